// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbar, the list and the filter dialog as the page has them.
import html from '../../../index.html?raw';
import { _clearAuthToken, _setAuthToken } from '../../core/session-token';
import { _runAccountResets } from '../../core/shell/account-reset';
import { installPagerActions } from '../../market/pager';
import { CUST_FILTER_CHOICES, CUST_FILTER_KEYS, _custFilterSelectMap, type CustFilterChoice, type CustFilterGroup } from './filter-fields';

type Rec = Record<string, unknown>;
/**
 * Window seen by plain names, so that afterEach can delete operations a case has put there.
 */
type Win = Record<string, unknown>;

/**
 * The 6 is the length of "<body>"; the search needs that tag without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast hides a null, so a missing id shows up as an error at the first use of the element.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The fixed start of the clock. The loading and paging cases step forward from it in milliseconds.
 */
const T0 = Date.UTC(2026, 2, 10, 2, 0);

const OWNER = { id: 'U1', name: '林海峰', role: 'boss', company: '海湾置业', companyId: 'C1', store: '东海岸店', storeId: 'S1' };
/**
 * Odd numbers buy and even ones rent, so K2 and K4 are the renters of a list of four. The owner U9
 * is neither of the users who sign in here, and extra comes last so a case can override any field.
 */
const customer = (i: number, extra: Rec = {}): Rec => ({
  id: `K${i}`,
  name: `客户${i}`,
  phone: `138****${String(i).padStart(4, '0')}`,
  type: i % 2 ? 'buy' : 'rent',
  companyId: 'C1',
  ownerUserId: 'U9',
  ...extra,
});
const customers = (n: number, extra: Rec = {}) => Array.from({ length: n }, (_, i) => customer(i + 1, extra));

// ---------------------------------------------------------------- the server, held until the test answers

interface Held {
  path: string;
  /**
   * Settles the fetch promise; until it is called, the page stays in its waiting state.
   */
  answer(status: number, payload: unknown): void;
}
/**
 * Requests still waiting, oldest first. Answering takes one out of here but leaves its path in the
 * sent list, which counts every request of the case.
 */
let held: Held[];
let sent: string[];

function holdFetch(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown) => {
      // The base address only makes a relative path parseable; the recorded path leaves it out.
      const u = new URL(String(url), 'http://page.test');
      const path = `${u.pathname}${u.search}`;
      sent.push(path);
      // The promise's resolve is kept with the request, so the test decides when and with what
      // status the answer comes.
      return new Promise<Response>((resolve) => {
        held.push({ path, answer: (status, payload) => resolve(new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } })) });
      });
    }),
  );
}

/**
 * Gives chained promises and the drawing after them several turns of the event loop. It relies on
 * real timers, which is why only Date is faked.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Answers the oldest waiting request with one page of a list of that many customers. */
async function answerList(items: Rec[], status = 200): Promise<void> {
  // Takes the request out before answering it, so afterEach does not answer it a second time.
  const request = held.shift();
  // Fails the case here when the page did not ask, instead of letting a later check fail on an
  // unchanged list.
  if (!request) throw new Error('no request is waiting');
  // The total equals the items sent, so one answer is the whole list. Any status but 200 ignores
  // the items and sends only a message.
  request.answer(status, status === 200 ? { items, total: items.length, page: 1, pageSize: 100 } : { message: '服务器繁忙' });
  await settle();
}

/**
 * Changes the stored user and the token without drawing; a case that switches users must draw
 * again to see the effect.
 */
const signIn = (user: Rec) => {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken('token-1');
};

/**
 * The name is there once beforeAll has imported the customer module.
 */
