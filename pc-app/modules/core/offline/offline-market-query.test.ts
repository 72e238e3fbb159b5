/*
 * Builds small market snapshots in memory and checks what the offline market query answers for
 * them, from reading the query text through filtering, sorting and paging. Most cases go through
 * one path: a query text is put behind the market address, run over hand-made groups, and the ids
 * that come back are compared in order. Groups are visible for sale by default, because a group
 * visible on neither side matches no query and would hide what a case is about. Sorting cases walk
 * page after page and join the results, so they cover the paging as well as the order. No case
 * shares changing state with another, and the expected ids are chosen so that a tie-break or the
 * snapshot order does not give the right answer by chance.
 */
import { describe, expect, it } from 'vitest';
import {
  _desktopMarketListingMatches,
  _desktopMarketNumber,
  _desktopMarketTextIncludes,
  _desktopQueryParams,
  _filterDesktopMarketSnapshot,
} from './offline-market-query';
import { _desktopMarketUpdatedTime } from './offline-market-sort';

type G = Record<string, unknown>;

/** A market group for sale unless the fields say otherwise. */
const group = (id: string, fields: G = {}): G => ({ id, groupId: id, saleVisible: true, ...fields });
const ids = (result: { items: unknown[] }) => result.items.map((item) => (item as G).id);
/**
 * The query text goes in as written, so a value holding "&", "+" or "%" has to be escaped by the
 * caller. Plain Chinese text needs no escaping, since the decoder only acts on "+" and "%".
 */
const query = (items: unknown, q: string) => _filterDesktopMarketSnapshot(items, `/api/properties/market?${q}`);
/** Every match, whatever the page size limit, in answer order. */
const allIds = (items: unknown[], q: string) => {
  const out: unknown[] = [];
  // The loop has no bound of its own: it ends because a page past the last match comes back empty.
  // 120 matches take pages of 50, 50 and 20, and page 4 stops it. The query passed in must not
  // carry page or pageSize, since a repeated key is joined with a comma, as in "7,50", instead of
  // being replaced.
  for (let page = 1; ; page += 1) {
    const result = query(items, `${q}&pageSize=50&page=${page}`);
    if (result.items.length === 0) return out;
    out.push(...ids(result));
  }
};

describe('_desktopQueryParams', () => {
  it.each([
    ['a path with its query', '/api/properties/market?page=2&side=sale', { page: '2', side: 'sale' }],
    ['a path without a query', '/api/properties/market', {}],
    ['a full address without a query', 'https://api.example.com/api/properties/market', {}],
    ['text after a second "?" is dropped', '/m?a=1?b=2', { a: '1' }],
    ['"+" and percent escapes', '/m?keyword=%E6%96%B0%E6%B4%A5+%E8%8A%B1%E5%9B%AD', { keyword: '新津 花园' }],
    ['an escaped "+" stays a plus', '/m?k=a%2Bb', { k: 'a+b' }],
    ['further "=" belong to the value', '/m?x=a=b=c', { x: 'a=b=c' }],
    ['a part without "=" has an empty value', '/m?flag&y=1', { flag: '', y: '1' }],
    ['empty parts and empty keys are skipped', '/m?&&=v&z=1&', { z: '1' }],
    ['a repeated key joins its values in order', '/m?tagKeys=a&x=1&tagKeys=b,c', { tagKeys: 'a,b,c', x: '1' }],
    ['a broken escape keeps the rest of the query', '/m?keyword=100%&district=%E9%87%91%E5%B9%B3', { keyword: '100%', district: '金平' }],
    ['a bare query without "?"', 'side=rent&page=3', { side: 'rent', page: '3' }],
    ['a bare query with "?"', '?side=rent', { side: 'rent' }],
  ])('%s', (_label, path, expected) => {
    // The parser returns a map without a prototype. Spreading it into an ordinary object leaves
    // just its own entries to compare.
    expect({ ...(_desktopQueryParams(path) as object) }).toEqual(expected);
  });

  // This holds only because the map has no prototype. On an ordinary object, assigning a text to
  // __proto__ would store nothing, and constructor would first read the inherited function, which
  // would then be joined in front of "y" as if it were an earlier value.
  it('keeps keys such as __proto__ as plain entries', () => {
    const map = _desktopQueryParams('/m?__proto__=x&constructor=y');
    expect(map.__proto__).toBe('x');
    expect(map.constructor).toBe('y');
  });
});

