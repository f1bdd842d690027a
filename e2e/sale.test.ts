import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { card, paperLines, scanQr, sell, signIn, tray } from './support/app.ts';
import { phonePerTest } from './support/browser.ts';
import { hits, ordersReceived, resetServer, setFault } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

const phone = phonePerTest();

// Later tests compare absolute figures, such as one order received and two hits on a route, so
// counts or faults left by an earlier test would break them.
beforeEach(() => resetServer());

/**
 * Used for the stored keys, while the text "Tienda #1001" is written out wherever a screen is
 * awaited, so a new number has to be changed in both.
 */
const TIENDA = 1001;
const ORDEN = 'POST /api/odoo/orden-venta';
/**
 * One string serves as field label, gift option and the stored row's `producto`, so these names
 * must match the product data to the letter.
 */
const MARIA = '[REF-0012] Galleta María 170 g';
const DORADAS = '[REF-0013] Galleta Marías Doradas 500 g';
const AVENA = '[REF-0014] Galleta de Avena 280 g';

// A message is found by its text wherever it is drawn, over a screen or beside a dialog.
const snack = (page: Page, text: string | RegExp) => page.getByText(text);

/** Signed in, the load accepted, and in the store as the store entry leaves it. */
async function inTheStore(page: Page, nombre = 'Abarrotes Doña Lupita'): Promise<void> {
  await signIn(page);
  await card(page, 'Carga inicial').click();
  await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The load has to be accepted before leaving this screen, because the stock that the tests
  // compare is read from it afterwards.
  await page.getByText('Productos disponibles en carga').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  // These keys are written from the main menu, before the Tiendas card is opened, so that the
  // visit screen finds them when it starts.
  await putInStore(page, 'tienda_activa_id', TIENDA);
  await putInStore(page, 'tienda_activa_nombre', nombre);
  await putInStore(page, 'tienda_activa_rfc', '');
  await putInStore(page, 'tienda_activa_lista_precios_id', 1);
  await putInStore(page, 'tienda_activa_hora_entrada', '09:05');
  await card(page, 'Tiendas').click();
  await page.getByText('Tienda #1001').waitFor();
}

async function giveBack(page: Page, product: string, quantity: string): Promise<void> {
  // Starts and ends on the visit screen, so it fits between sell and finish. The quantity is
  // filled in, not added to what the field held.
  await page.getByRole('button', { name: 'Devoluciones' }).click();
  await page.getByLabel(`Devolución de ${product}`).fill(quantity);
  await page.getByRole('button', { name: 'Guardar devoluciones' }).click();
  await page.getByText('Tienda #1001').waitFor();
}

