// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _hideModal, _showModal, initModalKeyboardSystem } from '../../core/modal';
import { shown, stubReducedMotion } from '../../core/testing/account-change';
import { _runAccountResets } from '../../core/shell/account-reset';

// The viewer as the page publishes it, in a page whose layout happy-dom
// cannot compute: the stage's and the picture's sizes are given here.

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The lookups are functions because the dialog does not exist until the first opening builds it.
 */
const img = () => $<HTMLImageElement>('cpImageViewerImg');
const stage = () => $('cpImageViewerStage');
const box = () => stage().querySelector<HTMLElement>('.cp-image-viewer-box')!;
const status = () => document.querySelector<HTMLElement>('#cpImageViewer .cp-image-viewer-status')!;
/**
 * A hidden status line reads as empty, whatever text it still holds.
 */
const statusText = () => (status().hidden ? '' : status().textContent);
/**
 * Buttons are matched by their exact label, full-width plus and minus signs included; a changed
 * label makes the click throw.
 */
const tool = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('#cpImageViewer .cp-image-viewer-tools button')].find((b) => b.textContent === text)!;
const press = (text: string, times = 1) => {
  for (let i = 0; i < times; i++) tool(text).click();
};
/** What the user sees of the picture: its drawn size, its turn and the box the stage scrolls over. */
const view = () => ({
  img: [img().style.width, img().style.height],
  turn: img().style.transform,
  box: [box().style.width, box().style.height],
});

