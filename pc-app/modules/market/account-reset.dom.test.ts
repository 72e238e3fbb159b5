// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the screen is compared with what a fresh page shows.
import html from '../../index.html?raw';
import { _runAccountResets } from '../core/shell/account-reset';
import { _setAuthToken } from '../core/session-token';

/**
 * The 6 is the length of `<body>`, so the slice starts right after the opening tag. This relies on
 * a bare tag: with an attribute on it the search would give -1 and the slice would start at index
 * 5, inside the head.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

type Rec = Record<string, unknown>;
/**
 * Builds a new Response for each call, because a Response body can be read only once and the same
 * payload may be served to several requests.
 */
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * The index runs through id, price and picture, so any of them tells which house is meant:
 * `group(2)` is G2 with listing L2, store S2 and price 102. The picture host is the one the saving
 * test holds back.
 */
const group = (i: number): Rec => ({
  groupId: `G${i}`,
  community: `宝岛花园${i}`,
  district: '龙湖区',
  roomCount: 3,
  area: 98,
  showPublicSale: true,
  totalPrice: 100 + i,
  listings: [{ listingId: `L${i}`, companyName: '海湾置业', storeId: `S${i}`, totalPrice: 100 + i, showPublicSale: true, images: [{ url: `https://img.test/G${i}.jpg` }] }],
});
const groups = (n: number) => Array.from({ length: n }, (_, i) => group(i + 1));

/** The market as one server holds it, every company seeing the same houses. */
function market(items: Rec[]) {
  // Only a path segment after `market/` with no query behind it counts as a detail request. A list
  // request such as `/api/properties/market?page=1` does not match and falls through to the list
  // answer.
  return async (url: string) => {
    const m = /\/api\/properties\/market\/([^?]+)$/.exec(url);
    if (m) {
      const found = items.find((g) => g.groupId === decodeURIComponent(m[1]!));
      return found ? json(found) : json({ message: '市场房源不存在' }, 404);
    }
    // The query is ignored on purpose of simplicity: a keyword or side in the URL does not narrow
    // the items, so tests that care about them must look at the request itself.
    return json({ items, total: items.length, page: 1 });
  };
}

/**
 * The fetch stub looks this variable up at call time, so a test changes servers by assigning it.
 * Requests already out keep the promise they were given.
 */
let answer: (url: string) => Promise<Response> = market([]);
const fetchMock = vi.fn((url: string) => answer(String(url)));
const marketRequests = () => fetchMock.mock.calls.map(([url]) => String(url)).filter((u) => u.includes('/api/properties/market'));

/** Every request waits until the test answers it. */
const held: Array<(response: Response) => void> = [];
/**
 * Resolvers queue in request order: `held[0]` answers the oldest request and `held.at(-1)` the
 * newest. A request that no test answers stays pending.
 */
const holdAnswers = () => {
  answer = () => new Promise((resolve) => held.push(resolve));
};

/**
 * Each turn waits for a zero-delay timer, which lets the promise callbacks queued before it run.
 * Eight turns cover chains of several awaits, but a timer with a real delay may still be
 * outstanding afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};
const signIn = (id: string, companyId: string) => localStorage.setItem('user', JSON.stringify({ id, name: id, role: 'boss', companyId }));

const rows = () => [...byId('marketPropertyList').querySelectorAll('tr.market-row')].map((tr) => tr.getAttribute('data-id'));
// A closing dialog keeps `show` through its short leave phase.
const shown = (el: Element | null) => !!el && el.classList.contains('show') && !el.classList.contains('lq-leave');
/**
 * Gives null both when the dialog is not in the page and when it is closing, so callers can treat
 * the two as closed.
 */
const openDetail = () => {
  const overlay = document.getElementById('propertyDetailModal');
  return shown(overlay) ? overlay : null;
};

