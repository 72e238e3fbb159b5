/**
 * The store writes: a company's boss and the platform operator create stores
 * and change them whole, a store manager changes the own store's public card
 * facts only, agents none. The platform's own fields (its note and the map
 * position) belong to the operator's requests alone; a company-side field a
 * manager may not change is refused by name. And the store's logo: uploaded
 * and removed by the operator or the boss, served to anybody as the picture
 * it is.
 */

import type { StoreRow, UserRow } from '../data/rows';
import { demoPhotoPng } from '../demo-images';
import type { StandInDb } from '../db';
import { type ApiAnswer, type ApiRequest, fail, failFields, objectBody, ok, type Router, unknownFields } from '../router';
import { parseMultipart, pictureType } from './listing-writes';
import { isPlatform, toServerStore } from './org';

type Req = ApiRequest<UserRow>;
type Body = Record<string, unknown>;

/** The seven facts of the public store card: what a manager may change of the own store. */
const PUBLIC_FIELDS = ['address', 'ownerName', 'ownerPhone', 'district', 'area', 'landline', 'publicRemark'] as const;
const COMPANY_FIELDS = [...PUBLIC_FIELDS, 'name', 'contactProfileText', 'status'] as const;
const PLATFORM_FIELDS = [...COMPANY_FIELDS, 'platformRemark', 'latitude', 'longitude'] as const;
const TEXT_FIELDS = ['name', ...PUBLIC_FIELDS, 'contactProfileText', 'platformRemark'] as const;
const REQUIRED: ReadonlyArray<readonly [keyof StoreRow, string]> = [
  ['name', '门店名称不能为空'],
  ['ownerName', '负责人不能为空'],
  ['address', '门店地址不能为空'],
];
const PHONES: ReadonlyArray<readonly [keyof StoreRow, string]> = [
  ['ownerPhone', '联系电话格式不正确，请填手机或座机号码'],
  ['landline', '座机格式不正确，请填数字，例如 0754-88880000'],
];

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
const LOGO_EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Which fields a caller may send for the store, and which of them it may change. */
interface StoreRights {
  taken: ReadonlySet<string>;
  changes: ReadonlySet<string>;
}

const sameCompany = (user: UserRow, companyId: string) => Boolean(user.companyId) && user.companyId === companyId;

function rightsOver(user: UserRow, store: StoreRow): StoreRights | ApiAnswer {
  if (isPlatform(user)) return { taken: new Set(PLATFORM_FIELDS), changes: new Set(PLATFORM_FIELDS) };
  if (user.role === 'boss' && sameCompany(user, store.companyId)) return { taken: new Set(COMPANY_FIELDS), changes: new Set(COMPANY_FIELDS) };
  if (user.role === 'manager' && sameCompany(user, store.companyId) && user.storeId === store.id) {
    return { taken: new Set(COMPANY_FIELDS), changes: new Set(PUBLIC_FIELDS) };
  }
  return fail(403, user.role === 'agent' ? '经纪人无权管理门店' : '无权编辑该门店');
}

/** Status, creation and the logo are the boss's and the operator's. */
const runsStores = (user: UserRow, companyId: string) => isPlatform(user) || (user.role === 'boss' && sameCompany(user, companyId));

// A store row's status is a word, an answer's a number.
const refused = (v: object): v is ApiAnswer => typeof (v as { status?: unknown }).status === 'number';

/** A mobile or a landline as people write them: 7 to 15 digits, with blanks, dashes, brackets or a plus between. */
function phoneShaped(v: string): boolean {
  const digits = v.replace(/\D/g, '').length;
  return /^[\d\s()+-]+$/.test(v) && digits >= 7 && digits <= 15;
}
const coordinate = (v: unknown, limit: number) => v === null || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit);

/**
 * The body as a store patch, or its refusal. A create asks for every required
 * value; an edit checks what it carries. Field names the caller may not send
 * come first, then those it may not change, then the values.
 */
function storePatch(db: StandInDb, body: Body, rights: StoreRights, companyId: string, current: StoreRow | null): Partial<StoreRow> | ApiAnswer {
  const extra = unknownFields(body, rights.taken);
  if (extra) return extra;
  for (const k of Object.keys(body)) {
    const before = current ? (current as unknown as Body)[k] ?? '' : '';
    const same = typeof body[k] === 'string' ? (body[k] as string).trim() === before : body[k] === before;
    if (!rights.changes.has(k) && !(current && same)) return fail(400, `不允许修改字段 ${k}`);
  }
  const messages: string[] = [];
  for (const k of TEXT_FIELDS) {
    if (k in body && body[k] !== null && typeof body[k] !== 'string') messages.push(`${k} must be a string`);
  }
  if (messages.length) return failFields(messages);
  const textOf = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
  for (const [k, message] of REQUIRED) if ((!current || k in body) && !textOf(k)) messages.push(message);
  for (const [k, message] of PHONES) if (textOf(k) && !phoneShaped(textOf(k))) messages.push(message);
  if ('status' in body && body.status !== 'active' && body.status !== 'inactive') messages.push('门店状态只能是 active 或 inactive');
  if ('latitude' in body && !coordinate(body.latitude, 90)) messages.push('纬度须为数字或 null');
  if ('longitude' in body && !coordinate(body.longitude, 180)) messages.push('经度须为数字或 null');
  if (messages.length) return failFields(messages);
  const name = textOf('name');
  if ('name' in body && db.stores.findOne((s) => s.companyId === companyId && s.id !== current?.id && s.name.trim() === name)) {
    return fail(400, '该公司已有同名门店');
  }
  const patch: Record<string, unknown> = {};
  for (const k of TEXT_FIELDS) if (k in body) patch[k] = textOf(k);
  for (const k of ['status', 'latitude', 'longitude'] as const) if (k in body) patch[k] = body[k];
  return patch as Partial<StoreRow>;
}


