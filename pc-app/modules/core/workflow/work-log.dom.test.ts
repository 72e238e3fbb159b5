// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the filters and their actions are the page's own.
import html from '../../../index.html?raw';
import { installWorkLog, renderWorkLogs } from './work-log';
import { _resetUsersCache } from '../shell/org-users';
import { _setAuthToken } from '../session-token';

/**
 * The 6 is the length of "<body>", so the slice starts just after the tag. The tag must stand in
 * the page without attributes for this to find it.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

// The server's accounts of one company: two stores, two colleagues of one
// name, an owner without a store, and accounts no longer working.
const SERVER_USERS = [
  { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业', storeId: '', storeName: '' },
  { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', company: '海湾置业', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U5', name: '陈伟', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U6', name: '陈伟', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S2', storeName: '长平路店' },
  { id: 'U4', name: '吴佳琪', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S2', storeName: '长平路店' },
  { id: 'U9', name: '刘洋', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', storeName: '东海岸店', status: 'disabled' },
  { id: 'U10', name: '周敏', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S2', storeName: '长平路店', status: 'inactive' },
];
/**
 * The people the tests log in as, with ids that also occur among the server's accounts. They carry
 * the store name as `store`, while the accounts above carry it as `storeName`.
 */
const OWNER = { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
const MANAGER = { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };

/**
 * The number goes into the id, the target and the summary, so a test can tell from a card's text
 * which answer it came from.
 */
const entry = (n: number) => ({ id: `W${n}`, eventType: 'property_follow', eventLabel: '房源跟进', actor: { id: 'U3', label: '黄志强' }, targetLabel: `华润悦府 ${n}室`, summary: `第${n}条`, occurredAt: '2026-03-11T02:00:00Z' });

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
function json(status: number, payload: unknown): Response {
  return new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

interface Pending {
  path: string;
  /**
   * Resolves the promise that fetch returned; a second call has no effect.
   */
  answer(res: Response): void;
}

// Every request waits until the test answers it, so the test decides the order.
let pending: Pending[];
/**
 * The full record of what was asked in a test, answered or not, while `pending` loses an entry
 * once `answer` has dealt with it.
 */
let requests: string[];

// Gives each test fresh markup, empty storage and empty request lists. The users cache is reset
// because several tests count the requests for /api/org/users, and a list kept from an earlier
// test would change the count.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  _setAuthToken('token');
  _resetUsersCache();
  pending = [];
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: unknown) => {
      const u = new URL(String(url), 'http://page.test');
      requests.push(u.pathname + u.search);
      // The executor runs at once, so a request is in both lists as soon as fetch has been called.
      // Tests can therefore look at it right after starting a render, without waiting.
      return new Promise<Response>((resolve) => pending.push({ path: u.pathname + u.search, answer: resolve }));
    }),
  );
  installWorkLog();
});

afterEach(async () => {
  // A request left open would leave its load running into the next test.
  for (const p of pending.splice(0)) p.answer(json(500, { message: '测试结束' }));
  // The loads just answered finish here, while the stubbed fetch and the token are still in place.
  await settle();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  _setAuthToken('');
});

/**
 * Lets six timer turns pass, with the promise callbacks queued between them. It serves loads whose
 * promise the test does not hold, such as those started by a filter change. It works under the
 * fake clock as well, because that test fakes Date and not setTimeout.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const listText = () => byId('wlList').textContent ?? '';
const cards = () => [...byId('wlList').querySelectorAll('.wl-card')];
const actorOptions = () => [...byId<HTMLSelectElement>('wlActorFilter').options].map((o) => [o.value, o.textContent]);
/**
 * Replaces the stored user and nothing else; the tests render afterwards to see the effect.
 */
const logIn = (user: object) => localStorage.setItem('user', JSON.stringify(user));

/**
 * Answers the oldest open request whose path starts with the given text and takes it off the list.
 * When none matches it throws with the open paths, which explains more than a test that times out.
 */
function answer(pathStart: string, res: Response): void {
  const at = pending.findIndex((p) => p.path.startsWith(pathStart));
  if (at < 0) throw new Error(`no pending request for ${pathStart}; pending: ${pending.map((p) => p.path).join(', ')}`);
  pending.splice(at, 1)[0]!.answer(res);
}

/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand. It
 * bubbles like a real one, which also reaches a listener placed on a parent element.
 */
