/*
 * Runs the local reset against a fake platform whose box, preferences, process file and photos are
 * filled before each reset test. Single steps are then made to fail, and the stores are inspected
 * to see which were emptied and which kept, which pins both the order of the wipe and the fact
 * that nothing is rolled back. The key check is tested apart and depends only on the configured
 * setting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../../environments/app_environment.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { getRaw, putRaw, useTestStore } from '../../test_support/test_store.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { ProcesoService } from '../proceso_service.ts';
import { AppRecoveryService } from './app_recovery_service.ts';

let p: FakePlatform;
const text = (s: string) => new TextEncoder().encode(s);

beforeEach(async () => {
  configureForTests({});
  p = await useTestStore();
});

describe('resetLocalData', () => {
  // Runs after the outer hook, which has to assign the platform first. Each of the four stores
  // gets something, so a skipped step leaves a trace.
  beforeEach(async () => {
    await HiveStorageService.put('auth_session_active', true);
    await HiveStorageService.put('auth_user_id', 7);
    await putRaw('ventas_pendientes', [{ origin: 'APP-1' }]);
    await p.preferences.setInt('user_id', 7);
    await p.files.write('proceso.txt', text('42'));
    p.photos.put('/evidencias/foto_1.jpg', text('jpeg'));
  });

  // Looks only at the three seeded keys, so a key added to the setup must be added here too.
  const boxEmpty = () =>
    ['auth_session_active', 'auth_user_id', 'ventas_pendientes'].every((k) => getRaw('any', k) === undefined);

  it('empties the box, the preferences and proceso.txt, leaving no session', async () => {
    await AppRecoveryService.resetLocalData();
    expect(boxEmpty()).toBe(true);
    expect(await p.preferences.getInt('user_id')).toBeNull();
    expect(await p.files.exists('proceso.txt')).toBe(false);
  });

  it('removes the visit photos too', async () => {
    await AppRecoveryService.resetLocalData();
    expect(await p.photos.readBytes('/evidencias/foto_1.jpg')).toBeNull();
  });

  it('photos that cannot be removed reach the caller, the box already empty', async () => {
    // Replaces the method on this test's platform object only; the outer hook makes a new store
    // for the next test.
    p.photos.deleteAll = async () => {
      throw new Error('fotos bloqueadas');
    };
    await expect(AppRecoveryService.resetLocalData()).rejects.toThrow('fotos bloqueadas');
    expect(boxEmpty()).toBe(true);
  });

  it('completes when proceso.txt is absent', async () => {
    await p.files.delete('proceso.txt');
    await expect(AppRecoveryService.resetLocalData()).resolves.toBeUndefined();
    // Counts the whole preferences store, not just the seeded key, and shows that the step before
    // the missing file still ran.
    expect(p.preferences.size()).toBe(0);
  });

  it('stops at a box that cannot be emptied, before the preferences and the file', async () => {
    // Emptying the box truncates its file through this same fake, so the injected error makes the
    // first step of the reset reject.
    p.files.failNext('truncate', new Error('disco lleno'));
    await expect(AppRecoveryService.resetLocalData()).rejects.toThrow('disco lleno');
    // The box still answers with the old value after the failed truncate, so the session is not
    // lost from memory while it remains on disk.
    expect(HiveStorageService.get('int', 'auth_user_id')).toBe(7);
    expect(await p.preferences.getInt('user_id')).toBe(7);
    expect(await ProcesoService.getProcesoInt()).toBe(42);
    expect(await p.photos.readBytes('/evidencias/foto_1.jpg')).not.toBeNull();
  });

  it('stops at preferences that cannot be cleared, with the box already empty and the file kept', async () => {
    p.preferences.clear = async () => {
      throw new Error('preferencias bloqueadas');
    };
    await expect(AppRecoveryService.resetLocalData()).rejects.toThrow('preferencias bloqueadas');
    expect(boxEmpty()).toBe(true);
    // The file still holds the seeded text, read back as a number, because its removal comes after
    // the preferences.
    expect(await ProcesoService.getProcesoInt()).toBe(42);
  });
});

describe('isValidKey', () => {
  // Outer spaces and line breaks are trimmed before an exact comparison, while a space inside the
  // key makes it wrong.
  it.each([
    ['9364', true],
    ['  9364 \n', true],
    ['93645', false],
    ['936', false],
    ['', false],
    ['9 364', false],
  ])('%j is %s', (typed, valid) => {
    expect(AppRecoveryService.isValidKey(typed)).toBe(valid);
  });

  it('follows the build setting', () => {
    // The setting is read at each call, so a key configured now takes effect at once and the
    // former one stops working.
    configureForTests({ resetKey: '1234' });
    expect(AppRecoveryService.isValidKey('1234')).toBe(true);
    expect(AppRecoveryService.isValidKey('9364')).toBe(false);
  });
});
