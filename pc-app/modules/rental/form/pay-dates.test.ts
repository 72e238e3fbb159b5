/*
 * Pins the calendar edges of payDatesFrom and oneYearAfter: short months, leap days, unusable
 * input and the upper limit on dates. The cases pass plain date strings and share no state, so
 * their order does not matter. The last case feeds the proposed lease end back into the date list,
 * as both follow the same month rule.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAY_DATES, oneYearAfter, payDatesFrom } from './pay-dates';

describe('pay dates of a lease', () => {
  it('falls back to a short month end and returns to the 31st after it', () => {
    const dates = payDatesFrom('2025-01-31', '2025-12-31', 1);
    // The twelfth date would be 2025-12-31, the end itself, which is left out.
    expect(dates).toHaveLength(11);
    expect(dates?.slice(0, 4)).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']);
    expect(dates?.at(-1)).toBe('2025-11-30');
  });

  it('pays a 29 February lease yearly on the 28th, and on the 29th again in a leap year', () => {
    expect(payDatesFrom('2024-02-29', '2028-03-01', 12)).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']);
  });

  // An empty list means a valid range with nothing before its end; null means no list could be
  // made.
  it.each([
    ['a first pay date on the end date', '2025-06-01', '2025-06-01', []],
    ['a first pay date after the end date', '2025-06-02', '2025-06-01', null],
    ['an empty end date', '2025-06-01', '', null],
    ['a first pay date that is no day', '2025-02-30', '2025-12-31', null],
  ])('%s', (_case, first, end, expected) => {
    expect(payDatesFrom(first, end, 1)).toEqual(expected);
  });

  it('stops at 121 dates over twenty years paid monthly', () => {
    const dates = payDatesFrom('2025-01-01', '2045-01-01', 1);
    // Twenty years would give 240 dates; the 121st lies 120 months after the first.
    expect(dates).toHaveLength(MAX_PAY_DATES);
    expect(dates?.at(-1)).toBe('2035-01-01');
  });

  it('takes an unreadable cycle as monthly', () => {
    expect(payDatesFrom('2025-01-15', '2025-04-01', Number.NaN)).toEqual(['2025-01-15', '2025-02-15', '2025-03-15']);
  });

  it('proposes a new form on 29 February a lease to 28 February with 12 monthly dates', () => {
    const end = oneYearAfter('2024-02-29');
    expect(end).toBe('2025-02-28');
    const dates = payDatesFrom('2024-02-29', end, 1);
    expect(dates).toHaveLength(12);
    expect(dates?.slice(0, 3)).toEqual(['2024-02-29', '2024-03-29', '2024-04-29']);
    expect(dates?.at(-1)).toBe('2025-01-29');
  });
});
