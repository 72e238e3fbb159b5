/**
 * The demo's listings and their photos (listings/photos.ts): each company's own
 * stock over the city's communities, most of them where the map can pin them,
 * houses that two to four companies list (the market
 * shows each as one house with one listing per company), look-alike flats
 * that only their photos tell apart, and a few estates outside the business.
 * Seeded, so every start gives the same rows; dates lie around the start time.
 * The two offices' awkward own rows are added last (listings/own-list-edges.ts
 * and listings/detail-edges.ts), then what agents write beside the facts
 * (listings/agent-notes.ts).
 */

import { CITY_PLACES, PLACED_COMMUNITIES } from './city-places';
import { holders } from './holders';
import { addAgentNotes } from './listings/agent-notes';
import { addDetailEdges } from './listings/detail-edges';
import { PROPERTY_FOLLOWS } from './listings/follow-notes';
import { addOwnListEdges } from './listings/own-list-edges';
import { type AlbumNeed, brokerageAlbumSize, FULL_SIZE_PHOTO_COMMUNITIES, fullPhotoSize, nearHash, OFFICE_SCENES, PHOTO_SCENES, photographHouses } from './listings/photos';
import { sequence } from './random';
import type { CityPlace, FollowRow, Holder, ListingOptions, ListingRow, ListingStatus, MediaRow, Rng, StaffMember } from './rows';

/**
 * Each company's stock: its listing numbers' prefix, its size, the districts it
 * mostly works in, how many rows lie outside the business, and whether it is
 * one of the two offices, whose photos keep the own list's cases.
 */
const STOCK = [
  { companyId: 'C1001', code: 'HW', count: 400, near: ['龙湖区'], outside: 5, office: true },
  { companyId: 'C1002', code: 'QS', count: 120, near: ['金平区'], outside: 0, office: true },
  { companyId: 'C1003', code: 'HT', count: 90, near: ['龙湖区'], outside: 0, office: false },
  { companyId: 'C1004', code: 'DL', count: 150, near: ['龙湖区', '金平区'], outside: 3, office: false },
  { companyId: 'C1005', code: 'TL', count: 60, near: ['金平区'], outside: 0, office: false },
  { companyId: 'C1006', code: 'MM', count: 110, near: ['龙湖区', '澄海区'], outside: 0, office: false },
] as const;
type Stock = Omit<(typeof STOCK)[number], 'count'> & { count: number };

/** The demo's favourites and notifications point at these houses, so they stay on the market. */
const KEPT_OPEN = 6;

const DISTRICT_UNIT_PRICE: Record<string, number> = { 龙湖区: 15500, 金平区: 12000, 濠江区: 9500, 澄海区: 9500, 潮南区: 9000 };
/** A district's usual asking price, 元/㎡, before an estate's age and standing move it. */
export const districtUnitPrice = (district: string): number => DISTRICT_UNIT_PRICE[district] ?? 9000;
/** A home lets for about its asking price over this many months. */
export const PRICE_IN_MONTHS_OF_RENT = 520;
/** The city's asking prices, 元/㎡ and 万元: a total stays where its unit price stays in range too. */
const UNIT_PRICES = { low: 8000, high: 22_000 } as const;
const SALE_TOTALS = { low: 45, high: 320 } as const;
// The portals' select options: a listing's facts must fit the publish assistant's forms.
// Orientations both the portals and the market filter offer.
const ORIENTATIONS = ['南北', '东南', '西南', '南北', '西北', '东北', '南北', '东南'];
const DECORATIONS = ['精装', '简装', '毛坯', '豪装', '精装'];
// Styles and walls come from the house and the estate rather than the random draws, so adding them moved no other fact.
const STYLES = ['现代简约', '中式', '欧式', '北欧', '田园', '地中海', '工业风'];
const WALLS = ['条形砖', '马赛克', '水洗石', '玻璃幕墙', '真石漆', '保温层', '其他'];
const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢', '杨', '王', '刘', '马', '佘'];
const PHONE_HEADS = ['135', '136', '137', '138', '139', '158', '159', '188'];
const DESCRIPTIONS = ['南北通透，采光好，看房方便', '业主诚心出售，随时可看', '近学校和市场，生活方便', '小区环境好，物业管理到位', '户型方正，实用率高', '拎包入住，家电齐全', '楼层好，视野开阔'];
const REMARKS = ['业主急售，可议价', '业主换房，需先卖后买', '税费各付', '业主好说话，可谈', '钥匙在物业，看房提前约'];
const TAG_SETS = [['near_metro'], ['full_five_unique'], ['near_metro', 'full_five_unique'], []];

