// The market module: the shared market of every company's published
// listings. Its parts live in ./market/ (the records and their texts, the
// loaded group list, duplicate grouping, the filter state, the server query
// with its synchronisation, the shared pager); each exports its operations, and
// this entry publishes them.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { resetMarketAccount } from './market/account-reset';
import { marketRecordsApi } from './market/records';
import { marketLoadedGroupsApi, installLoadedMarketGroups } from './market/loaded-groups';
import { marketDuplicatesApi } from './market/duplicates';
import { installMarketPage, marketListPageApi } from './market/list-page';
import { marketListState } from './market/list-state';
import { installMarketFilters } from './market/filter-state';
import { installMarketFilterActions, marketFiltersApi } from './market/filter-api';
import { installMarketSync, marketSyncApi } from './market/sync';
import { _lqPagerHtml, installPagerActions } from './market/pager';
import { _detailFloorText, _detailRentPerSqm, type MarketDetailState } from './market/detail-body';
import { currentDetailId, marketDetailState, marketDetailStateApi, setCurrentDetailId } from './market/detail-state';
import { installMarketDetail, marketDetailViewApi } from './market/detail-view';
import { installMarketDetailActions, marketDetailActionsApi } from './market/detail-actions';
import { imageDownloadApi, installImageDownloadActions } from './market/image-download';
import { installPosterOutputActions, posterOutputApi } from './market/poster-output';

const marketSyncAndPagerApi = { ...marketSyncApi, _lqPagerHtml };
export type MarketSyncApi = typeof marketSyncAndPagerApi;

export type MarketApi = typeof marketRecordsApi & typeof marketLoadedGroupsApi & typeof marketDuplicatesApi;

declare global {
  interface LqPublished extends MarketApi {}
  interface LqPublished extends MarketSyncApi {}
  interface LqPublished extends MarketFiltersApi {}
  interface LqPublished extends MarketListPageApi {
    /** Ids of the market rows shown, in row order; empty while an empty state shows. */
    __lqMarketVisibleIds: readonly string[];
  }
}
export type MarketListPageApi = typeof marketListPageApi;
export type MarketFiltersApi = typeof marketFiltersApi;

const marketDetailApi = { ...marketDetailStateApi, ...marketDetailViewApi, ...marketDetailActionsApi, _detailFloorText, _detailRentPerSqm };
export type MarketDetailApi = typeof marketDetailApi;
export type MarketImageOutputApi = typeof imageDownloadApi & typeof posterOutputApi;
declare global {
  interface LqPublished extends MarketImageOutputApi {}
  interface LqPublished extends MarketDetailApi {
    /** The open market detail (group, listings, selected listing); null while none is open. Read-only. */
    __lqApiMarketDetailState: MarketDetailState | null;
    /** The id of the detail on screen: the market detail's group, or an own listing the own detail writes. */
    _currentDetailPropId: string | null;
  }
}

publish(marketRecordsApi);
publish(marketLoadedGroupsApi);
installLoadedMarketGroups();
publish(marketDuplicatesApi);
installMarketFilters();
publish(marketFiltersApi);
installMarketFilterActions();
publish(marketSyncAndPagerApi);
installMarketSync();
installPagerActions();
publish(marketListPageApi);
publishState('__lqMarketVisibleIds', () => marketListState.visibleIds);
installMarketPage();
publish(marketDetailApi);
publishState('__lqApiMarketDetailState', marketDetailState);
publishState('_currentDetailPropId', currentDetailId, setCurrentDetailId);
installMarketDetail(marketDetailActionsApi.revealStoreContact, marketDetailActionsApi.closeMarketListingPublic);
installMarketDetailActions();
publish(imageDownloadApi);
installImageDownloadActions();
publish(posterOutputApi);
installPosterOutputActions();
_registerAccountReset(resetMarketAccount);
