// The local store against IndexedDB in one page, on the same data. Runs in Chromium; prints nothing.
import { entries, setMany, set as setValue, type UseStore } from 'idb-keyval';
import { opfsFiles } from '../../src/platform/browser/files.ts';
import { webLock } from '../../src/platform/browser/lock.ts';
import { LockedError } from '../../src/platform/types.ts';
import { Box } from '../../src/services/hive/box.ts';
import { crc32 } from '../../src/services/hive/crc32.ts';
import { dayValues, type PageFigures, type Puts, percentile, type Side, sampleRouteJson } from './sample.ts';

/**
 * One box name for several measurements, each of which deletes the files first, so they must run
 * one after another.
 */
const NAME = 'bench_box';
const quiet = { log: () => {} };

/**
 * Handed to each IndexedDB transaction: 'strict' asks the browser to flush to disk before it
 * reports completion, 'default' leaves that to the browser.
 */
type Durability = 'strict' | 'default';
type Idb = { use: UseStore; close(): Promise<void>; drop(): Promise<void> };

/**
 * idb-keyval accepts any function of the UseStore shape as its store, which lets each transaction
 * carry the durability and lets the connection be closed between runs.
 */
function idb(name: string, durability: Durability): Idb {
  // Holds the promise rather than the connection, so calls that arrive while the database is still
  // opening share one open.
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(name);
      // Without a version number, open() upgrades only a database that does not exist yet, so the
      // object store is created once, and again after a drop.
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return db;
  };
  const close = async () => {
    const d = db;
    // Cleared before the wait, so a use that comes in meanwhile opens a new connection instead of
    // getting the closing one.
    db = null;
    (await d)?.close();
  };
  return {
    use: (mode, callback) =>
      open().then((d) => callback(d.transaction('kv', mode, { durability }).objectStore('kv'))),
    close,
    async drop() {
      // A deletion waits for open connections to the database, so this one has to be closed first.
      await close();
      await new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase(name);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
      });
    },
  };
}

async function freshBox(): Promise<Box> {
  for (const ext of ['.hive', '.hivec']) await opfsFiles.delete(NAME + ext);
  return Box.open(opfsFiles, webLock, NAME, quiet);
}

/** Open until every value is readable, for a data set written once to every store; runs interleaved. */
async function openOf(
  values: [string, unknown][],
  history: [string, unknown][],
): Promise<Side & { file: number }> {
  let box = await freshBox();
  // History goes first, so for a key in both lists the value from `values` is the one that stays.
  // Only the box gets the history; the IndexedDB stores receive the final values alone.
  const writes = [...history, ...values].map(([k, v]) => box.put(k, v));
  await Promise.all(writes);
  await box.close();
  const file = (await opfsFiles.read(`${NAME}.hive`))?.length ?? 0;
  const strict = idb('bench_strict', 'strict');
  const relaxed = idb('bench_default', 'default');
  for (const db of [strict, relaxed]) {
    await db.drop();
    await setMany(values, db.use);
    // Closed after filling, so that the first timed run has to open the database again, as the
    // later ones do.
    await db.close();
  }
  const idbOpen = async (db: Idb) => {
    const t = performance.now();
    await entries(db.use);
    // Taken before the close, which is not part of an open.
    const took = performance.now() - t;
    await db.close();
    return took;
  };
  const times = { box: [] as number[], strict: [] as number[], relaxed: [] as number[] };
  for (let i = 0; i < 9; i++) {
    const t = performance.now();
    box = await Box.open(opfsFiles, webLock, NAME, quiet);
    // Reading each key matches entries() on the IndexedDB side, which fetches every pair.
    for (const k of box.keys()) box.get(k);
    times.box.push(performance.now() - t);
    await box.close();
    times.strict.push(await idbOpen(strict));
    times.relaxed.push(await idbOpen(relaxed));
  }
  await strict.drop();
  await relaxed.drop();
  const mid = (xs: number[]) =>
    percentile(
      xs.sort((a, b) => a - b),
      50,
    );
  return { box: mid(times.box), strict: mid(times.strict), relaxed: mid(times.relaxed), file };
}

