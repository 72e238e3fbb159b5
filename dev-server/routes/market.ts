/**
 * The listing market as the platform server answers it, the same for every
 * role, the platform operator included, except that a company's
 * do-not-cooperate list takes the listed peers' listings out of its own
 * answers (list, house and the desktop's copy alike): the filtered list in pages of at
 * most 50 (the desktop's whole-market copy pages through the same groups,
 * business-copy.ts), one house with every company's listing of it, and the
 * platform operator taking one company's listing off the market: both its
 * sides stop showing, and a house left with no listing leaves the market.
 * The list filters, sorts and pages with the page's own offline market
 * query, so the stand-in and an offline desktop can never disagree on what a
 * query means; each query is matched once for all its pages.
 */

import { createDesktopMarketMemo } from '../../pc-app/modules/core/offline/market-query-memo';
import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { signedMediaUrl } from '../listing-views';
import { currentMarketGroups, type MarketGroup, marketGroupsFor, signedMarketGroups } from '../market-groups';
import type { MediaSigner } from '../media-signing';
import { fail, ok, type Router } from '../router';

export interface MarketDetailDeps {
  /** A current market house as the asker's company sees it, its photos signed for the asking request's origin. */
  house: (id: string, origin: string | undefined, user: UserRow) => MarketGroup | undefined;
}

export function registerMarketRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner): void {
  // One memo per list of groups: the common market, and each blocker's own.
  const memos = new Map<string, ReturnType<typeof createDesktopMarketMemo>>();
  const memoFor = (groups: readonly MarketGroup[], companyId: string) => {
    const key = groups === currentMarketGroups(db) ? '' : companyId;
    let memo = memos.get(key);
    if (!memo) memos.set(key, (memo = createDesktopMarketMemo()));
    return memo;
  };
  router.authed('GET', '/api/properties/market', (req) => {
    const groups = marketGroupsFor(db, req.user.companyId);
    const page = memoFor(groups, req.user.companyId).answer(groups, `?${req.query.toString()}`);
    return ok({ ...page, items: signedMarketGroups(page.items as MarketGroup[], signedMediaUrl(signer, req.origin)) });
  });
  registerMarketDetailRoutes(router, db, {
    house: (id, origin, user) => {
      const found = marketGroupsFor(db, user.companyId).find((g) => g.id === id);
      return found && signedMarketGroups([found], signedMediaUrl(signer, origin))[0];
    },
  });
}

export function registerMarketDetailRoutes(router: Router<UserRow>, db: StandInDb, deps: MarketDetailDeps): void {
  router.authed('GET', '/api/properties/market/:id', (req) => {
    const house = deps.house(req.params.id ?? '', req.origin, req.user);
    return house ? ok(house) : fail(404, '市场房源不存在');
  });
  router.authed('PATCH', '/api/platform/properties/:id/publication', (req) => {
    if (req.user.role !== 'platform_admin') return fail(403, '仅平台管理员可关闭市场公开');
    const body = (req.body ?? {}) as { isPublic?: unknown };
    if (body.isPublic !== false) return fail(400, '仅支持关闭公开');
    const listing = db.listings.get(req.params.id ?? '');
    if (!listing) return fail(404, '挂牌不存在');
    db.listings.update(listing.id, { showPublicSale: false, showPublicRent: false, updatedAt: new Date().toISOString() });
    return { status: 204 };
  });
}
