/*
 * Checks the area tables and the quick area choice as plain data, with no page needed. The
 * exported tables are built at import from the shell's vocabulary, while the fallback test passes
 * its own input to the builders. The choice rows give a filter state, the chosen value and the
 * whole state expected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { _AREA_TO_DISTRICT, _DISTRICT_AREA_MAP, applyAreaQuick, buildAreaToDistrict, buildDistrictAreaMap, type AreaQuickFilters } from './area-quick';

/**
 * One entry with an empty polygon is enough, since only the array's length decides whether drawn
 * areas exist.
 */
const drawn = [{ id: 'lp_1', label: '当前圈选区域', polygon: [], cachedCommunities: [] }];

describe('the market area tables', () => {
  it('holds the four market districts in order, copies of the shell lists, without 澄海区', () => {
    expect(Object.keys(_DISTRICT_AREA_MAP)).toEqual(['龙湖区', '金平区', '濠江区', '南澳县']);
    expect(_DISTRICT_AREA_MAP['金平区']![0]).toBe('金砂');
    expect(_AREA_TO_DISTRICT['金砂东']).toBe('龙湖区');
    expect(_AREA_TO_DISTRICT['澄华']).toBeUndefined();
  });

  // 龙湖区 decides for the whole table: the one-entry 金平区 list given here is dropped for the fixed
  // 11, so the two sources never mix.
  it('falls back to the fixed lists when 龙湖区 has no areas', () => {
    const fallback = buildDistrictAreaMap({ 金平区: ['只有这个'] });
    expect(fallback['龙湖区']).toContain('海湾新区');
    expect(fallback['金平区']).toHaveLength(11);
    expect(buildAreaToDistrict(buildDistrictAreaMap(null))['南澳']).toBe('南澳县');
  });
});

describe('the quick area choice', () => {
  // With multi and one drawn area, 'all' leaves loc alone, so the later check still finds drawn
  // areas and keeps 金平区. An empty value first turns loc into 'all', that check then fails, and the
  // district becomes 'all' too.
  it.each<[string, AreaQuickFilters, unknown, AreaQuickFilters]>([
    ['an area sets its district', { loc: 'all', district: 'all' }, '金砂', { loc: '金砂', district: '金平区' }],
    ['an unknown area keeps the district', { loc: 'all', district: '龙湖区' }, '东区', { loc: '东区', district: '龙湖区' }],
    ['all clears both', { loc: '金砂', district: '金平区' }, 'all', { loc: 'all', district: 'all' }],
    ['empty is all', { loc: '金砂', district: '金平区' }, '', { loc: 'all', district: 'all' }],
    ['all keeps multi and district while drawn areas exist', { loc: 'multi', district: '金平区', locPolygons: drawn }, 'all', { loc: 'multi', district: '金平区', locPolygons: drawn }],
    ['empty leaves multi and its district even with drawn areas', { loc: 'multi', district: '金平区', locPolygons: drawn }, '', { loc: 'all', district: 'all', locPolygons: drawn }],
    ['multi without drawn areas is cleared', { loc: 'multi', district: '金平区', locPolygons: [] }, 'all', { loc: 'all', district: 'all', locPolygons: [] }],
    ['an area replaces multi', { loc: 'multi', district: 'all', locPolygons: drawn }, '龙湖', { loc: '龙湖', district: '龙湖区', locPolygons: drawn }],
  ])('%s', (_name, before, value, after) => {
    // applyAreaQuick changes the record it is given, so a copy keeps the row's own state intact.
    const f = { ...before };
    applyAreaQuick(f, value);
    expect(f).toEqual(after);
  });
});
