/**
 * The tax calculator's arithmetic without the page: the request body built
 * from the form's raw values, the 万元 conversion, and the result text. The
 * rules themselves are the server's; nothing here knows a rate.
 */
import { _escapeHtml } from '../core/utils';

export type TaxCalcType = 'residential' | 'nonresidential';

/** The residential form's raw input values, as the fields hold them. */
export interface ResidentialTaxInputs {
  price: string;
  area: string;
  sellerOnly: string;
  heldYears: string;
  origPrice: string;
  paidDeed: string;
  buyerHome: string;
}

/** The non-residential form's raw input values. */
export interface NonResidentialTaxInputs {
  nonType: string;
  price: string;
  origPrice: string;
}

export interface ResidentialTaxRequest {
  mode: 'pc-residential';
  totalPriceUnit: 'yuan';
  totalPrice: number;
  area: number;
  holdingYears: 0 | 2 | 5;
  isOnlyProperty: boolean;
  originalPrice: number;
  paidDeed: number;
  homeCount: 1 | 2 | 3;
}

export type NonResidentialPropertyType = 'parking' | 'shop' | 'office' | 'other';

export interface NonResidentialTaxRequest {
  mode: 'pc-nonresidential';
  totalPriceUnit: 'yuan';
  totalPrice: number;
  originalPrice: number;
  paidDeed: 0;
  holdingMonths: 0;
  hasInvoice: false;
  propertyType: NonResidentialPropertyType;
}

export type TaxCalculationRequest = ResidentialTaxRequest | NonResidentialTaxRequest;

export interface TaxDetailLine {
  name?: unknown;
  amount?: unknown;
  desc?: unknown;
}

export interface TaxCalculationResult {
  buyerTotal?: unknown;
  sellerTotal?: unknown;
  buyerDetails?: unknown;
  sellerDetails?: unknown;
  message?: unknown;
}

/** A number the user typed; NaN for an empty or unreadable field. */
function typedNumber(raw: unknown): number {
  const text = String(raw ?? '').trim();
  return text === '' ? NaN : Number(text);
}

/**
 * 万元 typed in a field, in 元. Rounded to the 分 so that binary fractions
 * never reach the server: 0.57 × 10000 alone gives 5699.999999999999.
 */
export function _taxWanToYuan(raw: unknown): number {
  const wan = typedNumber(raw);
  if (!Number.isFinite(wan) || wan <= 0) return 0;
  return Math.round(wan * 1e6) / 100;
}

/** A plain number field; 0 when empty or not a number. */
function numberOrZero(raw: unknown): number {
  const n = typedNumber(raw);
  return Number.isFinite(n) ? n : 0;
}

function oneOf<T extends string | number>(raw: unknown, allowed: readonly T[], fallback: T): T {
  const text = String(raw ?? '').trim();
  return allowed.find((v) => String(v) === text) ?? fallback;
}

const HOLDING_YEARS = [0, 2, 5] as const;
const HOME_COUNTS = [1, 2, 3] as const;
const PROPERTY_TYPES = ['parking', 'shop', 'office', 'other'] as const;

export function buildResidentialTaxBody(form: ResidentialTaxInputs): ResidentialTaxRequest {
  return {
    mode: 'pc-residential',
    totalPriceUnit: 'yuan',
    totalPrice: _taxWanToYuan(form.price),
    area: numberOrZero(form.area),
    holdingYears: oneOf(form.heldYears, HOLDING_YEARS, 0),
    isOnlyProperty: String(form.sellerOnly) === 'yes',
    originalPrice: _taxWanToYuan(form.origPrice),
    paidDeed: numberOrZero(form.paidDeed),
    homeCount: oneOf(form.buyerHome, HOME_COUNTS, 1),
  };
}

