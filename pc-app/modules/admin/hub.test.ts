// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installHubActions,
  onAiConfigModelSelectChange,
  openAIConfigCenter,
  openAIUsageModal,
  openAiConfigModal,
  openKnowledgeAdmin,
  openMonthlyDealsPage,
  openOrgOnboarding,
  renderAdminPage,
  resetAiConfigToEnv,
  returnFromMonthlyDeals,
  returnFromStoreOnboarding,
  saveAiConfig,
  testAiConfig,
  onAiConfigProviderChange,
} from './hub';

type W = Record<string, unknown>;
/**
 * The window seen as a plain record, so tests can plant and delete page globals by name without
 * declaring their types.
 */
const w = window as unknown as W;
/**
 * Globals that tests plant on the window. The cleanup deletes each one, so a test that starts
 * without a module really runs without it; a newly planted name has to be added here or it stays
 * set for later tests.
 */
const LATER = [
  'showPage',
  'openCustomerDealModal',
  'openCommunityDirectoryAdmin',
  'renderAIUsageDashboard',
  'bindAIUsageDashboard',
  'refreshAIUsageDashboard',
  'renderAIConfigPanel',
  'refreshD4AiConfig',
  'openKnowledgeModal',
  'openAIConfigCenter',
];

/**
 * The Chinese-named roles carry no roleCanonical, so those rows prove that the raw role text alone
 * is enough. The two platform users have no companyId.
 */
const ROLE_USERS: Record<string, Record<string, unknown>> = {
  boss: { id: 'U1001', role: 'boss', roleCanonical: 'boss', companyId: 'C1001', company: '海湾置业' },
  老板: { id: 'U1001', role: '老板', companyId: 'C1001', company: '海湾置业' },
  manager: { id: 'U1002', role: 'manager', roleCanonical: 'manager', store: '东海岸店', companyId: 'C1001' },
  店长: { id: 'U1002', role: '店长', store: '东海岸店', companyId: 'C1001' },
  agent: { id: 'U1003', role: 'agent', roleCanonical: 'agent', store: '东海岸店', companyId: 'C1001' },
  admin: { id: 'U0001', role: 'admin', roleCanonical: 'platform_admin', store: '平台' },
  平台管理: { id: 'U0001', role: '平台管理', store: '平台' },
};
/**
 * Replaces the stored user and draws nothing, so a test must render or open something afterwards.
 * A key outside ROLE_USERS would store the text "undefined", not a user.
 */
const loginAs = (role: string) => localStorage.setItem('user', JSON.stringify(ROLE_USERS[role]));

let showPage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The section starts with its heading only: the cards have to come from renderAdminPage, and the
  // two nav buttons are the elements that showPage is expected to receive.
  document.body.innerHTML = `
    <nav id="navBar">
      <button class="nav-item" data-page="home">首页</button>
      <button class="nav-item active" id="navAdmin" data-page="admin">管理</button>
    </nav>
    <section id="page-admin" class="page"><header class="page-head"><h1 class="page-title">管理中心</h1></header></section>`;
  showPage = vi.fn();
  w.showPage = showPage;
  // Runs before every test in the same module instance, so repeated installs must not stack
  // handlers. The exact click counts further down would fail if they did.
  installHubActions();
});

afterEach(() => {
  localStorage.clear();
  for (const name of LATER) delete w[name];
  // Emptying the body also drops dialogs and toasts left inside it, so the next test's
  // single-overlay and empty-toast checks start fresh.
  document.body.innerHTML = '';
});

/** Card names a person can see: the card and every ancestor displayed. */
function visibleCards(): string[] {
  // Climbs to the root, where the null parent ends the recursion as shown. It reads inline display
  // only, so an element hidden by a stylesheet rule would still count as visible.
  const shown = (el: HTMLElement | null): boolean => !el || (el.style.display !== 'none' && shown(el.parentElement));
  // Names come back in document order, so comparing with toEqual checks the order of the cards as
  // well as which ones show.
  return [...document.querySelectorAll<HTMLElement>('#page-admin .admin-card')].filter(shown).map((el) => el.querySelector('.admin-card-name')!.textContent!);
}

const toastText = () => document.querySelector('.lq-toast')?.textContent ?? '';

