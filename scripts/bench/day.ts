// A salesperson's whole day in Chromium on a mid-range phone (412×915, 4× CPU slowdown), on the
// production build, against the stand-in at the demo's size and at a real distributor's: each step
// timed from the tap to the screen settled, driven by the texts a person sees.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { back, card, signIn } from '../../e2e/support/app.ts';
import { getFromStore, putInStore } from '../../e2e/support/store.ts';
import { buildServer } from '../../server/app.ts';
import { type Escala, SIN_ESCALA } from '../../server/seed/escala.ts';
import { SEED_TIENDAS } from '../../server/seed/tiendas.ts';
import { buildDemo, freePort, launchOn, newProfile } from './browser.ts';
import { type BenchPage, INSTRUMENT } from './day_page.ts';
import { firstLoad } from './first_load.ts';

/**
 * Applies both to the pages of the day and to the first load measured at the end.
 */
const RATE = 4;
/**
 * The count also appears in the text of the transmit button and of the success message that the
 * queue step looks for, so the queue must hold exactly this many orders.
 */
const QUEUED = 200;
/** How long nothing may change before a screen counts as settled. */
const QUIET_MS = 700;
/**
 * Far above every target on purpose of the measure: a step that misses its target is still timed
 * to its end and shown with its real figure instead of being cut off.
 */
const WAIT_MS = 240_000;

const MARIA = '[REF-0012] Galleta María 170 g';
/**
 * The first two seed stores: one gets the timed sale, the other the sale made without connection.
 */
const [LUPITA, GUERO] = SEED_TIENDAS;

/**
 * `ok` is decided when the step is measured, against the limit in that step's code; `shown` is the
 * text that goes into the table.
 */
type Measure = { value: number; shown: string; ok: boolean };
type Outcome = Measure | { error: string };

/**
 * `target` is only text for the table. The limit that is enforced sits where the step is measured,
 * so a changed target has to be changed in both places.
 */
type Step = { key: string; label: string; target: string };
/**
 * The order here is the order of the table's rows. Each key must match the one an outcome is
 * stored under; a key without an outcome prints a dash and gets the verdict SHORT.
 */
const STEPS: Step[] = [
  { key: 'load1', label: 'accept the load, first transfer', target: '≤ 1 s, no task > 200 ms' },
  { key: 'load2', label: 'accept the load, second transfer', target: '≤ 1 s, no task > 200 ms' },
  { key: 'route', label: 'accept the route', target: '≤ 1 s, no task > 200 ms' },
  { key: 'list', label: 'open the route list', target: '≤ 500 ms' },
  { key: 'scroll', label: 'route list, scroll frames over 50 ms', target: '≤ 5 %' },
  { key: 'map', label: 'map with every pin', target: '≤ 1 s' },
  { key: 'pan', label: 'map pan and zoom, slowest frame', target: '≤ 50 ms' },
  { key: 'tiendas', label: 'open "Tiendas"', target: '≤ 500 ms' },
  { key: 'filter', label: '"Tiendas" filter, worst key', target: '≤ 100 ms' },
  { key: 'enter', label: 'enter a store', target: '≤ 500 ms' },
  { key: 'qty', label: 'typing a quantity, worst key', target: '≤ 100 ms' },
  { key: 'sale', label: 'finish a sale until "Orden generada"', target: '≤ 1.5 s' },
  { key: 'queue', label: `${QUEUED} queued orders transmitted, main thread`, target: '≤ 20 ms per order' },
  { key: 'file', label: 'store file at the end of the day', target: '< 3× its live bytes' },
  { key: 'js', label: 'first load, JavaScript before sign-in', target: '≤ 150 KB gzip' },
  { key: 'signin', label: 'sign-in interactive', target: '≤ 1 s' },
];

/**
 * Anything under about one frame at 60 Hz is shown as a bound, not as a figure. So 12 gives "< 16
 * ms", 850.4 gives "850 ms" and 12,340 gives "12.3 s".
 */
const ms = (n: number) =>
  n < 16 ? '< 16 ms' : n < 10_000 ? `${Math.round(n)} ms` : `${(n / 1000).toFixed(1)} s`;

