/*
 * Pins down the listing rules as tables of records and expected results. The order follows the way
 * the rules build on one another: district, the sides a listing is offered on, the sides it is
 * published on, its status, and then market visibility, which needs all of these to agree. The
 * labels come last and follow rules of their own. The functions are called on plain records, with
 * no page or stubbed global.
 */
import { describe, expect, it } from 'vitest';
import {
  _ensurePropertyListingFlags,
  _ensurePropertyPublicFlags,
  _getPropertyListingStatus,
  _getPropertyListingStatusLabel,
  _getPropertyListingStatusShortLabel,
  _isDualListingProperty,
  _isPropertyMarketVisible,
  _isPropertyMarketVisibleForType,
  _isSupportedDistrict,
  _statusFollowLabel,
  _statusFollowPrefix,
} from './rules';

type R = Record<string, unknown>;
/**
 * Arguments are in the order sale, rent, here and in the next helper.
 */
const sides = (sale: boolean, rent: boolean) => ({ listForSale: sale, listForRent: rent });
const pub = (sale: boolean, rent: boolean) => ({ showPublicSale: sale, showPublicRent: rent });

// The district is compared exactly: 潮南 without its suffix and 潮南区 with a leading blank both count
// as supported. An empty or missing district does not exclude a listing.
describe('_isSupportedDistrict', () => {
  it.each([
    ['潮南区', false],
    ['潮阳区', false],
    ['潮南', true],
    [' 潮南区', true],
    ['龙湖区', true],
    ['', true],
    [undefined, true],
  ])('%j → %s', (district, expected) => {
    expect(_isSupportedDistrict(district)).toBe(expected);
  });
});

describe('_ensurePropertyListingFlags', () => {
  // The rows fix an order of precedence. A side flag that is present, even as null, settles both
  // sides, so a sale flag beside a rent of 3000 gives sale only. Without flags listingType
  // decides, then the older type, then the prices. A positive rent with no usable total price
  // means rent, and two positive prices mean both. With nothing usable the listing counts as for
  // sale.
  it.each<[string, unknown, ReturnType<typeof sides>]>([
    ['no record', null, sides(false, false)],
    ['an explicit sale flag wins over a rent price', { listForSale: true, monthlyRent: 3000 }, sides(true, false)],
    ['a null flag is present and hides the type', { listForSale: null, listingType: 'rent' }, sides(false, false)],
    ['both flags as stored', { listForSale: false, listForRent: true, listingType: 'sale' }, sides(false, true)],
    ['"dual" is both sides', { listingType: 'dual' }, sides(true, true)],
    ['"both" is both sides', { listingType: 'both' }, sides(true, true)],
    ['the older "sell" in type', { type: 'sell', monthlyRent: 3000 }, sides(true, false)],
    ['listingType before type', { listingType: 'rent', type: 'sale' }, sides(false, true)],
    ['capitals are not a type: the prices decide', { listingType: 'SALE', monthlyRent: '3000' }, sides(false, true)],
    ['a rent as text with an empty total price', { monthlyRent: '3000', totalPrice: '' }, sides(false, true)],
    ['both prices', { monthlyRent: 2500, totalPrice: 120 }, sides(true, true)],
    ['both prices 0', { monthlyRent: 0, totalPrice: '0' }, sides(true, false)],
    ['an unreadable price does not count', { monthlyRent: '面议' }, sides(true, false)],
    ['no fields at all', {}, sides(true, false)],
  ])('%s', (_, record, expected) => {
    expect(_ensurePropertyListingFlags(record)).toEqual(expected);
  });

  it('a listing is dual only when offered on both sides', () => {
    expect(_isDualListingProperty({ listingType: 'both' })).toBe(true);
    // The sale flag alone hides the type "both", leaving the rent side false.
    expect(_isDualListingProperty({ listForSale: true, listingType: 'both' })).toBe(false);
  });
});

describe('_ensurePropertyPublicFlags', () => {
  // The master flag publishes only the sides on offer, and only when it is exactly true; the text
  // 'true' does not count. Once a side flag is present, the stored side flags apply alone. They
  // are not checked against the offer here: showPublicRent counts in the fourth row although a
  // record with neither type nor prices is offered for sale only.
  it.each<[string, unknown, ReturnType<typeof pub>]>([
    ['no record', undefined, pub(false, false)],
    ['the master flag publishes every offered side', { showPublic: true, listingType: 'both' }, pub(true, true)],
    ['the older name of the master flag', { show: true, listingType: 'rent' }, pub(false, true)],
    ['a side flag hides the master flag', { showPublicRent: true, showPublic: true }, pub(false, true)],
    ['a null side flag is present', { showPublicSale: null, showPublic: true }, pub(false, false)],
    ['the master flag must be true itself', { showPublic: 'true', listingType: 'sale' }, pub(false, false)],
    ['nothing published', { listingType: 'both' }, pub(false, false)],
  ])('%s', (_, record, expected) => {
    expect(_ensurePropertyPublicFlags(record)).toEqual(expected);
  });
});

