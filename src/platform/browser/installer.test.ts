/*
 * Tests what an offered build must pass before it is installed: its bytes are read to the end and
 * matched to a SHA-256, and its address must be the worker script's. The answers are built in
 * memory from one sample script, so nothing is fetched. Refusals are told apart by the `status`
 * the error carries, which one helper turns into a word to compare.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { packageUrl, readVerifiedPackage } from './installer.ts';

/**
 * 59 characters repeated 40 times give 2360 bytes, which split into four whole chunks of 590.
 */
const SCRIPT = new TextEncoder().encode(
  'self.__WB_MANIFEST = [{"url":"index.html","revision":"2"}];'.repeat(40),
);
const SHA = createHash('sha256').update(SCRIPT).digest('hex');

/** A response that arrives in chunks of `chunk` bytes, with or without its length. */
function answer(bytes: Uint8Array, { chunk = 512, length = true, status = 200 } = {}): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (let at = 0; at < bytes.length; at += chunk) c.enqueue(bytes.slice(at, at + chunk));
      c.close();
    },
  });
  return new Response(body, {
    status,
    headers: length ? { 'content-length': String(bytes.length) } : {},
  });
}

/**
 * An error without a status reads as 'thrown', so an unexpected failure cannot pass for a refusal.
 */
async function statusOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: { status?: string }) => e.status ?? 'thrown',
  );
}

describe('reading the new build', () => {
  it('reports the share received as it arrives and ends at 100', async () => {
    const seen: number[] = [];
    const bytes = await readVerifiedPackage(answer(SCRIPT, { chunk: SCRIPT.length / 4 }), SHA, (p) =>
      seen.push(p),
    );
    expect(bytes).toEqual(SCRIPT);
    // The fourth chunk already brings 2360 of 2360; the second 100 follows the checksum.
    expect(seen).toEqual([25, 50, 75, 100, 100]);
  });

  it('without a length reports only the end', async () => {
    const seen: number[] = [];
    await readVerifiedPackage(answer(SCRIPT, { length: false }), SHA, (p) => seen.push(p));
    expect(seen).toEqual([100]);
  });

  it.each([
    ['the checksum in capitals with blanks', ` ${SHA.toUpperCase()} `, 'ok'],
    ['no checksum', null, 'ok'],
    ['another checksum', '0'.repeat(64), 'checksumError'],
  ])('accepts or refuses it with %s', async (_case, sha, expected) => {
    expect(await statusOf(readVerifiedPackage(answer(SCRIPT), sha, () => {}))).toBe(expected);
  });

  // The body and checksum are right here, so the status alone causes the refusal.
  it.each([404, 500])('an answer %i is a download error', async (status) => {
    expect(await statusOf(readVerifiedPackage(answer(SCRIPT, { status }), SHA, () => {}))).toBe(
      'downloadError',
    );
  });

  it('a connection cut midway is a download error, before any checksum', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(SCRIPT.slice(0, 100));
        c.error(new Error('socket hang up'));
      },
    });
    const cut = new Response(body, { headers: { 'content-length': String(SCRIPT.length) } });
    // A 'checksumError' here would mean that a partial download had been hashed.
    expect(await statusOf(readVerifiedPackage(cut, SHA, () => {}))).toBe('downloadError');
  });
});

describe('what is checked', () => {
  const PAGE = 'https://app.corvalmeria.mx/menu';
  const SCRIPT = 'https://app.corvalmeria.mx/sw.js';

  it.each([
    ['the worker script, as a path', '/sw.js', 'ok'],
    ['the worker script, as a full address', 'https://app.corvalmeria.mx/sw.js', 'ok'],
    ['another file of the origin (the favicon with its own hash)', '/favicon.svg', 'downloadError'],
    ['the worker script with a query the browser will not send', '/sw.js?build=2', 'downloadError'],
    ['the worker script of another origin', 'https://cdn.example/sw.js', 'downloadError'],
    ['an APK', '/corvalmeria-57.apk', 'downloadError'],
    ['an address that is none', 'https://', 'downloadError'],
  ])('an offer naming %s: %s', async (_case, offered, expected) => {
    // `packageUrl` throws synchronously; the async wrapper turns that into the rejection
    // `statusOf` reads.
    expect(await statusOf((async () => packageUrl(offered, PAGE, SCRIPT))())).toBe(expected);
  });
});
