/*
 * Runs the platform operator's review of reported community names, and the upkeep of the formal
 * directory, against the complete router. The demo seed is built once, while each test gets its
 * own database and router made from it. Tests pick their records by the traits they need instead
 * of by fixed ids, so they rely on the seed holding such records, which the first block checks.
 * Most changes are made as the operator and then confirmed twice: in the database, and through the
 * search and options an ordinary agent sees.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { normMapAliasKey } from '../../pc-app/modules/community/names';
import type { CommunityCandidateRow, DirectoryEntry, Seed, UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { type RouteCall, routeClient } from '../testing/route-client';

/**
 * Accounts of the demo seed: the first passes the operator check, while the agent and the boss are
 * refused with 403 on the same routes.
 */
const OPERATOR = 'U0001';
const AGENT = 'U1003';
const BOSS = 'U1001';
/**
 * The candidate routes hang below this path, batch approval included; the statistics have a path
 * of their own, candidates-stats.
 */
const C = '/api/communities/admin/candidates';

let seed: Seed;
let db: StandInDb;
let router: Router<UserRow>;
let call: RouteCall;

beforeAll(() => {
  seed = demoSeed();
});
// The order matters: the router is built over the new database, and the client needs both. Reusing
// any of them would let one test's approvals leak into the next.
beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
  call = routeClient(db, router);
});

/**
 * The first pending candidate that fits. The assertion hides a miss from the compiler, so if the
 * seed lacks such a candidate the test breaks where the result is first used.
 */
const pendingOf = (pick: (c: CommunityCandidateRow) => boolean) => db.communityCandidates.findOne((c) => c.reviewStatus === 'pending' && pick(c))!;
/**
 * Reads the directory itself, switched-off entries included, and matches the exact name, not the
 * normalised key.
 */
const entryByName = (name: string) => db.directory.find((e) => e.name === name);
/**
 * Asks as the agent, to see what an ordinary account is offered. Only the first 20 matches come
 * back, so a keyword has to be narrow enough for its entry to be among them.
 */
const optionNames = async (keyword: string) => ((await call('GET', `/api/communities/options?keyword=${encodeURIComponent(keyword)}&page=1&pageSize=20`, AGENT)).body.rows as DirectoryEntry[]).map((e) => e.name);
/**
 * The search answers a bare array where the options wrap theirs in rows, hence the cast through
 * unknown.
 */
const searchNames = async (q: string) => ((await call('GET', `/api/communities/search?q=${encodeURIComponent(q)}`, AGENT)).body as unknown as DirectoryEntry[]).map((e) => e.name);
/**
 * A community that is switched on and has no listing. An entry without an active field counts as
 * switched on, which is why the test is against false.
 */
const inUse = () => db.directory.find((e) => e.catalogType === 'community' && e.active !== false && !db.listings.findOne((l) => l.communityId === e.id))!;

