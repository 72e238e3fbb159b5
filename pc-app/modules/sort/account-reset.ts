/**
 * What the sort module keeps of the account signed in, and its reset at
 * logout and at the forced return to login. The two sort states belong to
 * the browser profile, not to an account: they come back as a fresh page
 * restores them from storage. The market's advanced search, the store combo
 * built from the account's directory and the schemes read for its user are
 * the account's and go; the schemes stay stored under that user.
 */
import { forgetAdvSearch } from './adv-search';
import { setAdvSearchState } from './adv-state';
import { forgetAdvStores } from './adv-store-combo';
import { forgetMarketSchemes } from './market-schemes';
import { forgetMyPropFilterSummary } from './my-prop-filter-view';
import { reloadSortStates } from './state';

export function resetSortAccount(): void {
  reloadSortStates();
  setAdvSearchState({});
  forgetAdvStores();
  forgetAdvSearch();
  forgetMarketSchemes();
  forgetMyPropFilterSummary();
}
