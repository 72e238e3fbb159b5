// The listing model: the own list's records and sorts, and the market's
// duplicate groups.
//
// Own listings: 4,000 generated server entries. Ours normalises them
// (_normalizePropertyFromApi) and sorts the result with _sortArr and
// _mpExtract by price, area, floor, location, district, follow and status,
// each way. The floor spread-copies each entry and sorts with a plain
// Array.prototype.sort, the values read inside the comparator, one shared
// collator for texts. Ours is first checked, for every key and direction,
// against the literal rule: a copy sorted with the extractor called per
// comparison.
//
// Duplicates: 50,000 company listings (MarketListing, normalised from
// generated market groups), among them big estates whose look-alike flats
// form field groups of 30–80, most listings with picture hashes. Ours is
// _buildDupGroupsFromProps; the floor is a plain Map of the records by their
// exact duplicate key (the key alone, no clustering). Ours is first checked
// against the literal grouping (restarting scans) on a sample.
//
//   npm run bench:listing-model      (RUNS=… to change the number of runs)
import { loadTs } from './load-ts.mjs';

const RUNS = Number(process.env.RUNS) || 15;
const OWN = 4_000;
const MARKET_LISTINGS = 50_000;

const lib = await loadTs('listing-model-entry', [
  "export { _normalizePropertyFromApi } from '../../pc-app/modules/self-property/records';",
  "export { _sortArr } from '../../pc-app/modules/sort/sort-arr';",
  "export { _mpExtract } from '../../pc-app/modules/sort/extract';",
  "export { _normalizeMarketPropertyFromApi } from '../../pc-app/modules/market/records';",
  "export { _buildDupGroupsFromProps } from '../../pc-app/modules/market/duplicates';",
  "export { literalDupGroups } from '../../pc-app/modules/market/testing/dup-literal';",
  "export { seededRandom } from '../../pc-app/modules/core/testing/seeded-random';",
]);

// ---------------------------------------------------------------------------
// Generated data of one city.

const rand = lib.seededRandom(20260514);
const pick = (list) => list[Math.floor(rand() * list.length)];
const between = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
const chance = (p) => rand() < p;

const HEADS = ['金', '龙', '海', '华', '新', '东', '德', '嘉', '富', '锦', '翠', '碧', '雅', '世', '中', '名', '丽', '瑞', '万', '保'];
const TAILS = ['花园', '苑', '小区', '新村', '大厦', '雅居', '公寓', '豪庭', '湾', '府', '广场', '名都'];
const COMMUNITIES = Array.from({ length: 600 }, (_, i) => `${HEADS[i % 20]}${HEADS[(i * 7 + 3) % 20]}${TAILS[(i * 11) % 12]}${i >= 240 ? String.fromCharCode(0x4e00 + (i % 300)) : ''}`);
const DISTRICTS = ['金平区', '龙湖区', '濠江区', '南澳县'];
const MAP_AREAS = ['金砂', '小公园', '广厦', '龙湖', '珠池', '新津', '南滨路', '礐石', '南澳'];
const STATUSES = ['active', 'active', 'active', 'paused', 'sold', 'invalid'];
const WALLS = ['瓷砖', '涂料', '玻璃幕墙', '石材'];
const time = (y0, y1) => new Date(Date.UTC(between(y0, y1), between(0, 11), between(1, 28), between(0, 23), between(0, 59))).toISOString();

function ownEntry(i) {
  const rooms = between(1, 5);
  const area = Math.round((25 + rooms * 22 + rand() * 40) * 10) / 10;
  const totalFloors = between(6, 33);
  const type = pick(['sale', 'sale', 'sale', 'rent', 'both']);
  return {
    id: `P${String(i + 1).padStart(5, '0')}`,
    customId: `LQ${100000 + i}`,
    community: chance(0.97) ? pick(COMMUNITIES) : '',
    addressPublic: `${pick(['金砂路', '长平路', '中山路'])}${between(1, 300)}号`,
    district: pick(DISTRICTS),
    mapArea: chance(0.85) ? pick(MAP_AREAS) : '',
    propertyType: '住宅',
    roomCount: rooms,
    hallCount: between(1, 2),
    area: chance(0.5) ? area : `${area}`,
    floor: chance(0.9) ? `${between(1, totalFloors)}/${totalFloors}` : pick(['高层', '中层', '']),
    totalFloors,
    listingType: type,
    totalPrice: type === 'rent' ? null : Math.round(area * (0.9 + rand() * 1.6)),
    monthlyRent: type === 'sale' ? null : Math.round((area * (18 + rand() * 30)) / 50) * 50,
    status: pick(STATUSES),
    lastFollowDate: chance(0.8) ? time(2025, 2026) : null,
    createdAt: time(2023, 2026),
    updatedAt: time(2025, 2026),
    assignedToName: `${pick(['陈', '林', '黄', '李'])}${pick(['伟', '敏', '静', '强'])}`,
    keyStatus: pick(['yes', 'no']),
    publicTags: ['满五', '唯一', '近地铁'].filter(() => chance(0.3)),
    images: Array.from({ length: between(0, 6) }, (_, n) => ({ url: `/media/p${i}-${n}.jpg` })),
  };
}

