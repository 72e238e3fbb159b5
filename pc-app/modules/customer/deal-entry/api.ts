/**
 * What the deal dialog offers the page: its operations under their
 * published names, the markup actions of the dialog, and what a sign-in
 * leaves of it.
 */
import { onAction } from '../../core/actions';
import {
  closeCustomerDealModal,
  installDealAmountMirror,
  onDealCommissionStatusChange,
  onDealContractsPicked,
  onDealTypeFormChange,
  openCustomerDealModal,
  openDealCustomerPicker,
  openPropertyDealModal,
  resetDealDialogAccount,
  _syncDealModalOptions,
} from './dialog';
import { saveCustomerDeal } from './save';

/**
 * Not the same set as the markup actions below: opening the dialog and syncing its options are
 * offered only here, and the customer picker only as an action.
 */
export const dealEntryApi = {
  openCustomerDealModal,
  openPropertyDealModal,
  closeCustomerDealModal,
  onDealTypeFormChange,
  _syncDealModalOptions,
  onDealCommissionStatusChange,
  onDealContractsPicked,
  saveCustomerDeal,
};

export type DealEntryApi = typeof dealEntryApi;

/**
 * Guards the whole installation, so a second call adds neither another amount mirror nor the
 * actions again.
 */
let installed = false;

export function installDealEntry(): void {
  if (installed) return;
  installed = true;
  installDealAmountMirror();
  onAction('closeCustomerDealModal', () => closeCustomerDealModal());
  onAction('onDealTypeFormChange', () => onDealTypeFormChange());
  onAction('onDealCommissionStatusChange', () => onDealCommissionStatusChange());
  // The only action that needs its element: the handler receives the input itself.
  onAction('onDealContractsPicked', (el) => onDealContractsPicked(el as HTMLInputElement));
  onAction('openDealCustomerPicker', () => openDealCustomerPicker());
  // `void` drops the result, so nothing here waits for the save or handles its failure.
  onAction('saveCustomerDeal', () => void saveCustomerDeal());
}

export const resetDealEntryAccount = resetDealDialogAccount;
