/*
 * Runs stored latitude and longitude pairs through the placing rule for Mexico, which keeps a
 * pair, turns it round or refuses it. Every row makes one call and compares one result.
 */
import { describe, expect, it } from 'vitest';
import { CoordenadasMapa } from './coordenadas_mapa.ts';

describe('placing a stored pair inside Mexico', () => {
  it.each<[string, number | null | undefined, number | null | undefined, [number, number] | null]>([
    ['a pair in Mexico', 19.43, -99.13, [19.43, -99.13]],
    ['a swapped pair', -99.13, 19.43, [19.43, -99.13]],
    ['both on the lower latitude and eastern bounds', 14, -86, [14, -86]],
    ['both on the upper latitude and western bounds', 33, -119, [33, -119]],
    ['a swapped pair on the bounds', -119, 33, [33, -119]],
    ['New York', 40.7, -74.0, null],
    ['the null island', 0, 0, null],
    ['a latitude just outside', 13.999, -99.13, null],
    ['a longitude just outside', 19.43, -85.999, null],
    ['a missing latitude', undefined, -99.13, null],
    ['a null longitude', 19.43, null, null],
    ['a latitude that is not a number', Number.NaN, -99.13, null],
    ['an infinite longitude', 19.43, Number.NEGATIVE_INFINITY, null],
  ])('%s', (_, lat, lon, expected) => {
    const punto = CoordenadasMapa.normalizarMexico(lat, lon);
    // The point is flattened to latitude then longitude, so a row shows which value ended up
    // where. A refused pair stays null through the && and is compared as null.
    expect(punto && [punto.latitud, punto.longitud]).toEqual(expected);
  });
});
