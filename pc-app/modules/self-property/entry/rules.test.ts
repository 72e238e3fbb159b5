/*
 * Pins down the listing form's calculation and mapping rules by worked examples: prices, custom
 * ids, role rights, and the form contents built from a stored detail. Most cases are table rows,
 * so a new edge case is usually one more row. Inputs, including the clock, are passed in as
 * arguments and the tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  customIdFor,
  entryFillFromDetail,
  mayPublishFromForm,
  isOperatorRole,
  rentFromPerSqm,
  rentPerSqmFor,
  totalPriceFor,
  unitPriceFor,
} from './rules';

// Sale totals are in units of 10,000: 89 × 15000 = 1,335,000 gives '133.5', and back again 120 ×
// 10000 / 89 = 13483.1 gives '13483'. Rounding needs care, because 0.15 is stored slightly below
// its value and a bare `toFixed(1)` would yield '0.1', not the expected '0.2'.
describe('price calculators', () => {
  it.each([
    // the worked values
    ['total from unit price', () => totalPriceFor('sale', '89', '15000'), '133.5'],
    ['unit price from total', () => unitPriceFor('sale', '89', '120'), '13483'],
    ['rent per ㎡', () => rentPerSqmFor('89', '3000'), '33.7'],
    ['rent from per ㎡', () => rentFromPerSqm('89', '35'), '3115'],
    // halves go up, float noise does not push them down
    ['unit price half up', () => unitPriceFor('both', '80', '100.02'), '12503'],
    ['total 0.15 up', () => totalPriceFor('sale', '1', '1500'), '0.2'],
    ['total 1.45 up', () => totalPriceFor('sale', '1', '14500'), '1.5'],
    ['rent per ㎡ half up', () => rentPerSqmFor('100', '1165'), '11.7'],
    ['rent half up', () => rentFromPerSqm('10', '12.25'), '123'],
    ['one decimal keeps .0', () => totalPriceFor('both', '100', '10000'), '100.0'],
    // empty fields count as 0
    ['rent per ㎡ of an empty rent', () => rentPerSqmFor('50', ''), '0.0'],
    ['rent per ㎡ without an area', () => rentPerSqmFor('', '3000'), ''],
    ['rent without an area', () => rentFromPerSqm('0', '35'), ''],
  ])('%s', (_name, run, expected) => {
    // Each row wraps its call in a function, so a throw fails that row alone. The text is compared
    // exactly: '100' would not pass for '100.0'.
    expect(run()).toBe(expected);
  });

  // Null means "leave the target field as it is", unlike the empty string that the rent helpers
  // give without an area.
  it.each([
    ['rent mode ignores the unit price', () => totalPriceFor('rent', '89', '15000')],
    ['rent mode ignores the total price', () => unitPriceFor('rent', '89', '120')],
    ['no area', () => totalPriceFor('sale', '', '15000')],
    ['no unit price', () => totalPriceFor('sale', '89', '0')],
    ['no total price', () => unitPriceFor('both', '89', '')],
    ['unreadable area', () => unitPriceFor('sale', 'abc', '120')],
  ])('keeps the target when the condition fails: %s', (_name, run) => {
    expect(run()).toBeNull();
  });
});

// The prefix is the first two characters of the store name, else of the store id, else a fixed
// word; the suffix is the clock's last six digits.
describe('custom id', () => {
  const clock = 1_718_000_123_456;
  it.each([
    [{ store: '金砂分店' }, '金砂-123456'],
    [{ store: '长平门店' }, '长平-123456'],
    [{ store: '', storeId: 'S2001' }, 'S2-123456'],
    [{}, '岚栖-123456'],
    [{ store: '东' }, '东-123456'],
  ])('%o gives %s', (user, expected) => {
    expect(customIdFor(user, clock)).toBe(expected);
  });
});

// The two rights are separate: the operator roles listed here may not publish, and an empty role
// gets neither.
describe('roles', () => {
  it.each([
    ['boss', true, false],
    ['老板', true, false],
    ['manager', true, false],
    ['店长', true, false],
    ['agent', false, false],
    ['', false, false],
    ['admin', false, true],
    ['platform_admin', false, true],
    ['平台管理', false, true],
  ])('%s: publishes %s, operator %s', (role, publishes, operator) => {
    expect([mayPublishFromForm(role), isOperatorRole(role)]).toEqual([publishes, operator]);
  });
});

describe('filling the form from a detail', () => {
  it('splits "5/18", reads both flags as both, shows a bathroom count of 0 and empties the fields an update never sends', () => {
    const fill = entryFillFromDetail({
      id: 'L1',
      floor: '5/18',
      listForSale: true,
      listForRent: true,
      bathroomCount: 0,
      bath: 2,
      roomCount: 3,
      hallCount: 0,
      hall: 2,
      area: 0,
      community: '金砂花园',
      addressPublic: '金砂路',
      communityId: 'CM9',
      district: '金平区',
      areaName: '金砂',
      orientation: '南',
      propertyType: '住宅',
      showPublicRent: true,
      isCommission: true,
      keyStatus: 'yes',
      internalTags: ['k1', '', 'k2'],
      publicTags: 'not a list',
      assignedTo: 'U7',
    });
    // Zero is treated per field: a bathroom count of 0 beats `bath: 2`, but a hall count of 0
    // yields to `hall: 2`, and an area of 0 shows as empty.
    expect(fill.values).toMatchObject({
      p_floor: '5',
      p_totalFloors: '18',
      p_listingType: 'both',
      p_bath: '0',
      p_room: '3',
      p_hall: '2',
      p_area: '',
      p_location: '金砂花园',
      p_orientation: '南',
      p_propertyType: '住宅',
      p_decoration: '毛坯',
      p_keyStatus: 'yes',
      p_ownerPhone: '',
      p_unit: '',
      p_rentPerSqm: '',
      p_schoolDistrict: '',
    });
    expect(fill.switches).toEqual({ p_showPublicSale: false, p_showPublicRent: true, p_commission: true });
    expect(fill.marks).toEqual({ communityId: 'CM9', communityName: '金砂花园', district: '金平区', areaName: '金砂', mapArea: '' });
    // Empty tags are dropped, and a value that is no list becomes an empty list.
    expect([fill.internalTags, fill.publicTags, fill.assignedTo]).toEqual([['k1', 'k2'], [], 'U7']);
  });

  // A known listing type wins over the two flags; an unknown one such as 'odd' falls back to them.
  it.each([
    [{ listingType: 'rent', listForSale: true, listForRent: true }, 'rent'],
    [{ listingType: 'sell' }, 'sale'],
    [{ listForRent: true }, 'rent'],
    [{ listForSale: true, listForRent: false }, 'sale'],
    [{ listingType: 'odd', listForSale: true, listForRent: true }, 'both'],
  ])('deal type of %o is %s', (detail, expected) => {
    expect(entryFillFromDetail(detail).values.p_listingType).toBe(expected);
  });

  // An explicit total beats the part after the slash: '5/18' with 20 gives '5' and '20'.
  it.each([
    [{ floor: '7', totalFloors: 30 }, '7', '30'],
    [{ floor: '5/18', totalFloors: 20 }, '5', '20'],
    [{ floor: 12 }, '12', ''],
    [{}, '', ''],
  ])('floors of %o', (detail, floor, total) => {
    const { values } = entryFillFromDetail(detail);
    expect([values.p_floor, values.p_totalFloors]).toEqual([floor, total]);
  });

  it('takes the fallbacks: the public address, bath, style, build year, and no marks without a directory id', () => {
    const fill = entryFillFromDetail({ addressPublic: '长平路88号', bath: 1, style: '中式', buildYear: 2008, mapArea: '东海岸新津片区' });
    expect(fill.values).toMatchObject({ p_location: '长平路88号', p_bath: '1', p_style: '中式', p_completionDate: '2008', p_propertyType: '电梯房' });
    // The map area is kept even without a directory id, while the other marks stay empty.
    expect(fill.marks).toEqual({ communityId: '', communityName: '', district: '', areaName: '', mapArea: '东海岸新津片区' });
  });
});
