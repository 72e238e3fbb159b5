/**
 * The business assistant's figures, counted over the asker's scope at the
 * moment of asking: an owner's whole company, a manager's store. Every
 * number is a count of the store's rows, and every customer or colleague it
 * names is one of the scope's, so the texts read as the office's own.
 */

import { CITY_UTC_OFFSET_MS, type CustomerRow, dealStands, LISTING_STATUSES, type ListingStatus, type Rng, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { inMonth } from '../routes/home';
import { idleAtLeast, worked } from './book';
import { bandOf, marketPrices, unitWords } from './market';

/** Customers idle this long are warned of; the longer mark names the likely lost. */
export const IDLE_WARN_DAYS = 7;
export const IDLE_LOST_DAYS = 14;
/** Names quoted per list, so a large book still reads as a note. */
const NAMED = 8;
/** Months the deal figures go back, this one included. */
const DEAL_MONTHS = 3;

const STATUS_WORDS: Readonly<Record<ListingStatus, string>> = { available: '有效', paused: '暂停', sold: '已售', rented: '已租', invalid: '无效' };

/**
 * The fields shared by the customer, listing, deal, viewing and user rows, so one `keep` predicate
 * can filter them all.
 */
type Scoped = { companyId: string; storeId: string };

/**
 * A manager is narrowed to one store; every other role gets the whole company. Agents are not
 * turned away here: `composeAiAnswer` throws for them before any figure is counted, so a new
 * caller has to make that check itself.
 */
export function scopeOf(db: StandInDb, user: UserRow) {
  const store = user.role === 'manager';
  const name = store ? (db.stores.get(user.storeId)?.name ?? '本店') : (db.companies.get(user.companyId)?.name ?? '本公司');
  // The company is compared even for a manager, so a matching store id alone does not bring a row
  // into scope.
  const keep = (row: Scoped) => row.companyId === user.companyId && (!store || row.storeId === user.storeId);
  return { name: store ? `${name}（门店）` : `${name}（全公司）`, own: store ? '本店' : '本公司', keep };
}

/**
 * A percentage to one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3%. An empty whole
 * reads as a dash, since dividing by zero would print NaN.
 */
const rate = (part: number, whole: number) => (whole ? `${Math.round((part / whole) * 1000) / 10}%` : '—');

/** "YYYY-MM" of the city month `back` months before the one holding `now`. */
function monthKey(now: number, back: number): string {
  // Shifting the instant by the city's offset lets the UTC getters read the city's calendar,
  // whatever time zone the server runs in.
  const local = new Date(now + CITY_UTC_OFFSET_MS);
  // `Date.UTC` carries a negative month into the year before: in January with `back` 1 the month
  // is -1, which becomes December. Day 1 keeps a date such as the 31st from spilling into the next
  // month.
  const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1));
  return d.toISOString().slice(0, 7);
}

/**
 * Counts rows per key, largest group first; equal counts fall back to key order, so the lines do
 * not depend on the order of the rows.
 */
