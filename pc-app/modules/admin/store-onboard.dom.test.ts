// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { _desktopOfflineWriteError } from '../core/offline/offline';
import { _setPlatformCompanyContext } from '../core/shell/org-users';
import { _loadStores, _resetOrgCaches } from './org-cache';
import { orgPage } from './org-helpers';
import { _resetStoreOnboard, goOrgForStore, installStoreOnboardActions, renderStoreOnboardPage, setStoreStatus } from './store-onboard';

type W = Record<string, unknown>;
const w = window as unknown as W;
const LATER = ['_loadStores', 'confirm', 'showPage', 'openStoreModal', 'openUserModal', 'renderOrgStructure', 'renderStoreDirectory', 'renderStoreOnboardPage', 'renderCompanyOnboardPage'];

const MARKUP = '<img src=x onerror="alert(1)">"&店';

// Two companies; the first has an active store, a stopped one and one named with markup.
const STORES = [
  { id: 'S1', name: '东海岸店', companyId: 'C1', company: '海湾置业', ownerName: '陈晓敏', ownerPhone: '138****0002', address: '龙湖区长平路 8 号', status: 'active' },
  { id: 'S2', name: '长平路店', companyId: 'C1', company: '海湾置业', ownerName: '', ownerPhone: '', address: '', status: 'inactive' },
  { id: 'S3', name: MARKUP, companyId: 'C1', company: '海湾置业', ownerName: '<b>王</b>', ownerPhone: '0754-8888', address: 'a&b', status: 'active' },
];
const USERS = [
  { id: 'U1', name: '林海峰', role: 'boss', storeName: '东海岸店', companyId: 'C1', status: 'active' },
  { id: 'U2', name: '陈晓敏', role: 'manager', storeName: '东海岸店', companyId: 'C1', status: 'active' },
  { id: 'U3', name: '黄志强', role: 'agent', storeName: '东海岸店', companyId: 'C1', status: 'active' },
  { id: 'U4', name: '停用店长', role: 'manager', storeName: '长平路店', companyId: 'C1', status: 'inactive' },
];
const COMPANY = { id: 'C1', name: '海湾置业', status: 'active' };

const ROLE_USERS: Record<string, Record<string, unknown>> = {
  operator: { id: 'U0', role: 'admin', roleCanonical: 'platform_admin', store: '平台' },
  boss: { id: 'U1', role: 'boss', roleCanonical: 'boss', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  manager: { id: 'U2', role: 'manager', roleCanonical: 'manager', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  店长: { id: 'U2', role: '店长', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  agent: { id: 'U3', role: 'agent', roleCanonical: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
};
function loginAs(role: string) {
  localStorage.setItem('user', JSON.stringify(ROLE_USERS[role]));
  if (role === 'operator') _setPlatformCompanyContext('C1');
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

// The stores as the server holds them; a status write changes them.
let stores: Array<Record<string, unknown>>;
let requests: Array<{ method: string; path: string; body: unknown }>;
/** Per path, an answer that replaces the fixture's. */
let override: Record<string, () => Promise<Response> | Response>;

function answer(method: string, path: string, body: unknown): Response {
  const put = method === 'PUT' && /^\/api\/org\/stores\/([^/]+)$/.exec(path);
  if (put) {
    const at = stores.findIndex((s) => s.id === decodeURIComponent(put[1]!));
    stores[at] = { ...stores[at], ...(body as object) };
    return json(stores[at]);
  }
  if (path === '/api/org/stores' || path === '/api/platform/stores?companyId=C1') return json(stores);
  if (path === '/api/org/users' || path === '/api/platform/users?companyId=C1') return json(USERS);
  if (path === '/api/org/company') return json({ company: COMPANY });
  if (path === '/api/platform/companies') return json([COMPANY, { id: 'C2', name: '礐石地产' }]);
  return json({ message: '未找到' }, 404);
}

beforeEach(() => {
  document.body.innerHTML = `
    <nav id="navBar"><button class="nav-item" id="navAdmin" data-page="admin">管理</button></nav>
    <section id="page-store-onboard" class="page active">
      <div id="storeOnboardCompanyBar" style="display:none"></div>
      <b id="storeOnboardInitialPassword"></b>
      <div id="storeOnboardList"></div>
    </section>
    <section id="page-company-onboard" class="page"></section>`;
  requests = [];
  override = {};
  stores = STORES.map((s) => ({ ...s }));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), 'http://page.test');
    const path = url.pathname + url.search;
    const method = String(init?.method ?? 'GET');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ method, path, body });
    const given = override[`${method} ${path}`];
    return given ? given() : answer(method, path, body);
  });
  w.showPage = vi.fn();
  // The store rules read the stores cache through its published name.
  w._loadStores = _loadStores;
  w.confirm = vi.fn(() => true);
  installStoreOnboardActions();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const name of LATER) delete w[name];
  _resetOrgCaches();
  _resetStoreOnboard();
  _setPlatformCompanyContext('');
  orgPage._editingStoreName = '';
  localStorage.clear();
  document.body.innerHTML = '';
});

