/**
 * Preparing, emptying, filling and reading the customer form. The chip
 * groups and the district select are drawn once for the page's life; every
 * opening resets or refills each field, so nothing of an earlier customer
 * survives in the dialog.
 */
import { _textOf as text } from '../../core/utils';
import { selectKeeping } from '../../self-property/entry/form';
import { getCustomerAreaNames, getCustomerRoomTypes, getCustomerType, isRecord } from '../records';
import type { CustomerFormValues } from './body';
import {
  AREA_GROUP_ID,
  DISTRICT_ID,
  _renderCustomerAreaChips,
  _renderCustomerChipGroup,
  _setCustomerAreaSelections,
  initCustomerDistrictSelect,
  tickChips,
  tickedChips,
  untickChips,
} from './chips';
import { _CUSTOMER_PROPERTY_TYPE_OPTIONS, _CUSTOMER_ROOM_OPTIONS, _CUSTOMER_TAG_OPTIONS } from './options';
import { _syncCustomerStatusForm } from './status';

export const TAG_GROUP_ID = 'c_tags';
export const ROOM_GROUP_ID = 'c_roomType';
export const PROPERTY_TYPE_GROUP_ID = 'c_propertyType';
export const REMIND_ID = 'c_followRemindDays';
const READY_MARK = 'data-ready';
/** The interval of the record that no option offers, kept on the select until the next reset or fill. */
const STORED_REMIND = 'stored';

/** Text inputs and the record field each one shows and sends. */
const TEXT_FIELDS = {
  c_name: 'name',
  c_phone: 'phone',
  c_birthday: 'birthday',
  c_budgetMin: 'budgetMin',
  c_budgetMax: 'budgetMax',
  c_areaMin: 'areaMin',
  c_areaMax: 'areaMax',
  c_floorMin: 'floorMin',
  c_floorMax: 'floorMax',
  c_community: 'community',
  c_remark: 'remark',
} as const;
type TextId = keyof typeof TEXT_FIELDS;

const TEXT_IDS = Object.keys(TEXT_FIELDS) as TextId[];

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
const select = (id: string): HTMLSelectElement | null => document.getElementById(id) as HTMLSelectElement | null;
const valueOf = (id: string): string => input(id)?.value ?? '';

function setValue(id: string, value: string): void {
  const el = input(id);
  if (el) el.value = value;
}

export function _ensureCustomerFormReady(): void {
  const tags = document.getElementById(TAG_GROUP_ID);
  if (!tags || tags.hasAttribute(READY_MARK)) return;
  _renderCustomerChipGroup(TAG_GROUP_ID, _CUSTOMER_TAG_OPTIONS);
  _renderCustomerChipGroup(ROOM_GROUP_ID, _CUSTOMER_ROOM_OPTIONS);
  _renderCustomerChipGroup(PROPERTY_TYPE_GROUP_ID, _CUSTOMER_PROPERTY_TYPE_OPTIONS);
  initCustomerDistrictSelect();
  tags.setAttribute(READY_MARK, '');
}

const BUDGET_WORDING = {
  buy: { label: '预算（万）', min: '最低', max: '最高' },
  rent: { label: '预算（元/月）', min: '最低月租', max: '最高月租' },
} as const;

export function onCustomerTypeChange(): void {
  const wording = BUDGET_WORDING[select('c_type')?.value === 'rent' ? 'rent' : 'buy'];
  const label = document.getElementById('c_budgetLabel');
  if (label) label.textContent = wording.label;
  const min = input('c_budgetMin');
  const max = input('c_budgetMax');
  if (min) min.placeholder = wording.min;
  if (max) max.placeholder = wording.max;
}

function setSelectValue(id: string, value: string): void {
  const el = select(id);
  // A stored value the list lacks (an import's source, an old district) is kept as an extra choice and sent back.
  if (el) selectKeeping(el, value);
}

function setRemind(stored: unknown): void {
  const el = select(REMIND_ID);
  if (!el) return;
  delete el.dataset[STORED_REMIND];
  const days = stored === 0 || stored === '0' ? '' : text(stored);
  if ([...el.options].some((o) => o.value === days)) {
    el.value = days;
    return;
  }
  // No option offers it: nothing selected, and an untouched select sends it back.
  el.selectedIndex = -1;
  const number = Number.parseInt(days, 10);
  if (number > 0) el.dataset[STORED_REMIND] = String(number);
}

export function _resetCustomerForm(): void {
  for (const id of TEXT_IDS) setValue(id, '');
  setSelectValue('c_type', 'buy');
  setSelectValue('c_source', '');
  setSelectValue(DISTRICT_ID, '');
  _renderCustomerAreaChips('');
  for (const id of [TAG_GROUP_ID, ROOM_GROUP_ID, PROPERTY_TYPE_GROUP_ID]) untickChips(id);
  setRemind('');
  onCustomerTypeChange();
  _syncCustomerStatusForm(null);
}

/** A field as the input shows it: a missing, zero or empty value leaves the input empty. */
function shown(value: unknown): string {
  if (value === 0 || value === '0') return '';
  return text(value);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function _fillCustomerForm(customer: unknown): void {
  const c = isRecord(customer) ? customer : {};
  for (const id of TEXT_IDS) setValue(id, shown(c[TEXT_FIELDS[id]]));
  setSelectValue('c_type', getCustomerType(c));
  setSelectValue('c_source', text(c.source));
  const district = text(c.district);
  setSelectValue(DISTRICT_ID, district);
  _renderCustomerAreaChips(district);
  _setCustomerAreaSelections(getCustomerAreaNames(c));
  tickChips(TAG_GROUP_ID, listOf(c.tags), 'tags');
  tickChips(ROOM_GROUP_ID, getCustomerRoomTypes(c), 'roomTypes');
  tickChips(PROPERTY_TYPE_GROUP_ID, listOf(c.propertyTypes), 'propertyTypes');
  setRemind(c.followRemindDays);
  onCustomerTypeChange();
}

/** What the controls hold now. */
export function readCustomerForm(): CustomerFormValues {
  const remind = select(REMIND_ID);
  const stored = Number.parseInt(remind?.dataset[STORED_REMIND] ?? '', 10);
  return {
    name: valueOf('c_name'),
    phone: valueOf('c_phone'),
    birthday: valueOf('c_birthday'),
    source: select('c_source')?.value ?? '',
    type: select('c_type')?.value ?? 'buy',
    tags: tickedChips(TAG_GROUP_ID),
    district: select(DISTRICT_ID)?.value ?? '',
    areaNames: tickedChips(AREA_GROUP_ID),
    roomTypes: tickedChips(ROOM_GROUP_ID),
    budgetMin: valueOf('c_budgetMin'),
    budgetMax: valueOf('c_budgetMax'),
    areaMin: valueOf('c_areaMin'),
    areaMax: valueOf('c_areaMax'),
    floorMin: valueOf('c_floorMin'),
    floorMax: valueOf('c_floorMax'),
    propertyTypes: tickedChips(PROPERTY_TYPE_GROUP_ID),
    community: valueOf('c_community'),
    remark: valueOf('c_remark'),
    followRemindChoice: !remind || remind.selectedIndex < 0 ? null : remind.value,
    followRemindStored: stored > 0 ? stored : null,
  };
}
