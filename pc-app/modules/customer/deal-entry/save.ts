/**
 * Saving the deal dialog: the page's checks, the customer (chosen, matched
 * or created), the deal, then its contracts one by one. One save at a time:
 * "确认成交" stays disabled until the answer is in.
 *
 * A deal the server has saved is never reported as failed. The customer
 * comes back dealt and every view is redrawn at once; a contract that fails
 * afterwards leaves the dialog open with its fields locked, and the next
 * "确认成交" sends only the files still to go, to the same deal.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _refreshWorkflowPropertyFacts } from '../../core/workflow/property-picker';
import { _textOf as text } from '../../core/utils';
import { _canEditCustomer } from '../access';
import { customerPath, rereadCustomer, writeFailureText } from '../after-write';
import { _collectDealSplitParts, _encodeCommissionPaymentNote, type CommissionSplitPart, type CommissionStatus } from '../commission';
import { closeCustomerDetail } from '../detail/show';
import { renderCustomers, storedUser } from '../page/list';
import { isRecord, type CustomerRecord } from '../records';
import { _customerWrite } from '../request';
import { _getCustomerFactById, _rememberCustomerServerDetail } from '../snapshot';
import { _ensureDealCustomerId } from './customer-id';
import { chosenContracts, closeCustomerDealModal, dealElement, dealTypeOf, dealValue, setDealFieldsLocked, setDealSaving, setDealValue, showChosenContracts } from './dialog';
import { _offerRentDealToRentalSync } from './rental-offer';
import { dealDialog, type RentDealOffer, type SavedDeal } from './state';
import { closerNameOf, dealFieldsProblem, dealReceivedText, dealRemark, type DealFormValues, type DealType } from './values';

export const DEAL_SAVED_TEXT = '成交已保存到服务器';
export const DEAL_FAILED_TEXT = '成交保存失败，请刷新后重试';
export const CONTRACT_FAILED_PREFIX = '成交已保存，合同上传失败：';
const CONTRACT_FAILED_FALLBACK = '请检查网络后重试';
const NO_EDIT_TEXT = '暂无权限操作该客户成交';
const NO_DEAL_ID_TEXT = '服务器未返回成交编号';

/** The body of the deal POST: the texts as typed, the listing id null when only its text is given. */
export interface DealRecordBody {
  propertyId: string | null;
  propertyLabel: string;
  dealAmount: string;
  commission: string;
  dealAt: string;
  dealType: DealType;
  closedBy: string;
  closedByName: string;
  paymentNote: string;
  remark: string;
}

const statusOf = (value: string): CommissionStatus => (value === 'partial' || value === 'unpaid' ? value : 'received');

/** The fields as a save reads them; the amount falls back to the mirror, which then holds it too. */
export function readDealForm(): DealFormValues {
  const dealType = dealTypeOf(dealValue('deal_type'));
  const amount = dealValue(`deal_amount_${dealType}`) || dealValue('deal_amount');
  setDealValue('deal_amount', amount);
  const closer = dealElement<HTMLSelectElement>('deal_closedBy');
  return {
    dealType,
    propertyId: dealValue('deal_propertyId'),
    propertyLabel: dealValue('deal_property'),
    amount,
    commission: dealValue('deal_commission'),
    dealAt: dealValue('deal_date'),
    remark: dealValue('deal_remark'),
    ownerName: dealValue('deal_ownerName'),
    ownerPhone: dealValue('deal_ownerPhone'),
    status: statusOf(dealValue('deal_commissionStatus')),
    received: dealValue('deal_commissionReceived'),
    paymentNote: dealValue('deal_paymentNote'),
    closedBy: dealValue('deal_closedBy'),
    closedByLabel: closer ? text(closer.options[closer.selectedIndex]?.textContent) : '',
  };
}

/** The split's parts go as the collection worked them out: to the fen, adding up to the commission. */
export function dealRecordBody(v: DealFormValues, parts: readonly CommissionSplitPart[]): DealRecordBody {
  return {
    propertyId: v.propertyId || null,
    propertyLabel: v.propertyLabel,
    dealAmount: v.amount,
    commission: v.commission,
    dealAt: v.dealAt,
    dealType: v.dealType,
    closedBy: v.closedBy,
    closedByName: closerNameOf(v.closedByLabel),
    paymentNote: _encodeCommissionPaymentNote(v.status, dealReceivedText(v.status, v.received, v.commission), v.paymentNote, parts),
    remark: dealRemark(v.ownerName, v.ownerPhone, v.remark),
  };
}

function rentOffer(v: DealFormValues, customerId: string): RentDealOffer | null {
  if (v.dealType !== 'rent') return null;
  const customer = _getCustomerFactById(customerId);
  return {
    propertyId: v.propertyId,
    propertyLabel: v.propertyLabel,
    customerId,
    customerName: dealValue('deal_customerName') || text(customer?.name),
    // As typed: the rental form keeps its own full number, which the customer's masked one is not.
    customerPhone: dealValue('deal_customerPhone') || text(customer?.phone),
    ownerName: v.ownerName,
    ownerPhone: v.ownerPhone,
    amount: v.amount,
    dealAt: v.dealAt,
    closedBy: v.closedBy,
    commission: v.commission,
  };
}

