import { describe, expect, it, vi } from 'vitest';
import { _localDateYMD } from '../core/utils';
import { marketBusinessDay, marketStats, marketStatsText } from './list-stats';
import { _normalizeMarketPropertyFromApi, type MarketGroup } from './records';

vi.mock('../core/utils', async (actual) => {
  const utils = await actual<typeof import('../core/utils')>();
  return { ...utils, _localDateYMD: vi.fn(utils._localDateYMD) };
});

type Rec = Record<string, unknown>;

const groups = (...entries: Rec[]): MarketGroup[] =>
  entries.map((e, i) => _normalizeMarketPropertyFromApi({ groupId: `G${i}`, district: '龙湖区', showPublicSale: true, ...e })!);

// 07:30 in Shanghai on 11 March is still 10 March in UTC.
const NOW = Date.parse('2026-03-10T23:30:00Z');

describe('the business day of a change time', () => {
  it.each([
    ['a UTC instant early in the Shanghai morning', '2026-03-10T23:10:00Z', '2026-03-11'],
    ['an instant with an offset', '2026-03-11T01:00:00+08:00', '2026-03-11'],
    ['a time without zone, as written', '2026-03-11 09:00:00', '2026-03-11'],
    ['a day alone', '2026-03-11', '2026-03-11'],
    ['no time text', 'soon', ''],
    ['nothing', null, ''],
  ])('%s', (_label, value, day) => {
    expect(marketBusinessDay(value)).toBe(day);
  });
});

describe('the market head line', () => {
  it('reads zero before anything is loaded', () => {
    expect(marketStatsText(marketStats([], NOW))).toBe('公开房源 0 套 · 今日新增 0 · 来自 0 家公司');
  });

  it('counts today by the Shanghai day of updatedAt, else createdAt', () => {
    const loaded = groups(
      { updatedAt: '2026-03-10T23:10:00Z', createdAt: '2026-01-01T00:00:00Z' },
      { createdAt: '2026-03-11 09:00:00' },
      // 23:00 on 10 March in Shanghai, whatever the later createdAt says.
      { updatedAt: '2026-03-10T15:00:00Z', createdAt: '2026-03-11T02:00:00Z' },
    );
    expect(marketStats(loaded, NOW)).toMatchObject({ count: 3, today: 2 });
  });

  it.each([
    ['an hour before', '2026-03-10T22:30:00Z', 1],
    ['just before the day began', '2026-03-10T15:59:59Z', 0],
    ['a Date at the day start', new Date('2026-03-10T16:00:00Z'), 1],
    ['a millisecond count', Date.parse('2026-03-11T15:59:00Z'), 1],
    ['the next day', '2026-03-11T16:00:00Z', 0],
    ['the same clock time a day before', '2026-03-09T23:30:00Z', 0],
  ])('tells today near its edges: %s', (_label, updatedAt, today) => {
    expect(marketStats(groups({ updatedAt }), NOW).today).toBe(today);
  });

  it('looks up the time zone only for the change times near now', () => {
    const old = Array.from({ length: 500 }, (_, i) => ({ updatedAt: new Date(NOW - (4 + i) * 86_400_000).toISOString() }));
    const loaded = groups(...old, { updatedAt: '2026-03-10T23:10:00Z' });
    vi.mocked(_localDateYMD).mockClear();
    expect(marketStats(loaded, NOW).today).toBe(1);
    expect(vi.mocked(_localDateYMD).mock.calls.length).toBeLessThan(5);
  });

  it('counts the public groups of supported districts only', () => {
    const loaded = groups(
      {},
      { district: '潮阳区' },
      // Not visible as a group, but one of its listings is public.
      { showPublicSale: false, listings: [{ showPublicRent: true }] },
      { showPublicSale: false, listings: [{ showPublicSale: false }] },
      { showPublicSale: true, status: 'sold' },
    );
    expect(marketStats(loaded, NOW).count).toBe(2);
  });

  it('counts distinct company names, and one more for a group publishing beyond its named listings', () => {
    const loaded = groups(
      { companyCount: 3, listings: [{ companyName: '海湾置业' }, { companyName: '礐石地产' }] },
      { companyCount: 2, listings: [{ companyName: '海湾置业' }, { companyName: '海湾置业' }] },
      { companyCount: 1, listings: [{ companyName: '东篱置业' }] },
      { companyCount: 1, listings: [{ companyName: '' }] },
    );
    // Three names; the first, second and last groups each add one.
    expect(marketStats(loaded, NOW).companies).toBe(6);
    expect(marketStatsText(marketStats(loaded, NOW))).toBe('公开房源 4 套 · 今日新增 0 · 来自 6 家公司');
  });
});
