import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../../../server/seed/shared.ts';
import { overridePlatform, platform } from '../../platform/index.ts';
import type { HttpRequest } from '../../platform/types.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { Exception, errorText } from '../../utils/errors.ts';
import type { JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { AlmacenStockVendedor, Picking, ProductoPicking, ProductoStockVendedor } from './almacen_models.ts';
import { AlmacenService as A, type ArgumentosRegalia } from './almacen_service.ts';
import { ApiException } from './api_exception.ts';

/**
 * Arguments that pass the service's checks as they stand. `cambios` is spread last, so a test
 * names just the fields it wants different.
 */
const regalia = (cambios: Partial<ArgumentosRegalia> = {}): ArgumentosRegalia => ({
  gpsVenta: '19.432608,-99.133209',
  motivo: 'Promoción',
  folio: 'S00123',
  origin: 'APP-0f8e2c1a-5b7d-4e3a-9c2b-1d4e5f6a7b8c',
  partnerId: 2807,
  productos: [{ product_id: SEED_PRODUCTOS[0].id, cantidad: 1 }],
  userId: DEMO_USER_ID,
  warehouseId: 21,
  ...cambios,
});

/** Answers every request with the given status and body; keeps the requests. */
function responder(status: number, cuerpo: unknown): HttpRequest[] {
  // Only a string that starts with '<' is labelled HTML; a cut or empty JSON text still travels as
  // JSON, so the parsing itself is put to the test.
  const contentType = typeof cuerpo === 'string' && cuerpo.startsWith('<') ? 'text/html' : 'application/json';
  const enviados: HttpRequest[] = [];
  overridePlatform({
    http: {
      async send(req) {
        // Recorded before the answer is built, price list requests included, so a test that
        // validates a picking has to look up its request by URL.
        enviados.push(req);
        // Price lists always arrive, so validations reach their own request.
        const lista = /tiendas\/(\d+)\/lista-precios/.exec(req.url);
        // The price list id follows the store number in the URL: store 13 gets 10 and store 422
        // gets 40. A string body is sent untouched, which lets a test send broken JSON; any other
        // body is serialized.
        const texto = lista
          ? JSON.stringify({
              data: { pricelist: { id: { 2807: 1, 13: 10, 422: 40 }[Number(lista[1])] }, items: [] },
            })
          : typeof cuerpo === 'string'
            ? cuerpo
            : JSON.stringify(cuerpo);
        // A price list answers 200 even when the test asks for 400, otherwise the validation would
        // stop at the download and its own refusal would not be seen.
        return {
          status: lista ? 200 : status,
          headers: { 'content-type': contentType },
          bytes: new TextEncoder().encode(texto),
        };
      },
    },
  });
  // The same array keeps filling as requests go out, so a test takes it before its calls and reads
  // it afterwards.
  return enviados;
}

/**
 * Undefined as long as no warehouse id has been stored.
 */
const warehouseId = () => HiveStorageService.get('int', 'odoo_warehouse_id');

describe('records of the warehouse answers', () => {
  // Each case lists just the fields it is about. Ids are cut to whole numbers, so 15.9 gives 15,
  // and text is trimmed, so ' 16 ' gives 16.
  it.each<[string, JsonMap, Partial<ProductoStockVendedor>]>([
    [
      'a product pair',
      { product_id: [15, 'Galleta'], quantity: '12.5' },
      { productoId: 15, producto: 'Galleta', cantidad: 12.5 },
    ],
    ['a bare id', { product_id: 15, quantity: 'mucho' }, { productoId: 15, producto: '', cantidad: 0 }],
    ['an id as text', { product_id: ' 16 ', available_quantity: 3 }, { productoId: 16, disponible: 3 }],
    [
      'a pair with a null name',
      { product_id: [15, null], location_id: [4, 'VEH/Stock'] },
      { producto: '', ubicacion: 'VEH/Stock' },
    ],
    ['a fractional id', { product_id: [15.9, 'x'], reserved_quantity: 2 }, { productoId: 15, reservado: 2 }],
  ])('stock line with %s', (_caso, m, esperado) => {
    expect(ProductoStockVendedor.fromMap(m)).toMatchObject(esperado);
  });

  it('a warehouse keeps only object stock lines', () => {
    const a = AlmacenStockVendedor.fromMap({
      id: '21',
      nombre: 'Camioneta',
      stock: [{ product_id: 1 }, 'x', null],
    });
    expect(a).toMatchObject({ id: 21, nombre: 'Camioneta', ubicacion: '' });
    // Of the three entries only the object survives; the text and the null are dropped.
    expect(a.stock).toHaveLength(1);
    expect(AlmacenStockVendedor.fromMap({ stock: 'no' }).stock).toEqual([]);
  });

  // Both styles meet in one map: `estado` false and `fecha` null become '', the number in `desde`
  // becomes '12', and the entry 'x' is skipped, while the product's id and quantity must already
  // be numbers.
  it('a picking reads its texts leniently and its products strictly', () => {
    const p = Picking.fromMap({
      picking_id: 41,
      nombre: 'WH/INT/00041',
      estado: false,
      fecha: null,
      desde: 12,
      productos: [
        { producto_id: 3, producto: 'Agua', cantidad: 2.5, codigo_barras: false, barcode: '750' },
        'x',
      ],
    });
    expect(p).toMatchObject({
      id: 41,
      nombre: 'WH/INT/00041',
      estado: '',
      fecha: '',
      desde: '12',
      hacia: '',
    });
    // The whole product is compared: the missing unit is '' and the barcode comes from `barcode`,
    // since `codigo_barras` is false.
    expect(p.productos).toEqual([new ProductoPicking(3, 'Agua', 2.5, '', '750')]);
    expect(Picking.fromMap({}).productos).toEqual([]);
  });

  // Each map carries a single bad value. The absent fields read as 0 or '' without complaint, so
  // the error can come from that value alone.
  it.each<[string, JsonMap]>([
    ['a text picking id', { picking_id: '41' }],
    ['productos that is no list', { productos: {} }],
    ['a text product id', { productos: [{ producto_id: '3' }] }],
    ['a text quantity', { productos: [{ cantidad: '2' }] }],
    ['an infinite quantity', { productos: [{ cantidad: Number.POSITIVE_INFINITY }] }],
    ['a quantity that is no number (NaN)', { productos: [{ cantidad: Number.NaN }] }],
    ['an infinite picking id', { picking_id: Number.NEGATIVE_INFINITY }],
    ['a numeric unit', { productos: [{ unidad: 1 }] }],
  ])('a picking with %s fails to read', (_caso, m) => {
    expect(() => Picking.fromMap(m)).toThrow(TypeError);
  });

  // No class name in front of the text, unlike the plain `Exception` of the pickings calls, which
  // shows as 'Exception: ...'.
  it('ApiException shows its message alone', () => {
    const e = new ApiException('Sin stock');
    expect([String(e), errorText(e), e.message]).toEqual(['Sin stock', 'Sin stock', 'Sin stock']);
  });

  // A number is cut to its whole part, 12.9 to 12, but the text '12.5' is refused. Zero and
  // negatives are no ids, and true or [9] are not coerced, though `Number` would make 1 and 9 of
  // them.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    [' 9 ', 9],
    ['12.5', undefined],
    [0, undefined],
    [-3, undefined],
    [true, undefined],
    [[9], undefined],
  ])('_asPositiveInt(%j) is %s', (v, esperado) => {
    expect(A._asPositiveInt(v)).toBe(esperado);
  });
});