/** A 64-character difference hash, and one a few bits away from it (the same picture re-saved). */
const randomHash = () => Array.from({ length: 64 }, () => (chance(0.5) ? '1' : '0')).join('');
function nearHash(hash) {
  const chars = hash.split('');
  for (let n = between(0, 4); n > 0; n--) {
    const i = between(0, 63);
    chars[i] = chars[i] === '0' ? '1' : '0';
  }
  return chars.join('');
}

let groupSeq = 0;
let listingSeq = 0;
/** One server group: a house with 1–4 company listings; listings carry hashes near the house's pictures. */
function marketEntry(facts) {
  const id = `G${String(++groupSeq).padStart(6, '0')}`;
  const pictures = Array.from({ length: between(1, 3) }, randomHash);
  const listings = Array.from({ length: between(1, 4) }, () => ({
    listingId: `L${String(++listingSeq).padStart(6, '0')}`,
    companyId: `C${between(1, 12)}`,
    companyName: `${pick(HEADS)}${pick(HEADS)}地产`,
    storeId: `S${between(1, 60)}`,
    storeName: `${pick(HEADS)}店`,
    totalPrice: between(60, 400),
    saleVisible: true,
    createdAt: chance(0.95) ? time(2024, 2026) : undefined,
    imageHashes: chance(0.7) ? pictures.filter(() => chance(0.7)).map(nearHash) : undefined,
  }));
  return { groupId: id, id, ...facts, listings };
}
function flatFacts() {
  const rooms = between(1, 5);
  const totalFloors = between(6, 33);
  return {
    community: pick(COMMUNITIES),
    district: pick(DISTRICTS),
    mapArea: pick(MAP_AREAS),
    roomCount: rooms,
    hallCount: between(1, 2),
    area: Math.round((25 + rooms * 22 + rand() * 40) * 10) / 10,
    floor: `${between(1, totalFloors)}/${totalFloors}`,
    exteriorWall: pick(WALLS),
    buildYear: between(1995, 2024),
  };
}
function marketListings() {
  const entries = [];
  let count = 0;
  // Estates of identical flats: many houses with the same key facts.
  while (count < MARKET_LISTINGS * 0.2) {
    const facts = flatFacts();
    const target = between(30, 77);
    let inGroup = 0;
    while (inGroup < target) {
      const entry = marketEntry(facts);
      entries.push(entry);
      inGroup += entry.listings.length;
    }
    count += inGroup;
  }
  while (count < MARKET_LISTINGS) {
    const entry = marketEntry(flatFacts());
    entries.push(entry);
    count += entry.listings.length;
  }
  // Shuffled, so estates are spread over the list as the server's order would.
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return JSON.parse(JSON.stringify(entries))
    .map((e) => lib._normalizeMarketPropertyFromApi(e))
    .flatMap((g) => g._listings)
    .slice(0, MARKET_LISTINGS);
}