/**
 * Both limits must hold when a longest task is given: 900 ms against 1,000 still fails if one task
 * took 250 ms against 200. Without `worst`, the total time alone decides.
 */
const timed = (value: number, limit: number, worst?: { task: number; limit: number }): Measure => ({
  value,
  shown: `${ms(value)}${worst ? ` (longest task ${ms(worst.task)})` : ''}`,
  ok: value <= limit && (!worst || worst.task <= worst.limit),
});

/**
 * Carries one page, its DevTools session and the collected outcomes through all the parts of a
 * day. The parts act on the page in turn, so each finds the app as the one before left it.
 */
class Run {
  readonly outcomes = new Map<string, Outcome>();
  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly url: string,
  ) {}

  /** Runs one step; a failure is recorded and printed, and the day goes on. */
  async step(key: string, measure: () => Promise<Measure>): Promise<boolean> {
    try {
      this.outcomes.set(key, await measure());
      return true;
    } catch (e) {
      // Playwright's messages go on with a call log over many lines; the first line is enough for
      // the output. The false returned below lets the caller decide whether the next actions still
      // make sense.
      const error = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      console.log(`  ${key}: ${error}`);
      this.outcomes.set(key, { error });
      return false;
    }
  }

  /** Taps `target`, waits for `landmark` and then for the page to settle: tap to last change. */
  async tap(target: Locator, landmark: string): Promise<{ ms: number; worstTask: number }> {
    // Waiting for the target first keeps the time until it appears out of the figure. The start is
    // the tap time held in the page, not the moment this script asked for the click.
    await target.waitFor();
    await target.click();
    await this.landmark(landmark);
    // The landmark has already shown at this point, so a quiet spell while the app waits for a
    // reply is not taken for the end. The function runs inside the page and cannot see this
    // module's constants, so they go in as arguments.
    const r = await this.page.evaluate(
      ([quiet, limit]) => {
        const b = (window as unknown as { __bench: BenchPage }).__bench;
        return b.settle(b.tap, quiet, limit).then((s) => ({ ...s, tap: b.tap }));
      },
      [QUIET_MS, WAIT_MS] as const,
    );
    return { ms: r.settled - r.tap, worstTask: r.worst };
  }

  /** A step timed from the tap on `target` to the page settled after `landmark` shows. */
  tapStep(
    key: string,
    target: Locator,
    landmark: string,
    limit: number,
    taskLimit?: number,
  ): Promise<boolean> {
    // Without a taskLimit the longest task is neither shown nor judged.
    return this.step(key, async () => {
      const r = await this.tap(target, landmark);
      return timed(
        r.ms,
        limit,
        taskLimit === undefined ? undefined : { task: r.worstTask, limit: taskLimit },
      );
    });
  }

  /** A cheap check of the whole page's text, so that the waiting adds no long task of its own. */
  landmark(text: string): Promise<unknown> {
    // textContent also includes text that is not visible, and a text already in the page matches
    // at once. A landmark therefore has to be one that only appears as a result of the tap.
    return this.page.waitForFunction((t) => document.body.textContent?.includes(t) === true, text, {
      polling: 100,
      timeout: WAIT_MS,
    });
  }

  /**
   * Reads the page's clock, not Node's: the two have different origins, and the value is compared
   * with times recorded in the page.
   */
  now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /** Types `text` key by key as a person does; the slowest key from its event to the next frame. */
  async typing(field: Locator, text: string): Promise<number> {
    await field.click();
    // Taken after the click, so the work of focusing the field is not part of the period asked
    // about.
    const since = await this.now();
    await field.pressSequentially(text, { delay: 180 });
    // The last key's entry arrives after its frame.
    await this.page.waitForTimeout(500);
    return this.page.evaluate(
      (t) => (window as unknown as { __bench: BenchPage }).__bench.worstKey(t),
      since,
    );
  }

  /**
   * Records frames in the page only while `during` runs and returns the gaps between them, which
   * the callers treat as milliseconds.
   */
  async frames<T>(during: () => Promise<T>): Promise<number[]> {
    await this.page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.startFrames());
    await during();
    return this.page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.stopFrames());
  }

  /**
   * TaskDuration is a running total in seconds, so callers subtract two readings. It needs
   * Performance.enable, which `day` sends beforehand. A missing metric gives NaN, and since NaN <=
   * 20 is false the step then falls short instead of passing.
   */
  async mainThreadSeconds(): Promise<number> {
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  }

  menu(): Promise<void> {
    return this.page.getByRole('heading', { name: 'Menú Principal' }).waitFor();
  }

  /** Back to the menu whatever a failed step left on screen. */
  async recover(): Promise<void> {
    // Loads the app's address afresh instead of stepping back, since the screen after a failure is
    // unknown. An error here is printed and swallowed, so that the next part still gets its turn.
    try {
      await this.page.goto(this.url);
      await this.menu();
    } catch (e) {
      console.log(`  (the app did not come back to the menu: ${String(e).split('\n')[0]})`);
    }
  }
}

