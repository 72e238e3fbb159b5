/**
 * The organisation chart: the staff of the company in context grouped by
 * store, with the filters and search of its header and the way into the
 * account dialog. It draws from the shell's organisation caches, so every
 * keystroke draws at once from what is loaded and then reloads; only the
 * newest drawing's reload draws again.
 */

import { onAction } from '../core/actions';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _getPlatformCompanyContextId, _loadUsers, _setPlatformCompanyContext, type OrgUser } from '../core/shell/org-users';
import { _canManageAllStores, _canManageOrg, _isPlatformAdmin, _roleKind } from '../core/shell/permissions';
import { _getCurrentUserStore, _roleLabel } from '../core/session';
import { _escapeHtml as esc, _normalizeSearchDigits as digitsOf, _textOf as text } from '../core/utils';
import { _r0ShowApiError } from './api-errors';
import {
  _getActiveCompanyContextId,
  _getActiveCompanyContextName,
  _getCompaniesSorted,
  _r0InvalidateStoresCache,
  _r0SyncForOrgPage,
} from './org-cache';
import { _getOrgVisibleStores, _roleSortOrder, orgPage } from './org-helpers';
import { _canEditUserFor, _currentAccountViewer } from './user-rights';

declare global {
  interface LqExpected {
    openUserModal: (...args: unknown[]) => unknown;
  }
}

/** One collator for every sort of a drawing: building one per comparison costs more than the drawing. */
const zh = new Intl.Collator('zh-CN');

export const UNASSIGNED_STORE = '未分配';
const ALL = 'all';

// Accounts that cannot log in: shown as having left, never counted as working.
const OFF_DUTY = new Set(['inactive', 'disabled', 'suspended']);

/** Whether an account's status keeps it from working; an absent status is active. */
export function _isOffDutyStatus(status: unknown): boolean {
  return OFF_DUTY.has(text(status).trim());
}

/** What the search reads of an account. */
export type SearchableUser = Pick<OrgUser, 'name' | 'phone' | 'role' | 'store'>;

export function _userMatchesOrgSearch(user: SearchableUser, query: unknown): boolean {
  const q = text(query).trim().toLowerCase();
  if (!q) return true;
  if (text(user.name).toLowerCase().includes(q)) return true;
  const phone = text(user.phone);
  if (phone.includes(q)) return true;
  // A masked phone still matches on its visible digits, but two digits are too few to mean a number.
  const qDigits = digitsOf(q);
  if (qDigits.length >= 3 && digitsOf(phone).includes(qDigits)) return true;
  if (_roleLabel(user.role).includes(q)) return true;
  return text(user.store).toLowerCase().includes(q);
}

/** Who looks at the chart and through which filters. */
export interface OrgChartView {
  companyId: string;
  companyName: string;
  /** The manager's own store; null for a viewer who sees every store. */
  ownStore: string | null;
  /** `all` or a store name. */
  storeFilter: string;
  query: string;
}

export type ChartUser = SearchableUser & Pick<OrgUser, 'id' | 'status' | 'company' | 'companyId'>;

export interface OrgGroup<U extends ChartUser = ChartUser> {
  store: string;
  users: U[];
  /** Accounts of the group that still work. */
  working: number;
}

const sameText = (a: unknown, b: unknown) => {
  const x = text(a);
  return Boolean(x) && x === text(b);
};

