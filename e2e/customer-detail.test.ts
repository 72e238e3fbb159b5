import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInHere } from './support/logins';
import { dismissDialogs, logInWatchedPage, secretTraces, usePageEnv, type WatchedPage } from './support/page-env';

// The customer detail in Chromium against the stand-in: a follow-up written
// in its composer, the phone revealed against a note (what is sent and
// logged, the dialling link beside the masked card, the note refused blank,
// kept when cancelled, gone at logout), two openings answered out of order,
// and a customer whose texts hold markup.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const OWNER = '13800000001';

/**
 * The two keys name the lists in which the raw bodies of matching requests are kept.
 */
type DetailPage = WatchedPage<'follows' | 'reveals'>;

/**
 * Each pattern pairs a list with a method and a path ending. The wait for a first card matters
 * because tests go on to search the list or open a detail at once.
 */
async function openCustomers(phone: string): Promise<DetailPage> {
  const at = await logInWatchedPage(env, phone, { follows: 'POST /follows', reveals: 'POST /reveal-phone' });
  await at.page.click('#navBar [data-page="customers"]');
  await at.page.waitForSelector('#customerList .cust-card');
  return at;
}

/** The agent's own customers with a phone, still taking follow-ups, each name its own among them. */
function agentsCustomers(): CustomerRow[] {
  // Customers with any deal are left out, voided ones included, because the lookup does not ask
  // whether the deal still stands.
  const own = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && !env.standIn.db.deals.findOne((d) => d.customerId === c.id) && c.phone !== '' && !c.oldForms);
  // Names are counted first and then every row of a shared name is dropped, not just the repeats:
  // for names A, A, B only B's row remains. A search by name therefore points to one customer
  // among these.
  const names = new Map<string, number>();
  for (const c of own) names.set(c.name, (names.get(c.name) ?? 0) + 1);
  return own.filter((c) => names.get(c.name) === 1);
}

/**
 * The call is not awaited; the selector is. Both alternatives carry the customer's id, so a dialog
 * still showing someone else does not end the wait. Either the follow-up button or the phone
 * element is enough.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), id);
  await page.waitForSelector(`#customerDetailModal.show [data-lq-action="toggleFollowComposer"][data-id="${id}"], #customerDetailModal.show #customerPhoneDetail_${id}`);
}

/**
 * Reads the line as three parts, with null for a part that is absent. A masked phone gives text
 * and button with a null href; a revealed one gives text and href with a null button. The read
 * throws if the line itself is missing.
 */
const phoneLine = (page: Page) =>
  page.$eval('#customerDetailContent .cust-detail-phone-line', (line) => ({
    text: line.querySelector('.cust-detail-phone')?.textContent ?? null,
    href: line.querySelector('a')?.getAttribute('href') ?? null,
    button: line.querySelector('button')?.textContent ?? null,
  }));

describe('a follow-up in the detail', () => {
  it('the card\'s 跟进 opens the composer; saving posts {content, source: manual_follow} and shows the entry on top', async () => {
    const at = await openCustomers(AGENT);
    const row = agentsCustomers()[0]!;
    await at.page.fill('#custSearchInput', row.name);
    await at.page.click(`#customerList .cust-card[data-id="${row.id}"] [data-lq-action="custCardFollow"]`);
    const input = `#customerDetailModal.show #followInput_customer_${row.id}`;
    await at.page.waitForSelector(input);
    // The composer must also hold the keyboard focus, not merely be present.
    await at.page.waitForFunction((id) => document.activeElement?.id === `followInput_customer_${id}`, row.id);
    const note = '客户周六上午看星湖城两套';
    await at.page.fill(input, note);
    await at.page.click(`#followSaveBtn_customer_${row.id}`);
    await expect.poll(() => at.toasts()).toContain('跟进已保存到服务器');
    // Comparing the whole list also proves that saving posted once, with no further fields in the
    // body.
    expect(at.sent.follows.map((b) => JSON.parse(b))).toEqual([{ content: note, source: 'manual_follow' }]);
    await at.page.waitForFunction((text) => document.querySelector('#customerDetailContent .lq-follow-note-text')?.textContent === text, note);
    // After saving, the composer's input has left the dialog, so the entry is shown in its place.
    expect(await at.page.$(`#customerDetailContent #followInput_customer_${row.id}`)).toBeNull();
    // New entries go to the front of followRecords, hence index 0.
    expect(env.standIn.db.customers.get(row.id)!.followRecords![0]).toMatchObject({ content: note, recorderId: AGENT_ID, source: 'manual_follow' });
    expect(at.errors).toEqual([]);
  });
});

