/**
 * Excel 数据交换: templates, exports within the role's reach and the
 * two-step import of a filled template. The server decides what a role
 * reaches and checks every imported row; the page only carries files and
 * answers, and loads no spreadsheet library (its own fallback export is CSV).
 *
 * One run at a time: a second click while a download, export, preview or
 * commit is on its way could save a file twice or, worse, write a batch
 * twice, so every button of the dialog waits for the answer.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _getCurrentUser, _getCurrentUserRole } from '../core/session';
import { APP_VERSION } from '../core/settings';
import { _lqSignInGuard, _registerAccountReset } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _dxBuildCsv } from './csv';
import {
  _DX_CUSTOMER_HEADERS,
  _DX_PROPERTY_HEADERS,
  _dxKindOf,
  customerExchangeRow,
  mayExportOwnerContact,
  propertyExchangeRow,
  type CustomerExchangeRow,
  type DxKind,
  type PropertyExchangeRow,
} from './data-exchange-rows';
import {
  DX_COLUMN_NOTES,
  DX_CUSTOMER_PAGE_SIZE,
  DX_PROPERTY_LIMIT,
  DX_TEXTS,
  _dxCommittedStatus,
  _dxCsvFilename,
  _dxErrorLine,
  _dxExportStatus,
  _dxMeansNoExport,
  _dxNextCustomerPage,
  _dxPreviewStatus,
  _dxRefusalText,
  _dxScopeLabel,
  _dxServerExportName,
  _dxTemplateFile,
} from './data-exchange-texts';
import { _dxDownloadBlob, _dxFilenameFromDisposition, _dxIsPlatformRole } from './frame';

type Rec = Record<string, unknown>;

export const DATA_EXCHANGE_MODAL_ID = 'dataExchangeModal';

const IDS = {
  kind: 'dxKind',
  template: 'dxTemplate',
  exportCustomers: 'dxExportCustomers',
  exportProperties: 'dxExportProperties',
  file: 'dxExcelFile',
  preview: 'dxPreview',
  commit: 'dxCommit',
  status: 'dxStatus',
  result: 'dxPreviewResult',
} as const;

const RUN_BUTTONS = [IDS.template, IDS.exportCustomers, IDS.exportProperties, IDS.preview] as const;

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : err === undefined || err === null ? '' : String(err));
const jsonHeaders = { 'Content-Type': 'application/json' };

/** One opening of the dialog: its elements and the preview it holds. */
interface Opening {
  overlay: HTMLElement;
  preview: Rec | null;
  /** The kind the preview was posted as, for an answer that names none. */
  previewKind: DxKind;
}

let current: Opening | null = null;
let running = false;

const el = <T extends HTMLElement = HTMLElement>(o: Opening | null, id: string): T | null =>
  (o?.overlay.querySelector<T>(`#${id}`) as T | null) ?? null;

const committable = (p: Rec | null): p is Rec & { rows: unknown[] } => !!p && p.ok === true && Array.isArray(p.rows) && p.rows.length > 0;

function syncButtons(): void {
  for (const id of RUN_BUTTONS) {
    const button = el<HTMLButtonElement>(current, id);
    if (button) button.disabled = running;
  }
  const commit = el<HTMLButtonElement>(current, IDS.commit);
  if (commit) commit.disabled = running || !committable(current?.preview ?? null);
}

/**
 * Runs one task of the tool unless another is running; the task's check
 * turns false once the sign-in that started it has ended, so an old
 * account's answer neither saves a file nor draws.
 */
