/*
 * Follows a salesperson's visit to a store, from choosing it on the route to leaving it, with a
 * sale typed, a photo, a new store and a lost connection along the way. listoParaVisitar skips
 * sign-in and loading by writing their results into the phone's store and reloading; from there
 * the small helpers work the screens. The helpers mostly stop at their last click, and the test
 * waits for the outcome it expects, which differs with and without connection. Results are checked
 * on the screen, in the phone's store and in the orders the server received.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { TiendaRuta } from '../src/services/ruta/ruta_service.ts';
import { rgbaPng } from '../src/test_support/png_fixture.ts';
import { back, scrollToEnd } from './support/app.ts';
import { hallazgosGraves } from './support/axe.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { ordersReceived, resetServer, setFault } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

const phone = phonePerTest();

// Order and store numbers are compared literally, such as V00001 and 3001, so each test needs the
// server's numbering to start afresh.
beforeEach(() => resetServer());

/**
 * The first two seeded stores make up the route, in this order; the tests count on there being
 * exactly two.
 */
const [LUPITA, GUERO] = SEED_TIENDAS;
const [GALLETA, MARIAS] = SEED_PRODUCTOS;

/**
 * A load line with nothing sold yet, so the initial and current stock are equal. Units in cambios
 * are held back from sale: 5 on board with 2 of them leaves 3 to sell.
 */
function registroCarga(p: (typeof SEED_PRODUCTOS)[number], inventario: number, cambios: number) {
  return {
    producto_id: p.id,
    producto: p.nombre,
    codigo_barras: p.codigoBarras,
    carga_inicial: inventario,
    vendido: 0,
    cambios,
    regalias: 0,
    inventario_actual: inventario,
  };
}

/** A signed-in seller with the route of the day accepted and, unless told otherwise, two products on board. */
async function listoParaVisitar(
  carga = [registroCarga(GALLETA, 5, 2), registroCarga(MARIAS, 10, 0)],
): Promise<Page> {
  // The store is reached through a page, so one has to be open before anything can be written.
  const page = await phone().open();
  await putInStore(page, 'auth_session_active', true);
  await putInStore(page, 'auth_user_id', DEMO_USER_ID);
  await putInStore(page, 'odoo_warehouse_id', ALMACEN_VENDEDOR.id);
  // Lists are kept as JSON text, not as objects, and the tests parse them again when they read
  // them back.
  await putInStore(page, 'carga_inicial_productos', JSON.stringify(carga));
  // Built with the app's own class so that the stored form is the one the app reads. A store
  // without a vat gets an empty string.
  const ruta = [LUPITA, GUERO].map((t) =>
    new TiendaRuta(t.id, t.name, t.vat || '', { listaPreciosId: 1 }).toMap(),
  );
  await putInStore(page, 'ruta_activa_tiendas', JSON.stringify(ruta));
  // The registration test later asks the server for the stores under this same label.
  await putInStore(page, 'ruta_activa_etiquetas', JSON.stringify(['ruta norte']));
  // The first page started with an empty store; the reload makes the app start again from the
  // values just written.
  await page.reload();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  return page;
}

/**
 * Exact, because the names overlap: "Guardar" would otherwise match "Guardar nota" as well.
 */
const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

/**
 * Waits for nothing afterwards, since the card leads to the list of stores or, with a visit under
 * way, straight into that store.
 */
async function abrirTiendas(page: Page): Promise<void> {
  await boton(page, 'Tiendas').click();
}

async function entrarA(page: Page, nombre: string): Promise<void> {
  await abrirTiendas(page);
  await page.getByRole('heading', { name: 'Iniciar visita' }).waitFor();
  // Not exact: the button in the list may say more than the store's name.
  await page.getByRole('button', { name: nombre }).click();
  await boton(page, 'Entrar a tienda').click();
  await page.getByRole('heading', { name: nombre }).waitFor();
}

async function tomarFoto(page: Page, png: Uint8Array): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  // Only the beginning of the name is matched, as a count such as "(1)" follows once there are
  // photos.
  await page.getByRole('button', { name: /^Subir imagen \/ evidencia/ }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png) });
}

async function finalizarSinVenta(page: Page, nota: string): Promise<void> {
  await boton(page, 'Finalizar visita').click();
  await page.getByRole('dialog', { name: 'Finalizar visita sin venta' }).waitFor();
  // Looked up inside the dialog because the button that opened it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Finalizar visita' }).click();
  await page.getByLabel('Motivo de la visita sin venta').fill(nota);
  // The message that follows is left to the caller: an order number with connection, a notice of a
  // saved visit without.
  await boton(page, 'Guardar nota').click();
}