/** The chart's groups: the accounts the view keeps, by store, each sorted by role and then name. */
export function _orgGroupsOf<U extends ChartUser>(users: readonly U[], view: OrgChartView): OrgGroup<U>[] {
  const byStore = new Map<string, U[]>();
  const inCompany = Boolean(view.companyId || view.companyName);
  for (const u of users) {
    if (_roleKind(u.role) === 'platform') continue;
    if (inCompany && !sameText(u.companyId, view.companyId) && !sameText(u.company, view.companyName)) continue;
    if (!_userMatchesOrgSearch(u, view.query)) continue;
    const store = text(u.store) || UNASSIGNED_STORE;
    if (view.ownStore !== null && store !== view.ownStore) continue;
    if (view.storeFilter !== ALL && text(u.store) !== view.storeFilter) continue;
    const group = byStore.get(store);
    if (group) group.push(u);
    else byStore.set(store, [u]);
  }
  const groups: OrgGroup<U>[] = [];
  for (const [store, list] of byStore) {
    list.sort((a, b) => _roleSortOrder(a.role) - _roleSortOrder(b.role) || zh.compare(text(a.name), text(b.name)));
    groups.push({ store, users: list, working: list.reduce((n, u) => n + (_isOffDutyStatus(u.status) ? 0 : 1), 0) });
  }
  return groups.sort((a, b) => zh.compare(a.store, b.store));
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

const option = (value: string, label: string, selected: boolean) =>
  `<option value="${esc(value)}"${selected ? ' selected' : ''}>${esc(label)}</option>`;

function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.display = visible ? '' : 'none';
}

function setHint(hint: string): void {
  const el = byId('orgHint');
  if (!el) return;
  el.textContent = hint;
  show(el, Boolean(hint));
}

const emptyHtml = (message: string) => `<p class="org-empty">${esc(message)}</p>`;

/** Rebuilds the operator's company filter and answers the company it settles on. */
function drawCompanyFilter(select: HTMLSelectElement | null): string {
  const chosen = _getPlatformCompanyContextId() || select?.value || '';
  if (select) {
    const companies = _getCompaniesSorted().filter((c) => c.status !== 'inactive');
    select.innerHTML = option('', '选择公司', !chosen) + companies.map((c) => option(c.id, c.name, c.id === chosen)).join('');
    show(select, true);
  }
  if (chosen && chosen !== _getPlatformCompanyContextId()) _setPlatformCompanyContext(chosen);
  return chosen;
}

/** Rebuilds the store filter and answers its selection. */
function drawStoreFilter(select: HTMLSelectElement | null, stores: readonly string[], allStores: boolean): string {
  if (!select) return ALL;
  const previous = select.value;
  let value: string;
  let html: string;
  if (allStores) {
    value = previous === ALL || stores.includes(previous) ? previous : ALL;
    html = option(ALL, '全部门店', value === ALL) + stores.map((s) => option(s, s, s === value)).join('');
  } else {
    value = stores[0] ?? ALL;
    html = stores.length ? stores.map((s, i) => option(s, s, i === 0)).join('') : option(ALL, '全部门店', true);
  }
  select.innerHTML = html;
  select.value = value;
  select.disabled = !allStores;
  return value;
}

type EditRight = (u: ChartUser) => boolean;

function userRowHtml(u: ChartUser, canEdit: EditRight): string {
  const off = _isOffDutyStatus(u.status);
  const edit = canEdit(u)
    ? `<button type="button" class="btn btn-sm org-edit" data-lq-action="orgEditUser" data-id="${esc(u.id)}">编辑</button>`
    : '';
  return (
    `<tr${off ? ' class="is-off"' : ''}>` +
    `<td>${esc(u.name || '-')}</td>` +
    `<td>${esc(u.phone || '-')}</td>` +
    `<td><span class="org-role org-role--${_roleKind(u.role)}">${esc(_roleLabel(u.role))}</span></td>` +
    `<td>${off ? '离职' : '在职'}</td>` +
    `<td class="org-actions">${edit}</td>` +
    `</tr>`
  );
}

const TABLE_HEAD = '<thead><tr><th>姓名</th><th>手机</th><th>角色</th><th>状态</th><th></th></tr></thead>';

