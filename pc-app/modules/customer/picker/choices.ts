/**
 * Which customers the picker offers a form, and the lines it draws for them.
 * Pure: the user, the rules and the deal dialog's listing come in, so every
 * target's offer can be checked without the page.
 */
import { _escapeHtml, _textOf as text } from '../../core/utils';
import { _maskPhone } from '../../phone/mask';
import { _propertyListsForRent, _propertyListsForSale } from '../../property-listing/rules';
import { customerIdOf, getCustomerType, type CustomerRecord } from '../records';

/** The form the open picker fills; any other text offers everyone and a pick only closes. */
export type CustomerPickerTarget = 'rental' | 'deal' | 'viewingCalendar' | (string & {});

export const PICK_CUSTOMER_ACTION = 'pickCustomer';
export const PICKER_EMPTY_TEXT = '暂无匹配客户，请先录入';

type Rec = Record<string, unknown>;

export interface CustomerOfferRules {
  canView: (customer: CustomerRecord, user: Rec) => boolean;
  dealed: (customer: CustomerRecord) => boolean;
}

/**
 * The need type a deal's chosen listing asks for: a rent listing takes
 * renters, any other (a dual one too) buyers. Its sides decide, as for the
 * deal dialog, since an own listing's raw `listingType` is often empty. A
 * listing that is not among the own listings (or none chosen) says nothing,
 * so every customer stays on offer.
 */
export function dealListingNeed(listingId: string, ownListings: readonly Rec[]): 'buy' | 'rent' | null {
  if (!listingId) return null;
  const listing = ownListings.find((p) => text(p.id) === listingId);
  if (!listing) return null;
  return _propertyListsForRent(listing) && !_propertyListsForSale(listing) ? 'rent' : 'buy';
}

/** The need type a target asks for; null offers every need. */
export function targetNeed(target: CustomerPickerTarget, dealNeed: 'buy' | 'rent' | null): 'buy' | 'rent' | null {
  if (target === 'rental') return 'rent';
  if (target === 'deal') return dealNeed;
  return null;
}

/** The customers offered, in the snapshot's order: visible, without a closed deal, of the asked need. */
export function offeredCustomers(customers: readonly CustomerRecord[], need: 'buy' | 'rent' | null, user: Rec, rules: CustomerOfferRules): CustomerRecord[] {
  return customers.filter((c) => rules.canView(c, user) && !rules.dealed(c) && (need === null || getCustomerType(c) === need));
}

export const needLabel = (customer: CustomerRecord): string => (getCustomerType(customer) === 'rent' ? '租房' : '买房');

/** One button per customer; the id travels in `data-id`, every text escaped. */
export function customerPickerHtml(customers: readonly CustomerRecord[]): string {
  if (!customers.length) return `<div class="pp-empty">${PICKER_EMPTY_TEXT}</div>`;
  const rows = customers.map(
    (c) =>
      `<button type="button" class="pp-item" data-lq-action="${PICK_CUSTOMER_ACTION}" data-id="${_escapeHtml(customerIdOf(c))}">` +
      `<strong class="pp-item-label">${_escapeHtml(text(c.name) || '未知')}</strong>` +
      `<span class="pp-item-meta">${_escapeHtml(`${_maskPhone(c.phone)} · ${needLabel(c)}`)}</span></button>`,
  );
  return `<div class="pp-list">${rows.join('')}</div>`;
}