/**
 * With `exact` the whole name must match, so a longer name that contains the same words is not
 * picked.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const salirYGuardar = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ hasText: 'Salir y guardar' })
    .getByRole('button', { name: 'Salir y guardar' });

/**
 * Accepts both transfers, goes through the vehicle check and accepts the route. Only the three
 * acceptances are timed; the taps between them merely bring the app to the next one.
 */
async function morning(run: Run): Promise<void> {
  const { page } = run;
  await card(page, 'Carga inicial').click();
  await page.getByText('WH/INT/00041').waitFor();
  for (const [key, picking] of [
    ['load1', 'WH/INT/00041'],
    ['load2', 'WH/INT/00042'],
  ] as const) {
    await page.getByRole('button', { name: 'Aceptar carga' }).first().click();
    const confirmar = page.getByRole('dialog').getByRole('button', { name: 'Confirmar' });
    // Timed from the confirmation, not from the button that opens the dialog. The landmark names
    // the transfer, so the message left from the first one cannot satisfy the second pass.
    await run.tapStep(key, confirmar, `Carga "${picking}" aceptada correctamente.`, 1000, 200);
  }
  await button(page, 'Volver').click();
  await run.menu();

  await button(page, 'Revisiones previas').click();
  await page.getByLabel('Selecciona una unidad').click();
  await page.getByRole('option', { name: 'Isuzu ELF 400 (SMX-1930)' }).click();
  await button(page, 'He leído las indicaciones y he realizado la revisión de seguridad').click();
  await button(page, 'Cargar combustible').waitFor();

  await button(page, 'Ruta del día').click();
  const aceptar = button(page, 'Aceptar Rutas y Continuar');
  const accepted = await run.tapStep('route', aceptar, 'Verificar nueva ruta', 1000, 200);
  // After a failure the current screen is unknown, and goBack could lead anywhere, so the part
  // ends by loading the menu directly.
  if (!accepted) return run.recover();
  await page.goBack();
  await run.menu();
}

async function routeAndMap(run: Run, ubicadas: string): Promise<void> {
  const { page } = run;
  const opened = await run.tapStep('list', card(page, 'Ruta del día'), 'Verificar nueva ruta', 500);
  if (!opened) return run.recover();
  await run.step('scroll', async () => {
    // Where the list starts, or the middle of the screen if the list is not found by its name.
    const list = page.getByRole('list', { name: 'Tiendas de la ruta' });
    const box = await list.boundingBox({ timeout: 10_000 }).catch(() => null);
    // Keeps the gesture between 400 and 800 on the 915-high screen. A list starting at 300 gives
    // 400, one starting at 500 gives 540, one starting at 900 gives 800, and a list that was not
    // found gives 440.
    const y = Math.min(800, Math.max((box?.y ?? 400) + 40, 400));
    const gaps = await run.frames(async () => {
      // Scrolls down the list and then back up, at x 206, the middle of the 412-wide screen.
      for (const yDistance of [-6000, 6000]) {
        await run.cdp.send('Input.synthesizeScrollGesture', {
          x: 206,
          y,
          yDistance,
          speed: 2500,
          gestureSourceType: 'touch',
        });
      }
    });
    const slow = gaps.filter((g) => g > 50).length;
    // With 200 gaps of which 6 are over 50 ms, the share is 3.0 %. Exactly 5 % still passes. The
    // Math.max only avoids a division by zero.
    const share = (100 * slow) / Math.max(1, gaps.length);
    return { value: share, shown: `${share.toFixed(1)} % (${slow} of ${gaps.length})`, ok: share <= 5 };
  });
  const mapped = await run.tapStep('map', button(page, 'Ver todas en el mapa'), ubicadas, 1000);
  if (mapped) {
    await run.step('pan', async () => {
      const gaps = await run.frames(async () => {
        await page.mouse.move(206, 480);
        await page.mouse.down();
        // Drags in twenty small moves, so that the map has to redraw along the way: from 206, 480
        // to 46, 360.
        for (let i = 1; i <= 20; i++) await page.mouse.move(206 - 8 * i, 480 - 6 * i);
        await page.mouse.up();
        for (const dy of [-240, -240, 240]) {
          await page.mouse.wheel(0, dy);
          await page.waitForTimeout(400);
        }
      });
      // The leading 0 matters for an empty list, where Math.max alone would give -Infinity. The
      // verdict rests on this slowest frame; the p95 below is only shown beside it.
      const worst = Math.max(0, ...gaps);
      const sorted = [...gaps].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
      return { value: worst, shown: `${ms(worst)} (p95 ${ms(p95)}, ${gaps.length} frames)`, ok: worst <= 50 };
    });
    // Returns from the map to the route screen, and waits for it, before the step back to the menu
    // below.
    await page.goBack();
    await button(page, 'Verificar nueva ruta').waitFor();
  }
  await page.goBack();
  await run.menu();
}

