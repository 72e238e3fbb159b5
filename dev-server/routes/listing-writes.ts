/**
 * The writes of the entry form and a listing's media, as the platform server
 * checks them. A new own listing, an edit, and the market display of one
 * side: a refused body is a 400 whose `message` is one text, or a list when
 * several fields fail; another company's listing and the platform operator
 * get 403, an unknown id 404; an edit changes only the fields it carries.
 * Media: display photos and internal attachments (`usageType`
 * property_internal), uploaded one file per multipart request, listed, given
 * a cover and deleted. Only JPEG, PNG and WebP pictures up to 10 MB are
 * taken, judged by the declared type and the file's first bytes alike. Every
 * photo, stored or demo, is served at its signed media path.
 */

import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';
import { listingLabel, type ListingRow, type MediaRow, type UserRow } from '../data/rows';
import { type StandInDb, writeWorkLog } from '../db';
import { listingPhotoPng } from '../demo-images';
import { internalListings, signedMediaUrl, worksOn } from '../listing-views';
import type { MediaSigner } from '../media-signing';
import { rememberServedPhoto } from '../photo-digests';
import { fail, ok, type ApiAnswer, type ApiRequest, type Router } from '../router';

type Req = ApiRequest<UserRow>;
type Body = Record<string, unknown>;

/** Switches for tests of the entry form's save. */
export interface ListingWriteSwitches {
  /** The next create or update is refused with 400 and these messages (one text, or a list of several). */
  failNextWrite: string[] | null;
  /** The next create or update that succeeds answers 200 with an empty body. */
  emptyNextWrite: boolean;
  /** While set, each market display change waits for it before it is made and answered. */
  holdPublication: Promise<unknown> | null;
  /** While set, each media upload waits for it before it is stored and answered. */
  holdUploads: Promise<unknown> | null;
}

export const listingWriteSwitches = (): ListingWriteSwitches => ({ failNextWrite: null, emptyNextWrite: false, holdPublication: null, holdUploads: null });

const isOperator = (user: UserRow) => user.role === 'platform_admin' || !user.companyId;
const mayPublish = (user: UserRow) => user.role === 'boss' || user.role === 'manager';

const TEXT_FIELDS = [
  'community', 'communityId', 'district', 'addressPublic', 'mapArea', 'orientation', 'decoration', 'decorationStyle', 'floor', 'propertyType',
  'publicDescription', 'customId', 'ownerName', 'ownerPhone', 'building', 'roomNumber', 'internalRemark', 'exteriorWall', 'completionDate',
] as const;
const COUNT_FIELDS = { roomCount: '室数', hallCount: '厅数', bathroomCount: '卫生间数', totalFloors: '总楼层' } as const;
const PRICE_FIELDS = { unitPrice: '单价', totalPrice: '总价', monthlyRent: '月租金' } as const;
const LISTING_TYPES = ['sale', 'rent', 'both'] as const;

/** The listing fields a body sets, and what is wrong with it. */
interface Reading {
  patch: Partial<ListingRow>;
  problems: string[];
}

const has = (body: Body, key: string) => body[key] !== undefined && body[key] !== null;
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function coordinate(value: unknown, low: number, high: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n >= low && n <= high ? n : null;
}

const tags = (v: unknown): string[] | null => (Array.isArray(v) && v.every((t) => typeof t === 'string') ? [...new Set(v as string[])] : null);

/**
 * Reads the fields a body carries. `creating` makes the required fields
 * required; an edit checks only what it sends.
 */
