import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { regaliasRegistradas } from '../../../server/routes/almacen.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { azar } from '../../../server/seed/escala.ts';
import type { FakeClock } from '../../platform/fake/clock.ts';
import type { MemoryFiles } from '../../platform/fake/files.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { platform } from '../../platform/index.ts';
import {
  archivoDelAlmacen,
  cortes,
  largoTrasLaRespuesta,
  reabrirCortado,
} from '../../test_support/cortes_de_archivo.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { type Momento, morirEn, reiniciarCon } from '../../test_support/telefono_cortado.ts';
import { guardarTexto, putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  conRespuestaPerdida,
  conTiempoAgotado,
  origenUnico,
  REGALIA,
  USER_ID,
  vendedorListo,
  venta,
  WAREHOUSE_ID,
} from '../../test_support/ventas.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import { ESTATUS_VISITADA, TiendaRuta } from '../ruta/tienda_ruta.ts';
import { LineaOrden } from './linea_orden.ts';
import type { GuardarPendienteArgs } from './ventas_pendientes.ts';
import { ResultadoSincronizacion, ResultadoVenta, VentasService } from './ventas_service.ts';

const ORDEN = 'POST /api/odoo/orden-venta';
const REGALIA_EP = 'POST /api/odoo/regalia';
const SALIDA = 'POST /api/odoo/preventa/fijarhorasalida';

/**
 * Arguments for one plain sale. Each call draws a new origin, because the queue silently refuses a
 * second entry under an origin it holds; a fixed one would leave tests with fewer entries than
 * they queued. The overrides are spread last and so win.
 */
function pendiente(overrides: Partial<GuardarPendienteArgs> = {}): GuardarPendienteArgs {
  return {
    facturar: false,
    formaPagoId: 1,
    horaEntrada: '09:00',
    origin: origenUnico(),
    partnerId: 501,
    productos: [{ productId: 3001, cantidad: 1, precio: 10 }],
    terminoPagoId: 1,
    tiendaNombre: 'Abarrotes Lupita',
    userId: USER_ID,
    warehouseId: WAREHOUSE_ID,
    ...overrides,
  };
}

/**
 * Writes the queue's text directly, past `_guardarPendiente`, which would add an id and a date and
 * refuse repeated origins.
 */
const guardar = (entries: unknown) => guardarTexto('ventas_pendientes', JSON.stringify(entries));
const origins = () => colaGuardada().map((e) => e.origin);

