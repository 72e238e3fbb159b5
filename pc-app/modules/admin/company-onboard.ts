/**
 * The platform operator's list of tenant companies: create and edit them,
 * suspend and resume them, purge a stopped one once the server allows it, and
 * enter one to onboard its stores and staff. Every operation repeats the
 * operator test, since any of them can be reached from the markup.
 */

import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _showModal } from '../core/modal';
import { _appPrompt } from '../core/prompt';
import { _legacyRoleForFrontend } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _getPlatformCompanyContextId, _setPlatformCompanyContext } from '../core/shell/org-users';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { navEntryFor, showPage } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { saveLock } from '../customer/save-lock';
import { _r0ShowApiError } from './api-errors';
import {
  _getCompaniesSorted,
  _getCompanyById,
  _r0InvalidateStoresCache,
  _r0RemoveCompanyFromCache,
  _r0SyncCompaniesFromServer,
  _r0UpsertCompanyFromServer,
  type CompanyRecord,
} from './org-cache';
import { closeCompanyModal, orgPage } from './org-helpers';

declare global {
  interface LqExpected {
    openUserModal: (...args: unknown[]) => unknown;
  }
}

export const COMPANY_MODAL_ID = 'companyEditModal';
export const COMPANY_SAVE_BUTTON_ID = 'co_saveBtn';
const LIST_ID = 'companyOnboardList';
/** Long enough for the page switch (which closes dialogs) and its 50 ms route handler to have run. */
export const BOSS_DIALOG_DELAY_MS = 120;
/** Requests of the cards' counts in flight at once. */
export const COUNT_REQUESTS_AT_ONCE = 4;
const UNKNOWN_COUNT = '–';

export const PURGE_PROMPT = '此操作会永久删除该公司的全部业务数据和文件，且无法恢复。\n请输入完整公司名称确认：';
export const SUSPEND_REASON = '平台管理员停用';

// ---------------------------------------------------------------- rules

type CompanyState = Pick<CompanyRecord, 'status' | 'recoverable' | 'purgeEligible'>;

/** Anything but `active` is stopped; a missing status reads `active`. */
export function _isCompanyStopped(company: Pick<CompanyRecord, 'status'>): boolean {
  return (text(company.status) || 'active') !== 'active';
}

export interface CompanyButton {
  label: string;
  action: string;
  /** The status a status button asks for. */
  status?: 'active' | 'inactive';
}

/** A card's buttons in their order, by the company's state. */
export function _companyCardButtons(company: CompanyState): CompanyButton[] {
  const buttons: CompanyButton[] = [
    { label: '进入（门店/人员）', action: 'enterCompanyContext' },
    { label: '开老板', action: 'openCompanyBoss' },
    { label: '编辑', action: 'openCompanyModal' },
  ];
  if (!_isCompanyStopped(company)) {
    buttons.push({ label: '停用', action: 'setCompanyStatus', status: 'inactive' });
    return buttons;
  }
  if (company.recoverable) buttons.push({ label: '恢复合作', action: 'setCompanyStatus', status: 'active' });
  if (company.purgeEligible) buttons.push({ label: '确认删除', action: 'purgeCompany' });
  return buttons;
}

/** The typed name against the company's, both trimmed and compared as they stand (case and full width count). */
export function _purgeNameMatches(typed: unknown, companyName: unknown): boolean {
  return text(typed).trim() === text(companyName).trim();
}

/** The end of the retention period in the user's locale; a text that reads as no moment is shown as it stands. */
export function _retentionText(purgeEligibleAt: string): string {
  const at = new Date(purgeEligibleAt);
  return Number.isNaN(at.getTime()) ? purgeEligibleAt : at.toLocaleString();
}

// ---------------------------------------------------------------- markup

function buttonHtml(button: CompanyButton, id: string): string {
  const danger = button.action === 'purgeCompany' || button.status === 'inactive' ? ' btn-danger' : '';
  const primary = button.action === 'enterCompanyContext' ? ' btn-primary' : '';
  const status = button.status ? ` data-status="${button.status}"` : '';
  return `<button type="button" class="btn btn-sm${primary}${danger}" data-lq-action="${button.action}" data-id="${_escapeHtml(id)}"${status}>${_escapeHtml(button.label)}</button>`;
}