/** The box's open against reading its file and checking every frame's checksum, in this page. */
async function openAgainstBound(): Promise<{ box: number; boxRead: number; bound: number }> {
  const written = await freshBox();
  await Promise.all(tenThousand().map(([k, v]) => written.put(k, v)));
  await written.close();
  // 'box' times the open alone, 'boxRead' adds a get of every key, and 'bound' bypasses Box and
  // walks the raw file.
  const one = async (which: 'box' | 'boxRead' | 'bound') => {
    const t = performance.now();
    if (which !== 'bound') {
      const b = await Box.open(opfsFiles, webLock, NAME, quiet);
      if (which === 'boxRead') for (const k of b.keys()) b.get(k);
      const ms = performance.now() - t;
      await b.close();
      return ms;
    }
    const f = await opfsFiles.open(`${NAME}.hive`);
    const bytes = await f.readAt(0, await f.size());
    // The array may be a window into a larger buffer, so the view takes over its offset and
    // length.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let good = 0;
    for (let at = 0; at + 4 <= bytes.length; ) {
      // A frame starts with its whole length, little-endian, and ends with a checksum of all the
      // bytes before it. For n = 20 at 100, bytes 100 to 115 are summed, the checksum sits at 116
      // and the next frame starts at 120.
      const n = view.getUint32(at, true);
      if (crc32(bytes, at, at + n - 4) === view.getUint32(at + n - 4, true)) good++;
      at += n;
    }
    const ms = performance.now() - t;
    await f.close();
    // Ten thousand distinct keys, each put once, make one frame apiece. Another count would mean
    // that the time covers different work.
    if (good !== 10_000) throw new Error(`bound read ${good} frames`);
    return ms;
  };
  const box: number[] = [];
  const boxRead: number[] = [];
  const bound: number[] = [];
  // The three kinds take turns, so a slow spell of the machine falls on all of them rather than on
  // one.
  for (let i = 0; i < 11; i++) {
    box.push(await one('box'));
    boxRead.push(await one('boxRead'));
    bound.push(await one('bound'));
  }
  const mid = (xs: number[]) =>
    percentile(
      xs.sort((a, b) => a - b),
      50,
    );
  return { box: mid(box), boxRead: mid(boxRead), bound: mid(bound) };
}

function tenThousand(): [string, string][] {
  // Entry 7 is `clave_7` with "7:" padded by letters to 500 characters, so no two values are
  // equal.
  return Array.from({ length: 10_000 }, (_, i) => [
    `clave_${i}`,
    `${i}:`.padEnd(500, 'abcdefghijklmnopqrstuvwxyz'),
  ]);
}

/** `count` puts of a fresh value each time under one key, beside the realistic day. */
async function putsOf(
  make: (i: number) => unknown,
  count: number,
): Promise<{ box: Puts; strict: Puts; relaxed: Puts }> {
  // Without a `compacted` callback the count stays 0, as for the IndexedDB sides.
  const time = async (put: (v: unknown) => Promise<void>, compacted = () => false): Promise<Puts> => {
    const times: number[] = [];
    let compactions = 0;
    for (let i = 0; i < count; i++) {
      // Built before the clock starts, so the cost of making the value is left out.
      const v = make(i);
      const t = performance.now();
      await put(v);
      times.push(performance.now() - t);
      // Asked after every put, because the box's callback also moves its reference count forward.
      if (compacted()) compactions++;
    }
    times.sort((a, b) => a - b);
    return {
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      p99: percentile(times, 99),
      compactions,
    };
  };
  const box = await freshBox();
  await Promise.all(dayValues().map(([k, v]) => box.put(k, v)));
  // A compaction runs after the put that set it off, so the next put waits for it: a drop of the
  // obsolete frames between two puts tells that one ran.
  let obsolete = box.obsoleteFrames;
  const boxPuts = await time(
    (v) => box.put('ruta_activa_tiendas', v),
    () => {
      const dropped = box.obsoleteFrames < obsolete;
      // Compared with the previous put, not with the start: counts of 40, 41 and 3 report a
      // compaction at the third put only.
      obsolete = box.obsoleteFrames;
      return dropped;
    },
  );
  await box.close();
  const side = async (durability: Durability) => {
    const db = idb(`bench_${durability}`, durability);
    await db.drop();
    await setMany(dayValues(), db.use);
    const r = await time((v) => setValue('ruta_activa_tiendas', v, db.use));
    await db.drop();
    return r;
  };
  // The awaits run in order, so the two databases never compete for the disk.
  return { box: boxPuts, strict: await side('strict'), relaxed: await side('default') };
}

async function smallPuts(together: boolean): Promise<Side> {
  const keys = Array.from({ length: 1000 }, (_, i) => `tienda_${i}`);
  const run = async (put: (k: string, v: unknown) => Promise<void>) => {
    const t = performance.now();
    // Together, all 1,000 puts are issued before any is awaited; otherwise each waits for the one
    // before it.
    if (together) await Promise.all(keys.map((k, i) => put(k, i)));
    else for (let i = 0; i < keys.length; i++) await put(keys[i], i);
    return performance.now() - t;
  };
  const box = await freshBox();
  const boxMs = await run((k, v) => box.put(k, v));
  await box.close();
  const side = async (durability: Durability) => {
    const db = idb(`bench_${durability}`, durability);
    await db.drop();
    const ms = await run((k, v) => setValue(k, v, db.use));
    await db.drop();
    return ms;
  };
  return { box: boxMs, strict: await side('strict'), relaxed: await side('default') };
}

