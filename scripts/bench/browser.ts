// What every browser part of the bench shares: Chromium's flags, a profile on disk, a free port and
// the production build of the demo app against a stand-in on that port.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  // Chromium's sandbox refuses to start as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A mid-range Android phone, in Querétaro where the stand-in's stores are. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'es-MX',
  geolocation: { latitude: 20.5888, longitude: -100.3899, accuracy: 5 },
  permissions: ['geolocation'],
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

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
  const env = {
    ...process.env,
    // A dev server started earlier in this process leaves NODE_ENV=development behind, which
    // would build React's development bundle.
    NODE_ENV: 'production',
    VITE_API_SCHEME: 'http',
    VITE_API_HOST: '127.0.0.1',
    VITE_API_PORT: String(port),
    VITE_DEMO: '1',
    VITE_TILE_BASE_URL: `http://127.0.0.1:${port}/tiles`,
  };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('vite build failed');
}
