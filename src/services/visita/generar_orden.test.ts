// The order of a visit generated from its sheet: refused, or the phone killed before or after
// the ERP's answer, or its local write failed, the ERP ends with one order and the phone with
// its folio.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { StorageFullError } from '../../platform/types.ts';
import {
  archivoDelAlmacen,
  cortes,
  largoTrasLaRespuesta,
  reabrirCortado,
} from '../../test_support/cortes_de_archivo.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { type Momento, morirEn, reiniciarCon } from '../../test_support/telefono_cortado.ts';
import { ordenEfectivo, origenUnico, PRODUCTO_A, vendedorListo } from '../../test_support/ventas.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { ESTATUS_VISITADA, LineaRuta, TiendaRuta } from '../ruta/tienda_ruta.ts';
import { VentasService } from '../ventas/ventas_service.ts';
import { cancelarVenta } from './cancelar_venta.ts';
import { generarOrden, motivoSinOrden } from './generar_orden.ts';

const standIn = standInBackend();
const erp = () => ventasStandIn(standIn().app);
const ORDEN = 'POST /api/odoo/orden-venta';
const TIENDA = 501;

afterEach(() => {
  // Undoes the spy on `escribirGrupo` even when its test fails before reaching its own restore.
  vi.restoreAllMocks();
});

/** A visited store whose sale of 2 units of A at 14.5 has no order; `origin` empty or given. */
async function visitaSinOrden(origin = ''): Promise<void> {
  await vendedorListo();
  const t = new TiendaRuta(TIENDA, 'Abarrotes Lupita', '', {
    estatus: ESTATUS_VISITADA,
    horaEntrada: '09:15',
    ordenOrigin: origin,
    vendidos: [
      LineaRuta.fromMap({ producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2, precio: 14.5 }),
    ],
  });
  // With an empty `origin` the setup ends here: the store is saved but no visit is recorded, which
  // is why the refused test expects `visitas: []` and the cut test one visit with a blank folio.
  await RutaService.agregarOActualizarTienda(t);
  // The finish that left the visit without order recorded it under its origin.
  if (origin !== '') {
    t.registrarVisitaActual();
    await RutaService.agregarOActualizarTienda(t);
    await RutaService.registrarVisita(t);
  }
}

function generar() {
  // Read again on every call, so a second try starts from what the phone kept, not from the record
  // the first try changed in place.
  const tienda = RutaService.getTiendaGuardada(TIENDA);
  if (!tienda) throw new Error('store not in the route');
  return generarOrden({ tienda, datos: ordenEfectivo(), ahora: new Date(2026, 4, 9, 12, 0) });
}

/** The ERP's orders and what the phone holds of the visit. */
function estado() {
  const t = RutaService.getTiendaGuardada(TIENDA);
  return {
    erp: erp().ordenes.map((o) => [o.folio, o.productos]),
    tienda: [t?.remision, t?.ordenGenerada],
    visitas: RutaService.getVisitasGuardadas().map((v) => v.remision),
    cola: VentasService.getPendientes().length,
  };
}

/**
 * The end state shared by the paths that succeed. A single entry under `erp` also rules out a
 * duplicate order, and its line keeps the 14.5 stored with the sale.
 */
const GENERADA = {
  erp: [['S00001', [{ product_id: PRODUCTO_A, cantidad: 2, precio: 14.5 }]]],
  tienda: ['S00001', true],
  visitas: ['S00001'],
  cola: 0,
};

