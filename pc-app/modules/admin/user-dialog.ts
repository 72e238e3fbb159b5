/**
 * The account dialog: opening a company's staff accounts. The company and
 * store pages open it with a store and a role preset ("开店长", "开经纪人",
 * a new company's boss); the organisation chart opens it without preset.
 *
 * The rules that decide what is sent are plain functions over the form's
 * values and the viewer, so the manager's limits hold whatever the form's
 * selects were made to show: a manager opens agents of the own store only.
 *
 * The server gives a new account its initial password and answers it back;
 * the page only compares it with its own setting and never keeps, stores or
 * logs it.
 */

import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _showModal, _hideModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _r0UpsertUserFromServer } from '../core/shell/org-users';
import { _roleKind, _canManageOrg, _canManageAllStores } from '../core/shell/permissions';
import { _canonicalRoleForApi, _getCurrentUserCompany, _getCurrentUserCompanyId, _getCurrentUserRole, _getCurrentUserStore } from '../core/session';
import { _DEFAULT_PASSWORD } from '../core/settings';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { saveLock } from '../customer/save-lock';
import { _r0ShowApiError } from './api-errors';
import { _openEditAccount, _editSaveTask, _releaseAccountLocks, _unlockUserPhoneForChange, deleteUser, resetUserPassword } from './user-accounts';
import { _getActiveCompanyContextId, _getActiveCompanyContextName, _getStoreInfo, _getStoreNamesSorted } from './org-cache';
import { _isCompanyOnboardPageActive, _isStoreOnboardPageActive, _setPlaceholder, _setVal, orgPage } from './org-helpers';

export const USER_MODAL_ID = 'userEditModal';
export const USER_SAVE_BUTTON_ID = 'btnSaveUser';
export const NO_STORE_OPTION = '暂无门店（请先建店）';
const PHONE_PLACEHOLDER = '11位手机号，即登录账号';

export type AccountRole = 'agent' | 'manager' | 'boss';

const ROLE_OPTIONS: ReadonlyArray<{ value: AccountRole; label: string }> = [
  { value: 'agent', label: '经纪人' },
  { value: 'manager', label: '店长' },
  { value: 'boss', label: '老板' },
];

/** An account role as the dialog offers it; the operator's role is never one, so it reads as agent. */
export function _accountRoleOf(role: unknown): AccountRole {
  const canonical = _canonicalRoleForApi(role);
  return canonical === 'platform_admin' ? 'agent' : canonical;
}

