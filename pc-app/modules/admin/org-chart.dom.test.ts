// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _getPlatformCompanyContextId, _loadUsers, _setPlatformCompanyContext } from '../core/shell/org-users';
import { _resetOrgCaches } from './org-cache';
import { _resetOrgChart, installOrgChartActions, onOrgCompanyFilterChange, renderOrgStructure } from './org-chart';
import { installOrgHelperActions, orgPage } from './org-helpers';

type W = Record<string, unknown>;
/**
 * The global object seen as a plain record, so a test can set and delete page globals that carry
 * no declared type.
 */
const w = window as unknown as W;

// The page's own markup of the chart, so the tests drive its real controls and actions.
const PAGE = (() => {
  // The slice ends at the first closing section tag after the start, so the markup stays whole
  // only while this page nests no other section inside it.
  const start = html.indexOf('<section id="page-org"');
  return html.slice(start, html.indexOf('</section>', start) + '</section>'.length);
})();

/**
 * Set as HTML this would create an img element; drawn as text it leaves none, and the markup test
 * looks for exactly that difference.
 */
const MARKUP_NAME = '<img src=x onerror="alert(1)">';
/**
 * The quote and the ampersand would change an option's value attribute if it were written
 * unescaped.
 */
const MARKUP_STORE = '东"区&店';

/**
 * U2 to U5 carry no status and still count as 在职. U1 has no store and so heads the 未分配 group. That
 * gives the four groups with 1, 2, 1 and 1 people which the owner test expects.
 */
const C1_USERS = [
  { id: 'U1', name: '林海峰', role: 'boss', phone: '13800000001', companyId: 'C1', company: '海湾置业', status: 'active' },
  { id: 'U2', name: '陈晓敏', role: 'manager', phone: '138****0002', storeName: '东海岸店', companyId: 'C1', company: '海湾置业' },
  { id: 'U3', name: '黄志强', role: 'agent', phone: '138****0003', storeName: '东海岸店', companyId: 'C1', company: '海湾置业' },
  { id: 'U4', name: '吴佳琪', role: 'agent', phone: '138****0004', storeName: '长平路店', companyId: 'C1', company: '海湾置业' },
  { id: 'U5', name: MARKUP_NAME, role: 'agent', phone: '<b>1</b>', storeName: MARKUP_STORE, companyId: 'C1', company: '海湾置业' },
];
const C2_USERS = [{ id: 'U9', name: '金平甲', role: 'agent', phone: '138****0009', storeName: '金平店', companyId: 'C2', company: '礐石地产' }];
/**
 * Ids follow the position in the list, so the three names of C1 become C1-S0, C1-S1 and C1-S2.
 */
const storesOf = (companyId: string, company: string, names: string[]) => names.map((name, i) => ({ id: `${companyId}-S${i}`, name, companyId, company, status: 'active' }));
const STORES: Record<string, unknown[]> = {
  C1: storesOf('C1', '海湾置业', ['东海岸店', '长平路店', MARKUP_STORE]),
  C2: storesOf('C2', '礐石地产', ['金平店']),
};
/**
 * C3 is here to be left out of the company picker, and C4 to show that markup in a company name
 * stays text.
 */
const COMPANIES = [
  { id: 'C1', name: '海湾置业', status: 'active' },
  { id: 'C2', name: '礐石地产', status: 'active' },
  { id: 'C3', name: '停业公司', status: 'inactive' },
  { id: 'C4', name: '<i>标记</i>公司', status: 'active' },
];

