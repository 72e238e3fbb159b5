/**
 * The open market detail: which group and which of its company listings, and
 * the page-wide id of the detail on screen. Tools take the selected listing
 * from here, never from the dialog's markup.
 */
import { buildMarketListingViewModel, listingIdOf, type MarketDetailState, type MarketListingViewModel } from './detail-body';

type Rec = Record<string, unknown>;

let state: MarketDetailState | null = null;
/** The own detail writes its listing id here too. */
let currentDetailPropId: string | null = null;

export const marketDetailState = (): MarketDetailState | null => state;
export function setMarketDetailState(next: MarketDetailState | null): void {
  state = next;
}

export const currentDetailId = (): string | null => currentDetailPropId;
export function setCurrentDetailId(id: unknown): void {
  currentDetailPropId = id === undefined || id === null || id === '' ? null : String(id);
}

/** The group's listings, or the group itself as its one listing. */
export function listingsOfGroup(group: Rec): Rec[] {
  const listings = Array.isArray(group._listings) ? (group._listings as Rec[]) : [];
  return listings.length ? listings : [group];
}

/** The wanted listing, else the first: an id naming none of them selects the first, not the default. */
export function pickListing(listings: readonly Rec[], wanted: string): Rec {
  return listings.find((l) => listingIdOf(l) === wanted) ?? listings[0]!;
}

export function _getSelectedApiMarketListing(): Rec | null {
  if (!state) return null;
  const id = state.selectedListingId;
  return state.listings.find((l) => listingIdOf(l) === id) ?? null;
}

export function _getSelectedApiMarketListingViewModel(): MarketListingViewModel | null {
  const listing = _getSelectedApiMarketListing();
  return listing ? buildMarketListingViewModel(state, listing) : null;
}

export const marketDetailStateApi = { _getSelectedApiMarketListing, _getSelectedApiMarketListingViewModel };
