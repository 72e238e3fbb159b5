/**
 * The social note tool: the agent finds an own listing by its custom number,
 * gets a note drafted from its facts with up to nine of its photos, may have
 * the server's AI rewrite it, and copies the parts or saves the photos to
 * post by hand. Nothing is posted or saved from here.
 *
 * Only the latest search and the latest generation of the current opening
 * are drawn. A rewrite belongs to the note it was asked for: a new note,
 * closing the tool and the end of the sign-in each change the subject, and a
 * rewrite of an earlier subject is dropped.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _collectPropertyAllImages } from '../core/detail/images';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText as firstText, _textOf as text } from '../core/utils';
import { _copyTextToClipboard } from '../customer/service/clipboard';
import { downloadPropertyImages } from '../market/image-download';
import { _promoEmptyActionsHtml } from './freehand';
import { askListingCopy } from './listing-copy-ai';
import { ownListingFailureText, readOwnListing, readOwnListings } from './own-listing-read';
import { _buildXhsNoteDraft, parseXhsNoteAnswer, XHS_MAX_PHOTOS } from './xhs-note-draft';

type Rec = Record<string, unknown>;

export const XHS_IDS = {
  modal: 'xhsNoteModal',
  input: 'xhsCustomIdInput',
  results: 'xhsSearchResults',
  panel: 'xhsNotePanel',
  heading: 'xhsNotePropTitle',
  title: 'xhsNoteTitle',
  body: 'xhsNoteBody',
  tags: 'xhsNoteTags',
  hint: 'xhsAiHint',
  aiButton: 'xhsAiBtn',
  photos: 'xhsImagePreview',
} as const;

/** The footer buttons that need a note: 复制标题, 复制标签, 下载图片, 复制全部. */
const FOOTER_BUTTONS = ['xhsCopyTitleBtn', 'xhsCopyTagsBtn', 'xhsDownloadBtn', 'xhsCopyAllBtn'] as const;

export const XHS_AI_INPUT = '请生成小红书房源文案，结果只作为经纪人可编辑的派生建议，必须保留服务端事实且等待人工确认。';

const TEXTS = {
  start: '输入自编号查询；无盘时可手写文案或去录房源',
  noKeyword: '请输入自编号',
  notFound: '未找到正式房源',
  factsHint: '内容来自正式房源事实，可编辑并需人工确认',
  aiButton: 'AI 润色',
  aiBusy: '润色中…',
  aiAgain: '重新润色',
  aiAsking: '正在请求岚栖 AI 服务…',
  aiUnavailable: 'AI 服务暂时不可用，请稍后重试。',
  aiDone: 'AI 润色完成，请人工确认',
  aiEmpty: 'AI 未返回有效内容。',
  noPhotos: '该房源暂无图片，发布前请补充实拍图',
  photosHint: '发布小红书时配上以上房源图片（最多9张），可点「下载图片」保存到本地',
  empty: '暂无内容',
  titleCopied: '标题已复制',
  tagsCopied: '标签已复制',
  allCopied: '笔记已全部复制，可粘贴到小红书',
} as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);
const setText = (id: string, value: string) => {
  const el = byId(id);
  if (el) el.textContent = value;
};

/** The listing whose note is shown; empty when none. */
let _xhsNotePropId = '';
/** The note's listing as read, and the photos its preview shows. */
let subject: { record: Rec; photos: string[] } | null = null;
/** Moves on whenever the subject changes or ends; a rewrite of another subject is dropped. */
let subjectTurn = 0;
let searchTurn = 0;
let generateTurn = 0;

export const getXhsNotePropId = (): string => _xhsNotePropId;

export function _setXhsNotePanelEnabled(enabled: boolean): void {
  for (const id of FOOTER_BUTTONS) {
    const b = byId<HTMLButtonElement>(id);
    if (b) b.disabled = !enabled;
  }
}

/** Also drops the search and generation still on their way: they belong to the opening that sent them. */
function forgetSubject(): void {
  subjectTurn += 1;
  searchTurn += 1;
  generateTurn += 1;
  _xhsNotePropId = '';
  subject = null;
}

export function openXhsNoteTool(): void {
  forgetSubject();
  const input = field(XHS_IDS.input);
  if (input) input.value = '';
  const results = byId(XHS_IDS.results);
  if (results) results.innerHTML = _promoEmptyActionsHtml(TEXTS.start);
  const panel = byId(XHS_IDS.panel);
  if (panel) panel.hidden = true;
  _setXhsNotePanelEnabled(false);
  _showModal(byId(XHS_IDS.modal));
}

