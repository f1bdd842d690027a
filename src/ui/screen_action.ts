// The one path of a screen action that failed: the salesperson reads what was not done, in
// Spanish, and the cause goes to the console. Nothing a tap starts may fail unseen.
import { errorText, isStorageFull, STORAGE_FULL_TEXT, withoutErrorPrefix } from '../utils/errors.ts';
import { logCaught } from '../utils/log.ts';
import { FAILED_RED } from './palette.ts';
import type { ScreenContext } from './screen_context.ts';

/**
 * The text of a failed action: `notDone` says what was not saved or done ("No se guardaron
 * las devoluciones"); a full phone says so instead of the platform's own words.
 */
export function failureText(notDone: string, e: unknown): string {
  if (isStorageFull(e)) return `${notDone}. ${STORAGE_FULL_TEXT}`;
  const cause = failureCause(e).trim();
  return cause === '' ? `${notDone}.` : `${notDone}: ${cause}`;
}

/** A failure as a screen shows it, without "Exception: " or "Bad state: "; a full phone in Spanish. */
export function failureCause(e: unknown): string {
  return withoutErrorPrefix(errorText(e));
}

/**
 * Shows a failed action and logs its cause. A screen that is gone still tells it: the snack
 * bar belongs to the app, and the salesperson must learn that something was not saved.
 */
export function showFailure(ctx: Pick<ScreenContext, 'snackBars'>, notDone: string, e: unknown): void {
  logCaught(notDone, e);
  ctx.snackBars.show(failureText(notDone, e), { color: FAILED_RED, durationMs: 6000 });
}

/**
 * Runs a screen action: a failure is shown as `notDone` with its cause and resolves false.
 * The action keeps its screen consistent itself (busy flags cleared in `finally`).
 */
export async function runScreenAction(
  ctx: Pick<ScreenContext, 'snackBars'>,
  notDone: string,
  action: () => unknown,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    showFailure(ctx, notDone, e);
    return false;
  }
}
