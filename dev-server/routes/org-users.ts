/**
 * Opening accounts: the platform operator in any company, a boss in the own
 * company, a store manager only agents of the own store; agents none. Every
 * new account gets the initial password and must change it at its first
 * login; the answer says so, since the client checks that it did. Neither the
 * body nor the password is ever logged.
 */

import { type CanonicalRole, initialPassword, type UserRow } from '../data/rows';
import { type StandInDb, toServerUser } from '../db';
import { fail, failFields, objectBody, ok, type Router, unknownFields } from '../router';
import { isPlatform } from './org';


const CREATE_FIELDS = new Set(['name', 'phone', 'role', 'canViewOwnerContact', 'companyId', 'storeId']);
const ROLES: readonly CanonicalRole[] = ['boss', 'manager', 'agent'];
const MOBILE = /^1\d{10}$/;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function registerOrgUserRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed('POST', '/api/org/users', (req) => {
    const { user } = req;
    if (!isPlatform(user) && user.role !== 'boss' && user.role !== 'manager') return fail(403, '暂无权限开通账号');
    const body = objectBody(req);
    const extra = unknownFields(body, CREATE_FIELDS);
    if (extra) return extra;
    const role = text(body.role) as CanonicalRole;
    const storeId = text(body.storeId);
    const store = storeId ? db.stores.get(storeId) : undefined;
    // The company: the store's, else the one named, else the caller's own.
    const companyId = store?.companyId || text(body.companyId) || (isPlatform(user) ? '' : user.companyId);
    if (!isPlatform(user) && companyId !== user.companyId) return fail(403, '无权在其他公司开通账号');
    if (user.role === 'manager') {
      if (role !== 'agent') return fail(403, '店长只能开通本店经纪人');
      if (storeId !== user.storeId) return fail(403, '店长只能开通本店经纪人');
      if (body.canViewOwnerContact === false) return fail(400, '不允许修改字段 canViewOwnerContact');
    }
    const messages: string[] = [];
    const name = text(body.name);
    const phone = text(body.phone);
    if (!name) messages.push('姓名不能为空');
    if (!MOBILE.test(phone)) messages.push('手机号须为11位手机号码');
    if (!ROLES.includes(role)) messages.push('角色只能是 boss、manager 或 agent');
    if ('canViewOwnerContact' in body && typeof body.canViewOwnerContact !== 'boolean') messages.push('canViewOwnerContact must be a boolean value');
    if (role !== 'boss' && ROLES.includes(role) && !storeId) messages.push('请选择所属门店');
    if (messages.length) return failFields(messages);
    if (storeId && !store) return fail(400, '所属门店不存在');
    if (text(body.companyId) && store && text(body.companyId) !== store.companyId) return fail(400, '所属门店不属于该公司');
    if (!companyId) return fail(400, '请先选择公司');
    const company = db.companies.get(companyId);
    if (!company) return fail(404, '公司不存在');
    if (company.status !== 'active') return fail(400, '公司已停用，请先恢复合作');
    if (db.users.findOne((u) => u.phone === phone)) return fail(400, '该手机号已被注册');
    const password = initialPassword();
    const row = db.users.insert({
      name,
      phone,
      role,
      companyId,
      storeId,
      status: 'active',
      canViewOwnerContact: role === 'agent' ? body.canViewOwnerContact !== false : true,
      firstLogin: true,
      password,
    });
    return ok({ user: toServerUser(db, row), defaultPassword: password, mustChangePassword: true });
  });
}
