import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { FORMAS_PAGO, TERMINOS_PAGO } from '../../../server/seed/auth.ts';
import { DEMO_DISPLAY_NAME } from '../../../server/seed/shared.ts';
import type { fakePrinter } from '../../platform/fake/printer.ts';
import { nombreEnEspanol } from '../../services/cotizaciones/nombre_en_espanol.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { BluetoothPrinterService } from '../../services/impresion/bluetooth_printer_service.ts';
import { decodeEscPos } from '../../services/impresion/escpos_preview.ts';
import type { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { clasePago } from '../../services/ventas/liquidacion_del_dia.ts';
import { LiquidacionService, PagoLiquidacion } from '../../services/ventas/liquidacion_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { installStoreAndPrinter } from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { PRODUCTO_A, USER_ID, vendedorListo, venta } from '../../test_support/ventas.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { type LiquidacionPreview, mostrarLiquidacion } from './liquidacion_dialog.ts';
import { LiquidacionPreviewState } from './liquidacion_preview_dialog.state.ts';

/**
 * Assigned inside the backend's setup, so it has no value while the tests are being collected;
 * read it only from within a test.
 */
let printer: ReturnType<typeof fakePrinter>;
const s = standInBackend(async () => {
  // Each device is written as name, `#` and address. The printing tests save one of these
  // addresses to pick the printer without a dialog.
  ({ printer } = await installStoreAndPrinter({
    devices: ['Impresora 58#66:02:BD:06:18:7B', 'Bodega#11:22:33:44:55:66'],
  }));
});
let ctx: FakeScreenContext;
/**
 * A screen that stays open. The test of a card that has gone passes a function of its own instead.
 */
const shown = () => true;
const SETTLEMENT = 'POST /api/odoo/ventas-vendedor';

// A spy left on `printLiquidationReport` would swallow the print of a later test before it reached
// the fake printer.
afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(async () => {
  ctx = new FakeScreenContext();
  await vendedorListo();
});

const linea = (productoId: number, cantidad: number, precio: number) => ({
  producto_id: productoId,
  producto: `Producto ${productoId}`,
  cantidad,
  precio_venta: precio,
});

/**
 * The options are spread last, so a test can replace the visited status as well as add sale lines.
 */
const tienda = (id: number, nombre: string, o: OpcionesGuardadas = {}) =>
  tiendaGuardada(id, nombre, '', { estatus: ESTATUS_VISITADA, ...o });

/**
 * Without `visitas` the second key is not written at all, which is how a test reaches the
 * settlement built from the stores alone.
 */
async function guardar(tiendas: TiendaRuta[], visitas?: Record<string, unknown>[]): Promise<void> {
  await guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));
  if (visitas) await guardarTexto('ruta_activa_visitas', JSON.stringify(visitas));
}

/** One store visit with its archive entry and its visit record, as the visit screen leaves them. */
function visitada(id: number, nombre: string, v: Record<string, unknown>) {
  // `v` is spread last and wins over the defaults, as with `cancelada: true` for store 5. The
  // order name is built from the id: 5 gives `S00005`, which the test of the changes expects.
  const snapshot = {
    remision: `S0000${id}`,
    orden_origin: `APP-${id}`,
    cambios: [],
    regalias: [],
    cancelada: false,
    ...v,
  };
  // The same snapshot goes into the store's own visits and into the separate visit record, so the
  // two sources cannot disagree within a test.
  return {
    tienda: tienda(id, nombre, { visitas: [snapshot] }),
    visita: { tienda_id: id, nombre, rfc: '', ...snapshot },
  };
}

/**
 * Gives undefined when the flow ended in a snack bar or an alert rather than a preview. It reads
 * the first preview recorded in `ctx`, so a second call in the same test would still return the
 * first one's arguments.
 */
async function abrir(): Promise<LiquidacionPreview | undefined> {
  await mostrarLiquidacion(ctx, shown, 'ruta norte');
  return ctx.viewDialogsShown[0]?.input.args as LiquidacionPreview | undefined;
}

const pago = (cantidadVentas: number, totalVendido: number) =>
  new PagoLiquidacion({ cantidadVentas, totalVendido });

