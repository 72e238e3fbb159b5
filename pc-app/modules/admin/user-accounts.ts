/**
 * The account dialog on an existing account: editing, the password reset and
 * deactivation. What an edit sends is a plain function of the form, the
 * viewer and the cached account, built from the viewer's rights rather than
 * from what the selects show: a select the user re-enabled changes nothing a
 * manager may not change.
 *
 * A phone that reaches the page masked is never sent back; only a full new
 * number changes it. The initial password is named in the texts only.
 */

import { _lqSignInGuard } from '../core/shell/account-reset';
import { _findUserById, _r0SyncUsersFromServer, _r0UpsertUserFromServer, type OrgUser } from '../core/shell/org-users';
import { _roleKind, _canManageOrg } from '../core/shell/permissions';
import { _canonicalRoleForApi } from '../core/session';
import { _DEFAULT_PASSWORD } from '../core/settings';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { saveLock } from '../customer/save-lock';
import { _r0ShowApiError } from './api-errors';
import { _getActiveCompanyContextId, _getActiveCompanyContextName } from './org-cache';
import { _isPhoneMasked, _setPlaceholder, _setVal, orgPage } from './org-helpers';
import { _canDeleteUser, _canDeleteUserFor, _canEditUser, _canResetUser, _currentAccountViewer, type AccountViewer } from './user-rights';
import {
  _accountRoleOf,
  _fillStoreSelect,
  _isFullPhone,
  _placeAccount,
  _sendAccountWrite,
  _setupUserRoleSelect,
  _resetUserPhoneField,
  byId,
  cachedStoreFacts,
  closeUserModal,
  redrawStaffPages,
  selectNamedStore,
  setDisabled,
  setShown,
  type AccountRole,
  type StoreFacts,
  type UserFormValues,
} from './user-dialog';

export const PHONE_CHANGE_REFUSAL = '改号须输入完整 11 位手机号；留空或保持脱敏则不改手机';
export const SAVED_TEXT = '人员已保存';
export const DEACTIVATED_TEXT = '人员已停用';
export const RESET_FALLBACK_TEXT = `已重置为 ${_DEFAULT_PASSWORD}`;

export type StatusReading = 'active' | 'inactive';

/**
 * The employment as the status select shows it: only `active` (or no status)
 * is 在职; `inactive`, `disabled`, `suspended` all read 离职. A save compares
 * the same reading, so a disabled account saved unchanged stays disabled.
 */
export function _statusReading(status: unknown): StatusReading {
  const value = text(status).trim();
  return !value || value === 'active' ? 'active' : 'inactive';
}

/** The viewer of an edit: the rights' reading and the company in context, for the store checks. */
export interface EditViewer extends AccountViewer {
  contextId: string;
  contextName: string;
}

export type EditAccount = Pick<OrgUser, 'id' | 'role' | 'store' | 'storeId' | 'company' | 'companyId' | 'status'>;

export interface UserEditBody {
  name: string;
  canViewOwnerContact?: boolean;
  phone?: string;
  role?: AccountRole;
  storeId?: string;
}

export interface UserEditPlan {
  body: UserEditBody;
  /** The status write after the account write; null when none is due. */
  status: StatusReading | null;
}

/**
 * The edit's checks, in the order the user is told of them, and the two
 * writes they lead to. A manager sends the name and at most a full phone; an
 * owner's own account keeps its role; the status is written only by a viewer
 * who may deactivate the account, and only when its reading changed.
 */