const pageActive = (id: string): boolean => Boolean(document.getElementById(id)?.classList.contains('active'));

/** Every view of customers, listings and deals, as the server's deal transaction left them. */
function redrawAfterDeal(): void {
  // The server took the listing off the deal's side; the cache shows it once reloaded.
  _refreshWorkflowPropertyFacts();
  closeCustomerDetail();
  renderCustomers();
  window.renderHomeTodos?.();
  void window.updateHomeStats?.();
  window.renderMyProperties?.();
  window.renderMarketProperties?.();
  if (typeof window.renderMonthlyDealsPage === 'function' && pageActive('page-deals')) window.renderMonthlyDealsPage();
}

const dealIdOf = (customer: unknown): string => (isRecord(customer) && isRecord(customer.dealInfo) ? text(customer.dealInfo.id) : '');

function finish(saved: SavedDeal, ticket: number): void {
  if (ticket === dealDialog.openings) closeCustomerDealModal();
  _toast(DEAL_SAVED_TEXT, 'ok');
  if (saved.offer) _offerRentDealToRentalSync(saved.offer);
}

function contractFailed(saved: SavedDeal, ticket: number, message: string): void {
  if (ticket === dealDialog.openings) {
    dealDialog.saved = saved;
    setDealFieldsLocked(true);
    showChosenContracts(saved.unsent);
  }
  _toast(CONTRACT_FAILED_PREFIX + (message || CONTRACT_FAILED_FALLBACK), 'err');
}

/** The files still to go, one request each in the order chosen; the first failure stops the rest. */
export async function _uploadDealContracts(saved: SavedDeal, ticket: number, current: () => boolean): Promise<void> {
  if (saved.unsent.length && !saved.dealId) saved.dealId = dealIdOf(await rereadCustomer(saved.customerId, current));
  if (!current()) return;
  if (saved.unsent.length && !saved.dealId) {
    contractFailed(saved, ticket, NO_DEAL_ID_TEXT);
    return;
  }
  const path = `${customerPath(saved.customerId)}/deals/${encodeURIComponent(saved.dealId)}/contracts`;
  while (saved.unsent.length) {
    const file = saved.unsent[0]!;
    const form = new FormData();
    form.append('file', file, file.name || 'contract');
    try {
      await _customerWrite(path, { method: 'POST', body: form });
    } catch (error) {
      if (current()) contractFailed(saved, ticket, writeFailureText(error));
      return;
    }
    if (!current()) return;
    saved.unsent.shift();
  }
  finish(saved, ticket);
}

/** The customer as the deal left it: from the answer, else read again. */
async function dealtCustomer(answer: unknown, bodyless: boolean, customerId: string, current: () => boolean): Promise<CustomerRecord | null> {
  if (!bodyless && isRecord(answer) && isRecord(answer.customer)) return _rememberCustomerServerDetail(answer.customer);
  return rereadCustomer(customerId, current);
}

async function submit(v: DealFormValues, parts: readonly CommissionSplitPart[], files: File[], ticket: number): Promise<void> {
  const current = _lqSignInGuard();
  let saved: SavedDeal;
  try {
    const customerId = await _ensureDealCustomerId(v.dealType, ticket, current);
    if (!current() || !customerId) return;
    const known = _getCustomerFactById(customerId);
    if (known && !_canEditCustomer(known, storedUser())) throw new Error(NO_EDIT_TEXT);
    const body = dealRecordBody(v, parts);
    const { answer, bodyless } = await _customerWrite(`${customerPath(customerId)}/deals`, { method: 'POST', body: JSON.stringify(body) });
    if (!current()) return;
    const customer = await dealtCustomer(answer, bodyless, customerId, current);
    if (!current()) return;
    const record = isRecord(answer) && isRecord(answer.dealRecord) ? answer.dealRecord : null;
    saved = { customerId, dealId: text(record?.id) || dealIdOf(customer), unsent: files, offer: rentOffer(v, customerId) };
  } catch (error) {
    if (current()) _toast(writeFailureText(error) || DEAL_FAILED_TEXT, 'err');
    return;
  }
  redrawAfterDeal();
  await _uploadDealContracts(saved, ticket, current);
}

export function saveCustomerDeal(): Promise<void> | undefined {
  if (dealDialog.saving) return dealDialog.saving;
  const ticket = dealDialog.openings;
  let work: () => Promise<void>;
  const saved = dealDialog.saved;
  if (saved) {
    work = () => _uploadDealContracts(saved, ticket, _lqSignInGuard());
  } else {
    const values = readDealForm();
    const split = _collectDealSplitParts();
    const problem = dealFieldsProblem(values, split, _hasTenantBusinessAccess());
    if (problem || !split.ok) {
      _toast(problem, 'err');
      return undefined;
    }
    const files = chosenContracts();
    work = () => submit(values, split.parts, files, ticket);
  }
  setDealSaving(true);
  const running = work().finally(() => {
    if (dealDialog.saving !== running) return;
    dealDialog.saving = null;
    setDealSaving(false);
  });
  dealDialog.saving = running;
  return running;
}
