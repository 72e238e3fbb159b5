// 东海岸店's manager in the headless desktop host: with the server
// unreachable before the register was ever opened online, its load fails
// (the background copy of his own keys does not stand in for the company's);
// opened once online, it shows the same keys again offline, from the copy of
// that very load, and a lend is refused read-only without reaching the
// network.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const MANAGER = '13800000002';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('the key register offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;
  const state = () => run<string>(`document.getElementById('keyApiState')?.textContent ?? ''`);
  const rowIds = () => run<string[]>(`[...document.querySelectorAll('#keyManagementList .key-row')].map((r) => r.dataset.id)`);

  it('fails before any online open, then shows the last online list and sends no lend', async () => {
    await env.logIn(MANAGER);
    // The background copy holds the manager's own keys only: it must not stand in for the company's register.
    const selfCopied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.keys).then((a) => a.found)`);
    await expect.poll(selfCopied, { timeout: 20_000, interval: 200 }).toBe(true);
    env.standIn.faults.unreachable = true;
    try {
      await run(`openKeyManagementTool()`);
      await expect.poll(state, { timeout: 10_000, interval: 100 }).toMatch(/^加载失败：/);
      expect(await run<string>(`document.getElementById('keyManagementList').textContent`)).toBe('无法读取正式钥匙数据，未使用本地旧记录。');
    } finally {
      env.standIn.faults.unreachable = false;
    }
    await run(`closeKeyMgmtModal()`);

    await run(`openKeyManagementTool()`);
    await expect.poll(state, { timeout: 20_000, interval: 100 }).toMatch(/^正式数据 · 共 [1-9]\d* 把钥匙$/);
    const online = await rowIds();
    await run(`closeKeyMgmtModal()`);

    env.standIn.faults.unreachable = true;
    try {
      await run(`openKeyManagementTool()`);
      await expect.poll(() => run<boolean>(`window._desktopOfflineReadOnly === true`), { timeout: 10_000, interval: 100 }).toBe(true);
      await expect.poll(state, { timeout: 10_000, interval: 100 }).toBe(`正式数据 · 共 ${online.length} 把钥匙`);
      expect(await rowIds()).toEqual(online);

      const lendable = await run<string>(`document.querySelector('#keyManagementList [data-key-action="borrow"]')?.dataset.id ?? ''`);
      expect(lendable).not.toBe('');
      await countPageSends(run);
      await run(`(() => {
        openKeyAction(${JSON.stringify(lendable)}, 'borrow');
        document.getElementById('keyBorrower').value = '陈志强';
        document.querySelector('#keyActionPanel [data-lq-action="submitKeyAction"]').click();
      })()`);
      await expect.poll(() => run<string>(`[...document.querySelectorAll('.lq-toast')].map((t) => t.textContent).join('|')`), { timeout: 5_000, interval: 50 }).toContain(READ_ONLY);
      expect(await pageSends(run)).toEqual([]);
      expect(await run<boolean>(`!document.getElementById('keyActionPanel').hidden`)).toBe(true);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
