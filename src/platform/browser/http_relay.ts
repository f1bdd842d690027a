// The worker's side of sending requests for the page. On a phone, each fetch's own handling (the
// request, its answer's headers and body) costs the page's thread several milliseconds; the queue's
// transmission paid it twice per order. Only the API's origin is reached, as the page's policy allows,
// and no redirect is followed away from it.
import { type Fetch, RefusedAnswer, sendOnce } from './http_fetch.ts';

export type RelayRequest =
  | {
      id: number;
      op: 'send';
      method: string;
      url: string;
      headers: Record<string, string>;
      body?: string;
      maxBytes?: number;
    }
  | { id: number; op: 'abort' };

export type RelayAnswer =
  | { op: 'ready' }
  | { op: 'answer'; id: number; status: number; headers: Record<string, string>; bytes: Uint8Array }
  /** No answer; `reason` when the worker refused the one it got (a redirect). */
  | { op: 'failed'; id: number; reason?: string };

type Post = (answer: RelayAnswer, transfer: Transferable[]) => void;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The handler of the page's messages: sends to `apiRoot`'s origin only, and answers each request once. */
export function relayRequests(apiRoot: string, fetchFn: Fetch, post: Post): (request: RelayRequest) => void {
  const allowed = originOf(apiRoot);
  const running = new Map<number, AbortController>();
  return (request) => {
    if (request.op === 'abort') {
      running.get(request.id)?.abort();
      running.delete(request.id);
      return;
    }
    const { id } = request;
    if (allowed === null || originOf(request.url) !== allowed) {
      post({ op: 'failed', id }, []);
      return;
    }
    const controller = new AbortController();
    running.set(id, controller);
    void (async () => {
      try {
        const res = await sendOnce(fetchFn, request, controller.signal);
        // An abandoned request has been answered on the page already.
        if (!controller.signal.aborted) {
          post({ op: 'answer', id, ...res }, [res.bytes.buffer as ArrayBuffer]);
        }
      } catch (e) {
        if (controller.signal.aborted) return;
        post(e instanceof RefusedAnswer ? { op: 'failed', id, reason: e.message } : { op: 'failed', id }, []);
      } finally {
        running.delete(id);
      }
    })();
  };
}