describe('generating the order of a visit', () => {
  it('sent, the store and its visit take the folio together', async () => {
    await visitaSinOrden();
    await expect(generar()).resolves.toEqual({ ok: true, valor: { enviada: true } });
    expect(estado()).toEqual(GENERADA);
    expect(motivoSinOrden(RutaService.getTiendaGuardada(TIENDA) as TiendaRuta)).toBe(
      'Esta visita ya tiene una orden generada en Odoo.',
    );
  });

  it('refused, it says why and keeps the origin it made, which the next try sends', async () => {
    await visitaSinOrden();
    // `times: 1` spends the fault on the first send, so the second `generar()` reaches the ERP.
    standIn().faults.set(ORDEN, { status: 400, times: 1 });
    await expect(generar()).resolves.toEqual({ ok: false, mensaje: 'Fallo simulado 400' });
    const origin = RutaService.getTiendaGuardada(TIENDA)?.ordenOrigin;
    expect(origin).toMatch(/^APP-/);
    expect(estado()).toEqual({ erp: [], tienda: ['', false], visitas: [], cola: 0 });
    await generar();
    expect(estado()).toEqual(GENERADA);
    // `generarOrden` makes an origin only when the store has none; equality here shows the second
    // try found the stored one.
    expect(erp().ordenes[0].origin).toBe(origin);
  });

  it.each<[string, Momento]>([
    ['before the order leaves', 'sale'],
    ['after the ERP has answered', 'responde'],
  ])(
    'killed %s: after the restart the order waits in the queue, and its transmission books the folio once',
    async (_name, momento) => {
      await visitaSinOrden(origenUnico());
      const muerto = morirEn('/odoo/orden-venta', momento);
      // What the killed call answers or throws doesn't matter here: the checks look at what the
      // restart finds.
      await generar().catch(() => undefined);
      await reiniciarCon(muerto());
      const tienda = RutaService.getTiendaGuardada(TIENDA) as TiendaRuta;
      expect(motivoSinOrden(tienda)).toBe('Esta tienda ya tiene una orden pendiente de sincronizar.');
      // The two kills meet here. Killed before sending, the ERP first hears of the order now;
      // killed after the answer, it already holds this origin and gives back the same folio.
      await VentasService.transmitirPendientes(() => {});
      expect(estado()).toEqual(GENERADA);
    },
  );

  it('a local write that fails after the ERP took the order says so, and the next try books the same order', async () => {
    await visitaSinOrden(origenUnico());
    // Set after the setup, whose writes must succeed. Since the origin is given, `generarOrden`
    // skips its early save of the store, and the one rejection falls on the group that books the
    // folio.
    vi.spyOn(HiveStorageService, 'escribirGrupo').mockRejectedValueOnce(new StorageFullError());
    await expect(generar()).resolves.toEqual({
      ok: false,
      mensaje:
        'La orden S00001 quedó creada en Odoo, pero no se guardó en el teléfono (No queda espacio en el teléfono. ' +
        'Libera espacio y vuelve a intentarlo.). Vuelve a generarla: Odoo devolverá la misma orden.',
    });
    // `generarOrden` had already put the folio on its own record when the write failed; the stored
    // store must not show it.
    expect(estado().tienda).toEqual(['', false]);
    vi.restoreAllMocks();
    await generar();
    expect(estado()).toEqual(GENERADA);
  });

  it('killed at any byte of its local writes once the ERP answered: the folio is in the visit or in the queue, and a cancellation reaches the ERP', async () => {
    const origin = origenUnico();
    await visitaSinOrden(origin);
    // The file's length when the answer arrived. Earlier cuts would be kills before the ERP
    // replied, which this test leaves out.
    const desde = await largoTrasLaRespuesta('/odoo/orden-venta', () =>
      expect(generar()).resolves.toEqual({ ok: true, valor: { enviada: true } }),
    );
    const whole = await archivoDelAlmacen();
    const vistos = { conFolio: 0, enCola: 0 };
    // For a frame spanning bytes 100 to 140, with `desde` at 100, the cuts are 100, 101, 139 and
    // 140: nothing of it, a torn start, a torn end and the whole frame.
    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      const visto = estado();
      const conFolio = visto.tienda[0] === 'S00001';
      // Store and visit are written in one group, so a cut must never leave the folio in one and
      // not in the other.
      expect(visto.visitas, `cut at ${cut}`).toEqual([conFolio ? 'S00001' : '']);
      const enCola = VentasService.getPendientes().some((e) => e.origin === origin);
      expect(conFolio || enCola, `cut at ${cut}`).toBe(true);
      if (conFolio) vistos.conFolio += 1;
      else vistos.enCola += 1;
      const t = RutaService.getTiendaGuardada(TIENDA) as TiendaRuta;
      // Each pass reopens a fresh copy of the phone's file, but the ERP keeps the notes of earlier
      // passes, so the cancellation is measured as one more than before.
      const notas = erp().orden(origin)?.notas.length ?? 0;
      await expect(
        cancelarVenta({
          tiendaId: TIENDA,
          remision: t.remision,
          ordenOrigin: t.ordenOrigin,
          vendidos: t.vendidos,
          canceladaPor: 'Ana',
          motivo: 'Duplicada',
          comentario: '',
        }),
        `cut at ${cut}`,
      ).resolves.toEqual({ ok: true, valor: { remision: 'S00001' } });
      expect(erp().orden(origin)?.notas, `cut at ${cut}`).toHaveLength(notas + 1);
      expect(estado(), `cancelled after a cut at ${cut}`).toMatchObject({
        tienda: ['S00001', true],
        visitas: ['S00001'],
        cola: 0,
      });
    }
    // Both outcomes must have occurred, or the either-or check above could pass with one of them
    // never tried.
    expect(vistos.conFolio).toBeGreaterThan(0);
    expect(vistos.enCola).toBeGreaterThan(0);
    expect(erp().ordenes).toHaveLength(1);
  });
});
