/**
 * The list page's state for the life of the page: the search text, the
 * shown ids of the last render, the owner focus and the checked set. The
 * status tab, the list cache and the sort state belong to their own parts.
 */

/** The page number the list keys ask for: the list is one continuous table, so always 1. */
export const MYPROP_PAGE = 1;
export const MYPROP_PAGE_SIZE = 20;

export const pageState = {
  /** Lower-cased, neither trimmed nor collapsed. */
  searchText: '',
  /** Ids of the listings that passed the last render's search and filters, in shown order. */
  shownIds: [] as readonly string[],
  ownerFocusId: null as string | null,
  /** Kept across renders, searches, filter changes and status tabs. */
  checked: new Set<string>(),
};

export function setOwnerFocus(id: unknown): void {
  pageState.ownerFocusId = id === undefined || id === null || id === '' ? null : String(id);
}

/** The list's search text as the filters read it (lower-cased). */
export const getMyPropSearchText = (): string => pageState.searchText;
