// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAction } from '../core/actions';
import type { PropertyTableRow } from './cells';
import { _lqRenderPropertyTable, _lqTableRevealRow } from './render';
import { SCREENFUL_ROWS } from './row-window';

type W = Record<string, unknown>;
/**
 * Tests put the page's sort and tick functions on window, where the table looks them up by name.
 */
const w = window as unknown as W;
/**
 * The select-all box depends on the role of this stored user.
 */
const signIn = (role: string) => localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林海峰', role, companyId: 'C1' }));

let container: HTMLElement;
// The container has to be in the document, because clicks and pointer events must bubble up to
// listeners there.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  // Drops the signed-in user together with any column preferences a test stored, so the next one
  // starts from the defaults.
  localStorage.clear();
  // A sort state left on window would mark a title in the next test. Actions registered with
  // onAction are not taken back here, so the tests give each one a name of its own.
  for (const name of ['getMyPropSortState', 'sortMyProp', 'sortMarket', 'toggleMyPropCheckAll']) delete w[name];
});

const listing = (i: number): Record<string, unknown> => ({ id: `P${i}`, community: `龙湖花园${i}`, area: 89, keyStatus: 'yes' });
/**
 * The items are typed as unknown so that a test can also pass a plain record, a row item, a
 * builder or nothing.
 */
const draw = (surface: string, items: unknown, extra: Record<string, unknown> = {}) =>
  _lqRenderPropertyTable({ surface, container, items: items as PropertyTableRow[], ...extra });
const titles = () => [...container.querySelectorAll('thead th')].map((th) => th.getAttribute('data-col'));
/**
 * Selecting by data-id leaves out the spacer rows, which stand for undrawn rows and are not
 * listings.
 */
const bodyRows = () => [...container.querySelectorAll<HTMLTableRowElement>('tbody tr[data-id]')];

