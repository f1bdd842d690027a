import type { CameraPicker, PhotoOptions } from '../types.ts';
import type { MemoryPhotos } from './photos.ts';

/** What the next `takePhoto` does: take a photo with these bytes, cancel, or fail. */
export type FakeShot = Uint8Array | 'cancel' | Error;

export type FakeCamera = CameraPicker & {
  /** Queues the outcomes of the next shots; with none queued, the user cancels. */
  willShoot(...shots: FakeShot[]): void;
  /** The options of every shot asked for, in order. */
  readonly asked: PhotoOptions[];
};

/** A camera whose photos land in `photos` under "/evidencias/foto_<n>.jpg". */
export function createFakeCamera(photos: MemoryPhotos): FakeCamera {
  const queue: FakeShot[] = [];
  const asked: PhotoOptions[] = [];
  let taken = 0;
  return {
    asked,
    willShoot(...shots) {
      queue.push(...shots);
    },
    async takePhoto(options) {
      asked.push({ ...options });
      const shot = queue.shift() ?? 'cancel';
      if (shot === 'cancel') return null;
      if (shot instanceof Error) throw shot;
      taken += 1;
      const path = `/evidencias/foto_${taken}.jpg`;
      photos.put(path, shot);
      return path;
    },
  } satisfies FakeCamera;
}