export function registerOrgStoreRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  const answer = (req: Req, row: StoreRow) => toServerStore(db, row, { platform: isPlatform(req.user) });
  const storeOf = (req: Req) => db.stores.get(req.params.id ?? '');
  /** The store whose logo the caller may change, or the refusal. */
  const logoStore = (req: Req): StoreRow | ApiAnswer => {
    const store = storeOf(req);
    if (!store) return fail(404, '门店不存在');
    return runsStores(req.user, store.companyId) ? store : fail(403, '暂无权限修改门店标识');
  };

  router
    .authed('POST', '/api/org/stores', (req) => {
      const { user } = req;
      const body = objectBody(req);
      if (!isPlatform(user) && !runsStores(user, user.companyId)) return fail(403, '仅老板或平台管理员可新建门店');
      const companyId = isPlatform(user) ? (typeof body.companyId === 'string' ? body.companyId.trim() : '') : user.companyId;
      const taken = isPlatform(user) ? new Set<string>([...PLATFORM_FIELDS, 'companyId']) : new Set<string>(COMPANY_FIELDS);
      const extra = unknownFields(body, taken);
      if (extra) return extra;
      if (!companyId) return fail(400, '请先选择公司');
      const company = db.companies.get(companyId);
      if (!company) return fail(404, '公司不存在');
      if (company.status !== 'active') return fail(400, '公司已停用，请先恢复合作');
      const { companyId: _chosen, ...fields } = body;
      const patch = storePatch(db, fields, { taken, changes: taken }, companyId, null);
      if (refused(patch)) return patch;
      const row = db.stores.insert({ name: '', address: '', status: 'active', ...patch, companyId });
      return ok(answer(req, row));
    })
    .authed('PUT', '/api/org/stores/:id', (req) => {
      const store = storeOf(req);
      if (!store) return fail(404, '门店不存在');
      const rights = rightsOver(req.user, store);
      if (refused(rights)) return rights;
      const patch = storePatch(db, objectBody(req), rights, store.companyId, store);
      if (refused(patch)) return patch;
      return ok(answer(req, db.stores.update(store.id, patch)!));
    })
    .authed('POST', '/api/org/stores/:id/logo', async (req) => {
      const store = logoStore(req);
      if (refused(store)) return store;
      const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_LOGO_BYTES) : null;
      if (!form) return fail(400, '请以 multipart/form-data 上传文件');
      const file = form.files.find((f) => f.field === 'file');
      if (!file || !file.bytes.length) return fail(400, '请选择要上传的标识图片');
      if (file.tooLarge) return fail(413, '标识图片不能超过2MB');
      const mime = pictureType(file.bytes);
      if (!mime) return fail(400, '仅支持 JPG、PNG 或 WebP 图片');
      db.storeLogos.set(store.id, { bytes: file.bytes, mime });
      const updated = db.stores.update(store.id, { logoObjectKey: `store-logos/${store.id}/${now()}.${LOGO_EXTENSIONS[mime]}` })!;
      return ok(answer(req, updated));
    })
    .authed('DELETE', '/api/org/stores/:id/logo', (req) => {
      const store = logoStore(req);
      if (refused(store)) return store;
      db.storeLogos.delete(store.id);
      return ok(answer(req, db.stores.update(store.id, { logoObjectKey: '' })!));
    })
    // A plain image on the store cards, so without a login; the type is the bytes' own.
    .public('GET', '/api/org/stores/:id/logo', ({ params }) => {
      const store = db.stores.get(params.id ?? '');
      if (!store?.logoObjectKey) return fail(404, '门店未设置标识');
      // The demo draws a logo for every key of the platform's logo folder; a key outside it names an object that is gone.
      const uploaded = db.storeLogos.get(store.id);
      if (!uploaded && !store.logoObjectKey.startsWith('store-logos/')) return fail(404, '门店标识文件不存在');
      const logo = uploaded ?? { bytes: demoPhotoPng(`logo:${store.id}`, 64, 64), mime: 'image/png' };
      return { status: 200, body: logo.bytes, headers: { 'Content-Type': logo.mime, 'Content-Length': String(logo.bytes.length), 'X-Content-Type-Options': 'nosniff' } };
    });
}