describe('the stored queue', () => {
  let clock: FakeClock;
  beforeEach(async () => {
    clock = (await useTestStore()).clock;
  });

  it('dates an entry by the phone clock, in local time with milliseconds', async () => {
    // Months count from 0, so 4 is May. The date is built from local parts, as the expected text
    // is, so the test holds in any time zone.
    const ms = new Date(2026, 4, 9, 7, 5, 3, 42).getTime();
    clock.set(ms);
    await VentasService._guardarPendiente(pendiente({ partnerId: 9 }));
    const [entry] = colaGuardada();
    expect(entry.fecha).toBe('2026-05-09T07:05:03.042');
    // The id is the time in microseconds, the partner and the number of entries queued before:
    // here the milliseconds times 1000, then 9, then 0.
    expect(entry.pendiente_id).toBe(`${ms * 1000}-9-0`);
  });

  it('holds one entry per origin and refuses a second silently', async () => {
    const p = pendiente();
    await VentasService._guardarPendiente(p);
    // Resolves like a normal save, yet the entry already stored wins: it must not take over the
    // new `nota`.
    await VentasService._guardarPendiente({ ...p, nota: 'otra' });
    await VentasService._guardarPendiente(pendiente({ partnerId: 77 }));
    const cola = colaGuardada();
    expect(cola.map((e) => e.origin)).toEqual([p.origin, cola[1].origin]);
    expect(cola[0]).not.toHaveProperty('nota');
    expect(cola[0].pendiente_id).toMatch(/^\d+-501-0$/);
    // The last part is 1, not 2: the refused entry took up no position.
    expect(cola[1].pendiente_id).toMatch(/^\d+-77-1$/);
  });

  // Each save reads the list, adds to it and writes it back. If both read before either wrote, the
  // later write would put back a list of one and lose the other sale.
  it('loses no entry when two are queued in the same turn', async () => {
    await Promise.all([
      VentasService._guardarPendiente(pendiente()),
      VentasService._guardarPendiente(pendiente()),
    ]);
    expect(colaGuardada()).toHaveLength(2);
  });

  // A queue that cannot be read must not pass for an empty one, since the next save would then
  // overwrite sales not yet sent.
  it.each([
    ['no JSON', '[{"origin":'],
    ['JSON that is not a list', '{"origin":"x"}'],
  ])('raises on a stored text of %s and leaves it as it was', async (_name, text) => {
    await guardarTexto('ventas_pendientes', text);
    // `getPendientes` throws at once and is therefore wrapped in a function, while the save below
    // reports the same failure as a rejected promise.
    expect(() => VentasService.getPendientes()).toThrow();
    await expect(VentasService._guardarPendiente(pendiente())).rejects.toThrow();
    expect(textoGuardado('ventas_pendientes')).toBe(text);
  });

  it('reads a value that is not text as empty and skips list items that are not objects', async () => {
    // The list itself is stored here, not its JSON text, and reads as no entries.
    await putRaw('ventas_pendientes', [{ origin: 'x' }]);
    expect(VentasService.getPendientes()).toEqual([]);
    // Of the five items only the object survives; the nested list `[2]` is skipped like the
    // number, the text and the null.
    await guardar([1, 'a', { origin: 'x' }, null, [2]]);
    expect(VentasService.getPendientes().map((e) => e.origin)).toEqual(['x']);
  });

  // A plain `splice` would not do for these: it takes -1 as the last item and cuts 0.5 down to 0,
  // so either would remove a sale nobody asked to remove. Position 2 is just past the end of a
  // list of two.
  it.each([-1, 2, 0.5])('removing position %d changes nothing', async (i) => {
    await guardar([{ origin: 'a' }, { origin: 'b' }]);
    await VentasService.eliminarPendiente(i);
    expect(origins()).toEqual(['a', 'b']);
  });

  it('removes by position', async () => {
    await guardar([{ origin: 'a' }, { origin: 'b' }, { origin: 'c' }]);
    await VentasService.eliminarPendiente(1);
    expect(origins()).toEqual(['a', 'c']);
  });

  it('removes a cancelled sale by origin, but not an order already in the ERP', async () => {
    // Spaces differ between the first entry, ' APP-1 ', and the origin asked for, ' APP-1', so
    // both sides have to be trimmed to match. The last entry shares that origin and goes with it,
    // which leaves APP-2 and APP-3.
    await guardar([
      { origin: ' APP-1 ' },
      { origin: 'APP-2', orden_creada: true },
      { origin: 'APP-3' },
      { origin: 'APP-1', serie: 'C' },
    ]);
    await expect(VentasService.eliminarPendientePorOrigin('  ')).resolves.toBe(false);
    // An entry marked as created stays: its order is in the ERP, and taking the entry out would
    // not undo it.
    await expect(VentasService.eliminarPendientePorOrigin('APP-2')).resolves.toBe(false);
    await expect(VentasService.eliminarPendientePorOrigin(' APP-1')).resolves.toBe(true);
    expect(origins()).toEqual(['APP-2', 'APP-3']);
    await expect(VentasService.eliminarPendientePorOrigin('APP-9')).resolves.toBe(false);
  });

  // A store has a pending order when an entry for it still has a sale or a visit to create. A
  // change order does not count, nor does an entry whose order exists and that only waits for its
  // gift. The partner matches as a number or as its text.
  it.each<[string, JsonMap[], boolean]>([
    ['only a change order', [{ partner_id: 501, serie: 'C' }], false],
    ['a visit without sale', [{ partner_id: 501, serie: 'V' }], true],
    ['a sale with the id as text', [{ partner_id: '501' }], true],
    ['only a gift of a created sale', [{ partner_id: 501, orden_creada: true }], false],
    ['a sale of another store', [{ partner_id: 502 }], false],
  ])('a store with %s has a pending order: %s', async (_name, entries, esperado) => {
    await guardar(entries);
    expect(VentasService.tienePendienteParaTienda(501)).toBe(esperado);
  });
});

// A queue as the previous build wrote it: a sale with its gift, a change order and a visit order.
const COLA_ANTERIOR =
  '[{"pendiente_id":"1778319660005000-1001-0","partner_id":1001,"tienda_nombre":"Abarrotes Doña Lupita","user_id":7,"warehouse_id":21,"origin":"APP-00000000-0000-4000-8000-000000000001","Hora_Entrada":"09:30","regalia_origin":"APP-00000000-0000-4000-8000-000000000001","GPSVenta":"20.620214,-100.415733","facturar":true,"forma_pago_id":3,"termino_pago_id":1,"forma_pago":"01","uso_cfdi":"G03","nota":"Autorizacion: 778899","motivo_regalia":"Apoyo comercial","productos_regalia":[{"product_id":3005,"cantidad":1}],"orden_creada":false,"fecha":"2026-05-09T09:41:00.005","productos":[{"product_id":3001,"cantidad":2,"precio":14.5},{"product_id":3002,"cantidad":1.5,"precio":38}]},{"pendiente_id":"1778319660005000-1001-1","partner_id":1001,"tienda_nombre":"Abarrotes Doña Lupita","user_id":7,"warehouse_id":21,"origin":"APP-00000000-0000-4000-8000-000000000002","Hora_Entrada":"09:30","serie":"C","VentaEnPerimetro":true,"facturar":false,"forma_pago_id":0,"termino_pago_id":0,"orden_creada":false,"fecha":"2026-05-09T09:41:00.005","productos":[{"product_id":3002,"cantidad":1,"precio":0}]},{"pendiente_id":"1778319660005000-1002-2","partner_id":1002,"tienda_nombre":"Tienda El Güero","user_id":7,"warehouse_id":21,"origin":"APP-00000000-0000-4000-8000-000000000003","Hora_Entrada":"10:10","serie":"V","VentaEnPerimetro":true,"facturar":false,"forma_pago_id":0,"termino_pago_id":0,"nota":"Visita sin venta. Motivo: Cerrado","orden_creada":false,"fecha":"2026-05-09T09:41:00.005","productos":[{"product_id":9001,"cantidad":1,"precio":0}]}]';

