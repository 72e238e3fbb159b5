/*
 * Pins how stored area texts turn into 片区 labels, from the name normaliser up to the label of a
 * whole listing. Cases that need ties, untrimmed names or conflicting areas pass small tables of
 * their own; the others run on the real business areas and map areas, so an edit to that data can
 * change their expected values. An empty string means "no label" at each step, which is what lets
 * the listing resolver fall through from one source to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  _lqBusinessMapAreaNames,
  _lqCommunityStoredAreaLabel,
  _lqDistrictForBusinessArea,
  _lqIsLegacyAreaCode,
  _lqLookupCommunityMapArea,
  _lqNormalizeBusinessMapArea,
  _lqResolveListAreaLabel,
  buildCommunityAreaIndex,
  businessAreaNamesOf,
  normalizeBusinessAreaIn,
} from './area-label';

describe('the business-area normaliser', () => {
  // The normaliser tries exact names, then names without their endings, then suffixes, each pass
  // over both inputs. 东海岸新津片区 is no name with or without 片区, so only the last pass finds 新津 at its
  // end. 广厦A区 beside 龙湖 gives 龙湖, because the exact pass reaches the second input before anything
  // strips A区.
  it.each([
    ['东海岸新津片区', '', '新津', 'suffix pass'],
    ['广厦A区', '', '广厦', 'stripped pass, half-width letter'],
    ['广厦ｂ区', '', '广厦', 'stripped pass, full-width lower-case letter'],
    ['龙湖片区', '', '龙湖', 'exact pass on the name without 片区'],
    [' 金砂东 ', '', '金砂东', 'trimmed exact name'],
    ['老金砂东片区', '', '金砂东', 'suffix pass takes the longest hit (金砂 is no suffix, 金砂东 is)'],
    ['广厦A区', '龙湖', '龙湖', 'the exact pass over every candidate comes before stripping'],
    ['星湖城片区', '', '', 'no business area of that name'],
    ['12', '', '', 'a legacy code names nothing'],
    ['', '', '', 'empty'],
  ])('%s / %s → %s (%s)', (mapArea, areaName, expected) => {
    expect(_lqNormalizeBusinessMapArea(mapArea, areaName)).toBe(expected);
  });

  it('takes the longest of several suffix hits and gives nothing when the two longest tie', () => {
    expect(normalizeBusinessAreaIn(['新津', '海岸新津'], '东海岸新津片区', '')).toBe('海岸新津');
    // Two names of equal length ending the same text are one name, so a tie can only come from a repeated name.
    expect(normalizeBusinessAreaIn(['新津', '新津'], '东海岸新津', '')).toBe('');
  });

  it('lists every business area once, trimmed, in table order', () => {
    // 东城 comes back once, at its first place, because it is trimmed before it enters the set;
    // untrimmed, ' 东城 ' and '东城' would count as two names.
    expect(businessAreaNamesOf({ 甲区: [' 东城 ', '西城', ''], 乙区: ['东城', '北城'] })).toEqual(['东城', '西城', '北城']);
    expect(_lqBusinessMapAreaNames().slice(0, 2)).toEqual(['金砂', '小公园']);
  });

  // 广厦片区 is found through its form without 片区; a name in no district's list gives an empty string.
  it.each([
    ['新津', '龙湖区'],
    ['金砂东', '龙湖区'],
    ['广厦片区', '金平区'],
    ['南澳', '南澳县'],
    ['星湖城', ''],
    ['', ''],
  ])('the district of %s is %s', (area, district) => {
    expect(_lqDistrictForBusinessArea(area)).toBe(district);
  });
});

describe('stored area labels', () => {
  // 片区 alone would be stripped to nothing, so the label falls back to the unstripped text. 1234
  // has four digits, one too many for a legacy code, and is kept.
  it.each([
    ['12', ''],
    [' 7 ', ''],
    ['1234', '1234'],
    ['东海岸新津片区', '新津'],
    ['星湖城片区', '星湖城'],
    ['片区', '片区'],
    ['  ', ''],
  ])('%j → %j', (raw, label) => {
    expect(_lqCommunityStoredAreaLabel(raw)).toBe(label);
  });

  it.each([
    ['12', true],
    ['007', true],
    ['1234', false],
    ['A1', false],
    ['', false],
  ])('%j is a legacy area code: %s', (text, legacy) => {
    expect(_lqIsLegacyAreaCode(text)).toBe(legacy);
  });
});

describe('the community lookup', () => {
  // 观海居 collects 新津 and 龙湖, which disagree, so its label is empty. 留空苑 collects 龙湖 and the empty
  // label of area 12; empty ones are dropped before comparing, so 龙湖 stands.
  const index = buildCommunityAreaIndex([
    { name: '东海岸新津片区', shortName: '东海岸新津', communities: ['海景花园', { name: ' 观海居 ' }, '双名苑', { name: '雅苑', aliases: ['雅苑小区'] }] },
    { name: '龙湖片区', shortName: '龙湖', communities: [{ name: '观海居' }, '留空苑'] },
    { name: '', shortName: '新津', communities: ['双名苑'] },
    { name: '12', shortName: '12', communities: ['留空苑'] },
  ]);

  it.each([
    ['海景花园', '新津', 'one area'],
    ['观海居', '', 'two areas with different labels'],
    ['双名苑', '新津', 'two areas with one label (the short area when the name is empty)'],
    ['留空苑', '龙湖', 'an area without a label does not count'],
    ['海景花园二期', '', 'no partial match'],
    ['雅苑小区', '', 'aliases are not consulted'],
  ])('%s → %j (%s)', (name, label) => {
    // A conflicting name is stored with an empty label while an unknown one is absent; the
    // fallback makes both read as empty.
    expect(index.get(name) ?? '').toBe(label);
  });

  it('reads the real map areas, trimming the name', () => {
    expect(_lqLookupCommunityMapArea(' 白云大厦 ')).toBe('新津');
    // 观海居 lies in 珠港新城 and in 海滨路B区.
    expect(_lqLookupCommunityMapArea('观海居')).toBe('');
    expect(_lqLookupCommunityMapArea('')).toBe('');
  });
});

describe('the area label of a listing', () => {
  // The order is map area, district, community. With map area 12, the district 龙湖 wins over the
  // community's 新津; 金平区 is no business area, so there the community decides.
  it.each([
    [{ mapArea: '东海岸新津片区', district: '广厦' }, '新津'],
    [{ mapArea: '12', district: '龙湖', community: '白云大厦' }, '龙湖'],
    [{ mapArea: '12', district: '金平区', community: '白云大厦' }, '新津'],
    [{ mapArea: '', location: '白云大厦' }, '新津'],
    [{ community: '观海居' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (record, label) => {
    expect(_lqResolveListAreaLabel(record)).toBe(label);
  });
});
