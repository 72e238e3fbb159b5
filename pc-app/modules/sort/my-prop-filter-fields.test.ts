/*
 * Pins which own-listing filter values count as restricting, and how those become chips, a count
 * and neutral values. Most chip cases check the chips and the count on the same state, because the
 * two are computed separately and must agree. The remaining groups cover the state a reset starts
 * from and the price box hints. All functions under test take plain values, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  MY_PROP_FILTER_FIELDS,
  defaultMyPropFilters,
  myPropFilterActiveCount,
  myPropFilterChips,
  myPropPricePlaceholders,
  neutralMyPropFilterValue,
} from './my-prop-filter-fields';

const chipTexts = (filters: Record<string, unknown>) => myPropFilterChips(filters).map((c) => c.text);

describe('the own-listing filter chips', () => {
  it('reads label, value label and unit per field, in field order whatever the object order', () => {
    const filters = {
      follow: 'critical',
      priceMax: '300',
      roomMin: '3',
      type: 'rent',
      key: 'yes',
      status: 'private',
      areaMin: '80.5',
      floorMax: '12',
      owner: '黄志强',
      cat: '电梯房',
      district: '金砂',
    };
    // follow is written first in the object yet comes last here, as the field table sets the
    // order. The price has no unit in that table, so 300 stands bare, while the other bounds get
    // theirs.
    expect(chipTexts(filters)).toEqual([
      '出售类型: 出租',
      '物业类型: 电梯房',
      '片区: 金砂',
      '最少室: 3室',
      '最小面积: 80.5㎡',
      '最高层: 12层',
      '最高价: 300',
      '钥匙: 有钥匙',
      '市场展示: 仅内部',
      '归属经纪人: 黄志强',
      '跟进情况: 超过15天未跟进',
    ]);
    expect(myPropFilterActiveCount(filters)).toBe(11);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the neutral state', defaultMyPropFilters()],
    ['an empty state (absent fields are neutral)', {}],
    ['bounds that read no number', { roomMin: '多', priceMax: ' ' }],
    ['values of a deal side, display or follow that no option holds', { type: 'both', status: 'x', follow: 'soon' }],
    ['the fields without a control, from an old scheme', { schoolDistrict: '是', commission: 'yes', exteriorWall: '瓷砖', completionMax: '2020', tagKeys: ['school'] }],
    ['fields this filter does not know', { color: 'red' }],
  ])('gives no chip and no count for %s', (_label, filters) => {
    expect(myPropFilterChips(filters)).toEqual([]);
    expect(myPropFilterActiveCount(filters)).toBe(0);
  });

  it('gives one chip per drawn area after the fields, each removing only its area', () => {
    // One field and two areas give three chips and a count of 3. The areas share the key
    // locPolygons, so areaId is what tells their chips apart.
    const filters = {
      roomMin: '2',
      locPolygons: [
        { id: 'lp_1', label: '当前圈选区域', polygon: [], cachedCommunities: [] },
        { id: 'lp_2', label: '当前圈选区域2', polygon: [], cachedCommunities: [] },
      ],
    };
    expect(myPropFilterChips(filters)).toEqual([
      { key: 'roomMin', text: '最少室: 2室' },
      { key: 'locPolygons', text: '圈选区域: 当前圈选区域', areaId: 'lp_1' },
      { key: 'locPolygons', text: '圈选区域: 当前圈选区域2', areaId: 'lp_2' },
    ]);
    expect(myPropFilterActiveCount(filters)).toBe(3);
  });

  it('keeps a value that no label names as it is', () => {
    // key accepts any text but "all", so "maybe" still restricts and is shown raw. An unlisted
    // type such as "both" gives no chip, because that field restricts only with its listed values.
    expect(chipTexts({ key: 'maybe', deco: '精装' })).toEqual(['装修: 精装', '钥匙: maybe']);
  });
});

describe('neutral values', () => {
  it('start every field neutral: lists empty, bounds and texts empty, choices "all"', () => {
    const state = defaultMyPropFilters();
    // Array equality also checks order, so the default state must be built in field order.
    expect(Object.keys(state)).toEqual(MY_PROP_FILTER_FIELDS);
    expect(state).toMatchObject({ type: 'all', roomMin: '', priceMax: '', schoolDistrict: '', commission: 'all', completionMin: '', tagKeys: [] });
    // Drawn areas are not in the field table, so a default state leaves the property out; clearing
    // it by key still gives an empty list.
    expect(state).not.toHaveProperty('locPolygons');
  });

  it.each([
    ['roomMin', ''],
    ['completionMax', ''],
    ['owner', 'all'],
    ['tagKeys', []],
    ['locPolygons', []],
  ])('clears %s to %j', (key, value) => {
    expect(neutralMyPropFilterValue(key)).toEqual(value);
  });

  it('gives fresh objects, so one reset never shares a list with another', () => {
    const a = defaultMyPropFilters();
    // Pushing into one state's list would show up in the next default if the empty list were a
    // shared constant.
    (a.tagKeys as string[]).push('x');
    expect(defaultMyPropFilters().tagKeys).toEqual([]);
  });
});

describe('price placeholders', () => {
  // Only "rent" switches to monthly wording; "all" takes the sale hints.
  it.each([
    ['rent', ['最低月租', '最高月租']],
    ['sale', ['最低总价(万)', '最高总价(万)']],
    ['all', ['最低总价(万)', '最高总价(万)']],
  ])('for %s', (type, expected) => {
    expect(myPropPricePlaceholders(type)).toEqual(expected);
  });
});
