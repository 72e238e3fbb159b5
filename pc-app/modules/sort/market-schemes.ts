/**
 * Saved market schemes on the page: the panel `savedSearchOverlay` (筛选方案)
 * that lists, loads and deletes them, and saving the current conditions
 * under a name from the panel or the advanced search dialog.
 */
import { onAction } from '../core/actions';
import {
  FILTER_SCHEME_SAVE_FAILED,
  _loadFilterSchemes,
  _storeFilterSchemes,
  _upsertFilterScheme,
  type FilterScheme,
} from '../core/filter-schemes';
import { _hideModal, _showModal } from '../core/modal';
import { _appPrompt } from '../core/prompt';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _fillAdvFormFromState, _collectAdvFormState, isAdvSearchOpen } from './adv-search-dialog';
import { _applyAdvStateToFilters, initAdvStoreSelect, syncMarketFilterUIFromState } from './adv-search';
import type { Rec } from './adv-search-rules';
import { getAdvSearchState, setAdvSearchState, type AdvSearchState } from './adv-state';
import { buildMarketScheme, deepCopy, formatSavedSearchMeta, loadSchemeInto } from './market-scheme-rules';

/**
 * Reading and storing must pass the same scope, or a saved list would not be the one read back.
 */
const SCOPE = 'market';
export const SAVED_SEARCH_OVERLAY_ID = 'savedSearchOverlay';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Hands out the page's own filter object, not a copy: loadSchemeInto changes it in place, and that
 * is how a loaded scheme reaches the live filters.
 */
const marketFilters = (): Rec => (window._marketFilters ?? {}) as Rec;
const searchBox = () => document.getElementById('marketSearchInput') as HTMLInputElement | null;

// The last list read or written, for a page whose local storage cannot be reached.
let remembered: FilterScheme[] = [];

function storageReachable(): boolean {
  try {
    // Merely touching localStorage can throw when the browser blocks it, so the access itself sits
    // inside the try.
    return Boolean(globalThis.localStorage);
  } catch {
    return false;
  }
}

/**
 * Callers get a new array, so the splice in deleteSavedSearch leaves the remembered list alone.
 * The scheme objects inside are still shared, so treat them as read-only.
 */
export function _getSavedSearches(): FilterScheme[] {
  if (!storageReachable()) return remembered.slice();
  remembered = _loadFilterSchemes(SCOPE);
  return remembered.slice();
}

/** Stores the list; false (and a toast) when storage refused it. */
export function _saveSavedSearches(list: unknown): boolean {
  const { list: kept, stored } = _storeFilterSchemes(SCOPE, list);
  // Remembered even when the write was refused: with unreachable storage a scheme saved now still
  // appears in the panel. With reachable storage the next read replaces this value.
  remembered = kept;
  if (!stored) _toast(FILTER_SCHEME_SAVE_FAILED, 'err');
  return stored;
}

/**
 * A row's data-index is the scheme's position in the list drawn here, and loading and deleting
 * look the scheme up again by that position. Names and summaries hold typed text, so both are
 * escaped before they become markup.
 */
export function savedSearchListHtml(schemes: readonly FilterScheme[]): string {
  if (!schemes.length) {
    return '<div class="mpf-scheme-empty"><p>暂无筛选方案</p><p class="mpf-scheme-empty-hint">设好筛选后点下方「保存当前」，或在高级搜索里点「保存条件」</p></div>';
  }
  return schemes
    .map((scheme, i) => {
      const stamp = textOf(scheme.timestamp);
      const meta = formatSavedSearchMeta(scheme) + (stamp ? ` · ${stamp}` : '');
      return (
        `<div class="mpf-scheme-row" data-lq-action="loadSavedSearch" data-index="${i}">` +
        `<button type="button" class="mpf-scheme-open"><span class="mpf-scheme-name">${_escapeHtml(scheme.name)}</span>` +
        `<span class="mpf-scheme-meta">${_escapeHtml(meta)}</span></button>` +
        `<button type="button" class="mpf-scheme-del" title="删除" data-lq-action="deleteSavedSearch" data-index="${i}">删除</button></div>`
      );
    })
    .join('');
}