describe('_desktopMarketNumber and _desktopMarketTextIncludes', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    [0, 0],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    ['12万', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
  ])('%j gives %j', (value, expected) => {
    // Zero and "no number" must stay apart, which toBe checks strictly. A range with a bound drops
    // a listing whose value is undefined, while 0 is compared like any other number.
    expect(_desktopMarketNumber(value)).toBe(expected);
  });

  it.each([
    ['ABC-12', 'abc', true],
    ['abc', 'AB', true],
    ['新津花园', '津花', true],
    ['新津花园', '金砂', false],
    [1234, '23', true],
    [null, '', true],
    [undefined, 'a', false],
    ['İstanbul', 'i\u0307s', true],
    ['ÀB', 'àb', true],
  ])('%j contains %j: %s', (value, term, expected) => {
    // Both sides are compared in lower case, and lowering can change the length: "İ" becomes two
    // code units, "i" and U+0307. The "i̇s" row therefore matches only when the search runs in the
    // lowered text.
    expect(_desktopMarketTextIncludes(value, term)).toBe(expected);
  });
});

describe('the query as URLSearchParams', () => {
  it('reads repeated keys as one comma list', () => {
    const items = [
      group('both', { isCommission: true, publicTags: ['满五'] }),
      group('one', { isCommission: true, publicTags: [] }),
    ];
    // URLSearchParams hands over values already decoded and reports a repeated key once per value.
    // If just the first tagKeys value were kept, the rule would be "commission" alone and the
    // group "one" would pass too.
    const params = new URLSearchParams();
    params.append('tagKeys', 'commission');
    params.append('tagKeys', '满五');
    expect(ids(_filterDesktopMarketSnapshot(items, params))).toEqual(['both']);
    expect(ids(query(items, 'tagKeys=commission&tagKeys=%E6%BB%A1%E4%BA%94'))).toEqual(['both']);
  });
});

