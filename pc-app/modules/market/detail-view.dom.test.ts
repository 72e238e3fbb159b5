// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { defaultMarketFilters, setMarketFilters } from './filter-state';
import { clearLoadedMarketGroups } from './loaded-groups';
import { resetRecentlyViewed } from './recent';
import { lastToast } from '../core/testing/last-toast';

/**
 * Cuts the body markup out of the real index.html so that each test can start from a fresh copy.
 * The 6 is the length of the bare opening body tag, so the search relies on that tag having no
 * attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
type Rec = Record<string, unknown>;
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

type Route = (url: string, init?: RequestInit) => Promise<Response>;
/**
 * The answer to the next request. fetchMock reads this variable on each call, so a test can swap
 * the server without stubbing fetch again.
 */
let route: Route = async () => json({ items: [], total: 0 });
const fetchMock = vi.fn((url: string, init?: RequestInit) => route(String(url), init));
/**
 * Method and path of the recorded calls in order. The base address only lets a relative URL parse,
 * and the query is dropped, so a list request with filters still compares equal to its bare path.
 */
const requests = () => fetchMock.mock.calls.map(([url, init]) => `${init?.method ?? 'GET'} ${new URL(String(url), 'http://x').pathname}`);

const img = (name: string) => ({ url: `https://img.test/${name}.jpg`, thumbnailUrl: `https://img.test/${name}-t.jpg` });
/**
 * A listing for sale whose values all derive from its id: listing('A') has store id S-A and one
 * picture, A-1. The extra fields are spread last, so they replace these defaults.
 */
const listing = (id: string, extra: Rec = {}): Rec => ({
  listingId: id,
  companyName: `${id}公司`,
  storeName: `${id}门店`,
  storeId: `S-${id}`,
  totalPrice: 100,
  saleVisible: true,
  images: [img(`${id}-1`)],
  ...extra,
});
/**
 * Names no defaultListingId, so an opening without options takes the first listing unless a test
 * adds a default through extra.
 */
const house = (id: string, listings: Rec[], extra: Rec = {}): Rec => ({
  groupId: id,
  community: `小区${id}`,
  roomCount: 3,
  hallCount: 2,
  showPublicSale: true,
  totalPrice: 100,
  listings,
  ...extra,
});

/** A server holding these houses, and answering the publication PATCH as told. */
function serve(houses: Rec[], patch: () => Response = () => new Response(null, { status: 204 })): void {
  // PATCH is tested before the path, so the told answer is given whatever address the publication
  // request uses.
  route = async (url, init) => {
    const path = new URL(url, 'http://x').pathname;
    if (init?.method === 'PATCH') return patch();
    // Needs at least one character after the last slash, so the bare list address does not match
    // and falls through to the list answer below.
    const m = /^\/api\/properties\/market\/(.+)$/.exec(path);
    if (m) {
      // The pathname keeps its percent encoding, so the id is decoded before it is compared with
      // the plain group id.
      const found = houses.find((h) => h.groupId === decodeURIComponent(m[1]!));
      return found ? json(found) : json({ message: '市场房源不存在' }, 404);
    }
    return json({ items: houses, total: houses.length, page: 1 });
  };
}

const overlay = () => document.getElementById('propertyDetailModal');
/**
 * An overlay marked lq-leave counts as closed even if it still carries show, so a test can check
 * right after a close.
 */
const shown = (el: Element | null | undefined) => !!el && el.classList.contains('show') && !el.classList.contains('lq-leave');
const dialog = () => overlay()!.querySelector<HTMLElement>('.prop-detail-modal')!;
const title = () => document.getElementById('marketDetailTitleText')?.textContent;
const switcher = () => document.getElementById('marketListingSwitcher') as HTMLSelectElement | null;
/**
 * Hidden buttons are left out because the download button, once drawn, is hidden rather than
 * removed when a listing has no pictures.
 */
const actionLabels = () => [...dialog().querySelectorAll<HTMLElement>('.prop-detail-footer-actions > button')].filter((b) => !b.hidden).map((b) => b.textContent!.trim());
const pics = () => [...dialog().querySelectorAll<HTMLImageElement>('.prop-detail-thumb img')].map((i) => i.getAttribute('src'));
const clickAction = (action: string) => dialog().querySelector<HTMLElement>(`[data-lq-action="${action}"]`)!.click();
const login = (role: string) => localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林', role, companyId: 'C1' }));
const open = (id: string, options?: Rec) => window.showPropDetail!(id, options) as Promise<void>;
/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. It
 * bubbles so that a listener higher in the document hears it too.
 */
