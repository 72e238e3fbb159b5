/**
 * The table body of a long list: only the rows in view plus a margin are in
 * the DOM, between two spacer rows that stand for the rest, so the scroller
 * keeps the whole list's height. On a scroll the slice is redrawn in the next
 * animation frame; nothing else runs per scroll event. Each drawn row is built
 * from the caller's item at that moment, so a row scrolled back into view
 * shows the caller's current ticks, focus and read marks.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { cellClassOf, cellHtml, rowId, type PropertyTableRow } from './cells';
import { cellTextFits } from './cell-fit';
import { columnWidth, type TableSurface } from './columns';
import { rowActionAttrs } from './row-actions';
import {
  FALLBACK_ROW_HEIGHT,
  type RowSlice,
  type RowViewport,
  scrollTopToReveal,
  sliceAround,
  sliceCovers,
  visibleSlice,
} from './row-window';

/** Rows built on demand: a caller with thousands of rows need not make an item per row up front. */
export interface RowBuilder {
  count: number;
  row: (index: number) => PropertyTableRow;
  /**
   * The rows' ids in order, when the caller has them (the lists keep their
   * shown ids anyway): a reveal then finds a row without building every item.
   */
  ids?: readonly string[];
}

export type TableItems = readonly PropertyTableRow[] | RowBuilder | null | undefined;

