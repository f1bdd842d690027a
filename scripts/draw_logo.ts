// Draws the printed logo (public/assets/images/tarquima_logo.png): a delivery truck over the
// word CORVALMERIA, in the app's blue on a transparent background. Run: npx tsx scripts/draw_logo.ts
import { writeFileSync } from 'node:fs';
import { encodePng } from './png_writer.ts';

const W = 672;
const H = 240;
const BLUE = [0x18, 0x35, 0xaa];
const GREEN = [0x0b, 0x80, 0x43];
const rgba = new Uint8Array(W * H * 4);

/** Paints with coverage 0..1, so round edges blend into the transparent background. */
function paint(x: number, y: number, color: number[], coverage = 1): void {
  // Pixels off the canvas are skipped, since an x of 672 would otherwise land on the first pixel
  // of the next row.
  if (x < 0 || y < 0 || x >= W || y >= H || coverage <= 0) return;
  const i = (y * W + x) * 4;
  // Alpha never drops: coverage 0.5 gives 128 on an empty pixel, but an already opaque one stays
  // at 255. The colour is replaced, not mixed, so the shape painted last wins.
  const a = Math.max(rgba[i + 3], Math.round(Math.min(1, coverage) * 255));
  rgba.set([color[0], color[1], color[2], a], i);
}

function rect(x0: number, y0: number, w: number, h: number, color: number[]): void {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) paint(x, y, color);
}

function disc(cx: number, cy: number, r: number, color: number[], inner = 0): void {
  // One pixel beyond the radius on each side, so the partly covered rim is visited too.
  for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
    for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      // Distance is taken from the pixel's centre and fades over one pixel: with r = 20, d = 19.5
      // gives 1, d = 20 gives 0.5 and d = 20.5 gives 0.
      const outside = Math.min(1, Math.max(0, r - d + 0.5));
      const hole = inner > 0 ? Math.min(1, Math.max(0, d - inner + 0.5)) : 1;
      paint(x, y, color, Math.min(outside, hole));
    }
  }
}

/**
 * Seven rows of five cells per letter. A character without an entry makes word() throw, so new
 * text may need new glyphs.
 */
const GLYPHS: Record<string, string[]> = {
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
};

function word(text: string, top: number, scale: number, color: number[]): void {
  const advance = 6 * scale;
  // Five columns plus a blank one per letter, less the blank after the last: 11 letters at scale 8
  // take 11 × 48 - 8 = 520 pixels, so the text starts at x = 76.
  let x = Math.round((W - (text.length * advance - scale)) / 2);
  for (const ch of text) {
    GLYPHS[ch].forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++)
        if (row[gx] === '#') rect(x + gx * scale, top + gy * scale, scale, scale, color);
    });
    x += advance;
  }
}

// Truck: cargo box, cab with its window, road stripe and two wheels.
const tx = 206;
// Order matters from here on, as later shapes cover earlier ones: the white panel leaves a
// 12-pixel blue frame of this box.
rect(tx, 18, 170, 96, BLUE);
rect(tx + 12, 30, 146, 72, [255, 255, 255]);
rect(tx + 24, 44, 122, 12, GREEN);
rect(tx + 24, 66, 90, 12, GREEN);
rect(tx + 176, 46, 78, 68, BLUE);
rect(tx + 190, 56, 44, 26, [255, 255, 255]);
rect(tx - 10, 114, 284, 8, BLUE);
for (const wx of [tx + 44, tx + 214]) {
  disc(wx, 124, 20, BLUE);
  disc(wx, 124, 9, [255, 255, 255]);
}
word('CORVALMERIA', 156, 8, BLUE);
rect(96, 222, 480, 6, GREEN);

/**
 * Views into the one buffer, not copies, 2688 bytes each: four per pixel, as colour type 6 at
 * depth 8 expects.
 */
const rows = Array.from({ length: H }, (_, y) => rgba.subarray(y * W * 4, (y + 1) * W * 4));
const png = encodePng({ width: W, height: H, colorType: 6, depth: 8, rows, zlibLevel: 9 });
writeFileSync(new URL('../public/assets/images/tarquima_logo.png', import.meta.url), png);
console.log(`tarquima_logo.png: ${W}×${H}, ${png.length} bytes`);
