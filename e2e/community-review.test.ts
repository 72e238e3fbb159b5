import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { normMapAliasKey } from '../pc-app/modules/community/names';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The platform operator reviews the reported community names in Chromium
// against the stand-in, reached through the admin hub's card: the pager and
// the filters, a same-name candidate merged on approval, a variant merged into
// a searched community and found under its reported name afterwards, an
// exclusion and a batch. The candidates to act on are picked from the
// stand-in's rows; an agent's token reaches none of the routes.

const env = usePageEnv();
const OPERATOR = '13800000000';
const AGENT = '13800000003';
/**
 * Compared by exact text in buildable, so a district reported in another spelling makes its
 * candidate unfit for the merge on approval.
 */
const CITY_DISTRICTS = ['龙湖区', '金平区', '濠江区', '澄海区', '潮阳区', '潮南区', '南澳县'];

type Candidate = { id: string; rawName: string; district: string; reviewStatus: string; lat?: number; lng?: number; buildYear?: number; rejectReason?: string };
type Entry = { id: string; name: string; aliases: string[]; catalogType: string; active?: boolean };

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Reads the collection anew at each call, so the helpers built on it see what the page's last
 * action changed.
 */
const candidates = () => env.standIn.db.communityCandidates.find() as Candidate[];
const candidate = (id: string) => candidates().find((c) => c.id === id)!;
/**
 * An entry without an active field counts as in use; only an explicit false leaves it out.
 */
const formal = () => (env.standIn.db.directory as Entry[]).filter((e) => e.catalogType === 'community' && e.active !== false);
const pending = () => candidates().filter((c) => c.reviewStatus === 'pending');
const pageInfo = (page: Page) => page.textContent('#communityCandidatePageInfo');
const cardNames = (page: Page) => page.locator('#communityDirectoryCandidates .cdr-name').allTextContents();

/** A candidate whose reported fields the server accepts as they stand. */
const buildable = (c: Candidate) =>
  CITY_DISTRICTS.includes(c.district) &&
  (c.lat === undefined || c.lat === null || (c.lat >= 23 && c.lat <= 23.7 && c.lng! >= 116.2 && c.lng! <= 117.4)) &&
  (c.buildYear === undefined || c.buildYear === null || (c.buildYear >= 1950 && c.buildYear <= new Date().getFullYear()));

/** The loads the page sends for the candidate list, as their query strings. */
function watchLoads(page: Page): string[] {
  // The array is handed back at once and filled by the listener later, so callers keep one
  // reference and read the newest load with at(-1). Loads sent before the listener is attached are
  // not in it.
  const loads: string[] = [];
  page.on('request', (r) => {
    // The path has to match exactly, which keeps out the statistics and the approve, merge and
    // reject calls that share its beginning.
    const url = new URL(r.url());
    if (url.pathname === '/api/communities/admin/candidates') loads.push(url.search);
  });
  return loads;
}

async function openReview(page: Page): Promise<void> {
  await page.click('#navBar [data-page="admin"]');
  await page.click('.admin-card[data-lq-action="adminOpenCommunityReview"]');
  await page.waitForSelector('#page-tool.active #communityDirectoryAdminPanel:not([hidden]) .cdr-card');
}

/** Filters the list to one reported name and waits for its card. */
async function showOnly(page: Page, c: Candidate): Promise<ReturnType<Page['locator']>> {
  await page.fill('#communityCandidateQuery', c.rawName);
  // The wait is set up before the click and awaited after it, because a quick answer could
  // otherwise arrive before anyone listens.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/communities/admin/candidates');
  await page.click('#communityDirectoryAdminPanel [data-lq-action="communityCandidateLoadFirst"] >> text=筛选');
  await answered;
  // Other reported names may contain the same text, so the card is taken by its id and not by its
  // place in the list.
  const card = page.locator(`#communityDirectoryCandidates .cdr-card[data-id="${c.id}"]`);
  await card.waitFor();
  return card;
}