const VIEWERS: Record<string, Record<string, unknown>> = {
  operator: { id: 'U0', role: 'admin', roleCanonical: 'platform_admin', store: '平台' },
  boss: { id: 'U1', role: 'boss', roleCanonical: 'boss', companyId: 'C1', company: '海湾置业' },
  manager: { id: 'U2', role: 'manager', roleCanonical: 'manager', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  agent: { id: 'U3', role: 'agent', roleCanonical: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
};
/**
 * Writes only the stored user. Caches and the drawn page stay as they are, so a test that changes
 * the viewer has to draw again.
 */
const loginAs = (who: string) => localStorage.setItem('user', JSON.stringify(VIEWERS[who]));

/**
 * Builds a new Response per call, because a response body can be read only once and the same path
 * is requested repeatedly.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

let requests: string[];
let users: Record<string, unknown[]>;
/** Per path, an answer that replaces the fixture's. */
let override: Record<string, () => Promise<Response> | Response>;

/**
 * Stands in for the server. The two platform lists follow the companyId of the query and are empty
 * for an id without a fixture, while the org paths answer for C1 whoever is logged in. A path
 * outside these gets a 404, so an unexpected request shows up as a failed load.
 */
function answer(p: string): Response {
  const platform = /^\/api\/platform\/(users|stores)\?companyId=(\w+)$/.exec(p);
  if (platform) return json((platform[1] === 'users' ? users : STORES)[platform[2]!] ?? []);
  if (p === '/api/org/users') return json(users.C1);
  if (p === '/api/org/stores') return json(STORES.C1);
  if (p === '/api/org/company') return json({ company: COMPANIES[0] });
  if (p === '/api/platform/companies') return json(COMPANIES);
  return json({ message: '未找到' }, 404);
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  requests = [];
  override = {};
  // Copied for each test and looked up per request, so a test can replace users.C1 between two
  // drawings and the next load sees the new list.
  users = { C1: [...C1_USERS], C2: [...C2_USERS] };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // The base address only makes relative paths parseable; path and query together form the key
    // for both the request log and the overrides.
    const url = new URL(String(input), 'http://page.test');
    const p = url.pathname + url.search;
    requests.push(p);
    // Looked up when the request is made. A request that already received a held promise keeps it
    // even if the override is deleted afterwards.
    const given = override[p];
    return given ? given() : answer(p);
  });
  // The search box reaches the chart through its published name.
  w.renderOrgStructure = renderOrgStructure;
  installOrgChartActions();
  installOrgHelperActions();
});

