/**
 * The anonymous deal block of a community: reference unit prices and the
 * monthly trend. It closes the listing overview, and stands alone when the
 * market lists nothing there. Every value is escaped: the figures arrive
 * through a published call that any caller may feed.
 */
import { _escapeHtml as esc } from '../../core/utils';
import type { CommunityMarketFigures } from '../../property-listing/market-insight';

const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function trendMonths(trend: unknown): Record<string, unknown>[] {
  return Array.isArray(trend) ? trend.filter((m): m is Record<string, unknown> => Boolean(m) && typeof m === 'object') : [];
}

/** Whether the block has anything to show: a reference on either side or a month of trend. */
export function hasDealFigures(f: CommunityMarketFigures): boolean {
  return has(f.dealRefSale) || has(f.dealRefRent) || trendMonths(f.dealTrend).length > 0;
}

function referenceHtml(f: CommunityMarketFigures): string {
  if (!has(f.dealRefSale) && !has(f.dealRefRent)) return '';
  const lines =
    (has(f.dealRefSale) ? `<div class="market-insight-line">出售参考：约 <b>${esc(f.dealRefSale)}</b> 元/㎡</div>` : '') +
    (has(f.dealRefRent) ? `<div class="market-insight-line">出租参考：约 <b>${esc(f.dealRefRent)}</b> 元/㎡/月</div>` : '');
  return (
    '<div class="market-insight-section">' +
    '<div class="market-insight-title">成交参考单价（匿名，元/㎡）</div>' +
    lines +
    '<div class="market-insight-source">来源于平台经纪人成交录入，不显示公司与套数，仅供参考</div>' +
    '</div>'
  );
}

function trendHtml(f: CommunityMarketFigures): string {
  const months = trendMonths(f.dealTrend);
  if (!months.length) return '';
  const lines = months
    .map((m) => {
      const sale = has(m.saleUnitPrice) ? `售 ${esc(m.saleUnitPrice)}元/㎡ ` : '';
      const rent = has(m.rentPerSqm) ? `租 ${esc(m.rentPerSqm)}元/㎡/月` : '';
      return `<div class="market-insight-line">${esc(m.month)}：${sale}${rent}</div>`;
    })
    .join('');
  return `<div class="market-insight-section"><div class="market-insight-title">成交单价走势（元/㎡）</div>${lines}</div>`;
}

export function _buildMarketInsightDealOnlyHtml(figures: CommunityMarketFigures | null | undefined): string {
  const f = figures && typeof figures === 'object' ? figures : {};
  return referenceHtml(f) + trendHtml(f);
}
