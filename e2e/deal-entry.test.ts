import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow, ListingRow } from '../dev-server/data/rows';
import { dealStands } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The deal dialog in Chromium against the stand-in: an agent records a sale
// from the customer detail with a partial collection and the 70/30 split
// (what is posted, what the server keeps, how the listing, the card and the
// home figure follow), a customer typed into the dialog is created once over
// a failed first try, a typed phone of a known customer links it after the
// question, three contracts with the second failing are finished by a retry
// that posts no second deal, and a rent deal is offered to the rental form,
// which this version does not have.

const env = usePageEnv();

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const PARTNER_ID = 'U1005';
/**
 * The current day in Shanghai as year-month-day, the form the page posts as dealAt, whatever zone
 * the test machine is in.
 */
const TODAY = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
/**
 * Keeps the first three and last four characters: 13912345678 becomes 139****5678, as the page
 * writes it in the remark and the question.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * One signed-in page with what it has done so far. The arrays are live and the listeners go on
 * appending to them, so read them only after waiting for the outcome in question.
 */
interface DealPage {
  page: Page;
  errors: string[];
  /** The JSON bodies the page posted, by path, in order. */
  posts: { path: string; body: unknown }[];
  /** The texts of the page's native confirmation dialogs, each accepted. */
  confirms: string[];
  /**
   * Fetches a new copy from the page on each call, which is what makes it usable inside
   * expect.poll.
   */
  toasts(): Promise<string[]>;
}

async function openAsAgent(): Promise<DealPage> {
  const posts: DealPage['posts'] = [];
  const confirms: string[] = [];
  const { page, errors } = await logInPage(env, AGENT, async (p) => {
    await recordToasts(p);
    p.on('request', (r) => {
      if (r.method() !== 'POST') return;
      const path = new URL(r.url()).pathname;
      // Posts to other paths are left out, so that the exact comparisons in the tests concern
      // customers, deals and contracts alone.
      if (!path.startsWith('/api/customers')) return;
      // Only JSON is parsed; an upload is recorded as the word "multipart", since the tests count
      // uploads by path and check the stored contracts in the database.
      const type = r.headers()['content-type'] ?? '';
      posts.push({ path, body: type.includes('json') ? JSON.parse(r.postData() ?? 'null') : 'multipart' });
    });
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until one is given. Accepting means each question is answered with 确定.
    p.on('dialog', (d) => {
      confirms.push(d.message());
      void d.accept();
    });
  });
  return { page, errors, posts, confirms, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) };
}

const deals = () => env.standIn.db.deals;
/**
 * Looks only at deals that dealStands accepts, so a customer whose deals it rejects counts as
 * having none here.
 */
const standingDealOf = (customerId: string) => deals().findOne((d) => d.customerId === customerId && dealStands(d));

/** The agent's own customers of a side, still followed up, with no deal at all, each name its own. */
function openCustomers(type: 'buy' | 'rent'): CustomerRow[] {
  // Stricter than standingDealOf: a deal of whatever state rules the customer out, so a test can
  // count the deals it made itself.
  const own = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && c.intention === type && !deals().findOne((d) => d.customerId === c.id) && !c.oldForms);
  const names = new Map<string, number>();
  // Counts names over all of the agent's customers, not just the open ones. If an open and a dealt
  // customer share a name, the count is 2 and the open one is left out, so a search by name or a
  // name in a message points to one person.
  for (const c of env.standIn.db.customers.find((x) => x.assignedTo === AGENT_ID)) names.set(c.name, (names.get(c.name) ?? 0) + 1);
  return own.filter((c) => names.get(c.name) === 1);
}

async function showCustomers(at: DealPage): Promise<void> {
  await at.page.click('#navBar [data-page="customers"]');
  await at.page.waitForSelector('#customerList .cust-card');
}

/** The dialog once its people are in: the split rows show. */
async function dialogReady(page: Page): Promise<void> {
  // The rows appear once the people have loaded. Without this wait a test could go on to choose a
  // partner in a row that is not there yet.
  await page.waitForSelector('#customerDealModal.show #deal_split_rows .deal-split-row');
}

/** Picks the first listing the picker offers and answers its id. */
async function pickFirstListing(page: Page): Promise<string> {
  await page.click('#customerDealModal [data-lq-action="openPropertyPicker"]');
  const entry = await page.waitForSelector('#propertyPickerModal.show .pp-item');
  // Read before the click, because the click closes the picker.
  const id = (await entry.getAttribute('data-id'))!;
  await entry.click();
  // The modal stays in the document and only loses its show class. By default waitForSelector
  // wants a visible element, which a closed modal is not, hence "attached".
  await page.waitForSelector('#propertyPickerModal:not(.show)', { state: 'attached' });
  return id;
}