const choose = (id: string) => {
  const select = switcher()!;
  select.value = id;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};

beforeAll(async () => {
  // The stub goes in before the dynamic imports below, so these modules already find the mock
  // while they load. As static imports they would be evaluated before this hook runs.
  vi.stubGlobal('fetch', fetchMock);
  await import('../sort');
  await import('../property-table');
  await import('../market');
});

// The modules live for the whole file, so their state has to be reset by hand. The user is stored
// after localStorage is cleared, or the login would be lost, and the mock is cleared last so that
// requests caused by the reset itself are not counted.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  _setAuthToken('token');
  login('boss');
  clearLoadedMarketGroups();
  setMarketFilters(defaultMarketFilters());
  resetRecentlyViewed();
  window.closePropDetail!();
  fetchMock.mockClear();
});

afterEach(() => {
  // The tools are optional globals that single tests put in place. Left behind, they would make
  // the test for a missing tool find one.
  for (const name of ['downloadPropertyImages', 'openPropVideoMaker', 'generatePoster', 'showStorePublicCardById'] as const) delete window[name];
  vi.restoreAllMocks();
});

describe('opening a house', () => {
  it('fetches the house by its encoded id, puts it in the loaded list and draws it', async () => {
    // An id that would end the path, start a query or a fragment unless encoded.
    const id = 'G 1/2?a=b#c';
    serve([house(id, [listing('A')])]);
    await open(id);
    // The address as the page sent it: a parsed URL would encode a raw id's blank by itself.
    expect(fetchMock.mock.calls.map(([url]) => String(url).replace(/^[a-z]+:\/\/[^/]+/, ''))).toEqual(['/api/properties/market/G%201%2F2%3Fa%3Db%23c']);
    expect(window._getMarketPropertyFacts!().map((g) => g.id)).toEqual([id]);
    expect(shown(overlay())).toBe(true);
    expect(dialog().dataset).toMatchObject({ detailKind: 'market', sideMode: 'closed' });
    expect(title()).toBe(` 小区${id} 3室2厅`);
    expect(window._currentDetailPropId).toBe(id);
    // One listing leaves nothing to switch to, so no select is drawn.
    expect(switcher()).toBeNull();
  });

  it('shows the status of a failed answer and opens nothing', async () => {
    serve([]);
    await open('G404');
    // The status in the text comes from the error that showPropDetail throws for an answer that is
    // not ok. It is thrown before anything is stored, so the state stays null.
    expect(lastToast()).toEqual(['市场房源详情读取失败：404', 'err']);
    expect(shown(overlay())).toBe(false);
    expect(window.__lqApiMarketDetailState).toBeNull();
  });

  it('lets a group without listings stand as its own listing', async () => {
    // With an empty listings array the group takes the place of its only listing, so group id and
    // listing id are both G1 and the pictures are the group's own.
    serve([house('G1', [], { images: [img('own')] })]);
    await open('G1');
    expect(window._getSelectedApiMarketListing!()).toMatchObject({ id: 'G1' });
    expect(window._getSelectedApiMarketListingViewModel!()).toMatchObject({ groupId: 'G1', listingId: 'G1' });
    expect(pics()).toEqual(['https://img.test/own-t.jpg']);
  });

  it('selects the first listing for an unknown id, and every action follows it', async () => {
    serve([house('G1', [listing('A'), listing('B')], { defaultListingId: 'B' })]);
    const download = vi.fn();
    const video = vi.fn();
    const poster = vi.fn();
    Object.assign(window, { downloadPropertyImages: download, openPropVideoMaker: video, generatePoster: poster });
    // The id 'nope' is not empty, so it wins over the default B. It then matches no listing, and
    // pickListing falls back to the first one, A.
    await open('G1', { selectedListingId: 'nope' });
    expect(switcher()!.value).toBe('A');
    clickAction('marketDetailDownload');
    clickAction('marketDetailVideo');
    clickAction('marketDetailPoster');
    expect(download.mock.calls[0]![0]).toBe('A');
    expect(download.mock.calls[0]![1]).toMatchObject({ listingId: 'A', companyName: 'A公司' });
    expect(video.mock.calls[0]![0]).toMatchObject({ listingId: 'A' });
    expect(poster.mock.calls[0]![0]).toMatchObject({ listingId: 'A' });
    // The poster ends the detail.
    expect(window.__lqApiMarketDetailState).toBeNull();
  });

  // The expected listing is B, second in the list, in each row. A fallback to the first listing
  // would give A and fail, so each row proves its own source, and the first row also proves that
  // selectedListingId goes before listingId.
  it.each([
    ['selectedListingId', { selectedListingId: 'B', listingId: 'A' }, 'B'],
    ['listingId', { listingId: 'B' }, 'B'],
    ['the default', {}, 'B'],
  ])('selects by %s', async (_, options, selected) => {
    serve([house('G1', [listing('A'), listing('B')], { defaultListingId: 'B' })]);
    await open('G1', options);
    // The state's public copy of the group names the selected listing as its default, whatever
    // default the server sent.
    expect(window.__lqApiMarketDetailState).toMatchObject({ selectedListingId: selected, public: { defaultListingId: selected } });
  });

  it('hides an open own detail first', async () => {
    serve([house('G1', [listing('A')])]);
    const own = document.createElement('div');
    own.id = 'selfPropertyDetailModal';
    // The overlay must already carry show, because the opening hides the own detail only when it
    // finds that class.
    own.className = 'modal-overlay show';
    document.body.appendChild(own);
    await open('G1');
    expect(shown(own)).toBe(false);
  });

  it('draws only the latest opening when answers come back in reverse order', async () => {
    const answers: Array<() => void> = [];
    const houses = [house('G1', [listing('A')]), house('G2', [listing('B')])];
    route = (url) =>
      new Promise((resolve) => {
        const id = decodeURIComponent(url.split('/').pop()!);
        // Each request parks its resolver here instead of answering, which lets the test choose
        // the order of the answers.
        answers.push(() => resolve(json(houses.find((h) => h.groupId === id))));
      });
    const first = open('G1');
    const second = open('G2');
    // The second opening holds number 2 and is drawn. When the first answer arrives, its number 1
    // no longer equals the counter, so it is dropped without touching title or id. Calling the
    // resolver at once also requires that both openings reach fetch without waiting.
    answers[1]!();
    await second;
    answers[0]!();
    await first;
    expect(title()).toContain('小区G2');
    expect(window._currentDetailPropId).toBe('G2');
  });
});

