/**
 * One row of the detail's matching listings. The row names its listing in
 * `data-*` attributes and acts through the page's delegated actions: no
 * handler text is ever built from the server's ids.
 */
import { _escapeHtml as esc, _firstText as firstText, _textOf as text } from '../../core/utils';
import { isRecord } from '../records';

declare global {
  interface LqExpected {
    openD4AiForTarget: (context: { assistant: string; operation: string; targetId: string; input: string; autoSubmit?: boolean }) => unknown;
    explainMatchProperty: (propertyId: unknown, source: unknown) => unknown;
  }
}

type Rec = Record<string, unknown>;

export const MATCH_ACTIONS = {
  open: 'custMatchOpen',
  explain: 'custMatchExplain',
  similar: 'custSimilarOpen',
} as const;

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** `rent` or `sale`: the item's word first, then the listing's. */
export function matchRowSide(p: Rec, meta: Rec): string {
  return firstText(meta.side, meta.listingType, p.side, p.listingType) || 'sale';
}

/** "3000元/月", "150万元", "0万元", or "价格面议" when the listing has no price on its side. */
export function matchRowPrice(p: Rec, meta: Rec): string {
  const rent = matchRowSide(p, meta) === 'rent';
  const price = rent ? p.monthlyRent : p.totalPrice;
  if (isAbsent(price)) return '价格面议';
  const unit = firstText(meta.priceUnit, p.priceUnit) || (rent ? '元/月' : '万元');
  return text(price) + unit;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : []);

export function _formatCustomerMatchRowHTML(p: unknown, score: unknown, reasons: unknown, source: unknown, meta?: unknown): string {
  const listing = isRecord(p) ? p : {};
  const item = isRecord(meta) ? meta : {};
  const market = source === 'market';
  const target = firstText(item.propertyId, listing.id);
  const group = text(item.identityGroupId);
  const place = firstText(listing.location, listing.community) || '房源';
  const room = isAbsent(listing.room) || listing.room === '' ? '?' : text(listing.room);
  const hall = isAbsent(listing.hall) || listing.hall === '' ? '?' : text(listing.hall);
  const area = isAbsent(listing.area) || listing.area === '' ? '-' : `${text(listing.area)}㎡`;
  const facts = [`${room}室${hall}厅`, area, matchRowPrice(listing, item), text(listing.district)].join(' · ');
  const why = texts(reasons);
  const warnings = texts(item.warnings);
  // The explanation is the AI page's; until that page is loaded the button would only apologise.
  const explain = !market && target !== '' && typeof window.openD4AiForTarget === 'function';
  return (
    `<div class="cust-match-row" data-lq-action="${MATCH_ACTIONS.open}" data-id="${esc(target)}" data-source="${market ? 'market' : 'internal'}" data-group="${esc(group)}">` +
    `<div class="cust-match-main">` +
    `<div class="cust-match-line"><span class="cust-match-tag${market ? ' is-market' : ''}">${market ? '市场' : '内部'}</span>` +
    `<span class="cust-match-place">${esc(place)}</span><span class="cust-match-score">${Number(score) || 0}分</span></div>` +
    `<div class="cust-match-facts">${esc(facts)}</div>` +
    (why.length ? `<div class="cust-match-reasons">${esc(why.join('；'))}</div>` : '') +
    (warnings.length ? `<div class="cust-match-warn">${esc(warnings.join('；'))}</div>` : '') +
    `</div>` +
    (explain ? `<button type="button" class="cust-act cust-match-explain" data-lq-action="${MATCH_ACTIONS.explain}" data-id="${esc(target)}">配盘解释</button>` : '') +
    `<span class="cust-match-arrow" aria-hidden="true">›</span>` +
    `</div>`
  );
}
