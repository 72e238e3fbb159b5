import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { searchDirectory } from '../dev-server/routes/community-directory';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { dismissDialogs, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The listing form's location in Chromium against the stand-in's directory:
// the floating suggestion list above the dialog, taking an entry with a
// point, pinning a typed community on the map and saving it, answers that
// arrive out of order, a directory name that is markup, and Escape.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
afterEach(async () => {
  // A delay left in place would slow the same search in a later test and upset its fixed waits.
  env.standIn.faults.delays.clear();
});

const MANAGER = '13800000002';
/**
 * Delays are keyed by path and query as sent, so the search text has to be URL-encoded before it
 * is appended.
 */
const SEARCH = '/api/communities/search?q=';
/**
 * Requiring `.show` keeps rows that remain in a hidden list from matching.
 */
const ROWS = '#communitySuggest.show .community-suggest-item';

interface FormPage {
  page: Page;
  /** Native dialogs the page opened; none is expected. */
  dialogs: string[];
  /** The query of every directory search, in the order sent. */
  searches: string[];
}

async function openForm(): Promise<FormPage> {
  const dialogs: string[] = [];
  const searches: string[] = [];
  const opened = await logInPage(env, MANAGER, async (page) => {
    await recordToasts(page);
    dismissDialogs(page, dialogs);
    page.on('request', (r) => {
      const url = new URL(r.url());
      // searchParams decodes the query, so the log holds the typed characters and can be compared
      // with plain strings.
      if (url.pathname === '/api/communities/search') searches.push(url.searchParams.get('q') ?? '');
    });
  });
  const { page } = opened;
  // The opener may not be defined yet when the login returns; calling it straight away could fail
  // on undefined.
  await page.waitForFunction(() => typeof window.openPropertyModal === 'function');
  await page.evaluate(() => window.openPropertyModal!());
  // The plates start closed: the agent opens the first one.
  await page.click('#entryPlatePublic > summary');
  await page.waitForSelector('#propertyModal.show #p_location', { state: 'visible' });
  return { page, dialogs, searches };
}

const rowTexts = (page: Page) => page.$$eval(ROWS, (rows) => rows.map((r) => r.textContent));
const value = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);

