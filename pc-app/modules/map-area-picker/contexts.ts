/**
 * Between the 31 hand-drawn map areas and the business-area vocabulary the
 * filters speak, and the hand-off of a confirmed area to each filter. Fourteen
 * areas turn into a business area; the others pass on as their own short name.
 * The neighbours (market, own-listing filter) load later or not at all, so each
 * hand-off reads them from a window-shaped object and skips what is missing.
 */
import { _marketLocFromMapArea, stripPianqu } from '../core/business-areas';
import { _mapAreaDistrict, _mapAreaNames } from '../../map-areas-ops';

export { stripPianqu, _marketLocFromMapArea, type AreaVocabulary } from '../core/business-areas';

/** The map area a business value leads back to: the first in canonical order named by it. */
export function _mapAreaFromMarketLoc(loc: unknown, names: readonly string[] | null | undefined = _mapAreaNames): string {
  const value = loc == null ? '' : String(loc);
  if (!value || value === 'all' || !names) return '';
  return names.find((name) => name === value || stripPianqu(name) === value) ?? '';
}

/** The district the market context sets for an area. */
export function marketDistrictForMapArea(mapArea: string, value: string, getDistrictForArea?: (area: string) => string): string {
  const own = Object.prototype.hasOwnProperty.call(_mapAreaDistrict, mapArea) ? _mapAreaDistrict[mapArea] : '';
  return own || (getDistrictForArea ? getDistrictForArea(value) || '' : '') || 'all';
}

/** What the hand-offs reach on the page; tests pass a double of the same shape. */
export interface HandOffTarget {
  _marketFilters?: { loc?: unknown; district?: unknown } | null;
  _myPropFilters?: { district?: unknown } | null;
  syncMarketAreaQuick?: (val: string) => unknown;
  syncAdvLocOptions?: (district: string, loc: string) => unknown;
  _getDistrictForArea?: (area: string) => string;
  renderMarketProperties?: () => unknown;
  closeMapAreaPicker?: () => unknown;
}

function close(target: HandOffTarget): void {
  if (typeof target.closeMapAreaPicker === 'function') target.closeMapAreaPicker();
}

/** Selects value in a select, adding an option of that value when it offers none. */
function selectWithOption(select: HTMLSelectElement, value: string): void {
  const offered = Array.from(select.options).some((option) => option.value === value);
  if (!offered) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    select.appendChild(option);
  }
  select.value = value;
}

export function applyMarketLocFromMapArea(mapArea: string, target: HandOffTarget): void {
  const value = _marketLocFromMapArea(mapArea);
  const district = marketDistrictForMapArea(mapArea, value, target._getDistrictForArea);
  const filters = target._marketFilters;
  if (filters && typeof filters === 'object') {
    filters.loc = value || 'all';
    filters.district = district || 'all';
  }
  if (typeof target.syncMarketAreaQuick === 'function') target.syncMarketAreaQuick(value);
  close(target);
  if (typeof target.renderMarketProperties === 'function') target.renderMarketProperties();
}

/**
 * The advanced search offers business areas only; an area that passes on its
 * own name gets an option of that name, as the own-listing filter does, or the
 * field would end empty while the picker closes as if it had applied.
 */
export function applyAdvLocFromMapArea(mapArea: string, target: HandOffTarget): void {
  const value = _marketLocFromMapArea(mapArea);
  if (typeof target.syncAdvLocOptions === 'function') target.syncAdvLocOptions('all', value);
  const select = document.getElementById('adv_loc');
  if (value && select instanceof HTMLSelectElement) selectWithOption(select, value);
  close(target);
}

export function applyMyPropFilterFromMapArea(mapArea: string, target: HandOffTarget): void {
  const value = _marketLocFromMapArea(mapArea);
  const select = document.getElementById('mpf_district');
  if (select instanceof HTMLSelectElement) {
    if (!value) {
      close(target);
      return;
    }
    selectWithOption(select, value);
  }
  const filters = target._myPropFilters;
  if (filters && typeof filters === 'object') filters.district = value || 'all';
  close(target);
}
