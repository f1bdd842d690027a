/*
 * Checks `fillWithText` by measuring its answer: the CSS colours it returns are parsed back to RGB
 * and their contrast ratio is computed.
 */
import { describe, expect, it } from 'vitest';
import { cssColour, fillWithText } from './colour.ts';
import { contrastRatio, type Rgb } from './tonal_palette.ts';

function parse(css: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return { r: n >> 16, g: (n >> 8) & 0xff, b: n & 0xff };
  }
  // For "rgba(11, 128, 67, 1)" the digit runs are 11, 128, 67 and 1; the alpha is dropped.
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  return { r, g, b };
}

describe('a meaning colour as a fill with text on it', () => {
  it.each([
    ['the green of done keeps white text', 0xff0b8043, true],
    ['the amber of pending takes dark text', 0xffd97706, true],
    ['the grey of a store to visit takes dark text', 0xff8a8a8a, true],
    ['the red of a failed route check darkens under white text', 0xffe53935, false],
  ])('%s', (_name, argb, keepsFill) => {
    const { background, color } = fillWithText(argb);
    expect(contrastRatio(parse(color), parse(background))).toBeGreaterThanOrEqual(4.5);
    // A darkened fill yields a different CSS text, so plain string equality shows whether the fill
    // was kept.
    expect(background === cssColour(argb)).toBe(keepsFill);
  });
});
