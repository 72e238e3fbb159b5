import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ListingRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { listedRowIds } from './support/list-rows';
import { dismissDialogs, logInPage, recordToasts, secretTraces, usePageEnv } from './support/page-env';

// The own-listing detail in Chromium against the stand-in: the owner phone
// revealed against a follow note (what is sent and logged, the take-back,
// the kept phone, its end at a tab switch, and that it reaches no storage,
// console or cache), the refusals, record texts holding markup, and the
// detail's place among the rows the list shows.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

const PHONE = { owner: '13800000001', manager: '13800000002', blind: '13800000004' } as const;
/**
 * The id belonging to PHONE.manager, expected both as the actor of a logged phone view and as the
 * recorder of a follow note.
 */
const MANAGER_ID = 'U1002';
/**
 * Eight hours in milliseconds, 28,800,000, added to a UTC time to get the city's clock. The shift
 * is the same all year.
 */
const CITY_OFFSET_MS = 8 * 3_600_000;

interface DetailPage {
  page: Page;
  /** Bodies of the reveal requests, in order. */
  reveals: (string | null)[];
  console: string[];
  dialogs: string[];
  /**
   * A function, unlike the arrays beside it: toasts are kept in the page and have to be fetched
   * again at each reading.
   */
  toasts(): Promise<string[]>;
}

async function openOwnList(phone: string): Promise<DetailPage> {
  const reveals: (string | null)[] = [];
  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  const opened = await logInPage(env, phone, async (page) => {
    await recordToasts(page);
    page.on('request', (r) => {
      // Matches by the end of the path, so a reveal of any listing is counted, not only of the one
      // under test.
      if (new URL(r.url()).pathname.endsWith('/reveal-owner-phone')) reveals.push(r.postData());
    });
    page.on('console', (m) => consoleLines.push(m.text()));
    dismissDialogs(page, dialogs);
  });
  const { page } = opened;
  await page.click('.nav-item[data-page="properties"]');
  await page.waitForSelector('#myPropertiesList tr.my-prop-row');
  return { page, reveals, console: consoleLines, dialogs, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) };
}

/** A listing of the tab the manager may reveal, by the stand-in's rows. */
function managersListing(): ListingRow {
  // The rows are searched at each call, so a listing whose phone a test has emptied is passed over
  // and the next one that fits is taken.
  const row = env.standIn.db.listings.find((l) => l.companyId === 'C1001' && l.storeId === 'S2001' && l.status === 'available' && l.ownerPhone !== '')[0];
  if (!row) throw new Error('no listing of the manager\'s store');
  return row;
}

async function openDetail(page: Page, id: string): Promise<void> {
  await page.evaluate((listingId) => window._showInternalPropertyDetail!(listingId), id);
  await page.waitForSelector(`#selfPropertyDetailModal.show [data-nav-id], #selfPropertyDetailModal.show .prop-detail-footer`);
  // The first wait can be met by a detail that was already open. Only the id on the dialog shows
  // that the requested listing has replaced it.
  await page.waitForFunction((listingId) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === listingId, id);
}

/**
 * An element that is hidden and one that is missing both read as null, so null means that the user
 * does not see it.
 */
const phoneView = (page: Page, id: string) =>
  page.evaluate((listingId) => {
    const el = (prefix: string) => document.getElementById(prefix + listingId);
    const button = el('revealPhoneBtn_') as HTMLButtonElement | null;
    const note = el('apiDetailPhoneNote_');
    return {
      phone: el('apiDetailPhone_')?.textContent ?? null,
      button: button && !button.hidden ? button.textContent : null,
      note: note && !note.hidden ? note.textContent : null,
    };
  }, id);

/**
 * Counts views of the listing by any account. Tests compare the number before and after, so
 * entries that already exist do no harm.
 */
const views = (id: string) => env.standIn.db.workLogs.find((w) => w.eventType === 'property_phone_view' && w.targetId === id);
/**
 * Shifts the time, prints it as ISO and cuts out characters 11 to 18: 16:30:05 UTC becomes
 * 00:30:05 of the next day, and only the clock part is kept.
 */
