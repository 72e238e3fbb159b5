import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { dealStands } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The customer picker in Chromium against the stand-in, opened from the deal
// dialog's 选择: each opening loads the customers afresh, offers the agent's
// own customers without a closed deal, and a renter picked there fills the
// dialog's customer and turns it to the rent side.

const env = usePageEnv();

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

const deals = () => env.standIn.db.deals;
/**
 * A deal counts only if dealStands accepts it, so a customer whose deals all fail that test is
 * still expected to be on offer.
 */
const dealt = (c: CustomerRow) => Boolean(deals().findOne((d) => d.customerId === c.id && dealStands(d)));
const ownCustomers = () => env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID);

async function openDealDialog(page: Page): Promise<void> {
  await page.click('[data-lq-action="homeQuickAction"][data-quick="deal"]');
  await page.waitForSelector('#customerDealModal.show #deal_split_rows .deal-split-row');
}

const offeredIds = (page: Page) => page.$$eval('#customerPickerModal.show #customerPickerContent [data-lq-action="pickCustomer"]', (rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));

describe('the deal dialog’s 选择', () => {
  it('loads at every opening, offers the agent’s customers without a closed deal, and a picked renter fills the dialog on the rent side', async () => {
    const loads: string[] = [];
    const { page, errors } = await logInPage(env, AGENT, async (p) => {
      await recordToasts(p);
      p.on('request', (r) => {
        const url = new URL(r.url());
        // Only page 1 is recorded, so a load counts once however many pages it takes: 250
        // customers at 100 a page are three requests but one entry.
        if (r.method() === 'GET' && url.pathname === '/api/customers' && url.searchParams.get('page') === '1') loads.push(url.search);
      });
    });
    await openDealDialog(page);
    // Typed before the pick so that the end of the test can show the pick leaves a phone already
    // entered alone.
    await page.fill('#deal_customerPhone', '13100000000');
    // Customers may have been loaded before the picker opens, so the loads are counted from this
    // mark.
    const before = loads.length;
    await page.click('#customerDealModal #deal_customerPickBtn');
    await page.waitForSelector('#customerPickerModal.show #customerPickerContent .pp-item');
    expect(loads.slice(before)).toEqual(['?page=1&pageSize=100']);

    const offered = await offeredIds(page);
    const own = ownCustomers();
    const ownIds = new Set(own.map((c) => c.id));
    expect(offered.filter((id) => !ownIds.has(id))).toEqual([]);
    expect(offered.filter((id) => dealt(env.standIn.db.customers.get(id)!))).toEqual([]);
    // The renter is chosen from those actually offered, since the row is clicked later. The
    // exclamation mark only quiets the type checker; the next line is what fails when there is
    // none.
    const renter = own.find((c) => c.intention === 'rent' && !dealt(c) && offered.includes(c.id))!;
    expect(renter).toBeDefined();
    // Buyers are offered beside renters, so the picker is not narrowed to one side before a
    // customer is chosen.
    expect(own.some((c) => c.intention === 'buy' && offered.includes(c.id))).toBe(true);

    // Closed and opened again: a second load, the same offer.
    await page.click('#customerPickerModal [data-lq-action="closeCustomerPicker"]');
    await page.waitForSelector('#customerPickerModal', { state: 'hidden' });
    await page.click('#customerDealModal #deal_customerPickBtn');
    await page.waitForSelector('#customerPickerModal.show #customerPickerContent .pp-item');
    // Counted from the mark, so it covers both openings: one load each.
    expect(loads.length - before).toBe(2);

    await page.click(`#customerPickerContent [data-lq-action="pickCustomer"][data-id="${renter.id}"]`);
    await page.waitForSelector('#customerPickerModal', { state: 'hidden' });
    expect(await page.inputValue('#deal_customerName')).toBe(renter.name);
    expect(await page.inputValue('#deal_customerId')).toBe(renter.id);
    expect(await page.textContent('#customerDealHint')).toBe(`客户：${renter.name}（租房）`);
    expect(await page.inputValue('#deal_type')).toBe('rent');
    expect(await page.isVisible('#deal_amount_rent')).toBe(true);
    expect(await page.isVisible('#deal_amount_buy')).toBe(false);
    expect(await page.inputValue('#deal_customerPhone')).toBe('13100000000');
    expect(await page.isVisible('#customerDealModal')).toBe(true);
    expect(errors).toEqual([]);
  });
});
