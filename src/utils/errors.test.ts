/*
 * Checks how failures become screen text: one group strips a leading kind from a text already
 * made, the other picks the text for an error object.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../platform/types.ts';
import { Exception, errorText, withoutErrorPrefix } from './errors.ts';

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
    // The prefix is matched at the start and removed once, so "Exception: Bad state: x" loses only
    // its first kind and one inside a Spanish frame stays.
    expect(withoutErrorPrefix(text, only)).toBe(shown);
  });
});

describe('the text a screen shows for a failure', () => {
  const SIN_ESPACIO = 'No queda espacio en el teléfono. Libera espacio y vuelve a intentarlo.';
  it.each([
    ['the file layer’s full phone', new StorageFullError('Incomplete write'), SIN_ESPACIO],
    [
      'the browser’s reached quota',
      Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' }),
      SIN_ESPACIO,
    ],
    ['a general error', new Exception('Fallo'), 'Exception: Fallo'],
    ['a runtime error', new TypeError('x is undefined'), 'x is undefined'],
  ])('%s', (_case, e, text) => {
    // `Exception` has its own `toString`, so its kind stays; `TypeError` inherits the runtime's,
    // so its message stands alone. Full storage is told by the error's name, not its class.
    expect(errorText(e)).toBe(text);
  });
});
