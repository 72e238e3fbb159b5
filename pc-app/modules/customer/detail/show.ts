/**
 * Opening, redrawing and closing the customer detail. Every opening asks the
 * server for the customer afresh (with business access) and merges the
 * answer into the snapshot; the dialog then draws from the snapshot.
 *
 * The latest opening wins: an answer that a later opening (or a close) has
 * overtaken only updates the snapshot, since the dialog showing the earlier
 * customer again would send the next note to the wrong one. An answer of an
 * ended sign-in is dropped. Offline, when the request fails and the snapshot
 * holds the customer, the detail opens from the snapshot.
 */
import { _hideModal, _resetModalDragPosition, _showDraggableModal } from '../../core/modal';
import { _isDesktopOfflineReadOnly } from '../../core/offline/offline';
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _followComposerOpen, _scrollDetailFollowIntoView } from '../../follow/inline-block';
import { _canViewCustomer } from '../access';
import { rereadCustomer as rereadAfterWrite } from '../after-write';
import { storedUser } from '../page/list';
import type { CustomerRecord } from '../records';
import { _customerApiRequest, customerErrorText } from '../request';
import { _getCustomerFactById, _rememberCustomerServerDetail, customerSnapshot } from '../snapshot';
import { revealedCustomerPhone } from './revealed-phones';
import { customerDetailHtml, customerDetailRights, type CustomerDetailOffers } from './sections';

declare global {
  interface LqExpected {
    openCustomerDealModal: (customerId?: string, propertyId?: string) => unknown;
    voidCustomerDeal: (customerId: string) => unknown;
    editCustomerFromDetail: (customerId: string) => unknown;
    deleteCustomer: (customerId: string) => unknown;
  }
}

export const DETAIL_MODAL_ID = 'customerDetailModal';
export const DETAIL_CONTENT_ID = 'customerDetailContent';
export const LOAD_FAILED_TEXT = '客户详情加载失败，请刷新重试';

export interface CustomerDetailOptions {
  /** The snapshot already holds the server's latest answer: no request. */
  fromApi?: boolean;
  /** Open the follow composer and bring it into view. */
  openFollow?: boolean;
}

/** The customer shown, null while the dialog is closed. */
let _currentDetailCustomerId: string | null = null;
/** Moves on with every opening that asks the server and with every close: an answer of an earlier number is overtaken. */
let openings = 0;
/** The customer the latest opening still waits for, null once its answer is in. */
let awaited: string | null = null;

export const currentDetailCustomerId = (): string | null => _currentDetailCustomerId;

const byId = (id: string) => document.getElementById(id);
const customerPath = (id: string) => `/api/customers/${encodeURIComponent(id)}`;

function publishedOffers(): CustomerDetailOffers {
  const loaded = (name: 'openCustomerDealModal' | 'voidCustomerDeal' | 'editCustomerFromDetail' | 'deleteCustomer') => typeof window[name] === 'function';
  return { deal: loaded('openCustomerDealModal'), voidDeal: loaded('voidCustomerDeal'), edit: loaded('editCustomerFromDetail'), remove: loaded('deleteCustomer') };
}

function draw(id: string, options: CustomerDetailOptions): void {
  const customer = _getCustomerFactById(id);
  if (!customer) {
    _toast(_hasTenantBusinessAccess() ? '客户详情尚未从服务器加载，请刷新重试' : '客户不存在', 'err');
    return;
  }
  const user = storedUser();
  if (!_canViewCustomer(customer, user)) {
    _toast('暂无权限查看该客户', 'err');
    return;
  }
  const rights = customerDetailRights(customer, user);
  const follow = options.openFollow === true && rights.follow;
  if (follow) _followComposerOpen[`customer_${id}`] = true;
  const overlay = byId(DETAIL_MODAL_ID);
  const content = byId(DETAIL_CONTENT_ID);
  if (!overlay || !content) return;
  content.innerHTML = customerDetailHtml(customer, { user, rights, offers: publishedOffers(), revealed: revealedCustomerPhone(id), now: Date.now() });
  // Redrawing the customer already shown keeps the dialog where the user moved it.
  const shownAlready = _currentDetailCustomerId === id && overlay.classList.contains('show') && !overlay.classList.contains('lq-leave');
  _currentDetailCustomerId = id;
  if (!shownAlready) _showDraggableModal(overlay);
  if (follow) _scrollDetailFollowIntoView('customer', id);
}

/** The customer as the server has it now, merged into the snapshot; null when it could not be read. */
export function rereadCustomer(id: string): Promise<CustomerRecord | null> {
  return rereadAfterWrite(id, _lqSignInGuard());
}

export async function showCustomerDetail(customerId: unknown, options?: CustomerDetailOptions | null): Promise<void> {
  const id = text(customerId);
  const opts: CustomerDetailOptions = { fromApi: options?.fromApi === true, openFollow: options?.openFollow === true };
  if (opts.fromApi || !_hasTenantBusinessAccess()) {
    draw(id, opts);
    return;
  }
  const ticket = ++openings;
  awaited = id;
  const current = _lqSignInGuard();
  let answer: unknown;
  try {
    answer = await _customerApiRequest(customerPath(id));
  } catch (error) {
    if (!current() || ticket !== openings) return;
    awaited = null;
    if (_isDesktopOfflineReadOnly() === true && _getCustomerFactById(id)) {
      draw(id, opts);
      return;
    }
    const message = customerErrorText(error) || LOAD_FAILED_TEXT;
    customerSnapshot.state.detailError.set(id, message);
    _toast(message, 'err');
    return;
  }
  if (!current()) return;
  _rememberCustomerServerDetail(answer);
  if (ticket !== openings) return;
  awaited = null;
  draw(id, { ...opts, fromApi: true });
}

/** Draws the shown customer again from the snapshot; nothing when the dialog shows another or none. */
export function redrawCustomerDetailIfShown(customerId: unknown): void {
  const id = text(customerId);
  if (id && id === _currentDetailCustomerId) draw(id, { fromApi: true });
}

/**
 * Draws the detail again from the server, only while it shows that customer,
 * and never over an opening of another customer that is still on its way.
 */
export function _refreshCustomerDetailIfOpen(customerId: unknown): Promise<void> | undefined {
  const id = text(customerId);
  if (!id || id !== _currentDetailCustomerId || (awaited !== null && awaited !== id)) return undefined;
  return showCustomerDetail(id);
}

export function closeCustomerDetail(): void {
  openings += 1;
  awaited = null;
  _currentDetailCustomerId = null;
  const overlay = byId(DETAIL_MODAL_ID);
  if (!overlay) return;
  _hideModal(overlay);
  _resetModalDragPosition(overlay);
}

/** What the dialog holds of an account: the shown customer, its content (a revealed number among it), any answer still on its way. */
export function forgetCustomerDetail(): void {
  closeCustomerDetail();
  const content = byId(DETAIL_CONTENT_ID);
  if (content) content.innerHTML = '';
}
