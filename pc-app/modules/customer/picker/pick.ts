/**
 * Writing a picked customer into the form the picker serves. The rental form
 * and the viewing calendar belong to other modules and may not be on the
 * page: a field or operation that is missing is skipped.
 */
import { _textOf as text } from '../../core/utils';
import { _maskPhone } from '../../phone/mask';
import { _syncDealModalOptions, setDealCustomerHint, setDealValue } from '../deal-entry/dialog';
import { customerHasPhone } from '../detail/facts';
import { customerIdOf, getCustomerType, type CustomerRecord } from '../records';
import { openViewingModal } from '../viewings/dialog';
import type { CustomerPickerTarget } from './choices';

declare global {
  interface LqExpected {
    /** The toolbox's viewing calendar, closed when a viewing is started from it. */
    closeViewingCalendarTool: () => unknown;
  }
}

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

function put(id: string, value: string): void {
  const el = input(id);
  if (el) el.value = value;
}

/**
 * The tenant of the rental form. The shown phone is masked and read-only; the
 * snapshot's own value goes to the hidden field (the server fills a masked one
 * from the customer id). A customer without a number holds "****" in the
 * snapshot, which is no phone to show.
 */
function fillRentalTenant(customer: CustomerRecord): void {
  const phone = customerHasPhone(customer) ? text(customer.phone) : '';
  put('r_tenant', text(customer.name));
  put('r_tenantPhone', phone ? _maskPhone(phone) : '');
  const shown = input('r_tenantPhone');
  if (shown) shown.readOnly = true;
  put('r_tenantPhoneFull', phone);
  const reveal = document.getElementById('r_tenantPhoneRevealBtn');
  if (reveal) reveal.hidden = !phone;
  put('r_customerId', customerIdOf(customer));
}

/** The deal's customer and its side; the customer phone field is the user's. */
function fillDealCustomer(customer: CustomerRecord): void {
  setDealValue('deal_customerName', customer.name);
  setDealValue('deal_customerId', customerIdOf(customer));
  setDealCustomerHint(customer);
  const type = getCustomerType(customer);
  setDealValue('deal_type', type);
  _syncDealModalOptions(type);
}

/** The calendar's day waits in the viewing dialog's prefill, which its opening takes. */
function startCalendarViewing(customer: CustomerRecord): void {
  if (typeof window.closeViewingCalendarTool === 'function') window.closeViewingCalendarTool();
  openViewingModal(customerIdOf(customer));
}

/** Fills the target; the caller closes the picker first, so a dialog opened here lands on top. */
export function applyCustomerPick(target: CustomerPickerTarget, customer: CustomerRecord): void {
  if (target === 'rental') fillRentalTenant(customer);
  else if (target === 'deal') fillDealCustomer(customer);
  else if (target === 'viewingCalendar') startCalendarViewing(customer);
}
