/**
 * The market insight dialog: a community's listings, deal references and
 * district supply from the platform's own data, with the user's watches.
 *
 * The server's directory and supply figures only add to what the page holds:
 * either failing leaves the picture of the loaded market and the customer
 * snapshot, never an error. The market is reloaded first, so the figures
 * count the whole market rather than whatever the market page last searched.
 */
import { _apiFetch } from '../../core/api';
import { _hideModal, _showModal } from '../../core/modal';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc, _textOf } from '../../core/utils';
import { _buildMarketInsightHtml } from '../../property-listing/market-insight';
import { isRecord } from '../records';
import { _analyzeCommunityMarket } from './analysis';
import { _buildMarketInsightDealOnlyHtml, hasDealFigures } from './deal-block';
import { insightAnswerCheck, insightState } from './state';
import { _renderCommunityWatchList, _updateMarketInsightWatchBtn, bodyOf } from './watches';

type Rec = Record<string, unknown>;

export const INSIGHT_MODAL_ID = 'marketInsightModal';
export const KEYWORD_ID = 'marketInsightKeyword';
export const RESULTS_ID = 'marketInsightResults';

const RESULTS_HINT = '输入楼盘名称，查看挂牌行情、成交参考单价与户型热度';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function showResults(html: string): void {
  const results = byId(RESULTS_ID);
  if (results) results.innerHTML = html;
}

const hint = (text: string): string => `<div class="market-insight-hint">${esc(text)}</div>`;

export function openMarketInsightTool(): void {
  const overlay = byId(INSIGHT_MODAL_ID);
  if (!overlay) return;
  if (overlay.parentElement !== document.body) document.body.appendChild(overlay);
  const input = byId(KEYWORD_ID) as HTMLInputElement | null;
  if (input) input.value = '';
  showResults(hint(RESULTS_HINT));
  void _renderCommunityWatchList();
  _updateMarketInsightWatchBtn('');
  _showModal(overlay);
}

export function closeMarketInsightTool(): void {
  _hideModal(byId(INSIGHT_MODAL_ID));
}

/** The parsed answer of a read the tool can do without: any failure gives the fallback, whatever the status. */
async function readOrEmpty(path: string, fallback: unknown): Promise<unknown> {
  try {
    return await bodyOf(await _apiFetch(path), fallback);
  } catch {
    return fallback;
  }
}

function firstCommunity(answer: unknown): Rec | null {
  const list = isRecord(answer) ? answer.items : answer;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : null;
}

/**
 * The districts that concern the search: those naming the keyword, and those
 * the found community lies in (a row without a district belongs to any).
 */
export function keptSupplyRows(answer: unknown, keyword: string, community: Rec | null): Rec[] {
  const rows = isRecord(answer) && Array.isArray(answer.supply) ? answer.supply.filter(isRecord) : [];
  const around = community ? _textOf(community.district) : null;
  return rows.filter((row) => {
    const district = _textOf(row.district);
    return district.includes(keyword) || (around !== null && around.includes(district));
  });
}

function _buildMarketInsightSourceNote(): string {
  return (
    '<div class="market-insight-note">数据来源：<b>公开挂牌聚合（岚栖市场缓存）</b>与<b>本公司可见成交匿名参考</b>。' +
    '非外网房价网爬虫，仅供店内参考。</div>'
  );
}

const count = (v: unknown): string => esc(v === undefined || v === null ? 0 : v);

function _buildMarketInsightSupplyHtml(rows: readonly Rec[], name: string): string {
  if (!rows.length) return '';
  const lines = rows
    .map((r) => `<div class="market-insight-line">${esc(_textOf(r.district) || '-')} ${count(r.total)} 套（售 ${count(r.forSale)} / 租 ${count(r.forRent)}）</div>`)
    .join('');
  return (
    '<div class="market-insight-section">' +
    '<div class="market-insight-title">全区供给补充（服务端）</div>' +
    `<div class="market-insight-line">楼盘：${esc(name || '-')}</div>` +
    lines +
    '</div>'
  );
}

function noListingHtml(keyword: string, dealBlock: string): string {
  return (
    `<div class="market-insight-hint">暂无「${esc(keyword)}」相关公开挂牌。成交参考价仍可能来自本公司经纪人录入的成交记录。</div>` +
    (dealBlock || '<div class="market-insight-hint">该楼盘暂无挂牌与成交参考数据。</div>')
  );
}

export function _renderMarketInsightLocal(keyword: string, supplyRows: readonly Rec[], name: string): void {
  const analysis = _analyzeCommunityMarket(keyword);
  let html = _buildMarketInsightSourceNote();
  if (!analysis || analysis.listingCount === 0) {
    html += noListingHtml(keyword, analysis && hasDealFigures(analysis) ? _buildMarketInsightDealOnlyHtml(analysis) : '');
  } else {
    html += _buildMarketInsightHtml(analysis);
  }
  html += _buildMarketInsightSupplyHtml(supplyRows, name);
  showResults(html);
  _updateMarketInsightWatchBtn(keyword);
}

/**
 * Two searches may overlap: each paints when its answers are in, so the one
 * finishing last stays, and the found community is the last answer's.
 */
export async function searchMarketInsight(): Promise<void> {
  const input = byId(KEYWORD_ID) as HTMLInputElement | null;
  const keyword = (input?.value ?? '').trim();
  if (!keyword) {
    _toast('请输入楼盘名称', 'err');
    return;
  }
  showResults(hint('正在聚合挂牌与成交参考…'));
  const live = insightAnswerCheck();
  const [communities, supply] = await Promise.all([
    readOrEmpty(`/api/communities/search?q=${encodeURIComponent(keyword)}`, []),
    readOrEmpty('/api/market-trends/supply-demand', {}),
  ]);
  if (!live()) return;
  const community = firstCommunity(communities);
  insightState.communityId = community ? _textOf(community.id) : '';
  const rows = keptSupplyRows(supply, keyword, community);
  try {
    await window.syncMarketFromServer?.();
  } catch {
    /* a failed reload leaves no market loaded; the deals still paint */
  }
  if (!live()) return;
  _renderMarketInsightLocal(keyword, rows, (community ? _textOf(community.name) : '') || keyword);
}
