/**
 * The organisation reads of the stand-in: a company's users, its own company
 * record and its stores for company accounts, and the same per chosen company
 * for the platform operator. Scoped as the platform server scopes them: a
 * company account never sees another company, and the platform's own notes
 * reach only the platform operator. Beside them the company record's
 * lifecycle, which the company writes and the logins share.
 */

import type { CompanyRow, StoreRow, UserRow } from '../data/rows';
import { type StandInDb, toServerUser } from '../db';
import { fail, ok, type ApiAnswer, type ApiRequest, type Router } from '../router';

/**
 * A suspended company may be resumed while its data are retained and purged
 * once the retention has run out; a frozen one neither, an active one has
 * nothing to resume or purge.
 */
export function companyLifecycle(row: Pick<CompanyRow, 'status' | 'purgeEligibleAt'>, now: number = Date.now()) {
  const until = row.purgeEligibleAt ? Date.parse(row.purgeEligibleAt) : Number.NaN;
  const suspended = row.status === 'inactive';
  return { recoverable: suspended && !(now >= until), purgeEligible: suspended && now >= until };
}

export function toServerCompany(row: CompanyRow, options: { platform: boolean; now?: number }) {
  const company: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    status: row.status,
    planCode: row.planCode ?? 'trial',
    contactName: row.contactName ?? '',
    contactPhone: row.contactPhone ?? '',
    shortName: row.shortName ?? '',
    purgeEligibleAt: row.purgeEligibleAt ?? null,
    ...companyLifecycle(row, options.now),
    createdAt: row.createdAt ?? '',
  };
  if (options.platform) company.platformRemark = row.platformRemark ?? '';
  return company;
}

export function toServerStore(db: StandInDb, row: StoreRow, options: { platform: boolean }) {
  const store: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    companyId: row.companyId,
    company: db.companies.get(row.companyId)?.name ?? '',
    district: row.district ?? '',
    area: row.area ?? '',
    latitude: row.latitude ?? null,
    longitude: row.longitude ?? null,
    address: row.address,
    ownerName: row.ownerName ?? '',
    ownerPhone: row.ownerPhone ?? '',
    ownerWechat: row.ownerWechat ?? '',
    ownerTitle: row.ownerTitle ?? '',
    landline: row.landline ?? '',
    contactProfileText: row.contactProfileText ?? '',
    publicRemark: row.publicRemark ?? '',
    logoObjectKey: row.logoObjectKey ?? '',
    status: row.status,
    active: row.status !== 'inactive',
  };
  if (options.platform) store.platformRemark = row.platformRemark ?? '';
  return store;
}

export const isPlatform = (user: UserRow) => user.role === 'platform_admin';

/** A company account's routes; the platform operator works through the platform routes instead. */
function tenant(handler: (req: ApiRequest<UserRow>) => ApiAnswer): (req: ApiRequest<UserRow>) => ApiAnswer {
  return (req) => {
    if (isPlatform(req.user) || !req.user.companyId) return fail(403, '平台账号请先选择公司');
    return handler(req);
  };
}

export function platform<A extends ApiAnswer | Promise<ApiAnswer>>(handler: (req: ApiRequest<UserRow>) => A): (req: ApiRequest<UserRow>) => A | ApiAnswer {
  return (req) => (isPlatform(req.user) ? handler(req) : fail(403, '仅平台管理员可访问'));
}

function chosenCompany(db: StandInDb, req: ApiRequest<UserRow>): CompanyRow | ApiAnswer {
  const id = (req.query.get('companyId') ?? '').trim();
  if (!id) return fail(400, '请先选择公司');
  return db.companies.get(id) ?? fail(404, '公司不存在');
}

const isAnswer = (v: CompanyRow | ApiAnswer): v is ApiAnswer => 'status' in v && typeof v.status === 'number';

function companyUsers(db: StandInDb, companyId: string, viewer: UserRow) {
  return db.users.find((u) => u.companyId === companyId && !isPlatform(u)).map((u) => toServerUser(db, u, viewer));
}

function companyStores(db: StandInDb, companyId: string, options: { platform: boolean }) {
  return db.stores.find((s) => s.companyId === companyId).map((s) => toServerStore(db, s, options));
}

export function registerOrgRoutes(router: Router<UserRow>, db: StandInDb): void {
  router
    .authed('GET', '/api/org/users', tenant(({ user }) => ok(companyUsers(db, user.companyId, user))))
    .authed(
      'GET',
      '/api/org/company',
      tenant(({ user }) => {
        const row = db.companies.get(user.companyId);
        return ok({ company: row ? toServerCompany(row, { platform: false }) : null });
      }),
    )
    .authed('GET', '/api/org/stores', tenant(({ user }) => ok(companyStores(db, user.companyId, { platform: false }))))
    .authed('GET', '/api/platform/companies', platform(() => ok(db.companies.find().map((c) => toServerCompany(c, { platform: true })))))
    .authed(
      'GET',
      '/api/platform/users',
      platform((req) => {
        const company = chosenCompany(db, req);
        return isAnswer(company) ? company : ok(companyUsers(db, company.id, req.user));
      }),
    )
    .authed(
      'GET',
      '/api/platform/stores',
      platform((req) => {
        const company = chosenCompany(db, req);
        return isAnswer(company) ? company : ok(companyStores(db, company.id, { platform: true }));
      }),
    );
}
