/*
 * Tests both ends of the HTTP relay: the page's client, which hands requests to a worker, and the
 * handler that does the fetching on the worker's side. The client tests talk to a fake worker,
 * reading what was posted to it and speaking its answers by hand. They begin with started(), which
 * brings the client past its first request, and the stubbed global fetch is restored after each
 * test. The handler tests need no worker: they pass in a fetch function and collect the answers in
 * a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWorker as fakeRelayWorker } from '../../test_support/fake_worker.ts';
import { ClientException } from '../../utils/errors.ts';
import type { HttpRequest } from '../types.ts';
import { offThreadHttp } from './http.ts';
import { type RelayAnswer, type RelayRequest, relayRequests } from './http_relay.ts';

const API = 'https://api.example.mx:8050';
const GET: HttpRequest = { method: 'GET', url: `${API}/api/x`, headers: { Accept: 'application/json' } };

const fakeWorker = () => fakeRelayWorker<RelayRequest, RelayAnswer>();

/**
 * Leaves a client whose worker has reported ready, with nothing posted yet and the count of page
 * fetches back at zero.
 */
async function started() {
  const w = fakeWorker();
  const client = offThreadHttp(
    () => w.port,
    () => Promise.resolve(),
  );
  // Status 201 marks an answer from the page's own fetch, as the worker's answers here use 200.
  const pageFetch = vi.fn(async () => new Response('pagina', { status: 201 }));
  vi.stubGlobal('fetch', pageFetch);
  // The first request goes the page's way; once it is answered, the worker starts.
  await expect(client.send(GET, new AbortController().signal)).resolves.toMatchObject({ status: 201 });
  // A zero timer runs after the pending promise callbacks, which gives the client time to start
  // the worker.
  await new Promise((r) => setTimeout(r, 0));
  expect(w.port.onmessage).not.toBeNull();
  w.say({ op: 'ready' });
  pageFetch.mockClear();
  return { ...w, client, pageFetch };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requests through the worker', () => {
  it('sends once the worker is ready and answers each request by its number', async () => {
    const { client, posted, say, pageFetch } = await started();
    const a = client.send(GET, new AbortController().signal);
    const b = client.send({ ...GET, method: 'POST', body: '{"x":1}' }, new AbortController().signal);
    // Numbering starts at 1, so the first request, sent by the page itself, took no number.
    expect(posted).toEqual([
      { op: 'send', id: 1, method: 'GET', url: GET.url, headers: GET.headers, body: undefined },
      { op: 'send', id: 2, method: 'POST', url: GET.url, headers: GET.headers, body: '{"x":1}' },
    ]);
    // Answered in reverse order, so matching by arrival instead of by id would give the wrong
    // result to both.
    say({
      op: 'answer',
      id: 2,
      status: 200,
      headers: { 'content-type': 'text/plain' },
      bytes: new Uint8Array([66]),
    });
    say({ op: 'failed', id: 1 });
    await expect(b).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      bytes: new Uint8Array([66]),
    });
    await expect(a).rejects.toEqual(new ClientException('sin conexión con el servidor'));
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it('a request abandoned under way fails as cancelled, tells the worker, and ignores a late answer', async () => {
    const { client, posted, say } = await started();
    const closing = new AbortController();
    const sent = client.send(GET, closing.signal);
    closing.abort();
    await expect(sent).rejects.toEqual(new ClientException('se canceló la petición'));
    expect(posted.at(-1)).toEqual({ op: 'abort', id: 1 });
    say({ op: 'answer', id: 1, status: 200, headers: {}, bytes: new Uint8Array() });
    // The signal is already aborted here, and the request must fail in the same way as one
    // cancelled under way.
    await expect(client.send(GET, closing.signal)).rejects.toEqual(
      new ClientException('se canceló la petición'),
    );
  });

  it('a form goes the page own way: it cannot be handed to the worker', async () => {
    const { client, posted, pageFetch } = await started();
    // FormData cannot be structured-cloned, so posting it to a worker would throw.
    await client.send({ ...GET, method: 'POST', body: new FormData() }, new AbortController().signal);
    expect(pageFetch).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([]);
  });

  it('a failed worker fails what it had under way and leaves the page fetch for what follows', async () => {
    const { client, port, pageFetch } = await started();
    const sent = client.send(GET, new AbortController().signal);
    // The error comes while the request is still unanswered; without a rejection here its caller
    // would wait forever.
    port.onerror?.(new Event('error') as ErrorEvent);
    await expect(sent).rejects.toEqual(new ClientException('sin conexión con el servidor'));
    expect(port.terminated).toBe(true);
    await expect(client.send(GET, new AbortController().signal)).resolves.toMatchObject({ status: 201 });
    expect(pageFetch).toHaveBeenCalledTimes(1);
  });
});

