/*
 * Checks the texts and the tab membership of the favourites dialog with plain server rows, without
 * a page or a network. Tables pair a row with the exact string expected, and together they fix the
 * fallbacks: which field wins, what is used when a name is empty, and what remains when nothing is
 * given. The last test runs two favourites through four tabs.
 */
import { describe, expect, it } from 'vitest';
import { candidateLabel, favouriteTitle, groupTabLabel, inTab, preferredLine } from './favorite-rows';

describe('the favourite row title', () => {
  it.each([
    ['a market house with no public listing left', { noPublicListings: true, property: { community: '金湾花园' } }, '暂无公开挂牌'],
    ['the community first', { property: { community: '金湾花园', addressPublic: '长平路88号' } }, '金湾花园'],
    ['the public address without a community', { property: { community: '', addressPublic: '长平路88号' } }, '长平路88号'],
    ['the identity group without either', { property: {} }, '房屋身份组'],
    ['no property at all', {}, '房屋身份组'],
    ['noPublicListings only when it is true', { noPublicListings: 'true', property: { community: '金湾花园' } }, '金湾花园'],
  ])('%s', (_case, row, title) => {
    // The last case sends the flag as text: the comparison is strict, so the row falls through to
    // its community.
    expect(favouriteTitle(row)).toBe(title);
  });
});

describe('the preferred line', () => {
  it.each([
    ['company and store', { preferredListing: { companyName: '海湾置业', storeName: '东海岸店' } }, '优先：海湾置业 · 东海岸店'],
    ['company without a store', { preferredListing: { companyName: '海湾置业' } }, '优先：海湾置业'],
    ['a preferred listing without a company name', { preferredListing: { storeName: '东海岸店' } }, '优先： · 东海岸店'],
    ['a preferred listing wins over the gone flag', { preferredListing: { companyName: '海湾置业' }, preferredListingUnavailable: true }, '优先：海湾置业'],
    ['the preferred listing is gone', { preferredListing: null, preferredListingUnavailable: true }, '原优先挂牌方已不可用'],
    ['no preferred listing', { preferredListingId: '' }, ''],
  ])('%s', (_case, row, line) => {
    // An object in preferredListing is decided on before the gone flag is read, and a missing
    // company leaves its place empty, so the store alone gives "优先： · 东海岸店".
    expect(preferredLine(row)).toBe(line);
  });
});

describe('the dialog labels and tabs', () => {
  it.each([
    [{ id: 'L1', companyName: '海湾置业', storeName: '澄海店' }, '海湾置业 · 澄海店'],
    [{ id: 'L2', companyName: '', storeName: '澄海店' }, '挂牌方 · 澄海店'],
    [{ id: 'L3' }, '挂牌方'],
  ])('a preferred candidate %o reads %s', (candidate, label) => {
    // An empty name counts as missing, so L2 gets the general label "挂牌方" and keeps its store.
    expect(candidateLabel(candidate)).toBe(label);
  });

  it('labels a group with its count, 0 when the server gives none', () => {
    expect([groupTabLabel({ name: '学区', favoriteCount: 3 }), groupTabLabel({ name: '待看' })]).toEqual(['学区 (3)', '待看 (0)']);
  });

  it('lists a favourite without a group under all and ungrouped only, a grouped one under its group only', () => {
    const loose = { propertyId: 'P1', groupId: '' };
    const grouped = { propertyId: 'P2', groupId: 'FG1' };
    const tabs = [{ kind: 'all' }, { kind: 'ungrouped' }, { kind: 'group', id: 'FG1' }, { kind: 'group', id: 'FG2' }] as const;
    // The empty groupId of the loose favourite equals no group's id, so both group tabs leave it
    // out.
    expect(tabs.map((t) => inTab(loose, t))).toEqual([true, true, false, false]);
    expect(tabs.map((t) => inTab(grouped, t))).toEqual([true, false, true, false]);
  });
});
