// How much of an answer is read: no real answer comes near the cap (the largest, a 10,000-product
// price list, is measured here from the stand-in), and one beyond it is refused, whatever road it
// takes, before it is held whole.
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../../../server/app.ts';
import { configureForTests } from '../../environments/app_environment.ts';
import { networkFetch } from '../../platform/browser/http_fetch.ts';
import { type RelayAnswer, relayRequests } from '../../platform/browser/http_relay.ts';
import { localServerBackend, reply } from '../../test_support/local_server.ts';
import { useRealHttp } from '../../test_support/stand_in.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { TiendasService } from '../tiendas/tiendas_service.ts';
import { MAX_ANSWER_BYTES, sendRaw } from './http.ts';

const MB = 1024 * 1024;

/** A route answer whose one store carries a name of `bytes` letters. */
const rutaConNombre = (bytes: number) =>
  JSON.stringify({ status: true, data: [{ id: 1001, name: 'A'.repeat(bytes), etiquetas: ['ruta norte'] }] });

describe('an answer beyond the cap', () => {
  const server = localServerBackend();
  // The name alone already fills the cap, so the JSON around it pushes the body over by a few
  // dozen bytes. Every character is ASCII, which makes the string's length equal to its size in
  // bytes.
  const tooBig = rutaConNombre(MAX_ANSWER_BYTES);

  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['with its length', (res) => reply(res, 200, tooBig, 'application/json')],
    [
      'sent in chunks, without a length',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writing without a Content-Length makes Node send the body chunked, so the reader cannot
        // know the size beforehand and has to count as pieces arrive. Slicing by characters is
        // exact here because each one is a single byte.
        for (let at = 0; at < tooBig.length; at += 4 * MB) res.write(tooBig.slice(at, at + 4 * MB));
        res.end();
      },
    ],
    [
      'compressed to a few kilobytes',
      (res) => {
        // One repeated letter compresses to a tiny fraction, so the declared Content-Length is far
        // below the cap. Only a count of the decompressed bytes can refuse this body.
        const packed = gzipSync(tooBig);
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
          'Content-Length': packed.length,
        });
        res.end(packed);
      },
    ],
  ])('%s is refused with a Spanish reason, as no answer', async (_case, answer) => {
    server().handle((_req, res) => answer(res));
    const a = await TiendasService.getTiendasPorEtiqueta('ruta norte');
    // The server sent 200; the refusal reaches the service's caller as a resolved answer with code
    // 500 and a JSON message, not as a rejection.
    expect(a.statusCode).toBe(500);
    expect(JSON.parse(a.body).message).toBe(
      `Error de conexion: la respuesta del servidor supera los ${MAX_ANSWER_BYTES / MB} MB que la aplicación acepta`,
    );
  });

  it('through the requests worker, it goes back as refused with the same reason', async () => {
    server().handle((_req, res) => reply(res, 200, tooBig, 'application/json'));
    const answers: RelayAnswer[] = [];
    const root = `http://127.0.0.1:${server().port}`;
    // The test plays the page's side: the callback collects what the relay would post back, and
    // the returned handler takes the request messages.
    const handle = relayRequests(root, networkFetch, (a) => answers.push(a));
    handle({
      op: 'send',
      id: 1,
      method: 'GET',
      url: `${root}/api/x`,
      headers: {},
      maxBytes: MAX_ANSWER_BYTES,
    });
    // The handler's result is not awaited, so the answer is polled for. The check below also shows
    // that the relay's reason lacks the "Error de conexion: " prefix seen through the service.
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]).toEqual({
      op: 'failed',
      id: 1,
      reason: `la respuesta del servidor supera los ${MAX_ANSWER_BYTES / MB} MB que la aplicación acepta`,
    });
  });

  it('an answer of exactly the cap is read whole', async () => {
    const justSo = rutaConNombre(0);
    // Trailing spaces are valid JSON whitespace, so the padding brings the body to exactly the
    // cap: its own length plus the cap minus that length. This pins the limit as inclusive.
    const padded = justSo + ' '.repeat(MAX_ANSWER_BYTES - justSo.length);
    server().handle((_req, res) => reply(res, 200, padded, 'application/json'));
    const a = await sendRaw({
      method: 'GET',
      url: `http://127.0.0.1:${server().port}/x`,
      headers: {},
      timeoutMs: 30_000,
    });
    expect([a.statusCode, a.body.length]).toEqual([200, MAX_ANSWER_BYTES]);
  });
});

describe("a real distributor's day", () => {
  let standIn: StandInServer;

  beforeAll(async () => {
    // 10,021 stores on the two route tags and 10,000 products, the largest day measured.
    standIn = await buildServer({ escala: { tiendas: 10_000, productos: 10_000 } });
    // Port 0 lets the system choose a free port, which the test reads back from the server's
    // address once it is listening.
    await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  }, 60_000);

  afterAll(async () => {
    // Closing starts first so that no new connection is accepted, then the open ones are cut.
    // Awaiting the close before cutting them could wait on kept-alive sockets.
    const closing = standIn.app.close();
    standIn.app.server.closeAllConnections();
    await closing;
  });

  it('reads its largest answers, the cap more than six times each', async () => {
    await useTestStore();
    useRealHttp();
    configureForTests({
      apiScheme: 'http',
      apiHost: '127.0.0.1',
      apiPort: String((standIn.app.server.address() as AddressInfo).port),
    });
    const sizes: number[] = [];
    for (const etiqueta of ['ruta norte', 'ruta sur']) {
      const a = await TiendasService.getTiendasPorEtiqueta(etiqueta);
      expect(a.statusCode).toBe(200);
      expect(JSON.parse(a.body).data.length).toBeGreaterThan(5000);
      // Measured in bytes, the unit of the cap, since an accented letter takes more than one byte
      // in UTF-8.
      sizes.push(Buffer.byteLength(a.body));
    }
    const lista = await sendRaw({
      method: 'GET',
      url: `http://127.0.0.1:${(standIn.app.server.address() as AddressInfo).port}/api/odoo/tiendas/1001/lista-precios`,
      headers: {},
      timeoutMs: 30_000,
    });
    expect(JSON.parse(lista.body).data.items.length).toBe(10_000);
    sizes.push(Buffer.byteLength(lista.body));
    expect(Math.max(...sizes)).toBeGreaterThan(2 * MB);
    // With the largest answer above 2 MB, this holds only if the cap is above 12 MB. Lowering the
    // cap or enlarging the answers past that ratio fails here.
    expect(Math.max(...sizes) * 6).toBeLessThan(MAX_ANSWER_BYTES);
  });
});