async function sale(run: Run): Promise<void> {
  const { page } = run;
  const open = await run.tapStep('tiendas', card(page, 'Tiendas'), 'Iniciar visita', 500);
  if (!open) return run.recover();
  // The result is not checked: the store is tapped by its full name next, whether or not the
  // filter could be timed.
  await run.step('filter', async () => {
    const worst = await run.typing(page.getByLabel('Buscar tienda'), 'Lupita');
    return timed(worst, 100);
  });
  await button(page, LUPITA.name).click();
  const entered = await run.tapStep('enter', button(page, 'Entrar a tienda'), 'Finalizar visita', 500);
  if (!entered) return run.recover();
  await run.step('qty', async () => {
    const field = page.getByLabel(`Cantidad de ${MARIA}`);
    const worst = await run.typing(field, '12');
    // Leaves the field before the visit is finished, and after the typing has been measured, so
    // the blur does not count in the figure.
    await field.blur();
    return timed(worst, 100);
  });
  await button(page, 'Finalizar visita').click();
  // The time starts at the button that confirms in the dialog; opening that dialog is not
  // included.
  const sold = await run.tapStep('sale', salirYGuardar(page), 'Orden generada', 1500);
  if (!sold) return run.recover();
  await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'No' }).click();
  await leave(run);
}

async function leave(run: Run): Promise<void> {
  await button(run.page, 'Salir de tienda').click();
  await run.menu();
}

