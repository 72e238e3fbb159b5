/**
 * The store dialog `storeEditModal`: a store of a company created or its
 * record edited, and its logo set or removed at once, outside the save. What
 * the form shows and sends follows the role: the platform operator
 * everything, a boss all but the platform remark and the map position, a
 * store manager only the public contact facts of the own store. The server
 * refuses a field a role may not send, so the body leaves those out.
 */

import { onAction } from '../core/actions';
import { _apiFetch, _buildApiUrl } from '../core/api';
import { _showModal } from '../core/modal';
import { _getCurrentUserCompanyId, _getCurrentUserRole } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _getPlatformCompanyContextId } from '../core/shell/org-users';
import {
  _canCreateStore,
  _canEditStoreBase,
  _canManageStoreLifecycle,
  _canUploadStoreLogo,
  _roleKind,
  type RoleKind,
} from '../core/shell/permissions';
import { _toast, TOAST_FALLBACK_TEXT } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { writeFailureText } from '../customer/after-write';
import { saveLock } from '../customer/save-lock';
import { _r0ShowApiError } from './api-errors';
import { _getActiveCompanyContextId, _getStoreInfo, _loadStores, _r0UpsertStoreFromServer, type StoreRecord } from './org-cache';
import { closeStoreModal, _isCompanyOnboardPageActive, _isStoreOnboardPageActive, orgPage } from './org-helpers';
import { _abandonStoreLocationPicker, _initStoreLocationPicker, _setStoreLocationPicker } from './store-location';

// ---------------------------------------------------------------- the rules, apart from the page

/** The form's values, trimmed, as the save reads them. */
export interface StoreFormValues {
  name: string;
  ownerName: string;
  ownerPhone: string;
  landline: string;
  address: string;
  district: string;
  area: string;
  contactProfileText: string;
  publicRemark: string;
  /**
   * readStoreForm puts 'active' here when the field is empty or absent.
   */
  status: string;
  platformRemark: string;
  /**
   * Kept as the input's text; _coordinateForBody turns it into a number only when the body is
   * built.
   */
  latitude: string;
  longitude: string;
}

