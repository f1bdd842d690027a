import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';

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
    expect(view.envios).toBe(2);
    expect(view.ordenes.map((o: { origin: string; folio: string }) => [o.origin, o.folio])).toEqual([
      ['APP-1', 'S00001'],
    ]);
    on.reset();
    expect((await on.app.inject({ method: 'GET', url: '/__test/orders' })).json().ordenes).toEqual([]);
    await on.app.close();
  });
});
