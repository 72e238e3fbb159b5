/*
 * Checks the text rules for a listing with plain records and expected strings, without a page or
 * network. The first group runs whole records through the builder, the next checks the piece
 * functions it joins with "，", and the last two cover the description cleaning and the unwrapping
 * of an AI answer. Because the builder puts these pieces together, a changed piece rule can fail
 * in its own table and in the whole-record cases as well.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildPropCopywriting,
  _copywritingAiText,
  _copywritingCleanDescription,
  _copywritingDecoText,
  _copywritingFloorText,
  _copywritingOrientationText,
  _copywritingPaymentSuffix,
  _copywritingPriceText,
  _copywritingRoomText,
} from './copywriting';

/**
 * Has no description, so cases can spread it and add one under either field name, expecting the
 * same text from both.
 */
const DONGFANG = {
  community: '东方园',
  propertyType: '电梯房',
  floor: '5/18',
  orientation: '南北',
  room: 3,
  hall: 2,
  decoration: '精装',
  area: 89,
  totalPrice: 120,
};
const DONGFANG_DESC = '同盘源，金平分店维护，南北通透，近学校，3房2厅，满五唯一';
const DONGFANG_TEXT = '东方园 电梯5楼，南房北厅，3房2厅，精装，89平方，南北通透，近学校，售120万满五唯一';

describe('the template of a listing', () => {
  // The garden case shows the order of the segment filter: 其中20平方花园精装 is kept by the extra-area
  // rule before the decoration check could drop it, while 精装修 and 100平方 go as repeats. In the
  // internal-segments case 满二 is removed from the description yet still follows 售99万, because the
  // price text reads the raw description.
  it.each([
    ['the view model naming it publicDesc', { ...DONGFANG, publicDesc: DONGFANG_DESC }, DONGFANG_TEXT],
    ['the own-listing detail naming it publicDescription', { ...DONGFANG, publicDescription: DONGFANG_DESC }, DONGFANG_TEXT],
    ['the own-listing detail naming the style decorationStyle', { ...DONGFANG, decoration: '毛坯', decorationStyle: '欧式' }, '东方园 电梯5楼，南房北厅，3房2厅，欧式装修，89平方，售120万'],
    ['a rent with nothing else', { listingType: 'rent', monthlyRent: 1800 }, '月租1800元'],
    ['a rent read from price, community from location', { type: 'rent', price: 2500, location: ' 金海湾 ', community: '别名' }, '金海湾，月租2500元'],
    ['an older record saying sell', { type: 'sell', price: 88, paymentTerms: '包税' }, '售88万包税'],
    ['community alone without floor', { community: '东方园' }, '东方园'],
    ['floor alone without community', { floor: '12' }, '12楼'],
    ['the description kept over the area part', { area: 100, decoration: '精装', publicDesc: '其中20平方花园精装，100平方，精装修，采光好' }, '精装，100平方，其中20平方花园精装，采光好'],
    ['maintainer and owner phrases cleaned', { publicDesc: '房屋状况良好，维护人：张三，南北通透、业主诚心出售，适合自住/办公，近地铁 各付 ' }, '南北通透，近地铁'],
    ['internal and price segments dropped', { totalPrice: 99, publicDesc: '录入人李四,编号A12,售99万,月租3000,满二,视野开阔' }, '视野开阔，售99万满二'],
    ['no record', null, ''],
  ])('%s', (_name, prop, expected) => {
    expect(_buildPropCopywriting(prop)).toBe(expected);
  });
});

