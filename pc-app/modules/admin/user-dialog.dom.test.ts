// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the dialog as the page has it.
import html from '../../index.html?raw';
import { setApiOfflineMode } from '../core/api';
import { _loadUsers, _findUserById, _r0UpsertUserFromServer, _resetUsersCache, _setPlatformCompanyContext } from '../core/shell/org-users';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _r0UpsertCompanyFromServer, _r0UpsertStoreFromServer, _resetOrgCaches } from './org-cache';
import { CREATED_TEXT, POLICY_UNCONFIRMED_TEXT, installUserDialogActions, openUserModal, resetUserDialogAccount, saveUser } from './user-dialog';
import { DEACTIVATED_TEXT, PHONE_CHANGE_REFUSAL, RESET_FALLBACK_TEXT, SAVED_TEXT, deleteUser, resetUserPassword } from './user-accounts';

type Win = Record<string, unknown>;
/**
 * The window seen as a plain record, so page functions can be put on it and deleted again by name.
 */
const w = window as unknown as Win;
/**
 * The 6 is the length of `<body>`, so the slice starts just after the opening tag. The search
 * needs that tag to stand in the page without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The event bubbles, so a listener on an ancestor of the button hears it too.
 */
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Sets the value without firing an input or change event; a test that needs the event dispatches
 * it itself.
 */
const type = (id: string, value: string) => (byId<HTMLInputElement>(id).value = value);

const BOSS = { id: 'U1', name: '陈老板', role: 'boss', companyId: 'C1', company: '海湾置业' };
const MANAGER = { id: 'U2', name: '周店长', role: 'manager', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
/**
 * The operator's record names no company; `signIn` supplies one as the company context.
 */
const OPERATOR = { id: 'U0', name: '平台', role: 'admin', store: '平台' };
const VIEWERS: Record<string, Record<string, unknown>> = { boss: BOSS, manager: MANAGER, agent: AGENT, operator: OPERATOR };

/**
 * Page functions replaced by mocks on the window, so a test can tell which pages a save redraws.
 */
const LATER = ['renderOrgStructure', 'renderStoreDirectory', 'renderStoreOnboardPage', 'renderCompanyOnboardPage'];
let page: HeldPage;
let redrawn: Record<string, ReturnType<typeof vi.fn>>;

// The markup has to be in place before the dialog's actions are installed and a test opens it.
// Registering the dialog's reset is what lets the account-change tests expect a closed dialog and
// a free save button.
beforeEach(() => {
  page = openHeldPage(body);
  _registerAccountReset(resetUserDialogAccount);
  installUserDialogActions();
  _r0UpsertCompanyFromServer({ id: 'C1', name: '海湾置业' });
  // Without a preset store the opening tests expect 澄海店, the last of these three, so adding or
  // reordering stores can change their expected values.
  for (const [id, name] of [['S1', '东海岸店'], ['S2', '西区店'], ['S3', '澄海店']]) _r0UpsertStoreFromServer({ id, name, companyId: 'C1', company: '海湾置业' });
  redrawn = Object.fromEntries(LATER.map((name) => [name, vi.fn()]));
  Object.assign(w, redrawn);
});

// The session ends first, while the mocks and caches it may still touch are in place. The offline
// mode, the company context and the window functions outlive a single test, so each is taken back
// here.
afterEach(async () => {
  await endHeldSession(page);
  vi.restoreAllMocks();
  _resetOrgCaches();
  _setPlatformCompanyContext('');
  setApiOfflineMode(null);
  for (const name of LATER) delete w[name];
});

const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.value);
/**
 * What the user can see and change in the dialog, read from the elements. `ownerContact` tells
 * whether the row is shown, not whether its box is ticked.
 */
const dialog = () => ({
  title: byId('userModalTitle').textContent,
  roles: options('u_role'),
  role: byId<HTMLSelectElement>('u_role').value,
  roleLocked: byId<HTMLSelectElement>('u_role').disabled,
  store: byId<HTMLSelectElement>('u_store').value,
  storeLocked: byId<HTMLSelectElement>('u_store').disabled,
  ownerContact: !byId('u_ownerContactRow').hidden,
});

