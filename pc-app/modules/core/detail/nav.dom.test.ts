// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { _lqBuildDetailNavHtml, _lqDetailNav, installDetailNavActions } from './nav';
import { _hideModal, _showModal } from '../modal';

/**
 * Ids p1 to p10, so the shown position is the index plus one: p3 has index 2 and reads 3/10.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `p${i + 1}`);
const win = window as unknown as Record<string, unknown>;

/**
 * Reads the bar back from the parsed document, so attribute values are compared after unescaping.
 * An empty list yields no markup, hence null; otherwise the first button is the previous one and
 * the second the next one.
 */
function bar(id: unknown, kind = 'self') {
  document.body.innerHTML = _lqBuildDetailNavHtml(id, kind);
  const nav = document.querySelector<HTMLElement>('.prop-detail-nav');
  if (!nav) return null;
  const [prev, next] = nav.querySelectorAll('button');
  const pos = nav.querySelector('.prop-detail-nav-pos')!;
  return {
    kind: nav.dataset.navKind,
    id: nav.getAttribute('data-nav-id'),
    prev: [prev!.textContent, prev!.disabled],
    pos: [pos.textContent, pos.classList.contains('prop-detail-nav-pos--miss')],
    next: [next!.textContent, next!.disabled],
  };
}

/** A shown detail overlay of the given id holding a dialog with the bar of a listing. */
function openDetail(overlayId: string, kind: string, currentId: string | null): HTMLElement {
  // Set the list global before calling this with an id: the bar is built from the list as it
  // stands now, and an empty list would leave the dialog without one. A null id leaves the bar out
  // on purpose, which makes `_lqDetailNav` fall back to the dialog's kind and
  // `window._currentDetailPropId`.
  const overlay = document.createElement('div');
  overlay.id = overlayId;
  overlay.className = 'modal-overlay';
  const navHtml = currentId === null ? '' : _lqBuildDetailNavHtml(currentId, kind);
  overlay.innerHTML = `<div class="modal prop-detail-modal" data-detail-kind="${kind}"><div class="prop-detail-footer">${navHtml}</div></div>`;
  document.body.appendChild(overlay);
  // Navigation accepts only an overlay with the `show` class and ranks several by `_modalStack`,
  // so the overlay goes through the real modal function.
  _showModal(overlay);
  return overlay;
}

/**
 * The text and the remaining class, which is the toast's kind ("err" or "info"); null when no
 * toast was raised.
 */
const toast = () => {
  const el = document.querySelector('.lq-toast');
  return el ? [el.textContent, [...el.classList].filter((c) => c !== 'lq-toast' && c !== 'show').join(' ')] : null;
};

type Opener = (id: string) => unknown;
let ownDetail: Mock<Opener>;
let marketDetail: Mock<Opener>;

// Once is enough: the handlers look up the shown dialog at click time and hold no element.
beforeAll(() => installDetailNavActions());
beforeEach(() => {
  document.body.innerHTML = '';
  ownDetail = vi.fn<Opener>();
  marketDetail = vi.fn<Opener>();
  window._showInternalPropertyDetail = ownDetail;
  window.showPropDetail = marketDetail;
});
afterEach(() => {
  // `_modalStack` is module state that emptying the body does not touch, so overlays are handed to
  // `_hideModal` while they can still be found.
  for (const overlay of document.querySelectorAll<HTMLElement>('.modal-overlay')) _hideModal(overlay);
  for (const name of ['_myPropFilteredIds', '__lqMarketVisibleIds', '_currentDetailPropId', '_showInternalPropertyDetail', 'showPropDetail']) delete win[name];
});

