/**
 * The library of model contracts that government bodies publish: the server
 * keeps the samples and their texts, the page lists them, previews one at a
 * time and saves or opens what the server hands out. The page signs,
 * certifies and advises nothing, which the notice says on every opening.
 *
 * Downloads are fetched and saved as files rather than navigated to: an
 * error answer would otherwise replace the whole application, and the
 * desktop host refuses to leave it at all.
 */
import { onAction } from '../core/actions';
import { _apiFetch, _buildApiUrl } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _safeDownloadFilenamePart } from '../core/utils';
import { _copyTextToClipboard } from '../customer/service/clipboard';
import { _dxDownloadBlob, _dxFilenameFromDisposition } from './frame';

type Rec = Record<string, unknown>;

export interface ContractSample {
  id: string;
  name: string;
  publisher: string;
  publishNo: string;
  region: string;
  category: string;
  textType: string;
  note: string;
  sourceUrl: string;
  body?: string;
}

export const _CONTRACT_LEGAL_DISCLAIMER =
  '岚栖提供政府部门公开发布的合同样本文本预览与下载，每份均标注官方来源，不提供合同签署、鉴证或法律意见服务。' +
  '文本仅供业务参考，签约前请核对发布机关官网最新版本并自行承担法律责任。';

export const DOC_TEMPLATE_MODAL_ID = 'docTemplateModal';
const IDS = {
  notice: 'docLegalNotice',
  list: 'docSampleList',
  sourceBar: 'docSourceBar',
  preview: 'docPreview',
  source: 'docSourceBtn',
  copy: 'docCopyBtn',
  download: 'docDownloadBtn',
} as const;

const TEXTS = {
  listLoading: '正在加载…',
  noSamples: '暂无合同样本',
  unavailable: '服务暂时不可用，请检查网络后重试；持续失败请联系管理员。',
  previewLoading: '加载中…',
  previewFailed: '加载失败',
  chooseFirst: '请先选择合同样本',
  loadFirst: '请先选择并加载合同样本',
  copied: '合同样本已复制',
  downloadFailed: '下载失败：',
  downloadOffline: '下载失败，请检查网络后重试',
} as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const sampleQuery = (id: string): string => `?id=${encodeURIComponent(id)}`;

function toSample(raw: unknown): ContractSample | null {
  if (!isRecord(raw) || str(raw.id) === '') return null;
  const s: ContractSample = {
    id: str(raw.id),
    name: str(raw.name),
    publisher: str(raw.publisher),
    publishNo: str(raw.publishNo),
    region: str(raw.region),
    category: str(raw.category),
    textType: str(raw.textType),
    note: str(raw.note),
    sourceUrl: str(raw.sourceUrl),
  };
  if (raw.body !== undefined) s.body = str(raw.body);
  return s;
}

let activeId = '';
/** The last list drawn: a card's 下载 names its file after it when the server gives no name. */
let samples: ContractSample[] = [];

export function getActiveContractSampleId(): string {
  return activeId;
}

export function setActiveContractSampleId(id: unknown): void {
  activeId = str(id);
}

