// Builds the demo app against a stand-in server on a free loopback port, then serves both.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer, type StandInServer } from '../server/app.ts';
import { escalaDelEntorno } from '../server/seed/escala.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folders of the build served first and of the newer one an offered update publishes. */
    builds: { current: string; next: string };
  }
}

const root = join(import.meta.dirname, '..');
// Outside the project, and removed afterwards: dist/ is what `npm start` serves.
const distDir = mkdtempSync(join(tmpdir(), 'corvalmeria-e2e-'));
// A newer version of the same app, which an offered update publishes.
const nextDistDir = mkdtempSync(join(tmpdir(), 'corvalmeria-e2e-next-'));
const NEXT_VERSION = '1.1.0';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let server: StandInServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  const env = {
    ...process.env,
    // Vitest sets NODE_ENV=test, which would build React's development bundle: test what ships.
    NODE_ENV: 'production',
    VITE_API_SCHEME: 'http',
    VITE_API_HOST: '127.0.0.1',
    VITE_API_PORT: String(port),
    VITE_DEMO: '1',
    VITE_TILE_BASE_URL: `http://127.0.0.1:${port}/tiles`,
  };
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
  server = await buildServer({
    distDir,
    testControl: true,
    // SCALE_STORES / SCALE_PRODUCTS measure a screen at a real day's size; the tests expect the demo.
    escala: escalaDelEntorno(process.env),
    nextBuild: { dir: nextDistDir, version: NEXT_VERSION, build: 2 },
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('builds', { current: distDir, next: nextDistDir });
}

export async function teardown(): Promise<void> {
  await server?.app.close();
  server = null;
  rmSync(distDir, { recursive: true, force: true });
  rmSync(nextDistDir, { recursive: true, force: true });
}
