// The stand-in backend on a free loopback port, for service tests over real HTTP.
import type { AddressInfo } from 'node:net';
import { buildServer, type StandInServer } from '../../server/app.ts';
import { configureForTests } from '../environments/app_environment.ts';
import { fetchHttp } from '../platform/browser/http.ts';
import { overridePlatform } from '../platform/index.ts';

export type RunningStandIn = StandInServer & { port: number; close(): Promise<void> };

/** Starts the server and points the build settings at it. */
export async function startStandIn(): Promise<RunningStandIn> {
  const server = await buildServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  configureForTests({ apiScheme: 'http', apiHost: '127.0.0.1', apiPort: String(port) });
  return { ...server, port, close: () => server.app.close() };
}

/** Gives the installed (fake) platform the real fetch client; call after installing the platform. */
export function useRealHttp(): void {
  overridePlatform({ http: fetchHttp });
}