export function _companyCardHtml(company: CompanyRecord): string {
  const stopped = _isCompanyStopped(company);
  const badge = stopped ? '<span class="co-badge">已停用</span>' : '';
  const remark = company.remark ? `<div class="co-card-remark">${_escapeHtml(company.remark)}</div>` : '';
  const retention =
    stopped && company.purgeEligibleAt ? `<div class="co-card-retain">数据保留至 ${_escapeHtml(_retentionText(company.purgeEligibleAt))}</div>` : '';
  return (
    `<div class="co-card${stopped ? ' co-card-warn' : ''}" data-company-card data-id="${_escapeHtml(company.id)}">` +
    `<div class="co-card-head"><span class="co-card-name">${_escapeHtml(company.name)}</span>${badge}</div>` +
    `<div class="co-card-meta">门店 <span data-count="stores">${UNKNOWN_COUNT}</span> · 人员 <span data-count="users">${UNKNOWN_COUNT}</span></div>` +
    remark +
    retention +
    `<div class="co-card-actions">${_companyCardButtons(company).map((b) => buttonHtml(b, company.id)).join('')}</div>` +
    `</div>`
  );
}

export function _companyListHtml(companies: readonly CompanyRecord[]): string {
  if (companies.length === 0) return '<div class="co-empty">暂无入驻公司，请先新建公司</div>';
  return companies.map(_companyCardHtml).join('');
}

// ---------------------------------------------------------------- the cards' counts

/** The number of rows of a list answer; accounts of the platform operator are not a company's staff. */
export function _countRows(body: unknown, kind: 'stores' | 'users'): number | null {
  if (!Array.isArray(body)) return null;
  const rows = body.filter((row) => row && typeof row === 'object');
  if (kind === 'stores') return rows.length;
  return rows.filter((u) => _legacyRoleForFrontend((u as { role?: unknown }).role) !== 'admin').length;
}

/** Runs the jobs with at most `limit` of them under way at once. */
export async function _runAtMost(limit: number, jobs: ReadonlyArray<() => Promise<void>>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      await job().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
}

/**
 * Each card counts its own company's rows, read afresh and kept out of the
 * caches: those hold only the company last entered, so counting them would
 * give every other company the wrong numbers.
 */
function loadCounts(cards: ReadonlyMap<string, HTMLElement>, stillDrawn: () => boolean): Promise<void> {
  const jobs: Array<() => Promise<void>> = [];
  for (const [id, card] of cards) {
    for (const kind of ['stores', 'users'] as const) {
      jobs.push(async () => {
        if (!stillDrawn()) return;
        const res = await _apiFetch(`/api/platform/${kind}?companyId=${encodeURIComponent(id)}`);
        if (!res.ok || !stillDrawn()) return;
        const n = _countRows(await res.json(), kind);
        const slot = card.querySelector<HTMLElement>(`[data-count="${kind}"]`);
        if (n !== null && slot && stillDrawn()) slot.textContent = String(n);
      });
    }
  }
  return _runAtMost(COUNT_REQUESTS_AT_ONCE, jobs);
}

// ---------------------------------------------------------------- the page

let renders = 0;

/** The counts' loads of the last drawing, for tests that wait for them. */
export let _companyCountsLoading: Promise<void> = Promise.resolve();

function refuseNonOperator(): boolean {
  if (_isPlatformAdmin()) return false;
  _toast('仅平台管理可接入公司', 'err');
  showPage('admin', navEntryFor('admin'));
  return true;
}

function drawList(list: HTMLElement, stillDrawn: () => boolean): void {
  list.innerHTML = _companyListHtml(_getCompaniesSorted());
  const cards = new Map<string, HTMLElement>();
  for (const card of list.querySelectorAll<HTMLElement>('[data-company-card]')) cards.set(card.dataset.id || '', card);
  _companyCountsLoading = loadCounts(cards, stillDrawn);
}

