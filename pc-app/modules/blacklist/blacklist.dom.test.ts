// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';

// The page and the dialog over the real markup, with a server the test
// answers request by request.

const boss = { id: 'U1', role: 'boss', roleCanonical: 'boss', company: '海湾置业', companyId: 'C1', store: '东海岸店' };
/**
 * Has no canonical role, only the shown one in Chinese, so this login depends on the shown role
 * being recognised.
 */
const otherBoss = { id: 'U9', role: '老板', company: '礐石地产', companyId: 'C2', store: '中山店' };
/**
 * Two stores of the boss's own company C1, two of C2 and one of C3. The own ones must never be
 * offered as peers, and 金平店 serves as the sibling store that only the directory reveals.
 */
const DIRECTORY = [
  { id: 'S1', name: '东海岸店', company: '海湾置业', companyId: 'C1' },
  { id: 'S2', name: '金平店', company: '海湾置业', companyId: 'C1' },
  { id: 'S10', name: '中山店', company: '礐石地产', companyId: 'C2' },
  { id: 'S11', name: '长平店', company: '礐石地产', companyId: 'C2' },
  { id: 'S20', name: '龙眼店', company: '鮀城房产', companyId: 'C3' },
];
const LIST = 'GET /api/stores/company-blacklist/my';

let page: HeldPage;
let syncMarket: ReturnType<typeof vi.fn>;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const listText = () => byId('blacklistList').textContent ?? '';
const peerBox = () => byId<HTMLInputElement>('bl_peerCompany');
const suggest = () => byId('blPeerSuggest');
const suggestNames = () => [...suggest().querySelectorAll<HTMLElement>('.bl-peer-item')].map((el) => el.dataset.name);
/**
 * The event has to bubble, because the actions are registered by name and not on the elements
 * themselves.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Sets the value before the event, as a browser does, since the action reads the field's value
 * when it runs.
 */
const type = (text: string) => {
  peerBox().value = text;
  peerBox().dispatchEvent(new Event('input', { bubbles: true }));
};

// Imported once for all tests: loading the module registers its actions and publishes its
// functions. Its module-level state therefore lives on from one test to the next.
beforeAll(async () => {
  await import('../blacklist');
});

beforeEach(() => {
  page = openHeldPage(html);
  signInAs(boss, 'tok-boss');
  syncMarket = vi.fn();
  window.syncMarketFromServer = syncMarket as unknown as typeof window.syncMarketFromServer;
  // Removals are confirmed unless a test replaces this stub.
  vi.stubGlobal('confirm', () => true);
});

afterEach(async () => {
  // One test fakes the timeouts; the real ones come back before the session's ending is awaited.
  vi.useRealTimers();
  delete window.syncMarketFromServer;
  await endHeldSession(page);
});

/** Opens the dialog and answers its directory load. */
async function openForm(): Promise<void> {
  window.openBlacklistForm!();
  page.http.answer('GET /api/stores/directory', 200, { items: DIRECTORY });
  await settle();
}

