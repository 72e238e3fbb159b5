/*
 * Drives createCustomerLoader through a request function that only queues, so each test decides
 * when a page is answered or fails. The usual course is to call load, settle a queued request,
 * flush so the loader can ask for its next page, then await the outcome and read the snapshot.
 * Loaders made by setup share one module-wide snapshot, which is why it is forgotten before and
 * after each test. The cases cover where paging stops, what a failure leaves behind, the gates on
 * the page's own load, and answers that outlive their sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _advanceSignInGeneration } from '../core/shell/account-reset';
import { CustomerApiError } from './request';
import { createCustomerLoader, type CustomerLoadOutcome } from './loader';
import { _getCustomerFactList, customerSnapshot, forgetCustomerSnapshot } from './snapshot';

// The loader against a server whose pages the test answers one by one, so
// what is asked, in which order, and what the snapshot holds meanwhile can be
// read at each step.

interface Pending {
  path: string;
  answer(body: unknown): void;
  fail(error: unknown): void;
}

const customers = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `K${from + i}`, name: `客户${from + i}` }));

function setup(options: { access?: boolean } = {}) {
  const requests: Pending[] = [];
  const warnings: string[] = [];
  // Stands still until `advance` moves it, so `lastListAt` can be compared with an exact 10,000.
  let now = 10_000;
  const { loadCustomersFromServer: load } = createCustomerLoader({
    request: (path) =>
      new Promise((resolve, reject) => {
        // The loader calls this synchronously inside `load`, so the first request is in the list
        // as soon as `load` returns, before anything is awaited.
        requests.push({ path, answer: resolve, fail: reject });
      }),
    access: () => options.access ?? true,
    now: () => now,
    warn: (message) => warnings.push(message),
  });
  const flush = async () => {
    // Settling a request only schedules the loader's continuation as a microtask; these turns let
    // it run on to its next request or its end.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Answers every page asked from now on from a server holding these customers, 100 a page. */
  async function serveAll(all: unknown[], total: number = all.length) {
    // The length is read anew on each turn, so a page asked because of the previous answer is
    // served in the same loop. The loop starts at 0 even when a test has already answered some
    // requests: settling a settled promise again does nothing.
    for (let answered = 0; answered < requests.length; answered += 1) {
      const page = Number(new URLSearchParams(requests[answered]!.path.split('?')[1]).get('page'));
      requests[answered]!.answer({ items: all.slice((page - 1) * 100, page * 100), total, page, pageSize: 100 });
      await flush();
    }
  }
  return {
    load,
    requests,
    warnings,
    flush,
    serveAll,
    paths: () => requests.map((r) => r.path),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const heldIds = () => _getCustomerFactList().map((c) => String(c.id));

beforeEach(() => forgetCustomerSnapshot());
afterEach(() => forgetCustomerSnapshot());

describe('reading every page', () => {
  it('250 customers: pages 1, 2, 3 in turn, the snapshot replaced once when the last is in', async () => {
    const t = setup();
    const all = customers(1, 250);
    const pending = t.load();
    expect(t.paths()).toEqual(['/api/customers?page=1&pageSize=100']);
    expect(customerSnapshot.listInFlight).toBe(true);
    // Read after the load has started, so the difference checked below counts only what happens
    // once pages arrive.
    const before = customerSnapshot.version;

    // 100 received of 250 makes the loader ask for page 2, while the entries wait inside it and
    // the snapshot still holds nothing.
    t.requests[0]!.answer({ items: all.slice(0, 100), total: 250 });
    await t.flush();
    expect(t.paths()).toEqual(['/api/customers?page=1&pageSize=100', '/api/customers?page=2&pageSize=100']);
    expect(heldIds()).toEqual([]);
    await t.serveAll(all);
    const outcome = await pending;

    expect(t.paths()).toEqual(['/api/customers?page=1&pageSize=100', '/api/customers?page=2&pageSize=100', '/api/customers?page=3&pageSize=100']);
    expect(outcome.kind).toBe('loaded');
    expect(heldIds()).toEqual(all.map((c) => c.id));
    expect(customerSnapshot.version - before).toBe(1);
    expect(customerSnapshot.lastListAt).toBe(10_000);
    expect(customerSnapshot.listInFlight).toBe(false);
  });

  // `null` and `undefined` select the two answers without a total, which becomes NaN, and a
  // comparison with NaN is false, so one page ends the load. With 200 of 200 the loader stops
  // after page 2, since 200 < 200 fails. With 120 customers and a total of 500, page 2 brings the
  // count to 120, so page 3 is asked and its emptiness ends the load.
  it.each([
    ['total reached exactly', customers(1, 200), 200, 2, 200],
    ['an empty page before total', customers(1, 120), 500, 3, 120],
    ['a plain list answers whole', null, 0, 1, 30],
    ['no total: one page', undefined, 0, 1, 100],
  ])('stops at %s', async (_label, all, total, pages, held) => {
    const t = setup();
    const pending = t.load();
    if (all === null) t.requests[0]!.answer(customers(1, 30));
    else if (all === undefined) t.requests[0]!.answer({ items: customers(1, 100) });
    else await t.serveAll(all, total);
    await pending;
    expect(t.requests).toHaveLength(pages);
    expect(heldIds()).toHaveLength(held);
  });

  it('stops after 100 pages whatever total says', async () => {
    const t = setup();
    const pending = t.load();
    // Would answer a page 101 too, if one were asked, so a missing limit shows as a wrong count
    // rather than a hanging test. Ids start at page * 1000, so no two pages overlap: 100 pages of
    // 2 make 200.
    for (let page = 1; page <= 101 && t.requests.length >= page; page += 1) {
      t.requests[page - 1]!.answer({ items: customers(page * 1000, 2), total: 1_000_000 });
      await t.flush();
    }
    await pending;
    expect(t.requests).toHaveLength(100);
    expect(t.requests.at(-1)!.path).toBe('/api/customers?page=100&pageSize=100');
    expect(heldIds()).toHaveLength(200);
  });

  it('a customer on two pages is kept once, from the earlier page', async () => {
    const t = setup();
    const pending = t.load();
    t.requests[0]!.answer({ items: [{ id: 'K1', name: '早' }, { id: 'K2' }], total: 4 });
    await t.flush();
    // The repeated K2 still counts as received: 2 + 2 reaches the total of 4 and the load ends.
    // Counting only the 3 kept entries would ask for a page 3 that nobody answers here.
    t.requests[1]!.answer({ items: [{ id: 'K2', name: '晚' }, { id: 'K3' }], total: 4 });
    await pending;
    expect(heldIds()).toEqual(['K1', 'K2', 'K3']);
    // The K2 of page 1 had no name, so an undefined name proves the later record did not replace
    // it.
    expect(_getCustomerFactList()[1]!.name).toBeUndefined();
  });

  it('one failing page fails the load: nothing of the earlier pages stays, the failure box has its text', async () => {
    const t = setup();
    const first = t.load();
    await t.serveAll(customers(1, 50));
    await first;
    // 2,000 ms is past the 1,500 ms gate, so the second load starts; its page 1 is `requests[1]`
    // and its page 2 `requests[2]`.
    t.advance(2_000);
    const pending = t.load();
    t.requests[1]!.answer({ items: customers(1, 100), total: 300 });
    await t.flush();
    t.requests[2]!.fail(new CustomerApiError('请求失败：502', 502));
    const outcome = await pending;
    expect(outcome).toMatchObject({ kind: 'failed', message: '请求失败：502' });
    expect(t.requests).toHaveLength(3);
    // The 50 customers of the first, successful load are gone as well: a failure of the page's own
    // load empties the snapshot.
    expect(heldIds()).toEqual([]);
    expect(customerSnapshot.state.listError).toBe('请求失败：502');
    // Only a success moves this time, so a failed load does not hold back the next attempt.
    expect(customerSnapshot.lastListAt).toBe(10_000);
    expect(customerSnapshot.listInFlight).toBe(false);
    expect(t.warnings).toHaveLength(1);
  });

  it('a failure without a message shows the general text', async () => {
    const t = setup();
    const pending = t.load();
    t.requests[0]!.fail({});
    await pending;
    expect(customerSnapshot.state.listError).toBe('客户数据加载失败，请检查网络后重试');
  });
});

describe('when the list page loads', () => {
  it('not within 1,500 ms of the last load, not while its own load runs, not without business access', async () => {
    const t = setup();
    const first = t.load();
    expect(await t.load()).toEqual({ kind: 'skipped' });
    await t.serveAll(customers(1, 3));
    await first;
    // Exactly 1,500 ms still counts as too recent; one millisecond more lets the load start.
    t.advance(1_500);
    expect(await t.load()).toEqual({ kind: 'skipped' });
    expect(t.requests).toHaveLength(1);
    t.advance(1);
    void t.load();
    expect(t.requests).toHaveLength(2);

    const refused = setup({ access: false });
    expect(await refused.load()).toEqual({ kind: 'skipped' });
    expect(refused.requests).toHaveLength(0);
  });

  it('the picker loads at every opening, beside the list’s own load, and its failure leaves the snapshot', async () => {
    const t = setup({ access: false });
    const first = t.load({ picker: true });
    const second = t.load({ picker: true });
    expect(t.requests).toHaveLength(2);
    expect(customerSnapshot.listInFlight).toBe(false);
    t.requests[0]!.answer(customers(1, 2));
    expect(await first).toMatchObject({ kind: 'loaded' });
    // A picker load that succeeds also sets the time, so it delays the list page's own next load.
    expect(customerSnapshot.lastListAt).toBe(10_000);
    t.requests[1]!.fail(new Error('网络错误'));
    expect(await second).toMatchObject({ kind: 'failed', message: '网络错误' });
    expect(heldIds()).toEqual(['K1', 'K2']);
    expect(customerSnapshot.state.listError).toBe('');
  });
});

describe('an answer after its sign-in ended', () => {
  it('is dropped with the pages still to come, and the next sign-in’s load runs', async () => {
    const t = setup();
    const old = t.load();
    t.requests[0]!.answer({ items: customers(1, 100), total: 250 });
    await t.flush();
    // Logout: the generation moves on and the module's reset runs.
    _advanceSignInGeneration();
    forgetCustomerSnapshot();

    const next = t.load();
    expect(t.requests).toHaveLength(3);
    // Page 2 of the ended sign-in arrives while the new load is waiting. The old load's guard
    // fails right after the await, so it neither keeps the entries nor asks for page 3.
    t.requests[1]!.answer({ items: customers(101, 100), total: 250 });
    const dropped: CustomerLoadOutcome = await old;
    expect(dropped).toEqual({ kind: 'dropped' });
    expect(t.requests).toHaveLength(3);
    // The flag now belongs to the new load; a dropped load must not clear it, or a further load
    // could start beside the running one.
    expect(customerSnapshot.listInFlight).toBe(true);

    t.requests[2]!.answer({ items: [{ id: 'N1' }], total: 1 });
    expect(await next).toMatchObject({ kind: 'loaded' });
    expect(heldIds()).toEqual(['N1']);
  });

  it('a failure of the ended sign-in writes nothing either', async () => {
    const t = setup();
    const old = t.load();
    _advanceSignInGeneration();
    forgetCustomerSnapshot();
    t.requests[0]!.fail(new Error('x'));
    // The guard is checked first in the catch branch, before the error text is set or a warning is
    // given.
    expect(await old).toEqual({ kind: 'dropped' });
    expect(customerSnapshot.state.listError).toBe('');
    expect(t.warnings).toEqual([]);
  });
});
