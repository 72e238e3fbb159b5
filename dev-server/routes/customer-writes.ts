/**
 * A customer entered, edited or deleted, as the platform server checks it.
 * The body names every field of the form; an edit leaves out nothing, and a
 * field it does leave out keeps its value. Refusals: 400 with one `message`,
 * or a list of them when several fields fail; 409 for a phone another
 * customer of the company already has; 403 for a customer the caller may
 * not change, and for the platform operator; 404 for one of another company
 * or none. An edit that changes a need logs the change in the customer's
 * `needTimeline`, whose latest 200 entries are kept. Answers carry the
 * customer through the one customer view, its phone masked.
 */

import { tenant } from '../access';
import { customerDetailView } from '../customer-views';
import type { CustomerLevel, CustomerRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, failFields, ok, type ApiRequest, type Router } from '../router';
import { roleView } from './customers';

type Req = ApiRequest<UserRow>;
type Body = Record<string, unknown>;

export const NEED_TIMELINE_MAX = 200;
export const DUPLICATE_PHONE = '该手机号客户已存在';

const LEVELS: readonly string[] = ['A', 'B', 'C', 'D'];
const RANGES = [
  ['budgetMin', 'budgetMax', '预算'],
  ['areaMin', 'areaMax', '面积'],
  ['floorMin', 'floorMax', '楼层'],
] as const;
const LISTS = [
  ['tags', '需求标签'],
  ['areaNames', '意向板块'],
  ['roomTypes', '户型偏好'],
  ['propertyTypes', '房屋类型'],
] as const;
const TEXTS = ['district', 'community', 'source'] as const;

/** The fields a need change is logged for, in the order the client logs them, with the row's name of each. */
const NEED_FIELDS: readonly [string, keyof CustomerRow][] = [
  ['budgetMin', 'budgetMin'],
  ['budgetMax', 'budgetMax'],
  ['district', 'district'],
  ['areaNames', 'areaNames'],
  ['roomTypes', 'roomTypes'],
  ['propertyTypes', 'propertyTypes'],
  ['areaMin', 'areaMin'],
  ['areaMax', 'areaMax'],
  ['floorMin', 'floorMin'],
  ['floorMax', 'floorMax'],
  ['community', 'community'],
  ['type', 'intention'],
  ['tags', 'tags'],
];

type Fields = Pick<
  CustomerRow,
  | 'name'
  | 'phone'
  | 'intention'
  | 'level'
  | 'tags'
  | 'district'
  | 'areaNames'
  | 'roomTypes'
  | 'propertyTypes'
  | 'community'
  | 'budgetMin'
  | 'budgetMax'
  | 'areaMin'
  | 'areaMax'
  | 'floorMin'
  | 'floorMax'
  | 'followRemindDays'
  | 'remark'
  | 'birthday'
  | 'source'
>;

/** A new customer's fields before its body is read. */
export const BLANK_CUSTOMER_FIELDS: Fields = {
  name: '',
  phone: '',
  intention: 'buy',
  level: 'B',
  tags: [],
  district: '',
  areaNames: [],
  roomTypes: [],
  propertyTypes: [],
  community: '',
  budgetMin: null,
  budgetMax: null,
  areaMin: null,
  areaMax: null,
  floorMin: null,
  floorMax: null,
  followRemindDays: null,
  remark: '',
  birthday: '',
  source: '',
};

const has = (body: Body, key: string) => body[key] !== undefined;
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const blank = (v: unknown) => v === null || trimmed(v) === '';

/** A bound as typed: empty is none, else a finite number; undefined when it is no number. */
function bound(v: unknown): number | null | undefined {
  if (blank(v)) return null;
  const n = Number(trimmed(v));
  return Number.isFinite(n) ? n : undefined;
}

const stringList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((item) => typeof item === 'string') ? [...new Set(v.map((item) => item.trim()).filter(Boolean))] : null;

/** A real calendar day written YYYY-MM-DD. */
export function isDay(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const at = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === v;
}

/** The fields the body sets over `base`, and what is wrong with them. */
export function readCustomerBody(body: Body, base: Fields): { fields: Fields; problems: string[] } {
  const fields: Fields = { ...base, tags: [...base.tags], areaNames: [...base.areaNames], roomTypes: [...base.roomTypes], propertyTypes: [...base.propertyTypes] };
  const problems: string[] = [];
  if (has(body, 'name')) fields.name = trimmed(body.name);
  if (!fields.name) problems.push('请输入客户姓名');
  if (has(body, 'phone')) {
    const phone = trimmed(body.phone);
    if (phone.includes('*')) problems.push('请填写完整的手机号码，不能保存脱敏号码');
    else if (!/^1\d{10}$/.test(phone)) problems.push('请输入11位手机号码');
    else fields.phone = phone;
  } else if (!fields.phone) problems.push('请输入联系电话');
  if (has(body, 'type')) {
    if (body.type === 'buy' || body.type === 'rent') fields.intention = body.type;
    else problems.push('需求类型须为买房或租房');
  }
  if (has(body, 'level')) {
    if (typeof body.level === 'string' && LEVELS.includes(body.level)) fields.level = body.level as CustomerLevel;
    else problems.push('客户等级须为A、B、C或D');
  }
  for (const [min, max, label] of RANGES) {
    const low = has(body, min) ? bound(body[min]) : fields[min];
    const high = has(body, max) ? bound(body[max]) : fields[max];
    if (low === undefined || high === undefined) problems.push(`${label}须为数字`);
    else if (low !== null && high !== null && low > high) problems.push(`${label}最低不能大于最高`);
    else Object.assign(fields, { [min]: low, [max]: high });
  }
  for (const [key, label] of LISTS) {
    if (!has(body, key)) continue;
    const list = stringList(body[key]);
    if (list) fields[key] = list;
    else problems.push(`${label}格式错误`);
  }
  for (const key of TEXTS) if (has(body, key)) fields[key] = trimmed(body[key]);
  if (has(body, 'remark')) fields.remark = typeof body.remark === 'string' ? body.remark : '';
  if (has(body, 'followRemindDays')) {
    const days = body.followRemindDays;
    if (blank(days)) fields.followRemindDays = null;
    else if (/^\d+$/.test(trimmed(days)) && Number(trimmed(days)) > 0) fields.followRemindDays = Number(trimmed(days));
    else problems.push('跟进提醒天数须为正整数');
  }
  if (has(body, 'birthday')) {
    const day = trimmed(body.birthday);
    if (!day || isDay(day)) fields.birthday = day;
    else problems.push('生日格式须为YYYY-MM-DD');
  }
  return { fields, problems };
}

