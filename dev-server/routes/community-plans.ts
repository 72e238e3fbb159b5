/**
 * The public floor-plan library, as the platform server keeps it for every
 * company alike. Every signed-in user lists the folders and pages through
 * a folder's drawings, and submits drawings for a formal community; those
 * wait unlisted for the platform's review. Only the platform operator
 * curates: places, renames and deletes folders, captions, moves, links and
 * deletes drawings (else 403). The pictures go out at signed media
 * addresses without a token, as listing photos do.
 */

import { normMapAliasKey } from '../../pc-app/modules/community/names';
import { PLAN_MEDIA_ROUTES, planCoverPng, planDrawingPng, planPathSigned, type PlanMediaKind, signedPlanPath } from '../community-plans';
import { COMMUNITY_PLAN_ZONES, type CommunityPlanFolderRow, type CommunityPlanImageRow, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import type { MediaSigner } from '../media-signing';
import { type ApiAnswer, type ApiRequest, fail, intParam, objectBody, ok, type Router } from '../router';
import { MAX_MEDIA_BYTES, parseMultipart, pictureType } from './listing-writes';
import { isPlatform } from './org';

type Req = ApiRequest<UserRow>;

/**
 * Used when the request names no pageSize; the list route gives 100 as the upper bound for that
 * parameter.
 */
export const PLAN_PAGE_SIZE = 48;
/**
 * Counted in code points, for folder names, captions and upload labels alike.
 */
export const MAX_PLAN_NAME = 80;
/** The zone a client names for a folder not placed yet; stored as none. */
export const UNPLACED_ZONE = '未归区';
/**
 * The upload route holds both the declared type and the type read from the bytes to this set.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

const FOLDER_MISSING = '楼盘不存在';
const IMAGE_MISSING = '图纸不存在';

/** A name a client sent: trimmed text, or the refusal of an empty or too long one. */
function nameOf(value: unknown, what: string): string | ApiAnswer {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) return fail(400, `${what}不能为空`);
  // Spreading the string counts code points where length counts UTF-16 units, so an emoji outside
  // the basic plane uses one of the 80 places, not two.
  if ([...name].length > MAX_PLAN_NAME) return fail(400, `${what}不能超过${MAX_PLAN_NAME}个字`);
  return name;
}

// A drawing has a status of its own (listed, pending); an answer's is its HTTP status.
const refused = (value: unknown): value is ApiAnswer => typeof value === 'object' && value !== null && typeof (value as ApiAnswer).status === 'number';

/**
 * The helpers below close over the same two tables. Folders are addressed by name in the requests
 * but by id in the drawings' rows, so each handler turns the name into a folder first.
 */
