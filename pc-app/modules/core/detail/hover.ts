/**
 * The hover preview of a detail's thumbnails: the full image beside the
 * thumbnail, at most half the window, in the page's one preview element.
 */
import { HOVER_PREVIEW_ID, _lqEnsureDetailHoverPreview, _lqHideDetailHoverPreview } from './helpers';

export interface HoverPreviewSize {
  w: number;
  h: number;
  maxW: number;
  maxH: number;
  scale: number;
}

const GAP_PX = 12;
const EDGE_PX = 8;
const MIN_SIDE_PX = 80;
const MIN_MAX_PX = 160;
const FALLBACK_SIZE = { w: 320, h: 240 };

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The preview box of an image: fitted into half the viewport, never enlarged, never below 80 px a side. */
export function _lqComputeHoverPreviewSize(nw: unknown, nh: unknown, vw: unknown, vh: unknown): HoverPreviewSize {
  const maxW = Math.max(MIN_MAX_PX, Math.floor(numberOr0(vw) * 0.5));
  const maxH = Math.max(MIN_MAX_PX, Math.floor(numberOr0(vh) * 0.5));
  const naturalW = numberOr0(nw);
  const naturalH = numberOr0(nh);
  const w0 = naturalW > 0 ? naturalW : Math.max(MIN_SIDE_PX, maxW);
  const h0 = naturalH > 0 ? naturalH : Math.max(MIN_SIDE_PX, maxH);
  const scale = Math.min(1, maxW / w0, maxH / h0);
  return {
    w: Math.max(MIN_SIDE_PX, Math.round(w0 * scale)),
    h: Math.max(MIN_SIDE_PX, Math.round(h0 * scale)),
    maxW,
    maxH,
    scale,
  };
}

export interface AnchorBox {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

/**
 * Where the preview stands: left of the thumbnail, or right of it when the
 * left side has no room; kept inside the window vertically.
 */
export function hoverPreviewPlacement(
  anchor: AnchorBox,
  natural: { w: number; h: number },
  viewport: { w: number; h: number },
): { left: number; top: number; w: number; h: number } {
  let nw = natural.w;
  let nh = natural.h;
  if (!(nw > 0 && nh > 0)) {
    nw = anchor.width * 4 || FALLBACK_SIZE.w;
    nh = anchor.height * 4 || FALLBACK_SIZE.h;
  }
  const { w, h } = _lqComputeHoverPreviewSize(nw, nh, viewport.w, viewport.h);
  let left = anchor.left - w - GAP_PX;
  if (left < EDGE_PX) left = Math.min(viewport.w - w - EDGE_PX, anchor.right + GAP_PX);
  const top = Math.max(EDGE_PX, Math.min(anchor.top, viewport.h - h - EDGE_PX));
  return { left, top, w, h };
}

// The latest placement asked for; an earlier image's late load must not move the preview to its thumbnail.
const pending = new WeakMap<HTMLImageElement, { anchor: Element; url: string }>();

function place(box: HTMLElement, img: HTMLImageElement, anchor: Element): void {
  const r = anchor.getBoundingClientRect();
  const spot = hoverPreviewPlacement(
    { left: r.left, top: r.top, right: r.right, width: r.width, height: r.height },
    { w: img.naturalWidth, h: img.naturalHeight },
    { w: window.innerWidth, h: window.innerHeight },
  );
  box.style.left = `${spot.left}px`;
  box.style.top = `${spot.top}px`;
  box.style.width = `${spot.w}px`;
  box.style.height = `${spot.h}px`;
}

/** Shows the preview of a full image beside its thumbnail, once the image's size is known. */
export function _lqPlaceDetailHoverPreview(anchor: Element | null | undefined, url: string | null | undefined): void {
  if (!anchor || !url) return;
  const box = _lqEnsureDetailHoverPreview();
  const img = box.querySelector('img');
  if (!img) return;
  if (img.getAttribute('src') !== url) img.setAttribute('src', url);
  box.style.display = 'block';
  const request = { anchor, url };
  pending.set(img, request);
  if (img.complete && img.naturalWidth > 0) {
    place(box, img, anchor);
    return;
  }
  // An image that never loads leaves the preview where it stood.
  img.addEventListener(
    'load',
    () => {
      if (pending.get(img) === request && img.getAttribute('src') === url) place(box, img, anchor);
    },
    { once: true },
  );
}

/**
 * Hides the preview and lets go of its picture, a listing of the account that
 * has left: its image no longer loads into the page, and a load still on its
 * way places nothing.
 */
export function _lqDropDetailHoverPreview(): void {
  _lqHideDetailHoverPreview();
  const img = document.getElementById(HOVER_PREVIEW_ID)?.querySelector('img');
  if (!img) return;
  pending.delete(img);
  img.removeAttribute('src');
}

/** Makes each thumbnail under the root show its full image on hover; a wrapper is bound once. */
export function _lqBindDetailImageHover(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const wrap of root.querySelectorAll<HTMLElement>('.prop-detail-thumb-wrap')) {
    if (wrap.dataset.lqHover === '1') continue;
    wrap.dataset.lqHover = '1';
    const url = wrap.querySelector('.prop-detail-hover-zoom img')?.getAttribute('src') ?? '';
    wrap.addEventListener('pointerenter', () => {
      if (url) _lqPlaceDetailHoverPreview(wrap, url);
    });
    wrap.addEventListener('pointerleave', () => _lqHideDetailHoverPreview());
  }
}
