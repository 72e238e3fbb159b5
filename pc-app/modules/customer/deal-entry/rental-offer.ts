/**
 * After a rent deal: the offer to carry it over into a rental contract. The
 * rental form is only prefilled; the user completes and saves it there.
 */
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { navEntryFor, showPage } from '../../core/shell/routing';
import { _toast } from '../../core/toast';
import { _populateAssigneeSelect } from '../../core/workflow/assignee-select';
import type { RentDealOffer } from './state';
import { plusOneYear, rentalCommunityOf } from './values';

declare global {
  interface LqExpected {
    genPayDates: () => unknown;
  }
}

export const RENT_OFFER_QUESTION =
  '租赁成交已保存。\n\n是否同步到「租务」？\n将预填小区/租客/租金/房源，请补全合同起止日期等租务必填项后再保存，避免生成不完整租约。';
export const RENTAL_FORM_MISSING_TEXT = '请到租务页点击录入并手工补全';
export const RENTAL_PREFILLED_TEXT = '已预填租务：请核对起止日期、押金与付款周期后保存';
/** The rental page's drawing runs first; the form opens on it, then its own reset runs before the prefill. */
export const RENTAL_FORM_DELAY_MS = 120;
export const RENTAL_PREFILL_DELAY_MS = 80;

function put(id: string, value: string): void {
  if (!value) return;
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

function prefillRental(offer: RentDealOffer): void {
  put('r_community', rentalCommunityOf(offer.propertyLabel));
  put('r_propertyLabel', offer.propertyLabel);
  put('r_propertyId', offer.propertyId);
  put('r_ownerName', offer.ownerName);
  put('r_ownerPhone', offer.ownerPhone);
  put('r_tenant', offer.customerName);
  put('r_tenantPhone', offer.customerPhone);
  put('r_customerId', offer.customerId);
  put('r_rent', offer.amount);
  put('r_startDate', offer.dealAt);
  put('r_endDate', plusOneYear(offer.dealAt));
  const full = document.getElementById('r_tenantPhoneFull') as HTMLInputElement | null;
  if (full) full.value = offer.customerPhone;
  if (offer.closedBy) _populateAssigneeSelect('r_assignee', offer.closedBy);
  window.genPayDates?.();
  _toast(RENTAL_PREFILLED_TEXT, 'ok');
}

export function _offerRentDealToRentalSync(offer: RentDealOffer): void {
  if (!window.confirm(RENT_OFFER_QUESTION)) return;
  const current = _lqSignInGuard();
  showPage('rental', navEntryFor('rental'));
  setTimeout(() => {
    if (!current()) return;
    const open = window.openRentalModal;
    if (typeof open !== 'function') {
      _toast(RENTAL_FORM_MISSING_TEXT, 'warn');
      return;
    }
    open();
    setTimeout(() => {
      if (current()) prefillRental(offer);
    }, RENTAL_PREFILL_DELAY_MS);
  }, RENTAL_FORM_DELAY_MS);
}
