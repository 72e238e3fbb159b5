/**
 * The key register of the company's own listings as the platform server
 * keeps it: the keys (a listing has at most one, whatever became of it), their
 * log, and the operations that move a key between the store and a borrower
 * or retire it for good. Every write appends its log entry and keeps the
 * listing's `keyStatus` in step: "yes" while the store has the key, in the
 * store or lent out, "no" once it is gone.
 */

import { NO_SCOPE, scopeFilter, tenant } from '../access';
import { FINAL_KEY_STATUSES, type KeyLogAction, type KeyRow, type KeyStatus, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, intParam, objectBody, ok, type ApiAnswer, type ApiRequest, type Router } from '../router';
import { isDay } from './customer-writes';

type Req = ApiRequest<UserRow>;

/** The log answers the latest entries only. */
export const KEY_LOG_LIMIT = 100;
export const VOID_REASON_MAX = 200;

type VoidTarget = KeyStatus & KeyLogAction;
const VOID_TARGETS: ReadonlySet<string> = new Set<VoidTarget>(['lost', 'scrap', 'void']);
const isVoidTarget = (v: string): v is VoidTarget => VOID_TARGETS.has(v);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The slice asked for by `page` and `pageSize`; every row when neither is given. */
function pageSlice<T>(req: Req, rows: T[], maxSize: number): T[] {
  if (!req.query.has('page') && !req.query.has('pageSize')) return rows;
  const page = intParam(req, 'page', 1, 1, 100_000);
  const size = intParam(req, 'pageSize', 20, 1, maxSize);
  return rows.slice((page - 1) * size, page * size);
}

function toKey(db: StandInDb, row: KeyRow) {
  return { ...row, holderName: db.users.get(row.holderId)?.name ?? '', storeName: db.stores.get(row.storeId)?.name ?? '' };
}

/** The next free number of a store's keys, as the labels on the cabinet hooks read. */
function nextKeyNo(db: StandInDb, storeId: string): string {
  const taken = db.keys.pluck((k) => k.storeId === storeId, (k) => Number.parseInt(k.keyNo.split('-').pop() ?? '', 10) || 0);
  return `${storeId}-${String(Math.max(0, ...taken) + 1).padStart(3, '0')}`;
}

function appendLog(db: StandInDb, user: UserRow, key: KeyRow, action: KeyLogAction, entry: { borrowedBy?: string; remark?: string }, at: string): void {
  db.keyLogs.insert({
    companyId: key.companyId,
    storeId: key.storeId,
    keyId: key.id,
    propertyId: key.propertyId,
    action,
    operatorId: user.id,
    operatorName: user.name,
    createdAt: at,
    borrowedBy: entry.borrowedBy ?? '',
    storageLocation: key.storageLocation,
    remark: entry.remark ?? '',
  });
}

/** The company's key of the path, or the refusal: unknown, or final (no operation leaves a final state). */
function liveKey(db: StandInDb, req: Req): { key: KeyRow } | { refusal: ApiAnswer } {
  const key = db.keys.get(req.params.id ?? '');
  if (!key || key.companyId !== req.user.companyId) return { refusal: fail(404, '钥匙不存在') };
  if (FINAL_KEY_STATUSES.has(key.status)) return { refusal: fail(409, '钥匙已注销') };
  return { key };
}