const render = () => window.renderCustomers!();
const listText = () => byId('customerList').textContent ?? '';
const cardIds = () => [...byId('customerList').querySelectorAll<HTMLElement>('.cust-card')].map((c) => c.dataset.id);
const buttons = (card: Element) => [...card.querySelectorAll('button')].map((b) => b.textContent);
const markedTabs = () => [...byId('custTypeTabs').querySelectorAll('.on')].map((b) => b.textContent);
const select = (key: keyof typeof _custFilterSelectMap) => byId<HTMLSelectElement>(_custFilterSelectMap[key]);
const click = (el: Element | null) => (el as HTMLElement).click();
/**
 * A dialog that is on its way out counts as closed even if it still carries the show class.
 */
const dialogShown = () => byId('custFilterModal').classList.contains('show') && !byId('custFilterModal').classList.contains('lq-leave');
/**
 * The text of a chip includes its button's ×, which is cut off here to leave "label text".
 */
const chips = () => [...byId('custFilterSummary').querySelectorAll('.cust-filter-chip')].map((c) => c.textContent?.replace('×', '').trim());

/**
 * The drawing has to come first, since it sends the request that is then answered. A second use in
 * one case needs the clock moved past the 1,500 ms, or there is no request to answer.
 */
async function loadedWith(items: Rec[]): Promise<void> {
  render();
  await answerList(items);
}

// One import serves all the cases, so the module's state lives on between them and is emptied by
// the account resets around each case.
beforeAll(async () => {
  await import('../../customer');
  installPagerActions();
});

beforeEach(() => {
  // Faking setTimeout as well would leave settle waiting forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Reduced motion: a dialog closes at once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  // The loader reports each failed load on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  held = [];
  sent = [];
  holdFetch();
  // Clears what the module still holds, its snapshot included, so that the first drawing of a case
  // loads again.
  _runAccountResets();
  document.body.innerHTML = body;
  localStorage.clear();
  // Comes after the storage is cleared, which would otherwise wipe the user just stored.
  signIn(OWNER);
});

afterEach(async () => {
  // Splice empties the list while each leftover request gets its answer, so no promise stays open
  // into the next case. This runs before the stubs are removed, so the page handles the failures
  // under the case's own set-up.
  for (const request of held.splice(0)) request.answer(500, { message: '测试结束' });
  await settle();
  _runAccountResets();
  // The cards offer their buttons when these names exist on window; left behind, they would change
  // what later cases see.
  for (const name of ['showCustomerDetail', 'editCustomer', 'openCustomerModal']) delete (window as unknown as Win)[name];
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  _clearAuthToken();
});

describe('loading the snapshot', () => {
  // The limit is strict: at exactly 1,500 ms the snapshot still serves, one millisecond more sends
  // a second request. The drawing that follows the answer must not ask again, hence the unchanged
  // count of two at the end.
  it('loads at the first drawing, then not again up to 1,500 ms later; once just after, drawing before and after the answer', async () => {
    render();
    expect(sent).toEqual(['/api/customers?page=1&pageSize=100']);
    expect(listText()).toBe('正在从服务器加载客户数据...');
    await answerList(customers(2));
    expect(cardIds()).toEqual(['K1', 'K2']);

    vi.setSystemTime(T0 + 1_500);
    render();
    expect(sent).toHaveLength(1);

    vi.setSystemTime(T0 + 1_501);
    render();
    expect(sent).toHaveLength(2);
    // The first drawing keeps showing the snapshot while the answer is out.
    expect(cardIds()).toEqual(['K1', 'K2']);
    await answerList(customers(3));
    expect(cardIds()).toEqual(['K1', 'K2', 'K3']);
    expect(sent).toHaveLength(2);
  });

  it('shows the failure box, and the next drawing (a keystroke) tries again at once', async () => {
    render();
    await answerList([], 503);
    // Nothing retries on its own: a failing server is not asked again and again.
    expect(sent).toHaveLength(1);
    expect(byId('customerList').querySelector('.cust-state-title')?.textContent).toBe('客户数据加载失败');
    expect(byId('customerList').querySelector('.cust-state-sub')?.textContent).toBe('请检查网络后刷新重试');

    // Stands for a keystroke. The clock has not moved since the failure, so the retry does not
    // wait for the 1,500 ms to pass.
    window.filterCustList!('客户');
    expect(sent).toHaveLength(2);
    expect(listText()).toBe('正在从服务器加载客户数据...');
    await answerList(customers(2));
    expect(cardIds()).toEqual(['K1', 'K2']);
  });

  it.each<[string, Rec, string]>([
    ['the platform operator gets the notice', { id: 'P0', role: 'platform_admin' }, '平台管理员不访问租户客户数据'],
    ['an account that must change its password', { ...OWNER, mustChangePassword: true }, '暂无客户数据点击右上角新增'],
  ])('%s and sends nothing', async (_name, user, shown) => {
    signIn(user);
    render();
    // A keystroke draws as well, and after a failed load it would ask the server, so both ways to
    // a request are tried.
    window.filterCustList!('a');
    await settle();
    expect(sent).toEqual([]);
    // The box's title and its second line are read as one text, without a separator.
    expect(listText()).toBe(shown);
  });
});

