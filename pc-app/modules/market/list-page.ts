/**
 * The market list page: the loaded houses in the server's order, one row
 * each, drawn by the shared table with a row item built only for the rows in
 * view. The page filters nothing itself except in the favourites view and
 * when read rows are hidden; every other condition goes to the server through
 * a new synchronisation.
 */
import { onAction } from '../core/actions';
import { callIfPresent } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _lqRenderPropertyTable } from '../property-table/render';
import type { RowBuilder } from '../property-table/windowed-body';
import { byId, setHidden } from '../self-property/page-dom';
import { getMarketSortState, sortMarket } from '../sort/state';
import { getMarketFilters, type MarketFilters } from './filter-state';
import { compileAreaPart, compileMarketFilter, drawnAreasActive } from './filter-predicate';
import { _syncMarketStateControls } from './filter-writers';
import { _lqMarketSelectedRowId, _lqSetMarketSelectedRow, _markMarketRowReadInDom, _markPropViewed, _onMarketRowClick } from './list-marks';
import { MARKET_ROW_CLICK_ACTION, MARKET_ROW_DBLCLICK_ACTION, marketRowItem } from './list-rows';
import { marketListState } from './list-state';
import { _syncMarketFilterCount, _syncMarketReadToolbar, _syncMarketSortUI, _syncMarketStatsLine } from './list-toolbar';
import { loadedMarketGroups } from './loaded-groups';
import { _getMarketHideRead, _isMarketPropRead, _loadMarketReadIds, _saveMarketReadIds, _setMarketHideRead } from './read-marks';
import { _saveRecentlyViewed, RECENT_CHIP_ACTION, renderAllRecentlyViewed, renderRecentlyViewed } from './recent';
import { _groupMarketListings, type MarketGroup, type MarketRowGroup } from './records';
import { getMarketSearchValue, marketServerState, scheduleMarketKeywordSearch, syncMarketFromServer } from './sync';

declare global {
  interface LqExpected {
    showPropDetail: (id: string, options?: Record<string, unknown>) => unknown;
    /** The favourites of a scope among rows, by each row's identity id. */
    _peFilterFavorites: (rows: readonly unknown[], scope: string) => unknown[];
    _syncMarketFavoritesBanner: () => unknown;
    clearMarketFavoritesFilter: () => unknown;
    openAdvSearch: () => unknown;
  }
}

const MARKET_BAR = { sectionId: 'marketRecentlyViewedSection', barId: 'marketRecentlyViewedBar', marketOnly: true };
const TYPE_MODES = ['all', 'sale', 'rent', 'both', 'fav'] as const;
type TypeMode = (typeof TYPE_MODES)[number];

const listEl = () => byId('marketPropertyList');

const stateHtml = (cls: string, title: string, sub: string) =>
  `<div class="market-state ${cls}"><div class="market-state-title">${title}</div>${sub ? `<div class="market-state-sub">${sub}</div>` : ''}</div>`;

const LOADING_HTML = '<div class="market-state market-loading"><div class="market-state-title">正在加载房源市场…</div></div>';

function failedHtml(message: string): string {
  return (
    '<div class="market-state market-failed"><div class="market-state-title">房源市场加载失败，请检查网络后重试</div>' +
    `<div class="market-state-sub">${_escapeHtml(message || '服务器连接失败')}</div>` +
    '<button type="button" class="market-btn market-retry" data-lq-action="marketSync">重试</button></div>'
  );
}

function emptyHtml(favoritesOnly: boolean, hideRead: boolean): string {
  if (favoritesOnly) return stateHtml('market-empty', '暂无收藏房源', '在房源市场点「收藏」即可添加');
  if (hideRead) return stateHtml('market-empty', '当前页已读房源已隐藏', '可点上方「显示已读」恢复，或「清除已读」');
  return stateHtml('market-empty', '暂无展示房源', '可在「自盘房源」中开启对外展示');
}

const FAVORITES_TIP_HTML = '正在显示 <b>我的收藏</b> <button type="button" class="market-link" data-lq-action="clearMarketFavorites">查看全部市场</button>';

function syncFavoritesTip(on: boolean): void {
  const tip = byId('marketFavoritesTip');
  if (!tip) return;
  setHidden(tip, !on);
  const html = on ? FAVORITES_TIP_HTML : '';
  if (tip.innerHTML !== html) tip.innerHTML = html;
}