async function run(task: (still: () => boolean) => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  syncButtons();
  try {
    await task(_lqSignInGuard());
  } finally {
    running = false;
    syncButtons();
  }
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- templates

async function staticTemplate(path: string): Promise<Blob | null> {
  try {
    // Read as a plain file of the page: it carries nothing of the account.
    const response = await fetch(new URL(path, location.href).href, { cache: 'no-store' });
    return response.ok ? await response.blob() : null;
  } catch {
    // A page opened from disk cannot read its own files; the server has them too.
    return null;
  }
}

async function serverTemplate(kind: DxKind): Promise<Blob> {
  const response = await _apiFetch(`/api/admin/import/${kind}/template`, { keepOffline: false });
  if (!response.ok) throw new Error(DX_TEXTS.templateFailed);
  return response.blob();
}

export async function _dxDownloadTemplate(kind?: unknown): Promise<void> {
  const k = _dxKindOf(kind);
  const file = _dxTemplateFile(k);
  await run(async (still) => {
    try {
      const blob = (await staticTemplate(file.path)) ?? (await serverTemplate(k));
      if (still()) _dxDownloadBlob(blob, file.name);
    } catch (err) {
      if (still()) _toast(messageOf(err) || DX_TEXTS.templateFailed, 'err');
    }
  });
}

// ---------------------------------------------------------------- export

export interface DxServerExport {
  blob: Blob;
  filename: string;
}

/** The server's export file, or null when the server has no export route. */
export async function _dxTryServerExport(kind: unknown): Promise<DxServerExport | null> {
  const k = _dxKindOf(kind);
  const response = await _apiFetch(`/api/admin/export/${k}`, { keepOffline: false });
  if (response.status === 404) return null;
  if (!response.ok) {
    const message = _dxRefusalText(response.status, await readJson(response), false);
    if (_dxMeansNoExport(message)) return null;
    throw new Error(message);
  }
  const blob = await response.blob();
  return { blob, filename: _dxFilenameFromDisposition(response.headers.get('content-disposition')) || _dxServerExportName(k) };
}

/** A list read for the CSV: its items and the server's count of all of them, null when it sent none. */
export interface DxList {
  items: unknown[];
  total: number | null;
}

async function readList(path: string): Promise<DxList> {
  const response = await _apiFetch(path, { keepOffline: false });
  const body = await readJson(response);
  if (!response.ok) throw new Error(_dxRefusalText(response.status, body, false));
  const items = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.items) ? body.items : [];
  const total = isRecord(body) && typeof body.total === 'number' && Number.isFinite(body.total) ? body.total : null;
  return { items, total };
}

export async function _dxFetchAllCustomers(): Promise<DxList> {
  const items: unknown[] = [];
  let total: number | null = null;
  for (let page = 1; ; page++) {
    const answer = await readList(`/api/customers?page=${page}&pageSize=${DX_CUSTOMER_PAGE_SIZE}`);
    items.push(...answer.items);
    total = answer.total;
    if (!_dxNextCustomerPage(answer.items.length, items.length, answer.total, page)) break;
  }
  return { items, total };
}

export function _dxFetchAllProperties(): Promise<DxList> {
  return readList(`/api/properties/internal?status=all&limit=${DX_PROPERTY_LIMIT}`);
}

export const _dxMapCustomerRow = (customer: unknown): CustomerExchangeRow => customerExchangeRow(customer);

/** A listing's row for the signed-in user, owner contacts only on a known right. */
export const _dxMapPropertyRow = (listing: unknown): PropertyExchangeRow => propertyExchangeRow(listing, _getCurrentUser());

export const _dxMayExportOwnerContact = (listing?: unknown): boolean => mayExportOwnerContact(_getCurrentUser(), listing);

function postAudit(kind: DxKind, count: number): void {
  const event = { action: 'data_export', kind, count, client: 'pc', version: APP_VERSION || '' };
  // The file is saved already; a lost audit changes nothing on screen.
  _apiFetch('/api/audit/events', { method: 'POST', headers: jsonHeaders, body: JSON.stringify(event) }).catch(() => undefined);
}

export async function _dxExportKind(kind?: unknown, statusElement?: HTMLElement | null): Promise<void> {
  if (_dxIsPlatformRole(_getCurrentUserRole())) {
    _toast(DX_TEXTS.operatorExport, 'err');
    return;
  }
  const k = _dxKindOf(kind);
  await run(async (still) => {
    const say = (text: string) => {
      if (statusElement && still()) statusElement.textContent = text;
    };
    say(DX_TEXTS.exporting);
    try {
      const server = await _dxTryServerExport(k);
      if (!still()) return;
      if (server) {
        _dxDownloadBlob(server.blob, server.filename);
        say(DX_TEXTS.serverExported);
        _toast(DX_TEXTS.exportDone, 'ok');
        return;
      }
      const list = k === 'properties' ? await _dxFetchAllProperties() : await _dxFetchAllCustomers();
      if (!still()) return;
      const rows = k === 'properties' ? list.items.map(_dxMapPropertyRow) : list.items.map(_dxMapCustomerRow);
      const csv = _dxBuildCsv(k === 'properties' ? _DX_PROPERTY_HEADERS : _DX_CUSTOMER_HEADERS, rows);
      _dxDownloadBlob(new Blob([csv], { type: 'text/csv;charset=utf-8' }), _dxCsvFilename(k));
      const outcome = _dxExportStatus(rows.length, list.total);
      say(outcome.status);
      _toast(outcome.toast, outcome.truncated ? 'warn' : 'ok');
      postAudit(k, rows.length);
    } catch (err) {
      if (!still()) return;
      const message = messageOf(err);
      say(`导出失败：${message || DX_TEXTS.requestFailed}`);
      _toast(message || DX_TEXTS.exportFailed, 'err');
    }
  });
}

