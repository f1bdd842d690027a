/*
 * Runs HiveStorageService on the fake platform and checks what a caller can rely on: typed reads,
 * unchangeable values, writes seen at once, failed writes undone, and deletes that last. A new
 * store is set up before each test, so keys can be reused freely between them. Many tests read
 * twice, once from the open box and once after closing and reopening it, which proves that the
 * written form holds the same thing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { getRaw, guardarTexto, putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import { closeHiveStorage, HiveStorageService, type StoredType } from './hive_storage_service.ts';

/**
 * Replaced before each test; held here so that a test can reach the fakes, for example to make the
 * next file write fail.
 */
let p: FakePlatform;
beforeEach(async () => {
  p = await useTestStore();
});

/**
 * Closing must come first: `init` returns at once while a box is open, so without it the same box
 * would go on answering and nothing would be read back.
 */
async function restart(): Promise<void> {
  await closeHiveStorage();
  await HiveStorageService.init();
}

describe('HiveStorageService.get', () => {
  const types: StoredType[] = ['bool', 'int', 'double', 'string', 'list', 'map', 'any'];
  // The last column lists the types that yield the value, in the order of `types`, because the
  // filter keeps that order. A number's type follows from its value: 18 is stored as an int, so
  // asking for a double gives undefined, while 18.5 is the reverse.
  it.each<[string, unknown, StoredType[]]>([
    ['true', true, ['bool', 'any']],
    ['a whole number', 18, ['int', 'any']],
    ['zero', 0, ['int', 'any']],
    ['a fraction', 18.5, ['double', 'any']],
    ['an id given as text', '18', ['string', 'any']],
    ['the empty text', '', ['string', 'any']],
    ['a list of maps', [{ id: 1 }], ['list', 'any']],
    ['a map', { status: true }, ['map', 'any']],
    ['null', null, ['any']],
  ])('yields %s only for its own type, before and after a restart', async (_, value, yields) => {
    await putRaw('k', value);
    for (const round of ['written', 'restarted']) {
      if (round === 'restarted') await restart();
      // The cast only satisfies the type checker; the real type name is passed at run time. A
      // stored null counts as seen under 'any', since only undefined means absent.
      const seen = types.filter((t) => getRaw(t as 'any', 'k') !== undefined);
      expect(seen, round).toEqual(yields);
      expect(getRaw('any', 'k'), round).toEqual(value);
    }
  });

  it('yields nothing for an absent key, whatever the type', () => {
    for (const t of types) expect(getRaw(t as 'any', 'nunca')).toBeUndefined();
  });

  it('sees a put as soon as it is called', () => {
    // Not awaited before the read, which is the point; the promise is returned so that the test
    // still fails if the write does.
    const written = HiveStorageService.put('auth_user_id', 7);
    expect(HiveStorageService.get('int', 'auth_user_id')).toBe(7);
    return written;
  });

  it('gives lists and maps that cannot be changed, so the stored value stays as it was', async () => {
    await HiveStorageService.put('catalogo_formas_pago_odoo', [{ id: 1, nombre: 'Efectivo' }]);
    await HiveStorageService.put('auth_login_response', { user: { id: 5 } });
    const list = HiveStorageService.get('list', 'catalogo_formas_pago_odoo') as { nombre: string }[];
    // Test modules run in strict mode, where assigning to a read-only property throws a TypeError
    // instead of being ignored.
    expect(() => {
      list[0].nombre = 'otro';
    }).toThrow(TypeError);
    expect(() => list.push({ nombre: 'más' })).toThrow(TypeError);
    const map = HiveStorageService.get('map', 'auth_login_response') as { user: { id: number } };
    expect(() => {
      map.user.id = 99;
    }).toThrow(TypeError);
    expect(HiveStorageService.get('list', 'catalogo_formas_pago_odoo')).toEqual([
      { id: 1, nombre: 'Efectivo' },
    ]);
    expect(HiveStorageService.get('map', 'auth_login_response')).toEqual({ user: { id: 5 } });
  });

  it('keeps a "__proto__" key of a JSON object as a plain key', async () => {
    // JSON.parse creates "__proto__" as an own key; plain assignment during decoding would set the
    // object's prototype instead and lose the key.
    const decoded = JSON.parse('{"__proto__":{"polluted":true},"a":1}');
    await putRaw('m', decoded);
    await restart();
    const read = getRaw('map', 'm') as Record<string, unknown>;
    expect(Object.keys(read)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});

describe('HiveStorageService writes', () => {
  it('two read-modify-write operations started back to back keep both changes', async () => {
    await guardarTexto('ventas_pendientes', '[]');
    // The read happens when `append` is called, so the second call must already see APP-1 although
    // the first write has not settled. Otherwise it would store a list with APP-2 alone.
    const append = (origin: string) => {
      const list = JSON.parse(textoGuardado('ventas_pendientes') ?? '[]');
      list.push({ origin });
      return guardarTexto('ventas_pendientes', JSON.stringify(list));
    };
    await Promise.all([append('APP-1'), append('APP-2')]);
    await restart();
    expect(JSON.parse(textoGuardado('ventas_pendientes') ?? '')).toEqual([
      { origin: 'APP-1' },
      { origin: 'APP-2' },
    ]);
  });

  it('a failed put reaches the caller and the key reads as before', async () => {
    await HiveStorageService.put('tienda_activa_id', 3);
    // Armed after the 3 is safely written, so it is the write of 4 that fails.
    p.files.failNextWrite(new Error('No space left on device'));
    await expect(HiveStorageService.put('tienda_activa_id', 4)).rejects.toThrow('No space left on device');
    expect(HiveStorageService.get('int', 'tienda_activa_id')).toBe(3);
  });

  it('delete removes the key and clear removes every key, also after a restart', async () => {
    await HiveStorageService.put('auth_user_id', 1);
    await HiveStorageService.put('tienda_activa_id', 2);
    await HiveStorageService.put('vehiculo_id', 3);
    await HiveStorageService.delete('auth_user_id');
    // This key was never stored: deleting an absent key must resolve quietly.
    await HiveStorageService.delete('km_final');
    expect(HiveStorageService._box().keys()).toEqual(['tienda_activa_id', 'vehiculo_id']);
    await HiveStorageService.clear();
    // A write after the clear shows that the reopened box keeps the later key without bringing the
    // earlier ones back.
    await HiveStorageService.put('odoo_warehouse_id', 4);
    await restart();
    expect(HiveStorageService._box().keys()).toEqual(['odoo_warehouse_id']);
  });

  it('init twice keeps the one open box', async () => {
    const box = HiveStorageService._box();
    await Promise.all([HiveStorageService.init(), HiveStorageService.init()]);
    expect(HiveStorageService._box()).toBe(box);
  });
});

describe('useTestStore', () => {
  it('starts every test with an empty box on fresh fakes', async () => {
    await putRaw('k', 1);
    await p.preferences.setInt('user_id', 5);
    // From here on the checks must use `next`, as `p` still points to the earlier fakes, where
    // user_id is 5.
    const next = await useTestStore();
    expect(getRaw('int', 'k')).toBeUndefined();
    expect(await next.preferences.getInt('user_id')).toBeNull();
    await expect(
      next.http.send({ method: 'GET', url: '/', headers: {} }, new AbortController().signal),
    ).rejects.toThrow('no http in this test');
    expect(await next.appInfo.versionName()).toBe('1.0.0');
  });
});