describe('the worker side', () => {
  // Sets up the handler for the one API origin. The tests wait on settled() because answers arrive
  // after promise callbacks, not during the call to handle.
  function relay(fetchFn: (url: string, init: RequestInit) => Promise<Response>) {
    const answers: RelayAnswer[] = [];
    const handle = relayRequests(`${API}`, fetchFn, (a) => answers.push(a));
    const settled = () => new Promise((r) => setTimeout(r, 0));
    return { answers, handle, settled };
  }

  it('fetches on the API origin without the cache and hands back status, headers and body', async () => {
    const fetchFn = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('{"ok":1}', { status: 202, headers: { 'Content-Type': 'application/json' } }),
    );
    const { answers, handle, settled } = relay(fetchFn);
    handle({ op: 'send', id: 7, method: 'POST', url: `${API}/api/odoo/x`, headers: { A: 'b' }, body: '{}' });
    await settled();
    expect(fetchFn.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { A: 'b' },
      body: '{}',
      cache: 'no-store',
    });
    // Header names come back in lower case, as Headers lists them, though the response was given
    // Content-Type.
    expect(answers).toEqual([
      {
        op: 'answer',
        id: 7,
        status: 202,
        headers: { 'content-type': 'application/json' },
        bytes: new TextEncoder().encode('{"ok":1}'),
      },
    ]);
  });

  // The port is part of an origin, so 9000 is refused where 8050 is allowed. A relative address
  // has no origin to compare.
  it.each([
    ['another origin', 'https://elsewhere.mx/api/x'],
    ['another port', 'https://api.example.mx:9000/api/x'],
    ['no address at all', 'api/x'],
  ])('refuses %s without fetching', async (_case, url) => {
    const fetchFn = vi.fn(async () => new Response(''));
    const { answers, handle, settled } = relay(fetchFn);
    handle({ op: 'send', id: 1, method: 'GET', url, headers: {} });
    await settled();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(answers).toEqual([{ op: 'failed', id: 1 }]);
  });

  it('a failed fetch answers failed; an abandoned one is aborted and answers nothing', async () => {
    let signal: AbortSignal | undefined;
    const { answers, handle, settled } = relay(async (url, init) => {
      // Overwritten by later fetches, so at the check it holds the signal of request 2.
      signal = init.signal ?? undefined;
      if (url.endsWith('/caida')) throw new TypeError('Failed to fetch');
      // This fetch settles only through its abort signal, so an abort that did not reach it would
      // leave the request hanging.
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    handle({ op: 'send', id: 1, method: 'GET', url: `${API}/caida`, headers: {} });
    handle({ op: 'send', id: 2, method: 'GET', url: `${API}/lenta`, headers: {} });
    handle({ op: 'abort', id: 2 });
    await settled();
    expect(signal?.aborted).toBe(true);
    // Request 2 leaves no answer at all, not even a failed one: the page has already rejected it
    // by then.
    expect(answers).toEqual([{ op: 'failed', id: 1 }]);
  });
});
