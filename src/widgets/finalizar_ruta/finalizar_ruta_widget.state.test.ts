/*
 * Exercises the end-of-day close through its screen controller: real services run against a local
 * test server, with dialogs, snack bars and navigation faked. Before each test a working day is
 * seeded on the phone and on the server; a test then builds the controller, queues dialog answers,
 * calls the finish and compares server records, request counts and stored keys. Faults set on an
 * endpoint make one step refuse, stall or lose its answer, which shows what a retry may repeat.
 * The longest case cuts the phone's storage file at successive points and checks that a restart
 * still ends with one return, one odometer adjustment and an empty route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flotaRecords } from '../../../server/routes/flota.ts';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { fakePrinter } from '../../platform/fake/printer.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { BluetoothPrinterService } from '../../services/impresion/bluetooth_printer_service.ts';
import { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { UsuariosService } from '../../services/usuarios/usuarios_service.ts';
import { VehiculosService } from '../../services/vehiculos_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import {
  archivoDelAlmacen,
  cortes,
  finDelFrameDesde,
  reabrirCortado,
} from '../../test_support/cortes_de_archivo.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { getRaw, guardarTexto, useTestStore } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  PRODUCTO_A,
  PRODUCTO_B,
  USER_ID,
  vendedorListo,
  venta,
} from '../../test_support/ventas.ts';
import { FakeScreenContext, tap } from '../../ui/fake_screen_context.ts';
import { _cantidad, FinalizarRutaWidgetState } from './finalizar_ruta_widget.state.ts';

/**
 * Replaced by the setup callback below, so a test must script its devices on this variable and not
 * on a copy kept from earlier.
 */
let printer: ReturnType<typeof fakePrinter>;
/**
 * Pins the clock to 5 March 2026, 18:07 (months count from 0, so 2 is March). The odometer note
 * checked later carries that moment as "05/03/2026 18:07".
 */
const s = standInBackend(async () => {
  printer = fakePrinter();
  const p = await useTestStore({ printer: printer.channel, bluetooth: printer.bluetooth });
  p.clock.set(new Date(2026, 2, 5, 18, 7).getTime());
});
/**
 * `pantalla` reads this variable when it is called, so a test that swaps the context must do so
 * before building the controller.
 */
let ctx: FakeScreenContext;

const RETURN = 'POST /api/odoo/devoluciones-vendedor';
const STOCK = 'GET /api/odoo/almacenes-vendedor/usuario/:id/stock';
const RELEASE = 'POST /api/odoo/usuarios/:id/ruta';
const ADJUST = 'POST /api/ajuste-km';

/**
 * Gone after a complete finish. `km_final` is not part of the seeded day: the close writes it
 * itself after the return succeeds, so its absence at the end shows that the close also removes
 * its own progress.
 */
const TRIP_KEYS = [
  'revision_previa_ok',
  'revision_mecanica_comentarios',
  'viaje_hora_inicio',
  'combustible_litros',
  'combustible_odometro',
  'km_final',
];
const ROUTE_KEYS = [
  'ruta_activa_tiendas',
  'ruta_activa_etiquetas',
  'ruta_activa_visitas',
  'venta_tienda_501',
];
/**
 * Must outlive the close. The evidence of store 501 stays although the sale kept for that same
 * store is removed, so clearing by store number would break this.
 */
const KEPT_KEYS = [
  'auth_user_id',
  'vehiculo_id',
  'vehiculo_nombre',
  'odoo_warehouse_id',
  'selected_printer_address',
  'evidencias_tienda_501',
];

/**
 * Counts requests that reached the endpoint, refused and dropped ones included; an endpoint never
 * called has no entry and reads as 0.
 */
const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;
/**
 * Tests presence, not content: `ruta_activa_visitas` is seeded as "[]" and still counts as stored.
 */
const has = (key: string) => getRaw('any', key) !== undefined;

