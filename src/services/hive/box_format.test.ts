/*
 * Checks the on-disk frames of a Box against a separate reader and writer, so a mistake shared by
 * the box's own encoder and decoder would still show. Data goes both ways: values stored with put
 * are decoded by readAll into pairs of type number and payload, while frames made by writeFrames,
 * or byte by byte by withChecksum, are loaded through Box.open. The in-memory files object is the
 * shared state, and tests compare its raw bytes as well as what the box returns. Refused writes
 * must leave both the index and those bytes unchanged.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/fake/files.ts';
import { createMemoryLock } from '../../platform/fake/lock.ts';
import { readAll, type Tagged, writeFrames } from '../../test_support/hive_reference_codec.ts';
import { Box } from './box.ts';

const DATA = 'app_storage.hive';
const quiet = { log: () => {} };

/**
 * Passing null leaves the data file absent, so the box starts from nothing; otherwise the bytes
 * are stored before the open, which then has to parse them. The files object is returned too, so a
 * test can inspect the raw bytes or reopen them.
 */
async function openOn(file: Uint8Array | null) {
  const files = createMemoryFiles();
  if (file) await files.write(DATA, file);
  const box = await Box.open(files, createMemoryLock(), 'app_storage', quiet);
  return { files, box };
}

describe('the box file written by the app', () => {
  it('reads back with an independent reader of the layout', async () => {
    const { files, box } = await openOn(null);
    await box.put('nada', null);
    await box.put('auth_user_id', 42);
    await box.put('negativo', -7);
    await box.put('real', 2.5);
    await box.put('auth_session_active', true);
    await box.put('apagado', false);
    await box.put('auth_display_name', 'José Ñandú ✓');
    await box.put('mezcla', [1, 2.5, 'x', null, true, { a: 1 }, []]);
    await box.put('auth_login_response', { status: true, user: { id: 5, nombre: 'Ana' }, rutas: ['r1'] });
    await box.put('borrada', 'x');
    // A delete appends a frame instead of removing the earlier one, so 'borrada' is expected twice
    // below: first with its text, then with null as the deletion mark.
    await box.delete('borrada');

    const { frames, end } = readAll(files.contents(DATA) as Uint8Array);
    // The reader must stop exactly at the file's length, which rules out stray bytes after the
    // last frame.
    expect(end).toBe(files.contents(DATA)?.length);
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      ['nada', [0]],
      ['auth_user_id', [1, 42]],
      ['negativo', [1, -7]],
      ['real', [2, 2.5]],
      ['auth_session_active', [3, 1]],
      ['apagado', [3, 0]],
      ['auth_display_name', [4, 'José Ñandú ✓']],
      [
        'mezcla',
        [
          10,
          [
            [1, 1],
            [2, 2.5],
            [4, 'x'],
            [0],
            [3, 1],
            [
              11,
              [
                [
                  [4, 'a'],
                  [1, 1],
                ],
              ],
            ],
            [10, []],
          ],
        ],
      ],
      [
        'auth_login_response',
        [
          11,
          [
            [
              [4, 'status'],
              [3, 1],
            ],
            [
              [4, 'user'],
              [
                11,
                [
                  [
                    [4, 'id'],
                    [1, 5],
                  ],
                  [
                    [4, 'nombre'],
                    [4, 'Ana'],
                  ],
                ],
              ],
            ],
            [
              [4, 'rutas'],
              [10, [[4, 'r1']]],
            ],
          ],
        ],
      ],
      ['borrada', [4, 'x']],
      ['borrada', null],
    ]);
  });

  it('writes a key of 255 bytes and refuses one of 256', async () => {
    const { box } = await openOn(null);
    // The limit counts UTF-8 bytes, not characters: 'ñ' takes two, so 127 of them plus 'a' make
    // 255. The refused key makes 256 bytes from only 128 characters, so a check on string length
    // would let it through.
    await box.put(`${'ñ'.repeat(127)}a`, 1);
    await expect(box.put('ñ'.repeat(128), 1)).rejects.toThrow(RangeError);
    expect(box.has('ñ'.repeat(128))).toBe(false);
  });

  // The map case shows that nested values are checked too. Byte arrays are refused here although
  // type 5 is readable when another encoder wrote it, so reading accepts more types than put does.
  it.each([
    ['undefined', undefined],
    ['a date', new Date(0)],
    ['undefined inside a map', { a: undefined }],
    ['a byte array', new Uint8Array(2)],
  ])('refuses %s and keeps the index as it was', async (_, value) => {
    const { files, box } = await openOn(null);
    await box.put('k', 'antes');
    const before = files.contents(DATA);
    await expect(box.put('k', value)).rejects.toThrow(TypeError);
    expect(box.get('k')).toBe('antes');
    expect(files.contents(DATA)).toEqual(before);
  });
});

