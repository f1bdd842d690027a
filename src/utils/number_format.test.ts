/*
 * Pins the exact texts of amounts and quantities, mostly at the edges: signs, halves, large values
 * and non-finite input. Each quantity is run through both forms, which differ only in the decimals
 * of values that are not whole.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, quantityText, quantityTextOneDecimal } from './number_format.ts';

describe('formatMoney', () => {
  // The sign is taken from the rounded text, so -0.001, which toFixed writes as "-0.00", keeps its
  // minus.
  it.each([
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [0, '$0.00'],
    [1000000, '$1,000,000.00'],
    [999.999, '$1,000.00'],
    [-0.001, '-$0.00'],
    [100, '$100.00'],
    [1000, '$1,000.00'],
    [999999.994, '$999,999.99'],
    [12345678.9, '$12,345,678.90'],
    [0.125, '$0.13'],
    [-0.125, '-$0.13'],
    // 1.005 is stored just below the half, so it rounds down.
    [1.005, '$1.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
    [Number.NEGATIVE_INFINITY, '$0.00'],
    [Number.NaN, '$0.00'],
    [1e308 * 10, '$0.00'],
  ])('%d is written as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('quantity text', () => {
  // Wholeness is judged before rounding: 0.999 is not whole, so it reads "1.00" and not "1".
  it.each([
    [3.0, '3', '3'],
    [2.5, '2.50', '2.5'],
    [1.234, '1.23', '1.2'],
    [-1.0, '-1', '-1'],
    [0.999, '1.00', '1.0'],
    [-0.0, '0', '0'],
    [2.04, '2.04', '2.0'],
    [-2.5, '-2.50', '-2.5'],
    [1e21, '1000000000000000000000', '1000000000000000000000'],
    [Number.NaN, '0', '0'],
    [Number.POSITIVE_INFINITY, '0', '0'],
  ])('%d reads %s on paper and %s on the trip cards', (value, twoDecimals, oneDecimal) => {
    expect(quantityText(value)).toBe(twoDecimals);
    expect(quantityTextOneDecimal(value)).toBe(oneDecimal);
  });
});