/**
 * The company context is set after the sign-in and for the operator only, since the other viewers
 * carry their company in their own record.
 */
function signIn(viewer: string): void {
  signInAs(VIEWERS[viewer]!, `token-${viewer}`);
  if (viewer === 'operator') _setPlatformCompanyContext('C1');
}

describe('each opening sets its title and locks', () => {
  const ALL = ['agent', 'manager', 'boss'];
  // The third column is spread into `openUserModal`, so the rows cover a preset given as the first
  // argument, a preset given second after null, and no argument at all. A manager given 西区店 still
  // gets 东海岸店, because the viewer's own store wins over the preset.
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
    // A new account has no password input; the initial password is only named in the hint, which
    // is therefore shown while the input group stays hidden.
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

  // The first opening locks both selects and leaves typed values and an unticked box behind. The
  // second one must clear each of these, or a new account would start with the previous person's
  // data or rights.
  it('a later opening starts empty and unlocked', () => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    type('u_name', '林晓');
    type('u_phone', '13800138000');
    byId<HTMLInputElement>('u_canViewOwnerContact').checked = false;
    // Closes through the dialog's own close button, without a save, so the reset has to come from
    // closing or from the next opening.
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
    // Setting a select's value from script fires no event, so the change is dispatched by hand to
    // make the dialog react.
    role.dispatchEvent(new Event('change', { bubbles: true }));
    expect(byId('u_ownerContactRow').hidden).toBe(true);
  });
});

const OFFLINE_REFUSAL = '当前为离线只读状态，请恢复网络并同步后再操作';

/** The shell's offline read-only mode as the request path sees it: every write refused before it leaves. */
function goOffline(): void {
  // One Error serves every refused method, and GET gets null, meaning it may pass. The cast is
  // needed because the object has only the two members this path uses; `afterEach` lifts the mode
  // again.
  const refusal = new Error(OFFLINE_REFUSAL);
  setApiOfflineMode({ refusal: (method: string) => (method === 'GET' ? null : refusal), cacheContext: () => null } as unknown as Parameters<typeof setApiOfflineMode>[0]);
}

/**
 * Goes through the 保存 button instead of calling `saveUser`, so the button's wiring is tested as
 * well. The role and the store stay as the opening set them.
 */
function fillAndSave(): void {
  type('u_name', '林晓');
  type('u_phone', '13800138000');
  click(byId('btnSaveUser'));
}

/**
 * Shaped like a server record, not a cached one: the store comes as `storeName` and the forced
 * password change as `firstLogin`. The create test expects them in the cache as `store` and
 * `mustChangePassword`.
 */
const SERVER_USER = { id: 'U50', name: '林晓', phone: '138****8000', role: 'manager', storeName: '西区店', storeId: 'S2', companyId: 'C1', company: '海湾置业', firstLogin: true };

