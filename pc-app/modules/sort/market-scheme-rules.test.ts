/*
 * Pins how the current market conditions become a saved scheme, a one-line summary and, on
 * loading, filter state again. The summary cases run partial schemes through a table, where a row
 * names a rule of precedence or fallback and gives the exact line expected. The building and
 * loading cases pass plain objects, then check both the returned value and the filter object that
 * loading changes in place. No page or storage takes part; the drawn area below is shared between
 * cases, so a case must not change it.
 */
import { describe, expect, it } from 'vitest';
import type { FilterScheme } from '../core/filter-schemes';
import type { Rec } from './adv-search-rules';
import { buildMarketScheme, formatSavedSearchMeta, loadSchemeInto } from './market-scheme-rules';

const drawn = { id: 'lp_1', label: '当前圈选区域', polygon: [[23.3, 116.6], [23.4, 116.6], [23.4, 116.7]], cachedCommunities: [] };

describe('a scheme summary', () => {
  // In the long row 金砂 appears three times because keyword, areaQuick and the advanced loc each
  // add a part. A lone floorMin of 3 gives "3-?层" and a lone completionMax gives "?-2020年竣工". In
  // the last row the advanced room 4 hides the filter rooms, while the filter's sale side still
  // shows, after the advanced parts.
  it.each<[string, Partial<FilterScheme>, string]>([
    ['nothing set', { filters: { type: 'all', room: 'all' }, advState: {} }, '综合筛选'],
    ['the keyword, else the advanced one', { searchVal: '', advState: { keyword: '海滨' } }, '关键词:海滨'],
    ['drawn areas show as multi', { areaQuick: 'multi', filters: { loc: 'multi' } }, 'multi'],
    [
      'the advanced conditions in order',
      {
        searchVal: '金砂',
        areaQuick: '金砂',
        advState: {
          loc: '金砂', type: 'rent', cat: '电梯房', room: '3', hall: '2', bath: '1', store: '金平店', floorMin: '3', deco: '精装', style: '中式',
          commission: 'yes', exteriorWall: '真石漆', completionMax: '2020', schoolDistrict: '实验', locText1: '公园', showStore: true,
        },
      },
      '关键词:金砂 · 金砂 · 金砂 · 出租 · 电梯房 · 3室 · 2厅 · 1卫 · 金平店 · 3-?层 · 精装 · 中式 · 可付佣 · 真石漆 · ?-2020年竣工 · 实验 · 公园 · 列表显示门店',
    ],
    ['a district without an area; any other type is 出售', { advState: { district: '金平区', type: 'both' } }, '金平区 · 出售'],
    ['a floor band without bounds', { advState: { floor: 'high' } }, '高层'],
    ['bounds win over the band', { advState: { floor: 'low', floorMax: '7' } }, '?-7层'],
    ['the filter side and rooms only without advanced ones', { filters: { type: 'sale', room: ['2', '3'] }, advState: { room: '4' } }, '4室 · 出售'],
  ])('%s', (_name, scheme, line) => {
    expect(formatSavedSearchMeta(scheme)).toBe(line);
  });

  it('is empty for a scheme it cannot read', () => {
    // An object whose toString is null makes String() throw, which stands in for damaged saved
    // data; the summary catches it and gives an empty line, not "综合筛选".
    expect(formatSavedSearchMeta({ advState: { loc: { toString: null } as unknown as string } })).toBe('');
  });
});

describe('building a scheme', () => {
  it('keeps deep copies and the area, advanced first', () => {
    const filters: Rec = { loc: 'multi', locPolygons: [drawn] };
    const adv = { loc: 'all', keyword: 'K' };
    const scheme = buildMarketScheme('方案', filters, 'K', adv, new Date(2026, 0, 2, 3, 4, 5));
    // Both sources are changed after the build, so a scheme that shared its list or state with
    // them would fail here.
    (filters.locPolygons as unknown[]).length = 0;
    adv.keyword = 'changed';
    expect(scheme).toMatchObject({ name: '方案', searchVal: 'K', areaQuick: 'multi', advState: { keyword: 'K' }, filters: { locPolygons: [drawn] } });
    expect(scheme.timestamp).toBe(new Date(2026, 0, 2, 3, 4, 5).toLocaleString());
    expect(buildMarketScheme('a', { loc: '龙湖' }, '', { loc: '金砂' }).areaQuick).toBe('金砂');
    expect(buildMarketScheme('a', { loc: 'all' }, '', {}).areaQuick).toBe('');
  });
});

describe('loading a scheme', () => {
  it('without an advanced state keeps the current one and merges the filters over the current ones', () => {
    const current = { type: 'sale', priceMin: '100' };
    const filters: Rec = { type: 'all', showStore: true, cat: '商铺' };
    // The saved empty loc first overwrites, then falls back to "all" because neither the scheme
    // nor the filters name an area.
    const loaded = loadSchemeInto(filters, { name: 'a', filters: { type: 'rent', loc: '' } }, current);
    expect(loaded.adv).toBe(current);
    expect(loaded.keyword).toBeNull();
    expect(filters).toMatchObject({ type: 'rent', showStore: true, cat: '商铺', loc: 'all' });
  });

  it('copies the advanced state in, with the remembered area and keyword', () => {
    const saved = { type: 'rent', loc: 'all', keyword: '海滨', priceMin: '3000' };
    // areaQuick outranks the advanced loc "all", and the empty searchVal yields to the advanced
    // keyword.
    const scheme: FilterScheme = { name: 'a', filters: { type: 'rent' }, searchVal: '', areaQuick: '金砂', advState: saved };
    const filters: Rec = {};
    const loaded = loadSchemeInto(filters, scheme, {});
    expect(loaded).toEqual({ adv: { ...saved, loc: '金砂' }, keyword: '海滨' });
    expect(loaded.adv).not.toBe(saved);
    expect(filters).toMatchObject({ type: 'rent', priceMin: '3000', loc: '金砂' });
  });

  it('keeps drawn areas in the multi-area mode without sending it as an area', () => {
    const scheme: FilterScheme = { name: 'a', filters: { loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [drawn] }, searchVal: 'x', areaQuick: 'multi', advState: { loc: 'all' } };
    const filters: Rec = { loc: 'all' };
    const loaded = loadSchemeInto(filters, scheme, {});
    expect(filters).toMatchObject({ loc: 'multi', locPolygons: [drawn] });
    expect(loaded.adv.loc).toBe('all');
    expect(loaded.keyword).toBe('x');
  });

  it('an empty saved keyword clears the market keyword', () => {
    // An empty string is an instruction to clear; null, as in the first loading case, means leave
    // the keyword alone.
    expect(loadSchemeInto({}, { name: 'a', searchVal: '', advState: {} }, {}).keyword).toBe('');
  });
});
