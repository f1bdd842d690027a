import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from './app.ts';
import { chooseEncoding } from './static_files.ts';

/**
 * Written into the page's meta tag and expected again in the headers, which shows that the server
 * reads the policy from the built page.
 */
const POLICY = "default-src 'none'; script-src 'self'; style-src 'self'";
const PAGE = `<!doctype html><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Corvalmeria</title>`;
/**
 * At 4016 bytes it is over the 1024 from which the server compresses, and repetitive enough to
 * shrink below a tenth.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let base: string;
let dist: string;
let s: StandInServer;
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'static-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  // The eight characters after the dash, under assets/, are what make the server treat the file as
  // hashed.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  // The map exists on disk, so its 404 comes from the rule against maps and not from a missing
  // file.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.map'), '{"version":3}');
  // Lies beside dist, where "/..%2Ffuera.txt" leads once decoded; being there, it would be served
  // if the path check let it through.
  writeFileSync(join(base, 'fuera.txt'), 'secreto');
  s = await buildServer({ distDir: dist });
});
afterAll(async () => {
  await s.app.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the stand-in serving the built app', () => {
  // The missing script and icon are asked for as html to show that a dot in the last segment
  // already rules out the page. "/odoo/nada" has no dot, but its accept header does not admit
  // html.
  it.each([
    ['the root', '/', html, 200, PAGE],
    ['a screen path', '/menu/principal', html, 200, PAGE],
    ['a screen path asked for by a tool', '/menu', {}, 200, PAGE],
    ['a file', '/favicon.svg', {}, 200, '<svg/>'],
    ['a missing script', '/assets/otro-Zz99Yy88.js', html, 404, undefined],
    ['a missing favicon.ico', '/favicon.ico', html, 404, undefined],
    ['a source map', '/assets/index-Ab12Cd34.js.map', {}, 404, undefined],
    ['a path out of the build', '/..%2Ffuera.txt', {}, 404, undefined],
    [
      'an unknown endpoint asked for by the app',
      '/odoo/nada',
      { accept: 'application/json' },
      404,
      undefined,
    ],
  ])('%s (%s) answers %i', async (_, url, headers, status, body) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(status);
    if (body !== undefined) expect(res.body).toBe(body);
    else expect(res.json()).toEqual({ status: false, message: 'Ruta no encontrada' });
  });

  // Identity expects undefined because the server then sends no content-encoding at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('with Accept-Encoding "%s" sends a script as %s', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected even for the uncompressed answer, since a cache must keep the variants of one
    // address apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // Decoded from the raw bytes, as reading compressed data as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('names a hashed asset as kept for good and the page as checked on every load', async () => {
    expect((await get('/assets/index-Ab12Cd34.js')).headers['cache-control']).toContain('immutable');
    expect((await get('/', html)).headers['cache-control']).toBe('no-cache');
    expect((await get('/', html)).headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['the page', '/', html],
    ['a screen path', '/menu', html],
    ['a script', '/assets/index-Ab12Cd34.js', {}],
    ['an icon', '/favicon.svg', {}],
  ])("%s goes with the page's policy, the frame policy, nosniff and no referrer", async (_, url, headers) => {
    const res = await get(url, headers);
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['an API answer', 'POST', '/api/odoo/login'],
    ['a missing file', 'GET', '/assets/otro-Zz99Yy88.js'],
  ] as const)('%s goes with nosniff and no referrer too', async (_, method, url) => {
    // Only the headers matter here; the login is sent an empty body and its status is not checked.
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // Any weight above zero is enough, so br at 0.5 wins over deflate, which the server does not
  // offer.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip;q=0', 'identity'],
    ['GZIP', 'gzip'],
    ['deflate, br;q=0.5', 'br'],
  ])('reads Accept-Encoding %j as %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
