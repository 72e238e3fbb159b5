import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { customerViews } from '../dev-server/customer-views';
import type { CustomerRow } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The customer form against the stand-in: a new customer goes out as level B
// and shows its card, a refusal of several fields keeps the form, a double
// click enters one customer, a manager deletes and an agent may not, the
// status row's pause and resume send their notes, and offline nothing is
// sent.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
const AGENT = '13800000003';
const MANAGER = '13800000002';
const READ_ONLY = '当前为离线只读状态，请恢复网络并同步后再操作';

/**
 * The arrays stay connected to the page's listeners: writes and errors grow while a test runs, and
 * confirms is emptied from the front as questions appear.
 */
interface Opened {
  page: Page;
  errors: string[];
  /** The customer writes the page sent: method, path and parsed body. */
  writes: { method: string; path: string; body: unknown }[];
  /** Answers of the native yes/no question, in turn; true when none is left. */
  confirms: boolean[];
}

/**
 * Compares the path without host or query, and by prefix, so calls below a customer such as its
 * status count too. Reads are left out.
 */
const isWrite = (r: Request) => r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/customers');

async function openCustomers(phone: string): Promise<Opened> {
  const writes: Opened['writes'] = [];
  const confirms: boolean[] = [];
  const { page, errors } = await logInPage(env, phone, async (p) => {
    await recordToasts(p);
    p.on('request', (r) => {
      // A request without a body, such as the delete, is recorded with null, because parsing a
      // missing body would fail.
      if (isWrite(r)) writes.push({ method: r.method(), path: new URL(r.url()).pathname, body: r.postData() ? JSON.parse(r.postData()!) : null });
    });
    p.on('dialog', (d) => {
      // Only a confirm takes an answer from the queue; other dialog types are dismissed and leave
      // it untouched. With false and true queued, the first question is declined, the second
      // accepted, and a third accepted by default. Each dialog has to be answered here, since
      // Playwright leaves the page blocked once a listener is present.
      const yes = d.type() === 'confirm' && (confirms.shift() ?? true);
      void (yes ? d.accept() : d.dismiss());
    });
  });
  await page.click('#navBar [data-page="customers"]');
  await page.waitForSelector('#customerList .cust-card');
  return { page, errors, writes, confirms };
}

/**
 * Expects a phone from the demo data; an unknown one throws on the missing first row.
 */
const userId = (phone: string) => env.standIn.db.users.find((u) => u.phone === phone)[0]!.id;
/** Whether a customer ever dealt, voided deals included. */
const dealt = (c: CustomerRow) => env.standIn.db.deals.findOne((d) => d.customerId === c.id) !== undefined;
/**
 * Customers who ever dealt are left out here for every caller; keep narrows the rest, and by
 * default lets all through.
 */
const customersOf = (phone: string, keep: (c: CustomerRow) => boolean = () => true) =>
  env.standIn.db.customers.find((c) => c.assignedTo === userId(phone) && !dealt(c) && keep(c));
/**
 * The list exists only where recordToasts has run, which openCustomers takes care of; a page from
 * a plain logInPage does not have it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * Gives undefined while no toast has appeared, so a poll on it simply tries again.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);

async function openNew(page: Page): Promise<void> {
  await page.click('#custAddBtn');
  await page.waitForSelector('#customerModal.show');
}

async function fillNew(page: Page, name: string, phone: string): Promise<void> {
  await page.fill('#c_name', name);
  await page.fill('#c_phone', phone);
}

/** Opens the edit form of a customer through the card's 编辑 where it has one, else as the detail's 编辑 does. */
async function openEdit(page: Page, id: string): Promise<void> {
  // The button is looked up once, without waiting, so the list must already be drawn. A customer
  // without a card button, or without a card at all, is opened by calling the page's function.
  const button = await page.$(`#customerList .cust-card[data-id="${id}"] [data-lq-action="custCardEdit"]`);
  if (button) await button.click();
  else await page.evaluate((customerId) => window.editCustomerFromDetail!(customerId), id);
  await page.waitForSelector('#customerModal.show');
}

