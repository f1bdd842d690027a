/*
 * Pins down how the readers of `lenient.ts` treat values of the wrong type, size or shape, mostly
 * through tables whose rows each become a test. The lenient readers answer `undefined` or 0 for
 * what they can't take, while the strict one throws a `TypeError`. Later groups cover JSON
 * decoding, picking a text by key order, and copying or printing awkward values. The tests share
 * no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  firstText,
  MAX_JSON_DEPTH,
  parseIntStrict,
  parseJson,
  plainMap,
  refInt,
  strictTruncatedInt,
  textForm,
  truncatedInt,
  truncatedIntOr0,
} from './lenient.ts';

/**
 * The innermost value is a number, so `depth` counts the brackets alone: `nested(2)` is `[[1]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

describe('readers of hostile values', () => {
  it.each<[string, unknown]>([
    ['a text overflowing to infinity', '1e400'],
    ['a negative one', '-1e400'],
    ['infinity as a number', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['a text of 400 digits', '9'.repeat(400)],
  ])('no reader gives a number for %s', (_name, v) => {
    for (const read of [asDouble, truncatedInt, refInt]) expect(read(v)).toBeUndefined();
    // The call sits in a closure so that `expect` catches the throw; called directly, it would end
    // the test first.
    expect(() => strictTruncatedInt(v, 'cantidad')).toThrow(TypeError);
  });

  // Above 2^53 doubles skip odd integers: 9007199254740993 would become 9007199254740992, which
  // may be another record's id.
  it.each<[string, unknown]>([
    ['a text id beyond 2^53', '9007199254740993'],
    ['a numeric id beyond 2^53', 2 ** 60],
    ['an ERP pair with such an id', ['9007199254740993', 'Efectivo']],
    ['a map with such an id', { id: '-9007199254740993' }],
  ])('refuses %s rather than a neighbouring id', (_name, v) => {
    expect(refInt(v)).toBeUndefined();
    // A bare value is wrapped as a one-item list, so the refusal is also checked one level down;
    // the pair is already a list and passes as it is.
    expect(refInt(Array.isArray(v) ? v : [v])).toBeUndefined();
  });

  it.each<[unknown, number]>([
    ['9007199254740991', 9007199254740991],
    [' 42 ', 42],
    ['-0', 0],
    [7.9, 7],
    [[12, 'x'], 12],
  ])('keeps the sound integer %j', (v, n) => {
    // `toBe` compares with `Object.is`, so the text '-0' has to give plain 0; a result of -0 would
    // fail.
    expect(refInt(v)).toBe(n);
  });

  it('keeps sound reals written as texts', () => {
    // The last text is the largest finite double, the counterpart of the overflowing '1e400'
    // refused above.
    expect([asDouble('1e3'), asDouble(' -2.5 '), asDouble('1.7976931348623157e308')]).toEqual([
      1000, -2.5, 1.7976931348623157e308,
    ]);
    expect(parseIntStrict('123456789012345678901234567890')).toBeUndefined();
  });
});

describe('integer readers', () => {
  // A marker for the last column, where `undefined` or a number could be mistaken for a returned
  // value.
  const THROWS = 'throws';
  // One rule per column: every reader that shares a rule gives the same answer for "12.7".
  it.each<[string, unknown, number | undefined, number, number | undefined | typeof THROWS]>([
    ['a text with a fraction', '12.7', undefined, 0, THROWS],
    ['a number with a fraction', 12.7, 12, 12, 12],
    ['a negative number with a fraction', -12.7, -12, -12, -12],
    ['a text integer', '12', 12, 12, THROWS],
    ['a text integer among blanks', ' 12 ', 12, 12, THROWS],
    ['an empty text', '', undefined, 0, THROWS],
    ['null', null, undefined, 0, 0],
    ['absent', undefined, undefined, 0, 0],
    ['true', true, undefined, 0, THROWS],
    ['false', false, undefined, 0, THROWS],
    ['an exponent text', '1e3', undefined, 0, THROWS],
    ['an exponent number', 1e3, 1000, 1000, 1000],
    ['minus zero', -0, 0, 0, 0],
    ['a number beyond 2^53', 1e20, undefined, 0, THROWS],
    ['a text beyond 2^53', '100000000000000000000', undefined, 0, THROWS],
    ['the largest safe integer', 2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1],
  ])('%s (%j): lenient %j, lenient or 0 %j, numbers only %j', (_name, v, lenient, or0, strict) => {
    expect(truncatedInt(v)).toBe(lenient);
    expect(Object.is(truncatedIntOr0(v), or0)).toBe(true);
    expect(refInt(v)).toBe(lenient);
    // Null and absent count as 0 here, yet the text '12' throws although the lenient readers take
    // it.
    if (strict === THROWS) expect(() => strictTruncatedInt(v, 'id')).toThrow(TypeError);
    else expect(strictTruncatedInt(v, 'id')).toBe(strict);
  });

  it.each<[unknown, number | undefined]>([
    [[10, 'Lista'], 10],
    [['40', 'Lista'], 40],
    [{ id: 7.9 }, 7],
    [[{ id: '3' }], 3],
    [[], undefined],
    [{ nombre: 'sin id' }, undefined],
  ])('an ERP reference %j gives the id %j', (v, n) => {
    expect(refInt(v)).toBe(n);
    // Only `refInt` looks inside lists and maps, even through both as in `[{ id: '3' }]`;
    // `truncatedInt` refuses the same values.
    expect(truncatedInt(v)).toBeUndefined();
  });
});

describe('decoding JSON from outside', () => {
  it.each<[string, string]>([
    ['a number that overflows', '{"cantidad": 1e400}'],
    ['one deep inside a list', '[{"a": [[-1e999]]}]'],
    ['nesting a few thousand levels deep', nested(5000)],
    ['nesting one level past the bound', nested(MAX_JSON_DEPTH + 1)],
    ['a cut body', '{"status": true, "data": ['],
    ["a gateway's page", '<html>502 Bad Gateway</html>'],
  ])('refuses %s as no JSON', (_name, text) => {
    // `JSON.parse` alone reads 1e400 as Infinity, so the overflow rows need a check beyond the
    // grammar.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('takes nesting up to the bound, and a "__proto__" member as a plain member', () => {
    expect(parseJson(nested(MAX_JSON_DEPTH - 1))).toBeDefined();
    const v = parseJson('{"__proto__": {"x": 1}, "a": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
  });
});

describe('the first text under a table of keys', () => {
  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    ['skips absent, null and empty values', { a: null, b: '', c: 'tres' }, true, 'tres'],
    ['skips false unless told it counts', { a: false, b: 'dos' }, true, 'dos'],
    ['takes false as its text when told', { a: false, b: 'dos' }, false, 'false'],
    ['takes a number in its text form', { b: 750 }, true, '750'],
    ['keeps blanks around the text', { a: ' uno ' }, true, ' uno '],
    ['gives none when no key holds a text', { a: '', z: 'fuera' }, true, undefined],
  ])('%s', (_name, map, falseIsMissing, texto) => {
    // Keys are tried in the order a, b, c; 'fuera' sits under z, outside the table, and so is not
    // found.
    expect(firstText(map, ['a', 'b', 'c'], falseIsMissing)).toBe(texto);
  });
});

describe('plain copies and text forms', () => {
  it('a copy keeps a "__proto__" key as its own member, never as its prototype', () => {
    // Given as pairs because `__proto__:` in an object literal would set the prototype instead of
    // making a member.
    const copy = plainMap([
      ['__proto__', { isAdmin: true }],
      ['name', 'Ana'],
    ]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Had the key become the prototype, this lookup would inherit `true`.
    expect((copy as { isAdmin?: boolean }).isAdmin).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'name']);
  });

  it('the text form of a deeply nested value ends in an ellipsis instead of overflowing the stack', () => {
    let v: unknown = 'fondo';
    // Built by a loop, so making the 10,000 levels uses no recursion; 'fondo' lies at the very
    // bottom, and its absence from the text shows the cut came earlier.
    for (let i = 0; i < 10_000; i++) v = [v];
    const t = textForm(v);
    expect(t.startsWith('[[[')).toBe(true);
    expect(t).toContain('…');
    expect(t).not.toContain('fondo');
  });
});
