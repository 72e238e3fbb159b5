/**
 * The store onboarding page: the stores of the company in context as cards
 * with their contact facts, staff counts and a staffing mark, and the way on
 * to the store dialog, the account dialog and the organisation chart. The
 * page edits nothing itself but a store's status; the dialogs belong to
 * modules of their own and are reached through their published names.
 */

import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _loadUsers, _getPlatformCompanyContextId, _setPlatformCompanyContext, type OrgUser } from '../core/shell/org-users';
import {
  _canAccessStoreOnboard,
  _canCreateStore,
  _canEditStoreBase,
  _canManageOrg,
  _canManageStoreLifecycle,
  _canManageStoreStaff,
  _isPlatformAdmin,
} from '../core/shell/permissions';
import { navEntryFor } from '../core/shell/routing';
import { _DEFAULT_PASSWORD } from '../core/settings';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { _r0ShowApiError } from './api-errors';
import {
  _getActiveCompanyContextId,
  _getActiveCompanyContextName,
  _getStoreInfo,
  _getStoreNamesSorted,
  _r0SyncForOrgPage,
  _r0UpsertStoreFromServer,
  type StoreRecord,
} from './org-cache';
import { _isCompanyOnboardPageActive, _isStoreOnboardPageActive, closeStoreModal, orgPage } from './org-helpers';

declare global {
  // The store and account dialogs come with modules of their own.
  interface LqExpected {
    openStoreModal: (...args: unknown[]) => unknown;
    openUserModal: (...args: unknown[]) => unknown;
  }
}

export interface StaffCounts {
  managers: number;
  agents: number;
}

// Accounts that cannot log in do not staff a store.
const NOT_WORKING = new Set(['inactive', 'disabled', 'suspended']);
const MANAGER_ROLES = new Set(['manager', '店长']);
const AGENT_ROLES = new Set(['agent', '经纪人', '业务员']);

/** What the counts read of an account; the role as any spelling an older record carries. */
export type StaffRow = Pick<OrgUser, 'store' | 'status'> & { role: string };

/** The working managers and agents of one store among `users`. */
export function _staffCountsOf(users: readonly StaffRow[], storeName: unknown): StaffCounts {
  const name = text(storeName);
  const counts: StaffCounts = { managers: 0, agents: 0 };
  if (!name) return counts;
  for (const u of users) {
    if (u.store !== name || NOT_WORKING.has(text(u.status).trim())) continue;
    const role = text(u.role).trim();
    if (MANAGER_ROLES.has(role)) counts.managers++;
    else if (AGENT_ROLES.has(role)) counts.agents++;
  }
  return counts;
}

export function _countStoreStaffByRole(storeName: unknown): StaffCounts {
  return _staffCountsOf(_loadUsers(), storeName);
}

export type Tone = 'danger' | 'warn' | 'ok';

export interface StaffingMark {
  text: string;
  tone: Tone;
  /** The tone the whole card takes; null leaves the card plain. */
  card: Tone | null;
}

export function _staffingMark(counts: StaffCounts): StaffingMark {
  if (!counts.managers && !counts.agents) return { text: '待开户：尚无店长与经纪人', tone: 'danger', card: 'danger' };
  if (!counts.managers) return { text: '缺口：无店长账号', tone: 'warn', card: 'warn' };
  // A store with a manager can open its own agents: worth a word, not an alarm.
  if (!counts.agents) return { text: '缺口：无经纪人账号', tone: 'warn', card: null };
  return { text: '人员齐全', tone: 'ok', card: null };
}

const isInactive = (store: Pick<StoreRecord, 'status'>) => store.status === 'inactive';

export interface CardButton {
  label: string;
  action: string;
  /** Extra data attributes beside the store name. */
  data?: Record<string, string>;
}

/** The buttons of one store's card, in their order, for the person logged in. */
export function _storeCardButtons(store: Pick<StoreRecord, 'name' | 'status'>): CardButton[] {
  const name = store.name;
  const buttons: CardButton[] = [];
  if (_canCreateStore()) buttons.push({ label: '开店长', action: 'storeOnboardOpenAccount', data: { role: 'manager' } });
  if (_canManageStoreStaff(name)) buttons.push({ label: '开经纪人', action: 'storeOnboardOpenAccount', data: { role: 'agent' } });
  const editable = _canEditStoreBase(name);
  if (editable) buttons.push({ label: '编辑门店', action: 'storeOnboardEditStore' });
  if (_canManageStoreLifecycle()) {
    buttons.push(
      isInactive(store)
        ? { label: '重新启用', action: 'storeOnboardSetStatus', data: { status: 'active' } }
        : { label: '停用', action: 'storeOnboardSetStatus', data: { status: 'inactive' } },
    );
  }
  // The chart comes with a module of its own; until it is there the button would lead nowhere.
  if (_canManageOrg() && editable && typeof window.renderOrgStructure === 'function') {
    buttons.push({ label: '组织架构', action: 'storeOnboardGoOrg' });
  }
  return buttons;
}

