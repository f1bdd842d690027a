/*
 * Stores the depth of the screen stack in each history entry, so that a popstate event can tell
 * its listener which depth the browser has landed on.
 */
import type { HistoryPort } from './screen_shell.ts';

type Entry = { corvalmeriaDepth?: unknown };

function depthOf(state: unknown): number {
  // An entry this code did not write may hold null or something else; whatever is not a whole
  // number from 0 up, such as -1 or 2.5, reads as depth 0.
  const d = (state as Entry | null)?.corvalmeriaDepth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** The window's history: one entry per pushed screen, so the back gesture reaches the stack. */
export const browserHistory = {
  push(depth) {
    window.history.pushState({ corvalmeriaDepth: depth } satisfies Entry, '');
  },
  replace(depth) {
    window.history.replaceState({ corvalmeriaDepth: depth } satisfies Entry, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(listener) {
    const onPopState = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies HistoryPort;