/**
 * The body is left empty for drawPanel to fill. The data-lq-action names must match those
 * registered in installMarketSchemes.
 */
const PANEL_HTML =
  '<div class="modal lq-form-dialog mpf-scheme-modal" role="dialog" aria-modal="true" aria-labelledby="savedSearchTitle">' +
  '<div class="modal-title"><span id="savedSearchTitle">筛选方案</span>' +
  '<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeSavedSearchPanel">×</button></div>' +
  '<div class="modal-body mpf-scheme-body"></div>' +
  '<div class="modal-footer">' +
  '<button type="button" class="btn btn-primary" data-lq-action="saveCurrentMarketFilterScheme">保存当前</button>' +
  '<button type="button" class="btn" data-lq-action="closeSavedSearchPanel">关闭</button>' +
  '</div></div>';

/**
 * The overlay is built on first use and then reused, so its id stays unique and only the body is
 * redrawn.
 */
function ensurePanel(): HTMLElement {
  const found = document.getElementById(SAVED_SEARCH_OVERLAY_ID);
  if (found) return found;
  const overlay = document.createElement('div');
  overlay.id = SAVED_SEARCH_OVERLAY_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.dataset.lqAction = 'savedSearchBackdrop';
  overlay.innerHTML = PANEL_HTML;
  document.body.appendChild(overlay);
  return overlay;
}

function drawPanel(overlay: HTMLElement, schemes: readonly FilterScheme[]): void {
  const body = overlay.querySelector('.mpf-scheme-body');
  if (body) body.innerHTML = savedSearchListHtml(schemes);
}

export function openSavedSearchPanel(): void {
  const overlay = ensurePanel();
  // Read and drawn again at each opening, so schemes saved from elsewhere since the last one are
  // listed.
  drawPanel(overlay, _getSavedSearches());
  _showModal(overlay);
}

export function closeSavedSearchPanel(): void {
  const overlay = document.getElementById(SAVED_SEARCH_OVERLAY_ID);
  if (overlay) _hideModal(overlay);
}

/**
 * The conditions a scheme keeps. An open dialog's values count, and become
 * the state without the checks of 搜索 and without a synchronisation.
 */
function _snapshotMarketFilterScheme(name: string): FilterScheme {
  let state: AdvSearchState;
  if (isAdvSearchOpen()) {
    state = _collectAdvFormState();
    setAdvSearchState(state);
    // The dialog's values must reach the market filters before buildMarketScheme reads them below,
    // otherwise the scheme would pair new advanced values with old filters.
    _applyAdvStateToFilters(state);
    const typed = textOf(state.keyword);
    // The search value is kept in lower case while the box and the scheme keep the text as typed:
    // "ABC" searches as "abc".
    window._marketSearchVal = typed.toLowerCase();
    const box = searchBox();
    if (box) box.value = typed;
    window._syncMarketStateControls?.();
  } else {
    // Copied because the next line sets the keyword, which must not leak into the shared advanced
    // state.
    state = deepCopy(getAdvSearchState());
    // The box comes first since it holds the typed spelling; the page's search value may already
    // be in lower case.
    state.keyword = searchBox()?.value || textOf(window._marketSearchVal) || textOf(state.keyword);
  }
  const keyword = textOf(state.keyword) || textOf(window._marketSearchVal);
  return buildMarketScheme(name, marketFilters(), keyword, state);
}

function _upsertMarketFilterScheme(scheme: FilterScheme): void {
  const { list, replaced } = _upsertFilterScheme(_getSavedSearches(), scheme);
  // The success toast waits for a true result; a refused write has already shown its own error.
  if (_saveSavedSearches(list)) _toast(`${replaced ? '已覆盖：' : '已保存：'}${scheme.name}`, 'ok');
}

export function saveMarketSchemeAs(name: string): void {
  // Trimming makes " A " and "A" the same name, so the second save overwrites the first. A blank
  // name saves nothing.
  const trimmed = name.trim();
  if (trimmed) _upsertMarketFilterScheme(_snapshotMarketFilterScheme(trimmed));
}

