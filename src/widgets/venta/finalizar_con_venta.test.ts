import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { fakeAssets } from '../../platform/fake/assets.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { makePosition } from '../../platform/fake/location.ts';
import { fakePrinter } from '../../platform/fake/printer.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import type { HttpClient } from '../../platform/types.ts';
import { AlmacenService, RegistroCarga } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { resetLocationStateForTests } from '../../services/location/location_service.ts';
import { RutaService, TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import {
  type ExistenciaRegalia,
  inventarioDisponibleParaRegalia,
} from '../../services/visita/finalizar_con_venta.ts';
import { registroCarga } from '../../test_support/dia_guardado.ts';
import { CAPABILITIES_PATH, capabilitiesBytes } from '../../test_support/printer_support.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  ordenEfectivo,
  PRODUCTO_A,
  PRODUCTO_B,
  vendedorListo,
} from '../../test_support/ventas.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import type { FacturacionOrden } from '../ruta_dia/facturacion_dialog.state.ts';
import { TiendaWidgetState } from './tienda_widget.state.ts';

const standIn = standInBackend();

const TIENDA = 1001;
const NOMBRE = 'Abarrotes Doña Lupita';
const ORDEN = 'POST /api/odoo/orden-venta';
/**
 * Absent from `CARGA`, so a return saved for it must produce no order line.
 */
const PRODUCTO_C = 9_999_001;

/**
 * A has 5 on board with 1 already set aside as returns; B has 10 and none set aside.
 */
const CARGA = [
  registroCarga(PRODUCTO_A, 'Galleta María 170 g', 5, { cambios: 1 }),
  registroCarga(PRODUCTO_B, 'Galleta Marías Doradas 500 g', 10),
];

/** The public list of the store's kind: A at 15.5 by variant, B missing. */
const LISTA = {
  id: 1,
  items: [{ product_id: [PRODUCTO_A, 'Galleta'], fixed_price: 15.5, barcode: '7500000000017' }],
};

/**
 * Made once for the file, so the ticket test compares `written` with a count taken beforehand.
 */
const printer = fakePrinter({ devices: ['Impresora 58#66:02'] });

/**
 * Writes the state through storage, where a newly built controller and the helpers below find it.
 * The store is both the active one and the one on the saved route, with the same id and entry
 * time.
 */
async function enTienda(o: { carga?: JsonMap[] } = {}): Promise<void> {
  resetLocationStateForTests();
  const p = platform() as FakePlatform;
  p.location.current = makePosition(p.clock.now(), { latitude: 20.620214, longitude: -100.415733 });
  // Months count from 0, so 2 is March. The first sale test expects this local time as the visit's
  // `fecha`.
  p.clock.set(new Date(2026, 2, 7, 10, 30).getTime());
  await vendedorListo();
  await guardarTexto('carga_inicial_productos', JSON.stringify(o.carga ?? CARGA));
  await guardarTexto('lista_precios_publico_general', JSON.stringify(LISTA));
  await HiveStorageService.put('tienda_activa_id', TIENDA);
  await HiveStorageService.put('tienda_activa_nombre', NOMBRE);
  await HiveStorageService.put('tienda_activa_rfc', '');
  await HiveStorageService.put('tienda_activa_hora_entrada', '09:05');
  await guardarTexto(
    'ruta_activa_tiendas',
    JSON.stringify([new TiendaRuta(TIENDA, NOMBRE, '', { horaEntrada: '09:05' }).toMap()]),
  );
  await HiveStorageService.put('catalogo_formas_pago_odoo', [{ id: 1, name: 'Cash' }]);
  await HiveStorageService.put('catalogo_terminos_pago_odoo', [{ id: 1, name: 'Immediate Payment' }]);
}

const orden = ordenEfectivo;

/**
 * An order that also gives away units of B. The gift tests use 2, which takes B from 10 to 8.
 */
const regalo = (cantidad: number) =>
  orden({
    conRegalia: true,
    motivoRegalia: 'Apoyo comercial',
    productosRegalia: [{ product_id: PRODUCTO_B, cantidad }],
  });

