import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgbPng } from '../dev-server/demo-images';
import { logInPage, usePageEnv } from './support/page-env';

// The short video of a market listing made in Chromium against the stand-in:
// opened from the market detail's footer, recorded in real time by the
// engine's own recorder, decoded again by its own player, and saved as the
// browser's download. Each recording takes its real 9 seconds.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
const AGENT = '13800000003';
const DETAIL = '#propertyDetailModal.show:not(.lq-leave)';
const RED: [number, number, number] = [210, 40, 40];
const BLUE: [number, number, number] = [40, 60, 210];
const GREEN: [number, number, number] = [40, 190, 60];
const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/**
 * A landscape photo, red above and blue below, with a green middle column a
 * quarter of its width: covering the portrait frame widens that column to
 * about 440 px, stretching it would leave 180 px.
 */
function twoTonePng(width = 400, height = 300): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(x >= 150 && x < 250 ? GREEN : y < height / 2 ? RED : BLUE, (y * width + x) * 3);
  }
  return rgbPng(pixels, width, height);
}

/** Another origin serving the photo without any CORS header, as a foreign image host would. */
let foreign: Server;
let foreignOrigin = '';
beforeAll(async () => {
  const png = twoTonePng();
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(png);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

/** The Shanghai calendar day now, as the saved file names it. */
const shanghaiDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

/** Logged in as the agent with the market detail open on a listing whose one photo is `photoUrl`. */
async function detailWithPhoto(photoUrl: string, bypassCSP = false): Promise<{ page: Page; errors: string[]; place: string }> {
  const { page, errors } = await logInPage(env, AGENT, undefined, { bypassCSP });
  await page.click('.nav-item[data-page="market"]');
  await page.waitForSelector('#marketPropertyList tr.market-row');
  await page.locator('#marketPropertyList tr.market-row').first().dblclick();
  await page.waitForSelector(DETAIL);
  const place = await page.evaluate((url) => {
    // The selected listing's photos, as the detail hands them to its tools.
    window._getSelectedApiMarketListing!()!.images = [{ url, thumbnailUrl: url }];
    const vm = window._getSelectedApiMarketListingViewModel!()!;
    return window._safeDownloadFilenamePart!(vm.listing.location || vm.listing.community || '房源');
  }, photoUrl);
  return { page, errors, place };
}

const status = (page: Page) => page.textContent('#propVideoStatus');

/** The preview's size and length once its metadata is decoded. */
const previewMeta = (page: Page) =>
  page.evaluate(async () => {
    const v = document.getElementById('propVideoPreview') as HTMLVideoElement;
    if (v.readyState < 1) await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
    return { width: v.videoWidth, height: v.videoHeight, duration: v.duration };
  });

/**
 * The preview seeked to `at` seconds and drawn on a canvas of its size: the
 * colour at each sample point, and how many pixels of the closing card's
 * footer row are near white.
 */
const frameAt = (page: Page, at: number, points: Array<[number, number]>) =>
  page.evaluate(
    async ({ at, points }) => {
      const v = document.getElementById('propVideoPreview') as HTMLVideoElement;
      v.pause();
      await new Promise((r) => {
        v.addEventListener('seeked', r, { once: true });
        v.currentTime = at;
      });
      const canvas = document.createElement('canvas');
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(v, 0, 0);
      const colours = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
      const row = ctx.getImageData(200, 1153, 320, 1).data;
      let whiteish = 0;
      for (let i = 0; i < row.length; i += 4) if (row[i]! > 190 && row[i + 1]! > 190 && row[i + 2]! > 190) whiteish++;
      return { colours, footerWhite: whiteish };
    },
    { at, points },
  );

const near = (got: number[], want: readonly number[], tolerance = 40) => got.every((c, i) => Math.abs(c - want[i]!) <= tolerance);
const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));