function choose(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the work log page', () => {
  it('refuses an agent without asking the server', async () => {
    logIn(AGENT);
    // Leaves a summary from an earlier view in place, so the empty text expected below proves that
    // the refusal clears it.
    byId('wlSummary').textContent = '12 条正式记录';
    await renderWorkLogs();
    expect(listText()).toBe('暂无权限查看工作日志');
    expect(byId('wlSummary').textContent).toBe('');
    expect(requests).toEqual([]);
  });

  it('opens on 近7天 and all types; shows the server\'s total and its cards', async () => {
    logIn(OWNER);
    expect([byId<HTMLSelectElement>('wlDateFilter').value, byId<HTMLSelectElement>('wlTypeFilter').value]).toEqual(['7', 'all']);
    expect(byId<HTMLSelectElement>('wlTypeFilter').options).toHaveLength(12);
    // The promise is kept and not awaited, because the loading text has to be seen before the
    // answer arrives.
    const done = renderWorkLogs();
    expect(listText()).toBe('正在读取正式工作日志...');
    const [logRequest] = requests.filter((r) => r.startsWith('/api/worklog'));
    expect(new URL(logRequest!, 'http://page.test').searchParams.get('dateFrom')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A full page of 100 entries with a total of 250 shows that the summary takes the server's
    // total and not the number of cards.
    answer('/api/worklog', json(200, { items: Array.from({ length: 100 }, (_, i) => entry(i + 1)), total: 250 }));
    // The users request is still unanswered here, so this also shows that the log does not wait
    // for the person filter.
    await done;
    expect(byId('wlSummary').textContent).toBe('250 条正式记录');
    expect(cards()).toHaveLength(100);
    expect(cards()[0]!.querySelector('.wl-text')!.textContent).toBe('第1条');
  });

  it('sends the city\'s first day of 近7天 from a machine in UTC late on Tuesday evening', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 22:30 UTC on 10 March is 06:30 on 11 March in the city, and 11 - 6 gives 5 March. Counting
      // from the machine's own day would send 4 March.
      vi.setSystemTime(new Date('2026-03-10T22:30:00Z'));
      logIn(OWNER);
      void renderWorkLogs();
      expect(requests.find((r) => r.startsWith('/api/worklog'))).toBe('/api/worklog?page=1&pageSize=100&dateFrom=2026-03-05');
    } finally {
      // Restored in the finally block, so a failed expectation cannot leave UTC set for later
      // tests. The clock is put back by afterEach.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('shows a failure in the list, never as a toast, and tries again on the next filter change', async () => {
    logIn(OWNER);
    const done = renderWorkLogs();
    answer('/api/worklog', json(503, { message: '服务暂不可用，请稍后重试' }));
    // Resolves despite the 503: the render handles the failure itself and does not reject.
    await done;
    expect(listText()).toBe('正式工作日志读取失败：服务暂不可用，请稍后重试');
    expect(byId('wlSummary').textContent).toBe('');
    expect(document.querySelector('.lq-toast')?.textContent ?? '').toBe('');

    choose('wlTypeFilter', 'deal');
    // The failed request is still in the record, so the last log request is the one the filter
    // change made.
    expect(requests.filter((r) => r.startsWith('/api/worklog')).at(-1)).toContain('eventType=deal');
    answer('/api/worklog', json(200, { items: [], total: 0 }));
    await settle();
    expect(listText()).toBe('暂无符合条件的正式记录');
    expect(byId('wlSummary').textContent).toBe('0 条正式记录');
  });

  it('drops an answer overtaken by a filter change, whichever comes first', async () => {
    logIn(OWNER);
    void renderWorkLogs();
    choose('wlDateFilter', 'all');
    // Both log requests are open, in the order they were made: the render's own, then the one from
    // the filter change. They are picked out by position because `answer` would always take the
    // older one first.
    const logs = pending.filter((p) => p.path.startsWith('/api/worklog'));
    expect(logs[0]!.path).toContain('&dateFrom=');
    expect(logs[1]!.path).toBe('/api/worklog?page=1&pageSize=100');
    logs[1]!.answer(json(200, { items: [entry(2)], total: 1 }));
    await settle();
    // The late answer has two entries and a total of 2, so either the cards or the summary would
    // give it away if it replaced the newer one.
    logs[0]!.answer(json(200, { items: [entry(1), entry(3)], total: 2 }));
    await settle();
    expect(cards().map((c) => c.querySelector('.wl-text')!.textContent)).toEqual(['第2条']);
    expect(byId('wlSummary').textContent).toBe('1 条正式记录');
  });

  it('a failure of an overtaken request does not replace the newer answer', async () => {
    logIn(OWNER);
    void renderWorkLogs();
    choose('wlTypeFilter', 'customer_follow');
    const [older, newer] = pending.filter((p) => p.path.startsWith('/api/worklog'));
    newer!.answer(json(200, { items: [entry(5)], total: 1 }));
    await settle();
    // A failure takes another path than an answer, so being overtaken has to be checked there too;
    // otherwise the error text would replace the card already shown.
    older!.answer(json(500, { message: '服务器内部错误' }));
    await settle();
    expect(listText()).not.toContain('读取失败');
    expect(cards()).toHaveLength(1);
  });
});

