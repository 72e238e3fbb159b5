// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock of `_toast` pushes each call here as `[text, type]`, so a test can check both the words
 * and the kind. The list lives as long as the module, which is why `beforeEach` empties it.
 */
const toasts: Array<[string, string]> = [];
// Vitest hoists this call above the imports, while `toasts` is initialised later. That works
// because the factory only builds a function; the list is not touched until a toast is raised.
vi.mock('../core/toast', () => ({ _toast: (text: string, type = 'ok') => toasts.push([String(text), type]) }));

import { _runAccountResets } from '../core/shell/account-reset';
import { POSTER_RENDERER_SCRIPT, type LqPosterRenderOptions } from '../core/poster-renderer';
import { setMarketDetailState } from '../market/detail-state';
import type { MarketDetailState } from '../market/detail-body';
import { setLoadedMarketGroups } from '../market/loaded-groups';
import type { MarketGroup } from '../market/records';
import { installPosterOutputActions } from '../market/poster-output';

type Rec = Record<string, unknown>;
const win = window as unknown as Rec;

const OWN = '海湾置业';
const signIn = (user: Rec) => localStorage.setItem('user', JSON.stringify(user));
const AGENT = { id: 'u1', name: '黄志强', role: 'agent', company: OWN };
const OPERATOR = { id: 'u0', name: '平台', role: 'platform_admin', company: '' };

const MARKUP =
  '<div id="posterOverlay" class="modal-overlay" aria-hidden="true"><div class="modal">' +
  '<div class="modal-title"><span>分享海报</span><button type="button" class="modal-close" data-lq-action="closePoster">×</button></div>' +
  '<div class="modal-body"><div id="posterContent"></div></div></div></div>';

/**
 * The listing belongs to a peer company, so a brand line taken from the record instead of the user
 * would show up at once. Its three pictures cover an address, an empty address and a thumbnail
 * alone; two usable ones come out.
 */
const VIEW = {
  listingId: 'L1',
  location: '海滨花园',
  totalPrice: 120,
  layout: '3室2厅',
  area: 88,
  style: '现代',
  listing: { listingId: 'L1', company: '同行地产', images: [{ url: 'https://cdn.example/a.jpg' }, { url: '' }, { thumbnailUrl: 'https://cdn.example/b.jpg' }] },
};

/** Shown and not on its way out: a hidden dialog plays a short leave phase first. */
const overlayShown = () => {
  const overlay = document.getElementById('posterOverlay')!;
  return overlay.classList.contains('show') && !overlay.classList.contains('lq-leave');
};
const ctx = () => win._posterCtx as Rec | null;
const preview = () => document.getElementById('posterPreviewInner')!;
/**
 * The function is looked up on `window` at call time, because it is published there only once
 * `beforeAll` has imported the poster module.
 */
const open = (...args: unknown[]) => (win.generatePoster as (...a: unknown[]) => boolean)(...args);
const render = () => (win._renderPosterCanvasBlob as () => Promise<Blob>)();

/** Ticks or unticks a builder box the way a click does: its state changes, then `change` bubbles. */
function tick(selector: string, on: boolean): void {
  const box = document.querySelector<HTMLInputElement>(`#posterContent ${selector}`)!;
  box.checked = on;
  // The builder boxes carry data attributes and no handler of their own, so the event must bubble
  // to reach the market's tick action.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

// Loading the module is what publishes the operations and `_posterCtx` on `window` and registers
// the account reset. The market's actions are installed separately; without them the ticks would
// change a box and nothing else.
beforeAll(async () => {
  await import('../poster');
  installPosterOutputActions();
});

// The open poster, the detail selection and the loaded records are module state that outlives a
// test, so each is cleared here. Assigning `_posterCtx` goes through the published setter and
// really empties the dialog's own variable.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  toasts.length = 0;
  signIn(AGENT);
  setMarketDetailState(null);
  setLoadedMarketGroups([]);
  win._posterCtx = null;
});

