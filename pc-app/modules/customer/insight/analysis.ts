/**
 * The figures of one community's market: what the loaded public market lists
 * there, and what the deals held on the visible customers paid. Pure over its
 * three sources (market groups, customers, own listings); the page's entries
 * at the end read them from where the page keeps them.
 *
 * Deals are anonymous here: only means leave this file, never a company, an
 * agent, a customer or a count of deals.
 */
import { _firstText, _textOf } from '../../core/utils';
import { _getWorkflowPropertyFacts } from '../../core/workflow/property-picker';
import { _getPublicMarketProperties, _propertyMatchesCommunityKeyword } from '../../property-listing/community';
import { _propertyListsForRent, _propertyListsForSale } from '../../property-listing/rules';
import { dealDay } from '../deal-days';
import { _isCustomerDealed } from '../levels';
import { isRecord } from '../records';
import { _getCustomerFactList } from '../snapshot';

type Rec = Record<string, unknown>;

export type DealSide = 'sale' | 'rent';

export interface DealTrendMonth {
  month: string;
  saleUnitPrice: number | null;
  rentPerSqm: number | null;
}

// A type, not an interface: it must pass where the overview takes its open record of figures.
export type CommunityMarketAnalysis = {
  keyword: string;
  listingCount: number;
  saleCount: number;
  rentCount: number;
  avgSaleUnitPrice: number | null;
  avgRentPerSqm: number | null;
  roomDistribution: Record<string, number>;
  hotRooms: string[];
  areaDistribution: Record<string, number>;
  hotAreas: string[];
  dealRefSale: number | null;
  dealRefRent: number | null;
  dealTrend: DealTrendMonth[];
};

/** Where the figures come from; the page's own sources unless a caller gives others. */
export interface InsightSources {
  groups: readonly unknown[];
  customers: readonly unknown[];
  listings: readonly unknown[];
}

export const HOT_KEYS_SHOWN = 5;
const OTHER_AREA = '其他';

