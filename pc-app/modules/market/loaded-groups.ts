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

function normalizeInto(groups: MarketGroup[], entries: readonly unknown[], from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const group = _normalizeMarketPropertyFromApi(entries[i]);
    if (group && group.id) groups.push(group);
  }
}

/** A synchronisation's answer replaces the loaded list; entries without an id are left out. */
export function replaceLoadedMarketGroups(entries: readonly unknown[]): MarketGroup[] {
  const groups: MarketGroup[] = [];
  normalizeInto(groups, entries, 0, entries.length);
  setLoadedMarketGroups(groups);
  return groups;
}

/** Groups normalised beforehand become the loaded list as they are. */
export function setLoadedMarketGroups(groups: MarketGroup[]): void {
  _apiMarketPropertiesCache = groups;
  version++;
}

/** Some 2,000 groups take a few milliseconds to normalise. */
const MARKET_NORMALIZE_SLICE = 2000;

export interface NormalizeOptions {
  slice?: number;
  /** Resolves in a later task. */
  pause?: () => Promise<void>;
}

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/** A later task: `scheduler.yield` lets input and frames in and then resumes first; nested timeouts wait 4 ms each. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as Yielding).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The groups of an answer, normalised a slice per task, the first after the
 * task that parsed the answer: 20,000 groups in one go block the page for
 * longer than a frame budget allows. Null as soon as `stillWanted` says no.
 */
export async function normalizeMarketEntries(entries: readonly unknown[], stillWanted: () => boolean, options: NormalizeOptions = {}): Promise<MarketGroup[] | null> {
  const slice = Math.max(1, options.slice ?? MARKET_NORMALIZE_SLICE);
  const pause = options.pause ?? nextTask;
  const groups: MarketGroup[] = [];
  for (let from = 0; from < entries.length; from += slice) {
    await pause();
    if (!stillWanted()) return null;
    normalizeInto(groups, entries, from, Math.min(entries.length, from + slice));
  }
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