describe('a queue written by the previous build', () => {
  const s = standInBackend();
  const erp = () => ventasStandIn(s().app);

  it('is written byte for byte the same for the same orders', async () => {
    // The stored ids begin with 1778319660005000, the microseconds of 09:41:00.005 in UTC. The
    // clock is set from local parts, so the texts can only be equal where the local zone is UTC.
    (platform() as FakePlatform).clock.set(new Date(2026, 4, 9, 9, 41, 0, 5).getTime());
    const comun = { horaEntrada: '09:30', partnerId: 1001, tiendaNombre: 'Abarrotes Doña Lupita', userId: 7 };
    // The comparison below is of text, so the order of the keys counts as much as their values. It
    // comes from the service, not from these arguments: `origin` is passed after `gpsVenta` but
    // stored before it.
    await VentasService._guardarPendiente({
      ...comun,
      facturar: true,
      formaPago: '01',
      formaPagoId: 3,
      gpsVenta: '20.620214,-100.415733',
      origin: 'APP-00000000-0000-4000-8000-000000000001',
      productos: [
        { productId: 3001, cantidad: 2, precio: 14.5 },
        { productId: 3002, cantidad: 1.5, precio: 38 },
      ],
      terminoPagoId: 1,
      warehouseId: 21,
      usoCfdi: 'G03',
      nota: 'Autorizacion: 778899',
      motivoRegalia: 'Apoyo comercial',
      productosRegalia: [{ product_id: 3005, cantidad: 1 }],
    });
    const sinPrecio = {
      facturar: false,
      formaPagoId: 0,
      terminoPagoId: 0,
      warehouseId: 21,
      ventaEnPerimetro: true,
    };
    // No `nota` is given, and the stored text has no such key either: an absent option is left out
    // rather than written as null.
    await VentasService._guardarPendiente({
      ...comun,
      ...sinPrecio,
      origin: 'APP-00000000-0000-4000-8000-000000000002',
      productos: [{ productId: 3002, cantidad: 1, precio: 0 }],
      serie: 'C',
    });
    // The spreads come first so that the visit's own hour, partner and store name replace the
    // shared ones.
    await VentasService._guardarPendiente({
      ...comun,
      ...sinPrecio,
      horaEntrada: '10:10',
      partnerId: 1002,
      tiendaNombre: 'Tienda El Güero',
      origin: 'APP-00000000-0000-4000-8000-000000000003',
      productos: [{ productId: 9001, cantidad: 1, precio: 0 }],
      serie: 'V',
      nota: 'Visita sin venta. Motivo: Cerrado',
    });
    expect(textoGuardado('ventas_pendientes')).toBe(COLA_ANTERIOR);
  });

  it('is transmitted whole: each order with the lines it was queued with, the gift after its sale', async () => {
    await vendedorListo();
    await cargarVehiculo(s());
    await guardarTexto('ventas_pendientes', COLA_ANTERIOR);
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toMatchObject({ enviadas: 3, pendientes: 0, errores: [] });
    // Each line is reduced to its values, in the order product, quantity and price. A plain sale
    // has no `serie` and shows as 'venta'; the change and the visit keep their price of 0.
    expect(erp().ordenes.map((o) => [o.serie ?? 'venta', o.productos.map((l) => Object.values(l))])).toEqual([
      [
        'venta',
        [
          [3001, 2, 14.5],
          [3002, 1.5, 38],
        ],
      ],
      ['C', [[3002, 1, 0]]],
      ['V', [[9001, 1, 0]]],
    ]);
    expect(erp().ordenes[0].body).toMatchObject({
      forma_pago: '01',
      uso_cfdi: 'G03',
      nota: 'Autorizacion: 778899',
    });
    // One gift for three orders, registered under the origin of the sale it belongs to.
    expect(regaliasRegistradas(s().app).map((g) => g.origin)).toEqual([
      'APP-00000000-0000-4000-8000-000000000001',
    ]);
  });
});

