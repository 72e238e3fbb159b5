/**
 * Opening and closing the customer form: empty for a new customer, filled
 * from the snapshot for an edit the user has the right to make.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _canEditCustomer } from '../access';
import { storedUser } from '../page/list';
import { _getCustomerFactById } from '../snapshot';
import { _ensureCustomerFormReady, _fillCustomerForm, _resetCustomerForm } from './fill';
import { _syncCustomerStatusForm } from './status';
import { customerForm } from './state';

/**
 * Callers use an optional call on this global, so closing the detail is skipped when nothing has
 * set it.
 */
declare global {
  interface LqExpected {
    closeCustomerDetail: () => unknown;
  }
}

export const CUSTOMER_MODAL_ID = 'customerModal';
export const SAVE_BUTTON_ID = 'c_saveBtn';

function setMode(title: string, button: string): void {
  const titleEl = document.getElementById('custModalTitle');
  if (titleEl) titleEl.textContent = title;
  const save = document.getElementById(SAVE_BUTTON_ID);
  if (save) save.textContent = button;
}

export function openCustomerModal(): void {
  customerForm.editingId = null;
  // Must come before the reset, which unticks chips that this call draws on the first opening.
  _ensureCustomerFormReady();
  _resetCustomerForm();
  setMode('新增客户', '保存客户');
  _showModal(document.getElementById(CUSTOMER_MODAL_ID));
}

export function editCustomer(customerId: unknown): void {
  const id = text(customerId);
  const customer = _getCustomerFactById(id);
  if (!customer) {
    _toast('客户不存在', 'err');
    return;
  }
  // Both refusals return before the shared editing id or any field changes, so a refused edit
  // leaves the form as it was.
  if (!_canEditCustomer(customer, storedUser())) {
    _toast('仅录入人可编辑该客户', 'err');
    return;
  }
  _ensureCustomerFormReady();
  customerForm.editingId = id;
  _fillCustomerForm(customer);
  setMode('编辑客户', '保存修改');
  // Filling does not touch the status row, while the reset hides it by passing null; an edit
  // therefore has to sync it here.
  _syncCustomerStatusForm(customer);
  _showModal(document.getElementById(CUSTOMER_MODAL_ID));
}

export function editCustomerFromDetail(customerId: unknown): void {
  window.closeCustomerDetail?.();
  editCustomer(customerId);
}

/**
 * Clears the editing id and hides the dialog but leaves the field values; the next opening resets
 * or refills them.
 */
export function closeCustomerModal(): void {
  customerForm.editingId = null;
  _hideModal(document.getElementById(CUSTOMER_MODAL_ID));
}
