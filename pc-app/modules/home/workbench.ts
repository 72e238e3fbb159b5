/**
 * The home workbench: the view switcher, the operator's entry panel, the
 * figures of the current scope, the layout and headings per view. The todos,
 * the AI reminders, the date line and the saying are the neighbouring files'.
 */

import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _getCurrentUser } from '../core/session';
import { navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { writeHomeDateLine } from './calendar';
import { ANIMATED_FIGURE_IDS, restFigure, writeHomeSaying } from './visuals';
import {
  _getHomeScope,
  _homeCurrentView,
  _homeIsManager,
  _homeIsOwner,
  _homeIsPlatformUser,
  _homeScopeQuery,
  _homeSetView,
  homeRequestTicket,
  type HomeScope,
  type HomeView,
} from './view-state';

declare global {
  interface LqExpected {
    openPropertyModal: () => unknown;
    openCustomerModal: () => unknown;
    openRentalModal: () => unknown;
    openCustomerDealModal: (customerId?: string, propertyId?: string) => unknown;
    openMyFavorites: () => unknown;
    _countPropertyFollowedForUser: (user?: unknown) => number;
  }
}

type Rec = Record<string, unknown>;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

// ---------------------------------------------------------------- tables

export const HOME_STAT_LABELS: Record<HomeScope, { props: string; favorites: string }> = {
  company: { props: '本公司盘', favorites: '公司收藏' },
  store: { props: '本店房源', favorites: '本店收藏' },
  my: { props: '自盘房源', favorites: '我的收藏' },
  platform: { props: '自盘房源', favorites: '我的收藏' },
};

/** `HomeStats` fields and the figure each is written to. */
const STAT_FIGURES: ReadonlyArray<{ id: string; fields: readonly string[] }> = [
  { id: 'statMyProps', fields: ['propertyCount'] },
  { id: 'statCustomers', fields: ['customerCount'] },
  { id: 'statRentals', fields: ['rentalCount'] },
  { id: 'homeMonthlyDealCount', fields: ['monthlyDeal'] },
  { id: 'statTodayViewing', fields: ['monthlyViewing'] },
  { id: 'statExpiringRent', fields: ['expiringRentalCount'] },
];

/** The increments after the first three figures; listings read the older field name as well. */
const STAT_INCREMENTS: ReadonlyArray<{ id: string; fields: readonly string[] }> = [
  { id: 'statMyPropsInc', fields: ['monthNewProperties', 'propertyMonthNew'] },
  { id: 'statCustomersInc', fields: ['monthNewCustomers'] },
  { id: 'statRentalsInc', fields: ['monthNewRentals'] },
];

const INCREMENT_OPACITY = '0.55';

export type HomeBlock = 'switcher' | 'platform' | 'panels' | 'band' | 'figures' | 'quick';

/** Column order of the top-level blocks; the hero and anything unnamed stand at 0. */
export const HOME_LAYOUT_ORDER: Record<HomeBlock, { my: number; wide: number }> = {
  switcher: { my: 0, wide: 0 },
  platform: { my: 1, wide: 1 },
  panels: { my: 10, wide: 20 },
  band: { my: 20, wide: 30 },
  figures: { my: 30, wide: 10 },
  quick: { my: 50, wide: 50 },
};

export const HOME_HEADINGS: Record<HomeView, { todo: string; notify: string }> = {
  platform: { todo: '平台待办', notify: '我的通知' },
  store: { todo: '本门店待办风险', notify: '本门店通知' },
  company: { todo: '本公司风险提醒', notify: '本公司通知' },
  my: { todo: '我的今日待办', notify: '我的通知' },
};

const PLATFORM_CARDS: ReadonlyArray<{ name: string; attr: string; value: string; hint: string }> = [
  { name: '平台运营', attr: 'data-page-jump', value: 'admin', hint: '公司、门店与账号的日常运营' },
  { name: 'AI 配置', attr: 'data-action', value: 'ai-config', hint: '服务商、模型与密钥' },
  { name: '公司/组织管理', attr: 'data-page-jump', value: 'org', hint: '入驻公司与组织架构' },
  { name: '平台 AI 用量', attr: 'data-action', value: 'ai-usage', hint: '各公司的 AI 调用与额度' },
];

// ---------------------------------------------------------------- blocks of the page

const homePage = (): HTMLElement | null => byId('page-home');

/** The top-level block of the home page that holds an element. */
export function homeBlockOf(id: string): HTMLElement | null {
  const page = homePage();
  let node = byId(id);
  if (!page || !node || !page.contains(node)) return null;
  while (node.parentElement && node.parentElement !== page) node = node.parentElement;
  return node.parentElement === page ? node : null;
}

function homeBlocks() {
  const figures = homeBlockOf('statMyProps');
  const next = figures?.nextElementSibling;
  return {
    hero: homeBlockOf('dailyQuote'),
    figures,
    quick: next instanceof HTMLElement ? next : null,
    panels: homeBlockOf('homeTodoList'),
    band: homeBlockOf('homeTodayOverview'),
    switcher: byId('homeViewSwitcher'),
    platform: byId('homePlatformPanel'),
  };
}

/** A block the module creates once at the top of the page and reuses afterwards. */
function ensureTopBlock(id: string, className: string): HTMLElement | null {
  const existing = byId(id);
  if (existing) return existing;
  const page = homePage();
  if (!page) return null;
  const block = document.createElement('div');
  block.id = id;
  block.className = className;
  page.insertBefore(block, page.firstChild);
  return block;
}

function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (el) el.style.display = shown ? '' : 'none';
}

