/**
 * The shared workflows of the business records: who a record may be handed
 * to, the hand-over of customers, listings and rentals, and the status
 * changes that need a written note. Scoped as the platform server scopes
 * them: an owner works on the whole company, a store manager on their store,
 * an agent on what they hold; refusals carry a Chinese `message`.
 */

import { customerDetailView, customerViews } from '../customer-views';
import { customerLabel, type CustomerRow, LISTING_STATUSES, listingLabel, type ListingRow, type ListingStatus, type UserRow } from '../data/rows';
import { type StandInDb, toServerUser, writeWorkLog } from '../db';
import { internalListings, signedMediaUrl, worksOn } from '../listing-views';
import type { MediaSigner } from '../media-signing';
import { fail, ok, type ApiAnswer, type ApiRequest, type Router } from '../router';
import { roleView } from './customers';

type Req = ApiRequest<UserRow>;
type Owned = { companyId: string; storeId: string; assignedTo?: string; createdBy?: string };

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const bodyOf = (req: Req) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

const isManagerOrOwner = (user: UserRow) => user.role === 'boss' || user.role === 'manager';

/** Records an owner or manager may hand over: the company's, a manager's only of their store. */
const inTransferScope = (user: UserRow, row: Owned) => row.companyId === user.companyId && (user.role === 'boss' || row.storeId === user.storeId);

function tenant(handler: (req: Req) => ApiAnswer): (req: Req) => ApiAnswer {
  return (req) => (req.user.role === 'platform_admin' || !req.user.companyId ? fail(403, '平台账号请先选择公司') : handler(req));
}

function transferring(handler: (req: Req) => ApiAnswer): (req: Req) => ApiAnswer {
  return tenant((req) => (isManagerOrOwner(req.user) ? handler(req) : fail(403, '仅店长或老板可转移归属')));
}

/** The people of a user's business scope: the whole company for an owner; a manager's store and the company's owners. */
function scopeUsers(db: StandInDb, user: UserRow): UserRow[] {
  return db.users.find(
    (u) => u.companyId === user.companyId && u.role !== 'platform_admin' && (user.role === 'boss' || u.role === 'boss' || u.storeId === user.storeId),
  );
}

/** The one person a hand-over may go to, or the refusal. */
function transferTarget(db: StandInDb, user: UserRow, targetUserId: string): UserRow | ApiAnswer {
  if (!targetUserId) return fail(400, '请选择目标人员');
  const target = db.users.get(targetUserId);
  const fits =
    target &&
    target.companyId === user.companyId &&
    (target.role === 'agent' || target.role === 'manager') &&
    target.status === 'active' &&
    (user.role === 'boss' || target.storeId === user.storeId);
  return fits ? target : fail(400, '目标人员须为本范围内在职的经纪人或店长');
}

// Records and users carry a text status; only a refusal has a numeric one.
const isAnswer = (v: unknown): v is ApiAnswer => typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { status?: unknown }).status === 'number';

function recordIdsOf(body: Record<string, unknown>): string[] | ApiAnswer {
  const ids = Array.isArray(body.recordIds) ? body.recordIds.map(text).filter(Boolean) : [];
  return ids.length ? [...new Set(ids)] : fail(400, '请选择要转移的记录');
}

/** Hands the records over to `target` (its store with it), or refuses the whole batch when one is out of scope. */
function reassign<T extends Owned & { id: string }>(
  rows: { get(id: string): T | undefined; update(id: string, patch: Partial<T>): T | undefined },
  ids: string[],
  user: UserRow,
  target: UserRow,
  missing: string,
  holder: 'assignedTo' | 'createdBy' = 'assignedTo',
): T[] | ApiAnswer {
  const found = ids.map((id) => rows.get(id));
  if (found.some((r) => !r || r.companyId !== user.companyId)) return fail(404, missing);
  if (found.some((r) => !inTransferScope(user, r!))) return fail(403, '店长只能转移本店的记录');
  return ids.map((id) => rows.update(id, { [holder]: target.id, storeId: target.storeId } as Partial<T>)!);
}

const CUSTOMER_STATUSES = ['active', 'paused', 'lost'] as const;
type CustomerStatus = (typeof CUSTOMER_STATUSES)[number];
/** The follow-up source each status change is written with: a resume, or a pause and a sale elsewhere. */
const STATUS_SOURCES = { active: 'status_resume', paused: 'status_follow', lost: 'status_follow' } as const satisfies Record<CustomerStatus, string>;

/**
 * A listing after a status change of one side. The sale side carries the
 * listing: paused or sold, it leaves the market on both sides. The rent side
 * closes only itself, and the whole listing when no sale side is open. A rent
 * side closes as let out ("sold" on it means let), a sale side as sold.
 */
export function listingAfterStatus(row: ListingRow, status: ListingStatus, side: 'sale' | 'rent'): Partial<ListingRow> {
  // Invalid ends the whole listing; the sides keep their states on record.
  if (status === 'invalid') return { status: 'invalid', showPublicSale: false, showPublicRent: false };
  if (side === 'rent' || status === 'rented') {
    if (!row.listForRent) return {};
    if (status === 'available') return { rentStatus: 'available', ...(row.status === 'sold' ? {} : { status: 'available' as const }) };
    const closed = status === 'paused' ? 'paused' : 'rented';
    const saleOpen = row.listForSale && row.saleStatus === 'available';
    return { rentStatus: closed, showPublicRent: false, ...(saleOpen || row.status === 'sold' ? {} : { status: closed }) };
  }
  if (status === 'available') {
    return {
      status: 'available',
      saleStatus: row.listForSale ? 'available' : '',
      ...(row.rentStatus === 'paused' ? { rentStatus: 'available' as const } : {}),
    };
  }
  return {
    status,
    saleStatus: row.listForSale ? status : '',
    ...(status === 'paused' && row.listForRent ? { rentStatus: 'paused' as const } : {}),
    showPublicSale: false,
    showPublicRent: false,
  };
}

