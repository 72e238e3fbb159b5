/**
 * The assignee drop-downs of the listing and rental forms: which colleagues
 * the person logged in may make responsible for a record, in which order,
 * which one is preselected, and the choice read back as an `AssigneeChoice`.
 *
 * The rules are plain functions over the users cache so they can be checked
 * with tables; the DOM edge only writes the one select it is given.
 */

import { _escapeHtml, _firstText as firstText, _textOf as text } from '../utils';
import { _getCurrentUser, isPlatformRole } from '../session';
import { _lqSignInGuard } from '../shell/account-reset';
import { _findUserById, _loadUsers, _r0SyncUsersFromServer, _usersLoaded, type OrgUser } from '../shell/org-users';

export interface AssigneeChoice {
  id: string;
  name: string;
  store: string;
  phone: string;
}

type Rec = Record<string, unknown>;

export const ASSIGNEE_PLACEHOLDER = '请选择归属人';
export const ASSIGNEE_LOADING = '归属人加载中...';
export const ASSIGNEE_LOAD_FAILED = '归属人加载失败，请稍后重试';
export const ASSIGNEE_NONE = '暂无可选经纪人，请先在组织架构添加';

const MANAGER_ROLES = new Set(['manager', '店长']);
const AGENT_ROLES = new Set(['agent', '业务员', '经纪人']);
const OWNER_ROLES = new Set(['boss', '老板']);

const roleOf = (user: Rec | OrgUser) => text(user.role).trim();
const idOf = (user: Rec | OrgUser) => firstText(user.id, user.userId);

/** Accounts that can no longer be made responsible for anything. */
function isWorking(user: OrgUser): boolean {
  const status = (text(user.status) || 'active').trim().toLowerCase();
  return status !== 'disabled' && status !== 'inactive';
}

/** Same company: by id when both carry one, else by a company name both carry. */
function sameCompany(user: Rec, other: OrgUser): boolean {
  const a = text(user.companyId);
  const b = text(other.companyId);
  if (a && b) return a === b;
  const name = text(user.company);
  return Boolean(name) && name === text(other.company);
}

/**
 * The working colleagues of `user` in `users`, in the cache's order. The
 * platform operator belongs to no company and has none.
 */
export function companyColleagues(user: Rec | null | undefined, users: readonly OrgUser[]): OrgUser[] {
  if (!user) return [];
  if (isPlatformRole(user.role) || isPlatformRole(user.roleCanonical)) return [];
  return users.filter((u) => isWorking(u) && !isPlatformRole(u.role) && !isPlatformRole(u.roleCanonical) && sameCompany(user, u));
}

/** Same store: by store id when both carry one, else by a store name both carry. */
function sameStore(manager: Rec, other: OrgUser): boolean {
  const a = text(manager.storeId);
  const b = text(other.storeId);
  if (a && b) return a === b;
  const name = text(manager.store);
  return Boolean(name) && name === text(other.store);
}

const collator = new Intl.Collator('zh-CN');

/**
 * Whom the session user may choose, ordered by store and then name. A manager
 * chooses among their own store's staff and never an owner (an owner usually
 * has no store, so the store test alone would not keep them out when the
 * manager's store is unknown); an agent only themself.
 */
export function assigneeCandidates(sessionUser: Rec | null | undefined, users: readonly OrgUser[]): OrgUser[] {
  const colleagues = companyColleagues(sessionUser, users);
  const user = sessionUser ?? {};
  const role = roleOf(user);
  let narrowed = colleagues;
  if (MANAGER_ROLES.has(role)) {
    narrowed = colleagues.filter((u) => !OWNER_ROLES.has(roleOf(u)) && u.roleCanonical !== 'boss' && sameStore(user, u));
  } else if (AGENT_ROLES.has(role)) {
    const self = idOf(user);
    narrowed = self ? colleagues.filter((u) => text(u.id) === self || text(u.userId) === self) : [];
  }
  return [...narrowed].sort((a, b) => collator.compare(text(a.store), text(b.store)) || collator.compare(text(a.name), text(b.name)));
}

/**
 * The id the select starts on, or '' for "请选择归属人": the given id, else the
 * session user, else (for a manager) the first of the manager's store, else
 * the first candidate; only ever one of the candidates. A given id that is
 * no longer among them leaves the choice open rather than naming someone else.
 */