/** A day under way: the vehicle loaded on the server, a route, a load on board and the trip keys. */
async function diaEnCurso(): Promise<void> {
  await vendedorListo();
  await cargarVehiculo(s());
  const tienda = new TiendaRuta(501, 'Abarrotes Lupita', 'XAXX010101000', { estatus: ESTATUS_VISITADA });
  await guardarTexto('ruta_activa_tiendas', JSON.stringify([tienda.toMap()]));
  await guardarTexto('ruta_activa_etiquetas', JSON.stringify(['ruta norte']));
  await guardarTexto('ruta_activa_visitas', '[]');
  await guardarTexto('venta_tienda_501', '{}');
  await guardarTexto('evidencias_tienda_501', '["/fotos/1.jpg"]');
  // The phone's own tally (24 loaded - 2 sold = 22) is here only to be cleared. The products to
  // return are read from the server and do not follow these figures.
  await guardarTexto(
    'carga_inicial_productos',
    JSON.stringify([{ producto_id: PRODUCTO_A, carga_inicial: 24, vendido: 2, inventario_actual: 22 }]),
  );
  await HiveStorageService.put('auth_display_name', 'Mariana López Ortega');
  // Comes back as `unidad_id` 3 in the odometer adjustment; without this key no adjustment is
  // sent.
  await HiveStorageService.put('vehiculo_id', 3);
  await HiveStorageService.put('vehiculo_nombre', 'Nissan NP300 Blanca');
  await HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
  await HiveStorageService.put('revision_previa_ok', true);
  await HiveStorageService.put('revision_mecanica_comentarios', 'Sin novedad');
  await HiveStorageService.put('viaje_hora_inicio', '2026-03-05T07:30:00.000');
  await HiveStorageService.put('combustible_litros', '40');
  await HiveStorageService.put('combustible_odometro', '84250');
}

/**
 * Awaits the inventory read directly, because `start()` discards that promise and a test could
 * then finish while `loading` is still true. A failed read does not throw here: it ends in
 * `errorText`.
 */
async function pantalla(km = '84390'): Promise<FinalizarRutaWidgetState> {
  const c = new FinalizarRutaWidgetState(ctx);
  await c._cargarInventario();
  c.setKm(km);
  return c;
}

/** What the server still holds in the seller's warehouse, by product. */
async function stockEnServidor(): Promise<Map<number, number>> {
  // Asks the server through the same stock service the screen depends on, so a fault left on the
  // stock endpoint makes this fail too. A product that was fully returned is absent from the map,
  // which is why an emptied warehouse has size 0.
  const almacenes = await AlmacenService.getStockVendedor(USER_ID);
  return new Map(
    AlmacenService.consolidarStockVendedor(almacenes).map((r) => [r.productoId, r.inventarioActual]),
  );
}

/**
 * Queries the server directly instead of through the user service, so the result does not depend
 * on the code that performs the release.
 */
const etiquetasDelUsuario = async () => {
  const res = await fetch(`http://127.0.0.1:${s().port}/api/odoo/usuarios/${USER_ID}`);
  return ((await res.json()).data.etiquetas as { name: string }[]).map((e) => e.name);
};

// The spies sit on service classes shared by the whole module; left in place, they would answer
// for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// Runs before the `beforeEach` nested in a later block, so that block can queue its sales on a day
// already seeded.
beforeEach(async () => {
  ctx = new FakeScreenContext();
  await diaEnCurso();
});

describe('the products to return', () => {
  it("are the seller's stock on the server, after the sales it received", async () => {
    // Read before the sale, so the expectations are differences (2 less of one product, 1 less of
    // the other) and hold whatever the seeded load is.
    const antes = await stockEnServidor();
    await VentasService.enviarOGuardar(venta());
    const c = await pantalla();
    const a = c.productos?.find((p) => p.producto_id === PRODUCTO_A);
    const b = c.productos?.find((p) => p.producto_id === PRODUCTO_B);
    expect(a).toEqual({
      producto_id: PRODUCTO_A,
      producto: SEED_PRODUCTOS[0].nombre,
      codigo_barras: 'REF-0012',
      cantidad: (antes.get(PRODUCTO_A) ?? 0) - 2,
    });
    // `toEqual` ignores key order and keys holding undefined; this line fixes both the exact set
    // of keys and their order.
    expect(Object.keys(a ?? {})).toEqual(['producto_id', 'producto', 'codigo_barras', 'cantidad']);
    expect(b?.cantidad).toBe((antes.get(PRODUCTO_B) ?? 0) - 1);
    expect(c.productos?.every((p) => p.cantidad > 0)).toBe(true);
    expect(c.loading).toBe(false);
  });

  // The two cases fail at different points: one for lack of a user, the other on the server's
  // answer. Both must leave `loading` false, since a finish is refused while it is true.
  it.each([
    [
      'no signed-in user',
      async () => HiveStorageService.delete('auth_user_id'),
      'No se encontró el usuario activo.',
    ],
    ['a server refusal', async () => s().faults.set(STOCK, { status: 500 }), 'Fallo simulado 500'],
  ])('that cannot be read (%s) show the failure', async (_, prepare, message) => {
    await prepare();
    const c = await pantalla();
    expect(c.errorText).toBe(message);
    expect(c.loading).toBe(false);
  });

  it.each([
    [2.5, '2.50'],
    [3, '3'],
    [undefined, '0'],
  ])('quantity %s reads %s', (value, text) => {
    expect(_cantidad(value)).toBe(text);
  });
});

