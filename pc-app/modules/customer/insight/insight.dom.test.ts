// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbox card and the insight dialog as the page has them.
import html from '../../../index.html?raw';
import { initModalKeyboardSystem } from '../../core/modal';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import { forgetCustomerSnapshot, _replaceCustomerServerList } from '../snapshot';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
/**
 * The window as a plain record, so a test can set, read and put back page functions by name
 * without their declared types.
 */
const w = window as unknown as Win;

/**
 * The 6 is the length of the bare tag, so the slice starts right after it. A body tag with
 * attributes would not be found: indexOf would give -1 and the slice would start at character 5 of
 * the page.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
/**
 * The cast hides a missing element, so a wrong id shows up as a TypeError where the result is used
 * and not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Both ids are 36 characters of hexadecimal digits and hyphens, the form isCommunityId demands
 * before a watch may be sent. One is lower-case and one upper-case, as the check takes either.
 */
const SIJI_ID = '0b9a7c1e-5f3d-4e21-9a6b-1c2d3e4f5a6b';
const OTHER_ID = 'AAAAAAAA-1111-2222-3333-444444444444';
const WATCHES = 'GET /api/property-engagement/community-watches';

/**
 * A listing with a public sale price. The spread comes last, so a test overrides just the fields
 * it names.
 */
const group = (extra: Rec = {}): Rec => ({
  location: '四季园',
  district: '龙湖区',
  listForSale: true,
  listForRent: false,
  showPublicSale: true,
  unitPrice: 15000,
  room: 3,
  ...extra,
});

let page: HeldPage;
let groups: Rec[];
/**
 * Resolves at once, so a search goes straight on to painting once both its reads are answered.
 */
const sync = vi.fn(async () => undefined);
const LATER = ['_getMarketPropertyFacts', 'syncMarketFromServer'] as const;
let before: Record<string, unknown>;

/**
 * Looked up on each call, because beforeEach opens the page anew and an element kept from an
 * earlier test would be stale.
 */
const button = () => byId<HTMLButtonElement>('marketInsightWatchBtn');
const buttonState = () => [button().textContent, button().disabled, button().title];
const results = () => byId('marketInsightResults');
const list = () => byId('marketInsightWatchList');
const sent = () => page.http.sent;

async function openTool(watches: unknown = []): Promise<void> {
  // The click has to come first: it sends the list read that the next line answers.
  (byId('marketInsightToolCard') as HTMLElement).click();
  page.http.answer(WATCHES, 200, watches);
  await settle();
}

/** Types the keyword, presses 查询 and answers the search and the supply as given. */
async function search(keyword: string, communities: unknown, supply: unknown = { supply: [] }): Promise<void> {
  byId<HTMLInputElement>('marketInsightKeyword').value = keyword;
  (document.querySelector('[data-lq-action="searchMarketInsight"]') as HTMLElement).click();
  await settle();
  // Both reads must be answered before settling. The search awaits them with Promise.all, so one
  // answer alone would leave the waiting hint in place.
  page.http.answer('GET /api/communities/search', 200, communities);
  page.http.answer('GET /api/market-trends/supply-demand', 200, supply);
  await settle();
}

beforeAll(async () => {
  // Loaded once for all the tests, so module state such as insightState is shared between them and
  // does not start afresh with each page.
  await import('../../customer');
  initModalKeyboardSystem();
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(USER, 'token-1');
  groups = [];
  // Drops the recorded calls but keeps the implementation, so call counts start from zero in each
  // test.
  sync.mockClear();
  // Taken before the two assignments below; read any later, it would hold the test's own functions
  // and afterEach would put those back.
  before = Object.fromEntries(LATER.map((name) => [name, w[name]]));
  // Reads the variable when called, so a test can assign new groups after the tool is open and the
  // next paint sees them.
  w._getMarketPropertyFacts = () => groups;
  w.syncMarketFromServer = sync;
});

afterEach(async () => {
  await endHeldSession(page);
  forgetCustomerSnapshot();
  for (const name of LATER) w[name] = before[name];
});

