import { cssColour } from './css_colour.ts';
import { colourScheme } from './theme.ts';
import { contrastRatio, rgbFromArgb, toneReaching } from './tonal_palette.ts';

export { cssColour };

const hexRgb = (hex: string) => rgbFromArgb(Number.parseInt(hex.slice(1), 16));

// Text sits on the surfaces from white to the dialogs' container; a tone legible on the darkest
// of them is legible on all, so one colour serves every screen.
const DARKEST_TEXT_SURFACE = hexRgb(colourScheme.surfaceContainerHighest);

/** WCAG AA: 4.5:1 for body text, 3:1 for large text (24 px, or 18.7 px bold). */
const contrastFor = (large = false) => (large ? 3 : 4.5);

/**
 * The colour for text of a meaning colour (status, money, warnings): the colour itself when it
 * reads on every surface, else the nearest tone of its hue that does. Dots, bars and fills keep
 * the colour as given.
 */
export function textColour(argb: number, { large = false } = {}): string {
  // The search for the tone is long and a list draws it for every row: each answer is kept.
  const cache = large ? largeTextColours : textColours;
  let colour = cache.get(argb);
  if (colour === undefined) {
    colour = cssColour(toneReaching(argb, DARKEST_TEXT_SURFACE, contrastFor(large)));
    cache.set(argb, colour);
  }
  return colour;
}

const textColours = new Map<number, string>();
const largeTextColours = new Map<number, string>();

const WHITE = { r: 255, g: 255, b: 255 };

/**
 * A fill of a meaning colour with text on it (snack bars, chips): white text when it reads,
 * else near-black; a fill on which neither reaches is darkened to the tone that white reads on.
 */
export function fillWithText(argb: number): { background: string; color: string } {
  const fill = rgbFromArgb(argb);
  const dark = hexRgb(colourScheme.onSurface);
  if (contrastRatio(WHITE, fill) >= contrastFor()) return { background: cssColour(argb), color: '#FFFFFF' };
  if (contrastRatio(dark, fill) >= contrastFor()) {
    return { background: cssColour(argb), color: colourScheme.onSurface };
  }
  return { background: cssColour(toneReaching(argb, WHITE, contrastFor())), color: '#FFFFFF' };
}

/** `fillWithText` as the style of a pill or chip. */
export function fillSx(argb: number): { bgcolor: string; color: string } {
  const { background, color } = fillWithText(argb);
  return { bgcolor: background, color };
}
