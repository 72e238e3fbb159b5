/**
 * The stand-in's business demo rows of one city: listings of both companies
 * (some published to the market, a few of one property by both companies),
 * customers, rental contracts, keys, favourites and notifications, held by
 * the seed's own agents and managers. Generated from small tables so the rows
 * are varied but the same at every start; dates
 * are placed around the start time so todos and expiries stay current.
 */

import { type DealRow, demoDealRows, type ViewingRow } from './deal-data';

export type { DealRow, ViewingRow };

export interface ListingRow {
  id: string;
  companyId: string;
  storeId: string;
  createdBy: string;
  assignedTo: string;
  customId: string;
  /** The listing's lifecycle: paused and sold listings are off the market. */
  status: 'active' | 'paused' | 'sold' | 'off';
  /** Each side's own state: "" when the listing is not listed for that side. */
  saleStatus: '' | 'available' | 'paused' | 'sold';
  rentStatus: '' | 'available' | 'paused' | 'rented';
  community: string;
  communityId: string;
  district: string;
  mapArea: string;
  addressPublic: string;
  propertyType: string;
  roomCount: number;
  hallCount: number;
  bathroomCount: number;
  area: number;
  floor: string;
  totalFloors: number;
  orientation: string;
  decoration: string;
  buildYear: number;
  isSchoolDistrict: boolean;
  schoolDistrict: string;
  isCommission: boolean;
  publicTags: string[];
  listForSale: boolean;
  listForRent: boolean;
  showPublicSale: boolean;
  showPublicRent: boolean;
  totalPrice: number | null;
  unitPrice: number | null;
  monthlyRent: number | null;
  keyStatus: 'yes' | 'no';
  ownerName: string;
  ownerPhone: string;
  internalRemark: string;
  createdAt: string;
  updatedAt: string;
}

export interface CustomerRow {
  id: string;
  companyId: string;
  storeId: string;
  assignedTo: string;
  name: string;
  phone: string;
  intention: 'buy' | 'rent';
  district: string;
  budgetMin: number;
  budgetMax: number;
  roomCount: number;
  status: 'active' | 'paused' | 'lost' | 'closed';
  lastFollowDate: string;
  createdAt: string;
}

export interface RentalRow {
  id: string;
  companyId: string;
  storeId: string;
  assignedTo: string;
  propertyId: string;
  community: string;
  tenantName: string;
  tenantPhone: string;
  ownerName: string;
  ownerPhone: string;
  monthlyRent: number;
  startDate: string;
  endDate: string;
  status: 'active' | 'ended';
}

export interface KeyRow {
  id: string;
  companyId: string;
  storeId: string;
  propertyId: string;
  community: string;
  keyNo: string;
  holderId: string;
  status: 'in_store' | 'lent';
  lentTo: string;
  dueBack: string;
}

export interface FavoriteRow {
  id: string;
  userId: string;
  groupId: string;
  createdAt: string;
}

export interface NotificationRow {
  id: string;
  userId: string;
  category: string;
  title: string;
  content: string;
  read: boolean;
  targetType: 'market_group' | 'property' | 'customer' | 'rental';
  targetId: string;
  createdAt: string;
}

/** A stored photo of a listing; its bytes are drawn from its id when served (demo-images.ts). */
export interface MediaRow {
  id: string;
  propertyId: string;
  fileName: string;
  mime: string;
  isCover: boolean;
}

export interface BusinessSeed {
  listings: ListingRow[];
  media: MediaRow[];
  customers: CustomerRow[];
  rentals: RentalRow[];
  keys: KeyRow[];
  favorites: FavoriteRow[];
  notifications: NotificationRow[];
  deals: DealRow[];
  viewings: ViewingRow[];
}

export const emptyBusinessSeed = (): BusinessSeed => ({ listings: [], media: [], customers: [], rentals: [], keys: [], favorites: [], notifications: [], deals: [], viewings: [] });

