// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../property-table';
import { _LQ_TABLE_DEFAULTS, _lqTableVisibleOrder, columnWidth, fullColumnOrder, type TableSurface } from './columns';
import { closeLqTableColEditor, toggleLqTableColEditor } from './chooser';

/**
 * The buttons are rebuilt before each test and nothing here binds a handler to them; they carry
 * only the action name and the surface as data attributes.
 */
const TOOLBAR = `
  <button id="marketColEditorBtn" class="lq-col-editor-btn" data-lq-action="toggleLqTableColEditor" data-surface="market">编辑表格栏</button>
  <button id="myPropColEditorBtn" class="lq-col-editor-btn" data-lq-action="toggleLqTableColEditor" data-surface="self">编辑表格栏</button>`;

const pops = () => [...document.querySelectorAll<HTMLElement>('.lq-col-editor-pop')];
/**
 * Queried afresh on each call, so the result follows the popup as it opens, closes or is replaced.
 */
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.lq-col-editor-pop input[type="checkbox"]')];
/**
 * The search stays inside the popup and needs the exact caption; without a match the click that
 * follows throws.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.lq-col-editor-pop button')].find((b) => b.textContent === text)!;
const toolbar = (surface: TableSurface) => document.getElementById(surface === 'market' ? 'marketColEditorBtn' : 'myPropColEditorBtn')!;
/**
 * An absent key parses to null instead of failing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

let redraws: string[];
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = TOOLBAR;
  redraws = [];
  // The stubs record which table was asked to redraw, so a test can check both the surface and the
  // number of redraws.
  window.renderMarketProperties = () => redraws.push('market');
  window.renderMyProperties = () => redraws.push('self');
});
afterEach(() => {
  // Closing goes through the chooser itself rather than by emptying the body, so that no open
  // popup is carried over into the next test.
  closeLqTableColEditor();
  delete window.renderMarketProperties;
  delete window.renderMyProperties;
});

describe('the chooser', () => {
  // The counts leave out the checkbox column, which cannot be chosen; adding a column to a surface
  // means raising its number here.
  it.each<[TableSurface, number]>([
    ['market', 22],
    ['self', 29],
  ])('on %s offers every column but the checkbox, ticked as shown', (surface, count) => {
    toolbar(surface).click();
    const [pop] = pops();
    expect(pop!.getAttribute('data-surface')).toBe(surface);
    const dialog = pop!.querySelector('.lq-col-editor')!;
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label')]).toEqual(['dialog', '编辑表格栏']);
    expect(pop!.querySelector('.lq-col-editor-title')!.textContent).toBe('选择要显示的列');
    expect(boxes()).toHaveLength(count);
    expect(boxes()[0]!.closest('label')!.textContent).toBe('图');
    const ticked = boxes().filter((b) => b.checked).map((b) => b.dataset.col);
    // Compared as sets because the boxes need not stand in the order of the defaults.
    expect(new Set(ticked)).toEqual(new Set(_LQ_TABLE_DEFAULTS[surface].filter((k) => k !== 'check')));
    expect(toolbar(surface).classList.contains('is-open')).toBe(true);
  });

  // With nothing ticked the two surfaces differ: market goes back to its default columns, while
  // the own list keeps only the checkbox column.
  it.each<[TableSurface, string[]]>([
    ['market', [..._LQ_TABLE_DEFAULTS.market]],
    ['self', ['check']],
  ])('applied with nothing ticked on %s shows %j', (surface, shown) => {
    toggleLqTableColEditor(surface);
    // Setting the property from script fires no change event, so this passes only if the ticks are
    // read when 确定 is pressed.
    for (const box of boxes()) box.checked = false;
    button('确定').click();
    expect(_lqTableVisibleOrder(surface)).toEqual(shown);
    expect(redraws).toEqual([surface]);
    expect(pops()).toHaveLength(0);
    expect(toolbar(surface).classList.contains('is-open')).toBe(false);
  });

  it('applies the ticked columns in the stored order', () => {
    localStorage.setItem('kp_market_col_order', JSON.stringify(['price', 'loc']));
    toggleLqTableColEditor('market');
    for (const box of boxes()) box.checked = box.dataset.col === 'loc' || box.dataset.col === 'price' || box.dataset.col === 'remark';
    button('确定').click();
    // The saved choice lists loc before price, yet the table shows price first: the choice says
    // which columns appear and the separate order key says where. remark, missing from the stored
    // order, comes after the two that are in it.
    expect(stored('kp_market_col_visible')).toEqual(['loc', 'price', 'remark']);
    expect(_lqTableVisibleOrder('market')).toEqual(['price', 'loc', 'remark']);
  });

  it('恢复默认 brings back the default columns and order and keeps the widths', () => {
    localStorage.setItem('kp_myprop_col_order', JSON.stringify(['check', 'remark', 'loc']));
    localStorage.setItem('kp_myprop_col_visible', JSON.stringify(['remark', 'loc']));
    localStorage.setItem('kp_myprop_col_widths', JSON.stringify({ loc: 260, remark: 300 }));
    toggleLqTableColEditor('self');
    // The stored order puts remark before loc, but the boxes list loc first, so the popup does not
    // follow the stored order.
    expect(boxes().filter((b) => b.checked).map((b) => b.dataset.col)).toEqual(['loc', 'remark']);
    button('恢复默认').click();
    expect(_lqTableVisibleOrder('self')).toEqual([..._LQ_TABLE_DEFAULTS.self]);
    // The own list has 16 default columns, the checkbox included; they lead the full order, and
    // the hidden columns come after them.
    expect(fullColumnOrder('self').slice(0, 16)).toEqual([..._LQ_TABLE_DEFAULTS.self]);
    // The width of remark stays stored too, although that column is not the one read back below.
    expect(stored('kp_myprop_col_widths')).toEqual({ loc: 260, remark: 300 });
    expect(columnWidth('self', 'loc')).toBe(260);
    expect(redraws).toEqual(['self']);
  });

  it('is open at most once: another surface replaces it and its own button closes it', () => {
    toolbar('market').click();
    // Opening for the other surface must also take the mark off the first button, otherwise both
    // would look open.
    toolbar('self').click();
    expect(pops().map((p) => p.dataset.surface)).toEqual(['self']);
    expect(toolbar('market').classList.contains('is-open')).toBe(false);
    toolbar('self').click();
    expect(pops()).toHaveLength(0);
    expect(toolbar('self').classList.contains('is-open')).toBe(false);
  });

  it('stays open on a click elsewhere and keeps its own clicks from the page', () => {
    const seen = vi.fn();
    document.addEventListener('click', seen);
    toggleLqTableColEditor('market');
    document.body.click();
    expect(pops()).toHaveLength(1);
    // The click on the body has already reached the listener, so its call is dropped here; what
    // follows then speaks only of the click inside the popup.
    seen.mockClear();
    boxes()[3]!.click();
    expect(seen).not.toHaveBeenCalled();
    expect(pops()).toHaveLength(1);
    // The document outlives the rebuilt body, so a listener left on it would go on hearing the
    // clicks of later tests.
    document.removeEventListener('click', seen);
  });

  it('reads storage again at every opening', () => {
    // Opening and closing once before the write gives the chooser a chance to keep old values; the
    // later opening must show school all the same.
    toggleLqTableColEditor('market');
    closeLqTableColEditor();
    localStorage.setItem('kp_market_col_visible', JSON.stringify(['school']));
    toggleLqTableColEditor('market');
    expect(boxes().filter((b) => b.checked).map((b) => b.dataset.col)).toEqual(['school']);
  });

  it('marks a given anchor and does nothing for an unknown surface', () => {
    const anchor = document.createElement('span');
    document.body.append(anchor);
    toggleLqTableColEditor('self', anchor);
    expect(anchor.classList.contains('is-open')).toBe(true);
    closeLqTableColEditor();
    expect(anchor.classList.contains('is-open')).toBe(false);
    // The surface reaches the chooser as plain text from a data attribute, so a value that is no
    // table has to be ignored without opening anything.
    toggleLqTableColEditor('rentals', anchor);
    expect(pops()).toHaveLength(0);
  });
});
