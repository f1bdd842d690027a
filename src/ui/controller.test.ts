/*
 * Exercises the notifications of `Controller` through a small subclass, since `setState` and
 * `setRowState` are protected. Listeners record what they hear, and the tests compare that with
 * the state that really changed.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';

class Counter extends Controller {
  count = 0;
  readonly rows = new Map<number, number>();
  increment() {
    this.setState(() => {
      this.count += 1;
    });
  }
  incrementRow(row: number) {
    this.setRowState(row, () => {
      this.rows.set(row, (this.rows.get(row) ?? 0) + 1);
    });
  }
}

describe('Controller', () => {
  it('tells its view of each change, and nothing once disposed', () => {
    const c = new Counter();
    let redraws = 0;
    c.subscribe(() => {
      redraws += 1;
    });
    c.increment();
    const before = c.version();
    c.dispose();
    // After `dispose` the update itself is skipped as well as the redraw, so count stays at 1 and
    // the version does not move.
    c.increment();
    expect({ redraws, count: c.count, disposed: c.disposed }).toEqual({
      redraws: 1,
      count: 1,
      disposed: true,
    });
    expect(c.version()).toBe(before);
  });

  it('stops telling a view that unsubscribed', () => {
    const c = new Counter();
    let redraws = 0;
    const stop = c.subscribe(() => {
      redraws += 1;
    });
    stop();
    c.increment();
    expect(redraws).toBe(0);
  });

  it('tells a row change to that row alone, not to the screen nor to the other rows', () => {
    const c = new Counter();
    const heard: string[] = [];
    c.subscribe(() => heard.push('screen'));
    c.subscribeRow(1, () => heard.push('row 1'));
    const stop = c.subscribeRow(2, () => heard.push('row 2'));
    c.incrementRow(1);
    stop();
    // Nobody watches row 2 any more, yet its update still runs: the map ends with 2 → 1 while
    // nothing is heard.
    c.incrementRow(2);
    c.dispose();
    // This one is dropped whole, which is why row 1 stays at 1.
    c.incrementRow(1);
    expect(heard).toEqual(['row 1']);
    expect([...c.rows]).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });
});
