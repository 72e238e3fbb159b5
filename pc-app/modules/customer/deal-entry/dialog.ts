/**
 * Opening, switching and closing the deal dialog "录入成交". An opening
 * checks the customer, seeds the fields (a listing only when a deal may take
 * it), shows the dialog, and reloads the users for the closer select and the
 * split rows; that answer is for its own opening only.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _getCurrentUser } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _r0SyncUsersFromServer } from '../../core/shell/org-users';
import { _toast } from '../../core/toast';
import { _firstText as firstText, _localDateYMD, _textOf as text } from '../../core/utils';
import { _getWorkflowPropertyFacts, _propertyWorkLogLabel } from '../../core/workflow/property-picker';
import { _propertyListsForRent, _propertyListsForSale } from '../../property-listing/rules';
import { _beginDealSplitOpening, _dealSplitUsersForSelect, _renderDealSplitRows, dealPersonOptions } from '../commission';
import { _canEditCustomer } from '../access';
import { _isPropertySelectableForDeal } from '../deal-rules';
import { _isCustomerDealed } from '../levels';
import { storedUser } from '../page/list';
import { getCustomerType, type CustomerRecord } from '../records';
import { _getCustomerFactById, _getCustomerFactList } from '../snapshot';
import { dealDialog } from './state';
import type { DealType } from './values';

declare global {
  interface LqExpected {
    /** The customer picker, for the target `deal`: fills the dialog's customer. */
    openCustomerPicker: (target?: string) => unknown;
  }
}

export const DEAL_MODAL_ID = 'customerDealModal';
export const DEAL_SAVE_BUTTON_ID = 'deal_saveBtn';
const CUSTOMER_PICK_BUTTON_ID = 'deal_customerPickBtn';
const CLOSER_ID = 'deal_closedBy';
const CONTRACTS_ID = 'deal_contracts';
const CONTRACTS_IDLE_TEXT = '点击上传合同（JPG/PNG/PDF，可多选）';
const NO_CUSTOMER_HINT = '选择成交房源与匹配客源，录入一张成交单';
const OFF_MARKET_TEXT: Readonly<Record<DealType, string>> = { buy: '确认后关闭该盘出售展示', rent: '确认后关闭该盘出租展示' };
const SUGGESTIONS = 80;

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export const dealElement = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
export const dealValue = (id: string): string => (dealElement<Field>(id)?.value ?? '').trim();

export function setDealValue(id: string, value: unknown): void {
  const el = dealElement<Field>(id);
  if (el) el.value = text(value);
}

function setShown(id: string, shown: boolean): void {
  const el = dealElement(id);
  if (el) el.hidden = !shown;
}

const overlay = (): HTMLElement | null => dealElement(DEAL_MODAL_ID);

/** Shown and not on its way out. */
export function dealModalOpen(): boolean {
  const el = overlay();
  return Boolean(el && el.classList.contains('show') && !el.classList.contains('lq-leave'));
}

export const dealTypeOf = (value: unknown): DealType => (value === 'rent' ? 'rent' : 'buy');

/** The fields of a side, never the type select: a value typed on the other side stays in its input. */
export function _syncDealModalOptions(dealType: unknown): void {
  const type = dealTypeOf(dealType);
  setShown('deal_amount_buy_wrap', type === 'buy');
  setShown('deal_amount_rent_wrap', type === 'rent');
  setShown('deal_paymentNote_wrap', false);
  const notice = dealElement('deal_offMarket_text');
  if (notice) notice.textContent = OFF_MARKET_TEXT[type];
  setShown('deal_rentSync_hint', type === 'rent');
  setDealValue('deal_amount', dealValue(`deal_amount_${type}`));
}

export function onDealTypeFormChange(): void {
  _syncDealModalOptions(dealValue('deal_type'));
}

/** Typing into either amount keeps the hidden mirror on the side the type select names. */
function _mirrorDealAmount(event: Event): void {
  const id = event.target instanceof HTMLElement ? event.target.id : '';
  if (id !== 'deal_amount_buy' && id !== 'deal_amount_rent') return;
  setDealValue('deal_amount', dealValue(`deal_amount_${dealTypeOf(dealValue('deal_type'))}`));
}

let mirrorInstalled = false;

export function installDealAmountMirror(): void {
  if (mirrorInstalled) return;
  mirrorInstalled = true;
  document.addEventListener('input', _mirrorDealAmount);
}

/** The received amount is asked for a partial collection only; what was typed stays while hidden. */
export function onDealCommissionStatusChange(): void {
  setShown('deal_commissionReceived_wrap', dealValue('deal_commissionStatus') === 'partial');
}