function readBody(body: Body, creating: boolean): Reading {
  const patch: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const key of TEXT_FIELDS) if (has(body, key)) patch[key] = typeof body[key] === 'string' ? trimmed(body[key]) : String(body[key]);
  const need = (key: string, message: string) => {
    if (creating ? !patch[key] : has(body, key) && !patch[key]) problems.push(message);
  };
  need('ownerName', '请填写业主姓名');
  if ((creating || has(body, 'ownerPhone')) && !/^\d{11}$/.test(String(patch.ownerPhone ?? ''))) problems.push('业主电话需为11位数字');
  if (creating || has(body, 'area')) {
    const area = body.area;
    if (typeof area !== 'number' || !Number.isFinite(area) || area <= 0 || area > 100_000) problems.push('面积需为大于0的数字');
    else patch.area = area;
  }
  need('community', '请填写位置');
  need('customId', '请填写自编号');
  for (const [key, label] of Object.entries(COUNT_FIELDS)) {
    if (!has(body, key)) continue;
    if (Number.isInteger(body[key]) && (body[key] as number) >= 0) patch[key] = body[key];
    else problems.push(`${label}需为非负整数`);
  }
  for (const [key, label] of Object.entries(PRICE_FIELDS)) {
    if (!has(body, key)) continue;
    if (typeof body[key] === 'number' && Number.isFinite(body[key]) && (body[key] as number) >= 0) patch[key] = body[key];
    else problems.push(`${label}需为非负数字`);
  }
  if (has(body, 'listingType')) {
    const type = body.listingType;
    if (!(LISTING_TYPES as readonly unknown[]).includes(type)) problems.push('交易方式需为出售、出租或出售/出租');
    else Object.assign(patch, { listForSale: type !== 'rent', listForRent: type !== 'sale' });
  }
  if (has(body, 'listingLat') || has(body, 'listingLng')) {
    const lat = coordinate(body.listingLat, -90, 90);
    const lng = coordinate(body.listingLng, -180, 180);
    if (lat === null || lng === null) problems.push('地图位置需为有效的经纬度');
    else Object.assign(patch, { listingLat: lat, listingLng: lng });
  }
  for (const key of ['isCommission', 'isSchoolDistrict'] as const) if (has(body, key)) patch[key] = body[key] === true;
  if (has(body, 'keyStatus')) patch.keyStatus = body.keyStatus === 'yes' ? 'yes' : 'no';
  for (const key of ['publicTags', 'internalTags'] as const) {
    if (!has(body, key)) continue;
    const list = tags(body[key]);
    if (list) patch[key] = list;
    else problems.push('标签格式错误');
  }
  // The public description is kept as typed.
  if (typeof body.publicDescription === 'string') patch.publicDescription = body.publicDescription;
  return { patch: patch as Partial<ListingRow>, problems };
}

const refusal = (problems: string[]): ApiAnswer => ({ status: 400, body: { message: problems.length === 1 ? problems[0] : problems } });

/** Each side's state when the deal type changes; a side taken away leaves the market. */
function sidesAfter(row: Pick<ListingRow, 'listForSale' | 'listForRent' | 'saleStatus' | 'rentStatus' | 'showPublicSale' | 'showPublicRent'>): Partial<ListingRow> {
  return {
    saleStatus: row.listForSale ? row.saleStatus || 'available' : '',
    rentStatus: row.listForRent ? row.rentStatus || 'available' : '',
    showPublicSale: row.listForSale && row.showPublicSale,
    showPublicRent: row.listForRent && row.showPublicRent,
  };
}

/** Whom a new listing belongs to: the chosen colleague for an owner or manager, else the author. */
function assigneeOf(db: StandInDb, user: UserRow, body: Body): UserRow | string {
  const wanted = trimmed(body.assignedTo);
  if (!wanted || !mayPublish(user)) return user;
  const target = db.users.get(wanted);
  const fits = target && target.companyId === user.companyId && target.status === 'active' && target.role !== 'platform_admin' && (user.role === 'boss' || target.storeId === user.storeId);
  return fits ? target : '归属人须为本范围内在职的同事';
}

const yearOf = (text: string | undefined) => Number(/\d{4}/.exec(text ?? '')?.[0] ?? 0);

