/**
 * The loan calculator dialog: it reads the form, posts it to the server's
 * calculator and draws the answer. The dialog sits in the page's markup.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard, _registerAccountReset } from '../core/shell/account-reset';
import { _toast, toastText } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _mortgageRateForType, _renderMortgageScheduleTable, readLoanForm, renderLoanResult } from './mortgage-form';

const LOAN_ENDPOINT = '/api/calculator/loan';

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const value = (id: string) => field<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

// Only the latest press draws: an earlier answer arriving last would show
// figures of inputs the user has already changed.
let pressSeq = 0;

function setResult(html: string, kind: 'wait' | 'error' | 'done'): void {
  const box = field('mortCalcResult');
  if (!box) return;
  box.className = `mort-result mort-result-${kind}`;
  box.innerHTML = html;
}

export function onMortgageTypeChange(): void {
  const rate = field<HTMLInputElement>('mort_rate');
  if (rate) rate.value = _mortgageRateForType(value('mort_type'));
}

export function openMortgageCalculatorTool(): void {
  onMortgageTypeChange();
  _showModal(field('mortgageCalcModal'));
}

export function closeMortgageCalculatorTool(): void {
  _hideModal(field('mortgageCalcModal'));
}

async function answerMessage(response: Response): Promise<unknown> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const message = (body as { message?: unknown } | undefined)?.message;
    throw new Error(typeof message === 'string' && message !== '' ? message : `HTTP ${response.status}`);
  }
  return body;
}

export async function runMortgageCalculation(): Promise<void> {
  const check = readLoanForm({ loan: value('mort_loan'), years: value('mort_years'), type: value('mort_type'), rate: value('mort_rate'), method: value('mort_method') });
  if (!check.ok) {
    _toast(check.toast, 'err');
    return;
  }
  const seq = ++pressSeq;
  const current = _lqSignInGuard();
  const stillWanted = () => seq === pressSeq && current();
  setResult('正在请求正式计算服务…', 'wait');
  try {
    const response = await _apiFetch(LOAN_ENDPOINT, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(check.request) });
    const answer = await answerMessage(response);
    if (!stillWanted()) return;
    setResult(renderLoanResult(answer, check.reading), 'done');
  } catch (err) {
    if (!stillWanted()) return;
    // A lost connection reports in English; the server's and the offline
    // refusal's messages are Chinese and pass unchanged.
    const raw = err instanceof Error ? err.message : String(err);
    const message = /^HTTP \d+$/.test(raw) ? raw : toastText(raw);
    setResult(`正式计算服务失败：${_escapeHtml(message)}`, 'error');
  }
}

/** What a fresh page shows: the next account sees nothing of the last one's loan. */
export function resetMortgageCalculator(): void {
  pressSeq += 1;
  const defaults: Record<string, string> = { mort_loan: '', mort_years: '30', mort_type: 'commercial', mort_method: 'equal' };
  for (const [id, v] of Object.entries(defaults)) {
    const el = field<HTMLInputElement | HTMLSelectElement>(id);
    if (el) el.value = v;
  }
  onMortgageTypeChange();
  const box = field('mortCalcResult');
  if (box) {
    box.className = 'mort-result';
    box.innerHTML = '';
  }
}

/** The dialog's actions and its part of the logout. */
export function installMortgageCalculator(): void {
  _registerAccountReset(resetMortgageCalculator);
  onAction('openMortgageCalculatorTool', () => openMortgageCalculatorTool());
  onAction('closeMortgageCalculatorTool', () => closeMortgageCalculatorTool());
  onAction('onMortgageTypeChange', () => onMortgageTypeChange());
  onAction('runMortgageCalculation', () => void runMortgageCalculation());
}

export const mortgageApi = {
  openMortgageCalculatorTool,
  closeMortgageCalculatorTool,
  onMortgageTypeChange,
  runMortgageCalculation,
  _renderMortgageScheduleTable,
};

export type MortgageApi = typeof mortgageApi;
