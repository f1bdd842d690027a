import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults.ts';
import { ventasStandIn } from '../../../server/routes/ventas.ts';
import { PRODUCTO_VISITA_SIN_VENTA } from '../../../server/seed/ventas.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { putRaw } from '../../test_support/test_store.ts';
import {
  cargarVehiculo,
  colaGuardada,
  conTiempoAgotado,
  origenUnico,
  PRODUCTO_A,
  REGALIA,
  USER_ID,
  vendedorListo,
  venta,
  WAREHOUSE_ID,
} from '../../test_support/ventas.ts';
import { StateError } from '../../utils/errors.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { LineaOrden } from './linea_orden.ts';
import { type MotivoEnCola, ResultadoVenta, VentasService } from './ventas_service.ts';

/**
 * Method plus path is the key both for setting a fault and for counting hits. A key that matches
 * no route would make the checks for 0 hits pass without proving anything.
 */
const ORDEN = 'POST /api/odoo/orden-venta';
const REGALIA_EP = 'POST /api/odoo/regalia';
const BUSCAR = 'GET /api/odoo/productos/buscar';

const s = standInBackend();
const erp = () => ventasStandIn(s().app);
/**
 * An endpoint that was never requested has no entry in the map, so the fallback gives 0 and lets a
 * test assert that no request left.
 */
const hits = (endpoint: string) => s().faults.hits.get(endpoint) ?? 0;

// Leaves a warehouse stored before each test, which is why the tests about a missing one delete or
// overwrite the key themselves.
beforeEach(vendedorListo);

