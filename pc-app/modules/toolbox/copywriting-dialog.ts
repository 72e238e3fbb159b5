/**
 * The feed-text dialog: a picker of the company's own listings (or the
 * listing open in the market detail), the template text of the chosen one
 * and, on request, the server AI's polished version for the agent to edit
 * and copy. Nothing is saved or sent on.
 *
 * An AI answer belongs to the opening it was asked in: reopening the dialog
 * (on the same listing or another), closing it and the end of the sign-in
 * each move the opening on, and an answer of an earlier one is dropped, so a
 * late text never lands beside another listing's template.
 */
import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText as firstText, _textOf as text } from '../core/utils';
import { _copyTextToClipboard } from '../customer/service/clipboard';
import { _getSelectedApiMarketListing, _getSelectedApiMarketListingViewModel } from '../market/detail-state';
import { _buildPropCopywriting, _copywritingAiText } from './copywriting';
import { _promoEmptyActionsHtml } from './freehand';
import { askListingCopy } from './listing-copy-ai';
import { ownListingFailureText, readOwnListing, readOwnListings } from './own-listing-read';

type Rec = Record<string, unknown>;

export const COPYWRITING_IDS = {
  picker: 'copywritingPickerModal',
  pickerList: 'copywritingPickerList',
  modal: 'copyModal',
  template: 'copyTemplateContent',
  ai: 'copyAiContent',
  aiButton: 'copyAiBtn',
  aiCopy: 'copyAiCopyBtn',
  aiHint: 'copyAiHint',
} as const;

export const COPYWRITING_AI_INPUT = '请基于当前房源生成朋友圈文案，结果只作为可编辑的派生建议，必须保留服务端事实并等待人工确认。';

const TEXTS = {
  loading: '正在读取正式房源…',
  none: '暂无正式房源',
  noMarketListing: '请先打开市场房源详情，或从自盘选择正式房源',
  aiIdle: '点击上方按钮，基于模板智能润色',
  aiPlaceholder: 'AI 润色结果将显示在这里…',
  aiButton: 'AI 润色生成',
  aiBusy: '生成中…',
  aiAgain: '重新 AI 润色',
  aiAsking: '正在请求岚栖 AI 服务…',
  aiUnavailable: 'AI 服务暂时不可用，请稍后重试。',
  aiDone: 'AI 润色完成，请人工确认',
  aiEmpty: 'AI 未返回有效内容。',
  copied: '已复制到剪贴板',
  noAiText: '请先生成 AI 润色文案',
  noTemplate: '暂无模板文案',
} as const;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const box = (id: string) => byId<HTMLTextAreaElement>(id);
const button = (id: string) => byId<HTMLButtonElement>(id);

/** The listing the AI polish names as its target; empty while the dialog has no subject. */
let _copywritingPropId = '';
/** Moves on at every opening, closing and sign-in end; an AI answer of another opening is dropped. */
let opening = 0;
/** The latest picker load and the latest pick: an earlier one's answer is dropped. */
let pickerTurn = 0;
let pickTurn = 0;

export const getCopywritingPropId = (): string => _copywritingPropId;

// ---------------------------------------------------------------- the picker

/** A picker row; every server text escaped, the id only in `data-id`. */
export function copywritingPickerRowHtml(row: Rec): string {
  const name = firstText(row.community, row.location) || '房源';
  const rooms = firstText(row.roomCount, row.room) || '-';
  const halls = firstText(row.hallCount, row.hall) || '-';
  const area = text(row.area) || '-';
  return (
    `<button type="button" class="copy-pick-row" data-lq-action="pickFormalPropertyForCopywriting" data-id="${_escapeHtml(text(row.id))}">` +
    `<span class="copy-pick-name">${_escapeHtml(name)}</span>` +
    `<span class="copy-pick-meta">${_escapeHtml(`${rooms}室${halls}厅 · ${area}㎡`)}</span>` +
    '</button>'
  );
}

function setPickerMessage(list: HTMLElement, message: string): void {
  list.textContent = '';
  const line = document.createElement('div');
  line.className = 'copy-pick-error';
  line.textContent = message;
  list.appendChild(line);
}

export async function openCopywritingPickerTool(): Promise<void> {
  const list = byId(COPYWRITING_IDS.pickerList);
  if (!list) return;
  list.textContent = TEXTS.loading;
  const mine = ++pickerTurn;
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === pickerTurn;
  let rows: Rec[];
  try {
    rows = await readOwnListings();
  } catch (error) {
    if (!current()) return;
    setPickerMessage(list, ownListingFailureText(error));
    _showModal(byId(COPYWRITING_IDS.picker));
    return;
  }
  if (!current()) return;
  list.innerHTML = rows.length ? rows.map(copywritingPickerRowHtml).join('') : _promoEmptyActionsHtml(TEXTS.none);
  _showModal(byId(COPYWRITING_IDS.picker));
}

export function closeCopywritingPickerTool(): void {
  // A list still on its way must not open the picker after it was dismissed.
  pickerTurn += 1;
  _hideModal(byId(COPYWRITING_IDS.picker));
}

// ---------------------------------------------------------------- the dialog

