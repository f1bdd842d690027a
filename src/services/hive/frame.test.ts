import { describe, expect, it } from 'vitest';
import { AsciiCheck, ValueType } from './frame.ts';

/**
 * A text value laid at `valueAt` of a fresh buffer: type, length, the characters, then a checksum's
 * room; the view starts `shift` bytes into its buffer, as a view cut from a larger file would.
 */
function textFrame(valueAt: number, chars: number[], shift: number): { bytes: Uint8Array; frameEnd: number } {
  const frameEnd = valueAt + 1 + 4 + chars.length + 4;
  const bytes = new Uint8Array(shift + frameEnd + 3).subarray(shift);
  bytes[valueAt] = ValueType.text;
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(valueAt + 1, chars.length, true);
  bytes.set(chars, valueAt + 5);
  return { bytes, frameEnd };
}

describe('telling an ASCII text value', () => {
  const casos: [number, number, number, boolean][] = [];
  for (let shift = 0; shift < 4; shift++) {
    for (let valueAt = 0; valueAt < 4; valueAt++) {
      for (let n = 0; n < 10; n++) {
        casos.push([valueAt, n, shift, true]);
        if (n > 0) casos.push([valueAt, n, shift, false]);
      }
    }
  }
  it.each(casos)(
    'a text at %i of %i characters, its view %i bytes into the buffer, all ASCII: %s',
    (valueAt, n, shift, ascii) => {
      const chars = Array.from({ length: n }, (_, i) => 0x61 + i);
      if (!ascii) chars[n - 1] = 0xc3;
      const { bytes, frameEnd } = textFrame(valueAt, chars, shift);
      expect(new AsciiCheck(bytes).text(valueAt, frameEnd)).toBe(ascii);
    },
  );

  it('finds a non-ASCII byte at any place of a longer text', () => {
    for (let at = 0; at < 40; at++) {
      const chars = Array.from({ length: 40 }, (_, i) => (i === at ? 0x80 : 0x61));
      const { bytes, frameEnd } = textFrame(3, chars, 1);
      expect(new AsciiCheck(bytes).text(3, frameEnd), `byte ${at}`).toBe(false);
    }
  });
});