describe('a sale', () => {
  // The rows also fix the order of the checks. The first has four bad values and must report the
  // partner; the second has a blank origin and payment form 0 and must report the origin.
  it.each([
    [
      'a partner id of 0, even with everything else wrong too',
      { partnerId: 0, origin: ' ', formaPagoId: 0, facturar: true },
      'La tienda no tiene un partner_id válido. Vuelve a seleccionarla o regístrala nuevamente.',
    ],
    ['a blank origin', { origin: '  ', formaPagoId: 0 }, 'No se generó el identificador único de la venta.'],
    ['no payment form', { formaPagoId: 0 }, 'La forma de pago y el término de pago son obligatorios.'],
    ['no payment term', { terminoPagoId: -1 }, 'La forma de pago y el término de pago son obligatorios.'],
    [
      'an invoice without payment form code',
      { facturar: true, formaPago: ' ', usoCfdi: 'G01' },
      'La forma de pago y el uso del CFDI son obligatorios para facturar.',
    ],
    [
      'an invoice without CFDI use',
      { facturar: true, formaPago: '01', usoCfdi: ' ' },
      'La forma de pago y el uso del CFDI son obligatorios para facturar.',
    ],
  ])('is refused before any request for %s', async (_name, overrides, message) => {
    // The catch turns the rejection into a value so that its class and its whole text can both be
    // checked. Had the call resolved, e would be a result and the instance check would fail.
    const e = await VentasService.enviarOGuardar(venta(overrides)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StateError);
    expect(String(e)).toBe(`Bad state: ${message}`);
    expect(hits(ORDEN)).toBe(0);
    expect(colaGuardada()).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['stored as text', '21'],
    ['zero', 0],
  ])('needs the warehouse of the initial load (%s)', async (_name, stored) => {
    // The text '21' must be refused just like a missing key, so the stored value is not converted
    // to a number, and 0 counts as no warehouse.
    if (stored === undefined) await HiveStorageService.delete('odoo_warehouse_id');
    else await putRaw('odoo_warehouse_id', stored);
    await expect(VentasService.enviarOGuardar(venta())).rejects.toThrow(
      'No se encontró la bodega asignada al vendedor. La carga inicial debe realizarse con conexión antes de vender.',
    );
    expect(hits(ORDEN)).toBe(0);
  });

  it('goes to the ERP with its folio and leaves the queue empty', async () => {
    // The spaces around the note are deliberate: the body below must hold it trimmed.
    const v = venta({ gpsVenta: '19.432608,-99.133209', nota: ' entregar temprano ' });
    const r = await VentasService.enviarOGuardar(v);
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'S00001', regaliaPendiente: false }));
    const recibida = erp().orden(v.origin);
    expect(recibida?.body).toMatchObject({
      partner_id: 501,
      warehouse_id: WAREHOUSE_ID,
      GPSVenta: '19.432608,-99.133209',
      nota: 'entregar temprano',
      productos: v.productos.map(LineaOrden.toMap),
    });
    expect(colaGuardada()).toEqual([]);
  });

  // Each fault at the order's request: the sale ends sent or queued, never neither; a queued
  // one the ERP did record is resent under its origin, so it still ends there once, with its gift.
  it.each<[string, Fault, boolean, MotivoEnCola]>([
    ['a dropped connection', { drop: true }, false, 'sinConexion'],
    ["a gateway's error status", { status: 503 }, false, 'sinRegistro'],
    ['a 2xx body without folio', { malformed: true }, true, 'sinConfirmar'],
  ])(
    'meeting %s is queued, and the transmission brings it to the ERP once',
    async (_name, fault, registrada, motivo) => {
      // Done first in the tests whose gift request is really made. The timed-out sale further down
      // skips it, because its gift never leaves.
      await cargarVehiculo(s());
      // With times: 1 the fault is used up by the first request, so the transmission later in the
      // test meets a working endpoint without a reset.
      s().faults.set(ORDEN, { ...fault, times: 1 });
      const v = venta({ productosRegalia: REGALIA, motivoRegalia: 'Promoción' });
      await expect(VentasService.enviarOGuardar(v)).resolves.toMatchObject({
        enviada: false,
        folio: undefined,
        regaliaPendiente: false,
        enCola: motivo,
      });
      // Only the malformed answer comes from an ERP that did record the order. The sender cannot
      // tell, so all three cases leave the same entry with orden_creada false.
      expect(erp().orden(v.origin) !== undefined).toBe(registrada);
      expect(colaGuardada()).toMatchObject([
        { origin: v.origin, orden_creada: false, productos_regalia: REGALIA },
      ]);
      // The gift waits for a confirmed order, even where the ERP already holds that order but its
      // answer carried no folio.
      expect(hits(REGALIA_EP)).toBe(0);

      const r = await VentasService.transmitirPendientes(() => {});
      expect(r).toMatchObject({ enviadas: 1, pendientes: 0, errores: [] });
      // In the malformed case the order has now been posted twice with one origin, and the list
      // must still hold it once.
      expect(erp().ordenes.map((o) => o.origin)).toEqual([v.origin]);
      expect(hits(REGALIA_EP)).toBe(1);
    },
  );

  it('refused by the ERP raises its message and leaves nothing queued', async () => {
    // Unlike the 503 above, a 422 settles the matter: the error is raised and the entry does not
    // stay, so no later transmission repeats the refused sale.
    s().faults.set(ORDEN, { status: 422 });
    const v = venta();
    const e = await VentasService.enviarOGuardar(v).catch((x: unknown) => x);
    expect(String(e)).toBe('Bad state: Fallo simulado 422');
    expect(colaGuardada()).toEqual([]);
  });

  it('queues a sale that timed out with all its fields and its gifts inside', async () => {
    const v = venta({
      facturar: true,
      formaPago: '01',
      usoCfdi: 'G01',
      nota: ' nota ',
      gpsVenta: '1.000000,2.000000',
      motivoRegalia: 'Apoyo',
      productosRegalia: REGALIA,
    });
    const r = await conTiempoAgotado(s(), ORDEN, 60_000, () => VentasService.enviarOGuardar(v));
    // toBe compares identity, so a timeout must return the shared encolada instance itself, the
    // same one that a dropped order request gives for changes and visits below.
    expect(r).toBe(ResultadoVenta.encolada);
    const [entry] = colaGuardada();
    // Comparing arrays pins the order of the keys as well as their names, so adding, renaming or
    // moving a stored field fails here. A plain sale has no serie, and no folio while its order is
    // unconfirmed.
    expect(Object.keys(entry)).toEqual([
      'pendiente_id',
      'partner_id',
      'tienda_nombre',
      'user_id',
      'warehouse_id',
      'origin',
      'Hora_Entrada',
      'regalia_origin',
      'GPSVenta',
      'facturar',
      'forma_pago_id',
      'termino_pago_id',
      'forma_pago',
      'uso_cfdi',
      'nota',
      'motivo_regalia',
      'productos_regalia',
      'orden_creada',
      'fecha',
      'productos',
    ]);
    expect(entry).toMatchObject({
      partner_id: 501,
      tienda_nombre: 'Abarrotes Lupita',
      user_id: USER_ID,
      warehouse_id: WAREHOUSE_ID,
      origin: v.origin,
      regalia_origin: v.origin,
      forma_pago: '01',
      uso_cfdi: 'G01',
      nota: 'nota',
      motivo_regalia: 'Apoyo',
      productos_regalia: REGALIA,
      orden_creada: false,
      productos: v.productos.map(LineaOrden.toMap),
    });
    // The middle part is the partner id, 501 for this sale.
    expect(entry.pendiente_id).toMatch(/^\d+-501-0$/);
    // The closing anchor rules out a trailing Z or offset: the stored date has milliseconds but no
    // zone.
    expect(entry.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(hits(REGALIA_EP)).toBe(0);
  });

  it('sends its gift after the order, with the order folio as reference', async () => {
    await cargarVehiculo(s());
    const r = await VentasService.enviarOGuardar(venta({ productosRegalia: REGALIA }));
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'S00001', regaliaPendiente: false }));
    expect(hits(REGALIA_EP)).toBe(1);
    expect(colaGuardada()).toEqual([]);
  });

  it.each<[string, Fault]>([
    ['rejected', { status: 500 }],
    ['cut off', { drop: true }],
  ])('whose gift is %s stays sent and queues the gift alone', async (_name, fault) => {
    await cargarVehiculo(s());
    // Without times the fault stays in place, so the gift cannot get through later in the test.
    s().faults.set(REGALIA_EP, fault);
    const v = venta({
      facturar: true,
      formaPago: '01',
      usoCfdi: 'G01',
      nota: 'n',
      productosRegalia: REGALIA,
    });
    const r = await VentasService.enviarOGuardar({ ...v, motivoRegalia: 'Degustación', gpsVenta: '5,6' });
    // The confirmed order decides enviada and folio; the failed gift shows only in
    // regaliaPendiente and does not turn the sale into an error.
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'S00001', regaliaPendiente: true }));
    const cola = colaGuardada();
    expect(cola).toHaveLength(1);
    // The entry now stands for the gift alone. The order lines are emptied and facturar is false
    // although the sale asked for an invoice, while orden_creada and the folio mark the order as
    // done.
    expect(cola[0]).toMatchObject({
      origin: v.origin,
      facturar: false,
      forma_pago_id: 1,
      termino_pago_id: 1,
      GPSVenta: '5,6',
      motivo_regalia: 'Degustación',
      productos_regalia: REGALIA,
      orden_creada: true,
      folio: 'S00001',
      productos: [],
    });
    // toMatchObject ignores extra keys, so the absence of the invoice fields and the note needs
    // checks of its own.
    expect(cola[0]).not.toHaveProperty('forma_pago');
    expect(cola[0]).not.toHaveProperty('uso_cfdi');
    expect(cola[0]).not.toHaveProperty('nota');
  });

  it('is in the queue, with its origin, before its request leaves', async () => {
    await cargarVehiculo(s());
    const v = venta({ productosRegalia: REGALIA });
    let enCola: unknown[] = [];
    // Taken before the override; reading platform().http inside the new send would find the
    // wrapper and call itself without end.
    const real = platform().http;
    overridePlatform({
      http: {
        ...real,
        send: (req, signal) => {
          // Reads the queue at the moment the order request is handed over. The entry has to exist
          // by then, so a sale interrupted in mid-request is still stored; the last check shows it
          // is removed after success.
          if (req.url.endsWith('/odoo/orden-venta')) enCola = colaGuardada().map((e) => e.origin);
          return real.send(req, signal);
        },
      },
    });
    await VentasService.enviarOGuardar(v);
    expect(enCola).toEqual([v.origin]);
    expect(colaGuardada()).toEqual([]);
  });

  it('resent under the origin of its queued entry settles that entry with its own gifts', async () => {
    await cargarVehiculo(s());
    s().faults.set(ORDEN, { drop: true, times: 1 });
    const v = venta({ productosRegalia: REGALIA });
    await VentasService.enviarOGuardar(v);
    // The second call passes no gifts, yet one gift request must follow: the gifts come from the
    // queued entry with this origin, not from the new argument.
    const r = await VentasService.enviarOGuardar({ ...v, productosRegalia: [] });
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'S00001', regaliaPendiente: false }));
    expect(colaGuardada()).toEqual([]);
    expect(hits(REGALIA_EP)).toBe(1);
  });

  it('resent with a known origin gets the first folio and no second order', async () => {
    const v = venta();
    const a = await VentasService.enviarOGuardar(v);
    const b = await VentasService.enviarOGuardar(v);
    expect(b.folio).toBe(a.folio);
    // The origin acts as the idempotency key: a repeated post returns the existing order instead
    // of creating another.
    expect(erp().ordenes).toHaveLength(1);
  });
});