afterEach(() => {
  vi.restoreAllMocks();
  delete w.openUserModal;
  delete w.renderOrgStructure;
  // Module state outlives the document, so caches, company context and search text are each put
  // back. The cache reset also raises the epochs, which makes a company or store load still under
  // way drop its answer instead of filling the next test's cache.
  _resetOrgCaches();
  _resetOrgChart();
  _setPlatformCompanyContext('');
  orgPage._orgSearch = '';
  localStorage.clear();
  document.body.innerHTML = '';
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const heads = () => [...document.querySelectorAll('#orgList .org-group-head')].map((h) => h.textContent);
const names = () => [...document.querySelectorAll('#orgList tbody tr')].map((r) => r.querySelector('td')!.textContent);
const options = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => `${o.value}=${o.textContent}`);
/**
 * Reads the inline style alone, so an element hidden by a stylesheet would still count as shown.
 */
const shown = (id: string) => byId(id).style.display !== 'none';
/**
 * Joins the toasts with a bar, so a second toast changes the text and an exact comparison also
 * proves there was just one.
 */
const toastText = () => [...document.querySelectorAll('.lq-toast')].map((t) => t.textContent).join('|');
/**
 * A timer turn runs after the promise callbacks already queued. That is enough for mocked answers,
 * which use no timers of their own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand,
 * bubbling so that listeners further up receive it. A value without an option leaves the select
 * empty.
 */
function choose(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The promise runs its executor at once, so open is assigned before the function returns. Tests
 * use it to decide in which order answers arrive.
 */
function deferred() {
  let open!: (r: Response) => void;
  const promise = new Promise<Response>((r) => (open = r));
  return { promise, open };
}

describe('the viewers', () => {
  it('an owner: every store, no hint, 编辑 on every account of the company, the own one included', async () => {
    loginAs('boss');
    await renderOrgStructure();
    expect(shown('orgCompanyFilter')).toBe(false);
    expect(shown('orgHint')).toBe(false);
    expect(shown('btnAddUser')).toBe(true);
    expect(byId<HTMLSelectElement>('orgStoreFilter').disabled).toBe(false);
    expect(heads()).toEqual(['东"区&店 · 1 人在职', '东海岸店 · 2 人在职', '未分配 · 1 人在职', '长平路店 · 1 人在职']);
    const editable = [...document.querySelectorAll<HTMLElement>('#orgList [data-lq-action="orgEditUser"]')].map((b) => b.dataset.id);
    // Sorted because the rows come in group order, which is not id order.
    expect(editable.sort()).toEqual(['U1', 'U2', 'U3', 'U4', 'U5']);
  });

  it('a manager: the own store only in a disabled filter, and 编辑 only on its agents', async () => {
    loginAs('manager');
    await renderOrgStructure();
    const filter = byId<HTMLSelectElement>('orgStoreFilter');
    expect([filter.disabled, options('orgStoreFilter')]).toEqual([true, ['东海岸店=东海岸店']]);
    expect(byId('orgHint').textContent).toBe('可管理「东海岸店」经纪人账号。');
    expect(heads()).toEqual(['东海岸店 · 2 人在职']);
    // U2, the manager's own account, is in the same group but gets no 编辑 button.
    expect([...document.querySelectorAll<HTMLElement>('#orgList [data-lq-action="orgEditUser"]')].map((b) => b.dataset.id)).toEqual(['U3']);
  });

  it('an agent sees the refusal and nothing is drawn beside it', async () => {
    loginAs('agent');
    await renderOrgStructure();
    expect(byId('orgList').textContent).toBe('暂无权限查看组织架构');
    expect(shown('btnAddUser')).toBe(false);
  });

  it('the operator without a company: the prompt only, no add button, no staff read', async () => {
    loginAs('operator');
    await renderOrgStructure();
    // C3 is missing because it is inactive. The order is the Chinese collation of the names, which
    // places the one starting with a bracket first.
    expect(options('orgCompanyFilter')).toEqual(['=选择公司', 'C4=<i>标记</i>公司', 'C1=海湾置业', 'C2=礐石地产']);
    expect(shown('btnAddUser')).toBe(false);
    expect(byId('orgHint').textContent).toBe('请先选择公司，再管理该公司人员。新公司请到「接入公司」。');
    expect(options('orgStoreFilter')).toEqual(['all=全部门店']);
    expect(byId('orgList').textContent).toBe('请先在上方选择一家公司');
    expect(requests.filter((p) => p.includes('users'))).toEqual([]);
  });
});

describe('filters', () => {
  it('the operator picks a company and a store, then another company: the store falls back to 全部门店', async () => {
    loginAs('operator');
    await renderOrgStructure();
    choose('orgCompanyFilter', 'C2');
    // Waits for the heading instead of one turn, since the new company's lists must be loaded
    // before its groups can appear.
    await vi.waitFor(() => expect(heads()).toEqual(['金平店 · 1 人在职']));
    expect(_getPlatformCompanyContextId()).toBe('C2');
    expect(byId('orgHint').textContent).toBe('在此管理「礐石地产」人员账号。新店请到「接入门店」建档。');
    expect(shown('btnAddUser')).toBe(true);
    choose('orgStoreFilter', '金平店');
    await settle();
    expect(byId<HTMLSelectElement>('orgStoreFilter').value).toBe('金平店');
    choose('orgCompanyFilter', 'C1');
    await vi.waitFor(() => expect(heads()).toContain('东海岸店 · 2 人在职'));
    // 金平店 belongs to C2 and is no store of C1, so keeping it selected would filter away the whole
    // new company.
    expect(byId<HTMLSelectElement>('orgStoreFilter').value).toBe('all');
    expect(requests).toContain('/api/platform/stores?companyId=C1');
    expect(names()).not.toContain('金平甲');
  });

  it('a store selection that is still a store stays through the reload', async () => {
    loginAs('boss');
    await renderOrgStructure();
    choose('orgStoreFilter', '长平路店');
    await settle();
    await renderOrgStructure();
    expect(byId<HTMLSelectElement>('orgStoreFilter').value).toBe('长平路店');
    expect(heads()).toEqual(['长平路店 · 1 人在职']);
  });

  it('a company change outside the operator does nothing', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const before = requests.length;
    onOrgCompanyFilterChange();
    expect([requests.length, _getPlatformCompanyContextId()]).toEqual([before, '']);
  });
});

describe('search and reloads', () => {
  it('a keystroke draws at once from the caches, before its reload answers', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const held = deferred();
    // With the users answer held back, the row expected right after the input event can only come
    // from the cached list.
    override['/api/org/users'] = () => held.promise;
    const box = byId<HTMLInputElement>('orgSearch');
    box.value = '0003';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(names()).toEqual(['黄志强']);
    // Releases the held answer so that the reload finishes inside this test and not during a later
    // one.
    held.open(json(C1_USERS));
    await settle();
  });

  it('the empty texts', async () => {
    loginAs('boss');
    users.C1 = [];
    await renderOrgStructure();
    expect(byId('orgList').textContent).toBe('暂无人员，点击「新增人员」添加');
    users.C1 = [...C1_USERS];
    orgPage._orgSearch = '不存在';
    await renderOrgStructure();
    expect(byId('orgList').textContent).toBe('未找到匹配的人员');
  });

  it('an older drawing whose users answer comes last does not bring back the list it read', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const old = deferred();
    // Holds back the first drawing's list, which lacks U6, until the second drawing has loaded and
    // shown the newer one.
    override['/api/org/users'] = () => old.promise;
    const first = renderOrgStructure();
    // A new account lands; the next drawing reads the list with it.
    users.C1 = [...C1_USERS, { id: 'U6', name: '新经纪人', role: 'agent', storeName: '长平路店', companyId: 'C1', company: '海湾置业' }];
    delete override['/api/org/users'];
    await renderOrgStructure();
    expect(names()).toContain('新经纪人');
    old.open(json(C1_USERS));
    await first;
    expect(names()).toContain('新经纪人');
    // Checks the cache as well as the rows: a stale list stored there would surface at the next
    // drawing even if the table looked right now.
    expect(_loadUsers().map((u) => u.id)).toContain('U6');
  });

  it('an older drawing whose reload ends while a newer one still loads does not draw', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const older = deferred();
    const newer = deferred();
    const held = [older, newer];
    // Hands out the promises in request order, so the first drawing waits on older and the second
    // on newer. A third users request would find the array empty and throw.
    override['/api/org/users'] = () => held.shift()!.promise;
    const first = renderOrgStructure();
    const second = renderOrgStructure();
    // Taken after both drawings have started, so the comparison shows that the older answer
    // changed nothing in the list.
    const drawn = byId('orgList').innerHTML;
    older.open(json([...C1_USERS, { id: 'U7', name: '旧答复', role: 'agent', storeName: '长平路店', companyId: 'C1' }]));
    await first;
    expect(byId('orgList').innerHTML).toBe(drawn);
    newer.open(json(C1_USERS));
    await second;
    expect(names()).not.toContain('旧答复');
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a refused answer', async () => json({ message: '服务器错误' }, 500), '加载组织架构失败: http 500'],
    ['no network (offline, no copy kept)', () => Promise.reject(new TypeError('Failed to fetch')), '加载组织架构失败: Failed to fetch'],
  ])('%s toasts once with its prefix and the chart draws from the caches', async (_name, fail, toast) => {
    loginAs('boss');
    await renderOrgStructure();
    override['/api/org/users'] = fail;
    await renderOrgStructure();
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    // The first drawing filled the caches with C1's four groups, and a failed users load must not
    // empty them.
    expect(heads()).toHaveLength(4);
  });

  it('a sign-out forgets the search text and the box', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const box = byId<HTMLInputElement>('orgSearch');
    box.value = '黄';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // Lets the drawing started by the keystroke finish before the reset, so the two do not
    // overlap.
    await settle();
    _resetOrgChart();
    expect([orgPage._orgSearch, box.value]).toEqual(['', '']);
  });
});

