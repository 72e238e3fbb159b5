// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _lqBuildDetailPicsButtonHtml } from './helpers';
import { _lqBindDetailImageHover } from './hover';
import {
  FAILED_IMAGE_CLASS,
  _lqApplyDetailSideState,
  _lqBuildDetailSideShellHtml,
  _lqFillDetailSidePics,
  _lqToggleDetailPics,
  installDetailSide,
} from './side';

/**
 * The `!` only satisfies the type checker: a missing element is null at run time and fails the
 * test where it is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const preview = () => document.getElementById('lqDetailHoverPreview');
/**
 * Looked up afresh on each call, because emptying the body also removes a preview; a missing one
 * counts as not shown.
 */
const previewShown = () => !!preview() && preview()!.style.display !== 'none';

/** A detail dialog as both details build it: body, side panel, footer with the picture button. */
function mountDialog(kind: string): HTMLElement {
  // Replaces the whole body, so each test has one dialog and the selectors below find its parts
  // without being scoped to it. The kind is written to the dialog and, normalised, to the panel.
  document.body.innerHTML =
    `<div class="modal-overlay show"><div class="modal prop-detail-modal" data-detail-kind="${kind}" data-side-mode="closed">` +
    `<div class="prop-detail-row"><div class="prop-detail-main prop-detail-body">正文</div>${_lqBuildDetailSideShellHtml({ kind })}</div>` +
    `<div class="prop-detail-footer">${_lqBuildDetailPicsButtonHtml()}</div>` +
    '</div></div>';
  return $('.prop-detail-modal');
}

/**
 * Flattens everything `_lqApplyDetailSideState` writes into one object. `owner` and `pics` invert
 * `hidden`, so true means the pane is visible.
 */
function sideState(dialog: HTMLElement) {
  const side = $('.prop-detail-side');
  const button = $('.prop-detail-view-pics-btn');
  return {
    mode: dialog.dataset.sideMode,
    dialogOpen: dialog.classList.contains('prop-detail-side-open'),
    panelOpen: side.classList.contains('open'),
    ariaHidden: side.getAttribute('aria-hidden'),
    owner: !$('.prop-detail-side-pane-owner').hidden,
    pics: !$('.prop-detail-side-pane-pics').hidden,
    title: $('.prop-detail-side-title-text').textContent,
    button: [button.textContent, button.classList.contains('is-active'), button.getAttribute('aria-pressed')],
  };
}

// The `error` listener sits on the document and not in the body, so it outlives the reset before
// each test.
beforeAll(() => installDetailSide());
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the side panel shell', () => {
  it.each([
    ['self', 'self', '业主 / 备注', 'false'],
    ['market', 'market', '房源图片', 'true'],
    ['anything else', 'market', '房源图片', 'true'],
  ])('kind %s', (kind, shownKind, title, ariaHidden) => {
    document.body.innerHTML = _lqBuildDetailSideShellHtml({ kind });
    const side = $('aside.prop-detail-side');
    expect([side.dataset.kind, side.getAttribute('aria-hidden'), side.classList.contains('open')]).toEqual([shownKind, ariaHidden, false]);
    expect($('.prop-detail-side-title-text').textContent).toBe(title);
    expect($('.prop-detail-side-count').textContent).toBe('');
    // The shell leaves the owner pane unhidden for both kinds; a market panel hides it only once a
    // side state is applied.
    expect([$('[data-pane="owner"]').hidden, $('[data-pane="pics"]').hidden]).toEqual([false, true]);
  });
});

