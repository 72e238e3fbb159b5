/**
 * The customer picker `customerPickerModal`: one dialog from which the rental
 * form, the deal dialog and the viewing calendar take a customer. Every
 * opening loads the whole list afresh into the shared snapshot and offers
 * what suits its target; the picker keeps no list of its own.
 *
 * Openings are counted so that only the latest one draws its answer: opened
 * for a rental and then for a deal, an early rental answer must not offer
 * renters to the deal. An answer that finds the picker closed still lands in
 * the snapshot but does not bring the dialog back.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _getCurrentUser } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _getWorkflowPropertyFacts } from '../../core/workflow/property-picker';
import { _canViewCustomer } from '../access';
import { dealValue } from '../deal-entry/dialog';
import { _isCustomerDealed } from '../levels';
import { loadCustomersFromServer } from '../loader';
import type { CustomerRecord } from '../records';
import { viewingDialog } from '../viewings/dialog';
import { _getCustomerFactById, _getCustomerFactList } from '../snapshot';
import { customerPickerHtml, dealListingNeed, offeredCustomers, targetNeed, type CustomerPickerTarget } from './choices';
import { applyCustomerPick } from './pick';

export const CUSTOMER_PICKER_ID = 'customerPickerModal';
const CONTENT_ID = 'customerPickerContent';
export const PICKER_LOADING_TEXT = '正在从服务器加载客户...';
export const PICKER_FAILED_TEXT = '客户加载失败，请关闭后重试';
const FAILED_TOAST = '客户加载失败';
const DEFAULT_TARGET: CustomerPickerTarget = 'rental';

export const customerPicker = {
  target: DEFAULT_TARGET,
  openings: 0,
};

const overlay = (): HTMLElement | null => document.getElementById(CUSTOMER_PICKER_ID);
const content = (): HTMLElement | null => document.getElementById(CONTENT_ID);

/** Shown and not on its way out. */
function pickerOpen(): boolean {
  const el = overlay();
  return Boolean(el && el.classList.contains('show') && !el.classList.contains('lq-leave'));
}

function showMessage(message: string, failed = false): void {
  const box = content();
  if (!box) return;
  const line = document.createElement('div');
  line.className = failed ? 'pp-empty cust-picker-failed' : 'pp-empty';
  line.textContent = message;
  box.replaceChildren(line);
}

export function _renderCustomerPickerFromFacts(target: CustomerPickerTarget, customers: readonly CustomerRecord[]): void {
  const need = targetNeed(target, target === 'deal' ? dealListingNeed(dealValue('deal_propertyId'), _getWorkflowPropertyFacts()) : null);
  const offered = offeredCustomers(customers, need, _getCurrentUser(), { canView: _canViewCustomer, dealed: _isCustomerDealed });
  const box = content();
  if (box) {
    box.innerHTML = customerPickerHtml(offered);
    box.scrollTop = 0;
  }
  _showModal(overlay());
}

/** Resolves when this opening's load has been shown; never rejects (a failure is shown, not passed on). */
export async function openCustomerPicker(target?: CustomerPickerTarget): Promise<void> {
  const wanted: CustomerPickerTarget = target ? String(target) : DEFAULT_TARGET;
  customerPicker.target = wanted;
  const opening = (customerPicker.openings += 1);
  showMessage(PICKER_LOADING_TEXT);
  _showModal(overlay());
  const current = _lqSignInGuard();
  const outcome = await loadCustomersFromServer({ picker: true });
  if (!current() || opening !== customerPicker.openings || !pickerOpen()) return;
  if (outcome.kind === 'loaded') {
    _renderCustomerPickerFromFacts(wanted, _getCustomerFactList());
  } else if (outcome.kind === 'failed') {
    showMessage(PICKER_FAILED_TEXT, true);
    _toast(outcome.message || FAILED_TOAST, 'err');
  }
}

export function closeCustomerPicker(): void {
  _hideModal(overlay());
}

/**
 * Closed by its "×" or Escape, without a choice: a day the calendar left for
 * recording goes with it, so a later "+ 补记带看" of a detail is dated today.
 */
export function dismissCustomerPicker(): void {
  if (customerPicker.target === 'viewingCalendar') viewingDialog.prefillDate = '';
  closeCustomerPicker();
}

/** A customer who left the snapshot meanwhile is ignored and the picker stays open. */
export function pickCustomer(id: unknown): void {
  const customer = _getCustomerFactById(id);
  if (!customer) return;
  closeCustomerPicker();
  applyCustomerPick(customerPicker.target, customer);
}

/** Closed and empty; the load still on its way is dropped by its sign-in guard. */
export function resetCustomerPickerAccount(): void {
  customerPicker.openings += 1;
  customerPicker.target = DEFAULT_TARGET;
  if (pickerOpen()) closeCustomerPicker();
  content()?.replaceChildren();
}
