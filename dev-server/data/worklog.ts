/**
 * The team's work log of the demo: what the seed's agents, managers and owners
 * did with the seed's listings, customers and rentals over the last six
 * months, on working hours of the city, fewer on weekends. Drawn from a fixed
 * pseudo-random sequence so the log is the same at every start; its times are
 * placed back from the start time so "today" and "the last 7 days" always
 * have entries.
 */

import { PROPERTY_FOLLOWS } from './listings/follow-notes';
import { sequence } from './random';
import { type BusinessSeed, CITY_UTC_OFFSET_MS, type CustomerRow, customerLabel, type ListingRow, listingLabel, type RentalRow, rentalLabel, type Rng, WORK_LOG_EVENT_TYPES, type WorkLogEventType, type WorkLogRow } from './rows';

const DAY = 86_400_000;
const HISTORY_DAYS = 182;

interface Actor {
  id: string;
  role: string;
  companyId: string;
  storeId: string;
  status: string;
  firstLogin: boolean;
}

const CUSTOMER_FOLLOWS = [
  '电话回访，客户本周末有空看房',
  '微信发了 3 套房源，客户说再考虑',
  '客户想要学区房，已推荐两套',
  '客户贷款预审已通过',
  '客户家人下周过来一起看',
  '客户暂时不急，月底再联系',
  '客户对楼层有要求，只看 10 楼以上',
];
const VIEWING_NOTES = ['客户比较满意', '客户嫌楼层偏低', '客户觉得采光好', '客户想再对比一下', '客户在意停车位', '客户约了二次看房'];
const RENTAL_FOLLOWS = [
  '提醒租客下月交租',
  '租客反映热水器故障，已联系业主维修',
  '租约到期前一个月，已联系续租',
  '已收本季度租金',
  '业主想下次续约涨租 100 元',
  '租客申请提前退租，正在协调',
];
const PUBLICATIONS = ['开启出售展示', '关闭出售展示', '开启出租展示', '关闭出租展示', '更新房源市场展示信息'];
const PAUSE_REASONS = ['【暂缓】业主暂不出售，过完年再议', '【暂缓】业主家里有事，暂停带看', '【已售】业主已自行成交'];

// How often each event happens, relative to each other.
const WEIGHTS: Array<[WorkLogEventType, number]> = [
  ['property_follow', 18],
  ['customer_follow', 18],
  ['property_phone_view', 10],
  ['customer_phone_view', 7],
  ['customer_viewing', 10],
  ['property_edit', 8],
  ['property_publication', 5],
  ['property_status', 2],
  ['rental_follow', 6],
  ['rental_phone_view', 3],
  ['deal', 2],
];
const OWNER_WEIGHTS: Array<[WorkLogEventType, number]> = [
  ['property_phone_view', 6],
  ['customer_phone_view', 3],
  ['property_edit', 2],
  ['deal', 2],
];

function weighted(rng: Rng, table: Array<[WorkLogEventType, number]>): WorkLogEventType {
  const total = table.reduce((sum, [, w]) => sum + w, 0);
  let n = rng.next() * total;
  for (const [type, w] of table) {
    n -= w;
    if (n < 0) return type;
  }
  return table[0]![0];
}

interface CompanyRecords {
  listings: ListingRow[];
  customers: CustomerRow[];
  rentals: RentalRow[];
}

const ownRows = new WeakMap<readonly object[], Map<string, object[]>>();

type Held = { assignedTo: string } | { createdBy: string };
/** A contract is its recorder's; the other records their assignee's. */
const holderOf = (r: Held) => ('assignedTo' in r ? r.assignedTo : r.createdBy);

/** The rows assigned to each actor, worked out once per table. */
function ownOf<T extends Held>(rows: readonly T[], actorId: string): T[] {
  let byActor = ownRows.get(rows) as Map<string, T[]> | undefined;
  if (!byActor) {
    byActor = new Map();
    for (const r of rows) {
      const own = byActor.get(holderOf(r));
      if (own) own.push(r);
      else byActor.set(holderOf(r), [r]);
    }
    ownRows.set(rows, byActor);
  }
  return byActor.get(actorId) ?? [];
}

/** Prefer the actor's own records, as in a real office; reach into the company's now and then. */
function recordOf<T extends Held>(rng: Rng, rows: readonly T[], actorId: string): T | undefined {
  if (!rows.length) return undefined;
  const own = ownOf(rows, actorId);
  return own.length && rng.next() < 0.7 ? rng.pick(own) : rng.pick(rows);
}

