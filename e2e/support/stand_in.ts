// Each browser test file gets a stand-in of its own (its data, faults and published update are
// its own), so files can run side by side. Loaded as a setup file: runs once per test file.
import { afterAll, beforeAll, inject } from 'vitest';
import { buildServer, type StandInServer } from '../../server/app.ts';
import { escalaDelEntorno } from '../../server/seed/escala.ts';
import { NEXT_VERSION } from './builds.ts';
import { freePort } from './ports.ts';

let server: StandInServer | null = null;
let url: string | null = null;

beforeAll(async () => {
  const builds = inject('builds');
  server = await buildServer({
    distDir: builds.current,
    testControl: true,
    nextBuild: { dir: builds.next, version: NEXT_VERSION, build: 2 },
    // SCALE_STORES / SCALE_PRODUCTS measure a screen at a real day's size; the tests expect the demo.
    escala: escalaDelEntorno(process.env),
  });
  const port = await freePort();
  await server.app.listen({ port, host: '127.0.0.1' });
  url = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await server?.app.close();
  server = null;
  url = null;
});

/** This file's stand-in, as the tests reach it from Node. */
export function standInUrl(): string {
  if (!url) throw new Error('the stand-in of this file is not running');
  return url;
}