describe('the closing odometer', () => {
  // A refused text leaves the last accepted value in place: "84," keeps "84" and sets the reason,
  // then "843" is accepted and clears it. An empty text is accepted by `setKm`, so it is
  // `_finalizar` that rejects it, before the review of pending work and before any dialog.
  it('takes digits only, says why it refuses a comma, and an empty one stops the finish before anything is asked', async () => {
    const c = await pantalla('84');
    c.setKm('84,');
    expect([c.km, c.kmError]).toEqual(['84', 'Escribe el número entero, sin punto ni coma.']);
    c.setKm('843');
    expect([c.km, c.kmError]).toEqual(['843', undefined]);
    c.setKm('');
    expect(c._kmLleno).toBe(false);
    await c._finalizar();
    expect(c.kmError).toBe('Ingresa el kilometraje final');
    expect(ctx.log).toEqual([]);
  });

  it('cancelling the confirmation finishes nothing', async () => {
    const c = await pantalla();
    // Answers the confirmation, which is opened as a view. Questions with buttons are a separate
    // queue, filled by `answerDialogs`. Anything other than true here ends the finish before its
    // first request.
    ctx.answerViewDialogs(false);
    await c._finalizar();
    expect(ctx.viewDialogsShown[0].input).toEqual({
      name: 'ConfirmarFinalizarRutaDialog',
      args: { km: '84390' },
    });
    expect([hits(RETURN), hits(RELEASE), hits(ADJUST)]).toEqual([0, 0, 0]);
    expect(has('revision_previa_ok')).toBe(true);
  });
});

describe('a complete finish', () => {
  it('returns the stock, records the odometer, releases the route and clears the day, keeping the rest', async () => {
    const c = await pantalla();
    // Captured before the finish to prove there was something to return; with an empty load the
    // check for an empty warehouse would pass without a return.
    const devueltos = c.productos?.map((p) => [p.producto_id, p.cantidad]);
    ctx.answerViewDialogs(true);
    await c._finalizar();

    expect(ctx.log.at(-1)).toBe('pop');
    expect(ctx.snackTexts()).toEqual([]);
    expect(hits(RETURN)).toBe(1);
    expect((await stockEnServidor()).size).toBe(0);
    expect(devueltos?.length).toBeGreaterThan(0);
    // One record exactly: the vehicle id and seller's name come from the phone, the odometer from
    // the typed text turned into a number, and the time from the pinned clock.
    expect(flotaRecords(s().app).ajustes).toEqual([
      expect.objectContaining({
        unidad_id: 3,
        odometro: 84390,
        observaciones: 'Km de finalización de ruta del vendedor Mariana López Ortega - 05/03/2026 18:07',
        user_id: USER_ID,
      }),
    ]);
    expect(await etiquetasDelUsuario()).toEqual(['clientes especiales']);
    // Comparing the key together with its state makes a failure name the key that was left behind.
    for (const k of [...TRIP_KEYS, ...ROUTE_KEYS, 'carga_inicial_productos'])
      expect([k, has(k)]).toEqual([k, false]);
    for (const k of KEPT_KEYS) expect([k, has(k)]).toEqual([k, true]);
    expect(c.finishing).toBe(false);
  });

  // The columns after the preparation are the typed odometer, the odometers expected on record and
  // the number of returns. Resetting the server removes the load, so there is nothing to return.
  // The "0" case guards against treating zero as missing: the field is judged by its text, and "0"
  // is not empty.
  it.each([
    [
      'no unit stored: no odometer adjustment',
      async () => HiveStorageService.delete('vehiculo_id'),
      '84390',
      [],
      1,
    ],
    ['an empty warehouse: no return', async () => s().reset(), '84390', [84390], 0],
    ['a closing odometer of 0: sent as 0', async () => {}, '0', [0], 1],
  ])('with %s, the rest runs', async (_, prepare, km, odometers, returns) => {
    await prepare();
    const c = await pantalla(km);
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(flotaRecords(s().app).ajustes.map((a) => a.odometro)).toEqual(odometers);
    expect(hits(RETURN)).toBe(returns);
    expect(has('revision_previa_ok')).toBe(false);
    expect(ctx.log.at(-1)).toBe('pop');
  });
});

