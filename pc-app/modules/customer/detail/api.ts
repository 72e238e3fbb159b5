/**
 * What the customer detail offers the page: its operations under their
 * published names, the markup actions of the dialog, and what a sign-in
 * leaves of it.
 */
import { onAction } from '../../core/actions';
import { _buildCustomerFollowBlock } from './follow-block';
import { _applyCustomerFollow } from './follow';
import { PHONE_LINE_ACTION, REVEAL_ACTION } from './facts';
import {
  _customerWorkLogLabel,
  _emitCustomerAIEvent,
  _emitCustomerFollowCreatedEvent,
  _logCustomerFollowAfterView,
  _logCustomerPhoneView,
  forgetCustomerEventRepeats,
} from './hooks';
import { revealCustomerPhone } from './reveal';
import { forgetRevealedCustomerPhones } from './revealed-phones';
import { DETAIL_ACTIONS } from './sections';
import { _refreshCustomerDetailIfOpen, closeCustomerDetail, forgetCustomerDetail, showCustomerDetail } from './show';

export const customerDetailApi = {
  showCustomerDetail,
  closeCustomerDetail,
  revealCustomerPhone,
  _customerWorkLogLabel,
  _emitCustomerAIEvent,
  _emitCustomerFollowCreatedEvent,
  _applyCustomerFollow,
  _logCustomerPhoneView,
  _logCustomerFollowAfterView,
  _refreshCustomerDetailIfOpen,
  _buildCustomerFollowBlock,
};

export type CustomerDetailApi = typeof customerDetailApi;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

let installed = false;

export function installCustomerDetail(): void {
  if (installed) return;
  installed = true;
  onAction('closeCustomerDetail', () => closeCustomerDetail());
  onAction(REVEAL_ACTION, (el) => void revealCustomerPhone(idOf(el), 'detail'));
  onAction(PHONE_LINE_ACTION, () => {});
  onAction(DETAIL_ACTIONS.voidDeal, (el) => window.voidCustomerDeal?.(idOf(el)));
  onAction(DETAIL_ACTIONS.deal, (el) => window.openCustomerDealModal?.(idOf(el)));
  onAction(DETAIL_ACTIONS.edit, (el) => window.editCustomerFromDetail?.(idOf(el)));
  onAction(DETAIL_ACTIONS.remove, (el) => window.deleteCustomer?.(idOf(el)));
}

/** Every revealed number goes, and the dialog with whatever it drew: hidden markup would still hold a number. */
export function resetCustomerDetailAccount(): void {
  forgetRevealedCustomerPhones();
  forgetCustomerEventRepeats();
  forgetCustomerDetail();
}
