/*
 * Checks the rules of the coordinates panel as plain functions, with no page and no server. The
 * cases follow a community from the list answer, through the filter, the count line and the fields
 * a row shows, to the body of a save. Two further groups cover the request helpers: which words an
 * error answer yields and how an id becomes a path. The tests share no changing state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { coordCommunityPath, coordErrorText } from './request';
import {
  _coordFiltered,
  _validLatLng,
  COORD_BOUNDS_TEXT,
  COORD_NEW_FIELDS_TEXT,
  coordCountLine,
  coordEntries,
  coordRowValues,
  coordSaveBody,
  type CommunityEntry,
} from './rules';

/**
 * The defaults lie inside the bounds and leave `active` out, so a row counts as in use and as
 * having a position until a test overrides that.
 */
const row = (id: string, over: Partial<CommunityEntry> = {}): CommunityEntry => ({ id, name: id, district: '龙湖区', area: '', lat: 23.35, lng: 116.68, ...over });

describe('the city bounds', () => {
  // The two accepted pairs are opposite corners, so both edges of both axes are inclusive. The
  // next four rows each break a single limit by 0.01 with the other value valid, so a dropped
  // comparison fails exactly one of them.
  it.each<[number, number, boolean]>([
    [23.0, 117.4, true],
    [23.7, 116.2, true],
    [22.99, 116.7, false],
    [23.3, 117.41, false],
    [23.71, 116.7, false],
    [23.3, 116.19, false],
    [Number.NaN, 116.7, false],
    [23.3, Number.POSITIVE_INFINITY, false],
  ])('%s, %s → %s', (lat, lng, ok) => expect(_validLatLng(lat, lng)).toBe(ok));
});

describe('the body of a save', () => {
  const input = { lat: '23.35', lng: '116.68', name: '', district: '', area: '' };
  // `isNew` decides how much is read: for a row the name '别的' is ignored, for a new community name
  // and district are required. The empty longitude becomes 0, which is below 116.2, so it is
  // refused with the bounds text.
  it.each<[string, Parameters<typeof coordSaveBody>[0], boolean, unknown]>([
    ['a row sends the pair only', { ...input, name: '别的' }, false, { body: { lat: 23.35, lng: 116.68 } }],
    ['the edges are inside', { ...input, lat: '23.0', lng: '117.4' }, false, { body: { lat: 23, lng: 117.4 } }],
    ['an empty longitude reads 0', { ...input, lng: '' }, false, { refused: COORD_BOUNDS_TEXT }],
    ['22.99 is outside', { ...input, lat: '22.99' }, false, { refused: COORD_BOUNDS_TEXT }],
    ['117.41 is outside', { ...input, lng: '117.41' }, false, { refused: COORD_BOUNDS_TEXT }],
    ['a text is no number', { ...input, lat: 'abc' }, false, { refused: COORD_BOUNDS_TEXT }],
    ['a new one without district', { ...input, name: '海景苑' }, true, { refused: COORD_NEW_FIELDS_TEXT }],
    ['a new one out of bounds and nameless: bounds first', { ...input, lat: '' }, true, { refused: COORD_BOUNDS_TEXT }],
    ['a new one, trimmed, with its area', { ...input, name: ' 海景苑 ', district: ' 澄海区 ', area: ' 东区 ' }, true, { body: { lat: 23.35, lng: 116.68, name: '海景苑', district: '澄海区', area: '东区' } }],
    ['a blank area is not sent', { ...input, name: '海景苑', district: '澄海区', area: '   ' }, true, { body: { lat: 23.35, lng: 116.68, name: '海景苑', district: '澄海区' } }],
  ])('%s', (_case, given, isNew, expected) => expect(coordSaveBody(given, isNew)).toEqual(expected));
});