function swallow(step: () => unknown): void {
  try {
    step();
  } catch (err) {
    console.warn('[market] redrawing a counter of the market list failed', err);
  }
}

/**
 * The houses a draw shows: in the favourites view the favourite ones that
 * pass the whole filter state and keyword; elsewhere the loaded ones, kept
 * to the drawn areas while those are active, as the server never gets them.
 */
function shownGroups(groups: readonly MarketGroup[], filters: MarketFilters): readonly MarketGroup[] {
  if (filters.favoritesOnly === true) {
    const pick = window._peFilterFavorites;
    if (typeof pick !== 'function') return [];
    const passes = compileMarketFilter(filters, getMarketSearchValue());
    return (pick(groups, 'market') as MarketGroup[]).filter(passes);
  }
  if (!drawnAreasActive(filters)) return groups;
  const inArea = compileAreaPart(filters)!;
  return groups.filter((g) => inArea(g as unknown as Record<string, unknown>));
}

function rowBuilder(rows: readonly MarketRowGroup[], ids: readonly string[]): RowBuilder {
  return {
    count: rows.length,
    ids,
    row: (i) => {
      const id = ids[i]!;
      return marketRowItem(rows[i]!, { read: marketListState.read.has(id), selected: id !== '' && id === marketListState.selectedId });
    },
  };
}

export function renderMarketProperties(): void {
  const list = listEl();
  if (!list) return;
  const filters = getMarketFilters();
  const favoritesOnly = filters.favoritesOnly === true;
  const narrowed = !favoritesOnly && drawnAreasActive(filters);
  // The whole loaded market first: drawn areas narrow it below once there is one.
  swallow(_syncMarketStatsLine);
  syncFavoritesTip(favoritesOnly);
  swallow(_syncMarketSortUI);
  swallow(_syncMarketFilterCount);
  swallow(() => callIfPresent('_syncMarketFavoritesBanner'));

  if (marketServerState.failed) {
    list.innerHTML = failedHtml(marketServerState.errorText);
    return;
  }
  const loaded = loadedMarketGroups();
  if (loaded === null) {
    list.innerHTML = LOADING_HTML;
    if (!marketServerState.loading) void syncMarketFromServer();
    return;
  }

  const groups = shownGroups(loaded, filters);
  if (narrowed) swallow(() => _syncMarketStatsLine(Date.now(), groups));
  const rows = _groupMarketListings(groups);
  const read = new Set(_loadMarketReadIds());
  marketListState.read = read;
  const hideRead = _getMarketHideRead();
  const shown = hideRead ? rows.filter((row) => !read.has(row.key)) : rows;
  if (!shown.length) {
    marketListState.visibleIds = [];
    list.innerHTML = emptyHtml(favoritesOnly, hideRead);
    _syncMarketReadToolbar();
    return;
  }
  const ids = shown.map((row) => row.rep.id);
  marketListState.visibleIds = ids;
  _lqRenderPropertyTable({ surface: 'market', container: list, items: rowBuilder(shown, ids) });
  renderRecentlyViewed(MARKET_BAR);
  _syncMarketReadToolbar();
}

// ---------------------------------------------------------------- toolbar handlers

/** Each keystroke restarts the 300 ms timer; nothing is drawn before the answer. */
export function filterMarketList(text: unknown): void {
  scheduleMarketKeywordSearch(text === undefined || text === null ? '' : String(text));
}

export function marketSetType(mode: unknown, _tab?: Element | null): void {
  const value: TypeMode = (TYPE_MODES as readonly unknown[]).includes(mode) ? (mode as TypeMode) : 'all';
  const filters = getMarketFilters();
  filters.favoritesOnly = value === 'fav';
  filters.type = value === 'fav' ? 'all' : value;
  _syncMarketStateControls();
  // The favourites view shows at once; the answer draws the new side.
  renderMarketProperties();
  void syncMarketFromServer(getMarketSearchValue());
}

const sortDropdown = () => byId('marketSortDd');

export function marketToggleSortMenu(_button?: unknown): void {
  const dd = sortDropdown();
  if (!dd) return;
  const open = dd.classList.toggle('open');
  dd.querySelector('.market-sort-btn')?.setAttribute('aria-expanded', String(open));
}

