/**
 * What the birthday greeting offers the page: its operations under their
 * published names (the home's birthday todo opens the dialog by name), the
 * dialog's markup actions, and what a sign-in leaves of it.
 */
import { onAction } from '../../core/actions';
import { _daysUntilCustomerBirthday, _parseCustomerBirthdayParts } from './days';
import {
  closeBirthdayBlessModal,
  copyBirthdayBlessing,
  forgetBirthdayBlessing,
  generateBirthdayBlessing,
  markBirthdayTodoDone,
  openBirthdayBlessingModal,
  openCustomerFromBirthday,
  regenBirthdayBlessing,
} from './dialog';

export const birthdayApi = {
  _parseCustomerBirthdayParts,
  _daysUntilCustomerBirthday,
  openBirthdayBlessingModal,
  generateBirthdayBlessing,
  regenBirthdayBlessing,
  copyBirthdayBlessing,
  openCustomerFromBirthday,
  markBirthdayTodoDone,
  closeBirthdayBlessModal,
};

export type BirthdayApi = typeof birthdayApi;

export { birthdayBlessCustomerId } from './dialog';

let installed = false;

export function installBirthdayBlessing(): void {
  if (installed) return;
  installed = true;
  onAction('closeBirthdayBlessModal', () => closeBirthdayBlessModal());
  onAction('markBirthdayTodoDone', () => markBirthdayTodoDone());
  onAction('regenBirthdayBlessing', () => void regenBirthdayBlessing());
  onAction('copyBirthdayBlessing', () => void copyBirthdayBlessing());
  onAction('openCustomerFromBirthday', () => openCustomerFromBirthday());
}

export function resetBirthdayBlessingAccount(): void {
  forgetBirthdayBlessing();
}
