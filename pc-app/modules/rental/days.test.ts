/*
 * Pins the day rules to the office's calendar by running the same cases with the process in two
 * time zones. Instants, today's date, month sums and day differences must come out alike in both;
 * the check of what counts as a day runs once, in the machine's own zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCalendarMonths, daysFromTo, isRentalDay, rentalDay, rentalToday } from './days';

// The office's days whatever the machine's zone, and month sums that keep a
// 31st or a 29 February on the right day.

const machineZone = process.env.TZ;

describe.each(['UTC', 'America/New_York'])('on a machine in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = machineZone;
  });

  // 16:00 UTC already being the next day puts the office at least eight hours ahead, so the
  // zoneless 23:30 would land on 1 July if it were read as UTC.
  it.each([
    ['an instant late on the 29th UTC is the office’s 30th', '2025-06-29T16:00:00Z', '2025-06-30'],
    ['the same with milliseconds', '2025-06-29T16:00:00.000Z', '2025-06-30'],
    ['midnight UTC is still that day in the office', '2025-06-30T00:00:00.000Z', '2025-06-30'],
    ['a zoneless time is the office’s clock', '2025-06-30T23:30:00', '2025-06-30'],
    ['a bare date as written', '2025-06-30', '2025-06-30'],
    ['a bare day that is no day stays as written', '2025-13-01', '2025-13-01'],
    ['nothing', null, ''],
    ['empty', '', ''],
  ])('%s', (_label, value, day) => {
    expect(rentalDay(value)).toBe(day);
  });

  it('today is the office’s day: at 16:30 UTC on 31 May it is already 1 June', () => {
    // Faking `Date` alone leaves the real timers running.
    vi.useFakeTimers({ now: Date.parse('2025-05-31T16:30:00Z'), toFake: ['Date'] });
    expect(rentalToday()).toBe('2025-06-01');
  });

  // The day is cut to the target month's length but counted from the original: 31 January plus two
  // months is 31 March, not the 28th. An impossible start gives an empty string instead of rolling
  // over.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2025-01-31', 3, '2025-04-30'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2025-11-30', 3, '2026-02-28'],
    ['2025-03-15', -3, '2024-12-15'],
    ['2025-03-15', 0, '2025-03-15'],
    ['2025-13-01', 1, ''],
    ['2025-02-30', 1, ''],
    ['', 1, ''],
  ])('%s + %i months = %s', (from, months, day) => {
    expect(addCalendarMonths(from, months)).toBe(day);
  });

  // New York changes its clocks on 9 March and 2 November 2025, so those two spans last 47 and 49
  // hours there and must still count as 2 days.
  it.each([
    ['2025-06-01', '2025-06-08', 7],
    ['2025-06-08', '2025-06-01', -7],
    ['2025-03-08', '2025-03-10', 2],
    ['2025-11-01', '2025-11-03', 2],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-06-01', '2025-06-01', 0],
    ['2025-06-01', '2025-13-01', NaN],
  ])('%s to %s is %d days', (a, b, days) => {
    // `toBe` compares with `Object.is`, so the NaN row can match.
    expect(daysFromTo(a, b)).toBe(days);
  });
});

it.each([
  ['2025-06-01', true],
  ['2024-02-29', true],
  ['2025-02-29', false],
  ['2025-13-01', false],
  ['2025-6-1', false],
  ['', false],
])('%j is a day: %s', (text, valid) => {
  expect(isRentalDay(text)).toBe(valid);
});