const DAY = 86_400_000;
/** How often a new house of a map-area estate stands in one of the estate's neighbours instead. */
const MOVED_SHARE = 0.6;

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

interface Estate extends CityPlace {
  buildYear: number;
  office: boolean;
  storeys: readonly number[];
  buildings: number;
  unitPrice: number;
  streetNumber: number;
  school: string;
}

const OFFICE_NAME = /写字楼|大厦|SOHO|中心/i;

const schoolOf = (rng: Rng, place: CityPlace) => place.schools.own[0] ?? (rng.next() < 0.35 ? (place.schools.area[0] ?? '') : '');

function estateOf(rng: Rng, place: CityPlace): Estate {
  const buildYear = place.completionYear ?? 1996 + rng.int(27);
  const office = OFFICE_NAME.test(place.community);
  const storeys = office ? [22, 28] : buildYear < 2005 ? (rng.next() < 0.6 ? [7, 8] : [18]) : rng.pick([[26, 30], [30, 33], [18, 26]]);
  const age = buildYear >= 2015 ? 1.15 : buildYear < 2005 ? 0.85 : 1;
  return {
    ...place,
    buildYear,
    office,
    storeys,
    buildings: 3 + rng.int(10),
    unitPrice: Math.round(districtUnitPrice(place.district) * age * (0.85 + rng.next() * 0.3)),
    streetNumber: 8 + rng.int(190),
    school: schoolOf(rng, place),
  };
}

/**
 * The neighbours of each map-area estate: the further communities of its map
 * area that the coordinate table places, dealt out among the area's estates of
 * the same kind (homes or offices). A neighbour is built like its estate, so a
 * house moved there keeps every fact drawn for it.
 */
function neighbourhoods(rng: Rng, estates: readonly Estate[]): Map<Estate, Estate[]> {
  const out = new Map<Estate, Estate[]>();
  const dealt = new Map<string, number>();
  for (const place of PLACED_COMMUNITIES) {
    const office = OFFICE_NAME.test(place.community);
    const owners = estates.filter((e) => e.mapArea === place.mapArea && e.office === office);
    if (!owners.length) continue;
    const kind = `${place.mapArea}|${office}`;
    const n = dealt.get(kind) ?? 0;
    dealt.set(kind, n + 1);
    const like = owners[n % owners.length]!;
    const neighbour: Estate = { ...like, ...place, buildYear: place.completionYear ?? like.buildYear, streetNumber: 8 + rng.int(190), school: schoolOf(rng, place) };
    out.set(like, [...(out.get(like) ?? []), neighbour]);
  }
  return out;
}

interface House {
  /** The id of the listing that first offered it. */
  id: string;
  estate: Estate;
  type: 'sale' | 'rent' | 'both';
  propertyType: string;
  rooms: number;
  halls: number;
  baths: number;
  area: number;
  floor: number;
  totalFloors: number;
  building: number;
  roomNumber: string;
  orientation: string;
  decoration: string;
  totalPrice: number;
  monthlyRent: number;
  ownerName: string;
  ownerPhone: string;
  companies: Set<string>;
  /** Its first listing is on the market on every side it is listed for. */
  open: boolean;
  lookalike: House | null;
  hashed: boolean;
  hashes: string[];
}

interface Slot {
  id: string;
  n: number;
  stock: Stock;
  house: House;
  status: ListingStatus;
  published: { sale: boolean; rent: boolean };
}

/** The floor areas, ㎡, a home of so many rooms is built with. */
export const ROOM_AREAS: Record<number, [number, number]> = { 1: [35, 58], 2: [60, 92], 3: [88, 135], 4: [120, 165], 5: [150, 180] };

