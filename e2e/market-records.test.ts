import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { _dupKey } from '../pc-app/modules/market/duplicates';
import type { MarketGroup } from '../pc-app/modules/market/records';
import { logInPage, usePageEnv } from './support/page-env';

// The market's records in the built page against the stand-in's demo market:
// every page of the full market read through the page's own API client,
// normalised and grouped by the page's published operations.

const env = usePageEnv();

async function loginAs(phone: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, phone);
  return opened;
}

interface Loaded {
  groups: MarketGroup[];
  /** Duplicate groups over the groups, and over all their company listings, as lists of ids. */
  byGroup: string[][];
  byListing: string[][];
}

/** Every page of the full market, normalised and grouped in the page. */
const loadMarket = (page: Page): Promise<Loaded> =>
  page.evaluate(async () => {
    const entries: unknown[] = [];
    for (let n = 1; ; n++) {
      const response = await window._apiFetch!(`/api/properties/market-sync?page=${n}&pageSize=500`);
      if (!response.ok) throw new Error(`market-sync page ${n}: ${response.status}`);
      const body = (await response.json()) as { items: unknown[]; total: number; complete?: boolean };
      entries.push(...body.items);
      if (body.complete || !body.items.length || n * 500 >= body.total) break;
    }
    const groups = entries.map((e) => window._normalizeMarketPropertyFromApi!(e)!);
    const ids = (dups: Array<{ items: Array<{ id: string }> }>) => dups.map((d) => d.items.map((r) => r.id));
    return {
      groups,
      byGroup: ids(window._buildDupGroupsFromProps!(groups)),
      byListing: ids(window._buildDupGroupsFromProps!(groups.flatMap((g) => g._listings))),
    };
  });

const hashed = (r: { imageHashes?: unknown[] }) => Array.isArray(r.imageHashes) && r.imageHashes.length > 0;

describe('market records in the page', () => {
  it('shows each company listing under its real company, some houses listed by several companies', async () => {
    const { page, errors } = await loginAs('13800000003');
    const { groups } = await loadMarket(page);
    const companies = new Set(env.standIn.db.companies.find().map((c) => c.name));
    expect(groups.length).toBeGreaterThan(50);
    expect(groups.every((g) => g.id && g._source === 'api_market' && g._listings.length > 0)).toBe(true);
    const names = groups.flatMap((g) => g._listings.map((l) => l.companyName));
    expect(names.filter((n) => !companies.has(n))).toEqual([]);
    const companiesPerGroup = groups.map((g) => new Set(g._listings.map((l) => l.companyId)).size);
    expect(companiesPerGroup.filter((n) => n >= 2 && n <= 4).length).toBeGreaterThan(3);
    expect(Math.max(...companiesPerGroup)).toBeLessThanOrEqual(4);
    // A listing shows its house's facts with its own price.
    const shared = groups.find((g) => g._listings.length >= 2)!;
    for (const l of shared._listings) expect([l.community, l.area, l.floor]).toEqual([shared.community, shared.area, shared.floor]);
    expect(errors).toEqual([]);
  });

  it('tells look-alike flats apart by their pictures and keeps each house whole', async () => {
    const { page } = await loginAs('13800000003');
    const { groups, byGroup, byListing } = await loadMarket(page);

    // Look-alike flats: different houses with the same key facts, all with pictures.
    const byKey = new Map<string, MarketGroup[]>();
    for (const g of groups) byKey.set(_dupKey(g), [...(byKey.get(_dupKey(g)) ?? []), g]);
    const lookAlike = [...byKey.values()].filter((list) => list.length >= 2 && list.every(hashed));
    expect(lookAlike.length).toBeGreaterThan(0);
    const dupOf = new Map(byGroup.flatMap((ids, n) => ids.map((id) => [id, n] as const)));
    for (const flats of lookAlike) {
      expect(new Set(flats.map((g) => dupOf.get(g.id))).size).toBe(flats.length);
    }

    // Over the company listings: the hashed listings of one house share a duplicate
    // group, and no duplicate group holds hashed listings of two houses.
    const houseOf = new Map(groups.flatMap((g) => g._listings.map((l) => [l.id, g.id] as const)));
    const hashedListing = new Set(groups.flatMap((g) => g._listings.filter(hashed).map((l) => l.id)));
    const groupsOfHouse = new Map<string, Set<number>>();
    byListing.forEach((ids, n) => {
      const houses = new Set(ids.filter((id) => hashedListing.has(id)).map((id) => houseOf.get(id)!));
      expect(houses.size).toBeLessThanOrEqual(1);
      for (const house of houses) groupsOfHouse.set(house, (groupsOfHouse.get(house) ?? new Set()).add(n));
    });
    const lookAlikeHouses = lookAlike.flat().filter((g) => g._listings.filter(hashed).length >= 2);
    expect(lookAlikeHouses.length).toBeGreaterThan(0);
    for (const [house, dups] of groupsOfHouse) expect({ house, dups: dups.size }).toEqual({ house, dups: 1 });
  });
});
