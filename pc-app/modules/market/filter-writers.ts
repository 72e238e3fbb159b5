/**
 * The page's writers of the market filter state: the toolbar reset, the
 * show-store switch, the removable multi-area labels, and the controls that
 * show the state (type tabs, switch), which follow it after every writer.
 */
import { _escapeHtml, _textOf as text, toggleSwitchUI } from '../core/utils';
import { callIfPresent } from '../core/shell/routing';
import { byId, setHidden } from '../self-property/page-dom';
import { setAdvSearchState } from '../sort/adv-state';
import { syncMarketAreaQuick } from '../sort/area-quick';
import { resetMarketSortState } from '../sort/state';
import { defaultMarketFilters, getMarketFilters, setMarketFilters, type DrawnAreaFilter, type MarketFilters } from './filter-state';
import { _syncMarketFilterCount } from './list-toolbar';
import { cancelMarketSearchRequest, marketSync, resetMarketServerPage, syncMarketFromServer } from './sync';

declare global {
  interface LqExpected {
    _syncMarketFavoritesBanner: () => unknown;
  }
}

export const REMOVE_LOC_TAG_ACTION = 'removeLocMultiTag';
export const SHOW_STORE_SWITCH = 'mktF_showStore';

const redrawList = () => {
  if (typeof window.renderMarketProperties === 'function') window.renderMarketProperties();
};

/** The tab the state selects: 我的收藏 while the favourites view is on, else the tab of `type`. */
export function marketTabOf(f: MarketFilters): string {
  if (f.favoritesOnly === true) return 'fav';
  return f.type === 'sale' || f.type === 'rent' || f.type === 'both' ? f.type : 'all';
}

export function _syncMarketStateControls(): void {
  const f = getMarketFilters();
  const tab = marketTabOf(f);
  for (const button of byId('marketTypeTabs')?.querySelectorAll<HTMLElement>('[data-market-type]') ?? []) {
    const on = button.dataset.marketType === tab;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
  const box = byId<HTMLInputElement>(SHOW_STORE_SWITCH);
  if (box) {
    box.checked = f.showStore === true;
    toggleSwitchUI(box, SHOW_STORE_SWITCH);
  }
}

/**
 * Removes one label and the last drawn area carrying it. With no label left
 * the area condition ends. The list redraws without a new synchronisation:
 * the server never had the drawn areas.
 */
export function removeLocMultiTagFrom(f: MarketFilters, label: unknown): boolean {
  const name = text(label);
  if (!Array.isArray(f.locMulti)) return false;
  const at = f.locMulti.indexOf(name);
  if (at < 0) return false;
  f.locMulti.splice(at, 1);
  if (Array.isArray(f.locPolygons)) {
    for (let i = f.locPolygons.length - 1; i >= 0; i--) {
      if ((f.locPolygons[i] as DrawnAreaFilter | undefined)?.label === name) {
        f.locPolygons.splice(i, 1);
        break;
      }
    }
  }
  if (!f.locMulti.length) f.loc = 'all';
  return true;
}

export function locMultiTagsHtml(labels: readonly unknown[]): string {
  return labels
    .map((label) => {
      const t = _escapeHtml(text(label));
      return `<span class="market-loc-tag">${t}<button type="button" class="market-loc-tag-x" title="移除" data-lq-action="${REMOVE_LOC_TAG_ACTION}" data-label="${t}">×</button></span>`;
    })
    .join('');
}

export function renderLocMultiTags(): void {
  const box = byId('advLocMultiTags');
  if (!box) return;
  const labels = Array.isArray(getMarketFilters().locMulti) ? getMarketFilters().locMulti! : [];
  const html = locMultiTagsHtml(labels);
  if (box.innerHTML !== html) box.innerHTML = html;
  setHidden(box, labels.length === 0);
}

export function removeLocMultiTag(label: unknown): void {
  if (!removeLocMultiTagFrom(getMarketFilters(), label)) return;
  renderLocMultiTags();
  redrawList();
}

/** The toolbar's 重置: every condition, the advanced state, the keyword and the sort, then a new synchronisation. */
export function resetMarketFilters(): void {
  setMarketFilters({ ...defaultMarketFilters(), locPolygons: [] });
  setAdvSearchState({});
  cancelMarketSearchRequest();
  marketSync.setMarketSearchValue('');
  resetMarketServerPage();
  resetMarketSortState();
  const box = byId<HTMLInputElement>('marketSearchInput');
  if (box) box.value = '';
  syncMarketAreaQuick('all');
  callIfPresent('_syncMarketFavoritesBanner');
  _syncMarketStateControls();
  renderLocMultiTags();
  _syncMarketFilterCount();
  void syncMarketFromServer('');
}

/** The sort menu's 列表显示门店. */
export function marketApplyQuickFilter(): void {
  const box = byId<HTMLInputElement>(SHOW_STORE_SWITCH);
  getMarketFilters().showStore = box ? box.checked : false;
  if (box) toggleSwitchUI(box, SHOW_STORE_SWITCH);
  _syncMarketFilterCount();
  redrawList();
}

export const marketFilterWritersApi = { resetMarketFilters, marketApplyQuickFilter, renderLocMultiTags, removeLocMultiTag, _syncMarketStateControls };