/** A new own listing of `assignee`, entered by `user`: the form's defaults under what the patch sets. */
export function newListing(user: UserRow, assignee: UserRow, patch: Partial<ListingRow>, at: string, houseId: string): Omit<ListingRow, 'id'> {
  const listForSale = patch.listForSale ?? true;
  const listForRent = patch.listForRent ?? false;
  return {
    houseId,
    companyId: user.companyId,
    storeId: assignee.storeId,
    createdBy: user.id,
    assignedTo: assignee.id,
    customId: '',
    status: 'available',
    saleStatus: listForSale ? 'available' : '',
    rentStatus: listForRent ? 'available' : '',
    community: '',
    communityId: '',
    district: '',
    mapArea: '',
    addressPublic: '',
    building: '',
    roomNumber: '',
    propertyType: '电梯房',
    roomCount: 0,
    hallCount: 0,
    bathroomCount: 0,
    area: 0,
    floor: '',
    totalFloors: 0,
    orientation: '',
    decoration: '',
    buildYear: yearOf(patch.completionDate),
    isSchoolDistrict: false,
    schoolDistrict: '',
    isCommission: false,
    publicTags: [],
    publicDescription: '',
    showPublicSale: false,
    showPublicRent: false,
    totalPrice: null,
    unitPrice: null,
    monthlyRent: null,
    bottomPrice: null,
    keyStatus: 'no',
    ownerName: '',
    ownerPhone: '',
    internalRemark: '',
    followHistory: [],
    imageHashes: [],
    createdAt: at,
    updatedAt: at,
    ...patch,
    listForSale,
    listForRent,
  };
}

export function customIdTaken(db: StandInDb, companyId: string, customId: string | undefined, except = ''): boolean {
  return Boolean(customId) && db.listings.findOne((r) => r.companyId === companyId && r.customId === customId && r.id !== except) !== undefined;
}

export function registerListingWriteRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, switches: ListingWriteSwitches, now: () => number = Date.now): void {
  const detail = (req: Req, row: ListingRow) => internalListings(db, [row], req.user, signedMediaUrl(signer, req.origin))[0];
  const bodyOf = (req: Req): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {});
  /** The test switches of a write that passed its checks: a forced refusal first, then the empty answer. */
  const forcedRefusal = (): ApiAnswer | null => {
    const messages = switches.failNextWrite;
    if (!messages) return null;
    switches.failNextWrite = null;
    return refusal(messages);
  };
  const answered = (body: unknown): ApiAnswer => {
    if (!switches.emptyNextWrite) return ok(body);
    switches.emptyNextWrite = false;
    return { status: 200 };
  };

  router
    .authed('POST', '/api/properties/internal', (req) => {
      if (isOperator(req.user)) return fail(403, '平台账号不录入公司内部房源');
      const forced = forcedRefusal();
      if (forced) return forced;
      const body = bodyOf(req);
      const { patch, problems } = readBody(body, true);
      if (customIdTaken(db, req.user.companyId, patch.customId)) problems.push('自编号已存在');
      const assignee = assigneeOf(db, req.user, body);
      if (typeof assignee === 'string') problems.push(assignee);
      if (problems.length || typeof assignee === 'string') return refusal(problems);
      const at = new Date(now()).toISOString();
      const row = db.listings.insert(newListing(req.user, assignee, { ...patch, addressPublic: patch.addressPublic || patch.community }, at, db.listings.newId().replace(/^P/, 'H')));
      writeWorkLog(db, req.user, { eventType: 'property_edit', targetType: 'property', targetId: row.id, targetLabel: listingLabel(row), summary: '录入房源' }, now());
      return answered(detail(req, row));
    })
    .authed('PUT', '/api/properties/internal/:id', (req) => {
      if (isOperator(req.user)) return fail(403, '平台账号不编辑公司内部房源');
      const listing = db.listings.get(req.params.id ?? '');
      if (!listing) return fail(404, '房源不存在');
      if (listing.companyId !== req.user.companyId || !worksOn(req.user, listing)) return fail(403, '无权编辑该房源');
      const forced = forcedRefusal();
      if (forced) return forced;
      const { patch, problems } = readBody(bodyOf(req), false);
      if (customIdTaken(db, req.user.companyId, patch.customId, listing.id)) problems.push('自编号已存在');
      if (problems.length) return refusal(problems);
      const merged = { ...listing, ...patch };
      const updated = db.listings.update(listing.id, { ...patch, ...sidesAfter(merged), updatedAt: new Date(now()).toISOString() })!;
      writeWorkLog(db, req.user, { eventType: 'property_edit', targetType: 'property', targetId: listing.id, targetLabel: listingLabel(updated), summary: '编辑房源' }, now());
      return answered(detail(req, updated));
    })
    .authed('PATCH', '/api/properties/internal/:id/publication', async (req) => {
      if (isOperator(req.user)) return fail(403, '平台账号请先选择公司');
      if (!mayPublish(req.user)) return fail(403, '仅老板或店长可公开房源');
      const listing = db.listings.get(req.params.id ?? '');
      if (!listing) return fail(404, '房源不存在');
      if (!worksOn(req.user, listing)) return fail(403, '无权修改该房源的市场展示');
      const body = bodyOf(req);
      const side = body.side;
      if (side !== 'sale' && side !== 'rent') return fail(400, '请指定出售或出租');
      if (typeof body.isPublic !== 'boolean') return fail(400, '请指定是否公开');
      if (body.isPublic) {
        if (!(side === 'sale' ? listing.listForSale : listing.listForRent)) return fail(400, side === 'sale' ? '该房源未挂出售' : '该房源未挂出租');
        if (listing.status !== 'available') return fail(400, '仅在售房源可公开到市场');
      }
      if (switches.holdPublication) await switches.holdPublication;
      const field = side === 'sale' ? 'showPublicSale' : 'showPublicRent';
      const updated = db.listings.update(listing.id, { [field]: body.isPublic, updatedAt: new Date(now()).toISOString() })!;
      const reason = trimmed(body.reason) || (body.isPublic ? '公开到市场' : '撤回市场展示');
      writeWorkLog(db, req.user, { eventType: 'property_publication', targetType: 'property', targetId: listing.id, targetLabel: listingLabel(updated), summary: reason }, now());
      return ok({ ok: true, property: detail(req, updated) });
    });
}

