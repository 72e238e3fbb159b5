/**
 * The customer list offline. The background copy holds the user's own
 * customers (the copy asks with `scope=self`), which is what lands on disk
 * for every role; each page of the list page's load is sliced out of it,
 * whatever scope the request names, so a manager or owner offline sees his
 * own customers rather than nothing.
 */
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import type { OfflineListAnswerRow, OfflineListBody } from '../core/offline/derived-answers';
import { CUSTOMER_PAGE_SIZE } from './loader';

export const CUSTOMERS_ENDPOINT = '/api/customers';

const KNOWN_KEYS: ReadonlySet<string> = new Set(['page', 'pageSize', 'scope']);

export interface CustomerOfflinePage extends OfflineListBody {
  page: number;
  pageSize: number;
}

/** A positive whole number written plainly; NaN for anything else. */
function count(value: string | null, absent: number): number {
  if (value === null) return absent;
  return /^[1-9][0-9]*$/.test(value) ? Number(value) : NaN;
}

/**
 * One page of the copy as the server would answer it: `page` (default 1) of
 * `pageSize` (default, and at most, the server's 100), with the copy's whole
 * count as `total`. A repeated key, any other key or a page that is no
 * positive whole number cannot be answered from the copy.
 */
export function narrowCustomers(items: readonly unknown[], query: URLSearchParams): CustomerOfflinePage | null {
  const keys = [...query.keys()];
  if (keys.some((key) => !KNOWN_KEYS.has(key)) || new Set(keys).size !== keys.length) return null;
  const page = count(query.get('page'), 1);
  const asked = count(query.get('pageSize'), CUSTOMER_PAGE_SIZE);
  if (Number.isNaN(page) || Number.isNaN(asked)) return null;
  const pageSize = Math.min(asked, CUSTOMER_PAGE_SIZE);
  const start = (page - 1) * pageSize;
  return { items: items.slice(start, start + pageSize), total: items.length, page, pageSize };
}

export const customersOfflineRow: OfflineListAnswerRow = Object.freeze({
  copyPath: _DESKTOP_COPY_PATHS.customers,
  narrow: narrowCustomers,
});
