import type { PhotoFiles } from '../types.ts';

export type MemoryPhotos = PhotoFiles & { put(path: string, bytes: Uint8Array): void };

/** Photos a test "took": put them under a path, read them back by it. */
export function createMemoryPhotos(): MemoryPhotos {
  const byPath = new Map<string, Uint8Array>();
  return {
    async readBytes(path) {
      const bytes = byPath.get(path);
      return bytes ? bytes.slice() : null;
    },
    async deleteAll() {
      byPath.clear();
    },
    put(path, bytes) {
      byPath.set(path, bytes.slice());
    },
  } satisfies MemoryPhotos;
}
