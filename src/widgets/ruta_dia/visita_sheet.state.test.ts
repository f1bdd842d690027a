/*
 * Drives the state of the visit sheet without rendering it, against a test ERP, test storage and a
 * fake camera and link opener. A typical test stores a shop, prepares queue, stock or faults,
 * lines up the dialog answers and then calls one action on a new sheet. The order matters, since
 * the action uses whatever is in place when it runs. Results are checked on both sides: what the
 * ERP received, and what the phone kept in its records, queue, stock and messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import type { FakeCamera } from '../../platform/fake/camera.ts';
import type { FakeLinks } from '../../platform/fake/links.ts';
import { platform } from '../../platform/index.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { LineaRuta, RutaService, type TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { type ResultadoVenta, VentasService } from '../../services/ventas/ventas_service.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import {
  conRespuestaPerdida,
  ordenEfectivo,
  origenUnico,
  PRODUCTO_A,
  PRODUCTO_B,
  vendedorListo,
  venta,
} from '../../test_support/ventas.ts';
import { FakeScreenContext, hold } from '../../ui/fake_screen_context.ts';
import { direccionesPara, VisitaSheetState } from './visita_sheet.state.ts';

/**
 * The method and path under which the tests register faults; it has to match the order request
 * exactly for a fault to take effect.
 */
const ORDEN = 'POST /api/odoo/orden-venta';

/**
 * The billing dialog's answer, shared by the tests that generate an order.
 */
const DATOS = ordenEfectivo();

/**
 * A visited store with two priced lines, worth 2 × 14.5 + 38 = 67. The overrides are spread last
 * and replace whole fields, so passing `vendidos` drops both default lines rather than adding to
 * them.
 */
function tienda(o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(501, 'Abarrotes Lupita', 'LUPA800101AB1', {
    estatus: ESTATUS_VISITADA,
    horaEntrada: '09:15',
    vendidos: [
      { producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2, precio: 14.5 },
      { producto_id: PRODUCTO_B, producto: 'Marías', cantidad: 1, precio: 38 },
    ],
    ...o,
  });
}

/**
 * Stores a load of 10 pieces of product A with `cantidad` already sold. `cargaA(2)` leaves 8 in
 * stock, so a cancellation that gives back its 2 pieces must end at 10.
 */
async function cargaA(cantidad: number): Promise<void> {
  await guardarTexto(
    'carga_inicial_productos',
    JSON.stringify([
      {
        producto_id: PRODUCTO_A,
        producto: 'Galleta',
        carga_inicial: 10,
        vendido: cantidad,
        cambios: 0,
        regalias: 0,
        inventario_actual: 10 - cantidad,
      },
    ]),
  );
}

/**
 * Reads the first product of the load, which is product A because `cargaA` stores no other. It is
 * a function so that each check sees the stock at that moment.
 */
const inventarioA = () => AlmacenService.getProductosCarga()[0].inventarioActual;

describe('directions to a store', () => {
  // Takes the parameter back out of the parsed URL, so the cases compare plain text and do not
  // depend on how spaces or accents were encoded.
  const destino = (o: OpcionesGuardadas) =>
    new URL(direccionesPara(tienda(o))).searchParams.get('destination');

  // Each row gives a title, the store's overrides and the expected destination. A latitude of
  // -100.3899 is impossible, as latitudes end at 90 either way, which is what gives a swapped pair
  // away. One coordinate without the other counts as none, and the address is expected without its
  // outer spaces.
  it.each<[string, OpcionesGuardadas, string]>([
    ['its coordinates', { latitud: 20.5881, longitud: -100.3899 }, '20.5881,-100.3899'],
    [
      'its coordinates stored the wrong way round, turned back',
      { latitud: -100.3899, longitud: 20.5881 },
      '20.5881,-100.3899',
    ],
    [
      'name and address without coordinates',
      { latitud: 20.5, direccion: ' Av. Juárez 10 ' },
      'Abarrotes Lupita, Av. Juárez 10',
    ],
    ['the name alone with a blank address', { direccion: '  ' }, 'Abarrotes Lupita'],
    [
      'name and address for a point outside the country',
      { latitud: 0, longitud: 0, direccion: 'Centro' },
      'Abarrotes Lupita, Centro',
    ],
  ])('%s', (_name, o, expected) => {
    expect(destino(o)).toBe(expected);
  });
});

