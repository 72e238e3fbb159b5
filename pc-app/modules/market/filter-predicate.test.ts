/*
 * Pins the verdicts of the compiled market predicate and of the match operations it is built from.
 * Most cases take one base house that passes the default filters and change a few filter or house
 * fields, so a different verdict comes from those overrides. Filters and keyword go in as
 * arguments; no case reads or writes the live filter state, so the order of the cases does not
 * matter. The later groups call the area part and the match operations directly, where no earlier
 * condition can decide the result first.
 */
import { describe, expect, it } from 'vitest';
import {
  _getPropUnitPriceForFilter,
  _matchAreaRange,
  _matchCountFilter,
  _matchPriceRangeFilter,
  _propertyPublicSearchText,
  compileAreaPart,
  compileMarketFilter,
  drawnAreasActive,
} from './filter-predicate';
import { defaultMarketFilters, type DrawnAreaFilter, type MarketFilters } from './filter-state';

type G = Record<string, unknown>;

/** A house every default condition keeps: offered for sale, in 金平区's 金砂片区. */
const house = (extra: G = {}): G => ({
  id: 'G1',
  community: '金砂花园',
  location: '金砂花园',
  district: '金平区',
  mapArea: '金砂片区',
  areaName: '金砂',
  listingType: 'sale',
  listForSale: true,
  showPublicSale: true,
  totalPrice: 150,
  area: '100㎡',
  room: '3',
  hall: '2',
  bathroomCount: 1,
  floor: '5/18',
  decoration: '精装',
  style: '现代简约',
  orientation: '南北',
  exteriorWall: '真石漆',
  completionDate: '2012-06',
  schoolDistrict: '金砂小学',
  commission: true,
  keyStatus: 'yes',
  _listings: [{ storeId: 's1', storeName: '金平店' }],
  ...extra,
});

/**
 * Overrides are laid over fresh defaults, so a case names just the conditions it switches on. The
 * empty keyword adds no keyword test.
 */
const passes = (filters: MarketFilters, group: G, keyword = '') => compileMarketFilter({ ...defaultMarketFilters(), ...filters }, keyword)(group);

/**
 * The label must equal an entry of locMulti exactly, because compileAreaPart pairs labels with
 * drawings by strict equality. The cached name is the base house's community, which lets that
 * house count as inside without coordinates.
 */
const square: DrawnAreaFilter = {
  id: 'lp_1',
  label: '当前圈选区域',
  polygon: [
    [23.0, 116.0],
    [23.0, 117.0],
    [24.0, 117.0],
    [24.0, 116.0],
  ],
  cachedCommunities: ['金砂花园'],
};

