/*
 * Follows sales that wait in the phone's queue until the server can be reached. One test produces
 * them through the screens while order requests are dropped; the others write ready-made entries
 * to ventas_pendientes and reload. Sending and deleting go through the sheet behind "Estado de
 * comunicaciones", and ordersReceived tells what really arrived. Origins identify the sales, so
 * they are what shows that none was sent twice.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { back, card, signIn } from './support/app.ts';
import { phonePerTest } from './support/browser.ts';
import { ordersReceived, resetServer, setFault } from './support/server.ts';
import { putInStore } from './support/store.ts';

const phone = phonePerTest();
/**
 * The route the app asks to learn whether the server is there. Failing it alone makes the app show
 * itself offline.
 */
const PROBE = 'GET /api/odoo/almacenes-vendedor/usuario/:id/pendientes';

beforeEach(() => resetServer());

/** A sale as the queue keeps it after a send that found no connection. */
function ventaEnCola(i: number) {
  // The index picks the store and also ends pendiente_id and origin, so different indexes give
  // distinct entries: 1 yields an origin ending in 0001. It has to be a single digit to keep the
  // origin's length.
  const tienda = SEED_TIENDAS[i];
  return {
    pendiente_id: `1-${tienda.id}-${i}`,
    partner_id: tienda.id,
    tienda_nombre: tienda.name,
    user_id: DEMO_USER_ID,
    warehouse_id: ALMACEN_VENDEDOR.id,
    origin: `APP-00000000-0000-4000-8000-00000000000${i}`,
    Hora_Entrada: '09:30',
    facturar: false,
    forma_pago_id: 1,
    termino_pago_id: 1,
    orden_creada: false,
    fecha: '2026-05-09T09:41:00.000',
    productos: [
      { product_id: SEED_PRODUCTOS[0].id, cantidad: 2, precio: 14.5 },
      { product_id: SEED_PRODUCTOS[1].id, cantidad: 1.5, precio: 38 },
    ],
  };
}

const ORDEN = 'POST /api/odoo/orden-venta';
const MARIA = '[REF-0012] Galleta María 170 g';

async function cargaAceptada(page: Page): Promise<void> {
  // Starts and ends at the menu, where ventaSinConexion picks up. It runs first so that the
  // product sold there is on board.
  await card(page, 'Carga inicial').click();
  await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Productos disponibles en carga').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
}

