import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow, UserRow } from '../dev-server/data/rows';
import { customerMatchItems } from '../dev-server/routes/customer-match';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The customer detail's smart matching in Chromium against the stand-in: the
// server's rows arrive in the detail once per customer, a market row opens
// the market detail of its house and an own row its own detail, and a
// detail closed before a slow answer stays closed.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

type MatchItems = ReturnType<typeof customerMatchItems>;

async function openCustomers(): Promise<{ page: Page; errors: string[]; matchPosts: string[] }> {
  const matchPosts: string[] = [];
  const opened = await logInPage(env, AGENT, async (p) => {
    await recordToasts(p);
    p.on('request', (r) => {
      // The body is stored, not just a count, so one assertion can check both how many posts went
      // out and what they asked for.
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/match')) matchPosts.push(r.postData() ?? '');
    });
  });
  await opened.page.click('#navBar [data-page="customers"]');
  await opened.page.waitForSelector('#customerList .cust-card');
  return { ...opened, matchPosts };
}

/** The agent's open customers without a deal whose server matches hold own and market listings alike. */
function mixedCustomers(): Array<{ row: CustomerRow; items: MatchItems }> {
  const db = env.standIn.db;
  const agent = db.users.get(AGENT_ID) as UserRow;
  // The limit of 12 equals the one the page posts, which keeps the counts comparable. Both sources
  // must occur within the first six matches because the detail draws only six rows: a customer
  // whose first market match comes seventh is dropped, as there would be no market row to click.
  return db.customers
    .find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && !db.deals.findOne((d) => d.customerId === c.id))
    .map((row) => ({ row, items: customerMatchItems(db, row, agent, 12) }))
    .filter(({ items }) => items.slice(0, 6).some((i) => i.source === 'market') && items.slice(0, 6).some((i) => i.source === 'internal'));
}

async function openDetail(page: Page, id: string): Promise<void> {
  // void discards the function's result, so evaluate returns at once and does not wait for a
  // promise; the slow-answer test needs to look at the dialog before the matches are in.
  await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), id);
  await page.waitForSelector(`#customerDetailModal.show [data-cust-section="matching"]`);
}

const rowsShown = (page: Page) =>
  page.$$eval('#customerDetailContent .cust-match-row', (rows) =>
    rows.map((r) => ({ id: (r as HTMLElement).dataset.id, source: (r as HTMLElement).dataset.source, tag: r.querySelector('.cust-match-tag')?.textContent })),
  );

describe('smart matching in the customer detail', () => {
  it("shows the server's count and first six rows, asked once however often the detail is drawn", async () => {
    // Should no customer qualify, destructuring the empty array throws here, before any page is
    // opened.
    const [{ row, items }] = mixedCustomers();
    const at = await openCustomers();
    await openDetail(at.page, row.id);
    await at.page.waitForSelector('#customerDetailContent .cust-match-row');
    // The count covers all matches, not the rows drawn: nine matches read "9 套" above six rows.
    expect(await at.page.textContent('#customerDetailContent .cust-match-count')).toBe(`${items.length} 套`);
    expect(await rowsShown(at.page)).toEqual(
      items.slice(0, 6).map((i) => ({ id: i.propertyId, source: i.source, tag: i.source === 'market' ? '市场' : '内部' })),
    );
    // Two redraws are started back to back without waiting for the first, so overlapping draws are
    // covered as well as the later one.
    await at.page.evaluate((id) => {
      window.showCustomerDetail!(id, { fromApi: true });
      window.showCustomerDetail!(id, { fromApi: true });
    }, row.id);
    await at.page.evaluate((id) => window.showCustomerDetail!(id), row.id);
    // Leaves time for a surplus request to show up before the posts are counted.
    await at.page.waitForTimeout(300);
    expect(at.matchPosts).toEqual(['{"limit":12}']);
    await at.page.$eval('#customerDetailContent [data-cust-section="matching"]', (el) => el.scrollIntoView({ block: 'start' }));
    await at.page.waitForTimeout(400);
    await at.page.screenshot({ path: join(SHOTS, 'customer-matching.png') });
    expect(at.errors).toEqual([]);
  });

  it('opens a market row as the market detail of its house, and an own row as the own detail', async () => {
    const [{ row, items }] = mixedCustomers();
    const market = items.slice(0, 6).find((i) => i.source === 'market')!;
    const own = items.slice(0, 6).find((i) => i.source === 'internal')!;
    const at = await openCustomers();
    await openDetail(at.page, row.id);
    await at.page.click(`#customerDetailContent .cust-match-row[data-source="market"][data-id="${market.propertyId}"]`);
    await at.page.waitForSelector('#page-market.active');
    await at.page.waitForSelector('#propertyDetailModal.show:not(.lq-leave)');
    // The market detail is keyed by the house's identityGroupId, not by the propertyId of the row
    // clicked. It is polled since the value may be set after the dialog appears.
    await expect.poll(() => at.page.evaluate(() => window._currentDetailPropId)).toBe(market.identityGroupId);

    // The market row led away to another page, so the customer's detail is opened again for the
    // own row.
    await openDetail(at.page, row.id);
    await at.page.waitForSelector(`#customerDetailContent .cust-match-row[data-source="internal"][data-id="${own.propertyId}"]`);
    await at.page.click(`#customerDetailContent .cust-match-row[data-source="internal"][data-id="${own.propertyId}"]`);
    await at.page.waitForFunction((id) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === id, own.propertyId);
    expect(at.errors).toEqual([]);
  });

  it('leaves a detail closed before a slow answer closed, and keeps the answer for the next opening', async () => {
    const [{ row, items }] = mixedCustomers();
    const at = await openCustomers();
    // Set before the detail opens, and keyed by this customer's path. At 800 ms there is time to
    // see the waiting text and close the dialog, and the 1,200 ms pause below outlasts the delay,
    // so the answer arrives while the detail is closed.
    env.standIn.faults.delays.set(`/api/customers/${row.id}/match`, 800);
    try {
      await openDetail(at.page, row.id);
      expect(await at.page.textContent('#customerDetailContent [data-cust-section="matching"]')).toBe('智能配盘正在从服务器匹配房源...');
      await at.page.evaluate(() => window.closeCustomerDetail!());
      await at.page.waitForTimeout(1_200);
      expect(await at.page.isVisible('#customerDetailModal.show')).toBe(false);
      await openDetail(at.page, row.id);
      await at.page.waitForSelector('#customerDetailContent .cust-match-row');
      expect(await at.page.textContent('#customerDetailContent .cust-match-count')).toBe(`${items.length} 套`);
      // Two openings but a single post: the second one drew its rows from the answer that came in
      // after closing.
      expect(at.matchPosts).toHaveLength(1);
    } finally {
      env.standIn.faults.delays.clear();
    }
    expect(at.errors).toEqual([]);
  });
});
