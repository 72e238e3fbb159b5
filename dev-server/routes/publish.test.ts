/*
 * Drives the publish-job routes through the built router against an in-memory database that is
 * rebuilt before each test. A helper prepares a job over the API, and the cases then move it
 * through fill, report and close, checking both the answers and the stored row. The fixtures are
 * shaped so that each listing exercises one rule: text clean-up, rental prices, a sold listing,
 * another company's listing, or the photo limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyBusinessSeed, type MediaRow } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb, type StandInDb } from '../db';
import { createMediaSigner } from '../media-signing';
import { buildRouter } from '../server';
import { listingRow } from '../testing/listing-rows';
import { routeClient, type RouteCall } from '../testing/route-client';

const AGENT = 'U1003';
const COLLEAGUE = 'U1004';
const OPERATOR = 'U0001';
const OTHER_COMPANY = 'U2001';

/**
 * The patch is spread last, so a case can override any default, such as the cover flag.
 */
const photo = (id: string, propertyId: string, patch: Partial<MediaRow> = {}): MediaRow => ({ id, propertyId, fileName: `${id}.png`, mime: 'image/png', isCover: false, ...patch });

/**
 * Each row states only what its case depends on; other expected values, such as P1's area of 89 or
 * P2's 30 storeys, come from the defaults of listingRow. P1's description mixes selling points
 * with internal remarks that must not reach a portal.
 */
const LISTINGS = [
  listingRow('P1', {
    community: '东方园',
    floor: '5/18',
    totalFloors: 18,
    roomCount: 3,
    hallCount: 2,
    bathroomCount: 2,
    orientation: '南北',
    totalPrice: 120,
    publicDescription: '同盘源，金平分店维护，南北通透 维护人：张三、业主诚心出售，近学校，满五唯一',
  }),
  listingRow('P2', { listForSale: false, listForRent: true, saleStatus: '', rentStatus: 'available', totalPrice: null, monthlyRent: 1800 }),
  listingRow('P3', { status: 'sold', saleStatus: 'sold' }),
  listingRow('P4', { companyId: 'C1002', storeId: 'S2003' }),
  // Enough photos to pass the host's limit, the cover stored last, and an internal paper beside them.
  listingRow('P5'),
];
/**
 * P1's cover is stored after another photo and P5's is the last of 24, so a result in plain
 * storage order would fail the cover-first checks.
 */
const MEDIA = [
  photo('M1-2', 'P1'),
  photo('M1-1', 'P1', { isCover: true }),
  photo('M1-x', 'P1', { usageType: 'property_internal' }),
  ...Array.from({ length: 24 }, (_, n) => photo(`M5-${n + 1}`, 'P5', { isCover: n === 23 })),
];

let db: StandInDb;
let call: RouteCall;

beforeEach(() => {
  const { companies, stores, users } = demoStaff();
  db = createDb({ companies, stores, users, business: { ...emptyBusinessSeed(), listings: LISTINGS, media: MEDIA } });
  call = routeClient(db, buildRouter(db, undefined, { signer: createMediaSigner() }));
});

type Job = { id: string; status: string; platform: string; propertyId: string; failedFields: string[]; payload: Record<string, unknown> & { media: Array<Record<string, unknown>> } };

/**
 * The response body is passed as the assertion message, so when preparation is refused the failure
 * shows the server's reason and not just a status.
 */
async function prepare(propertyId: string, platform = 'anjuke', userId = AGENT): Promise<Job> {
  const res = await call('POST', '/api/publish/jobs', userId, { propertyId, platform });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as unknown as Job;
}

describe('preparing a publish job', () => {
  it('holds the portal values in filling order, the ids, and the photos by signed path', async () => {
    const job = await prepare('P1');
    expect(job.id).toMatch(/^PJ/);
    expect(job.status).toBe('draft');
    const { media, ...values } = job.payload;
    // The floor "5/18" is split into floor '5' and the separate storey count 18. Of the
    // description only the three selling points remain, rejoined with commas; the shared-listing,
    // branch, maintainer and owner phrases are gone. The match is exact, so an extra internal
    // field in the payload would fail here.
    expect(values).toEqual({
      propertyId: 'P1',
      companyId: 'C1001',
      storeId: 'S2001',
      community: '东方园',
      area: 89,
      room: 3,
      hall: 2,
      bath: 2,
      totalPrice: 120,
      floor: '5',
      totalFloors: 18,
      orientation: '南北',
      decoration: '精装',
      description: '南北通透，近学校，满五唯一',
    });
    expect(Object.keys(values)).toEqual(Object.keys(job.payload).filter((k) => k !== 'media'));
    // The cover M1-1 moves ahead of M1-2, and the internal paper M1-x is left out.
    expect(media.map((m) => m.mediaId)).toEqual(['M1-1', 'M1-2']);
    expect(media[0]).toEqual({ mediaId: 'M1-1', mime: 'image/png', fileName: 'M1-1.png', url: expect.stringMatching(/^\/api\/media\/M1-1\?expires=\d+&signature=[0-9a-f]+$/) });
  });

  // Fields that do not apply must be absent, not null: toHaveProperty would also find a key whose
  // value is null.
  it.each([
    ['58 asks for no storeys apart from the floor', 'P1', '58', { floor: '5' }, ['totalFloors', 'monthlyRent']],
    ['a rental has its rent and no sale price', 'P2', 'anjuke', { monthlyRent: 1800, totalFloors: 30 }, ['totalPrice']],
  ])('%s', async (_case, propertyId, platform, has, lacks) => {
    const { payload } = await prepare(propertyId, platform);
    expect(payload).toMatchObject(has);
    for (const key of lacks) expect(payload).not.toHaveProperty(key);
  });

  it('hands at most twenty photos, the cover first', async () => {
    const { media } = (await prepare('P5')).payload;
    expect(media).toHaveLength(20);
    // The cover, M5-24, comes first and the others follow in stored order, so the limit of 20
    // leaves out four of the 24 photos and never the cover.
    expect(media.map((m) => m.mediaId).slice(0, 3)).toEqual(['M5-24', 'M5-1', 'M5-2']);
  });

  // Another company's listing gets the same 404 as one that does not exist, so the answer does not
  // reveal that it is there.
  it.each([
    ['an unknown portal', AGENT, { propertyId: 'P1', platform: 'fang' }, 400, '暂不支持该平台'],
    ['no portal', AGENT, { propertyId: 'P1' }, 400, '暂不支持该平台'],
    ['another company\'s listing', AGENT, { propertyId: 'P4', platform: 'anjuke' }, 404, '房源不存在'],
    ['an unknown listing', AGENT, { propertyId: 'P9', platform: '58' }, 404, '房源不存在'],
    ['a sold listing', AGENT, { propertyId: 'P3', platform: 'anjuke' }, 409, '该房源已下架或成交，不能发布'],
    ['the platform operator', OPERATOR, { propertyId: 'P1', platform: 'anjuke' }, 403, '平台账号请先选择公司'],
  ])('refuses %s', async (_case, userId, body, status, message) => {
    const res = await call('POST', '/api/publish/jobs', userId, body);
    expect(res).toEqual({ status, body: { message } });
    // A refusal must come before the insert; no draft may be left behind.
    expect(db.publishJobs.find()).toEqual([]);
  });
});

