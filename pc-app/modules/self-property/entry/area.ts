/**
 * The listing form's map area: the select of business areas grouped by
 * district, applying a map area to the select, the hidden fields and the
 * location's marks, hand choices in the select and the map-area picker, the
 * badge beside the location, and the school district filled from the area.
 */
import { _mapAreaDistrict } from '../../../map-areas-ops';
import { onAction } from '../../core/actions';
import { closeMapAreaPicker } from '../../core/map-area-picker-state';
import { _escapeHtml } from '../../core/utils';
import { getCommunityAutoFlags, markCommunityAutoManual } from '../../community/building-meta';
import { _lookupCommunitySchoolDistrict, _refreshSchoolDistrictOptions, schoolField } from '../../community/page';
import { formBusinessArea, mapAreaSelectGroups, planMapArea } from './area-rules';
import { MARK, fieldValue, getMark, locationField, removeMark, setFieldValue, setMark } from './marks';
import { entryForm } from './state';

const SELECT_ID = 'p_map_area';
const BADGE_ID = 'locationMatchBadge';

const select = (): HTMLSelectElement | null => document.getElementById(SELECT_ID) as HTMLSelectElement | null;

function setPickerSelection(name: string): void {
  window._mapAreaPickerSelected = name;
}

function syncPicker(): void {
  if (typeof window._syncMapAreaPickerStyles === 'function') window._syncMapAreaPickerStyles();
}

/** Fills the select once per page: the empty choice, then one group per district. */
export function initMapAreaSelect(): void {
  const el = select();
  if (!el || el.dataset.areasBuilt === '1') return;
  el.innerHTML =
    '<option value="">请选择片区</option>' +
    mapAreaSelectGroups()
      .map((g) => `<optgroup label="${_escapeHtml(g.district)}">${g.areas.map((a) => `<option value="${_escapeHtml(a)}">${_escapeHtml(a)}</option>`).join('')}</optgroup>`)
      .join('');
  el.dataset.areasBuilt = '1';
}

/** Selects the name when the select offers it, else shows no choice; true when it was offered. */
export function _selectMapAreaOption(name: string): boolean {
  const el = select();
  if (!el) return false;
  const offered = !!name && Array.from(el.options).some((o) => o.value === name);
  el.value = offered ? name : '';
  return offered;
}

export function updateLocationAreaBadge(): void {
  const badge = document.getElementById(BADGE_ID);
  if (!badge) return;
  const label = getMark(MARK.mapArea) || fieldValue(SELECT_ID);
  badge.textContent = label;
  badge.hidden = !label;
}

export interface MapAreaOptions {
  /** A choice of the user's: the automatic match then leaves the location alone. */
  manual?: boolean;
}

export function _setMapAreaFields(mapArea: unknown, district?: unknown, options: MapAreaOptions = {}): void {
  const plan = planMapArea(mapArea, district, _mapAreaDistrict);
  _selectMapAreaOption(plan.name);
  setFieldValue('p_district', plan.district);
  setFieldValue('p_area_name', plan.name ? plan.areaName : '');
  if (plan.name) {
    setMark(MARK.mapArea, plan.name);
    setMark(MARK.district, plan.district);
    setMark(MARK.areaName, plan.areaName);
  }
  if (options.manual) entryForm.mapAreaManual = true;
  setPickerSelection(plan.name);
  updateLocationAreaBadge();
  syncPicker();
  _refreshSchoolDistrictOptions();
}

/** The stored district, business area and map area of a listing opened for edit. */
export function _fillPropertyAreaSelects(district: unknown, areaName: unknown, mapArea: unknown): void {
  initMapAreaSelect();
  const business = formBusinessArea(mapArea, areaName);
  const given = district == null ? '' : String(district).trim();
  if (business) _setMapAreaFields(business, given);
  else if (given) setFieldValue('p_district', given);
}

/** Everything of the area a cleared form forgets. */
export function clearLocationArea(): void {
  removeMark(MARK.district, MARK.areaName, MARK.mapArea);
  setFieldValue('p_district', '');
  setFieldValue('p_area_name', '');
  const el = select();
  if (el) el.value = '';
  entryForm.mapAreaManual = false;
  setPickerSelection('');
  updateLocationAreaBadge();
}

/** Which value now counts as typed by hand: "wall", "date", "school" or "all". */
export function _markPropertyCommunityAutoManual(which: 'wall' | 'date' | 'school' | 'all'): void {
  markCommunityAutoManual(which);
}

/** Fills the school district from the location unless an automatic one is already there. */
export function _tryAutoFillSchoolDistrict(): void {
  const flags = getCommunityAutoFlags();
  if (flags.school && fieldValue('p_schoolDistrict').trim()) return;
  const district = fieldValue('p_district').trim() || getMark(MARK.district);
  const areaName = fieldValue('p_area_name').trim() || getMark(MARK.areaName);
  const found = _lookupCommunitySchoolDistrict((locationField()?.value ?? '').trim(), district, areaName);
  if (found) {
    setFieldValue('p_schoolDistrict', found);
    flags.school = true;
  }
  schoolField._updateSchoolDistrictHint();
}

export function onMapAreaSelectChange(): void {
  const name = fieldValue(SELECT_ID);
  entryForm.mapAreaManual = !!name;
  if (!name) {
    // The earlier area's marks and hidden fields stay: the save still has an area.
    setPickerSelection('');
    updateLocationAreaBadge();
    syncPicker();
    return;
  }
  _setMapAreaFields(name, '', { manual: true });
  _tryAutoFillSchoolDistrict();
}

export function _pickMapAreaFromPicker(mapArea: string): void {
  entryForm.mapAreaManual = true;
  _setMapAreaFields(mapArea, '', { manual: true });
  _tryAutoFillSchoolDistrict();
  closeMapAreaPicker();
}

export function installEntryAreaActions(): void {
  onAction('onMapAreaSelectChange', () => onMapAreaSelectChange());
  // The picker is a module of its own: without it the button does nothing.
  onAction('entryOpenMapAreaPicker', () => {
    if (typeof window.openMapAreaPicker === 'function') window.openMapAreaPicker('property');
  });
}

export const entryAreaApi = {
  initMapAreaSelect,
  initPropertyAreaOptions: initMapAreaSelect,
  _fillPropertyAreaSelects,
  onMapAreaSelectChange,
  _pickMapAreaFromPicker,
  _markPropertyCommunityAutoManual,
};
