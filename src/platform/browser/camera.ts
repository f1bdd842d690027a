// The phone's camera through a capture file input. The picture is scaled down, encoded as
// JPEG and kept on the origin-private file system, so a photo taken before a reload can
// still be uploaded.

import { logCaught } from '../../utils/log.ts';
import type { CameraPicker, PhotoFiles } from '../types.ts';

const DIRECTORIO = 'evidencias';
const PREFIJO = `/${DIRECTORIO}/`;

async function directorio(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DIRECTORIO, { create: true });
}

/** Opens the camera; resolves with the file taken, or null when the user backs out. */
function elegirArchivo(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.append(input);
    input.click();
  });
}

async function comoJpeg(file: File, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No fue posible preparar la imagen.');
    g.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  } finally {
    bitmap.close();
  }
}

function nombreNuevo(): string {
  const sufijo = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `foto_${Date.now()}_${sufijo}.jpg`;
}

export const browserCamera = {
  async takePhoto({ maxWidth, quality }) {
    const file = await elegirArchivo();
    if (!file) return null;
    const jpeg = await comoJpeg(file, maxWidth, quality);
    const nombre = nombreNuevo();
    const handle = await (await directorio()).getFileHandle(nombre, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(jpeg);
      await writable.close();
    } catch (e) {
      await writable
        .abort()
        .catch((fallo: unknown) => logCaught('Descarte de una foto a medio guardar', fallo));
      throw e;
    }
    return `${PREFIJO}${nombre}`;
  },
} satisfies CameraPicker;

/** The camera's photos by the path it gave; any other path reads as nothing. */
export const browserPhotos = {
  async readBytes(path) {
    if (!path.startsWith(PREFIJO)) return null;
    const nombre = path.slice(PREFIJO.length);
    // A path names one file of the photos' directory, never a way out of it.
    if (nombre === '' || nombre.includes('/') || nombre.includes('\\') || nombre === '..') return null;
    try {
      const handle = await (await directorio()).getFileHandle(nombre);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      logCaught('Lectura de una foto', e);
      return null;
    }
  },

  async deleteAll() {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(DIRECTORIO, { recursive: true });
    } catch (e) {
      // No photo was ever taken: there is nothing to remove.
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  },
} satisfies PhotoFiles;
