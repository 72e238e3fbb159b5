/**
 * The rest of the city's brokerages as the store directory lists them: some
 * 35 companies with 250 stores between them, placed in the city's
 * communities, each with a contact, a mobile, a 0754 landline, a remark of
 * several lines and a contact profile naming the store's agents (so a search
 * for an agent finds the store). A tenth of them have no map position; a
 * third have a logo, one of which points at an object the platform lost; one
 * shares its name with a market brokerage's store. Then what the offices
 * keep about other stores: several stores of each company note a few peer
 * stores, and every company with a boss keeps two or three peers it does
 * not cooperate with, 海湾置业 also one entry from before names had to
 * resolve to a company. The companies have no staff and list nothing, so
 * the market and every office's records stay as they were. Seeded: the same
 * rows at every start.
 */

import { stripPianqu } from '../../pc-app/modules/core/business-areas';
import { _communityCoords } from '../../pc-app/generated/community-coords-data';
import { CITY_PLACES } from './city-places';
import { GIVEN, SURNAMES } from './customers';
import { sequence, shuffled } from './random';
import type { BlacklistRow, CompanyRow, StoreNoteRow, StoreRow, UserRow } from './rows';

export interface DirectorySize {
  companies: number;
  stores: number;
}

/** The directory's brokerages: no staff, no listings. */
export const isDirectoryCompany = (companyId: string) => /^C2\d{3}$/.test(companyId);

export const DEMO_DIRECTORY_SIZE: DirectorySize = Object.freeze({ companies: 35, stores: 250 });

/** The whole large seed's directory: every other store beside these. */
export const LARGE_DIRECTORY_STORES = 2_000;

/** A market brokerage's store name a directory company uses too. */
export const SHARED_STORE_NAME = '星湖店';

/** The store whose logo object is gone: its image fails to load. */
export const BROKEN_LOGO_KEY = 'legacy-logos/missing.png';

/** 海湾置业's entry from before names resolved: it names no company and blocks nothing. */
export const UNRESOLVED_PEER = '老城区中介（未入驻）';

const DAY_MS = 86_400_000;

const BRANDS = ['汇', '嘉', '鸿', '瑞', '鑫', '泰', '信', '德', '恒', '福', '安', '润', '宏', '旭', '盛', '华', '永', '众', '佳', '兴'];
const TRADES = ['地产', '置业', '房产', '房屋', '不动产'];
const REMARKS = ['营业时间 9:00-21:00', '可约周末带看', '长期收购二手房源', '专注学区房', '合作佣金五五分', '新盘分销合作', '租赁业务为主'];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export interface DirectoryRows {
  companies: CompanyRow[];
  stores: StoreRow[];
  storeNotes: StoreNoteRow[];
  companyBlacklist: BlacklistRow[];
}

/** Places a coordinate table pins, in the city's order. */
function pinnedPlaces() {
  return CITY_PLACES.filter((p) => p.mapArea && Object.hasOwn(_communityCoords, p.community));
}

