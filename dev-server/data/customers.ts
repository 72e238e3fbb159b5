/**
 * The two offices' customers: 海湾置业's book over both its stores and
 * 礐石地产's, held by the seed's agents and managers. Their needs use the
 * client's own vocabulary (the business areas of its area table, the city's
 * communities, the form's room and property values), with buyers' budgets in
 * the city's range of 50 to 400 万 and tenants' of 1,200 to 8,000 元 a month,
 * some open on one side or not given at all. Every book also holds the cases
 * the customer list has to draw: follow-ups never made and made 6, 7, 8 and
 * 40 days ago, paused and lost customers, and customers still in the
 * platform's older field names (their deals come after them, deals.ts). Seeded per company, so a book is the same
 * at every start whatever size the other is given; dates lie around the
 * start time, in the city's calendar days.
 *
 * What the customer detail reads besides is drawn from a stream of its own,
 * so the rows above stay as they were drawn: every followed customer's
 * follow-ups, and 海湾置业's one customer whose phone was never taken down.
 */

import { _KP_AREAS } from '../../pc-app/modules/core/business-areas';
import { CITY_PLACES, PLACED_COMMUNITIES } from './city-places';
import { followRecordsOf } from './customers/follow-records';
import { holders } from './holders';
import { sequence } from './random';
import {
  CITY_UTC_OFFSET_MS,
  type CityPlace,
  type CustomerLevel,
  type CustomerOptions,
  type CustomerRow,
  type OldCustomerForm,
  type Rng,
  type StaffMember,
} from './rows';

/** Each office's book: its size, its seed, and how often its customers ask for each district. */
const BOOKS = [
  { companyId: 'C1001', count: 260, seed: 20_260_401, districts: { 龙湖区: 12, 金平区: 6, 濠江区: 2, 澄海区: 2, 南澳县: 1 } },
  { companyId: 'C1002', count: 120, seed: 20_260_402, districts: { 金平区: 12, 龙湖区: 5, 濠江区: 2, 澄海区: 1, 南澳县: 1 } },
] as const;

const DAY = 86_400_000;
/** 海湾置业's customer without a phone is the first ordinary one from this place of its book on. */
const PHONELESS_FROM = 40;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢', '杨', '王', '刘', '马', '佘', '庄', '翁', '魏'];
const GIVEN = ['晓东', '丽娜', '建华', '思敏', '志明', '雅琪', '国强', '美玲', '俊杰', '慧敏', '伟', '婷', '海燕', '家豪', '静', '少鹏', '楚君', '泽铭'];
const TITLES = ['先生', '女士', '小姐'];
const PHONE_HEADS = ['150', '151', '152', '157', '158', '159', '186', '187', '188', '189'];
const TAGS = ['学区', '刚需', '自住', '投资', '学区房'];
const PROPERTY_TYPES: readonly string[][] = [['电梯房'], ['电梯房'], ['电梯房'], ['电梯房'], ['电梯房'], ['电梯房', '步梯房'], ['步梯房'], [], [], ['商铺'], ['写字楼'], ['别墅'], ['车位']];
const LEVELS: readonly CustomerLevel[] = ['A', 'A', 'A', 'A', 'B', 'B', 'B', 'B', 'B', 'B', 'B', 'B', 'B', 'C', 'C', 'C', 'C', 'C', 'D', 'D'];
const OWN_REMIND_DAYS = [7, 15, 30, 45, 90, 180, 365];
/** Days since the last follow-up; null: never followed. */
const FOLLOW_AGES: readonly (number | null)[] = [null, null, 0, 0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 15, 16, 18, 20, 24, 28, 31, 40, 55, 75, 120];
// No note names a day: an agreed next contact would move the client's due day away from the reminder days.
const FOLLOW_NOTES = [
  '电话沟通，预算不变，继续找房',
  '已发三套房源，等客户回复',
  '客户在比较两个小区，倾向电梯房',
  '电话未接，稍后再联系',
  '客户表示暂不着急，先看看行情',
  '带看后客户觉得价格偏高',
  '客户家人意见不一致，再沟通',
  '客户想换到学区，已推荐两套',
  '微信发了户型图，客户比较满意',
];
const REMARKS = ['首付三成，想尽快入住', '孩子明年上小学，看重学位', '只看南北通透', '公司附近，通勤半小时内', '要求拎包入住', '投资用，看重租金回报'];
const AREA_RANGES: readonly [number | null, number | null][] = [[50, 70], [60, 90], [80, 100], [89, 120], [100, 140], [120, 160], [140, 200], [90, null], [null, 80]];
const FLOOR_RANGES: readonly [number | null, number | null][] = [[1, 7], [3, 10], [8, 18], [10, 20], [15, 30], [19, 33], [5, null]];

