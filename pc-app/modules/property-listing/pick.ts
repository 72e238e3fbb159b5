/**
 * The property picker's choice: the chosen own listing written into the form
 * that opened the picker (a deal, a viewing or a rental contract). What the
 * user already typed into a deal's amounts and owner stays.
 */
import { _hideModal } from '../core/modal';
import { _getWorkflowPropertyFacts, _propertyWorkLogLabel, PICKER_ID } from '../core/workflow/property-picker';
import { _textOf as text, normalizeListingType } from '../core/utils';

type Rec = Record<string, unknown>;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;

/** Writes a form field; a field the page lacks is skipped. */
function put(id: string, value: unknown): void {
  const el = field(id);
  if (el) el.value = text(value);
}

/** Writes a field only while it holds nothing. */
function fill(id: string, value: unknown): void {
  const el = field(id);
  if (el && !el.value.trim()) el.value = text(value);
}

function fillDeal(listing: Rec, label: string): void {
  put('deal_propertyId', listing.id);
  put('deal_property', label);
  const rent = field('deal_type')?.value === 'rent' || normalizeListingType(listing) === 'rent';
  const price = rent ? text(listing.monthlyRent) || text(listing.price) : text(listing.totalPrice) || text(listing.price);
  fill('deal_amount', price);
  fill(rent ? 'deal_amount_rent' : 'deal_amount_buy', price);
  fill('deal_ownerName', listing.ownerName);
  fill('deal_ownerPhone', listing.ownerPhone);
}

/** "building unit room" from the numbers that are set, else the room count with 室, else "". */
export function rentalRoomText(listing: Rec): string {
  const numbers = [listing.building, listing.unit, listing.roomNo].map(text).filter(Boolean);
  if (numbers.length) return numbers.join(' ');
  return text(listing.room) ? `${text(listing.room)}室` : '';
}

function fillRental(listing: Rec, label: string): void {
  put('r_propertyId', listing.id);
  put('r_propertyLabel', label);
  put('r_community', text(listing.location) || text(listing.community));
  put('r_room', rentalRoomText(listing));
  if (text(listing.area)) put('r_area', listing.area);
  if (text(listing.monthlyRent)) put('r_rent', listing.monthlyRent);
  // The list form never holds the full phone, so the contract's phone is emptied rather than kept from another listing.
  put('r_ownerName', listing.ownerName);
  put('r_ownerPhone', listing.ownerPhone);
}

/** A click on a picker entry: an id no longer in the list cache changes nothing, and the picker stays. */
export function pickProperty(id: string): void {
  const wanted = text(id);
  const listing = _getWorkflowPropertyFacts().find((p) => text(p.id) === wanted);
  if (!listing) return;
  const label = _propertyWorkLogLabel(listing);
  const target = window._propertyPickerTarget;
  if (target === 'deal') fillDeal(listing, label);
  else if (target === 'viewing') {
    put('viewing_propertyId', listing.id);
    put('viewing_property', label);
  } else if (target === 'rental') fillRental(listing, label);
  _hideModal(document.getElementById(PICKER_ID));
}
