/**
 * The side panel of both listing details: an owner/remarks pane (own listings
 * only) and a pictures pane, opened by the footer's "查看图片" button.
 */
import { onAction } from '../actions';
import { TOGGLE_PICS_ACTION, _lqHideDetailHoverPreview } from './helpers';
import { _lqBuildDetailThumbsHtml, _lqNormalizeDetailImgs } from './images';
import { _lqBindDetailImageHover } from './hover';

export type DetailKind = 'self' | 'market';
export type DetailSideMode = 'closed' | 'pics' | 'owner';

const DIALOG = '.prop-detail-modal';
const SIDE = '.prop-detail-side';
const OWNER_TITLE = '业主 / 备注';
const PICS_TITLE = '房源图片';
/** Set on a detail thumbnail whose image failed, which dims it. */
export const FAILED_IMAGE_CLASS = 'lq-img-failed';

const kindOf = (value: unknown): DetailKind => (value === 'self' ? 'self' : 'market');

/** The empty side panel of a detail; the own-listing kind starts on its owner pane. */
export function _lqBuildDetailSideShellHtml(options?: { kind?: unknown } | null): string {
  const kind = kindOf(options?.kind);
  const title = kind === 'self' ? OWNER_TITLE : PICS_TITLE;
  return (
    `<aside class="prop-detail-side" data-kind="${kind}" aria-hidden="${kind === 'self' ? 'false' : 'true'}">` +
    `<div class="prop-detail-side-title"><span class="prop-detail-side-title-text">${title}</span><span class="prop-detail-side-count"></span></div>` +
    '<div class="prop-detail-side-pane prop-detail-side-pane-owner" data-pane="owner"></div>' +
    '<div class="prop-detail-side-pane prop-detail-side-pane-pics" data-pane="pics" hidden></div>' +
    '</aside>'
  );
}

/** Puts a detail's pictures into its pictures pane, with the count in the title. */
export function _lqFillDetailSidePics(dialog: ParentNode | null | undefined, images: unknown): void {
  if (!dialog) return;
  const list = _lqNormalizeDetailImgs(images);
  const pane = dialog.querySelector<HTMLElement>('.prop-detail-side-pane-pics');
  if (pane) pane.innerHTML = _lqBuildDetailThumbsHtml(list);
  const count = dialog.querySelector('.prop-detail-side-count');
  if (count) count.textContent = list.length ? `（${list.length}）` : '';
  _lqBindDetailImageHover(pane ?? dialog);
}

interface SideView {
  open: boolean;
  owner: boolean;
  pics: boolean;
  title: string;
}

/**
 * What the panel shows for a kind and mode. The own-listing panel stays on
 * screen while "closed": its owner pane holds the owner and the phone reveal.
 */
function sideView(kind: DetailKind, mode: DetailSideMode): SideView {
  if (mode === 'pics') return { open: true, owner: false, pics: true, title: PICS_TITLE };
  if (kind === 'market') return { open: false, owner: false, pics: false, title: PICS_TITLE };
  return { open: mode === 'owner', owner: true, pics: false, title: OWNER_TITLE };
}

const MODES: readonly string[] = ['closed', 'pics', 'owner'];

/** Applies a side mode ("closed", "pics" or "owner") to a detail dialog. */
export function _lqApplyDetailSideState(dialog: HTMLElement | null | undefined, mode?: string | null): void {
  if (!dialog) return;
  const side = dialog.querySelector<HTMLElement>(SIDE);
  const kind = kindOf(side?.dataset.kind || dialog.dataset.detailKind || 'market');
  const wanted = (MODES.includes(String(mode)) ? mode : 'closed') as DetailSideMode;
  const view = sideView(kind, wanted);
  dialog.dataset.sideMode = wanted;
  dialog.classList.toggle('prop-detail-side-open', view.open);
  if (side) {
    side.classList.toggle('open', view.open);
    // Hidden from assistive technology only when nothing of it is on screen.
    side.setAttribute('aria-hidden', view.open || view.owner ? 'false' : 'true');
  }
  const owner = dialog.querySelector<HTMLElement>('.prop-detail-side-pane-owner');
  if (owner) owner.hidden = !view.owner;
  const pics = dialog.querySelector<HTMLElement>('.prop-detail-side-pane-pics');
  if (pics) pics.hidden = !view.pics;
  const title = dialog.querySelector('.prop-detail-side-title-text');
  if (title) title.textContent = view.title;
  for (const button of dialog.querySelectorAll<HTMLElement>('.prop-detail-view-pics-btn')) {
    button.classList.toggle('is-active', view.pics);
    button.setAttribute('aria-pressed', view.pics ? 'true' : 'false');
  }
  // A rebuilt or closed pane takes its thumbnails away without a pointer leaving them.
  if (!view.pics) _lqHideDetailHoverPreview();
}

/** The "查看图片" button: pictures open, or closed again; never the owner pane. */
export function _lqToggleDetailPics(button: Element | null | undefined): void {
  const dialog = button?.closest<HTMLElement>(DIALOG);
  if (!dialog) return;
  _lqApplyDetailSideState(dialog, dialog.dataset.sideMode === 'pics' ? 'closed' : 'pics');
}

const watched = new WeakSet<Document>();

/**
 * The picture button's action, and the dimming of thumbnails that fail to
 * load: `error` does not bubble, so one listener catches it on its way down,
 * and no image needs an inline handler (the page's CSP allows none).
 */
export function installDetailSide(): void {
  onAction(TOGGLE_PICS_ACTION, (el) => _lqToggleDetailPics(el));
  if (watched.has(document)) return;
  watched.add(document);
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.closest('.prop-detail-thumb')) img.classList.add(FAILED_IMAGE_CLASS);
    },
    true,
  );
}
