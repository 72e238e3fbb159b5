/**
 * Deleting a viewing: after the engine's yes/no question, on the server,
 * then the customer read again, so the snapshot holds what the server now
 * has; the detail is drawn from it without a third request. A refusal of
 * either request leaves the snapshot as it was.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { customerPath, writeFailureText } from '../after-write';
import { showCustomerDetail } from '../detail/show';
import { _customerApiRequest, _customerWrite } from '../request';
import { _rememberCustomerServerDetail } from '../snapshot';
import { findSnapshotViewing } from './records';

export const VIEWING_DELETE_QUESTION = '确认删除这条带看记录？';
export const VIEWING_DELETED_TEXT = '带看记录已删除';
export const VIEWING_DELETE_FAILED_TEXT = '删除失败，请刷新后重试';

export async function deleteViewing(viewingId: unknown): Promise<void> {
  const id = text(viewingId);
  if (!window.confirm(VIEWING_DELETE_QUESTION)) return;
  if (!_hasTenantBusinessAccess()) return;
  const found = findSnapshotViewing(id);
  if (!found) {
    _toast('服务器带看记录不存在，请刷新后重试', 'err');
    return;
  }
  const current = _lqSignInGuard();
  const path = customerPath(found.customerId);
  let answer: unknown;
  try {
    await _customerWrite(`${path}/viewings/${encodeURIComponent(id)}`, { method: 'DELETE' });
    answer = await _customerApiRequest(path, { keepOffline: false });
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || VIEWING_DELETE_FAILED_TEXT, 'err');
    return;
  }
  if (!current()) return;
  if (!_rememberCustomerServerDetail(answer)) {
    _toast(VIEWING_DELETE_FAILED_TEXT, 'err');
    return;
  }
  _toast(VIEWING_DELETED_TEXT, 'ok');
  void showCustomerDetail(found.customerId, { fromApi: true });
}
