/**
 * The platform operator's company writes: onboarding a brokerage, renaming it
 * and its platform note, suspending it (its accounts are logged out and
 * refused from then on), resuming it while its data are retained, and purging
 * it with everything it owns once the retention has run out and the operator
 * has typed its exact name.
 */

import type { CompanyRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, ok, objectBody, unknownFields, type ApiRequest, type Router } from '../router';
import { companyLifecycle, platform, toServerCompany } from './org';

/** Days a suspended company's data are kept before it may be purged; a setting, read at each suspension. */
export function companyRetentionDays(): number {
  // Number() turns a blank string into 0, so the return also tests the trimmed text. Unset, blank,
  // negative and non-numeric settings all give 30, while an explicit "0" is kept and makes the
  // purge date equal to the moment of suspension.
  const days = Number(process.env.LQ_COMPANY_RETENTION_DAYS);
  return process.env.LQ_COMPANY_RETENTION_DAYS?.trim() && Number.isFinite(days) && days >= 0 ? days : 30;
}

const DAY_MS = 86_400_000;
const COMPANY_FIELDS = new Set(['name', 'platformRemark']);

type Body = Record<string, unknown>;
/**
 * Anything that is not a string becomes '', so a missing name and a numeric one are refused alike
 * as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Ends every login of the company's accounts. */
export function endCompanyLogins(db: StandInDb, companyId: string): void {
  // Session rows are matched by user id, so the company's account ids are collected first. The
  // user rows must therefore still exist when this runs.
  const accounts = new Set(db.users.pluck((u) => u.companyId === companyId, (u) => u.id));
  for (const s of db.sessions.find((s) => accounts.has(s.userId))) db.sessions.remove(s.id);
}

/** Drops the company and every row it owns: stores, accounts with their logins, records, files and the work log. */
function dropCompany(db: StandInDb, companyId: string): void {
  const mine = (row: { companyId: string }) => row.companyId === companyId;
  // These id sets are taken before any row is removed. Photos, favorites and notifications are
  // matched through their account, listing or rental, and once those parents were dropped the sets
  // would come out empty and leave orphans behind.
  const accounts = new Set(db.users.pluck(mine, (u) => u.id));
  const listings = new Set(db.listings.pluck(mine, (l) => l.id));
  const rentals = new Set(db.rentals.pluck(mine, (r) => r.id));
  const customers = new Set(db.customers.pluck(mine, (c) => c.id));
  const byAccount = (row: { userId: string }) => accounts.has(row.userId);
  endCompanyLogins(db, companyId);
  // A photo belongs to the company through either its listing or its rental. Its stored file is
  // kept apart under the same id and has to be deleted with the row.
  for (const m of db.media.find((m) => listings.has(m.propertyId) || rentals.has(m.rentalId ?? ''))) {
    db.media.remove(m.id);
    db.mediaFiles.delete(m.id);
  }
  // Contract files are found only through the contracts held inside each deal, so this must run
  // before the deals are dropped below.
  for (const deal of db.deals.find(mine)) for (const c of deal.contracts) db.mediaFiles.delete(c.id);
  for (const store of db.stores.find(mine)) db.storeLogos.delete(store.id);
  const drop = <T extends { id: string }>(rows: { find(p: (r: T) => boolean): T[]; remove(id: string): boolean }, p: (r: T) => boolean) => {
    for (const r of rows.find(p)) rows.remove(r.id);
  };
  drop(db.stores, mine);
  drop(db.users, mine);
  drop(db.listings, mine);
  drop(db.customers, mine);
  drop(db.rentals, mine);
  drop(db.keys, mine);
  drop(db.keyLogs, mine);
  drop(db.deals, mine);
  drop(db.viewings, mine);
  drop(db.workLogs, mine);
  // A view goes when it was logged under this company or when it concerns one of its customers,
  // whichever company logged it.
  drop(db.customerPhoneViews, (v) => mine(v) || customers.has(v.customerId));
  drop(db.rentalPhoneViews, (v) => rentals.has(v.rentalId) || byAccount(v));
  drop(db.favorites, byAccount);
  drop(db.favoriteGroups, byAccount);
  drop(db.notifications, byAccount);
  drop(db.communityWatches, byAccount);
  db.companies.remove(companyId);
}

