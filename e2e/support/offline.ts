// The service worker that keeps the app available offline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** Waits until the worker has cached the build and is active, so the next load comes from it. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The entry script the page runs, which names its build. */
export function runningEntry(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

/** The entry script of the build served first, or of the newer one. */
export function builtEntry(build: 'current' | 'next'): string {
  const dir = inject('builds')[build];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!found) throw new Error(`no entry script in ${dir}`);
  return found[1];
}
