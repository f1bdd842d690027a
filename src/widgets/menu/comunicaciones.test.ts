import { describe, expect, it } from 'vitest';
import { STATUS_AMBER, STATUS_BLUE, STATUS_GREEN, STATUS_RED, statusCardLook } from './comunicaciones.ts';

describe('the communications status card', () => {
  it.each([
    ['not checked', false, false, 3, [STATUS_BLUE, 'Pulsa para revisar · 3 pendiente(s)', 'sync', 'sync']],
    [
      'online with nothing queued',
      true,
      true,
      0,
      [STATUS_GREEN, 'Conectado · Sincronizado', 'signal', 'cloudDone'],
    ],
    [
      'online with entries queued',
      true,
      true,
      2,
      [STATUS_AMBER, 'Conectado · 2 pendiente(s) por transmitir', 'signal', 'sync'],
    ],
    ['offline', true, false, 0, [STATUS_RED, 'Sin conexión · 0 pendiente(s)', 'noSignal', 'sync']],
  ] as const)('%s', (_case, connectionChecked, online, pendingCount, [colour, line, leading, trailing]) => {
    expect(statusCardLook({ connectionChecked, online, pendingCount, checkingConnection: false })).toEqual({
      colour,
      line,
      leading,
      trailing,
    });
  });

  it('shows a spinner at the end while the probe runs, keeping the rest', () => {
    expect(
      statusCardLook({ connectionChecked: false, online: false, pendingCount: 1, checkingConnection: true }),
    ).toMatchObject({ trailing: 'spinner', leading: 'sync', line: 'Pulsa para revisar · 1 pendiente(s)' });
  });
});
