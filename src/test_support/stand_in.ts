// The stand-in backend on a free loopback port, for service tests over real HTTP.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer, type StandInServer } from '../../server/app.ts';
import { configureForTests } from '../environments/app_environment.ts';
import { fetchHttp } from '../platform/browser/http.ts';
import { overridePlatform } from '../platform/index.ts';
import { useTestStore } from './test_store.ts';

export type RunningStandIn = StandInServer & { port: number; close(): Promise<void> };

function pointAt(port: number): void {
  configureForTests({ apiScheme: 'http', apiHost: '127.0.0.1', apiPort: String(port) });
}

/** Starts the server and points the build settings at it. */
export async function startStandIn(): Promise<RunningStandIn> {
  const server = await buildServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  pointAt(port);
  const close = async () => {
    const closing = server.app.close();
    // fetch keeps connections alive, and one without a request in flight can hold close() forever.
    server.app.server.closeAllConnections();
    await closing;
  };
  return { ...server, port, close };
}

/** Gives the installed (fake) platform the real fetch client; call after installing the platform. */
export function useRealHttp(): void {
  overridePlatform({ http: fetchHttp });
}

/**
 * One stand-in for the enclosing suite. Before each test its data and faults are reset,
 * the build settings point at it again (a test may have pointed them elsewhere), a fresh
 * platform is installed (by default the fake store) and given the real fetch client.
 * Answers the running server.
 */
export function standInBackend(installPlatform: () => unknown = useTestStore): () => RunningStandIn {
  let running: RunningStandIn | undefined;
  beforeAll(async () => {
    running = await startStandIn();
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    const s = standIn();
    s.reset();
    pointAt(s.port);
    await installPlatform();
    useRealHttp();
  });
  function standIn(): RunningStandIn {
    if (!running) throw new Error('the stand-in runs only inside the suite that asked for it');
    return running;
  }
  return standIn;
}