describe('a change order', () => {
  // Each call draws a fresh origin, so two changes are not taken for one order; overrides come
  // last and win.
  const cambio = (overrides = {}) => ({
    horaEntrada: '11:00',
    origin: origenUnico(),
    partnerId: 501,
    productos: [{ producto_id: PRODUCTO_A, nombre: 'Galleta', cantidad: 2, precio: 14.5 }],
    tiendaNombre: 'Abarrotes Lupita',
    userId: USER_ID,
    ...overrides,
  });

  it('without lines sends nothing and counts as done', async () => {
    // The missing warehouse and partner id 0 would each cause a refusal, so this shows that the
    // check for empty lines comes before both.
    await HiveStorageService.delete('odoo_warehouse_id');
    await expect(VentasService.enviarCambioOGuardar(cambio({ productos: [], partnerId: 0 }))).resolves.toBe(
      ResultadoVenta.cambioVacio,
    );
    expect(hits(ORDEN)).toBe(0);
  });

  it.each([
    [{ partnerId: 0 }, 'La tienda o el vendedor no tienen un id válido.'],
    [{ userId: 0 }, 'La tienda o el vendedor no tienen un id válido.'],
  ])('is refused for %j', async (overrides, message) => {
    await expect(VentasService.enviarCambioOGuardar(cambio(overrides))).rejects.toThrow(message);
  });

  it('is refused without a warehouse', async () => {
    await HiveStorageService.delete('odoo_warehouse_id');
    await expect(VentasService.enviarCambioOGuardar(cambio())).rejects.toThrow(
      'No se encontró la bodega asignada al vendedor para registrar el cambio.',
    );
  });

  it('goes as series C with its lines priced 0', async () => {
    const c = cambio({ gpsVenta: '3,4' });
    const r = await VentasService.enviarCambioOGuardar(c);
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'C00001', regaliaPendiente: false }));
    // The input line is priced 14.5 and must arrive as 0, with its producto_id sent as product_id.
    expect(erp().orden(c.origin)?.body).toMatchObject({
      serie: 'C',
      nota: 'CAMBIO FISICO',
      VentaEnPerimetro: true,
      productos: [{ product_id: PRODUCTO_A, cantidad: 2, precio: 0 }],
    });
  });

  it('without network is queued as a change entry', async () => {
    s().faults.set(ORDEN, { drop: true });
    const c = cambio();
    await expect(VentasService.enviarCambioOGuardar(c)).resolves.toBe(ResultadoVenta.encolada);
    // Payment ids of 0, which make a sale fail, are normal in a change entry.
    expect(colaGuardada()[0]).toMatchObject({
      origin: c.origin,
      serie: 'C',
      VentaEnPerimetro: true,
      forma_pago_id: 0,
      termino_pago_id: 0,
      facturar: false,
      orden_creada: false,
      productos: [{ product_id: PRODUCTO_A, cantidad: 2, precio: 0 }],
    });
  });

  it('with a line whose product id is not a number fails as a change that could not be registered', async () => {
    const e = await VentasService.enviarCambioOGuardar(
      cambio({ productos: [{ producto_id: 'x', cantidad: 1 }] }),
    ).catch((x: unknown) => x);
    // The id 'x' fails while the lines are converted, before any request, and the TypeError is
    // wrapped in the service's own message. The pattern stops there and leaves the rest of the
    // text open.
    expect(String(e)).toMatch(/^Bad state: No fue posible registrar el cambio en Odoo: TypeError/);
    expect(hits(ORDEN)).toBe(0);
  });
});

