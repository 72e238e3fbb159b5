/**
 * The listings that fit a customer, as the platform server matches them for
 * the customer's detail: the company's own available listings and the other
 * companies' public market houses, each on the customer's side (a listing
 * for sale and for rent counts as for sale to a buyer and for rent to a
 * tenant), scored by the page's own matcher so both sides agree on every
 * point. The best `limit` go out, each with the listing as the row reads it,
 * its score and reasons, where it comes from and what to check before
 * offering it.
 *
 * The records the matcher reads are built once per change of the listings
 * and kept per side; a request prepares the customer's needs once and makes
 * one pass over its side's records. A market house one of the company's own
 * listings offers on that side is left to the own listing.
 */

import { matchPreparedListing, prepareCustomerNeeds } from '../../pc-app/modules/customer/matching/local';
import { tenant } from '../access';
import { type CustomerRow, inMarket, type ListingRow, marketGroupId, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, ok, type ApiRequest, type Router } from '../router';
import { customerToWrite } from './customer-detail';

type Req = ApiRequest<UserRow>;
type Side = 'sale' | 'rent';

export const LIMIT_REFUSED = 'limit 须为 1-50 的整数';
export const NO_BUDGET_WARNING = '客户未填写预算，已按区域与户型匹配';
export const MAX_MATCH_LIMIT = 50;
const DEFAULT_LIMIT = 12;

/** One listing on one side, in the fields the page's match rows read. */
export interface SideRecord {
  id: string;
  listingType: Side;
  side: Side;
  location: string;
  community: string;
  district: string;
  areaName: string;
  room: number;
  hall: number;
  area: number;
  floor: string;
  propertyType: string;
  schoolDistrict: string;
  totalPrice: number | null;
  monthlyRent: number | null;
  priceUnit: string;
}

/**
 * What the matcher reads of a side record. It reads numbers from their text,
 * so the numbers are kept as text here: a pass over tens of thousands then
 * converts none of them.
 */
type MatchFacts = Omit<SideRecord, 'room' | 'area' | 'totalPrice' | 'monthlyRent'> & { room: string; area: string; totalPrice: string; monthlyRent: string };

interface Candidate {
  source: 'internal' | 'market';
  houseId: string;
  /** The listing that opens: the own listing, or the market house's cheapest on the side. */
  propertyId: string;
  record: SideRecord;
  facts: MatchFacts;
}

interface SideBook {
  /** Per company, its own listings on the side. */
  own: Map<string, Candidate[]>;
  market: Candidate[];
  /** Per company, the houses its own listings offer or publish on the side. */
  ownHouses: Map<string, Set<string>>;
  /** Per company, the market houses left to offer it; filled as companies ask. */
  marketByCompany: Map<string, Candidate[]>;
}

const UNIT: Record<Side, string> = { sale: '万', rent: '元/月' };

const asText = (n: number | null) => (n === null ? '' : String(n));

function candidateOf(source: Candidate['source'], row: ListingRow, side: Side, id: string): Candidate {
  const record = recordOf(row, side, priceOn(row, side), id);
  const facts = { ...record, room: asText(record.room), area: asText(record.area), totalPrice: asText(record.totalPrice), monthlyRent: asText(record.monthlyRent) };
  return { source, houseId: row.houseId, propertyId: row.id, record, facts };
}

function recordOf(row: ListingRow, side: Side, price: number | null, id: string): SideRecord {
  return {
    id,
    listingType: side,
    side,
    location: row.community,
    community: row.community,
    district: row.district,
    areaName: row.mapArea,
    room: row.roomCount,
    hall: row.hallCount,
    area: row.area,
    floor: row.floor,
    propertyType: row.propertyType,
    schoolDistrict: row.isSchoolDistrict ? row.schoolDistrict : '',
    totalPrice: side === 'sale' ? price : null,
    monthlyRent: side === 'rent' ? price : null,
    priceUnit: UNIT[side],
  };
}

const onSide = (row: ListingRow, side: Side) => (side === 'sale' ? row.listForSale && row.saleStatus === 'available' : row.listForRent && row.rentStatus === 'available');
const publishedOn = (row: ListingRow, side: Side) => inMarket(row) && (side === 'sale' ? row.showPublicSale : row.showPublicRent);
const priceOn = (row: ListingRow, side: Side) => (side === 'sale' ? row.totalPrice : row.monthlyRent);

/** Adds to the list kept under `key`, starting it when there is none. */
function addTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function sideBook(rows: readonly ListingRow[], side: Side): SideBook {
  const own = new Map<string, Candidate[]>();
  const houses = new Map<string, string[]>();
  const cheapest = new Map<string, ListingRow>();
  for (const row of rows) {
    const offered = row.status === 'available' && onSide(row, side);
    const published = publishedOn(row, side);
    if (offered) addTo(own, row.companyId, candidateOf('internal', row, side, row.id));
    if (offered || published) addTo(houses, row.companyId, row.houseId);
    if (published) {
      const held = cheapest.get(row.houseId);
      const price = priceOn(row, side);
      // A priced listing wins over one without a price; the lower price over a higher one.
      if (!held || (price !== null && (priceOn(held, side) === null || price < priceOn(held, side)!))) cheapest.set(row.houseId, row);
    }
  }
  const market = [...cheapest.values()].map((row) => candidateOf('market', row, side, marketGroupId(row.houseId)));
  return { own, market, ownHouses: new Map([...houses].map(([company, list]) => [company, new Set(list)])), marketByCompany: new Map() };
}