describe('entering a customer', () => {
  it('a create sends level B with the ticked needs and shows the new card', async () => {
    const { page, errors, writes } = await openCustomers(AGENT);
    await openNew(page);
    // The spaces around the number are deliberate input: ' 13912340001 ' has to go out as
    // '13912340001'.
    await fillNew(page, '新客户甲', ' 13912340001 ');
    await page.selectOption('#c_district', '龙湖区');
    // The area is picked after its district, and the click waits until a chip with that name is
    // there.
    await page.click('#c_area_names .cust-chip:has-text("珠池")');
    await page.click('#c_roomType .cust-chip:has-text("3室")');
    await page.fill('#c_budgetMin', '120');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'customer-form.png') });
    await page.click('#c_saveBtn');
    // A closed dialog is not visible, and waitForSelector waits for visibility by default, so the
    // closed state needs 'attached'.
    await page.waitForSelector('#customerModal:not(.show)', { state: 'attached' });
    // Level B goes out although the test never picks a level. The chip 3室 is sent as '3', and the
    // budget travels as the text '120', which the store holds as the number 120.
    expect(writes).toEqual([
      { method: 'POST', path: '/api/customers', body: expect.objectContaining({ name: '新客户甲', phone: '13912340001', level: 'B', areaNames: ['珠池'], roomTypes: ['3'], budgetMin: '120' }) },
    ]);
    const created = env.standIn.db.customers.find((c) => c.name === '新客户甲')[0]!;
    expect(created).toMatchObject({ assignedTo: userId(AGENT), level: 'B', budgetMin: 120 });
    await page.waitForSelector(`#customerList .cust-card[data-id="${created.id}"]`);
    expect(await lastToast(page)).toBe('客户录入成功！');
    expect(errors).toEqual([]);
  });

  it('the home workbench’s 加客户 opens the empty form', async () => {
    const { page, errors } = await logInPage(env, AGENT);
    await page.click('.home-quick-btn[data-quick="customer"]');
    await page.waitForSelector('#customerModal.show');
    // The status row belongs to existing customers, so it is hidden in the form for a new one.
    expect([await page.textContent('#custModalTitle'), await page.textContent('#c_saveBtn'), await page.isHidden('#c_statusRow')]).toEqual(['新增客户', '保存客户', true]);
    expect(errors).toEqual([]);
  });

  it('a refusal of two fields shows both messages comma-joined and keeps the form as typed', async () => {
    const { page, writes } = await openCustomers(AGENT);
    await openNew(page);
    await fillNew(page, '新客户乙', '13912340002');
    // Both ranges are reversed on purpose, 300 above 200 for the budget and 18 above 6 for the
    // floor, so that one answer has to carry two messages.
    await page.fill('#c_budgetMin', '300');
    await page.fill('#c_budgetMax', '200');
    await page.fill('#c_floorMin', '18');
    await page.fill('#c_floorMax', '6');
    await page.click('#c_saveBtn');
    await expect.poll(() => lastToast(page)).toBe('预算最低不能大于最高,楼层最低不能大于最高');
    // The one recorded write shows that the form did send these values and that the refusal came
    // back as an answer. The store check at the end shows that nothing was entered.
    expect(writes).toHaveLength(1);
    expect([await page.isVisible('#customerModal.show'), await page.inputValue('#c_name'), await page.inputValue('#c_floorMax')]).toEqual([true, '新客户乙', '6']);
    expect(env.standIn.db.customers.find((c) => c.name === '新客户乙')).toEqual([]);
  });

  it('a double click on 保存客户 enters one customer', async () => {
    const { page, writes } = await openCustomers(AGENT);
    await openNew(page);
    await fillNew(page, '新客户丙', '13912340003');
    // The 300 ms delay keeps the first request unanswered while the second click lands; with an
    // instant answer the form might already be closed by then.
    env.standIn.faults.delays.set('/api/customers', 300);
    try {
      await page.dblclick('#c_saveBtn');
      await page.waitForSelector('#customerModal:not(.show)', { state: 'attached' });
    } finally {
      env.standIn.faults.delays.clear();
    }
    // Counted on both sides: one request left the page, and one row exists in the store.
    expect(writes.filter((w) => w.method === 'POST')).toHaveLength(1);
    expect(env.standIn.db.customers.find((c) => c.name === '新客户丙')).toHaveLength(1);
  });

  it('offline, 保存 is refused with the read-only text and nothing is sent', async () => {
    const { page, writes } = await openCustomers(AGENT);
    await openNew(page);
    await fillNew(page, '离线新客', '13912340004');
    await page.evaluate(() => {
      window._desktopOfflineReadOnly = true;
    });
    await page.click('#c_saveBtn');
    await expect.poll(() => lastToast(page)).toBe(READ_ONLY);
    // After the refusal the form is still open and its button usable again, so the typed values
    // are not lost.
    expect([writes, await page.isVisible('#customerModal.show'), await page.isEnabled('#c_saveBtn')]).toEqual([[], true, true]);
  });
});

