/*
 * Checks parseIsoDateTime through accepted forms, exact instants and refusals. Texts without an
 * offset go back out through localIsoDateTime, so reading and writing share the machine's zone and
 * it cancels out.
 */
import { describe, expect, it } from 'vitest';
import { localIsoDateTime, parseIsoDateTime } from './local_time.ts';

describe('reading an ISO 8601 date-time', () => {
  it.each([
    ['2026-05-09T07:05:03.042', '2026-05-09T07:05:03.042'],
    ['2026-05-09 07:05', '2026-05-09T07:05:00.000'],
    ['2026-05-09', '2026-05-09T00:00:00.000'],
    ['20260509T0705', '2026-05-09T07:05:00.000'],
    ['  2026-05-09T07:05:03.123456  ', '2026-05-09T07:05:03.123'],
  ])('%s is local time %s', (text, local) => {
    const d = parseIsoDateTime(text);
    expect(d && localIsoDateTime(d)).toBe(local);
  });

  it('a text with an offset names an instant', () => {
    expect(parseIsoDateTime('2026-05-09T07:05:00Z')?.getTime()).toBe(Date.UTC(2026, 4, 9, 7, 5));
    // The offset is subtracted from the UTC reading: minus 360 minutes moves 07:05 to 13:05.
    expect(parseIsoDateTime('2026-05-09T07:05:00-06:00')?.getTime()).toBe(Date.UTC(2026, 4, 9, 13, 5));
  });

  it.each(['', 'ayer', '2026-02-30', '2026-13-01', '2026-05-09T24:00', '09/05/2026'])(
    '%s is no date',
    (text) => {
      // February 30 passes the range checks; it is refused because Date rolls it into March.
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
