/**
 * The listing entry form: opening it empty or for edit, clearing and closing,
 * the deal-type rows and market display switches, the price calculators and
 * the custom id. Saving and the images belong to save/images, the
 * location field and the map area to location/area, the pin to
 * the listing-pin module.
 */
import { onAction } from '../../core/actions';
import { _apiFetch } from '../../core/api';
import { openEntryPlate } from '../../core/keyboard';
import { _hideModal, _showModal } from '../../core/modal';
import { _getCurrentUser, _getCurrentUserRole } from '../../core/session';
import { _getAuthToken } from '../../core/session-token';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { toggleSwitchUI } from '../../core/utils';
import { _populateAssigneeSelect } from '../../core/workflow/assignee-select';
import { markCommunityAutoManual } from '../../community/building-meta';
import { _refreshSchoolDistrictOptions, schoolField } from '../../community/page';
import { clearListingPin, refreshListingPinRequirement } from '../../listing-pin/pin';
import { _setPropertyOwnerPhoneField } from '../../phone/owner-field';
import { _fillPropertyAreaSelects, _markPropertyCommunityAutoManual, clearLocationArea, initMapAreaSelect, updateLocationAreaBadge } from './area';
import { ensurePropertyModal, PROPERTY_MODAL_ID } from './form-markup';
import { dropOverlay } from '../filter-dialog';
import { MARK, fieldValue, removeMark, setFieldValue, setMark } from './marks';
import { bindLocationField, hideCommunitySuggest } from './location';
import { clearPropertyImages, fillPropertyImagesFromDetail } from './images';
import { _loadApiPropertyMediaControls } from './media-controls';
import {
  KEPT_SELECTS,
  coversRent,
  coversSale,
  customIdFor,
  entryFillFromDetail,
  isOperatorRole,
  mayPublishFromForm,
  rentFromPerSqm,
  rentPerSqmFor,
  totalPriceFor,
  unitPriceFor,
} from './rules';
import { entryForm } from './state';
import { forgetTagAnswers, forgetTagForm, prepareTagsReporting, tagForm, toggleTagChip } from './tags';
import { ownListings } from '../loader';

declare global {
  interface LqExpected {
    _revealApiPropertyOwnerPhone: (id: string) => unknown;
  }
}

/** The switch look, the deal-type rows and a recomputed total follow the dialog's showing. */
export const ENTRY_SETTLE_MS = 100;
export const SAVE_BUTTON_TEXT = '保存房源';
const PHONE_EDIT_PLACEHOLDER = '不修改请留空，修改请填写完整号码';
const ASSIGNEE_LOCKED_TITLE = '归属人不可在普通房源编辑中修改';
const PUBLISH_LOCKED_TITLE = '仅老板或店长可公开房源';

const SWITCHES = ['p_showPublicSale', 'p_showPublicRent', 'p_commission'] as const;
const CLEARED_TEXTS = [
  'p_location', 'p_floor', 'p_totalFloors', 'p_area', 'p_room', 'p_hall', 'p_bath', 'p_unitPrice', 'p_totalPrice',
  'p_monthlyRent', 'p_rentPerSqm', 'p_ownerName', 'p_ownerPhone', 'p_building', 'p_unit', 'p_roomNo', 'p_customId',
  'p_internalNote', 'p_publicDesc', 'p_completionDate', 'p_schoolDistrict',
];
const NEW_LISTING_SELECTS: Record<string, string> = {
  p_listingType: 'sale',
  p_propertyType: '电梯房',
  p_decoration: '毛坯',
  p_style: '',
  p_exteriorWall: '',
  p_orientation: '',
  p_keyStatus: 'no',
};
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

// ---------------------------------------------------------------- selects keeping stored values

const EXTRA_OPTION = 'data-entry-extra';

/**
 * Selects a value; a stored value the list does not offer is added as an extra
 * selected choice, so an update sends it back unchanged instead of "". Extra
 * choices of an earlier opening go first.
 */
export function selectKeeping(select: HTMLSelectElement, value: string): void {
  for (const extra of select.querySelectorAll(`option[${EXTRA_OPTION}]`)) extra.remove();
  if (value && ![...select.options].some((o) => o.value === value)) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    option.setAttribute(EXTRA_OPTION, '');
    select.appendChild(option);
  }
  select.value = value;
}

