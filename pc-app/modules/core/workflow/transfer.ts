/**
 * The 转客/转盘 dialog: an owner or store manager hands a customer, one or
 * several listings, or rental contracts to another agent or manager of their
 * scope. The server decides and performs the reassignment; the page only
 * offers the people the server lists and names exactly one of them.
 */

import { _apiFetch } from '../api';
import { _lqRestoreFieldDefaults } from '../form-fields';
import { _lqSignInGuard } from '../shell/account-reset';
import { _hideModal, _showModal } from '../modal';
import { _canonicalRoleForApi } from '../session';
import { _toast } from '../toast';
import { _firstText as firstText, _textOf as text } from '../utils';
import { _canTransferAssignee } from '../shell/permissions';

declare global {
  interface LqExpected {
    applyCustomerTransferResult: (customer: Record<string, unknown>) => unknown;
    renderCustomers: () => unknown;
    _clearMyPropChecked: () => unknown;
    _resetApiPropertyCache: () => unknown;
    renderMyProperties: () => unknown;
    _refreshRentalFacts: () => Promise<unknown>;
    renderPCRental: () => unknown;
  }
}

export interface TransferTarget {
  id: string;
  name: string;
  role: string;
  status: string;
  storeName: string;
}

export interface PendingTransfer {
  type: string;
  ids: string[];
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export const TRANSFER_MODAL_ID = 'transferModal';
export const TRANSFER_OPTIONS_ID = 'tf_to_options';
/** The placeholder of 转给 in the page's markup, before any load has spoken in it. */
export const TRANSFER_TO_PLACEHOLDER = '目标人员';
const FIELD_IDS = ['tf_type', 'tf_from', 'tf_to', 'tf_reason'];
const REFUSED = '仅店长或老板可转移归属';

// ---------------------------------------------------------------- rules

/** The label a target is offered and typed under: the name, then " · " and the store when it has one. */
export function _transferUserLabel(user: Partial<TransferTarget> | Rec | null | undefined): string {
  if (!user) return '';
  const name = text(user.name).trim();
  const store = firstText(user.storeName, (user as Rec).store).trim();
  return store ? `${name} · ${store}` : name;
}

const INACTIVE = new Set(['inactive', 'disabled', 'suspended']);

/**
 * The people a record may be handed to, from the scope the server lists:
 * agents and managers who can still work. Owners are never targets, and a
 * person without an id could not be named to the server.
 */
export function transferTargetsFromAnswer(body: unknown): TransferTarget[] {
  const users = isRecord(body) && Array.isArray(body.users) ? body.users : [];
  const targets: TransferTarget[] = [];
  for (const u of users) {
    if (!isRecord(u)) continue;
    const role = _canonicalRoleForApi(u.role);
    if (role !== 'agent' && role !== 'manager') continue;
    const status = (text(u.status) || 'active').trim().toLowerCase();
    if (INACTIVE.has(status)) continue;
    const id = text(u.id).trim();
    if (!id) continue;
    targets.push({ id, name: text(u.name), role, status, storeName: firstText(u.storeName, u.store) });
  }
  return targets;
}

/**
 * The one target the typed text means: a unique label, else a unique name.
 * Two 陈伟 in different stores are told apart only by their labels; two of
 * one name in one store cannot be told apart at all.
 */
export function findTransferTarget(targets: readonly TransferTarget[], typed: unknown): TransferTarget | null {
  const want = text(typed).trim();
  if (!want) return null;
  const byLabel = targets.filter((t) => _transferUserLabel(t) === want);
  if (byLabel.length === 1) return byLabel[0]!;
  const byName = targets.filter((t) => text(t.name).trim() === want);
  return byName.length === 1 ? byName[0]! : null;
}

/** The ids of a transfer: a list without its empty entries, or the one id given. */
export function transferIds(id: unknown): string[] {
  if (Array.isArray(id)) return id.map(text).filter(Boolean);
  const one = text(id);
  return one ? [one] : [];
}

/** What the 类型 select shows for a pending type: batches show their kind. */
export function transferKind(type: string): string {
  if (type === 'property_batch') return 'property';
  if (type === 'rental_batch') return 'rental';
  return type;
}

export interface TransferRequest {
  path: string;
  body: Rec;
  /** Which lists to refresh once the server has answered. */
  kind: 'customer' | 'property' | 'rental';
}

/**
 * The request of a transfer. A customer has one owner, so a customer transfer
 * moves the first id only; listings and rentals move every id in one request.
 */
export function transferRequest(pending: PendingTransfer, targetUserId: string, reason: string): TransferRequest | null {
  const type = pending.type;
  if (type === 'customer') {
    return { kind: 'customer', path: `/api/customers/${encodeURIComponent(pending.ids[0]!)}/transfer`, body: { targetUserId, reason } };
  }
  const recordIds = [...pending.ids];
  if (type === 'property' || type === 'property_batch') {
    return { kind: 'property', path: '/api/properties/internal/reassign/batch', body: { targetUserId, reason, recordIds } };
  }
  if (type === 'rental' || type === 'rental_batch') {
    return { kind: 'rental', path: '/api/rentals/ownership/reassign', body: { targetUserId, reason, recordIds } };
  }
  return null;
}

// ---------------------------------------------------------------- the dialog

let pending: PendingTransfer | null = null;
let targets: TransferTarget[] = [];
// Each opening and each target load counts, so an answer meant for an
// earlier opening neither fills the list nor closes the dialog shown now.
let openings = 0;
let targetLoads = 0;
let submitting = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The current pending transfer and targets, for tests of the dialog. */
export function _transferState(): { pending: PendingTransfer | null; targets: readonly TransferTarget[] } {
  return { pending: pending && { type: pending.type, ids: [...pending.ids] }, targets };
}

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

export function openTransferModal(type: unknown, id?: unknown, currentPerson?: unknown): void {
  if (!_canTransferAssignee()) {
    _toast(REFUSED, 'err');
    return;
  }
  openings++;
  pending = { type: text(type), ids: transferIds(id) };
  setValue('tf_type', transferKind(pending.type));
  setValue('tf_from', text(currentPerson) || '未知');
  setValue('tf_to', '');
  setValue('tf_reason', '');
  _showModal(byId(TRANSFER_MODAL_ID));
  // The dialog's first control is its ×; the user starts with the person.
  // Queued after the dialog's own initial focus.
  setTimeout(() => byId('tf_to')?.focus(), 0);
  void _loadTransferTargets();
}

export function closeTransferModal(): void {
  _hideModal(byId(TRANSFER_MODAL_ID));
}

function suggestionList(): HTMLDataListElement {
  let list = byId<HTMLDataListElement>(TRANSFER_OPTIONS_ID);
  if (!list) {
    list = document.createElement('datalist');
    list.id = TRANSFER_OPTIONS_ID;
    document.body.appendChild(list);
  }
  return list;
}

async function readJson(res: Response): Promise<Rec> {
  try {
    const body: unknown = await res.json();
    return isRecord(body) ? body : {};
  } catch {
    return {};
  }
}

function failureOf(res: Response, body: Rec): Error {
  return new Error(text(body.message) || `HTTP ${res.status}`);
}

/** Loads the people of the user's scope into the suggestions of 转给; an empty list on failure. */
export async function _loadTransferTargets(): Promise<TransferTarget[]> {
  const input = byId<HTMLInputElement>('tf_to');
  if (!input) return [];
  const load = ++targetLoads;
  input.value = '';
  input.placeholder = '正在加载可转移人员...';
  input.removeAttribute('list');
  targets = [];
  // The people of an account that has left are not the next one's to hand to.
  const current = _lqSignInGuard();
  try {
    const res = await _apiFetch('/api/org/business-scope-options');
    const body = await readJson(res);
    if (!current()) return [];
    if (!res.ok) throw failureOf(res, body);
    const found = transferTargetsFromAnswer(body);
    if (load !== targetLoads) return found;
    targets = found;
    // Values, not markup: the names come from the server.
    suggestionList().replaceChildren(
      ...found.map((t) => {
        const option = document.createElement('option');
        option.value = _transferUserLabel(t);
        return option;
      }),
    );
    input.setAttribute('list', TRANSFER_OPTIONS_ID);
    input.placeholder = found.length ? '请选择目标人员' : '暂无可转移人员';
    return found;
  } catch (err) {
    if (current() && load === targetLoads) {
      input.placeholder = '目标人员加载失败';
      _toast((err instanceof Error && err.message) || '目标人员加载失败', 'err');
    }
    return [];
  }
}

export function _findTransferTargetUser(typed: unknown): TransferTarget | null {
  return findTransferTarget(targets, typed);
}

/** The lists that show the moved records; a failing refresh does not undo the transfer. */
function refreshAfter(kind: TransferRequest['kind'], answer: Rec): void {
  const w = window;
  try {
    if (kind === 'customer') {
      if (typeof w.applyCustomerTransferResult === 'function') w.applyCustomerTransferResult(answer);
      else w.renderCustomers?.();
    } else if (kind === 'property') {
      w._clearMyPropChecked?.();
      w._resetApiPropertyCache?.();
      w.renderMyProperties?.();
    } else {
      const render = () => window.renderPCRental?.();
      if (typeof w._refreshRentalFacts === 'function') {
        Promise.resolve()
          .then(() => w._refreshRentalFacts!())
          .catch((err) => console.warn('[transfer] rental reload failed', err))
          .finally(render);
      } else render();
    }
  } catch (err) {
    console.warn('[transfer] refresh failed', err);
  }
}

function confirmButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`#${TRANSFER_MODAL_ID} [data-lq-action="doTransfer"]`);
}

