// What every browser part of the bench shares: Chromium's flags, a profile on disk, a free port and
// the production build of the demo app against a stand-in on that port.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from 'playwright-core';
import { demoBuildEnv } from '../../e2e/support/builds.ts';
import { PHONE as TEST_PHONE } from '../../e2e/support/phone.ts';

export { freePort } from '../../e2e/support/ports.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // Chromium's sandbox refuses to start as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The phone of the browser tests, in Querétaro where the stand-in's stores are. */
const PHONE = { ...TEST_PHONE, geolocation: { latitude: 20.5888, longitude: -100.3899, accuracy: 5 } };

export type Profile = { dir: string; remove(): Promise<void> };

export async function newProfile(): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A Chromium process on a profile on disk, as an installed app has: OPFS and IndexedDB sync to real files. */
export function launchOn(
  executablePath: string,
  profile: string,
  options: { phone?: boolean } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ARGS,
    ...(options.phone ? PHONE : { viewport: { width: 412, height: 915 } }),
  });
}

/** Runs `run` in a Chromium on a fresh profile on disk, removed afterwards. */
export async function persistent<T>(
  executablePath: string,
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await newProfile();
  const context = await launchOn(executablePath, profile.dir);
  try {
    return await run(context);
  } finally {
    await context.close();
    await profile.remove();
  }
}

/** The demo app as it ships (React's production build) against a stand-in on `port`, into `outDir`. */
export function buildDemo(outDir: string, port: number): void {
  const env = demoBuildEnv(port);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('vite build failed');
}
