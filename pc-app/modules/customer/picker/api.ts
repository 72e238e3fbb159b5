/**
 * What the customer picker offers the page: its operations under their
 * published names, the dialog's markup actions, and what a sign-in leaves of it.
 */
import { onAction } from '../../core/actions';
import { PICK_CUSTOMER_ACTION } from './choices';
import { _renderCustomerPickerFromFacts, closeCustomerPicker, customerPicker, dismissCustomerPicker, openCustomerPicker, pickCustomer, resetCustomerPickerAccount } from './dialog';

export const customerPickerApi = { openCustomerPicker, pickCustomer, closeCustomerPicker, _renderCustomerPickerFromFacts };

export type CustomerPickerApi = typeof customerPickerApi;

export const customerPickerTarget = (): string => customerPicker.target;

let installed = false;

/** The forms' buttons name their target in `data-target`; none means the rental form's. */
export function installCustomerPicker(): void {
  if (installed) return;
  installed = true;
  onAction('openCustomerPicker', (el) => void openCustomerPicker(el.dataset.target));
  onAction('closeCustomerPicker', () => dismissCustomerPicker());
  onAction(PICK_CUSTOMER_ACTION, (el) => pickCustomer(el.dataset.id ?? ''));
}

export { resetCustomerPickerAccount };
