import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';

class Counter extends Controller {
  count = 0;
  increment() {
    this.setState(() => {
      this.count += 1;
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
});
