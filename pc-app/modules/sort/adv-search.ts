/**
 * The market's advanced search: opening the dialog over the filter state,
 * applying it (refusals first, the dialog stays open), the dialog's reset,
 * and the toolbar controls that follow the advanced state. The filter
 * state, keyword and synchronisation are the market module's, which loads
 * later and is reached through its published names.
 */
import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import {
  ADV_MODAL_ID,
  _collectAdvFormState,
  _fillAdvFormFromState,
  ensureAdvSearchDialog,
  onAdvAreaChange,
  onAdvDecoChange,
  onAdvRentPriceInput,
  onAdvRentUnitPriceInput,
  onAdvTypeChange,
  syncAdvLocOptions,
} from './adv-search-dialog';
import { advStateFromFilters, advStateRefusal, applyAdvStateToFilters, resetAdvFilterFields, type Rec } from './adv-search-rules';
import { getAdvSearchState, setAdvSearchState, type AdvSearchState } from './adv-state';
import { _buildAdvStoreSearchList, onAdvStoreInput, toggleAdvStoreDropdown, wireAdvStoreCombo } from './adv-store-combo';
import { syncMarketAreaQuick } from './area-quick';
import { resetMarketSortState } from './state';

declare global {
  interface LqExpected {
    renderLocMultiTags: () => unknown;
    /** The type tabs and the show-store switch redrawn after the filter state. */
    _syncMarketStateControls: () => unknown;
    resetMarketServerPage: () => unknown;
    /** Loads the public store directory; resolves once the copy is there (or the load failed). */
    _loadServerStoreDirectory: () => Promise<unknown>;
  }
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const chosen = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 'all';

/** The market's live filter state; a stand-in record while the market module is absent. */
const marketFilters = (): Rec => (window._marketFilters ?? {}) as Rec;

const searchBox = () => document.getElementById('marketSearchInput') as HTMLInputElement | null;

/** The keyword the toolbar shows: the box as typed, else the market's keyword. */
function toolbarKeyword(): string {
  const box = searchBox();
  return box?.value || textOf(window._marketSearchVal);
}

function setMarketKeyword(typed: string): string {
  const lower = typed.toLowerCase();
  window._marketSearchVal = lower;
  const box = searchBox();
  if (box) box.value = typed;
  return lower;
}

function synchronise(keyword: string): void {
  window.resetMarketServerPage?.();
  if (typeof window.syncMarketFromServer === 'function') void window.syncMarketFromServer(keyword);
}

const renderLabels = (): void => {
  window.renderLocMultiTags?.();
};

const followControls = (): void => {
  window._syncMarketStateControls?.();
};

export function _applyAdvStateToFilters(state: AdvSearchState): void {
  applyAdvStateToFilters(marketFilters(), state ?? {});
}

/** The search box shows the advanced keyword; the area quick selection follows the advanced area. */
export function syncMarketFilterUIFromState(): void {
  const adv = getAdvSearchState();
  const box = searchBox();
  if (box) box.value = textOf(adv.keyword);
  syncMarketAreaQuick(chosen(adv.loc) ? String(adv.loc) : 'all');
}

/** The filter state in the controls, with the keyword the toolbar shows, so 搜索 keeps it. */
export function syncAdvFormFromFilters(): void {
  _fillAdvFormFromState(advStateFromFilters(marketFilters()), toolbarKeyword());
}

let directoryRequested = false;

/** The store list and the area options; a directory not loaded yet is asked for once. */
export function initAdvStoreSelect(): void {
  const stores = _buildAdvStoreSearchList();
  syncAdvLocOptions('all');
  if (stores.length || directoryRequested || typeof window._loadServerStoreDirectory !== 'function') return;
  directoryRequested = true;
  const signedIn = _lqSignInGuard();
  void window._loadServerStoreDirectory().then(() => {
    if (signedIn() && document.getElementById(ADV_MODAL_ID)) _buildAdvStoreSearchList();
  });
}

const dialog = (): HTMLElement => ensureAdvSearchDialog(wireAdvStoreCombo);

export function openAdvSearch(): void {
  const overlay = dialog();
  if (overlay.parentElement !== document.body || document.body.lastElementChild !== overlay) document.body.appendChild(overlay);
  initAdvStoreSelect();
  const keyRow = document.getElementById('adv_keyRow');
  if (keyRow) keyRow.hidden = true;
  syncAdvFormFromFilters();
  _showModal(overlay);
  document.getElementById('marketAdvBtn')?.classList.add('active');
  renderLabels();
}

export function closeAdvSearch(): void {
  const overlay = document.getElementById(ADV_MODAL_ID);
  if (overlay) _hideModal(overlay);
  document.getElementById('marketAdvBtn')?.classList.remove('active');
}

export function applyAdvSearch(): void {
  const state = _collectAdvFormState();
  const refusal = advStateRefusal(state);
  if (refusal) {
    _toast(refusal, 'err');
    return;
  }
  setAdvSearchState(state);
  _applyAdvStateToFilters(state);
  const keyword = setMarketKeyword(textOf(state.keyword));
  syncMarketFilterUIFromState();
  followControls();
  synchronise(keyword);
  renderLabels();
  closeAdvSearch();
}

export function resetAdvSearch(): void {
  setAdvSearchState({});
  resetAdvFilterFields(marketFilters());
  _fillAdvFormFromState({}, '');
  window.cancelMarketSearchRequest?.();
  window._marketSearchVal = '';
  resetMarketSortState();
  syncMarketFilterUIFromState();
  followControls();
  synchronise('');
  renderLabels();
}

/**
 * The account has left: the dialog closes with its controls emptied, and the
 * next account's first opening asks for the store directory again.
 */
export function forgetAdvSearch(): void {
  directoryRequested = false;
  if (!document.getElementById(ADV_MODAL_ID)) return;
  closeAdvSearch();
  _fillAdvFormFromState({}, '');
}

export function installAdvSearch(): void {
  onAction('closeAdvSearch', () => closeAdvSearch());
  onAction('applyAdvSearch', () => applyAdvSearch());
  onAction('resetAdvSearch', () => resetAdvSearch());
  onAction('onAdvTypeChange', () => onAdvTypeChange());
  onAction('onAdvDecoChange', () => onAdvDecoChange());
  onAction('onAdvAreaChange', () => onAdvAreaChange());
  onAction('onAdvRentPriceInput', () => onAdvRentPriceInput());
  onAction('onAdvRentUnitPriceInput', () => onAdvRentUnitPriceInput());
  onAction('onAdvStoreInput', (box) => onAdvStoreInput((box as HTMLInputElement).value));
  onAction('toggleAdvStoreDropdown', () => toggleAdvStoreDropdown());
  // The toolbar's 筛选 waits in the markup, hidden, until the dialog is there.
  document.getElementById('marketAdvBtn')?.removeAttribute('hidden');
}