describe('against the stand-in backend', () => {
  const standIn = standInBackend();

  it('the demo salesperson has two pickings of barcoded products and the vehicle’s warehouse id', async () => {
    const pickings = await A.getPendientes(DEMO_USER_ID);
    expect(pickings.map((p) => p.nombre)).toEqual(['WH/INT/00041', 'WH/INT/00042']);
    const productos = pickings.flatMap((p) => p.productos);
    // Counts distinct ids, since a product may be in both pickings.
    expect(new Set(productos.map((p) => p.productoId)).size).toBeGreaterThanOrEqual(28);
    expect(
      productos.every((p) => /^\[REF-\d{4}\] /.test(p.producto) && /^\d{13}$/.test(p.codigoBarras)),
    ).toBe(true);
    // Reading the pickings also stores the warehouse id that came with them; no separate call is
    // made for it.
    expect(warehouseId()).toBe(21);
    // A user without pickings gets an empty list, not an error.
    expect(await A.getPendientes(999)).toEqual([]);
  });

  it('a validated picking leaves the pending list, enters the seller’s stock and the load', async () => {
    const [primero, segundo] = await A.getPendientes(DEMO_USER_ID);
    await A.validarCarga(primero);
    // The price lists are downloaded as part of the validation, so they are stored by the time it
    // ends.
    expect(textoGuardado('lista_precios_brollan')).toBeDefined();
    expect((await A.getPendientes(DEMO_USER_ID)).map((p) => p.id)).toEqual([segundo.id]);
    const carga = A.getProductosCarga();
    // Compared as lists, so the load must keep the order of the picking's products as well as
    // their quantities.
    expect(carga.map((r) => [r.productoId, r.inventarioActual])).toEqual(
      primero.productos.map((p) => [p.productoId, p.cantidad]),
    );

    const almacenes = await A.getStockVendedor(DEMO_USER_ID);
    expect(almacenes).toHaveLength(1);
    expect(almacenes[0].stock.map((l) => [l.productoId, l.disponible])).toEqual(
      primero.productos.map((p) => [p.productoId, p.cantidad]),
    );

    await A.validarCarga(segundo);
    // The goods are already in the load when the seller's stock is synchronized. The sync has to
    // leave the ERP's totals in place, not add them a second time.
    await A.sincronizarStockVendedor(await A.getStockVendedor(DEMO_USER_ID));
    const total = new Map<number, number>();
    // A product present in both pickings is summed: 4 in one and 6 in the other would make 10.
    // Maps are compared next, so the order of the lines does not count.
    for (const p of [...primero.productos, ...segundo.productos])
      total.set(p.productoId, (total.get(p.productoId) ?? 0) + p.cantidad);
    expect(new Map(A.getProductosCarga().map((r) => [r.productoId, r.inventarioActual]))).toEqual(total);
  });

  // The refusal carries the ERP's state on a second line. The stored text is compared as a whole,
  // so a repeated line or a changed quantity would show.
  it('a picking validated twice is refused with the ERP’s state and leaves the load as it was', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    await A.validarCarga(primero);
    const antes = textoGuardado('carga_inicial_productos');
    await expect(A.validarCarga(primero)).rejects.toThrow(
      new ApiException('La transferencia WH/INT/00041 ya fue validada.\nEstado Odoo: done'),
    );
    expect(textoGuardado('carga_inicial_productos')).toBe(antes);
  });

  const cargaDe = () => new Map(A.getProductosCarga().map((r) => [r.productoId, r.inventarioActual]));
  const cantidades = (p: Picking) => new Map(p.productos.map((l) => [l.productoId, l.cantidad]));

  it('a picking the ERP validated but whose answer was cut goes on board once, on the retry', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    // With this fault the ERP carries out the validation but its answer cannot be read. It applies
    // once, so the retry gets a proper answer.
    standIn().faults.set('POST /api/carga-vendedor/validar', { malformed: true, times: 1 });
    await expect(A.validarCarga(primero)).rejects.toBeInstanceOf(ApiException);
    expect(A.getProductosCarga()).toEqual([]);

    // The ERP has already validated this picking, yet the retry succeeds, because the app still
    // holds the validation as unfinished. Once the goods are on board that no longer applies, and
    // a third attempt is refused as already validated.
    await expect(A.validarCarga(primero)).resolves.toBeUndefined();
    const cargada = textoGuardado('carga_inicial_productos');
    expect(cargaDe()).toEqual(cantidades(primero));
    await expect(A.validarCarga(primero)).rejects.toThrow(/ya fue validada/);
    expect(textoGuardado('carga_inicial_productos')).toBe(cargada);
  });

  // Here the seller does not retry. `getPendientes` finds that a validation in course is no longer
  // pending, takes it as done and loads its goods.
  it('a validation left without answer is settled by the next read of the pickings, once', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    standIn().faults.set('POST /api/carga-vendedor/validar', { malformed: true, times: 1 });
    await expect(A.validarCarga(primero)).rejects.toBeInstanceOf(ApiException);

    // The app is opened again: the picking is no longer pending, yet its goods reach the load.
    const pendientes = await A.getPendientes(DEMO_USER_ID);
    expect(pendientes.map((p) => p.id)).not.toContain(primero.id);
    expect(cargaDe()).toEqual(cantidades(primero));
    // A second read must not load the goods again; the entry of the validation in course is gone
    // by then.
    await A.getPendientes(DEMO_USER_ID);
    expect(cargaDe()).toEqual(cantidades(primero));
    expect(textoGuardado('carga_validaciones_en_curso')).toBeUndefined();
  });

  it('the goods of a picking, its mark and the end of its validation in course are written together or not at all', async () => {
    const { files } = await useTestStore({ http: platform().http });
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    standIn().faults.set('POST /api/carga-vendedor/validar', { malformed: true, times: 1 });
    await expect(A.validarCarga(primero)).rejects.toBeInstanceOf(ApiException);
    // The order counts: index 2 is the validation in course, and the same order is unpacked at the
    // end of the test.
    const claves = [
      'carga_inicial_productos',
      'carga_pickings_validados',
      'carga_validaciones_en_curso',
    ] as const;
    const estado = () => claves.map((k) => textoGuardado(k));
    const antes = estado();
    // Makes sure there is an unfinished validation to lose; without it the comparison after the
    // failed write would prove less.
    expect(antes[2]).toBeDefined();

    // Just the next write fails. If the three keys were written one by one, some would change and
    // others not, and the comparison with `antes` would fail.
    files.failNextWrite(new Error('disco lleno'));
    await expect(A.subirPicking(primero)).rejects.toThrow('disco lleno');
    expect(estado()).toEqual(antes);

    // The failed attempt leaves nothing behind that blocks a new one: `true` says the goods went
    // on board this time.
    await expect(A.subirPicking(primero)).resolves.toBe(true);
    const [carga, subidos, enCurso] = estado();
    expect([JSON.parse(carga ?? '[]').length, JSON.parse(subidos ?? '[]'), enCurso]).toEqual([
      primero.productos.length,
      [primero.id],
      undefined,
    ]);
  });

  it('a validation that never reached the ERP is forgotten once the picking is read as pending again', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    // A dropped request does not reach the ERP, unlike a malformed answer, where the work was
    // done. From the app both look like a validation without a usable answer, so the pending list
    // has to tell them apart.
    standIn().faults.set('POST /api/carga-vendedor/validar', { drop: true, times: 1 });
    await expect(A.validarCarga(primero)).rejects.toThrow(/^Error de conexión: /);
    const validaciones = () => standIn().faults.hits.get('POST /api/carga-vendedor/validar');
    expect(validaciones()).toBe(1);
    expect((await A.getPendientes(DEMO_USER_ID)).map((p) => p.id)).toContain(primero.id);
    // Still 1: reading the pickings settles the matter from the list and does not send the
    // validation again.
    expect(validaciones()).toBe(1);
    expect(A.getProductosCarga()).toEqual([]);
    expect(textoGuardado('carga_validaciones_en_curso')).toBeUndefined();
  });

  it('sends nothing when the price lists could not be downloaded', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    // The price lists come before the validation. Were the order reversed, the ERP would have
    // moved the goods while the app had no prices for them.
    standIn().faults.set('GET /api/odoo/tiendas/:id/lista-precios', { status: 500 });
    await expect(A.validarCarga(primero)).rejects.toThrow(/^No fue posible descargar la lista de precios/);
    // The counter has no entry for an endpoint that was not called, hence undefined and not 0.
    expect(standIn().faults.hits.get('POST /api/carga-vendedor/validar')).toBeUndefined();
    expect(A.getProductosCarga()).toEqual([]);
  });

  it('a gift takes goods from the vehicle once, also when resent with its origin; the rest goes back', async () => {
    const [primero] = await A.getPendientes(DEMO_USER_ID);
    await A.validarCarga(primero);
    const producto = primero.productos[0];
    const gift = regalia({ productos: [{ product_id: producto.productoId, cantidad: 2 }] });
    await A.crearRegalia(gift);
    // The same `origin` marks this as a resend of the same gift. The stock must drop by 2, not by
    // 4, as the next check shows.
    await A.crearRegalia(gift);
    const [almacen] = await A.getStockVendedor(DEMO_USER_ID);
    expect(almacen.stock.find((l) => l.productoId === producto.productoId)?.disponible).toBe(
      producto.cantidad - 2,
    );

    // Returns exactly what is left after the gift. The warehouse itself stays in the answer, with
    // an empty stock.
    await A.crearDevolucionVendedor({
      notas: '  Fin de ruta ',
      userId: DEMO_USER_ID,
      productos: almacen.stock.map((l) => ({ odoo_product_id: l.productoId, cantidad: l.disponible })),
    });
    expect(await A.getStockVendedor(DEMO_USER_ID)).toEqual([expect.objectContaining({ stock: [] })]);
  });

  // Nothing has been validated in this test, so the vehicle holds 0 and even a single unit is too
  // many.
  it('the stand-in refuses a return of more than the vehicle holds, with its message', async () => {
    await expect(
      A.crearDevolucionVendedor({
        notas: '',
        userId: DEMO_USER_ID,
        productos: [{ odoo_product_id: SEED_PRODUCTOS[0].id, cantidad: 1 }],
      }),
    ).rejects.toThrow(
      new ApiException(
        `Sin existencia suficiente de ${SEED_PRODUCTOS[0].nombre}: disponible 0, solicitado 1.`,
      ),
    );
  });

  // Built by hand and without products, since the cases that use it look at error messages and not
  // at goods.
  const picking = new Picking(5041, 'WH/INT/00041', '', '', '', '', []);
  type Llamada = [string, string, () => Promise<unknown>];
  // The calls are wrapped in functions so that they run inside the test, after the fault is set,
  // and not while the table is built.
  const llamadas: Llamada[] = [
    ['stock', 'GET /api/odoo/almacenes-vendedor/usuario/:id/stock', () => A.getStockVendedor(DEMO_USER_ID)],
    [
      'pickings',
      'GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes',
      () => A.getPendientes(DEMO_USER_ID),
    ],
    ['validation', 'POST /api/carga-vendedor/validar', () => A.validarCarga(picking)],
    ['gift', 'POST /api/odoo/regalia', () => A.crearRegalia(regalia())],
    [
      'return',
      'POST /api/odoo/devoluciones-vendedor',
      () =>
        A.crearDevolucionVendedor({
          notas: '',
          userId: DEMO_USER_ID,
          productos: [{ odoo_product_id: 1, cantidad: 1 }],
        }),
    ],
  ];
  // One tuple per call, in the order in which the test sets the faults: dropped request, status
  // 500, malformed body. Only the pickings texts start with 'Exception: ', as that call fails with
  // a plain `Exception` and not an `ApiException`.
  const esperados: Record<string, [drop: RegExp, status: string, malformed: string | RegExp]> = {
    stock: [
      /^Error al consultar el stock del vendedor: sin conexión con el servidor$/,
      'Fallo simulado 500',
      'El servidor devolvió una respuesta de stock inválida.',
    ],
    pickings: [
      /^Exception: Error de conexión: sin conexión con el servidor$/,
      'Exception: Fallo simulado 500',
      'Exception: El servidor devolvió una respuesta inválida al consultar las transferencias pendientes.',
    ],
    validation: [
      /^Error de conexión: sin conexión con el servidor$/,
      'Fallo simulado 500',
      'El servidor devolvió una respuesta inválida al validar la carga.',
    ],
    // Refused by the stand-in (nothing on board yet), so the garbled body leaves the fixed text.
    gift: [
      /^No fue posible enviar la regalía: sin conexión con el servidor$/,
      'Fallo simulado 500',
      'Odoo rechazó la creación de la regalía.',
    ],
    return: [
      /^No fue posible registrar la devolución: sin conexión con el servidor$/,
      'Fallo simulado 500',
      'Odoo rechazó la devolución al almacén.',
    ],
  };

  it.each(llamadas)('%s: each fault gives its message', async (nombre, endpoint, llamar) => {
    const [drop, status, malformed] = esperados[nombre];
    const textoDe = async () => {
      try {
        await llamar();
        // If a call succeeds against expectation, this text matches none of the messages and the
        // test fails, where an empty catch would let it pass.
        return 'accepted';
      } catch (e) {
        return errorText(e);
      }
    };
    // Each fault lasts one request and is used up by the call after it, so the next one starts
    // without it.
    standIn().faults.set(endpoint, { drop: true, times: 1 });
    expect(await textoDe()).toMatch(drop);
    standIn().faults.set(endpoint, { status: 500, times: 1 });
    expect(await textoDe()).toBe(status);
    standIn().faults.set(endpoint, { malformed: true, times: 1 });
    expect(await textoDe()).toMatch(malformed);
  });
});

