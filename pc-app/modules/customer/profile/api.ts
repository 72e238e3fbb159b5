/**
 * What the profile block offers the page: its builder in the detail's
 * profile place, its two buttons, and its operations under their published
 * names. It keeps no state: its AI output lives in the detail's content,
 * which the detail's own reset empties.
 */
import { onAction } from '../../core/actions';
import { openBirthdayBlessingModal } from '../birthday/dialog';
import { setCustomerDetailSlot } from '../detail/slots';
import { _buildCustomerProfileBlock, generateCustomerProfileSummary, PROFILE_ACTIONS } from './block';

export const profileApi = {
  _buildCustomerProfileBlock,
  generateCustomerProfileSummary,
};

export type ProfileApi = typeof profileApi;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

let installed = false;

export function installCustomerProfile(): void {
  if (installed) return;
  installed = true;
  setCustomerDetailSlot('profile', (customer, context) => _buildCustomerProfileBlock(customer, context.user));
  onAction(PROFILE_ACTIONS.summary, (el) => void generateCustomerProfileSummary(idOf(el)));
  onAction(PROFILE_ACTIONS.bless, (el) => void openBirthdayBlessingModal(idOf(el)));
}