/** Types the quantities, then finishes with the dialog's answer; the print offer answered with `imprimir`. */
async function finalizar(
  cantidades: Record<number, string>,
  answer: FacturacionOrden | undefined,
  imprimir: 'Sí' | 'No' | 'Aceptar' = 'No',
) {
  const ctx = new FakeScreenContext();
  const c = new TiendaWidgetState(ctx);
  // Object keys come back as text, so each id is turned into a number again before it is used.
  for (const [id, t] of Object.entries(cantidades)) c.setCantidad(Number(id), t);
  // The answers are scripted before finishing starts, because `_finalizarVisita` waits on the
  // dialogs. An undefined answer stands for a cancelled invoicing dialog.
  ctx.answerViewDialogs(answer);
  // The print offer gets `imprimir`; an alert with another title, such as an error, is closed.
  const byTitle = (spec: { title?: string }) =>
    spec.title === 'Orden generada' ? tap(imprimir) : tap('Cerrar');
  // Given three times to cover dialogs that follow one another, such as the print offer and then a
  // printing error.
  ctx.answerDialogs(byTitle, byTitle, byTitle);
  await c._finalizarVisita();
  return { c, ctx };
}

/**
 * Reads storage on each call, so a check sees what finishing wrote and not what the controller
 * holds in memory.
 */
const tiendaGuardada = () => RutaService.getTiendasGuardadas().find((t) => t.id === TIENDA);
/**
 * A product that is not on board gives an empty map, so reading a field from it yields undefined
 * instead of throwing.
 */
const carga = (id: number) => {
  const r = AlmacenService.getProductosCarga().find((x) => x.productoId === id);
  return r ? RegistroCarga.toMap(r) : {};
};
const ventas = () => ventasStandIn(standIn().app);

// The arrow keeps Vitest's own context argument from arriving as `o`.
beforeEach(() => enTienda());

