// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids and texts the page relies on.
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { _lqTableRevealRow } from '../property-table/render';
import { resetMarketSortState } from '../sort/state';
import { defaultMarketFilters, setMarketFilters } from './filter-state';
import { clearLoadedMarketGroups } from './loaded-groups';
import { _markPropViewed } from './list-marks';
import { marketListState } from './list-state';
import { resetRecentlyViewed } from './recent';
import { lastToast } from '../core/testing/last-toast';

/**
 * The 6 is the length of the opening tag, so the slice holds just the inner markup. The search is
 * literal: with an attribute on that tag, indexOf would give -1 and the slice would start at index
 * 5.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

type Rec = Record<string, unknown>;
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Read by fetchMock at the moment of each call, so a test changes the server's reply by assigning
 * a new function, without stubbing fetch again. Each reply builds its own Response, since a body
 * can be read just once.
 */
let answer: (url: string) => Promise<Response> = async () => json({ items: [], total: 0 });
const fetchMock = vi.fn((url: string) => answer(String(url)));
const marketRequests = () => fetchMock.mock.calls.map(([url]) => String(url)).filter((u) => u.includes('/api/properties/market?'));
const queryOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

/**
 * A house as the server sends it. The number gives predictable values, so group(2) has id G2,
 * listing L2 and price 102; extra is spread last and therefore overrides the defaults.
 */
const group = (i: number, extra: Rec = {}): Rec => ({
  groupId: `G${i}`,
  community: `龙湖花园${i}`,
  district: '龙湖区',
  roomCount: 3,
  area: 98,
  showPublicSale: true,
  totalPrice: 100 + i,
  companyCount: 1,
  salePriceMin: 100 + i,
  listings: [{ listingId: `L${i}`, companyName: '海湾置业', totalPrice: 100 + i, showPublicSale: true }],
  ...extra,
});
const groups = (n: number) => Array.from({ length: n }, (_, i) => group(i + 1));

/**
 * Six zero-delay timers in a row give the promise chain from fetch through the JSON body to the
 * redraw time to finish. They do not cover the 300 ms search delay, so the keystroke test waits
 * for that separately.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
async function showMarket(items: Rec[]): Promise<void> {
  answer = async () => json({ items, total: items.length, page: 1 });
  await window.syncMarketFromServer!('');
  await settle();
}

const list = () => byId('marketPropertyList');
const stateTitle = () => list().querySelector('.market-state-title')?.textContent;
const drawnIds = () => [...list().querySelectorAll('tr.market-row')].map((tr) => tr.getAttribute('data-id'));
/**
 * Compares the attribute instead of building a selector, because one test uses an id with quotes
 * in it that would need escaping. Despite the assertion, the result is undefined for a row the
 * windowed table has not drawn.
 */
const rowOf = (id: string) => [...list().querySelectorAll<HTMLElement>('tr.market-row')].find((tr) => tr.getAttribute('data-id') === id)!;
/**
 * Must match the company C1 and user U1 stored in beforeEach, since the marks are kept per
 * account.
 */
const readKey = 'kp_market_read_ids_C1_U1';

beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  await import('../sort');
  await import('../property-table');
  await import('../market');
});

// The modules stay loaded between tests, so fresh markup alone is not enough: loaded houses,
// filters, sort, recent houses and the selection are reset by hand. The user is written after
// localStorage.clear, which would otherwise erase it.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  _setAuthToken('owner-token');
  localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1' }));
  window.cancelMarketSearchRequest!();
  clearLoadedMarketGroups();
  setMarketFilters(defaultMarketFilters());
  resetMarketSortState();
  resetRecentlyViewed();
  marketListState.selectedId = '';
  answer = async () => json({ items: [], total: 0 });
  fetchMock.mockClear();
});

// Both functions are optional to the page, which checks for them at call time. One left behind
// would change later tests, such as the favourites test that first expects an empty view without a
// filter function.
afterEach(() => {
  for (const name of ['showPropDetail', '_peFilterFavorites'] as const) delete window[name];
});

