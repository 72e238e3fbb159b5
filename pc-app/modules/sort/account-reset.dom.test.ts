// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbar's 筛选 and 筛选方案 buttons and the search box.
import html from '../../index.html?raw';
import { _runAccountResets } from '../core/shell/account-reset';

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
type Rec = Record<string, unknown>;

const DIRECTORY = [{ id: 'S2001', name: '东海岸店', company: '海湾置业', remark: '仅平台可见' }];
let directory: Rec[] = [];
const loadDirectory = vi.fn(async (): Promise<never[]> => []);
const shown = (id: string) => Boolean(document.getElementById(id)?.classList.contains('show') && !byId(id).classList.contains('lq-leave'));

/** Reads with local storage out of reach, where the schemes come from memory. */
function withoutStorage<T>(read: () => T): T {
  vi.stubGlobal('localStorage', undefined);
  try {
    return read();
  } finally {
    vi.unstubAllGlobals();
  }
}

const PUBLISHED: Array<[string, () => unknown]> = [
  ['getMarketSortState()', () => window.getMarketSortState!()],
  ['getMyPropSortState()', () => window.getMyPropSortState!()],
  ['_myPropSortKey', () => window._myPropSortKey],
  ['_myPropSortAsc', () => window._myPropSortAsc],
  ['_advSearchState', () => window._advSearchState],
  ['_advStoreAll', () => window._advStoreAll],
  ['_getSavedSearches() without storage', () => withoutStorage(() => window._getSavedSearches!())],
  // Reading this one asks (an empty directory is asked for once): it counts what the next opening sends.
  [
    'directory requests of the next opening',
    () => {
      const before = loadDirectory.mock.calls.length;
      window.initAdvStoreSelect!();
      return loadDirectory.mock.calls.length - before;
    },
  ],
];

const SCREEN: Array<[string, () => unknown]> = [
  ['advanced search open', () => shown('advSearchModal')],
  ['advanced search fields', () => window._collectAdvFormState!()],
  ['store suggestions', () => document.getElementById('advStoreSuggest')?.innerHTML ?? ''],
  ['筛选 marked active', () => byId('marketAdvBtn').classList.contains('active')],
  ['schemes panel open', () => shown('savedSearchOverlay')],
  ['schemes panel text', () => document.querySelector('#savedSearchOverlay .mpf-scheme-body')?.textContent ?? ''],
];

const readAll = (table: Array<[string, () => unknown]>) => Object.fromEntries(table.map(([name, read]) => [name, structuredClone(read())]));

let freshPublished: Rec;

beforeAll(async () => {
  document.body.innerHTML = body;
  localStorage.clear();
  window._getServerStoreDirectorySnapshot = () => directory.map((d) => ({ id: '', name: '', company: '', ...d }));
  window._loadServerStoreDirectory = loadDirectory;
  await import('../sort');
  freshPublished = readAll(PUBLISHED);
});

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ id: 'U1', companyId: 'C1', name: '林海峰' }));
  directory = [];
  window._marketFilters = { type: 'all', favoritesOnly: false, loc: 'all', district: 'all', showStore: false } as never;
  window._marketSearchVal = '';
  window.syncMarketFromServer = vi.fn() as never;
  window.resetMarketServerPage = vi.fn();
  window.cancelMarketSearchRequest = vi.fn();
  _runAccountResets();
});

/** The owner sorts both lists, searches in the dialog, picks from the store combo and saves a scheme. */
function dirtySort(): void {
  window.sortMarket!('price');
  // The toolbar reset clears the market sort in memory; the stored one stays.
  window.resetMarketSortState!();
  window.sortMyProp!('area');
  window._myPropSortKey = 'price';
  window._myPropSortAsc = false;
  window.initAdvStoreSelect!();
  directory = DIRECTORY;
  window.openAdvSearch!();
  byId('adv_keyword').value = '宝岛';
  byId('adv_areaMin').value = '90';
  window.toggleAdvStoreDropdown!();
  window.selectAdvStore!('东海岸店', 'S2001');
  window.toggleAdvStoreDropdown!();
  window._advSearchState = window._collectAdvFormState!();
  window._saveSavedSearches!([{ name: '金砂两房', filters: {} }]);
  window.openSavedSearchPanel!();
  // Opening the panel reads storage again, so the list kept in memory is written after it.
  withoutStorage(() => window._saveSavedSearches!([{ name: '东海岸三房', filters: {}, advState: {} }]));
  byId('marketAdvBtn').classList.add('active');
}

describe('the sort module at the end of an account', () => {
  it('reads as after a fresh load through every published name; the sort states come back from storage', async () => {
    dirtySort();
    // A fresh load restores the sort states from what is stored now, which the leaving account may have written.
    vi.resetModules();
    const freshState = await import('./state');
    freshState.restoreSortStates();
    const expected: Rec = {
      ...freshPublished,
      'getMarketSortState()': freshState.getMarketSortState(),
      'getMyPropSortState()': freshState.getMyPropSortState(),
      _myPropSortKey: freshState.myPropSortKey.get(),
      _myPropSortAsc: freshState.myPropSortAsc.get(),
    };
    const dirty = readAll(PUBLISHED);
    for (const [name] of PUBLISHED) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(expected[name]);
    _runAccountResets();
    // As the store directory's own reset leaves it.
    directory = [];
    expect(readAll(PUBLISHED)).toEqual(expected);
    expect(localStorage.getItem('kp_market_col_sort')).toBe(JSON.stringify({ key: 'price', asc: true }));
  });

  it('closes its dialogs emptied, as a fresh page has none', () => {
    const freshScreen = readAll(SCREEN);
    dirtySort();
    const dirty = readAll(SCREEN);
    for (const [name] of SCREEN) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(freshScreen[name]);
    _runAccountResets();
    expect(readAll(SCREEN)).toEqual(freshScreen);
  });

  it('drops a store directory that arrives after the account left', async () => {
    let release!: () => void;
    loadDirectory.mockImplementationOnce(() => new Promise<never[]>((resolve) => (release = () => resolve([]))));
    window.openAdvSearch!();
    _runAccountResets();
    directory = DIRECTORY;
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(window._advStoreAll).toEqual([]);
    expect(byId('adv_store_input').placeholder).not.toBe('全部门店');
  });
});
