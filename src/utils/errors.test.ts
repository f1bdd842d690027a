import { describe, expect, it } from 'vitest';
import { withoutErrorPrefix } from './errors.ts';

describe('the text of an error without its kind', () => {
  it.each([
    ['Exception: Fallo', undefined, 'Fallo'],
    ['Bad state: Sin tienda', undefined, 'Sin tienda'],
    ['Bad state: Sin tienda', 'Exception', 'Bad state: Sin tienda'],
    ['Exception: Bad state: x', 'Exception', 'Bad state: x'],
    ['Exception: Fallo', 'Bad state', 'Exception: Fallo'],
    ['TypeError: x is undefined', undefined, 'TypeError: x is undefined'],
    ['Error de conexión: Exception: y', undefined, 'Error de conexión: Exception: y'],
  ] as const)('"%s" without %s reads "%s"', (text, only, shown) => {
    expect(withoutErrorPrefix(text, only)).toBe(shown);
  });
});
