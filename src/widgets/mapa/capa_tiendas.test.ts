/*
 * Checks how stores are grouped at each zoom, without drawing a map. One part loads the store
 * source at chosen zooms and reads the groups back from its features. Another compares the
 * grid-based grouping with a plain pairwise search, and the last checks that groups already worked
 * out are reused.
 */
import { get as proyeccion } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { agrupar, crearFuenteTiendas, resolucionDeZoom, tiendasDe } from './capa_tiendas.ts';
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

/**
 * The lookup may give nothing for an unknown code, so the check narrows the type and stops the
 * tests early.
 */
const mundo = (() => {
  const p = proyeccion('EPSG:3857');
  if (!p) throw new Error('sin proyección');
  return p;
})();

/**
 * Loads the source by hand, as the layer would, and returns store numbers per group. The inner
 * sort compares as text, which is enough for the single-digit numbers used here.
 */
function gruposA(zoom: number, fuente = crearFuenteTiendas(TIENDAS)): number[][] {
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
  // At zoom 14 a pixel is about 9.55 Mercator metres, so 48 pixels span about 459: store 2, some
  // 67 away, joins store 1, while store 3, some 1113 away, does not. At zoom 17 the span is about
  // 57, and store 2 stands apart too.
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

/** The grouping as a search around each point does it, one point after another. */
function agruparUnoAUno(puntos: number[][], d: number): number[][] {
  const tomado = new Set<number>();
  const grupos: number[][] = [];
  puntos.forEach(([x, y], i) => {
    if (tomado.has(i)) return;
    const grupo = puntos.flatMap(([u, v], j) =>
      !tomado.has(j) && Math.abs(u - x) <= d && Math.abs(v - y) <= d ? [j] : [],
    );
    // Marked only after the whole search, so each group is measured from its first point and does
    // not grow through its neighbours.
    for (const j of grupo) tomado.add(j);
    grupos.push(grupo);
  });
  return grupos;
}

describe('grouping the points', () => {
  it('groups as a search around each point in turn would, on cell edges and at one spot too', () => {
    // A fixed seed gives the same points on every run, so a failure can be repeated.
    let semilla = 7;
    const azar = () => {
      semilla = (semilla * 48271) % 2147483647;
      return semilla / 2147483647;
    };
    for (const d of [1, 3, 10]) {
      // On a coarse lattice many points sit exactly a distance apart, or on a cell's border.
      const puntos = Array.from({ length: 400 }, () => [
        Math.round(azar() * 40) - 20,
        Math.round(azar() * 40),
      ]);
      expect(agrupar(puntos, d)).toEqual(agruparUnoAUno(puntos, d));
    }
  });

  it('a zoom back to a level seen before shows the same groups without grouping again', () => {
    const fuente = crearFuenteTiendas(TIENDAS);
    const a14 = gruposA(14, fuente);
    const grupos14 = fuente.getFeatures();
    gruposA(17, fuente);
    expect(gruposA(14, fuente)).toEqual(a14);
    expect(fuente.getFeatures()).toHaveLength(grupos14.length);
    // Compared by identity: features built afresh would have equal contents but fail here.
    expect(fuente.getFeatures().every((g, i) => g === grupos14[i])).toBe(true);
  });
});