/** The key of the market's duplicate grouping within one community: flats alike in it are told apart only by photos. */
const flatKey = (h: Pick<House, 'estate' | 'area' | 'rooms' | 'halls' | 'floor'>) => [h.estate.communityId, h.area, h.rooms, h.halls, h.floor].join('|');

function saleTotal(area: number, total: number): number {
  const low = Math.max(SALE_TOTALS.low, Math.ceil((area * UNIT_PRICES.low) / 10_000));
  const high = Math.min(SALE_TOTALS.high, Math.floor((area * UNIT_PRICES.high) / 10_000));
  return clamp(Math.round(total), low, high);
}

function salePrice(rng: Rng, estate: Estate, area: number): number {
  return saleTotal(area, (area * estate.unitPrice * (0.92 + rng.next() * 0.16)) / 10_000);
}

function monthlyRentOf(rng: Rng, estate: Estate, area: number): number {
  return clamp(Math.round((area * estate.unitPrice * (0.9 + rng.next() * 0.2)) / PRICE_IN_MONTHS_OF_RENT / 50) * 50, 900, 6000);
}

function ownerOf(rng: Rng): Pick<House, 'ownerName' | 'ownerPhone'> {
  return { ownerName: `${rng.pick(SURNAMES)}${rng.next() < 0.5 ? '先生' : '女士'}`, ownerPhone: `${rng.pick(PHONE_HEADS)}${pad(rng.int(100_000_000), 8)}` };
}

function newHouse(rng: Rng, id: string, estate: Estate, taken: Set<string>, forSale: boolean): House {
  const rooms = estate.office ? 1 : [1, 2, 2, 2, 3, 3, 3, 3, 4, 4, 5][rng.int(11)]!;
  const [low, high] = estate.office ? [35, 120] : ROOM_AREAS[rooms]!;
  const totalFloors = rng.pick(estate.storeys);
  const drawn = rng.next();
  const type = estate.office ? (drawn < 0.5 ? 'sale' : 'rent') : drawn < 0.6 ? 'sale' : drawn < 0.82 ? 'rent' : 'both';
  const house: House = {
    id,
    estate,
    type: forSale && type === 'rent' ? 'sale' : type,
    propertyType: estate.office ? '写字楼' : totalFloors <= 8 ? '步梯房' : '电梯房',
    rooms,
    halls: estate.office ? 0 : rooms === 1 ? 1 : 2,
    baths: rooms >= 5 ? 3 : rooms >= 3 ? 2 : 1,
    area: 0,
    floor: 2 + rng.int(totalFloors - 1),
    totalFloors,
    building: 1 + rng.int(estate.buildings),
    roomNumber: '',
    orientation: rng.pick(ORIENTATIONS),
    decoration: rng.pick(DECORATIONS),
    totalPrice: 0,
    monthlyRent: 0,
    ...ownerOf(rng),
    companies: new Set(),
    open: false,
    lookalike: null,
    hashed: false,
    hashes: [],
  };
  const areaOf = () => {
    const whole = low + rng.int(high - low + 1);
    return whole < high && rng.next() < 0.3 ? whole + 0.5 : whole;
  };
  house.area = areaOf();
  // Flats alike in the grouping key are made on purpose only, as look-alikes.
  for (let tries = 0; taken.has(flatKey(house)); tries++) {
    house.floor = 2 + rng.int(totalFloors - 1);
    if (tries >= 20) house.area = areaOf();
  }
  taken.add(flatKey(house));
  house.roomNumber = `${house.floor}${pad(1 + rng.int(4), 2)}`;
  house.totalPrice = salePrice(rng, estate, house.area);
  house.monthlyRent = monthlyRentOf(rng, estate, house.area);
  return house;
}

/** Another flat of the same plan on the same floor of another building. */
function lookalikeOf(rng: Rng, id: string, original: House): House {
  const house: House = {
    ...original,
    id,
    building: (original.building % original.estate.buildings) + 1,
    decoration: rng.pick(DECORATIONS),
    totalPrice: saleTotal(original.area, original.totalPrice + rng.int(9) - 4),
    monthlyRent: clamp(original.monthlyRent + (rng.int(5) - 2) * 100, 900, 6000),
    ...ownerOf(rng),
    companies: new Set(),
    lookalike: original,
    hashed: true,
    hashes: [],
  };
  original.lookalike = house;
  original.hashed = true;
  return house;
}