describe('a finish that fails at one step', () => {
  const failure = (text: string) => `No fue posible finalizar la ruta: ${text}`;

  // The return goes first, so its refusal must leave no trace: `km_final` is not yet written, and
  // neither the adjustment nor the release has been requested.
  it('at the return: nothing else is done, the day stays on the phone', async () => {
    s().faults.set(RETURN, { status: 500, times: 1 });
    const c = await pantalla();
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(ctx.snackBarsShown).toEqual([expect.objectContaining({ text: failure('Fallo simulado 500') })]);
    expect([has('km_final'), hits(ADJUST), hits(RELEASE)]).toEqual([false, 0, 0]);
    for (const k of [...ROUTE_KEYS, 'carga_inicial_productos', 'revision_previa_ok'])
      expect(has(k)).toBe(true);
    expect(c.finishing).toBe(false);
    expect(ctx.log).not.toContain('pop');
  });

  // The adjustment is the one request whose refusal does not stop the close. The fault has no
  // `times` and stays active, so a count of 1 also shows that it is not attempted again.
  it('at the odometer adjustment: the finish goes on without a word', async () => {
    s().faults.set(ADJUST, { status: 400 });
    const c = await pantalla();
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(hits(ADJUST)).toBe(1);
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.log.at(-1)).toBe('pop');
  });

  // Two confirmations are queued because a retry goes through the whole of `_finalizar` again,
  // dialog included.
  it('at the route release: what went before stays done, and the retry sends neither the return nor the adjustment again', async () => {
    s().faults.set(RELEASE, { status: 500, times: 1 });
    const c = await pantalla();
    ctx.answerViewDialogs(true, true);
    await c._finalizar();
    expect(ctx.snackTexts()).toEqual([failure('Exception: Fallo simulado 500')]);
    expect(hits(RETURN)).toBe(1);
    // Progress is on the phone by now: the return has succeeded and the closing odometer is
    // stored, while the day's keys remain for the retry.
    expect(HiveStorageService.get('string', 'km_final')).toBe('84390');
    expect(flotaRecords(s().app).ajustes.length).toBe(1);
    for (const k of [...ROUTE_KEYS, 'carga_inicial_productos', 'revision_previa_ok'])
      expect(has(k)).toBe(true);
    // The failed finish hands back the list as it now stands and the controller adopts it. An old
    // list kept here would offer goods already returned.
    expect(c.productos).toEqual([]);

    await c._finalizar();
    // The release counts 2, the refused one and the retry; the return and the adjustment stay at
    // 1.
    expect([hits(RETURN), flotaRecords(s().app).ajustes.length, hits(RELEASE)]).toEqual([1, 1, 2]);
    expect(has('revision_previa_ok')).toBe(false);
    expect(ctx.log.at(-1)).toBe('pop');
  });

  it('at the return whose answer was lost: the retry reads the stock again and returns nothing twice', async () => {
    s().faults.set(RETURN, { drop: true, times: 1 });
    const c = await pantalla();
    // Kept before the finish, to book by hand the very lines the lost request carried.
    const lineas = c.productos?.map((p) => ({ odoo_product_id: p.producto_id, cantidad: p.cantidad }));
    ctx.answerViewDialogs(true, true);
    await c._finalizar();
    expect(ctx.snackTexts()[0]).toMatch(
      /^No fue posible finalizar la ruta: No fue posible registrar la devolución: /,
    );
    // As if the ERP had booked the lost request: the goods are back in the company's warehouse.
    await AlmacenService.crearDevolucionVendedor({ notas: '', userId: USER_ID, productos: lineas ?? [] });
    // Taken after the booking, so the next comparison counts only the reads made by the retry.
    const lecturas = hits(STOCK);

    await c._finalizar();
    expect(hits(STOCK)).toBe(lecturas + 1);
    // The two are the dropped request and the one booked by hand above. A retry trusting the old
    // list would make it 3.
    expect(hits(RETURN)).toBe(2);
    expect(ctx.log.at(-1)).toBe('pop');
  });

  // `finishing` turns true only after the confirmation is answered, so the test waits for it while
  // the delayed return holds the first run open. The second answer is queued so that a wrongly
  // opened second dialog would go through and show in the counts.
  it('a second tap while a finish runs starts nothing', async () => {
    s().faults.set(RETURN, { delayMs: 100, times: 1 });
    const c = await pantalla();
    ctx.answerViewDialogs(true, true);
    const first = c._finalizar();
    await vi.waitFor(() => expect(c.finishing).toBe(true));
    await c._finalizar();
    await first;
    expect(ctx.viewDialogsShown.length).toBe(1);
    expect(hits(RETURN)).toBe(1);
  });
});