describe('the list shows one state at a time', () => {
  it('loading while the first answer is out (a second drawing starts no second sync), then the rows', async () => {
    let release!: () => void;
    // Holds the reply open until the test calls release. The variable gets its value when fetch is
    // called, so a draw has to start a request before release can be used.
    answer = () => new Promise((resolve) => (release = () => resolve(json({ items: groups(3), total: 3 }))));
    window.renderMarketProperties!();
    // Here the houses are still null but the loading flag is set, which is what keeps this draw
    // from calling the synchronisation.
    window.renderMarketProperties!();
    expect(stateTitle()).toBe('正在加载房源市场…');
    expect(marketRequests()).toHaveLength(1);
    // The stats line is written before the draw looks at the load state, so it shows zeros next to
    // the loading text.
    expect(byId('marketStatsLine').textContent).toBe('公开房源 0 套 · 今日新增 0 · 来自 0 家公司');
    release();
    await settle();
    expect(drawnIds()).toEqual(['G1', 'G2', 'G3']);
    expect(window.__lqMarketVisibleIds).toEqual(['G1', 'G2', 'G3']);
    expect(byId('marketStatsLine').textContent).toBe('公开房源 3 套 · 今日新增 0 · 来自 1 家公司');
  });

  it('a failed sync shows the failure with its message; 重试 loads again', async () => {
    answer = async () => json({ message: 'down' }, 503);
    window.renderMarketProperties!();
    await settle();
    expect(stateTitle()).toBe('房源市场加载失败，请检查网络后重试');
    expect(list().querySelector('.market-state-sub')?.textContent).toBe('服务器响应异常 503');
    answer = async () => json({ items: groups(2), total: 2 });
    list().querySelector<HTMLButtonElement>('button.market-retry')!.click();
    await settle();
    expect(drawnIds()).toEqual(['G1', 'G2']);
  });

  it('an empty answer is a loaded empty market: its message, no new sync', async () => {
    await showMarket([]);
    fetchMock.mockClear();
    // An empty array counts as loaded; a draw starts a synchronisation when the houses are null,
    // not when there are none.
    window.renderMarketProperties!();
    await settle();
    expect(stateTitle()).toBe('暂无展示房源');
    expect(list().textContent).toContain('可在「自盘房源」中开启对外展示');
    expect(marketRequests()).toHaveLength(0);
    expect(window.__lqMarketVisibleIds).toEqual([]);
  });

  it('the favourites view keeps the favourite groups that pass the filters, with its hint', async () => {
    await showMarket([...groups(3), group(4, { floor: '25/30' })]);
    // No filter function is published yet, so the favourites view has nothing to pick from and is
    // empty although four houses are loaded.
    window.marketSetType!('fav');
    expect(stateTitle()).toBe('暂无收藏房源');
    window._peFilterFavorites = (rows) => rows.filter((g) => ['G2', 'G3', 'G4'].includes((g as Rec).id as string));
    // Set directly on the live filter state, so no request goes out. The favourites function picks
    // G2, G3 and G4, then the floor condition drops G4 at 25/30; G2 and G3 name no floor and pass.
    window._marketFilters!.floor = 'low';
    window.renderMarketProperties!();
    expect(drawnIds()).toEqual(['G2', 'G3']);
    expect(byId('marketFavoritesTip').hidden).toBe(false);
    expect(byId('marketFavoritesTip').textContent).toContain('正在显示 我的收藏');
    // Leaving it without the favourites module shows the whole market again.
    byId('marketFavoritesTip').querySelector<HTMLButtonElement>('button')!.click();
    // The floor filter is still low, yet G4 is back: outside the favourites view the page leaves
    // that condition to the server and draws the loaded houses as they are.
    expect(drawnIds()).toEqual(['G1', 'G2', 'G3', 'G4']);
    expect(byId('marketFavoritesTip').hidden).toBe(true);
  });
});

