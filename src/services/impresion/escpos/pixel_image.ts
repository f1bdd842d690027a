/** An RGBA image, row by row, 4 bytes a pixel. */
export type PixelImage = {
  width: number;
  height: number;
  data: Uint8Array;
};

export function blankImage(width: number, height: number, rgb = 255): PixelImage {
  const data = new Uint8Array(width * height * 4).fill(rgb);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}