describe('the create and its answer', () => {
  // The plain success text needs both halves of the answer: the initial password the page names
  // and a `mustChangePassword` that is the boolean true. The text 'true', a missing field or
  // another password each lead to the unconfirmed text instead.
  it.each<[string, Record<string, unknown>, string]>([
    ['the policy confirmed', { defaultPassword: '907918', mustChangePassword: true }, CREATED_TEXT],
    ['a change only said as text', { defaultPassword: '907918', mustChangePassword: 'true' }, POLICY_UNCONFIRMED_TEXT],
    ['no word on the change', { defaultPassword: '907918' }, POLICY_UNCONFIRMED_TEXT],
    ['another initial password', { defaultPassword: '123456', mustChangePassword: true }, POLICY_UNCONFIRMED_TEXT],
    ['no initial password', { mustChangePassword: true }, POLICY_UNCONFIRMED_TEXT],
  ])('%s', async (_case, answer, toast) => {
    signIn('boss');
    // Marks the store onboarding page as the open one, which is why `renderStoreOnboardPage` is
    // among the redraws expected below and `renderCompanyOnboardPage` is not.
    byId('page-store-onboard').classList.add('active');
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    // The store chosen by name goes out as its id, S2. The body holds no password, and no
    // owner-contact right either, since the new account is a manager.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([
      ['POST /api/org/users', { name: '林晓', phone: '13800138000', role: 'manager', companyId: 'C1', storeId: 'S2' }],
    ]);
    page.http.answer('POST /api/org/users', 200, { user: SERVER_USER, ...answer });
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    // The account exists whatever the answer says of its password.
    expect(_findUserById('U50')).toMatchObject({ name: '林晓', role: 'manager', store: '西区店', mustChangePassword: true });
    expect(shown('userEditModal')).toBe(false);
    // The names come out in the order of LATER, not in the order of the calls, so this proves
    // which pages were redrawn but not which came first.
    expect(Object.entries(redrawn).filter(([, fn]) => fn.mock.calls.length).map(([name]) => name)).toEqual([
      'renderOrgStructure',
      'renderStoreDirectory',
      'renderStoreOnboardPage',
    ]);
  });

  // The second column acts on the held request, and the number is how many requests should have
  // left the page. In the first row the server sends two messages; the English one is turned into
  // a Chinese sentence about the phone field, and the two are joined with a semicolon.
  it.each<[string, (p: HeldPage) => void, string, number]>([
    ['a refusal shows the server message told in Chinese', (p) => p.http.answer('POST /api/org/users', 400, { message: ['property phone should not exist', '手机号已被使用'] }), '新增失败: 「手机号」填法有问题，请检查该项后重试；手机号已被使用', 1],
    ['a lost connection', (p) => p.http.held[0]!.fail(), '新增失败: Failed to fetch', 1],
    ['the offline read-only page sends nothing', () => undefined, `新增失败: ${OFFLINE_REFUSAL}`, 0],
  ])('%s; the dialog stays with its values', async (_case, answer, toast, requests) => {
    signIn('boss');
    // The offline row is recognised by its function declaring no parameter, while the other two
    // take the page. Giving that arrow a parameter, or dropping it from another row, would change
    // which rows run offline.
    if (answer.length === 0) goOffline();
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    answer(page);
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    expect(page.http.sent).toHaveLength(requests);
    expect(shown('userEditModal')).toBe(true);
    // A failed create keeps what was typed, so the user can correct it and save again; the button
    // must be free for that.
    expect(byId<HTMLInputElement>('u_phone').value).toBe('13800138000');
    expect(_loadUsers()).toEqual([]);
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
  });

  it('a check that fails sends nothing', async () => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    type('u_name', '林晓');
    // Ten digits, one short of a full number, so the check stops the save before a request is
    // made.
    type('u_phone', '1380013800');
    click(byId('btnSaveUser'));
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual(['请输入完整 11 位手机号']);
  });

  // Covers both moments of a repeated save: the second click comes before anything has settled,
  // the later click and the direct `saveUser` call while the request is waiting for its answer.
  // The direct call matters because it does not pass through the disabled button.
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
    // Answering the single held request ends the wait; one toast shows that the extra clicks did
    // not queue a further save.
    page.http.answer('POST /api/org/users', 200, { user: SERVER_USER, defaultPassword: '907918', mustChangePassword: true });
    await settle();
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
    expect(page.toasts.list).toEqual([CREATED_TEXT]);
  });

  // The selects are only a display of the rights. Even with both re-enabled, a manager option
  // added and the box unticked, the request must carry role agent, the manager's own store S1 and
  // the owner-contact right as true.
  it('a manager whose selects were re-enabled still opens an agent of the own store', async () => {
    signIn('manager');
    openUserModal();
    const role = byId<HTMLSelectElement>('u_role');
    const store = byId<HTMLSelectElement>('u_store');
    role.disabled = false;
    // The manager's role list holds only agent, and a select cannot take a value it has no option
    // for, so the option is added first.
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

  // Both outcomes are covered because each would leave a trace if handled: a success would fill
  // the cache and close the dialog, a refusal would show a toast, in either case under the wrong
  // account.
  it.each<[string, number, unknown]>([
    ['a success', 200, { user: SERVER_USER, defaultPassword: '907918', mustChangePassword: true }],
    ['a refusal', 400, { message: '手机号已被使用' }],
  ])('%s that arrives after the account changed is dropped', async (_case, status, payload) => {
    signIn('boss');
    openUserModal(null, { store: '西区店', role: 'manager' });
    fillAndSave();
    await settle();
    // Takes the request out of the held list before the account changes, so that it can still be
    // answered afterwards as a late reply.
    const pending = page.http.held.splice(0);
    changeAccount(MANAGER, 'token-next');
    pending[0]!.answer(status, payload);
    await settle();
    expect(_loadUsers()).toEqual([]);
    expect(page.toasts.list).toEqual([]);
    expect(shown('userEditModal')).toBe(false);
    // The lock taken by the first account must not keep 保存 disabled for the next one while the old
    // request is still open.
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
  });
});

