/**
 * The market's houses as every market answer shares them: built once per
 * change of the rows they are made of (a sync asks for up to 80 pages in a
 * row), their photos carrying the media id until an answer signs them, since
 * a signature expires.
 */

import type { StandInDb } from './db';
import { marketGroups, type MediaUrl, type Photo } from './listing-views';

export type MarketGroup = ReturnType<typeof marketGroups>[number];

interface Built {
  version: string;
  groups: MarketGroup[];
}

const built = new WeakMap<StandInDb, Built>();

/** Which rows a group is made of: listings and their photos, and the names of companies, stores and agents. */
const versionOf = (db: StandInDb) => [db.listings, db.media, db.companies, db.stores, db.users].map((c) => c.version).join(':');

/**
 * The market's groups, shared between answers: callers never change them.
 * Their photos carry the media id as address until an answer signs them.
 */
export function currentMarketGroups(db: StandInDb): MarketGroup[] {
  const version = versionOf(db);
  const hit = built.get(db);
  if (hit && hit.version === version) return hit.groups;
  const groups = marketGroups(db, (mediaId) => mediaId);
  built.set(db, { version, groups });
  return groups;
}

const perCompany = new WeakMap<StandInDb, Map<string, Built>>();
const listingCompanies = new WeakMap<readonly MarketGroup[], Set<string>>();

function companiesIn(groups: readonly MarketGroup[]): Set<string> {
  let found = listingCompanies.get(groups);
  if (!found) listingCompanies.set(groups, (found = new Set(groups.flatMap((g) => g.listings.map((l) => l.companyId)))));
  return found;
}

/** The peer companies a company keeps off its own market; entries without a resolved company block nothing. */
export function blockedCompanyIds(db: StandInDb, companyId: string): Set<string> {
  if (!companyId) return new Set();
  return new Set(db.companyBlacklist.pluck((r) => r.companyId === companyId && Boolean(r.targetCompanyId), (r) => r.targetCompanyId));
}

/**
 * The market as one company sees it: without the listings of the companies
 * it does not cooperate with. The blocking is one-way, so a company without
 * entries shares the common groups; a blocker's are built once per change of
 * the rows or of the lists.
 */
export function marketGroupsFor(db: StandInDb, companyId: string): MarketGroup[] {
  const shared = currentMarketGroups(db);
  // An entry for a company with nothing on the market changes nothing: no groups of its own to build.
  const present = companiesIn(shared);
  const blocked = new Set([...blockedCompanyIds(db, companyId)].filter((id) => present.has(id)));
  if (!blocked.size) return shared;
  const version = `${versionOf(db)}:${db.companyBlacklist.version}`;
  let cache = perCompany.get(db);
  if (!cache) perCompany.set(db, (cache = new Map()));
  const hit = cache.get(companyId);
  if (hit && hit.version === version) return hit.groups;
  const groups = marketGroups(db, (mediaId) => mediaId, (row) => !blocked.has(row.companyId));
  cache.set(companyId, { version, groups });
  return groups;
}

const signed = (photos: Photo[], url: MediaUrl): Photo[] => photos.map((p) => ({ ...p, url: url(p.id), thumbnailUrl: url(p.id) }));

/** Copies of the groups for an answer, every photo with a signed address. */
export function signedMarketGroups(groups: readonly MarketGroup[], url: MediaUrl): MarketGroup[] {
  return groups.map((g) => ({ ...g, images: signed(g.images, url), listings: g.listings.map((l) => ({ ...l, images: signed(l.images, url) })) }));
}
