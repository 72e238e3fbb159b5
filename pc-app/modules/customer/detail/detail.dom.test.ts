// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the detail dialog as the page has it.
import html from '../../../index.html?raw';
import { setApiOfflineMode } from '../../core/api';
import { _setDesktopOfflineReadOnly } from '../../core/offline/offline';
import { installDesktopOfflineMode } from '../../core/offline/offline-mode';
import { _clearAuthToken, _setAuthToken } from '../../core/session-token';
import { _runAccountResets } from '../../core/shell/account-reset';
import { customerSnapshot } from '../snapshot';
import { holdingFetch, settlePage, takeHeld, type HeldRequest } from '../../core/testing/http-doubles';
import { loadCustomerDetailModules } from '../testing/detail-page';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
const w = window as unknown as Win;

/**
 * The 6 is the length of `<body>`, so the slice starts right after the tag: found at index 100,
 * the markup runs from 106. The search is for the bare tag; with an attribute on it, nothing would
 * be found.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast hides a null result, so an id absent from the page fails at its first use and not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const PHONE = '15912345678';
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };

/**
 * A customer as the server sends it. Even `phone` carries the mask, so the full number can enter a
 * test only through the answer to a reveal request. `ownerUserId` and `companyId` match USER,
 * which makes the signed-in user the owner; `extra` is spread last and so overrides any default,
 * as `{ ownerUserId: 'U9' }` does.
 */
const customer = (id: string, extra: Rec = {}): Rec => ({
  id,
  name: `客户${id}`,
  phone: '159****5678',
  phoneMasked: '159****5678',
  type: 'buy',
  companyId: 'C1',
  ownerUserId: 'U1',
  createdAt: '2026-01-05T02:00:00Z',
  followRecords: [],
  ...extra,
});

// ---------------------------------------------------------------- the server, held until the test answers

type Held = HeldRequest;
/**
 * Requests the page has sent and the test has not yet answered. Taking one removes it, so an empty
 * list at the end of a test shows that nothing further was asked.
 */
let held: Held[];

const settle = settlePage;
/**
 * The stub keeps the array it is given here. Assigning a new array to `held` therefore has to come
 * before this call, or requests would collect in the old one.
 */
const holdFetch = () => vi.stubGlobal('fetch', vi.fn(holdingFetch(held)));
const next = (method: string, path: string): Held => takeHeld(held, method, path);

/**
 * Writes both halves of a sign-in. They are separate on purpose: clearing only the token leaves
 * the user stored but takes business access away, which several tests rely on.
 */
const signIn = (user: Rec = USER) => {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken('token-1');
};

const toast = () => document.querySelector('.lq-toast')?.textContent ?? null;
/**
 * A dialog that is still animating out keeps `show` and gains `lq-leave`, so both classes are
 * needed to tell open from closing.
 */
const shown = () => byId('customerDetailModal').classList.contains('show') && !byId('customerDetailModal').classList.contains('lq-leave');
const content = () => byId('customerDetailContent');
const name = () => content().querySelector('.cust-detail-name')?.textContent ?? null;
/**
 * Throwing on null makes a button that was not drawn fail the test at the click, where optional
 * chaining would pass over it in silence.
 */
const click = (el: Element | null) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
};
/**
 * Labels in document order, so comparing the whole array checks the order of the buttons and the
 * absence of others as well as their presence.
 */
const actionButtons = () => [...content().querySelectorAll('[data-cust-section="actions"] button')].map((b) => b.textContent);
const followNotes = () => [...content().querySelectorAll('.lq-follow-note-text')].map((el) => el.textContent);
/**
 * The two states differ in all three fields: masked gives the mask, a null href and the 查看电话
 * button; revealed gives the number, a `tel:` href and a null button.
 */
const phoneLine = () => {
  const line = content().querySelector('.cust-detail-phone-line');
  return { text: line?.querySelector('.cust-detail-phone')?.textContent ?? null, href: line?.querySelector('a')?.getAttribute('href') ?? null, button: line?.querySelector('button')?.textContent ?? null };
};

/** Opens the detail and answers its request with the customer. */
async function opened(c: Rec, options?: { openFollow?: boolean }): Promise<void> {
  // Not awaited, because the promise cannot settle before the held request is answered on the next
  // line; awaiting it here would hang the test. The other tests start their calls the same way.
  void window.showCustomerDetail!(String(c.id), options);
  await next('GET', `/api/customers/${c.id}`).answer(200, c);
}

/** The list's redraw as the module published it; tests that count redraws replace it. */
let renderCustomers: unknown;

