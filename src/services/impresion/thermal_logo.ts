import { blankImage, type PixelImage } from './escpos/pixel_image.ts';
import { decodePng } from './png/png_decoder.ts';

export const LOGO_ASSET = 'assets/images/tarquima_logo.png';
/** Dots of the printed logo: 42 bytes a raster line, centred on the 384-dot paper. */
const LOGO_WIDTH = 336;

/** The logo PNG as the printer's black-and-white image, 336 dots wide; fails on a bad picture. */
export function thermalLogoImage(png: Uint8Array): PixelImage {
  const source = decodePng(png);
  const height = Math.round((source.height * LOGO_WIDTH) / source.width);
  if (height < 1) throw new RangeError('El logotipo es demasiado bajo para imprimirse.');
  const out = blankImage(LOGO_WIDTH, height);
  const s = source.data;
  const d = out.data;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.floor((y * source.height) / height));
    for (let x = 0; x < LOGO_WIDTH; x++) {
      const sx = Math.min(source.width - 1, Math.floor((x * source.width) / LOGO_WIDTH));
      const si = (sy * source.width + sx) * 4;
      const a = s[si + 3] / 255;
      // Over white, so transparent parts print as paper.
      const r = Math.trunc(s[si] * a + 255 * (1 - a));
      const g = Math.trunc(s[si + 1] * a + 255 * (1 - a));
      const b = Math.trunc(s[si + 2] * a + 255 * (1 - a));
      const luminance = (0.3 * r + 0.59 * g + 0.11 * b) / 255;
      const v = luminance < 0.9 ? 0 : 255;
      const di = (y * LOGO_WIDTH + x) * 4;
      d[di] = v;
      d[di + 1] = v;
      d[di + 2] = v;
    }
  }
  return out;
}
