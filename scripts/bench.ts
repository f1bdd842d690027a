// Prints how long the local store takes on real files (Node) and on OPFS (Chromium). Asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { createMemoryLock } from '../src/platform/fake/lock.ts';
import { createNodeFiles } from '../src/platform/node/files.ts';
import { measureBox } from './bench/run_box.ts';
import type { Figures } from './bench/sample.ts';
import { findChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function print(where: string, f: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const mb = (n: number) => `${(n / 1_000_000).toFixed(1)} MB`;
  console.log(`\n${where}`);
  console.log(`  open, ${f.openFrames} frames (${mb(f.openBytes)}): ${ms(f.openMs)}`);
  console.log(
    `  put of a ${Math.round(f.putBytes / 1000)} KB JSON text, ${f.putCount} times: median ${ms(f.putMedianMs)}, p95 ${ms(f.putP95Ms)}`,
  );
  console.log(`  one compaction (to ${mb(f.compactedBytes)}): ${ms(f.compactionMs)}`);
}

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

async function browser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nChromium: not found (set CHROMIUM_PATH); OPFS figures skipped');
    return;
  }
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const url = `${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1/'}scripts/bench/opfs.html`;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'runBench' in window);
    const figures = await page.evaluate(() =>
      (
        window as unknown as {
          runBench: typeof measureBox extends (...a: never[]) => infer R ? () => R : never;
        }
      ).runBench(),
    );
    print(`Chromium ${browser.version()}, OPFS`, figures);

    await page.evaluate(() => (window as unknown as { holdBox(): Promise<void> }).holdBox());
    const second = await context.newPage();
    await second.goto(url);
    await second.waitForFunction(() => 'tryOpenBox' in window);
    const outcome = await second.evaluate(() =>
      (window as unknown as { tryOpenBox(): Promise<string> }).tryOpenBox(),
    );
    console.log(`  a second tab opening the box while the first holds it: ${outcome}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await node();
await browser();
