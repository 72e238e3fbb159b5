/**
 * Deleting a customer: a store manager or owner only, after the engine's
 * yes/no question, on the server first; the snapshot lets go of it only
 * once the server has.
 */
import { _getCurrentUser, _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _canDeleteCustomer } from '../access';
import { customerPath, writeFailureText } from '../after-write';
import { _customerWrite } from '../request';
import { _dropCustomerServerRecord, _getCustomerFactById } from '../snapshot';
import { renderCustomers } from '../page/list';
import { closeCustomerModal } from './dialog';
import { customerForm } from './state';

export async function deleteCustomer(customerId: unknown): Promise<void> {
  const id = text(customerId);
  const customer = _getCustomerFactById(id);
  if (!customer) {
    _toast('客户不存在', 'err');
    return;
  }
  if (!_canDeleteCustomer(customer, _getCurrentUser())) {
    _toast('仅店长或老板可删除客户', 'err');
    return;
  }
  if (!window.confirm(`确认删除客户「${text(customer.name)}」？此操作不可恢复。`)) return;
  if (!_hasTenantBusinessAccess()) {
    _toast('正式客户服务暂不可用，请检查服务器连接后重试', 'err');
    return;
  }
  const current = _lqSignInGuard();
  try {
    await _customerWrite(customerPath(id), { method: 'DELETE' });
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || '删除失败，请刷新后重试', 'err');
    return;
  }
  if (!current()) return;
  _dropCustomerServerRecord(id);
  window.closeCustomerDetail?.();
  // A form still open on it could only save a customer that is gone.
  if (customerForm.editingId === id) closeCustomerModal();
  _toast('客户已删除', 'ok');
  renderCustomers();
}
