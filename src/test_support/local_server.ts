// A bare node:http server for tests that need answers the stand-in never gives:
// hung requests, dropped sockets, odd charsets, hand-written bodies.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configureForTests } from '../environments/app_environment.ts';
import { useRealHttp } from './stand_in.ts';
import { useTestStore } from './test_store.ts';

export type SeenRequest = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

export type Handler = (req: SeenRequest, res: ServerResponse) => void;

export type LocalServer = {
  port: number;
  /** Every request received, in order. */
  seen: SeenRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

/** Answers with `status` and a body; a text body goes out as given, anything else as JSON. */
export function reply(res: ServerResponse, status: number, body: unknown, contentType?: string): void {
  const bytes =
    body instanceof Uint8Array ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json'),
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

function pointAt(port: number): void {
  configureForTests({ apiScheme: 'http', apiHost: '127.0.0.1', apiPort: String(port) });
}

/** Starts on a free loopback port and, unless told otherwise, points the build settings at it. */
export async function startLocalServer(
  initial?: Handler,
  { pointSettings = true }: { pointSettings?: boolean } = {},
): Promise<LocalServer> {
  let handler: Handler = initial ?? ((_, res) => reply(res, 200, { status: true }));
  const seen: SeenRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  if (pointSettings) pointAt(port);
  return {
    port,
    seen,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One local server for the enclosing suite, started with `initial`. Before each test it
 * forgets the requests it saw, the build settings point at it again, a fresh platform is
 * installed (by default the fake store) and given the real fetch client. The handler a
 * test set stays until another replaces it. Answers the running server.
 */
export function localServerBackend(
  initial?: Handler,
  installPlatform: () => unknown = useTestStore,
): () => LocalServer {
  let running: LocalServer | undefined;
  beforeAll(async () => {
    running = await startLocalServer(initial);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    const s = server();
    s.seen.length = 0;
    pointAt(s.port);
    await installPlatform();
    useRealHttp();
  });
  function server(): LocalServer {
    if (!running) throw new Error('the local server runs only inside the suite that asked for it');
    return running;
  }
  return server;
}

/** A handler that never answers and leaves the connection open. */
export const hang: Handler = () => undefined;

/** A handler that cuts the connection without a word. */
export const drop: Handler = (_, res) => {
  res.socket?.destroy();
};

/** A loopback port where nothing listens. */
export async function closedPort(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