/** The dialog's 确认转交. */
export async function doTransfer(): Promise<void> {
  // A double click must not send the transfer twice.
  if (submitting) return;
  if (!_canTransferAssignee()) return _toast(REFUSED, 'err');
  if (!pending || !pending.ids.length) return _toast('缺少转移对象', 'err');
  const typed = text(byId<HTMLInputElement>('tf_to')?.value).trim();
  if (!typed) return _toast('请选择目标人员', 'err');
  const reason = text(byId<HTMLInputElement>('tf_reason')?.value);
  const target = _findTransferTargetUser(typed);
  if (!target) return _toast('请选择列表中的唯一目标人员', 'err');
  const request = transferRequest(pending, target.id, reason);
  if (!request) return _toast('不支持的重新分配类型', 'err');

  const opening = openings;
  const button = confirmButton();
  submitting = true;
  if (button) button.disabled = true;
  // After a logout the server has done it or not; the next account hears of neither.
  const current = _lqSignInGuard();
  try {
    const res = await _apiFetch(request.path, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request.body),
    });
    const answer = await readJson(res);
    if (!current()) return;
    if (!res.ok) throw failureOf(res, answer);
    if (opening === openings) closeTransferModal();
    refreshAfter(request.kind, answer);
    _toast(`已转移给 ${target.name || typed}`, 'ok');
  } catch (err) {
    if (current()) _toast((err instanceof Error && err.message) || '客户转移失败', 'err');
  } finally {
    // The reset has freed the button already; the next account may be sending by now.
    if (current()) {
      submitting = false;
      if (button) button.disabled = false;
    }
  }
}

/** The dialog closed and as the markup has it: no records to move, no one to move them to, nothing on its way. */
export function _resetTransfer(): void {
  const overlay = byId(TRANSFER_MODAL_ID);
  if (overlay?.classList.contains('show')) closeTransferModal();
  pending = null;
  targets = [];
  submitting = false;
  const button = confirmButton();
  if (button) button.disabled = false;
  _lqRestoreFieldDefaults(FIELD_IDS);
  const input = byId<HTMLInputElement>('tf_to');
  if (input) {
    input.placeholder = TRANSFER_TO_PLACEHOLDER;
    input.setAttribute('list', TRANSFER_OPTIONS_ID);
  }
  byId(TRANSFER_OPTIONS_ID)?.replaceChildren();
}
