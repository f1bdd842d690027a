/*
 * Stores a route as JSON text and checks the counts and percentages that avanceDelDia derives from
 * it. The table covers which stores count as visited or sold and how halves round. The last test
 * rewrites the route between reads, so a result remembered from an earlier read would make it
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardarTexto, putRaw, useTestStore } from '../../test_support/test_store.ts';
import { tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { avanceDelDia } from './avance_dia.ts';
import { RutaService, type TiendaRuta } from './ruta_service.ts';
import { ESTATUS_NO_VISITADA, ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from './tienda_ruta.ts';

/**
 * The quantity is left untyped so a case can store it as text, like the '2' below.
 */
const vendio = (cantidad: unknown) => [{ producto_id: 1, cantidad, precio: 10 }];

const guardar = (tiendas: TiendaRuta[]) =>
  guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));

/** `n` stores of which the first `visitadas` were visited, the first `conVenta` of them with a sale. */
function ruta(n: number, visitadas: number, conVenta: number): TiendaRuta[] {
  // Both groups start at the first store: ruta(3, 2, 1) gives one visited with a sale, one visited
  // without and one still to visit. Keep conVenta at or below visitadas, since a sale on an
  // unvisited store is not counted.
  return Array.from({ length: n }, (_, i) =>
    tiendaGuardada(i + 1, `Tienda ${i + 1}`, '', {
      estatus: i < visitadas ? ESTATUS_VISITADA : ESTATUS_POR_VISITAR,
      vendidos: i < conVenta ? vendio(1) : [],
    }),
  );
}

describe("the day's progress", () => {
  beforeEach(async () => {
    await useTestStore();
  });

  // Each expected tuple is total, visited, with sale, then the two percentages. The exact halves
  // are 57.5 to 58 for 23 of 40, and 28.5 to 29 and 14.5 to 15 for the 200 stores.
  it.each<[string, TiendaRuta[], [number, number, number, number, number]]>([
    ['no route', [], [0, 0, 0, 0, 0]],
    [
      'a store not visited counts as visited, without a sale',
      [tiendaGuardada(1, 'A', '', { estatus: ESTATUS_NO_VISITADA }), tiendaGuardada(2, 'B', '')],
      [2, 1, 0, 50, 0],
    ],
    [
      'a cancelled sale, half a piece and a store still to visit are no sale',
      [
        tiendaGuardada(1, 'A', '', { estatus: ESTATUS_VISITADA, vendidos: vendio(3), cancelada: true }),
        tiendaGuardada(2, 'B', '', { estatus: ESTATUS_VISITADA, vendidos: vendio(0.5) }),
        tiendaGuardada(3, 'C', '', { vendidos: vendio(5) }),
        tiendaGuardada(4, 'D', '', { estatus: ESTATUS_VISITADA, vendidos: vendio('2') }),
      ],
      [4, 3, 1, 75, 25],
    ],
    // Exact halves go up, as the printed report rounds them: ratios taken first lost them.
    ['23 of 40', ruta(40, 23, 23), [40, 23, 23, 58, 58]],
    ['29 and 57 of 200', ruta(200, 57, 29), [200, 57, 29, 29, 15]],
    ['two of three', ruta(3, 2, 1), [3, 2, 1, 67, 33]],
  ])('%s', async (_, tiendas, [total, visitadas, conVenta, cobertura, eficiencia]) => {
    await guardar(tiendas);
    expect(avanceDelDia()).toMatchObject({
      total,
      visitadas,
      conVenta,
      porcentajeCobertura: cobertura,
      porcentajeEficiencia: eficiencia,
    });
  });

  it('follows the stored route as it is written again, and an unreadable one counts as none', async () => {
    await guardar(ruta(4, 1, 0));
    expect(avanceDelDia()).toMatchObject({ visitadas: 1, cobertura: 0.25 });
    // Index 1 is the second store, still to visit, so marking it moves coverage from 1/4 to 2/4.
    const t = RutaService.getTiendasGuardadas()[1];
    t.estatus = ESTATUS_VISITADA;
    await RutaService.agregarOActualizarTienda(t);
    expect(avanceDelDia()).toMatchObject({ visitadas: 2, cobertura: 0.5 });
    await putRaw('ruta_activa_tiendas', '[{"id": "siete"}]');
    expect(avanceDelDia()).toMatchObject({ total: 0, visitadas: 0, conVenta: 0, porcentajeCobertura: 0 });
  });
});
