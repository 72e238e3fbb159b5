// The listing video in the headless desktop host: a demo listing's own photo
// drawn into the recorded video, and the finished video landing in the user's
// downloads folder under its place and the Shanghai day.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
/**
 * The en-CA locale writes year-month-day with hyphens. The time zone matters near midnight: 17:00
 * UTC is already 01:00 of the next day in Shanghai.
 */
const shanghaiDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());

describe('the listing video in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('draws the server\'s photo into the video and saves the WebM in the downloads folder', async () => {
    await env.logIn('13800000003');
    await run(`document.querySelector('.nav-item[data-page="market"]').click()`);
    // The rows arrive after the click, and the search for a listing below needs the market data to
    // be loaded.
    await expect.poll(() => run<number>(`document.querySelectorAll('#marketPropertyList tr.market-row').length`), { timeout: 15_000, interval: 100 }).toBeGreaterThan(0);

    // The house whose listing has the fewest photos, one at least: the shortest video that shows a server photo.
    const target = await run<{ groupId: string; listingId: string; photos: number } | null>(`(() => {
      let best = null;
      for (const g of window._getMarketPropertyFacts()) {
        for (const l of g._listings || []) {
          const n = (l.images || []).length;
          if (n >= 1 && (!best || n < best.photos)) best = { groupId: String(g.id), listingId: String(l.listingId || l.id), photos: n };
        }
      }
      return best;
    })()`);
    // Null means that no listing has a photo; the test stops here rather than fail later on a
    // missing id.
    expect(target).not.toBe(null);
    // Three seconds a slide: two cards and at most six photos. One photo gives 3 * (2 + 1) = 9
    // seconds, eight photos give 3 * (2 + 6) = 24.
    const seconds = 3 * (2 + Math.min(target!.photos, 6));
    // The code runs as text in the page, so JSON.stringify turns the ids into quoted, escaped
    // literals.
    await run(`window.showPropDetail(${JSON.stringify(target!.groupId)}, { selectedListingId: ${JSON.stringify(target!.listingId)} })`);
    await expect.poll(() => run<boolean>(`!!document.querySelector('#propertyDetailModal.show [data-lq-action="marketDetailVideo"]')`)).toBe(true);
    // Built with the page's own helper from the selected listing, so the file name expected at the
    // end follows the same cleaning of characters.
    const base = await run<string>(`(() => {
      const vm = window._getSelectedApiMarketListingViewModel();
      return window._safeDownloadFilenamePart(vm.listing.location || vm.listing.community || '房源');
    })()`);

    await run(`document.querySelector('#propertyDetailModal [data-lq-action="marketDetailVideo"]').click()`);
    expect(await run<string>(`document.getElementById('propVideoStatus').textContent`)).toBe(`正在生成视频（约 ${seconds} 秒），请稍候…`);
    await expect
      .poll(() => run<string>(`document.getElementById('propVideoStatus').textContent`), { timeout: (seconds + 20) * 1000, interval: 250 })
      .toBe('视频已生成，可预览并下载到本地');

    // 4.5 s is the first photo slide: the photo, not the dark placeholder of a photo the canvas could not have.
    const sample = await run<{ duration: number; colours: number[][] }>(`(async () => {
      const v = document.getElementById('propVideoPreview');
      if (v.readyState < 1) await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
      await new Promise((r) => { v.addEventListener('seeked', r, { once: true }); v.currentTime = 4.5; });
      const c = document.createElement('canvas');
      c.width = v.videoWidth; c.height = v.videoHeight;
      const ctx = c.getContext('2d');
      ctx.drawImage(v, 0, 0);
      const at = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      return { duration: v.duration, colours: [at(60, 200), at(360, 500), at(660, 900)] };
    })()`);
    // The length is allowed half a second of drift, as a recording does not end on an exact frame
    // time.
    expect(Math.abs(sample.duration - seconds)).toBeLessThanOrEqual(0.5);
    // A colour counts as the placeholder only if all three channels lie within 12 of 0x22, that is
    // from 22 to 46.
    const placeholder = (c: number[]) => c.every((v) => Math.abs(v - 0x22) <= 12);
    // Three points spread over the frame are sampled, and not one of them may show the placeholder
    // colour.
    expect(sample.colours.filter(placeholder)).toHaveLength(0);

    await run(`document.getElementById('propVideoDownloadBtn').click()`);
    const folder = path.join(env.root, 'downloads');
    // Chromium writes an unfinished download under a .crdownload name, so those are left out. A
    // folder not yet created counts as empty, which lets the poll start at once.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => !f.endsWith('.crdownload')) : []);
    await expect.poll(files, { timeout: 10_000, interval: 100 }).toHaveLength(1);
    expect(files()).toEqual([`岚栖房源视频_${base}_${shanghaiDay()}.webm`]);
    // Read only after the poll has seen the finished name, so the first bytes are already on disk.
    expect([...fs.readFileSync(path.join(folder, files()[0]!)).subarray(0, 4)]).toEqual(WEBM_MAGIC);
  }, 120_000);
});
