// Colours as CSS, apart from colour.ts and its tone searches, which the first screen does not need.
import type { Colour } from './screen_context.ts';

/** A CSS colour for an ARGB number (0xFF0B8043 → "rgba(11, 128, 67, 1)") or a CSS text. */
export function cssColour(colour: Colour): string {
  if (typeof colour === 'string') return colour;
  const a = ((colour >>> 24) & 0xff) / 255;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${Number(a.toFixed(3))})`;
}