describe('drawing a table with nothing stored', () => {
  // The keys are spelled out instead of read from _LQ_TABLE_DEFAULTS, so a change to the defaults
  // shows up here.
  it.each([
    ['market', ['thumb', 'loc', 'district', 'type', 'room', 'area', 'floor', 'deco', 'orient', 'key', 'price', 'entered']],
    ['self', ['check', 'thumb', 'loc', 'building', 'roomNo', 'district', 'type', 'room', 'area', 'floor', 'deco', 'orient', 'key', 'price', 'status', 'entered']],
  ])('%s shows its default columns, each with a width element and one cell per row', (surface, keys) => {
    draw(surface, [listing(1), listing(2)], { prefixHtml: '<nav class="tabs"></nav>', footerHtml: '<div class="pager"></div>' });
    // The prefix and the footer are siblings of the scroller, outside it, so they do not scroll
    // with the rows.
    expect([...container.children].map((el) => el.className)).toEqual(['tabs', 'market-table-wrap lq-prop-table-wrap', 'pager']);
    const table = container.querySelector<HTMLTableElement>('table.market-table.lq-prop-table')!;
    expect(table.closest('.lq-prop-table-wrap')?.getAttribute('data-surface')).toBe(surface);
    expect(table.getAttribute('data-surface')).toBe(surface);
    expect(titles()).toEqual(keys);
    // The col elements must follow the order of the titles, since a col sets the width of the
    // column at its own position.
    expect([...table.querySelectorAll('col')].map((c) => c.getAttribute('data-col'))).toEqual(keys);
    expect(table.querySelector<HTMLElement>('col[data-col="loc"]')!.style.width).toBe('180px');
    expect(bodyRows().map((tr) => tr.cells.length)).toEqual([keys.length, keys.length]);
  });

  it('a sortable title holds its sort button and arrow, a resize handle, and the surface sort state marks it', () => {
    // Descending by price: that title gets the down arrow, while the arrow element of "area"
    // exists but stays empty.
    w.getMyPropSortState = () => ({ key: 'price', asc: false });
    const sortMyProp = vi.fn();
    w.sortMyProp = sortMyProp;
    draw('self', [listing(1)]);
    const price = container.querySelector<HTMLElement>('th[data-col="price"]')!;
    expect(price.classList.contains('is-sorted')).toBe(true);
    expect(price.querySelector('.market-th-sort')?.getAttribute('data-sort')).toBe('price');
    expect(price.querySelector('.market-sort-arrow')?.textContent).toBe(' ▼');
    expect(container.querySelector('th[data-col="area"] .market-sort-arrow')?.textContent).toBe('');
    expect(price.querySelector('.market-col-resizer')?.getAttribute('title')).toBe('拖动调整列宽');
    // The thumbnail and checkbox titles neither sort nor resize.
    for (const key of ['thumb', 'check']) {
      const th = container.querySelector(`th[data-col="${key}"]`)!;
      expect([th.querySelector('.market-th-sort'), th.querySelector('.market-col-resizer')]).toEqual([null, null]);
    }
    // The click goes to the button inside the title, and the surface's sort function receives the
    // column's sort key.
    container.querySelector<HTMLElement>('th[data-col="area"] .market-th-sort')!.click();
    expect(sortMyProp).toHaveBeenCalledWith('area');
  });

  // Roles count in their English and their Chinese spelling. Without the right role the column is
  // still drawn, but its title holds no box.
  it.each([
    ['boss', true],
    ['老板', true],
    ['manager', true],
    ['店长', true],
    ['agent', false],
    ['', false],
  ])('the select-all box for the role %j: %s', (role, shown) => {
    signIn(role);
    draw('self', [listing(1)]);
    const box = container.querySelector('th.market-th.market-col-check[data-col="check"] input.my-prop-check-all');
    expect(Boolean(box)).toBe(shown);
    if (box) expect(box.getAttribute('title')).toBe('全选');
  });

  it('the select-all box hands its state to the own list and its click reaches neither row nor title', () => {
    signIn('boss');
    const toggle = vi.fn();
    w.toggleMyPropCheckAll = toggle;
    const beyond = vi.fn();
    draw('self', [listing(1)]);
    // Listens on the container, above both row and title, so a click that is not stopped on its
    // way up would be counted here.
    container.addEventListener('click', beyond);
    container.querySelector<HTMLInputElement>('.my-prop-check-all')!.click();
    // A click flips the box before its listeners run, so an empty box reports true.
    expect(toggle).toHaveBeenCalledWith(true);
    expect(beyond).not.toHaveBeenCalled();
  });
});

describe('drawing the same table again', () => {
  // The scroller and the title row as they stand now; comparing them across two draws tells
  // whether the table was kept or rebuilt.
  const parts = () => ({ wrap: container.querySelector('.lq-prop-table-wrap'), head: container.querySelector('thead') });

  it('with the same titles keeps the scroller and its title row, writes only the new rows and binds nothing twice', () => {
    signIn('boss');
    const sortMyProp = vi.fn();
    w.sortMyProp = sortMyProp;
    draw('self', [listing(1), listing(2)]);
    const before = parts();
    // Ticked by hand so that the second draw has something to clear: the title row is kept, and
    // its box would otherwise keep the tick as well.
    container.querySelector<HTMLInputElement>('.my-prop-check-all')!.checked = true;
    draw('self', [listing(3)]);
    expect(parts()).toEqual(before);
    expect(bodyRows().map((tr) => tr.dataset.id)).toEqual(['P3']);
    // As on a fresh draw, the select-all box starts clear.
    expect(container.querySelector<HTMLInputElement>('.my-prop-check-all')!.checked).toBe(false);
    container.querySelector<HTMLElement>('th[data-col="area"] .market-th-sort')!.click();
    // One click after two draws must sort once; listeners bound again at the second draw would
    // make it two.
    expect(sortMyProp).toHaveBeenCalledTimes(1);
  });

  // Each case breaks a condition for keeping the table: the titles differ, there is markup around
  // it, or the container holds something the table did not put there. The change is made between
  // the two draws.
  it.each([
    ['a new sort state', () => (w.getMyPropSortState = () => ({ key: 'area', asc: true })), {}],
    ['markup around the table', () => undefined, { prefixHtml: '<nav class="tabs"></nav>' }],
    ['the caller writing into the container', () => container.append(document.createElement('p')), {}],
  ])('after %s draws the whole table anew', (_name, change, extra) => {
    draw('self', [listing(1)]);
    const before = parts();
    change();
    draw('self', [listing(2)], extra);
    const after = parts();
    // Identity is compared, not content, because a rebuilt table may look exactly the same.
    expect([after.wrap === before.wrap, after.head === before.head]).toEqual([false, false]);
    expect(bodyRows().map((tr) => tr.dataset.id)).toEqual(['P2']);
  });
});