describe('editing a customer', () => {
  it('an update answered with an empty success is done: the customer is read again and its card shows the change', async () => {
    const { page, writes } = await openCustomers(AGENT);
    // The target is taken from the drawn list, because the test later reads the changed name from
    // that very card.
    const firstCard = await page.getAttribute('#customerList .cust-card', 'data-id');
    const target = env.standIn.db.customers.get(firstCard!)!;
    // The fault is keyed by method and path, so only this customer's update is answered with an
    // empty success.
    env.standIn.faults.emptySuccesses.add(`PUT /api/customers/${target.id}`);
    const reads: string[] = [];
    // The one customer's read, as the platform answers it, from the stand-in's store.
    await page.route(`**/api/customers/${target.id}`, (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      reads.push(route.request().url());
      // The row is looked up when the read arrives, not when the route is set up, so the answer
      // carries the name that the update has just stored.
      return route.fulfill({ json: customerViews(env.standIn.db, [env.standIn.db.customers.get(target.id)!])[0] });
    });
    try {
      await openEdit(page, target.id);
      // The form opens with a masked phone: 138****0003 fits this pattern, while eleven plain
      // digits do not.
      expect(await page.inputValue('#c_phone')).toMatch(/^\d{3}\*{4}\d{4}$/);
      await page.fill('#c_name', '改名后的客户');
      // The full number from the store replaces the mask before saving, so the update is not sent
      // with asterisks in it.
      await page.fill('#c_phone', env.standIn.db.customers.get(target.id)!.phone);
      await page.click('#c_saveBtn');
      await expect.poll(() => lastToast(page)).toBe('客户信息已更新！');
    } finally {
      env.standIn.faults.emptySuccesses.clear();
    }
    expect(writes.map((w) => `${w.method} ${w.path}`)).toEqual([`PUT /api/customers/${target.id}`]);
    // One read for the whole test: opening the form caused none, and saving caused exactly one.
    expect(reads).toHaveLength(1);
    await expect.poll(() => page.textContent(`#customerList .cust-card[data-id="${target.id}"] .cust-name`)).toBe('改名后的客户');
  });
});

describe('deleting a customer', () => {
  it('a manager deletes one of his store after the question; it leaves the list and the server', async () => {
    const { page, writes, confirms } = await openCustomers(MANAGER);
    // The row comes from the store S2001 and has no deal, so neither the manager's reach nor a
    // deal stands in the way of the deletion.
    const target = env.standIn.db.customers.find((c) => c.storeId === 'S2001' && !dealt(c))[0]!;
    // Queued for two attempts: the first question is declined and must send nothing, the second is
    // accepted and sends the delete.
    confirms.push(false, true);
    // The call's result is returned from evaluate, so a promise is waited for and the writes can
    // be compared right afterwards without polling.
    await page.evaluate((id) => window.deleteCustomer!(id), target.id);
    expect(writes).toEqual([]);
    await page.evaluate((id) => window.deleteCustomer!(id), target.id);
    expect(writes).toEqual([{ method: 'DELETE', path: `/api/customers/${target.id}`, body: null }]);
    expect(await lastToast(page)).toBe('客户已删除');
    expect(env.standIn.db.customers.get(target.id)).toBeUndefined();
    expect(await page.$(`#customerList .cust-card[data-id="${target.id}"]`)).toBeNull();
  });

  it('an agent sees no 删除 and is refused before any question', async () => {
    const { page, writes } = await openCustomers(AGENT);
    const own = customersOf(AGENT)[0]!;
    expect(await page.$$('#customerList button:has-text("删除")')).toEqual([]);
    // With no button to click, the page's function is called directly. The confirm queue is empty,
    // so a question would be accepted by default and a delete would show up in writes.
    await page.evaluate((id) => window.deleteCustomer!(id), own.id);
    expect([await lastToast(page), writes]).toEqual(['仅店长或老板可删除客户', []]);
    expect(env.standIn.db.customers.get(own.id)).toBeDefined();
  });
});

