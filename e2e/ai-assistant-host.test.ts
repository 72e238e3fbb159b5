// The AI page in the headless desktop host while the client is offline and
// read-only: a question fails at once with the general failure, and nothing
// reaches the network.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const AGENT = '13800000003';

describe('the AI page offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('a question sent read-only shows the general failure and sends nothing', async () => {
    await env.logIn(AGENT);
    env.standIn.faults.unreachable = true;
    try {
      // A list load that finds the server gone turns the client read-only.
      await run(`document.querySelector('#navBar [data-page="customers"]').click()`);
      await expect.poll(() => run<boolean>(`window._desktopOfflineReadOnly === true`), { timeout: 15_000, interval: 200 }).toBe(true);
      await run(`document.querySelector('#navBar [data-page="ai"]').click()`);
      await expect.poll(() => run<boolean>(`Boolean(document.getElementById('d4AiInput'))`), { timeout: 5_000, interval: 50 }).toBe(true);
      await countPageSends(run);
      await run(`(() => {
        document.getElementById('d4AiInput').value = '帮我写一条跟进';
        document.getElementById('d4AiSend').click();
      })()`);
      const last = () => run<string>(`[...document.querySelectorAll('#d4AiChat > .d4-ai-msg')].map((m) => m.textContent).at(-1) ?? ''`);
      await expect.poll(last, { timeout: 5_000, interval: 50 }).toBe('AI 服务暂时不可用，请稍后重试。');
      expect(await run<string>(`document.getElementById('d4AiStatus').textContent`)).toBe('AI 服务暂时不可用，请稍后重试。');
      expect((await pageSends(run)).filter((line) => line.includes('/api/ai/'))).toEqual([]);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
