/**
 * The keys of the two listing lists: ↑/↓ move a row focus, Enter opens the
 * focused row, ←/→ step through an open detail and Escape closes it or
 * clears the focus. One capture-phase handler runs before the page's own
 * handlers and the modal system, and leaves every key it does not use to them.
 */
import { _lqDetailNav } from './detail/nav';
import { _lqListArrowIds } from './keyboard';
import { _modalStack } from './modal';

declare global {
  interface LqExpected {
    _myPropOwnerFocusId: string | null;
    _myPropPage: number;
    _MYPROP_PAGE_SIZE: number;
    _gotoMyPropPageN: (page: number) => unknown;
    _syncMyPropOwnerBar: () => unknown;
    _showInternalPropertyDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
    showPropDetail: (id: string, options?: Record<string, unknown>) => unknown;
    closePropDetail: () => unknown;
    _lqTableRevealRow: (surface: unknown, id: unknown) => HTMLTableRowElement | null;
    _lqMarketSelectedRowId: () => string;
    _lqSetMarketSelectedRow: (id: unknown) => void;
  }
}

type ListKind = 'self' | 'market';

const DETAIL_OVERLAYS = ['selfPropertyDetailModal', 'propertyDetailModal'];
const LIST_PAGES: Record<ListKind, string> = { self: 'page-properties', market: 'page-market' };
const ROW_CLASS: Record<ListKind, string> = { self: 'my-prop-row', market: 'market-row' };
const DEFAULT_PAGE_SIZE = 20;
const TYPING_PARENT = 'input, textarea, select, [contenteditable="true"], [contenteditable=""]';

// An overlay in its leave phase is closed for the keys, though it holds its
// place on the stack until the phase ends.
const isLeaving = (el: Element) => el.classList.contains('lq-leave');
const isShown = (el: Element) => el.classList.contains('show') && !isLeaving(el);
const openStack = () => _modalStack.filter((el) => !isLeaving(el));
const detailOverlays = () => DETAIL_OVERLAYS.map((id) => document.getElementById(id)).filter((el): el is HTMLElement => !!el);
const isDetailOverlay = (el: Element) => DETAIL_OVERLAYS.includes(el.id);
const shownOverlays = () => Array.from(document.querySelectorAll('.modal-overlay')).filter(isShown);

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return !!target.closest(TYPING_PARENT);
}

function isIgnoredTarget(target: EventTarget | null): boolean {
  if (isTypingTarget(target)) return true;
  if (!(target instanceof Element)) return false;
  return [...shownOverlays(), ...detailOverlays().filter(isShown)].some((overlay) => overlay.contains(target));
}

const isDetailOpen = () => detailOverlays().some(isShown);

function isOtherDialogOpen(): boolean {
  return openStack().some((el) => !isDetailOverlay(el)) || shownOverlays().some((el) => !isDetailOverlay(el));
}

function activePage(): ListKind | null {
  for (const kind of ['self', 'market'] as const) {
    if (document.getElementById(LIST_PAGES[kind])?.classList.contains('active')) return kind;
  }
  return null;
}

function activeList(): ListKind | null {
  if (isDetailOpen() || openStack().length > 0 || shownOverlays().length > 0) return null;
  return activePage();
}

const rowsOf = (kind: ListKind) => Array.from(document.querySelectorAll<HTMLElement>(`.${ROW_CLASS[kind]}`));
const rowOf = (kind: ListKind, id: string) => rowsOf(kind).find((row) => row.getAttribute('data-id') === id) ?? null;

function currentId(kind: ListKind): string {
  if (kind === 'self') {
    const focus = window._myPropOwnerFocusId;
    if (focus !== null && focus !== undefined && String(focus) !== '') return String(focus);
    const row = rowsOf('self').find((r) => r.classList.contains('owner-focus') || r.classList.contains('selected'));
    return row?.getAttribute('data-id') ?? '';
  }
  if (typeof window._lqMarketSelectedRowId === 'function') return window._lqMarketSelectedRowId();
  return rowsOf('market').find((r) => r.classList.contains('selected'))?.getAttribute('data-id') ?? '';
}

/**
 * The row of an id, scrolled into view with the least movement. The tables
 * draw only the rows near the view, so a row not drawn yet is first brought
 * in by its table.
 */
function revealRow(kind: ListKind, id: string): HTMLElement | null {
  const drawn = rowOf(kind, id);
  if (drawn) {
    drawn.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return drawn;
  }
  return typeof window._lqTableRevealRow === 'function' ? window._lqTableRevealRow(kind, id) : null;
}

/** Gives the row the class `selected`, which every other row of its list loses. */
function markSelected(kind: ListKind, target: HTMLElement | null): void {
  for (const row of rowsOf(kind)) if (row !== target) row.classList.remove('selected');
  target?.classList.add('selected');
}