export function registerPlatformCompanyRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  const answer = (row: CompanyRow) => toServerCompany(row, { platform: true, now: now() });
  const company = (req: ApiRequest<UserRow>) => db.companies.get(req.params.id ?? '');
  /** The refusal of a name that is empty or another company's; null when it may be used. */
  const badName = (name: string, selfId = '') => {
    // Names are compared trimmed against stored names that are trimmed too. On a rename, selfId
    // leaves the company's own row out, so saving an unchanged name is not refused as a duplicate.
    if (!name) return fail(400, '公司名称不能为空');
    return db.companies.findOne((c) => c.id !== selfId && c.name.trim() === name) ? fail(400, '公司名称已存在') : null;
  };
  const remarkOf = (body: Body) => (typeof body.platformRemark === 'string' ? body.platformRemark.trim() : '');

  router
    .authed(
      'POST',
      '/api/platform/companies',
      platform((req) => {
        const body = objectBody(req);
        const name = text(body.name);
        const refusal = unknownFields(body, COMPANY_FIELDS) ?? badName(name);
        if (refusal) return refusal;
        const row = db.companies.insert({ name, status: 'active', planCode: 'trial', platformRemark: remarkOf(body), purgeEligibleAt: null, createdAt: new Date(now()).toISOString() });
        return ok(answer(row));
      }),
    )
    .authed(
      'PUT',
      '/api/platform/companies/:id',
      platform((req) => {
        const row = company(req);
        if (!row) return fail(404, '公司不存在');
        const body = objectBody(req);
        // An absent name is left unchanged, but a name that is present must pass the same check as
        // at onboarding: null or a number reads as '' and is refused.
        const refusal = unknownFields(body, COMPANY_FIELDS) ?? ('name' in body ? badName(text(body.name), row.id) : null);
        if (refusal) return refusal;
        const patch: Partial<CompanyRow> = {};
        if ('name' in body) patch.name = text(body.name);
        if ('platformRemark' in body) patch.platformRemark = remarkOf(body);
        return ok(answer(db.companies.update(row.id, patch)!));
      }),
    )
    .authed(
      'PUT',
      '/api/platform/companies/:id/suspend',
      platform((req) => {
        const row = company(req);
        if (!row) return fail(404, '公司不存在');
        const refusal = unknownFields(objectBody(req), new Set(['reason']));
        if (refusal) return refusal;
        // Refusing a second suspension keeps the first purge date, which a repeat would otherwise
        // push back.
        if (row.status !== 'active') return fail(400, '该公司已停用');
        // One clock reading serves both timestamps, so they differ by exactly the retention: 30
        // days is 30 * 86,400,000 = 2,592,000,000 ms.
        const at = now();
        const updated = db.companies.update(row.id, {
          status: 'inactive',
          suspendedAt: new Date(at).toISOString(),
          suspendReason: text(objectBody(req).reason),
          purgeEligibleAt: new Date(at + companyRetentionDays() * DAY_MS).toISOString(),
        })!;
        // These sessions are deleted, not paused; resuming the company does not bring them back.
        endCompanyLogins(db, row.id);
        return ok({ company: answer(updated) });
      }),
    )
    .authed(
      'PUT',
      '/api/platform/companies/:id/resume',
      platform((req) => {
        const row = company(req);
        if (!row) return fail(404, '公司不存在');
        const refusal = unknownFields(objectBody(req), new Set());
        if (refusal) return refusal;
        if (row.status === 'active') return fail(400, '该公司未停用');
        if (!companyLifecycle(row, now()).recoverable) return fail(400, '该公司当前不可恢复合作');
        // Clearing the purge date drops the old countdown; a later suspension computes a new one
        // from its own time.
        const updated = db.companies.update(row.id, { status: 'active', purgeEligibleAt: null, suspendedAt: '', suspendReason: '' })!;
        return ok({ company: answer(updated) });
      }),
    )
    .authed(
      'POST',
      '/api/platform/companies/:id/purge',
      platform((req) => {
        const row = company(req);
        if (!row) return fail(404, '公司不存在');
        const body = objectBody(req);
        const refusal = unknownFields(body, new Set(['companyName']));
        if (refusal) return refusal;
        // Eligibility is tested before the typed name, so a purge that comes too early gets this
        // answer even when the name is right.
        if (!companyLifecycle(row, now()).purgeEligible) return fail(400, '该公司尚未达到删除条件');
        // Outer spaces are ignored on both sides, but case and inner spacing must match exactly.
        if (text(body.companyName) !== row.name.trim()) return fail(400, '公司名称不一致');
        dropCompany(db, row.id);
        return ok({ ok: true });
      }),
    );
}
