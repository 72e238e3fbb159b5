import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv, recordToasts } from './support/page-env';

// The status change with a note in real Chromium against the stand-in. The
// listing form that opens the dialog belongs to a later module; the test puts
// a small form of that shape into the page, whose status select opens the
// dialog the way that form will.

const env = usePageEnv();

interface Opened {
  page: Page;
  errors: string[];
  /** Every API write the page sent, as "METHOD /path" with its JSON body. */
  writes: Array<{ call: string; body: unknown }>;
}

async function openAs(phone: string): Promise<Opened> {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const writes: Opened['writes'] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/') && r.method() !== 'GET' && !url.pathname.startsWith('/api/auth/')) {
      writes.push({ call: `${r.method()} ${url.pathname}`, body: r.postData() ? JSON.parse(r.postData()!) : null });
    }
  });
  await recordToasts(page);
  await page.goto(`${env.standIn.origin}/`);
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { page, errors, writes };
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

type Row = Record<string, unknown>;

/** The own-listing list as the server answers it for the session user. */
const ownList = (page: Page, tab: string) =>
  page.evaluate(async (tab) => {
    const response = await window._apiFetch!(`/api/properties/internal?status=${tab}&limit=500`);
    return ((await response.json()) as { items: Row[] }).items;
  }, tab);

/**
 * The listing form's status select as the own-listing module builds it: a
 * choice that needs a note puts the select back to its confirmed status and
 * opens the status dialog with the pending request.
 */
async function injectListingForm(page: Page, listingId: string): Promise<void> {
  await page.evaluate((listingId) => {
    const form = document.createElement('div');
    form.id = 'fixtureListingForm';
    form.innerHTML = `<label>房源状态 <select id="p_listingStatus" data-confirmed="active">
      <option value="active">在售</option><option value="paused">暂缓</option><option value="sold">已售</option></select></label>`;
    document.getElementById('mainContent')!.prepend(form);
    const select = form.querySelector('select')!;
    select.addEventListener('change', () => {
      const prevStatus = select.dataset.confirmed || 'active';
      const newStatus = select.value;
      if (newStatus !== 'paused' && newStatus !== 'sold') return;
      select.value = prevStatus;
      window._pendingStatusFollow = { entityType: 'property', entityId: listingId, newStatus, prevStatus };
      const label = newStatus === 'paused' ? '暂缓' : '已售';
      document.getElementById('statusFollowModalTitle')!.textContent = `标记为「${label}」`;
      document.getElementById('statusFollowModalHint')!.textContent = `确认后将标记为「${label}」并从房源市场下架，请填写跟进说明。`;
      (document.getElementById('statusFollowNote') as HTMLTextAreaElement).value = '';
      window._showModal!(document.getElementById('statusFollowModal'));
    });
  }, listingId);
}

describe('the status change with a note', () => {
  it('a manager pauses a listing of their store and finds it paused in the own list', async () => {
    const { page, errors, writes } = await openAs('13800000002');
    const manager = env.standIn.db.users.find((u) => u.phone === '13800000002')[0]!;
    const before = await ownList(page, 'available');
    const listing = before.find((p) => p.listingStatus === 'available' && p.storeId === manager.storeId && p.listForSale);
    expect(listing, 'an active listing of the manager’s store').toBeTruthy();
    const id = String(listing!.id);
    await injectListingForm(page, id);

    await page.selectOption('#p_listingStatus', 'paused');
    await page.waitForSelector('#statusFollowModal.show');
    expect(await page.textContent('#statusFollowModalTitle')).toBe('标记为「暂缓」');
    // The form waits for the confirmation before it shows the new status.
    expect(await page.inputValue('#p_listingStatus')).toBe('active');

    await page.click('#statusFollowModal >> text=确认提交');
    await expect.poll(() => toasts(page)).toEqual(['请填写跟进说明']);
    expect(writes).toEqual([]);

    await page.fill('#statusFollowNote', '业主年后再卖，先暂缓带看');
    // A double click stores the note once.
    await page.dblclick('#statusFollowModal >> text=确认提交');
    await page.waitForSelector('#statusFollowModal.show', { state: 'detached' });
    await expect.poll(() => toasts(page)).toEqual(['请填写跟进说明', '状态和跟进已保存']);
    expect(writes).toEqual([
      { call: `PATCH /api/properties/internal/${id}/status`, body: { status: 'paused', side: 'sale', reason: '【暂缓】业主年后再卖，先暂缓带看' } },
    ]);
    expect(await page.$eval('#p_listingStatus', (s) => [(s as HTMLSelectElement).value, (s as HTMLSelectElement).dataset.confirmed])).toEqual(['paused', 'paused']);

    // The server's own list now has it under 暂缓, no longer under 在售, and its work log holds the note.
    expect((await ownList(page, 'available')).map((p) => p.id)).not.toContain(id);
    expect((await ownList(page, 'paused')).find((p) => p.id === id)).toMatchObject({ listingStatus: 'paused' });
    const log = await page.evaluate(async () => {
      const response = await window._apiFetch!('/api/worklog?page=1&pageSize=20');
      return ((await response.json()) as { items: Row[] }).items;
    });
    expect(log.some((e) => (e.target as Row | undefined)?.id === id && e.summary === '【暂缓】业主年后再卖，先暂缓带看')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a refused change keeps the dialog and the note, and 取消 puts the select back', async () => {
    const { page, errors, writes } = await openAs('13800000002');
    // A listing of another company: the server refuses it.
    const foreign = env.standIn.db.listings.find((l) => l.companyId !== env.standIn.db.users.find((u) => u.phone === '13800000002')[0]!.companyId)[0]!;
    await injectListingForm(page, foreign.id);
    await page.selectOption('#p_listingStatus', 'sold');
    await page.waitForSelector('#statusFollowModal.show');
    await page.fill('#statusFollowNote', '已被同行成交');
    await page.click('#statusFollowModal >> text=确认提交');
    await expect.poll(() => toasts(page)).toEqual(['状态和跟进保存失败：房源不存在']);
    expect(writes).toHaveLength(1);
    expect(await page.isVisible('#statusFollowModal')).toBe(true);
    expect(await page.inputValue('#statusFollowNote')).toBe('已被同行成交');

    await page.click('#statusFollowModal >> text=取消');
    await page.waitForSelector('#statusFollowModal.show', { state: 'detached' });
    expect(await page.inputValue('#p_listingStatus')).toBe('active');
    expect(await page.evaluate(() => window._pendingStatusFollow)).toBeNull();
    expect(env.standIn.db.listings.get(foreign.id)!.status).toBe(foreign.status);
    expect(errors).toEqual([]);
  });
});