describe('the visit sheet', () => {
  const standIn = standInBackend();
  let ctx: FakeScreenContext;
  let closed: number;

  // Context and close counter start afresh for each test. The display name is stored in mixed case
  // on purpose of the comparison: the cancellation notes must carry it in capitals.
  beforeEach(async () => {
    ctx = new FakeScreenContext();
    closed = 0;
    await vendedorListo();
    await HiveStorageService.put('auth_display_name', 'José Núñez');
  });

  // Each call builds a new state over the same store object, like opening the sheet again. The
  // last argument is the sheet's close callback, counted in `closed`.
  function sheet(t: TiendaRuta, onChanged?: () => void) {
    return new VisitaSheetState(ctx, { tienda: t, numero: 1, onChanged, screen: { disposed: false } }, () => {
      closed += 1;
    });
  }

  it('counts only the visits of its own store, and finds an order waiting in the queue', async () => {
    const t = tienda({ ordenOrigin: 'APP-1' });
    // Two records belong to store 501 and one to store 7, so S1 and S3 must remain, in their
    // stored order.
    await guardarTexto(
      'ruta_activa_visitas',
      JSON.stringify([
        { tienda_id: 501, remision: 'S1' },
        { tienda_id: 7, remision: 'S2' },
        { tienda_id: 501.0, remision: 'S3', cambios: [{ producto_id: 1, cantidad: 1 }] },
      ]),
    );
    const s = sheet(t);
    expect(s.visitas.map((v) => v.remision)).toEqual(['S1', 'S3']);
    // A visit's record is shown as if it were a store: its `cambios` come back as `devueltos`,
    // under the store's own id.
    expect(s.vistaDeVisita(s.visitas[1])).toMatchObject({
      remision: 'S3',
      id: 501,
      devueltos: [{ productoId: 1 }],
    });
    // An origin on the store is not enough for an order to exist. It counts once an order for this
    // store waits in the queue and the sheet has been told to look again.
    expect(s.ordenExiste).toBe(false);
    await VentasService._guardarPendiente({ ...venta({ partnerId: 501 }), warehouseId: 1 });
    s.redisplay();
    expect(s.ordenExiste).toBe(true);
  });

  describe('cancelling a sale', () => {
    it('sends the note, marks the sale, returns its stock once and drops its queued order', async () => {
      // The sale really goes to the test ERP first, so there is an order to put the note on; its
      // origin is then read back from there.
      const v = await VentasService.enviarOGuardar(venta({ partnerId: 501 }));
      const origin = ventasStandIn(standIn().app).ordenes[0].origin;
      const t = tienda({ remision: v.folio, ordenOrigin: origin, ordenGenerada: true });
      // Just product A is left as sold, to match the single product that `cargaA` stores.
      t.vendidos = [LineaRuta.fromMap({ producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2 })];
      await RutaService.agregarOActualizarTienda(t);
      await cargaA(2);
      let changes = 0;
      const s = sheet(t, () => changes++);
      // Two answers are ready although one should be used. If the second press got through, its
      // motive `otra` would appear as another note.
      ctx.answerViewDialogs({ motivo: '  Duplicada ', comentario: '' }, { motivo: 'otra', comentario: '' });
      // Both calls start before either finishes, as in a double press. Returning the stock twice
      // would add 2 pieces a second time to the 8 that were left.
      await Promise.all([s._solicitarCancelacion(), s._solicitarCancelacion()]);
      expect(ventasStandIn(standIn().app).ordenes[0].notas).toEqual([
        'CANCELACIÓN SOLICITADA POR JOSÉ NÚÑEZ\nMOTIVO: Duplicada\nCOMENTARIO: SIN COMENTARIO',
      ]);
      expect(inventarioA()).toBe(10);
      expect(RutaService.getTiendasGuardadas()[0]).toMatchObject({
        cancelada: true,
        motivoCancelacion: 'Duplicada',
      });
      expect(changes).toBe(1);
      expect(closed).toBe(1);
      expect(ctx.snackTexts()).toEqual(['Venta cancelada y productos devueltos al inventario.']);
      // Done once: a later press finds it cancelled.
      await s._solicitarCancelacion();
      // Still one dialog: the later press is turned away before it asks for a motive.
      expect(ctx.viewDialogsShown).toHaveLength(1);
    });

    it('a sale without folio sends no note but is still cancelled and leaves the queue', async () => {
      // The store has an origin but no folio, and its order is in the queue, so the ERP has
      // nothing to attach a note to.
      const t = tienda({ ordenOrigin: 'APP-00000000-0000-4000-8000-000000000777' });
      await RutaService.agregarOActualizarTienda(t);
      await VentasService._guardarPendiente({
        ...venta({ partnerId: 501, origin: t.ordenOrigin }),
        warehouseId: 1,
      });
      // Asked by its origin, the ERP refuses the queued sale: it does not hold it.
      standIn().faults.set(ORDEN, { status: 400, times: 1 });
      ctx.answerViewDialogs({ motivo: 'Error de captura', comentario: 'Se repite' });
      await sheet(t)._solicitarCancelacion();
      expect(ventasStandIn(standIn().app).envios).toBe(0);
      expect(VentasService.getPendientes()).toEqual([]);
      expect(t.cancelada).toBe(true);
    });

    // Each row makes the sale in a way that leaves the two sides disagreeing: the ERP holds the
    // order while the phone believes it was not sent.
    it.each<[string, (origin: string) => Promise<ResultadoVenta>]>([
      [
        'its answer arrived cut',
        (origin) => {
          standIn().faults.set(ORDEN, { malformed: true, times: 1 });
          return VentasService.enviarOGuardar(venta({ partnerId: 501, origin }));
        },
      ],
      [
        'its answer came after the phone gave up',
        (origin) =>
          conRespuestaPerdida(standIn(), () =>
            VentasService.enviarOGuardar(venta({ partnerId: 501, origin })),
          ),
      ],
    ])('a queued sale the ERP holds (%s) is cancelled in the ERP under its folio', async (_name, vender) => {
      const origin = origenUnico();
      expect((await vender(origin)).enviada).toBe(false);
      const erp = ventasStandIn(standIn().app);
      // The phone may give up before the ERP has finished recording the order, so the test waits
      // for it to appear. Cancelling earlier would test a different case.
      await vi.waitFor(() => expect(erp.orden(origin)).toBeDefined());
      const t = tienda({ ordenOrigin: origin });
      t.vendidos = [LineaRuta.fromMap({ producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2 })];
      t.registrarVisitaActual();
      await RutaService.agregarOActualizarTienda(t);
      // Store and visit are separate records; both are saved so that the checks below can require
      // the folio and the cancelled mark on each.
      await RutaService.registrarVisita(t);
      await cargaA(2);
      ctx.answerViewDialogs({ motivo: 'Duplicada', comentario: '' });
      await sheet(t)._solicitarCancelacion();
      // The store began without a folio, so finding the ERP's number in the phone's records shows
      // that the cancellation obtained it.
      const folio = erp.orden(origin)?.folio;
      expect(erp.orden(origin)?.notas).toEqual([
        'CANCELACIÓN SOLICITADA POR JOSÉ NÚÑEZ\nMOTIVO: Duplicada\nCOMENTARIO: SIN COMENTARIO',
      ]);
      // Asking the ERP about the origin must not create a second order for the same sale.
      expect(erp.ordenes).toHaveLength(1);
      expect(RutaService.getTiendasGuardadas()[0]).toMatchObject({ remision: folio, cancelada: true });
      expect(RutaService.getVisitasGuardadas().map((r) => [r.remision, r.cancelada])).toEqual([
        [folio, true],
      ]);
      expect([VentasService.getPendientes(), inventarioA()]).toEqual([[], 10]);
      expect(ctx.snackTexts()).toEqual(['Venta cancelada y productos devueltos al inventario.']);
    });

    // The faults are wrapped in functions so that they are set inside the running test, after the
    // queue is filled, and not while the tests are being collected.
    it.each<[string, () => void]>([
      ['no connection', () => standIn().faults.set(ORDEN, { drop: true, times: 1 })],
      ['a failure of the server', () => standIn().faults.set(ORDEN, { status: 502, times: 1 })],
    ])(
      'a queued sale whose fate the ERP cannot tell (%s) is left as it was, and the salesperson is told',
      async (_name, fallar) => {
        const t = tienda({ ordenOrigin: origenUnico() });
        await RutaService.agregarOActualizarTienda(t);
        await VentasService._guardarPendiente({
          ...venta({ partnerId: 501, origin: t.ordenOrigin }),
          warehouseId: 1,
        });
        await cargaA(2);
        // Stores, queue and stock are taken together before the fault, to be compared as a whole
        // with what is there after the failed cancellation.
        const antes = [RutaService.getTiendasGuardadas(), VentasService.getPendientes(), inventarioA()];
        fallar();
        ctx.answerViewDialogs({ motivo: 'Duplicada', comentario: '' });
        await sheet(t)._solicitarCancelacion();
        // The text in parentheses is the cause, which differs between the rows, so the pattern
        // just requires that there is one.
        expect(ctx.snackTexts()).toEqual([
          expect.stringMatching(
            /^No fue posible cancelar la venta: Odoo pudo haber recibido su orden y no fue posible confirmarlo \(.+\)\. Nada cambió en el teléfono; vuelve a intentarlo cuando haya conexión\.$/,
          ),
        ]);
        expect([RutaService.getTiendasGuardadas(), VentasService.getPendientes(), inventarioA()]).toEqual(
          antes,
        );
        // The sheet stays open and the sale unmarked, which leaves the way free for another
        // attempt.
        expect([t.cancelada, closed]).toEqual([false, 0]);
        // Back under signal, the same cancellation goes through the ERP.
        ctx.answerViewDialogs({ motivo: 'Duplicada', comentario: '' });
        // The fault was set for one request and is used up, so this attempt reaches the ERP: one
        // note, an empty queue, and the stock goes from 8 to 10.
        await sheet(t)._solicitarCancelacion();
        expect(ventasStandIn(standIn().app).orden(t.ordenOrigin)?.notas).toHaveLength(1);
        expect([t.cancelada, inventarioA(), VentasService.getPendientes()]).toEqual([true, 10, []]);
      },
    );

    // Closing the dialog answers undefined; a motive of three spaces is treated the same way.
    // Neither shows a message, since nothing was attempted.
    it.each([
      ['dismissed', undefined],
      ['a blank motive', { motivo: '   ', comentario: 'x' }],
    ])('%s changes nothing', async (_name, answer) => {
      const t = tienda();
      await RutaService.agregarOActualizarTienda(t);
      ctx.answerViewDialogs(answer);
      await sheet(t)._solicitarCancelacion();
      expect(t.cancelada).toBe(false);
      expect(ctx.snackTexts()).toEqual([]);
    });

    it('a failure is reported and what was done stays done', async () => {
      // The ERP has no order with this folio, so the note is refused. The error must reach the
      // salesperson with the ERP's own text, and the sale must not be marked as cancelled.
      const t = tienda({ remision: 'S-NO-EXISTE', ordenOrigin: 'APP-9' });
      await RutaService.agregarOActualizarTienda(t);
      ctx.answerViewDialogs({ motivo: 'x', comentario: '' });
      await sheet(t)._solicitarCancelacion();
      expect(ctx.snackTexts()[0]).toMatch(
        /^No fue posible cancelar la venta: .*No existe la orden S-NO-EXISTE/,
      );
      expect(t.cancelada).toBe(false);
    });
  });

  describe('generating an order never created', () => {
    it('sends it with the stored origin and opens its ticket', async () => {
      const t = tienda({ ordenOrigin: 'APP-00000000-0000-4000-8000-000000000abc' });
      await RutaService.agregarOActualizarTienda(t);
      // The first answer is for the billing dialog; `hold` keeps the ticket preview open. The
      // action ends without waiting for it to close, so the dialogs are checked further down with
      // `waitFor`.
      ctx.answerViewDialogs(DATOS, hold);
      await sheet(t)._generarOrden();
      const orden = ventasStandIn(standIn().app).orden(t.ordenOrigin);
      expect(orden?.productos).toEqual([
        { product_id: PRODUCTO_A, cantidad: 2, precio: 14.5 },
        { product_id: PRODUCTO_B, cantidad: 1, precio: 38 },
      ]);
      expect(orden?.body.Hora_Entrada).toBe('09:15');
      expect(t).toMatchObject({ remision: orden?.folio, ordenGenerada: true, formaPago: 'Efectivo' });
      expect(RutaService.getVisitasGuardadas().map((v) => v.remision)).toEqual([orden?.folio]);
      expect(closed).toBe(1);
      await vi.waitFor(() =>
        expect(ctx.viewDialogsShown.map((d) => d.input.name)).toEqual([
          'FacturacionDialog',
          'TicketPreviewDialog',
        ]),
      );
    });

    it('prices a line without a stored price from the list of the store’s own list id', async () => {
      // Product A costs 20 in list 1 and 16 in list 10. The store has list 10 and its line has no
      // price, so 16 must be sent, and the stored line gets 2 × 16 = 32 as its amount.
      for (const [clave, id, precio] of [
        ['lista_precios_publico_general', 1, 20],
        ['lista_precios_brollan', 10, 16],
      ] as const) {
        await guardarTexto(
          clave,
          JSON.stringify({ pricelist: { id }, items: [{ product_id: PRODUCTO_A, fixed_price: precio }] }),
        );
      }
      const t = tienda({
        listaPreciosId: 10,
        ordenOrigin: origenUnico(),
        vendidos: [{ producto_id: PRODUCTO_A, producto: 'Galleta', cantidad: 2 }],
      });
      await RutaService.agregarOActualizarTienda(t);
      ctx.answerViewDialogs(DATOS, hold);
      await sheet(t)._generarOrden();
      expect(ventasStandIn(standIn().app).orden(t.ordenOrigin)?.productos).toEqual([
        { product_id: PRODUCTO_A, cantidad: 2, precio: 16 },
      ]);
      expect(RutaService.getTiendasGuardadas()[0].vendidos[0].mapa).toMatchObject({ precio: 16, monto: 32 });
    });

    it('offline it is queued once and the sheet shows it waiting', async () => {
      const t = tienda();
      await RutaService.agregarOActualizarTienda(t);
      // Without `times` the fault stays for the whole test, so none of the three presses can reach
      // the ERP.
      standIn().faults.set(ORDEN, { drop: true });
      ctx.answerViewDialogs(DATOS, DATOS);
      const s = sheet(t);
      // Two presses at once must give one message and one queued order. The third, made
      // afterwards, is refused because that order is already waiting.
      await Promise.all([s._generarOrden(), s._generarOrden()]);
      expect(ctx.snackTexts()).toEqual(['Sin conexión — orden guardada localmente']);
      expect(VentasService.getPendientes().map((e) => e.origin)).toEqual([t.ordenOrigin]);
      expect(s.ordenExiste).toBe(true);
      expect(t.ordenGenerada).toBe(false);
      await s._generarOrden();
      expect(ctx.snackTexts().at(-1)).toBe('Esta tienda ya tiene una orden pendiente de sincronizar.');
    });

    // The boolean tells whether the ERP ends up holding the order. That is true just for the cut
    // answer, where the order was created but its number never arrived.
    it.each<[string, Fault, boolean, string]>([
      ['no connection', { drop: true }, false, 'Sin conexión — orden guardada localmente'],
      [
        'a failure of the server',
        { status: 500 },
        false,
        'El servidor no registró la orden — orden guardada localmente',
      ],
      // A body cut in the middle of the answer of an order the ERP created.
      [
        'a 2xx without order number',
        { malformed: true },
        true,
        'El servidor no confirmó la orden — orden guardada localmente',
      ],
    ])('queued by %s, the sheet says why, as the finish does', async (_name, fault, enErp, texto) => {
      const t = tienda({ ordenOrigin: origenUnico() });
      await RutaService.agregarOActualizarTienda(t);
      // The row's fault is copied with a limit of one request, which leaves the table's own object
      // unchanged.
      standIn().faults.set(ORDEN, { ...fault, times: 1 });
      ctx.answerViewDialogs(DATOS);
      const s = sheet(t);
      await s._generarOrden();
      expect(ctx.snackTexts()).toEqual([texto]);
      expect(ventasStandIn(standIn().app).orden(t.ordenOrigin) !== undefined).toBe(enErp);
      // `ordenCreada` stays false even in the row where the ERP has the order, because the phone
      // received no number to confirm it.
      expect(VentasService.getPendientes().map((e) => [e.origin, e.ordenCreada])).toEqual([
        [t.ordenOrigin, false],
      ]);
      expect([s.ordenExiste, t.ordenGenerada]).toEqual([true, false]);
    });

    it('a sale cancelled offline is never created: the queue lost it and the sheet refuses to generate it', async () => {
      const t = tienda({ ordenOrigin: 'APP-00000000-0000-4000-8000-000000000778' });
      await RutaService.agregarOActualizarTienda(t);
      await RutaService.registrarVisita(t);
      await VentasService._guardarPendiente({
        ...venta({ partnerId: 501, origin: t.ordenOrigin }),
        warehouseId: 1,
      });
      // A 400 is a clear refusal, so the cancellation may go on with the phone's records alone,
      // unlike a lost connection or a 502.
      standIn().faults.set(ORDEN, { status: 400, times: 1 });
      ctx.answerViewDialogs({ motivo: 'Error de captura', comentario: '' });
      await sheet(t)._solicitarCancelacion();
      const s = sheet(t);
      expect([s.ordenExiste, t.cancelada]).toEqual([false, true]);
      // No dialog answer is prepared here: the refusal has to come from the cancelled mark, before
      // any billing data is asked for.
      await s._generarOrden();
      expect(ctx.snackTexts().at(-1)).toBe('La venta fue cancelada; no se puede generar su orden.');
      // Sending the queue afterwards shows that nothing of the cancelled sale was left behind to
      // be created later.
      await VentasService.transmitirPendientes(() => {});
      expect(ventasStandIn(standIn().app).envios).toBe(0);
    });

    it('an order already generated is not sent again', async () => {
      // The `ordenGenerada` mark alone is enough to refuse; the store has no folio.
      const t = tienda({ ordenGenerada: true, ordenOrigin: 'APP-1' });
      await sheet(t)._generarOrden();
      expect(ctx.snackTexts()).toEqual(['Esta visita ya tiene una orden generada en Odoo.']);
      expect(ventasStandIn(standIn().app).envios).toBe(0);
    });
  });

  describe('directions and evidence', () => {
    it('says so when no maps app opened, and when opening failed', async () => {
      // The answers are used in order: the first call gets false, no app opened, and the second an
      // error, whose text is added in parentheses to the message.
      (platform().links as FakeLinks).answers = [false, new Error('sin navegador')];
      await sheet(tienda())._abrirIndicaciones();
      await sheet(tienda())._abrirIndicaciones();
      expect(ctx.snackTexts()).toEqual([
        'No fue posible abrir Google Maps.',
        'No fue posible abrir Google Maps. Cierra y vuelve a iniciar la aplicación. (sin navegador)',
      ]);
    });

    it('needs a folio before it takes a photo, then uploads the one taken', async () => {
      const camera = platform().camera as FakeCamera;
      camera.willShoot(new Uint8Array([0xff, 0xd8, 0xff]));
      await sheet(tienda())._subirEvidencia();
      expect(ctx.snackTexts()).toEqual(['La tienda aún no tiene número de orden.']);
      // The empty list shows that the folio is checked before the camera is used, so no photo is
      // taken that could not be uploaded.
      expect(camera.asked).toEqual([]);
      // A real sale is sent to obtain a folio that the test ERP knows, under which the image can
      // then be found.
      const v = await VentasService.enviarOGuardar(venta({ partnerId: 501 }));
      await sheet(tienda({ remision: v.folio }))._subirEvidencia();
      expect(camera.asked).toEqual([{ maxWidth: 1920, quality: 80 }]);
      expect(ctx.snackTexts().at(-1)).toBe('1 evidencia(s) subida(s).');
      const [img] = ventasStandIn(standIn().app).imagenes;
      expect(img).toMatchObject({ folio: v.folio, fileName: 'foto_1.jpg' });
      expect(ctx.openDialogs()).toEqual([]);
    });
  });
});
