/*
 * Checks what text is kept of a downloaded price-list answer and which reason is given when
 * nothing is kept. The cases ask for list 10, the id in the fixture, so a change to the body alone
 * decides between a stored text, `noLista` and `noJson`.
 */
import { describe, expect, it } from 'vitest';
import { leerListaDescargada } from './lista_descargada.ts';

const LISTA = {
  partner_id: 13,
  pricelist: { id: 10, name: 'Brollan' },
  items: [{ product_id: [7, 'Sal'], fixed_price: 3.5 }],
};

describe('what is stored of a downloaded list', () => {
  it.each([
    ['its data', JSON.stringify({ status: true, data: LISTA })],
    ['the body itself when it carries the items', JSON.stringify(LISTA)],
    ['the same text whatever the answer’s spacing', JSON.stringify({ status: true, data: LISTA }, null, 2)],
    ['a list whose id comes as a text', JSON.stringify({ data: { ...LISTA, pricelist: { id: '10' } } })],
  ])('stores %s', (_caso, cuerpo) => {
    const leida = leerListaDescargada(cuerpo, 10);
    // The parsed body is encoded again, so the answer's indentation leaves no trace, while an id
    // sent as the text "10" is accepted and stays a text.
    expect(leida).toEqual({ texto: JSON.stringify(JSON.parse(cuerpo).data ?? JSON.parse(cuerpo)) });
  });

  it.each([
    ['an empty body', '  '],
    ['another list', JSON.stringify({ data: { ...LISTA, pricelist: { id: 11 } } })],
    ['a list without pricelist', JSON.stringify({ data: { items: [] } })],
    ['data that is no map, and no items', JSON.stringify({ status: true, data: [] })],
    ['a body that is no map', '[1, 2]'],
  ])('stores nothing of %s', (_caso, cuerpo) => {
    expect(leerListaDescargada(cuerpo, 10)).toEqual({ noLista: true });
  });

  // JSON.parse by itself takes the last two (1e400 becomes Infinity), so they hold `parseJson` to
  // its own limits.
  it.each([
    ['a text that is not JSON', '{"data": {"pricelist": {"id": 10}, "items": ['],
    ['a number beyond range', '{"data": {"pricelist": {"id": 10}, "items": [{"fixed_price": 1e400}]}}'],
    [
      'nesting too deep',
      `{"data": {"pricelist": {"id": 10}, "items": [${'['.repeat(500)}${']'.repeat(500)}]}}`,
    ],
  ])('refuses %s as not JSON, with the decoder’s words', (_caso, cuerpo) => {
    const leida = leerListaDescargada(cuerpo, 10);
    expect(leida).toEqual({ noJson: expect.any(String) });
  });
});
