/**
 * A customer's viewings as the platform server keeps them: one recorded
 * (of one of the company's own listings, on a day, with the customer's
 * grade and feedback; the server fills the listing's label and the
 * recorder) and one deleted. The rights are the customer's edit rights; the
 * platform operator has none. Refusals: 404 for a customer of another
 * company or none and for a viewing the customer does not have, 403 for a
 * customer out of reach, 400 with a `message` (a list when several fields
 * fail). Both answers carry the customer through the one detail view.
 */

import { tenant } from '../access';
import { customerDetailView, viewingView } from '../customer-views';
import { customerLabel, listingLabel, type UserRow, VIEWING_INTENTIONS, type ViewingIntention } from '../data/rows';
import { type StandInDb, writeWorkLog } from '../db';
import { namesOf } from '../listing-views';
import { type ApiRequest, fail, failFields, ok, type Router } from '../router';
import { customerToWrite } from './customer-detail';
import { isDay } from './customer-writes';

type Req = ApiRequest<UserRow>;

export const FOREIGN_LISTING = '带看房源须为本公司房源';

const bodyOf = (req: Req): Record<string, unknown> => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const isIntention = (v: string): v is ViewingIntention => (VIEWING_INTENTIONS as readonly string[]).includes(v);

export function registerCustomerViewingRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'POST',
      '/api/customers/:id/viewings',
      tenant((req) => {
        const found = customerToWrite(db, req, '暂无权限为该客户记录带看');
        if ('refusal' in found) return found.refusal;
        const customer = found.row;
        const body = bodyOf(req);
        const propertyId = text(body.propertyId);
        const viewingAt = text(body.viewingAt);
        const intention = text(body.intention);
        const problems = [
          ...(propertyId ? [] : ['请选择带看房源']),
          ...(!viewingAt ? ['请选择带看日期'] : isDay(viewingAt) ? [] : ['带看日期格式须为YYYY-MM-DD']),
          // An ungraded viewing is kept as such.
          ...(!intention || isIntention(intention) ? [] : ['客户意向须为A、B、C或D']),
        ];
        if (problems.length) return failFields(problems);
        const listing = db.listings.get(propertyId);
        if (!listing || listing.companyId !== customer.companyId) return fail(400, FOREIGN_LISTING);
        const at = now();
        const viewing = db.viewings.insert({
          companyId: customer.companyId,
          storeId: req.user.storeId,
          createdBy: req.user.id,
          customerId: customer.id,
          propertyId: listing.id,
          propertyLabel: listingLabel(listing),
          viewingAt,
          ...(intention ? { intention: intention as ViewingIntention } : {}),
          remark: text(body.remark),
          feedback: text(body.feedback),
          createdAt: new Date(at).toISOString(),
        });
        const summary = `带看 ${viewing.propertyLabel}${viewing.remark ? `，${viewing.remark}` : ''}`;
        writeWorkLog(db, req.user, { eventType: 'customer_viewing', targetType: 'customer', targetId: customer.id, targetLabel: customerLabel(customer), summary }, at);
        return ok({ ok: true, viewing: viewingView(viewing, namesOf(db)), customer: customerDetailView(db, customer) });
      }),
    )
    .authed(
      'DELETE',
      '/api/customers/:id/viewings/:viewingId',
      tenant((req) => {
        const found = customerToWrite(db, req, '暂无权限删除该客户的带看');
        if ('refusal' in found) return found.refusal;
        const viewing = db.viewings.get(req.params.viewingId ?? '');
        if (!viewing || viewing.customerId !== found.row.id) return fail(404, '带看记录不存在');
        db.viewings.remove(viewing.id);
        return ok({ ok: true, customer: customerDetailView(db, found.row) });
      }),
    );
}