describe('_getPropertyListingStatus', () => {
  // An empty listingStatus still takes precedence over status, so the second record reads as
  // active and not as sold.
  it.each([
    [{ listingStatus: 'sold', status: 'available' }, 'sold'],
    [{ listingStatus: '', status: 'sold' }, 'active'],
    [{}, 'active'],
    [null, 'active'],
  ])('%j → %s', (record, expected) => {
    expect(_getPropertyListingStatus(record)).toBe(expected);
  });
});

describe('_isPropertyMarketVisibleForType', () => {
  // Offer and publication flags are both spelled out, so these cases do not depend on how missing
  // flags are derived from type or price.
  const forSale: R = { listForSale: true, listForRent: false, showPublicSale: true, showPublicRent: false, listingStatus: 'available' };
  const forRent: R = { listForSale: false, listForRent: true, showPublicSale: false, showPublicRent: true, listingStatus: 'available' };
  const both: R = { listForSale: true, listForRent: true, showPublicSale: true, showPublicRent: true, listingStatus: 'available' };

  // A side counts only when the listing is both offered and published on it. Both 'all' and an
  // undefined side accept either one, but an empty text does not. Paused and sold take a listing
  // off the market on both sides, whereas a rented one stays visible through its published sale
  // side. The district applies whatever side is asked for.
  it.each<[string, unknown, unknown, boolean]>([
    ['no record', null, 'all', false],
    ['published in an uncovered district', { ...both, district: '潮南区' }, 'all', false],
    ['the same listing in an uncovered district, sale side', { ...both, district: '潮南区' }, 'sale', false],
    ['the same listing with an empty district', { ...both, district: '' }, 'all', true],
    ['rented, published for sale: sale side', { ...forSale, listingStatus: 'rented' }, 'sale', true],
    ['rented, published for sale: either side', { ...forSale, listingStatus: 'rented' }, 'all', true],
    ['invalid passes the status step', { ...forSale, listingStatus: 'invalid' }, 'sale', true],
    ['paused is off the market', { ...both, listingStatus: 'paused' }, 'all', false],
    ['sold is off the market', { ...both, listingStatus: 'sold' }, 'rent', false],
    ['no status reads as active', { ...forSale, listingStatus: undefined }, undefined, true],
    ['rent only: rent side', forRent, 'rent', true],
    ['rent only: either side', forRent, 'all', true],
    ['rent only: sale side', forRent, 'sale', false],
    ['rent only: an unknown side', forRent, 'both', false],
    ['rent only: an empty side text is no side', forRent, '', false],
    ['published but not offered on that side', { ...forRent, showPublicSale: true }, 'sale', false],
    ['offered but not published on that side', { ...both, showPublicRent: false }, 'rent', false],
  ])('%s', (_, record, side, expected) => {
    expect(_isPropertyMarketVisibleForType(record, side)).toBe(expected);
  });

  it('the plain test is the one for either side', () => {
    expect(_isPropertyMarketVisible(forRent)).toBe(true);
    expect(_isPropertyMarketVisible({ ...forRent, district: '潮阳区' })).toBe(false);
  });
});

describe('_getPropertyListingStatusShortLabel', () => {
  // Paused and sold name themselves whatever is published. Otherwise the public flags choose the
  // label, without regard to district or offer, so a label is no proof of market visibility: the
  // fourth record reads 在售 although it is not offered for sale.
  it.each<[string, R, string]>([
    ['paused, published on both sides', { listingStatus: 'paused', showPublicSale: true, showPublicRent: true }, '暂缓'],
    ['sold', { listingStatus: 'sold', showPublicSale: true }, '已售'],
    ['available, unpublished', { listingStatus: 'available' }, '内部'],
    ['published for sale though not offered for sale', { listForSale: false, listForRent: true, showPublicSale: true }, '在售'],
    ['rent side published', { showPublicSale: false, showPublicRent: true }, '在租'],
    ['both sides, in an uncovered district', { showPublicSale: true, showPublicRent: true, district: '潮南区' }, '在售租'],
    ['rented and published for rent', { listingStatus: 'rented', showPublicRent: true }, '在租'],
  ])('%s → %s', (_, record, expected) => {
    expect(_getPropertyListingStatusShortLabel(record)).toBe(expected);
    expect(_getPropertyListingStatusLabel(record)).toBe(expected);
  });
});

describe('status follow-up labels', () => {
  // Labels belong to an entity: paused is 暂缓 for a property or a customer but comes back unchanged
  // for a rental. A status without a label is returned as it is. The toString row guards against
  // finding a method that plain objects inherit in place of a label.
  it.each([
    ['property', 'paused', '暂缓'],
    ['property', 'sold', '已售'],
    ['property', 'rented', 'rented'],
    ['customer', 'paused', '暂缓'],
    ['customer', 'lost', '被成交'],
    ['customer', 'sold', 'sold'],
    ['rental', 'paused', 'paused'],
    ['property', 'toString', 'toString'],
  ])('%s %s → %s', (entity, status, label) => {
    expect(_statusFollowLabel(entity, status)).toBe(label);
    expect(_statusFollowPrefix(entity, status)).toBe(`【${label}】`);
  });
});
