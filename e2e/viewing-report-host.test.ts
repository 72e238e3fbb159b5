// The viewing report in the headless desktop host while the server is gone:
// the page answers from its copy and is read-only, so a handwritten report is
// still made and copied, and recording it is refused with the read-only
// reason, without reaching the network.
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

describe('the viewing report in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;
  const poll = { timeout: 15_000, interval: 100 };
  const exists = (selector: string) => run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  const openCustomers = () => run<void>(`document.querySelector('#navBar [data-page="customers"]').click()`);

  it('offline, copies a handwritten report and refuses to record it', async () => {
    await env.logIn(AGENT);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.customers).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await openCustomers();
    await expect.poll(() => exists('#customerList .cust-card'), poll).toBe(true);
    const row = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && !env.standIn.db.deals.findOne((d) => d.customerId === c.id))[0]!;

    env.standIn.faults.unreachable = true;
    try {
      // The list's next load, due 1.5 s after the last, is answered from the copy: the page is read-only now.
      await new Promise((r) => setTimeout(r, 1_600));
      await openCustomers();
      await expect.poll(() => run(`window._desktopOfflineReadOnly`), poll).toBe(true);

      await run(`(() => {
        window.__vrToasts = [];
        new MutationObserver((records) => {
          for (const r of records) if (r.target.classList?.contains('lq-toast') && r.addedNodes.length) window.__vrToasts.push(r.target.textContent);
        }).observe(document.body, { childList: true, subtree: true });
        openViewingReportTool(${JSON.stringify(row.id)});
        document.getElementById('vrSummary').value = '客户更看重学区';
        document.getElementById('vrGenerateBtn').click();
      })()`);
      await expect.poll(() => run<string>(`document.getElementById('vrReportPreview').value`), poll).toContain('带看报告（手写）');
      await countPageSends(run);
      await run<void>(`document.getElementById('vrSaveBtn').click()`);
      await expect.poll(() => run<string[]>(`window.__vrToasts.slice(-2)`), poll).toEqual(['带看报告已复制，可发给客户', '正式跟进保存失败：当前为离线只读状态，请恢复网络并同步后再操作']);
      expect(await pageSends(run)).toEqual([]);
      expect(env.standIn.db.customers.get(row.id)!.followRecords?.[0]?.source).not.toBe('viewing_report');
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