// Read through the page's globals, as the rest of the page reads them.
const PUBLISHED: Array<[string, () => unknown]> = [
  ['_apiMarketPropertiesCache', () => window._apiMarketPropertiesCache],
  ['_getMarketPropertyFacts()', () => window._getMarketPropertyFacts!()],
  ['_marketSearchVal', () => window._marketSearchVal],
  ['getMarketSearchValue()', () => window.getMarketSearchValue!()],
  ['_marketFilters', () => window._marketFilters],
  ['__lqMarketVisibleIds', () => window.__lqMarketVisibleIds],
  ['_lqMarketSelectedRowId()', () => window._lqMarketSelectedRowId!()],
  ['__lqApiMarketDetailState', () => window.__lqApiMarketDetailState],
  ['_currentDetailPropId', () => window._currentDetailPropId],
  ['_getSelectedApiMarketListing()', () => window._getSelectedApiMarketListing!()],
];

// What the market page shows, from the list body to the open detail.
const SCREEN: Array<[string, () => unknown]> = [
  ['list body', () => byId('marketPropertyList').innerHTML],
  ['keyword box', () => byId<HTMLInputElement>('marketSearchInput').value],
  ['chosen tab', () => [...byId('marketTypeTabs').querySelectorAll('[aria-pressed="true"], .on')].map((b) => b.textContent)],
  ['stats line', () => byId('marketStatsLine').textContent],
  ['recently viewed', () => [byId('marketRecentlyViewedSection').hidden, byId('marketRecentlyViewedBar').innerHTML]],
  ['recently viewed beside the own list', () => [byId('recentlyViewedSection').hidden, byId('recentlyViewedBar').innerHTML]],
  ['drawn-area labels', () => [byId('advLocMultiTags').hidden, byId('advLocMultiTags').innerHTML]],
  ['show-store switch', () => byId<HTMLInputElement>('mktF_showStore').checked],
  ['sort menu open', () => byId('marketSortDd').classList.contains('open')],
  ['hide-read button', () => [byId('marketHideReadBtn').textContent, byId('marketHideReadBtn').getAttribute('aria-pressed')]],
  ['sync button', () => [byId<HTMLButtonElement>('marketSyncBtn').disabled, byId('marketSyncLabel').textContent]],
  ['open detail', () => openDetail()?.textContent ?? null],
  ['detail content', () => document.getElementById('propertyDetailModal')?.textContent ?? ''],
  ['store picker', () => document.getElementById('lqStorePicker')?.textContent ?? ''],
  ['picture picker', () => [shown(byId('propImageDownloadModal')), byId('propImageDownloadBody').innerHTML]],
];

/**
 * The clone freezes each value at reading time. Without it a snapshot could share an object with
 * the live state, and later changes would show up in both sides of a comparison.
 */
const readAll = (table: Array<[string, () => unknown]>) => Object.fromEntries(table.map(([name, read]) => [name, structuredClone(read())]));

let freshPublished: Rec;

// The modules are imported here and not at the top, so the fetch stub is in place before their
// code runs. Sort comes before market because the market's reset shows the state the sort reset
// has already restored. The fresh values are read before any test can change them.
beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  await import('../sort');
  await import('../property-table');
  await import('../market');
  freshPublished = readAll(PUBLISHED);
});

// Order matters: the page, storage, signed-in user and empty server are set first, so the resets
// clear what the last test left in memory against fresh markup. The request log is cleared last,
// so a request made by the resets is not counted in the test.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  _setAuthToken('owner-token');
  signIn('U1', 'C1');
  held.length = 0;
  answer = market([]);
  _runAccountResets();
  fetchMock.mockClear();
});

// Undoes the spy on the anchor's `click`, which would otherwise stay on the prototype for later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The owner works the market: loads it, searches, picks 出售, draws an area,
 * hides read rows, selects a row, opens a house with its store and picture
 * pickers, and syncs again.
 */
