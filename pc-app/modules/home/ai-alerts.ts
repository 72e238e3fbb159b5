/**
 * The AI reminder panel of the home page: the server's pending suggestions of
 * the current view, oldest first, a few cards that lead to the customer they
 * are about or to the AI assistant; and the opening of a matched listing for
 * the customer module's match list.
 */

import { _apiFetch } from '../core/api';
import { callIfPresent, navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import {
  _homeAIReminderMeta,
  _homeAIReminderReason,
  _homeAIReminderTitle,
  remindersOf,
  sortRemindersOldestFirst,
  type AiReminder,
} from './ai-reminder-texts';
import { _homeApiMode, _homeCurrentView, _homeIsPlatformUser, _homeScopedApiUrl, homeRequestTicket, type HomeView } from './view-state';
import { _homeUpdateEnergyDensity } from './workbench';

declare global {
  interface LqExpected {
    showPropDetail: (id: string, options?: Record<string, unknown>) => unknown;
  }
}

const byId = (id: string) => document.getElementById(id);

/** A customer's detail opens after the customers page's route handler (50 ms after the switch). */
const DETAIL_AFTER_SWITCH_MS = 80;
/** The market detail opens after the market page's route handler. */
const MARKET_DETAIL_DELAY_MS = 50;
const COMPACT_MAX_WIDTH = 768;

// ---------------------------------------------------------------- state

let _homeAiReminderCache: AiReminder[] | null = null;
let _homeAiReminderView: HomeView | null = null;

/** A narrow window has room for two cards; read at each rendering, as the window may have been resized. */
export function _homeIsCompactViewport(): boolean {
  return window.innerWidth <= COMPACT_MAX_WIDTH;
}

export function _homeAlertLimit(): number {
  return _homeIsCompactViewport() ? 2 : 3;
}

// ---------------------------------------------------------------- loading

async function failureText(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { message?: unknown; error?: unknown };
    return String(body?.message || body?.error || `http ${res.status}`);
  } catch {
    return `http ${res.status}`;
  }
}

export async function _fetchHomeAIRemindersFromApi(): Promise<AiReminder[]> {
  if (!_homeApiMode()) return [];
  const res = await _apiFetch(_homeScopedApiUrl('/api/customers/ai/suggestions/pending'));
  if (!res.ok) throw new Error(await failureText(res));
  return remindersOf(await res.json());
}

const HEAD =
  '<div class="home-ai-head"><span class="home-ai-title">岚栖 AI 提醒</span>' +
  '<button type="button" class="home-ai-pill" data-home-ai-open="1">问岚栖 AI</button></div>';

function panelState(panel: HTMLElement, inner: string, attrs = ''): void {
  panel.hidden = false;
  panel.innerHTML = `${HEAD}<div class="home-ai-state"${attrs}><span class="home-ai-icon" aria-hidden="true">AI</span><span class="home-ai-state-text">${inner}</span></div>`;
}

/** Loads and renders the panel; the promise settles when the panel shows the answer (or its failure). */
export async function _loadHomeAIAlerts(): Promise<void> {
  const panel = byId('homeAIAlertsPanel');
  if (!panel) return;
  if (_homeIsPlatformUser() || !_homeApiMode()) {
    panel.innerHTML = '';
    panel.hidden = true;
    _homeUpdateEnergyDensity();
    return;
  }
  panelState(panel, '加载中…');
  const ticket = homeRequestTicket('reminders');
  try {
    const list = await _fetchHomeAIRemindersFromApi();
    // A newer request, or a switch to another view, owns the panel now.
    if (!ticket.isCurrent()) return;
    _homeAiReminderCache = list;
    _homeAiReminderView = ticket.view;
    _renderHomeAIAlertsNow();
  } catch (err) {
    if (!ticket.isCurrent()) return;
    _homeAiReminderCache = null;
    _homeAiReminderView = null;
    panelState(panel, '加载失败，点击重试', ' data-home-ai-reload="1"');
    console.warn('[home] AI reminders failed', err);
  }
}

/** No reminders in memory and the panel hidden and empty, as the markup has it. */
export function _resetHomeAIAlerts(): void {
  _homeAiReminderCache = null;
  _homeAiReminderView = null;
  const panel = byId('homeAIAlertsPanel');
  if (!panel) return;
  panel.innerHTML = '';
  panel.hidden = true;
}

