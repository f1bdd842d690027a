/*
 * Pins down the exchange behind an order: the body that is sent, the reading of the answer, and
 * the product lookup for a visit without sale. The body tests call `cuerpoOrdenVenta` directly,
 * while the others install one scripted HTTP answer and look at the result or the error. The
 * central distinction is between an order that was refused, `_RespuestaOrdenException`, and one
 * whose fate is unknown, `OrdenSinConfirmarException`. The helpers that judge the status and
 * search for the folio are also tested alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import { overridePlatform } from '../../platform/index.ts';
import { type ScriptedAnswer, strictScriptedHttp } from '../../test_support/scripted_http.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { cuerpo } from '../../test_support/ventas.ts';
import { LineaOrden } from './linea_orden.ts';
import {
  _buscarProductoVisitaSinVenta,
  _crearOrdenVenta,
  _esEstadoFallido,
  _primerTexto,
  _RespuestaOrdenException,
  type CrearOrdenVentaArgs,
  cuerpoOrdenVenta,
  OrdenSinConfirmarException,
} from './orden_venta.ts';

/**
 * The base is a plain sale: no `serie`, no invoice, one line of 2 pieces at 14.5. A test passes
 * only the fields it is about, and they replace the base ones whole, `productos` included.
 */
function orden(overrides: Partial<CrearOrdenVentaArgs> = {}): CrearOrdenVentaArgs {
  return {
    facturar: false,
    formaPagoId: 3,
    horaEntrada: '10:05',
    origin: 'APP-1',
    partnerId: 44,
    productos: [{ productId: 3001, cantidad: 2, precio: 14.5 }],
    terminoPagoId: 1,
    userId: 7,
    warehouseId: 21,
    ...overrides,
  };
}

describe('order bodies', () => {
  // A note or position made only of spaces counts as absent, so its key is left out rather than
  // sent empty. Comparing the list of keys also fixes their order.
  it('a sale without invoice or note carries neither invoice keys nor nota/referencia', () => {
    const body = cuerpoOrdenVenta(orden({ nota: '   ', gpsVenta: ' ' }));
    expect(Object.keys(body)).toEqual([
      'partner_id',
      'invoice_partner_id',
      'user_id',
      'warehouse_id',
      'origin',
      'Hora_Entrada',
      'facturar',
      'forma_pago_id',
      'termino_pago_id',
      'productos',
    ]);
    // Even without an invoice, the invoice partner is sent, and it is the customer itself.
    expect(body.invoice_partner_id).toBe(44);
  });

  // The note is trimmed and sent twice, as `nota` and as `referencia`. The position keeps its
  // leading space.
  it('an invoiced sale with note and position has every key, in order, note trimmed and position not', () => {
    const body = cuerpoOrdenVenta(
      orden({
        facturar: true,
        formaPago: '01',
        usoCfdi: 'G01',
        nota: ' sin bolsa ',
        gpsVenta: ' 19.1,-99.2',
      }),
    );
    expect(Object.entries(body)).toEqual([
      ['partner_id', 44],
      ['invoice_partner_id', 44],
      ['user_id', 7],
      ['warehouse_id', 21],
      ['origin', 'APP-1'],
      ['Hora_Entrada', '10:05'],
      ['GPSVenta', ' 19.1,-99.2'],
      ['facturar', true],
      ['forma_pago_id', 3],
      ['termino_pago_id', 1],
      ['forma_pago', '01'],
      ['uso_cfdi', 'G01'],
      ['nota', 'sin bolsa'],
      ['referencia', 'sin bolsa'],
      ['productos', [{ product_id: 3001, cantidad: 2, precio: 14.5 }]],
    ]);
  });

  // The two lines cover the lenient reading. In the first, the quantity "3" becomes a number,
  // `nombre` is dropped and the price 9 becomes 0. In the second, the null `product_id` gives way
  // to `producto_id`, where 3006.7 is truncated to 3006, while the quantity 1.5 keeps its
  // fraction.
  it('a change order says CAMBIO FISICO whatever the note, and its lines become three keys priced 0', () => {
    const body = cuerpoOrdenVenta(
      orden({
        serie: 'C',
        nota: 'otra cosa',
        gpsVenta: '1,2',
        // Lines as a queue of an older build may hold them.
        productos: [
          { producto_id: 3005, cantidad: '3', nombre: 'x', precio: 9 },
          { product_id: null, producto_id: 3006.7, cantidad: 1.5 },
        ].map(LineaOrden.fromMap),
      }),
    );
    // Compared with a sale, the invoice partner and the payment keys are gone and `serie` is
    // added. `VentaEnPerimetro` is true although the arguments do not set it.
    expect(Object.entries(body)).toEqual([
      ['partner_id', 44],
      ['user_id', 7],
      ['warehouse_id', 21],
      ['origin', 'APP-1'],
      ['serie', 'C'],
      ['Hora_Entrada', '10:05'],
      ['GPSVenta', '1,2'],
      ['VentaEnPerimetro', true],
      ['nota', 'CAMBIO FISICO'],
      [
        'productos',
        [
          { product_id: 3005, cantidad: 3, precio: 0 },
          { product_id: 3006, cantidad: 1.5, precio: 0 },
        ],
      ],
    ]);
  });

  // Unlike a change order, a visit keeps the note it was given, trimmed; the fixed text is used
  // only when the note is missing or blank.
  it.each([
    [undefined, 'Visita sin venta'],
    ['  ', 'Visita sin venta'],
    [' Cerrado por inventario ', 'Cerrado por inventario'],
  ])('a visit with note %j carries %j', (nota, esperado) => {
    const body = cuerpoOrdenVenta(orden({ serie: 'V', nota, ventaEnPerimetro: false }));
    expect(body.nota).toBe(esperado);
    // An explicit false has to arrive as false, neither dropped nor replaced by the default of
    // true that the change order shows.
    expect(body.VentaEnPerimetro).toBe(false);
    expect(body).not.toHaveProperty('invoice_partner_id');
    expect(body).not.toHaveProperty('facturar');
    expect(body).not.toHaveProperty('referencia');
  });
});

