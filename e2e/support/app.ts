// What the salesperson does and sees over and over: signing in, the menu's cards, typing a
// sale, the printed paper and its QR code as a phone camera reads it.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/seed/shared.ts';
import { decodePng } from '../../src/services/impresion/png/png_decoder.ts';

/** Signs the demo salesperson in; by default waits for the main menu. */
export async function signIn(page: Page, { waitForMenu = true } = {}): Promise<void> {
  await page.getByPlaceholder('Ingrese sus credenciales').fill(DEMO_EMAIL);
  await page.getByPlaceholder('........').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar  ->' }).click();
  if (waitForMenu) await page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
}

/** Types each product's quantity in the visit screen, leaving its field as the salesperson does. */
export async function sell(page: Page, quantities: [string, string][]): Promise<void> {
  for (const [product, quantity] of quantities) {
    const field = page.getByLabel(`Cantidad de ${product}`);
    await field.fill(quantity);
    await field.blur();
  }
}

/** A card of the main menu, by its title. */
export const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** The demo's virtual printer and its paper. */
export const tray = (page: Page) => page.getByRole('dialog', { name: 'Impresora virtual' });

/** The paper's lines as read from the page: a row's columns joined by " | ", feeds left out. */
export function paperLines(paper: Locator): Promise<string[]> {
  return paper.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-kind]')].flatMap((line) => {
      const kind = line.dataset.kind;
      if (kind === 'feed') return [];
      if (kind !== 'text') return [`[${kind}]`];
      return [[...line.querySelectorAll('[data-span]')].map((e) => e.textContent).join(' | ')];
    }),
  );
}

/** Waits until every animation has finished, so a picture shows what a person sees. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** Reads a QR code as a phone camera would: a picture of the screen around it. */
export async function scanQr(page: Page, qr: Locator) {
  await qr.scrollIntoViewIfNeeded();
  await settled(page);
  const box = await qr.boundingBox();
  if (!box) throw new Error('QR code not on screen');
  const margin = 24;
  const png = await page.screenshot({
    scale: 'css',
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  const image = decodePng(new Uint8Array(png));
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
}

/**
 * The phone's back gesture, which closes the sheet or dialog in front. (A key press would need the
 * focus inside the sheet, which a button disabled under it has just given up.)
 */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Every row of a windowed list (its scroll container) with its text, in order: only the rows near the
 * screen are drawn, so it is scrolled from top to bottom and read on the way. Fails unless each of its
 * rows was seen.
 */
export async function allRows(list: Locator): Promise<string[]> {
  await list.locator('li').first().waitFor();
  const rows = await list.evaluate(async (el) => {
    const seen = new Map<number, string>();
    el.scrollTop = 0;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const li of el.querySelectorAll<HTMLElement>('li[aria-posinset]')) {
        // biome-ignore lint/performance/useDomNodeTextContent: a row is read as shown, line by line.
        seen.set(Number(li.getAttribute('aria-posinset')), li.innerText);
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      el.scrollTop += el.clientHeight / 2;
    }
    el.scrollTop = 0;
    const total = Number(el.querySelector('li')?.getAttribute('aria-setsize'));
    return { total, texts: [...seen].sort((a, b) => a[0] - b[0]).map(([, t]) => t) };
  });
  if (rows.texts.length !== rows.total) throw new Error(`read ${rows.texts.length} of ${rows.total} rows`);
  return rows.texts;
}

const nextFrame = (list: Locator) =>
  list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Scrolls a windowed list until `target` is drawn: only the rows near the screen are in the page. */
export async function scrollUntil(list: Locator, target: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (;;) {
    await nextFrame(list);
    if ((await target.count()) > 0) return target.first().scrollIntoViewIfNeeded();
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) return target.first().waitFor({ timeout: 1000 });
  }
}

/** Scrolls a windowed list to its end, where the rows measured on the way have settled. */
export async function scrollToEnd(list: Locator): Promise<void> {
  for (;;) {
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = el.scrollHeight;
      return el.scrollTop !== before;
    });
    await nextFrame(list);
    if (!moved) return;
  }
}
