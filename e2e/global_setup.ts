// Builds the demo app once for every browser test file. Each file then starts its own stand-in
// (support/stand_in.ts) on a port of its own, and its Chromium reaches it at the address the
// build was made for, so files run side by side on one shared build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { demoBuildEnv, NEXT_VERSION } from './support/builds.ts';
import { freePort } from './support/ports.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address the build talks to and the pages are opened at, as the browser sees it. */
    appUrl: string;
    /** The folders of the build served first and of the newer one an offered update publishes. */
    builds: { current: string; next: string };
  }
}

const root = join(import.meta.dirname, '..');
// Outside the project, and removed afterwards: dist/ is what `npm start` serves.
const distDir = mkdtempSync(join(tmpdir(), 'corvalmeria-e2e-'));
// A newer version of the same app, which an offered update publishes.
const nextDistDir = mkdtempSync(join(tmpdir(), 'corvalmeria-e2e-next-'));

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  const env = demoBuildEnv(port);
  const build = (outDir: string, extraEnv: Record<string, string> = {}) =>
    new Promise<void>((resolve, reject) => {
      // Vite refuses a second build of the project at once; these two write to separate folders.
      const args = [
        'vite',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ];
      const child = spawn('npx', args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`)),
      );
    });
  // Side by side: the second build costs little more time than one.
  await Promise.all([build(distDir), build(nextDistDir, { APP_VERSION: NEXT_VERSION })]);
  project.provide('appUrl', `http://127.0.0.1:${port}`);
  project.provide('builds', { current: distDir, next: nextDistDir });
}

export async function teardown(): Promise<void> {
  rmSync(distDir, { recursive: true, force: true });
  rmSync(nextDistDir, { recursive: true, force: true });
}