/**
 * Looks the row up anew each time, so a call after the save sees the status the server has set.
 */
const listing = (id: string): ListingRow => env.standIn.db.listings.get(id)!;
const homeDealCount = (page: Page) => page.textContent('#homeMonthlyDealCount').then((t) => Number(t));
/**
 * Anchored at the end so that contract uploads, whose paths go on after /deals, are not counted as
 * deals.
 */
const dealPosts = (at: DealPage) => at.posts.filter((p) => /\/deals$/.test(p.path));

describe('a sale from the customer detail', () => {
  it('partial 2000 of 6000 at 70/30: the exact body and note, saved, the listing off the market, the card dealt, the home figure up', async () => {
    const at = await openAsAgent();
    // The figure is filled in after the page opens. Read too early, the empty text would turn into
    // 0 and the later "before + 1" would be wrong.
    await at.page.waitForFunction(() => document.querySelector('#homeMonthlyDealCount')?.textContent !== '');
    const before = await homeDealCount(at.page);
    await showCustomers(at);
    const customer = openCustomers('buy')[0]!;
    // void drops the call's result, so evaluate does not wait for it; the click below waits for
    // the opened detail itself.
    await at.page.evaluate((id) => void window.showCustomerDetail!(id), customer.id);
    await at.page.click(`#customerDetailModal.show [data-lq-action="custDetailDeal"][data-id="${customer.id}"]`);
    await dialogReady(at.page);
    expect(await at.page.textContent('#customerDealHint')).toBe(`客户：${customer.name}（买房）`);
    const listingId = await pickFirstListing(at.page);
    const label = await at.page.inputValue('#deal_property');
    const price = await at.page.inputValue('#deal_amount_buy');
    // Picking a listing fills in its price, which the test leaves as it is and expects again in
    // the posted body.
    expect(price).toBe(String(listing(listingId).totalPrice));
    await at.page.fill('#deal_ownerName', '王五');
    await at.page.fill('#deal_ownerPhone', '13912345678');
    await at.page.fill('#deal_commission', '6000');
    await at.page.selectOption('#deal_commissionStatus', 'partial');
    await at.page.fill('#deal_commissionReceived', '2000');
    await at.page.selectOption('#deal_split_rows .deal-split-row:nth-child(2) select', PARTNER_ID);
    // The share is taken from the whole commission and not from the 2000 received so far: 30% of
    // 6000 is 1800.
    expect(await at.page.inputValue('#deal_split_rows .deal-split-row:nth-child(2) [data-split="amount"]')).toBe('1800');
    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('成交已保存到服务器');

    const partner = env.standIn.db.users.get(PARTNER_ID)!.name;
    // The note packs the collection and the split into one string: status and amount received,
    // then for each person id, name, role, percentage and amount. 4200 and 1800 add up to the
    // commission of 6000.
    const note = `[CS:partial:2000] [SP:${AGENT_ID}:黄志强:主签:70:4200|${PARTNER_ID}:${partner}:合作:30:1800]`;
    // Comparing the whole list also proves that one deal was posted and no more. Amounts leave the
    // page as strings, while the stored row below holds the commission as a number; the owner's
    // phone is sent masked.
    expect(dealPosts(at)).toEqual([
      {
        path: `/api/customers/${customer.id}/deals`,
        body: {
          propertyId: listingId,
          propertyLabel: label,
          dealAmount: price,
          commission: '6000',
          dealAt: TODAY(),
          dealType: 'buy',
          closedBy: AGENT_ID,
          closedByName: '黄志强',
          paymentNote: note,
          remark: '业主：王五 / 139****5678',
        },
      },
    ]);
    expect(standingDealOf(customer.id)).toMatchObject({ propertyId: listingId, commission: 6000, paymentNote: note, closedBy: AGENT_ID });
    await at.page.waitForSelector('#customerDealModal', { state: 'hidden' });
    await at.page.waitForSelector('#customerDetailModal', { state: 'hidden' });

    // The server sold it; once the own listings are in again the page offers it to no sale.
    expect(listing(listingId)).toMatchObject({ status: 'sold', showPublicSale: false });
    // Polled because the page learns of the sale only when its listings have been loaded again. A
    // listing that is no longer among them gives false as well and counts as not offered.
    await expect
      .poll(() =>
        at.page.evaluate((id) => {
          const p = window._getWorkflowPropertyFacts!().find((l) => String(l.id) === id);
          return Boolean(p) && window._isPropertySelectableForDeal!(p, window._getCurrentUser!(), 'buy');
        }, listingId),
      )
      .toBe(false);

    // Searching brings the card into the list; the name is unique among the agent's customers, see
    // openCustomers.
    await at.page.fill('#custSearchInput', customer.name);
    await expect.poll(() => at.page.textContent(`#customerList .cust-card[data-id="${customer.id}"]`)).toContain('已成交');
    await expect.poll(() => homeDealCount(at.page)).toBe(before + 1);
    expect(at.errors).toEqual([]);
  });
});