// ---------------------------------------------------------------- media

export const MAX_MEDIA_BYTES = 10 * 1024 * 1024;
const DISPLAY = 'property_display';
const INTERNAL = 'property_internal';

/** The picture formats taken, by their first bytes. */
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

/** What kind of picture the bytes are, whatever their declared type; null for none of the three. */
export function pictureType(bytes: Buffer): string | null {
  return Object.keys(SIGNATURES).find((type) => SIGNATURES[type]!(bytes)) ?? null;
}

interface UploadedFile {
  field: string;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  /** Cut at the size limit. */
  tooLarge: boolean;
}

interface Multipart {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** Parses a whole multipart body; null when it is not one. */
export function parseMultipart(headers: IncomingHttpHeaders, raw: Buffer, maxFileBytes: number): Promise<Multipart | null> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      // Browsers send a file's name in UTF-8 as it is; busboy would read it as Latin-1.
      parser = busboy({ headers, defParamCharset: 'utf8', limits: { fileSize: maxFileBytes, files: 5, fields: 20 } });
    } catch {
      resolve(null);
      return;
    }
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    parser.on('field', (name, value) => (fields[name] = value));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      const file: UploadedFile = { field, fileName: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.alloc(0), tooLarge: false };
      files.push(file);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (file.tooLarge = true));
      stream.on('end', () => (file.bytes = Buffer.concat(chunks)));
    });
    parser.on('close', () => resolve({ fields, files }));
    parser.on('error', () => resolve(null));
    parser.end(raw);
  });
}

type Access = { listingId: string } | ApiAnswer;

/** The listing a media request works on, or its refusal: the operator and another company 403, an unknown id 404. */
function listingFor(db: StandInDb, req: Req, needsRights: boolean): Access {
  if (req.user.role === 'platform_admin' || !req.user.companyId) return fail(403, '平台账号请先选择公司');
  const listing = db.listings.get(req.params.id ?? '');
  if (!listing) return fail(404, '房源不存在');
  if (listing.companyId !== req.user.companyId) return fail(403, '无权查看该房源的图片');
  if (needsRights && !worksOn(req.user, listing)) return fail(403, '无权修改该房源的图片');
  return { listingId: listing.id };
}

const refused = (access: Access): access is ApiAnswer => 'status' in access;
const usageOf = (row: MediaRow) => row.usageType ?? DISPLAY;

