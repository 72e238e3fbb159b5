import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListingRow } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market changes of the own-listing page in Chromium against the
// stand-in: batch publish four at a time, batch withdrawal side by side, a
// ticked listing that only another tab holds, and a refused change from the
// detail. The rows each test needs are set on the stand-in's own demo rows and
// put back afterwards.

const env = usePageEnv();
/** The rows a test changed, as they were. */
const changed = new Map<string, ListingRow>();

afterEach(async () => {
  // The kept copies are written back before the map is emptied. Entries left behind would also
  // make rowsOf pass over those rows in later tests.
  for (const [id, row] of changed) env.standIn.db.listings.update(id, row);
  changed.clear();
  env.standIn.faults.delays.clear();
  env.standIn.faults.failures.clear();
  env.standIn.faults.flight.match = null;
});

const OWNER = '13800000001';
const OFFICE = 'C1001';
const UNSUPPORTED = ['潮南区', '潮阳区'];
/**
 * Matches the publication call of whichever listing, so overlapping calls are counted together.
 * Delays and failures are keyed by the exact path of one listing instead.
 */
const PUBLICATION = /^PATCH \/api\/properties\/internal\/[^/]+\/publication$/;

/** The office's rows the owner's 在售 tab shows, of one deal type, not yet taken by this test. */
function rowsOf(kind: 'sale' | 'rent' | 'both', n: number, status: ListingRow['status'] = 'available'): ListingRow[] {
  // A listing offered both ways fits only 'both'. A 'sale' or 'rent' row therefore has a single
  // side, and the tests can expect one request for it.
  const fits = (r: ListingRow) => (kind === 'sale' ? r.listForSale && !r.listForRent : kind === 'rent' ? !r.listForSale && r.listForRent : r.listForSale && r.listForRent);
  // Leaving out changed rows lets one test call rowsOf twice without getting the same row,
  // provided the first result went through arrange in between.
  const rows = env.standIn.db.listings.find((r) => r.companyId === OFFICE && r.status === status && !UNSUPPORTED.includes(r.district) && fits(r) && !changed.has(r.id));
  // Too few rows stop the test here with a clear message, so it does not go on with fewer listings
  // than its expected counts assume.
  if (rows.length < n) throw new Error(`the demo office has only ${rows.length} ${kind} listings`);
  return rows.slice(0, n);
}

/** Changes a stand-in row for this test only. */
function arrange(row: ListingRow, patch: Partial<ListingRow>): string {
  // Only the first change stores a copy, so arranging a row twice still restores its starting
  // values. The copy is shallow, which suffices for the top-level flags set here.
  if (!changed.has(row.id)) changed.set(row.id, { ...row });
  env.standIn.db.listings.update(row.id, patch);
  return row.id;
}
const rowOf = (id: string) => env.standIn.db.listings.get(id)!;

interface OwnPage {
  page: Page;
  errors: string[];
  /** Native confirmations, each accepted. */
  confirms: string[];
  /** Every PATCH the page sent, with its body. */
  patches: { path: string; body: Record<string, unknown> }[];
  /** The own-list loads, by status. */
  loads: string[];
}

/**
 * The returned arrays are the same ones the listeners push to, so they keep growing as the test
 * acts. A test that wants only later loads must note the length first.
 */
async function openOwnList(): Promise<OwnPage> {
  const confirms: string[] = [];
  const patches: OwnPage['patches'] = [];
  const loads: string[] = [];
  const opened = await logInPage(env, OWNER, async (page) => {
    await recordToasts(page);
    page.on('dialog', (d) => {
      confirms.push(d.message());
      // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page would
      // hang on an unanswered confirmation.
      void d.accept();
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'PATCH') patches.push({ path: url.pathname, body: JSON.parse(r.postData() ?? '{}') });
      // The path must match exactly, so requests for a single listing are not counted as list
      // loads.
      if (r.method() === 'GET' && url.pathname === '/api/properties/internal') loads.push(url.searchParams.get('status') ?? '');
    });
  });
  await opened.page.click('.nav-item[data-page="properties"]');
  await opened.page.waitForSelector('#myPropertiesList tr.my-prop-row');
  return { ...opened, confirms, patches, loads };
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Ticks through the page's own function, not by clicking each checkbox.
 */
const tick = (page: Page, ids: string[]) => page.evaluate((list) => list.forEach((id) => window.toggleMyPropRowCheck!(id, true)), ids);
const checkedText = (page: Page) => page.textContent('#myPropSelCnt');
/**
 * Splitting "/api/properties/internal/X/publication" at the slashes gives "", "api", "properties",
 * "internal", "X", "publication", so index 4 is the id. The result is sorted because requests that
 * run side by side can leave in varying order.
 */
const sidesSent = (patches: OwnPage['patches']) => patches.map((p) => `${p.path.split('/')[4]}:${p.body.side}`).sort();

