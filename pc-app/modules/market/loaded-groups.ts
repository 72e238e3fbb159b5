/**
 * The loaded market: the groups of the latest successful synchronisation, in
 * the server's order. Only a synchronisation replaces the list as a whole and
 * only the market detail replaces one group in it; everyone else reads it
 * through `_getMarketPropertyFacts` and treats it as read-only.
 */
import { publishState } from '../core/published';
import { _normalizeMarketPropertyFromApi, type MarketGroup } from './records';

/** Null before the first successful synchronisation and after a failed one. */
let _apiMarketPropertiesCache: MarketGroup[] | null = null;
/** Grows with every write, so figures derived from the list know when to count again. */
let version = 0;

/** The loaded list, or null while none is loaded (an empty answer loads an empty list). */
export const loadedMarketGroups = (): readonly MarketGroup[] | null => _apiMarketPropertiesCache;
export const loadedMarketVersion = (): number => version;

/** The loaded list itself, not a copy (readers must not change it); an empty list while none is loaded. */
export function _getMarketPropertyFacts(): MarketGroup[] {
  return _apiMarketPropertiesCache ?? [];
}

/** A synchronisation's answer replaces the loaded list; entries without an id are left out. */
export function replaceLoadedMarketGroups(entries: readonly unknown[]): MarketGroup[] {
  const groups: MarketGroup[] = [];
  for (const entry of entries) {
    const group = _normalizeMarketPropertyFromApi(entry);
    if (group && group.id) groups.push(group);
  }
  _apiMarketPropertiesCache = groups;
  version++;
  return groups;
}

/** A failed synchronisation leaves nothing loaded, so the list shows the failure. */
export function clearLoadedMarketGroups(): void {
  _apiMarketPropertiesCache = null;
  version++;
}

/** A freshly read group takes the place of the loaded one with its id, else joins the end. */
export function putLoadedMarketGroup(group: MarketGroup): void {
  version++;
  if (!_apiMarketPropertiesCache) {
    _apiMarketPropertiesCache = [group];
    return;
  }
  const at = _apiMarketPropertiesCache.findIndex((g) => g.id === group.id);
  if (at >= 0) _apiMarketPropertiesCache[at] = group;
  else _apiMarketPropertiesCache.push(group);
}

export const marketLoadedGroupsApi = { _getMarketPropertyFacts };

declare global {
  interface LqPublished {
    /** The loaded market groups; null while none are loaded. Read-only. */
    _apiMarketPropertiesCache: MarketGroup[] | null;
  }
}

export function installLoadedMarketGroups(win: Window = window): void {
  publishState('_apiMarketPropertiesCache', () => _apiMarketPropertiesCache, undefined, win);
}