function setSelect(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (select) selectKeeping(select, value);
}

// ---------------------------------------------------------------- rows and switches

/** Draws the three switches after their checked state. */
export function initSwitchUI(): void {
  for (const id of SWITCHES) toggleSwitchUI(byId<HTMLInputElement>(id), id);
}

export function syncPublicToggleRows(): void {
  const type = fieldValue('p_listingType');
  const mayPublish = mayPublishFromForm(_getCurrentUserRole());
  const sides = [
    ['publicSaleRow', 'p_showPublicSale', coversSale(type)],
    ['publicRentRow', 'p_showPublicRent', coversRent(type)],
  ] as const;
  for (const [rowId, switchId, covered] of sides) {
    const row = byId(rowId);
    if (row) row.hidden = !covered;
    const box = byId<HTMLInputElement>(switchId);
    if (!box) continue;
    if (!covered) box.checked = false;
    box.disabled = !mayPublish;
    box.title = mayPublish ? '' : PUBLISH_LOCKED_TITLE;
  }
  const commission = byId<HTMLInputElement>('p_commission');
  if (commission) commission.disabled = false;
  initSwitchUI();
}

export function toggleListingType(): void {
  const type = fieldValue('p_listingType');
  const sale = byId('priceRowSale');
  const rent = byId('priceRowRent');
  if (sale) sale.hidden = !coversSale(type);
  if (rent) rent.hidden = !coversRent(type);
  syncPublicToggleRows();
}

// ---------------------------------------------------------------- calculators

const writeIf = (id: string, value: string | null): void => {
  if (value !== null) setFieldValue(id, value);
};

export function calcPrice(): void {
  writeIf('p_totalPrice', totalPriceFor(fieldValue('p_listingType'), fieldValue('p_area'), fieldValue('p_unitPrice')));
}

export function calcUnitPrice(): void {
  writeIf('p_unitPrice', unitPriceFor(fieldValue('p_listingType'), fieldValue('p_area'), fieldValue('p_totalPrice')));
}

export function calcRentPerSqm(): void {
  setFieldValue('p_rentPerSqm', rentPerSqmFor(fieldValue('p_area'), fieldValue('p_monthlyRent')));
}

export function calcRentFromPerSqm(): void {
  setFieldValue('p_monthlyRent', rentFromPerSqm(fieldValue('p_area'), fieldValue('p_rentPerSqm')));
}

/** An area input: the rent per ㎡ first, then the sale calculator the unit price calls for. */
function onAreaInput(): void {
  calcRentPerSqm();
  if (parseFloat(fieldValue('p_unitPrice')) > 0) calcPrice();
  else calcUnitPrice();
}

export function generateCustomId(): void {
  setFieldValue('p_customId', customIdFor(_getCurrentUser(), Date.now()));
}

// ---------------------------------------------------------------- clearing

/** Sets the five location marks; an empty value removes its mark. */
function setLocationMarks(marks: Record<keyof typeof MARK, string>): void {
  for (const key of Object.keys(MARK) as (keyof typeof MARK)[]) {
    if (marks[key]) setMark(MARK[key], marks[key]);
    else removeMark(MARK[key]);
  }
}

function hideSchoolHint(): void {
  const hint = byId('schoolDistrictHint');
  if (!hint) return;
  hint.innerHTML = '';
  hint.setAttribute('hidden', '');
  hint.style.display = 'none';
}

function hideListingStatusRow(): void {
  const row = byId('p_listingStatusRow');
  if (row) row.hidden = true;
}

/** Resets the form for a new listing, all five location marks included. */
export function clearPropertyForm(): void {
  for (const id of CLEARED_TEXTS) setFieldValue(id, '');
  for (const [id, value] of Object.entries(NEW_LISTING_SELECTS)) setSelect(id, value);
  for (const id of SWITCHES) {
    const box = byId<HTMLInputElement>(id);
    if (box) box.checked = false;
  }
  clearLocationArea();
  removeMark(...Object.values(MARK));
  clearPropertyImages();
  markCommunityAutoManual('all');
  hideCommunitySuggest();
  schoolField._hideSchoolDistrictSuggest();
  hideSchoolHint();
  hideListingStatusRow();
  clearListingPin();
}

