import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgbPng } from '../dev-server/demo-images';
import { inMarket, marketGroupId } from '../dev-server/data/rows';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { standInCertificates } from '../dev-server/testing/test-authority';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';
import { decodePng, type DecodedPng } from './support/png';

// The share poster in Chromium against the stand-in, with real layout and
// real decoding: opened from the market detail's button, a photo ticked, the
// saved PNG read back pixel by pixel; photos of another origin with and
// without CORS; and a picture of the dialog for a person to look at.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
const OWNER = '13800000001';

type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 60, 220];
const GREEN: Rgb = [30, 180, 60];
const ORANGE: Rgb = [240, 150, 20];

/** A tall photo whose top `share` is `top` and the rest `bottom`: where the colours meet tells cover from stretch. */
function twoTonePng(width: number, height: number, share: number, top: Rgb, bottom: Rgb): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  const edge = Math.round(height * share);
  for (let y = 0; y < height; y++) {
    const [r, g, b] = y < edge ? top : bottom;
    for (let x = 0; x < width; x++) pixels.set([r, g, b], (y * width + x) * 3);
  }
  return rgbPng(pixels, width, height);
}

const flatPng = (width: number, height: number, colour: Rgb) => twoTonePng(width, height, 0, colour, colour);

const TALL = { width: 400, height: 800, share: 0.4 };

/** The owner's listing in the market that gets the test photos, and its group. */
let listingId = '';
let groupId = '';

beforeAll(() => {
  const db = env.standIn.db;
  const owner = db.users.find((u) => u.phone === OWNER)[0]!;
  const row = db.listings.find((r) => r.companyId === owner.companyId && inMarket(r))[0]!;
  listingId = row.id;
  groupId = marketGroupId(row.houseId);
  for (const m of db.media.find((m) => m.propertyId === row.id)) db.media.remove(m.id);
  const photos: Array<[string, Buffer]> = [
    ['two-tone.png', twoTonePng(TALL.width, TALL.height, TALL.share, RED, BLUE)],
    ['green.png', flatPng(600, 400, GREEN)],
    ['orange.png', flatPng(300, 300, ORANGE)],
  ];
  photos.forEach(([fileName, png], i) => {
    const media = db.media.insert({ propertyId: row.id, usageType: 'property_display', fileName, mime: 'image/png', isCover: i === 0 });
    db.mediaFiles.set(media.id, png);
  });
});

async function loggedIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, OWNER, (page) => recordToasts(page));
  return opened;
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const POSTER = '#posterOverlay.show:not(.lq-leave)';

/** The market detail of the test listing, and the poster opened from its footer button. */
async function openPosterFromDetail(page: Page): Promise<void> {
  await page.click('.nav-item[data-page="market"]');
  await page.waitForSelector('#marketPropertyList tr.market-row');
  await page.evaluate((id) => window.showPropDetail!(id), groupId);
  await page.waitForSelector('#propertyDetailModal.show');
  await page.waitForFunction((id) => window.__lqApiMarketDetailState?.groupId === id, groupId);
  // A house several companies list opens on one of them: pick the owner's.
  if (await page.evaluate(() => window.__lqApiMarketDetailState!.listings.length > 1)) {
    await page.waitForSelector('#marketListingSwitcher');
    await page.selectOption('#marketListingSwitcher', listingId);
  }
  await page.waitForFunction((id) => window.__lqApiMarketDetailState?.selectedListingId === id, listingId);
  await page.click('#propertyDetailModal [data-lq-action="marketDetailPoster"]');
  await page.waitForSelector(POSTER);
  await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
}

/** Until every photo of the poster has loaded or failed. */
const photosSettled = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#posterCanvas img')].every((img) => img.complete));

/** Boxes in the poster's own CSS pixels, measured without the dialog's scaling. */
const posterLayout = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('posterCanvas')!;
    const box = (el: Element | null) => {
      const e = el as HTMLElement | null;
      return e ? { x: e.offsetLeft, y: e.offsetTop, w: e.offsetWidth, h: e.offsetHeight } : null;
    };
    return {
      width: canvas.offsetWidth,
      height: canvas.offsetHeight,
      cells: [...canvas.querySelectorAll('.poster-img')].map(box),
      header: box(canvas.querySelector('.poster-header')),
      body: box(canvas.querySelector('.poster-body')),
      brand: window._getPrimaryColor!(),
    };
  });

