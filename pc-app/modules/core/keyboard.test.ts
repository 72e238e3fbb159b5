// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _linkFormLabels, _lqBindRubber, _lqListArrowIds, bounceShift, initKeyboardActionables, openEntryPlate } from './keyboard';

type W = Record<string, unknown>;
/**
 * Viewing window as a plain record lets a test store a value of the wrong type, such as a string
 * where a list of ids belongs, and delete a published name again.
 */
const w = window as unknown as W;

// Only the page, the timers and the spies are reset here. The keydown listener on the document and
// the flag that records its installation live as long as the module, so card tests after the first
// reuse the same listener.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('form labels', () => {
  it('links a free label to the first control with an id in its group, and leaves the others alone', () => {
    // Each group reaches a different branch: l1 is the plain case, l2 skips an input without an id
    // and takes p_price before p_unit, l3 wraps its own control, l4 already has a target, and l5
    // has no control with an id.
    document.body.innerHTML = `
      <form id="f">
        <div class="form-group"><label id="l1">位置</label><input id="p_location"></div>
        <div class="form-group"><label id="l2">价格</label><span><input><input id="p_price"><input id="p_unit"></span></div>
        <div class="form-group"><label id="l3">学区 <input id="inner"></label></div>
        <div class="form-group"><label id="l4" for="kept">备注</label><textarea id="p_note"></textarea></div>
        <div class="form-group"><label id="l5">无控件</label><input></div>
      </form>`;
    _linkFormLabels(document.getElementById('f'));
    const forOf = (id: string) => document.getElementById(id)!.getAttribute('for');
    expect([forOf('l1'), forOf('l2'), forOf('l3'), forOf('l4'), forOf('l5')]).toEqual(['p_location', 'p_price', null, 'kept', null]);
  });

  it('does nothing for a root without element queries', () => {
    // Neither null nor an object without querySelectorAll gets past the first guard, so callers
    // may pass a root they have not checked.
    expect(() => {
      _linkFormLabels(null);
      _linkFormLabels({});
    }).not.toThrow();
  });
});

