/**
 * The own-listing caches and their loading: the list of the current status
 * tab, the details loaded so far and the owner phones revealed on this page.
 * The server is the only source; nothing here touches storage, and every
 * write elsewhere ends with a reset or an invalidation and a fresh load.
 */
import { _apiFetch } from '../core/api';
import { _getAuthToken } from '../core/session-token';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _normalizePropertyDetailFromApi, _normalizePropertyFromApi, type InternalProperty, type InternalPropertyDetail } from './records';

export const OWN_LISTING_STATUS_TABS = ['available', 'paused', 'sold', 'rented', 'invalid', 'all'] as const;
export type OwnListingStatusTab = (typeof OWN_LISTING_STATUS_TABS)[number];

/** The tab a fresh page opens on. */
export const DEFAULT_STATUS_TAB: OwnListingStatusTab = 'available';

const isStatusTab = (v: unknown): v is OwnListingStatusTab => (OWN_LISTING_STATUS_TABS as readonly unknown[]).includes(v);

/** What the store needs of the page, passed in so tests can answer for the server. */
export interface OwnListingDeps {
  fetch: (path: string) => Promise<Response>;
  token: () => string;
  /** Draws the own-listing page when it is there. */
  render: () => void;
  warn: (message: string, detail: unknown) => void;
}

type Outcome = { kind: 'list'; rows: InternalProperty[] } | { kind: 'refused' } | { kind: 'failed'; reason: unknown };

/**
 * The entries of a list answer: the body when it is a list, else its first
 * set field of `properties`, `items`, `data`. A body that is not an object,
 * or a set field that is not a list, is no answer at all (null).
 */
export function listAnswerEntries(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  const field = [fields.properties, fields.items, fields.data].find((v) => v !== undefined && v !== null);
  if (field === undefined) return [];
  return Array.isArray(field) ? field : null;
}

/** A read-only face of a map the store may replace: readers keep one object and always see the current map. */
function readonlyView<V>(current: () => Map<string, V>): ReadonlyMap<string, V> {
  const view: ReadonlyMap<string, V> = Object.freeze({
    get size() {
      return current().size;
    },
    // Ids reach readers as numbers or texts; the map keeps them as text.
    get: (id: string) => current().get(String(id)),
    has: (id: string) => current().has(String(id)),
    forEach: (fn: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown) =>
      current().forEach((value, key) => fn.call(thisArg, value, key, view)),
    keys: () => current().keys(),
    values: () => current().values(),
    entries: () => current().entries(),
    [Symbol.iterator]: () => current().entries(),
  });
  return view;
}