// ---------------------------------------------------------------- switcher and entry panel

export function renderHomeViewSwitcher(): void {
  const block = ensureTopBlock('homeViewSwitcher', 'home-view-switcher');
  if (!block) return;
  const user = _getCurrentUser();
  const view = _homeCurrentView();
  const tab = (v: HomeView, label: string) =>
    `<button type="button" class="home-view-tab${v === view ? ' active' : ''}" data-home-view="${v}">${label}</button>`;
  if (_homeIsPlatformUser(user)) block.innerHTML = '<span class="home-view-title">平台运营工作台</span>';
  else if (_homeIsManager(user)) block.innerHTML = tab('my', '我的工作') + tab('store', '门店管理');
  else if (_homeIsOwner(user)) block.innerHTML = tab('my', '我的工作') + tab('company', '公司经营');
  else block.innerHTML = '<span class="home-view-title">我的工作台</span>';
}

export function renderPlatformHomePanel(): void {
  const block = ensureTopBlock('homePlatformPanel', 'home-platform-panel');
  if (!block) return;
  if (!_homeIsPlatformUser()) {
    block.style.display = 'none';
    block.innerHTML = '';
    return;
  }
  block.style.display = '';
  const cards = PLATFORM_CARDS.map(
    (c) =>
      `<button type="button" class="home-platform-card" ${c.attr}="${_escapeHtml(c.value)}"><span class="home-platform-card-name">${_escapeHtml(c.name)}</span><span class="home-platform-card-hint">${_escapeHtml(c.hint)}</span></button>`,
  ).join('');
  block.innerHTML = `<div class="home-platform-head">平台运营入口</div><div class="home-platform-cards">${cards}</div>`;
}

// ---------------------------------------------------------------- layout and headings

export function _homeApplyLayout(): void {
  const page = homePage();
  if (!page) return;
  const b = homeBlocks();
  page.classList.add('home-workbench');
  b.hero?.classList.add('home-hero-strip');
  b.figures?.classList.add('home-stats-strip');
  b.quick?.classList.add('home-quick-strip');
  byId('homeDealStatsBar')?.classList.add('home-deal-strip');
  byId('homeNotifyList')?.closest('.home-panel')?.classList.add('home-notify-panel');
  b.panels?.classList.add('home-todo-panel', 'home-main-grid');

  const platform = _homeIsPlatformUser();
  page.classList.toggle('home-platform-view', platform);
  for (const el of [b.figures, b.quick, b.panels, b.band]) setShown(el, !platform);

  const wide = _homeCurrentView() !== 'my';
  for (const el of page.children) if (el instanceof HTMLElement) el.style.order = '0';
  for (const name of Object.keys(HOME_LAYOUT_ORDER) as HomeBlock[]) {
    const el = b[name];
    if (el) el.style.order = String(wide ? HOME_LAYOUT_ORDER[name].wide : HOME_LAYOUT_ORDER[name].my);
  }
}

