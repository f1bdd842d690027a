// Writes PNG files with node's zlib: the app's logo and icon (scripts/draw_*.ts) and the
// stand-in's map tiles. Rows go in unfiltered; the decoder's tests add their own filters.
import { crc32, deflateSync } from 'node:zlib';

export type PngSpec = {
  width: number;
  height: number;
  colorType: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  /** Samples row by row, packed as the PNG stores them. */
  rows: Uint8Array[];
  palette?: number[];
  transparency?: number[];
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

/** The rows as scanlines each under filter 0 (none). */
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

/** A PNG of the given header and scanlines (each row led by its filter byte). */
export function pngOfScanlines(spec: Omit<PngSpec, 'rows'>, scanlines: Uint8Array): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(spec.width, 0);
  ihdr.writeUInt32BE(spec.height, 4);
  ihdr.set([spec.depth, spec.colorType, 0, 0, 0], 8);
  const chunks = [chunk('IHDR', ihdr)];
  if (spec.palette) chunks.push(chunk('PLTE', Uint8Array.from(spec.palette)));
  if (spec.transparency) chunks.push(chunk('tRNS', Uint8Array.from(spec.transparency)));
  const data = deflateSync(scanlines, { level: spec.zlibLevel ?? 6 });
  // Two IDAT chunks, as encoders split large images.
  const half = data.length >> 1;
  chunks.push(chunk('IDAT', data.subarray(0, half)), chunk('IDAT', data.subarray(half)));
  chunks.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

export function encodePng(spec: PngSpec): Uint8Array {
  return pngOfScanlines(spec, unfiltered(spec.rows));
}
