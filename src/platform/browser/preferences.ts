/*
 * Stores integers and texts in localStorage as JSON under a common prefix. The getters share one
 * reader and check the parsed type, so a missing, malformed or wrongly typed value comes back as
 * null.
 */
import { logCaught } from '../../utils/log.ts';
import type { PreferencesStore } from '../types.ts';

// Only keys under this prefix are ours: clearing must not touch what else the origin keeps.
const PREFIX = 'corvalmeria.prefs.';

function read(key: string): unknown {
  const raw = localStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch (e) {
    logCaught('Lectura de una preferencia', e);
    return null;
  }
}

export const localPreferences = {
  async getInt(key) {
    const v = read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  async getString(key) {
    const v = read(key);
    return typeof v === 'string' ? v : null;
  },
  async setInt(key, value) {
    // NaN and Infinity would be stored as JSON null, and fractions would read back as null, so
    // they are refused here.
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async setString(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async clear() {
    // Removing while walking would shift the later indexes and skip keys, so the names are
    // collected first.
    const ours: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) localStorage.removeItem(k);
  },
} satisfies PreferencesStore;
