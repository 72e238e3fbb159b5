/**
 * One customer as the platform server answers for it: its whole record, a
 * follow-up written on it and the reveal of its full phone. A customer
 * outside the caller's company, or one the caller's role does not see (the
 * list's own view), is not found for the detail; a follow-up or a reveal of
 * a colleague's customer the caller cannot see is refused. Every reveal is
 * kept for the office's audit, without the number.
 */

import { tenant } from '../access';
import { customerDetailView, maskedCustomerPhone } from '../customer-views';
import { CUSTOMER_FOLLOW_SOURCES, type CustomerFollowSource, type CustomerRow, customerLabel, type UserRow } from '../data/rows';
import { type StandInDb, writeWorkLog } from '../db';
import { type ApiAnswer, type ApiRequest, fail, failFields, ok, type Router } from '../router';
import { roleView } from './customers';

type Req = ApiRequest<UserRow>;

export const PHONE_VIEW_REASON = 'customer_phone_view';
const NOT_FOUND = '客户不存在';

const bodyOf = (req: Req) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isSource = (v: string): v is CustomerFollowSource => (CUSTOMER_FOLLOW_SOURCES as readonly string[]).includes(v);

/** The caller's company's customer of that id, and whether the caller's role sees it; null when it is none of theirs. */
function customerOf(db: StandInDb, req: Req): { row: CustomerRow; visible: boolean } | null {
  const row = db.customers.get(req.params.id ?? '');
  if (!row || row.companyId !== req.user.companyId) return null;
  return { row, visible: roleView(req.user)(row) };
}

/**
 * The customer a write works on: the caller's company's, which the caller's
 * role sees (whoever may edit a customer may write on it). Else the refusal:
 * 404 for none of theirs, 403 with `refused` for a colleague's out of reach.
 */
export function customerToWrite(db: StandInDb, req: Req, refused: string): { row: CustomerRow } | { refusal: ApiAnswer } {
  const found = customerOf(db, req);
  if (!found) return { refusal: fail(404, NOT_FOUND) };
  return found.visible ? { row: found.row } : { refusal: fail(403, refused) };
}

export function registerCustomerDetailRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      '/api/customers/:id',
      tenant((req) => {
        const found = customerOf(db, req);
        if (!found?.visible) return fail(404, NOT_FOUND);
        return ok(customerDetailView(db, found.row));
      }),
    )
    .authed(
      'POST',
      '/api/customers/:id/follows',
      tenant((req) => {
        const found = customerToWrite(db, req, '无权跟进该客户');
        if ('refusal' in found) return found.refusal;
        const body = bodyOf(req);
        const content = text(body.content);
        const source = text(body.source) || 'manual_follow';
        if (!content || !isSource(source)) {
          return failFields([...(content ? [] : ['跟进内容不能为空']), ...(isSource(source) ? [] : ['不支持的跟进来源'])]);
        }
        const { row } = found;
        const at = now();
        const createdAt = new Date(at).toISOString();
        const follow = { createdAt, content, recorderId: req.user.id, source };
        const updated = db.customers.update(row.id, { followRecords: [follow, ...(row.followRecords ?? [])], lastFollowDate: createdAt, lastFollowNote: content })!;
        writeWorkLog(db, req.user, { eventType: 'customer_follow', targetType: 'customer', targetId: row.id, targetLabel: customerLabel(row), summary: content }, at);
        return ok({ ok: true, customer: customerDetailView(db, updated) });
      }),
    )
    .authed(
      'POST',
      '/api/customers/:id/reveal-phone',
      tenant((req) => {
        const body = bodyOf(req);
        if (text(body.reason) !== PHONE_VIEW_REASON) return fail(400, '查看电话须说明原因');
        const found = customerToWrite(db, req, '暂无权限查看该客户电话');
        if ('refusal' in found) return found.refusal;
        const { row } = found;
        if (!row.phone) return fail(400, '该客户未登记电话');
        const at = now();
        const viewedAt = new Date(at).toISOString();
        db.customerPhoneViews.insert({ companyId: row.companyId, customerId: row.id, userId: req.user.id, source: text(body.source) || 'customer', viewedAt });
        writeWorkLog(db, req.user, { eventType: 'customer_phone_view', targetType: 'customer', targetId: row.id, targetLabel: customerLabel(row), summary: '查看了客户电话' }, at);
        return ok({ phone: row.phone, phoneMasked: maskedCustomerPhone(row.phone) });
      }),
    );
}