describe('the community candidate review in Chromium against the stand-in', () => {
  it('pages, filters, merges, excludes and batch-builds the reported names', async () => {
    const { page, errors } = await logInPage(env, OPERATOR, recordToasts);
    // Attached before the panel opens, so that loads[0] below is the panel's first request.
    const loads = watchLoads(page);
    await openReview(page);
    const total = pending().length;
    expect(await pageInfo(page)).toBe(`第 1 页，共 ${total} 条`);
    // The statistics count all candidates whatever their status, while the pager above counts only
    // the pending ones.
    expect(await page.textContent('#communityDirectoryStats')).toMatch(new RegExp(`^覆盖统计：候选 ${candidates().length} 条；完整 \\d+；缺失 \\d+；不适用/待排除 \\d+；行政区 `));
    // One page holds at most 50 cards: 120 pending names would show 50, and 30 would show 30.
    expect(await page.locator('#communityDirectoryCandidates .cdr-card').count()).toBe(Math.min(50, total));
    // The unset filters are left out of the query string rather than sent empty.
    expect(loads[0]).toBe('?page=1&pageSize=50&reviewStatus=pending');

    await page.click('[data-lq-action="communityCandidateNext"]');
    await expect.poll(() => pageInfo(page)).toBe(`第 2 页，共 ${total} 条`);
    expect(loads.at(-1)).toBe('?page=2&pageSize=50&reviewStatus=pending');

    await page.selectOption('#communityCandidateDistrict', '澄海区');
    await page.click('#communityDirectoryAdminPanel [data-lq-action="communityCandidateLoadFirst"] >> text=筛选');
    const chenghai = pending().filter((c) => c.district === '澄海区');
    // Without this guard two empty lists would compare equal below and the filter would prove
    // nothing.
    expect(chenghai.length).toBeGreaterThan(0);
    // The filter was applied from page 2 and must start again at page 1.
    await expect.poll(() => pageInfo(page)).toBe(`第 1 页，共 ${chenghai.length} 条`);
    // Both sides are sorted, so the order of the cards is not checked, only that they are the
    // first 50 matches in stored order.
    expect((await cardNames(page)).sort()).toEqual(chenghai.slice(0, 50).map((c) => c.rawName).sort());
    // Only resets the field; the next press of the filter button, in showOnly, sends the change.
    await page.selectOption('#communityCandidateDistrict', '');

    // A spelling with the key of a formal name merges when built as it stands.
    const keys = new Map(formal().map((e) => [normMapAliasKey(e.name), e]));
    // The candidate must pass the field checks, share its key with a formal name and yet be
    // spelled differently, so that the merge comes from the key and not from equal text. If two
    // formal names had the same key, the map would hold the later one, and the lookup for the
    // expected toast uses that same map.
    const duplicate = pending().find((c) => buildable(c) && keys.has(normMapAliasKey(c.rawName)) && keys.get(normMapAliasKey(c.rawName))!.name !== c.rawName)!;
    expect(duplicate).toBeDefined();
    const same = keys.get(normMapAliasKey(duplicate.rawName))!;
    let card = await showOnly(page, duplicate);
    await card.locator('[data-lq-action="approveCommunityDirectoryCandidate"]').click();
    await expect.poll(() => toasts(page)).toContain(`已并入：${same.name}（同名自动合并）`);
    // The approve button was pressed, yet the status is merged because no new community was built.
    expect(candidate(duplicate.id).reviewStatus).toBe('merged');

    // Another spelling is merged by hand into the community the search finds.
    const variant = pending().find((c) => formal().some((e) => c.rawName.startsWith(e.name) && c.rawName !== e.name && !keys.has(normMapAliasKey(c.rawName))))!;
    // A variant begins with a formal name, goes on after it and has a key that no formal name has,
    // so the automatic merge would not catch it. The data has to hold one.
    expect(variant).toBeDefined();
    // The longest matching name wins: for 甲苑二期 with both 甲 and 甲苑 in the directory, the target is
    // 甲苑.
    const target = formal().filter((e) => variant.rawName.startsWith(e.name)).sort((a, b) => b.name.length - a.name.length)[0]!;
    card = await showOnly(page, variant);
    // Types key by key, as a person would, to bring up the suggestions.
    await card.locator('.cdr-merge-input').pressSequentially(target.name);
    // The anchored pattern keeps out suggestions that merely contain the target's name.
    const suggestion = page.locator('.community-suggest-item', { has: page.locator('.cs-name', { hasText: new RegExp(`^${target.name}$`) }) });
    // Sends the mousedown event by itself, without the focus change a real mouse press would
    // cause.
    await suggestion.first().dispatchEvent('mousedown');
    await expect.poll(() => card.locator('.cdr-merge-input').inputValue()).toBe(target.name);
    await card.locator('[data-lq-action="mergeCommunityDirectoryCandidate"]').click();
    await expect.poll(() => toasts(page)).toContain(`已并入：${target.name}`);
    await expect.poll(() => loads.at(-1)).toMatch(/^\?page=1&/);
    // Asks both lookups for the reported spelling. They answer in different shapes, a bare array
    // for search and an object with rows for options, and each must return the community under its
    // formal name.
    const found = await page.evaluate(async (name) => {
      const token = sessionStorage.getItem('lq_auth_token') ?? '';
      const ask = async (path: string) => (await (await fetch(path, { headers: { Authorization: `Bearer ${token}` } })).json()) as unknown;
      const search = (await ask(`/api/communities/search?q=${encodeURIComponent(name)}`)) as Array<{ name: string }>;
      const options = (await ask(`/api/communities/options?keyword=${encodeURIComponent(name)}`)) as { rows: Array<{ name: string }> };
      return { search: search.map((e) => e.name), options: options.rows.map((e) => e.name) };
    }, variant.rawName);
    expect(found.search).toContain(target.name);
    expect(found.options).toContain(target.name);

    // An exclusion needs its reason.
    const excluded = pending()[0]!;
    card = await showOnly(page, excluded);
    // The first press has an empty reason and only brings the reminder; the card has to stay,
    // since the second press uses it again.
    await card.locator('[data-lq-action="rejectCommunityDirectoryCandidate"]').click();
    await expect.poll(() => toasts(page)).toContain('请填写排除原因');
    await card.locator('.cdr-reason').fill('不是小区名');
    await card.locator('[data-lq-action="rejectCommunityDirectoryCandidate"]').click();
    await expect.poll(() => toasts(page)).toContain('已排除该候选');
    expect(candidate(excluded.id)).toMatchObject({ reviewStatus: 'rejected', rejectReason: '不是小区名' });

    // The batch builds the ticked cards from the server's own rows.
    await page.fill('#communityCandidateQuery', '');
    // The keyword was emptied first, otherwise this filter would be combined with the name of the
    // excluded candidate.
    await page.selectOption('#communityCandidateCompleteness', 'complete');
    await page.click('#communityDirectoryAdminPanel [data-lq-action="communityCandidateLoadFirst"] >> text=筛选');
    await expect.poll(() => loads.at(-1)).toContain('completeness=complete');
    await page.waitForSelector('#communityDirectoryCandidates .cdr-card');
    // The ids are noted before anything is ticked, so the candidates can still be checked after
    // the batch has changed the list.
    const ticked = await page.locator('#communityDirectoryCandidates .cdr-pick').evaluateAll((boxes) => boxes.slice(0, 2).map((b) => (b as HTMLInputElement).dataset.id!));
    for (const id of ticked) await page.locator(`#communityDirectoryCandidates .cdr-pick[data-id="${id}"]`).check();
    await page.click('[data-lq-action="batchApproveCommunityDirectoryCandidates"]');
    await expect.poll(() => toasts(page)).toContain('批量建成已提交');
    // A ticked name may end up built or merged, so the check only requires that none is still
    // pending.
    expect(ticked.map((id) => candidate(id).reviewStatus).filter((s) => s === 'pending')).toEqual([]);

    await page.locator('#communityDirectoryAdminPanel .cdr-head').evaluate((head) => head.scrollIntoView());
    await page.screenshot({ path: '/tmp/community-review.png' });
    // The hub's entry loaded the coordinates panel beside the review.
    expect(await page.isVisible('#communityCoordAdminPanel')).toBe(true);
    page.on('dialog', (d) => void d.accept());
    await page.click('[data-lq-action="doLogout"]');
    await page.waitForSelector('#loginPhone');
    for (const id of ['communityDirectoryAdminPanel', 'communityCoordAdminPanel']) expect(await page.isVisible(`#${id}`)).toBe(false);
    // Hiding the panels is not enough at logout: the names and coordinates must be gone from the
    // document too.
    for (const id of ['communityDirectoryCandidates', 'communityCoordList']) expect(await page.locator(`#${id}`).innerHTML()).toBe('');
    expect(errors).toEqual([]);
  });

  it('an agent never sees the panel, and their token reaches no route of the review', async () => {
    const { page, errors } = await logInPage(env, AGENT);
    const loads = watchLoads(page);
    // The panel sits on the tool page, which an agent may open, so the test goes there before
    // looking for it.
    await page.click('#navBar [data-page="tool"]');
    await page.waitForSelector('#page-tool.active');
    // A request that is not sent cannot be awaited, so the pause gives an unwanted load time to
    // show up.
    await page.waitForTimeout(200);
    expect(loads).toEqual([]);
    expect(await page.isVisible('#communityDirectoryAdminPanel')).toBe(false);

    const before = JSON.stringify([candidates(), env.standIn.db.directory]);
    // Existing ids are used, so a refusal cannot be mistaken for an unknown candidate or
    // community.
    const c = pending()[0]!;
    const e = formal()[0]!;
    const answers = await page.evaluate(
      async ({ cid, eid }) => {
        const token = sessionStorage.getItem('lq_auth_token') ?? '';
        // The list covers the reads and the writes of both panels. The bodies are filled in
        // plausibly, so that the role and not a missing field is the reason for the refusal.
        const calls: Array<[string, string, unknown?]> = [
          ['GET', '/api/communities/admin/candidates?page=1&pageSize=50'],
          ['GET', '/api/communities/admin/candidates-stats'],
          ['GET', '/api/communities/list?active=true'],
          ['POST', `/api/communities/admin/candidates/${cid}/approve`, { name: '测试', district: '龙湖区' }],
          ['POST', `/api/communities/admin/candidates/${cid}/merge`, { communityId: eid }],
          ['POST', `/api/communities/admin/candidates/${cid}/reject`, { reason: '测试' }],
          ['POST', '/api/communities/admin/candidates/batch-approve', { ids: [cid] }],
          ['POST', '/api/communities/admin-add', { name: '测试小区', district: '龙湖区', lat: 23.35, lng: 116.68 }],
          ['PUT', `/api/communities/${eid}`, { lat: 23.35, lng: 116.68 }],
          ['PATCH', `/api/communities/${eid}/active`, { active: false }],
          ['DELETE', `/api/communities/${eid}`],
        ];
        const out: Array<[string, number, string]> = [];
        // Sent one after another, which keeps the answers in the order of the calls.
        for (const [method, path, body] of calls) {
          const r = await fetch(path, {
            method,
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          out.push([`${method} ${path}`, r.status, ((await r.json()) as { message?: string }).message ?? '']);
        }
        return out;
      },
      { cid: c.id, eid: e.id },
    );
    // Only answers that differ are kept, so a failure names the route, its status and its message.
    expect(answers.filter(([, status, message]) => status !== 403 || message !== '仅平台管理员可访问')).toEqual([]);
    // An empty list of answers would pass the filter above, so the number of calls is checked as
    // well.
    expect(answers).toHaveLength(11);
    expect(JSON.stringify([candidates(), env.standIn.db.directory])).toBe(before);
    expect(errors).toEqual([]);
  });
});
