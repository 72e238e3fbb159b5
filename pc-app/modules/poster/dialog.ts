/**
 * The share poster dialog `posterOverlay`: opening it for a market listing,
 * the builder panel, the live preview and turning the preview into a PNG.
 * Copy, save, close and the ticks are the market's operations; they change
 * the open poster through `_posterCtx` and call back here to redraw or render.
 */
import { _lqEnsurePosterRenderer } from '../core/poster-renderer';
import { _showModal } from '../core/modal';
import { _getCurrentUserCompany } from '../core/session';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText } from '../core/utils';
import { _getSelectedApiMarketListing } from '../market/detail-state';
import { pictureUrls } from '../market/image-files';
import { _getMarketPropertyFacts } from '../market/loaded-groups';
import {
  _buildPosterCanvasHtml,
  _posterDefaultFieldState,
  _posterDefaultImageState,
  _posterFieldOptions,
  _posterResolveShareListing,
  posterSharer,
  type PosterContext,
  type PosterSharer,
} from './model';

type Rec = Record<string, unknown>;

export const POSTER_OVERLAY_ID = 'posterOverlay';
export const POSTER_CONTENT_ID = 'posterContent';

/** A transparent 1×1 PNG: what a photo its server does not share becomes, so the picture still renders. */
export const BLANK_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let ctx: PosterContext | null = null;

export const getPosterCtx = (): PosterContext | null => ctx;
export function setPosterCtx(value: PosterContext | null): void {
  ctx = value ?? null;
}

const isRec = (value: unknown): value is Rec => !!value && typeof value === 'object';

export function _posterSharerContext(): PosterSharer | null {
  return posterSharer(_getCurrentUserCompany());
}

/** The share resolution against the signed-in user's company. */
export function resolveShareListing(id: unknown, records: readonly unknown[]) {
  return _posterResolveShareListing(id, records, _getCurrentUserCompany());
}

/**
 * Opens the builder for a listing: an object as first argument is the market
 * detail's view model, else the id is resolved among the market's records.
 * True when the dialog opened.
 */
export function generatePoster(propertyId?: unknown, viewModel?: unknown): boolean {
  let id = propertyId;
  let view = viewModel;
  if (isRec(propertyId)) {
    view = propertyId;
    const listing = isRec(propertyId.listing) ? propertyId.listing : {};
    id = _firstText(propertyId.listingId, listing.listingId, listing.id);
  }
  const source = isRec(view) ? view : _getSelectedApiMarketListing();
  if (source) {
    const listing = isRec(source.listing) ? source.listing : source;
    const images = pictureUrls(listing.images);
    const sharer = _posterSharerContext();
    if (!sharer) {
      _toast('无法识别当前中介公司。', 'err');
      return false;
    }
    // The detail hands over the listing the user picked among the companies';
    // the brand line is the user's own company whichever it was.
    ctx = {
      propertyId: _firstText(source.listingId, source.id, id),
      prop: source,
      listingId: _firstText(source.listingId, listing.listingId, listing.id),
      images,
      sharer,
      fields: _posterDefaultFieldState(source),
      imageChecks: _posterDefaultImageState(images),
    };
  } else {
    const found = resolveShareListing(id, _getMarketPropertyFacts());
    if (!found.ok) {
      _toast(found.message || '房源数据不存在', 'err');
      return false;
    }
    ctx = {
      propertyId: _firstText(id),
      prop: found.prop,
      images: found.images,
      sharer: found.sharer,
      fields: _posterDefaultFieldState(found.prop),
      imageChecks: _posterDefaultImageState(found.images),
    };
  }
  return showBuilder();
}

function showBuilder(): boolean {
  const content = document.getElementById(POSTER_CONTENT_ID);
  const overlay = document.getElementById(POSTER_OVERLAY_ID);
  if (!content || !overlay) {
    _toast('海报容器未就绪', 'err');
    return false;
  }
  content.innerHTML = '<div class="poster-builder-mount"></div>';
  content.firstElementChild!.innerHTML = builderPanelHtml(ctx!);
  _renderPosterPreview();
  _showModal(overlay);
  // The dialog's size is known only once it shows.
  requestAnimationFrame(fitPreview);
  return true;
}