const cityClock = (iso: string) => new Date(Date.parse(iso) + CITY_OFFSET_MS).toISOString().slice(11, 19);

describe('revealing an owner phone from the detail', () => {
  it('sends {}, is logged, shows the time, and a cancelled note takes the phone back to the list mask', async () => {
    const at = await openOwnList(PHONE.manager);
    const row = managersListing();
    // The mask from the loaded list is the reference: the detail must show it before the reveal
    // and return to it after the cancel.
    const listed = await at.page.evaluate((id) => window._apiInternalPropertiesCache!.find((r) => String(r.id) === id)?.ownerPhoneMasked, row.id);
    await openDetail(at.page, row.id);
    expect(await phoneView(at.page, row.id)).toEqual({ phone: listed, button: '查看完整电话', note: null });

    const before = views(row.id).length;
    await at.page.click(`#revealPhoneBtn_${row.id}`);
    await at.page.waitForSelector('.lq-follow-note-overlay');
    // The request goes out on the click itself, before any note is written, and its body is an
    // empty object.
    expect(at.reveals).toEqual(['{}']);
    const logged = views(row.id);
    expect(logged).toHaveLength(before + 1);
    expect(logged.at(-1)).toMatchObject({ actorId: MANAGER_ID });
    // The expected time is worked out from the log entry, so the check does not depend on when the
    // test runs or on the time zone of the machine.
    expect(await phoneView(at.page, row.id)).toEqual({ phone: row.ownerPhone, button: null, note: `已记录查看日志 (${cityClock(logged.at(-1)!.occurredAt)})` });
    expect(await at.page.textContent('.lq-follow-note-title')).toBe('已显示业主电话，联系后请填写跟进记录：');

    // Cancelling must undo the reveal completely: the mask and the button return and the note line
    // disappears.
    await at.page.click('.lq-follow-note-cancel');
    expect(await phoneView(at.page, row.id)).toEqual({ phone: listed, button: '查看完整电话', note: null });
    // The display alone proves little, so this also checks that the page no longer keeps the phone
    // in memory.
    expect(await at.page.evaluate(() => window._apiRevealedOwnerPhones!.size)).toBe(0);
    expect((await at.toasts()).at(-1)).toBe('已取消：未填写跟进，业主电话已收回');
    expect(await secretTraces(at.page, at.console, row.ownerPhone)).toEqual([]);
  });

  it('a written note keeps the phone: no third request, a reopened detail shows it logged, and a tab switch forgets it', async () => {
    const at = await openOwnList(PHONE.manager);
    const row = managersListing();
    await openDetail(at.page, row.id);
    await at.page.click(`#revealPhoneBtn_${row.id}`);
    await at.page.waitForSelector('.lq-follow-note-overlay');
    // The note starts with a script that would set a flag if it ran. The flag is read after the
    // redraw, while the stored content must equal this text exactly.
    const note = '<script>window.__lqNoteRan=1</script>已联系业主，周六看房';
    await at.page.fill('.lq-follow-note-input', note);
    await at.page.click('.lq-follow-note-ok');
    await expect.poll(() => at.toasts()).toContain('正式房源跟进已保存');
    // New notes go to the front of the history, so the one just saved is at index 0.
    expect(env.standIn.db.listings.get(row.id)!.followHistory[0]).toMatchObject({ content: note, recorderId: MANAGER_ID });
    // The saved note redraws the detail from the server: the phone stays, the note reads as text.
    await at.page.waitForFunction((text) => document.querySelector('#selfPropertyDetailModal .self-detail-follow-note')?.textContent === text, note);
    // The line now reads without a clock time, unlike right after the reveal, where the time of
    // the view follows in brackets.
    expect(await phoneView(at.page, row.id)).toEqual({ phone: row.ownerPhone, button: null, note: '已记录查看日志' });
    expect(await at.page.evaluate(() => (window as unknown as { __lqNoteRan?: number }).__lqNoteRan)).toBeUndefined();

    // The comparison is made inside the page because evaluate waits for a promise: one that
    // resolves to nothing would look like undefined out here. A plain undefined shows that the
    // call for a kept phone returned at once.
    expect(await at.page.evaluate((id) => window._revealApiPropertyOwnerPhone!(id) === undefined, row.id)).toBe(true);
    await at.page.click('#selfPropertyDetailModal .modal-close');
    await openDetail(at.page, row.id);
    expect(await phoneView(at.page, row.id)).toEqual({ phone: row.ownerPhone, button: null, note: '已记录查看日志' });
    // One request covers the click, the repeated call and the reopened detail.
    expect(at.reveals).toHaveLength(1);
    // Here the phone is still kept by the page, so the check covers the time of use and not only
    // the time after a take-back.
    expect(await secretTraces(at.page, at.console, row.ownerPhone)).toEqual([]);

    await at.page.click('#selfPropertyDetailModal .modal-close');
    await at.page.click('[data-api-status-filter="paused"]');
    // Read right after the click, without waiting for the new tab's rows to be drawn.
    expect(await at.page.evaluate(() => window._apiRevealedOwnerPhones!.size)).toBe(0);
    await at.page.click('[data-api-status-filter="available"]');
    await at.page.waitForSelector('#myPropertiesList tr.my-prop-row');
    await openDetail(at.page, row.id);
    // Back on the first tab the button is offered again, so seeing the phone would take a new
    // reveal.
    expect((await phoneView(at.page, row.id)).button).toBe('查看完整电话');
  });

  it.each<[string, string, () => string, string]>([
    ['an account without the right (403 with its message)', PHONE.blind, () => managersListing().id, '当前账号无权查看业主电话，请联系店长'],
    [
      'a listing without a phone (400 with its message)',
      PHONE.manager,
      () => {
        const row = managersListing();
        // The test asks for the id only after the list has loaded, so the page still has the
        // listing as it was with a phone, and the refusal must come from the server.
        env.standIn.db.listings.update(row.id, { ownerPhone: '' });
        return row.id;
      },
      '该房源未登记业主电话',
    ],
    ['another company\'s listing (404)', PHONE.manager, () => env.standIn.db.listings.find((l) => l.companyId === 'C1002')[0]!.id, '房源不存在或无权查看'],
  ])('%s is refused with its message and keeps nothing', async (_label, phone, id, message) => {
    const at = await openOwnList(phone);
    const listingId = id();
    const before = views(listingId).length;
    // evaluate waits for the promise of the reveal, so the toast can be read on the next line
    // without polling.
    await at.page.evaluate((target) => window._revealApiPropertyOwnerPhone!(target), listingId);
    expect((await at.toasts()).at(-1)).toBe(message);
    expect(await at.page.evaluate(() => window._apiRevealedOwnerPhones!.size)).toBe(0);
    expect(await at.page.$('.lq-follow-note-overlay')).toBeNull();
    // A refused reveal must not be logged as a view, since nobody has seen the phone.
    expect(views(listingId)).toHaveLength(before);
  });
});