/** The 1,000 small values in one strict IndexedDB transaction: what a batch API could do. */
async function oneTransaction(): Promise<number> {
  const db = idb('bench_strict', 'strict');
  await db.drop();
  const values = Array.from({ length: 1000 }, (_, i) => [`tienda_${i}`, i] as [string, number]);
  // The drop left no connection, so this time includes creating the database as well as the single
  // transaction.
  const t = performance.now();
  await setMany(values, db.use);
  const took = performance.now() - t;
  await db.drop();
  return took;
}

/**
 * A name of its own, so the other measurements do not delete this data before a later process
 * opens it.
 */
const COLD = 'bench_cold';
type ColdKind = 'box' | 'box ready' | 'strict' | 'default';

/** The realistic day written once to the box and to both IndexedDB stores, for openings in fresh processes. */
async function prepareColdDay(): Promise<number> {
  for (const ext of ['.hive', '.hivec']) await opfsFiles.delete(COLD + ext);
  const box = await Box.open(opfsFiles, webLock, COLD, quiet);
  await Promise.all(dayValues().map(([k, v]) => box.put(k, v)));
  await box.close();
  for (const durability of ['strict', 'default'] as const) {
    const db = idb(`${COLD}_${durability}`, durability);
    await db.drop();
    await setMany(dayValues(), db.use);
    // Closed but not dropped: the data has to outlast this page.
    await db.close();
  }
  return (await opfsFiles.read(`${COLD}.hive`))?.length ?? 0;
}

/**
 * The first open in this browser process, until every value is readable. "box ready" starts the
 * timing once the files worker answers, as the app starts it ahead of the open.
 */
async function coldOpen(which: ColdKind): Promise<number> {
  if (which === 'box ready') await opfsFiles.exists(`${COLD}.hivec`);
  const t = performance.now();
  if (which === 'box' || which === 'box ready') {
    const box = await Box.open(opfsFiles, webLock, COLD, quiet);
    for (const k of box.keys()) box.get(k);
    const took = performance.now() - t;
    await box.close();
    return took;
  }
  // Must match the names used in prepareColdDay, which has to have run before; otherwise this
  // would create an empty database and time that.
  const db = idb(`${COLD}_${which}`, which);
  await entries(db.use);
  const took = performance.now() - t;
  await db.close();
  return took;
}

async function runStoreBench(): Promise<PageFigures> {
  // The text of a JSON array. Cutting its last bracket and adding `,7]` turns [a,b] into [a,b,7],
  // which gives each put a different value that is still valid JSON.
  const route = sampleRouteJson(200_000);
  const routeList = JSON.parse(route) as unknown[];
  const tenK = await openOf(tenThousand(), []);
  // The same day's file as it may stand just before a compaction: the route rewritten 40 times.
  const history = Array.from(
    { length: 40 },
    (_, i) => ['ruta_activa_tiendas', `${route.slice(0, -1)},${i}]`] as [string, unknown],
  );
  return {
    openTenK: tenK,
    openDay: await openOf(dayValues(), []),
    openDayBeforeCompaction: await openOf(dayValues(), history),
    bound: await openAgainstBound(),
    // Enough puts to go through several compactions, so that p99 holds the puts that wait for one.
    putText: await putsOf((i) => `${route.slice(0, -1)},${i}]`, 300),
    putMap: await putsOf((i) => ({ tiendas: routeList, version: i }), 300),
    smallOneByOne: await smallPuts(false),
    smallTogether: await smallPuts(true),
    smallOneTransaction: await oneTransaction(),
  };
}

/**
 * Functions of a module are not global, so these are set on window for calls from outside the
 * page.
 */
type BenchWindow = {
  runStoreBench(): Promise<PageFigures>;
  prepareColdDay(): Promise<number>;
  coldOpen(which: ColdKind): Promise<number>;
  holdBox(): Promise<void>;
  tryOpenBox(): Promise<string>;
};

const w = window as unknown as BenchWindow;
w.runStoreBench = runStoreBench;
w.prepareColdDay = prepareColdDay;
w.coldOpen = coldOpen;

/**
 * Keeps the opened boxes referenced. Nothing here closes them, so their lock stays held while the
 * page lives.
 */
const holding: Box[] = [];
w.holdBox = async () => {
  holding.push(await Box.open(opfsFiles, webLock, 'app_storage', quiet));
};
w.tryOpenBox = async () => {
  try {
    const box = await Box.open(opfsFiles, webLock, 'app_storage', quiet);
    // Closed at once, so a successful try does not keep the lock from the next one.
    await box.close();
    return 'opened';
  } catch (e) {
    // The outcome is returned as text, which tells a box held elsewhere from any other failure.
    return e instanceof LockedError ? 'LockedError' : String(e);
  }
};
