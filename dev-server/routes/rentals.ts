/**
 * The rental contracts as the platform server keeps them. The list without
 * a `scope` is the rentals page's: an owner the company's contracts, a
 * manager his store's and his own, an agent his own; with `scope` it is the
 * business reads' one scope rule (home, the offline copy). Writes are
 * checked as the server's validation pipe checks them: an unknown field is
 * refused by name, a missing value or an end before the start with a
 * Chinese `message`. A phone left out is taken from the linked customer or
 * listing, and linking a listing takes its rent side off the market. Phones
 * go out masked; the reveal gives the full ones and is logged.
 */

import { NO_SCOPE, scopeFilter, tenant } from '../access';
import type { RentalPaymentCycle, RentalRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { signedMediaUrl } from '../listing-views';
import type { MediaSigner } from '../media-signing';
import { RENTAL_CYCLE_MONTHS, rentalAttachments, rentalDay, rentalStatus, rentalView } from '../rental-views';
import { fail, failFields, ok, type ApiAnswer, type ApiRequest, type Router } from '../router';
import { MAX_MEDIA_BYTES, parseMultipart, pictureType } from './listing-writes';
import { listingAfterStatus } from './workflow';

type Req = ApiRequest<UserRow>;
type Body = Record<string, unknown>;

/**
 * Free text, stored trimmed, with a blank turned into null. A field added here becomes writable as
 * well, since the set below is built from this list.
 */
const TEXT_FIELDS = ['communityName', 'roomType', 'building', 'roomNumber', 'area', 'ownerName', 'ownerPhone', 'tenantName', 'tenantPhone', 'deposit'] as const;
/**
 * Company, store, recorder, follow-up and time stamps are absent on purpose of the check: the
 * routes set them, and a body naming one is refused before it can overwrite the row.
 */
const WRITABLE = new Set<string>([...TEXT_FIELDS, 'propertyId', 'customerId', 'rentAmount', 'earnestMoney', 'paymentCycle', 'leaseStart', 'leaseEnd']);
/**
 * The order here is the order of the messages when several values are missing.
 */
const REQUIRED: readonly [keyof RentalRow, string][] = [
  ['communityName', '请填写小区名称'],
  ['tenantName', '请填写租客姓名'],
  ['rentAmount', '请填写租金'],
  ['leaseStart', '请填写合同开始日期'],
  ['leaseEnd', '请填写合同结束日期'],
];
/**
 * Checks the shape only: a day, or a day with a time whose seconds, fraction and zone may be left
 * out. 2026/04/01 fails here, while 2026-13-01 passes and is caught by the parse that follows.
 */
const DAY_OR_INSTANT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
const ATTACHMENT_TYPES = new Set(['image/jpeg', 'image/png']);

/** The rentals page's own reach, when no scope is asked for. */
export function seesRental(user: UserRow, row: Pick<RentalRow, 'companyId' | 'storeId' | 'createdBy'>): boolean {
  // Comes before the role checks, so a boss sees everything in his own company and nothing outside
  // it.
  if (row.companyId !== user.companyId) return false;
  if (user.role === 'boss') return true;
  // Having recorded the contract is enough for any role, in whichever store it lies; sharing the
  // store counts for managers alone.
  return row.createdBy === user.id || (user.role === 'manager' && row.storeId === user.storeId);
}

/**
 * Zero is not blank, so a rent of 0 passes the required check.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !v.trim());
const textOrNull = (v: unknown) => (blank(v) ? null : String(v).trim());

/** The body's fields as a row patch, or the refusal. `create` asks for every required value. */
function rentalPatch(body: Body, create: boolean): Partial<RentalRow> | ApiAnswer {
  // Runs before the values are looked at, and names all unknown fields at once.
  const unknown = Object.keys(body).filter((k) => !WRITABLE.has(k));
  if (unknown.length) return failFields(unknown.map((k) => `property ${k} should not exist`));
  // An edit may leave a required field out but may not empty it: without `leaseEnd` in the body
  // nothing is asked, with `leaseEnd: ''` the message comes.
  const missing = REQUIRED.filter(([k]) => (create || k in body) && blank(body[k])).map(([, m]) => m);
  if (missing.length) return failFields(missing);
  const patch: Partial<RentalRow> = {};
  // A field missing from the body stays missing from the patch. That differs from null: spread
  // over a stored row, a missing key keeps the old value and a null clears it.
  for (const k of TEXT_FIELDS) if (k in body) (patch as Record<string, unknown>)[k] = textOrNull(body[k]);
  if ('communityName' in body) patch.communityName = String(body.communityName).trim();
  if ('tenantName' in body) patch.tenantName = String(body.tenantName).trim();
  if ('rentAmount' in body) {
    // Accepts numeric text, so '3500' is stored as 3500. Text that is no number gives NaN and is
    // refused, as are endless and negative values.
    const rent = Number(body.rentAmount);
    if (!Number.isFinite(rent) || rent < 0) return fail(400, '租金格式不正确');
    patch.rentAmount = rent;
  }
  // Kept in the form it was sent, unlike the rent: '1000' stays text and 1000 stays a number.
  if ('earnestMoney' in body) patch.earnestMoney = blank(body.earnestMoney) ? null : (body.earnestMoney as string | number);
  if ('paymentCycle' in body) {
    const cycle = body.paymentCycle;
    if (typeof cycle !== 'string' || !(cycle in RENTAL_CYCLE_MONTHS)) return fail(400, '不支持的付款周期');
    patch.paymentCycle = cycle as RentalPaymentCycle;
  }
  for (const k of ['leaseStart', 'leaseEnd'] as const) {
    if (!(k in body)) continue;
    const value = String(body[k]);
    // A plain day gets a midnight so that it can be parsed for this check; what is stored is the
    // value as sent, so rows may hold days and instants side by side.
    if (!DAY_OR_INSTANT.test(value) || !Number.isFinite(Date.parse(value.length === 10 ? `${value}T00:00:00Z` : value))) return fail(400, '合同日期格式不正确');
    patch[k] = value;
  }
  // A blank link becomes null, which on an edit removes the link.
  for (const k of ['propertyId', 'customerId'] as const) if (k in body) patch[k] = textOrNull(body[k]);
  return patch;
}

/**
 * Tells a refusal from a row or a patch by its numeric `status`. This holds because contracts
 * store no such field; adding a numeric one to the row would make the handlers return the row
 * itself as an answer.
 */
const isAnswer = (v: unknown): v is ApiAnswer => typeof v === 'object' && v !== null && 'status' in v && typeof (v as ApiAnswer).status === 'number';

/**
 * The clock is a parameter so that status, schedules and stamps can be worked out for a fixed
 * moment.
 */
export function registerRentalRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner, now: () => number = Date.now): void {
  const view = (req: Req, row: RentalRow) => rentalView(db, row, now(), signedMediaUrl(signer, req.origin));

  /** The contract a request names, or its refusal: another company's or none 404, one beyond the user's reach 403. */
  const contractFor = (req: Req): RentalRow | ApiAnswer => {
    const row = db.rentals.get(req.params.id ?? '');
    // A contract of another company answers exactly like one that does not exist, so the answer
    // does not reveal that the id is taken.
    if (!row || row.companyId !== req.user.companyId) return fail(404, '租务不存在');
    return seesRental(req.user, row) ? row : fail(403, '无权操作该租务');
  };

  /** The links' checks and what they fill in: a phone left out comes from the customer or the listing. */
  const withLinks = (req: Req, merged: RentalRow): RentalRow | ApiAnswer => {
    // Takes the whole merged row and not the patch, so an edit naming one date is checked against
    // the stored other one. The stored links are checked again on each edit too. The first failure
    // wins: customer, then listing, then dates.
    const out = { ...merged };
    if (out.customerId) {
      const customer = db.customers.get(out.customerId);
      if (!customer || customer.companyId !== req.user.companyId) return fail(404, '客户不存在');
      // A phone given in the body wins over the customer's. As an emptied phone counts as left
      // out, clearing it on a contract with a linked customer fills it from the customer again.
      if (!out.tenantPhone) out.tenantPhone = customer.phone || null;
    }
    if (out.propertyId) {
      const listing = db.listings.get(out.propertyId);
      if (!listing || listing.companyId !== req.user.companyId) return fail(404, '房源不存在');
      if (!out.ownerPhone) out.ownerPhone = listing.ownerPhone || null;
      // The owner's name is borrowed like his phone. The tenant's name is not, since the body has
      // to give it.
      if (!out.ownerName) out.ownerName = listing.ownerName || null;
    }
    // Compared by day, so a lease may start and end on the same day, and a plain day can be held
    // against an instant.
    if (rentalDay(out.leaseEnd) < rentalDay(out.leaseStart)) return fail(400, '合同结束日期不能早于开始日期');
    return out;
  };

  /** A linked listing is let: its rent side leaves the market. */
  const letListing = (propertyId: string | null) => {
    const listing = propertyId ? db.listings.get(propertyId) : undefined;
    // A listing not offered for rent is left alone. `showPublicRent` stands after the spread, so
    // it ends up false whatever the status change returns.
    if (listing?.listForRent) db.listings.update(listing.id, { ...listingAfterStatus(listing, 'rented', 'rent'), showPublicRent: false, updatedAt: new Date(now()).toISOString() });
  };

  router
    .authed(
      'GET',
      '/api/rentals',
      tenant((req) => {
        // A missing or empty status means all.
        const status = req.query.get('status') || 'all';
        if (status !== 'all' && status !== 'active' && status !== 'ended') return fail(400, '不支持的租务状态');
        // The presence of the parameter decides, not its value. It picks both the reach rule and
        // the shape of the answer: a plain list without it, `items` and `total` with it.
        const scoped = req.query.has('scope');
        const keep = scoped ? scopeFilter(req, (row) => row.createdBy ?? '') : (row: RentalRow) => seesRental(req.user, row);
        // A scope the user may not ask for is refused, not answered with an empty list that would
        // look like having no contracts.
        if (!keep) return NO_SCOPE();
        // One moment for the whole filter, so two rows are not judged on different sides of
        // midnight.
        const at = now();
        // Newest first. The id settles equal creation times, so that rows do not move between
        // pages.
        const rows = db.rentals
          .find((r) => keep(r) && (status === 'all' || rentalStatus(r, at) === status))
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
        // The page reads the plain list; a scoped read is the copy's, paged as the other copied reads are.
        if (!scoped) return ok(rows.map((r) => view(req, r)));
        // Held between 1 and 200: 500 becomes 200 and -5 becomes 1. A missing, zero or unreadable
        // size means all rows, up to the same 200.
        const size = Math.min(Math.max(Number(req.query.get('pageSize')) || rows.length || 1, 1), 200);
        const page = Math.max(Number(req.query.get('page')) || 1, 1);
        // Without either parameter the rows go out uncut, also beyond 200. With a size of 50, page
        // 3 takes positions 100 to 149. The total counts the rows before the cut, so a client
        // knows when it has them all.
        const shown = req.query.has('page') || req.query.has('pageSize') ? rows.slice((page - 1) * size, page * size) : rows;
        return ok({ items: shown.map((r) => view(req, r)), total: rows.length });
      }),
    )
    .authed(
      'POST',
      '/api/rentals',
      tenant((req) => {
        // A request without a body is treated as an empty one and gets the messages for the
        // missing values.
        const body = (req.body ?? {}) as Body;
        const patch = rentalPatch(body, true);
        if (isAnswer(patch)) return patch;
        const stamp = new Date(now()).toISOString();
        // The patch is spread last over the defaults, so a contract without a cycle is monthly. It
        // cannot replace company, store or recorder, because those names were refused earlier.
        const draft: Omit<RentalRow, 'id'> = {
          companyId: req.user.companyId!,
          storeId: req.user.storeId ?? '',
          createdBy: req.user.id,
          propertyId: null,
          customerId: null,
          communityName: '',
          roomType: null,
          building: null,
          roomNumber: null,
          area: null,
          ownerName: null,
          ownerPhone: null,
          tenantName: '',
          tenantPhone: null,
          rentAmount: 0,
          deposit: null,
          earnestMoney: null,
          paymentCycle: 'monthly',
          leaseStart: '',
          leaseEnd: '',
          followUp: '',
          lastFollowUpAt: '',
          createdAt: stamp,
          updatedAt: stamp,
          ...patch,
        };
        // The empty id merely completes the row for the check. It is taken off again before the
        // insert, which returns the row with its real id.
        const checked = withLinks(req, { ...draft, id: '' });
        if (isAnswer(checked)) return checked;
        const { id: _unset, ...fields } = checked;
        const row = db.rentals.insert(fields);
        // Follows the insert, so a refused contract leaves the listing on the market.
        letListing(row.propertyId);
        return ok(view(req, row));
      }),
    )
    .authed(
      'PUT',
      '/api/rentals/:id',
      tenant((req) => {
        // The contract is settled before the body is read, so a user without access learns nothing
        // about the faults in his body.
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        const body = (req.body ?? {}) as Body;
        const patch = rentalPatch(body, false);
        if (isAnswer(patch)) return patch;
        // Stored values first, then the changes. Recorder and store come from the stored row, so a
        // manager who edits an agent's contract does not take it over.
        const checked = withLinks(req, { ...row, ...patch });
        if (isAnswer(checked)) return checked;
        const saved = db.rentals.update(row.id, { ...checked, updatedAt: new Date(now()).toISOString() })!;
        // Acts on a changed link alone. Otherwise a correction to the rent would take a listing
        // off the market again after someone had put it back.
        if (saved.propertyId !== row.propertyId) letListing(saved.propertyId);
        return ok(view(req, saved));
      }),
    )
    .authed(
      'GET',
      '/api/rentals/:id/attachments',
      tenant((req) => {
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        return ok(rentalAttachments(db, row.id, signedMediaUrl(signer, req.origin)));
      }),
    )
    .authed(
      'POST',
      '/api/rentals/:id/attachments',
      tenant(async (req) => {
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        // A body that did not arrive as raw bytes counts as no form and is refused with 400 below.
        const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_MEDIA_BYTES) : null;
        if (!form) return fail(400, '请以 multipart/form-data 上传文件');
        const file = form.files.find((f) => f.field === 'file');
        if (!file) return fail(400, '请选择要上传的文件');
        // Asked before the type, so an oversized file answers 413 whatever it contains.
        if (file.tooLarge) return fail(413, '图片不能超过10MB');
        // The declared type must be what the bytes are: a renamed file is refused.
        const kind = pictureType(file.bytes);
        // Three conditions: the bytes are a known picture, its kind is permitted here, and the
        // declared type agrees. A PNG sent as image/jpeg fails the last.
        if (!kind || !ATTACHMENT_TYPES.has(kind) || file.mimeType !== kind) return fail(400, '仅支持 JPG 或 PNG 图片');
        // The entry is made first because the bytes are kept under its id. The type stored is the
        // one found in the bytes.
        const media = db.media.insert({ propertyId: '', rentalId: row.id, usageType: 'rental_attachment', fileName: file.fileName || 'rental-attachment', mime: kind, isCover: false });
        db.mediaFiles.set(media.id, file.bytes);
        const url = signedMediaUrl(signer, req.origin)(media.id);
        return ok({ id: media.id, url, thumbnailUrl: url, originalName: media.fileName, fileName: media.fileName });
      }),
    )
    .authed(
      'DELETE',
      '/api/rentals/:id/attachments/:attachmentId',
      tenant((req) => {
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        const media = db.media.get(req.params.attachmentId ?? '');
        // The image must hang on the contract in the path. Without this, access to one contract
        // would be enough to delete another's images by id.
        if (!media || media.rentalId !== row.id) return fail(404, '附件不存在');
        db.media.remove(media.id);
        // The entry and its bytes live in two places and have to go together.
        db.mediaFiles.delete(media.id);
        return ok({ ok: true });
      }),
    )
    .authed(
      'POST',
      '/api/rentals/:id/reveal-phone',
      tenant((req) => {
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        const reason = textOrNull((req.body as Body | null)?.reason) ?? '';
        // Logged before the numbers are handed out. A missing reason does not stop the reveal; it
        // is logged as an empty string.
        db.rentalPhoneViews.insert({ rentalId: row.id, userId: req.user.id, reason, viewedAt: new Date(now()).toISOString() });
        return ok({ ownerPhone: row.ownerPhone ?? '', tenantPhone: row.tenantPhone ?? '' });
      }),
    )
    .authed(
      'PUT',
      '/api/rentals/:id/follow-up',
      tenant((req) => {
        const row = contractFor(req);
        if (isAnswer(row)) return row;
        const note = textOrNull((req.body as Body | null)?.followUp);
        if (!note) return fail(400, '请填写跟进内容');
        const at = new Date(now()).toISOString();
        // The row holds just the latest note, so a new one replaces the old. Both times come from
        // one reading of the clock and are equal.
        db.rentals.update(row.id, { followUp: note, lastFollowUpAt: at, updatedAt: at });
        return ok({ ok: true });
      }),
    );
}
