// The market module: the shared market of every company's published
// listings. Its parts live in ./market/ (the records and their texts, the
// loaded group list, duplicate grouping); each exports its operations, and
// this entry publishes them.
import { publish } from './core/published';
import { marketRecordsApi } from './market/records';
import { marketLoadedGroupsApi, installLoadedMarketGroups } from './market/loaded-groups';
import { marketDuplicatesApi } from './market/duplicates';

export type MarketApi = typeof marketRecordsApi & typeof marketLoadedGroupsApi & typeof marketDuplicatesApi;

declare global {
  interface LqPublished extends MarketApi {}
}

publish(marketRecordsApi);
publish(marketLoadedGroupsApi);
installLoadedMarketGroups();
publish(marketDuplicatesApi);
