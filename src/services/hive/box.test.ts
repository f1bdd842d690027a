/*
 * Exercises a persistent key-value box by comparing what it returns with the frames found in its
 * file, which a reference codec reads. The first group works on real files in a fresh temporary
 * directory and cuts, damages or half-compacts them before reopening. The writing and compaction
 * groups use in-memory files that can be told to fail an operation. A test's boxes normally share
 * one lock, so a box must be closed before its name can be opened again. Two wrappers at the end
 * sit between box and files, to hold appends back or to break one half-way.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../platform/fake/files.ts';
import { createMemoryLock, type MemoryLock } from '../../platform/fake/lock.ts';
import { createNodeFiles } from '../../platform/node/files.ts';
import { type DocumentsDirectory, LockedError } from '../../platform/types.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { Box } from './box.ts';

const DATA = 'app_storage.hive';
const COMPACTION = 'app_storage.hivec';
/**
 * Drops the recovery notes, which the cut tests would otherwise print at nearly every opening.
 */
const quiet = { log: () => {} };

/**
 * Goes through `get` for each key, so values still held as raw bytes are decoded too and a wrong
 * position in them shows up here.
 */
function snapshot(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
}

describe('opening a box on real files', () => {
  let dir: string;
  let lock: MemoryLock;
  // Filled by `open` and emptied after each test. An opening that is refused adds nothing, so only
  // boxes that hold the lock get closed.
  const opened: Box[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-'));
    lock = createMemoryLock();
  });
  afterEach(async () => {
    // Closing twice does nothing; a box left open would leave its file to the garbage collector.
    for (const b of opened.splice(0)) await b.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Calls within one test share the same directory and lock, so a second box can open only after
  // the first has closed.
  const open = async (files: DocumentsDirectory = createNodeFiles(dir)) => {
    const box = await Box.open(files, lock, 'app_storage', quiet);
    opened.push(box);
    return box;
  };

  // Writes six frames: auth_user_id 17, the route, auth_user_id 18, the shop name, its deletion,
  // and the login map. Tests refer to them by index, so changing a step here shifts what
  // `frames[n]` means in them.
  async function writeSample(): Promise<Uint8Array> {
    const box = await open();
    await box.put('auth_user_id', 17);
    await box.put('ruta_activa_tiendas', '[{"id":1,"nombre":"Abarrotes Lupita"}]');
    await box.put('auth_user_id', 18);
    await box.put('tienda_activa_nombre', 'Lupita');
    await box.delete('tienda_activa_nombre');
    await box.put('auth_login_response', { status: true, uid: 18 });
    await box.close();
    return new Uint8Array(await readFile(join(dir, DATA)));
  }

  it('a cut at any byte keeps every frame before it and loses only the frames from there on', async () => {
    const whole = await writeSample();
    const { frames } = readAll(whole);
    for (let cut = 0; cut < whole.length; cut++) {
      await writeFile(join(dir, DATA), whole.subarray(0, cut));
      // A frame counts only when its last byte is inside the cut. Replaying puts and deletions
      // over the complete frames gives the keys the box must show.
      const complete = frames.filter((f) => f.end <= cut);
      const expected: Record<string, unknown> = {};
      for (const f of complete) {
        if (f.value === null) delete expected[f.key];
        else expected[f.key] = 'seen';
      }
      const box = await open();
      expect(Object.keys(snapshot(box)).sort(), `cut at ${cut}`).toEqual(Object.keys(expected).sort());
      // Opening also shortens the file to the end of the last whole frame, or to nothing when the
      // cut falls inside the first one.
      const kept = complete.at(-1)?.end ?? 0;
      expect((await readFile(join(dir, DATA))).length, `cut at ${cut}`).toBe(kept);
      // The new frame must start right where the good data ends. Written after a leftover
      // fragment, it would be unreachable at the next opening, because reading ends at the first
      // bad frame.
      await box.put('despues_del_corte', cut);
      await box.close();
      const again = await open();
      expect(again.get('despues_del_corte'), `cut at ${cut}`).toBe(cut);
      await again.close();
    }
  });

  it('puts started together survive a cut of the file between them: every frame before it stays', async () => {
    const box = await open();
    await box.put('primero', 'ya escrito');
    // k0 goes out alone within its call; the other puts and the deletion queue behind it and share
    // one append. They were not called inside `group`, so no marker frames surround them and a cut
    // may keep some and lose the rest.
    const together = Array.from({ length: 12 }, (_, i) => box.put(`k${i}`, { i, nombre: `Tienda ${i}` }));
    together.push(box.delete('primero'));
    await Promise.all(together);
    await box.close();
    const whole = new Uint8Array(await readFile(join(dir, DATA)));
    const { frames } = readAll(whole);
    expect(frames.map((f) => f.key)).toEqual([
      'primero',
      ...Array.from({ length: 12 }, (_, i) => `k${i}`),
      'primero',
    ]);
    for (const f of frames.slice(1)) {
      // Three cuts for each frame: just before it, one byte into it and one byte short of its end.
      // None completes the final deletion, so 'primero' stays in every case.
      for (const cut of [f.start, f.start + 1, f.end - 1]) {
        await writeFile(join(dir, DATA), whole.subarray(0, cut));
        const again = await open();
        const expected = new Set<string | number>();
        for (const g of frames.filter((g) => g.end <= cut)) {
          if (g.value === null) expected.delete(g.key);
          else expected.add(g.key);
        }
        expect(again.keys().sort(), `cut at ${cut}`).toEqual([...expected].sort());
        for (const k of again.keys().filter((k) => k !== 'primero')) {
          expect(again.get(k)).toEqual({ i: Number(k.slice(1)), nombre: `Tienda ${k.slice(1)}` });
        }
        await again.close();
      }
    }
  });

  it('a group cut at any byte of its frames is found whole or not at all', async () => {
    const box = await open();
    await box.put('primero', 'ya escrito');
    await box.put('borrada', 1);
    const antes = box.keys().length;
    await box.group(() => {
      box.put('primero', 'cambiado');
      box.delete('borrada');
      for (let i = 0; i < 5; i++) box.put(`k${i}`, { i });
    });
    await box.close();
    const whole = new Uint8Array(await readFile(join(dir, DATA)));
    // Frames 0 and 1 are the two single puts, so frame 2 is the marker that opens the group. From
    // its first byte on, any cut short of the full length must read as if the group had never been
    // called.
    const inicio = readAll(whole).frames[2].start;
    for (let cut = inicio; cut <= whole.length; cut++) {
      await writeFile(join(dir, DATA), whole.subarray(0, cut));
      const again = await open();
      const entero = cut === whole.length;
      expect(again.get('primero'), `cut at ${cut}`).toBe(entero ? 'cambiado' : 'ya escrito');
      expect(again.has('borrada'), `cut at ${cut}`).toBe(!entero);
      // Before the group there are 2 keys. It removes 'borrada' and adds k0 to k4, so the whole
      // group leaves 2 - 1 + 5 = 6, which is `antes + 4`.
      expect(again.keys().length, `cut at ${cut}`).toBe(entero ? antes + 4 : antes);
      expect(again.has('__grupo__')).toBe(false);
      await again.close();
    }
  });

  it('a group whose function throws takes back what it changed and writes nothing', async () => {
    const box = await open();
    await box.put('k', 'viejo');
    const fallo = box.group(() => {
      box.put('k', 'nuevo');
      box.put('otra', 2);
      // Changes are visible inside the function before anything is written. If this assertion
      // failed, it would reject the group with another message, and the check on the rejection
      // below would catch it.
      expect(box.get('k')).toBe('nuevo');
      throw new Error('la ruta no se puede leer');
    });
    await expect(fallo).rejects.toThrow('la ruta no se puede leer');
    expect(snapshot(box)).toEqual({ k: 'viejo' });
    await box.close();
    expect((await open()).get('k')).toBe('viejo');
  });

  it('keeps the values of the frames before a cut', async () => {
    const whole = await writeSample();
    const { frames } = readAll(whole);
    // Frame 4 is the deletion of the shop name, so the file now ends three bytes into the login
    // map. The user id must be the later 18, not the replaced 17.
    await writeFile(join(dir, DATA), whole.subarray(0, frames[4].end + 3));
    const box = await open();
    expect(snapshot(box)).toEqual({
      auth_user_id: 18,
      ruta_activa_tiendas: '[{"id":1,"nombre":"Abarrotes Lupita"}]',
    });
    expect(box.typeOf('auth_user_id')).toBe(1);
  });

  it('a file mostly of replaced frames reopens with every text, accented or not, as it was written', async () => {
    const box = await open();
    // The 29 replaced frames of about 5 KB stay in the file, as they reach neither 61 frames nor 1
    // MB. The live texts then fill less than half of it, so reopening moves the ones left
    // undecoded into a smaller buffer and has to shift their positions to match.
    for (let i = 0; i < 30; i++) await box.put('ruta', `${'x'.repeat(5000)}${i}`);
    const values: Record<string, string> = { ruta: `${'x'.repeat(5000)}29` };
    for (let i = 0; i < 20; i++) {
      // Accented texts are decoded at opening and plain ASCII ones at their first read.
      // Alternating them leaves gaps between the frames that are moved, where a wrong offset would
      // give the wrong text.
      values[`k${i}`] = i % 2 ? `tienda ${i}` : `Peña ${i}`;
      await box.put(`k${i}`, values[`k${i}`]);
    }
    await box.close();
    const again = await open();
    expect(snapshot(again)).toEqual(values);
    await again.put('k1', 'otra');
    expect(again.get('k3')).toBe('tienda 3');
  });

  it('ends reading at a frame whose checksum does not match, dropping the good frames after it', async () => {
    const whole = await writeSample();
    const { frames } = readAll(whole);
    // `slice` copies, while `subarray` would share memory and the flipped bit would also spoil
    // `whole`, which is compared with the file below.
    const damaged = whole.slice();
    damaged[frames[1].end - 1] ^= 0x01;
    await writeFile(join(dir, DATA), damaged);
    const box = await open();
    // The value 18 sits in frame 2, behind the damaged frame 1, so the box falls back to the 17 of
    // frame 0.
    expect(snapshot(box)).toEqual({ auth_user_id: 17 });
    expect(new Uint8Array(await readFile(join(dir, DATA)))).toEqual(whole.subarray(0, frames[0].end));
  });

  it('deletes a leftover compaction file beside the data file', async () => {
    const whole = await writeSample();
    await writeFile(join(dir, COMPACTION), whole.subarray(0, 20));
    const files = createNodeFiles(dir);
    const box = await open(files);
    expect(await files.exists(COMPACTION)).toBe(false);
    expect(box.get('auth_user_id')).toBe(18);
  });

  it('moves a lone compaction file into place', async () => {
    const whole = await writeSample();
    // With no data file left, the compaction file is the only copy, so opening must rename it
    // rather than delete it as a leftover.
    await rm(join(dir, DATA));
    await writeFile(join(dir, COMPACTION), whole);
    const files = createNodeFiles(dir);
    const box = await open(files);
    expect(await files.exists(COMPACTION)).toBe(false);
    expect(new Uint8Array(await readFile(join(dir, DATA)))).toEqual(whole);
    expect(box.get('auth_login_response')).toEqual({ status: true, uid: 18 });
  });

  it('creates an empty data file in a missing directory', async () => {
    const files = createNodeFiles(join(dir, 'a', 'b'));
    const box = await open(files);
    expect(box.size).toBe(0);
    expect(await files.read(DATA)).toEqual(new Uint8Array(0));
  });

  it('refuses a second opener while the first holds the lock, without touching its files', async () => {
    const first = await open();
    await first.put('k', 1);
    // The data file exists, so an opener that looked at the files before taking the lock would
    // delete this one as a leftover.
    await writeFile(join(dir, COMPACTION), 'a compaction in progress');
    await expect(open()).rejects.toBeInstanceOf(LockedError);
    expect(await readFile(join(dir, COMPACTION), 'utf8')).toBe('a compaction in progress');
    await first.close();
    const second = await open();
    expect(second.get('k')).toBe(1);
  });
});

describe('writing', () => {
  let files: MemoryFiles;
  let lock: MemoryLock;
  let box: Box;
  beforeEach(async () => {
    files = createMemoryFiles();
    lock = createMemoryLock();
    box = await Box.open(files, lock, 'app_storage', quiet);
  });
  // Closes `box` but does not reassign it, so a test has to go on with the returned box.
  const reopen = async () => {
    await box.close();
    return Box.open(files, lock, 'app_storage', quiet);
  };

  it('deleting an absent key leaves the file unchanged', async () => {
    await box.put('k', 'v');
    const before = files.contents(DATA);
    await box.delete('otra');
    expect(files.contents(DATA)).toEqual(before);
    expect(box.obsoleteFrames).toBe(0);
  });

  it('appends the frames in call order, though nothing awaited in between', async () => {
    const calls = [box.put('a', 1), box.put('b', 2), box.delete('a'), box.put('a', 3), box.put('c', 4)];
    await Promise.all(calls);
    // The reference codec gives a value as [type, value], where type 1 is an integer, and a
    // deletion as null.
    expect(readAll(files.contents(DATA) as Uint8Array).frames.map((f) => [f.key, f.value])).toEqual([
      ['a', [1, 1]],
      ['b', [1, 2]],
      ['a', null],
      ['a', [1, 3]],
      ['c', [1, 4]],
    ]);
  });

  it.each([
    ['put replacing a value', 'append', (b: Box) => b.put('k', 'nuevo'), { k: 'nuevo', otra: 1 }],
    ['put of a new key', 'append', (b: Box) => b.put('nueva', 'x'), { k: 'viejo', otra: 1, nueva: 'x' }],
    ['delete', 'append', (b: Box) => b.delete('k'), { otra: 1 }],
    ['clear', 'truncate', (b: Box) => b.clear(), {}],
  ] as const)(
    'a failed %s reaches the caller and puts the index back',
    async (_, operation, change, during) => {
      await box.put('k', 'viejo');
      await box.put('otra', 1);
      const before = files.contents(DATA);
      const failure = new Error('No space left on device');
      // A clear writes no frame, so its failure is set on the truncation. The other changes fail
      // in the append, after which the box cuts the file back to its earlier length.
      files.failNext(operation, failure);
      const written = change(box);
      // Taken before any await: readers see the change from the moment of the call, and lose it
      // again once the write has failed.
      expect(snapshot(box)).toEqual(during);
      await expect(written).rejects.toBe(failure);
      expect(snapshot(box)).toEqual({ k: 'viejo', otra: 1 });
      expect(files.contents(DATA)).toEqual(before);
      await box.put('despues', true);
      expect(snapshot(await reopen())).toEqual({ k: 'viejo', otra: 1, despues: true });
    },
  );

  it('writes called while one is on its way land together in one append, each resolving only then', async () => {
    const gated = gatedFiles(files);
    const b = await Box.open(gated, createMemoryLock(), 'otra', quiet);
    const settled: string[] = [];
    const track = (name: string, p: Promise<void>) => p.then(() => settled.push(name));
    const first = track('a', b.put('a', 1));
    // The append starts inside the call to `put`, with no await in between.
    expect(gated.appends).toHaveLength(1);
    const rest = [track('b', b.put('b', [1, 2])), track('c', b.put('c', 'tres')), track('-a', b.delete('a'))];
    // Gives a second append a turn in which to start wrongly before the count is checked again.
    await Promise.resolve();
    expect(gated.appends).toHaveLength(1);
    gated.release();
    await first;
    expect(settled).toEqual(['a']);
    // The next append is already under way when the caller of the first resumes, because the box
    // starts the following task before it settles the last one.
    expect(gated.appends).toHaveLength(2);
    gated.release();
    await Promise.all(rest);
    expect(settled).toEqual(['a', 'b', 'c', '-a']);
    const frames = readAll(files.contents('otra.hive') as Uint8Array).frames;
    expect(frames.map((f) => f.key)).toEqual(['a', 'b', 'c', 'a']);
    // The length equals that of the three frames exactly, so they went out in one append with
    // nothing added around them.
    expect(gated.appends[1]).toBe(
      frames[1].end - frames[1].start + frames[2].end - frames[2].start + frames[3].end - frames[3].start,
    );
  });

  it('a failed group write fails every write of the group and puts each key back', async () => {
    const gated = gatedFiles(files);
    const b = await Box.open(gated, createMemoryLock(), 'otra', quiet);
    gated.release();
    await b.put('k', 'viejo');
    const first = b.put('uno', 1);
    // The final 1 lets one append pass, that of 'uno', so the error hits the one after it.
    files.failNext('append', new Error('disk full'), 1);
    // These three queue behind 'uno' and share one append. For k only the deletion, its latest
    // change, is undone, and it goes back to the 'viejo' in the file, never to 'perdido'.
    const group = [b.put('k', 'perdido'), b.put('nueva', 2), b.delete('k')];
    gated.release();
    await first;
    gated.release();
    for (const p of group) await expect(p).rejects.toThrow('disk full');
    expect(snapshot(b)).toEqual({ k: 'viejo', uno: 1 });
    gated.release();
    await b.put('despues', true);
    expect(readAll(files.contents('otra.hive') as Uint8Array).frames.map((f) => f.key)).toEqual([
      'k',
      'uno',
      'despues',
    ]);
  });

  it('a failed write does not undo a later change of the same key', async () => {
    await box.put('k', 'viejo');
    files.failNextWrite();
    const failed = box.put('k', 'perdido');
    const later = box.put('k', 'último');
    await expect(failed).rejects.toThrow('No space left on device');
    // The failed put is no longer the latest change of k, so it must not be undone: that would
    // hide 'último' from readers while its own write is still queued or landing.
    expect(box.get('k')).toBe('último');
    await later;
    expect((await reopen()).get('k')).toBe('último');
  });

  it('a failed write goes back to the value of a good write started just before it', async () => {
    await box.put('k', 'viejo');
    files.failNext('append', new Error('full'), 1);
    const good = box.put('k', 'bueno');
    const failed = box.put('k', 'perdido');
    await good;
    await expect(failed).rejects.toThrow('full');
    // Undoing reads what the file holds when the failure arrives. The good put has landed by then,
    // so the result is 'bueno' and not 'viejo'.
    expect(box.get('k')).toBe('bueno');
  });

  it('a failed write after a clear started before it leaves the box empty', async () => {
    await box.put('k', 'viejo');
    files.failNextWrite();
    const failed = box.put('k', 'perdido');
    // The clear is queued while the put is failing. A pending clear stops the undo; otherwise
    // 'viejo' would return to the index and stay there, since running the clear empties the file
    // but does not touch the index again.
    const cleared = box.clear();
    await expect(failed).rejects.toThrow();
    await cleared;
    expect(box.size).toBe(0);
  });

  it('a write that fails half-way leaves no partial frame to hide later frames', async () => {
    const halfWay = halfWritingFiles(files);
    const b = await Box.open(halfWay, createMemoryLock(), 'other', quiet);
    await b.put('a', 'uno');
    halfWay.failNextAppendHalfWay();
    await expect(b.put('b', 'x'.repeat(100))).rejects.toThrow('disk gone');
    await b.put('c', 'tres');
    await b.close();
    const again = await Box.open(halfWay, createMemoryLock(), 'other', quiet);
    // Finding 'c' shows that the half frame of 'b' was cut off before 'c' was appended.
    expect(snapshot(again)).toEqual({ a: 'uno', c: 'tres' });
  });

  it('clear empties the file and later frames start from its beginning', async () => {
    await box.put('a', 1);
    await box.put('b', 2);
    const cleared = box.clear();
    expect(box.size).toBe(0);
    await cleared;
    expect(files.contents(DATA)?.length).toBe(0);
    await box.put('c', 3);
    expect(snapshot(await reopen())).toEqual({ c: 3 });
  });

  it.each<[string, unknown, (v: unknown) => unknown]>([
    ['an integer', Math.round(-0.3), (v) => v],
    ['an integer in a map', { cantidad: -0 }, (v) => (v as { cantidad: number }).cantidad],
    ['an integer in a list', [1, -0], (v) => (v as number[])[1]],
  ])('%s -0 reads back 0, before and after reopening', async (_caso, value, pick) => {
    await box.put('k', value);
    // `Object.is` tells -0 from 0, which `===` does not. A bare number is normalised by `put`
    // itself, while the list and the map get their 0 from decoding their own frame.
    expect(Object.is(pick(box.get('k')), 0)).toBe(true);
    // The file holds 0 too: no double with only its sign bit set.
    const menosCero = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0x80]);
    expect(Buffer.from(files.contents(DATA) as Uint8Array).includes(menosCero)).toBe(false);
    const again = await reopen();
    expect(Object.is(pick(again.get('k')), 0)).toBe(true);
  });

  it('a value taken from the box or given to it cannot change the index', async () => {
    const list = [{ id: 1, tags: ['x'] }];
    const written = box.put('l', list);
    // `put` has encoded the list by the time it returns, so this change reaches neither the file
    // nor later reads, which decode that same frame.
    list[0].tags.push('cambiado');
    await written;
    const read = box.get('l') as { tags: string[] }[];
    expect(() => read[0].tags.push('otro')).toThrow(TypeError);
    // Assigning to a frozen object throws only in strict mode, which modules always use.
    expect(() => {
      read[0].tags = [];
    }).toThrow(TypeError);
    expect(box.get('l')).toEqual([{ id: 1, tags: ['x'] }]);
  });
});