// Rows that look alike differ in one rule. With priceMax=abc the bound is unreadable and stays
// open, yet the key still demands sale visibility, so the group that is only for rent is dropped.
// With priceMin=100 a totalPrice of 90 beats a salePriceMin of 150, because the second field is
// read only when the first holds no number. An empty roomCounts counts as not given, which lets
// roomCount=3 apply.
describe('filter keys', () => {
  // Each row: the query, a group that must be kept, a group that must be dropped.
  it.each<[string, G, G]>([
    ['side=sale', { saleVisible: true }, { saleVisible: false, rentVisible: true }],
    ['side=sale', { listForSale: true, saleVisible: false }, { saleVisible: 'true' }],
    ['side=rent', { saleVisible: false, showPublicRent: true }, { saleVisible: true }],
    ['side=whatever', { saleVisible: false, listForRent: true }, { saleVisible: false }],
    ['side=both', { saleVisible: true, showPublicRent: true }, { saleVisible: true, rentVisible: false }],
    ['side=both', { listings: [{ saleVisible: true, rentVisible: true }, { saleVisible: true }] }, { saleVisible: false, listings: [{ saleVisible: true }, { rentVisible: true }] }],
    ['district=金平区', { district: '金平区' }, { district: '龙湖区' }],
    ['mapArea=东海岸新津片区', { mapArea: '东海岸新津片区' }, { mapArea: '新津' }],
    ['area=东海岸新津片区', { mapArea: '东海岸新津片区' }, { mapArea: '金砂片区' }],
    ['mapArea=金砂片区&area=东海岸新津片区', { mapArea: '金砂片区' }, { mapArea: '东海岸新津片区' }],
    // A business area answers for the map areas it names, not for a longer area that holds it.
    ['mapArea=金砂', { mapArea: '金砂片区' }, { mapArea: '金紫片区' }],
    ['mapArea=金砂', { mapArea: '金砂B片区' }, { mapArea: '金砂东' }],
    ['mapArea=广厦', { listings: [{ mapArea: '广厦B区' }] }, { mapArea: '广厦', listings: [{ mapArea: '龙湖片区' }] }],
    ['communityId=17', { communityId: 17 }, { communityId: '170' }],
    ['propertyType=住宅', { propertyType: '住宅' }, { propertyType: '商铺' }],
    ['propertyTypes=商铺,,写字楼', { propertyType: '写字楼' }, { propertyType: '住宅' }],
    ['storeId=s1', { storeId: 's1' }, { storeId: 's2' }],
    ['roomCounts=2,3,x', { roomCount: 3 }, { roomCount: 4 }],
    ['roomCounts=2&roomCount=5', { roomCount: '2' }, { roomCount: 5 }],
    ['roomCount=3', { roomCount: 3 }, { roomCount: 2 }],
    ['roomCounts=&roomCount=3', { roomCount: 3 }, { roomCount: 1 }],
    ['hallCount=2', { hallCount: 2 }, { hallCount: 1 }],
    ['bathroomCount=1', { bathroomCount: 1 }, { bathroomCount: 2 }],
    ['areaMin=80&areaMax=100', { area: 100 }, { area: 100.5 }],
    ['areaMin=80', { area: 80 }, {}],
    ['areaMin=abc&areaMax=90', { area: 10 }, { area: 91 }],
    ['floorMin=5&floorMax=10', { floor: '10/18' }, { floor: '4/18' }],
    ['floorMin=5', { floor: '第5.5层' }, { floor: '高层' }],
    ['orientation=南', { orientation: '南北通透' }, { orientation: '东' }],
    ['decoration=精装', { decoration: '豪华精装' }, { decoration: '毛坯' }],
    ['decorationStyle=Modern', { decorationStyle: 'modern 简约' }, { decorationStyle: '中式' }],
    ['exteriorWall=瓷砖', { exteriorWall: '外墙瓷砖' }, { exteriorWall: '涂料' }],
    ['schoolDistrict=实验', { schoolDistrict: '实验小学' }, {}],
    ['buildYearMin=2010&buildYearMax=2020', { buildYear: 2010 }, { buildYear: 2021 }],
    ['isCommission=true', { isCommission: true }, { isCommission: 'true' }],
    ['isCommission=false', { isCommission: false }, { isCommission: true }],
    ['isSchoolDistrict=true', { isSchoolDistrict: true }, {}],
    ['isSchoolDistrict=no', {}, { isSchoolDistrict: true }],
    ['tagKeys=commission', { isCommission: true }, { publicTags: ['commission'] }],
    ['tagKeys=school_district, 满五 ,', { isSchoolDistrict: true, publicTags: ['满五', '唯一'] }, { isSchoolDistrict: true, publicTags: ['唯一'] }],
    ['priceMin=100&priceMax=200', { totalPrice: 200 }, { totalPrice: 201 }],
    ['priceMin=100', { salePriceMin: 150 }, { totalPrice: 90, salePriceMin: 150 }],
    ['priceMin=100', { totalPrice: 150 }, { saleVisible: false, rentVisible: true, totalPrice: 150 }],
    ['priceMax=abc', { totalPrice: 1 }, { saleVisible: false, rentVisible: true }],
    ['monthlyRentMin=2000&monthlyRentMax=3000', { rentVisible: true, monthlyRent: 2500 }, { rentVisible: true, monthlyRent: 3500 }],
    ['monthlyRentMax=3000', { rentVisible: true, rentPriceMin: 2800 }, { monthlyRent: 2000 }],
    ['unitPriceMin=10000', { unitPrice: 12000 }, { unitPriceMin: 9000 }],
    ['unitPriceMax=10000', { unitPriceMin: 9000 }, { rentVisible: true, saleVisible: false, unitPrice: 9000 }],
    ['locationText1=新津&locationText2=%20&locationText3=金砂', { mapArea: '金砂片区' }, { community: '龙湖花园' }],
    ['locationText2=Garden', { addressPublic: 'Sun garden 1号' }, { addressPublic: '1号' }],
  ])('%s', (q, kept, dropped) => {
    // Both groups sit in the same snapshot, so one comparison proves that the rule lets the first
    // through and stops the second. Row fields are spread over the helper's defaults: a row that
    // says nothing about visibility tests a group for sale.
    expect(ids(query([group('kept', kept), group('dropped', dropped)], q))).toEqual(['kept']);
  });

  // Two reasons lead to the same result. The filter does not read keyStatus, createdFrom or
  // createdTo, and a blank value sets no rule. For district only the empty text is blank, whereas
  // keyword and the location texts are trimmed first, so a lone %20 disappears as well.
  it.each([
    ['keyStatus=yes'],
    ['createdFrom=2026-01-01&createdTo=2026-01-02'],
    ['district='],
    ['locationText1=%20%20'],
    ['keyword=%20'],
  ])('%s does not narrow the result', (q) => {
    const items = [group('a', { district: '金平区' }), group('b', {})];
    expect(query(items, q).total).toBe(2);
  });

  // Visibility is a rule even when no side is asked for: without a side, a listing still has to be
  // visible for sale or for rent.
  it('never keeps a group visible on neither side', () => {
    expect(query([group('x', { saleVisible: false })], '').total).toBe(0);
  });
});