export interface UserModalRequest {
  /** The account to edit; empty for a new one. */
  userId: string;
  store: string;
  /** The preset role; empty when none was given. */
  role: AccountRole | '';
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** The opening's two arguments: an id and options, or the options alone in the first place. */
export function _userModalRequest(first?: unknown, second?: unknown): UserModalRequest {
  const opts = isRecord(first) ? first : isRecord(second) ? second : {};
  const userId = isRecord(first) ? '' : text(first).trim();
  const presetRole = text(opts.role).trim();
  return { userId, store: text(opts.store).trim(), role: presetRole ? _accountRoleOf(presetRole) : '' };
}

export function _newUserTitle(role: AccountRole, presetStore: string): string {
  if (role === 'manager') return '开通店长';
  if (role === 'boss') return '开通老板';
  return presetStore ? '开通经纪人' : '新增人员';
}

/** The roles a viewer may give, and whether the viewer may choose among them. */
export function _roleChoicesFor(viewerRole: unknown): { options: AccountRole[]; enabled: boolean } {
  const kind = _roleKind(viewerRole);
  if (kind === 'platform' || kind === 'boss') return { options: ROLE_OPTIONS.map((o) => o.value), enabled: true };
  if (kind === 'manager') return { options: ['agent'], enabled: false };
  return { options: [], enabled: false };
}

// What the form holds when 保存 is pressed, trimmed.
export interface UserFormValues {
  name: string;
  phone: string;
  /** The role select's value; empty reads as agent. */
  role: string;
  store: string;
  canViewOwnerContact: boolean;
  /** The status select's value, read on edit only. */
  status?: string;
}

export interface CreateViewer {
  role: unknown;
  /** The viewer's own store. */
  store: string;
  contextId: string;
  contextName: string;
  sessionCompanyId: string;
  sessionCompany: string;
}

export type StoreFacts = (storeName: string) => { id: string; companyId: string; company: string } | null;

export interface UserCreateBody {
  name: string;
  phone: string;
  role: AccountRole;
  canViewOwnerContact?: boolean;
  companyId?: string;
  storeId?: string;
}

const FULL_PHONE = /^\d{11}$/;

/**
 * The checks of a new account, in the order the user is told of them, and the
 * body they lead to. A manager's account is built from the manager's own
 * rights: an agent of the own store with the owner-contact right, whatever the
 * selects and the box say.
 */
export function _userCreatePlan(values: UserFormValues, viewer: CreateViewer, findStore: StoreFacts): { problem: string } | { body: UserCreateBody } {
  const manager = _roleKind(viewer.role) === 'manager';
  const role: AccountRole = manager ? 'agent' : _accountRoleOf(values.role);
  const store = manager ? viewer.store : values.store;
  if (!values.name) return { problem: '请输入姓名' };
  if (!values.phone) return { problem: '请输入手机号' };
  if (!FULL_PHONE.test(values.phone)) return { problem: '请输入完整 11 位手机号' };
  const placed = _placeAccount(role, store, viewer, findStore);
  if ('problem' in placed) return placed;
  const { companyId, storeId } = placed;
  const body: UserCreateBody = { name: values.name, phone: values.phone, role };
  if (role === 'agent') body.canViewOwnerContact = manager ? true : values.canViewOwnerContact;
  if (companyId) body.companyId = companyId;
  if (storeId) body.storeId = storeId;
  return { body };
}

export const _isFullPhone = (phone: string): boolean => FULL_PHONE.test(phone);

/**
 * The store and company checks a new and an edited account share: the store
 * a role needs, the company it lands in, and the store's server id.
 */
export function _placeAccount(role: AccountRole, store: string, viewer: CreateViewer, findStore: StoreFacts): { problem: string } | { companyId: string; storeId: string } {
  if (!store && role !== 'boss') return { problem: '请选择所属门店' };
  const facts = store ? findStore(store) : null;
  const sources: Array<[string, string]> = [
    [text(facts?.companyId), text(facts?.company)],
    [viewer.contextId, viewer.contextName],
    [viewer.sessionCompanyId, viewer.sessionCompany],
  ];
  const [companyId, company] = sources.find(([id, name]) => id || name) ?? ['', ''];
  if (!companyId && !company) return { problem: '请先选择要接入人员的公司' };
  const storeId = text(facts?.id);
  if (store && !storeId) {
    return {
      problem: role === 'boss' ? `门店「${store}」还没关联到服务器，请先同步门店后再归店` : `正式服务：门店「${store}」还没关联到服务器，请先在正式服务里建好门店`,
    };
  }
  return { companyId, storeId };
}

/** Whether a create answer confirms that the account starts on the initial password and must change it. */
export function _createAnswerConfirmsPolicy(answer: unknown): boolean {
  return isRecord(answer) && answer.defaultPassword === _DEFAULT_PASSWORD && answer.mustChangePassword === true;
}

export const CREATED_TEXT = `人员已新增，初始密码 ${_DEFAULT_PASSWORD}；首次登录将强制修改`;
export const POLICY_UNCONFIRMED_TEXT = '人员已新增，但首次登录策略未确认，请联系平台运营';

// The dialog.

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

export function setDisabled(id: string, disabled: boolean): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (el) el.disabled = disabled;
}

function option(label: string, value: string): HTMLOptionElement {
  const el = document.createElement('option');
  el.value = value;
  el.textContent = label;
  return el;
}

/** Fills a store select with the store names of the company in context. */
export function _fillStoreSelect(selectId: string, selected?: unknown): void {
  const select = byId<HTMLSelectElement>(selectId);
  if (!select) return;
  const names = _getStoreNamesSorted();
  select.replaceChildren();
  if (!names.length) select.add(option(NO_STORE_OPTION, ''));
  for (const name of names) select.add(option(name, name));
  const want = text(selected);
  select.value = want && names.includes(want) ? want : (select.options[0]?.value ?? '');
}