describe('revealing a customer\'s phone in the detail', () => {
  it('sends its reason and place, is logged once, dials from the detail while the card stays masked; the note is refused blank, then posts phone_follow', async () => {
    const at = await openCustomers(AGENT);
    const row = agentsCustomers()[1]!;
    await at.page.fill('#custSearchInput', row.name);
    await at.page.waitForSelector(`#customerList .cust-card[data-id="${row.id}"]`);
    await openDetail(at.page, row.id);
    // Three leading and four trailing digits stay: 13800000003 would become 138****0003.
    const masked = `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}`;
    expect(await phoneLine(at.page)).toEqual({ text: masked, href: null, button: '查看电话' });

    await at.page.click('#customerDetailContent [data-lq-action="custDetailRevealPhone"]');
    await at.page.waitForSelector('.lq-follow-note-overlay');
    // The reveal is sent by the click itself, before any note is written; the note dialog only
    // follows it.
    expect(at.sent.reveals.map((b) => JSON.parse(b))).toEqual([{ reason: 'customer_phone_view', source: 'detail' }]);
    // The expected array has one element, so a second logged view of this customer would fail
    // here.
    expect(env.standIn.db.customerPhoneViews.find((v) => v.customerId === row.id)).toEqual([expect.objectContaining({ userId: AGENT_ID, source: 'detail' })]);
    expect(await phoneLine(at.page)).toEqual({ text: row.phone, href: `tel:${row.phone}`, button: null });
    // The number reaches the detail alone; the card behind it keeps the mask.
    expect(await at.page.$eval(`#customerList .cust-card[data-id="${row.id}"]`, (card) => card.textContent)).toContain(`电话 ${masked}`);
    expect(await at.page.textContent('.lq-follow-note-title')).toBe('已显示客户电话，联系后请填写跟进记录：');

    await at.page.click('.lq-follow-note-ok');
    // Saving with an untouched input is refused on the page: the dialog stays open, and the later
    // check of the sent follow-ups finds just the one with text.
    expect((await at.toasts()).at(-1)).toBe('跟进内容不能为空，请填写联系后的情况');
    expect(await at.page.$('.lq-follow-note-overlay')).not.toBeNull();
    await at.page.fill('.lq-follow-note-input', '已电话联系，客户想看三房');
    await at.page.click('.lq-follow-note-ok');
    await expect.poll(() => at.toasts()).toContain('跟进已保存到服务器');
    expect(at.sent.follows.map((b) => JSON.parse(b))).toEqual([{ content: '已电话联系，客户想看三房', source: 'phone_follow' }]);
    await at.page.waitForFunction(() => document.querySelector('#customerDetailContent .lq-follow-note-text')?.textContent === '已电话联系，客户想看三房');
    // Checked again after the new entry has appeared, since showing it must not bring the mask
    // back.
    expect(await phoneLine(at.page)).toEqual({ text: row.phone, href: `tel:${row.phone}`, button: null });
    expect(await secretTraces(at.page, at.console, row.phone)).toEqual([]);
    expect(at.errors).toEqual([]);
  });

  it('a cancelled note keeps the number; after logout the page holds it nowhere and the next login shows 查看电话', async () => {
    const at = await openCustomers(AGENT);
    const row = agentsCustomers()[2]!;
    await openDetail(at.page, row.id);
    await at.page.click('#customerDetailContent [data-lq-action="custDetailRevealPhone"]');
    await at.page.waitForSelector('.lq-follow-note-overlay');
    await at.page.click('.lq-follow-note-cancel');
    // Cancelling complains but does not take the number away, and no follow-up is sent.
    expect((await at.toasts()).at(-1)).toBe('须填写跟进记录后才能完成操作');
    expect(at.sent.follows).toEqual([]);
    await at.page.click('#customerDetailModal .modal-close');
    // Closing and reopening shows that the number outlives the dialog within the login, with no
    // second reveal.
    await openDetail(at.page, row.id);
    expect(await phoneLine(at.page)).toEqual({ text: row.phone, href: `tel:${row.phone}`, button: null });

    await at.page.click('#customerDetailModal .modal-close');
    await at.page.click('#navBar .nav-logout');
    await at.page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
    // The markup of the whole document includes hidden dialogs, so a number left in a closed
    // detail would be found too.
    expect(await at.page.evaluate(() => document.documentElement.outerHTML)).not.toContain(row.phone);
    expect(await secretTraces(at.page, at.console, row.phone)).toEqual([]);

    // The second login happens in the same page, so a number still held by the page's scripts
    // would show up in the reopened detail.
    await logInHere(at.page, AGENT);
    await at.page.click('#navBar [data-page="customers"]');
    await at.page.waitForSelector('#customerList .cust-card');
    await openDetail(at.page, row.id);
    expect(await phoneLine(at.page)).toEqual({ text: `${row.phone.slice(0, 3)}****${row.phone.slice(-4)}`, href: null, button: '查看电话' });
    expect(at.errors).toEqual([]);
  });
});