describe('the demo review material', () => {
  // Guards the traits later tests select by: if the seed loses one of these kinds, this fails with
  // a plain reason before the others fail on a missing record.
  it('holds some 140 candidates of every kind, most pending, and a directory with switched-off and pointless entries', () => {
    const all = seed.communityCandidates!;
    expect(all.length).toBeGreaterThanOrEqual(130);
    expect(all.length).toBeLessThanOrEqual(150);
    const pending = all.filter((c) => c.reviewStatus === 'pending');
    expect(pending.length).toBeGreaterThanOrEqual(85);
    expect(pending.length).toBeLessThanOrEqual(105);
    expect(new Set(all.map((c) => c.reviewStatus))).toEqual(new Set(['pending', 'approved', 'merged', 'rejected']));
    expect(new Set(all.map((c) => c.source))).toEqual(new Set(['经纪人录入', '房源导入', '客源需求']));
    expect(new Set(all.map((c) => c.completeness))).toEqual(new Set(['complete', 'incomplete', 'not_applicable']));
    // Each of these districts needs a pending name whose key is not in the directory yet, because
    // approving a known key merges instead of building. The tests below draw on 潮南区 and 澄海区.
    for (const d of ['潮阳区', '潮南区', '澄海区']) expect(pending.some((c) => c.district === d && !seed.directory!.some((e) => normMapAliasKey(e.name) === normMapAliasKey(c.rawName)))).toBe(true);
    expect(pending.some((c) => /路\d+号$/.test(c.rawName) && c.suggestedType === 'road')).toBe(true);
    expect(pending.some((c) => c.suggestedType === 'office') && pending.some((c) => c.suggestedType === 'industrial_park')).toBe(true);
    expect(pending.filter((c) => c.suggestedType === 'excluded').every((c) => c.completeness === 'not_applicable')).toBe(true);
    // A missing point and a point of exactly 0 are separate cases, and the seed has to hold both.
    expect(pending.some((c) => c.lat === undefined) && pending.some((c) => c.lat === 0) && pending.some((c) => c.lat !== undefined && (c.lat < 23 || c.lat > 23.7))).toBe(true);
    // A point is none, exactly 0 or a real place: never a jitter around a lost point.
    expect(all.filter((c) => c.lat !== undefined && c.lat !== 0 && (Math.abs(c.lat) < 1 || Math.abs(c.lng!) < 1))).toEqual([]);
    // Reported spellings whose key is the formal name's, and some whose is not.
    const keyed = new Set(seed.directory!.map((e) => normMapAliasKey(e.name)));
    // Names the directory does not hold letter for letter; the next two checks split them into
    // those the key still matches and those with an added suffix.
    const variants = pending.filter((c) => !seed.directory!.some((e) => e.name === c.rawName));
    expect(variants.some((c) => keyed.has(normMapAliasKey(c.rawName)))).toBe(true);
    expect(variants.some((c) => /(小区|二期|（东区）)$/.test(c.rawName))).toBe(true);
    // A fixed seed: the same names at every start.
    const names = (list: CommunityCandidateRow[]) => list.map((c) => `${c.id} ${c.rawName} ${c.reviewStatus}`);
    // Builds the seed a second time and compares id, name and status in order, so any unseeded
    // randomness in these fields shows up here.
    expect(names(demoSeed().communityCandidates!)).toEqual(names(all));

    const off = seed.directory!.filter((e) => e.active === false);
    expect(off.length).toBeGreaterThanOrEqual(10);
    const listed = new Set(seed.business!.listings.map((l) => l.communityId));
    // Deletion is refused for a switched-off community with listings and allowed for one without,
    // so both kinds must exist.
    expect(off.some((e) => listed.has(e.id)) && off.some((e) => !listed.has(e.id))).toBe(true);
    expect(seed.directory!.some((e) => e.catalogType === 'community' && e.lat === 0)).toBe(true);
    expect(seed.directory!.some((e) => e.catalogType === 'community' && e.lat === undefined)).toBe(true);
  });
});

describe('another role on every operator route', () => {
  it.each([AGENT, BOSS])('is refused with 403 and changes nothing (%s)', async (user) => {
    const id = pendingOf(() => true).id;
    const target = inUse();
    // A serialised snapshot of both collections, so that a change to any stored field is noticed,
    // not only to the records named in the calls.
    const before = JSON.stringify([db.directory, db.communityCandidates.find()]);
    // The ids are real and the bodies well formed, so a route without the role check would answer
    // something other than 403.
    const calls: Array<[string, string, unknown]> = [
      ['GET', `${C}?page=1&pageSize=50`, null],
      ['GET', '/api/communities/admin/candidates-stats', null],
      ['GET', '/api/communities/list', null],
      ['GET', '/api/communities/list?active=true', null],
      ['POST', `${C}/${id}/approve`, { name: '新名', district: '龙湖区' }],
      ['POST', `${C}/${id}/merge`, { communityId: target.id }],
      ['POST', `${C}/${id}/reject`, { reason: '不要' }],
      ['POST', `${C}/batch-approve`, { ids: [id] }],
      ['POST', '/api/communities/admin-add', { name: '新小区', district: '龙湖区', lat: 23.35, lng: 116.68 }],
      ['PUT', `/api/communities/${target.id}`, { lat: 23.35, lng: 116.68 }],
      ['PATCH', `/api/communities/${target.id}/active`, { active: false }],
      ['DELETE', `/api/communities/${target.id}`, null],
    ];
    // Method and path stand on both sides of the comparison only so that a failure shows which
    // route let the user through.
    for (const [method, path, body] of calls) expect([method, path, await call(method, path, user, body)]).toEqual([method, path, { status: 403, body: { message: '仅平台管理员可访问' } }]);
    expect(JSON.stringify([db.directory, db.communityCandidates.find()])).toBe(before);
  });
});

