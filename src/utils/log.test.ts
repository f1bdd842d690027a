/*
 * Checks the one console line logCaught writes for a handled failure, and what redactSecrets hides
 * in such a text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logCaught, redactSecrets } from './log.ts';

afterEach(() => {
  // Without this the silent console.warn would outlive its test.
  vi.restoreAllMocks();
});

describe('a caught failure in the console', () => {
  it('names where it was caught, the error and its cause', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logCaught('Lectura de la ruta guardada', new Error('roto', { cause: new TypeError('x is undefined') }));
    expect(warn).toHaveBeenCalledWith(
      '[corvalmeria] Lectura de la ruta guardada: Error: roto (causa: TypeError: x is undefined)',
    );
  });

  // A value ends at a quote, comma, semicolon, brace, blank or, after a key such as token, an
  // ampersand, so "id=4" survives. The last row guards ordinary messages against being redacted.
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization: [oculto]'],
    ['{"password":"s3creta","usuario":"ana"}', '{"password":"[oculto]","usuario":"ana"}'],
    ['token=abc123&id=4', 'token=[oculto]&id=4'],
    ['contraseña: hunter2', 'contraseña: [oculto]'],
    ['Error de conexión: Failed to fetch', 'Error de conexión: Failed to fetch'],
  ])('never carries a secret: %s', (text, shown) => {
    expect(redactSecrets(text)).toBe(shown);
  });
});