describe('two openings', () => {
  it('answered in reverse order, show the later customer', async () => {
    const at = await openCustomers(AGENT);
    const [first, later] = agentsCustomers();
    // Only the first customer's answer is held back, by 800 ms, which makes it arrive after the
    // second one's.
    env.standIn.faults.delays.set(`/api/customers/${first!.id}`, 800);
    try {
      // Both openings start within one evaluate, in this order, and neither is awaited; awaiting
      // the first would remove the overlap under test.
      await at.page.evaluate(([a, b]) => {
        void window.showCustomerDetail!(a!);
        void window.showCustomerDetail!(b!);
      }, [first!.id, later!.id]);
      await at.page.waitForSelector(`#customerDetailModal.show #customerPhoneDetail_${later!.id}`);
      // One second outlasts the 800 ms delay, so the late answer has had its chance to overwrite
      // the dialog. Without this pause the checks could pass before it arrived.
      await new Promise((r) => setTimeout(r, 1_000));
      expect(await at.page.textContent('#customerDetailContent .cust-detail-name')).toBe(later!.name);
      expect(await at.page.$(`#customerPhoneDetail_${first!.id}`)).toBeNull();
    } finally {
      env.standIn.faults.delays.clear();
    }
  });
});

describe('a customer whose texts hold markup', () => {
  it('shows name, follow-up, remark and the split\'s names as text, and runs none of them', async () => {
    const at = await openCustomers(OWNER);
    // The listener is in place before the detail opens, so a dialog raised while it is drawn is
    // recorded.
    const dialogs = dismissDialogs(at.page);
    await openDetail(at.page, MARKUP_IDS.customer);
    const shown = await at.page.evaluate(() => {
      const dialog = document.querySelector('#customerDetailContent')!;
      const lines = (selector: string) => [...dialog.querySelectorAll(selector)].map((el) => el.textContent);
      // Two signs tell text from markup: tagsInside counts elements that the texts would have
      // created, and ran stays undefined unless a script set the marker on window.
      return {
        name: dialog.querySelector('.cust-detail-name')?.textContent,
        note: dialog.querySelector('.lq-follow-note-text')?.textContent,
        facts: lines('.cust-detail-fact'),
        deal: lines('.cust-detail-deal-line'),
        tagsInside: dialog.querySelectorAll('script, img, b, svg').length,
        ran: (window as unknown as { __lqInjected?: number }).__lqInjected,
      };
    });
    expect(shown).toMatchObject({ name: MARKUP_TEXTS.customerName, note: MARKUP_TEXTS.customerFollowNote, tagsInside: 0, ran: undefined });
    expect(shown.facts).toContain(`备注：${MARKUP_TEXTS.customerRemark}`);
    expect(shown.facts).toContain(`需求标签：${MARKUP_TEXTS.customerTag}、刚需`);
    // The shares follow from the 5000 commission: 70% gives 3500 and 30% gives 1500. They are
    // still listed although the deal is voided.
    expect(shown.deal).toContain(`提成拆分：${MARKUP_TEXTS.userName}·主签 70% / 3500元；黄志强·合作 30% / 1500元`);
    expect(shown.deal).toContain('佣金：5000元（部分收 2000/5000）');
    expect(await at.page.textContent('#customerDetailContent .cust-detail-deal-title')).toBe('成交已撤销');
    expect(dialogs).toEqual([]);
    expect(at.errors).toEqual([]);
  });
});
