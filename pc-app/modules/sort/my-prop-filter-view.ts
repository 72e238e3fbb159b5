/**
 * The own-listing filter's face on the page: the chips under the toolbar,
 * the count, clearing one chip, and writing the state into the filter
 * dialog's controls. The state and the dialog belong to the own-listing
 * module, which loads after this one, so both are reached through the page.
 */
import { onAction } from '../core/actions';
import { _escapeHtml, _textOf as textOf } from '../core/utils';
import {
  MY_PROP_FILTER_BOUNDS,
  MY_PROP_FILTER_SELECTS,
  drawnAreasOf,
  myPropFilterActiveCount,
  myPropFilterChips,
  myPropPricePlaceholders,
  neutralMyPropFilterValue,
  type MyPropFilters,
} from './my-prop-filter-fields';

declare global {
  interface LqExpected {
    /** The own-listing filter state; a null write stores {}. */
    _myPropFilters: MyPropFilters;
    _fillStaticAreaSelect: (selectId: string, includeAllDistricts?: boolean) => void;
    /** Rebuilds the filter dialog's 归属经纪人 select for the session user. */
    _fillMyPropOwnerSelect: () => void;
    _syncMyPropFilterBtn: () => unknown;
    renderMyProperties: () => unknown;
  }
}

const SUMMARY_ID = 'myPropFilterSummary';

function state(): MyPropFilters | null {
  const f = window._myPropFilters;
  return f && typeof f === 'object' ? f : null;
}

export function _myPropFilterActiveCount(): number {
  return myPropFilterActiveCount(state());
}

/** The chips' markup: one button per chip, whose click clears its field (or its drawn area). */
export function myPropFilterSummaryHtml(filters: MyPropFilters | null): string {
  return myPropFilterChips(filters)
    .map((chip) => {
      const area = chip.areaId !== undefined ? ` data-area-id="${_escapeHtml(chip.areaId)}"` : '';
      return `<button type="button" class="my-prop-filter-chip" data-lq-action="clearMyPropFilterChip" data-key="${_escapeHtml(chip.key)}"${area}>${_escapeHtml(chip.text)} ×</button>`;
    })
    .join('');
}

/** The chips last written into each summary element. */
let drawnSummary = new WeakMap<HTMLElement, string>();

/** Whatever empties the chips at the account's end, the next drawing writes them again. */
export function forgetMyPropFilterSummary(): void {
  drawnSummary = new WeakMap();
}

export function renderMyPropFilterSummary(): void {
  const el = document.getElementById(SUMMARY_ID);
  if (!el) return;
  const html = myPropFilterSummaryHtml(state());
  // Written only on change: the list renders this at every keystroke, just before the table measures itself.
  if (drawnSummary.get(el) !== html || el.hidden === Boolean(html)) {
    el.innerHTML = html;
    drawnSummary.set(el, html);
    el.hidden = !html;
    el.style.display = html ? '' : 'none';
  }
}

function afterFieldCleared(): void {
  _fillMyPropFilterForm();
  if (typeof window._syncMyPropFilterBtn === 'function') window._syncMyPropFilterBtn();
  renderMyPropFilterSummary();
  if (typeof window.renderMyProperties === 'function') window.renderMyProperties();
}

/** A chip's ×: that field back to neutral, then the form, button, chips and list follow. */
export function resetMyPropFilterKey(key: string): void {
  const f = state();
  if (!f || !key) return;
  f[key] = neutralMyPropFilterValue(key);
  afterFieldCleared();
}

/** A drawn area's ×: only that area goes; the others keep restricting. */
export function removeMyPropFilterArea(areaId: string): void {
  const f = state();
  if (!f) return;
  const areas = drawnAreasOf(f);
  const at = areas.findIndex((a) => String(a.id) === areaId);
  if (at < 0) return;
  f.locPolygons = areas.filter((_, i) => i !== at);
  afterFieldCleared();
}

/** Sets the price boxes' placeholders for a deal side. */
export function syncMyPropPricePlaceholders(type: unknown): void {
  const [min, max] = myPropPricePlaceholders(type);
  const low = document.getElementById(MY_PROP_FILTER_BOUNDS.priceMin!);
  const high = document.getElementById(MY_PROP_FILTER_BOUNDS.priceMax!);
  if (low instanceof HTMLInputElement) low.placeholder = min;
  if (high instanceof HTMLInputElement) high.placeholder = max;
}

/**
 * Writes the state into the dialog, rebuilding the area and owner selects
 * first. A value no option holds leaves its select without a choice, which
 * applying reads as "all".
 */
export function _fillMyPropFilterForm(): void {
  const f = state();
  if (!f) return;
  if (typeof window._fillStaticAreaSelect === 'function') window._fillStaticAreaSelect(MY_PROP_FILTER_SELECTS.district!, true);
  if (typeof window._fillMyPropOwnerSelect === 'function') window._fillMyPropOwnerSelect();
  for (const [key, id] of Object.entries(MY_PROP_FILTER_SELECTS)) {
    const el = document.getElementById(id);
    if (el instanceof HTMLSelectElement) el.value = textOf(f[key]) || 'all';
  }
  for (const [key, id] of Object.entries(MY_PROP_FILTER_BOUNDS)) {
    const el = document.getElementById(id);
    if (el instanceof HTMLInputElement) el.value = textOf(f[key]);
  }
  syncMyPropPricePlaceholders(f.type);
}

export function installMyPropFilterChips(): void {
  onAction('clearMyPropFilterChip', (el) => {
    const { key = '', areaId } = el.dataset;
    if (areaId !== undefined) removeMyPropFilterArea(areaId);
    else resetMyPropFilterKey(key);
  });
}
