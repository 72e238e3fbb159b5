/**
 * The market list answered from the offline market snapshot.
 *
 *   _filterDesktopMarketSnapshot(items: unknown, path: DesktopMarketQueryInput): DesktopMarketPage
 *     items  the snapshot's market groups, exactly as the market-sync answer
 *            gave them (a value that is not a list counts as empty)
 *     path   the request path with its query ("/api/properties/market?…"),
 *            a bare query text with or without "?", or a URLSearchParams
 *     →      { items: the groups of the page (the same objects, listings and
 *            all), page, pageSize, total: the number of matching groups }
 *
 * Filtering, sorting and paging follow the server's market list, so that the
 * market's filters keep working offline over the whole market rather than
 * only over the pages seen before. Pure: no DOM, no storage; it keeps only a
 * cached collator and a per-group scratch value that each call resets.
 *
 * It runs over the whole snapshot (tens of thousands of groups) on every
 * offline market request, so the query is compiled once, the match loop
 * allocates nothing, sort values are taken once per matched group, and only
 * as much of the matched set is ordered as the page needs.
 */

import { mapAreaAnswers } from '../business-areas';
import { _orderDesktopMarketPage } from './offline-market-sort';
import { _desktopMarketFloorNumber, _desktopMarketNumber, includesTerm, makeTerm, textEquals, type Term } from './offline-market-values';

export { _desktopMarketNumber, _desktopMarketTextIncludes } from './offline-market-values';

export type DesktopQueryMap = Record<string, string>;
export type DesktopMarketQueryInput = string | URLSearchParams | null | undefined;

export interface DesktopMarketPage {
  items: unknown[];
  page: number;
  pageSize: number;
  total: number;
}

type Rec = Record<string, unknown>;

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;

// ---------------------------------------------------------------------------
// Reading the query

function decodeQueryPart(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" or a broken UTF-8 escape must not lose the whole query:
    // decode the runs that can be decoded and keep the rest as typed.
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function addQueryValue(map: DesktopQueryMap, key: string, value: string): void {
  const earlier = map[key];
  map[key] = earlier === undefined ? value : `${earlier},${value}`;
}

/**
 * The query of a path as a map of texts: repeated keys are joined with ","
 * in path order, "+" is a space and percent-escapes are decoded. Text without
 * "?" is read as a bare query unless it is a path (begins with "/" or a
 * scheme), which then has no query.
 */
export function _desktopQueryParams(path: unknown): DesktopQueryMap {
  const map: DesktopQueryMap = Object.create(null);
  if (typeof path !== 'string' || path === '') return map;
  let query: string;
  const mark = path.indexOf('?');
  if (mark >= 0) {
    const second = path.indexOf('?', mark + 1);
    query = second >= 0 ? path.slice(mark + 1, second) : path.slice(mark + 1);
  } else if (path.startsWith('/') || /^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    return map;
  } else {
    query = path;
  }
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeQueryPart(eq >= 0 ? part.slice(0, eq) : part);
    if (key === '') continue;
    addQueryValue(map, key, eq >= 0 ? decodeQueryPart(part.slice(eq + 1)) : '');
  }
  return map;
}

function queryMapOf(input: DesktopMarketQueryInput | DesktopQueryMap): DesktopQueryMap {
  if (typeof URLSearchParams !== 'undefined' && input instanceof URLSearchParams) {
    const map: DesktopQueryMap = Object.create(null);
    input.forEach((value, key) => {
      if (key !== '') addQueryValue(map, key, value);
    });
    return map;
  }
  if (typeof input === 'string') return _desktopQueryParams(input);
  if (input && typeof input === 'object') {
    const map: DesktopQueryMap = Object.create(null);
    for (const key of Object.keys(input)) {
      const value = (input as Rec)[key];
      if (key !== '' && value !== undefined && value !== null) map[key] = String(value);
    }
    return map;
  }
  return Object.create(null);
}

// ---------------------------------------------------------------------------
// The compiled filter

const SIDE_ANY = 0;
const SIDE_SALE = 1;
const SIDE_RENT = 2;
const SIDE_BOTH = 3;
const FLAG_ANY = 0;
const FLAG_TRUE = 1;
const FLAG_NOT_TRUE = 2;

interface Range {
  min: number | undefined;
  max: number | undefined;
}

