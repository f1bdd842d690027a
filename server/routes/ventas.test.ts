/*
 * Follows orders from the request to what they leave behind: the orders view, the one-time
 * refusal, the delayed answer, the seller's stock and the settlement. Each test builds and closes
 * its own server, so folio numbers start at 1 every time. The tests share one base order and vary
 * it by spreading over it, with a new origin wherever a separate order is meant.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

/**
 * Valid as it stands. It has no `serie`, which makes it a sale, and sending it twice unchanged is
 * a resend because the origin is the same.
 */
const orden = {
  partner_id: 501,
  user_id: 7,
  warehouse_id: 21,
  origin: 'APP-1',
  forma_pago_id: 1,
  termino_pago_id: 1,
  productos: [{ product_id: 3001, cantidad: 1, precio: 10 }],
};

describe('the orders view for browser tests', () => {
  it('is there only with the test endpoints on', async () => {
    const off = await buildServer();
    expect((await off.app.inject({ method: 'GET', url: '/__test/orders' })).statusCode).toBe(404);
    await off.app.close();

    const on = await buildServer({ testControl: true });
    await on.app.inject({ method: 'POST', url: '/api/odoo/orden-venta', payload: orden });
    await on.app.inject({ method: 'POST', url: '/api/odoo/orden-venta', payload: orden });
    const view = (await on.app.inject({ method: 'GET', url: '/__test/orders' })).json();
    // Both requests are counted, but the second finds APP-1 already registered, so the list holds
    // one order with one folio.
    expect(view.envios).toBe(2);
    expect(view.ordenes.map((o: { origin: string; folio: string }) => [o.origin, o.folio])).toEqual([
      ['APP-1', 'S00001'],
    ]);
    on.reset();
    expect((await on.app.inject({ method: 'GET', url: '/__test/orders' })).json().ordenes).toEqual([]);
    await on.app.close();
  });
});

describe('the order switches for browser tests', () => {
  it('refuses the next new order of the series asked, once, and records nothing of it', async () => {
    const s = await buildServer({ testControl: true });
    const post = (payload: object) => s.app.inject({ method: 'POST', url: '/api/odoo/orden-venta', payload });
    await s.app.inject({
      method: 'POST',
      url: '/__test/orden-venta/rechazar',
      payload: { serie: 'C', message: 'Producto no permitido' },
    });
    // A sale does not match the refusal set for series C. It goes through, takes number 1 and
    // leaves the refusal waiting.
    expect((await post(orden)).statusCode).toBe(200);
    const cambio = { ...orden, origin: 'APP-2', serie: 'C' };
    const rechazada = await post(cambio);
    expect([rechazada.statusCode, rechazada.json().message]).toEqual([400, 'Producto no permitido']);
    // The same body passes now because the refusal was used up and APP-2 was never stored. It gets
    // number 2, not 3: the refused attempt took no number, and the series share one count.
    expect((await post(cambio)).json().data.order_name).toBe('C00002');
    await s.app.close();
  });

  it('answers the next order late, having recorded it at once', async () => {
    const s = await buildServer({ testControl: true });
    await s.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'POST /api/odoo/orden-venta', fault: { answerLateMs: 1000, times: 1 } },
    });
    // Turns true only when the answer arrives, which lets the test show that the order was
    // recorded before that.
    let respondida = false;
    const respuesta = s.app
      .inject({ method: 'POST', url: '/api/odoo/orden-venta', payload: orden })
      .then((r) => {
        respondida = true;
        return r;
      });
    let origins: string[] = [];
    // Looks every 5 ms and stops at the first order seen, so the check below normally runs long
    // before the 1000 ms delay is over.
    for (let i = 0; i < 100 && origins.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
      const view = (await s.app.inject({ method: 'GET', url: '/__test/orders' })).json();
      origins = view.ordenes.map((o: { origin: string }) => o.origin);
    }
    expect([origins, respondida]).toEqual([['APP-1'], false]);
    expect((await respuesta).json().data.order_name).toBe('S00001');
    await s.app.close();
  });
});