describe('markup and actions', () => {
  it('names, phones, stores and companies render as text, option values intact', async () => {
    loginAs('boss');
    await renderOrgStructure();
    const list = byId('orgList');
    expect(list.querySelector('img, b')).toBeNull();
    expect(names()).toContain(MARKUP_NAME);
    expect(list.textContent).toContain('<b>1</b>');
    choose('orgStoreFilter', MARKUP_STORE);
    await settle();
    // The select would read empty here if escaping had altered the option's value, because the
    // chosen name would match no option.
    expect(byId<HTMLSelectElement>('orgStoreFilter').value).toBe(MARKUP_STORE);
    expect(heads()).toEqual([`${MARKUP_STORE} · 1 人在职`]);
    loginAs('operator');
    await renderOrgStructure();
    expect(byId('orgCompanyFilter').querySelector('i')).toBeNull();
  });

  it('新增人员 opens an empty dialog and 编辑 the row\'s account', async () => {
    loginAs('boss');
    const open = vi.fn();
    w.openUserModal = open;
    await renderOrgStructure();
    byId('btnAddUser').click();
    document.querySelector<HTMLElement>('#orgList [data-id="U3"]')!.click();
    // 新增人员 must pass no argument at all, not even the click event, since an argument is what names
    // the account to edit.
    expect(open.mock.calls).toEqual([[], ['U3']]);
  });
});