/** Reloads the companies and draws the cards; only the newest of several renders under way draws. */
export async function renderCompanyOnboardPage(): Promise<void> {
  if (refuseNonOperator()) return;
  const mine = ++renders;
  const sameSignIn = _lqSignInGuard();
  const newest = () => sameSignIn() && mine === renders;
  let failure: unknown = null;
  try {
    await _r0SyncCompaniesFromServer();
  } catch (err) {
    failure = err;
  }
  if (!newest()) return;
  const list = document.getElementById(LIST_ID);
  if (failure) {
    _r0ShowApiError('加载公司列表失败', failure);
    if (list) list.innerHTML = '<div class="co-empty">公司列表加载失败，请重试</div>';
    return;
  }
  if (list) drawList(list, newest);
}

// ---------------------------------------------------------------- context

/** The operator now works in this company; no store of the one before may show. */
function workIn(companyId: string): void {
  _setPlatformCompanyContext(companyId);
  _r0InvalidateStoresCache();
}

export function enterCompanyContext(companyId: unknown): void {
  if (!_isPlatformAdmin()) return;
  workIn(text(companyId));
  showPage('store-onboard');
}

function openBossDialogLater(): void {
  const sameSignIn = _lqSignInGuard();
  setTimeout(() => {
    if (sameSignIn()) window.openUserModal?.({ role: 'boss' });
  }, BOSS_DIALOG_DELAY_MS);
}

/** 开老板: into the company, then the new account dialog locked to boss. */
export function _openCompanyBoss(companyId: unknown): void {
  if (!_isPlatformAdmin()) return;
  enterCompanyContext(companyId);
  openBossDialogLater();
}

// ---------------------------------------------------------------- the dialog

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

export function openCompanyModal(companyId?: unknown): void {
  if (!_isPlatformAdmin()) {
    _toast('暂无权限', 'err');
    return;
  }
  const id = text(companyId);
  orgPage._editingCompanyId = id;
  let name = '';
  let remark = '';
  if (id) {
    const company = _getCompanyById(id);
    if (!company) {
      _toast('公司不存在', 'err');
      return;
    }
    name = company.name;
    remark = company.remark ?? '';
  }
  const title = document.getElementById('companyModalTitle');
  if (title) title.textContent = id ? '编辑公司' : '接入公司';
  const nameField = field('co_name');
  const remarkField = field('co_remark');
  if (nameField) nameField.value = name;
  if (remarkField) remarkField.value = remark;
  _showModal(document.getElementById(COMPANY_MODAL_ID));
}

const lock = saveLock(COMPANY_SAVE_BUTTON_ID);

const jsonWrite = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/** The answer's body, or null when it has none that reads. */
const bodyOf = (res: Response): Promise<Record<string, unknown> | null> =>
  res.json().then(
    (b: unknown) => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null),
    () => null,
  );

/**
 * Sends a write and yields the answer's body on success. A refusal or a
 * failure before any answer (no network, the offline mode's refusal) is
 * toasted under the prefix and yields undefined; so does an answer that
 * arrives after its sign-in ended, without a toast.
 */
async function write(prefix: string, path: string, init: RequestInit): Promise<Record<string, unknown> | null | undefined> {
  const sameSignIn = _lqSignInGuard();
  let res: Response;
  try {
    res = await _apiFetch(path, init);
  } catch (err) {
    if (sameSignIn()) _r0ShowApiError(prefix, err);
    return undefined;
  }
  if (!sameSignIn()) return undefined;
  if (!res.ok) {
    _r0ShowApiError(prefix, res);
    return undefined;
  }
  const body = await bodyOf(res);
  return sameSignIn() ? body : undefined;
}

async function submitCompany(id: string, name: string, remark: string): Promise<void> {
  const path = id ? `/api/platform/companies/${encodeURIComponent(id)}` : '/api/platform/companies';
  const saved = await write(id ? '保存失败' : '新增失败', path, jsonWrite(id ? 'PUT' : 'POST', { name, platformRemark: remark }));
  if (saved === undefined) return;
  _r0UpsertCompanyFromServer(saved);
  closeCompanyModal();
  const savedId = text(saved?.id) || id;
  if (savedId && savedId !== _getPlatformCompanyContextId()) workIn(savedId);
  void renderCompanyOnboardPage();
  if (id) {
    _toast('公司已保存', 'ok');
    return;
  }
  _toast(`公司「${text(saved?.name) || name}」已接入。请开通老板账号，再添加门店。`, 'ok');
  openBossDialogLater();
}

