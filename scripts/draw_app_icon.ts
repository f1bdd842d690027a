// Draws the home-screen icons (public/icons/): a white delivery truck on the app's blue, kept
// inside the middle 60 % so the maskable form survives any launcher's crop.
// Run: npx tsx scripts/draw_app_icon.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png_writer.ts';

const BLUE = [0x18, 0x35, 0xaa];
const GREEN = [0x0b, 0x80, 0x43];
const WHITE = [255, 255, 255];

function draw(size: number, rounded: boolean): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const u = size / 100;
  const paint = (x: number, y: number, c: number[], coverage = 1) => {
    if (x < 0 || y < 0 || x >= size || y >= size || coverage <= 0) return;
    const i = (y * size + x) * 4;
    const a = Math.min(1, coverage);
    for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(rgba[i + k] * (1 - a) + c[k] * a);
    rgba[i + 3] = Math.max(rgba[i + 3], Math.round(a * 255));
  };
  const rect = (x0: number, y0: number, w: number, h: number, c: number[]) => {
    for (let y = Math.round(y0 * u); y < Math.round((y0 + h) * u); y++)
      for (let x = Math.round(x0 * u); x < Math.round((x0 + w) * u); x++) paint(x, y, c);
  };
  const disc = (cx: number, cy: number, r: number, c: number[]) => {
    const [px, py, pr] = [cx * u, cy * u, r * u];
    for (let y = Math.floor(py - pr - 1); y <= py + pr + 1; y++)
      for (let x = Math.floor(px - pr - 1); x <= px + pr + 1; x++)
        paint(x, y, c, Math.min(1, Math.max(0, pr - Math.hypot(x + 0.5 - px, y + 0.5 - py) + 0.5)));
  };
  // Background: a rounded square for the plain icon, full bleed for the maskable one.
  const radius = rounded ? 22 * u : 0;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const dx = Math.max(0, radius - x - 0.5, x + 0.5 - (size - radius));
      const dy = Math.max(0, radius - y - 0.5, y + 0.5 - (size - radius));
      paint(x, y, BLUE, radius === 0 ? 1 : Math.min(1, Math.max(0, radius - Math.hypot(dx, dy) + 0.5)));
    }
  // Truck: cargo box with two green stripes, cab with its window, road and wheels.
  rect(20, 34, 38, 26, WHITE);
  rect(24, 40, 30, 4, GREEN);
  rect(24, 48, 22, 4, GREEN);
  rect(60, 42, 20, 18, WHITE);
  rect(64, 45, 12, 7, BLUE);
  rect(18, 60, 64, 3, WHITE);
  for (const wx of [31, 70]) {
    disc(wx, 64, 7, WHITE);
    disc(wx, 64, 3, BLUE);
  }
  return rgba;
}

mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
for (const [name, size, rounded] of [
  ['icon-192.png', 192, true],
  ['icon-512.png', 512, true],
  ['icon-maskable-512.png', 512, false],
] as const) {
  const rgba = draw(size, rounded);
  const rows = Array.from({ length: size }, (_, y) => rgba.subarray(y * size * 4, (y + 1) * size * 4));
  const png = encodePng({ width: size, height: size, colorType: 6, depth: 8, rows, zlibLevel: 9 });
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), png);
  console.log(`${name}: ${size}×${size}, ${png.length} bytes`);
}
