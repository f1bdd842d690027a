/*
 * Drives the login screen in a browser and checks three things together: what the screen shows,
 * what stays in the phone's store and how many requests reached the server. The tests begin at the
 * login heading and submit through a shared helper that does not wait for a result, so each test
 * waits for its own outcome. Sign-in comes first, with its failures; then two salespeople sharing
 * one phone, where the first one's day must survive or be emptied on purpose; last, password
 * recovery. Faults set on the server stand in for bad connections and broken answers.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, SEGUNDO_VENDEDOR } from '../server/seed/shared.ts';
import { phonePerTest } from './support/browser.ts';
import { hits, resetServer, setFault } from './support/server.ts';
import { getFromStore, putInStore } from './support/store.ts';

const phone = phonePerTest();

// Faults and request counts must not carry over: several tests expect an exact number of login
// requests.
beforeEach(() => resetServer());

async function openLogin(): Promise<Page> {
  const page = await phone().open();
  await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  return page;
}

/**
 * Returns right after the click, because it serves refused sign-ins as well as good ones. The
 * caller must wait for the menu or a message before reading the store.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('Ingrese sus credenciales').fill(user);
  await page.getByPlaceholder('........').fill(password);
  await page.getByRole('button', { name: 'Ingresar  ->' }).click();
}

/**
 * Only text inside an alert counts, so the same words elsewhere on the screen do not satisfy a
 * test.
 */
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

