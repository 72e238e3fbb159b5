import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// A customer's viewings in Chromium against the stand-in: refused without a
// listing, then recorded with the listing from the picker (the viewing post
// and its follow-up as sent, the detail read afresh), deleted after the
// engine's question, turned into a deal, and a viewing whose feedback holds
// markup shown as text.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

interface ViewingPage {
  page: Page;
  errors: string[];
  /** Bodies of the viewing posts and follow-up posts, and the paths of the deletions, in order. */
  sent: { viewings: unknown[]; follows: unknown[]; deletions: string[] };
  /**
   * Asks the page anew at each call and returns a copy, so it can be polled until a message
   * appears.
   */
  toasts(): Promise<string[]>;
}

async function openCustomers(phone = AGENT): Promise<ViewingPage> {
  const sent = { viewings: [] as unknown[], follows: [] as unknown[], deletions: [] as string[] };
  const { page, errors } = await logInPage(env, phone, async (p) => {
    await recordToasts(p);
    p.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // A post without a body is recorded as null, so it shows up in the comparison and does not
      // throw inside the listener.
      if (r.method() === 'POST' && path.endsWith('/viewings')) sent.viewings.push(JSON.parse(r.postData() ?? 'null'));
      if (r.method() === 'POST' && path.endsWith('/follows')) sent.follows.push(JSON.parse(r.postData() ?? 'null'));
      if (r.method() === 'DELETE' && path.includes('/viewings/')) sent.deletions.push(path);
    });
  });
  await page.click('#navBar [data-page="customers"]');
  await page.waitForSelector('#customerList .cust-card');
  return { page, errors, sent, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) };
}

/** The agent's own buying customers still open for business, without a deal standing. */
function agentsBuyers(): CustomerRow[] {
  return env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && c.intention === 'buy');
}

async function openDetail(page: Page, id: string): Promise<void> {
  await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), id);
  // The id in the selector matters: a detail still showing another customer does not end the wait.
  await page.waitForSelector(`#customerDetailModal.show [data-cust-section="viewings"] [data-lq-action="custViewingAdd"][data-id="${id}"]`);
}

/**
 * Chooses a listing in the property picker, as the user does. The picker
 * lists what the deal rules let a buyer take; until the deal dialog brings
 * those rules it lists nothing, and the listing is picked as an entry's
 * click would pick it.
 */
async function pickListing(page: Page): Promise<{ id: string; label: string }> {
  await page.click('#viewingModal [data-lq-action="openPropertyPicker"]');
  // Waits for an entry or the empty notice, because either can be the right outcome depending on
  // the branch below.
  await page.waitForSelector('#propertyPickerModal.show :is(.pp-item, .pp-empty)');
  if (await page.evaluate(() => typeof window._isPropertySelectableForDeal === 'function')) {
    // Id and label are read before the click, as the caller compares them with what the pick
    // writes into the form.
    const entry = await page.$eval('#propertyPickerModal .pp-item', (el) => ({ id: (el as HTMLElement).dataset.id!, label: el.querySelector('.pp-item-label')!.textContent! }));
    await page.click(`#propertyPickerModal .pp-item[data-id="${entry.id}"]`);
    return entry;
  }
  // Confirms that the list really is empty before the pick goes around it.
  expect(await page.textContent('#propertyPickerModal .pp-empty')).toBe('暂无符合条件的房源');
  return page.evaluate(() => {
    const listing = window._getWorkflowPropertyFacts!()[0]!;
    window.pickProperty!(String(listing.id));
    // There is no entry to read a label from here, so it is made from the same listing that was
    // passed to pickProperty.
    return { id: String(listing.id), label: window._propertyWorkLogLabel!(listing) };
  });
}

const viewingTitle = (page: Page) => page.textContent('#customerDetailContent .cust-viewings-title');
const viewingCount = (id: string) => env.standIn.db.viewings.find((v) => v.customerId === id).length;

