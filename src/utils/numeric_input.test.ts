/*
 * Covers two stages of typed numbers. The field functions judge the text after each keystroke and
 * may accept unfinished input such as "1."; the parsers then turn a text into a number or
 * undefined. The last group checks the rounding of quantities, where binary fractions fall just
 * beside the decimal meant.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalField,
  floorQuantity,
  parseDecimalInput,
  parseQuantityInput,
  quantityField,
  roundQuantity,
  wholeNumberField,
} from './numeric_input.ts';

describe('a decimal field as it is typed', () => {
  it.each([
    ['1,5', '1.5'],
    ['1,', '1.'],
    [',5', '.5'],
    ['12.25', '12.25'],
    ['', ''],
    ['007', '007'],
  ])('"%s" is taken as "%s"', (typed, shown) => {
    expect(quantityField(typed)).toEqual({ ok: true, text: shown });
  });

  // The character check comes first, then the count of separators, then the decimals. Commas are
  // already points by then, so "1.5," splits into three parts and is refused for its second
  // separator.
  it.each([
    ['1,5,', 'Usa un solo punto decimal.'],
    ['1.5,', 'Usa un solo punto decimal.'],
    ['1..', 'Usa un solo punto decimal.'],
    ['1.234', 'Máximo dos decimales.'],
    ['3.0000000000000004', 'Máximo dos decimales.'],
    ['1e3', 'Escribe solo números.'],
    ['-2', 'Escribe solo números.'],
    [' 2', 'Escribe solo números.'],
  ])('"%s" is refused: %s', (typed, reason) => {
    expect(quantityField(typed)).toEqual({ ok: false, reason });
  });

  it('litres take any number of decimals, the cost two', () => {
    expect(decimalField('45,123')).toEqual({ ok: true, text: '45.123' });
    expect(decimalField('45,123', 2)).toEqual({ ok: false, reason: 'Máximo dos decimales.' });
  });
});

describe('a whole-number field', () => {
  it.each([
    ['120500', { ok: true, text: '120500' }],
    ['', { ok: true, text: '' }],
    ['120,500', { ok: false, reason: 'Escribe el número entero, sin punto ni coma.' }],
    ['12.5', { ok: false, reason: 'Escribe el número entero, sin punto ni coma.' }],
    ['12a', { ok: false, reason: 'Escribe solo números.' }],
  ])('"%s" gives %j', (typed, result) => {
    expect(wholeNumberField(typed)).toEqual(result);
  });
});

describe('reading a typed number', () => {
  // "12." and ",25" are complete enough to read, but a lone separator has no digit. "1e400" fails
  // on its form, before any overflow could matter.
  it.each([
    ['1,5', 1.5],
    [' 1.5 ', 1.5],
    ['12.', 12],
    [',25', 0.25],
    ['', undefined],
    ['.', undefined],
    [',', undefined],
    ['1,5,0', undefined],
    ['1e400', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('"%s" reads as %s', (typed, n) => {
    expect(parseDecimalInput(typed)).toBe(n);
  });

  it('a quantity keeps the decimals the tickets print', () => {
    expect(parseQuantityInput('3.0000000000000004')).toBe(3);
    // 1.005 × 100 falls just under 100.5; the small lift carries it over, so it rounds to 101 and
    // gives 1.01.
    expect(parseQuantityInput('1,005')).toBe(1.01);
  });
});

describe('quantities to the tickets decimals', () => {
  // For -0.001 the sign times a rounded 0 gives -0, which must come out as plain 0.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-1.005, -1.01],
    [0.29, 0.29],
    [-0.001, 0],
    [Number.NaN, 0],
  ])('%d rounds to %d', (n, r) => {
    expect(roundQuantity(n)).toBe(r);
    expect(Object.is(roundQuantity(n), -0)).toBe(false);
  });

  // 5.1 - 2.2 is stored just below 2.9, and a bare floor would offer 2.89. The lift is too small
  // to raise 2.337, whose 233.7 still floors to 233.
  it.each([
    [5.1 - 2.2, 2.9],
    [2.337, 2.33],
    [0.29, 0.29],
    [3.0000000000000004, 3],
    [-1, 0],
  ])('at most %d, %d is offered', (n, r) => {
    expect(floorQuantity(n)).toBe(r);
  });
});
