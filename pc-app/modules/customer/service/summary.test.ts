/*
 * Checks the three helpers that customer-facing text is built on: sorting a question into a kind,
 * greeting a customer, and reducing a listing to facts that can be told. They are called directly
 * with plain values, with no page or session. The tables concentrate on precedence, meaning which
 * word, price side or field wins when several are present, and on what blank or absent values turn
 * into.
 */
import { describe, expect, it } from 'vitest';
import { _customerHonorific, _detectCustomerInquiryType, _propertyServiceSummary } from './summary';

describe('the kind of a customer question', () => {
  // The third question holds both 学区 and 价格 and counts as school, because the school words are
  // tried before the price words. A question with no listed word, or an empty one, is general.
  it.each([
    ['这套房多少钱？能便宜点吗？', 'price'],
    ['月租能不能少点', 'price'],
    ['这个学区房的价格是多少', 'school'],
    ['对口哪个学校？', 'school'],
    ['户型怎么样？面积多大？', 'layout'],
    ['装修几年了，楼层高吗', 'layout'],
    ['附近有地铁吗', 'location'],
    ['房子在哪个位置？周边怎么样？', 'location'],
    // Price words come before layout words: the first row that matches decides.
    ['面积这么小还这么贵', 'price'],
    ['你好', 'general'],
    ['', 'general'],
  ])('%j is a %s question', (question, type) => {
    expect(_detectCustomerInquiryType(question)).toBe(type);
  });
});

describe('how the agent greets a customer', () => {
  it.each([
    [{ name: '张三' }, '张先生/女士'],
    [{ name: '  欧阳娜娜 ' }, '欧先生/女士'],
    [{ name: '' }, '您好'],
    [{}, '您好'],
    [null, '您好'],
  ])('%j → %s', (customer, honorific) => {
    expect(_customerHonorific(customer)).toBe(honorific);
  });
});

describe('what a customer may be told of a listing', () => {
  // Has both sides and both prices; most rows below change one or two fields, so the result can be
  // traced to them.
  const both = { location: '四季园', district: '龙湖区', areaName: '珠池', listForSale: true, listForRent: true, totalPrice: 120, monthlyRent: 3000 };

  // A price shows only if its side is listed and its amount is neither blank nor zero. The 售 and 租
  // prefixes appear only when both remain. In the last row the type alone opens the rent side, so
  // the recorded total of 90 is left out.
  it.each([
    ['both sides with both prices', both, '售120万 / 租3000元/月'],
    ['sale only, though a rent is recorded', { ...both, listForRent: false }, '120万'],
    ['rent only', { ...both, listForSale: false }, '3000元/月'],
    ['both sides, no prices', { ...both, totalPrice: '', monthlyRent: 0 }, '价格面议'],
    ['the rent side without its rent', { ...both, monthlyRent: null }, '120万'],
    ['no flags: the type says rent', { location: '四季园', listingType: 'rent', monthlyRent: 2800, totalPrice: 90 }, '2800元/月'],
  ])('price text, %s', (_case, listing, priceText) => {
    expect(_propertyServiceSummary(listing)?.priceText).toBe(priceText);
  });

  // The business area is written only inside the district's brackets, so without a district it
  // goes too, although the record still has it.
  it.each([
    ['district and business area', both, '四季园（龙湖区 · 珠池）'],
    ['district only', { ...both, areaName: '' }, '四季园（龙湖区）'],
    ['no district', { ...both, district: '' }, '四季园'],
    ['the community when no location', { community: '金湾名苑', district: '金平区' }, '金湾名苑（金平区）'],
  ])('location text, %s', (_case, listing, locationText) => {
    expect(_propertyServiceSummary(listing)?.locationText).toBe(locationText);
  });

  it('takes the facts it names, with the fallbacks of older records', () => {
    // Uses community, direction and description, which stand in when location, orientation and
    // publicDesc are empty. The area gets its unit here, while the floor stays a bare "12".
    expect(
      _propertyServiceSummary({ community: '金湾名苑', customId: 'A-17', room: 3, hall: 2, area: 98.5, floor: 12, direction: '南北', decoration: '精装', schoolDistrict: '龙湖实验', description: '近公园' }),
    ).toEqual({
      title: '金湾名苑',
      customId: 'A-17',
      room: '3室2厅',
      area: '98.5㎡',
      floor: '12',
      orientation: '南北',
      decoration: '精装',
      schoolDistrict: '龙湖实验',
      salePrice: '',
      rentPrice: '',
      priceText: '价格面议',
      locationText: '金湾名苑',
      publicDesc: '近公园',
    });
    // With both names present, orientation and publicDesc win. The title and room show what a
    // record without a place or layout gives.
    expect(_propertyServiceSummary({ orientation: '朝南', direction: '北', publicDesc: '对外', description: '对内' })).toMatchObject({
      title: '房源',
      room: '-',
      area: '',
      orientation: '朝南',
      publicDesc: '对外',
    });
    expect(_propertyServiceSummary(null)).toBeNull();
  });
});