export function rowSourceOf(items: unknown): RowBuilder {
  if (Array.isArray(items)) {
    const list = items as readonly PropertyTableRow[];
    return { count: list.length, row: (i) => list[i]! };
  }
  if (items && typeof items === 'object') {
    const { count, row, ids } = items as Partial<RowBuilder>;
    if (typeof row === 'function' && typeof count === 'number' && Number.isFinite(count) && count > 0) {
      const n = Math.floor(count);
      return { count: n, row: (i) => row(i), ids: Array.isArray(ids) && ids.length === n ? ids : undefined };
    }
  }
  return { count: 0, row: () => ({}) as PropertyTableRow };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What every row of one drawing shares: the shown columns with their cell classes and widths. */
interface RowColumns {
  surface: TableSurface;
  keys: readonly string[];
  openings: readonly string[];
  widths: readonly number[];
}

function rowColumns(surface: TableSurface, keys: readonly string[]): RowColumns {
  return {
    surface,
    keys,
    openings: keys.map((key) => {
      const cc = cellClassOf(key);
      return cc ? `<td class="${_lqEscapeAttr(cc)}"` : '<td';
    }),
    widths: keys.map((key) => columnWidth(surface, key)),
  };
}

function rowHtml(columns: RowColumns, item: PropertyTableRow): string {
  const fields = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  const cls = text(fields.rowClass);
  let cells = '';
  columns.keys.forEach((key, i) => {
    const inner = cellHtml(key, item, columns.surface);
    cells += `${columns.openings[i]}${cellTextFits(inner, columns.widths[i]!) ? '' : ' data-clip'}>${inner}</td>`;
  });
  return (
    `<tr${cls ? ` class="${_lqEscapeAttr(cls)}"` : ''} data-id="${_lqEscapeAttr(rowId(item))}"` +
    `${rowActionAttrs(fields.onClick, fields.onDblClick)}>${cells}</tr>`
  );
}

const SPACER_CLASS = 'lq-prop-table-spacer';

// Both spacers are always there (hidden at zero height), so a slice can grow or shrink at either end in place.
function spacerHtml(columns: number, height: number): string {
  return `<tr class="${SPACER_CLASS}" aria-hidden="true"${height > 0 ? '' : ' hidden'}><td colspan="${Math.max(1, columns)}" style="height:${Math.max(0, height)}px"></td></tr>`;
}

function rowsHtml(surface: TableSurface, keys: readonly string[], source: RowBuilder, from: number, to: number): string {
  const columns = rowColumns(surface, keys);
  let html = '';
  for (let i = from; i < to; i++) html += rowHtml(columns, source.row(i));
  return html;
}

/** The body's rows for a slice: a spacer, the drawn rows, a spacer; nothing for an empty list. */
export function bodyRowsHtml(
  surface: TableSurface,
  keys: readonly string[],
  source: RowBuilder,
  slice: RowSlice,
  rowHeight: number,
): string {
  if (!source.count) return '';
  return (
    spacerHtml(keys.length, slice.start * rowHeight) +
    rowsHtml(surface, keys, source, slice.start, slice.end) +
    spacerHtml(keys.length, (source.count - slice.end) * rowHeight)
  );
}

// Measured once per surface: every row of a surface has the same height by the stylesheet.
const measuredRowHeight: Partial<Record<TableSurface, number>> = {};

export const rowHeightOf = (surface: TableSurface): number => measuredRowHeight[surface] ?? FALLBACK_ROW_HEIGHT;

// The last measured view height of each surface: a fresh table draws the screenful it will show, not a guess.
const measuredViewHeight: Partial<Record<TableSurface, number>> = {};

export const viewHeightOf = (surface: TableSurface): number => measuredViewHeight[surface] ?? 0;

/** Where a body's scroller was when last read; reading it again would force a layout mid-render. */
export interface ScrollPlace {
  scrollTop: number;
  scrollLeft: number;
  height: number;
}

export interface BodyState {
  surface: TableSurface;
  keys: readonly string[];
  source: RowBuilder;
  wrap: HTMLElement;
  table: HTMLTableElement;
  tbody: HTMLTableSectionElement;
  slice: RowSlice;
  rowHeight: number;
  frame: number;
  /** id → index, built on the first reveal of this draw. */
  ids: Map<string, number> | null;
  observer: ResizeObserver | null;
  place: ScrollPlace;
}

function readPlace(state: BodyState): ScrollPlace {
  const { wrap } = state;
  state.place = { scrollTop: wrap.scrollTop, scrollLeft: wrap.scrollLeft, height: wrap.clientHeight };
  if (state.place.height > 0) measuredViewHeight[state.surface] = state.place.height;
  return state.place;
}

function viewportOf(state: BodyState): RowViewport {
  const { scrollTop, height } = readPlace(state);
  return { count: state.source.count, scrollTop, height, rowHeight: state.rowHeight };
}

function setSpacer(spacer: Element, height: number): void {
  const td = spacer.firstElementChild as HTMLElement | null;
  if (td) td.style.height = `${Math.max(0, height)}px`;
  spacer.toggleAttribute('hidden', !(height > 0));
}

/** Rows parsed in a body's own context, where `<tr>` markup means rows. */
function parseRows(tbody: HTMLTableSectionElement, html: string): Element[] {
  const scratch = tbody.ownerDocument.createElement('tbody');
  scratch.innerHTML = html;
  return Array.from(scratch.children);
}

/**
 * Moves the drawn slice. Rows that stay drawn are kept and only the rows
 * entering at either end are built: laying out a row costs far more than
 * building its markup, so a scroll step lays out a few rows, not the slice.
 */
function drawSlice(state: BodyState, next: RowSlice): void {
  const { tbody, source, surface, keys, rowHeight } = state;
  const prev = state.slice;
  state.slice = next;
  const top = tbody.firstElementChild;
  const bottom = tbody.lastElementChild;
  const drawn = Array.from(tbody.children).slice(1, -1);
  const inPlace =
    top !== bottom &&
    top?.classList.contains(SPACER_CLASS) &&
    bottom?.classList.contains(SPACER_CLASS) &&
    drawn.length === prev.end - prev.start &&
    next.start < prev.end &&
    prev.start < next.end;
  if (!inPlace || !top || !bottom) {
    tbody.innerHTML = bodyRowsHtml(surface, keys, source, next, rowHeight);
    return;
  }
  drawn.forEach((tr, i) => {
    const index = prev.start + i;
    if (index < next.start || index >= next.end) tr.remove();
  });
  if (next.start < prev.start) top.after(...parseRows(tbody, rowsHtml(surface, keys, source, next.start, prev.start)));
  if (next.end > prev.end) bottom.before(...parseRows(tbody, rowsHtml(surface, keys, source, prev.end, next.end)));
  setSpacer(top, next.start * rowHeight);
  setSpacer(bottom, (source.count - next.end) * rowHeight);
}

/** Takes the row height from the first drawn row, once the page has layout. */
function measureRowHeight(state: BodyState): boolean {
  if (measuredRowHeight[state.surface] || !(state.wrap.clientHeight > 0)) return false;
  const first = state.tbody.querySelector<HTMLElement>('tr[data-id]');
  const height = first?.getBoundingClientRect().height ?? 0;
  if (!(height > 0)) return false;
  measuredRowHeight[state.surface] = height;
  const changed = Math.abs(height - state.rowHeight) > 0.5;
  state.rowHeight = height;
  return changed;
}

/** Redraws the slice when the view has moved near its edge (or always when forced). */
export function updateSlice(state: BodyState, force = false): void {
  if (!state.wrap.isConnected) return;
  const remeasured = measureRowHeight(state);
  const view = viewportOf(state);
  if (!force && !remeasured && sliceCovers(state.slice, view)) return;
  drawSlice(state, visibleSlice(view));
}

function schedule(state: BodyState): void {
  if (state.frame) return;
  state.frame = requestAnimationFrame(() => {
    state.frame = 0;
    updateSlice(state);
  });
}

/**
 * The state of a body just written into the page, with its scroll and resize
 * listeners. The resize watch re-slices when a hidden page is shown or the
 * window changes height, which no scroll event reports.
 */
export function attachBody(init: Omit<BodyState, 'frame' | 'ids' | 'observer'>): BodyState {
  const state: BodyState = { ...init, frame: 0, ids: null, observer: null };
  state.wrap.addEventListener(
    'scroll',
    () => {
      // Layout is clean when a scroll is reported, so this read costs nothing.
      readPlace(state);
      schedule(state);
    },
    { passive: true },
  );
  if (typeof ResizeObserver === 'function') {
    state.observer = new ResizeObserver(() => schedule(state));
    state.observer.observe(state.wrap);
  }
  return state;
}

/** New rows for a body that stays in the page: its listeners stay and read the new rows. */
export function resetBody(state: BodyState, next: Pick<BodyState, 'keys' | 'source' | 'slice' | 'rowHeight'>): void {
  Object.assign(state, next);
  state.ids = null;
}

export function detachBody(state: BodyState): void {
  if (state.frame) cancelAnimationFrame(state.frame);
  state.frame = 0;
  state.observer?.disconnect();
  state.observer = null;
}

function indexOfId(state: BodyState, id: string): number {
  if (!state.ids) {
    const ids = new Map<string, number>();
    const given = state.source.ids;
    for (let i = 0; i < state.source.count; i++) {
      const key = given ? String(given[i]) : rowId(state.source.row(i));
      if (!ids.has(key)) ids.set(key, i);
    }
    state.ids = ids;
  }
  return state.ids.get(id) ?? -1;
}

/** The drawn row of an id, compared by value so no id can break a selector. */
function drawnRow(state: BodyState, id: string): HTMLTableRowElement | null {
  for (const tr of Array.from(state.tbody.children)) {
    if (tr instanceof HTMLTableRowElement && tr.hasAttribute('data-id') && tr.getAttribute('data-id') === id) return tr;
  }
  return null;
}

/** Scrolls the row of an id into view, drawing its slice; null when the id is not among the rows. */
export function revealRow(state: BodyState, id: string): HTMLTableRowElement | null {
  if (!state.wrap.isConnected) return null;
  const index = indexOfId(state, id);
  if (index < 0) return null;
  const view = viewportOf(state);
  if (view.height > 0) {
    const head = state.table.tHead?.getBoundingClientRect().height ?? 0;
    state.wrap.scrollTop = scrollTopToReveal(index, view, head);
    updateSlice(state);
    const tr = drawnRow(state, id);
    // Rows of uneven height drift from the computed offset; the browser places the row exactly.
    tr?.scrollIntoView?.({ block: 'nearest' });
    readPlace(state);
    return tr;
  }
  if (index < state.slice.start || index >= state.slice.end) drawSlice(state, sliceAround(index, state.source.count));
  return drawnRow(state, id);
}
