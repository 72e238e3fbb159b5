/**
 * What the customer form offers the page: the operations its markup, the
 * list, the detail and the home call, its option lists, and its markup
 * actions.
 */
import { onAction } from '../../core/actions';
import { _hideModal } from '../../core/modal';
import {
  _getCustomerAreaSelections,
  _renderCustomerAreaChips,
  _renderCustomerChipGroup,
  _setCustomerAreaSelections,
  initCustomerDistrictSelect,
  onCustomerDistrictChange,
} from './chips';
import { CUSTOMER_MODAL_ID, closeCustomerModal, editCustomer, editCustomerFromDetail, openCustomerModal } from './dialog';
import { deleteCustomer } from './delete';
import { _ensureCustomerFormReady, _fillCustomerForm, _resetCustomerForm, onCustomerTypeChange } from './fill';
import { _CUSTOMER_PROPERTY_TYPE_OPTIONS, _CUSTOMER_ROOM_OPTIONS, _CUSTOMER_TAG_OPTIONS } from './options';
import { _onCustomerSaved, _saveCustomerViaApi, forgetCustomerSave, saveCustomer } from './save';
import { _syncCustomerStatusForm, onCustomerStatusFormChange } from './status';
import { customerForm } from './state';

// The form has no level select and no free reminder input; the names stay for callers that offer them.
const onCustomerLevelChange = (): void => undefined;
const onFollowRemindChange = (): void => undefined;

export const customerFormApi = {
  openCustomerModal,
  editCustomer,
  editCustomerFromDetail,
  closeCustomerModal,
  saveCustomer,
  _saveCustomerViaApi,
  deleteCustomer,
  onCustomerTypeChange,
  onCustomerDistrictChange,
  onCustomerStatusFormChange,
  _syncCustomerStatusForm,
  _ensureCustomerFormReady,
  _resetCustomerForm,
  _fillCustomerForm,
  _renderCustomerChipGroup,
  initCustomerDistrictSelect,
  _renderCustomerAreaChips,
  _getCustomerAreaSelections,
  _setCustomerAreaSelections,
  _onCustomerSaved,
  onCustomerLevelChange,
  onFollowRemindChange,
  _CUSTOMER_TAG_OPTIONS,
  _CUSTOMER_ROOM_OPTIONS,
  _CUSTOMER_PROPERTY_TYPE_OPTIONS,
};

export type CustomerFormApi = typeof customerFormApi;

export const editingCustomerId = (): string | null => customerForm.editingId;

let installed = false;

export function installCustomerForm(): void {
  if (installed) return;
  installed = true;
  onAction('closeCustomerModal', () => closeCustomerModal());
  onAction('saveCustomer', () => void saveCustomer());
  onAction('onCustomerTypeChange', () => onCustomerTypeChange());
  onAction('onCustomerDistrictChange', () => onCustomerDistrictChange());
  onAction('onCustomerStatusFormChange', () => onCustomerStatusFormChange());
}

/** What the form holds of an account: closed, every field empty, no customer being edited, 保存 free. */
export function resetCustomerFormAccount(): void {
  forgetCustomerSave();
  customerForm.editingId = null;
  const overlay = document.getElementById(CUSTOMER_MODAL_ID);
  if (overlay?.classList.contains('show')) _hideModal(overlay);
  if (overlay) _resetCustomerForm();
}
