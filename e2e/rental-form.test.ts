import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoPhotoPng } from '../dev-server/demo-images';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The rental form in Chromium against the stand-in: an agent records a
// contract from a listing and a picked customer with its images (the detail
// opened after it shows the server's pay schedule), and a save
// whose second upload fails is finished by an update that sends only the
// image left.

const env = usePageEnv();

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

/**
 * The number goes into both the file name and the text the picture is made from: photo(4) is
 * contract-4.png, made from rental-4.
 */
const photo = (n: number) => ({ name: `contract-${n}.png`, mimeType: 'image/png', buffer: demoPhotoPng(`rental-${n}`) });
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

async function openForm(page: Page): Promise<void> {
  await page.click('[data-lq-action="homeQuickAction"][data-quick="rental"]');
  // The wait asks for a button among the pay dates as well as the shown dialog, so filling starts
  // only once those controls are drawn.
  await page.waitForSelector('#rentalModal.show #r_payDatesContainer button');
}

/**
 * Takes the first listing and the first customer offered, whatever the data holds, and returns the
 * customer's id so that the test can look up the full record behind the masked field.
 */
async function pickListingAndTenant(page: Page): Promise<string> {
  await page.click('#r_pickPropertyBtn');
  await page.waitForSelector('#propertyPickerModal.show .pp-item');
  await page.click('#propertyPickerModal .pp-item');
  await page.waitForSelector('#propertyPickerModal', { state: 'hidden' });
  await page.click('#r_pickCustomerBtn');
  await page.waitForSelector('#customerPickerModal.show [data-lq-action="pickCustomer"]');
  const customerId = (await page.getAttribute('#customerPickerModal [data-lq-action="pickCustomer"]', 'data-id')) ?? '';
  await page.click(`#customerPickerModal [data-lq-action="pickCustomer"][data-id="${customerId}"]`);
  await page.waitForSelector('#customerPickerModal', { state: 'hidden' });
  return customerId;
}

/**
 * Returns the live array, which keeps growing after the call. Entries are added when a request
 * goes out, not when it is answered, so a failing upload counts too; query strings are dropped.
 */
function watchRentalWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() !== 'GET' && url.pathname.startsWith('/api/rentals')) writes.push(`${r.method()} ${url.pathname}`);
  });
  return writes;
}

describe('recording a rental contract', () => {
  it('from a listing and a picked customer with three images: the tenant stored with the full phone, the server’s schedule kept', async () => {
    const { page, errors } = await logInPage(env, AGENT, recordToasts);
    const writes = watchRentalWrites(page);
    await openForm(page);
    const customerId = await pickListingAndTenant(page);
    const customer = env.standIn.db.customers.get(customerId)!;
    expect(await page.inputValue('#r_tenant')).toBe(customer.name);
    // The form holds only a masked phone, while the stored row further down must carry the
    // customer's full one, so the full number cannot have come from this field.
    expect(await page.inputValue('#r_tenantPhone')).toContain('*');
    const propertyId = await page.inputValue('#r_propertyId');
    expect(propertyId).not.toBe('');
    // The chosen listing may already have filled in the rent; the fallback is typed only when the
    // field is empty.
    if (!(await page.inputValue('#r_rent'))) await page.fill('#r_rent', '2800');
    await page.setInputFiles('#r_fileInput', [photo(1), photo(2), photo(3)]);
    await page.waitForFunction(() => document.querySelectorAll('#r_imgPreview img').length === 3);

    await page.click('#r_saveBtn');
    await page.waitForSelector('#rentalModal', { state: 'hidden' });
    // The filter would also match an earlier contract between the same two people, so the last
    // match is taken, which relies on rows coming back in the order they were stored.
    const row = env.standIn.db.rentals.find((r) => r.createdBy === AGENT_ID && r.customerId === customerId).at(-1)!;
    expect(row).toMatchObject({ propertyId, tenantName: customer.name, tenantPhone: customer.phone });
    expect(env.standIn.db.media.find((m) => m.rentalId === row.id)).toHaveLength(3);
    expect(writes).toEqual(['POST /api/rentals', ...Array.from({ length: 3 }, () => `POST /api/rentals/${row.id}/attachments`)]);
    expect((await toasts(page)).at(-1)).toMatch(/^租务录入成功/);
    // The page holds the contract as the server answered it, its schedule included.
    const dates = await page.evaluate((id) => {
      const facts = (window as unknown as { _getRentalFacts: () => { id: string; payDates: string[] }[] })._getRentalFacts();
      // A contract missing from the page's list yields an empty array, so the length check below
      // fails instead of this callback throwing.
      return facts.find((r) => r.id === id)?.payDates ?? [];
    }, row.id);
    expect(dates.length).toBeGreaterThan(0);
    expect(dates[0]).toBe(row.leaseStart.slice(0, 10));
    // The detail opened after the save shows that schedule.
    await page.waitForSelector('#rentalDetailModal.show');
    expect(await page.textContent('#rentalDetailModal')).toContain(`付租日期：${dates.join('、')}`);
    expect(errors).toEqual([]);
  });

  it('after the second upload fails, saving again updates the contract and sends the one image left', async () => {
    const { page, errors } = await logInPage(env, AGENT, recordToasts);
    const writes = watchRentalWrites(page);
    await openForm(page);
    await page.fill('#r_community', '海湾花园');
    await page.fill('#r_tenant', '测试租客');
    await page.fill('#r_rent', '3100');
    await page.setInputFiles('#r_fileInput', [photo(4), photo(5)]);
    await page.waitForFunction(() => document.querySelectorAll('#r_imgPreview img').length === 2);
    // With two images chosen, nth 2 lets the first upload through and answers the second with 500,
    // leaving one image stored and one still to send.
    env.standIn.faults.countedFailures.push({ route: 'POST /api/rentals/:id/attachments', nth: 2, status: 500, message: '测试开关：图片上传失败' });

    await page.click('#r_saveBtn');
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('测试开关：图片上传失败'));
    expect(await page.isVisible('#rentalModal')).toBe(true);
    // The tenant was typed rather than picked, so the row is found by its name; the same lookup
    // after the second save proves that no second contract was made.
    const row = env.standIn.db.rentals.find((r) => r.tenantName === '测试租客')[0]!;
    expect(writes).toEqual(['POST /api/rentals', `POST /api/rentals/${row.id}/attachments`, `POST /api/rentals/${row.id}/attachments`]);

    // Emptied in place because the request listener keeps pushing into this same array; the next
    // comparison then covers the second save alone.
    writes.length = 0;
    await page.click('#r_saveBtn');
    await page.waitForSelector('#rentalModal', { state: 'hidden' });
    expect(writes).toEqual([`PUT /api/rentals/${row.id}`, `POST /api/rentals/${row.id}/attachments`]);
    expect(env.standIn.db.rentals.find((r) => r.tenantName === '测试租客')).toHaveLength(1);
    // One image from the first save plus one from the second makes two; sending both again would
    // have left three.
    expect(env.standIn.db.media.find((m) => m.rentalId === row.id)).toHaveLength(2);
    expect((await toasts(page)).at(-1)).toMatch(/^租务已更新/);
    expect(errors).toEqual([]);
  });
});