/** One sale made without connection, as the app queues it; the queue then grown to QUEUED orders. */
async function queue(
  run: Run,
  standIn: string,
  stores: readonly { id: number; name: string }[],
): Promise<void> {
  const { page } = run;
  const fault = (body: unknown) =>
    fetch(`${standIn}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The order's request is dropped from here on, which is what makes the app queue the sale. The
  // fault is set before the visit starts and lifted once the app is back at the menu, so that the
  // later transmission can succeed.
  await fault({ endpoint: 'POST /api/odoo/orden-venta', fault: { drop: true } });
  await card(page, 'Tiendas').click();
  await page.getByLabel('Buscar tienda').fill(GUERO.name);
  await button(page, GUERO.name).click();
  await button(page, 'Entrar a tienda').click();
  const field = page.getByLabel(`Cantidad de ${MARIA}`);
  await field.fill('2');
  await field.blur();
  await button(page, 'Finalizar visita').click();
  await salirYGuardar(page).click();
  await page.getByRole('dialog', { name: 'Orden generada' }).getByRole('button', { name: 'Aceptar' }).click();
  await leave(run);
  await fault({ endpoint: 'POST /api/odoo/orden-venta', fault: { times: 0 } });

  // The app's own queued order, copied for other stores of the route under origins of their own.
  const text = await getFromStore(page, 'string', 'ventas_pendientes');
  // Takes the first queued order as the pattern for the rest. An empty queue leaves `own`
  // undefined and ends in the error below.
  const [own] = JSON.parse(String(text)) as Record<string, unknown>[];
  if (!own) throw new Error('the sale made without connection was not queued');
  const copies = [own];
  // Starts at 1 because the app's own order already fills the first place, which makes QUEUED in
  // all. The modulo wraps round when the route has fewer stores: with 30 of them, order 31 goes to
  // stores[1].
  for (let i = 1; i < QUEUED; i++) {
    const t = stores[i % stores.length];
    copies.push({
      ...own,
      pendiente_id: `${String(own.pendiente_id)}-${i}`,
      partner_id: t.id,
      tienda_nombre: t.name,
      origin: `APP-00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    });
  }
  // Replaces the stored queue as a whole; the app's own order stays in it as the first element.
  await putInStore(page, 'ventas_pendientes', JSON.stringify(copies));
  // The menu counts the queue when it is shown again.
  await page.goto(run.url);
  await run.menu();

  await page.getByText('Estado de comunicaciones').click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Cotizaciones pendientes' });
  // The name contains the count, so finding this button also shows that the app has read back all
  // the orders written above.
  const send = sheet.getByRole('button', { name: `Transmitir todas (${QUEUED})` });
  await run.step('queue', async () => {
    await send.waitFor();
    // Read only once the button is there, so the work of opening the sheet is left out.
    const before = await run.mainThreadSeconds();
    const r = await run.tap(send, `${QUEUED} cotización(es) transmitida(s).`);
    // Seconds become milliseconds here. If the total grows by 3.2 s, that is 3,200 ms over 200
    // orders, or 16 ms each, which passes. The verdict is on this main-thread work, not on how
    // long the sending took.
    const work = ((await run.mainThreadSeconds()) - before) * 1000;
    const perOrder = work / QUEUED;
    return {
      value: perOrder,
      shown: `${perOrder.toFixed(1)} ms per order (all sent in ${ms(r.ms)}, longest task ${ms(r.worstTask)})`,
      ok: perOrder <= 20,
    };
  });
  await back(page);
}

async function storeFile(run: Run): Promise<void> {
  await run.step('file', async () => {
    const { file, obsolete } = await run.page.evaluate(() => {
      type Hook = { _box(): { fileBytes: number; obsoleteBytes: number } };
      const box = (globalThis as unknown as { __corvalmeriaStore: Hook }).__corvalmeriaStore._box();
      return { file: box.fileBytes, obsolete: box.obsoleteBytes };
    });
    // Live bytes are what remains once the obsolete ones are taken off. A 6 MB file with 4 MB
    // obsolete has 2 MB live and gives 3.00×, which fails, because the limit is strict.
    const live = file - obsolete;
    const times = file / Math.max(1, live);
    return {
      value: times,
      shown: `${times.toFixed(2)}× (${(file / 1e6).toFixed(2)} MB, live ${(live / 1e6).toFixed(2)} MB)`,
      ok: times < 3,
    };
  });
}

