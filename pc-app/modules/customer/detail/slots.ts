/**
 * The detail's sections that other parts of the customer module draw: the
 * profile, the AI card, the viewings, the matching listings and the similar
 * customers. Each part puts its builder in its place once it is built; a
 * place without one draws nothing, and a builder that fails draws nothing
 * rather than taking the whole detail down.
 */
import type { CustomerRecord } from '../records';

type Rec = Record<string, unknown>;

export type CustomerDetailSlot = 'profile' | 'aiCard' | 'viewings' | 'matching' | 'similar';

export interface CustomerDetailSlotContext {
  /** The signed-in user as stored, whom the access rules were asked about. */
  user: Rec;
  /** The user may edit the customer (the viewings offer their own edits by it). */
  canEdit: boolean;
}

export type CustomerDetailSlotBuilder = (customer: CustomerRecord, context: CustomerDetailSlotContext) => string;

const builders = new Map<CustomerDetailSlot, CustomerDetailSlotBuilder>();

/** Fills a place, or empties it again with null. */
export function setCustomerDetailSlot(slot: CustomerDetailSlot, builder: CustomerDetailSlotBuilder | null): void {
  if (builder) builders.set(slot, builder);
  else builders.delete(slot);
}

export function customerDetailSlotHtml(slot: CustomerDetailSlot, customer: CustomerRecord, context: CustomerDetailSlotContext): string {
  const builder = builders.get(slot);
  if (!builder) return '';
  try {
    return builder(customer, context) || '';
  } catch (error) {
    console.warn(`[customer] the detail's ${slot} section failed`, error);
    return '';
  }
}
