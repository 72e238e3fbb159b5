// An owner of a large office in the headless desktop host: after the
// background copy, a reload with the server unreachable still shows every
// status tab of the own list exactly as online, every listing under "all",
// read-only; a copy that reaches the server again ends it.
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const OWNER = '13800000001';
// About 2.8 KB a listing: the copy is over the host's 10 MiB per entry, so it is stored in chunks.
const STOCK = 4000;
const TABS = ['available', 'paused', 'sold', 'rented', 'invalid', 'all'] as const;
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('the own list offline in the desktop host, for an office of 4,000 listings', () => {
  const env = useDesktopHost({ seed: () => demoSeed({ stock: { C1001: STOCK } }) });
  const { run } = env;
  const online: Record<string, string[]> = {};

  const logIn = () =>
    env.logIn(OWNER);
  /** The ids the loader holds for each tab, each tab loaded in turn. */
  const idsByTab = () =>
    run<Record<string, string[]>>(`(async () => {
      const ids = {};
      for (const tab of ${JSON.stringify(TABS)}) {
        _apiStatusFilter = tab;
        await _fetchInternalPropertiesAndCache();
        if (!_apiInternalPropertiesLoaded) throw new Error('tab ' + tab + ' did not load');
        ids[tab] = _apiInternalPropertiesCache.map((row) => String(row.id)).sort();
      }
      return ids;
    })()`);
  const banner = () => run<string | null>(`document.getElementById('desktopOfflineBanner')?.textContent ?? null`);

  it('after the background copy, each tab holds the listings the server has for it', async () => {
    await logIn();
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    // Names each copy still missing, so a copy the host refused shows by name.
    const missing = () =>
      run<string[]>(`(async () => {
        const scope = _desktopCacheScope();
        const keys = { ..._DESKTOP_COPY_PATHS, marketManifest: _DESKTOP_MARKET_MANIFEST_KEY };
        const found = await Promise.all(Object.entries(keys).map(([name, key]) => LQ_DESKTOP_CACHE.get(scope, key).then((a) => (a.found ? null : name))));
        return found.filter(Boolean);
      })()`);
    await expect.poll(missing, { timeout: 20_000, interval: 200 }).toEqual([]);

    Object.assign(online, await idsByTab());
    const company = env.standIn.db.listings.find((l) => l.companyId === 'C1001');
    expect(company.length).toBeGreaterThanOrEqual(STOCK);
    expect(online.all).toEqual(company.map((l) => String(l.id)).sort());
    for (const tab of TABS.filter((t) => t !== 'all')) {
      expect(online[tab], tab).toEqual(company.filter((l) => l.status === tab).map((l) => String(l.id)).sort());
    }
    // The seed's statuses spread over the tabs, so a tab mixed up with another shows.
    expect(TABS.filter((tab) => tab !== 'all' && online[tab]!.length > 0).length).toBeGreaterThan(2);
  });

  it('reloaded, every tab holds the same listings from the copy while the server is unreachable, read-only, and a write sends nothing', async () => {
    env.standIn.faults.unreachable = true;
    await env.main().loadURL(env.main().getURL());
    // A new page load on the desktop starts at the login page, and logging in needs the server.
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(true);
    await logIn();
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(true);
    // So the fresh page logs in while the server answers, and loses it before reading any tab.
    env.standIn.faults.unreachable = false;
    await logIn();
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    env.standIn.faults.unreachable = true;

    expect(await idsByTab()).toEqual(online);
    await expect.poll(banner, { timeout: 5_000, interval: 100 }).toMatch(/^当前显示本机旧数据（同步于 .+），离线状态仅可查看；请点击“同步数据”恢复联网。$/);

    const listing = online.available![0]!;
    // The market's sync begun at the start pages on (from the copy) for a while; the count is of what follows.
    await expect.poll(() => run<boolean>(`!document.getElementById('marketSyncBtn')?.disabled`), { timeout: 20_000, interval: 100 }).toBe(true);
    await countPageSends(run);
    const writes = await run<string[]>(`Promise.all([
      _apiFetch('/api/customers', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      _apiFetch('/api/properties/internal/${listing}/status', { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: '{"status":"paused"}' }),
    ].map((p) => p.then((res) => 'sent ' + res.status, (err) => err.message)))`);
    expect(writes).toEqual([READ_ONLY, READ_ONLY]);
    expect(await pageSends(run)).toEqual([]);
  });

  it('once the server is reachable again, a copy ends read-only mode and writes go out', async () => {
    env.standIn.faults.unreachable = false;
    expect(await run(`_syncDesktopBusinessCache().then((r) => ({ ok: r.ok, allOnline: r.allOnline }))`)).toEqual({ ok: true, allOnline: true });
    expect(await banner()).toBeNull();
    expect(await run(`window._desktopOfflineReadOnly`)).toBe(false);
    expect(await run<string>(`_apiFetch('/api/customers', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then((res) => 'sent ' + res.status, (err) => err.message)`)).toMatch(/^sent \d{3}$/);
    expect(await pageSends(run)).toContainEqual(expect.stringMatching(/^POST .*\/api\/customers$/));
  });
});