describe('the market insight search', () => {
  it('refuses an empty keyword with a toast and sends nothing', async () => {
    await openTool();
    // Opening the tool has already sent the watch list read, so the count is compared with itself
    // and not with zero.
    const count = sent().length;
    byId<HTMLInputElement>('marketInsightKeyword').value = '   ';
    (document.querySelector('[data-lq-action="searchMarketInsight"]') as HTMLElement).click();
    await settle();
    expect(sent().length).toBe(count);
    expect(page.toasts.list).toEqual(['请输入楼盘名称']);
  });

  it('asks directory and supply together, reloads the market, then paints note, overview and supply in order', async () => {
    await openTool();
    expect(shown('marketInsightModal')).toBe(true);
    expect(results().textContent).toBe('输入楼盘名称，查看挂牌行情、成交参考单价与户型热度');
    // The surrounding spaces are trimmed before use: the request line expected below carries the
    // bare keyword.
    byId<HTMLInputElement>('marketInsightKeyword').value = ' 四季园 ';
    byId('marketInsightKeyword').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    // Both asked before either answered, and the market waits for both.
    expect(sent().slice(-2)).toEqual([`GET /api/communities/search?q=${encodeURIComponent('四季园')}`, 'GET /api/market-trends/supply-demand']);
    expect(results().textContent).toBe('正在聚合挂牌与成交参考…');
    expect(sync).not.toHaveBeenCalled();
    // Set while the search is still waiting, which works because the market is analysed only at
    // paint time. The two unit prices give the average checked below: (15000 + 16000) / 2 = 15500.
    groups = [group({ areaName: '龙湖片区' }), group({ areaName: '东厦', unitPrice: 16000 })];
    page.http.answer('GET /api/communities/search', 200, { items: [{ id: SIJI_ID, name: '四季园小区', district: '汕头市龙湖区' }] });
    // Three of the four rows are kept. 龙湖区 lies within the community's 汕头市龙湖区, the row without a
    // district reads as an empty string that any district contains, and 四季园片 contains the keyword.
    // 金平区 meets neither condition and is dropped.
    page.http.answer('GET /api/market-trends/supply-demand', 200, {
      supply: [{ district: '龙湖区', total: 12, forSale: 8, forRent: 4 }, { district: '金平区', total: 5 }, { total: 3 }, { district: '四季园片', forSale: 2 }],
    });
    await settle();
    expect(sync).toHaveBeenCalledWith();
    const text = results().textContent!;
    const order = ['数据来源：公开挂牌聚合（岚栖市场缓存）与本公司可见成交匿名参考。非外网房价网爬虫，仅供店内参考。', '四季园 挂牌概况', '片区分布', '全区供给补充（服务端）'];
    expect(order.map((part) => text.indexOf(part))).toEqual([...order.map((part) => text.indexOf(part))].sort((a, b) => a - b));
    expect(text).toContain('挂牌均价 15500 元/㎡');
    // The supply section is appended last, so last-child picks it out from the sections of the
    // overview.
    const supplyLines = [...results().querySelectorAll('.market-insight-section:last-child .market-insight-line')].map((el) => el.textContent);
    // The heading takes the directory's name for the community, not the typed keyword. Missing
    // counts read as 0 and are not derived from each other: 四季园片 states 2 for sale and no total,
    // so its total stays 0.
    expect(supplyLines).toEqual(['楼盘：四季园小区', '龙湖区 12 套（售 8 / 租 4）', '- 3 套（售 0 / 租 0）', '四季园片 0 套（售 2 / 租 0）']);
    expect(buttonState()).toEqual(['关注该社区', false, '使用正式 communityId 保存关注']);
  });

  it('paints from the snapshot alone when directory and supply fail and the market is empty', async () => {
    // The market has no groups in this test, so the price of 18000 can only come from this closed
    // deal, whose label contains the keyword.
    _replaceCustomerServerList([{ id: 'K1', dealStatus: 'closed', dealInfo: { unitPricePerSqm: 18000, propertyLabel: '四季园 2栋', dealDate: '2025-03-01' } }]);
    await openTool();
    byId<HTMLInputElement>('marketInsightKeyword').value = '四季园';
    (document.querySelector('[data-lq-action="searchMarketInsight"]') as HTMLElement).click();
    await settle();
    // A rejected request, caught in readOrEmpty: the fallback is an empty list, so no community is
    // found and the button ends up disabled.
    page.http.held.find((r) => r.line.startsWith('GET /api/communities/search'))!.fail();
    // A different path from the rejection above: the status is ignored and the body parsed, but it
    // holds no supply array, so no rows are kept and the section is left out.
    page.http.answer('GET /api/market-trends/supply-demand', 500, { message: '服务繁忙' });
    await settle();
    const text = results().textContent!;
    expect(text).toContain('暂无「四季园」相关公开挂牌。成交参考价仍可能来自本公司经纪人录入的成交记录。');
    expect(text).toContain('出售参考：约 18000 元/㎡');
    expect(text).toContain('2025-03：售 18000元/㎡');
    expect(text).not.toContain('该楼盘暂无挂牌与成交参考数据。');
    expect(text).not.toContain('全区供给补充');
    expect(buttonState()).toEqual(['未找到正式社区', true, '请先搜索正式社区']);
  });

  it('says there is nothing when neither listings nor deals exist', async () => {
    await openTool();
    await search('无名小区', []);
    expect(results().textContent).toContain('该楼盘暂无挂牌与成交参考数据。');
  });

  it('shows a community name and a watch id holding markup as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    await openTool([{ communityId: evil }]);
    // The supply row is needed for the name to be painted at all, since the supply section is
    // empty without rows. Having no district, the row is kept because a community was found.
    await search('四季园', [{ id: SIJI_ID, name: evil, district: '' }], { supply: [{ total: 1 }] });
    expect(document.querySelector('#marketInsightModal img')).toBeNull();
    // The markup must still be readable as text, which shows that it was escaped and not dropped.
    expect(list().textContent).toContain(`社区 ${evil}`);
    expect(results().textContent).toContain(`楼盘：${evil}`);
    expect(w.__pwned).toBeUndefined();
  });
});

