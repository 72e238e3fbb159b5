/**
 * The image viewer: one picture large with its caption, turned by quarter
 * turns, zoomed in steps and fitted back. The floor-plan library opens its
 * drawings here and the rental detail its contract images. Site plans are
 * scans of several thousand pixels, so the stage scrolls: a picture smaller
 * than the stage sits in its middle, a larger one pans by drag, wheel or
 * scrollbar, and the scroll area is the turned picture's box, so every edge
 * can be reached at a quarter turn too.
 */
import { onAction } from '../../core/actions';
import { _hideModal, _showModal } from '../../core/modal';
import { cpFitRatio, cpKeepCentre, cpRotate, cpShownSize, cpTurnedBox, cpZoom, type CpSize } from './viewer-math';

export const CP_VIEWER_ID = 'cpImageViewer';
const IDS = {
  stage: 'cpImageViewerStage',
  img: 'cpImageViewerImg',
  caption: 'cpImageViewerCaption',
} as const;
const BOX_CLASS = 'cp-image-viewer-box';
const STATUS_CLASS = 'cp-image-viewer-status';

export const CP_VIEWER_ACTIONS = {
  close: 'closeCommunityPlanImageViewer',
  rotate: 'rotateCommunityPlanImage',
  zoom: 'zoomCommunityPlanImage',
  reset: 'resetCommunityPlanImageTransform',
} as const;

const TEXTS = {
  loading: '图片加载中…',
  failed: '图片加载失败',
} as const;

// The toolbar's steps; the buttons carry them in `data-delta`.
const ROTATE_STEP = 90;
const ZOOM_STEP = 0.2;

let _cpImgRotate = 0;
let _cpImgZoom = 1;
let resetTimer: ReturnType<typeof setTimeout> | undefined;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function viewerHtml(): string {
  const tool = (action: string, delta: number | null, text: string) =>
    `<button type="button" class="btn btn-sm" data-lq-action="${action}"${delta === null ? '' : ` data-delta="${delta}"`}>${text}</button>`;
  return (
    `<div class="modal cp-image-viewer-dialog" aria-label="查看图片">` +
    `<button type="button" class="modal-close cp-image-viewer-close" aria-label="关闭" data-lq-action="${CP_VIEWER_ACTIONS.close}">×</button>` +
    `<div class="cp-image-viewer-frame">` +
    `<div id="${IDS.stage}" class="cp-image-viewer-stage">` +
    `<div class="${BOX_CLASS}"><img id="${IDS.img}" alt="户型图" decoding="async" draggable="false"></div>` +
    `</div>` +
    `<div class="${STATUS_CLASS}" role="status" hidden></div>` +
    `</div>` +
    `<div id="${IDS.caption}" class="cp-image-viewer-caption"></div>` +
    `<div class="cp-image-viewer-tools">` +
    tool(CP_VIEWER_ACTIONS.rotate, -ROTATE_STEP, '↺ 左转') +
    tool(CP_VIEWER_ACTIONS.rotate, ROTATE_STEP, '↻ 右转') +
    tool(CP_VIEWER_ACTIONS.zoom, -ZOOM_STEP, '－ 缩小') +
    tool(CP_VIEWER_ACTIONS.zoom, ZOOM_STEP, '＋ 放大') +
    tool(CP_VIEWER_ACTIONS.reset, null, '重置') +
    `</div></div>`
  );
}

// ---------------------------------------------------------------- panning

