/*
 * Checks the conversion of a logo PNG into printer dots, mostly with small pictures generated in
 * memory. The cases cover the sampling position, the rounding of the height, the blend over white
 * with its 0.9 threshold, the bundled asset and input that is no PNG.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rgbaPng } from '../../test_support/png_fixture.ts';
import { LOGO_ASSET, thermalLogoImage } from './thermal_logo.ts';

/**
 * Reading red alone is enough, because the conversion writes the same value to red, green and
 * blue.
 */
const grey = (img: { width: number; data: Uint8Array }, x: number, y: number) =>
  img.data[(y * img.width + x) * 4];

describe('thermal logo', () => {
  it('a 672 × 200 picture becomes 336 × 100 by nearest-neighbour sampling', () => {
    // Black left half, white right half, one black dot at the bottom-right corner of the source.
    const png = rgbaPng(672, 200, (x, y) =>
      x < 336 || (x >= 670 && y >= 198) ? [0, 0, 0, 255] : [255, 255, 255, 255],
    );
    // Each output dot reads the source at twice its coordinates: (335, 99) reads (670, 198),
    // inside the black dot, while (335, 98) reads (670, 196), just above it.
    const img = thermalLogoImage(png);
    expect([img.width, img.height]).toEqual([336, 100]);
    expect(grey(img, 167, 50)).toBe(0);
    expect(grey(img, 168, 50)).toBe(255);
    expect(grey(img, 335, 99)).toBe(0);
    expect(grey(img, 335, 98)).toBe(255);
  });

  it('rounds the height to the nearest dot', () => {
    // 100 × 37 → 336 × 124.32; 100 × 39 → 131.04; 200 × 75 → 126
    expect(thermalLogoImage(rgbaPng(100, 37, () => [0, 0, 0, 0])).height).toBe(124);
    expect(thermalLogoImage(rgbaPng(200, 75, () => [0, 0, 0, 0])).height).toBe(126);
  });

  // 228 / 255 is about 0.894 and prints black; 230 / 255 is about 0.902 and stays white. Black at
  // alpha 128 blends to about 127, well under the threshold.
  it.each([
    ['a transparent black pixel', [0, 0, 0, 0], 255],
    ['an opaque blue pixel', [0x18, 0x35, 0xaa, 255], 0],
    ['a light grey just under 0.9', [228, 228, 228, 255], 0],
    ['a light grey at 0.9 and above', [230, 230, 230, 255], 255],
    ['black at half opacity (mid grey)', [0, 0, 0, 128], 0],
    ['black at a tenth of opacity (over white)', [0, 0, 0, 25], 255],
  ])('%s prints as %s', (_name, rgba, expected) => {
    const img = thermalLogoImage(rgbaPng(8, 8, () => rgba as [number, number, number, number]));
    expect(grey(img, 10, 10)).toBe(expected);
  });

  // Reads the real asset from the public folder, so a logo with other proportions changes the
  // expected height.
  it('the bundled logo decodes to 336 dots wide', () => {
    const png = readFileSync(new URL(`../../../public/${LOGO_ASSET}`, import.meta.url));
    const img = thermalLogoImage(png);
    expect(img.width).toBe(336);
    expect(img.height).toBe(120);
    expect(img.data.some((v) => v === 0)).toBe(true);
  });

  it('a file that is not a PNG fails', () => {
    expect(() => thermalLogoImage(new TextEncoder().encode('no es imagen'))).toThrow();
  });
});