describe('the filter and the count line', () => {
  const rows = [
    row('C1', { name: '金湾花园' }),
    row('C2', { name: '龙光Garden', district: '金平区', active: false }),
    row('X-9', { name: '海景苑', lat: 0 }),
    row('C4', { name: '新苑', lng: null, district: '澄海区' }),
  ];
  const ids = (filters: Parameters<typeof _coordFiltered>[1]) => _coordFiltered(rows, filters).map((r) => r.id);
  // Keyword, district and state must hold together. '苑' alone matches X-9 and C4, and the district
  // 澄海区 then leaves only C4.
  it.each<[string, Parameters<typeof _coordFiltered>[1], string[]]>([
    ['no filter keeps every row in order', { keyword: '', district: '', active: '' }, ['C1', 'C2', 'X-9', 'C4']],
    ['the keyword, trimmed and lower-cased, in the name', { keyword: '  garden ', district: '', active: '' }, ['C2']],
    ['the keyword in the id', { keyword: 'x-', district: '', active: '' }, ['X-9']],
    ['the district exactly', { keyword: '', district: '金平区', active: '' }, ['C2']],
    ['in use: active missing counts', { keyword: '', district: '', active: 'yes' }, ['C1', 'X-9', 'C4']],
    ['switched off: only false', { keyword: '', district: '', active: 'no' }, ['C2']],
    ['filters combine', { keyword: '苑', district: '澄海区', active: 'yes' }, ['C4']],
  ])('%s', (_case, filters, expected) => expect(ids(filters)).toEqual(expected));

  // X-9 has latitude 0 and C4 a null longitude, which makes 2 lacking. The 1 is the caller's own
  // count of shown rows and is printed as given.
  it('counts the lacking over all rows, a 0 among them', () => {
    expect(coordCountLine(rows, 1)).toBe('正式小区 4 个 · 当前 1 个 · 缺坐标 2 个');
    expect(coordCountLine([], 0)).toBe('正式小区 0 个 · 当前 0 个 · 缺坐标 0 个');
  });
});

describe('reading the list answer', () => {
  // A latitude sent as the string '23.3' becomes null, not 23.3, while the numeric id 7 becomes
  // '7'. `active: true` is dropped because only false is kept.
  it.each<[string, unknown, CommunityEntry[]]>([
    ['an envelope is no list', { items: [{ id: 'C1' }] }, []],
    ['nothing', undefined, []],
    [
      'a list, its odd values read safely',
      [{ id: 7, name: '甲', district: '龙湖区', lat: '23.3', lng: 116.7, active: true }, null, { id: 'C2', name: '乙', active: false }],
      [
        { id: '7', name: '甲', district: '龙湖区', area: '', lat: null, lng: 116.7 },
        { id: 'C2', name: '乙', district: '', area: '', lat: null, lng: null, active: false },
      ],
    ],
  ])('%s', (_case, body, expected) => expect(coordEntries(body)).toEqual(expected));

  // A stored 0 is shown as '0' although the count line treats it as missing; only null or
  // undefined gives an empty field.
  it('a row shows the picked pair, else its own values, empty when missing', () => {
    expect(coordRowValues(row('C1'), { lat: '23.400000', lng: '116.700000' })).toEqual({ lat: '23.400000', lng: '116.700000' });
    expect(coordRowValues(row('C1', { lat: 0, lng: null }), undefined)).toEqual({ lat: '0', lng: '' });
  });
});

describe('the request rule', () => {
  it.each<[string, unknown, string]>([
    ['the message', { message: '请先停用再删除', error: 'x' }, '请先停用再删除'],
    ['else the error', { error: 'conflict' }, 'conflict'],
    ['else the status', { message: '  ' }, '请求失败 409'],
    ['an unreadable body', 'Bad Gateway', '请求失败 409'],
  ])('%s', (_case, body, expected) => expect(coordErrorText(body, 409)).toBe(expected));

  // Percent-encoding leaves dots alone, and URL resolution would turn a '..' segment into a step
  // up the path, so such an id has to throw.
  it('encodes the id as one segment and refuses a dot segment', () => {
    expect(coordCommunityPath('a/b?c', 'active')).toBe('/api/communities/a%2Fb%3Fc/active');
    expect(() => coordCommunityPath('..')).toThrow();
  });
});
