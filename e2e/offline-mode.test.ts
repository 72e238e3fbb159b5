// The desktop page in the headless host, logged in as an agent: the
// background copy fills the host's encrypted cache, and while the stand-in is
// unreachable or failing the page answers from it read-only, until a copy
// reaches the server again.
import { describe, expect, it } from 'vitest';
import { marketGroups } from '../dev-server/listing-views';
import { useDesktopHost } from './support/desktop-env';
const MARKET = '/api/properties/market?page=1&pageSize=20&side=sale&sort=price_asc';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('desktop offline mode against the host cache', () => {
  // The tests share this host and run in order: the first logs in and fills the cache the later
  // ones read, the second leaves the server unreachable, and the third clears that before it sets
  // its own fault. Running one alone or reordering them breaks these assumptions.
  const env = useDesktopHost();
  const { run } = env;

  /** A GET through the page's client, read back as plain facts. */
  const pageGet = (apiPath: string) =>
    run<{ status: number; offline: string | null; syncedAt: string | null; body: Record<string, unknown> }>(`(async () => {
      const res = await _apiFetch(${JSON.stringify(apiPath)});
      return { status: res.status, offline: res.headers.get('X-Lanqi-Offline'), syncedAt: res.headers.get('X-Lanqi-Synced-At'), body: await res.json() };
    })()`);
  // Turns both outcomes into text, so a refusal shows as its message and a request that went out
  // as its status. An empty body will do, because the callers only look at whether it was sent.
  const pagePost = () => run<string>(`_apiFetch('/api/customers', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then((res) => 'sent ' + res.status, (err) => err.message)`);
  // The mode shows in three places that have to agree: the window flag, the body attribute and the
  // banner, which is null when its element is absent.
  const readOnlyState = () =>
    run<{ flag: unknown; attr: string | null; banner: string | null }>(`({
      flag: window._desktopOfflineReadOnly,
      attr: document.body.getAttribute('data-lq-offline-readonly'),
      banner: document.getElementById('desktopOfflineBanner')?.textContent ?? null,
    })`);

  it('a login fills the cache with the eight lists and a whole market snapshot, without owner phones', async () => {
    await env.logIn('13800000003');
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    const stored = async () =>
      run<{ scope: string; found: boolean[]; manifest: { itemCount: number; pageKeys: string[] } | null }>(`(async () => {
        const scope = _desktopCacheScope();
        const paths = Object.values(_DESKTOP_COPY_PATHS);
        const found = await Promise.all(paths.map((p) => LQ_DESKTOP_CACHE.get(scope, p).then((a) => a.found)));
        const m = await LQ_DESKTOP_CACHE.get(scope, _DESKTOP_MARKET_MANIFEST_KEY);
        return { scope, found, manifest: m.found ? m.value.body : null };
      })()`);
    // The copy runs in the background after login, so the wait ends only when each list and the
    // market manifest are there.
    await expect.poll(async () => {
      const s = await stored();
      return s.found.every(Boolean) && s.manifest !== null;
    }, { timeout: 15000, interval: 100 }).toBe(true);
    const s = await stored();
    expect(s.scope).toBe('C1001:U1003');
    // The market is counted in groups, not listings, and the last chunk may be partly full: 250
    // groups would give 3 page keys.
    const groups = marketGroups(env.standIn.db, env.standIn.signedMediaPath).length;
    expect(s.manifest!.itemCount).toBe(groups);
    // The copy stores the market in chunks of 100 groups.
    expect(s.manifest!.pageKeys).toHaveLength(Math.ceil(groups / 100));

    // A large own list is stored as chunks named by a manifest under the copy path.
    const own = await run<{ items: Array<Record<string, unknown>> }>(`(async () => {
      const scope = _desktopCacheScope();
      const body = (await LQ_DESKTOP_CACHE.get(scope, _DESKTOP_COPY_PATHS.ownListings)).value.body;
      if (body.kind !== 'chunked-list') return body;
      const chunks = await Promise.all(body.pageKeys.map((key) => LQ_DESKTOP_CACHE.get(scope, key)));
      return { items: chunks.flatMap((c) => c.value.body.items) };
    })()`);
    // The length is checked first because every() holds for an empty list, so the masking check
    // would otherwise prove nothing.
    expect(own.items.length).toBeGreaterThan(0);
    expect(own.items.some((l) => 'ownerPhone' in l)).toBe(false);
    expect(own.items.every((l) => typeof l.ownerPhoneMasked === 'string' && l.ownerPhoneMasked.includes('****'))).toBe(true);
  });

  it('with the server unreachable, lists and the market come from the copy, the banner shows and writes are refused', async () => {
    // Taken while the server still responds, as the body the cached answer has to equal further
    // down.
    const online = await pageGet('/api/customers?page=1&pageSize=100&scope=self');
    expect(online.offline).toBeNull();
    env.standIn.faults.unreachable = true;

    const customers = await pageGet('/api/customers?page=1&pageSize=100&scope=self');
    expect(customers.status).toBe(200);
    expect(customers.offline).toBe('true');
    // A missing header reads as null, and Number(null) is 0, so this also fails when no sync time
    // is given.
    expect(Number(customers.syncedAt)).toBeGreaterThan(0);
    expect(customers.body).toEqual(online.body);

    const market = await pageGet(MARKET);
    expect(market.offline).toBe('true');
    const items = market.body.items as Array<{ salePriceMin: number; saleVisible: boolean }>;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((g) => g.saleVisible)).toBe(true);
    // The offline answer has to honour the query's price_asc. The comparator matters, as the
    // default sort compares text and would put 1000 before 200.
    expect(items.map((g) => g.salePriceMin)).toEqual([...items.map((g) => g.salePriceMin)].sort((a, b) => a - b));
    expect(market.body).toMatchObject({ page: 1, pageSize: 20 });

    const state = await readOnlyState();
    expect(state.flag).toBe(true);
    expect(state.attr).toBe('true');
    expect(state.banner).toMatch(/^当前显示本机旧数据（同步于 .+），离线状态仅可查看；请点击“同步数据”恢复联网。$/);
    // The pattern above accepts any text as the time, the unknown-time wording included, so that
    // wording is ruled out separately.
    expect(state.banner).not.toContain('未知时间');
    expect(await pagePost()).toBe(READ_ONLY);

    const own = await pageGet('/api/properties/internal?status=all&limit=200&scope=company');
    expect(own.offline).toBe('true');

    // A list never copied fails as without a cache.
    expect(await run(`_apiFetch('/api/org/users').then(() => 'answered', (err) => err.name)`)).toBe('TypeError');

    // The login request is not refused by read-only mode: it goes out and meets the unreachable server.
    expect(await run(`_apiFetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then(() => 'answered', (err) => err.message === '${READ_ONLY}' ? 'refused' : 'sent')`)).toBe('sent');
  });

  it('a server answering 503 is answered from the copy as well', async () => {
    // The previous test left this fault on; it has to go first, since a 503 needs a server that
    // answers.
    env.standIn.faults.unreachable = false;
    env.standIn.faults.status5xx = true;
    const keys = await pageGet('/api/keys?scope=self');
    expect(keys.offline).toBe('true');
    expect((keys.body.items as unknown[]).length).toBeGreaterThan(0);
    // Not copied: the 503 itself reaches the caller.
    expect((await pageGet('/api/org/users')).status).toBe(503);
    env.standIn.faults.status5xx = false;
  });

  it('logging in again once the server is back ends read-only mode and sends writes', async () => {
    // The mode is switched on by hand because the server answers at this point and no read would
    // trigger it.
    await run(`_setDesktopOfflineReadOnly(true, Date.now())`);
    expect((await readOnlyState()).flag).toBe(true);
    await run(`doLogout()`);
    await env.logIn('13800000003');
    // The mode may end only some time after the login returns, hence the poll. The attribute then
    // reads 'false' and is not removed, while the banner element is gone.
    await expect.poll(() => readOnlyState(), { timeout: 15000, interval: 100 }).toEqual({ flag: false, attr: 'false', banner: null });
    expect(await pagePost()).toMatch(/^sent \d{3}$/);
  });

  it('a copy that reaches the server again ends read-only mode', async () => {
    const customers = '/api/customers?page=1&pageSize=100&scope=self';
    const copy = () => run<{ ok: boolean; allOnline: boolean }>(`_syncDesktopBusinessCache().then((r) => ({ ok: r.ok, allOnline: r.allOnline }))`);
    // Starting with the mode off makes sure that the flag seen next comes from the failed read in
    // this test.
    expect((await readOnlyState()).flag).toBe(false);
    try {
      env.standIn.faults.unreachable = true;
      expect((await pageGet(customers)).offline).toBe('true');
      expect((await readOnlyState()).flag).toBe(true);

      // A copy answered from the cache is no sign that the server is back.
      expect(await copy()).toEqual({ ok: true, allOnline: false });
      expect((await readOnlyState()).flag).toBe(true);
    } finally {
      env.standIn.faults.unreachable = false;
    }

    // Nor is an ordinary read that the server answers again.
    expect((await pageGet(customers)).offline).toBeNull();
    expect((await readOnlyState()).flag).toBe(true);
    // The server is reachable by now, so this refusal comes from the mode alone.
    expect(await pagePost()).toBe(READ_ONLY);

    // The same call as before, now answered by the server: allOnline tells the two runs apart, as
    // ok is true in both.
    expect(await copy()).toEqual({ ok: true, allOnline: true });
    expect(await readOnlyState()).toEqual({ flag: false, attr: 'false', banner: null });
    expect(await pagePost()).toMatch(/^sent \d{3}$/);
    expect((await pageGet(customers)).offline).toBeNull();
  });
});
