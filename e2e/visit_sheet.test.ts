import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { scanQr, signIn } from './support/app.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { hits, ordersReceived, resetServer, setFault } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

const TIENDA = SEED_TIENDAS[0];
const PRODUCTO = SEED_PRODUCTOS[0];
const ORIGIN = 'APP-6f1e2d3c-4b5a-4968-8776-655443322110';

/** The ERP takes the sale as the visit sent it; answers its folio. */
async function ventaEnElErp(): Promise<string> {
  // Sent from Node and not by the page, so the ERP has the order while the phone knows nothing of
  // it until a record is written.
  const res = await fetch(`${baseUrl()}/api/odoo/orden-venta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      origin: ORIGIN,
      partner_id: TIENDA.id,
      user_id: DEMO_USER_ID,
      warehouse_id: ALMACEN_VENDEDOR.id,
      forma_pago_id: 1,
      termino_pago_id: 1,
      facturar: false,
      productos: [{ product_id: PRODUCTO.id, cantidad: 2, precio: 14.5 }],
    }),
  });
  const body = (await res.json()) as { data: { order_name: string } };
  return body.data.order_name;
}

/** The phone's record of that visit, and the stock on board after it; an empty folio for a sale still queued. */
async function visitaGuardada(page: Page, folio: string): Promise<void> {
  // The folio sets two fields: with an empty one, remision is blank and orden_generada is false,
  // the state of a sale whose answer never arrived. The amounts must agree with the order in
  // ventaEnElErp: 2 × 14.5 = 29, which the preview shows as $29.00.
  const tienda = {
    id: TIENDA.id,
    nombre: TIENDA.name,
    rfc: '',
    lista_precios_id: null,
    direccion: '',
    latitud: null,
    longitud: null,
    remision: folio,
    orden_origin: ORIGIN,
    forma_pago: 'Efectivo',
    termino_pago: 'Pago inmediato',
    aprobacion: '',
    orden_generada: folio !== '',
    cancelada: false,
    cancelada_por: '',
    motivo_cancelacion: '',
    comentario_cancelacion: '',
    fecha_cancelacion: '',
    estatus: 2,
    hora_entrada: '09:30',
    fecha: '2026-05-09T09:41:00.000',
    vendidos: [
      {
        producto_id: PRODUCTO.id,
        producto: PRODUCTO.nombre,
        codigo_barras: '',
        cantidad: 2,
        precio: 14.5,
        monto: 29,
        precio_venta: 14.5,
        monto_venta: 29,
      },
    ],
    regalias: [],
    cambios: [],
    devueltos: [],
    visitas: [],
  };
  // The box holds these lists as JSON text, not as arrays, which is why the tests read them back
  // as type "string" and parse them.
  await putInStore(page, 'ruta_activa_tiendas', JSON.stringify([tienda]));
  await putInStore(page, 'ruta_activa_etiquetas', JSON.stringify(['ruta norte']));
  // The load already counts the sale: 10 taken, 2 sold, 8 left. A cancellation must bring it to 0
  // sold and 10 left.
  await putInStore(
    page,
    'carga_inicial_productos',
    JSON.stringify([
      {
        producto_id: PRODUCTO.id,
        producto: PRODUCTO.nombre,
        codigo_barras: '',
        carga_inicial: 10,
        vendido: 2,
        cambios: 0,
        regalias: 0,
        inventario_actual: 8,
      },
    ]),
  );
}

/** The store's row on the route list. */
const fila = (page: Page) => page.getByLabel('Tiendas de la ruta').getByText(TIENDA.name);

/** The sale as the phone queued it when the ERP's answer never came back. */
async function ventaEnCola(page: Page): Promise<void> {
  // Origin, product, quantity and price repeat those of ventaEnElErp, so this entry stands for the
  // very order the ERP already has, although orden_creada says the phone does not know it.
  await putInStore(
    page,
    'ventas_pendientes',
    JSON.stringify([
      {
        pendiente_id: `1778341260000000-${TIENDA.id}-0`,
        partner_id: TIENDA.id,
        tienda_nombre: TIENDA.name,
        user_id: DEMO_USER_ID,
        warehouse_id: ALMACEN_VENDEDOR.id,
        origin: ORIGIN,
        Hora_Entrada: '09:30',
        facturar: false,
        forma_pago_id: 1,
        termino_pago_id: 1,
        orden_creada: false,
        fecha: '2026-05-09T09:41:00.000',
        productos: [{ product_id: PRODUCTO.id, cantidad: 2, precio: 14.5 }],
      },
    ]),
  );
}

/**
 * Starts from the main menu and works only for a queued sale, since it waits for the pending
 * label. It returns right after the confirming click without waiting for the outcome, which lets a
 * caller reload while the request is under way.
 */
async function cancelarDesdeLaHoja(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ruta del día', exact: true }).click();
  await fila(page).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Productos vendidos' });
  await sheet.getByText('Orden pendiente de sincronizar').waitFor();
  await sheet.getByRole('button', { name: 'Solicitar cancelación' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Cancelar venta' });
  await dialog.getByLabel('Motivo de cancelación *').fill('Pedido duplicado');
  await dialog.getByRole('button', { name: 'Confirmar cancelación' }).click();
}

/**
 * One inner list per order, so a result of [[note]] proves both a single order and a single note
 * on it.
 */
async function notas(): Promise<string[][]> {
  return (await ordersReceived()).ordenes.map((o) => o.notas);
}

describe('the visit sheet of a visited store', () => {
  it('shows its folio, previews the ticket with a QR that scans, reprints it, and cancels the sale once', async () => {
    const page = await phone().open();
    await signIn(page);
    const folio = await ventaEnElErp();
    await visitaGuardada(page, folio);
    await page.reload();

    await page.getByRole('button', { name: 'Ruta del día', exact: true }).click();
    await fila(page).click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Productos vendidos' });
    await sheet.getByText(`Remisión: ${folio}`).waitFor();
    await sheet.getByRole('button', { name: 'Ticket venta' }).click();

    // The paper prints "TOTAL PESOS"; only the preview reads "Total en pesos".
    const preview = page.getByRole('dialog').filter({ hasText: 'Total en pesos' });
    await preview.getByText('Vendedor: Mariana López Ortega').waitFor();
    await preview.getByText('Ruta: ruta norte').waitFor();
    await preview.getByText('Forma de pago: Efectivo').waitFor();
    await preview.getByText('$29.00').first().waitFor();
    const qr = await scanQr(page, preview.getByRole('img', { name: 'Código QR del ticket' }));
    // A failed scan leaves an empty string, which URL rejects, so the test stops here.
    const url = new URL(qr?.data ?? '');
    expect(url.pathname).toBe('/api/odoo/orden-venta/validar-uuid');
    // Compares the whole set of parameters, so an extra one fails too.
    expect(Object.fromEntries(url.searchParams)).toEqual({ numero_orden: folio, uuid: ORIGIN });

    await preview.getByRole('button', { name: 'Imprimir' }).click();
    await page.getByText('Impresora virtual', { exact: true }).first().click();
    await page.getByText('Ticket enviado a Impresora virtual.').waitFor();
    const paper = page
      .getByRole('dialog', { name: 'Impresora virtual' })
      .getByRole('document', { name: 'Papel impreso' });
    await paper.getByText(`Remision: ${folio}`).waitFor();
    await page
      .getByRole('dialog', { name: 'Impresora virtual' })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await preview.getByRole('button', { name: 'Cerrar' }).click();

    // Locators are resolved again at each use, so sheet also finds the one this click opens.
    await fila(page).click();
    await sheet.getByRole('button', { name: 'Solicitar cancelación' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Cancelar venta' });
    await dialog.getByLabel('Motivo de cancelación *').fill('Pedido duplicado');
    // The double click tries to confirm twice. A cancellation carried out twice would show below
    // as a second note or as stock other than 8 + 2 = 10.
    await dialog.getByRole('button', { name: 'Confirmar cancelación' }).dblclick();
    await page.getByText('Venta cancelada y productos devueltos al inventario.').waitFor();
    const carga = JSON.parse(String(await getFromStore(page, 'string', 'carga_inicial_productos')));
    expect(carga[0]).toMatchObject({ vendido: 0, inventario_actual: 10 });
    // The comment field was left empty, hence "SIN COMENTARIO".
    expect(await notas()).toEqual([
      [
        `CANCELACIÓN SOLICITADA POR MARIANA LÓPEZ ORTEGA\nMOTIVO: Pedido duplicado\nCOMENTARIO: SIN COMENTARIO`,
      ],
    ]);
    await fila(page).click();
    await sheet.getByText('Solicitada por: Mariana López Ortega', { exact: false }).waitFor();
    // The count does not wait, so it is taken only after the sheet's text has appeared; before
    // that, 0 would prove nothing.
    await expect(sheet.getByRole('button', { name: 'Solicitar cancelación' }).count()).resolves.toBe(0);
  });

  // Each request is held before the ERP reads it, so the closed page's request never arrives.
  it.each<[string, string]>([
    ['the ERP is asked by the sale’s origin', 'POST /api/odoo/orden-venta'],
    ['the cancellation note is on its way', 'POST /api/odoo/preventa/agregar-nota'],
  ])(
    'a page closed while %s reopens with the queued sale uncancelled, and cancelling again books it once under the ERP’s folio',
    async (_name, endpoint) => {
      const page = await phone().open();
      await signIn(page);
      const folio = await ventaEnElErp();
      await visitaGuardada(page, '');
      await ventaEnCola(page);
      await page.reload();

      // ventaEnElErp has already posted to the order endpoint, so the wait below needs a starting
      // count instead of zero.
      const antes = (await hits())[endpoint] ?? 0;
      // Only one request is held, so the second cancellation runs without delay. Set after
      // ventaEnElErp, or that post would use it up.
      await setFault(endpoint, { delayMs: 1500, times: 1 });
      await cancelarDesdeLaHoja(page);
      await expect.poll(async () => (await hits())[endpoint] ?? 0).toBeGreaterThan(antes);
      await page.reload();

      await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
      const cola = JSON.parse(String(await getFromStore(page, 'string', 'ventas_pendientes')));
      // The interrupted attempt must leave the entry as it was, neither removed nor marked as
      // created.
      expect(cola.map((e: { origin: string; orden_creada: boolean }) => [e.origin, e.orden_creada])).toEqual([
        [ORIGIN, false],
      ]);
      await cancelarDesdeLaHoja(page);
      await page.getByText('Venta cancelada y productos devueltos al inventario.').waitFor();
      await fila(page).click();
      const sheet = page.getByRole('presentation').filter({ hasText: 'Productos vendidos' });
      // The phone's record had no folio, so the one shown here can only have come from the ERP's
      // existing order.
      await sheet.getByText(`Remisión: ${folio}`).waitFor();
      await sheet.getByText('Solicitada por: Mariana López Ortega', { exact: false }).waitFor();
      const carga = JSON.parse(String(await getFromStore(page, 'string', 'carga_inicial_productos')));
      expect(carga[0]).toMatchObject({ vendido: 0, inventario_actual: 10 });
      // A single order with a single note: the retry neither booked the sale again nor repeated
      // the note.
      expect(await notas()).toEqual([
        [
          'CANCELACIÓN SOLICITADA POR MARIANA LÓPEZ ORTEGA\nMOTIVO: Pedido duplicado\nCOMENTARIO: SIN COMENTARIO',
        ],
      ]);
      // An entry left in the queue could send the cancelled sale again.
      expect(JSON.parse(String(await getFromStore(page, 'string', 'ventas_pendientes')))).toEqual([]);
    },
  );
});
