/**
 * What the market keeps of the account signed in, and its reset at logout and
 * at the forced return to login. The next account finds the market as a
 * freshly loaded page has it: nothing loaded, no keyword, no conditions, no
 * detail, no rows on screen. The read marks and the hide flag stay stored
 * under the company and user they belong to; only what memory and the page
 * hold of them goes.
 */
import { callIfPresent } from '../core/shell/routing';
import { byId } from '../self-property/page-dom';
import { dropStorePicker } from './detail-actions';
import { dropMarketDetail } from './detail-view';
import { defaultMarketFilters, setMarketFilters } from './filter-state';
import { _syncMarketStateControls, renderLocMultiTags } from './filter-writers';
import { dropImageDownload } from './image-download';
import { clearMarketListPage } from './list-page';
import { _syncMarketFilterCount, _syncMarketSortUI, _syncMarketStatsLine, drawMarketReadToolbar } from './list-toolbar';
import { clearLoadedMarketGroups } from './loaded-groups';
import { resetRecentlyViewed } from './recent';
import { marketSync } from './sync';

export function resetMarketAccount(): void {
  // First the synchronisation, so no answer still on its way can fill what is emptied below.
  marketSync.resetMarketSync();
  clearLoadedMarketGroups();
  setMarketFilters(defaultMarketFilters());
  resetRecentlyViewed();
  dropMarketDetail();
  dropStorePicker();
  dropImageDownload();

  clearMarketListPage();
  const box = byId<HTMLInputElement>('marketSearchInput');
  if (box) box.value = '';
  _syncMarketStateControls();
  renderLocMultiTags();
  // The sort module's reset ran before this one (it loads first), so the sort controls show its state.
  _syncMarketSortUI();
  _syncMarketFilterCount();
  _syncMarketStatsLine();
  // The stored marks are still the leaving user's at this point: the next user's are drawn with the list.
  drawMarketReadToolbar(false, 0);
  callIfPresent('_syncMarketFavoritesBanner');
}
