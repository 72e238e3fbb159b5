/**
 * The customer list's own state: the search text, the need conditions, the
 * page shown and the page count of the last drawing with more than one page.
 * It lives in memory as long as the page, and goes back to its start at the
 * end of an account.
 */
import { defaultCustFilters, normalizeCustFilters, type CustFilters } from './filter-fields';

export const CUST_PAGE_SIZE = 20;

export const custListState = {
  /** Lower-cased, never trimmed: a leading blank searches for a blank. */
  search: '',
  filters: defaultCustFilters() as CustFilters,
  page: 1,
  /** Unset (0) until a drawing has more than one page; kept through later one-page drawings. */
  maxPages: 0,
};

/** The published `_custFilters`: one live record, replaced whole by a write. */
export function getCustFilters(): CustFilters {
  return custListState.filters;
}

export function setCustFilters(value: unknown): void {
  custListState.filters = normalizeCustFilters(value);
}

export function forgetCustListState(): void {
  custListState.search = '';
  custListState.filters = defaultCustFilters();
  custListState.page = 1;
  custListState.maxPages = 0;
}
