/*
 * Chooses one of four looks from the probe result and the queue count, then lets a running probe
 * replace the trailing icon. It depends on its argument alone.
 */
import { DONE_GREEN, FAILED_RED, PENDING_AMBER, PRIMARY_BLUE } from '../../ui/palette.ts';
// What the communications status card shows for the menu's probe state and queue count.

export type EstadoComunicaciones = {
  /**
   * Read only when connectionChecked is true; before that its value has no effect.
   */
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

export function statusCardLook(s: EstadoComunicaciones): StatusCardLook {
  const n = s.pendingCount;
  let look: StatusCardLook;
  // Must come first, or an unprobed state with online false would show as offline.
  if (!s.connectionChecked) {
    look = {
      colour: PRIMARY_BLUE,
      line: `Pulsa para revisar · ${n} pendiente(s)`,
      leading: 'sync',
      trailing: 'sync',
    };
  } else if (s.online && n === 0) {
    look = {
      colour: DONE_GREEN,
      line: 'Conectado · Sincronizado',
      leading: 'signal',
      trailing: 'cloudDone',
    };
  } else if (s.online) {
    look = {
      colour: PENDING_AMBER,
      line: `Conectado · ${n} pendiente(s) por transmitir`,
      leading: 'signal',
      trailing: 'sync',
    };
  } else {
    look = {
      colour: FAILED_RED,
      line: `Sin conexión · ${n} pendiente(s)`,
      leading: 'noSignal',
      trailing: 'sync',
    };
  }
  // Copies the look and changes one field, so the colour and line of the last known state stay
  // visible during a probe.
  return s.checkingConnection ? { ...look, trailing: 'spinner' } : look;
}