export function registerWorkflowRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      '/api/org/business-scope-options',
      transferring(({ user }) => ok({ users: scopeUsers(db, user).map((u) => toServerUser(db, u)) })),
    )
    .authed(
      'PUT',
      '/api/customers/:id/transfer',
      transferring((req) => {
        const body = bodyOf(req);
        const customer = db.customers.get(req.params.id ?? '');
        if (!customer || customer.companyId !== req.user.companyId) return fail(404, '客户不存在');
        if (!inTransferScope(req.user, customer)) return fail(403, '店长只能转移本店的记录');
        const target = transferTarget(db, req.user, text(body.targetUserId));
        if (isAnswer(target)) return target;
        const moved = db.customers.update(customer.id, { assignedTo: target.id, storeId: target.storeId })!;
        return ok(customerViews(db, [moved])[0]);
      }),
    )
    .authed(
      'PUT',
      '/api/properties/internal/reassign/batch',
      transferring((req) => {
        const body = bodyOf(req);
        const ids = recordIdsOf(body);
        if (isAnswer(ids)) return ids;
        const target = transferTarget(db, req.user, text(body.targetUserId));
        if (isAnswer(target)) return target;
        const moved = reassign(db.listings, ids, req.user, target, '部分房源不存在');
        if (isAnswer(moved)) return moved;
        return ok({ ok: true, updated: moved.length, items: internalListings(db, moved, req.user, signedMediaUrl(signer, req.origin)) });
      }),
    )
    .authed(
      'PUT',
      '/api/rentals/ownership/reassign',
      transferring((req) => {
        const body = bodyOf(req);
        const ids = recordIdsOf(body);
        if (isAnswer(ids)) return ids;
        const target = transferTarget(db, req.user, text(body.targetUserId));
        if (isAnswer(target)) return target;
        const moved = reassign(db.rentals, ids, req.user, target, '部分租务不存在', 'createdBy');
        if (isAnswer(moved)) return moved;
        return ok({ ok: true, updated: moved.length });
      }),
    )
    .authed(
      'PATCH',
      '/api/properties/internal/:id/status',
      tenant((req) => {
        const body = bodyOf(req);
        const listing = db.listings.get(req.params.id ?? '');
        if (!listing || listing.companyId !== req.user.companyId) return fail(404, '房源不存在');
        if (!worksOn(req.user, listing)) return fail(403, '无权修改该房源状态');
        const status = text(body.status);
        if (!(LISTING_STATUSES as readonly string[]).includes(status)) return fail(400, '不支持的房源状态');
        const reason = text(body.reason);
        if (!reason) return fail(400, '请填写跟进说明');
        const side = text(body.side) === 'rent' ? 'rent' : 'sale';
        const at = now();
        const patch = listingAfterStatus(listing, status as ListingStatus, side);
        const updated = db.listings.update(listing.id, { ...patch, updatedAt: new Date(at).toISOString() })!;
        writeWorkLog(db, req.user, { eventType: 'property_status', targetType: 'property', targetId: listing.id, targetLabel: listingLabel(listing), summary: reason }, at);
        return ok({ ok: true, property: internalListings(db, [updated], req.user, signedMediaUrl(signer, req.origin))[0] });
      }),
    )
    .authed(
      'PATCH',
      '/api/customers/:id/status',
      tenant((req) => {
        const body = bodyOf(req);
        const customer = db.customers.get(req.params.id ?? '');
        if (!customer || customer.companyId !== req.user.companyId) return fail(404, '客户不存在');
        // Whoever may edit the customer may change its status: the form's rights.
        if (!roleView(req.user)(customer)) return fail(403, '无权修改该客户状态');
        // A standing deal is changed through the deal alone: its void gives the customer back.
        if (customer.status === 'closed') return fail(400, '已成交客户请通过成交信息处理');
        const status = text(body.status);
        if (!(CUSTOMER_STATUSES as readonly string[]).includes(status)) return fail(400, '不支持的客户状态');
        const note = text(body.note);
        if (!note) return fail(400, '请填写跟进说明');
        const source = STATUS_SOURCES[status as CustomerStatus];
        if (text(body.source) !== source) return fail(400, '跟进来源与状态不符');
        const at = now();
        const createdAt = new Date(at).toISOString();
        const follow = { createdAt, content: note, recorderId: req.user.id, source };
        const updated = db.customers.update(customer.id, {
          status: status as CustomerRow['status'],
          followRecords: [follow, ...(customer.followRecords ?? [])],
          lastFollowDate: createdAt,
          lastFollowNote: note,
        })!;
        writeWorkLog(db, req.user, { eventType: 'customer_follow', targetType: 'customer', targetId: customer.id, targetLabel: customerLabel(customer), summary: note }, at);
        return ok({ ok: true, customer: customerDetailView(db, updated) });
      }),
    );
}