describe('keyword', () => {
  it.each<[string, G, string]>([
    ['community', { community: '新津花园' }, '新津'],
    ['addressPublic', { addressPublic: '金砂路 88 号' }, '金砂路'],
    ['layout', { layout: '3室2厅' }, '3室2'],
    ['customId', { customId: 'LQ-2026-0088' }, 'lq-2026'],
    ['id', { id: 'P-88-X' }, 'p-88'],
    ['groupId', { groupId: 'GRP-88' }, 'grp-8'],
  ])('is found in %s, trimmed and ignoring case', (_field, fields, keyword) => {
    // The row's fields come last and may replace the id itself, as the "P-88-X" row does. That is
    // why the expectation reads hit.id instead of naming "hit".
    const hit = { ...group('hit'), ...fields };
    const miss = group('miss', { community: '龙湖花园', layout: '2室1厅' });
    // The blanks around the keyword travel as %20, so they exist only after decoding and must be
    // trimmed then. The miss group shows that the keyword rule really narrows the result.
    expect(ids(query([hit, miss], `keyword=${encodeURIComponent(` ${keyword} `)}`))).toEqual([hit.id]);
  });

  it('is not looked for in other fields', () => {
    expect(query([group('a', { district: '新津区', orientation: '新津' })], 'keyword=%E6%96%B0%E6%B4%A5').total).toBe(0);
  });
});