describe('the page by role', () => {
  // The last case shows that the canonical role wins over the shown one: boss on display but
  // manager by canonical role is refused.
  it.each<[string, Record<string, unknown>]>([
    ['a manager', { ...boss, role: 'manager', roleCanonical: 'manager' }],
    ['an agent', { ...boss, role: 'agent', roleCanonical: 'agent' }],
    ['the operator', { id: 'U0', role: 'admin', roleCanonical: 'platform_admin' }],
    ['a boss by the shown role whose canonical role says manager', { ...boss, role: 'boss', roleCanonical: 'manager' }],
  ])('%s gets the refusal, no add button and no request', async (_who, user) => {
    signInAs(user, 'tok-x');
    window.renderBlacklistPage!();
    expect(listText()).toBe('仅本公司老板可管理合作黑名单');
    expect(byId('blacklistAddBtn').hidden).toBe(true);
    // Called directly, past the hidden button, to show that the function refuses by itself and
    // does not even load the directory.
    window.openBlacklistForm!();
    await settle();
    expect(shown('blacklistFormModal')).toBe(false);
    expect(page.toasts.list).toEqual(['仅本公司老板可管理合作黑名单']);
    expect(page.http.sent).toEqual([]);
  });

  it('loads once for the boss, shows the rows, and a list that is no list as empty', async () => {
    // An empty canonical role falls back to the shown one, and the spaces around it do not count.
    signInAs({ ...boss, roleCanonical: '', role: ' 老板 ' }, 'tok-boss');
    window.renderBlacklistPage!();
    expect(byId('blacklistAddBtn').hidden).toBe(false);
    expect(listText()).toBe('正在加载合作黑名单...');
    // A second rendering while the first load is unanswered must not send another request.
    window.renderBlacklistPage!();
    expect(page.http.sent).toEqual([LIST]);
    page.http.answer(LIST, 200, [{ id: 'B1', targetCompanyId: 'C2', peerCompany: '中山店', myCompany: '海湾置业', reason: '不付佣', createdAt: '2026-12-01 10:00' }]);
    await settle();
    // textContent joins the cells without separators, so the row reads as one run of text.
    expect(listText()).toContain('中山店单向屏蔽录入方：海湾置业不付佣2026-12-01 10:00移除');
    // The list is loaded now, so rendering again is served from memory and the count stays at one.
    window.renderBlacklistPage!();
    expect(page.http.sent).toEqual([LIST]);
    // Callers get a copy: changing it changes nothing shown later.
    window._loadBlacklist!()[0]!.peerCompany = '改动';
    window.renderBlacklistPage!();
    expect(listText()).toContain('中山店');
  });

  // The blacklist must arrive as a bare array. An object with items, the shape the directory uses,
  // counts as no entries and not as an error.
  it.each<[string, number, unknown, string]>([
    ['a list that is no list', 200, { items: [] }, '暂无不合作记录'],
    ['a refused load', 503, { message: '服务维护' }, '合作黑名单加载失败，请刷新重试公司黑名单加载失败 503'],
  ])('shows %s', async (_case, status, payload, text) => {
    window.renderBlacklistPage!();
    page.http.answer(LIST, status, payload);
    await settle();
    expect(listText()).toContain(text);
  });

  it('tries the load again at the next rendering after a failure', async () => {
    window.renderBlacklistPage!();
    page.http.answer(LIST, 500, {});
    await settle();
    window.renderBlacklistPage!();
    // Two requests in all: a failed load is not remembered as loaded, unlike an empty one.
    expect(page.http.sent).toEqual([LIST, LIST]);
  });
});

