/**
 * A company's own listings beside their reads and writes, as the platform
 * server keeps them: the listing tag catalog; follow notes, which any account
 * of the listing's company may write (the whole office follows up its
 * listings), kept newest first with the listing so the list's follow day
 * moves with it; and the owner-phone reveal, the only answer that carries the
 * full number, every one of which is written to the company's work log (who,
 * which listing, when), never the number itself.
 */

import { tenant } from '../access';
import { listingLabel, type UserRow } from '../data/rows';
import { type StandInDb, writeWorkLog } from '../db';
import { worksOn } from '../listing-views';
import { fail, ok, type Router } from '../router';

interface TagRow {
  key: string;
  label: string;
}

/**
 * The listing tag catalog, as the platform server keeps it: public tags the
 * market shows (the demo listings carry `near_metro` and `full_five_unique`),
 * the company's internal tags and the system's own marks.
 */
export const LISTING_TAG_CATALOG: { publicTags: TagRow[]; internalTags: TagRow[]; systemTags: TagRow[] } = {
  publicTags: [
    { key: 'near_metro', label: '近地铁' },
    { key: 'full_five_unique', label: '满五唯一' },
    { key: 'school_near', label: '近学校' },
    { key: 'south_north', label: '南北通透' },
  ],
  internalTags: [
    { key: 'owner_urgent', label: '业主急售' },
    { key: 'price_negotiable', label: '价格可谈' },
    { key: 'key_at_store', label: '钥匙在店' },
    { key: 'vacant', label: '空置' },
    { key: 'tenant_living', label: '有租客' },
    { key: 'mortgage_left', label: '有贷款' },
    { key: 'tax_split', label: '税费各付' },
    { key: 'view_by_appointment', label: '需提前约看' },
    { key: 'exclusive', label: '独家委托' },
    { key: 'red_line', label: '重点盘' },
  ],
  systemTags: [
    { key: 'duplicate_suspect', label: '疑似重复' },
    { key: 'stale_follow', label: '久未跟进' },
  ],
};

export function registerListingTagRoutes(router: Router<UserRow>): void {
  router.authed(
    'GET',
    '/api/properties/tag-catalog',
    tenant(() => ok(LISTING_TAG_CATALOG)),
  );
}

// ---------------------------------------------------------------- follow notes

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

// ---------------------------------------------------------------- the owner's phone

export const PHONE_VIEW_EVENT = 'property_phone_view';

export function registerOwnerPhoneRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router.authed(
    'POST',
    '/api/properties/:id/reveal-owner-phone',
    tenant((req) => {
      const row = db.listings.get(req.params.id ?? '');
      if (!row || row.companyId !== req.user.companyId) return fail(404, '房源不存在');
      if (!req.user.canViewOwnerContact) return fail(403, '当前账号无权查看业主电话，请联系店长');
      if (!worksOn(req.user, row)) return fail(403, '仅归属人、本店店长或老板可查看该房源业主电话');
      if (!row.ownerPhone) return fail(400, '该房源未登记业主电话');
      const at = now();
      writeWorkLog(db, req.user, { eventType: PHONE_VIEW_EVENT, targetType: 'property', targetId: row.id, targetLabel: listingLabel(row), summary: '查看业主电话' }, at);
      return ok({ ownerPhone: row.ownerPhone, revealedAt: new Date(at).toISOString() });
    }),
  );
}
