/**
 * The public store directory as last loaded from the server: every
 * company's stores with their company, which the market's store filter
 * picks from. Callers get copies; only a load replaces the list.
 */
import { _apiFetch } from '../core/api';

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
 * then stays as it was). Calls while one load runs share it.
 */
export function _loadServerStoreDirectory(fetch: Fetch = (path) => _apiFetch(path)): Promise<DirectoryStore[]> {
  if (pending) return pending;
  pending = (async () => {
    try {
      const res = await fetch(STORE_DIRECTORY_PATH);
      if (res.ok) directory = directoryEntries(await res.json());
    } catch (err) {
      console.warn('[store-directory] loading the store directory failed', err);
    } finally {
      pending = null;
    }
    return _getServerStoreDirectorySnapshot();
  })();
  return pending;
}