describe('rows and their actions', () => {
  // Holds both kinds of quote, an angle bracket and an ampersand, the characters that could end an
  // attribute or start other markup when written unescaped.
  const HOSTILE = `a"b<c&'`;

  it('writes an id holding quotes and markup as its data-id and nothing more', () => {
    // The double-click value is an action name carried as attribute text. Its quote must stay
    // inside the value, so that no onmouseover attribute comes into being.
    draw('market', [{ id: HOSTILE, prop: listing(1), rowClass: 'market-row is-read', onDblClick: 'x" onmouseover="alert(1)' }]);
    const [row] = bodyRows();
    expect(row!.getAttribute('data-id')).toBe(HOSTILE);
    expect(row!.className).toBe('market-row is-read');
    expect(row!.getAttribute('onmouseover')).toBeNull();
    expect(row!.getAttribute('data-lq-row-dblclick')).toBe('x" onmouseover="alert(1)');
  });

  // The item's id differs from the id of its listing, which is P1 in both rows, so the test also
  // shows that the item's id wins.
  it('a double click runs the row item’s action with that row, whose data-id is the item’s id', () => {
    const opened: string[] = [];
    const focused: string[] = [];
    onAction('test-open-detail', (tr) => opened.push(tr.dataset.id ?? ''));
    onAction('test-focus-row', (tr) => focused.push(tr.dataset.id ?? ''));
    const items = [HOSTILE, 'P2'].map((id) => ({ id, prop: listing(1), onClick: 'test-focus-row', onDblClick: 'test-open-detail' }));
    draw('market', items);
    // The events start in a cell, not on the row, so the row has to be found from the cell that
    // was hit.
    const cell = bodyRows()[0]!.cells[2]!;
    cell.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    cell.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    bodyRows()[1]!.cells[1]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(opened).toEqual([HOSTILE, 'P2']);
    // The second row got a double click and no single one, so the click action ran for the first
    // row alone.
    expect(focused).toEqual([HOSTILE]);
  });

  it('a control with an action of its own inside a row keeps its click to itself', () => {
    const rowClicks = vi.fn();
    const boxClicks = vi.fn();
    onAction('test-row-click', rowClicks);
    onAction('test-row-box', boxClicks);
    // Extra cell markup replaces the content of the "check" column; the box in it names its own
    // action, just as the row names one.
    const cells = { check: '<input type="checkbox" class="my-prop-row-check" data-lq-action="test-row-box">' };
    draw('self', [{ id: 'P1', prop: listing(1), onClick: 'test-row-click', extras: { cells } }]);
    container.querySelector<HTMLInputElement>('.my-prop-row-check')!.click();
    // The innermost action wins: ticking the box must not also count as a click on the row.
    expect([boxClicks.mock.calls.length, rowClicks.mock.calls.length]).toEqual([1, 0]);
  });
});