// Store names whose status write is on its way: their status button stays disabled meanwhile.
const pendingStatus = new Set<string>();

function buttonHtml(storeName: string, b: CardButton): string {
  const data = Object.entries(b.data ?? {})
    .map(([k, v]) => ` data-${k}="${_escapeHtml(v)}"`)
    .join('');
  const busy = b.action === 'storeOnboardSetStatus' && pendingStatus.has(storeName) ? ' disabled' : '';
  const danger = b.data?.status === 'inactive' ? ' so-btn-danger' : '';
  return `<button type="button" class="btn btn-sm${danger}" data-lq-action="${b.action}" data-store="${_escapeHtml(storeName)}"${data}${busy}>${_escapeHtml(b.label)}</button>`;
}

export function _storeCardHtml(store: StoreRecord, counts: StaffCounts): string {
  const mark = _staffingMark(counts);
  const facts = [store.manager || '-', store.phone || '-', isInactive(store) ? '停用' : '营业中'];
  const address = store.address ? `<p class="so-card-address">${_escapeHtml(store.address)}</p>` : '';
  const buttons = _storeCardButtons(store)
    .map((b) => buttonHtml(store.name, b))
    .join('');
  const tone = mark.card ? ` so-card--${mark.card}` : '';
  const off = isInactive(store) ? ' is-inactive' : '';
  const lit = orgPage._storeOnboardHighlight && orgPage._storeOnboardHighlight === store.name ? ' is-highlight' : '';
  return (
    `<article class="so-card${tone}${off}${lit}" data-id="${_escapeHtml(store.id)}" data-store="${_escapeHtml(store.name)}">` +
    `<div class="so-card-main">` +
    `<h3 class="so-card-name">${_escapeHtml(store.name)}</h3>` +
    `<p class="so-card-facts">负责人 ${facts.map(_escapeHtml).join(' · ')}</p>` +
    `<p class="so-card-staff">店长 ${counts.managers} 人 · 经纪人 ${counts.agents} 人</p>` +
    address +
    `<span class="so-mark so-mark--${mark.tone}">${_escapeHtml(mark.text)}</span>` +
    `</div>` +
    (buttons ? `<div class="so-card-actions">${buttons}</div>` : '') +
    `</article>`
  );
}

const EMPTY = '该公司暂无门店，请先完成第 1 步新建门店';

const byId = (id: string) => document.getElementById(id);

export function _renderStoreOnboardPageBody(): void {
  const bar = byId('storeOnboardCompanyBar');
  if (bar) {
    bar.style.display = '';
    bar.innerHTML = `当前公司：<b>${_escapeHtml(_getActiveCompanyContextName())}</b>`;
  }
  const password = byId('storeOnboardInitialPassword');
  if (password) password.textContent = _DEFAULT_PASSWORD;
  const list = byId('storeOnboardList');
  if (!list) return;
  const names = _getStoreNamesSorted();
  if (!names.length) {
    list.innerHTML = `<p class="so-empty">${_escapeHtml(EMPTY)}</p>`;
    return;
  }
  const cards: string[] = [];
  for (const name of names) {
    const store = _getStoreInfo(name);
    if (store) cards.push(_storeCardHtml(store, _countStoreStaffByRole(name)));
  }
  list.innerHTML = cards.join('');
}

// Bumped by each opening: only the newest one draws when its loads answer.
let renderTicket = 0;

export async function renderStoreOnboardPage(): Promise<void> {
  if (!_canAccessStoreOnboard()) {
    _toast('暂无门店管理权限', 'err');
    window.showPage?.('admin', navEntryFor('admin'));
    return;
  }
  if (_isPlatformAdmin() && !_getPlatformCompanyContextId()) {
    _toast('请先选择要接入门店的公司', 'err');
    window.showPage?.('company-onboard');
    return;
  }
  const ticket = ++renderTicket;
  const current = _lqSignInGuard();
  try {
    await _r0SyncForOrgPage();
  } catch (err) {
    if (!current()) return;
    _r0ShowApiError('加载门店列表失败', err);
  }
  if (!current() || ticket !== renderTicket) return;
  _renderStoreOnboardPageBody();
}

