// PNG fixtures of the decoder tests: each row under the filter asked for, over the same writer
// as the app's own images.
import {
  encodePng as encodeUnfiltered,
  type PngSpec as PngSinFiltros,
  pngOfScanlines,
} from '../../scripts/png_writer.ts';

export type PngSpec = PngSinFiltros & {
  /** Filter of each row, cycling; 0 by default. */
  filters?: number[];
};

/**
 * Samples per pixel for each PNG colour type; a palette pixel (3) is a single index.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function filtered(spec: PngSpec, filters: number[]): Uint8Array {
  // Distance in bytes to the same sample one pixel left: RGBA at depth 8 gives 4, while 1-bit grey
  // gives 0.125, raised to 1.
  const bpp = Math.max(1, (CHANNELS[spec.colorType] * spec.depth) / 8);
  const parts: number[] = [];
  spec.rows.forEach((row, y) => {
    const f = filters[y % filters.length];
    // Predictions read the raw rows, which a decoder has rebuilt by then; above the first row it
    // assumes zeros.
    const prev = y > 0 ? spec.rows[y - 1] : new Uint8Array(row.length);
    parts.push(f);
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let p = 0;
      if (f === 1) p = a;
      else if (f === 2) p = b;
      else if (f === 3) p = (a + b) >> 1;
      else if (f === 4) {
        // Paeth: with a=10, b=20, c=15, q is 15 and c wins at distance 0. Ties must favour a, then
        // b.
        const q = a + b - c;
        const pa = Math.abs(q - a);
        const pb = Math.abs(q - b);
        const pc = Math.abs(q - c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Wraps modulo 256, so 3 - 5 is stored as 254.
      parts.push((row[i] - p) & 0xff);
    }
  });
  return Uint8Array.from(parts);
}

export function encodePng(spec: PngSpec): Uint8Array {
  const filters = spec.filters ?? [0];
  // An empty list also passes here, so `y % filters.length` never divides by zero.
  if (filters.every((f) => f === 0)) return encodeUnfiltered(spec);
  return pngOfScanlines(spec, filtered(spec, filters));
}

/** An 8-bit RGBA PNG from a pixel function. */
export function rgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
  filters?: number[],
): Uint8Array {
  const rows = Array.from({ length: height }, (_, y) => {
    const row = new Uint8Array(width * 4);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), x * 4);
    return row;
  });
  return encodePng({ width, height, colorType: 6, depth: 8, rows, filters });
}
