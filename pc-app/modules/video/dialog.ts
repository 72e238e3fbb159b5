/**
 * The video dialog: the preview of the video being made for the market
 * detail's listing, its status, the caption to paste beside it and the AI's
 * voice-over script.
 *
 * A video or a script belongs to the opening it was started in. Closing the
 * dialog, opening it again and the end of the sign-in each move the opening
 * on; a run of an earlier opening is left to finish, and what it brings back
 * is dropped before any object address is made for it.
 */
import { onAction } from '../core/actions';
import { _collectPropertyAllImages } from '../core/detail/images';
import { saveBlobAsFile } from '../core/download';
import { _hideModal, _showModal } from '../core/modal';
import { _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _firstText as firstText, _textOf as text } from '../core/utils';
import { _copyTextToClipboard } from '../customer/service/clipboard';
import { currentDetailId, _getSelectedApiMarketListing } from '../market/detail-state';
import { _getDupGroup } from '../market/duplicates';
import { _getMarketPropertyFacts } from '../market/loaded-groups';
import { _buildPropCopywriting } from '../toolbox/copywriting';
import { askListingCopy } from '../toolbox/listing-copy-ai';
import { _buildPropVideoSlides, _propVideoFileName, _videoAgentInfo, propVideoSeconds } from './model';
import { _generatePropVideoBlob } from './recorder';

type Rec = Record<string, unknown>;

export const PROP_VIDEO_IDS = {
  modal: 'propVideoModal',
  preview: 'propVideoPreview',
  status: 'propVideoStatus',
  caption: 'propVideoCopyText',
  script: 'propVideoScriptText',
  regen: 'propVideoRegenBtn',
  download: 'propVideoDownloadBtn',
} as const;

export const PROP_VIDEO_SCRIPT_INPUT = '请生成房源短视频口播和分镜脚本，结果只作为可编辑的派生建议，必须保留服务端事实并等待人工确认。';

export const PROP_VIDEO_TEXTS = {
  noRecord: '房源不存在',
  ready: '视频已生成，可预览并下载到本地',
  failed: '视频生成失败',
  noDialog: '请先打开视频制作',
  asking: '正在请求岚栖 AI 服务…',
  aiUnavailable: 'AI 服务暂时不可用，请稍后重试。',
  aiEmpty: 'AI 未返回有效内容。',
  noScript: '请先生成脚本',
  scriptCopied: '口播脚本已复制',
  notReady: '视频尚未生成完成',
} as const;

export const propVideoMakingText = (seconds: number): string => `正在生成视频（约 ${seconds} 秒），请稍候…`;

/** How long the download's own object address outlives the click. */
const DOWNLOAD_RELEASE_MS = 1500;

type StatusLook = 'loading' | 'error' | 'plain';

let _propVideoPropId: string | null = null;
let _propVideoViewModel: Rec | null = null;
let _propVideoGenerating = false;
let _propVideoBlob: Blob | null = null;
let _propVideoBlobUrl: string | null = null;
/** Moves on at every opening, closing and sign-in end. */
let opening = 0;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const field = (id: string) => byId<HTMLTextAreaElement>(id);
const button = (id: string) => byId<HTMLButtonElement>(id);
const preview = () => byId<HTMLVideoElement>(PROP_VIDEO_IDS.preview);

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object';

function setStatus(message: string, look: StatusLook): void {
  const el = byId(PROP_VIDEO_IDS.status);
  if (!el) return;
  el.textContent = message;
  el.classList.toggle('is-loading', look === 'loading');
  el.classList.toggle('is-error', look === 'error');
}

function setDisabled(id: string, disabled: boolean): void {
  const b = button(id);
  if (b) b.disabled = disabled;
}

/** A failure's own text when it is one of ours (Chinese); an engine's English exception reads as the plain failure. */
export function _propVideoFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /[\u4e00-\u9fff]/.test(message) ? message : PROP_VIDEO_TEXTS.failed;
}

function releaseVideo(): void {
  const video = preview();
  if (video) {
    try {
      video.pause();
    } catch {
      // A preview that never played has nothing to pause.
    }
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing loaded, nothing to drop.
    }
  }
  if (_propVideoBlobUrl) URL.revokeObjectURL(_propVideoBlobUrl);
  _propVideoBlobUrl = null;
  _propVideoBlob = null;
}

const marketRecordById = (id: string): Rec | null =>
  (_getMarketPropertyFacts() as unknown as Rec[]).find((r) => text(r.id) === id) ?? null;

/** The argument, else the dialog's view model, else the market detail's selected listing. */
const sourceOf = (viewModel: unknown): Rec | null =>
  (isRec(viewModel) ? viewModel : null) ?? _propVideoViewModel ?? _getSelectedApiMarketListing();

/** The photo addresses of a source: its listing's entries, the full picture else the thumbnail. */
function sourceImages(source: Rec): string[] {
  const owner = isRec(source.listing) ? source.listing : source;
  const entries = Array.isArray(owner.images) ? owner.images : [];
  return entries.map((e) => (isRec(e) ? firstText(e.url, e.thumbnailUrl) : text(e))).filter(Boolean);
}

// ---------------------------------------------------------------- opening and making