describe('texts read back exactly or are refused', () => {
  // Past 48 UTF-16 units a text takes the encoder's bulk path; below it, a loop of its own.
  const long = (t: string) => `${t}${'x'.repeat(60)}`;
  const kept: [string, string][] = [
    ['U+FEFF first', '\uFEFFhola'],
    ['only U+FEFF', '\uFEFF'],
    ['two U+FEFF', '\uFEFF\uFEFF'],
    ['emoji', 'Tienda 🛒 Ñandú 👩‍👩‍👧'],
    ['accents', 'José María Peña, Calle Ángel № 5'],
    ['a pair at the end', 'fin 😀'],
    ['the empty text', ''],
  ];

  it.each(kept.flatMap(([name, t]) => [[name, t] as const, [`${name}, long`, long(t)] as const]))(
    '%s reads back the same as value, key, map key and list item after reopening',
    async (_, text) => {
      const { files, box } = await openOn(null);
      // Cutting at 40 UTF-16 units keeps the key within 255 bytes, since a unit needs at most
      // three bytes (120 in total). In these samples the cut never splits a surrogate pair. The
      // empty text gets another key here but is still tested as a value, map key and list item.
      const key = text.slice(0, 40) || 'vacía';
      await box.put('valor', text);
      await box.put(key, 1);
      await box.put('mapa', { [text]: [text] });
      await box.close();
      // The second open shares only the files object with the first box, so what it returns has to
      // come from the stored bytes.
      const again = await Box.open(files, createMemoryLock(), 'app_storage', quiet);
      expect(again.get('valor')).toBe(text);
      expect(again.get(key)).toBe(1);
      expect(again.get('mapa')).toEqual({ [text]: [text] });
      expect(readAll(files.contents(DATA) as Uint8Array).frames.map((f) => f.key)).toContain(key);
    },
  );

  // TextEncoder replaces an unpaired surrogate with U+FFFD without an error, so these texts would
  // come back changed if they were not refused up front.
  const refused: [string, string][] = [
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', 'a\uDE00b'],
    ['a reversed pair', '\uDE00\uD83D'],
    ['a high surrogate at the end', 'fin\uD83D'],
  ];

  it.each(refused.flatMap(([name, t]) => [[name, t] as const, [`${name}, long`, long(t)] as const]))(
    'refuses %s as value, key and map key, keeping the index and the file',
    async (_, text) => {
      const { files, box } = await openOn(null);
      await box.put('valor', 'antes');
      const before = files.contents(DATA);
      for (const [key, value] of [
        ['valor', text],
        [text.slice(0, 40), 1],
        ['valor', { [text]: 1 }],
        ['valor', ['ok', text]],
      ] as const) {
        await expect(box.put(key, value)).rejects.toThrow(TypeError);
      }
      expect(box.keys()).toEqual(['valor']);
      expect(box.get('valor')).toBe('antes');
      expect(files.contents(DATA)).toEqual(before);
    },
  );
});

