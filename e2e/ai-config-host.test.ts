// The AI configuration centre in the headless desktop host while the client
// is offline and read-only: saving a credential fails at once with the
// read-only refusal behind its prefix, and nothing reaches the network.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const OPERATOR = '13800000000';

describe('the AI configuration centre offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('保存凭证 read-only reports the refusal and sends nothing', async () => {
    await env.logIn(OPERATOR);
    await run(`window.openAIConfigCenter()`);
    await expect.poll(() => run<boolean>(`Boolean(document.querySelector('#aiConfigContent [data-lq-action="add-credential"]'))`), { timeout: 10_000, interval: 100 }).toBe(true);
    await expect.poll(() => run<number>(`document.querySelectorAll('#aiConfigContent .ai-cfg-cred').length`), { timeout: 10_000, interval: 100 }).toBeGreaterThan(0);
    env.standIn.faults.unreachable = true;
    try {
      // The operator's store directory is a kept path: finding the server gone turns the client read-only.
      await run(`window._apiFetch('/api/stores/directory').catch(() => null)`);
      await expect.poll(() => run<boolean>(`window._desktopOfflineReadOnly === true`), { timeout: 15_000, interval: 200 }).toBe(true);
      await run(`window.openAIConfigCenter()`);
      await countPageSends(run);
      await run(`(() => {
        const root = document.getElementById('aiConfigContent');
        root.querySelector('[data-role="add-key"]').value = 'yx-offline-key-1234';
        root.querySelector('[data-lq-action="add-credential"]').click();
      })()`);
      const line = () => run<string>(`document.querySelector('#aiConfigContent [data-role="status"]')?.textContent ?? ''`);
      await expect.poll(line, { timeout: 5_000, interval: 50 }).toBe('保存失败：当前为离线只读状态，请恢复网络并同步后再操作');
      expect((await pageSends(run)).filter((l) => l.startsWith('POST'))).toEqual([]);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
