// The own-listing module: the company's own listings. Its parts live in
// ./self-property/ (the records, the caches and their loading, the list page,
// its filters and saved schemes); each exports its operations, and this entry
// publishes them with their state.
import { publish, publishState } from './core/published';
import { _registerOfflineListAnswer } from './core/offline/derived-answers';
import { _registerAccountReset } from './core/shell/account-reset';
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
import { entryFormApi, installEntryForm } from './self-property/entry/form';
import { entryTagsApi, tagCatalogStore, type TagCatalog } from './self-property/entry/tags';
import { entrySaveApi, installEntrySave } from './self-property/entry/save';
import { entryLocationApi, installEntryLocation } from './self-property/entry/location';
import { communityDirectory, locationSearch } from './self-property/entry/directory';
import type { CommunityEntry } from './self-property/entry/location-rules';
import type { DirectoryCache } from './community/building-meta';
import { installSelfPropertyDetail, selfPropertyDetailApi } from './self-property/detail-view';
import { _revealApiPropertyOwnerPhone, ownerRevealApi } from './self-property/owner-reveal';
import { batchOpsApi, isBatchPublishRunning } from './self-property/batch-ops';
import { _changePropertyPublicationApi, installPublicationToggle } from './self-property/publication';
import { resetSelfPropertyAccount } from './self-property/account-reset';

export type SelfPropertyApi = typeof selfPropertyRecordsApi & typeof selfPropertyLoaderApi;
export type SelfPropertyPageApi = typeof selfPropertyPageApi;
export type SelfPropertyFilterApi = typeof myPropFilterDialogApi & typeof myPropFilterSchemesApi & typeof myPropFilterRulesApi;
export type EntryFormApi = typeof entryFormApi & typeof entryTagsApi;
export type EntrySaveApi = typeof entrySaveApi;
export type EntryLocationApi = typeof entryLocationApi;
export type SelfPropertyDetailApi = typeof selfPropertyDetailApi & typeof ownerRevealApi;
const publicationApi = { _changePropertyPublicationApi, ...batchOpsApi };
export type PublicationApi = typeof publicationApi;

declare global {
  interface LqPublished extends SelfPropertyDetailApi {}
  interface LqPublished extends PublicationApi {
    /** True while a batch publish runs. */
    _batchPublishRunning: boolean;
  }
  interface LqPublished extends EntrySaveApi {}
  interface LqPublished extends EntryLocationApi {
    /** Every directory entry a location search brought, by id and by name; read-only, kept for the page's life. */
    __lqCommunityDirectoryById: DirectoryCache;
    __lqCommunityDirectoryByName: ReadonlyMap<string, CommunityEntry>;
    /** Number of the latest location search; it starts again at 0 with each session. */
    __lqCommunitySearchSeq: number;
    /** Time in ms of the latest suggestion taken. */
    __lqCommunitySelectLock: number;
  }
  interface LqPublished extends EntryFormApi {
    /** The listing tag catalog once a load has succeeded; null before. */
    _propertyTagCatalog: TagCatalog | null;
  }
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
    /** Listing id (as text) → full owner phone revealed on this page; one map for the page's life, emptied when a session ends. */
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
publish(entryFormApi);
publish(entryTagsApi);
publishState('_propertyTagCatalog', () => tagCatalogStore.catalog);
installEntryForm();
publish(entrySaveApi);
installEntrySave();
publish(entryLocationApi);
publishState('__lqCommunityDirectoryById', () => communityDirectory.byId);
publishState('__lqCommunityDirectoryByName', () => communityDirectory.byName);
publishState('__lqCommunitySearchSeq', () => locationSearch.seq);
publishState('__lqCommunitySelectLock', () => locationSearch.selectLock);
installEntryLocation();
publish(selfPropertyDetailApi);
publish(ownerRevealApi);
installSelfPropertyDetail(_revealApiPropertyOwnerPhone);
publish(publicationApi);
publishState('_batchPublishRunning', isBatchPublishRunning);
installPublicationToggle();
_registerAccountReset(resetSelfPropertyAccount);
