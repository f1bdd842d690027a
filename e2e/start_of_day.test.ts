/*
 * Plays a salesperson's first hours in a real browser and checks the outcome on the screen, in the
 * phone's key-value store and in what the test server received. Inside a test the steps form one
 * chain: the initial load unlocks the pre-trip check, and the check brings the fuel card, so they
 * cannot be reordered. Where a test needs only the later part, it writes the earlier results into
 * the store and reloads the page. Server state is reset before each test, because the checks
 * compare exact counts of requests and records.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DISPLAY_NAME } from '../server/seed/shared.ts';
import { card, scrollToEnd, scrollUntil, signIn } from './support/app.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { fleetRecords, hits, resetServer } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

/**
 * A function, called inside the tests: repeated calls within one test are expected to give the
 * same phone, as the location test opens a page from one call and takes the context from another.
 */
const phone = phonePerTest();

// Without the reset, the fuel load sent by the first test would still be counted when the second
// expects exactly one record.
beforeEach(() => resetServer());

/**
 * A string matches any part of the alert's text, ignoring case; pass a regular expression to pin
 * the whole message.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const loadList = (page: Page) => page.getByRole('region', { name: 'Carga inicial' });

/** The number of the load's last row. */
async function lastLoadRow(page: Page): Promise<string> {
  // The list draws only the rows near the screen, so last() means the load's last row only once
  // the list stands at its end.
  await scrollToEnd(loadList(page));
  const row = page.getByTestId('fila-carga').last();
  // The number sits in the first div within the row's first div, so a change to the row's markup
  // breaks this. A null text becomes '', which fails the comparison with '18'.
  return (await row.locator('div').first().locator('div').first().textContent()) ?? '';
}
describe('the start of the day', () => {
  it('from sign-in through the initial load, the pre-trip check and a fuel load, kept over a reload', async () => {
    const page = await phone().open();
    await signIn(page);
    await page.getByText(DEMO_DISPLAY_NAME).waitFor();
    for (const title of [
      'Ruta del día',
      'Carga inicial',
      'Revisiones previas',
      'Tiendas',
      'Finalizar ruta',
      'Estatus del viaje',
    ]) {
      await card(page, title).waitFor();
    }
    await page.getByText('Pulsa para revisar · 0 pendiente(s)').waitFor();
    await page.getByText('Sin ruta activa').waitFor();

    // No load yet: the check is refused.
    await card(page, 'Revisiones previas').click();
    await snack(page, 'Debes realizar la carga inicial antes de hacer las revisiones previas.').waitFor();

    await card(page, 'Carga inicial').click();
    await page.getByRole('heading', { name: 'Carga inicial' }).waitFor();
    await page.getByText('WH/INT/00041').waitFor();
    await page.getByText('18 productos').waitFor();
    // Each listed load may have such a button, and a click on a locator that matches several is an
    // error, hence first().
    await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
    await page
      .getByRole('dialog', { name: 'Aceptar carga' })
      .getByText('¿Confirmas la carga "WH/INT/00041" con 18 productos?')
      .waitFor();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await snack(page, 'Carga "WH/INT/00041" aceptada correctamente.').waitFor();
    await page.getByText('Productos disponibles en carga').waitFor();
    // The row number is read once, not retried, so the wait for the products heading has to come
    // before it.
    await expect(lastLoadRow(page)).resolves.toBe('18');
    // Reading the last row left the list at its end; scrollUntil goes back to the top and searches
    // downwards from there.
    await scrollUntil(loadList(page), page.getByText('[REF-0012] Galleta María 170 g'));
    // With exact, only an element whose whole text is the load's name counts, so the message that
    // quotes the name within a sentence does not.
    await expect(page.getByText('WH/INT/00041', { exact: true }).count()).resolves.toBe(0);

    // Loading again reconciles with the warehouse stock, which now holds the accepted goods.
    await page.getByRole('button', { name: 'Recargar' }).click();
    await page.getByText('Ya tienes productos en tu almacén de Odoo.', { exact: false }).waitFor();
    await page.getByText('Camioneta 07 Ruta Norte').waitFor();
    // Still 18 and not 36: the goods found in the warehouse replace the accepted ones and are not
    // added to them.
    await expect(lastLoadRow(page)).resolves.toBe('18');

    await page.getByRole('button', { name: 'Volver' }).click();
    await card(page, 'Revisiones previas').click();
    await page.getByRole('heading', { name: 'Iniciar Viaje' }).waitFor();
    await page.getByLabel('Selecciona una unidad').click();
    await page.getByRole('option', { name: 'Isuzu ELF 400 (SMX-1930)' }).click();
    const km = page.getByLabel('Kilometraje Inicial');
    // Choosing the unit fills in its last known reading. The value typed next is 23 km higher, and
    // that difference brings up the notice and, later, the one request for an adjustment.
    await expect(km.inputValue()).resolves.toBe('152077');
    await km.fill('152100');
    await page.getByText('Se notificará que se solicita un ajuste de km.', { exact: false }).waitFor();
    await page.getByRole('checkbox', { name: 'Llantas' }).click();
    await page.getByRole('checkbox', { name: 'Frenos' }).click();
    // The spaces at both ends are deliberate: the store is expected to hold the comment trimmed.
    await page.getByLabel('Comentarios').fill('  Espejo derecho flojo  ');
    await page
      .getByRole('button', { name: 'He leído las indicaciones y he realizado la revisión de seguridad' })
      .click();

    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await card(page, 'Cargar combustible').waitFor();
    // The store is read once per check, so the return to the menu is awaited first, as the sign
    // that the check was saved.
    await expect(getFromStore(page, 'bool', 'revision_previa_ok')).resolves.toBe(true);
    await expect(getFromStore(page, 'string', 'revision_mecanica_comentarios')).resolves.toBe(
      'Espejo derecho flojo',
    );
    await expect(getFromStore(page, 'int', 'vehiculo_id')).resolves.toBe(5);
    const counted = await hits();
    // A request sent twice would read 2, and one never sent would read undefined, so this catches
    // both.
    expect([counted['POST /api/odoo/unidades/check'], counted['POST /api/ajuste-km']]).toEqual([1, 1]);

    await card(page, 'Cargar combustible').click();
    await page.getByRole('heading', { name: 'Carga de Combustible' }).waitFor();
    await page.getByText('Isuzu ELF 400').waitFor();
    await page.getByLabel('Litros cargados').fill('42.5');
    await page.getByLabel('Odómetro actual').fill('152130');
    await page.getByLabel('Costo total').fill('1020');
    await page.getByRole('button', { name: 'Aceptar carga' }).click();
    await page.getByRole('dialog', { name: 'Confirmar carga' }).waitFor();
    // Without exact the name would also fit "Aceptar carga", the button that opened this dialog.
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await page.getByRole('dialog', { name: 'Recuerda' }).waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(getFromStore(page, 'string', 'combustible_litros')).resolves.toBe('42.5');
    expect((await hits())['POST /api/odoo/unidades/combustible']).toBe(1);

    // No sign-in follows the reload: the session, the finished check and the accepted load must
    // all come back from what the phone kept.
    await page.reload();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await card(page, 'Cargar combustible').waitFor();
    await card(page, 'Carga inicial').click();
    await scrollUntil(loadList(page), page.getByText('Productos disponibles en carga'));
    await expect(lastLoadRow(page)).resolves.toBe('18');
  });

  it('a fuel load whose page was closed after it left, entered again, reads as one load in the ERP', async () => {
    const phoneNow = phone();
    // Months count from 0, so 2 is March. The time is local to the test process, and the dates
    // expected at the end hold only if they are written in that same time zone.
    const inicio = new Date(2026, 2, 5, 9, 30, 15).getTime();
    // Set before the page opens so that the app sees this time from its start. Date stands still
    // while timers go on running.
    await phoneNow.context.clock.setFixedTime(inicio);
    // Reassigned after the first page closes; cargar reads this variable at each call and so works
    // on whichever page is current.
    let page = await phoneNow.open();
    await signIn(page);
    for (const [k, v] of [
      ['revision_previa_ok', true],
      ['vehiculo_id', 5],
      ['vehiculo_nombre', 'Isuzu ELF 400'],
    ] as const) {
      // Stands in for the initial load and the check, which this test does not walk through.
      await putInStore(page, k, v);
    }
    await page.reload();

    // Ends at the confirming click without waiting for the reminder, since in the first run the
    // page closes before one can show.
    async function cargar(): Promise<void> {
      await card(page, 'Cargar combustible').click();
      await page.getByRole('heading', { name: 'Carga de Combustible' }).waitFor();
      await page.getByLabel('Litros cargados').fill('42.5');
      await page.getByLabel('Odómetro actual').fill('152130');
      await page.getByLabel('Costo total').fill('1020');
      await page.getByRole('button', { name: 'Aceptar carga' }).click();
      await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    }

    // The server records the load; the page is gone before its answer arrives.
    await phoneNow.context.route('**/odoo/unidades/combustible', async (route) => {
      // Straight to this file's stand-in: the browser's own host mapping does not apply here.
      const url = new URL(route.request().url());
      await route.fetch({ url: `${baseUrl()}${url.pathname}` });
      // Left open, the request would go out again on its own as the page closes.
      await route.abort('connectionreset');
      await page.close();
    });
    await cargar();
    await page.waitForEvent('close');
    // The second attempt must reach the server and get its answer; with the route in place it
    // would be cut off too.
    await phoneNow.context.unroute('**/odoo/unidades/combustible');
    expect((await fleetRecords()).combustible).toHaveLength(1);

    // Ten minutes later the salesperson, who saw no reminder, enters the same load again.
    await phoneNow.context.clock.setFixedTime(inicio + 10 * 60_000);
    // A new page of the same phone shares its storage, so it opens on the menu without a sign-in.
    page = await phoneNow.open();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await cargar();
    await page.getByRole('dialog', { name: 'Recuerda' }).waitFor();
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();

    const loads = (await fleetRecords()).combustible;
    expect(loads.map((l) => [l.litros, l.odometer, l.costo])).toEqual([
      [42.5, 152130, 1020],
      [42.5, 152130, 1020],
    ]);
    // The clock stood at 09:40:15 for the second entry, yet it carries 09:30:15. The repeated time
    // makes both records alike in every compared field, which lets them be read as one load.
    expect(loads.map((l) => l.fecha)).toEqual(['2026-03-05 09:30:15', '2026-03-05 09:30:15']);
    // The mark of an unanswered sending must be gone once an answer came, or a later, different
    // load could be taken for a repeat.
    await expect(getFromStore(page, 'string', 'combustible_envio_sin_respuesta')).resolves.toBeUndefined();
  });

  it('without a trip, "Finalizar ruta" offers the reset, which wants the key and leads to the login', async () => {
    const page = await phone().open();
    await signIn(page);
    await card(page, 'Finalizar ruta').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Restablecer aplicación').waitFor();
    // Typed key by key so the field filters as it would under a finger: the letters drop out,
    // leaving 12345, and the limit of four digits leaves 1234.
    await page.getByLabel('Clave de restablecimiento').pressSequentially('12ab345');
    await expect(page.getByLabel('Clave de restablecimiento').inputValue()).resolves.toBe('1234');
    await page.getByRole('button', { name: 'Vaciar todo' }).click();
    await page.getByText('La clave es incorrecta').waitFor();
    await page.getByLabel('Clave de restablecimiento').fill('9364');
    // Enter has to work like the button, which the wrong key was tried with.
    await page.getByLabel('Clave de restablecimiento').press('Enter');
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await expect(getFromStore(page, 'any', 'auth_session_active')).resolves.toBeUndefined();
    // The reset must also hold against the browser's history: going back may not show the menu
    // again.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Menú Principal' }).count()).resolves.toBe(0);
  });

  it('a phone that gives no position is told so, may retry, and the menu stays usable', async () => {
    const page = await phone().open();
    // Without a position the browser answers "position unavailable", as with the location off.
    const cdp = await phone().context.newCDPSession(page);
    // Sent over the DevTools protocol, so this test needs a Chromium browser. It comes before
    // sign-in, after which the app asks for the position.
    await cdp.send('Emulation.setGeolocationOverride', {});
    // The location dialog may cover the menu before its heading can be seen.
    await signIn(page, { waitForMenu: false });
    const dialog = page.getByRole('dialog', { name: 'Permiso de ubicación' });
    // Only the beginning is matched, because the rest is the reason given for the failure.
    await dialog.getByText(/^No fue posible obtener la ubicación: /).waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await dialog.getByText(/^No fue posible obtener la ubicación: /).waitFor();
    await page.getByRole('button', { name: 'Ahora no' }).click();
    // Waits until the dialog has left the page, so that it cannot catch the click on the card
    // below.
    await dialog.waitFor({ state: 'detached' });
    await card(page, 'Revisiones previas').click();
    await snack(page, 'Debes realizar la carga inicial antes de hacer las revisiones previas.').waitFor();
  });
});
