/**
 * The page's one holder of customer data: what the server last answered,
 * with the records merged in since. Nothing here is stored; the whole
 * snapshot belongs to the signed-in user and goes with the sign-in.
 */
import { customerIdOf, isRecord, _normalizeCustomerFromApi, type CustomerRecord } from './records';
import { rememberCustomerListFacts } from './list-facts';

export interface CustomerServerSnapshot {
  /** The last list answer in the server's order, plus records merged since (new ones first). */
  list: CustomerRecord[];
  byId: Map<string, CustomerRecord>;
  /** The last failed list load's message; empty after a success. */
  listError: string;
  /** The last failed detail load's message per customer; written only. */
  detailError: Map<string, string>;
  /** The server's match answer per customer, kept for the sign-in. */
  matches: Map<string, unknown>;
}

/** Between two list loads of the list page, at least this long. */
export const CUSTOMER_LIST_RELOAD_MS = 1_500;

export const LIST_LOAD_FAILED_TEXT = '客户数据加载失败，请检查网络后重试';

const snapshot: CustomerServerSnapshot = {
  list: [],
  byId: new Map(),
  listError: '',
  detailError: new Map(),
  matches: new Map(),
};

let listInFlight = false;
let lastListAt = 0;
/** Moves on with every change of `list` or `byId`, so a reader may keep what it worked out until then. */
let version = 0;

/** The snapshot and its two load values, as the customer module's parts share them. */
export const customerSnapshot = {
  get state(): Readonly<CustomerServerSnapshot> {
    return snapshot;
  },
  /** A list load of the list page is running. */
  get listInFlight(): boolean {
    return listInFlight;
  },
  set listInFlight(value: boolean) {
    listInFlight = value;
  },
  /** When the last successful list load (or transfer merge) ended, in ms; 0 before any. */
  get lastListAt(): number {
    return lastListAt;
  },
  set lastListAt(value: number) {
    lastListAt = value;
  },
  get version(): number {
    return version;
  },
};

function entriesOf(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (isRecord(payload) && Array.isArray(payload.items)) return payload.items;
  return [];
}

function normalized(entry: unknown): CustomerRecord {
  const record = _normalizeCustomerFromApi(entry);
  rememberCustomerListFacts(record);
  return record;
}

/**
 * Replaces the list and the id map by a list answer (a list, or a record
 * whose `items` is one); entries without id are dropped. Of two entries with
 * one id the list keeps both and the map the later. Errors of earlier loads
 * go; detail errors and match answers stay.
 */
export function _replaceCustomerServerList(payload: unknown): CustomerRecord[] {
  const list: CustomerRecord[] = [];
  const byId = new Map<string, CustomerRecord>();
  for (const entry of entriesOf(payload)) {
    const id = customerIdOf(entry);
    if (!id) continue;
    const record = normalized(entry);
    list.push(record);
    byId.set(id, record);
  }
  snapshot.list = list;
  snapshot.byId = byId;
  snapshot.listError = '';
  version += 1;
  return list;
}

/** Merges one customer from the server: in place where the list holds it, else first. Null without id. */
export function _rememberCustomerServerDetail(customer: unknown): CustomerRecord | null {
  const id = customerIdOf(customer);
  if (!id) return null;
  const record = normalized(customer);
  snapshot.byId.set(id, record);
  let found = false;
  const list = snapshot.list;
  for (let i = 0; i < list.length; i += 1) {
    if (customerIdOf(list[i]) === id) {
      list[i] = record;
      found = true;
    }
  }
  if (!found) list.unshift(record);
  version += 1;
  return record;
}

/** Removes a customer the server has deleted. */
export function _dropCustomerServerRecord(id: unknown): void {
  const key = id === undefined || id === null ? '' : String(id);
  if (!key) return;
  snapshot.byId.delete(key);
  snapshot.list = snapshot.list.filter((record) => customerIdOf(record) !== key);
  version += 1;
}

/** A failed list load of the list page: nothing of the list stays, and the message says why. */
export function failCustomerServerList(message: string): void {
  snapshot.list = [];
  snapshot.byId = new Map();
  snapshot.listError = message || LIST_LOAD_FAILED_TEXT;
  version += 1;
}

/**
 * The transfer dialog's answer: merged, and counted as a fresh load, so the
 * list draws the merged record for the next 1,500 ms instead of reloading
 * the list the transfer came from.
 */
export function applyCustomerTransferResult(customer: unknown, now: () => number = Date.now): CustomerRecord | null {
  const record = _rememberCustomerServerDetail(customer);
  lastListAt = now();
  if (typeof window !== 'undefined' && typeof window.renderCustomers === 'function') window.renderCustomers();
  return record;
}

export function _getCustomerFactList(): CustomerRecord[] {
  return snapshot.list;
}

export function _getCustomerFactById(id: unknown): CustomerRecord | null {
  if (id === undefined || id === null || id === '') return null;
  return snapshot.byId.get(String(id)) ?? null;
}

/** The snapshot as a fresh page load leaves it; the running load's answer must be dropped by its guard. */
export function forgetCustomerSnapshot(): void {
  snapshot.list = [];
  snapshot.byId = new Map();
  snapshot.listError = '';
  snapshot.detailError = new Map();
  snapshot.matches = new Map();
  listInFlight = false;
  lastListAt = 0;
  version += 1;
}
