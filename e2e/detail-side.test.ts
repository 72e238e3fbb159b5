/*
 * Exercises the side panel, photo preview and list navigation of the property detail dialog in
 * Chromium. Each test starts from openOwnDetails, which fills the page's listing cache, publishes
 * a list order and shows a dialog assembled from the page's own builder functions. The tests then
 * click, hover or call window functions, and read the outcome back through sideState and
 * previewBox, which run inside the page. Geometry is compared with values worked out from the
 * measured thumbnail and window, so no fixed screen position is assumed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, usePageEnv } from './support/page-env';

// The detail chrome in Chromium against the stand-in: an own-listing detail
// built in the page the way the detail views build theirs, with the photos the
// stand-in serves, the hover preview placed beside a thumbnail at its size,
// and previous/next over a list order the page publishes.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

/**
 * Logs in as the owner, loads the own listings and installs a fixture own
 * detail as `_showInternalPropertyDetail`, over a list that starts with the
 * listing with the most photos. Returns that list.
 */
async function openOwnDetails(): Promise<{ page: Page; errors: string[]; ids: string[]; photos: number }> {
  const opened = await logInPage(env, '13800000001');
  const { page } = opened;
  const { ids, photos } = await page.evaluate(async () => {
    // Has to finish before the cache is read; with an empty cache there would be no first id to
    // show.
    await window._fetchInternalPropertiesAndCache!();
    const records = (window._apiInternalPropertiesCache ?? []) as unknown as Array<Record<string, unknown>>;
    // Sorts a copy, so the page's cached order stays as it was. Descending photo count puts a
    // listing with enough photos for the hover tests at index 0.
    const byPhotos = [...records].sort((a, b) => window._getPropertyImages!(b).length - window._getPropertyImages!(a).length);
    const list = byPhotos.slice(0, 8);
    const ids = list.map((r) => String(r.id));
    // The list order as the own-listing page publishes it: a read-only accessor.
    Object.defineProperty(window, '_myPropFilteredIds', { configurable: true, get: () => ids.slice() });

    const esc = window._escapeHtml!;
    // Can be called again for another id: the overlay is created once and reused, while its inner
    // HTML is replaced, so each call yields a new dialog that starts with its side closed. The id
    // must belong to the list of at most eight records, as the lookup has no fallback.
    const show = (id: string) => {
      const rec = list.find((r) => String(r.id) === id)!;
      let overlay = document.getElementById('selfPropertyDetailModal');
      if (!overlay) {
        overlay = document.createElement('div');
        overlay.id = 'selfPropertyDetailModal';
        overlay.className = 'modal-overlay';
        document.body.appendChild(overlay);
      }
      // Values are escaped here but labels are inserted as they are, so labels must stay fixed
      // text. A listing without an area passes an empty string, which is meant to end up as a
      // dash.
      const fact = (label: string, value: unknown) => `<div><div style="color:#6b7280;font-size:12px">${label}</div><b>${esc(value) || '-'}</b></div>`;
      overlay.innerHTML =
        '<div class="modal prop-detail-modal prop-detail-modal--self" data-detail-kind="self" data-side-mode="closed">' +
        `<div class="modal-title"><span>房源 · ${esc(rec.location || rec.community)}</span><button type="button" class="modal-close">×</button></div>` +
        '<div class="prop-detail-row"><div class="prop-detail-main prop-detail-body" style="padding:16px 20px;display:grid;grid-template-columns:repeat(3,1fr);align-content:start;gap:14px;font-size:14px">' +
        fact('户型', window._fmtLayout!(rec)) +
        fact('面积', rec.area ? `${rec.area} ㎡` : '') +
        fact('总价', rec.price ? `${rec.price} 万` : '') +
        fact('楼层', rec.floor) +
        fact('朝向', rec.orientation) +
        fact('装修', rec.decoration) +
        `</div>${window._lqBuildDetailSideShellHtml!({ kind: 'self' })}</div>` +
        `<div class="prop-detail-footer">${window._lqBuildDetailNavHtml!(id, 'self')}` +
        '<div class="prop-detail-footer-actions"><button type="button" class="btn">写跟进</button><button type="button" class="btn btn-primary">问岚栖AI</button></div>' +
        `${window._lqBuildDetailPicsButtonHtml!()}</div></div>`;
      window._showModal!(overlay);
      // Looked up after the inner HTML is set, because an element from an earlier call would no
      // longer be in the document. The owner pane and the pictures are filled into this dialog
      // before its closed state is applied.
      const dialog = overlay.querySelector<HTMLElement>('.prop-detail-modal')!;
      window._lqFillDetailSideOwner!(dialog, `<div>业主电话：${esc(rec.ownerPhoneMasked) || '—'}</div><div>归属：${esc(rec.assignedToName)}</div>`);
      window._lqFillDetailSidePics!(dialog, rec.images);
      window._lqApplyDetailSideState!(dialog, 'closed');
    };
    window._showInternalPropertyDetail = show;
    show(ids[0]!);
    // Counted with the same function that sorted the list, so the number can be compared with the
    // thumbnails the panel really draws.
    return { ids, photos: window._getPropertyImages!(list[0]).length };
  });
  return { ...opened, ids, photos };
}

