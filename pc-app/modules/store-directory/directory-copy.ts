/**
 * The public store directory as last loaded from the server: every
 * company's stores with their company, which the market's store filter
 * picks from. Callers get copies; only a load replaces the list.
 */
import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';

export interface DirectoryStore {
  id: string;
  name: string;
  company: string;
  [field: string]: unknown;
}

export const STORE_DIRECTORY_PATH = '/api/stores/directory';

let directory: DirectoryStore[] = [];
let pending: Promise<DirectoryStore[]> | null = null;

/** The answer itself when it is a list, else its `items` or `data`; anything else is empty. */
export function directoryEntries(body: unknown): DirectoryStore[] {
  const b = body as { items?: unknown; data?: unknown } | null;
  const list = Array.isArray(body) ? body : Array.isArray(b?.items) ? b.items : Array.isArray(b?.data) ? b.data : [];
  return list.filter((e): e is DirectoryStore => Boolean(e) && typeof e === 'object' && !Array.isArray(e));
}

export function _getServerStoreDirectorySnapshot(): DirectoryStore[] {
  return directory.map((store) => ({ ...store }));
}

type Fetch = (path: string) => Promise<Response>;

/**
 * Loads the directory; a failed load keeps the last list (the store filter
 * then stays as it was). Calls while one load runs share it. An answer that
 * comes after its account has left is dropped: the operator's copy carries
 * remarks no company may see.
 */
export function _loadServerStoreDirectory(fetch: Fetch = (path) => _apiFetch(path)): Promise<DirectoryStore[]> {
  if (pending) return pending;
  const signedIn = _lqSignInGuard();
  const load = (async () => {
    try {
      const res = await fetch(STORE_DIRECTORY_PATH);
      if (res.ok) {
        const body: unknown = await res.json();
        if (signedIn()) directory = directoryEntries(body);
      }
    } catch (err) {
      if (signedIn()) console.warn('[store-directory] loading the store directory failed', err);
    }
    return _getServerStoreDirectorySnapshot();
  })();
  // Let go only by the load it belongs to: a load of the next account may be pending by then.
  const shared: Promise<DirectoryStore[]> = load.finally(() => {
    if (pending === shared) pending = null;
  });
  pending = shared;
  return shared;
}

/** The account has left: no copy, and the next account's first call loads anew instead of joining a late one. */
export function _resetServerStoreDirectory(): void {
  directory = [];
  pending = null;
}
