/**
 * The viewing report: after a viewing the agent ticks the listings shown and
 * gets the server AI's report, or writes one from the note, to copy into a
 * chat and, if wanted, record as a follow-up of the customer.
 *
 * A report belongs to the customer it was made for. The select may change
 * afterwards, so recording posts to the report's own customer, never to the
 * one shown now. Every AI request takes a turn; a reopening, a newer request
 * and the end of the sign-in move the turn on, so an answer that comes back
 * late is dropped rather than recorded on someone else.
 */
import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { _hasTenantBusinessAccess } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _localDateYMD, _textOf as text } from '../core/utils';
import { _getServiceVisibleProperties } from '../core/workflow/property-picker';
import { _customerApiRequest } from '../customer/request';
import { _copyTextToClipboard } from '../customer/service/clipboard';
import { _fillServiceSelect, _getServiceVisibleCustomers } from '../customer/service/choices';
import { _rememberCustomerServerDetail } from '../customer/snapshot';
import { _isPropertyListingOnOffer } from '../property-listing/rules';
import { _promoEmptyActionsHtml } from './freehand';
import {
  VIEWING_REPORT_FOLLOW_PREFIX,
  viewingReportAiInput,
  viewingReportCustomerLabel,
  viewingReportHandwritten,
  viewingReportListingRowHtml,
} from './viewing-report-texts';

type Rec = Record<string, unknown>;

export const VIEWING_REPORT_MODAL_ID = 'viewingReportModal';
export const VR_IDS = {
  customer: 'vrCustomer',
  date: 'vrDate',
  list: 'vrPropertyList',
  summary: 'vrSummary',
  preview: 'vrReportPreview',
  generate: 'vrGenerateBtn',
  copy: 'vrCopyBtn',
  save: 'vrSaveBtn',
} as const;

const TEXTS = {
  chooseCustomer: '请选择客户',
  noListings: '暂无可用房源，可先录盘或手写带看要点',
  needNote: '请选择带看房源，或先填写「整体评价与建议」手写报告',
  handwritten: '已生成手写报告，可复制发给客户',
  aiFailed: '正式带看报告失败',
  aiMissing: '岚栖 AI 服务暂不可用',
  generate: '生成报告',
  generating: '生成中…',
  copied: '带看报告已复制，可发给客户',
  noAccess: '正式跟进接口不可用，请检查登录状态',
  saved: '已复制报告并记入客户正式跟进',
  saveFailed: '正式跟进保存失败：',
} as const;

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? '';
const setValue = (id: string, value: string): void => {
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
};
const setDisabled = (id: string, disabled: boolean): void => {
  const button = byId<HTMLButtonElement>(id);
  if (button) button.disabled = disabled;
};

/** The words of a refusal worth showing; a network failure's own (English) words are none. */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return /[\u4E00-\u9FFF]/.test(message) ? message : '';
}

let turn = 0;
/** The customer the report in the preview was made for; '' with none. */
let reportCustomerId = '';
/** A follow-up post on its way: a second click must not record the report twice. */
let recording = false;

function nextTurn(): number {
  turn += 1;
  return turn;
}

function setGenerating(busy: boolean): void {
  const button = byId<HTMLButtonElement>(VR_IDS.generate);
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? TEXTS.generating : TEXTS.generate;
}

/** Shows a report made for a customer; the copy button only when there is text to copy. */
function showReport(report: string, customerId: string): void {
  reportCustomerId = customerId;
  setValue(VR_IDS.preview, report);
  setDisabled(VR_IDS.copy, report === '');
  setDisabled(VR_IDS.save, false);
}

function clearReport(): void {
  reportCustomerId = '';
  setValue(VR_IDS.preview, '');
  setDisabled(VR_IDS.copy, true);
  setDisabled(VR_IDS.save, true);
}

/** The listings a report may name: the visible own ones still on offer. */
function offeredListings(): Rec[] {
  return _getServiceVisibleProperties().filter(_isPropertyListingOnOffer);
}

export function _renderViewingReportPropertyList(): void {
  const box = byId(VR_IDS.list);
  if (!box) return;
  const listings = offeredListings();
  box.innerHTML = listings.length ? listings.map(viewingReportListingRowHtml).join('') : _promoEmptyActionsHtml(TEXTS.noListings);
}

function tickedListingIds(): string[] {
  const box = byId(VR_IDS.list);
  if (!box) return [];
  return [...box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].filter((b) => b.checked).map((b) => b.value);
}

