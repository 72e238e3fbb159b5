import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Seed } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';
import type { UserRow } from '../data/rows';

const seed: Seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;
let call: RouteCall;

beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
  call = routeClient(db, router);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const AGENT = { name: '新经纪人', phone: '13800000099', role: 'agent', storeId: 'S2001', canViewOwnerContact: true };
const login = (phone: string, password: string) => router.dispatch({ method: 'POST', path: '/api/auth/login', query: new URLSearchParams(), headers: {}, body: { phone, password }, token: '' });

describe('opening an account is refused, with nothing changed', () => {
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
    const before = JSON.stringify(db.users.find());
    const res = await call('POST', '/api/org/users', userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(JSON.stringify(db.users.find())).toBe(before);
  });
});

describe('a new account', () => {
  it.each([
    ['a manager opens an agent of the own store', 'U1002', AGENT, { role: 'agent', storeId: 'S2001', companyId: 'C1001', canViewOwnerContact: true }],
    ['a boss opens a manager', 'U1001', { ...AGENT, role: 'manager', companyId: 'C1001', storeId: 'S2002' }, { role: 'manager', storeName: '长平路店' }],
    ['a boss opens a boss without store', 'U1001', { name: '林二', phone: '13800000099', role: 'boss', companyId: 'C1001' }, { role: 'boss', storeId: '', companyId: 'C1001' }],
    ['the operator opens the boss of a company', 'U0001', { name: '郑老板', phone: '13800000099', role: 'boss', companyId: 'C1003' }, { role: 'boss', company: '海棠里房产' }],
    ['the operator opens an agent without the right to owner contacts', 'U0001', { ...AGENT, canViewOwnerContact: false }, { companyId: 'C1001', canViewOwnerContact: false }],
  ])('%s: answered with the initial password and a forced change', async (_label, userId, body, expected) => {
    const res = await call('POST', '/api/org/users', userId, body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ user: expect.objectContaining({ ...expected, phone: '13800000099', firstLogin: true, status: 'active' }), defaultPassword: '907918', mustChangePassword: true });
    expect(res.body.user).not.toHaveProperty('password');
    const first = await login('13800000099', '907918');
    expect(first.status).toBe(200);
    expect((first.body as { user: { firstLogin: boolean } }).user.firstLogin).toBe(true);
  });

  it('the initial password is a setting the answer and the login follow; nothing of it is logged', async () => {
    vi.stubEnv('LQ_INITIAL_PASSWORD', '246810');
    const logged = ['log', 'info', 'warn', 'error', 'debug'].map((level) => vi.spyOn(console, level as 'log').mockImplementation(() => {}));
    const res = await call('POST', '/api/org/users', 'U1001', AGENT);
    expect(res.body).toMatchObject({ defaultPassword: '246810', mustChangePassword: true });
    expect((await login('13800000099', '907918')).status).toBe(401);
    expect((await login('13800000099', '246810')).status).toBe(200);
    expect(logged.flatMap((spy) => spy.mock.calls).flat().join(' ')).not.toMatch(/246810|13800000099/);
  });
});
