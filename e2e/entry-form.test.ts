/*
 * Drives the listing entry form through a real page and checks what the user sees and what the
 * page sends. The tests start from a login, mostly through onOwnList, which leaves the page on the
 * own-listing table with toasts recorded; openNew or clickEditButton then brings up the dialog.
 * Demo rows and injected failures come from the shared env, and have to be arranged before the
 * click that fetches them. The page errors of the current login are kept in pageErrors, and a test
 * fails in afterEach if that list is not empty.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListingRow } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The listing entry form in Chromium against the stand-in: opening it empty
// from the own-listing page, opening a listing for edit through a
// `data-api-edit-id` element, the refusal of a listing the user may not edit,
// stored values the selects do not offer, and Escape with unsaved input.

const env = usePageEnv();
let pageErrors: string[] = [];
afterEach(async () => {
  // Failures are cleared before the assertion: a throwing expect ends the hook, and an injected
  // 403 would otherwise carry over into the next test.
  env.standIn.faults.failures.clear();
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

const PHONE = { manager: '13800000002', agent: '13800000003' } as const;
const OFFICE = 'C1001';

/**
 * The toasts are read from a window array that recordToasts must have set up, so a page opened
 * without it cannot use this helper.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const value = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);
/**
 * A dialog that is not in the DOM counts as not shown: the optional chain gives undefined, and
 * Boolean turns that into false.
 */
const shown = (page: Page) => page.evaluate(() => Boolean(document.getElementById('propertyModal')?.classList.contains('show')));

async function onOwnList(phone: string): Promise<Page> {
  const opened = await logInPage(env, phone, (page) => recordToasts(page));
  pageErrors = opened.errors;
  const { page } = opened;
  await page.click('.nav-item[data-page="properties"]');
  // Waiting for a listing row means the list has been drawn, not merely that its page was switched
  // to.
  await page.waitForSelector('#myPropertiesList tr.my-prop-row');
  return page;
}

async function openNew(page: Page): Promise<void> {
  await page.click('[data-late-op="openPropertyModal"]');
  await page.waitForSelector('#propertyModal.show');
  // The switches and rows settle 100 ms after the dialog shows.
  await page.waitForTimeout(150);
}

/** An edit button as the listing detail carries it, added to the page. */
async function clickEditButton(page: Page, id: string): Promise<void> {
  // `dataset.apiEditId` becomes the attribute `data-api-edit-id`. The button's id is fixed, so a
  // second call on the same page would leave two elements with the same id.
  await page.evaluate((listingId) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'e2eEdit';
    button.dataset.apiEditId = listingId;
    button.innerHTML = '<span>编辑</span>';
    document.body.appendChild(button);
  }, id);
  // The click lands on the inner span, so the page has to find the id on an ancestor of the event
  // target rather than on the target itself.
  await page.click('#e2eEdit span');
}

const ownRow = (keep: (r: ListingRow) => boolean): ListingRow => {
  // Throwing when nothing fits makes a change in the demo data show up here, instead of as an
  // undefined id later in a test.
  const row = env.standIn.db.listings.find((r) => r.companyId === OFFICE && keep(r))[0];
  if (!row) throw new Error('no demo listing fits');
  return row;
};

describe('opening the form empty', () => {
  it.each([
    [PHONE.manager, false],
    [PHONE.agent, true],
  ])('%s: the form opens empty with its tags, and the display switches are disabled for an agent (%s)', async (phone, locked) => {
    const page = await onOwnList(phone);
    await openNew(page);
    expect(await page.textContent('#propertyModalTitle')).toBe('录入房源');
    expect(await page.$$eval('#p_internalTags .entry-tag-chip', (chips) => chips.length)).toBeGreaterThan(8);
    // Both sections are opened before the checks that depend on visibility, and Playwright waits
    // for the generate button below to be visible before it clicks.
    await page.click('#entryPlatePublic > summary');
    await page.click('#entryMore > summary');
    // For the manager the pair must be [false, '']. getAttribute returns null for a missing title,
    // so the attribute has to be present and empty, not absent.
    expect(await page.$eval('#p_showPublicSale', (el) => [(el as HTMLInputElement).disabled, el.getAttribute('title')])).toEqual([locked, locked ? '仅老板或店长可公开房源' : '']);
    expect(await page.isVisible('#publicRentRow')).toBe(false);
    expect([await value(page, 'p_listingType'), await value(page, 'p_propertyType'), await value(page, 'p_decoration')]).toEqual(['sale', '电梯房', '毛坯']);
    await page.click('#entryPlatePublic [data-lq-action="generateCustomId"]');
    expect(await value(page, 'p_customId')).toMatch(/^东海-\d{6}$/);
  });

  it('opens from the home quick action 录房源', async () => {
    const opened = await logInPage(env, PHONE.agent);
    // This test logs in without onOwnList, so it has to hand the error list to afterEach itself.
    pageErrors = opened.errors;
    await opened.page.click('.home-quick-btn[data-quick="property"]');
    await opened.page.waitForSelector('#propertyModal.show');
    expect(await opened.page.textContent('#propertyModalTitle')).toBe('录入房源');
  });
});