describe('compaction', () => {
  let files: MemoryFiles;
  let lock: MemoryLock;
  let box: Box;
  beforeEach(async () => {
    files = createMemoryFiles();
    lock = createMemoryLock();
    box = await Box.open(files, lock, 'app_storage', quiet);
  });

  async function fill(live: number): Promise<void> {
    for (let i = 0; i < live; i++) await box.put(`k${i}`, i);
  }
  // Cycles over k0 to k9, so it needs at least ten keys from `fill`; with fewer, some puts would
  // add keys instead of replacing frames.
  async function rewrite(times: number): Promise<void> {
    for (let i = 0; i < times; i++) await box.put(`k${i % 10}`, 1000 + i);
  }
  const fileLength = () => files.contents(DATA)?.length ?? 0;

  // Both limits must be passed: more than 60 obsolete frames and more than 0.15 of the live keys.
  // With 500 keys the second is 75, so the 76th triggers it; with 400 it is exactly 60, so the
  // 61st does, as with 100.
  it.each([
    { live: 100, waits: 60 },
    { live: 500, waits: 75 },
    { live: 400, waits: 60 },
  ])(
    'with $live live keys it waits through $waits obsolete frames and runs at the next',
    async ({ live, waits }) => {
      await fill(live);
      await rewrite(waits);
      expect(box.obsoleteFrames).toBe(waits);
      const grown = fileLength();
      await box.put('k0', 'otra vez');
      // The put resolves before the compaction it sets off has finished, so the counts are read
      // only once the box is idle.
      await box.settled();
      expect(box.obsoleteFrames).toBe(0);
      expect(fileLength()).toBeLessThan(grown);
      expect(readAll(files.contents(DATA) as Uint8Array).frames).toHaveLength(live);
    },
  );

  // Even 399 keys put the ratio limit at 59.85, which 60 frames exceed, so here the fixed minimum
  // alone holds the compaction back.
  it.each([1, 10, 399])('60 obsolete frames never compact, with %i live keys', async (live) => {
    await fill(live);
    for (let i = 0; i < 60; i++) await box.put('k0', i);
    expect(box.obsoleteFrames).toBe(60);
  });

  it('with no live key left, the 61st obsolete frame compacts to an empty file', async () => {
    // Each round writes two frames but counts one: the put finds no earlier frame to replace, and
    // the deletion frame is not counted itself.
    for (let i = 0; i < 60; i++) {
      await box.put('k', i);
      await box.delete('k');
    }
    expect(box.obsoleteFrames).toBe(60);
    await box.put('k', 'x');
    await box.delete('k');
    await box.settled();
    expect(box.obsoleteFrames).toBe(0);
    expect(fileLength()).toBe(0);
  });

  it('counts the obsolete frames found at opening', async () => {
    await fill(100);
    await rewrite(50);
    await box.close();
    // Assigned to the shared variable because `rewrite` writes through it. The 50 frames counted
    // at opening plus 11 more make 61, one past the minimum.
    box = await Box.open(files, lock, 'app_storage', quiet);
    expect(box.obsoleteFrames).toBe(50);
    await rewrite(11);
    await box.settled();
    expect(box.obsoleteFrames).toBe(0);
  });

  it('copies the live frames byte for byte in file order', async () => {
    await box.put('grande', 'x'.repeat(150_000));
    await fill(20);
    await box.put('mapa', { a: [1, 2.5] });
    await rewrite(30);
    await box.delete('k15');
    const old = files.contents(DATA) as Uint8Array;
    // A Map keeps a rewritten key at its first place, so the surviving frames are sorted by start
    // to recover file order. Null marks a key whose last frame is a deletion.
    const last = new Map<string | number, { start: number; end: number } | null>();
    for (const f of readAll(old).frames) last.set(f.key, f.value ? f : null);
    const expected = Buffer.concat(
      [...last.values()]
        .filter((f) => f !== null)
        .sort((a, b) => a.start - b.start)
        .map((f) => old.subarray(f.start, f.end)),
    );
    const values = snapshot(box);

    await box.compact();
    expect(files.contents(DATA)).toEqual(new Uint8Array(expected));
    expect(files.names()).not.toContain(COMPACTION);
    // Goes into the compacted file, so reading it back with all the other values shows that the
    // box follows the new file and its new end.
    await box.put('k3', 'después');
    await box.close();
    const again = await Box.open(files, lock, 'app_storage', quiet);
    expect(snapshot(again)).toEqual({ ...values, k3: 'después' });
  });

  it.each([
    // Alone, dead bytes outweigh the live ones at once, but only count past 1 MB.
    { beside: 'alone', other: 0, waits: 3 },
    // The dead bytes must outweigh all that stays.
    { beside: 'beside 2 MB that stay', other: 2_000_000, waits: 7 },
  ])(
    'rewrites of a 300 KB list, $beside, compact once their bytes pass 1 MB and the live bytes',
    async ({ other, waits }) => {
      if (other > 0) await box.put('grande', 'x'.repeat(other));
      const lista = (i: number) => `${i}`.padEnd(300_000, 'y');
      await box.put('lista', lista(0));
      // Alone, three rewrites leave about 900 KB dead, under 1 MB, and the fourth makes 1.2 MB.
      // Beside the 2 MB text about 2.3 MB are live, so seven rewrites (2.1 MB) are not enough and
      // the eighth (2.4 MB) is.
      for (let i = 1; i <= waits; i++) await box.put('lista', lista(i));
      expect(box.obsoleteFrames).toBe(waits);
      expect(box.obsoleteBytes).toBeGreaterThan(900_000);
      await box.put('lista', lista(waits + 1));
      await box.settled();
      expect([box.obsoleteFrames, box.obsoleteBytes]).toEqual([0, 0]);
      expect(readAll(files.contents(DATA) as Uint8Array).frames.map((f) => f.key)).toEqual(
        other > 0 ? ['grande', 'lista'] : ['lista'],
      );
      expect(box.get('lista')).toBe(lista(waits + 1));
    },
  );

  it('a group of writes crossing the rule mid-way compacts after it, though its end alone would not', async () => {
    await fill(100);
    // The first write goes alone; the rest queue behind it and land as one group: 61 replaced frames
    // (61 > 60 and 61 > 0.15 × 101), then 400 new keys that would bring the ratio under 0.15 (61 / 501).
    const calls = [box.put('x0', 0)];
    for (let i = 0; i < 61; i++) calls.push(box.put(`k${i}`, -i));
    for (let i = 1; i <= 400; i++) calls.push(box.put(`x${i}`, i));
    await Promise.all(calls);
    await box.settled();
    expect(box.obsoleteFrames).toBe(0);
    expect(readAll(files.contents(DATA) as Uint8Array).frames).toHaveLength(501);
    await box.close();
    const again = await Box.open(files, lock, 'app_storage', quiet);
    // k60 is the last rewritten key and k61 the first left alone. The 100 k keys and 401 x keys
    // add up to 501.
    expect([again.size, again.get('k60'), again.get('x400'), again.get('k61')]).toEqual([501, -60, 400, 61]);
  });

  it('runs in the order of the writes around it', async () => {
    await fill(100);
    const calls = [];
    for (let i = 0; i < 70; i++) calls.push(box.put(`k${i % 5}`, i));
    calls.push(box.delete('k99'));
    await Promise.all(calls);
    // The awaited writes do not include the compaction; `close` waits for it before it closes the
    // file.
    await box.close();
    const again = await Box.open(files, lock, 'app_storage', quiet);
    expect(again.size).toBe(99);
    // The 70 puts cycle over five keys, so the last round, i = 65 to 69, gives the final values.
    expect([0, 1, 2, 3, 4].map((i) => again.get(`k${i}`))).toEqual([65, 66, 67, 68, 69]);
  });

  it('a read past the end of the old file leaves it in place and the write that started it succeeds', async () => {
    await fill(100);
    await rewrite(60);
    const shortened = (files.contents(DATA) as Uint8Array).length - 10;
    const other = await files.open(DATA);
    // Done through another handle, so the box still counts the 10 missing bytes. Its compaction
    // then gets a short read and stops before creating the new file.
    await other.truncate(shortened);
    await box.put('k1', 'nuevo');
    await box.settled();
    expect(box.obsoleteFrames).toBe(61);
    expect(files.names()).not.toContain(COMPACTION);
    expect(fileLength()).toBeGreaterThan(shortened);
  });

  it('after a failed move of the compaction file later writes fail, and reopening finds every value', async () => {
    await fill(100);
    await rewrite(60);
    const values = snapshot(box);
    files.failNext('rename');
    await box.put('k1', 'nuevo');
    await box.settled();
    await expect(box.put('k2', 'otro')).rejects.toThrow('Local store unavailable');
    // The refused put fails before it touches the index, so reads go on working from memory.
    expect(box.get('k2')).toBe(values.k2);
    // No file is open any more, yet `close` must still release the lock for the reopening to
    // succeed. The put of k1 landed before the compaction began, so it is found again.
    await box.close();
    const again = await Box.open(files, lock, 'app_storage', quiet);
    expect(snapshot(again)).toEqual({ ...values, k1: 'nuevo' });
  });
});

