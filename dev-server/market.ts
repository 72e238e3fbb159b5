/**
 * The listing market as the platform server answers it, the same for every
 * role, the platform operator included: the filtered list in pages of at
 * most 50 (the desktop's whole-market copy pages through the same groups,
 * business.ts). The list filters, sorts and pages with the page's own
 * offline market query, so the stand-in and an offline desktop can never
 * disagree on what a query means.
 *
 * The groups are built once per change of the rows they are made of (a sync
 * asks for up to 80 pages in a row), and each query is matched once for all
 * its pages. Photos are signed per answer: a signature expires.
 */

import { createDesktopMarketMemo } from '../pc-app/modules/core/offline/market-query-memo';
import type { StandInDb } from './db';
import { marketGroups, type MediaUrl, type Photo, signedMediaUrl } from './listing-views';
import { registerMarketDetailRoutes } from './market-detail';
import type { MediaSigner } from './media';
import { ok, type Router } from './router';
import type { UserRow } from './seed';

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

const signed = (photos: Photo[], url: MediaUrl): Photo[] => photos.map((p) => ({ ...p, url: url(p.id), thumbnailUrl: url(p.id) }));

/** Copies of the groups for an answer, every photo with a signed address. */
export function signedMarketGroups(groups: readonly MarketGroup[], url: MediaUrl): MarketGroup[] {
  return groups.map((g) => ({ ...g, images: signed(g.images, url), listings: g.listings.map((l) => ({ ...l, images: signed(l.images, url) })) }));
}

export function registerMarketRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner): void {
  const answers = createDesktopMarketMemo();
  router.authed('GET', '/api/properties/market', (req) => {
    const page = answers.answer(currentMarketGroups(db), `?${req.query.toString()}`);
    return ok({ ...page, items: signedMarketGroups(page.items as MarketGroup[], signedMediaUrl(signer, req.origin)) });
  });
  registerMarketDetailRoutes(router, db, {
    house: (id, origin) => {
      const found = currentMarketGroups(db).find((g) => g.id === id);
      return found && signedMarketGroups([found], signedMediaUrl(signer, origin))[0];
    },
  });
}