/** What a customer is, before the book orders its customers by entry and numbers them. */
type Draft = Omit<CustomerRow, 'id'>;

/** The case rows every book starts with, over the drawn ones: the list's colours, statuses and old forms. */
const CASES: ReadonlyArray<{ follow?: number | null; patch?: Partial<Draft> }> = [
  // Level A is due after 7 days: 6 and 7 days are due soon, 8 overdue.
  { follow: 6, patch: { level: 'A', followRemindDays: null } },
  { follow: 7, patch: { level: 'A', followRemindDays: null } },
  { follow: 8, patch: { level: 'A', followRemindDays: null } },
  { follow: 40, patch: { level: 'B', followRemindDays: null } },
  { follow: null, patch: { level: 'B' } },
  // An own interval wins over the level's days.
  { follow: 20, patch: { level: 'A', followRemindDays: 30 } },
  { follow: 12, patch: { status: 'paused' } },
  { follow: 25, patch: { status: 'lost' } },
  { patch: { oldForms: ['areaName'] } },
  { patch: { oldForms: ['status'], status: 'paused' } },
  { patch: { oldForms: ['归属人id'] } },
  { patch: { intention: 'buy', budgetMin: 120, budgetMax: null } },
  { patch: { intention: 'buy', budgetMin: null, budgetMax: 90 } },
  { patch: { intention: 'buy', budgetMin: null, budgetMax: null } },
  { patch: { intention: 'rent', budgetMin: null, budgetMax: null } },
];

/** The office's buyer far above the city's range: only open-ended budget filters should catch them. */
const WEALTHY_BUYER: Partial<Draft> = {
  intention: 'buy',
  budgetMin: 1200,
  budgetMax: 1500,
  level: 'A',
  district: '龙湖区',
  areaNames: ['珠池', '海湾新区'],
  community: '',
  roomTypes: ['5'],
  propertyTypes: ['别墅'],
  tags: ['投资'],
  areaMin: 220,
  areaMax: 400,
  floorMin: null,
  floorMax: null,
};

/** The city's midnight of the day `daysAgo` days before `now`'s, plus `minutes`, never later than `now`. */
function cityTime(now: number, daysAgo: number, minutes: number): number {
  const midnight = Math.floor((now + CITY_UTC_OFFSET_MS) / DAY) * DAY - CITY_UTC_OFFSET_MS;
  const at = midnight - daysAgo * DAY + minutes * 60_000;
  return at > now ? Math.max(midnight, now - 60_000) : at;
}

function some<T>(rng: Rng, list: readonly T[], most: number): T[] {
  const out = new Set<T>();
  const n = rng.int(most + 1);
  while (out.size < n) out.add(rng.pick(list));
  return [...out];
}

/** A range with ends on `step`, within `low`..`high`; one side open now and then, or no bound at all. */
function budget(rng: Rng, low: number, high: number, step: number): [number | null, number | null] {
  const min = low + step * rng.int((high - low) / step * 0.85);
  const max = Math.min(high, min + step * (2 + rng.int(12)));
  const shape = rng.int(100);
  if (shape < 7) return [min, null];
  if (shape < 14) return [null, max];
  if (shape < 20) return [null, null];
  return [min, max];
}

function roomTypes(rng: Rng, rent: boolean): string[] {
  if (rng.int(10) === 0) return [];
  const first = rent ? 1 + rng.int(3) : 2 + rng.int(3);
  return rng.int(3) === 0 && first < 5 ? [String(first), String(first + 1)] : [String(first)];
}

/** The district's business areas for a community: the one its map area names first, then perhaps a neighbour. */
function areasOf(rng: Rng, district: string, place: CityPlace | undefined): string[] {
  const all = _KP_AREAS[district] ?? [];
  const own = place ? all.find((a) => place.mapArea.includes(a)) : undefined;
  const names = own ? [own] : [];
  if (rng.int(3) === 0 && all.length) names.push(rng.pick(all));
  if (!names.length && rng.int(4) !== 0 && all.length) names.push(rng.pick(all));
  return [...new Set(names)];
}

