/**
 * Opening and running accounts: the platform operator in any company, a boss
 * in the own company, a store manager only agents of the own store; agents
 * none. Every new or reset account gets the initial password and must change
 * it at its first login; the create answer says so, since the client checks
 * that it did, and no other answer carries a password. Edits, status changes
 * and resets check the same scope on the server whatever the page sends, and
 * a reset or a deactivation ends the account's logins at once. Neither a body
 * nor a password is ever logged.
 */

import { type CanonicalRole, initialPassword, type UserRow } from '../data/rows';
import { type StandInDb, toServerUser } from '../db';
import { type ApiAnswer, type ApiRequest, fail, failFields, objectBody, ok, type Router, unknownFields } from '../router';
import { isPlatform } from './org';


const CREATE_FIELDS = new Set(['name', 'phone', 'role', 'canViewOwnerContact', 'companyId', 'storeId']);
const ROLES: readonly CanonicalRole[] = ['boss', 'manager', 'agent'];
const MOBILE = /^1\d{10}$/;

const EDIT_FIELDS = new Set(['name', 'phone', 'role', 'canViewOwnerContact', 'storeId']);
/** What a manager may not send at all when editing an own agent. */
const MANAGER_LOCKED = ['role', 'storeId', 'canViewOwnerContact'] as const;
/**
 * Statuses a write may set. A switched-off (`disabled`) row stays readable,
 * but the company side only files people as working or as having left.
 */
const WRITABLE_STATUSES: ReadonlySet<string> = new Set(['active', 'inactive']);

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

type Req = ApiRequest<UserRow>;

/**
 * The account the caller may write, or the refusal: agents write none, a
 * manager only agents of the own store and company, a boss only accounts of
 * the own company and of all bosses only the own, the operator any company
 * account. `self` says whether the caller may act on the own account.
 */
function writableAccount(db: StandInDb, req: Req, self: boolean): UserRow | ApiAnswer {
  const { user } = req;
  if (!isPlatform(user) && user.role !== 'boss' && user.role !== 'manager') return fail(403, '暂无权限管理账号');
  const target = db.users.get(req.params.id ?? '');
  if (!target) return fail(404, '账号不存在');
  if (target.id === user.id) return self && user.role === 'boss' ? target : fail(403, '不能对自己的账号执行此操作');
  if (isPlatform(target)) return fail(403, '无权管理平台账号');
  if (isPlatform(user)) return target;
  if (target.companyId !== user.companyId) return fail(403, '无权管理其他公司的账号');
  if (user.role === 'boss') return target.role === 'boss' ? fail(403, '无权修改其他老板的账号') : target;
  return target.role === 'agent' && target.storeId === user.storeId ? target : fail(403, '店长只能管理本店经纪人');
}

// A row's status is a word, an answer's a number; a patch carries none.
const refused = (v: object): v is ApiAnswer => typeof (v as { status?: unknown }).status === 'number';

/** Logins of the account end: its next request answers 401. */
function endLogins(db: StandInDb, userId: string): void {
  for (const s of db.sessions.find((s) => s.userId === userId)) db.sessions.remove(s.id);
}

/** The edit body as a patch of the account, or its refusal. */
function editPatch(db: StandInDb, user: UserRow, target: UserRow, body: Record<string, unknown>): Partial<UserRow> | ApiAnswer {
  const extra = unknownFields(body, EDIT_FIELDS);
  if (extra) return extra;
  if (user.role === 'manager') {
    const locked = MANAGER_LOCKED.find((k) => k in body);
    if (locked) return fail(400, `不允许修改字段 ${locked}`);
  }
  if (target.id === user.id && 'role' in body && text(body.role) !== user.role) return fail(400, '不允许修改字段 role');
  const storeId = 'storeId' in body ? text(body.storeId) : target.storeId;
  const store = storeId ? db.stores.get(storeId) : undefined;
  if ('storeId' in body && store && store.companyId !== target.companyId) {
    return isPlatform(user) ? fail(400, '所属门店不属于该公司') : fail(403, '无权使用其他公司的门店');
  }
  const role = ('role' in body ? text(body.role) : target.role) as CanonicalRole;
  const messages: string[] = [];
  if ('name' in body && !text(body.name)) messages.push('姓名不能为空');
  if ('phone' in body && !MOBILE.test(text(body.phone))) messages.push('手机号须为11位手机号码');
  if (!ROLES.includes(role)) messages.push('角色只能是 boss、manager 或 agent');
  if ('canViewOwnerContact' in body && typeof body.canViewOwnerContact !== 'boolean') messages.push('canViewOwnerContact must be a boolean value');
  if (role !== 'boss' && ROLES.includes(role) && !storeId) messages.push('请选择所属门店');
  if (messages.length) return failFields(messages);
  if (storeId && !store) return fail(400, '所属门店不存在');
  const phone = 'phone' in body ? text(body.phone) : target.phone;
  if (db.users.findOne((u) => u.id !== target.id && u.phone === phone)) return fail(400, '该手机号已被注册');
  const patch: Partial<UserRow> = { phone, role, storeId };
  if ('name' in body) patch.name = text(body.name);
  // Only an agent can lack the right to owner contacts; every other role holds it.
  if (role !== 'agent') patch.canViewOwnerContact = true;
  else if ('canViewOwnerContact' in body) patch.canViewOwnerContact = body.canViewOwnerContact as boolean;
  return patch;
}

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

  router
    .authed('PUT', '/api/org/users/:id', (req) => {
      const target = writableAccount(db, req, true);
      if (refused(target)) return target;
      const patch = editPatch(db, req.user, target, objectBody(req));
      if (refused(patch)) return patch;
      return ok(toServerUser(db, db.users.update(target.id, patch)!, req.user));
    })
    .authed('PUT', '/api/org/users/:id/status', (req) => {
      const target = writableAccount(db, req, false);
      if (refused(target)) return target;
      const body = objectBody(req);
      const extra = unknownFields(body, new Set(['status']));
      if (extra) return extra;
      const status = text(body.status);
      if (!WRITABLE_STATUSES.has(status)) return fail(400, '状态只能是 active 或 inactive');
      const row = db.users.update(target.id, { status: status as UserRow['status'] })!;
      if (status !== 'active') endLogins(db, row.id);
      return ok(toServerUser(db, row, req.user));
    })
    .authed('POST', '/api/org/users/:id/reset-password', (req) => {
      const target = writableAccount(db, req, false);
      if (refused(target)) return target;
      const extra = unknownFields(objectBody(req), new Set());
      if (extra) return extra;
      db.users.update(target.id, { password: initialPassword(), firstLogin: true });
      endLogins(db, target.id);
      return ok({ message: '密码已重置，请通知本人使用初始密码登录并修改' });
    });
}
