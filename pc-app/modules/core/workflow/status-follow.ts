/**
 * The status change with a note: pausing or selling a listing, pausing a
 * customer or marking them as bought elsewhere is sent only together with a
 * written explanation. The listing and customer forms (later modules) open the
 * shared dialog and set the pending request; this file owns that request and
 * sends it when the user confirms.
 */
import { onAction } from '../actions';
import { _apiFetch } from '../api';
import { _lqRestoreFieldDefaults } from '../form-fields';
import { _hideModal } from '../modal';
import { publishState } from '../published';
import { _lqSignInGuard } from '../shell/account-reset';
import { _toast } from '../toast';

type Rec = Record<string, unknown>;

/** The one pending status change of the page. */
export interface StatusFollowRequest {
  /** "property" (an own listing) or "customer". */
  entityType: string;
  entityId: string;
  newStatus: string;
  /** The confirmed status before the change; empty reads as "active". */
  prevStatus: string;
  /** "rent" for the rent side of a listing; absent or anything else is the sale side. */
  side?: string;
}

declare global {
  interface LqPublished {
    /** Set by the forms' opening of the dialog; cleared by a confirmed or cancelled change. */
    _pendingStatusFollow: StatusFollowRequest | null;
  }
  interface LqExpected {
    // The own-listing module words the note's prefix; the customer module keeps its copy of a customer.
    _statusFollowPrefix: (entityType: string, status: string) => string;
    _rememberCustomerServerDetail: (customer: Rec) => unknown;
    // For a customer: its one reading request, its form's row and the customer that form shows.
    _customerApiRequest: (path: string, options?: { keepOffline?: boolean }) => Promise<unknown>;
    _syncCustomerStatusForm: (customer: unknown) => unknown;
    _editingCustomerId: string | null;
  }
}

export const STATUS_FOLLOW_ID = 'statusFollowModal';
const NOTE_ID = 'statusFollowNote';
const HINT_ID = 'statusFollowModalHint';
const CONFIRM_ACTION = 'confirmStatusFollowModal';
const SELECT_OF: Readonly<Record<string, string>> = { property: 'p_listingStatus', customer: 'c_customerStatus' };

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

let pending: StatusFollowRequest | null = null;
/** The request being sent, so a second 确认提交 meanwhile stores no second note. */
let inFlight: { request: StatusFollowRequest; promise: Promise<Rec> } | null = null;

/** A copy of what an opening hands over; anything that is not a record clears the request. */
export function normalizeStatusFollowRequest(value: unknown): StatusFollowRequest | null {
  if (!isRecord(value)) return null;
  const request: StatusFollowRequest = {
    entityType: text(value.entityType),
    entityId: text(value.entityId),
    newStatus: text(value.newStatus),
    prevStatus: text(value.prevStatus),
  };
  if (text(value.side)) request.side = text(value.side);
  return request;
}

/** "【label】" before the note, worded by the listing rules; the bare status while they are not loaded. */
export function statusFollowPrefix(entityType: string, status: string): string {
  if (typeof window._statusFollowPrefix === 'function') return window._statusFollowPrefix(entityType, status);
  return `【${status}】`;
}

/** The request that sends a change with its full note; null for an entity the dialog does not serve. */
export function statusFollowPatch(request: StatusFollowRequest, fullNote: string): { path: string; body: Rec } | null {
  const id = encodeURIComponent(request.entityId);
  if (request.entityType === 'property') {
    return {
      path: `/api/properties/internal/${id}/status`,
      body: { status: request.newStatus === 'active' ? 'available' : request.newStatus, side: request.side === 'rent' ? 'rent' : 'sale', reason: fullNote },
    };
  }
  if (request.entityType === 'customer') {
    return { path: `/api/customers/${id}/status`, body: { status: request.newStatus, note: fullNote, source: 'status_follow' } };
  }
  return null;
}

const overlay = () => document.getElementById(STATUS_FOLLOW_ID);
const selectFor = (entityType: string) => (SELECT_OF[entityType] ? (document.getElementById(SELECT_OF[entityType]!) as HTMLSelectElement | null) : null);

/** Puts the form's status select back to the status it had before the change. */
export function _revertPendingStatusSelect(request: StatusFollowRequest | null | undefined): void {
  if (!request) return;
  const select = selectFor(request.entityType);
  if (select) select.value = request.prevStatus || 'active';
}