describe('a page killed while the day closes', () => {
  /** A request of the close as it left: where the store's file stood then and when its answer came. */
  type Envio = { salio: number; respondio: number; repetir: () => Promise<unknown> };

  /** Records each request of the close the first run makes, to put the ERP back as a kill left it. */
  function registrarEnvios(): Envio[] {
    // Filled in the order the requests leave, since each entry is pushed before its call is
    // awaited. The caller relies on that order to pick out the release.
    const envios: Envio[] = [];
    const registrar =
      <A extends unknown[], R>(original: (...a: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // File lengths serve as positions in the finished file, which holds only while the file
        // grows by appending. Until an answer comes, `respondio` is infinite, so no position
        // counts as being after it.
        const envio: Envio = {
          salio: (await archivoDelAlmacen()).length,
          respondio: Number.POSITIVE_INFINITY,
          // Calls the original method with the same arguments, so a replay is not recorded as a
          // new request.
          repetir: () => original(...args),
        };
        envios.push(envio);
        try {
          return await original(...args);
        } finally {
          // In `finally`, so that a refused request also gets its end position.
          envio.respondio = (await archivoDelAlmacen()).length;
        }
      };
    // The originals must be bound before the spies go in; taken afterwards, each wrapper would
    // call itself without end.
    const devolver = AlmacenService.crearDevolucionVendedor.bind(AlmacenService);
    const ajustar = VehiculosService.registrarAjusteKm.bind(VehiculosService);
    const liberar = UsuariosService.actualizarRuta.bind(UsuariosService);
    vi.spyOn(AlmacenService, 'crearDevolucionVendedor').mockImplementation(registrar(devolver));
    vi.spyOn(VehiculosService, 'registrarAjusteKm').mockImplementation(registrar(ajustar));
    vi.spyOn(UsuariosService, 'actualizarRuta').mockImplementation(registrar(liberar));
    return envios;
  }

  it('at any cut, the close ends after a restart: one return, one odometer adjustment, the route released once', async () => {
    // Where the seeded day ends in the file. Cuts start here, since earlier ones would damage the
    // setup and not the close.
    const desde = (await archivoDelAlmacen()).length;
    const envios = registrarEnvios();
    const c = await pantalla();
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(ctx.log.at(-1)).toBe('pop');
    const whole = await archivoDelAlmacen();
    // Ends the recording before the replays and new closes below. The spy on `console.debug` has
    // to come after it, or it would be undone too.
    vi.restoreAllMocks();
    // Each reopening of a cut file notes where it was cut.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The close sends the return, the adjustment and the release in that order. The length check
    // comes before the third entry is used.
    const [, , liberacion] = envios;
    expect(envios.length).toBe(3);
    // Only a release whose answer the phone had not yet recorded may go again: releasing twice moves nothing.
    const ventanaLiberacion = [liberacion.salio, finDelFrameDesde(whole, liberacion.respondio)];

    for (const cut of cortes(whole, desde)) {
      // Server and request counts start over for each cut, and the vehicle is loaded again, so the
      // expected figures are per cut.
      s().reset();
      await cargarVehiculo(s());
      // Requests that had left by the cut have reached the server. If, say, the return left at 900
      // and the adjustment at 1000, a cut at 950 replays only the return.
      for (const e of envios) if (e.salio <= cut) await e.repetir();
      await reabrirCortado(whole, cut);
      // This key marks a day still open. Once it is gone the screen is not run again, so the
      // checks below must hold without a second finish: the day cannot be seen half cleared with
      // this key missing.
      if (has('revision_previa_ok')) {
        // A fresh context keeps the messages and navigation of one cut from being read as those of
        // another.
        ctx = new FakeScreenContext();
        const otra = await pantalla();
        ctx.answerViewDialogs(true);
        await otra._finalizar();
        expect([cut, ctx.snackTexts(), ctx.log.at(-1)]).toEqual([cut, [], 'pop']);
      }
      // The window includes its start and excludes its end. With a window from 1000 to 1040, a cut
      // at 999 gives 1 release, as the first never left; 1000 and 1039 give 2, as it left but is
      // not on record; 1040 gives 1, as the phone knows it is done.
      const liberaciones = cut >= ventanaLiberacion[0] && cut < ventanaLiberacion[1] ? 2 : 1;
      // Returns and releases are counted as requests, adjustments as records on the server, so
      // what matters for the odometer is that a single record results. The cut is included to name
      // the failing position.
      expect([cut, hits(RETURN), flotaRecords(s().app).ajustes.length, hits(RELEASE)]).toEqual([
        cut,
        1,
        1,
        liberaciones,
      ]);
      expect([cut, (await stockEnServidor()).size, await etiquetasDelUsuario()]).toEqual([
        cut,
        0,
        ['clientes especiales'],
      ]);
      for (const k of [...TRIP_KEYS, ...ROUTE_KEYS, 'carga_inicial_productos'])
        expect([cut, k, has(k)]).toEqual([cut, k, false]);
      for (const k of KEPT_KEYS) expect([cut, k, has(k)]).toEqual([cut, k, true]);
    }
  });
});

describe('departure times left in the queue', () => {
  const SALIDA = 'POST /api/odoo/preventa/fijarhorasalida';

  /**
   * A sale queued without a connection, its store left (the departure time kept with it), then
   * transmitted while the ERP refused the departure time: the order is in the ERP, the time waits.
   */
  async function soloHoraDeSalida(partnerId: number, tiendaNombre: string): Promise<void> {
    // Losing the connection puts the sale in the pending queue. The faults are then cleared and
    // only the departure time is refused, so transmitting creates the order and leaves the time
    // waiting.
    s().faults.set('POST /api/odoo/orden-venta', { drop: true });
    const v = venta({ partnerId, tiendaNombre });
    await VentasService.enviarOGuardar(v);
    s().faults.clear();
    // Only prepares the write, and may yield none when there is nothing to change; the time is
    // stored once the group is written on the next line.
    const escritura = VentasService.guardarHoraSalidaEnCola([v.origin], '11:20');
    if (escritura) await HiveStorageService.escribirGrupo([escritura]);
    s().faults.set(SALIDA, { status: 500 });
    await VentasService.transmitirPendientes(() => {});
    s().faults.clear();
  }

  beforeEach(async () => {
    await soloHoraDeSalida(501, 'Abarrotes Lupita');
    await soloHoraDeSalida(502, 'Tienda El Güero');
    // Confirms the starting point: with `ordenCreada` false these would be real pending orders,
    // and the close would refuse instead of asking.
    expect(VentasService.getPendientes().map((e) => [e.ordenCreada, e.horaSalida])).toEqual([
      [true, '11:20'],
      [true, '11:20'],
    ]);
  });

  it('do not lock the close: it asks, naming the stores, and "Cancelar" sends nothing', async () => {
    const c = await pantalla();
    // A copy, because the map of counts keeps changing. It is taken after the screen's own stock
    // read, so any difference comes from the finish.
    const before = { ...Object.fromEntries(s().faults.hits) };
    ctx.answerDialogs(tap('Cancelar'));
    await c._finalizar();
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      [
        'Horas de salida sin enviar',
        'Las órdenes de Abarrotes Lupita y Tienda El Güero ya están en Odoo; solo falta enviar sus horas de salida, que se quedarán en la cola para enviarlas con "Transmitir todas" desde el menú principal.\n\n¿Cerrar la ruta de todos modos?',
      ],
    ]);
    expect(ctx.snackTexts()).toEqual([]);
    expect(Object.fromEntries(s().faults.hits)).toEqual(before);
    expect(has('revision_previa_ok')).toBe(true);
  });

  it('closing anyway keeps them queued, and "Transmitir todas" sends them once the day is closed', async () => {
    const c = await pantalla();
    // The question about departure times comes first and the odometer confirmation second; each
    // takes its answer from its own queue.
    ctx.answerDialogs(tap('Cerrar la ruta'));
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(ctx.log.at(-1)).toBe('pop');
    expect([hits(RETURN), hits(RELEASE)]).toEqual([1, 1]);
    expect(has('ruta_activa_tiendas')).toBe(false);
    expect(VentasService.getPendientes().length).toBe(2);

    // The setup already made refused attempts at this endpoint, so only the difference tells what
    // this transmission sent: one per store.
    const antes = hits(SALIDA);
    const r = await VentasService.transmitirPendientes(() => {});
    expect([r.errores, VentasService.getPendientes().length, hits(SALIDA) - antes]).toEqual([[], 0, 2]);
  });

  // A blocking order wins over the question. The message counts 1 order, not 3, because the two
  // waiting departure times are not orders to transmit.
  it('with a real order waiting besides them, the close still refuses', async () => {
    s().faults.set('POST /api/odoo/orden-venta', { drop: true });
    await VentasService.enviarOGuardar(venta({ partnerId: 503, tiendaNombre: 'Minisúper Pérez' }));
    s().faults.clear();
    const c = await pantalla();
    await c._finalizar();
    expect(ctx.snackTexts()).toEqual([
      'No fue posible finalizar la ruta: hay 1 orden pendiente de transmitir. Transmítelas desde el menú principal antes de cerrar el día.',
    ]);
    expect(ctx.dialogsShown).toEqual([]);
  });
});