describe('listings overlaid on their group', () => {
  it('matches a group through one of its listings', () => {
    // The undefined saleVisible cancels the helper's default, so visibility has to come from a
    // listing. The first listing fails side=sale. The second takes the district from the group and
    // brings its own price of 210, which passes priceMin=200 and fails priceMax=200.
    const g = group('g', {
      saleVisible: undefined,
      district: '金平区',
      listings: [{ companyId: 'c1', rentVisible: true }, { companyId: 'c2', saleVisible: true, totalPrice: 210 }],
    });
    expect(ids(query([g], 'side=sale&district=%E9%87%91%E5%B9%B3%E5%8C%BA&priceMin=200'))).toEqual(['g']);
    expect(query([g], 'side=sale&priceMax=200').total).toBe(0);
  });

  it('needs one listing to meet every rule, not the rules spread over listings', () => {
    // For two rooms up to 200, the first listing has the rooms but costs 300, and the second costs
    // 100 but has three rooms. Merging the facts of all listings before matching would wrongly
    // give a match.
    const g = group('g', { listings: [{ roomCount: 2, totalPrice: 300 }, { roomCount: 3, totalPrice: 100 }] });
    expect(query([g], 'roomCount=2&priceMax=200').total).toBe(0);
    expect(query([g], 'roomCount=3&priceMax=200').total).toBe(1);
  });

  it('lets a listing field holding null win over the group', () => {
    // Only undefined falls back to the group. A fallback that also skipped null would read 金平区
    // here and count the group.
    const g = group('g', { district: '金平区', listings: [{ district: null }] });
    expect(query([g], 'district=%E9%87%91%E5%B9%B3%E5%8C%BA').total).toBe(0);
  });

  // Entries that are not objects are skipped and do not count as listings seen. If they did, a
  // group holding only [null, 'x'] could never match, although its own facts fit the query.
  it.each([[[]], [[null, 'x']], [undefined]])('matches a group without usable listings (%j) as its own listing', (listings) => {
    expect(query([group('g', { district: '金平区', listings })], 'district=%E9%87%91%E5%B9%B3%E5%8C%BA').total).toBe(1);
  });

  it('answers _desktopMarketListingMatches for one listing', () => {
    // The group is not for sale, so the first answer can only come from the listing, and a null
    // listing leaves the group's own facts to decide. The query may be a ready map or a query
    // text; both are turned into the same kind of map before the filter is compiled.
    const g = group('g', { saleVisible: false });
    expect(_desktopMarketListingMatches(g, { saleVisible: true }, { side: 'sale' })).toBe(true);
    expect(_desktopMarketListingMatches(g, null, { side: 'sale' })).toBe(false);
    expect(_desktopMarketListingMatches(g, { saleVisible: true }, '?side=rent')).toBe(false);
  });
});

