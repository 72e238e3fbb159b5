// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../property-table';
import { _runAccountResets } from '../core/shell/account-reset';

/**
 * One container for each surface, plus two possible chooser anchors: the market button and a plain
 * one that is passed in explicitly.
 */
const PAGE = `
  <button id="marketColEditorBtn" class="lq-col-editor-btn" data-lq-action="toggleLqTableColEditor" data-surface="market">编辑表格栏</button>
  <button id="headAnchor" type="button">列</button>
  <div id="marketPropertyList"></div>
  <div id="myPropertiesList"></div>`;

const byId = (id: string) => document.getElementById(id)!;
const listing = (id: string) => ({ id, community: `宝岛花园${id}`, area: 89, ownerPhone: '13800000001' });
/**
 * Matches the whole button text. The cast hides a missing button, which then fails at the click.
 */
const chooserButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.lq-col-editor-pop button')].find((b) => b.textContent === text)!;

/**
 * Each entry is a function, so the same table can be read before, during and after a reset. A row
 * is reduced to its data-id, with null meaning that no drawn row was found.
 */
const PUBLISHED: Array<[string, () => unknown]> = [
  ['_lqTableRevealRow(market)', () => window._lqTableRevealRow!('market', 'G1')?.getAttribute('data-id') ?? null],
  ['_lqTableRevealRow(self)', () => window._lqTableRevealRow!('self', 'M1')?.getAttribute('data-id') ?? null],
];

const SCREEN: Array<[string, () => unknown]> = [
  ['market table', () => byId('marketPropertyList').innerHTML],
  ['own table', () => byId('myPropertiesList').innerHTML],
  ['open choosers', () => document.querySelectorAll('.lq-col-editor-pop').length],
  ['anchors marked open', () => document.querySelectorAll('.is-open').length],
];

const readAll = (table: Array<[string, () => unknown]>) => Object.fromEntries(table.map(([name, read]) => [name, read()]));
let freshPublished: Record<string, unknown>;

beforeAll(() => {
  document.body.innerHTML = PAGE;
  // Taken before any table is drawn, as the baseline for the state after a reset.
  freshPublished = readAll(PUBLISHED);
});

beforeEach(() => {
  localStorage.clear();
  // Runs while the previous test's markup is still in place, so its chooser and tables are dropped
  // before the page is replaced.
  _runAccountResets();
  document.body.innerHTML = PAGE;
});

/** Both lists drawn for the leaving account, one column hidden by its user, and a chooser left open at a title. */
function dirtyTables(): void {
  window._lqRenderPropertyTable!({ surface: 'market', container: byId('marketPropertyList'), items: [listing('G1'), listing('G2')] });
  window._lqRenderPropertyTable!({ surface: 'self', container: byId('myPropertiesList'), items: [listing('M1')], footerHtml: '<div class="pager"></div>' });
  window.toggleLqTableColEditor!('market');
  document.querySelector<HTMLInputElement>('.lq-col-editor-pop input[data-col="deco"]')!.checked = false;
  chooserButton('确定').click();
  // Left open on purpose, so the reset has both a chooser and a marked anchor to deal with.
  window.toggleLqTableColEditor!('self', byId('headAnchor'));
}

describe('the shared table at the end of an account', () => {
  it('reads as after a fresh load through its published names; the column choice stays with the profile', async () => {
    dirtyTables();
    const dirty = readAll(PUBLISHED);
    // Without this check, the comparison after the reset would also pass if the drawing had done
    // nothing. The soft form reports every unchanged name instead of stopping at the first.
    for (const [name] of PUBLISHED) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(freshPublished[name]);
    _runAccountResets();
    expect(readAll(PUBLISHED)).toEqual(freshPublished);
    // The next import gets a new module instance that has to load its preferences afresh, while
    // the window function still belongs to the earlier one. Their agreement shows that the choice
    // was stored as well as held in memory.
    vi.resetModules();
    const freshColumns = await import('./columns');
    expect(window._lqTableVisibleOrder!('market')).toEqual(freshColumns._lqTableVisibleOrder('market'));
    // Rules out both instances agreeing merely because they fell back to a default order that
    // shows the column.
    expect(window._lqTableVisibleOrder!('market')).not.toContain('deco');
  });

  it('takes every drawn table and the open chooser off the page', () => {
    const fresh = readAll(SCREEN);
    dirtyTables();
    const dirty = readAll(SCREEN);
    for (const [name] of SCREEN) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(fresh[name]);
    _runAccountResets();
    expect(readAll(SCREEN)).toEqual(fresh);
  });

  it('draws nothing of the previous account when a column changes with no list page to ask', () => {
    dirtyTables();
    _runAccountResets();
    window.toggleLqTableColEditor!('market');
    // Restoring the defaults changes the columns, which could redraw the last known rows. After
    // the reset G1 and G2 must be forgotten, so the container stays empty.
    chooserButton('恢复默认').click();
    expect(byId('marketPropertyList').innerHTML).toBe('');
  });

  it('leaves alone a container its list page has already written for the next account', () => {
    dirtyTables();
    // Stands for a list page that has overwritten the drawn table before the reset runs. Emptying
    // every remembered container without looking would wipe this loading message.
    byId('myPropertiesList').innerHTML = '<div class="my-prop-state">加载中...</div>';
    _runAccountResets();
    expect(byId('myPropertiesList').textContent).toBe('加载中...');
  });
});
