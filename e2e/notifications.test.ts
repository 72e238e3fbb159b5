import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { askAsPage as asPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The home page's business notifications in Chromium against the stand-in:
// the list as the server gives it, and a market notification that opens its
// house once the market has been read again.

const env = usePageEnv();

const AGENT = '13800000003';
const LIST = '/api/property-engagement/notifications?unreadOnly=false&limit=20';
const DETAIL = '#propertyDetailModal.show:not(.lq-leave)';

type Row = Record<string, unknown>;

interface Opened {
  page: Page;
  errors: string[];
  /** The API requests sent, as "METHOD /path?query", and their answers' arrivals ("DONE …"), in order. */
  requests: string[];
}

async function logIn(): Promise<Opened> {
  const requests: string[] = [];
  const opened = await logInPage(env, AGENT, async (page) => {
    await recordToasts(page);
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) requests.push(`${r.method()} ${url.pathname}${url.search}`);
    });
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) requests.push(`DONE ${r.request().method()} ${url.pathname}${url.search}`);
    });
  });
  await opened.page.waitForSelector('#homeNotifyList .pe-notify-item');
  return { ...opened, requests };
}

describe('business notifications in Chromium against the stand-in', () => {
  it('shows the first 8 of the latest 20, unread ones in bold, with the unread count over all 20', async () => {
    const { page, errors } = await logIn();
    const { items } = await asPage<{ items: Row[] }>(page, LIST);
    const titles = await page.$$eval('#homeNotifyList .pe-notify-title', (els) => els.map((e) => e.textContent));
    expect(titles).toEqual(items.slice(0, 8).map((n) => ` ${String(n.title)}`));
    const unread = items.filter((n) => n.read !== true).length;
    expect(await page.textContent('#homeNotifyList .pe-notify-read-all')).toBe(`全部已读（${unread}）`);
    const weights = await page.$$eval('#homeNotifyList .pe-notify-title', (els) => els.map((e) => getComputedStyle(e).fontWeight));
    expect(weights).toEqual(items.slice(0, 8).map((n) => (n.read === true ? '400' : '700')));
    expect(errors).toEqual([]);
  });

  it('opens a market notification on the market page, its house only after the synchronisation', async () => {
    const { page, errors, requests } = await logIn();
    const { items } = await asPage<{ items: Row[] }>(page, LIST);
    // A market notification shown on the home page whose house is still on the market.
    let chosen: { id: string; groupId: string } | null = null;
    for (const n of items.slice(0, 8)) {
      if (n.propertyScope !== 'market') continue;
      const target = await asPage<Row>(page, `/api/property-engagement/notifications/${String(n.id)}/target`);
      if (target.accessible === true) {
        chosen = { id: String(n.id), groupId: String(target.identityGroupId || target.propertyId) };
        break;
      }
    }
    expect(chosen).not.toBeNull();
    const { id, groupId } = chosen!;
    // The market the start loaded is in, so every market request below is the notification's.
    await page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
    requests.length = 0;

    await page.click(`#homeNotifyList .pe-notify-item[data-id="${id}"]`);
    await page.waitForSelector(DETAIL);
    expect(await page.evaluate(() => document.querySelector('.page.active')?.id)).toBe('page-market');
    expect(await page.evaluate(() => window._currentDetailPropId)).toBe(groupId);

    const at = (prefix: string, from = 0) => requests.findIndex((r, i) => i >= from && r.startsWith(prefix));
    const read = at(`PUT /api/property-engagement/notifications/${id}/read`);
    const sync = at('GET /api/properties/market?', read);
    const synced = at('DONE GET /api/properties/market?', sync);
    const detail = at(`GET /api/properties/market/${encodeURIComponent(groupId)}`);
    // Marked read, then the market read again from its first page, and the house asked for only after an answer of it.
    expect(read).toBeGreaterThanOrEqual(0);
    expect(sync).toBeGreaterThan(read);
    expect(requests[sync]).toContain('page=1');
    expect(detail).toBeGreaterThan(synced);
    expect(synced).toBeGreaterThan(sync);
    expect(errors).toEqual([]);
  });

  it('says so for the notification whose house has left the market', async () => {
    const { page } = await logIn();
    const { items } = await asPage<{ items: Row[] }>(page, LIST);
    let gone = '';
    for (const n of items) {
      const target = await asPage<Row>(page, `/api/property-engagement/notifications/${String(n.id)}/target`);
      if (target.accessible !== true) gone = String(n.id);
    }
    expect(gone).not.toBe('');
    await page.evaluate((nid) => window.openPropertyChangeNotification!(nid), gone);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())).toContain('该通知目标已不可访问');
    expect(await page.evaluate(() => document.querySelector('.page.active')?.id)).toBe('page-home');
  });
});
