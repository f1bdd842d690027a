// The close of a salesperson's day. The morning runs through the screens (sign-in, initial
// load, pre-trip check); the store visits are laid down as the visit screens leave them on the
// phone and on the server, one sale still waiting in the queue because it met no connection.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_DISPLAY_NAME, DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { back, card, paperLines, signIn, tray } from './support/app.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { hits, resetServer, setFault } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

/**
 * Tests call phone() afresh inside their bodies. Two open() calls within one test reach the same
 * phone: the second page finds the store that the first one left, which the interrupted close
 * below depends on.
 */
const phone = phonePerTest();

// The tests compare absolute request counts and stock totals, such as [4, 1] for orders and gifts,
// so each one has to begin with a reset server.
beforeEach(() => resetServer());

/**
 * Taken by position, so the order of the seed matters. The settlement below implies a base price
 * of 14.50 for GALLETA (4 pieces make 58.00) and 38.00 for MARIAS; another product in either place
 * changes every expected amount.
 */
const [GALLETA, MARIAS, AVENA, SANDWICH] = SEED_PRODUCTOS;
/**
 * The first four stores carrying tag 11, again by position. Four is the denominator of "3 de 4",
 * 75% and 50% in the trip status.
 */
const [LUPITA, GUERO, TERCERA, CUARTA] = SEED_TIENDAS.filter((t) => t.tagIds.includes(11));
/**
 * Fixed ids let the order on the server, the visit on the phone and the entry in the queue refer
 * to the same sale. Keep n to one digit, or the last group of the id grows too long.
 */
const origin = (n: number) => `APP-00000000-0000-4000-8000-00000000000${n}`;

// A message is found by its text wherever it is drawn, over a screen or beside a sheet.
const snack = (page: Page, text: string) => page.getByText(text, { exact: false });
/**
 * Needs a signed-in page on the main menu and ends there again. It must come before preTripCheck,
 * because the app refuses the check while no load has been accepted.
 */
async function initialLoad(page: Page): Promise<void> {
  await card(page, 'Carga inicial').click();
  await page.getByText('WH/INT/00041').waitFor();
  await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The message names the load, so it also proves that first() picked WH/INT/00041. Waiting for it
  // keeps the test from leaving the screen before the acceptance is through; visitsOfTheDay later
  // reads the products that this step stored.
  await snack(page, 'Carga "WH/INT/00041" aceptada correctamente.').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
}

/**
 * Expects the main menu with a load already accepted. The fuel card appearing is the sign that the
 * check went through; the fuel itself is not recorded here, so the odometer stays unknown until
 * visitsOfTheDay writes it.
 */
async function preTripCheck(page: Page): Promise<void> {
  await card(page, 'Revisiones previas').click();
  await page.getByLabel('Selecciona una unidad').click();
  await page.getByRole('option', { name: 'Isuzu ELF 400 (SMX-1930)' }).click();
  await page
    .getByRole('button', { name: 'He leído las indicaciones y he realizado la revisión de seguridad' })
    .click();
  await card(page, 'Cargar combustible').waitFor();
}

