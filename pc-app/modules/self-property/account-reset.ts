/**
 * What an account leaves of its own listings when its session ends: the
 * caches and their loads, the list page's search, filters, ticks and owner,
 * the dialogs it opened and the entry form's queues. The next account finds
 * the module as a fresh page load leaves it; nothing is loaded or drawn here.
 *
 * Kept: the tag catalog and the community directory, which are the
 * platform's and the city's, the same for every account; the sort and column
 * choices, which live in storage per user; the page's listeners.
 */
import { forgetBatchRuns } from './batch-ops';
import { forgetOwnPropertyDetail } from './detail-view';
import { locationSearch } from './entry/directory';
import { cancelAutoMatch } from './entry/auto-match';
import { forgetEntryForm } from './entry/form';
import { dropOverlay, forgetMyPropFilter } from './filter-dialog';
import { MY_PROP_SCHEME_OVERLAY_ID } from './filter-schemes-panel';
import { forgetMyPropPage } from './list-page';
import { ownListings } from './loader';

export function resetSelfPropertyAccount(): void {
  // The store first: every answer still on its way is stale from here on.
  ownListings.forgetAccount();
  forgetOwnPropertyDetail();
  forgetBatchRuns();
  cancelAutoMatch();
  locationSearch.seq = 0;
  locationSearch.selectLock = 0;
  forgetEntryForm();
  dropOverlay(MY_PROP_SCHEME_OVERLAY_ID);
  // The filters before the page, so the page draws their neutral face.
  forgetMyPropFilter();
  forgetMyPropPage();
}
