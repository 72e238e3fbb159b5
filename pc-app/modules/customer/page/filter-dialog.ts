/**
 * The customer filter dialog `custFilterModal` and the filter's face on the
 * list page: the strip of active conditions under the toolbar, the count on
 * the 筛选 button and the type tabs' mark. The dialog's fields are a working
 * copy; only 应用筛选 makes them the state.
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _escapeHtml as esc } from '../../core/utils';
import {
  ALL,
  CUST_FILTER_KEYS,
  _custFilterSelectMap,
  custFilterActiveCount,
  custFilterChips,
  defaultCustFilters,
  type CustFilters,
} from './filter-fields';
import { custListState, getCustFilters, setCustFilters } from './state';

declare global {
  interface LqExpected {
    renderCustomers: () => unknown;
  }
}

export const CUST_FILTER_MODAL_ID = 'custFilterModal';
const SUMMARY_ID = 'custFilterSummary';
const BUTTON_ID = 'custFilterBtn';
const TABS_ID = 'custTypeTabs';
export const SEARCH_INPUT_ID = 'custSearchInput';
export const CLEAR_CHIP_ACTION = 'clearCustFilterKey';

const draw = (): void => {
  if (typeof window.renderCustomers === 'function') window.renderCustomers();
};

const selectOf = (key: keyof CustFilters): HTMLSelectElement | null => {
  const el = document.getElementById(_custFilterSelectMap[key]);
  return el instanceof HTMLSelectElement ? el : null;
};

export function _custFilterActiveCount(): number {
  return custFilterActiveCount(getCustFilters());
}

/** Each field to its key's value, "all" for an empty key; a value no option holds leaves the field unchosen. */
export function _fillCustFilterForm(): void {
  const filters = getCustFilters();
  for (const key of CUST_FILTER_KEYS) {
    const el = selectOf(key);
    if (el) el.value = filters[key] || ALL;
  }
}

/** The fields as a whole state; an empty or missing field reads "all". */
export function _collectCustFilterForm(): CustFilters {
  const out = defaultCustFilters();
  for (const key of CUST_FILTER_KEYS) out[key] = selectOf(key)?.value || ALL;
  return out;
}

export function custFilterSummaryHtml(filters: CustFilters): string {
  const chips = custFilterChips(filters);
  if (!chips.length) return '';
  return (
    '<span class="cust-filter-summary-label">已选条件：</span>' +
    chips
      .map(
        (chip) =>
          `<span class="cust-filter-chip"><b>${esc(chip.label)}</b> ${esc(chip.text)}` +
          `<button type="button" class="cust-filter-chip-x" title="移除此条件" aria-label="移除此条件" data-lq-action="${CLEAR_CHIP_ACTION}" data-key="${esc(chip.key)}">×</button></span>`,
      )
      .join('')
  );
}

/** Writes an element only when its content changes: the list draws this at every keystroke. */
function writeIfChanged(el: HTMLElement, html: string): void {
  if (el.innerHTML !== html) el.innerHTML = html;
}

export function renderCustFilterSummary(): void {
  const el = document.getElementById(SUMMARY_ID);
  if (!el) return;
  const html = custFilterSummaryHtml(getCustFilters());
  writeIfChanged(el, html);
  if (el.hidden !== !html) el.hidden = !html;
}

export function _syncCustFilterBtn(): void {
  const btn = document.getElementById(BUTTON_ID);
  if (!btn) return;
  const n = _custFilterActiveCount();
  const label = n ? `筛选 (${n})` : '筛选';
  if (btn.textContent !== label) btn.textContent = label;
  if (btn.classList.contains('is-active') !== n > 0) btn.classList.toggle('is-active', n > 0);
}

/** The tab of the state's type is the marked one, however the type was set; none for a type without a tab. */
export function syncCustTypeTabs(): void {
  const tabs = document.getElementById(TABS_ID);
  if (!tabs) return;
  const type = getCustFilters().type || ALL;
  for (const tab of tabs.querySelectorAll<HTMLElement>('[data-cust-tab]')) {
    const on = tab.dataset.custTab === type;
    if (tab.classList.contains('on') !== on) tab.classList.toggle('on', on);
    const pressed = String(on);
    if (tab.getAttribute('aria-pressed') !== pressed) tab.setAttribute('aria-pressed', pressed);
  }
}

/** Everything on the page that shows the filter state. */
export function syncCustFilterFace(): void {
  renderCustFilterSummary();
  _syncCustFilterBtn();
  syncCustTypeTabs();
}

export function openCustFilter(): void {
  const overlay = document.getElementById(CUST_FILTER_MODAL_ID);
  if (!overlay) return;
  _fillCustFilterForm();
  _showModal(overlay);
}

/** Unapplied changes go with the dialog: the next opening fills the fields from the state again. */
export function closeCustFilter(): void {
  _hideModal(document.getElementById(CUST_FILTER_MODAL_ID));
}

/** The fields become the state; the list keeps its page, which its drawing clamps. */
export function applyCustFilter(): void {
  setCustFilters(_collectCustFilterForm());
  syncCustFilterFace();
  closeCustFilter();
  draw();
}

function afterStateChange(): void {
  _fillCustFilterForm();
  syncCustFilterFace();
  draw();
}

/** 重置全部: every condition off; the dialog stays open and the search stays. */
export function resetCustFilters(): void {
  setCustFilters(defaultCustFilters());
  afterStateChange();
}

/** The toolbar's 重置: the search as well as every condition. */
export function resetCustSearch(): void {
  custListState.search = '';
  const input = document.getElementById(SEARCH_INPUT_ID);
  if (input instanceof HTMLInputElement) input.value = '';
  setCustFilters(defaultCustFilters());
  afterStateChange();
}

/** A chip's ×: that condition off. */
export function clearCustFilterKey(key: unknown): void {
  const name = key === undefined || key === null ? '' : String(key);
  if (!name || !(CUST_FILTER_KEYS as readonly string[]).includes(name)) return;
  setCustFilters({ ...getCustFilters(), [name]: ALL });
  afterStateChange();
}
