// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The module mocks below are hoisted above the imports, so their factories run before these arrays
 * and records are initialised. That works because toasts and ownRecords are read only inside the
 * inner functions, at call time.
 */
const toasts: Array<[string, string]> = [];
vi.mock('../core/toast', () => ({ _toast: (text: string, type = 'ok') => toasts.push([String(text), type]) }));
const ownRecords: Record<string, Record<string, unknown>> = {};
// The detail cache stays empty, so resolveRecord falls through to the second lookup, which answers
// from whatever a test put in ownRecords.
vi.mock('../self-property/loader', () => ({
  ownListings: { detailCache: new Map() },
  _findMyPropCachedById: (id: string) => ownRecords[id],
}));

import { setMarketDetailState } from './detail-state';
import {
  confirmPropertyImageDownload,
  downloadPropertyImages,
  saveBlobAsFile,
  togglePropDownloadAll,
  togglePropDownloadImage,
  OBJECT_URL_LIFE_MS,
} from './image-download';
import { copyPosterImage, downloadPosterImage, onPosterFieldToggle, onPosterImageToggle, CLIPBOARD_UNSUPPORTED, NOT_IN_THIS_VERSION } from './poster-output';

const win = window as unknown as Record<string, unknown>;
/**
 * Filled by the mocked anchor click: one entry for each file handed to the browser.
 */
const saved: Array<{ name: string; rel: string }> = [];
const requested: string[] = [];
/**
 * Replaced rather than cleared before each test; the fetch stub reads the variable at call time
 * and so sees the new set.
 */
let failing = new Set<string>();

/**
 * URLs count from p1 while ticks count from 0, so tick(1, …) concerns p2.jpg.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://cdn.example/p${i + 1}.jpg` }));
/**
 * The place name sits on the view model and the pictures on its inner listing. resolveRecord
 * returns the view model as the record, so the outer location names the files.
 */
const viewModel = (n: number, location = '龙湖花园') => ({ location, listingId: 'L1', listing: { listingId: 'L1', images: images(n) } });

const picker = () => document.getElementById('propImageDownloadModal')!;
/**
 * A dialog that still has its show class but is already leaving counts as closed.
 */
const pickerOpen = () => picker().classList.contains('show') && !picker().classList.contains('lq-leave');
const selectAll = () => document.getElementById('propDlSelectAll') as HTMLInputElement;
/**
 * Calls the handler directly, without touching the tile's own checkbox; only the stored ticks and
 * the select-all box follow.
 */
const tick = (i: number, on: boolean) => togglePropDownloadImage(i, on);

// Rebuilds the dialogs the code looks up by id and empties what the tests record. The picker's own
// context lives in its module and is not reset here, so a test has to open the picker before it
// ticks or confirms.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="propImageDownloadModal" class="modal-overlay"><div class="modal"><div id="propImageDownloadBody"></div>' +
    '<button id="propDlConfirmBtn">保存选中</button></div></div>' +
    '<div id="posterOverlay" class="modal-overlay"><div id="posterContent"><button data-lq-action="downloadPosterImage"> 保存到本地</button>' +
    '<button data-lq-action="copyPosterImage"> 复制图片</button></div></div>';
  toasts.length = 0;
  saved.length = 0;
  requested.length = 0;
  failing = new Set();
  setMarketDetailState(null);
  // The loader mock holds this very object, so its keys are deleted instead of the object being
  // replaced.
  for (const key of Object.keys(ownRecords)) delete ownRecords[key];
  // A plain function, since the mock needs the clicked link as this to read its download name and
  // rel.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, rel: this.rel });
  });
  // Assigned directly, so restoreAllMocks does not undo it; a new mock for each test keeps the
  // call counts separate.
  URL.createObjectURL = vi.fn(() => 'blob:fake');
  URL.revokeObjectURL = vi.fn();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the failure check, so a picture that fails still appears among the
      // requests.
      requested.push(url);
      // A picture host never sees the session's bearer token.
      expect(new Headers(init?.headers).has('Authorization')).toBe(false);
      if (failing.has(url)) return new Response('no', { status: 404 });
      // The marker lets a URL ending in .jpg be served as WebP, which sets the response type
      // against the name.
      const type = url.includes('.webp-served') ? 'image/webp' : 'image/jpeg';
      return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': type } });
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the picker', () => {
  it('lists every picture ticked, with the count and the positions', () => {
    downloadPropertyImages('L1', viewModel(3));
    expect(pickerOpen()).toBe(true);
    expect(selectAll().checked).toBe(true);
    // The count is text of the label around the box, hence the parent element.
    expect(selectAll().parentElement!.textContent).toContain('全选（3 张）');
    const tiles = Array.from(document.querySelectorAll('.prop-dl-tile'));
    expect(tiles.map((t) => t.querySelector('img')!.getAttribute('alt'))).toEqual(['图1', '图2', '图3']);
    expect(tiles.map((t) => (t.querySelector('input') as HTMLInputElement).checked)).toEqual([true, true, true]);
    expect(document.getElementById('propImageDownloadBody')!.textContent).toContain('勾选要保存的图片，将逐张下载到本地');
  });

  it('select-all reads ticked, half-ticked or clear', () => {
    downloadPropertyImages('L1', viewModel(3));
    const state = () => [selectAll().checked, selectAll().indeterminate];
    tick(0, false);
    // Two of three ticked: not checked, but indeterminate. Both flags are false only once no tick
    // is left.
    expect(state()).toEqual([false, true]);
    tick(1, false);
    tick(2, false);
    expect(state()).toEqual([false, false]);
    tick(1, true);
    expect(state()).toEqual([false, true]);
    togglePropDownloadAll(true);
    expect(state()).toEqual([true, false]);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('[data-prop-dl-idx]')).every((b) => b.checked)).toBe(true);
  });

  // With undefined, no market detail and no own record, resolveRecord returns null. In the second
  // case a record is found, but its empty url is dropped and the picture list ends up empty.
  it.each([
    ['no view model and no detail', undefined, '房源不存在'],
    ['a listing without usable pictures', { listing: { images: [{ url: '' }] } }, '该房源暂无图片'],
  ])('%s: nothing opens', (_name, vm, message) => {
    downloadPropertyImages('x', vm);
    expect(toasts).toEqual([[message, 'err']]);
    expect(pickerOpen()).toBe(false);
  });
});