describe('the listing video in Chromium against the stand-in', () => {
  it('makes a 9 s portrait video of one photo, with a masked script asked for while recording, and saves it', async () => {
    const twoTone = twoTonePng();
    env.standIn.router.public('GET', '/api/media/video-two-tone', () => ({ status: 200, body: twoTone, headers: { 'Content-Type': 'image/png' } }));
    const { page, errors, place } = await detailWithPhoto(`${env.standIn.origin}/api/media/video-two-tone`);

    await page.click(`${DETAIL} [data-lq-action="marketDetailVideo"]`);
    await page.waitForSelector('#propVideoModal.show');
    expect(await status(page)).toBe('正在生成视频（约 9 秒），请稍候…');
    expect(await page.isDisabled('#propVideoDownloadBtn')).toBe(true);
    expect(await page.isDisabled('#propVideoRegenBtn')).toBe(true);
    // The market detail stays open behind the dialog.
    expect(await page.isVisible('#propertyDetailModal')).toBe(true);

    await page.click('#propVideoModal [data-lq-action="generatePropVideoScript"]');
    await expect.poll(() => page.inputValue('#propVideoScriptText'), { timeout: 10_000 }).toMatch(/^【口播】/);
    const script = await page.inputValue('#propVideoScriptText');
    expect(script).toContain('【分镜】');
    // The script closes on the agent's own mobile, which the page masks before it shows.
    expect(script).toContain('[电话已隐藏]');
    expect(script).not.toMatch(/1[3-9]\d{9}/);
    expect(await status(page)).toBe('正在生成视频（约 9 秒），请稍候…');

    await expect.poll(() => status(page), { timeout: 30_000, interval: 250 }).toBe('视频已生成，可预览并下载到本地');
    expect(await page.isDisabled('#propVideoDownloadBtn')).toBe(false);
    const meta = await previewMeta(page);
    expect([meta.width, meta.height]).toEqual([720, 1280]);
    expect(Number.isFinite(meta.duration)).toBe(true);
    expect(Math.abs(meta.duration - 9)).toBeLessThanOrEqual(0.5);

    const primary = hex(await page.evaluate(() => window._getPrimaryColor!()));
    // 1.5 s, the title card: the gradient from the fixed blue to the page's primary colour, no footer line.
    const intro = await frameAt(page, 1.5, [[10, 4], [10, 1276]]);
    expect(near(intro.colours[0]!, [0x1a, 0x5f, 0xb4])).toBe(true);
    expect(near(intro.colours[1]!, primary)).toBe(true);
    expect(intro.footerWhite).toBe(0);
    // 4.5 s, the photo: covered by its height (red above, blue below, not stretched), under the dark bar.
    const photo = await frameAt(page, 4.5, [[20, 300], [700, 300], [200, 300], [20, 1000], [20, 1230]]);
    const wanted = [RED, RED, GREEN, BLUE];
    expect(photo.colours.slice(0, 4).map((c, i) => near(c, wanted[i]!, 50))).toEqual([true, true, true, true]);
    expect(photo.colours[4]![2]!).toBeLessThan(BLUE[2] * 0.6);
    expect(photo.colours[4]![2]!).toBeGreaterThan(photo.colours[4]![0]!);
    // 7.5 s, the closing card: the gradient again, with its footer line.
    const outro = await frameAt(page, 7.5, [[10, 4], [10, 1276]]);
    expect(near(outro.colours[0]!, [0x1a, 0x5f, 0xb4])).toBe(true);
    expect(near(outro.colours[1]!, primary)).toBe(true);
    expect(outro.footerWhite).toBeGreaterThan(10);

    // The ready dialog as a person sees it, to look at.
    await page.screenshot({ path: join(SHOTS, 'prop-video.png') });
    const download = page.waitForEvent('download');
    await page.click('#propVideoDownloadBtn');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`岚栖房源视频_${place}_${shanghaiDay()}.webm`);
    expect([...readFileSync((await saved.path())!).subarray(0, 4)]).toEqual(WEBM_MAGIC);

    await page.keyboard.press('Escape');
    await page.waitForSelector('#propVideoModal', { state: 'hidden' });
    expect(await page.evaluate(() => (document.getElementById('propVideoPreview') as HTMLVideoElement).hasAttribute('src'))).toBe(false);
    expect(errors).toEqual([]);
  }, 90_000);

  it('a photo of a host without CORS shows the placeholder and the video still finishes', async () => {
    // The page's own policy admits photos of https hosts only; with it set aside
    // here, the missing CORS answer alone is what keeps the photo out.
    const { page, errors } = await detailWithPhoto(`${foreignOrigin}/photo.png`, true);
    await page.click(`${DETAIL} [data-lq-action="marketDetailVideo"]`);
    await expect.poll(() => status(page), { timeout: 30_000, interval: 250 }).toBe('视频已生成，可预览并下载到本地');
    const frame = await frameAt(page, 4.5, [[20, 300], [700, 900]]);
    for (const c of frame.colours) expect(near(c, [0x22, 0x22, 0x22], 20)).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);
});