describe('reading the answer to an order', () => {
  beforeEach(async () => {
    await useTestStore();
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  it('posts the body as JSON, in its key order, with the JSON headers', async () => {
    const http = strictScriptedHttp([{ status: 200, body: '{"data":{"order_name":"S00042"}}' }]);
    overridePlatform({ http });
    await expect(_crearOrdenVenta(orden({ nota: 'x' }))).resolves.toBe('S00042');
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://erp.example:8050/api/odoo/orden-venta');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The body is compared as text, so a change in key order fails here even when the values are
    // equal.
    expect(req.body).toBe(JSON.stringify(cuerpoOrdenVenta(orden({ nota: 'x' }))));
    expect(cuerpo(req).referencia).toBe('x');
  });

  const json = (v: unknown) => JSON.stringify(v);
  // The folio is looked for inside `data` when that is an object, otherwise in the whole answer.
  // Within it, `order_name` wins at any depth, so the nested " S-99 " beats the "S1" above it and
  // is trimmed. A blank name or one that is an object is passed over for the next key, a number is
  // turned into text, and a null status does not refuse the order.
  it.each<[string, ScriptedAnswer, string]>([
    ['a name in data', { status: 200, body: json({ data: { name: 'S00007' } }) }, 'S00007'],
    [
      'an order_name deep in data over a name on top of it',
      { status: 200, body: json({ data: { name: 'S1', lineas: [{ x: [{ order_name: ' S-99 ' }] }] } }) },
      'S-99',
    ],
    [
      'the whole answer when data is no object',
      { status: 200, body: json({ name: 'S3', data: 'ok' }) },
      'S3',
    ],
    [
      'a blank name skipped for a folio',
      { status: 200, body: json({ data: { name: ' ', folio: 'F-1' } }) },
      'F-1',
    ],
    ['a numeric remision', { status: 200, body: json({ data: { name: { a: 1 }, remision: 77 } }) }, '77'],
    ['a null status', { status: 200, body: json({ status: null, data: { order_name: 'S2' } }) }, 'S2'],
  ])('%s gives the folio %j', async (_name, answer, folio) => {
    overridePlatform({ http: strictScriptedHttp([answer]) });
    await expect(_crearOrdenVenta(orden())).resolves.toBe(folio);
  });

  // An order is refused when a 200 answer has a failing status, or with a 404. The server's
  // message is used when there is one; otherwise the text depends on which of the two happened.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'status FAILED in capitals',
      { status: 200, body: json({ status: 'FAILED' }) },
      'Odoo rechazó la creación de la orden.',
    ],
    [
      'status " False " with a message',
      { status: 200, body: json({ status: ' False ', message: 'Sin crédito' }) },
      'Sin crédito',
    ],
    ['status 0 with a numeric message', { status: 200, body: json({ status: 0, message: 12 }) }, '12'],
    [
      'a 404 with a null message',
      { status: 404, body: json({ message: null }) },
      'No fue posible crear la cotización en Odoo.',
    ],
  ])('%s is a rejection with %j', async (_name, answer, message) => {
    overridePlatform({ http: strictScriptedHttp([answer]) });
    // Catching the error into a value allows its class and message to be checked together; a folio
    // returned by mistake would fail the class check.
    const e = await _crearOrdenVenta(orden()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(_RespuestaOrdenException);
    expect((e as Error).message).toBe(message);
  });
  // The ERP may hold these orders or not: they stay queued and the resend of their origin decides.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty 2xx body', { status: 201, body: '  ' }, 'Odoo no devolvió el número de la orden.'],
    [
      'a 2xx body that is not JSON',
      { status: 200, body: '<html>' },
      'Odoo no devolvió el número de la orden.',
    ],
    ['a 2xx list', { status: 200, body: '[{"name":"S1"}]' }, 'Odoo no devolvió el número de la orden.'],
    [
      'a 2xx object without folio',
      { status: 200, body: json({ status: true, data: {} }) },
      'Odoo no devolvió el número de la orden.',
    ],
    [
      'a 500 with a message',
      { status: 500, body: json({ message: 'Producto sin existencia' }) },
      'Producto sin existencia',
    ],
    [
      "a gateway's 503 page",
      { status: 503, body: '<html>Bad gateway</html>' },
      'No fue posible crear la cotización en Odoo.',
    ],
  ])('%s does not confirm the order: %j', async (_name, answer, message) => {
    // A 5xx leaves the order unconfirmed even when its message reads like a refusal, and so does a
    // 2xx without a usable folio. The list holding "S1" shows that a body which is no object is
    // not searched at all.
    overridePlatform({ http: strictScriptedHttp([answer]) });
    const e = await _crearOrdenVenta(orden()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(OrdenSinConfirmarException);
    expect((e as Error).message).toBe(message);
  });
});

