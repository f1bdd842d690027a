import { createFakePlatform, type FakePlatformWith } from '../platform/fake/index.ts';
import { installPlatform } from '../platform/index.ts';
import type { Platform } from '../platform/types.ts';
import type { ClaveJson } from '../services/hive/claves.ts';
import { ValueType } from '../services/hive/frame.ts';
import {
  closeHiveStorage,
  HiveStorageService,
  type StoredType,
} from '../services/hive/hive_storage_service.ts';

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

/** Writes past the key table: what an older build or a damaged file may leave under a key. */
export function putRaw(key: string, value: unknown): Promise<void> {
  return HiveStorageService._box().put(key, value);
}

/** Reads a key as `get` does, for a key given as a plain text (tables of cases). */
export function getRaw(type: StoredType, key: string): unknown {
  return (HiveStorageService.get as (t: StoredType, k: string) => unknown)(type, key);
}

/** The text stored under a key that holds JSON, as the box has it (not decoded). */
export function textoGuardado(clave: ClaveJson): string | undefined {
  const v =
    HiveStorageService._box().typeOf(clave) === ValueType.text
      ? HiveStorageService._box().get(clave)
      : undefined;
  return v as string | undefined;
}

/** Stores a text under a key that holds JSON, past its codec: a fixture, or what an older build or a damaged file left. */
export function guardarTexto(clave: ClaveJson, texto: string): Promise<void> {
  return HiveStorageService._box().put(clave, texto);
}
