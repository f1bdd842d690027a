import { buildServer, defaultDistDir } from './app.ts';
import { escalaDelEntorno } from './seed/escala.ts';

const port = Number.parseInt(process.env.PORT ?? '8050', 10);
const host = process.env.HOST ?? '127.0.0.1';
const { app } = await buildServer({
  distDir: process.env.DIST_DIR ?? defaultDistDir,
  appOrigin: process.env.APP_ORIGIN,
  // The fault switches of the browser tests, for trying the app against a failing backend by hand.
  testControl: process.env.STAND_IN_CONTROL === '1',
  escala: escalaDelEntorno(process.env),
});
await app.listen({ port, host });
// The address the demo build calls (scripts/start.mjs), on this machine or a phone forwarded to it.
const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
console.log(`Corvalmeria está lista: abra http://${shown}:${port}/`);
if (process.env.STAND_IN_CONTROL === '1')
  console.log(`Interruptores de fallos en http://localhost:${port}/__test/`);
