/*
 * Pins what a failed screen action tells the salesperson and what it leaves in the console. A
 * table of errors goes straight through failureText to fix the Spanish wording. The second test
 * sends a throwing action, then a completing one, through runScreenAction with a fake context that
 * records its snack bars.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../platform/types.ts';
import { Exception, StateError } from '../utils/errors.ts';
import { FakeScreenContext } from './fake_screen_context.ts';
import { FAILED_RED } from './palette.ts';
import { failureText, runScreenAction } from './screen_action.ts';

// The spy silences console.warn, so it must be undone or later tests would run with a mute
// console.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a failed screen action', () => {
  it.each([
    [
      'a full phone, in the worker’s words',
      new StorageFullError('Incomplete write'),
      'No se guardaron las devoluciones. No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
    ],
    [
      'a full phone, as the browser names a reached quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'No se guardaron las devoluciones. No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
    ],
    [
      'a general error, without its prefix',
      new Exception('Fallo simulado 400'),
      'No se guardaron las devoluciones: Fallo simulado 400',
    ],
    ['a failed precondition', new StateError('sin tienda'), 'No se guardaron las devoluciones: sin tienda'],
    ['an error without words', new Error(''), 'No se guardaron las devoluciones: Error'],
  ])('says what was not saved: %s', (_case, e, text) => {
    expect(failureText('No se guardaron las devoluciones', e)).toBe(text);
  });

  it('shows its text in red, logs the cause and resolves false; a completed one resolves true', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctx = new FakeScreenContext();
    // The rejection is awaited inside runScreenAction's try, so the caller gets false and needs no
    // catch of its own.
    const fallo = await runScreenAction(ctx, 'No se guardó la visita', async () => {
      throw new StorageFullError();
    });
    expect(fallo).toBe(false);
    expect(ctx.snackBarsShown).toEqual([
      {
        text: 'No se guardó la visita. No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.',
        color: FAILED_RED,
        durationMs: 6000,
      },
    ]);
    // The console keeps the error's own name and English message, which the snack bar replaces
    // with Spanish.
    expect(warn).toHaveBeenCalledWith(
      '[corvalmeria] No se guardó la visita: QuotaExceededError: Storage quota reached',
    );
    expect(await runScreenAction(ctx, 'No se guardó la visita', () => undefined)).toBe(true);
    // Still the one from the failure: a completed action shows nothing.
    expect(ctx.snackBarsShown).toHaveLength(1);
  });
});
