import { ClientException } from '../../utils/errors.ts';
import type { HttpClient, HttpResponse } from '../types.ts';
import { networkFetch, RefusedAnswer, sendOnce } from './http_fetch.ts';
import type { RelayAnswer, RelayRequest } from './http_relay.ts';

const NO_ANSWER = 'sin conexión con el servidor';
const CANCELLED = 'se canceló la petición';

// Also serves Node tests: both have fetch. One request per call; nothing is kept alive
// on purpose beyond what the runtime does.
export const fetchHttp = {
  async send(request, signal) {
    try {
      return await sendOnce(networkFetch, request, signal);
    } catch (e) {
      if (e instanceof RefusedAnswer) throw new ClientException(e.message);
      // The runtime's own words ("Failed to fetch", "fetch failed") are English and say no more
      // than this; the screens show the failure inside their Spanish frames.
      throw new ClientException(signal?.aborted ? CANCELLED : NO_ANSWER);
    }
  },
} satisfies HttpClient;

/** What the page needs of the worker that sends for it. */
export type RelayPort = {
  postMessage(message: RelayRequest): void;
  onmessage: ((event: MessageEvent<RelayAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
};

/**
 * Requests through a worker (http.worker.ts) once it has started and said so; until then, and for
 * forms (a photo once a visit), the page's own fetch. The worker is started once the first request
 * has been answered and `startWhen` settles: the first screen does not wait for it. A worker that fails
 * fails its requests under way as no answer, and the page's fetch takes over for good.
 */
export function offThreadHttp(startWorker: () => RelayPort, startWhen: () => Promise<void>): HttpClient {
  let port: RelayPort | null = null;
  let ready = false;
  let asked = false;
  let nextId = 1;
  const pending = new Map<number, { resolve(r: HttpResponse): void; reject(e: Error): void }>();

  const fail = (event: ErrorEvent) => {
    event.preventDefault();
    port?.terminate();
    port = null;
    ready = false;
    for (const p of pending.values()) p.reject(new ClientException(NO_ANSWER));
    pending.clear();
  };
  const start = () => {
    try {
      port = startWorker();
    } catch {
      return;
    }
    port.onerror = fail;
    port.onmessage = (event) => {
      const a = event.data;
      if (a.op === 'ready') {
        ready = true;
        return;
      }
      const p = pending.get(a.id);
      if (!p) return;
      pending.delete(a.id);
      if (a.op === 'answer') p.resolve({ status: a.status, headers: a.headers, bytes: a.bytes });
      else p.reject(new ClientException(a.reason ?? NO_ANSWER));
    };
  };

  return {
    send(request, signal) {
      if (!asked) {
        asked = true;
        const first = fetchHttp.send(request, signal);
        void first
          .catch(() => undefined)
          .then(startWhen)
          .then(start);
        return first;
      }
      const w = port;
      if (!ready || w === null || (request.body !== undefined && typeof request.body !== 'string')) {
        return fetchHttp.send(request, signal);
      }
      if (signal.aborted) return Promise.reject(new ClientException(CANCELLED));
      const id = nextId++;
      return new Promise<HttpResponse>((resolve, reject) => {
        const abandon = () => {
          pending.delete(id);
          w.postMessage({ op: 'abort', id });
          reject(new ClientException(CANCELLED));
        };
        signal.addEventListener('abort', abandon, { once: true });
        pending.set(id, {
          resolve(r) {
            signal.removeEventListener('abort', abandon);
            resolve(r);
          },
          reject(e) {
            signal.removeEventListener('abort', abandon);
            reject(e);
          },
        });
        const { method, url, headers, body, maxBytes } = request;
        w.postMessage({ op: 'send', id, method, url, headers, body: body as string | undefined, maxBytes });
      });
    },
  };
}