describe('the initial password', () => {
  // Two passwords are tried because the page knows one of them itself, while the other can only
  // come from the server's answer.
  it.each([
    ['the page\'s own', '907918'],
    ['one the server made up', '555666'],
  ])('%s is kept nowhere: not in the console, the storages or the cache', async (_case, password) => {
    const logged: unknown[] = [];
    // The spies are set before the sign-in, so whatever is logged from there to the end of the
    // create is collected.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    const stored: unknown[] = [];
    // The replacement records key and value but writes nothing, so the recorded list, not the
    // storage alone, shows what the page tried to keep.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      stored.push(key, value);
    });
    signIn('operator');
    openUserModal({ role: 'boss' });
    fillAndSave();
    await settle();
    // The password is put in the answer twice, inside the user record and beside it, so both ways
    // into the cache are tried.
    page.http.answer('POST /api/org/users', 200, { user: { ...SERVER_USER, role: 'boss', password }, defaultPassword: password, mustChangePassword: true });
    await settle();
    expect(page.http.held).toEqual([]);
    // Proves that the answer was processed; otherwise the missing password below could simply mean
    // that nothing was stored.
    expect(_findUserById('U50')).not.toBeNull();
    // Joins everything that could hold the password into one string, so a single search covers
    // nested values and keys too.
    const kept = JSON.stringify([logged, stored, _loadUsers(), localStorage, sessionStorage]);
    expect(kept).not.toContain(password);
    // Only the page's own setting is ever shown, in its own confirmation.
    if (password !== '907918') expect(document.body.innerHTML).not.toContain(password);
  });
});

// Existing accounts, as the org list gives them to a boss of 海湾置业: phones masked but the viewer's own.
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Only the boss's own phone is unmasked, which decides whether an unchanged save sends it. The
 * markup account's store S9 is not among the stores loaded before each test, so its name has to be
 * shown without a matching entry.
 */
const STAFF: Record<string, Record<string, unknown>> = {
  own: { id: 'U1', name: '陈老板', phone: '13800000001', role: 'boss', companyId: 'C1', company: '海湾置业', status: 'active' },
  agent: { id: 'U3', name: '黄志强', phone: '138****0003', role: 'agent', storeName: '东海岸店', storeId: 'S1', companyId: 'C1', company: '海湾置业', status: 'active' },
  disabled: { id: 'U4', name: '吴佳琪', phone: '138****0004', role: 'agent', storeName: '西区店', storeId: 'S2', companyId: 'C1', company: '海湾置业', status: 'disabled', canViewOwnerContact: false },
  markup: { id: 'U6', name: MARKUP, phone: '138****0006', role: 'agent', storeName: '东"区&店', storeId: 'S9', companyId: 'C1', company: '海湾置业', status: 'active' },
};

/**
 * The accounts are put in the cache before the opening, since the dialog looks the id up there and
 * refuses an unknown one.
 */
function openAccount(viewer: string, key: string): void {
  signIn(viewer);
  for (const user of Object.values(STAFF)) _r0UpsertUserFromServer(user);
  openUserModal(STAFF[key]!.id);
}

/**
 * Answers the browser's confirm without a dialog and returns the mock, so the question can be
 * read. The unused parameter gives the recorded calls a typed first argument.
 */
function confirmAnswer(answer: boolean) {
  const asked = vi.fn((_text?: string) => answer);
  vi.stubGlobal('confirm', asked);
  return asked;
}
/**
 * Lists only requests still waiting: an answered one leaves the held list, while `page.http.sent`
 * keeps the full history.
 */
