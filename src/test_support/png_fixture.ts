// Writes PNG files with node's zlib, each row under the filter asked for: fixtures of the
// decoder tests, the printed logo (scripts/draw_logo.ts) and the stand-in's map tiles.
import { crc32, deflateSync } from 'node:zlib';

export type PngSpec = {
  width: number;
  height: number;
  colorType: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  /** Samples row by row, packed as the PNG stores them (before filtering). */
  rows: Uint8Array[];
  palette?: number[];
  transparency?: number[];
  /** Filter of each row, cycling; 0 by default. */
  filters?: number[];
  zlibLevel?: number;
};

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function unfiltered(rows: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(rows.reduce((n, r) => n + r.length + 1, 0));
  let at = 0;
  for (const row of rows) {
    out[at] = 0;
    out.set(row, at + 1);
    at += row.length + 1;
  }
  return out;
}

function filtered(spec: PngSpec, filters: number[]): Uint8Array {
  const bpp = Math.max(1, (CHANNELS[spec.colorType] * spec.depth) / 8);
  const parts: number[] = [];
  spec.rows.forEach((row, y) => {
    const f = filters[y % filters.length];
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
        const q = a + b - c;
        const pa = Math.abs(q - a);
        const pb = Math.abs(q - b);
        const pc = Math.abs(q - c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      parts.push((row[i] - p) & 0xff);
    }
  });
  return Uint8Array.from(parts);
}

export function encodePng(spec: PngSpec): Uint8Array {
  const filters = spec.filters ?? [0];
  // Unfiltered rows go in as they are, at once: the stand-in writes its map tiles this way.
  const raw = filters.every((f) => f === 0) ? unfiltered(spec.rows) : filtered(spec, filters);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(spec.width, 0);
  ihdr.writeUInt32BE(spec.height, 4);
  ihdr.set([spec.depth, spec.colorType, 0, 0, 0], 8);
  const chunks = [chunk('IHDR', ihdr)];
  if (spec.palette) chunks.push(chunk('PLTE', Uint8Array.from(spec.palette)));
  if (spec.transparency) chunks.push(chunk('tRNS', Uint8Array.from(spec.transparency)));
  const data = deflateSync(raw, { level: spec.zlibLevel ?? 6 });
  // Two IDAT chunks, as encoders split large images.
  const half = data.length >> 1;
  chunks.push(chunk('IDAT', data.subarray(0, half)), chunk('IDAT', data.subarray(half)));
  chunks.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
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