describe('transmission', () => {
  const s = standInBackend();
  const erp = () => ventasStandIn(s().app);
  const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;

  // The vehicle is not loaded here; the tests that send gifts do that themselves.
  beforeEach(vendedorListo);

  it('drops the entry of a sale cancelled on the phone without creating its order', async () => {
    const cancelada = pendiente({ tiendaNombre: 'Cancelada' });
    const viva = pendiente({ tiendaNombre: 'Viva' });
    for (const p of [cancelada, viva]) await VentasService._guardarPendiente(p);
    // The cancellation is known only from the visit record, whose `orden_origin` names the queued
    // entry. Both entries are for store 501, so matching by store would drop the live one too.
    await guardarTexto(
      'ruta_activa_visitas',
      JSON.stringify([{ tienda_id: 501, orden_origin: cancelada.origin, cancelada: true, vendidos: [] }]),
    );
    const r = await VentasService.transmitirPendientes(() => {});
    // The cancelled entry counts neither as sent nor as pending, although it left the queue.
    expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 1, pendientes: 0, errores: [] }));
    expect(erp().ordenes.map((o) => o.origin)).toEqual([viva.origin]);
  });

  // The last column is the number of requests with the departure time. A refused one adds a second
  // request and leaves one entry after the first run, hence `envios - 1` pending.
  it.each<[string, Fault | undefined, number]>([
    ['sends it once the order has its number, and the entry goes', undefined, 1],
    [
      'keeps the entry, created, when it is refused; the next transmission sends only it',
      { status: 500, times: 1 },
      2,
    ],
  ])('a departure time kept with a queued order: %s', async (_, fallo, envios) => {
    const p = pendiente();
    await VentasService._guardarPendiente(p);
    // Nothing is written here: the call answers the storage key and the new text, which the caller
    // writes. Origins that are not in the queue, such as 'APP-otra', do no harm.
    const escritura = VentasService.guardarHoraSalidaEnCola(['APP-otra', p.origin], '10:42');
    expect(escritura?.[0]).toBe('ventas_pendientes');
    await guardarTexto('ventas_pendientes', escritura?.[1] as string);
    if (fallo) s().faults.set(SALIDA, fallo);
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r.pendientes).toBe(envios - 1);
    if (envios > 1) {
      // The order was created before its departure time was refused. The mark makes the second run
      // send just the time, so the ERP still ends up with one order.
      expect(colaGuardada()[0]).toMatchObject({ orden_creada: true, hora_salida: '10:42' });
      await VentasService.transmitirPendientes(() => {});
    }
    expect(erp().ordenes).toHaveLength(1);
    expect(erp().orden(p.origin)?.horaSalida).toBe('10:42');
    expect(hits(SALIDA)).toBe(envios);
    expect(colaGuardada()).toEqual([]);
  });

  it('of an empty queue sends nothing and reports nothing', async () => {
    const progreso: number[][] = [];
    const r = await VentasService.transmitirPendientes((d, t) => progreso.push([d, t]));
    expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 0, pendientes: 0, errores: [] }));
    // With no entries there is no step to report, not even a 0 of 0, so a caller cannot count on
    // being called back.
    expect(progreso).toEqual([]);
  });

  it('sends the others past an entry the server rejects, and keeps that one', async () => {
    const a = pendiente({ tiendaNombre: 'A' });
    // Partner 0 is what the server refuses. The entry stands between two good ones to show that a
    // rejection does not stop the run.
    const b = pendiente({ tiendaNombre: 'B', partnerId: 0 });
    const c = pendiente({
      tiendaNombre: 'C',
      serie: 'C',
      ventaEnPerimetro: true,
      formaPagoId: 0,
      terminoPagoId: 0,
    });
    for (const p of [a, b, c]) await VentasService._guardarPendiente(p);
    const progreso: number[][] = [];
    const r = await VentasService.transmitirPendientes((d, t) => progreso.push([d, t]));
    // Progress counts the entries dealt with, not those sent: the rejected second one still moves
    // it to 2 of 3.
    expect(progreso).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // The error joins the store's name to the server's own message, so the seller can tell which
    // sale stayed behind.
    expect(r).toEqual(
      new ResultadoSincronizacion({ enviadas: 2, pendientes: 1, errores: ['B: La orden no trae cliente.'] }),
    );
    expect(origins()).toEqual([b.origin]);
    expect(erp().ordenes.map((o) => o.origin)).toEqual([a.origin, c.origin]);
    expect(erp().orden(c.origin)?.serie).toBe('C');
  });

  it('cut off half-way leaves exactly the entries that did not go', async () => {
    const ps = [pendiente(), pendiente(), pendiente(), pendiente()];
    for (const p of ps) await VentasService._guardarPendiente(p);
    const r = await VentasService.transmitirPendientes((done) => {
      // Set without a number of times, so it meets both remaining entries. The callback runs after
      // an entry is done and before the next is sent, which is why exactly two get through.
      if (done === 2) s().faults.set(ORDEN, { drop: true });
    });
    expect(r.enviadas).toBe(2);
    expect(r.pendientes).toBe(2);
    // One error for each entry left: the run tries the fourth even though the third could not
    // connect.
    expect(r.errores).toHaveLength(2);
    expect(r.errores[0]).toMatch(/^Abarrotes Lupita: sin conexión con el servidor$/);
    expect(origins()).toEqual([ps[2].origin, ps[3].origin]);
    expect(erp().ordenes.map((o) => o.origin)).toEqual([ps[0].origin, ps[1].origin]);
  });

  it('resends a queued sale with its own origin, and its folio is the one the ERP gives', async () => {
    s().faults.set(ORDEN, { drop: true, times: 1 });
    const v = venta({ nota: 'n', facturar: true, formaPago: '03', usoCfdi: 'G03', gpsVenta: '1,2' });
    await expect(VentasService.enviarOGuardar(v)).resolves.toBe(ResultadoVenta.encolada);
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 1, pendientes: 0, errores: [] }));
    // The resent body must match what a first send would carry: an invoiced sale has its payment
    // form and invoice use, and the note goes out twice, as `nota` and as `referencia`.
    expect(erp().orden(v.origin)?.body).toMatchObject({
      origin: v.origin,
      facturar: true,
      forma_pago: '03',
      uso_cfdi: 'G03',
      nota: 'n',
      referencia: 'n',
      GPSVenta: '1,2',
      productos: v.productos.map(LineaOrden.toMap),
    });
  });

  it('of a sale that timed out but reached the ERP makes no second order', async () => {
    const v = venta();
    // The ERP creates the order here, but its answer does not arrive. The phone cannot tell this
    // from a lost request, so the sale is queued.
    const r = await conRespuestaPerdida(s(), () => VentasService.enviarOGuardar(v));
    expect(r).toBe(ResultadoVenta.encolada);
    expect(erp().orden(v.origin)).toBeDefined();
    await VentasService.transmitirPendientes(() => {});
    expect(colaGuardada()).toEqual([]);
    expect(erp().ordenes).toHaveLength(1);
    // Two sends and one order: the resend has the same origin, and the ERP answers it with the
    // order it already holds.
    expect(erp().envios).toBe(2);
  });

  it('of an entry that times out keeps it for the next one', async () => {
    const p = pendiente();
    await VentasService._guardarPendiente(p);
    // 60,000 ms is the time limit of the order request, `ORDEN_VENTA_TIMEOUT_MS`; if that changes,
    // this has to change with it.
    const r = await conTiempoAgotado(s(), ORDEN, 60_000, () => VentasService.transmitirPendientes(() => {}));
    expect(r.enviadas).toBe(0);
    expect(r.pendientes).toBe(1);
    expect(r.errores[0]).toMatch(/^Abarrotes Lupita: se agotó el tiempo de espera \(\d+(\.\d+)? s\)$/);
    // After a time-out the order may or may not exist, so the entry is not marked as created and
    // the whole order is sent again under its origin.
    expect(colaGuardada()[0]).toMatchObject({ origin: p.origin, orden_creada: false });
    await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({
      enviadas: 1,
      pendientes: 0,
    });
    expect(erp().ordenes).toHaveLength(1);
  });

  it('sends each order before its gift; a failed gift keeps the entry as created, and only the gift goes next time', async () => {
    await cargarVehiculo(s());
    s().faults.set(ORDEN, { drop: true, times: 1 });
    const v = venta({ productosRegalia: REGALIA, motivoRegalia: 'Promo' });
    await VentasService.enviarOGuardar(v);
    s().faults.set(REGALIA_EP, { status: 500, times: 1 });
    const r1 = await VentasService.transmitirPendientes(() => {});
    // Nothing counts as sent although the ERP has the order: an entry is done when its gift has
    // gone too.
    expect(r1).toEqual(
      new ResultadoSincronizacion({
        enviadas: 0,
        pendientes: 1,
        errores: ['Abarrotes Lupita: Fallo simulado 500'],
      }),
    );
    // The folio is stored with the mark because the gift needs it as the reference of its order.
    expect(colaGuardada()[0]).toMatchObject({
      origin: v.origin,
      orden_creada: true,
      folio: 'S00001',
      regalia_origin: v.origin,
    });
    const envios = erp().envios;
    const r2 = await VentasService.transmitirPendientes(() => {});
    expect(r2).toEqual(new ResultadoSincronizacion({ enviadas: 1, pendientes: 0, errores: [] }));
    // No order was posted in the second run. The two gift requests counted below are the refused
    // one and the one that went through.
    expect(erp().envios).toBe(envios);
    expect(hits(REGALIA_EP)).toBe(2);
  });

  it('of a sale with its gift and its visit: after a cut at any byte past the gift, the next one sends no second order and the visit takes the folio', async () => {
    await cargarVehiculo(s());
    const p = pendiente({ productosRegalia: REGALIA, motivoRegalia: 'Promo' });
    await VentasService._guardarPendiente(p);
    const t = new TiendaRuta(501, 'Abarrotes Lupita', '', {
      estatus: ESTATUS_VISITADA,
      ordenOrigin: p.origin,
    });
    t.registrarVisitaActual();
    await RutaService.agregarOActualizarTienda(t);
    await RutaService.registrarVisita(t);
    // The file as it stood once the gift had been answered: every cut from there on is a kill
    // after the ERP took both the order and the gift.
    const desde = await largoTrasLaRespuesta('/odoo/regalia', () =>
      expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({ enviadas: 1 }),
    );
    // Read after the transmission has ended, so the cuts run through all it wrote after the gift's
    // answer.
    const whole = await archivoDelAlmacen();
    const folios = () => [
      RutaService.getTiendaGuardada(501)?.remision,
      ...RutaService.getVisitasGuardadas().map((v) => v.remision),
    ];
    expect(folios()).toEqual(['S00001', 'S00001']);
    // Taken before the loop. The count must not rise at any cut, which also rules out a repeated
    // request that the ERP would answer with the same order.
    const ordenes = hits(ORDEN);
    for (const cut of cortes(whole, desde)) {
      // Every round starts again from the whole file cut at one byte, not from what the round
      // before left behind.
      await reabrirCortado(whole, cut);
      await VentasService.transmitirPendientes(() => {});
      // A gift sent again under its origin is the one the ERP holds.
      expect(
        regaliasRegistradas(s().app).filter((r) => r.origin === p.origin),
        `cut at ${cut}`,
      ).toHaveLength(1);
      expect(hits(ORDEN), `cut at ${cut}`).toBe(ordenes);
      // The folio must reach both records even when the cut fell before it was written there,
      // although no order request is left to answer it.
      expect(folios(), `cut at ${cut}`).toEqual(['S00001', 'S00001']);
      expect(colaGuardada(), `cut at ${cut}`).toEqual([]);
    }
  });

  it('keeps a gift whose sale has no folio: the gift service refuses a blank reference every time', async () => {
    // Marked as created but stored without a folio: the order is not sent again, so no answer can
    // supply the missing reference.
    await VentasService._guardarPendiente(
      pendiente({ productos: [], ordenCreada: true, productosRegalia: REGALIA, tiendaNombre: 'Don Pepe' }),
    );
    for (let i = 0; i < 2; i++) {
      const r = await VentasService.transmitirPendientes(() => {});
      expect(r.errores).toEqual([
        'Don Pepe: Odoo no devolvió la referencia de la orden para crear la regalía.',
      ]);
      expect(r.pendientes).toBe(1);
    }
    // The refusal happens on the phone, before a request is made. The entry stays pending instead
    // of being dropped with its gift.
    expect(hits(REGALIA_EP)).toBe(0);
  });

  it('sends an entry without origin under an origin of its own and names a store without name "Tienda"', async () => {
    // Four entries an ordinary save would not write: ids kept as text and no origin; lines that
    // are not a list and no payment terms; a created order with a blank origin; and a flag that is
    // text. Each has to fail or pass by itself, without stopping the others.
    await guardar([
      {
        partner_id: '501',
        user_id: USER_ID,
        warehouse_id: `${WAREHOUSE_ID}`,
        forma_pago_id: 1,
        termino_pago_id: 1,
        productos: [{ product_id: 3001, cantidad: 1, precio: 5 }],
      },
      { origin: 'APP-x', partner_id: 501, user_id: USER_ID, warehouse_id: WAREHOUSE_ID, productos: 'no' },
      { origin: ' ', orden_creada: true, productos_regalia: REGALIA, tienda_nombre: 'T' },
      { origin: 'APP-y', VentaEnPerimetro: 'sí', tienda_nombre: 'U' },
    ]);
    const r = await VentasService.transmitirPendientes(() => {});
    // Just the first entry becomes an order, and its partner, stored as '501', arrives as the
    // number 501.
    expect(erp().ordenes.map((o) => [o.origin, o.partnerId])).toEqual([
      [expect.stringMatching(/^APP-/), 501],
    ]);
    expect(r.enviadas).toBe(1);
    // A refusal by the ERP shows its bare message, while failures raised on the phone keep their
    // kind in front. A created order with a blank origin gets no new one, since that would not
    // name the order the ERP holds.
    expect(r.errores).toEqual([
      'Tienda: La venta no trae forma y término de pago.',
      'T: Bad state: No se encontró el identificador de la orden para enviar la regalía.',
      'U: TypeError: VentaEnPerimetro no es verdadero ni falso: sí',
    ]);
  });

  it.each<[string, Partial<GuardarPendienteArgs>, number]>([
    ['a sale', {}, 1],
    [
      'a gift whose order exists',
      { productos: [], ordenCreada: true, folio: 'S00009', productosRegalia: REGALIA },
      1,
    ],
    // The order is marked created before its gift goes: a failed gift must not send it again.
    ['a sale with its gift', { productosRegalia: REGALIA, motivoRegalia: 'Promo' }, 2],
  ])('writes the queue for %s no more than its guarantees need', async (_case, args, writes) => {
    await cargarVehiculo(s());
    for (let i = 0; i < 3; i++) await VentasService._guardarPendiente(pendiente(args));
    const puts: string[] = [];
    // Kept as a bare function and called without its object, so this works as long as `put` does
    // not use `this`.
    const put = HiveStorageService.put;
    HiveStorageService.put = (key, value) => {
      // Writes to other keys, such as the route's, pass through uncounted.
      if (key === 'ventas_pendientes') puts.push(String(value));
      return put(key, value);
    };
    try {
      const r = await VentasService.transmitirPendientes(() => {});
      expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 3, pendientes: 0, errores: [] }));
    } finally {
      // The replacement sits on an object the other tests share, so it is undone even when an
      // expectation fails.
      HiveStorageService.put = put;
    }
    // For three entries that is 3 writes when each is just removed, and 6 when each is first
    // marked as created and removed after its gift. Nothing is left for an extra write at the
    // start or the end of a run.
    expect(puts).toHaveLength(3 * writes);
    expect(puts.at(-1)).toBe('[]');
  });

  it('after a write of the queue fails, reads and the next transmission see the queue as stored', async () => {
    const p = pendiente();
    await VentasService._guardarPendiente(p);
    // The write that fails is the one after the order went, so the ERP has the sale while the
    // stored queue still holds it.
    (platform().files as MemoryFiles).failNextWrite();
    const r = await VentasService.transmitirPendientes(() => {});
    // Reported as pending, in line with the store: what counts is whether the entry's removal was
    // saved, not whether the ERP answered.
    expect([r.enviadas, r.pendientes]).toEqual([0, 1]);
    expect(colaGuardada()).toMatchObject([{ origin: p.origin }]);
    await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({
      enviadas: 1,
      pendientes: 0,
    });
    // The entry was sent twice under one origin and is still a single order.
    expect(erp().ordenes.map((o) => o.origin)).toEqual([p.origin]);
  });

  it('hands out copies: changing an entry read changes nothing stored', async () => {
    const p = pendiente();
    await VentasService._guardarPendiente(p);
    const [leida] = VentasService.getPendientes();
    // Entries are handed out frozen, lines included. Modules run in strict mode, where writing to
    // a frozen object or pushing to a frozen array throws a TypeError instead of passing silently.
    expect(() => {
      (leida as { origin?: string }).origin = 'APP-otra';
    }).toThrow(TypeError);
    expect(() => (leida.productos as LineaOrden[]).push({ productId: 1, cantidad: 1, precio: 1 })).toThrow(
      TypeError,
    );
    expect(VentasService.getPendientes()).toMatchObject([{ origin: p.origin, productos: p.productos }]);
  });

  it('leaves alone an entry queued while it runs', async () => {
    await VentasService._guardarPendiente(pendiente());
    const tarde = pendiente({ tiendaNombre: 'Tarde' });
    const r = await VentasService.transmitirPendientes(() => {
      // Queued from the progress callback and not awaited, so this save meets the transmission's
      // own change of the queue. Neither write may undo the other.
      void VentasService._guardarPendiente(tarde);
    });
    // The late entry is not sent by this run, but it is counted as pending: that number comes from
    // the queue at the end, not from the entries the run began with.
    expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 1, pendientes: 1, errores: [] }));
    expect(origins()).toEqual([tarde.origin]);
  });
});

