/*
 * Checks the follow cell, the status class and the assembled row item against a fixed clock, so
 * that no result depends on when the tests run. Follow-up dates are made by stepping back whole
 * days from that clock, and the expected classes pin both sides of each age limit. The status
 * cases each change one field of a listing that counts as public. The row cases send quotes and
 * angle brackets through the builders and expect them back escaped.
 */
import { describe, expect, it } from 'vitest';
import { checkCellHtml, followCell, myPropRowItem, statusClass } from './row-items';

const DAY = 86_400_000;
const now = Date.parse('2026-05-20T04:00:00Z'); // 12:00 in Shanghai
const daysAgo = (d: number) => new Date(now - d * DAY).toISOString();

describe('the follow cell', () => {
  it.each([
    [10, ''],
    [11, 'my-prop-follow-soon'],
    [15, 'my-prop-follow-soon'],
    [16, 'my-prop-follow-warn'],
  ])('a follow-up %i days ago gets the class %j and shows the stored date', (days, cls) => {
    // Both limits are exclusive: 10 and 15 days keep the milder class, 11 and 16 are the first
    // days of the next one.
    const stored = daysAgo(days);
    expect(followCell({ lastFollowDate: stored }, now)).toEqual({ text: stored, cls });
  });

  it('counts a bare day from midnight in Shanghai, not UTC', () => {
    // At 05-20 04:00 in Shanghai, 05-10 began 10 days 4 hours ago there (11 days), but only 9 days 20 hours ago in UTC.
    const early = Date.parse('2026-05-19T20:00:00Z');
    expect(followCell({ lastFollowDate: '2026-05-10' }, early).cls).toBe('my-prop-follow-soon');
    // In Shanghai 05-11 began 9 days 4 hours earlier, so its age has not passed 10.
    expect(followCell({ lastFollowDate: '2026-05-11' }, early).cls).toBe('');
  });

  it.each([
    ['paused', '暂缓', 'my-prop-follow-paused'],
    ['sold', '已售', 'my-prop-follow-sold'],
  ])('a %s listing shows its status whatever its follow date', (listingStatus, text, cls) => {
    // Thirty days would earn the warning class, so this fails if the age is looked at before the
    // status.
    expect(followCell({ listingStatus, lastFollowDate: daysAgo(30) }, now)).toEqual({ text, cls });
  });

  it('a listing never followed waits for a follow-up', () => {
    expect(followCell({ listingStatus: 'available', lastFollowDate: '' }, now)).toEqual({ text: '待跟进', cls: 'my-prop-follow-empty' });
  });
});

describe('the status cell', () => {
  const onMarket = { listingStatus: 'available', district: '龙湖区', listForSale: true, showPublicSale: true };
  it.each([
    ['paused', { ...onMarket, listingStatus: 'paused' }, 'status-paused'],
    ['sold', { ...onMarket, listingStatus: 'sold' }, 'status-sold'],
    ['shown on the market', onMarket, 'status-public'],
    ['internal only', { ...onMarket, showPublicSale: false }, 'status-private'],
    ['outside the business area', { ...onMarket, district: '潮阳区' }, 'status-private'],
  ])('%s', (_case, record, cls) => {
    expect(statusClass(record)).toBe(cls);
  });
});

describe('the row item', () => {
  const record = { id: 'P"1<', community: '<b>海湾</b>', 归属人: '<i>林</i>', listingStatus: 'available', lastFollowDate: '' };

  it('marks the focused row and keeps record texts as text', () => {
    const item = myPropRowItem(record, { checked: true, focused: true, now });
    expect(item.rowClass).toBe('my-prop-row selected owner-focus');
    expect(item.extras?.groupItems).toEqual([record]);
    expect(item.extras?.cells?.assignee).toBe('&lt;i&gt;林&lt;/i&gt;');
    expect(item.extras?.cells?.check).toContain('data-id="P&quot;1&lt;"');
    expect(item.extras?.cells?.check).toContain(' checked');
    expect(myPropRowItem(record, { checked: false, focused: false, now }).rowClass).toBe('my-prop-row');
  });

  it('an unticked box carries no checked attribute', () => {
    // This holds only while no class or attribute name in the markup contains the word, so
    // renaming the box's class can break it.
    expect(checkCellHtml('P1', false)).not.toContain('checked');
  });
});
