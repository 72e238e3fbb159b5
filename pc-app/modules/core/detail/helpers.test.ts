// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _lqBuildDetailPicsButtonHtml,
  _lqEnsureDetailHoverPreview,
  _lqEscapeAttr,
  _lqFillDetailSideOwner,
  _lqGetDetailNavIds,
  _lqHideDetailHoverPreview,
} from './helpers';

beforeEach(() => {
  // The hover preview is found by its id in the shared document, so a box left by one test would
  // be picked up by the next.
  document.body.innerHTML = '';
});

describe('_lqEscapeAttr', () => {
  // The number 0 must come out as text, so a plain falsy check would be wrong here; null and
  // undefined alone become empty.
  it.each([
    [`"a" & <b> 'c'`, `&quot;a&quot; &amp; &lt;b&gt; 'c'`],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(_lqEscapeAttr(input)).toBe(expected);
  });

  it('keeps a value intact when it is read back from the attribute', () => {
    // The quote in this value would end the attribute and turn the rest into a real onclick.
    // Escaped as &quot;, it stays inside data-id, and the parser turns it back into the same text.
    const value = `x" onclick="alert(1)`;
    document.body.innerHTML = `<div data-id="${_lqEscapeAttr(value)}"></div>`;
    const div = document.querySelector('div')!;
    expect(div.getAttribute('data-id')).toBe(value);
    expect(div.hasAttribute('onclick')).toBe(false);
  });
});

describe('the picture button', () => {
  it('is the same button for both dialogs', () => {
    expect(_lqBuildDetailPicsButtonHtml({ kind: 'market' })).toBe(_lqBuildDetailPicsButtonHtml({ kind: 'self' }));
    document.body.innerHTML = _lqBuildDetailPicsButtonHtml();
    const button = document.querySelector('button')!;
    expect(button.textContent).toBe('查看图片');
    expect([...button.classList]).toEqual(['btn', 'prop-detail-view-pics-btn']);
    // The button carries its action in a data attribute instead of an inline handler, so the
    // markup needs no global function.
    expect(button.getAttribute('onclick')).toBeNull();
  });
});

describe('_lqFillDetailSideOwner', () => {
  const dialog = () => document.getElementById('dlg')!;
  const pane = () => document.querySelector('.prop-detail-side-pane-owner')!;

  // Runs after the outer beforeEach, so the pane goes into an already emptied body. The text "old"
  // shows that filling replaces the content rather than adding to it.
  beforeEach(() => {
    document.body.innerHTML = '<div id="dlg"><div class="prop-detail-side-pane-owner">old</div></div>';
  });

  it('puts the owner markup into the pane', () => {
    _lqFillDetailSideOwner(dialog(), '<b>张三</b>');
    expect(pane().innerHTML).toBe('<b>张三</b>');
  });

  // The text of three spaces is truthy, so this row passes only because the markup is trimmed
  // before it is judged empty.
  it.each([[''], ['   '], [null], [undefined]])('shows the placeholder for %j', (html) => {
    _lqFillDetailSideOwner(dialog(), html);
    expect(pane().querySelector('.prop-detail-side-empty')?.textContent).toBe('暂无内部信息');
  });

  it('does nothing without a dialog or without the pane', () => {
    expect(() => _lqFillDetailSideOwner(null, '<b>x</b>')).not.toThrow();
    document.body.innerHTML = '<div id="dlg"></div>';
    // Here the dialog exists but the pane does not. The fill must return without writing, so the
    // dialog itself stays empty.
    _lqFillDetailSideOwner(dialog(), '<b>x</b>');
    expect(dialog().innerHTML).toBe('');
  });
});

describe('the hover preview', () => {
  it('is created once, hidden, at the end of the page, with one image without alternative text', () => {
    // The existing main element makes the position check meaningful: in an empty body, first and
    // last child would be the same.
    document.body.innerHTML = '<main></main>';
    const first = _lqEnsureDetailHoverPreview();
    const second = _lqEnsureDetailHoverPreview();
    expect(second).toBe(first);
    expect(document.querySelectorAll('#lqDetailHoverPreview')).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(first);
    expect(first.style.display).toBe('none');
    const imgs = first.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.getAttribute('alt')).toBe('');
  });

  it('is hidden again on request, and hiding before it exists is harmless', () => {
    expect(() => _lqHideDetailHoverPreview()).not.toThrow();
    // Hiding looks the box up and must not create it as a side effect.
    expect(document.getElementById('lqDetailHoverPreview')).toBeNull();
    const box = _lqEnsureDetailHoverPreview();
    box.style.display = 'block';
    _lqHideDetailHoverPreview();
    expect(box.style.display).toBe('none');
  });
});

describe('_lqGetDetailNavIds', () => {
  // Both lists live on window, which emptying the body does not touch. The last test of this block
  // needs them absent.
  afterEach(() => {
    delete window._myPropFilteredIds;
    delete window.__lqMarketVisibleIds;
  });

  it('gives the own-listing order for "self" and the market order otherwise', () => {
    window._myPropFilteredIds = ['p1', 'p2'];
    window.__lqMarketVisibleIds = ['m1', 'm2', 'm3'];
    expect(_lqGetDetailNavIds('self')).toEqual(['p1', 'p2']);
    expect(_lqGetDetailNavIds('market')).toEqual(['m1', 'm2', 'm3']);
    expect(_lqGetDetailNavIds('')).toEqual(['m1', 'm2', 'm3']);
  });

  it('hands out a copy, so the list order is never disturbed', () => {
    window._myPropFilteredIds = ['p1', 'p2'];
    const ids = _lqGetDetailNavIds('self');
    // Both calls change the array in place. If the function returned the page's own list, it would
    // now read p2, p1, p3.
    ids.reverse().push('p3');
    expect(window._myPropFilteredIds).toEqual(['p1', 'p2']);
  });

  it('gives an empty list before the lists exist or when they are not lists', () => {
    expect(_lqGetDetailNavIds('market')).toEqual([]);
    expect(_lqGetDetailNavIds('self')).toEqual([]);
    // A string has a slice method too, so without the array check the result would be the text
    // "m1,m2" instead of an empty list.
    (window as unknown as Record<string, unknown>).__lqMarketVisibleIds = 'm1,m2';
    expect(_lqGetDetailNavIds('market')).toEqual([]);
  });
});
