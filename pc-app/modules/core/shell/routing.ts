/**
 * Page switching. Every screen is a section `page-<name>` of the one page;
 * `showPage` makes one of them the visible one and, a moment later, runs the
 * page's route handler, which asks the owning module to render. Modules that
 * load later are reached through their published operations.
 */

import { _lqBindRubber } from '../keyboard';
import { _hideModal, _modalStack } from '../modal';
import {
  _canAccessStoreOnboard,
  _canManageCompanyLifecycle,
  _canManageOrg,
  _canViewWorkLogs,
  _isPlatformAdmin,
} from './permissions';
import { _getPlatformCompanyContextId } from './org-users';
import { _getCurrentUserRole } from '../session';
import { _toast } from '../toast';
import { _lqReduceMotion } from '../utils';

export type RouteHandler = () => unknown;

/** Page name → route handler; a later registration replaces an earlier one. */
export const PAGE_ROUTES = new Map<string, RouteHandler>();

/** Increased at every switch that passes the gates; a pending handler runs only while it is current. */
let _pageRouteGeneration = 0;

export const ROUTE_DELAY_MS = 50;

/** Every page of the application, each with its section `page-<name>`. */
export const PAGE_NAMES = [
  'home',
  'market',
  'properties',
  'customers',
  'map',
  'store',
  'store-onboard',
  'company-onboard',
  'org',
  'admin',
  'tool',
  'worklog',
  'rental',
  'blacklist',
  'stats',
  'deals',
  'ai',
] as const;

declare global {
  // What the routes and the application start call on the modules that own the pages.
  interface LqExpected {
    initHomePage: () => unknown;
    renderHomeWorkbench: () => unknown;
    updateHomeStats: () => unknown;
    renderHomeTodos: () => unknown;
    renderHomeAIAlerts: () => unknown;
    renderHomeNotifications: () => unknown;
    initMarketAreaQuickSelect: () => unknown;
    syncMarketFromServer: (keyword?: string) => unknown;
    getMarketSearchValue: () => string;
    renderMarketProperties: () => unknown;
    renderRecentlyViewed: (options: { sectionId: string; barId: string; marketOnly: boolean }) => unknown;
    cancelMarketSearchRequest: () => unknown;
    renderMyProperties: () => unknown;
    renderCustomers: () => unknown;
    initMapBrowse: () => unknown;
    renderStoreDirectory: () => unknown;
    setStoreDirectoryView: (view: 'list' | 'map') => unknown;
    renderStoreOnboardPage: () => unknown;
    renderCompanyOnboardPage: () => unknown;
    renderOrgStructure: () => unknown;
    renderAdminPage: () => unknown;
    loadCommunityDirectoryCandidates: (page: number) => unknown;
    renderWorkLogs: () => unknown;
    renderPCRental: () => unknown;
    renderBlacklistPage: () => unknown;
    renderDataStatsPage: () => unknown;
    renderMonthlyDealsPage: () => unknown;
    renderAI: (root: HTMLElement | null) => unknown;
  }
}

/** The expected operations of later modules, by name. */
export type LateOperation = { [K in keyof LqExpected]: LqExpected[K] extends (...args: never[]) => unknown ? K : never }[keyof LqExpected];
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;

const lateOperation = (name: string): unknown => (window as unknown as Record<string, unknown>)[name];

/** Calls a published operation of a module that may not be loaded; answers whether it ran. */
export function callIfPresent<K extends LateOperation>(name: K, ...args: ArgsOf<LqExpected[K]>): boolean {
  const fn = lateOperation(name);
  if (typeof fn !== 'function') return false;
  (fn as (...a: unknown[]) => unknown)(...args);
  return true;
}

export function registerPageRoute(page: string, handler: RouteHandler): void {
  if (!page || typeof handler !== 'function') return;
  PAGE_ROUTES.set(String(page), handler);
}

