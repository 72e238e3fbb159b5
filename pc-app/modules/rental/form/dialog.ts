/**
 * Opening, filling and closing the rental form, and its pay-date preview.
 * The pickers write their choice into the fields themselves; the form only
 * shows their buttons while the module offering them is loaded.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _appPrompt } from '../../core/prompt';
import { _getCurrentUser } from '../../core/session';
import { _toast } from '../../core/toast';
import { _escapeHtml, _textOf as text } from '../../core/utils';
import { _populateAssigneeSelect } from '../../core/workflow/assignee-select';
import { _canEditRental } from '../access';
import { rentalToday } from '../days';
import { pendingRentalImages } from '../pending-images';
import { _getRentalPerformanceBond, _getRentalRoomLabel, RENTAL_PAY_CYCLES, type RentalContract } from '../records';
import { getRentalById } from '../snapshot';
import { field, RENTAL_MODAL_ID, setValue, valueOf } from './fields';
import { _loadRentalImagesForEdit, renderRentalImagePreview } from './images';
import { oneYearAfter, PAY_DATE_PATTERN, payDatesFrom } from './pay-dates';
import { rentalForm } from './state';

/**
 * Functions other modules put on window. They may be absent, so the code here tests for them or
 * calls them optionally.
 */
declare global {
  interface LqExpected {
    closeRentalDetail: () => unknown;
    openCustomerPicker: (target?: string) => unknown;
  }
}

/**
 * The text fields a fresh form empties and unlocks. The dates are not among them: both ways of
 * opening the form write those afterwards.
 */
const CLEARED_FIELDS = [
  'r_community', 'r_room', 'r_ownerName', 'r_ownerPhone', 'r_tenant', 'r_tenantPhone',
  'r_area', 'r_rent', 'r_deposit', 'r_performanceBond', 'r_propertyLabel',
] as const;

function setTitle(title: string): void {
  const el = document.getElementById('rentalModalTitle');
  if (el) el.textContent = title;
}

function showRevealButton(on: boolean): void {
  const button = document.getElementById('r_tenantPhoneRevealBtn');
  if (button) button.hidden = !on;
}

/** A picker whose module is not loaded would offer nothing; its button stays hidden. */
function syncPickerButtons(): void {
  const property = document.getElementById('r_pickPropertyBtn');
  if (property) property.hidden = typeof window._isPropertySelectableForRentalLink !== 'function';
  const customer = document.getElementById('r_pickCustomerBtn');
  if (customer) customer.hidden = typeof window.openCustomerPicker !== 'function';
}

/**
 * The common start of a new form and an edit. It has to run before any filling, because it also
 * drops the stored cycle and the pending images. The pay dates are left alone here; each opener
 * sets them itself.
 */
export function _clearRentalForm(): void {
  for (const id of CLEARED_FIELDS) {
    setValue(id, '');
    const el = field(id);
    if (el) el.readOnly = false;
  }
  // The label only ever shows a picked listing.
  const label = field('r_propertyLabel');
  // The loop above has just made this field writable along with the others.
  if (label) label.readOnly = true;
  setValue('r_tenantPhoneFull', '');
  setValue('r_propertyId', '');
  setValue('r_customerId', '');
  showRevealButton(false);
  const deduct = field('r_bondDeduct');
  if (deduct) deduct.checked = false;
  setValue('r_payCycle', '1');
  rentalForm.storedCycle = null;
  pendingRentalImages.clear();
  renderRentalImagePreview();
}

/**
 * Each button carries its position in rentalForm.payDates, counted from 0, while its text counts
 * from 1: index 1 reads '2. 2025-04-30'. Any change to the list needs a redraw to keep the two in
 * step.
 */
export function renderPayDates(): void {
  const box = document.getElementById('r_payDatesContainer');
  if (!box) return;
  box.innerHTML = rentalForm.payDates
    .map((day, i) => `<button type="button" class="rental-pay-date" data-lq-action="editPayDate" data-index="${i}">${i + 1}. ${_escapeHtml(day)}</button>`)
    .join('');
}

/** Regenerates the list from the first pay date, the end date and the cycle; unreadable dates keep it. */
export function genPayDates(): void {
  // An empty select parses to NaN, and the preview then falls back to a cycle of 1.
  const cycle = Number.parseInt(valueOf('r_payCycle'), 10);
  const dates = payDatesFrom(valueOf('r_firstPayDate'), valueOf('r_endDate'), Number.isFinite(cycle) ? cycle : 1);
  if (!dates) return;
  // The list is replaced, not edited in place: an open editPayDate prompt compares the array
  // itself to notice that its date is out of date.
  rentalForm.payDates = dates;
  renderPayDates();
}

/**
 * Changes one date of the preview through a prompt. An index that is no number, or lies past the
 * end, finds no date and opens nothing. A cancelled prompt or a text that does not match the date
 * pattern leaves the list as it was.
 */
