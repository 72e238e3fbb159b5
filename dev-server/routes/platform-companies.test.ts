/*
 * Drives the platform operator's company writes through the router: create, edit, suspend, resume
 * and purge. Each test starts from a newly seeded db with three extra stopped companies, which
 * cover the states companyLifecycle tells apart. The refusals check that the counted data stay as
 * they were; the later tests follow a company from suspension to resumption or purge, including
 * what happens to its logins and rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seed, UserRow } from '../data/rows';
import { DEMO_PASSWORD, demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';
import { openSession } from './auth';

/**
 * Built once and loaded into a new db for every test. The suspension test also compares stores
 * against it, so writes to a db must not reach this object.
 */
const seed: Seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;
let call: RouteCall;

// The router and the client must be built over the db of the current test, otherwise a request
// would act on the rows of an earlier one.
beforeEach(() => {
  db = createDb(seed);
  // Suspended inside the retention, past it, and frozen.
  const stopped = (id: string, name: string, status: 'inactive' | 'frozen', purgeEligibleAt: string | null) => db.companies.insert({ id, name, status, purgeEligibleAt });
  // The end lies five days ahead, so this company is recoverable and not yet purgeable.
  stopped('CT01', '榕江地产', 'inactive', new Date(Date.now() + 5 * DAY).toISOString());
  // The end passed a day ago, so this one can be purged but not resumed. The Latin letters in its
  // name serve the cases on full-width and lower-case spelling.
  stopped('CT02', '达濠AB房产', 'inactive', new Date(Date.now() - DAY).toISOString());
  // Only the status inactive counts as suspended in companyLifecycle, so a frozen company can be
  // neither resumed nor purged.
  stopped('CT03', '韩江置业', 'frozen', null);
  router = buildRouter(db);
  call = routeClient(db, router);
});
// Takes back the stubbed retention setting, which would otherwise carry over into the next test.
afterEach(() => vi.unstubAllEnvs());

/**
 * Milliseconds in a day. The beforeEach callback above may use it because it runs only after the
 * whole module has been evaluated.
 */
const DAY = 86_400_000;

/**
 * Takes a raw token where call takes a user id, so a test can send the same token again after a
 * suspension. The query is always empty, so a path must not carry one.
 */
const dispatch = (method: string, path: string, body: unknown, token: string) =>
  router.dispatch({ method, path, query: new URLSearchParams(), headers: {}, body, token });
const login = (phone: string) => dispatch('POST', '/api/auth/login', { phone, password: DEMO_PASSWORD }, '');
/**
 * A snapshot for before and after: company rows in full, but stores, users and listings only by
 * their number.
 */
const companyRows = () => JSON.stringify([db.companies.find(), db.stores.size, db.users.size, db.listings.size]);
const suspend = (id: string) => call('PUT', `/api/platform/companies/${id}/suspend`, 'U0001', { reason: '平台管理员停用' });