describe('sorting', () => {
  // Each base: the group fields giving a low and a high value; a third group has no value.
  it.each<[string, G, G, G?]>([
    ['location', { community: '安居苑' }, { community: '', addressPublic: '白云路 1 号' }],
    ['district', { district: '东区' }, { district: '中区' }],
    ['type', { propertyType: '商铺' }, { propertyType: '住宅' }],
    ['room', { roomCount: 2 }, { roomCount: '10' }],
    ['area', { area: 9.5 }, { area: 80 }],
    ['floor', { floor: '3/18' }, { floor: '12层' }],
    ['decoration', { decoration: '简装' }, { decoration: '精装' }],
    ['orientation', { orientation: '北' }, { orientation: '南' }],
    ['price', { salePriceMin: 90, rentPriceMin: 9000 }, { salePriceMin: 300, rentPriceMin: 10 }],
    ['rent', { rentPriceMin: 1800 }, { rentPriceMin: 2500 }],
    ['updated', { updatedAt: '2026-01-02T00:00:00Z' }, { updatedAt: '2026-03-01T08:00:00+08:00' }, { updatedAt: 'not a date' }],
    ['entered', { updatedAt: '2025-12-31T23:59:59Z' }, { updatedAt: '2026-01-01T00:00:00Z' }, { updatedAt: 'soon' }],
    // By the unit price, else the lowest unit price; the update times run the other way.
    ['unitPrice', { updatedAt: '2025-01-01T00:00:00Z', unitPriceMin: 8000 }, { updatedAt: '2024-01-01T00:00:00Z', unitPrice: 12000, unitPriceMin: 1 }, { updatedAt: '2026-01-01T00:00:00Z' }],
  ])('%s in both directions, groups without a value last', (base, low, high, none = {}) => {
    // Ids run against the expected order, so the id tie-break cannot produce it by accident.
    const items = [group('a-none', none), group('b-high', high), group('c-low', low)];
    // Descending is not ascending reversed, since the group without a value stays last both ways.
    // Several rows also set a trap: room holds 2 and the text "10", which would swap places if
    // compared as texts, and the rents in the price row run against the sale prices.
    expect(allIds(items, `sort=${base}_asc`)).toEqual(['c-low', 'b-high', 'a-none']);
    expect(allIds(items, `sort=${base}_desc`)).toEqual(['b-high', 'c-low', 'a-none']);
  });

  it('sorts price by the lowest rent on the rent side', () => {
    // Both groups are visible on both sides, so the two queries match the same set and only the
    // sort field differs: rents 3000 and 1000 put b first, sale prices 100 and 200 put a first.
    const items = [group('a', { rentVisible: true, salePriceMin: 100, rentPriceMin: 3000 }), group('b', { rentVisible: true, salePriceMin: 200, rentPriceMin: 1000 })];
    expect(allIds(items, 'side=rent&sort=price_asc')).toEqual(['b', 'a']);
    expect(allIds(items, 'side=sale&sort=price_asc')).toEqual(['a', 'b']);
  });

  it('reads sort values from the group, not its listings', () => {
    // Sorting by the listings' areas of 500 and 1 would reverse this answer.
    const items = [group('a', { area: 50, listings: [{ area: 500 }] }), group('b', { area: 60, listings: [{ area: 1 }] })];
    expect(allIds(items, 'sort=area_desc')).toEqual(['b', 'a']);
  });

  it('defaults to the newest update first, an absent time counting as 0', () => {
    const items = [group('old', { updatedAt: '2020-01-01T00:00:00Z' }), group('never'), group('new', { updatedAt: '2026-05-01T00:00:00Z' })];
    expect(allIds(items, '')).toEqual(['new', 'old', 'never']);
    // An absent time counts as 0, which lies before 2020, so it leads when ascending. An
    // unreadable time is treated differently: "not a date" in the table above stays last in both
    // directions.
    expect(allIds(items, 'sort=updated_asc')).toEqual(['never', 'old', 'new']);
    expect(allIds(items, 'sort=updated')).toEqual(['new', 'old', 'never']);
  });

  it.each([
    '2026-03-01T08:00:00Z',
    '2026-03-01T08:00:00.123Z',
    '2026-03-01T16:00:00+08:00',
    '2026-03-01T02:30:00.5-05:30',
    '2024-02-29T23:59:59Z',
    '0099-12-31T00:00:00Z',
    '2026-03-01',
    '2026/03/01 08:00:00',
  ])('reads the update time %s as Date.parse does', (text) => {
    // Date.parse supplies the expected value because the form with slashes is read in the local
    // time zone, so a fixed number would hold only on some machines. The year 0099 is a trap for
    // code that builds the time from its parts, as Date.UTC takes 99 for 1999.
    expect(_desktopMarketUpdatedTime(text)).toBe(Date.parse(text));
  });

  it.each(['2026-02-29T00:00:00Z', '2026-13-01T00:00:00Z', '2026-03-01T24:00:00Z', 'yesterday'])('finds no time in %s unless Date.parse does', (text) => {
    // Engines may differ on a day the month does not have, so the expectation comes from the
    // engine running the test. 24:00:00 is valid and means midnight at the start of the next day.
    // NaN has to become undefined, or it would enter the sort as a value.
    const parsed = Date.parse(text);
    expect(_desktopMarketUpdatedTime(text)).toBe(Number.isNaN(parsed) ? undefined : parsed);
  });

  it('orders Chinese texts by zh-CN collation, not by code point', () => {
    // By code point the order would be 东, 中, 安, 白, while the collation follows the pinyin: an,
    // bai, dong, zhong. The runtime needs Chinese collation data for this to hold.
    const names = ['中山花园', '白云小区', '东厦新村', '安居苑'];
    const items = names.map((community, i) => group(`g${i}`, { community }));
    const order = (q: string) => allIds(items, q).map((id) => items.find((g) => g.id === id)!.community);
    expect(order('sort=location_asc')).toEqual(['安居苑', '白云小区', '东厦新村', '中山花园']);
    expect(order('sort=location_desc')).toEqual(['中山花园', '东厦新村', '白云小区', '安居苑']);
  });

  it('ties texts that the collation holds equal, whatever their code points', () => {
    // The same letter precomposed and with a combining accent.
    const items = [group('b', { community: '\u00e9苑' }), group('c', { community: '安居苑' }), group('a', { community: 'e\u0301苑' })];
    expect(allIds(items, 'sort=location_asc')).toEqual(['c', 'a', 'b']);
    // The descending case is the decisive one. Comparing code points would put the precomposed "é"
    // of b ahead of a, whereas a true tie falls to the id and keeps a before b.
    expect(allIds(items, 'sort=location_desc')).toEqual(['a', 'b', 'c']);
  });

  it('breaks ties by group id (else id) ascending in either direction', () => {
    // The ids and group ids disagree on purpose: ordered by id alone, p1 would come before p9, but
    // their group ids g-c and g-b put p9 first. The entry without a groupId is placed by its id,
    // g-a.
    const items = [
      { id: 'p9', groupId: 'g-b', saleVisible: true, area: 90 },
      { id: 'g-a', saleVisible: true, area: 90 },
      { id: 'p1', groupId: 'g-c', saleVisible: true, area: 90 },
      { id: 'p0', groupId: 'g-0', saleVisible: true, area: 10 },
    ];
    expect(allIds(items, 'sort=area_desc')).toEqual(['g-a', 'p9', 'p1', 'p0']);
    expect(allIds(items, 'sort=area_asc')).toEqual(['p0', 'g-a', 'p9', 'p1']);
  });

  it('gives the same order page by page as in one long page', () => {
    // Few distinct values and many ties, more groups than a page of 50.
    const communities = ['安居苑', '白云小区', '东厦新村', '中山花园', ''];
    // 7919 shares no factor with 1000, so the 420 ids are distinct and out of snapshot order.
    // Values repeat heavily, with at most 23 areas and 11 prices, and no group has an update time,
    // so updated_desc is decided by the tie-break alone.
    const items = Array.from({ length: 420 }, (_, i) =>
      group(`g${String((i * 7919) % 1000).padStart(4, '0')}`, {
        community: communities[i % 5],
        area: i % 9 === 0 ? undefined : (i * 37) % 23,
        salePriceMin: (i * 13) % 11,
      }),
    );
    for (const sort of ['area_asc', 'location_desc', 'price_desc', 'updated_desc']) {
      const long = allIds(items, `sort=${sort}`);
      expect(long).toHaveLength(420);
      const short: unknown[] = [];
      // Each small page is ordered by its own request. If ties were settled differently from one
      // request to the next, a group could appear on two pages or on none.
      for (let page = 1; page <= 9; page += 1) short.push(...ids(query(items, `sort=${sort}&pageSize=10&page=${page}`)));
      expect(short).toEqual(long.slice(0, 90));
      // Page 20 of 7 starts at 19 × 7 = 133, well inside the list, which checks a page that does
      // not begin on a multiple of ten.
      expect(ids(query(items, `sort=${sort}&pageSize=7&page=20`))).toEqual(long.slice(133, 140));
    }
    const areas = allIds(items, 'sort=area_asc').map((id) => items.find((g) => g.id === id)!.area as number | undefined);
    // Every ninth group, counting from the first, has no area: 47 of 420. The first empty place is
    // therefore 373, and nothing with a value may follow it.
    const firstEmpty = areas.indexOf(undefined);
    expect(areas.slice(firstEmpty).every((a) => a === undefined)).toBe(true);
    // The slice is copied before sorting because sort works in place; otherwise the list would be
    // compared with itself.
    expect(areas.slice(0, firstEmpty)).toEqual([...areas.slice(0, firstEmpty)].sort((a, b) => a! - b!));
  });
});