describe('the hub per role', () => {
  const COMPANY = ['工作日志', '组织架构', '不合作名单', '录入成交', '本月成交', '数据统计'];
  const PLATFORM = ['组织架构', '不合作名单', '数据统计', '楼盘档案审核', '接入公司', 'AI / API Key', 'AI 知识库'];

  it.each([
    ['boss', [...COMPANY, '接入门店']],
    ['老板', [...COMPANY, '接入门店']],
    ['manager', COMPANY],
    ['店长', COMPANY],
    ['agent', COMPANY],
    ['admin', PLATFORM],
    ['平台管理', PLATFORM],
  ])('%s sees its cards', (role, cards) => {
    loginAs(role);
    renderAdminPage();
    expect(visibleCards()).toEqual(cards);
  });

  // Logging in again without clearing the page shows that the second render reuses the cards and
  // recomputes their visibility, instead of keeping the platform operator's view.
  it('is built once under the page heading, and a later login gets its own cards', () => {
    loginAs('admin');
    renderAdminPage();
    loginAs('boss');
    renderAdminPage();
    expect(document.querySelectorAll('#page-admin .page-title')).toHaveLength(1);
    expect(document.querySelectorAll('#worklogCard')).toHaveLength(1);
    expect(visibleCards()).toContain('接入门店');
    expect(visibleCards()).not.toContain('接入公司');
  });

  it('does nothing without its page section', () => {
    document.getElementById('page-admin')!.remove();
    loginAs('boss');
    expect(() => renderAdminPage()).not.toThrow();
    expect(document.getElementById('adminPlatformTools')).toBeNull();
  });

  it('cards open their pages, or the operations of their modules when those are loaded', () => {
    loginAs('boss');
    renderAdminPage();
    // Looks through every card, hidden ones included, and click() works on those too. That is how
    // a boss can press 楼盘档案审核 here, though it is not among the boss's visible cards. A misspelt
    // name throws.
    const click = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.admin-card')].find((el) => el.querySelector('.admin-card-name')!.textContent === name)!.click();
    click('组织架构');
    click('数据统计');
    const openDeal = vi.fn();
    w.openCustomerDealModal = openDeal;
    click('录入成交');
    // With no arguments listed, this passes only for a call that received none, so the clicked
    // element or event must not be handed on.
    expect(openDeal).toHaveBeenCalledWith();
    // Pressed before its global exists, this card falls back to showPage with "tool". The second
    // press finds the global and adds no page call, so the list below ends at three entries.
    click('楼盘档案审核');
    w.openCommunityDirectoryAdmin = vi.fn();
    click('楼盘档案审核');
    expect(w.openCommunityDirectoryAdmin).toHaveBeenCalledTimes(1);
    expect(showPage.mock.calls.map((c) => c[0])).toEqual(['org', 'stats', 'tool']);
  });
});

describe('moves between the hub and the pages around it', () => {
  it.each([
    ['admin', 'company-onboard', ''],
    ['manager', 'store-onboard', ''],
    ['boss', 'store-onboard', ''],
    ['agent', null, '暂无权限'],
  ])('onboarding for %s', (role, page, toast) => {
    loginAs(role);
    openOrgOnboarding();
    // A null page in the table means showPage was never called; the optional chaining turns the
    // missing first call into null.
    expect(showPage.mock.calls[0]?.[0] ?? null).toBe(page);
    expect(toastText()).toBe(toast);
  });

  it('the return from store onboarding: the operator to the company list, others to the hub with its entry', () => {
    loginAs('admin');
    returnFromStoreOnboarding();
    loginAs('manager');
    returnFromStoreOnboarding();
    // Both returns land in one mock, so order matters: the operator's call passes no nav entry,
    // the manager's passes the admin button.
    expect(showPage.mock.calls).toEqual([['company-onboard', undefined], ['admin', document.getElementById('navAdmin')]]);
  });

  it('the deals page opens with the home entry highlighted and returns home for every role', () => {
    const home = document.querySelector('[data-page="home"]');
    for (const role of ['agent', 'admin']) {
      loginAs(role);
      openMonthlyDealsPage();
      returnFromMonthlyDeals();
    }
    // Two calls per role, and the same pair for both: the platform operator goes home too, not
    // back to the hub.
    expect(showPage.mock.calls).toEqual([
      ['deals', home],
      ['home', home],
      ['deals', home],
      ['home', home],
    ]);
  });
});