describe('the payment kind of a sale', () => {
  // The term is weighed before the form: cash at `0 días` is cash, while cash at `1 día` is
  // already credit. An empty term leaves the decision to the form, and a form that is neither cash
  // nor credit, even an empty one, falls to `tarjeta`. `credito 30 dias` shows that the accents
  // may be absent.
  it.each([
    ['Efectivo', 'Pago inmediato', 'efectivo'],
    ['Pago en efectivo', '', 'efectivo'],
    ['Efectivo', 'Contado', 'efectivo'],
    ['Efectivo', '0 días', 'efectivo'],
    ['Tarjeta de crédito', 'Pago inmediato', 'tarjeta'],
    ['Tarjeta de débito', '', 'tarjeta'],
    ['Transferencia bancaria', 'Pago contra entrega', 'tarjeta'],
    ['Crédito', 'Pago inmediato', 'credito'],
    ['credito 30 dias', '', 'credito'],
    // Paid on the spot but not in cash: the salesperson hands in no money for it.
    ['Cheque', 'Pago inmediato', 'tarjeta'],
    ['', '', 'tarjeta'],
    // A deferred term brought no money in, whatever the form says.
    ['Efectivo', '15 días', 'credito'],
    ['Efectivo', '30 días', 'credito'],
    ['Efectivo', '1 día', 'credito'],
    ['Efectivo', 'Crédito 45 días', 'credito'],
    ['Efectivo', 'Fin de mes', 'credito'],
    ['Cheque', 'Fin del mes siguiente', 'credito'],
    ['Tarjeta de crédito', '2 meses', 'credito'],
  ])('%j on %j is %j, and only that', (forma, termino, clase) => {
    expect(clasePago(forma, termino)).toBe(clase);
  });
});