describe('the status row', () => {
  it('暂缓 sends its note as a follow-up of the pause; the select shows it only once the server has it', async () => {
    const { page, writes } = await openCustomers(AGENT);
    const target = customersOf(AGENT, (c) => c.status === 'active')[0]!;
    await openEdit(page, target.id);
    await page.selectOption('#c_customerStatus', 'paused');
    await page.waitForSelector('#statusFollowModal.show');
    // Choosing 暂缓 only opens the note dialog; meanwhile the select has gone back to the old value.
    expect(await page.inputValue('#c_customerStatus')).toBe('active');
    await page.fill('#statusFollowNote', '客户春节后再看');
    await page.click('#statusFollowModal [data-lq-action="confirmStatusFollowModal"]');
    await page.waitForSelector('#statusFollowModal:not(.show)', { state: 'attached' });
    // The page puts the status label in front of the typed text: 客户春节后再看 goes out as 【暂缓】客户春节后再看.
    // Status and note travel in one request.
    expect(writes).toEqual([{ method: 'PATCH', path: `/api/customers/${target.id}/status`, body: { status: 'paused', note: '【暂缓】客户春节后再看', source: 'status_follow' } }]);
    expect([await page.inputValue('#c_customerStatus'), await page.textContent('#c_customerStatusHint')]).toEqual(['paused', '暂缓：不再提醒未跟进']);
    expect(env.standIn.db.customers.get(target.id)!.status).toBe('paused');
  });

  it('a cancelled note dialog sends nothing and leaves the status', async () => {
    const { page, writes } = await openCustomers(AGENT);
    // Index 1 takes a different active customer than the pause test does, and the resume test
    // takes index 2, so the demo agent needs at least three of them.
    const target = customersOf(AGENT, (c) => c.status === 'active')[1]!;
    await openEdit(page, target.id);
    await page.selectOption('#c_customerStatus', 'lost');
    await page.waitForSelector('#statusFollowModal.show');
    // Text is typed before cancelling, so the test covers a discarded note and not just an empty
    // one.
    await page.fill('#statusFollowNote', '写了又不交');
    await page.click('#statusFollowModal [data-lq-action="closeStatusFollowModal"]');
    await page.waitForSelector('#statusFollowModal:not(.show)', { state: 'attached' });
    expect([writes, await page.inputValue('#c_customerStatus')]).toEqual([[], 'active']);
  });

  it('resume: the question, the prefilled note, then the status goes back to 跟进中', async () => {
    const target = customersOf(AGENT, (c) => c.status === 'active')[2]!;
    // The store is changed before the login, so the page's first load already brings the customer
    // as paused.
    env.standIn.db.customers.update(target.id, { status: 'paused' });
    const { page, writes } = await openCustomers(AGENT);
    await openEdit(page, target.id);
    expect(await page.inputValue('#c_customerStatus')).toBe('paused');
    // The dialog's entrance has played out before the picture.
    await page.waitForTimeout(300);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'customer-form-status.png') });
    // Going back to active opens a prompt instead of the note dialog used for pausing. The
    // question before it is accepted by default, as nothing is queued in confirms.
    await page.selectOption('#c_customerStatus', 'active');
    await page.waitForSelector('.lq-prompt');
    expect(await page.inputValue('.lq-prompt-input')).toBe('恢复跟进');
    await page.click('.lq-prompt-ok');
    await expect.poll(() => lastToast(page)).toBe('状态和跟进已保存');
    // The prefilled note is sent as it stands, without a status label in front, and with a source
    // of its own.
    expect(writes).toEqual([{ method: 'PATCH', path: `/api/customers/${target.id}/status`, body: { status: 'active', note: '恢复跟进', source: 'status_resume' } }]);
    expect(await page.inputValue('#c_customerStatus')).toBe('active');
    // The one request changes both fields of the row: its status and its last follow-up note.
    expect(env.standIn.db.customers.get(target.id)).toMatchObject({ status: 'active', lastFollowNote: '恢复跟进' });
  });
});