// ---------------------------------------------------------------------------
// Timing helpers.

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${n.toFixed(2)} ms`;
function timeRuns(runs, fn) {
  for (let i = 0; i < 3; i++) fn();
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}
function report(label, ours, floor, goal) {
  const ratio = ours / floor;
  console.log(`${label}: ours ${ms(ours)}, floor ${ms(floor)}, ratio ${ratio.toFixed(2)}x (goal ≤${goal}x${ratio <= goal ? '' : ', MISSED'})`);
}

// ---------------------------------------------------------------------------
// Own listings: normalise, then sort by seven keys each way.

const SORT_KEYS = ['price', 'area', 'floor', 'location', 'district', 'follow', 'status'];
const collator = new Intl.Collator();
const ownRaw = JSON.parse(JSON.stringify(Array.from({ length: OWN }, (_, i) => ownEntry(i))));

// The floor's values, read the obvious way: a leading number, a text, a time.
const num = (v) => {
  const n = parseFloat(v === null || v === undefined ? '' : String(v));
  return Number.isFinite(n) ? n : 0;
};
const stamp = (v) => {
  const t = v ? new Date(v).getTime() : 0;
  return Number.isFinite(t) ? t : 0;
};
const FLOOR_VALUES = {
  price: (r) => num(r.listingType === 'rent' || r.listingType === '出租' ? r.monthlyRent : r.totalPrice),
  area: (r) => num(r.area),
  floor: (r) => num(r.floor),
  location: (r) => String(r.community || r.location || ''),
  district: (r) => String(r.mapArea || r.district || ''),
  follow: (r) => stamp(r.lastFollowDate),
  status: (r) => String(r.status || ''),
};
function floorOwn() {
  const records = ownRaw.map((e) => ({ ...e }));
  const out = [];
  for (const key of SORT_KEYS) {
    const value = FLOOR_VALUES[key];
    const text = typeof value(records[0]) === 'string';
    for (const asc of [true, false]) {
      const sign = asc ? 1 : -1;
      out.push(records.slice().sort(text ? (a, b) => sign * collator.compare(value(a), value(b)) : (a, b) => sign * (value(a) - value(b))));
    }
  }
  return out;
}
function oursOwn() {
  const records = ownRaw.map(lib._normalizePropertyFromApi);
  const out = [];
  for (const key of SORT_KEYS) for (const asc of [true, false]) out.push(lib._sortArr(records, key, asc, lib._mpExtract));
  return out;
}
/** The sort rule per comparison, with the extractor called each time. */
function literalSort(records, key, asc) {
  return records.slice().sort((a, b) => {
    const va = lib._mpExtract(a, key);
    const vb = lib._mpExtract(b, key);
    const d = typeof va === 'string' ? collator.compare(va, String(vb)) : va - vb;
    const signed = asc ? d : -d;
    return Number.isNaN(signed) ? 0 : signed;
  });
}

{
  const records = ownRaw.map(lib._normalizePropertyFromApi);
  const ours = oursOwn();
  let n = 0;
  for (const key of SORT_KEYS) {
    for (const asc of [true, false]) {
      const a = ours[n++].map((r) => r.id).join(',');
      const b = literalSort(records, key, asc).map((r) => r.id).join(',');
      if (a !== b) throw new Error(`own listings by ${key} ${asc ? 'asc' : 'desc'}: ours differs from the per-comparison sort`);
    }
  }
  console.log(`own listings: ${OWN.toLocaleString('en-US')} entries, normalise + ${SORT_KEYS.length * 2} sorts (${SORT_KEYS.join(', ')}; each way), median of ${RUNS} runs; order checked against the per-comparison sort`);
  report('normalise + sort', timeRuns(RUNS, oursOwn), timeRuns(RUNS, floorOwn), 1.5);
}

// ---------------------------------------------------------------------------
// Duplicates: 50,000 company listings.

const listings = marketListings();

/** The exact duplicate key, written plainly. */
function floorKey(r) {
  const area = parseFloat(r.area == null ? '' : String(r.area));
  const floorText = String(r.floor ?? '').split('/')[0].trim();
  const floor = /^-?\d+/.exec(floorText);
  const type = r.listingType || r.type || 'sale';
  return [
    String(r.location || r.community || '').trim().toLowerCase(),
    type === 'sell' ? 'sale' : String(type),
    String(Number.isNaN(area) ? 0 : area),
    r.room == null ? '' : String(r.room),
    r.hall == null ? '' : String(r.hall),
    r.bath == null ? '' : String(r.bath),
    floor ? String(parseInt(floor[0], 10)) : '0',
    String(r.exteriorWall || r.外墙 || '').trim().toLowerCase(),
    String(r.completionDate || r.竣工时间 || '').trim().toLowerCase(),
  ].join('|');
}
function floorDup() {
  const groups = new Map();
  for (const r of listings) {
    const key = floorKey(r);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return groups;
}

{
  const fieldGroups = floorDup();
  const sizes = [...fieldGroups.values()].map((g) => g.length);
  const big = sizes.filter((n) => n >= 30);
  const hashed = listings.filter((l) => Array.isArray(l.imageHashes) && l.imageHashes.length).length;
  // The sample: every listing of 40 field groups, the big ones among them, through the literal grouping.
  const sampleGroups = [...fieldGroups.values()].filter((g, i) => g.length >= 30 ? i % 4 === 0 : i % 300 === 0).slice(0, 40);
  const sample = sampleGroups.flat();
  const strip = (groups) => groups.map((g) => ({ items: g.items.map((r) => r.id), imageVerified: g.imageVerified, hasMissingImages: g.hasMissingImages }));
  if (JSON.stringify(strip(lib._buildDupGroupsFromProps(sample))) !== JSON.stringify(strip(lib.literalDupGroups(sample)))) {
    throw new Error('duplicates: ours differs from the literal grouping on the sample');
  }
  const ours = lib._buildDupGroupsFromProps(listings);
  if (ours.reduce((n, g) => n + g.items.length, 0) !== listings.length) throw new Error('duplicates: ours lost or repeated records');
  console.log(
    `duplicates: ${listings.length.toLocaleString('en-US')} company listings (${hashed.toLocaleString('en-US')} with hashes), ${fieldGroups.size.toLocaleString('en-US')} field groups, ` +
      `${big.length} of 30–${Math.max(...big)}, ${ours.length.toLocaleString('en-US')} duplicate groups; median of ${RUNS} runs; ` +
      `checked against the literal grouping on ${sample.length.toLocaleString('en-US')} listings of ${sampleGroups.length} field groups`,
  );
  report('_buildDupGroupsFromProps vs Map by key', timeRuns(RUNS, () => lib._buildDupGroupsFromProps(listings)), timeRuns(RUNS, floorDup), 3);
}
