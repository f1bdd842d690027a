/*
 * Stores numbers and strings in one map, so a key holds a single value whose type is that of the
 * last set.
 */
import type { PreferencesStore } from '../types.ts';

export type MemoryPreferences = PreferencesStore & { size(): number };

export function createMemoryPreferences(): MemoryPreferences {
  const values = new Map<string, number | string>();
  return {
    async getInt(key) {
      const v = values.get(key);
      // A key holding a string reads as null here, not as a converted number.
      return typeof v === 'number' ? v : null;
    },
    async getString(key) {
      const v = values.get(key);
      return typeof v === 'string' ? v : null;
    },
    async setInt(key, value) {
      // Fractions, NaN and infinities are rejected before anything is stored.
      if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
      values.set(key, value);
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async clear() {
      values.clear();
    },
    size() {
      return values.size;
    },
  } satisfies MemoryPreferences;
}