/** The form has no fields for the deed paid, the months held or an invoice, so they go fixed. */
export function buildNonResidentialTaxBody(form: NonResidentialTaxInputs): NonResidentialTaxRequest {
  return {
    mode: 'pc-nonresidential',
    totalPriceUnit: 'yuan',
    totalPrice: _taxWanToYuan(form.price),
    originalPrice: _taxWanToYuan(form.origPrice),
    paidDeed: 0,
    holdingMonths: 0,
    hasInvoice: false,
    propertyType: oneOf(form.nonType, PROPERTY_TYPES, 'other'),
  };
}

/** True when the body lacks what the server needs before it can estimate anything. */
export function taxBodyIncomplete(body: TaxCalculationRequest): boolean {
  return body.totalPrice === 0 || (body.mode === 'pc-residential' && body.area === 0);
}

/** Whole 元, halves up; an absent amount counts as 0. */
export function _taxRound(amount: unknown): number {
  const n = Number(amount);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** An amount in 元 shown in 万 with at most two decimals: 15000 → "1.5 万", 0 → "0 万". */
export function _taxFmtWan(amount: unknown): string {
  const n = Number(amount);
  const wan = Number.isFinite(n) ? Math.round(n / 100) / 100 : 0;
  return `${String(wan === 0 ? 0 : wan)} 万`;
}

/**
 * The shown form of an amount: in 万, except that a fee under one 万 reads in
 * whole 元, since "0.06 万" hides the 550 of a registration fee and "0 万"
 * would read as no fee at all.
 */
export function _taxFmtAmount(amount: unknown): string {
  const yuan = _taxRound(amount);
  return yuan > 0 && yuan < 10000 ? `${yuan} 元` : _taxFmtWan(amount);
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One result line; the server's name and description are text, never markup. */
export function _taxResultLine(name: unknown, amount: unknown, desc: unknown): string {
  const description = textOf(desc);
  return (
    `<div class="tax-line">· <b>${_escapeHtml(textOf(name))}</b> ${_taxFmtAmount(_taxRound(amount))}` +
    (description ? ` <span class="tax-line-desc">（${_escapeHtml(description)}）</span>` : '') +
    '</div>'
  );
}

function detailLines(details: unknown): string {
  if (!Array.isArray(details)) return '';
  return details.map((line: TaxDetailLine | null) => _taxResultLine(line?.name, line?.amount, line?.desc)).join('');
}

/** The whole answer, grouped by who pays, in the server's order. */
export function buildTaxResultHtml(result: TaxCalculationResult): string {
  return (
    '<div class="tax-result-title"><b>服务端正式计算结果（最终以税务窗口核定为准）</b></div>' +
    `<div class="tax-section">买方承担 · ${_taxFmtAmount(result.buyerTotal)}</div>` +
    detailLines(result.buyerDetails) +
    `<div class="tax-section">卖方承担 · ${_taxFmtAmount(result.sellerTotal)}</div>` +
    detailLines(result.sellerDetails)
  );
}

export const TAX_FAILURE_PREFIX = '正式计算服务失败：';
export const TAX_NO_MESSAGE = '请求失败';
export const TAX_BAD_ANSWER = '计算结果格式错误';

/** The server's `message`, a list joined with "；". */
function messageOf(body: unknown): string {
  const message = (body as { message?: unknown } | null)?.message;
  if (Array.isArray(message)) return message.map(textOf).filter(Boolean).join('；');
  return textOf(message);
}

/** Reads the answer as JSON; a failure status fails with the server's message, else "HTTP " and the status. */
export async function readTaxAnswer(response: Response): Promise<TaxCalculationResult> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    if (response.ok) throw new Error(TAX_BAD_ANSWER);
  }
  if (!response.ok) throw new Error(messageOf(body) || `HTTP ${response.status}`);
  if (!body || typeof body !== 'object') throw new Error(TAX_BAD_ANSWER);
  return body as TaxCalculationResult;
}

/** The red line's text for any failure of a calculation. */
export function taxFailureText(err: unknown): string {
  const message = err instanceof Error ? err.message : textOf((err as { message?: unknown } | null)?.message ?? err);
  return TAX_FAILURE_PREFIX + (message || TAX_NO_MESSAGE);
}