describe('_lqApplyDetailSideState', () => {
  // Leaves out `ariaHidden`, `owner` and `title`, which depend on the kind when the panel is
  // closed.
  const closed = { dialogOpen: false, panelOpen: false, pics: false, button: ['查看图片', false, 'false'] };
  const picsOpen = { dialogOpen: true, panelOpen: true, ariaHidden: 'false', owner: false, pics: true, title: '房源图片', button: ['查看图片', true, 'true'] };
  // The requested mode is recorded even where the kind cannot show it: market with "owner" stores
  // "owner" but opens nothing. Missing or unknown modes, such as undefined or "wide", are stored
  // as "closed".
  it.each([
    ['market', 'pics', { mode: 'pics', ...picsOpen }],
    ['market', 'closed', { mode: 'closed', ...closed, ariaHidden: 'true', owner: false, title: '房源图片' }],
    ['market', 'owner', { mode: 'owner', ...closed, ariaHidden: 'true', owner: false, title: '房源图片' }],
    ['market', '', { mode: 'closed', ...closed, ariaHidden: 'true', owner: false, title: '房源图片' }],
    ['self', 'pics', { mode: 'pics', ...picsOpen }],
    ['self', 'owner', { mode: 'owner', dialogOpen: true, panelOpen: true, ariaHidden: 'false', owner: true, pics: false, title: '业主 / 备注', button: ['查看图片', false, 'false'] }],
    // The owner pane stays on screen, so it stays visible to assistive technology too.
    ['self', 'closed', { mode: 'closed', ...closed, ariaHidden: 'false', owner: true, title: '业主 / 备注' }],
    ['self', undefined, { mode: 'closed', ...closed, ariaHidden: 'false', owner: true, title: '业主 / 备注' }],
    ['self', 'wide', { mode: 'closed', ...closed, ariaHidden: 'false', owner: true, title: '业主 / 备注' }],
  ])('%s × %j', (kind, mode, expected) => {
    const dialog = mountDialog(kind);
    // From the opposite state, so every field has to change where it should.
    _lqApplyDetailSideState(dialog, mode === 'pics' ? 'owner' : 'pics');
    _lqApplyDetailSideState(dialog, mode);
    expect(sideState(dialog)).toEqual(expected);
  });

  it("takes the kind from the panel, else from the dialog, else market", () => {
    const dialog = mountDialog('market');
    // The dialog still says market here. Owner mode opens the panel for the self kind alone, so an
    // open panel proves that the panel's own kind was used.
    $('.prop-detail-side').dataset.kind = 'self';
    _lqApplyDetailSideState(dialog, 'owner');
    expect(sideState(dialog)).toMatchObject({ owner: true, panelOpen: true });

    // Removing the panel leaves the dialog's attribute as the only source of the kind. The mode
    // and the open class belong to the dialog, so they are still written.
    dialog.innerHTML = '';
    dialog.dataset.detailKind = 'self';
    _lqApplyDetailSideState(dialog, 'owner');
    expect([dialog.dataset.sideMode, dialog.classList.contains('prop-detail-side-open')]).toEqual(['owner', true]);
    // With neither attribute left the kind is market, for which owner mode removes the open class
    // again.
    delete dialog.dataset.detailKind;
    _lqApplyDetailSideState(dialog, 'owner');
    expect(dialog.classList.contains('prop-detail-side-open')).toBe(false);
  });

  it('does nothing without a dialog', () => {
    expect(() => _lqApplyDetailSideState(null, 'pics')).not.toThrow();
  });
});

describe('the picture toggle', () => {
  it('switches between closed and pictures on each click of the button, never to the owner pane', () => {
    const dialog = mountDialog('self');
    // The toggle only asks whether the mode is "pics". From "owner" the first click therefore
    // opens the pictures, and the second closes them without going back to "owner".
    _lqApplyDetailSideState(dialog, 'owner');
    const button = $('.prop-detail-view-pics-btn');
    const modes: Array<string | undefined> = [];
    for (let i = 0; i < 3; i++) {
      button.click();
      modes.push(dialog.dataset.sideMode);
    }
    expect(modes).toEqual(['pics', 'closed', 'pics']);
  });

  it('hides a shown preview when it closes the pictures', () => {
    const dialog = mountDialog('market');
    // Filling comes first because it creates the thumbnail wrappers and binds the hover to them;
    // the toggle only changes what is visible.
    _lqFillDetailSidePics(dialog, ['a.jpg']);
    _lqToggleDetailPics($('.prop-detail-view-pics-btn'));
    $('.prop-detail-thumb-wrap').dispatchEvent(new Event('pointerenter'));
    expect(previewShown()).toBe(true);
    // No `pointerleave` is sent, so the preview can only disappear through the hide call made when
    // a state without pictures is applied.
    _lqToggleDetailPics($('.prop-detail-view-pics-btn'));
    expect([dialog.dataset.sideMode, previewShown()]).toEqual(['closed', false]);
  });

  it('does nothing for a button outside a detail', () => {
    // The button sits in a plain `.modal`, and the toggle looks for the nearest
    // `.prop-detail-modal`. It finds none and writes no side mode anywhere.
    document.body.innerHTML = `<div class="modal">${_lqBuildDetailPicsButtonHtml()}</div>`;
    expect(() => $('button').click()).not.toThrow();
    expect(() => _lqToggleDetailPics(null)).not.toThrow();
    expect(document.querySelector('[data-side-mode]')).toBeNull();
  });
});

