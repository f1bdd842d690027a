// Builds the demo app against a stand-in server on a free loopback port, then serves both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer, type StandInServer } from '../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = join(import.meta.dirname, '..');
// Outside the project, and removed afterwards: dist/ is what `npm start` serves.
const distDir = mkdtempSync(join(tmpdir(), 'corvalmeria-e2e-'));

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
    VITE_API_SCHEME: 'http',
    VITE_API_HOST: '127.0.0.1',
    VITE_API_PORT: String(port),
    VITE_DEMO: '1',
    VITE_TILE_BASE_URL: `http://127.0.0.1:${port}/tiles`,
  };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error(`vite build failed (${build.status})`);
  server = await buildServer({ distDir, testControl: true });
  await server.app.listen({ port, host: '127.0.0.1' });
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  await server?.app.close();
  server = null;
  rmSync(distDir, { recursive: true, force: true });
}
