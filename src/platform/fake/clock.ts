import type { Clock } from '../types.ts';

export type FakeClock = Clock & {
  set(ms: number): void;
  advance(ms: number): void;
};

/** A clock that moves only when the test moves it. */
export function createFakeClock(startMs = Date.UTC(2026, 2, 7, 15, 0, 0)): FakeClock {
  let current = startMs;
  return {
    now: () => current,
    set(ms) {
      current = ms;
    },
    advance(ms) {
      current += ms;
    },
  } satisfies FakeClock;
}
