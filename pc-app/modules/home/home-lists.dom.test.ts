// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the panels rely on.
import html from '../../index.html?raw';
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import { _setAuthToken } from '../core/session-token';
import { _loadHomeAIAlerts, openHomeAIReminder, openMatchProperty } from './ai-alerts';
import { _loadHomeTodos, installHomeTodos } from './todos';
import { _homeSetView } from './view-state';

/**
 * The offset 6 is the length of the bare tag, so the page must open its body without attributes.
 * Only the inner markup is kept, because it goes into the existing body element before each test,
 * and scripts set through innerHTML do not run.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Planted in titles that come from outside. A renderer that forgot to escape it would create a
 * real img element, which is why the tests look for an img and also compare the literal text.
 */
const INJECTED = '<img src=x onerror="window.__lqInjected=1">';

type Win = Window & Record<string, unknown>;
const win = window as unknown as Win;

function json(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A request the test answers when it chooses, to let answers arrive out of order. */
interface Pending {
  url: string;
  answer(status: number, payload: unknown): void;
}

let pending: Pending[] = [];
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Counts requests since the test began, answered or not, whereas `pending` shrinks with each
 * answer. Tests use it to prove that an action sent nothing more.
 */
const urls = () => fetchMock.mock.calls.map(([url]) => String(url));

/** Answers the oldest pending request of a path (or of a path and query), or the newest one. */
function answerNext(path: string, status: number, payload: unknown, which: 'oldest' | 'newest' = 'oldest'): void {
  const matches = (p: Pending) => {
    const url = new URL(p.url, 'http://page');
    return path.includes('?') ? url.pathname + url.search === path : url.pathname === path;
  };
  const i = which === 'oldest' ? pending.findIndex(matches) : pending.findLastIndex(matches);
  // Tests answer right after starting a load, without awaiting anything in between. A load that
  // sent its request only in a later microtask would therefore fail here instead of leaving the
  // test waiting.
  if (i < 0) throw new Error(`no pending request of ${path}`);
  const [p] = pending.splice(i, 1);
  p!.answer(status, payload);
}

/**
 * Replaces the whole stored user, so a field of the previous login, such as storeId, does not
 * linger unless it is passed again. The company defaults come first and can be overridden.
 */
function logIn(user: Record<string, unknown>): void {
  localStorage.setItem('user', JSON.stringify({ company: '海湾置业', companyId: 'C1001', ...user }));
  _setAuthToken('token');
}

/**
 * Lets a load started by a click finish, since the click handler discards its promise and leaves
 * nothing to await. It needs real timers: under fake ones these timeouts would not fire by
 * themselves.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The order matters, as the preview shows the first three. Customer K1 is overdue because 15 idle
 * days reach the limit of 14, the lease with 12 days left is merely due because its limit is 3,
 * and the key is overdue by its wording as well as by -2. The quote in R"1 would break the row's
 * attribute if ids were written unescaped.
 */
const TODOS = [
  { id: 'K1', category: 'customer', title: `${INJECTED}陈先生 待跟进`, reason: '已 15 天未跟进', daysLeft: 15, ref: { customerId: 'K1' } },
  { id: 'R"1', category: 'rental', title: '星湖城 租约即将到期', reason: '租约 12 天后到期', daysLeft: 12 },
  { id: 'Y1', category: 'key', title: '金砂花园 钥匙待归还', reason: '钥匙借出已逾期 2 天', daysLeft: -2, ref: { propertyId: 'P9' } },
  { id: 'R2', category: 'rental', title: '龙湖春天 本月租金', reason: '本月租金待收', daysLeft: 3 },
  { id: 'N1', category: 'property_change', title: '收藏房源降价', reason: '总价下调 5 万', ref: { notificationId: 'N1' } },
];

/**
 * The promise is held, not awaited, until the request has been answered; awaiting it first would
 * wait forever, because the mocked fetch resolves only through answerNext.
 */
async function loadTodos(items: unknown[] = TODOS): Promise<void> {
  const done = _loadHomeTodos();
  answerNext('/api/home/todos', 200, { items });
  await done;
}

// Once is enough: the click listener sits on the document, which outlives the body markup replaced
// before each test, and a second setup call would return without adding another.
beforeAll(() => {
  installHomeTodos();
});
// The markup is rebuilt so that no dialog, toast or active page carries over. The login comes
// last, since clearing the storage would otherwise wipe the user it writes.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  delete win.__lqInjected;
  pending = [];
  // No request resolves by itself. Each one is parked with its resolver, so a test decides both
  // the answer and the order in which answers arrive.
  fetchMock = vi.fn(
    (url: unknown) =>
      new Promise<Response>((resolve) => {
        pending.push({ url: String(url), answer: (status, payload) => resolve(json(status, payload)) });
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  // Matches only queries containing "reduce", such as the one for reduced motion, and its listener
  // methods do nothing.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  logIn({ id: 'U1003', name: '黄志强', role: 'agent', storeId: 'S2001', store: '东海岸店' });
});
// Several tests end on fake timers, which would stall settle() in the next one. The window
// functions must go too, because callers look them up by name at click time and would find a
// leftover mock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const name of ['showCustomerDetail', 'showRentalDetail', '_showInternalPropertyDetail', 'openPropertyChangeNotification', 'showPropDetail']) delete win[name];
  _setAuthToken('');
});