async function readBody(response: Response): Promise<Rec | null> {
  try {
    const raw = await response.text();
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function serverMessage(body: Rec | null): string {
  const m = body?.message;
  if (Array.isArray(m)) return m.map(text).filter(Boolean).join('；');
  return text(m);
}

/** What the user reads after "状态和跟进保存失败：". */
function failureText(err: unknown): string {
  // fetch's own failure names no reason a user could act on.
  if (err instanceof TypeError) return '服务器连接失败，请稍后重试';
  return err instanceof Error ? err.message : text(err);
}

function rerender(name: 'renderMyProperties' | 'renderCustomers' | 'renderHomeTodos'): void {
  const fn = window[name];
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (err) {
    // The change is saved; a list that fails to redraw must not say otherwise.
    console.warn(`[status-follow] ${name} failed`, err);
  }
}

/**
 * The customer the change left: the answer's, else (a success with nothing
 * readable) the customer read again, so the snapshot does not keep the old
 * status; null when neither is to be had.
 */
async function changedCustomer(request: StatusFollowRequest, answer: Rec): Promise<Rec | null> {
  if (isRecord(answer.customer)) return answer.customer;
  const read = window._customerApiRequest;
  if (typeof read !== 'function') return null;
  try {
    const customer = await read(`/api/customers/${encodeURIComponent(request.entityId)}`, { keepOffline: false });
    return isRecord(customer) ? customer : null;
  } catch {
    return null;
  }
}

/** Whether the form's select still shows the record the change was made for (a customer form may have moved on). */
function formShows(request: StatusFollowRequest): boolean {
  if (request.entityType !== 'customer') return true;
  const editing = window._editingCustomerId;
  return editing === undefined || editing === request.entityId;
}

function applySaved(request: StatusFollowRequest, customer: Rec | null): void {
  // A cancel during the request, or a newer opening, owns the dialog now.
  if (pending === request) {
    pending = null;
    _hideModal(overlay());
  }
  // The server has the new status whatever the dialog did meanwhile.
  const select = selectFor(request.entityType);
  const shows = formShows(request);
  if (select && shows) {
    select.value = request.newStatus;
    select.dataset.confirmed = request.newStatus;
  }
  if (customer && typeof window._rememberCustomerServerDetail === 'function') window._rememberCustomerServerDetail(customer);
  // The row's hint follows the status the server now holds.
  if (customer && shows) window._syncCustomerStatusForm?.(customer);
  _toast('状态和跟进已保存', 'ok');
  rerender('renderMyProperties');
  rerender('renderCustomers');
  rerender('renderHomeTodos');
}

async function send(request: StatusFollowRequest, patch: { path: string; body: Rec }): Promise<Rec> {
  // Saved or not, a change sent before a logout is not the next account's to hear of or see in its forms.
  const current = _lqSignInGuard();
  let answer: Rec;
  try {
    const response = await _apiFetch(patch.path, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(patch.body),
    });
    const body = await readBody(response);
    if (!response.ok) throw new Error(serverMessage(body) || `status update failed (${response.status})`);
    answer = body ?? {};
  } catch (err) {
    if (current()) _toast(`状态和跟进保存失败：${failureText(err)}`, 'err');
    throw err;
  }
  const customer = request.entityType === 'customer' && current() ? await changedCustomer(request, answer) : null;
  if (current()) applySaved(request, customer);
  return answer;
}

/** The 确认提交 button: sends the pending change with its note; nothing without a request or a note. */
export function confirmStatusFollowModal(): Promise<Rec> | undefined {
  const request = pending;
  if (!request) return undefined;
  if (inFlight && inFlight.request === request) return inFlight.promise;
  const note = ((document.getElementById(NOTE_ID) as HTMLTextAreaElement | null)?.value ?? '').trim();
  if (!note) {
    _toast('请填写跟进说明', 'err');
    return undefined;
  }
  const patch = statusFollowPatch(request, statusFollowPrefix(request.entityType, request.newStatus) + note);
  if (!patch) return undefined;
  const confirm = overlay()?.querySelector<HTMLButtonElement>(`[data-lq-action="${CONFIRM_ACTION}"]`);
  if (confirm) confirm.disabled = true;
  const promise = send(request, patch).finally(() => {
    if (inFlight?.request !== request) return;
    inFlight = null;
    if (confirm) confirm.disabled = false;
  });
  inFlight = { request, promise };
  return promise;
}

/** × and 取消 (with `revertSelect`): hides the dialog and drops the pending change. */
export function closeStatusFollowModal(revertSelect?: boolean): void {
  _hideModal(overlay());
  if (revertSelect && pending) _revertPendingStatusSelect(pending);
  pending = null;
}

/** Closed with no change waiting or on its way, the note empty and 确认提交 free again. */
export function _resetStatusFollow(): void {
  const el = overlay();
  if (el?.classList.contains('show')) _hideModal(el);
  pending = null;
  inFlight = null;
  const confirm = el?.querySelector<HTMLButtonElement>(`[data-lq-action="${CONFIRM_ACTION}"]`);
  if (confirm) confirm.disabled = false;
  _lqRestoreFieldDefaults([NOTE_ID]);
  // Written by the opening form about the record of the previous account.
  const hint = document.getElementById(HINT_ID);
  if (hint) hint.textContent = '';
}

export const statusFollowApi = {
  confirmStatusFollowModal,
  closeStatusFollowModal,
};

export function installStatusFollow(): void {
  publishState(
    '_pendingStatusFollow',
    () => pending,
    (value) => {
      pending = normalizeStatusFollowRequest(value);
    },
  );
  onAction(CONFIRM_ACTION, () => {
    // The failure is shown as a toast; the button has nobody to hand it to.
    confirmStatusFollowModal()?.catch(() => undefined);
  });
  onAction('closeStatusFollowModal', () => closeStatusFollowModal(true));
}