export function openViewingReportTool(customerId?: unknown): void {
  nextTurn();
  setGenerating(false);
  _fillServiceSelect(VR_IDS.customer, _getServiceVisibleCustomers(), viewingReportCustomerLabel, TEXTS.chooseCustomer, customerId);
  setValue(VR_IDS.date, _localDateYMD());
  setValue(VR_IDS.summary, '');
  clearReport();
  _renderViewingReportPropertyList();
  _showModal(byId(VIEWING_REPORT_MODAL_ID));
}

export function closeViewingReportTool(): void {
  _hideModal(byId(VIEWING_REPORT_MODAL_ID));
}

export async function generateViewingReport(): Promise<void> {
  const customerId = valueOf(VR_IDS.customer);
  if (!customerId) {
    _toast(TEXTS.chooseCustomer, 'err');
    return;
  }
  const day = valueOf(VR_IDS.date) || _localDateYMD();
  const ids = tickedListingIds();
  const note = valueOf(VR_IDS.summary);
  if (ids.length === 0) {
    const trimmed = note.trim();
    if (!trimmed) {
      _toast(TEXTS.needNote, 'err');
      return;
    }
    // A handwritten report replaces any AI answer still on its way.
    nextTurn();
    setGenerating(false);
    showReport(viewingReportHandwritten(day, trimmed), customerId);
    _toast(TEXTS.handwritten, 'ok');
    return;
  }
  const execute = window.executeFormalAi;
  if (typeof execute !== 'function') {
    _toast(TEXTS.aiMissing, 'err');
    return;
  }
  const mine = nextTurn();
  const signedIn = _lqSignInGuard();
  const current = () => signedIn() && mine === turn;
  setGenerating(true);
  let answer: Rec;
  try {
    answer = await execute({ assistant: 'agent_tool', operation: 'viewing_report', targetId: customerId, input: viewingReportAiInput(day, ids, note) });
  } catch (error) {
    if (!current()) return;
    setGenerating(false);
    _toast(failureText(error) || TEXTS.aiFailed, 'err');
    return;
  }
  if (!current()) return;
  setGenerating(false);
  showReport(text(answer?.answer) || text(answer?.text), customerId);
}

export async function copyViewingReport(): Promise<void> {
  const report = valueOf(VR_IDS.preview);
  if (!report) return;
  await _copyTextToClipboard(report, TEXTS.copied);
}

export async function saveViewingReportToFollow(): Promise<void> {
  const report = valueOf(VR_IDS.preview);
  const customerId = reportCustomerId;
  if (!report || !customerId || recording) return;
  recording = true;
  try {
    await _copyTextToClipboard(report, TEXTS.copied);
    if (!_hasTenantBusinessAccess()) {
      _toast(TEXTS.noAccess, 'err');
      return;
    }
    const signedIn = _lqSignInGuard();
    let answer: unknown;
    try {
      answer = await _customerApiRequest(`/api/customers/${encodeURIComponent(customerId)}/follows`, {
        method: 'POST',
        body: JSON.stringify({ content: VIEWING_REPORT_FOLLOW_PREFIX + report, source: 'viewing_report' }),
      });
    } catch (error) {
      if (signedIn()) _toast(TEXTS.saveFailed + (error instanceof Error ? error.message : String(error)), 'err');
      return;
    }
    // The record of a sign-in that has ended belongs to nobody on this page now.
    if (!signedIn()) return;
    const customer = (answer as Rec | null)?.customer;
    if (customer) _rememberCustomerServerDetail(customer);
    _toast(TEXTS.saved, 'ok');
  } finally {
    recording = false;
  }
}

/** What a sign-in leaves of the tool: nothing shown, nothing chosen, no answer still to land. */
export function resetViewingReport(): void {
  nextTurn();
  _hideModal(byId(VIEWING_REPORT_MODAL_ID));
  setGenerating(false);
  _fillServiceSelect(VR_IDS.customer, [], () => '', TEXTS.chooseCustomer);
  setValue(VR_IDS.summary, '');
  clearReport();
  const box = byId(VR_IDS.list);
  if (box) box.textContent = '';
}

export const viewingReportApi = {
  openViewingReportTool,
  _renderViewingReportPropertyList,
  generateViewingReport,
  copyViewingReport,
  saveViewingReportToFollow,
  closeViewingReportTool,
};

export type ViewingReportApi = typeof viewingReportApi;

/** The dialog's buttons; the toolbox card calls the opener through the frame. */
export function installViewingReport(): void {
  onAction('generateViewingReport', () => void generateViewingReport());
  onAction('copyViewingReport', () => void copyViewingReport());
  onAction('saveViewingReportToFollow', () => void saveViewingReportToFollow());
  onAction('closeViewingReportTool', () => closeViewingReportTool());
}
