/**
 * What the deal dialog keeps between its operations: which opening it is
 * in, whether a save runs, and the deal the server has already saved while
 * some of its contracts are still to go.
 */

/** A deal on the server whose contract uploads stopped at a failure. */
export interface SavedDeal {
  customerId: string;
  dealId: string;
  /** The files not sent yet, in the order chosen. */
  unsent: File[];
  /** What the rental offer needs once the contracts are in. */
  offer: RentDealOffer | null;
}

/** The rent deal's facts the rental form is prefilled with. */
export interface RentDealOffer {
  propertyId: string;
  propertyLabel: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  ownerName: string;
  ownerPhone: string;
  amount: string;
  dealAt: string;
  closedBy: string;
  commission: string;
}

export const dealDialog = {
  /** Moves on at every opening and close: an answer for an earlier one leaves the dialog alone. */
  openings: 0,
  /** The save under way, so a second "确认成交" sends nothing. */
  saving: null as Promise<void> | null,
  saved: null as SavedDeal | null,
  /** The closer the opening preselected: a different one at the users' answer was the user's pick. */
  closerAtOpening: '',
};
