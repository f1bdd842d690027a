/*
 * Checks what the app shows when it opens: login or main menu depending on the stored session, and
 * a notice when another window already holds it. The tests write to the store or open a second
 * page on the same phone, then look at the heading that appears. storeReady marks the moment a
 * page has the store open, which the two-window tests need before they go on.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { signIn } from './support/app.ts';
import { phonePerTest } from './support/browser.ts';
import { resetServer } from './support/server.ts';
import { getFromStore, putInStore, storeReady } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

describe('start-up', () => {
  it('opens the box and shows the app titled Corvalmeria, at the login screen on a first start', async () => {
    const page = await phone().open();
    await storeReady(page);
    await expect(page.title()).resolves.toBe('Corvalmeria');
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  });

  it('opened at localhost, as a phone forwarded over USB opens it, signs in and keeps the session', async () => {
    // Builds the address by hand, with the served app's port but localhost as host. Browser
    // storage is separate for each origin, so the session must be written and found again under
    // this one.
    const page = await phone().context.newPage();
    await page.goto(`http://localhost:${new URL(inject('appUrl')).port}/`);
    await signIn(page);
    expect(new URL(page.url()).hostname).toBe('localhost');
    await expect(getFromStore(page, 'bool', 'auth_session_active')).resolves.toBe(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  });

  it('finds a value written into the box again after a reload', async () => {
    const page = await phone().open();
    await putInStore(page, 'prueba_e2e', { hora: '09:30', tiendas: [1, 2] });
    await page.reload();
    await expect(getFromStore(page, 'map', 'prueba_e2e')).resolves.toEqual({
      hora: '09:30',
      tiendas: [1, 2],
    });
  });

  it.each([
    ['the session flag', 'Menú Principal', { auth_session_active: true }],
    ['a user id from before the flag', 'Menú Principal', { auth_user_id: 7 }],
    ['the flag off, whatever the id', 'ACCESO SEGURO', { auth_session_active: false, auth_user_id: 7 }],
  ])('with %s stored, the home is "%s"', async (_case, heading, stored) => {
    const page = await phone().open();
    for (const [key, value] of Object.entries(stored)) await putInStore(page, key, value);
    // The values are written after the page has started, so it takes a reload for start-up to read
    // them.
    await page.reload();
    await page.getByRole('heading', { name: heading }).waitFor();
  });

  it('a second tab is told the app is already open in another window, and shows nothing else', async () => {
    const first = await phone().open();
    // The first page must hold the store before the second opens, or either of them could get it.
    await storeReady(first);
    const second = await phone().open();
    await second.getByRole('alert').waitFor();
    await expect(second.getByRole('alert').textContent()).resolves.toContain(
      'ya está abierta en otra ventana',
    );
    await expect(second.evaluate(() => '__corvalmeriaStore' in globalThis)).resolves.toBe(false);
    await expect(first.getByRole('heading', { name: 'ACCESO SEGURO' }).isVisible()).resolves.toBe(true);
  });

  it('the second tab opens the app by itself once the first one is closed', async () => {
    const first = await phone().open();
    await storeReady(first);
    const second = await phone().open();
    await second.getByRole('alert').waitFor();
    // Closing is the only step taken; the second page is neither reloaded nor touched.
    await first.close();
    await second.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await storeReady(second);
  });
});