const built = new WeakMap<StandInDb, { version: number; sides: Record<Side, SideBook> }>();

function sideBooks(db: StandInDb): Record<Side, SideBook> {
  const hit = built.get(db);
  if (hit && hit.version === db.listings.version) return hit.sides;
  // Read in place, not copied: the build only reads the rows and keeps none of them.
  const rows = db.listings.pluck(() => true, (row) => row).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const sides = { sale: sideBook(rows, 'sale'), rent: sideBook(rows, 'rent') };
  built.set(db, { version: db.listings.version, sides });
  return sides;
}

/** The customer's needs in the fields of the page's customer record, which the matcher reads. */
const needsRecord = (c: CustomerRow) => ({
  type: c.intention,
  budgetMin: c.budgetMin,
  budgetMax: c.budgetMax,
  areaMin: c.areaMin,
  areaMax: c.areaMax,
  floorMin: c.floorMin,
  floorMax: c.floorMax,
  roomTypes: c.roomTypes,
  areaNames: c.areaNames,
  district: c.district,
  propertyTypes: c.propertyTypes,
  tags: c.tags,
});

/** What to check before offering the listing. */
function warningsOf(candidate: Candidate, customer: CustomerRow): string[] {
  const { record, source } = candidate;
  const price = record.side === 'sale' ? record.totalPrice : record.monthlyRent;
  const warnings: string[] = [];
  if (!price) warnings.push('房源未标价，推荐前先与业主确认价格');
  else if (customer.budgetMax && price > customer.budgetMax) warnings.push(`价格高于客户预算上限 ${customer.budgetMax}${record.priceUnit}`);
  if (source === 'market') warnings.push('市场房源，带看前先与挂牌公司确认');
  return warnings;
}

type Hit = { candidate: Candidate; score: number; reasons: string[] };

/**
 * Keeps the best `limit` hits in order, highest first; an equal score goes
 * after those already kept, so the order is a stable sort's. Most hits of a
 * pass never enter, so a pass over thousands sorts nothing.
 */
function keepBest(best: Hit[], hit: Hit, limit: number): void {
  if (best.length >= limit && hit.score <= best[best.length - 1]!.score) return;
  let at = best.length;
  while (at > 0 && best[at - 1]!.score < hit.score) at--;
  best.splice(at, 0, hit);
  if (best.length > limit) best.pop();
}

/** The side's market houses a company may be offered: those none of its own listings offers or publishes. */
function marketFor(book: SideBook, companyId: string): Candidate[] {
  let list = book.marketByCompany.get(companyId);
  if (!list) {
    const theirs = book.ownHouses.get(companyId);
    list = theirs ? book.market.filter((c) => !theirs.has(c.houseId)) : book.market;
    book.marketByCompany.set(companyId, list);
  }
  return list;
}

/**
 * The best `limit` listings for the customer under the viewer's company,
 * highest score first, own listings before market houses at equal scores.
 */
export function customerMatchItems(db: StandInDb, customer: CustomerRow, viewer: UserRow, limit: number) {
  const needs = prepareCustomerNeeds(needsRecord(customer));
  const book = sideBooks(db)[customer.intention === 'rent' ? 'rent' : 'sale'];
  const best: Hit[] = [];
  for (const list of [book.own.get(viewer.companyId) ?? [], marketFor(book, viewer.companyId)]) {
    for (const candidate of list) {
      const result = matchPreparedListing(needs, candidate.facts);
      if (result) keepBest(best, { candidate, score: result.score, reasons: result.reasons }, limit);
    }
  }
  return best.map(({ candidate, score, reasons }) => ({
    property: { ...candidate.record },
    score,
    reasons,
    source: candidate.source,
    side: candidate.record.side,
    priceUnit: candidate.record.priceUnit,
    propertyId: candidate.propertyId,
    identityGroupId: candidate.source === 'market' ? marketGroupId(candidate.houseId) : '',
    warnings: warningsOf(candidate, customer),
  }));
}

function limitOf(body: unknown): number | null {
  const given = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).limit : undefined;
  if (given === undefined || given === null) return DEFAULT_LIMIT;
  return Number.isInteger(given) && (given as number) >= 1 && (given as number) <= MAX_MATCH_LIMIT ? (given as number) : null;
}

export function registerCustomerMatchRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed(
    'POST',
    '/api/customers/:id/match',
    tenant((req: Req) => {
      const found = customerToWrite(db, req, '无权查看该客户');
      if ('refusal' in found) return found.refusal;
      const limit = limitOf(req.body);
      if (limit === null) return fail(400, LIMIT_REFUSED);
      const customer = found.row;
      const items = customerMatchItems(db, customer, req.user, limit);
      return ok({ items, total: items.length, warnings: customer.budgetMin || customer.budgetMax ? [] : [NO_BUDGET_WARNING] });
    }),
  );
}
