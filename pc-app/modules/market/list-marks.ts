/**
 * Marks on the drawn market rows that never redraw the list: a row read when
 * its detail opens, the selected row, and the page's scroll offsets kept
 * across both (a class change may scroll a focused row's scroller).
 */
import { marketListState } from './list-state';
import { _syncMarketReadToolbar } from './list-toolbar';
import { _loadMarketReadIds, _saveMarketReadIds } from './read-marks';

const listEl = () => document.getElementById('marketPropertyList');

/** Every node whose offsets a mark could move, each followed by its parent, without repeats. */
export function _lqMarketScrollNodes(): Element[] {
  const list = listEl();
  const starts = [document.scrollingElement, document.documentElement, document.body, list, document.getElementById('page-market')];
  const nodes: Element[] = [];
  const add = (node: Element | null | undefined) => {
    if (node && !nodes.includes(node)) nodes.push(node);
  };
  for (const node of starts) {
    add(node);
    add(node?.parentElement);
  }
  // The table's own scroller inside the list, where the rows actually move.
  add(list?.querySelector('.lq-prop-table-wrap'));
  return nodes;
}

/** Records every offset; the returned operation writes them back. */
export function _lqCaptureMarketScroll(): () => void {
  const places = _lqMarketScrollNodes().map((node) => ({ node, top: node.scrollTop, left: node.scrollLeft }));
  const x = window.pageXOffset;
  const y = window.pageYOffset;
  return () => {
    for (const { node, top, left } of places) {
      if (node.scrollTop !== top) node.scrollTop = top;
      if (node.scrollLeft !== left) node.scrollLeft = left;
    }
    if (Math.abs(window.pageXOffset - x) > 1 || Math.abs(window.pageYOffset - y) > 1) window.scrollTo(x, y);
  };
}

function keepScroll(mark: () => void): void {
  const restore = _lqCaptureMarketScroll();
  mark();
  restore();
  setTimeout(restore, 0);
}

/** The drawn rows of an id, compared by value so no id can break a selector. */
function rowsOf(id: string): HTMLElement[] {
  return [...(listEl()?.querySelectorAll<HTMLElement>('.market-row') ?? [])].filter((row) => row.getAttribute('data-id') === id);
}

export function _markMarketRowReadInDom(id: unknown): void {
  const key = id === undefined || id === null ? '' : String(id);
  if (key) for (const row of rowsOf(key)) row.classList.add('is-read');
}

/** A detail opened: the house is read. The list is not redrawn, so a hidden-read list keeps the row until the next draw. */
export function _markPropViewed(id: unknown): void {
  const key = id === undefined || id === null ? '' : String(id);
  if (!key) return;
  keepScroll(() => {
    const ids = _loadMarketReadIds();
    marketListState.read.add(key);
    if (!ids.includes(key)) {
      ids.push(key);
      _saveMarketReadIds(ids);
      _markMarketRowReadInDom(key);
      _syncMarketReadToolbar();
    } else {
      _markMarketRowReadInDom(key);
    }
  });
}

export function _onMarketRowClick(event: Event | null | undefined, row: Element | null | undefined): void {
  const target = event?.target instanceof Element ? event.target : null;
  if (target?.closest('button') || !row) return;
  keepScroll(() => {
    for (const other of listEl()?.querySelectorAll('.market-row.selected') ?? []) if (other !== row) other.classList.remove('selected');
    row.classList.add('selected');
    marketListState.selectedId = row.getAttribute('data-id') ?? '';
  });
}

/**
 * The selected row as the list keys see it. The selection is kept in the
 * list's state, not only in the drawn rows: the table draws only the rows near
 * the view and draws them again as it scrolls, so a class set on a row alone
 * would be lost with it.
 */
export function _lqMarketSelectedRowId(): string {
  return marketListState.selectedId;
}

/** Selects the row of an id, or none for an empty id, in the state and on the drawn rows. */
export function _lqSetMarketSelectedRow(id: unknown): void {
  const key = id === undefined || id === null ? '' : String(id);
  marketListState.selectedId = key;
  for (const row of listEl()?.querySelectorAll<HTMLElement>('.market-row') ?? []) {
    row.classList.toggle('selected', key !== '' && row.getAttribute('data-id') === key);
  }
}