describe('AI consoles', () => {
  it('an owner may open the usage audit, built once and reused, but not the configuration centre', async () => {
    loginAs('boss');
    const bind = vi.fn();
    const refresh = vi.fn();
    Object.assign(w, { renderAIUsageDashboard: () => '<div class="usage-dash">用量</div>', bindAIUsageDashboard: bind, refreshAIUsageDashboard: refresh });
    openAIUsageModal();
    openAIUsageModal();
    const overlays = document.querySelectorAll('#aiUsageModal');
    expect(overlays).toHaveLength(1);
    const overlay = overlays[0] as HTMLElement;
    expect(overlay.classList.contains('show')).toBe(true);
    expect(overlay.querySelector('.modal-title')!.textContent).toContain('平台 AI 用量');
    expect(overlay.querySelector('.modal-close')!.getAttribute('aria-label')).toBe('关闭 AI 用量统计');
    expect(document.querySelector('#aiUsageContent .usage-dash')).not.toBeNull();
    // Checks the argument of the latest refresh only, while the next line shows that binding
    // happens again on each open, even though the overlay is reused.
    expect(refresh).toHaveBeenLastCalledWith(1);
    expect(bind).toHaveBeenCalledTimes(2);

    openAIConfigCenter();
    expect(toastText()).toBe('无权访问');
    expect(document.getElementById('aiConfigCenterModal')).toBeNull();

    // The backdrop closes the dialog; a click inside it does not.
    document.getElementById('aiUsageContent')!.click();
    expect(overlay.classList.contains('show')).toBe(true);
    overlay.click();
    // Polls because the class may go only after the click has returned.
    await vi.waitFor(() => expect(overlay.classList.contains('show')).toBe(false));
  });

  it.each(['manager', 'agent'])('a %s may open neither console', (role) => {
    loginAs(role);
    openAIUsageModal();
    expect(toastText()).toBe('无权访问');
    expect(document.getElementById('aiUsageModal')).toBeNull();
  });

  it('the operator opens the configuration centre; without its module the body says so', async () => {
    loginAs('平台管理');
    openAIConfigCenter();
    const body = document.getElementById('aiConfigContent')!;
    expect(body.textContent).toBe('AI 配置模块尚未加载');
    const refresh = vi.fn();
    Object.assign(w, { renderAIConfigPanel: () => '<form id="cfg"></form>', refreshD4AiConfig: refresh });
    openAIConfigCenter();
    expect(document.querySelectorAll('#aiConfigCenterModal')).toHaveLength(1);
    // The body was looked up before the second open, so finding the form in it proves the same
    // dialog was refilled in place, not rebuilt.
    expect(body.querySelector('#cfg')).not.toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
    (document.querySelector('#aiConfigCenterModal .modal-close') as HTMLElement).click();
    const overlay = document.getElementById('aiConfigCenterModal')!;
    await vi.waitFor(() => expect(overlay.classList.contains('show')).toBe(false));
  });

  // An empty toast means none was shown. In the first row both reasons to refuse apply, and the
  // role message is the one that wins.
  it.each([
    ['boss', false, '仅平台管理员可管理知识库'],
    ['admin', false, '知识库模块尚未加载'],
    ['admin', true, ''],
  ])('knowledge base for %s (module loaded: %s)', (role, loaded, toast) => {
    loginAs(role);
    const open = vi.fn();
    if (loaded) w.openKnowledgeModal = open;
    openKnowledgeAdmin();
    expect(toastText()).toBe(toast);
    expect(open).toHaveBeenCalledTimes(loaded ? 1 : 0);
  });

  it('the older entry points say where the configuration lives now', () => {
    openAiConfigModal();
    // Importing openAIConfigCenter does not put it on the window. Until the test plants that
    // global, the old entry point can only show this hint.
    expect(toastText()).toBe('请使用新配置中心');
    const center = vi.fn();
    w.openAIConfigCenter = center;
    openAiConfigModal();
    expect(center).toHaveBeenCalledTimes(1);
    const said: string[] = [];
    for (const entry of [onAiConfigProviderChange, testAiConfig, saveAiConfig, resetAiConfigToEnv]) {
      entry();
      // Read straight after each call, because toastText takes the first toast on the page; each
      // new message therefore has to replace the one before it.
      said.push(toastText());
    }
    expect(said).toEqual([
      '服务商和模型由服务端配置，这里不能改。',
      '连通性由服务端检查，浏览器不直接连接服务商。',
      '配置由服务端管理，这里不能保存。',
      '配置由服务端管理，这里不能重置。',
    ]);
  });

  it('the custom model group follows the model select, and nothing happens without them', () => {
    // Neither the select nor the group exists yet, so this covers the call on a page without the
    // form.
    expect(() => onAiConfigModelSelectChange()).not.toThrow();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<select id="aiCfg_model"><option value="a">a</option><option value="__custom__">自定义</option></select><div id="aiCfg_customModelGroup"></div>',
    );
    const select = document.getElementById('aiCfg_model') as HTMLSelectElement;
    const group = document.getElementById('aiCfg_customModelGroup')!;
    // Setting the value from script fires no change event, so the handler is called by hand after
    // each choice.
    select.value = '__custom__';
    onAiConfigModelSelectChange();
    // An empty inline display hands the group back to its normal styling, instead of forcing a
    // display type.
    expect(group.style.display).toBe('');
    select.value = 'a';
    onAiConfigModelSelectChange();
    expect(group.style.display).toBe('none');
  });
});
