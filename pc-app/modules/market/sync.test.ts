/*
 * Drives the market synchronisation against a fake server and checks what it leaves behind: the
 * loaded groups, the public state and one ordered log of page effects. Each test builds its own
 * fixture, whose handler answers by page number and query, and whose dependencies write to a
 * shared log, so the order of button, drawing, toast and warning can be compared in one array.
 * Overlap tests hold answers back with deferred promises, start or cancel a run, then release
 * them. The keyword tests replace the clock, because that search waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketCopyResult } from '../core/offline/market-snapshot';
import { defaultMarketFilters } from './filter-state';
import { normalizeMarketEntries } from './loaded-groups';
import { createMarketSync, type MarketSyncDeps } from './sync';
import { deferred, fakeMarketServer, groupsRange, type FakeAnswer } from './testing/fake-market-server';

/**
 * Returning a promise lets a test keep a request open while it starts or cancels another
 * synchronisation.
 */
type Handler = (page: number, query: URLSearchParams) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The total of 9000 differs from the few groups the server hands out, so the toast shows which of
 * the two counts it used.
 */
const COPIED: MarketCopyResult = { ok: true, allOnline: true, total: 9000, pages: 18, chunks: 90, completedAt: '2026-03-01T00:00:00Z' };

/** A synchronisation over a fake server, recording what it does to the page. */
function setup(handler: Handler, snapshot: () => Promise<MarketCopyResult> = async () => ({ skipped: true })) {
  const server = fakeMarketServer(handler);
  const log: string[] = [];
  // Null means cleared or never loaded, while an empty array means an empty answer was loaded; the
  // tests tell the two apart.
  let loaded: string[] | null = null;
  // The same object is handed out on each call of `conditions`, so a test can change a filter
  // after setup and before the synchronisation builds its query.
  const filters = defaultMarketFilters();
  const deps: MarketSyncDeps = {
    fetch: server.fetch,
    snapshot: vi.fn(snapshot),
    conditions: () => ({ filters, adv: {}, sort: { key: '', asc: true } }),
    prepareGroups: vi.fn((entries: readonly unknown[], stillWanted: () => boolean) => normalizeMarketEntries(entries, stillWanted, { pause: async () => {} })),
    loadGroups: (groups) => {
      loaded = groups.map((g) => g.groupId);
    },
    clearGroups: () => {
      loaded = null;
    },
    render: () => log.push('render'),
    toast: (text, type) => log.push(`toast:${type}:${text}`),
    offlineEpoch: () => 0,
    leaveOfflineReadOnly: () => log.push('online'),
    setButtonBusy: (busy) => log.push(busy ? 'busy' : 'idle'),
    warn: (...args) => log.push(`warn:${args.join(' ')}`),
  };
  const sync = createMarketSync(deps);
  // `loaded` is handed out as a function because the variable is reassigned later; returning its
  // value would fix it at the initial null.
  return { sync, server, log, filters, deps, loaded: () => loaded };
}

/**
 * The total equals the number of items, so the first page is already the whole answer and no
 * second request follows.
 */
const onePage = (items = groupsRange(1, 3)): Handler => () => ({ body: { items, total: items.length } });

describe('a synchronisation', () => {
  it('loads every page, replaces the groups, leaves offline mode and draws; the button is busy meanwhile', async () => {
    // Page 1 gives G1 to G50 and page 2 gives G51 to G70, since min(70, 100) is 70; together they
    // make the 70 groups expected below.
    const t = setup((p) => ({ body: { items: groupsRange(p * 50 - 49, Math.min(70, p * 50)), total: 70 } }));
    t.filters.type = 'rent';
    const done = t.sync.syncMarketFromServer('金砂');
    // Read before awaiting: the synchronisation runs synchronously up to its first await, so the
    // flag must already be set here.
    expect(t.sync.state.loading).toBe(true);
    await done;
    expect(t.server.pages()).toEqual([1, 2]);
    expect(t.server.query(0).get('keyword')).toBe('金砂');
    expect(t.server.query(0).get('side')).toBe('rent');
    expect(t.loaded()).toHaveLength(70);
    // Offline mode is left before the drawing, so the page is drawn in its new mode; the button is
    // freed last, in the `finally` block.
    expect(t.log).toEqual(['busy', 'online', 'render', 'idle']);
    expect(t.sync.state).toMatchObject({ loading: false, failed: false, errorText: '', total: 70, page: 1 });
  });

  it('loads an empty answer as an empty list and asks nothing more', async () => {
    const t = setup(onePage([]));
    await t.sync.syncMarketFromServer();
    expect(t.loaded()).toEqual([]);
    expect(t.server.paths).toHaveLength(1);
    expect(t.server.query(0).has('keyword')).toBe(false);
  });

  it('stays in offline read-only mode for an offline answer', async () => {
    const t = setup(() => ({ body: { items: groupsRange(1, 2), total: 2 }, offline: true }));
    await t.sync.syncMarketFromServer();
    // The missing `online` entry is the point: groups from an offline answer are loaded and drawn,
    // but read-only mode is not left.
    expect(t.log).toEqual(['busy', 'render', 'idle']);
  });

  it('on failure drops the groups, keeps the message and draws the failure, without a toast', async () => {
    const t = setup(() => ({ status: 500 }));
    // An options object without `notify` counts as a silent run, because only the value true asks
    // for the copy and the toast.
    await t.sync.syncMarketFromServer('', {});
    expect(t.loaded()).toBeNull();
    expect(t.sync.state).toMatchObject({ failed: true, errorText: '服务器响应异常 500', loading: false });
    expect(t.log).toEqual(['busy', 'warn:[Sync] Server not available: 服务器响应异常 500', 'render', 'idle']);
  });

  it('clears the failure at the next success', async () => {
    let status = 500;
    // The handler reads `status` at each request, so reassigning the variable between the two runs
    // turns the failure into a success.
    const t = setup(() => ({ status, body: { items: groupsRange(1, 1), total: 1 } }));
    await t.sync.syncMarketFromServer();
    status = 200;
    await t.sync.syncMarketFromServer();
    expect(t.sync.state).toMatchObject({ failed: false, errorText: '' });
    expect(t.loaded()).toEqual(['G1']);
  });
});

