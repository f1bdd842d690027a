/*
 * Checks how the trip status is worked out from what the phone has stored: the card's figures, the
 * route label, the start time, the per-visit breakdown and the seller's name in the report. Cases
 * write to the test store through the helpers or directly by key, then call the readers, which
 * take no stored data as arguments except for the store list given to `_expandirVisitas`. Writes
 * therefore have to be awaited before the reader runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  guardarCarga,
  guardarTiendas,
  lineaGuardada as linea,
  visitaGuardada as visita,
} from '../../test_support/dia_guardado.ts';
import { guardarTexto, putRaw, useTestStore } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { quantityTextOneDecimal } from '../../utils/number_format.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService, type TiendaRuta } from '../ruta/ruta_service.ts';
import { ESTATUS_NO_VISITADA, ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../ruta/tienda_ruta.ts';
import { _expandirVisitas, _tripStartTime, figurasDelViaje, valoresDelEstatus } from './estatus_viaje.ts';

beforeEach(async () => {
  // Cases depend on finding no leftovers: the archive case of the breakdown would take the other
  // branch if `ruta_activa_visitas` were still stored from the case before it.
  await useTestStore();
});

function tienda(id: number, nombre: string, o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(id, nombre, '', o);
}

describe('the figures of the trip card', () => {
  it('of an empty phone are all zero', () => {
    expect(figurasDelViaje()).toEqual({
      enCurso: false,
      aBordo: 0,
      cambios: 0,
      regalias: 0,
      paraVenta: 0,
      total: 0,
      visitadas: 0,
      conVenta: 0,
      avance: 0,
      eficiencia: 0,
    });
  });

  it('sum the load and count the visited stores and those with a sale', async () => {
    await HiveStorageService.put('revision_previa_ok', true);
    await guardarCarga([{ inventario_actual: 10, cambios: 3, regalias: 1 }, { inventario_actual: 2.5 }, {}]);
    // A, B and D count as visited, since a store marked `ESTATUS_NO_VISITADA` counts too; C is
    // still to be visited, so its 4 pieces make no sale. B's 0.5 line and D's line without a
    // quantity do not count as sales either, which leaves only A.
    await guardarTiendas([
      tienda(1, 'A', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 1)] }),
      tienda(2, 'B', { estatus: ESTATUS_NO_VISITADA, vendidos: [linea('x', 0.5)] }),
      tienda(3, 'C', { estatus: ESTATUS_POR_VISITAR, vendidos: [linea('x', 4)] }),
      tienda(4, 'D', { estatus: ESTATUS_VISITADA, vendidos: [linea('x')] }),
    ]);
    const f = figurasDelViaje();
    expect(f).toMatchObject({ enCurso: true, aBordo: 12.5, cambios: 3, regalias: 1, paraVenta: 9.5 });
    // Both ratios divide by all the stores, not by the visited ones: 3 / 4 = 0.75 and 1 / 4 =
    // 0.25.
    expect(f).toMatchObject({ total: 4, visitadas: 3, conVenta: 1, avance: 0.75, eficiencia: 0.25 });
    expect(quantityTextOneDecimal(f.paraVenta)).toBe('9.5');
  });

  it("leave a cancelled sale out of the stores with a sale, as the menu's day progress does", async () => {
    await guardarTiendas([
      tienda(1, 'A', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 2)], cancelada: true }),
      tienda(2, 'B', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 1)] }),
    ]);
    expect(figurasDelViaje()).toMatchObject({ visitadas: 2, conVenta: 1, eficiencia: 0.5 });
  });

  it('never show fewer than zero pieces for sale', async () => {
    // 2 on board less 5 changes gives -3, which `Math.max` raises to 0.
    await guardarCarga([{ inventario_actual: 2, cambios: 5 }]);
    expect(figurasDelViaje().paraVenta).toBe(0);
  });
});

describe('the route label and the start time', () => {
  // A JSON list is trimmed, stripped of blank entries and joined with a comma; text that is not a
  // list, even valid JSON such as an object, is shown as it stands.
  it.each([
    [undefined, 'Sin ruta'],
    ['', 'Sin ruta'],
    ['["  ruta norte ", ""]', 'ruta norte'],
    ['["ruta norte", "ruta sur"]', 'ruta norte, ruta sur'],
    ['[" ", ""]', 'Sin ruta'],
    ['ruta 12', 'ruta 12'],
    ['{"a": 1}', '{"a": 1}'],
  ])('tags stored as %j read %j', async (stored, label) => {
    if (stored !== undefined) await guardarTexto('ruta_activa_etiquetas', stored);
    expect(RutaService.nombreDeRuta()).toBe(label);
  });

  // Hour 0 and hour 12 both print as 12, told apart by AM and PM, and a date alone reads as
  // midnight. An hour of 25 discards the whole value instead of rolling over to the next day. No
  // row carries an offset, so the results do not depend on the machine's time zone.
  it.each([
    [undefined, 'No registrada'],
    ['ayer temprano', 'No registrada'],
    ['2026-03-05T09:05:00.000', '09:05 AM'],
    ['2026-03-05T12:30:00', '12:30 PM'],
    ['2026-03-05T00:10:00.000', '12:10 AM'],
    ['2026-03-05 23:59', '11:59 PM'],
    ['2026-03-05', '12:00 AM'],
    ['2026-03-05T25:00:00', 'No registrada'],
  ])('a start stored as %j shows %j', async (stored, shown) => {
    if (stored !== undefined) await HiveStorageService.put('viaje_hora_inicio', stored);
    expect(_tripStartTime()).toBe(shown);
  });
});

describe('the visits of the breakdown', () => {
  it('follow the stored visits, numbering a store visited twice and leaving out stores without one', async () => {
    const tiendas = [
      tienda(1, 'Lupita', { estatus: ESTATUS_VISITADA }),
      tienda(2, 'El Sol', { estatus: ESTATUS_VISITADA }),
      tienda(3, 'Nube', { estatus: ESTATUS_VISITADA }),
    ];
    // Store 99 is not among the stores passed in, and the record with a text id yields no entry
    // for Nube. Lupita's two visits are numbered in stored order, the cancelled one included,
    // while El Sol's single visit keeps the plain name.
    await guardarTexto(
      'ruta_activa_visitas',
      JSON.stringify([
        visita(1, { hora_entrada: '09:00', vendidos: [linea('Galleta', 2)] }),
        visita(2, { hora_entrada: '10:00' }),
        visita(1, { hora_entrada: '13:00', cancelada: true, motivo_cancelacion: 'Error' }),
        visita(99, {}),
        { tienda_id: '3' },
      ]),
    );
    const entradas = _expandirVisitas(tiendas);
    expect(entradas.map((e) => [e.nombre, e.horaEntrada, e.cancelada, e.vendidos.length])).toEqual([
      ['Lupita · Visita 1', '09:00', false, 1],
      ['El Sol', '10:00', false, 0],
      ['Lupita · Visita 2', '13:00', true, 0],
    ]);
    expect(entradas.every((e) => e.visitas.length === 0)).toBe(true);
  });

  it("without stored visits come from each store's archive, or the store itself", async () => {
    const dos = tienda(1, 'Lupita', {
      estatus: ESTATUS_VISITADA,
      visitas: [
        { hora_entrada: '09:00', vendidos: [linea('Galleta', 2)] },
        { hora_entrada: '13:00', cambios: [linea('Pan', 1)] },
      ],
    });
    const una = tienda(2, 'El Sol', { estatus: ESTATUS_VISITADA, visitas: [{ hora_entrada: '10:00' }] });
    // With neither records nor an archive, the store yields one entry from its own fields. Its
    // status does not matter here, because filtering by visited stores is left to the callers of
    // `_expandirVisitas`.
    const sinArchivo = tienda(3, 'Nube', { estatus: ESTATUS_NO_VISITADA, horaEntrada: '11:00' });
    const entradas = _expandirVisitas([dos, una, sinArchivo]);
    expect(entradas.map((e) => [e.nombre, e.horaEntrada, e.devueltos.length])).toEqual([
      ['Lupita · Visita 1', '09:00', 0],
      ['Lupita · Visita 2', '13:00', 1],
      ['El Sol', '10:00', 0],
      ['Nube', '11:00', 0],
    ]);
  });
});

describe('the seller the status report names', () => {
  it.each([
    ['the display name', { auth_display_name: 'Mariana López', auth_username: 'mlopez' }, 'Mariana López'],
    ['the user name without a display name', { auth_username: 'mlopez' }, 'mlopez'],
    ['"Sin nombre" without either', {}, 'Sin nombre'],
  ])('is %s', async (_, stored, seller) => {
    for (const [k, v] of Object.entries(stored)) await putRaw(k, v);
    expect(valoresDelEstatus().seller).toBe(seller);
  });
});