function closeSortMenu(dd: HTMLElement | null): void {
  dd?.classList.remove('open');
  dd?.querySelector('.market-sort-btn')?.setAttribute('aria-expanded', 'false');
}

export function marketPickSort(key: unknown): void {
  sortMarket(key === undefined || key === null ? '' : String(key));
  const dd = sortDropdown();
  for (const option of dd?.querySelectorAll('#marketSortMenu .on') ?? []) option.classList.remove('on');
  closeSortMenu(dd);
  _syncMarketFilterCount();
}

export function sortMarketDir(ascending: unknown): void {
  const { key } = getMarketSortState();
  if (key) sortMarket(key, Boolean(ascending));
  _syncMarketSortUI();
}

export function toggleMarketHideRead(): void {
  _setMarketHideRead(!_getMarketHideRead());
  _syncMarketReadToolbar();
  renderMarketProperties();
}

export function clearMarketReadMarks(): void {
  _saveMarketReadIds([]);
  _syncMarketReadToolbar();
  renderMarketProperties();
  _toast('已清除已读标记', 'ok');
}

/** Leaves the favourites view through the favourites module, or by itself while that is not loaded. */
function leaveFavourites(): void {
  if (callIfPresent('clearMarketFavoritesFilter')) return;
  getMarketFilters().favoritesOnly = false;
  renderMarketProperties();
}

function openDetail(id: string): void {
  if (id && typeof window.showPropDetail === 'function') window.showPropDetail(id);
}

/** A double click opens the detail and marks the row read in place; both marks repeat harmlessly when the detail sets them too. */
function openRow(row: HTMLElement): void {
  const id = row.getAttribute('data-id') ?? '';
  if (!id) return;
  openDetail(id);
  _markPropViewed(id);
  _saveRecentlyViewed(id);
  renderRecentlyViewed(MARKET_BAR);
}

/**
 * The list as a freshly loaded page shows it: no rows, no selection, no read
 * marks held from the last draw, no favourites tip, the sort menu closed.
 * Nothing is drawn or asked for: the next account's first visit does that.
 */
export function clearMarketListPage(): void {
  const list = listEl();
  if (list) list.innerHTML = '';
  marketListState.visibleIds = [];
  marketListState.read = new Set();
  marketListState.selectedId = '';
  syncFavoritesTip(false);
  closeSortMenu(sortDropdown());
}

// ---------------------------------------------------------------- wiring

let installed = false;

export function installMarketPage(): void {
  if (installed) return;
  installed = true;
  onAction('filterMarketList', (box) => filterMarketList((box as HTMLInputElement).value));
  onAction('marketSetType', (tab) => marketSetType(tab.dataset.marketType, tab));
  onAction('marketToggleSortMenu', (button) => marketToggleSortMenu(button));
  onAction('marketPickSort', (option) => marketPickSort(option.dataset.sortField ?? ''));
  onAction('sortMarketDir', (option) => sortMarketDir(option.dataset.sortDir === 'asc'));
  onAction('toggleMarketHideRead', () => toggleMarketHideRead());
  onAction('clearMarketReadMarks', () => clearMarketReadMarks());
  onAction('clearMarketFavorites', () => leaveFavourites());
  onAction('marketOpenAdvSearch', () => callIfPresent('openAdvSearch'));
  onAction(MARKET_ROW_CLICK_ACTION, (row, event) => _onMarketRowClick(event, row));
  onAction(MARKET_ROW_DBLCLICK_ACTION, (row) => openRow(row));
  onAction(RECENT_CHIP_ACTION, (chip) => openDetail(chip.getAttribute('data-id') ?? ''));
}

export const marketListPageApi = {
  renderMarketProperties,
  filterMarketList,
  marketSetType,
  marketToggleSortMenu,
  marketPickSort,
  sortMarketDir,
  toggleMarketHideRead,
  clearMarketReadMarks,
  _isMarketPropRead,
  _syncMarketReadToolbar,
  _onMarketRowClick,
  _lqMarketSelectedRowId,
  _lqSetMarketSelectedRow,
  _markMarketRowReadInDom,
  renderRecentlyViewed,
  renderAllRecentlyViewed,
};
