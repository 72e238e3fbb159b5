/**
 * The market's favourites view as this module sees it: the banner above the
 * list while the view is on, and the way back to the whole market.
 */
import { callIfPresent } from '../core/shell/routing';
import { getMarketFilters } from '../market/filter-state';

export function _syncMarketFavoritesBanner(): void {
  const banner = document.getElementById('marketFavoritesBanner');
  if (!banner) return;
  const on = getMarketFilters().favoritesOnly === true;
  banner.hidden = !on;
  banner.style.display = on ? 'flex' : 'none';
}

export function clearMarketFavoritesFilter(): void {
  getMarketFilters().favoritesOnly = false;
  _syncMarketFavoritesBanner();
  // The type tabs follow the state, so "我的收藏" no longer shows as chosen.
  callIfPresent('_syncMarketStateControls');
  callIfPresent('renderMarketProperties');
}