// Puts the real `document.head.appendChild` back after the rendering tests have spied on it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the poster', () => {
  it('opens for the detail view model under the user own brand line, whichever company lists it', () => {
    expect(open(VIEW)).toBe(true);
    expect(overlayShown()).toBe(true);
    expect(ctx()).toMatchObject({
      propertyId: 'L1',
      listingId: 'L1',
      images: ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      sharer: { company: OWN, brandLine: OWN },
      imageChecks: [true, false],
    });
    // Identity, not equality: the open poster keeps the very object it was given as its record.
    expect(ctx()!.prop).toBe(VIEW);
    const content = document.getElementById('posterContent')!;
    // The sub-price box is offered and ticked though the view has no unit price; the missing value
    // only leaves the line out of the poster. Style is offered because the view has one, but
    // starts unticked.
    expect([...content.querySelectorAll('[data-poster-field]')].map((b) => [b.getAttribute('data-poster-field'), (b as HTMLInputElement).checked])).toEqual([
      ['subPrice', true],
      ['layout', true],
      ['area', true],
      ['floor', true],
      ['orientation', true],
      ['decoration', true],
      ['style', false],
    ]);
    expect([...content.querySelectorAll('.poster-thumb span')].map((s) => s.textContent)).toEqual(['图1', '图2']);
    expect(preview().querySelector('.poster-brand')!.textContent).toBe(OWN);
  });

  // Each row leaves `generatePoster` at a different check. The operator has no company, so the
  // view path finds no sharer. On the id path the record is looked up first, then the user's
  // company, then an own listing; so `X9` fails before the company matters, and `P1` with an empty
  // company fails before the peer check. The arguments are wrapped in functions and spread into
  // the call.
  it.each<[string, Rec, () => unknown[], string]>([
    ['the operator on the view-model path', OPERATOR, () => [VIEW], '无法识别当前中介公司。'],
    ['an id the market does not hold', AGENT, () => ['X9'], '房源数据不存在'],
    ['a user without a company on the id path', { ...AGENT, company: '' }, () => ['P1'], '当前账号未关联中介公司，无法生成分享海报。'],
    ['a peer listing without an own one', AGENT, () => ['P1'], '该盘暂无本公司挂牌信息。请先用本公司名义展示后再分享海报，避免向客户露出同行信息。'],
  ])('refuses %s', (_case, user, args, text) => {
    signIn(user);
    setLoadedMarketGroups([{ id: 'P1', company: '同行地产', community: '金砂新村' }] as unknown as MarketGroup[]);
    expect(open(...args())).toBe(false);
    expect(toasts).toEqual([[text, 'err']]);
    expect(overlayShown()).toBe(false);
    // The context is assigned only after the checks pass, so a refusal leaves the earlier value,
    // here null.
    expect(ctx()).toBeNull();
  });

  // With no detail selection the id is resolved among the loaded records. Once a selection exists
  // it wins over the id: the second call still passes `O1` but opens `S1`.
  it('takes the own record of the market by id, and the detail selection when given only an id', () => {
    setLoadedMarketGroups([{ id: 'O1', company: OWN, community: '海滨花园', images: ['https://cdn.example/o.jpg'] }] as unknown as MarketGroup[]);
    expect(open('O1')).toBe(true);
    expect(ctx()).toMatchObject({ propertyId: 'O1', prop: { id: 'O1' }, images: ['https://cdn.example/o.jpg'], imageChecks: [true] });

    // This record has an `id` and no `listingId`, so both ids of the context must fall back to
    // `S1`.
    const selected = { id: 'S1', company: OWN, location: '龙湖花园', images: [{ url: 'https://cdn.example/s.jpg' }] };
    setMarketDetailState({ groupId: 'G1', selectedListingId: 'S1', listings: [selected], public: {} } as unknown as MarketDetailState);
    expect(open('O1')).toBe(true);
    expect(ctx()).toMatchObject({ propertyId: 'S1', listingId: 'S1', prop: selected, images: ['https://cdn.example/s.jpg'] });
  });

  // The context is set before `showBuilder` looks for its elements. A false result here therefore
  // does not mean that no poster is open, unlike the refusals above.
  it('without its dialog on the page says so and keeps the new poster', () => {
    document.getElementById('posterContent')!.remove();
    expect(open(VIEW)).toBe(false);
    expect(toasts).toEqual([['海报容器未就绪', 'err']]);
    expect(ctx()).toMatchObject({ propertyId: 'L1' });
  });

  // Covers the reset registered by the poster module: the market's close has to hide the overlay,
  // empty the content and set the context to null.
  it('ends with the account: closed, emptied, no poster', () => {
    open(VIEW);
    _runAccountResets();
    expect([overlayShown(), document.getElementById('posterContent')!.innerHTML, ctx()]).toEqual([false, '', null]);
  });
});

describe('the market ticks redraw the preview', () => {
  it('redraws only the preview from the replaced flags', () => {
    open(VIEW);
    // Kept to compare by identity at the end. A rebuilt panel would hold an equal but different
    // box.
    const panelBox = document.querySelector('#posterContent [data-poster-field="layout"]');
    expect(preview().textContent).toContain('户型');
    tick('[data-poster-field="layout"]', false);
    tick('[data-poster-field="style"]', true);
    expect(preview().textContent).not.toContain('户型');
    // Label and value are neighbouring spans with nothing between them, so their text reads as one
    // run.
    expect(preview().querySelector('.poster-body')!.textContent).toContain('风格现代');
    // Picture 0 is ticked from the start, so adding picture 1 makes two chosen and selects the
    // side-by-side layout. Unticking both afterwards must drop the picture block altogether, not
    // leave it empty.
    tick('[data-poster-img-idx="1"]', true);
    expect(preview().querySelector('.poster-images')!.className).toBe('poster-images poster-images-two');
    tick('[data-poster-img-idx="0"]', false);
    tick('[data-poster-img-idx="1"]', false);
    expect(preview().querySelector('.poster-images')).toBeNull();
    // The panel was not rebuilt.
    expect(document.querySelector('#posterContent [data-poster-field="layout"]')).toBe(panelBox);
  });
});

