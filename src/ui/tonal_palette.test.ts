import { describe, expect, it } from 'vitest';
import { SEED_COLOUR } from './theme.ts';
import {
  contrastRatio,
  corePalettes,
  lightScheme,
  oklchOf,
  type Rgb,
  rgbFromArgb,
  toneOf,
} from './tonal_palette.ts';

function rgb(hex: string): Rgb {
  return rgbFromArgb(Number.parseInt(hex.slice(1), 16));
}

const palettes = corePalettes(SEED_COLOUR);
const scheme = lightScheme(SEED_COLOUR);

describe('tonal palettes from the seed', () => {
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
    expect(contrastRatio(rgb(scheme[fg]), rgb(scheme[bg]))).toBeGreaterThanOrEqual(4.5);
  });
});
