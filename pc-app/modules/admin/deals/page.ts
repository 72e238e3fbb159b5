/**
 * The monthly deals page: this month's figures, the per-person charts and the
 * deal rows. Everybody but the platform operator sees the deals of the
 * customer snapshot they may see, summed in the page; the operator sees every
 * company's deals as the server lists them.
 *
 * A render owns the page only while it is the latest one and its sign-in
 * still holds: logout does not reload the page, so a late answer or a chart
 * draw of an earlier render must not fill what the next account sees.
 */
import { onAction } from '../../core/actions';
import { _apiFetch } from '../../core/api';
import { _lqEnsureChartComponent } from '../../core/chart-loader';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _isPlatformAdmin, _roleKind } from '../../core/shell/permissions';
import { _getCurrentUser, _getCurrentUserRole } from '../../core/session';
import { _businessDayOf, _escapeHtml as esc, _firstText as firstText, _localDateYMD, _textOf as text } from '../../core/utils';
import { addDecimal, decimalNumber, decimalText, readDecimal, roundDecimal, ZERO, type Decimal } from '../../customer/commission/decimal';
import { _dealCommissionMeta } from '../../customer/commission/note';
import { _formatDealSplitSummary } from '../../customer/commission/summary';
import { dealDay } from '../../customer/deal-days';
import { _getMonthlyDealList } from '../../customer/deal-lists';
import { _aggregateMonthlyDeals, _isRentalDeal, type MonthlyDealAggregate } from './aggregate';
import { DEALS_CHARTS, _clearDealsChartArea, _dealsChartOf, _dropAllDealsCharts, _renderDealsBarChart, type DealsChartId } from './chart';