describe('the sale sent', () => {
  it('prices the lines from the store list, sends them, marks the store visited and books the stock', async () => {
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '2', [PRODUCTO_B]: '1' }, orden());
    const [recibida] = ventas().ordenes;
    // B is missing from the price list, so its line is still sent, at price 0.
    expect(recibida.productos).toEqual([
      { product_id: PRODUCTO_A, cantidad: 2, precio: 15.5 },
      { product_id: PRODUCTO_B, cantidad: 1, precio: 0 },
    ]);
    const t = tiendaGuardada();
    expect(t?.estatus).toBe(ESTATUS_VISITADA);
    // The amount is quantity by price: 2 × 15.5 = 31.
    expect(t?.vendidos[0].mapa).toEqual({
      producto_id: PRODUCTO_A,
      producto: 'Galleta María 170 g',
      codigo_barras: '7500000000017',
      cantidad: 2,
      precio: 15.5,
      monto: 31,
      precio_venta: 15.5,
      monto_venta: 31,
    });
    expect(t?.remision).not.toBe('');
    expect(t?.ordenGenerada).toBe(true);
    expect(t?.formaPago).toBe('Efectivo');
    expect(t?.fecha).toBe('2026-03-07T10:30:00.000');
    // 5 on board less 2 sold. The unit set aside as returns is not taken off this figure.
    expect(carga(PRODUCTO_A).inventario_actual).toBe(3);
    expect(ctx.snackTexts()).toEqual([`Orden creada: ${t?.remision}`]);
    // The controller and the saved store must agree on the finished visit and its order number.
    expect(c._visitaFinalizada).toBe(true);
    expect(c._remision).toBe(t?.remision);
    expect(ctx.openDialogs()).toEqual([]);
  });

  it('the invoicing dialog is asked with the visit texts and the stock left after the typed sale', async () => {
    // Cancelling is enough here, since the check is on what the dialog was given. B has 10 less 3
    // typed, so 7 can be given.
    const { ctx } = await finalizar({ [PRODUCTO_A]: '4', [PRODUCTO_B]: '3' }, undefined);
    const args = ctx.viewDialogsShown[0].input.args as JsonMap;
    expect(args).toMatchObject({
      titulo: 'Finalizar visita',
      descripcion: 'La tienda quedará marcada como visitada y se creará la orden.',
      textoConfirmar: 'Salir y guardar',
    });
    // A has 5 on board, 1 set aside as returns and 4 typed: nothing left to give.
    expect((args.inventario as ExistenciaRegalia[]).map((r) => [r.productoId, r.disponible])).toEqual([
      [PRODUCTO_B, 7],
    ]);
  });

  it('a cancelled dialog changes nothing and the button reads "Finalizar visita" again', async () => {
    const { c } = await finalizar({ [PRODUCTO_A]: '1' }, undefined);
    // Counts requests, so it also rules out an order that was sent and refused.
    expect(ventas().envios).toBe(0);
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_POR_VISITAR);
    expect(c.textoBotonPrincipal).toBe('Finalizar visita');
  });

  it('gifts go with the sale and come off the stock; the ticket carries them', async () => {
    // Name and address match the device the fake printer lists, so printing goes to it without a
    // choice to make.
    await HiveStorageService.put('selected_printer_name', 'Impresora 58');
    await HiveStorageService.put('selected_printer_address', '66:02');
    // The print path needs the channel, the Bluetooth side and the capabilities asset together.
    overridePlatform({
      printer: printer.channel,
      bluetooth: printer.bluetooth,
      assets: fakeAssets({ [CAPABILITIES_PATH]: capabilitiesBytes() }).assets,
    });
    await cargarVehiculo(standIn());
    const before = printer.written.length;
    const { ctx } = await finalizar({ [PRODUCTO_A]: '1' }, regalo(2), 'Sí');
    const t = tiendaGuardada();
    expect(t?.regalias.map((l) => l.mapa)).toEqual([
      {
        producto_id: PRODUCTO_B,
        producto: 'Galleta Marías Doradas 500 g',
        codigo_barras: `750${PRODUCTO_B}`,
        cantidad: 2,
        motivo: 'Apoyo comercial',
      },
    ]);
    // 10 on board less the 2 given away.
    expect(carga(PRODUCTO_B).inventario_actual).toBe(8);
    expect(ctx.snackTexts()).toEqual([
      `Orden ${t?.remision} y regalía creadas`,
      'Ticket enviado a Impresora 58.',
    ]);
    // One more write than before: the ticket, printed once.
    expect(printer.written.length).toBe(before + 1);
  });

  it('a gift the ERP refuses after the sale is reported pending, and still comes off the stock', async () => {
    await cargarVehiculo(standIn());
    // The gift travels in its own request after the sale, so this fault leaves the sale accepted.
    // Without `times` it also lasts for any retry.
    standIn().faults.set('POST /api/odoo/regalia', { status: 500 });
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '1' }, regalo(2));
    expect(ctx.snackTexts()).toEqual(['Orden creada; la regalía quedó pendiente de envío']);
    // Still 10 − 2 = 8: the stock is booked although the gift has yet to reach the ERP.
    expect(carga(PRODUCTO_B).inventario_actual).toBe(8);
    // The sale was accepted, so the one entry waiting is the gift.
    expect(colaGuardada()).toHaveLength(1);
    expect(c._visitaFinalizada).toBe(true);
  });

  it('an approval number goes as the order note, trimmed', async () => {
    await finalizar({ [PRODUCTO_A]: '1' }, orden({ aprobacion: ' 778899 ' }));
    expect(ventas().ordenes[0].body.nota).toBe('Autorizacion: 778899');
  });
});