// ---------------------------------------------------------------- opening and closing

function prepareDialog(): HTMLElement {
  const modal = ensurePropertyModal();
  bindLocationField(modal);
  return modal;
}

function setTitle(title: string): void {
  const el = byId('propertyModalTitle');
  if (el) el.textContent = title;
}

function setAssigneeLocked(locked: boolean): void {
  const select = byId<HTMLSelectElement>('p_assignee');
  if (!select) return;
  select.disabled = locked;
  select.title = locked ? ASSIGNEE_LOCKED_TITLE : '';
}

function showAndSettle(modal: HTMLElement, recompute: boolean): void {
  _showModal(modal);
  setTimeout(() => {
    initSwitchUI();
    toggleListingType();
    if (recompute) calcPrice();
  }, ENTRY_SETTLE_MS);
}

/** The refusal toast of an opening without a login or by the platform operator; false when the opening may go on. */
function refused(loggedOut: [string, 'info' | 'err'], operator: string): boolean {
  if (!_getAuthToken()) _toast(...loggedOut);
  else if (isOperatorRole(_getCurrentUserRole())) _toast(operator, 'info');
  else return false;
  return true;
}

export function openPropertyModal(): void {
  if (refused(['请先登录后再录入房源', 'info'], '平台管理员不录入客户公司内部房源')) return;
  const modal = prepareDialog();
  entryForm.editingId = '';
  clearPropertyForm();
  _setPropertyOwnerPhoneField('', true);
  const phone = byId<HTMLInputElement>('p_ownerPhone');
  if (phone) phone.placeholder = '';
  initMapAreaSelect();
  setAssigneeLocked(false);
  _populateAssigneeSelect('p_assignee');
  _refreshSchoolDistrictOptions();
  void prepareTagsReporting([], []);
  setTitle('录入房源');
  showAndSettle(modal, false);
}

/** Puts a listing's detail into the form (the raw answer, not the list record). */
export function fillFormFromDetail(detail: Record<string, unknown>): void {
  const fill = entryFillFromDetail(detail);
  const id = String(detail.id);
  entryForm.editingId = id;
  ownListings.revealedPhones.delete(id);
  setFieldValue('p_location', fill.values.p_location ?? '');
  setLocationMarks(fill.marks);
  initMapAreaSelect();
  setFieldValue('p_map_area', '');
  setFieldValue('p_district', '');
  setFieldValue('p_area_name', '');
  _fillPropertyAreaSelects(fill.marks.district, fill.marks.areaName, fill.marks.mapArea);
  updateLocationAreaBadge();
  entryForm.mapAreaManual = fill.marks.mapArea !== '';
  const kept = new Set<string>(KEPT_SELECTS);
  for (const [field, value] of Object.entries(fill.values)) {
    if (kept.has(field) || field === 'p_listingType' || field === 'p_keyStatus') setSelect(field, value);
    else setFieldValue(field, value);
  }
  for (const id of SWITCHES) {
    const box = byId<HTMLInputElement>(id);
    if (box) box.checked = fill.switches[id];
  }
  // The stored values are the listing's own, not a directory fill.
  markCommunityAutoManual('all');
  _setPropertyOwnerPhoneField('', true);
  const phone = byId<HTMLInputElement>('p_ownerPhone');
  if (phone) phone.placeholder = PHONE_EDIT_PLACEHOLDER;
  _populateAssigneeSelect('p_assignee', fill.assignedTo);
  setAssigneeLocked(true);
  void prepareTagsReporting(fill.publicTags, fill.internalTags);
  hideListingStatusRow();
  refreshListingPinRequirement();
  // The school options and hint follow the listing's community, not the last opening's.
  _refreshSchoolDistrictOptions();
  setTitle('编辑房源');
  fillPropertyImagesFromDetail(detail.images);
  void _loadApiPropertyMediaControls(id);
}

