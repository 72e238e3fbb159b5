/**
 * The words of the viewing report: the handwritten report, the question the
 * server's AI is asked, and one row of the listing list. Pure, so the rules
 * that decide what a customer receives are tested without a page.
 */
import { _escapeHtml as esc, _textOf as text } from '../core/utils';
import { _propertyWorkLogLabel } from '../core/workflow/property-picker';
import { _propertyServiceSummary } from '../customer/service/summary';
import { getCustomerType } from '../customer/records';

export const VIEWING_REPORT_FOLLOW_PREFIX = '【带看报告】\n';

/** The select's label of a customer: name, then what they are looking for. */
export const viewingReportCustomerLabel = (c: unknown): string =>
  `${text((c as { name?: unknown } | null)?.name)} · ${getCustomerType(c) === 'rent' ? '租房' : '买房'}`;

/** The report made of the agent's own note; the note is trimmed by the caller's rule, not here. */
export function viewingReportHandwritten(day: string, note: string): string {
  return `带看报告（手写）\n日期：${day}\n\n${note}`;
}

/**
 * The AI's question. Only ids go out: the server reads the listings and the
 * customer by them under the user's rights. The note goes as typed, blanks
 * and all, since it is the agent's words the report quotes.
 */
export function viewingReportAiInput(day: string, listingIds: readonly string[], note: string): string {
  return (
    `请基于服务端正式客户、带看记录与授权房源事实，生成可编辑的带看报告。报告日期：${day}` +
    `；本次选择的正式房源 ID：${listingIds.join(',')}` +
    `；人工备注：${note}` +
    '。不要编造价格、学区、收益或其他未在正式事实中的内容。'
  );
}

/** One tick box of the list; every listing text escaped, the id only in the box's value. */
export function viewingReportListingRowHtml(listing: Record<string, unknown>): string {
  const customId = text(listing.customId);
  const summary = _propertyServiceSummary(listing);
  const first = (customId ? `[${customId}] ` : '') + _propertyWorkLogLabel(listing);
  const second = [summary?.priceText ?? '', summary?.room ?? ''].join(' · ');
  return (
    '<label class="vr-property-row">' +
    `<input type="checkbox" value="${esc(text(listing.id))}">` +
    '<span class="vr-property-text">' +
    `<span class="vr-property-label">${esc(first)}</span>` +
    `<span class="vr-property-meta">${esc(second)}</span>` +
    '</span></label>'
  );
}
