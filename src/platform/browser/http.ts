import type { HttpClient } from '../types.ts';

// Also serves Node tests: both have fetch. One request per call; nothing is kept alive
// on purpose beyond what the runtime does.
export const fetchHttp = {
  async send(request, signal) {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      cache: 'no-store',
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, bytes: new Uint8Array(await res.arrayBuffer()) };
  },
} satisfies HttpClient;