export function _userEditPlan(values: UserFormValues, viewer: EditViewer, account: EditAccount, findStore: StoreFacts): { problem: string } | UserEditPlan {
  const kind = _roleKind(viewer.role);
  const widens = kind === 'platform' || kind === 'boss';
  const own = text(viewer.id) !== '' && text(viewer.id) === text(account.id);
  const role: AccountRole = widens && !own ? _accountRoleOf(values.role) : _accountRoleOf(account.role);
  const store = widens ? values.store : viewer.store;
  if (!values.name) return { problem: '请输入姓名' };
  const phone = values.phone;
  if (phone && !_isPhoneMasked(phone) && !_isFullPhone(phone)) return { problem: PHONE_CHANGE_REFUSAL };
  const placed = _placeAccount(role, store, { ...viewer, sessionCompanyId: viewer.companyId, sessionCompany: viewer.company }, findStore);
  if ('problem' in placed) return placed;
  const body: UserEditBody = { name: values.name };
  if (widens && role === 'agent') body.canViewOwnerContact = values.canViewOwnerContact;
  if (_isFullPhone(phone)) body.phone = phone;
  if (widens) {
    if (!own && role !== _canonicalRoleForApi(account.role)) body.role = role;
    if (placed.storeId && placed.storeId !== text(account.storeId)) body.storeId = placed.storeId;
  }
  const wanted = _statusReading(values.status);
  const status = _canDeleteUserFor(viewer, account) && wanted !== _statusReading(account.status) ? wanted : null;
  return { body, status };
}

// The masked phone and 改号.

const LOCKED_PLACEHOLDER = '当前脱敏展示；改号请点下方「改号」';
const LOCKED_HINT = '当前脱敏展示；改号请输入完整 11 位新号，留空或保持脱敏则不改手机。';
const UNLOCKED_PLACEHOLDER = '输入完整 11 位新手机号；留空则不改';
const UNLOCKED_HINT = '已清空脱敏号。输入完整 11 位新号将改号；留空保存则不改手机。';

export function _lockMaskedPhoneField(display: unknown): void {
  const phone = byId<HTMLInputElement>('u_phone');
  if (phone) {
    phone.value = text(display);
    phone.readOnly = true;
  }
  _setPlaceholder('u_phone', LOCKED_PLACEHOLDER);
  const hint = byId('u_phoneHint');
  if (!hint) return;
  const change = document.createElement('button');
  change.type = 'button';
  change.className = 'btn btn-sm user-phone-change';
  change.dataset.lqAction = '_unlockUserPhoneForChange';
  change.textContent = '改号';
  hint.replaceChildren(document.createTextNode(LOCKED_HINT), change);
  hint.hidden = false;
}

export function _unlockUserPhoneForChange(): void {
  const phone = byId<HTMLInputElement>('u_phone');
  if (phone) {
    phone.readOnly = false;
    phone.value = '';
  }
  _setPlaceholder('u_phone', UNLOCKED_PLACEHOLDER);
  const hint = byId('u_phoneHint');
  if (hint) {
    hint.textContent = UNLOCKED_HINT;
    hint.hidden = false;
  }
  phone?.focus();
}

// Opening an account.

/**
 * Fills the dialog with a cached account; false, after telling why, when the
 * account is unknown or the viewer may not edit it.
 */
export function _openEditAccount(id: string): boolean {
  const account = _findUserById(id);
  if (!account) {
    _toast('人员不存在', 'err');
    return false;
  }
  if (!_canEditUser(account)) {
    _toast('无权编辑该人员', 'err');
    return false;
  }
  const viewer = _currentAccountViewer();
  const ownBoss = _roleKind(viewer.role) === 'boss' && text(viewer.id) === account.id;
  orgPage._editingUserId = account.id;
  _fillStoreSelect('u_store');
  const title = byId('userModalTitle');
  if (title) title.textContent = '编辑人员';
  _setVal('u_name', account.name);
  _resetUserPhoneField();
  const phone = account.phone || account.phoneMasked;
  if (_isPhoneMasked(phone)) _lockMaskedPhoneField(phone);
  else _setVal('u_phone', phone);
  // Passwords change through the reset and the user's own change only.
  _setVal('u_password', '');
  setShown('u_passwordGroup', false);
  setShown('u_passwordHint', false);
  _setupUserRoleSelect(account.role);
  const store = byId<HTMLSelectElement>('u_store');
  if (store) {
    const shows = ownBoss ? viewer.store : account.store;
    if (shows) selectNamedStore(store, shows);
    else store.selectedIndex = -1;
    store.disabled = false;
  }
  if (ownBoss) setDisabled('u_role', true);
  const mayDeactivate = _canDeleteUser(account);
  _setVal('u_status', _statusReading(account.status));
  setDisabled('u_status', !mayDeactivate);
  setShown('u_statusGroup', true);
  const box = byId<HTMLInputElement>('u_canViewOwnerContact');
  if (box) box.checked = account.canViewOwnerContact !== false;
  setShown('btnDeleteUser', mayDeactivate);
  setShown('btnResetUserPwd', _canResetUser(account));
  return true;
}

