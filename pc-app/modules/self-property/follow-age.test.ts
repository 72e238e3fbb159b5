/*
 * Pins `followAgeDays` to a `now` of 01:00 in Shanghai, where counting bare days from UTC midnight
 * would give other results.
 */
import { describe, expect, it } from 'vitest';
import { followAgeDays } from './follow-age';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('followAgeDays', () => {
  // 2026-03-20 01:00 in Shanghai is still 03-19 in UTC.
  const now = Date.parse('2026-03-19T17:00:00Z');

  // 2026-03-10 begins in Shanghai at 16:00 UTC on 03-09, so `now` is 10 days and 1 hour later and
  // rounds up to 11.
  it.each([
    ['a bare day counts from midnight in Shanghai', '2026-03-20', 1],
    ['a bare day ten days back, one hour into the eleventh', '2026-03-10', 11],
    ['a zone-less time is read on the Shanghai clock', '2026-03-20 00:30:00', 1],
    ['a zoned time is the instant it names', '2026-03-19T16:00:00Z', 1],
    ['the same instant as a millisecond count', Date.parse('2026-03-09T17:00:00Z'), 10],
  ])('%s', (_case, stored, days) => {
    expect(followAgeDays(stored, now)).toBe(days);
  });

  it('rounds any part of a day up', () => {
    const at = Date.parse('2026-03-01T00:00:00Z');
    expect(followAgeDays(at, at + 10 * DAY)).toBe(10);
    expect(followAgeDays(at, at + 10 * DAY + HOUR)).toBe(11);
  });

  // Zero gives null because `followInstant` accepts positive numbers only.
  it.each([[''], [null], [undefined], ['不详'], [0]])('gives no age for %j', (stored) => {
    expect(followAgeDays(stored, now)).toBeNull();
  });
});