async function dirtyTheMarket(): Promise<void> {
  answer = market(groups(3));
  await window.syncMarketFromServer!('');
  await settle();
  const box = byId<HTMLInputElement>('marketSearchInput');
  // Assigning `value` from code fires no input event, so the published keyword is set by hand next
  // to the box.
  box.value = '宝岛';
  window._marketSearchVal = '宝岛';
  byId('marketTypeTabs').querySelector<HTMLElement>('[data-market-type="sale"]')!.click();
  await settle();
  // Changes the live filter object in place, which by itself draws nothing. The two calls below
  // bring the drawn-area labels and the controls into line with it.
  Object.assign(window._marketFilters!, {
    loc: 'multi',
    locMulti: ['东海岸'],
    locPolygons: [{ id: 'A1', label: '东海岸', polygon: [[23.3, 116.7], [23.4, 116.7], [23.4, 116.8]], cachedCommunities: ['宝岛花园1'] }],
    showStore: true,
  });
  window.renderLocMultiTags!();
  window._syncMarketStateControls!();
  byId('marketSortDd').classList.add('open');
  byId('marketHideReadBtn').click();
  // The selected row is G2 while the detail opens on G1, so selection and open detail hold
  // different ids and each has to be cleared by itself.
  window._lqSetMarketSelectedRow!('G2');
  await (window.showPropDetail!('G1') as Promise<void>);
  window.revealStoreContact!();
  window.downloadPropertyImages!('');
  // A sync still out when the account leaves.
  holdAnswers();
  // Not awaited, because its answer is held and the promise would not settle. Holding starts only
  // now: the detail above is awaited and needs a real answer.
  void window.syncMarketFromServer!('宝岛');
}

describe('the market at the end of an account', () => {
  it('reads as after a fresh load through every published name', async () => {
    await dirtyTheMarket();
    const dirty = readAll(PUBLISHED);
    // Proves first that every listed value really changed; a value still fresh would pass the
    // comparison below without the reset doing anything. The soft form reports all such names in
    // one run.
    for (const [name] of PUBLISHED) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(freshPublished[name]);
    _runAccountResets();
    expect(readAll(PUBLISHED)).toEqual(freshPublished);
  });

  it('leaves the page showing what a fresh page shows, without asking the server', async () => {
    // The markup is put back once more because `beforeEach` ran the resets on it. The reference is
    // thus the untouched page and not one the reset has already drawn on.
    document.body.innerHTML = body;
    const freshScreen = readAll(SCREEN);
    await dirtyTheMarket();
    const dirty = readAll(SCREEN);
    for (const [name] of SCREEN) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(freshScreen[name]);
    // Forgets the requests made while dirtying, so the last expectation counts just those sent
    // during the reset.
    fetchMock.mockClear();
    _runAccountResets();
    expect(readAll(SCREEN)).toEqual(freshScreen);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives the next account the shared market without the previous one’s selection, views or keyword', async () => {
    await dirtyTheMarket();
    _runAccountResets();
    signIn('U2', 'C2');
    answer = market(groups(3));
    window.renderMarketProperties!();
    await settle();
    expect(rows()).toEqual(['G1', 'G2', 'G3']);
    expect(byId('marketPropertyList').querySelectorAll('.market-row.selected')).toHaveLength(0);
    expect(byId('marketRecentlyViewedSection').hidden).toBe(true);
    // The latest request belongs to the second account. `get` returns null for a parameter that is
    // absent, so two nulls mean that neither the old 宝岛 nor the 出售 side was sent along.
    const query = new URLSearchParams(marketRequests().at(-1)!.split('?')[1]);
    expect([query.get('keyword'), query.get('side')]).toEqual([null, null]);
  });
});