/** Two brand characters and a trade, every pair once before any repeats; enough for a few thousand companies. */
function companyNames(count: number, taken: ReadonlySet<string>): string[] {
  const out: string[] = [];
  const seen = new Set(taken);
  for (let i = 0; out.length < count && i < BRANDS.length * BRANDS.length * TRADES.length; i++) {
    const first = BRANDS[i % BRANDS.length]!;
    const second = BRANDS[Math.floor(i / BRANDS.length) % BRANDS.length]!;
    const name = `${first}${second}${TRADES[Math.floor(i / (BRANDS.length * BRANDS.length)) % TRADES.length]}`;
    if (first === second || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

export function demoStoreDirectory(
  existing: { companies: readonly CompanyRow[]; stores: readonly StoreRow[]; users: readonly UserRow[] },
  now: number = Date.now(),
  size: DirectorySize = DEMO_DIRECTORY_SIZE,
): DirectoryRows {
  const rng = sequence(47_201);
  const person = () => `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`;
  const places = pinnedPlaces();
  const names = companyNames(size.companies, new Set(existing.companies.map((c) => c.name)));
  const companies: CompanyRow[] = names.map((name, i) => ({
    id: `C2${pad(i + 1, 3)}`,
    name,
    status: 'active',
    contactName: person(),
    contactPhone: `159${pad(i + 1, 8)}`,
    createdAt: new Date(now - (400 - i) * DAY_MS).toISOString(),
  }));
  const stores: StoreRow[] = [];
  const taken = new Set(existing.stores.map((s) => s.name));
  /** A name no other store holds: a second store by the same community is numbered. */
  const freeName = (base: string) => {
    let name = base;
    for (let k = 2; taken.has(name); k++) name = `${base.slice(0, -1)}${k}号店`;
    return name;
  };
  for (let i = 0; i < size.stores; i++) {
    const company = companies[i % companies.length]!;
    const place = places[(i * 37) % places.length]!;
    const [lat, lng] = _communityCoords[place.community]!;
    const contact = person();
    const agents = [person(), person()];
    const id = `S5${pad(i + 1, 4)}`;
    const located = i % 10 !== 9;
    const base = `${stripPianqu(place.community).replace(/[()（）·]/g, '')}店`;
    // Every name is the city's only one but this, which a market brokerage's store holds too.
    const name = i === 0 ? SHARED_STORE_NAME : freeName(base);
    taken.add(name);
    stores.push({
      id,
      name,
      companyId: company.id,
      address: `${place.district}${place.road}${1 + rng.int(300)}号`,
      status: 'active',
      district: place.district,
      area: stripPianqu(place.mapArea),
      latitude: located ? Number((lat + (rng.next() - 0.5) * 0.004).toFixed(6)) : null,
      longitude: located ? Number((lng + (rng.next() - 0.5) * 0.004).toFixed(6)) : null,
      ownerName: contact,
      ownerPhone: `18${pad(600_000_000 + i * 7_919, 9)}`,
      ownerWechat: `wx_store${pad(i + 1, 4)}`,
      ownerTitle: i % 3 === 0 ? '店长' : '经理',
      landline: `0754-8${pad(8_100_000 + i * 13, 7)}`,
      contactProfileText: `店长 ${contact}\n经纪人：${agents[0]} 137${pad(i * 31 + 7, 8)}\n经纪人：${agents[1]}`,
      publicRemark: `${REMARKS[i % REMARKS.length]}\n${REMARKS[(i + 3) % REMARKS.length]}`,
      logoObjectKey: i === 4 ? BROKEN_LOGO_KEY : i % 3 === 1 ? `store-logos/${id}/demo.png` : '',
    });
  }
  const everyStore = [...existing.stores, ...stores].filter((s) => s.status === 'active');
  return {
    companies,
    stores,
    storeNotes: notes([...existing.companies, ...companies], everyStore, rng, now),
    companyBlacklist: blacklists(existing, companies, rng, now),
  };
}

/**
 * Two or three stores of every company note the same few peer stores, so a
 * store's card shows its sibling stores' notes beside its own.
 */
function notes(companies: readonly CompanyRow[], stores: readonly StoreRow[], rng: ReturnType<typeof sequence>, now: number): StoreNoteRow[] {
  const out: StoreNoteRow[] = [];
  for (const company of companies) {
    const own = stores.filter((s) => s.companyId === company.id);
    if (own.length < 2) continue;
    const peers = shuffled(rng, stores.filter((s) => s.companyId !== company.id)).slice(0, 3);
    own.slice(0, 3).forEach((store, n) => {
      peers.slice(0, 2 + (n % 2)).forEach((peer, k) => {
        out.push({
          id: `SN${store.id}-${peer.id}`,
          companyId: company.id,
          storeId: store.id,
          targetStoreId: peer.id,
          note: k === 0 ? `${store.name}：对接人回复快\n带看需提前一天约` : `合作过${1 + rng.int(5)}单，佣金结算准时`,
          updatedAt: new Date(now - (n * 3 + k + 1) * DAY_MS).toISOString(),
        });
      });
    });
  }
  return out;
}

/**
 * Every company with an active boss keeps two or three directory companies
 * off its market; those list nothing, so no office's market changes.
 */
function blacklists(
  existing: { companies: readonly CompanyRow[]; users: readonly UserRow[] },
  peers: readonly CompanyRow[],
  rng: ReturnType<typeof sequence>,
  now: number,
): BlacklistRow[] {
  const out: BlacklistRow[] = [];
  const bosses = new Map(existing.users.filter((u) => u.role === 'boss' && u.status === 'active' && u.companyId).map((u) => [u.companyId, u]));
  const reasons = ['不付佣', '历史纠纷', '私下截客', '报价不实'];
  for (const company of existing.companies) {
    const boss = bosses.get(company.id);
    if (!boss || company.status !== 'active') continue;
    const picks = shuffled(rng, peers).slice(0, 2 + rng.int(2));
    picks.forEach((peer, k) => {
      out.push({
        id: `BL${company.id}-${peer.id}`,
        companyId: company.id,
        targetCompanyId: peer.id,
        targetCompanyName: peer.name,
        peerCompany: peer.name,
        reason: reasons[(out.length + k) % reasons.length]!,
        createdBy: boss.id,
        createdAt: new Date(now - (10 + out.length) * DAY_MS).toISOString(),
      });
    });
  }
  const first = existing.companies[0];
  const boss = first && bosses.get(first.id);
  if (first && boss) {
    out.push({
      id: `BL${first.id}-unresolved`,
      companyId: first.id,
      targetCompanyId: '',
      targetCompanyName: UNRESOLVED_PEER,
      peerCompany: UNRESOLVED_PEER,
      reason: '多次飞单',
      createdBy: boss.id,
      createdAt: new Date(now - 200 * DAY_MS).toISOString(),
    });
  }
  return out;
}
