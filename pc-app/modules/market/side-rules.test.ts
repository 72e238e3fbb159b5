import { describe, expect, it } from 'vitest';
import { _ensurePropertyListingFlags } from '../property-listing/rules';
import { _normalizePropertyDetailFromApi, _normalizePropertyFromApi } from '../self-property/records';
import { _normalizeMarketPropertyFromApi } from './records';

// The same server fields read by each place that decides a listing's sides.
// They disagree on purpose: the own list guesses from its kind in any letter
// case and from its prices, the own detail trusts only its flags, the shared
// listing rule takes the kind only as written, and a market group goes by its
// flags and its companies' publication. It sits with the market, the last of
// the four modules, since a module imports only those before it.

type Sides = 'sale' | 'rent' | 'both' | 'none';
type Entry = Record<string, unknown>;

const sidesOf = (record: { listForSale: boolean; listForRent: boolean } | null | undefined): Sides => {
  if (!record) throw new Error('no record');
  return record.listForSale ? (record.listForRent ? 'both' : 'sale') : record.listForRent ? 'rent' : 'none';
};

const readers = (entry: Entry) => ({
  ownList: sidesOf(_normalizePropertyFromApi(entry)),
  ownDetail: sidesOf(_normalizePropertyDetailFromApi(entry)),
  listingRule: sidesOf(_ensurePropertyListingFlags(entry)),
  market: sidesOf(_normalizeMarketPropertyFromApi(entry)),
});

describe('one listing, four side rules', () => {
  it.each([
    // server fields                              own list own detail listing rule market
    [{ listForSale: null, listForRent: true }, 'rent', 'rent', 'rent', 'rent'],
    [{ listForSale: null, listingType: 'rent' }, 'rent', 'none', 'none', 'none'],
    [{ listingType: 'Both' }, 'both', 'sale', 'sale', 'none'],
    [{ listingType: 'SALE' }, 'sale', 'sale', 'sale', 'none'],
    [{ monthlyRent: '3000' }, 'rent', 'sale', 'rent', 'none'],
  ] as const)('%j: own list %s, own detail %s, listing rule %s, market %s', (fields, ownList, ownDetail, listingRule, market) => {
    expect(readers({ id: 'L1', ...fields })).toEqual({ ownList, ownDetail, listingRule, market });
  });
});