export function registerKeyRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  /** Stores the key's change with its log entry, and clears the listing's key mark once the key is gone. */
  const write = (req: Req, key: KeyRow, patch: Partial<KeyRow>, action: KeyLogAction, entry: { borrowedBy?: string; remark?: string }): ApiAnswer => {
    const at = new Date(now()).toISOString();
    const next = db.keys.update(key.id, { ...patch, updatedAt: at })!;
    appendLog(db, req.user, next, action, entry, at);
    if (FINAL_KEY_STATUSES.has(next.status)) db.listings.update(next.propertyId, { keyStatus: 'no' });
    return ok(toKey(db, next));
  };

  const keyWrite = (handler: (req: Req, key: KeyRow, body: Record<string, unknown>) => ApiAnswer) =>
    tenant((req) => {
      const found = liveKey(db, req);
      return 'refusal' in found ? found.refusal : handler(req, found.key, objectBody(req));
    });

  router
    .authed(
      'GET',
      '/api/keys',
      tenant((req) => {
        // The key tool reads the company's register; the offline copy asks for a scope.
        const keep = req.query.has('scope') ? scopeFilter(req, (row) => row.holderId ?? '') : (row: KeyRow) => row.companyId === req.user.companyId;
        if (!keep) return NO_SCOPE();
        const rows = db.keys.find(keep);
        return ok({ items: pageSlice(req, rows, 200).map((k) => toKey(db, k)), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/keys/logs',
      tenant((req) => {
        const entries = db.keyLogs.find((l) => l.companyId === req.user.companyId).reverse();
        // Stable, so of entries written in the same millisecond the later stays first.
        entries.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        return ok({ items: entries.slice(0, KEY_LOG_LIMIT), total: entries.length });
      }),
    )
    .authed(
      'POST',
      '/api/keys',
      tenant((req) => {
        const body = objectBody(req);
        const propertyId = text(body.propertyId);
        if (!propertyId) return fail(400, '请选择要登记钥匙的房源');
        const listing = db.listings.get(propertyId);
        if (!listing || listing.companyId !== req.user.companyId) return fail(404, '房源不存在');
        if (db.keys.findOne((k) => k.propertyId === propertyId)) return fail(409, '该房源已登记钥匙');
        const at = new Date(now()).toISOString();
        const key = db.keys.insert({
          companyId: listing.companyId,
          storeId: listing.storeId,
          propertyId,
          community: listing.community,
          keyNo: nextKeyNo(db, listing.storeId),
          holderId: listing.assignedTo || req.user.id,
          status: 'in_store',
          storageLocation: text(body.storageLocation),
          borrowedBy: '',
          expectedReturnAt: null,
          remark: text(body.remark),
          createdAt: at,
          updatedAt: at,
        });
        appendLog(db, req.user, key, 'register', { remark: key.remark }, at);
        db.listings.update(propertyId, { keyStatus: 'yes' });
        return ok(toKey(db, key));
      }),
    )
    .authed(
      'PUT',
      '/api/keys/:id/borrow',
      keyWrite((req, key, body) => {
        if (key.status !== 'in_store') return fail(409, '钥匙不在店内，无法借出');
        const borrowedBy = text(body.borrowedBy);
        if (!borrowedBy) return fail(400, '请填写借用人');
        const day = body.expectedReturnAt === null || body.expectedReturnAt === undefined ? '' : text(body.expectedReturnAt);
        if (day && !isDay(day)) return fail(400, '预计归还日期格式不正确');
        const remark = text(body.remark);
        return write(req, key, { status: 'borrowed', borrowedBy, expectedReturnAt: day || null }, 'borrow', { borrowedBy, remark });
      }),
    )
    .authed(
      'PUT',
      '/api/keys/:id/return',
      keyWrite((req, key, body) => {
        if (key.status !== 'borrowed') return fail(409, '钥匙未借出，无法归还');
        // A key back in the store is somewhere: an empty field keeps where it was kept before.
        const storageLocation = text(body.storageLocation) || key.storageLocation;
        return write(req, key, { status: 'in_store', borrowedBy: '', expectedReturnAt: null, storageLocation }, 'return', { borrowedBy: key.borrowedBy, remark: text(body.remark) });
      }),
    )
    .authed(
      'PUT',
      '/api/keys/:id/update',
      keyWrite((req, key, body) => {
        const remark = text(body.remark);
        return write(req, key, { storageLocation: text(body.storageLocation), remark }, 'update', { borrowedBy: key.borrowedBy, remark });
      }),
    )
    .authed(
      'PUT',
      '/api/keys/:id/status',
      tenant((req) => {
        if (req.user.role === 'agent') return fail(403, '仅店长或老板可注销钥匙');
        const found = liveKey(db, req);
        if ('refusal' in found) return found.refusal;
        const { key } = found;
        const body = objectBody(req);
        const status = text(body.status);
        if (!isVoidTarget(status)) return fail(400, '不支持的注销状态');
        if (key.status === 'borrowed' && status !== 'lost') return fail(409, '借出中的钥匙仅可登记为遗失');
        const reason = text(body.reason);
        if (!reason) return fail(400, '请填写注销原因');
        if (reason.length > VOID_REASON_MAX) return fail(400, `注销原因不能超过${VOID_REASON_MAX}字`);
        // Who lost a lent key stays on record; no return is expected any more.
        return write(req, key, { status, expectedReturnAt: null }, status, { borrowedBy: key.borrowedBy, remark: reason });
      }),
    );
}
