/**
 * The market synchronisation: every change of what the server receives
 * builds one query and loads all of its pages, replacing the loaded groups.
 * Each synchronisation takes the next sequence number, and only the latest
 * one may touch the loaded list, the failure state, the page, the total, the
 * loading flag or the sync button; a stale one requests no further page.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _desktopOfflineEpoch, _leaveDesktopOfflineReadOnlySince } from '../core/offline/offline';
import { _syncAllDesktopMarketFacts, type MarketCopyResult } from '../core/offline/market-snapshot';
import { publishState } from '../core/published';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast, type ToastType } from '../core/toast';
import { getAdvSearchState, type AdvSearchState } from '../sort/adv-state';
import { getMarketSortState, type ListSortState } from '../sort/state';
import { getMarketFilters, type MarketFilters } from './filter-state';
import { clearLoadedMarketGroups, normalizeMarketEntries, setLoadedMarketGroups } from './loaded-groups';
import { fetchAllMarketPages, fetchMarketPage, type MarketFetch, type MarketPageResult } from './loader';
import { buildMarketQuery, marketQueryText, type MarketQuery } from './query';
import type { MarketGroup } from './records';

export const MARKET_KEYWORD_DEBOUNCE_MS = 300;
/** The delegated action of the user-requested synchronisation (the sync and retry buttons). */
export const MARKET_SYNC_ACTION = 'marketSync';
const FAILED_FALLBACK = '服务器连接失败';

export interface MarketSyncOptions {
  /** A synchronisation the user asked for: the full offline copy first, and a toast at the end. */
  notify?: boolean;
}

export interface MarketSyncDeps {
  fetch: MarketFetch;
  /** The desktop's full market copy. */
  snapshot: () => Promise<MarketCopyResult>;
  /** The live conditions the query is built from. */
  conditions: () => { filters: MarketFilters; adv: AdvSearchState; sort: ListSortState };
  /** The answer's groups, prepared without blocking the page; null once `stillWanted` says no. */
  prepareGroups: (entries: readonly unknown[], stillWanted: () => boolean) => Promise<MarketGroup[] | null>;
  loadGroups: (groups: MarketGroup[]) => void;
  clearGroups: () => void;
  render: () => void;
  toast: (text: string, type: ToastType) => void;
  /** The read-only mode's count of switches on, taken when a synchronisation starts. */
  offlineEpoch: () => number;
  leaveOfflineReadOnly: (since: number) => void;
  setButtonBusy: (busy: boolean) => void;
  warn: (...args: unknown[]) => void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : err === undefined || err === null ? '' : String(err));

export function createMarketSync(deps: MarketSyncDeps) {
  let keyword = '';
  let page = 1;
  let total = 0;
  let loading = false;
  let failed = false;
  let errorText = '';
  let sequence = 0;
  let keywordTimer: ReturnType<typeof setTimeout> | null = null;

  function clearKeywordTimer(): void {
    if (keywordTimer !== null) clearTimeout(keywordTimer);
    keywordTimer = null;
  }

  function render(): void {
    try {
      deps.render();
    } catch (err) {
      deps.warn('[market] drawing the market list failed', err);
    }
  }

  function setButton(busy: boolean): void {
    try {
      deps.setButtonBusy(busy);
    } catch {
      // A page without the button still synchronises.
    }
  }

  function _buildServerMarketQuery(forKeyword?: unknown): MarketQuery {
    return buildMarketQuery({ keyword: forKeyword, page, ...deps.conditions() });
  }

  function applied(result: MarketPageResult, groups: MarketGroup[], copy: MarketCopyResult | null, notify: boolean, startedIn: number): void {
    failed = false;
    errorText = '';
    page = result.page;
    total = result.total;
    deps.loadGroups(groups);
    if (!result.offline) deps.leaveOfflineReadOnly(startedIn);
    render();
    if (!notify) return;
    if (copy && 'ok' in copy && copy.ok) deps.toast(`已同步全部 ${copy.total} 条授权公开房源，并加载当前筛选结果`, 'ok');
    else if (result.offline) deps.toast('网络不可用，当前显示最近一次完整同步的本地旧数据', 'warn');
    else deps.toast(`已加载第 ${page} 页，共 ${total} 条房源`, 'ok');
  }

  function failedWith(err: unknown, notify: boolean): void {
    const message = messageOf(err);
    deps.warn('[Sync] Server not available:', message);
    failed = true;
    errorText = message || FAILED_FALLBACK;
    deps.clearGroups();
    render();
    if (notify) deps.toast('无法连接服务器，请检查网络或联系管理员', 'err');
  }

  /** Resolves once the answer was applied or dropped; never rejects. */
  async function syncMarketFromServer(forKeyword?: string, options?: MarketSyncOptions): Promise<void> {
    const notify = options?.notify === true;
    let mine = 0;
    try {
      clearKeywordTimer();
      setButton(true);
      mine = sequence += 1;
      loading = true;
      const signedIn = _lqSignInGuard();
      const current = () => mine === sequence && signedIn();
      const startedIn = deps.offlineEpoch();
      const queryText = marketQueryText(_buildServerMarketQuery(forKeyword));
      try {
        let copy: MarketCopyResult | null = null;
        if (notify) {
          copy = await deps.snapshot();
          if (!current()) return;
        }
        const result = await fetchAllMarketPages(deps.fetch, queryText, current);
        if (!current()) return;
        const groups = await deps.prepareGroups(result.items, current);
        if (!groups || !current()) return;
        applied(result, groups, copy, notify, startedIn);
      } catch (err) {
        if (!current()) return;
        failedWith(err, notify);
      }
    } catch (err) {
      deps.warn('[market] synchronisation failed', err);
    } finally {
      // A synchronisation of an earlier sign-in finds the flags already the next account's.
      if (mine !== 0 && mine === sequence) {
        loading = false;
        setButton(false);
      }
    }
  }

  /** Drops the pending keyword search and makes every running synchronisation stale. */
  function cancelMarketSearchRequest(): void {
    clearKeywordTimer();
    sequence += 1;
    loading = false;
    setButton(false);
  }

  /**
   * The account has left: every running synchronisation becomes stale (it
   * asks no further page and applies nothing), and what the page showed of
   * the server's answers goes back to before the first synchronisation.
   */
  function resetMarketSync(): void {
    cancelMarketSearchRequest();
    keyword = '';
    page = 1;
    total = 0;
    failed = false;
    errorText = '';
  }

  /** The keyword box: stores the text lower-cased, and searches 300 ms after the last keystroke. */
  function scheduleMarketKeywordSearch(text: unknown): void {
    keyword = text === undefined || text === null ? '' : String(text).toLowerCase();
    page = 1;
    clearKeywordTimer();
    keywordTimer = setTimeout(() => {
      keywordTimer = null;
      void syncMarketFromServer(keyword);
    }, MARKET_KEYWORD_DEBOUNCE_MS);
  }

  return {
    syncMarketFromServer,
    cancelMarketSearchRequest,
    resetMarketSync,
    scheduleMarketKeywordSearch,
    _buildServerMarketQuery,
    resetMarketServerPage(): void {
      page = 1;
    },
    getMarketSearchValue(): string {
      return keyword;
    },
    setMarketSearchValue(value: unknown): void {
      keyword = value === undefined || value === null ? '' : String(value);
    },
    /** What the list page shows of the synchronisation; read-only. */
    state: Object.freeze({
      get loading() {
        return loading;
      },
      get failed() {
        return failed;
      },
      get errorText() {
        return errorText;
      },
      get total() {
        return total;
      },
      get page() {
        return page;
      },
    }),
  };
}