describe('the community watches', () => {
  it('reads the list at opening: empty, failed, and the found community marked watched', async () => {
    // Clicked directly and not through openTool, because the waiting text is gone once the list
    // read is answered.
    (byId('marketInsightToolCard') as HTMLElement).click();
    expect(list().textContent).toBe('正在读取正式社区关注…');
    // The body does not parse, so it holds no message and the refusal falls back to the status.
    page.http.answer(WATCHES, 500, 'not json');
    await settle();
    expect(list().textContent).toBe('正式社区关注读取失败：HTTP 500');
    await openTool({ items: [] });
    expect(list().textContent).toBe('暂无正式社区关注');
    // The community found here outlives the search: opening the tool again clears the keyword but
    // not the id, so the next list read has something to mark.
    await search('四季园', [{ id: SIJI_ID, name: '四季园' }]);
    // A search reads no list; the next opening does, and marks the community found earlier.
    await openTool({ items: [{ communityId: SIJI_ID }, { communityId: OTHER_ID }] });
    expect(buttonState()).toEqual(['已关注该社区', false, '使用正式 communityId 保存关注']);
    // Only the first child is read, as the text of the whole tag would include the × of its
    // button.
    expect([...list().querySelectorAll('.market-watch-tag')].map((t) => t.firstChild!.textContent)).toEqual([`社区 ${SIJI_ID}`, `社区 ${OTHER_ID}`]);
  });

  it('adds the found community from the button, reads the list again, and removes it on the next press', async () => {
    await openTool();
    await search('四季园', [{ id: SIJI_ID, name: '四季园' }]);
    button().click();
    await settle();
    expect(page.http.held.at(-1)!.line).toBe('POST /api/property-engagement/community-watches');
    expect(page.http.held.at(-1)!.body).toEqual({ communityId: SIJI_ID, watchSide: 'both' });
    page.http.answer('POST /api/property-engagement', 201, { communityId: SIJI_ID });
    await settle();
    // The mark flips as soon as the change is accepted, before the list read that follows has been
    // answered.
    expect(button().textContent).toBe('已关注该社区');
    page.http.answer(WATCHES, 200, [{ communityId: SIJI_ID }]);
    await settle();
    expect(list().textContent).toBe(`社区 ${SIJI_ID}×`);
    // The same button now sends a DELETE, because the watched mark chooses the direction.
    button().click();
    await settle();
    page.http.answer(`DELETE /api/property-engagement/community-watches/${SIJI_ID}`, 200, {});
    await settle();
    page.http.answer(WATCHES, 200, []);
    await settle();
    expect(button().textContent).toBe('关注该社区');
    expect(list().textContent).toBe('暂无正式社区关注');
  });

  it('removes exactly the watch whose × is pressed, whatever the last search found', async () => {
    await openTool([{ communityId: SIJI_ID }, { communityId: OTHER_ID }]);
    await search('四季园', [{ id: SIJI_ID, name: '四季园' }]);
    (list().querySelector(`[data-id="${OTHER_ID}"]`) as HTMLElement).click();
    await settle();
    // The exact list also shows that nothing else is waiting: the reads of the opening and the
    // search were answered before the press.
    expect(page.http.held.map((r) => r.line)).toEqual([`DELETE /api/property-engagement/community-watches/${OTHER_ID}`]);
    page.http.answer('DELETE', 200, {});
    await settle();
    page.http.answer(WATCHES, 200, [{ communityId: SIJI_ID }]);
    await settle();
    // The removal leaves the button's mark alone. The list read after it sets the mark, since the
    // community found by the search is still in the answer.
    expect(buttonState()[0]).toBe('已关注该社区');
  });

  // In the first case the search finds another community, yet the typed id wins. In the second the
  // keyword is no id, so the found CM101 is tried and fails the 36-character form.
  it.each([
    ['a keyword that is itself an id is the id', OTHER_ID.toLowerCase(), [{ id: SIJI_ID }], `POST ${OTHER_ID.toLowerCase()}`],
    ['a found id of another form is refused', '四季园', [{ id: 'CM101' }], '请先搜索并选择正式社区'],
  ])('%s', async (_label, keyword, communities, expected) => {
    await openTool();
    await search(keyword, communities);
    const count = sent().length;
    button().click();
    await settle();
    const posted = page.http.held.find((r) => r.line.startsWith('POST'));
    // One check serves both cases: the id that was posted, or the last toast when nothing was.
    expect(posted ? `POST ${(posted.body as Rec).communityId}` : page.toasts.list.at(-1)).toBe(expected);
    if (!posted) expect(sent().length).toBe(count);
  });

  it('toasts the server refusal, else its fallback, and still reads the list again', async () => {
    await openTool();
    await search('四季园', [{ id: SIJI_ID }]);
    button().click();
    await settle();
    page.http.answer('POST', 404, { message: '社区不存在' });
    await settle();
    button().click();
    await settle();
    // The request fails without an answer, so there is no server message to show and the toast
    // gives the fixed text.
    page.http.held.find((r) => r.line.startsWith('POST'))!.fail();
    await settle();
    expect(page.toasts.list).toEqual(['社区不存在', '社区关注操作失败']);
    // One read for each failed change, both still unanswered; the read of the opening was answered
    // and is no longer held.
    expect(page.http.held.filter((r) => r.line === WATCHES)).toHaveLength(2);
    expect(button().textContent).toBe('关注该社区');
  });

  it('the press does nothing before a search, since the button knows no keyword', async () => {
    await openTool([{ communityId: SIJI_ID }]);
    const count = sent().length;
    // Called directly because the button is disabled while no community is found. Opening the tool
    // has set the keyword to empty, and the function returns on that before it looks at any id.
    await window.toggleCommunityWatchFromTool!();
    expect(sent().length).toBe(count);
    expect(page.toasts.list).toEqual([]);
  });
});

