/*
 * Exercises the staff account routes: opening, editing, switching on and off, resetting and
 * listing. Each test gets a database and router built in beforeEach; call sends a request as a
 * given user id, while login and me go straight to the router to see whether a password or a token
 * still works. Refusals are tabled by caller and body and compared with a snapshot of the user
 * rows. Allowed writes are followed into the row, the next login or the older token, since the
 * answer alone would not show them. Two rules run through the file: which role may touch which
 * account, and that passwords and full phone numbers stay out of answers and logs except where a
 * test names them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from '../data/staff';
import type { Seed } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';
import type { UserRow } from '../data/rows';

/**
 * Kept apart from the seed below, which needs the demo's users twice: once as the list and once to
 * copy U1001 into a second boss with an id, name and phone of its own.
 */
const demo = demoSeed();
// A second boss of 海湾置业, whom the first may not edit.
const seed: Seed = { ...demo, users: [...demo.users, { ...demo.users.find((u) => u.id === 'U1001')!, id: 'U1099', name: '林二', phone: '13800000098' }] };
let db: StandInDb;
let router: Router<UserRow>;
let call: RouteCall;

beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
  call = routeClient(db, router);
});
// The stubbed initial password and the silenced console would otherwise last into later tests, and
// those that expect the default initial password would fail.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * A body that a manager of S2001, a boss of C1001 and the operator can all send as it is. The
 * refusal rows override one or two fields of it, so the field changed is the reason for the
 * refusal. Its phone must stay unused in the seed, the added boss included.
 */
const AGENT = { name: '新经纪人', phone: '13800000099', role: 'agent', storeId: 'S2001', canViewOwnerContact: true };
/**
 * Goes past the client because a login has no user yet. The raw answer is returned, so a caller
 * can read a refusal's status as well as the token.
 */
const login = (phone: string, password: string) => router.dispatch({ method: 'POST', path: '/api/auth/login', query: new URLSearchParams(), headers: {}, body: { phone, password }, token: '' });

