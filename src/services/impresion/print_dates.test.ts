/*
 * Checks the three date texts against fixed local times: midnight and noon both read 12 on the
 * twelve-hour clock, the zero-based month prints one higher, and single digits get a leading zero.
 */
import { describe, expect, it } from 'vitest';
import { printDate, printDateTime, printTime12 } from './print_dates.ts';

describe('date texts of printed documents', () => {
  it.each([
    [new Date(2026, 0, 9, 0, 5), '09/01/2026', '12:05 AM', '09/01/2026 00:05'],
    [new Date(2026, 11, 31, 12, 0), '31/12/2026', '12:00 PM', '31/12/2026 12:00'],
    [new Date(2026, 2, 5, 23, 59), '05/03/2026', '11:59 PM', '05/03/2026 23:59'],
    [new Date(2026, 2, 5, 9, 7), '05/03/2026', '09:07 AM', '05/03/2026 09:07'],
  ])('%s reads %s, %s and %s', (d, date, time, dateTime) => {
    expect(printDate(d)).toBe(date);
    expect(printTime12(d)).toBe(time);
    expect(printDateTime(d)).toBe(dateTime);
  });
});