// happy-dom computes no layout, so heights measure as zero and the row window works from its
// fallback sizes.
describe('a long list without layout', () => {
  it('draws the first screenful and a spacer that stands for the rest', () => {
    // The items here have no id of their own, so the rows take the ids of their listings.
    draw('market', Array.from({ length: 4000 }, (_, i) => ({ prop: listing(i) })));
    expect(bodyRows().map((tr) => tr.dataset.id)).toEqual(Array.from({ length: SCREENFUL_ROWS }, (_, i) => `P${i}`));
    const [top, bottom] = [...container.querySelectorAll<HTMLElement>('tbody tr.lq-prop-table-spacer')];
    // Nothing is left out above the first row, so the top spacer is hidden; both spacers exist
    // from the start.
    expect(top!.hidden).toBe(true);
    const spacer = bottom!.querySelector('td')!;
    // The spacer cell has to span the 12 default market columns.
    expect(spacer.getAttribute('colspan')).toBe('12');
    // More than 40 px for each undrawn row. The exact height per row is left open, so that the
    // estimate can change.
    expect(parseFloat(spacer.style.height)).toBeGreaterThan((4000 - SCREENFUL_ROWS) * 40);
  });

  it('builds rows from a builder only when drawn, with the caller’s state at that moment', () => {
    const ticked = new Set<string>();
    // The builder reads "ticked" when it is called, not when the table is drawn, so a tick made
    // later shows on rows built afterwards.
    const row = vi.fn((i: number): PropertyTableRow => ({
      id: `P${i}`,
      prop: listing(i),
      rowClass: ticked.has(`P${i}`) ? 'my-prop-row selected' : 'my-prop-row',
    }));
    draw('self', { count: 4000, row });
    // Of the 4000 rows just the first screenful has been asked for.
    expect(row).toHaveBeenCalledTimes(SCREENFUL_ROWS);
    expect(bodyRows()[0]!.querySelector('.market-col-loc')?.textContent).toBe('龙湖花园0');

    // Ticked while its row is still undrawn, so the class can only come from building the row at
    // the moment it is revealed.
    ticked.add('P3999');
    const last = _lqTableRevealRow('self', 'P3999');
    expect(last?.dataset.id).toBe('P3999');
    expect(last?.classList.contains('selected')).toBe(true);
    // Revealing moves the slice instead of growing it.
    expect(bodyRows()).toHaveLength(SCREENFUL_ROWS);
    // Ids run from P0 to P3999, so P4000 is one past the end. The drawn table is the own list, so
    // asking the market for P1 finds nothing either.
    expect(_lqTableRevealRow('self', 'P4000')).toBeNull();
    expect(_lqTableRevealRow('market', 'P1')).toBeNull();
  });

  it('moving the slice keeps the rows that stay drawn and builds only those entering', () => {
    const row = vi.fn((i: number): PropertyTableRow => ({ id: `P${i}`, prop: listing(i) }));
    // The ids in list order let a row be found by position without calling the builder.
    const ids = Array.from({ length: 4000 }, (_, i) => `P${i}`);
    draw('market', { count: 4000, row, ids });
    // The last row of the first slice: a short move down drops rows from the top, so this one
    // should stay.
    const kept = bodyRows()[SCREENFUL_ROWS - 1];
    // Forgets the calls of the first draw, leaving those that the move causes.
    row.mockClear();
    expect(_lqTableRevealRow('market', 'P45')?.dataset.id).toBe('P45');
    const drawn = bodyRows().map((tr) => Number(tr.dataset.id!.slice(1)));
    // The slice keeps its length and has no gap: its ids count up by one from whichever row is now
    // first.
    expect(drawn).toEqual(Array.from({ length: SCREENFUL_ROWS }, (_, i) => drawn[0]! + i));
    expect(drawn[0]).toBeGreaterThan(0);
    // The same element must still be there, not a rebuilt copy with the same id.
    expect(bodyRows()).toContain(kept);
    // With the ids given, finding the row builds nothing beyond the entering rows.
    expect(row.mock.calls.map(([i]) => i)).toEqual(Array.from({ length: drawn.at(-1)! + 1 - SCREENFUL_ROWS }, (_, i) => SCREENFUL_ROWS + i));
    const [top, bottom] = [...container.querySelectorAll<HTMLElement>('tbody tr.lq-prop-table-spacer')];
    const heightOf = (tr: HTMLElement | undefined) => parseFloat(tr!.querySelector('td')!.style.height);
    expect(top!.hidden).toBe(false);
    // The spacers stand for exactly the rows left out, so the scroller keeps the list's height.
    expect(heightOf(top) / drawn[0]!).toBeCloseTo(heightOf(bottom) / (4000 - drawn.at(-1)! - 1));
  });

  it('an empty or missing item list draws an empty body; an unknown surface or no container draws nothing', () => {
    // No spacers and no placeholder row either: the body has no rows at all.
    draw('market', { count: 0, row: () => ({}) });
    expect(container.querySelectorAll('tbody tr')).toHaveLength(0);
    draw('self', undefined);
    // The titles of the own list are drawn even without items, all 16 default columns.
    expect(titles()).toHaveLength(16);
    container.innerHTML = '<p>kept</p>';
    // "rental" is not a surface. Both calls must return before touching the container, which the
    // caller may be using for something else.
    draw('rental', [listing(1)]);
    _lqRenderPropertyTable({ surface: 'self', container: null, items: [] });
    expect(container.innerHTML).toBe('<p>kept</p>');
  });
});