function countBy<T>(rows: readonly T[], key: (row: T) => string): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(key(row), (counts.get(key(row)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** Everything the business texts quote, counted once per question. */
export function figuresOf(db: StandInDb, user: UserRow, now: number) {
  const scope = scopeOf(db, user);
  const customers = db.customers.find(scope.keep);
  const listings = db.listings.find(scope.keep);
  // Deals that do not stand are dropped here once, so the counts, commissions, conversions and
  // cycles drawn from `deals` all leave them out.
  const deals = db.deals.find((d) => scope.keep(d) && dealStands(d));
  const viewings = db.viewings.find(scope.keep);
  // Closed and lost customers are left out before idleness is measured. The list comes back
  // longest idle first, and `lost` keeps that order, which is why its first entry can be named as
  // the one to call first.
  const idle = idleAtLeast(customers.filter(worked), IDLE_WARN_DAYS, now);
  // Index 0 is the current month and later entries go further back; the daily briefing relies on
  // this order.
  const months = Array.from({ length: DEAL_MONTHS }, (_, i) => monthKey(now, i)).map((month) => {
    const of = deals.filter((d) => d.dealDate.startsWith(month));
    return { month, count: of.length, commission: of.reduce((sum, d) => sum + d.commission, 0) };
  });
  // Sets of customer ids, so a customer with two deals or five viewings still counts once in the
  // conversion figures.
  const dealCustomers = new Set(deals.map((d) => d.customerId));
  const viewedCustomers = new Set(viewings.map((v) => v.customerId));
  return {
    scope,
    customers,
    newThisMonth: customers.filter((c) => inMonth(c.createdAt, now)),
    idle,
    lost: idle.filter((x) => x.days >= IDLE_LOST_DAYS),
    listingsByStatus: LISTING_STATUSES.map((s) => [s, listings.filter((l) => l.status === s).length] as const),
    months,
    deals,
    dealCustomers,
    viewedCustomers,
    viewingsThisMonth: viewings.filter((v) => inMonth(v.viewingAt, now)),
    sources: countBy(customers, (c) => c.source?.trim() || '未填写'),
    districts: countBy(customers, (c) => c.district || '未填写'),
  };
}

type Figures = ReturnType<typeof figuresOf>;

/**
 * Beyond eight names the tail gives the full total, not the remainder: with 11 idle customers,
 * eight are named and the text ends with 11.
 */
const named = (list: Figures['idle']) => list.slice(0, NAMED).map((x) => `${x.c.name}（${x.days}天）`).join('、') + (list.length > NAMED ? ` 等 ${list.length} 位` : '');

function idleLine(f: Figures): string {
  if (!f.idle.length) return `没有超过 ${IDLE_WARN_DAYS} 天未跟进的客户。`;
  return `超过 ${IDLE_WARN_DAYS} 天未跟进 ${f.idle.length} 位，其中 ${IDLE_LOST_DAYS} 天以上 ${f.lost.length} 位：${named(f.idle)}。`;
}

const monthLine = (m: Figures['months'][number]) => `${m.month}：成交 ${m.count} 笔，佣金 ${m.commission} 元`;

/**
 * The one business text that uses the draw, and only for its heading; the other texts follow from
 * the figures alone.
 */
function dailyBriefing(f: Figures, rng: Rng): string {
  const stock = f.listingsByStatus.filter(([, n]) => n > 0).map(([s, n]) => `${STATUS_WORDS[s]} ${n} 套`).join('，') || '暂无房源';
  const month = f.months[0]!;
  return [
    `【经营概况】\n${rng.pick(['今日经营日报', '今天的经营数据', '经营日报'])}：${f.scope.name}\n客户 ${f.customers.length} 位，本月新增 ${f.newThisMonth.length} 位。\n房源：${stock}。\n本月成交 ${month.count} 笔，佣金 ${month.commission} 元；本月带看 ${f.viewingsThisMonth.length} 次。\n${f.months.slice(1).map(monthLine).join('\n')}`,
    `【跟进预警】\n${idleLine(f)}`,
    `【今日建议】\n${f.lost.length ? `先回访 ${f.lost[0]!.c.name} 等 ${IDLE_LOST_DAYS} 天以上未联系的客户。` : '保持当前跟进节奏。'}\n${month.count ? '复盘本月成交的来源和带看次数。' : '本月还没有成交，优先推进已带看的客户。'}\n以上数据仅供人工确认。`,
  ].join('\n\n');
}

function churnWarnings(f: Figures): string {
  // The last note is cut at its first full stop or semicolon, so a long note adds only its opening
  // clause.
  const lines = f.idle.slice(0, NAMED).map((x) => `${x.c.name}：${x.c.level} 级，${x.days} 天未跟进${x.c.lastFollowNote ? `，上次：${x.c.lastFollowNote.split(/[。；]/)[0]}` : ''}`);
  return [
    `【流失预警】\n${f.scope.name}：${idleLine(f)}${lines.length ? `\n${lines.join('\n')}` : ''}`,
    `【挽回建议】\n${IDLE_LOST_DAYS} 天以上的先电话回访，确认需求是否变化。\n${IDLE_WARN_DAYS}–${IDLE_LOST_DAYS} 天的推送两三套新房源再约看。\n结果仅供人工确认。`,
  ].join('\n\n');
}

function teamEfficiency(db: StandInDb, f: Figures, now: number): string {
  // Only active agents and managers get a row. Customers assigned to anyone else still count in
  // the scope's totals but appear under no name.
  const members = db.users.find((u) => (u.role === 'agent' || u.role === 'manager') && u.status === 'active' && f.scope.keep(u));
  const rows = members.map((u) => {
    const mine = f.customers.filter((c) => c.assignedTo === u.id);
    const idle = f.idle.filter((x) => x.c.assignedTo === u.id).length;
    // Viewings are credited to whoever created them and deals to whoever closed them, which need
    // not be the colleague the customer is assigned to.
    const viewings = f.viewingsThisMonth.filter((v) => v.createdBy === u.id).length;
    const deals = f.deals.filter((d) => d.closedBy === u.id && inMonth(d.dealDate, now)).length;
    return { line: `${u.name}：客户 ${mine.length} 位，${IDLE_WARN_DAYS} 天以上未跟进 ${idle} 位，本月带看 ${viewings} 次，本月成交 ${deals} 笔`, viewings, deals };
  });
  rows.sort((a, b) => b.deals - a.deals || b.viewings - a.viewings);
  return [`【团队效率】\n${f.scope.name}，在职 ${members.length} 人：\n${rows.map((r) => r.line).join('\n') || '暂无在职成员'}`, '【观察建议】\n未跟进多、带看少的同事，先一起过一遍客户清单。\n结果仅供人工确认。'].join('\n\n');
}

function sourceQuality(f: Figures): string {
  const lines = f.sources.map(([source, n]) => {
    // The trimming and the fallback label must match those behind `sources` in `figuresOf`;
    // otherwise a group's customers would not be found again and its deals would read as zero.
    const dealt = f.customers.filter((c) => (c.source?.trim() || '未填写') === source && f.dealCustomers.has(c.id)).length;
    return `${source}：客户 ${n} 位，成交 ${dealt} 位，转化 ${rate(dealt, n)}`;
  });
  return [`【来源质量】\n${f.scope.name}：\n${lines.join('\n') || '暂无客户'}`, '【观察建议】\n转化高的来源加大投入，“未填写”的客户补录来源。\n结果仅供人工确认。'].join('\n\n');
}

function dealCycle(db: StandInDb, f: Figures): string {
  // An empty array drops a deal from the average: when its customer is not found, a date does not
  // parse, or the deal's midnight precedes the customer's entry. The deal count in the text still
  // includes it. A customer entered at noon on 1 March with a deal on 11 March gives 9.5 days,
  // rounded to 10.
  const days = f.deals.flatMap((d) => {
    const c = db.customers.get(d.customerId);
    const from = c ? Date.parse(c.createdAt) : Number.NaN;
    const to = Date.parse(`${d.dealDate}T00:00:00+08:00`);
    return Number.isFinite(from) && to >= from ? [Math.round((to - from) / 86_400_000)] : [];
  });
  // Null means no deal could be measured, which keeps it apart from a true average of 0 days.
  const average = days.length ? Math.round(days.reduce((a, b) => a + b, 0) / days.length) : null;
  return [
    `【成交周期】\n${f.scope.name}：共 ${f.deals.length} 笔有效成交${average === null ? '' : `，从录入客户到成交平均 ${average} 天`}。\n${f.months.map(monthLine).join('\n')}`,
    '【观察建议】\n周期长的成交回看带看次数和议价过程。\n结果仅供人工确认。',
  ].join('\n\n');
}

function conversion(f: Figures): string {
  const total = f.customers.length;
  // Viewed and dealt are counted independently, both against all customers, so a customer with a
  // deal but no recorded viewing raises only the second rate.
  const viewed = f.customers.filter((c) => f.viewedCustomers.has(c.id)).length;
  const dealt = f.customers.filter((c) => f.dealCustomers.has(c.id)).length;
  const side = (intention: CustomerRow['intention']) => {
    const of = f.customers.filter((c) => c.intention === intention);
    return `${intention === 'rent' ? '租房' : '买房'}客户 ${of.length} 位，成交 ${of.filter((c) => f.dealCustomers.has(c.id)).length} 位`;
  };
  return [
    `【转化分析】\n${f.scope.name}：客户 ${total} 位 → 有带看 ${viewed} 位（${rate(viewed, total)}）→ 成交 ${dealt} 位（${rate(dealt, total)}）。\n${side('buy')}；${side('rent')}。`,
    '【观察建议】\n有带看未成交的客户，按最近一次带看反馈再推荐。\n结果仅供人工确认。',
  ].join('\n\n');
}

function areaTrends(db: StandInDb, user: UserRow, f: Figures): string {
  const sale = marketPrices(db, user, 'sale');
  const rent = marketPrices(db, user, 'rent');
  // Districts come from the market's rows, merged from both sides and without blanks; a district
  // known only from customers gets no line.
  const districts = [...new Set([...sale, ...rent].map((s) => s.row.district).filter(Boolean))].sort();
  const lines = districts.map((district) => {
    const s = bandOf(sale.filter((x) => x.row.district === district).map((x) => x.unit), 'sale');
    const r = bandOf(rent.filter((x) => x.row.district === district).map((x) => x.unit), 'rent');
    // Prices and listing counts describe the market, while this number covers only the asker's own
    // scope.
    const demand = f.districts.find(([d]) => d === district)?.[1] ?? 0;
    return `${district}：在售 ${s?.count ?? 0} 套${s ? `，单价中位 ${s.median} ${unitWords('sale')}` : ''}；在租 ${r?.count ?? 0} 套${r ? `，中位 ${r.median} ${unitWords('rent')}` : ''}；${f.scope.own}意向客户 ${demand} 位`;
  });
  return [`【区域趋势】\n市场挂牌按区域：\n${lines.join('\n') || '市场暂无挂牌'}`, '【观察建议】\n意向客户多而挂牌少的区域，优先开发房源。\n样本为挂牌价，不是成交价，结果仅供人工确认。'].join('\n\n');
}

export function enterpriseAnswer(db: StandInDb, user: UserRow, operation: string, rng: Rng, now: number): string {
  // The figures are counted before the operation is looked at, so each text starts from the same
  // snapshot; an operation without a case of its own gets the daily briefing.
  const f = figuresOf(db, user, now);
  switch (operation) {
    case 'churn_warnings':
      return churnWarnings(f);
    case 'team_efficiency':
      return teamEfficiency(db, f, now);
    case 'source_quality':
      return sourceQuality(f);
    case 'deal_cycle':
      return dealCycle(db, f);
    case 'conversion':
      return conversion(f);
    case 'area_trends':
      return areaTrends(db, user, f);
    default:
      return dailyBriefing(f, rng);
  }
}