function pageSources(): InsightSources {
  return { groups: _getPublicMarketProperties(), customers: _getCustomerFactList(), listings: _getWorkflowPropertyFacts() };
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Whole, halves up; prices here are never negative, so plain rounding is the half-up rule. */
const mean = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
const wholeMean = (values: readonly number[]): number | null => (values.length ? Math.round(mean(values)) : null);
const oneDecimalMean = (values: readonly number[]): number | null => (values.length ? Math.round(mean(values) * 10) / 10 : null);

/** A deal's label or a typed keyword naming the same community, either being the longer one. */
const sameCommunity = (label: string, keyword: string): boolean => _propertyMatchesCommunityKeyword({ location: label }, keyword);

function isRentDeal(deal: Rec): boolean {
  return deal.dealType === 'rent' || deal.amountUnit === '元/月';
}

/**
 * The floor area a deal's price is spread over. The listing the deal was
 * closed on comes first: the first listing of the same community may well be
 * another flat of another size.
 */
function dealArea(deal: Rec, label: string, listings: readonly unknown[]): number {
  const own = _textOf(deal.propertyId);
  const byId = own ? listings.find((p) => isRecord(p) && _textOf(p.id) === own) : undefined;
  const idArea = isRecord(byId) ? Number(byId.area) : NaN;
  if (idArea > 0) return idArea;
  const byName = listings.find((p) => _propertyMatchesCommunityKeyword(p, label));
  return isRecord(byName) ? Number(byName.area) : NaN;
}

export function computeDealUnitPrice(dealInfo: unknown, propertyLabel: unknown, listings: readonly unknown[]): number | null {
  if (!isRecord(dealInfo)) return null;
  const stated = Number(dealInfo.unitPricePerSqm);
  if (Number.isFinite(stated) && stated !== 0) return stated;
  const amount = Number(dealInfo.amount);
  if (!Number.isFinite(amount) || amount === 0) return null;
  const label = _firstText(propertyLabel, dealInfo.propertyLabel);
  const area = dealArea(dealInfo, label, listings);
  if (!Number.isFinite(area) || area === 0) return null;
  // A sale amount is in 万.
  return isRentDeal(dealInfo) ? amount / area : (amount * 10000) / area;
}

export function _computeDealUnitPricePerSqm(dealInfo: unknown, propertyLabel?: unknown): number | null {
  return computeDealUnitPrice(dealInfo, propertyLabel, _getWorkflowPropertyFacts());
}

interface CommunityDeal {
  side: DealSide;
  unitPrice: number;
  month: string;
}

/** The closed deals of the customers whose label names the keyword's community, each with its unit price. */
function communityDeals(keyword: unknown, src: InsightSources): CommunityDeal[] {
  const wanted = _textOf(keyword).trim();
  if (!wanted) return [];
  const deals: CommunityDeal[] = [];
  for (const customer of src.customers) {
    if (!_isCustomerDealed(customer) || !isRecord(customer) || !isRecord(customer.dealInfo)) continue;
    const deal = customer.dealInfo;
    if (!sameCommunity(_textOf(deal.propertyLabel), wanted)) continue;
    const unitPrice = computeDealUnitPrice(deal, deal.propertyLabel, src.listings);
    if (unitPrice === null) continue;
    // The office's month: a closing time written in UTC on the last evening of a month belongs to the next.
    deals.push({ side: isRentDeal(deal) ? 'rent' : 'sale', unitPrice, month: dealDay(deal, customer).slice(0, 7) });
  }
  return deals;
}

export function dealReference(keyword: unknown, side: unknown, src: InsightSources): number | null {
  const prices = communityDeals(keyword, src)
    .filter((d) => d.side === side && d.unitPrice > 0)
    .map((d) => d.unitPrice);
  return wholeMean(prices);
}

export function _getAnonymizedCommunityDealUnitPrice(keyword: unknown, side: unknown): number | null {
  return dealReference(keyword, side, pageSources());
}

export function dealTrend(keyword: unknown, src: InsightSources): DealTrendMonth[] {
  const months = new Map<string, { sale: number[]; rent: number[] }>();
  for (const deal of communityDeals(keyword, src)) {
    if (deal.month.length < 7) continue;
    let bucket = months.get(deal.month);
    if (!bucket) months.set(deal.month, (bucket = { sale: [], rent: [] }));
    bucket[deal.side].push(deal.unitPrice);
  }
  return [...months.keys()]
    .sort()
    .map((month) => ({ month, saleUnitPrice: wholeMean(months.get(month)!.sale), rentPerSqm: oneDecimalMean(months.get(month)!.rent) }));
}

export function _getCommunityDealPriceTrend(keyword: unknown): DealTrendMonth[] {
  return dealTrend(keyword, pageSources());
}

/** Counts per key in the order each key was first met, and the most frequent keys, ties kept in that order. */
function distribution(keys: readonly string[]): { counts: Record<string, number>; hot: string[] } {
  const tally = new Map<string, number>();
  for (const key of keys) tally.set(key, (tally.get(key) ?? 0) + 1);
  // A null prototype: an area or layout text such as "constructor" is just a key.
  const counts: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const [key, n] of tally) counts[key] = n;
  const hot = [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, HOT_KEYS_SHOWN)
    .map(([key]) => key);
  return { counts, hot };
}

function rentPerSqm(group: Rec): number | null {
  const rent = Number(given(group.monthlyRent) ? group.monthlyRent : group.price);
  const area = Number(group.area);
  return rent > 0 && area > 0 ? rent / area : null;
}

export function analyzeCommunityMarket(keyword: unknown, src: InsightSources): CommunityMarketAnalysis | null {
  const wanted = _textOf(keyword).trim();
  if (!wanted) return null;
  const candidates = src.groups.filter((g): g is Rec => isRecord(g) && _propertyMatchesCommunityKeyword(g, wanted));
  const forSale = candidates.filter((g) => _propertyListsForSale(g));
  const forRent = candidates.filter((g) => _propertyListsForRent(g));
  const saleUnitPrices = forSale.map((g) => Number(g.unitPrice)).filter((v) => v > 0);
  const rentsPerSqm = forRent.map(rentPerSqm).filter((v): v is number => v !== null);
  const rooms = distribution(candidates.map((g) => `${_textOf(g.room) || '0'}室`));
  const areas = distribution(candidates.map((g) => _firstText(g.areaName, g.area_name) || OTHER_AREA));
  return {
    keyword: wanted,
    listingCount: candidates.length,
    saleCount: forSale.length,
    rentCount: forRent.length,
    avgSaleUnitPrice: wholeMean(saleUnitPrices),
    avgRentPerSqm: oneDecimalMean(rentsPerSqm),
    roomDistribution: rooms.counts,
    hotRooms: rooms.hot,
    areaDistribution: areas.counts,
    hotAreas: areas.hot,
    dealRefSale: dealReference(wanted, 'sale', src),
    dealRefRent: dealReference(wanted, 'rent', src),
    dealTrend: dealTrend(wanted, src),
  };
}

export function _analyzeCommunityMarket(keyword: unknown): CommunityMarketAnalysis | null {
  return analyzeCommunityMarket(keyword, pageSources());
}
