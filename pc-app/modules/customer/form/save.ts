/**
 * Saving the customer form: the page's checks, then a create or an update
 * judged by its HTTP status. One save at a time: 保存 stays disabled until
 * the answer is in, since a second click used to enter the customer twice.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { rereadCustomer, writeFailureText } from '../after-write';
import { customerIdOf, isRecord } from '../records';
import { _customerWrite } from '../request';
import { saveLock } from '../save-lock';
import { _getCustomerFactById, _rememberCustomerServerDetail, customerSnapshot } from '../snapshot';
import { renderCustomers } from '../page/list';
import { customerFormProblem, customerSaveBody, type CustomerSaveBody } from './body';
import { closeCustomerModal, SAVE_BUTTON_ID } from './dialog';
import { _ensureCustomerFormReady, readCustomerForm } from './fill';
import { customerForm } from './state';

const lock = saveLock(SAVE_BUTTON_ID);

/**
 * PUT for an id, else POST; yields the saved customer. A success without a
 * readable answer is done all the same: an update reads the customer again,
 * a create (whose id nobody learnt) yields null and makes the list's next
 * drawing load afresh.
 */
export async function _saveCustomerViaApi(customerId: string | null | undefined, body: CustomerSaveBody): Promise<unknown> {
  const id = customerId ? String(customerId) : '';
  const current = _lqSignInGuard();
  const path = id ? `/api/customers/${encodeURIComponent(id)}` : '/api/customers';
  const { answer, bodyless } = await _customerWrite(path, { method: id ? 'PUT' : 'POST', body: JSON.stringify(body) });
  if (!bodyless) return answer;
  if (id) return rereadCustomer(id, current);
  customerSnapshot.lastListAt = 0;
  return null;
}

/** A new customer has no match answer of the server's yet; one kept under its id would be another's. */
export function _onCustomerSaved(customer: unknown, isNew: boolean): void {
  const id = customerIdOf(customer);
  if (isNew && id) customerSnapshot.state.matches.delete(id);
}

async function submit(id: string | null, body: CustomerSaveBody): Promise<void> {
  const current = _lqSignInGuard();
  let saved: unknown;
  try {
    saved = await _saveCustomerViaApi(id, body);
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || '客户保存失败', 'err');
    return;
  }
  if (!current()) return;
  const record = isRecord(saved) ? _rememberCustomerServerDetail(saved) : null;
  _onCustomerSaved(record, !id);
  closeCustomerModal();
  _toast(id ? '客户信息已更新！' : '客户录入成功！', 'ok');
  renderCustomers();
}

export function saveCustomer(): Promise<void> | undefined {
  if (lock.running) return lock.running;
  _ensureCustomerFormReady();
  const values = readCustomerForm();
  const problem = customerFormProblem(values);
  if (problem) {
    _toast(problem, 'err');
    return undefined;
  }
  const id = customerForm.editingId;
  const body = customerSaveBody(values, id ? (_getCustomerFactById(id) ?? {}) : null);
  if (!_hasTenantBusinessAccess()) {
    _toast('正式客户接口不可用，请重新登录', 'err');
    return undefined;
  }
  return lock.run(() => submit(id, body));
}

/** The end of a sign-in: a save still on its way is dropped by its guard, and 保存 is free for the next account. */
export function forgetCustomerSave(): void {
  lock.release();
}
