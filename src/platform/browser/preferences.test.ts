/*
 * Runs localPreferences against an in-memory localStorage, installed fresh before each test and
 * removed afterwards. The tests cover the separation of integers from texts and the limits of
 * clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localPreferences } from './preferences.ts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * clear walks the storage by index, so this fake must list its keys by position and give null
   * past the end.
   */
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('preferences on localStorage', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps integers and texts apart', async () => {
    await localPreferences.setInt('user_id', 42);
    // The text '42' is stored with its JSON quotes and the number 42 without, which is how each
    // getter can refuse the other's value.
    await localPreferences.setString('nombre', '42');
    expect(await localPreferences.getInt('user_id')).toBe(42);
    expect(await localPreferences.getString('user_id')).toBeNull();
    expect(await localPreferences.getInt('nombre')).toBeNull();
    expect(await localPreferences.getString('nombre')).toBe('42');
    expect(await localPreferences.getInt('ausente')).toBeNull();
  });

  it('clear removes only its own keys', async () => {
    storage.setItem('otra_app', 'x');
    await localPreferences.setInt('user_id', 1);
    await localPreferences.setString('a', 'b');
    expect(await localPreferences.getInt('user_id')).toBe(1);
    await localPreferences.clear();
    expect(storage.length).toBe(1);
    expect(storage.getItem('otra_app')).toBe('x');
  });
});
