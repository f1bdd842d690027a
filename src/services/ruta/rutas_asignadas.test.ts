/*
 * Checks which answer bodies objetoJson accepts and which of its two messages each refused body
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { objetoJson } from './rutas_asignadas.ts';

describe('the body of an answer that must be an object', () => {
  it('reads an object', () => {
    expect(objetoJson('{"status":true,"data":{"cantidad":2.5}}')).toEqual({
      status: true,
      data: { cantidad: 2.5 },
    });
  });

  // The plain JSON.parse turns 1e400 and -1e999 into infinities, so these rows need the stricter
  // decoder.
  it.each([
    ['a number out of range', '{"data":{"cantidad":1e400}}', 'no es JSON'],
    ['a negative one deep inside', '{"data":[{"x":[-1e999]}]}', 'no es JSON'],
    ['a page of a gateway', '<html>502</html>', 'no es JSON'],
    ['a list', '[1]', 'no es un objeto JSON'],
  ])('refuses %s', (_caso, body, texto) => {
    expect(() => objetoJson(body)).toThrow(texto);
  });
});