describe('which cells clip their text', () => {
  const keys = () => titles().map(String);
  // Cells carry no column key here, so a cell is found through the position of its title.
  const cellOf = (row: HTMLTableRowElement, key: string) => row.cells[keys().indexOf(key)]!;
  // The keys of the columns whose cell in this row is marked for clipping, in display order.
  const clipped = (row: HTMLTableRowElement) => keys().filter((key) => cellOf(row, key).hasAttribute('data-clip'));
  const table = () => container.querySelector<HTMLTableElement>('table.lq-prop-table')!;

  // The rows differ in the place name: five characters fit the 180 px "loc" column, twenty may
  // not. The mark is decided for each cell, so the long name does not affect the row above it.
  it('marks only the cells whose text may not fit, whatever the row holds', () => {
    draw('market', [
      { id: 'P1', prop: { ...listing(1), floor: '5/18', decoration: '精装' } },
      { id: 'P2', prop: { ...listing(2), community: '龙湖区东海岸新津片区君悦海湾国际公寓三期', floor: '5/18', decoration: '精装' } },
    ]);
    const [short, long] = bodyRows();
    // The type tag is markup; every other text of the first row is short.
    expect(clipped(short!)).toEqual(['type']);
    expect(clipped(long!)).toEqual(['loc', 'type']);
    // The mark is an attribute of its own, so the cell's class stays exactly the one from the
    // catalogue.
    expect(cellOf(short!, 'loc').className).toBe('market-col-loc');
  });

  it('a resized column clips every drawn cell until the body is drawn again at the new widths', () => {
    draw('market', [{ id: 'P1', prop: { ...listing(1), decoration: '精装修' } }]);
    // Three characters fit the default 72 px, which makes the mark after the drag a result of the
    // new width.
    expect(clipped(bodyRows()[0]!)).not.toContain('deco');
    const handle = container.querySelector<HTMLElement>('th[data-col="deco"] .market-col-resizer')!;
    // Pressed at 100 and released at 60, so the column becomes narrower. Move and release are sent
    // to the document, because the pointer leaves the narrow handle during a drag.
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, bubbles: true, cancelable: true }));
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 60, bubbles: true }));
    document.dispatchEvent(new PointerEvent('pointerup', { clientX: 60, bubbles: true }));
    // The marks in the drawn cells were worked out for the old width, so one class on the table
    // covers them all until the next draw.
    expect(table().classList.contains('lq-cells-resized')).toBe(true);
    draw('market', [{ id: 'P1', prop: { ...listing(1), decoration: '精装修' } }]);
    expect(table().classList.contains('lq-cells-resized')).toBe(false);
    // The same text is marked now, because the redraw measures it against the narrower column.
    expect(clipped(bodyRows()[0]!)).toContain('deco');
  });
});
