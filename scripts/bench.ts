// Prints the local store's figures on real files (Node) and in Chromium with an on-disk profile, the
// store against IndexedDB on the same data, and the app's first load. Asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { buildServer } from '../server/app.ts';
import { createMemoryLock } from '../src/platform/fake/lock.ts';
import { createNodeFiles } from '../src/platform/node/files.ts';
import { buildDemo, freePort, launchOn, newProfile, persistent, root } from './bench/browser.ts';
import { benchDay } from './bench/day.ts';
import { firstLoad } from './bench/first_load.ts';
import { measureBox } from './bench/run_box.ts';
import type { Figures, PageFigures, Puts, Side } from './bench/sample.ts';
import { findChromium } from './find-chromium.mjs';

/**
 * The units are decimal: mb divides by 1,000,000 and kb by 1,000, so 1,500,000 bytes print as 1.5
 * MB.
 */
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1_000_000).toFixed(1)} MB`;
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
/**
 * Divides the first argument by the second. Where a box time is compared it goes first, so a
 * result below 1 means the box was quicker: 5 ms against 10 ms prints 0.50×. A zero divisor does
 * not throw; it prints Infinity× or NaN×.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function print(where: string, f: Figures): void {
  console.log(`\n${where}`);
  console.log(`  open, ${f.openFrames} frames (${mb(f.openBytes)}): ${ms(f.openMs)}`);
  console.log(
    `  put of a ${Math.round(f.putBytes / 1000)} KB JSON text, ${f.putCount} times through ${f.putCompactions} compactions: median ${ms(f.putMedianMs)}, p95 ${ms(f.putP95Ms)}, p99 ${ms(f.putP99Ms)}`,
  );
  console.log(`  one compaction (to ${mb(f.compactedBytes)}): ${ms(f.compactionMs)}`);
}

/**
 * Hands measureBox its files, lock and clock as arguments, with the files in a new temporary
 * directory. The directory goes in the finally block, so a measurement that throws leaves nothing
 * on disk.
 */
async function node(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-box-'));
  try {
    print(
      `Node, real files in ${dir}`,
      await measureBox(createNodeFiles(dir), createMemoryLock(), () => performance.now()),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Each ratio has the box on top, and the `relaxed` figure is printed under the name "default".
 */
function side(name: string, s: Side, better = 'less time'): void {
  console.log(
    `  ${name}: box ${ms(s.box)}, IndexedDB strict ${ms(s.strict)} (box ${ratio(s.box, s.strict)}), default ${ms(s.relaxed)} (box ${ratio(s.box, s.relaxed)}); ${better}`,
  );
}

/**
 * The compaction count comes from the box's own sample and is there to help read its slow
 * percentiles. The second line gives ratios for p50 and p99 only; p95 appears just as a time.
 */
function puts(name: string, p: { box: Puts; strict: Puts; relaxed: Puts }): void {
  const one = (x: Puts) => `p50 ${ms(x.p50)} p95 ${ms(x.p95)} p99 ${ms(x.p99)}`;
  console.log(
    `  ${name} (${p.box.compactions} box compactions in the sample): box ${one(p.box)}; IndexedDB strict ${one(p.strict)}; default ${one(p.relaxed)}`,
  );
  console.log(
    `    box / strict: p50 ${ratio(p.box.p50, p.strict.p50)}, p99 ${ratio(p.box.p99, p.strict.p99)}; box / default: p50 ${ratio(p.box.p50, p.relaxed.p50)}, p99 ${ratio(p.box.p99, p.relaxed.p99)}`,
  );
}

/**
 * The functions the bench page sets on its window for the cold opens. They are reached by name
 * through a cast, so the compiler cannot notice if the page renames one. The number from
 * prepareColdDay is printed as the file's size in bytes.
 */
type ColdWindow = {
  prepareColdDay(): Promise<number>;
  coldOpen(which: 'box' | 'box ready' | 'strict' | 'default'): Promise<number>;
};

/**
 * The realistic day opened as at a start of the app: each open the first in a fresh browser process
 * on the same profile (the system's file cache stays warm). Median of five of each.
 */
async function coldOpens(executablePath: string, url: string): Promise<void> {
  // One profile serves all the launches below, because the data written by the first process must
  // still be on disk for the later ones. It is removed only after the last browser has closed.
  const profile = await newProfile();
  // Launches a browser on the shared profile, waits until the page's script has set coldOpen, runs
  // the callback and closes the browser. The close sits in a finally block because two Chromium
  // processes cannot share a profile directory, so the next launch needs this one gone.
  const inFreshProcess = async <T>(run: (w: Page) => Promise<T>): Promise<T> => {
    const context = await launchOn(executablePath, profile.dir);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.waitForFunction(() => 'coldOpen' in window);
      return await run(page);
    } finally {
      await context.close();
    }
  };
  try {
    // The data is written in a process of its own, which closes before the first timed open. None
    // of the twenty samples, five rounds of four kinds, therefore runs in the process that wrote
    // the data.
    const file = await inFreshProcess((p) =>
      p.evaluate(() => (window as unknown as ColdWindow).prepareColdDay()),
    );
    const times = {
      box: [] as number[],
      'box ready': [] as number[],
      strict: [] as number[],
      default: [] as number[],
    };
    for (let i = 0; i < 5; i++) {
      // The kinds take turns within each round, so a slow spell of the machine is spread over them
      // and does not fall on one. Launching and loading the page stay out of the sample: only the
      // number coldOpen returns is kept.
      for (const which of ['box', 'box ready', 'strict', 'default'] as const) {
        times[which].push(
          await inFreshProcess((p) =>
            p.evaluate((w) => (window as unknown as ColdWindow).coldOpen(w), which),
          ),
        );
      }
    }
    // Index 2 is the middle of exactly five samples, so it must change together with the loop
    // count above. For 9, 7, 30, 8, 10 the sorted copy is 7, 8, 9, 10, 30 and the result is 9.
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[2];
    side(`open of the realistic day, cold: the first in a fresh browser process (file ${mb(file)})`, {
      box: mid(times.box),
      strict: mid(times.strict),
      relaxed: mid(times.default),
    });
    // The bench page's worker comes unbundled from Vite's dev server; the app's is one file it has cached.
    console.log(
      `    the box once its files worker answers (the app starts it ahead of the open): ${ms(mid(times['box ready']))} (${ratio(mid(times['box ready']), mid(times.strict))} strict)`,
    );
  } finally {
    await profile.remove();
  }
}

async function store(executablePath: string): Promise<void> {
  // Port 0 leaves the choice of port to the system, so the address is known only after listen,
  // when resolvedUrls is filled in.
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  try {
    const url = `${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1/'}scripts/bench/opfs.html`;
    await persistent(executablePath, async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      // The page's script may still be loading when goto returns, so the call waits for the
      // function to exist.
      await page.waitForFunction(() => 'runStoreBench' in window);
      const f = await page.evaluate(() =>
        (window as unknown as { runStoreBench(): Promise<PageFigures> }).runStoreBench(),
      );
      console.log(
        `\nChromium ${context.browser()?.version() ?? ''}, on-disk profile: the box against IndexedDB`,
      );
      side(
        `open of 10,000 values of 500 bytes (file ${mb(f.openTenK.file)}) until every value is readable`,
        f.openTenK,
      );
      side(
        `open of a realistic day, warm: reopened in the same browser process (200-store route, 50 queued orders, small keys; file ${mb(f.openDay.file)})`,
        f.openDay,
      );
      side(
        `the same day just before a compaction (40 earlier routes in the file, ${mb(f.openDayBeforeCompaction.file)})`,
        f.openDayBeforeCompaction,
      );
      puts('put of a 200 KB text', f.putText);
      puts('put of a 200 KB map', f.putMap);
      side('1,000 small puts awaited one by one', f.smallOneByOne);
      side('1,000 small puts started together (IndexedDB: one transaction each)', f.smallTogether);
      console.log(
        `    the same 1,000 in one strict IndexedDB transaction: ${ms(f.smallOneTransaction)} (box ${ratio(f.smallTogether.box, f.smallOneTransaction)})`,
      );
      console.log(
        `  the 10,000-value file: reading it and checking every frame's CRC ${ms(f.bound.bound)}; box open ${ms(f.bound.box)} (${ratio(f.bound.box, f.bound.bound)} that bound); open and every value read ${ms(f.bound.boxRead)} (${ratio(f.bound.boxRead, f.bound.bound)})`,
      );

      // The first page stays open and holds the box while a second page of the same context, and
      // so of the same profile and origin, tries to open it. holdBox has to finish first, or the
      // second page could get there before it.
      await page.evaluate(() => (window as unknown as { holdBox(): Promise<void> }).holdBox());
      const second = await context.newPage();
      await second.goto(url);
      await second.waitForFunction(() => 'tryOpenBox' in window);
      const outcome = await second.evaluate(() =>
        (window as unknown as { tryOpenBox(): Promise<string> }).tryOpenBox(),
      );
      console.log(`  a second tab opening the box while the first holds it: ${outcome}`);
    });
    // This runs after `persistent` has closed its browser and removed its profile, but inside the
    // try, because the cold opens still load their page from this dev server.
    await coldOpens(executablePath, url);
  } finally {
    await server.close();
  }
}

