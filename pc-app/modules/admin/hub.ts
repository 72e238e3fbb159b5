/**
 * The admin hub ("管理中心"): the cards leading to the organisation and
 * business pages, the platform operator's own section, the three AI console
 * entries and the moves between the hub and the onboarding and deals pages.
 * Pages and dialogs of modules that may load later are reached through their
 * published operations, tested before each call.
 */

import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { _canAccessStoreOnboard, _canCreateStore, _isPlatformAdmin } from '../core/shell/permissions';
import { _getCurrentUser } from '../core/session';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';

/**
 * Plain data that cardHtml turns into one button. An optional field left out adds no attribute and
 * no subtitle element to the markup.
 */
interface HubCard {
  /** Element id where the page gives the card one. */
  id?: string;
  name: string;
  subtitle?: string;
  /** The markup action and its argument. */
  action: string;
  /**
   * Written as data-page and read back by the adminOpenPage handler, which does nothing for a card
   * without it.
   */
  page?: string;
  /** Cards the first render decides on start hidden, so no role sees a wrong card meanwhile. */
  startsHidden?: boolean;
}

/**
 * The ids here must match the ones renderAdminPage passes to setShown, because setShown skips an
 * unknown id silently. Cards without an id keep the same visibility for every role.
 */
export const HUB_CARDS: readonly HubCard[] = [
  { id: 'worklogCard', name: '工作日志', action: 'adminOpenPage', page: 'worklog' },
  { name: '组织架构', action: 'adminOpenPage', page: 'org' },
  { name: '不合作名单', action: 'adminOpenPage', page: 'blacklist' },
  { id: 'adminEnterDealCard', name: '录入成交', subtitle: '选房源与客源，登记成交', action: 'adminOpenDealEntry' },
  { id: 'adminDealStatsCard', name: '本月成交', action: 'openMonthlyDealsPage', startsHidden: true },
  { name: '数据统计', action: 'adminOpenPage', page: 'stats' },
  { id: 'adminBossOnboardCard', name: '接入门店', subtitle: '新建本公司门店', action: 'openOrgOnboarding', startsHidden: true },
];

/**
 * These cards carry no id and no startsHidden, since the section around them is shown or hidden as
 * a whole. Their visibility is therefore not an access check; the action each one starts has to
 * make its own.
 */
export const PLATFORM_CARDS: readonly HubCard[] = [
  { name: '楼盘档案审核', action: 'adminOpenCommunityReview' },
  { name: '接入公司', subtitle: '公司 → 门店 → 人员', action: 'adminOpenPage', page: 'company-onboard' },
  { name: 'AI / API Key', subtitle: '切换服务商与密钥', action: 'openAIConfigCenter' },
  { name: 'AI 知识库', subtitle: '审核与维护服务端知识', action: 'openKnowledgeAdmin' },
];

function cardHtml(card: HubCard): string {
  // Unused attributes are empty strings that filter(Boolean) drops, so the join leaves no stray
  // spaces. The 组织架构 card, for example, ends up with type, class, data-lq-action="adminOpenPage"
  // and data-page="org", and no id or style.
  const attrs = [
    'type="button"',
    'class="admin-card"',
    card.id ? `id="${_escapeHtml(card.id)}"` : '',
    `data-lq-action="${_escapeHtml(card.action)}"`,
    card.page ? `data-page="${_escapeHtml(card.page)}"` : '',
    card.startsHidden ? 'style="display:none"' : '',
  ].filter(Boolean);
  const subtitle = card.subtitle ? `<span class="admin-card-sub">${_escapeHtml(card.subtitle)}</span>` : '';
  return `<button ${attrs.join(' ')}><span class="admin-card-name">${_escapeHtml(card.name)}</span>${subtitle}</button>`;
}

/** The hub's markup below its heading. */
export function _adminHubHtml(): string {
  // The data-admin-hub attribute is the marker ensureHub looks for, so it has to stay in this
  // markup or each render would append another hub. The platform section starts hidden until
  // renderAdminPage has checked the role.
  return (
    `<div class="admin-grid" data-admin-hub="cards">${HUB_CARDS.map(cardHtml).join('')}</div>` +
    `<section id="adminPlatformTools" class="admin-platform" style="display:none">` +
    `<h2 class="admin-section-title">平台运营</h2>` +
    `<div class="admin-grid">${PLATFORM_CARDS.map(cardHtml).join('')}</div>` +
    `</section>`
  );
}

