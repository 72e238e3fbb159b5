/*
 * Pins how raw server entries become market groups and listings, and how those records turn into
 * rows, short prices, dates and company names. Entries pass through the real normaliser, so each
 * expectation covers a whole fallback chain rather than one helper. Many cases turn on the
 * difference between a given value, where 0 and the empty text count, and a non-empty one, where
 * they do not. The row tests build their groups with the same normaliser, while the price and name
 * tests pass plain objects.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatPropPriceShort,
  _groupMarketListings,
  _lqFormatDate,
  _lqStoreNameText,
  _normalizeMarketPropertyFromApi,
  type MarketGroup,
} from './records';

/**
 * Narrows away the null result so the cases can read fields directly. The null answer itself is
 * tested by calling the normaliser without this helper.
 */
const group = (entry: Record<string, unknown>): MarketGroup => {
  const g = _normalizeMarketPropertyFromApi(entry);
  if (!g) throw new Error('no group');
  return g;
};

describe('_normalizeMarketPropertyFromApi', () => {
  // Both fields are compared because one computed value fills id and groupId. The chain skips
  // empty values, so an empty groupId gives way to X9, and an entry with neither still yields a
  // group.
  it.each([
    ['both ids: groupId wins', { groupId: 'G1', id: 'X9' }, 'G1'],
    ['an empty groupId falls back to id', { groupId: '', id: 'X9' }, 'X9'],
    ['neither gives the empty text', {}, ''],
  ])('%s', (_label, entry, id) => {
    const g = group(entry);
    expect([g.id, g.groupId]).toEqual([id, id]);
  });

  // A count of 0 is given, so it becomes the text 0 and the plain room 5 is ignored. A null count
  // does fall through to the plain field.
  it.each([
    [{ roomCount: 0, room: 5 }, '0'],
    [{ room: 3 }, '3'],
    [{ room: '' }, ''],
    [{ roomCount: null, room: null }, ''],
  ])('room of %j is %j', (entry, room) => {
    expect(group(entry).room).toBe(room);
  });

  // Presence of the key decides, not its value: listForSale null already settles the side as
  // false, so showPublicSale is never read. Listings are consulted only when both keys are
  // missing, and their flags must be exactly true. The type stays sale even when neither side is
  // offered.
  it.each([
    ['listForSale null wins over showPublicSale true', { listForSale: null, showPublicSale: true }, false, 'sale'],
    ['showPublicSale decides without listForSale', { showPublicSale: 1 }, true, 'sale'],
    ['one listing visible for sale', { listings: [{ saleVisible: false }, { saleVisible: true }] }, true, 'sale'],
    ['a visibility flag that is only truthy does not count', { listings: [{ saleVisible: 'yes' }] }, false, 'sale'],
    ['listings not a list', { listings: { saleVisible: true } }, false, 'sale'],
  ])('%s', (_label, entry, listForSale, listingType) => {
    const g = group(entry);
    expect(g.listForSale).toBe(listForSale);
    expect(g.listingType).toBe(listingType);
  });

  it.each([
    [{ listForSale: true, listForRent: true }, 'both'],
    [{ listForRent: true }, 'rent'],
    [{ listings: [{ rentVisible: true }] }, 'rent'],
    [{ listings: [{ showPublicRent: true, showPublicSale: true }] }, 'both'],
  ])('listingType of %j is %s', (entry, type) => {
    expect(group(entry).listingType).toBe(type);
  });

  // A missing totalPrice takes salePriceMin 120 before price 99, while price keeps its own 99. A
  // total of 0 is given and therefore beats 120. With no source at all, price and totalPrice stay
  // undefined, whereas the range ends become null and the rent and unit price become empty text.
  it('fills the price fields by their own chains', () => {
    const g = group({ salePriceMin: 120, price: 99 });
    expect([g.totalPrice, g.price, g.monthlyRent, g.unitPrice]).toEqual([120, 99, '', '']);
    expect(group({ totalPrice: 0, salePriceMin: 120 }).totalPrice).toBe(0);
    const absent = group({});
    expect(absent.price).toBeUndefined();
    expect(absent.totalPrice).toBeUndefined();
    expect([absent.salePriceMin, absent.rentPriceMax]).toEqual([null, null]);
    expect(group({ rentPriceMin: 2500 }).monthlyRent).toBe(2500);
    expect(group({ totalPrice: 150, price: null }).price).toBe(150);
  });

  // A given build year wins over the completion date, and 0 counts as given, hence the text 0.
  it.each([
    [{ buildYear: 2008, completionDate: '2010-01' }, '2008'],
    [{ completionDate: '2010-01' }, '2010-01'],
    [{ buildYear: 0 }, '0'],
    [{}, ''],
  ])('completionDate of %j is %j', (entry, completion) => {
    expect(group(entry).completionDate).toBe(completion);
  });

  it('takes the earliest listing time as text when the group has none', () => {
    // Times are compared as text, which orders correctly here because they share one ISO format.
    // Missing and empty times are skipped, otherwise the empty text would sort first and win.
    const listings = [{ createdAt: '2026-03-02T08:00:00Z' }, {}, { createdAt: '' }, { createdAt: '2026-01-15T09:00:00Z' }];
    expect(group({ listings }).createdAt).toBe('2026-01-15T09:00:00Z');
    expect(group({ createdAt: '2025-12-01', listings }).createdAt).toBe('2025-12-01');
    expect(group({ listings: [{}, { createdAt: null }] }).createdAt).toBeNull();
  });

  // Matching is exact, so another letter case or a boolean collapses to the empty text.
  it.each([
    ['yes', 'yes'],
    ['no', 'no'],
    ['YES', ''],
    [true, ''],
  ])('keyStatus %j gives %j', (keyStatus, expected) => {
    expect(group({ keyStatus }).keyStatus).toBe(expected);
  });

  // The fallback runs one way: a group without a store borrows that of its first listing, but S3
  // shows that each listing keeps what it was sent.
  it('takes the store of its first listing, which keep their own', () => {
    const g = group({ listings: [{ storeId: 'S2' }, { storeId: 'S3' }] });
    expect(g.storeId).toBe('S2');
    expect(g._listings.map((l) => l.storeId)).toEqual(['S2', 'S3']);
    expect(group({ storeId: 'S1', listings: [{ storeId: 'S2' }] }).storeId).toBe('S1');
  });

  it('gives each listing the group facts but its own prices', () => {
    const g = group({
      groupId: 'G1',
      community: '金砂花园',
      district: '金平区',
      areaName: '金砂',
      layout: '3室2厅',
      floor: '6/18',
      area: 89.5,
      roomCount: 3,
      room: 9,
      unitPrice: 15000,
      buildYear: 2012,
      decorationStyle: '现代',
      listings: [
        { listingId: 'L1', companyName: '甲', totalPrice: 140, unitPrice: 15600 },
        { listingId: 'L2', storeName: '乙店', totalPrice: null },
      ],
    });
    const [a, b] = g._listings;
    for (const l of [a!, b!]) {
      // Area 89.5 arrives as a number and leaves as text. Room is 3 from roomCount, not 9 from the
      // plain field.
      expect([l.community, l.location, l.district, l.areaName, l.layout, l.floor, l.area, l.room]).toEqual(['金砂花园', '金砂花园', '金平区', '金砂', '3室2厅', '6/18', '89.5', '3']);
      expect([l.completionDate, l.style, l._source, l._apiReadonly]).toEqual(['2012', '现代', 'api_market_listing', true]);
    }
    expect([a!.id, a!.totalPrice, a!.unitPrice]).toEqual(['L1', 140, 15600]);
    // The null total is kept as sent and takes nothing from the group, but the missing unit price
    // falls back to the group's 15000.
    expect([b!.id, b!.totalPrice, b!.unitPrice, b!.store]).toEqual(['L2', null, 15000, '乙店']);
    expect(b).not.toHaveProperty('groupId');
  });

  // The plain field fills the group's own room only; listings read roomCount alone.
  it('gives a listing no room from the group’s plain room field', () => {
    expect(group({ room: 3, listings: [{}] })._listings[0]!.room).toBe('');
  });

  // Without a list the key is left out altogether, so a reader can tell no hashes from an empty
  // list.
  it('keeps picture hashes only where the server sends a list', () => {
    const g = group({ imageHashes: ['0101'], listings: [{ imageHashes: ['1111'] }, { imageHashes: 'x' }] });
    expect(g.imageHashes).toEqual(['0101']);
    expect(g._listings[0]!.imageHashes).toEqual(['1111']);
    expect(g._listings[1]).not.toHaveProperty('imageHashes');
    expect(group({})).not.toHaveProperty('imageHashes');
  });

  it('turns lists that are not lists into empty ones and counts images', () => {
    const g = group({ images: 'a.jpg', publicTags: 'x', listings: [{ images: [{ url: 'a' }, { url: 'b' }], publicTagLabels: {} }, { imageCount: '4' }] });
    expect([g.images, g.publicTags, g.imageCount]).toEqual([[], [], 0]);
    expect([g._listings[0]!.imageCount, g._listings[0]!.publicTagLabels]).toEqual([2, []]);
    expect(g._listings[1]!.imageCount).toBe(4);
    // A sent count of 0 is empty, so the length of the image list, 1, replaces it.
    expect(group({ images: [{}], imageCount: 0 }).imageCount).toBe(1);
  });

  it('reads flags and counts by their own words', () => {
    // The flags differ in strictness: isSchoolDistrict must be the boolean true, so the text
    // fails, while isPublic and isCommission accept whatever is truthy.
    const g = group({ companyCount: '3', showPublicRent: 1, isPublic: 'y', isSchoolDistrict: 'true', isCommission: 1, propertyType: '住宅', style: '中式' });
    expect([g.companyCount, g.listingCount, g.showPublicSale, g.showPublicRent, g.showPublic]).toEqual([3, 0, false, true, true]);
    expect([g.isPublic, g.isSchoolDistrict, g.commission, g.buildingType, g.style]).toEqual([true, false, true, '住宅', '中式']);
    expect([g._source, g._apiReadonly, g.defaultListingId, g.updatedAt]).toEqual(['api_market', true, null, null]);
  });

  it.each([null, undefined])('gives null for %s', (entry) => {
    expect(_normalizeMarketPropertyFromApi(entry)).toBeNull();
  });
});