describe('keyboard cards', () => {
  // The event must bubble, because the listener sits on the document, and be cancelable, or
  // preventDefault would leave no trace. Dispatch is synchronous, so defaultPrevented is final on
  // the returned event.
  const press = (el: Element, key: string) => {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    return ev;
  };

  it('marks clickable cards present at the call and presses them with Enter and Space', () => {
    // Only the first element qualifies: the second has no data-lq-action, and the third has one
    // but asks for the change event, so pressing it as a click would be wrong.
    document.body.innerHTML = `
      <div class="tool-card" id="calc" data-lq-action="openTool"><span id="inside">计算器</span></div>
      <div class="bcell" id="plain">没有动作</div>
      <input class="prop-img-upload" id="changeOnly" data-lq-action="pick" data-lq-on="change">`;
    initKeyboardActionables();
    initKeyboardActionables();
    const card = document.getElementById('calc')!;
    expect([card.getAttribute('role'), card.getAttribute('tabindex'), card.getAttribute('data-lq-keyboard-action')]).toEqual(['button', '0', 'true']);
    expect(document.getElementById('plain')!.hasAttribute('data-lq-keyboard-action')).toBe(false);
    expect(document.getElementById('changeOnly')!.hasAttribute('data-lq-keyboard-action')).toBe(false);

    const clicks = vi.fn();
    card.addEventListener('click', clicks);
    const space = press(card, ' ');
    expect(space.defaultPrevented).toBe(true);
    // The key lands on the inner span, and closest finds the marked card around it.
    expect(press(document.getElementById('inside')!, 'Enter').defaultPrevented).toBe(true);
    // Other keys return before preventDefault, so typing and shortcuts keep their effect.
    expect(press(card, 'a').defaultPrevented).toBe(false);
    // Called twice, yet one key press is one click.
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('leaves a card added after the call alone until the next call', () => {
    initKeyboardActionables();
    document.body.insertAdjacentHTML('beforeend', '<div class="bdeal" id="late" data-lq-action="openDeals"></div>');
    const late = document.getElementById('late')!;
    const clicks = vi.fn();
    late.addEventListener('click', clicks);
    // The listener is already installed, but the new card lacks the data-lq-keyboard-action mark
    // that closest looks for, so the key passes through.
    expect(press(late, 'Enter').defaultPrevented).toBe(false);
    // This call only marks the new card. A second listener would turn the next Enter into two
    // clicks.
    initKeyboardActionables();
    press(late, 'Enter');
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe('list row order', () => {
  // The outer cleanup does not touch window properties, so the published lists are removed here to
  // keep one test's order out of the next.
  afterEach(() => {
    delete w._myPropFilteredIds;
    delete w.__lqMarketVisibleIds;
  });

  it('copies the own or the market order, and is empty while the list is not a list', () => {
    expect(_lqListArrowIds('self')).toEqual([]);
    w._myPropFilteredIds = ['p2', 'p1'];
    w.__lqMarketVisibleIds = 'not a list';
    const self = _lqListArrowIds('self');
    expect(self).toEqual(['p2', 'p1']);
    // Changing the returned array must leave the published list as it was, which holds because the
    // function hands out a slice.
    self.push('x');
    expect(w._myPropFilteredIds).toEqual(['p2', 'p1']);
    expect(_lqListArrowIds('market')).toEqual([]);
    w.__lqMarketVisibleIds = ['g9'];
    expect(_lqListArrowIds('market')).toEqual(['g9']);
  });
});

describe('entry form sections', () => {
  it('opens the named section, closes the other, and closes both for an unknown id', () => {
    // One section is a details element and the other a div, so both ways of being open are
    // covered: the open property and the class open.
    document.body.innerHTML = `
      <details class="entry-plate" id="entryPlatePublic" open><summary>房源信息</summary></details>
      <div class="entry-plate" id="entryPlateInternal">内部信息</div>`;
    const pub = document.getElementById('entryPlatePublic') as HTMLDetailsElement;
    const internal = document.getElementById('entryPlateInternal')!;
    const scrolled = vi.fn();
    // The stub is set on this element alone, so a recorded call proves that the requested section
    // was the one scrolled to.
    internal.scrollIntoView = scrolled;
    openEntryPlate('entryPlateInternal');
    expect([pub.open, internal.classList.contains('open')]).toEqual([false, true]);
    expect(scrolled).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
    openEntryPlate('entryPlatePublic');
    expect([pub.open, internal.classList.contains('open')]).toEqual([true, false]);
    // An id that matches no section still runs the closing loop over both, and the scroll is
    // skipped because no element is found.
    openEntryPlate('nothing');
    expect([pub.open, internal.classList.contains('open')]).toEqual([false, false]);
  });
});

describe('scroll bounce', () => {
  // The shift is 0.08 px per wheel unit, capped at 10: a delta of -50 gives 4, while -500 would
  // give 40 and is cut to 10. The bottom is reached at scrollHeight - 1, so 699.5 + 300 = 999.5
  // passes the limit of 999.
  it.each([
    // scrollTop, clientHeight, scrollHeight, deltaY, shift
    [0, 300, 1000, -50, 4],
    [0, 300, 1000, -500, 10],
    [0, 300, 1000, 50, 0], // down at the top scrolls normally
    [400, 300, 1000, -50, 0], // in the middle nothing bounces
    [700, 300, 1000, 50, -4],
    [699.5, 300, 1000, 200, -10], // within the last pixel counts as the bottom
    [0, 300, 200, 50, 4], // content that fits moves down either way
    [0, 300, 200, -50, 4],
  ])('top %d, height %d of %d, wheel %d: shift %d', (top, height, full, delta, shift) => {
    // The shift comes from a floating-point product, so it is compared with a tolerance.
    expect(bounceShift(top, height, full, delta)).toBeCloseTo(shift);
  });

  let area: HTMLElement;
  let page: HTMLElement;
  // A fresh area for each test carries no data-lq-rubber mark and no pending spring-back from the
  // one before. The inactive page comes first, so a bounce that took the first child would move
  // the wrong element.
  beforeEach(() => {
    document.body.innerHTML = '<div class="main-content" id="main"><div class="page">A</div><div class="page active" id="active">B</div></div>';
    area = document.getElementById('main')!;
    page = document.getElementById('active')!;
  });
  const wheel = (deltaY: number) => area.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));

  it('moves the active page of the main area and springs it back once the wheel rests', () => {
    // The fake clock must be in place before the first wheel event, or the spring-back would be
    // scheduled on the real one.
    vi.useFakeTimers();
    _lqBindRubber(area);
    _lqBindRubber(area);
    expect(area.getAttribute('data-lq-rubber')).toBe('1');
    // The area has no layout and sits at scroll position 0, so it counts as being at its top:
    // min(10, 0.08 * 300 = 24) gives 10 px downwards.
    wheel(-300);
    expect(page.style.transform).toBe('translateY(10px)');
    vi.advanceTimersByTime(30);
    // This wheel comes 30 ms into the 40 ms rest, cancels the pending spring-back and starts a new
    // wait. The page therefore stays shifted at 69 ms and is let go at 70 ms, not at 40 ms.
    wheel(-50);
    expect(page.style.transform).toBe('translateY(4px)');
    vi.advanceTimersByTime(39);
    expect(page.style.transform).toBe('translateY(4px)');
    vi.advanceTimersByTime(1);
    expect(page.style.transform).toBe('');
    expect(page.style.transition).toContain('0.46s');
    // The transition is removed 480 ms after the release, just after its own 0.46 s have run, so
    // the animation is not cut short.
    vi.advanceTimersByTime(480);
    expect(page.style.transition).toBe('');
  });

  it('binds nothing when reduced motion is preferred', () => {
    // Only queries that mention reduce match, and the shared cleanup restores the real matchMedia.
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList);
    _lqBindRubber(area);
    wheel(-300);
    // The mark is set after the motion check and just before the listener is added, so its absence
    // shows that binding stopped early.
    expect(area.hasAttribute('data-lq-rubber')).toBe(false);
    expect(page.style.transform).toBe('');
  });
});
