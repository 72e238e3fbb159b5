/**
 * The key register of the two offices that work with the client day to day
 * (their customers: customers.ts, their leases: rentals.ts): a key for each
 * listing whose key the store keeps, about a third of every store's listings,
 * held by the listing's agent, and three months of the log behind them.
 * Most keys hang in the store's cabinets; some are lent out (two overdue, one
 * without a return day), a few are lost, scrapped or voided, and those
 * listings no longer say the store has a key. Seeded and placed around the
 * start time, so the keys due back stay current.
 */

import { sequence, shuffled } from './random';
import { FINAL_KEY_STATUSES, type KeyLogAction, type KeyLogRow, type KeyRow, type KeyStatus, type ListingRow, type Rng, shanghaiDay, type StaffMember } from './rows';

/** The companies whose offices keep keys in the demo; the others only list houses. */
const OFFICES = ['C1001', 'C1002'];
const SEED = 20_260_331;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** How far back the log reaches. */
const LOG_DAYS = 90;

/** Where each store hangs its keys. */
const PLACES: Readonly<Record<string, readonly string[]>> = {
  S2001: ['东海岸店前台1号柜', '东海岸店前台2号柜', '钥匙柜B-03', '钥匙柜B-05', '钥匙柜A-11'],
  S2002: ['长平路店前台1号柜', '钥匙柜B-03', '钥匙柜C-02', '钥匙柜C-08'],
  S2003: ['金平店前台柜', '钥匙柜B-03', '钥匙柜A-06'],
};
const BORROWERS = ['陈志强', '林晓燕（同行带看）', '郑师傅（维修）', '王小姐（客户试住）', '同行带看'];
const BORROW_NOTES = ['带客户看房', '', '周末带看两组', '', '业主委托维修'];
const RETURN_NOTES = ['', '钥匙完好', '', '已核对钥匙串'];
const KEY_REMARKS = ['入户门+防盗门两把', '', '', '看房前需电话告知业主', '', '单元门禁卡一张'];

/** The final keys of each office and why; the lent-out ones follow. */
interface Retirement {
  status: KeyStatus & KeyLogAction;
  reason: string;
  /** Lost by its borrower rather than in the store. */
  lentFirst?: boolean;
}

const RETIRED: readonly Retirement[] = [
  { status: 'lost', reason: '业主已换锁' },
  { status: 'scrap', reason: '钥匙断裂，无法使用' },
  { status: 'void', reason: '房源已下架，钥匙退还业主' },
];
const MORE_RETIRED: readonly Retirement[] = [
  { status: 'lost', reason: '业主已换锁' },
  { status: 'lost', reason: '借用人遗失，已通知业主', lentFirst: true },
  { status: 'scrap', reason: '门锁已更换，旧钥匙报废' },
  { status: 'void', reason: '重复登记' },
];

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const iso = (ms: number) => new Date(ms).toISOString();
const between = (rng: Rng, from: number, to: number) => from + rng.next() * Math.max(0, to - from);

interface Plan {
  listing: ListingRow;
  status: KeyStatus;
  retirement?: Retirement;
  /** Days from today a lent key is due back; null: lent without a day. */
  dueIn?: number | null;
}

/** Each office's keys in a drawn order: the retired first, then the lent ones, the rest in the store. */
function plans(rng: Rng, keyed: ListingRow[], companyId: string): Plan[] {
  const mine = shuffled(
    rng,
    keyed.filter((l) => l.companyId === companyId),
  );
  const retired = companyId === OFFICES[0] ? [...RETIRED, ...MORE_RETIRED] : RETIRED;
  // The big office has one key overdue and one lent without a day; the small one an overdue key too.
  const due = companyId === OFFICES[0] ? [-2, null, 1, 1, 2, 3, 3, 5, 7] : [-1, 1, 2, 4];
  return mine.map((listing, i) => {
    if (i < retired.length) return { listing, status: retired[i]!.status, retirement: retired[i]! };
    const lent = i - retired.length;
    return lent < due.length ? { listing, status: 'borrowed', dueIn: due[lent] ?? null } : { listing, status: 'in_store' };
  });
}

interface Staff {
  all: StaffMember[];
  /** Who may retire a key: the store's manager, else the owner. */
  lead: StaffMember | undefined;
}

function staffOf(users: readonly StaffMember[], storeId: string, companyId: string): Staff {
  const all = users.filter((u) => u.storeId === storeId && !u.firstLogin);
  const lead = all.find((u) => u.role === 'manager') ?? users.find((u) => u.companyId === companyId && u.role === 'boss');
  return { all, lead };
}