interface MarketFilter {
  side: number;
  district: string | undefined;
  mapArea: string | undefined;
  communityId: string | undefined;
  propertyType: string | undefined;
  propertyTypes: string[] | undefined;
  storeId: string | undefined;
  /** NaN when the key is given but holds no number: nothing equals it. */
  roomCounts: number[] | undefined;
  roomCount: number | undefined;
  hallCount: number | undefined;
  bathroomCount: number | undefined;
  area: Range | undefined;
  floor: Range | undefined;
  buildYear: Range | undefined;
  orientation: Term | undefined;
  decoration: Term | undefined;
  decorationStyle: Term | undefined;
  exteriorWall: Term | undefined;
  schoolDistrict: Term | undefined;
  isCommission: number;
  isSchoolDistrict: number;
  tagsCommission: boolean;
  tagsSchoolDistrict: boolean;
  tagsPublic: string[] | undefined;
  /** Set (possibly without bounds) when a price key is given: the listing must be visible on that side. */
  price: Range | undefined;
  monthlyRent: Range | undefined;
  unitPrice: Range | undefined;
  location: Term[] | undefined;
  keyword: Term | undefined;
}

function given(query: DesktopQueryMap, key: string): string | undefined {
  const value = query[key];
  return value === undefined || value === '' ? undefined : value;
}

function queryNumber(query: DesktopQueryMap, key: string): number | undefined {
  const value = given(query, key);
  if (value === undefined) return undefined;
  const n = _desktopMarketNumber(value);
  return n === undefined ? Number.NaN : n;
}

function queryRange(query: DesktopQueryMap, minKey: string, maxKey: string): Range | undefined {
  const minText = given(query, minKey);
  const maxText = given(query, maxKey);
  if (minText === undefined && maxText === undefined) return undefined;
  return { min: _desktopMarketNumber(minText), max: _desktopMarketNumber(maxText) };
}

function queryTerm(query: DesktopQueryMap, key: string): Term | undefined {
  const value = given(query, key);
  return value === undefined ? undefined : makeTerm(value);
}

function flagRule(query: DesktopQueryMap, key: string): number {
  const value = given(query, key);
  if (value === undefined) return FLAG_ANY;
  return value === 'true' ? FLAG_TRUE : FLAG_NOT_TRUE;
}

function commaList(text: string): string[] {
  const out: string[] = [];
  for (const entry of text.split(',')) {
    const trimmed = entry.trim();
    if (trimmed !== '') out.push(trimmed);
  }
  return out;
}

function compileFilter(query: DesktopQueryMap): MarketFilter {
  const side = query.side === 'sale' ? SIDE_SALE : query.side === 'rent' ? SIDE_RENT : query.side === 'both' ? SIDE_BOTH : SIDE_ANY;

  const typesText = given(query, 'propertyTypes');
  const roomsText = given(query, 'roomCounts');
  let roomCounts: number[] | undefined;
  if (roomsText !== undefined) {
    roomCounts = [];
    for (const entry of roomsText.split(',')) {
      const n = _desktopMarketNumber(entry);
      if (n !== undefined) roomCounts.push(n);
    }
  }

  let tagsCommission = false;
  let tagsSchoolDistrict = false;
  let tagsPublic: string[] | undefined;
  const tagsText = given(query, 'tagKeys');
  if (tagsText !== undefined) {
    for (const tag of commaList(tagsText)) {
      if (tag === 'commission') tagsCommission = true;
      else if (tag === 'school_district') tagsSchoolDistrict = true;
      else (tagsPublic ??= []).push(tag);
    }
  }

  const locationTerms: Term[] = [];
  for (const key of ['locationText1', 'locationText2', 'locationText3']) {
    const value = query[key];
    const trimmed = value === undefined ? '' : value.trim();
    if (trimmed !== '') locationTerms.push(makeTerm(trimmed));
  }
  const keyword = (query.keyword ?? '').trim();

  return {
    side,
    district: given(query, 'district'),
    mapArea: given(query, 'mapArea') ?? given(query, 'area'),
    communityId: given(query, 'communityId'),
    propertyType: given(query, 'propertyType'),
    propertyTypes: typesText === undefined ? undefined : typesText.split(',').filter((t) => t !== ''),
    storeId: given(query, 'storeId'),
    roomCounts,
    roomCount: roomsText === undefined ? queryNumber(query, 'roomCount') : undefined,
    hallCount: queryNumber(query, 'hallCount'),
    bathroomCount: queryNumber(query, 'bathroomCount'),
    area: queryRange(query, 'areaMin', 'areaMax'),
    floor: queryRange(query, 'floorMin', 'floorMax'),
    buildYear: queryRange(query, 'buildYearMin', 'buildYearMax'),
    orientation: queryTerm(query, 'orientation'),
    decoration: queryTerm(query, 'decoration'),
    decorationStyle: queryTerm(query, 'decorationStyle'),
    exteriorWall: queryTerm(query, 'exteriorWall'),
    schoolDistrict: queryTerm(query, 'schoolDistrict'),
    isCommission: flagRule(query, 'isCommission'),
    isSchoolDistrict: flagRule(query, 'isSchoolDistrict'),
    tagsCommission,
    tagsSchoolDistrict,
    tagsPublic,
    price: queryRange(query, 'priceMin', 'priceMax'),
    monthlyRent: queryRange(query, 'monthlyRentMin', 'monthlyRentMax'),
    unitPrice: queryRange(query, 'unitPriceMin', 'unitPriceMax'),
    location: locationTerms.length > 0 ? locationTerms : undefined,
    keyword: keyword === '' ? undefined : makeTerm(keyword),
  };
}