/** A need as comparable text: a list as its sorted entries joined with "、", a missing bound as empty. */
function needText(value: unknown): string {
  if (Array.isArray(value)) return [...value].map(String).sort().join('、');
  return value === null || value === undefined ? '' : String(value);
}

/** The changed needs of an edit, one entry a field, stamped with the editor and one time. */
export function needChanges(before: CustomerRow, after: Fields, user: UserRow, at: string) {
  return NEED_FIELDS.flatMap(([field, key]) => {
    const oldValue = needText(before[key]);
    const newValue = needText((after as Partial<CustomerRow>)[key]);
    if (oldValue === newValue) return [];
    return [{ field, oldValue, newValue, userId: user.id, companyId: user.companyId, storeId: user.storeId, source: 'edit' as const, createdAt: at }];
  });
}

const bodyOf = (req: Req): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {});

/** Another customer of the company with this phone. */
const phoneTaken = (db: StandInDb, companyId: string, phone: string, except = '') =>
  Boolean(db.customers.findOne((c) => c.companyId === companyId && c.phone === phone && c.id !== except));

/** An owner the company's customers; a store manager his store's and his own; only within his own company. */
export function mayDeleteCustomer(user: UserRow, row: Pick<CustomerRow, 'companyId' | 'storeId'>): boolean {
  if (row.companyId !== user.companyId) return false;
  return user.role === 'boss' || (user.role === 'manager' && row.storeId === user.storeId);
}

// A write answers the customer whole, as its own GET does, so the page's copy keeps its follow-ups.
const view = (db: StandInDb, row: CustomerRow) => customerDetailView(db, row);

/** A new active customer of `user`'s store, assigned to and entered by `user`. */
export function newCustomer(user: UserRow, fields: Fields, at: string): Omit<CustomerRow, 'id'> {
  return {
    ...fields,
    companyId: user.companyId,
    storeId: user.storeId,
    assignedTo: user.id,
    createdBy: user.id,
    status: 'active',
    lastFollowDate: '',
    lastFollowNote: '',
    createdAt: at,
  };
}

export function registerCustomerWriteRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'POST',
      '/api/customers',
      tenant((req) => {
        const { fields, problems } = readCustomerBody(bodyOf(req), BLANK_CUSTOMER_FIELDS);
        if (problems.length) return failFields(problems);
        if (phoneTaken(db, req.user.companyId, fields.phone)) return fail(409, DUPLICATE_PHONE);
        const row = db.customers.insert(newCustomer(req.user, fields, new Date(now()).toISOString()));
        return ok(view(db, row));
      }),
    )
    .authed(
      'PUT',
      '/api/customers/:id',
      tenant((req) => {
        const before = db.customers.get(req.params.id ?? '');
        if (!before || before.companyId !== req.user.companyId) return fail(404, '客户不存在');
        if (!roleView(req.user)(before)) return fail(403, '无权编辑该客户');
        const { fields, problems } = readCustomerBody(bodyOf(req), before);
        if (problems.length) return failFields(problems);
        // Only a new number is checked: an edit of other fields never trips over a twin an import left.
        if (fields.phone !== before.phone && phoneTaken(db, before.companyId, fields.phone, before.id)) return fail(409, DUPLICATE_PHONE);
        const changes = needChanges(before, fields, req.user, new Date(now()).toISOString());
        const patch: Partial<CustomerRow> = { ...fields };
        if (changes.length) patch.needTimeline = [...(before.needTimeline ?? []), ...changes].slice(-NEED_TIMELINE_MAX);
        return ok(view(db, db.customers.update(before.id, patch)!));
      }),
    )
    .authed(
      'DELETE',
      '/api/customers/:id',
      tenant((req) => {
        const row = db.customers.get(req.params.id ?? '');
        if (!row || row.companyId !== req.user.companyId) return fail(404, '客户不存在');
        if (!mayDeleteCustomer(req.user, row)) return fail(403, '仅店长或老板可删除客户');
        db.customers.remove(row.id);
        return ok({ ok: true });
      }),
    );
}