describe('the settlement shown', () => {
  it('of a day with local sales takes products, total and payments from the phone, and the name from the server', async () => {
    // Six visits, each with a part in the sums. Store 1 sells 2 × 14.5 + 38 = 67 in cash, stores 2
    // and 3 bring 30 and 38 by card and transfer, and store 4 takes 14.5 on credit. Store 5 is
    // cancelled, so its four pieces must not be sold, and store 6 has a line of zero pieces, which
    // must not count as a cash sale.
    const dias = [
      visitada(1, 'Lupita', { forma_pago: 'Efectivo', vendidos: [linea(3001, 2, 14.5), linea(3002, 1, 38)] }),
      visitada(2, 'El Sol', { forma_pago: 'Tarjeta de crédito', vendidos: [linea(3001, 2, 15)] }),
      visitada(3, 'Nube', { forma_pago: 'Transferencia bancaria', vendidos: [linea(3002, 1, 38)] }),
      visitada(4, 'Roble', { forma_pago: 'Crédito', vendidos: [linea(3001, 1, 14.5)] }),
      visitada(5, 'Pino', {
        forma_pago: 'Efectivo',
        vendidos: [linea(3001, 4, 14.5)],
        cambios: [{ producto_id: 3003, producto: 'Avena', cantidad: 2 }],
        cancelada: true,
      }),
      visitada(6, 'Olmo', { forma_pago: 'Efectivo', vendidos: [linea(3001, 0, 14.5)] }),
    ];
    await guardar(
      dias.map((d) => d.tienda),
      dias.map((d) => d.visita),
    );
    const p = await abrir();

    // The progress has to be closed before the preview opens, hence the check on the whole log in
    // order.
    expect(ctx.log).toEqual([
      'progress Consultando liquidación…',
      'progress closed Consultando liquidación…',
      'dialog LiquidacionPreviewDialog',
    ]);
    const l = p?.liquidacion;
    expect(l?.vendedor).toBe(DEMO_DISPLAY_NAME);
    // Lines are grouped by product and price together. Product 3001 at 14.5 adds up stores 1 and
    // 4, 2 + 1 = 3 pieces for 43.5, while store 2's two pieces at 15 stay in a row of their own.
    expect(l?.productos.map((x) => [x.producto, x.cantidad, x.totalVendido, x.precioUnitario])).toEqual([
      ['Producto 3001', 3, 43.5, 14.5],
      ['Producto 3002', 2, 76, 38],
      ['Producto 3001', 2, 30, 15],
    ]);
    expect(l?.totalVendido).toBe(149.5);
    // One cash sale, though stores 1, 5 and 6 all say `Efectivo`: the cancelled visit and the one
    // with zero pieces raise neither the amount nor the count.
    expect(l?.efectivo).toEqual(pago(1, 67));
    expect(l?.tarjetaTransferencia).toEqual(pago(2, 68));
    expect(l?.credito).toEqual(pago(1, 14.5));
    // Each sale counts once: the payment kinds add up to the day's sales.
    const pagos = [l?.efectivo, l?.tarjetaTransferencia, l?.credito].map((x) => x?.totalVendido ?? 0);
    // 67 + 68 + 14.5 = 149.5. Halves are exact in floating point, so `toBe` can compare the sum
    // without a tolerance.
    expect(pagos.reduce((a, b) => a + b)).toBe(l?.totalVendido);
    // Cancelling a sale does not undo the exchange made on that visit: store 5 sold nothing, yet
    // its two pieces are counted and listed.
    expect(p?.piezasCambio).toBe(2);
    expect(p?.cambios).toEqual([expect.objectContaining({ tienda: 'Pino', orden: 'S00005', cantidad: 2 })]);
    // Months count from zero in `Date`, so the 2 is March.
    expect(p).toMatchObject({ ruta: 'ruta norte', fecha: new Date(2026, 2, 5, 18, 7) });
  });

  it('without visits stored uses the stores themselves', async () => {
    await guardar([
      tienda(1, 'Lupita', { formaPago: 'Efectivo', vendidos: [linea(3001, 2, 10)] }),
      tienda(2, 'El Sol', {
        formaPago: 'Efectivo',
        vendidos: [linea(3001, 1, 10)],
        devueltos: [{ producto_id: 3003, cantidad: 1.5 }],
        cancelada: true,
      }),
    ]);
    const p = await abrir();
    // Only store 1's 2 × 10 is a sale. Store 2 is cancelled, so its 10 is left out, but its
    // returned 1.5 pieces still count as a change and keep their fraction.
    expect(p?.liquidacion.efectivo).toEqual(pago(1, 20));
    expect(p?.liquidacion.totalVendido).toBe(20);
    expect(p?.piezasCambio).toBe(1.5);
  });

  it('of a day without sale lines on the phone is the server’s, as it came', async () => {
    // The sale is known to the server only; the store saved next has no sale lines, so the phone
    // has nothing of its own to show and the server's products and payments pass through.
    await VentasService.enviarOGuardar(venta());
    await guardar([tienda(1, 'Lupita')]);
    const p = await abrir();
    expect(p?.liquidacion.productos.map((x) => [x.producto, x.cantidad])).toEqual([
      [SEED_PRODUCTOS[0].nombre, 2],
      [SEED_PRODUCTOS[1].nombre, 1],
    ]);
    expect(p?.liquidacion.totalVendido).toBe(67);
    expect(p?.liquidacion.efectivo).toEqual(pago(1, 67));
  });

  it('needs a signed-in seller: nothing is asked of the server without one', async () => {
    await HiveStorageService.delete('auth_user_id');
    await abrir();
    // The refusal comes before any progress is shown, as a snack bar and not as the alert used for
    // a failed query.
    expect(ctx.snackBarsShown).toEqual([{ text: 'No se encontró el vendedor activo.', durationMs: 4000 }]);
    // An undefined count means that the route was never requested.
    expect(s().faults.hits.get(SETTLEMENT)).toBeUndefined();
  });

  // The preparations are functions because this table is built while the tests are collected,
  // before any setup has run and so before `s()` can be used. In the two local cases the store
  // holds a valid line and only the visit is malformed, so the error also shows that the visit is
  // what gets read. A number stored as text is refused, not converted, even when it would parse,
  // as `'10'` does.
  it.each([
    [
      'a refusal of the server',
      async () => s().faults.set(SETTLEMENT, { status: 500 }),
      'Fallo simulado 500',
    ],
    [
      'a malformed local price',
      () =>
        guardar(
          [tienda(1, 'Lupita', { vendidos: [linea(3001, 1, 10)] })],
          [{ tienda_id: 1, forma_pago: 'Efectivo', vendidos: [{ cantidad: 1, precio_venta: '10' }] }],
        ),
      '"precio_venta" de la venta debe ser un número: 10',
    ],
    [
      'a local quantity stored as text',
      () =>
        guardar(
          [tienda(1, 'Lupita', { vendidos: [linea(3001, 1, 10)] })],
          [{ tienda_id: 1, forma_pago: 'Efectivo', vendidos: [{ cantidad: '12.7', precio_venta: 10 }] }],
        ),
      '"cantidad" de la venta debe ser un número: 12.7',
    ],
  ])('after %s shows the alert with its message', async (_, prepare, message) => {
    await prepare();
    await abrir();
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      ['No se pudo obtener la liquidación', message],
    ]);
    expect(ctx.viewDialogsShown).toEqual([]);
    expect(ctx.progressShown.every((x) => !x.isOpen)).toBe(true);
  });

  it('opens nothing once the card is gone', async () => {
    // `mostrarLiquidacion` runs as far as its wait for the server before returning its promise, so
    // `open` turns false while the delayed answer is still on its way. The progress must be closed
    // even so, since it is closed before `shown` is asked.
    let open = true;
    s().faults.set(SETTLEMENT, { delayMs: 50 });
    const flow = mostrarLiquidacion(ctx, () => open, 'ruta norte');
    open = false;
    await flow;
    expect(ctx.viewDialogsShown).toEqual([]);
    expect(ctx.progressShown.every((x) => !x.isOpen)).toBe(true);
  });
});

