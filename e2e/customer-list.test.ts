import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInPage, usePageEnv } from './support/page-env';

// The customers page against the stand-in, per role: every customer the
// role may see is loaded (not only the first hundred), nobody sees another
// store's or colleague's book, phones stay masked on the wire, and a failed
// load recovers at the next keystroke.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
/**
 * Built from this file's own folder, so the pictures land in the same place whatever directory the
 * run starts in.
 */
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
/**
 * The lookarounds demand that no digit touches the eleven: 13800000003 matches, 138****0003 does
 * not, and neither does a stretch of a 13-digit number such as a millisecond timestamp.
 */
const FULL_PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/;

interface Opened {
  page: Page;
  errors: string[];
  /** The bodies of every customer list answer, in order. */
  listBodies: string[];
}

/**
 * The response listener goes in through logInPage's callback and not after it returns, so that
 * list answers arriving while logInPage is still at work can be recorded too.
 */
async function openCustomers(phone: string): Promise<Opened> {
  const listBodies: string[] = [];
  const { page, errors } = await logInPage(env, phone, async (p) => {
    p.on('response', async (r) => {
      const url = new URL(r.url());
      // The path must match exactly, which leaves out requests for a single customer. A body that
      // cannot be read is kept as an empty string, because a rejection inside this listener would
      // have nobody awaiting it.
      if (url.pathname === '/api/customers') listBodies.push(await r.text().catch(() => ''));
    });
  });
  await page.click('#navBar [data-page="customers"]');
  await page.waitForSelector('#page-customers.active');
  // Cards or a finished state box both end the wait, so an empty or failed list reaches the
  // assertions quickly.
  await page.waitForSelector('#customerList .cust-card, #customerList .cust-state:not(.cust-state-loading)');
  return { page, errors, listBodies };
}

/** The customers' ids the list shows, over all its pages. */
async function allShownIds(page: Page): Promise<string[]> {
  // The whole walk is one synchronous run inside the page, so each page must be drawn by the time
  // _gotoCustPageN returns. Repeated ids are kept, which lets a caller notice a customer shown
  // twice.
  return page.evaluate(() => {
    const ids: string[] = [];
    const read = () => [...document.querySelectorAll<HTMLElement>('#customerList .cust-card')].map((c) => c.dataset.id ?? '');
    ids.push(...read());
    for (let n = 2; n <= (window.__custMaxPages ?? 1); n++) {
      window._gotoCustPageN!(n);
      ids.push(...read());
    }
    window._gotoCustPageN!(1);
    return ids;
  });
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so searches do not add up, and an empty text clears the box.
  await page.fill('#custSearchInput', text);
}

const rows = (keep: (c: CustomerRow) => boolean) => env.standIn.db.customers.find(keep);
const userId = (phone: string) => env.standIn.db.users.find((u) => u.phone === phone)[0]!.id;

