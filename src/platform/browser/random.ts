/*
 * Returns cryptographically strong random bytes; getRandomValues throws above 65536 bytes a call.
 */
import type { SecureRandom } from '../types.ts';

export const cryptoRandom = {
  bytes(count) {
    return crypto.getRandomValues(new Uint8Array(count));
  },
} satisfies SecureRandom;
