/**
 * The community market overview of the customer side's market insight: what
 * the loaded public market offers in one community, from the figures its
 * analysis computed. Pure markup; every value is escaped, since the keyword
 * is typed and the layout and area keys come from server records.
 */
import { _escapeHtml } from '../core/utils';

export interface CommunityMarketFigures {
  keyword?: unknown;
  listingCount?: unknown;
  saleCount?: unknown;
  rentCount?: unknown;
  avgSaleUnitPrice?: unknown;
  avgRentPerSqm?: unknown;
  roomDistribution?: Readonly<Record<string, unknown>> | null;
  hotRooms?: readonly unknown[] | null;
  areaDistribution?: Readonly<Record<string, unknown>> | null;
  hotAreas?: readonly unknown[] | null;
  dealRefSale?: unknown;
  dealRefRent?: unknown;
  dealTrend?: unknown;
  [field: string]: unknown;
}

declare global {
  interface LqExpected {
    /** The anonymous deal reference of the same figures; may be empty. */
    _buildMarketInsightDealOnlyHtml: (figures: CommunityMarketFigures) => string;
  }
}

const SOURCE_LINE = '来源：公开挂牌聚合（岚栖市场）';

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;
const esc = (v: unknown): string => _escapeHtml(v === undefined || v === null ? '' : v);

function averageCell(label: string, value: unknown, unit: string): string {
  const figure = isSet(value) ? `<b>${esc(value)}</b>${unit}` : '<b class="market-insight-muted">暂无</b>';
  return `<div class="market-insight-cell">${label} ${figure}</div>`;
}

function summaryHtml(f: CommunityMarketFigures): string {
  return (
    '<div class="market-insight-section">' +
    `<div class="market-insight-title">${esc(f.keyword)} 挂牌概况</div>` +
    `<div class="market-insight-source">${SOURCE_LINE}</div>` +
    '<div class="market-insight-grid">' +
    `<div class="market-insight-cell">在售 <b>${esc(f.saleCount ?? 0)}</b> 套</div>` +
    `<div class="market-insight-cell">在租 <b>${esc(f.rentCount ?? 0)}</b> 套</div>` +
    averageCell('挂牌均价', f.avgSaleUnitPrice, ' 元/㎡') +
    averageCell('租金均价', f.avgRentPerSqm, ' 元/㎡/月') +
    '</div></div>'
  );
}

/** A titled row of tags, one per key with its count; nothing for no keys. */
function countTagsHtml(title: string, keys: unknown, distribution: unknown): string {
  const list = Array.isArray(keys) ? keys : [];
  if (!list.length) return '';
  const counts = distribution && typeof distribution === 'object' ? (distribution as Record<string, unknown>) : {};
  const tags = list
    .map((key) => {
      const name = key === undefined || key === null ? '' : String(key);
      const count = Object.hasOwn(counts, name) ? counts[name] : 0;
      return `<span class="market-watch-tag">${esc(name)} ×${esc(count)}</span>`;
    })
    .join('');
  return `<div class="market-insight-section"><div class="market-insight-title">${title}</div><div class="market-insight-tags">${tags}</div></div>`;
}

const hotRoomsHtml = (f: CommunityMarketFigures): string => countTagsHtml('热门户型', f.hotRooms, f.roomDistribution);

/** One business area says nothing the title does not: the split shows from two on. */
function hotAreasHtml(f: CommunityMarketFigures): string {
  return Array.isArray(f.hotAreas) && f.hotAreas.length > 1 ? countTagsHtml('片区分布', f.hotAreas, f.areaDistribution) : '';
}

function dealReferenceHtml(f: CommunityMarketFigures): string {
  const build = typeof window === 'undefined' ? undefined : window._buildMarketInsightDealOnlyHtml;
  return typeof build === 'function' ? String(build(f) ?? '') : '';
}

export function _buildMarketInsightHtml(figures: CommunityMarketFigures | null | undefined): string {
  const f = figures && typeof figures === 'object' ? figures : {};
  return summaryHtml(f) + hotRoomsHtml(f) + hotAreasHtml(f) + dealReferenceHtml(f);
}