function entryFor(rng: Rng, type: WorkLogEventType, actor: Actor, records: CompanyRecords): Omit<WorkLogRow, 'id' | 'occurredAt'> | null {
  const base = { companyId: actor.companyId, storeId: actor.role === 'boss' ? '' : actor.storeId, actorId: actor.id, eventType: type, eventLabel: WORK_LOG_EVENT_TYPES[type] };
  const property = (summary: (l: ListingRow) => string) => {
    const l = recordOf(rng, records.listings, actor.id);
    return l ? { ...base, targetType: 'property' as const, targetId: l.id, targetLabel: listingLabel(l), summary: summary(l) } : null;
  };
  const customer = (summary: (c: CustomerRow) => string) => {
    const c = recordOf(rng, records.customers, actor.id);
    return c ? { ...base, targetType: 'customer' as const, targetId: c.id, targetLabel: customerLabel(c), summary: summary(c) } : null;
  };
  const rental = (summary: string) => {
    const r = recordOf(rng, records.rentals, actor.id);
    return r ? { ...base, targetType: 'rental' as const, targetId: r.id, targetLabel: rentalLabel(r), summary } : null;
  };
  switch (type) {
    case 'property_phone_view':
      return property(() => '查看了业主电话');
    case 'property_follow':
      return property(() => rng.pick(PROPERTY_FOLLOWS));
    case 'property_edit':
      return property((l) => {
        const cut = 1 + rng.int(5);
        if (l.totalPrice) return `调价 ${l.totalPrice + cut} 万 → ${l.totalPrice} 万`;
        if (l.monthlyRent) return `调租 ${l.monthlyRent + cut * 100} 元/月 → ${l.monthlyRent} 元/月`;
        return '补充了装修和朝向信息';
      });
    case 'property_status':
      return property(() => rng.pick(PAUSE_REASONS));
    case 'property_publication':
      return property(() => rng.pick(PUBLICATIONS));
    case 'customer_phone_view':
      return customer(() => '查看了客户电话');
    case 'customer_follow':
      return customer((c) => (c.intention === 'buy' && rng.next() < 0.2 && c.budgetMax ? `客户预算调整到 ${c.budgetMax} 万` : rng.pick(CUSTOMER_FOLLOWS)));
    case 'customer_viewing': {
      const l = rng.pick(records.listings);
      return customer(() => `带看 ${l ? listingLabel(l) : '两套房源'}，${rng.pick(VIEWING_NOTES)}`);
    }
    case 'deal':
      return property((l) => (l.totalPrice ? `买卖成交：成交价 ${Math.max(1, l.totalPrice - rng.int(6))} 万` : `租赁成交：月租 ${l.monthlyRent ?? 2000} 元`));
    case 'rental_phone_view':
      return rental('查看了租客电话');
    case 'rental_follow':
      return rental(rng.pick(RENTAL_FOLLOWS));
  }
}

/** Days back from today during which an account still worked; a new account that never logged in has done nothing yet. */
function workedUntilDaysAgo(actor: Actor): number | null {
  if (actor.firstLogin) return null;
  if (actor.status === 'disabled') return 45;
  if (actor.status === 'inactive') return 100;
  return 0;
}

/** Entries a day per role on a working day; half on weekends. */
const DAILY_RATE: Record<string, number> = { agent: 2.6, manager: 2.2, boss: 0.4 };

export function demoWorkLogs(input: { users: readonly Actor[]; business: BusinessSeed; now: number }): WorkLogRow[] {
  const { users, business, now } = input;
  const rng = sequence(20_260_117);
  const byCompany = new Map<string, CompanyRecords>();
  const recordsOf = (companyId: string) => {
    let found = byCompany.get(companyId);
    if (!found) {
      found = {
        listings: business.listings.filter((l) => l.companyId === companyId),
        customers: business.customers.filter((c) => c.companyId === companyId),
        rentals: business.rentals.filter((r) => r.companyId === companyId),
      };
      byCompany.set(companyId, found);
    }
    return found;
  };
  const cityToday = Math.floor((now + CITY_UTC_OFFSET_MS) / DAY);
  const rows: WorkLogRow[] = [];
  for (let back = HISTORY_DAYS - 1; back >= 0; back--) {
    const cityDay = cityToday - back;
    const weekend = [0, 6].includes(new Date(cityDay * DAY).getUTCDay());
    const dayStart = cityDay * DAY - CITY_UTC_OFFSET_MS;
    for (const actor of users) {
      const until = workedUntilDaysAgo(actor);
      const rate = DAILY_RATE[actor.role];
      if (until === null || back < until || !rate || !actor.companyId) continue;
      const expected = weekend ? rate / 2 : rate;
      const count = Math.floor(expected) + (rng.next() < expected % 1 ? 1 : 0) + (rng.next() < 0.3 ? 1 : 0);
      for (let n = 0; n < count; n++) {
        const type = weighted(rng, actor.role === 'boss' ? OWNER_WEIGHTS : WEIGHTS);
        const entry = entryFor(rng, type, actor, recordsOf(actor.companyId));
        // Between 09:00 and 19:00 in the city, never later than now.
        const at = dayStart + (9 * 60 + rng.int(10 * 60)) * 60_000 + rng.int(60) * 1000;
        if (!entry || at > now) continue;
        rows.push({ ...entry, id: `W${String(rows.length + 1).padStart(6, '0')}`, occurredAt: new Date(at).toISOString() });
      }
    }
  }
  return rows;
}
