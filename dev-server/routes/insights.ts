/**
 * The business insights as the platform server answers them: an owner's
 * whole company, a manager's own store, nobody else's. Every figure is worked
 * out from the rows at each request (listings, customers, viewings, deals and
 * leases), so a deal recorded or a follow-up written shows in the next answer.
 * Days are the city's calendar days; "the last N days" is today and the N − 1
 * before it. Money goes out in 元.
 */

import { type Owned, scopeFilter } from '../access';
import { type CustomerRow, type DealRow, dealStands, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { daysBetween, rentalDay, rentalStatus, shanghaiToday } from '../rental-views';
import { fail, ok, type ApiRequest, type Router } from '../router';
import { EXPIRING_LEASE_DAYS } from './home';

type Req = ApiRequest<UserRow>;

/** A customer this long without a follow-up is about to be lost; from the second bound the risk is high. */
export const CHURN_DAYS = 14;
export const HIGH_CHURN_DAYS = 30;
/** The warnings listed, longest silence first; `total` counts them all. */
const CHURN_LISTED = 20;
/** Without a source the form left the field empty. */
export const NO_SOURCE = '未填写';
/** Fewer customers than this say nothing about a source's quality. */
const MIN_SOURCE_SAMPLE = 5;

/** Whole days from a day or date-time to today: 0 today, negative ahead. */
const daysAgo = (value: string, today: string) => daysBetween(rentalDay(value), today);
const within = (value: string, today: string, days: number) => {
  const ago = daysAgo(value, today);
  return ago >= 0 && ago < days;
};
/** A share as a percentage with one decimal; 0 of nothing. */
const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
/** A deal's amount in 元: a sale is written in 万, a lease by the month in 元. */
const dealYuan = (d: DealRow) => Math.round(d.dealType === 'rent' ? d.amount : d.amount * 10_000);
const money = (yuan: number) => (Math.abs(yuan) >= 10_000 ? `${(yuan / 10_000).toFixed(2)}万` : `${Math.round(yuan)}元`);

/** The rows an owner (the company) or a manager (the own store) reads; null for every other account. */
function scopeOf(req: Req): { keep: (row: Owned) => boolean } | null {
  const scope = req.user.role === 'boss' ? 'company' : req.user.role === 'manager' ? 'store' : '';
  if (!scope || !req.user.companyId) return null;
  // The manager's store is the own one: a scopeId asked for is not honoured here.
  const keep = scopeFilter({ ...req, query: new URLSearchParams({ scope }) });
  return keep ? { keep } : null;
}

function churnOf(customers: readonly CustomerRow[], today: string) {
  const quiet = customers
    .filter((c) => c.status === 'active')
    .map((c) => ({ customer: c, days: daysAgo(c.lastFollowDate || c.createdAt, today) }))
    .filter((q) => q.days >= CHURN_DAYS)
    .sort((a, b) => b.days - a.days || a.customer.id.localeCompare(b.customer.id));
  return {
    total: quiet.length,
    high: quiet.filter((q) => q.days >= HIGH_CHURN_DAYS).length,
    warnings: quiet.slice(0, CHURN_LISTED).map((q) => ({
      customerId: q.customer.id,
      customerName: q.customer.name,
      riskLevel: q.days >= HIGH_CHURN_DAYS ? 'high' : 'medium',
      daysSinceLastFollow: q.days,
    })),
  };
}

function dealCycleOf(deals: readonly DealRow[]) {
  const byType: Record<string, { count: number; totalAmount: number; avgAmount: number }> = {};
  for (const d of deals) {
    const entry = (byType[d.dealType] ??= { count: 0, totalAmount: 0, avgAmount: 0 });
    entry.count += 1;
    entry.totalAmount += dealYuan(d);
  }
  for (const entry of Object.values(byType)) entry.avgAmount = Math.round(entry.totalAmount / entry.count);
  return { days: 90, byType, totalAmount: Object.values(byType).reduce((sum, e) => sum + e.totalAmount, 0) };
}

/** Grouped by a key, largest group first, then by the key. */
function groups<T>(rows: readonly T[], key: (row: T) => string): [string, T[]][] {
  const out = new Map<string, T[]>();
  for (const row of rows) out.set(key(row), [...(out.get(key(row)) ?? []), row]);
  return [...out].sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0]));
}