describe('the location field in Chromium', () => {
  it('a manager takes a directory entry with a point from the list floating over the dialog', async () => {
    const { page } = await openForm();
    const entry = env.standIn.db.directory.find((e) => e.name === '宝能时代湾')!;
    expect(entry.lat).toBeDefined();
    await page.click('#p_location');
    await page.keyboard.type('宝能');
    // A locator is looked up again on each use, so it still points at the right row after the
    // window is resized.
    const row = page.locator(ROWS, { hasText: '宝能时代湾' });
    await row.waitFor();
    // The list is the topmost element where it is drawn, above the dialog's own controls.
    const box = (await row.boundingBox())!;
    // Probes a point 8 px in from the row's left edge and halfway down. If another element covered
    // the list there, closest would find no row and the result would be an empty string.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.community-suggest-item')?.textContent ?? '', [box.x + 8, box.y + box.height / 2]);
    expect(top).toContain('宝能时代湾');
    // The centred dialog moves with the window; the list follows its field.
    const under = () =>
      page.evaluate(() => {
        const f = document.getElementById('p_location')!.getBoundingClientRect();
        const l = document.getElementById('communitySuggest')!.getBoundingClientRect();
        return [Math.round(l.left - f.left), Math.round(l.top - f.bottom), Math.round(l.width - f.width)];
      });
    // The three numbers are the offsets of the list from its field: same left edge, 2 px below the
    // field's bottom, same width.
    expect(await under()).toEqual([0, 2, 0]);
    // Changing the window size moves the centred dialog, so a list that kept its old coordinates
    // would no longer give 0, 2, 0.
    await page.setViewportSize({ width: 1000, height: 760 });
    // The window's resize event reaches the page after the resize itself.
    await expect.poll(under).toEqual([0, 2, 0]);
    await row.click();
    expect(await value(page, 'p_location')).toBe('宝能时代湾');
    expect(await page.textContent('#listingPinStatus')).toBe('已自动标注（来自楼盘目录，可点击查看或修改，修改将提交平台审核）');
    expect(await page.isHidden('#listingPinRequired')).toBe(true);
    // Input values are strings, so the entry's numbers are converted for the comparison. Equality
    // also shows that the coordinates reach the hidden fields without rounding.
    expect([await value(page, 'p_listing_lat'), await value(page, 'p_listing_lng')]).toEqual([String(entry.lat), String(entry.lng)]);
    expect(await page.getAttribute('#p_location', 'data-community-id')).toBe(entry.id);
    expect(await page.isVisible('#communitySuggest')).toBe(false);
  });

  it('a typed unknown community is pinned by a click on the map and saved with its point', async () => {
    const { page } = await openForm();
    await page.fill('#p_location', '无名新村丙');
    // Clicking the title takes the focus out of the field, as a user does after typing a name and
    // moving on without picking a suggestion.
    await page.click('#propertyModalTitle');
    await page.waitForTimeout(250);
    expect(await page.textContent('#listingPinStatus')).toBe('楼盘不在目录中，将不显示在地图上（可稍后编辑补充）');
    expect(await page.isVisible('#listingPinRequired')).toBe(true);

    await page.click('#listingPinBtn');
    await page.waitForSelector('#listingPinModal.show');
    expect(await page.textContent('#listingPinTitle')).toBe('标注楼盘位置');
    // Leaflet adds this class to the element when the map is created on it, so its presence tells
    // that the map exists.
    await page.waitForSelector('#listingPinMap.leaflet-container');
    await page.waitForTimeout(200);
    // "使用这个位置" before a click on the map
    await page.click('#listingPinModal .btn-primary');
    // Confirming without a point is refused with a toast and must leave the pin dialog open, since
    // the next steps go on using its map.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1))).toBe('请先在地图上点击楼盘位置');
    const map = (await page.locator('#listingPinMap').boundingBox())!;
    // The click is 40 px right of and 30 px below the map's centre, so the result comes from the
    // click and not from the map's starting position.
    await page.mouse.click(map.x + map.width / 2 + 40, map.y + map.height / 2 + 30);
    // Leaflet draws vector shapes as SVG paths with this class; waiting for one makes sure the
    // click has been handled before the hint is read.
    await page.waitForSelector('#listingPinMap path.leaflet-interactive');
    const hint = (await page.textContent('#listingPinHint')) ?? '';
    expect(hint).toMatch(/^已标注 23\.\d{5}, 116\.\d{5}$/);
    await page.click('#listingPinModal .btn-primary');
    expect(await page.isVisible('#listingPinModal')).toBe(false);
    const lat = Number(await value(page, 'p_listing_lat'));
    const lng = Number(await value(page, 'p_listing_lng'));
    // The fields may hold more digits than the hint, which shows five decimals: 23.361249 would
    // read 23.36125. Rounding the field values the same way has to give the same text.
    expect(hint).toBe(`已标注 ${lat.toFixed(5)}, ${lng.toFixed(5)}`);
    expect(await page.textContent('#listingPinStatus')).toBe(hint);

    // Fields inside a closed details element are not visible, and fill would wait for them until
    // it timed out.
    await page.evaluate(() => {
      for (const plate of document.querySelectorAll('details.entry-plate, details.entry-more')) (plate as HTMLDetailsElement).open = true;
    });
    await page.selectOption('#p_map_area', '金砂');
    await page.fill('#p_area', '89');
    await page.fill('#p_customId', 'PIN-001');
    await page.fill('#p_ownerName', '测试业主');
    await page.fill('#p_ownerPhone', '13912345678');
    await page.click('#propertySaveBtn');
    // Saving is asynchronous, so the database is polled. The optional chain gives undefined until
    // the row exists, and the stored latitude must then equal the field's full value, not the
    // rounded hint.
    await expect.poll(() => env.standIn.db.listings.findOne((r) => r.customId === 'PIN-001')?.listingLat, { timeout: 5000 }).toBe(lat);
    const saved = env.standIn.db.listings.findOne((r) => r.customId === 'PIN-001')!;
    expect([saved.community, saved.listingLng]).toEqual(['无名新村丙', lng]);
  });

  it('three keystrokes answered out of order show only the rows of the last text', async () => {
    const { page, searches } = await openForm();
    const delays = env.standIn.faults.delays;
    // The delays reverse the order of the answers: the third search has none, the second answers
    // after about 500 ms and the first after about 900 ms. Stale answers thus arrive when the
    // right rows are already on screen.
    delays.set(SEARCH + encodeURIComponent('宝'), 900);
    delays.set(SEARCH + encodeURIComponent('宝能'), 500);
    await page.evaluate(() => {
      const drawn: string[][] = [];
      (window as unknown as { __drawn: string[][] }).__drawn = drawn;
      // The observer records each non-empty state of the list it is told about, so rows that were
      // wrong for a moment and then replaced are caught too; looking at the end state alone would
      // miss them.
      new MutationObserver(() => {
        const rows = [...document.querySelectorAll('#communitySuggest .community-suggest-item .cs-name')].map((r) => r.textContent ?? '');
        if (rows.length) drawn.push(rows);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.click('#p_location');
    await page.keyboard.type('宝能时');
    // Longer than the longest delay of 900 ms, so the late answers have arrived before anything is
    // judged.
    await page.waitForTimeout(1300);
    expect(searches).toEqual(['宝', '宝能', '宝能时']);
    const last = searchDirectory(env.standIn.db.directory, '宝能时').map((e) => e.name);
    const first = searchDirectory(env.standIn.db.directory, '宝').map((e) => e.name);
    // Guards the test itself: if both searches gave the same names, drawing a stale answer could
    // not be told from drawing the right one.
    expect(first).not.toEqual(last);
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[][] }).__drawn);
    // `every` is true for an empty array, so the test must first make sure that something was
    // drawn.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((rows) => JSON.stringify(rows) === JSON.stringify(last))).toBe(true);
    expect((await rowTexts(page)).length).toBe(last.length);
  });

  it('a directory name holding markup shows as text', async () => {
    const { page, dialogs } = await openForm();
    await page.click('#p_location');
    await page.keyboard.type('<img');
    await page.locator(ROWS).first().waitFor();
    expect(await page.$$eval(`${ROWS} .cs-name`, (els) => els.map((e) => e.textContent))).toContain(MARKUP_TEXTS.directoryName);
    // Had the name been inserted as HTML, the list would now contain an img element.
    expect(await page.$$('#communitySuggest img')).toHaveLength(0);
    // Enter takes an entry without an arrow key being pressed first, and the field must receive
    // the name character for character.
    await page.keyboard.press('Enter');
    expect(await value(page, 'p_location')).toBe(MARKUP_TEXTS.directoryName);
    expect(dialogs).toEqual([]);
  });

  it('Escape hides the open list and, in the pin dialog, closes only that dialog; the form stays', async () => {
    const { page } = await openForm();
    await page.click('#p_location');
    await page.keyboard.type('宝能');
    await page.locator(ROWS).first().waitFor();
    await page.keyboard.press('Escape');
    // The pause gives a closing form time to disappear, so the check that it is still visible
    // means something.
    await page.waitForTimeout(400);
    expect(await page.isVisible('#communitySuggest')).toBe(false);
    expect(await page.isVisible('#propertyModal')).toBe(true);
    expect(await value(page, 'p_location')).toBe('宝能');

    await page.click('#listingPinBtn');
    await page.waitForSelector('#listingPinModal.show');
    // Two dialogs are open at this point, one above the other; the key must be used up by the pin
    // dialog and not be passed on to the form beneath it.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    expect(await page.isVisible('#listingPinModal')).toBe(false);
    expect(await page.isVisible('#propertyModal')).toBe(true);
  });
});