describe('the todo panel', () => {
  it('asks the desktop copy\'s own path in the personal view, and previews three rows with every text literal', async () => {
    await loadTodos();
    expect(urls()).toHaveLength(1);
    // Compares only the end of the URL, so a host put in front of the path is allowed, but a query
    // such as the store view's scope would fail.
    expect(urls()[0]!.endsWith(_DESKTOP_COPY_PATHS.homeTodos)).toBe(true);
    const rows = [...byId('homeTodoList').querySelectorAll<HTMLElement>('.list-item')];
    // The id joins category and server id. Reading R"1 back unchanged shows that the quote was
    // escaped in the markup and decoded by the parser.
    expect(rows.map((r) => r.dataset.todoId)).toEqual(['customer|K1', 'rental|R"1', 'key|Y1']);
    expect(rows.map((r) => r.querySelector('.todo-status-tag')?.textContent)).toEqual(['超期', '临期', '超期']);
    expect(rows[0]!.querySelector('.item-title')?.textContent).toBe(`${INJECTED}陈先生 待跟进`);
    expect(rows[0]!.classList.contains('todo-overdue')).toBe(true);
    expect(byId('homeTodoList').querySelector('img')).toBeNull();
  });

  it('lists every todo in the dialog; a click on a check box opens that todo and leaves the box clear', async () => {
    await loadTodos();
    const opened = vi.fn();
    win.showCustomerDetail = opened;
    byId('homeTodoPick').click();
    const overlay = byId('todoOverlay');
    expect(overlay.style.zIndex).toBe('10000');
    const boxes = [...overlay.querySelectorAll<HTMLInputElement>('.todo-cb')];
    expect(boxes.map((b) => b.getAttribute('data-todo-id'))).toEqual(TODOS.map((t) => `${t.category}|${t.id}`));
    expect(overlay.querySelector('.todo-row-title')?.textContent).toBe(`${INJECTED}陈先生 待跟进`);
    expect(overlay.querySelector('img')).toBeNull();

    // Faked only after the load and the dialog are done, but before the click, so that the delay
    // the click schedules runs on the fake clock.
    vi.useFakeTimers();
    const box = boxes[0]!;
    box.click();
    // The page-wide handler takes the click in the capture phase and prevents its default, which
    // makes the browser undo the tick.
    expect(box.checked).toBe(false);
    expect(byId('todoOverlay')).toBeNull();
    expect(byId('page-customers').classList.contains('active')).toBe(true);
    // The detail waits for the customers page's own route handler (50 ms after the switch).
    vi.advanceTimersByTime(79);
    expect(opened).not.toHaveBeenCalled();
    // This completes the 80 ms of DETAIL_AFTER_SWITCH_MS; stopping at 79 first pins the delay from
    // both sides.
    vi.advanceTimersByTime(1);
    expect(opened).toHaveBeenCalledWith('K1', { openFollow: true });
  });

  it('opens a key todo on its listing without the composer, and a listing change through its notification', async () => {
    await loadTodos();
    const listing = vi.fn();
    const notification = vi.fn();
    win._showInternalPropertyDetail = listing;
    win.openPropertyChangeNotification = notification;
    vi.useFakeTimers();
    byId('homeTodoList').querySelector<HTMLElement>('[data-todo-id="key|Y1"] .item-title')!.click();
    vi.advanceTimersByTime(80);
    expect(byId('page-properties').classList.contains('active')).toBe(true);
    expect(listing).toHaveBeenCalledWith('P9', { openFollow: false });
    vi.useRealTimers();
    byId('homeTodoPick').click();
    byId('todoOverlay').querySelector<HTMLElement>('.todo-row-text[data-todo-id="property_change|N1"]')!.click();
    // No timer is advanced here: a listing change calls its opener at once and returns before the
    // page switch and its delay.
    expect(notification).toHaveBeenCalledWith('N1');
    expect(byId('todoOverlay')).toBeNull();
  });

  it('确认完成 closes the dialog with its refusal, sends nothing and changes no todo', async () => {
    await loadTodos();
    byId('homeTodoTitle').click();
    byId('todoOverlay').querySelector<HTMLInputElement>('.todo-cb')!.dispatchEvent(new Event('change'));
    [...byId('todoOverlay').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确认完成')!.click();
    expect(byId('todoOverlay')).toBeNull();
    expect(document.querySelector('.lq-toast')?.textContent).toBe('正式待办没有独立“完成”事实模型，请处理对应业务动作后由服务端重新计算。');
    // The one request is the initial load. Reopening the dialog then shows all five rows from the
    // unchanged cache.
    expect(urls()).toHaveLength(1);
    byId('homeTodoPick').click();
    expect(byId('todoOverlay').querySelectorAll('.todo-cb')).toHaveLength(TODOS.length);
  });

  it('offers a retry after a failure, says so for the operator, and asks nothing without a token', async () => {
    const failed = _loadHomeTodos();
    answerNext('/api/home/todos', 500, { message: '服务器内部错误' });
    await failed;
    const retry = byId('homeTodoList').querySelector<HTMLElement>('[data-todo="reload"]')!;
    expect(retry.textContent).toBe('加载失败，点击重试');
    retry.click();
    answerNext('/api/home/todos', 200, { items: [] });
    await settle();
    expect(byId('homeTodoList').textContent).toContain('暂无待处理事项');

    // Without a token the loader renders from the cache, and for the operator it stops before any
    // request, so the count stays at two: the failed load and its retry.
    _setAuthToken('');
    await _loadHomeTodos();
    expect(urls()).toHaveLength(2);
    logIn({ id: 'U0001', role: 'platform_admin' });
    await _loadHomeTodos();
    expect(byId('homeTodoList').textContent).toBe('平台运营账号暂无租户待办');
    expect(urls()).toHaveLength(2);
  });
});

describe('answers that arrive too late', () => {
  // Runs after the file-wide setup and replaces its agent with a manager of store S2001, the store
  // whose id the scoped request must carry.
  beforeEach(() => logIn({ id: 'U1002', name: '陈晓敏', role: 'manager', storeId: 'S2001', store: '东海岸店' }));

  it('a todo answer of the view left behind is dropped, whichever comes first', async () => {
    const mine = _loadHomeTodos();
    _homeSetView('store');
    const store = _loadHomeTodos();
    expect(new URL(urls()[1]!, 'http://page').search).toBe('?scope=store&scopeId=S2001');
    answerNext('/api/home/todos?scope=store&scopeId=S2001', 200, { items: [{ id: 'S1', category: 'customer', title: '本店客户 待跟进' }] });
    await store;
    answerNext('/api/home/todos', 200, { items: [{ id: 'M1', category: 'customer', title: '我的客户 待跟进' }] });
    await mine;
    expect(byId('homeTodoList').textContent).toContain('本店客户');
    expect(byId('homeTodoList').textContent).not.toContain('我的客户');
    // The dialog lists the current view's todos only.
    byId('homeTodoPick').click();
    expect([...byId('todoOverlay').querySelectorAll('.todo-cb')].map((b) => b.getAttribute('data-todo-id'))).toEqual(['customer|S1']);
  });

  it('a reminder answer of an older request is dropped, and a switch makes the shown cards lead to the AI page', async () => {
    const first = _loadHomeAIAlerts();
    const second = _loadHomeAIAlerts();
    // Both requests have the same path, so "newest" is needed to answer the second one first; the
    // later default call then finds the older one.
    answerNext('/api/customers/ai/suggestions/pending', 200, { items: [{ id: 'new', customerId: 'K2', text: '新的提醒：约看' }] }, 'newest');
    await second;
    answerNext('/api/customers/ai/suggestions/pending', 200, { items: [{ id: 'old', customerId: 'K1', text: '旧的提醒：回访' }] });
    await first;
    const panel = byId('homeAIAlertsPanel');
    expect([...panel.querySelectorAll<HTMLElement>('.home-ai-alert-card')].map((c) => c.dataset.aiReminderId)).toEqual(['new']);

    const detail = vi.fn();
    win.showCustomerDetail = detail;
    // The card "new" is still on screen but was loaded for the previous view, so its customer K2
    // must not be opened from the store view.
    _homeSetView('store');
    vi.useFakeTimers();
    openHomeAIReminder('new');
    // Well past the 80 ms a detail waits, so a call that was merely delayed would be caught too.
    vi.advanceTimersByTime(200);
    expect(detail).not.toHaveBeenCalled();
    expect(byId('page-ai').classList.contains('active')).toBe(true);
  });
});

describe('the AI reminder panel', () => {
  // Deliberately out of date order. By createdAt the sequence is a1, a2, a3, a4; the undated
  // reminder must not pass for the oldest, so it appears among the cards at neither width.
  const REMINDERS = [
    { id: 'a4', customerId: 'K4', title: '回访提醒', text: '林小姐 上次跟进已过 9 天', createdAt: '2026-03-09T04:00:00Z' },
    { id: 'a-none', customerId: 'K5', text: '跟进建议：没有时间的提醒' },
    { id: 'a1', customerId: 'K1', text: '跟进建议：<b>陈先生</b> 已看过 3 套金砂两房，建议本周约看星湖城', createdAt: '2026-03-01T04:00:00Z' },
    { id: 'a3', text: '市场动态：本周新增多套两房挂牌', createdAt: '2026-03-08T04:00:00Z' },
    { id: 'a2', customerId: 'K2', title: `${INJECTED}预算匹配`, text: '预算匹配：新上 2 套', createdAt: '2026-03-05T04:00:00Z' },
  ];

  // The width is set before the load because the number of cards depends on it: of five reminders,
  // 1200 px shows three and counts 2 more, 768 px shows two and counts 3.
  async function show(width: number): Promise<HTMLElement> {
    vi.stubGlobal('innerWidth', width);
    const done = _loadHomeAIAlerts();
    answerNext('/api/customers/ai/suggestions/pending', 200, { items: REMINDERS });
    await done;
    return byId('homeAIAlertsPanel');
  }

  it.each([
    [1200, ['a1', 'a2', 'a3'], '还有 2 条，问岚栖 AI'],
    [768, ['a1', 'a2'], '还有 3 条，问岚栖 AI'],
  ])('at %i px: the oldest cards first and the rest counted', async (width, ids, more) => {
    const panel = await show(width);
    expect(panel.hidden).toBe(false);
    expect([...panel.querySelectorAll<HTMLElement>('.home-ai-alert-card')].map((c) => c.dataset.aiReminderId)).toEqual(ids);
    expect(panel.querySelector('.home-ai-more [data-home-ai-open="1"]')?.textContent).toBe(more);
  });

  it('shows outside wording literally, headed and reasoned', async () => {
    const panel = await show(1200);
    const first = panel.querySelector('.home-ai-alert-card')!;
    // This reminder has no title, so the words before the full-width colon become the heading and
    // the reason starts after it.
    expect(first.querySelector('.home-ai-alert-title')?.textContent).toBe('跟进建议');
    expect(first.querySelector('.home-ai-alert-reason')?.textContent).toBe('<b>陈先生</b> 已看过 3 套金砂两房，建议本周约看星湖城');
    // The long title is cut after 20 characters and closed with an ellipsis, still as plain text.
    expect(panel.querySelectorAll('.home-ai-alert-card')[1]!.querySelector('.home-ai-alert-title')?.textContent).toBe('<img src=x onerror="…');
    expect(panel.querySelector('img, b')).toBeNull();
  });

  it('a card leads to its customer after the customers page has rendered; one without a customer to the AI page', async () => {
    const panel = await show(1200);
    const detail = vi.fn();
    win.showCustomerDetail = detail;
    vi.useFakeTimers();
    panel.querySelector<HTMLElement>('[data-ai-reminder-id="a2"] .home-ai-alert-title')!.click();
    expect(byId('page-customers').classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(80);
    expect(detail).toHaveBeenCalledWith('K2');
    panel.querySelector<HTMLElement>('[data-ai-reminder-id="a3"] .home-ai-btn.primary')!.click();
    expect(byId('page-ai').classList.contains('active')).toBe(true);
    byId('page-home').classList.add('active');
    // "问岚栖 AI" inside a card goes to the AI page, not to the card's customer.
    panel.querySelector<HTMLElement>('[data-ai-reminder-id="a1"] [data-home-ai-open="1"]')!.click();
    vi.advanceTimersByTime(200);
    // The single call is the earlier one for K2. The link inside the card lies nearer to the click
    // than the card's own reminder id, so its rule is found first.
    expect(detail).toHaveBeenCalledTimes(1);
    expect(byId('page-ai').classList.contains('active')).toBe(true);
  });

  it('stays hidden and asks nothing for the operator or without a token; a failure offers a retry', async () => {
    _setAuthToken('');
    await _loadHomeAIAlerts();
    expect(byId('homeAIAlertsPanel').hidden).toBe(true);
    logIn({ id: 'U0001', role: 'platform_admin' });
    await _loadHomeAIAlerts();
    expect(byId('homeAIAlertsPanel').hidden).toBe(true);
    // Covers both cases above: a missing token, and an operator who does have one.
    expect(urls()).toHaveLength(0);

    logIn({ id: 'U1003', role: 'agent', storeId: 'S2001' });
    const failed = _loadHomeAIAlerts();
    answerNext('/api/customers/ai/suggestions/pending', 403, { message: '无权查看该范围的数据' });
    await failed;
    const retry = byId('homeAIAlertsPanel').querySelector<HTMLElement>('[data-home-ai-reload="1"]')!;
    expect(retry.textContent).toContain('加载失败，点击重试');
    retry.click();
    answerNext('/api/customers/ai/suggestions/pending', 200, { items: [] });
    await settle();
    expect(byId('homeAIAlertsPanel').textContent).toContain('暂无新的 AI 提醒');
  });
});

describe('opening a matched listing', () => {
  it('opens a market match by its group, else its listing id, after the market page; an own listing in place; an unknown source nowhere', () => {
    const market = vi.fn();
    const own = vi.fn();
    win.showPropDetail = market;
    win._showInternalPropertyDetail = own;
    vi.useFakeTimers();
    // An empty group falls back to the listing id P1. The detail is expected at exactly 50 ms,
    // after the switch to the market page.
    openMatchProperty('P1', 'market', '');
    expect(byId('page-market').classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(49);
    expect(market).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(market).toHaveBeenLastCalledWith('P1');
    openMatchProperty('P1', 'market', 'G-P1');
    vi.advanceTimersByTime(50);
    expect(market).toHaveBeenLastCalledWith('G-P1');

    openMatchProperty('P2', 'internal');
    // Expected without advancing the clock, as an own listing opens without a page switch to wait
    // for.
    expect(own).toHaveBeenCalledWith('P2');
    for (const source of ['', undefined, 'other']) {
      openMatchProperty('P3', source);
      expect(document.querySelector('.lq-toast')?.textContent).toBe('无法识别房源来源，未打开详情');
    }
    vi.advanceTimersByTime(100);
    // Still the two market calls from before: none of the three unknown sources left a delayed
    // opening behind. An empty listing id must add none either, even with a valid source.
    expect(market).toHaveBeenCalledTimes(2);
    openMatchProperty('', 'market');
    vi.advanceTimersByTime(100);
    expect(market).toHaveBeenCalledTimes(2);
  });
});