/** 保存: one write at a time, so a double click creates one company. */
export function saveCompany(): Promise<void> | undefined {
  if (!_isPlatformAdmin()) {
    _toast('暂无权限', 'err');
    return undefined;
  }
  if (lock.running) return lock.running;
  const name = (field('co_name')?.value ?? '').trim();
  // Sent also when empty: clearing the field clears the remark.
  const remark = (field('co_remark')?.value ?? '').trim();
  if (!name) {
    _toast('请输入公司名称', 'err');
    return undefined;
  }
  return lock.run(() => submitCompany(orgPage._editingCompanyId, name, remark));
}

// ---------------------------------------------------------------- lifecycle

export async function setCompanyStatus(companyId: unknown, status: unknown): Promise<void> {
  if (!_isPlatformAdmin()) return;
  const id = text(companyId);
  const company = _getCompanyById(id);
  if (!company) {
    _toast('公司不存在', 'err');
    return;
  }
  const suspend = status === 'inactive';
  const word = suspend ? '停用' : '启用';
  const question = `确认${word}公司「${company.name}」？${suspend ? '\n停用后该公司账号将无法登录。' : ''}`;
  if (!window.confirm(question)) return;
  const path = `/api/platform/companies/${encodeURIComponent(id)}/${suspend ? 'suspend' : 'resume'}`;
  const answer = await write('操作失败', path, jsonWrite('PUT', suspend ? { reason: SUSPEND_REASON } : {}));
  if (answer === undefined) return;
  if (answer?.company) _r0UpsertCompanyFromServer(answer.company);
  void renderCompanyOnboardPage();
  _toast(suspend ? '已停用' : '已启用', 'ok');
}

async function sendPurge(id: string, typedName: string): Promise<void> {
  const answer = await write('删除失败', `/api/platform/companies/${encodeURIComponent(id)}/purge`, jsonWrite('POST', { companyName: typedName }));
  if (answer === undefined) return;
  _r0RemoveCompanyFromCache(id);
  void renderCompanyOnboardPage();
  _toast('公司及业务数据已删除', 'ok');
}

export function purgeCompany(companyId: unknown): void {
  if (!_isPlatformAdmin()) return;
  const id = text(companyId);
  const company = _getCompanyById(id);
  if (!company || !company.purgeEligible) {
    _toast('该公司尚未达到删除条件', 'err');
    return;
  }
  _appPrompt(PURGE_PROMPT, '', (typed) => {
    if (typed === null) return;
    if (!_purgeNameMatches(typed, company.name)) {
      _toast('公司名称不一致，已取消删除', 'err');
      return;
    }
    void sendPurge(id, typed.trim());
  });
}

/** The end of a sign-in: no render of the account still draws, and its companies leave the screen. */
export function resetCompanyOnboardAccount(): void {
  renders++;
  lock.release();
  const list = document.getElementById(LIST_ID);
  if (list) list.innerHTML = '';
  for (const id of ['co_name', 'co_remark']) {
    const el = field(id);
    if (el) el.value = '';
  }
}

let actionsInstalled = false;

export function installCompanyOnboardActions(): void {
  if (actionsInstalled) return;
  actionsInstalled = true;
  const idOf = (el: HTMLElement) => el.dataset.id || '';
  onAction('renderCompanyOnboardPage', () => void renderCompanyOnboardPage());
  onAction('openCompanyModal', (el) => openCompanyModal(idOf(el)));
  onAction('saveCompany', () => void saveCompany());
  onAction('enterCompanyContext', (el) => enterCompanyContext(idOf(el)));
  onAction('openCompanyBoss', (el) => _openCompanyBoss(idOf(el)));
  onAction('setCompanyStatus', (el) => void setCompanyStatus(idOf(el), el.dataset.status));
  onAction('purgeCompany', (el) => purgeCompany(idOf(el)));
}