const sideState = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector<HTMLElement>('#selfPropertyDetailModal .prop-detail-modal')!;
    // The preview element may not exist before the first hover; that case reads as not shown
    // instead of failing on getComputedStyle.
    const preview = document.getElementById('lqDetailHoverPreview');
    return {
      mode: dialog.dataset.sideMode,
      pos: dialog.querySelector('.prop-detail-nav-pos')?.textContent,
      previewShown: !!preview && getComputedStyle(preview).display !== 'none',
    };
  });

/** The preview's box once its image is in, the anchor's, the computed size and the window. */
const previewBox = (page: Page, thumbIndex: number) =>
  page.evaluate(async (i) => {
    const preview = document.getElementById('lqDetailHoverPreview')!;
    const img = preview.querySelector('img')!;
    // The natural size is needed for the size computation below, so an image still loading is
    // awaited first. The animation frame after it gives the page a chance to lay the preview out
    // before the boxes are measured.
    if (!img.complete || !img.naturalWidth) await new Promise((r) => img.addEventListener('load', r, { once: true }));
    await new Promise((r) => requestAnimationFrame(r));
    const anchor = document.querySelectorAll('.prop-detail-thumb-wrap')[i]!.getBoundingClientRect();
    const box = preview.getBoundingClientRect();
    const shown = img.getBoundingClientRect();
    // Uses the page's own size function with the same image and window, so the tests check where
    // the preview is placed and that it takes the computed size, not a size written down here.
    const size = window._lqComputeHoverPreviewSize!(img.naturalWidth, img.naturalHeight, innerWidth, innerHeight);
    return {
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      anchor: { left: anchor.left, right: anchor.right, top: anchor.top },
      size,
      viewport: { w: innerWidth, h: innerHeight },
      fit: getComputedStyle(img).objectFit,
      imageInside: shown.left >= box.left && shown.right <= box.right && shown.top >= box.top && shown.bottom <= box.bottom,
      onTop: Number(getComputedStyle(preview).zIndex) > Number(getComputedStyle(document.getElementById('selfPropertyDetailModal')!).zIndex),
    };
  }, thumbIndex);

