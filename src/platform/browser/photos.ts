import type { PhotoFiles } from '../types.ts';

// In the browser the camera picker hands over an object or data URL as the photo's path.
export const browserPhotos = {
  async readBytes(path) {
    try {
      const res = await fetch(path);
      if (!res.ok) return null;
      return new Uint8Array(await res.arrayBuffer());
    } catch {
      return null;
    }
  },
} satisfies PhotoFiles;
