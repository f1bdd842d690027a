import { platform } from '../../platform/index.ts';
import { Box } from './box.ts';
import { ValueType } from './frame.ts';

export const BOX_NAME = 'app_storage';

export type StoredType = 'bool' | 'int' | 'double' | 'string' | 'list' | 'map' | 'any';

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
function get(type: 'bool', key: string): boolean | undefined;
function get(type: 'int', key: string): number | undefined;
function get(type: 'double', key: string): number | undefined;
function get(type: 'string', key: string): string | undefined;
function get(type: 'list', key: string): unknown[] | undefined;
function get(type: 'map', key: string): Record<string, unknown> | undefined;
function get(type: 'any', key: string): unknown;
function get(type: StoredType, key: string): unknown {
  const b = openBox();
  const stored = b.typeOf(key);
  if (stored === undefined || !matches(type, stored)) return undefined;
  return b.get(key);
}

/** Stores or replaces the value; `get` sees it at once, the promise settles when it is written. */
async function put(key: string, value: unknown): Promise<void> {
  return openBox().put(key, value);
}

async function remove(key: string): Promise<void> {
  return openBox().delete(key);
}

/**
 * Runs `fn` and writes every put and delete it calls as one group: all of them land, also across a
 * kill of the page, or none does. `fn` must call them without awaiting in between.
 */
function group(fn: () => void): Promise<void> {
  return openBox().group(fn);
}

/** A key and its new value; undefined deletes the key. */
export type Escritura = readonly [clave: string, valor: unknown];

/** Writes the changes of one domain step as one group, in the order given: all of them or none. */
function escribirGrupo(escrituras: readonly Escritura[]): Promise<void> {
  const b = openBox();
  return b.group(() => {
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

export const HiveStorageService = { init, get, put, delete: remove, group, escribirGrupo, clear, _box };

/** Closes and forgets the open box, so that the next `init` opens it again (tests). */
export async function closeHiveStorage(): Promise<void> {
  const pending = opening;
  box = null;
  opening = null;
  const b = await pending?.catch(() => null);
  await b?.close();
}