export function assigneePreselection(sessionUser: Rec | null | undefined, candidates: readonly OrgUser[], selectedUserId?: unknown): string {
  const ids = new Set(candidates.map((u) => text(u.id)));
  const given = text(selectedUserId).trim();
  const user = sessionUser ?? {};
  let pick = given;
  if (!pick) {
    const self = idOf(user);
    if (self && ids.has(self)) pick = self;
    else if (MANAGER_ROLES.has(roleOf(user))) pick = text(candidates.find((u) => text(u.store) === text(user.store))?.id);
    if (!pick) pick = text(candidates[0]?.id);
  }
  return ids.has(pick) ? pick : '';
}

/** The option text of a candidate: the name and, when known, the store in full-width brackets. */
export function assigneeOptionLabel(user: OrgUser): string {
  const store = text(user.store);
  return store ? `${text(user.name)}（${store}）` : text(user.name);
}

/** The select's options in one string: the placeholder, then the candidates or the notice that there are none. */
export function assigneeOptionsHtml(candidates: readonly OrgUser[]): string {
  let html = `<option value="">${ASSIGNEE_PLACEHOLDER}</option>`;
  if (!candidates.length) return `${html}<option value="" disabled>${ASSIGNEE_NONE}</option>`;
  for (const u of candidates) html += `<option value="${_escapeHtml(u.id)}">${_escapeHtml(assigneeOptionLabel(u))}</option>`;
  return html;
}

// ---------------------------------------------------------------- the page's selects

export function _getCompanyColleagues(user?: unknown): OrgUser[] {
  return companyColleagues(user && typeof user === 'object' ? (user as Rec) : null, _loadUsers());
}

const selectById = (id: string) => document.getElementById(id) as HTMLSelectElement | null;

// The latest fill of each select. A form opened twice while the users load
// starts two loads; whichever answers last must not put back the first
// record's assignee, so only the newest call may refill.
const fills = new Map<string, number>();

function fillNow(select: HTMLSelectElement, selectedUserId: unknown): void {
  const sessionUser = _getCurrentUser();
  const candidates = assigneeCandidates(sessionUser, _loadUsers());
  select.innerHTML = assigneeOptionsHtml(candidates);
  select.value = assigneePreselection(sessionUser, candidates, selectedUserId);
}

function showLoadFailed(select: HTMLSelectElement): void {
  select.innerHTML = `<option value="">${ASSIGNEE_PLACEHOLDER}</option><option value="" disabled>${ASSIGNEE_LOAD_FAILED}</option>`;
  select.value = '';
}

/**
 * Fills the select with the choosable assignees and preselects one. Before the
 * users are loaded it says so and loads them, then fills the select again if
 * it is still on the page.
 */
export function _populateAssigneeSelect(selectId: string, selectedUserId?: unknown): void {
  const id = text(selectId);
  const select = selectById(id);
  if (!select) return;
  const fill = (fills.get(id) ?? 0) + 1;
  fills.set(id, fill);
  if (_usersLoaded()) {
    fillNow(select, selectedUserId);
    return;
  }
  select.innerHTML = `<option value="">${ASSIGNEE_LOADING}</option>`;
  select.value = '';
  const signedIn = _lqSignInGuard();
  const settle = (loaded: boolean) => {
    // A form of an account that has left is not this one's to fill, not even with a failure.
    if (!signedIn() || fills.get(id) !== fill) return;
    const current = selectById(id);
    if (!current) return;
    // A logout or a change of company while loading drops the answer and
    // leaves the users unloaded: refilling would only start over.
    if (loaded && _usersLoaded()) fillNow(current, selectedUserId);
    else showLoadFailed(current);
  };
  _r0SyncUsersFromServer().then(
    () => settle(true),
    (err) => {
      console.warn('[assignee] users load failed', err);
      settle(false);
    },
  );
}

/** The chosen assignee; the four fields are empty when nothing is chosen. */
export function _getAssigneeFromSelect(selectId: string): AssigneeChoice {
  const select = selectById(text(selectId));
  const value = select ? text(select.value) : '';
  if (!select || !value) return { id: '', name: '', store: '', phone: '' };
  const user = _findUserById(value);
  if (user) return { id: text(user.id), name: text(user.name), store: firstText(user.store, user.storeId), phone: text(user.phone) };
  // Someone outside the cache (a record's assignee kept as an extra option): the label is all there is.
  const option = select.options?.[select.selectedIndex];
  const label = text(option?.textContent);
  const cut = label.indexOf('（');
  return { id: value, name: cut >= 0 ? label.slice(0, cut) : label, store: '', phone: '' };
}