describe('the synchronisation the user asked for', () => {
  // The rows cover the toast choices: a successful copy wins and reports its own total, then an
  // offline answer warns, and otherwise the page and its total are named. A skipped copy has no
  // `ok` field and so falls through to the later choices. The failing row takes the error path
  // instead.
  it.each<[string, () => Promise<MarketCopyResult>, Handler, string[]]>([
    ['without the desktop host', async () => ({ skipped: true }), onePage(groupsRange(1, 12)), ['toast:ok:已加载第 1 页，共 12 条房源']],
    ['after the full copy', async () => COPIED, onePage(), ['toast:ok:已同步全部 9000 条授权公开房源，并加载当前筛选结果']],
    [
      'offline',
      async () => ({ ok: false, allOnline: false, offline: true, total: 0, pages: 1 }),
      () => ({ body: { items: groupsRange(1, 2), total: 2 }, offline: true }),
      ['toast:warn:网络不可用，当前显示最近一次完整同步的本地旧数据'],
    ],
    ['failing', async () => ({ skipped: true }), () => ({ status: 503 }), ['toast:err:无法连接服务器，请检查网络或联系管理员']],
  ])('%s ends with one toast', async (_, snapshot, handler, toasts) => {
    const t = setup(handler, snapshot);
    await t.sync.syncMarketFromServer('', { notify: true });
    // The copy is requested because `notify` is true, even where it turns out to be skipped.
    expect(t.deps.snapshot).toHaveBeenCalledTimes(1);
    expect(t.log.filter((l) => l.startsWith('toast:'))).toEqual(toasts);
  });

  it('requests no page when the full copy fails, and shows its message', async () => {
    const t = setup(onePage(), async () => {
      throw new Error('房源市场全量同步失败: 500');
    });
    await t.sync.syncMarketFromServer('', { notify: true });
    // The copy is awaited before the first page request, so its rejection ends the run with
    // nothing asked of the server.
    expect(t.server.paths).toEqual([]);
    expect(t.sync.state).toMatchObject({ failed: true, errorText: '房源市场全量同步失败: 500' });
    expect(t.log).toContain('toast:err:无法连接服务器，请检查网络或联系管理员');
  });

  it('keeps "服务器连接失败" for a failure without a message', async () => {
    // An empty message is falsy, which is what selects the fallback text.
    const t = setup(onePage(), () => Promise.reject(new Error('')));
    await t.sync.syncMarketFromServer('', { notify: true });
    expect(t.sync.state.errorText).toBe('服务器连接失败');
  });
});

