// One request as the app sends it, from the page or from the requests' worker alike.

import { answerTooLargeText } from '../../utils/errors.ts';
import type { HttpRequest, HttpResponse } from '../types.ts';

/** Why an answer was refused: written for the user, it travels inside "Error de conexión: …". */
export class RefusedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedAnswer';
  }
}

const REDIRECT_REFUSED = 'el servidor redirigió la petición a otra dirección y la aplicación no la siguió';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The runtime's own fetch, called as a plain function (a worker's fetch refuses another `this`). */
export const networkFetch: Fetch = (url, init) => fetch(url, init);

/**
 * Whether the server answered with a redirect. A browser hides it behind an opaque answer; Node
 * hands the 3xx over as it came.
 */
function isRedirect(res: Response): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status <= 399);
}

/**
 * Sends once, never from the cache, and reads the answer whole. A redirect is refused, not followed:
 * the page's policy (which would check where it leads) is not there when the server sends no policy
 * header, and never in the workers, so the request must not leave the address it was sent to: a 307
 * would carry a sale, a password or a photo to whoever the redirect names.
 */
export async function sendOnce(
  fetchFn: Fetch,
  request: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: HttpRequest['body'];
    maxBytes?: number;
  },
  signal: AbortSignal,
): Promise<HttpResponse> {
  const res = await fetchFn(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
    cache: 'no-store',
    redirect: 'manual',
  });
  if (isRedirect(res)) {
    await res.body?.cancel().catch(() => undefined);
    throw new RefusedAnswer(REDIRECT_REFUSED);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  return { status: res.status, headers, bytes: await readBody(res, request.maxBytes ?? Infinity) };
}

/**
 * The body, read as it arrives and given up as soon as it passes `maxBytes`: a declared length is
 * that of the bytes on the wire, and a compressed answer may unpack to far more.
 */
async function readBody(res: Response, maxBytes: number): Promise<Uint8Array> {
  if (maxBytes === Infinity || !res.body) return new Uint8Array(await res.arrayBuffer());
  const refuse = async (): Promise<never> => {
    await res.body?.cancel().catch(() => undefined);
    throw new RefusedAnswer(answerTooLargeText(maxBytes));
  };
  if (Number(res.headers.get('content-length') ?? 0) > maxBytes) return refuse();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new RefusedAnswer(answerTooLargeText(maxBytes));
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}
