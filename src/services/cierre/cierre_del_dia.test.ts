/*
 * Runs finalizarRuta against a simulated backend and a test store to check that a finish
 * interrupted at some step, then started again, repeats nothing the ERP already took. Each test
 * begins from a loaded vehicle, a stored route and the list of products read before any return.
 * From there it sets the saved progress or makes one call fail, and compares request counts,
 * server records and the keys left on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, guardarTexto, putRaw } from '../../test_support/test_store.ts';
import { cargarVehiculo, USER_ID, vendedorListo } from '../../test_support/ventas.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { TiendaRuta } from '../ruta/ruta_service.ts';
import { finalizarRuta, leerProductosADevolver, type ProductoDevolucion } from './cierre_del_dia.ts';
import { escrituraPasosCierre, leerPasosCierre } from './pasos_cierre.ts';

const s = standInBackend();

const RETURN = 'POST /api/odoo/devoluciones-vendedor';
const RELEASE = 'POST /api/odoo/usuarios/:id/ruta';
const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;
const has = (key: string) => getRaw('any', key) !== undefined;

const DIA = ['ruta_activa_tiendas', 'carga_inicial_productos', 'revision_previa_ok', 'vehiculo_id'];

let leidos: ProductoDevolucion[];

beforeEach(async () => {
  await vendedorListo();
  await cargarVehiculo(s());
  await guardarTexto('ruta_activa_tiendas', JSON.stringify([new TiendaRuta(501, 'Lupita', '').toMap()]));
  await guardarTexto('carga_inicial_productos', '[]');
  await HiveStorageService.put('revision_previa_ok', true);
  await HiveStorageService.put('vehiculo_id', 3);
  const r = await leerProductosADevolver();
  if (!r.ok) throw new Error(r.mensaje);
  leidos = r.valor;
  // With an empty list finalizarRuta would skip the return, and the counts below would prove
  // nothing.
  expect(leidos.length).toBeGreaterThan(0);
});

afterEach(() => {
  // Without this the spied escribirGrupo would stay in place for later tests.
  vi.restoreAllMocks();
});

/**
 * Counts product rows, not units, so 0 means the server lists nothing for the seller.
 */
async function stockEnServidor(): Promise<number> {
  return AlmacenService.consolidarStockVendedor(await AlmacenService.getStockVendedor(USER_ID)).length;
}

/** The ERP books the return of everything the seller holds, as a request whose answer was lost. */
const devueltoEnElErp = () =>
  AlmacenService.crearDevolucionVendedor({
    notas: '',
    userId: USER_ID,
    productos: leidos.map((p) => ({ odoo_product_id: p.producto_id, cantidad: p.cantidad })),
  });

describe('a return that may have reached the ERP before the page was closed', () => {
  it.each([
    [
      'the ERP booked it: the list read before is read again and nothing goes twice',
      true,
      '{"devolucion":"en_curso"}',
      1,
    ],
    ['it never reached the ERP: it goes once', false, '{"devolucion":"en_curso"}', 1],
    ['a record that cannot be read counts as a return on its way', true, '{"devolucion":', 1],
    [
      'the list the screen held after the return was booked goes no second time',
      true,
      '{"devolucion":"hecha"}',
      1,
    ],
  ])('%s', async (_, reservado, pasos, devoluciones) => {
    // This booking is itself a hit on RETURN, so a count of 1 means the finish added none; in the
    // row without it, the 1 is the finish's own request.
    if (reservado) await devueltoEnElErp();
    await putRaw('cierre_ruta_pasos', pasos);
    const cierre = await finalizarRuta({ km: '84390', productos: leidos });
    expect(cierre).toEqual({ ok: true });
    expect([hits(RETURN), await stockEnServidor()]).toEqual([devoluciones, 0]);
    for (const k of [
      'cierre_ruta_pasos',
      'ruta_activa_tiendas',
      'carga_inicial_productos',
      'revision_previa_ok',
    ])
      expect([k, has(k)]).toEqual([k, false]);
  });

  it('the stock that cannot be read again stops the finish before anything is sent', async () => {
    // The mark is what makes finalizarRuta read the stock again; without it the list passed in
    // would be sent as is and the fault below never met.
    await HiveStorageService.escribirGrupo([
      escrituraPasosCierre({ ...leerPasosCierre(), devolucion: 'en_curso' }),
    ]);
    s().faults.set('GET /api/odoo/almacenes-vendedor/usuario/:id/stock', { status: 500 });
    const cierre = await finalizarRuta({ km: '84390', productos: leidos });
    expect(cierre).toEqual({ ok: false, mensaje: 'No fue posible finalizar la ruta: Fallo simulado 500' });
    expect([hits(RETURN), hits(RELEASE), flotaRecords(s().app).ajustes.length]).toEqual([0, 0, 0]);
    for (const k of DIA) expect([k, has(k)]).toEqual([k, true]);
  });
});

describe('a local write that fails', () => {
  it('when the day is cleared, after the release: the day stays whole and the retry releases nothing again', async () => {
    // Taken before the spy replaces it, so the first three calls really write.
    const escribir = HiveStorageService.escribirGrupo;
    vi.spyOn(HiveStorageService, 'escribirGrupo')
      // The return's mark, the closing odometer, the release; then the clearing of the day.
      .mockImplementationOnce(escribir)
      .mockImplementationOnce(escribir)
      .mockImplementationOnce(escribir)
      .mockImplementationOnce(async () => {
        throw new Error('No space left on device');
      });
    const fallida = await finalizarRuta({ km: '84390', productos: leidos });
    expect(fallida).toMatchObject({
      ok: false,
      mensaje: 'No fue posible finalizar la ruta: No space left on device',
    });
    expect([hits(RETURN), hits(RELEASE)]).toEqual([1, 1]);
    for (const k of DIA) expect([k, has(k)]).toEqual([k, true]);
    // The record outlives the failure because its deletion belongs to the same group as the
    // clearing of the day.
    expect(leerPasosCierre()).toEqual({ devolucion: 'hecha', ajusteKm: 84390, rutaLiberada: true });

    // An empty list skips the return, 84390 equals the recorded ajusteKm so no adjustment leaves,
    // and rutaLiberada skips the release; only the local writes are left, and the spy, its four
    // one-time behaviours used up, lets them through.
    expect(await finalizarRuta({ km: '84390', productos: [] })).toEqual({ ok: true });
    expect([hits(RETURN), hits(RELEASE), flotaRecords(s().app).ajustes.length]).toEqual([1, 1, 1]);
    expect(has('ruta_activa_tiendas')).toBe(false);
  });
});
