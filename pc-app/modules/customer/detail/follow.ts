/**
 * Posting one follow-up of a customer, for the composer, the phone reveal's
 * note and the viewings. Judged by the HTTP status: a success whose body
 * says nothing readable is done all the same, and the customer is read again.
 * It never fails towards its caller; a refusal is shown here.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { isRecord, type CustomerRecord } from '../records';
import { _customerWrite, customerErrorText } from '../request';
import { _rememberCustomerServerDetail } from '../snapshot';
import { _logCustomerFollowAfterView } from './hooks';
import { _refreshCustomerDetailIfOpen, redrawCustomerDetailIfShown, rereadCustomer } from './show';

export const FOLLOW_SAVED_TEXT = '跟进已保存到服务器';
export const FOLLOW_FAILED_TEXT = '跟进保存失败，请检查网络后重试';

async function postFollow(id: string, note: string, source: string): Promise<CustomerRecord | { id: string } | null> {
  const current = _lqSignInGuard();
  let written: { answer: unknown; bodyless: boolean };
  try {
    written = await _customerWrite(`/api/customers/${encodeURIComponent(id)}/follows`, { method: 'POST', body: JSON.stringify({ content: note, source }) });
  } catch (error) {
    if (current()) _toast(customerErrorText(error) || FOLLOW_FAILED_TEXT, 'err');
    return null;
  }
  if (!current()) return null;
  const answered = isRecord(written.answer) && isRecord(written.answer.customer) ? _rememberCustomerServerDetail(written.answer.customer) : null;
  const customer = written.bodyless ? await rereadCustomer(id) : answered;
  if (!current()) return null;
  _logCustomerFollowAfterView(id, customer, note);
  window.renderCustomers?.();
  window.renderHomeTodos?.();
  void window.updateHomeStats?.();
  // A customer read again just now needs no second request.
  if (written.bodyless) redrawCustomerDetailIfShown(id);
  else void _refreshCustomerDetailIfOpen(id);
  _toast(FOLLOW_SAVED_TEXT, 'ok');
  return customer ?? { id };
}

/**
 * The updated customer (else {id}) once the note is saved; null when nothing
 * was saved; nothing at all without tenant business access.
 */
export function _applyCustomerFollow(customerId: unknown, note: unknown, source?: unknown): Promise<CustomerRecord | { id: string } | null> | null | undefined {
  if (!_hasTenantBusinessAccess()) return undefined;
  const id = text(customerId);
  const content = text(note).trim();
  if (!id || !content) return null;
  return postFollow(id, content, text(source) || 'manual_follow').catch((error: unknown) => {
    console.warn('[customer] the follow-up flow failed', error);
    return null;
  });
}