/** A phone or landline as the server takes it: 7 to 15 digits, whatever separates them. */
export function _isStorePhoneNumber(value: string): boolean {
  // Only digits are counted, so '0754-88880000' gives 12 and passes, while a text of letters alone
  // gives 0 and fails.
  const digits = value.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The first check the values fail, as its toast; empty when the store may be sent. */
export function _storeFormProblem(v: StoreFormValues, companyId: string): string {
  // The order decides which toast the user sees when several fields are wrong; the tests fix it.
  if (!v.name) return '请输入门店名称';
  if (!v.ownerName) return '请输入负责人';
  if (!v.address) return '请输入门店公开地址';
  // Phone and landline are optional: an empty one skips the digit count, which it would otherwise
  // fail with 0 digits.
  if (v.ownerPhone && !_isStorePhoneNumber(v.ownerPhone)) return '联系电话请填手机或座机，例如 13800138000 或 0754-88880000';
  if (v.landline && !_isStorePhoneNumber(v.landline)) return '座机请填数字，例如 0754-88880000';
  // Asked last, so faults in the form are named before the missing company. It applies to edits as
  // well as to new stores.
  if (!companyId) return '请先进入要加门店的那家公司，再点新建门店';
  return '';
}

/** A coordinate for the server: null clears the position, and 0 is no position. */
export function _coordinateForBody(value: string): number | null {
  // Number('') is 0, not NaN, so blank text is settled before any conversion.
  if (!value.trim()) return null;
  const n = Number(value);
  // 'abc' becomes NaN and 'Infinity' stays infinite; both give null, as does '0.0000000'. Each
  // coordinate is judged alone, so one may be null while the other is sent.
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * What the body depends on besides the form: who is saving, and whether the store is new.
 */
export interface StoreBodyScope {
  kind: RoleKind;
  creating: boolean;
  /** The company the checks found. */
  companyId: string;
}

/**
 * Starts from the fields every role may send and adds the rest by role. A withheld field gets no
 * key at all, rather than an empty value.
 */
export function _storeSaveBody(v: StoreFormValues, scope: StoreBodyScope): Record<string, unknown> {
  const body: Record<string, unknown> = {
    address: v.address,
    ownerName: v.ownerName,
    ownerPhone: v.ownerPhone,
    district: v.district,
    area: v.area,
    landline: v.landline,
    publicRemark: v.publicRemark,
  };
  const operator = scope.kind === 'platform';
  const full = operator || scope.kind === 'boss';
  if (full) body.contactProfileText = v.contactProfileText;
  // A manager or agent sends the name only for a new store; a boss or the platform also sends it
  // on an edit, although the dialog locks the input then.
  if (scope.creating || full) body.name = v.name;
  // Only the platform operator names the company, and only on creating. An edit addresses the
  // store by its id in the path.
  if (scope.creating && operator) body.companyId = scope.companyId;
  if (operator) {
    body.platformRemark = v.platformRemark;
    body.latitude = _coordinateForBody(v.latitude);
    body.longitude = _coordinateForBody(v.longitude);
  }
  if (full) body.status = v.status;
  return body;
}

/** The message of a refused logo answer's body: its `message` (a list joined), else `error`. */
export function _logoRefusalText(body: unknown): string {
  // typeof null is 'object', so the truth test has to come first; anything that isn't an object is
  // read as an empty one.
  const b = body && typeof body === 'object' ? (body as { message?: unknown; error?: unknown }) : {};
  // An empty list is skipped, so error still gets its turn.
  if (Array.isArray(b.message) && b.message.length) return b.message.map(String).join('；');
  if (typeof b.message === 'string' && b.message) return b.message;
  if (typeof b.error === 'string' && b.error) return b.error;
  return '';
}

// ---------------------------------------------------------------- the dialog

const MODAL_ID = 'storeEditModal';
const SAVE_BUTTON_ID = 's_saveBtn';
export const LOGO_PLACEHOLDER = '店';
export const UPLOAD_FAILED_TEXT = '上传失败';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * An element missing from the page reads as an empty string, so reading the form never throws.
 */
const field = (id: string): string => (byId<HTMLInputElement>(id)?.value ?? '').trim();
const kind = (): RoleKind => _roleKind(_getCurrentUserRole());

function setField(id: string, value: unknown): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = text(value);
}

function show(id: string, visible: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !visible;
}

const saving = saveLock(SAVE_BUTTON_ID);
/**
 * Shared by upload and removal, so the two can't overlap. It is separate from the save lock: a
 * logo change doesn't hold up a save.
 */
let logoBusy = false;
/** Raised at each opening, so a refresh answering for an earlier opening fills nothing. */
let opening = 0;

/**
 * The ids don't all match the field names: s_manager feeds ownerName and s_remark feeds
 * platformRemark. fill writes to the same ids, so a renamed input must be changed in both.
 */
export function readStoreForm(): StoreFormValues {
  return {
    name: field('s_name'),
    ownerName: field('s_manager'),
    ownerPhone: field('s_phone'),
    landline: field('s_landline'),
    address: field('s_address'),
    district: field('s_district'),
    area: field('s_area'),
    contactProfileText: field('s_contactProfileText'),
    publicRemark: field('s_publicRemark'),
    status: field('s_status') || 'active',
    platformRemark: field('s_remark'),
    latitude: field('s_latitude'),
    longitude: field('s_longitude'),
  };
}

/** A store of the cache by name, else by server id: the cards know both. */
function resolveStoreName(nameOrId: unknown): string {
  const wanted = text(nameOrId).trim();
  if (!wanted) return '';
  const stores = _loadStores();
  // A name wins over an id with the same text. A value matching neither is returned unchanged, so
  // the caller still treats it as an edit of that name and not as a new store.
  if (stores.has(wanted)) return wanted;
  for (const [name, s] of stores) if (s.id === wanted) return name;
  return wanted;
}

/**
 * The platform lists the stores of one chosen company; other roles, or a platform user without a
 * company, use the general list.
 */
const storesPath = (companyId: string): string =>
  kind() === 'platform' && companyId ? `/api/platform/stores?companyId=${encodeURIComponent(companyId)}` : '/api/org/stores';

/** The edited store's row afresh from the server; the form opens with the cached one when that fails. */
export async function _refreshStoreCardFieldsBeforeEdit(storeName: unknown, done: () => void): Promise<void> {
  const name = text(storeName);
  const cached = name ? _getStoreInfo(name) : null;
  // Without a cached row and its server id there is nothing to match against, so the dialog opens
  // at once with no request.
  if (!cached || !cached.id) {
    done();
    return;
  }
  // Taken before the first await, so it stands for the sign-in that asked. After a change of user
  // neither the cache nor the dialog is touched.
  const current = _lqSignInGuard();
  const companyId = cached.companyId || (kind() === 'platform' ? _getPlatformCompanyContextId() : '');
  try {
    const res = await _apiFetch(storesPath(companyId));
    if (res.ok) {
      const list: unknown = await res.json();
      // The id still finds a store renamed on the server, and the name finds one whose id differs.
      // An answer that isn't a list counts as no row.
      const row = Array.isArray(list)
        ? list.find((s) => s && typeof s === 'object' && (text((s as StoreRecord).id) === cached.id || text((s as StoreRecord).name) === name))
        : undefined;
      // The cache is updated before done runs, because the opener reads the store from the cache
      // again there.
      if (row && current()) _r0UpsertStoreFromServer(row);
    }
  } catch {
    // Silent by design: the cached row is still a fair start.
  }
  if (current()) done();
}

function setTitle(textValue: string): void {
  const title = byId('storeModalTitle');
  if (title) title.textContent = textValue;
}

function fillStatusButton(store: StoreRecord | null): void {
  const button = byId<HTMLButtonElement>('btnDeleteStore');
  if (!button) return;
  // Needs both an existing store and the right to manage its lifecycle; a new store has nothing to
  // stop or restart.
  const visible = Boolean(store) && _canManageStoreLifecycle();
  button.hidden = !visible;
  if (!store || !visible) return;
  const inactive = store.status === 'inactive';
  button.textContent = inactive ? '重新启用' : '停用/归档';
  // One button serves both directions: the action name is swapped with the label, and the two
  // classes are always opposites.
  button.dataset.lqAction = inactive ? 'reactivateStore' : 'deleteStore';
  button.classList.toggle('store-status-restart', inactive);
  button.classList.toggle('store-status-stop', !inactive);
}

function fill(store: StoreRecord | null): void {
  const operator = kind() === 'platform';
  setTitle(store ? '编辑门店' : '接入门店（第1步）');
  const name = byId<HTMLInputElement>('s_name');
  if (name) {
    name.value = store ? store.name : '';
    // The name is the key by which the cache and orgPage._editingStoreName find the store, so it
    // can be typed only while creating.
    name.disabled = Boolean(store);
  }
  // The owner fields win; the store's manager and phone fill in when they are empty.
  setField('s_manager', store ? store.ownerName || store.manager : '');
  setField('s_phone', store ? store.ownerPhone || store.phone : '');
  setField('s_landline', store?.landline);
  setField('s_address', store?.address);
  setField('s_district', store?.district);
  setField('s_area', store?.area);
  setField('s_contactProfileText', store?.contactProfileText);
  setField('s_publicRemark', store?.publicRemark);
  setField('s_status', store?.status || 'active');
  // For roles other than the platform the input is blanked, so no remark from an earlier opening
  // stays in the page.
  setField('s_remark', operator && store ? store.remark || store.platformRemark : '');
  const status = byId<HTMLSelectElement>('s_status');
  // The status stays visible but locked for a user who may not change it.
  if (status) status.disabled = !_canManageStoreLifecycle();
  fillStatusButton(store);
  _setStoreLocationPicker(store?.latitude, store?.longitude);
  _syncStoreLogoPreview(store ?? {});
}

function showDialog(store: StoreRecord | null): void {
  // Filled before it is shown, so the previous store's values don't flash up. The map picker
  // starts after the dialog is displayed, for the platform only, and isn't waited for.
  fill(store);
  const overlay = byId(MODAL_ID);
  if (overlay) _showModal(overlay);
  if (kind() === 'platform') void _initStoreLocationPicker(store?.latitude, store?.longitude);
}

/** Without a name a new store; with one (or a store's server id) that store. */
export function openStoreModal(storeNameOrId?: unknown): void {
  const name = resolveStoreName(storeNameOrId);
  if (name && !_canEditStoreBase(name)) {
    _toast('无权编辑该门店', 'err');
    return;
  }
  if (!name && !_canCreateStore()) {
    _toast('暂无权限', 'err');
    return;
  }
  // Counted only once the permission checks have passed, so a refused opening doesn't cancel one
  // still loading.
  const mine = ++opening;
  orgPage._editingStoreName = name;
  const k = kind();
  show('s_remarkGroup', k === 'platform');
  show('s_locationGroup', k === 'platform');
  show('s_contactProfileGroup', k === 'platform' || k === 'boss');
  if (!name) {
    showDialog(null);
    return;
  }
  void _refreshStoreCardFieldsBeforeEdit(name, () => {
    // Two guards: the number drops an answer overtaken by a later opening, even of the same store,
    // and the name drops one whose store is no longer being edited.
    if (mine !== opening || orgPage._editingStoreName !== name) return;
    showDialog(_getStoreInfo(name));
  });
}

/**
 * The renderers are optional globals, and the onboarding pages are redrawn only while active.
 */
function afterStoreWrite(): void {
  window.renderStoreDirectory?.();
  if (_isStoreOnboardPageActive()) window.renderStoreOnboardPage?.();
  if (_isCompanyOnboardPageActive()) window.renderCompanyOnboardPage?.();
}

/**
 * An empty editing name means create: POST to the collection, otherwise PUT to the store's own
 * path. The guard is asked again after each await, so an answer for an ended sign-in changes
 * nothing and shows no toast.
 */
async function submit(editing: string, id: string, body: Record<string, unknown>): Promise<void> {
  const prefix = editing ? '保存失败' : '新增失败';
  const current = _lqSignInGuard();
  try {
    const res = await _apiFetch(editing ? `/api/org/stores/${encodeURIComponent(id)}` : '/api/org/stores', {
      method: editing ? 'PUT' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!current()) return;
    if (!res.ok) {
      _r0ShowApiError(prefix, res);
      return;
    }
    // A body that isn't JSON becomes null, and without an id in the answer the save is reported as
    // failed, even with a success status.
    const saved: unknown = await res.json().catch(() => null);
    if (!current()) return;
    if (!saved || typeof saved !== 'object' || !text((saved as StoreRecord).id)) {
      _r0ShowApiError(prefix, null);
      return;
    }
    // The cache goes first, since the lists are redrawn after it; the dialog closes only on
    // success, so a failed save leaves the input in place.
    _r0UpsertStoreFromServer(saved);
    closeStoreModal();
    afterStoreWrite();
    _toast('门店已保存', 'ok');
  } catch (error) {
    if (current()) _r0ShowApiError(prefix, error);
  }
}

export function saveStore(): Promise<void> {
  // A second click while a save is under way gets the same promise and sends nothing.
  if (saving.running) return saving.running;
  const editing = orgPage._editingStoreName;
  const values = readStoreForm();
  const edited = editing ? _getStoreInfo(editing) : null;
  // The company context comes first, then the user's own company, then the one on the edited
  // store; the first that isn't empty counts.
  const companyId = _getActiveCompanyContextId() || _getCurrentUserCompanyId() || edited?.companyId || '';
  const problem = _storeFormProblem(values, companyId);
  if (problem) {
    _toast(problem, 'err');
    return Promise.resolve();
  }
  const id = edited?.id ?? '';
  // The PUT path needs the server id, so a store known only by name stops here, before the lock is
  // taken.
  if (editing && !id) {
    _toast(`正式服务：门店「${editing}」还没关联到服务器`, 'err');
    return Promise.resolve();
  }
  const body = _storeSaveBody(values, { kind: kind(), creating: !editing, companyId });
  return saving.run(() => submit(editing, id, body));
}

// ---------------------------------------------------------------- the logo

const logoPath = (id: string) => `/api/org/stores/${encodeURIComponent(id)}/logo`;

/**
 * Null while creating, because the editing name is empty then, and also for a name the cache
 * doesn't hold.
 */
function editedStore(): StoreRecord | null {
  const name = orgPage._editingStoreName;
  return name ? (_loadStores().get(name) ?? null) : null;
}

function drawPlaceholder(preview: HTMLElement): void {
  preview.replaceChildren(LOGO_PLACEHOLDER);
}

/** The logo block for a saved store the user may give a logo; the preview shows the logo or "店". */
export function _syncStoreLogoPreview(info: Partial<StoreRecord> | null | undefined): void {
  // The cached store wins over the argument. For a new store both ids are empty, which hides the
  // logo block until the store has been saved.
  const cached = editedStore();
  const id = cached?.id || text(info?.id);
  show('s_logoGroup', _canUploadStoreLogo() && Boolean(id));
  const preview = byId('s_logoPreview');
  if (!preview) return;
  // With a cached store its key is used even when empty, so an older key in the argument can't
  // bring back a removed logo.
  const logo = cached ? cached.logoObjectKey : text(info?.logoObjectKey);
  if (!id || !logo) {
    drawPlaceholder(preview);
    return;
  }
  const img = document.createElement('img');
  img.alt = '门店标识';
  img.addEventListener('error', () => {
    // A late error from an image already replaced must not wipe out its successor.
    if (img.parentElement === preview) drawPlaceholder(preview);
  });
  // The path stays the same when the logo changes; the time in the query makes each address new,
  // so the browser doesn't show its stored copy of the old picture.
  img.src = _buildApiUrl(`${logoPath(id)}?v=${Date.now()}`);
  preview.replaceChildren(img);
}

function setLogoBusy(on: boolean): void {
  logoBusy = on;
  const chooser = byId<HTMLInputElement>('s_logoFile');
  if (chooser) chooser.disabled = on;
  const remove = byId<HTMLButtonElement>('s_logoClearBtn');
  if (remove) remove.disabled = on;
}

/** The logo's answer read as the server gave it: empty, JSON, or a failure. */
async function readLogoAnswer(res: Response): Promise<unknown> {
  // Read as text first, because res.json() throws on an empty body and an empty answer is allowed
  // here.
  const raw = await res.text();
  let body: unknown = null;
  if (raw.trim()) {
    try {
      body = JSON.parse(raw);
    } catch {
      // Unreadable text fails whatever the status, with the general message instead of a parser
      // error.
      throw new Error(TOAST_FALLBACK_TEXT);
    }
  }
  if (!res.ok) throw new Error(_logoRefusalText(body) || UPLOAD_FAILED_TEXT);
  return body;
}

export async function uploadStoreLogo(input: HTMLInputElement | null | undefined): Promise<void> {
  const file = input?.files?.[0];
  if (!input || !file || logoBusy) return;
  // Emptying the input lets the user pick the same file again; otherwise the browser would see no
  // change and fire no event.
  const clear = () => {
    input.value = '';
  };
  // Held for the whole upload, so the result goes to this store even if the dialog has moved on to
  // another.
  const store = editedStore();
  if (!store || !store.id) {
    _toast('请先保存门店，再上传标识', 'err');
    clear();
    return;
  }
  if (!_canUploadStoreLogo()) {
    _toast('暂无权限上传标识', 'err');
    clear();
    return;
  }
  // No Content-Type is set, unlike in submit: for form data the browser writes it itself, with the
  // boundary the server needs.
  const form = new FormData();
  form.append('file', file, file.name || 'logo.jpg');
  const current = _lqSignInGuard();
  setLogoBusy(true);
  try {
    const answer = await readLogoAnswer(await _apiFetch(logoPath(store.id), { method: 'POST', body: form }));
    if (!current()) return;
    const key = answer && typeof answer === 'object' ? text((answer as StoreRecord).logoObjectKey) : '';
    // Looked up again after the wait, and the id compared, since the cache may have been reloaded
    // meanwhile.
    const entry = _loadStores().get(store.name);
    // Without a key in the answer a filler text is stored: the preview only asks whether a key
    // exists and fetches the picture by store id.
    if (entry && entry.id === store.id) entry.logoObjectKey = key || 'uploaded';
    // The preview is redrawn only if the dialog still edits this store; the directory is redrawn
    // in either case.
    if (orgPage._editingStoreName === store.name) _syncStoreLogoPreview(entry);
    window.renderStoreDirectory?.();
    _toast('标识已更新', 'ok');
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || UPLOAD_FAILED_TEXT, 'err');
  } finally {
    // If the sign-in ended, _resetStoreForm has already released the flag, and a late finish must
    // not unlock an upload begun since.
    if (current()) setLogoBusy(false);
    clear();
  }
}

/**
 * Follows the upload's path, but returns without a toast when there is no saved store, no right or
 * a logo request already running.
 */
export async function clearStoreLogo(): Promise<void> {
  const store = editedStore();
  if (!store || !store.id || !_canUploadStoreLogo() || logoBusy) return;
  const current = _lqSignInGuard();
  setLogoBusy(true);
  try {
    const res = await _apiFetch(logoPath(store.id), { method: 'DELETE' });
    if (!current()) return;
    if (!res.ok) {
      _toast('去掉标识失败', 'err');
      return;
    }
    const entry = _loadStores().get(store.name);
    // An empty key is what makes the preview fall back to the placeholder.
    if (entry && entry.id === store.id) entry.logoObjectKey = '';
    if (orgPage._editingStoreName === store.name) _syncStoreLogoPreview(entry);
    window.renderStoreDirectory?.();
    _toast('已恢复为「店」', 'ok');
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || '去掉标识失败', 'err');
  } finally {
    if (current()) setLogoBusy(false);
  }
}

/** The end of a sign-in: a write on its way is let go (its answer is dropped) and nothing of it stays in the form. */
export function _resetStoreForm(): void {
  saving.release();
  setLogoBusy(false);
  // Makes the number held by a pending refresh stale, so its callback can't open the dialog for
  // the next user.
  opening++;
  _abandonStoreLocationPicker();
  orgPage._editingStoreName = '';
}

let actionsInstalled = false;

/**
 * The flag makes repeated calls harmless: the handlers are registered once.
 */
export function installStoreFormActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  // A button may carry the store's name or its id. With neither, the empty string opens the dialog
  // for a new store.
  onAction('openStoreModal', (el) => openStoreModal(el.dataset.store || el.dataset.id || ''));
  onAction('saveStore', () => void saveStore());
  onAction('uploadStoreLogo', (el) => void uploadStoreLogo(el as HTMLInputElement));
  onAction('clearStoreLogo', () => void clearStoreLogo());
}