describe('tabs, sort label and badge', () => {
  it('a tab is marked at once and its side goes to the server', async () => {
    await showMarket(groups(2));
    fetchMock.mockClear();
    document.querySelector<HTMLElement>('#marketTypeTabs [data-market-type="sale"]')!.click();
    const on = [...document.querySelectorAll('#marketTypeTabs .on')].map((b) => b.textContent);
    expect(on).toEqual(['出售']);
    await settle();
    expect(marketRequests().map((u) => queryOf(u).get('side'))).toEqual(['sale']);
  });

  it('"价格 ↑" after picking 价格, "↓" after picking it again; the badge counts the sort and the store names', async () => {
    await showMarket(groups(2));
    expect(byId('marketFilterCount').hidden).toBe(true);
    window.marketToggleSortMenu!();
    expect(byId('marketSortDd').classList.contains('open')).toBe(true);
    document.querySelector<HTMLElement>('#marketSortMenu [data-sort-field="price"]')!.click();
    expect(byId('marketSortDd').classList.contains('open')).toBe(false);
    // One active sort counts as 1. It is checked before the answer arrives because picking a sort
    // updates the badge itself.
    expect([byId('marketFilterCount').hidden, byId('marketFilterCount').textContent]).toEqual([false, '1']);
    await settle();
    expect(byId('marketSortLabel').textContent).toBe('价格 ↑');
    const marked = () => [...document.querySelectorAll('#marketSortMenu .on')].map((b) => b.textContent);
    expect(marked()).toEqual(['价格', '升序 ▲']);
    expect(queryOf(marketRequests().at(-1)!).get('sort')).toBe('price_asc');
    window.marketPickSort!('price');
    await settle();
    expect(byId('marketSortLabel').textContent).toBe('价格 ↓');
    window._marketFilters!.showStore = true;
    window.renderMarketProperties!();
    expect(byId('marketFilterCount').textContent).toBe('2');
  });

  it('a table header\'s key reads as 默认 with its direction and marks no field', async () => {
    await showMarket(groups(1));
    // This key marks none of the menu's fields, so the label falls back to 默认 while the arrow
    // still follows the direction.
    window.sortMarket!('area');
    await settle();
    expect(byId('marketSortLabel').textContent).toBe('默认 ↑');
    expect([...document.querySelectorAll('#marketSortMenu [data-sort-field].on')]).toHaveLength(0);
  });
});