describe('which pictures an id gets without a view model', () => {
  // The two listings differ in picture count, so two tiles prove that the selected listing B
  // answered and not A.
  const openMarket = () =>
    setMarketDetailState({
      groupId: 'G1',
      public: {},
      listings: [
        { listingId: 'A', location: '甲', images: images(1) },
        { listingId: 'B', location: '乙', images: images(2) },
      ],
      selectedListingId: 'B',
    });
  const tileCount = () => document.querySelectorAll('.prop-dl-tile').length;

  it.each([
    ['the selected listing id', 'B', 2],
    ['the group id', 'G1', 2],
  ])('the market detail answers for %s', (_name, id, count) => {
    openMarket();
    downloadPropertyImages(id);
    expect(tileCount()).toBe(count);
  });

  // own7 is neither the selected listing nor the group, so the open detail with its 2 pictures is
  // passed over and the own record's 4 are shown.
  it('a stale market detail never answers for an own listing', () => {
    openMarket();
    ownRecords.own7 = { id: 'own7', location: '自盘', images: images(4) };
    downloadPropertyImages('own7');
    expect(tileCount()).toBe(4);
  });

  it('an id that neither knows is 房源不存在', () => {
    openMarket();
    downloadPropertyImages('nobody');
    expect(toasts).toEqual([['房源不存在', 'err']]);
  });
});