describe('opening a listing for edit', () => {
  it('fills the form from the detail through a data-api-edit-id click, keeping values the selects do not offer', async () => {
    // The row needs the orientation 南 and a community id because both are compared with the form's
    // fields further down; an empty id would make the check of the mark meaningless.
    const row = ownRow((r) => r.orientation === '南' && r.communityId !== '');
    // Stored before the form is opened, so the detail arrives with a property type that the select
    // has no option for.
    env.standIn.db.listings.update(row.id, { propertyType: '住宅' });
    const page = await onOwnList(PHONE.manager);
    let clickedThrough = false;
    // The exposed function lets the page set a variable in the test process. The listener is added
    // after onOwnList, so the navigation click cannot set the flag; if the click on the edit
    // button got as far as this listener, the flag would turn true.
    await page.exposeFunction('e2eClickedThrough', () => (clickedThrough = true));
    await page.evaluate(() => document.addEventListener('click', () => (window as unknown as { e2eClickedThrough: () => void }).e2eClickedThrough()));
    await clickEditButton(page, row.id);
    await page.waitForSelector('#propertyModal.show');
    await page.waitForTimeout(150);
    expect(clickedThrough).toBe(false);
    expect(await page.textContent('#propertyModalTitle')).toBe('编辑房源');
    expect([await value(page, 'p_location'), await value(page, 'p_ownerName'), await value(page, 'p_customId')]).toEqual([row.community, row.ownerName, row.customId]);
    expect([await value(page, 'p_propertyType'), await value(page, 'p_orientation')]).toEqual(['住宅', '南']);
    // The directory entry's mark survives the opening, and the pin row says so.
    expect(await page.getAttribute('#p_location', 'data-community-id')).toBe(row.communityId);
    expect(await page.textContent('#listingPinBtn')).toBe('查看/修改标注');
    // The stored phone number is not put into the field. An empty field means "unchanged", which
    // the placeholder says and the missing ownerPhone in the request confirms.
    expect([await value(page, 'p_ownerPhone'), await page.getAttribute('#p_ownerPhone', 'placeholder')]).toEqual(['', '不修改请留空，修改请填写完整号码']);
    expect(await page.$eval('#p_assignee', (el) => (el as HTMLSelectElement).disabled)).toBe(true);

    // The update sends the kept values back unchanged, and no owner phone.
    const sent: Record<string, unknown>[] = [];
    await page.route(`**/api/properties/internal/${row.id}`, async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      sent.push(route.request().postDataJSON() as Record<string, unknown>);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: row.id }) });
    });
    await page.click('#propertySaveBtn');
    // waitForSelector waits for a visible element by default, and a closed dialog may not be one,
    // hence the `attached` state.
    await page.waitForSelector('#propertyModal:not(.show)', { state: 'attached' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ propertyType: '住宅', orientation: '南', community: row.community });
    expect(sent[0]).not.toHaveProperty('ownerPhone');
  });

  // The second column holds functions, so the database is read and the failure registered while
  // the test runs, not when the table is built.
  it.each([
    [
      'a refused detail (403)',
      () => {
        const { id } = ownRow(() => true);
        // The failure is tied to the detail address of this one listing, so login and the list
        // still load normally.
        env.standIn.faults.failures.set(`/api/properties/internal/${id}`, 403);
        return id;
      },
    ],
    ['another company’s listing (404)', () => env.standIn.db.listings.find((r) => r.companyId !== OFFICE)[0]!.id],
  ])('%s gives "无权编辑或房源不存在" and opens no dialog', async (_name, pick) => {
    const id = pick();
    const page = await onOwnList(PHONE.manager);
    await clickEditButton(page, id);
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('无权编辑或房源不存在'));
    expect(await shown(page)).toBe(false);
    // Stronger than the check before it: the dialog was not even added to the DOM, so nothing was
    // built before the refusal.
    expect(await page.$('#propertyModal')).toBeNull();
  });
});

describe('Escape in the form', () => {
  it('hides only an open suggestion list, then closes the form; the next new listing starts empty', async () => {
    const page = await onOwnList(PHONE.manager);
    await openNew(page);
    await page.click('#entryPlateInternal > summary');
    // The owner name is the witness for unsaved input: it must survive the first Escape and be
    // gone when the form is opened again after the second.
    await page.fill('#p_ownerName', '林先生');
    await page.click('#entryPlatePublic > summary');
    await page.click('#entryMore > summary');
    await page.fill('#p_schoolDistrict', '小学');
    await page.waitForSelector('#schoolDistrictSuggest.show');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#schoolDistrictSuggest')).toBe(false);
    expect([await shown(page), await value(page, 'p_ownerName')]).toEqual([true, '林先生']);

    // With the suggestion list already hidden, the same key now reaches the form and closes it.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#propertyModal:not(.show)', { state: 'attached' });
    await openNew(page);
    expect([await value(page, 'p_ownerName'), await value(page, 'p_schoolDistrict')]).toEqual(['', '']);
    expect(await toasts(page)).not.toContain('标签目录加载失败');
  });
});
