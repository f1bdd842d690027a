// The first load of the app: the JavaScript fetched before the sign-in screen is interactive, and
// the time to it, each load on a fresh profile.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { persistent } from './browser.ts';

type Load = { readyMs: number; scripts: { name: string; transfer: number; body: number }[] };

async function oneLoad(executablePath: string, url: string, rate: number): Promise<Load> {
  return persistent(executablePath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The sign-in screen is interactive once its button is in the page and enabled.
    // A text, not a function: the runner's helpers for named functions do not exist in the page.
    await page.addInitScript(`
      window.__readyAt = new Promise((resolve) => {
        new MutationObserver(() => {
          const b = [...document.querySelectorAll('button')].find((x) => x.textContent.includes('Ingresar'));
          if (b && !b.disabled && window.__ready === undefined) {
            window.__ready = performance.now();
            resolve(window.__ready);
          }
        }).observe(document, { childList: true, subtree: true });
      });
    `);
    await page.goto(url);
    // Waited for through the protocol alone: Playwright's own waiting would first inject its helper
    // script into the page, a tenth of a second of the page's thread at 4x, in the middle of the start.
    const waited = cdp.send('Runtime.evaluate', { expression: 'window.__readyAt', awaitPromise: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      waited,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('the sign-in screen never became interactive')), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    return page.evaluate(() => {
      const ready = (window as unknown as { __ready: number }).__ready;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= ready)
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: new URL(r.name).pathname, transfer: r.transferSize, body: r.decodedBodySize };
        });
      return { readyMs: ready, scripts };
    });
  });
}

export type FirstLoad = {
  rate: number;
  /** Median, fastest and slowest of the loads. */
  readyMs: { median: number; fastest: number; slowest: number };
  scripts: string[];
  body: number;
  gzip: number;
  wire: number;
};

/** `loads` loads of the build in `distDir`, served at `url`, at a CPU slowdown of `rate`. */
export async function firstLoad(
  executablePath: string,
  url: string,
  distDir: string,
  rate: number,
  loads = 5,
): Promise<FirstLoad> {
  const all: Load[] = [];
  for (let i = 0; i < loads; i++) all.push(await oneLoad(executablePath, url, rate));
  all.sort((a, b) => a.readyMs - b.readyMs);
  const mid = all[Math.floor(all.length / 2)];
  let body = 0;
  let gzip = 0;
  let wire = 0;
  for (const s of mid.scripts) {
    const bytes = await readFile(join(distDir, s.name));
    body += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    wire += s.transfer;
  }
  return {
    rate,
    readyMs: { median: mid.readyMs, fastest: all[0].readyMs, slowest: all[all.length - 1].readyMs },
    scripts: mid.scripts.map((s) => s.name),
    body,
    gzip,
    wire,
  };
}