export function closeXhsNoteTool(): void {
  forgetSubject();
  _hideModal(byId(XHS_IDS.modal));
}

// ---------------------------------------------------------------- search

/** A result row; every server text escaped, the id only in `data-id`. */
export function xhsResultRowHtml(row: Rec): string {
  const title = firstText(row.community, row.location) || '房源';
  return (
    '<div class="xhs-result-row">' +
    `<div class="xhs-result-text"><div class="xhs-result-title">${_escapeHtml(title)}</div>` +
    `<div class="xhs-result-meta">${_escapeHtml(`正式房源 · ${firstText(row.customId, row.id)}`)}</div></div>` +
    `<button type="button" class="btn btn-sm btn-primary" data-lq-action="generateXhsNote" data-id="${_escapeHtml(text(row.id))}">生成笔记</button>` +
    '</div>'
  );
}

function setResultsMessage(results: HTMLElement, message: string): void {
  results.textContent = '';
  const line = document.createElement('div');
  line.className = 'xhs-result-message';
  line.textContent = message;
  results.appendChild(line);
}

export async function searchXhsByCustomId(): Promise<void> {
  const results = byId(XHS_IDS.results);
  if (!results) return;
  const keyword = (field(XHS_IDS.input)?.value ?? '').trim();
  const mine = ++searchTurn;
  if (!keyword) {
    setResultsMessage(results, TEXTS.noKeyword);
    return;
  }
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === searchTurn;
  let rows: Rec[];
  try {
    rows = await readOwnListings(keyword);
  } catch (error) {
    if (current()) setResultsMessage(results, ownListingFailureText(error));
    return;
  }
  if (!current()) return;
  results.innerHTML = rows.length ? rows.map(xhsResultRowHtml).join('') : _promoEmptyActionsHtml(TEXTS.notFound);
}

// ---------------------------------------------------------------- the note

export function _renderXhsImagePreview(photos: readonly string[]): void {
  const preview = byId(XHS_IDS.photos);
  if (!preview) return;
  if (!photos.length) {
    setResultsMessage(preview, TEXTS.noPhotos);
    return;
  }
  const tiles = photos.map((url) => `<img class="xhs-photo" src="${_lqEscapeAttr(url)}" alt="房源图" loading="lazy">`).join('');
  preview.innerHTML = `<div class="xhs-photo-grid">${tiles}</div><p class="xhs-photo-hint">${_escapeHtml(TEXTS.photosHint)}</p>`;
}

function showNote(id: string, record: Rec): void {
  subjectTurn += 1;
  _xhsNotePropId = id;
  const photos = _collectPropertyAllImages(record, [record]).slice(0, XHS_MAX_PHOTOS);
  subject = { record, photos };
  const draft = _buildXhsNoteDraft(record);
  const panel = byId(XHS_IDS.panel);
  if (panel) panel.hidden = false;
  setText(XHS_IDS.heading, `房源 · ${firstText(record.community, record.name) || id} · 正式事实`);
  const title = field(XHS_IDS.title);
  if (title) title.value = draft.title;
  const body = field(XHS_IDS.body);
  if (body) {
    body.value = draft.body;
    body.readOnly = true;
  }
  const tags = field(XHS_IDS.tags);
  if (tags) tags.value = draft.tags;
  setText(XHS_IDS.hint, TEXTS.factsHint);
  const ask = byId<HTMLButtonElement>(XHS_IDS.aiButton);
  if (ask) {
    ask.disabled = false;
    ask.textContent = TEXTS.aiButton;
  }
  _renderXhsImagePreview(photos);
  _setXhsNotePanelEnabled(true);
  panel?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
}

export async function generateXhsNote(propertyId?: unknown): Promise<void> {
  const id = text(propertyId);
  if (!id) return;
  const mine = ++generateTurn;
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === generateTurn;
  let record: Rec;
  try {
    record = await readOwnListing(id);
  } catch (error) {
    if (current()) _toast(ownListingFailureText(error), 'err');
    return;
  }
  if (current()) showNote(id, record);
}

function endPolish(): void {
  const body = field(XHS_IDS.body);
  if (body) body.readOnly = false;
  const ask = byId<HTMLButtonElement>(XHS_IDS.aiButton);
  if (ask) {
    ask.disabled = false;
    ask.textContent = TEXTS.aiAgain;
  }
}