describe('batch publish', () => {
  // The peak is the smaller of the pending count and four: 3 pending listings give 3, while 7 give
  // 4 and leave three waiting for a free place.
  it.each([
    { case: '5 ticked, 2 already public', pending: 3, already: 2, result: '已公开 3 套，2 套原本已公开', peak: 3 },
    { case: '7 ticked, none public', pending: 7, already: 0, result: '已公开 7 套', peak: 4 },
  ])('$case: asks for the rest, publishes them at most four at once and reports', async ({ pending, already, result, peak }) => {
    const rows = rowsOf('sale', pending + already);
    const toPublish = rows.slice(0, pending).map((r) => arrange(r, { showPublicSale: false, showPublicRent: false }));
    // These rows come from the same rowsOf call as the ones to publish, after the first pending
    // ones, so the two groups cannot overlap.
    const shown = rows.slice(pending).map((r) => arrange(r, { showPublicSale: true }));
    const { page, errors, confirms, patches } = await openOwnList();
    await tick(page, [...toPublish, ...shown]);
    // Every answer is held a while, so the requests of the running listings overlap.
    for (const id of toPublish) env.standIn.faults.delays.set(`/api/properties/internal/${id}/publication`, 250);
    // Counting starts only now, after the list has loaded, so the peak covers just the batch.
    Object.assign(env.standIn.faults.flight, { match: PUBLICATION, peak: 0 });

    await page.click('#myPropBatchBar [data-late-op="batchMyPropPublish"]');
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain(result);
    // The question names the listings still to publish, not the ticked ones: with 5 ticked and 2
    // already public it says 3.
    expect(confirms).toEqual([`确认将选中的 ${pending} 套房源公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。`]);
    expect(env.standIn.faults.flight.peak).toBe(peak);
    // Listings that were already public must not appear here, since the page is to send nothing
    // for them.
    expect(sidesSent(patches)).toEqual(toPublish.map((id) => `${id}:sale`).sort());
    expect(toPublish.every((id) => rowOf(id).showPublicSale)).toBe(true);
    expect(await checkedText(page)).toBe('已选 0');
    expect(errors).toEqual([]);
  });
});

describe('batch withdrawal', () => {
  it('withdraws both sides of a dual listing and the one side of another, one failing: 2 done, 1 failed', async () => {
    // Only the rent side is public at the start, yet both sides are expected to be sent below: the
    // withdrawal does not skip a side that is already off.
    const dual = arrange(rowsOf('both', 1)[0]!, { showPublicSale: false, showPublicRent: true });
    const sale = arrange(rowsOf('sale', 1)[0]!, { showPublicSale: true });
    const { page, errors, confirms, patches, loads } = await openOwnList();
    await tick(page, [dual, sale]);
    env.standIn.faults.failures.set(`/api/properties/internal/${sale}/publication`, { status: 500, message: '服务器繁忙' });
    // Noted before the click, so that a reload caused by the batch shows up as a higher count.
    const before = loads.length;

    await page.click('#myPropBatchBar [data-late-op="batchMyPropOffMarket"]');
    // The result counts sides, while the confirmation counts listings. Two listings make three
    // requests: the dual one's sale and rent succeed and the other's sale fails, hence 2 and 1.
    await expect.poll(() => toasts(page)).toContain('正式批量下架完成 2 项，失败 1 项');
    expect(confirms).toEqual(['确认将选中的 2 套房源从市场下架？']);
    expect(sidesSent(patches)).toEqual([`${dual}:rent`, `${dual}:sale`, `${sale}:sale`].sort());
    expect(patches.every((p) => p.body.isPublic === false && p.body.reason === 'batch_off_market')).toBe(true);
    expect([rowOf(dual).showPublicRent, rowOf(sale).showPublicSale]).toEqual([false, true]);
    // The list is loaded again even though one change failed. The reload may come after the toast,
    // so it is polled for.
    await expect.poll(() => loads.length).toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });

  it('a ticked listing that only another tab holds is withdrawn on its rent side', async () => {
    const rent = arrange(rowsOf('rent', 1)[0]!, { showPublicRent: true });
    const { page, errors, patches } = await openOwnList();
    await tick(page, [rent]);
    // The tab changes while the listing stays ticked, which leaves the selection pointing at a row
    // the new tab does not hold.
    await page.click('#myPropStatusTabs [data-api-status-filter="paused"]');
    await page.waitForFunction(() => !document.getElementById('myPropertiesList')?.textContent?.includes('加载中...'));
    // Confirms the setup: the page can no longer find the listing in its loaded rows. A cache that
    // is missing altogether would give undefined and fail too.
    expect(await page.evaluate((id) => window._apiInternalPropertiesCache?.some((r) => String(r.id) === id), rent)).toBe(false);

    await page.click('#myPropBatchBar [data-late-op="batchMyPropOffMarket"]');
    await expect.poll(() => toasts(page)).toContain('正式批量下架完成 1 项');
    // The right side still has to be sent. A page that fell back to sale for a row it cannot find
    // would fail here.
    expect(sidesSent(patches)).toEqual([`${rent}:rent`]);
    expect(rowOf(rent).showPublicRent).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('one listing from the detail', () => {
  it('a 403 without a message reads "无权操作公开状态", and the list is not loaded again', async () => {
    const id = arrange(rowsOf('sale', 1)[0]!, { showPublicSale: false });
    const { page, errors, confirms, loads } = await openOwnList();
    await page.evaluate((listing) => window._showInternalPropertyDetail!(listing), id);
    const button = `#selfPropertyDetailModal.show .publication-toggle-btn[data-publication-id="${id}"]`;
    await page.waitForSelector(button);
    // The failure carries no message, so the text of the toast has to come from the page itself.
    env.standIn.faults.failures.set(`/api/properties/internal/${id}/publication`, { status: 403 });
    const before = loads.length;

    await page.click(button);
    await expect.poll(() => toasts(page)).toContain('无权操作公开状态');
    expect(confirms).toEqual(['确认公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。']);
    // Something that should not happen cannot be polled for, so the test allows 300 ms in which an
    // unwanted reload would show.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(loads.length).toBe(before);
    expect(await page.isVisible('#selfPropertyDetailModal.show')).toBe(true);
    expect(rowOf(id).showPublicSale).toBe(false);
    expect(errors).toEqual([]);
  });
});