export function _resetCopywritingAiState(): void {
  const ai = box(COPYWRITING_IDS.ai);
  if (ai) {
    ai.value = '';
    ai.readOnly = true;
    ai.placeholder = TEXTS.aiPlaceholder;
  }
  const ask = button(COPYWRITING_IDS.aiButton);
  if (ask) {
    ask.disabled = false;
    ask.textContent = TEXTS.aiButton;
  }
  const copy = button(COPYWRITING_IDS.aiCopy);
  if (copy) copy.disabled = true;
  const hint = byId(COPYWRITING_IDS.aiHint);
  if (hint) hint.textContent = TEXTS.aiIdle;
}

function openOn(id: string, record: unknown): void {
  opening += 1;
  _copywritingPropId = id;
  const template = box(COPYWRITING_IDS.template);
  if (template) template.value = _buildPropCopywriting(record);
  _resetCopywritingAiState();
  _showModal(byId(COPYWRITING_IDS.modal));
}

export async function pickFormalPropertyForCopywriting(propId?: unknown): Promise<void> {
  closeCopywritingPickerTool();
  const id = text(propId);
  if (!id) return;
  const mine = ++pickTurn;
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === pickTurn;
  let detail: Rec;
  try {
    detail = await readOwnListing(id);
  } catch (error) {
    if (current()) _toast(ownListingFailureText(error), 'err');
    return;
  }
  if (current()) openOn(id, detail);
}

export const pickPropertyForCopywriting = pickFormalPropertyForCopywriting;

/** The listing id of a market view: its own, else its listing's (the view itself without one). */
function marketListingId(view: Rec): string {
  const listing = view.listing && typeof view.listing === 'object' ? (view.listing as Rec) : view;
  return firstText(view.listingId, listing.listingId, listing.id);
}

export function genPropCopywriting(propId?: string): void {
  if (text(propId)) {
    void pickFormalPropertyForCopywriting(propId);
    return;
  }
  const view: Rec | null = _getSelectedApiMarketListingViewModel() ?? _getSelectedApiMarketListing();
  if (!view) {
    _toast(TEXTS.noMarketListing, 'err');
    return;
  }
  // A pick still on its way must not replace the listing the agent opened from the market.
  pickTurn += 1;
  openOn(marketListingId(view), view);
}

export function closeCopyModal(): void {
  opening += 1;
  _copywritingPropId = '';
  _hideModal(byId(COPYWRITING_IDS.modal));
}

function endPolish(label: string): void {
  const ask = button(COPYWRITING_IDS.aiButton);
  if (ask) {
    ask.disabled = false;
    ask.textContent = label;
  }
}

function setHint(message: string): void {
  const hint = byId(COPYWRITING_IDS.aiHint);
  if (hint) hint.textContent = message;
}

export async function aiPolishCopywriting(): Promise<void> {
  const target = _copywritingPropId;
  if (!target) return;
  const ask = button(COPYWRITING_IDS.aiButton);
  const label = ask?.textContent ?? TEXTS.aiButton;
  if (ask) {
    ask.disabled = true;
    ask.textContent = TEXTS.aiBusy;
  }
  const ai = box(COPYWRITING_IDS.ai);
  if (ai) ai.value = '';
  setHint(TEXTS.aiAsking);
  const mine = opening;
  const result = await askListingCopy(target, COPYWRITING_AI_INPUT, () => mine === opening);
  if (result.status === 'stale') return;
  if (result.status !== 'answer') {
    setHint(TEXTS.aiUnavailable);
    endPolish(result.status === 'missing' ? label : TEXTS.aiAgain);
    return;
  }
  const polished = _copywritingAiText(result.text);
  if (ai) {
    ai.value = polished;
    ai.readOnly = false;
  }
  const copy = button(COPYWRITING_IDS.aiCopy);
  if (copy) copy.disabled = !polished;
  setHint(polished ? TEXTS.aiDone : TEXTS.aiEmpty);
  endPolish(TEXTS.aiAgain);
}

export async function copyCopywriting(which?: unknown): Promise<void> {
  const ai = which === 'ai';
  const value = (box(ai ? COPYWRITING_IDS.ai : COPYWRITING_IDS.template)?.value ?? '').trim();
  if (!value) {
    _toast(ai ? TEXTS.noAiText : TEXTS.noTemplate, 'err');
    return;
  }
  await _copyTextToClipboard(value, TEXTS.copied);
}

/** What a sign-in leaves of the tool: no subject, no answer still to land, nothing on screen. */
export function resetCopywritingAccount(): void {
  opening += 1;
  pickerTurn += 1;
  pickTurn += 1;
  _copywritingPropId = '';
  _hideModal(byId(COPYWRITING_IDS.picker));
  _hideModal(byId(COPYWRITING_IDS.modal));
  const list = byId(COPYWRITING_IDS.pickerList);
  if (list) list.textContent = '';
  const template = box(COPYWRITING_IDS.template);
  if (template) template.value = '';
  _resetCopywritingAiState();
}

let installed = false;

export function installCopywriting(): void {
  if (installed) return;
  installed = true;
  onAction('closeCopywritingPickerTool', () => closeCopywritingPickerTool());
  onAction('pickFormalPropertyForCopywriting', (el) => void pickFormalPropertyForCopywriting(el.dataset.id));
  onAction('aiPolishCopywriting', () => void aiPolishCopywriting());
  onAction('copyCopywriting', (el) => void copyCopywriting(el.dataset.which));
  onAction('closeCopyModal', () => closeCopyModal());
}