describe('switching the company', () => {
  // Price and picture count differ between the two, so any part of the dialog that was not redrawn
  // after a switch still shows A's values.
  const twoCompanies = () =>
    house('G1', [listing('A', { totalPrice: 120 }), listing('B', { totalPrice: 150, images: [img('b1'), img('b2')] })], {
      defaultListingId: 'A',
    });

  it('updates title, body, switcher, pictures and actions; opening again selects the default', async () => {
    serve([twoCompanies()]);
    const download = vi.fn();
    window.downloadPropertyImages = download;
    await open('G1');
    expect([...switcher()!.options].map((o) => o.textContent)).toEqual(['A公司 · A门店', 'B公司 · B门店']);
    expect(switcher()!.title).toBe('切换挂牌公司');
    expect(dialog().querySelector('.prop-detail-main')!.textContent).toContain('120 万');
    choose('B');
    expect(window._getSelectedApiMarketListing!()).toMatchObject({ listingId: 'B' });
    expect(title()).toBe(' 小区G1 3室2厅');
    expect(dialog().querySelector('.prop-detail-main')!.textContent).toContain('150 万');
    expect(pics()).toEqual(['https://img.test/b1-t.jpg', 'https://img.test/b2-t.jpg']);
    clickAction('marketDetailDownload');
    expect(download.mock.calls[0]![0]).toBe('B');
    // A switch is not remembered: the new opening builds its state again from the answer, whose
    // default is A.
    await open('G1');
    expect(switcher()!.value).toBe('A');
  });

  it('gives null for an id that is none of the listings, and changes nothing', async () => {
    serve([twoCompanies()]);
    await open('G1');
    // The id is looked up before the state is written, so an unknown one leaves A selected.
    expect(window.setSelectedMarketListing!('Z')).toBeNull();
    expect(window.__lqApiMarketDetailState!.selectedListingId).toBe('A');
  });

  it('adds the download button first, hides it and shows it again', async () => {
    // A has no pictures, so the footer is first drawn without the download button. Switching to B
    // inserts it, A hides it, and the second B shows the same element again, which is why exactly
    // one is found at the end.
    serve([house('G1', [listing('A', { images: [] }), listing('B')])]);
    await open('G1');
    expect(actionLabels()).not.toContain('下载图片');
    // Without pictures the side panel falls back to the first listing that has some.
    expect(pics()).toEqual(['https://img.test/B-1-t.jpg']);
    window.setSelectedMarketListing!('B');
    expect(actionLabels()[0]).toBe('下载图片');
    window.setSelectedMarketListing!('A');
    expect(actionLabels()).not.toContain('下载图片');
    window.setSelectedMarketListing!('B');
    expect(dialog().querySelectorAll('.prop-detail-footer-dl')).toHaveLength(1);
    expect(actionLabels()[0]).toBe('下载图片');
  });
});

