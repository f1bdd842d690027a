/*
 * Checks the settings screen through the browser: choosing a printer and printing a test page,
 * downloading and searching price lists, and logging out. Each test signs in through the real form
 * on a fresh page and opens the settings from the menu. Results are checked on screen and, where
 * they must last, in the app's store, and the server is reset before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed/shared.ts';
import { phonePerTest } from './support/browser.ts';
import { resetServer } from './support/server.ts';
import { getFromStore } from './support/store.ts';

const phone = phonePerTest();

beforeEach(() => resetServer());

/**
 * Looks only among alerts, so the same words elsewhere on the screen are not taken for the
 * message.
 */
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openSettings(page: Page): Promise<void> {
  await page.getByPlaceholder('Ingrese sus credenciales').fill(DEMO_EMAIL);
  await page.getByPlaceholder('........').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar  ->' }).click();
  await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('heading', { name: 'Configuración' }).waitFor();
}

describe('settings', () => {
  it('choose the virtual printer and print the test page on it', async () => {
    const page = await phone().open();
    await openSettings(page);
    // The starting state: no printer is chosen yet, so the name found later comes from this test's
    // own choice.
    await page.getByText('No seleccionada').waitFor();
    await page.getByText('Corvalmeria 1.0.0').waitFor();

    await page.getByRole('button', { name: 'Seleccionar impresora' }).click();
    await page.getByRole('button', { name: /Impresora virtual/ }).click();
    await page.getByText('Impresora virtual', { exact: true }).first().waitFor();
    // The choice must be saved as well as shown.
    await expect(getFromStore(page, 'string', 'selected_printer_name')).resolves.toBe('Impresora virtual');

    await page.getByRole('button', { name: 'Probar comunicación' }).click();
    await snack(page, 'Prueba enviada correctamente a Impresora virtual.').waitFor();
    const tray = page.getByRole('dialog', { name: 'Impresora virtual' });
    // The message alone would not prove printing; a sheet of paper has to appear in the printer's
    // tray.
    await tray.getByRole('document', { name: 'Papel impreso' }).first().waitFor();
  });

  it('compares the price lists after downloading them', async () => {
    const page = await phone().open();
    await openSettings(page);
    await page.getByRole('button', { name: /Conocer listas de precios/ }).click();
    await page.getByRole('heading', { name: 'Listas de precios', exact: true }).waitFor();
    // The empty state is confirmed first, so the lists seen afterwards can only come from the
    // download.
    await page.getByText('Aún no hay listas de precios guardadas.').waitFor();
    // Takes the last button of that name, in case the screen offers more than one.
    await page.getByRole('button', { name: 'Descargar listas de precios' }).last().click();
    await snack(page, 'Listas de precios descargadas.').waitFor();
    for (const tile of ['Lista 1 · Público general', 'Lista 10 · Brollan', 'Lista 40 · Voredezev']) {
      await page.getByText(tile).first().waitFor();
    }
    // Text that matches no product, to bring up the empty result.
    await page.getByRole('textbox', { name: 'Buscar producto o código' }).fill('zzz-nada');
    await page.getByText('No se encontraron productos.').waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
  });

  it('logout returns to sign-in, and a reload stays there', async () => {
    const page = await phone().open();
    await openSettings(page);
    await page.getByRole('button', { name: /Cerrar sesión/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    await dialog.getByText('Tendrás que ingresar nuevamente tu contraseña para volver a entrar.').waitFor();
    // The button that opened this dialog has the same words, so the search is kept inside the
    // dialog.
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    // Logging out removes the session flag instead of setting it to false, while the e-mail stays
    // stored.
    await expect(getFromStore(page, 'bool', 'auth_session_active')).resolves.toBeUndefined();
    await expect(getFromStore(page, 'string', 'auth_saved_email')).resolves.toBe(DEMO_EMAIL);
    // Starting afresh reads the stored state, so this shows that the logout was saved and not only
    // drawn.
    await page.reload();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
  });
});
