/*
 * Checks, on a fake clock, that a throttled listener hears a first change at once, later ones
 * together when the window ends, and nothing once removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller.ts';
import { throttledSubscribe } from './throttled_subscribe.ts';

class Count extends Controller {
  n = 0;
  step(): void {
    this.setState(() => {
      this.n += 1;
    });
  }
}

describe('a throttled subscription', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the first change at once and a burst once at the end of the window, with its last value', () => {
    const c = new Count();
    const seen: number[] = [];
    throttledSubscribe(c.subscribe, 250)(() => seen.push(c.n));
    c.step();
    expect(seen).toEqual([1]);
    c.step();
    c.step();
    c.step();
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(250);
    // The listener reads `c.n` when it is called, so the three held steps (2, 3, 4) show up as a
    // single 4.
    expect(seen).toEqual([1, 4]);
    // The trailing call opens a window of its own.
    c.step();
    expect(seen).toEqual([1, 4]);
    vi.advanceTimersByTime(250);
    expect(seen).toEqual([1, 4, 5]);
    // A quiet window closes without a call; the next change is told at once.
    vi.advanceTimersByTime(1000);
    c.step();
    expect(seen).toEqual([1, 4, 5, 6]);
  });

  it('calls nothing after its removal, even for a change still waiting', () => {
    const c = new Count();
    const seen: number[] = [];
    const stop = throttledSubscribe(c.subscribe, 250)(() => seen.push(c.n));
    c.step();
    // This second step falls inside the window opened by the first, so a trailing call is pending
    // when `stop` runs.
    c.step();
    stop();
    vi.advanceTimersByTime(1000);
    c.step();
    expect(seen).toEqual([1]);
    // Zero timers means that removal cancelled the pending one and the later step started none.
    expect(vi.getTimerCount()).toBe(0);
  });
});