function setActionsEnabled(enabled: boolean): void {
  for (const id of [IDS.source, IDS.copy, IDS.download]) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

function setPreviewText(text: string): void {
  const area = byId<HTMLTextAreaElement>(IDS.preview);
  if (area) area.value = text;
}

function setNotice(text: string): void {
  const notice = byId(IDS.notice);
  if (notice) notice.textContent = text;
}

function setListMessage(text: string): void {
  const list = byId(IDS.list);
  if (list) {
    list.textContent = '';
    const line = document.createElement('div');
    line.className = 'doc-sample-empty';
    line.textContent = text;
    list.appendChild(line);
  }
}

const orDash = (v: string): string => _escapeHtml(v || '-');

/** One card; every server text escaped, the id only in `data-id`. */
export function contractSampleCardHtml(s: ContractSample, chosen: boolean): string {
  const id = _escapeHtml(s.id);
  const publishNo = s.publishNo ? `<div class="doc-sample-line">文号：${_escapeHtml(s.publishNo)}</div>` : '';
  const note = s.note ? `<div class="doc-sample-note">${_escapeHtml(s.note)}</div>` : '';
  return (
    `<div class="doc-sample-card${chosen ? ' is-active' : ''}" data-lq-action="previewContractSample" data-id="${id}">` +
    `<div class="doc-sample-name">${_escapeHtml(s.name)}</div>` +
    `<div class="doc-sample-line"><span class="doc-sample-tag">来源：${orDash(s.publisher)}</span></div>` +
    publishNo +
    `<div class="doc-sample-line">适用：${orDash(s.region)} · ${orDash(s.category)} · ${_escapeHtml(s.textType)}</div>` +
    note +
    `<div class="doc-sample-actions">` +
    `<button type="button" class="btn btn-sm btn-primary" data-lq-action="previewContractSample" data-id="${id}">预览</button>` +
    `<button type="button" class="btn btn-sm" data-lq-action="downloadContractSample" data-id="${id}">下载</button>` +
    `</div></div>`
  );
}

function drawList(list: ContractSample[]): void {
  samples = list;
  const box = byId(IDS.list);
  if (!box) return;
  if (list.length === 0) {
    setListMessage(TEXTS.noSamples);
    return;
  }
  box.innerHTML = list.map((s) => contractSampleCardHtml(s, s.id === activeId)).join('');
}

/** The list and its notice; resolves with the samples drawn, or null when the service could not be read. */
async function loadList(): Promise<ContractSample[] | null> {
  let answer: unknown;
  try {
    const response = await _apiFetch('/api/contract-samples', { keepOffline: false });
    answer = await response.json();
  } catch {
    return null;
  }
  const a = isRecord(answer) ? answer : {};
  setNotice(str(a.disclaimer) || _CONTRACT_LEGAL_DISCLAIMER);
  const list = Array.isArray(a.samples) ? a.samples.map(toSample).filter((s): s is ContractSample => s !== null) : [];
  drawList(list);
  return list;
}

async function loadListAndPreviewFirst(): Promise<void> {
  setListMessage(TEXTS.listLoading);
  const list = await loadList();
  if (list === null) {
    setNotice(_CONTRACT_LEGAL_DISCLAIMER);
    setListMessage(TEXTS.unavailable);
    return;
  }
  if (list.length > 0 && !activeId) await previewContractSample(list[0].id);
}

function clearChoice(): void {
  activeId = '';
  setPreviewText('');
  const bar = byId(IDS.sourceBar);
  if (bar) {
    bar.hidden = true;
    bar.textContent = '';
  }
  setActionsEnabled(false);
}

function appendField(bar: HTMLElement, label: string, value: string): void {
  const field = document.createElement('span');
  field.className = 'doc-source-field';
  field.textContent = label + value;
  bar.appendChild(field);
}

function showSourceBar(s: ContractSample): void {
  const bar = byId(IDS.sourceBar);
  if (!bar) return;
  bar.textContent = '';
  const title = document.createElement('b');
  title.textContent = '当前范本来源';
  bar.appendChild(title);
  appendField(bar, '发布机关：', s.publisher || '-');
  appendField(bar, '文号/编号：', s.publishNo || '见官方页面');
  appendField(bar, '文本性质：', s.textType || '-');
  appendField(bar, '官方链接：', s.sourceUrl || '-');
  bar.hidden = false;
}

export function openDocTemplateTool(): void {
  const modal = byId(DOC_TEMPLATE_MODAL_ID);
  if (!modal) return;
  if (modal.parentElement !== document.body) document.body.appendChild(modal);
  clearChoice();
  const list = loadListAndPreviewFirst();
  _showModal(modal);
  void list;
}

export function closeDocTemplateTool(): void {
  _hideModal(byId(DOC_TEMPLATE_MODAL_ID));
}

export async function previewContractSample(sampleId?: unknown): Promise<void> {
  const id = str(sampleId);
  if (!id) return;
  activeId = id;
  setPreviewText(TEXTS.previewLoading);
  setActionsEnabled(false);
  let answer: unknown;
  try {
    const response = await _apiFetch(`/api/contract-samples/preview${sampleQuery(id)}`, { keepOffline: false });
    answer = await response.json();
  } catch {
    if (activeId === id) _toast(TEXTS.unavailable, 'err');
    return;
  }
  // Another sample was chosen meanwhile: its text must not sit under this one's download and source.
  if (activeId !== id) return;
  const a = isRecord(answer) ? answer : {};
  const sample = a.ok === true ? toSample(a.sample) : null;
  if (!sample) {
    _toast(str(a.error) || TEXTS.previewFailed, 'err');
    return;
  }
  setPreviewText(sample.body ?? '');
  showSourceBar(sample);
  setActionsEnabled(true);
  // A second read only marks the chosen card; its failure leaves the cards as they are.
  try {
    await loadList();
  } catch {
    // ignored on purpose
  }
}

async function failureMessage(response: Response): Promise<string> {
  try {
    const answer: unknown = await response.json();
    if (isRecord(answer)) return str(answer.message) || str(answer.error);
  } catch {
    // a body that is not JSON carries no message
  }
  return '';
}

export async function downloadDocTemplate(sampleId?: unknown): Promise<void> {
  const id = str(sampleId) || activeId;
  if (!id) {
    _toast(TEXTS.chooseFirst, 'err');
    return;
  }
  let response: Response;
  try {
    response = await _apiFetch(`/api/contract-samples/download${sampleQuery(id)}`, { keepOffline: false });
  } catch {
    _toast(TEXTS.downloadOffline, 'err');
    return;
  }
  if (!response.ok) {
    const message = await failureMessage(response);
    _toast(message ? TEXTS.downloadFailed + message : TEXTS.downloadOffline, 'err');
    return;
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    _toast(TEXTS.downloadOffline, 'err');
    return;
  }
  const name = samples.find((s) => s.id === id)?.name ?? '';
  const fileName = _dxFilenameFromDisposition(response.headers.get('Content-Disposition')) || `${_safeDownloadFilenamePart(name || '合同样本')}.txt`;
  _dxDownloadBlob(blob, fileName);
}

export async function copyDocTemplate(): Promise<void> {
  const text = byId<HTMLTextAreaElement>(IDS.preview)?.value ?? '';
  if (!text) {
    _toast(TEXTS.loadFirst, 'err');
    return;
  }
  await _copyTextToClipboard(text, TEXTS.copied);
}

export function openContractOfficialSource(): void {
  if (!activeId) return;
  const url = _buildApiUrl(`/api/contract-samples/source${sampleQuery(activeId)}`);
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A sign-out leaves no sample of the last account chosen or on screen. */
function resetContractSamples(): void {
  clearChoice();
  samples = [];
}

let installed = false;

/** The dialog's actions and its reset; the toolbox entry calls this once. */
export function installContractSamples(): void {
  if (installed) return;
  installed = true;
  onAction('openDocTemplateTool', () => openDocTemplateTool());
  onAction('closeDocTemplateTool', () => closeDocTemplateTool());
  onAction('previewContractSample', (el) => void previewContractSample(el.dataset.id));
  // A card's buttons carry their own action: the delegated click runs the nearest one only, never the card's too.
  onAction('downloadContractSample', (el) => void downloadDocTemplate(el.dataset.id));
  onAction('downloadDocTemplate', () => void downloadDocTemplate());
  onAction('copyDocTemplate', () => void copyDocTemplate());
  onAction('openContractOfficialSource', () => openContractOfficialSource());
  _registerAccountReset(resetContractSamples);
}
