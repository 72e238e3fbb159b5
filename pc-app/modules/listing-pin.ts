// The listing pin module: the pin row of the listing form and the dialog in
// which a listing's building is clicked on the map. It loads before the
// own-listing module, whose form imports these operations; its parts live in
// ./listing-pin/.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { forgetListingPin, installListingPin, listingPinApi } from './listing-pin/pin';

export type ListingPinApi = typeof listingPinApi;

declare global {
  interface LqPublished extends ListingPinApi {}
}

publish(listingPinApi);
installListingPin();
_registerAccountReset(forgetListingPin);