/** Writes a heading's text into the panel's title element without touching its classes. */
function setHeading(el: HTMLElement | null, textValue: string): void {
  if (el) el.textContent = textValue;
}

export function _homeSyncTitles(): void {
  const view: HomeView = _homeIsPlatformUser() ? 'platform' : _homeCurrentView();
  const headings = HOME_HEADINGS[view];
  setHeading(byId('homeTodoTitle'), headings.todo);
  setHeading(byId('homeNotifyTitle'), headings.notify);
  setHeading(byId('homeTodoPick'), '选择事项');
}

/** Marks the page busy while its lists are full, so the stylesheet can tighten it. */
export function _homeUpdateEnergyDensity(): void {
  const page = homePage();
  if (!page) return;
  const count = (selector: string) => page.querySelectorAll(selector).length;
  const todos = count('#homeTodoList .list-item[data-todo-id]');
  const cards = count('#homeAIAlertsPanel .home-ai-alert-card');
  const notes = count('#homeNotifyList .list-item');
  page.classList.toggle('home-busy', todos + cards + notes >= 5 || todos >= 3);
}

// ---------------------------------------------------------------- figures

function relabel(scope: HomeScope): void {
  try {
    const labels = HOME_STAT_LABELS[scope];
    const props = byId('statMyPropsLabel');
    const favorites = byId('statFavoritesLabel');
    if (props) props.textContent = labels.props;
    if (favorites) favorites.textContent = labels.favorites;
    const customers = byId('statCustomersLabel');
    const rentals = byId('statRentalsLabel');
    if (customers) customers.textContent = '客户数';
    if (rentals) rentals.textContent = '租务数';
  } catch {
    // A missing cell leaves the others relabelled; the figures still load.
  }
}

function writeIncrement(id: string, value: unknown): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = `+${value === undefined || value === null ? 0 : String(value)}`;
  el.style.opacity = INCREMENT_OPACITY;
}

function write(id: string, value: unknown): void {
  const el = byId(id);
  if (el) el.textContent = String(value);
}

function firstPresent(answer: Rec, fields: readonly string[]): { found: boolean; value: unknown } {
  for (const f of fields) if (f in answer && answer[f] !== undefined) return { found: true, value: answer[f] };
  return { found: false, value: undefined };
}

/** Writes a statistics answer: a figure whose field is absent keeps what it shows; an absent increment reads "+0". */
export function _homeWriteStats(answer: Rec): void {
  for (const { id, fields } of STAT_FIGURES) {
    const { found, value } = firstPresent(answer, fields);
    if (found && value !== null) write(id, value);
  }
  for (const { id, fields } of STAT_INCREMENTS) writeIncrement(id, firstPresent(answer, fields).value);
}

function favoritesCount(scope: HomeScope): number {
  if (scope === 'platform') return 0;
  try {
    const n = Number(window._countPropertyFollowedForUser?.(_getCurrentUser()) ?? 0);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

async function readJson(response: Response): Promise<Rec> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error('首页统计加载失败');
  }
  const rec = body && typeof body === 'object' ? (body as Rec) : {};
  if (!response.ok) throw new Error(String(rec.message || rec.error || '首页统计加载失败'));
  return rec;
}

export async function updateHomeStats(): Promise<void> {
  const user = _getCurrentUser();
  const scope = _getHomeScope(user);
  relabel(scope);
  for (const { id } of STAT_INCREMENTS) writeIncrement(id, 0);
  write('statFavorites', favoritesCount(scope));
  const bar = byId('homeDealStatsBar');
  if (bar) bar.hidden = false;

  const ticket = homeRequestTicket(scope === 'platform' ? 'platform-deals' : 'stats');
  if (scope === 'platform') {
    try {
      const answer = await readJson(await _apiFetch('/api/home/platform-deals'));
      if (!ticket.isCurrent()) return;
      write('homeMonthlyDealCount', answer.monthlyDeal ?? 0);
    } catch {
      if (ticket.isCurrent()) write('homeMonthlyDealCount', '-');
    }
    return;
  }
  const view: HomeView = scope;
  try {
    const answer = await readJson(await _apiFetch(`/api/home/stats?${_homeScopeQuery(user, view)}`));
    // A quick switch sends a newer request: an older answer must not land under the new labels.
    if (!ticket.isCurrent()) return;
    _homeWriteStats(answer);
  } catch (err) {
    console.warn('[home] 首页统计加载失败', err instanceof Error ? err.message : err);
  }
}