describe('a day that cannot be closed yet', () => {
  it.each([
    [
      'an order still in the pending queue',
      async () => {
        s().faults.set('POST /api/odoo/orden-venta', { drop: true });
        await VentasService.enviarOGuardar(venta());
        s().faults.clear();
      },
      'hay 1 orden pendiente de transmitir. Transmítelas desde el menú principal antes de cerrar el día.',
    ],
    [
      'a store visit still open',
      async () => {
        // The id marks the visit as open; the name is what the refusal shows.
        await HiveStorageService.put('tienda_activa_id', 501);
        await HiveStorageService.put('tienda_activa_nombre', 'Abarrotes Lupita');
      },
      'la visita a Abarrotes Lupita sigue abierta. Sal de la tienda antes de cerrar el día.',
    ],
  ])('with %s sends nothing and clears nothing', async (_, prepare, why) => {
    await prepare();
    const c = await pantalla();
    // Copied after the screen has read its stock, so the equality below proves that the refused
    // finish made no request.
    const before = { ...Object.fromEntries(s().faults.hits) };
    await c._finalizar();
    expect(ctx.snackTexts()).toEqual([`No fue posible finalizar la ruta: ${why}`]);
    expect(ctx.viewDialogsShown).toEqual([]);
    expect(Object.fromEntries(s().faults.hits)).toEqual(before);
    for (const k of [...ROUTE_KEYS, 'carga_inicial_productos', 'revision_previa_ok'])
      expect(has(k)).toBe(true);
  });
});

