/**
 * Who may read which business records, as the platform server scopes them:
 * company accounts only, a company account its own company's records, and
 * within the company the scope a request asks for.
 */

import type { UserRow } from './data/rows';
import { fail, type ApiAnswer, type ApiRequest } from './router';

type Req = ApiRequest<UserRow>;

const isPlatform = (user: UserRow) => user.role === 'platform_admin';

export function tenant<A extends ApiAnswer | Promise<ApiAnswer>>(handler: (req: Req) => A): (req: Req) => A | ApiAnswer {
  return (req) => (isPlatform(req.user) || !req.user.companyId ? fail(403, '平台账号请先选择公司') : handler(req));
}

export type Owned = { companyId: string; storeId: string; assignedTo?: string; holderId?: string; closedBy?: string; createdBy?: string };

/**
 * Which of the company's records a request may read: its own ("self", the
 * default), a store's (managers their own store, owners any) or the whole
 * company's (owners only). Null when the scope is refused.
 */
export function scopeFilter(req: Req, owner: (row: Owned) => string = (row) => row.assignedTo ?? ''): ((row: Owned) => boolean) | null {
  const { user } = req;
  const scope = req.query.get('scope') || 'self';
  const mine = (row: Owned) => row.companyId === user.companyId;
  if (scope === 'self') return (row) => mine(row) && owner(row) === user.id;
  if (scope === 'store') {
    const storeId = req.query.get('scopeId') || user.storeId;
    if (user.role === 'agent' || (user.role === 'manager' && storeId !== user.storeId)) return null;
    return (row) => mine(row) && row.storeId === storeId;
  }
  if (scope === 'company') return user.role === 'boss' ? mine : null;
  return null;
}

export const NO_SCOPE = () => fail(403, '无权查看该范围的数据');