describe('rendering the picture', () => {
  let scripts: HTMLScriptElement[];

  beforeEach(() => {
    scripts = [];
    // Bound before the spy takes its place, so that other nodes can still be appended without
    // calling the spy again.
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // The renderer's script is caught and never inserted, so nothing is fetched. The tests
      // decide how the load ends by calling `onload` or `onerror` themselves.
      if (node instanceof HTMLScriptElement && node.src.endsWith(POSTER_RENDERER_SCRIPT)) {
        scripts.push(node);
        return node;
      }
      return append(node);
    });
  });

  /** A renderer whose canvas encodes to `blob` (or throws), recording what it was asked. */
  function fakeRenderer(outcome: { blob?: Blob | null; reject?: unknown; toBlobThrows?: unknown }) {
    const calls: Array<[HTMLElement, LqPosterRenderOptions | undefined]> = [];
    const renderer = {
      toCanvas: async (node: HTMLElement, options?: LqPosterRenderOptions) => {
        calls.push([node, options]);
        // Tests for the key, not the value, so a case could reject with a falsy value too.
        if ('reject' in outcome) throw outcome.reject;
        return {
          toBlob(done: (b: Blob | null) => void, type: string) {
            // Thrown inside the promise executor of `_renderPosterCanvasBlob`, which turns it into
            // a rejection that the same `catch` handles.
            if (outcome.toBlobThrows) throw outcome.toBlobThrows;
            expect(type).toBe('image/png');
            done(outcome.blob ?? null);
          },
        } as unknown as HTMLCanvasElement;
      },
    };
    return { renderer, calls };
  }

  // The loader keeps its state for the page's life: these run in order.
  it('without a preview fails with 海报预览未就绪 and loads nothing', async () => {
    await expect(render()).rejects.toThrow('海报预览未就绪');
    expect(scripts).toHaveLength(0);
  });

  it('loads the renderer once for two renders, and again after a failed load', async () => {
    open(VIEW);
    const first = render();
    await Promise.resolve();
    expect(scripts).toHaveLength(1);
    // A failed load gives the caller the loading error and must not be remembered: the next render
    // has to request a new script.
    scripts[0]!.onerror?.(new Event('error'));
    await expect(first).rejects.toThrow('海报渲染组件 加载失败');

    const png = new Blob(['png'], { type: 'image/png' });
    const { renderer, calls } = fakeRenderer({ blob: png });
    // Both renders start before the script has loaded and must share it. The count goes from 1,
    // the failed script, to 2; a script for each render would make it 3.
    const both = [render(), render()];
    await Promise.resolve();
    expect(scripts).toHaveLength(2);
    // The global is set before `onload` fires, in the order a real script follows: it runs first,
    // then its load event comes.
    win.htmlToImage = renderer;
    scripts[1]!.onload?.(new Event('load'));
    expect(await Promise.all(both)).toEqual([png, png]);
    expect(calls.map(([node]) => node)).toEqual([document.getElementById('posterCanvas'), document.getElementById('posterCanvas')]);
    const options = calls[0]![1]!;
    expect(options).toEqual({ pixelRatio: 2, backgroundColor: '#ffffff', skipFonts: true, imagePlaceholder: options.imagePlaceholder });
    // A photo its server does not share becomes one transparent pixel.
    const bytes = Uint8Array.from(atob(options.imagePlaceholder!.replace('data:image/png;base64,', '')), (c) => c.charCodeAt(0));
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, which is how
    // `DataView` reads by default. Byte 25 is the colour type, where 4 and 6 are the two with an
    // alpha channel.
    const view = new DataView(bytes.buffer);
    expect([view.getUint32(16), view.getUint32(20), [4, 6].includes(bytes[25]!)]).toEqual([1, 1, true]);
  });

  // Only an `Error` whose message contains Chinese characters keeps its text. The bare event is
  // not an `Error`, the English messages fail the character test, and a null blob is caught after
  // the `try`; these all end in the general text.
  it.each<[string, Parameters<typeof fakeRenderer>[0], string]>([
    ['an empty encoding', { blob: null }, '导出失败'],
    ['a bare event from a failed picture', { reject: new Event('error') }, '导出失败'],
    ['an English error', { reject: new TypeError('Failed to fetch') }, '导出失败'],
    ['a tainted canvas refusing to encode', { toBlobThrows: new DOMException('Tainted canvases may not be exported.', 'SecurityError') }, '导出失败'],
    ['a failure with its own Chinese text', { reject: new Error('图片读取超时') }, '图片读取超时'],
  ])('turns %s into its text', async (_case, outcome, text) => {
    open(VIEW);
    // With a renderer already on `window`, each case swaps in its own, and no script may be
    // requested.
    win.htmlToImage = fakeRenderer(outcome).renderer;
    await expect(render()).rejects.toThrow(text);
    expect(scripts).toHaveLength(0);
  });
});