const COMMUNITIES = [
  { community: '华润悦府', communityId: 'CM101', district: '龙湖区', mapArea: '东海岸新津片区', road: '新津河路', buildYear: 2019, school: '龙湖实验小学' },
  { community: '星湖城', communityId: 'CM102', district: '龙湖区', mapArea: '长平片区', road: '长平东路', buildYear: 2012, school: '' },
  { community: '金砂花园', communityId: 'CM103', district: '金平区', mapArea: '金砂片区', road: '金砂路', buildYear: 2004, school: '金砂小学' },
  { community: '龙湖春天', communityId: 'CM104', district: '龙湖区', mapArea: '珠池片区', road: '珠池路', buildYear: 2010, school: '' },
  { community: '金海湾花园', communityId: 'CM105', district: '龙湖区', mapArea: '东海岸新津片区', road: '海滨路', buildYear: 2016, school: '东厦小学' },
  { community: '时代廊桥', communityId: 'CM106', district: '金平区', mapArea: '大学路片区', road: '大学路', buildYear: 2015, school: '' },
  { community: '碧华园', communityId: 'CM107', district: '濠江区', mapArea: '濠江片区', road: '礐石大道', buildYear: 2008, school: '' },
  { community: '天骄华庭', communityId: 'CM108', district: '澄海区', mapArea: '澄海城区片区', road: '文冠路', buildYear: 2018, school: '澄海实验小学' },
];
const ORIENTATIONS = ['南', '东南', '南北', '东', '西南'];
const DECORATIONS = ['精装', '简装', '毛坯', '豪装'];
const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢'];
const PHOTO_SCENES = ['exterior', 'living-room', 'bedroom', 'kitchen'];

/** An account of the seed; its agents and managers hold the records. */
export interface StaffMember {
  id: string;
  role: string;
  companyId: string;
  storeId: string;
  /** A new account that has not logged in yet holds nothing. */
  firstLogin?: boolean;
}

type Holder = { userId: string; storeId: string };

/**
 * Deals a company's records out in turn to its agents and managers (those who
 * have left included: their records wait to be handed over), counting each
 * company's records apart so every holder gets some of each kind.
 */
function holders(users: readonly StaffMember[]): (companyId: string) => Holder {
  const byCompany = new Map<string, Holder[]>();
  for (const u of users) {
    if (!u.companyId || u.firstLogin || (u.role !== 'agent' && u.role !== 'manager')) continue;
    byCompany.set(u.companyId, [...(byCompany.get(u.companyId) ?? []), { userId: u.id, storeId: u.storeId }]);
  }
  const dealt = new Map<string, number>();
  return (companyId) => {
    const staff = byCompany.get(companyId) ?? [];
    const n = dealt.get(companyId) ?? 0;
    dealt.set(companyId, n + 1);
    const who = staff[n % staff.length];
    if (!who) throw new Error(`no staff in ${companyId} to hold records`);
    return who;
  };
}

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY = 86_400_000;

function listingAt(i: number, now: number, holderIn: (companyId: string) => Holder): ListingRow {
  const companyId = i % 3 === 2 ? 'C1002' : 'C1001';
  const who = holderIn(companyId);
  const place = COMMUNITIES[i % COMMUNITIES.length]!;
  const rooms = 1 + (i % 4);
  const area = 48 + rooms * 22 + (i % 5) * 3;
  const rentOnly = i % 5 === 4;
  const both = i % 7 === 3;
  const unitPrice = 9000 + ((i * 613) % 9000);
  const status: ListingRow['status'] = i % 11 === 10 ? 'sold' : i % 13 === 5 ? 'paused' : 'active';
  const published = i % 4 !== 1 && status === 'active';
  const totalFloors = 18 + (i % 3) * 7;
  return {
    id: `P3${pad(i + 1, 3)}`,
    companyId,
    storeId: who.storeId,
    createdBy: who.userId,
    assignedTo: who.userId,
    customId: `${companyId === 'C1001' ? 'HW' : 'QS'}${pad(i + 1)}`,
    status,
    // A sold dual listing still rents: only its sale side is closed.
    saleStatus: rentOnly ? '' : status === 'active' ? 'available' : status,
    rentStatus: rentOnly || both ? (status === 'paused' ? 'paused' : 'available') : '',
    community: place.community,
    communityId: place.communityId,
    district: place.district,
    mapArea: place.mapArea,
    addressPublic: `${place.district}${place.road}${10 + i}号`,
    propertyType: i % 9 === 8 ? '商铺' : '住宅',
    roomCount: rooms,
    hallCount: rooms > 1 ? 2 : 1,
    bathroomCount: rooms > 2 ? 2 : 1,
    area,
    floor: `${3 + ((i * 7) % (totalFloors - 3))}/${totalFloors}`,
    totalFloors,
    orientation: ORIENTATIONS[i % ORIENTATIONS.length]!,
    decoration: DECORATIONS[i % DECORATIONS.length]!,
    buildYear: place.buildYear,
    isSchoolDistrict: Boolean(place.school),
    schoolDistrict: place.school,
    isCommission: i % 6 === 0,
    publicTags: i % 2 === 0 ? ['near_metro'] : ['full_five_unique'],
    listForSale: !rentOnly,
    listForRent: rentOnly || both,
    showPublicSale: published && !rentOnly,
    showPublicRent: published && (rentOnly || both),
    totalPrice: rentOnly ? null : Math.round((area * unitPrice) / 10_000),
    unitPrice: rentOnly ? null : unitPrice,
    monthlyRent: rentOnly || both ? 1200 + rooms * 600 + (i % 3) * 200 : null,
    keyStatus: i % 3 === 0 ? 'yes' : 'no',
    ownerName: `${SURNAMES[i % SURNAMES.length]}${i % 2 ? '女士' : '先生'}`,
    ownerPhone: `137${pad(2000 + i * 37)}${pad(5000 + i * 91)}`,
    internalRemark: i % 4 === 0 ? '业主急售，可议价' : '',
    createdAt: new Date(now - (40 - i) * DAY).toISOString(),
    updatedAt: new Date(now - (i % 9) * DAY - i * 60_000).toISOString(),
  };
}

