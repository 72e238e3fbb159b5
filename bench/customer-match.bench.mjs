// Customer matching: the matcher over a real-size office and a city-size
// market, against a plain filter of the same tests.
//
// The stand-in's city-size market (as LQ_SEED=large, about 20,000 market
// houses) with the own-list benchmark's office of 4,000 listings for
// 海湾置业, and 20 of its customers of varied needs (both sides, with and
// without budgets, rooms, areas, floors, types and the school tag). Two
// paths are timed, each as the median of several rounds over all 20
// customers:
//   (a) client: `_findMatchingPropertiesForCustomer(c, viewer, 50)` over the
//       page's own-listing cache of the 4,000 listings (normalised as the
//       page normalises the list answer), the owner as viewer;
//   (b) server: the stand-in's `customerMatchItems(db, customer, viewer, 12)`
//       for one customer against every per-side record it scores (the
//       company's active own listings and the other companies' public market
//       listings, some 24,000 records), top 12.
// The floor of each is a plain Array.prototype.filter with the eight refusal
// tests and the score inlined (the customer's needs read once before it),
// then sort + slice. Each floor must give the same listings in the same order
// with the same scores as ours before anything is timed.
//
//   npm run bench:customer-match      (ROUNDS=… to change the rounds)
import { loadTs } from './load-ts.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 25;
const WARMUP = 5;
const OFFICE = 'C1001';
const OFFICE_LISTINGS = 4000;
const CUSTOMERS = 20;

const m = await loadTs('customer-match-entry', [
  "export { demoSeed, LARGE_MARKET_STOCK } from '../../dev-server/data/seed';",
  "export { createDb, toServerUser } from '../../dev-server/db';",
  "export { internalListings } from '../../dev-server/listing-views';",
  "export { customerViews } from '../../dev-server/customer-views';",
  "export { _normalizePropertyFromApi } from '../../pc-app/modules/self-property/records';",
  "export { _normalizeCustomerFromApi, getCustomerAreaNames, getCustomerRoomTypes, getCustomerType } from '../../pc-app/modules/customer/records';",
  "export { _findMatchingPropertiesForCustomer } from '../../pc-app/modules/customer/matching/find';",
  "export { _isPropertyMatchableForAI } from '../../pc-app/modules/ai/matchable';",
  "export { normalizeListingType } from '../../pc-app/modules/core/utils';",
  "export { customerMatchItems } from '../../dev-server/routes/customer-match';",
  "export { inMarket, marketGroupId } from '../../dev-server/data/rows';",
]);

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const ms = (n) => n.toFixed(2);

// ---------------------------------------------------------------- the office

const built = Date.now();
const db = m.createDb(m.demoSeed({ stock: { ...m.LARGE_MARKET_STOCK, [OFFICE]: OFFICE_LISTINGS } }));
const ownerRow = db.users.find((u) => u.companyId === OFFICE && u.role === 'boss')[0];
if (!ownerRow) throw new Error('the office has no owner');
const viewer = m.toServerUser(db, ownerRow);
const ownRows = db.listings.find((r) => r.companyId === OFFICE);
const cache = m.internalListings(db, ownRows, ownerRow, (id) => `/media/${id}`).map(m._normalizePropertyFromApi);
if (cache.length < OFFICE_LISTINGS) throw new Error(`the cache holds ${cache.length} listings, not ${OFFICE_LISTINGS}`);
globalThis.window = { _apiInternalPropertiesCache: cache, _isPropertyMatchableForAI: m._isPropertyMatchableForAI };

/** 20 customers of the office, spread over its book, then given the needs the demo leaves out. */
function pickCustomers() {
  const rows = db.customers.find((c) => c.companyId === OFFICE);
  const step = Math.max(1, Math.floor(rows.length / CUSTOMERS));
  const picked = [];
  for (let i = 0; picked.length < CUSTOMERS && i < rows.length; i += step) picked.push(rows[i]);
  return picked.map((row, i) => {
    const copy = { ...row };
    // Every fourth without a budget, every fifth with the school tag, some with floors and types.
    if (i % 4 === 3) Object.assign(copy, { budgetMin: null, budgetMax: null });
    if (i % 5 === 0) copy.tags = [...copy.tags, '学区'];
    if (i % 3 === 1) Object.assign(copy, { floorMin: 3, floorMax: 18 });
    if (i % 6 === 2) copy.propertyTypes = ['住宅'];
    return copy;
  });
}
const customerRows = pickCustomers();
const customers = m.customerViews(db, customerRows).map(m._normalizeCustomerFromApi);
console.log(`built the office and the market in ${((Date.now() - built) / 1000).toFixed(1)} s`);