export async function aiPolishXhsNote(): Promise<void> {
  const target = _xhsNotePropId;
  if (!target) return;
  const ask = byId<HTMLButtonElement>(XHS_IDS.aiButton);
  const label = ask?.textContent ?? TEXTS.aiButton;
  if (ask) {
    ask.disabled = true;
    ask.textContent = TEXTS.aiBusy;
  }
  setText(XHS_IDS.hint, TEXTS.aiAsking);
  const mine = subjectTurn;
  const result = await askListingCopy(target, XHS_AI_INPUT, () => mine === subjectTurn);
  if (result.status === 'stale') return;
  if (result.status !== 'answer') {
    setText(XHS_IDS.hint, TEXTS.aiUnavailable);
    if (result.status === 'failed') endPolish();
    else if (ask) {
      ask.disabled = false;
      ask.textContent = label;
    }
    return;
  }
  const masked = result.text;
  const parts = parseXhsNoteAnswer(masked);
  for (const [part, id] of [['title', XHS_IDS.title], ['body', XHS_IDS.body], ['tags', XHS_IDS.tags]] as const) {
    const value = parts[part];
    const box = field(id);
    if (value !== undefined && box) box.value = value;
  }
  setText(XHS_IDS.hint, masked ? TEXTS.aiDone : TEXTS.aiEmpty);
  endPolish();
}

// ---------------------------------------------------------------- copying and photos

const partValue = (id: string): string => (field(id)?.value ?? '').trim();

export async function copyXhsNotePart(part?: unknown): Promise<void> {
  const tags = part === 'tags';
  const value = partValue(tags ? XHS_IDS.tags : XHS_IDS.title);
  if (!value) {
    _toast(TEXTS.empty, 'err');
    return;
  }
  await _copyTextToClipboard(value, tags ? TEXTS.tagsCopied : TEXTS.titleCopied);
}

export async function copyXhsNoteAll(): Promise<void> {
  const all = [partValue(XHS_IDS.title), partValue(XHS_IDS.body), partValue(XHS_IDS.tags)].join('\n\n').trim();
  if (!all) {
    _toast(TEXTS.empty, 'err');
    return;
  }
  await _copyTextToClipboard(all, TEXTS.allCopied);
}

/**
 * The picker reads `url` of each entry and drops bare addresses, so the
 * preview's addresses go in as entries; the view model is the note's
 * listing only, never whatever the market detail has open.
 */
export function downloadXhsNoteImages(): void {
  if (!_xhsNotePropId || !subject) return;
  const { record, photos } = subject;
  downloadPropertyImages(_xhsNotePropId, {
    listing: { id: _xhsNotePropId, images: photos.map((url) => ({ url })) },
    location: record.location,
    community: record.community,
  });
}

/** What a sign-in leaves of the tool: no subject, no answer still to land, nothing on screen. */
export function resetXhsNoteAccount(): void {
  forgetSubject();
  _hideModal(byId(XHS_IDS.modal));
  const input = field(XHS_IDS.input);
  if (input) input.value = '';
  for (const id of [XHS_IDS.results, XHS_IDS.heading, XHS_IDS.photos, XHS_IDS.hint]) setText(id, '');
  for (const id of [XHS_IDS.title, XHS_IDS.body, XHS_IDS.tags]) {
    const box = field(id);
    if (box) box.value = '';
  }
  const panel = byId(XHS_IDS.panel);
  if (panel) panel.hidden = true;
  _setXhsNotePanelEnabled(false);
}

let installed = false;

export function installXhsNote(): void {
  if (installed) return;
  installed = true;
  onAction('closeXhsNoteTool', () => closeXhsNoteTool());
  onAction('searchXhsByCustomId', () => void searchXhsByCustomId());
  onAction('generateXhsNote', (el) => void generateXhsNote(el.dataset.id));
  onAction('aiPolishXhsNote', () => void aiPolishXhsNote());
  onAction('copyXhsNotePart', (el) => void copyXhsNotePart(el.dataset.part));
  onAction('copyXhsNoteAll', () => void copyXhsNoteAll());
  onAction('downloadXhsNoteImages', () => downloadXhsNoteImages());
  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    // An Enter that confirms an input method's candidate is no search yet.
    if (target?.id !== XHS_IDS.input || event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    void searchXhsByCustomId();
  });
}
