// A server answering with a redirect to another origin, against every road a request of the app
// takes: the page's own fetch (the first requests, and forms: the photos), the requests' worker and
// the map tiles' worker. No road follows it: the other origin never hears of the request.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import { networkFetch } from '../../platform/browser/http_fetch.ts';
import { type RelayAnswer, relayRequests } from '../../platform/browser/http_relay.ts';
import {
  type LocalServer,
  localServerBackend,
  reply,
  startLocalServer,
} from '../../test_support/local_server.ts';
import { ClientException } from '../../utils/errors.ts';
import { pedirTeselaRed } from '../../widgets/mapa/teselas.ts';
import { atenderTeselas, type RespuestaTesela } from '../../widgets/mapa/teselas_hilo.ts';
import { AuthService } from '../auth/auth_service.ts';
import { EvidenciasService } from '../ventas/evidencias_service.ts';

/**
 * A followed 301, 302 or 303 turns a POST into a GET, whereas 307 and 308 repeat the method and
 * the body. A followed 307 would hand the sign-in or the photo itself to the other origin, so each
 * road is tried with both kinds.
 */
const REDIRECTS = [301, 302, 303, 307, 308] as const;

let otro: LocalServer;

beforeAll(async () => {
  // What the other origin would answer if it were reached: a user record, a tile.
  otro = await startLocalServer(
    (req, res) => {
      // This header lets pages of other origins read the answer. If a redirect were followed,
      // cross-origin rules would not hide the result, so a failure cannot be put down to them.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.url.endsWith('.png')) reply(res, 200, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
      else reply(res, 200, { status: true, data: { id: 666, name: 'Intruso' } });
    },
    { pointSettings: false },
  );
});

afterAll(() => otro.close());

/**
 * Same host, other port: that alone makes another origin. It is a function because the port exists
 * only once beforeAll has run.
 */
const lejos = (path: string) => `http://127.0.0.1:${otro.port}${path}`;

/** Answers every request with `status` and a Location on the other origin. */
function redirige(status: number) {
  return (req: { url: string }, res: ServerResponse) => {
    // The path is kept, so a followed tile request would still end in .png and receive the image,
    // and a followed sign-in would receive the user record.
    res.writeHead(status, { Location: lejos(req.url), 'Content-Length': 0 });
    res.end();
  };
}

/**
 * The tests empty `otro.seen` themselves but not this server's list; the exact lists expected
 * below need it to start each run empty.
 */
const api = localServerBackend();

describe('a redirect to another origin is refused, not followed', () => {
  it.each(REDIRECTS)(
    'by the page: a sign-in answered %i fails without reaching the other origin',
    async (status) => {
      otro.seen.length = 0;
      api().handle(redirige(status));
      const answer = await AuthService.login('vendedor@corvalmeria.mx', 'demo1234');
      // The 500 is the made-up answer for a request that got none, as syntheticFailure builds it;
      // the redirect's own status must not surface.
      expect(answer.statusCode).toBe(500);
      expect(JSON.parse(answer.body).message).toMatch(
        /^Error de conexion: el servidor redirigió la petición/,
      );
      expect(api().seen.map((r) => r.method)).toEqual(['POST', 'POST']);
      expect(otro.seen).toEqual([]);
    },
  );

  it.each(REDIRECTS)(
    'by the page: a photo upload answered %i fails and the photo stays here',
    async (status) => {
      otro.seen.length = 0;
      api().handle(redirige(status));
      const subida = EvidenciasService.subirImagen({
        bytes: new Uint8Array([0xff, 0xd8, 0xff]),
        fileName: 'foto.jpg',
        folio: 'S00001',
      });
      // Both assertions await the same promise, so the photo is sent once; the single address
      // expected next also rules out a retry.
      await expect(subida).rejects.toBeInstanceOf(ClientException);
      await expect(subida).rejects.toThrow(/redirigió la petición/);
      expect(api().seen.map((r) => r.url)).toEqual(['/api/odoo/preventa/S00001/imagenes']);
      expect(otro.seen).toEqual([]);
    },
  );

  it.each(REDIRECTS)(
    'by the requests worker: an answer %i goes back as refused, with its reason',
    async (status) => {
      otro.seen.length = 0;
      api().handle(redirige(status));
      const answers: RelayAnswer[] = [];
      const root = `http://127.0.0.1:${api().port}`;
      const handle = relayRequests(root, networkFetch, (a) => answers.push(a));
      handle({
        op: 'send',
        id: 4,
        method: 'POST',
        url: `${root}/api/odoo/orden-venta`,
        headers: {},
        body: '{}',
      });
      await expect.poll(() => answers.length).toBe(1);
      expect(answers[0]).toMatchObject({ op: 'failed', id: 4, reason: expect.stringMatching(/redirigió/) });
      expect(otro.seen).toEqual([]);
    },
  );

  it.each(REDIRECTS)('by the tiles worker: a tile answered %i stays empty', async (status) => {
    otro.seen.length = 0;
    api().handle(redirige(status));
    const base = `http://127.0.0.1:${api().port}/tiles`;
    // The base has to cover the address asked for below. Otherwise the tile would be refused
    // before any request, and 'fallo' would say nothing about the redirect.
    configureForTests({ tileBaseUrl: base });
    const respuestas: RespuestaTesela[] = [];
    // The second argument returns a bitmap without looking at any bytes, so a failed decoding
    // cannot be what yields 'fallo'.
    const atender = atenderTeselas(
      pedirTeselaRed,
      async () => ({}) as ImageBitmap,
      (r) => respuestas.push(r),
    );
    atender({ id: 1, op: 'pedir', url: `${base}/14/3660/7005.png` });
    await expect.poll(() => respuestas.length).toBe(1);
    expect(respuestas[0].op).toBe('fallo');
    expect(otro.seen).toEqual([]);
  });
});

describe('the tiles worker asks only for the tiles of the map', () => {
  // The addresses are functions because this table is built before the servers have their ports;
  // each is resolved inside the test.
  it.each([
    ['another origin', () => lejos('/tiles/14/3660/7005.png')],
    ['another path of the tiles origin', () => `http://127.0.0.1:${api().port}/api/odoo/login`],
    ['a tile path with more than the tile', () => `http://127.0.0.1:${api().port}/tiles/1/2/3.png?x=1`],
  ])('refuses %s without asking for it', async (_case, url) => {
    otro.seen.length = 0;
    configureForTests({ tileBaseUrl: `http://127.0.0.1:${api().port}/tiles` });
    const respuestas: RespuestaTesela[] = [];
    const atender = atenderTeselas(
      pedirTeselaRed,
      async () => ({}) as ImageBitmap,
      (r) => respuestas.push(r),
    );
    atender({ id: 1, op: 'pedir', url: url() });
    await expect.poll(() => respuestas.length).toBe(1);
    expect(respuestas[0].op).toBe('fallo');
    // Unlike in the redirect tests, the API server must see nothing either: the refusal comes
    // before any request leaves.
    expect(api().seen).toEqual([]);
    expect(otro.seen).toEqual([]);
  });
});