// ---------------------------------------------------------------- the dialog

const ACCEPT = '.xlsx,.xls,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.ms-excel';

function dialogMarkup(role: string): string {
  const notes = DX_COLUMN_NOTES.map((n) => `<p>${_escapeHtml(n)}</p>`).join('');
  return (
    '<div class="modal lq-form-dialog dx-modal" role="dialog" aria-labelledby="dxTitle">' +
    '<div class="modal-title"><span id="dxTitle">Excel 数据交换</span>' +
    '<button type="button" id="dxClose" class="modal-close" aria-label="关闭" data-lq-action="dxClose">×</button></div>' +
    '<div class="modal-body dx-body">' +
    `<p class="dx-note">通用 Excel：可下载标准模板后导入；导出按角色仅限<b>${_escapeHtml(_dxScopeLabel(role))}</b>范围。` +
    '从其他中介系统导出的表格，请先把各列复制到本模板对应列后再导入；<b>不提供</b>与其他中介系统的一键兼容。</p>' +
    `<details class="dx-columns"><summary>列对照说明</summary>${notes}</details>` +
    '<div class="form-group dx-row"><label for="dxKind">数据类型</label>' +
    '<select id="dxKind"><option value="customers" selected>客户</option><option value="properties">房源</option></select></div>' +
    '<div class="dx-actions">' +
    '<button type="button" class="btn" id="dxTemplate" data-lq-action="dxTemplate">下载导入模板</button>' +
    '<button type="button" class="btn" id="dxExportCustomers" data-lq-action="dxExportCustomers">导出客户</button>' +
    '<button type="button" class="btn" id="dxExportProperties" data-lq-action="dxExportProperties">导出房源</button>' +
    '</div>' +
    `<div class="form-group dx-row"><label for="dxExcelFile">Excel 文件（导入）</label><input type="file" id="dxExcelFile" accept="${ACCEPT}"></div>` +
    '<div class="dx-actions">' +
    '<button type="button" class="btn" id="dxPreview" data-lq-action="dxPreview">校验并预览</button>' +
    '<button type="button" class="btn btn-primary" id="dxCommit" data-lq-action="dxCommit" disabled>确认导入</button>' +
    '</div>' +
    '<div id="dxStatus" class="dx-status" role="status"></div>' +
    '<div id="dxPreviewResult" class="dx-result"></div>' +
    '</div></div>'
  );
}

/** Takes the dialog out of the page; its preview goes with it. */
function removeDialog(): void {
  for (const overlay of document.querySelectorAll<HTMLElement>(`#${DATA_EXCHANGE_MODAL_ID}`)) {
    // Without the leave phase: the next opening must find none.
    overlay.classList.remove('show');
    _hideModal(overlay);
    overlay.remove();
  }
  current = null;
}

export function openDataExchangeTool(): void {
  const role = _getCurrentUserRole();
  if (_dxIsPlatformRole(role)) {
    _toast(DX_TEXTS.operatorOpen, 'err');
    return;
  }
  removeDialog();
  const overlay = document.createElement('div');
  overlay.id = DATA_EXCHANGE_MODAL_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = dialogMarkup(role);
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) removeDialog();
  });
  document.body.appendChild(overlay);
  current = { overlay, preview: null, previewKind: 'customers' };
  syncButtons();
  _showModal(overlay);
}

function setStatus(o: Opening, text: string): void {
  const status = el(o, IDS.status);
  if (status) status.textContent = text;
}

