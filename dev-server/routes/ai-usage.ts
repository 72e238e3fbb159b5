/**
 * The AI usage audit as the platform server answers it: the operator reads
 * every company's calls, an owner their own company's, everyone else is
 * refused.
 */

import { USAGE_FORBIDDEN, usageDateProblem, usagePage } from '../ai-admin/usage';
import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, intParam, ok, type Router } from '../router';

export function registerAiUsageRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed('GET', '/api/ai/usage', (req) => {
    if (req.user.role !== 'platform_admin' && req.user.role !== 'boss') return fail(403, USAGE_FORBIDDEN);
    const q = (name: string) => (req.query.get(name) ?? '').trim();
    const dateFrom = q('dateFrom');
    const dateTo = q('dateTo');
    const problem = usageDateProblem(dateFrom, dateTo);
    if (problem) return fail(400, problem);
    return ok(
      usagePage(db, req.user, {
        page: intParam(req, 'page', 1, 1, 1_000_000),
        pageSize: intParam(req, 'pageSize', 20, 1, 100),
        companyId: q('companyId'),
        storeId: q('storeId'),
        userId: q('userId'),
        dateFrom,
        dateTo,
      }),
    );
  });
}
