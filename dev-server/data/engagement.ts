/**
 * The demo's favourites, favourite groups and business notifications: a few
 * favourites in both scopes and two groups for each of the office accounts a
 * newcomer logs in with, and a month of notifications about their own
 * customers, leases, keys, listings and the market houses they watch. Drawn
 * from the generated rows, so every target is a real row whatever the
 * listing generator produces; one notification on purpose names a house that
 * has left the market.
 */

import {
  type CustomerRow,
  type EngagementSeed,
  type FavoriteGroupRow,
  type FavoriteRow,
  FINAL_KEY_STATUSES,
  inMarket,
  type KeyRow,
  type ListingRow,
  listingLabel,
  marketGroupId,
  type NotificationRow,
  type PropertyScope,
  type RentalRow,
  type StaffMember,
} from './rows';

interface Rows {
  users: readonly StaffMember[];
  listings: readonly ListingRow[];
  customers: readonly CustomerRow[];
  rentals: readonly RentalRow[];
  keys: readonly KeyRow[];
  now: number;
}

/** The agent and the owner of the first office, who get a full inbox, and an agent of the second office. */
const ENGAGED = [
  { userId: 'U1003', groups: ['重点推荐', '学区房'], notifications: true },
  { userId: 'U1001', groups: ['本周带看', '高端改善'], notifications: true },
  { userId: 'U2002', groups: ['客户意向', '金平片区'], notifications: false },
] as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();
const pad = (n: number) => String(n).padStart(3, '0');

interface House {
  groupId: string;
  rows: ListingRow[];
  open: ListingRow[];
}

function housesOf(listings: readonly ListingRow[]): House[] {
  const byHouse = new Map<string, House>();
  for (const l of [...listings].sort((a, b) => a.id.localeCompare(b.id))) {
    let house = byHouse.get(l.houseId);
    if (!house) byHouse.set(l.houseId, (house = { groupId: marketGroupId(l.houseId), rows: [], open: [] }));
    house.rows.push(l);
    if (inMarket(l)) house.open.push(l);
  }
  return [...byHouse.values()];
}

/** The i-th row, cycling; a fallback list stands in when the user's own is empty. */
const nth = <T>(rows: readonly T[], i: number): T => rows[i % rows.length]!;

interface Pools {
  own: ListingRow[];
  market: House[];
  shared: House[];
  closed: House[];
  customers: CustomerRow[];
  rentals: RentalRow[];
  keys: KeyRow[];
}

function poolsFor(user: StaffMember, rows: Rows, houses: House[]): Pools {
  const company = user.companyId;
  const boss = user.role === 'boss';
  const mineOr = <T extends { companyId: string }>(all: readonly T[], holder: (row: T) => string): T[] => {
    const ours = all.filter((r) => r.companyId === company);
    const mine = boss ? ours : ours.filter((r) => holder(r) === user.id);
    return mine.length ? mine : ours;
  };
  const others = houses.filter((h) => h.open.length && h.open[0]!.companyId !== company);
  // The keys out first: a reminder to get one back is what a key notification is mostly about.
  const live = rows.keys.filter((k) => !FINAL_KEY_STATUSES.has(k.status)).sort((a, b) => Number(b.status === 'borrowed') - Number(a.status === 'borrowed'));
  return {
    own: mineOr(
      rows.listings.filter((l) => l.status === 'available'),
      (l) => l.assignedTo,
    ),
    market: others,
    shared: others.filter((h) => new Set(h.open.map((l) => l.companyId)).size >= 2),
    closed: houses.filter((h) => !h.open.length && h.rows[0]!.companyId !== company),
    customers: mineOr(rows.customers, (c) => c.assignedTo),
    rentals: mineOr(rows.rentals, (r) => r.createdBy),
    // Few people hold more than a key or two: the store's other keys follow theirs. A retired key sends no more reminders.
    keys: [...mineOr(live, (k) => k.holderId), ...live.filter((k) => k.companyId === company && k.holderId !== user.id)],
  };
}

function favoritesFor(userId: string, k: number, pools: Pools, groups: FavoriteGroupRow[], now: number): FavoriteRow[] {
  const [first, second] = groups;
  const out: FavoriteRow[] = [];
  const add = (propertyScope: PropertyScope, propertyId: string | undefined, group: FavoriteGroupRow | undefined, preferredListingId = '') => {
    if (!propertyId || out.some((f) => f.propertyScope === propertyScope && f.propertyId === propertyId)) return;
    out.push({ id: '', userId, propertyScope, propertyId, groupId: group?.id ?? '', preferredListingId, createdAt: iso(now - (out.length + 1) * 19 * HOUR) });
  };
  const shared = pools.shared.length ? nth(pools.shared, k * 3) : undefined;
  add('internal', pools.own[k * 2]?.id, first);
  // A house listed by several companies, with another company's listing preferred.
  add('market', shared?.groupId, first, shared?.open[1]?.id ?? '');
  add('market', pools.market[k * 5 + 1]?.groupId, second);
  add('market', pools.market[k * 5 + 3]?.groupId, second);
  add('internal', pools.own[k * 2 + 1]?.id, undefined);
  // A house whose every listing has left the market since.
  add('market', pools.closed[k]?.groupId, undefined);
  return out.map((f, i) => ({ ...f, id: `F7${k}${pad(i + 1)}` }));
}

type Note = Omit<NotificationRow, 'id' | 'userId' | 'read' | 'createdAt'>;

const SALE_CUTS = [3, 5, 8, 2, 10];
const FEEDBACK = ['户型满意，价格还需再谈', '觉得楼层偏低，想看更高楼层', '家人周末再一起看一次', '对学区满意，准备谈价', '嫌采光一般，暂不考虑'];