describe('returns', () => {
  it('only products on board make change lines; the change order goes apart and is booked', async () => {
    // Returns are saved per store as product id to quantity, the state the returns screen would
    // leave. C is not on board and must be dropped.
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 3, [PRODUCTO_C]: 2 }));
    const { ctx } = await finalizar({ [PRODUCTO_A]: '1' }, orden());
    // Two separate orders, the sale of A first and then the change of B.
    expect(ventas().ordenes.map((o) => o.productos.map((l) => l.product_id))).toEqual([
      [PRODUCTO_A],
      [PRODUCTO_B],
    ]);
    expect(tiendaGuardada()?.devueltos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_B, 3]]);
    expect(carga(PRODUCTO_B).cambios).toBe(3);
    expect(ctx.snackTexts()[0]).toMatch(/^Orden creada: .+; cambio registrado$/);
  });

  it('a refused change order still finishes the visit, books the sale and says so', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 1 }));
    // Set before finishing, so its count starts with the sale and the change order is the second
    // request.
    refuseSecondOrder();
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '2' }, orden());
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_VISITADA);
    // The sale is booked as usual, 5 − 2 = 3, whatever happens to the change.
    expect(carga(PRODUCTO_A).inventario_actual).toBe(3);
    expect(c._visitaFinalizada).toBe(true);
    expect(ctx.snackTexts()[0]).toMatch(/^Orden creada: .+; el cambio no se registró: Producto no permitido/);
  });
});

describe('a change order refused after the sale', () => {
  it('waits in the queue under its own origin and goes with the next transmission; the sale goes once', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 1 }));
    refuseSecondOrder();
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '2' }, orden());
    const venta = ventas().ordenes[0];
    expect(ctx.snackTexts()[0]).toBe(
      `Orden creada: ${venta.folio}; el cambio no se registró: Producto no permitido (quedó pendiente de transmitir)`,
    );
    // Read now, because leaving the store deletes this key and the later checks still need the
    // value.
    const cambio = HiveStorageService.get('string', `origin_cambio_tienda_${TIENDA}`);
    expect(colaGuardada().map((e) => [e.origin, e.serie])).toEqual([[cambio, 'C']]);
    // The return is booked on the store and on the load even though the ERP refused its order.
    expect(tiendaGuardada()?.devueltos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_B, 1]]);
    expect(carga(PRODUCTO_B).cambios).toBe(1);

    // Leaving the store deletes the visit's origins; the queued change keeps its own.
    ctx.answerDialogs();
    await c._salirDeTienda();
    expect(HiveStorageService.get('string', `origin_cambio_tienda_${TIENDA}`)).toBeUndefined();
    // This resend is the third order request, and `refuseSecondOrder` turns away the second alone,
    // so it goes through.
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toMatchObject({ enviadas: 1, pendientes: 0, errores: [] });
    // The resent change carries the origin it was queued with, and the sale does not appear a
    // second time.
    expect(ventas().ordenes.map((o) => [o.origin, o.serie ?? 'venta'])).toEqual([
      [venta.origin, 'venta'],
      [cambio, 'C'],
    ]);
    expect(ventas().ordenes[1].productos).toEqual([{ product_id: PRODUCTO_B, cantidad: 1, precio: 0 }]);
  });
});