export async function _openApiPropertyEditForm(id: string | number): Promise<void> {
  if (refused(['登录已失效，请重新登录', 'err'], '平台管理员不编辑客户公司内部房源')) return;
  _toast('正在加载房源详情...', 'info');
  const current = _lqSignInGuard();
  let detail: unknown;
  try {
    const res = await _apiFetch(`/api/properties/internal/${encodeURIComponent(String(id))}`);
    if (!current()) return;
    if (res.status === 403 || res.status === 404) {
      _toast('无权编辑或房源不存在', 'err');
      return;
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    detail = await res.json();
  } catch {
    if (current()) _toast('加载房源详情失败，请稍后重试', 'err');
    return;
  }
  if (!current()) return;
  const record = detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : null;
  if (!record || record.id === undefined || record.id === null || record.id === '') return;
  const modal = prepareDialog();
  fillFormFromDetail(record);
  showAndSettle(modal, true);
}

export const editProperty = (id: string | number): Promise<void> => _openApiPropertyEditForm(id);

export function closePropertyModal(): void {
  clearListingPin();
  hideCommunitySuggest();
  forgetTagAnswers();
  _hideModal(byId('propertyModal'));
  entryForm.editingId = '';
  const save = byId<HTMLButtonElement>('propertySaveBtn');
  if (save?.disabled) {
    save.disabled = false;
    save.textContent = SAVE_BUTTON_TEXT;
  }
}

/**
 * The end of a session: the form goes with everything it held (fields, image
 * queue, attachments, tag chips, the assignee choices of the company), and
 * its next opening builds it anew. The floating lists go home first, so none
 * stays on the page without its dialog.
 */
export function forgetEntryForm(): void {
  hideCommunitySuggest();
  schoolField._hideSchoolDistrictSuggest();
  forgetTagForm();
  entryForm.editingId = '';
  entryForm.pendingImages = [];
  entryForm.internalFiles = [];
  entryForm.mapAreaManual = false;
  dropOverlay(PROPERTY_MODAL_ID);
}

// ---------------------------------------------------------------- page wiring

/**
 * A click on or inside an element carrying `data-api-edit-id` opens that
 * listing for edit and goes no further: taken in the capture phase, before the
 * element or any other handler sees it.
 */
function onEditClickCapture(event: MouseEvent): void {
  const start = event.target instanceof Element ? event.target : null;
  const trigger = start?.closest('[data-api-edit-id]');
  if (!trigger) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const id = trigger.getAttribute('data-api-edit-id') || '';
  if (id) void _openApiPropertyEditForm(id);
}

let installed = false;

export function installEntryForm(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', onEditClickCapture, true);
  onAction('closePropertyModal', () => closePropertyModal());
  onAction('toggleListingType', () => toggleListingType());
  onAction('calcPrice', () => calcPrice());
  onAction('calcUnitPrice', () => calcUnitPrice());
  onAction('calcRentPerSqm', () => calcRentPerSqm());
  onAction('calcRentFromPerSqm', () => calcRentFromPerSqm());
  onAction('entryAreaInput', () => onAreaInput());
  onAction('generateCustomId', () => generateCustomId());
  onAction('entrySwitchChanged', (el) => {
    if (el instanceof HTMLInputElement) toggleSwitchUI(el, el.id);
  });
  onAction('entryOpenPlate', (el) => openEntryPlate(el.dataset.plate));
  onAction('entryPickFiles', (el) => byId<HTMLInputElement>(el.dataset.input || '')?.click());
  onAction('entryMarkTyped', (el) => {
    const which = el.dataset.which;
    if (which === 'wall' || which === 'date') _markPropertyCommunityAutoManual(which);
  });
  onAction('entryRevealOwnerPhone', () => {
    if (entryForm.editingId && typeof window._revealApiPropertyOwnerPhone === 'function') void window._revealApiPropertyOwnerPhone(entryForm.editingId);
  });
  onAction('entryTagChip', (el) => toggleTagChip(el));
  onAction('entryTagRetry', () => {
    void prepareTagsReporting(tagForm.remembered.publicTags, tagForm.remembered.internalTags, true);
  });
}

export const entryFormApi = {
  openPropertyModal,
  closePropertyModal,
  editProperty,
  _openApiPropertyEditForm,
  toggleListingType,
  calcPrice,
  calcUnitPrice,
  calcRentPerSqm,
  calcRentFromPerSqm,
  generateCustomId,
};