const bodies = () => page.http.held.map((r) => [r.line, r.body]);
const redrawnNames = () => Object.entries(redrawn).filter(([, fn]) => fn.mock.calls.length).map(([name]) => name);

describe('opening an existing account', () => {
  // The two refusals come from different checks: U404 is not in the cache, while U4 is there but
  // belongs to store S2 and the manager to S1.
  it.each<[string, string, string, string]>([
    ['an id the cache does not know', 'boss', 'U404', '人员不存在'],
    ['a manager on another store\'s agent', 'manager', 'U4', '无权编辑该人员'],
  ])('%s is refused', async (_case, viewer, id, toast) => {
    signIn(viewer);
    for (const user of Object.values(STAFF)) _r0UpsertUserFromServer(user);
    openUserModal(id);
    await settle();
    expect(shown('userEditModal')).toBe(false);
    expect(page.toasts.list).toEqual([toast]);
  });

  // Adds the parts that only an existing account shows to the common reading of the dialog.
  const state = () => ({
    ...dialog(),
    status: byId<HTMLSelectElement>('u_status').value,
    statusShown: !byId('u_statusGroup').hidden,
    statusLocked: byId<HTMLSelectElement>('u_status').disabled,
    deactivate: !byId('btnDeleteUser').hidden,
    reset: !byId('btnResetUserPwd').hidden,
  });

  // Each row gives only the fields that matter to its case; `toMatchObject` ignores the rest, so
  // an unlisted field is not checked here.
  it.each<[string, string, string, Partial<ReturnType<typeof state>>]>([
    ['the owner\'s own account: role and status locked, no reset or deactivation', 'boss', 'own', { role: 'boss', roleLocked: true, storeLocked: false, statusLocked: true, deactivate: false, reset: false, ownerContact: false }],
    ['an agent opened by the owner', 'boss', 'agent', { role: 'agent', roleLocked: false, store: '东海岸店', storeLocked: false, statusLocked: false, deactivate: true, reset: true, ownerContact: true }],
    ['a disabled account reads 离职', 'boss', 'disabled', { store: '西区店', status: 'inactive', statusLocked: false }],
    ['an own-store agent opened by the manager', 'manager', 'agent', { roles: ['agent'], roleLocked: true, store: '东海岸店', storeLocked: true, deactivate: true, reset: true, ownerContact: false }],
  ])('%s', (_case, viewer, key, expected) => {
    openAccount(viewer, key);
    expect(shown('userEditModal')).toBe(true);
    expect(state()).toMatchObject({ title: '编辑人员', statusShown: true, ...expected });
    // Passwords change through the reset only: no input, no new-account hint.
    expect(byId('u_passwordGroup').hidden).toBe(true);
    expect(byId('u_passwordHint').hidden).toBe(true);
  });

  // The right to change the status is judged again when saving, so re-enabling the select gains
  // nothing. The phone is sent although unchanged, because the owner's own number is shown in full
  // and a full number always goes into the body.
  it('the owner\'s own status cannot be written even when the select is re-enabled', async () => {
    openAccount('boss', 'own');
    const status = byId<HTMLSelectElement>('u_status');
    status.disabled = false;
    status.value = 'inactive';
    click(byId('btnSaveUser'));
    await settle();
    expect(bodies()).toEqual([['PUT /api/org/users/U1', { name: '陈老板', phone: '13800000001' }]]);
    page.http.answer('PUT /api/org/users/U1', 200, STAFF.own);
    await settle();
    // Checked after the answer, because a status write would only follow once the account write
    // had succeeded.
    expect(page.http.sent).toEqual(['PUT /api/org/users/U1']);
    expect(page.toasts.list).toEqual([SAVED_TEXT]);
  });

  it('markup in a name stays text', () => {
    openAccount('boss', 'markup');
    expect(byId<HTMLInputElement>('u_name').value).toBe(MARKUP);
    // The quote and the ampersand must survive as part of the option's value, even though this
    // store is not in the loaded list.
    expect(byId<HTMLSelectElement>('u_store').value).toBe('东"区&店');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // Declining keeps the test to the question itself: the name appears there as typed and no
    // reset is sent.
    const asked = confirmAnswer(false);
    click(byId('btnResetUserPwd'));
    expect(asked.mock.calls[0]![0]).toContain(`「${MARKUP}」`);
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('the masked phone and 改号', () => {
  // The button lives inside the hint and exists only while the phone is locked, so this works once
  // per opening.
  const change = () => click(byId('u_phoneHint').querySelector<HTMLElement>('button')!);
  // An array is the one request expected, a string the toast of a save that sends nothing. Leaving
  // the mask and emptying the field both mean no change of phone; only eleven digits add it to the
  // body.
  it.each<[string, () => void, unknown[] | string]>([
    ['left as shown', () => undefined, ['PUT /api/org/users/U3', { name: '黄志强', canViewOwnerContact: true }]],
    ['改号 and left empty', () => change(), ['PUT /api/org/users/U3', { name: '黄志强', canViewOwnerContact: true }]],
    ['改号 and a full number', () => (change(), type('u_phone', '13900000003')), ['PUT /api/org/users/U3', { name: '黄志强', canViewOwnerContact: true, phone: '13900000003' }]],
    ['改号 and ten digits', () => (change(), type('u_phone', '1390000000')), PHONE_CHANGE_REFUSAL],
  ])('%s', async (_case, act, expected) => {
    openAccount('boss', 'agent');
    const phone = byId<HTMLInputElement>('u_phone');
    expect([phone.value, phone.readOnly, phone.placeholder]).toEqual(['138****0003', true, '当前脱敏展示；改号请点下方「改号」']);
    // The last two characters are the label of the button inside the hint, since `textContent`
    // joins the text and the button.
    expect(byId('u_phoneHint').textContent).toBe('当前脱敏展示；改号请输入完整 11 位新号，留空或保持脱敏则不改手机。改号');
    act();
    click(byId('btnSaveUser'));
    await settle();
    if (typeof expected === 'string') {
      expect(page.http.sent).toEqual([]);
      expect(page.toasts.list).toEqual([expected]);
    } else {
      expect(bodies()).toEqual([expected]);
    }
  });

  it('改号 empties the field for a new number and says so', () => {
    openAccount('boss', 'agent');
    click(byId('u_phoneHint').querySelector<HTMLElement>('button')!);
    const phone = byId<HTMLInputElement>('u_phone');
    // The masked value has to go, as it could not be completed into a real number, and the focus
    // moves to the field so the user can type at once.
    expect([phone.value, phone.readOnly, phone.placeholder, document.activeElement]).toEqual(['', false, '输入完整 11 位新手机号；留空则不改', phone]);
    expect(byId('u_phoneHint').textContent).toBe('已清空脱敏号。输入完整 11 位新号将改号；留空保存则不改手机。');
  });
});

describe('saving an edit', () => {
  // The answer carries the new name, as the server would after the write; the cached record is
  // expected to follow it.
  const AGENT_ANSWER = { ...STAFF.agent, name: '黄志强二' };

  it('without a status change patches the cache from the answer and closes', async () => {
    openAccount('boss', 'agent');
    type('u_name', '黄志强二');
    click(byId('btnSaveUser'));
    await settle();
    page.http.answer('PUT /api/org/users/U3', 200, AGENT_ANSWER);
    await settle();
    expect(page.http.sent).toEqual(['PUT /api/org/users/U3']);
    expect(_findUserById('U3')?.name).toBe('黄志强二');
    expect(shown('userEditModal')).toBe(false);
    expect(page.toasts.list).toEqual([SAVED_TEXT]);
    expect(redrawnNames()).toEqual(['renderOrgStructure', 'renderStoreDirectory']);
  });

  // The select reads inactive and the cached account active, so a status write is due. It waits
  // for the account write to succeed, and the reload waits for the status write, which is why the
  // answers are given one at a time.
  it('a status change writes the status after the account, then reloads every account', async () => {
    openAccount('boss', 'agent');
    byId<HTMLSelectElement>('u_status').value = 'inactive';
    click(byId('btnSaveUser'));
    await settle();
    page.http.answer('PUT /api/org/users/U3', 200, STAFF.agent);
    await settle();
    // The account write has been answered and left the held list, so only the status write is
    // waiting.
    expect(bodies()).toEqual([['PUT /api/org/users/U3/status', { status: 'inactive' }]]);
    page.http.answer('PUT /api/org/users/U3/status', 200, { ...STAFF.agent, status: 'inactive' });
    await settle();
    page.http.answer('GET /api/org/users', 200, [STAFF.own, { ...STAFF.agent, status: 'inactive' }]);
    await settle();
    expect(page.http.sent).toEqual(['PUT /api/org/users/U3', 'PUT /api/org/users/U3/status', 'GET /api/org/users']);
    // The reload's answer names two accounts, and the other two loaded at the opening are gone:
    // the reload replaces the cached list instead of merging into it.
    expect(_loadUsers().map((u) => [u.id, u.status])).toEqual([['U1', 'active'], ['U3', 'inactive']]);
    expect(shown('userEditModal')).toBe(false);
    expect(page.toasts.list).toEqual([SAVED_TEXT]);
  });

  // In both rows the account write has already succeeded. The second row accepts the status write
  // too and leaves the reload waiting, to be answered with an error further down.
  it.each<[string, (p: HeldPage) => void, string[], string]>([
    ['a refused status write', (p) => p.http.answer('PUT /api/org/users/U3/status', 403, { message: '无权修改该人员状态' }), ['PUT /api/org/users/U3', 'PUT /api/org/users/U3/status'], '状态更新失败: 无权修改该人员状态'],
    ['a failing reload', (p) => (p.http.answer('PUT /api/org/users/U3/status', 200, STAFF.agent), undefined), ['PUT /api/org/users/U3', 'PUT /api/org/users/U3/status', 'GET /api/org/users'], '保存失败: http 500'],
  ])('%s keeps the dialog and the cached account', async (_case, answer, sent, toast) => {
    openAccount('boss', 'agent');
    byId<HTMLSelectElement>('u_status').value = 'inactive';
    click(byId('btnSaveUser'));
    await settle();
    page.http.answer('PUT /api/org/users/U3', 200, STAFF.agent);
    await settle();
    answer(page);
    await settle();
    // Only the failing reload still has a request waiting here; after a refused status write no
    // reload is started.
    if (page.http.held.length) page.http.answer('GET /api/org/users', 500, { message: '服务器忙' });
    await settle();
    expect(page.http.sent).toEqual(sent);
    expect(page.toasts.list).toEqual([toast]);
    expect(shown('userEditModal')).toBe(true);
    // With a status change due, the cache is updated by the reload alone, so a failure before its
    // end leaves the account as it was, even though the server has taken the first write.
    expect(_findUserById('U3')?.status).toBe('active');
    expect(redrawnNames()).toEqual([]);
    expect(byId<HTMLButtonElement>('btnSaveUser').disabled).toBe(false);
  });

  it('the offline read-only page sends nothing and says why', async () => {
    openAccount('boss', 'agent');
    // The account is opened first and the page goes offline afterwards, so only the save meets the
    // refusal.
    goOffline();
    click(byId('btnSaveUser'));
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual([`保存失败: ${OFFLINE_REFUSAL}`]);
    expect(shown('userEditModal')).toBe(true);
  });
});

describe('resetting the password', () => {
  // The server's message wins when it has one. An object without a message and an answer without a
  // body both fall back to the page's own text.
  it.each<[string, unknown, string]>([
    ['the server\'s own message', { message: '密码已重置，对方下次登录须修改' }, '密码已重置，对方下次登录须修改'],
    ['no message', {}, RESET_FALLBACK_TEXT],
    ['an empty answer', undefined, RESET_FALLBACK_TEXT],
  ])('%s', async (_case, answer, toast) => {
    openAccount('boss', 'agent');
    const asked = confirmAnswer(true);
    // A reset changes nothing the page keeps about the account, so the cache is compared as text
    // before and after.
    const before = JSON.stringify(_loadUsers());
    click(byId('btnResetUserPwd'));
    await settle();
    // The question names both the person and the new password, and the exact list of calls also
    // proves that it was asked once.
    expect(asked.mock.calls).toEqual([['确认将「黄志强」的密码重置为 907918？\n对方可用 907918 登录，首次登录后须修改密码。']]);
    expect(bodies()).toEqual([['POST /api/org/users/U3/reset-password', {}]]);
    page.http.answer('POST /api/org/users/U3/reset-password', 200, answer);
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    // Unlike a save or a deactivation, a reset leaves the dialog open.
    expect(shown('userEditModal')).toBe(true);
    expect(JSON.stringify(_loadUsers())).toBe(before);
    expect(JSON.stringify([localStorage, sessionStorage])).not.toContain('907918');
  });

  // The second row opens the account and then empties the cache, so the dialog still remembers its
  // id while the record is gone; the two refusals have different texts.
  it.each<[string, () => void, string]>([
    ['with no account open', () => undefined, '请先打开要重置的人员'],
    ['an account gone from the cache', () => (openAccount('boss', 'agent'), _resetUsersCache()), '人员不存在'],
  ])('%s is refused', async (_case, arrange, toast) => {
    signIn('boss');
    arrange();
    // Called directly, because in the first row no dialog is open whose button could be clicked.
    void resetUserPassword();
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual([toast]);
  });
});

// Deactivating removes no record: it is a status write of `inactive`, and the account stays in the
// cache with the new status taken from the answer.
describe('deactivating', () => {
  it('asks, writes inactive, patches the cache and closes', async () => {
    openAccount('boss', 'agent');
    const asked = confirmAnswer(true);
    click(byId('btnDeleteUser'));
    await settle();
    expect(asked.mock.calls).toEqual([['确认停用人员「黄志强」？停用后该账号将无法登录。']]);
    expect(bodies()).toEqual([['PUT /api/org/users/U3/status', { status: 'inactive' }]]);
    page.http.answer('PUT /api/org/users/U3/status', 200, { ...STAFF.agent, status: 'inactive' });
    await settle();
    expect(_findUserById('U3')?.status).toBe('inactive');
    expect(shown('userEditModal')).toBe(false);
    expect(page.toasts.list).toEqual([DEACTIVATED_TEXT]);
    expect(redrawnNames()).toEqual(['renderOrgStructure', 'renderStoreDirectory']);
  });

  it('the owner\'s own account is refused', async () => {
    openAccount('boss', 'own');
    // The button is hidden on the owner's own account, so the function is called directly to show
    // that it checks the right itself, before asking for a confirmation.
    void deleteUser();
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(page.toasts.list).toEqual(['无权删除']);
  });
});

describe('the buttons of an open account', () => {
  // Both buttons ask first, and a refusal there must leave the dialog as it was, with no request
  // made.
  it.each(['btnResetUserPwd', 'btnDeleteUser'])('a declined confirm on %s sends nothing', async (button) => {
    openAccount('boss', 'agent');
    confirmAnswer(false);
    click(byId(button));
    await settle();
    expect(page.http.sent).toEqual([]);
    expect(shown('userEditModal')).toBe(true);
  });

  // Each row names the request its button sends first. The same account answer fits all three, and
  // as the status is unchanged, 保存 needs no second request.
  it.each<[string, string, string]>([
    ['保存', 'btnSaveUser', 'PUT /api/org/users/U3'],
    ['重置密码', 'btnResetUserPwd', 'POST /api/org/users/U3/reset-password'],
    ['停用', 'btnDeleteUser', 'PUT /api/org/users/U3/status'],
  ])('a double click on %s sends once and the button waits for the answer', async (_case, button, line) => {
    openAccount('boss', 'agent');
    confirmAnswer(true);
    click(byId(button));
    // The second click falls before the request has gone out, the third while it waits. The reset
    // and the deactivation look at their running task before asking, so a repeat neither sends nor
    // asks again.
    click(byId(button));
    await settle();
    click(byId(button));
    await settle();
    expect(page.http.sent).toEqual([line]);
    expect(byId<HTMLButtonElement>(button).disabled).toBe(true);
    page.http.answer(line, 200, STAFF.agent);
    await settle();
    // The button must be free again after the answer, also where the dialog has closed, since the
    // same element serves the next account opened.
    expect(byId<HTMLButtonElement>(button).disabled).toBe(false);
  });
});