describe('a sale that left before its visit was finished', () => {
  /** The sale's answer comes back, then the phone cannot write any more; answers the undoing. */
  function llenarTrasLaVenta(): () => void {
    // Kept both to pass requests on and to put back afterwards.
    const real = platform().http;
    overridePlatform({
      http: {
        async send(request, signal) {
          const res = await real.send(request, signal);
          // Storage fills after the answer has come back, so the backend already holds the order
          // while the phone cannot record the finished visit. Filling it earlier would test a sale
          // that might not have left.
          if (request.url.endsWith('/api/odoo/orden-venta')) (platform() as FakePlatform).files.fill();
          return res;
        },
      },
    });
    // Must run before the next attempt, or that one would fail to write as well.
    return () => {
      overridePlatform({ http: real });
      (platform() as FakePlatform).files.fill(false);
    };
  }

  // Failed writes are expected in these tests, so their warnings are kept out of the output.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a finish that fails after the ERP took it shows the lines sent, fixed, and the next tap books them', async () => {
    const deshacer = llenarTrasLaVenta();
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '2' }, orden());
    expect(ctx.dialogsShown.map((d) => d.input.title)).toEqual(['Error al finalizar']);
    deshacer();
    // The lines sent are shown as they left: 2 of A, and B blank because none was sold.
    expect([c.ventaFijada, c.cantidades.get(PRODUCTO_A), c.cantidades.get(PRODUCTO_B)]).toEqual([
      true,
      '2',
      '',
    ]);
    // Edits are ignored from here on, so the screen cannot drift from the order the ERP already
    // took.
    c.setCantidad(PRODUCTO_A, '4');
    c.setCantidad(PRODUCTO_B, '1');
    expect([c.cantidades.get(PRODUCTO_A), c.cantidades.get(PRODUCTO_B)]).toEqual(['2', '']);

    // A new context and controller stand for the visit opened again, so what they know comes from
    // storage and not from the first attempt.
    const otra = new FakeScreenContext();
    otra.answerDialogs(tap('No'));
    const again = new TiendaWidgetState(otra);
    await again._finalizarVisita();
    // No invoicing dialog: the sale keeps the payment it left with.
    expect(otra.viewDialogsShown).toEqual([]);
    const [venta] = ventas().ordenes;
    // Finishing again must not send the sale twice.
    expect(ventas().ordenes).toHaveLength(1);
    expect(otra.snackTexts()).toEqual([`Orden creada: ${venta.folio}`]);
    expect(tiendaGuardada()?.vendidos.map((l) => [l.productoId, l.cantidad])).toEqual([[PRODUCTO_A, 2]]);
    expect(tiendaGuardada()?.formaPago).toBe('Efectivo');
    // 5 − 2 = 3 shows that the stock was booked once over both attempts.
    expect(carga(PRODUCTO_A).inventario_actual).toBe(3);
    expect(again._visitaFinalizada).toBe(true);
  });

  it('reopened, the visit shows the sale fixed with its returns closed, and finishes both orders once', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 1 }));
    const deshacer = llenarTrasLaVenta();
    await finalizar({ [PRODUCTO_A]: '1' }, orden());
    deshacer();
    const ctx = new FakeScreenContext();
    const c = new TiendaWidgetState(ctx);
    // The sale is fixed but the visit is not finished, so the button still has work to do.
    expect([c.ventaFijada, c._visitaFinalizada, c.cantidades.get(PRODUCTO_A)]).toEqual([true, false, '1']);
    // With the sale fixed the returns screen must not open, hence no pushed route.
    await c._abrirDevoluciones();
    expect(ctx.pushed).toEqual([]);
    ctx.answerDialogs(tap('No'));
    await c._finalizarVisita();
    // The sale went out in the first attempt; the second adds just the change order.
    expect(ventas().ordenes.map((o) => o.serie ?? 'venta')).toEqual(['venta', 'C']);
    expect(carga(PRODUCTO_B).cambios).toBe(1);
    expect(c._visitaFinalizada).toBe(true);
  });
});

describe('the main button while finishing', () => {
  it('shows progress only while the sale is processed, not while the invoicing or print dialog asks', async () => {
    const ctx = new FakeScreenContext();
    const c = new TiendaWidgetState(ctx);
    c.setCantidad(PRODUCTO_A, '2');
    // Held dialogs stay open until the test answers them, which gives it time to look at the
    // button while each one waits.
    ctx.answerViewDialogs(hold);
    ctx.answerDialogs(hold);
    const seen: [boolean, boolean][] = [];
    // Takes a sample at each notification, pairing the controller's flag with whether a progress
    // dialog is open.
    c.subscribe(() => seen.push([c.trabajando, ctx.progressShown.some((p) => p.isOpen)]));
    const finishing = c._finalizarVisita();
    // Finishing is not awaited yet, as it cannot end before the dialog is answered below.
    await vi.waitFor(() => expect(ctx.viewDialogsShown).toHaveLength(1));
    expect([c.textoBotonPrincipal, c.trabajando]).toEqual(['Finalizar visita', false]);
    ctx.viewDialogsShown[0].resolve(orden());
    await vi.waitFor(() => expect(ctx.dialogsShown).toHaveLength(1));
    expect([ctx.dialogsShown[0].input.title, c.trabajando]).toEqual(['Orden generada', false]);
    ctx.dialogsShown[0].tap('No');
    await finishing;
    // Makes the next check meaningful: with no working sample at all it would pass on nothing.
    expect(seen.some(([trabajando]) => trabajando)).toBe(true);
    // No sample may show the flag and the progress dialog disagreeing.
    expect(seen.filter(([trabajando, procesando]) => trabajando !== procesando)).toEqual([]);
  });
});