/** A lifecycle status as an office's stock has them: most available, the rest paused, closed or invalid. */
function drawnStatus(rng: Rng, type: House['type']): ListingStatus {
  const r = rng.next();
  if (r < 0.68) return 'available';
  if (r < 0.78) return 'paused';
  if (r < 0.87) return type === 'rent' ? 'rented' : 'sold';
  if (r < 0.94) return type === 'sale' ? 'sold' : 'rented';
  return 'invalid';
}

const listedSides = (type: House['type']) => ({ sale: type !== 'rent', rent: type !== 'sale' });

function planListings(rng: Rng, spread: Rng, stocks: readonly Stock[]): { slots: Slot[]; houses: House[] } {
  const estates = CITY_PLACES.map((p) => estateOf(rng, p));
  const covered = estates.filter((e) => e.mapArea);
  const outside = estates.filter((e) => !e.mapArea);
  const taken = new Set<string>();
  // Houses spread over the estates' neighbours from a stream of their own: the
  // estate's key stays taken, so every later draw of `rng` is as it was.
  const neighbours = neighbourhoods(spread, estates);
  const settle = (house: House) => {
    const nearby = neighbours.get(house.estate);
    if (!nearby || spread.next() >= MOVED_SHARE) return;
    // The first neighbours fill up more than the last, as estates differ in size.
    const to = nearby[Math.floor(nearby.length * spread.next() ** 2)]!;
    const key = flatKey({ ...house, estate: to });
    if (taken.has(key)) return;
    taken.add(key);
    house.estate = to;
  };
  const houses: House[] = [];
  // The open houses in the order of `houses`: sharing and look-alikes draw only
  // from these, and scanning every house per listing made a large market slow.
  const openHouses: House[] = [];
  const slots: Slot[] = [];
  stocks.forEach((stock, k) => {
    const near = covered.filter((e) => (stock.near as readonly string[]).includes(e.district));
    for (let n = 1; n <= stock.count; n++) {
      const id = `P${3 + k}${pad(n, 3)}`;
      const r = rng.next();
      const open = (house: House) => slots.push({ id, n, stock, house, status: 'available', published: listedSides(house.type) });
      const shareable = k > 0 && r < 0.2 ? openHouses.filter((h) => h.companies.size < 4 && !h.companies.has(stock.companyId)) : [];
      if (shareable.length) {
        const house = rng.pick(shareable);
        house.companies.add(stock.companyId);
        house.hashed = true;
        open(house);
        continue;
      }
      const alike = r >= 0.2 && r < 0.23 ? openHouses.filter((h) => !h.lookalike && h.estate.mapArea) : [];
      if (alike.length) {
        const house = lookalikeOf(rng, id, rng.pick(alike));
        house.companies.add(stock.companyId);
        houses.push(house);
        openHouses.push(house);
        open(house);
        continue;
      }
      const kept = k === 0 && n <= KEPT_OPEN;
      const estate = n > stock.count - stock.outside ? rng.pick(outside) : rng.next() < 0.65 && near.length ? rng.pick(near) : rng.pick(covered);
      const house = newHouse(rng, id, estate, taken, kept);
      settle(house);
      house.companies.add(stock.companyId);
      houses.push(house);
      const status = kept ? 'available' : drawnStatus(rng, house.type);
      const listed = listedSides(house.type);
      const shown = status === 'available' && (kept || rng.next() < 0.62);
      // Now and then a dual listing shows only its sale side; no other listing joins or copies such a house.
      const oneSide = shown && house.type === 'both' && !kept && rng.next() < 0.1;
      house.open = shown && !oneSide;
      if (house.open) openHouses.push(house);
      slots.push({ id, n, stock, house, status, published: { sale: shown && listed.sale, rent: shown && listed.rent && !oneSide } });
    }
  });
  return { slots, houses };
}

