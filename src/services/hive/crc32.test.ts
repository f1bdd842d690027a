/*
 * Holds `crc32` to known checksums, to a range given as start and exclusive end, and to Node's
 * zlib as an independent reference.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('matches the IEEE check value of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('covers only the given range', () => {
    const bytes = new TextEncoder().encode('xx123456789yy');
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });

  it('agrees with zlib at every length and alignment around its eight-byte steps', () => {
    // 151 is odd, so the bytes run through all 256 values before they repeat.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      // Steps of 13 share no factor with 8, so the lengths, from 0 up, leave every remainder of 8.
      for (let end = start; end < bytes.length; end += 13) {
        expect(crc32(bytes, start, end), `${start}..${end}`).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