describe('without connection', () => {
  it('both orders are queued once, the store is visited without number and no ticket is offered', async () => {
    await guardarTexto(`cambios_tienda_${TIENDA}`, JSON.stringify({ [PRODUCTO_B]: 1 }));
    // Has no `times`, so the sale and the change order both lose their connection.
    standIn().faults.set(ORDEN, { drop: true });
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '2' }, orden(), 'Aceptar');
    expect(ctx.snackTexts()).toEqual([
      'Sin conexión — orden guardada localmente; cambio pendiente de transmitir',
    ]);
    // One entry for the sale and one for the change, neither of them doubled.
    expect(colaGuardada().map((e) => e.serie)).toHaveLength(2);
    const t = tiendaGuardada();
    // The server gave no answer, so there is no order number and no generated order, yet the visit
    // counts as made.
    expect([t?.estatus, t?.remision, t?.ordenGenerada]).toEqual([2, '', false]);
    expect(carga(PRODUCTO_A).inventario_actual).toBe(3);
    // A single dialog, the explanation, with no print offer before or after it.
    expect(ctx.dialogsShown.map((d) => d.input.content)).toEqual([
      'La orden quedó guardada sin conexión. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.',
    ]);
    expect(c._visitaFinalizada).toBe(true);
  });
});

describe('an answer that does not register the sale', () => {
  // Each fault strikes once, on the sale's own request. The third value is the verb the messages
  // must use: "registró" when the server failed, "confirmó" when it answered with success but gave
  // no readable order number.
  it.each([
    ['a server failure', { status: 500, times: 1 }, 'registró'],
    // A body cut in the middle: the ERP may well hold the order.
    ['a 2xx without order number', { malformed: true, times: 1 }, 'confirmó'],
  ])('%s keeps it queued and says the server did not register or confirm it', async (_, fault, verbo) => {
    standIn().faults.set(ORDEN, fault);
    const { ctx } = await finalizar({ [PRODUCTO_A]: '2' }, orden(), 'Aceptar');
    expect(ctx.snackTexts()).toEqual([`El servidor no ${verbo} la orden — orden guardada localmente`]);
    expect(ctx.dialogsShown.map((d) => d.input.content)).toEqual([
      `El servidor no ${verbo} la orden y quedó guardada en el teléfono. Podrás imprimir el ticket desde la visita de la tienda cuando la orden se transmita.`,
    ]);
    // The sale waits in the queue while the store is already marked visited.
    expect(colaGuardada()).toHaveLength(1);
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_VISITADA);
  });
});

