import { ClientException } from '../../utils/errors.ts';
import type { HttpClient } from '../types.ts';

// Also serves Node tests: both have fetch. One request per call; nothing is kept alive
// on purpose beyond what the runtime does.
export const fetchHttp = {
  async send(request, signal) {
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        cache: 'no-store',
      });
    } catch {
      // The runtime's own words ("Failed to fetch", "fetch failed") are English and say no more
      // than this; the screens show the failure inside their Spanish frames.
      throw new ClientException(signal?.aborted ? 'se canceló la petición' : 'sin conexión con el servidor');
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, bytes: new Uint8Array(await res.arrayBuffer()) };
  },
} satisfies HttpClient;
