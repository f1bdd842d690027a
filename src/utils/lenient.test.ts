import { describe, expect, it } from 'vitest';
import {
  asDouble,
  asInt,
  asRefInt,
  asWholeInt,
  MAX_JSON_DEPTH,
  parseIntStrict,
  parseJson,
  plainMap,
  relationId,
  strictTruncatedInt,
  textForm,
} from './lenient.ts';

const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;

describe('readers of hostile values', () => {
  it.each<[string, unknown]>([
    ['a text overflowing to infinity', '1e400'],
    ['a negative one', '-1e400'],
    ['infinity as a number', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['a text of 400 digits', '9'.repeat(400)],
  ])('no reader gives a number for %s', (_name, v) => {
    for (const read of [asDouble, asInt, asWholeInt, asRefInt, relationId]) expect(read(v)).toBeUndefined();
    expect(() => strictTruncatedInt(v, 'cantidad')).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['a text id beyond 2^53', '9007199254740993'],
    ['a numeric id beyond 2^53', 2 ** 60],
    ['an ERP pair with such an id', ['9007199254740993', 'Efectivo']],
    ['a map with such an id', { id: '-9007199254740993' }],
  ])('refuses %s rather than a neighbouring id', (_name, v) => {
    expect(asRefInt(v)).toBeUndefined();
    expect(relationId(Array.isArray(v) ? v : [v])).toBeUndefined();
  });

  it.each<[unknown, number]>([
    ['9007199254740991', 9007199254740991],
    [' 42 ', 42],
    ['-0', 0],
    [7.9, 7],
    [[12, 'x'], 12],
  ])('keeps the sound integer %j', (v, n) => {
    expect(asRefInt(v)).toBe(n);
  });

  it('keeps sound reals written as texts', () => {
    expect([asDouble('1e3'), asDouble(' -2.5 '), asDouble('1.7976931348623157e308')]).toEqual([
      1000, -2.5, 1.7976931348623157e308,
    ]);
    expect(parseIntStrict('123456789012345678901234567890')).toBeUndefined();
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
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('takes nesting up to the bound, and a "__proto__" member as a plain member', () => {
    expect(parseJson(nested(MAX_JSON_DEPTH - 1))).toBeDefined();
    const v = parseJson('{"__proto__": {"x": 1}, "a": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
  });
});

describe('plain copies and text forms', () => {
  it('a copy keeps a "__proto__" key as its own member, never as its prototype', () => {
    const copy = plainMap([
      ['__proto__', { isAdmin: true }],
      ['name', 'Ana'],
    ]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { isAdmin?: boolean }).isAdmin).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'name']);
  });

  it('the text form of a deeply nested value ends in an ellipsis instead of overflowing the stack', () => {
    let v: unknown = 'fondo';
    for (let i = 0; i < 10_000; i++) v = [v];
    const t = textForm(v);
    expect(t.startsWith('[[[')).toBe(true);
    expect(t).toContain('…');
    expect(t).not.toContain('fondo');
  });
});