/**
 * Selects a store the caller names even when the company's list lacks it,
 * so a locked select never shows another store than the one meant; the
 * save's store check then tells the user what is wrong with it.
 */
export function selectNamedStore(select: HTMLSelectElement, name: string): void {
  if (![...select.options].some((o) => o.value === name)) select.add(option(name, name));
  select.value = name;
}

export function _setupUserRoleSelect(selected?: unknown): void {
  const select = byId<HTMLSelectElement>('u_role');
  if (!select) return;
  const choices = _roleChoicesFor(_getCurrentUserRole());
  select.replaceChildren(...ROLE_OPTIONS.filter((o) => choices.options.includes(o.value)).map((o) => option(o.label, o.value)));
  select.disabled = !choices.enabled;
  const want = text(selected) ? _accountRoleOf(selected) : 'agent';
  select.value = choices.options.includes(want) ? want : 'agent';
}

export function onUserRoleChange(): void {
  const role = byId<HTMLSelectElement>('u_role')?.value || 'agent';
  const grants = _canManageAllStores();
  setShown('u_ownerContactRow', role === 'agent' && grants);
  setDisabled('u_canViewOwnerContact', !grants);
  if (!grants) {
    const store = byId<HTMLSelectElement>('u_store');
    const own = _getCurrentUserStore();
    if (store && own) selectNamedStore(store, own);
    if (store) store.disabled = true;
  }
}

export function _resetUserPhoneField(): void {
  const phone = byId<HTMLInputElement>('u_phone');
  if (phone) phone.readOnly = false;
  _setPlaceholder('u_phone', PHONE_PLACEHOLDER);
  const hint = byId('u_phoneHint');
  if (hint) {
    hint.hidden = true;
    hint.replaceChildren();
  }
}

function prepareNewAccount(request: UserModalRequest): void {
  const role: AccountRole = request.role || 'agent';
  const title = byId('userModalTitle');
  if (title) title.textContent = _newUserTitle(role, request.store);
  _setVal('u_name', '');
  _setVal('u_phone', '');
  _resetUserPhoneField();
  _setVal('u_password', '');
  setShown('u_passwordGroup', false);
  const hint = byId('u_passwordHint');
  if (hint) {
    hint.textContent = `新账号初始密码为 ${_DEFAULT_PASSWORD}；首次登录将强制修改密码。`;
    hint.hidden = false;
  }
  _setupUserRoleSelect(role);
  if (request.role) setDisabled('u_role', true);
  const store = byId<HTMLSelectElement>('u_store');
  if (store) {
    const manager = !_canManageAllStores();
    if (request.store) selectNamedStore(store, request.store);
    else if (manager && _getCurrentUserStore()) selectNamedStore(store, _getCurrentUserStore());
    else if (!manager) store.selectedIndex = 0;
    store.disabled = Boolean(request.store) || manager;
  }
  _setVal('u_status', 'active');
  // A new account has no employment to end yet.
  setShown('u_statusGroup', false);
  const box = byId<HTMLInputElement>('u_canViewOwnerContact');
  if (box) box.checked = true;
  setShown('btnDeleteUser', false);
  setShown('btnResetUserPwd', false);
}

/** Opens the dialog: `openUserModal(null, {store, role})` or `openUserModal({store, role})` for a new account. */
export function openUserModal(userIdOrOptions?: unknown, options?: unknown): void {
  if (!_canManageOrg()) {
    _toast('暂无权限', 'err');
    return;
  }
  const request = _userModalRequest(userIdOrOptions, options);
  if (request.userId) {
    if (!_openEditAccount(request.userId)) return;
  } else {
    orgPage._editingUserId = '';
    _fillStoreSelect('u_store', request.store || _getCurrentUserStore());
    prepareNewAccount(request);
  }
  onUserRoleChange();
  _showModal(byId(USER_MODAL_ID));
}

export function closeUserModal(): void {
  _hideModal(byId(USER_MODAL_ID));
  orgPage._editingUserId = '';
  _resetUserPhoneField();
  setDisabled('u_role', false);
}

// Saving.

const lock = saveLock(USER_SAVE_BUTTON_ID);