/**
 * A fact of a listing overlaid on its group: the listing's own field wins,
 * even when it holds null. Callers read both fields by name, `ov(l.x, g.x)`:
 * named reads keep their own inline caches, where one reader taking the
 * field name as a value would turn megamorphic and slow the whole scan.
 */
function ov(listingValue: unknown, groupValue: unknown): unknown {
  return listingValue !== undefined ? listingValue : groupValue;
}

/** Stands in for the listing of a group that has none: every fact comes from the group. */
const NO_LISTING: Rec = Object.freeze({});

function inRange(value: number | undefined, range: Range): boolean {
  if (range.min === undefined && range.max === undefined) return true;
  if (value === undefined) return false;
  return (range.min === undefined || value >= range.min) && (range.max === undefined || value <= range.max);
}

function saleVisible(g: Rec, l: Rec): boolean {
  return ov(l.saleVisible, g.saleVisible) === true || ov(l.listForSale, g.listForSale) === true || ov(l.showPublicSale, g.showPublicSale) === true;
}

function rentVisible(g: Rec, l: Rec): boolean {
  return ov(l.rentVisible, g.rentVisible) === true || ov(l.listForRent, g.listForRent) === true || ov(l.showPublicRent, g.showPublicRent) === true;
}

function numberEquals(value: unknown, wanted: number): boolean {
  const n = _desktopMarketNumber(value);
  return n !== undefined && n === wanted;
}

/** The first of two price fields that holds a number. */
function priceOf(value: unknown, fallback: unknown): number | undefined {
  const n = _desktopMarketNumber(value);
  return n !== undefined ? n : _desktopMarketNumber(fallback);
}

function tagsHold(list: unknown, tags: string[]): boolean {
  if (!Array.isArray(list)) return false;
  for (let i = 0; i < tags.length; i += 1) {
    if (!list.includes(tags[i])) return false;
  }
  return true;
}

/**
 * Which of the keyword fields of the group being scanned hold the keyword
 * (bit per field), or -1 until its first listing asks. A listing that does
 * not carry a field of its own shares the group's answer for it, so a group
 * of four listings is searched once rather than four times.
 */
let groupKeywordMask = -1;

function keywordMask(g: Rec, k: Term): number {
  return (
    (includesTerm(g.community, k) ? 1 : 0) |
    (includesTerm(g.addressPublic, k) ? 2 : 0) |
    (includesTerm(g.layout, k) ? 4 : 0) |
    (includesTerm(g.customId, k) ? 8 : 0) |
    (includesTerm(g.id, k) ? 16 : 0) |
    (includesTerm(g.groupId, k) ? 32 : 0)
  );
}

function keywordField(listingValue: unknown, bit: number, k: Term): boolean {
  return listingValue !== undefined ? includesTerm(listingValue, k) : (groupKeywordMask & bit) !== 0;
}

function keywordHolds(k: Term, g: Rec, l: Rec): boolean {
  if (groupKeywordMask < 0) groupKeywordMask = keywordMask(g, k);
  return (
    keywordField(l.community, 1, k) ||
    keywordField(l.addressPublic, 2, k) ||
    keywordField(l.layout, 4, k) ||
    keywordField(l.customId, 8, k) ||
    keywordField(l.id, 16, k) ||
    keywordField(l.groupId, 32, k)
  );
}

/** A business area (金砂) answers for the map areas it names (金砂片区, 金砂B片区). */
function mapAreaHolds(value: unknown, wanted: string): boolean {
  if (textEquals(value, wanted)) return true;
  return typeof value === 'string' && mapAreaAnswers(value, wanted);
}