describe('the detail side panel in Chromium', () => {
  it('shows the owner pane while closed, the photos on "查看图片", and a preview beside each thumbnail', async () => {
    const { page, errors, photos } = await openOwnDetails();
    // The hover below goes to the thumbnail at index 1, so one photo would not be enough.
    expect(photos).toBeGreaterThanOrEqual(2);
    expect(await sideState(page)).toMatchObject({ mode: 'closed', previewShown: false });
    // The own-listing panel stays readable while closed.
    const owner = page.locator('#selfPropertyDetailModal .prop-detail-side-pane-owner');
    expect(await owner.isVisible()).toBe(true);
    expect(await owner.textContent()).toContain('业主电话');

    await page.click('#selfPropertyDetailModal .prop-detail-view-pics-btn');
    expect((await sideState(page)).mode).toBe('pics');
    expect(await owner.isVisible()).toBe(false);
    const thumbs = page.locator('#selfPropertyDetailModal .prop-detail-thumb img');
    expect(await thumbs.count()).toBe(photos);
    // An image that failed to load also counts as complete, with a natural width of 0, so both
    // conditions are needed.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.prop-detail-thumb img')].every((img) => img.complete && img.naturalWidth > 0));

    // In the panel on the right of the dialog there is room on the left.
    await page.hover('.prop-detail-thumb-wrap >> nth=1');
    const left = await previewBox(page, 1);
    // The preview's right edge sits 12 pixels left of the thumbnail. Its top follows the thumbnail
    // but stays 8 pixels inside the window: with a thumbnail top of 600, a height of 400 and a
    // window height of 800, min(600, 392) gives 392. A preview too tall for the window starts at
    // 8.
    expect(left.box).toEqual({
      left: left.anchor.left - left.size.w - 12,
      top: Math.max(8, Math.min(left.anchor.top, left.viewport.h - left.size.h - 8)),
      width: left.size.w,
      height: left.size.h,
    });
    expect([left.fit, left.imageInside, left.onTop]).toEqual(['contain', true, true]);

    // The dialog dragged to the left edge: the preview goes to the thumbnail's right.
    await page.mouse.move(5, 5);
    // The pointer has left the thumbnails, so the preview must be gone before the dialog moves;
    // the next hover then has to place it afresh.
    expect((await sideState(page)).previewShown).toBe(false);
    await page.evaluate(() => {
      const dialog = document.querySelector<HTMLElement>('#selfPropertyDetailModal .prop-detail-modal')!;
      const thumb = document.querySelector('.prop-detail-thumb-wrap')!.getBoundingClientRect();
      // Shifts the dialog so that the first thumbnail's left edge lands at 30: from 900 the shift
      // is -870 pixels.
      dialog.style.transform = `translateX(${30 - thumb.left}px)`;
    });
    await page.hover('.prop-detail-thumb-wrap >> nth=0');
    const right = await previewBox(page, 0);
    // Proves the setup before the placement is checked. The left side needs the preview's width
    // plus the 12 pixel gap and the 8 pixel margin; at a width of 400 that is 420, and a thumbnail
    // near 30 has no such room.
    expect(right.anchor.left).toBeLessThan(right.size.w + 20);
    // Normally 12 pixels right of the thumbnail, but pulled back where needed so that 8 pixels
    // remain to the window's right edge.
    expect(right.box).toMatchObject({ left: Math.min(right.viewport.w - right.size.w - 8, right.anchor.right + 12), width: right.size.w, height: right.size.h });

    // The second press of "查看图片" closes the photos and the preview with them,
    // before any pointer event could have hidden it.
    const closed = await page.evaluate(() => {
      const preview = document.getElementById('lqDetailHoverPreview')!;
      const before = preview.style.display;
      document.querySelector<HTMLElement>('#selfPropertyDetailModal .prop-detail-view-pics-btn')!.click();
      const dialog = document.querySelector<HTMLElement>('#selfPropertyDetailModal .prop-detail-modal')!;
      return { before, after: preview.style.display, mode: dialog.dataset.sideMode };
    });
    expect(closed).toEqual({ before: 'block', after: 'none', mode: 'closed' });
    expect(errors).toEqual([]);
  });

  it('the market detail shows no side panel while closed and widens for the photos', async () => {
    const { page, errors } = await openOwnDetails();
    const seen = await page.evaluate(() => {
      const own = document.getElementById('selfPropertyDetailModal')!;
      // Borrows the photo addresses already drawn in the own detail, so the market panel has real
      // pictures without a market listing being loaded.
      const images = [...own.querySelectorAll('.prop-detail-hover-zoom img')].map((img) => img.getAttribute('src'));
      window._hideModal!(own);
      const overlay = document.createElement('div');
      overlay.id = 'propertyDetailModal';
      overlay.className = 'modal-overlay';
      overlay.innerHTML =
        '<div class="modal prop-detail-modal prop-detail-modal--market" data-detail-kind="market" data-side-mode="closed">' +
        `<div class="prop-detail-row"><div class="prop-detail-main prop-detail-body" style="height:200px">正文</div>${window._lqBuildDetailSideShellHtml!({ kind: 'market' })}</div>` +
        `<div class="prop-detail-footer">${window._lqBuildDetailPicsButtonHtml!()}</div></div>`;
      document.body.appendChild(overlay);
      window._showModal!(overlay);
      const dialog = overlay.querySelector<HTMLElement>('.prop-detail-modal')!;
      window._lqFillDetailSidePics!(dialog, images);
      window._lqApplyDetailSideState!(dialog, 'closed');
      const side = dialog.querySelector<HTMLElement>('.prop-detail-side')!;
      // Measures again at each call. The closed reading must be taken before the toggle, since
      // both come from the same elements.
      const state = () => ({ panelWidth: side.getBoundingClientRect().width, dialogWidth: Math.round(dialog.getBoundingClientRect().width) });
      // The width's easing is not what this reads.
      dialog.style.transition = 'none';
      const closed = state();
      window._lqToggleDetailPics!(dialog.querySelector('.prop-detail-view-pics-btn'));
      return { closed, open: state() };
    });
    expect(seen.closed.panelWidth).toBe(0);
    expect(seen.open.panelWidth).toBeGreaterThan(300);
    expect(seen.open.dialogWidth).toBeGreaterThan(seen.closed.dialogWidth);
    expect(errors).toEqual([]);
  });

  it('steps through the list, and says so at its first listing', async () => {
    const { page, errors, ids } = await openOwnDetails();
    // With more than two listings, the second one reached below is neither the first nor the last.
    expect(ids.length).toBeGreaterThan(2);
    expect(await sideState(page)).toMatchObject({ pos: `1/${ids.length}` });
    expect(await page.locator('.prop-detail-nav button >> nth=0').isDisabled()).toBe(true);

    // Calls the navigation function directly because the button for the previous listing is
    // disabled here and could not be clicked. The toast is read in the same evaluation, before it
    // has time to disappear.
    const toast = await page.evaluate(() => {
      window._lqDetailNav!(-1);
      const el = document.querySelector('.lq-toast')!;
      return [el.textContent, el.classList.contains('info')];
    });
    expect(toast).toEqual(['已经是列表第一套', true]);
    expect((await sideState(page)).pos).toBe(`1/${ids.length}`);

    // "下一套" rebuilds the dialog on the next listing, its side closed again.
    await page.click('#selfPropertyDetailModal .prop-detail-view-pics-btn');
    await page.click('.prop-detail-nav button >> nth=1');
    expect(await sideState(page)).toMatchObject({ pos: `2/${ids.length}`, mode: 'closed' });
    // This click also shows that the button for the previous listing is enabled again at position
    // 2, as Playwright waits for a button to be enabled before clicking.
    await page.click('.prop-detail-nav button >> nth=0');
    expect((await sideState(page)).pos).toBe(`1/${ids.length}`);
    expect(errors).toEqual([]);
  });

  it('screenshots of a detail closed, and with its photos open and one previewed', async () => {
    const { page, errors } = await openOwnDetails();
    mkdirSync(SHOTS, { recursive: true });
    // Waits until no animation is running, so the picture does not catch the dialog halfway
    // through opening. A page with no animations passes at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: join(SHOTS, 'detail-owner.png') });
    await page.click('#selfPropertyDetailModal .prop-detail-view-pics-btn');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.prop-detail-thumb img')].every((img) => img.complete && img.naturalWidth > 0));
    await page.hover('.prop-detail-thumb-wrap >> nth=1');
    // Called only for its waiting: the result is dropped, but the preview's image has loaded and a
    // frame has passed before the screenshot.
    await previewBox(page, 1);
    await page.screenshot({ path: join(SHOTS, 'detail-pics.png') });
    expect(errors).toEqual([]);
  });
});