/** The click area and the list say which contract files wait to go. */
export function showChosenContracts(files: readonly File[]): void {
  const label = dealElement('deal_contracts_btn_text');
  if (label) label.textContent = files.length ? `已选 ${files.length} 个文件，点击可重选` : CONTRACTS_IDLE_TEXT;
  const list = dealElement('deal_contracts_list');
  if (list) list.textContent = files.map((f) => f.name).join('、');
}

export const chosenContracts = (): File[] => Array.from(dealElement<HTMLInputElement>(CONTRACTS_ID)?.files ?? []);

export function onDealContractsPicked(input?: HTMLInputElement | null): void {
  const files = Array.from(input?.files ?? dealElement<HTMLInputElement>(CONTRACTS_ID)?.files ?? []);
  // Once the deal is saved, a new choice replaces the files still to go; the sent ones stay sent.
  if (dealDialog.saved) dealDialog.saved.unsent = files;
  showChosenContracts(files);
}

/** The company's active people, "name · store", with `selectedId` (else the session user) chosen. */
export function _fillDealClosedBySelect(selectedId?: unknown): void {
  const select = dealElement<HTMLSelectElement>(CLOSER_ID);
  if (!select) return;
  const me = _getCurrentUser();
  const preferred = text(selectedId) || firstText(me.id, me.userId);
  select.innerHTML = dealPersonOptions(_dealSplitUsersForSelect(), preferred);
  select.selectedIndex = Math.max(0, Array.from(select.options).findIndex((o) => o.value === preferred));
}

function fillSuggestions(id: string, values: readonly string[]): void {
  const list = dealElement(id);
  if (!list) return;
  // Built as elements: listing labels and customer names are outside text.
  list.replaceChildren(
    ...values.map((value) => {
      const option = document.createElement('option');
      option.value = value;
      return option;
    }),
  );
}

/** Typing help only: a suggestion fills the text and sets no id. */
export function _populateDealSuggestLists(): void {
  fillSuggestions('deal_property_suggest', _getWorkflowPropertyFacts().slice(0, SUGGESTIONS).map(_propertyWorkLogLabel));
  const open = _getCustomerFactList().filter((c) => !_isCustomerDealed(c));
  fillSuggestions('deal_customer_suggest', open.slice(0, SUGGESTIONS).map((c) => text(c.name)).filter(Boolean));
}

const LOCKABLE = 'input, select, textarea, button';

/**
 * After the deal is saved only its contracts may still change: every other
 * field is locked, so a retry cannot send a deal different from the one the
 * server keeps.
 */
export function setDealFieldsLocked(locked: boolean): void {
  const body = overlay()?.querySelector('.modal-body');
  if (!body) return;
  for (const el of body.querySelectorAll<HTMLInputElement | HTMLButtonElement>(LOCKABLE)) {
    if (el.id !== CONTRACTS_ID) el.disabled = locked;
  }
}

export function setDealSaving(on: boolean): void {
  const button = dealElement<HTMLButtonElement>(DEAL_SAVE_BUTTON_ID);
  if (button) button.disabled = on;
}

export function setDealCustomerHint(customer: CustomerRecord | null): void {
  const hint = dealElement('customerDealHint');
  if (!hint) return;
  hint.textContent = customer ? `客户：${text(customer.name)}（${getCustomerType(customer) === 'rent' ? '租房' : '买房'}）` : NO_CUSTOMER_HINT;
}

/** The listing a deal of `type` may take, with the side it goes on; null when it may not. */
function openingListing(listingId: string, type: DealType): { id: string; label: string; side: DealType } | null {
  const listing = _getWorkflowPropertyFacts().find((p) => text(p.id) === listingId);
  if (!listing) return null;
  const rentOnly = _propertyListsForRent(listing) && !_propertyListsForSale(listing);
  const side: DealType = type === 'rent' || rentOnly ? 'rent' : 'buy';
  if (!_isPropertySelectableForDeal(listing, _getCurrentUser(), side)) return null;
  return { id: text(listing.id), label: _propertyWorkLogLabel(listing), side };
}

const EMPTY_AT_OPENING = [
  'deal_property',
  'deal_propertyId',
  'deal_ownerName',
  'deal_ownerPhone',
  'deal_customerName',
  'deal_customerId',
  'deal_customerPhone',
  'deal_amount_buy',
  'deal_amount_rent',
  'deal_amount',
  'deal_commission',
  'deal_commissionReceived',
  'deal_paymentNote',
  'deal_remark',
];