describe('the cards', () => {
  it('offer no 详情, 跟进, double-click or 新增客户 while the detail and the form are not loaded', async () => {
    // One active and one lost customer, because the second button differs between them once the
    // operations exist.
    await loadedWith([customer(1), customer(2, { customerStatus: 'lost' })]);
    const [active, lost] = byId('customerList').querySelectorAll('.cust-card');
    expect([buttons(active!), buttons(lost!)]).toEqual([[], []]);
    expect(active!.classList.contains('cust-card-open')).toBe(false);
    expect(byId('custAddBtn').hidden).toBe(true);
  });

  it('offer them once loaded, each calling its operation with the card’s id', async () => {
    const calls: unknown[][] = [];
    // Must happen before the list is drawn below, so that the cards are written with their
    // buttons. Each stub records its name and arguments in the order of the calls.
    Object.assign(window, {
      showCustomerDetail: (...a: unknown[]) => calls.push(['detail', ...a]),
      editCustomer: (...a: unknown[]) => calls.push(['edit', ...a]),
      openCustomerModal: () => calls.push(['new']),
    });
    await loadedWith([customer(1), customer(2, { customerStatus: 'lost' })]);
    const [active, lost] = byId('customerList').querySelectorAll('.cust-card');
    expect([buttons(active!), buttons(lost!)]).toEqual([
      ['详情', '跟进'],
      ['详情', '编辑'],
    ]);
    expect(active!.classList.contains('cust-card-open')).toBe(true);
    click(active!.querySelector('[data-lq-action="custCardFollow"]'));
    click(lost!.querySelector('[data-lq-action="custCardEdit"]'));
    // Sent from the name inside the card and bubbling, so a double-click on any inner element has
    // to reach the card.
    lost!.querySelector('.cust-name')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    click(byId('custAddBtn'));
    // 跟进 has no operation of its own: it opens the detail with openFollow set, while the
    // double-click passes the id alone.
    expect(calls).toEqual([['detail', 'K1', { openFollow: true }], ['edit', 'K2'], ['detail', 'K2'], ['new']]);
    // A button's click never marks its card.
    expect(active!.classList.contains('selected')).toBe(false);
  });

  it('mark one card at a time by a click, and unmark it by a second', async () => {
    await loadedWith(customers(2));
    const [a, b] = byId('customerList').querySelectorAll('.cust-card');
    // Clicks an element inside the card; the later unmarking clicks the card itself, so both
    // targets are covered.
    click(a!.querySelector('.cust-name'));
    click(b!.querySelector('.cust-name'));
    expect([a!.classList.contains('selected'), b!.classList.contains('selected')]).toEqual([false, true]);
    click(b!);
    expect(b!.classList.contains('selected')).toBe(false);
  });

  // K2 belongs to U9 and is hidden. K3 stays although its companyId is C2, so for an agent the
  // owner decides here, not the company.
  it('show only what the stored user may see: an agent his own', async () => {
    signIn({ id: 'U3', role: 'agent', companyId: 'C1', storeId: 'S1' });
    await loadedWith([customer(1, { ownerUserId: 'U3' }), customer(2), customer(3, { ownerUserId: 'U3', companyId: 'C2' })]);
    expect(cardIds()).toEqual(['K1', 'K3']);
  });
});