describe('listing and filtering candidates', () => {
  const list = async (query: string) => (await call('GET', `${C}?${query}`, OPERATOR)).body as { rows: CommunityCandidateRow[]; page: number; total: number };

  it('pages the pending ones by default filters, every filter narrowing by its own field', async () => {
    const first = await list('page=1&pageSize=50&reviewStatus=pending');
    const pending = db.communityCandidates.find((c) => c.reviewStatus === 'pending').length;
    expect([first.rows.length, first.page, first.total]).toEqual([50, 1, pending]);
    // Two pages of 50 cover the pending candidates only while there are between 50 and 100 of
    // them; a larger seed would need a third page here.
    const second = await list('page=2&pageSize=50&reviewStatus=pending');
    expect(second.rows.length).toBe(pending - 50);
    // As many distinct ids as pending candidates means that no row is repeated or lost between the
    // pages.
    expect(new Set([...first.rows, ...second.rows].map((r) => r.id)).size).toBe(pending);
    expect((await list('page=1&pageSize=50')).total).toBe(db.communityCandidates.size);

    // Each query is paired with the same rule written as a predicate on the stored rows. For the
    // type filter, a type confirmed in review takes precedence over the suggested one.
    const cases: Array<[string, (c: CommunityCandidateRow) => boolean]> = [
      ['district=%E6%BE%84%E6%B5%B7%E5%8C%BA', (c) => c.district === '澄海区'],
      ['reviewStatus=merged', (c) => c.reviewStatus === 'merged'],
      ['suggestedType=excluded', (c) => (c.confirmedType ?? c.suggestedType) === 'excluded'],
      [`source=${encodeURIComponent('客源需求')}`, (c) => c.source === '客源需求'],
      ['completeness=not_applicable', (c) => c.completeness === 'not_applicable'],
      [`q=${encodeURIComponent('号')}`, (c) => c.rawName.includes('号')],
    ];
    for (const [query, want] of cases) {
      // 200 rows are more than the seed's upper limit of 150 candidates, so one page holds every
      // match.
      const got = await list(`page=1&pageSize=200&${query}`);
      // Both id lists are sorted because this test is about which rows match, not about their
      // order.
      const expected = db.communityCandidates.find(want).map((c) => c.id).sort();
      expect([query, got.rows.map((r) => r.id).sort()]).toEqual([query, expected]);
      // Without this, a filter that matches nothing would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
    }
  });

  it("heads the first page with the markup seed's hostile report, its texts served as they were typed", async () => {
    // Needs a database of its own, since the shared one is made from the plain seed without the
    // markup records.
    const marked = createDb(withMarkupRecords(seed));
    const res = await routeClient(marked, buildRouter(marked))('GET', `${C}?page=1&pageSize=50&reviewStatus=pending`, OPERATOR);
    // The texts must equal the typed ones character for character, so escaping them on the way out
    // would fail here.
    expect((res.body.rows as CommunityCandidateRow[])[0]).toMatchObject({ id: MARKUP_IDS.candidate, rawName: MARKUP_TEXTS.candidateName, source: MARKUP_TEXTS.candidateSource });
  });

  it('counts coverage over every candidate', async () => {
    const stats = (await call('GET', '/api/communities/admin/candidates-stats', OPERATOR)).body as { total: number; completeness: Record<string, number>; byDistrict: Record<string, number> };
    const all = db.communityCandidates.find();
    expect(stats.total).toBe(all.length);
    // The answer spells the stored value not_applicable as notApplicable.
    expect(stats.completeness).toEqual({
      complete: all.filter((c) => c.completeness === 'complete').length,
      incomplete: all.filter((c) => c.completeness === 'incomplete').length,
      notApplicable: all.filter((c) => c.completeness === 'not_applicable').length,
    });
    // The districts must add up to every candidate, so those reported without a district have to
    // be counted under some key too.
    expect(Object.values(stats.byDistrict).reduce((a, b) => a + b, 0)).toBe(all.length);
    expect(stats.byDistrict['澄海区']).toBe(all.filter((c) => c.district === '澄海区').length);
  });
});