describe('rejection rule and folio search', () => {
  // Text is compared without surrounding spaces or capitals, so " Error " and "FALSE" refuse. A
  // missing or null status does not, which lets an answer carrying only `data` be accepted.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    [' Error ', true],
    ['failed', true],
    ['FALSE', true],
    [true, false],
    ['ok', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('status %j rejects: %s', (status, rejected) => {
    expect(_esEstadoFallido(status)).toBe(rejected);
  });

  // The nested `order_name` is found before the `name` at the top, because the search finishes one
  // key through all levels before it tries the next. Searching level by level instead would return
  // "top".
  it('tries each key through the whole answer before the next key', () => {
    expect(_primerTexto({ name: 'top', items: [{ remision: 'R' }, { deep: { order_name: 'deep' } }] })).toBe(
      'deep',
    );
    // `folio` is tried before `remision`, whatever else the answer holds.
    expect(_primerTexto({ folio: 'F', remision: 'R' })).toBe('F');
    // Null is skipped like a missing key, but a boolean counts as a value and becomes the text
    // "true".
    expect(_primerTexto({ order_name: null, name: true })).toBe('true');
    // Undefined means that no key had a usable value; an order answered like this has no folio to
    // confirm it.
    expect(_primerTexto({ data: [] })).toBeUndefined();
  });
});

describe('looking up the product of a visit without sale', () => {
  beforeEach(async () => {
    await useTestStore();
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  // The id comes back as the text "9", just as the server wrote it, so a caller must not assume a
  // number. The space in the description has to be encoded as %20 in the address.
  it('asks for it by description and answers a copy of the product', async () => {
    const http = strictScriptedHttp([
      { status: 200, body: '{"status":"ok","data":{"id":"9","name":"Visita"}}' },
    ]);
    overridePlatform({ http });
    await expect(_buscarProductoVisitaSinVenta()).resolves.toEqual({ id: '9', name: 'Visita' });
    const [req] = http.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      'https://erp.example:8050/api/odoo/productos/buscar?descripcion=Visita%20sin%20venta',
    );
    // This GET has no body, so it carries no `Content-Type`, unlike the order's POST.
    expect(req.headers).toEqual({ Accept: 'application/json' });
  });

  const json = (v: unknown) => JSON.stringify(v);
  // The failures are judged in order: the 404 and the false status both fail although their `data`
  // holds a valid id of 9. With an accepted status, the id must still be usable, so 0 fails, and
  // so does `data` given as a list. A list as the whole body gets the same text as a refusal
  // without a message.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a 404',
      { status: 404, body: json({ data: { id: 9 } }) },
      'No fue posible buscar el producto "Visita sin venta" en Odoo.',
    ],
    [
      'an empty body',
      { status: 200, body: ' ' },
      'Odoo devolvió una respuesta inválida al buscar el producto "Visita sin venta".',
    ],
    [
      'a product with id 0',
      { status: 200, body: json({ data: { id: 0 } }) },
      'El producto "Visita sin venta" no tiene un identificador válido.',
    ],
    [
      'data that is no object',
      { status: 200, body: json({ data: [{ id: 9 }] }) },
      'El producto "Visita sin venta" no tiene un identificador válido.',
    ],
    [
      'a rejection with a message',
      { status: 200, body: json({ status: 'error', message: 'Sin producto' }) },
      'Sin producto',
    ],
    [
      'a rejection without one',
      { status: 200, body: json({ status: false, data: { id: 9 } }) },
      'No se encontró el producto "Visita sin venta" en Odoo.',
    ],
    ['a list', { status: 200, body: '[{"id":9}]' }, 'No se encontró el producto "Visita sin venta" en Odoo.'],
  ])('answered with %s fails with %j', async (_name, answer, message) => {
    overridePlatform({ http: strictScriptedHttp([answer]) });
    const e = await _buscarProductoVisitaSinVenta().catch((x: unknown) => x);
    // An unreadable 200 answer gives the same class as a refusal here. When creating an order it
    // would leave the order unconfirmed, but a lookup has no order whose fate could be in doubt.
    expect(e).toBeInstanceOf(_RespuestaOrdenException);
    expect((e as Error).message).toBe(message);
  });
});
