/*
 * Checks the image viewer by measuring what the browser really laid out. Before the tests,
 * generated pictures of known size replace the attachments of one contract, and logIn returns
 * their addresses in the same order. Tests open a picture through openViewer, read sizes with
 * layout and compare them with expected, which repeats the fitting rule independently. The last
 * test takes a large library plan instead and records long tasks while zooming and panning. Some
 * steps also save screenshots for a person to look at.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLAN_FOLDERS, LARGE_PLAN_SIZE } from '../dev-server/data/community-plans';
import { rgbPng } from '../dev-server/demo-images';
import { askAsPage, logInPage, type PageEnv, usePageEnv } from './support/page-env';

// The image viewer in Chromium against the stand-in, with real layout: the
// sizes it draws pictures at, every edge of a turned picture reachable by
// scrolling, a contract image of the rental detail opening in it, and a
// large scan zoomed and dragged without a long task.

const env: PageEnv = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
const AGENT = '13800000003';
const AGENT_ID = 'U1003';

/** A drawing-like PNG: white paper, a grid every 100 px, a coloured band at each edge so a screenshot shows where it is. */
function gridPng(width: number, height: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3, 0xff);
  // Two ready-made rows, a solid grid line and a white row with grid marks, are copied into place
  // below; that is much cheaper than setting pixels one by one.
  const line = Buffer.alloc(width * 3, 0x60);
  const plain = Buffer.alloc(width * 3, 0xff);
  // Three bytes make a pixel, so six bytes draw a vertical line two pixels wide, at x = 0, 100,
  // 200 and so on.
  for (let x = 0; x < width; x += 100) plain.fill(0x60, x * 3, x * 3 + 6);
  // The band's height in rows: a fortieth of the shorter side, but at least 8. A 2000 × 1000
  // picture gets 25 rows.
  const band = Math.max(8, Math.round(Math.min(width, height) / 40));
  for (let y = 0; y < height; y++) {
    // Rows 0 and 1, 100 and 101, and so on form the horizontal lines, two pixels thick like the
    // vertical ones.
    const row = y % 100 < 2 ? line : plain;
    row.copy(pixels, y * width * 3);
    if (y < band) pixels.fill(0x30, y * width * 3, (y + 1) * width * 3);
  }
  return rgbPng(pixels, width, height);
}

/** Contract images of the agent's first contract, by their natural sizes, in order. */
let contractId = '';
/**
 * Index n here belongs to urls[n] from logIn. The second picture is less wide for its height, so a
 * turn changes its fit differently.
 */
const SIZES = [
  [2000, 1000],
  [1600, 1200],
] as const;

// Runs before the first login, because logIn needs contractId for its request. The existing media
// are removed first; otherwise they would take places in the attachment list and SIZES would no
// longer match it by index.
beforeAll(() => {
  const row = env.standIn.db.rentals.find((r) => r.createdBy === AGENT_ID)[0]!;
  contractId = row.id;
  for (const m of env.standIn.db.media.find((m) => m.rentalId === row.id)) env.standIn.db.media.remove(m.id);
  for (const [width, height] of SIZES) {
    const media = env.standIn.db.media.insert({ propertyId: '', rentalId: row.id, usageType: 'rental_attachment', fileName: `plan-${width}.png`, mime: 'image/png', isCover: false });
    env.standIn.db.mediaFiles.set(media.id, gridPng(width, height));
  }
});

async function logIn(): Promise<{ page: Page; urls: string[]; errors: string[] }> {
  const { page, errors } = await logInPage(env, AGENT);
  // The addresses are asked for through the logged-in page, so the request carries that page's
  // login.
  const list = await askAsPage<Array<{ url: string }>>(page, `/api/rentals/${contractId}/attachments`);
  return { page, urls: list.map((a) => a.url), errors };
}