/** Every field as a new deal starts it, unlocked, no files, no rows of an earlier deal. */
function resetFields(): void {
  for (const id of EMPTY_AT_OPENING) setDealValue(id, '');
  setDealValue('deal_date', _localDateYMD());
  setDealValue('deal_commissionStatus', 'received');
  onDealCommissionStatusChange();
  const custom = dealElement<HTMLInputElement>('deal_split_custom');
  if (custom) custom.checked = false;
  setDealValue(CONTRACTS_ID, '');
  showChosenContracts([]);
  dealDialog.saved = null;
  setDealFieldsLocked(false);
  for (const id of ['deal_property', 'deal_customerName']) {
    const input = dealElement<HTMLInputElement>(id);
    if (input) input.readOnly = false;
  }
  const rows = dealElement('deal_split_rows');
  if (rows) rows.replaceChildren();
  const sum = dealElement('deal_split_sum');
  if (sum) sum.textContent = '';
}

/**
 * The answer of the opening's users reload draws the people: the closer a
 * user picked meanwhile stays picked. An answer for a dialog since closed or
 * opened again, or of an ended sign-in, does nothing.
 */
function loadPeople(ticket: number): void {
  const current = _lqSignInGuard();
  const settle = () => {
    if (!current() || ticket !== dealDialog.openings || !dealModalOpen()) return;
    const chosen = dealValue(CLOSER_ID);
    _fillDealClosedBySelect(chosen !== dealDialog.closerAtOpening ? chosen : undefined);
    _populateDealSuggestLists();
    onDealTypeFormChange();
    _renderDealSplitRows();
  };
  _r0SyncUsersFromServer().then(settle, (error: unknown) => {
    console.warn('[deal] users reload failed', error);
    settle();
  });
}

export function openCustomerDealModal(customerId?: unknown, propertyId?: unknown): void {
  const id = text(customerId).trim();
  let customer: CustomerRecord | null = null;
  if (id) {
    customer = _getCustomerFactById(id);
    if (!customer) {
      _toast('客户不存在', 'err');
      return;
    }
    if (!_canEditCustomer(customer, storedUser())) {
      _toast('暂无权限操作该客户成交', 'err');
      return;
    }
    if (_isCustomerDealed(customer)) {
      _toast('该客户已标记成交', 'warn');
      return;
    }
  }
  const ticket = ++dealDialog.openings;
  setDealCustomerHint(customer);
  let type: DealType = customer ? getCustomerType(customer) : 'buy';
  resetFields();
  setDealValue('deal_customerName', customer?.name);
  setDealValue('deal_customerId', customer ? id : '');
  setDealValue('deal_customerPhone', customer?.phone);
  const listingId = text(propertyId).trim();
  if (listingId) {
    const listing = openingListing(listingId, type);
    if (listing) {
      setDealValue('deal_propertyId', listing.id);
      setDealValue('deal_property', listing.label);
      type = listing.side;
    }
  } else if (customer) {
    // The customer's wished-for community, as a start of the listing text; it names no listing.
    setDealValue('deal_property', text(customer.community).trim());
  }
  setShown(CUSTOMER_PICK_BUTTON_ID, typeof window.openCustomerPicker === 'function');
  setDealSaving(Boolean(dealDialog.saving));
  _beginDealSplitOpening();
  _fillDealClosedBySelect();
  dealDialog.closerAtOpening = dealValue(CLOSER_ID);
  setDealValue('deal_type', type);
  _syncDealModalOptions(type);
  _showModal(overlay());
  loadPeople(ticket);
}

export function openPropertyDealModal(propertyId?: unknown): void {
  openCustomerDealModal(undefined, propertyId);
}

/** The other fields stay as they are until the next opening resets them. */
export function closeCustomerDealModal(): void {
  dealDialog.openings += 1;
  dealDialog.saved = null;
  _hideModal(overlay());
  setDealValue('deal_customerId', '');
}

export function openDealCustomerPicker(): void {
  window.openCustomerPicker?.('deal');
}

/** What an ended sign-in leaves of the dialog: closed, empty, no people, names or rows of that account. */
export function resetDealDialogAccount(): void {
  if (dealModalOpen()) closeCustomerDealModal();
  dealDialog.openings += 1;
  dealDialog.saving = null;
  dealDialog.saved = null;
  dealDialog.closerAtOpening = '';
  if (!overlay()) return;
  resetFields();
  setDealSaving(false);
  dealElement(CLOSER_ID)?.replaceChildren();
  dealElement('deal_property_suggest')?.replaceChildren();
  dealElement('deal_customer_suggest')?.replaceChildren();
}