describe('a visit without sale', () => {
  const visita = (overrides = {}) => ({
    horaEntrada: '12:30',
    motivo: ' Cerrado ',
    origin: origenUnico(),
    partnerId: 501,
    tiendaNombre: 'Abarrotes Lupita',
    userId: USER_ID,
    ...overrides,
  });

  it('carries the looked-up product once and the reason in its note', async () => {
    const v = visita();
    const r = await VentasService.enviarVisitaSinVentaOGuardar(v);
    expect(r).toEqual(new ResultadoVenta({ enviada: true, folio: 'V00001', regaliaPendiente: false }));
    // The reason ' Cerrado ' is trimmed before it joins the note, and the product id is the one
    // found by the lookup.
    expect(erp().orden(v.origin)?.body).toMatchObject({
      serie: 'V',
      nota: 'Visita sin venta. Motivo: Cerrado',
      productos: [{ product_id: PRODUCTO_VISITA_SIN_VENTA.id, cantidad: 1, precio: 0 }],
    });
  });

  it('is refused without a warehouse', async () => {
    await HiveStorageService.delete('odoo_warehouse_id');
    await expect(VentasService.enviarVisitaSinVentaOGuardar(visita())).rejects.toThrow(
      'No se encontró la bodega asignada al vendedor para registrar la visita.',
    );
  });

  it.each<[string, Fault, MotivoEnCola]>([
    ['a dropped connection', { drop: true }, 'sinConexion'],
    ["a gateway's error status", { status: 503 }, 'sinRegistro'],
  ])(
    'whose product lookup meets %s is queued, and its transmission looks the product up',
    async (_name, fault, motivo) => {
      s().faults.set(BUSCAR, { ...fault, times: 1 });
      const v = visita({ motivo: 'Cerrado' });
      await expect(VentasService.enviarVisitaSinVentaOGuardar(v)).resolves.toMatchObject({
        enviada: false,
        enCola: motivo,
      });
      expect(hits(ORDEN)).toBe(0);
      expect(colaGuardada()).toMatchObject([
        { origin: v.origin, serie: 'V', nota: 'Visita sin venta. Motivo: Cerrado', orden_creada: false },
      ]);

      // Set again so that the transmission's own lookup fails once. The entry must survive that
      // and no order may be posted without its product; the next transmission finds the fault used
      // up and succeeds.
      s().faults.set(BUSCAR, { ...fault, times: 1 });
      const fallida = await VentasService.transmitirPendientes(() => {});
      expect(fallida).toMatchObject({ enviadas: 0, pendientes: 1 });
      expect(hits(ORDEN)).toBe(0);

      await expect(VentasService.transmitirPendientes(() => {})).resolves.toMatchObject({ enviadas: 1 });
      expect(erp().orden(v.origin)?.productos).toEqual([
        { product_id: PRODUCTO_VISITA_SIN_VENTA.id, cantidad: 1, precio: 0 },
      ]);
    },
  );

  it('whose product lookup times out is queued', async () => {
    const v = visita();
    const r = await conTiempoAgotado(s(), BUSCAR, 30_000, () =>
      VentasService.enviarVisitaSinVentaOGuardar(v),
    );
    expect(r).toBe(ResultadoVenta.encolada);
    expect(colaGuardada().map((e) => e.origin)).toEqual([v.origin]);
  });

  // These answers end the visit with an error, whereas a dropped connection, a 503 or a timeout
  // queues it. A malformed answer to the order itself is queued because the order may exist; a
  // lookup records none.
  it.each<[string, Fault, string]>([
    [
      'a refusal',
      { status: 404 },
      'Bad state: No fue posible buscar el producto "Visita sin venta" en Odoo.',
    ],
    [
      'a malformed body',
      { malformed: true },
      'Bad state: Odoo devolvió una respuesta inválida al buscar el producto "Visita sin venta".',
    ],
  ])('whose product lookup meets %s fails and is never queued', async (_name, fault, message) => {
    s().faults.set(BUSCAR, fault);
    const e = await VentasService.enviarVisitaSinVentaOGuardar(visita()).catch((x: unknown) => x);
    expect(String(e)).toBe(message);
    expect(colaGuardada()).toEqual([]);
    expect(hits(ORDEN)).toBe(0);
  });

  it('with a blank reason, sent without network, is queued with the plain note', async () => {
    s().faults.set(ORDEN, { drop: true });
    const v = visita({ motivo: '  ' });
    await expect(VentasService.enviarVisitaSinVentaOGuardar(v)).resolves.toBe(ResultadoVenta.encolada);
    // A reason of spaces drops the whole "Motivo" part of the note. Here the lookup succeeded and
    // only the order failed, so the entry already carries the product line.
    expect(colaGuardada()[0]).toMatchObject({
      origin: v.origin,
      serie: 'V',
      VentaEnPerimetro: true,
      nota: 'Visita sin venta',
      productos: [{ product_id: PRODUCTO_VISITA_SIN_VENTA.id, cantidad: 1, precio: 0 }],
    });
  });
});
