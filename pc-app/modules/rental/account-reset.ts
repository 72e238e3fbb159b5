/**
 * What an account leaves of its rentals when its sign-in ends: the snapshot
 * with its failure, the loads and attachment requests in flight (their
 * answers are refused as stale), the revealed phones and the form's images,
 * so the next account's first drawing loads afresh and shows nothing of the
 * previous one's contracts. Each room of the module adds the reset of its own
 * state here.
 */
import { pendingRentalImages } from './pending-images';
import { forgetRentalListPage } from './list/page';
import { _revealedRentalPhones } from './phones';
import { forgetRentalSnapshot } from './snapshot';
import { resetRentalDetailAccount } from './detail/api';
import { resetRentalForm } from './form/api';

export function resetRentalAccount(): void {
  forgetRentalSnapshot();
  _revealedRentalPhones.clear();
  pendingRentalImages.clear();
  resetRentalDetailAccount();
  forgetRentalListPage();
  resetRentalForm();
}
