// An agent in the headless desktop host, with the server gone and the page
// read-only from its copy: the deal dialog still opens for a customer of the
// snapshot, and its "确认成交" is refused with the shell's text without
// anything reaching the network.
import { describe, expect, it } from 'vitest';
import { dealStands } from '../dev-server/data/rows';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('the deal dialog in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;
  const poll = { timeout: 15_000, interval: 100 };
  const exists = (selector: string) => run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  const openCustomers = () => run<void>(`document.querySelector('#navBar [data-page="customers"]').click()`);
  const setValue = (id: string, value: string) =>
    run<void>(`(() => { const el = document.getElementById(${JSON.stringify(id)}); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('input', { bubbles: true })); })()`);

  it('offline read-only: the dialog opens from the snapshot, and saving says so and sends nothing', async () => {
    await env.logIn(AGENT);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.customers).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await openCustomers();
    await expect.poll(() => exists('#customerList .cust-card'), poll).toBe(true);
    const { db } = env.standIn;
    const [customer] = db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && c.intention === 'buy' && !db.deals.findOne((d) => d.customerId === c.id && dealStands(d)) && !c.oldForms);

    env.standIn.faults.unreachable = true;
    try {
      // The list's next load, due 1.5 s after the last, is answered from the copy: the page is read-only now.
      await new Promise((r) => setTimeout(r, 1_600));
      await openCustomers();
      await expect.poll(() => run(`window._desktopOfflineReadOnly`), poll).toBe(true);

      await run(`openCustomerDealModal(${JSON.stringify(customer!.id)})`);
      // The people come from the cache once the users reload has failed.
      await expect.poll(() => exists('#customerDealModal.show #deal_split_rows .deal-split-row'), poll).toBe(true);
      await setValue('deal_property', '星湖城 3栋1201');
      await setValue('deal_amount_buy', '128');
      await setValue('deal_commission', '3000');
      await countPageSends(run);
      await run(`document.getElementById('deal_saveBtn').click()`);
      await expect.poll(() => run<string>(`document.querySelector('.lq-toast')?.textContent ?? ''`), poll).toBe(READ_ONLY);
      expect(await pageSends(run)).toEqual([]);
      expect(await exists('#customerDealModal.show')).toBe(true);
      expect(db.deals.findOne((d) => d.customerId === customer!.id && dealStands(d))).toBeFalsy();
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