function draftOf(rng: Rng, companyId: string, districts: readonly string[], who: { userId: string; storeId: string }, colleagues: readonly string[]): { draft: Draft; follow: number | null } {
  const rent = rng.int(10) < 3;
  const district = rng.pick(districts);
  const places = [...CITY_PLACES, ...PLACED_COMMUNITIES].filter((p) => p.district === district && p.mapArea);
  const place = places.length && rng.int(5) !== 0 ? rng.pick(places) : undefined;
  const [budgetMin, budgetMax] = rent ? budget(rng, 1200, 8000, 100) : budget(rng, 50, 400, 10);
  const area = rng.int(10) < 6 ? rng.pick(AREA_RANGES) : [null, null];
  const floor = rng.int(10) < 4 ? rng.pick(FLOOR_RANGES) : [null, null];
  const surname = rng.pick(SURNAMES);
  const statusRoll = rng.int(100);
  const oldForms: OldCustomerForm[] = [];
  if (rng.int(100) < 8) oldForms.push('areaName');
  if (rng.int(100) < 5) oldForms.push('status');
  if (rng.int(100) < 5) oldForms.push('归属人id');
  const draft: Draft = {
    companyId,
    storeId: who.storeId,
    assignedTo: who.userId,
    // Most are entered by whoever holds them; the rest came over from a colleague or the owner.
    createdBy: rng.int(100) < 85 ? who.userId : rng.pick(colleagues),
    name: rng.int(10) < 4 ? `${surname}${rng.pick(TITLES)}` : `${surname}${rng.pick(GIVEN)}`,
    phone: '',
    intention: rent ? 'rent' : 'buy',
    level: rng.pick(LEVELS),
    tags: some(rng, TAGS, rng.int(3) === 0 ? 2 : 1),
    district,
    areaNames: areasOf(rng, district, place),
    roomTypes: roomTypes(rng, rent),
    propertyTypes: [...rng.pick(PROPERTY_TYPES)],
    community: place?.community ?? '',
    budgetMin,
    budgetMax,
    areaMin: area[0],
    areaMax: area[1],
    floorMin: floor[0],
    floorMax: floor[1],
    followRemindDays: rng.int(5) === 0 ? rng.pick(OWN_REMIND_DAYS) : null,
    remark: rng.int(10) < 3 ? rng.pick(REMARKS) : '',
    status: statusRoll < 6 ? 'paused' : statusRoll < 11 ? 'lost' : 'active',
    lastFollowDate: '',
    lastFollowNote: '',
    createdAt: '',
    ...(oldForms.length ? { oldForms } : {}),
  };
  return { draft, follow: rng.pick(FOLLOW_AGES) };
}

/** One office's customers, oldest entry first, numbered in that order. */
function bookOf(book: (typeof BOOKS)[number], count: number, users: readonly StaffMember[], now: number, ordinal: number): CustomerRow[] {
  const rng = sequence(book.seed);
  const detail = sequence(book.seed + 7);
  const holderOf = holders(users);
  const colleagues = users.filter((u) => u.companyId === book.companyId && !u.firstLogin).map((u) => u.id);
  const districts = Object.entries(book.districts).flatMap(([name, weight]) => Array<string>(weight).fill(name));
  const drafts = Array.from({ length: count }, (_, i) => {
    const { draft, follow: drawnFollow } = draftOf(rng, book.companyId, districts, holderOf(book.companyId), colleagues);
    const special = CASES[i];
    const wealthy = book.companyId === 'C1001' && i === CASES.length ? WEALTHY_BUYER : undefined;
    Object.assign(draft, special?.patch, wealthy);
    const follow = special?.follow !== undefined ? special.follow : drawnFollow;
    const enteredDaysAgo = (follow ?? 0) + 1 + rng.int(follow === null ? 60 : 420);
    draft.createdAt = new Date(cityTime(now, enteredDaysAgo, 8 * 60 + rng.int(12 * 60)) - i).toISOString();
    if (follow !== null) {
      draft.lastFollowDate = new Date(cityTime(now, follow, 9 * 60 + rng.int(11 * 60))).toISOString();
      draft.lastFollowNote = rng.pick(FOLLOW_NOTES);
    }
    return draft;
  });
  drafts.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  const rows: CustomerRow[] = drafts.map((d, n) => ({
    id: `K4${ordinal}${pad(n + 1, 4)}`,
    ...d,
    // Distinct for every customer of the seed, and never one of the accounts' numbers (13x).
    phone: `${PHONE_HEADS[n % PHONE_HEADS.length]}${pad((ordinal * 10_000 + n + 1) * 7_919 % 100_000_000, 8)}`,
  }));
  for (const row of rows) row.followRecords = followRecordsOf(detail, row);
  if (book.companyId === 'C1001') {
    // A walk-in who gave no number: an ordinary active customer well down the list.
    const walkIn = rows.slice(PHONELESS_FROM).find((r) => r.status === 'active' && !r.oldForms);
    if (walkIn) walkIn.phone = '';
  }
  return rows;
}

export function demoCustomers(users: readonly StaffMember[], now: number, options: CustomerOptions = {}): CustomerRow[] {
  return BOOKS.flatMap((book, k) => {
    const count = options.customerStock?.[book.companyId] ?? book.count;
    if (count > 9_999) throw new Error(`customer numbers of ${book.companyId} run to 9999`);
    return bookOf(book, count, users, now, k + 1);
  });
}
