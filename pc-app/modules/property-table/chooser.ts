/**
 * The column chooser ("编辑表格栏"): a small floating panel under a list's
 * toolbar button with one box per offered column. It stays open until its
 * own buttons or its toolbar button close it, so a user can look at the
 * table while ticking.
 */
import { onAction, runAction } from '../core/actions';
import { _escapeHtml } from '../core/utils';
import { redrawSurface } from './render';
import {
  _LQ_TABLE_COL_CATALOG,
  _LQ_TABLE_DEFAULTS,
  _lqTableLoadPrefs,
  isTableSurface,
  saveColumnOrder,
  saveVisibleColumns,
  visibleColumns,
  type TableSurface,
} from './columns';

const POP_CLASS = 'lq-col-editor-pop';
const TOOLBAR_BUTTON_CLASS = 'lq-col-editor-btn';
const OPEN_CLASS = 'is-open';
const APPLY_ACTION = 'lqTableColApply';
const RESET_ACTION = 'lqTableColReset';
const TOGGLE_ACTION = 'toggleLqTableColEditor';
const TOOLBAR_BUTTON_ID: Readonly<Record<TableSurface, string>> = { market: 'marketColEditorBtn', self: 'myPropColEditorBtn' };

const EDGE = 8;
const GAP = 6;
const FALLBACK_WIDTH = 280;
const Z_INDEX = '80';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Placement {
  left: number;
  top: number;
  /** Set only when the chooser is taller than the window allows. */
  maxHeight: number | null;
}

/**
 * Under the anchor, right-aligned with it and kept 8 px inside the window;
 * above it when there is no room below.
 */
export function placeColEditor(anchor: Box, drawn: { width: number; height: number }, view: { width: number; height: number }): Placement {
  const width = drawn.width || FALLBACK_WIDTH;
  let left = Math.max(EDGE, anchor.right - width);
  if (left + width > view.width - EDGE) left = Math.max(EDGE, view.width - EDGE - width);
  let height = drawn.height;
  let maxHeight: number | null = null;
  if (height > view.height - 2 * EDGE) height = maxHeight = view.height - 2 * EDGE;
  let top = anchor.bottom + GAP;
  if (top + height > view.height - EDGE) top = Math.max(EDGE, anchor.top - GAP - height);
  return { left, top, maxHeight };
}

/** The anchor whose open mark the chooser set, when it is not a toolbar button. */
let markedAnchor: Element | null = null;

export function closeLqTableColEditor(): void {
  for (const pop of document.querySelectorAll(`.${POP_CLASS}`)) pop.remove();
  for (const button of document.querySelectorAll(`.${TOOLBAR_BUTTON_CLASS}.${OPEN_CLASS}`)) button.classList.remove(OPEN_CLASS);
  markedAnchor?.classList.remove(OPEN_CLASS);
  markedAnchor = null;
}

function chooserHtml(surface: TableSurface): string {
  const shown = new Set(visibleColumns(surface));
  const boxes = _LQ_TABLE_COL_CATALOG.filter((c) => c.key !== 'check' && (surface === 'self' || !c.selfOnly))
    .map(
      (c) =>
        `<label class="lq-col-editor-item"><input type="checkbox" data-col="${_escapeHtml(c.key)}"${shown.has(c.key) ? ' checked' : ''}>` +
        `<span>${_escapeHtml(c.label)}</span></label>`,
    )
    .join('');
  return (
    `<div class="lq-col-editor" role="dialog" aria-label="编辑表格栏">` +
    `<div class="lq-col-editor-title">选择要显示的列</div>` +
    `<div class="lq-col-editor-list">${boxes}</div>` +
    `<div class="lq-col-editor-actions">` +
    `<button type="button" class="lq-col-editor-reset" data-lq-action="${RESET_ACTION}">恢复默认</button>` +
    `<button type="button" class="lq-col-editor-apply" data-lq-action="${APPLY_ACTION}">确定</button>` +
    `</div></div>`
  );
}

function apply(surface: TableSurface, pop: HTMLElement): void {
  const ticked = [...pop.querySelectorAll<HTMLInputElement>('input[type="checkbox"][data-col]')]
    .filter((box) => box.checked)
    .map((box) => box.getAttribute('data-col') ?? '');
  saveVisibleColumns(surface, ticked);
  closeLqTableColEditor();
  redrawSurface(surface);
}

/** The defaults come back for the shown set and the order; dragged widths stay. */
function reset(surface: TableSurface): void {
  saveVisibleColumns(surface, _LQ_TABLE_DEFAULTS[surface]);
  saveColumnOrder(surface, _LQ_TABLE_DEFAULTS[surface]);
  closeLqTableColEditor();
  redrawSurface(surface);
}

function place(pop: HTMLElement, anchor: Element): void {
  pop.style.position = 'fixed';
  pop.style.zIndex = Z_INDEX;
  const drawn = pop.getBoundingClientRect();
  const at = placeColEditor(anchor.getBoundingClientRect(), drawn, { width: window.innerWidth, height: window.innerHeight });
  if (at.maxHeight !== null) pop.style.maxHeight = `${at.maxHeight}px`;
  pop.style.left = `${at.left}px`;
  pop.style.top = `${at.top}px`;
}

export function toggleLqTableColEditor(surface: unknown, anchor?: Element | null): void {
  if (!isTableSurface(surface)) return;
  _lqTableLoadPrefs(surface);
  const wasOpen = [...document.querySelectorAll(`.${POP_CLASS}`)].some((pop) => pop.getAttribute('data-surface') === surface);
  closeLqTableColEditor();
  if (wasOpen) return;

  const pop = document.createElement('div');
  pop.className = POP_CLASS;
  pop.setAttribute('data-surface', surface);
  pop.innerHTML = chooserHtml(surface);
  // Clicks stay inside, so no page-wide listener reacts to them; the
  // delegated listener never sees them either, so the panel runs its buttons' actions.
  pop.addEventListener('click', (event) => {
    event.stopPropagation();
    const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-lq-action]') : null;
    if (el && pop.contains(el)) runAction(el.dataset.lqAction || '', el, event);
  });

  const at = anchor ?? document.getElementById(TOOLBAR_BUTTON_ID[surface]);
  if (at) {
    at.classList.add(OPEN_CLASS);
    if (!at.classList.contains(TOOLBAR_BUTTON_CLASS)) markedAnchor = at;
  }
  document.body.appendChild(pop);
  if (at) place(pop, at);
}

/** The chooser of a button inside it. */
function chooserOf(el: HTMLElement): { surface: TableSurface; pop: HTMLElement } | null {
  const pop = el.closest<HTMLElement>(`.${POP_CLASS}`);
  const surface = pop?.getAttribute('data-surface');
  return pop && isTableSurface(surface) ? { surface, pop } : null;
}

/** The toolbar buttons name their surface: `data-lq-action="toggleLqTableColEditor" data-surface="market"`. */
export function installColEditorActions(): void {
  onAction(TOGGLE_ACTION, (el) => toggleLqTableColEditor(el.dataset.surface, el));
  onAction(APPLY_ACTION, (el) => {
    const at = chooserOf(el);
    if (at) apply(at.surface, at.pop);
  });
  onAction(RESET_ACTION, (el) => {
    const at = chooserOf(el);
    if (at) reset(at.surface);
  });
}
