/**
 * The share poster's way out: copying the rendered poster to the clipboard as
 * a PNG picture, saving it as a PNG file, and the small operations the poster
 * dialog's controls call. The poster itself belongs to the toolbox.
 */
import { onAction } from '../core/actions';
import { _hideModal } from '../core/modal';
import { _toast } from '../core/toast';
import { posterFileName } from './image-files';
import { saveBlobAsFile } from './image-download';

type Rec = Record<string, unknown>;

/** The open poster as the toolbox keeps it; only these fields are touched here. */
export interface PosterContext extends Rec {
  prop?: Rec | null;
  fields?: Record<string, boolean>;
  imageChecks?: boolean[];
}

declare global {
  interface LqExpected {
    _posterCtx: PosterContext | null;
    _renderPosterPreview: () => unknown;
    _renderPosterCanvasBlob: () => Promise<Blob>;
  }
}

export const NOT_IN_THIS_VERSION = '该功能尚未在此版本提供';
export const CLIPBOARD_UNSUPPORTED = '当前浏览器不支持复制图片，请改用「保存到本地」';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** A button of the poster builder, found by the operation it runs. */
const posterButton = (action: string) => document.querySelector<HTMLButtonElement>(`#posterContent [data-lq-action="${action}"]`);

function busy(button: HTMLButtonElement | null, label: string | null, restore: string): void {
  if (!button) return;
  button.disabled = label !== null;
  button.textContent = label ?? restore;
}

function canCopyPictures(): boolean {
  return typeof ClipboardItem === 'function' && typeof navigator.clipboard?.write === 'function';
}

/**
 * Renders the poster and hands it to `use`, with the builder's button of the
 * action held busy meanwhile; `use` gives the success text.
 */
async function withRenderedPoster(
  action: string,
  labels: { busy: string; idle: string },
  use: (png: Blob) => Promise<string> | string,
  failureText: (message: string) => string,
): Promise<void> {
  const render = window._renderPosterCanvasBlob;
  if (typeof render !== 'function') {
    _toast(NOT_IN_THIS_VERSION, 'info');
    return;
  }
  const button = posterButton(action);
  busy(button, labels.busy, labels.idle);
  try {
    _toast(await use(await render()), 'ok');
  } catch (err) {
    _toast(failureText((err as Error)?.message || ''), 'err');
  } finally {
    busy(button, null, labels.idle);
  }
}

export function copyPosterImage(): Promise<void> {
  return withRenderedPoster(
    'copyPosterImage',
    { busy: '复制中…', idle: ' 复制图片' },
    async (png) => {
      if (!canCopyPictures()) throw new Error(CLIPBOARD_UNSUPPORTED);
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      return '海报图片已复制，可在聊天窗口 Ctrl+V 粘贴';
    },
    (message) => message || '复制失败，请改用「保存到本地」',
  );
}

export function downloadPosterImage(): Promise<void> {
  return withRenderedPoster(
    'downloadPosterImage',
    { busy: '生成中…', idle: ' 保存到本地' },
    (png) => {
      saveBlobAsFile(png, posterFileName(window._posterCtx?.prop));
      return '海报已保存到本地下载目录';
    },
    (message) => `保存失败：${message || '请稍后重试'}`,
  );
}

export function closePoster(): void {
  _hideModal(byId('posterOverlay'));
  const content = byId('posterContent');
  if (content) content.innerHTML = '';
  // Only the toolbox holds a context; without it there is none to end.
  if (window._posterCtx !== undefined) window._posterCtx = null;
}

function redrawPreview(): void {
  if (typeof window._renderPosterPreview === 'function') window._renderPosterPreview();
}

export function onPosterFieldToggle(key: unknown, ticked: unknown): void {
  const ctx = window._posterCtx;
  if (!ctx) return;
  ctx.fields = { ...(ctx.fields ?? {}), [String(key)]: !!ticked };
  redrawPreview();
}

export function onPosterImageToggle(index: unknown, ticked: unknown): void {
  const ctx = window._posterCtx;
  const i = Number(index);
  if (!ctx || !Number.isInteger(i) || i < 0) return;
  const checks = Array.isArray(ctx.imageChecks) ? ctx.imageChecks.slice() : [];
  checks[i] = !!ticked;
  ctx.imageChecks = checks;
  redrawPreview();
}

export const posterOutputApi = { copyPosterImage, downloadPosterImage, closePoster, onPosterFieldToggle, onPosterImageToggle };

/** The poster builder's controls name these actions, with the field key or picture index in data attributes. */
export function installPosterOutputActions(): void {
  onAction('copyPosterImage', () => void copyPosterImage());
  onAction('downloadPosterImage', () => void downloadPosterImage());
  onAction('closePoster', () => closePoster());
  onAction('onPosterFieldToggle', (el) => onPosterFieldToggle(el.getAttribute('data-poster-field'), (el as HTMLInputElement).checked));
  onAction('onPosterImageToggle', (el) => onPosterImageToggle(el.getAttribute('data-poster-img-idx'), (el as HTMLInputElement).checked));
}