describe('the footer', () => {
  it('keeps its order for a company user, with 联系门店 while the list hides stores', async () => {
    serve([house('G1', [listing('A')])]);
    window._propertyFavoriteButtonHtml = () => '<button type="button" class="btn"> 收藏</button>';
    // The contact button needs the market page to be active as well as the store switch to be off,
    // which the default filters leave so.
    document.getElementById('page-market')!.classList.add('active');
    await open('G1');
    // Reads the whole footer, including the stepping buttons at the start and the picture button
    // at the end, which actionLabels leaves out.
    const labels = [...dialog().querySelectorAll<HTMLElement>('.prop-detail-footer button')].map((b) => b.textContent!.trim());
    expect(labels).toEqual(['上一套', '下一套', '联系门店', '收藏', '问岚栖AI', '房源文案', '制作视频', '下载图片', '分享海报', '查看图片']);
    // Not among the names afterEach deletes, so it is removed here. Otherwise later footers would
    // start with this button.
    delete window._propertyFavoriteButtonHtml;
  });

  it.each([
    ['the list shows stores', true, '', false],
    ['the first listing has no store', false, 'x', false],
  ])('has no 联系门店 when %s', async (_, showStore, noStore) => {
    // Only A loses its store name while B keeps one, which shows that the first listing alone
    // decides about the contact button.
    serve([house('G1', [listing('A', noStore ? { storeName: '' } : {}), listing('B')])]);
    document.getElementById('page-market')!.classList.add('active');
    setMarketFilters({ ...defaultMarketFilters(), showStore });
    await open('G1');
    expect(dialog().querySelector('[data-lq-action="marketDetailContact"]')).toBeNull();
  });

  it('gives the operator 关闭公开 instead of the AI', async () => {
    login('platform_admin');
    serve([house('G1', [listing('A')])]);
    await open('G1');
    // No favourite builder is installed here, so the closing button is the first action.
    expect(actionLabels().slice(0, 2)).toEqual(['关闭公开', '房源文案']);
  });

  it('says a missing tool is not in this version', async () => {
    serve([house('G1', [listing('A')])]);
    await open('G1');
    // With no generatePoster on the window the call reports failure, so the toast appears and the
    // dialog stays open. Only a poster tool that is present ends the detail.
    clickAction('marketDetailPoster');
    expect(lastToast()).toEqual(['该功能尚未在此版本提供', 'info']);
    expect(shown(overlay())).toBe(true);
  });
});