describe('the customers of each role', () => {
  it('the owner reaches every customer of the company, the 101st and later included', async () => {
    const { page, errors, listBodies } = await openCustomers('13800000001');
    const company = rows((c) => c.companyId === 'C1001');
    expect(company.length).toBeGreaterThan(200);
    // With more than 200 customers at 100 a page, at least three answers are needed: 201 gives
    // ceil(2.01) = 3. That is also why listBodies[2] exists further down.
    expect(listBodies.length).toBeGreaterThanOrEqual(Math.ceil(company.length / 100));

    const shown = await allShownIds(page);
    expect(new Set(shown)).toEqual(new Set(company.map((c) => c.id)));
    // The set comparison above ignores repeats; the length catches a customer listed on two pages.
    expect(shown).toHaveLength(company.length);

    // One from the server's third page of a hundred, found by its name.
    const third = (JSON.parse(listBodies[2]!) as { items: { id: string; name: string }[] }).items[0]!;
    await search(page, third.name);
    await page.waitForSelector(`#customerList .cust-card[data-id="${third.id}"]`);

    // The markup customer's texts show as text.
    await search(page, '林先生');
    await page.waitForSelector('#customerList .cust-card');
    expect(await page.$eval('#customerList', (el) => el.textContent)).toContain(MARKUP_TEXTS.customerTag);
    // Bold text inside a filter chip is the page's own and is exempt; an image, script or other
    // bold element would have come from a customer's text.
    expect(await page.$$('#customerList img, #customerList script, #customerList b:not(.cust-filter-chip b)')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: number }).__lqInjected)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('东海岸店’s manager sees his store’s customers and his own, never 长平路店’s', async () => {
    const { page, errors } = await openCustomers('13800000002');
    const manager = userId('13800000002');
    const expected = rows((c) => c.storeId === 'S2001' || c.assignedTo === manager);
    const shown = await allShownIds(page);
    expect(new Set(shown)).toEqual(new Set(expected.map((c) => c.id)));

    const other = rows((c) => c.companyId === 'C1001' && c.storeId !== 'S2001' && c.assignedTo !== manager);
    // Without this check the two filters below would pass on an empty list of foreign customers.
    expect(other.length).toBeGreaterThan(0);
    expect(shown.filter((id) => other.some((c) => c.id === id))).toEqual([]);
    // Three characters may match customers of his own as well, so only foreign ids are ruled out,
    // not every result.
    await search(page, other[0]!.name.slice(0, 3));
    const stillShown = await page.$$eval('#customerList .cust-card', (els) => els.map((e) => (e as HTMLElement).dataset.id));
    expect(stillShown.filter((id) => other.some((c) => c.id === id))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an agent sees only his own, and no answer carries a full customer phone', async () => {
    const { page, errors, listBodies } = await openCustomers('13800000003');
    const agent = userId('13800000003');
    const shown = await allShownIds(page);
    expect(new Set(shown)).toEqual(new Set(rows((c) => c.assignedTo === agent).map((c) => c.id)));
    expect(shown.length).toBeGreaterThan(0);

    expect(listBodies.length).toBeGreaterThan(0);
    for (const text of listBodies) expect(text).not.toMatch(FULL_PHONE);
    const phones = await page.$$eval('#customerList .cust-card-line2 span:last-child', (els) => els.map((e) => e.textContent));
    // Accepts 138****0003 or four stars alone. every is true for an empty list, so the check above
    // that something is shown matters here too.
    expect(phones.every((p) => /^电话 (\d{3}\*{4}\d{4}|\*{4})$/.test(p ?? ''))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a failing server', () => {
  it('shows the failure box, and the next keystroke loads again and shows the list', async () => {
    const { page, errors } = await openCustomers('13800000001');
    await page.waitForSelector('#customerList .cust-card');
    env.standIn.faults.status5xx = true;
    try {
      // A drawing more than 1,500 ms after the last load asks again.
      await page.waitForTimeout(1_600);
      await page.evaluate(() => window.renderCustomers!());
      await page.waitForSelector('#customerList .cust-state-failed');
      expect(await page.$eval('#customerList', (el) => el.textContent)).toBe('客户数据加载失败请检查网络后刷新重试');
    } finally {
      env.standIn.faults.status5xx = false;
    }
    await search(page, '陈');
    await page.waitForSelector('#customerList .cust-card');
    expect(await page.$('#customerList .cust-state-failed')).toBeNull();

    await search(page, '');
    await page.click('#custTypeTabs [data-cust-tab="buy"]');
    await page.click('#custFilterBtn');
    await page.waitForSelector('#custFilterModal.show');
    await page.waitForTimeout(300);
    await page.selectOption('#cf_budget', 'buy:100-200');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'customer-filter.png') });
    await page.click('#custFilterModal [data-lq-action="applyCustFilter"]');
    // A closed dialog is not visible, and Playwright waits for visibility by default, so this asks
    // only that the element be in the document.
    await page.waitForSelector('#custFilterModal:not(.show)', { state: 'attached' });
    await page.waitForSelector('#customerList .cust-card');
    await page.screenshot({ path: join(SHOTS, 'customer-list.png') });
    expect(await page.$eval('#custFilterBtn', (el) => el.textContent)).toBe('筛选 (2)');
    expect(errors).toEqual([]);
  });
});
