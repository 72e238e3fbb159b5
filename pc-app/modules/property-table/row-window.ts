/**
 * Which rows of a long list the table body draws: the rows in view plus a
 * margin on each side. A list of thousands of rows drawn whole costs seconds
 * of layout; the slice keeps the DOM at about a hundred rows whatever the
 * list's length.
 */

export interface RowSlice {
  /** First drawn index. */
  start: number;
  /** One past the last drawn index. */
  end: number;
}

export interface RowViewport {
  count: number;
  /** Scroll offset of the scroller, in px. */
  scrollTop: number;
  /** Inner height of the scroller; 0 when the page has no layout (hidden, or a DOM without one). */
  height: number;
  rowHeight: number;
}

/** Rows drawn when nothing can be measured: about one screen of a tall window. */
export const SCREENFUL_ROWS = 40;
/** Rows drawn beyond each edge of the view. */
export const OVERSCAN_ROWS = 20;
/** A slice is kept while this many rows still lie between the view and its edge, so a scroll redraws in steps, not per row. */
const KEEP_MARGIN_ROWS = 6;
export const FALLBACK_ROW_HEIGHT = 44;

const clampCount = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/** The indexes in view, end exclusive. */
function inView(v: RowViewport): RowSlice {
  const count = clampCount(v.count);
  const rowHeight = v.rowHeight > 0 ? v.rowHeight : FALLBACK_ROW_HEIGHT;
  const top = Math.max(0, v.scrollTop);
  const first = Math.min(count, Math.floor(top / rowHeight));
  const last = Math.min(count, Math.ceil((top + v.height) / rowHeight));
  return { start: first, end: Math.max(first, last) };
}

/** The slice to draw for a viewport: the first screenful without layout. */
export function visibleSlice(v: RowViewport): RowSlice {
  const count = clampCount(v.count);
  if (!(v.height > 0)) return { start: 0, end: Math.min(count, SCREENFUL_ROWS) };
  const view = inView(v);
  return { start: Math.max(0, view.start - OVERSCAN_ROWS), end: Math.min(count, view.end + OVERSCAN_ROWS) };
}

/** Whether the drawn slice still covers the view with some margin left, so no redraw is needed. */
export function sliceCovers(drawn: RowSlice, v: RowViewport): boolean {
  const count = clampCount(v.count);
  if (drawn.end > count) return false;
  if (!(v.height > 0)) return drawn.start === 0 && drawn.end === Math.min(count, SCREENFUL_ROWS);
  const view = inView(v);
  const needStart = Math.max(0, view.start - KEEP_MARGIN_ROWS);
  const needEnd = Math.min(count, view.end + KEEP_MARGIN_ROWS);
  return drawn.start <= needStart && drawn.end >= needEnd;
}

/** A screenful holding the index, for a page without layout, where no scroll offset places it. */
export function sliceAround(index: number, count: number): RowSlice {
  const n = clampCount(count);
  const start = Math.max(0, Math.min(index - Math.floor(SCREENFUL_ROWS / 2), n - SCREENFUL_ROWS));
  return { start, end: Math.min(n, start + SCREENFUL_ROWS) };
}

/**
 * The scroll offset that brings a row fully into view below a sticky head of
 * `headHeight`, moving as little as possible; the current offset when the row
 * is already in view.
 */
export function scrollTopToReveal(index: number, v: RowViewport, headHeight: number): number {
  const rowHeight = v.rowHeight > 0 ? v.rowHeight : FALLBACK_ROW_HEIGHT;
  const rowTop = headHeight + index * rowHeight;
  const rowBottom = rowTop + rowHeight;
  if (rowTop < v.scrollTop + headHeight) return Math.max(0, rowTop - headHeight);
  if (rowBottom > v.scrollTop + v.height) return Math.max(0, rowBottom - v.height);
  return v.scrollTop;
}