type HalfWritingFiles = DocumentsDirectory & { failNextAppendHalfWay(): void };

/** Files whose next append writes half of its bytes and then fails, as a full disk might. */
function halfWritingFiles(inner: DocumentsDirectory): HalfWritingFiles {
  let armed = false;
  return {
    ...inner,
    async open(name) {
      const f = await inner.open(name);
      // Keeps the other methods of the inner file, among them the truncation the box needs to
      // remove the half-written bytes.
      return {
        ...f,
        async append(bytes) {
          if (!armed) return f.append(bytes);
          // Disarmed before writing, so exactly one append fails and the following ones work.
          armed = false;
          await f.append(bytes.subarray(0, bytes.length >> 1));
          throw new Error('disk gone');
        },
      };
    },
    failNextAppendHalfWay() {
      armed = true;
    },
  };
}

type GatedFiles = DocumentsDirectory & { appends: number[]; release(): void };

/** Files whose appends wait for `release()`, one each; `appends` holds the length of every append begun. */
function gatedFiles(inner: DocumentsDirectory): GatedFiles {
  const waiting: (() => void)[] = [];
  // Releases made while no append waits are saved up and let later appends straight through, so a
  // test may release before or after the write.
  let released = 0;
  const appends: number[] = [];
  return {
    ...inner,
    appends,
    async open(name) {
      const f = await inner.open(name);
      return {
        ...f,
        async append(bytes) {
          // Noted before the wait, so a test can see an append that has begun but not landed.
          appends.push(bytes.length);
          if (released > 0) released--;
          else await new Promise<void>((go) => waiting.push(go));
          return f.append(bytes);
        },
      };
    },
    release() {
      // Waiting appends go on in the order they arrived, one for each release.
      const go = waiting.shift();
      if (go) go();
      else released++;
    },
  };
}