describe('answers and their acceptance', () => {
  // A new store for each test, as a warehouse id or a load left by the previous one would change
  // the results. The canned answers come later, from `responder`.
  beforeEach(async () => {
    await useTestStore();
  });

  // The id is stored only when there is exactly one warehouse and its id is positive. In the other
  // cases the 5 put there beforehand must survive, since two warehouses give no single answer.
  it.each<[string, unknown, number | undefined]>([
    ['one warehouse of id 17', { status: true, data: { almacenes: [{ id: 17 }] } }, 17],
    ['one warehouse of id 0', { status: true, data: { almacenes: [{ id: 0 }] } }, 5],
    ['two warehouses', { status: true, data: { almacenes: [{ id: 17 }, { id: 18 }] } }, 5],
    ['no almacenes list', { status: true, data: { almacenes: {} } }, 5],
  ])('stock answer with %s', async (_caso, cuerpo, esperado) => {
    await HiveStorageService.put('odoo_warehouse_id', 5);
    responder(200, cuerpo);
    await A.getStockVendedor(7);
    expect(warehouseId()).toBe(esperado);
  });

  // Stock is accepted only with code 200 and a `status` that is the boolean true; the text 'true'
  // or a 201 is not enough. The answer's message is shown when it has one, otherwise the fixed
  // text.
  it.each<[string, number, unknown, string]>([
    ['a missing status', 200, { message: 'Usuario sin almacén' }, 'Usuario sin almacén'],
    ['a status of "true"', 200, { status: 'true' }, 'Error al obtener el stock del vendedor.'],
    ['code 201', 201, { status: true, data: { almacenes: [] } }, 'Error al obtener el stock del vendedor.'],
    ['a JSON list', 200, [1], 'El servidor devolvió una respuesta de stock inválida.'],
  ])('stock answer with %s is refused', async (_caso, code, cuerpo, mensaje) => {
    responder(code, cuerpo);
    await expect(A.getStockVendedor(7)).rejects.toThrow(new ApiException(mensaje));
  });

  it('asks for the stock and the pickings of the user with JSON headers', async () => {
    // One answer serves both calls: with `data` empty, the stock reads as no warehouses and the
    // pickings as none pending.
    const enviados = responder(200, { status: true, data: {} });
    await A.getStockVendedor(7);
    await A.getPendientes(7);
    expect(enviados.map((r) => [r.method, new URL(r.url).pathname, r.headers.Accept])).toEqual([
      ['GET', '/api/odoo/almacenes-vendedor/usuario/7/stock', 'application/json'],
      ['GET', '/api/odoo/almacenes-vendedor/usuario/7/pendientes', 'application/json'],
    ]);
  });

  // `odoo_warehouse_id` wins over `warehouse_id`, so 3 is taken before 4. A 0 is not usable and
  // the search goes on, here to the 9 of `almacen`. A bare number in `almacen` is no object and
  // gives nothing.
  it.each<[string, JsonMap, number | undefined]>([
    ['warehouse_id as text', { warehouse_id: '12' }, 12],
    ['odoo_warehouse_id 0 and almacen id 9', { odoo_warehouse_id: 0, almacen: { id: 9 } }, 9],
    ['odoo_warehouse_id first', { odoo_warehouse_id: 3, warehouse_id: 4 }, 3],
    ['nothing usable', { warehouse_id: 'x', almacen: 9 }, undefined],
  ])('pickings answer with %s', async (_caso, data, esperado) => {
    // The status 'error' does not stop this read, although the stock call would refuse it; the
    // boolean false does, as the next test shows.
    responder(200, { status: 'error', data: { ...data, ordenes: [] } });
    expect(await A.getPendientes(7)).toEqual([]);
    expect(warehouseId()).toBe(esperado);
  });

  it.each<[string, number, unknown, string]>([
    ['status false with a message', 200, { status: false, message: 'Sin permiso' }, 'Exception: Sin permiso'],
    ['code 500 without message', 500, { status: true }, 'Exception: Error al obtener pickings'],
  ])('pickings answer with %s fails', async (_caso, code, cuerpo, texto) => {
    responder(code, cuerpo);
    expect(errorText(await A.getPendientes(7).catch((e: unknown) => e))).toBe(texto);
  });

  // Covers a list, an HTML page, a cut object and nested lists around a number too large for a
  // double. All end in the same message, so the parser's own error does not reach the seller.
  it.each(['[]', '<html>502 Bad Gateway</html>', '{"status": true, "data": {"ordenes": [', '[[[[1e400]]]]'])(
    'a pickings answer %j that is no JSON object fails with the service message',
    async (body) => {
      responder(200, body);
      const e = await A.getPendientes(7).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(Exception);
      expect(errorText(e)).toBe(
        'Exception: El servidor devolvió una respuesta inválida al consultar las transferencias pendientes.',
      );
    },
  );

  // The state goes on a line of its own and only when the answer has one; the 201 case shows the
  // text without it. A 201 is refused here even with status true.
  it.each<[string, number, unknown, string]>([
    [
      'a message and a state',
      200,
      { status: false, message: 'En espera', data: { state: 'waiting' } },
      'En espera\nEstado Odoo: waiting',
    ],
    ['no message', 400, { data: { state: 'cancel' } }, 'Error al validar la carga\nEstado Odoo: cancel'],
    ['code 201', 201, { status: true }, 'Error al validar la carga'],
  ])('a refused validation with %s', async (_caso, code, cuerpo, mensaje) => {
    responder(code, cuerpo);
    // Has a product on purpose of the last check: with an empty picking the load would stay empty
    // even if the refusal were ignored.
    const p = new Picking(41, '', '', '', '', '', [new ProductoPicking(1, 'x', 2, '', '')]);
    await expect(A.validarCarga(p)).rejects.toThrow(new ApiException(mensaje));
    expect(A.getProductosCarga()).toEqual([]);
  });

  it('an accepted validation of a picking without products stores its warehouse and leaves the load', async () => {
    const enviados = responder(200, { status: true, data: { warehouse_id: 33 } });
    await A.validarCarga(new Picking(41, '', '', '', '', '', []));
    expect(warehouseId()).toBe(33);
    expect(A.getProductosCarga()).toEqual([]);
    // Looked up by URL because price list requests land in the same array. The body holds the
    // picking's id and nothing else.
    const validacion = enviados.find((r) => r.url.endsWith('/carga-vendedor/validar'));
    expect(JSON.parse(validacion?.body as string)).toEqual({ odoo_picking_id: 41 });
  });

  // `Object.keys` pins the order of the fields and shows that a blank position leaves no
  // `GPSVenta` key at all. The reason falls back to its default, while origin and folio keep their
  // spaces, which is why 'orden  S001 ' has two.
  it('builds the gift body in its order, with the default reason and without a blank position', () => {
    const cuerpo = A.construirPayloadRegalia(
      regalia({ motivo: '   ', gpsVenta: '  ', folio: ' S001 ', origin: ' APP-1 ' }),
    );
    expect(Object.keys(cuerpo)).toEqual([
      'origin',
      'partner_id',
      'user_id',
      'warehouse_id',
      'serie',
      'motivo',
      'referencia',
      'productos',
    ]);
    expect(cuerpo).toMatchObject({
      origin: ' APP-1 ',
      serie: 'R',
      motivo: 'Apoyo comercial',
      referencia: 'Regalía derivada de orden  S001 ',
    });
    // With real values the position and the reason are both trimmed, and the position appears
    // under its own key.
    expect(
      A.construirPayloadRegalia(regalia({ gpsVenta: ' 1.000000,2.000000 ', motivo: ' Promo ' })),
    ).toMatchObject({
      GPSVenta: '1.000000,2.000000',
      motivo: 'Promo',
    });
  });

  // The cases overlap to fix the order of the checks: the first also lacks products and folio, yet
  // the origin is reported; the second also lacks the folio, yet the products are.
  it.each<[string, Partial<ArgumentosRegalia>, string]>([
    [
      'a blank origin first, also without products',
      { origin: '  ', productos: [], folio: '' },
      'No se generó el identificador único de la regalía.',
    ],
    ['no products', { productos: [], folio: '' }, 'La regalía requiere productos.'],
    ['a blank folio', { folio: '  ' }, 'Odoo no devolvió la referencia de la orden para crear la regalía.'],
  ])('a gift with %s is refused before anything is sent', async (_caso, cambios, mensaje) => {
    const enviados = responder(200, { status: true });
    await expect(A.crearRegalia(regalia(cambios))).rejects.toThrow(new ApiException(mensaje));
    expect(enviados).toEqual([]);
  });

  // Gifts are judged more loosely than stock: 201, an empty body or a list count as accepted. A
  // status of 0 or 'ERROR' refuses, and so does a 404 even with status true. A numeric message is
  // shown as text, 7 as '7'.
  it.each<[string, number, unknown, string]>([
    ['201 with an empty body', 201, '', 'accepted'],
    ['200 with status "ok"', 200, { status: 'ok' }, 'accepted'],
    ['200 with a JSON list', 200, [false], 'accepted'],
    [
      '200 with status 0 and a message',
      200,
      { status: 0, message: 'Orden no encontrada' },
      'Orden no encontrada',
    ],
    ['200 with status 0', 200, { status: 0 }, 'Odoo rechazó la creación de la regalía.'],
    ['200 with status ERROR', 200, { status: 'ERROR', message: 7 }, '7'],
    ['404 with status true', 404, { status: true }, 'Odoo rechazó la creación de la regalía.'],
  ])('a gift answered %s', async (_caso, code, cuerpo, resultado) => {
    responder(code, cuerpo);
    const texto = await A.crearRegalia(regalia()).then(
      () => 'accepted',
      (e: unknown) => (e instanceof ApiException ? e.message : `otro: ${String(e)}`),
    );
    expect(texto).toBe(resultado);
  });

  it('a return sends its body with the fixed destination and trimmed notes', async () => {
    const enviados = responder(200, { status: true });
    const productos = [{ odoo_product_id: 3, cantidad: 2.5 }];
    await A.crearDevolucionVendedor({ notas: ' sobrante ', userId: 7, productos });
    expect(new URL(enviados[0].url).pathname).toBe('/api/odoo/devoluciones-vendedor');
    // Compared as text, so the order of the keys counts too. The destination 8 is not among the
    // arguments; the service adds it.
    expect(enviados[0].body).toBe(
      '{"odoo_uid":7,"location_dest_id":8,"productos":[{"odoo_product_id":3,"cantidad":2.5}],"notas":"sobrante"}',
    );
  });

  // Covers a check made before sending and two refusals after it. A body that is no JSON gives the
  // fixed text, not a parsing error.
  it.each<[string, number, number, unknown, string]>([
    ['user id 0', 0, 200, { status: true }, 'No se encontró el usuario activo.'],
    [
      '500 with a body that is no JSON',
      7,
      500,
      '<html>error</html>',
      'Odoo rechazó la devolución al almacén.',
    ],
    [
      'status false with a message',
      7,
      200,
      { status: false, message: 'Ubicación cerrada' },
      'Ubicación cerrada',
    ],
  ])('a return with %s fails', async (_caso, userId, code, cuerpo, mensaje) => {
    const enviados = responder(code, cuerpo);
    await expect(
      A.crearDevolucionVendedor({ notas: '', userId, productos: [{ odoo_product_id: 3, cantidad: 1 }] }),
    ).rejects.toThrow(new ApiException(mensaje));
    // User id 0 is stopped before the request goes out; the other cases must have sent exactly
    // one, without a retry.
    expect(enviados).toHaveLength(userId < 1 ? 0 : 1);
  });

  // The user is valid here, so the empty list alone causes the refusal, and no request leaves the
  // app.
  it('a return without lines is refused before sending', async () => {
    const enviados = responder(200, { status: true });
    await expect(A.crearDevolucionVendedor({ notas: '', userId: 7, productos: [] })).rejects.toThrow(
      new ApiException('La devolución requiere destino y productos.'),
    );
    expect(enviados).toEqual([]);
  });
});