describe('opening an account is refused, with nothing changed', () => {
  // The same mistake is answered by who makes it: S2001 is a store of C1001, so a boss of another
  // company gets 403, while the operator, who may work in any company but named C1002, gets 400.
  // The landline row has eleven digits, so length alone does not make a login phone. One fault is
  // answered as a string, two as a list, and a field that may not be sent as a list in either
  // case.
  it.each([
    ['an agent', 'U1003', AGENT, 403, '暂无权限开通账号'],
    ['a manager opening a manager', 'U1002', { ...AGENT, role: 'manager' }, 403, '店长只能开通本店经纪人'],
    ['a manager opening an agent of another store', 'U1002', { ...AGENT, storeId: 'S2002' }, 403, '店长只能开通本店经纪人'],
    ['a manager withholding the owner-contact right', 'U1002', { ...AGENT, canViewOwnerContact: false }, 400, '不允许修改字段 canViewOwnerContact'],
    ["a boss in another company's store", 'U2001', AGENT, 403, '无权在其他公司开通账号'],
    ['a boss naming another company', 'U2001', { ...AGENT, storeId: undefined, role: 'boss', companyId: 'C1001' }, 403, '无权在其他公司开通账号'],
    ['a password in the body', 'U1001', { ...AGENT, password: '12345678' }, 400, ['property password should not exist']],
    ['an empty name', 'U1001', { ...AGENT, name: ' ' }, 400, '姓名不能为空'],
    ['a ten-digit phone', 'U1001', { ...AGENT, phone: '1380000009' }, 400, '手机号须为11位手机号码'],
    ['a landline as login', 'U1001', { ...AGENT, phone: '07548888000' }, 400, '手机号须为11位手机号码'],
    ['a phone with a dash', 'U1001', { ...AGENT, phone: '138-0000-099' }, 400, '手机号须为11位手机号码'],
    ['the operator role', 'U0001', { ...AGENT, role: 'platform_admin' }, 400, '角色只能是 boss、manager 或 agent'],
    ['an agent without store', 'U1001', { ...AGENT, storeId: '' }, 400, '请选择所属门店'],
    ['an unknown store', 'U1001', { ...AGENT, storeId: 'S404' }, 400, '所属门店不存在'],
    ['a phone already an account', 'U1001', { ...AGENT, phone: '13900000002' }, 400, '该手机号已被注册'],
    ['the operator without a company', 'U0001', { name: '老板', phone: '13800000099', role: 'boss' }, 400, '请先选择公司'],
    ['the operator with a store of another company', 'U0001', { ...AGENT, companyId: 'C1002' }, 400, '所属门店不属于该公司'],
    ['two faults at once', 'U1001', { ...AGENT, name: '', phone: '1' }, 400, ['姓名不能为空', '手机号须为11位手机号码']],
  ])('%s', async (_label, userId, body, status, message) => {
    // All user rows are compared, not just their number, so a refused request that altered an
    // existing account would be noticed too.
    const before = JSON.stringify(db.users.find());
    const res = await call('POST', '/api/org/users', userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(JSON.stringify(db.users.find())).toBe(before);
  });
});

describe('a new account', () => {
  // Several bodies name no company: the account then belongs to the company of its store, as the
  // operator's agent in S2001 ends up in C1001. A boss needs no store and is filed with an empty
  // storeId.
  it.each([
    ['a manager opens an agent of the own store', 'U1002', AGENT, { role: 'agent', storeId: 'S2001', companyId: 'C1001', canViewOwnerContact: true }],
    ['a boss opens a manager', 'U1001', { ...AGENT, role: 'manager', companyId: 'C1001', storeId: 'S2002' }, { role: 'manager', storeName: '长平路店' }],
    ['a boss opens a boss without store', 'U1001', { name: '林二', phone: '13800000099', role: 'boss', companyId: 'C1001' }, { role: 'boss', storeId: '', companyId: 'C1001' }],
    ['the operator opens the boss of a company', 'U0001', { name: '郑老板', phone: '13800000099', role: 'boss', companyId: 'C1003' }, { role: 'boss', company: '海棠里房产' }],
    ['the operator opens an agent without the right to owner contacts', 'U0001', { ...AGENT, canViewOwnerContact: false }, { companyId: 'C1001', canViewOwnerContact: false }],
  ])('%s: answered with the initial password and a forced change', async (_label, userId, body, expected) => {
    const res = await call('POST', '/api/org/users', userId, body);
    expect(res.status).toBe(200);
    // The outer object must match exactly, so a further key beside these three fails the test,
    // while the user part may hold more than is listed. The phone comes back in full here, unlike
    // in the answer to an edit of somebody else's account.
    expect(res.body).toEqual({ user: expect.objectContaining({ ...expected, phone: '13800000099', firstLogin: true, status: 'active' }), defaultPassword: '907918', mustChangePassword: true });
    expect(res.body.user).not.toHaveProperty('password');
    // Signing in proves that the password handed out is the one the account was given. The login
    // does not clear firstLogin, so the forced change still stands after it.
    const first = await login('13800000099', '907918');
    expect(first.status).toBe(200);
    expect((first.body as { user: { firstLogin: boolean } }).user.firstLogin).toBe(true);
  });

  it('the initial password is a setting the answer and the login follow; nothing of it is logged', async () => {
    // Set after beforeEach has built the router, so the setting has to be read when the account is
    // opened; a value read while the routes are registered would miss it.
    vi.stubEnv('LQ_INITIAL_PASSWORD', '246810');
    // The spies must be in place before the request, and they cover five console levels, so moving
    // a message to another of them does not hide it.
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) => vi.spyOn(console, level as 'log').mockImplementation(() => {}));
    const res = await call('POST', '/api/org/users', 'U1001', AGENT);
    expect(res.body).toMatchObject({ defaultPassword: '246810', mustChangePassword: true });
    // The default must stop working: the setting replaces it and does not stand beside it.
    expect((await login('13800000099', '907918')).status).toBe(401);
    expect((await login('13800000099', '246810')).status).toBe(200);
    expect(logged.flatMap((spy) => spy.mock.calls).flat().join(' ')).not.toMatch(/246810|13800000099/);
  });
});

/**
 * Tells whether a token is still accepted: 401 means its login has ended.
 */
const me = (token: string) => router.dispatch({ method: 'GET', path: '/api/auth/me', query: new URLSearchParams(), headers: {}, body: null, token });
/**
 * Works only while the account is active and still has its demo password, so the tests take the
 * token before they deactivate or reset.
 */
const tokenOf = async (phone: string) => ((await login(phone, DEMO_PASSWORD)).body as { token: string }).token;
const edit = (id: string) => `/api/org/users/${id}`;
const status = (id: string) => `/api/org/users/${id}/status`;
const reset = (id: string) => `/api/org/users/${id}/reset-password`;

