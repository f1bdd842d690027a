// Builds the demo app against the stand-in backend on loopback and serves both. The stand-in
// reads its settings (SCALE_STORES, SCALE_PRODUCTS, APP_ORIGIN, …) from the environment passed on.
// The app calls the address it is opened at, localhost: a phone reaches it there through USB port
// forwarding, and localhost is a secure context for the service worker, the store and the printers.
import { spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8050';
const env = {
  ...process.env,
  PORT: port,
  VITE_API_SCHEME: 'http',
  VITE_API_HOST: 'localhost',
  VITE_API_PORT: port,
  VITE_DEMO: '1',
  VITE_TILE_BASE_URL: `http://localhost:${port}/tiles`,
};
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const serve = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
process.exit(serve.status ?? 0);
