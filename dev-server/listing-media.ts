/**
 * A listing's media as the platform server keeps them: display photos and
 * internal attachments (`usageType` property_internal), uploaded one file per
 * multipart request, listed, given a cover and deleted. Only JPEG, PNG and
 * WebP pictures up to 10 MB are taken, judged by the declared type and the
 * file's first bytes alike. Stored files are served at signed media paths.
 */

import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';
import type { StandInDb } from './db';
import type { MediaRow } from './listing-data';
import type { ListingWriteSwitches } from './listing-writes';
import { signedMediaUrl, worksOn } from './listing-views';
import type { MediaSigner } from './media';
import { fail, ok, type ApiAnswer, type ApiRequest, type Router } from './router';
import type { UserRow } from './seed';

type Req = ApiRequest<UserRow>;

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
      parser = busboy({ headers, limits: { fileSize: maxFileBytes, files: 5, fields: 20 } });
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
