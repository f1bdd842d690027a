/*
 * Reads the system clock in epoch milliseconds, which can jump backwards.
 */
import type { Clock } from '../types.ts';

export const browserClock = {
  now: () => Date.now(),
} satisfies Clock;