async function firstLoads(executablePath: string): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'bench-dist-'));
  // The port is picked before the build because the build's environment is made from it; the
  // server below must then listen on that same port.
  const port = await freePort();
  try {
    buildDemo(out, port);
    const server = await buildServer({ distDir: out });
    await server.app.listen({ port, host: '127.0.0.1' });
    try {
      const url = `http://127.0.0.1:${port}/`;
      console.log('\nFirst load of the demo build from the stand-in, fresh profile each time (median of 5)');
      for (const rate of [1, 4]) {
        const f = await firstLoad(executablePath, url, out, rate);
        // Both rates load the same build, so the list of scripts and their sizes is printed once,
        // on the unthrottled pass.
        if (rate === 1) {
          console.log(
            `  JavaScript before the sign-in screen is interactive: ${f.scripts.length} files, ${kb(f.body)}, ${kb(f.gzip)} gzip, ${kb(f.wire)} on the wire`,
          );
          for (const s of f.scripts) console.log(`    ${s}`);
        }
        console.log(
          `  sign-in interactive ${rate === 1 ? 'unthrottled' : `at ${rate}× CPU slowdown`}: ${ms(f.readyMs.median)} (fastest ${ms(f.readyMs.fastest)}, slowest ${ms(f.readyMs.slowest)})`,
        );
      }
    } finally {
      await server.app.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// BENCH=store or BENCH=load runs one part alone; BENCH=day runs the whole day.
const only = process.env.BENCH;
// The Node part needs no browser, so it comes before the search for Chromium and still gives its
// figures on a machine without one.
if (!only || only === 'store') await node();
const executablePath = findChromium();
if (!executablePath) {
  console.log('\nChromium: not found (set CHROMIUM_PATH); browser figures skipped');
} else {
  if (!only || only === 'store') await store(executablePath);
  if (!only || only === 'load') await firstLoads(executablePath);
  // The whole day takes minutes: only when asked for.
  if (only === 'day') await benchDay(executablePath);
}
