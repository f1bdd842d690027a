import type { SecureRandom } from '../types.ts';

/** Repeatable bytes: 0, 1, 2, … wrapping at 256, continuing across calls. */
export function createCountingRandom(): SecureRandom {
  let next = 0;
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i++) out[i] = next++ & 0xff;
      return out;
    },
  } satisfies SecureRandom;
}
