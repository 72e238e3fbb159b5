/**
 * Loading every customer the user may see into the snapshot.
 *
 *   loadCustomersFromServer(options?: { picker?: boolean }): Promise<CustomerLoadOutcome>
 *
 * The list page calls it at each drawing and draws again when the outcome is
 * `loaded` or `failed`; nothing here draws. Without `picker` it is the list
 * page's own load: it starts only with tenant business access, while no
 * load of its own runs and more than 1,500 ms after the last successful load,
 * else it resolves `skipped` at once; `customerSnapshot.listInFlight` tells
 * synchronously whether it runs. A failure empties the snapshot and sets its
 * `listError` (the page's failure box). With `picker` (the customer picker's
 * load at each opening) none of those gates or flags apply, and a failure
 * leaves the snapshot as it was.
 *
 * The server answers 100 customers a page: page 1, 2, 3, … are asked in turn
 * while `total` says more, up to an empty page or 100 pages, and the
 * snapshot is replaced once, when the last page is in; a customer met on two
 * pages is kept once, from the earlier. One failing page fails the load. An
 * answer that comes after its sign-in ended is dropped (`dropped`) with its
 * failure, and no further page is asked.
 *
 * The promise never rejects.
 */
import { _hasTenantBusinessAccess } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { customerIdOf, isRecord, type CustomerRecord } from './records';
import { _customerApiRequest } from './request';
import { CUSTOMER_LIST_RELOAD_MS, customerSnapshot, failCustomerServerList, LIST_LOAD_FAILED_TEXT, _replaceCustomerServerList } from './snapshot';

export type CustomerLoadOutcome =
  /** Not due: no business access, the list's own load already running, or the last load too recent. */
  | { kind: 'skipped' }
  | { kind: 'loaded'; list: CustomerRecord[] }
  /** `message` is the failure's own text, empty when it has none. */
  | { kind: 'failed'; message: string; error: unknown }
  /** The sign-in that asked has ended: nothing was written. */
  | { kind: 'dropped' };

export interface CustomerLoadOptions {
  /** The customer picker's load: sent at every opening, whatever the list page's gates say. */
  picker?: boolean;
}

export const CUSTOMER_PAGE_SIZE = 100;
export const CUSTOMER_MAX_PAGES = 100;

export const customerPagePath = (page: number): string => `/api/customers?page=${page}&pageSize=${CUSTOMER_PAGE_SIZE}`;

export interface CustomerLoaderDeps {
  request: (path: string) => Promise<unknown>;
  /** Tenant business access of the session. */
  access: () => boolean;
  now: () => number;
  warn: (message: string, detail: unknown) => void;
}

const SKIPPED: CustomerLoadOutcome = Object.freeze({ kind: 'skipped' });
const DROPPED: CustomerLoadOutcome = Object.freeze({ kind: 'dropped' });

/** The number a list answer gives as its `total`; NaN when it gives none (a plain list says nothing more). */
function totalOf(body: unknown): number {
  if (!isRecord(body) || body.total === undefined || body.total === null || body.total === '') return NaN;
  return Number(body.total);
}

const pageEntries = (body: unknown): unknown[] => (Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.items) ? body.items : []);

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : isRecord(err) && typeof err.message === 'string' ? err.message : '');

export function createCustomerLoader(deps: CustomerLoaderDeps) {
  /** Every page in turn; null when the sign-in ended on the way. */
  async function readAllPages(current: () => boolean): Promise<unknown[] | null> {
    const entries: unknown[] = [];
    const seen = new Set<string>();
    let received = 0;
    for (let page = 1; page <= CUSTOMER_MAX_PAGES; page += 1) {
      const body = await deps.request(customerPagePath(page));
      if (!current()) return null;
      const items = pageEntries(body);
      if (!items.length) break;
      for (const item of items) {
        const id = customerIdOf(item);
        if (id && seen.has(id)) continue;
        if (id) seen.add(id);
        entries.push(item);
      }
      received += items.length;
      if (!(received < totalOf(body))) break;
    }
    return entries;
  }

  async function run(current: () => boolean, own: boolean): Promise<CustomerLoadOutcome> {
    let entries: unknown[] | null;
    try {
      entries = await readAllPages(current);
    } catch (error) {
      if (!current()) return DROPPED;
      const message = messageOf(error);
      if (own) {
        customerSnapshot.listInFlight = false;
        failCustomerServerList(message || LIST_LOAD_FAILED_TEXT);
        deps.warn('[customer] loading the customers failed', error);
      }
      return { kind: 'failed', message, error };
    }
    if (!entries || !current()) return DROPPED;
    const list = _replaceCustomerServerList(entries);
    customerSnapshot.lastListAt = deps.now();
    if (own) customerSnapshot.listInFlight = false;
    return { kind: 'loaded', list };
  }

  function loadCustomersFromServer(options: CustomerLoadOptions = {}): Promise<CustomerLoadOutcome> {
    const own = options?.picker !== true;
    if (own) {
      if (customerSnapshot.listInFlight || deps.now() - customerSnapshot.lastListAt <= CUSTOMER_LIST_RELOAD_MS || !deps.access()) {
        return Promise.resolve(SKIPPED);
      }
      customerSnapshot.listInFlight = true;
    }
    return run(_lqSignInGuard(), own);
  }

  return { loadCustomersFromServer };
}

/**
 * The page's loader, through the customer request function and the session's
 * access. Its pages are not kept for offline use: what lands on disk is the
 * user's own book (the background copy), never the store's or company's
 * view, and offline every page is answered from that copy.
 */
export const { loadCustomersFromServer } = createCustomerLoader({
  request: (path) => _customerApiRequest(path, { keepOffline: false }),
  access: _hasTenantBusinessAccess,
  now: () => Date.now(),
  warn: (message, detail) => console.warn(message, detail),
});