describe('company writes are refused, with nothing changed', () => {
  // The first four cases fail on the caller's role, the rest are sent by the operator and fail on
  // the body or the company's state. The spaces around a taken name do not make it a new one.
  // Unknown fields are answered with a list of messages, one per field, instead of a single text.
  it.each([
    ['a boss creates', 'POST', '/api/platform/companies', 'U1001', { name: '新公司' }, 403, '仅平台管理员可访问'],
    ['a manager renames', 'PUT', '/api/platform/companies/C1001', 'U1002', { name: '新公司' }, 403, '仅平台管理员可访问'],
    ['a boss suspends the own company', 'PUT', '/api/platform/companies/C1001/suspend', 'U1001', { reason: 'x' }, 403, '仅平台管理员可访问'],
    ['an agent purges', 'POST', '/api/platform/companies/C1001/purge', 'U1003', { companyName: '海湾置业' }, 403, '仅平台管理员可访问'],
    ['an empty name', 'POST', '/api/platform/companies', 'U0001', { name: '  ', platformRemark: '' }, 400, '公司名称不能为空'],
    ["another company's name", 'POST', '/api/platform/companies', 'U0001', { name: ' 礐石地产 ' }, 400, '公司名称已存在'],
    ['a rename to a name taken', 'PUT', '/api/platform/companies/C1001', 'U0001', { name: '礐石地产' }, 400, '公司名称已存在'],
    ['contact fields', 'POST', '/api/platform/companies', 'U0001', { name: '新公司', shortName: '新', contactPhone: '1' }, 400, ['property shortName should not exist', 'property contactPhone should not exist']],
    ['an unknown company', 'PUT', '/api/platform/companies/C404', 'U0001', { name: '新公司' }, 404, '公司不存在'],
    ['a suspended company again', 'PUT', '/api/platform/companies/CT01/suspend', 'U0001', { reason: 'x' }, 400, '该公司已停用'],
    ['an active company resumed', 'PUT', '/api/platform/companies/C1001/resume', 'U0001', {}, 400, '该公司未停用'],
    ['an active company purged', 'POST', '/api/platform/companies/C1001/purge', 'U0001', { companyName: '海湾置业' }, 400, '该公司尚未达到删除条件'],
    ['a company inside its retention purged', 'POST', '/api/platform/companies/CT01/purge', 'U0001', { companyName: '榕江地产' }, 400, '该公司尚未达到删除条件'],
    ['a company past its retention resumed', 'PUT', '/api/platform/companies/CT02/resume', 'U0001', {}, 400, '该公司当前不可恢复合作'],
    ['a frozen company resumed', 'PUT', '/api/platform/companies/CT03/resume', 'U0001', {}, 400, '该公司当前不可恢复合作'],
    ['a frozen company purged', 'POST', '/api/platform/companies/CT03/purge', 'U0001', { companyName: '韩江置业' }, 400, '该公司尚未达到删除条件'],
    ['a purge under a name in full-width letters', 'POST', '/api/platform/companies/CT02/purge', 'U0001', { companyName: '达濠ＡＢ房产' }, 400, '公司名称不一致'],
    ['a purge under a name in another case', 'POST', '/api/platform/companies/CT02/purge', 'U0001', { companyName: '达濠ab房产' }, 400, '公司名称不一致'],
  ])('%s', async (_label, method, path, userId, body, status, message) => {
    const before = companyRows();
    const res = await call(method, path, userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(companyRows()).toBe(before);
  });
});

describe('a company’s life', () => {
  it('created active with its note; an edit clears the note and keeps the contact', async () => {
    const made = await call('POST', '/api/platform/companies', 'U0001', { name: ' 新海房产 ', platformRemark: '试点' });
    expect(made.body).toMatchObject({ name: '新海房产', status: 'active', platformRemark: '试点', purgeEligibleAt: null, recoverable: false, purgeEligible: false, planCode: 'trial' });
    // An empty note is a value to store, not a missing field. The contact name and short name are
    // not in the body and must survive the edit.
    const edited = await call('PUT', '/api/platform/companies/C1001', 'U0001', { name: '海湾置业', platformRemark: '' });
    expect(edited.body).toMatchObject({ name: '海湾置业', platformRemark: '', contactName: '林海峰', shortName: '海湾' });
  });

  it("a suspension ends the boss's token and login, keeps the data for the retention, and a resumption lets the boss in again", async () => {
    // This session is opened before the suspension, so the test can follow one token through the
    // whole course.
    const { token } = openSession(db, db.users.get('U2001')!);
    expect((await dispatch('GET', '/api/auth/me', null, token)).status).toBe(200);
    const before = Date.now();
    const res = await suspend('C1002');
    expect(res.body.company).toMatchObject({ status: 'inactive', recoverable: true, purgeEligible: false });
    const until = Date.parse((res.body.company as { purgeEligibleAt: string }).purgeEligibleAt);
    // The suspension happens between the two clock readings, so the end must be at least 30 days
    // after the first and at most 30 days after the second. This holds without knowing the exact
    // millisecond.
    expect(until - before).toBeGreaterThanOrEqual(30 * DAY);
    expect(until - Date.now()).toBeLessThanOrEqual(30 * DAY);
    expect((await dispatch('GET', '/api/auth/me', null, token)).status).toBe(401);
    expect([(await login('13900000001')).status, (await login('13900000002')).body]).toEqual([403, { message: '公司已停用，请联系平台' }]);
    // A login opened behind the suspension's back does not resolve either.
    expect((await dispatch('GET', '/api/org/users', null, openSession(db, db.users.get('U2002')!).token)).status).toBe(401);
    // Suspending stops access only; the stores still equal the seed rows.
    expect(db.stores.find((s) => s.companyId === 'C1002')).toEqual(seed.stores.filter((s) => s.companyId === 'C1002'));
    expect((await call('PUT', '/api/platform/companies/C1002/resume', 'U0001', {})).body.company).toMatchObject({ status: 'active', purgeEligibleAt: null, recoverable: false });
    expect((await login('13900000001')).status).toBe(200);
    // Resuming opens new logins but does not revive the old token.
    expect((await dispatch('GET', '/api/auth/me', null, token)).status).toBe(401);
  });

  // Zero is a valid setting and must not fall back to the default, while an empty or non-numeric
  // one gives 30.
  it.each([
    ['7', 7],
    ['0', 0],
    ['', 30],
    ['soon', 30],
  ])('LQ_COMPANY_RETENTION_DAYS=%j keeps the data %i days', async (setting, days) => {
    vi.stubEnv('LQ_COMPANY_RETENTION_DAYS', setting);
    const company = (await suspend('C1005')).body.company as { purgeEligibleAt: string; purgeEligible: boolean };
    // Not rounded: a retention of 0 read a millisecond later rounds to -0, which is not 0.
    expect((Date.parse(company.purgeEligibleAt) - Date.now()) / DAY).toBeCloseTo(days, 3);
    // With 0 days the end equals the moment of suspension, and companyLifecycle counts now >=
    // until as run out, so the company is purgeable at once.
    expect(company.purgeEligible).toBe(days === 0);
  });

  it('a purge under the exact name drops everything of the company and nothing of the others', async () => {
    // A retention of 0 lets the purge follow the suspension directly, without moving the clock.
    vi.stubEnv('LQ_COMPANY_RETENTION_DAYS', '0');
    await suspend('C1001');
    // Media are matched by propertyId, so the listing ids must be collected before the purge
    // removes the listings.
    const listings = new Set(db.listings.find((l) => l.companyId === 'C1001').map((l) => l.id));
    expect(db.media.find((m) => listings.has(m.propertyId)).length).toBeGreaterThan(0);
    // The expected remainder is worked out beforehand: users of other companies, and all listings
    // less those of C1001. After the purge the full tables must give the same string.
    const others = JSON.stringify([db.users.find((u) => u.companyId !== 'C1001'), db.listings.size - db.listings.find((l) => l.companyId === 'C1001').length]);
    // Spaces around the name are accepted, unlike the differences in case or letter width refused
    // above.
    const res = await call('POST', '/api/platform/companies/C1001/purge', 'U0001', { companyName: ' 海湾置业 ' });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    const mine = (row: { companyId: string }) => row.companyId === 'C1001';
    // These rows are matched by their userId; the ids of this company's accounts start with U1.
    const accounts = (row: { userId: string }) => row.userId.startsWith('U1');
    expect([
      db.companies.get('C1001'),
      db.stores.find(mine),
      db.users.find(mine),
      db.listings.find(mine),
      db.customers.find(mine),
      db.rentals.find(mine),
      db.deals.find(mine),
      db.viewings.find(mine),
      db.keys.find(mine),
      db.keyLogs.find(mine),
      db.workLogs.find(mine),
      db.favorites.find(accounts),
      db.notifications.find(accounts),
      db.communityWatches.find(accounts),
      db.sessions.find(accounts),
    ]).toEqual([undefined, [], [], [], [], [], [], [], [], [], [], [], [], [], []]);
    expect(db.media.find((m) => listings.has(m.propertyId))).toEqual([]);
    expect(JSON.stringify([db.users.find(), db.listings.size])).toBe(others);
    expect((await call('GET', '/api/platform/companies', 'U0001')).body).not.toContainEqual(expect.objectContaining({ id: 'C1001' }));
  });
});