describe('recording a viewing', () => {
  it('is refused without a listing; with one from the picker it posts the viewing, then its follow-up, and the detail shows it', async () => {
    const at = await openCustomers();
    const row = agentsBuyers()[0]!;
    const before = viewingCount(row.id);
    await openDetail(at.page, row.id);
    await at.page.click('#customerDetailContent [data-lq-action="custViewingAdd"]');
    await at.page.waitForSelector('#viewingModal.show');
    expect(await at.page.evaluate(() => window._viewingTargetCustomerId)).toBe(row.id);

    // Saved with no listing chosen: the toast must appear, nothing may be posted, and the dialog
    // has to stay open because the rest of the test goes on in it.
    await at.page.click('#viewing_saveBtn');
    await expect.poll(() => at.toasts()).toContain('请选择关联房源后保存正式带看记录，当前未保存');
    expect(at.sent.viewings).toEqual([]);
    expect(await at.page.isVisible('#viewingModal.show')).toBe(true);

    const picked = await pickListing(at.page);
    expect(await at.page.inputValue('#viewing_property')).toBe(picked.label);
    expect(await at.page.inputValue('#viewing_propertyId')).toBe(picked.id);
    // The date is taken as the dialog prefilled it, so the test does not work out today itself and
    // cannot disagree over midnight or a time zone.
    const day = await at.page.inputValue('#viewing_date');

    // Read before the save, since the home figure is later expected to be exactly one higher.
    const { monthlyViewing } = await askAsPage<{ monthlyViewing: number }>(at.page, '/api/home/stats');
    await at.page.click('#viewingModal .viewing-intention-btn[data-val="C"]');
    await at.page.fill('#viewing_remark', '嫌楼层低，想看15楼以上');
    await at.page.click('#viewing_saveBtn');
    await expect.poll(() => at.toasts()).toContain('带看已保存到服务器');
    // A customer with two viewings must come to read "带看记录（3次）". Waiting for the title also
    // ensures the detail has been redrawn before its first row is read below.
    await at.page.waitForFunction((n) => document.querySelector('#customerDetailContent .cust-viewings-title')?.textContent === `带看记录（${n}次）`, before + 1);

    // The single remark goes out as both remark and feedback. Comparing the whole list also proves
    // that the refused save and the successful one produced just one post together.
    expect(at.sent.viewings).toEqual([{ propertyId: picked.id, viewingAt: day, intention: 'C', remark: '嫌楼层低，想看15楼以上', feedback: '嫌楼层低，想看15楼以上' }]);
    expect(at.sent.follows).toEqual([{ content: `带看跟进：房源「${picked.label}」；嫌楼层低，想看15楼以上`, source: 'viewing_follow' }]);
    await at.page.waitForFunction(() => !document.getElementById('viewingModal')!.classList.contains('show'));
    // The home's figures are read again: the month's viewings count the new one.
    await at.page.waitForFunction((n) => document.getElementById('statTodayViewing')?.textContent === String(n), monthlyViewing + 1);
    // The one-element array requires exactly one stored viewing for this customer, listing and
    // day, so a double save would fail.
    expect(env.standIn.db.viewings.find((v) => v.customerId === row.id && v.propertyId === picked.id && v.viewingAt === day)).toEqual([
      expect.objectContaining({ createdBy: AGENT_ID, intention: 'C', remark: '嫌楼层低，想看15楼以上' }),
    ]);
    // Index 0 because the newest follow-up stands first; toMatchObject lets the record carry
    // further fields.
    expect(env.standIn.db.customers.get(row.id)!.followRecords![0]).toMatchObject({ source: 'viewing_follow', recorderId: AGENT_ID });
    // Takes the first row in the detail, so the new viewing must be drawn on top; its chip spells
    // out the posted C as "C-一般".
    const newest = await at.page.$eval('#customerDetailContent .cust-viewing-row', (el) => ({
      chip: el.querySelector('.cust-viewing-chip')?.textContent,
      remark: el.querySelector('.cust-viewing-remark')?.textContent,
    }));
    expect(newest).toEqual({ chip: 'C-一般', remark: '嫌楼层低，想看15楼以上' });
    expect(at.errors).toEqual([]);
  });
});

