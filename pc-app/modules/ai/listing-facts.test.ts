/*
 * Checks the two guards around AI work: which listing facts go in, and what is masked in the text
 * that comes out. The first group feeds raw listings to `_sanitizePropertyForAI` and compares the
 * fixed set of keys, the price rules and the fallbacks. The second runs text through
 * `_stripSensitiveText`, where the order of the ID, mobile and label replacements decides the
 * result. Both functions are pure, so the cases need no setup and share no state.
 */
import { describe, expect, it } from 'vitest';
import { _sanitizePropertyForAI, _stripSensitiveText } from './listing-facts';

const KEYS = ['id', '位置', '区域', '板块', '类型', '房屋类型', '户型', '面积', '楼层', '朝向', '装修', '总价', '月租', '学区', '钥匙', '对外展示', '门店', '描述'];

/**
 * Fills both prices and every private field at once, so a wrongly copied field shows up.
 */
const sale = {
  id: 'P1',
  community: '东方园',
  district: '龙湖区',
  areaName: '金霞',
  listingType: 'sale',
  propertyType: '住宅',
  room: 3,
  hall: 2,
  bath: 1,
  area: 89,
  floor: '中层',
  orientation: '南北',
  decoration: '精装',
  totalPrice: 120,
  monthlyRent: 3000,
  schoolDistrict: '金霞小学',
  keyStatus: 'yes',
  showPublic: true,
  storeName: '东海岸店',
  publicDesc: '南北通透',
  ownerPhone: '13812345678',
  ownerName: '王先生',
  doorplate: '3栋2单元1201',
  floorPrice: 95,
  internalNote: '业主急售',
  company: '海湾置业',
  companyId: 'C1',
};

describe('listing facts for AI work', () => {
  it('keeps the fixed keys in order and reads a sale', () => {
    const summary = _sanitizePropertyForAI(sale);
    expect(Object.keys(summary)).toEqual(KEYS);
    expect(summary).toMatchObject({ 位置: '东方园', 类型: '出售', 户型: '3室2厅1卫', 面积: '89㎡', 总价: '120万', 月租: '', 钥匙: '有钥匙', 对外展示: '是', 门店: '东海岸店' });
  });

  it('never carries the owner, the doorplate, the floor price, notes or the company', () => {
    const text = JSON.stringify(_sanitizePropertyForAI(sale));
    // Searches the whole serialised summary, so a leak under any key is caught. Short values such
    // as `95` and `C1` work only while no permitted value contains them: an area of 95 would fail
    // here.
    for (const secret of ['13812345678', '王先生', '3栋2单元1201', '95', '业主急售', '海湾置业', 'C1']) expect(text).not.toContain(secret);
  });

  // `toMatchObject` compares only the keys a row names. A missing or zero area still gives a bare
  // `㎡`, because the unit is added unconditionally, while a zero price gives empty text without
  // its unit.
  it.each([
    ['rent with a monthly rent', { listingType: 'rent', monthlyRent: 2500, totalPrice: 150 }, { 类型: '出租', 月租: '2500元/月', 总价: '' }],
    ['sale with a total price', { listingType: 'sale', totalPrice: 150, monthlyRent: 2500 }, { 类型: '出售', 总价: '150万', 月租: '' }],
    ['older records say sell', { type: 'sell', totalPrice: '88' }, { 类型: '出售', 总价: '88万' }],
    ['no type reads as sale', { totalPrice: 66 }, { 类型: '出售', 总价: '66万' }],
    ['both: a sale without prices', { listingType: 'both', totalPrice: 150, monthlyRent: 2500 }, { 类型: '出售', 总价: '', 月租: '' }],
    ['zero prices are none', { listingType: 'rent', monthlyRent: 0 }, { 月租: '' }],
    ['missing area', {}, { 面积: '㎡' }],
    ['zero area', { area: 0 }, { 面积: '㎡' }],
    ['area as text', { area: '72.5' }, { 面积: '72.5㎡' }],
    ['no layout at all', {}, { 户型: '-' }],
    ['own layout text', { layout: '2室1厅', room: 3 }, { 户型: '2室1厅' }],
    ['location before community', { location: '金平区东方园', community: '东方园' }, { 位置: '金平区东方园' }],
    ['empty location falls to community', { location: '', community: '东方园' }, { 位置: '东方园' }],
    ['store field before store name', { 门店: '汕头总店', storeName: '东海岸店' }, { 门店: '汕头总店' }],
    ['no key, not public', { keyStatus: 'no', showPublic: false }, { 钥匙: '需预约', 对外展示: '否' }],
    ['nothing known', {}, { id: '', 位置: '', 区域: '', 楼层: '', 学区: '', 门店: '', 描述: '' }],
  ])('%s', (_label, listing, expected) => {
    expect(_sanitizePropertyForAI(listing)).toMatchObject(expected);
  });
});

describe('masking AI output', () => {
  // In `440513800138000123` the digits after `4405` form a mobile number; masking mobiles first
  // would leave `4405` and `123` readable. With `138123456789` no ID matches, the mobile takes
  // eleven digits and the `9` stays.
  it.each([
    ['labelled phone with a full-width colon', '业主电话：13812345678 其他', '业主电话:[已隐藏] 其他'],
    ['twelve digits: the mobile, then the rest', '138123456789', '[电话已隐藏]9'],
    ['mobile inside a longer run of letters', 'tel13912345678ok', 'tel[电话已隐藏]ok'],
    ['a one-two number is no mobile', '12812345678', '12812345678'],
    ['ID number ending in x', '证件44050719900101123x号', '证件[证件已隐藏]号'],
    ['ID number ending in X', '44050719900101123X', '[证件已隐藏]'],
    ['ID number whose digits hold a mobile', '440513800138000123', '[证件已隐藏]'],
    ['two labels without white space: one mask', '底价：90万内部备注：急售', '底价:[已隐藏]'],
    ['ASCII colon and a space, written back with ":"', '房号: 1201 朝南', '房号:[已隐藏] 朝南'],
    ['the mask stops at the line end', '栋：3\n单元：2\n南北通透', '栋:[已隐藏]\n单元:[已隐藏]\n南北通透'],
    ['a label without a colon stays', '3栋南北通透', '3栋南北通透'],
    ['full-width digits stay', '１３８１２３４５６７８', '１３８１２３４５６７８'],
    ['every occurrence', '13812345678、13912345678', '[电话已隐藏]、[电话已隐藏]'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, input, expected) => {
    expect(_stripSensitiveText(input)).toBe(expected);
  });
});