export function registerListingMediaRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, switches: ListingWriteSwitches): void {
  const rowsOf = (listingId: string, usage: string) => db.media.find((m) => m.propertyId === listingId && usageOf(m) === usage);
  const answerRow = (req: Req, row: MediaRow) => {
    const url = signedMediaUrl(signer, req.origin)(row.id);
    return { id: row.id, isCover: row.isCover, url, thumbnailUrl: url, usageType: usageOf(row), fileName: row.fileName };
  };
  /** One of the listing's display photos, else the refusal. */
  const displayPhoto = (listingId: string, mediaId: string): MediaRow | ApiAnswer => {
    const row = db.media.get(mediaId);
    return row && row.propertyId === listingId && usageOf(row) === DISPLAY ? row : fail(404, '图片不存在');
  };

  router
    .authed('POST', '/api/properties/internal/:id/media', async (req) => {
      const access = listingFor(db, req, true);
      if (refused(access)) return access;
      const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_MEDIA_BYTES) : null;
      if (!form) return fail(400, '请以 multipart/form-data 上传文件');
      const usage = form.fields.usageType || DISPLAY;
      if (usage !== DISPLAY && usage !== INTERNAL) return fail(400, '不支持的媒体用途');
      const file = form.files.find((f) => f.field === 'file');
      if (!file) return fail(400, '请选择要上传的文件');
      if (file.tooLarge) return fail(413, '图片不能超过10MB');
      if (!(file.mimeType in SIGNATURES) || pictureType(file.bytes) !== file.mimeType) return fail(400, '仅支持 JPG、PNG 或 WebP 图片');
      if (switches.holdUploads) await switches.holdUploads;
      const display = usage === DISPLAY;
      const row = db.media.insert({
        propertyId: access.listingId,
        fileName: file.fileName || (display ? 'property.jpg' : 'internal.jpg'),
        mime: file.mimeType,
        // The listing's first photo becomes its cover.
        isCover: display && !rowsOf(access.listingId, DISPLAY).some((m) => m.isCover),
        ...(display ? {} : { usageType: INTERNAL }),
      });
      db.mediaFiles.set(row.id, file.bytes);
      return ok(answerRow(req, row));
    })
    .authed('GET', '/api/properties/internal/:id/media', (req) => {
      const usage = req.query.get('usageType') || DISPLAY;
      if (usage !== DISPLAY && usage !== INTERNAL) return fail(400, '不支持的媒体用途');
      // Internal attachments only for those who work on the listing.
      const access = listingFor(db, req, usage === INTERNAL);
      if (refused(access)) return access;
      return ok(rowsOf(access.listingId, usage).map((row) => answerRow(req, row)));
    })
    .authed('PATCH', '/api/properties/internal/:id/media/:mediaId/cover', (req) => {
      const access = listingFor(db, req, true);
      if (refused(access)) return access;
      const photo = displayPhoto(access.listingId, req.params.mediaId ?? '');
      if ('status' in photo) return photo;
      for (const row of rowsOf(access.listingId, DISPLAY)) db.media.update(row.id, { isCover: row.id === photo.id });
      return ok({ ok: true, items: rowsOf(access.listingId, DISPLAY).map((row) => answerRow(req, row)) });
    })
    .authed('DELETE', '/api/properties/internal/:id/media/:mediaId', (req) => {
      const access = listingFor(db, req, true);
      if (refused(access)) return access;
      const row = db.media.get(req.params.mediaId ?? '');
      if (!row || row.propertyId !== access.listingId) return fail(404, '图片不存在');
      db.media.remove(row.id);
      db.mediaFiles.delete(row.id);
      const rest = rowsOf(access.listingId, usageOf(row));
      if (row.isCover && rest[0]) db.media.update(rest[0].id, { isCover: true });
      return ok({ ok: true });
    });
}

/**
 * GET /api/media/:id: public, for signed addresses only; the photo's bytes
 * are drawn from its picture, and filed by their digest for the vision
 * endpoint. Each request's id goes to `requests`, refused ones
 * too, so a test sees what a client fetched.
 */
export function registerMediaRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, requests: string[] = []): void {
  router.public('GET', '/api/media/:id', ({ params, query }) => {
    requests.push(params.id!);
    if (!signer.verify(params.id!, query)) return fail(403, '图片链接无效或已过期');
    const row = db.media.get(params.id!);
    if (!row) return fail(404, '图片不存在');
    const bytes = db.mediaFiles.get(row.id) ?? listingPhotoPng(row);
    rememberServedPhoto(db, row.id, bytes);
    return { status: 200, body: bytes, headers: { 'Content-Type': row.mime, 'Content-Length': String(bytes.length) } };
  });
}
