/**
 * The points-based matcher of a customer's needs against one listing. The
 * customer's side is read once (`prepareCustomerNeeds`) and reused for every
 * listing of a pass: the own-listing cache holds thousands of listings and
 * the server scores tens of thousands per request with the same code.
 *
 * Tolerances are plain double products and are never rounded: a budget of
 * 200 万 allows up to 200 × 1.15, which is just below 230, so 230 is refused.
 */
import { _textOf as text, normalizeListingType } from '../../core/utils';
import { getCustomerAreaNames, getCustomerRoomTypes, getCustomerType, isRecord } from '../records';

export interface LocalMatchResult {
  match: true;
  score: number;
  reasons: string[];
}

/** What the matcher reads of a customer, worked out once per pass. */
export interface PreparedCustomerNeeds {
  side: 'sale' | 'rent';
  /** Upper price allowed (`budgetMax` × 1.15), 0 when no upper bound. */
  priceCap: number;
  /** Lowest price allowed (`budgetMin` × 0.85), 0 when no lower bound. */
  priceFloor: number;
  budgetReason: string;
  hasBudget: boolean;
  areaMin: number;
  areaMax: number;
  hasArea: boolean;
  hasRooms: boolean;
  /** Some preference fits five rooms or more. */
  roomsFiveUp: boolean;
  roomCounts: number[];
  areaNames: string[];
  district: string;
  propertyTypes: string[];
  floorMin: number;
  floorMax: number;
  hasFloor: boolean;
  wantsSchool: boolean;
}

/**
 * A decimal; unreadable counts as 0, which every check reads as "not given".
 * A number is taken as it is: reading it back from its text gives the same
 * value, and the server runs this over tens of thousands of listings a call.
 */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  const n = Number.parseFloat(text(value));
  return Number.isNaN(n) ? 0 : n;
}

function whole(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const n = Number.parseInt(typeof value === 'string' ? value : text(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : text(value));

/** The customer's needs as the matcher reads them; an absent customer gives null. */
export function prepareCustomerNeeds(c: unknown): PreparedCustomerNeeds | null {
  if (!isRecord(c)) return null;
  const rent = getCustomerType(c) === 'rent';
  const budgetMin = decimal(c.budgetMin);
  const budgetMax = decimal(c.budgetMax);
  const areaMin = decimal(c.areaMin);
  const areaMax = decimal(c.areaMax);
  const floorMin = whole(c.floorMin);
  const floorMax = whole(c.floorMax);
  const rooms = getCustomerRoomTypes(c).map(text);
  const roomCounts: number[] = [];
  let roomsFiveUp = false;
  for (const pref of rooms) {
    if (pref.includes('5') || pref.includes('以上')) roomsFiveUp = true;
    else {
      const n = Number.parseInt(pref, 10);
      if (!Number.isNaN(n)) roomCounts.push(n);
    }
  }
  return {
    side: rent ? 'rent' : 'sale',
    priceCap: budgetMax ? budgetMax * 1.15 : 0,
    priceFloor: budgetMin ? budgetMin * 0.85 : 0,
    budgetReason: rent ? '租金合适' : '预算合适',
    hasBudget: Boolean(budgetMin || budgetMax),
    areaMin,
    areaMax,
    hasArea: Boolean(areaMin || areaMax),
    hasRooms: rooms.length > 0,
    roomsFiveUp,
    roomCounts,
    // An empty name would occur in every location text.
    areaNames: getCustomerAreaNames(c).filter((name) => name !== ''),
    district: text(c.district),
    propertyTypes: Array.isArray(c.propertyTypes) ? c.propertyTypes.map(text) : [],
    floorMin,
    floorMax,
    hasFloor: Boolean(floorMin || floorMax),
    wantsSchool: Array.isArray(c.tags) && c.tags.includes('学区'),
  };
}

function roomsFit(needs: PreparedCustomerNeeds, count: number): boolean {
  if (needs.roomsFiveUp && count >= 5) return true;
  return needs.roomCounts.includes(count);
}

/**
 * One listing against prepared needs: the eight checks in order, the first
 * refusal ending the match with null.
 */
export function matchPreparedListing(needs: PreparedCustomerNeeds | null, listing: unknown): LocalMatchResult | null {
  if (!needs || !isRecord(listing)) return null;
  const p = listing;
  // `both` and `dual` are neither side: such a record is refused for everyone.
  if (normalizeListingType(p) !== needs.side) return null;
  let score = 20;
  const reasons = ['需求类型吻合'];

  const price = decimal(needs.side === 'rent' ? p.monthlyRent : p.totalPrice);
  if (needs.priceCap && price > needs.priceCap) return null;
  if (needs.priceFloor && price > 0 && price < needs.priceFloor) return null;
  if (needs.hasBudget) {
    score += 15;
    reasons.push(needs.budgetReason);
  }

  if (needs.hasArea) {
    const area = decimal(p.area);
    if (area > 0 && ((needs.areaMin && area < needs.areaMin) || (needs.areaMax && area > needs.areaMax))) return null;
    score += 12;
    reasons.push('面积合适');
  }

  if (needs.hasRooms) {
    if (!roomsFit(needs, whole(p.room))) return null;
    score += 18;
    reasons.push('户型匹配');
  }

  if (needs.areaNames.length || needs.district) {
    const place = textOf(p.district) + textOf(p.areaName) + textOf(p.location);
    const districtMissed = needs.district !== '' && !place.includes(needs.district);
    if (needs.areaNames.length) {
      if (districtMissed && !needs.areaNames.some((name) => place.includes(name))) return null;
      score += 18;
      reasons.push('区域匹配');
    } else if (districtMissed) return null;
  }

  if (needs.propertyTypes.length) {
    const type = textOf(p.propertyType);
    if (type) {
      if (!needs.propertyTypes.includes(type)) return null;
      score += 8;
      reasons.push('房屋类型匹配');
    }
  }

  if (needs.hasFloor) {
    // Whole-number reading stops at the first "/": "12/30" is floor 12.
    const floor = whole(p.floor);
    if (floor && ((needs.floorMin && floor < needs.floorMin) || (needs.floorMax && floor > needs.floorMax))) return null;
    score += 5;
  }

  if (needs.wantsSchool && p.schoolDistrict) {
    score += 10;
    reasons.push('学区资源');
  }
  return { match: true, score, reasons };
}

/** One customer against one listing; null when either is absent or the listing does not fit. */
export function _propertyMatchesCustomer(c: unknown, p: unknown): LocalMatchResult | null {
  if (!p) return null;
  return matchPreparedListing(prepareCustomerNeeds(c), p);
}
