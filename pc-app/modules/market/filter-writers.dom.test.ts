// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { getAdvSearchState, setAdvSearchState } from '../sort/adv-state';
import { getMarketSortState, resetMarketSortState } from '../sort/state';
import { defaultMarketFilters, getMarketFilters, setMarketFilters, type DrawnAreaFilter } from './filter-state';
import { clearLoadedMarketGroups } from './loaded-groups';
import { removeLocMultiTagFrom } from './filter-writers';

/**
 * The 6 is the length of the opening body tag, so the slice holds just the page's inner markup. An
 * attribute on that tag would make the search miss it.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
type Rec = Record<string, unknown>;
const json = (payload: unknown) => new Response(JSON.stringify(payload), { status: 200, headers: { 'Content-Type': 'application/json' } });

let items: Rec[] = [];
/**
 * The reply is built from items at call time, so a test can swap the houses without a new stub.
 * Any URL gets this same reply, which is why request counts go through marketRequests.
 */
const fetchMock = vi.fn(async (_url: string) => json({ items, total: items.length, page: 1 }));
const marketRequests = () => fetchMock.mock.calls.map(([url]) => String(url)).filter((u) => u.includes('/api/properties/market?'));
const queryOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));
/**
 * Each zero timeout lets the pending promise callbacks run; six rounds cover chains in which one
 * awaited step starts another.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The houses share one company name, so the statistics line counts a single company however many
 * rows are drawn.
 */
const house = (id: string, community: string): Rec => ({
  groupId: id,
  community,
  district: '龙湖区',
  showPublicSale: true,
  totalPrice: 100,
  listings: [{ listingId: `L${id}`, companyName: '海湾置业', totalPrice: 100, showPublicSale: true }],
});
// 白云大厦 lies at 23.351742, 116.743047; the square holds it and nothing near 汕头站.
const square: [number, number][] = [
  [23.3512, 116.7425],
  [23.3512, 116.7436],
  [23.3523, 116.7436],
  [23.3523, 116.7425],
];
/**
 * The id is derived from the label, so an assertion on ids shows which drawings survived. The
 * polygon is the same for all; two drawings differ in what they accept just by their cached names.
 */
const drawn = (label: string, cached: string[] = []): DrawnAreaFilter => ({ id: `lp_${label}`, label, polygon: square, cachedCommunities: cached });
const drawnIds = () => [...byId('marketPropertyList').querySelectorAll('tr.market-row')].map((tr) => tr.getAttribute('data-id'));
/**
 * Reads the first child alone, which keeps the remove button's text out of the compared label.
 */
const tagLabels = () => [...byId('advLocMultiTags').querySelectorAll('.market-loc-tag')].map((t) => t.firstChild?.textContent);

beforeAll(async () => {
  // The stub goes in before the dynamic imports, so a request made while those modules load would
  // already meet it.
  vi.stubGlobal('fetch', fetchMock);
  await import('../sort');
  await import('../property-table');
  await import('../market');
});

beforeEach(async () => {
  document.body.innerHTML = body;
  // Clearing comes before the user is written, or the stored user would be wiped again.
  localStorage.clear();
  _setAuthToken('t');
  localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1' }));
  // The modules load once for all tests, so a search still pending, the loaded houses and the
  // filter, advanced and sort states would otherwise carry over from the test before.
  window.cancelMarketSearchRequest!();
  clearLoadedMarketGroups();
  setMarketFilters(defaultMarketFilters());
  setAdvSearchState({});
  resetMarketSortState();
  items = [house('G1', '白云大厦'), house('G2', '汕头站花园'), house('G3', '缓存小区')];
  await window.syncMarketFromServer!('');
  await settle();
  // The initial synchronisation is taken off the record, so the request counts below cover just
  // what a test itself causes.
  fetchMock.mockClear();
});

