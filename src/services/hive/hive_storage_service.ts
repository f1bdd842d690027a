import { platform } from '../../platform/index.ts';
import { Box } from './box.ts';
import type { Clave, ClaveDe, ClaveSimple, StoredType, ValorGuardado } from './claves.ts';
import { ValueType } from './frame.ts';

export type { StoredType } from './claves.ts';

export const BOX_NAME = 'app_storage';

let box: Box | null = null;
let opening: Promise<Box> | null = null;

/** Opens the box `app_storage` in the documents directory, once. */
async function init(): Promise<void> {
  if (box) return;
  opening ??= Box.open(platform().files, platform().lock, BOX_NAME).then(
    (opened) => {
      box = opened;
      return opened;
    },
    (e: unknown) => {
      opening = null;
      throw e;
    },
  );
  await opening;
}

function openBox(): Box {
  if (!box) throw new Error('HiveStorageService.init has not completed');
  return box;
}

const LISTS: readonly number[] = [
  ValueType.intList,
  ValueType.doubleList,
  ValueType.boolList,
  ValueType.textList,
  ValueType.list,
];

function matches(type: StoredType, stored: number): boolean {
  switch (type) {
    case 'bool':
      return stored === ValueType.bool;
    case 'int':
      return stored === ValueType.int;
    case 'double':
      return stored === ValueType.double;
    case 'string':
      return stored === ValueType.text;
    case 'list':
      return LISTS.includes(stored);
    case 'map':
      return stored === ValueType.map;
    case 'any':
      return true;
  }
}

/** The value under `key` when it was stored as `type`; undefined when absent or of another type. */
function get(type: 'bool', key: ClaveDe<'bool'>): boolean | undefined;
function get(type: 'int', key: ClaveDe<'int'>): number | undefined;
function get(type: 'double', key: ClaveDe<'double'>): number | undefined;
function get(type: 'string', key: ClaveDe<'string'>): string | undefined;
function get(type: 'list', key: ClaveDe<'list'>): unknown[] | undefined;
function get(type: 'map', key: ClaveDe<'map'>): Record<string, unknown> | undefined;
function get(type: 'any', key: ClaveSimple): unknown;
function get(type: StoredType, key: Clave): unknown {
  const b = openBox();
  const stored = b.typeOf(key);
  if (stored === undefined || !matches(type, stored)) return undefined;
  return b.get(key);
}

/** Stores or replaces the value; `get` sees it at once, the promise settles when it is written. */
async function put<K extends Clave>(key: K, value: ValorGuardado<K>): Promise<void> {
  return openBox().put(key, value);
}

async function remove(key: Clave): Promise<void> {
  return openBox().delete(key);
}

/** A key and its new value, of the key's stored type (or its codec's text); undefined deletes the key. */
export type Escritura =
  | { [K in Clave]: readonly [clave: K, valor: ValorGuardado<K>] }[Clave]
  | readonly [clave: Clave, valor: undefined];

/** Writes the changes of one domain step as one group, in the order given: all of them or none. */
function escribirGrupo(escrituras: readonly Escritura[]): Promise<void> {
  const b = openBox();
  return b.group(() => {
    // Inside a group each write's own promise settles at once; the group's promise tells the outcome.
    for (const [clave, valor] of escrituras) {
      if (valor === undefined) void b.delete(clave);
      else void b.put(clave, valor);
    }
  });
}

async function clear(): Promise<void> {
  return openBox().clear();
}

function _box(): Box {
  return openBox();
}

export const HiveStorageService = { init, get, put, delete: remove, escribirGrupo, clear, _box };

/** Closes and forgets the open box, so that the next `init` opens it again (tests). */
export async function closeHiveStorage(): Promise<void> {
  const pending = opening;
  box = null;
  opening = null;
  const b = await pending?.catch(() => null);
  await b?.close();
}