export function businessInsights(db: StandInDb, keep: (row: Owned) => boolean, now: number) {
  const today = shanghaiToday(now);
  const listings = db.listings.find(keep);
  const customers = db.customers.find(keep);
  const viewings = db.viewings.find(keep);
  const deals = db.deals.find((d) => keep(d) && dealStands(d));
  const rentals = db.rentals.find((r) => keep(r) && rentalStatus(r, now) === 'active');
  const onOffer = listings.filter((l) => l.status === 'available');

  const monthDeals = deals.filter((d) => within(d.dealDate, today, 30));
  const conversion = {
    totalCustomers: customers.length,
    conversionRate: percent(new Set(monthDeals.map((d) => d.customerId)).size, customers.length),
    month: {
      days: 30,
      followedCustomers: customers.filter((c) => c.lastFollowDate && within(c.lastFollowDate, today, 30)).length,
      viewedCustomers: new Set(viewings.filter((v) => within(v.viewingAt, today, 30)).map((v) => v.customerId)).size,
      deals: monthDeals.length,
    },
  };
  const dealCycle = dealCycleOf(deals.filter((d) => within(d.dealDate, today, 90)));
  const churn = churnOf(customers, today);

  const areas = groups(onOffer, (l) => l.district).map(([district, rows]) => {
    const priced = rows.filter((l) => l.totalPrice !== null && l.totalPrice > 0);
    const sum = priced.reduce((total, l) => total + Math.round(l.totalPrice! * 10_000), 0);
    return { district, propertyCount: rows.length, avgPrice: priced.length ? Math.round(sum / priced.length) : 0 };
  });
  const sources = groups(customers, (c) => c.source?.trim() || NO_SOURCE).map(([source, rows]) => ({
    source,
    total: rows.length,
    conversionRate: percent(rows.filter((c) => c.status === 'closed').length, rows.length),
  }));

  const summary = {
    activeProperties: onOffer.length,
    activeCustomers: customers.filter((c) => c.status === 'active').length,
    weekDeals: deals.filter((d) => within(d.dealDate, today, 7)).length,
    todayFollows: customers.filter((c) => c.lastFollowDate && daysAgo(c.lastFollowDate, today) === 0).length,
    todayViewings: viewings.filter((v) => daysAgo(v.viewingAt, today) === 0).length,
  };
  const expiring = rentals.filter((r) => {
    const left = -daysAgo(r.leaseEnd, today);
    return left >= 0 && left <= EXPIRING_LEASE_DAYS;
  }).length;
  return {
    generatedAt: new Date(now).toISOString(),
    briefing: { date: today, summary },
    activeRentals: rentals.length,
    insights: insightsOf({ churn, expiring, summary, conversion, dealCycle, sources }),
    conversion,
    dealCycle,
    churn: { total: churn.total, warnings: churn.warnings },
    areaTrends: { areas },
    sourceQuality: { sources },
  };
}

type Insight = { level: 'high' | 'attention' | 'info'; text: string };

/** What the figures tell an owner first: losses at risk, then what falls due, then how the business runs. */
function insightsOf(f: {
  churn: ReturnType<typeof churnOf>;
  expiring: number;
  summary: { weekDeals: number; todayFollows: number };
  conversion: { conversionRate: number; month: { deals: number } };
  dealCycle: ReturnType<typeof dealCycleOf>;
  sources: { source: string; total: number; conversionRate: number }[];
}): Insight[] {
  const out: Insight[] = [];
  const longest = f.churn.warnings[0];
  if (f.churn.high && longest) {
    out.push({ level: 'high', text: `${f.churn.high} 位客户已超过 ${HIGH_CHURN_DAYS} 天未跟进，最久的「${longest.customerName}」已 ${longest.daysSinceLastFollow} 天，流失风险高，请尽快回访` });
  }
  const medium = f.churn.total - f.churn.high;
  if (medium) out.push({ level: 'attention', text: `${medium} 位客户已 ${CHURN_DAYS} 天以上未跟进，建议本周安排跟进` });
  if (f.expiring) out.push({ level: 'attention', text: `${f.expiring} 份租约将在 ${EXPIRING_LEASE_DAYS} 天内到期，请提前联系续租` });
  if (!f.summary.weekDeals) out.push({ level: 'attention', text: '近7天没有成交，建议复盘带看与跟进节奏' });
  else out.push({ level: 'info', text: `近7天成交 ${f.summary.weekDeals} 单，近30天成交 ${f.conversion.month.deals} 单，转化率 ${f.conversion.conversionRate}%` });
  if (f.dealCycle.totalAmount) out.push({ level: 'info', text: `近90天成交总额 ${money(f.dealCycle.totalAmount)}` });
  const best = [...f.sources].filter((s) => s.source !== NO_SOURCE && s.total >= MIN_SOURCE_SAMPLE).sort((a, b) => b.conversionRate - a.conversionRate || b.total - a.total)[0];
  if (best?.conversionRate) out.push({ level: 'info', text: `「${best.source}」来源的客户转化率最高（${best.conversionRate}%），可加大投入` });
  return out;
}

export function registerInsightRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router.authed('GET', '/api/insights/business', (req) => {
    const scope = scopeOf(req);
    return scope ? ok(businessInsights(db, scope.keep, now())) : fail(403, '仅老板或店长可查看经营洞察');
  });
}