describe('an answer of the previous account', () => {
  // Each case pairs a start, run as the first account, with a release that lets its late result
  // arrive after the reset. The keyword case has no request to release; its late effect would come
  // from a timer, so its release does nothing.
  it.each<[string, () => void, () => void]>([
    ['a market sync answered', () => void window.syncMarketFromServer!(''), () => held[0]!(json({ items: groups(50), total: 120, page: 1 }))],
    ['a market sync failing', () => void window.syncMarketFromServer!(''), () => held[0]!(json({ message: 'down' }, 503))],
    ['a detail answered', () => void window.showPropDetail!('G1'), () => held[0]!(json(group(1)))],
    ['a detail failing', () => void window.showPropDetail!('G1'), () => held[0]!(json({ message: '市场房源不存在' }, 404))],
    [
      'a keyword typed just before',
      () => {
        const box = byId<HTMLInputElement>('marketSearchInput');
        box.value = '宝岛';
        box.dispatchEvent(new Event('input', { bubbles: true }));
      },
      () => undefined,
    ],
  ])('%s: nothing drawn or asked for it, while the next account’s first load runs on', async (_name, start, release) => {
    holdAnswers();
    start();
    await settle();
    const asked = marketRequests().length;
    _runAccountResets();
    // The next account opens the market while the old answer is still out.
    signIn('U2', 'C2');
    window.renderMarketProperties!();
    await settle();
    // Exactly one request more than before the reset, the next account's own load. If the old sync
    // had sent one, `asked` is 1 and two are expected.
    expect(marketRequests()).toHaveLength(asked + 1);

    release();
    // A real wait, longer than the zero-delay turns of `settle`, gives a delayed search from the
    // typed keyword time to fire and be noticed.
    await new Promise((r) => setTimeout(r, 350));
    await settle();
    expect(marketRequests()).toHaveLength(asked + 1);
    expect(window._apiMarketPropertiesCache).toBeNull();
    expect(byId('marketPropertyList').textContent).toBe('正在加载房源市场…');
    expect(openDetail()).toBeNull();
    expect(document.querySelector('.lq-toast')).toBeNull();
    // The next load is still unanswered, so the button must stay busy. An old run that cleared it
    // on finishing would show here.
    expect([byId<HTMLButtonElement>('marketSyncBtn').disabled, byId('marketSyncLabel').textContent]).toEqual([true, '同步中...']);

    // The newest resolver is the next account's load. Two groups are sent against the 50 of the
    // old sync, so rows from the wrong answer could not pass.
    held.at(-1)!(json({ items: groups(2), total: 2, page: 1 }));
    await settle();
    expect(rows()).toEqual(['G1', 'G2']);
    expect([byId<HTMLButtonElement>('marketSyncBtn').disabled, byId('marketSyncLabel').textContent]).toEqual([false, '同步数据']);
  });
});

describe('pictures of the previous account being saved', () => {
  it('stop at the reset: no further file, no toast, and the next account’s run keeps its busy button', async () => {
    // Saving a file ends in a click on a link, so the replaced `click` both counts saved files and
    // keeps the test environment from following the link.
    const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    const pictures: Array<(response: Response) => void> = [];
    const server = market(groups(1));
    // Picture requests wait in their own queue while list and detail requests are answered at
    // once. With one group of one picture, each run adds one entry.
    answer = (url) => (url.startsWith('https://img.test/') ? new Promise((resolve) => pictures.push(resolve)) : server(url));
    const startSaving = async () => {
      await (window.showPropDetail!('G1') as Promise<void>);
      window.downloadPropertyImages!('');
      const run = window.confirmPropertyImageDownload!();
      await settle();
      // Wrapped, so awaiting the start does not wait for the run.
      return { run };
    };
    const picture = () => new Response(new Blob(['x'], { type: 'image/jpeg' }));
    const confirmButton = () => [byId<HTMLButtonElement>('propDlConfirmBtn').disabled, byId('propDlConfirmBtn').textContent];

    // The first run is left waiting for its picture when the reset comes. The second run then
    // starts, so `pictures[0]` belongs to the old run and `pictures[1]` to the new one.
    const { run: stale } = await startSaving();
    _runAccountResets();
    signIn('U2', 'C2');
    const { run: next } = await startSaving();
    pictures[0]!(picture());
    // The old run must still come to an end after the reset, or this await would hang. By then it
    // may not have saved, shown a toast or released the button the second run is using.
    await stale;
    expect(saved).not.toHaveBeenCalled();
    expect(document.querySelector('.lq-toast')).toBeNull();
    expect(confirmButton()).toEqual([true, '保存中…']);

    pictures[1]!(picture());
    await next;
    // One click in total: the second run's picture was saved, and the first run's was not saved
    // late either.
    expect(saved).toHaveBeenCalledTimes(1);
    expect(confirmButton()).toEqual([false, '保存选中']);
  });
});
