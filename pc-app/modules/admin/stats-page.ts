/**
 * The statistics page: the server's business insights for owners and
 * managers, a personal summary for agents, a notice for the platform
 * operator. Every figure comes from the server or from the page's own deal
 * list and target store; when the server fails nothing is computed in its
 * place, so an owner never reads figures the server did not vouch for.
 */

import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _roleGatePasses } from '../core/shell/permissions';
import { _getCurrentUser, _getCurrentUserRole } from '../core/session';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { type Decimal, compareDecimal, decimalFrom, decimalText, readDecimal, roundDecimal } from '../customer/commission/decimal';
import { _getMonthlyDealList } from '../customer/deal-lists';
import { _aggregateMonthlyDeals, _mySplitCommissionFromDeals } from './deals/aggregate';
import { _loadCommissionTargets } from './org-helpers';

declare global {
  interface LqExpected {
    _countPropertyFollowedForUser: (user?: unknown) => number;
  }
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isAbsent = (v: unknown) => v === undefined || v === null;

export type DataStatsView = 'platform' | 'insights' | 'agent' | 'none';

const OWNER_OR_MANAGER = new Set(['boss', 'manager', '店长', '老板']);
const AGENT = new Set(['agent', '业务员', '经纪人']);

/** Which view a stored role gets; the operator is asked first, as an operator's role may read like no other. */
export function _dataStatsViewOf(role: unknown): DataStatsView {
  if (_roleGatePasses('isPlatformAdmin', role)) return 'platform';
  const r = text(role);
  const lower = r.toLowerCase();
  if (OWNER_OR_MANAGER.has(lower) || OWNER_OR_MANAGER.has(r)) return 'insights';
  if (AGENT.has(lower) || AGENT.has(r)) return 'agent';
  return 'none';
}

// ---------------------------------------------------------------- numbers

const TEN_THOUSAND = readDecimal(10000);

/** A number, or a text that is wholly one, as its exact decimal; anything else is 0. */
function moneyDecimal(value: unknown): Decimal {
  if (typeof value === 'number') return readDecimal(value);
  if (typeof value === 'string' && value.trim() && Number.isFinite(Number(value))) return readDecimal(value.trim());
  return readDecimal(0);
}

/** Exactly `places` decimals, halves up. */
function fixedText(d: Decimal, places: number): string {
  const r = roundDecimal(d, places);
  const negative = r.units < 0n;
  const digits = (negative ? -r.units : r.units).toString().padStart(places + 1, '0');
  const body = `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`;
  return negative ? `-${body}` : body;
}

/** From 10,000 up in 万 with two decimals, below that in whole 元; both from the exact decimal, halves up. */
export function _statsMoneyForm(value: unknown): string {
  const d = moneyDecimal(value);
  if (compareDecimal(d, TEN_THOUSAND) >= 0) return `${fixedText({ units: d.units, scale: d.scale + 4 }, 2)}万`;
  return `${decimalText(roundDecimal(d, 0))}元`;
}

/** min(100, round(commission / target × 100)) for a positive target, else 0; exact, halves up. */
export function _commissionProgress(commission: unknown, target: unknown): number {
  const t = readDecimal(target);
  if (compareDecimal(t, readDecimal(0)) <= 0) return 0;
  const c = readDecimal(commission);
  const scale = Math.max(c.scale, t.scale);
  const cu = c.units * 10n ** BigInt(scale - c.scale) * 100n;
  const tu = t.units * 10n ** BigInt(scale - t.scale);
  // floor((2c + t) / 2t) is round-half-up; bigint division truncates, so floor it for negatives.
  const n = 2n * cu + tu;
  const d = 2n * tu;
  const q = n / d - (n % d !== 0n && n < 0n ? 1n : 0n);
  return Math.min(100, Number(q));
}

const wholeYuan = (value: unknown): string => decimalText(roundDecimal(readDecimal(value), 0));

// ---------------------------------------------------------------- markup

const esc = _escapeHtml;

function panel(title: string, body: string, extraClass = ''): string {
  return (
    `<section class="stats-panel${extraClass ? ` ${extraClass}` : ''}">` +
    `<h2 class="stats-panel-title">${esc(title)}</h2>` +
    (body ? `<div class="stats-panel-body">${body}</div>` : '') +
    `</section>`
  );
}

const note = (message: string) => `<p class="stats-note">${esc(message)}</p>`;

// The home page's figure cards, so the figures look alike wherever they stand.
function cards(list: readonly (readonly [string, unknown])[]): string {
  const items = list.map(
    ([label, value]) =>
      `<div class="home-stat stats-card"><span class="home-stat-value">${esc(value)}</span><span class="home-stat-label">${esc(label)}</span></div>`,
  );
  return `<div class="stats-cards">${items.join('')}</div>`;
}

function row(label: unknown, value: unknown, tone = ''): string {
  return (
    `<div class="stats-row${tone ? ` stats-tone-${tone}` : ''}">` +
    `<span class="stats-row-label">${esc(label)}</span><span class="stats-row-value">${esc(value)}</span></div>`
  );
}

const emptyRow = (message: string) => `<div class="stats-row stats-row-empty">${esc(message)}</div>`;

export const PLATFORM_NOTICE =
  '平台管理员默认不查看客户公司自盘、客户、租务、跟进、带看等内部业务统计。请通过平台运营或授权入口查看脱敏聚合数据。';
export const NO_SCOPE_NOTICE = '当前角色没有租户经营统计范围。';
export const AGENT_FAILED = '加载失败，请稍后重试。';
export const INSIGHTS_FAILED = '服务器洞察加载失败，请重试；未使用本地业务数组回退。';
const AGENT_EXPLAINED = '以上为本人可见经营摘要；佣金按提成拆分计入本人应得；未收状态来自成交录入；目标/规则存本机。';

/** What the agent's summary reads from the page itself, beside the server's counts. */
export interface AgentOwnFigures {
  commission: number;
  unpaid: number;
  target: number;
  favorites: number;
}

const count = (value: unknown) => (isAbsent(value) ? 0 : value);

export function _agentSummaryHtml(stats: Rec, own: AgentOwnFigures): string {
  const figures = cards([
    ['我的房源', count(stats.propertyCount)],
    ['我的客户', count(stats.customerCount)],
    ['我的租务', count(stats.rentalCount)],
    ['本月成交', count(stats.monthlyDeal)],
    ['本月佣金（元）', wholeYuan(own.commission)],
    ['未收佣金（元）', wholeYuan(own.unpaid)],
    ['本月带看', count(stats.monthlyViewing)],
    ['我的收藏', own.favorites],
  ]);
  let target: string;
  if (own.target > 0) {
    const progress = _commissionProgress(own.commission, own.target);
    target =
      note(`目标 ${decimalText(readDecimal(own.target))} 元 · 进度 ${progress}%`) +
      `<div class="stats-progress"><div class="stats-progress-fill" style="width:${progress}%"></div></div>`;
  } else {
    target = note('老板/店长尚未在「本月成交」页设置你的佣金目标');
  }
  return figures + panel('本月目标', target) + panel('说明', note(AGENT_EXPLAINED));
}

const dash = (value: unknown) => (isAbsent(value) ? '-' : value);
const percent = (value: unknown) => (isAbsent(value) ? '-' : `${text(value)}%`);

const INSIGHT_TONES: Readonly<Record<string, string>> = { high: 'error', attention: 'warning' };
const DEAL_TYPE_LABELS: Readonly<Record<string, string>> = { buy: '买入', sell: '卖出', rent: '租赁' };
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function _insightsHtml(answer: Rec): string {
  const summary = recordOf(recordOf(answer.briefing).summary);
  const figures = cards([
    ['在售房源', dash(summary.activeProperties)],
    ['活跃客户', dash(summary.activeCustomers)],
    ['租务合同', dash(answer.activeRentals)],
    ['近7天成交', dash(summary.weekDeals)],
    ['今日跟进', dash(summary.todayFollows)],
    ['今日带看', dash(summary.todayViewings)],
  ]);

  const insights = listOf(answer.insights).map(recordOf);
  const insightRows = insights.length
    ? insights
        .map((i) => `<div class="stats-insight stats-tone-${own(INSIGHT_TONES, text(i.level)) ?? 'accent'}">● ${esc(i.text)}</div>`)
        .join('')
    : emptyRow('暂无洞察');

  const conversion = recordOf(answer.conversion);
  const month = recordOf(conversion.month);
  const funnel = [
    row('客户总数', dash(conversion.totalCustomers)),
    row('转化率', percent(conversion.conversionRate)),
    row('近30天跟进客户', dash(month.followedCustomers)),
    row('近30天带看客户', dash(month.viewedCustomers)),
    row('近30天成交', dash(month.deals)),
  ].join('');

  const dealCycle = recordOf(answer.dealCycle);
  const byType = Object.entries(recordOf(dealCycle.byType));
  const dealRows =
    (byType.length
      ? byType
          .map(([type, v]) => {
            const entry = recordOf(v);
            return row(own(DEAL_TYPE_LABELS, type) ?? type, `${text(dash(entry.count))}笔 · ${_statsMoneyForm(entry.totalAmount)}（均${_statsMoneyForm(entry.avgAmount)}）`);
          })
          .join('')
      : emptyRow('暂无成交记录')) + row('成交总额', _statsMoneyForm(dealCycle.totalAmount), 'total');

  const churn = recordOf(answer.churn);
  const churnRows =
    Number(churn.total) || 0
      ? listOf(churn.warnings)
          .map(recordOf)
          .map((w) => row(`${text(w.customerName)}（${text(w.daysSinceLastFollow)}天未跟进）`, '', text(w.riskLevel) === 'high' ? 'error' : 'warning'))
          .join('')
      : emptyRow('暂无流失预警');

  const areas = listOf(recordOf(answer.areaTrends).areas).map(recordOf);
  const areaRows = areas.length
    ? areas.map((a) => row(a.district, `${text(a.propertyCount)}套 · 均价${_statsMoneyForm(a.avgPrice)}`)).join('')
    : emptyRow('暂无区域数据');

  const sources = listOf(recordOf(answer.sourceQuality).sources).map(recordOf);
  const sourceRows = sources.length
    ? sources.map((s) => row(s.source, `${text(s.total)}条 · 转化${text(s.conversionRate)}%`)).join('')
    : emptyRow('暂无来源数据');

  return (
    figures +
    `<div class="stats-panels">` +
    panel('经营洞察', insightRows, 'stats-panel-wide') +
    panel('转化漏斗（近30天）', funnel) +
    panel('成交分析（近90天）', dealRows) +
    panel('客户流失预警', churnRows) +
    panel('区域房源分布', areaRows) +
    panel('线索来源质量', sourceRows) +
    `</div>`
  );
}

// ---------------------------------------------------------------- rendering

const content = () => document.getElementById('dataStatsContent');

function show(view: DataStatsView, html: string): void {
  const el = content();
  if (el) el.innerHTML = `<div class="stats-page" data-stats-view="${view}">${html}</div>`;
}

// Numbers the renders; the reset at logout moves it on too.
let renderCount = 0;

/** An answer draws only while its render is the newest one and its sign-in still holds. */
function ticket(): () => boolean {
  const mine = ++renderCount;
  const sameSignIn = _lqSignInGuard();
  return () => mine === renderCount && sameSignIn();
}

class AnswerFailed extends Error {}

/** The parsed object of a good answer; the failure carries the status only, never the server's body. */
async function readAnswer(path: string): Promise<Rec> {
  const response = await _apiFetch(path);
  if (!response.ok) throw new AnswerFailed(`HTTP ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new AnswerFailed('unreadable answer');
  }
  if (!isRecord(body)) throw new AnswerFailed('answer is not an object');
  return body;
}

function favoritesCount(user: Rec): number {
  try {
    const n = Number(window._countPropertyFollowedForUser?.(user) ?? 0);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

function storedTarget(name: string): number {
  try {
    const targets = _loadCommissionTargets();
    const value = name && Object.prototype.hasOwnProperty.call(targets, name) ? decimalFrom(targets[name]) : null;
    return value ? Number(decimalText(value)) : 0;
  } catch {
    return 0;
  }
}

async function renderAgentSummary(current: () => boolean): Promise<void> {
  show('agent', panel('我的业绩', note('正在加载本人可见摘要…')));
  try {
    const stats = await readAnswer('/api/home/stats?scope=self');
    if (!current()) return;
    const user = _getCurrentUser();
    const deals = _getMonthlyDealList();
    const own: AgentOwnFigures = {
      commission: _mySplitCommissionFromDeals(deals, user),
      unpaid: _aggregateMonthlyDeals(deals).unpaidTotal,
      target: storedTarget(text(user.name)),
      favorites: favoritesCount(user),
    };
    show('agent', _agentSummaryHtml(stats, own));
  } catch (err) {
    if (!current()) return;
    console.warn('[stats] 本人摘要加载失败', err instanceof AnswerFailed ? err.message : err);
    show('agent', panel('我的业绩', note(AGENT_FAILED)));
  }
}

async function renderInsights(current: () => boolean): Promise<void> {
  show('insights', panel('正在加载正式经营洞察…', ''));
  try {
    const answer = await readAnswer('/api/insights/business');
    if (!current()) return;
    show('insights', _insightsHtml(answer));
  } catch (err) {
    if (!current()) return;
    console.warn('[stats] 经营洞察加载失败', err instanceof AnswerFailed ? err.message : err instanceof Error ? err.name : '');
    show('insights', panel('正式经营统计暂不可用', note(INSIGHTS_FAILED)));
  }
}

/** Draws the page for the session user; at most one request, and only for owners, managers and agents. */
export function renderDataStatsPage(): Promise<void> {
  const current = ticket();
  const view = _dataStatsViewOf(_getCurrentUserRole());
  if (view === 'platform') show(view, panel('平台数据统计', note(PLATFORM_NOTICE)));
  else if (view === 'none') show(view, panel('正式经营统计', note(NO_SCOPE_NOTICE)));
  else if (view === 'agent') return renderAgentSummary(current);
  else return renderInsights(current);
  return Promise.resolve();
}

/** At logout: answers still on their way are dropped, and the figures leave with the account. */
export function resetDataStatsAccount(): void {
  renderCount += 1;
  const el = content();
  if (el) el.innerHTML = '';
}