// Entries queued by an older build without an origin: the ERP knows an order by its origin and
// answers an origin it holds with that order's number, ignoring the new lines.
describe('an entry without origin', () => {
  const s = standInBackend();
  const erp = () => ventasStandIn(s().app);

  beforeEach(vendedorListo);

  // An entry as it was stored without an origin. Product and quantity vary so that each order can
  // be traced back to its entry, although store, hour and date are the same.
  const sinOrigen = (i: number, producto: number, cantidad: number): JsonMap => ({
    pendiente_id: `1715000000000000-501-${i}`,
    partner_id: 501,
    tienda_nombre: 'Abarrotes Lupita',
    user_id: USER_ID,
    warehouse_id: WAREHOUSE_ID,
    Hora_Entrada: '09:00',
    facturar: false,
    forma_pago_id: 1,
    termino_pago_id: 1,
    orden_creada: false,
    fecha: '2026-05-09T09:00:00.000',
    productos: [{ product_id: producto, cantidad, precio: 10 }],
  });

  // Pairs each folio with its first product, so an order created with the lines of the other entry
  // would show.
  const lineas = () => erp().ordenes.map((o) => [o.folio, (o.body.productos as JsonMap[])[0]?.product_id]);

  it('two of them reach the ERP as two orders, each with its own lines', async () => {
    // If both went under one shared origin, the ERP would answer the second with S00001 and ignore
    // product 3002: that sale would be lost while the phone reported it as sent.
    await guardar([sinOrigen(0, 3001, 1), sinOrigen(1, 3002, 2)]);
    const r = await VentasService.transmitirPendientes(() => {});
    expect(r).toEqual(new ResultadoSincronizacion({ enviadas: 2, pendientes: 0, errores: [] }));
    expect(lineas()).toEqual([
      ['S00001', 3001],
      ['S00002', 3002],
    ]);
    const [a, b] = erp().ordenes.map((o) => o.origin);
    // The 4 and the [89ab] are the fixed bits set by `generarOrigin`: a random byte 0xff becomes
    // 0x4f at position 6 and 0xbf at position 8.
    expect(a).toMatch(/^APP-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });

  it('gets its origin once, in its stored copy and in place, before it is first sent; a refused send keeps it for the next', async () => {
    await guardar([sinOrigen(0, 3001, 1)]);
    // A plain refusal leaves the entry in the queue, where the origin it was given can be
    // inspected.
    s().faults.set(ORDEN, { status: 400, times: 1 });
    await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({ pendientes: 1 });
    const [guardada] = colaGuardada();
    // Where today's entries hold it: after the warehouse.
    expect(Object.keys(guardada)).toEqual([
      'pendiente_id',
      'partner_id',
      'tienda_nombre',
      'user_id',
      'warehouse_id',
      'origin',
      'Hora_Entrada',
      'facturar',
      'forma_pago_id',
      'termino_pago_id',
      'orden_creada',
      'fecha',
      'productos',
    ]);
    expect(guardada).toEqual(
      expect.objectContaining({ ...sinOrigen(0, 3001, 1), origin: expect.stringMatching(/^APP-/) }),
    );
    await VentasService.transmitirPendientes(() => {});
    // The second run uses the stored origin. A new one for each attempt would let the ERP create a
    // second order whenever the first had arrived unnoticed.
    expect(erp().ordenes.map((o) => o.origin)).toEqual([guardada.origin]);
    expect(colaGuardada()).toEqual([]);
  });

  it.each<[string, Momento]>([
    ['the order leaves', 'sale'],
    ['the ERP has answered the order', 'responde'],
  ])(
    'killed when %s, the next transmission sends the origin it was given: one order',
    async (_name, momento) => {
      await guardar([sinOrigen(0, 3001, 1)]);
      // This `morirEn` takes the address first and the moment second, the reverse of the helper in
      // the tests with a phone on disk. It answers a function that gives the state stored at that
      // moment.
      const muerto = morirEn('/odoo/orden-venta', momento);
      await VentasService.transmitirPendientes(() => {});
      await reiniciarCon(muerto());
      const [guardada] = colaGuardada();
      // The origin is already in the store as the request leaves. Were it saved only after the
      // answer, the restarted phone would make up another and the ERP would hold two orders.
      expect(guardada.origin).toMatch(/^APP-/);
      await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({ enviadas: 1 });
      expect(erp().ordenes.map((o) => [o.origin, o.folio])).toEqual([[guardada.origin, 'S00001']]);
      expect(colaGuardada()).toEqual([]);
    },
  );
});

// Random days of sales, failures and transmissions: whatever happens, every sale that
// was not rejected is in the ERP or in the queue (or both, while the ERP's copy
// awaits the resend that confirms it), and never twice in either.
describe('the queue invariant', () => {
  const s = standInBackend();
  beforeEach(async () => {
    await vendedorListo();
    await cargarVehiculo(s());
  });

  // `undefined` stands twice, so two picks in five bring no fault. None of the faults is a 4xx
  // refusal: after each of these the sale has to survive, which is what lets the test demand every
  // sale at the end.
  const FALLOS: Array<Fault | undefined> = [
    undefined,
    undefined,
    { drop: true },
    { status: 500 },
    { malformed: true },
  ];

  it.each([1, 2, 3, 4, 5, 6])('holds for the day of seed %d', async (seed) => {
    // The whole day is drawn from the seed, so a failing one can be run again exactly. An added or
    // removed `rnd()` call shifts all draws after it and so changes the days.
    const rnd = azar(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const erp = ventasStandIn(s().app);
    // Origins of the sales made so far; none of them may go missing.
    const vivas = new Set<string>();

    // The rule checked after each step: no origin stands twice in the queue or in the ERP, and
    // each sale is in at least one of them. Being in both is allowed, as after a lost answer.
    const comprobar = () => {
      const cola = colaGuardada();
      const porOrigin = new Map<string, number>();
      for (const e of cola) porOrigin.set(String(e.origin), (porOrigin.get(String(e.origin)) ?? 0) + 1);
      expect([...porOrigin.values()].every((n) => n === 1)).toBe(true);
      expect(new Set(erp.ordenes.map((o) => o.origin)).size).toBe(erp.ordenes.length);
      for (const origin of vivas) {
        const enErp = erp.orden(origin) !== undefined;
        // An entry marked as created holds just the rest of the work, such as a gift, so it does
        // not vouch for the order: that one has to be in the ERP.
        const ordenEnCola = cola.some((e) => e.origin === origin && e.orden_creada !== true);
        expect(enErp || ordenEnCola).toBe(true);
      }
    };

    for (let step = 0; step < 24; step++) {
      const r = rnd();
      // About six steps in ten are sales and the rest transmissions, so entries pile up between
      // runs.
      if (r < 0.6) {
        const v = venta({ productosRegalia: rnd() < 0.3 ? REGALIA : [] });
        const fallo = pick([...FALLOS, 'sin respuesta' as const, 'respuesta perdida' as const]);
        // Set whether or not the order gets through. If the order fails, the gift is not sent and
        // the fault stays unused until it is cleared at the end of the step.
        if (rnd() < 0.2) s().faults.set(REGALIA_EP, { drop: true, times: 1 });
        let resultado: unknown;
        if (fallo === 'sin respuesta') {
          resultado = await conTiempoAgotado(s(), ORDEN, 60_000, () => VentasService.enviarOGuardar(v));
        } else if (fallo === 'respuesta perdida') {
          resultado = await conRespuestaPerdida(s(), () => VentasService.enviarOGuardar(v));
        } else {
          if (fallo) s().faults.set(ORDEN, { ...fallo, times: 1 });
          // A thrown error becomes the value, so the check of its type below fails and shows it.
          resultado = await VentasService.enviarOGuardar(v).catch((e: unknown) => e);
        }
        const queued = colaGuardada().some((e) => e.origin === v.origin && e.orden_creada !== true);
        expect(resultado).toBeInstanceOf(ResultadoVenta);
        // A sale counts as sent exactly when its order is not waiting. One whose gift alone is
        // pending is therefore sent, though it still has an entry in the queue.
        expect((resultado as ResultadoVenta).enviada).toBe(!queued);
        vivas.add(v.origin);
      } else {
        // A fault may meet any request of the transmission.
        const siguiente = () => {
          const f = pick(FALLOS);
          if (f) s().faults.set(pick([ORDEN, REGALIA_EP]), { ...f, times: 1 });
        };
        siguiente();
        const antes = colaGuardada().length;
        // The same function serves as the progress callback, so a new fault can be drawn between
        // one entry and the next, not just before the first.
        const res = await VentasService.transmitirPendientes(siguiente);
        // Each entry ends as sent or as pending, never both and never neither, and the line below
        // asks for one error per pending entry.
        expect(res.enviadas + res.pendientes).toBe(antes);
        expect(res.errores).toHaveLength(res.pendientes);
      }
      // A fault that met no request would otherwise strike in a later step, or in the last
      // transmission, which has to run without any.
      s().faults.clear();
      comprobar();
    }

    // A clean transmission at the end empties the queue.
    await VentasService.transmitirPendientes(() => {});
    comprobar();
    expect(colaGuardada()).toEqual([]);
    for (const origin of vivas) expect(erp.orden(origin)).toBeDefined();
    // Together with the line above this is an exact match: every sale has its order, and no order
    // exists beyond them.
    expect(erp.ordenes).toHaveLength(vivas.size);
  });
});