describe('an account write is refused on the server, with nothing changed', () => {
  // Some pairs here differ by the caller. A manager may not edit the own account at all, while a
  // boss may, but not its role. A manager is refused the role even when it is sent unchanged,
  // which the store routes would let pass. A masked phone sent back is a wrong phone and not an
  // unchanged one, so a form must leave it out. Company, status and password are no fields of an
  // edit, and disabled cannot be written, though an account of the seed has that status.
  it.each([
    ['an agent editing a colleague', 'U1003', 'PUT', edit('U1005'), { name: '陈伟伟' }, 403, '暂无权限管理账号'],
    ['an agent deactivating a colleague', 'U1003', 'PUT', status('U1005'), { status: 'inactive' }, 403, '暂无权限管理账号'],
    ['an agent resetting a colleague', 'U1003', 'POST', reset('U1005'), {}, 403, '暂无权限管理账号'],
    ['an unknown account', 'U1001', 'PUT', edit('U404'), { name: '某人' }, 404, '账号不存在'],
    ["a manager editing another store's agent", 'U1002', 'PUT', edit('U1004'), { name: '吴佳' }, 403, '店长只能管理本店经纪人'],
    ['a manager editing a manager', 'U1002', 'PUT', edit('U1007'), { name: '李慧慧' }, 403, '店长只能管理本店经纪人'],
    ['a manager editing the own account', 'U1002', 'PUT', edit('U1002'), { name: '陈晓' }, 403, '不能对自己的账号执行此操作'],
    ["a manager deactivating another store's agent", 'U1002', 'PUT', status('U1004'), { status: 'inactive' }, 403, '店长只能管理本店经纪人'],
    ["a manager resetting another store's agent", 'U1002', 'POST', reset('U1004'), {}, 403, '店长只能管理本店经纪人'],
    ['a manager promoting an own agent', 'U1002', 'PUT', edit('U1003'), { name: '黄志强', role: 'manager' }, 400, '不允许修改字段 role'],
    ['a manager sending the role unchanged', 'U1002', 'PUT', edit('U1003'), { name: '黄志强', role: 'agent' }, 400, '不允许修改字段 role'],
    ['a manager moving an own agent', 'U1002', 'PUT', edit('U1003'), { storeId: 'S2002' }, 400, '不允许修改字段 storeId'],
    ['a manager withholding owner contacts', 'U1002', 'PUT', edit('U1003'), { canViewOwnerContact: false }, 400, '不允许修改字段 canViewOwnerContact'],
    ["a boss editing another company's agent", 'U2001', 'PUT', edit('U1003'), { name: '黄志强' }, 403, '无权管理其他公司的账号'],
    ["a boss deactivating another company's agent", 'U2001', 'PUT', status('U1003'), { status: 'inactive' }, 403, '无权管理其他公司的账号'],
    ["a boss resetting another company's agent", 'U2001', 'POST', reset('U1003'), {}, 403, '无权管理其他公司的账号'],
    ["a boss moving an agent into another company's store", 'U1001', 'PUT', edit('U1003'), { storeId: 'S2003' }, 403, '无权使用其他公司的门店'],
    ['a boss editing another boss', 'U1001', 'PUT', edit('U1099'), { name: '林三' }, 403, '无权修改其他老板的账号'],
    ['a boss deactivating another boss', 'U1001', 'PUT', status('U1099'), { status: 'inactive' }, 403, '无权修改其他老板的账号'],
    ['a boss changing the own role', 'U1001', 'PUT', edit('U1001'), { name: '林海峰', role: 'manager', storeId: 'S2001' }, 400, '不允许修改字段 role'],
    ['a boss deactivating the own account', 'U1001', 'PUT', status('U1001'), { status: 'inactive' }, 403, '不能对自己的账号执行此操作'],
    ['a boss resetting the own password', 'U1001', 'POST', reset('U1001'), {}, 403, '不能对自己的账号执行此操作'],
    ['the operator deactivating the own account', 'U0001', 'PUT', status('U0001'), { status: 'inactive' }, 403, '不能对自己的账号执行此操作'],
    ['a boss granting the operator role', 'U1001', 'PUT', edit('U1003'), { role: 'platform_admin' }, 400, '角色只能是 boss、manager 或 agent'],
    ['the operator granting the operator role', 'U0001', 'PUT', edit('U1001'), { role: 'platform_admin' }, 400, '角色只能是 boss、manager 或 agent'],
    ["the operator moving an agent into another company's store", 'U0001', 'PUT', edit('U1003'), { storeId: 'S2003' }, 400, '所属门店不属于该公司'],
    ['a manager role without store', 'U1001', 'PUT', edit('U1003'), { role: 'manager', storeId: '' }, 400, '请选择所属门店'],
    ['an unknown store', 'U1001', 'PUT', edit('U1003'), { storeId: 'S404' }, 400, '所属门店不存在'],
    ['an empty name', 'U1001', 'PUT', edit('U1003'), { name: ' ' }, 400, '姓名不能为空'],
    ['a ten-digit phone', 'U1001', 'PUT', edit('U1003'), { phone: '1380000003' }, 400, '手机号须为11位手机号码'],
    ['a masked phone sent back', 'U1001', 'PUT', edit('U1003'), { phone: '138****0003' }, 400, '手机号须为11位手机号码'],
    ["another account's phone", 'U1001', 'PUT', edit('U1003'), { phone: '13900000002' }, 400, '该手机号已被注册'],
    ['a password in an edit', 'U1001', 'PUT', edit('U1003'), { name: '黄志强', password: '12345678' }, 400, ['property password should not exist']],
    ['a password in a reset', 'U1001', 'POST', reset('U1003'), { password: '12345678' }, 400, ['property password should not exist']],
    ['a company in an edit', 'U1001', 'PUT', edit('U1003'), { companyId: 'C1002' }, 400, ['property companyId should not exist']],
    ['a status in an edit', 'U1001', 'PUT', edit('U1003'), { status: 'inactive' }, 400, ['property status should not exist']],
    ['a switched-off status written', 'U1001', 'PUT', status('U1003'), { status: 'disabled' }, 400, '状态只能是 active 或 inactive'],
    ['no status', 'U1001', 'PUT', status('U1003'), {}, 400, '状态只能是 active 或 inactive'],
  ])('%s', async (_label, userId, method, path, body, code, message) => {
    const before = JSON.stringify(db.users.find());
    const res = await call(method, path, userId, body);
    expect([res.status, res.body.message]).toEqual([code, message]);
    expect(JSON.stringify(db.users.find())).toBe(before);
  });
});

