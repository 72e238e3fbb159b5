/*
 * Fixes which listings the own-listing filter keeps, by running it over small hand-made records.
 * Most tables go through `passes`, which lays the case's fields over a base listing and evaluates
 * at the fixed `NOW`, so results do not depend on the clock. Other cases compile the filter first
 * and apply the returned test to several records, or search one record again after its texts
 * changed. The drawn-area and room matchers are also called directly, with coordinates handed in
 * where they are needed.
 */
import { describe, expect, it } from 'vitest';
import type { DrawnAreaFilter } from '../map-area-picker/draw-rules';
import { _matchMultiRoom, _matchMyPropPolygon, compileMyPropFilter, myPropFilterPasses, type CommunityCoords } from './filters';

type Rec = Record<string, unknown>;

// 2026-01-20 12:00 in the office (04:00 UTC).
const NOW = Date.UTC(2026, 0, 20, 4, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Writes the instant in UTC with its zone mark, so the ages built from it are exact in whatever
 * time zone the tests run.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Even an empty filter drops a district outside coverage, so the base supplies one that passes.
 * The case's fields are spread last and can replace it.
 */
const listing = (fields: Rec = {}): Rec => ({ district: '龙湖区', ...fields });
const passes = (filters: Rec, fields: Rec, keyword = '') => myPropFilterPasses(listing(fields), filters, keyword, NOW);

describe('the own-listing filter predicate', () => {
  // The numeric cases sit close to their limits: "90平" reads 90 and "89.5㎡" reads 89.5, so that
  // listing just misses the minimum, and "5/6" reads floor 5, above the maximum of 4. The contains
  // test for the direction looks for the filter's value in the listing's text: "南北" contains "南"
  // but not "朝南".
  it.each<[string, Rec, Rec, boolean]>([
    ['no filter keeps a listing', {}, {}, true],
    ['an empty state keeps a listing outside coverage out', {}, { district: '潮阳区' }, false],
    ['floorMin 1 drops a floor that reads no number', { floorMin: '1' }, { floor: '高层' }, false],
    ['floorMin 1 keeps "5/18"', { floorMin: '1' }, { floor: '5/18' }, true],
    ['floorMax reads the floor before the slash', { floorMax: '4' }, { floor: '5/6' }, false],
    ['电梯房 drops a listing without a type (it counts as 住宅)', { cat: '电梯房' }, {}, false],
    ['电梯房 keeps the building type when the property type is missing', { cat: '电梯房' }, { buildingType: '电梯房' }, true],
    ['住宅 is the type of an untyped listing', { cat: '住宅' }, {}, true],
    ['朝南 does not keep 南北', { dir: '朝南' }, { orientation: '南北' }, false],
    ['朝南 keeps 朝南 from the older direction field', { dir: '朝南' }, { direction: '朝南' }, true],
    ['南北 is a contains test', { dir: '南' }, { orientation: '南北' }, true],
    ['a missing room counts as 0 rooms', { roomMin: '1' }, { room: '' }, false],
    ['a missing room is within a maximum of 0', { roomMax: '0' }, {}, true],
    ['roomMin 3 keeps three rooms', { roomMin: '3' }, { room: '3' }, true],
    ['a bound that reads no number restricts nothing', { roomMin: '多', areaMax: '—' }, { room: '1', area: '300' }, true],
    ['a bound is read from the start of its text', { areaMin: '90平' }, { area: '89.5㎡' }, false],
    ['key defaults to 需预约', { key: 'no' }, {}, true],
    ['key yes drops a listing without a key status', { key: 'yes' }, {}, false],
    ['decoration compares exactly', { deco: '精装' }, { decoration: '简装' }, false],
    ['district matches inside the map area', { district: '金砂' }, { mapArea: '金砂东片区' }, true],
    ['district falls back to the area name', { district: '龙湖' }, { areaName: '龙湖' }, true],
    ['district matches inside the place name', { district: '龙湖' }, { mapArea: '新津', location: '龙湖花园' }, true],
    ['district misses elsewhere', { district: '龙湖' }, { mapArea: '新津', location: '星湖城' }, false],
    ['sale keeps a listing on both sides', { type: 'sale' }, { listForSale: true, listForRent: true }, true],
    ['rent drops a sale-only listing', { type: 'rent' }, { listingType: 'sale' }, false],
    ['a deal side no control offers restricts nothing', { type: 'both' }, { listingType: 'rent' }, true],
    ['public keeps a listing shown on the market', { status: 'public' }, { listingType: 'sale', showPublicSale: true }, true],
    ['private drops it', { status: 'private' }, { listingType: 'sale', showPublicSale: true }, false],
    ['owner compares the assignee name', { owner: '黄志强' }, { 归属人: '黄志强' }, true],
    ['owner drops another assignee', { owner: '黄志强' }, { agentName: '陈伟' }, false],
    ['the fields without a control restrict nothing', { schoolDistrict: '是', commission: 'yes', exteriorWall: '瓷砖', completionMin: '2020' }, {}, true],
    ['tag keys restrict nothing', { tagKeys: ['school'] }, {}, true],
  ])('%s', (_label, filters, fields, expected) => {
    expect(passes(filters, fields)).toBe(expected);
  });

  describe('price follows the deal side of the filter', () => {
    // The two prices lie far apart so that a result shows which one was read: bounds of 100 to 200
    // keep the 120 and drop the 3000.
    const both = { monthlyRent: 3000, totalPrice: 120 };
    it.each<[string, Rec, Rec, boolean]>([
      ['any side compares the sale price', { priceMin: '100', priceMax: '200' }, both, true],
      ['出售 compares the sale price, not the rent', { type: 'sale', priceMin: '100', priceMax: '200' }, both, true],
      ['出租 compares the rent', { type: 'rent', priceMin: '100', priceMax: '200' }, both, false],
      ['出租 keeps a rent inside its bounds', { type: 'rent', priceMin: '2000', priceMax: '5000' }, both, true],
      ['a missing sale price counts as 0', { priceMin: '1' }, { monthlyRent: 3000 }, false],
      ['a missing rent counts as 0', { type: 'rent', priceMax: '0' }, { listingType: 'rent' }, true],
      ['a price text is read from its start', { priceMax: '150' }, { totalPrice: '120万' }, true],
    ])('%s', (_label, filters, fields, expected) => {
      expect(passes(filters, fields)).toBe(expected);
    });
  });

  describe('follow buckets', () => {
    const at = (ageMs: number) => ({ lastFollowDate: iso(NOW - ageMs) });
    // Tries all four choices on one record and returns those that keep it, so overlapping buckets
    // and records that fall in none become visible.
    const buckets = (fields: Rec) => ['empty', 'ok', 'warn', 'critical'].filter((follow) => passes({ follow }, fields));
    // The limit of 10 days is inclusive: 240 hours is still `ok`, 241 is `warn`. `warn` has no
    // upper end, so 16 days falls in both `warn` and `critical`. An unreadable date is not the
    // same as no date and lands in no bucket, not even `empty`.
    it.each<[string, Rec, string[]]>([
      ['never followed', {}, ['empty']],
      ['exactly 10 days', at(10 * DAY), ['ok']],
      ['10 days and one hour', at(10 * DAY + HOUR), ['warn']],
      ['16 days', at(16 * DAY), ['warn', 'critical']],
      ['a follow date that reads no date', { lastFollowDate: '上周' }, []],
    ])('%s', (_label, fields, expected) => {
      expect(buckets(fields)).toEqual(expected);
    });

    it('counts a bare day from the office midnight, not from UTC midnight', () => {
      // 04:00 in the office on 01-20: 10 days and 4 hours after the office's midnight of 01-10,
      // but only 9 days and 20 hours after UTC midnight.
      const earlyMorning = Date.UTC(2026, 0, 19, 20, 0, 0);
      // Calls the predicate directly, because `passes` is tied to `NOW` and this case needs its
      // own moment.
      const follow = (follow: string, lastFollowDate: string) => myPropFilterPasses(listing({ lastFollowDate }), { follow }, '', earlyMorning);
      expect(follow('warn', '2026-01-10')).toBe(true);
      expect(follow('ok', '2026-01-10')).toBe(false);
      // A given time of day counts: from 05:00 on 01-10 to 04:00 on 01-20 is 9 days and 23 hours,
      // just under the limit.
      expect(follow('ok', '2026-01-10 05:00')).toBe(true);
    });
  });

  describe('keyword', () => {
    const row = { location: '金砂花园', customId: 'JS-08', ownerName: '张三' };
    // The searched texts are joined with nothing between them, so "金砂花园" followed by "JS-08"
    // contains "花园js" once case is ignored. The Latin keywords here are lower-case, the form in
    // which the list page stores its search text.
    it.each<[string, string, boolean]>([
      ['the place name', '金砂', true],
      ['the own number in any case', 'js-08', true],
      ['the owner name', '张三', true],
      ['across the place name and the own number', '花园js', true],
      ['untrimmed: a trailing blank must be in the text', '金砂 ', false],
      ['other text', '龙湖', false],
    ])('%s', (_label, keyword, expected) => {
      expect(passes({}, row, keyword)).toBe(expected);
    });

    // The same object is searched, edited and searched again, so a search text remembered per
    // record must not outlive a change of its fields.
    it('follows a listing whose texts change in place between two searches', () => {
      const record = listing({ location: '金砂花园', customId: 'JS-08', ownerName: '张三' });
      expect(compileMyPropFilter({}, '张三', NOW)(record)).toBe(true);
      record.ownerName = '李四';
      record.customId = 'LH-01';
      // A text kept from the first search would still contain "张三" and wrongly pass here.
      expect(compileMyPropFilter({}, '张三', NOW)(record)).toBe(false);
      expect(compileMyPropFilter({}, 'lh-01', NOW)(record)).toBe(true);
      expect(compileMyPropFilter({}, '李四', NOW)(record)).toBe(true);
    });
  });

  it('compiles once and applies the same tests to every listing', () => {
    const test = compileMyPropFilter({ roomMin: '3', cat: '电梯房' }, '', NOW);
    // Each dropped row fails for one reason: 2 rooms where 3 are asked, no property type, and a
    // district outside coverage although room and type both fit.
    const rows = [
      listing({ room: '3', propertyType: '电梯房' }),
      listing({ room: '2', propertyType: '电梯房' }),
      listing({ room: '4' }),
      listing({ room: '4', propertyType: '电梯房', district: '潮南区' }),
    ];
    // `map` also passes the index and the array, so the compiled test must not let further
    // arguments change its result.
    expect(rows.map(test)).toEqual([true, false, false, false]);
  });
});

describe('drawn areas', () => {
  // A square around 阳光家园's point; 星湖城 lies outside it but was found inside at drawing time.
  const coords: CommunityCoords = { 阳光家园: [23.372, 116.748], 星湖城: [23.379, 116.738], 远郊: [23.5, 116.9] };
  // Corners and points are both latitude first, then longitude. The square spans 23.37 to 23.375
  // and 116.745 to 116.75, so the point 23.372, 116.748 is inside, while 星湖城 at 23.379, 116.738
  // gets in only through `cachedCommunities`.
  const area = (over: Partial<DrawnAreaFilter> = {}): DrawnAreaFilter => ({
    id: 'lp_1',
    label: '当前圈选区域',
    polygon: [
      [23.37, 116.745],
      [23.37, 116.75],
      [23.375, 116.75],
      [23.375, 116.745],
    ],
    cachedCommunities: ['星湖城'],
    ...over,
  });

  it.each<[string, Rec, boolean]>([
    ['a community whose point lies inside', { community: '阳光家园' }, true],
    ['a community found at drawing time', { community: '星湖城' }, true],
    ['the place name stands in for the community', { location: '阳光家园' }, true],
    ['a community outside', { community: '远郊' }, false],
    ['a community without a point', { community: '无名小区' }, false],
    ['no community', {}, false],
  ])('%s', (_label, fields, expected) => {
    expect(_matchMyPropPolygon(listing(fields), area(), coords)).toBe(expected);
  });

  it('restrict the list to listings in any drawn area', () => {
    // Without corners nothing can lie inside by its point, so this area matches through its
    // remembered name alone.
    const far = area({ id: 'lp_2', polygon: [], cachedCommunities: ['远郊'] });
    const rows = ['阳光家园', '远郊', '无名小区'].map((community) => listing({ community }));
    expect(rows.map(compileMyPropFilter({ locPolygons: [area()] }, '', NOW, coords))).toEqual([true, false, false]);
    // Areas add up instead of narrowing each other: 阳光家园 is only in the first and 远郊 only in the
    // second, yet both stay.
    expect(rows.map(compileMyPropFilter({ locPolygons: [area(), far] }, '', NOW, coords))).toEqual([true, true, false]);
    // An empty list means no restriction, so even the community without a point is kept.
    expect(rows.map(compileMyPropFilter({ locPolygons: [] }, '', NOW, coords))).toEqual([true, true, true]);
  });
});

describe('_matchMultiRoom', () => {
  // A choice of 5 means five or more, alone or within a list, which is why 6 and 7 pass; the
  // smaller choices compare exactly, so 2 and 3 together refuse 4. An empty room reads as 0 and
  // matches "0" but not "2". Empty text, "all", an empty list and null all stand for no choice and
  // keep the listing.
  it.each<[unknown, unknown, boolean]>([
    ['5', '6', true],
    ['5', '4', false],
    [['2', '3'], '3', true],
    [['2', '3'], '4', false],
    [['2', '5'], '7', true],
    ['2', '', false],
    ['0', '', true],
    ['3', '3室', true],
    ['', '1', true],
    ['all', '1', true],
    [[], '1', true],
    [null, '1', true],
  ])('%j against %j is %s', (filter, room, expected) => {
    expect(_matchMultiRoom(filter, room)).toBe(expected);
  });
});