describe('removing a multi-area label', () => {
  // After the name, each row gives the labels, the drawings and the label to remove, then the
  // expected labels, drawing ids and loc. When the last label goes, loc must return to "all":
  // "multi" without labels would be compared as a plain word and match next to nothing.
  it.each<[string, string[], DrawnAreaFilter[], string, string[], string[], string]>([
    ['the only label returns to all', ['当前圈选区域'], [drawn('当前圈选区域')], '当前圈选区域', [], [], 'all'],
    ['one of two keeps multi', ['当前圈选区域', '当前圈选区域2'], [drawn('当前圈选区域'), drawn('当前圈选区域2')], '当前圈选区域', ['当前圈选区域2'], ['lp_当前圈选区域2'], 'multi'],
    ['an unknown label changes nothing', ['当前圈选区域'], [drawn('当前圈选区域')], '别的', ['当前圈选区域'], ['lp_当前圈选区域'], 'multi'],
  ])('%s', (_name, labels, areas, label, labelsAfter, idsAfter, loc) => {
    const f = { loc: 'multi', locMulti: [...labels], locPolygons: [...areas] };
    removeLocMultiTagFrom(f, label);
    expect([f.locMulti, f.locPolygons.map((a) => a.id), f.loc]).toEqual([labelsAfter, idsAfter, loc]);
  });

  // A repeated label stands for two drawings. One removal takes one entry from each list, so
  // labels and drawings stay equal in number.
  it('takes only the last drawn area of a repeated label', () => {
    const first = { ...drawn('A'), id: 'first' };
    const last = { ...drawn('A'), id: 'last' };
    const f = { loc: 'multi', locMulti: ['A', 'A'], locPolygons: [first, last] };
    removeLocMultiTagFrom(f, 'A');
    expect([f.locMulti, f.locPolygons.map((a) => a.id)]).toEqual([['A'], ['first']]);
  });
});

describe('drawn areas narrow the list in every view', () => {
  it('only rows inside stay, labels show, × brings the rows back without a new sync', () => {
    expect(drawnIds()).toEqual(['G1', 'G2', 'G3']);
    // These writes change the live state in place but repaint nothing; the two render calls below
    // make them visible.
    const f = getMarketFilters();
    f.loc = 'multi';
    f.locMulti = ['当前圈选区域', '当前圈选区域2'];
    f.locPolygons = [drawn('当前圈选区域'), drawn('当前圈选区域2', ['缓存小区'])];
    window.renderLocMultiTags!();
    window.renderMarketProperties!();
    // G1 stays because its building lies inside the square, G3 because the second drawing has its
    // community cached. G2 has neither.
    expect(drawnIds()).toEqual(['G1', 'G3']);
    expect(window.__lqMarketVisibleIds).toEqual(['G1', 'G3']);
    // The statistics follow the narrowed list: 2 houses, although 3 are loaded.
    expect(byId('marketStatsLine').textContent).toBe('公开房源 2 套 · 今日新增 0 · 来自 1 家公司');
    expect(byId('advLocMultiTags').hidden).toBe(false);
    expect(tagLabels()).toEqual(['当前圈选区域', '当前圈选区域2']);

    byId('advLocMultiTags').querySelector<HTMLButtonElement>('[data-label="当前圈选区域2"]')!.click();
    // G3 was kept by the cached name of the second drawing alone, so it leaves with that label,
    // while G1 still lies in the first one's square.
    expect(drawnIds()).toEqual(['G1']);
    byId('advLocMultiTags').querySelector<HTMLButtonElement>('button[title="移除"]')!.click();
    expect(drawnIds()).toEqual(['G1', 'G2', 'G3']);
    expect(byId('marketStatsLine').textContent).toBe('公开房源 3 套 · 今日新增 0 · 来自 1 家公司');
    expect([byId('advLocMultiTags').hidden, byId('advLocMultiTags').innerHTML]).toEqual([true, '']);
    expect(getMarketFilters().loc).toBe('all');
    // The rows return from the houses already loaded; narrowing by drawings happens in the page
    // and needs no request.
    expect(marketRequests()).toEqual([]);
  });

  it('escapes a label', () => {
    Object.assign(getMarketFilters(), { loc: 'multi', locMulti: ['<b>x</b>'], locPolygons: [] });
    window.renderLocMultiTags!();
    // The label's markup must appear as text: no element is created from it, and the tag still
    // reads as the original characters.
    expect(byId('advLocMultiTags').querySelector('b')).toBeNull();
    expect(tagLabels()).toEqual(['<b>x</b>']);
  });
});

