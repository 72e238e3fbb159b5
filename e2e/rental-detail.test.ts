import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RentalRow } from '../dev-server/data/rows';
import { logInHere } from './support/logins';
import { logInWatchedPage, secretTraces, usePageEnv, type WatchedPage } from './support/page-env';

// The rental detail in Chromium against the stand-in: the tenant's phone
// revealed against a note (what is sent and logged, the dialling link, no
// owner digits anywhere on the page), the note refused blank, saved as the
// contract's latest follow-up even when the reload after it fails, and
// nothing of it left for the next login.

const env = usePageEnv();

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const MANAGER = '13800000002';

async function logIn(phone: string): Promise<WatchedPage<'reveals' | 'follows'>> {
  const at = await logInWatchedPage(env, phone, { reveals: 'POST /reveal-phone', follows: 'PUT /follow-up' });
  await loadRentals(at.page);
  return at;
}

/**
 * Waits for the reload but discards its result, so nothing has to be serialised back from the
 * page.
 */
const loadRentals = (page: Page) => page.evaluate(async () => void (await window._refreshRentalFacts!()));

/** The agent's own contracts with both phones, each phone found once among the stand-in's contracts. */
function agentsContracts(): RentalRow[] {
  // The two phones must differ: otherwise finding the tenant's number on the page could not be
  // told apart from finding the owner's.
  return env.standIn.db.rentals.find((r) => r.createdBy === AGENT_ID && Boolean(r.ownerPhone) && Boolean(r.tenantPhone) && r.ownerPhone !== r.tenantPhone);
}

async function openDetail(page: Page, id: string): Promise<void> {
  // The call is not awaited here; the wait for the actions section is what tells that the detail
  // is open and filled.
  await page.evaluate((rentalId) => void window.showRentalDetail!(rentalId), id);
  await page.waitForSelector('#rentalDetailModal.show [data-rental-section="actions"]');
}

const tenantPart = (page: Page) =>
  page.$eval('#rentalDetailContent', (content) => {
    // Finds the tenant's line by its label. A masked phone has a button and no link, a revealed
    // one a link and no button, so the pair of values describes the state completely; a missing
    // line gives null for both.
    const line = [...content.querySelectorAll('.rental-detail-fact')].find((el) => el.textContent?.startsWith('租客：'));
    return { href: line?.querySelector('a')?.getAttribute('href') ?? null, button: line?.querySelector('button')?.textContent ?? null };
  });