function focusOwnRow(id: string, order: readonly string[]): void {
  const pos = order.indexOf(id);
  if (pos >= 0) {
    const size = Number(window._MYPROP_PAGE_SIZE) || DEFAULT_PAGE_SIZE;
    const page = Math.floor(pos / size) + 1;
    if (page !== (Number(window._myPropPage) || 1) && typeof window._gotoMyPropPageN === 'function') window._gotoMyPropPageN(page);
  }
  window._myPropOwnerFocusId = id;
  // Rows may have been drawn again above, so they are looked up afterwards.
  markSelected('self', revealRow('self', id));
  if (typeof window._syncMyPropOwnerBar === 'function') window._syncMyPropOwnerBar();
}

function focusMarketRow(id: string): void {
  // Recorded first, so rows the reveal draws again already carry the mark.
  if (typeof window._lqSetMarketSelectedRow === 'function') window._lqSetMarketSelectedRow(id);
  markSelected('market', revealRow('market', id));
}

/** Moves the row focus one row down (delta > 0) or up; true when the key was used. */
export function _lqListArrowNav(delta: number): boolean {
  const kind = activeList();
  if (!kind) return false;
  const order = _lqListArrowIds(kind).map(String);
  if (!order.length) return false;
  const id = currentId(kind);
  const pos = id ? order.indexOf(id) : -1;
  const step = Number(delta) > 0 ? 1 : -1;
  const target = pos < 0 ? (step > 0 ? 0 : order.length - 1) : pos + step;
  // Past either end the key is still used, so the page does not scroll instead.
  if (target < 0 || target >= order.length) return true;
  const targetId = order[target]!;
  if (kind === 'self') focusOwnRow(targetId, order);
  else focusMarketRow(targetId);
  return true;
}

/** Opens the focused row's detail; true when it did. */
export function _lqListEnterOpenDetail(): boolean {
  const kind = activeList();
  if (!kind) return false;
  const order = _lqListArrowIds(kind).map(String);
  const id = currentId(kind);
  if (!order.length || !id || !order.includes(id)) return false;
  if (kind === 'self') {
    if (typeof window._showInternalPropertyDetail === 'function') window._showInternalPropertyDetail(id);
  } else if (typeof window.showPropDetail === 'function') {
    window.showPropDetail(id);
  }
  return true;
}

function clearMarketFocus(): boolean {
  const focused = rowsOf('market').filter((row) => row.classList.contains('selected'));
  for (const row of focused) row.classList.remove('selected');
  const had = focused.length > 0 || currentId('market') !== '';
  if (typeof window._lqSetMarketSelectedRow === 'function') window._lqSetMarketSelectedRow('');
  return had;
}

function clearOwnFocus(): boolean {
  const focus = window._myPropOwnerFocusId;
  let had = focus !== null && focus !== undefined && String(focus) !== '';
  for (const row of rowsOf('self')) {
    if (row.classList.contains('owner-focus') || row.classList.contains('selected')) had = true;
    row.classList.remove('owner-focus', 'selected');
  }
  window._myPropOwnerFocusId = null;
  if (typeof window._syncMyPropOwnerBar === 'function') window._syncMyPropOwnerBar();
  return had;
}

/** Escape: another dialog is the modal system's; else an open detail closes, else the focus clears. True when it did something. */
export function _lqListEscHandle(): boolean {
  if (isOtherDialogOpen()) return false;
  if (isDetailOpen()) {
    if (typeof window.closePropDetail === 'function') window.closePropDetail();
    return true;
  }
  const page = activePage();
  if (page === 'market') return clearMarketFocus();
  if (page === 'self') return clearOwnFocus();
  return false;
}

/** Which action a key press asks for; null leaves the event untouched. */
function keyAction(event: KeyboardEvent): (() => boolean) | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target;
  switch (event.key) {
    case 'Escape':
      return isTypingTarget(target) ? null : _lqListEscHandle;
    case 'Enter':
      return isIgnoredTarget(target) || !activeList() ? null : _lqListEnterOpenDetail;
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (isTypingTarget(target) || isOtherDialogOpen() || !isDetailOpen()) return null;
      const delta = event.key === 'ArrowRight' ? 1 : -1;
      return () => {
        _lqDetailNav(delta);
        return true;
      };
    }
    case 'ArrowUp':
    case 'ArrowDown': {
      if (isIgnoredTarget(target) || !activeList()) return null;
      const delta = event.key === 'ArrowDown' ? 1 : -1;
      return () => _lqListArrowNav(delta);
    }
    default:
      return null;
  }
}

function onListKey(event: KeyboardEvent): void {
  const action = keyAction(event);
  if (!action || !action()) return;
  event.preventDefault();
  event.stopPropagation();
}

let installed = false;

/** Installs the list keys on the document; a second call does nothing. */
export function initListArrowNav(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onListKey, true);
}