/** Puts the hub into its page section once; later renders only set visibility. */
function ensureHub(page: HTMLElement): void {
  if (page.querySelector('[data-admin-hub]')) return;
  // The placeholders go only once the real content is about to be inserted in the same synchronous
  // run.
  page.querySelectorAll('.page-pending').forEach((el) => el.remove());
  // A page that already brings its own title keeps it, so the heading is not doubled.
  if (!page.querySelector('.page-title')) {
    page.insertAdjacentHTML('afterbegin', '<header class="page-head"><h1 class="page-title">管理中心</h1></header>');
  }
  page.insertAdjacentHTML('beforeend', _adminHubHtml());
}

/**
 * Shows by clearing the inline display, not by setting a value, so the stylesheet's own display
 * applies again. Clearing also undoes the display:none that startsHidden wrote into the markup.
 */
function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.style.display = shown ? '' : 'none';
}

/**
 * Works out visibility again on each call, so a render after the role has changed corrects cards
 * drawn for the previous one. Without a page-admin element it does nothing.
 */
export function renderAdminPage(): void {
  const page = document.getElementById('page-admin');
  if (!page) return;
  ensureHub(page);
  const platform = _isPlatformAdmin();
  setShown('adminPlatformTools', platform);
  // These three cards and the platform section are opposites: the operator gets the section and
  // loses the cards, and for everyone else it is the other way round.
  for (const id of ['worklogCard', 'adminDealStatsCard', 'adminEnterDealCard']) setShown(id, !platform);
  // The platform operator onboards stores through 接入公司 instead.
  setShown('adminBossOnboardCard', !platform && _canCreateStore());
}

// ---------------------------------------------------------------- moves between pages

declare global {
  // The knowledge console is opened through what its module publishes.
  interface LqExpected {
    openKnowledgeModal: () => unknown;
  }
}

/**
 * Every member is optional, so the compiler demands a test before a call. A caller reads the
 * member when the user acts, which picks up a module that loaded after this one.
 */
type Later = {
  showPage?: (page: string, navElement?: HTMLElement | null) => unknown;
  openCustomerDealModal?: (customerId?: unknown, propertyId?: unknown) => unknown;
  openCommunityDirectoryAdmin?: () => unknown;
  openKnowledgeModal?: () => unknown;
};
const later = () => window as unknown as Later;

declare global {
  interface LqExpected {
    renderAIConfigPanel: () => string;
    refreshD4AiConfig: () => Promise<unknown>;
  }
  /** The usage dashboard the console dialog shows, from the usage module. */
  interface LqExpected {
    renderAIUsageDashboard: () => string;
    bindAIUsageDashboard: () => unknown;
    refreshAIUsageDashboard: (page: number) => unknown;
  }
}

/**
 * Every page change in this module passes through here. If showPage is not published yet, the call
 * does nothing and gives no message. A null navigation element, as from a failed lookup, is handed
 * on as undefined.
 */
function go(page: string, navElement?: HTMLElement | null): void {
  const show = later().showPage;
  if (typeof show === 'function') show(page, navElement ?? undefined);
}

/**
 * Prefers an entry inside #navBar and falls back to a .nav-item elsewhere, giving null if neither
 * exists. The page name goes into the selector unchanged, so it must be a plain name such as home.
 */