describe('overlapping synchronisations', () => {
  it.each([
    ['the newer answer first', ['new', 'old']],
    ['the older answer first', ['old', 'new']],
  ])('leave the newer groups loaded and the button busy until the newer answer (%s)', async (_, order) => {
    const gates = { old: deferred<FakeAnswer>(), new: deferred<FakeAnswer>() };
    // The keyword identifies the run a request belongs to, so each answer can be released
    // separately and in either order.
    const t = setup((_p, q) => (q.get('keyword') === 'old' ? gates.old.promise : gates.new.promise));
    const first = t.sync.syncMarketFromServer('old');
    const second = t.sync.syncMarketFromServer('new');
    const answers = { old: groupsRange(1, 2), new: groupsRange(7, 7) };
    for (const which of order as ('old' | 'new')[]) {
      gates[which].resolve({ body: { items: answers[which], total: answers[which].length } });
      // Waits for the run just released, so its `finally` block has finished before the button and
      // the flag are checked.
      await (which === 'old' ? first : second);
      // With the newer answer first this is true in both rounds; with the older first it is false,
      // then true. An old run that ends early must therefore leave the button busy for the newer
      // one.
      const newerIn = which === 'new' || order[0] === 'new';
      expect(t.log.at(-1)).toBe(newerIn ? 'idle' : 'busy');
      expect(t.sync.state.loading).toBe(!newerIn);
    }
    expect(t.loaded()).toEqual(['G7']);
    // Two runs but one drawing: the stale run returns before it applies anything.
    expect(t.log.filter((l) => l === 'render')).toHaveLength(1);
  });

  it('a stale one requests no further page and changes nothing', async () => {
    const gate = deferred<FakeAnswer>();
    // A total of 120 calls for more pages after the first 50 groups, so a run that ignored the
    // cancellation would ask for page 2.
    const t = setup((p) => (p === 1 ? gate.promise : { body: { items: groupsRange(51, 100), total: 120 } }));
    const running = t.sync.syncMarketFromServer();
    t.sync.cancelMarketSearchRequest();
    expect(t.sync.state.loading).toBe(false);
    gate.resolve({ body: { items: groupsRange(1, 50), total: 120 } });
    await running;
    expect(t.server.pages()).toEqual([1]);
    expect(t.loaded()).toBeNull();
    // The single `idle` comes from the cancellation; the stale run must not free the button again
    // when it ends.
    expect(t.log).toEqual(['busy', 'idle']);
  });

  it('one made stale while its groups are prepared loads and draws nothing', async () => {
    const t = setup(onePage());
    // Cancels in the middle of the preparation, then returns groups regardless, so the check after
    // `prepareGroups` is what has to stop them from being loaded.
    vi.mocked(t.deps.prepareGroups).mockImplementationOnce(async (entries, stillWanted) => {
      t.sync.cancelMarketSearchRequest();
      // A preparation that missed the change still must not load its groups.
      expect(stillWanted()).toBe(false);
      return normalizeMarketEntries(entries, () => true, { pause: async () => {} });
    });
    await t.sync.syncMarketFromServer();
    expect(t.loaded()).toBeNull();
    expect(t.log).toEqual(['busy', 'idle']);
  });

  it('a stale one that fails shows no failure', async () => {
    const gate = deferred<FakeAnswer>();
    const t = setup(() => gate.promise);
    const running = t.sync.syncMarketFromServer('', { notify: true });
    // Yields one microtask turn, so the run can get past the awaited copy before it is cancelled.
    await Promise.resolve();
    t.sync.cancelMarketSearchRequest();
    gate.resolve({ status: 500 });
    await running;
    expect(t.sync.state.failed).toBe(false);
    // Although `notify` was set, neither a warning, a drawing nor a toast appears, because the
    // error path checks for staleness first.
    expect(t.log).toEqual(['busy', 'idle']);
  });
});

describe('the keyword box', () => {
  // The debounce must be advanced by hand; real timers come back after each test so the fake clock
  // does not leak.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('searches once, 300 ms after the last keystroke, with the last text lower-cased', async () => {
    const t = setup(onePage());
    // Keystrokes fall at 0, 200 and 400 ms, and each cancels the timer before it. The loop ends at
    // 600 ms with the last timer due at 700, which the later step of 100 ms reaches exactly.
    for (const typed of ['A', 'Ab', 'AbC']) {
      t.sync.scheduleMarketKeywordSearch(typed);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(t.server.paths).toEqual([]);
    expect(t.sync.getMarketSearchValue()).toBe('abc');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.server.paths).toHaveLength(1);
    expect(t.server.query(0).get('keyword')).toBe('abc');
  });

  // The last column lists the keyword of each request sent: one null for a single request without
  // a keyword, and an empty list for no request.
  it.each<[string, (t: ReturnType<typeof setup>) => void, (string | null)[]]>([
    ['another synchronisation', (t) => void t.sync.syncMarketFromServer(''), [null]],
    ['leaving the page', (t) => t.sync.cancelMarketSearchRequest(), []],
  ])('drops a pending search when %s comes first, keeping the keyword', async (_, interrupt, keywordsSent) => {
    const t = setup(onePage());
    t.sync.scheduleMarketKeywordSearch('新津');
    interrupt(t);
    // Goes well past the 300 ms delay, so a pending search that had survived would show up as an
    // extra request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.server.paths.map((_p, i) => t.server.query(i).get('keyword'))).toEqual(keywordsSent);
    expect(t.sync.getMarketSearchValue()).toBe('新津');
  });
});
