/**
 * The small layer the organisation pages share: which record each dialog is
 * editing, the chart's search text, the order of roles, the stores a user may
 * see in the chart, the closing of the dialogs and the readers of figures.
 */

import { onAction } from '../core/actions';
import { _hideModal, _resetModalDragPosition } from '../core/modal';
import { _canManageAllStores } from '../core/shell/permissions';
import { _getCurrentUserCompanyId, _getCurrentUserStore } from '../core/session';
import { _localDateYMD, _safeLoadJSON } from '../core/utils';
import { _getStoreNamesSorted } from './org-cache';

/** Page memory of the organisation pages, reset only by reloading the page. */
export const orgPage = {
  /** The account open in the user dialog; empty for a new account or no dialog. */
  _editingUserId: '',
  /** The chart's search text, trimmed and lower-cased. */
  _orgSearch: '',
  _editingCompanyId: '',
  /** Empty for a new store or no dialog. */
  _editingStoreName: '',
  _editingAgentId: '',
  /** A store to set off in the store onboarding list. */
  _storeOnboardHighlight: '',
  /** The store dialog's location picker, created on first use and kept. */
  _storeLocationMap: null as unknown,
  _storeLocationMarker: null as unknown,
};

export function _setVal(id: string, value: unknown): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

export function _setPlaceholder(id: string, text: unknown): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.placeholder = text === undefined || text === null ? '' : String(text);
}

/** The chart lists people by this order. Its cache holds the page form, so "platform_admin" is not the operator here. */
export function _roleSortOrder(role: unknown): number {
  if (role === 'admin' || role === '平台管理') return 0;
  if (role === 'boss' || role === '老板') return 1;
  if (role === 'manager' || role === '店长') return 2;
  return 3;
}

/** The stores of the chart, given the stores a user could be offered. */
export function _orgVisibleStoresOf(storeNames: readonly string[], canManageAll: boolean, ownStore: string): string[] {
  if (canManageAll) return [...storeNames];
  return storeNames.filter((name) => name === ownStore);
}

export function _getOrgVisibleStores(): string[] {
  return _orgVisibleStoresOf(_getStoreNamesSorted(), _canManageAllStores(), _getCurrentUserStore());
}

const isActivePage = (name: string) => Boolean(document.getElementById(`page-${name}`)?.classList.contains('active'));

export function _isStoreOnboardPageActive(): boolean {
  return isActivePage('store-onboard');
}

export function _isCompanyOnboardPageActive(): boolean {
  return isActivePage('company-onboard');
}

/** A masked phone number, which the user form never sends back. */
export function _isPhoneMasked(value: unknown): boolean {
  return String(value ?? '').includes('*');
}

type Later = {
  renderOrgStructure?: () => unknown;
  _setStoreLocationPicker?: (latitude?: unknown, longitude?: unknown) => unknown;
  setStoreStatus?: (name: string, status: string) => unknown;
  _viewingStoreName?: string;
};
const later = () => window as unknown as Later;

export function filterOrgSearch(text: unknown): void {
  orgPage._orgSearch = String(text ?? '').trim().toLowerCase();
  const render = later().renderOrgStructure;
  if (typeof render === 'function') render();
}

function hide(id: string): void {
  const overlay = document.getElementById(id);
  if (overlay) _hideModal(overlay);
}

export function closeCompanyModal(): void {
  hide('companyEditModal');
  orgPage._editingCompanyId = '';
}

export function closeStoreModal(): void {
  hide('storeEditModal');
  orgPage._editingStoreName = '';
}

export function closeAgentModal(): void {
  hide('agentEditModal');
  orgPage._editingAgentId = '';
  const select = document.getElementById('a_store') as HTMLSelectElement | null;
  if (select) select.disabled = false;
}

export function closeStoreListingDetail(): void {
  const overlay = document.getElementById('storeListingModal');
  if (overlay) {
    _hideModal(overlay);
    _resetModalDragPosition(overlay);
  }
  // The store directory owns the viewed store; it may not be loaded.
  if ('_viewingStoreName' in window) later()._viewingStoreName = '';
}

export function clearStoreLocationPicker(): void {
  const set = later()._setStoreLocationPicker;
  if (typeof set === 'function') set();
}

export function deleteStore(): void {
  const set = later().setStoreStatus;
  if (typeof set === 'function') set(orgPage._editingStoreName, 'inactive');
}

export function reactivateStore(): void {
  const set = later().setStoreStatus;
  if (typeof set === 'function') set(orgPage._editingStoreName, 'active');
}

