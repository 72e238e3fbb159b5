/**
 * The table's title row: sort buttons with their arrows, the own list's
 * select-all box, dragging a title to reorder and the edge handle that
 * resizes a column. The row is rebuilt whenever its markup changes, so its
 * listeners go with the old titles; a redraw of the rows alone keeps both.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _canTransferAssignee } from '../core/shell/permissions';
import { _bindMarketColResizer, _escapeHtml } from '../core/utils';
import { CELLS_RESIZED_CLASS } from './cell-fit';
import { moveColumn } from './column-move';
import { columnByKey, columnWidth, fullColumnOrder, saveColumnOrder, saveColumnWidth, type TableSurface } from './columns';

declare global {
  interface LqExpected {
    /** The own list's select-all box: ticks or clears every shown row. */
    toggleMyPropCheckAll: (checked: boolean) => unknown;
  }
}

const CHECK = 'check';
const DRAG_MARKS = ['is-drag-over', 'is-drag-after', 'is-drag-before'] as const;

function sortStateOf(surface: TableSurface): { key: string; asc: boolean } | null {
  const getter = surface === 'self' ? window.getMyPropSortState : window.getMarketSortState;
  return typeof getter === 'function' ? getter() : null;
}

function checkTitleHtml(): string {
  const box = _canTransferAssignee() ? '<input type="checkbox" class="my-prop-check-all" title="全选">' : '';
  return `<th class="market-th market-col-check" data-col="check">${box}</th>`;
}

function titleHtml(surface: TableSurface, key: string, sort: { key: string; asc: boolean } | null): string {
  const col = columnByKey(key);
  if (!col) return '';
  const sorted = Boolean(col.sortKey) && sort?.key === col.sortKey;
  const classes = ['market-th', col.cellClass, sorted ? 'is-sorted' : ''].filter(Boolean).join(' ');
  const label = _escapeHtml(col.label);
  const inner = col.sortKey
    ? `<button type="button" class="market-th-sort${sorted ? ' is-sorted' : ''}" data-sort="${_lqEscapeAttr(col.sortKey)}">${label}` +
      `<span class="market-sort-arrow">${sorted ? (sort?.asc ? ' ▲' : ' ▼') : ''}</span></button>`
    : `<span class="market-th-label">${label}</span>`;
  const handle = col.resizable ? `<span class="market-col-resizer" data-col="${_lqEscapeAttr(key)}" title="拖动调整列宽"></span>` : '';
  return (
    `<th class="${classes}" data-col="${_lqEscapeAttr(key)}" draggable="true" style="width:${columnWidth(surface, key)}px">` +
    `${inner}${handle}</th>`
  );
}

/** The `<thead>` of the shown columns. */
export function titleRowHtml(surface: TableSurface, keys: readonly string[]): string {
  const sort = sortStateOf(surface);
  const cells = keys.map((key) => (key === CHECK ? checkTitleHtml() : titleHtml(surface, key, sort)));
  return `<thead><tr>${cells.join('')}</tr></thead>`;
}

/** The table's width: the sum of its columns, so `table-layout: fixed` gives each its own width. */
export function tableWidth(surface: TableSurface, keys: readonly string[]): number {
  return keys.reduce((sum, key) => sum + columnWidth(surface, key), 0);
}

export interface TitleRowContext {
  surface: TableSurface;
  table: HTMLTableElement;
  keys: readonly string[];
  /** Draws the surface's list again after a reorder. */
  redraw: () => void;
}

// The title being dragged, per surface: a drop reads it before the drag's own text.
const dragged: Record<TableSurface, string> = { market: '', self: '' };

const titlesOf = (table: HTMLTableElement) => [...table.querySelectorAll<HTMLElement>('thead th.market-th[data-col]')];
const keyOf = (th: Element) => th.getAttribute('data-col') || '';
const rightHalf = (th: Element, clientX: number) => {
  const r = th.getBoundingClientRect();
  return clientX > r.left + r.width / 2;
};
const clearMarks = (th: Element) => th.classList.remove(...DRAG_MARKS);

function bindClicks({ surface, table }: TitleRowContext): void {
  table.tHead?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const all = target?.closest<HTMLInputElement>('.my-prop-check-all');
    if (all) {
      // The box acts alone: no row, title or page action sees its click.
      event.stopPropagation();
      window.toggleMyPropCheckAll?.(all.checked);
      return;
    }
    const button = target?.closest<HTMLElement>('.market-th-sort[data-sort]');
    if (!button) return;
    const key = button.getAttribute('data-sort') || '';
    if (surface === 'self') window.sortMyProp?.(key);
    else window.sortMarket?.(key);
  });
}

function bindDrag({ surface, table, redraw }: TitleRowContext): void {
  // A press on a resize handle must not start a drag of its title.
  let fromHandle = false;
  const titles = titlesOf(table);
  const endDrag = () => {
    fromHandle = false;
    dragged[surface] = '';
    for (const th of titlesOf(table)) th.classList.remove('is-dragging', ...DRAG_MARKS);
  };
  for (const th of titles) {
    const key = keyOf(th);
    th.addEventListener('pointerdown', (e) => {
      fromHandle = e.target instanceof Element && Boolean(e.target.closest('.market-col-resizer'));
    });
    th.addEventListener('dragstart', (e) => {
      const onHandle = e.target instanceof Element && Boolean(e.target.closest('.market-col-resizer'));
      if (fromHandle || onHandle || key === CHECK) {
        e.preventDefault();
        return;
      }
      dragged[surface] = key;
      th.classList.add('is-dragging');
      if (e.dataTransfer) {
        e.dataTransfer.setData('text/plain', key);
        e.dataTransfer.effectAllowed = 'move';
      }
    });
    th.addEventListener('dragover', (e) => {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      const after = rightHalf(th, e.clientX);
      th.classList.add('is-drag-over');
      th.classList.toggle('is-drag-after', after);
      th.classList.toggle('is-drag-before', !after);
    });
    th.addEventListener('dragleave', (e) => {
      // Passing over the title's own button or handle is not leaving it.
      if (e.relatedTarget instanceof Node && th.contains(e.relatedTarget)) return;
      clearMarks(th);
    });
    th.addEventListener('drop', (e) => {
      e.preventDefault();
      clearMarks(th);
      const moved = dragged[surface] || e.dataTransfer?.getData('text/plain') || '';
      const next = moveColumn(fullColumnOrder(surface), moved, key, rightHalf(th, e.clientX));
      endDrag();
      if (!next) return;
      saveColumnOrder(surface, next);
      redraw();
    });
    th.addEventListener('dragend', endDrag);
  }
}

function bindResize({ surface, table, keys }: TitleRowContext): void {
  for (const handle of table.querySelectorAll<HTMLElement>('thead .market-col-resizer[data-col]')) {
    _bindMarketColResizer(handle, table, keyOf(handle), (key) => columnWidth(surface, key), (key, width) => {
      saveColumnWidth(surface, key, width);
      table.style.width = `${tableWidth(surface, keys)}px`;
      // The drawn rows left their fitting texts unclipped for the old widths.
      table.classList.add(CELLS_RESIZED_CLASS);
    });
  }
}

/** Binds sorting, the select-all box, reordering and resizing on a freshly drawn title row. */
export function bindTitleRow(ctx: TitleRowContext): void {
  bindClicks(ctx);
  bindDrag(ctx);
  bindResize(ctx);
}
