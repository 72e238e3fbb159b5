/*
 * Drives the community plan library through the router: browsing folders and pages, fetching
 * signed pictures, the operator's curation, uploads up to their approval, and the keyword options
 * for formal communities. Each test starts with a new db, signer and router, and calls the API as
 * a chosen user, while pictures are fetched with no token because their address carries the
 * signature. The checks mostly go back through the listing routes after a write, and read the db
 * where the answers do not show the state. Folder names in DEMO_PLAN_FOLDERS tie the expected
 * counts to the seed, so changing the demo data can break them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { approveCommunityPlanUploads, PLAN_THUMBNAIL_SIZE, signedPlanPath } from '../community-plans';
import { DEMO_PLAN_FOLDERS, LARGE_PLAN_SIZE, SITE_PLAN_SIZE } from '../data/community-plans';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { createMediaSigner, type MediaSigner } from '../media-signing';
import type { Router } from '../router';
import type { UserRow } from '../data/rows';
import { buildRouter } from '../server';
import { JPEG, multipart, PNG } from '../testing/multipart';
import { routeClient, type RouteCall } from '../testing/route-client';

const OPERATOR = 'U0001';
const AGENT = 'U1003';
/**
 * Built once and given to createDb before each test. The tests rename, move and delete, so they
 * count on those writes not reaching this shared seed.
 */
const seed = demoSeed();

let db: StandInDb;
let signer: MediaSigner;
let router: Router<UserRow>;
let call: RouteCall;

// The signer is made here and handed to the router so that a test can sign an address itself with
// signedPlanPath and have the router accept it. The client comes last because it needs both the db
// and the router.
beforeEach(() => {
  db = createDb(seed);
  signer = createMediaSigner();
  router = buildRouter(db, undefined, { signer });
  call = routeClient(db, router);
});

/**
 * `zone` is left out altogether for an unplaced folder, not sent empty. Both picture addresses are
 * present in any case, and are empty strings when there is nothing to show.
 */
interface Folder {
  name: string;
  zone?: string;
  count: number;
  thumbnailUrl: string;
  coverUrl: string;
}
/**
 * `width` and `height` are those of the full picture, not the small one.
 */
interface Drawing {
  id: string;
  label: string;
  url: string;
  thumbnailUrl: string;
  width: number;
  height: number;
}

/**
 * Turns numbers into strings and encodes the Chinese names and blanks, so callers can pass them
 * raw.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
/**
 * With no keyword the parameter is dropped instead of sent empty, so this also covers the plain,
 * unfiltered listing.
 */
const folderList = async (keyword = '', user = AGENT) =>
  (await call('GET', `/api/community-plans/folders${keyword ? `?${q({ keyword })}` : ''}`, user)).body.folders as Folder[];
/**
 * Looks through the full listing and gives undefined for a folder that is not listed, which the
 * rename, delete and upload tests use to show absence.
 */
const folderOf = async (name: string) => (await folderList()).find((f) => f.name === name);
/**
 * The page size is fixed at 48, so a folder of 49 needs `n` = 2 for its last drawing. The status
 * is not checked here; a test about a refusal uses `call` itself.
 */
const page = async (name: string, n = 1, user = AGENT) => {
  const res = await call('GET', `/api/community-plans?${q({ legacyCollectionName: name, page: n, pageSize: 48 })}`, user);
  return res.body as { rows: Drawing[]; total: number };
};
/** A picture as a plain navigation fetches it: no bearer token. */
const picture = (address: string) => {
  // The base address is there just so that a relative path can be parsed; the request goes to the
  // router directly and no host is contacted.
  const url = new URL(address, 'http://stand-in');
  return router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token: '' });
};
/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
 * which puts the big-endian width at byte 16 and the height at byte 20.
 */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

