// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the dialog as the page has it.
import html from '../../index.html?raw';
import { setApiOfflineMode } from '../core/api';
import { _loadUsers, _findUserById, _setPlatformCompanyContext } from '../core/shell/org-users';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _r0UpsertCompanyFromServer, _r0UpsertStoreFromServer, _resetOrgCaches } from './org-cache';
import { CREATED_TEXT, POLICY_UNCONFIRMED_TEXT, installUserDialogActions, openUserModal, resetUserDialogAccount, saveUser } from './user-dialog';

type Win = Record<string, unknown>;
const w = window as unknown as Win;
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const type = (id: string, value: string) => (byId<HTMLInputElement>(id).value = value);

const BOSS = { id: 'U1', name: '陈老板', role: 'boss', companyId: 'C1', company: '海湾置业' };
const MANAGER = { id: 'U2', name: '周店长', role: 'manager', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const OPERATOR = { id: 'U0', name: '平台', role: 'admin', store: '平台' };
const VIEWERS: Record<string, Record<string, unknown>> = { boss: BOSS, manager: MANAGER, agent: AGENT, operator: OPERATOR };

const LATER = ['renderOrgStructure', 'renderStoreDirectory', 'renderStoreOnboardPage', 'renderCompanyOnboardPage'];
let page: HeldPage;
let redrawn: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  page = openHeldPage(body);
  _registerAccountReset(resetUserDialogAccount);
  installUserDialogActions();
  _r0UpsertCompanyFromServer({ id: 'C1', name: '海湾置业' });
  for (const [id, name] of [['S1', '东海岸店'], ['S2', '西区店'], ['S3', '澄海店']]) _r0UpsertStoreFromServer({ id, name, companyId: 'C1', company: '海湾置业' });
  redrawn = Object.fromEntries(LATER.map((name) => [name, vi.fn()]));
  Object.assign(w, redrawn);
});

afterEach(async () => {
  await endHeldSession(page);
  vi.restoreAllMocks();
  _resetOrgCaches();
  _setPlatformCompanyContext('');
  setApiOfflineMode(null);
  for (const name of LATER) delete w[name];
});

const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.value);
const dialog = () => ({
  title: byId('userModalTitle').textContent,
  roles: options('u_role'),
  role: byId<HTMLSelectElement>('u_role').value,
  roleLocked: byId<HTMLSelectElement>('u_role').disabled,
  store: byId<HTMLSelectElement>('u_store').value,
  storeLocked: byId<HTMLSelectElement>('u_store').disabled,
  ownerContact: !byId('u_ownerContactRow').hidden,
});

function signIn(viewer: string): void {
  signInAs(VIEWERS[viewer]!, `token-${viewer}`);
  if (viewer === 'operator') _setPlatformCompanyContext('C1');
}