function listingMatches(f: MarketFilter, g: Rec, l: Rec): boolean {
  // Cheap exact rules first, the text searches last.
  if (f.side === SIDE_SALE) {
    if (!saleVisible(g, l)) return false;
  } else if (f.side === SIDE_RENT) {
    if (!rentVisible(g, l)) return false;
  } else if (f.side === SIDE_BOTH) {
    if (!saleVisible(g, l) || !rentVisible(g, l)) return false;
  } else if (!saleVisible(g, l) && !rentVisible(g, l)) {
    return false;
  }
  if (f.district !== undefined && !textEquals(ov(l.district, g.district), f.district)) return false;
  if (f.mapArea !== undefined && !mapAreaHolds(ov(l.mapArea, g.mapArea), f.mapArea)) return false;
  if (f.communityId !== undefined && !textEquals(ov(l.communityId, g.communityId), f.communityId)) return false;
  if (f.propertyType !== undefined && !textEquals(ov(l.propertyType, g.propertyType), f.propertyType)) return false;
  if (f.propertyTypes !== undefined) {
    const type = ov(l.propertyType, g.propertyType);
    let found = false;
    for (let i = 0; i < f.propertyTypes.length && !found; i += 1) found = textEquals(type, f.propertyTypes[i]!);
    if (!found) return false;
  }
  if (f.storeId !== undefined && !textEquals(ov(l.storeId, g.storeId), f.storeId)) return false;
  if (f.roomCounts !== undefined) {
    const rooms = _desktopMarketNumber(ov(l.roomCount, g.roomCount));
    if (rooms === undefined || !f.roomCounts.includes(rooms)) return false;
  } else if (f.roomCount !== undefined && !numberEquals(ov(l.roomCount, g.roomCount), f.roomCount)) {
    return false;
  }
  if (f.hallCount !== undefined && !numberEquals(ov(l.hallCount, g.hallCount), f.hallCount)) return false;
  if (f.bathroomCount !== undefined && !numberEquals(ov(l.bathroomCount, g.bathroomCount), f.bathroomCount)) return false;
  if (f.area !== undefined && !inRange(_desktopMarketNumber(ov(l.area, g.area)), f.area)) return false;
  if (f.floor !== undefined && !inRange(_desktopMarketFloorNumber(ov(l.floor, g.floor)), f.floor)) return false;
  if (f.buildYear !== undefined && !inRange(_desktopMarketNumber(ov(l.buildYear, g.buildYear)), f.buildYear)) return false;
  if (f.isCommission !== FLAG_ANY && (ov(l.isCommission, g.isCommission) === true) !== (f.isCommission === FLAG_TRUE)) return false;
  if (f.isSchoolDistrict !== FLAG_ANY && (ov(l.isSchoolDistrict, g.isSchoolDistrict) === true) !== (f.isSchoolDistrict === FLAG_TRUE)) return false;
  if (f.tagsCommission && ov(l.isCommission, g.isCommission) !== true) return false;
  if (f.tagsSchoolDistrict && ov(l.isSchoolDistrict, g.isSchoolDistrict) !== true) return false;
  if (f.tagsPublic !== undefined && !tagsHold(ov(l.publicTags, g.publicTags), f.tagsPublic)) return false;
  if (f.price !== undefined && (!saleVisible(g, l) || !inRange(priceOf(ov(l.totalPrice, g.totalPrice), ov(l.salePriceMin, g.salePriceMin)), f.price))) {
    return false;
  }
  if (
    f.monthlyRent !== undefined &&
    (!rentVisible(g, l) || !inRange(priceOf(ov(l.monthlyRent, g.monthlyRent), ov(l.rentPriceMin, g.rentPriceMin)), f.monthlyRent))
  ) {
    return false;
  }
  if (f.unitPrice !== undefined && (!saleVisible(g, l) || !inRange(priceOf(ov(l.unitPrice, g.unitPrice), ov(l.unitPriceMin, g.unitPriceMin)), f.unitPrice))) {
    return false;
  }
  if (f.orientation !== undefined && !includesTerm(ov(l.orientation, g.orientation), f.orientation)) return false;
  if (f.decoration !== undefined && !includesTerm(ov(l.decoration, g.decoration), f.decoration)) return false;
  if (f.decorationStyle !== undefined && !includesTerm(ov(l.decorationStyle, g.decorationStyle), f.decorationStyle)) return false;
  if (f.exteriorWall !== undefined && !includesTerm(ov(l.exteriorWall, g.exteriorWall), f.exteriorWall)) return false;
  if (f.schoolDistrict !== undefined && !includesTerm(ov(l.schoolDistrict, g.schoolDistrict), f.schoolDistrict)) return false;
  if (f.location !== undefined) {
    const community = ov(l.community, g.community);
    const address = ov(l.addressPublic, g.addressPublic);
    const mapArea = ov(l.mapArea, g.mapArea);
    let found = false;
    for (let i = 0; i < f.location.length && !found; i += 1) {
      const term = f.location[i]!;
      found = includesTerm(community, term) || includesTerm(address, term) || includesTerm(mapArea, term);
    }
    if (!found) return false;
  }
  if (f.keyword !== undefined && !keywordHolds(f.keyword, g, l)) return false;
  return true;
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A group matches when one of its listings does; a group without listings stands as its own only listing. */
function groupMatches(f: MarketFilter, group: Rec): boolean {
  groupKeywordMask = -1;
  const listings = group.listings;
  if (Array.isArray(listings)) {
    let seen = false;
    for (let i = 0; i < listings.length; i += 1) {
      const listing: unknown = listings[i];
      if (!isRecord(listing)) continue;
      seen = true;
      if (listingMatches(f, group, listing)) return true;
    }
    if (seen) return false;
  }
  return listingMatches(f, group, NO_LISTING);
}

/** True when the facts of the group overlaid by the listing match the query. */
export function _desktopMarketListingMatches(group: unknown, listing: unknown, query: DesktopQueryMap | DesktopMarketQueryInput): boolean {
  if (!isRecord(group)) return false;
  groupKeywordMask = -1;
  return listingMatches(compileFilter(queryMapOf(query)), group, isRecord(listing) ? listing : NO_LISTING);
}

// ---------------------------------------------------------------------------
// The query

/** The page and page size a query asks for: page 1 and 20 unless given, at most 50 a page. */
export function _desktopMarketPaging(query: DesktopQueryMap): { page: number; pageSize: number } {
  // Fractional page numbers are cut to whole pages so that page and offset agree.
  const pageNumber = _desktopMarketNumber(query.page);
  const page = pageNumber === undefined || pageNumber < 1 ? 1 : Math.floor(pageNumber);
  const sizeNumber = _desktopMarketNumber(query.pageSize);
  const size = sizeNumber === undefined || sizeNumber === 0 ? DEFAULT_PAGE_SIZE : Math.floor(sizeNumber);
  return { page, pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, size)) };
}