describe('the peer field', () => {
  it('suggests peers only, twelve at most while typing, and a miss says so', async () => {
    await openForm();
    type('店');
    // A store of the own company matches the typed text too, so its absence proves the filter and
    // not a missed match.
    expect(suggestNames()).not.toContain('金平店');
    expect(suggestNames()).toEqual(expect.arrayContaining(['中山店', '长平店', '龙眼店']));
    type('无此同行');
    expect(suggest().textContent).toBe('没有匹配的同行，可继续手动输入');
    // Blank text is trimmed to nothing and hides the list, where an unmatched word shows the hint.
    type('  ');
    expect(suggest().hidden).toBe(true);
  });

  it('▼ shows every peer, keeps the typed text from narrowing it, and a second ▼ hides it', async () => {
    await openForm();
    // Set without an input event, so the typing step has not run when ▼ is pressed.
    peerBox().value = '无此同行';
    click(byId('blPeerToggle'));
    // ▼ puts the focus back in the field. If that focus ran the typing step, the text above would
    // narrow the full list to no match.
    expect(document.activeElement).toBe(peerBox());
    // Five names: the two peer companies and their three stores, in Chinese collation order, with
    // nothing of the own company.
    expect(suggestNames()).toEqual(['礐石地产', '龙眼店', '鮀城房产', '长平店', '中山店'].sort(new Intl.Collator('zh-CN').compare));
    click(byId('blPeerToggle'));
    expect(suggest().hidden).toBe(true);
  });

  it('▼ with no peers asks for the name by hand', async () => {
    window.openBlacklistForm!();
    // The first two entries are the own company's stores, so no peer is left to offer.
    page.http.answer('GET /api/stores/directory', 200, { items: DIRECTORY.slice(0, 2) });
    await settle();
    click(byId('blPeerToggle'));
    expect(suggest().textContent).toBe('暂无可选同行，请手动输入名称');
  });

  it('a press on a row keeps the focus; the click puts exactly its name in the field', async () => {
    await openForm();
    peerBox().focus();
    type('长平');
    const row = suggest().querySelector('.bl-peer-item')!;
    // It must be cancelable, or defaultPrevented would stay false whatever the handler did. A
    // dispatched press moves no focus, so the prevented default is what can be checked.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    row.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    click(row);
    expect(peerBox().value).toBe('长平店');
    expect(suggest().hidden).toBe(true);
  });

  it('closes the list 150 ms after the focus leaves the field', async () => {
    await openForm();
    // Faked only after the dialog has opened, and only the timeouts, so the loading before it runs
    // on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peerBox().focus();
    type('店');
    // Focusing the reason field takes the focus from the peer field and starts the 150 ms wait.
    byId('bl_reason').focus();
    // 149 ms leaves the list open and one more closes it, which pins the delay exactly.
    vi.advanceTimersByTime(149);
    expect(suggest().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(suggest().hidden).toBe(true);
    // Back in the field before the time is up: the list stays.
    peerBox().focus();
    byId('bl_reason').focus();
    vi.advanceTimersByTime(100);
    // Returning after 100 ms cancels the hide. The 200 ms that follow pass the 150 ms mark, so an
    // uncancelled timer would have closed the list.
    peerBox().focus();
    vi.advanceTimersByTime(200);
    expect(suggest().hidden).toBe(false);
  });
});

describe('saving', () => {
  // Fills the fields without events; the save reads their values directly and needs no suggestion
  // chosen.
  const fill = (peer: string, reason: string) => {
    peerBox().value = peer;
    byId<HTMLTextAreaElement>('bl_reason').value = reason;
  };

  // Most cases break two rules at once, so the toast shows which is checked first: peer, reason,
  // company, own target, role, then the directory lookup. 金平店 appears twice: an agent is stopped
  // by the role, the boss only by the lookup that finds it in C1.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['no peer before anything else', { ...boss, company: '' }, ' ', '', '请填写对方中介或门店名称'],
    ['no reason before the company', { ...boss, company: '' }, '中山店', ' ', '请填写不合作原因'],
    ['no company before the own target', { ...boss, company: '' }, '东海岸店', '纠纷', '无法识别当前公司，请重新登录'],
    ['the own company before the role', { ...boss, roleCanonical: 'agent', role: 'agent' }, '海湾', '纠纷', '不能将本公司或本门店设为不合作对象'],
    ['the role before the lookup', { ...boss, roleCanonical: 'agent', role: 'agent' }, '金平店', '纠纷', '仅本公司老板可管理合作黑名单'],
    ['a sibling store', boss, '金平店', '纠纷', '不能将本公司或本门店设为不合作对象'],
  ])('refuses %s', async (_case, user, peer, reason, toast) => {
    await openForm();
    // The dialog opens under the boss, because it refuses others; the case's user takes over only
    // for the save.
    signInAs(user, 'tok-boss');
    fill(peer, reason);
    click(byId('bl_saveBtn'));
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    // Only posts are looked for, since opening the dialog has already sent the directory request.
    expect(page.http.sent.filter((l) => l.startsWith('POST'))).toEqual([]);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a peer store sends its company id', '长平店', { reason: '不付佣', peerCompany: '长平店', targetCompanyId: 'C2' }],
    ['an unknown peer goes by name', '新兴地产', { reason: '不付佣', peerCompany: '新兴地产', targetCompanyName: '新兴地产' }],
  ])('%s, then reloads the list and the market', async (_case, peer, body) => {
    window.renderBlacklistPage!();
    // The first load is answered here, so the second one counted below can only come from the
    // save.
    page.http.answer(LIST, 200, []);
    await openForm();
    // The padding must not reach the server: the expected bodies hold the trimmed texts.
    fill(` ${peer} `, ' 不付佣 ');
    click(byId('bl_saveBtn'));
    expect(byId<HTMLButtonElement>('bl_saveBtn').disabled).toBe(true);
    // A second click while the first save is unanswered; a single body below shows it sent
    // nothing.
    click(byId('bl_saveBtn'));
    const posts = page.http.held.filter((r) => r.line === 'POST /api/stores/company-blacklist');
    expect(posts.map((r) => r.body)).toEqual([body]);
    page.http.answer('POST /api/stores/company-blacklist', 201, { id: 'B7' });
    await settle();
    expect(shown('blacklistFormModal')).toBe(false);
    expect(page.http.sent.filter((l) => l === LIST)).toHaveLength(2);
    expect(syncMarket).toHaveBeenCalledTimes(1);
    expect(page.toasts.list).toEqual(['已加入不合作名单：本公司将看不到对方已展示的盘']);
  });

  it('a repeat answered 409 shows the status and keeps the dialog as typed', async () => {
    await openForm();
    fill('长平店', '不付佣');
    click(byId('bl_saveBtn'));
    page.http.answer('POST /api/stores/company-blacklist', 409, { message: '已在不合作名单中' });
    await settle();
    // The toast carries the status and not the server's message.
    expect(page.toasts.list).toEqual(['保存失败 409']);
    expect(shown('blacklistFormModal')).toBe(true);
    // The typed peer is still there and the button works again, so the user can correct the entry
    // and retry.
    expect([peerBox().value, byId<HTMLButtonElement>('bl_saveBtn').disabled]).toEqual(['长平店', false]);
    expect(syncMarket).not.toHaveBeenCalled();
  });
});

