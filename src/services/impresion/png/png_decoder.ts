/*
 * Turns a PNG file into RGBA pixels, four bytes each. It walks the chunks to collect the header,
 * palette, transparency and compressed data, then inflates the joined data, undoes the row filters
 * and converts each pixel by colour type. The header is checked before anything is inflated, so
 * its size and format limits apply first. Samples deeper than 8 bits are reduced to their high
 * byte.
 */
import type { PixelImage } from '../escpos/pixel_image.ts';
import { inflateZlib } from './inflate.ts';

/**
 * Covers faults in the PNG structure. Broken compressed data surfaces as InflateError, which is
 * not a subclass, so callers that tell errors apart must handle both.
 */
export class PngError extends Error {}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel for each colour type; a palette image has one, the index.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/**
 * Bit depths accepted for each colour type. A type with no entry is refused by the same check.
 */
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/** Larger pictures than a logo are refused rather than decoded into a huge buffer. */
const MAX_PIXELS = 16_000_000;

/** A non-interlaced PNG to RGBA. */
export function decodePng(bytes: Uint8Array): PixelImage {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b))
    throw new PngError('No es una imagen PNG.');
  // bytes may be a view into a larger buffer, so its offset must be passed or the reads would
  // start elsewhere.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  // -1 means no header seen yet; 0 would not do, as it is the grey colour type.
  let colorType = -1;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  let pos = 8;
  while (pos + 8 <= bytes.length) {
    const length = view.getUint32(pos);
    const type = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
    const start = pos + 8;
    // The 4 is the checksum after the body. A 13-byte header body starts at 16, so the next chunk
    // starts at 16 + 13 + 4 = 33.
    if (start + length + 4 > bytes.length) throw new PngError('Bloque PNG incompleto.');
    const body = bytes.subarray(start, start + length);
    pos = start + length + 4;
    if (type === 'IHDR') {
      width = view.getUint32(start);
      height = view.getUint32(start + 4);
      depth = body[8];
      colorType = body[9];
      if (body[10] !== 0 || body[11] !== 0) throw new PngError('Compresión o filtro PNG desconocidos.');
      if (body[12] !== 0) throw new PngError('PNG entrelazado no admitido.');
      if (!DEPTHS[colorType]?.includes(depth)) throw new PngError('Tipo de color PNG no admitido.');
      if (width === 0 || height === 0 || width * height > MAX_PIXELS)
        throw new PngError('Tamaño PNG inválido.');
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'tRNS') {
      transparency = body;
    } else if (type === 'IDAT') {
      // The pieces form a single zlib stream, so they are kept in file order and joined before
      // inflating.
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
  }
  if (colorType < 0) throw new PngError('Falta el encabezado PNG.');
  if (colorType === 3 && !palette) throw new PngError('Falta la paleta PNG.');

  const raw = inflateZlib(concat(idat));
  const bitsPerPixel = CHANNELS[colorType] * depth;
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2. Each row in raw has one more byte
  // in front, its filter number.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  if (raw.length < height * (stride + 1)) throw new PngError('Datos de imagen PNG incompletos.');
  const lines = unfilter(raw, height, stride, Math.max(1, bitsPerPixel / 8));

  const data = new Uint8Array(width * height * 4);
  const maxSample = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    const line = lines.subarray(y * stride, (y + 1) * stride);
    // Reads a sample by its position in the row, counting channels. At depth 4, index 1 starts at
    // bit 4, so the shift is 8 - 4 - 4 = 0 and the low half of byte 0 is returned.
    const sample = (index: number): number => {
      if (depth === 8) return line[index];
      if (depth === 16) return line[index * 2];
      const bit = index * depth;
      return (line[bit >> 3] >> (8 - depth - (bit & 7))) & maxSample;
    };
    // A 16-bit sample keeps its high byte; a key colour is compared at full depth.
    const full = (index: number): number =>
      depth === 16 ? (line[index * 2] << 8) | line[index * 2 + 1] : sample(index);
    // Stretches shallow grey samples to 0..255: 7 at depth 4 gives 7 * 255 / 15 = 119. Palette
    // indices must not pass through it.
    const scale = (v: number) => (depth >= 8 ? v : Math.round((v * 255) / maxSample));
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      let r: number;
      let g: number;
      let b: number;
      let a = 255;
      if (colorType === 0) {
        r = g = b = scale(sample(x));
        if (
          transparency &&
          transparency.length >= 2 &&
          full(x) === ((transparency[0] << 8) | transparency[1])
        )
          a = 0;
      } else if (colorType === 2) {
        r = sample(x * 3);
        g = sample(x * 3 + 1);
        b = sample(x * 3 + 2);
        if (transparency && transparency.length >= 6) {
          const key = (i: number) => (transparency[i * 2] << 8) | transparency[i * 2 + 1];
          if (full(x * 3) === key(0) && full(x * 3 + 1) === key(1) && full(x * 3 + 2) === key(2)) a = 0;
        }
      } else if (colorType === 3) {
        // Used as an index, so it stays unscaled. The check covers all three colour bytes of the
        // entry.
        const p = sample(x);
        if (!palette || p * 3 + 2 >= palette.length) throw new PngError('Índice de paleta fuera de rango.');
        r = palette[p * 3];
        g = palette[p * 3 + 1];
        b = palette[p * 3 + 2];
        // The alpha table may be shorter than the palette; entries beyond it keep 255.
        if (transparency && p < transparency.length) a = transparency[p];
      } else if (colorType === 4) {
        // This type and RGBA allow only depths 8 and 16, so no scaling is needed.
        r = g = b = sample(x * 2);
        a = sample(x * 2 + 1);
      } else {
        r = sample(x * 4);
        g = sample(x * 4 + 1);
        b = sample(x * 4 + 2);
        a = sample(x * 4 + 3);
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = a;
    }
  }
  return { width, height, data };
}

/**
 * Restores each row from its differences. Predictions use bytes already restored in out, so rows
 * must go top to bottom and bytes left to right. bpp is the distance to the same byte of the pixel
 * on the left, at least 1 when pixels are smaller than a byte.
 */
function unfilter(raw: Uint8Array, height: number, stride: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours outside the image count as 0.
      const left = i >= bpp ? out[dst + i - bpp] : 0;
      const up = y > 0 ? out[dst - stride + i] : 0;
      const upLeft = y > 0 && i >= bpp ? out[dst - stride + i - bpp] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = left;
          break;
        case 2:
          predictor = up;
          break;
        case 3:
          predictor = (left + up) >> 1;
          break;
        case 4:
          predictor = paeth(left, up, upLeft);
          break;
        default:
          throw new PngError('Filtro PNG desconocido.');
      }
      // Sums wrap at 256: 250 + 10 gives 4.
      out[dst + i] = (raw[src + i] + predictor) & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour closest to a + b - c. For 10, 20 and 12 the estimate is 18, the distances
 * are 8, 2 and 6, and 20 is returned. Ties go to a, then b; another order would decode some rows
 * wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Sizes the result first, then copies each part after the last. No parts give an empty array,
 * which inflateZlib refuses.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
