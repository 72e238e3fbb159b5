// The market module: the shared market of every company's published
// listings. Its parts live in ./market/ (the records and their texts, the
// loaded group list, duplicate grouping, the filter state, the server query
// with its synchronisation, the shared pager); each exports its operations, and
// this entry publishes them.
import { publish, publishState } from './core/published';
import { marketRecordsApi } from './market/records';
import { marketLoadedGroupsApi, installLoadedMarketGroups } from './market/loaded-groups';
import { marketDuplicatesApi } from './market/duplicates';
import { installMarketPage, marketListPageApi } from './market/list-page';
import { marketListState } from './market/list-state';
import { installMarketFilters } from './market/filter-state';
import { installMarketSync, marketSyncApi } from './market/sync';
import { _lqPagerHtml, installPagerActions } from './market/pager';

const marketSyncAndPagerApi = { ...marketSyncApi, _lqPagerHtml };
export type MarketSyncApi = typeof marketSyncAndPagerApi;

export type MarketApi = typeof marketRecordsApi & typeof marketLoadedGroupsApi & typeof marketDuplicatesApi;

declare global {
  interface LqPublished extends MarketApi {}
  interface LqPublished extends MarketSyncApi {}
  interface LqPublished extends MarketListPageApi {
    /** Ids of the market rows shown, in row order; empty while an empty state shows. */
    __lqMarketVisibleIds: readonly string[];
  }
}
export type MarketListPageApi = typeof marketListPageApi;

publish(marketRecordsApi);
publish(marketLoadedGroupsApi);
installLoadedMarketGroups();
publish(marketDuplicatesApi);
installMarketFilters();
publish(marketSyncAndPagerApi);
installMarketSync();
installPagerActions();
publish(marketListPageApi);
publishState('__lqMarketVisibleIds', () => marketListState.visibleIds);
installMarketPage();
