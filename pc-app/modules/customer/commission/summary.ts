/** The split of a deal in one line, as the customer detail and the deal lists show it. */
import { _getCurrentUser } from '../../core/session';
import { _escapeHtml as esc, _firstText as firstText, _textOf as text } from '../../core/utils';
import { decimalText, readDecimal, roundDecimal } from './decimal';
import type { CommissionSplitPart, DealCommissionMeta } from './note';

type Rec = Record<string, unknown>;

/**
 * The viewer's own part goes by id. A name decides only for a part written
 * without an id: one company may hold two people of the same name.
 */
export function _isViewersSplitPart(part: CommissionSplitPart, viewer: Rec): boolean {
  const partId = text(part.userId).trim();
  if (partId) {
    const viewerId = firstText(viewer.id, viewer.userId);
    return Boolean(viewerId) && partId === viewerId;
  }
  const viewerName = text(viewer.name);
  return Boolean(viewerName) && text(part.name) === viewerName;
}

/**
 * "张三（我）·主签 70% / 4200元；李四·合作 30% / 1800元", amounts in whole yuan
 * (halves up), every part escaped; empty without parts.
 */
export function _formatDealSplitSummary(meta: Pick<DealCommissionMeta, 'splits'> | null | undefined, options: { user?: Rec } = {}): string {
  const parts = Array.isArray(meta?.splits) ? meta.splits : [];
  if (!parts.length) return '';
  const viewer = options.user ?? _getCurrentUser();
  return parts
    .map((part) => {
      const own = _isViewersSplitPart(part, viewer) ? '（我）' : '';
      const percent = decimalText(readDecimal(part.percent));
      const yuan = decimalText(roundDecimal(readDecimal(part.amount), 0));
      return esc(`${text(part.name) || '-'}${own}·${text(part.role) || '-'} ${percent}% / ${yuan}元`);
    })
    .join('；');
}
