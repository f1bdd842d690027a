/*
 * Tests the app's dialogs, sheets, messages, progress notices and navigation in a real browser by
 * calling its ScreenContext directly. Each test hands over a function as source text; it runs
 * inside the page, and what its promise settles to is added to a list on the page's global object.
 * Tests poll that list to learn what a call answered and, just as important, that it answered
 * once. Where layers or timing matter they measure boxes and tap at raw coordinates, because a
 * locator's own click would wait until the way is free.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../src/ui/screen_context.ts';
import { hallazgosGraves } from './support/axe.ts';
import { phonePerTest } from './support/browser.ts';

const phone = phonePerTest();

/**
 * Both live on the page's global object, so a reload clears them. The answers list is made by
 * `withScreens`, the context is only read here.
 */
type Hooks = { __corvalmeriaScreens: ScreenContext; __answers: unknown[] };

/** Runs `fn` with the app's ScreenContext; a promise it returns lands in `__answers` when settled. */
async function withScreens(page: Page, fn: string): Promise<void> {
  // The context appears only once the app has started, so a call right after opening has to wait
  // for it.
  await page.waitForFunction(() => '__corvalmeriaScreens' in globalThis);
  await page.evaluate((source) => {
    const g = globalThis as unknown as Hooks;
    // Kept across calls, so two dialogs in one test leave two answers in the order they settled.
    g.__answers ??= [];
    // A closure cannot cross into the page, so the function travels as text and is called with the
    // context. Values from the test must be written into that text.
    const result = new Function('ctx', `return (${source})(ctx)`)(g.__corvalmeriaScreens);
    // The promise is not handed back, or `evaluate` would wait until the dialog was closed. An
    // undefined result is stored as null, which keeps "closed without a value" apart from "not
    // answered yet", where the list has no entry.
    if (result instanceof Promise) result.then((r: unknown) => g.__answers.push(r ?? null));
  }, fn);
}

/**
 * Call it after `withScreens`, which creates the list.
 */
async function answers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (globalThis as unknown as Hooks).__answers);
}

/**
 * The point in viewport coordinates, for raw taps: a box at x 16 that is 380 wide gives 206. An
 * element that is not visible has no box, and the error says so instead of tapping a wrong place.
 */
