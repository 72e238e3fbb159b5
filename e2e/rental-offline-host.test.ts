// 东海岸店's manager in the headless desktop host: after the background
// copy, with the server unreachable, 租务 shows his own running contracts
// from the copy (the copy holds no one else's and no owner's full phone), and
// 保存租务 is refused read-only without reaching the network.
import { describe, expect, it } from 'vitest';
import { rentalStatus } from '../dev-server/rental-views';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const MANAGER = '13800000002';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('租务 offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  const openRentals = () => run<void>(`document.querySelector('#navBar [data-page="rental"]').click()`);
  /** The ids 租务 shows over all its pages, sorted. */
  const shownIds = () =>
    run<string[]>(`(() => {
      const ids = new Set();
      const read = () => document.querySelectorAll('#pcRentalBody .rental-card').forEach((c) => ids.add(c.dataset.id));
      read();
      for (let n = 2; n <= (window.__rentalMaxPages ?? 1); n++) {
        _gotoRentalPageN(n);
        read();
      }
      _gotoRentalPageN(1);
      return [...ids].sort();
    })()`);

  it('shows the manager his own running contracts from the copy, with no owner digits, and refuses a save', async () => {
    await env.logIn(MANAGER);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.rentals).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);

    const managerId = env.standIn.db.users.find((u) => u.phone === MANAGER)[0]!.id;
    const mine = env.standIn.db.rentals.find((r) => r.createdBy === managerId);
    const running = mine.filter((r) => rentalStatus(r, Date.now()) === 'active').map((r) => String(r.id));
    // Online he sees his store's contracts as well, so the offline list is not the online one by chance.
    await openRentals();
    await expect.poll(async () => (await shownIds()).length, { timeout: 10_000, interval: 100 }).toBeGreaterThan(running.length);
    expect(running.length).toBeGreaterThan(0);

    env.standIn.faults.unreachable = true;
    try {
      await run(`_retryRentalFacts()`);
      await expect.poll(shownIds, { timeout: 10_000, interval: 100 }).toEqual([...running].sort());
      expect(await run(`window._desktopOfflineReadOnly`)).toBe(true);
      const ownerDigits = mine.map((r) => r.ownerPhone ?? '').filter((p) => /^\d{11}$/.test(p));
      expect(ownerDigits.length).toBeGreaterThan(0);
      const pageText = await run<string>(`document.getElementById('pcRentalBody').innerHTML`);
      expect(ownerDigits.filter((p) => pageText.includes(p))).toEqual([]);

      await countPageSends(run);
      await run(`(() => {
        openRentalModal();
        const set = (id, v) => { const el = document.getElementById(id); el.value = v; el.dispatchEvent(new Event('input', { bubbles: true })); };
        set('r_community', '离线花园');
        set('r_tenant', '离线租客');
        set('r_rent', '2800');
        document.getElementById('r_saveBtn').click();
      })()`);
      await expect.poll(() => run<string>(`[...document.querySelectorAll('.lq-toast')].map((t) => t.textContent).join('|')`), { timeout: 5_000, interval: 50 }).toContain(READ_ONLY);
      // Opening the form reads the colleagues (answered offline); no write went out.
      expect((await pageSends(run)).filter((sent) => !sent.startsWith('GET '))).toEqual([]);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