const navEntry = (page: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#navBar [data-page="${page}"]`) ?? document.querySelector<HTMLElement>(`.nav-item[data-page="${page}"]`);

/**
 * The operator test comes first, so an operator lands on company-onboard whatever the store
 * permission says. Someone with neither right gets a message and stays on the current page.
 */
export function openOrgOnboarding(): void {
  if (_isPlatformAdmin()) go('company-onboard');
  else if (_canAccessStoreOnboard()) go('store-onboard');
  else _toast('暂无权限', 'err');
}

/**
 * Mirrors openOrgOnboarding: an operator goes back to company-onboard, any other account to the
 * hub with its navigation entry passed along.
 */
export function returnFromStoreOnboarding(): void {
  if (_isPlatformAdmin()) go('company-onboard');
  else go('admin', document.getElementById('navAdmin'));
}

/**
 * The deals page is opened with the home entry as its navigation element, matching
 * returnFromMonthlyDeals, which leads back to home. Without a home entry the one currently active
 * is used.
 */
export function openMonthlyDealsPage(): void {
  const nav = navEntry('home') ?? document.querySelector<HTMLElement>('#navBar .nav-item.active');
  go('deals', nav);
}

export function returnFromMonthlyDeals(): void {
  go('home', navEntry('home'));
}

/**
 * A second name for the same function: it opens the deals page, not a dialog.
 */
export const openDealStatsModal = openMonthlyDealsPage;

export function closeDealStatsModal(): void {
  const overlay = document.getElementById('dealStatsModal');
  if (overlay) _hideModal(overlay);
}

// ---------------------------------------------------------------- AI consoles

interface ConsoleDialog {
  /**
   * The title element's id is derived as this id plus "Title", and aria-labelledby points to it.
   * closeAction must be registered in installHubActions, or the × button has no handler.
   */
  id: string;
  title: string;
  closeLabel: string;
  closeAction: string;
  bodyId: string;
}

const USAGE_DIALOG: ConsoleDialog = {
  id: 'aiUsageModal',
  title: '平台 AI 用量',
  closeLabel: '关闭 AI 用量统计',
  closeAction: 'closeAIUsageModal',
  bodyId: 'aiUsageContent',
};
const CONFIG_DIALOG: ConsoleDialog = {
  id: 'aiConfigCenterModal',
  title: 'AI 配置中心',
  closeLabel: '关闭 AI 配置中心',
  closeAction: 'closeAIConfigCenter',
  bodyId: 'aiConfigContent',
};

/** The console's overlay, built and added to the page the first time it is asked for. */
function ensureConsole(spec: ConsoleDialog): { overlay: HTMLElement; body: HTMLElement } {
  // The document itself is the record of what has been built. A later opening finds the overlay by
  // id and reuses it, so the click listener below is attached once per dialog.
  let overlay = document.getElementById(spec.id);
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = spec.id;
    overlay.className = 'modal-overlay';
    overlay.setAttribute('aria-hidden', 'true');
    overlay.innerHTML =
      `<div class="modal admin-console" role="dialog" aria-modal="true" aria-labelledby="${spec.id}Title">` +
      `<div class="modal-title"><span id="${spec.id}Title">${_escapeHtml(spec.title)}</span>` +
      `<button type="button" class="modal-close" aria-label="${_escapeHtml(spec.closeLabel)}" data-lq-action="${spec.closeAction}">×</button></div>` +
      `<div class="modal-body" id="${spec.bodyId}"></div>` +
      `</div>`;
    // The constant keeps the non-null type inside the listener, which the reassignable variable
    // would lose.
    const built = overlay;
    // A click inside the dialog bubbles up with a deeper element as its target. The target equals
    // the overlay only when the backdrop itself was clicked, so working in the dialog does not
    // close it.
    built.addEventListener('click', (event) => {
      if (event.target === built) _hideModal(built);
    });
    document.body.appendChild(built);
  }
  return { overlay, body: document.getElementById(spec.bodyId) ?? overlay };
}

/**
 * An empty or missing canonical role falls back to the plain one. With roleCanonical '' and role
 * '老板' the result is '老板', which is why the role sets below list Chinese names next to the codes.
 * With neither set it returns an empty text, which is in no set.
 */
function consoleRole(): string {
  const user = _getCurrentUser();
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return text(user.roleCanonical) || text(user.role);
}

/**
 * Wider than the configuration set by boss and 老板: they may look at usage but not open the
 * configuration.
 */
const USAGE_ROLES = new Set(['platform_admin', 'admin', 'boss', '平台管理', '老板']);
const CONFIG_ROLES = new Set(['platform_admin', 'admin', '平台管理']);

/** Fills a console body with the owning module's markup, or says the module is missing. */
function fillConsole(body: HTMLElement, render: (() => string) | undefined, missing: string): void {
  // The body is replaced on every opening, so nothing typed or drawn there earlier survives. The
  // renderer's string is parsed as markup, while the missing-module message is set as text.
  if (typeof render === 'function') body.innerHTML = render();
  else {
    body.innerHTML = '';
    const note = document.createElement('p');
    note.className = 'admin-console-note';
    note.textContent = missing;
    body.appendChild(note);
  }
}

/**
 * The role is checked before anything is built, so a refused user leaves no overlay behind.
 * Binding follows the fill because the fill replaces the elements, and listeners attached to the
 * old ones would go with them.
 */
export function openAIUsageModal(): void {
  if (!USAGE_ROLES.has(consoleRole())) {
    _toast('无权访问', 'err');
    return;
  }
  const { overlay, body } = ensureConsole(USAGE_DIALOG);
  fillConsole(body, window.renderAIUsageDashboard, 'AI 用量模块尚未加载');
  _showModal(overlay);
  // Each published function is tested by itself, so one that is absent does not stop the others.
  // The refresh starts at page 1 on every opening.
  if (typeof window.bindAIUsageDashboard === 'function') window.bindAIUsageDashboard();
  if (typeof window.refreshAIUsageDashboard === 'function') window.refreshAIUsageDashboard(1);
}

