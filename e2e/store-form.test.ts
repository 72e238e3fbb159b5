/*
 * Tests the store edit dialog for the three roles that reach it differently: the operator edits
 * position and remarks, a boss uploads a logo, a manager is refused. openStore logs in, syncs the
 * stores and opens the dialog; results are then read from the request body the page sends, from
 * the toasts recorded on window and from the page's own store record. A request wait has to be
 * started before the click that saves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

const env = usePageEnv();

const OPERATOR = '13800000000';
const BOSS = '13800000001';
const MANAGER = '13800000002';

// A 1×1 PNG, as small as a real image gets.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');

/** Logs in, loads the company's stores as the store page would and opens the dialog on one. */
async function openStore(phone: string, storeName: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const { page } = await logInPage(env, phone, async (p) => {
    await recordToasts(p);
    // The caller's preparation runs during the login step, before the dialog opens, so a route it
    // sets is in place when the dialog asks for the map library.
    await prepare?.(p);
  });
  await page.evaluate(async (name) => {
    const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The order counts: a platform admin first needs a company chosen, then the sync loads the
    // stores, and only then can the dialog be opened by store name. Other logins skip the first
    // step.
    if (w._isPlatformAdmin!()) w._setPlatformCompanyContext!('C1001');
    await w._r0SyncStoresFromServer!();
    w.openStoreModal!(name);
  }, storeName);
  return page;
}

/**
 * Gives the newest toast, or an empty string when none has been shown.
 */
const lastToast = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1) ?? '');
/**
 * Searches all toasts recorded so far, so one shown earlier with the same text ends the wait at
 * once.
 */
const waitToast = (page: Page, text: string) =>
  page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text);
const cachedStore = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { _getStoreInfo: (n: string) => Record<string, unknown> | null })._getStoreInfo(n), name);

/** The body of the next store write the page sends. */
function nextStoreWrite(page: Page): Promise<Record<string, unknown>> {
  // Only a PUT with exactly one path segment after stores/ matches, so a write to a deeper path is
  // passed over. A request without a body gives an empty object.
  return page
    .waitForRequest((r) => r.method() === 'PUT' && /\/api\/org\/stores\/[^/]+$/.test(new URL(r.url()).pathname))
    .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
}

describe('the store dialog in the browser', () => {
  it('the operator sees the seeded pin, moves it by a click, clears it and saves no position', async () => {
    const page = await openStore(OPERATOR, '东海岸店');
    await page.waitForSelector('#storeEditModal.show');
    await page.waitForSelector('#s_locationMap .store-location-pin');
    expect(await page.textContent('#s_locationStatus')).toBe('已标注：23.246600, 116.772200');
    const pin = await page.$eval('#s_locationMap .store-location-pin', (el) => {
      const r = el.getBoundingClientRect();
      return { width: Math.round(r.width), height: Math.round(r.height) };
    });
    // The size is measured as laid out, so a pin that is in the DOM but lacks its styling fails
    // here.
    expect(pin).toEqual({ width: 30, height: 30 });

    const map = (await page.$('#s_locationMap'))!;
    // mouse.click takes viewport coordinates and does not scroll by itself, so the map is brought
    // into view before its box is measured.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 4, box.y + box.height / 4);
    // The field keeps seven decimals while the status line shows six, so the seeded latitude reads
    // 23.2466000 here and 23.246600 there.
    await page.waitForFunction(() => (document.getElementById('s_latitude') as HTMLInputElement).value !== '23.2466000');
    expect(await page.textContent('#s_locationStatus')).toMatch(/^已标注：\d+\.\d{6}, \d+\.\d{6}$/);

    await page.click('#s_locationGroup button:has-text("清除位置")');
    expect(await page.textContent('#s_locationStatus')).toBe('尚未标注');
    expect(await page.$$('#s_locationMap .store-location-pin')).toHaveLength(0);
    const sent = nextStoreWrite(page);
    await page.click('#s_saveBtn');
    // Clearing must send explicit nulls, not leave the fields out, and the untouched platform
    // remark must go along. Other fields of the body are not checked.
    expect(await sent).toMatchObject({ latitude: null, longitude: null, platformRemark: '旗舰店' });
    await waitToast(page, '门店已保存');
    // The page's own record has to lose the position as well, not just the request.
    expect(await cachedStore(page, '东海岸店')).toMatchObject({ latitude: null, longitude: null });
  });

  it('the operator saves while the map library cannot load', async () => {
    // Aborting the request makes the library fail to load; the form must still save without a map.
    const page = await openStore(OPERATOR, '长平路店', (p) => p.route('**/vendor/leaflet/leaflet.js', (route) => route.abort()));
    await page.waitForFunction(() => document.getElementById('s_locationStatus')?.textContent === '地图组件未加载，请刷新后重试');
    // The seeded store has no owner yet, which the form asks for.
    await page.fill('#s_manager', '李慧');
    await page.fill('#s_publicRemark', '周一至周日 9:00-21:00');
    const sent = nextStoreWrite(page);
    await page.click('#s_saveBtn');
    expect(await sent).toMatchObject({ publicRemark: '周一至周日 9:00-21:00', latitude: null, longitude: null });
    await waitToast(page, '门店已保存');
  });

  it('a boss gives a store a PNG logo, and a text file named .png gets the server refusal', async () => {
    const page = await openStore(BOSS, '长平路店');
    await page.waitForSelector('#storeEditModal.show #s_logoGroup:not([hidden])');
    expect(await page.textContent('#s_logoPreview')).toBe('店');
    await page.setInputFiles('#s_logoFile', { name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await waitToast(page, '标识已更新');
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that it
    // was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#s_logoPreview img');
      return Boolean(img && img.complete && img.naturalWidth > 0);
    });
    // The input is emptied after an upload; a browser fires no change event when the same file is
    // chosen again in a filled one.
    expect(await page.inputValue('#s_logoFile')).toBe('');

    // Both name and MIME type claim a PNG, so only the content can give the file away.
    await page.setInputFiles('#s_logoFile', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') });
    // The success toast is already in the list. Without waiting for a second one and for the input
    // to be enabled again, lastToast could still return the first.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 1 && !document.querySelector<HTMLInputElement>('#s_logoFile')!.disabled);
    expect(await lastToast(page)).toBe('仅支持 JPG、PNG 或 WebP 图片');
    expect(await page.inputValue('#s_logoFile')).toBe('');
    // The refused file leaves the logo it had.
    expect(await page.$('#s_logoPreview img')).not.toBeNull();
  });

  it('a store manager may not open another store of the company', async () => {
    const page = await openStore(MANAGER, '长平路店');
    // The refusal is awaited first, so the missing dialog is checked after the opening attempt has
    // been answered and not before it.
    await waitToast(page, '无权编辑该门店');
    expect(await page.$('#storeEditModal.show')).toBeNull();
  });
});