describe('browsing the library', () => {
  it('lists every folder in the four zones, one outside them, none in 南澳县 and about ten unplaced without a zone', async () => {
    const folders = await folderList();
    expect(folders.length).toBeGreaterThanOrEqual(50);
    const zones = new Map<string, number>();
    // Folders without a zone are counted under the empty string, so the unplaced ones appear as a
    // fifth key beside the four named zones.
    for (const f of folders) zones.set(f.zone ?? '', (zones.get(f.zone ?? '') ?? 0) + 1);
    expect([...zones.keys()].sort()).toEqual(['', '澄海区', '濠江区', '金平区', '龙湖区'].sort());
    expect(zones.get('澄海区')).toBe(1);
    expect(zones.get('')).toBeGreaterThanOrEqual(8);
    // Tests for the key itself, since a zone sent as undefined or as an empty string would
    // otherwise look just like a missing one.
    expect(folders.filter((f) => !f.zone).every((f) => !('zone' in f))).toBe(true);
    expect(folders.find((f) => f.zone === '澄海区')!.name).toBe(DEMO_PLAN_FOLDERS.outsideZones);
    const names = folders.map((f) => f.name);
    // Names must be unique because placing, renaming and deleting a folder all address it by name.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['the large folder', DEMO_PLAN_FOLDERS.large, 130],
    ['a full page', DEMO_PLAN_FOLDERS.onePage, 48],
    ['one past a page', DEMO_PLAN_FOLDERS.onePastPage, 49],
    ['the empty folder', DEMO_PLAN_FOLDERS.empty, 0],
  ])('counts %s as its pages add up', async (_label, name, count) => {
    expect((await folderOf(name))!.count).toBe(count);
    // At least one page, so the empty folder is asked for too. One page beyond the last is
    // requested as well: 130 drawings make 3 pages and 4 requests.
    const pages = Math.max(1, Math.ceil(count / 48));
    const sizes = await Promise.all(Array.from({ length: pages + 1 }, (_, i) => page(name, i + 1).then((p) => [p.rows.length, p.total])));
    // For 130 the pages hold 48, 48 and 34 rows, then 0 on the extra one, each with the total 130.
    // For 49 they hold 48, 1 and 0.
    expect(sizes).toEqual([...Array.from({ length: pages }, (_, i) => [Math.min(48, count - i * 48), count]), [0, count]]);
  });

  it('gives a folder card its first drawing, its own cover, or nothing', async () => {
    const folders = await folderList();
    const cover = folders.find((f) => f.name === DEMO_PLAN_FOLDERS.coverOnly)!;
    expect(cover.thumbnailUrl).toBe('');
    expect(cover.coverUrl).toMatch(/^\/api\/media\//);
    expect((await picture(cover.coverUrl)).status).toBe(200);
    const empty = folders.find((f) => f.name === DEMO_PLAN_FOLDERS.empty)!;
    expect([empty.thumbnailUrl, empty.coverUrl]).toEqual(['', '']);
    const large = folders.find((f) => f.name === DEMO_PLAN_FOLDERS.large)!;
    // Signatures carry their expiry, so two answers a second apart differ there.
    const path = (address: string) => address.split('?')[0];
    expect(path(large.thumbnailUrl)).toBe(path((await page(large.name)).rows[0]!.thumbnailUrl));
  });

  it.each([
    ['a part of the name', '四季', [DEMO_PLAN_FOLDERS.large]],
    ['the name with blanks and another case', ' 国瑞 四季园 ', [DEMO_PLAN_FOLDERS.large]],
    ['an unknown text', '无此楼盘', []],
  ])('finds folders by %s', async (_label, keyword, names) => {
    // arrayContaining lets further folders match; the next check then requires that whatever was
    // found really contains the keyword once its blanks are removed, as ' 国瑞 四季园 ' becomes 国瑞四季园.
    expect((await folderList(keyword)).map((f) => f.name)).toEqual(expect.arrayContaining(names));
    expect((await folderList(keyword)).every((f) => f.name.includes(keyword.replace(/\s/g, '')))).toBe(true);
  });

  // The two cases differ on purpose: a name nobody uses is a valid question with an empty page as
  // its answer, but a request without a name is malformed.
  it('answers an unknown folder with no drawings and a missing folder name with 400', async () => {
    expect(await page('没有这个楼盘')).toEqual(expect.objectContaining({ rows: [], total: 0 }));
    const res = await call('GET', '/api/community-plans?page=1', AGENT);
    expect(res.status).toBe(400);
    // The range covers the common Chinese characters, so the message must hold at least one of
    // them. The refusal tests below use the same check without fixing the wording.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('labels drawings as plans, some without a caption, one without any picture', async () => {
    const large = await page(DEMO_PLAN_FOLDERS.large);
    expect(large.rows[0]).toMatchObject({ label: '小区总平面图', ...SITE_PLAN_SIZE });
    expect(large.rows[1]).toMatchObject(LARGE_PLAN_SIZE);
    const labels = db.communityPlanImages.find().map((r) => r.label);
    // Fits a caption such as "5栋02户型 三室 89㎡": building number, two-digit unit, some text, then a
    // whole number of square metres. One such caption is enough, as others may be blank or of
    // another kind.
    expect(labels.some((l) => /^\d+栋\d{2}户型 .+ \d+㎡$/.test(l))).toBe(true);
    expect(labels.filter((l) => !l).length).toBeGreaterThan(5);
    const blank = (await page(DEMO_PLAN_FOLDERS.withBlankDrawing)).rows.filter((r) => !r.url);
    // Exactly one drawing in this folder lacks a picture, and it is still listed as a row, with
    // both addresses empty.
    expect(blank).toEqual([expect.objectContaining({ url: '', thumbnailUrl: '' })]);
  });
});

describe('the drawings served', () => {
  // Takes the folder's first two drawings and makes three fetches for each: full, small, and full
  // again. The test has its own limit of 30 seconds for this.
  it('serves a drawing at its size and its small picture 360 px long, the same bytes again, without a token', async () => {
    const [site, layout] = (await page(DEMO_PLAN_FOLDERS.onePage)).rows;
    for (const drawing of [site!, layout!]) {
      const full = await picture(drawing.url);
      expect(full.status).toBe(200);
      expect(full.headers?.['Content-Type']).toBe('image/png');
      expect(pngSize(full.body as Buffer)).toEqual({ width: drawing.width, height: drawing.height });
      const small = pngSize((await picture(drawing.thumbnailUrl)).body as Buffer);
      expect(Math.max(small.width, small.height)).toBe(PLAN_THUMBNAIL_SIZE);
      // The short side is a whole number of pixels, so the proportions can shift slightly; one
      // decimal place allows a difference of less than 0.05.
      expect(small.width / small.height).toBeCloseTo(drawing.width / drawing.height, 1);
      expect(((await picture(drawing.url)).body as Buffer).equals(full.body as Buffer)).toBe(true);
    }
  }, 30_000);

  it('draws the same drawing alike at every start', async () => {
    const row = db.communityPlanImages.find((r) => r.picture === 'layout')[3]!;
    // Signs the address directly, since the row comes from the db and not from a listing answer
    // that would already hold one.
    const served = (await picture(signedPlanPath(signer, 'image', row.id))).body as Buffer;
    // A fresh module holds none of the drawings kept so far, as at a start.
    vi.resetModules();
    // The import must be dynamic and come after the reset: the one at the top of the file stays
    // bound to the module already loaded, with whatever drawings it has kept. `false` asks for the
    // full picture, to match the 'image' address served above.
    const fresh = await import('../community-plans');
    expect(fresh.planDrawingPng(row, false)!.equals(served)).toBe(true);
  });

  // Each row builds an address out of real ones. The last two swap whole queries between valid
  // addresses, so they show that a signature is bound both to the kind of picture and to the one
  // drawing.
  it.each([
    ['no signature', (u: string) => u.split('?')[0]!],
    // The first character flipped, never "changed" into itself (signatures carry the expiry, so they vary by run).
    ['a changed signature', (u: string) => u.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`)],
    ['a small picture signature on the full picture', (u: string, thumb: string) => u.split('?')[0] + '?' + thumb.split('?')[1]],
    ['another drawing under the signature', (u: string, _t: string, other: string) => other.split('?')[0] + '?' + u.split('?')[1]],
  ])('refuses %s with 403', async (_label, forge) => {
    const [a, b] = (await page(DEMO_PLAN_FOLDERS.onePage)).rows;
    const res = await picture(forge(a!.url, a!.thumbnailUrl, b!.url));
    expect(res.status).toBe(403);
    expect((res.body as { message: string }).message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('curating the library', () => {
  // The third drawing of the 49-drawing folder unless another is named. The tests below rely on
  // this default when they expect that folder to drop to 48 or look at `rows[2]` again.
  const anyDrawing = async (name = DEMO_PLAN_FOLDERS.onePastPage) => (await page(name, 1, OPERATOR)).rows[2]!;

  it('refuses every write to a company account with 403 and a message, and changes nothing', async () => {
    const id = (await anyDrawing()).id;
    // The folder and the drawing addressed all exist, so a 403 comes from the account and not from
    // a missing target.
    const writes: Array<[string, string, unknown]> = [
      ['PATCH', '/api/community-plans/folders/place', { name: DEMO_PLAN_FOLDERS.onePage, zone: '金平区', area: '' }],
      ['PATCH', '/api/community-plans/folders/rename', { name: DEMO_PLAN_FOLDERS.onePage, newName: '新名' }],
      ['DELETE', `/api/community-plans/folders?${q({ name: DEMO_PLAN_FOLDERS.onePage })}`, null],
      ['PATCH', `/api/community-plans/${id}/label`, { label: '新说明' }],
      ['PATCH', `/api/community-plans/${id}/move`, { folderName: '别处' }],
      ['PATCH', `/api/community-plans/${id}/map-collection`, { communityId: db.directory[0]!.id }],
      ['DELETE', `/api/community-plans/${id}`, null],
    ];
    const before = [db.communityPlanFolders.find(), db.communityPlanImages.find()];
    for (const [method, path, body] of writes) {
      const res = await call(method, path, AGENT, body);
      // The path is compared along with the status so that a failure in the loop shows which write
      // it was.
      expect([path, res.status]).toEqual([path, 403]);
      expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect([db.communityPlanFolders.find(), db.communityPlanImages.find()]).toEqual(before);
  });

  // 澄海区 is refused here as a place to put a folder, although the listing has one folder in that
  // zone. The captions and names of 81 characters are one past the limit of 80, and names made of
  // blanks count as empty.
  it.each([
    ['an unknown zone', 'PATCH', '/api/community-plans/folders/place', () => ({ name: DEMO_PLAN_FOLDERS.onePage, zone: '澄海区', area: '' }), 400],
    ['an unknown folder to place', 'PATCH', '/api/community-plans/folders/place', () => ({ name: '无此楼盘', zone: '金平区', area: '' }), 404],
    ['an empty new name', 'PATCH', '/api/community-plans/folders/rename', () => ({ name: DEMO_PLAN_FOLDERS.onePage, newName: '  ' }), 400],
    ['a new name over 80', 'PATCH', '/api/community-plans/folders/rename', () => ({ name: DEMO_PLAN_FOLDERS.onePage, newName: '楼'.repeat(81) }), 400],
    ['an unknown folder to rename', 'PATCH', '/api/community-plans/folders/rename', () => ({ name: '无此楼盘', newName: '新名' }), 404],
    ['an unknown folder to delete', 'DELETE', `/api/community-plans/folders?${q({ name: '无此楼盘' })}`, () => null, 404],
    ['an unknown drawing', 'PATCH', '/api/community-plans/CPI-none/label', () => ({ label: '说明' }), 404],
    ['an empty caption', 'PATCH', '/api/community-plans/:id/label', () => ({ label: '' }), 400],
    ['a caption over 80', 'PATCH', '/api/community-plans/:id/label', () => ({ label: 'x'.repeat(81) }), 400],
    ['an empty folder to move to', 'PATCH', '/api/community-plans/:id/move', () => ({ folderName: ' ' }), 400],
    ['an unknown community', 'PATCH', '/api/community-plans/:id/map-collection', () => ({ communityId: 'no-such-id' }), 404],
    ['an unknown drawing to delete', 'DELETE', '/api/community-plans/CPI-none', () => null, 404],
  ])('refuses %s', async (_label, method, path, body, status) => {
    const id = (await anyDrawing()).id;
    // Paths without `:id` pass through the replacement unchanged, so cases naming CPI-none keep
    // their unknown drawing.
    const res = await call(method, path.replace(':id', id), OPERATOR, body());
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The clash check must leave out the folder being renamed, or saving a name unchanged would be
  // refused as its own duplicate.
  it('refuses a rename onto another folder with 409 naming it, and takes the same name again', async () => {
    const taken = await call('PATCH', '/api/community-plans/folders/rename', OPERATOR, { name: DEMO_PLAN_FOLDERS.onePage, newName: DEMO_PLAN_FOLDERS.large });
    expect(taken).toEqual({ status: 409, body: { message: `已有同名楼盘「${DEMO_PLAN_FOLDERS.large}」` } });
    const same = await call('PATCH', '/api/community-plans/folders/rename', OPERATOR, { name: DEMO_PLAN_FOLDERS.onePage, newName: DEMO_PLAN_FOLDERS.onePage });
    expect(same.status).toBe(200);
  });

  it('places a folder in a zone and back among the unplaced', async () => {
    const name = DEMO_PLAN_FOLDERS.onePage;
    expect((await call('PATCH', '/api/community-plans/folders/place', OPERATOR, { name, zone: '南澳县', area: '' })).status).toBe(200);
    expect((await folderOf(name))!.zone).toBe('南澳县');
    // 未归区 is what a request sends to clear the zone; it is not kept as a zone, so the folder comes
    // back without the key.
    await call('PATCH', '/api/community-plans/folders/place', OPERATOR, { name, zone: '未归区', area: '' });
    expect(await folderOf(name)).not.toHaveProperty('zone');
  });

  it('renames a folder with its drawings under the new name', async () => {
    const res = await call('PATCH', '/api/community-plans/folders/rename', OPERATOR, { name: DEMO_PLAN_FOLDERS.onePastPage, newName: '  改名花园 ' });
    expect(res.status).toBe(200);
    expect(await folderOf(DEMO_PLAN_FOLDERS.onePastPage)).toBeUndefined();
    // Looked up without the surrounding blanks, so the new name was stored trimmed, and all 49
    // drawings must have followed the folder.
    expect((await page('改名花园')).total).toBe(49);
  });

  it('captions a drawing, trimmed', async () => {
    const { id } = await anyDrawing();
    expect((await call('PATCH', `/api/community-plans/${id}/label`, OPERATOR, { label: ' 5栋02户型 ' })).status).toBe(200);
    expect((await page(DEMO_PLAN_FOLDERS.onePastPage)).rows[2]).toMatchObject({ id, label: '5栋02户型' });
  });

  it('moves a drawing into an existing folder, and into a new unplaced one it makes', async () => {
    const { id } = await anyDrawing();
    await call('PATCH', `/api/community-plans/${id}/move`, OPERATOR, { folderName: DEMO_PLAN_FOLDERS.onePage });
    // One drawing goes across: 49 becomes 48 in the source and 48 becomes 49 in the target. The
    // second move below then takes the same drawing out of the target again.
    expect([(await folderOf(DEMO_PLAN_FOLDERS.onePastPage))!.count, (await folderOf(DEMO_PLAN_FOLDERS.onePage))!.count]).toEqual([48, 49]);
    const res = await call('PATCH', `/api/community-plans/${id}/move`, OPERATOR, { folderName: '新建图库夹' });
    expect(res.status).toBe(200);
    const made = (await folderOf('新建图库夹'))!;
    expect(made).toEqual(expect.objectContaining({ count: 1 }));
    expect(made).not.toHaveProperty('zone');
    expect((await page('新建图库夹')).rows.map((r) => r.id)).toEqual([id]);
  });

  it('links a legacy folder to its formal community, marking all its drawings', async () => {
    const legacy = DEMO_PLAN_FOLDERS.legacy[0]!;
    // A legacy folder carries a name the formal community has as an alias, which is how the test
    // finds the matching entry.
    const formal = db.directory.find((e) => e.aliases.includes(legacy))!;
    const rows = (await page(legacy, 1, OPERATOR)).rows;
    const res = await call('PATCH', `/api/community-plans/${rows[0]!.id}/map-collection`, OPERATOR, { communityId: formal.id });
    // The request names one drawing, but the whole folder is linked. `rows` is a single page, so
    // the comparison holds for a folder of at most 48 drawings.
    expect(res).toEqual({ status: 200, body: expect.objectContaining({ communityName: formal.name, mappedCount: rows.length }) });
    expect(db.communityPlanImages.find((r) => rows.some((x) => x.id === r.id)).every((r) => r.communityId === formal.id)).toBe(true);
  });

  it('deletes a drawing, and a folder with all its drawings', async () => {
    const { id } = await anyDrawing();
    expect((await call('DELETE', `/api/community-plans/${id}`, OPERATOR)).status).toBe(200);
    expect((await folderOf(DEMO_PLAN_FOLDERS.onePastPage))!.count).toBe(48);
    // Deleting again answers 404, so the first call really removed the drawing and a repeat is not
    // taken as a success.
    expect((await call('DELETE', `/api/community-plans/${id}`, OPERATOR)).status).toBe(404);
    const res = await call('DELETE', `/api/community-plans/folders?${q({ name: DEMO_PLAN_FOLDERS.large })}`, OPERATOR);
    expect(res.status).toBe(200);
    expect(await folderOf(DEMO_PLAN_FOLDERS.large)).toBeUndefined();
    expect(await page(DEMO_PLAN_FOLDERS.large)).toEqual(expect.objectContaining({ total: 0 }));
  });
});

describe('submitting drawings', () => {
  // Picks a community that has no folder of its own name yet, so a folder appearing under that
  // name can be put down to the approved upload. It reads `db` when called, so it works only once
  // beforeEach has run.
  const formal = () => db.directory.find((e) => e.catalogType === 'community' && !db.communityPlanFolders.findOne((f) => f.name === e.name))!;
  const upload = async (fields: Array<[string, string]>, file?: { bytes: Buffer; type: string; name: string }, user = AGENT) => {
    // The headers must travel with the body, because the multipart content type names the boundary
    // that separates its parts. Without `file` the form holds fields only.
    const { body, headers } = await multipart({ fields, ...(file ? { file } : {}) });
    return call('POST', '/api/community-plans/upload', user, body, headers);
  };

  it('holds a submission unlisted until it is approved, then files it under its community and serves it byte for byte', async () => {
    const community = formal();
    // Starts as a PNG so it is taken as a picture, and the text added at the end sets it apart
    // from the plain sample, so equal bytes later mean this very upload was served.
    const bytes = Buffer.concat([PNG, Buffer.from('drawing')]);
    const res = await upload([['communityId', community.id], ['label', '3栋01户型']], { bytes, type: 'image/png', name: '户型.png' });
    expect(res.status).toBe(200);
    expect(await folderOf(community.name)).toBeUndefined();
    const [approved] = approveCommunityPlanUploads(db);
    expect(approved).toMatchObject({ id: res.body.id, label: '3栋01户型', uploaderId: AGENT, communityId: community.id });
    const [row] = (await page(community.name)).rows;
    expect(row).toMatchObject({ id: res.body.id, label: '3栋01户型' });
    const served = await picture(row!.url);
    expect(served.headers?.['Content-Type']).toBe('image/png');
    expect((served.body as Buffer).equals(bytes)).toBe(true);
    // An upload gets no separate small picture: both addresses are the same.
    expect(row!.thumbnailUrl).toBe(row!.url);
  });

  it('serves no waiting submission', async () => {
    const res = await upload([['communityId', formal().id]], { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' });
    // The address is signed with the router's own signer, so the 404 comes from the submission
    // still waiting; a bad signature would give 403.
    expect((await picture(signedPlanPath(signer, 'image', String(res.body.id)))).status).toBe(404);
  });

  it('takes an upload from every role', async () => {
    for (const user of [OPERATOR, 'U1001', AGENT]) {
      expect((await upload([['communityId', formal().id]], { bytes: PNG, type: 'image/png', name: 'p.png' }, user)).status).toBe(200);
    }
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeEach has made the `db` that formal() reads. The oversized picture is the PNG sample plus
  // exactly 10 MB of padding, so it passes the limit by the sample's length.
  it.each([
    ['no community', () => [] as Array<[string, string]>, { bytes: PNG, type: 'image/png', name: 'a.png' }, 400],
    ['an unknown community', () => [['communityId', 'no-such-id']] as Array<[string, string]>, { bytes: PNG, type: 'image/png', name: 'a.png' }, 404],
    ['no file', () => [['communityId', formal().id]] as Array<[string, string]>, undefined, 400],
    ['a text file named .png', () => [['communityId', formal().id]] as Array<[string, string]>, { bytes: Buffer.from('not a picture'), type: 'image/png', name: 'a.png' }, 400],
    ['a PDF', () => [['communityId', formal().id]] as Array<[string, string]>, { bytes: Buffer.from('%PDF-1.7'), type: 'application/pdf', name: 'a.pdf' }, 400],
    ['a picture over 10 MB', () => [['communityId', formal().id]] as Array<[string, string]>, { bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), type: 'image/png', name: 'big.png' }, 413],
  ])('refuses %s', async (_label, fields, file, status) => {
    const res = await upload(fields(), file);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    // A refused upload must leave nothing behind waiting for approval.
    expect(db.communityPlanImages.find((r) => r.status === 'pending')).toEqual([]);
  });
});

describe('the formal communities for a keyword', () => {
  const options = async (params: Record<string, string | number>, user = AGENT) => call('GET', `/api/communities/options?${q(params)}`, user);

  it('finds communities by the keys of their names and aliases, 20 a page with the total', async () => {
    const first = await options({ keyword: '花园', page: 1, pageSize: 20 });
    const rows = first.body.rows as Array<{ id: string; name: string; district: string; area: string }>;
    expect(rows.length).toBe(20);
    expect(first.body.total).toBeGreaterThan(20);
    // Entries found by an alias alone rank after all name matches, so a first page full of names
    // containing 花园 needs at least twenty such names in the seed.
    expect(rows.every((r) => r.name.includes('花园') && r.district !== undefined && r.area !== undefined)).toBe(true);
    const second = (await options({ keyword: '花园', page: 2, pageSize: 20 })).body.rows as Array<{ id: string }>;
    expect(second.some((r) => rows.some((x) => x.id === r.id))).toBe(false);
    expect(((await options({ keyword: '博翠府' })).body.rows as Array<{ name: string }>).map((r) => r.name)).toContain('金科·博翠府');
    // The keyword has no middle dot but the name does. The name's key drops it, giving 金科博翠府,
    // which begins with the keyword and so ranks ahead of names that merely contain it.
    expect(((await options({ keyword: '金科博翠' })).body.rows as Array<{ name: string }>)[0]!.name).toBe('金科·博翠府');
  });

  it('lists no roads, takes 20 when no size is given, and wants a login', async () => {
    const road = db.directory.find((e) => e.catalogType === 'road')!;
    // Searching by the road's own name would surely find it if roads were admitted, so its absence
    // shows the filter at work.
    expect(((await options({ keyword: road.name })).body.rows as Array<{ id: string }>).some((r) => r.id === road.id)).toBe(false);
    expect(((await options({ keyword: '' })).body.rows as unknown[]).length).toBe(20);
    // Dispatched by hand with an empty token, as the `options` helper calls in the name of a user.
    const url = new URL('/api/communities/options?keyword=x', 'http://stand-in');
    expect((await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token: '' })).status).toBe(401);
  });
});
