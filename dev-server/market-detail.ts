/**
 * One market house as the platform server answers it, with every company's
 * listing of it, and the platform operator taking one company's listing off
 * the market: both its sides stop showing, and a house left with no listing
 * leaves the market.
 */

import type { StandInDb } from './db';
import type { MarketGroup } from './market';
import { fail, ok, type Router } from './router';
import type { UserRow } from './seed';

export interface MarketDetailDeps {
  /** A current market house, its photos signed for the asking request's origin. */
  house: (id: string, origin: string | undefined) => MarketGroup | undefined;
}

export function registerMarketDetailRoutes(router: Router<UserRow>, db: StandInDb, deps: MarketDetailDeps): void {
  router.authed('GET', '/api/properties/market/:id', (req) => {
    const house = deps.house(req.params.id ?? '', req.origin);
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