describe('the tabs, the filter dialog and the resets', () => {
  it('a tab counts as a condition: its chip, "筛选 (1)", its mark; the chip’s × takes it off', async () => {
    await loadedWith(customers(4));
    click(byId('custTypeTabs').querySelector('[data-cust-tab="rent"]'));
    expect(cardIds()).toEqual(['K2', 'K4']);
    expect(chips()).toEqual(['需求类型 租房']);
    expect(byId('custFilterSummary').textContent).toContain('已选条件：');
    expect([byId('custFilterBtn').textContent, byId('custFilterBtn').classList.contains('is-active'), markedTabs()]).toEqual(['筛选 (1)', true, ['租客']]);

    const x = byId('custFilterSummary').querySelector<HTMLElement>('button')!;
    expect(x.title).toBe('移除此条件');
    // The × puts the type back to "all", so the summary becomes empty and hides, and the 全部 tab
    // takes the mark.
    click(x);
    expect(cardIds()).toEqual(['K1', 'K2', 'K3', 'K4']);
    expect([byId('custFilterSummary').hidden, byId('custFilterBtn').textContent, byId('custFilterBtn').classList.contains('is-active'), markedTabs()]).toEqual([true, '筛选', false, ['全部']]);
  });

  it('applies the dialog whole, drops what was not applied, and the tab mark follows a type set there', async () => {
    // Only K1 meets both choices: K2 rents, and K3's 80 does not reach the 200 at which the band
    // starts.
    await loadedWith([customer(1, { budgetMin: 1200, budgetMax: 1500 }), customer(2), customer(3, { budgetMin: 80 })]);
    click(byId('custFilterBtn'));
    expect(dialogShown()).toBe(true);
    select('type').value = 'buy';
    select('budget').value = 'buy:200-999';
    click(byId('custFilterModal').querySelector('[data-lq-action="applyCustFilter"]'));
    expect([dialogShown(), cardIds(), chips(), markedTabs()]).toEqual([false, ['K1'], ['需求类型 买房', '预算 买房200万以上'], ['买客']]);
    // Applying replaces the whole state, so fields nobody touched are written as "all".
    expect(window._custFilters).toEqual({ type: 'buy', loc: 'all', room: 'all', budget: 'buy:200-999', area: 'all', floor: 'all' });

    // The floor is picked but the dialog is closed without applying. Reopening fills the fields
    // from the state, which brings floor back to "all" and keeps the applied budget.
    click(byId('custFilterBtn'));
    select('floor').value = 'high';
    click(byId('custFilterModal').querySelector('.modal-close'));
    click(byId('custFilterBtn'));
    expect([select('floor').value, select('budget').value]).toEqual(['all', 'buy:200-999']);
  });

  it('重置全部 keeps the search and the open dialog; the toolbar’s 重置 empties the search box too', async () => {
    await loadedWith([customer(1, { name: '陈一' }), customer(2, { name: '陈二' }), customer(3, { name: '林三' })]);
    const box = byId<HTMLInputElement>('custSearchInput');
    box.value = '陈';
    // Setting the value from code fires no event, so the input event is sent by hand to start the
    // search.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    click(byId('custTypeTabs').querySelector('[data-cust-tab="rent"]'));
    expect(cardIds()).toEqual(['K2']);

    click(byId('custFilterBtn'));
    click(byId('custFilterModal').querySelector('[data-lq-action="resetCustFilters"]'));
    // With the type off but 陈 still searched, K1 and K2 show and K3 does not, which proves that
    // the search survived.
    expect([dialogShown(), box.value, cardIds(), select('type').value, byId('custFilterBtn').textContent]).toEqual([true, '陈', ['K1', 'K2'], 'all', '筛选']);
    click(byId('custFilterModal').querySelector('[data-lq-action="closeCustFilter"]'));

    // Sets a condition again, so the toolbar's reset has both a search and a type to clear.
    click(byId('custTypeTabs').querySelector('[data-cust-tab="buy"]'));
    click(byId('page-customers').querySelector('[data-lq-action="resetCustSearch"]'));
    expect([box.value, cardIds(), markedTabs(), chips()]).toEqual(['', ['K1', 'K2', 'K3'], ['全部'], []]);
  });

  it('says "无匹配客户" when the conditions leave nothing of what the user sees, "暂无客户数据" when he sees nothing', async () => {
    await loadedWith([customer(1, { type: 'buy' })]);
    click(byId('custTypeTabs').querySelector('[data-cust-tab="rent"]'));
    expect(listText()).toBe('无匹配客户请调整搜索或筛选条件');
    // The agent does not own K1, so nothing is left even before the rent condition applies. The
    // stored user is read at the drawing; no reset or new load is needed for the change to show.
    signIn({ id: 'U3', role: 'agent', companyId: 'C1' });
    render();
    expect(listText()).toBe('暂无客户数据点击右上角新增');
  });

  it('offers in its markup exactly the choices whose chips the page writes', () => {
    for (const key of CUST_FILTER_KEYS) {
      const entries = CUST_FILTER_CHOICES[key] as readonly (CustFilterChoice | CustFilterGroup)[];
      // Both sides become rows of group label, value and text, with an empty label for a choice
      // outside a group. Comparing them in order also catches a moved option or one placed in the
      // wrong group.
      const expected = entries.flatMap((e) => ('choices' in e ? e.choices.map((c) => [e.label, c.value, c.option]) : [['', e.value, e.option]]));
      const options = [...select(key).options].map((o) => [o.parentElement instanceof HTMLOptGroupElement ? o.parentElement.label : '', o.value, o.textContent]);
      expect(options, key).toEqual([['', 'all', '不限'], ...expected]);
    }
  });
});