describe('products to return that cannot be read', () => {
  // Both the title of the question and the label of the button that accepts it.
  const AVISO = 'Cerrar sin devolución';

  it('are still being read: the finish waits for the list and asks nothing', async () => {
    s().faults.set(STOCK, { delayMs: 200 });
    const c = new FinalizarRutaWidgetState(ctx);
    // Left unawaited on purpose: `loading` is still true when the finish is tried, which is the
    // case under test.
    const leyendo = c._cargarInventario();
    c.setKm('84390');
    await c._finalizar();
    expect(ctx.snackTexts()).toEqual([
      'No fue posible finalizar la ruta: el producto para devolución se está leyendo todavía. Espera a que aparezca la lista.',
    ]);
    // Lets the delayed read end within this test, so that it does not run on into the next one.
    await leyendo;
    expect([ctx.dialogsShown.length, ctx.viewDialogsShown.length, hits(RELEASE)]).toEqual([0, 0, 0]);
  });

  it('ask before closing, and "Cancelar" leaves everything as it was', async () => {
    s().faults.set(STOCK, { status: 500 });
    const c = await pantalla();
    expect(c.errorText).toBeDefined();
    ctx.answerDialogs(tap('Cancelar'));
    await c._finalizar();
    expect(ctx.dialogsShown.map((d) => d.input.title)).toEqual([AVISO]);
    expect(ctx.dialogsShown[0].input.content).toMatch(
      /^No se pudo leer el producto para devolución, así que no se enviará la devolución al almacén/,
    );
    expect([ctx.viewDialogsShown.length, hits(RETURN), hits(RELEASE)]).toEqual([0, 0, 0]);
    expect(has('revision_previa_ok')).toBe(true);
  });

  it('that fail on a refresh after a good read: the old list is no longer shown nor printed, and closing without return sends none', async () => {
    const c = await pantalla();
    expect(c.productos?.length).toBeGreaterThan(0);
    // The fault is set after a good read, so a list exists when the refresh fails. It must be
    // dropped, as it may no longer match the warehouse.
    s().faults.set(STOCK, { status: 500 });
    await c._cargarInventario();
    expect([c.errorText, c.productos]).toEqual(['Fallo simulado 500', undefined]);
    const print = vi.spyOn(BluetoothPrinterService, 'printInventoryReturnReport').mockResolvedValue();
    printer.script.devices = ['Impresora 58#66:02:BD:06:18:7B'];
    ctx.answerDialogs(tap('Impresora 58'));
    await c._imprimirDevolucion();
    // With the list undefined the report is still sent, but with no rows.
    expect(print.mock.calls[0][0].rows).toEqual([]);

    ctx.answerDialogs(tap(AVISO));
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(ctx.log.at(-1)).toBe('pop');
    // Accepting to close without a return skips only that request; the route is released all the
    // same.
    expect([hits(RETURN), hits(RELEASE)]).toEqual([0, 1]);
  });

  it('close the day knowingly without a return: the stock stays in the vehicle’s warehouse on the server', async () => {
    const antes = await stockEnServidor();
    s().faults.set(STOCK, { status: 500 });
    const c = await pantalla();
    ctx.answerDialogs(tap(AVISO));
    ctx.answerViewDialogs(true);
    await c._finalizar();
    expect(ctx.log.at(-1)).toBe('pop');
    expect([hits(RETURN), hits(RELEASE)]).toEqual([0, 1]);
    for (const k of [...TRIP_KEYS, ...ROUTE_KEYS, 'carga_inicial_productos'])
      expect([k, has(k)]).toEqual([k, false]);
    // The stock fault would also make the check below fail, so it is lifted before reading the
    // server.
    s().faults.clear();
    expect(await stockEnServidor()).toEqual(antes);
  });
});

