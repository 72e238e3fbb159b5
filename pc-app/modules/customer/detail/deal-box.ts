/**
 * The detail's deal box: the deal as the server read it back, green while
 * it stands and red once revoked, with the commission's collection status
 * and its split read from the payment note. Every value is escaped here (the
 * split summary comes escaped).
 */
import { _escapeHtml as esc, _firstText as firstText, _textOf as text } from '../../core/utils';
import { _dealCommissionMeta, _formatDealSplitSummary, type DealCommissionMeta } from '../commission';
import { isRecord, type CustomerRecord } from '../records';

type Rec = Record<string, unknown>;

const given = (v: unknown): boolean => text(v).trim() !== '';

/** "未收", "部分收 2000/5000" (whole yuan) or "已收". */
export function collectionText(meta: DealCommissionMeta): string {
  if (meta.status === 'unpaid') return '未收';
  if (meta.status === 'partial') return `部分收 ${Math.round(meta.received)}/${Math.round(meta.total)}`;
  return '已收';
}

const line = (label: string, valueHtml: string, cls = ''): string =>
  `<div class="cust-detail-deal-line${cls ? ` ${cls}` : ''}"><span class="cust-detail-fact-label">${label}</span>${valueHtml}</div>`;

/** Empty when the customer carries no deal; `user` is the viewer whose own share the split marks. */
export function customerDealBoxHtml(c: CustomerRecord, user: Rec): string {
  const deal = isRecord(c.dealInfo) ? c.dealInfo : null;
  if (!deal) return '';
  const voided = c.dealStatus === 'voided';
  const meta = _dealCommissionMeta(deal);
  const split = _formatDealSplitSummary(meta, { user });
  const closer = firstText(deal.closedByName, deal.closedBy);
  const perSqm = deal.dealType === 'rent' ? '元/㎡/月' : '元/㎡';
  return (
    `<div class="cust-detail-deal${voided ? ' is-voided' : ''}" data-cust-section="deal">` +
    `<div class="cust-detail-deal-title">${voided ? '成交已撤销' : '成交信息'}</div>` +
    line('成交房源：', esc(text(deal.propertyLabel) || '-')) +
    line('成交金额：', esc(`${given(deal.amount) ? text(deal.amount) : '-'}${text(deal.amountUnit)}`)) +
    (given(deal.unitPricePerSqm) ? line('单价参考：', esc(`${text(deal.unitPricePerSqm)}${perSqm}`)) : '') +
    line('成交日期：', esc(firstText(deal.dealDate, c.dealClosedAt) || '-')) +
    (given(deal.commission) ? line('佣金：', esc(`${text(deal.commission)}元（${collectionText(meta)}）`)) : '') +
    (split ? line('提成拆分：', split, 'is-minor') : '') +
    (given(deal.remark) ? line('备注：', esc(text(deal.remark))) : '') +
    (voided && given(deal.voidReason) ? line('撤销原因：', esc(text(deal.voidReason)), 'is-void-reason') : '') +
    (closer ? line('成交人：', esc(closer), 'is-minor') : '') +
    `</div>`
  );
}
