/*
 * Checks that the date helpers give the office's day and clock whatever zone the process runs in.
 * The first group repeats under three zones with the clock held at one instant where UTC and the
 * office are on different days; the second covers day counts and fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _fmtIso, daysUntil, formatDate, getTodayDate } from './dates';

// The office's days whatever the machine's zone: at 23:30 UTC it is already
// 07:30 of the next day in the office.

const machineZone = process.env.TZ;
const NOW = Date.parse('2026-03-09T23:30:00Z');

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a machine in %s at 23:30 UTC', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = machineZone;
  });

  it('today is the office’s day, from its midnight', () => {
    expect(formatDate(new Date())).toBe('2026-03-10');
    // Office midnight of 10 March, at UTC+8, is 16:00 UTC on the 9th.
    expect(getTodayDate().toISOString()).toBe('2026-03-09T16:00:00.000Z');
    expect(formatDate(getTodayDate())).toBe('2026-03-10');
  });

  it('times read on the office’s clock', () => {
    expect(_fmtIso('2026-03-09T23:30:00Z')).toBe('2026-03-10 07:30');
    expect(_fmtIso('2026-03-10 07:05')).toBe('2026-03-10 07:05');
    expect(_fmtIso(new Date(NOW))).toBe('2026-03-10 07:30');
    expect(formatDate('2026-01-05')).toBe('2026-01-05');
  });
});

describe('day arithmetic and fallbacks', () => {
  const today = new Date(Date.parse('2026-03-09T16:00:00Z'));
  const tomorrow = new Date(today.getTime() + 86_400_000);

  // Half a day back is −0.5, which `Math.ceil` turns into −0. `toBe` tells −0 from 0, so this case
  // fails unless `daysUntil` normalizes it.
  it.each([
    ['today to tomorrow', today, tomorrow, 1],
    ['tomorrow to today', tomorrow, today, -1],
    ['the same instant', today, today, 0],
    ['half a day back rounds up to 0', today, new Date(today.getTime() - 43_200_000), 0],
    ['one hour ahead rounds up to a day', today, new Date(today.getTime() + 3_600_000), 1],
  ])('%s: %i', (_label, from, to, days) => {
    expect(daysUntil(from, to)).toBe(days);
  });

  it.each([
    ['', '未知'],
    [null, '未知'],
    ['abc', 'abc'],
  ])('_fmtIso(%j) is %s', (value, text) => {
    expect(_fmtIso(value)).toBe(text);
  });

  it('a value that is no time has no day', () => {
    expect(formatDate('abc')).toBe('');
  });
});
