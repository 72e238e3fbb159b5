/**
 * Turning a viewing into a deal: the deal dialog opens for the viewing's
 * customer, and once it has drawn itself the viewed listing replaces
 * whatever listing it put there.
 */
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { findSnapshotViewing } from './records';

/** The deal dialog fills its fields at opening; the viewing's listing goes in after that. */
export const DEAL_FILL_DELAY_MS = 100;

function put(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

export function viewingToDeal(viewingId: unknown): void {
  const found = findSnapshotViewing(viewingId);
  if (!found) {
    _toast('带看记录不存在', 'err');
    return;
  }
  const open = window.openCustomerDealModal;
  if (typeof open !== 'function') return;
  const { viewing } = found;
  open(text(viewing.customerId) || found.customerId);
  const current = _lqSignInGuard();
  setTimeout(() => {
    if (!current()) return;
    put('deal_property', text(viewing.propertyLabel));
    put('deal_propertyId', text(viewing.propertyId));
  }, DEAL_FILL_DELAY_MS);
}