/**
 * A route that is one module operation registers the operation itself, as
 * published when the table is filled; a module not loaded by then leaves its
 * page without a handler.
 */
function registerPublished(page: string, name: LateOperation): void {
  const fn = lateOperation(name);
  if (typeof fn === 'function') registerPageRoute(page, fn as RouteHandler);
}

export function initPageRoutes(): void {
  // The home module, not loaded in every build, is called only when present.
  registerPageRoute('home', () => {
    callIfPresent('initHomePage');
    callIfPresent('renderHomeWorkbench');
    callIfPresent('updateHomeStats');
    callIfPresent('renderHomeTodos');
    callIfPresent('renderHomeAIAlerts');
    callIfPresent('renderHomeNotifications');
  });
  registerPageRoute('market', () => {
    callIfPresent('initMarketAreaQuickSelect');
    // The API mode is always the server's, so the market always synchronises,
    // with the keyword its search box still shows.
    const keyword = typeof window.getMarketSearchValue === 'function' ? window.getMarketSearchValue() : '';
    callIfPresent('syncMarketFromServer', keyword);
    callIfPresent('renderMarketProperties');
    callIfPresent('renderRecentlyViewed', {
      sectionId: 'marketRecentlyViewedSection',
      barId: 'marketRecentlyViewedBar',
      marketOnly: true,
    });
  });
  registerPublished('properties', 'renderMyProperties');
  registerPublished('customers', 'renderCustomers');
  registerPageRoute('map', () => callIfPresent('initMapBrowse'));
  registerPublished('store', 'renderStoreDirectory');
  registerPublished('store-onboard', 'renderStoreOnboardPage');
  registerPublished('company-onboard', 'renderCompanyOnboardPage');
  registerPublished('org', 'renderOrgStructure');
  registerPublished('admin', 'renderAdminPage');
  // The toolbox itself is static markup; only the operator's review panel loads.
  registerPageRoute('tool', () => callIfPresent('loadCommunityDirectoryCandidates', 1));
  registerPublished('worklog', 'renderWorkLogs');
  registerPublished('rental', 'renderPCRental');
  registerPublished('blacklist', 'renderBlacklistPage');
  registerPublished('stats', 'renderDataStatsPage');
  registerPageRoute('deals', () => callIfPresent('renderMonthlyDealsPage'));
  registerPageRoute('ai', () => callIfPresent('renderAI', document.getElementById('d4AiRoot')));
}

const byId = (id: string) => document.getElementById(id);

/** The navigation entry of a page, whether or not the role shows it. */
export function navEntryFor(page: string): HTMLElement | null {
  for (const entry of document.querySelectorAll<HTMLElement>('#navBar .nav-item')) {
    if (entry.dataset.page === page) return entry;
  }
  return null;
}

function isShownDialog(overlay: Element | null): boolean {
  return Boolean(overlay && overlay.classList.contains('show') && !overlay.classList.contains('lq-leave'));
}

function closeOtherDialogs(): void {
  const open = new Set<HTMLElement>(_modalStack);
  for (const overlay of document.querySelectorAll<HTMLElement>('.modal-overlay.show')) open.add(overlay);
  for (const overlay of [...open].reverse()) {
    if (overlay.id === 'changePasswordModal') continue;
    try {
      _hideModal(overlay);
    } catch {
      // A dialog that cannot be closed stays; the switch goes on.
    }
  }
}

/** The gates of the pages that not every role may open; a refusal may send the user elsewhere. */
function refuse(page: string): boolean {
  if (page === 'org' && !_canManageOrg()) {
    _toast('暂无权限查看组织架构', 'err');
    return true;
  }
  if (page === 'worklog' && !_canViewWorkLogs()) {
    _toast('暂无权限', 'err');
    return true;
  }
  if (page === 'store-onboard' && !_canAccessStoreOnboard()) {
    _toast('暂无门店管理权限', 'err');
    showPage('admin', navEntryFor('admin'));
    return true;
  }
  if (page === 'company-onboard' && !_canManageCompanyLifecycle()) {
    _toast('仅平台管理可接入公司', 'err');
    showPage('admin', navEntryFor('admin'));
    return true;
  }
  if (page === 'store-onboard' && _isPlatformAdmin() && !_getPlatformCompanyContextId()) {
    _toast('请先选择要接入门店的公司', 'err');
    showPage('company-onboard');
    return true;
  }
  return false;
}

