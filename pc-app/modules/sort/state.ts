/**
 * The sort state of the market list and of the own list. Both belong to the
 * browser profile (every login on the machine shares them) and are restored
 * at load, each on its own. The market is sorted by the server, so a market
 * sort only keeps the state and asks for a new synchronisation; the own list
 * sorts itself when it renders.
 */
import { _safeLoadJSON } from '../core/utils';
import { _updateSortBtns } from './header-arrows';

export interface ListSortState {
  key: string;
  asc: boolean;
}

declare global {
  interface LqExpected {
    resetMarketServerPage: () => unknown;
    getMarketSearchValue: () => string;
  }
}

export const MARKET_SORT_KEY = 'kp_market_col_sort';
export const MYPROP_SORT_KEY = 'kp_myprop_col_sort';

const market: ListSortState = { key: '', asc: true };
const myProp: ListSortState = { key: '', asc: true };

/** A stored state, or null when the entry is absent, unreadable or names no key. */
function readStoredSort(storageKey: string): ListSortState | null {
  const stored = _safeLoadJSON(storageKey, null);
  if (!stored || typeof stored !== 'object') return null;
  const { key, asc } = stored as Record<string, unknown>;
  return typeof key === 'string' && key !== '' ? { key, asc: asc === true } : null;
}

function restoreInto(state: ListSortState, storageKey: string): void {
  const stored = readStoredSort(storageKey);
  state.key = stored?.key ?? '';
  state.asc = stored?.asc ?? true;
}

/** Both states from storage; an entry that cannot be used leaves only its own list at the default. */
export function restoreSortStates(): void {
  restoreInto(market, MARKET_SORT_KEY);
  restoreInto(myProp, MYPROP_SORT_KEY);
}

/**
 * Both states as a fresh page restores them, with their arrows: what a list
 * was sorted by in memory only (a toolbar reset, a write of the own list's
 * values) does not outlive the account that did it.
 */
export function reloadSortStates(): void {
  restoreSortStates();
  _updateSortBtns('market', market.key, market.asc);
  _updateSortBtns('myProp', myProp.key, myProp.asc);
}

function store(storageKey: string, state: ListSortState): void {
  try {
    globalThis.localStorage?.setItem(storageKey, JSON.stringify({ key: state.key || '', asc: state.asc }));
  } catch {
    // A full or refused storage only costs the restoring at the next start.
  }
}

/**
 * A forced direction sets it (an empty key then clears the key and keeps the
 * direction); without one the same key flips and another key starts ascending.
 */
function applySortChoice(state: ListSortState, key: unknown, forcedAsc?: unknown): void {
  const next = key == null ? '' : String(key);
  if (typeof forcedAsc === 'boolean') {
    state.key = next;
    if (next) state.asc = forcedAsc;
  } else if (next === state.key) {
    state.asc = !state.asc;
  } else {
    state.key = next;
    state.asc = true;
  }
}

export function sortMarket(key: string, forcedAsc?: boolean): void {
  applySortChoice(market, key, forcedAsc);
  store(MARKET_SORT_KEY, market);
  _updateSortBtns('market', market.key, market.asc);
  if (typeof window.resetMarketServerPage === 'function') window.resetMarketServerPage();
  if (typeof window.syncMarketFromServer === 'function') {
    const keyword = typeof window.getMarketSearchValue === 'function' ? window.getMarketSearchValue() : '';
    window.syncMarketFromServer(keyword);
  }
}

export function sortMyProp(key: string, forcedAsc?: boolean): void {
  applySortChoice(myProp, key, forcedAsc);
  store(MYPROP_SORT_KEY, myProp);
  _updateSortBtns('myProp', myProp.key, myProp.asc);
  if (typeof window.renderMyProperties === 'function') window.renderMyProperties();
}

export function getMarketSortState(): ListSortState {
  return { key: market.key, asc: market.asc };
}

export function getMyPropSortState(): ListSortState {
  return { key: myProp.key, asc: myProp.asc };
}

/** Back to no sort; the stored entry stays, so the next start restores the previous sort. */
export function resetMarketSortState(): void {
  market.key = '';
  market.asc = true;
  _updateSortBtns('market', '', true);
}

// The own list's live values, which other modules read and write (in memory only).
export const myPropSortKey = {
  get: (): string => myProp.key,
  set: (value: string): void => {
    myProp.key = value == null ? '' : String(value);
  },
};
export const myPropSortAsc = {
  get: (): boolean => myProp.asc,
  set: (value: boolean): void => {
    myProp.asc = Boolean(value);
  },
};