export function editPayDate(index: unknown): void {
  const i = Number(index);
  const current = rentalForm.payDates[i];
  if (current === undefined) return;
  const list = rentalForm.payDates;
  _appPrompt(`修改第${i + 1}期付租日期：`, current, (value) => {
    // The list may have been regenerated while the prompt was open.
    if (value === null || rentalForm.payDates !== list || !PAY_DATE_PATTERN.test(value)) return;
    // Written into the same array, so rentalForm.payDates stays the list this prompt started from.
    list[i] = value;
    renderPayDates();
  });
}

/**
 * With no editing id the form stands for a new contract. The dates are written after the clearing,
 * and genPayDates comes last because it reads the first pay date, the end date and the cycle from
 * the fields. Opened on 2024-02-29, it proposes an end of 2025-02-28 and twelve monthly dates.
 */
export function openRentalModal(): void {
  rentalForm.editingId = null;
  _clearRentalForm();
  setTitle(' 录入租务');
  _populateAssigneeSelect('r_assignee');
  syncPickerButtons();
  _showModal(document.getElementById(RENTAL_MODAL_ID));
  const today = rentalToday();
  setValue('r_startDate', today);
  setValue('r_endDate', oneYearAfter(today));
  setValue('r_firstPayDate', today);
  genPayDates();
}

/**
 * Copies a stored contract into a form already cleared. It relies on that clearing: the listing
 * label is written only for a linked property, so an earlier label would otherwise stay.
 */
function fillFromRecord(record: RentalContract): void {
  setValue('r_community', record.community);
  setValue('r_room', _getRentalRoomLabel(record));
  setValue('r_ownerName', record.owner);
  setValue('r_ownerPhone', record.ownerPhone);
  setValue('r_tenant', record.tenant);
  setValue('r_tenantPhone', record.tenantPhone);
  // Both phone fields start from the record's phone, which may itself be masked. A masked one is
  // later left out of the save body.
  setValue('r_tenantPhoneFull', record.tenantPhone);
  setValue('r_area', record.area);
  setValue('r_rent', record.rent);
  setValue('r_deposit', record.deposit);
  setValue('r_performanceBond', _getRentalPerformanceBond(record));
  const deduct = field('r_bondDeduct');
  if (deduct) deduct.checked = record.bondDeduct === true;
  // A missing or zero cycle counts as 1. A stored 3 selects '3' and leaves storedCycle null; a
  // stored 4 leaves the select empty and storedCycle at 4, and given that 4 rentalSaveBody omits
  // the cycle unless the user picks one.
  const cycle = record.payCycle || 1;
  const known = RENTAL_PAY_CYCLES.some((c) => c.months === cycle);
  // A cycle outside the five shows none chosen and is kept for the save.
  setValue('r_payCycle', known ? String(cycle) : '');
  rentalForm.storedCycle = known ? null : cycle;
  setValue('r_startDate', record.startDate);
  setValue('r_endDate', record.endDate);
  setValue('r_firstPayDate', record.firstPayDate || record.startDate);
  setValue('r_propertyId', record.propertyId);
  setValue('r_customerId', record.customerId);
  if (record.propertyId) setValue('r_propertyLabel', record.house || record.community);
}

/**
 * Both refusals come before the form is touched, so a failed call leaves an open form as it is.
 * After them the order matters: clearing first, then the record's fields, then the images, since
 * clearing empties the pending ones.
 */
export function editRental(rentalId: unknown): void {
  const id = text(rentalId);
  const record = getRentalById(id);
  if (!record) {
    _toast('租务记录不存在', 'err');
    return;
  }
  if (!_canEditRental(record, _getCurrentUser())) {
    _toast('暂无权限编辑该租务', 'err');
    return;
  }
  rentalForm.editingId = id;
  _clearRentalForm();
  setTitle(' 编辑租务');
  fillFromRecord(record);
  // The first of the three that is not empty is preselected.
  _populateAssigneeSelect('r_assignee', text(record.归属人id) || record.createdBy || record.录入人id);
  // Not awaited: the form opens at once, without waiting for the images.
  void _loadRentalImagesForEdit(record);
  if (record.payDates.length) {
    // A copy, because editPayDate writes into the list and must not alter the snapshot's record
    // before a save.
    rentalForm.payDates = [...record.payDates];
    renderPayDates();
  } else genPayDates();
  syncPickerButtons();
  window.closeRentalDetail?.();
  _showModal(document.getElementById(RENTAL_MODAL_ID));
}

/**
 * Drops the editing id, the stored cycle and the pending images. The field texts stay in the
 * hidden form until the next opening clears them.
 */
export function closeRentalModal(): void {
  rentalForm.editingId = null;
  rentalForm.storedCycle = null;
  pendingRentalImages.clear();
  _hideModal(document.getElementById(RENTAL_MODAL_ID));
}

/** Shows the phone kept behind the tenant field and lets the user change it; nothing is sent. */
export function revealRentalFormTenantPhone(): void {
  const full = valueOf('r_tenantPhoneFull');
  if (!full) return;
  setValue('r_tenantPhone', full);
  const shown = field('r_tenantPhone');
  // Unlocking also changes what is saved: readRentalForm takes readOnly as the lock, so from here
  // the visible field is sent and no longer the kept one.
  if (shown) shown.readOnly = false;
  showRevealButton(false);
}