export function saveCurrentSearch(): void {
  _appPrompt('为当前筛选方案命名（同名将覆盖）：', '', (answer) => {
    // null is a cancelled prompt. An empty answer goes on and is dropped by the blank check in
    // saveMarketSchemeAs.
    if (answer !== null) saveMarketSchemeAs(answer);
  });
}

export const saveCurrentMarketFilterScheme = saveCurrentSearch;

export function loadSavedSearch(index: number): void {
  const scheme = _getSavedSearches()[index];
  if (!scheme) return;
  closeSavedSearchPanel();
  initAdvStoreSelect();
  // The filters change in place, but the advanced state comes back as a value and has to be stored
  // by the next call.
  const { adv, keyword } = loadSchemeInto(marketFilters(), scheme, getAdvSearchState());
  setAdvSearchState(adv);
  if (keyword !== null) {
    window._marketSearchVal = keyword.toLowerCase();
    const box = searchBox();
    if (box) box.value = keyword;
  }
  // The form is refilled only when the scheme brought an advanced state of its own; otherwise the
  // current one was kept and there is nothing new to show.
  if (scheme.advState && typeof scheme.advState === 'object') _fillAdvFormFromState(adv, keyword ?? '');
  syncMarketFilterUIFromState();
  // The box shows the scheme's keyword as typed, the advanced one when it has none.
  const box = searchBox();
  if (box && keyword !== null) box.value = keyword;
  // The optional calls let loading finish on a page where these hooks are not installed. The
  // server query comes last, after filters, advanced state and search value are all in place, and
  // is not awaited.
  window._syncMarketStateControls?.();
  window.renderLocMultiTags?.();
  window.resetMarketServerPage?.();
  if (typeof window.syncMarketFromServer === 'function') void window.syncMarketFromServer(textOf(window._marketSearchVal));
}

export function deleteSavedSearch(index: number, event?: Event | null): void {
  // The delete button lies inside a row that carries the load action, so the click is stopped from
  // travelling further up.
  event?.stopPropagation();
  const list = _getSavedSearches();
  if (!list[index]) return;
  list.splice(index, 1);
  _saveSavedSearches(list);
  const overlay = document.getElementById(SAVED_SEARCH_OVERLAY_ID);
  // Redrawn from the list the save just remembered, which renumbers the rows: after index 0 is
  // deleted, the former row 1 carries 0.
  if (overlay) drawPanel(overlay, remembered);
}

/** The account has left: its schemes are forgotten here (they stay stored under its name) and the panel closes empty. */
export function forgetMarketSchemes(): void {
  // Cleared before the check for the overlay, so the list is dropped even if the panel was never
  // opened.
  remembered = [];
  const overlay = document.getElementById(SAVED_SEARCH_OVERLAY_ID);
  if (!overlay) return;
  closeSavedSearchPanel();
  const body = overlay.querySelector('.mpf-scheme-body');
  // Emptied directly, because drawPanel would put the "no schemes" message there.
  if (body) body.innerHTML = '';
}

/**
 * A missing index parses to NaN, which finds no list entry, so loading and deleting both return
 * without effect.
 */
const indexOf = (el: HTMLElement): number => Number.parseInt(el.dataset.index ?? '', 10);

export function installMarketSchemes(): void {
  onAction('openSavedSearchPanel', () => openSavedSearchPanel());
  onAction('closeSavedSearchPanel', () => closeSavedSearchPanel());
  onAction('saveCurrentSearch', () => saveCurrentSearch());
  onAction('saveCurrentMarketFilterScheme', () => saveCurrentMarketFilterScheme());
  onAction('loadSavedSearch', (el) => loadSavedSearch(indexOf(el)));
  onAction('deleteSavedSearch', (el, event) => deleteSavedSearch(indexOf(el), event));
  onAction('savedSearchBackdrop', (el, event) => {
    // Clicks on the dialog's content can bubble up to the overlay; closing needs the overlay
    // itself to be the target.
    if (event.target === el) closeSavedSearchPanel();
  });
  document.getElementById('marketFilterSchemeBtn')?.removeAttribute('hidden');
}