async function openViewer(page: Page, src: string, caption: string): Promise<void> {
  await page.evaluate(([s, c]) => window.openCommunityPlanImageViewer!(s!, c!), [src, caption]);
  // A picture counts as ready only when it has loaded with a real width and the dialog is shown;
  // measuring earlier would give sizes of an empty image.
  await page.waitForFunction(() => {
    const img = document.getElementById('cpImageViewerImg') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0 && document.getElementById('cpImageViewer')!.classList.contains('show');
  });
  // Measured once the entrance has played: it scales the dialog's bounding boxes.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The label matches as a part of the button's text, within the viewer's own toolbar.
 */
const tool = (page: Page, text: string) => page.locator('#cpImageViewer .cp-image-viewer-tools button', { hasText: text });

/** The stage's inner size, the picture's drawn size and the scroll range, as laid out. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const stage = document.getElementById('cpImageViewerStage')!;
    const img = document.getElementById('cpImageViewerImg') as HTMLImageElement;
    // The stage can have a fractional size, and rounding down gives the whole pixels a picture may
    // fill. The picture is measured by its offset size, which leaves out the rotation, so a turned
    // picture still reports its unturned width and height. The status value is true when the
    // status line is hidden.
    const s = stage.getBoundingClientRect();
    return {
      stage: { width: Math.floor(s.width), height: Math.floor(s.height) },
      img: { width: img.offsetWidth, height: img.offsetHeight },
      scroll: { width: stage.scrollWidth, height: stage.scrollHeight },
      status: (document.querySelector('#cpImageViewer .cp-image-viewer-status') as HTMLElement).hidden,
    };
  });

/** The fitted size of a picture on a stage, times the zoom, as the viewer promises it. */
function expected(natural: readonly [number, number], stage: { width: number; height: number }, quarter: boolean, zoom: number) {
  // A quarter turn swaps the sides for the fitting only; the result is returned in unturned order,
  // to match what layout reports. For 1600 × 1200 turned on a 1200 × 800 stage, the fit is
  // min(1200/1200, 800/1600, 1) = 0.5, and zoom 3 gives 2400 × 1800.
  const [w, h] = quarter ? [natural[1], natural[0]] : natural;
  const fit = Math.min(stage.width / w, stage.height / h, 1);
  return { width: Math.round(natural[0] * fit * zoom), height: Math.round(natural[1] * fit * zoom) };
}

describe('the image viewer', () => {
  it('draws the picture at its fitted size, turned and zoomed, and every edge of a turned picture is reachable', async () => {
    const { page, urls, errors } = await logIn();
    await openViewer(page, urls[0]!, '小区总平面图');
    const fitted = await layout(page);
    expect(fitted.img).toEqual(expected(SIZES[0], fitted.stage, false, 1));
    // The status line is hidden once the picture has loaded.
    expect(fitted.status).toBe(true);
    // Fitted, nothing to scroll.
    expect(fitted.scroll).toEqual({ width: fitted.stage.width, height: fitted.stage.height });

    await openViewer(page, urls[1]!, '3栋01户型 三房两厅 89㎡');
    await tool(page, '↻ 右转').click();
    // Ten clicks are expected to end at zoom 3, the factor passed to expected below.
    for (let i = 0; i < 10; i++) await tool(page, '＋ 放大').click();
    const turned = await layout(page);
    const shown = expected(SIZES[1], turned.stage, true, 3);
    expect(turned.img).toEqual(shown);
    // The scroll range follows the picture as seen, so its sides are swapped: 2400 × 1800 before
    // the turn scrolls over 1800 × 2400. A range taken from the unturned box would cut off two
    // edges.
    expect(turned.scroll).toEqual({ width: shown.height, height: shown.width });

    // The picture's turned corners meet the view's corners at both ends of the scroll range.
    const corners = (to: 'start' | 'end') =>
      page.evaluate((end) => {
        const stage = document.getElementById('cpImageViewerStage')!;
        // Setting the position to the full scroll size overshoots, and the browser stops at the
        // furthest point it can reach.
        stage.scrollLeft = end === 'end' ? stage.scrollWidth : 0;
        stage.scrollTop = end === 'end' ? stage.scrollHeight : 0;
        const s = stage.getBoundingClientRect();
        const i = document.getElementById('cpImageViewerImg')!.getBoundingClientRect();
        // clientWidth and clientHeight leave out the scroll bars, so the far corner is compared
        // with the edge of the visible area and not with the outer box.
        return end === 'end'
          ? [Math.round(s.left + stage.clientWidth - i.right), Math.round(s.top + stage.clientHeight - i.bottom)]
          : [Math.round(i.left - s.left), Math.round(i.top - s.top)];
      }, to);
    expect(await corners('start')).toEqual([0, 0]);
    expect(await corners('end')).toEqual([0, 0]);
    await page.locator('#cpImageViewer .modal').screenshot({ path: join(SHOTS, 'plan-viewer-turned.png') });

    await tool(page, '重置').click();
    const reset = await layout(page);
    // Reset undoes both the turn and the zoom, hence quarter false and zoom 1.
    expect(reset.img).toEqual(expected(SIZES[1], reset.stage, false, 1));
    // Narrower than the stage now: it stands in the middle, with nothing to scroll.
    const offCentre = await page.evaluate(() => {
      const s = document.getElementById('cpImageViewerStage')!.getBoundingClientRect();
      const i = document.getElementById('cpImageViewerImg')!.getBoundingClientRect();
      return [Math.round(s.left + s.width / 2 - (i.left + i.width / 2)), Math.round(s.top + s.height / 2 - (i.top + i.height / 2))];
    });
    // A tiny negative offset rounds to -0, which toEqual tells apart from 0; taking the absolute
    // value removes the sign without hiding a real offset.
    expect(offCentre.map(Math.abs)).toEqual([0, 0]);
    expect(reset.scroll).toEqual(reset.stage);
    expect(errors).toEqual([]);
  });

  it('opens a rental contract image from its thumbnail, and Escape closes the viewer, then the detail', async () => {
    const { page, urls, errors } = await logIn();
    // The refresh is awaited, so the contract facts are there before the detail opens. The void
    // keeps the result from being sent back out of the page.
    await page.evaluate(async () => void (await window._refreshRentalFacts!()));
    // This call is not awaited; the wait for a thumbnail below tells when the detail is ready.
    await page.evaluate((id) => void window.showRentalDetail!(id), contractId);
    await page.waitForSelector('#rentalDetailModal.show .rental-detail-thumb');
    await page.locator('#rentalDetailContent .rental-detail-thumb').first().click();
    await page.waitForSelector('#cpImageViewer.show');
    expect(await page.textContent('#cpImageViewerCaption')).toBe('合同附件 1');
    // A signed address carries its expiry in seconds, so the detail's own read may sign it a second later.
    const pathOf = (url: string | null) => new URL(url ?? '', 'http://x').pathname;
    expect(pathOf(await page.getAttribute('#cpImageViewerImg', 'src'))).toBe(pathOf(urls[0]!));
    // The picture opens in the shared viewer and not in a second one that belongs to the rental
    // detail.
    expect(await page.$('.rental-image-viewer')).toBeNull();
    await page.waitForFunction(
      () => (document.getElementById('cpImageViewerImg') as HTMLImageElement).naturalWidth > 0 && document.getAnimations().every((a) => a.playState !== 'running'),
    );
    await page.screenshot({ path: join(SHOTS, 'plan-viewer-rental.png') });

    await page.keyboard.press('Escape');
    // The viewer must be gone before the next Escape, otherwise both key presses could go to the
    // same dialog.
    await page.waitForSelector('#cpImageViewer', { state: 'hidden' });
    expect(await page.isVisible('#rentalDetailModal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#rentalDetailModal', { state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it("zooms the library's 6000 × 4500 plan ten steps and pans it by drag and wheel with no task over 100 ms", async () => {
    const { page, errors } = await logIn();
    const { rows } = await askAsPage<{ rows: Array<{ url: string; label: string; width: number }> }>(
      page,
      `/api/community-plans?legacyCollectionName=${encodeURIComponent(DEMO_PLAN_FOLDERS.large)}&page=1&pageSize=48`,
    );
    // The large plan is recognised by its width among the first 48 rows of the folder, so it has
    // to be on page 1.
    const plan = rows.find((r) => r.width === LARGE_PLAN_SIZE.width)!;
    await openViewer(page, plan.url, plan.label);
    // Confirms that the full picture was loaded and not a reduced copy, since the timing below
    // would mean little with a small one.
    expect(await page.$eval('#cpImageViewerImg', (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([
      LARGE_PLAN_SIZE.width,
      LARGE_PLAN_SIZE.height,
    ]);
    // Started after the picture has opened, so loading it is not counted, only the zooming and
    // panning. Browsers report a long task from 50 ms up, so the list may well stay empty.
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    for (let i = 0; i < 10; i++) await tool(page, '＋ 放大').click();
    const zoomed = await layout(page);
    expect(zoomed.img).toEqual(expected([LARGE_PLAN_SIZE.width, LARGE_PLAN_SIZE.height], zoomed.stage, false, 3));

    // Zooming may already have scrolled the stage, so the drag is judged by the difference and not
    // by absolute positions.
    const before = await page.$eval('#cpImageViewerStage', (s) => [s.scrollLeft, s.scrollTop]);
    const box = (await page.locator('#cpImageViewerStage').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer ends 300 px further left and 200 px higher. The picture follows it, so the
    // scroll position grows by the same 300 and 200. Moving in ten steps makes the viewer redraw
    // along the way, as a real drag does.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 30 * i, y - 20 * i);
    await page.mouse.up();
    const after = await page.$eval('#cpImageViewerStage', (s) => [s.scrollLeft, s.scrollTop]);
    expect([after[0]! - before[0]!, after[1]! - before[1]!]).toEqual([300, 200]);
    await page.mouse.wheel(0, 120);
    // Wheel scrolling takes effect after the call returns, so the position is polled.
    await expect.poll(() => page.$eval('#cpImageViewerStage', (s) => s.scrollTop)).toBe(after[1]! + 120);
    await page.locator('#cpImageViewer .modal').screenshot({ path: join(SHOTS, 'plan-viewer-large.png') });

    // The observer delivers its entries late, so the page waits 250 ms before reading them. The
    // leading 0 keeps Math.max from returning -Infinity when nothing was recorded.
    const longest = await page.evaluate(
      () => new Promise<number>((r) => setTimeout(() => r(Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks)), 250)),
    );
    expect(longest).toBeLessThanOrEqual(100);
    expect(errors).toEqual([]);
  }, 60_000);
});
