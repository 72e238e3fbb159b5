/**
 * The entry form's owner-phone field: a new number is typed in full; a stored
 * number is only ever shown masked, read-only, with its reveal button.
 */
import { _maskPhone } from './mask';

export const formOwnerPhone = { full: '', revealed: false };

export function _setPropertyOwnerPhoneField(phone?: unknown, revealed?: boolean): void {
  formOwnerPhone.full = phone === undefined || phone === null ? '' : String(phone);
  formOwnerPhone.revealed = Boolean(revealed);
  const input = document.getElementById('p_ownerPhone');
  if (!(input instanceof HTMLInputElement)) return;
  const button = document.getElementById('p_ownerPhoneRevealBtn');
  if (formOwnerPhone.revealed) {
    input.value = formOwnerPhone.full;
    input.readOnly = false;
    if (button) button.hidden = true;
    return;
  }
  input.value = formOwnerPhone.full ? _maskPhone(formOwnerPhone.full) : '';
  input.readOnly = true;
  if (button) button.hidden = !formOwnerPhone.full;
}

/** The end of a session: no phone is held, and the field (when the form is on the page) shows none. */
export function forgetFormOwnerPhone(): void {
  formOwnerPhone.full = '';
  formOwnerPhone.revealed = false;
  const input = document.getElementById('p_ownerPhone');
  if (input instanceof HTMLInputElement) input.value = '';
}