/**
 * Hiding keeps the overlay in the document for the next opening. If the dialog was never opened
 * there is nothing to hide.
 */
export function closeAIUsageModal(): void {
  const overlay = document.getElementById(USAGE_DIALOG.id);
  if (overlay) _hideModal(overlay);
}

export function openAIConfigCenter(): void {
  if (!CONFIG_ROLES.has(consoleRole())) {
    _toast('无权访问', 'err');
    return;
  }
  const { overlay, body } = ensureConsole(CONFIG_DIALOG);
  fillConsole(body, window.renderAIConfigPanel, 'AI 配置模块尚未加载');
  _showModal(overlay);
  // A load that fails at opening leaves the panel as drawn and reports nothing.
  const reload = window.refreshD4AiConfig;
  // Promise.resolve also accepts a plain return value. The result is not awaited, so the dialog is
  // on screen while the reload is still running.
  if (typeof reload === 'function') void Promise.resolve(reload()).catch(() => undefined);
}

export function closeAIConfigCenter(): void {
  const overlay = document.getElementById(CONFIG_DIALOG.id);
  if (overlay) _hideModal(overlay);
}

/**
 * Tests the operator permission directly and not through a role set. The dialog belongs to another
 * module, so no console overlay is built here.
 */
export function openKnowledgeAdmin(): void {
  if (!_isPlatformAdmin()) {
    _toast('仅平台管理员可管理知识库', 'err');
    return;
  }
  const open = window.openKnowledgeModal;
  if (typeof open === 'function') void open();
  else _toast('知识库模块尚未加载', 'err');
}

// Older entry points of the AI configuration: the configuration now lives on the server.

export function openAiConfigModal(): void {
  // Looked up on window at the moment of the call. If nothing is published under that name the
  // user gets the message.
  const open = (window as unknown as { openAIConfigCenter?: () => void }).openAIConfigCenter;
  if (typeof open === 'function') open();
  else _toast('请使用新配置中心', 'err');
}

export function closeAiConfigModal(): void {
  // Nothing to close: the older dialog no longer exists.
}

export function onAiConfigProviderChange(): void {
  _toast('服务商和模型由服务端配置，这里不能改。', 'err');
}

/**
 * The free-text group shows only while the select holds __custom__. If either element is absent
 * nothing changes.
 */
export function onAiConfigModelSelectChange(): void {
  const select = document.getElementById('aiCfg_model') as HTMLSelectElement | null;
  const group = document.getElementById('aiCfg_customModelGroup');
  if (!select || !group) return;
  group.style.display = select.value === '__custom__' ? '' : 'none';
}

export function testAiConfig(): void {
  _toast('连通性由服务端检查，浏览器不直接连接服务商。', 'err');
}

export function saveAiConfig(): void {
  _toast('配置由服务端管理，这里不能保存。', 'err');
}

export function resetAiConfigToEnv(): void {
  _toast('配置由服务端管理，这里不能重置。', 'err');
}

// ---------------------------------------------------------------- markup actions

let actionsInstalled = false;

/**
 * The flag is set before the first registration, so a repeated call returns at once and no handler
 * is registered twice. Every action name used by the cards and the console close buttons needs an
 * entry here.
 */
export function installHubActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  onAction('adminOpenPage', (el) => {
    const page = el.dataset.page;
    if (page) go(page);
  });
  // Opens the dialog with neither a customer nor a property id. If the deals module has not
  // loaded, the click has no effect and no message appears.
  onAction('adminOpenDealEntry', () => {
    const open = later().openCustomerDealModal;
    if (typeof open === 'function') open();
  });
  onAction('adminOpenCommunityReview', () => {
    const open = later().openCommunityDirectoryAdmin;
    // The review sits on the toolbox page.
    if (typeof open === 'function') open();
    else go('tool');
  });
  // The wrappers drop whatever onAction passes, so the exported functions are called without
  // arguments, as from anywhere else.
  onAction('openMonthlyDealsPage', () => openMonthlyDealsPage());
  onAction('openOrgOnboarding', () => openOrgOnboarding());
  onAction('openAIConfigCenter', () => openAIConfigCenter());
  onAction('openKnowledgeAdmin', () => openKnowledgeAdmin());
  onAction('closeAIUsageModal', () => closeAIUsageModal());
  onAction('closeAIConfigCenter', () => closeAIConfigCenter());
  onAction('returnFromStoreOnboarding', () => returnFromStoreOnboarding());
  onAction('returnFromMonthlyDeals', () => returnFromMonthlyDeals());
}