export function readForm(): UserFormValues {
  const value = (id: string) => (byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '').trim();
  return {
    name: value('u_name'),
    phone: value('u_phone'),
    role: value('u_role') || 'agent',
    store: value('u_store'),
    canViewOwnerContact: Boolean(byId<HTMLInputElement>('u_canViewOwnerContact')?.checked),
    status: value('u_status'),
  };
}

export function createViewer(): CreateViewer {
  return {
    role: _getCurrentUserRole(),
    store: _getCurrentUserStore(),
    contextId: _getActiveCompanyContextId(),
    contextName: _getActiveCompanyContextName(),
    sessionCompanyId: _getCurrentUserCompanyId(),
    sessionCompany: _getCurrentUserCompany(),
  };
}

export const cachedStoreFacts: StoreFacts = (name) => {
  const store = _getStoreInfo(name);
  return store ? { id: store.id, companyId: store.companyId, company: store.company } : null;
};

/** The pages that show staff, drawn again with the new or changed account. */
export function redrawStaffPages(): void {
  window.renderOrgStructure?.();
  window.renderStoreDirectory?.();
  if (_isStoreOnboardPageActive()) window.renderStoreOnboardPage?.();
  if (_isCompanyOnboardPageActive()) window.renderCompanyOnboardPage?.();
}

/**
 * One account write: a refusal or failure is told after `prefix`; the answer
 * (null when unreadable) comes back only while the same sign-in lasts.
 */
export async function _sendAccountWrite(method: string, path: string, body: unknown, prefix: string, current: () => boolean): Promise<{ answer: unknown } | null> {
  let res: Response;
  try {
    res = await _apiFetch(path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch (error) {
    if (current()) _r0ShowApiError(prefix, error);
    return null;
  }
  if (!current()) return null;
  if (!res.ok) {
    _r0ShowApiError(prefix, res);
    return null;
  }
  const answer: unknown = await res.json().catch(() => null);
  return current() ? { answer } : null;
}

async function submitCreate(body: UserCreateBody): Promise<void> {
  // The account exists once the server said so; an unreadable answer only leaves the policy unconfirmed.
  const sent = await _sendAccountWrite('POST', '/api/org/users', body, '新增失败', _lqSignInGuard());
  if (!sent) return;
  const { answer } = sent;
  if (isRecord(answer)) _r0UpsertUserFromServer(answer.user);
  closeUserModal();
  redrawStaffPages();
  if (_createAnswerConfirmsPolicy(answer)) _toast(CREATED_TEXT, 'ok');
  else _toast(POLICY_UNCONFIRMED_TEXT, 'err');
}

function createSaveTask(values: UserFormValues): { problem: string } | { run: () => Promise<void> } {
  const plan = _userCreatePlan(values, createViewer(), cachedStoreFacts);
  if ('problem' in plan) return plan;
  return { run: () => submitCreate(plan.body) };
}

export function saveUser(): Promise<void> | undefined {
  if (lock.running) return lock.running;
  let task: ReturnType<typeof createSaveTask>;
  try {
    const values = readForm();
    task = orgPage._editingUserId ? _editSaveTask(orgPage._editingUserId, values) : createSaveTask(values);
  } catch (error) {
    _toast(`保存出错: ${error instanceof Error ? error.message : text(error)}`, 'err');
    return undefined;
  }
  if ('problem' in task) {
    _toast(task.problem, 'err');
    return undefined;
  }
  return lock.run(task.run);
}

/** The end of a sign-in: the dialog closes empty and 保存 is free for the next account. */
export function resetUserDialogAccount(): void {
  lock.release();
  _releaseAccountLocks();
  closeUserModal();
  for (const id of ['u_name', 'u_phone', 'u_password']) _setVal(id, '');
}

let actionsInstalled = false;

export function installUserDialogActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  onAction('closeUserModal', () => closeUserModal());
  onAction('saveUser', () => void saveUser());
  onAction('onUserRoleChange', () => onUserRoleChange());
  onAction('resetUserPassword', () => void resetUserPassword());
  onAction('deleteUser', () => void deleteUser());
  onAction('_unlockUserPhoneForChange', () => _unlockUserPhoneForChange());
}
