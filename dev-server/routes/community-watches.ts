/**
 * A user's watched communities, which the platform's new-listing reminders
 * read: each one's own, company accounts only. A watch names a community of
 * the platform's directory by its 36-character id; another form is refused
 * before the directory is asked. Watching a community twice keeps the one
 * watch (the side given last), so a repeated press changes nothing.
 */

import { tenant } from '../access';
import { COMMUNITY_ID_FORM, type CommunityWatchRow, type UserRow, WATCH_SIDES } from '../data/rows';
import type { StandInDb } from '../db';
import { type ApiRequest, fail, ok, type Router } from '../router';

type Req = ApiRequest<UserRow>;

const PATH = '/api/property-engagement/community-watches';
export const BAD_COMMUNITY_ID = 'communityId 格式无效';
export const NO_COMMUNITY = '社区不存在';
export const NOT_WATCHED = '未关注该社区';

const bodyOf = (req: Req): Record<string, unknown> => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {});
const isSide = (v: unknown): v is CommunityWatchRow['watchSide'] => (WATCH_SIDES as readonly unknown[]).includes(v);

function watchView(db: StandInDb, w: CommunityWatchRow) {
  const entry = db.directory.find((e) => e.id === w.communityId);
  return { id: w.id, communityId: w.communityId, communityName: entry?.name ?? w.communityName, district: entry?.district ?? '', watchSide: w.watchSide, createdAt: w.createdAt };
}

const watchOf = (db: StandInDb, user: UserRow, communityId: string) => db.communityWatches.findOne((w) => w.userId === user.id && w.communityId === communityId);

export function registerCommunityWatchRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      PATH,
      tenant((req) => {
        const items = db.communityWatches
          .find((w) => w.userId === req.user.id)
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id))
          .map((w) => watchView(db, w));
        return ok({ items, total: items.length });
      }),
    )
    .authed(
      'POST',
      PATH,
      tenant((req) => {
        const body = bodyOf(req);
        const communityId = typeof body.communityId === 'string' ? body.communityId.trim() : '';
        if (!COMMUNITY_ID_FORM.test(communityId)) return fail(400, BAD_COMMUNITY_ID);
        const side = body.watchSide ?? 'both';
        if (!isSide(side)) return fail(400, 'watchSide 只能是 both、sale 或 rent');
        // The directory's ids are lower case; the form allows either.
        const entry = db.directory.find((e) => e.id.toLowerCase() === communityId.toLowerCase());
        if (!entry) return fail(404, NO_COMMUNITY);
        const held = watchOf(db, req.user, entry.id);
        const row = held
          ? db.communityWatches.update(held.id, { watchSide: side })!
          : db.communityWatches.insert({ userId: req.user.id, communityId: entry.id, communityName: entry.name, watchSide: side, createdAt: new Date(now()).toISOString() });
        return ok({ ok: true, watch: watchView(db, row) });
      }),
    )
    .authed(
      'DELETE',
      `${PATH}/:communityId`,
      tenant((req) => {
        const communityId = req.params.communityId ?? '';
        if (!COMMUNITY_ID_FORM.test(communityId)) return fail(400, BAD_COMMUNITY_ID);
        const held = db.communityWatches.findOne((w) => w.userId === req.user.id && w.communityId.toLowerCase() === communityId.toLowerCase());
        if (!held) return fail(404, NOT_WATCHED);
        db.communityWatches.remove(held.id);
        return ok({ ok: true });
      }),
    );
}