describe('the end of a sign-in', () => {
  it('closes the dialog empty, forgets the community and drops answers still on their way', async () => {
    await openTool([{ communityId: SIJI_ID }]);
    await search('四季园', [{ id: SIJI_ID, name: '四季园' }]);
    expect(window._marketInsightCommunityId).toBe(SIJI_ID);
    // A second search is left waiting on both its reads, so that the account changes while they
    // are under way.
    byId<HTMLInputElement>('marketInsightKeyword').value = '海景';
    (document.querySelector('[data-lq-action="searchMarketInsight"]') as HTMLElement).click();
    await settle();
    changeAccount({ ...USER, id: 'U2', name: '李四' }, 'token-2');
    expect(shown('marketInsightModal')).toBe(false);
    expect([byId<HTMLInputElement>('marketInsightKeyword').value, results().textContent, list().textContent]).toEqual(['', '', '']);
    expect([buttonState()[0], window._marketInsightCommunityId]).toEqual(['未找到正式社区', '']);
    // The late answers do reach the search, but its check was taken under the earlier sign-in. It
    // returns before storing the community or reloading the market.
    page.http.answer('GET /api/communities/search', 200, [{ id: OTHER_ID, name: '海景' }]);
    page.http.answer('GET /api/market-trends/supply-demand', 200, { supply: [{ district: '龙湖区', total: 1 }] });
    await settle();
    expect(results().textContent).toBe('');
    // The one call belongs to the first search; the abandoned one never got as far as the reload.
    expect(sync).toHaveBeenCalledTimes(1);
    expect([buttonState()[0], window._marketInsightCommunityId]).toEqual(['未找到正式社区', '']);
  });
});
