/*
 * Exercises the store made by createOwnListingStore through injected fetch, token, render and warn
 * functions, and listAnswerEntries on its own. A test starts a load, releases its answer through a
 * Pending, awaits the promise of the load and then compares flags, list, drawings and warnings.
 * The release has to come before the await, since a load that sent a request settles only once it
 * is answered. Stores are built inside the tests, so no state carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createOwnListingStore, listAnswerEntries } from './loader';

// The store against a server whose answers the test releases one by one, in
// any order, so overlapping loads can be played out exactly.

interface Pending {
  /**
   * The path as the store passed it to fetch, query included, so that tests can check the tab sent
   * and the encoding of an id.
   */
  path: string;
  /**
   * Resolves the fetch for error statuses too, as the platform's fetch does; only the status tells
   * a 500 from a 200.
   */
  answer(status: number, body?: unknown): void;
  /**
   * Rejects the fetch, which is how the platform reports a network failure: there is no Response
   * to read then.
   */
  fail(error: Error): void;
}

/**
 * A string goes out unchanged, so '<html>' arrives as text that is not JSON. Other values are
 * serialised: null becomes the JSON text null, while undefined gives a body of no characters, and
 * the two are tested as separate cases.
 */
const json = (status: number, body: unknown) =>
  new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function setup(options: { token?: string; render?: () => void } = {}) {
  const requests: Pending[] = [];
  /** What the list page saw each time it was drawn: the ids held, and whether the failure shows. */
  const renders: string[] = [];
  const warnings: string[] = [];
  const store = createOwnListingStore({
    fetch: (path) =>
      new Promise<Response>((resolve, reject) => {
        // A Promise runs its executor at once, so the request is listed as soon as the store calls
        // fetch and can be counted before any answer exists.
        requests.push({ path, answer: (status, body) => resolve(json(status, body)), fail: reject });
      }),
    // The ?? fills in only for null and undefined, so an empty token given by a test reaches the
    // store as it is.
    token: () => options.token ?? 'token-1',
    render: () => {
      // Runs before the push, so an override that throws leaves no entry in renders.
      options.render?.();
      // Reads the store at the moment of drawing, so an entry also proves that list and flags were
      // set before render was called. No list and a list without rows both read as 'empty'.
      renders.push(store.failed ? 'failed' : (store.list ?? []).map((r) => r.id).join(',') || 'empty');
    },
    warn: (message) => warnings.push(message),
  });
  // Looks up the newest request on each call; the ! holds only after a load has sent one.
  const last = () => requests.at(-1)!;
  return { store, requests, renders, warnings, last };
}

const rows = (...ids: string[]) => ids.map((id) => ({ id, community: `小区${id}` }));
const flags = (s: ReturnType<typeof setup>['store']) => ({ loaded: s.loaded, loading: s.loading, failed: s.failed });
/**
 * Gives null when no list is held, which the tests keep apart from [] for a held list without
 * rows.
 */
const ids = (s: ReturnType<typeof setup>['store']) => s.list?.map((r) => r.id) ?? null;

/** A store whose list holds P1 and P2 of the available tab. */
async function loadedSetup() {
  // By the time this returns, one request and one drawing have happened, so in tests built on it
  // the next request is requests[1] and renders starts with 'P1,P2'.
  const t = setup();
  const first = t.store._fetchInternalPropertiesAndCache();
  t.last().answer(200, { items: rows('P1', 'P2') });
  await first;
  return t;
}

