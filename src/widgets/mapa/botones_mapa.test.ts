/*
 * Checks the labels, positions, order and keys of the buttons built from pins and groups, using
 * made-up stores and no map.
 */
import { describe, expect, it } from 'vitest';
import { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { botonesMapa } from './botones_mapa.ts';
import type { TiendaEnMapa } from './mapa_tiendas_screen.state.ts';

const enMapa = (numero: number, nombre = `Tienda ${numero}`): TiendaEnMapa => ({
  tienda: new TiendaRuta(numero * 10, nombre, ''),
  numero,
  punto: { latitud: 20.59, longitud: -100.39 },
});

describe('the buttons over the pins', () => {
  it('name a pin by the number it shows and its store, and walk pins and groups in route order', () => {
    // Given out of order on purpose, both between groups and inside one. The lowest numbers are 7,
    // 2 and 4, so the buttons must come out as 2, 4, 7, each still with its own x and y.
    const botones = botonesMapa([
      { tiendas: [enMapa(7, 'Abarrotes Lupita')], x: 10, y: 20 },
      { tiendas: [enMapa(9), enMapa(2), enMapa(5)], x: 30, y: 40 },
      { tiendas: [enMapa(4, 'Miscelánea 3 Hermanos')], x: 50, y: 60 },
    ]);
    expect(botones.map((b) => [b.etiqueta, b.x, b.y])).toEqual([
      ['Acercar a 3 tiendas: 2, 5, 9', 30, 40],
      ['4. Miscelánea 3 Hermanos', 50, 60],
      ['7. Abarrotes Lupita', 10, 20],
    ]);
    expect(botones[0].tiendas.map((t) => t.numero)).toEqual([2, 5, 9]);
    // The keys here are g2-3, t4 and t7; a repeated one would shrink the set.
    expect(new Set(botones.map((b) => b.clave)).size).toBe(3);
  });

  // Eight and nine stand on either side of the limit: only nine gets the ellipsis.
  it.each<[number, string]>([
    [8, 'Acercar a 8 tiendas: 1, 2, 3, 4, 5, 6, 7, 8'],
    [9, 'Acercar a 9 tiendas: 1, 2, 3, 4, 5, 6, 7, 8…'],
    [1500, 'Acercar a 1500 tiendas: 1, 2, 3, 4, 5, 6, 7, 8…'],
  ])('a group of %i names its size and at most eight numbers', (n, etiqueta) => {
    const tiendas = Array.from({ length: n }, (_, i) => enMapa(i + 1));
    expect(botonesMapa([{ tiendas, x: 0, y: 0 }])[0].etiqueta).toBe(etiqueta);
  });
});