describe('signing in', () => {
  it('the demo salesperson reaches the main menu, and the session survives a reload', async () => {
    const page = await openLogin();
    // The spaces around the user name are deliberate: the name saved below must come out trimmed.
    await signIn(page, `  ${DEMO_EMAIL} `, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(getFromStore(page, 'bool', 'auth_session_active')).resolves.toBe(true);
    await expect(getFromStore(page, 'int', 'auth_user_id')).resolves.toBe(DEMO_USER_ID);
    await expect(getFromStore(page, 'string', 'auth_saved_email')).resolves.toBe(DEMO_EMAIL);
    // The stored answer is searched as one text, so a match at any depth of the JSON fails the
    // test.
    const raw = String(await getFromStore(page, 'string', 'auth_login_response_raw'));
    expect(raw).not.toMatch(/token|demo1234/);
    // The payment catalogue is fetched as part of signing in and is already stored when the menu
    // shows.
    const formas = (await getFromStore(page, 'list', 'catalogo_formas_pago_odoo')) as { nombre: string }[];
    expect(formas.map((f) => f.nombre)).toContain('Efectivo');

    await page.reload();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(page.getByRole('heading', { name: 'ACCESO SEGURO' }).count()).resolves.toBe(0);
  });

  it('the next start offers the last user name', async () => {
    const page = await openLogin();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    // A logout keeps the saved user name and drops the session.
    await page.evaluate(async () => {
      // Switches the session flag alone, through the store the app exposes on the page. The
      // running app is not told; the reload makes it read the flag and return to the login.
      const store = (
        globalThis as unknown as { __corvalmeriaStore: { put(k: string, v: unknown): Promise<void> } }
      ).__corvalmeriaStore;
      await store.put('auth_session_active', false);
    });
    await page.reload();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await expect(page.getByPlaceholder('Ingrese sus credenciales').inputValue()).resolves.toBe(DEMO_EMAIL);
  });

  it('empty fields ask for both without calling the server', async () => {
    const page = await openLogin();
    // A user name of spaces counts as empty, even with the password filled in.
    await signIn(page, '   ', DEMO_PASSWORD);
    await snack(page, 'Ingresa usuario y password.').waitFor();
    // A route never called is missing from the counts, so undefined stands for 0.
    expect((await hits())['POST /api/odoo/login'] ?? 0).toBe(0);
  });

  it("a wrong password shows the server's message and stays on the login", async () => {
    const page = await openLogin();
    await signIn(page, DEMO_EMAIL, 'equivocada');
    await snack(page, 'Usuario o contraseña incorrectos.').waitFor();
    await expect(page.getByRole('button', { name: 'Ingresar  ->' }).isEnabled()).resolves.toBe(true);
    // Undefined, not false: a refused sign-in must not write the flag at all.
    await expect(getFromStore(page, 'bool', 'auth_session_active')).resolves.toBeUndefined();
  });

  it('a server that drops the connection is tried once more, then the connection error shows', async () => {
    const page = await openLogin();
    // Without a times limit the fault hits every attempt, so the retry fails as well. The first
    // request and one retry make the 2 counted below.
    await setFault('POST /api/odoo/login', { drop: true });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await snack(page, /^Error de conexion: /).waitFor();
    expect((await hits())['POST /api/odoo/login']).toBe(2);
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  });

  it('an answer cut short signs nobody in and leaves nothing in the store', async () => {
    const page = await openLogin();
    await setFault('POST /api/odoo/login', { malformed: true });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await snack(page, 'No se pudo iniciar sesion.').waitFor();
    // The reload shows that nothing was kept for the next start either. Even the user name stays
    // unsaved until a sign-in has succeeded.
    await page.reload();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    for (const key of [
      'auth_session_active',
      'auth_saved_email',
      'auth_login_response_raw',
      'auth_username',
    ]) {
      await expect(getFromStore(page, 'any', key)).resolves.toBeUndefined();
    }
  });

  it('a failed catalogue download warns and the menu opens all the same', async () => {
    const page = await openLogin();
    // Only the payment terms fail, yet the payment methods are expected to be missing from the
    // store too: one failed download keeps both from being saved.
    await setFault('GET /api/odoo/terminos-pago', { status: 500 });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await snack(
      page,
      'No fue posible actualizar las formas y términos de pago. Puedes cerrar sesión e ingresar nuevamente para reintentar.',
    ).waitFor();
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(getFromStore(page, 'list', 'catalogo_formas_pago_odoo')).resolves.toBeUndefined();
  });
});

describe("another salesperson's day", () => {
  // The menu entry, the dialog and its button share one name, so the final click is looked up
  // inside the dialog. Ends on the login screen, ready for signIn.
  async function logout(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /Cerrar sesión/ }).click();
    await page
      .getByRole('dialog', { name: 'Cerrar sesión' })
      .getByRole('button', { name: 'Cerrar sesión' })
      .click();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  }

  it('a second salesperson is refused while the first one holds a route; the first signs in again and keeps it', async () => {
    const page = await openLogin();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ruta del día', exact: true }).click();
    await page.getByRole('button', { name: 'Aceptar Rutas y Continuar' }).click();
    // This button appears once the route is accepted, so the route is stored before the test goes
    // back.
    await page.getByRole('button', { name: 'Verificar nueva ruta' }).waitFor();
    await page.goBack();
    // A locator is looked up again at each use, so the same one serves after the second sign-in.
    // The number of stores is not fixed here; the text is saved and compared instead.
    const progreso = page.getByText(/^0 de \d+ tiendas visitadas$/);
    const visitadas = await progreso.textContent();
    // Kept as the raw text, so any change to the route, even in the order of its fields, would
    // show.
    const ruta = await getFromStore(page, 'string', 'ruta_activa_tiendas');
    await logout(page);

    await signIn(page, SEGUNDO_VENDEDOR.email, DEMO_PASSWORD);
    await snack(
      page,
      'Este teléfono tiene el día de otro vendedor: su ruta. Para ingresar con otro usuario, ese vendedor debe ingresar, transmitir sus órdenes pendientes y finalizar la ruta (o, si aún no hizo las revisiones previas, restablecer la aplicación con la clave de restablecimiento).',
    ).waitFor();
    await expect(page.getByRole('button', { name: 'Ingresar  ->' }).isEnabled()).resolves.toBe(true);
    // The refusal must also hold after a restart: the route is unchanged, no user id is stored and
    // the saved user name is still the first salesperson's.
    await page.reload();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await expect(getFromStore(page, 'string', 'ruta_activa_tiendas')).resolves.toBe(ruta);
    await expect(getFromStore(page, 'any', 'auth_user_id')).resolves.toBeUndefined();
    await expect(getFromStore(page, 'string', 'auth_saved_email')).resolves.toBe(DEMO_EMAIL);

    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(progreso.textContent()).resolves.toBe(visitadas);
  });

  /** The top-level entries of the page's private file system. */
  const opfsNames = (page: Page) =>
    page.evaluate(async () => {
      // Runs inside the page, where the file system lives. Only the names are handed back, since
      // directory handles cannot be passed out to the test.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });

  it('the reset refuses while an order waits, then empties the day and its photos, and the second salesperson signs in', async () => {
    const page = await openLogin();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    // Written without a reload, and the dialog opened below must still list it, grouped by store
    // name.
    await putInStore(
      page,
      'ventas_pendientes',
      JSON.stringify([{ origin: 'APP-1', user_id: DEMO_USER_ID, tienda_nombre: 'Abarrotes Lupita' }]),
    );
    // A photo of a visit, where the camera keeps them.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('evidencias', { create: true });
      // The file gets its content only when the writer is closed. What it holds does not matter,
      // as the test looks only for the folder.
      const w = await (await dir.getFileHandle('foto_1.jpg', { create: true })).createWritable();
      await w.write(new Uint8Array([0xff, 0xd8]));
      await w.close();
    });
    // Proves that the folder exists beforehand; otherwise its absence after the reset would prove
    // nothing.
    await expect(opfsNames(page)).resolves.toContain('evidencias');
    // With no load accepted and no check done there is no route to finish, and this card opens the
    // reset dialog instead.
    await page.getByRole('button', { name: 'Finalizar ruta', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Abarrotes Lupita: 1 orden').waitFor();
    await page.getByLabel('Clave de restablecimiento').fill('9364');
    await dialog.getByRole('button', { name: 'Vaciar todo' }).click();
    await dialog.getByText(/^Hay órdenes sin transmitir y se perderían\./).waitFor();
    // A refused reset leaves the session alone, and the dialog stays open with the key filled in,
    // so the second attempt below only needs the click.
    await expect(getFromStore(page, 'bool', 'auth_session_active')).resolves.toBe(true);

    // The entry is dropped from the pending sheet, as one already in the ERP would be.
    await putInStore(page, 'ventas_pendientes', '[]');
    await dialog.getByRole('button', { name: 'Vaciar todo' }).click();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    // Read once, without polling: the photos have to be gone by the time the login screen appears.
    const fotos = await opfsNames(page);
    expect(fotos).not.toContain('evidencias');

    // The same salesperson was refused in the previous test; here nothing of the first one's day
    // is left on the phone.
    await signIn(page, SEGUNDO_VENDEDOR.email, DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
    await expect(getFromStore(page, 'int', 'auth_user_id')).resolves.toBe(SEGUNDO_VENDEDOR.id);
  });
});

describe('password recovery', () => {
  // Recovery is reached from the login with a name already typed, which is how the tests see what
  // gets carried over to its address field.
  async function openRecovery(user: string): Promise<Page> {
    const page = await openLogin();
    await page.getByPlaceholder('Ingrese sus credenciales').fill(user);
    await page.getByRole('button', { name: '¿Olvidó su Password?' }).click();
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor();
    return page;
  }

  it('opens with the trimmed user name, sends and returns to the login', async () => {
    const page = await openRecovery(`  ${DEMO_EMAIL}  `);
    const email = page.getByPlaceholder('usuario@corvalmeria.mx');
    await expect(email.inputValue()).resolves.toBe(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Enviar Instrucciones  >' }).click();
    await snack(page, 'Si el correo existe en el sistema, recibirás las instrucciones.').waitFor();
    // The message comes first and then the screen closes by itself. Waiting for the heading to go
    // away separates a real return from a login merely drawn underneath.
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    expect((await hits())['POST /web/reset_password']).toBe(1);
  });

  it("shows the server's refusal and stays", async () => {
    const page = await openRecovery('vendedor');
    await page.getByRole('button', { name: 'Enviar Instrucciones  >' }).click();
    await snack(page, 'El correo electrónico no es válido.').waitFor();
    // The screen stays open so that the address can be corrected and sent again.
    await expect(page.getByRole('heading', { name: 'Recuperar Contraseña' }).isVisible()).resolves.toBe(true);
  });

  it('an empty address asks for one; the link goes back to the login', async () => {
    const page = await openRecovery('');
    await page.getByRole('button', { name: 'Enviar Instrucciones  >' }).click();
    await snack(page, 'Ingresa un correo para continuar.').waitFor();
    // The link works straight after the warning, without an address having to be entered.
    await page.getByRole('button', { name: 'Inicia sesion' }).click();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await expect(page.getByRole('heading', { name: 'Recuperar Contraseña' }).count()).resolves.toBe(0);
  });
});