declare global {
  // The deal dialog and the two panels below the list come with modules of their own.
  interface LqExpected {
    openCustomerDealModal: (customerId?: string, propertyId?: string) => unknown;
    _renderCommissionSplitRulesPanel: (...args: unknown[]) => unknown;
    _renderCommissionTargetsPanel: (...args: unknown[]) => unknown;
  }
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const byId = (id: string) => document.getElementById(id);

export const EMPTY_MONTH_TEXT = '本月暂无成交记录。可点击右上角「录入成交」登记。';
export const EMPTY_PLATFORM_TEXT = '本月暂无成交记录。';
export const PLATFORM_LOAD_FAILED_TEXT = '成交加载失败';

const CHART_IDS = Object.keys(DEALS_CHARTS) as DealsChartId[];
// Rows drawn per frame: a month of thousands of deals never blocks the page for long.
export const ROWS_PER_FRAME = 200;
const RESIZE_DELAY_MS = 50;

// ---------------------------------------------------------------- renders

let latestRender = 0;
let pendingFrame: number | null = null;

function cancelRowFrames(): void {
  if (pendingFrame !== null) cancelAnimationFrame(pendingFrame);
  pendingFrame = null;
}

/** Ends every render in flight and drops the charts: the account that asked for them is gone. */
export function _resetMonthlyDealsPage(): void {
  latestRender += 1;
  cancelRowFrames();
  _dropAllDealsCharts();
  for (const id of ['dealsKpiRow', 'dealsDetailList', 'dealsListMeta', 'dealsSplitRulesPanel', 'dealsTargetsPanel', ...CHART_IDS]) {
    const el = byId(id);
    if (el) el.textContent = '';
  }
  // As a fresh page has them until its first render.
  const title = byId('dealsPageTitle');
  if (title) title.textContent = '本月成交';
  const entry = byId('dealsEntryButton');
  if (entry) entry.style.display = 'none';
}

/** A check that holds while this render is the latest and its sign-in is still the current one. */
function startRender(): () => boolean {
  const mine = ++latestRender;
  cancelRowFrames();
  const signedIn = _lqSignInGuard();
  return () => mine === latestRender && signedIn();
}

// ---------------------------------------------------------------- money and figures

const wholeYuan = (value: unknown): string => decimalText(roundDecimal(readDecimal(value), 0));
const twoDecimals = (value: unknown): number => decimalNumber(roundDecimal(readDecimal(value), 2));

/** "320.0": one decimal always written. */
function oneDecimalText(d: Decimal): string {
  const t = decimalText(roundDecimal(d, 1));
  return t.includes('.') ? t : `${t}.0`;
}

const given = (value: unknown): boolean => value !== undefined && value !== null && text(value).trim() !== '';

interface Figure {
  value: string | number;
  label: string;
}

function renderFigures(figures: readonly Figure[]): void {
  const row = byId('dealsKpiRow');
  if (!row) return;
  row.innerHTML = figures
    .map((f) => `<div class="deals-kpi"><div class="deals-kpi-value">${esc(f.value)}</div><div class="deals-kpi-label">${esc(f.label)}</div></div>`)
    .join('');
}

// ---------------------------------------------------------------- rows

/**
 * Fills the deal list: the first rows at once, the rest between frames. A
 * newer render cancels the frames of this one; a render no longer current
 * stops at its next frame.
 */
function fillRowsInChunks<T>(items: readonly T[], row: (item: T) => string, live: () => boolean = () => true): void {
  const list = byId('dealsDetailList');
  if (!list) return;
  cancelRowFrames();
  list.innerHTML = '';
  let next = 0;
  const step = () => {
    pendingFrame = null;
    if (!live()) return;
    const end = Math.min(items.length, next + ROWS_PER_FRAME);
    let html = '';
    for (; next < end; next++) html += row(items[next]!);
    list.insertAdjacentHTML('beforeend', html);
    if (next < items.length) pendingFrame = requestAnimationFrame(step);
  };
  step();
}

function showListText(message: string, className = 'deals-empty'): void {
  cancelRowFrames();
  const list = byId('dealsDetailList');
  if (!list) return;
  const note = document.createElement('div');
  note.className = className;
  note.textContent = message;
  list.replaceChildren(note);
}

const typeBadge = (rental: boolean) => `<span class="deals-badge deals-badge-type">${rental ? '租' : '买'}</span>`;

function collectionBadge(meta: ReturnType<typeof _dealCommissionMeta>): string {
  if (meta.status === 'unpaid') return '<span class="deals-badge deals-badge-warn">未收</span>';
  if (meta.status === 'partial') {
    return `<span class="deals-badge deals-badge-warn">${esc(`部分收 ${wholeYuan(meta.received)}/${wholeYuan(meta.total)}`)}</span>`;
  }
  return '<span class="deals-badge deals-badge-ok">已收</span>';
}

/** One deal of the tenant view. */
export function _tenantDealRowHtml(customer: unknown, user: Rec = _getCurrentUser()): string {
  const c = isRecord(customer) ? customer : {};
  const deal = isRecord(c.dealInfo) ? c.dealInfo : {};
  const rental = _isRentalDeal(deal);
  const meta = _dealCommissionMeta(deal);
  const facts = [text(deal.propertyLabel) || '-'];
  if (given(deal.amount)) facts.push(`${text(deal.amount)}${text(deal.amountUnit)}`);
  if (given(deal.commission)) facts.push(`佣金 ${text(deal.commission)}元`);
  const unitPrice = readDecimal(deal.unitPricePerSqm);
  if (unitPrice.units !== 0n) facts.push(`单价参考 ${text(deal.unitPricePerSqm)}${rental ? '元/㎡/月' : '元/㎡'}`);
  const owner = firstText(deal.closedByName, c['维护人'], c['录入人']) || '-';
  const split = meta.splits.length ? ` · 拆分 ${_formatDealSplitSummary(meta, { user })}` : '';
  return (
    '<div class="deals-row">' +
    `<div class="deals-row-head"><b>${esc(text(c.name) || '-')}</b>${typeBadge(rental)}` +
    `<span class="deals-row-date">${esc(dealDay(deal, c))}</span>${collectionBadge(meta)}</div>` +
    `<div class="deals-row-facts">${esc(facts.join(' · '))}</div>` +
    // The split summary comes escaped already.
    `<div class="deals-row-people">${esc(`归属人：${owner}`)}${split}</div>` +
    '</div>'
  );
}

/** One deal of the platform's list. */
export function _platformDealRowHtml(item: unknown): string {
  const d = isRecord(item) ? item : {};
  const rental = text(d.dealType) === 'rent';
  const facts = [text(d.companyName) || '-', text(d.propertyLabel) || '-'];
  facts.push(given(d.dealAmount) ? `${text(d.dealAmount)}${rental ? '元/月' : '万'}` : '-');
  if (given(d.commission)) facts.push(`佣金 ${text(d.commission)}元`);
  return (
    '<div class="deals-row">' +
    `<div class="deals-row-head"><b>${esc(text(d.customerName) || '-')}</b>${typeBadge(rental)}` +
    // A time the server wrote in UTC is shown as the office's day.
    `<span class="deals-row-date">${esc(_businessDayOf(d.dealAt))}</span></div>` +
    `<div class="deals-row-facts">${esc(facts.join(' · '))}</div>` +
    `<div class="deals-row-people">${esc(`成交人：${text(d.closedByName) || '-'}`)}</div>` +
    '</div>'
  );
}

export function _renderPlatformDealRows(items: unknown, live?: () => boolean): void {
  const list = Array.isArray(items) ? items : [];
  if (!list.length) showListText(EMPTY_PLATFORM_TEXT);
  else fillRowsInChunks(list, _platformDealRowHtml, live);
}

// ---------------------------------------------------------------- tenant view

const SCOPE_BY_ROLE: Record<string, string> = { boss: '本公司', manager: '本门店' };

function drawCharts(aggregate: MonthlyDealAggregate, live: () => boolean): void {
  const names = aggregate.perfList.map((p) => p.name);
  const values: Record<DealsChartId, number[]> = {
    dealsCountChart: aggregate.perfList.map((p) => p.count),
    dealsAmountChart: aggregate.perfList.map((p) => twoDecimals(p.buyAmount)),
    dealsCommissionChart: aggregate.perfList.map((p) => Number(wholeYuan(p.commission))),
  };
  void _lqEnsureChartComponent().then((library) => {
    if (!live()) return;
    for (const id of CHART_IDS) _renderDealsBarChart(id, names, values[id], DEALS_CHARTS[id].colour, DEALS_CHARTS[id].unit, library);
    // The panels have their final size only once the page is laid out.
    setTimeout(() => {
      if (!live()) return;
      for (const id of CHART_IDS) _dealsChartOf(id)?.resize();
    }, RESIZE_DELAY_MS);
  });
}

function renderTenantView(month: string, live: () => boolean): void {
  const list = _getMonthlyDealList(undefined, month);
  const aggregate = _aggregateMonthlyDeals(list);
  renderFigures([
    { value: list.length, label: '本月成交' },
    { value: wholeYuan(aggregate.commissionTotal), label: '佣金合计（元）' },
    { value: aggregate.unpaidCount, label: '未收/部分收（笔）' },
    { value: wholeYuan(aggregate.unpaidTotal), label: '未收金额（元）' },
  ]);
  window._renderCommissionSplitRulesPanel?.();
  window._renderCommissionTargetsPanel?.(aggregate, month);
  drawCharts(aggregate, live);
  const meta = byId('dealsListMeta');
  if (meta) meta.textContent = `${SCOPE_BY_ROLE[_roleKind(_getCurrentUserRole())] ?? '本人'}可见 · 共 ${list.length} 单`;
  if (!list.length) {
    showListText(EMPTY_MONTH_TEXT);
    return;
  }
  const user = _getCurrentUser();
  fillRowsInChunks(list, (c) => _tenantDealRowHtml(c, user), live);
}

// ---------------------------------------------------------------- operator view

/** The text of a failed answer: the server's message, else its error, else ours. */
function failureText(body: unknown): string {
  const b = isRecord(body) ? body : {};
  const message = Array.isArray(b.message) ? b.message.map(text).filter(Boolean).join('；') : text(b.message);
  return message.trim() || text(b.error).trim() || PLATFORM_LOAD_FAILED_TEXT;
}

class PlatformDealsError extends Error {}

async function loadPlatformDeals(): Promise<Rec> {
  let res: Response;
  let raw: string;
  try {
    res = await _apiFetch('/api/home/platform-deals');
    raw = await res.text();
  } catch {
    throw new PlatformDealsError(PLATFORM_LOAD_FAILED_TEXT);
  }
  let body: unknown = null;
  if (raw.trim()) {
    try {
      body = JSON.parse(raw);
    } catch {
      throw new PlatformDealsError(PLATFORM_LOAD_FAILED_TEXT);
    }
  }
  if (!res.ok) throw new PlatformDealsError(failureText(body));
  return isRecord(body) ? body : {};
}

/** The operator's four figures: the count as the server tells it, the rest from the rows. */
export function _platformDealFigures(summary: Rec): Figure[] {
  const items = Array.isArray(summary.items) ? summary.items : [];
  let commission: Decimal = ZERO;
  let saleSum: Decimal = ZERO;
  let sales = 0;
  let rentals = 0;
  for (const item of items) {
    const d = isRecord(item) ? item : {};
    commission = addDecimal(commission, readDecimal(d.commission));
    if (text(d.dealType) === 'rent') rentals += 1;
    else {
      sales += 1;
      saleSum = addDecimal(saleSum, readDecimal(d.dealAmount));
    }
  }
  const count = summary.monthlyDeal !== undefined && summary.monthlyDeal !== null ? text(summary.monthlyDeal) : items.length;
  return [
    { value: count, label: '本月成交' },
    { value: decimalText(roundDecimal(commission, 0)), label: '佣金合计（元）' },
    { value: oneDecimalText(saleSum), label: '买卖总额（万）' },
    { value: `${sales} / ${rentals}`, label: '买卖 / 租赁（单）' },
  ];
}

async function renderOperatorView(live: () => boolean): Promise<void> {
  const meta = byId('dealsListMeta');
  if (meta) meta.textContent = '全平台可见 · 加载中';
  for (const id of ['dealsSplitRulesPanel', 'dealsTargetsPanel']) {
    const el = byId(id);
    if (el) el.textContent = '';
  }
  let summary: Rec;
  try {
    summary = await loadPlatformDeals();
  } catch (err) {
    if (!live()) return;
    if (meta) meta.textContent = '全平台可见 · 加载失败';
    showListText(err instanceof PlatformDealsError ? err.message : PLATFORM_LOAD_FAILED_TEXT, 'deals-empty deals-load-failed');
    const row = byId('dealsKpiRow');
    if (row) row.textContent = '';
    for (const id of CHART_IDS) _clearDealsChartArea(id);
    return;
  }
  if (!live()) return;
  const figures = _platformDealFigures(summary);
  renderFigures(figures);
  if (meta) meta.textContent = `全平台可见 · 共 ${figures[0]!.value} 单`;
  for (const id of CHART_IDS) _clearDealsChartArea(id);
  _renderPlatformDealRows(summary.items, live);
}

// ---------------------------------------------------------------- page

/** Renders the whole page for the session user, for one office month read once. */
export function renderMonthlyDealsPage(): void {
  const live = startRender();
  const today = _localDateYMD();
  const month = today.slice(0, 7);
  const title = byId('dealsPageTitle');
  if (title) title.textContent = `${today.slice(0, 4)}年${Number(today.slice(5, 7))}月 · 本月成交`;
  const operator = _isPlatformAdmin();
  const entry = byId('dealsEntryButton');
  // The deal dialog belongs to a module that may not be loaded.
  if (entry) entry.style.display = operator || typeof window.openCustomerDealModal !== 'function' ? 'none' : '';
  if (operator) void renderOperatorView(live);
  else renderTenantView(month, live);
}

export function installMonthlyDealsActions(): void {
  // No customer chosen yet: the dialog opens empty.
  onAction('dealsOpenEntry', () => window.openCustomerDealModal?.());
}