export function registerCommunityPlanRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner): void {
  const folders = db.communityPlanFolders;
  const images = db.communityPlanImages;
  // Both conditions matter: a pending submission has the empty folderId and must not show up in a
  // list or a count.
  const listedIn = (folderId: string) => images.find((r) => r.folderId === folderId && r.status === 'listed');
  // An exact comparison, without trimming or case folding, unlike the keyword search. A name finds
  // just one folder, which is why rename refuses a name already held by another.
  const folderNamed = (name: string) => folders.findOne((f) => f.name === name);

  // A row whose picture is 'none' still counts as a drawing, but goes out with empty addresses
  // instead of signed ones.
  const imageUrls = (row: CommunityPlanImageRow) => {
    if (row.picture === 'none') return { url: '', thumbnailUrl: '' };
    const url = signedPlanPath(signer, 'image', row.id);
    // An upload is served as it came, at both sizes.
    return { url, thumbnailUrl: row.picture === 'upload' ? url : signedPlanPath(signer, 'thumbnail', row.id) };
  };
  // The row holds just the folder's id, so the caller passes the folder's name in.
  const imageAnswer = (row: CommunityPlanImageRow, folderName: string) => ({
    id: row.id,
    label: row.label,
    ...imageUrls(row),
    legacyCollectionName: folderName,
    communityId: row.communityId,
    width: row.width,
    height: row.height,
    createdAt: row.createdAt,
  });
  // At most one of the two picture addresses is filled: a folder with a cover sends coverUrl,
  // another sends the thumbnail of its first listed drawing that has a picture. With neither, both
  // are empty. The count includes drawings without a picture.
  const folderAnswer = (folder: CommunityPlanFolderRow) => {
    const listed = listedIn(folder.id);
    const pictured = listed.find((r) => r.picture !== 'none');
    return {
      name: folder.name,
      // An unplaced folder goes out without a zone, as the platform's older records do.
      ...(folder.zone ? { zone: folder.zone } : {}),
      count: listed.length,
      thumbnailUrl: !folder.hasCover && pictured ? imageUrls(pictured).thumbnailUrl : '',
      coverUrl: folder.hasCover ? signedPlanPath(signer, 'cover', folder.id) : '',
    };
  };

  /** The operator's writes only; the page hides the controls from others, the server decides. */
  const curating =
    (handler: (req: Req) => ApiAnswer | Promise<ApiAnswer>) =>
    (req: Req): ApiAnswer | Promise<ApiAnswer> =>
      isPlatform(req.user) ? handler(req) : fail(403, '仅平台运营可以整理公共图库');
  // A pending submission gets the same 404 as an unknown id, so captioning, moving, linking and
  // deleting one drawing work on listed drawings only. Callers must pass the result through
  // refused before they use it as a row.
  const listedImage = (req: Req): CommunityPlanImageRow | ApiAnswer => {
    const row = images.get(req.params.id ?? '');
    return row && row.status === 'listed' ? row : fail(404, IMAGE_MISSING);
  };
  /** The folder of a name, made unplaced when there is none. */
  const folderFor = (name: string, communityId = '') => folderNamed(name) ?? folders.insert({ name, zone: '', communityId, hasCover: false });

  router
    .authed('GET', '/api/community-plans/folders', (req) => {
      // Keyword and folder name go through the same normalising before the substring test. A
      // keyword that normalises to nothing lists every folder.
      const key = normMapAliasKey(req.query.get('keyword') ?? '');
      const found = folders.find((f) => !key || normMapAliasKey(f.name).includes(key));
      return ok({ folders: found.map(folderAnswer), total: found.length });
    })
    .authed('GET', '/api/community-plans', (req) => {
      const name = (req.query.get('legacyCollectionName') ?? '').trim();
      if (!name) return fail(400, '请指定楼盘');
      const page = intParam(req, 'page', 1, 1, 100_000);
      const pageSize = intParam(req, 'pageSize', PLAN_PAGE_SIZE, 1, 100);
      // An unknown name is no error here: it answers 200 with no rows and a total of 0.
      const folder = folderNamed(name);
      const listed = folder ? listedIn(folder.id) : [];
      // Pages count from 1: page 2 at size 48 takes indexes 48 to 95. A page past the end is empty
      // while total still gives the full count.
      const rows = listed.slice((page - 1) * pageSize, page * pageSize).map((row) => imageAnswer(row, name));
      return ok({ rows, total: listed.length, page, pageSize });
    })
    .authed(
      'PATCH',
      '/api/community-plans/folders/place',
      curating((req) => {
        const body = objectBody(req);
        const folder = folderNamed(typeof body.name === 'string' ? body.name : '');
        if (!folder) return fail(404, FOLDER_MISSING);
        const zone = typeof body.zone === 'string' ? body.zone.trim() : '';
        // UNPLACED_ZONE is let through before the list is consulted, then stored as the empty
        // string, which folderAnswer leaves out of its answer.
        if (zone !== UNPLACED_ZONE && !(COMMUNITY_PLAN_ZONES as readonly string[]).includes(zone)) return fail(400, `没有「${zone}」这个区域`);
        folders.update(folder.id, { zone: zone === UNPLACED_ZONE ? '' : zone });
        // Read back after the update, so the answer carries the zone just stored.
        return ok({ ok: true, folder: folderAnswer(folders.get(folder.id)!) });
      }),
    )
    .authed(
      'PATCH',
      '/api/community-plans/folders/rename',
      curating((req) => {
        const body = objectBody(req);
        const folder = folderNamed(typeof body.name === 'string' ? body.name : '');
        if (!folder) return fail(404, FOLDER_MISSING);
        const newName = nameOf(body.newName, '楼盘名称');
        if (refused(newName)) return newName;
        const other = folderNamed(newName);
        // Comparing ids lets a folder be renamed to the name it already has; only a different
        // folder with that name is a conflict.
        if (other && other.id !== folder.id) return fail(409, `已有同名楼盘「${newName}」`);
        // Drawings point at the folder's id, so no image row has to change with the name.
        folders.update(folder.id, { name: newName });
        return ok({ ok: true, folder: folderAnswer(folders.get(folder.id)!) });
      }),
    )
    .authed(
      'DELETE',
      '/api/community-plans/folders',
      curating((req) => {
        const folder = folderNamed(req.query.get('name') ?? '');
        if (!folder) return fail(404, FOLDER_MISSING);
        // Takes the folder's drawings whatever their status, so none is left pointing at a removed
        // folder. Uploaded bytes are kept apart from the row under the same id and have to go with
        // it.
        for (const row of images.find((r) => r.folderId === folder.id)) {
          images.remove(row.id);
          db.communityPlanFiles.delete(row.id);
        }
        folders.remove(folder.id);
        return ok({ ok: true });
      }),
    )
    .authed(
      'PATCH',
      '/api/community-plans/:id/label',
      curating((req) => {
        const row = listedImage(req);
        if (refused(row)) return row;
        const label = nameOf(objectBody(req).label, '图片名称');
        // Here an empty caption is refused, while an upload may come without a label.
        if (refused(label)) return label;
        images.update(row.id, { label });
        return ok({ ok: true });
      }),
    )
    .authed(
      'PATCH',
      '/api/community-plans/:id/move',
      curating((req) => {
        const row = listedImage(req);
        if (refused(row)) return row;
        const name = nameOf(objectBody(req).folderName, '楼盘名称');
        if (refused(name)) return name;
        // Moving to a name nobody has used creates that folder, unplaced and with no community.
        // The folder the drawing leaves stays, even if this was its last drawing.
        const folder = folderFor(name);
        // The drawing takes over the community of its new folder. Moved from a linked folder into
        // a newly made one, it ends up with an empty communityId.
        images.update(row.id, { folderId: folder.id, communityId: folder.communityId });
        return ok({ ok: true, legacyCollectionName: folder.name });
      }),
    )
    .authed(
      'PATCH',
      '/api/community-plans/:id/map-collection',
      curating((req) => {
        const row = listedImage(req);
        if (refused(row)) return row;
        const communityId = objectBody(req).communityId;
        // The body's value is compared strictly and unconverted, so a number or a missing id
        // matches no directory entry and ends in the 404.
        const community = db.directory.find((e) => e.id === communityId);
        if (!community) return fail(404, '正式楼盘不存在');
        // One drawing is named, but the link belongs to its whole folder: the folder keeps the id
        // for drawings moved in later, and the loop below copies it to those already there.
        folders.update(row.folderId, { communityId: community.id });
        // Includes the named drawing itself and goes by folder alone, not by status; mappedCount
        // is the length of this list.
        const marked = images.find((r) => r.folderId === row.folderId);
        for (const each of marked) images.update(each.id, { communityId: community.id });
        return ok({ ok: true, communityId: community.id, communityName: community.name, mappedCount: marked.length });
      }),
    )
    .authed(
      'DELETE',
      '/api/community-plans/:id',
      curating((req) => {
        const row = listedImage(req);
        if (refused(row)) return row;
        images.remove(row.id);
        db.communityPlanFiles.delete(row.id);
        return ok({ ok: true });
      }),
    )
    .authed('POST', '/api/community-plans/upload', async (req) => {
      // The parser needs the raw bytes, so a body that arrives as anything but a Buffer is refused
      // with the same 400 as an unusable form.
      const form = Buffer.isBuffer(req.body) ? await parseMultipart(req.headers, req.body, MAX_MEDIA_BYTES) : null;
      if (!form) return fail(400, '请以 multipart/form-data 上传文件');
      const communityId = (form.fields.communityId ?? '').trim();
      if (!communityId) return fail(400, '请选择正式楼盘');
      const community = db.directory.find((e) => e.id === communityId);
      if (!community) return fail(404, '正式楼盘不存在');
      const label = (form.fields.label ?? '').trim();
      if ([...label].length > MAX_PLAN_NAME) return fail(400, `图纸说明不能超过${MAX_PLAN_NAME}个字`);
      const file = form.files.find((f) => f.field === 'file');
      if (!file) return fail(400, '请选择要上传的文件');
      if (file.tooLarge) return fail(413, '图片不能超过10MB');
      // The declared type must be allowed and must equal the one found in the bytes: PNG bytes
      // sent as image/jpeg are refused. The picture route later sends this type as Content-Type.
      if (!PICTURE_TYPES.has(file.mimeType) || pictureType(file.bytes) !== file.mimeType) return fail(400, '仅支持 JPG、PNG 或 WebP 图片');
      // The empty folderId and the pending status keep the submission out of the folder lists.
      // Width and height are stored as 0, not measured.
      const row = images.insert({
        folderId: '',
        label,
        picture: 'upload',
        width: 0,
        height: 0,
        status: 'pending',
        communityId: community.id,
        uploaderId: req.user.id,
        fileName: file.fileName,
        mime: file.mimeType,
        createdAt: new Date().toISOString(),
      });
      // Stored after the insert, because the key is the id of the row that insert returns.
      db.communityPlanFiles.set(row.id, file.bytes);
      return ok({ ok: true, id: row.id, status: row.status, communityName: community.name });
    });

  // Builds the handler for one kind of picture. The signature is checked against kind and id
  // before any lookup, so a bad link gets 403 whether or not the picture exists.
  const picture = (kind: PlanMediaKind) => (req: Req): ApiAnswer => {
    const id = req.params.id ?? '';
    if (!planPathSigned(signer, kind, id, req.query)) return fail(403, '图片链接无效或已过期');
    let bytes: Buffer | null;
    // Stands for covers and drawn plans; an upload replaces it with the type stored on its row.
    let mime = 'image/png';
    if (kind === 'cover') {
      const folder = folders.get(id);
      bytes = folder?.hasCover ? planCoverPng(folder) : null;
    } else {
      // A submission waiting for review is served to no one.
      const row = images.get(id);
      if (row?.picture === 'upload') mime = row.mime;
      // An upload gives the same bytes for image and thumbnail; only a drawn plan uses the size
      // flag. An upload without stored bytes gives null and so the 404 below.
      bytes = !row || row.status !== 'listed' ? null : row.picture === 'upload' ? (db.communityPlanFiles.get(row.id) ?? null) : planDrawingPng(row, kind === 'thumbnail');
    }
    if (!bytes) return fail(404, '图片不存在');
    return { status: 200, body: bytes, headers: { 'Content-Type': mime, 'Content-Length': String(bytes.length) } };
  };
  // Object.keys is typed as string[], hence the cast back to the kinds that index the route table.
  for (const kind of Object.keys(PLAN_MEDIA_ROUTES) as PlanMediaKind[]) router.public('GET', PLAN_MEDIA_ROUTES[kind], picture(kind));
}
