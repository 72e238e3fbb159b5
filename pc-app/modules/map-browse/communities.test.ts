/*
 * Runs loaded market groups through `_listingCommunities` and checks the resulting pins: names,
 * counts, district line, own and listed marks. The label and class rules then read some of those
 * pins, so a change in the counts shows up in the texts as well. The second half feeds hand-made
 * pins and a small coordinate table to `_communities` and checks what each scope keeps, adds,
 * orders and caps. No map or page is needed, as plain objects go in and come out.
 */
import { describe, expect, it } from 'vitest';
import { _MAX_COORDS_PINS, _communities, _listingCommunities, type CommunityPin } from './communities';
import { createCoordsLookup } from './coords';
import { pinClass, pinLabel } from './rules';

/**
 * Spread into the groups below, so that a case spells out just the fields it is about.
 */
const sale = { listForSale: true, listForRent: false };
const rent = { listForSale: false, listForRent: true };
const both = { listForSale: true, listForRent: true };

describe('counting the loaded groups per community', () => {
  it('counts a group offered on both sides on both, in the labels of every filter', () => {
    // The first group adds one sale, the second one sale and one rent, hence 2 and 1.
    const [pin] = _listingCommunities([{ community: '星湖城', ...sale }, { community: '星湖城', ...both }], { companyId: 'C1' });
    expect(pin).toMatchObject({ name: '星湖城', sale: 2, rent: 1, listed: true });
    expect(['sale', 'rent', 'all'].map((f) => pinLabel(pin!, f as 'sale'))).toEqual(['2售', '1租', '2售/1租']);
  });

  it('names a community by community, else location, keeps the first group’s district line and the order of first appearance', () => {
    const pins = _listingCommunities(
      [
        { community: '金龙苑', district: '龙湖区', mapArea: '海滨路B区', ...sale },
        { community: '', location: '华富花园', district: '龙湖区', ...rent },
        { community: '', location: '', ...sale },
        { community: '金龙苑', district: '金平区', mapArea: '', ...rent },
        null,
      ],
      { companyId: 'C1' },
    );
    // The fourth group only raises 金龙苑's rent count: the district line is fixed when the pin is
    // created, so 金平区 is ignored. The third group has no name and the null is no object, so
    // neither gives a pin.
    expect(pins.map((p) => [p.name, p.dist, p.sale, p.rent])).toEqual([
      ['金龙苑', '龙湖区 · 海滨路B区', 1, 1],
      ['华富花园', '龙湖区', 0, 1],
    ]);
  });

  it('leaves out the groups the blacklist test refuses', () => {
    const pins = _listingCommunities([{ community: 'A', peer: 'x', ...sale }, { community: 'A', ...sale }, { community: 'B', peer: 'x', ...sale }], {
      companyId: 'C1',
      isBlocked: (g) => (g as { peer?: string }).peer === 'x',
    });
    // B's only group is refused before a pin is created, so B is missing altogether instead of
    // standing there with zero counts.
    expect(pins.map((p) => [p.name, p.sale])).toEqual([['A', 1]]);
  });

  // `_listings` is read before `listings`. The operator rows have an empty company id, which would
  // equal the empty ids in the groups; ownership is therefore tested only for a non-empty id.
  it.each([
    ['the group’s own company id', { companyId: 'C1' }, 'C1', true],
    ['a company listing of the group (normalised)', { _listings: [{ companyId: 'C2' }, { companyId: 'C1' }] }, 'C1', true],
    ['a company listing of the group (as the server sends it)', { listings: [{ companyId: 'C1' }] }, 'C1', true],
    ['only other companies', { companyId: 'C2', _listings: [{ companyId: 'C3' }] }, 'C1', false],
    ['the platform operator, with groups without a company', { companyId: '', _listings: [{ companyId: '' }, {}] }, '', false],
    ['the platform operator, with groups of companies', { companyId: 'C1', _listings: [{ companyId: 'C1' }] }, '', false],
  ])('own through %s', (_, fields, companyId, own) => {
    const [pin] = _listingCommunities([{ community: 'A', ...sale, ...fields }], { companyId });
    expect(pin!.own).toBe(own);
    expect(pinClass(pin!, 'sale')).toBe(own ? 'own' : 'sale');
  });

  it('marks a community listed only when one of its groups is offered on a side', () => {
    const pins = _listingCommunities([{ community: 'A', listForSale: false, listForRent: false }, { community: 'B', ...rent }], { companyId: '' });
    expect(pins.map((p) => [p.name, p.listed])).toEqual([['A', false], ['B', true]]);
  });
});

describe('the pins to consider per scope', () => {
  const listed = (name: string): CommunityPin => ({ name, dist: '', sale: 1, rent: 0, own: false, listed: true });
  // Deliberately not in collation order, so a result in table order would fail the cases below.
  const table = { 金龙苑: [23.35, 116.71], 阿里山庄: [23.36, 116.7], 星湖城: [23.38, 116.74], 碧桂园: [23.37, 116.72] };
  const coords = createCoordsLookup(table);

  it('keeps every listed pin in the scope "listed", with or without coordinates', () => {
    const pins = [listed('无坐标小区'), listed('金龙苑'), { ...listed('空'), listed: false, sale: 0 }];
    expect(_communities(pins, 'listed', '', coords).map((p) => p.name)).toEqual(['无坐标小区', '金龙苑']);
  });

  it('puts listed pins with coordinates first, then the table’s other names in Chinese collation as grey pins', () => {
    // 无坐标小区 is dropped because this scope needs coordinates, and 星湖城 is not added a second time
    // from the table.
    const pins = _communities([listed('无坐标小区'), listed('星湖城')], 'coords', '', coords);
    expect(pins.map((p) => [p.name, p.listed])).toEqual([
      ['星湖城', true],
      ['阿里山庄', false],
      ['碧桂园', false],
      ['金龙苑', false],
    ]);
    expect(pins[1]).toEqual({ name: '阿里山庄', dist: '', sale: 0, rent: 0, own: false, listed: false });
  });

  it('adds only the table names containing the search text', () => {
    // Only 碧桂园 ends in 园; the last character of 金龙苑 is a different one.
    expect(_communities([], 'coords', '园', coords).map((p) => p.name)).toEqual(['碧桂园']);
  });

  const bigTable = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`小区${String(i).padStart(3, '0')}`, [23.3 + i / 10000, 116.7]]));
  const big = createCoordsLookup(bigTable);

  it.each([
    ['a few listed pins', 5, _MAX_COORDS_PINS],
    ['more listed pins than the cap', 250, 250],
  ])('caps the grey pins at %s', (_, listedCount, total) => {
    // Names count down from 小区399, against the collation, so any re-sorting of listed pins would
    // show. Five of them leave room for 215 grey pins up to the cap of 220; 250 are past it
    // already, so none is added.
    const own = Array.from({ length: listedCount }, (_, i) => listed(`小区${String(399 - i).padStart(3, '0')}`));
    const pins = _communities(own, 'coords', '', big);
    expect(pins).toHaveLength(total);
    // Listed pins all stay, in their order, and no name appears twice.
    expect(pins.slice(0, listedCount)).toEqual(own);
    expect(new Set(pins.map((p) => p.name)).size).toBe(pins.length);
  });
});
