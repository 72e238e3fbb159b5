/*
 * Pins which fields of a store the search box looks through and how phone digits are matched. One
 * full store is tried against a table of searches, then a short list checks order and absent
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { _storeDirectoryMatches, createStoreMatcher } from './matching';

const STORE = {
  id: 'S1',
  name: '东海岸店',
  company: '海湾置业',
  contactName: '陈晓敏',
  contactPhone: '138-1234-5678',
  landline: '0754 8888 1234',
  address: '龙湖区长平路 88 号',
  district: '龙湖区',
  area: '长平',
  contactProfileText: '经纪人：黄志强\n周末值班',
  publicRemark: 'Open Weekends',
  contactWechat: 'wx_haiwan2026',
  contactTitle: '店长',
  logoUrl: '/org/stores/S1/logo?v=7',
  latitude: 23.35,
};

describe('finding a store by what is typed', () => {
  // Each row is a label, the typed text and whether the store is found. In 138-1234-5678, 12
  // stands as written, but 81 appears only once the hyphen is dropped, and two digits are too few
  // for that comparison.
  it.each<[string, string, boolean]>([
    ['blank text finds every store', '   ', true],
    ['a name', '东海岸', true],
    ['case is ignored', 'open WEEKENDS', true],
    ['a person named in the contact profile', '黄志强', true],
    ['phone digits typed without the hyphens', '1381234', true],
    ['phone digits typed with blanks', '138 1234 5', true],
    ['landline digits across its blanks', '88881234', true],
    ['two digits match by text only', '12', true],
    ['two digits that only exist without separators', '81', false],
    ["a phone's end and a landline's start never join", '56780754', false],
    ['text that spans two fields does not match', '业陈', false],
    ['the WeChat id is not searched', 'wx_haiwan', false],
    ['nor its digits', '2026', false],
    ['the contact title is not searched', '店长', false],
    ['nor the logo path or coordinates', 'logo', false],
    ['nor the id', 's1', false],
  ])('%s', (_name, search, found) => {
    expect(_storeDirectoryMatches(STORE, search)).toBe(found);
    // The single check and the list matcher must give the same answer for every row.
    expect(createStoreMatcher([STORE])(search)).toHaveLength(found ? 1 : 0);
  });

  it('keeps the given order and reads absent fields as empty', () => {
    // The last landline is a number, not text, and must still be found by its digits.
    const stores = [{ name: '金平店', contactPhone: '13900001111' }, { name: '澄海店' }, { name: '金平二店', landline: 13900001111 }];
    const match = createStoreMatcher(stores);
    expect(match('金平').map((s) => s.name)).toEqual(['金平店', '金平二店']);
    expect(match('0000111').map((s) => s.name)).toEqual(['金平店', '金平二店']);
    expect(match('')).toEqual(stores);
    // An absent field turned carelessly into text would match this word.
    expect(match('undefined')).toEqual([]);
  });
});
