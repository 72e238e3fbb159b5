/**
 * Saving a viewing: the page's refusals in their fixed order, the viewing
 * post, then its follow-up (so the customer's follow count and last
 * follow-up move at once), then the detail read afresh and the home redrawn.
 * A viewing is never saved without a listing, nor turned into a plain
 * follow-up instead.
 *
 * One save at a time: a second 保存带看 while the first is on its way sends
 * nothing, since it used to make two viewings and two follow-ups.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { customerPath, writeFailureText } from '../after-write';
import { showCustomerDetail } from '../detail/show';
import { _customerWrite } from '../request';
import { saveLock } from '../save-lock';
import { DEFAULT_VIEWING_INTENTION } from './records';
import { closeViewingModal, fieldValue, viewingDialog, VIEWING_SAVE_BUTTON_ID } from './dialog';

export const VIEWING_SAVED_TEXT = '带看已保存到服务器';
export const VIEWING_SAVE_FAILED_TEXT = '带看保存失败，请刷新后重试';
export const VIEWING_NEEDS_LISTING_TEXT = '请选择关联房源后保存正式带看记录，当前未保存';
export const VIEWING_FOLLOW_SOURCE = 'viewing_follow';

interface ViewingDraft {
  customerId: string;
  propertyId: string;
  label: string;
  date: string;
  intention: string;
  feedback: string;
}

/** "带看跟进：", then "房源「label」" when there is a label, then "；" and the feedback when there is feedback. */
export function viewingFollowText(label: string, feedback: string): string {
  return `带看跟进：${label ? `房源「${label}」` : ''}${feedback ? `；${feedback}` : ''}`;
}

const lock = saveLock(VIEWING_SAVE_BUTTON_ID);

async function submit(draft: ViewingDraft, opening: number): Promise<void> {
  const current = _lqSignInGuard();
  const path = customerPath(draft.customerId);
  try {
    await _customerWrite(`${path}/viewings`, {
      method: 'POST',
      body: JSON.stringify({ propertyId: draft.propertyId, viewingAt: draft.date, intention: draft.intention, remark: draft.feedback, feedback: draft.feedback }),
    });
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || VIEWING_SAVE_FAILED_TEXT, 'err');
    return;
  }
  if (!current()) return;
  // A dialog opened again meanwhile holds another viewing being typed: it stays.
  if (viewingDialog.openings === opening) closeViewingModal();
  _toast(VIEWING_SAVED_TEXT, 'ok');
  try {
    await _customerWrite(`${path}/follows`, { method: 'POST', body: JSON.stringify({ content: viewingFollowText(draft.label, draft.feedback), source: VIEWING_FOLLOW_SOURCE }) });
  } catch {
    // The viewing stands without its follow-up; the detail read next shows what the server holds.
  }
  if (!current()) return;
  void showCustomerDetail(draft.customerId);
  window.renderHomeTodos?.();
  void window.updateHomeStats?.();
}

export function saveViewing(): Promise<void> | undefined {
  if (lock.running) return lock.running;
  const customerId = viewingDialog.targetCustomerId;
  if (!customerId) {
    _toast('参数错误', 'err');
    return undefined;
  }
  const draft: ViewingDraft = {
    customerId,
    propertyId: fieldValue('viewing_propertyId').trim(),
    label: fieldValue('viewing_property'),
    date: fieldValue('viewing_date').trim(),
    intention: fieldValue('viewing_intention').trim() || DEFAULT_VIEWING_INTENTION,
    feedback: fieldValue('viewing_remark').trim(),
  };
  if (!draft.date) {
    _toast('请选择带看日期', 'err');
    return undefined;
  }
  if (!draft.propertyId) {
    _toast(VIEWING_NEEDS_LISTING_TEXT, 'err');
    return undefined;
  }
  if (!_hasTenantBusinessAccess()) {
    _toast('正式带看接口不可用，请重新登录', 'err');
    return undefined;
  }
  const opening = viewingDialog.openings;
  return lock.run(() => submit(draft, opening).catch((error: unknown) => console.warn('[customer] the viewing save failed', error)));
}

/** A save of the account that ended is dropped by its guard; 保存带看 is free for the next one. */
export function forgetViewingSave(): void {
  lock.release();
}
