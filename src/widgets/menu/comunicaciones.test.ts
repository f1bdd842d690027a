/*
 * Checks statusCardLook for each of its four base looks, then for the spinner laid over one of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DONE_GREEN, FAILED_RED, PENDING_AMBER, PRIMARY_BLUE } from '../../ui/palette.ts';
import { statusCardLook } from './comunicaciones.ts';

describe('the communications status card', () => {
  // The unchecked row has online false and 3 queued, yet must not read as offline: the probe's
  // result counts only once it has been checked.
  it.each([
    ['not checked', false, false, 3, [PRIMARY_BLUE, 'Pulsa para revisar · 3 pendiente(s)', 'sync', 'sync']],
    [
      'online with nothing queued',
      true,
      true,
      0,
      [DONE_GREEN, 'Conectado · Sincronizado', 'signal', 'cloudDone'],
    ],
    [
      'online with entries queued',
      true,
      true,
      2,
      [PENDING_AMBER, 'Conectado · 2 pendiente(s) por transmitir', 'signal', 'sync'],
    ],
    ['offline', true, false, 0, [FAILED_RED, 'Sin conexión · 0 pendiente(s)', 'noSignal', 'sync']],
  ] as const)('%s', (_case, connectionChecked, online, pendingCount, [colour, line, leading, trailing]) => {
    expect(statusCardLook({ connectionChecked, online, pendingCount, checkingConnection: false })).toEqual({
      colour,
      line,
      leading,
      trailing,
    });
  });

  // Matches just the fields listed, so the colour is not checked here. The leading icon and the
  // line must stay those of the unchecked look.
  it('shows a spinner at the end while the probe runs, keeping the rest', () => {
    expect(
      statusCardLook({ connectionChecked: false, online: false, pendingCount: 1, checkingConnection: true }),
    ).toMatchObject({ trailing: 'spinner', leading: 'sync', line: 'Pulsa para revisar · 1 pendiente(s)' });
  });
});
