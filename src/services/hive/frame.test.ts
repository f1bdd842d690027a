import { describe, expect, it } from 'vitest';
import { isAsciiText, ValueType } from './frame.ts';

/** A text value laid at `valueAt` of a fresh buffer: type, length, the characters, then a checksum's room. */
function textFrame(valueAt: number, chars: number[]): { bytes: Uint8Array; frameEnd: number } {
  const frameEnd = valueAt + 1 + 4 + chars.length + 4;
  const bytes = new Uint8Array(frameEnd + 3);
  bytes[valueAt] = ValueType.text;
  new DataView(bytes.buffer).setUint32(valueAt + 1, chars.length, true);
  bytes.set(chars, valueAt + 5);
  return { bytes, frameEnd };
}

describe('telling an ASCII text value', () => {
  const casos: [number, number, boolean][] = [];
  for (let valueAt = 0; valueAt < 4; valueAt++) {
    for (let n = 0; n < 10; n++) {
      casos.push([valueAt, n, true]);
      if (n > 0) casos.push([valueAt, n, false]);
    }
  }
  it.each(casos)('a text at %i of %i characters, all ASCII: %s', (valueAt, n, ascii) => {
    const chars = Array.from({ length: n }, (_, i) => 0x61 + i);
    if (!ascii) chars[n - 1] = 0xc3;
    const { bytes, frameEnd } = textFrame(valueAt, chars);
    expect(isAsciiText(bytes, valueAt, frameEnd)).toBe(ascii);
  });
});