describe('a box file written by another encoder', () => {
  // Besides one sample per value type from 0 to 12, the list holds an integer key, a key written
  // twice and a key later deleted. Order matters, because the last frame for a key decides its
  // state.
  const frames: { key: string | number; value: Tagged | null }[] = [
    { key: 'nulo', value: [0] },
    { key: 'entero', value: [1, 7] },
    { key: 'entero_con_fraccion', value: [1, -7.9] },
    { key: 'real', value: [2, 2.5] },
    { key: 'real_entero', value: [2, 3] },
    { key: 'si', value: [3, 2] },
    { key: 'no', value: [3, 0] },
    { key: 'texto', value: [4, 'Añejo'] },
    { key: 'bytes', value: [5, [1, 2, 255]] },
    { key: 'enteros', value: [6, [1, 2.9, -3]] },
    { key: 'reales', value: [7, [0.5, 1]] },
    { key: 'banderas', value: [8, [1, 0, 9]] },
    { key: 'textos', value: [9, ['a', 'ü']] },
    {
      key: 'lista',
      value: [
        10,
        [
          [1, 1],
          [4, 'b'],
          [0],
          [
            11,
            [
              [
                [4, 'x'],
                [2, 1.5],
              ],
            ],
          ],
        ],
      ],
    },
    {
      key: 'mapa',
      value: [
        11,
        [
          [
            [4, 'a'],
            [1, 1],
          ],
          [
            [1, 2],
            [4, 'clave entera'],
          ],
        ],
      ],
    },
    { key: 'refs', value: [12, { box: 'otra', keys: ['k', 3] }] },
    { key: 7, value: [4, 'clave entera de otra app'] },
    { key: 'tarde', value: [4, 'primero'] },
    { key: 'tarde', value: [4, 'después'] },
    { key: 'quitada', value: [1, 1] },
    { key: 'quitada', value: null },
  ];

  it('opens with every value, integers stored as doubles reading back as integers', async () => {
    const { box } = await openOn(writeFrames(frames));
    // The expected object has no entry for the integer key 7, so keys() must leave it out.
    // Fractions on integers are cut toward zero (-7.9 gives -7, not -8), any nonzero boolean byte
    // reads as true, and one type 12 value expands into a reference per key.
    const read = Object.fromEntries(box.keys().map((k) => [k, [box.typeOf(k), box.get(k)]]));
    expect(read).toEqual({
      nulo: [0, null],
      entero: [1, 7],
      entero_con_fraccion: [1, -7],
      real: [2, 2.5],
      real_entero: [2, 3],
      si: [3, true],
      no: [3, false],
      texto: [4, 'Añejo'],
      bytes: [5, new Uint8Array([1, 2, 255])],
      enteros: [6, [1, 2, -3]],
      reales: [7, [0.5, 1]],
      banderas: [8, [true, false, true]],
      textos: [9, ['a', 'ü']],
      lista: [10, [1, 'b', null, { x: 1.5 }]],
      mapa: [11, { a: 1, 2: 'clave entera' }],
      refs: [
        12,
        [
          { box: 'otra', key: 'k' },
          { box: 'otra', key: 3 },
        ],
      ],
      tarde: [4, 'después'],
    });
    // The 21 frames leave 18 live entries: 17 with text keys plus the integer key 7, which size
    // counts although keys() omits it.
    expect(box.size).toBe(18);
    expect(box.obsoleteFrames).toBe(2);
  });

  it('reads an integer -0 of another encoder as 0', async () => {
    const { box } = await openOn(
      writeFrames([
        { key: 'entero', value: [1, -0] },
        { key: 'truncado', value: [1, -0.5] },
        { key: 'enteros', value: [6, [-0, -0.9]] },
      ]),
    );
    const ceros = [box.get('entero'), box.get('truncado'), ...(box.get('enteros') as number[])];
    // Object.is tells -0 from 0, which === does not. Truncating -0.5 or -0.9 also yields -0, so
    // the sign has to be cleared after truncation, in lists as well.
    expect(ceros.map((v) => Object.is(v, 0))).toEqual([true, true, true, true]);
  });

  it('keeps integer-keyed frames through a compaction', async () => {
    const { files, box } = await openOn(writeFrames(frames));
    await box.compact();
    const kept = readAll(files.contents(DATA) as Uint8Array).frames;
    // Compaction must carry over entries that keys() does not list; rebuilding the file from
    // keys() alone would lose the other encoder's data.
    expect(kept.map((f) => f.key)).toContain(7);
    expect(kept).toHaveLength(18);
  });

  // The checksums are correct, so only decoding the body can reject these frames. In the last row
  // the count bytes ff ff 00 00 mean 65535 items with none following; in the one before, a null
  // takes no payload, so the final 0 is left over.
  it.each([
    ['an unknown value type', withChecksum([1, 1, 0x6b, 16, 0])],
    ['malformed UTF-8 in a text', withChecksum([1, 1, 0x6b, 4, 2, 0, 0, 0, 0xc3, 0x28])],
    ['an unknown key type', withChecksum([2, 0, 0])],
    ['bytes left after the value', withChecksum([1, 1, 0x6b, 0, 0])],
    ['a count larger than the frame', withChecksum([1, 1, 0x6b, 10, 0xff, 0xff, 0, 0])],
  ])('takes a frame with %s as the end of the data', async (_, bad) => {
    const good = writeFrames([{ key: 'antes', value: [4, 'ok'] }]);
    const after = writeFrames([{ key: 'despues', value: [4, 'ok'] }]);
    const { files, box } = await openOn(concat(good, bad, after));
    expect(box.keys()).toEqual(['antes']);
    // Opening also cuts the file back to the last good frame, so the valid 'despues' frame behind
    // the bad one is dropped as well.
    expect(files.contents(DATA)).toEqual(good);
  });
});

describe('a text that is not UTF-8', () => {
  it('ends the data wherever its bad byte lies against the word boundaries of the file', async () => {
    // Eight paddings move the text's start through every offset modulo 8, and its 17 bytes span
    // two 8-byte words plus one. The bad byte therefore lands at each position within a word,
    // including leftover bytes at either end. 0xff cannot occur in UTF-8.
    for (let pad = 0; pad < 8; pad++) {
      for (let at = 0; at < 17; at++) {
        const good = writeFrames([{ key: 'antes', value: [4, 'x'.repeat(pad)] }]);
        const text = Array.from({ length: 17 }, (_, i) => (i === at ? 0xff : 0x61));
        const bad = withChecksum([1, 1, 0x6b, 4, 17, 0, 0, 0, ...text]);
        const after = writeFrames([{ key: 'despues', value: [4, 'ok'] }]);
        const { files, box } = await openOn(concat(good, bad, after));
        expect(box.keys(), `pad ${pad}, byte ${at}`).toEqual(['antes']);
        expect(files.contents(DATA)).toEqual(good);
      }
    }
  });
});

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A frame around raw body bytes (key and value), with its length and a correct checksum. */
function withChecksum(body: number[]): Uint8Array {
  // The 8 extra bytes are the 4-byte length in front and the 4-byte checksum behind. The stored
  // length counts both: a body of 3 bytes gives a frame of 11.
  const frame = new Uint8Array(body.length + 8);
  const dv = new DataView(frame.buffer);
  dv.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Must come last, because the checksum covers the length field as well as the body; for an
  // 11-byte frame that is bytes 0 to 6, with the result stored little-endian at 7.
  dv.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}