describe("the seller's warehouse follows the orders received", () => {
  // Maps product id to quantity in the seller's first warehouse; `product_id` arrives there as a
  // pair whose first item is the id.
  const stockDe = async (s: Awaited<ReturnType<typeof buildServer>>) => {
    const body = (
      await s.app.inject({ method: 'GET', url: '/api/odoo/almacenes-vendedor/usuario/7/stock' })
    ).json();
    return new Map<number, number>(
      body.data.almacenes[0].stock.map((l: { product_id: [number, string]; quantity: number }) => [
        l.product_id[0],
        l.quantity,
      ]),
    );
  };

  it('a sale takes its lines off the stock once, resent or not; change orders and visits leave it', async () => {
    const s = await buildServer();
    // The load is validated before the first reading, so whatever it does to the stock is already
    // part of `antes`.
    await s.app.inject({
      method: 'POST',
      url: '/api/carga-vendedor/validar',
      payload: { odoo_picking_id: 5041 },
    });
    const antes = await stockDe(s);
    const venta = { ...orden, productos: [{ product_id: 3001, cantidad: 3, precio: 14.5 }] };
    await s.app.inject({ method: 'POST', url: '/api/odoo/orden-venta', payload: venta });
    // Same origin as the line before, so the stock must fall by 3 and not by 6.
    await s.app.inject({ method: 'POST', url: '/api/odoo/orden-venta', payload: venta });
    // Each series gets its own origin. With the sale's origin these would be answered as resends
    // and would prove nothing about change orders and visits.
    for (const serie of ['C', 'V']) {
      await s.app.inject({
        method: 'POST',
        url: '/api/odoo/orden-venta',
        payload: { ...venta, origin: `APP-${serie}`, serie },
      });
    }
    const despues = await stockDe(s);
    expect(despues.get(3001)).toBe((antes.get(3001) ?? 0) - 3);
    expect(despues.get(3002)).toBe(antes.get(3002));

    // What is left is what the finish of the route can give back, and no more.
    const devolver = (cantidad: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/odoo/devoluciones-vendedor',
        payload: {
          odoo_uid: 7,
          location_dest_id: 8,
          productos: [{ odoo_product_id: 3001, cantidad }],
          notas: '',
        },
      });
    // This asks for the amount held before the sale, 3 more than is left, and is refused as a
    // whole: the next return can still give back everything that remains.
    expect((await devolver(antes.get(3001) ?? 0)).statusCode).toBe(422);
    expect((await devolver(despues.get(3001) ?? 0)).statusCode).toBe(200);
    // A product returned in full drops out of the list instead of staying with quantity 0.
    expect((await stockDe(s)).has(3001)).toBe(false);
    await s.app.close();
  });

  it('the settlement counts each sale once under its payment kind, and its total is the sum of the sales', async () => {
    const s = await buildServer();
    // The second and third sales have the same payment form and differ in the term. Term 3 alone
    // moves the last one to credit, so the term has to be looked at before the form.
    const ventas = [
      { origin: 'APP-a', forma_pago_id: 1, termino_pago_id: 1, precio: 10 },
      { origin: 'APP-b', forma_pago_id: 2, termino_pago_id: 1, precio: 20 },
      { origin: 'APP-c', forma_pago_id: 2, termino_pago_id: 3, precio: 40 },
    ];
    for (const v of ventas) {
      await s.app.inject({
        method: 'POST',
        url: '/api/odoo/orden-venta',
        payload: { ...orden, ...v, productos: [{ product_id: 3001, cantidad: 1, precio: v.precio }] },
      });
    }
    const body = (
      await s.app.inject({ method: 'POST', url: '/api/odoo/ventas-vendedor', payload: { vendedor_ids: [7] } })
    ).json();
    const [vendedor] = body.data.vendedores;
    // 10 + 20 + 40, one sale in each payment kind.
    expect(vendedor.total_vendido).toBe(70);
    expect(vendedor.resumen_pago).toEqual({
      efectivo: { cantidad_ventas: 1, total_vendido: 10 },
      tarjeta_transferencia: { cantidad_ventas: 1, total_vendido: 20 },
      credito: { cantidad_ventas: 1, total_vendido: 40 },
    });
    await s.app.close();
  });
});