describe('saving', () => {
  // Indexes 1 and 4 select p2 and p5, but file numbers count the ticked pictures, giving _01 and
  // _02. The blank in the place name becomes an underscore. The run uses the real clock and waits
  // BETWEEN_FILES_MS after each file.
  it('ticking 2 and 5 of 5 saves _01 and _02 through a hidden noopener link', async () => {
    downloadPropertyImages('L1', viewModel(5, '龙湖 花园'));
    togglePropDownloadAll(false);
    tick(1, true);
    tick(4, true);
    await confirmPropertyImageDownload();
    expect(requested).toEqual(['https://cdn.example/p2.jpg', 'https://cdn.example/p5.jpg']);
    expect(saved).toEqual([
      { name: '龙湖_花园_01.jpg', rel: 'noopener' },
      { name: '龙湖_花园_02.jpg', rel: 'noopener' },
    ]);
    // The temporary link must not stay in the page after the click.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(toasts).toEqual([['已保存 2 张图片\n请到浏览器下载目录或手机相册/文件中查看', 'ok']]);
    expect(pickerOpen()).toBe(false);
  });

  // The 404 makes fetchPicture throw, which leaves the loop before p3 and skips the closing step.
  // The file already saved stays saved, and the finally block gives the button back its label so
  // the user can try again.
  it('when the 2nd of 3 fails the 3rd is never requested and the picker stays open', async () => {
    downloadPropertyImages('L1', viewModel(3));
    failing.add('https://cdn.example/p2.jpg');
    await confirmPropertyImageDownload();
    expect(requested).toEqual(['https://cdn.example/p1.jpg', 'https://cdn.example/p2.jpg']);
    expect(saved.map((s) => s.name)).toEqual(['龙湖花园_01.jpg']);
    expect(toasts).toEqual([['下载失败：图片加载失败', 'err']]);
    expect(pickerOpen()).toBe(true);
    const button = document.getElementById('propDlConfirmBtn') as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([false, '保存选中']);
  });

  // The first picture is decoded in place and takes its type from the data URL's head. The second
  // has only a thumbnailUrl, and its WebP response type wins over the .jpg ending.
  it('a data URL needs no request and the served type beats the URL', async () => {
    const png = `data:image/png;base64,${btoa('png')}`;
    downloadPropertyImages('L1', { location: 'A', listing: { images: [{ url: png }, { thumbnailUrl: 'https://cdn.example/x.webp-served.jpg' }] } });
    await confirmPropertyImageDownload();
    expect(requested).toEqual(['https://cdn.example/x.webp-served.jpg']);
    expect(saved.map((s) => s.name)).toEqual(['A_01.png', 'A_02.webp']);
  });

  // The empty selection returns before the button turns busy and before any request.
  it('nothing ticked saves nothing', async () => {
    downloadPropertyImages('L1', viewModel(2));
    togglePropDownloadAll(false);
    await confirmPropertyImageDownload();
    expect(requested).toEqual([]);
    expect(toasts).toEqual([['请至少勾选一张图片', 'err']]);
    expect(pickerOpen()).toBe(true);
  });

  it('releases the object URL 1500 ms after the click', () => {
    // Must come before the save, so that the release timer is set on the fake clock. At 1499 ms
    // the URL must still be live; the next millisecond releases it.
    vi.useFakeTimers();
    saveBlobAsFile(new Blob(['x']), 'a.png');
    vi.advanceTimersByTime(OBJECT_URL_LIFE_MS - 1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:fake');
    vi.useRealTimers();
  });
});

describe('poster output', () => {
  const blob = new Blob(['png'], { type: 'image/png' });
  // These globals are assigned straight onto window, which unstubAllGlobals does not cover; left
  // in place, they would leak into the next test.
  afterEach(() => {
    delete win._renderPosterCanvasBlob;
    delete win._posterCtx;
    delete win._renderPosterPreview;
  });

  it('says the feature is missing while the toolbox is not there', async () => {
    await copyPosterImage();
    await downloadPosterImage();
    expect(toasts).toEqual([
      [NOT_IN_THIS_VERSION, 'info'],
      [NOT_IN_THIS_VERSION, 'info'],
    ]);
  });

  it('copies an image/png clipboard item, or says the browser cannot', async () => {
    win._renderPosterCanvasBlob = async () => blob;
    const write = vi.fn(async () => undefined);
    // Keeps the constructor argument, so the test can read which type and blob were put on the
    // clipboard.
    class FakeItem {
      constructor(readonly items: Record<string, Blob>) {}
    }
    vi.stubGlobal('ClipboardItem', FakeItem);
    Object.defineProperty(navigator, 'clipboard', { value: { write }, configurable: true });
    await copyPosterImage();
    // The first call's first argument is an array of items; its first entry is the one checked.
    expect((write.mock.calls[0] as unknown as [FakeItem[]])[0][0]!.items).toEqual({ 'image/png': blob });
    // Only the constructor is taken away while navigator.clipboard stays, so its absence alone
    // must lead to the unsupported message.
    vi.stubGlobal('ClipboardItem', undefined);
    await copyPosterImage();
    expect(toasts).toEqual([
      ['海报图片已复制，可在聊天窗口 Ctrl+V 粘贴', 'ok'],
      [CLIPBOARD_UNSUPPORTED, 'err'],
    ]);
    // The label must return with its leading blank, exactly as in the markup, and the button must
    // be usable after a failed copy too.
    const button = document.querySelector<HTMLButtonElement>('[data-lq-action="copyPosterImage"]')!;
    expect([button.disabled, button.textContent]).toEqual([false, ' 复制图片']);
  });

  // The empty location gives way to community, whose blank becomes an underscore. The second
  // render throws, so its message reaches the toast and no second file is saved.
  it('saves {base}_分享海报.png, and reports a render failure', async () => {
    win._posterCtx = { prop: { location: '', community: '海滨 一号' } };
    win._renderPosterCanvasBlob = async () => blob;
    await downloadPosterImage();
    win._renderPosterCanvasBlob = async () => {
      throw new Error('海报预览未就绪');
    };
    await downloadPosterImage();
    expect(saved.map((s) => s.name)).toEqual(['海滨_一号_分享海报.png']);
    expect(toasts).toEqual([
      ['海报已保存到本地下载目录', 'ok'],
      ['保存失败：海报预览未就绪', 'err'],
    ]);
  });

  // Both toggles change the context object in place: the field by its key, the picture by its
  // index from 0. Each redraws the preview once, hence two calls.
  it('field and picture toggles write the poster context and redraw the preview', () => {
    const preview = vi.fn();
    const ctx: Record<string, unknown> = { fields: { price: true }, imageChecks: [true, true] };
    win._posterCtx = ctx;
    win._renderPosterPreview = preview;
    onPosterFieldToggle('price', false);
    onPosterImageToggle(1, false);
    expect(ctx.fields).toEqual({ price: false });
    expect(ctx.imageChecks).toEqual([true, false]);
    expect(preview).toHaveBeenCalledTimes(2);
  });
});
