// An agent in the headless desktop host: after the background copy, a page
// whose server has become unreachable still lists the market under the
// offline banner, answers a side never asked online from the copied
// snapshot, and a requested sync says it shows the local copy.
import { describe, expect, it } from 'vitest';
import { currentMarketGroups } from '../dev-server/market-groups';
import { useDesktopHost } from './support/desktop-env';

const AGENT = '13800000003';

describe('the market offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  const logIn = () =>
    env.logIn(AGENT);
  const idle = () => expect.poll(() => run<boolean>(`!document.getElementById('marketSyncBtn').disabled`), { timeout: 20_000, interval: 100 }).toBe(true);
  const shownIds = () => run<string[]>(`window.__lqMarketVisibleIds.slice()`);
  const drawnRows = () => run<number>(`document.querySelectorAll('#marketPropertyList tr.market-row').length`);
  const banner = () => run<string | null>(`document.getElementById('desktopOfflineBanner')?.textContent ?? null`);
  const openMarket = async () => {
    await run(`document.querySelector('.nav-item[data-page="market"]').click()`);
    await expect.poll(drawnRows, { timeout: 20_000, interval: 100 }).toBeGreaterThan(0);
    await idle();
  };

  it('lists the market offline under the banner, a new side from the snapshot', async () => {
    await logIn();
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_MARKET_MANIFEST_KEY).then((a) => a.found === true)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await openMarket();
    const groups = currentMarketGroups(env.standIn.db);
    const online = await shownIds();
    expect(online).toHaveLength(groups.length);
    expect(await banner()).toBeNull();

    // A fresh page logs in while the server answers, and loses it before the market is read.
    await env.main().loadURL(env.main().getURL());
    await logIn();
    env.standIn.faults.unreachable = true;
    await openMarket();
    expect(await shownIds()).toEqual(online);
    await expect.poll(banner, { timeout: 5_000, interval: 100 }).toMatch(/^当前显示本机旧数据（同步于 .+），离线状态仅可查看/);

    await run(`document.querySelector('#marketTypeTabs [data-market-type="rent"]').click()`);
    await idle();
    const rent = groups.filter((g) => g.listings.some((l) => l.showPublicRent)).map((g) => g.id);
    expect(rent.length).toBeGreaterThan(20);
    expect((await shownIds()).sort()).toEqual(rent.sort());
    expect(await drawnRows()).toBeGreaterThan(0);

    // A requested sync finds the server gone: the copy stops as offline and the page says what it shows.
    await run(`document.getElementById('marketSyncBtn').click()`);
    await idle();
    await expect.poll(() => run<string>(`document.querySelector('.lq-toast')?.textContent ?? ''`), { timeout: 5_000, interval: 100 }).toBe(
      '网络不可用，当前显示最近一次完整同步的本地旧数据',
    );
    expect((await shownIds()).sort()).toEqual(rent.sort());
    env.standIn.faults.unreachable = false;
  });
});