describe('the list load', () => {
  it('sends only the status of the current tab and fills the cache with list-form records', async () => {
    const { store, requests, renders, last } = setup();
    expect(flags(store)).toEqual({ loaded: false, loading: false, failed: false });
    const pending = store._fetchInternalPropertiesAndCache();
    expect(requests.map((r) => r.path)).toEqual(['/api/properties/internal?status=available']);
    // Checked without an await in between: the loading flag goes up within the call itself.
    expect(flags(store)).toEqual({ loaded: false, loading: true, failed: false });
    // The null entry is skipped, and the phone sent for P2 comes out blank with a source mark
    // added: the store holds its own form of a record, not the raw answer.
    last().answer(200, { items: [...rows('P1'), null, { id: 'P2', ownerPhone: '13900001111' }] });
    await pending;
    expect(ids(store)).toEqual(['P1', 'P2']);
    expect(store.list![1]).toMatchObject({ ownerPhone: '', _source: 'api_internal' });
    expect(flags(store)).toEqual({ loaded: true, loading: false, failed: false });
    expect(renders).toEqual(['P1,P2']);
  });

  it('uses only the answer of the newest tab, even when an older tab answers last', async () => {
    const { store, requests, renders } = setup();
    store.setStatusTab('sold');
    const sold = store._fetchInternalPropertiesAndCache();
    store.setStatusTab('paused');
    const paused = store._fetchInternalPropertiesAndCache();
    expect(requests.map((r) => r.path)).toEqual(['/api/properties/internal?status=sold', '/api/properties/internal?status=paused']);

    // The newer tab answers while the older request is still open. The sold answer then arrives
    // last; had it been taken, the list would read A1, A2 and renders would hold a second entry.
    requests[1]!.answer(200, rows('B1'));
    await paused;
    requests[0]!.answer(200, rows('A1', 'A2'));
    await sold;
    expect(ids(store)).toEqual(['B1']);
    expect(renders).toEqual(['B1']);
    expect(flags(store)).toEqual({ loaded: true, loading: false, failed: false });
  });

  it('joins a running load of the same tab, and sends a new request once it has settled', async () => {
    const { store, requests, renders, last } = setup();
    const first = store._fetchInternalPropertiesAndCache();
    const second = store._fetchInternalPropertiesAndCache();
    // Checks identity, not equality: the second caller gets the very same promise, so both settle
    // together.
    expect(second).toBe(first);
    expect(requests).toHaveLength(1);
    last().answer(200, rows('P1'));
    await Promise.all([first, second]);
    expect(renders).toEqual(['P1']);

    void store._fetchInternalPropertiesAndCache();
    expect(requests).toHaveLength(2);
  });

  it('keeps the list silently when a refresh fails, and stays refreshable', async () => {
    const { store, requests, renders, warnings, last } = await loadedSetup();
    const refresh = store._fetchInternalPropertiesAndCache();
    // loaded stays true during a refresh, so a render in the meantime draws the held rows and not
    // the loading notice.
    expect(flags(store)).toEqual({ loaded: true, loading: true, failed: false });
    expect(ids(store)).toEqual(['P1', 'P2']);
    last().answer(500, { message: '服务器繁忙' });
    await refresh;
    expect(ids(store)).toEqual(['P1', 'P2']);
    expect(flags(store)).toEqual({ loaded: true, loading: false, failed: false });
    // Still only the drawing of the first load: a failed refresh reaches warn but does not redraw
    // the page.
    expect(renders).toEqual(['P1,P2']);
    expect(warnings).toHaveLength(1);

    const again = store._fetchInternalPropertiesAndCache();
    expect(requests).toHaveLength(3);
    last().answer(200, rows('P3'));
    await again;
    expect(renders).toEqual(['P1,P2', 'P3']);
  });

  // Status 200 is a failure too when the body holds no readable list. In the last case properties
  // is set but is no array, and the usable items beside it does not step in.
  it.each([
    ['a server error', (p: Pending) => p.answer(500, { message: 'boom' })],
    ['a network failure', (p: Pending) => p.fail(new TypeError('Failed to fetch'))],
    ['an unreadable body', (p: Pending) => p.answer(200, '<html>')],
    ['a JSON null body', (p: Pending) => p.answer(200, null)],
    ['items that are not a list', (p: Pending) => p.answer(200, { items: 'P1' })],
    ['properties that is not a list', (p: Pending) => p.answer(200, { properties: { id: 'P1' }, items: rows('P1') })],
  ])('with nothing held, %s is a failure shown once, and the next load asks again', async (_name, respond) => {
    const { store, requests, renders, warnings, last } = setup();
    const pending = store._fetchInternalPropertiesAndCache();
    respond(last());
    await pending;
    expect(flags(store)).toEqual({ loaded: false, loading: false, failed: true });
    expect(store.list).toBeNull();
    expect(renders).toEqual(['failed']);
    expect(warnings).toHaveLength(1);

    const retry = store._fetchInternalPropertiesAndCache();
    expect(requests).toHaveLength(2);
    // The failure mark goes down when the new request starts, not when it succeeds, so a render in
    // between shows the loading notice in place of the retry button.
    expect(store.failed).toBe(false);
    last().answer(200, rows('P1'));
    await retry;
    expect(renders).toEqual(['failed', 'P1']);
  });

  it('reads a refusal (403) as an empty loaded list, also over a list already held', async () => {
    const fresh = setup();
    const first = fresh.store._fetchInternalPropertiesAndCache();
    fresh.last().answer(403, { message: '平台账号请先选择公司' });
    await first;
    expect(fresh.store.list).toEqual([]);
    expect(flags(fresh.store)).toEqual({ loaded: true, loading: false, failed: false });
    expect(fresh.renders).toEqual(['empty']);

    // A 403 counts as an answer and replaces the held P1 and P2 with an empty list, where the 500
    // in the refresh test above leaves them in place.
    const held = await loadedSetup();
    const refresh = held.store._fetchInternalPropertiesAndCache();
    held.last().answer(403, {});
    await refresh;
    expect(held.store.list).toEqual([]);
    expect(held.renders).toEqual(['P1,P2', 'empty']);
  });

  it('does nothing at all without a token', async () => {
    const { store, requests, renders } = setup({ token: '' });
    await store._fetchInternalPropertiesAndCache();
    expect(requests).toEqual([]);
    expect(renders).toEqual([]);
    // The promise resolves but no flag moves, so the store looks as if no load had been asked for,
    // neither running nor failed.
    expect(flags(store)).toEqual({ loaded: false, loading: false, failed: false });
  });

  it('settles even when drawing the page throws', async () => {
    const { store, last, warnings } = setup({
      render: () => {
        throw new Error('render failed');
      },
    });
    const pending = store._fetchInternalPropertiesAndCache();
    last().answer(200, rows('P1'));
    // The list is stored before the drawing throws, so loaded is true. The error ends as one
    // warning and not as a rejection, which matters to callers that start a load with void and
    // never catch.
    await expect(pending).resolves.toBeUndefined();
    expect(store.loaded).toBe(true);
    expect(warnings).toHaveLength(1);
  });
});

