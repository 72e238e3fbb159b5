/**
 * The two offices' customers: 海湾置业's book over both its stores and
 * 礐石地产's, held by the seed's agents and managers. Their needs use the
 * client's own vocabulary (the business areas of its area table, the city's
 * communities, the form's room and property values), with buyers' budgets in
 * the city's range of 50 to 400 万 and tenants' of 1,200 to 8,000 元 a month,
 * some open on one side or not given at all. The needs hang together as the
 * city's market does (listings.ts): the area follows the rooms, the floors
 * the building, the budget the area at the district's price, so most of them
 * find listings and some, asking where the market holds little, none. Every book also holds the cases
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

import { areasOf } from './business-areas';
import { CITY_PLACES, PLACED_COMMUNITIES } from './city-places';
import { followRecordsOf } from './customers/follow-records';
import { holders } from './holders';
import { districtUnitPrice, PRICE_IN_MONTHS_OF_RENT, ROOM_AREAS } from './listings';
import { sequence } from './random';
import {
  CITY_UTC_OFFSET_MS,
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

/** Surnames and given names of the city's people; the staff generator draws its colleagues from them too. */
export const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢', '杨', '王', '刘', '马', '佘', '庄', '翁', '魏'];
export const GIVEN = ['晓东', '丽娜', '建华', '思敏', '志明', '雅琪', '国强', '美玲', '俊杰', '慧敏', '伟', '婷', '海燕', '家豪', '静', '少鹏', '楚君', '泽铭'];
const TITLES = ['先生', '女士', '小姐'];
const PHONE_HEADS = ['150', '151', '152', '157', '158', '159', '186', '187', '188', '189'];
const TAGS = ['学区', '刚需', '自住', '投资', '学区房'];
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
type Range = [number | null, number | null];
const repeated = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);
/**
 * What kind of property a customer asks for: mostly a home with a lift,
 * without one or either (tenants seldom insist on a walk-up), often no kind
 * at all, and now and then a shop, an office, a villa or (buyers only) a
 * parking space, which are asked by size and price alone.
 */
const KINDS: Record<'buy' | 'rent', readonly (readonly string[])[]> = {
  buy: [...repeated(16, ['电梯房']), ...repeated(6, ['电梯房', '步梯房']), ...repeated(5, ['步梯房']), ...repeated(9, []), ['商铺'], ['写字楼'], ['别墅'], ['车位']],
  rent: [...repeated(16, ['电梯房']), ...repeated(7, ['电梯房', '步梯房']), ...repeated(2, ['步梯房']), ...repeated(11, []), ['商铺'], ['写字楼'], ['写字楼'], ['别墅']],
};
/** The floor areas, ㎡, of what is not a home; a parking space's is never asked, only priced. */
const OTHER_KINDS: Record<string, { area: [number, number]; asked: boolean; price: number }> = {
  商铺: { area: [30, 150], asked: true, price: 1.6 },
  写字楼: { area: [40, 120], asked: true, price: 1 },
  别墅: { area: [180, 300], asked: true, price: 1.3 },
  车位: { area: [12, 30], asked: false, price: 1 },
};
/** The area a home asked by no room count is asked in, and what its budget is reckoned on without one. */
const HOME_AREA_RANGES: readonly Range[] = [[50, 70], [60, 90], [80, 100], [89, 120], [100, 140], [120, 160], [90, null], [null, 80]];
const HOME_AREA: [number, number] = [60, 120];
const FLOOR_RANGES: readonly Range[] = [[1, 7], [3, 10], [8, 18], [10, 20], [15, 30], [19, 33], [5, null]];
// Walk-ups stand seven or eight storeys high.
const WALKUP_FLOOR_RANGES: readonly Range[] = [[1, 7], [2, 6], [null, 6], [3, null]];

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

/**
 * The customer's draws of a need kept for when the rest is known: the
 * budget's lean (from stretching to comfortable), its width and shape, and
 * which area and floor range, if any, they give.
 */
interface NeedDraws {
  budget: readonly [number, number, number];
  area: number | null;
  floor: number | null;
}

/**
 * A budget around what the area costs in the district, on ends of `step`
 * within `low`..`high`: some stretching below the going price, some at ease
 * above it; one side open now and then, or no bound at all.
 */
function budgetOf(draws: NeedDraws['budget'], cost: number, [low, high]: [number, number], step: number): Range {
  const [lean, width, shape] = draws;
  const centre = cost * (0.75 + lean * 0.5);
  const spread = 0.1 + width * 0.2;
  // Below the city's range a customer names only a top; above it, only a floor.
  const from = Math.floor((centre * (1 - spread)) / step) * step;
  const to = Math.ceil((centre * (1 + spread)) / step) * step;
  const min = from < low ? null : Math.min(from, high);
  const max = to > high ? null : Math.max(to, low);
  if (shape < 0.07) return [min ?? low, null];
  if (shape < 0.14) return [null, max];
  if (shape < 0.2) return [null, null];
  return [min, max];
}

