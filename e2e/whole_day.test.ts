// A salesperson's whole day on the phone, as a newcomer should first read the app: the morning
// (sign-in, initial load, pre-trip check, the route), three store visits (a sale with a gift and
// a return and its ticket, a visit without sale, a sale while the backend is off), the
// transmission of that sale, its cancellation and a second visit that sells again, the trip
// status, the settlement and the finish of the route. Then mornings whose day goes wrong at the
// ERP (a refused change order, a refused departure time), each ending with the phone, the ERP's
// records and the liquidation telling the same day.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../server/faults.ts';
import { SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { back, sell } from './support/app.ts';
import { axeWalk } from './support/axe.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { hits, ordersReceived, refuseNextOrder, resetServer, setFault } from './support/server.ts';
import { getFromStore } from './support/store.ts';
import { type SmallTarget, smallTapTargets } from './support/touch.ts';

const phone = phonePerTest();
// Every screen and dialog of the day is checked as a screen reader's user meets it, and for
// anything a thumb cannot hit.
const axe = axeWalk();
const smallTargets: SmallTarget[] = [];
async function seen(page: Page, where: string): Promise<void> {
  await axe.check(page, where);
  smallTargets.push(...(await smallTapTargets(page, where)));
}

beforeEach(() => resetServer());

const MARIA = '[REF-0012] Galleta María 170 g';
const DORADAS = '[REF-0013] Galleta Marías Doradas 500 g';
const AVENA = '[REF-0014] Galleta de Avena 280 g';
const [LUPITA, GUERO, ESPERANZA] = SEED_TIENDAS;
const idDe = (nombre: string) => SEED_PRODUCTOS.find((p) => p.nombre === nombre)?.id ?? 0;
const SEED_PRODUCTOS_MARIA = idDe(MARIA);
const SEED_PRODUCTOS_DORADAS = idDe(DORADAS);
const ROUTE_STORES = SEED_TIENDAS.filter((t) => t.tagIds.includes(11) || t.tagIds.includes(12)).length;

// Snack bars are found by their text: under a dialog or sheet they are hidden from roles.
const snack = (page: Page, text: string | RegExp) => page.getByText(text);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
const tray = (page: Page) => page.getByRole('dialog', { name: 'Impresora virtual' });

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function paperLines(paper: Locator): Promise<string[]> {
  return paper.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-kind="text"]')].map((line) =>
      [...line.querySelectorAll('[data-span]')].map((e) => e.textContent).join(' | '),
    ),
  );
}

/** Picks the demo's printer when the chooser asks, and hands back the paper's lines. */
async function printed(page: Page, { chooser }: { chooser: boolean }): Promise<string[]> {
  if (chooser) {
    const choose = page.getByRole('dialog', { name: 'Seleccionar impresora' });
    await choose.waitFor();
    await seen(page, 'Seleccionar impresora');
    await choose.getByText('Impresora virtual').click();
  }
  const paper = tray(page).getByRole('document', { name: 'Papel impreso' }).last();
  await paper.waitFor();
  await seen(page, 'Impresora virtual');
  const lines = await paperLines(paper);
  await tray(page).getByRole('button', { name: 'Cerrar' }).click();
  await tray(page).waitFor({ state: 'detached' });
  return lines;
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Ingrese sus credenciales').waitFor();
  await seen(page, 'Inicio de sesión');
  await page.getByPlaceholder('Ingrese sus credenciales').fill(DEMO_EMAIL);
  await page.getByPlaceholder('........').fill(DEMO_PASSWORD);
  await button(page, 'Ingresar  ->').click();
  await menu(page);
  await seen(page, 'Menú');
}

async function takeInitialLoad(page: Page): Promise<void> {
  await button(page, 'Carga inicial').click();
  await page.getByText('WH/INT/00041').waitFor();
  await seen(page, 'Carga inicial');
  await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
  await button(page, 'Confirmar').waitFor();
  await seen(page, 'Confirmar carga');
  await button(page, 'Confirmar').click();
  await snack(page, 'Carga "WH/INT/00041" aceptada correctamente.').waitFor();
  await seen(page, 'Carga inicial, carga aceptada');
  await button(page, 'Volver').click();
  await menu(page);
}

