/*
 * Checks the reported version against package.json, read from disk so that a release needs no
 * change here.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { browserAppInfo } from './app_info.ts';

it("reports the build's version from package.json", async () => {
  const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
  await expect(browserAppInfo.versionName()).resolves.toBe(version);
});