describe('revealing the tenant’s phone in the detail', () => {
  it('sends the reason, is logged, dials the tenant only; a blank note is refused, the note becomes the latest follow-up even when the reload fails', async () => {
    const at = await logIn(AGENT);
    const row = agentsContracts()[0]!;
    await openDetail(at.page, row.id);
    expect(await tenantPart(at.page)).toEqual({ href: null, button: '查看' });

    await at.page.click('#rentalDetailContent [data-lq-action="rentalDetailRevealPhone"][data-role="tenant"]');
    await at.page.waitForSelector('.lq-follow-note-overlay');
    // One entry in the list means that one click sent one request, and the body holds the reason
    // and nothing else.
    expect(at.sent.reveals.map((b) => JSON.parse(b))).toEqual([{ reason: '租务详情查看电话' }]);
    expect(env.standIn.db.rentalPhoneViews.find((v) => v.rentalId === row.id)).toEqual([expect.objectContaining({ userId: AGENT_ID })]);
    // A dialling link takes digits and a plus sign, so spaces and dashes in the stored number are
    // removed before comparing.
    const tenantDigits = row.tenantPhone!.replace(/[^\d+]/g, '');
    expect(await tenantPart(at.page)).toEqual({ href: `tel:${tenantDigits}`, button: null });
    expect(await at.page.evaluate(() => document.documentElement.outerHTML)).not.toContain(row.ownerPhone!);
    expect(await at.page.textContent('.lq-follow-note-title')).toBe('已显示租客电话，联系后请填写跟进记录：');

    await at.page.click('.lq-follow-note-ok');
    expect((await at.toasts()).at(-1)).toBe('跟进内容不能为空，请填写联系后的情况');
    // The refusal happens in the page: no follow-up request has gone out. The exact list further
    // down then proves that only the filled-in note was sent.
    expect(at.sent.follows).toEqual([]);

    const note = '已联系租客，月底前交季度租金';
    // Set only now, after the first load of the rentals, so it hits the reload that follows the
    // save. The save uses another route and goes through, which is why the message has to report
    // both outcomes.
    env.standIn.faults.countedFailures.push({ route: 'GET /api/rentals', status: 503, message: '租务服务繁忙' });
    try {
      await at.page.fill('.lq-follow-note-input', note);
      await at.page.click('.lq-follow-note-ok');
      await expect.poll(() => at.toasts()).toContain('跟进已保存，租务列表刷新失败：租务服务繁忙');
    } finally {
      // Emptied even when an expectation fails, so that a leftover failure does not reach a later
      // request for the rentals.
      env.standIn.faults.countedFailures.length = 0;
    }
    expect(at.sent.follows.map((b) => JSON.parse(b))).toEqual([{ followUp: note }]);
    expect(env.standIn.db.rentals.get(row.id)).toMatchObject({ followUp: note });

    await loadRentals(at.page);
    await openDetail(at.page, row.id);
    expect(await at.page.textContent('#rentalDetailContent .lq-follow-note-text')).toBe(note);
    // The rentals have been loaded anew and the detail reopened, yet the phone is still shown: a
    // reveal lasts for the sign-in, not just for one opening of the dialog.
    expect(await tenantPart(at.page)).toEqual({ href: `tel:${tenantDigits}`, button: null });
    expect(await secretTraces(at.page, at.console, row.tenantPhone!)).toEqual([]);
    expect(await secretTraces(at.page, at.console, row.ownerPhone!)).toEqual([]);
    expect(at.errors).toEqual([]);
  });
});

describe('the end of a sign-in', () => {
  it('logout takes the revealed phone and the detail, and another login sees the contract masked', async () => {
    const at = await logIn(AGENT);
    // The second contract, so the note and the logged view from the test above have no part in
    // this one; at least two matching contracts are needed.
    const row = agentsContracts()[1]!;
    await openDetail(at.page, row.id);
    await at.page.click('#rentalDetailContent [data-lq-action="rentalDetailRevealPhone"][data-role="tenant"]');
    await at.page.waitForSelector('.lq-follow-note-overlay');
    await at.page.click('.lq-follow-note-cancel');
    expect((await at.toasts()).at(-1)).toBe('须填写跟进记录后才能完成操作');
    // Cancelling the note sends nothing to the server, though the phone has already been revealed.
    expect(at.sent.follows).toEqual([]);

    // The closed dialog's markup still holds the phone until the sign-in ends.
    await at.page.click('#rentalDetailModal .modal-close');
    expect(await at.page.textContent('#rentalDetailContent')).toContain(row.tenantPhone!);
    await at.page.click('#navBar .nav-logout');
    await at.page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
    expect(await at.page.evaluate(() => document.documentElement.outerHTML)).not.toContain(row.tenantPhone!);
    // Besides the markup, the rentals held in memory have to be emptied, or the next login could
    // be shown the previous user's rows.
    expect(await at.page.evaluate(() => window._getRentalFacts!().length)).toBe(0);
    expect(await secretTraces(at.page, at.console, row.tenantPhone!)).toEqual([]);

    // Signs in again in the same tab, where anything the first login left behind would still be
    // around.
    await logInHere(at.page, MANAGER);
    expect(await at.page.isVisible('#rentalDetailModal.show')).toBe(false);
    expect(await at.page.textContent('#rentalDetailContent')).toBe('');
    await loadRentals(at.page);
    await openDetail(at.page, row.id);
    // The manager gets the masked state with its button, so the agent's reveal does not carry over
    // to another user.
    expect(await tenantPart(at.page)).toEqual({ href: null, button: '查看' });
    expect(await at.page.evaluate(() => document.documentElement.outerHTML)).not.toContain(row.tenantPhone!);
    expect(at.errors).toEqual([]);
  });
});
