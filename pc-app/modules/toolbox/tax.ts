/**
 * The transaction tax dialog: collects the form, posts it to the server's
 * calculator and draws the lines it answers. The page holds no tax rule.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import {
  _taxFmtWan,
  _taxResultLine,
  _taxRound,
  _taxWanToYuan,
  buildNonResidentialTaxBody,
  buildResidentialTaxBody,
  buildTaxResultHtml,
  readTaxAnswer,
  taxBodyIncomplete,
  taxFailureText,
  type TaxCalcType,
  type TaxCalculationRequest,
} from './tax-form';

/** The provincial tax office's public site, where the city's 2021 No. 9 notice is published. */
export const TAX_NOTICE_URL = 'https://guangdong.chinatax.gov.cn/';

const TAX_ENDPOINT = '/api/calculator/tax';
const MISSING_INPUT = '请填写有效的申报金额和面积';
const PENDING_TEXT = '正在请求正式计算服务…';

let taxCalcType: TaxCalcType = 'residential';
// Each press takes the next number; only the newest press may draw, so an
// older answer that arrives last cannot overwrite the newer figures.
let taxRunSeq = 0;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const valueOf = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

const TEXT_INPUTS = ['tax_price', 'tax_area', 'tax_origPrice', 'tax_paidDeed', 'tax_nonPrice', 'tax_nonOrigPrice'];
const CHOICE_DEFAULTS: Record<string, string> = {
  tax_txType: 'sale',
  tax_sellerOnly: 'yes',
  tax_heldYears: '0',
  tax_buyerHome: '1',
  tax_nonType: 'parking',
};

function clearResult(): void {
  const box = byId('taxCalcResult');
  if (box) box.replaceChildren();
}

/** The number in a field read as 万元, in 元; 0 when empty, zero, negative or not a number. */
export function _taxParseWanInput(elementId: string): number {
  return _taxWanToYuan(valueOf(elementId));
}

export function selectTaxCalcType(type?: unknown): void {
  taxCalcType = type === 'nonresidential' ? 'nonresidential' : 'residential';
  document.querySelectorAll<HTMLElement>('#taxTypePick [data-type]').forEach((card) => {
    const chosen = card.dataset.type === taxCalcType;
    card.classList.toggle('active', chosen);
    card.setAttribute('aria-pressed', String(chosen));
  });
  const residential = byId('taxFormResidential');
  const nonResidential = byId('taxFormNonResidential');
  if (residential) residential.hidden = taxCalcType !== 'residential';
  if (nonResidential) nonResidential.hidden = taxCalcType !== 'nonresidential';
  clearResult();
}

export function openTaxCalculatorTool(): void {
  // The address lives here, once; the markup only says where the link opens.
  byId('taxNoticeLink')?.setAttribute('href', TAX_NOTICE_URL);
  selectTaxCalcType('residential');
  _showModal(byId('taxCalcModal'));
}

export function closeTaxCalculatorTool(): void {
  _hideModal(byId('taxCalcModal'));
}

export function resetTaxCalculator(): void {
  for (const id of TEXT_INPUTS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  for (const [id, value] of Object.entries(CHOICE_DEFAULTS)) {
    const select = byId<HTMLSelectElement>(id);
    if (select) select.value = value;
  }
  clearResult();
}

/** Empties the box, replays its reveal and brings it into view once drawn. */
export function _showTaxCalcResult(box: HTMLElement | null | undefined, content: string): void {
  if (!box) return;
  box.replaceChildren();
  box.classList.remove('tax-reveal');
  void box.offsetWidth; // a reflow between the two lets the animation start again
  box.classList.add('tax-reveal');
  box.innerHTML = content;
  requestAnimationFrame(() => {
    if (typeof box.scrollIntoView === 'function') box.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });
}

function taxRequestBody(): TaxCalculationRequest {
  if (taxCalcType === 'nonresidential') {
    return buildNonResidentialTaxBody({ nonType: valueOf('tax_nonType'), price: valueOf('tax_nonPrice'), origPrice: valueOf('tax_nonOrigPrice') });
  }
  return buildResidentialTaxBody({
    price: valueOf('tax_price'),
    area: valueOf('tax_area'),
    sellerOnly: valueOf('tax_sellerOnly'),
    heldYears: valueOf('tax_heldYears'),
    origPrice: valueOf('tax_origPrice'),
    paidDeed: valueOf('tax_paidDeed'),
    buyerHome: valueOf('tax_buyerHome'),
  });
}

export async function runTaxCalculation(): Promise<void> {
  const box = byId('taxCalcResult');
  if (!box) return;
  const body = taxRequestBody();
  if (taxBodyIncomplete(body)) {
    _toast(MISSING_INPUT, 'err');
    return;
  }
  const seq = ++taxRunSeq;
  box.innerHTML = `<div class="tax-pending">${PENDING_TEXT}</div>`;
  let content: string;
  try {
    const response = await _apiFetch(TAX_ENDPOINT, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    content = buildTaxResultHtml(await readTaxAnswer(response));
  } catch (err) {
    content = `<div class="tax-error">${_escapeHtml(taxFailureText(err))}</div>`;
  }
  if (seq !== taxRunSeq) return;
  _showTaxCalcResult(box, content);
}

/** Logout: the next account finds the form as a fresh page gives it, and no answer still on its way draws. */
export function resetTaxCalculatorAccount(): void {
  taxRunSeq += 1;
  resetTaxCalculator();
  selectTaxCalcType('residential');
}

export const taxCalculatorApi = {
  openTaxCalculatorTool,
  closeTaxCalculatorTool,
  selectTaxCalcType,
  resetTaxCalculator,
  runTaxCalculation,
  _showTaxCalcResult,
  _taxResultLine,
  _taxFmtWan,
  _taxParseWanInput,
  _taxRound,
};

export type TaxCalculatorApi = typeof taxCalculatorApi;

/** Wires the dialog's controls; run once when the module loads. */
export function installTaxCalculator(): void {
  onAction('closeTaxCalculatorTool', () => closeTaxCalculatorTool());
  onAction('selectTaxCalcType', (el) => selectTaxCalcType(el.dataset.type));
  onAction('resetTaxCalculator', () => resetTaxCalculator());
  onAction('runTaxCalculation', () => void runTaxCalculation());
  _registerAccountReset(resetTaxCalculatorAccount);
}
