// The box's recovery on the origin-private file system: raw files are laid down before the app opens the
// box, and the files are read back after its page is closed (closing ends the file worker and the lock).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { readAll, type Tagged, writeFrames } from '../src/test_support/hive_reference_codec.ts';
import { phonePerTest } from './support/browser.ts';
import { resetServer } from './support/server.ts';
import { getFromStore, putInStore, storeReady } from './support/store.ts';

const phone = phonePerTest();

// The comparisons below cover whole files and exact keys, so each test starts from a server
// without traces of the last one.
beforeEach(() => resetServer());

const DATA = 'app_storage.hive';
const COMPACTION = 'app_storage.hivec';
const BOX_FILES = [DATA, COMPACTION];

// Answered by the test itself: a page of the app's origin in which the app never runs.
const FILES_PATH = '/__archivos_de_prueba';

/**
 * Null stands for an absent file in both directions: reading reports it, and writing removes the
 * file. A name left out of the record is not touched.
 */
type BoxFiles = Record<string, Uint8Array | null>;

/**
 * Files of the origin-private file system belong to the origin, so a page on the app's address
 * reaches them. Since the test answers this address itself, no app code starts and opens the box
 * meanwhile.
 */
async function filesPage(): Promise<Page> {
  const page = await phone().context.newPage();
  await page.route(`**${FILES_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>archivos</title>' }),
  );
  await page.goto(FILES_PATH);
  return page;
}

async function writeBoxFiles(files: BoxFiles): Promise<void> {
  const page = await filesPage();
  // The bytes cross into the page as plain number arrays. Null passes through unchanged, while an
  // empty file becomes an empty array and is still written.
  const entries = Object.entries(files).map(([name, bytes]) => [name, bytes && [...bytes]] as const);
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of list) {
      if (bytes === null) {
        // Removing a file that is not there rejects, and that is accepted, since absence is the
        // state asked for.
        await root.removeEntry(name).catch(() => {});
        continue;
      }
      // A writable opened this way starts from an empty file, so a shorter content leaves no old
      // bytes behind it.
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The content reaches the file on close; without this the app would open the box on the old
      // bytes.
      await writable.close();
    }
  }, entries);
  await page.close();
}

/** The box's files as they lie on disk; null where a file is absent. */
async function readBoxFiles(): Promise<BoxFiles> {
  const page = await filesPage();
  const found = await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[] | null> = {};
    for (const name of names) {
      try {
        const file = await (await root.getFileHandle(name)).getFile();
        out[name] = [...new Uint8Array(await file.arrayBuffer())];
      } catch (e) {
        // Just a missing file counts as absent. Another failure, such as a file still held by a
        // worker, is thrown on and does not pass for a deleted file.
        if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
        out[name] = null;
      }
    }
    return out;
  }, BOX_FILES);
  await page.close();
  // Turned back into byte arrays so that they compare directly with what writeFrames builds.
  return Object.fromEntries(Object.entries(found).map(([n, b]) => [n, b && new Uint8Array(b)]));
}

/** Opens the app, waits for its box and hands the page over. */
async function openApp(): Promise<Page> {
  const page = await phone().open();
  await storeReady(page);
  return page;
}

type Read = [type: string, key: string, value: unknown];

/**
 * The type and key travel along with each value, so a mismatch shows which entry was wrong.
 * Undefined is the expected value for a key that is absent or holds another kind.
 */
async function expectReads(page: Page, reads: Read[]): Promise<void> {
  const got = [];
  for (const [type, key] of reads) got.push([type, key, await getFromStore(page, type, key)]);
  expect(got).toEqual(reads);
}

const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
/**
 * A tagged value pairs the number of its kind in the file with its content. The cases below use 0
 * for null, 1 for whole numbers, 2 for doubles, 3 for booleans, 4 for text, 10 for lists and 11
 * for maps.
 */
const text = (s: string): Tagged => [4, s];
const int = (n: number): Tagged => [1, n];
/**
 * Maps are written as a list of key and value pairs, so the order of the entries is part of the
 * bytes compared.
 */
const map = (entries: Record<string, Tagged>): Tagged => [
  11,
  Object.entries(entries).map(([k, v]) => [text(k), v] as [Tagged, Tagged]),
];

const ONE_STORE = '[{"id":1,"nombre":"Abarrotes Lupita"}]';
const TWO_STORES = '[{"id":1,"nombre":"Abarrotes Lupita"},{"id":2,"nombre":"Miscelánea El Sol"}]';

// A day's worth of frames: a replaced value, a deletion and a map.
const EARLIER = writeFrames([
  { key: 'auth_user_id', value: int(17) },
  { key: 'ruta_activa_tiendas', value: text(ONE_STORE) },
  { key: 'auth_user_id', value: int(18) },
  { key: 'tienda_activa_nombre', value: text('Abarrotes Lupita') },
  { key: 'tienda_activa_nombre', value: null },
  { key: 'auth_login_response', value: map({ status: [3, 1], uid: int(18) }) },
]);
/**
 * The later frame of a key wins, so the user is 18 and not 17. The frame with null deletes its
 * key, which then reads as undefined.
 */
const EARLIER_READS: Read[] = [
  ['int', 'auth_user_id', 18],
  ['string', 'ruta_activa_tiendas', ONE_STORE],
  ['string', 'tienda_activa_nombre', undefined],
  ['map', 'auth_login_response', { status: true, uid: 18 }],
];
// The rewrite of the route that power loss interrupted.
const REWRITE = writeFrames([{ key: 'ruta_activa_tiendas', value: text(TWO_STORES) }]);

describe('the local store on the origin-private file system', () => {
  // Each tail stands for a rewrite of the route that did not reach the disk whole. The reads must
  // then give the earlier list with one store, not the new one with two.
  it.each([
    ['cut inside its length field', REWRITE.subarray(0, 2)],
    ['cut inside its value', REWRITE.subarray(0, REWRITE.length - 20)],
    ['cut one byte short of its checksum', REWRITE.subarray(0, REWRITE.length - 1)],
    [
      'whose checksum does not match, before a good frame',
      concat(
        REWRITE.map((b, i) => (i === REWRITE.length - 1 ? b ^ 0x01 : b)),
        writeFrames([{ key: 'auth_user_id', value: int(99) }]),
      ),
    ],
  ])(
    'a last frame %s: every earlier value opens, and the file ends where that frame began',
    async (_, tail) => {
      await writeBoxFiles({ [DATA]: concat(EARLIER, tail) });
      const page = await openApp();
      await expectReads(page, EARLIER_READS);
      // A write after the recovery shows where the file really continues. Had the damaged tail
      // merely been skipped in memory, the new frame would lie behind it.
      await putInStore(page, 'despues_del_corte', 'sí');
      await page.close();

      // The cut tail is gone and the next frame follows the last good one.
      const after = writeFrames([{ key: 'despues_del_corte', value: text('sí') }]);
      expect(await readBoxFiles()).toEqual({ [DATA]: concat(EARLIER, after), [COMPACTION]: null });
    },
  );

  const COMPACTED = writeFrames([
    { key: 'auth_user_id', value: int(18) },
    { key: 'ruta_activa_tiendas', value: text(TWO_STORES) },
  ]);
  // Each case gives the files before the start, the values the app must read and the bytes the
  // data file must hold afterwards.
  it.each([
    [
      'a lone compaction file becomes the box',
      { [DATA]: null, [COMPACTION]: COMPACTED },
      [
        ['int', 'auth_user_id', 18],
        ['string', 'ruta_activa_tiendas', TWO_STORES],
      ] as Read[],
      COMPACTED,
    ],
    [
      'a leftover compaction file beside the data file is deleted unread',
      {
        [DATA]: EARLIER,
        [COMPACTION]: writeFrames([
          { key: 'auth_user_id', value: int(99) },
          { key: 'solo_en_la_compactacion', value: text('x') },
        ]),
      },
      [...EARLIER_READS, ['string', 'solo_en_la_compactacion', undefined]] as Read[],
      EARLIER,
    ],
  ])('%s', async (_, before, reads, data) => {
    // The null in the first case removes the data file, so the compaction file is the sole source
    // of the box.
    await writeBoxFiles(before);
    const page = await openApp();
    await expectReads(page, reads);
    await page.close();
    // The comparison is byte for byte: recovery neither rewrites nor adds frames, and no
    // compaction file remains in either case.
    expect(await readBoxFiles()).toEqual({ [DATA]: data, [COMPACTION]: null });
  });

  it('values of every kind the app writes come back with their kinds after a reload', async () => {
    const formas = [
      { id: 1, nombre: 'Efectivo' },
      { id: 3, nombre: 'Tarjeta de crédito', comision: 2.75 },
    ];
    // Accented letters take more than one byte in the file, and a null inside a map must stay a
    // null instead of losing its key.
    const login = { status: true, uid: 18, nombre: 'Lupita Ñúñez', empresa: null };
    // Each row holds the kind to read by, the key, the value put by the app and the tagged form
    // expected in the file.
    const values: [type: string, key: string, value: unknown, inFile: Tagged][] = [
      ['bool', 'auth_session_active', true, [3, 1]],
      ['int', 'auth_user_id', 18, int(18)],
      ['int', 'odoo_warehouse_id', -4, int(-4)],
      ['double', 'precio_prueba', 37.5, [2, 37.5]],
      ['string', 'auth_username', 'lupita.ruta3', text('lupita.ruta3')],
      [
        'map',
        'auth_login_response',
        login,
        map({ status: [3, 1], uid: int(18), nombre: text('Lupita Ñúñez'), empresa: [0] }),
      ],
      [
        'list',
        'catalogo_formas_pago_odoo',
        formas,
        [
          10,
          [
            map({ id: int(1), nombre: text('Efectivo') }),
            map({ id: int(3), nombre: text('Tarjeta de crédito'), comision: [2, 2.75] }),
          ],
        ],
      ],
    ];
    const page = await openApp();
    // One write is awaited before the next, which fixes the order of the frames compared at the
    // end.
    for (const [, key, value] of values) await putInStore(page, key, value);
    // The reload makes the app read the values from the file instead of from its memory.
    await page.reload();
    await expectReads(
      page,
      values.map(([type, key, value]) => [type, key, value]),
    );
    // A key read as another kind gives undefined and is not converted: 18 is not offered as a
    // double, nor 37.5 as a whole number.
    await expectReads(page, [
      ['double', 'auth_user_id', undefined],
      ['int', 'precio_prueba', undefined],
      ['string', 'auth_session_active', undefined],
    ]);
    await page.close();

    // Whole numbers lie in the file as integers, the others as doubles, inside maps too.
    const file = (await readBoxFiles())[DATA] as Uint8Array;
    const { frames, end } = readAll(file);
    // The last good frame ends exactly at the end of the file, so no partial bytes trail behind
    // it.
    expect(end).toBe(file.length);
    expect(frames.map((f) => [f.key, f.value])).toEqual(values.map(([, key, , inFile]) => [key, inFile]));
  });

  it('a compaction in use replaces the data file, and the box keeps writing after it', async () => {
    const page = await openApp();
    await putInStore(page, 'auth_user_id', 18);
    // 62 rewrites of one list leave 61 obsolete frames against 2 live keys: over both limits.
    await page.evaluate(async () => {
      const store = (
        globalThis as unknown as { __corvalmeriaStore: { put(k: string, v: unknown): Promise<void> } }
      ).__corvalmeriaStore;
      // The puts are started without waiting for one another, so they pile up while a compaction
      // may run. The last one started, with visit 62, must be the one that remains.
      const writes = [];
      for (let i = 1; i <= 62; i++)
        writes.push(store.put('ruta_activa_visitas', JSON.stringify([{ visita: i }])));
      await Promise.all(writes);
    });
    // This value is put after the rewrites, so it checks that the box goes on writing to the file
    // that replaced the old one.
    await putInStore(page, 'despues_de_compactar', true);
    await page.close();

    // One frame per live key is left, with the newest list and none of the 61 obsolete ones,
    // followed by the value written later.
    expect(await readBoxFiles()).toEqual({
      [DATA]: writeFrames([
        { key: 'auth_user_id', value: int(18) },
        { key: 'ruta_activa_visitas', value: text('[{"visita":62}]') },
        { key: 'despues_de_compactar', value: [3, 1] },
      ]),
      [COMPACTION]: null,
    });
    // A fresh page then opens the replaced file, which shows that it is a complete box and not
    // just the expected bytes.
    await expectReads(await openApp(), [
      ['int', 'auth_user_id', 18],
      ['string', 'ruta_activa_visitas', '[{"visita":62}]'],
      ['bool', 'despues_de_compactar', true],
    ]);
  });
});
