/**
 * Follow notes of own listings. Any account of the listing's company may
 * write one (the whole office follows up its listings); the note is kept
 * newest first with the listing, and the list's follow day moves with it.
 */

import type { StandInDb } from './db';
import { fail, ok, type Router } from './router';
import type { UserRow } from './seed';
import { listingLabel } from './worklog-data';
import { writeWorkLog } from './worklog';

const isOperator = (user: UserRow) => user.role === 'platform_admin' || !user.companyId;

export function registerListingFollowRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router.authed('POST', '/api/properties/internal/:id/follow-up', (req) => {
    if (isOperator(req.user)) return fail(403, '平台账号不跟进公司内部房源');
    const listing = db.listings.get(req.params.id ?? '');
    if (!listing) return fail(404, '房源不存在');
    if (listing.companyId !== req.user.companyId) return fail(403, '无权跟进该房源');
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (!content) return fail(400, '请填写跟进内容');
    const at = now();
    const createdAt = new Date(at).toISOString();
    const follow = { createdAt, content, recorderId: req.user.id };
    db.listings.update(listing.id, { followHistory: [follow, ...listing.followHistory], updatedAt: createdAt });
    writeWorkLog(db, req.user, { eventType: 'property_follow', targetType: 'property', targetId: listing.id, targetLabel: listingLabel(listing), summary: content }, at);
    return ok({ ok: true, followUp: { createdAt, content, creatorName: req.user.name, source: 'property_follow' } });
  });
}
