import { buildServer, defaultDistDir } from './app.ts';
import { escalaDelEntorno } from './seed/escala.ts';

const port = Number.parseInt(process.env.PORT ?? '8050', 10);
const host = process.env.HOST ?? '127.0.0.1';
const { app } = await buildServer({
  distDir: process.env.DIST_DIR ?? defaultDistDir,
  appOrigin: process.env.APP_ORIGIN,
  escala: escalaDelEntorno(process.env),
});
await app.listen({ port, host });
console.log(`Corvalmeria está lista: abra http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`);
