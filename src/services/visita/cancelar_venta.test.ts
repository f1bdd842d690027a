// Cancelling a sale whose order waits in the queue although the ERP may hold it: the ERP is
// asked by the sale's origin first. A refusal or a phone killed at any request or byte of the
// cancellation leaves the phone and the ERP agreeing, and a second try finishes it.
import { describe, expect, it } from 'vitest';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { createMemoryFiles } from '../../platform/fake/files.ts';
import { overridePlatform } from '../../platform/index.ts';
import { archivoDelAlmacen, cortes, reabrirCortado } from '../../test_support/cortes_de_archivo.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { type Momento, morirEn, reiniciarCon } from '../../test_support/telefono_cortado.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  origenUnico,
  PRODUCTO_A,
  REGALIA,
  vendedorListo,
  venta,
} from '../../test_support/ventas.ts';
import { AlmacenService } from '../almacen/almacen_service.ts';
import { closeHiveStorage, HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { ESTATUS_VISITADA, LineaRuta, TiendaRuta } from '../ruta/tienda_ruta.ts';
import { type EnviarOGuardarArgs, VentasService } from '../ventas/ventas_service.ts';
import { cancelarVenta } from './cancelar_venta.ts';

/**
 * Follows one queued sale of 2 units through its cancellation and compares the phone with the ERP
 * at each end. `ventaEnCola` builds the starting point, `cancelar` acts on the store's record as
 * it is at that moment, and `telefono` reduces the phone to folio, cancelled mark, units sold and
 * queue. That summary must equal either `cancelada` or `enColaSinCancelar`; a mixture of them
 * means that a step was booked halfway. The later cases end the process at a request or cut the
 * storage file at a byte, reopen it, and cancel again against the same ERP.
 */
const standIn = standInBackend();
const erp = () => ventasStandIn(standIn().app);

/**
 * The route that creates orders also serves as the question: sending a known origin again gets the
 * folio of the order that exists, without creating another.
 */
const ORDEN = 'POST /api/odoo/orden-venta';
const NOTA = 'POST /api/odoo/preventa/agregar-nota';
const TIENDA = 501;
/**
 * Built from what `cancelar` passes: 'Ana' goes in capitals, the reason stays as typed, and the
 * empty comment becomes SIN COMENTARIO.
 */
const NOTA_TEXTO = 'CANCELACIÓN SOLICITADA POR ANA\nMOTIVO: Duplicada\nCOMENTARIO: SIN COMENTARIO';

/** A visited store whose sale of 2 units of A waits in the queue; `primerEnvio` decides whether the ERP got it. */
async function ventaEnCola(
  primerEnvio: 'cortado' | 'sinRed',
  extra: Partial<EnviarOGuardarArgs> = {},
): Promise<string> {
  await vendedorListo();
  // The load already counts the sale, 10 − 2 = 8, so a completed cancellation has to bring
  // `vendido` from 2 back to 0.
  await guardarTexto(
    'carga_inicial_productos',
    JSON.stringify([
      {
        producto_id: PRODUCTO_A,
        producto: 'Galleta',
        carga_inicial: 10,
        vendido: 2,
        cambios: 0,
        regalias: 0,
        inventario_actual: 8,
      },
    ]),
  );
  const origin = origenUnico();
  // With 'cortado' the ERP creates the order but its answer cannot be read; with 'sinRed' the
  // request is lost and the ERP has nothing. The phone queues the sale in both. `times: 1` uses
  // the fault up here, so the next order request gets through.
  standIn().faults.set(
    ORDEN,
    primerEnvio === 'cortado' ? { malformed: true, times: 1 } : { drop: true, times: 1 },
  );
  const r = await VentasService.enviarOGuardar(
    venta({
      partnerId: TIENDA,
      origin,
      productos: [{ productId: PRODUCTO_A, cantidad: 2, precio: 14.5 }],
      ...extra,
    }),
  );
  expect(r.enviada).toBe(false);
  // The record has no folio yet; `ordenOrigin` is what ties it to the queue entry and to the order
  // in the ERP.
  const t = new TiendaRuta(TIENDA, 'Abarrotes Lupita', '', {
    estatus: ESTATUS_VISITADA,
    horaEntrada: '09:15',
    ordenOrigin: origin,
    formaPago: 'Efectivo',
    vendidos: [
      LineaRuta.fromMap({ producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2, precio: 14.5 }),
    ],
  });
  t.registrarVisitaActual();
  // The sale is kept in two places, the route's store and the list of visits. `telefono` reads
  // both, so a change that reaches one of them alone fails the comparison.
  await RutaService.agregarOActualizarTienda(t);
  await RutaService.registrarVisita(t);
  return origin;
}

/** The sheet's cancellation of the store's sale as the phone now holds it. */
function cancelar() {
  // Read again at each call: after a transmission the record may carry the folio, and a second try
  // must start from that and not from the values of the first.
  const t = RutaService.getTiendaGuardada(TIENDA);
  if (!t) throw new Error('store not in the route');
  return cancelarVenta({
    tiendaId: TIENDA,
    remision: t.remision,
    ordenOrigin: t.ordenOrigin,
    vendidos: t.vendidos,
    canceladaPor: 'Ana',
    motivo: 'Duplicada',
    comentario: '',
  });
}

/** What the phone holds of the sale. */
function telefono() {
  const t = RutaService.getTiendaGuardada(TIENDA);
  // `vendido` is 2 while the sale stands and 0 once it is cancelled.
  const a = AlmacenService.getProductosCarga().find((r) => r.productoId === PRODUCTO_A);
  return {
    tienda: [t?.remision, t?.cancelada],
    visitas: RutaService.getVisitasGuardadas().map((v) => [v.remision, v.cancelada]),
    vendido: a?.vendido,
    cola: colaGuardada().map((e) => [e.origin, e.orden_creada]),
  };
}

function cancelada(folio: string) {
  return { tienda: [folio, true], visitas: [[folio, true]], vendido: 0, cola: [] };
}

function enColaSinCancelar(origin: string) {
  return { tienda: ['', false], visitas: [['', false]], vendido: 2, cola: [[origin, false]] };
}

describe('cancelling a queued sale the ERP holds', () => {
  it('sends the note to the folio the ERP answers, and books the cancellation with that folio', async () => {
    const origin = await ventaEnCola('cortado');
    // Taken after the first sending, so the difference of 1 is the cancellation's own question to
    // the ERP.
    const enviosAntes = erp().envios;
    await expect(cancelar()).resolves.toEqual({ ok: true, valor: { remision: 'S00001' } });
    expect(erp().envios).toBe(enviosAntes + 1);
    // One order under this origin, with the note on it: the resend did not duplicate the sale.
    expect(erp().ordenes.map((o) => [o.origin, o.folio, o.notas])).toEqual([
      [origin, 'S00001', [NOTA_TEXTO]],
    ]);
    expect(telefono()).toEqual(cancelada('S00001'));
  });

  it('its gift and its departure time still go: the entry stays as that of a created order', async () => {
    await cargarVehiculo(standIn());
    const origin = await ventaEnCola('cortado', { productosRegalia: REGALIA, motivoRegalia: 'Promoción' });
    // The store was left while its order waited: the departure time waits with it.
    const salida = VentasService.guardarHoraSalidaEnCola([origin], '10:02');
    if (salida) await HiveStorageService.escribirGrupo([salida]);
    await cancelar();
    // `orden_creada: true` with no products keeps the entry from selling anything again, while the
    // gift and the departure time it carries can still be sent.
    expect(colaGuardada()).toEqual([
      expect.objectContaining({
        origin,
        orden_creada: true,
        folio: 'S00001',
        productos: [],
        hora_salida: '10:02',
      }),
    ]);
    // Sends what was left: one gift, the time on the existing order and no second note, after
    // which the entry goes.
    await VentasService.transmitirPendientes(() => {});
    expect(regaliasRegistradas(standIn().app).filter((r) => r.origin === origin)).toHaveLength(1);
    expect(erp().ordenes.map((o) => [o.folio, o.horaSalida, o.notas.length])).toEqual([
      ['S00001', '10:02', 1],
    ]);
    expect(telefono().cola).toEqual([]);
  });

  it('a sale the ERP refuses when asked is cancelled on the phone alone, and leaves the queue', async () => {
    await ventaEnCola('sinRed');
    // The refusal answers the cancellation's question, so there is no folio and no order to put a
    // note on.
    standIn().faults.set(ORDEN, { status: 400, times: 1 });
    await expect(cancelar()).resolves.toEqual({ ok: true, valor: { remision: '' } });
    expect(erp().ordenes).toEqual([]);
    expect(telefono()).toEqual({ tienda: ['', true], visitas: [['', true]], vendido: 0, cola: [] });
    // The fault is used up by now, so an entry still in the queue would create the order here; the
    // ERP staying empty proves that it left.
    await VentasService.transmitirPendientes(() => {});
    expect(erp().ordenes).toEqual([]);
  });

  it('a refused note leaves the phone as it was; the next try cancels it', async () => {
    const origin = await ventaEnCola('cortado');
    standIn().faults.set(NOTA, { status: 400, times: 1 });
    const r = await cancelar();
    expect(r).toEqual({ ok: false, mensaje: 'Bad state: Fallo simulado 400' });
    // The ERP had already answered with the folio, yet the phone does not show it: nothing is
    // booked until the note is accepted.
    expect(telefono()).toEqual(enColaSinCancelar(origin));
    // Asks by origin again and gets the same S00001; the refused try left no note, so the ERP ends
    // with exactly one.
    await cancelar();
    expect(erp().orden(origin)?.notas).toEqual([NOTA_TEXTO]);
    expect(telefono()).toEqual(cancelada('S00001'));
  });

  // The number is how many notes the ERP holds after the second try. Just the last row reaches 2,
  // because its first note was taken before the kill.
  it.each<[string, string, Momento, number]>([
    ['the resend leaves', '/odoo/orden-venta', 'sale', 1],
    ['the ERP has answered the resend', '/odoo/orden-venta', 'responde', 1],
    ['the note leaves', '/odoo/preventa/agregar-nota', 'sale', 1],
    // The ERP took the note the phone never heard of: the second try sends it again.
    ['the ERP has taken the note', '/odoo/preventa/agregar-nota', 'responde', 2],
  ])(
    'killed when %s: the phone comes back with the sale queued and uncancelled, and a second try cancels it once',
    async (_name, url, momento, notas) => {
      const origin = await ventaEnCola('cortado');
      const muerto = morirEn(url, momento);
      await expect(cancelar()).resolves.toMatchObject({ ok: false });
      await reiniciarCon(muerto());
      // The same state in all four rows, since the local write comes after the note's answer and
      // none of these kills lets it run.
      expect(telefono()).toEqual(enColaSinCancelar(origin));
      await expect(cancelar()).resolves.toMatchObject({ ok: true });
      expect(telefono()).toEqual(cancelada('S00001'));
      expect(erp().ordenes.map((o) => [o.origin, o.notas])).toEqual([
        [origin, Array(notas).fill(NOTA_TEXTO)],
      ]);
    },
  );

  it('killed at any byte of its local write: all of it is booked, or none and it cancels again', async () => {
    const origin = await ventaEnCola('cortado');
    // Length of the file before the cancellation; whatever lies beyond it was written by
    // `cancelar`.
    const desde = (await archivoDelAlmacen()).length;
    await cancelar();
    const whole = await archivoDelAlmacen();
    // Hides the imported `cortes` inside this case. A set, because the end of one frame is the
    // start of the next and would be tried twice.
    const cortes = new Set<number>();
    for (const f of readAll(whole).frames) {
      if (f.end > desde)
        for (const c of [f.start, f.start + 1, f.end - 1, f.end]) if (c >= desde) cortes.add(c);
    }
    const vistos = { todo: 0, nada: 0 };
    for (const cut of cortes) {
      // The open store has to be closed before the platform's files are replaced, and `init` then
      // reads the shortened file as a restart would.
      await closeHiveStorage();
      const files = createMemoryFiles();
      await files.write('app_storage.hive', whole.subarray(0, cut));
      overridePlatform({ files });
      await HiveStorageService.init();
      const visto = telefono();
      // The store's cancelled mark picks which full state to expect, so a cut that kept the mark
      // but lost the stock, the visit or the queue change fails.
      if (visto.tienda[1] === true) {
        expect(visto, `cut at ${cut}`).toEqual(cancelada('S00001'));
        vistos.todo += 1;
        continue;
      }
      expect(visto, `cut at ${cut}`).toEqual(enColaSinCancelar(origin));
      vistos.nada += 1;
      // Only the phone went back in time; the ERP keeps its order and its notes, so this is a true
      // second try.
      await cancelar();
      expect(telefono(), `cancelled again after a cut at ${cut}`).toEqual(cancelada('S00001'));
    }
    // Both counters must move, or the loop could pass without having met one of the two outcomes.
    expect(vistos.todo).toBeGreaterThan(0);
    expect(vistos.nada).toBeGreaterThan(0);
    expect(erp().ordenes).toHaveLength(1);
  });
});

describe('a transmission killed at any byte of its writes', () => {
  /**
   * After the restart the phone knows that the ERP holds the sale: its records carry the folio, or
   * its entry still waits in the queue, where a cancellation asks the ERP first.
   */
  function sabeQueElErpLaTiene(origin: string, cut: number): void {
    const visto = telefono();
    const conFolio = visto.tienda[0] === 'S00001';
    // The store and its visit must agree: folio on both or on neither.
    expect(visto.visitas, `cut at ${cut}`).toEqual([[conFolio ? 'S00001' : '', false]]);
    // With neither folio nor entry, a cancellation would have nothing to tell it that the ERP
    // holds an order.
    expect(conFolio || visto.cola.some(([o]) => o === origin), `cut at ${cut}`).toBe(true);
    // Transmitting does not touch the units sold; they were booked with the sale.
    expect(visto.vendido, `cut at ${cut}`).toBe(2);
  }

  it('leaves the records with the folio or the entry in the queue; the cancellation then reaches the ERP', async () => {
    const origin = await ventaEnCola('sinRed');
    // Measured with the sale already queued, so the cuts fall on what the transmission writes.
    const desde = (await archivoDelAlmacen()).length;
    await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({ enviadas: 1 });
    expect(telefono()).toEqual({
      tienda: ['S00001', false],
      visitas: [['S00001', false]],
      vendido: 2,
      cola: [],
    });
    const whole = await archivoDelAlmacen();
    const vistos = { conFolio: 0, enCola: 0 };
    for (const cut of cortes(whole, desde)) {
      await reabrirCortado(whole, cut);
      sabeQueElErpLaTiene(origin, cut);
      if (telefono().tienda[0] === 'S00001') vistos.conFolio += 1;
      else vistos.enCola += 1;
      // Read before cancelling because notes pile up in the ERP from one cut to the next: the
      // third cut starts at 2 and must end at 3.
      const notas = erp().orden(origin)?.notas.length ?? 0;
      // The same answer by either path, whether the folio comes from the record or from asking the
      // ERP by origin.
      await expect(cancelar(), `cut at ${cut}`).resolves.toEqual({ ok: true, valor: { remision: 'S00001' } });
      expect(erp().orden(origin)?.notas, `cut at ${cut}`).toHaveLength(notas + 1);
      expect(telefono(), `cancelled after a cut at ${cut}`).toEqual(cancelada('S00001'));
      // Gives the queue a chance to send after the cancellation; the single order counted at the
      // end shows that nothing was sold again.
      await VentasService.transmitirPendientes(() => {});
    }
    expect(vistos.conFolio).toBeGreaterThan(0);
    expect(vistos.enCola).toBeGreaterThan(0);
    expect(erp().ordenes).toHaveLength(1);
  });

  it.each<[string, string, Momento]>([
    ['the order leaves', '/odoo/orden-venta', 'sale'],
    ['the ERP has answered the order', '/odoo/orden-venta', 'responde'],
  ])(
    'killed when %s: the restart finds the entry, and the cancellation reaches the ERP',
    async (_name, url, momento) => {
      // The drop is spent while the sale is queued, so the kill falls on the transmission's
      // request. When it dies before leaving, the ERP has no order, and the cancellation's own
      // question creates the one that receives the note.
      const origin = await ventaEnCola('sinRed');
      const muerto = morirEn(url, momento);
      await VentasService.transmitirPendientes(() => {});
      await reiniciarCon(muerto());
      expect(telefono()).toEqual(enColaSinCancelar(origin));
      await expect(cancelar()).resolves.toEqual({ ok: true, valor: { remision: 'S00001' } });
      expect(erp().ordenes.map((o) => [o.origin, o.notas])).toEqual([[origin, [NOTA_TEXTO]]]);
      expect(telefono()).toEqual(cancelada('S00001'));
    },
  );

  it('a refused order keeps its entry and its records without folio; the cancellation then stays on the phone', async () => {
    const origin = await ventaEnCola('sinRed');
    // Without `times` the refusal stays in force, so it meets both the transmission and the
    // question asked later by the cancellation.
    standIn().faults.set(ORDEN, { status: 400 });
    await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({
      enviadas: 0,
      pendientes: 1,
    });
    // A refused entry is not discarded by the transmission; it leaves the queue when the sale is
    // cancelled.
    expect(telefono()).toEqual(enColaSinCancelar(origin));
    await expect(cancelar()).resolves.toEqual({ ok: true, valor: { remision: '' } });
    expect(erp().ordenes).toEqual([]);
    expect(telefono()).toEqual({ tienda: ['', true], visitas: [['', true]], vendido: 0, cola: [] });
  });
});