interface Pan {
  pointer: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

let pan: Pan | null = null;

function startPan(stage: HTMLElement, event: PointerEvent): void {
  if (event.button !== 0) return;
  // Nothing to pan: a click on a fitted picture stays a click.
  if (stage.scrollWidth <= stage.clientWidth && stage.scrollHeight <= stage.clientHeight) return;
  event.preventDefault();
  pan = { pointer: event.pointerId, x: event.clientX, y: event.clientY, left: stage.scrollLeft, top: stage.scrollTop };
  try {
    stage.setPointerCapture(event.pointerId);
  } catch {
    /* a pointer the page no longer tracks pans until it is released */
  }
  stage.classList.add('is-panning');
}

function movePan(stage: HTMLElement, event: PointerEvent): void {
  if (!pan || pan.pointer !== event.pointerId) return;
  stage.scrollLeft = pan.left - (event.clientX - pan.x);
  stage.scrollTop = pan.top - (event.clientY - pan.y);
}

function endPan(stage: HTMLElement): void {
  pan = null;
  stage.classList.remove('is-panning');
}

function ensureViewer(): HTMLElement {
  const existing = byId(CP_VIEWER_ID);
  if (existing) return existing;
  const overlay = document.createElement('div');
  overlay.id = CP_VIEWER_ID;
  overlay.className = 'modal-overlay cp-image-viewer';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = viewerHtml();
  const stage = overlay.querySelector<HTMLElement>(`#${IDS.stage}`)!;
  stage.addEventListener('pointerdown', (event) => startPan(stage, event));
  stage.addEventListener('pointermove', (event) => movePan(stage, event));
  stage.addEventListener('pointerup', () => endPan(stage));
  stage.addEventListener('pointercancel', () => endPan(stage));
  document.body.appendChild(overlay);
  return overlay;
}

// ---------------------------------------------------------------- the view

function setStatus(text: string): void {
  const status = byId(CP_VIEWER_ID)?.querySelector<HTMLElement>(`.${STATUS_CLASS}`);
  if (!status) return;
  status.textContent = text;
  status.hidden = text === '';
}

function naturalOf(img: HTMLImageElement | null): CpSize | null {
  if (!img || !img.naturalWidth || !img.naturalHeight) return null;
  return { width: img.naturalWidth, height: img.naturalHeight };
}

const px = (v: string): number => parseFloat(v) || 0;

/**
 * The stage's inner size from its laid-out width and height: unlike its
 * client size it does not shrink when a zoomed picture makes the stage
 * scroll, unlike its bounding box it is not scaled by the dialog's entrance,
 * and floored, a fitted picture never overflows by a fraction of a pixel.
 */
function stageInner(stage: HTMLElement): CpSize {
  const style = getComputedStyle(stage);
  const frame = (a: string, b: string, c: string, d: string) =>
    style.boxSizing === 'border-box' ? px(a) + px(b) + px(c) + px(d) : 0;
  return {
    width: Math.floor(px(style.width) - frame(style.borderLeftWidth, style.borderRightWidth, style.paddingLeft, style.paddingRight)),
    height: Math.floor(px(style.height) - frame(style.borderTopWidth, style.borderBottomWidth, style.paddingTop, style.paddingBottom)),
  };
}

function _communityPlanFitRatio(): number {
  const img = byId<HTMLImageElement>(IDS.img);
  const stage = byId(IDS.stage);
  if (!img || !stage) return 1;
  return cpFitRatio(naturalOf(img), stageInner(stage), _cpImgRotate);
}

function _applyCommunityPlanImageTransform(): void {
  const img = byId<HTMLImageElement>(IDS.img);
  const stage = byId(IDS.stage);
  const box = stage?.querySelector<HTMLElement>(`.${BOX_CLASS}`);
  if (!img || !stage || !box) return;
  const shown = cpShownSize(naturalOf(img), _communityPlanFitRatio(), _cpImgZoom);
  if (shown) {
    const before = { width: box.offsetWidth, height: box.offsetHeight };
    const viewBefore = { width: stage.clientWidth, height: stage.clientHeight };
    const turned = cpTurnedBox(shown, _cpImgRotate);
    img.style.width = `${shown.width}px`;
    img.style.height = `${shown.height}px`;
    // The picture turns about its centre, which stays the centre of the turned box.
    img.style.left = `${(turned.width - shown.width) / 2}px`;
    img.style.top = `${(turned.height - shown.height) / 2}px`;
    box.style.width = `${turned.width}px`;
    box.style.height = `${turned.height}px`;
    const view = { width: stage.clientWidth, height: stage.clientHeight };
    const scroll = cpKeepCentre({ left: stage.scrollLeft, top: stage.scrollTop }, viewBefore, before, turned, view);
    stage.scrollLeft = scroll.left;
    stage.scrollTop = scroll.top;
    stage.classList.toggle('is-pannable', turned.width > view.width || turned.height > view.height);
  } else {
    for (const el of [img, box]) {
      el.style.width = '';
      el.style.height = '';
    }
    img.style.left = '';
    img.style.top = '';
    stage.classList.remove('is-pannable');
  }
  img.style.transform = `rotate(${_cpImgRotate}deg)`;
}

// ---------------------------------------------------------------- operations

export function rotateCommunityPlanImage(delta?: unknown): void {
  _cpImgRotate = cpRotate(_cpImgRotate, delta);
  _applyCommunityPlanImageTransform();
}

export function zoomCommunityPlanImage(delta?: unknown): void {
  _cpImgZoom = cpZoom(_cpImgZoom, delta);
  _applyCommunityPlanImageTransform();
}

export function resetCommunityPlanImageTransform(): void {
  _cpImgRotate = 0;
  _cpImgZoom = 1;
  _applyCommunityPlanImageTransform();
}

export function openCommunityPlanImageViewer(src?: string, caption?: string): void {
  const overlay = ensureViewer();
  const img = overlay.querySelector<HTMLImageElement>(`#${IDS.img}`)!;
  const captionLine = overlay.querySelector<HTMLElement>(`#${IDS.caption}`)!;
  captionLine.textContent = caption ?? '';
  const address = src ?? '';
  img.onload = () => {
    setStatus('');
    img.hidden = false;
    resetCommunityPlanImageTransform();
  };
  img.onerror = () => {
    // A broken-image mark says less than the line beneath it.
    img.hidden = true;
    setStatus(address ? TEXTS.failed : '');
  };
  if (address) {
    img.src = address;
    // The last picture must not stand under this one's caption while this one loads.
    const ready = img.complete && img.naturalWidth > 0;
    img.hidden = !ready;
    setStatus(ready ? '' : TEXTS.loading);
  } else {
    // Without an address the stage stays empty: no request, no failure line.
    img.removeAttribute('src');
    img.hidden = true;
    setStatus('');
  }
  if (img.complete && img.naturalWidth) resetCommunityPlanImageTransform();
  _showModal(overlay);
  clearTimeout(resetTimer);
  // The stage has its size only once the dialog is laid out.
  resetTimer = setTimeout(() => {
    resetTimer = undefined;
    if (overlay.classList.contains('show')) resetCommunityPlanImageTransform();
  }, 0);
}

export function closeCommunityPlanImageViewer(): void {
  _hideModal(byId(CP_VIEWER_ID));
}

/** A sign-out leaves no picture of the last account on the page. */
export function resetCommunityPlanImageViewer(): void {
  clearTimeout(resetTimer);
  resetTimer = undefined;
  const overlay = byId(CP_VIEWER_ID);
  if (!overlay) return;
  closeCommunityPlanImageViewer();
  const img = overlay.querySelector<HTMLImageElement>(`#${IDS.img}`);
  if (img) {
    img.onload = null;
    img.onerror = null;
    img.removeAttribute('src');
    img.hidden = true;
  }
  const caption = overlay.querySelector(`#${IDS.caption}`);
  if (caption) caption.textContent = '';
  setStatus('');
}

export const communityPlanViewerApi = {
  openCommunityPlanImageViewer,
  closeCommunityPlanImageViewer,
  rotateCommunityPlanImage,
  zoomCommunityPlanImage,
  resetCommunityPlanImageTransform,
};

export type CommunityPlanViewerApi = typeof communityPlanViewerApi;

let installed = false;

/** The toolbar's actions; the toolbox entry calls this once. */
export function installCommunityPlanViewer(): void {
  if (installed) return;
  installed = true;
  onAction(CP_VIEWER_ACTIONS.close, () => closeCommunityPlanImageViewer());
  onAction(CP_VIEWER_ACTIONS.rotate, (el) => rotateCommunityPlanImage(Number(el.dataset.delta)));
  onAction(CP_VIEWER_ACTIONS.zoom, (el) => zoomCommunityPlanImage(Number(el.dataset.delta)));
  onAction(CP_VIEWER_ACTIONS.reset, () => resetCommunityPlanImageTransform());
}