async function centre(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** A button of the page's own, placed by `place` (CSS), that counts its taps in `data-taps`. */
async function countingButton(page: Page, name: string, place: string): Promise<Locator> {
  await page.evaluate(
    ([text, css]) => {
      const b = document.createElement('button');
      b.textContent = text;
      b.dataset.taps = '0';
      // The low z-index lifts the button over the page's ordinary content while a dialog still
      // covers it.
      b.style.cssText = `position:fixed;${css};z-index:1`;
      b.addEventListener('click', () => {
        b.dataset.taps = String(Number(b.dataset.taps) + 1);
      });
      document.body.append(b);
    },
    [name, place],
  );
  return page.getByRole('button', { name });
}

async function tapOutside(page: Page): Promise<void> {
  // A point by the top left corner, clear of a centred dialog. The raw click lands on whatever is
  // there.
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
    // Null, since the screen was left without a result. It is polled because the promise settles
    // some time after the gesture.
    await expect.poll(() => answers(page)).toEqual([null]);
    // The screen must be gone from the page, not merely covered.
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
    // The first dialog gives the value of its button, the second null for the tap outside.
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
    // One answer only: had the tap or the gesture closed the dialog, a null would stand first and
    // the button would not have been there to click.
    await expect.poll(() => answers(page)).toEqual(['ajustes']);
  });

  /** The boxes of the dialog's paper and of its action buttons, with how far each label runs over. */
  async function dialogBoxes(page: Page, name: string) {
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    // Boxes measured during the opening animation would be off. `allSettled` is used because a
    // cancelled animation rejects its `finished` promise, which must not fail the measurement.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    return dialog.evaluate((el) => {
      const paper = el.querySelector('.MuiDialog-paper') ?? el;
      // The paper comes first, then the buttons in document order; callers unpack the result by
      // position.
      return [paper, ...el.querySelectorAll('.MuiDialogActions-root > button')].map((b) => {
        const r = b.getBoundingClientRect();
        // The label's own width, beyond the button's box when it does not fit.
        return {
          left: r.left,
          right: r.right,
          top: r.top,
          bottom: r.bottom,
          text: b.scrollWidth - b.clientWidth,
        };
      });
    });
  }

  // Source text, spliced into the function that runs in the page, so the `repeat` is carried out
  // there. Three copies make the content long enough to scroll on a small screen, and the second
  // label is long on purpose for the width checks.
  const LONG_DIALOG = `{ title: 'Cancelar venta', content: 'La orden conservará su folio para fines administrativos, pero los productos volverán al inventario y la venta no se liquidará. '.repeat(3), actions: [{ label: 'Regresar' }, { label: 'Confirmar cancelación', value: 'ok', main: true }] }`;

  it('at double text size a dialog keeps its buttons a gap apart and inside it, and its scrolling text takes the focus', async () => {
    const page = await phone().open();
    // The phone at 200 % zoom: half the CSS pixels each way.
    await page.setViewportSize({ width: 206, height: 457 });
    await withScreens(page, `(ctx) => ctx.dialogs.show(${LONG_DIALOG})`);
    const [paper, back, confirm] = await dialogBoxes(page, 'Cancelar venta');
    // Both buttons must lie within the paper's sides, and a figure above 0 for the text would mean
    // a label wider than its button.
    for (const button of [back, confirm]) {
      expect(button.left).toBeGreaterThanOrEqual(paper.left);
      expect(button.right).toBeLessThanOrEqual(paper.right);
      expect(button.text).toBeLessThanOrEqual(0);
    }
    // Works for either layout. Side by side, the vertical difference is negative and the
    // horizontal one counts: 108 - 100 gives 8. Stacked, it is the other way round.
    const gap = Math.max(confirm.left - back.right, confirm.top - back.bottom);
    expect(gap).toBeGreaterThanOrEqual(8);
    // Scrolling text that the keyboard cannot reach is something axe reports, so the empty list
    // covers the focus part of this test.
    expect(await hallazgosGraves(page)).toEqual([]);
  });

  it.each([
    [412, 915],
    [360, 640],
  ])('at %i px wide a dialog keeps its buttons side by side on one row', async (width, height) => {
    const page = await phone().open();
    await page.setViewportSize({ width, height });
    await withScreens(page, `(ctx) => ctx.dialogs.show(${LONG_DIALOG})`);
    const [, back, confirm] = await dialogBoxes(page, 'Cancelar venta');
    // The two boxes share some height only if each begins above the other's bottom. Stacked
    // buttons fail one half of this, and the gap below can then be measured sideways alone.
    expect(confirm.top < back.bottom && back.top < confirm.bottom).toBe(true);
    expect(confirm.left - back.right).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['a double click', (b: Locator) => b.dblclick()],
    [
      'two quick taps',
      async (b: Locator) => {
        // Measured once, before the first tap, since the button may be on its way out by the
        // second. Both taps go to the same point whatever lies there by then.
        const [x, y] = await centre(b);
        await b.page().touchscreen.tap(x, y);
        await b.page().touchscreen.tap(x, y);
      },
    ],
  ])(
    '%s on a dialog’s button answers once and the second never reaches what lay under the dialog',
    async (_, twice) => {
      const page = await phone().open();
      // Whatever lies under the dialog: a button over the whole screen that counts its taps.
      const under = await countingButton(page, 'Debajo', 'inset:0');
      await withScreens(page, `(ctx) => ctx.dialogs.show(${LONG_DIALOG})`);
      await page.getByRole('dialog', { name: 'Cancelar venta' }).waitFor();
      await twice(page.getByRole('button', { name: 'Confirmar cancelación' }));
      await expect.poll(() => answers(page)).toEqual(['ok']);
      // A stray click could arrive late; reading the count at once would pass before it had the
      // chance.
      await page.waitForTimeout(400);
      expect(await under.getAttribute('data-taps')).toBe('0');
      // A moment later the screen takes taps again.
      await under.click();
      // Shows that the block on taps ends, and that the counter works, so the 0 above means
      // something.
      expect(await under.getAttribute('data-taps')).toBe('1');
    },
  );

  it('a quick tap elsewhere just after a dialog closed reaches the screen’s button there', async () => {
    const page = await phone().open();
    // The screen's main action along the foot, as "Salir de tienda" under "Orden generada".
    const foot = await countingButton(
      page,
      'Salir de tienda',
      'left:16px;right:16px;bottom:16px;height:48px',
    );
    const [fx, fy] = await centre(foot);
    await withScreens(
      page,
      `(ctx) => ctx.dialogs.show({ title: 'Orden generada', content: '¿Deseas imprimir el ticket?', actions: [{ label: 'No' }, { label: 'Sí', value: 'si', main: true }] })`,
    );
    const [nx, ny] = await centre(
      page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }),
    );
    await page.touchscreen.tap(nx, ny);
    // Short enough that the dialog has only just been answered when the second tap comes, and at a
    // different place from the first.
    await page.waitForTimeout(100);
    await page.touchscreen.tap(fx, fy);
    // "No" has no value here, so tapping it answers null.
    await expect.poll(() => answers(page)).toEqual([null]);
    expect(await foot.getAttribute('data-taps')).toBe('1');
  });

  it('a dialog opened just after another closed takes its taps at once', async () => {
    const page = await phone().open();
    const first = `{ title: 'Orden generada', content: '¿Deseas imprimir el ticket?', actions: [{ label: 'No' }, { label: 'Sí', value: 'si', main: true }] }`;
    // The second dialog's button carries the first one's answer as its value. A final "si"
    // therefore proves that both taps arrived, in order.
    await withScreens(
      page,
      `(ctx) => ctx.dialogs.show(${first}).then((r) => ctx.dialogs.show({ title: 'Imprimir', actions: [{ label: 'Cerrar', value: r }] }))`,
    );
    await page.getByRole('button', { name: 'Sí' }).click();
    const next = page.getByRole('dialog', { name: 'Imprimir' });
    await next.waitFor();
    // A raw click is not repeated. If the new dialog ignored it, the list would stay empty and the
    // poll would fail, where a locator's click might wait and hide that.
    await page.mouse.click(...(await centre(next.getByRole('button', { name: 'Cerrar' }))));
    await expect.poll(() => answers(page)).toEqual(['si']);
  });

  // Unlike the similar dialogs above, this one cannot be dismissed and "No" has a value, so each
  // way out is a button with an answer of its own.
  const ORDEN_GENERADA = `{ title: 'Orden generada', icon: 'printer', content: '¿Deseas imprimir el ticket?', dismissible: false, actions: [{ label: 'No', value: 'no' }, { label: 'Sí', value: 'si', main: true }] }`;

  /** The message, then the dialog over it, as the finish of a sale shows them. */
  async function ordenCreada(page: Page, text = 'Orden creada: S00042'): Promise<void> {
    // Message and dialog are asked for in the same call, with no pause between them. Only the
    // dialog's promise is returned, so the message adds nothing to the answers. The text goes
    // inside single quotes and must not contain one.
    await withScreens(
      page,
      `(ctx) => { ctx.snackBars.show('${text}'); return ctx.dialogs.show(${ORDEN_GENERADA}); }`,
    );
    await page.getByRole('dialog', { name: 'Orden generada' }).waitFor();
  }

  it.each([
    [206, 457],
    [412, 915],
  ])('at %i px wide a message shown with a dialog leaves its buttons free', async (width, height) => {
    const page = await phone().open();
    await page.setViewportSize({ width, height });
    // The longest of the messages a sale ends with.
    const text = 'Orden S00042 y regalía creadas; cambio pendiente de transmitir';
    await ordenCreada(page, text);
    const snack = page.locator('.MuiSnackbar-root');
    await snack.getByText(text).waitFor();
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    const dialog = page.getByRole('dialog', { name: 'Orden generada' });
    // The message's box is first and the two buttons follow, in the order of the array.
    const [bar, ...buttons] = await Promise.all(
      [snack, dialog.getByRole('button', { name: 'No' }), dialog.getByRole('button', { name: 'Sí' })].map(
        (l) => l.boundingBox(),
      ),
    );
    if (!bar) throw new Error('no message on screen');
    for (const b of buttons) {
      if (!b) throw new Error('no button on screen');
      // Apart means one ends at or above the line where the other starts; touching edges are
      // allowed. Sharing a row counts as a clash even if they do not overlap sideways.
      const apart = bar.y + bar.height <= b.y || b.y + b.height <= bar.y;
      expect(apart).toBe(true);
    }
    // At the normal size it keeps its place at the foot of the screen.
    if (width === 412) expect(bar.y + bar.height).toBeGreaterThan(height - 40);
    // The click itself is a check: Playwright does not click while another element would receive
    // it, and gives up after two seconds.
    await dialog.getByRole('button', { name: 'Sí' }).click({ timeout: 2000 });
    await expect.poll(() => answers(page)).toEqual(['si']);
    // Closing the dialog must not take the message with it.
    await snack.getByText(text).waitFor();
  });

  it('a message shown while a dialog is open is in the accessibility tree, inside the dialog', async () => {
    const page = await phone().open();
    await ordenCreada(page);
    const dialog = page.getByRole('dialog', { name: 'Orden generada' });
    // The locator must match a single element, so a message drawn both inside and outside the
    // dialog would fail here.
    await expect(page.getByRole('alert').textContent()).resolves.toBe('Orden creada: S00042');
    await expect(dialog.ariaSnapshot()).resolves.toContain('alert: "Orden creada: S00042"');
    // As Chromium exposes it to a screen reader: nothing outside an aria-modal dialog counts.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string }; ignored: boolean }[];
    };
    // Ignored nodes are skipped, as they are in the tree but not offered to a screen reader.
    const alert = nodes.find((n) => n.role?.value === 'alert' && !n.ignored);
    expect(alert).toBeDefined();
    const heard = nodes.filter((n) => !n.ignored && n.name?.value === 'Orden creada: S00042');
    expect(heard.length).toBeGreaterThan(0);
  });

  it('a message keeps its time when a dialog opens over it, and comes back out when the dialog closes', async () => {
    const page = await phone().open();
    // Installed before the message is shown, so that the message's timer runs on the page's
    // controlled clock.
    await page.clock.install();
    await withScreens(page, `(ctx) => ctx.snackBars.show('Orden creada: S00042', { durationMs: 4000 })`);
    const message = page.getByText('Orden creada: S00042');
    await message.waitFor();
    await page.clock.runFor(3000);
    await withScreens(page, `(ctx) => ctx.dialogs.show(${ORDEN_GENERADA})`);
    const dialog = page.getByRole('dialog', { name: 'Orden generada' });
    await expect.poll(() => dialog.ariaSnapshot()).toContain('alert: "Orden creada: S00042"');
    await dialog.getByRole('button', { name: 'No' }).click();
    await page.getByRole('alert').filter({ hasText: 'Orden creada: S00042' }).waitFor();
    // 3000 before the dialog and 1200 after it make 4200, past the 4000 allowed. Had opening or
    // closing the dialog restarted the count, the message would still be far from its end.
    await page.clock.runFor(1200);
    await message.waitFor({ state: 'detached' });
  });

  it('a progress dialog sits above a sheet, ignores a tap outside and closes when its operation says so', async () => {
    const page = await phone().open();
    await withScreens(
      page,
      `(ctx) => ctx.sheets.show({ name: 'RecoveryScreen', args: { initialEmail: '' } }, { dragHandle: true })`,
    );
    await page.getByRole('heading', { name: 'Recuperar Contraseña' }).waitFor();
    // The braces without a return keep this call out of the answers. The handle stays on the
    // page's global object because its `close` function cannot be passed back to the test.
    await withScreens(
      page,
      `(ctx) => { globalThis.__progress = ctx.progress.show('Buscando impresoras…'); }`,
    );
    const progress = page.getByRole('dialog', { name: 'Buscando impresoras…' });
    await progress.waitFor();
    await tapOutside(page);
    // Asks which dialog is drawn uppermost near the middle of a 412 by 915 screen; both could be
    // present in the page while the sheet covered the progress notice.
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
    // The sheet's promise is still open, so the tap outside did not reach through and dismiss it.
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
    // The colour is given as alpha, red, green and blue: ff is opaque, and 0b, 80 and 43 are 11,
    // 128 and 67.
    expect(colour).toBe('rgb(11, 128, 67)');
  });

  it('a snack bar stands above the screen’s bottom bar and a tap on it puts it away', async () => {
    const page = await phone().open();
    await withScreens(page, `(ctx) => ctx.navigation.push({ name: 'IniciarWidget', args: undefined })`);
    const confirm = page.getByRole('button', {
      name: 'He leído las indicaciones y he realizado la revisión de seguridad',
    });
    await confirm.waitFor();
    // A full minute, so that its disappearance within two seconds below can only come from the
    // tap.
    await withScreens(
      page,
      `(ctx) => ctx.snackBars.show('No se pudo guardar la revisión: Fallo simulado 500', { durationMs: 60000 })`,
    );
    const bar = page.locator('.MuiSnackbar-root');
    await bar.getByText('No se pudo guardar la revisión: Fallo simulado 500').waitFor();
    await expect
      .poll(async () => {
        // Polled because the message may still be moving into place. A missing box counts as false
        // and is simply tried again.
        const [snack, button] = await Promise.all([bar.boundingBox(), confirm.boundingBox()]);
        return snack && button ? snack.y + snack.height <= button.y : false;
      })
      .toBe(true);
    await bar.click();
    await bar.waitFor({ state: 'detached', timeout: 2000 });
  });
});
