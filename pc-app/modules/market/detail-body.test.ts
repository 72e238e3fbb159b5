/*
 * Pins down the texts and markup of the market detail without a page. Plain records go straight
 * into the functions of `detail-body`, and the results are compared with exact strings. The cases
 * follow the data's own path: group and listing are merged into a view model, its fields become
 * the fact grid, and duplicate warning and store prices are read from the listings. Many cases are
 * about which field wins when several could supply a value. The fixtures are shared within their
 * group and are not changed by the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildPropDetailHtml,
  _detailFloorText,
  _detailRentPerSqm,
  buildMarketListingViewModel,
  detailGridItems,
  DUP_TEXT,
  duplicateWarning,
  storeVisiblePriceText,
  type MarketDetailState,
} from './detail-body';

type Rec = Record<string, unknown>;

/**
 * Turns the pairs into an object for lookup by label; a row that was left out reads as undefined.
 * Order is lost that way, so tests of order use `labels`.
 */
const grid = (record: Rec) => Object.fromEntries(detailGridItems(record));
const labels = (record: Rec) => detailGridItems(record).map(([label]) => label);

describe('the view model of a listing', () => {
  // The group carries two prices, 300 and 320, and a key status that the listing contradicts, so
  // each expected value shows which layer it came from.
  const state: MarketDetailState = {
    groupId: 'G1',
    public: { id: 'G1', price: 300, totalPrice: 320, mapArea: '金砂片区', keyStatus: 'yes', defaultListingId: 'L1' },
    listings: [],
    selectedListingId: 'L2',
  };

  it('lays group facts, then listing fields, then its own five fields over each other', () => {
    const listing = { id: 'L2', listingId: 'L2', totalPrice: null, companyName: '乙公司', keyStatus: 'no' };
    const view = buildMarketListingViewModel(state, listing);
    expect(view).toMatchObject({ mapArea: '金砂片区', price: 300, keyStatus: 'no', companyName: '乙公司', _source: 'api_market_listing', groupId: 'G1', listingId: 'L2' });
    // An empty listing field still overrides; the body then reads the group's price.
    expect(view.totalPrice).toBeNull();
    // The listing's null replaces the group's 320 in the merge. The price text then skips the
    // empty total and reads `price`, which the listing does not carry, so the group's 300 shows.
    expect(grid(view)['总价']).toBe('300 万');
    // `toBe` checks identity: the view model hands on the same listing and group objects, not
    // copies, so a change to them is visible through it.
    expect(view.listing).toBe(listing);
    expect(view.public).toBe(state.public);
    expect(view.id).toBe('L2');
  });

  it.each([
    ['listingId first', { listingId: 'A', id: 'B' }, 'A'],
    ['then id', { id: 'B' }, 'B'],
    ['then the selection', {}, 'L2'],
  ])('takes its listing id from %s', (_, listing, id) => {
    expect(buildMarketListingViewModel(state, listing).listingId).toBe(id);
  });

  it('stands without a state', () => {
    expect(buildMarketListingViewModel(null, { id: 'X' })).toMatchObject({ groupId: null, public: null, listingId: 'X' });
  });
});