describe('an account write that is allowed', () => {
  // The answer masks the phone of anybody but the caller: the new number ending in 0093 comes back
  // as 138****0093, while the boss who edits the own account sees the own number whole.
  it.each([
    ['a manager renames an own agent and changes the phone', 'U1002', 'U1003', { name: '黄志刚', phone: '13800000093' }, { name: '黄志刚', phone: '138****0093', phoneMasked: '138****0093', role: 'agent', storeId: 'S2001' }],
    ['a boss makes an agent manager of another store', 'U1001', 'U1004', { name: '吴佳琪', role: 'manager', storeId: 'S2001' }, { role: 'manager', storeId: 'S2001', storeName: '东海岸店', canViewOwnerContact: true }],
    ['a boss withholds owner contacts from an agent', 'U1001', 'U1003', { name: '黄志强', canViewOwnerContact: false }, { canViewOwnerContact: false, phone: '138****0003' }],
    ['a boss edits the own name, the role sent unchanged', 'U1001', 'U1001', { name: '林海锋', role: 'boss' }, { name: '林海锋', role: 'boss', phone: '13800000001' }],
    ['a boss keeps the own phone', 'U1001', 'U1001', { name: '林海峰', phone: '13800000001' }, { phone: '13800000001' }],
    ['the operator edits a boss', 'U0001', 'U2001', { name: '郑伟明' }, { name: '郑伟明', company: '礐石地产', phone: '139****0001' }],
  ])('%s', async (_label, userId, target, body, expected) => {
    const res = await call('PUT', edit(target), userId, body);
    // Status and body are compared as a pair, so a failure shows the refusal's message beside its
    // code.
    expect([res.status, res.body]).toEqual([200, expect.objectContaining(expected)]);
    expect(res.body).not.toHaveProperty('password');
    const row = db.users.get(target)!;
    // Reads the row and not the answer: a changed phone must be stored in full, although the
    // answer showed it masked.
    for (const [k, v] of Object.entries(body)) expect(row).toHaveProperty(k, v);
  });

  it('a deactivation ends the logins, the account is refused until it is active again', async () => {
    // Taken while the account is active, to show that a login already running ends too, and not
    // only that new ones are refused.
    const token = await tokenOf('13800000003');
    const res = await call('PUT', status('U1003'), 'U1002', { status: 'inactive' });
    expect([res.status, res.body]).toEqual([200, expect.objectContaining({ id: 'U1003', status: 'inactive', phone: '138****0003' })]);
    expect((await me(token)).status).toBe(401);
    // 403 and not 401, because the password is right and the account is what is refused. The same
    // password works again at the end, so a change of status leaves it alone.
    expect((await login('13800000003', DEMO_PASSWORD)).status).toBe(403);
    expect((await call('PUT', status('U1003'), 'U1001', { status: 'active' })).body).toMatchObject({ status: 'active' });
    expect((await login('13800000003', DEMO_PASSWORD)).status).toBe(200);
  });

  // The way out of disabled leads through this route, but there is none back, since the route
  // refuses disabled as a value.
  it('a switched-off account stays readable and may be filed as left', async () => {
    expect((await call('GET', '/api/org/users', 'U1001')).body).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'U1009', status: 'disabled' })]));
    expect((await call('PUT', status('U1009'), 'U1001', { status: 'inactive' })).body).toMatchObject({ status: 'inactive' });
  });

  it('a reset ends the logins, hands out the initial password once more and forces a change; no answer names a password', async () => {
    const token = await tokenOf('13800000003');
    const res = await call('POST', reset('U1003'), 'U1001', {});
    expect(res.status).toBe(200);
    // The exact list of keys matters: opening an account returns the initial password, a reset
    // answers with a message only.
    expect(Object.keys(res.body)).toEqual(['message']);
    expect((await me(token)).status).toBe(401);
    // The old password is refused as a wrong one, 401, since the account itself is still active;
    // the initial password then lets it in.
    expect((await login('13800000003', DEMO_PASSWORD)).status).toBe(401);
    const again = await login('13800000003', '907918');
    expect([again.status, (again.body as { user: { firstLogin: boolean } }).user.firstLogin]).toEqual([200, true]);
    // The calls run one after another in this order. The third deactivates U1003, so the logins
    // have to be tried before this list, and the two staff lists are read after the writes.
    const answers = [
      res,
      await call('PUT', edit('U1003'), 'U1001', { name: '黄志强' }),
      await call('PUT', status('U1003'), 'U1001', { status: 'inactive' }),
      await call('GET', '/api/org/users', 'U1001'),
      await call('GET', '/api/platform/users?companyId=C1001', 'U0001'),
    ];
    // The search ignores case and includes the word password itself, so a key such as
    // mustChangePassword in one of these answers would fail as well.
    expect(answers.map((a) => JSON.stringify(a.body)).join('\n')).not.toMatch(new RegExp(`907918|${DEMO_PASSWORD}|password`, 'i'));
  });

  it('the initial password of a reset is the setting, and nothing of the write is logged', async () => {
    vi.stubEnv('LQ_INITIAL_PASSWORD', '246810');
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) => vi.spyOn(console, level as 'log').mockImplementation(() => {}));
    // The phone is changed before the reset, so the login below, with the new number and the set
    // password, shows that both writes took effect.
    await call('PUT', edit('U1003'), 'U1001', { name: '黄志强', phone: '13800000093' });
    await call('POST', reset('U1003'), 'U1001', {});
    expect((await login('13800000093', '246810')).status).toBe(200);
    expect(logged.flatMap((spy) => spy.mock.calls).flat().join(' ')).not.toMatch(/246810|13800000093/);
  });
});

describe('staff lists show the viewer the own phone only', () => {
  // The last value is the id whose phone may appear in full. The operator's is empty and matches
  // no account, so that list has to be masked throughout.
  it.each([
    ['a boss', 'U1001', '/api/org/users', 'U1001'],
    ['a manager', 'U1002', '/api/org/users', 'U1002'],
    ['the operator', 'U0001', '/api/platform/users?companyId=C1001', ''],
  ])('%s', async (_label, userId, path, own) => {
    const list = (await call('GET', path, userId)).body as unknown as { id: string; phone: string; phoneMasked: string }[];
    // Without this an empty list would pass, as the loop would have nothing to check.
    expect(list.length).toBeGreaterThan(5);
    for (const u of list) {
      const full = db.users.get(u.id)!.phone;
      // Three digits, four stars and the last four digits: 13800000003 becomes 138****0003.
      const masked = `${full.slice(0, 3)}****${full.slice(-4)}`;
      // The id stands on both sides so that a failure names the account. phoneMasked is masked on
      // the viewer's own row too; only phone differs there.
      expect([u.id, u.phone, u.phoneMasked]).toEqual([u.id, u.id === own ? full : masked, masked]);
    }
  });
});