/** Finishes with cash, immediate payment and one gift. */
async function finish(page: Page, gift: [string, string]): Promise<void> {
  // Returns right after the last click without waiting for the outcome. Callers rely on that: some
  // wait for the message, others reload or close the page while the sale is still on its way.
  await page.getByRole('button', { name: 'Finalizar visita' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Salir y guardar' });
  await dialog.getByText('La tienda quedará marcada como visitada y se creará la orden.').waitFor();
  // The gift toggle is accepted under either role, switch or checkbox. check() leaves it on if it
  // is already on, where a click would turn it off.
  await dialog
    .getByRole('switch', { name: /^Regalías/ })
    .or(dialog.getByRole('checkbox', { name: /^Regalías/ }))
    .check();
  await dialog.getByRole('combobox', { name: 'Producto' }).click();
  // The name is anchored at the start and must be followed by a space and a bracket, so an option
  // that merely contains the name, or continues it, does not match.
  await page.getByRole('option', { name: new RegExp(`^${literal(gift[0])} \\(`) }).click();
  await dialog.getByLabel('Cantidad', { exact: true }).fill(gift[1]);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  // The gift must show in the dialog's list before saving, or the visit could be finished without
  // it.
  await dialog.getByText(`Cantidad: ${gift[1]}`).waitFor();
  await dialog.getByRole('button', { name: 'Salir y guardar' }).click();
}

/** The phone's back gesture, resolved once the app has handled it (its listener runs first). */
async function backGestureHandled(page: Page): Promise<void> {
  // The listener is added after the app's own, and listeners on one target run in the order they
  // were added, so a count of 1 means the app's has already run. The counter lives on the window:
  // a back step that loaded another document would lose it and the wait would time out.
  await page.evaluate(() => {
    const w = window as { backGestures?: number };
    w.backGestures = 0;
    addEventListener('popstate', () => {
      w.backGestures = (w.backGestures ?? 0) + 1;
    });
  });
  await page.goBack();
  await page.waitForFunction(() => (window as { backGestures?: number }).backGestures === 1);
}

function literal(text: string): string {
  // Product names hold brackets and may hold dots. Unescaped, "[REF-0012]" would be read as a set
  // of single characters; escaped, it becomes "\[REF-0012\]" and matches itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Describes the whole stored list, so a single row is Carga[number]. It names the fields read
 * here, and the casts that use it check nothing at run time.
 */
type Carga = {
  producto_id: number;
  producto: string;
  inventario_actual: number;
  vendido: number;
  regalias: number;
}[];

const SALE_SENT = 'Esta venta ya salió hacia Odoo con estas cantidades';

/**
 * Full rows keyed by product name, for tests that look at sold and gift counts as well as what is
 * left. If two rows shared a name, the last would win.
 */
async function stock(page: Page): Promise<Map<string, Carga[number]>> {
  const raw = (await getFromStore(page, 'string', 'carga_inicial_productos')) as string;
  return new Map((JSON.parse(raw) as Carga).map((r) => [r.producto, r]));
}

async function onBoard(page: Page): Promise<Map<string, number>> {
  const raw = (await getFromStore(page, 'string', 'carga_inicial_productos')) as string;
  return new Map((JSON.parse(raw) as Carga).map((r) => [r.producto, r.inventario_actual]));
}

describe('a visit that ends in a sale', () => {
  it('sells three products with a gift and a return, prints the ticket on the virtual printer and books the stock', async () => {
    const page = await phone().open();
    await inTheStore(page);
    const before = await onBoard(page);
    await sell(page, [
      [MARIA, '3'],
      [DORADAS, '2'],
      [AVENA, '1'],
    ]);
    await giveBack(page, MARIA, '1');
    await finish(page, [AVENA, '2']);

    await snack(page, /Orden S\d+ y regalía creadas; cambio registrado/).waitFor();
    const offer = page.getByRole('dialog', { name: 'Orden generada' });
    await offer.getByText('¿Deseas imprimir el ticket?').waitFor();
    await offer.getByRole('button', { name: 'Sí' }).click();
    await page.getByRole('dialog', { name: 'Seleccionar impresora' }).getByText('Impresora virtual').click();
    await snack(page, 'Ticket enviado a Impresora virtual.').waitFor();

    const paper = tray(page).getByRole('document', { name: 'Papel impreso' }).first();
    await paper.waitFor();
    const lines = await paperLines(paper);
    // With no such line the folio becomes an empty string, so the next check fails on a readable
    // value.
    const folio = lines.find((l) => l.startsWith('Remision: '))?.slice('Remision: '.length) ?? '';
    expect(folio).toMatch(/^S\d+$/);
    // arrayContaining asks only that each line is present, whatever the order and whatever else is
    // printed. The figures add up: 43.50 + 76.00 + 27.50 = 147.00, with gift and return left out
    // of the money, while the pieces count everything, 3 + 2 + 1 sold, 2 given and 1 returned,
    // making 9.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Abarrotes Doña Lupita',
        'Forma de pago: Efectivo',
        // Long names wrap inside their column between words, a number with its unit; the first
        // line carries the figures.
        '[REF-0012] Galleta | 3 | $43.50',
        '[REF-0013] Galleta | 2 | $76.00',
        'Marías Doradas',
        '500 g',
        '[REF-0014] Galleta | 1 | $27.50',
        'REGALIAS',
        '[REF-0014] Galleta de | 2',
        'Avena 280 g',
        'CAMBIOS',
        '[REF-0012] Galleta | 1',
        'TOTAL PESOS | $147.00',
        'TOTAL PIEZAS | 9',
        '[qr]',
      ]),
    );
    const origin = (await getFromStore(page, 'string', `origin_venta_tienda_${TIENDA}`)) as string;
    const scanned = await scanQr(page, paper.locator('svg[data-qr]'));
    // The code must carry both the folio printed on this paper and the origin stored for the
    // visit. The pattern is fixed at its end only, which leaves the host free.
    expect(scanned?.data).toMatch(
      new RegExp(`/odoo/orden-venta/validar-uuid\\?numero_orden=${folio}&uuid=${literal(origin)}$`),
    );
    // The phone's back gesture puts the paper away first; the finished visit under it stays,
    // since only "Salir de tienda" records the departure.
    await page.goBack();
    await tray(page).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Salir de tienda' }).waitFor();
    // isVisible answers at once without waiting, so the gesture must be fully handled first;
    // otherwise the next check could pass before the app had reacted.
    await backGestureHandled(page);
    expect(await page.getByText('Tienda #1001').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Volver' }).isDisabled()).toBe(true);

    const after = await onBoard(page);
    // Avena drops by 3, one sold and two given away. María drops by 3 although one came back, so a
    // return does not go back into the stock for sale.
    expect([MARIA, DORADAS, AVENA].map((p) => (before.get(p) ?? 0) - (after.get(p) ?? 0))).toEqual([3, 2, 3]);
    await page.getByRole('button', { name: 'Salir de tienda' }).waitFor();
  });

  it('a store name holding printer commands, an emoji and a direction mark prints as plain text', async () => {
    const page = await phone().open();
    // Cut, cash drawer, reset and a 20-line feed, as one bad name in the ERP could carry them.
    await inTheStore(page, '\u200fAbarrotes\x1dV\x00 Lupita\x1bp\x00\x19\xfa 🛒\x1b@\x1bd\x14');
    await sell(page, [[MARIA, '1']]);
    await finish(page, [AVENA, '1']);
    const offer = page.getByRole('dialog', { name: 'Orden generada' });
    await offer.getByRole('button', { name: 'Sí' }).click();
    await page.getByRole('dialog', { name: 'Seleccionar impresora' }).getByText('Impresora virtual').click();
    await snack(page, 'Ticket enviado a Impresora virtual.').waitFor();
    const papers = tray(page).getByRole('document', { name: 'Papel impreso' });
    await papers.first().waitFor();
    const lines = await paperLines(papers.first());
    // One paper, whole: the store's line as plain text, and everything after it down to the QR code.
    expect(await papers.count()).toBe(1);
    // Each control character becomes one space, the direction mark disappears and the emoji turns
    // into a question mark. So "\x1dV\x00 Lupita" prints as " V  Lupita", with two spaces before
    // the name, and the letters of the commands stay as ordinary text.
    const name = lines.indexOf('Abarrotes V  Lupita p  ú ? @ d ');
    // Fails both for -1, the line not being found, and for 0, since something has to be printed
    // above the name.
    expect(name).toBeGreaterThan(0);
    expect(lines.slice(name + 1)).toEqual(expect.arrayContaining(['VENTAS', 'TOTAL PESOS | $14.50', '[qr]']));
  });

  it('with the backend switched off the order goes to the queue once, and no ticket is offered', async () => {
    const page = await phone().open();
    await inTheStore(page);
    await setFault(ORDEN, { drop: true });
    await sell(page, [[MARIA, '2']]);
    await finish(page, [DORADAS, '1']);
    await snack(page, 'Sin conexión — orden guardada localmente').waitFor();
    const notice = page.getByRole('dialog', { name: 'Orden generada' });
    await notice.getByText('La orden quedó guardada sin conexión.', { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'Aceptar' }).click();
    const queue = JSON.parse((await getFromStore(page, 'string', 'ventas_pendientes')) as string) as {
      origin: string;
    }[];
    const origin = await getFromStore(page, 'string', `origin_venta_tienda_${TIENDA}`);
    // Comparing the whole list proves two things at once: a single entry, and that it carries this
    // visit's origin.
    expect(queue.map((e) => e.origin)).toEqual([origin]);
    await page.getByRole('button', { name: 'Salir de tienda' }).waitFor();
  });

  it('a page reloaded while the sale finishes comes back finished with the stock booked once, or finishes again', async () => {
    const page = await phone().open();
    await inTheStore(page);
    await sell(page, [[MARIA, '2']]);
    // The order's answer is held, so the reload lands while the visit is being finished.
    await setFault(ORDEN, { delayMs: 1500, times: 1 });
    await finish(page, [DORADAS, '1']);
    // Without this wait the reload could come before finishing had begun, and the test would no
    // longer exercise the interruption.
    await page.getByText('Finalizando visita…', { exact: false }).first().waitFor();
    await page.reload();
    await card(page, 'Tiendas').click();
    await page.getByText('Tienda #1001').waitFor();
    const salir = page.getByRole('button', { name: 'Salir de tienda' });
    // Three states are possible after the reload: already finished, sent but not finished, or
    // still open. The last two both lead to the ticket offer, which is declined.
    if (!(await salir.isVisible())) {
      // A sale whose request had left is finished as it left, without the invoicing dialog.
      if (await page.getByText(SALE_SENT).isVisible()) {
        await page.getByRole('button', { name: 'Finalizar visita' }).click();
      } else {
        await finish(page, [DORADAS, '1']);
      }
      await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }).click();
    }
    await salir.waitFor();
    const carga = JSON.parse((await getFromStore(page, 'string', 'carga_inicial_productos')) as string) as {
      producto: string;
      vendido: number;
      regalias: number;
    }[];
    const porNombre = new Map(carga.map((r) => [r.producto, r]));
    // Holds for every path above. A second booking would show as 4 sold and 2 given instead of 2
    // and 1.
    expect([porNombre.get(MARIA)?.vendido, porNombre.get(DORADAS)?.regalias]).toEqual([2, 1]);
    const visitas = JSON.parse(
      (await getFromStore(page, 'string', 'ruta_activa_visitas')) as string,
    ) as unknown[];
    expect(visitas).toHaveLength(1);
    // The sale is in the ERP, or waits in the queue once under the visit's origin (the page may
    // have booked it as unsent in its last moments, when the reload cut its request).
    const cola = JSON.parse((await getFromStore(page, 'string', 'ventas_pendientes')) as string) as {
      origin: string;
      orden_creada?: boolean;
    }[];
    const origin = await getFromStore(page, 'string', `origin_venta_tienda_${TIENDA}`);
    // Entries whose order was already created may stay in the queue and are not counted; one
    // without the flag counts as not created. An empty list passes too, as every() is true for it.
    const sinCrear = cola.filter((e) => e.orden_creada !== true).map((e) => e.origin);
    expect(sinCrear.every((o) => o === origin) && sinCrear.length <= 1).toBe(true);
  });

  // The page is closed while the sale's request is out: once before its answer came back (the
  // stand-in recorded it and holds the answer), once after (while its gift is on the way).
  it.each([
    [
      'before the answer',
      () => setFault('POST /api/odoo/orden-venta', { answerLateMs: 5000, times: 1 }),
      async () => (await ordersReceived()).ordenes.length === 1,
    ],
    [
      'after the answer',
      () => setFault('POST /api/odoo/regalia', { delayMs: 3000, times: 1 }),
      async () => ((await hits())['POST /api/odoo/regalia'] ?? 0) >= 1,
    ],
  ])(
    'a page closed %s reopens the visit with the lines sent, and finishes them without a second order',
    async (_, hold, sent) => {
      let page = await phone().open();
      await inTheStore(page);
      // Taken before the sale, as the baseline for the stock comparison at the end.
      const sellers = await stock(page);
      await sell(page, [[MARIA, '2']]);
      await hold();
      await finish(page, [DORADAS, '1']);
      // The page may close only once the server has seen the request, otherwise the close could
      // cut it off and the sale would count as never sent.
      await expect.poll(sent, { timeout: 5000 }).toBe(true);
      await page.close();

      page = await phone().open();
      await card(page, 'Tiendas').click();
      await page.getByText(SALE_SENT).waitFor();
      const field = page.getByLabel(`Cantidad de ${MARIA}`);
      // A bare readonly attribute reads as an empty string and an absent one as null, so '' here
      // means the field is locked.
      expect([await field.inputValue(), await field.getAttribute('readonly')]).toEqual(['2', '']);
      expect(await page.getByRole('button', { name: 'Devoluciones' }).isDisabled()).toBe(true);
      // Typing finds the field fixed.
      await field.press('5');
      expect(await field.inputValue()).toBe('2');

      // finish() is not used, since a sale already sent completes without the dialog where gifts
      // are chosen.
      await page.getByRole('button', { name: 'Finalizar visita' }).click();
      const [order] = (await ordersReceived()).ordenes;
      // The folio comes from the order the server recorded before the page closed, so this message
      // proves that the same order was taken up again.
      await snack(page, `Orden ${order.folio} y regalía creadas`).waitFor();
      await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Salir de tienda' }).waitFor();

      // The stand-in holds one order, with the lines the phone booked; the gift once.
      const { ordenes } = await ordersReceived();
      expect(ordenes.map((o) => o.productos.map((l) => l.cantidad))).toEqual([[2]]);
      // One request from the closed page and one from the reopened page, yet a single order above:
      // the repeat is answered with the existing order.
      expect((await hits())['POST /api/odoo/orden-venta']).toBe(2);
      const after = await stock(page);
      expect([after.get(MARIA)?.vendido, after.get(DORADAS)?.regalias]).toEqual([2, 1]);
      expect((sellers.get(MARIA)?.inventario_actual ?? 0) - (after.get(MARIA)?.inventario_actual ?? 0)).toBe(
        2,
      );
      const visitas = JSON.parse((await getFromStore(page, 'string', 'ruta_activa_visitas')) as string);
      expect(visitas).toHaveLength(1);
      // Compares the raw text, so the key must exist and hold an empty list.
      expect(await getFromStore(page, 'string', 'ventas_pendientes')).toBe('[]');
    },
  );
});