describe('the fact grid', () => {
  // The rent unit line is worked out when the record has none: 2500 / 80 = 31.25, shown with one
  // decimal as 31.3. Without an area there is nothing to divide by and the row is missing. `both`
  // takes the sale branch, which reads only a stored `unitPrice`, so its rent and area yield no
  // unit line.
  it.each([
    ['rent with area', { listingType: 'rent', monthlyRent: 2500, area: 80 }, '2500 元/月', '31.3 元/㎡/月'],
    ['rent without area', { listingType: 'rent', monthlyRent: 2500 }, '2500 元/月', undefined],
    ['rent from price', { type: 'rent', price: 1800, area: 60 }, '1800 元/月', '30.0 元/㎡/月'],
    ['rent without a price', { listingType: 'rent' }, '面议', undefined],
    ['sale', { listingType: 'sale', totalPrice: 128, unitPrice: 15000 }, '128 万', '15000 元/㎡'],
    ['both sides show the sale price', { listingType: 'both', totalPrice: 128, monthlyRent: 2500, area: 80 }, '128 万', undefined],
    ['no price', {}, '面议', undefined],
  ])('prices %s', (_, record, main, unit) => {
    const g = grid(record);
    expect(g['总价']).toBe(main);
    expect(g['单价']).toBe(unit);
  });

  it('keeps its order, with 单价 and 佣金 only when they apply', () => {
    expect(labels({ unitPrice: 1, commission: true })).toEqual([
      '总价', '单价', '小区', '录入时间', '户型', '面积', '楼层', '朝向', '装修', '风格', '外墙', '竣工时间', '学区', '房屋类型', '地图片区', '钥匙', '佣金',
    ]);
    // Only the boolean true adds the row; the string `'true'` does not, unlike the school field,
    // where it counts as yes.
    expect(labels({ commission: 'true' })).not.toContain('佣金');
  });

  // Each record sets just the fields its rule reads. In the date case 16:00 UTC is midnight in
  // UTC+8, so the day shown is the 5th although the stored text says the 4th; an unreadable time
  // is passed through as it stands.
  it.each([
    ['no area', {}, '面积', '-㎡'],
    ['area', { area: 89.5 }, '面积', '89.5㎡'],
    ['毛坯 has no style', { decoration: '毛坯', style: '现代' }, '风格', '-'],
    ['style else decorationStyle', { decoration: '精装', decorationStyle: '北欧' }, '风格', '北欧'],
    ['school "true"', { schoolDistrict: 'true' }, '学区', '有学区'],
    ['school "yes" in the old field', { 学区: 'yes' }, '学区', '有学区'],
    ['school named', { schoolDistrict: '金砂小学' }, '学区', '金砂小学'],
    ['entered the next day in the city', { createdAt: '2024-03-04T16:00:00.000Z' }, '录入时间', '2024-03-05'],
    ['entered from updatedAt', { updatedAt: '2024-01-02T01:00:00.000Z' }, '录入时间', '2024-01-02'],
    ['an unreadable time', { createdAt: '去年' }, '录入时间', '去年'],
    ['no time', {}, '录入时间', '-'],
    ['community else location order', { community: '乙', location: '甲' }, '小区', '甲'],
    ['map area from district and area', { district: '金平区', areaName: '金砂' }, '地图片区', '金平区 · 金砂'],
    ['completion from buildYear', { buildYear: 2008 }, '竣工时间', '2008'],
    ['keys', { keyStatus: 'yes' }, '钥匙', '有钥匙'],
    ['no keys', { keyStatus: 'no' }, '钥匙', '需预约'],
    ['direction', { direction: '南' }, '朝向', '南'],
  ])('shows %s', (_, record, label, value) => {
    expect(grid(record)[label]).toBe(value);
  });

  it('escapes every record value', () => {
    const html = _buildPropDetailHtml({ community: '<b>金砂</b>', publicDesc: 'a & "b"' }, [], null);
    expect(html).toContain('&lt;b&gt;金砂&lt;/b&gt;');
    expect(html).not.toContain('<b>');
    expect(html).toContain('a &amp; &quot;b&quot;');
  });

  // With none of the remark fields filled, a dash stands in, so the full-width row stays in the
  // markup.
  it('falls back through the public remark fields', () => {
    expect(_buildPropDetailHtml({ description: '近地铁' }, [], null)).toContain('近地铁');
    expect(_buildPropDetailHtml({}, [], null)).toMatch(/公开备注<\/div><div class="prop-detail-value">-</);
  });
});

describe('floor and rent texts', () => {
  // A floor that already holds a slash is used as it is and ignores the total, gaining 层 only when
  // it lacks it. Otherwise floor and total are joined, or whichever of them exists stands alone.
  it.each([
    [{}, '-'],
    [{ floor: '6', totalFloors: 18 }, '6/18层'],
    [{ floor: '6', totalFloor: 18 }, '6/18层'],
    [{ floor: '6/18' }, '6/18层'],
    [{ floor: '6/18层' }, '6/18层'],
    [{ floor: '高层' }, '高层层'],
    [{ totalFloors: 18 }, '18层'],
    [{ floor: '6' }, '6层'],
  ])('%o reads %s', (record, text) => {
    expect(_detailFloorText(record)).toBe(text);
  });

  // A stored figure wins over the division: 25.5 is returned although 1 / 1 would give 1. An area
  // of zero or none gives 0, never a division by zero, and the price text reads 0 as no unit line.
  it.each([
    [{ rentPerSqm: '25.5', monthlyRent: 1, area: 1 }, 25.5],
    [{ monthlyRent: 3000, area: 100 }, 30],
    [{ price: 3000, area: 0 }, 0],
    [{ monthlyRent: 3000 }, 0],
  ])('rent per ㎡ of %o is %s', (record, value) => {
    expect(_detailRentPerSqm(record)).toBe(value);
  });
});

