/**
 * Drawing the shared listing table into a list's container: the column
 * group, the title row and a windowed body inside a scroller whose title row
 * stays on top. The table neither filters nor sorts: it shows the items in
 * the caller's order.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { CELLS_RESIZED_CLASS } from './cell-fit';
import { _lqTableLoadPrefs, _lqTableVisibleOrder, columnWidth, isTableSurface, type TableSurface } from './columns';
import { bindRowActions } from './row-actions';
import { type RowSlice, visibleSlice } from './row-window';
import { bindTitleRow, tableWidth, titleRowHtml } from './title-row';
import {
  attachBody,
  type BodyState,
  bodyRowsHtml,
  detachBody,
  resetBody,
  revealRow,
  type RowBuilder,
  rowHeightOf,
  rowSourceOf,
  type ScrollPlace,
  type TableItems,
  updateSlice,
  viewHeightOf,
} from './windowed-body';

export interface PropertyTableRenderOptions {
  surface: unknown;
  /** The element whose whole content the table replaces. */
  container: HTMLElement | null | undefined;
  /** A list of row items, or a count with a builder of the row at an index. */
  items?: TableItems;
  prefixHtml?: string;
  footerHtml?: string;
}

interface Drawn {
  state: BodyState;
  options: PropertyTableRenderOptions;
}

// With each drawn body, the table's markup above its rows: a redraw with the same writes only the rows.
let drawnIn = new WeakMap<HTMLElement, { state: BodyState; head: string }>();
// The last draw of each surface: what a reveal scrolls and what a reorder redraws without a list page.
const lastDrawn: Partial<Record<TableSurface, Drawn>> = {};

/**
 * The account has left: every table drawn for it is taken off the page with
 * its rows and listeners, and nothing of it is kept to reveal, redraw or
 * reuse. A container that its list page has written anew is left to it.
 */
export function _lqForgetDrawnTables(): void {
  for (const surface of Object.keys(lastDrawn) as TableSurface[]) {
    const { state, options } = lastDrawn[surface]!;
    delete lastDrawn[surface];
    detachBody(state);
    const container = options.container;
    if (container && container.contains(state.wrap)) container.innerHTML = '';
  }
  drawnIn = new WeakMap();
}

function colgroupHtml(surface: TableSurface, keys: readonly string[]): string {
  return `<colgroup>${keys.map((k) => `<col data-col="${_lqEscapeAttr(k)}" style="width:${columnWidth(surface, k)}px">`).join('')}</colgroup>`;
}

/** After a column change: the list page redraws its own list; a table without one is drawn again as it was. */
export function redrawSurface(surface: TableSurface): void {
  const render = surface === 'self' ? window.renderMyProperties : window.renderMarketProperties;
  if (typeof render === 'function') {
    render();
    return;
  }
  const last = lastDrawn[surface];
  if (last) _lqRenderPropertyTable(last.options);
}

