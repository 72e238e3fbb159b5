/*
 * Pins the matcher's scores and refusals, mostly one need at a time on top of a bare buyer and
 * sale listing. That pair earns 20 for the matching type, so whatever a row shows above 20 comes
 * from the need it adds. A refusal is null, never a low score. The last tests check the full sum
 * with its reasons, and that needs prepared once give the same results as matching each listing
 * from scratch.
 */
import { describe, expect, it } from 'vitest';
import { _propertyMatchesCustomer, matchPreparedListing, prepareCustomerNeeds } from './local';

const buyer = (needs: Record<string, unknown> = {}) => ({ id: 'K1', type: 'buy', ...needs });
const sale = (fields: Record<string, unknown> = {}) => ({ id: 'P1', listingType: 'sale', ...fields });

describe('the local matcher', () => {
  // Above the base of 20, a budget adds 15, rooms 18, area 12, location 18, property type 8, floor
  // 5 and a school district 10. The price rows fit a tolerance of 15 percent: a minimum of 100
  // reaches down to 85, and a maximum of 300 up to 345. A maximum of 200 refuses exactly 230
  // because 200 * 1.15 is 229.99999999999997 in floating point. Missing listing data is treated
  // differently by need: an unknown price, area or floor passes with its points, an unknown
  // property type passes without them, and an unknown room count refuses.
  it.each([
    ['budget max 300 takes 345', buyer({ budgetMax: 300 }), sale({ totalPrice: 345 }), 35],
    ['budget max 300 refuses 346', buyer({ budgetMax: 300 }), sale({ totalPrice: 346 }), null],
    ['budget max 200 refuses exactly 230', buyer({ budgetMax: 200 }), sale({ totalPrice: 230 }), null],
    ['budget min 100 takes 85', buyer({ budgetMin: 100 }), sale({ totalPrice: 85 }), 35],
    ['budget min 100 refuses 84', buyer({ budgetMin: 100 }), sale({ totalPrice: 84 }), null],
    ['a listing without a price earns the budget points', buyer({ budgetMin: 100, budgetMax: 200 }), sale(), 35],
    ['an unreadable budget is no bound', buyer({ budgetMax: '面议' }), sale({ totalPrice: 999 }), 20],
    ['a renter reads the monthly rent, not the total', { type: 'rent', budgetMax: 3000 }, { listingType: 'rent', monthlyRent: 3400, totalPrice: 9999 }, 35],
    ['a renter refuses a rent above the tolerance', { type: 'rent', budgetMax: 3000 }, { listingType: 'rent', monthlyRent: 3451 }, null],
    ['preference "5" takes 5 rooms', buyer({ roomTypes: ['5'] }), sale({ room: 5 }), 38],
    ['preference "5" takes 6 rooms', buyer({ roomTypes: ['5'] }), sale({ room: '6' }), 38],
    ['"5室以上" takes 7 rooms', buyer({ roomTypes: ['5室以上'] }), sale({ room: 7 }), 38],
    ['"3室" refuses 4 rooms', buyer({ roomTypes: ['3室'] }), sale({ room: 4 }), null],
    ['"3室" takes 3 rooms', buyer({ roomTypes: ['3室'] }), sale({ room: 3 }), 38],
    ['no room count fails every preference', buyer({ roomTypes: ['2', '5'] }), sale(), null],
    ['area inside the bounds', buyer({ areaMin: 80, areaMax: 120 }), sale({ area: 95.5 }), 32],
    ['area below the lower bound', buyer({ areaMin: 80 }), sale({ area: 79.9 }), null],
    ['area above the upper bound', buyer({ areaMax: 120 }), sale({ area: 121 }), null],
    ['an unknown area passes', buyer({ areaMin: 80 }), sale(), 32],
    ['area name missing but district present: +18', buyer({ areaNames: ['珠池'], district: '龙湖区' }), sale({ district: '龙湖区', location: '金湖花园' }), 38],
    ['area name present, other district: +18', buyer({ areaNames: ['珠池'], district: '龙湖区' }), sale({ district: '金平区', areaName: '珠池' }), 38],
    ['neither area name nor district', buyer({ areaNames: ['珠池'], district: '龙湖区' }), sale({ district: '金平区', location: '金湖花园' }), null],
    ['district only, matched: no points', buyer({ district: '龙湖区' }), sale({ district: '龙湖区' }), 20],
    ['district only, missed', buyer({ district: '龙湖区' }), sale({ location: '金平区某小区' }), null],
    ['area names without a district never refuse', buyer({ areaNames: ['珠池'] }), sale({ district: '金平区' }), 38],
    ['property type among the wanted', buyer({ propertyTypes: ['住宅', '公寓'] }), sale({ propertyType: '公寓' }), 28],
    ['property type not wanted', buyer({ propertyTypes: ['住宅'] }), sale({ propertyType: '商铺' }), null],
    ['listing without a type: no points, no refusal', buyer({ propertyTypes: ['住宅'] }), sale(), 20],
    ['floor 12/30 reads 12, inside 10-15', buyer({ floorMin: 10, floorMax: 15 }), sale({ floor: '12/30' }), 25],
    ['floor 12/30 reads 12, refused above 11', buyer({ floorMax: 11 }), sale({ floor: '12/30' }), null],
    ['empty floor passes and earns the floor points', buyer({ floorMin: 10 }), sale({ floor: '' }), 25],
    ['tag 学区 with a school district mark', buyer({ tags: ['学区'] }), sale({ schoolDistrict: '金中' }), 30],
    ['tag 学区房 earns no school points', buyer({ tags: ['学区房'] }), sale({ schoolDistrict: '金中' }), 20],
    ['tag 学区 without a school district mark', buyer({ tags: ['学区'] }), sale(), 20],
  ])('%s', (_label, customer, listing, score) => {
    // Turns a refusal into null, so one expectation serves both scored and refused rows.
    expect(_propertyMatchesCustomer(customer, listing)?.score ?? null).toBe(score);
  });

  // A listing marked `both` is refused for the buyer and one marked `dual` for the renter: neither
  // is read as covering both sides.
  it.each([
    ['a buyer and a rent listing', buyer(), { listingType: 'rent' }],
    ['a renter and a sale listing', { type: 'rent' }, sale()],
    ['a buyer and a both-sides listing', buyer(), { listingType: 'both' }],
    ['a renter and a dual listing', { type: 'rent' }, { listingType: 'dual' }],
    ['no listing', buyer(), null],
    ['no customer', null, sale()],
  ])('refuses %s', (_label, customer, listing) => {
    expect(_propertyMatchesCustomer(customer, listing)).toBeNull();
  });

  // Here the kind stands in `type` instead of `listingType`, or nowhere at all; both records still
  // earn the base 20 from a buyer.
  it('an older "sell" record and a record without a type count as sale', () => {
    expect(_propertyMatchesCustomer(buyer(), { type: 'sell' })?.score).toBe(20);
    expect(_propertyMatchesCustomer(buyer(), {})?.score).toBe(20);
  });

  it('a listing fitting every need of a full customer earns 106, reasons in step order', () => {
    const customer = buyer({
      budgetMin: 100,
      budgetMax: 200,
      areaMin: 80,
      areaMax: 120,
      roomTypes: ['3'],
      areaNames: ['珠池'],
      district: '龙湖区',
      propertyTypes: ['住宅'],
      floorMin: 5,
      floorMax: 20,
      tags: ['学区'],
    });
    // The area name is found inside the location text, and floor `8/30` reads as 8, within 5 to
    // 20.
    const listing = sale({ totalPrice: 150, area: 100, room: 3, district: '龙湖区', location: '珠池花园', propertyType: '住宅', floor: '8/30', schoolDistrict: '金中' });
    // 20 + 15 + 12 + 18 + 18 + 8 + 5 + 10 makes 106. The floor gives points but no reason, so
    // eight scored steps leave seven reasons. Their order is part of the result, since the arrays
    // are compared position by position.
    expect(_propertyMatchesCustomer(customer, listing)).toEqual({
      match: true,
      score: 106,
      reasons: ['需求类型吻合', '预算合适', '面积合适', '户型匹配', '区域匹配', '房屋类型匹配', '学区资源'],
    });
  });

  it('prepared needs serve many listings alike', () => {
    const customer = buyer({ budgetMax: 300, roomTypes: ['2', '3'] });
    // Prepared once and used for three listings in a row, so a matcher that altered the needs
    // while reading them would show up in the later results.
    const needs = prepareCustomerNeeds(customer);
    const listings = [sale({ totalPrice: 200, room: 2 }), sale({ totalPrice: 400, room: 2 }), sale({ totalPrice: 250, room: 3 })];
    expect(listings.map((p) => matchPreparedListing(needs, p)?.score ?? null)).toEqual(listings.map((p) => _propertyMatchesCustomer(customer, p)?.score ?? null));
    // Fixed numbers beside the comparison, as two equally wrong paths would agree with each other:
    // 20 + 15 + 18 is 53, and 400 lies above the 345 that a maximum of 300 allows.
    expect(listings.map((p) => matchPreparedListing(needs, p)?.score ?? null)).toEqual([53, null, 53]);
  });
});
