/**
 * The owner-phone reveal of an own listing, as the platform server keeps it:
 * the only answer that carries the full number, and every one it gives is
 * written to the company's work log (who, which listing, when), never the
 * number itself.
 */

import type { StandInDb } from './db';
import { tenant } from './business';
import { worksOn } from './listing-views';
import { fail, ok, type Router } from './router';
import type { UserRow } from './seed';
import { listingLabel } from './worklog-data';
import { writeWorkLog } from './worklog';

export const PHONE_VIEW_EVENT = 'property_phone_view';

export function registerOwnerPhoneRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router.authed(
    'POST',
    '/api/properties/:id/reveal-owner-phone',
    tenant((req) => {
      const row = db.listings.get(req.params.id ?? '');
      if (!row || row.companyId !== req.user.companyId) return fail(404, '房源不存在');
      if (!req.user.canViewOwnerContact) return fail(403, '当前账号无权查看业主电话，请联系店长');
      if (!worksOn(req.user, row)) return fail(403, '仅归属人、本店店长或老板可查看该房源业主电话');
      if (!row.ownerPhone) return fail(400, '该房源未登记业主电话');
      const at = now();
      writeWorkLog(db, req.user, { eventType: PHONE_VIEW_EVENT, targetType: 'property', targetId: row.id, targetLabel: listingLabel(row), summary: '查看业主电话' }, at);
      return ok({ ownerPhone: row.ownerPhone, revealedAt: new Date(at).toISOString() });
    }),
  );
}