/** Width, height and first bytes of a photo the camera kept on the origin-private file system. */
function leerFoto(page: Page, path: string) {
  // The function runs in the browser and cannot see the test's variables, so the path is handed
  // over as an argument.
  return page.evaluate(async (p) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('evidencias');
    // Only the last part of the path is used, as the folder is already open. A missing folder or
    // file throws and fails the test.
    const file = await (await dir.getFileHandle(p.split('/').pop() as string)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, head: [bytes[0], bytes[1]] };
  }, path);
}

describe('a store visit', () => {
  it('enters a route store, holds quantities to the stock, keeps a photo over a reload, finishes without sale and leaves', async () => {
    const page = await listoParaVisitar();
    await abrirTiendas(page);
    await page.getByText('2 tiendas por visitar').waitFor();
    await page.getByLabel('Buscar tienda').fill('güero');
    await page.getByText('1 tienda por visitar').waitFor();
    await page.getByLabel('Limpiar búsqueda').click();
    await page.getByRole('button', { name: LUPITA.name }).click();
    await page.getByText(`Tienda #${LUPITA.id}`).waitFor();
    await boton(page, 'Entrar a tienda').click();
    await page.getByRole('heading', { name: LUPITA.name }).waitFor();

    const galleta = page.getByLabel(`Cantidad de ${GALLETA.nombre}`);
    const marias = page.getByLabel(`Cantidad de ${MARIAS.nombre}`);
    // The first product has 5 on board less 2 set aside, hence 3; the second may go up to 10.
    await page.getByText('MÁX 3').waitFor();
    await marias.fill('4');
    await galleta.fill('7');
    // Moving to the other field takes the focus from the one holding 7, and the excess is reported
    // then.
    await marias.click();
    const aviso = page.getByRole('dialog', { name: 'Cantidad excedida' });
    await aviso.getByText('Máximo disponible: 3').waitFor();
    // Only "Corregir" closes it.
    await page.mouse.click(8, 8);
    await aviso.getByRole('button', { name: 'Corregir' }).click();
    // Correcting lowers the 7 to the maximum and does not empty the field.
    await expect(galleta.inputValue()).resolves.toBe('3');
    // Polled, as saving may finish a little after the field changes. Comparing text works because
    // keys that are whole numbers are always written in ascending order.
    await expect
      .poll(async () => getFromStore(page, 'string', `venta_tienda_${LUPITA.id}`))
      .toBe(JSON.stringify({ [GALLETA.id]: 3, [MARIAS.id]: 4 }));
    // Both quantities are emptied again because this visit is to end without a sale; the click
    // that follows takes the focus out of the last field.
    await galleta.fill('');
    await marias.fill('');
    await galleta.click();

    await tomarFoto(
      page,
      rgbaPng(2400, 30, (x) => [x % 256, 80, 160, 255]),
    );
    await boton(page, 'Subir imagen / evidencia (1)').waitFor();
    const [path] = JSON.parse(
      (await getFromStore(page, 'string', `evidencias_tienda_${LUPITA.id}`)) as string,
    );
    // 2400 × 30 shrinks by 0.8 to 1920 × 24, keeping its proportions. The bytes ff d8 open a JPEG,
    // so the PNG was also converted.
    await expect(leerFoto(page, path)).resolves.toEqual({ width: 1920, height: 24, head: [0xff, 0xd8] });

    await page.reload();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await abrirTiendas(page);
    // The visit survived the reload: the card goes straight to the store, without the list in
    // between.
    await page.getByRole('heading', { name: LUPITA.name }).waitFor();
    await boton(page, 'Subir imagen / evidencia (1)').waitFor();

    await finalizarSinVenta(page, 'Tenía inventario');
    await snack(page, 'Visita sin venta registrada: V00001').waitFor();
    // Once the visit is registered the way back is closed, and the visit is ended with "Salir de
    // tienda".
    await expect(page.getByRole('button', { name: 'Volver' }).isDisabled()).resolves.toBe(true);
    await boton(page, 'Salir de tienda').click();
    // The clock is not fixed in this test, so the time is checked by its shape only.
    await snack(page, /^Salida registrada a las \d{2}:\d{2}$/).waitFor();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    const erp = await ordersReceived();
    // One order with an exit time: leaving completed the order already sent and made no second
    // one. Its time varies, so only its type is compared.
    expect(erp.ordenes.map((o) => [o.folio, o.serie, typeof o.horaSalida])).toEqual([
      ['V00001', 'V', 'string'],
    ]);
    // The photo arrived under the number of the order it belongs to.
    expect(erp.imagenes.map((i) => i.folio)).toEqual(['V00001']);
    await expect(getFromStore(page, 'int', 'tienda_activa_id')).resolves.toBeUndefined();

    await abrirTiendas(page);
    // The visited store no longer counts, so 2 has become 1.
    await page.getByText('1 tienda por visitar').waitFor();
  });

  it('with the whole catalogue on board, the field typed in stays while its list scrolls away, and each screen reads right', async () => {
    // With 20 of each product and none set aside, the 12 typed below stays within the stock.
    const page = await listoParaVisitar(SEED_PRODUCTOS.map((p) => registroCarga(p, 20, 0)));
    await abrirTiendas(page);
    await page.getByRole('heading', { name: 'Iniciar visita' }).waitFor();
    await expect(hallazgosGraves(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: LUPITA.name }).click();
    await boton(page, 'Entrar a tienda').click();
    await page.getByRole('heading', { name: LUPITA.name }).waitFor();
    await expect(hallazgosGraves(page)).resolves.toEqual([]);

    const productos = page.getByRole('region', { name: 'Productos en carga' });
    const primero = page.getByLabel(`Cantidad de ${GALLETA.nombre}`);
    await primero.click();
    // Sent to whichever element has the focus, unlike fill, which would seek out the field itself
    // and hide a lost focus.
    await page.keyboard.type('1');
    await scrollToEnd(productos);
    // The last product being drawn proves that the list really moved away from the field.
    await page.getByLabel(`Cantidad de ${SEED_PRODUCTOS[SEED_PRODUCTOS.length - 1].nombre}`).waitFor();
    // No click comes before this key. It must still land in the first field, turning 1 into 12,
    // although that row has scrolled out of sight.
    await page.keyboard.type('2');
    await expect(primero.inputValue()).resolves.toBe('12');
    await expect(primero.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => JSON.parse(String(await getFromStore(page, 'string', `venta_tienda_${LUPITA.id}`))))
      .toEqual({ [GALLETA.id]: 12 });

    await boton(page, 'Devoluciones').click();
    await page.getByText('Captura los productos que la tienda está devolviendo.').waitFor();
    await expect(hallazgosGraves(page)).resolves.toEqual([]);
  });

  it.each([
    [206, 457, true],
    [412, 915, false],
  ])(
    'at %i×%i px the products get the room between the bars; zoomed in, the head scrolls away with them',
    async (width, height, zoomed) => {
      const page = await listoParaVisitar(SEED_PRODUCTOS.map((p) => registroCarga(p, 20, 0)));
      await page.setViewportSize({ width, height });
      await entrarA(page, LUPITA.name);
      const productos = page.getByRole('region', { name: 'Productos en carga' });
      const titulo = page.getByRole('heading', { name: LUPITA.name });
      // Rows are drawn after the heading shows, and measuring earlier could catch an unfinished
      // layout.
      await productos.locator('li').first().waitFor();
      const box = async (l: Locator) => {
        const b = await l.boundingBox();
        // boundingBox gives null for an element that is not visible; the error says so plainly.
        if (!b) throw new Error('not on screen');
        return b;
      };
      const [lista, barra, cabeza] = await Promise.all([
        box(productos),
        box(page.locator('[data-bottom-bar]')),
        box(titulo),
      ]);
      // With 0 digits the two may differ by less than half a pixel, so the list has to end where
      // the bar begins.
      expect(lista.y + lista.height).toBeCloseTo(barra.y, 0);
      if (!zoomed) {
        // The normal size keeps its head above the list.
        expect(cabeza.y + cabeza.height).toBeLessThanOrEqual(lista.y);
        return;
      }
      // Zoomed in, the list takes the screen from its top edge, and the head has to move with its
      // content.
      expect(lista.y).toBe(0);
      await productos.evaluate((el) => {
        el.scrollTop = 400;
      });
      // The lower edge of the title at or above 0 means that it has left the screen completely.
      await expect
        .poll(async () => (await box(titulo)).y + (await box(titulo)).height)
        .toBeLessThanOrEqual(0);
      // Every pixel of the list shows a drawn row, from its top to the bar.
      const filas = await productos.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Samples three heights in the middle of the width, staying 4 px inside the edges. Over a
        // blank gap closest finds no row and gives null, which turns that entry false.
        return [r.top + 4, (r.top + r.bottom) / 2, r.bottom - 4].map(
          (y) => document.elementFromPoint(r.left + r.width / 2, y)?.closest('li') !== null,
        );
      });
      expect(filas).toEqual([true, true, true]);
      await scrollToEnd(productos);
      await page.getByLabel(`Cantidad de ${SEED_PRODUCTOS[SEED_PRODUCTOS.length - 1].nombre}`).waitFor();
      await expect(hallazgosGraves(page)).resolves.toEqual([]);
    },
  );

  it('the returns and invoicing dialogs are fetched while the visit is open, before either is asked for', async () => {
    const page = await listoParaVisitar();
    const pedidos: string[] = [];
    // Listens before the store is entered, so that requests made on entry are recorded too.
    page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await entrarA(page, LUPITA.name);
    // Gives the names not requested yet, and is done when none are left. A path ending in
    // "/facturacion_dialog-ab12.js" counts, while "/facturacion_dialog.state-ab12.js" does not, as
    // a hyphen must follow the name directly.
    await expect
      .poll(() =>
        // The views' own chunks, not their controllers' ("facturacion_dialog.state-…"), which come earlier.
        ['captura_devoluciones', 'facturacion_dialog'].filter(
          (m) => !pedidos.some((p) => new RegExp(`/${m}-[\\w-]+\\.js$`).test(p)),
        ),
      )
      .toEqual([]);
  });

  it('registers a new store and enters it', async () => {
    const page = await listoParaVisitar();
    // Permission and position are set before the form opens, so that registering the store finds
    // both ready.
    await phone().context.grantPermissions(['geolocation']);
    await phone().context.setGeolocation({ latitude: 20.6, longitude: -100.4, accuracy: 5 });
    await abrirTiendas(page);
    await boton(page, 'Nueva tienda').click();
    const form = page.getByRole('dialog');
    await form.getByText('Captura los datos para registrar la tienda.').waitFor();
    await form.getByLabel('Nombre', { exact: true }).fill('Abarrotes El Nuevo');
    await form.getByLabel('Nombre del dueño').fill('Rosa Pérez');
    await boton(page, 'Guardar').click();
    await snack(page, 'Tienda registrada correctamente.').waitFor();
    await page.getByText('Tienda #3001').waitFor();
    await boton(page, 'Entrar a tienda').click();
    await page.getByRole('heading', { name: 'Abarrotes El Nuevo' }).waitFor();
    const ruta = JSON.parse((await getFromStore(page, 'string', 'ruta_activa_tiendas')) as string) as {
      id: number;
    }[];
    // The new store joins the end of the route, and the two already there keep their places.
    expect(ruta.map((t) => t.id)).toEqual([LUPITA.id, GUERO.id, 3001]);
    const tienda = await (await fetch(`${baseUrl()}/api/tiendas/odoo?etiqueta=ruta%20norte`)).json();
    // Asked of the server directly, to show that the store was not merely kept on the phone. Other
    // stores may share the label, hence toContain.
    expect((tienda as { data: { id: number }[] }).data.map((t) => t.id)).toContain(3001);
  });

  it('without connection a visit is finished and left; once the queue goes, the visit shows its number', async () => {
    const page = await listoParaVisitar();
    await entrarA(page, GUERO.name);
    // The faults are set once the store is entered, so that only finishing the visit meets the
    // lost connection.
    await setFault('GET /api/odoo/productos/buscar', { drop: true });
    await setFault('POST /api/odoo/orden-venta', { drop: true });
    // An empty note is accepted as well.
    await finalizarSinVenta(page, '');
    await snack(page, 'Sin conexión — visita guardada para transmitir').waitFor();
    await boton(page, 'Salir de tienda').click();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await page.getByText('Pulsa para revisar · 1 pendiente(s)').waitFor();

    // Takes the faults away again, and restarts the numbering, so the queued visit becomes V00001.
    await resetServer();
    await page.getByText('Estado de comunicaciones').click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
    await sheet.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await page.getByText('1 cotización(es) transmitida(s).').waitFor();
    // Closes the sheet, which would otherwise cover the menu.
    await back(page);

    await boton(page, 'Ruta del día').click();
    const fila = page
      .getByRole('region', { name: 'Tiendas de la ruta' })
      .getByRole('listitem')
      .filter({ hasText: GUERO.name });
    // The row got its number from the later transmission, as the visit had none when it was
    // finished.
    await fila.getByText('V00001').waitFor();
    // Exactly one order: the queue was sent once, without a duplicate.
    expect((await ordersReceived()).ordenes.map((o) => o.folio)).toEqual(['V00001']);
  });
});