describe('the duplicate warning', () => {
  // Four pairs for the branches of the warning: no hashes at all, hashes on one side only, nearly
  // equal hashes, and hashes that differ in every digit.
  const plain = [{ id: 'A' }, { id: 'B' }];
  const hashed = [{ id: 'A', imageHashes: ['0000'] }, { id: 'B' }];
  const alike = [{ id: 'A', imageHashes: ['0000'] }, { id: 'B', imageHashes: ['0001'] }];
  const differ = [{ id: 'A', imageHashes: ['0000000000000000'] }, { id: 'B', imageHashes: ['ffffffffffffffff'] }];

  // The third column says whether the list hides stores. It changes the wording only for missing
  // pictures, while the `hidden` mark follows it in both warnings. A single listing has nothing to
  // be compared with and gives null even though it is hashed.
  it.each([
    ['one listing', [{ id: 'A', imageHashes: ['0'] }], false, null],
    ['no listing hashed', plain, false, null],
    ['no listing hashed, stores hidden', plain, true, null],
    ['a listing without pictures', hashed, false, { text: DUP_TEXT.missing, hidden: false }],
    ['a listing without pictures, stores hidden', hashed, true, { text: DUP_TEXT.missingHidden, hidden: true }],
    ['pictures that differ', differ, false, { text: DUP_TEXT.differ, hidden: false }],
    ['pictures that differ, stores hidden', differ, true, { text: DUP_TEXT.differ, hidden: true }],
    ['pictures alike', alike, false, null],
  ])('%s', (_, listings, hides, expected) => {
    expect(duplicateWarning(listings, null, hides)).toEqual(expected);
  });

  it('takes the group facts over its own counting', () => {
    // Counted from the pictures this pair gives no warning, as the last case above shows, so the
    // text here can come only from the group's own flag.
    expect(duplicateWarning(alike, { hasMissingImages: true }, false)?.text).toBe(DUP_TEXT.missing);
  });

  it('keeps the hidden block hidden in the markup', () => {
    // The hidden warning is still written into the markup, inside a wrapper with an id, so that it
    // can be revealed later; the visible one has no wrapper.
    expect(_buildPropDetailHtml({}, hashed, null, { listHidesStore: true })).toContain('id="propDupImageTips" class="prop-store-contact-hidden"');
    expect(_buildPropDetailHtml({}, hashed, null, { listHidesStore: false })).toContain('prop-detail-image-tip prop-detail-image-tip-warn');
  });
});

describe('store prices', () => {
  // A side shows through its ready-made visible flag, or when listed, public and `available` all
  // hold together; `sold` breaks the second way. The price must also be above zero, so a visible
  // side priced 0 reads 面议. In the hidden-rent case the 2000 is left out because no flag of the
  // rent side is set.
  it.each([
    ['both sides visible', { saleVisible: true, rentVisible: true, totalPrice: 120, monthlyRent: 2000 }, '120 万 / 2000 元/月'],
    ['sale by its flags', { listForSale: true, showPublicSale: true, saleStatus: 'available', totalPrice: 120 }, '120 万'],
    ['a sold sale side', { listForSale: true, showPublicSale: true, saleStatus: 'sold', totalPrice: 120 }, '面议'],
    ['a hidden rent', { saleVisible: true, totalPrice: 120, monthlyRent: 2000 }, '120 万'],
    ['a zero price', { saleVisible: true, totalPrice: 0 }, '面议'],
    ['nothing', {}, '面议'],
  ])('%s', (_, listing, text) => {
    expect(storeVisiblePriceText(listing)).toBe(text);
  });
});
