/**
 * The public store directory as last loaded from the server: every
 * company's stores with their company, which the market's store filter and
 * the do-not-cooperate form pick from. Callers get copies; only a load
 * replaces the list.
 */
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _storeApiRequest, type StoreTransport } from './request';

export interface DirectoryStore {
  id: string;
  name: string;
  company: string;
  [field: string]: unknown;
}

export const STORE_DIRECTORY_PATH = '/api/stores/directory';

let directory: DirectoryStore[] = [];
let pending: Promise<DirectoryStore[]> | null = null;
// Loads overlap (the page route and several organisation writes start them
// close together): an answer older than the one already applied is dropped.
let issued = 0;
let applied = 0;
/** The newest request still out, which a start-up load joins instead of sending another. */
let inFlight: Promise<DirectoryStore[]> | null = null;
const listeners = new Set<() => void>();

/** The answer itself when it is a list, else its `items` or `data`; anything else is empty. */
export function directoryEntries(body: unknown): DirectoryStore[] {
  const b = body as { items?: unknown; data?: unknown } | null;
  const list = Array.isArray(body) ? body : Array.isArray(b?.items) ? b.items : Array.isArray(b?.data) ? b.data : [];
  return list.filter((e): e is DirectoryStore => Boolean(e) && typeof e === 'object' && !Array.isArray(e));
}

export function _getServerStoreDirectorySnapshot(): DirectoryStore[] {
  return directory.map((store) => ({ ...store }));
}

/** The live list for readers inside the module that only read it (matching, cards). */
export function _directoryView(): readonly DirectoryStore[] {
  return directory;
}

/** Told whenever the list is replaced, so prepared search texts follow it. */
export function _onDirectoryReplaced(listener: () => void): void {
  listeners.add(listener);
}

function replace(list: DirectoryStore[]): void {
  directory = list;
  for (const listener of listeners) listener();
}

/**
 * One GET of the directory, applied unless a newer one was applied first or
 * the account has left meanwhile (the operator's copy carries remarks no
 * company may see). Rejects with the request's error.
 */
export function _requestStoreDirectory(transport?: StoreTransport): Promise<DirectoryStore[]> {
  const signedIn = _lqSignInGuard();
  const n = ++issued;
  const request = (async () => {
    const body = await _storeApiRequest(STORE_DIRECTORY_PATH, undefined, transport);
    if (signedIn() && n > applied) {
      applied = n;
      replace(directoryEntries(body));
    }
    return _getServerStoreDirectorySnapshot();
  })();
  const tracked: Promise<DirectoryStore[]> = request.finally(() => {
    if (inFlight === tracked) inFlight = null;
  });
  inFlight = tracked;
  return tracked;
}

/** Its own request, so a caller after an organisation write sees that write; rejects on failure. */
export function _loadServerStoreDirectorySnapshot(): Promise<DirectoryStore[]> {
  return _requestStoreDirectory();
}

/**
 * Loads the directory for start-up and the market's store filter; a failed
 * load keeps the last list (the store filter then stays as it was). It joins
 * a request already out (the start renders the page just before), so the
 * start sends one GET.
 */
export function _loadServerStoreDirectory(transport?: StoreTransport): Promise<DirectoryStore[]> {
  if (pending) return pending;
  const signedIn = _lqSignInGuard();
  const load = (inFlight ?? _requestStoreDirectory(transport)).catch((err: unknown) => {
    if (signedIn()) console.warn('[store-directory] loading the store directory failed', err);
    return _getServerStoreDirectorySnapshot();
  });
  // Let go only by the load it belongs to: a load of the next account may be pending by then.
  const shared: Promise<DirectoryStore[]> = load.finally(() => {
    if (pending === shared) pending = null;
  });
  pending = shared;
  return shared;
}

/** The account has left: no copy, and the next account's first call loads anew instead of joining a late one. */
export function _resetServerStoreDirectory(): void {
  replace([]);
  pending = null;
  inFlight = null;
  applied = issued;
}