describe('the return report', () => {
  it('always asks for the printer, prints the products shown with the seller, and keeps the saved printer', async () => {
    // Each device is written as name, "#" and address. The first has the saved address and the
    // test picks the second, which shows that the saved printer is not used by itself.
    printer.script.devices = ['Impresora 58#66:02:BD:06:18:7B', 'Bodega#11:22:33:44:55:66'];
    const print = vi.spyOn(BluetoothPrinterService, 'printInventoryReturnReport').mockResolvedValue();
    const c = await pantalla();
    ctx.answerDialogs(tap('Bodega'));
    await c._imprimirDevolucion();
    expect(ctx.dialogsShown[0].input.options?.map((o) => [o.title, o.subtitle])).toEqual([
      ['Impresora 58', '66:02:BD:06:18:7B'],
      ['Bodega', '11:22:33:44:55:66'],
    ]);
    expect(print).toHaveBeenCalledWith({
      printer: expect.objectContaining({ name: 'Bodega' }),
      rows: c.productos?.map((p) => ({
        producto: p.producto,
        codigoBarras: p.codigo_barras,
        cantidad: p.cantidad,
      })),
      seller: 'Mariana López Ortega',
    });
    expect(ctx.snackTexts()).toEqual(['Reporte enviado a Bodega.']);
    // The choice made for this report must not replace the stored printer.
    expect(HiveStorageService.get('string', 'selected_printer_address')).toBe('66:02:BD:06:18:7B');

    // Cancelling yields no printer, so the method returns without printing or a message; the count
    // stays at 1 from the earlier print.
    ctx.answerDialogs(tap('Cancelar'));
    await c._imprimirDevolucion();
    expect(print).toHaveBeenCalledTimes(1);
  });

  // An empty device list surfaces as an error caught by `_imprimirDevolucion`, unlike a cancelled
  // choice, which ends in silence.
  it('without a paired printer says so', async () => {
    printer.script.devices = [];
    const c = await pantalla();
    await c._imprimirDevolucion();
    expect(ctx.snackTexts()).toEqual([
      'No fue posible imprimir: No hay impresoras emparejadas. Empareja una desde los ajustes Bluetooth.',
    ]);
  });
});
