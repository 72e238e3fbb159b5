/*
 * Checks the conversion between map areas and business values in both directions, mainly from one
 * table of expected rows. Each row is run forwards to its value and district, and that value is
 * then fed back to find the map area a later opening would preselect. Other tests pass their own
 * vocabulary, name table or district lookup in place of the defaults to reach the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { _KP_AREAS } from '../core/business-areas';
import { _mapAreaNames } from '../../map-areas-ops';
import { _mapAreaFromMarketLoc, _marketLocFromMapArea, marketDistrictForMapArea } from './contexts';

// map area → value passed on, district the market context sets, map area a later opening preselects.
const CONVERSIONS: [string, string, string, string][] = [
  ['东海岸新津片区', '新津', '龙湖区', ''],
  ['东海岸新溪片区', '新溪', '龙湖区', '新溪'],
  ['珠港新城', '珠港新城', '龙湖区', '珠港新城'],
  ['新溪', '新溪', '龙湖区', '新溪'],
  ['汕头站片区', '汕头站', '龙湖区', '汕头站片区'],
  ['东区', '东区', '龙湖区', '东区'],
  ['星湖城片区', '星湖城', '龙湖区', '星湖城片区'],
  ['中区', '中区', '金平区', '中区'],
  ['陈厝合片区', '陈厝合', '龙湖区', '陈厝合片区'],
  ['台商投资区', '台商投资区', '龙湖区', '台商投资区'],
  ['珠池片区', '珠池', '龙湖区', '珠池片区'],
  ['龙湖片区', '龙湖', '龙湖区', '龙湖片区'],
  ['海滨路C区', '海滨路C区', '龙湖区', '海滨路C区'],
  ['龙眼南片区', '龙眼南', '金平区', '龙眼南片区'],
  ['龙眼北片区', '龙眼北', '金平区', '龙眼北片区'],
  ['海滨路B区', '海滨路B区', '龙湖区', '海滨路B区'],
  ['海滨路A区', '海滨路A区', '龙湖区', '海滨路A区'],
  ['小公园片区', '小公园', '金平区', '小公园片区'],
  ['中山公园片区', '中山公园', '金平区', '中山公园片区'],
  ['金砂片区', '金砂', '金平区', '金砂片区'],
  ['金紫片区', '金紫', '金平区', '金紫片区'],
  ['金砂B片区', '金砂', '金平区', '金砂片区'],
  ['金平老区', '金平老区', '金平区', '金平老区'],
  ['鮀浦片区', '鮀浦', '金平区', '鮀浦片区'],
  ['高新片区', '高新', '龙湖区', '高新片区'],
  ['濠江片区', '濠江', '濠江区', '濠江片区'],
  ['夏桂埔片区', '夏桂埔', '龙湖区', '夏桂埔片区'],
  ['广厦A区', '广厦', '金平区', ''],
  ['鸥汀片区', '鸥汀', '龙湖区', '鸥汀片区'],
  ['广厦B区', '广厦', '金平区', ''],
  ['宜华城片区', '宜华城', '澄海区', '宜华城片区'],
];

describe('map areas and business values', () => {
  it('covers every map area of the data', () => {
    // Both sides are sorted copies, so order is free but a missing, extra or doubled row fails;
    // the spread keeps sort from reordering the imported table.
    expect(CONVERSIONS.map((row) => row[0]).sort()).toEqual([..._mapAreaNames].sort());
  });

  // The way back need not end where it began: 金砂B片区 passes on 金砂, which leads to 金砂片区, and 广厦A区
  // passes on 广厦, which names no map area.
  it.each(CONVERSIONS)('%s passes on %s in %s and leads back to "%s"', (area, value, district, back) => {
    expect(_marketLocFromMapArea(area)).toBe(value);
    // No lookup is passed, so the expected district has to come from the area's own entry; without
    // one the result would be "all".
    expect(marketDistrictForMapArea(area, value)).toBe(district);
    expect(_mapAreaFromMarketLoc(value)).toBe(back);
  });

  it('lets exactly nine business areas lead back to a map area', () => {
    const all = Object.values(_KP_AREAS).flat();
    const leading = all.filter((area) => _mapAreaFromMarketLoc(area) !== '');
    // Comparing sets ignores order and counts an area listed under several districts once.
    expect(new Set(leading)).toEqual(new Set(['金砂', '小公园', '鮀浦', '龙湖', '珠池', '新溪', '鸥汀', '珠港新城', '台商投资区']));
  });

  it('lets the last match of the vocabulary win and falls back to the short name', () => {
    const vocabulary = { districts: ['甲区', '乙区'], areas: { 甲区: ['海景'], 乙区: ['海景花'] } };
    expect(_marketLocFromMapArea('海景花园片区', vocabulary)).toBe('海景花');
    expect(_marketLocFromMapArea('海景花园片区', { districts: null, areas: null })).toBe('海景花园');
    expect(_marketLocFromMapArea('')).toBe('');
  });

  it('finds no map area for empty, "all" or a missing name table', () => {
    expect(_mapAreaFromMarketLoc('')).toBe('');
    expect(_mapAreaFromMarketLoc('all')).toBe('');
    // The table must be null here, since undefined would bring in the default names.
    expect(_mapAreaFromMarketLoc('金砂', null)).toBe('');
  });

  it('takes the district of the value when the area has none, else "all"', () => {
    // The lookup is asked about the value 金砂, not about the map area, which has no district of its
    // own.
    expect(marketDistrictForMapArea('无名片区', '金砂', (a) => (a === '金砂' ? '金平区' : ''))).toBe('金平区');
    expect(marketDistrictForMapArea('无名片区', '无名', () => '')).toBe('all');
  });
});