describe('the favourites predicate, step by step', () => {
  it('keeps the plain house under the defaults and drops a non-record', () => {
    // Under the defaults the compiled list holds one test, the supported district; the values
    // "all", "" and false add none.
    expect(passes({}, house())).toBe(true);
    // A non-record is refused before the first test runs, which is why the tests can read fields
    // of the house without a guard.
    expect(compileMarketFilter(defaultMarketFilters())(null)).toBe(false);
  });

  // Each row: filters, the house's own fields, whether it passes.
  it.each<[string, MarketFilters, G, boolean]>([
    ['潮阳区 never passes, even with nothing set', {}, { district: '潮阳区' }, false],
    ['潮阳区 never passes whatever else matches', { type: 'sale', district: 'all' }, { district: '潮阳区' }, false],
    ['keyword in the public text', {}, { publicDesc: '近地铁' }, true],
    ['side sale needs the sale side', { type: 'rent' }, {}, false],
    ['both needs both sides', { type: 'both' }, { listForRent: true, showPublicRent: true, listingType: 'both' }, true],
    ['both fails on one side', { type: 'both' }, {}, false],
    ['type without a value reads 住宅', { cat: '住宅' }, {}, true],
    ['type compares exactly', { cat: '电梯房' }, { propertyType: '电梯房小高层' }, false],
    ['room list: any member', { room: ['2', '3'] }, {}, true],
    ['room "5" is five or more', { room: '5' }, { room: '6' }, true],
    ['hall "5" is five or more', { hall: '5' }, { hall: '7' }, true],
    ['hall exact', { hall: '1' }, {}, false],
    ['bath reads bathroomCount', { bath: '2' }, { bathroomCount: '2' }, true],
    ['store by a listing name', { store: '金平店' }, {}, true],
    ['store by a listing id even when names differ', { store: '金平门店', storeId: 's1' }, {}, true],
    ['store neither', { store: '龙湖店', storeId: 's9' }, {}, false],
    ['district contains', { district: '金平' }, {}, true],
    ['unreadable floor is 0: passes low', { floor: 'low' }, { floor: '高层' }, true],
    ['unreadable floor is 0: fails floorMin 1', { floorMin: '1' }, { floor: '' }, false],
    ['bounds win over the band', { floor: 'high', floorMin: '3', floorMax: '6' }, {}, true],
    ['mid band', { floor: 'mid' }, { floor: '18/30' }, true],
    ['high band', { floor: 'high' }, { floor: '18/30' }, false],
    ['low band ends at 7', { floor: 'low' }, { floor: '7/30' }, true],
    ['8 is past the low band', { floor: 'low' }, { floor: '8/30' }, false],
    ['mid band starts at 8', { floor: 'mid' }, { floor: '8/30' }, true],
    ['7 is below the mid band', { floor: 'mid' }, { floor: '7/30' }, false],
    ['19 is past the mid band', { floor: 'mid' }, { floor: '19/30' }, false],
    ['high band starts at 19', { floor: 'high' }, { floor: '19/30' }, true],
    ['no area passes every area range', { area: '200-300' }, { area: '' }, true],
    ['area outside the range', { area: '120-150' }, {}, false],
    ['no price fails 100-200', { price: '100-200' }, { totalPrice: '' }, false],
    ['rent price is the monthly rent', { price: '2000-3000' }, { listingType: 'rent', monthlyRent: 2500 }, true],
    ['unit price from price ÷ area', { unitPrice: '1-2' }, {}, true],
    ['unit price set wins', { unitPrice: '1-2' }, { unitPrice: '30000' }, false],
    ['decoration exact', { deco: '毛坯' }, {}, false],
    ['style exact', { style: '中式' }, {}, false],
    ['orientation contains', { dir: '南' }, {}, true],
    ['no key status reads no', { key: 'no' }, { keyStatus: '' }, true],
    ['commission yes', { commission: 'yes' }, { commission: false }, false],
    ['wall from 外墙, trimmed', { exteriorWall: '马赛克' }, { exteriorWall: '', 外墙: ' 马赛克 ' }, true],
    ['no completion year fails a bound', { completionMax: '2030' }, { completionDate: '' }, false],
    ['completion year above the max', { completionMax: '2010' }, {}, false],
    ['school "all" is no condition', { schoolDistrict: 'all' }, { schoolDistrict: '' }, true],
    ['school "" is no condition', { schoolDistrict: '' }, { schoolDistrict: '' }, true],
    ['school contains, ignoring case', { schoolDistrict: ' 金砂 ' }, {}, true],
    ['school from 学区', { schoolDistrict: '实验' }, { schoolDistrict: '', 学区: '实验小学' }, true],
  ])('%s', (_name, filters, own, expected) => {
    // Some rows traced: price 150 over area 100 gives a unit price of 1.5, inside 1-2, while a
    // stored 30000 is used as it stands and fails. Floor "5/18" reads as 5, so bounds 3 to 6 keep
    // it although the high band starts at 19. A missing price counts as 0 and falls below 100,
    // whereas a missing area is exempt from its range.
    expect(passes(filters, house(own))).toBe(expected);
  });

  it('matches the keyword lower-cased against the public text only', () => {
    // Both sides are lower-cased, the keyword once at compile time and the listing text at each
    // check, so either spelling finds customId AB12.
    expect(passes({}, house({ customId: 'AB12' }), 'ab12')).toBe(true);
    expect(passes({}, house({ customId: 'AB12' }), 'AB12')).toBe(true);
    // the community is not part of the public text
    expect(passes({}, house(), '金砂花园x')).toBe(false);
  });

  // The two parts are joined by "or": a house is dropped just when it fails both.
  it('with area part and word part both active either keeps the house', () => {
    const f: MarketFilters = { loc: '龙湖', locText1: '金砂' };
    expect(passes(f, house())).toBe(true); // outside the area, carries the word
    // areaName has to be emptied here, since it is one of the fields the word part searches and
    // its base value 金砂 would keep the house by itself.
    expect(passes(f, house({ mapArea: '龙湖片区', district: '龙湖区', community: '海滨', location: '海滨', areaName: '' }))).toBe(true); // inside, no word
    expect(passes(f, house({ community: '海滨', location: '海滨', areaName: '', mapArea: '', district: '金平区' }))).toBe(false);
  });

  it('the multi-area mode tries each label: drawn areas first, then the label as a word', () => {
    const f: MarketFilters = { loc: 'multi', locMulti: ['当前圈选区域', '龙湖'], locPolygons: [square] };
    // No area field contains the text of the first label, so the drawing is what accepts this
    // house.
    expect(passes(f, house())).toBe(true); // cached name of the drawing
    expect(passes(f, house({ community: '别处', location: '别处', mapArea: '龙湖片区' }))).toBe(true); // second label as word
    // With the base mapArea back, 龙湖 occurs in none of the four area fields, so the second label
    // fails as well.
    expect(passes(f, house({ community: '别处', location: '别处' }))).toBe(false);
    // "multi" with no labels is a plain word test of "multi"
    expect(passes({ loc: 'multi', locMulti: [] }, house())).toBe(false);
  });
});