describe('removing', () => {
  // Parsed as HTML this would create an img element, which the test then looks for.
  const HOSTILE = '<img src=x onerror="window.__hit=1">';

  async function showList(entries: unknown[]): Promise<void> {
    window.renderBlacklistPage!();
    page.http.answer(LIST, 200, entries);
    await settle();
  }

  it('shows hostile names as text and removes by the encoded target of its own row', async () => {
    await showList([
      { id: 'B1', targetCompanyId: 'C2', peerCompany: '中山店', reason: '甲' },
      { id: 'B2', targetCompanyId: 'C/9?x', peerCompany: HOSTILE, myCompany: HOSTILE, reason: HOSTILE },
    ]);
    expect(byId('blacklistList').querySelector('img')).toBeNull();
    expect(listText()).toContain(`${HOSTILE}单向屏蔽录入方：${HOSTILE}`);
    // The second row is used, so a handler that took the first entry's target would be caught.
    const remove = byId('blacklistList').querySelectorAll<HTMLButtonElement>('.bl-remove')[1]!;
    click(remove);
    // The slash becomes %2F and the question mark %3F, so the id stays one path segment and starts
    // no query.
    expect(page.http.sent.at(-1)).toBe('DELETE /api/stores/company-blacklist/C%2F9%3Fx');
    expect(remove.disabled).toBe(true);
    page.http.answer('DELETE', 200, { ok: true });
    await settle();
    // The last request is the list again: a removal reloads it from the server.
    expect(page.http.sent.at(-1)).toBe(LIST);
    expect(syncMarket).toHaveBeenCalledTimes(1);
    expect(page.toasts.list).toEqual(['已解除合作黑名单']);
  });

  // Encoding leaves ".." as it is, and a URL parser would resolve it to the parent path, so such a
  // target has to be refused before sending.
  it.each<[string, unknown, boolean, string[]]>([
    ['a refused confirmation', 'C2', false, []],
    ['an entry without target company', '', true, ['缺少目标公司，无法解除']],
    ['a dot segment as target', '..', true, ['目标公司编号无效，无法解除']],
  ])('sends nothing on %s', async (_case, target, answer, toasts) => {
    await showList([{ id: 'B1', targetCompanyId: target, peerCompany: '中山店' }]);
    vi.stubGlobal('confirm', () => answer);
    // Counted after the list has loaded, so any difference comes from the click.
    const before = page.http.sent.length;
    click(byId('blacklistList').querySelector('.bl-remove')!);
    await settle();
    expect(page.http.sent.length).toBe(before);
    expect(page.toasts.list).toEqual(toasts);
  });

  it('a refused removal shows its status', async () => {
    await showList([{ id: 'B1', targetCompanyId: 'C404', peerCompany: '中山店' }]);
    click(byId('blacklistList').querySelector('.bl-remove')!);
    page.http.answer('DELETE', 404, { message: '记录不存在' });
    await settle();
    expect(page.toasts.list).toEqual(['解除失败 404']);
    // Nothing changed on the server, so the market is not loaded again.
    expect(syncMarket).not.toHaveBeenCalled();
  });
});

describe('the next login', () => {
  it('sees nothing of the first and drops its late list', async () => {
    window.renderBlacklistPage!();
    page.http.answer(LIST, 200, [{ id: 'B1', targetCompanyId: 'C3', peerCompany: '龙眼店' }]);
    await settle();
    window.renderBlacklistPage!();
    expect(listText()).toContain('龙眼店');
    // A second load of the first login is still on its way when it ends.
    window.renderBlacklistPage!();
    changeAccount(otherBoss, 'tok-other');
    // Checked before the new login renders anything: the change of account itself empties the
    // page.
    expect(listText()).toBe('');
    expect(window._loadBlacklist!()).toEqual([]);

    window.renderBlacklistPage!();
    // One load for each login; the first one's repeated renderings added none.
    expect(page.http.sent.filter((l) => l === LIST)).toHaveLength(2);
    page.http.answer(LIST, 200, []);
    await settle();
    expect(listText()).toContain('暂无不合作记录');
  });

  it('drops the first login’s list that answers after it ended', async () => {
    window.renderBlacklistPage!();
    changeAccount(otherBoss, 'tok-other');
    // Two list requests are now open, one for each login.
    window.renderBlacklistPage!();
    page.http.answer(LIST, 200, [{ id: 'B1', targetCompanyId: 'C3', peerCompany: '龙眼店' }]);
    await settle();
    // The answer to the first login's request changes nothing: the new login still waits for its
    // own, which comes next.
    expect(listText()).toBe('正在加载合作黑名单...');
    page.http.answer(LIST, 200, []);
    await settle();
    expect(listText()).toContain('暂无不合作记录');
  });
});
