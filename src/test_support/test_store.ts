import { createFakePlatform, type FakePlatformWith } from '../platform/fake/index.ts';
import { installPlatform } from '../platform/index.ts';
import type { Platform } from '../platform/types.ts';
import { closeHiveStorage, HiveStorageService } from '../services/hive/hive_storage_service.ts';

/**
 * Installs a fresh fake platform and opens an empty box on it; call in `beforeEach`.
 * The returned platform gives the test its fakes (e.g. `files.failNextWrite()`).
 */
export async function useTestStore<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Promise<FakePlatformWith<O>> {
  await closeHiveStorage();
  const p = createFakePlatform(overrides);
  installPlatform(p as Platform);
  await HiveStorageService.init();
  return p;
}