describe('failures', () => {
  it('a refused sale shows "Error al finalizar", keeps the origin and leaves the rest untouched', async () => {
    // A 400 is a refusal and stops the visit, unlike the 500 above, which queues the order. It
    // strikes once, so the second attempt is accepted.
    standIn().faults.set(ORDEN, { status: 400, times: 1 });
    const first = await finalizar({ [PRODUCTO_A]: '2' }, orden());
    expect(first.ctx.dialogsShown.map((d) => d.input.title)).toEqual(['Error al finalizar']);
    expect(first.ctx.openDialogs()).toEqual([]);
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_POR_VISITAR);
    // Still the 5 it started with: nothing was booked.
    expect(carga(PRODUCTO_A).inventario_actual).toBe(5);
    // Origin and position are noted after the refusal to prove that the retry sends the same order
    // identity and does not take a new position.
    const origin = HiveStorageService.get('string', `origin_venta_tienda_${TIENDA}`);
    const gps = HiveStorageService.get('string', `gps_venta_tienda_${TIENDA}`);
    expect(origin).toMatch(/^APP-/);
    await finalizar({ [PRODUCTO_A]: '2' }, orden());
    expect(ventas().ordenes.map((o) => o.origin)).toEqual([origin]);
    expect(HiveStorageService.get('string', `gps_venta_tienda_${TIENDA}`)).toBe(gps);
  });

  it.each([
    ['no printer paired', { devices: [] as string[] }, 'Sin impresoras emparejadas'],
    ['printing refused', { refuseWrite: true }, 'No se pudo imprimir'],
  ])('%s: the visit is finished and the print flow explains', async (_, script, title) => {
    // The case's settings are spread last, so an empty `devices` replaces the paired printer,
    // while `refuseWrite` leaves it paired and makes the writing fail.
    const p = fakePrinter({ devices: ['Impresora 58#66:02'], ...script });
    overridePlatform({
      printer: p.channel,
      bluetooth: p.bluetooth,
      assets: fakeAssets({ [CAPABILITIES_PATH]: capabilitiesBytes() }).assets,
    });
    await HiveStorageService.put('selected_printer_address', '66:02');
    const { c, ctx } = await finalizar({ [PRODUCTO_A]: '1' }, orden(), 'Sí');
    // The print offer comes first and the explanation second, so the order was already created
    // when printing failed.
    expect(ctx.dialogsShown.map((d) => d.input.title)).toEqual(['Orden generada', title]);
    expect(c._visitaFinalizada).toBe(true);
    expect(tiendaGuardada()?.estatus).toBe(ESTATUS_VISITADA);
  });
});

describe('_inventarioDisponibleParaRegalia', () => {
  // What can be given is stock less returns set aside less the typed sale. A starts at 5 − 1 = 4,
  // so typing 4 leaves 0 and drops it from the list; B with 2.5 typed leaves 7.5.
  it.each([
    [
      'nothing typed',
      {},
      [
        [PRODUCTO_A, 4],
        [PRODUCTO_B, 10],
      ],
    ],
    [
      'a blank or unreadable field counts as 0',
      { [PRODUCTO_A]: ' ', [PRODUCTO_B]: '.' },
      [
        [PRODUCTO_A, 4],
        [PRODUCTO_B, 10],
      ],
    ],
    ['all of A sold', { [PRODUCTO_A]: '4' }, [[PRODUCTO_B, 10]]],
    [
      'a fraction',
      { [PRODUCTO_B]: '2.5' },
      [
        [PRODUCTO_A, 4],
        [PRODUCTO_B, 7.5],
      ],
    ],
  ])('%s', (_, typed, left) => {
    // Nothing is finished here: the controller just supplies the load and the typed texts for the
    // calculation.
    const c = new TiendaWidgetState(new FakeScreenContext());
    for (const [id, t] of Object.entries(typed)) c.setCantidad(Number(id), t);
    expect(
      inventarioDisponibleParaRegalia(c._productosCarga, c.cantidades).map((r) => [
        r.productoId,
        r.disponible,
      ]),
    ).toEqual(left);
  });
});

/** The change order (the second order request) is refused by the ERP. */
function refuseSecondOrder(): void {
  // Taken when the helper is called, so it wraps whatever HTTP client is in place then.
  const real = platform().http;
  let orders = 0;
  const http: HttpClient = {
    async send(request, signal) {
      // Other requests, such as gifts, pass through without being counted.
      if (request.method === 'POST' && request.url.endsWith('/api/odoo/orden-venta')) {
        orders += 1;
        if (orders === 2) {
          const body = JSON.stringify({ status: false, message: 'Producto no permitido' });
          return {
            status: 422,
            headers: { 'content-type': 'application/json' },
            bytes: new TextEncoder().encode(body),
          };
        }
      }
      return real.send(request, signal);
    },
  };
  overridePlatform({ http });
}
