/*
 * Checks the two texts the table and the sort share: the entry day taken from createdAt and the
 * sale or rent tag. Both are called with bare records, so no table is drawn.
 */
import { describe, expect, it } from 'vitest';
import { _lqFormatEnteredAt, _lqTableTypeTag } from './labels';

describe('the entry day', () => {
  // 15:59:59Z is 23:59:59 in Shanghai, still the 30th, while 17:00Z is 01:00 on the 1st. 23:30 at
  // -0500 is 04:30Z, thus 12:30 on the 1st. Date.UTC counts months from 0, so 10 is November.
  it.each<[unknown, string]>([
    // The office's day: Asia/Shanghai is UTC+8 all year.
    ['2026-11-30T15:59:59Z', '2026-11-30'],
    ['2026-11-30T17:00:00Z', '2026-12-01'],
    ['2026-11-30T17:00:00.000z', '2026-12-01'],
    ['2026-12-01T00:30:00+08:00', '2026-12-01'],
    ['2026-11-30T23:30:00-0500', '2026-12-01'],
    [Date.UTC(2026, 10, 30, 17), '2026-12-01'],
    // Zone-less texts are already local: their written date stands.
    ['2026-11-30T23:30:00', '2026-11-30'],
    ['2026/11/30 23:30', '2026-11-30'],
    ['2026-11-30', '2026-11-30'],
    // An unreadable instant keeps what is written rather than becoming today.
    ['2026-13-45T10:00:00Z', '2026-13-45'],
    ['', '-'],
    [null, '-'],
  ])('createdAt %j → %s', (createdAt, day) => {
    expect(_lqFormatEnteredAt({ createdAt })).toBe(day);
  });

  it('reads only createdAt', () => {
    expect(_lqFormatEnteredAt({ updatedAt: '2026-05-01T10:00:00Z' })).toBe('-');
    expect(_lqFormatEnteredAt(undefined)).toBe('-');
  });
});

describe('the type tag', () => {
  // The last two rows carry no flags, so the sides come from the listing type or from which prices
  // are filled.
  it.each<[Record<string, unknown>, string]>([
    [{ listForSale: true, listForRent: true }, '售租'],
    [{ listForSale: false, listForRent: true }, '出租'],
    [{ listForSale: true, listForRent: false }, '出售'],
    [{ listForSale: false, listForRent: false }, '出售'],
    [{ listingType: 'rent' }, '出租'],
    [{ monthlyRent: 2600, totalPrice: 135 }, '售租'],
  ])('%j → %s', (record, tag) => {
    expect(_lqTableTypeTag(record)).toBe(tag);
  });
});