// ---------------------------------------------------------------- the floor

const num = (v) => {
  const n = Number.parseFloat(v === undefined || v === null ? '' : String(v));
  return Number.isNaN(n) ? 0 : n;
};
const int = (v) => {
  const n = Number.parseInt(v === undefined || v === null ? '' : String(v), 10);
  return Number.isNaN(n) ? 0 : n;
};
const str = (v) => (v === undefined || v === null ? '' : String(v));

/** The plain matcher: the customer's needs read once, one filter with the refusals and the score inlined, then sort and slice. */
function floorMatch(c, listings, admits, limit) {
  const rent = m.getCustomerType(c) === 'rent';
  const side = rent ? 'rent' : 'sale';
  const bMin = num(c.budgetMin);
  const bMax = num(c.budgetMax);
  const aMin = num(c.areaMin);
  const aMax = num(c.areaMax);
  const fMin = int(c.floorMin);
  const fMax = int(c.floorMax);
  const rooms = m.getCustomerRoomTypes(c).map(str);
  const names = m.getCustomerAreaNames(c).filter((n) => n !== '');
  const district = str(c.district);
  const types = Array.isArray(c.propertyTypes) ? c.propertyTypes.map(str) : [];
  const school = Array.isArray(c.tags) && c.tags.includes('学区');
  const scores = new Map();
  const kept = listings.filter((p) => {
    if (m.normalizeListingType(p) !== side) return false;
    let score = 20;
    const price = num(rent ? p.monthlyRent : p.totalPrice);
    if (bMax && price > bMax * 1.15) return false;
    if (bMin && price > 0 && price < bMin * 0.85) return false;
    if (bMin || bMax) score += 15;
    if (aMin || aMax) {
      const area = num(p.area);
      if (area > 0 && ((aMin && area < aMin) || (aMax && area > aMax))) return false;
      score += 12;
    }
    if (rooms.length) {
      const count = int(p.room);
      if (!rooms.some((r) => (r.includes('5') || r.includes('以上') ? count >= 5 : Number.parseInt(r, 10) === count))) return false;
      score += 18;
    }
    const place = str(p.district) + str(p.areaName) + str(p.location);
    if (names.length) {
      if (district && !place.includes(district) && !names.some((n) => place.includes(n))) return false;
      score += 18;
    } else if (district && !place.includes(district)) return false;
    const type = str(p.propertyType);
    if (types.length && type) {
      if (!types.includes(type)) return false;
      score += 8;
    }
    if (fMin || fMax) {
      const floor = int(str(p.floor).split('/')[0]);
      if (floor && ((fMin && floor < fMin) || (fMax && floor > fMax))) return false;
      score += 5;
    }
    if (school && p.schoolDistrict) score += 10;
    if (!admits(p)) return false;
    scores.set(p, score);
    return true;
  });
  return kept.sort((a, b) => scores.get(b) - scores.get(a)).slice(0, limit).map((p) => ({ property: p, score: scores.get(p) }));
}

// ---------------------------------------------------------------- equal results, then time

const signature = (list) => list.map((e) => `${e.property.id ?? e.propertyId}:${e.score}`).join(',');

function time(label, run) {
  for (let i = 0; i < WARMUP; i++) run();
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    rounds.push(performance.now() - start);
  }
  return median(rounds);
}

