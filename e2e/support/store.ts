// Reads and writes the app's box through the hook the demo build exposes.
import type { Page } from 'playwright-core';

type StoreHook = {
  get(type: string, key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
};

/** Waits until the box is open (the hook appears only then). */
export async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__corvalmeriaStore' in globalThis);
}

export async function putInStore(page: Page, key: string, value: unknown): Promise<void> {
  await storeReady(page);
  await page.evaluate(
    ([k, v]) =>
      (globalThis as unknown as { __corvalmeriaStore: StoreHook }).__corvalmeriaStore.put(k as string, v),
    [key, value] as const,
  );
}

export async function getFromStore(page: Page, type: string, key: string): Promise<unknown> {
  await storeReady(page);
  return page.evaluate(
    ([t, k]) => (globalThis as unknown as { __corvalmeriaStore: StoreHook }).__corvalmeriaStore.get(t, k),
    [type, key] as const,
  );
}
