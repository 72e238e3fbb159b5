/**
 * Revealing a customer's full phone through the server, which logs the view
 * and then wants a follow-up note. The number lives only in this sign-in's
 * revealed-phones memory and on screen: the snapshot keeps the masked form,
 * the request keeps no offline copy, and nothing here logs it. A cancelled
 * note leaves the number shown; the home workbench's phone follow-up todo
 * asks for the note later.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _requireFollowNoteRequired } from '../../follow/note-dialog';
import { _maskPhone } from '../../phone/mask';
import { _canViewCustomer } from '../access';
import { storedUser } from '../page/list';
import { isRecord } from '../records';
import { _customerWrite, customerErrorText } from '../request';
import { _getCustomerFactById, _rememberCustomerServerDetail } from '../snapshot';
import { _applyCustomerFollow } from './follow';
import { _logCustomerPhoneView } from './hooks';
import { rememberRevealedCustomerPhone } from './revealed-phones';
import { redrawCustomerDetailIfShown, rereadCustomer } from './show';

export const NOTE_TITLE = '已显示客户电话，联系后请填写跟进记录：';
export const PHONE_VIEW_REASON = 'customer_phone_view';

/** The detail and the list redraw with the number; a reveal from a list card redraws only the list. */
function redraw(id: string, context: string): void {
  window.renderCustomers?.();
  if (context === 'detail') redrawCustomerDetailIfShown(id);
}

/** `context`: "detail" from the detail, "card" from a list card; sent as the reveal's source. */
export async function revealCustomerPhone(customerId: unknown, context?: unknown): Promise<void> {
  const id = text(customerId);
  const where = text(context) || 'customer';
  if (!_hasTenantBusinessAccess()) {
    _toast('正式客户服务暂不可用，请检查服务器连接后重试', 'err');
    return;
  }
  const customer = _getCustomerFactById(id);
  if (!customer) {
    _toast('客户不存在', 'err');
    return;
  }
  if (!_canViewCustomer(customer, storedUser())) {
    _toast('暂无权限查看该客户', 'err');
    return;
  }
  const current = _lqSignInGuard();
  let written: { answer: unknown; bodyless: boolean };
  try {
    written = await _customerWrite(`/api/customers/${encodeURIComponent(id)}/reveal-phone`, {
      method: 'POST',
      body: JSON.stringify({ reason: PHONE_VIEW_REASON, source: where }),
      keepOffline: false,
    });
  } catch (error) {
    if (current()) _toast(customerErrorText(error) || '暂无权限查看客户电话', 'err');
    return;
  }
  if (!current()) return;
  // Done without a readable answer: the record as the server has it now, and no number to show but its mask.
  const record = (written.bodyless ? await rereadCustomer(id) : null) ?? _getCustomerFactById(id) ?? customer;
  if (!current()) return;
  const answer = isRecord(written.answer) ? written.answer : {};
  const phone = text(answer.phone);
  const masked = text(answer.phoneMasked) || text(record.phoneMasked) || _maskPhone(phone || record.phone);
  _rememberCustomerServerDetail({ ...record, phone: masked, phoneMasked: masked });
  rememberRevealedCustomerPhone(id, phone || masked);
  _logCustomerPhoneView(id, record);
  redraw(id, where);
  _requireFollowNoteRequired(NOTE_TITLE, (note) => {
    void _applyCustomerFollow(id, note, 'phone_follow');
    redraw(id, where);
  });
}