function followsOf(rng: Rng, holder: Holder, createdAt: number, now: number): FollowRow[] {
  const ageDays = Math.floor((now - createdAt) / DAY);
  return Array.from({ length: 1 + rng.int(4) }, () => {
    const at = Math.max(createdAt + 60_000, now - rng.int(Math.min(40, ageDays) + 1) * DAY - rng.int(9 * 3_600_000));
    return { at, content: rng.pick(PROPERTY_FOLLOWS) };
  })
    .sort((a, b) => b.at - a.at)
    .map(({ at, content }) => ({ createdAt: new Date(Math.min(at, now)).toISOString(), content, recorderId: holder.userId }));
}

function sideStatuses(status: ListingStatus, listed: { sale: boolean; rent: boolean }): Pick<ListingRow, 'saleStatus' | 'rentStatus'> {
  const sale = status === 'paused' || status === 'sold' ? status : status === 'rented' ? 'paused' : 'available';
  const rent = status === 'paused' || status === 'rented' ? status : 'available';
  return { saleStatus: listed.sale ? sale : '', rentStatus: listed.rent ? rent : '' };
}

function listingOf(rng: Rng, slot: Slot, holder: Holder, now: number): ListingRow {
  const { house: h, stock } = slot;
  const e = h.estate;
  const listed = listedSides(h.type);
  const first = h.id === slot.id;
  // Each company asks its own price for a house listed by several.
  const totalPrice = listed.sale ? (first ? h.totalPrice : saleTotal(h.area, h.totalPrice + rng.int(9) - 3)) : null;
  const monthlyRent = listed.rent ? (first ? h.monthlyRent : clamp(h.monthlyRent + (rng.int(5) - 2) * 100, 900, 6000)) : null;
  const createdAt = now - (rng.next() < 0.1 ? rng.int(20) : 25 + rng.int(340)) * DAY - rng.int(8 * 3_600_000);
  const followHistory = followsOf(rng, holder, createdAt, now);
  return {
    id: slot.id,
    houseId: h.id,
    companyId: stock.companyId,
    storeId: holder.storeId,
    createdBy: holder.userId,
    assignedTo: holder.userId,
    customId: `${stock.code}${pad(slot.n)}`,
    status: slot.status,
    ...sideStatuses(slot.status, listed),
    community: e.community,
    communityId: e.communityId,
    district: e.district,
    mapArea: e.mapArea,
    addressPublic: `${e.district}${e.road}${e.streetNumber}号`,
    building: `${h.building}栋`,
    roomNumber: h.roomNumber,
    propertyType: h.propertyType,
    roomCount: h.rooms,
    hallCount: h.halls,
    bathroomCount: h.baths,
    area: h.area,
    floor: `${h.floor}/${h.totalFloors}`,
    totalFloors: h.totalFloors,
    orientation: h.orientation,
    decoration: h.decoration,
    decorationStyle: h.decoration === '毛坯' ? '' : STYLES[Number(h.id.slice(1)) % STYLES.length],
    exteriorWall: WALLS[(e.buildYear + e.streetNumber) % WALLS.length],
    buildYear: e.buildYear,
    isSchoolDistrict: Boolean(e.school),
    schoolDistrict: e.school,
    isCommission: rng.next() < 0.15,
    publicTags: rng.pick(TAG_SETS),
    publicDescription: rng.pick(DESCRIPTIONS),
    listForSale: listed.sale,
    listForRent: listed.rent,
    showPublicSale: slot.published.sale,
    showPublicRent: slot.published.rent,
    totalPrice,
    unitPrice: totalPrice === null ? null : Math.round((totalPrice * 10_000) / h.area),
    monthlyRent,
    bottomPrice: totalPrice === null ? null : totalPrice - 2 - rng.int(8),
    keyStatus: rng.next() < 0.35 ? 'yes' : 'no',
    ownerName: h.ownerName,
    ownerPhone: h.ownerPhone,
    internalRemark: rng.next() < 0.25 ? rng.pick(REMARKS) : '',
    followHistory,
    imageHashes: [],
    createdAt: new Date(createdAt).toISOString(),
    updatedAt: followHistory[0]?.createdAt ?? new Date(createdAt).toISOString(),
  };
}

