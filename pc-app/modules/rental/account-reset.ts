/**
 * What an account leaves of its rentals when its sign-in ends: the revealed
 * phones and every other piece of rental state go, so the next account's first
 * drawing loads afresh and shows nothing of the previous one's contracts.
 * Each room of the module adds the reset of its own state here.
 */
import { _revealedRentalPhones } from './phones';

export function resetRentalAccount(): void {
  _revealedRentalPhones.clear();
}
