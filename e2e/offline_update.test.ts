/*
 * Drives the built app in a browser page through the loss of its server and through offers of a
 * newer build. Each test waits for offlineReady before it stops the server or makes an offer, and
 * a reload then makes the app meet the new situation. Comparing runningEntry with builtEntry tells
 * which build is running, so a refused update has to leave the current entry in place. The last
 * suite puts a queued sale in the phone's store and checks that an app held at the update screen
 * can still send it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ALMACEN_VENDEDOR, SEED_PRODUCTOS } from '../server/seed/almacen.ts';
import { DEMO_USER_ID } from '../server/seed/shared.ts';
import { SEED_TIENDAS } from '../server/seed/tiendas.ts';
import { back } from './support/app.ts';
import { baseUrl, phonePerTest } from './support/browser.ts';
import { builtEntry, offlineReady, runningEntry } from './support/offline.ts';
import { offerUpdate, ordersReceived, resetServer, stopServer } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

describe('an installed app without connection', () => {
  // Object.entries of {} yields no pairs, so the second case stores no session and has to land on
  // the login screen. A heading name given as a string matches without regard to case.
  it.each([
    ['with a session stored, at the main menu', { auth_session_active: true }, 'Menú principal'],
    ['without one, at the login screen', {}, 'ACCESO SEGURO'],
  ])('opens after the first visit %s, with its local data', async (_case, stored, heading) => {
    const page = await phone().open();
    for (const [key, value] of Object.entries(stored)) await putInStore(page, key, value);
    await putInStore(page, 'ruta_activa_etiquetas', [{ id: 3, name: 'ruta norte' }]);
    await offlineReady(page);
    // The order matters: with the server gone, the reload below can be answered by nothing but
    // what the browser kept while offlineReady was awaited.
    await stopServer();
    await page.reload();
    await page.getByRole('heading', { name: heading }).waitFor();
    await expect(getFromStore(page, 'list', 'ruta_activa_etiquetas')).resolves.toEqual([
      { id: 3, name: 'ruta norte' },
    ]);
  });
});

describe('the update gate', () => {
  it('lets the user put an optional update off, then installs the newer build and reloads into it', async () => {
    const page = await phone().open();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await offlineReady(page);
    // Fixes the starting point, so that finding the next entry after the update proves a change of
    // build.
    expect(await runningEntry(page)).toBe(builtEntry('current'));

    await offerUpdate({ kind: 'optional' });
    await page.reload();
    await page.getByRole('heading', { name: 'Actualización disponible' }).waitFor();
    await page.getByText('Está disponible la versión 1.1.0.').waitFor();
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();

    // Putting the offer off does not outlast a reload: the same offer is back, and this time it is
    // taken.
    await page.reload();
    // The wait is registered before the click, because the page may reload before a wait started
    // afterwards could hear it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await reloaded;
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    expect(await runningEntry(page)).toBe(builtEntry('next'));

    // The new build asks again, finds itself up to date and names its version in the settings.
    await putInStore(page, 'auth_session_active', true);
    await page.reload();
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByText('Corvalmeria 1.1.0').waitFor();
  });

  it("refuses an offer whose address and checksum are another file's of the app, not its worker script", async () => {
    const page = await phone().open();
    await offlineReady(page);
    // The digest is taken from the bytes the server really sends, so it matches the offered
    // address. That leaves the kind of file, not a wrong checksum, as the ground for refusing.
    const favicon = Buffer.from(await (await fetch(`${baseUrl()}/favicon.svg`)).arrayBuffer());
    await offerUpdate({
      kind: 'mandatory',
      apkUrl: '/favicon.svg',
      sha256: createHash('sha256').update(favicon).digest('hex'),
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Actualización requerida' }).waitFor();
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('No se pudo completar la actualización. Intenta nuevamente.').waitFor();
    // A build installed in spite of the message would take over on this reload and show as a
    // different entry.
    await page.reload();
    expect(await runningEntry(page)).toBe(builtEntry('current'));
  });

  it('refuses a build whose checksum does not match and offers to try again', async () => {
    const page = await phone().open();
    await offlineReady(page);
    await offerUpdate({ kind: 'mandatory', sha256: '0'.repeat(64) });
    await page.reload();
    await page.getByRole('heading', { name: 'Actualización requerida' }).waitFor();
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByText('No se pudo completar la actualización. Intenta nuevamente.').waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    // count() reads the page once without waiting, so it comes after the retry button has appeared
    // and the screen has settled.
    expect(await page.getByRole('button', { name: 'Más tarde' }).count()).toBe(0);
    expect(await runningEntry(page)).toBe(builtEntry('current'));
  });
});

describe('a mandatory update that cannot install', () => {
  /** A sale the queue keeps after a send that found no connection. */
  const ventaEnCola = {
    pendiente_id: `1-${SEED_TIENDAS[0].id}-0`,
    partner_id: SEED_TIENDAS[0].id,
    tienda_nombre: SEED_TIENDAS[0].name,
    user_id: DEMO_USER_ID,
    warehouse_id: ALMACEN_VENDEDOR.id,
    origin: 'APP-00000000-0000-4000-8000-000000000001',
    Hora_Entrada: '09:30',
    facturar: false,
    forma_pago_id: 1,
    termino_pago_id: 1,
    orden_creada: false,
    fecha: '2026-05-09T09:41:00.000',
    productos: [{ product_id: SEED_PRODUCTOS[0].id, cantidad: 2, precio: 14.5 }],
  };

  // Each case supplies one field that is spread over a mandatory offer, so the two runs differ in
  // nothing but why the installation fails.
  it.each([
    ['whose checksum does not match', { sha256: '0'.repeat(64) }],
    ['without a download address', { apkUrl: null }],
  ])('%s still lets the queued orders be transmitted, and keeps the app closed', async (_case, fault) => {
    const page = await phone().open();
    await offlineReady(page);
    await putInStore(page, 'auth_session_active', true);
    await putInStore(page, 'auth_user_id', DEMO_USER_ID);
    // The queue is stored as one JSON string holding an array. Its single entry is the 1 shown in
    // both transmit buttons below.
    await putInStore(page, 'ventas_pendientes', JSON.stringify([ventaEnCola]));
    await offerUpdate({ kind: 'mandatory', ...fault });
    await page.reload();
    await page.getByRole('heading', { name: 'Actualización requerida' }).waitFor();
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();

    await page.getByRole('button', { name: 'Transmitir pendientes (1)' }).click();
    await page.getByRole('button', { name: 'Transmitir todas (1)' }).click();
    await page.getByRole('alert').filter({ hasText: '1 cotización(es) transmitida(s).' }).waitFor();
    const erp = await ordersReceived();
    // Comparing the whole list also rules out a double send, which would give two equal origins
    // instead of one.
    expect(erp.ordenes.map((o) => o.origin)).toEqual([ventaEnCola.origin]);
    // A drained queue stays in the store as the text of an empty array; the key is not removed.
    await expect(getFromStore(page, 'string', 'ventas_pendientes')).resolves.toBe('[]');

    // Leaving the queue leads back to the update screen, not to the menu. With nothing left to
    // send, the transmit button is gone too.
    await back(page);
    await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    expect(await page.getByRole('button', { name: /^Transmitir pendientes/ }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Menú Principal' }).count()).toBe(0);
  });
});
