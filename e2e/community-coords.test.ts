import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The operator keeps the formal communities' positions in Chromium against
// the stand-in: a pick on the map saved for a row, a community added by the
// map, switched off, its deletion refused while listings use it and allowed
// when none does; the map library blocked still lets typed values save; an
// agent reaches none of the routes; logout empties the panel.

const env = usePageEnv();
const OPERATOR = '13800000000';
const AGENT = '13800000003';

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Passes when the text stands anywhere among the recorded toasts, so a toast that came after it
 * does not hide it.
 */
const lastToast = async (page: Page, text: string) => page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text);
/**
 * A locator is looked up afresh at each use, so the same call still finds the row after the list
 * has been redrawn.
 */
const row = (page: Page, id: string) => page.locator(`#communityCoordList .coord-row[data-coord-id="${id}"]`);

async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => window.openCommunityCoordAdmin!());
  // Needs the panel unhidden and at least one row drawn; an empty list would end in a timeout
  // here.
  await page.waitForSelector('#communityCoordAdminPanel:not([hidden]) #communityCoordList .coord-row');
}

async function showOnly(page: Page, keyword: string): Promise<void> {
  // Typing alone filters the list. Nothing is awaited afterwards because the row locators used
  // next wait for their element.
  await page.fill('#communityCoordQuery', keyword);
}

/** A formal community in use with listings on it, and one without any. */
function communities() {
  // The referenced community must also have a latitude and longitude that are neither missing nor
  // zero, while the free one only has to be without listings. Both are taken from communities in
  // use, and an entry counts as in use unless active is exactly false.
  const db = env.standIn.db;
  const used = new Set(db.listings.pluck(() => true, (l) => l.communityId));
  const formal = db.directory.filter((e) => e.catalogType === 'community' && e.active !== false);
  const referenced = formal.find((e) => used.has(e.id) && e.lat && e.lng)!;
  const free = formal.find((e) => !used.has(e.id) && e.id !== referenced.id)!;
  return { db, referenced, free };
}