describe('the store picker', () => {
  it('lists the stores with their visible prices and opens a card', async () => {
    // A shows both prices, so they are joined. B has no store id and gets no row. C hides its sale
    // price and has no visible rent, so its price reads 面议. That leaves two rows, and the second
    // one is C.
    serve([house('G1', [listing('A', { monthlyRent: 2000, rentVisible: true }), listing('B', { storeId: '' }), listing('C', { saleVisible: false })])]);
    const card = vi.fn();
    window.showStorePublicCardById = card;
    await open('G1');
    window.revealStoreContact!();
    const picker = document.getElementById('lqStorePicker')!;
    expect(picker.style.display).not.toBe('none');
    const rows = [...picker.querySelectorAll<HTMLElement>('.lq-store-picker-row')];
    expect(rows.map((r) => r.querySelector('.lq-store-picker-price')!.textContent)).toEqual(['100 万 / 2000 元/月', '面议']);
    rows[1]!.click();
    expect(card).toHaveBeenCalledWith('S-C');
    expect(picker.style.display).toBe('none');
  });

  it('shows markup in a company or store name as text and hands a quoted store id back unchanged', async () => {
    // The quote and the angle bracket would end an attribute and open an element if the id were
    // written into the markup unescaped.
    const storeId = 'S-"><img src=x onerror=alert(2)>';
    serve([house('G1', [listing('A', { companyName: '<img src=x onerror=alert(1)>公司', storeName: '<b>东</b>店', storeId })])]);
    const card = vi.fn();
    window.showStorePublicCardById = card;
    await open('G1');
    window.revealStoreContact!();
    const rows = [...document.querySelectorAll<HTMLElement>('#lqStorePicker .lq-store-picker-row')];
    expect(rows).toHaveLength(1);
    // Finding no such elements shows that the names were not parsed as markup, and the text checks
    // below show that they were not stripped either.
    expect(rows[0]!.querySelectorAll('img, b')).toHaveLength(0);
    const name = rows[0]!.querySelector('.lq-store-picker-name')!.textContent;
    expect(name).toContain('<img src=x onerror=alert(1)>公司');
    expect(name).toContain('<b>东</b>店');
    rows[0]!.click();
    expect(card).toHaveBeenCalledWith(storeId);
  });

  it('says so when no listing has a store', async () => {
    serve([house('G1', [listing('A', { storeId: '' })])]);
    await open('G1');
    window.revealStoreContact!();
    expect(lastToast()).toEqual(['暂无挂牌联系信息', 'err']);
  });
});

describe('closing a publication', () => {
  const twoCompanies = () => house('G1', [listing('A'), listing('B')]);

  it('refuses everyone but the operator', async () => {
    serve([twoCompanies()]);
    await open('G1');
    // The user is the boss from beforeEach, not a platform administrator, so the refusal comes
    // from the role.
    await window.closeMarketListingPublic!();
    expect(lastToast()).toEqual(['仅平台管理员可关闭市场公开', 'err']);
  });

  it('does nothing when the operator cancels', async () => {
    login('platform_admin');
    serve([twoCompanies()]);
    await open('G1');
    window.confirm = vi.fn(() => false);
    // Forgets the request that opened the house, so an empty list below means that the cancelled
    // closing sent nothing.
    fetchMock.mockClear();
    await window.closeMarketListingPublic!();
    expect(requests()).toEqual([]);
    expect(shown(overlay())).toBe(true);
  });

  it('closes the selected listing on a 2xx without a body, then syncs quietly', async () => {
    login('platform_admin');
    serve([twoCompanies()]);
    await open('G1');
    // B is neither the first listing nor the one selected at opening, so its id in the PATCH
    // address shows that the current selection is used.
    window.setSelectedMarketListing!('B');
    window.confirm = vi.fn(() => true);
    fetchMock.mockClear();
    await window.closeMarketListingPublic!();
    expect(requests()[0]).toBe('PATCH /api/platform/properties/B/publication');
    expect(JSON.parse(String(fetchMock.mock.calls[0]![1]!.body))).toEqual({ isPublic: false });
    expect(lastToast()).toEqual(['已关闭公开，该挂牌不再出现在房源市场', 'ok']);
    expect(window.__lqApiMarketDetailState).toBeNull();
    // Closing settles without waiting for the list to reload, so the test polls until that request
    // shows up.
    await vi.waitFor(() => expect(requests()).toContain('GET /api/properties/market'));
  });

  it('keeps the dialog open when the server fails', async () => {
    login('platform_admin');
    // Only the PATCH fails, since the house itself must still open before its publication can be
    // closed.
    serve([twoCompanies()], () => json({ message: 'boom' }, 500));
    await open('G1');
    window.confirm = vi.fn(() => true);
    await window.closeMarketListingPublic!();
    expect(lastToast()?.[1]).toBe('err');
    expect(shown(overlay())).toBe(true);
    expect(window.__lqApiMarketDetailState).not.toBeNull();
  });
});

describe('closing the detail', () => {
  it('closes both details and clears the state', async () => {
    serve([house('G1', [listing('A')])]);
    await open('G1');
    // Closing is synchronous, so overlay, state and current id can be checked without waiting.
    window.closePropDetail!();
    expect(shown(overlay())).toBe(false);
    expect(window.__lqApiMarketDetailState).toBeNull();
    expect(window._currentDetailPropId).toBeNull();
  });
});
