/**
 * What the customer viewings offer the page: their operations under their
 * published names, the dialog's and the detail section's markup actions, the
 * section in the detail, and what a sign-in leaves of them.
 */
import { onAction } from '../../core/actions';
import { setCustomerDetailSlot } from '../detail/slots';
import { _buildCustomerViewingBlock, VIEWING_ACTIONS } from './block';
import { _countMonthlyViewings } from './count';
import { closeViewingModal, forgetViewingDialog, openViewingModal, selectViewingIntention, viewingDialog } from './dialog';
import { _getViewingsByCustomer } from './records';
import { deleteViewing } from './remove';
import { forgetViewingSave, saveViewing } from './save';
import { viewingToDeal } from './to-deal';

/**
 * `ViewingsApi` is derived from this object, so adding or removing an entry changes the type as
 * well.
 */
export const viewingsApi = {
  _getViewingsByCustomer,
  _countMonthlyViewings,
  _buildCustomerViewingBlock,
  openViewingModal,
  closeViewingModal,
  selectViewingIntention,
  saveViewing,
  deleteViewing,
  viewingToDeal,
};

export type ViewingsApi = typeof viewingsApi;

/**
 * A function rather than a value, so callers read the dialog's state as it is at the time of the
 * call.
 */
export const viewingTargetCustomerId = (): string => viewingDialog.targetCustomerId;
export const viewingPrefillDate = (): string => viewingDialog.prefillDate;
/**
 * Null and undefined become empty text; `String(null)` would give `null`, which the next opening
 * would take for a waiting day.
 */
export const setViewingPrefillDate = (day: string): void => {
  viewingDialog.prefillDate = day === undefined || day === null ? '' : String(day);
};

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

let installed = false;

/**
 * The flag lasts as long as the module and the account reset leaves it set, so the slot and
 * actions are registered once and serve later sign-ins too.
 */
export function installCustomerViewings(): void {
  if (installed) return;
  installed = true;
  setCustomerDetailSlot('viewings', (customer, context) => _buildCustomerViewingBlock(customer, context.canEdit));
  onAction('closeViewingModal', () => closeViewingModal());
  onAction('saveViewing', () => void saveViewing());
  onAction('selectViewingIntention', (el) => selectViewingIntention(el.dataset.val));
  // For add and report the button's `data-id` is the customer's id; for deal and delete it is the
  // viewing's own.
  onAction(VIEWING_ACTIONS.add, (el) => openViewingModal(idOf(el)));
  // Looked up at the click, so without the report tool the click does nothing.
  onAction(VIEWING_ACTIONS.report, (el) => window.openViewingReportTool?.(idOf(el)));
  onAction(VIEWING_ACTIONS.toDeal, (el) => viewingToDeal(idOf(el)));
  onAction(VIEWING_ACTIONS.remove, (el) => void deleteViewing(idOf(el)));
}

export function resetCustomerViewingsAccount(): void {
  forgetViewingSave();
  forgetViewingDialog();
}