describe('a job from fill to close', () => {
  it('starts filling, keeps the report as posted, and fails only on missed fields', async () => {
    const job = await prepare('P1');
    const started = await call('POST', `/api/publish/jobs/${encodeURIComponent(job.id)}/fill-start`, AGENT);
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ id: job.id, status: 'filling', payload: { community: '东方园' } });

    // The host reports ok: false, but only a photo failed. The status follows failedFields alone,
    // so an empty list still counts as filled.
    const photoMissing = { ok: false, textResults: [], mediaResults: [{ mediaId: 'M1-2', ok: false, error: 'x' }], failedFields: [], failedMedia: ['M1-2'] };
    const reported = await call('POST', `/api/publish/jobs/${job.id}/fill-result`, AGENT, photoMissing);
    expect(reported.body).toMatchObject({ status: 'filled', failedFields: [] });
    expect(db.publishJobs.get(job.id)!.fillResult).toEqual(photoMissing);

    // A second report is accepted after the first: it replaces the earlier result and can turn a
    // filled job into a failed one.
    const missed = await call('POST', `/api/publish/jobs/${job.id}/fill-result`, AGENT, { ok: false, failedFields: ['area', 'floor'], failedMedia: [] });
    expect(missed.body).toMatchObject({ status: 'failed', failedFields: ['area', 'floor'] });

    expect(await call('POST', '/api/publish/close', AGENT, { jobId: job.id })).toEqual({ status: 200, body: { ok: true } });
    expect(db.publishJobs.get(job.id)!.status).toBe('closed');
    // Closing is final; the fill cannot be started again.
    expect((await call('POST', `/api/publish/jobs/${job.id}/fill-start`, AGENT)).status).toBe(409);
  });

  it('signs the photos afresh whenever the job is answered', async () => {
    const job = await prepare('P1');
    // Overwrites the stored links with an expired one, so a route that echoed the saved payload
    // would be caught. The cast only gets the loosely typed media past the row's type.
    db.publishJobs.update(job.id, { payload: { ...db.publishJobs.get(job.id)!.payload, media: job.payload.media.map((m) => ({ ...m, url: '/api/media/M1-1?expires=1&signature=old' })) } as never });
    const started = await call('POST', `/api/publish/jobs/${job.id}/fill-start`, AGENT);
    const urls = (started.body as unknown as Job).payload.media.map((m) => m.url);
    // The stale link fails this pattern twice: its expiry has one digit instead of ten, and "old"
    // is not 64 hex digits.
    expect(urls.every((url) => /^\/api\/media\/M1-\d\?expires=\d{10}&signature=[0-9a-f]{64}$/.test(String(url)))).toBe(true);
  });

  it.each([
    ['a colleague', COLLEAGUE, 404, '发布任务不存在'],
    ['another company', OTHER_COMPANY, 404, '发布任务不存在'],
  ])('is its preparer\'s alone: %s finds no such job', async (_case, userId, status, message) => {
    const job = await prepare('P1');
    // Tries every route that takes a job id. Ownership is decided by user id, so sharing the
    // preparer's company would not help.
    for (const [path, body] of [
      [`/api/publish/jobs/${job.id}/fill-start`, null],
      [`/api/publish/jobs/${job.id}/fill-result`, { failedFields: [] }],
      ['/api/publish/close', { jobId: job.id }],
    ] as const) {
      expect(await call('POST', path, userId, body)).toEqual({ status, body: { message } });
    }
    // Still a draft, so none of the three refused calls changed the job.
    expect(db.publishJobs.get(job.id)!.status).toBe('draft');
  });

  // A report is refused while the job is a draft; fill-start has to move it to filling first.
  it('takes no report before the fill started', async () => {
    const job = await prepare('P1');
    expect(await call('POST', `/api/publish/jobs/${job.id}/fill-result`, AGENT, { failedFields: [] })).toEqual({ status: 409, body: { message: '发布任务尚未开始填表' } });
  });
});
