/*
 * Checks that code fetched ahead is shared by its callers, kept once it arrives, and fetched anew
 * after a failure.
 */
import { describe, expect, it } from 'vitest';
import { viewCode } from './lazy_view.tsx';

const Vista = () => null;

describe("a view's code loaded ahead", () => {
  it('loads once for every caller and then gives the view at once', async () => {
    let cargas = 0;
    const code = viewCode(async () => {
      cargas++;
      return Vista;
    });
    expect(code.loaded()).toBeUndefined();
    // Both calls are made before the loader has settled, so a count of 1 proves they share one
    // load.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, code.loaded(), cargas]).toEqual([Vista, Vista, Vista, 1]);
  });

  it('after a failed load, the next caller loads it again', async () => {
    const respuestas = [Promise.reject(new Error('sin conexión')), Promise.resolve(Vista)];
    // A third call to the loader would reject with "de más".
    const code = viewCode(() => respuestas.shift() ?? Promise.reject(new Error('de más')));
    await expect(code.load()).rejects.toThrow('sin conexión');
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).resolves.toBe(Vista);
    expect(code.loaded()).toBe(Vista);
  });
});