describe('paging', () => {
  // Padding keeps id order and area order the same, so under area_asc the number in the first id
  // is the offset of the page.
  const items = Array.from({ length: 120 }, (_, i) => group(`g${String(i).padStart(3, '0')}`, { area: i }));

  it.each([
    ['', 1, 20, 'g000', 20],
    ['page=0', 1, 20, 'g000', 20],
    ['page=-3&pageSize=abc', 1, 20, 'g000', 20],
    ['page=2&pageSize=0', 2, 20, 'g020', 20],
    ['page=2&pageSize=200', 2, 50, 'g050', 50],
    ['pageSize=-5', 1, 1, 'g000', 1],
    ['page=3&pageSize=50', 3, 50, 'g100', 20],
    ['page=2.7&pageSize=10.9', 2, 10, 'g010', 10],
  ])('%s', (q, page, pageSize, first, count) => {
    // Size 0 and unreadable sizes fall back to 20, but a negative size is raised to 1 and 200 is
    // cut to 50. Fractions are cut before the offset is worked out: 2.7 and 10.9 become page 2 of
    // 10, starting at g010 and not somewhere between two pages.
    const result = query(items, `sort=area_asc&${q}`);
    expect(result).toMatchObject({ page, pageSize, total: 120 });
    expect(result.items).toHaveLength(count);
    expect((result.items[0] as G).id).toBe(first);
  });

  it('answers an empty page beyond the end with the full total', () => {
    // Page 7 of 20 starts at 120, exactly the number of matches, which is the smallest offset that
    // gives an empty page. A huge page such as 1e300 takes the same early return, so its offset
    // never reaches the ordering step.
    expect(query(items, 'page=7&pageSize=20')).toEqual({ items: [], page: 7, pageSize: 20, total: 120 });
    expect(query(items, 'page=1e300')).toMatchObject({ items: [], total: 120 });
  });

  it('hands back the groups themselves, listings and all', () => {
    const g = group('g', { listings: [{ companyId: 'c1', ownerPhoneMasked: '138****0000' }] });
    // toBe checks identity: the answer holds the snapshot's own object, not a copy, so a change
    // made to a returned item also changes the snapshot.
    expect(query([g], '').items[0]).toBe(g);
  });

  // Only a list is read as a snapshot. An object wrapping its groups in items is not unwrapped,
  // and a list nested as an entry is skipped like null or a number, even though it holds a valid
  // group.
  it.each([[[]], [null], [{ items: [group('a')] }], [[null, 7, 'x', [group('a')]]]])('answers %j as an empty market', (snapshot) => {
    expect(_filterDesktopMarketSnapshot(snapshot, '/api/properties/market?page=1')).toEqual({ items: [], page: 1, pageSize: 20, total: 0 });
  });
});

describe('a sale query over a small market', () => {
  it('filters, sorts by price descending and pages', () => {
    const items = [
      group('a', { district: '金平区', salePriceMin: 180, totalPrice: 180 }),
      group('b', { district: '金平区', salePriceMin: 220, totalPrice: 220 }),
      group('c', { district: '金平区', salePriceMin: 260, totalPrice: 260 }),
      group('d', { district: '龙湖区', salePriceMin: 200, totalPrice: 200 }),
      group('e', { district: '金平区', saleVisible: false, rentVisible: true, monthlyRent: 200 }),
    ];
    // Group d falls to the district, c to the upper bound with 260 and e to the side; its
    // monthlyRent of 200 lies within the price range but is not read as a price. That leaves 180
    // and 220, highest first, and keyStatus changes nothing.
    const result = query(items, 'side=sale&district=%E9%87%91%E5%B9%B3%E5%8C%BA&priceMin=100&priceMax=250&sort=price_desc&page=1&pageSize=2&keyStatus=yes');
    expect(result.total).toBe(2);
    expect(ids(result)).toEqual(['b', 'a']);
  });
});