describe('reviewing a candidate', () => {
  it('merges a same-key spelling on approval: the formal name answers, and the reported one finds it', async () => {
    // Four characters or more leave at least two on each side of the inserted dot, and starting
    // without aliases lets the test expect exactly one afterwards.
    const formal = db.directory.find((e) => e.catalogType === 'community' && e.active !== false && [...e.name].length >= 4 && !e.aliases.length)!;
    // Differs from the formal name by the dot alone, which the normalised key ignores.
    const spelled = `${formal.name.slice(0, 2)}·${formal.name.slice(2)}`;
    const cand = db.communityCandidates.insert({ rawName: spelled, source: '经纪人录入', completeness: 'incomplete', district: formal.district, area: '', suggestedType: 'residential', reviewStatus: 'pending', reportedAt: new Date().toISOString() });
    const size = db.directory.length;
    const res = await call('POST', `${C}/${cand.id}/approve`, OPERATOR, { name: spelled, district: formal.district, area: '', catalogType: 'residential' });
    // Although the request was an approval, the answer reports a merge and carries the formal
    // name, not the spelling that was sent.
    expect(res).toEqual({ status: 200, body: { merged: true, community: { id: formal.id, name: formal.name } } });
    expect(db.directory.length).toBe(size);
    expect(entryByName(formal.name)!.aliases).toEqual([spelled]);
    expect(db.communityCandidates.get(cand.id)).toMatchObject({ reviewStatus: 'merged', communityId: formal.id });
    expect(await optionNames(spelled)).toContain(formal.name);
    expect(await searchNames(spelled)).toContain(formal.name);
  });

  it('builds a new community, found at once by the search, the options and the list in use', async () => {
    // The key must be new to the directory, otherwise the approval would end as a merge and
    // nothing would be built.
    const cand = pendingOf((c) => c.district === '潮南区' && !db.directory.some((e) => normMapAliasKey(e.name) === normMapAliasKey(c.rawName)));
    const res = await call('POST', `${C}/${cand.id}/approve`, OPERATOR, { name: `${cand.rawName}`, district: '潮南区', area: '峡山', catalogType: 'apartment_mixed', lat: 23.25, lng: 116.43, buildYear: 2010 });
    expect(res.status).toBe(200);
    expect(res.body.merged).toBe(false);
    const built = entryByName(cand.rawName)!;
    // The year is sent as the number 2010 and stored as text, and the entry's catalogType is
    // community whatever building type was sent.
    expect(built).toMatchObject({ district: '潮南区', area: '峡山', lat: 23.25, lng: 116.43, buildYear: '2010', catalogType: 'community', active: true });
    expect(built.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await searchNames(cand.rawName)).toContain(cand.rawName);
    expect(await optionNames(cand.rawName)).toContain(cand.rawName);
    const inList = (await call('GET', '/api/communities/list?active=true', OPERATOR)).body as unknown as DirectoryEntry[];
    expect(inList.some((e) => e.id === built.id)).toBe(true);
    // A candidate can be handled once only; the second approval is a conflict and not another
    // merge.
    expect(await call('POST', `${C}/${cand.id}/approve`, OPERATOR, { name: cand.rawName, district: '潮南区' })).toEqual({ status: 409, body: { message: '该候选已处理' } });
  });

  it('merges a variant into a chosen community, the reported name then an alias the options find', async () => {
    const cand = pendingOf((c) => c.rawName.endsWith('小区'));
    // The target is picked without regard to the reported name, so the name can lead to it only
    // through the new alias.
    const target = inUse();
    const res = await call('POST', `${C}/${cand.id}/merge`, OPERATOR, { communityId: target.id });
    expect(res).toEqual({ status: 200, body: { community: { id: target.id, name: target.name } } });
    expect(entryByName(target.name)!.aliases).toContain(cand.rawName);
    // Exact equality also shows that no other community answers to the reported name; the search
    // below is only required to include the target.
    expect(await optionNames(cand.rawName)).toEqual([target.name]);
    expect(await searchNames(cand.rawName)).toContain(target.name);
  });

  it('rejects with a reason and answers no body', async () => {
    const cand = pendingOf((c) => c.suggestedType === 'excluded');
    // The reason is sent with spaces around it and stored trimmed.
    expect(await call('POST', `${C}/${cand.id}/reject`, OPERATOR, { reason: ' 非小区名称 ' })).toEqual({ status: 204, body: undefined });
    expect(db.communityCandidates.get(cand.id)).toMatchObject({ reviewStatus: 'rejected', rejectReason: '非小区名称' });
  });

  it('refuses what the server refuses, with its message and nothing changed', async () => {
    const cand = pendingOf(() => true);
    const off = db.directory.find((e) => e.active === false)!;
    const taken = db.communityCandidates.findOne((c) => c.reviewStatus === 'rejected')!;
    // The upper limit for the year moves with the clock, so the messages are built from the
    // current year.
    const year = new Date().getFullYear();
    // Starts from a body that would be accepted, so each case fails for the one field it
    // overrides.
    const approve = (body: Record<string, unknown>) => ['POST', `${C}/${cand.id}/approve`, { name: '新建成花园', district: '龙湖区', ...body }] as const;
    // The point at 22.99 lies just below the lower bound of 23.0, and 1949 is one year short of
    // the earliest allowed, so these cases pin the limits themselves.
    const cases: Array<[string, readonly [string, string, unknown], number, string]> = [
      ['an empty name', approve({ name: '  ' }), 400, '请填写正式名称'],
      ['an unknown type', approve({ catalogType: 'excluded' }), 400, '未知楼盘类型：excluded'],
      ['an unknown district', approve({ district: '福田区' }), 400, '未知行政区：福田区'],
      ['no district', approve({ district: '' }), 400, '请填写行政区'],
      ['a point outside the city', approve({ lat: 22.99, lng: 116.7 }), 400, '坐标需落在汕头范围（纬度23.0~23.7，经度116.2~117.4）'],
      ['a year before 1950', approve({ buildYear: 1949 }), 400, `建成年份需在1950~${year}之间`],
      ['a year to come', approve({ buildYear: year + 1 }), 400, `建成年份需在1950~${year}之间`],
      ['a broken year', approve({ buildYear: 1998.5 }), 400, `建成年份需在1950~${year}之间`],
      ['an unknown candidate', ['POST', `${C}/CC999/approve`, { name: '新建成花园', district: '龙湖区' }], 404, '候选不存在'],
      ['a handled candidate', ['POST', `${C}/${taken.id}/reject`, { reason: '重复' }], 409, '该候选已处理'],
      ['a merge without a target', ['POST', `${C}/${cand.id}/merge`, { communityId: ' ' }], 400, '请选择要并入的正式楼盘'],
      ['a merge into no community', ['POST', `${C}/${cand.id}/merge`, { communityId: 'nope' }], 404, '正式楼盘不存在'],
      ['a merge into a switched-off one', ['POST', `${C}/${cand.id}/merge`, { communityId: off.id }], 409, `「${off.name}」已停用，不能并入`],
      ['a same-name approval of a switched-off one', approve({ name: off.name }), 409, `「${off.name}」已停用，不能并入`],
      ['a reject without a reason', ['POST', `${C}/${cand.id}/reject`, { reason: '' }], 400, '请填写排除原因'],
      ['a batch without ids', ['POST', `${C}/batch-approve`, { ids: [] }], 400, '请先选择候选'],
    ];
    const before = JSON.stringify([db.directory, db.communityCandidates.find()]);
    // The cases run one after another on the same candidate, which works only because every
    // refusal leaves it pending; one wrongful success would turn the later answers into 409.
    for (const [label, [method, path, body], status, message] of cases) expect([label, await call(method, path, OPERATOR, body)]).toEqual([label, { status, body: { message } }]);
    expect(JSON.stringify([db.directory, db.communityCandidates.find()])).toBe(before);
  });

  it('builds a batch from the reported fields, skipping and counting what cannot be built', async () => {
    // To be built, the candidate needs an unknown key, a district, and either no point or one
    // inside the city bounds.
    const fresh = pendingOf((c) => c.district === '澄海区' && !db.directory.some((e) => normMapAliasKey(e.name) === normMapAliasKey(c.rawName)) && (c.lat === undefined || (c.lat >= 23 && c.lat <= 23.7 && c.lng! >= 116.2 && c.lng! <= 117.4)));
    const duplicate = pendingOf((c) => db.directory.some((e) => e.name === c.rawName && e.active !== false));
    const noDistrict = pendingOf((c) => !c.district);
    const handled = db.communityCandidates.findOne((c) => c.reviewStatus === 'approved')!;
    const res = await call('POST', `${C}/batch-approve`, OPERATOR, { ids: [fresh.id, duplicate.id, noDistrict.id, handled.id, 'CC999'] });
    // One new name is built and one existing name merged. The three skipped are the candidate
    // without a district, the one already approved and the unknown id CC999; none of them stops
    // the batch.
    expect(res).toEqual({ status: 200, body: { approved: 1, merged: 1, skipped: 3 } });
    expect(db.communityCandidates.get(fresh.id)!.reviewStatus).toBe('approved');
    expect(db.communityCandidates.get(duplicate.id)!.reviewStatus).toBe('merged');
    // A skipped candidate keeps its status, so it can still be completed and reviewed singly.
    expect(db.communityCandidates.get(noDistrict.id)!.reviewStatus).toBe('pending');
  });
});