describe('deleting a viewing', () => {
  it('asks, deletes on the server and shows the detail without it', async () => {
    const at = await openCustomers();
    // Needs a buyer with at least one viewing, otherwise the detail has no delete button to press.
    const row = agentsBuyers().find((c) => viewingCount(c.id) > 0)!;
    const before = viewingCount(row.id);
    await openDetail(at.page, row.id);
    const viewingId = await at.page.$eval('#customerDetailContent [data-lq-action="custViewingDelete"]', (el) => (el as HTMLElement).dataset.id!);
    const questions: string[] = [];
    // Registered before the click, because Playwright dismisses a dialog by itself when nobody
    // listens, which would answer no. Once there is a listener it must answer, or the page stays
    // blocked.
    at.page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await at.page.click(`#customerDetailContent [data-lq-action="custViewingDelete"][data-id="${viewingId}"]`);
    await expect.poll(() => at.toasts()).toContain('带看记录已删除');
    expect(questions).toEqual(['确认删除这条带看记录？']);
    expect(at.sent.deletions).toEqual([`/api/customers/${row.id}/viewings/${viewingId}`]);
    expect(env.standIn.db.viewings.get(viewingId)).toBeFalsy();
    await at.page.waitForFunction((id) => !document.querySelector(`#customerDetailContent [data-lq-action="custViewingDelete"][data-id="${id}"]`), viewingId);
    // The title drops its count at zero: three viewings become "带看记录（2次）", while a single one
    // leaves plain "带看记录".
    expect(await viewingTitle(at.page)).toBe(before > 1 ? `带看记录（${before - 1}次）` : '带看记录');
    expect(at.errors).toEqual([]);
  });
});

describe('turning a viewing into a deal', () => {
  it('opens the deal dialog with the viewed listing once the deal dialog is loaded; offers nothing before', async () => {
    const at = await openCustomers();
    const row = agentsBuyers().find((c) => viewingCount(c.id) > 0)!;
    await openDetail(at.page, row.id);
    const viewingId = await at.page.$eval('#customerDetailContent [data-lq-action="custViewingDelete"]', (el) => (el as HTMLElement).dataset.id!);
    // Which half runs depends on whether the page has openCustomerDealModal. Without it the detail
    // must not offer the deal button, and the test ends there.
    if (!(await at.page.evaluate(() => typeof window.openCustomerDealModal === 'function'))) {
      expect(await at.page.$('#customerDetailContent [data-lq-action="custViewingToDeal"]')).toBeNull();
      return;
    }
    const viewing = env.standIn.db.viewings.get(viewingId)!;
    await at.page.click(`#customerDetailContent [data-lq-action="custViewingToDeal"][data-id="${viewingId}"]`);
    await at.page.waitForSelector('#customerDealModal.show');
    // Both fields are checked in one condition, so a half-filled dialog does not pass. Label and
    // id travel as one array because waitForFunction hands the page a single argument.
    await at.page.waitForFunction(
      ([label, id]) => (document.getElementById('deal_property') as HTMLInputElement).value === label && (document.getElementById('deal_propertyId') as HTMLInputElement).value === id,
      [viewing.propertyLabel, viewing.propertyId],
    );
    expect(at.errors).toEqual([]);
  });
});

describe('a viewing whose feedback holds markup', () => {
  it('shows it as text, and nothing of it runs', async () => {
    const dialogs: string[] = [];
    const at = await openCustomers('13800000090');
    // Records any dialog the page raises, so a script started from the feedback text would leave a
    // trace; dismissing it keeps the page from blocking.
    at.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openDetail(at.page, MARKUP_IDS.customer);
    // Starts from the delete button, which carries the viewing's id, and climbs to its row. Had
    // the feedback been parsed as markup, its tags would be missing from textContent and could
    // turn up as elements in the count.
    const row = await at.page.$eval(`#customerDetailContent [data-lq-action="custViewingDelete"][data-id="${MARKUP_IDS.viewing}"]`, (button) => {
      const el = button.closest('.cust-viewing-row')!;
      return { feedback: el.querySelector('.cust-viewing-remark')?.textContent, tagsInside: el.querySelectorAll('img, script, svg').length };
    });
    expect(row).toEqual({ feedback: MARKUP_TEXTS.viewingFeedback, tagsInside: 0 });
    expect(await at.page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();
    // Compared as a pair so that a failure shows the dialogs and the page errors together.
    expect([dialogs, at.errors]).toEqual([[], []]);
  });
});