describe('reset and invalidation while a load runs', () => {
  it.each([
    ['reset', (s: ReturnType<typeof setup>['store']) => s._resetApiPropertyCache()],
    ['invalidation', (s: ReturnType<typeof setup>['store']) => s._invalidateMyPropCache('P1')],
  ])('after a %s the reload sends its own request and the older answer is dropped', async (_name, drop) => {
    const { store, requests, renders } = await loadedSetup();
    const before = store._fetchInternalPropertiesAndCache();
    drop(store);
    expect(store.list).toBeNull();
    expect(flags(store)).toEqual({ loaded: false, loading: false, failed: false });
    const after = store._fetchInternalPropertiesAndCache();
    // requests[0] is the first load, requests[1] the refresh cut off by the drop and requests[2]
    // the reload. The tab is the same, yet the reload must not join the cut-off refresh.
    expect(requests).toHaveLength(3);
    expect(after).not.toBe(before);

    requests[1]!.answer(200, rows('OLD'));
    await before;
    expect(store.list).toBeNull();
    // The older load settling must not lower the loading flag, which by now belongs to the newer
    // load.
    expect(store.loading).toBe(true);
    requests[2]!.answer(200, rows('NEW'));
    await after;
    expect(ids(store)).toEqual(['NEW']);
    expect(renders).toEqual(['P1,P2', 'NEW']);
  });

  it('a reset with no reload lets a late answer change nothing', async () => {
    const { store, requests, renders } = setup();
    const pending = store._fetchInternalPropertiesAndCache();
    store._resetApiPropertyCache();
    requests[0]!.answer(200, rows('LATE'));
    // A dropped load still settles, so a caller awaiting it is not left hanging.
    await pending;
    expect(store.list).toBeNull();
    expect(flags(store)).toEqual({ loaded: false, loading: false, failed: false });
    expect(renders).toEqual([]);
  });
});