/** Saves the poster as the user does and decodes the file; `keep` also copies it to the screenshots for a person to look at. */
async function savePoster(page: Page, keep?: string): Promise<DecodedPng> {
  const download = page.waitForEvent('download');
  await page.click('#posterContent [data-lq-action="downloadPosterImage"]');
  const file = await (await download).path();
  await expect.poll(() => toasts(page)).toContain('海报已保存到本地下载目录');
  if (keep) {
    // A fresh build leaves no screenshots folder; a screenshot makes its own, a copy does not.
    await mkdir(SHOTS, { recursive: true });
    await copyFile(file, join(SHOTS, keep));
  }
  return decodePng(await readFile(file));
}

const hexRgb = (hex: string): Rgb => {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const near = (actual: number[], expected: Rgb, tolerance = 12) => expected.every((c, i) => Math.abs(actual[i]! - c) <= tolerance);
/** A pixel of the PNG at a point given in the poster's CSS pixels. */
const at = (png: DecodedPng, x: number, y: number) => png.pixel(x * 2, y * 2).slice(0, 3);

describe('the share poster in Chromium against the stand-in', () => {
  it('saves the ticked photos cover-cropped on a PNG of twice the poster, and a shorter one without photos', async () => {
    const { page, errors } = await loggedIn();
    await openPosterFromDetail(page);
    await page.click('#posterContent [data-poster-img-idx="1"]');
    await page.waitForSelector('#posterCanvas .poster-images-two');
    await photosSettled(page);
    const layout = await posterLayout(page);
    const png = await savePoster(page, 'poster-saved.png');

    expect([png.width, png.height]).toEqual([layout.width * 2, layout.height * 2]);

    // The tall photo fills its cell at the cover scale, centred: the red top
    // ends where cover puts it, not at 40 % of the cell as stretching would.
    const cell = layout.cells[0]!;
    const scale = Math.max(cell.w / TALL.width, cell.h / TALL.height);
    const edge = cell.y + TALL.height * TALL.share * scale - (TALL.height * scale - cell.h) / 2;
    const stretchedEdge = cell.y + cell.h * TALL.share;
    expect(Math.abs(edge - stretchedEdge)).toBeGreaterThan(12);
    const mid = cell.x + cell.w / 2;
    expect(at(png, mid, edge - 5)).toSatisfy((p: number[]) => near(p, RED));
    expect(at(png, mid, edge + 5)).toSatisfy((p: number[]) => near(p, BLUE));
    expect(at(png, mid, (edge + stretchedEdge) / 2)).toSatisfy((p: number[]) => near(p, BLUE));
    // Edge to edge: no bars left and right as a contained photo would leave.
    expect(at(png, cell.x + 1, edge + 5)).toSatisfy((p: number[]) => near(p, BLUE));
    expect(at(png, cell.x + cell.w - 2, edge - 5)).toSatisfy((p: number[]) => near(p, RED));
    const second = layout.cells[1]!;
    expect(at(png, second.x + second.w / 2, second.y + second.h / 2)).toSatisfy((p: number[]) => near(p, GREEN));

    // The header in the brand colour (a corner without text), the body white.
    const header = layout.header!;
    expect(at(png, header.x + header.w - 4, header.y + 3)).toSatisfy((p: number[]) => near(p, hexRgb(layout.brand), 4));
    const body = layout.body!;
    expect(at(png, body.x + 4, body.y + 4)).toEqual([255, 255, 255]);

    await page.click('#posterContent [data-poster-img-idx="0"]');
    await page.click('#posterContent [data-poster-img-idx="1"]');
    await page.waitForSelector('#posterCanvas .poster-images', { state: 'detached' });
    const bare = await posterLayout(page);
    const plain = await savePoster(page);
    expect([plain.width, plain.height]).toEqual([bare.width * 2, bare.height * 2]);
    expect(plain.height).toBeLessThan(png.height);
    // The poster now opens with its header.
    expect(at(plain, bare.width - 4, 3)).toSatisfy((p: number[]) => near(p, hexRgb(layout.brand), 4));
    expect(errors).toEqual([]);
  });

  it('fits the dialog to its window by scaling the preview, while the picture keeps the poster size', async () => {
    const { page, errors } = await loggedIn();
    await openPosterFromDetail(page);
    await page.click('#posterContent [data-poster-img-idx="1"]');
    await page.click('#posterContent [data-poster-img-idx="2"]');
    await page.waitForSelector('#posterCanvas .poster-images-grid');
    await photosSettled(page);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: join(SHOTS, 'poster-dialog.png') });

    const fit = () =>
      page.evaluate(() => {
        const poster = document.getElementById('posterCanvas')!;
        const area = document.querySelector('#posterContent .poster-preview')!.getBoundingClientRect();
        const shown = poster.getBoundingClientRect();
        const dialog = document.querySelector('#posterOverlay .modal')!.getBoundingClientRect();
        return { width: poster.offsetWidth, height: poster.offsetHeight, shownHeight: shown.height, shownBottom: shown.bottom, area: area.bottom, dialog: dialog.bottom, window: innerHeight };
      });
    const roomy = await fit();
    expect(roomy.width).toBe(375);
    expect(roomy.shownHeight).toBeCloseTo(roomy.height, 0);

    // A low window: the preview shrinks to fit, the poster does not.
    await page.setViewportSize({ width: 1280, height: 600 });
    await expect.poll(async () => (await fit()).shownHeight).toBeLessThan(roomy.height - 50);
    const tight = await fit();
    expect([tight.width, tight.height]).toEqual([roomy.width, roomy.height]);
    expect(tight.shownBottom).toBeLessThanOrEqual(tight.area + 0.5);
    expect(tight.dialog).toBeLessThanOrEqual(tight.window);
    const png = await savePoster(page);
    expect([png.width, png.height]).toEqual([roomy.width * 2, roomy.height * 2]);

    // Escape closes it as the close control does: no poster left open.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#posterOverlay', { state: 'hidden' });
    expect(await page.evaluate(() => [window._posterCtx, document.getElementById('posterContent')!.innerHTML])).toEqual([null, '']);
    expect(errors).toEqual([]);
  });
});

