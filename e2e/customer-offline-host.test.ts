// 东海岸店's manager in the headless desktop host: after the background
// copy, with the server unreachable, 客户's next load shows his own customers
// from the copy (what lands on disk is his own book, not the store's), and a
// customer write is refused read-only without reaching the network.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const MANAGER = '13800000002';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('客户 offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  /** Opens 客户 (a drawing, and the list's load when one is due). */
  const openCustomers = () => run<void>(`document.querySelector('#navBar [data-page="customers"]').click()`);
  /** The ids 客户 shows over all its pages, sorted. */
  const shownIds = () =>
    run<string[]>(`(() => {
      const ids = [];
      const read = () => ids.push(...[...document.querySelectorAll('#customerList .cust-card')].map((c) => c.dataset.id));
      read();
      for (let n = 2; n <= (window.__custMaxPages ?? 1); n++) {
        _gotoCustPageN(n);
        read();
      }
      _gotoCustPageN(1);
      return ids.sort();
    })()`);

  it('shows the manager his own customers from the copy, and refuses a write read-only', async () => {
    await env.logIn(MANAGER);
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.customers).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);

    const managerId = env.standIn.db.users.find((u) => u.phone === MANAGER)[0]!.id;
    const own = env.standIn.db.customers.find((c) => c.assignedTo === managerId).map((c) => String(c.id));
    // Online he sees his store besides his own, so the offline list is not the online one by chance.
    await openCustomers();
    await expect.poll(async () => (await shownIds()).length, { timeout: 10_000, interval: 100 }).toBeGreaterThan(own.length);
    const online = await shownIds();
    expect(online.length).toBeGreaterThan(own.length);
    expect(own.length).toBeGreaterThan(0);

    // The server lost: the list's next load, due 1.5 s after the last, is answered from the copy.
    env.standIn.faults.unreachable = true;
    try {
      await new Promise((r) => setTimeout(r, 1_600));
      await openCustomers();
      await expect.poll(shownIds, { timeout: 10_000, interval: 100 }).toEqual([...own].sort());
      expect(await run(`window._desktopOfflineReadOnly`)).toBe(true);

      await countPageSends(run);
      const refused = await run<string>(
        `_customerApiRequest('/api/customers', { method: 'POST', body: JSON.stringify({ name: '离线新客' }) }).then(() => 'sent', (err) => err.message)`,
      );
      expect(refused).toBe(READ_ONLY);
      expect(await pageSends(run)).toEqual([]);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