async function checkTheUnit(page: Page): Promise<void> {
  await button(page, 'Revisiones previas').click();
  await page.getByLabel('Selecciona una unidad').waitFor();
  await seen(page, 'Iniciar Viaje');
  await page.getByLabel('Selecciona una unidad').click();
  await page.getByRole('option', { name: 'Isuzu ELF 400 (SMX-1930)' }).click();
  await button(page, 'He leído las indicaciones y he realizado la revisión de seguridad').click();
  await button(page, 'Cargar combustible').waitFor();
}

async function acceptTheRoute(page: Page): Promise<void> {
  await button(page, 'Ruta del día').click();
  await button(page, 'Aceptar Rutas y Continuar').waitFor();
  await seen(page, 'Aceptación de ruta');
  await button(page, 'Aceptar Rutas y Continuar').click();
  await button(page, 'Verificar nueva ruta').waitFor();
  await seen(page, 'Ruta del día');
  await page.goBack();
  await menu(page);
}

/** Sign-in, initial load, pre-trip check and the route accepted. */
async function morning(page: Page): Promise<void> {
  await signIn(page);
  await takeInitialLoad(page);
  await checkTheUnit(page);
  await acceptTheRoute(page);
}

async function enter(page: Page, store: string): Promise<void> {
  await button(page, 'Tiendas').click();
  await page.getByRole('heading', { name: 'Iniciar visita' }).waitFor();
  await seen(page, 'Iniciar visita');
  await page.getByRole('button', { name: store }).click();
  await button(page, 'Entrar a tienda').waitFor();
  await seen(page, 'Entrar a tienda');
  await button(page, 'Entrar a tienda').click();
  await page.getByRole('heading', { name: store }).waitFor();
  await seen(page, 'Visita');
}

async function takeBack(page: Page, product: string, quantity: string): Promise<void> {
  await button(page, 'Devoluciones').click();
  await page.getByLabel(`Devolución de ${product}`).waitFor();
  await seen(page, 'Devoluciones');
  await page.getByLabel(`Devolución de ${product}`).fill(quantity);
  await button(page, 'Guardar devoluciones').click();
}

/** "Finalizar visita" with cash and immediate payment, and a gift when given. */
async function finishTheVisit(page: Page, gift?: [string, string]): Promise<void> {
  await button(page, 'Finalizar visita').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Salir y guardar' });
  await dialog.getByText('La tienda quedará marcada como visitada y se creará la orden.').waitFor();
  await seen(page, 'Facturación y pago');
  if (gift) {
    await dialog
      .getByRole('switch', { name: /^Regalías/ })
      .or(dialog.getByRole('checkbox', { name: /^Regalías/ }))
      .check();
    await dialog.getByRole('combobox', { name: 'Producto' }).click();
    await page.getByRole('option', { name: new RegExp(`^${literal(gift[0])} \\(`) }).click();
    await dialog.getByLabel('Cantidad', { exact: true }).fill(gift[1]);
    await dialog.getByRole('button', { name: 'Agregar' }).click();
  }
  await dialog.getByRole('button', { name: 'Salir y guardar' }).click();
}

async function openVisitSheet(page: Page, store: string): Promise<void> {
  await button(page, 'Ruta del día').click();
  await page.getByLabel('Tiendas de la ruta').getByText(store).click();
}

async function leave(page: Page): Promise<void> {
  await button(page, 'Salir de tienda').click();
  await snack(page, /^Salida registrada a las \d{2}:\d{2}$/).waitFor();
  await menu(page);
  await seen(page, 'Menú, salida registrada');
}