describe('a customer typed into the dialog', () => {
  it('is created with source deal_entry; a failed deal and its retry leave one customer with the deal', async () => {
    const at = await openAsAgent();
    await at.page.click('[data-lq-action="homeQuickAction"][data-quick="deal"]');
    await dialogReady(at.page);
    await at.page.fill('#deal_property', '星湖城 3栋1201');
    await at.page.fill('#deal_amount_buy', '128');
    await at.page.fill('#deal_commission', '3000');
    await at.page.fill('#deal_customerName', '周e2e先生');
    await at.page.fill('#deal_customerPhone', '13700009999');
    // Queued before the first save, it fails that deal post alone; the second click gets through.
    env.standIn.faults.countedFailures.push({ route: 'POST /api/customers/:id/deals', status: 500, message: '测试：成交暂不可用' });
    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('测试：成交暂不可用');
    // The customer is created before the deal is posted, so the row exists although the deal
    // failed.
    const created = env.standIn.db.customers.find((c) => c.name === '周e2e先生');
    expect(created).toEqual([expect.objectContaining({ phone: '13700009999', intention: 'buy', source: 'deal_entry', assignedTo: AGENT_ID })]);
    expect(await at.page.isVisible('#customerDealModal')).toBe(true);

    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('成交已保存到服务器');
    expect(env.standIn.db.customers.find((c) => c.name === '周e2e先生')).toHaveLength(1);
    // The property was typed and not picked, so there is a label but no propertyId.
    expect(standingDealOf(created[0]!.id)).toMatchObject({ propertyId: null, propertyLabel: '星湖城 3栋1201', amount: 128 });
    // One post over both saves: the retry reuses the customer made by the first try.
    expect(at.posts.filter((p) => p.path === '/api/customers')).toHaveLength(1);
    expect(at.posts.find((p) => p.path === '/api/customers')!.body).toEqual({ name: '周e2e先生', phone: '13700009999', type: 'buy', source: 'deal_entry', remark: '成交录入时手填客源自动建档' });
    expect(at.errors).toEqual([]);
  });

  it('a typed phone of a known customer asks, then links the deal to that customer', async () => {
    const at = await openAsAgent();
    await showCustomers(at);
    const own = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID);
    // The masked phone must be unique among the agent's customers too: 13912345678 and 13900005678
    // both show as 139****5678, and the match would then fit two people.
    const known = openCustomers('buy').find((c) => c.phone.length === 11 && own.filter((o) => masked(o.phone) === masked(c.phone)).length === 1)!;
    const customersBefore = env.standIn.db.customers.find(() => true).length;
    await at.page.evaluate(() => window.openCustomerDealModal!());
    await dialogReady(at.page);
    await at.page.fill('#deal_property', '星湖城 5栋801');
    await at.page.fill('#deal_amount_buy', '96');
    await at.page.fill('#deal_commission', '1920');
    await at.page.fill('#deal_customerName', known.name);
    await at.page.fill('#deal_customerPhone', known.phone);
    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('成交已保存到服务器');
    expect(at.confirms).toEqual([`已有客户「${known.name}」（${masked(known.phone)}）与该电话相符，是否关联该客户？\n\n确定 = 关联该客户\n取消 = 新建客源`]);
    // The deal is the only post. Cancelling the question would have meant a new customer, and with
    // it a post to /api/customers first.
    expect(at.posts.map((p) => p.path)).toEqual([`/api/customers/${known.id}/deals`]);
    expect(env.standIn.db.customers.find(() => true)).toHaveLength(customersBefore);
    expect(standingDealOf(known.id)).toMatchObject({ propertyLabel: '星湖城 5栋801' });
  });
});