export function renderHomeAIAlerts(): void {
  void _loadHomeAIAlerts();
}

// ---------------------------------------------------------------- rendering

function cardHtml(reminder: AiReminder): string {
  const id = _escapeHtml(reminder.id ?? '');
  return (
    `<div class="home-ai-alert-card" data-ai-reminder-id="${id}">` +
    `<div class="home-ai-alert-head"><span class="home-ai-badge">AI 建议</span><span class="home-ai-time">${_escapeHtml(_homeAIReminderMeta(reminder))}</span></div>` +
    `<div class="home-ai-alert-title">${_escapeHtml(_homeAIReminderTitle(reminder))}</div>` +
    `<div class="home-ai-alert-reason">${_escapeHtml(_homeAIReminderReason(reminder))}</div>` +
    '<div class="home-ai-alert-actions">' +
    `<button type="button" class="home-ai-btn" data-ai-reminder-id="${id}">查看建议</button>` +
    `<button type="button" class="home-ai-btn primary" data-ai-reminder-id="${id}">处理</button>` +
    '<button type="button" class="home-ai-btn" data-home-ai-open="1">问岚栖 AI</button>' +
    '</div></div>'
  );
}

export function _renderHomeAIAlertsNow(): void {
  const panel = byId('homeAIAlertsPanel');
  if (!panel) return;
  panel.hidden = false;
  const all = _homeAiReminderCache ?? [];
  const shown = sortRemindersOldestFirst(all).slice(0, _homeAlertLimit());
  if (!shown.length) {
    panel.innerHTML = `${HEAD}<div class="home-ai-state"><span class="home-ai-icon" aria-hidden="true">AI</span><span class="home-ai-state-text">暂无新的 AI 提醒</span></div>`;
  } else {
    const more = all.length - shown.length;
    const moreRow =
      more > 0 ? `<div class="home-ai-more"><button type="button" class="home-ai-link" data-home-ai-open="1">还有 ${more} 条，问岚栖 AI</button></div>` : '';
    panel.innerHTML = `${HEAD}<div class="home-ai-cards">${shown.map(cardHtml).join('')}</div>${moreRow}`;
  }
  _homeUpdateEnergyDensity();
}

// ---------------------------------------------------------------- opening

function showPageWithNav(page: string): void {
  showPage(page, navEntryFor(page));
}

export function openHomeAIReminder(reminderId: unknown): void {
  const id = String(reminderId ?? '');
  // A cache of another view is stale: its reminders are not the ones shown.
  const cache = _homeAiReminderView === _homeCurrentView() ? _homeAiReminderCache : null;
  const reminder = cache?.find((r) => String(r.id ?? '') === id);
  const customerId = reminder?.customerId === undefined || reminder?.customerId === null ? '' : String(reminder.customerId);
  if (!customerId) {
    showPageWithNav('ai');
    return;
  }
  showPageWithNav('customers');
  setTimeout(() => callIfPresent('showCustomerDetail', customerId), DETAIL_AFTER_SWITCH_MS);
}

export function openMatchProperty(propertyId: unknown, source: unknown, groupId?: unknown): void {
  const id = propertyId === undefined || propertyId === null ? '' : String(propertyId);
  if (!id) return;
  if (source === 'internal') {
    callIfPresent('_showInternalPropertyDetail', id);
    return;
  }
  if (source === 'market') {
    if (typeof window.showPropDetail !== 'function') return;
    const target = (groupId === undefined || groupId === null ? '' : String(groupId)) || id;
    if (!byId('page-market')?.classList.contains('active')) showPageWithNav('market');
    // Set after the switch's own timer, so the market's route handler renders first.
    setTimeout(() => callIfPresent('showPropDetail', target), MARKET_DETAIL_DELAY_MS);
    return;
  }
  // An unstated source must not guess the market: the same id may name an own listing.
  _toast('无法识别房源来源，未打开详情', 'err');
}

// ---------------------------------------------------------------- entry

export const homeAIAlertsApi = {
  renderHomeAIAlerts,
  openHomeAIReminder,
  openMatchProperty,
};

export function installHomeAIAlerts(): void {
  // The panel's clicks go through the home page's one click handler (todos.ts).
}