const wrapperOf = (container: HTMLElement): HTMLElement | undefined =>
  Array.from(container.children).find((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('lq-prop-table-wrap'));

export function _lqRenderPropertyTable(options: PropertyTableRenderOptions): void {
  const surface = options?.surface;
  const container = options?.container;
  if (!isTableSurface(surface) || !(container instanceof HTMLElement)) return;
  _lqTableLoadPrefs(surface);
  const keys = _lqTableVisibleOrder(surface);
  const source = rowSourceOf(options.items);
  const rowHeight = rowHeightOf(surface);
  const head =
    `<table class="market-table lq-prop-table" data-surface="${_lqEscapeAttr(surface)}" style="width:${tableWidth(surface, keys)}px">` +
    `${colgroupHtml(surface, keys)}${titleRowHtml(surface, keys)}`;

  // A redraw of the same list (a search key, a tick) keeps the reader's place in it.
  const previous = drawnIn.get(container);
  const keepPlace = previous && previous.state.surface === surface && previous.state.wrap.isConnected;
  // The place as last read, not read now: the page has written to itself by now, and a read would lay it out
  // once for the old table and again for the new one.
  const { scrollTop, scrollLeft, height } = keepPlace ? previous.state.place : { scrollTop: 0, scrollLeft: 0, height: viewHeightOf(surface) };
  const slice = visibleSlice({ count: source.count, scrollTop, height, rowHeight });
  const state =
    keepPlace && previous.head === head && onlyTableIn(container, previous.state, options)
      ? redrawBody(previous.state, keys, source, slice, rowHeight)
      : drawTable(container, { surface, keys, source, slice, rowHeight, head, options, previous: previous?.state, place: { scrollTop, scrollLeft, height } });
  if (!state) return;
  drawnIn.set(container, { state, head });
  lastDrawn[surface] = { state, options };
  // With layout, the first slice is checked against the real view at once: the render's one layout.
  updateSlice(state);
}

/** The container still holds only the drawn table and is to hold only it again; markup around a table is always written anew. */
const onlyTableIn = (container: HTMLElement, state: BodyState, options: PropertyTableRenderOptions): boolean =>
  !options.prefixHtml &&
  !options.footerHtml &&
  container.childNodes.length === 1 &&
  container.firstChild === state.wrap &&
  state.tbody.parentNode === state.table &&
  state.table.parentNode === state.wrap;

/**
 * The same titles, widths and surroundings as drawn: only the rows change. The scroller, its title row and
 * their listeners stay, so the browser neither builds nor lays out a new scroller, and only the body's rows
 * are parsed. The select-all box reads as on a fresh draw.
 */
function redrawBody(state: BodyState, keys: readonly string[], source: RowBuilder, slice: RowSlice, rowHeight: number): BodyState {
  const all = state.table.tHead?.querySelector<HTMLInputElement>('input.my-prop-check-all');
  if (all && all.checked !== all.defaultChecked) all.checked = all.defaultChecked;
  resetBody(state, { keys, source, slice, rowHeight });
  state.tbody.innerHTML = bodyRowsHtml(state.surface, keys, source, slice, rowHeight);
  state.table.classList.remove(CELLS_RESIZED_CLASS);
  return state;
}

interface TableDraw {
  surface: TableSurface;
  keys: readonly string[];
  source: RowBuilder;
  slice: RowSlice;
  rowHeight: number;
  head: string;
  options: PropertyTableRenderOptions;
  previous: BodyState | undefined;
  place: ScrollPlace;
}

function drawTable(container: HTMLElement, draw: TableDraw): BodyState | null {
  const { surface, keys, source, slice, rowHeight, options, previous, place } = draw;
  if (previous) detachBody(previous);
  container.innerHTML =
    `${options.prefixHtml ?? ''}<div class="market-table-wrap lq-prop-table-wrap" data-surface="${_lqEscapeAttr(surface)}">` +
    `${draw.head}<tbody>${bodyRowsHtml(surface, keys, source, slice, rowHeight)}</tbody></table></div>${options.footerHtml ?? ''}`;

  const wrap = wrapperOf(container);
  const table = wrap?.querySelector<HTMLTableElement>('table.lq-prop-table');
  const tbody = table?.tBodies[0];
  if (!wrap || !table || !tbody) return null;
  // A fresh scroller is at its origin; a write of it would lay the page out before the last writes below.
  if (place.scrollTop) wrap.scrollTop = place.scrollTop;
  if (place.scrollLeft) wrap.scrollLeft = place.scrollLeft;
  const state = attachBody({ surface, keys, source, wrap, table, tbody, slice, rowHeight, place: { ...place } });
  bindRowActions(container);
  bindTitleRow({ surface, table, keys, redraw: () => redrawSurface(surface) });
  return state;
}

/** Scrolls the row of an id into view in the surface's drawn table and returns its row; null when it is not among the rows. */
export function _lqTableRevealRow(surface: unknown, id: unknown): HTMLTableRowElement | null {
  if (!isTableSurface(surface) || id == null) return null;
  const last = lastDrawn[surface];
  return last ? revealRow(last.state, String(id)) : null;
}

export const propertyTableRenderApi = { _lqRenderPropertyTable, _lqTableRevealRow };
export type PropertyTableRenderApi = typeof propertyTableRenderApi;