describe('paging', () => {
  const pagerPages = () => [...byId('customerList').querySelectorAll('.pager .pg')].map((b) => b.textContent);

  it('has no pager for 20 cards and one for 21', async () => {
    await loadedWith(customers(20));
    expect(byId('customerList').querySelector('.pager')).toBeNull();
    // Moves past the 1,500 ms so that the second loadedWith sends a request; without it answerList
    // would throw.
    vi.setSystemTime(T0 + 2_000);
    await loadedWith(customers(21));
    expect([cardIds().length, pagerPages()]).toEqual([20, ['‹', '1', '2', '›']]);
    click(byId('customerList').querySelector('.pager [data-page="2"]'));
    expect(cardIds()).toEqual(['K21']);
  });

  it('on page 3 of 3, conditions leaving 25 show page 2; the search goes back to page 1', async () => {
    // 45 customers, the first 25 renting from 龙湖区.
    await loadedWith(customers(45).map((c, i) => ({ ...c, district: i < 25 ? '龙湖区' : '金平区' })));
    // 45 customers at 20 a page make three pages, the last starting at K41. The 25 left by the
    // condition fill two, so page 3 is clamped to page 2, K21 to K25.
    window._gotoCustPageN!(3);
    expect(cardIds()[0]).toBe('K41');
    click(byId('custFilterBtn'));
    select('loc').value = '龙湖区';
    click(byId('custFilterModal').querySelector('[data-lq-action="applyCustFilter"]'));
    expect(cardIds()).toEqual(['K21', 'K22', 'K23', 'K24', 'K25']);
    // Every name contains this text, so the list does not shrink and the jump to K1 can only come
    // from the page going back to 1.
    window.filterCustList!('客户');
    expect(cardIds()[0]).toBe('K1');
  });

  it('takes a page jump as a number clamped to the pages last drawn', async () => {
    await loadedWith(customers(45));
    // 99 is held to the last page, 3. The text "x" is no number and leads to page 1.
    window._gotoCustPageN!(99);
    expect(cardIds()[0]).toBe('K41');
    window._gotoCustPageN!('x');
    expect(cardIds()[0]).toBe('K1');
    expect(window.__custMaxPages).toBe(3);
  });
});