export function openPropVideoMaker(viewModel?: unknown): void {
  const detailId = text(currentDetailId());
  if (!detailId) return;
  const view = (isRec(viewModel) ? viewModel : null) ?? _getSelectedApiMarketListing();
  const propId = view ? firstText(view.listingId, view.id, detailId) : detailId;
  let caption: string;
  if (view) {
    caption = _buildPropCopywriting(view);
  } else {
    const record = marketRecordById(propId);
    if (!record) return;
    caption = _buildPropCopywriting(record);
  }
  // The earlier opening's video, if still being made, is left to finish unseen.
  opening += 1;
  releaseVideo();
  _propVideoPropId = propId;
  _propVideoViewModel = view;
  _propVideoGenerating = false;
  const captionBox = field(PROP_VIDEO_IDS.caption);
  if (captionBox) captionBox.value = caption;
  const scriptBox = field(PROP_VIDEO_IDS.script);
  if (scriptBox) scriptBox.value = '';
  _showModal(byId(PROP_VIDEO_IDS.modal));
  void _startPropVideoGeneration(view);
}

export async function _startPropVideoGeneration(viewModel?: unknown): Promise<void> {
  const propId = _propVideoPropId;
  if (!propId || _propVideoGenerating) return;
  const source = sourceOf(viewModel);
  let record: Rec | null = source;
  let group: Rec[] = [];
  if (!source) {
    const facts = _getMarketPropertyFacts() as unknown as Rec[];
    record = marketRecordById(propId);
    group = record ? _getDupGroup(propId, facts) : [];
    if (group.length) record = group[0]!;
  }
  if (!record) {
    setStatus(PROP_VIDEO_TEXTS.noRecord, 'error');
    _toast(PROP_VIDEO_TEXTS.noRecord, 'err');
    return;
  }
  const images = source ? sourceImages(source) : _collectPropertyAllImages(record, group);
  const agent = _videoAgentInfo(_getCurrentUser());

  _propVideoGenerating = true;
  releaseVideo();
  setDisabled(PROP_VIDEO_IDS.download, true);
  setDisabled(PROP_VIDEO_IDS.regen, true);
  setStatus(propVideoMakingText(propVideoSeconds(_buildPropVideoSlides(images))), 'loading');

  const mine = opening;
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === opening;
  try {
    const blob = await _generatePropVideoBlob(record, images, agent);
    if (!current()) return;
    _propVideoBlob = blob;
    _propVideoBlobUrl = URL.createObjectURL(blob);
    const video = preview();
    if (video) video.src = _propVideoBlobUrl;
    setDisabled(PROP_VIDEO_IDS.download, false);
    setStatus(PROP_VIDEO_TEXTS.ready, 'plain');
  } catch (error) {
    if (!current()) return;
    setStatus(_propVideoFailureText(error), 'error');
  } finally {
    // A later opening owns the busy mark and the buttons now.
    if (current()) {
      _propVideoGenerating = false;
      setDisabled(PROP_VIDEO_IDS.regen, false);
    }
  }
}

export function regeneratePropVideo(): void {
  void _startPropVideoGeneration();
}

// ---------------------------------------------------------------- the script

export async function generatePropVideoScript(viewModel?: unknown): Promise<void> {
  const propId = _propVideoPropId;
  if (!propId) {
    _toast(PROP_VIDEO_TEXTS.noDialog, 'err');
    return;
  }
  const source = sourceOf(viewModel);
  const record = (source && (isRec(source.listing) ? source.listing : source)) ?? marketRecordById(propId);
  if (!record) return;
  const box = field(PROP_VIDEO_IDS.script);
  const show = (value: string) => {
    if (box) box.value = value;
  };
  show(PROP_VIDEO_TEXTS.asking);
  const mine = opening;
  const result = await askListingCopy(propId, PROP_VIDEO_SCRIPT_INPUT, () => mine === opening);
  if (result.status === 'stale') return;
  show(result.status === 'answer' ? result.text || PROP_VIDEO_TEXTS.aiEmpty : PROP_VIDEO_TEXTS.aiUnavailable);
}

export async function copyPropVideoScript(): Promise<void> {
  const value = (field(PROP_VIDEO_IDS.script)?.value ?? '').trim();
  if (!value || value === PROP_VIDEO_TEXTS.asking) {
    _toast(PROP_VIDEO_TEXTS.noScript, 'err');
    return;
  }
  await _copyTextToClipboard(value, PROP_VIDEO_TEXTS.scriptCopied);
}

// ---------------------------------------------------------------- saving and closing

export function downloadPropVideo(): void {
  const blob = _propVideoBlob;
  if (!blob) {
    _toast(PROP_VIDEO_TEXTS.notReady, 'err');
    return;
  }
  const source = _propVideoViewModel ?? _getSelectedApiMarketListing();
  const record = source ? (isRec(source.listing) ? source.listing : source) : (marketRecordById(text(_propVideoPropId)) ?? {});
  saveBlobAsFile(blob, _propVideoFileName(record, blob.type), DOWNLOAD_RELEASE_MS);
}

export function closePropVideoModal(): void {
  _hideModal(byId(PROP_VIDEO_IDS.modal));
  opening += 1;
  _propVideoPropId = null;
  _propVideoViewModel = null;
  _propVideoGenerating = false;
  releaseVideo();
}

/** The end of a sign-in: the dialog closed and its texts emptied, so nothing of the account stays on screen. */
export function resetPropVideo(): void {
  closePropVideoModal();
  for (const id of [PROP_VIDEO_IDS.caption, PROP_VIDEO_IDS.script]) {
    const box = field(id);
    if (box) box.value = '';
  }
}

/** The dialog's controls; a button's element is never taken for a view model. */
export function installPropVideoActions(): void {
  onAction('closePropVideoModal', () => closePropVideoModal());
  onAction('regeneratePropVideo', () => regeneratePropVideo());
  onAction('downloadPropVideo', () => downloadPropVideo());
  onAction('generatePropVideoScript', () => void generatePropVideoScript());
  onAction('copyPropVideoScript', () => void copyPropVideoScript());
}