/**
 * What a market brokerage's listing must show: the first listing of a
 * photographed house shows photos, as its hashes are what the market's
 * duplicate check reads, and look-alikes show them on every listing, as only
 * they tell such flats apart. One house of two brokerages shows photos on its
 * second listing only, so the market's detail falls back to that listing's.
 */
function albumNeeds(slots: readonly Slot[], houses: readonly House[]): (slot: Slot) => AlbumNeed {
  const firstOf = new Map<House, Slot>();
  for (const slot of slots) if (!firstOf.has(slot.house)) firstOf.set(slot.house, slot);
  const bare = houses.find((h) => h.companies.size === 2 && !h.lookalike && !firstOf.get(h)!.stock.office);
  return (slot) => {
    const first = slot.house.id === slot.id;
    if (slot.house === bare) return first ? 'none' : 'some';
    return slot.house.lookalike || (first && slot.house.hashed) ? 'some' : 'any';
  };
}

export function demoListings(users: readonly StaffMember[], now: number, options: ListingOptions = {}): { listings: ListingRow[]; media: MediaRow[] } {
  const rng = sequence(20_260_301);
  const albums = sequence(20_260_305);
  const stocks = STOCK.map((s) => ({ ...s, count: options.stock?.[s.companyId] ?? s.count }));
  const { slots, houses } = planListings(rng, sequence(20_260_304), stocks);
  photographHouses(rng, albums, houses);
  const needOf = albumNeeds(slots, houses);
  const holderIn = holders(users);
  const listings: ListingRow[] = [];
  const media: MediaRow[] = [];
  /** How many photos each house's first listing shows. */
  const firstAlbum = new Map<string, number>();
  for (const slot of slots) {
    const { house } = slot;
    const row = listingOf(rng, slot, holderIn(slot.stock.companyId), now);
    // An office's two to four photos are drawn for every listing, so the offices' rows stay as they were.
    const drawn = 2 + rng.int(3);
    const hashes = house.hashed ? Array.from({ length: drawn }, (_, n) => nearHash(rng, house.hashes[n]!, rng.int(4))) : [];
    const count = slot.stock.office ? drawn : brokerageAlbumSize(albums, needOf(slot));
    while (house.hashed && hashes.length < count) hashes.push(nearHash(albums, house.hashes[hashes.length]!, albums.int(4)));
    row.imageHashes = hashes.slice(0, count);
    if (house.id === slot.id) firstAlbum.set(house.id, count);
    const taken = firstAlbum.get(house.id) ?? 0;
    PHOTO_SCENES.slice(0, count).forEach((scene, n) => {
      const id = `M${row.id.slice(1)}-${n + 1}`;
      // Every company's listing of a house shows the photos its first listing took.
      const takenBy = n < taken ? house.id : row.id;
      const picture = `M${takenBy.slice(1)}-${n + 1}`;
      const size = FULL_SIZE_PHOTO_COMMUNITIES.has(house.estate.community) ? fullPhotoSize(takenBy, n) : {};
      media.push({ id, propertyId: row.id, fileName: `${row.customId}-${scene}.png`, mime: 'image/png', isCover: n === 0, ...(picture === id ? {} : { picture }), ...size });
    });
    listings.push(row);
  }
  const numbered = new Map<string, { k: number; n: number; code: string }>(stocks.map((s, k) => [s.companyId, { k, n: s.count, code: s.code }]));
  const next = (companyId: string) => {
    const stock = numbered.get(companyId)!;
    stock.n += 1;
    return { id: `P${3 + stock.k}${pad(stock.n, 3)}`, customId: `${stock.code}${pad(stock.n)}` };
  };
  addOwnListEdges({ rng: sequence(20_260_302), now, listings, media, scenes: OFFICE_SCENES, next });
  addDetailEdges({ rng: sequence(20_261_110), listings });
  const names = new Map(users.map((u) => [u.id, u.name]));
  addAgentNotes({ rng: sequence(20_261_231), listings, nameOf: (id) => names.get(id) ?? '' });
  return { listings, media };
}