describe('the detail of a listing whose texts hold markup', () => {
  it('shows owner, follow note and tag key as text, and runs none of them', async () => {
    const at = await openOwnList(PHONE.owner);
    const row = env.standIn.db.listings.get(MARKUP_IDS.listing)!;
    await openDetail(at.page, row.id);
    // Everything is gathered in one call, so the values belong to the same moment of the dialog.
    const shown = await at.page.evaluate(() => {
      const dialog = document.querySelector('#selfPropertyDetailModal')!;
      return {
        title: dialog.querySelector('.self-detail-title')?.textContent,
        note: dialog.querySelector('.self-detail-follow-note')?.textContent,
        chips: [...dialog.querySelectorAll('.self-detail-chip')].map((c) => c.textContent),
        owner: [...dialog.querySelectorAll('.self-detail-internal-row')].find((r) => r.textContent?.startsWith('业主') && !r.textContent.startsWith('业主电话'))?.querySelector('.self-detail-internal-value')?.textContent,
        scripts: dialog.querySelectorAll('script, img[src="x"]').length,
        ran: (window as unknown as { __lqMarkupRan?: number }).__lqMarkupRan,
      };
    });
    // Each text equals its markup string only if the tags were written out, because parsed tags do
    // not appear in textContent. Other chips may stand beside the tag key, so the list is only
    // checked to contain it.
    expect(shown).toEqual({
      title: `房源 · ${MARKUP_TEXTS.community}`,
      note: MARKUP_TEXTS.followNote,
      chips: expect.arrayContaining([MARKUP_TEXTS.tagKey]),
      owner: MARKUP_TEXTS.ownerName,
      scripts: 0,
      ran: undefined,
    });
    expect(at.dialogs).toEqual([]);
  });
});