describe('the previous/next bar', () => {
  beforeEach(() => {
    window._myPropFilteredIds = TEN;
  });

  it.each([
    ['third of ten', 'p3', ['3/10', false], false, false],
    ['first', 'p1', ['1/10', false], true, false],
    ['last', 'p10', ['10/10', false], false, true],
    ['no longer in the list', 'p11', ['不在列表', true], true, true],
    ['without an id', null, ['不在列表', true], true, true],
  ])('%s', (_name, id, pos, prevOff, nextOff) => {
    // A miss has index -1, which disables both buttons. With ten ids, p10 has index 9 and fails
    // only the next button's check, 9 >= 10 - 1.
    expect(bar(id)).toEqual({ kind: 'self', id: id ?? '', prev: ['上一套', prevOff], pos, next: ['下一套', nextOff] });
  });

  it('reads the market order for any kind but self, and compares ids as text', () => {
    // Numbers on purpose, against the declared type: both sides are turned into text, so 8 matches
    // at index 1 and reads 2/3.
    window.__lqMarketVisibleIds = [7, 8, 9] as unknown as string[];
    expect(bar(8, 'market')).toMatchObject({ kind: 'market', id: '8', pos: ['2/3', false] });
    expect(bar('9', 'other')).toMatchObject({ kind: 'market', pos: ['3/3', false], next: ['下一套', true] });
  });

  it('is left out when the list is empty', () => {
    window._myPropFilteredIds = [];
    expect(_lqBuildDetailNavHtml('p1', 'self')).toBe('');
    expect(_lqBuildDetailNavHtml('g1', 'market')).toBe('');
  });

  it('keeps an id with quotes and brackets whole in its attribute', () => {
    // Unescaped, the double quote would end `data-nav-id` after the first letter. The list lookup
    // uses the raw id, so it still matches at index 1.
    const id = `a"b<c&'`;
    window._myPropFilteredIds = ['x', id];
    expect(bar(id)).toMatchObject({ id, pos: ['2/2', false] });
  });
});

describe('_lqDetailNav', () => {
  it.each([
    ['an empty list', [], 'p1', 1, ['当前列表没有可翻的房源', 'err']],
    ['a listing no longer in the list', TEN, 'gone', 1, ['当前房源不在列表中，无法连翻', 'err']],
    ['back from the first', TEN, 'p1', -1, ['已经是列表第一套', 'info']],
    ['on from the last', TEN, 'p10', 1, ['已经是列表最后一套', 'info']],
  ])('says so and opens nothing for %s', (_name, ids, current, delta, shown) => {
    // A one-entry list guarantees a bar, whose `data-nav-id` carries the current id even when that
    // id is not listed. The list under test replaces it afterwards, as if it had changed while the
    // detail was open.
    window._myPropFilteredIds = ['p1'];
    openDetail('selfPropertyDetailModal', 'self', current);
    window._myPropFilteredIds = ids;
    _lqDetailNav(delta);
    expect(toast()).toEqual(shown);
    expect(ownDetail).not.toHaveBeenCalled();
  });

  it('opens the neighbouring own listing through the buttons', () => {
    window._myPropFilteredIds = TEN;
    openDetail('selfPropertyDetailModal', 'self', 'p3');
    const [prev, next] = document.querySelectorAll<HTMLButtonElement>('.prop-detail-nav button');
    next!.click();
    prev!.click();
    // The mocked opener does not rebuild the dialog, so both clicks start from p3: index 2 gives
    // p4 and then p2.
    expect(ownDetail.mock.calls).toEqual([['p4'], ['p2']]);
    expect([marketDetail.mock.calls.length, toast()]).toEqual([0, null]);
  });

  it("opens the market group before, taking the detail's id when the dialog has no bar", () => {
    window.__lqMarketVisibleIds = ['g1', 'g2', 'g3'];
    // With no bar, the id comes from this global and the kind from `data-detail-kind`. g2 has
    // index 1, so a step of -1 lands on g1.
    window._currentDetailPropId = 'g2';
    openDetail('propertyDetailModal', 'market', null);
    _lqDetailNav(-1);
    expect(marketDetail.mock.calls).toEqual([['g1']]);
    expect(ownDetail).not.toHaveBeenCalled();
  });

  it('walks the detail on top when both are shown, and the shown one only', () => {
    window._myPropFilteredIds = TEN;
    window.__lqMarketVisibleIds = ['g1', 'g2', 'g3'];
    const market = openDetail('propertyDetailModal', 'market', 'g2');
    openDetail('selfPropertyDetailModal', 'self', 'p5');
    _lqDetailNav(1);
    // Showing the market overlay again puts it on top, so the second step starts from g2 instead
    // of p5.
    _showModal(market);
    _lqDetailNav(1);
    expect([ownDetail.mock.calls, marketDetail.mock.calls]).toEqual([[['p6']], [['g3']]]);
  });

  it('does nothing while no detail is shown, or when the neighbour has no opener yet', () => {
    window._myPropFilteredIds = TEN;
    const overlay = openDetail('selfPropertyDetailModal', 'self', 'p3');
    // Without `show` the overlay is filtered out and navigation returns before any toast. The
    // class comes back below so that the second case gets as far as the opener's type check.
    overlay.classList.remove('show');
    _lqDetailNav(1);
    overlay.classList.add('show');
    delete win._showInternalPropertyDetail;
    expect(() => _lqDetailNav(1)).not.toThrow();
    expect([ownDetail.mock.calls.length, toast()]).toEqual([0, null]);
  });
});
