/**
 * The detail's viewing section: the count in the header, the report and
 * add buttons, and one row per viewing, newest first. What a user may do
 * follows the edit right and the deal: a dealt customer takes no new viewing
 * and no new deal, but its viewings may still be deleted. Buttons of
 * operations that are not loaded stay away. Every record value is escaped.
 */
import { _escapeHtml as esc } from '../../core/utils';
import { _isCustomerDealed } from '../levels';
import type { CustomerRecord } from '../records';
import { intentionLook, viewingFeedbackOf, viewingsOf, type ViewingEntry } from './records';

declare global {
  interface LqExpected {
    openViewingReportTool: (customerId: string) => unknown;
  }
}

export const VIEWING_ACTIONS = {
  report: 'custViewingReport',
  add: 'custViewingAdd',
  toDeal: 'custViewingToDeal',
  remove: 'custViewingDelete',
} as const;

export const NO_VIEWINGS_TEXT = '暂无带看记录，可带看后回来快速补记。';

const loaded = (name: 'openViewingReportTool' | 'openCustomerDealModal'): boolean => typeof window[name] === 'function';

const button = (action: string, id: unknown, label: string, cls = ''): string =>
  `<button type="button" class="cust-act${cls}" data-lq-action="${action}" data-id="${esc(id)}">${label}</button>`;

function rowHtml(v: ViewingEntry, editable: boolean, canEdit: boolean): string {
  const look = intentionLook(v.intention);
  const feedback = viewingFeedbackOf(v);
  return (
    `<div class="cust-viewing-row">` +
    `<div class="cust-viewing-line">` +
    `<span class="cust-viewing-day">${esc(v.viewingDate)}</span>` +
    `<span class="cust-viewing-chip" style="color:${look.color};border-color:${look.color}">${esc(look.label)}</span>` +
    `<span class="cust-viewing-acts">` +
    (editable && loaded('openCustomerDealModal') ? button(VIEWING_ACTIONS.toDeal, v.id, '转成交') : '') +
    (canEdit ? button(VIEWING_ACTIONS.remove, v.id, '删除', ' cust-act-danger') : '') +
    `</span>` +
    `<span class="cust-viewing-property">${esc(v.propertyLabel || '-')}</span>` +
    `</div>` +
    (feedback ? `<div class="cust-viewing-remark">${esc(feedback)}</div>` : '') +
    `</div>`
  );
}

export function _buildCustomerViewingBlock(customer: CustomerRecord, canEdit: boolean): string {
  const viewings = viewingsOf(customer);
  const id = customer.id;
  // A dealt customer takes neither a new viewing nor a new deal.
  const editable = canEdit && !_isCustomerDealed(customer);
  const count = viewings.length ? `（${viewings.length}次）` : '';
  return (
    `<div class="cust-viewings" data-cust-section="viewings">` +
    `<div class="cust-viewings-head"><span class="cust-viewings-title">带看记录${count}</span>` +
    (viewings.length && loaded('openViewingReportTool') ? button(VIEWING_ACTIONS.report, id, '整理带看报告') : '') +
    (editable ? button(VIEWING_ACTIONS.add, id, '+ 补记带看', ' cust-act-primary') : '') +
    `</div>` +
    (viewings.length ? viewings.map((v) => rowHtml(v, editable, canEdit)).join('') : `<div class="cust-viewings-empty">${NO_VIEWINGS_TEXT}</div>`) +
    `</div>`
  );
}