describe('each opening sets its title and locks', () => {
  const ALL = ['agent', 'manager', 'boss'];
  it.each<[string, string, unknown[], ReturnType<typeof dialog>]>([
    ['开店长 on a store card', 'boss', [null, { store: '西区店', role: 'manager' }], { title: '开通店长', roles: ALL, role: 'manager', roleLocked: true, store: '西区店', storeLocked: true, ownerContact: false }],
    ['店长 given in Chinese', 'boss', [{ store: '西区店', role: '店长' }], { title: '开通店长', roles: ALL, role: 'manager', roleLocked: true, store: '西区店', storeLocked: true, ownerContact: false }],
    ['开经纪人 on a store card', 'boss', [null, { store: '澄海店', role: 'agent' }], { title: '开通经纪人', roles: ALL, role: 'agent', roleLocked: true, store: '澄海店', storeLocked: true, ownerContact: true }],
    ['a new company\'s boss', 'operator', [{ role: 'boss' }], { title: '开通老板', roles: ALL, role: 'boss', roleLocked: true, store: '澄海店', storeLocked: false, ownerContact: false }],
    ['a boss without preset', 'boss', [], { title: '新增人员', roles: ALL, role: 'agent', roleLocked: false, store: '澄海店', storeLocked: false, ownerContact: true }],
    ['an agent preset without store', 'operator', [{ role: 'agent' }], { title: '新增人员', roles: ALL, role: 'agent', roleLocked: true, store: '澄海店', storeLocked: false, ownerContact: true }],
    ['a manager without preset', 'manager', [], { title: '新增人员', roles: ['agent'], role: 'agent', roleLocked: true, store: '东海岸店', storeLocked: true, ownerContact: false }],
    ['a manager given another store', 'manager', [{ store: '西区店', role: 'agent' }], { title: '开通经纪人', roles: ['agent'], role: 'agent', roleLocked: true, store: '东海岸店', storeLocked: true, ownerContact: false }],
    ['a store the list lacks stays the one meant', 'boss', [{ store: '新开店', role: 'manager' }], { title: '开通店长', roles: ALL, role: 'manager', roleLocked: true, store: '新开店', storeLocked: true, ownerContact: false }],
  ])('%s', (_case, viewer, args, expected) => {
    signIn(viewer);
    openUserModal(...args);
    expect(shown('userEditModal')).toBe(true);
    expect(dialog()).toEqual(expected);
    expect(byId('u_passwordGroup').hidden).toBe(true);
    expect(byId('u_passwordHint').hidden).toBe(false);
    expect(byId('u_passwordHint').textContent).toBe('新账号初始密码为 907918；首次登录将强制修改密码。');
  });

  it('an agent is refused and nothing opens', async () => {
    signIn('agent');
    openUserModal(null, { store: '东海岸店', role: 'agent' });
    await settle();
    expect(shown('userEditModal')).toBe(false);
    expect(page.toasts.list).toEqual(['暂无权限']);
  });

  it('a later opening starts empty and unlocked', () => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    type('u_name', '林晓');
    type('u_phone', '13800138000');
    byId<HTMLInputElement>('u_canViewOwnerContact').checked = false;
    click(document.querySelector<HTMLElement>('#userEditModal .modal-close')!);
    openUserModal();
    expect(dialog()).toMatchObject({ title: '新增人员', roleLocked: false, storeLocked: false, store: '澄海店' });
    expect([byId<HTMLInputElement>('u_name').value, byId<HTMLInputElement>('u_phone').value]).toEqual(['', '']);
    expect(byId<HTMLInputElement>('u_canViewOwnerContact').checked).toBe(true);
  });

  it('switching the role away from agent hides the owner-contact right', () => {
    signIn('boss');
    openUserModal();
    const role = byId<HTMLSelectElement>('u_role');
    role.value = 'manager';
    role.dispatchEvent(new Event('change', { bubbles: true }));
    expect(byId('u_ownerContactRow').hidden).toBe(true);
  });
});

const OFFLINE_REFUSAL = '当前为离线只读状态，请恢复网络并同步后再操作';

/** The shell's offline read-only mode as the request path sees it: every write refused before it leaves. */
function goOffline(): void {
  const refusal = new Error(OFFLINE_REFUSAL);
  setApiOfflineMode({ refusal: (method: string) => (method === 'GET' ? null : refusal), cacheContext: () => null } as unknown as Parameters<typeof setApiOfflineMode>[0]);
}

function fillAndSave(): void {
  type('u_name', '林晓');
  type('u_phone', '13800138000');
  click(byId('btnSaveUser'));
}

const SERVER_USER = { id: 'U50', name: '林晓', phone: '138****8000', role: 'manager', storeName: '西区店', storeId: 'S2', companyId: 'C1', company: '海湾置业', firstLogin: true };

