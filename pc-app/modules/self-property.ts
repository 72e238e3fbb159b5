// The own-listing module: the company's own listings. Its parts live in
// ./self-property/ (the records, the caches and their loading); each exports
// its operations, and this entry publishes them with the caches' state.
import { publish, publishState } from './core/published';
import { ownListings, selfPropertyLoaderApi, type OwnListingStatusTab } from './self-property/loader';
import { selfPropertyRecordsApi, type InternalProperty, type InternalPropertyDetail } from './self-property/records';

export type SelfPropertyApi = typeof selfPropertyRecordsApi & typeof selfPropertyLoaderApi;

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
}

publish(selfPropertyRecordsApi);
publish(selfPropertyLoaderApi);
publishState('_apiInternalPropertiesCache', () => ownListings.list);
publishState('_apiInternalPropertiesLoaded', () => ownListings.loaded);
publishState('_apiInternalPropertiesLoading', () => ownListings.loading);
publishState('_apiInternalPropertiesFailed', () => ownListings.failed);
publishState('_apiInternalPropertyDetailCache', () => ownListings.detailCache);
publishState('_apiDetailLoadingId', () => ownListings.detailLoadingId);
publishState('_apiRevealedOwnerPhones', () => ownListings.revealedPhones);
publishState('_apiStatusFilter', () => ownListings.statusTab, (value) => ownListings.setStatusTab(value));
