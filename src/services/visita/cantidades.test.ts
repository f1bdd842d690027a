/*
 * Checks a visit's quantities and photo paths against the raw values under the store's keys.
 * Writes are compared with the exact JSON they leave, and reads start from texts or native values
 * put there directly, so neither direction relies on the other to pass. The cases all use store 7,
 * with the test store set up before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardarTexto, putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import type { RegistroCarga } from '../almacen/carga_productos.ts';
import {
  guardarCambios,
  guardarEvidencias,
  guardarVenta,
  leerCambios,
  leerEvidencias,
  leerVenta,
} from './cantidades.ts';

beforeEach(async () => {
  await useTestStore();
});

const registro = (productoId: number, inventarioActual: number): RegistroCarga => ({
  productoId,
  producto: `P${productoId}`,
  codigoBarras: '',
  cargaInicial: inventarioActual,
  vendido: 0,
  cambios: 0,
  regalias: 0,
  inventarioActual,
});

const leidas = (m: ReadonlyMap<string, { texto: string; cantidad: number }>) =>
  [...m].map(([pid, c]) => [pid, c.texto, c.cantidad]);

describe("a visit's captures as stored", () => {
  it('are written as a compact object of product id to quantity, held to the stock for sale', async () => {
    await guardarVenta(
      7,
      [registro(12, 5), registro(3, 10), registro(4, 1)],
      new Map([
        [12, '8'],
        [3, '2.5'],
        [4, ''],
      ]),
    );
    // Product 12 asks for 8 and is cut to its stock of 5, and product 4 is blank and left out.
    // Product 3 comes first because integer-like object keys are listed in ascending order, not in
    // the order they were added.
    expect(textoGuardado('venta_tienda_7')).toBe('{"3":2.5,"12":5}');
    await guardarCambios(
      7,
      new Map([
        [9, 1],
        [10, 0],
      ]),
    );
    expect(textoGuardado('cambios_tienda_7')).toBe('{"9":1}');
    await guardarEvidencias(7, ['/fotos/1.jpg']);
    expect(textoGuardado('evidencias_tienda_7')).toBe('["/fotos/1.jpg"]');
  });

  it.each([
    ['a text that is no JSON', '{roto', [], []],
    ['JSON of another shape', '"fotos"', [], []],
    [
      'quantities stored as texts or null',
      '{"3":"2.5","4":null}',
      [
        ['3', '2.5', 2.5],
        ['4', '', 0],
      ],
      [],
    ],
  ])('read %s leniently: the visit opens with what can be read', async (_, texto, cantidades, fotos) => {
    // Both keys get the same text: the object of quantities is valid JSON but no list, so it gives
    // no photos.
    await guardarTexto('venta_tienda_7', texto);
    await guardarTexto('evidencias_tienda_7', texto);
    expect(leidas(leerVenta(7))).toEqual(cantidades);
    expect(leerEvidencias(7)).toEqual(fotos);
  });

  it('read a native map under the key as its quantities, and nothing of another kind', async () => {
    await putRaw('venta_tienda_7', { 3: 2 });
    await putRaw('cambios_tienda_7', 5);
    expect(leidas(leerVenta(7))).toEqual([['3', '2', 2]]);
    expect(leidas(leerCambios(7))).toEqual([]);
  });
});