describe('the create and its answer', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the policy confirmed', { defaultPassword: '907918', mustChangePassword: true }, CREATED_TEXT],
    ['a change only said as text', { defaultPassword: '907918', mustChangePassword: 'true' }, POLICY_UNCONFIRMED_TEXT],
    ['no word on the change', { defaultPassword: '907918' }, POLICY_UNCONFIRMED_TEXT],
    ['another initial password', { defaultPassword: '123456', mustChangePassword: true }, POLICY_UNCONFIRMED_TEXT],
    ['no initial password', { mustChangePassword: true }, POLICY_UNCONFIRMED_TEXT],
  ])('%s', async (_case, answer, toast) => {
    signIn('boss');
    byId('page-store-onboard').classList.add('active');
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([
      ['POST /api/org/users', { name: '林晓', phone: '13800138000', role: 'manager', companyId: 'C1', storeId: 'S2' }],
    ]);
    page.http.answer('POST /api/org/users', 200, { user: SERVER_USER, ...answer });
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    // The account exists whatever the answer says of its password.
    expect(_findUserById('U50')).toMatchObject({ name: '林晓', role: 'manager', store: '西区店', mustChangePassword: true });
    expect(shown('userEditModal')).toBe(false);
    expect(Object.entries(redrawn).filter(([, fn]) => fn.mock.calls.length).map(([name]) => name)).toEqual([
      'renderOrgStructure',
      'renderStoreDirectory',
      'renderStoreOnboardPage',
    ]);
  });

  it.each<[string, (p: HeldPage) => void, string, number]>([
    ['a refusal shows the server message told in Chinese', (p) => p.http.answer('POST /api/org/users', 400, { message: ['property phone should not exist', '手机号已被使用'] }), '新增失败: 「手机号」填法有问题，请检查该项后重试；手机号已被使用', 1],
    ['a lost connection', (p) => p.http.held[0]!.fail(), '新增失败: Failed to fetch', 1],
    ['the offline read-only page sends nothing', () => undefined, `新增失败: ${OFFLINE_REFUSAL}`, 0],
  ])('%s; the dialog stays with its values', async (_case, answer, toast, requests) => {
    signIn('boss');
    if (answer.length === 0) goOffline();
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    answer(page);
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    expect(page.http.sent).toHaveLength(requests);
    expect(shown('userEditModal')).toBe(true);
    expect(byId<HTMLInputElement>('u_phone').value).toBe('13800138000');
    expect(_loadUsers()).toEqual([]);
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
  });

  it('a check that fails sends nothing', async () => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    type('u_name', '林晓');
    type('u_phone', '1380013800');
    click(byId('btnSaveUser'));
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual(['请输入完整 11 位手机号']);
  });

  it('a double click on 保存 sends one create, and 保存 waits for its answer', async () => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    click(byId('btnSaveUser'));
    await settle();
    click(byId('btnSaveUser'));
    void saveUser();
    await settle();
    expect(page.http.sent).toEqual(['POST /api/org/users']);
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(true);
    page.http.answer('POST /api/org/users', 200, { user: SERVER_USER, defaultPassword: '907918', mustChangePassword: true });
    await settle();
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
    expect(page.toasts.list).toEqual([CREATED_TEXT]);
  });

  it('a manager whose selects were re-enabled still opens an agent of the own store', async () => {
    signIn('manager');
    openUserModal();
    const role = byId<HTMLSelectElement>('u_role');
    const store = byId<HTMLSelectElement>('u_store');
    role.disabled = false;
    role.insertAdjacentHTML('beforeend', '<option value="manager">店长</option>');
    role.value = 'manager';
    store.disabled = false;
    store.value = '西区店';
    byId<HTMLInputElement>('u_canViewOwnerContact').disabled = false;
    byId<HTMLInputElement>('u_canViewOwnerContact').checked = false;
    fillAndSave();
    await settle();
    expect(page.http.held.map((r) => r.body)).toEqual([{ name: '林晓', phone: '13800138000', role: 'agent', canViewOwnerContact: true, companyId: 'C1', storeId: 'S1' }]);
  });

  it.each<[string, number, unknown]>([
    ['a success', 200, { user: SERVER_USER, defaultPassword: '907918', mustChangePassword: true }],
    ['a refusal', 400, { message: '手机号已被使用' }],
  ])('%s that arrives after the account changed is dropped', async (_case, status, payload) => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    const pending = page.http.held.splice(0);
    changeAccount(MANAGER, 'token-next');
    pending[0]!.answer(status, payload);
    await settle();
    expect(_loadUsers()).toEqual([]);
    expect(page.toasts.list).toEqual([]);
    expect(shown('userEditModal')).toBe(false);
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
  });
});

describe('the initial password', () => {
  it.each([
    ['the page\'s own', '907918'],
    ['one the server made up', '555666'],
  ])('%s is kept nowhere: not in the console, the storages or the cache', async (_case, password) => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    const stored: unknown[] = [];
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      stored.push(key, value);
    });
    signIn('operator');
    openUserModal({ role: 'boss' });
    fillAndSave();
    await settle();
    page.http.answer('POST /api/org/users', 200, { user: { ...SERVER_USER, role: 'boss', password }, defaultPassword: password, mustChangePassword: true });
    await settle();
    expect(page.http.held).toEqual([]);
    expect(_findUserById('U50')).not.toBeNull();
    const kept = JSON.stringify([logged, stored, _loadUsers(), localStorage, sessionStorage]);
    expect(kept).not.toContain(password);
    // Only the page's own setting is ever shown, in its own confirmation.
    if (password !== '907918') expect(document.body.innerHTML).not.toContain(password);
  });
});