describe('_groupMarketListings', () => {
  it('makes one row group per group, a group without listings standing for itself', () => {
    // A company count of 0 is empty and becomes 1, since the house standing for itself still
    // counts as one company.
    const lone = group({ id: 'G1', companyCount: 0 });
    const shared = group({ groupId: 'G2', companyCount: 2, listings: [{ listingId: 'L1' }, { listingId: 'L2' }] });
    const [a, b] = _groupMarketListings([lone, shared]);
    expect(a).toEqual({ key: 'G1', rep: lone, items: [lone], storeCount: 1, companyCount: 1 });
    // Identity is checked, not equality: the row shares the group's own listing array, so changing
    // one changes the other.
    expect(b!.items).toBe(shared._listings);
    expect([b!.key, b!.storeCount, b!.companyCount]).toEqual(['G2', 2, 2]);
  });

  it('gives nothing for nothing', () => {
    expect(_groupMarketListings(null)).toEqual([]);
  });
});

describe('_formatPropPriceShort', () => {
  // Amounts use the non-empty rule, so a total of 0 reads as no price although the normaliser
  // keeps it. Only the exact type rent selects the rent form; sell and both take the total price
  // branch.
  it.each([
    ['a listing with total price 0', { totalPrice: 0 }, '面议'],
    ['a listing falls back to price', { totalPrice: null, price: 88 }, '88万'],
    ['a rent group', { listingType: 'rent', monthlyRent: 2800, totalPrice: 100 }, '2800元/月'],
    ['a rent type without rent uses price', { type: 'rent', price: 1500 }, '1500元/月'],
    ['a rent record without any amount', { listingType: 'rent', monthlyRent: '' }, '面议'],
    ['"sell" is the sale form', { type: 'sell', totalPrice: 120 }, '120万'],
    ['both sides show the total price', { listingType: 'both', totalPrice: 120, monthlyRent: 3000 }, '120万'],
    ['no record', null, '面议'],
  ])('%s', (_label, record, text) => {
    expect(_formatPropPriceShort(record)).toBe(text);
  });
});