/** Enters the store, sells two of a product and leaves it, the order kept in the queue. */
async function ventaSinConexion(page: Page, tienda: (typeof SEED_TIENDAS)[number]): Promise<void> {
  // Writing the active store's keys stands for entering it, so the "Tiendas" card opens straight
  // on the sale.
  await putInStore(page, 'tienda_activa_id', tienda.id);
  await putInStore(page, 'tienda_activa_nombre', tienda.name);
  await putInStore(page, 'tienda_activa_rfc', '');
  await putInStore(page, 'tienda_activa_lista_precios_id', 1);
  await putInStore(page, 'tienda_activa_hora_entrada', '09:05');
  await card(page, 'Tiendas').click();
  const field = page.getByLabel(`Cantidad de ${MARIA}`);
  await field.fill('2');
  await field.blur();
  await page.getByRole('button', { name: 'Finalizar visita' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Salir y guardar' })
    .getByRole('button', { name: 'Salir y guardar' })
    .click();
  // The order is announced as generated although its request was dropped: at this point it exists
  // in the queue alone.
  const notice = page.getByRole('dialog', { name: 'Orden generada' });
  await notice.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Salir de tienda' }).click();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
}

describe('the pending queue', () => {
  it('two sales made without connection are sent once each, and their visits get their folios', async () => {
    const page = await phone().open();
    await signIn(page);
    await cargaAceptada(page);
    // The fault stays in force through both sales; the empty list of received orders below
    // confirms that neither got through.
    await setFault(ORDEN, { drop: true });
    await ventaSinConexion(page, SEED_TIENDAS[0]);
    await ventaSinConexion(page, SEED_TIENDAS[1]);
    await page.getByText('Pulsa para revisar · 2 pendiente(s)').waitFor();
    expect((await ordersReceived()).ordenes).toEqual([]);

    // With zero times left the fault applies to no further request, so the transmission below
    // succeeds.
    await setFault(ORDEN, { times: 0 });
    await page.getByText('Estado de comunicaciones').click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
    await sheet.getByRole('button', { name: 'Transmitir todas (2)' }).click();
    await page.getByText('2 cotización(es) transmitida(s).').waitFor();
    const enviadas = (await ordersReceived()).ordenes;
    expect(enviadas).toHaveLength(2);
    // Two orders with two distinct origins mean one send for each sale. The length alone would
    // also accept the same sale twice.
    expect(new Set(enviadas.map((o) => o.origin)).size).toBe(2);
    // Closes the sheet, which would otherwise cover the menu's cards.
    await back(page);

    await card(page, 'Ruta del día').click();
    await page.getByLabel('Tiendas de la ruta').getByText(SEED_TIENDAS[0].name).click();
    // The server assigns the folio during the send, so it is looked up by store and then expected
    // on that store's visit.
    const folio = enviadas.find((o) => o.partnerId === SEED_TIENDAS[0].id)?.folio;
    await page.getByRole('presentation').getByText(`Remisión: ${folio}`).waitFor();
  });

  it('offline it lists the queued sales; back online it sends each once with its count and report', async () => {
    const page = await phone().open();
    await signIn(page);
    await putInStore(page, 'ventas_pendientes', JSON.stringify([ventaEnCola(0), ventaEnCola(1)]));
    await page.reload();
    await page.getByText('Pulsa para revisar · 2 pendiente(s)').waitFor();

    // The server keeps running and answers this one route with 503, which the app has to treat as
    // no connection.
    await setFault(PROBE, { status: 503 });
    await page.getByText('Estado de comunicaciones').click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
    await sheet.getByText(SEED_TIENDAS[0].name).waitFor();
    await sheet.getByText(SEED_TIENDAS[1].name).waitFor();
    // Both entries share this summary, hence the count of 2. Their pieces add up as 2 + 1.5 =
    // 3.50, and the stored date 2026-05-09 is shown day first.
    await expect(sheet.getByText('09/05/2026 09:41 · 2 producto(s) · 3.50 pieza(s)').count()).resolves.toBe(
      2,
    );
    await sheet.getByText('Sin conexión', { exact: true }).waitFor();
    await expect(sheet.getByRole('button', { name: 'Sin conexión al servidor' }).isDisabled()).resolves.toBe(
      true,
    );

    // Lifts the fault. The queue is untouched by it, since it lives on the phone.
    await resetServer();
    await sheet.getByRole('button', { name: 'Comprobar conexión' }).click();
    await sheet.getByText('Conectado', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Transmitir todas (2)' }).click();
    await page.getByText('2 cotización(es) transmitida(s).').waitFor();
    await sheet.getByText('No hay cotizaciones pendientes.').waitFor();
    await sheet.getByRole('button', { name: 'Todo sincronizado' }).waitFor();

    // Sorted because the order of sending is not what is checked. The expected origins differ in
    // their last digit and are already ascending.
    const enviadas = (await ordersReceived()).ordenes.map((o) => o.origin).sort();
    expect(enviadas).toEqual([ventaEnCola(0).origin, ventaEnCola(1).origin]);
    await back(page);
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();
  });

  it('deletes an entry only after its confirmation', async () => {
    const page = await phone().open();
    await signIn(page);
    await putInStore(page, 'ventas_pendientes', JSON.stringify([ventaEnCola(0), ventaEnCola(1)]));
    await page.reload();
    await page.getByText('Estado de comunicaciones').click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
    // The first button belongs to the entry of store 0, whose name has to be gone at the end.
    await sheet.getByRole('button', { name: 'Eliminar pendiente' }).first().click();
    await page.getByText('Elimina esta orden únicamente si ya fue creada en Odoo.').waitFor();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The count in the label drops from 2 to 1 once the entry is removed, so waiting for it makes
    // the unretried count below reliable.
    await sheet.getByRole('button', { name: 'Transmitir todas (1)' }).waitFor();
    await expect(sheet.getByText(SEED_TIENDAS[0].name).count()).resolves.toBe(0);
  });
});