// Labels decide, not polygons. A plain loc such as 金砂 also compiles to an area test, yet it does
// not count as active here, so it does not narrow every view.
describe('the area part narrows only while drawn labels exist', () => {
  it.each<[MarketFilters, boolean]>([
    [{ loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [square] }, true],
    [{ loc: 'multi', locMulti: [] }, false],
    [{ loc: '金砂', locMulti: ['金砂'] }, false],
    [{ loc: 'all' }, false],
  ])('%j → %s', (filters, active) => {
    expect(drawnAreasActive(filters)).toBe(active);
  });

  it('gives no test without an area', () => {
    // Null tells the location step that no area is set. A test that accepts everything would,
    // joined by "or" with the location words, switch those words off.
    expect(compileAreaPart({ loc: 'all' })).toBeNull();
    // Outside the multi-area mode loc is a substring test; 金砂 is found in the mapArea 金砂片区.
    expect(compileAreaPart({ loc: '金砂' })!(house())).toBe(true);
  });
});

describe('the published match operations', () => {
  // A wanted 5 means at least 5, so 9 passes and 4 fails; other numbers must be equal. An
  // unreadable or absent count is 0, which is why "0" keeps "x" while "1" turns null away.
  it.each<[unknown, unknown, boolean]>([
    ['5', 5, true],
    ['5', '9', true],
    ['5', 4, false],
    ['2', '2室', true],
    ['0', 'x', true],
    ['1', null, false],
    ['all', 3, true],
  ])('count %j against %j: %s', (filter, value, ok) => {
    expect(_matchCountFilter(filter, value)).toBe(ok);
  });

  // Both ends are inclusive: 20 passes 10-20 and 21 does not. Text that does not split into
  // exactly two parts at "-" is no range and restricts nothing, so 21 passes both "10" and
  // "1-2-3".
  it.each<[unknown, unknown, boolean]>([
    [0, '10-20', true],
    [15, '10-20', true],
    [20, '10-20', true],
    [21, '10-20', false],
    [21, '10', true],
    [21, '1-2-3', true],
  ])('area %j in %j: %s', (area, range, ok) => {
    expect(_matchAreaRange(area, range)).toBe(ok);
  });

  it('price of 0 is no exemption; the unit price falls back to price over area, else 0', () => {
    // The missing price is compared as 0, which lies inside 0-10 but below the lower bound of
    // 1-10.
    expect(_matchPriceRangeFilter({ totalPrice: '' }, '0-10')).toBe(true);
    expect(_matchPriceRangeFilter({ totalPrice: '' }, '1-10')).toBe(false);
    expect(_getPropUnitPriceForFilter({ totalPrice: 200, area: '80㎡' })).toBe(2.5);
    // Without an area the result is 0 instead of a division by zero.
    expect(_getPropUnitPriceForFilter({ totalPrice: 200 })).toBe(0);
    // A unit price that is set but unreadable gives 0; it does not fall back to 200 / 80 = 2.5.
    expect(_getPropUnitPriceForFilter({ unitPrice: 'abc', totalPrice: 200, area: 80 })).toBe(0);
  });

  it('joins the public fields in order, lower-cased', () => {
    // The order is that of the field list, not of the object's keys, and absent fields leave no
    // extra blanks. The community is not in the list, so its text stays out.
    expect(_propertyPublicSearchText({ location: 'A区', customId: 'X1', 学区: '实验', community: '不含' })).toBe('a区 x1 实验');
    expect(_propertyPublicSearchText(null)).toBe('');
  });
});
