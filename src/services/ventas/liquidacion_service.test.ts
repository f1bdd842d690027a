/*
 * Checks how one seller's settlement is fetched and read, from two sides. The first group sends
 * orders through `VentasService` to a simulated ERP and asks for the settlement afterwards, so its
 * figures come from orders the ERP received. The second group sends no orders: each test scripts a
 * single HTTP answer, which gives it control of the status and the raw body. Together they keep
 * three failures apart: `LiquidacionException` for an answer that cannot be used,
 * `ClientException` for a lost connection and `TypeError` for a field of the wrong type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_PRODUCTOS } from '../../../server/seed/almacen.ts';
import { configureForTests } from '../../environments/app_environment.ts';
import { overridePlatform } from '../../platform/index.ts';
import { strictScriptedHttp } from '../../test_support/scripted_http.ts';
import { standInBackend } from '../../test_support/stand_in.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import {
  cuerpo,
  origenUnico,
  PRODUCTO_A,
  PRODUCTO_B,
  USER_ID,
  vendedorListo,
  venta,
} from '../../test_support/ventas.ts';
import { ClientException, errorText } from '../../utils/errors.ts';
import {
  LiquidacionException,
  LiquidacionService,
  LiquidacionVendedor,
  PagoLiquidacion,
  ProductoLiquidacion,
} from './liquidacion_service.ts';
import { VentasService } from './ventas_service.ts';

describe('the settlement from the stand-in', () => {
  const s = standInBackend();
  beforeEach(vendedorListo);

  // Each sale lands in a different payment row: cash gets 2 × 14.5 + 1 × 38 = 67, card 1 × 14.5,
  // and credit 3 × 36 = 108.
  it('is computed from the sales the ERP received, per payment kind; returns and visits do not count', async () => {
    const linea = (productId: number, cantidad: number, precio: number) => ({ productId, cantidad, precio });
    await VentasService.enviarOGuardar(
      venta({ productos: [linea(PRODUCTO_A, 2, 14.5), linea(PRODUCTO_B, 1, 38)] }),
    );
    await VentasService.enviarOGuardar(venta({ formaPagoId: 4, productos: [linea(PRODUCTO_A, 1, 14.5)] }));
    await VentasService.enviarOGuardar(venta({ terminoPagoId: 2, productos: [linea(PRODUCTO_B, 3, 36)] }));
    // These five pieces must leave no trace in the settlement. If they counted, the quantity of A
    // expected below would be 8 instead of 3.
    await VentasService.enviarCambioOGuardar({
      horaEntrada: '10:00',
      origin: origenUnico(),
      partnerId: 501,
      productos: [{ producto_id: PRODUCTO_A, cantidad: 5 }],
      tiendaNombre: 'x',
      userId: USER_ID,
    });
    const l = await LiquidacionService.obtenerPorVendedor(USER_ID);
    expect(l.vendedorId).toBe(USER_ID);
    // The sum is 189.5. Whole and half amounts are exact in binary floating point, so `toBe` needs
    // no rounding tolerance.
    expect(l.totalVendido).toBe(29 + 38 + 14.5 + 108);
    expect(l.efectivo).toEqual(new PagoLiquidacion({ cantidadVentas: 1, totalVendido: 67 }));
    expect(l.tarjetaTransferencia).toEqual(new PagoLiquidacion({ cantidadVentas: 1, totalVendido: 14.5 }));
    expect(l.credito).toEqual(new PagoLiquidacion({ cantidadVentas: 1, totalVendido: 108 }));
    // Lines are grouped by product across the payment rows. A was sold twice at 14.5, so 3 pieces
    // make 43.5 and the unit price is known. B was sold at 38 and at 36, so its 4 pieces make 146
    // and no single unit price is expected.
    expect(l.productos).toEqual([
      new ProductoLiquidacion({
        producto: SEED_PRODUCTOS[0].nombre,
        cantidad: 3,
        totalVendido: 43.5,
        precioUnitario: 14.5,
      }),
      new ProductoLiquidacion({ producto: SEED_PRODUCTOS[1].nombre, cantidad: 4, totalVendido: 146 }),
    ]);
  });

  it('of a seller the ERP does not know fails with its message', async () => {
    await expect(LiquidacionService.obtenerPorVendedor(99)).rejects.toThrow(
      new LiquidacionException('El servidor no devolvió la liquidación del vendedor activo.'),
    );
  });

  it.each([
    [{ status: 500 }, 'Fallo simulado 500'],
    [{ malformed: true }, 'El servidor devolvió una respuesta no válida (200).'],
  ])('meeting %j fails with %j', async (fault, message) => {
    s().faults.set('POST /api/odoo/ventas-vendedor', fault);
    // The rejection is turned into a plain value so that its class and its text can both be
    // checked. Should the call succeed, the value would be a settlement and the class check would
    // fail.
    const e = await LiquidacionService.obtenerPorVendedor(USER_ID).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LiquidacionException);
    expect(errorText(e)).toBe(message);
  });

  // A lost connection keeps its own class instead of being wrapped in `LiquidacionException`, so a
  // caller can tell "no answer" from "a bad answer".
  it('lets a dropped connection through', async () => {
    s().faults.set('POST /api/odoo/ventas-vendedor', { drop: true });
    await expect(LiquidacionService.obtenerPorVendedor(USER_ID)).rejects.toBeInstanceOf(ClientException);
  });
});

describe('reading a settlement answer', () => {
  beforeEach(async () => {
    await useTestStore();
    configureForTests({ apiScheme: 'https', apiHost: 'erp.example', apiPort: '8050' });
  });

  // A string goes out untouched, which lets a test send text that is not JSON or a number spelled
  // in a particular way; anything else is serialized first.
  const answer = (status: number, body: unknown) => ({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Installs a client holding exactly one answer, and returns it so that a test can inspect the
  // request that was made.
  const con = (status: number, body: unknown) => {
    const http = strictScriptedHttp([answer(status, body)]);
    overridePlatform({ http });
    return http;
  };

  it('asks for the one seller, with the JSON headers', async () => {
    const http = con(200, { data: { vendedores: [{ vendedor_id: 12 }] } });
    await LiquidacionService.obtenerPorVendedor(12);
    expect(http.requests[0].url).toBe('https://erp.example:8050/api/odoo/ventas-vendedor');
    expect(http.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    // The seller goes in a list even though only one is asked for.
    expect(cuerpo(http.requests[0])).toEqual({ vendedor_ids: [12] });
  });

  // The text "false" as status does not refuse the answer, unlike the boolean in the failure table
  // below. The entry that is no object is skipped, seller 3 does not match, and 12.7 is truncated
  // to 12 and matches. The last entry also has id 12, but its text total would raise a `TypeError`
  // if it were parsed, so success shows that reading stops at the first match.
  it('finds the seller further down and parses no seller after it', async () => {
    con(200, {
      status: 'false',
      data: {
        vendedores: [
          'no soy un objeto',
          { vendedor_id: 3, vendedor: 'Otro', total_vendido: 1 },
          { vendedor_id: 12.7, vendedor: '  Ana  ', total_vendido: 250.5 },
          { vendedor_id: 12, total_vendido: 'roto' },
        ],
      },
    });
    const l = await LiquidacionService.obtenerPorVendedor(12);
    expect(l.vendedor).toBe('Ana');
    expect(l.totalVendido).toBe(250.5);
  });

  // The body is raw text because `JSON.stringify` would write the number as 12 and lose the
  // decimal.
  it('matches a seller id written as 12.0', async () => {
    con(200, '{"data":{"vendedores":[{"vendedor_id":12.0,"vendedor":"Ana"}]}}');
    await expect(LiquidacionService.obtenerPorVendedor(12)).resolves.toMatchObject({ vendedorId: 12 });
  });

  it('fills defaults: name, product name, missing unit price, zero payment summaries', async () => {
    con(200, {
      data: {
        vendedores: [
          {
            vendedor_id: 12,
            vendedor: ' ',
            productos: [{ cantidad: 2, total_vendido: 20 }, 5, { producto: 'Agua', precio_unitario: 0 }],
            resumen_pago: { efectivo: { cantidad_ventas: 2.9, total_vendido: 10 }, credito: 'nada' },
          },
        ],
      },
    });
    // The blank name becomes "Vendedor" and the unnamed product "Producto", while the entry 5 is
    // dropped from the list. A unit price of 0 is kept as 0, distinct from a missing one. The
    // count 2.9 is truncated to 2, and a payment summary that is absent or no object becomes the
    // empty one.
    expect(await LiquidacionService.obtenerPorVendedor(12)).toEqual(
      new LiquidacionVendedor({
        vendedorId: 12,
        vendedor: 'Vendedor',
        productos: [
          new ProductoLiquidacion({ producto: 'Producto', cantidad: 2, totalVendido: 20 }),
          new ProductoLiquidacion({ producto: 'Agua', cantidad: 0, totalVendido: 0, precioUnitario: 0 }),
        ],
        totalVendido: 0,
        efectivo: new PagoLiquidacion({ cantidadVentas: 2, totalVendido: 10 }),
        tarjetaTransferencia: PagoLiquidacion.vacio,
        credito: PagoLiquidacion.vacio,
      }),
    );
  });

  // The seller's own summary is read only when `productos` is absent. A list that is present but
  // empty goes straight to the summary shared by all sellers, which is why "Propio" does not
  // appear in the first case.
  it.each([
    [
      'an empty own list ignores its own summary and takes the shared one',
      { productos: [], resumen_productos: [{ producto: 'Propio' }] },
      ['Compartido'],
    ],
    ['no own list reads its own summary', { resumen_productos: [{ producto: 'Propio' }] }, ['Propio']],
    ['an own list wins over the shared one', { productos: [{ producto: 'Lista' }] }, ['Lista']],
  ])('%s', async (_name, vendedor, nombres) => {
    con(200, {
      data: {
        vendedores: [{ vendedor_id: 12, ...vendedor }],
        resumen_productos: [{ producto: 'Compartido' }],
      },
    });
    const l = await LiquidacionService.obtenerPorVendedor(12);
    expect(l.productos.map((p) => p.producto)).toEqual(nombres);
  });

  // A message from the server wins over the built-in text, and a numeric one is turned into text.
  // The body "[]" is valid JSON but no object, so it fails like unreadable text. Sellers that are
  // missing or not a list give one message; a proper list without seller 12 gives another.
  it.each([
    [500, { message: 'Servidor caído' }, 'Servidor caído'],
    [500, 'Internal Server Error', 'El servidor devolvió una respuesta no válida (500).'],
    [200, '[]', 'El servidor devolvió una respuesta no válida (200).'],
    [200, { status: false }, 'No fue posible consultar la liquidación.'],
    [200, { status: false, message: 404 }, '404'],
    [200, { data: [] }, 'La respuesta no contiene información de vendedores.'],
    [200, { data: { vendedores: {} } }, 'La respuesta no contiene información de vendedores.'],
    [
      200,
      { data: { vendedores: [{ vendedor_id: 3 }] } },
      'El servidor no devolvió la liquidación del vendedor activo.',
    ],
  ])('status %i with %j fails with %j', async (status, body, message) => {
    con(status, body);
    const e = await LiquidacionService.obtenerPorVendedor(12).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(LiquidacionException);
    expect(errorText(e)).toBe(message);
  });

  // Wrong types inside a seller are not replaced by defaults, as missing fields are. In the last
  // case a valid seller 12 follows, yet the text id ahead of it already fails the reading, because
  // the ids are checked in order.
  it.each([
    ['a total as text', { vendedor_id: 12, total_vendido: '10' }],
    ['a product list that is an object', { vendedor_id: 12, productos: {} }],
    ['a product quantity as text', { vendedor_id: 12, productos: [{ cantidad: '1' }] }],
    ['a seller id as text, before the match', { vendedor_id: '3' }],
  ])('fails with a type error on %s', async (_name, vendedor) => {
    con(200, { data: { vendedores: [vendedor, { vendedor_id: 12 }] } });
    await expect(LiquidacionService.obtenerPorVendedor(12)).rejects.toBeInstanceOf(TypeError);
  });
});
