/**
 * Saving a listing's pictures to the computer: the picker with one tick per
 * picture, then one file after another through the engine's download. Also
 * the download hand-over the poster's "保存到本地" uses.
 */
import { onAction } from '../core/actions';
import { saveBlobAsFile as saveBlob } from '../core/download';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { ownListings, _findMyPropCachedById } from '../self-property/loader';
import { _getSelectedApiMarketListing, marketDetailState } from './detail-state';
import { decodeDataUrl, imageExtension, pictureUrls, savedImageName } from './image-files';

type Rec = Record<string, unknown>;

export const OBJECT_URL_LIFE_MS = 1500;
/** A breath between files, so the engine takes each download as its own. */
export const BETWEEN_FILES_MS = 200;

interface DownloadContext {
  prop: Rec;
  images: string[];
  checks: boolean[];
}

let context: DownloadContext | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hands data to the engine's download under a file name. */
export function saveBlobAsFile(blob: Blob, fileName: string): void {
  saveBlob(blob, fileName, OBJECT_URL_LIFE_MS);
}

/** A picture's data: a data URL in place, anything else by a plain request that carries no session token. */
async function fetchPicture(url: string): Promise<Blob> {
  if (url.startsWith('data:')) {
    const { type, bytes } = decodeDataUrl(url);
    return new Blob([bytes as BlobPart], { type });
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error('图片加载失败');
  return response.blob();
}

/**
 * The record whose pictures are offered. Without a view model the market
 * detail answers only for its own listing or group, so a stale detail never
 * feeds a tool that asked about an own listing; that listing answers instead.
 */
function resolveRecord(id: unknown, viewModel: unknown): { record: Rec; images: unknown } | null {
  if (isRecord(viewModel) && isRecord(viewModel.listing)) return { record: viewModel, images: viewModel.listing.images };
  const wanted = text(id);
  const state = marketDetailState();
  if (state && (wanted === '' || wanted === state.selectedListingId || wanted === state.groupId)) {
    const listing = _getSelectedApiMarketListing();
    if (listing) return { record: listing, images: listing.images };
  }
  if (wanted) {
    const own = (ownListings.detailCache.get(wanted) ?? _findMyPropCachedById(wanted)) as Rec | undefined;
    if (own) return { record: own, images: own.images };
  }
  return null;
}

function pickerBodyHtml(images: readonly string[]): string {
  const tiles = images
    .map((url, i) => {
      const n = i + 1;
      return (
        '<label class="prop-dl-tile">' +
        `<input type="checkbox" checked data-prop-dl-idx="${i}" data-lq-action="togglePropDownloadImage" data-lq-on="change">` +
        `<img src="${_lqEscapeAttr(url)}" alt="图${n}" loading="lazy">` +
        `<span class="prop-dl-caption">图${n}</span></label>`
      );
    })
    .join('');
  return (
    '<div class="prop-dl-tools"><label><input type="checkbox" id="propDlSelectAll" checked data-lq-action="togglePropDownloadAll" data-lq-on="change"> ' +
    `全选（${images.length} 张）</label></div>` +
    `<div class="prop-dl-grid">${tiles}</div>` +
    `<p class="prop-dl-hint">${_escapeHtml('勾选要保存的图片，将逐张下载到本地')}</p>`
  );
}

/** Builds the download context and shows the picker. */
export function openPropertyImageDownloadPicker(id: unknown, viewModel?: unknown): void {
  const found = resolveRecord(id, viewModel);
  if (!found) {
    _toast('房源不存在', 'err');
    return;
  }
  const images = pictureUrls(found.images);
  if (!images.length) {
    _toast('该房源暂无图片', 'err');
    return;
  }
  const overlay = byId('propImageDownloadModal');
  const body = byId('propImageDownloadBody');
  if (!overlay || !body) return;
  context = { prop: found.record, images: images.slice(), checks: images.map(() => true) };
  body.innerHTML = pickerBodyHtml(images);
  _showModal(overlay);
}

/** The detail's "下载图片" and the social-note tool's entry; the id does not choose the pictures of a given view model. */
export function downloadPropertyImages(id: unknown, viewModel?: unknown): void {
  openPropertyImageDownloadPicker(id, viewModel ?? null);
}

function syncSelectAll(): void {
  const all = byId<HTMLInputElement>('propDlSelectAll');
  if (!all || !context) return;
  const ticked = context.checks.filter(Boolean).length;
  const total = context.checks.length;
  all.checked = total > 0 && ticked === total;
  all.indeterminate = ticked > 0 && ticked < total;
}

export function togglePropDownloadImage(index: unknown, ticked: unknown): void {
  if (!context) return;
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= context.checks.length) return;
  context.checks[i] = !!ticked;
  syncSelectAll();
}

export function togglePropDownloadAll(ticked: unknown): void {
  if (!context) return;
  const on = !!ticked;
  context.checks = context.checks.map(() => on);
  for (const box of document.querySelectorAll<HTMLInputElement>('#propImageDownloadBody input[data-prop-dl-idx]')) box.checked = on;
  syncSelectAll();
}

export function closePropertyImageDownloadPicker(): void {
  context = null;
  _hideModal(byId('propImageDownloadModal'));
}

function setConfirmBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('propDlConfirmBtn');
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? '保存中…' : '保存选中';
}

/** Saves the ticked pictures strictly one after another; the first failure stops the run. */
export async function confirmPropertyImageDownload(): Promise<void> {
  const run = context;
  if (!run) return;
  const prop = run.prop;
  const selected = run.images.filter((_, i) => run.checks[i]);
  if (!selected.length) {
    _toast('请至少勾选一张图片', 'err');
    return;
  }
  // A run of the previous account saves nothing more once it has left, and leaves the dialog to the next one.
  const signedIn = _lqSignInGuard();
  setConfirmBusy(true);
  try {
    for (let i = 0; i < selected.length; i++) {
      const url = selected[i]!;
      const blob = await fetchPicture(url);
      if (!signedIn()) return;
      saveBlobAsFile(blob, savedImageName(prop, i + 1, imageExtension(blob.type, url)));
      await pause(BETWEEN_FILES_MS);
    }
    if (!signedIn()) return;
    closePropertyImageDownloadPicker();
    _toast(`已保存 ${selected.length} 张图片\n请到浏览器下载目录或手机相册/文件中查看`, 'ok');
  } catch (err) {
    if (signedIn()) _toast(`下载失败：${(err as Error)?.message || '请稍后重试'}`, 'err');
  } finally {
    if (signedIn()) setConfirmBusy(false);
  }
}

/** The account has left: the picker closes emptied and its pictures are forgotten. */
export function dropImageDownload(): void {
  context = null;
  const body = byId('propImageDownloadBody');
  if (body) body.innerHTML = '';
  _hideModal(byId('propImageDownloadModal'));
  setConfirmBusy(false);
}

export const imageDownloadApi = {
  downloadPropertyImages,
  openPropertyImageDownloadPicker,
  togglePropDownloadImage,
  togglePropDownloadAll,
  closePropertyImageDownloadPicker,
  confirmPropertyImageDownload,
};

export function installImageDownloadActions(): void {
  onAction('togglePropDownloadImage', (el) => togglePropDownloadImage(el.getAttribute('data-prop-dl-idx'), (el as HTMLInputElement).checked));
  onAction('togglePropDownloadAll', (el) => togglePropDownloadAll((el as HTMLInputElement).checked));
  onAction('closePropertyImageDownloadPicker', () => closePropertyImageDownloadPicker());
  onAction('confirmPropertyImageDownload', () => void confirmPropertyImageDownload());
}