describe('the end of an account', () => {
  // Stored as functions so that each reading takes the current value. The customers are reduced to
  // ids, which is enough to tell a filled list from an empty one.
  const PUBLISHED: Array<[string, () => unknown]> = [
    ['_custFilters', () => window._custFilters],
    ['__custMaxPages', () => window.__custMaxPages],
    ['_custFilterActiveCount()', () => window._custFilterActiveCount!()],
    ['_getCustomerFactList()', () => window._getCustomerFactList!().map((c) => c.id)],
  ];
  const SCREEN: Array<[string, () => unknown]> = [
    ['list', () => byId('customerList').innerHTML],
    ['search box', () => byId<HTMLInputElement>('custSearchInput').value],
    ['marked tab', markedTabs],
    ['filter button', () => [byId('custFilterBtn').textContent, byId('custFilterBtn').className]],
    ['summary', () => [byId('custFilterSummary').hidden, byId('custFilterSummary').innerHTML]],
    ['dialog', () => [dialogShown(), ...CUST_FILTER_KEYS.map((k) => select(k).value)]],
  ];
  // The clone cuts a reading off from the live objects; otherwise a later change made in place
  // would alter the fresh reading too, and the comparison would prove nothing.
  const readAll = (table: Array<[string, () => unknown]>) => Object.fromEntries(table.map(([name, read]) => [name, structuredClone(read())]));

  /** The owner searches, picks 租客 and a budget, pages on and leaves the dialog open with changes. */
  async function dirtyThePage(): Promise<void> {
    await loadedWith(customers(60, { budgetMin: 1000 }));
    window._gotoCustPageN!(2);
    click(byId('custFilterBtn'));
    select('budget').value = 'rent:6000-99999';
    click(byId('custFilterModal').querySelector('[data-lq-action="applyCustFilter"]'));
    click(byId('custTypeTabs').querySelector('[data-cust-tab="rent"]'));
    const box = byId<HTMLInputElement>('custSearchInput');
    box.value = '客户';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // Opened again and changed without applying, so both the open dialog and a field that differs
    // from the state are there for the reset to undo.
    click(byId('custFilterBtn'));
    select('floor').value = 'low';
  }

  it('leaves the published names and the page as a fresh load leaves them, without asking the server', async () => {
    const freshPublished = readAll(PUBLISHED);
    const freshScreen = readAll(SCREEN);
    await dirtyThePage();
    const dirty = { ...readAll(PUBLISHED), ...readAll(SCREEN) };
    // Makes sure that each reading really changed; one that dirtyThePage left alone would pass the
    // comparison below without any reset. The soft check reports every such name instead of
    // stopping at the first.
    for (const [name, value] of Object.entries({ ...freshPublished, ...freshScreen })) expect.soft(dirty[name], `${name} was not dirtied`).not.toEqual(value);
    // Counted after the dirtying, so the last check covers requests sent by the reset alone.
    const before = sent.length;
    _runAccountResets();
    expect(readAll(PUBLISHED)).toEqual(freshPublished);
    expect(readAll(SCREEN)).toEqual(freshScreen);
    expect(sent).toHaveLength(before);
  });

  it('lets the next account load afresh and see none of the previous one’s conditions', async () => {
    await dirtyThePage();
    _runAccountResets();
    signIn({ ...OWNER, id: 'U2' });
    render();
    // One request came from dirtyThePage and one from this drawing. The clock stands still, so the
    // reset also ended the 1,500 ms during which the old snapshot would have served.
    expect(sent).toHaveLength(2);
    await answerList(customers(3));
    // K1 and K3 are buyers, so a leftover 租客 condition would have hidden them.
    expect(cardIds()).toEqual(['K1', 'K2', 'K3']);
  });
});