describe('the pictures pane', () => {
  // Quotes, an ampersand and angle brackets come back unchanged from `getAttribute` only if they
  // were escaped when the markup was built.
  const tricky = 'x.jpg?a="1"&b=<2>';

  it('draws one thumbnail per picture with its full image, and the count', () => {
    const dialog = mountDialog('market');
    // The empty object and null have no address and are dropped before numbering, so four entries
    // give a count of 2. The first entry takes its thumbnail from `thumbnailUrl` and its full
    // image from `url`; the plain text serves as both.
    _lqFillDetailSidePics(dialog, [{ url: 'full1', thumbnailUrl: 'small1' }, tricky, {}, null]);
    expect($('.prop-detail-side-count').textContent).toBe('（2）');
    const wraps = [...document.querySelectorAll('.prop-detail-thumb-wrap')];
    const shown = wraps.map((wrap) => {
      const button = wrap.querySelector<HTMLButtonElement>('button.prop-detail-thumb')!;
      const thumb = button.querySelector('img')!;
      const zoom = wrap.querySelector('.prop-detail-hover-zoom')!;
      const full = zoom.querySelector('img')!;
      // `src` is read as an attribute, because the property would resolve "small1" against the
      // page address. `inline` must stay false: failed images are handled by the document
      // listener, not by `onerror` attributes.
      return {
        idx: button.dataset.idx,
        label: button.getAttribute('aria-label'),
        thumb: [thumb.getAttribute('src'), thumb.alt, thumb.getAttribute('loading')],
        zoomHidden: zoom.getAttribute('aria-hidden'),
        full: [full.getAttribute('src'), full.alt],
        inline: thumb.hasAttribute('onerror') || full.hasAttribute('onerror'),
      };
    });
    // `data-idx` counts from 0 while the labels count from 1.
    expect(shown).toEqual([
      { idx: '0', label: '图片1', thumb: ['small1', '图1', 'lazy'], zoomHidden: 'true', full: ['full1', '放大图1'], inline: false },
      { idx: '1', label: '图片2', thumb: [tricky, '图2', 'lazy'], zoomHidden: 'true', full: [tricky, '放大图2'], inline: false },
    ]);
  });

  it('shows the empty note and no count without pictures, also after pictures', () => {
    const dialog = mountDialog('self');
    _lqFillDetailSidePics(dialog, ['a.jpg']);
    // An entry with an empty address counts as no picture, so this refill must clear both the old
    // thumbnail and the old count.
    _lqFillDetailSidePics(dialog, [{ url: '' }]);
    expect($('.prop-detail-side-pane-pics').innerHTML).toBe('<div class="prop-detail-side-empty">暂无图片</div>');
    expect($('.prop-detail-side-count').textContent).toBe('');
  });

  it('shows the full image on hover and hides it on leaving', () => {
    const dialog = mountDialog('market');
    _lqFillDetailSidePics(dialog, [{ url: 'big.jpg', thumbnailUrl: 'small.jpg' }]);
    const wrap = $('.prop-detail-thumb-wrap');
    // The mark left by the binding, which lets a later pass skip this wrapper.
    expect(wrap.dataset.lqHover).toBe('1');
    wrap.dispatchEvent(new Event('pointerenter'));
    expect([previewShown(), preview()!.querySelector('img')!.getAttribute('src')]).toEqual([true, 'big.jpg']);
    wrap.dispatchEvent(new Event('pointerleave'));
    expect(previewShown()).toBe(false);
  });

  it('binds a wrapper once, and the wrappers of a refill again', () => {
    const dialog = mountDialog('market');
    _lqFillDetailSidePics(dialog, ['a.jpg']);
    const first = $('.prop-detail-thumb-wrap');
    // Filling has already bound this wrapper, so the spy sees only listeners that a second pass
    // would add.
    const listen = vi.spyOn(first, 'addEventListener');
    _lqBindDetailImageHover(dialog);
    expect(listen).not.toHaveBeenCalled();
    // A refill replaces the pane's markup, so the new wrapper carries no mark and has to be bound
    // again; without that, hovering over it would show nothing.
    _lqFillDetailSidePics(dialog, ['b.jpg']);
    const second = $('.prop-detail-thumb-wrap');
    expect([second === first, second.dataset.lqHover]).toEqual([false, '1']);
    second.dispatchEvent(new Event('pointerenter'));
    expect(preview()!.querySelector('img')!.getAttribute('src')).toBe('b.jpg');
  });

  it('dims a thumbnail whose image fails, and only thumbnails', () => {
    const dialog = mountDialog('market');
    _lqFillDetailSidePics(dialog, ['broken.jpg']);
    // Added next to the existing nodes, outside any `.prop-detail-thumb`. The document listener
    // sees the errors of both images, and only that ancestor check tells them apart.
    dialog.insertAdjacentHTML('beforeend', '<img class="other" src="other.jpg">');
    const thumb = $<HTMLImageElement>('.prop-detail-thumb img');
    const other = $<HTMLImageElement>('img.other');
    // `error` does not bubble: only a listener on the way down sees it.
    for (const img of [thumb, other]) img.dispatchEvent(new Event('error', { bubbles: false }));
    expect([thumb.classList.contains(FAILED_IMAGE_CLASS), other.classList.contains(FAILED_IMAGE_CLASS)]).toEqual([true, false]);
  });

  it('does nothing without a dialog', () => {
    expect(() => _lqFillDetailSidePics(null, ['a.jpg'])).not.toThrow();
  });
});
