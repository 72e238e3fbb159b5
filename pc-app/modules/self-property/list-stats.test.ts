/*
 * Checks the stats counting and the wording of the line against a fixed moment passed in as now,
 * so the results do not depend on the clock of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { myPropStats, myPropStatsText } from './list-stats';

// 2026-06-01 09:00 in Shanghai.
const now = Date.parse('2026-06-01T01:00:00Z');

describe('the stats line', () => {
  it('counts the whole list: available and "active" are on sale; the entry month is the Shanghai month', () => {
    // On sale are the first three records. New this month are the first two and the zone-less
    // 2026-06-01. The last has no createdAt and adds only to the total.
    const list = [
      { listingStatus: 'available', createdAt: '2026-06-01 08:00:00' },
      // A listing without a stored status reads as active.
      { listingStatus: '', createdAt: '2026-05-31T17:30:00Z' },
      { listingStatus: 'active', createdAt: '2026-05-31T15:30:00Z' },
      { listingStatus: 'paused', createdAt: '2026-06-01' },
      { listingStatus: 'sold', createdAt: '2026-05-20T08:00:00+08:00' },
      { listingStatus: 'invalid' },
    ];
    // 05-31T17:30Z is 06-01 01:30 in Shanghai; 05-31T15:30Z is still 05-31 23:30 there.
    expect(myPropStats(list, now)).toEqual({ total: 6, onSale: 3, newThisMonth: 3 });
  });

  it('reads an empty tab as zeros', () => {
    expect(myPropStatsText(myPropStats([], now))).toBe('共 0 套 · 在售 0 · 本月新增 0');
  });

  it('writes the line', () => {
    expect(myPropStatsText({ total: 320, onSale: 210, newThisMonth: 12 })).toBe('共 320 套 · 在售 210 · 本月新增 12');
  });
});