const call = (name: 'renderStoreDirectory' | 'renderStoreOnboardPage' | 'renderCompanyOnboardPage' | 'renderOrgStructure') => {
  const fn = window[name];
  if (typeof fn === 'function') void fn();
};

export async function setStoreStatus(storeName?: unknown, status?: unknown): Promise<void> {
  const given = text(storeName);
  if (given) orgPage._editingStoreName = given;
  const name = orgPage._editingStoreName;
  if (!name || !_canManageStoreLifecycle()) return;
  const next = status === 'inactive' ? 'inactive' : 'active';
  const verb = next === 'inactive' ? '停用' : '重新启用';
  if (pendingStatus.has(name)) return;
  if (!window.confirm(`确认${verb}门店「${name}」？`)) return;
  const id = _getStoreInfo(name)?.id;
  if (!id) {
    _toast('门店未关联服务器记录，请刷新后重试', 'err');
    return;
  }
  const prefix = next === 'inactive' ? '停用失败' : '启用失败';
  const current = _lqSignInGuard();
  pendingStatus.add(name);
  setStatusButtonsBusy(name, true);
  try {
    const res = await _apiFetch(`/api/org/stores/${encodeURIComponent(id)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: next }),
    });
    if (!current()) return;
    if (!res.ok) {
      _r0ShowApiError(prefix, res);
      return;
    }
    _r0UpsertStoreFromServer(await res.json());
    closeStoreModal();
    call('renderStoreDirectory');
    if (_isStoreOnboardPageActive()) call('renderStoreOnboardPage');
    if (_isCompanyOnboardPageActive()) call('renderCompanyOnboardPage');
    _toast(`门店已${verb}`, 'ok');
  } catch (err) {
    if (current()) _r0ShowApiError(prefix, err);
  } finally {
    pendingStatus.delete(name);
    setStatusButtonsBusy(name, false);
  }
}

function setStatusButtonsBusy(storeName: string, busy: boolean): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('button[data-lq-action="storeOnboardSetStatus"]')) {
    if (b.dataset.store === storeName) b.disabled = busy;
  }
}

/** The chart's own route draws after 50 ms; the filters are set after it so that they stay. */
export const ORG_FILTER_DELAY_MS = 100;

export function goOrgForStore(storeName: unknown): void {
  const name = text(storeName);
  if (_isPlatformAdmin()) {
    const companyId = _getStoreInfo(name)?.companyId;
    if (companyId) _setPlatformCompanyContext(companyId);
  }
  window.showPage?.('org', navEntryFor('org'));
  setTimeout(() => {
    const companyId = _getActiveCompanyContextId();
    const companyFilter = byId('orgCompanyFilter') as HTMLSelectElement | null;
    if (companyFilter && companyId) companyFilter.value = companyId;
    const storeFilter = byId('orgStoreFilter') as HTMLSelectElement | null;
    if (storeFilter && name) {
      if (![...storeFilter.options].some((o) => o.value === name)) {
        const option = document.createElement('option');
        option.value = name;
        option.textContent = name;
        storeFilter.appendChild(option);
      }
      storeFilter.value = name;
    }
    call('renderOrgStructure');
  }, ORG_FILTER_DELAY_MS);
}

/** Clears what the page holds of an account: its pending writes. */
export function _resetStoreOnboard(): void {
  pendingStatus.clear();
  renderTicket++;
}

let actionsInstalled = false;

export function installStoreOnboardActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  const store = (el: HTMLElement) => el.dataset.store || '';
  onAction('renderStoreOnboardPage', () => void renderStoreOnboardPage());
  onAction('storeOnboardNewStore', () => void window.openStoreModal?.());
  onAction('storeOnboardEditStore', (el) => void window.openStoreModal?.(store(el)));
  onAction('storeOnboardOpenAccount', (el) => void window.openUserModal?.(null, { store: store(el), role: el.dataset.role || 'agent' }));
  onAction('storeOnboardSetStatus', (el) => void setStoreStatus(store(el), el.dataset.status));
  onAction('storeOnboardGoOrg', (el) => goOrgForStore(store(el)));
}