describe('contracts', () => {
  // Files are built in memory with their name in the content, so the tests need nothing on disk.
  const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${name}\n`) });
  const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]) });

  it('three, the second failing: the deal stays saved and the customer dealt; the retry sends the two left and no deal', async () => {
    const at = await openAsAgent();
    await showCustomers(at);
    const customer = openCustomers('buy')[0]!;
    await at.page.evaluate((id) => window.openCustomerDealModal!(id), customer.id);
    await dialogReady(at.page);
    await pickFirstListing(at.page);
    await at.page.fill('#deal_commission', '5000');
    // The wait starts before the click, or the event could be missed, and is awaited only
    // afterwards, since the click is what triggers it.
    const chooser = at.page.waitForEvent('filechooser');
    await at.page.click('label[for="deal_contracts"]');
    await (await chooser).setFiles([pdf('买卖合同.pdf'), jpeg('补充协议.jpg'), pdf('收据.pdf')]);
    expect(await at.page.textContent('#deal_contracts_btn_text')).toBe('已选 3 个文件，点击可重选');
    // nth 2 lets the first contract through and fails the second. The page stops there, so the
    // third is not sent in this round.
    env.standIn.faults.countedFailures.push({ route: 'POST /api/customers/:id/deals/:dealId/contracts', nth: 2, status: 500, message: '测试：存储暂不可用' });
    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('成交已保存，合同上传失败：测试：存储暂不可用');
    const deal = standingDealOf(customer.id)!;
    expect(deal.contracts.map((c) => c.fileName)).toEqual(['买卖合同.pdf']);
    expect(await at.page.isVisible('#customerDealModal')).toBe(true);
    // The deal itself is already stored, so its fields are locked and only the uploads remain to
    // be repeated.
    expect(await at.page.isDisabled('#deal_commission')).toBe(true);
    expect(await at.page.evaluate((id) => window._isCustomerDealed!(window._getCustomerFactById!(id)), customer.id)).toBe(true);

    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('成交已保存到服务器');
    // The contract that was saved first is not sent again, and the stored order is still the order
    // in which the files were chosen.
    expect(standingDealOf(customer.id)!.contracts.map((c) => [c.fileName, c.mime])).toEqual([
      ['买卖合同.pdf', 'application/pdf'],
      ['补充协议.jpg', 'image/jpeg'],
      ['收据.pdf', 'application/pdf'],
    ]);
    expect(dealPosts(at)).toHaveLength(1);
    // Two uploads in the first round, one kept and one refused, and two in the retry.
    expect(at.posts.filter((p) => p.path.endsWith('/contracts'))).toHaveLength(4);
    expect(deals().find((d) => d.customerId === customer.id)).toHaveLength(1);
    await at.page.waitForSelector('#customerDealModal', { state: 'hidden' });
  });
});

describe('a rent deal', () => {
  it('asks whether to carry it over to the rentals, then opens the rental form there filled from the deal', async () => {
    const at = await openAsAgent();
    await showCustomers(at);
    const customer = openCustomers('rent')[0]!;
    await at.page.evaluate((id) => window.openCustomerDealModal!(id), customer.id);
    await dialogReady(at.page);
    // The dialog takes its type from the customer, and the text of the off-market option changes
    // from sale to rent with it.
    expect([await at.page.inputValue('#deal_type'), await at.page.textContent('#deal_offMarket_text')]).toEqual(['rent', '确认后关闭该盘出租展示']);
    const listingId = await pickFirstListing(at.page);
    expect(await at.page.inputValue('#deal_amount_rent')).toBe(String(listing(listingId).monthlyRent));
    // One month's rent as the commission, copied from the field the listing has just filled.
    await at.page.fill('#deal_commission', await at.page.inputValue('#deal_amount_rent'));
    await at.page.click('#deal_saveBtn');
    await expect.poll(() => at.toasts()).toContain('已预填租务：请核对起止日期、押金与付款周期后保存');
    await at.page.waitForSelector('#rentalModal.show');
    // Listing, customer and tenant name are carried over from the deal. The toast asks for dates,
    // deposit and payment cycle to be checked before saving, and the test stops short of saving
    // the rental.
    expect([await at.page.inputValue('#r_propertyId'), await at.page.inputValue('#r_customerId'), await at.page.inputValue('#r_tenant')]).toEqual([listingId, customer.id, customer.name]);
    expect(await at.page.inputValue('#r_rent')).toBe(String(listing(listingId).monthlyRent));
    expect(at.confirms).toEqual(['租赁成交已保存。\n\n是否同步到「租务」？\n将预填小区/租客/租金/房源，请补全合同起止日期等租务必填项后再保存，避免生成不完整租约。']);
    expect(await at.page.getAttribute('#page-rental', 'class')).toContain('active');
    // The deal was saved before the question was asked, so it stands whatever becomes of the
    // rental form.
    expect(standingDealOf(customer.id)).toMatchObject({ dealType: 'rent', propertyId: listingId });
    expect(listing(listingId)).toMatchObject({ rentStatus: 'rented', showPublicRent: false });
    expect(at.errors).toEqual([]);
  });
});
