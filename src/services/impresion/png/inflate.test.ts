/*
 * Checks the decompressor against Node's zlib, which compresses one generated sample in ways that
 * bring out each block type. Damaged streams must fail with InflateError rather than return wrong
 * bytes.
 */
import { constants, deflateRawSync, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { InflateError, inflateRaw, inflateZlib } from './inflate.ts';

/**
 * The fixed seed gives the same bytes on each run. At 100,000 bytes the sample exceeds both the
 * 65,535 limit of a stored block and the initial 65,536-byte output buffer, so several blocks and
 * buffer growth are exercised.
 */
function sample(): Uint8Array {
  // Repetitive text with some noise: long matches, short matches and literals.
  let seed = 7;
  const out = new Uint8Array(100_000);
  const phrase = new TextEncoder().encode('CORVALMERIA ruta 12 tienda ');
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out[i] = seed % 11 === 0 ? seed & 0xff : phrase[i % phrase.length];
  }
  return out;
}

describe('inflate', () => {
  const data = sample();

  it.each([
    ['stored blocks', { level: 0 }],
    ['fixed Huffman codes', { strategy: constants.Z_FIXED }],
    ['dynamic Huffman codes', { level: 9 }],
    ['run-length matches', { strategy: constants.Z_RLE }],
  ])('reads %s back to the original bytes', (_name, options) => {
    expect(Buffer.compare(inflateZlib(deflateSync(data, options)), data)).toBe(0);
    expect(Buffer.compare(inflateRaw(deflateRawSync(data, options)), data)).toBe(0);
  });

  it('reads an empty stream', () => {
    expect(inflateZlib(deflateSync(new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });

  // Each entry spoils one thing. Flipping the last bit leaves the data readable, so only the
  // Adler-32 comparison can catch it.
  it.each([
    ['a cut stream', (z: Uint8Array) => z.subarray(0, z.length >> 1)],
    ['a wrong checksum', (z: Uint8Array) => Uint8Array.from([...z.subarray(0, -1), z[z.length - 1] ^ 1])],
    ['a wrong header', (z: Uint8Array) => Uint8Array.from([0x78, 0x00, ...z.subarray(2)])],
  ])('fails on %s', (_name, spoil) => {
    expect(() => inflateZlib(spoil(deflateSync(data)))).toThrow(InflateError);
  });
});