/** The notification kinds in the order a month of them is dealt out, newest first. */
const KINDS: Array<(p: Pools, i: number) => Note | null> = [
  (p, i) => {
    const h = nth(p.market, i);
    const l = h.open[0]!;
    const cut = nth(SALE_CUTS, i);
    return l.totalPrice === null
      ? { category: 'property_change', title: '租金调整', content: `${listingLabel(l)} 月租调整为 ${l.monthlyRent} 元`, targetType: 'property', targetId: h.groupId, propertyScope: 'market' }
      : { category: 'property_change', title: '价格调整', content: `${listingLabel(l)} 总价下调 ${cut} 万，现报 ${l.totalPrice} 万`, targetType: 'property', targetId: h.groupId, propertyScope: 'market' };
  },
  (p, i) => {
    const c = nth(p.customers, i);
    return { category: 'customer', title: '带看反馈', content: `${c.name} 带看后反馈：${nth(FEEDBACK, i)}`, targetType: 'customer', targetId: c.id, propertyScope: '' };
  },
  (p, i) => {
    const r = nth(p.rentals, i);
    return { category: 'rental', title: '合同到期', content: `${r.communityName} · ${r.tenantName} 的租约将于 ${r.leaseEnd.slice(0, 10)} 到期，请联系续约`, targetType: 'rental', targetId: r.id, propertyScope: '' };
  },
  (p, i) => {
    const l = nth(p.own, i);
    return { category: 'property_change', title: '房源跟进提醒', content: `${listingLabel(l)}（${l.customId}）已超过 7 天未跟进`, targetType: 'property', targetId: l.id, propertyScope: 'internal' };
  },
  (p, i) => {
    if (!p.keys.length) return null;
    const k = nth(p.keys, i);
    return k.status === 'borrowed'
      ? { category: 'key', title: '钥匙借出提醒', content: `${k.community} 钥匙（${k.keyNo}）借给${k.borrowedBy || '同行'}，请按时收回`, targetType: 'key', targetId: k.id, propertyScope: '' }
      : { category: 'key', title: '钥匙入库', content: `${k.community} 钥匙（${k.keyNo}）已交回门店`, targetType: 'key', targetId: k.id, propertyScope: '' };
  },
  (p, i) => {
    const h = nth(p.market, i + 7);
    const l = h.open[h.open.length - 1]!;
    return { category: 'property_change', title: '新增实拍图', content: `${listingLabel(l)} 挂牌方更新了实拍图`, targetType: 'property', targetId: h.groupId, propertyScope: 'market' };
  },
  (p, i) => {
    const c = nth(p.customers, i + 3);
    return { category: 'customer', title: '客户跟进提醒', content: `${c.name} 已 ${8 + (i % 9)} 天未跟进，请及时回访`, targetType: 'customer', targetId: c.id, propertyScope: '' };
  },
  (p, i) => {
    const l = nth(p.own, i + 5);
    return { category: 'property_change', title: '带看反馈', content: `${listingLabel(l)} 今日带看 ${1 + (i % 3)} 组，客户反馈${nth(FEEDBACK, i + 2)}`, targetType: 'property', targetId: l.id, propertyScope: 'internal' };
  },
  (p, i) => {
    const r = nth(p.rentals, i + 2);
    return { category: 'rental', title: '租金待收', content: `${r.communityName} · ${r.tenantName} 本月租金 ${r.rentAmount} 元待收`, targetType: 'rental', targetId: r.id, propertyScope: '' };
  },
];

function notificationsFor(userId: string, k: number, pools: Pools, now: number): NotificationRow[] {
  const notes: Note[] = [];
  for (let i = 0; notes.length < 26 && i < 60; i++) {
    const note = nth(KINDS, i)(pools, Math.floor(i / KINDS.length));
    if (note) notes.push(note);
  }
  // The one whose target is gone: a watched house taken off the market.
  const closed = pools.closed[k];
  if (closed) {
    const l = closed.rows[0]!;
    notes.splice(4, 0, { category: 'property_change', title: '房源下架', content: `${listingLabel(l)} 已从市场下架`, targetType: 'property', targetId: closed.groupId, propertyScope: 'market' });
  }
  return notes.map((note, i) => ({
    ...note,
    id: `N8${k}${pad(i + 1)}`,
    userId,
    // The newest mostly unread, older ones mostly read.
    read: i < 8 ? i % 3 === 2 : i % 4 !== 1,
    createdAt: iso(now - (i * 26 + 1) * HOUR - i * 7 * 60_000),
  }));
}

export function demoEngagementRows(rows: Rows): EngagementSeed {
  const houses = housesOf(rows.listings);
  const seed: EngagementSeed = { favorites: [], favoriteGroups: [], notifications: [] };
  ENGAGED.forEach((who, k) => {
    const user = rows.users.find((u) => u.id === who.userId);
    if (!user) return;
    const pools = poolsFor(user, rows, houses);
    const groups = who.groups.map((name, i) => ({ id: `B71${k}${i + 1}`, userId: user.id, name, createdAt: iso(rows.now - (30 - i) * DAY) }));
    seed.favoriteGroups.push(...groups);
    seed.favorites.push(...favoritesFor(user.id, k, pools, groups, rows.now));
    if (who.notifications && pools.market.length && pools.own.length && pools.customers.length && pools.rentals.length) {
      seed.notifications.push(...notificationsFor(user.id, k, pools, rows.now));
    }
  });
  return seed;
}