/** A sale of María whose order's answer `fault` spoils: the phone says `notice` and keeps the order queued. */
async function sellQueued(
  page: Page,
  store: string,
  quantity: string,
  fault: Fault,
  notice: string,
): Promise<void> {
  await enter(page, store);
  await setFault('POST /api/odoo/orden-venta', { ...fault, times: 1 });
  await sell(page, [[MARIA, quantity]]);
  await finishTheVisit(page);
  await snack(page, notice).waitFor();
  await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'Aceptar' }).click();
  await leave(page);
}

const queueSheet = (page: Page) =>
  page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });

// The ERP's records, the phone's and the liquidation must tell the same day.
/** The settlement's preview as it reads, closed again. */
async function liquidacion(page: Page): Promise<string> {
  await button(page, 'Estatus del viaje').click();
  const trip = page.getByRole('presentation').filter({ hasText: 'Estatus del viaje' });
  await trip.getByRole('button', { name: 'Liquidación' }).click();
  const preview = page.getByRole('document', { name: 'Vista previa de la liquidación' });
  await preview.getByText('LIQUIDACIÓN DE VENTAS').waitFor();
  const text = (await preview.textContent()) ?? '';
  await preview.getByRole('button', { name: 'Cerrar' }).click();
  await page.keyboard.press('Escape');
  return text;
}

type Registro = {
  id: number;
  remision: string;
  ordenOrigin: string;
  vendidos: { producto_id: number; cantidad: number; precio: number }[];
  devueltos: { producto_id: number; cantidad: number }[];
};

async function registroDe(page: Page, id: number) {
  const stored = (await getFromStore(page, 'string', 'ruta_activa_tiendas')) as string;
  const tiendas = JSON.parse(stored) as Record<string, unknown>[];
  const t = tiendas.find((x) => x.id === id) as Record<string, unknown>;
  return {
    remision: t.remision,
    ordenOrigin: t.orden_origin ?? t.ordenOrigin,
    vendidos: (t.vendidos as Registro['vendidos']).map((l) => [l.producto_id, l.cantidad, l.precio]),
    devueltos: (t.devueltos as Registro['devueltos']).map((l) => [l.producto_id, l.cantidad]),
  };
}