/** Every error line in one pass: a file of thousands of bad rows must not draw row by row. */
function drawResult(o: Opening, errors: unknown): void {
  const area = el(o, IDS.result);
  if (!area) return;
  const lines = Array.isArray(errors) && errors.length > 0 ? errors.map(_dxErrorLine) : null;
  const fragment = document.createDocumentFragment();
  for (const text of lines ?? [DX_TEXTS.allValid]) {
    const line = document.createElement('div');
    line.className = lines ? 'dx-line dx-error' : 'dx-line dx-ok';
    line.textContent = text;
    fragment.appendChild(line);
  }
  area.replaceChildren(fragment);
}

const knownKind = (v: unknown): DxKind | null => (v === 'customers' || v === 'properties' ? v : null);

async function previewImport(): Promise<void> {
  const o = current;
  if (!o) return;
  await run(async (signedIn) => {
    const still = () => signedIn() && current === o;
    o.preview = null;
    syncButtons();
    el(o, IDS.result)?.replaceChildren();
    const file = el<HTMLInputElement>(o, IDS.file)?.files?.[0];
    if (!file) {
      setStatus(o, DX_TEXTS.chooseFile);
      return;
    }
    const kind = _dxKindOf(el<HTMLSelectElement>(o, IDS.kind)?.value);
    setStatus(o, DX_TEXTS.validating);
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      // No Content-Type of our own: the browser writes the multipart boundary.
      const response = await _apiFetch(`/api/admin/import/${kind}/preview`, { method: 'POST', body: form, keepOffline: false });
      const body = await readJson(response);
      if (!still()) return;
      if (!response.ok) throw new Error(_dxRefusalText(response.status, body, true));
      const answer = isRecord(body) ? body : {};
      o.preview = answer;
      o.previewKind = knownKind(answer.kind) ?? kind;
      setStatus(o, _dxPreviewStatus(answer));
      drawResult(o, answer.errors);
    } catch (err) {
      if (still()) setStatus(o, `预览失败：${messageOf(err) || DX_TEXTS.requestFailed}`);
    }
  });
}

/** The refusal of the offline read-only mode: nothing was sent. */
const sentNothing = (err: unknown): boolean => isRecord(err) && err.offlineReadOnly === true;

async function commitImport(): Promise<void> {
  const o = current;
  if (!o || running || !committable(o.preview)) return;
  const preview = o.preview;
  const kind = o.previewKind;
  await run(async (signedIn) => {
    const still = () => signedIn() && current === o;
    const failed = (message: string) => setStatus(o, `整批导入失败，未写入任何数据：${message || DX_TEXTS.requestFailed}`);
    setStatus(o, DX_TEXTS.committing);
    let response: Response;
    try {
      response = await _apiFetch(`/api/admin/import/${kind}/commit`, {
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({ rows: preview.rows }),
        keepOffline: false,
      });
    } catch (err) {
      if (!still()) return;
      if (sentNothing(err)) {
        failed(messageOf(err));
        return;
      }
      // The batch may have been written before the answer was lost: committing
      // the same preview again could write it twice.
      o.preview = null;
      setStatus(o, DX_TEXTS.commitUnknown);
      return;
    }
    const body = await readJson(response);
    if (!still()) return;
    if (!response.ok) {
      failed(_dxRefusalText(response.status, body, true));
      return;
    }
    o.preview = null;
    setStatus(o, _dxCommittedStatus(isRecord(body) ? body.added : 0));
    _toast(DX_TEXTS.committed, 'ok');
  });
}

/** The dialog's preview of the current opening, null without one (for tests and the shell's readings). */
export const dataExchangePreview = (): Rec | null => current?.preview ?? null;

let installed = false;

/** The dialog's actions and its account reset; the toolbox entry calls this once. */
export function installDataExchange(): void {
  if (installed) return;
  installed = true;
  onAction('openDataExchangeTool', () => openDataExchangeTool());
  onAction('dxClose', () => removeDialog());
  onAction('dxTemplate', () => void _dxDownloadTemplate(el<HTMLSelectElement>(current, IDS.kind)?.value));
  onAction('dxExportCustomers', () => void _dxExportKind('customers', el(current, IDS.status)));
  onAction('dxExportProperties', () => void _dxExportKind('properties', el(current, IDS.status)));
  onAction('dxPreview', () => void previewImport());
  onAction('dxCommit', () => void commitImport());
  _registerAccountReset(removeDialog);
}
