// The owner of 海湾置业 in the headless desktop host: with the server
// unreachable and the page read-only from its copy, adding a peer to the
// do-not-cooperate list is refused with the offline text and sends nothing.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const OWNER = '13800000001';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('the do-not-cooperate list offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('refuses an addition with the offline text', async () => {
    await env.logIn(OWNER);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.storeDirectory).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);

    env.standIn.faults.unreachable = true;
    try {
      // A read answered from the copy puts the page into read-only mode.
      await run(`_loadServerStoreDirectory()`);
      await expect.poll(() => run(`window._desktopOfflineReadOnly`), { timeout: 10_000, interval: 100 }).toBe(true);

      await countPageSends(run);
      await run(`(() => {
        openBlacklistForm();
        document.getElementById('bl_peerCompany').value = '礐石地产';
        document.getElementById('bl_reason').value = '不付佣';
        document.getElementById('bl_saveBtn').click();
      })()`);
      await expect.poll(() => run<string>(`[...document.querySelectorAll('.lq-toast')].map((t) => t.textContent).join('|')`), { timeout: 5_000, interval: 50 }).toContain(READ_ONLY);
      expect((await pageSends(run)).filter((sent) => !sent.startsWith('GET '))).toEqual([]);
      expect(await run(`document.getElementById('blacklistFormModal').classList.contains('show')`)).toBe(true);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
