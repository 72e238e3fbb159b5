/**
 * The application start that follows every entry into the application (a
 * login, a restored session, a completed first-login password change), and
 * the shaping of the navigation bar for the role of the session user. Both
 * run again on a later login in the same page; every step tolerates that.
 */

import { _clearPlatformAuditUi } from './audit-panels';
import { _linkFormLabels, initKeyboardActionables } from '../keyboard';
import { _syncAppVersionDisplay, _updateUserNameDisplay } from './login';
import { initModalDragSystem, initModalKeyboardSystem } from '../modal';
import { _canViewWorkLogs } from './permissions';
import { callIfPresent, initPageRoutes, navEntryFor, type LateOperation } from './routing';

/** The operations the start calls without arguments. */
type ArgumentFree = { [K in LateOperation]: LqExpected[K] extends () => unknown ? K : never }[LateOperation];
import { _getCurrentUserRole } from '../session';

const byId = (id: string) => document.getElementById(id);

export const HOME_STATS_REPEAT_MS = 250;
const NAV_EDGE_PX = 8;

/**
 * Calls an operation the start needs from a module that loads later. Those
 * not built in this version are skipped; their absence is no fault of the start.
 */
declare global {
  interface LqExpected {
    initListArrowNav: () => unknown;
    renderAllRecentlyViewed: () => unknown;
    _syncMyPropFilterBtn: () => unknown;
    _syncCustFilterBtn: () => unknown;
    _loadServerStoreDirectory: () => Promise<unknown>;
  }
}

function step(name: LateOperation & ArgumentFree): void {
  callIfPresent(name);
}

/** An operation of a module that this build always loads before the start: its absence is a fault. */
function required(name: LateOperation & ArgumentFree): void {
  if (!callIfPresent(name)) throw new TypeError(`${name} is not loaded`);
}

export function initApp(): void {
  // 1. Routes; a later start replaces them.
  initPageRoutes();
  // 2. Page-wide systems, each guarding its own second start.
  initModalDragSystem();
  initModalKeyboardSystem();
  initKeyboardActionables();
  step('initListArrowNav');
  _linkFormLabels(document);
  // 3.
  bindNavFocusScroll();
  // 4. Home.
  step('initHomePage');
  step('renderHomeWorkbench');
  step('updateHomeStats');
  // 5. Own listings.
  step('renderMyProperties');
  // 6. Market.
  step('initMarketAreaQuickSelect');
  step('renderMarketProperties');
  step('renderAllRecentlyViewed');
  // 7.
  step('_syncMyPropFilterBtn');
  // 8. Customers.
  step('renderCustomers');
  step('_syncCustFilterBtn');
  // 9.–10. Rentals, store directory.
  step('renderPCRental');
  step('renderStoreDirectory');
  step('_loadServerStoreDirectory');
  // 11. Home lists.
  step('renderHomeTodos');
  step('renderHomeNotifications');
  step('renderHomeAIAlerts');
  // 12. Admin hub.
  required('renderAdminPage');
  // 13.
  _updateNavForRole();
  _updateUserNameDisplay();
  // 14. The figures again once the first answers of the start have come in.
  setTimeout(() => step('updateHomeStats'), HOME_STATS_REPEAT_MS);
}

// ---------------------------------------------------------------- navigation by role

const PLATFORM_ROLES = new Set(['platform_admin', 'admin', '平台管理']);
const AGENT_ROLES = new Set(['agent', '业务员']);

function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (element) element.style.display = shown ? '' : 'none';
}

function setText(element: HTMLElement | null | undefined, text: string): void {
  if (element) element.textContent = text;
}

/** The top-level block of the home page that holds an element, as the home layout finds its blocks. */
function homeBlockHolding(id: string): HTMLElement | null {
  const home = byId('page-home');
  let node = byId(id);
  if (!home || !node || !home.contains(node)) return null;
  while (node.parentElement && node.parentElement !== home) node = node.parentElement;
  return node.parentElement === home ? node : null;
}

export function _updateNavForRole(): void {
  const role = _getCurrentUserRole();
  const agent = AGENT_ROLES.has(role);
  const platform = PLATFORM_ROLES.has(role);

  setShown(byId('navAdmin'), !agent);
  setShown(byId('navWorklog'), _canViewWorkLogs());
  setShown(byId('adminDataExchangeCard'), !platform);

  const statsCard = byId('toolboxDataStatsCard');
  setShown(statsCard, agent);
  if (agent) setText(statsCard?.querySelector<HTMLElement>('.tool-card-name'), '我的业绩');

  setText(byId('statsReturnButton'), agent ? '返回工具箱' : '返回管理');
  setText(byId('statsPageTitle'), agent ? '我的业绩' : '数据统计');

  try {
    _syncAppVersionDisplay();
  } catch {
    // The version label is optional markup.
  }

  // The platform operator sees no company business data.
  for (const page of ['properties', 'customers', 'rental']) setShown(navEntryFor(page), !platform);
  const figures = homeBlockHolding('statMyProps');
  setShown(figures, !platform);
  setShown(figures?.nextElementSibling as HTMLElement | null, !platform);

  if (!platform) {
    try {
      _clearPlatformAuditUi();
    } catch {
      // The review panels are the operator's; failing to empty them hides nothing else.
    }
  }
}

// ---------------------------------------------------------------- navigation focus

/**
 * How far a sideways-scrolling bar must scroll so that an item lies at least
 * `margin` pixels inside its edges; negative scrolls left. An item wider than
 * the bar is aligned at its start.
 */
export function navScrollDelta(barLeft: number, barRight: number, itemLeft: number, itemRight: number, margin = NAV_EDGE_PX): number {
  if (itemLeft < barLeft + margin) return itemLeft - (barLeft + margin);
  if (itemRight > barRight - margin) return Math.min(itemRight - (barRight - margin), itemLeft - (barLeft + margin));
  return 0;
}

let navFocusBound = false;

function bindNavFocusScroll(): void {
  if (navFocusBound) return;
  const bar = byId('navBar');
  if (!bar) return;
  navFocusBound = true;
  bar.addEventListener('focusin', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest<HTMLElement>('.nav-item, .nav-button');
    if (!item || !bar.contains(item)) return;
    const box = bar.getBoundingClientRect();
    const left = box.left + bar.clientLeft;
    const at = item.getBoundingClientRect();
    const delta = navScrollDelta(left, left + bar.clientWidth, at.left, at.right);
    if (delta) bar.scrollLeft += delta;
  });
}
