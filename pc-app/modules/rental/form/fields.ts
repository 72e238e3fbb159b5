/** Reading and writing the rental form's fields by their ids. */
import type { RentalFormValues } from './body';

export const RENTAL_MODAL_ID = 'rentalModal';

/**
 * The cast is unchecked. It also serves the cycle select, which shares value but has no checked or
 * readOnly.
 */
export const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
/**
 * A field missing from the page reads as empty text, the same as one left blank.
 */
export const valueOf = (id: string): string => field(id)?.value ?? '';

/**
 * Null and undefined become empty text rather than the words 'null' or 'undefined'; a 0 is written
 * as '0'. A missing field is skipped.
 */
export function setValue(id: string, value: unknown): void {
  const el = field(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
}

/**
 * Takes the values untrimmed, leaving trimming and checks to the body module. The tenant phone's
 * lock is read from the field's readOnly state, so whoever toggles that decides which of the two
 * phones is sent.
 */
export function readRentalForm(): RentalFormValues {
  return {
    propertyId: valueOf('r_propertyId'),
    customerId: valueOf('r_customerId'),
    community: valueOf('r_community'),
    room: valueOf('r_room'),
    area: valueOf('r_area'),
    ownerName: valueOf('r_ownerName'),
    ownerPhone: valueOf('r_ownerPhone'),
    tenant: valueOf('r_tenant'),
    tenantPhone: valueOf('r_tenantPhone'),
    tenantPhoneFull: valueOf('r_tenantPhoneFull'),
    tenantPhoneLocked: !!field('r_tenantPhone')?.readOnly,
    rent: valueOf('r_rent'),
    deposit: valueOf('r_deposit'),
    performanceBond: valueOf('r_performanceBond'),
    payCycle: valueOf('r_payCycle'),
    startDate: valueOf('r_startDate'),
    endDate: valueOf('r_endDate'),
  };
}
