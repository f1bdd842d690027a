/*
 * Checks that the decoder turns each PNG colour type into RGBA, using small images built by the
 * fixtures. Expected pixels are written out or computed by the same formula that fed the encoder,
 * so a wrong filter, bit position or transparency rule shows as a differing pixel. The remaining
 * cases are files that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { encodePng, rgbaPng } from '../../../test_support/png_fixture.ts';
import { decodePng, PngError } from './png_decoder.ts';

/**
 * Regroups the flat RGBA bytes into one [r, g, b, a] list per pixel, row by row.
 */
const pixels = (png: Uint8Array) => {
  const img = decodePng(png);
  return Array.from({ length: img.width * img.height }, (_, i) => [...img.data.subarray(i * 4, i * 4 + 4)]);
};

describe('PNG decoder', () => {
  it('reads RGBA under every row filter', () => {
    // Each channel varies in its own way, so swapped channels or misplaced rows change the result.
    const colour = (x: number, y: number): [number, number, number, number] => [
      (x * 37 + y) & 0xff,
      (y * 53) & 0xff,
      (x * y) & 0xff,
      (x * 17 + 90) & 0xff,
    ];
    const png = rgbaPng(13, 10, colour, [0, 1, 2, 3, 4]);
    const img = decodePng(png);
    expect([img.width, img.height]).toEqual([13, 10]);
    for (let y = 0; y < 10; y++) {
      for (let x = 0; x < 13; x++) {
        expect([...img.data.subarray((y * 13 + x) * 4, (y * 13 + x) * 4 + 4)]).toEqual(colour(x, y));
      }
    }
  });

  it('reads RGB with a transparent key colour', () => {
    // The key takes two bytes a sample, so 0, 255 means 255. Only the second pixel matches all
    // three and becomes transparent.
    const png = encodePng({
      width: 2,
      height: 1,
      colorType: 2,
      depth: 8,
      rows: [Uint8Array.from([10, 20, 30, 255, 255, 255])],
      transparency: [0, 255, 0, 255, 0, 255],
      filters: [4],
    });
    expect(pixels(png)).toEqual([
      [10, 20, 30, 255],
      [255, 255, 255, 0],
    ]);
  });

  it('reads a 1-bit grey image, scaling the samples to 0..255', () => {
    // Ten pixels need two bytes. The second supplies only its top two bits, 0 and 1, and the other
    // six are padding.
    const png = encodePng({
      width: 10,
      height: 1,
      colorType: 0,
      depth: 1,
      rows: [Uint8Array.from([0b10100000, 0b01000000])],
    });
    expect(pixels(png).map((p) => p[0])).toEqual([255, 0, 255, 0, 0, 0, 0, 0, 0, 255]);
  });

  it('reads a 4-bit palette with its alpha table', () => {
    // Two indices share a byte: 0x01 holds 0 and 1, and 0x20 holds 2 and padding. The alpha table
    // covers only index 0, so the others stay opaque.
    const png = encodePng({
      width: 3,
      height: 1,
      colorType: 3,
      depth: 4,
      rows: [Uint8Array.from([0x01, 0x20])],
      palette: [255, 0, 0, 0, 255, 0, 0, 0, 255],
      transparency: [128],
    });
    expect(pixels(png)).toEqual([
      [255, 0, 0, 128],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it('reads 16-bit grey with alpha by the high bytes', () => {
    const png = encodePng({
      width: 1,
      height: 1,
      colorType: 4,
      depth: 16,
      rows: [Uint8Array.from([0x12, 0x34, 0x80, 0x01])],
    });
    expect(pixels(png)).toEqual([[0x12, 0x12, 0x12, 0x80]]);
  });

  it.each([
    ['no PNG signature', new TextEncoder().encode('GIF89a not a png')],
    ['an interlaced image', interlaced()],
    ['a colour type PNG does not define', withColourType(5)],
    ['image data cut short', rgbaPng(4, 4, () => [0, 0, 0, 255]).subarray(0, 60)],
  ])('fails on %s', (_name, bytes) => {
    // The broad Error type accepts failures from the PNG reader and from the decompressor.
    expect(() => decodePng(bytes)).toThrow(Error);
  });

  it('a palette index outside the palette fails', () => {
    // Index 5 would need palette bytes 15 to 17, and this palette has three bytes.
    const png = encodePng({
      width: 1,
      height: 1,
      colorType: 3,
      depth: 8,
      rows: [Uint8Array.from([5])],
      palette: [0, 0, 0],
    });
    expect(() => decodePng(png)).toThrow(PngError);
  });
});

function withColourType(type: number): Uint8Array {
  const copy = rgbaPng(2, 2, () => [0, 0, 0, 255]).slice();
  // Skips the 8-byte signature and the 8 bytes of chunk length and type, then 9 into the header:
  // byte 25, the colour type.
  copy[8 + 8 + 9] = type;
  return copy;
}

function interlaced(): Uint8Array {
  const png = rgbaPng(2, 2, () => [0, 0, 0, 255]);
  const copy = png.slice();
  // The interlace method is the last of the 13 header bytes, at offset 12.
  copy[8 + 8 + 12] = 1;
  return copy;
}