describe('the pieces of the template', () => {
  // Only leading digits count, so "3/6" gives 3. Lift and walk-up labels need a floor number or
  // word; a villa ignores its floor, and a lift building without one falls back to its type text.
  it.each([
    ['中层 in a lift building', { floor: '中层', propertyType: '电梯房' }, '电梯中楼'],
    ['12 without a building type', { floor: 12 }, '12楼'],
    ['a walk-up', { floor: '3/6', buildingType: '步梯房' }, '步梯3楼'],
    ['a villa without a floor', { propertyType: '独栋别墅' }, '别墅'],
    ['a villa with a floor', { propertyType: '别墅', floor: '2' }, '别墅'],
    ['a lift building without a floor', { propertyType: '电梯房' }, '电梯房'],
    ['nothing', {}, ''],
  ])('floor: %s', (_name, prop, expected) => {
    expect(_copywritingFloorText(prop)).toBe(expected);
  });

  // A room count of 0 is a real value and does not fall through to roomCount; only undefined, null
  // or an empty string does. Text is returned unless both counts come to 0.
  it.each([
    ['0 rooms 2 halls', { room: 0, hall: 2 }, '0房2厅'],
    ['3 rooms no halls', { room: 3 }, '3房'],
    ['counts under the other names', { roomCount: '2', hallCount: '1' }, '2房1厅'],
    ['room wins over roomCount', { room: 4, roomCount: 1 }, '4房'],
    ['unreadable counts as 0', { room: 'x', hall: '' }, ''],
  ])('rooms: %s', (_name, prop, expected) => {
    expect(_copywritingRoomText(prop)).toBe(expected);
  });

  // 无 counts as no style, and 毛坯 adds nothing once a style is given. 中式 with a finished decoration
  // has a fixed phrase instead of the usual style plus decoration.
  it.each([
    ['欧式 over 毛坯', { style: '欧式', decoration: '毛坯' }, '欧式装修'],
    ['无 over 毛坯', { style: '无', decoration: '毛坯' }, '毛坯'],
    ['中式 over 精装', { style: '中式', decoration: '精装' }, '现代中式装修'],
    ['中式 over 毛坯', { style: '中式', decoration: '毛坯' }, '中式装修'],
    ['a style over 精装', { style: ' 北欧 ', decoration: ' 精装 ' }, '北欧精装'],
    ['a style alone', { style: '简约' }, '简约装修'],
    ['a decoration alone', { decoration: '简装' }, '简装'],
    ['style wins over decorationStyle', { style: '日式', decorationStyle: '欧式' }, '日式装修'],
    ['nothing', {}, ''],
  ])('decoration: %s', (_name, prop, expected) => {
    expect(_copywritingDecoText(prop)).toBe(expected);
  });

  // "满二满五唯一" contains two terms; the one earlier in the term list wins, not the one earlier in the
  // text.
  it.each([
    ['in the description', { publicDesc: '满五唯一，实收' }, '实收'],
    ['满五唯一 before 满二', { paymentTerms: '满二满五唯一' }, '满五唯一'],
    ['description under its detail name', { publicDescription: '包税' }, '包税'],
    ['none', { publicDesc: '近学校' }, ''],
  ])('payment: %s', (_name, prop, expected) => {
    expect(_copywritingPaymentSuffix(prop)).toBe(expected);
  });

  // The rent flag is passed in by the caller, not read from the record here. A payment term is
  // only ever a suffix, so without a price it yields nothing.
  it.each([
    [{ monthlyRent: 1800, price: 9 }, true, '月租1800元'],
    [{ price: 9 }, true, '月租9元'],
    [{}, true, ''],
    [{ totalPrice: 120, paymentTerms: '各付' }, false, '售120万各付'],
    [{ price: 95 }, false, '售95万'],
    [{ paymentTerms: '各付' }, false, ''],
  ])('price %j rent=%s', (prop, rent, expected) => {
    expect(_copywritingPriceText(prop, rent)).toBe(expected);
  });

  // Words outside the table, such as a bare 南, pass through trimmed.
  it.each([
    ['南北', '南房北厅'],
    [' 朝南 ', '南向'],
    ['西北', '西北向'],
    ['南', '南'],
    [undefined, ''],
  ])('orientation %j', (orientation, expected) => {
    expect(_copywritingOrientationText(orientation)).toBe(expected);
  });
});

describe('cleaning the description', () => {
  // The 维护人 rule leaves the separators around it, hence the double comma; splitting into segments
  // later discards the empty piece. The payment rule is anchored to the end, so a leading 包税
  // survives this step and is left to the segment filter.
  it.each([
    ['同盘源 with what follows it', '同盘源， 、近学校', '近学校'],
    ['a store maintaining it', '东厦门店维护，近学校', '近学校'],
    ['维护人 with its name', '近学校，维护人为 王五，采光好', '近学校，，采光好'],
    ['房屋状况良好 only at the start', '房屋状况良好，近学校，房屋状况良好', '近学校，房屋状况良好'],
    ['业主诚心出售 with the separators before it', '近学校，业主诚心出售，采光好', '近学校，采光好'],
    ['one payment term at the end only', '包税，近学校，满二 ', '包税，近学校'],
    ['separators at both ends', '、，近学校，', '近学校'],
  ])('%s', (_name, raw, expected) => {
    expect(_copywritingCleanDescription(raw)).toBe(expected);
  });
});

describe('an AI feed text', () => {
  // At most one mark is cut from each end, and the two need not match: a lone closing mark goes,
  // while a doubled pair keeps its inner one. Trimming comes first, so a trailing newline does not
  // hide the closing mark.
  it.each([
    ['「东方园好房」', '东方园好房'],
    ['"东方园"', '东方园'],
    ['『东方园』\n', '东方园'],
    ['「「东方园」」', '「东方园」'],
    ['东方园」', '东方园'],
    ['  ', ''],
  ])('%j', (answer, expected) => {
    expect(_copywritingAiText(answer)).toBe(expected);
  });
});