/** The list's markup for the groups, in one string; `canEdit` decides each row's 编辑. */
export function _orgGroupsHtml(groups: readonly OrgGroup[], searching: boolean, canEdit: EditRight): string {
  if (!groups.length) return emptyHtml(searching ? '未找到匹配的人员' : '暂无人员，点击「新增人员」添加');
  let html = '';
  for (const g of groups) {
    let rows = '';
    for (const u of g.users) rows += userRowHtml(u, canEdit);
    html +=
      `<section class="org-group"><h3 class="org-group-head">${esc(g.store)} · ${g.working} 人在职</h3>` +
      `<table class="org-table">${TABLE_HEAD}<tbody>${rows}</tbody></table></section>`;
  }
  return html;
}

export function _renderOrgStructureBody(): void {
  const list = byId('orgList');
  if (!_canManageOrg()) {
    if (list) list.innerHTML = emptyHtml('暂无权限查看组织架构');
    return;
  }
  const operator = _isPlatformAdmin();
  const companyFilter = byId<HTMLSelectElement>('orgCompanyFilter');
  const storeFilter = byId<HTMLSelectElement>('orgStoreFilter');
  const addButton = byId('btnAddUser');
  if (!operator) show(companyFilter, false);
  else if (!drawCompanyFilter(companyFilter)) {
    show(addButton, false);
    setHint('请先选择公司，再管理该公司人员。新公司请到「接入公司」。');
    if (storeFilter) {
      storeFilter.innerHTML = option(ALL, '全部门店', true);
      storeFilter.disabled = false;
    }
    if (list) list.innerHTML = emptyHtml('请先在上方选择一家公司');
    return;
  }
  const allStores = _canManageAllStores();
  const ownStore = _getCurrentUserStore();
  const selected = drawStoreFilter(storeFilter, _getOrgVisibleStores(), allStores);
  show(addButton, true);
  const companyName = _getActiveCompanyContextName();
  if (operator) setHint(`在此管理「${companyName}」人员账号。新店请到「接入门店」建档。`);
  else if (allStores) setHint('');
  else setHint(`可管理「${ownStore}」经纪人账号。`);
  if (!list) return;
  const groups = _orgGroupsOf(_loadUsers(), {
    companyId: _getActiveCompanyContextId(),
    companyName,
    ownStore: allStores ? null : ownStore,
    storeFilter: selected,
    query: orgPage._orgSearch,
  });
  // The session is read once per drawing, not once per row.
  const viewer = _currentAccountViewer();
  list.innerHTML = _orgGroupsHtml(groups, Boolean(orgPage._orgSearch), (u) => _canEditUserFor(viewer, u));
}

// Bumped by each drawing: a reload that ends after a newer drawing began does not draw.
let drawing = 0;

export async function renderOrgStructure(): Promise<void> {
  const ticket = ++drawing;
  const current = _lqSignInGuard();
  // What is loaded shows at once; typing never waits for the server.
  _renderOrgStructureBody();
  try {
    await _r0SyncForOrgPage();
  } catch (err) {
    if (!current() || ticket !== drawing) return;
    _r0ShowApiError('加载组织架构失败', err);
  }
  if (!current() || ticket !== drawing) return;
  _renderOrgStructureBody();
}

export function onOrgCompanyFilterChange(): void {
  if (!_isPlatformAdmin()) return;
  _setPlatformCompanyContext(byId<HTMLSelectElement>('orgCompanyFilter')?.value ?? '');
  _r0InvalidateStoresCache();
  void renderOrgStructure();
}

/** Forgets the drawings and the search of a signed-out account, so the next login starts unfiltered. */
export function _resetOrgChart(): void {
  drawing++;
  orgPage._orgSearch = '';
  const box = byId<HTMLInputElement>('orgSearch');
  if (box) box.value = '';
}

let actionsInstalled = false;

export function installOrgChartActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  onAction('renderOrgStructure', () => void renderOrgStructure());
  onAction('onOrgCompanyFilterChange', () => onOrgCompanyFilterChange());
  onAction('orgAddUser', () => void window.openUserModal?.());
  onAction('orgEditUser', (el) => void window.openUserModal?.(el.dataset.id || ''));
}
