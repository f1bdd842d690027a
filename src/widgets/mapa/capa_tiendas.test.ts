import { get as proyeccion } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { crearFuenteTiendas, resolucionDeZoom, tiendasDe } from './capa_tiendas.ts';
import type { TiendaEnMapa } from './mapa_tiendas_screen.state.ts';

const enMapa = (numero: number, latitud: number, longitud: number): TiendaEnMapa => ({
  tienda: new TiendaRuta(numero, `Tienda ${numero}`, ''),
  numero,
  punto: { latitud, longitud },
});

// 1 and 4 at one spot, 2 about 60 m east, 3 about 1 km east.
const TIENDAS = [
  enMapa(1, 20.59, -100.39),
  enMapa(2, 20.59, -100.3894),
  enMapa(3, 20.59, -100.38),
  enMapa(4, 20.59, -100.39),
];

function gruposA(zoom: number): number[][] {
  const fuente = crearFuenteTiendas(TIENDAS);
  const mundo = proyeccion('EPSG:3857');
  if (!mundo) throw new Error('sin proyección');
  fuente.loadFeatures(mundo.getExtent(), resolucionDeZoom(zoom), mundo);
  return fuente
    .getFeatures()
    .map((g) =>
      tiendasDe(g)
        .map((t) => t.numero)
        .sort(),
    )
    .sort((a, b) => a[0] - b[0]);
}

describe('the pins of the store layer', () => {
  it.each<[number, number[][]]>([
    [12, [[1, 2, 3, 4]]],
    [14, [[1, 2, 4], [3]]],
    [17, [[1, 4], [2], [3]]],
    // The deepest zoom of the buttons: every store taps on its own, also two at one spot.
    [18, [[1], [2], [3], [4]]],
    [19, [[1], [2], [3], [4]]],
  ])('at zoom %i the pins closer than a pin width stand as one group: %j', (zoom, grupos) => {
    expect(gruposA(zoom)).toEqual(grupos);
  });
});