describe('read marks', () => {
  it('the buttons say what a click does', async () => {
    await showMarket(groups(3));
    const hide = byId<HTMLButtonElement>('marketHideReadBtn');
    const clear = byId<HTMLButtonElement>('marketClearReadBtn');
    expect([hide.textContent, hide.title, hide.getAttribute('aria-pressed')]).toEqual(['隐藏已读', '隐藏列表中已读过的房源', 'false']);
    expect([clear.disabled, clear.title]).toEqual([true, '暂无已读标记']);
    // Nothing on the page reacts to this write; the toolbar learns of the two marks when the click
    // below makes it read storage again.
    localStorage.setItem(readKey, JSON.stringify(['G1', 'G2']));
    hide.click();
    expect([hide.textContent, hide.title, hide.getAttribute('aria-pressed'), hide.classList.contains('on')]).toEqual([
      '显示已读',
      '当前已隐藏已读房源，点击恢复显示',
      'true',
      true,
    ]);
    expect([clear.disabled, clear.title]).toEqual([false, '清除 2 条已读标记']);
    expect(drawnIds()).toEqual(['G3']);
  });

  it('all read and hidden: the hidden-read state; clearing brings every row back with a toast', async () => {
    localStorage.setItem(readKey, JSON.stringify(['G1', 'G2']));
    localStorage.setItem('kp_market_read_hide_C1_U1', '1');
    await showMarket(groups(2));
    expect(stateTitle()).toBe('当前页已读房源已隐藏');
    byId('marketClearReadBtn').click();
    // Hiding is still switched on; the rows return because the set of read ids is now empty.
    expect(drawnIds()).toEqual(['G1', 'G2']);
    expect(lastToast()).toEqual(['已清除已读标记', 'ok']);
    expect(localStorage.getItem(readKey)).toBe('[]');
  });

  it('a double click opens the detail and marks the row read in place; recently viewed gets a chip', async () => {
    const opened: string[] = [];
    window.showPropDetail = (id) => opened.push(id);
    // With hiding on, a full redraw would remove G2 once it is read, so the checks below tell an
    // in-place mark from a redraw.
    localStorage.setItem('kp_market_read_hide_C1_U1', '1');
    await showMarket(groups(3));
    const table = list().querySelector('table');
    rowOf('G2').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(opened).toEqual(['G2']);
    // Not redrawn: the row stays although read rows are hidden.
    expect(list().querySelector('table')).toBe(table);
    expect(rowOf('G2').classList.contains('is-read')).toBe(true);
    expect(JSON.parse(localStorage.getItem(readKey)!)).toEqual(['G2']);
    expect(byId('marketRecentlyViewedSection').hidden).toBe(false);
    const chip = byId('marketRecentlyViewedBar').querySelector<HTMLElement>('.recent-chip')!;
    expect(chip.textContent).toBe('龙湖花园2 3室98㎡');
    chip.click();
    expect(opened).toEqual(['G2', 'G2']);
  });

  it('rows drawn later carry the marks set meanwhile', async () => {
    await showMarket(groups(200));
    // Past the first screenful, so not drawn yet.
    expect(drawnIds()).not.toContain('G150');
    rowOf('G1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Read while not drawn (the detail opened from elsewhere): the mark waits for the row.
    _markPropViewed('G150');
    // Revealing builds the row item now, and the builder looks up the read set and the selected id
    // at that moment, not when the table was first drawn.
    const row = _lqTableRevealRow('market', 'G150')!;
    expect(row.classList.contains('is-read')).toBe(true);
    _lqTableRevealRow('market', 'G1');
    expect(rowOf('G1').classList.contains('selected')).toBe(true);
  });
});

describe('rows', () => {
  it('a click selects one row; a click on a button inside a row does not', async () => {
    await showMarket(groups(3));
    rowOf('G1').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    rowOf('G2').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([...list().querySelectorAll('tr.selected')].map((tr) => tr.getAttribute('data-id'))).toEqual(['G2']);
    const button = document.createElement('button');
    rowOf('G3').querySelector('td')!.append(button);
    window._onMarketRowClick!({ target: button } as unknown as Event, rowOf('G3'));
    expect([...list().querySelectorAll('tr.selected')].map((tr) => tr.getAttribute('data-id'))).toEqual(['G2']);
  });

  it('server texts are shown as text, in the rows and the chips', async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    // Inserted as markup, the community name would create an img with an onerror attribute. The id
    // has both kinds of quotes and an angle bracket, which would break an attribute built from it
    // unescaped.
    await showMarket([group(1, { groupId: `"G'1<`, community: evil })]);
    expect(list().querySelector('img[onerror]')).toBeNull();
    expect(list().querySelector('tr.market-row')!.textContent).toContain(evil);
    const id = `"G'1<`;
    expect(window.__lqMarketVisibleIds).toEqual([id]);
    window.showPropDetail = () => undefined;
    rowOf(id).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(byId('marketRecentlyViewedBar').querySelector('img')).toBeNull();
    expect(byId('marketRecentlyViewedBar').querySelector('.recent-chip')!.getAttribute('data-id')).toBe(id);
  });

  it('three keystrokes within 300 ms send one request with the last text in lower case', async () => {
    await showMarket(groups(1));
    fetchMock.mockClear();
    const box = byId<HTMLInputElement>('marketSearchInput');
    for (const text of ['L', 'LH', 'LHH']) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(marketRequests()).toHaveLength(0);
    // Real time: 350 ms is just past the delay. The request carries LHH lowered to lhh; the timers
    // for L and LH were restarted before they ran out.
    await new Promise((r) => setTimeout(r, 350));
    await settle();
    expect(marketRequests().map((u) => queryOf(u).get('keyword'))).toEqual(['lhh']);
  });
});