// Saving an edit.

function editViewer(): EditViewer {
  return { ..._currentAccountViewer(), contextId: _getActiveCompanyContextId(), contextName: _getActiveCompanyContextName() };
}

const accountPath = (id: string) => `/api/org/users/${encodeURIComponent(id)}`;

async function submitEdit(id: string, plan: UserEditPlan): Promise<void> {
  const current = _lqSignInGuard();
  const saved = await _sendAccountWrite('PUT', accountPath(id), plan.body, '保存失败', current);
  if (!saved) return;
  if (plan.status) {
    if (!(await _sendAccountWrite('PUT', `${accountPath(id)}/status`, { status: plan.status }, '状态更新失败', current))) return;
    try {
      await _r0SyncUsersFromServer();
    } catch (error) {
      if (current()) _r0ShowApiError('保存失败', error);
      return;
    }
    if (!current()) return;
  } else {
    _r0UpsertUserFromServer(saved.answer);
  }
  closeUserModal();
  redrawStaffPages();
  _toast(SAVED_TEXT, 'ok');
}

/** The save of the account being edited, or the check it fails; the dialog's save lock runs it. */
export function _editSaveTask(id: string, values: UserFormValues): { problem: string } | { run: () => Promise<void> } {
  const account = _findUserById(id);
  if (!account) return { problem: '人员不存在' };
  const plan = _userEditPlan(values, editViewer(), account, cachedStoreFacts);
  if ('problem' in plan) return plan;
  return { run: () => submitEdit(account.id, plan) };
}

// The password reset and deactivation.

const resetLock = saveLock('btnResetUserPwd');
const deactivateLock = saveLock('btnDeleteUser');

export function _resetConfirmText(name: string): string {
  return `确认将「${name}」的密码重置为 ${_DEFAULT_PASSWORD}？\n对方可用 ${_DEFAULT_PASSWORD} 登录，首次登录后须修改密码。`;
}

export function resetUserPassword(): Promise<void> | undefined {
  if (resetLock.running) return resetLock.running;
  const id = orgPage._editingUserId;
  const account = id ? _findUserById(id) : null;
  const refusal = !id ? '请先打开要重置的人员' : !_canManageOrg() ? '暂无权限' : !account ? '人员不存在' : !_canResetUser(account) ? '无权重置该人员密码' : '';
  if (refusal || !account) {
    _toast(refusal, 'err');
    return undefined;
  }
  if (!window.confirm(_resetConfirmText(account.name))) return undefined;
  return resetLock.run(async () => {
    const done = await _sendAccountWrite('POST', `${accountPath(account.id)}/reset-password`, {}, '重置失败', _lqSignInGuard());
    if (!done) return;
    const answer = done.answer as { message?: unknown } | null;
    _toast(text(answer?.message) || RESET_FALLBACK_TEXT, 'ok');
  });
}

export function deleteUser(): Promise<void> | undefined {
  if (deactivateLock.running) return deactivateLock.running;
  const id = orgPage._editingUserId;
  if (!id) return undefined;
  const account = _findUserById(id);
  if (!account || !_canDeleteUser(account)) {
    _toast('无权删除', 'err');
    return undefined;
  }
  if (!window.confirm(`确认停用人员「${account.name}」？停用后该账号将无法登录。`)) return undefined;
  return deactivateLock.run(async () => {
    const done = await _sendAccountWrite('PUT', `${accountPath(account.id)}/status`, { status: 'inactive' }, '停用失败', _lqSignInGuard());
    if (!done) return;
    _r0UpsertUserFromServer(done.answer);
    closeUserModal();
    redrawStaffPages();
    _toast(DEACTIVATED_TEXT, 'ok');
  });
}

/** The end of a sign-in frees 重置密码 and 停用 for the next account. */
export function _releaseAccountLocks(): void {
  resetLock.release();
  deactivateLock.release();
}
