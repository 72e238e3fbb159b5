// The own-listing module: the company's own listings. Its parts live in
// ./self-property/ (the records, the caches and their loading, the list page,
// its filters and saved schemes); each exports its operations, and this entry
// publishes them with their state.
import { publish, publishState } from './core/published';
import { _registerOfflineListAnswer } from './core/offline/derived-answers';
import { ownListings, selfPropertyLoaderApi, type OwnListingStatusTab } from './self-property/loader';
import { selfPropertyRecordsApi, type InternalProperty, type InternalPropertyDetail } from './self-property/records';
import { installMyPropPage, selfPropertyPageApi } from './self-property/list-page';
import { MYPROP_PAGE, MYPROP_PAGE_SIZE, pageState, setOwnerFocus } from './self-property/page-state';
import { installMyPropFilterDialog, myPropFilterDialogApi } from './self-property/filter-dialog';
import { installMyPropFilterSchemes, myPropFilterSchemesApi } from './self-property/filter-schemes-panel';
import { getMyPropFilters, setMyPropFilters } from './self-property/filter-state';
import { myPropFilterRulesApi } from './self-property/filters';
import type { MyPropFilters } from './sort/my-prop-filter-fields';
import { OWN_LISTINGS_ENDPOINT, ownListingsOfflineRow } from './self-property/offline-list';

export type SelfPropertyApi = typeof selfPropertyRecordsApi & typeof selfPropertyLoaderApi;
export type SelfPropertyPageApi = typeof selfPropertyPageApi;
export type SelfPropertyFilterApi = typeof myPropFilterDialogApi & typeof myPropFilterSchemesApi & typeof myPropFilterRulesApi;

declare global {
  interface LqPublished extends SelfPropertyApi {
    /** The current status tab's list-form records; null before the first load and after a reset. */
    _apiInternalPropertiesCache: readonly InternalProperty[] | null;
    _apiInternalPropertiesLoaded: boolean;
    _apiInternalPropertiesLoading: boolean;
    /** The last load failed while no list was held. */
    _apiInternalPropertiesFailed: boolean;
    /** Listing id (as text) → detail-form record. */
    _apiInternalPropertyDetailCache: ReadonlyMap<string, InternalPropertyDetail>;
    _apiDetailLoadingId: string | null;
    /** Listing id (as text) → full owner phone revealed on this page; one map for the page's life. */
    _apiRevealedOwnerPhones: Map<string, string>;
    /** Writing anything but one of the six tabs leaves it as it is. */
    _apiStatusFilter: OwnListingStatusTab;
  }
  interface LqPublished extends SelfPropertyFilterApi {
    /** The filter state, live; writing null (or any non-record) stores {}, whose absent fields are neutral. */
    _myPropFilters: MyPropFilters;
  }
  interface LqPublished extends SelfPropertyPageApi {
    /** Ids of the listings the list page shows, in shown order. */
    _myPropFilteredIds: readonly string[];
    /** The focused row whose owner the owner bar shows. */
    _myPropOwnerFocusId: string | null;
    /** The list is one continuous table: always 1, whatever is written. */
    _myPropPage: number;
    _MYPROP_PAGE_SIZE: number;
  }
}

publish(selfPropertyRecordsApi);
publish(selfPropertyLoaderApi);
_registerOfflineListAnswer(OWN_LISTINGS_ENDPOINT, ownListingsOfflineRow);
publishState('_apiInternalPropertiesCache', () => ownListings.list);
publishState('_apiInternalPropertiesLoaded', () => ownListings.loaded);
publishState('_apiInternalPropertiesLoading', () => ownListings.loading);
publishState('_apiInternalPropertiesFailed', () => ownListings.failed);
publishState('_apiInternalPropertyDetailCache', () => ownListings.detailCache);
publishState('_apiDetailLoadingId', () => ownListings.detailLoadingId);
publishState('_apiRevealedOwnerPhones', () => ownListings.revealedPhones);
publishState('_apiStatusFilter', () => ownListings.statusTab, (value) => ownListings.setStatusTab(value));
publish(selfPropertyPageApi);
publishState('_myPropFilteredIds', () => pageState.shownIds);
publishState('_myPropOwnerFocusId', () => pageState.ownerFocusId, setOwnerFocus);
publishState('_myPropPage', () => MYPROP_PAGE, () => {});
publishState('_MYPROP_PAGE_SIZE', () => MYPROP_PAGE_SIZE);
installMyPropPage();
publish(myPropFilterDialogApi);
publish(myPropFilterSchemesApi);
publish(myPropFilterRulesApi);
publishState('_myPropFilters', getMyPropFilters, setMyPropFilters);
installMyPropFilterDialog();
installMyPropFilterSchemes();