/** Replays the entrance of a page section. */
export function _lqSpringPage(element: HTMLElement | null | undefined): void {
  if (!element || _lqReduceMotion()) return;
  element.classList.remove('lq-page-in');
  // Reading the layout makes the engine drop the old animation before the class returns.
  void element.offsetWidth;
  element.classList.add('lq-page-in');
}

function mainContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.main-content');
}

function markActivePage(page: string): void {
  for (const section of document.querySelectorAll<HTMLElement>('.main-content > .page, [id^="page-"].page')) {
    section.classList.remove('active', 'lq-page-out');
  }
  const section = byId(`page-${page}`);
  if (!section) return;
  section.classList.add('active');
  _lqSpringPage(section);
  _lqBindRubber(mainContent());
  _lqBindRubber(section.querySelector<HTMLElement>('.customer-detail-body, .modal'));
}

function highlightNav(navElement: HTMLElement): void {
  for (const entry of document.querySelectorAll<HTMLElement>('#navBar .nav-item')) {
    entry.classList.remove('active');
    entry.removeAttribute('aria-current');
  }
  navElement.classList.add('active');
  if (navElement.matches('#navBar .nav-item')) navElement.setAttribute('aria-current', 'page');
}

export function showPage(page: string, navElement?: HTMLElement | null): void {
  // A pending first-login password change keeps the user where they are.
  if (isShownDialog(byId('changePasswordModal'))) return;
  const name = String(page ?? '');
  closeOtherDialogs();
  if (name !== 'market') {
    try {
      callIfPresent('cancelMarketSearchRequest');
    } catch {
      // A market search that cannot be cancelled answers into a page no longer shown.
    }
  }
  if (refuse(name)) return;
  if (name !== 'store') callIfPresent('setStoreDirectoryView', 'list');

  markActivePage(name);
  if (navElement) highlightNav(navElement);
  const main = mainContent();
  if (main) main.scrollTop = 0;

  const generation = ++_pageRouteGeneration;
  // Taken now: a module may replace the handler right after switching (a one-off AI hand-over).
  const handler = PAGE_ROUTES.get(name);
  if (!handler) return;
  setTimeout(() => {
    if (generation !== _pageRouteGeneration) return;
    try {
      handler();
    } catch (err) {
      console.error(`[route] ${name}`, err);
    }
  }, ROUTE_DELAY_MS);
}

const isAgentRole = (role: string) => role === 'agent' || role === '业务员';

/** The back button of the statistics page: agents came from the toolbox, everyone else from the admin hub. */
export function returnFromDataStats(): void {
  const target = isAgentRole(_getCurrentUserRole()) ? 'tool' : 'admin';
  showPage(target, navEntryFor(target));
}

/**
 * The page as the markup starts it, for the next account in the same page:
 * the first page shown and highlighted, no route handler pending. Nothing of
 * the previous account's last page stays in view.
 */
export function _resetToFirstPage(): void {
  _pageRouteGeneration++;
  markActivePage('home');
  const home = navEntryFor('home');
  if (home) highlightNav(home);
}

/** The markup's navigation entries, cards and links: `data-page` names the page. */
export function _showPageFromElement(element: HTMLElement): void {
  const page = element.dataset.page || '';
  const nav = element.closest<HTMLElement>('#navBar .nav-item') ?? (element.dataset.navPage ? navEntryFor(element.dataset.navPage) : null);
  showPage(page, nav);
}