/** One person's figures in a monthly aggregation. */
export interface PerfEntry {
  name: string;
  count: number;
  buyAmount: number;
  rentAmount: number;
  buyCount: number;
  rentCount: number;
  commission: number;
  unpaid: number;
  unpaidCount: number;
}

export function _ensurePerfEntry(perfMap: Map<string, PerfEntry>, name: string): PerfEntry {
  let entry = perfMap.get(name);
  if (!entry) {
    entry = { name, count: 0, buyAmount: 0, rentAmount: 0, buyCount: 0, rentCount: 0, commission: 0, unpaid: 0, unpaidCount: 0 };
    perfMap.set(name, entry);
  }
  return entry;
}

export const COMMISSION_TARGETS_KEY = 'lq_commission_targets_v1';

/** Where this month's commission targets of the current company are kept. */
export function _commissionTargetsKey(now: Date = new Date()): { storage: string; companyId: string; ym: string } {
  return { storage: COMMISSION_TARGETS_KEY, companyId: _getCurrentUserCompanyId() || 'unknown', ym: _localDateYMD(now).slice(0, 7) };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** The stored targets of one company and month; anything unreadable counts as no targets. */
export function _commissionTargetsFrom(stored: unknown, companyId: string, ym: string): Record<string, unknown> {
  if (!isPlainObject(stored) || !companyId || !ym) return {};
  const company = Object.prototype.hasOwnProperty.call(stored, companyId) ? stored[companyId] : undefined;
  if (!isPlainObject(company) || !Object.prototype.hasOwnProperty.call(company, ym)) return {};
  const month = company[ym];
  return isPlainObject(month) ? month : {};
}

export function _loadCommissionTargets(): Record<string, unknown> {
  const key = _commissionTargetsKey();
  return _commissionTargetsFrom(_safeLoadJSON(key.storage, {}), key.companyId, key.ym);
}

/** Where an unreadable targets text is kept aside, so a save can start afresh without losing it. */
export const COMMISSION_TARGETS_UNREADABLE_KEY = `${COMMISSION_TARGETS_KEY}_unreadable`;

// An own data property whatever the key: a person named "__proto__" is a name, not a prototype.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The stored object with the current company's month replaced by `map`.
 * Other months and companies stay as they were.
 */
export function _commissionTargetsWith(stored: unknown, companyId: string, ym: string, map: Record<string, unknown>): Record<string, unknown> {
  const all: Record<string, unknown> = isPlainObject(stored) ? { ...stored } : {};
  const own = Object.prototype.hasOwnProperty.call(all, companyId) ? all[companyId] : undefined;
  const company: Record<string, unknown> = isPlainObject(own) ? { ...own } : {};
  const month: Record<string, unknown> = {};
  for (const name of Object.keys(map)) setOwn(month, name, map[name]);
  setOwn(company, ym, month);
  setOwn(all, companyId, company);
  return all;
}

/**
 * Replaces this month's targets of the current company; false when the
 * storage refuses. A stored text that does not read as an object would fail
 * every later save, so it is moved aside and the save starts afresh.
 */
export function _saveCommissionTargets(map: Record<string, unknown>, now: Date = new Date()): boolean {
  const key = _commissionTargetsKey(now);
  try {
    const storage = globalThis.localStorage;
    const raw = storage.getItem(key.storage);
    let stored: unknown = {};
    if (raw != null) {
      try {
        stored = JSON.parse(raw) as unknown;
      } catch {
        stored = undefined;
      }
      if (!isPlainObject(stored)) {
        storage.setItem(COMMISSION_TARGETS_UNREADABLE_KEY, raw);
        stored = {};
      }
    }
    storage.setItem(key.storage, JSON.stringify(_commissionTargetsWith(stored, key.companyId, key.ym, map)));
    return true;
  } catch {
    return false;
  }
}

let actionsInstalled = false;

export function installOrgHelperActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  onAction('filterOrgSearch', (el) => filterOrgSearch((el as HTMLInputElement).value));
  onAction('closeCompanyModal', () => closeCompanyModal());
  onAction('closeStoreModal', () => closeStoreModal());
  onAction('closeAgentModal', () => closeAgentModal());
  onAction('closeStoreListingDetail', () => closeStoreListingDetail());
  onAction('clearStoreLocationPicker', () => clearStoreLocationPicker());
  onAction('deleteStore', () => deleteStore());
  onAction('reactivateStore', () => reactivateStore());
}
