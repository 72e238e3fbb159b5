/*
 * Checks the matching of listings to a typed community name and the selection of public market
 * groups. The first half runs plain records through the keyword test; the second replaces window
 * with a stub, because the selection asks the market module for its groups through a global
 * function. Each stub is removed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _getPropertyCommunityName, _getPublicMarketProperties, _propertyMatchesCommunityKeyword } from './community';

describe('_propertyMatchesCommunityKeyword', () => {
  // Matching works in both directions: 金砂花园二期 contains the listing's name 金砂花园, so it matches
  // although the name does not contain the keyword. Blank keywords need their own rejection, since
  // every string includes the empty string.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['a part of the name', { location: '金砂花园' }, '金砂', true],
    ['the name followed by more text', { location: '金砂花园' }, '金砂花园二期', true],
    ['letter case and blanks around both are ignored', { location: ' Sky Garden ' }, '  sky ', true],
    ['the community when there is no location', { location: '', community: '龙湖湾' }, '龙湖湾', true],
    ['the location before the community', { location: '珠池小区', community: '龙湖湾' }, '龙湖湾', false],
    ['an unrelated name', { location: '金砂花园' }, '龙湖', false],
    ['no name on the listing', { location: '', community: '' }, '金砂', false],
    ['a blank keyword', { location: '金砂花园' }, '   ', false],
    ['no keyword', { location: '金砂花园' }, undefined, false],
  ])('%s', (_, record, keyword, expected) => {
    expect(_propertyMatchesCommunityKeyword(record, keyword)).toBe(expected);
  });

  it('the community name is trimmed text', () => {
    expect(_getPropertyCommunityName({ community: '  龙湖湾 ' })).toBe('龙湖湾');
    expect(_getPropertyCommunityName(null)).toBe('');
  });
});

describe('_getPublicMarketProperties', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each variant drops out for one reason: paused by status, uncovered by district, internal by
  // its public flag.
  const open = { listForSale: true, showPublicSale: true, listingStatus: 'available' };
  const paused = { ...open, listingStatus: 'paused' };
  const uncovered = { ...open, district: '潮阳区' };
  const internal = { listForSale: true, showPublicSale: false };

  it('keeps the visible groups themselves, in a new list each call', () => {
    const groups = [open, paused, uncovered, internal, null];
    vi.stubGlobal('window', { _getMarketPropertyFacts: () => groups });
    const first = _getPublicMarketProperties();
    expect(first).toEqual([open]);
    // Identity matters here: callers get the market module's own group objects, so changing one
    // changes the loaded data. Only the list around them is new.
    expect(first[0]).toBe(open);
    expect(_getPublicMarketProperties()).not.toBe(first);
    expect(groups).toHaveLength(5);
  });

  it.each([
    ['the market module is not loaded', {}],
    ['it answers something other than a list', { _getMarketPropertyFacts: () => null }],
  ])('is empty when %s', (_, win) => {
    vi.stubGlobal('window', win);
    expect(_getPublicMarketProperties()).toEqual([]);
  });
});