describe("the formal communities' points and switches", () => {
  // The list answers null where the directory has no point, hence the widened type.
  const list = async (query = '') => (await call('GET', `/api/communities/list${query}`, OPERATOR)).body as unknown as Array<DirectoryEntry & { active: boolean; lat: number | null }>;

  it('lists every formal community, switched-off ones only in the full list and never in the options', async () => {
    const all = await list();
    const used = await list('?active=true');
    const off = all.filter((e) => !e.active);
    expect(all.every((e) => e.catalogType === 'community')).toBe(true);
    expect(off.length).toBeGreaterThanOrEqual(10);
    expect(used.length).toBe(all.length - off.length);
    // A missing point arrives as null and stays distinct from a stored 0.
    expect(all.some((e) => e.lat === null) && all.some((e) => e.lat === 0)).toBe(true);
    expect(await optionNames(off[0]!.name)).not.toContain(off[0]!.name);
    // Switching the same entry on makes it appear for the same keyword, which shows that the
    // switch had kept it out and not the page size.
    await call('PATCH', `/api/communities/${off[0]!.id}/active`, OPERATOR, { active: true });
    expect(await optionNames(off[0]!.name)).toContain(off[0]!.name);
  });

  it('moves a point inside the city, bounds included, and refuses one outside', async () => {
    const e = inUse();
    const put = (body: unknown) => call('PUT', `/api/communities/${e.id}`, OPERATOR, body);
    // Takes the lowest latitude together with the highest longitude, so both bounds are shown to
    // be inclusive.
    expect((await put({ lat: 23.0, lng: 117.4 })).status).toBe(200);
    expect(entryByName(e.name)).toMatchObject({ lat: 23.0, lng: 117.4 });
    // One value below the latitude range, one above the longitude range, a latitude sent as text
    // and a missing longitude: numbers in strings are not converted.
    for (const body of [{ lat: 22.99, lng: 116.7 }, { lat: 23.35, lng: 117.41 }, { lat: '23.35', lng: 116.7 }, { lat: 23.35 }]) {
      expect(await put(body)).toEqual({ status: 400, body: { message: '坐标需落在汕头范围（纬度23.0~23.7，经度116.2~117.4）' } });
    }
    expect(await call('PUT', '/api/communities/nope', OPERATOR, { lat: 23.35, lng: 116.7 })).toEqual({ status: 404, body: { message: '小区不存在' } });
    // The point from the accepted request is still there after all the refusals.
    expect(entryByName(e.name)).toMatchObject({ lat: 23.0, lng: 117.4 });
  });

  it('adds a community with a point, refusing a name the directory holds under the same key', async () => {
    const add = (body: Record<string, unknown>) => call('POST', '/api/communities/admin-add', OPERATOR, { lat: 23.354, lng: 116.682, district: '龙湖区', ...body });
    const res = await add({ name: ' 海滨新苑 ', area: '' });
    expect(res.status).toBe(201);
    expect(entryByName('海滨新苑')).toMatchObject({ district: '龙湖区', area: '', lat: 23.354, lng: 116.682, active: true });
    // The inner space does not make a new name, since both spellings share a key; the message
    // quotes the name already held.
    expect(await add({ name: '海滨 新苑' })).toEqual({ status: 409, body: { message: '已有同名小区「海滨新苑」' } });
    expect(await add({ name: '' })).toEqual({ status: 400, body: { message: '请填写小区名称' } });
    expect(await add({ name: '别处花园', district: '南山区' })).toEqual({ status: 400, body: { message: '未知行政区：南山区' } });
    // A point of 0, 0 is refused like any other outside the city, not taken as a missing point.
    expect((await add({ name: '别处花园', lat: 0, lng: 0 })).status).toBe(400);
  });

  it('deletes only a switched-off community no listing refers to', async () => {
    const listed = new Set(db.listings.find().map((l) => l.communityId));
    // Already switched off, so the listings are the only thing left to prevent its deletion.
    const referred = db.directory.find((e) => e.active === false && listed.has(e.id))!;
    const loose = db.directory.find((e) => e.active === false && !listed.has(e.id))!;
    const used = inUse();
    const uses = db.listings.find((l) => l.communityId === referred.id).length;
    // This one has no listings, so the refusal comes from its still being switched on.
    expect(await call('DELETE', `/api/communities/${used.id}`, OPERATOR)).toEqual({ status: 409, body: { message: '请先停用再删除' } });
    // The message carries the number of listings, compared here with a count taken from the
    // database.
    expect(await call('DELETE', `/api/communities/${referred.id}`, OPERATOR)).toEqual({ status: 409, body: { message: `该小区有 ${uses} 套房源引用，只能停用` } });
    expect(await call('DELETE', `/api/communities/${loose.id}`, OPERATOR)).toEqual({ status: 204, body: undefined });
    expect(db.directory.some((e) => e.id === loose.id)).toBe(false);
    expect(db.directory.some((e) => e.id === referred.id)).toBe(true);
    // The switch takes a real boolean; the text 'no' is refused and not read as true or false.
    expect(await call('PATCH', `/api/communities/${used.id}/active`, OPERATOR, { active: 'no' })).toEqual({ status: 400, body: { message: 'active 需为 true 或 false' } });
  });
});
