/**
 * The home page's business notifications: the latest twenty loaded on
 * demand (nothing polls), the first eight shown, marking them read, and
 * opening a notification's target, which may lie in a module of a later
 * build.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _hasTenantBusinessAccess } from '../core/session';
import { callIfPresent, navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { answerList, enginePath, engineRequest, isStaleAnswer, toastEngineFailure } from './request';
import { storeNotifications, type EngagementNotification } from './snapshot';

declare global {
  interface LqExpected {
    openKeyManagementTool: () => unknown;
  }
}

export const NOTIFICATIONS_SHOWN = 8;
/** A record opens once the new page's route handler (50 ms after the switch) has drawn it. */
export const OPEN_AFTER_SWITCH_MS = 80;
export const NOT_AVAILABLE_TEXT = '该功能尚未在此版本提供';
export const TARGET_GONE_TEXT = '该通知目标已不可访问';

const NOTIFICATIONS_PATH = `${enginePath('notifications')}?unreadOnly=false&limit=20`;

const ACTION = {
  open: 'peOpenNotification',
  readAll: 'peMarkAllNotificationsRead',
  retry: 'peRetryNotifications',
} as const;

type Rec = Record<string, unknown>;

const listEl = () => document.getElementById('homeNotifyList');
const isRead = (row: EngagementNotification) => row.read === true;

export function notificationsHtml(rows: readonly EngagementNotification[]): string {
  if (!rows.length) return '<div class="home-empty">暂无通知</div>';
  const unread = rows.filter((row) => !isRead(row)).length;
  const head =
    '<div class="pe-notify-head">' +
    `<button type="button" class="pe-notify-read-all" data-lq-action="${ACTION.readAll}"${unread ? '' : ' disabled'}>全部已读${unread ? `（${unread}）` : ''}</button>` +
    '</div>';
  const items = rows.slice(0, NOTIFICATIONS_SHOWN).map((row) => {
    const content = text(row.content);
    return (
      `<div class="list-item pe-notify-item${isRead(row) ? '' : ' is-unread'}" data-lq-action="${ACTION.open}" data-id="${_lqEscapeAttr(text(row.id))}">` +
      `<div class="item-main"><div class="item-title pe-notify-title"> ${_escapeHtml(text(row.title) || '业务通知')}</div>` +
      (content ? `<div class="item-desc pe-notify-content">${_escapeHtml(content)}</div>` : '') +
      '</div></div>'
    );
  });
  return head + items.join('');
}

/** Each load's number: the start and the home route may ask at once, and only the latest answer draws. */
let loads = 0;

export async function renderHomeNotifications(): Promise<void> {
  const list = listEl();
  if (!list || !_hasTenantBusinessAccess()) return;
  const mine = ++loads;
  list.innerHTML = '<div class="home-loading">正在加载通知…</div>';
  try {
    const rows = answerList(await engineRequest(NOTIFICATIONS_PATH)) as EngagementNotification[];
    if (mine !== loads) return;
    storeNotifications(rows);
    list.innerHTML = notificationsHtml(rows);
  } catch (err) {
    if (mine !== loads || isStaleAnswer(err)) return;
    console.warn('[property notification API error]', err);
    list.innerHTML = `<div class="home-retry pe-notify-failed" data-lq-action="${ACTION.retry}">通知加载失败，点击重试</div>`;
  }
}

/** The home's list as the markup has it; the notifications in memory go with the snapshot. */
export function _resetHomeNotifications(): void {
  const list = listEl();
  if (list) list.innerHTML = notificationsHtml([]);
}

export async function markAllPropertyNotificationsRead(): Promise<void> {
  if (!_hasTenantBusinessAccess()) return;
  try {
    await engineRequest(enginePath('notifications', 'read-all'), { method: 'PUT', body: {} });
  } catch (err) {
    toastEngineFailure('通知操作失败：', err);
    return;
  }
  void renderHomeNotifications();
  callIfPresent('renderHomeTodos');
}

function switchTo(page: string): void {
  showPage(page, navEntryFor(page));
}

/** Switches page and opens the record a moment later, or says the feature is not in this build. */
function openAfterSwitch(page: string, present: boolean, open: () => unknown): void {
  if (!present) {
    _toast(NOT_AVAILABLE_TEXT, 'info');
    return;
  }
  switchTo(page);
  setTimeout(open, OPEN_AFTER_SWITCH_MS);
}

function openTarget(target: Rec): void {
  const type = text(target.targetType);
  const targetId = text(target.targetId);
  if (type === 'customer') {
    openAfterSwitch('customers', typeof window.showCustomerDetail === 'function', () => window.showCustomerDetail?.(targetId));
  } else if (type === 'rental') {
    openAfterSwitch('rental', typeof window.showRentalDetail === 'function', () => window.showRentalDetail?.(targetId));
  } else if (type === 'key') {
    if (!callIfPresent('openKeyManagementTool')) _toast(NOT_AVAILABLE_TEXT, 'info');
  } else if (target.propertyScope === 'market') {
    const groupId = text(target.identityGroupId) || text(target.propertyId);
    switchTo('market');
    // The detail opens once the whole market has been read again, whatever the reading gave.
    const open = () => void window.showPropDetail?.(groupId);
    Promise.resolve(window.syncMarketFromServer?.()).then(open, open);
  } else {
    const propertyId = text(target.propertyId);
    openAfterSwitch('properties', typeof window._showInternalPropertyDetail === 'function', () => window._showInternalPropertyDetail?.(propertyId));
  }
}

export async function openPropertyChangeNotification(notificationId: unknown): Promise<void> {
  const id = text(notificationId);
  if (!id || !_hasTenantBusinessAccess()) return;
  let target: unknown;
  try {
    await engineRequest(enginePath('notifications', id, 'read'), { method: 'PUT' });
    target = await engineRequest(enginePath('notifications', id, 'target'));
  } catch (err) {
    toastEngineFailure('通知打开失败：', err);
    return;
  }
  void renderHomeNotifications();
  callIfPresent('renderHomeTodos');
  if (!target || typeof target !== 'object' || (target as Rec).accessible !== true) {
    _toast(TARGET_GONE_TEXT, 'err');
    return;
  }
  openTarget(target as Rec);
}

export function installNotifications(): void {
  onAction(ACTION.open, (el) => void openPropertyChangeNotification(el.getAttribute('data-id') ?? ''));
  onAction(ACTION.readAll, () => void markAllPropertyNotificationsRead());
  onAction(ACTION.retry, () => void renderHomeNotifications());
}