describe('community coordinates in Chromium against the stand-in', () => {
  it('pick and save, add by the map, switch off, deletion refused then allowed; logout empties the panel', async () => {
    const { page, errors } = await logInPage(env, OPERATOR, recordToasts);
    // Without a listener Playwright dismisses dialogs, which would cancel any confirmation the
    // steps below raise.
    page.on('dialog', (d) => void d.accept());
    const { db, referenced, free } = communities();
    await openPanel(page);
    // The headline counts every community entry, switched-off ones included, unlike the filter in
    // communities().
    expect(await page.textContent('#communityCoordCount')).toMatch(new RegExp(`^正式小区 ${db.directory.filter((e) => e.catalogType === 'community').length} 个`));

    await showOnly(page, referenced.id);
    await row(page, referenced.id).getByText('地图取点').click();
    // Leaflet puts this class on the element when it sets the map up, so a click before that would
    // not reach a map.
    await page.waitForSelector('#communityCoordMap.leaflet-container');
    await page.click('#communityCoordMap', { position: { x: 200, y: 150 } });
    // The inputs come in document order, latitude first. The exact point depends on the map's
    // view, so only its form is checked: 23, a dot and six digits. The status line must then
    // repeat both texts unchanged.
    const [lat, lng] = await row(page, referenced.id).locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(lat).toMatch(/^23\.\d{6}$/);
    expect(await page.textContent('#communityCoordMapStatus')).toBe(`已取点 ${lat}, ${lng} —— 回到列表点「保存」`);
    await row(page, referenced.id).getByText('保存').click();
    await lastToast(page, '坐标已保存');
    // The inputs hold text and the row holds numbers, so a shown 23.350000 has to be stored as
    // 23.35.
    expect([referenced.lat, referenced.lng]).toEqual([Number(lat), Number(lng)]);

    // Added by the map: district and area stay for the next one.
    await page.click('[data-lq-action="startCommunityCoordPick"][data-id="__new__"]');
    await page.click('#communityCoordMap', { position: { x: 320, y: 200 } });
    await page.fill('#newCoordName', '测试新苑');
    await page.fill('#newCoordDistrict', '澄海区');
    await page.click('[data-lq-action="saveCommunityCoord"][data-id="__new__"]');
    await lastToast(page, '已新增小区坐标');
    const added = db.directory.find((e) => e.name === '测试新苑')!;
    expect([added.district, added.lat! > 23, await page.inputValue('#newCoordName'), await page.inputValue('#newCoordDistrict')]).toEqual(['澄海区', true, '', '澄海区']);

    // Switched off, the referenced one can only stay so.
    await row(page, referenced.id).getByText('停用').click();
    await lastToast(page, '已停用');
    // Polled because the delete button may appear a moment later than the toast.
    await expect.poll(() => row(page, referenced.id).getByText('删除').count()).toBe(1);
    await row(page, referenced.id).getByText('删除').click();
    // The refusal carries a count of listings that depends on the data, so the wait goes by the
    // prefix and the pattern below accepts any number.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.startsWith('删除被拒：')));
    expect((await toasts(page)).find((t) => t.startsWith('删除被拒：'))).toMatch(/^删除被拒：该小区有 \d+ 套房源引用，只能停用$/);
    // includes compares by identity, so the very object picked at the start must still be in the
    // directory.
    expect(db.directory.includes(referenced)).toBe(true);

    await showOnly(page, free.id);
    await row(page, free.id).getByText('停用').click();
    await lastToast(page, '已停用');
    await row(page, free.id).getByText('删除').click();
    await lastToast(page, '已删除（无引用时）');
    expect(db.directory.some((e) => e.id === free.id)).toBe(false);

    // Clearing the keyword brings the whole list back for the screenshot.
    await showOnly(page, '');
    mkdirSync(join(import.meta.dirname, '..', '.tmp'), { recursive: true });
    await page.locator('#communityCoordAdminPanel').screenshot({ path: join(import.meta.dirname, '..', '.tmp', 'community-coords.png') });

    await page.click('#navBar .nav-logout');
    await page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
    // A null offsetParent shows that the panel is no longer laid out, and the empty innerHTML
    // shows that the rows are gone from the document, not merely hidden.
    expect(await page.evaluate(() => [document.getElementById('communityCoordAdminPanel')!.offsetParent === null, document.getElementById('communityCoordList')!.innerHTML])).toEqual([true, '']);
    expect(errors).toEqual([]);
  });

  it('without the map library the pick only tells so, and typed values still save', async () => {
    // The block is set in the setup callback because a route only catches requests made after it
    // is installed.
    const { page, errors } = await logInPage(env, OPERATOR, async (p) => {
      await recordToasts(p);
      await p.route('**/vendor/leaflet/**', (route) => route.abort());
    });
    const { referenced } = communities();
    await openPanel(page);
    await showOnly(page, referenced.id);
    await row(page, referenced.id).getByText('地图取点').click();
    expect(await page.textContent('#communityCoordMapStatus')).toBe('取点模式：单击地图为当前小区落点');
    // A map that never appears gives no event to wait for, so a short pause leaves time for one to
    // be drawn before the element is found empty.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.getElementById('communityCoordMap')!.childElementCount)).toBe(0);
    const inputs = row(page, referenced.id).locator('input');
    await inputs.nth(0).fill('23.400001');
    await inputs.nth(1).fill('116.700002');
    await row(page, referenced.id).getByText('保存').click();
    await lastToast(page, '坐标已保存');
    // The typed six decimals must arrive without rounding.
    expect([referenced.lat, referenced.lng]).toEqual([23.400001, 116.700002]);
    expect(errors).toEqual([]);
  });

  it("an agent's token reaches no route and changes nothing; the agent's page shows no panel", async () => {
    const { page } = await logInPage(env, AGENT);
    const { db, referenced } = communities();
    // Comparing the serialised directory catches a changed field as well as an added, removed or
    // moved entry.
    const before = JSON.stringify(db.directory);
    // The calls go out from the agent's own page with its stored token. The id is passed in as an
    // argument because the callback runs in the browser and cannot see the test's variables.
    const statuses = await page.evaluate(async (id) => {
      const token = sessionStorage.getItem('lq_auth_token') ?? '';
      const send = async (method: string, path: string, body?: unknown) =>
        (await fetch(path, { method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).status;
      const at = `/api/communities/${encodeURIComponent(id)}`;
      return [
        await send('GET', '/api/communities/list'),
        await send('POST', '/api/communities/admin-add', { name: '越权小区', district: '龙湖区', lat: 23.35, lng: 116.68 }),
        await send('PUT', at, { lat: 23.5, lng: 116.9 }),
        await send('PATCH', `${at}/active`, { active: false }),
        await send('DELETE', at),
      ];
    }, referenced.id);
    // 403 rather than 401 means the token was recognised and the role was refused.
    expect(statuses).toEqual([403, 403, 403, 403, 403]);
    expect(JSON.stringify(db.directory)).toBe(before);
    // Calls the loader directly, so the panel has to stay hidden even when something other than
    // the navigation asks for it.
    await page.evaluate(() => window.loadCommunityCoords!());
    expect(await page.locator('#communityCoordAdminPanel').isVisible()).toBe(false);
  });
});
