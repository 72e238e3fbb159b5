/**
 * Drawing the shared listing table into a list's container: the column
 * group, the title row and a windowed body inside a scroller whose title row
 * stays on top. The table neither filters nor sorts: it shows the items in
 * the caller's order.
 */
import { _lqEscapeAttr } from '../core/detail-helpers';
import { _lqTableLoadPrefs, _lqTableVisibleOrder, columnWidth, isTableSurface, type TableSurface } from './columns';
import { bindRowActions } from './row-actions';
import { visibleSlice } from './row-window';
import { bindTitleRow, tableWidth, titleRowHtml } from './title-row';
import {
  attachBody,
  type BodyState,
  bodyRowsHtml,
  detachBody,
  revealRow,
  rowHeightOf,
  viewHeightOf,
  rowSourceOf,
  type TableItems,
  updateSlice,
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

const drawnIn = new WeakMap<HTMLElement, BodyState>();
// The last draw of each surface: what a reveal scrolls and what a reorder redraws without a list page.
const lastDrawn: Partial<Record<TableSurface, Drawn>> = {};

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

  // A redraw of the same list (a search key, a tick) keeps the reader's place in it.
  const previous = drawnIn.get(container);
  const keepPlace = previous && previous.surface === surface && previous.wrap.isConnected;
  // The place as last read, not read now: the page has written to itself by now, and a read would lay it out
  // once for the old table and again for the new one.
  const { scrollTop, scrollLeft, height } = keepPlace ? previous.place : { scrollTop: 0, scrollLeft: 0, height: viewHeightOf(surface) };
  if (previous) detachBody(previous);
  const slice = visibleSlice({ count: source.count, scrollTop, height, rowHeight });

  const s = _lqEscapeAttr(surface);
  container.innerHTML =
    `${options.prefixHtml ?? ''}<div class="market-table-wrap lq-prop-table-wrap" data-surface="${s}">` +
    `<table class="market-table lq-prop-table" data-surface="${s}" style="width:${tableWidth(surface, keys)}px">` +
    `${colgroupHtml(surface, keys)}${titleRowHtml(surface, keys)}` +
    `<tbody>${bodyRowsHtml(surface, keys, source, slice, rowHeight)}</tbody></table></div>${options.footerHtml ?? ''}`;

  const wrap = wrapperOf(container);
  const table = wrap?.querySelector<HTMLTableElement>('table.lq-prop-table');
  const tbody = table?.tBodies[0];
  if (!wrap || !table || !tbody) return;
  // A fresh scroller is at its origin; a write of it would lay the page out before the last writes below.
  if (scrollTop) wrap.scrollTop = scrollTop;
  if (scrollLeft) wrap.scrollLeft = scrollLeft;
  const place = { scrollTop, scrollLeft, height };
  const state = attachBody({ surface, keys, source, wrap, table, tbody, slice, rowHeight, place });
  drawnIn.set(container, state);
  lastDrawn[surface] = { state, options };
  bindRowActions(container);
  bindTitleRow({ surface, table, keys, redraw: () => redrawSurface(surface) });
  // With layout, the first slice is checked against the real view at once: the render's one layout.
  updateSlice(state);
}

/** Scrolls the row of an id into view in the surface's drawn table and returns its row; null when it is not among the rows. */
export function _lqTableRevealRow(surface: unknown, id: unknown): HTMLTableRowElement | null {
  if (!isTableSurface(surface) || id == null) return null;
  const last = lastDrawn[surface];
  return last ? revealRow(last.state, String(id)) : null;
}

export const propertyTableRenderApi = { _lqRenderPropertyTable, _lqTableRevealRow };
export type PropertyTableRenderApi = typeof propertyTableRenderApi;