describe('the payment rows', () => {
  // The names the invoicing dialog stores, as the catalogues give them.
  const forma = (id: number) => nombreEnEspanol(FORMAS_PAGO.find((f) => f.id === id)?.name ?? '');
  // An id that is not in the catalogue gives an empty name rather than an error, and an empty term
  // would leave the form to decide the payment kind.
  const termino = (id: number) => nombreEnEspanol(TERMINOS_PAGO.find((t) => t.id === id)?.name ?? '');
  // The ids are taken by position, and the gap skips the third form. A change of order in the seed
  // catalogues would silently give these names to other forms and terms.
  const [CASH, CREDIT_CARD, , TRANSFER, CHECK] = FORMAS_PAGO.map((f) => f.id);
  const [IMMEDIATE, DAYS_15, DAYS_30, END_OF_NEXT_MONTH] = TERMINOS_PAGO.map((t) => t.id);

  /** Sells one line per (form, term, amount) to the ERP and stores its visit as the phone does. */
  async function vender(dia: [number, number, number][]): Promise<void> {
    const visitas = [];
    for (const [i, [f, t, monto]] of dia.entries()) {
      const lineas = [{ productId: PRODUCTO_A, cantidad: 1, precio: monto }];
      const r = await VentasService.enviarOGuardar(
        venta({ formaPagoId: f, terminoPagoId: t, productos: lineas }),
      );
      // A sale that was not sent would be missing from the ERP's figures, and the comparison with
      // the phone's would fail far from the cause.
      expect(r.enviada).toBe(true);
      visitas.push(
        visitada(i + 1, `Tienda ${i + 1}`, {
          forma_pago: forma(f),
          termino_pago: termino(t),
          vendidos: [linea(PRODUCTO_A, 1, monto)],
        }),
      );
    }
    // Stored once, after the loop, because each call of `guardar` replaces the whole list.
    await guardar(
      visitas.map((d) => d.tienda),
      visitas.map((d) => d.visita),
    );
  }

  it('count a sale on a credit term as credit whatever its form, and a cheque with cards and transfers, as the ERP does', async () => {
    // Cash keeps only the 100. The cheque and the card make 29 + 13 = 42, and the three deferred
    // terms make 40 + 50 + 7 = 97 on credit, although two of them are in cash and one is a
    // transfer.
    await vender([
      [CASH, IMMEDIATE, 100],
      [CHECK, IMMEDIATE, 29],
      [CASH, DAYS_15, 40],
      [CASH, DAYS_30, 50],
      [TRANSFER, END_OF_NEXT_MONTH, 7],
      [CREDIT_CARD, IMMEDIATE, 13],
    ]);
    const l = (await abrir())?.liquidacion;
    expect([l?.efectivo, l?.tarjetaTransferencia, l?.credito]).toEqual([
      pago(1, 100),
      pago(2, 42),
      pago(3, 97),
    ]);
    // The same sales as the server classifies them, asked for directly. The preview was built from
    // the visits on the phone, so this compares two separate calculations.
    const erp = await LiquidacionService.obtenerPorVendedor(USER_ID);
    expect([l?.efectivo, l?.tarjetaTransferencia, l?.credito]).toEqual([
      erp.efectivo,
      erp.tarjetaTransferencia,
      erp.credito,
    ]);
    expect(l?.totalVendido).toBe(239);
  });

  it('print as they are shown', async () => {
    await vender([
      [CHECK, IMMEDIATE, 29],
      [CASH, DAYS_15, 40],
      [CASH, IMMEDIATE, 10],
    ]);
    // The address of a paired device, so `imprimir` finds its printer without opening the chooser.
    await HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
    const p = await abrir();
    if (!p) throw new Error('no preview');
    await new LiquidacionPreviewState(ctx, p).imprimir();
    const texts = receiptTexts(decodeEscPos(printer.written.at(-1) ?? new Uint8Array()));
    // Takes the texts after the payments heading and leaves out the last one on the ticket.
    const pagos = texts.slice(texts.indexOf('RESUMEN DE PAGOS') + 1, -1);
    const l = p.liquidacion;
    // The first check ties the paper to the preview's own figures. The second, with literal
    // amounts, catches an error that both of them share.
    expect(pagos).toEqual([
      `EFECTIVO (${l.efectivo.cantidadVentas}) | $${l.efectivo.totalVendido.toFixed(2)}`,
      `TARJETAS (${l.tarjetaTransferencia.cantidadVentas}) | $${l.tarjetaTransferencia.totalVendido.toFixed(2)}`,
      `CREDITO (${l.credito.cantidadVentas}) | $${l.credito.totalVendido.toFixed(2)}`,
    ]);
    expect(pagos).toEqual(['EFECTIVO (1) | $10.00', 'TARJETAS (1) | $29.00', 'CREDITO (1) | $40.00']);
  });
});