describe('the toolbar reset and the show-store switch', () => {
  it('重置 clears every condition, the advanced state, keyword and sort (stored sort kept), then syncs once', async () => {
    // Sorting and settling come first so that the stored sort exists before it is read for the
    // later comparison.
    window.sortMarket!('price');
    await settle();
    const storedSort = localStorage.getItem('kp_market_col_sort');
    expect(storedSort).not.toBeNull();
    document.querySelector<HTMLElement>('#marketTypeTabs [data-market-type="rent"]')!.click();
    // storeId and areaMin are absent from the defaults. Writing default values over the old object
    // would leave them behind, so the comparison after the reset also shows that they are gone.
    Object.assign(getMarketFilters(), { showStore: true, loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [drawn('当前圈选区域')], district: '金平区', storeId: 's1', areaMin: '80' });
    setAdvSearchState({ areaMin: '80', dir: '南北', commission: 'yes', storeId: 's1' });
    byId<HTMLInputElement>('marketSearchInput').value = '金砂';
    // Starts the delayed keyword search. If the reset left that timer running, a second request
    // would follow and the count of one would fail.
    window.filterMarketList!('金砂');
    byId<HTMLInputElement>('mktF_showStore').checked = true;
    window.renderLocMultiTags!();
    fetchMock.mockClear();

    byId('marketResetBtn').click();
    await new Promise((r) => setTimeout(r, 350)); // past the keyword debounce that the reset cancelled
    await settle();

    // The reset state differs from the plain defaults in one field, an empty list of drawings.
    expect(getMarketFilters()).toEqual({ ...defaultMarketFilters(), locPolygons: [] });
    expect(getAdvSearchState()).toEqual({});
    expect(getMarketSortState()).toEqual({ key: '', asc: true });
    // The sort in use is cleared above, but the saved one stays as it was.
    expect(localStorage.getItem('kp_market_col_sort')).toBe(storedSort);
    expect(byId<HTMLInputElement>('marketSearchInput').value).toBe('');
    expect([...document.querySelectorAll('#marketTypeTabs .on')].map((b) => b.textContent)).toEqual(['全部']);
    expect(byId<HTMLInputElement>('mktF_showStore').checked).toBe(false);
    expect(byId('advLocMultiTags').hidden).toBe(true);
    const requests = marketRequests();
    expect(requests).toHaveLength(1);
    // With paging as the only keys left, no condition, keyword or sort has leaked into the query.
    expect([...queryOf(requests[0]!).keys()]).toEqual(['page', 'pageSize']);
  });

  it('the switch sets showStore, counts in the badge and paints itself', () => {
    const box = byId<HTMLInputElement>('mktF_showStore');
    box.click();
    expect(getMarketFilters().showStore).toBe(true);
    // Showing the store counts as one condition in the badge, although it filters no house and, as
    // checked below, sends no request.
    expect(byId('marketFilterCount').textContent).toBe('1');
    expect(byId('mktF_showStoreDot').style.transform).toBe('translateX(16px)');
    box.click();
    expect(getMarketFilters().showStore).toBe(false);
    expect(byId('marketFilterCount').hidden).toBe(true);
    expect(marketRequests()).toEqual([]);
  });

  it('the tabs and switch follow a state written elsewhere', () => {
    Object.assign(getMarketFilters(), { type: 'both', showStore: true });
    // Writing to the state does not touch the controls, so this call is what brings tabs and
    // switch into line with it.
    window._syncMarketStateControls!();
    expect([...document.querySelectorAll('#marketTypeTabs .on')].map((b) => b.textContent)).toEqual(['售租都有']);
    expect(byId<HTMLInputElement>('mktF_showStore').checked).toBe(true);
    getMarketFilters().favoritesOnly = true;
    window._syncMarketStateControls!();
    // The type is still "both" here; favourites take precedence, and just one tab is lit.
    expect([...document.querySelectorAll('#marketTypeTabs .on')].map((b) => b.textContent)).toEqual(['我的收藏']);
  });
});
