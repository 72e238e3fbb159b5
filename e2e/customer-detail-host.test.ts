// An agent in the headless desktop host: a customer's phone revealed in the
// detail and followed up reaches no storage, console line, error log or
// offline-cache entry; then, with the server gone and the list answered from
// the copy, another customer's detail opens from the snapshot and its
// follow-up is refused read-only without reaching the network.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { countPageSends, pageSends, useDesktopHost } from './support/desktop-env';

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

describe('the customer detail in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;
  // Shared patience for page changes: look every 100 ms and give up after 15 s.
  const poll = { timeout: 15_000, interval: 100 };

  // The helpers hand run a string of page source, not a function, so nothing from this scope is
  // visible inside it. Values go in through JSON.stringify, which turns a selector or id into a
  // quoted literal with its inner quotes escaped.
  const openCustomers = () => run<void>(`document.querySelector('#navBar [data-page="customers"]').click()`);
  // A selector that matches nothing makes the expression throw on null. Unlike a Playwright click
  // this does not wait, so callers first poll with exists when the element appears late.
  const click = (selector: string) => run<void>(`document.querySelector(${JSON.stringify(selector)}).click()`);
  const exists = (selector: string) => run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  const toast = () => run<string>(`document.querySelector('.lq-toast')?.textContent ?? ''`);

  it('keeps a revealed number out of every store, and opens a customer offline from the snapshot', async () => {
    const consoleLines: string[] = [];
    env.main().page.on('console', (m) => consoleLines.push(m.text()));
    await env.logIn(AGENT);
    // The offline half is answered from this copy of the list, so the test waits until the cache
    // holds it before going further.
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.customers).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await openCustomers();
    await expect.poll(() => exists('#customerList .cust-card'), poll).toBe(true);

    // Two rows are needed, one for the online half and one that stays unopened until the server is
    // gone. Both are active, have a phone, and have no deal at all, since the lookup counts voided
    // deals too.
    const [row, other] = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && !env.standIn.db.deals.findOne((d) => d.customerId === c.id) && c.phone !== '' && !c.oldForms);
    // The void drops the promise, so run returns without waiting for the detail to load; the poll
    // below does that waiting.
    await run(`void showCustomerDetail(${JSON.stringify(row!.id)})`);
    await expect.poll(() => exists(`#customerDetailModal.show #customerPhoneDetail_${row!.id}`), poll).toBe(true);
    await click('#customerDetailContent [data-lq-action="custDetailRevealPhone"]');
    await expect.poll(() => exists('.lq-follow-note-overlay'), poll).toBe(true);
    expect(await run(`document.querySelector('#customerDetailContent a[href^="tel:"]')?.getAttribute('href')`)).toBe(`tel:${row!.phone}`);
    await run(`document.querySelector('.lq-follow-note-input').value = '已电话联系，客户周末有空'`);
    await click('.lq-follow-note-ok');
    await expect.poll(() => env.standIn.db.customers.get(row!.id)!.followRecords?.[0]?.content, poll).toBe('已电话联系，客户周末有空');
    await expect.poll(() => exists(`#customerDetailContent .lq-follow-note-text`), poll).toBe(true);

    // Spreading both storages copies their entries into plain objects, so one text search covers
    // keys and values alike.
    const pageStores = await run<string>(`JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } })`);
    expect(pageStores).not.toContain(row!.phone);
    // The detail's own answer is kept for offline use, masked; the reveal's answer is never kept.
    const entries = await run<{ detail: { found: boolean; value?: unknown }; reveal: { found: boolean } }>(`(async () => {
      const scope = _desktopCacheScope();
      return {
        detail: await LQ_DESKTOP_CACHE.get(scope, '/api/customers/${row!.id}'),
        reveal: await LQ_DESKTOP_CACHE.get(scope, '/api/customers/${row!.id}/reveal-phone'),
      };
    })()`);
    expect(entries.detail.found).toBe(true);
    // The mask keeps the first three and last four digits: 13800000003 would read 138****0003.
    // Finding it shows that the entry really holds this customer's phone field, which gives the
    // absence check below its meaning.
    expect(JSON.stringify(entries.detail.value)).toContain(`${row!.phone.slice(0, 3)}****${row!.phone.slice(-4)}`);
    expect(JSON.stringify(entries.detail.value)).not.toContain(row!.phone);
    expect(entries.reveal.found).toBe(false);
    expect(consoleLines.filter((line) => line.includes(row!.phone))).toEqual([]);
    const errorLog = path.join(env.host.paths.appData, 'lanqi-error.log');
    // The log may not exist when nothing was written to it, and that passes as well.
    if (fs.existsSync(errorLog)) expect(fs.readFileSync(errorLog, 'utf8')).not.toContain(row!.phone);

    await click('#customerDetailModal .modal-close');
    env.standIn.faults.unreachable = true;
    try {
      // The list's next load, due 1.5 s after the last, is answered from the copy: the page is read-only now.
      await new Promise((r) => setTimeout(r, 1_600));
      // Opening the customers page again asks for the list while the server is unreachable, and
      // the read-only flag is expected to follow from that.
      await openCustomers();
      await expect.poll(() => run(`window._desktopOfflineReadOnly`), poll).toBe(true);

      await run(`void showCustomerDetail(${JSON.stringify(other!.id)})`);
      await expect.poll(() => exists(`#customerDetailModal.show #customerPhoneDetail_${other!.id}`), poll).toBe(true);
      expect(await run(`document.querySelector('#customerDetailContent .cust-detail-name').textContent`)).toBe(other!.name);

      // Counting begins after the detail has opened, right before the follow-up, so the empty list
      // below speaks for the follow-up attempt.
      await countPageSends(run);
      // The follow-up is called directly, without the composer, and a refusal comes back as null
      // rather than as an exception.
      const refused = await run<unknown>(`_applyCustomerFollow(${JSON.stringify(other!.id)}, '离线写的跟进')`);
      expect(refused).toBeNull();
      expect(await toast()).toBe(READ_ONLY);
      expect(await pageSends(run)).toEqual([]);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