describe("a salesperson's day", () => {
  // The whole day goes through some forty screens and dialogs: it gets more than one test's time.
  it('from sign-in to the finish of the route, with every sale settled and every piece returned', async () => {
    const page = await phone().open();

    await morning(page);

    // Lupita buys 3 María and 2 Doradas at list prices, gets an Avena as a gift and gives a María back.
    await enter(page, LUPITA.name);
    await sell(page, [
      [MARIA, '3'],
      [DORADAS, '2'],
    ]);
    await takeBack(page, MARIA, '1');
    await finishTheVisit(page, [AVENA, '1']);
    const offer = page.getByRole('dialog', { name: 'Orden generada' });
    await offer.waitFor();
    await seen(page, 'Orden generada');
    await offer.getByRole('button', { name: 'Sí' }).click();
    const ticket = await printed(page, { chooser: true });
    expect(ticket).toEqual(
      expect.arrayContaining([
        LUPITA.name,
        'Forma de pago: Efectivo',
        'TOTAL PESOS | $119.50',
        'REGALIAS',
        'CAMBIOS',
      ]),
    );
    // The phone's back gesture at the finished visit stays in it: only "Salir de tienda" leaves.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 300), { once: true });
          history.back();
        }),
    );
    await button(page, 'Salir de tienda').waitFor();
    expect(await page.getByRole('heading', { name: 'Menú Principal' }).count()).toBe(0);
    await leave(page);

    // El Güero buys nothing today.
    await enter(page, GUERO.name);
    await button(page, 'Finalizar visita').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Finalizar visita' }).waitFor();
    await seen(page, 'Finalizar visita sin venta');
    await page.getByRole('dialog').getByRole('button', { name: 'Finalizar visita' }).click();
    await page.getByLabel('Motivo de la visita sin venta').waitFor();
    await seen(page, '¿Quieres agregar una nota?');
    await page.getByLabel('Motivo de la visita sin venta').fill('Tenía inventario');
    await button(page, 'Guardar nota').click();
    await snack(page, /^Visita sin venta registrada: V\d+$/).waitFor();
    await leave(page);

    // La Esperanza buys 2 María while the backend is off: the order waits in the queue.
    await sellQueued(page, ESPERANZA.name, '2', { drop: true }, 'Sin conexión — orden guardada localmente');

    // Back under signal, the queued order goes out from the menu.
    await page.getByText('Pulsa para revisar · 1 pendiente(s)').waitFor();
    await page.getByText('Estado de comunicaciones').click();
    const queue = queueSheet(page);
    await queue.getByText('Conectado', { exact: true }).waitFor();
    await seen(page, 'Cotizaciones pendientes');
    await queue.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await snack(page, '1 cotización(es) transmitida(s).').waitFor();
    await seen(page, 'Cotizaciones pendientes, transmitidas');
    await back(page);
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();

    // La Esperanza's sale is cancelled from its visit sheet: its 2 María go back on board.
    await openVisitSheet(page, ESPERANZA.name);
    const sheet = page.getByRole('presentation').filter({ hasText: 'Productos vendidos' });
    await sheet.getByRole('button', { name: 'Solicitar cancelación' }).click();
    const cancel = page.getByRole('dialog').filter({ hasText: 'Cancelar venta' });
    await cancel.getByLabel('Motivo de cancelación *').fill('Pedido duplicado');
    await seen(page, 'Cancelar venta');
    await cancel.getByRole('button', { name: 'Confirmar cancelación' }).click();
    await snack(page, 'Venta cancelada y productos devueltos al inventario.').waitFor();
    await page.goBack();
    await menu(page);

    // Found again through the ERP search, she is visited once more and buys 1 María.
    await button(page, 'Tiendas').click();
    await page.getByRole('heading', { name: 'Iniciar visita' }).waitFor();
    await button(page, 'Almacenadas').click();
    await page.getByRole('textbox', { name: 'Buscar tienda en Odoo' }).fill('Esperanza');
    await button(page, 'Buscar').click();
    await page.getByRole('button', { name: new RegExp(`^${literal(ESPERANZA.name)}`) }).click();
    await button(page, 'Entrar a tienda').click();
    await page.getByRole('heading', { name: ESPERANZA.name }).waitFor();
    await sell(page, [[MARIA, '1']]);
    await finishTheVisit(page);
    await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }).click();
    await leave(page);

    // Her sheet shows each visit by its own state; the new sale's ticket is not cancelled.
    await openVisitSheet(page, ESPERANZA.name);
    const visits = page.getByRole('presentation').filter({ hasText: 'Visitas registradas' });
    const visit = (n: number) => visits.locator('.MuiCard-root').filter({ hasText: `Visita ${n}` });
    await visit(1).getByText('CANCELADA', { exact: false }).waitFor();
    await seen(page, 'Visitas de una tienda');
    await expect(visit(2).getByText('CANCELADA', { exact: false }).count()).resolves.toBe(0);
    await visit(2).getByRole('button', { name: 'Ticket', exact: true }).click();
    const ticketPreview = page.getByRole('dialog').filter({ hasText: 'Total en pesos' });
    await ticketPreview.getByText('$14.50').first().waitFor();
    await expect(ticketPreview.getByText('CANCELACIÓN SOLICITADA', { exact: false }).count()).resolves.toBe(
      0,
    );
    await ticketPreview.getByRole('button', { name: 'Cerrar' }).click();
    await page.goBack();
    await menu(page);

    // The trip: 312 pieces loaded; 6 sold and 1 given leave 305 on board, 1 of them a return.
    await button(page, 'Estatus del viaje').click();
    const trip = page.getByRole('presentation').filter({ hasText: 'Estatus del viaje' });
    await trip.getByText('Viaje en curso').waitFor();
    await seen(page, 'Estatus del viaje');
    for (const text of [
      '305 pzas',
      '304 pzas',
      `3 de ${ROUTE_STORES}`,
      `2 de ${ROUTE_STORES} tiendas con venta`,
    ]) {
      await trip.getByText(text, { exact: true }).waitFor();
    }

    // The breakdown tells the cancellation once, for the visit it was asked for.
    await trip.getByRole('button', { name: 'Desglose por tienda' }).click();
    const breakdown = page.getByRole('presentation').filter({ hasText: `${ESPERANZA.name} · Visita 2` });
    await breakdown.getByText(`${ESPERANZA.name} · Visita 1`).waitFor();
    await expect(
      breakdown.getByText('SE ENVIÓ SOLICITUD DE CANCELACIÓN', { exact: false }).count(),
    ).resolves.toBe(1);
    await page.goBack();

    // The settlement counts the live sales only: $119.50 and $14.50, both cash.
    await trip.getByRole('button', { name: 'Liquidación' }).click();
    const preview = page.getByRole('document', { name: 'Vista previa de la liquidación' });
    await preview.getByText('LIQUIDACIÓN DE VENTAS').waitFor();
    await seen(page, 'Liquidación');
    const settlement = (await preview.textContent()) ?? '';
    expect(settlement).toMatch(/TOTAL VENTAS\s*\$134\.00/);
    expect(settlement).toMatch(/EFECTIVO \(2\)\s*\$134\.00/);
    expect(settlement).toMatch(/TARJETAS \(0\)\s*\$0\.00/);
    await preview.getByRole('button', { name: 'Imprimir liquidación' }).click();
    expect(await printed(page, { chooser: false })).toContain('TOTAL VENTAS | $134.00');
    await preview.getByRole('button', { name: 'Cerrar' }).click();
    await page.keyboard.press('Escape');

    // The finish: the 303 pieces the server still holds go back to the warehouse (it counts the
    // cancelled sale as sold until it acts on the cancellation note).
    await button(page, 'Finalizar ruta').click();
    await page.getByText('Total: 303 piezas').waitFor();
    await seen(page, 'Finalizar Ruta');
    await button(page, 'Imprimir reporte de devolución').click();
    expect(await printed(page, { chooser: true })).toEqual(expect.arrayContaining(['REF-0012 | 18']));
    await page.getByLabel('Odómetro de cierre').fill('152180');
    await button(page, 'Finalizar ruta').click();
    const confirm = page.getByRole('dialog').filter({ hasText: '¿Confirmas el cierre de la ruta?' });
    await confirm.waitFor();
    await seen(page, 'Confirmar cierre');
    await confirm.getByRole('button', { name: 'Finalizar' }).click();

    // A new day: the pre-trip check again, no route and nothing on board.
    await menu(page);
    await button(page, 'Revisiones previas').waitFor();
    await page.getByText('Sin ruta activa').waitFor();
    await seen(page, 'Menú, día nuevo');
    await expect(getFromStore(page, 'string', 'carga_inicial_productos')).resolves.toBeUndefined();
    const stock = await fetch(`${baseUrl()}/api/odoo/almacenes-vendedor/usuario/${DEMO_USER_ID}/stock`);
    expect(
      ((await stock.json()) as { data: { almacenes: { stock: unknown[] }[] } }).data.almacenes[0].stock,
    ).toEqual([]);
    const sent = await hits();
    expect([sent['POST /api/odoo/regalia'], sent['POST /api/odoo/devoluciones-vendedor']]).toEqual([1, 1]);

    // What axe-core still reports below serious is printed for the reader; nothing serious is left.
    for (const line of axe.summary()) console.info(`[axe] ${line}`);
    expect(axe.blocking()).toEqual([]);
    expect(smallTargets).toEqual([]);
  }, 150_000);

  it('a sale whose answer arrives cut, then cancelled: the phone, the ERP and the settlement agree', async () => {
    const page = await phone().open();
    await morning(page);

    // Lupita buys 4 María; the ERP records the sale but its answer reaches the phone cut.
    await sellQueued(
      page,
      LUPITA.name,
      '4',
      { malformed: true },
      'El servidor no confirmó la orden — orden guardada localmente',
    );
    const [recibida] = (await ordersReceived()).ordenes;
    expect(recibida.productos).toEqual([expect.objectContaining({ cantidad: 4 })]);

    // Her sheet still waits for the order's number; cancelling asks the ERP by the sale's origin.
    await openVisitSheet(page, LUPITA.name);
    const sheet = page.getByRole('presentation').filter({ hasText: 'Productos vendidos' });
    await sheet.getByText('Orden pendiente de sincronizar').waitFor();
    await sheet.getByRole('button', { name: 'Solicitar cancelación' }).click();
    const cancel = page.getByRole('dialog').filter({ hasText: 'Cancelar venta' });
    await cancel.getByLabel('Motivo de cancelación *').fill('Pedido duplicado');
    await cancel.getByRole('button', { name: 'Confirmar cancelación' }).click();
    await snack(page, 'Venta cancelada y productos devueltos al inventario.').waitFor();
    await page.getByLabel('Tiendas de la ruta').getByText(LUPITA.name).click();
    await sheet.getByText(`Remisión: ${recibida.folio}`).waitFor();
    await sheet.getByText('Solicitada por: Mariana López Ortega', { exact: false }).waitFor();
    await page.goBack();
    await page.goBack();
    await menu(page);

    // The ERP holds the one sale, with the cancellation note under its folio.
    expect((await ordersReceived()).ordenes.map((o) => [o.folio, o.origin, o.notas])).toEqual([
      [
        recibida.folio,
        recibida.origin,
        [
          'CANCELACIÓN SOLICITADA POR MARIANA LÓPEZ ORTEGA\nMOTIVO: Pedido duplicado\nCOMENTARIO: SIN COMENTARIO',
        ],
      ],
    ]);
    // The 4 María are on board again; what is left in the queue is the store's departure time.
    const carga = JSON.parse(String(await getFromStore(page, 'string', 'carga_inicial_productos'))) as {
      producto: string;
      vendido: number;
    }[];
    expect(carga.find((r) => r.producto === MARIA)?.vendido).toBe(0);
    await page.getByText('Pulsa para revisar · 1 pendiente(s)').waitFor();
    await page.getByText('Estado de comunicaciones').click();
    const queue = queueSheet(page);
    await queue
      .getByText('Orden S00001 transmitida · falta registrar la hora de salida', { exact: false })
      .waitFor();
    await queue.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await snack(page, '1 hora(s) de salida registrada(s).').waitFor();
    await back(page);
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();
    const [despues] = (await ordersReceived()).ordenes;
    expect(despues.horaSalida).toMatch(/^\d{2}:\d{2}$/);
    expect((await ordersReceived()).ordenes.length).toBe(1);

    // The settlement counts no sale: the cancelled one is in the ERP only to be cancelled there.
    const settlement = await liquidacion(page);
    expect(settlement).toMatch(/TOTAL VENTAS\s*\$0\.00/);
    expect(settlement).toMatch(/EFECTIVO \(0\)\s*\$0\.00/);
  }, 90_000);

  it('a change order the ERP refuses after the sale waits in the queue, and goes once without the sale again', async () => {
    const page = await phone().open();
    await morning(page);

    // Lupita buys 3 María and gives 1 Doradas back; the ERP takes the sale and refuses the change.
    await enter(page, LUPITA.name);
    await sell(page, [[MARIA, '3']]);
    await takeBack(page, DORADAS, '1');
    await refuseNextOrder('C', 'Producto no permitido');
    await finishTheVisit(page);
    await snack(
      page,
      /^Orden creada: S\d+; el cambio no se registró: Producto no permitido \(quedó pendiente de transmitir\)$/,
    ).waitFor();
    await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }).click();
    await leave(page);

    // The change waits under its own origin; the sale is not in the queue.
    await page.getByText('Pulsa para revisar · 1 pendiente(s)').waitFor();
    await page.getByText('Estado de comunicaciones').click();
    await queueSheet(page).getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await snack(page, '1 cotización(es) transmitida(s).').waitFor();
    await back(page);
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();

    const { ordenes } = await ordersReceived();
    const venta = ordenes.filter((o) => o.serie === undefined);
    const cambio = ordenes.filter((o) => o.serie === 'C');
    expect(venta.map((o) => o.productos.map((l) => [l.product_id, l.cantidad, l.precio]))).toEqual([
      [[SEED_PRODUCTOS_MARIA, 3, 14.5]],
    ]);
    expect(cambio.map((o) => o.productos.map((l) => [l.product_id, l.cantidad]))).toEqual([
      [[SEED_PRODUCTOS_DORADAS, 1]],
    ]);
    expect((await hits())['POST /api/odoo/orden-venta']).toBe(3);
    const lupita = await registroDe(page, LUPITA.id);
    expect(lupita).toEqual({
      remision: venta[0].folio,
      ordenOrigin: venta[0].origin,
      vendidos: [[SEED_PRODUCTOS_MARIA, 3, 14.5]],
      devueltos: [[SEED_PRODUCTOS_DORADAS, 1]],
    });
    expect(await getFromStore(page, 'string', 'ventas_pendientes')).toBe('[]');
    const settlement = await liquidacion(page);
    expect(settlement).toMatch(/TOTAL VENTAS\s*\$43\.50/);
    expect(settlement).toMatch(/EFECTIVO \(1\)\s*\$43\.50/);
  }, 90_000);

  it('a departure time refused after leaving with a queued order: the order counts as sent, the time goes next', async () => {
    const page = await phone().open();
    await morning(page);

    // La Esperanza buys 2 María while the backend is off; the store is left with the order queued.
    await sellQueued(page, ESPERANZA.name, '2', { drop: true }, 'Sin conexión — orden guardada localmente');

    // Transmitted while the ERP refuses departure times: the order goes, its departure time stays.
    await setFault('POST /api/odoo/preventa/fijarhorasalida', { status: 500, times: 1 });
    await page.getByText('Estado de comunicaciones').click();
    const sheet = queueSheet(page);
    await sheet.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    let { ordenes } = await ordersReceived();
    const [orden] = ordenes;
    await snack(
      page,
      `1 transmitida(s). ${ESPERANZA.name}: orden ${orden.folio} transmitida; falta registrar su hora de salida: Fallo simulado 500`,
    ).waitFor();
    await sheet.getByText(`${ESPERANZA.name} · Hora de salida`).waitFor();
    await sheet
      .getByText(`Orden ${orden.folio} transmitida · falta registrar la hora de salida`, { exact: false })
      .waitFor();
    await seen(page, 'Cotizaciones pendientes, hora de salida');
    expect(orden.horaSalida).toBeUndefined();

    // The next transmission sends the departure time alone.
    await sheet.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await snack(page, '1 hora(s) de salida registrada(s).').waitFor();
    await sheet.getByText('No hay cotizaciones pendientes.').waitFor();
    await back(page);

    ({ ordenes } = await ordersReceived());
    expect(ordenes).toHaveLength(1);
    expect(ordenes[0].horaSalida).toMatch(/^\d{2}:\d{2}$/);
    expect(ordenes[0].productos.map((l) => [l.product_id, l.cantidad, l.precio])).toEqual([
      [SEED_PRODUCTOS_MARIA, 2, 14.5],
    ]);
    // The queue gave the store record its folio.
    expect(await registroDe(page, ESPERANZA.id)).toMatchObject({
      remision: ordenes[0].folio,
      ordenOrigin: ordenes[0].origin,
      vendidos: [[SEED_PRODUCTOS_MARIA, 2, 14.5]],
    });
    const settlement = await liquidacion(page);
    expect(settlement).toMatch(/TOTAL VENTAS\s*\$29\.00/);
    expect(settlement).toMatch(/EFECTIVO \(1\)\s*\$29\.00/);
  }, 90_000);
});