export function createOwnListingStore(deps: OwnListingDeps) {
  let list: InternalProperty[] | null = null;
  let loaded = false;
  let loading = false;
  let failed = false;
  let statusTab: OwnListingStatusTab = DEFAULT_STATUS_TAB;
  let details = new Map<string, InternalPropertyDetail>();
  const detailView = readonlyView(() => details);
  let detailLoadingId: string | null = null;
  const revealedPhones = new Map<string, string>();
  let running: { query: string; promise: Promise<void> } | null = null;
  /** The latest load's number; an answer carrying an older one is dropped. */
  let sequence = 0;

  function render(): void {
    try {
      deps.render();
    } catch (err) {
      deps.warn('[self-property] rendering the own listings failed', err);
    }
  }

  /** Forgets the list and the running load; the running load's answer is stale from now on. */
  function dropList(): void {
    list = null;
    loaded = false;
    loading = false;
    failed = false;
    running = null;
    sequence += 1;
  }

  async function answer(query: string): Promise<Outcome> {
    try {
      const response = await deps.fetch(`/api/properties/internal?${query}`);
      if (response.status === 403) return { kind: 'refused' };
      if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status}` };
      const entries = listAnswerEntries(await response.json());
      if (!entries) return { kind: 'failed', reason: 'the answer holds no list' };
      const rows: InternalProperty[] = [];
      for (const entry of entries) {
        const row = _normalizePropertyFromApi(entry);
        if (row) rows.push(row);
      }
      return { kind: 'list', rows };
    } catch (err) {
      return { kind: 'failed', reason: err };
    }
  }

  async function load(query: string, mine: number): Promise<void> {
    const current = _lqSignInGuard();
    const outcome = await answer(query);
    if (mine !== sequence) return;
    running = null;
    loading = false;
    // An answer to an earlier sign-in frees the store for the next load but is never shown.
    if (!current()) return;
    if (outcome.kind === 'failed') {
      deps.warn('[self-property] loading the own listings failed', outcome.reason);
      // A list already shown stays, silently; only a page with nothing shows the failure.
      if (loaded) return;
      failed = true;
    } else {
      list = outcome.kind === 'list' ? outcome.rows : [];
      loaded = true;
      failed = false;
    }
    render();
  }

  /** Loads the current status tab into the list cache and renders the list page; never rejects. */
  function _fetchInternalPropertiesAndCache(): Promise<void> {
    try {
      if (!deps.token()) return Promise.resolve();
      const query = `status=${encodeURIComponent(statusTab)}`;
      if (running && running.query === query) return running.promise;
      loading = true;
      failed = false;
      sequence += 1;
      const promise = load(query, sequence);
      running = { query, promise };
      return promise;
    } catch (err) {
      loading = false;
      running = null;
      deps.warn('[self-property] starting the own-listing load failed', err);
      return Promise.resolve();
    }
  }

  /** Loads one listing's detail into the detail cache; nothing on any failure (the caller reports). */
  async function _fetchInternalPropertyDetail(id: unknown): Promise<InternalPropertyDetail | undefined> {
    if (id === undefined || id === null || id === '' || !deps.token()) return undefined;
    const current = _lqSignInGuard();
    try {
      const response = await deps.fetch(`/api/properties/internal/${encodeURIComponent(String(id))}`);
      if (!response.ok) return undefined;
      const body = await response.text();
      // The cache is the next account's by now: an earlier sign-in's listing must not land in it.
      if (!current()) return undefined;
      const record = body.trim() ? _normalizePropertyDetailFromApi(JSON.parse(body)) : undefined;
      if (record) details.set(String(id), record);
      return record;
    } catch {
      return undefined;
    }
  }

  /** Empties the list, its flags, the detail cache and the revealed phones; keeps the status tab. */
  function _resetApiPropertyCache(): void {
    dropList();
    details = new Map();
    // In place: holders of the published map must see it empty, not a stale copy.
    revealedPhones.clear();
    detailLoadingId = null;
  }

  /** The end of a session: everything above, and the status tab back to the one a fresh page starts on. */
  function forgetAccount(): void {
    _resetApiPropertyCache();
    statusTab = DEFAULT_STATUS_TAB;
  }

  /** After a write to one listing: the list goes (a new load follows), and so does that listing's detail. */
  function _invalidateMyPropCache(changedId?: unknown): void {
    dropList();
    if (changedId !== undefined && changedId !== null && changedId !== '') details.delete(String(changedId));
  }

  /** After a write that leaves the list standing (a follow note): only that listing's detail goes. */
  function _dropMyPropDetailCache(id: unknown): void {
    if (id !== undefined && id !== null && id !== '') details.delete(String(id));
  }

  /** The first cached list record whose id, as text, is the given one. */
  function _findMyPropCachedById(id: unknown): InternalProperty | undefined {
    if (id === undefined || id === null || id === '' || !list) return undefined;
    const wanted = String(id);
    return list.find((row) => String(row.id) === wanted);
  }

  return {
    get list(): readonly InternalProperty[] | null {
      return list;
    },
    get loaded() {
      return loaded;
    },
    get loading() {
      return loading;
    },
    get failed() {
      return failed;
    },
    get statusTab() {
      return statusTab;
    },
    /** Takes only one of the six tabs; anything else is ignored. */
    setStatusTab(value: unknown): void {
      if (isStatusTab(value)) statusTab = value;
    },
    detailCache: detailView,
    get detailLoadingId() {
      return detailLoadingId;
    },
    /** Set by the detail view while it fetches a listing, cleared when that settles. */
    setDetailLoadingId(id: unknown): void {
      detailLoadingId = id === undefined || id === null || id === '' ? null : String(id);
    },
    revealedPhones,
    forgetAccount,
    _fetchInternalPropertiesAndCache,
    _fetchInternalPropertyDetail,
    _resetApiPropertyCache,
    _invalidateMyPropCache,
    _dropMyPropDetailCache,
    _findMyPropCachedById,
  };
}

export type OwnListingStore = ReturnType<typeof createOwnListingStore>;

/** The page's one store, wired to the shell's client and token and to the list page's render. */
export const ownListings: OwnListingStore = createOwnListingStore({
  fetch: (path) => _apiFetch(path),
  token: _getAuthToken,
  render: () => {
    if (typeof window.renderMyProperties === 'function') window.renderMyProperties();
  },
  warn: (message, detail) => console.warn(message, detail),
});

export const { _fetchInternalPropertiesAndCache, _fetchInternalPropertyDetail, _resetApiPropertyCache, _invalidateMyPropCache, _dropMyPropDetailCache, _findMyPropCachedById } =
  ownListings;

export const selfPropertyLoaderApi = {
  _fetchInternalPropertiesAndCache,
  _fetchInternalPropertyDetail,
  _resetApiPropertyCache,
  _dropMyPropDetailCache,
};