/** Positions of the groups that match, in snapshot order, and how many. */
function matchAll(groups: readonly unknown[], query: DesktopQueryMap): { matched: Int32Array; count: number } {
  const filter = compileFilter(query);
  const matched = new Int32Array(groups.length);
  let count = 0;
  for (let i = 0; i < groups.length; i += 1) {
    const group = groups[i];
    if (isRecord(group) && groupMatches(filter, group)) {
      matched[count] = i;
      count += 1;
    }
  }
  return { matched, count };
}

/** The groups of `order` (positions into `matched`). */
function groupsAt(groups: readonly unknown[], matched: Int32Array, order: Int32Array): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < order.length; i += 1) out.push(groups[matched[order[i]!]!]);
  return out;
}

/** The market list answer for the snapshot's groups and the request's query. */
export function _filterDesktopMarketSnapshot(items: unknown, path: DesktopMarketQueryInput): DesktopMarketPage {
  const query = queryMapOf(path);
  const { page, pageSize } = _desktopMarketPaging(query);
  const groups: readonly unknown[] = Array.isArray(items) ? items : [];
  const { matched, count } = matchAll(groups, query);

  const offset = (page - 1) * pageSize;
  if (offset >= count) return { items: [], page, pageSize, total: count };

  const order = _orderDesktopMarketPage(groups as readonly Rec[], matched, count, query.sort, query.side, offset, pageSize);
  return { items: groupsAt(groups, matched, order), page, pageSize, total: count };
}

/**
 * Every group of the snapshot that matches the query, in the order of its
 * answers, paging keys ignored: page n of the same query is the slice of
 * its n-th fifty.
 */
export function _matchDesktopMarketSnapshot(items: unknown, path: DesktopMarketQueryInput): unknown[] {
  const query = queryMapOf(path);
  const groups: readonly unknown[] = Array.isArray(items) ? items : [];
  const { matched, count } = matchAll(groups, query);
  return groupsAt(groups, matched, _orderDesktopMarketPage(groups as readonly Rec[], matched, count, query.sort, query.side, 0, count));
}