describe('what a reset and an invalidation empty', () => {
  // Fills the state a drop might touch: the list, two details, a revealed phone, a detail marked
  // as loading and a tab other than the default. The tab changes last and without a load, so the
  // list still holds P1 and P2.
  async function withDetails() {
    const t = await loadedSetup();
    for (const id of ['P1', 'P2']) {
      const pending = t.store._fetchInternalPropertyDetail(id);
      t.last().answer(200, { id, community: '龙湖花园' });
      await pending;
    }
    t.store.revealedPhones.set('P1', '13912345678');
    t.store.setDetailLoadingId('P2');
    t.store.setStatusTab('sold');
    return t;
  }

  it('a reset empties the phones in place, drops every detail and keeps the tab', async () => {
    const { store } = await withDetails();
    // Both references are taken before the reset, because code that keeps one must see the map
    // emptied; a fresh map would leave it with the old phones.
    const phones = store.revealedPhones;
    const view = store.detailCache;
    store._resetApiPropertyCache();
    expect(store.revealedPhones).toBe(phones);
    expect(phones.size).toBe(0);
    expect(store.detailCache).toBe(view);
    expect(view.size).toBe(0);
    expect(store.detailLoadingId).toBeNull();
    expect(store.statusTab).toBe('sold');
  });

  it('an invalidation drops only the changed listing detail and keeps the phones', async () => {
    const { store } = await withDetails();
    store._invalidateMyPropCache('P1');
    expect([...store.detailCache.keys()]).toEqual(['P2']);
    expect(store.revealedPhones.get('P1')).toBe('13912345678');
    expect(store.statusTab).toBe('sold');
  });

  // Unlike an invalidation, this leaves the list loaded, so the next render draws from it without
  // a request.
  it('dropping one detail keeps the list, its flags, the other details and the phones', async () => {
    const { store } = await withDetails();
    store._dropMyPropDetailCache('P1');
    expect([...store.detailCache.keys()]).toEqual(['P2']);
    expect(ids(store)).toEqual(['P1', 'P2']);
    expect(flags(store)).toEqual({ loaded: true, loading: false, failed: false });
    expect(store.revealedPhones.get('P1')).toBe('13912345678');
  });
});

describe('the status tab', () => {
  it.each(['available', 'paused', 'sold', 'rented', 'invalid', 'all'])('takes %s and sends it', async (tab) => {
    const { store, last } = setup();
    store.setStatusTab(tab);
    expect(store.statusTab).toBe(tab);
    void store._fetchInternalPropertiesAndCache();
    expect(last().path).toBe(`/api/properties/internal?status=${tab}`);
  });

  // The match is exact: other case, a trailing space and an array whose text would be 'sold' are
  // refused. Starting from rented, not the default, would expose a fallback to available.
  it.each(['active', 'ALL', 'sold ', '', null, undefined, 3, ['sold']])('ignores %j', (value) => {
    const { store } = setup();
    store.setStatusTab('rented');
    store.setStatusTab(value);
    expect(store.statusTab).toBe('rented');
  });
});