/** The whole day at one size; every step's outcome. */
async function day(
  executablePath: string,
  distDir: string,
  port: number,
  escala: Escala,
): Promise<Map<string, Outcome>> {
  // Each size gets its own server and, below, its own profile, so no orders or stored data pass
  // from one day to the next. The port stays the same because the build was made for it.
  const server = await buildServer({ distDir, escala, testControl: true });
  await server.app.listen({ port, host: '127.0.0.1' });
  const standIn = `http://127.0.0.1:${port}`;
  const profile = await newProfile();
  const context = await launchOn(executablePath, profile.dir, { phone: true });
  try {
    // Must come before the first goto. An init script runs in every new document, so the
    // instruments are there again after each reload that the queue or a recovery makes.
    await context.addInitScript(INSTRUMENT);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(WAIT_MS);
    page.on('pageerror', (e) => console.log(`  [page] ${e.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Set before the app is first loaded, so signing in is already slowed down too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const run = new Run(page, cdp, `${standIn}/`);
    await page.goto(run.url);
    await signIn(page);

    // The number of these stores goes into the text the map step waits for. If the filter and the
    // app's route disagree, that step runs into its timeout.
    const route = server.ctx.semilla.tiendas.filter((t) => t.tagIds.includes(11) || t.tagIds.includes(12));
    // The order counts: the morning's acceptances come first, and the queue is built last, after
    // the ordinary sale. The functions delay each start, so a part that throws is caught on its
    // own and the next one begins from the menu.
    for (const [name, part] of [
      ['the morning', () => morning(run)],
      ['the route and the map', () => routeAndMap(run, `de ${route.length} ubicadas`)],
      ['a sale', () => sale(run)],
      ['the queue', () => queue(run, standIn, route)],
    ] as const) {
      try {
        await part();
      } catch (e) {
        console.log(`  ${name} stopped: ${String(e).split('\n')[0]}`);
        await run.recover();
      }
    }
    // Comes after all the parts, so the file holds whatever the whole day wrote.
    await storeFile(run);
    return run.outcomes;
  } finally {
    // The browser closes before its profile directory is removed, since it would otherwise still
    // be writing there.
    await context.close();
    await profile.remove();
    await server.app.close();
  }
}

/**
 * The larger size must stay last: benchDay takes the last result for the verdicts and for the
 * first load's figures.
 */
const ALL_SIZES: [string, Escala][] = [
  ['21 / 30', SIN_ESCALA],
  ['2,021 / 3,000', { tiendas: 2000, productos: 3000 }],
];
// BENCH_DAY=large skips the demo's day, for a quicker look at the figures that matter.
const SIZES = process.env.BENCH_DAY === 'large' ? ALL_SIZES.slice(1) : ALL_SIZES;

export async function benchDay(executablePath: string): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'bench-day-'));
  const port = await freePort();
  try {
    console.log(
      `\nThe whole day: Chromium, 412×915 phone, ${RATE}× CPU slowdown, production build (stores / products)`,
    );
    buildDemo(out, port);
    const results: Map<string, Outcome>[] = [];
    for (const [label, escala] of SIZES) {
      console.log(`  ${label}…`);
      // The sizes run one after the other because they share the port; each day closes its server
      // before the next one listens.
      results.push(await day(executablePath, out, port, escala));
    }
    // The first load does not depend on the day's size: measured once, on the larger stand-in's port.
    const big = results[results.length - 1];
    const server = await buildServer({ distDir: out });
    await server.app.listen({ port, host: '127.0.0.1' });
    try {
      const f = await firstLoad(executablePath, `http://127.0.0.1:${port}/`, out, RATE);
      // The first load's figures go only into the last size's results, so when both sizes run, the
      // demo's column shows a dash in these rows.
      big.set('js', {
        value: f.gzip,
        shown: `${(f.gzip / 1000).toFixed(1)} KB (${f.scripts.length} files)`,
        ok: f.gzip <= 150_000,
      });
      big.set('signin', {
        value: f.readyMs.median,
        shown: `${ms(f.readyMs.median)} at ${RATE}× (median of 5)`,
        ok: f.readyMs.median <= 1000,
      });
    } catch (e) {
      big.set('js', { error: String(e).split('\n')[0] });
    } finally {
      await server.app.close();
    }

    // A dash means that the step was never reached, and "failed" that it was tried and threw; the
    // reason was printed at that time.
    const cell = (o: Outcome | undefined) => (!o ? '—' : 'error' in o ? 'failed' : o.shown);
    const rows = STEPS.map((s) => {
      const last = big.get(s.key);
      // Judges the last size alone: the demo's column is there for comparison and cannot change
      // the verdict. A missing or failed step counts as SHORT, like one over its limit.
      const verdict = last && !('error' in last) && last.ok ? 'ok' : 'SHORT';
      return [s.label, ...results.map((r) => cell(r.get(s.key))), s.target, verdict];
    });
    const head = ['step', ...SIZES.map(([l]) => l), 'target', ''];
    // Every column is as wide as its longest cell or its heading, so the rows need as many cells
    // as `head` has. The last heading is empty because the verdict has no title.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => `  ${r.map((c, i) => c.padEnd(widths[i])).join('  ')}`.trimEnd();
    console.log(`\n${line(head)}`);
    for (const r of rows) console.log(line(r));
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