describe('_lqStoreNameText', () => {
  // Equal company and store names collapse into one instead of repeating around the dot.
  it.each([
    [{ companyName: '岚栖地产', storeName: '金砂店' }, '岚栖地产 · 金砂店'],
    [{ companyName: '岚栖地产', storeName: '岚栖地产' }, '岚栖地产'],
    [{ companyName: '岚栖地产' }, '岚栖地产'],
    [{ storeName: '金砂店' }, '金砂店'],
    [{ companyName: '', storeName: '' }, '挂牌公司'],
    [null, '挂牌公司'],
  ])('%j gives %s', (listing, text) => {
    expect(_lqStoreNameText(listing)).toBe(text);
  });
});

describe('_lqFormatDate', () => {
  // Shanghai is eight hours ahead of UTC, so 16:30Z on 9 March is 00:30 on 10 March. Months in
  // Date.UTC count from 0, making 11 December: 16:00 on the 31st is midnight of the new year
  // there.
  it.each([
    ['null', null, '-'],
    ['the empty text', '', '-'],
    ['an unreadable text stays as it is', '下周', '下周'],
    ['a time read in Shanghai, already the next day', '2026-03-09T16:30:00Z', '2026-03-10'],
    ['a zoned time just before Shanghai midnight', '2026-03-09T23:59:00+08:00', '2026-03-09'],
    ['a millisecond count', Date.UTC(2025, 11, 31, 16, 0), '2026-01-01'],
    ['a date object', new Date('2026-06-30T20:00:00-04:00'), '2026-07-01'],
  ])('%s', (_label, value, text) => {
    expect(_lqFormatDate(value)).toBe(text);
  });
});