/** Sends an order to the stand-in as the visit screen did when it had signal. */
async function sentEarlier(body: Record<string, unknown>): Promise<string> {
  // The request leaves from the test process, not from the page, yet the server counts it like any
  // other. The three calls made by visitsOfTheDay are therefore part of the 4 orders expected
  // later. The body is spread last, so each caller's partner_id replaces the 0.
  const res = await fetch(`${baseUrl()}/api/odoo/orden-venta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      partner_id: 0,
      user_id: DEMO_USER_ID,
      warehouse_id: ALMACEN_VENDEDOR.id,
      ...body,
    }),
  });
  return ((await res.json()) as { data: { order_name: string } }).data.order_name;
}

/**
 * A sold line in the phone's shape, with the amount worked out from the base price: 3 GALLETA at
 * 14.50 give 43.50. The server's shape differs (product_id, precio), so callers map these lines
 * before sending them.
 */
const line = (p: (typeof SEED_PRODUCTOS)[number], cantidad: number) => ({
  producto_id: p.id,
  producto: p.nombre,
  cantidad,
  precio_venta: p.precioBase,
  monto_venta: cantidad * p.precioBase,
});

/** A visited store as the route keeps it, its visit archived. */
function visited(t: (typeof SEED_TIENDAS)[number], visit: Record<string, unknown>) {
  // Defaults describe a visit with nothing sold, given or exchanged; the caller's fields come last
  // and win. A visit given no remision keeps it empty, as the one still waiting in the queue does.
  const snapshot = {
    remision: '',
    orden_origin: '',
    forma_pago: '',
    termino_pago: 'Pago inmediato',
    aprobacion: '',
    hora_entrada: '10:00',
    fecha: '2026-05-09T10:00:00.000',
    vendidos: [],
    regalias: [],
    cambios: [],
    cancelada: false,
    cancelada_por: '',
    motivo_cancelacion: '',
    comentario_cancelacion: '',
    fecha_cancelacion: '',
    ...visit,
  };
  // The visit is written twice on the store, flat on the store itself and as the one entry of
  // visitas, and the returns appear under both cambios and devueltos. Building all of them from
  // one snapshot keeps the copies equal.
  const store = {
    id: t.id,
    nombre: t.name,
    rfc: '',
    ...snapshot,
    estatus: 2,
    devueltos: snapshot.cambios,
    visitas: [snapshot],
  };
  // The same visit in two forms: store goes into the route's list, while record goes into the list
  // of visits, keyed by tienda_id and without estatus, devueltos or visitas.
  return { store, record: { tienda_id: t.id, nombre: t.name, rfc: '', ...snapshot } };
}

/**
 * The day's visits: Lupita paid a sale in cash; El Güero's sale by credit card, with a gift and
 * a return, met no connection and waits in the queue; the third store bought nothing; the fourth
 * is still to visit.
 */
async function visitsOfTheDay(page: Page): Promise<void> {
  // 3 × 14.50 + 2 × 38.00 = 119.50, the cash figure of the settlement.
  const lupitaSale = [line(GALLETA, 3), line(MARIAS, 2)];
  // The name the server gives the order becomes the visit's remision below, tying the phone's
  // record to the booked sale.
  const folio = await sentEarlier({
    partner_id: LUPITA.id,
    origin: origin(1),
    forma_pago_id: 1,
    termino_pago_id: 1,
    productos: lupitaSale.map((l) => ({
      product_id: l.producto_id,
      cantidad: l.cantidad,
      precio: l.precio_venta,
    })),
  });
  const returned = [
    { producto_id: SANDWICH.id, producto: SANDWICH.nombre, cantidad: 2, precio: SANDWICH.precioBase },
  ];
  // The returns travel as an order of their own, at price 0 and with "-C" after the visit's
  // origin. They are already on the server while the sale of the same visit, under the plain
  // origin, still waits in the queue.
  await sentEarlier({
    partner_id: GUERO.id,
    origin: `${origin(2)}-C`,
    serie: 'C',
    productos: returned.map((l) => ({ product_id: l.producto_id, cantidad: 2, precio: 0 })),
  });
  // A visit without a sale also leaves an order on the server, and its name becomes the remision.
  // On the phone the visit lists nothing sold, so it counts as visited but not as a store with a
  // sale.
  const none = await sentEarlier({
    partner_id: TERCERA.id,
    origin: origin(3),
    serie: 'V',
    productos: [{ product_id: 9001, cantidad: 1, precio: 0 }],
  });

  const visits = [
    visited(LUPITA, {
      remision: folio,
      orden_origin: origin(1),
      forma_pago: 'Efectivo',
      vendidos: lupitaSale,
    }),
    visited(GUERO, {
      orden_origin: origin(2),
      forma_pago: 'Tarjeta de crédito',
      hora_entrada: '11:15',
      vendidos: [line(GALLETA, 4)],
      regalias: [{ producto_id: AVENA.id, producto: AVENA.nombre, cantidad: 1 }],
      cambios: returned,
    }),
    visited(TERCERA, { remision: none, orden_origin: origin(3), hora_entrada: '12:40' }),
  ];
  // Estatus 1 and no visits: this store counts among the 4 of the route but must stay out of the
  // breakdown by store.
  const toVisit = { id: CUARTA.id, nombre: CUARTA.name, rfc: '', estatus: 1, vendidos: [], visitas: [] };
  // Both lists come from the same visits, so the route and the record of visits cannot disagree.
  // Only the route's list includes the store still to visit.
  await putInStore(page, 'ruta_activa_tiendas', JSON.stringify([...visits.map((v) => v.store), toVisit]));
  await putInStore(page, 'ruta_activa_visitas', JSON.stringify(visits.map((v) => v.record)));
  await putInStore(page, 'ruta_activa_etiquetas', '["ruta norte"]');
  // Shown later as "07:45 AM" in the trip status. The fuel and odometer below are stored as text
  // and come back as "42.5 L" and "152130 km" on the finish screen.
  await putInStore(page, 'viaje_hora_inicio', '2026-05-09T07:45:00.000');
  await putInStore(page, 'combustible_litros', '42.5');
  await putInStore(page, 'combustible_odometro', '152130');

  // The load on board after those visits: 7 Galletas and 2 Marías sold, 1 Avena given, 2 returns carried.
  const load = JSON.parse((await getFromStore(page, 'string', 'carga_inicial_productos')) as string) as Array<
    Record<string, number>
  >;
  // Totals for the day by product id, not by visit: the 7 Galletas are 3 for Lupita and 4 for El
  // Güero. The queued sale is included, since its goods have already left the vehicle.
  const moves: Record<number, Partial<Record<'vendido' | 'regalias' | 'cambios', number>>> = {
    [GALLETA.id]: { vendido: 7 },
    [MARIAS.id]: { vendido: 2 },
    [AVENA.id]: { regalias: 1 },
    [SANDWICH.id]: { cambios: 2 },
  };
  // The totals overwrite what the row held. A product without an entry keeps the vendido and
  // regalias that the initial load stored, and the subtraction below needs both to be numbers.
  for (const r of load) {
    Object.assign(r, moves[r.producto_id] ?? {});
    // Exchanges are not subtracted, because each piece handed over is replaced by the one taken
    // back. For Galletas 24 − 7 − 0 = 17, the figure the return report prints later.
    r.inventario_actual = r.carga_inicial - r.vendido - r.regalias;
  }
  await putInStore(page, 'carga_inicial_productos', JSON.stringify(load));

  // The queued entry carries the sale and its gift together, both under the visit's origin. With
  // orden_creada false the order itself is still to be sent, so transmitting must make one order
  // request and one gift request.
  await putInStore(
    page,
    'ventas_pendientes',
    JSON.stringify([
      {
        pendiente_id: `1-${GUERO.id}-0`,
        partner_id: GUERO.id,
        tienda_nombre: GUERO.name,
        user_id: DEMO_USER_ID,
        warehouse_id: ALMACEN_VENDEDOR.id,
        origin: origin(2),
        Hora_Entrada: '11:15',
        regalia_origin: origin(2),
        facturar: false,
        forma_pago_id: 2,
        termino_pago_id: 1,
        motivo_regalia: 'Apoyo comercial',
        orden_creada: false,
        fecha: '2026-05-09T11:30:00.000',
        productos: [{ product_id: GALLETA.id, cantidad: 4, precio: GALLETA.precioBase }],
        productos_regalia: [{ product_id: AVENA.id, cantidad: 1 }],
      },
    ]),
  );
  // The values were written behind the running app. The reload makes its screens start from them.
  await page.reload();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
}

/** Chooses the demo's printer when asked and waits for the paper; returns its lines. */
async function printedOnVirtualPrinter(page: Page, chooses: boolean): Promise<string[]> {
  // The caller says whether this print is expected to ask for a printer. The status and the return
  // report do; the settlement, printed straight after the status, does not. A wrong value leaves
  // the test waiting for a dialog or a paper that never comes.
  if (chooses) {
    await page.getByRole('dialog', { name: 'Seleccionar impresora' }).waitFor();
    await page.getByRole('button', { name: /Impresora virtual/ }).click();
  }
  // The newest paper, should the tray hold several. Its lines have to be read before the tray is
  // closed.
  const paper = tray(page).getByRole('document', { name: 'Papel impreso' }).last();
  await paper.waitFor();
  const lines = await paperLines(paper);
  await tray(page).getByRole('button', { name: 'Cerrar' }).click();
  // Once the tray is gone, the next print cannot pick up this paper by mistake.
  await tray(page).waitFor({ state: 'detached' });
  return lines;
}

/** The morning done, the finish of the route opened on the phone at 200 % zoom. */
async function finishAtDoubleSize(): Promise<Page> {
  const page = await phone().open();
  await signIn(page);
  await initialLoad(page);
  await preTripCheck(page);
  // The phone at 200 % zoom: half the CSS pixels each way.
  await page.setViewportSize({ width: 206, height: 457 });
  // The zoom comes after the morning, so only the finish screen is drawn in 206 × 457. The
  // function returns right after the click, and each test waits for the part it measures.
  await card(page, 'Finalizar ruta').click();
  return page;
}

describe('the close of the day', () => {
  // The dash shows that no odometer has been recorded, and waiting for it makes sure the summary
  // is drawn before it is measured.
  it("at double text size the day's summary keeps every figure inside its card", async () => {
    const page = await finishAtDoubleSize();
    const resumen = page.locator('.MuiCard-root').filter({ hasText: 'Resumen del día' });
    await resumen.getByText('— km').waitFor();
    // Measured inside the page: any text whose right edge passes the card's by more than half a
    // pixel is returned, so a failure names the figures that stick out. With the card ending at
    // 190, a text ending at 190.4 passes and one at 190.6 is listed.
    const fuera = await resumen.evaluate((el) => {
      const borde = el.getBoundingClientRect().right;
      return [...el.querySelectorAll('p, span')]
        .filter((t) => t.getBoundingClientRect().right > borde + 0.5)
        .map((t) => t.textContent);
    });
    expect(fuera).toEqual([]);
  });

  it('at double text size the top bar scrolls away with the day’s figures, which get the room above the closing odometer', async () => {
    const page = await finishAtDoubleSize();
    const titulo = page.getByRole('heading', { name: 'Finalizar Ruta' });
    await titulo.waitFor();
    const cuerpo = page.locator('form > div').first();
    const [caja, barra] = await Promise.all([
      cuerpo.boundingBox(),
      page.locator('[data-bottom-bar]').boundingBox(),
    ]);
    // The scrolling area starts at the very top of the screen, which means the top bar lies inside
    // it and not above it.
    expect(caja?.y).toBe(0);
    // The area must end where the bottom bar begins, to within half a pixel. A missing bar counts
    // as −1, which the sum cannot match, so the check fails instead of passing on nothing.
    expect((caja?.y ?? 0) + (caja?.height ?? 0)).toBeCloseTo(barra?.y ?? -1, 0);
    // The browser cuts scrollTop back to the furthest position it can reach, so this goes to the
    // end whatever the height.
    await cuerpo.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // A negative y means the title's top edge has passed above the screen. A missing box counts as
    // 0 and so does not pass.
    await expect.poll(async () => (await titulo.boundingBox())?.y ?? 0).toBeLessThan(0);
    await page.getByRole('button', { name: 'Imprimir reporte de devolución' }).waitFor();
  });

  it('transmits the queued sale, shows the trip, settles and prints, finishes the route and starts a new day', async () => {
    const page = await phone().open();
    await signIn(page);
    await initialLoad(page);
    await preTripCheck(page);
    await visitsOfTheDay(page);
    // Confirms that the app picked up the queued sale from the store before the close is
    // attempted.
    await page.getByText('Pulsa para revisar · 1 pendiente(s)').waitFor();

    // The day cannot be closed while a sale waits: its goods would go back to the warehouse.
    await card(page, 'Finalizar ruta').click();
    await page.getByRole('heading', { name: 'Finalizar Ruta' }).waitFor();
    // The odometer is filled in because the close stays disabled without it; the refusal that
    // follows is then due to the queue alone.
    await page.getByLabel('Odómetro de cierre').fill('152180');
    await page.getByRole('button', { name: 'Finalizar ruta' }).click();
    await snack(page, 'No fue posible finalizar la ruta: hay 1 orden pendiente de transmitir.').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();

    // Back under signal, the queued sale goes out with its gift.
    await page.getByText('Estado de comunicaciones').click();
    // The sheet is picked out by its role and a text inside it, which keeps later lookups from
    // matching the menu behind.
    const queue = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
    await queue.getByText('Conectado', { exact: true }).waitFor();
    await queue.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await page.getByText('1 cotización(es) transmitida(s).').waitFor();
    await back(page);
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();
    const sent = await hits();
    // Three orders from the visits laid down plus the queued sale make 4, and the gift makes 1.
    // The refused close added none.
    expect([sent['POST /api/odoo/orden-venta'], sent['POST /api/odoo/regalia']]).toEqual([4, 1]);

    // The trip status: 312 pieces loaded, 9 sold and 1 given leave 302 on board, 2 of them returns.
    await card(page, 'Estatus del viaje').click();
    const trip = page.getByRole('presentation').filter({ hasText: 'Estatus del viaje' });
    await trip.getByText('Viaje en curso').waitFor();
    // Exact matching is needed: a loose "2 pzas" would also match "302 pzas". The pieces for sale
    // are the 302 on board less the 2 returns, which cannot be sold.
    for (const [value, label] of [
      ['07:45 AM', 'Hora de inicio'],
      ['302 pzas', 'Producto a bordo'],
      ['1 pzas', 'Regalías dadas'],
      ['300 pzas', 'Para venta'],
      ['2 pzas', 'Cambios realizados'],
      ['3 de 4', 'Tiendas visitadas'],
    ]) {
      await trip.getByText(value, { exact: true }).waitFor();
      await trip.getByText(label, { exact: true }).waitFor();
    }
    await trip.getByText('3 de 4 visitadas').waitFor();
    // The third store was visited but bought nothing, so visits stand at 3 of 4 (75%) and stores
    // with a sale at 2 of 4 (50%).
    await trip.getByText('2 de 4 tiendas con venta').waitFor();
    await trip.getByText('75%').waitFor();
    await trip.getByText('50%').waitFor();

    await trip.getByRole('button', { name: 'Imprimir estatus' }).click();
    const status = await printedOnVirtualPrinter(page, true);
    // The paper may hold other lines, in any order; only these three must be among them.
    expect(status).toEqual(
      expect.arrayContaining(['Ruta: ruta norte', 'Producto a bordo: 302 pzas', 'Para venta: 300 pzas']),
    );
    await snack(page, 'Reporte enviado a Impresora virtual.').waitFor();

    await trip.getByRole('button', { name: 'Desglose por tienda' }).click();
    const breakdown = page.getByRole('presentation').filter({ hasText: 'Desglose por tienda' });
    await breakdown.getByText(GUERO.name, { exact: true }).waitFor();
    await breakdown.getByText('Hora de visita: 11:15').waitFor();
    await breakdown.getByText('Visita sin venta, regalía o cambio.').waitFor();
    // An absence is checked at once, without waiting, so it comes after the waits that prove the
    // breakdown is drawn.
    await expect(breakdown.getByText(CUARTA.name).count()).resolves.toBe(0);
    await breakdown.getByRole('button', { name: 'Cerrar' }).click();

    // The settlement: the phone's sales, each under one payment kind, adding up to the total.
    await trip.getByRole('button', { name: 'Liquidación' }).click();
    const preview = page.getByRole('document', { name: 'Vista previa de la liquidación' });
    // The text is read only once below, so the preview must be filled in before that.
    await preview.getByText(DEMO_DISPLAY_NAME).first().waitFor();
    const rows = (await preview.textContent()) ?? '';
    // textContent runs label and amount together, with or without space between them, hence \s*.
    // The total is 119.50 + 58.00 = 177.50, each sale counted once.
    expect(rows).toMatch(/TOTAL VENTAS\s*\$177\.50/);
    expect(rows).toMatch(/EFECTIVO \(1\)\s*\$119\.50/);
    expect(rows).toMatch(/TARJETAS \(1\)\s*\$58\.00/);
    // A sale by credit card belongs to TARJETAS; CRÉDITO stays at zero.
    expect(rows).toMatch(/CRÉDITO \(0\)\s*\$0\.00/);
    expect(rows).toContain('CAMBIOS DADOS · 2 pzas');
    expect(rows).toContain('REGALÍAS DADAS');
    await preview.getByRole('button', { name: 'Imprimir liquidación' }).click();
    const settlement = await printedOnVirtualPrinter(page, false);
    expect(settlement).toContain('TOTAL VENTAS | $177.50');
    await snack(page, 'Liquidación enviada a Impresora virtual.').waitFor();
    await preview.getByRole('button', { name: 'Cerrar' }).click();
    // Closes the trip sheet, which would otherwise cover the menu card clicked next.
    await page.keyboard.press('Escape');

    // The finish: what the server still holds goes back, the same 302 pieces.
    await card(page, 'Finalizar ruta').click();
    await page.getByText('152130 km').waitFor();
    await page.getByText('42.5 L').waitFor();
    // Now that the queued sale has been transmitted, the server's stock agrees with the phone's
    // count. Before that the server would still have held the 4 Galletas and 1 Avena of El Güero's
    // visit.
    await page.getByText('Total: 302 piezas').waitFor();
    await page.getByRole('button', { name: 'Imprimir reporte de devolución' }).click();
    const returned = await printedOnVirtualPrinter(page, true);
    // 24 Galletas less 7 sold, 10 Avenas less 1 given; the 2 returns carried go back with the rest.
    expect(returned).toEqual(expect.arrayContaining(['REF-0012 | 17', 'REF-0014 | 9', 'REF-0015 | 8']));
    await snack(page, 'Reporte enviado a Impresora virtual.').waitFor();
    await page.getByText('Escribe el kilometraje final para habilitar el cierre.').waitFor();
    await page.getByLabel('Odómetro de cierre').fill('152180');
    await page.getByRole('button', { name: 'Finalizar ruta' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '¿Confirmas el cierre de la ruta?' });
    // The dialog repeats the odometer as typed, 50 km above the morning's 152130.
    await confirm.getByText('152180 km').waitFor();
    await confirm.getByRole('button', { name: 'Finalizar' }).click();

    // A new day: the check must be done again and there is no load on board.
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await card(page, 'Revisiones previas').waitFor();
    await page.getByText('Sin ruta activa').waitFor();
    await expect(getFromStore(page, 'string', 'carga_inicial_productos')).resolves.toBeUndefined();
    // Asked of the server directly, so the empty stock does not rest on what the phone shows.
    const stock = await fetch(`${baseUrl()}/api/odoo/almacenes-vendedor/usuario/${DEMO_USER_ID}/stock`);
    expect(
      ((await stock.json()) as { data: { almacenes: { stock: unknown[] }[] } }).data.almacenes[0].stock,
    ).toEqual([]);
    const closing = await hits();
    // One return and one release of the route for the whole day; the refused attempt earlier sent
    // neither.
    expect([
      closing['POST /api/odoo/devoluciones-vendedor'],
      closing['POST /api/odoo/usuarios/:id/ruta'],
    ]).toEqual([1, 1]);
    await card(page, 'Revisiones previas').click();
    await snack(page, 'Debes realizar la carga inicial antes de hacer las revisiones previas.').waitFor();
  });
});

/**
 * These keys must be spelled as the server counts them, with :id in place of the real id. A key
 * without requests is absent from hits(), hence the ?? 0 where zero is a valid result.
 */
const RETURN = 'POST /api/odoo/devoluciones-vendedor';
const ADJUST = 'POST /api/ajuste-km';
const RELEASE = 'POST /api/odoo/usuarios/:id/ruta';
const STOCK = 'GET /api/odoo/almacenes-vendedor/usuario/:id/stock';

/** The pieces the stand-in holds in the seller's warehouse. */
async function piecesOnServer(): Promise<number> {
  // Adds up the stock lines of every warehouse of the seller; an empty stock gives 0. The read
  // goes through the STOCK route, so it would use up a fault set there.
  const res = await fetch(`${baseUrl()}/api/odoo/almacenes-vendedor/usuario/${DEMO_USER_ID}/stock`);
  const body = (await res.json()) as { data: { almacenes: { stock: { available_quantity: number }[] }[] } };
  return body.data.almacenes.flatMap((a) => a.stock).reduce((n, l) => n + l.available_quantity, 0);
}

/** The morning done and the finish of the route open with the products to return listed. */
async function finishOpen(page: Page): Promise<void> {
  // No visits are laid down here, so the whole load is still there to return. The total appearing
  // shows that the list has been read from the server.
  await signIn(page);
  await initialLoad(page);
  await preTripCheck(page);
  await card(page, 'Finalizar ruta').click();
  await page.getByText(/^Total: \d+ piezas$/).waitFor();
}

/**
 * Returns as soon as the close is confirmed, without waiting for its result, so a caller can act
 * while requests are still under way. The last click is scoped to the dialog because "Finalizar"
 * also matches the screen's own button.
 */
async function closeWith(page: Page, km: string): Promise<void> {
  await page.getByLabel('Odómetro de cierre').fill(km);
  await page.getByRole('button', { name: 'Finalizar ruta' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: '¿Confirmas el cierre de la ruta?' });
  await confirm.getByRole('button', { name: 'Finalizar' }).click();
}

describe('a close of the day cut short', () => {
  // The page is closed while the stand-in holds the answer of a request it already booked.
  it.each([
    ['the return to the warehouse', RETURN],
    ['the odometer adjustment', ADJUST],
  ])(
    'a page closed once %s reached the stand-in opens again and closes the day, sending nothing twice',
    async (_, held) => {
      let page = await phone().open();
      await finishOpen(page);
      // Set only after the morning is done, and for one request: the server books it but keeps the
      // answer back for 5 seconds. The second close then gets normal answers.
      await setFault(held, { answerLateMs: 5000, times: 1 });
      await closeWith(page, '152180');
      // The count proves that the server has the request, and the button's text proves that the
      // page is still waiting. The page must be closed between the two, before the 5 seconds run
      // out.
      await expect.poll(async () => (await hits())[held] ?? 0, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
      await page.getByRole('button', { name: 'Finalizando...' }).waitFor();
      await page.close();
      // At the kill the goods are back in the company's warehouse; the route is still assigned.
      expect([await piecesOnServer(), (await hits())[RELEASE] ?? 0]).toEqual([0, 0]);

      // The same phone with its store intact, so it opens signed in and with the route still
      // active.
      page = await phone().open();
      await card(page, 'Finalizar ruta').click();
      await page.getByText('No tienes producto pendiente por devolver.').waitFor();
      await closeWith(page, '152180');
      await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
      await card(page, 'Revisiones previas').waitFor();
      await page.getByText('Sin ruta activa').waitFor();
      const h = await hits();
      // The counts cover both openings of the app. A request repeated after the restart would show
      // as 2.
      expect([h[RETURN], h[ADJUST], h[RELEASE]]).toEqual([1, 1, 1]);
      expect(await piecesOnServer()).toBe(0);
      await expect(getFromStore(page, 'string', 'carga_inicial_productos')).resolves.toBeUndefined();
      // Nothing under this key may outlive a finished close, or the next day's close would find
      // it.
      await expect(getFromStore(page, 'string', 'cierre_ruta_pasos')).resolves.toBeUndefined();
    },
  );

  it('a refresh refused after the list was read shows no list, and closing without return sends none', async () => {
    const page = await phone().open();
    await finishOpen(page);
    // Read before the fault is set, because this call uses the same route and would take the
    // single failure meant for the refresh.
    const loaded = await piecesOnServer();
    await setFault(STOCK, { status: 500, times: 1 });
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Fallo simulado 500').waitFor();
    // Checked once the error is visible. The list read earlier must not stay on screen, as it
    // could no longer match the warehouse.
    await expect(page.getByText(/^Total: /).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Imprimir reporte de devolución' }).count()).resolves.toBe(
      0,
    );

    await page.getByLabel('Odómetro de cierre').fill('152180');
    await page.getByRole('button', { name: 'Finalizar ruta' }).click();
    // The extra question comes before the usual confirmation. Its button bears the same name as
    // the dialog, so the lookup goes through the dialog.
    await page
      .getByRole('dialog', { name: 'Cerrar sin devolución' })
      .getByRole('button', { name: 'Cerrar sin devolución' })
      .click();
    const confirm = page.getByRole('dialog').filter({ hasText: '¿Confirmas el cierre de la ruta?' });
    await confirm.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await card(page, 'Revisiones previas').waitFor();
    const h = await hits();
    // The route is released although nothing was returned.
    expect([h[RETURN] ?? 0, h[RELEASE]]).toEqual([0, 1]);
    // The goods stay in the vehicle's warehouse in the ERP, as the question said.
    expect(await piecesOnServer()).toBe(loaded);
  });
});
