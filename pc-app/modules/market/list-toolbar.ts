/**
 * The market page's counters around the list: the head line, the sort
 * button's label with the menu's marks, the filter count badge and the two
 * read-mark buttons. Each only writes what changed.
 */
import { _localDateYMD } from '../core/utils';
import { getMarketSortState } from '../sort/state';
import { byId, setHidden, setText } from '../self-property/page-dom';
import { getMarketFilters } from './filter-state';
import { loadedMarketGroups, loadedMarketVersion } from './loaded-groups';
import { marketStats, marketStatsText } from './list-stats';
import { _getMarketHideRead, _loadMarketReadIds } from './read-marks';
import type { MarketGroup } from './records';

export const MARKET_SORT_NAMES: Readonly<Record<string, string>> = { '': '默认', price: '价格', unitPrice: '单价', created: '更新时间' };

/** The sort button's label: a header's key reads as 默认, with its direction. */
export function marketSortLabel(key: string, asc: boolean): string {
  const name = Object.hasOwn(MARKET_SORT_NAMES, key) ? MARKET_SORT_NAMES[key]! : '默认';
  return key ? `${name}${asc ? ' ↑' : ' ↓'}` : name;
}

export function _syncMarketSortUI(): void {
  const { key, asc } = getMarketSortState();
  setText(byId('marketSortLabel'), marketSortLabel(key, asc));
  const menu = byId('marketSortMenu');
  if (!menu) return;
  for (const option of menu.querySelectorAll<HTMLElement>('[data-sort-field]')) option.classList.toggle('on', option.dataset.sortField === key);
  for (const option of menu.querySelectorAll<HTMLElement>('[data-sort-dir]')) option.classList.toggle('on', Boolean(key) && (option.dataset.sortDir === 'asc') === asc);
}

/** One for the store names shown, one for a sort key. */
export function marketFilterCount(showStore: unknown, sortKey: string): number {
  return (showStore === true ? 1 : 0) + (sortKey ? 1 : 0);
}

export function _syncMarketFilterCount(): void {
  const badge = byId('marketFilterCount');
  if (!badge) return;
  const n = marketFilterCount(getMarketFilters().showStore, getMarketSortState().key);
  setHidden(badge, n === 0);
  setText(badge, n ? String(n) : '');
}

export function _syncMarketReadToolbar(): void {
  drawMarketReadToolbar(_getMarketHideRead(), _loadMarketReadIds().length);
}

/** The two read-mark buttons for a hide flag and a number of marks. */
export function drawMarketReadToolbar(on: boolean, n: number): void {
  const hide = byId<HTMLButtonElement>('marketHideReadBtn');
  if (hide) {
    hide.classList.toggle('on', on);
    hide.setAttribute('aria-pressed', String(on));
    setText(hide, on ? '显示已读' : '隐藏已读');
    hide.title = on ? '当前已隐藏已读房源，点击恢复显示' : '隐藏列表中已读过的房源';
  }
  const clear = byId<HTMLButtonElement>('marketClearReadBtn');
  if (clear) {
    clear.disabled = n === 0;
    clear.title = n ? `清除 ${n} 条已读标记` : '暂无已读标记';
  }
}

// The line changes only with the loaded list and the business day.
let stats: { version: number; day: string; line: string } | null = null;

/** The line over the loaded houses, or over the given ones when a drawn area narrows the list. */
export function _syncMarketStatsLine(now: number = Date.now(), shown?: readonly MarketGroup[]): void {
  if (shown) {
    setText(byId('marketStatsLine'), marketStatsText(marketStats(shown, now)));
    return;
  }
  const version = loadedMarketVersion();
  const day = _localDateYMD(now);
  if (!stats || stats.version !== version || stats.day !== day) {
    stats = { version, day, line: marketStatsText(marketStats(loadedMarketGroups() ?? [], now)) };
  }
  setText(byId('marketStatsLine'), stats.line);
}
