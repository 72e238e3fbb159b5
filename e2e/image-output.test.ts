import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// Pictures and the share poster leaving a plain browser: the picker's files
// arrive as the browser's downloads under their names, and the poster goes to
// the clipboard as a PNG picture where the browser can take one. The poster
// renderer belongs to the toolbox; a small canvas stands in for it here.

const env = usePageEnv();

const OWNER = '13800000001';

async function loggedIn(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const opened = await logInPage(env, OWNER, async (page) => {
    await recordToasts(page);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.standIn.origin });
    await prepare?.(page);
  });
  return opened.page;
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** A 2×2 red PNG as the poster's rendering, with a builder action row. */
const standInPoster = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w._renderPosterCanvasBlob = () =>
      new Promise<Blob>((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 2;
        canvas.getContext('2d')!.fillRect(0, 0, 2, 2);
        canvas.toBlob((b) => resolve(b!), 'image/png');
      });
    // In the page's own poster dialog, shown, so the market's button lookup
    // (`#posterContent [data-lq-action]`) finds these buttons.
    const content = document.getElementById('posterContent') ?? document.body.appendChild(document.createElement('div'));
    content.id = 'posterContent';
    content.innerHTML = '<button data-lq-action="downloadPosterImage"> 保存到本地</button><button data-lq-action="copyPosterImage"> 复制图片</button>';
    document.getElementById('posterOverlay')?.classList.add('show');
  });

describe('pictures and the poster in a plain browser', () => {
  it('the ticked pictures arrive as downloads named _01, _02 with the data URL as png', async () => {
    const page = await loggedIn();
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 2;
      return canvas.toDataURL('image/png');
    });
    const names: string[] = [];
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await page.evaluate((url) => window.downloadPropertyImages!('x', { location: '龙湖 花园', listing: { images: [{ url }, { url }, { url }] } }), png);
    await page.click('[data-prop-dl-idx="0"]');
    await page.click('#propDlConfirmBtn');
    await expect.poll(() => names.length, { timeout: 5000 }).toBe(2);
    expect(names).toEqual(['龙湖_花园_01.png', '龙湖_花园_02.png']);
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('已保存 2 张图片'));
  });

  it('copies the poster as image/png, and saves it as {base}_分享海报.png', async () => {
    const page = await loggedIn();
    await standInPoster(page);
    await page.evaluate(() => ((window as unknown as Record<string, unknown>)._posterCtx = { prop: { community: '海滨 一号' } }));
    await page.click('[data-lq-action="copyPosterImage"]');
    await expect.poll(() => toasts(page)).toContain('海报图片已复制，可在聊天窗口 Ctrl+V 粘贴');
    const types = await page.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => item.types));
    expect(types).toEqual(['image/png']);
    expect(await page.textContent('[data-lq-action="copyPosterImage"]')).toBe(' 复制图片');

    const download = page.waitForEvent('download');
    await page.click('[data-lq-action="downloadPosterImage"]');
    expect((await download).suggestedFilename()).toBe('海滨_一号_分享海报.png');
  });

  it('without ClipboardItem it says to save the poster instead', async () => {
    const page = await loggedIn((p) => p.addInitScript(() => delete (window as unknown as Record<string, unknown>).ClipboardItem));
    await standInPoster(page);
    await page.click('[data-lq-action="copyPosterImage"]');
    await expect.poll(() => toasts(page)).toContain('当前浏览器不支持复制图片，请改用「保存到本地」');
  });
});