// ---------------------------------------------------------------- the end of a session

/** The texts the page's markup starts with, where the workbench writes its own later. */
const MARKUP_TEXTS: Readonly<Record<string, string>> = {
  statMyPropsLabel: HOME_STAT_LABELS.my.props,
  statFavoritesLabel: HOME_STAT_LABELS.my.favorites,
  statCustomersLabel: '客户数',
  statRentalsLabel: '租务数',
  homeTodoTitle: '待办事项',
  homeNotifyTitle: '最新通知',
};

/**
 * The workbench as the markup has it before anyone logs in: every figure at
 * 0 (counted from nothing next time), no view tabs and no operator panel of
 * the previous role, the deal bar hidden and the headings unscoped.
 */
export function _resetHomeWorkbench(): void {
  for (const id of ANIMATED_FIGURE_IDS) {
    const el = byId(id);
    if (el) restFigure(el, '0');
  }
  for (const { id } of STAT_INCREMENTS) {
    const el = byId(id);
    if (!el) continue;
    el.textContent = '+0';
    el.style.opacity = '';
  }
  for (const [id, textValue] of Object.entries(MARKUP_TEXTS)) {
    const el = byId(id);
    if (el) el.textContent = textValue;
  }
  const bar = byId('homeDealStatsBar');
  if (bar) bar.hidden = true;
  byId('homeViewSwitcher')?.remove();
  byId('homePlatformPanel')?.remove();
  // The layout of the role is laid out again at the next start; how full the lists were is this account's.
  homePage()?.classList.remove('home-busy');
}

// ---------------------------------------------------------------- page entry points

export function initHomePage(): void {
  // Each line is independent: a failing saying must not cost the date, nor the reverse.
  try {
    writeHomeSaying();
  } catch (err) {
    console.warn('[home] saying', err);
  }
  try {
    writeHomeDateLine();
  } catch (err) {
    console.warn('[home] date line', err);
  }
}

export function renderHomeWorkbench(): void {
  renderHomeViewSwitcher();
  renderPlatformHomePanel();
  _homeApplyLayout();
  _homeSyncTitles();
}

/** A view tab's click: the view as the role allows it, then everything the view shows. */
export function switchHomeView(view: unknown): void {
  _homeSetView(view);
  renderHomeWorkbench();
  void updateHomeStats();
  window.renderHomeTodos?.();
  window.renderHomeAIAlerts?.();
  window.renderHomeNotifications?.();
}

function showNamedPage(page: string): void {
  showPage(page, navEntryFor(page));
}

const QUICK_ACTIONS: Record<string, () => void> = {
  property: () => (window.openPropertyModal ? void window.openPropertyModal() : showNamedPage('properties')),
  customer: () => (window.openCustomerModal ? void window.openCustomerModal() : showNamedPage('customers')),
  rental: () => (window.openRentalModal ? void window.openRentalModal() : showNamedPage('rental')),
  deal: () => (window.openCustomerDealModal ? void window.openCustomerDealModal() : _toast('此功能尚未在本版本中提供', 'info')),
};

export function homeQuickAction(kind: string): void {
  QUICK_ACTIONS[kind]?.();
}

export const homeWorkbenchApi = {
  initHomePage,
  renderHomeWorkbench,
  updateHomeStats,
  _getHomeScope,
};

export function installHomeWorkbench(): void {
  onAction('homeQuickAction', (el) => homeQuickAction(el.dataset.quick || ''));
  onAction('homeOpenFavorites', () => {
    if (window.openMyFavorites) window.openMyFavorites();
    else _toast('此功能尚未在本版本中提供', 'info');
  });
}