/** The area a customer asks within a plan's span: all of it, its roomier part, or one side of it. */
function areaOf(draw: number, [low, high]: [number, number]): Range {
  const from = Math.floor(low / 10) * 10;
  const to = Math.ceil(high / 10) * 10;
  if (draw < 0.45) return [from, to];
  if (draw < 0.6) return [Math.round((low + (high - low) / 3) / 10) * 10, to];
  if (draw < 0.8) return [from, null];
  return [null, to];
}

const rangeAt = (draw: number, list: readonly Range[]): Range => list[Math.floor(draw * list.length)]!;

/**
 * The rooms, area, floors and budget that follow from the kind asked for
 * where it is asked: the area from the room count, the floors from the
 * building, a buyer's budget from the area at the district's asking price
 * and a tenant's from the rent it lets for, as the city's market holds them.
 */
function needsOf(draws: NeedDraws, rent: boolean, district: string, drawnRooms: string[], kinds: readonly string[]): Pick<Draft, 'roomTypes' | 'propertyTypes' | 'areaMin' | 'areaMax' | 'floorMin' | 'floorMax' | 'budgetMin' | 'budgetMax'> {
  const other = kinds.length === 1 ? OTHER_KINDS[kinds[0]!] : undefined;
  const roomTypes = other ? [] : drawnRooms;
  const plan: [number, number] | null = other ? other.area : roomTypes.length ? [ROOM_AREAS[Number(roomTypes[0])]![0], ROOM_AREAS[Number(roomTypes.at(-1))]![1]] : null;
  const asked = other && !other.asked ? null : draws.area;
  const [areaMin, areaMax]: Range = asked === null ? [null, null] : plan ? areaOf(asked, plan) : rangeAt(asked, HOME_AREA_RANGES);
  const [floorMin, floorMax]: Range =
    draws.floor === null || (other && kinds[0] !== '写字楼') ? [null, null] : rangeAt(draws.floor, kinds.length === 1 && kinds[0] === '步梯房' ? WALKUP_FLOOR_RANGES : FLOOR_RANGES);
  const span = plan ?? HOME_AREA;
  const area = ((areaMin ?? span[0]) + (areaMax ?? span[1])) / 2;
  const price = area * districtUnitPrice(district) * (other?.price ?? 1);
  const [budgetMin, budgetMax] = rent ? budgetOf(draws.budget, price / PRICE_IN_MONTHS_OF_RENT, [1200, 8000], 100) : budgetOf(draws.budget, price / 10_000, [50, 400], 10);
  return { roomTypes, propertyTypes: [...kinds], areaMin, areaMax, floorMin, floorMax, budgetMin, budgetMax };
}

function roomTypes(rng: Rng, rent: boolean): string[] {
  if (rng.int(10) === 0) return [];
  const first = rent ? 1 + rng.int(3) : 2 + rng.int(3);
  return rng.int(3) === 0 && first < 5 ? [String(first), String(first + 1)] : [String(first)];
}

function draftOf(rng: Rng, companyId: string, districts: readonly string[], who: { userId: string; storeId: string }, colleagues: readonly string[]): { draft: Draft; follow: number | null } {
  const rent = rng.int(10) < 3;
  const district = rng.pick(districts);
  const places = [...CITY_PLACES, ...PLACED_COMMUNITIES].filter((p) => p.district === district && p.mapArea);
  const place = places.length && rng.int(5) !== 0 ? rng.pick(places) : undefined;
  // Drawn in the order the needs were always drawn in, so every later draw, and every other fact, stays where it was.
  const draws: NeedDraws = {
    budget: [rng.next(), rng.next(), rng.next()],
    area: rng.int(10) < 6 ? rng.next() : null,
    floor: rng.int(10) < 4 ? rng.next() : null,
  };
  const surname = rng.pick(SURNAMES);
  const statusRoll = rng.int(100);
  const oldForms: OldCustomerForm[] = [];
  if (rng.int(100) < 8) oldForms.push('areaName');
  if (rng.int(100) < 5) oldForms.push('status');
  if (rng.int(100) < 5) oldForms.push('归属人id');
  // Most are entered by whoever holds them; the rest came over from a colleague or the owner.
  const createdBy = rng.int(100) < 85 ? who.userId : rng.pick(colleagues);
  const name = rng.int(10) < 4 ? `${surname}${rng.pick(TITLES)}` : `${surname}${rng.pick(GIVEN)}`;
  const level = rng.pick(LEVELS);
  const tags = some(rng, TAGS, rng.int(3) === 0 ? 2 : 1);
  const areaNames = areasOf(rng, district, place?.mapArea ?? '');
  const rooms = roomTypes(rng, rent);
  const kinds = rng.pick(KINDS[rent ? 'rent' : 'buy']);
  const draft: Draft = {
    companyId,
    storeId: who.storeId,
    assignedTo: who.userId,
    createdBy,
    name,
    phone: '',
    intention: rent ? 'rent' : 'buy',
    level,
    tags,
    district,
    areaNames,
    community: place?.community ?? '',
    ...needsOf(draws, rent, district, rooms, kinds),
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
