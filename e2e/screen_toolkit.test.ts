import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../src/ui/screen_context.ts';
import { phonePerTest } from './support/browser.ts';

const phone = phonePerTest();

type Hooks = { __corvalmeriaScreens: ScreenContext; __answers: unknown[] };

/** Runs `fn` with the app's ScreenContext; a promise it returns lands in `__answers` when settled. */
async function withScreens(page: Page, fn: string): Promise<void> {
  await page.waitForFunction(() => '__corvalmeriaScreens' in globalThis);
  await page.evaluate((source) => {
    const g = globalThis as unknown as Hooks;
    g.__answers ??= [];
    const result = new Function('ctx', `return (${source})(ctx)`)(g.__corvalmeriaScreens);
    if (result instanceof Promise) result.then((r: unknown) => g.__answers.push(r ?? null));
  }, fn);
}

async function answers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (globalThis as unknown as Hooks).__answers);
}

async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

describe('screen toolkit in the browser', () => {
  it('the back gesture pops the pushed screen and the pusher gets nothing', async () => {
    const page = await phone().open();
    await withScreens(
      page,
      `(ctx) => ctx.navigation.push({ name: 'RecoveryScreen', args: { initialEmail: '' } })`,
    );
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'ACCESO SEGURO' }).waitFor();
    await expect.poll(() => answers(page)).toEqual([null]);
    expect(await page.getByRole('heading', { name: 'Recuperar Contraseña' }).count()).toBe(0);
  });

  it('a dialog answers with the button tapped, and a tap outside dismisses it', async () => {
    const page = await phone().open();
    const spec = `{ title: 'Permiso de ubicación', content: 'Sin permiso.', actions: [{ label: 'Ahora no' }, { label: 'Reintentar', value: 'retry', main: true }] }`;
    await withScreens(page, `(ctx) => ctx.dialogs.show(${spec})`);
    await page.getByRole('dialog', { name: 'Permiso de ubicación' }).waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await withScreens(page, `(ctx) => ctx.dialogs.show(${spec})`);
    await page.getByRole('dialog').waitFor();
    await tapOutside(page);
    await expect.poll(() => answers(page)).toEqual(['retry', null]);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('a dialog that forbids dismissal stays after a tap outside and the back gesture', async () => {
    const page = await phone().open();
    await withScreens(
      page,
      `(ctx) => ctx.dialogs.show({ title: 'Activa el GPS', dismissible: false, actions: [{ label: 'Abrir ajustes', value: 'ajustes' }] })`,
    );
    await page.getByRole('dialog', { name: 'Activa el GPS' }).waitFor();
    await tapOutside(page);
    await page.goBack();
    await page.getByRole('button', { name: 'Abrir ajustes' }).click();
    await expect.poll(() => answers(page)).toEqual(['ajustes']);
  });

  it('a progress dialog sits above a sheet, ignores a tap outside and closes when its operation says so', async () => {
    const page = await phone().open();
    await withScreens(
      page,
      `(ctx) => ctx.sheets.show({ name: 'RecoveryScreen', args: { initialEmail: '' } }, { dragHandle: true })`,
    );
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor();
    await withScreens(
      page,
      `(ctx) => { globalThis.__progress = ctx.progress.show('Buscando impresoras…'); }`,
    );
    const progress = page.getByRole('dialog', { name: 'Buscando impresoras…' });
    await progress.waitFor();
    await tapOutside(page);
    const onTop = await page.evaluate(() => {
      const el = document.elementFromPoint(206, 457);
      return el?.closest('[role="dialog"]')?.textContent ?? null;
    });
    expect(onTop).toBe('Buscando impresoras…');
    await page.evaluate(() =>
      (globalThis as unknown as { __progress: { close(): void } }).__progress.close(),
    );
    await progress.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor();
    expect(await answers(page)).toEqual([]);
  });

  it('shows a snack bar with its colour', async () => {
    const page = await phone().open();
    await withScreens(
      page,
      `(ctx) => ctx.snackBars.show('Debes realizar la carga inicial antes de hacer las revisiones previas.', { color: 0xff0b8043, durationMs: 3000 })`,
    );
    const bar = page.getByText('Debes realizar la carga inicial antes de hacer las revisiones previas.');
    await bar.waitFor();
    const colour = await page
      .locator('.MuiSnackbarContent-root')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(11, 128, 67)');
  });

  it('a snack bar stands above the screen’s bottom bar and a tap on it puts it away', async () => {
    const page = await phone().open();
    await withScreens(page, `(ctx) => ctx.navigation.push({ name: 'IniciarWidget', args: undefined })`);
    const confirm = page.getByRole('button', {
      name: 'He leído las indicaciones y he realizado la revisión de seguridad',
    });
    await confirm.waitFor();
    await withScreens(
      page,
      `(ctx) => ctx.snackBars.show('No se pudo guardar la revisión: Fallo simulado 500', { durationMs: 60000 })`,
    );
    const bar = page.locator('.MuiSnackbar-root');
    await bar.getByText('No se pudo guardar la revisión: Fallo simulado 500').waitFor();
    await expect
      .poll(async () => {
        const [snack, button] = await Promise.all([bar.boundingBox(), confirm.boundingBox()]);
        return snack && button ? snack.y + snack.height <= button.y : false;
      })
      .toBe(true);
    await bar.click();
    await bar.waitFor({ state: 'detached', timeout: 2000 });
  });
});