/** A stage of that inner size, as the page's layout would give it; its visible part is the same while nothing scrolls. */
function stageOf(width: number, height: number): void {
  stage().style.width = `${width}px`;
  stage().style.height = `${height}px`;
  Object.defineProperty(stage(), 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(stage(), 'clientHeight', { configurable: true, value: height });
  // The box's measured size follows its inline style through getters, so code that measures after
  // a zoom step sees the new box. Everything is configurable because the same elements are given
  // sizes again in later tests.
  for (const [name, side] of [
    ['offsetWidth', 'width'],
    ['offsetHeight', 'height'],
  ] as const) {
    Object.defineProperty(box(), name, { configurable: true, get: () => parseFloat(box().style[side]) || 0 });
  }
}

/** The picture's natural size, known once it is decoded (`complete` with a width). */
function pictureOf(width: number, height: number, complete = true): void {
  Object.defineProperty(img(), 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(img(), 'naturalHeight', { configurable: true, value: height });
  Object.defineProperty(img(), 'complete', { configurable: true, value: complete });
}

/** Opens a picture that is still loading, then lets it arrive with that size. */
function openAndLoad(src: string, caption: string, natural: [number, number]): void {
  // The size is set after opening, so the viewer first meets a picture that is not complete and
  // has to wait for the load event.
  window.openCommunityPlanImageViewer!(src, caption);
  pictureOf(...natural);
  img().dispatchEvent(new Event('load'));
}

// The tests call the viewer through window, so the toolbox module has to be loaded before any hook
// or test runs. The Escape test needs the keyboard system.
beforeAll(async () => {
  await import('../../toolbox');
  initModalKeyboardSystem();
});

beforeEach(() => {
  // Fake timers come before the first opening, because opening leaves work on a timer that the
  // tests must run themselves.
  vi.useFakeTimers();
  stubReducedMotion();
  // The first opening builds the dialog; every test starts from it closed and reset.
  window.openCommunityPlanImageViewer!('', '');
  window.closeCommunityPlanImageViewer!();
  vi.runAllTimers();
  // Closing keeps the turn and zoom, so they are cleared separately or they would leak from one
  // test into the next.
  window.resetCommunityPlanImageTransform!();
  stageOf(1000, 500);
  pictureOf(0, 0, false);
});

afterEach(() => {
  window.closeCommunityPlanImageViewer!();
  // Pending timers are run while they are still the fake ones, before the real clock returns.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

afterAll(() => {
  document.body.innerHTML = '';
});

describe('the view', () => {
  it('fits a large picture, turns and zooms it from the toolbar, and 重置 fits it again', () => {
    window.openCommunityPlanImageViewer!('/api/media/plan.png', '小区总平面图');
    expect(shown('cpImageViewer')).toBe(true);
    expect(img().getAttribute('src')).toBe('/api/media/plan.png');
    expect(img().alt).toBe('户型图');
    expect([statusText(), img().hidden]).toEqual(['图片加载中…', true]);
    pictureOf(2000, 1000);
    img().dispatchEvent(new Event('load'));
    expect([statusText(), img().hidden]).toEqual(['', false]);
    expect(view()).toEqual({ img: ['1000px', '500px'], turn: 'rotate(0deg)', box: ['1000px', '500px'] });

    press('↻ 右转');
    press('＋ 放大', 10);
    // The box is the turned picture, so both of its ends lie inside the scroll area.
    expect(view()).toEqual({ img: ['1500px', '750px'], turn: 'rotate(90deg)', box: ['750px', '1500px'] });
    // The unturned 1500 × 750 picture is centred on its 750 × 1500 box: left is (750 - 1500) / 2 =
    // -375 and top is (1500 - 750) / 2 = 375. Turned about its centre, it then covers the box
    // exactly.
    expect([img().style.left, img().style.top]).toEqual(['-375px', '375px']);

    press('重置');
    expect(view()).toEqual({ img: ['1000px', '500px'], turn: 'rotate(0deg)', box: ['1000px', '500px'] });
  });

  // The step counts for the zoom rows go past the bounds on purpose: 3 is reached after ten steps
  // and 0.4 after three, and the rest must change nothing. Three left turns fit by 500/2000 =
  // 0.25, the same as one quarter turn.
  it.each([
    ['a small picture at its natural size', [300, 200], [], ['300px', '200px'], 'rotate(0deg)'],
    ['a small picture zoomed to the top', [300, 200], [['＋ 放大', 12]], ['900px', '600px'], 'rotate(0deg)'],
    ['the zoom floor', [2000, 1000], [['－ 缩小', 5]], ['400px', '200px'], 'rotate(0deg)'],
    ['three left turns', [2000, 1000], [['↺ 左转', 3]], ['500px', '250px'], 'rotate(-270deg)'],
    ['two right turns', [2000, 1000], [['↻ 右转', 2]], ['1000px', '500px'], 'rotate(180deg)'],
  ] as const)('%s', (_case, natural, steps, size, turn) => {
    // The table is readonly through `as const`, so the size is copied into a mutable pair.
    openAndLoad('/api/media/a.png', '', [...natural] as [number, number]);
    for (const [text, times] of steps) press(text, times);
    expect([view().img, view().turn]).toEqual([size, turn]);
  });

  it('keeps the point at the centre of the stage through a zoom step', () => {
    openAndLoad('/api/media/plan.png', '', [2000, 1000]);
    // Five steps of 0.2 take the zoom from 1 to 2. The centre share is 500/1000 = 0.5, so left
    // becomes 0.5 × 2000 - 500 = 500.
    press('＋ 放大', 5);
    // Fitted 1000 × 500, now twice that: the old middle is the new middle.
    expect([stage().scrollLeft, stage().scrollTop]).toEqual([500, 250]);
  });

  it('gives no size to a picture that has none yet, then sizes it on load', () => {
    window.openCommunityPlanImageViewer!('/api/media/slow.png', '');
    press('＋ 放大');
    expect(view().img).toEqual(['', '']);
    pictureOf(800, 400);
    img().dispatchEvent(new Event('load'));
    // At fit 1 the earlier zoom step would give 960 × 480. The plain 800 × 400 shows that the load
    // starts again from zoom 1.
    expect(view().img).toEqual(['800px', '400px']);
  });
});

describe('opening and closing', () => {
  it('keeps the turn and zoom when closed and resets them at the next opening, at once for a picture already there', () => {
    openAndLoad('/api/media/a.png', '图一', [2000, 1000]);
    press('↺ 左转');
    press('＋ 放大', 2);
    window.closeCommunityPlanImageViewer!();
    expect(shown('cpImageViewer')).toBe(false);
    expect(view().turn).toBe('rotate(-90deg)');
    press('＋ 放大');
    // The closed viewer still works from its kept state: the left turn fits by 0.25 and the third
    // step brings the zoom to 1.6, so the width is 2000 × 0.25 × 1.6 = 800.
    expect(view().img).toEqual(['800px', '400px']);

    // No load event is sent here. The picture is already complete with a known size, so it must be
    // shown and fitted by the opening itself.
    window.openCommunityPlanImageViewer!('/api/media/a.png', '图一');
    expect(view()).toEqual({ img: ['1000px', '500px'], turn: 'rotate(0deg)', box: ['1000px', '500px'] });
    expect([statusText(), img().hidden]).toEqual(['', false]);
  });

  it('resets again once the dialog is laid out', () => {
    pictureOf(2000, 1000);
    // A stage not yet laid out measures 0 × 0 and counts as 1 × 1, which makes the fit 1/2000 and
    // the drawn picture 1 × 1 px.
    stageOf(0, 0);
    window.openCommunityPlanImageViewer!('/api/media/a.png', '');
    stageOf(500, 500);
    expect(view().img).toEqual(['1px', '1px']);
    // Growing the stage alone redraws nothing. The zero-delay timer left by the opening measures
    // again: 500/2000 = 0.25 gives 500 × 250.
    vi.advanceTimersByTime(0);
    expect(view().img).toEqual(['500px', '250px']);
  });

  it.each([
    ['a failed load', '/api/media/gone.png', true, '图片加载失败'],
    ['no address', '', false, ''],
  ])('%s shows the caption over an empty stage', (_case, src, fails, line) => {
    window.openCommunityPlanImageViewer!(src, '合同附件 1');
    if (fails) img().dispatchEvent(new Event('error'));
    expect($('cpImageViewerCaption').textContent).toBe('合同附件 1');
    expect(img().hidden).toBe(true);
    // `fails` also tells whether an address was given: a failed picture keeps its src, while an
    // empty address leaves no src attribute at all.
    expect(img().hasAttribute('src')).toBe(fails);
    expect(statusText()).toBe(line);
  });

  it('shows a caption of markup as text', () => {
    const hostile = `<img src=x onerror=alert(1)>'");//`;
    window.openCommunityPlanImageViewer!('/api/media/a.png', hostile);
    expect($('cpImageViewerCaption').textContent).toBe(hostile);
    // The viewer's own picture is the only img element; a second one would mean the caption had
    // been parsed as markup.
    expect(document.querySelectorAll('#cpImageViewer img')).toHaveLength(1);
  });

  it('lies on top of the dialog that opened it; Escape closes it alone, then the dialog', () => {
    const library = document.createElement('div');
    library.id = 'testLibrary';
    library.className = 'modal-overlay';
    library.innerHTML = '<div class="modal"><button type="button">一</button></div>';
    document.body.appendChild(library);
    // The library is shown first, so the viewer has to take a higher z-index than a dialog already
    // open.
    _showModal(library);
    window.openCommunityPlanImageViewer!('/api/media/a.png', '');
    expect(Number($('cpImageViewer').style.zIndex)).toBeGreaterThan(Number(library.style.zIndex));

    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    // One key press closes only the topmost dialog; the one below needs its own.
    expect([shown('cpImageViewer'), shown('testLibrary')]).toEqual([false, true]);
    escape();
    expect(shown('testLibrary')).toBe(false);
    _hideModal(library);
    library.remove();
  });

  it('leaves no picture of the last account after a sign-out', () => {
    openAndLoad('/api/media/a.png', '图一', [2000, 1000]);
    _runAccountResets();
    expect(shown('cpImageViewer')).toBe(false);
    // The dialog stays in the page after closing, so hiding it is not enough: the address and the
    // caption must be gone from the elements too.
    expect([img().hasAttribute('src'), $('cpImageViewerCaption').textContent]).toEqual([false, '']);
  });
});

describe('panning', () => {
  // Down, move and up share one pointer id and the main button, so they read as a single drag.
  const pointer = (type: string, x: number, y: number) =>
    stage().dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true }));

  it('drags a larger picture and leaves a fitted one alone', () => {
    openAndLoad('/api/media/plan.png', '', [2000, 1000]);
    // The scrollable extent is taken from the box's inline size, since no layout provides it;
    // comparing it with the client size tells whether there is anything to pan.
    Object.defineProperty(stage(), 'scrollWidth', { configurable: true, get: () => parseFloat(box().style.width) });
    Object.defineProperty(stage(), 'scrollHeight', { configurable: true, get: () => parseFloat(box().style.height) });
    pointer('pointerdown', 500, 300);
    pointer('pointermove', 400, 200);
    pointer('pointerup', 400, 200);
    // The fitted box is 1000 × 500, the same as the stage, so the drag has nowhere to go.
    expect([stage().scrollLeft, stage().scrollTop]).toEqual([0, 0]);

    press('＋ 放大', 5);
    pointer('pointerdown', 500, 300);
    pointer('pointermove', 400, 250);
    // The zoom step left the scroll at 500, 250. Moving the pointer 100 left and 50 up adds the
    // same distances, giving 600, 300.
    expect([stage().scrollLeft, stage().scrollTop]).toEqual([600, 300]);
    pointer('pointerup', 400, 250);
    // After the release a move belongs to no drag, so even a long one leaves the scroll where it
    // was.
    pointer('pointermove', 0, 0);
    expect([stage().scrollLeft, stage().scrollTop]).toEqual([600, 300]);
  });
});
