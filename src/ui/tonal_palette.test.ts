/*
 * Measures the seed's palettes, the light scheme and the search for a readable tone, mostly by
 * tone, hue, chroma and contrast rather than by fixed colours. Hex results are turned back into
 * channels first, so the tolerances allow for rounding to 0–255. The palettes and the scheme are
 * computed once and shared by the cases, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { NIGHT_NAVY } from './palette.ts';
import { colourScheme, SEED_COLOUR } from './theme.ts';
import {
  contrastRatio,
  corePalettes,
  lightScheme,
  oklchOf,
  type Rgb,
  rgbFromArgb,
  tonalPalette,
  toneOf,
  toneReaching,
} from './tonal_palette.ts';

function rgb(hex: string): Rgb {
  return rgbFromArgb(Number.parseInt(hex.slice(1), 16));
}

const palettes = corePalettes(SEED_COLOUR);
const scheme = lightScheme(SEED_COLOUR);

describe('tonal palettes from the seed', () => {
  // Each role is compared, so a change to the seed, a chroma ratio or a tone number shows up here
  // until `colourScheme` agrees again.
  it("the theme's written-out scheme is the seed's", () => {
    expect(colourScheme).toEqual(scheme);
  });

  it.each([5, 10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99])(
    'tone %i has that lightness in every palette',
    (t) => {
      for (const p of Object.values(palettes)) {
        expect(Math.abs(toneOf(rgb(p.tone(t))) - t)).toBeLessThan(0.6);
      }
    },
  );

  it('ends in black and white', () => {
    expect([palettes.primary.tone(0), palettes.primary.tone(100)]).toEqual(['#000000', '#FFFFFF']);
  });

  it('keeps the seed’s blue hue where the primary role sits', () => {
    const seedHue = oklchOf(rgbFromArgb(SEED_COLOUR)).h;
    for (const t of [10, 40, 90]) {
      expect(Math.abs(oklchOf(rgb(palettes.primary.tone(t))).h - seedHue)).toBeLessThan(3);
    }
  });

  it('gives neutrals far less colour than the primary', () => {
    const neutral = oklchOf(rgb(scheme.surfaceContainer)).c;
    // The neutral palette asks for at most 0.16 / 32 = 0.005 of chroma; the rest of the limit is
    // room for channel rounding.
    expect(neutral).toBeLessThan(0.012);
    expect(oklchOf(rgb(scheme.primary)).c).toBeGreaterThan(0.1);
  });

  it.each([
    ['onPrimary', 'primary'],
    ['onPrimaryContainer', 'primaryContainer'],
    ['onSecondaryContainer', 'secondaryContainer'],
    ['onSurface', 'surface'],
    ['onSurfaceVariant', 'surfaceContainerHigh'],
    ['inverseOnSurface', 'inverseSurface'],
    ['onError', 'error'],
  ] as const)('%s on %s reads at WCAG AA or better', (fg, bg) => {
    // Tone fixes the contrast whatever the hue: white on tone 40, whose luminance is about 0.1125,
    // gives 1.05 / 0.1625, about 6.5.
    expect(contrastRatio(rgb(scheme[fg]), rgb(scheme[bg]))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the tone of a meaning colour that text needs', () => {
  const dialog = rgb(scheme.surfaceContainerHighest);
  const white = { r: 255, g: 255, b: 255 };
  const night = rgbFromArgb(NIGHT_NAVY);

  // Against the dialog's tone 90 the search goes darker, stopping near tone 43 for a ratio of 4.5
  // but near 54 for 3, so large text stays closer to the amber given.
  it.each([
    ['the grey of "Por visitar"', 0xff8a8a8a, dialog, 4.5],
    ['the amber of pending states', 0xffd97706, dialog, 4.5],
    ['the red of warnings', 0xffd32f2f, dialog, 4.5],
    ['the amber, as large text', 0xffd97706, dialog, 3],
    ['the orange of returns, on white', 0xffe67e22, white, 4.5],
    ['a dark blue on the night of the sign-in', 0xff1835aa, night, 4.5],
  ])('%s reaches the contrast in the nearest tone of its own hue', (_name, argb, background, ratio) => {
    const found = rgbFromArgb(toneReaching(argb, background, ratio));
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(ratio);
    const [given, got] = [oklchOf(rgbFromArgb(argb)), oklchOf(found)];
    // Greys have no hue to keep; coloured ones keep theirs.
    if (given.c > 0.02) expect(Math.abs(got.h - given.h)).toBeLessThan(6);
    // Nearest: a tone one step back towards the colour given falls short.
    const step = toneOf(background) >= 50 ? 0.5 : -0.5;
    // Uses the hue and chroma of the colour found, as the gamut may have cut the chroma given.
    // Half a tone is two of the search's 0.25 steps.
    const back = rgb(palettesToneAt(got.h, got.c, toneOf(found) + step));
    expect(contrastRatio(back, background)).toBeLessThan(ratio);
  });

  it('leaves a colour that already reads as it is', () => {
    // The expected number is unsigned: `|` alone would give a negative one, which `>>> 0` in
    // `toneReaching` turns positive.
    expect(toneReaching(0xff1835aa, dialog, 4.5)).toBe(0xff1835aa);
  });
});

function palettesToneAt(hue: number, chroma: number, tone: number): string {
  return tonalPalette(hue, chroma).tone(tone);
}