describe('photos of another origin', () => {
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    const { cert, key } = await standInCertificates(['127.0.0.1']);
    const shared = flatPng(300, 200, ORANGE);
    const unshared = flatPng(300, 200, GREEN);
    server = createServer({ cert, key }, (req, res) => {
      const headers: Record<string, string> = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' };
      if (req.url === '/shared.png' && req.headers.origin) headers['Access-Control-Allow-Origin'] = req.headers.origin;
      res.writeHead(200, headers);
      res.end(req.url === '/shared.png' ? shared : unshared);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('draws one served with CORS, leaves one without blank and still saves', async () => {
    const context = await env.newContext({ viewport: { width: 1280, height: 800 }, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await recordToasts(page);
    await page.goto(`${env.standIn.origin}/`);
    await page.fill('#loginPhone', OWNER);
    await page.fill('#loginPwd', DEMO_PASSWORD);
    await page.press('#loginPwd', 'Enter');
    await page.waitForSelector('#appContainer:not([hidden])');

    const view = { listingId: 'X1', location: '外链 花园', totalPrice: 150, listing: { listingId: 'X1', images: [{ url: `${origin}/shared.png` }, { url: `${origin}/unshared.png` }] } };
    expect(await page.evaluate((v) => window.generatePoster!(v), view)).toBe(true);
    await page.click('#posterContent [data-poster-img-idx="1"]');
    await photosSettled(page);
    const layout = await posterLayout(page);
    const png = await savePoster(page);
    expect([png.width, png.height]).toEqual([layout.width * 2, layout.height * 2]);
    const [shared, unshared] = layout.cells as Array<{ x: number; y: number; w: number; h: number }>;
    expect(at(png, shared!.x + shared!.w / 2, shared!.y + shared!.h / 2)).toSatisfy((p: number[]) => near(p, ORANGE));
    expect(at(png, unshared!.x + unshared!.w / 2, unshared!.y + unshared!.h / 2)).toSatisfy((p: number[]) => !near(p, GREEN, 60));
    expect(errors).toEqual([]);
  });
});