const CLIENT_LIMIT = 50;
const admitsClient = (p) => m._isPropertyMatchableForAI(p, viewer);
let clientFound = 0;
for (const c of customers) {
  const ours = m._findMatchingPropertiesForCustomer(c, viewer, CLIENT_LIMIT);
  const floor = floorMatch(c, cache, admitsClient, CLIENT_LIMIT);
  if (signature(ours) !== signature(floor)) throw new Error(`client path: ours and the floor differ for ${c.id}:\n${signature(ours)}\n${signature(floor)}`);
  clientFound += ours.length;
}
const clientOurs = time('client', () => {
  for (const c of customers) m._findMatchingPropertiesForCustomer(c, viewer, CLIENT_LIMIT);
});
const clientFloor = time('client floor', () => {
  for (const c of customers) floorMatch(c, cache, admitsClient, CLIENT_LIMIT);
});
console.log(
  `client: ${CUSTOMERS} customers × ${cache.length} own listings, top ${CLIENT_LIMIT} (${clientFound} found in all); median of ${ROUNDS} rounds\n` +
    `  ours ${ms(clientOurs)} ms, floor ${ms(clientFloor)} ms, ratio ${(clientOurs / clientFloor).toFixed(2)} (goal: within 2×)`,
);

// ---------------------------------------------------------------- the server path

/**
 * The records the server scores, rebuilt plainly for the floor: per side the
 * office's available listings on that side, then the cheapest public listing
 * of every market house the office does not offer itself on that side.
 */
function sideRecords(side) {
  const rows = db.listings.find(() => true).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const offered = (r) => r.status === 'available' && (side === 'sale' ? r.listForSale && r.saleStatus === 'available' : r.listForRent && r.rentStatus === 'available');
  const published = (r) => m.inMarket(r) && (side === 'sale' ? r.showPublicSale : r.showPublicRent);
  const price = (r) => (side === 'sale' ? r.totalPrice : r.monthlyRent);
  const record = (r, id) => ({
    id,
    listingType: side,
    location: r.community,
    district: r.district,
    areaName: r.mapArea,
    room: r.roomCount,
    area: r.area,
    floor: r.floor,
    propertyType: r.propertyType,
    schoolDistrict: r.isSchoolDistrict ? r.schoolDistrict : '',
    totalPrice: side === 'sale' ? price(r) : null,
    monthlyRent: side === 'rent' ? price(r) : null,
    propertyId: r.id,
  });
  const own = [];
  const ours = new Set();
  const cheapest = new Map();
  for (const r of rows) {
    if (r.companyId === OFFICE && offered(r)) own.push(record(r, r.id));
    if (r.companyId === OFFICE && (offered(r) || published(r))) ours.add(r.houseId);
    if (!published(r)) continue;
    const held = cheapest.get(r.houseId);
    if (!held || (price(r) !== null && (price(held) === null || price(r) < price(held)))) cheapest.set(r.houseId, r);
  }
  const market = [...cheapest.values()].filter((r) => !ours.has(r.houseId)).map((r) => record(r, m.marketGroupId(r.houseId)));
  return [...own, ...market];
}

const SERVER_LIMIT = 12;
const records = { sale: sideRecords('sale'), rent: sideRecords('rent') };
const everyone = () => true;
const serverCustomers = customerRows.map((row, i) => ({ row, needs: customers[i] }));
const serverSig = (list) => list.map((e) => `${e.propertyId ?? e.property.propertyId}:${e.score}`).join(',');
for (const { row, needs } of serverCustomers) {
  const ours = m.customerMatchItems(db, row, ownerRow, SERVER_LIMIT);
  const floor = floorMatch(needs, records[row.intention === 'rent' ? 'rent' : 'sale'], everyone, SERVER_LIMIT);
  if (serverSig(ours) !== serverSig(floor)) throw new Error(`server path: ours and the floor differ for ${row.id}:\n${serverSig(ours)}\n${serverSig(floor)}`);
}
const serverOurs = time('server', () => {
  for (const { row } of serverCustomers) m.customerMatchItems(db, row, ownerRow, SERVER_LIMIT);
});
const serverFloor = time('server floor', () => {
  for (const { row, needs } of serverCustomers) floorMatch(needs, records[row.intention === 'rent' ? 'rent' : 'sale'], everyone, SERVER_LIMIT);
});
console.log(
  `server: one customer at a time against its side's records (${records.sale.length} sale, ${records.rent.length} rent), top ${SERVER_LIMIT}; ${CUSTOMERS} customers per round, median of ${ROUNDS} rounds\n` +
    `  ours ${ms(serverOurs / CUSTOMERS)} ms, floor ${ms(serverFloor / CUSTOMERS)} ms per customer, ratio ${(serverOurs / serverFloor).toFixed(2)} (goal: within 2×)`,
);