export function demoOfficeRecords(users: readonly StaffMember[], listings: readonly ListingRow[], now: number): { keys: KeyRow[]; keyLogs: KeyLogRow[]; listings: ListingRow[] } {
  const rng = sequence(SEED);
  const keyed = listings.filter((l) => OFFICES.includes(l.companyId) && l.keyStatus === 'yes');
  const all = OFFICES.flatMap((c) => plans(rng, keyed, c)).sort((a, b) => a.listing.id.localeCompare(b.listing.id));
  const logStart = now - LOG_DAYS * DAY;
  const keys: KeyRow[] = [];
  const logs: Array<Omit<KeyLogRow, 'id'>> = [];
  let lent = 0;

  all.forEach((plan, i) => {
    const { listing } = plan;
    const places = PLACES[listing.storeId] ?? ['前台钥匙柜'];
    const staff = staffOf(users, listing.storeId, listing.companyId);
    const agent = users.find((u) => u.id === listing.assignedTo) ?? staff.all[0]!;
    const someone = () => (rng.next() < 0.7 ? agent : rng.pick(staff.all.length ? staff.all : [agent]));
    const id = `Y6${pad(i + 1, 3)}`;
    // Within the listing's first week, and never later than now.
    const listed = Math.min(Date.parse(listing.createdAt), now - 2 * HOUR);
    const registeredAt = listed + between(rng, 0.1, 0.9) * Math.min(6 * DAY, now - listed);
    let location = rng.pick(places);
    const log = (at: number, action: KeyLogAction, by: StaffMember, entry: { borrowedBy?: string; remark?: string } = {}) => {
      if (at >= logStart) logs.push({ companyId: listing.companyId, storeId: listing.storeId, keyId: id, propertyId: listing.id, action, operatorId: by.id, operatorName: by.name, createdAt: iso(at), borrowedBy: entry.borrowedBy ?? '', storageLocation: location, remark: entry.remark ?? '' });
    };
    const remark = rng.pick(KEY_REMARKS);
    log(registeredAt, 'register', someone(), { remark });

    // What happened since, up to the key's last step: its retirement, its current loan, or now.
    const from = Math.max(registeredAt, logStart) + HOUR;
    const due = plan.dueIn ?? null;
    const dueDay = due === null ? null : shanghaiDay(now + due * DAY);
    // An overdue key went out before its day.
    const lentAt = plan.status === 'borrowed' ? now - (between(rng, 1, 4) + Math.max(0, -(due ?? 0))) * DAY : null;
    const { retirement } = plan;
    const lastAt = lentAt ?? (retirement ? between(rng, from + (now - from) / 2, now - DAY) : now - 2 * HOUR);
    const cycles = lastAt - from < 4 * DAY || rng.next() >= 0.16 ? 0 : 1 + (rng.next() < 0.2 ? 1 : 0);
    const span = (lastAt - from) / Math.max(1, cycles + 1);
    for (let c = 0; c < cycles; c++) {
      const out = from + c * span + between(rng, 0, span / 2);
      const borrower = rng.pick(BORROWERS);
      log(out, 'borrow', someone(), { borrowedBy: borrower, remark: rng.pick(BORROW_NOTES) });
      log(out + between(rng, 2 * HOUR, Math.min(span / 3, 3 * DAY)), 'return', someone(), { borrowedBy: borrower, remark: rng.pick(RETURN_NOTES) });
    }
    // Now and then a key moves to another hook.
    if (i % 17 === 5 && lastAt - from > DAY) {
      location = places.find((p) => p !== location) ?? location;
      log(lastAt - between(rng, HOUR, span / 2), 'update', someone(), { remark: '调整存放位置' });
    }

    let borrowedBy = '';
    if (plan.status === 'borrowed') {
      // The two named borrowers hold the first two keys out.
      borrowedBy = lent < 2 ? BORROWERS[lent]! : rng.pick(BORROWERS);
      lent += 1;
      log(lentAt!, 'borrow', someone(), { borrowedBy, remark: rng.pick(BORROW_NOTES) });
    }
    if (retirement) {
      if (retirement.lentFirst) {
        borrowedBy = BORROWERS[0]!;
        log(lastAt - span / 2, 'borrow', agent, { borrowedBy });
      }
      log(lastAt, retirement.status, staff.lead ?? agent, { borrowedBy, remark: retirement.reason });
    }
    keys.push({
      id,
      companyId: listing.companyId,
      storeId: listing.storeId,
      propertyId: listing.id,
      community: listing.community,
      keyNo: `${listing.storeId}-${pad(i + 1, 3)}`,
      holderId: listing.assignedTo,
      status: plan.status,
      storageLocation: location,
      borrowedBy,
      expectedReturnAt: plan.status === 'borrowed' ? dueDay : null,
      remark,
      createdAt: iso(registeredAt),
      updatedAt: iso(Math.max(registeredAt, lastAt)),
    });
  });

  const gone = new Set(keys.filter((k) => FINAL_KEY_STATUSES.has(k.status)).map((k) => k.propertyId));
  const keyLogs = logs.sort((a, b) => a.createdAt.localeCompare(b.createdAt)).map((l, n) => ({ ...l, id: `YL7${pad(n + 1, 4)}` }));
  return { keys, keyLogs, listings: listings.map((l) => (gone.has(l.id) ? { ...l, keyStatus: 'no' } : l)) };
}