export type MarketSync = ReturnType<typeof createMarketSync>;

/** Busy disables the button and says so; idle gives it back. */
export function _setMarketSyncButtonState(busy: boolean): void {
  const button = document.getElementById('marketSyncBtn') as HTMLButtonElement | null;
  if (button) button.disabled = busy;
  const label = document.getElementById('marketSyncLabel');
  if (label) label.textContent = busy ? '同步中...' : '同步数据';
}

const pageFetch: MarketFetch = (path, init) => _apiFetch(path, init);

/** The page's one synchronisation, wired to the shell's client, the desktop copy and the list page. */
export const marketSync: MarketSync = createMarketSync({
  fetch: pageFetch,
  snapshot: _syncAllDesktopMarketFacts,
  conditions: () => ({ filters: getMarketFilters(), adv: getAdvSearchState(), sort: getMarketSortState() }),
  prepareGroups: (entries, stillWanted) => normalizeMarketEntries(entries, stillWanted),
  loadGroups: setLoadedMarketGroups,
  clearGroups: clearLoadedMarketGroups,
  // The list page is a part of this module that may not be there (a build without it, a test).
  render: () => {
    if (typeof window.renderMarketProperties === 'function') window.renderMarketProperties();
  },
  toast: (text, type) => _toast(text, type),
  offlineEpoch: _desktopOfflineEpoch,
  leaveOfflineReadOnly: _leaveDesktopOfflineReadOnlySince,
  setButtonBusy: _setMarketSyncButtonState,
  warn: (...args) => console.warn(...args),
});

export const { syncMarketFromServer, cancelMarketSearchRequest, scheduleMarketKeywordSearch, _buildServerMarketQuery, resetMarketServerPage, getMarketSearchValue } =
  marketSync;
export const marketServerState = marketSync.state;

export const _fetchMarketPage = (queryText: string): Promise<MarketPageResult> => fetchMarketPage(pageFetch, queryText);
export const _fetchAllMarketPages = (queryText: string): Promise<MarketPageResult> => fetchAllMarketPages(pageFetch, queryText);

export const marketSyncApi = { syncMarketFromServer, cancelMarketSearchRequest, resetMarketServerPage, getMarketSearchValue };

declare global {
  interface LqPublished {
    /** The market keyword, lower-cased by the search box; a write changes memory only. */
    _marketSearchVal: string;
  }
}

export function installMarketSync(win: Window = window): void {
  publishState('_marketSearchVal', marketSync.getMarketSearchValue, marketSync.setMarketSearchValue, win);
  // The box's current keyword goes along: a sync that drops it would show the whole market under a filled box.
  onAction(MARKET_SYNC_ACTION, () => {
    void syncMarketFromServer(getMarketSearchValue(), { notify: true });
  });
}
