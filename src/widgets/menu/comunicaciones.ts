// What the communications status card shows for the menu's probe state and queue count.

export type EstadoComunicaciones = {
  online: boolean;
  connectionChecked: boolean;
  pendingCount: number;
  checkingConnection: boolean;
};

export type StatusIcon = 'sync' | 'signal' | 'noSignal' | 'cloudDone' | 'spinner';

export type StatusCardLook = {
  colour: number;
  line: string;
  leading: StatusIcon;
  trailing: StatusIcon;
};

export const STATUS_BLUE = 0xff1835aa;
export const STATUS_GREEN = 0xff0b8043;
export const STATUS_AMBER = 0xffd97706;
export const STATUS_RED = 0xffd32f2f;

export function statusCardLook(s: EstadoComunicaciones): StatusCardLook {
  const n = s.pendingCount;
  let look: StatusCardLook;
  if (!s.connectionChecked) {
    look = {
      colour: STATUS_BLUE,
      line: `Pulsa para revisar · ${n} pendiente(s)`,
      leading: 'sync',
      trailing: 'sync',
    };
  } else if (s.online && n === 0) {
    look = {
      colour: STATUS_GREEN,
      line: 'Conectado · Sincronizado',
      leading: 'signal',
      trailing: 'cloudDone',
    };
  } else if (s.online) {
    look = {
      colour: STATUS_AMBER,
      line: `Conectado · ${n} pendiente(s) por transmitir`,
      leading: 'signal',
      trailing: 'sync',
    };
  } else {
    look = {
      colour: STATUS_RED,
      line: `Sin conexión · ${n} pendiente(s)`,
      leading: 'noSignal',
      trailing: 'sync',
    };
  }
  return s.checkingConnection ? { ...look, trailing: 'spinner' } : look;
}