const card = (storeName: string) => [...document.querySelectorAll<HTMLElement>('.so-card')].find((c) => c.dataset.store === storeName) ?? null;
const buttonsOf = (storeName: string) => [...(card(storeName)?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
const toastText = () => [...document.querySelectorAll('.lq-toast')].map((t) => t.textContent).join('|');
const click = (storeName: string, label: string) =>
  [...(card(storeName)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent === label)!.click();

describe('the cards per role', () => {
  const ALL = ['开店长', '开经纪人', '编辑门店', '停用', '组织架构'];
  const ALL_STOPPED = ['开店长', '开经纪人', '编辑门店', '重新启用', '组织架构'];

  it.each([
    ['operator', ALL, ALL_STOPPED],
    ['boss', ALL, ALL_STOPPED],
    ['manager', ['开经纪人', '编辑门店', '组织架构'], []],
    ['店长', ['开经纪人', '编辑门店', '组织架构'], []],
  ])('%s', async (role, own, stopped) => {
    loginAs(role);
    w.renderOrgStructure = vi.fn();
    await renderStoreOnboardPage();
    expect([...document.querySelectorAll<HTMLElement>('.so-card')].map((c) => c.dataset.store)).toHaveLength(3);
    expect(buttonsOf('东海岸店')).toEqual(own);
    expect(buttonsOf('长平路店')).toEqual(stopped);
  });

  it('the chart button waits for the chart to exist', async () => {
    loginAs('boss');
    await renderStoreOnboardPage();
    expect(buttonsOf('东海岸店')).toEqual(['开店长', '开经纪人', '编辑门店', '停用']);
  });

  it('facts, counts and marks follow the cached store and its working staff', async () => {
    loginAs('boss');
    await renderStoreOnboardPage();
    const east = card('东海岸店')!;
    expect(east.querySelector('.so-card-facts')!.textContent).toBe('负责人 陈晓敏 · 138****0002 · 营业中');
    expect(east.querySelector('.so-card-staff')!.textContent).toBe('店长 1 人 · 经纪人 1 人');
    expect(east.querySelector('.so-mark')!.textContent).toBe('人员齐全');
    const stopped = card('长平路店')!;
    expect(stopped.querySelector('.so-card-facts')!.textContent).toBe('负责人 - · - · 停用');
    expect(stopped.querySelector('.so-card-address')).toBeNull();
    expect(stopped.classList.contains('so-card--danger')).toBe(true);
    expect(document.getElementById('storeOnboardCompanyBar')!.textContent).toBe('当前公司：海湾置业');
    expect(document.getElementById('storeOnboardInitialPassword')!.textContent).toBe('907918');
  });

  it('a company without stores shows the empty state', async () => {
    loginAs('boss');
    override['GET /api/org/stores'] = () => json([{ id: 'S9', name: '岚栖总部', companyId: 'C1' }]);
    await renderStoreOnboardPage();
    expect(document.getElementById('storeOnboardList')!.textContent).toBe('该公司暂无门店，请先完成第 1 步新建门店');
  });

  it('names and facts with markup are shown as text, and a button hands the exact name on', async () => {
    loginAs('boss');
    w.openStoreModal = vi.fn();
    w.openUserModal = vi.fn();
    await renderStoreOnboardPage();
    const odd = card(MARKUP)!;
    expect(odd.querySelector('img, b')).toBeNull();
    expect(odd.querySelector('.so-card-name')!.textContent).toBe(MARKUP);
    expect(odd.querySelector('.so-card-facts')!.textContent).toBe('负责人 <b>王</b> · 0754-8888 · 营业中');
    click(MARKUP, '编辑门店');
    click(MARKUP, '开店长');
    click(MARKUP, '开经纪人');
    expect(w.openStoreModal).toHaveBeenCalledWith(MARKUP);
    expect(vi.mocked(w.openUserModal as () => void).mock.calls).toEqual([
      [null, { store: MARKUP, role: 'manager' }],
      [null, { store: MARKUP, role: 'agent' }],
    ]);
  });
});

describe('opening the page', () => {
  it('an agent is sent to the admin hub and nothing is asked', async () => {
    loginAs('agent');
    await renderStoreOnboardPage();
    expect(toastText()).toBe('暂无门店管理权限');
    expect(w.showPage).toHaveBeenCalledWith('admin', document.getElementById('navAdmin'));
    expect(requests).toEqual([]);
  });

  it('the operator without a chosen company is sent to the company list', async () => {
    localStorage.setItem('user', JSON.stringify(ROLE_USERS.operator));
    await renderStoreOnboardPage();
    expect(toastText()).toBe('请先选择要接入门店的公司');
    expect(w.showPage).toHaveBeenCalledWith('company-onboard');
    expect(requests).toEqual([]);
  });

  it('a failed reload is told and the page still draws from the caches as they stand', async () => {
    loginAs('boss');
    await renderStoreOnboardPage();
    override['GET /api/org/stores'] = () => json({ message: '服务器内部错误' }, 500);
    document.getElementById('storeOnboardList')!.innerHTML = '';
    await renderStoreOnboardPage();
    expect(toastText()).toBe('加载门店列表失败: http 500');
    expect(buttonsOf('东海岸店')).toEqual(['开店长', '开经纪人', '编辑门店', '停用']);
    expect(document.querySelectorAll('.so-card')).toHaveLength(3);
  });

  it('of two openings only the later one draws', async () => {
    loginAs('boss');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    override['GET /api/org/stores'] = async () => {
      await gate;
      return json(STORES.slice(0, 1));
    };
    const first = renderStoreOnboardPage();
    override['GET /api/org/stores'] = () => json(STORES.slice(0, 2));
    await renderStoreOnboardPage();
    release();
    await first;
    expect(document.querySelectorAll('.so-card')).toHaveLength(2);
  });
});

describe('stopping and restarting a store', () => {
  beforeEach(async () => {
    loginAs('boss');
    await renderStoreOnboardPage();
    requests = [];
  });

  it('declining the question sends nothing', async () => {
    const confirm = vi.mocked(w.confirm as (q: string) => boolean).mockReturnValue(false);
    click('东海岸店', '停用');
    await Promise.resolve();
    expect(confirm).toHaveBeenCalledWith('确认停用门店「东海岸店」？');
    expect(requests).toEqual([]);
  });

  it('one change at a time: the button is held while the write runs, then the page, the directory and the caches show it', async () => {
        w.renderStoreDirectory = vi.fn();
    w.renderStoreOnboardPage = renderStoreOnboardPage;
    orgPage._editingStoreName = '长平路店';
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    override['PUT /api/org/stores/S1'] = async () => {
      await gate;
      return answer('PUT', '/api/org/stores/S1', { status: 'inactive' });
    };
    click('东海岸店', '停用');
    click('东海岸店', '停用');
    // The store form's own 停用 asks for the same store meanwhile.
    void setStoreStatus('东海岸店', 'inactive');
    await vi.waitFor(() => expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    expect(requests[0]).toEqual({ method: 'PUT', path: '/api/org/stores/S1', body: { status: 'inactive' } });
    expect(card('东海岸店')!.querySelector<HTMLButtonElement>('[data-status="inactive"]')!.disabled).toBe(true);
    release();
    await vi.waitFor(() => expect(buttonsOf('东海岸店')).toContain('重新启用'));
    expect(toastText()).toContain('门店已停用');
    expect(_loadStores().get('东海岸店')?.status).toBe('inactive');
    expect(card('东海岸店')!.querySelector('.so-card-facts')!.textContent).toMatch(/· 停用$/);
    expect(w.renderStoreDirectory).toHaveBeenCalledTimes(1);
    // The store form is closed, which forgets the store it edited.
    expect(orgPage._editingStoreName).toBe('');
    expect(card('东海岸店')!.querySelector<HTMLButtonElement>('[data-status="active"]')!.disabled).toBe(false);
  });

  it('the company list is drawn again when it is the page showing', async () => {
        w.renderCompanyOnboardPage = vi.fn();
    document.getElementById('page-store-onboard')!.classList.remove('active');
    document.getElementById('page-company-onboard')!.classList.add('active');
    await setStoreStatus('长平路店', 'active');
    expect(requests).toEqual([{ method: 'PUT', path: '/api/org/stores/S2', body: { status: 'active' } }]);
    // The answer itself patches the cache: nothing was reloaded.
    expect(_loadStores().get('长平路店')?.status).toBe('active');
    expect(w.renderCompanyOnboardPage).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('门店已重新启用');
  });

  it.each([
    ['a refusal', 'inactive', () => json({ message: ['无权编辑该门店'] }, 403), '停用失败: 无权编辑该门店'],
    ['a transport failure', 'active', () => Promise.reject(new Error('网络不可用')), '启用失败: 网络不可用'],
  ])('%s is told after its prefix and changes nothing', async (_name, status, reply, told) => {
        override['PUT /api/org/stores/S1'] = reply as () => Promise<Response>;
    await setStoreStatus('东海岸店', status);
    await vi.waitFor(() => expect(toastText()).toBe(told));
    expect(_loadStores().get('东海岸店')?.status).toBe('active');
    expect(buttonsOf('东海岸店')).toContain('停用');
  });

  it('offline read-only, the write is refused before sending, after its prefix', async () => {
    const refusal = _desktopOfflineWriteError();
    setApiOfflineMode({ refusal: (method) => (method === 'GET' ? null : refusal), cacheContext: () => null, keep: () => {}, answerOffline: async () => null });
    try {
      await setStoreStatus('东海岸店', 'inactive');
    } finally {
      setApiOfflineMode(null);
    }
    expect(toastText()).toBe(`停用失败: ${refusal.message}`);
    expect(requests).toEqual([]);
  });

  it('a store the cache does not know is not sent', async () => {
        await setStoreStatus('不存在店', 'inactive');
    expect(toastText()).toBe('门店未关联服务器记录，请刷新后重试');
    expect(requests).toEqual([]);
  });

  it('a manager changes no status, even when asked directly', async () => {
    loginAs('manager');
    await setStoreStatus('东海岸店', 'inactive');
    expect(w.confirm).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });
});

describe('the jump to the chart', () => {
  it('the operator enters the store’s company; the filters are set after the chart’s own route, then it draws again', async () => {
    vi.useFakeTimers();
    loginAs('operator');
    await renderStoreOnboardPage();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<select id="orgCompanyFilter"><option value="">全部</option><option value="C1">海湾置业</option><option value="C2">礐石地产</option></select>
       <select id="orgStoreFilter"><option value="">全部门店</option></select>`,
    );
    _setPlatformCompanyContext('C2');
    w.renderOrgStructure = vi.fn();
    goOrgForStore('东海岸店');
    expect(w.showPage).toHaveBeenCalledWith('org', null);
    vi.advanceTimersByTime(99);
    expect(w.renderOrgStructure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect((document.getElementById('orgCompanyFilter') as HTMLSelectElement).value).toBe('C1');
    const storeFilter = document.getElementById('orgStoreFilter') as HTMLSelectElement;
    expect([...storeFilter.options].map((o) => o.value)).toEqual(['', '东海岸店']);
    expect(storeFilter.value).toBe('东海岸店');
    expect(w.renderOrgStructure).toHaveBeenCalledTimes(1);
  });
});