/** The same flat listed by the other company too: the market shows both under one group. */
function sharedListing(of: ListingRow, n: number): ListingRow {
  return {
    ...of,
    id: `P39${pad(n, 2)}`,
    companyId: 'C1002',
    storeId: 'S2003',
    createdBy: 'U2002',
    assignedTo: 'U2002',
    customId: `QS9${pad(n, 3)}`,
    totalPrice: of.totalPrice === null ? null : of.totalPrice + 3,
    isCommission: false,
    keyStatus: 'no',
    internalRemark: '',
    showPublicSale: of.listForSale,
    showPublicRent: of.listForRent,
  };
}

export function demoBusinessRows(users: readonly StaffMember[], now: number = Date.now()): BusinessSeed {
  const listingHolder = holders(users);
  const listings = Array.from({ length: 36 }, (_, i) => listingAt(i, now, listingHolder));
  const shared = [0, 6, 12].map((i, n) => sharedListing(listings[i]!, n + 1));
  listings.push(...shared);

  // Two to four photos a listing, the first its cover.
  const media: MediaRow[] = listings.flatMap((l, i) =>
    PHOTO_SCENES.slice(0, 2 + (i % 3)).map((scene, n) => ({
      id: `M${l.id.slice(1)}-${n + 1}`,
      propertyId: l.id,
      fileName: `${l.customId}-${scene}.png`,
      mime: 'image/png',
      isCover: n === 0,
    })),
  );

  const customerHolder = holders(users);
  const customers: CustomerRow[] = Array.from({ length: 48 }, (_, i) => {
    const companyId = i % 4 === 3 ? 'C1002' : 'C1001';
    const who = customerHolder(companyId);
    const place = COMMUNITIES[(i * 3) % COMMUNITIES.length]!;
    const buy = i % 3 !== 2;
    return {
      id: `K4${pad(i + 1, 3)}`,
      companyId,
      storeId: who.storeId,
      assignedTo: who.userId,
      name: `${SURNAMES[(i + 3) % SURNAMES.length]}${i % 2 ? '小姐' : '先生'}`,
      phone: `159${pad(1000 + i * 53)}${pad(3000 + i * 17)}`,
      intention: buy ? 'buy' : 'rent',
      district: place.district,
      budgetMin: buy ? 80 + i * 5 : 1500,
      budgetMax: buy ? 150 + i * 8 : 3500,
      roomCount: 2 + (i % 3),
      status: i % 9 === 8 ? 'closed' : 'active',
      // Spread over the past weeks: some followed today, some waiting one or two weeks and more.
      lastFollowDate: dayText(now - ((i * 7) % 25) * DAY),
      createdAt: new Date(now - (60 - i) * DAY).toISOString(),
    };
  });

  const rentable = listings.filter((l) => l.listForRent);
  // A lease is kept by whoever looks after the tenancy, not always the listing's agent.
  const rentalHolder = holders(users);
  // The flats that rent have had tenants before: after one lease per flat
  // come the ended leases of earlier years.
  const rentals: RentalRow[] = Array.from({ length: 30 }, (_, i) => {
    const l = rentable[i % rentable.length]!;
    const earlier = Math.floor(i / rentable.length);
    const who = rentalHolder(l.companyId);
    const start = earlier ? now - (380 + earlier * 365 + i * 3) * DAY : now - (i < 8 ? 300 - i * 20 : 2 + (i - 8) * 6) * DAY;
    return {
      id: `R5${pad(i + 1, 3)}`,
      companyId: l.companyId,
      storeId: who.storeId,
      assignedTo: who.userId,
      propertyId: l.id,
      community: l.community,
      tenantName: `${SURNAMES[(i + 5) % SURNAMES.length]}租客`,
      tenantPhone: `186${pad(4000 + i * 71)}${pad(6000 + i * 29)}`,
      ownerName: l.ownerName,
      ownerPhone: l.ownerPhone,
      monthlyRent: l.monthlyRent ?? 2000,
      startDate: dayText(start),
      endDate: dayText(earlier ? start + 365 * DAY : now + (10 + (i % 6) * 11) * DAY),
      status: earlier || i % 4 === 3 ? 'ended' : 'active',
    };
  });

  const keys: KeyRow[] = listings
    .filter((l) => l.keyStatus === 'yes')
    .slice(0, 8)
    .map((l, i) => ({
      id: `Y6${pad(i + 1, 3)}`,
      companyId: l.companyId,
      storeId: l.storeId,
      propertyId: l.id,
      community: l.community,
      keyNo: `${l.storeId}-${pad(i + 1, 3)}`,
      holderId: l.assignedTo,
      status: i % 3 === 1 ? 'lent' : 'in_store',
      lentTo: i % 3 === 1 ? '同行带看' : '',
      // One key is back late, the others are due tomorrow.
      dueBack: i % 3 === 1 ? dayText(now + (i === 4 ? -2 : 1) * DAY) : '',
    }));

  const favorites: FavoriteRow[] = [
    { id: 'F7001', userId: 'U1003', groupId: 'G-P3003', createdAt: new Date(now - 3 * DAY).toISOString() },
    { id: 'F7002', userId: 'U1003', groupId: 'G-P3005', createdAt: new Date(now - 2 * DAY).toISOString() },
    { id: 'F7003', userId: 'U1003', groupId: 'G-P3001', createdAt: new Date(now - DAY).toISOString() },
    { id: 'F7004', userId: 'U2002', groupId: 'G-P3004', createdAt: new Date(now - DAY).toISOString() },
  ];

  const notifications: NotificationRow[] = [
    { id: 'N8001', userId: 'U1003', category: 'property_change', title: '收藏房源降价', content: '金砂花园 3室2厅 总价下调 5 万', read: false, targetType: 'market_group', targetId: 'G-P3003', createdAt: new Date(now - 5 * 3_600_000).toISOString() },
    { id: 'N8002', userId: 'U1003', category: 'property_change', title: '收藏房源价格更新', content: '华润悦府 1室1厅 挂牌价调整', read: true, targetType: 'market_group', targetId: 'G-P3001', createdAt: new Date(now - 2 * DAY).toISOString() },
    { id: 'N8003', userId: 'U1003', category: 'customer', title: '客户跟进提醒', content: '李先生 已 7 天未跟进', read: false, targetType: 'customer', targetId: 'K4001', createdAt: new Date(now - DAY).toISOString() },
    { id: 'N8004', userId: 'U1003', category: 'rental', title: '租约即将到期', content: '龙湖春天 租约 10 天后到期', read: false, targetType: 'rental', targetId: 'R5001', createdAt: new Date(now - 3_600_000).toISOString() },
    { id: 'N8005', userId: 'U2002', category: 'property_change', title: '收藏房源更新', content: '龙湖春天 4室2厅 新增图片', read: false, targetType: 'market_group', targetId: 'G-P3004', createdAt: new Date(now - 7_200_000).toISOString() },
  ];

  const { deals, viewings } = demoDealRows(listings, customers, now);

  return { listings, media, customers, rentals, keys, favorites, notifications, deals, viewings };
}