describe('the person filter', () => {
  it('for an owner who opens 日志 first: loads the users once and fills the filter when they answer', async () => {
    logIn(OWNER);
    void renderWorkLogs();
    // A second render while the users are still loading. It must share the load under way, hence
    // the single request counted next.
    void renderWorkLogs();
    expect(requests.filter((r) => r === '/api/org/users')).toHaveLength(1);
    expect(actorOptions()).toEqual([['', '全部人员']]);

    answer('/api/org/users', json(200, SERVER_USERS));
    await settle();
    // U9 and U10 are missing because their status is disabled and inactive. The two named 陈伟 keep
    // the server's order, U5 before U6, and the owner has no store after the name.
    expect(actorOptions()).toEqual([
      ['', '全部人员'],
      ['U5', '陈伟 · 东海岸店'],
      ['U6', '陈伟 · 长平路店'],
      ['U2', '陈晓敏 · 东海岸店'],
      ['U3', '黄志强 · 东海岸店'],
      ['U1', '林海峰'],
      ['U4', '吴佳琪 · 长平路店'],
    ]);
    expect(byId('wlActorFilter').dataset.lqFilled).toBe('1');
    // The filled filter is not asked for again.
    void renderWorkLogs();
    expect(requests.filter((r) => r === '/api/org/users')).toHaveLength(1);
  });

  it('offers a manager their own store only, and keeps the chosen person across renders', async () => {
    logIn(MANAGER);
    void renderWorkLogs();
    answer('/api/org/users', json(200, SERVER_USERS));
    await settle();
    // The manager's store is S1, so U4 and U6 of S2 are left out, and so is the owner, who has no
    // store.
    expect(actorOptions()).toEqual([
      ['', '全部人员'],
      ['U5', '陈伟 · 东海岸店'],
      ['U2', '陈晓敏 · 东海岸店'],
      ['U3', '黄志强 · 东海岸店'],
    ]);
    choose('wlActorFilter', 'U5');
    // The users are already loaded, so the newest request is the log's.
    expect(requests.at(-1)).toMatch(/&actorId=U5$/);
    choose('wlTypeFilter', 'property_status');
    // The person chosen earlier goes along with the new type, so the render behind this change
    // must not have reset the filter.
    expect(requests.at(-1)).toMatch(/&eventType=property_status&actorId=U5$/);
    expect(byId<HTMLSelectElement>('wlActorFilter').value).toBe('U5');
  });

  it('stays at 全部人员 after a failed users load, and the next render loads again', async () => {
    logIn(OWNER);
    void renderWorkLogs();
    answer('/api/org/users', json(500, { message: '服务器内部错误' }));
    await settle();
    expect(actorOptions()).toEqual([['', '全部人员']]);
    void renderWorkLogs();
    // The count covers the whole test: the failed load and the new one. A failure that was
    // remembered as a finished load would leave it at 1.
    expect(requests.filter((r) => r === '/api/org/users')).toHaveLength(2);
  });

  it('is filled afresh for the next person who logs in on the same page', async () => {
    logIn(OWNER);
    void renderWorkLogs();
    answer('/api/org/users', json(200, SERVER_USERS));
    await settle();
    // U4 works in store S2, so the manager who logs in next is not offered this choice.
    choose('wlActorFilter', 'U4');
    logIn(MANAGER);
    void renderWorkLogs();
    // Checked straight after the render, with no further answer given: the options come from the
    // users already loaded, narrowed to the new person's store.
    expect(actorOptions().map(([id]) => id)).toEqual(['', 'U5', 'U2', 'U3']);
    expect(byId<HTMLSelectElement>('wlActorFilter').value).toBe('');
    // The filter has to be refilled before the request is built, or the previous person's choice
    // of U4 would still be sent.
    expect(requests.at(-1)).not.toContain('actorId');
  });
});