describe('printing the settlement', () => {
  async function preview(): Promise<LiquidacionPreviewState> {
    const d = visitada(1, 'Lupita', {
      forma_pago: 'Efectivo',
      vendidos: [linea(3001, 2, 14.5)],
      regalias: [{ producto_id: 3002, producto: 'Marías', cantidad: 1 }],
    });
    await guardar([d.tienda], [d.visita]);
    const p = await abrir();
    if (!p) throw new Error('no preview');
    return new LiquidacionPreviewState(ctx, p);
  }

  it('with the saved printer prints the figures shown, once for two quick taps', async () => {
    await HiveStorageService.put('selected_printer_address', '11:22:33:44:55:66');
    // The print is replaced by one that succeeds at once, so the test sees the arguments and not
    // the bytes.
    const print = vi.spyOn(BluetoothPrinterService, 'printLiquidationReport').mockResolvedValue();
    const c = await preview();
    // Both calls start in the same turn. The first raises `printing` before it waits for anything,
    // so the second returns at once.
    await Promise.all([c.imprimir(), c.imprimir()]);
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0][0]).toMatchObject({
      printer: { name: 'Bodega' },
      seller: DEMO_DISPLAY_NAME,
      route: 'ruta norte',
      reportDate: new Date(2026, 2, 5, 18, 7),
      products: [{ producto: 'Producto 3001', cantidad: 2, totalVendido: 29, precioUnitario: 14.5 }],
      totalSales: 29,
      changePieces: 0,
      changes: [],
      gifts: [expect.objectContaining({ tienda: 'Lupita', producto: 'Marías', cantidad: 1 })],
      cashCount: 1,
      cashTotal: 29,
      cardCount: 0,
      creditCount: 0,
    });
    expect(ctx.snackTexts()).toEqual(['Liquidación enviada a Bodega.']);
    // Only the address was saved beforehand; the name is written in the course of printing.
    expect(HiveStorageService.get('string', 'selected_printer_name')).toBe('Bodega');
    expect(c.printing).toBe(false);
  });

  it('asks when the saved printer is no longer paired; cancelling prints nothing', async () => {
    const print = vi.spyOn(BluetoothPrinterService, 'printLiquidationReport').mockResolvedValue();
    const c = await preview();
    // The answer has to be ready before `imprimir` is called, since the call is awaited and would
    // otherwise wait on the open dialog.
    ctx.answerDialogs(tap('Cancelar'));
    await c.imprimir();
    expect(ctx.dialogsShown[0].input.title).toBe('Seleccionar impresora');
    expect(print).not.toHaveBeenCalled();
    expect(c.printing).toBe(false);
  });

  it('without a paired printer says so and can print again', async () => {
    printer.script.devices = [];
    const c = await preview();
    await c.imprimir();
    // The prefix is added by the `catch` of `imprimir`: an empty list of printers arrives there as
    // an error, unlike a cancelled choice, which shows no message.
    expect(ctx.snackTexts()).toEqual([
      'No fue posible imprimir: No hay impresoras emparejadas. Empareja una desde los ajustes Bluetooth.',
    ]);
    expect(c.printing).toBe(false);
  });

  it('is marked while the chooser is open', async () => {
    const c = await preview();
    // `hold` leaves the chooser open, so `imprimir` is started without awaiting it. Its promise
    // settles only after the tap on `Cancelar` further down.
    ctx.answerDialogs(hold);
    const printing = c.imprimir();
    await vi.waitFor(() => expect(ctx.dialogsShown.length).toBe(1));
    expect(c.printing).toBe(true);
    ctx.dialogsShown[0].tap('Cancelar');
    await printing;
    expect(c.printing).toBe(false);
  });
});
