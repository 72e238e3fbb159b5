/*
 * Pins the pure rules that turn a map-area name into the form's business area, district and area
 * name, run without a DOM against the program's own area tables, so editing those tables can fail
 * these cases too.
 */
import { describe, expect, it } from 'vitest';
import { _mapAreaDistrict, _mapAreaNames } from '../../../map-areas-ops';
import { _lqNormalizeBusinessMapArea } from '../../property-table/area-label';
import { formBusinessArea, mapAreaSelectGroups, planMapArea } from './area-rules';

describe('the form turns map areas into business areas', () => {
  // 广厦A区 and 广厦B区 both lose letter and 区 and become 广厦, so the eleven names yield ten business
  // areas; filter drops the names that give an empty string.
  it('converts exactly eleven of the 31 map areas', () => {
    const converted = Object.fromEntries(_mapAreaNames.map((n) => [n, formBusinessArea(n, n)]).filter(([, b]) => b));
    expect(converted).toEqual({
      珠港新城: '珠港新城',
      新溪: '新溪',
      台商投资区: '台商投资区',
      珠池片区: '珠池',
      龙湖片区: '龙湖',
      小公园片区: '小公园',
      金砂片区: '金砂',
      鮀浦片区: '鮀浦',
      广厦A区: '广厦',
      广厦B区: '广厦',
      鸥汀片区: '鸥汀',
    });
  });

  it('stops after two passes where the shared table goes on matching endings', () => {
    // Losing 片区 leaves 金砂B, and the letter rule needs the letter directly before 区, so neither
    // pass reaches 金砂.
    expect(formBusinessArea('金砂B片区', '')).toBe('');
    expect(_lqNormalizeBusinessMapArea('东海岸新津片区', '')).toBe('新津');
    expect(formBusinessArea('东海岸新津片区', '')).toBe('');
  });

  it.each([
    ['the stored area name when the map area says nothing', '', '龙湖', '龙湖'],
    ['a full-width sub-area letter', '广厦Ａ区', '', '广厦'],
    ['blanks around a name', ' 金砂 ', '', '金砂'],
    ['nothing for nothing', '', '', ''],
  ])('%s', (_label, mapArea, areaName, want) => {
    expect(formBusinessArea(mapArea, areaName)).toBe(want);
  });
});

describe('the fields a map area gives', () => {
  // The district is the caller's, else the business area's, else the map-area table's. 东海岸新津片区 is
  // no business area, so only the last source knows it.
  it.each([
    ['金砂片区 selects 金砂 in 金平区', '金砂片区', '', { name: '金砂', district: '金平区', areaName: '金砂' }],
    ['东海岸新津片区 keeps its name, 龙湖区 from the map-area table', '东海岸新津片区', '', { name: '东海岸新津片区', district: '龙湖区', areaName: '东海岸新津' }],
    ['广厦B区 gives 广厦', '广厦B区', '', { name: '广厦', district: '金平区', areaName: '广厦' }],
    ['a given district wins', '金砂片区', '龙湖区', { name: '金砂', district: '龙湖区', areaName: '金砂' }],
    ['an unknown name has no district', '某某片区', '', { name: '某某片区', district: '', areaName: '某某' }],
    ['no name gives nothing', '', '', { name: '', district: '', areaName: '' }],
  ])('%s', (_label, mapArea, district, want) => {
    expect(planMapArea(mapArea, district, _mapAreaDistrict)).toEqual(want);
  });

  it('groups the select by district in table order', () => {
    const groups = mapAreaSelectGroups();
    expect(groups.map((g) => g.district)).toEqual(['金平区', '龙湖区', '濠江区', '澄海区', '南澳县']);
    expect(groups.flatMap((g) => g.areas)).toHaveLength(32);
    expect(groups[0]!.areas[0]).toBe('金砂');
  });
});