beforeAll(async () => {
  await loadCustomerDetailModules();
  renderCustomers = window.renderCustomers;
});

beforeEach(() => {
  // Reduced motion: a dialog closes at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  // A fresh list per test, set before the fetch stub takes hold of it.
  held = [];
  holdFetch();
  document.body.innerHTML = body;
  // No list on this page: its drawing would load (and replace) the snapshot the tests build.
  byId('customerList').remove();
  // Storage is emptied before signing in, since the sign-in itself writes the user there.
  localStorage.clear();
  signIn();
});

afterEach(async () => {
  // Answers whatever a test left open, so no promise stays pending into the next one. This has to
  // happen while the stubs and the page are still in place. `splice(0)` empties the list and hands
  // the loop its own copy.
  for (const request of held.splice(0)) await request.answer(500, { message: '测试结束' });
  // Module state outlives the replaced page body: numbers revealed in one test would otherwise
  // still be shown in the next.
  _runAccountResets();
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  for (const name of ['editCustomerFromDetail', 'deleteCustomer', 'openCustomerDealModal', 'voidCustomerDeal', 'renderHomeTodos', 'updateHomeStats']) delete w[name];
  w.renderCustomers = renderCustomers;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  _clearAuthToken();
});

describe('opening the detail', () => {
  it('asks the server, merges its answer and draws it; Escape closes it as × does, and a refresh then asks nothing', async () => {
    await opened(customer('K1', { remark: '只看南北通透' }));
    expect(shown()).toBe(true);
    expect(name()).toBe('客户K1');
    expect(window._getCustomerFactById!('K1')).toMatchObject({ remark: '只看南北通透' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(shown()).toBe(false);
    // Undefined comes back at once when no dialog is open for the customer; a refresh that really
    // starts sends a request, which the empty list below rules out.
    expect(window._refreshCustomerDetailIfOpen!('K1')).toBeUndefined();
    expect(held).toEqual([]);
  });

  it('of two openings answered in reverse order, the later customer shows; the earlier answer only updates the snapshot', async () => {
    void window.showCustomerDetail!('K1');
    void window.showCustomerDetail!('K2');
    // Both requests are taken before either is answered, which leaves the order of the answers to
    // the test: K2 first, then K1.
    const [first, second] = [next('GET', '/api/customers/K1'), next('GET', '/api/customers/K2')];
    await second.answer(200, customer('K2'));
    await first.answer(200, customer('K1', { remark: '后到的回答' }));
    expect(name()).toBe('客户K2');
    expect(window._getCustomerFactById!('K1')).toMatchObject({ remark: '后到的回答' });
    // A follow-up of the shown customer refreshes it; one of the other does not.
    expect(window._refreshCustomerDetailIfOpen!('K1')).toBeUndefined();
    void window._refreshCustomerDetailIfOpen!('K2');
    expect(held.map((r) => r.path)).toEqual(['/api/customers/K2']);
  });

  it('a refresh answered after the dialog closed leaves it closed, and no refresh overtakes an opening of another customer', async () => {
    await opened(customer('K1'));
    void window._refreshCustomerDetailIfOpen!('K1');
    window.closeCustomerDetail!();
    await next('GET', '/api/customers/K1').answer(200, customer('K1', { remark: '关闭后' }));
    expect(shown()).toBe(false);
    expect(window._getCustomerFactById!('K1')).toMatchObject({ remark: '关闭后' });

    await opened(customer('K1'));
    void window.showCustomerDetail!('K2');
    // K1 is still the customer on screen, but K2's request is already out. A refresh of K1
    // starting now would be newer than that opening, so it has to be turned down for K2 to be
    // drawn below.
    expect(window._refreshCustomerDetailIfOpen!('K1')).toBeUndefined();
    await next('GET', '/api/customers/K2').answer(200, customer('K2'));
    expect(name()).toBe('客户K2');
  });

  // Each row gives the title, the way the request ends and the expected text. The third answers
  // 200 with a body that is no customer, so a good status alone does not count as success.
  it.each<[string, (r: Held) => Promise<void>, string]>([
    ['a refusal: the server\'s message', (r) => r.answer(404, { message: '客户不存在或已删除' }), '客户不存在或已删除'],
    ['a network failure: the page\'s own text', (r) => r.fail(), '客户详情加载失败，请刷新重试'],
    ['a success without a readable customer: the page\'s own text', (r) => r.answer(200, '<html>'), '客户详情加载失败，请刷新重试'],
  ])('%s is toasted and kept as the detail error; nothing opens', async (_case, answer, message) => {
    void window.showCustomerDetail!('K1');
    await answer(next('GET', '/api/customers/K1'));
    expect([toast(), shown()]).toEqual([message, false]);
    expect(customerSnapshot.state.detailError.get('K1')).toBe(message);
  });

  it('a customer the user may not see is not drawn', async () => {
    // The viewer is agent U1 and the owner is U9. The server does answer with the customer, so the
    // refusal comes from the page's own check after the load.
    await opened(customer('K1', { ownerUserId: 'U9' }));
    expect([toast(), shown()]).toEqual(['暂无权限查看该客户', false]);
  });

  it('an answer that comes after the sign-in ended is dropped', async () => {
    void window.showCustomerDetail!('K1');
    _runAccountResets();
    // The same user signs in again with the same token. Comparing user ids could not tell the two
    // sign-ins apart, so the late answer must be dropped because it belongs to the ended one.
    signIn();
    await next('GET', '/api/customers/K1').answer(200, customer('K1'));
    expect([shown(), window._getCustomerFactById!('K1')]).toEqual([false, null]);
  });

  it('without business access draws from the snapshot, or says the customer is missing', async () => {
    // Only the token goes. The snapshot holds nothing for K1, so the outcome is the message, and
    // it is there without waiting because no request is made.
    _clearAuthToken();
    void window.showCustomerDetail!('K1');
    expect([held.length, toast()]).toEqual([0, '客户不存在']);
  });

  it('openFollow opens the composer and brings it into focus; not for a customer that takes no follow-ups', async () => {
    await opened(customer('K1'), { openFollow: true });
    // Focus arrives some time after the drawing, so the test polls every 10 ms for up to 3
    // seconds.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('followInput_customer_K1'), { timeout: 3000, interval: 10 });

    await opened(customer('K2', { customerStatus: 'paused' }), { openFollow: true });
    expect(content().querySelector('textarea')).toBeNull();
    // `not.toBe(true)` accepts both false and an entry that was never set.
    expect(window._followComposerOpen!['customer_K2']).not.toBe(true);
  });

  it('offline, a failed request opens the customer from the snapshot; one the snapshot lacks is not opened', async () => {
    window._rememberCustomerServerDetail!(customer('K1'));
    installDesktopOfflineMode();
    // Read-only mode does not stop the detail from asking: the request still goes out, and only
    // its failure leads to the snapshot.
    _setDesktopOfflineReadOnly(true);
    void window.showCustomerDetail!('K1');
    await next('GET', '/api/customers/K1').fail();
    expect([shown(), name()]).toEqual([true, '客户K1']);

    window.closeCustomerDetail!();
    void window.showCustomerDetail!('K2');
    await next('GET', '/api/customers/K2').fail();
    expect([shown(), toast()]).toEqual([false, '客户详情加载失败，请刷新重试']);
  });

  it('offers 编辑 and 删除 once the form publishes them, each called with the id; 成交 waits for the deal dialog', async () => {
    await opened(customer('K1'));
    expect(actionButtons()).toEqual(['写跟进']);
    const calls: unknown[][] = [];
    w.editCustomerFromDetail = (id: unknown) => calls.push(['edit', id]);
    w.deleteCustomer = (id: unknown) => calls.push(['delete', id]);
    // Buttons are decided when the detail is drawn, so functions published after an opening appear
    // only at the next one.
    await opened(customer('K1'));
    // An agent may edit his own customer but delete none.
    expect(actionButtons()).toEqual(['写跟进', '编辑']);
    click(content().querySelector('[data-lq-action="custDetailEdit"]'));
    signIn({ ...USER, role: 'manager' });
    await opened(customer('K1'));
    expect(actionButtons()).toEqual(['写跟进', '编辑', '删除']);
    click(content().querySelector('[data-lq-action="custDetailDelete"]'));
    expect(calls).toEqual([
      ['edit', 'K1'],
      ['delete', 'K1'],
    ]);
  });
});

describe('follow-ups', () => {
  it('the composer posts {content, source: manual_follow}, toasts, redraws list and home, and shows the entry on top after the refresh', async () => {
    const redrawn: string[] = [];
    for (const name of ['renderCustomers', 'renderHomeTodos', 'updateHomeStats']) w[name] = () => redrawn.push(name);
    const old = { createdAt: '2026-03-01T02:00:00Z', content: '电话未接', recorder: '张三', source: 'manual_follow' };
    await opened(customer('K1', { followRecords: [old] }));
    click(content().querySelector('[data-cust-section="actions"] button'));
    // Opening the composer refreshes the detail, so this request has to be answered before the
    // text field is looked up.
    await next('GET', '/api/customers/K1').answer(200, customer('K1', { followRecords: [old] }));
    const input = byId<HTMLTextAreaElement>('followInput_customer_K1');
    input.value = '  客户明天下午看房  ';
    // Setting `value` from script fires no event, so the input event is sent by hand for the page
    // to notice the text.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    click(byId('followSaveBtn_customer_K1'));
    await settle();
    const post = next('POST', '/api/customers/K1/follows');
    // The spaces typed around the note are gone from what is sent.
    expect(post.body).toEqual({ content: '客户明天下午看房', source: 'manual_follow' });
    const saved = { ...old, createdAt: '2026-03-10T02:00:00Z', content: '客户明天下午看房' };
    await post.answer(200, { ok: true, customer: customer('K1', { followRecords: [saved, old] }) });
    expect(toast()).toBe('跟进已保存到服务器');
    expect(redrawn).toEqual(expect.arrayContaining(['renderCustomers', 'renderHomeTodos', 'updateHomeStats']));
    // Refreshed by the save and by the closing composer; the later answer draws.
    while (held.length) await next('GET', '/api/customers/K1').answer(200, customer('K1', { followRecords: [saved, old] }));
    expect(followNotes()).toEqual(['客户明天下午看房', '电话未接']);
    expect(content().querySelector('textarea')).toBeNull();
  });

  it.each<[string, (r: Held) => Promise<void>, string]>([
    ['a refusal: its message', (r) => r.answer(400, { message: ['跟进内容不能为空', '不支持的跟进来源'] }), '跟进内容不能为空,不支持的跟进来源'],
    ['a network failure: the page\'s text', (r) => r.fail(), '跟进保存失败，请检查网络后重试'],
  ])('%s is toasted and nothing is given back', async (_case, answer, message) => {
    window._rememberCustomerServerDetail!(customer('K1'));
    const result = window._applyCustomerFollow!('K1', '已联系', 'phone_follow');
    await answer(next('POST', '/api/customers/K1/follows'));
    expect(await result).toBeNull();
    expect(toast()).toBe(message);
  });

  it('a success with an empty body is done: the customer is read again, the shown detail drawn from it', async () => {
    await opened(customer('K1'));
    const result = window._applyCustomerFollow!('K1', '已联系');
    await next('POST', '/api/customers/K1/follows').answer(200, '');
    await next('GET', '/api/customers/K1').answer(200, customer('K1', { followRecords: [{ createdAt: '2026-03-10T02:00:00Z', content: '已联系' }] }));
    expect(await result).toMatchObject({ id: 'K1' });
    // The zero shows that one read serves both purposes: the result given back and the redrawn
    // detail come from the same answer, with no second request.
    expect([toast(), followNotes(), held.length]).toEqual(['跟进已保存到服务器', ['已联系'], 0]);
  });

  it('offline read-only: refused with the shell\'s text, nothing sent', async () => {
    installDesktopOfflineMode();
    _setDesktopOfflineReadOnly(true);
    expect(await window._applyCustomerFollow!('K1', '已联系')).toBeNull();
    expect([toast(), held.length]).toEqual(['当前为离线只读状态，请恢复网络并同步后再操作', 0]);
  });

  it('sends nothing for a blank note, and gives nothing at all without business access', async () => {
    // The two refusals differ in what they return: null for a blank note, undefined without
    // business access. The blank note is tried first, while the user still has access.
    expect(window._applyCustomerFollow!('K1', '   ')).toBeNull();
    _clearAuthToken();
    expect(window._applyCustomerFollow!('K1', '已联系')).toBeUndefined();
    expect(held).toEqual([]);
  });
});

describe('revealing the phone', () => {
  const overlay = () => document.querySelector('.lq-follow-note-overlay');

  // Leaves the detail open with the number shown and the note dialog on top; callers carry on from
  // there.
  async function revealed(): Promise<void> {
    await opened(customer('K1'));
    click(content().querySelector('[data-lq-action="custDetailRevealPhone"]'));
    const post = next('POST', '/api/customers/K1/reveal-phone');
    expect(post.body).toEqual({ reason: 'customer_phone_view', source: 'detail' });
    await post.answer(200, { phone: PHONE, phoneMasked: '159****5678' });
  }

  it('from the detail: a dialling link before the note dialog asks, the snapshot and the window keep only the mask; a note posts phone_follow', async () => {
    await revealed();
    expect(phoneLine()).toEqual({ text: PHONE, href: `tel:${PHONE}`, button: null });
    expect(document.querySelector('.lq-follow-note-title')?.textContent).toBe('已显示客户电话，联系后请填写跟进记录：');
    expect(window._getCustomerFactById!('K1')).toMatchObject({ phone: '159****5678', phoneMasked: '159****5678' });
    // Looks through the strings held directly on the window; the line below does the same for both
    // storages.
    expect(Object.values(w).filter((v) => typeof v === 'string' && v.includes(PHONE))).toEqual([]);
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain(PHONE);

    (document.querySelector('.lq-follow-note-input') as HTMLTextAreaElement).value = '已电话联系，周六看房';
    click(document.querySelector('.lq-follow-note-ok'));
    await settle();
    expect(next('POST', '/api/customers/K1/follows').body).toEqual({ content: '已电话联系，周六看房', source: 'phone_follow' });
    expect([overlay(), phoneLine().href]).toEqual([null, `tel:${PHONE}`]);
  });

  it('a blank note is refused and the dialog stays; 取消 keeps the number and says the note is owed', async () => {
    await revealed();
    click(document.querySelector('.lq-follow-note-ok'));
    expect([toast(), overlay() !== null]).toEqual(['跟进内容不能为空，请填写联系后的情况', true]);
    click(document.querySelector('.lq-follow-note-cancel'));
    // No request is held after 取消: giving up the note sends nothing and does not take the number
    // back.
    expect([toast(), overlay(), held.length]).toEqual(['须填写跟进记录后才能完成操作', null, 0]);
    // Still shown when the detail is opened again.
    await opened(customer('K1'));
    expect(phoneLine()).toEqual({ text: PHONE, href: `tel:${PHONE}`, button: null });
  });

  it.each<[string, (r: Held) => Promise<void>, string]>([
    ['refused: the server\'s message', (r) => r.answer(403, { message: '暂无权限查看该客户电话' }), '暂无权限查看该客户电话'],
    ['failed: the page\'s text', (r) => r.fail(), '暂无权限查看客户电话'],
  ])('%s, and the number stays masked', async (_case, answer, message) => {
    await opened(customer('K1'));
    click(content().querySelector('[data-lq-action="custDetailRevealPhone"]'));
    await answer(next('POST', '/api/customers/K1/reveal-phone'));
    expect([toast(), overlay()]).toEqual([message, null]);
    // Opening again redraws the phone line from scratch, which shows that a failed reveal left no
    // number behind.
    await opened(customer('K1'));
    expect(phoneLine()).toEqual({ text: '159****5678', href: null, button: '查看电话' });
  });

  it.each<[string, () => void, string]>([
    ['without business access', () => _clearAuthToken(), '正式客户服务暂不可用，请检查服务器连接后重试'],
    ['for a customer not in the snapshot', () => {}, '客户不存在'],
    ['for a customer the user may not see', () => window._rememberCustomerServerDetail!(customer('K1', { ownerUserId: 'U9' })), '暂无权限查看该客户'],
  ])('nothing is asked %s', async (_case, arrange, message) => {
    // Runs inside the test because the setup before each test signs in and would undo an earlier
    // change. The second row has nothing to arrange: its customer is simply never remembered.
    arrange();
    await window.revealCustomerPhone!('K1', 'card');
    expect([toast(), held.length]).toEqual([message, 0]);
  });

  it('from a list card: the list redraws, the closed detail stays closed', async () => {
    window._rememberCustomerServerDetail!(customer('K1'));
    let redrawn = 0;
    w.renderCustomers = () => (redrawn += 1);
    // The promise is kept and awaited only after the answer, so the count below is read once the
    // reveal has run to its end.
    const reveal = window.revealCustomerPhone!('K1', 'card');
    const post = next('POST', '/api/customers/K1/reveal-phone');
    expect(post.body).toEqual({ reason: 'customer_phone_view', source: 'card' });
    await post.answer(200, { phone: PHONE, phoneMasked: '159****5678' });
    await reveal;
    expect([redrawn, shown(), overlay() !== null]).toEqual([1, false, true]);
  });

  it('the end of the sign-in forgets the number and empties the dialog; the next sign-in sees the mask and 查看电话 again', async () => {
    await revealed();
    _runAccountResets();
    expect([shown(), content().innerHTML, overlay()]).toEqual([false, '', null]);
    // The text check below does not see attributes. A leftover `href="tel:15912345678"` would end
    // in `5678"`, which this search catches.
    expect(document.body.innerHTML).not.toContain('5678"');
    expect(document.body.textContent).not.toContain(PHONE);
    // The same user returns and still gets the mask, so a revealed number lasts for one sign-in
    // and is not tied to the user.
    signIn();
    await opened(customer('K1'));
    expect(phoneLine()).toEqual({ text: '159****5678', href: null, button: '查看电话' });
  });
});