function fieldChecksHtml(context: PosterContext): string {
  const fixed = '<label class="poster-check"><input type="checkbox" checked disabled> 小区/位置 + 挂牌价</label>';
  const offered = _posterFieldOptions(context.prop)
    .map(
      ({ key, label }) =>
        `<label class="poster-check"><input type="checkbox" data-lq-action="onPosterFieldToggle" data-lq-on="change" data-poster-field="${key}"${context.fields[key] ? ' checked' : ''}> ${label}</label>`,
    )
    .join('');
  return fixed + offered;
}

function imageChecksHtml(context: PosterContext): string {
  if (!context.images.length) return '<div class="poster-empty">该房源暂无图片，上传后可勾选展示在海报顶部</div>';
  const items = context.images
    .map(
      (url, i) =>
        `<label class="poster-thumb"><input type="checkbox" data-lq-action="onPosterImageToggle" data-lq-on="change" data-poster-img-idx="${i}"${context.imageChecks[i] ? ' checked' : ''}>` +
        `<img src="${_escapeHtml(url)}" alt="" loading="lazy"><span>图${i + 1}</span></label>`,
    )
    .join('');
  return `<div class="poster-thumbs">${items}</div>`;
}

function builderPanelHtml(context: PosterContext): string {
  return (
    '<div class="poster-builder">' +
    '<div class="poster-options">' +
    '<section class="poster-section"><div class="poster-section-title">展示信息</div>' +
    '<div class="poster-hint">仅展示本公司挂牌信息，不含同行数据</div>' +
    `<div class="poster-checks">${fieldChecksHtml(context)}</div></section>` +
    `<section class="poster-section"><div class="poster-section-title">展示图片</div>${imageChecksHtml(context)}</section>` +
    '<div class="poster-actions">' +
    '<button type="button" class="btn btn-primary" data-lq-action="downloadPosterImage"> 保存到本地</button>' +
    '<button type="button" class="btn" data-lq-action="copyPosterImage"> 复制图片</button>' +
    '<div class="poster-tip">复制后可直接粘贴到聊天窗口；保存则写入电脑下载目录</div>' +
    '</div></div>' +
    '<div class="poster-preview"><div class="poster-preview-scale"><div id="posterPreviewInner"></div></div></div>' +
    '</div>'
  );
}

/**
 * Shrinks the preview's wrapper until the poster fits the dialog. Only the
 * wrapper is scaled: the poster keeps its CSS size, which the render doubles.
 */
export function fitPreview(): void {
  const area = document.querySelector<HTMLElement>(`#${POSTER_CONTENT_ID} .poster-preview`);
  const wrapper = area?.querySelector<HTMLElement>('.poster-preview-scale');
  const poster = document.getElementById('posterCanvas');
  if (!area || !wrapper || !poster) return;
  const pad = getComputedStyle(area);
  const room = area.clientHeight - (parseFloat(pad.paddingTop) || 0) - (parseFloat(pad.paddingBottom) || 0);
  const height = poster.offsetHeight;
  const scale = room > 0 && height > room ? room / height : 1;
  wrapper.style.transform = scale < 1 ? `scale(${scale})` : '';
}

/** Redraws the preview from the open poster; the ticks replace their lists, so they are read at each draw. */
export function _renderPosterPreview(): void {
  if (!ctx) return;
  const inner = document.getElementById('posterPreviewInner');
  if (!inner) return;
  inner.innerHTML = _buildPosterCanvasHtml(ctx);
  fitPreview();
  // A photo changes the poster's height once it has loaded.
  for (const img of inner.querySelectorAll('img')) if (!img.complete) img.addEventListener('load', fitPreview, { once: true });
}

const CHINESE = /[\u3400-\u9fff]/;

/** Our own failure texts pass; the renderer's bare events and English errors do not reach the user. */
const failureText = (err: unknown): string => (err instanceof Error && CHINESE.test(err.message) ? err.message : '导出失败');

/** The preview as a PNG at twice its CSS size. */
export async function _renderPosterCanvasBlob(): Promise<Blob> {
  const node = document.getElementById('posterCanvas');
  if (!node) throw new Error('海报预览未就绪');
  const renderer = await _lqEnsurePosterRenderer();
  if (!renderer) throw new Error('海报渲染组件 加载失败');
  let blob: Blob | null;
  try {
    const canvas = await renderer.toCanvas(node, { pixelRatio: 2, backgroundColor: '#ffffff', skipFonts: true, imagePlaceholder: BLANK_PIXEL_PNG });
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch (err) {
    throw new Error(failureText(err));
  }
  if (!blob) throw new Error('导出失败');
  return blob;
}

export function installPosterDialog(): void {
  window.addEventListener('resize', fitPreview);
}