describe("the detail's place among the rows the list shows", () => {
  const navPos = (page: Page) => page.textContent('#selfPropertyDetailModal.show .prop-detail-nav-pos');
  const nextDisabled = (page: Page) => page.locator('#selfPropertyDetailModal.show [data-lq-action="detail-nav-next"]').isDisabled();
  // Waits until the dialog is gone, because the next step types in the search box of the page
  // behind it.
  const closeDetail = async (page: Page) => {
    await page.click('#selfPropertyDetailModal .modal-close');
    await page.waitForSelector('#selfPropertyDetailModal', { state: 'hidden' });
  };

  it('counts the rows of the tab the list draws, not the whole tab of the head line, and steps in their order', async () => {
    const { page } = await openOwnList(PHONE.owner);
    const listed = await listedRowIds(page, '#myPropertiesList');
    // Taken without the district filter, so it also holds listings that the list leaves out. Its
    // length is the wrong total for the detail's position.
    const tab = env.standIn.db.listings.find((l) => l.companyId === 'C1001' && l.status === 'available');
    // The head line counts the whole tab, its listings outside the business's districts too, which the list never shows.
    expect(await page.textContent('#myPropStatsLine')).toContain(`共 ${tab.length} 套`);
    expect(listed.length).toBe(tab.filter((l) => !['潮南区', '潮阳区'].includes(l.district)).length);
    // Makes sure the two counts really differ. If they were equal, the position checks below could
    // not tell which of them the detail uses.
    expect(listed.length).toBeLessThan(tab.length);

    await page.dblclick(`#myPropertiesList tr.my-prop-row[data-id="${listed[0]}"]`);
    await page.waitForSelector('#selfPropertyDetailModal.show .prop-detail-nav-pos');
    expect(await navPos(page)).toBe(`1/${listed.length}`);
    await page.click('#selfPropertyDetailModal.show [data-lq-action="detail-nav-next"]');
    // The position is read only once the dialog carries the second id, or it could still be that
    // of the first listing.
    await page.waitForFunction((id) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === id, listed[1]!);
    expect(await navPos(page)).toBe(`2/${listed.length}`);
    // Jumps to the last row while the detail is open. There the position reads n/n and the step
    // forward must be disabled.
    await openDetail(page, listed.at(-1)!);
    expect([await navPos(page), await nextDisabled(page)]).toEqual([`${listed.length}/${listed.length}`, true]);
    await closeDetail(page);

    // A search narrows the rows, and the count with them.
    const community = env.standIn.db.listings.get(listed[0]!)!.community;
    await page.fill('#myPropSearchInput', community);
    const found = await listedRowIds(page, '#myPropertiesList');
    expect(found.length).toBeGreaterThan(0);
    // The search has to drop at least one row, or a total that ignored the search would pass as
    // well.
    expect(found.length).toBeLessThan(listed.length);
    await openDetail(page, found[0]!);
    expect(await navPos(page)).toBe(`1/${found.length}`);
  });
});