describe('list answer shapes', () => {
  const list = rows('P1', 'P2');
  // The result null marks an unreadable answer and [] an empty one; the load treats only the first
  // as a failure. A field set to null counts as unset, so the search moves on from properties to
  // items.
  it.each([
    ['a bare list', list, list],
    ['properties', { properties: list }, list],
    ['items', { items: list, total: 2 }, list],
    ['data', { data: list }, list],
    ['the first field that is set', { properties: null, items: list, data: [] }, list],
    ['no field at all', { total: 0 }, []],
    ['JSON null', null, null],
    ['a text', 'P1', null],
    ['a set field that is not a list', { data: {} }, null],
  ])('%s', (_name, body, entries) => {
    expect(listAnswerEntries(body)).toEqual(entries);
  });
});

describe('the detail load', () => {
  it('encodes the id into the path and keeps the record under the id as text', async () => {
    const { store, requests, last } = setup();
    const pending = store._fetchInternalPropertyDetail('P/1 ?#');
    // Unencoded, the slash would split the path and the ? and # would start a query and a
    // fragment. The cache key below stays the plain id.
    expect(requests.map((r) => r.path)).toEqual(['/api/properties/internal/P%2F1%20%3F%23']);
    last().answer(200, { id: 'P/1 ?#', roomCount: 2, ownerPhone: '13900001111' });
    const record = await pending;
    expect(record).toMatchObject({ room: '2', ownerPhone: '' });
    expect(store.detailCache.get('P/1 ?#')).toBe(record);

    const numbered = store._fetchInternalPropertyDetail(42);
    last().answer(200, { id: 42 });
    await numbered;
    // The view takes a number too, as ids of the list cache may be numbers.
    expect(store.detailCache.get(42 as unknown as string)).toMatchObject({ id: 42 });
  });

  // The caller gets undefined in place of a rejection, and since nothing is cached, a failure is
  // not mistaken for a loaded detail.
  it.each([
    ['a refusal', (p: Pending) => p.answer(403, { message: '无权查看' })],
    ['a missing listing', (p: Pending) => p.answer(404, { message: '房源不存在' })],
    ['an empty body', (p: Pending) => p.answer(200, '')],
    ['a JSON null body', (p: Pending) => p.answer(200, null)],
    ['a network failure', (p: Pending) => p.fail(new TypeError('Failed to fetch'))],
  ])('%s settles with nothing and stores nothing', async (_name, respond) => {
    const { store, last } = setup();
    const pending = store._fetchInternalPropertyDetail('P1');
    respond(last());
    await expect(pending).resolves.toBeUndefined();
    expect(store.detailCache.size).toBe(0);
  });

  it.each([
    ['no id', '', 'token-1'],
    ['no token', 'P1', ''],
  ])('sends nothing with %s', async (_name, id, token) => {
    const { store, requests } = setup({ token });
    await expect(store._fetchInternalPropertyDetail(id)).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('finding a cached listing by id', () => {
  it('compares ids as text, and finds nothing without an id or a list', async () => {
    const t = setup();
    expect(t.store._findMyPropCachedById('P1')).toBeUndefined();
    const pending = t.store._fetchInternalPropertiesAndCache();
    // The number 7 is found by the text '7', and of the two records with id P1 the earlier one, at
    // index 1, wins.
    t.last().answer(200, [{ id: 7, community: 'A' }, { id: 'P1' }, { id: 'P1', community: 'dup' }]);
    await pending;
    expect(t.store._findMyPropCachedById('7')).toMatchObject({ community: 'A' });
    expect(t.store._findMyPropCachedById('P1')).toBe(t.store.list![1]);
    expect(t.store._findMyPropCachedById('')).toBeUndefined();
    expect(t.store._findMyPropCachedById(null)).toBeUndefined();
    expect(t.store._findMyPropCachedById('P9')).toBeUndefined();
  });
});
