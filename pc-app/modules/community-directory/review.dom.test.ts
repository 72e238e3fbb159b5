// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _communityAliasToCanonical } from '../../generated/map-areas-data';
import { _clearPlatformAuditUi } from '../core/shell/audit-panels';
import { changeAccount, endHeldSession, openHeldPage, signInAs, type HeldPage } from '../core/testing/account-change';

// The panel over the real markup, with a server the test answers request by
// request and the search delay on a fake clock.

const operator = { id: 'U0', role: 'admin', roleCanonical: 'platform_admin' };
const agent = { id: 'U3', role: 'agent', roleCanonical: 'agent', company: '海湾置业', companyId: 'C1' };
/**
 * A prefix up to the question mark, so it matches a list request with any query but not the
 * `candidates-stats` one.
 */
const LIST = 'GET /api/communities/admin/candidates?';
const STATS = 'GET /api/communities/admin/candidates-stats';
const FORMAL = 'GET /api/communities/list?active=true';
/**
 * The three completeness figures add up to the total, 40 + 90 + 10 = 140, and the line below is
 * the exact text the panel must make of them.
 */
const FIGURES = { total: 140, completeness: { complete: 40, incomplete: 90, notApplicable: 10 }, byDistrict: { 龙湖区: 50, 澄海区: 12 } };
const FIGURES_LINE = '覆盖统计：候选 140 条；完整 40；缺失 90；不适用/待排除 10；行政区 龙湖区 50、澄海区 12';
/**
 * One row per completeness value. CC2 has no source, district, position or build year, so it
 * exercises the fallback texts; CC3 carries a suggested type that the card's select does not end
 * up showing.
 */
const ROWS = [
  { id: 'CC1', rawName: '金湾花园二期', source: '经纪人录入', completeness: 'complete', district: '龙湖区', area: '金湾', lat: 23.36, lng: 116.7, buildYear: 2008, suggestedType: 'residential' },
  { id: 'CC2', rawName: '长平路182号', completeness: 'incomplete', suggestedType: 'road' },
  { id: 'CC3', rawName: '汕头站附近', source: '客源需求', completeness: 'not_applicable', district: '金平区', suggestedType: 'excluded' },
];

let page: HeldPage;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const w = window as unknown as Record<string, unknown>;
/**
 * `setImmediate` stays real because only `setTimeout` and `clearTimeout` are faked. Twelve turns
 * give a chain of awaited answers time to run through to the page without moving the search delay.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await new Promise((r) => setImmediate(r));
};
const panel = () => byId('communityDirectoryAdminPanel');
const listText = () => byId('communityDirectoryCandidates').textContent ?? '';
const cards = () => [...document.querySelectorAll<HTMLElement>('#communityDirectoryCandidates .cdr-card')];
/**
 * Looks the card up afresh on each call, because a reload draws new ones. Comparing `dataset.id`
 * avoids having to escape an id inside a selector.
 */
const card = (id: string) => cards().find((c) => c.dataset.id === id)!;
const names = () => cards().map((c) => c.querySelector('.cdr-name')!.textContent);
const fieldOf = (id: string, name: string) => card(id).querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
const mergeBox = (id: string) => card(id).querySelector<HTMLInputElement>('.cdr-merge-input')!;
const button = (id: string, action: string) => card(id).querySelector<HTMLButtonElement>(`[data-lq-action="${action}"]`)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const clickAction = (action: string) => click(document.querySelector(`#communityDirectoryAdminPanel [data-lq-action="${action}"]`)!);
const sentPosts = () => page.http.sent.filter((line) => line.startsWith('POST'));
/**
 * Reads the newest request still held, so a test looks at the body before it answers the request.
 */
const lastBody = () => page.http.held[page.http.held.length - 1]!.body;

/**
 * Fires no event: the filters are read when a load starts, so setting the value beforehand is
 * enough. The merge box differs, as it searches on `input`; use `typeInto` there.
 */
function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  el.value = value;
}

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Answers the three requests of a load. */
async function answerLoad(answer: unknown = { rows: ROWS, page: 1, total: 3 }, figures: unknown = FIGURES, formal: unknown = []): Promise<void> {
  // A load needs its list, its statistics and the formal communities, so one left unanswered keeps
  // the page from being painted. Start the load before calling this.
  page.http.answer(LIST, 200, answer);
  page.http.answer(STATS, 200, figures);
  page.http.answer(FORMAL, 200, formal);
  await flush();
}

async function loadFirst(answer?: unknown): Promise<void> {
  // Not awaited, because the load settles only after the answers that the next line gives;
  // awaiting it here would hang the test.
  void window.loadCommunityDirectoryCandidates!(1);
  await answerLoad(answer);
}

const loadLines = () => page.http.sent.filter((line) => line.startsWith(LIST));

beforeAll(async () => {
  // The import itself publishes the functions on `window` and registers the click actions. It
  // happens once for the whole run, while each test gets a new page and login.
  await import('../community-directory');
});

beforeEach(() => {
  // Naming the faked timers matters: with `setImmediate` faked as well, `flush` would never
  // finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  page = openHeldPage(html);
  signInAs(operator, 'tok-op');
});

afterEach(async () => {
  // Undoes what a test may have left behind: the fake clock, and the throwing
  // `loadCommunityCoords` that the hub test puts on `window`.
  vi.useRealTimers();
  delete w.loadCommunityCoords;
  await endHeldSession(page);
});

describe('who may review', () => {
  // The five direct calls end silently and only `openCommunityDirectoryAdmin` toasts, so the list
  // holds 暂无权限 once and not six times.
  it('an agent sends nothing, never sees the panel, and only the hub entry answers', async () => {
    signInAs(agent, 'tok-agent');
    await window.loadCommunityDirectoryCandidates!(1);
    await window.approveCommunityDirectoryCandidate!('CC1');
    await window.mergeCommunityDirectoryCandidate!('CC1');
    await window.rejectCommunityDirectoryCandidate!('CC1');
    await window.batchApproveCommunityDirectoryCandidates!();
    window.openCommunityDirectoryAdmin!();
    await flush();
    expect(page.http.sent).toEqual([]);
    expect(panel().hidden).toBe(true);
    expect(page.toasts.list).toEqual(['暂无权限']);
  });

  it('cards drawn for the operator send nothing once the stored user is an agent', async () => {
    await loadFirst();
    // The tick and the reason are filled in so that the role check alone can stop the actions.
    // Without them a missing check could still send nothing, merely toasting about the absent
    // reason or selection.
    card('CC1').querySelector<HTMLInputElement>('.cdr-pick')!.checked = true;
    card('CC1').querySelector<HTMLInputElement>('.cdr-reason')!.value = '重复';
    signInAs(agent, 'tok-agent');
    for (const action of ['approveCommunityDirectoryCandidate', 'rejectCommunityDirectoryCandidate']) click(button('CC1', action));
    clickAction('batchApproveCommunityDirectoryCandidates');
    await flush();
    expect([sentPosts(), page.toasts.list]).toEqual([[], []]);
  });
});

describe('loading a page', () => {
  it('asks with the filters as typed, shows the figures, the page and the cards', async () => {
    // Two blanks are sent as `%20%20`, so the query is not trimmed, whereas the empty source
    // filter is left out of the address. The page arrives as the string '2' and is published as
    // the number 2 before any answer comes.
    setValue('communityCandidateQuery', '  ');
    setValue('communityCandidateDistrict', '澄海区');
    void window.loadCommunityDirectoryCandidates!('2');
    expect(window.__communityCandidatePage).toBe(2);
    expect(loadLines()).toEqual([`${LIST}page=2&pageSize=50&q=%20%20&district=${encodeURIComponent('澄海区')}&reviewStatus=pending`]);
    await answerLoad({ rows: ROWS, page: 2, total: 53 });
    expect(panel().hidden).toBe(false);
    expect(byId('communityDirectoryStats').textContent).toBe(FIGURES_LINE);
    expect(byId('communityCandidatePageInfo').textContent).toBe('第 2 页，共 53 条');
    expect(names()).toEqual(['金湾花园二期', '长平路182号', '汕头站附近']);
    const tags = (id: string) => [...card(id).querySelectorAll('.cdr-tag')].map((t) => t.textContent);
    expect(tags('CC1')).toEqual(['经纪人录入', '资料完整', '龙湖区']);
    expect(tags('CC2')).toEqual(['未知来源', '资料缺失', '未填区县']);
    expect(card('CC1').querySelector('.cdr-tag.is-good')?.textContent).toBe('资料完整');
    // CC3 suggests 'excluded', yet its select must show 'residential', so building it sends a
    // catalog type unless the operator picks another.
    expect(card('CC3').querySelector<HTMLSelectElement>('[data-field="catalogType"]')!.value).toBe('residential');
    expect(fieldOf('CC2', 'buildYear').value).toBe('');
  });

  it.each([
    ['the statistics', STATS, 500, { message: '统计服务暂不可用' }, '统计服务暂不可用'],
    ['the candidates', LIST, 403, { message: '仅平台管理员可访问' }, '仅平台管理员可访问'],
    ['the formal list', FORMAL, 502, {}, '候选加载失败'],
  ])('a failure of %s shows an empty page, toasts, and keeps the earlier figures', async (_what, failing, status, body, toast) => {
    // The first load puts good figures on the page. When the list or the formal communities fail,
    // the statistics still answer with a total of 1, and the old line must stay: new figures are
    // taken over only if all three requests succeed. The page line shows the requested page 3 with
    // a total of 0.
    await loadFirst();
    void window.loadCommunityDirectoryCandidates!(3);
    for (const line of [LIST, STATS, FORMAL]) {
      if (line === failing) page.http.answer(line, status, body);
      else page.http.answer(line, 200, line === STATS ? { total: 1 } : line === LIST ? { rows: ROWS } : []);
    }
    await flush();
    expect(listText()).toBe('暂无待审核候选');
    expect(byId('communityCandidatePageInfo').textContent).toBe('第 3 页，共 0 条');
    expect(byId('communityDirectoryStats').textContent).toBe(FIGURES_LINE);
    expect(page.toasts.list).toEqual([toast]);
  });

  // The steps are load 1, next to 2, back to 1, back again. The last one is held at 1 but still
  // sends a request, hence four loads with pages 1, 2, 1, 1.
  it('a later page past the end shows the server’s total; the pager never goes below 1', async () => {
    await loadFirst();
    clickAction('communityCandidateNext');
    await answerLoad({ rows: [], page: 2, total: 3 });
    expect([listText(), byId('communityCandidatePageInfo').textContent]).toEqual(['暂无待审核候选', '第 2 页，共 3 条']);
    clickAction('communityCandidatePrev');
    await answerLoad();
    clickAction('communityCandidatePrev');
    await answerLoad();
    expect(loadLines().map((line) => new URLSearchParams(line.slice(LIST.length)).get('page'))).toEqual(['1', '2', '1', '1']);
  });

  it('only the latest of overlapping loads paints, whatever order they answer in', async () => {
    setValue('communityCandidateDistrict', '金平区');
    void window.loadCommunityDirectoryCandidates!(1);
    setValue('communityCandidateDistrict', '澄海区');
    void window.loadCommunityDirectoryCandidates!(1);
    // The newer load answers first, the older one after it.
    const [older, newer] = [page.http.held.slice(0, 3), page.http.held.slice(3)];
    newer[0]!.answer(200, { rows: [ROWS[1]], total: 1 });
    newer[1]!.answer(200, FIGURES);
    newer[2]!.answer(200, []);
    await flush();
    older[0]!.answer(200, { rows: [ROWS[0], ROWS[2]], total: 2 });
    older[1]!.answer(200, { total: 999 });
    older[2]!.answer(200, []);
    // These requests were answered directly rather than through `page.http.answer`, so they are
    // taken out of the held list by hand.
    page.http.held.splice(0);
    await flush();
    expect(names()).toEqual(['长平路182号']);
    expect(byId('communityDirectoryStats').textContent).toBe(FIGURES_LINE);
  });

  // The load belongs to the account that started it. After the change its answer must leave the
  // panel hidden and the published page and figures undefined, not merely back at their first
  // values.
  it('an answer arriving after the logout reaches neither the page nor the next operator', async () => {
    void window.loadCommunityDirectoryCandidates!(2);
    changeAccount({ ...operator, id: 'U00' }, 'tok-op2');
    await answerLoad();
    expect([panel().hidden, listText(), window.__communityCandidatePage, window.__communityCandidateStats]).toEqual([true, '', undefined, undefined]);
  });

  it('takes the server directory’s aliases into the alias table, over a static key', async () => {
    // Pins the starting point: the static table sends this alias to 白云大厦, so the later change to
    // 白云中心 can only come from the server's list.
    expect(_communityAliasToCanonical['白云大厦写字楼']).toBe('白云大厦');
    void window.loadCommunityDirectoryCandidates!(1);
    await answerLoad(undefined, FIGURES, [
      { id: 'CM1', name: '金湾花园', aliases: ['金湾·花园（东区）', '  '] },
      { id: 'CM2', name: '白云中心', aliases: ['白云大厦写字楼'] },
      { id: 'CM3', name: '', aliases: ['无名别名'] },
      { id: 'CM4', name: '海滨楼', aliases: 'not a list' },
    ]);
    // The alias is stored without its dot and brackets: '金湾·花园（东区）' is found under '金湾花园东区'. A
    // community with no name adds no alias and one whose aliases are no list does not break the
    // load, yet all four stay in the published targets.
    expect(_communityAliasToCanonical['金湾花园东区']).toBe('金湾花园');
    expect(_communityAliasToCanonical['白云大厦写字楼']).toBe('白云中心');
    expect(_communityAliasToCanonical['无名别名']).toBeUndefined();
    expect(window.__communityDirectoryTargets).toHaveLength(4);
  });
});

describe('hostile names', () => {
  it('show as text, and each action carries the id it was drawn with', async () => {
    // The name closes a quoted string and opens a tag, and the id holds both kinds of quotes and a
    // tag. Either would change the markup if it were inserted unescaped.
    const evil = `x');alert(1);//<img src=x onerror="alert(2)">`;
    const id = `C"1'<b>`;
    await loadFirst({ rows: [{ id, rawName: evil, source: evil, district: '<i>区</i>' }], total: 1 });
    const only = cards()[0]!;
    // The name element is exempted by its class, so a `b` used for the name itself does not count
    // as injected markup.
    expect(only.querySelector('img, i, b:not(.cdr-name)')).toBeNull();
    expect(only.querySelector('.cdr-name')!.textContent).toBe(evil);
    expect(only.querySelector<HTMLInputElement>('[data-field="name"]')!.value).toBe(evil);
    expect(only.querySelector('[onclick], [onerror]')).toBeNull();
    click(only.querySelector(`[data-lq-action="approveCommunityDirectoryCandidate"]`)!);
    await flush();
    // The id must come back from the attribute unchanged, quotes included, and be encoded only
    // when it enters the path.
    expect(sentPosts()).toEqual([`POST /api/communities/admin/candidates/${encodeURIComponent(id)}/approve`]);
    expect((lastBody() as { name: string }).name).toBe(evil.trim());
  });
});

describe('the actions', () => {
  beforeEach(async () => {
    void window.loadCommunityDirectoryCandidates!(2);
    await answerLoad({ rows: ROWS, page: 2, total: 53 });
    // Empties the list in place, so `reloadedPage` sees only loads caused by the action under
    // test, or null when there was none. Starting from page 2 makes staying on the page
    // distinguishable from returning to page 1.
    page.http.sent.length = 0;
  });

  const reloadedPage = () => {
    const line = loadLines()[0];
    return line ? new URLSearchParams(line.slice(LIST.length)).get('page') : null;
  };

  it('building sends the edited fields and stays on the page; a same-name answer says it merged', async () => {
    // The name goes out trimmed. The build year '1998.5' is no whole number and the latitude 'abc'
    // no number at all, so both are left out of the body, while the untouched longitude is sent as
    // the number 116.7.
    fieldOf('CC1', 'name').value = ' 金湾花园 ';
    fieldOf('CC1', 'buildYear').value = '1998.5';
    fieldOf('CC1', 'lat').value = 'abc';
    card('CC1').querySelector<HTMLSelectElement>('[data-field="catalogType"]')!.value = 'office';
    click(button('CC1', 'approveCommunityDirectoryCandidate'));
    expect(button('CC1', 'approveCommunityDirectoryCandidate').disabled).toBe(true);
    expect(lastBody()).toEqual({ name: '金湾花园', district: '龙湖区', area: '金湾', catalogType: 'office', lng: 116.7 });
    page.http.answer('POST /api/communities/admin/candidates/CC1/approve', 200, { merged: true, community: { id: 'CM1', name: '金湾花园' } });
    await flush();
    expect(page.toasts.list).toEqual(['已并入：金湾花园（同名自动合并）']);
    expect(reloadedPage()).toBe('2');
  });

  // The merged wording needs a community name to show, so an answer with `merged: true` and no
  // community falls back to the text for a new one.
  it.each([
    ['a new community', { merged: false, community: { name: '新楼盘' } }],
    ['a merged answer naming no community', { merged: true }],
  ])('building into %s toasts 已建成新楼盘', async (_what, answer) => {
    click(button('CC2', 'approveCommunityDirectoryCandidate'));
    page.http.answer('POST', 200, answer);
    await flush();
    expect(page.toasts.list).toEqual(['已建成新楼盘']);
  });

  it('a refused action toasts the server’s words and keeps the card’s edits, without reloading', async () => {
    // Three failures in turn: a 409 with a message shows that message, a 500 with an empty object
    // shows the action's own text, and a 502 with HTML shows the general one. None reloads,
    // because a reload would redraw the cards and lose the typed name.
    fieldOf('CC2', 'name').value = '长平花园';
    card('CC2').querySelector<HTMLInputElement>('.cdr-reason')!.value = '道路';
    click(button('CC2', 'approveCommunityDirectoryCandidate'));
    page.http.answer('POST', 409, { message: '已有同名小区「长平花园」' });
    await flush();
    click(button('CC2', 'rejectCommunityDirectoryCandidate'));
    page.http.answer('POST', 500, {});
    await flush();
    click(button('CC2', 'rejectCommunityDirectoryCandidate'));
    page.http.answer('POST', 502, new Blob(['<html>bad gateway</html>']));
    await flush();
    // A body that is no JSON fails with the reader's own words, which the toast replaces.
    expect(page.toasts.list).toEqual(['已有同名小区「长平花园」', '排除失败', '操作失败，请稍后重试']);
    expect(fieldOf('CC2', 'name').value).toBe('长平花园');
    expect(loadLines()).toEqual([]);
    expect(button('CC2', 'approveCommunityDirectoryCandidate').disabled).toBe(false);
  });

  it('excluding needs a reason, then returns to page 1; a 204 is a success', async () => {
    // The first click has no reason and must stop before the request. The second sends the reason
    // trimmed; its 204 has no body, so success cannot depend on reading JSON.
    click(button('CC3', 'rejectCommunityDirectoryCandidate'));
    await flush();
    expect([sentPosts(), page.toasts.list]).toEqual([[], ['请填写排除原因']]);
    card('CC3').querySelector<HTMLInputElement>('.cdr-reason')!.value = '  非小区名  ';
    click(button('CC3', 'rejectCommunityDirectoryCandidate'));
    expect(lastBody()).toEqual({ reason: '非小区名' });
    page.http.answer('POST /api/communities/admin/candidates/CC3/reject', 204);
    await flush();
    expect(page.toasts.list[1]).toBe('已排除该候选');
    expect(reloadedPage()).toBe('1');
  });

  it('batch building sends the ticked ids only and stays on the page', async () => {
    clickAction('batchApproveCommunityDirectoryCandidates');
    await flush();
    expect(page.toasts.list).toEqual(['请先选择候选']);
    const all = byId<HTMLInputElement>('communityCandidateSelectAll');
    all.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand. Unticking
    // CC2 afterwards leaves CC1 and CC3.
    all.dispatchEvent(new Event('change', { bubbles: true }));
    card('CC2').querySelector<HTMLInputElement>('.cdr-pick')!.checked = false;
    // An edited name must not reach the batch: its body holds ids only, unlike the single build,
    // which sends the card's fields.
    fieldOf('CC1', 'name').value = '改过的名字';
    clickAction('batchApproveCommunityDirectoryCandidates');
    expect(lastBody()).toEqual({ ids: ['CC1', 'CC3'] });
    page.http.answer('POST /api/communities/admin/candidates/batch-approve', 204);
    await flush();
    expect(page.toasts.list[1]).toBe('批量建成已提交');
    expect(reloadedPage()).toBe('2');
  });

  it('an answer to an action sent before the logout is dropped', async () => {
    card('CC3').querySelector<HTMLInputElement>('.cdr-reason')!.value = '待定';
    click(button('CC3', 'rejectCommunityDirectoryCandidate'));
    // The same user returns with the same token, so comparing those would not reveal the logout.
    // The old answer must still be dropped, with neither a toast nor a reload.
    changeAccount(operator, 'tok-op');
    page.http.answer('POST', 204);
    await flush();
    expect([page.toasts.list, loadLines()]).toEqual([[], []]);
  });
});

describe('the merge search', () => {
  // The whole address with its fixed page size. The `&` after the keyword keeps the request for 金
  // apart from the one for 金湾.
  const OPTIONS = (keyword: string) => `GET /api/communities/options?keyword=${encodeURIComponent(keyword)}&page=1&pageSize=20`;
  const suggestions = () => [...document.querySelectorAll<HTMLElement>('.community-suggest-item .cs-name')].map((n) => n.textContent);

  async function search(text: string): Promise<void> {
    typeInto(mergeBox('CC1'), text);
    // Moves the fake clock far enough for the delayed search to go out. The async variant also
    // lets promises run between timers.
    await vi.advanceTimersByTimeAsync(280);
  }

  async function pick(index: number): Promise<void> {
    const item = document.querySelectorAll<HTMLElement>('.community-suggest-item')[index]!;
    // The choice is made on `mousedown`, which a browser fires before the box loses the focus; a
    // `click` would come only after the blur.
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    await flush();
  }

  beforeEach(async () => {
    await loadFirst();
    page.http.sent.length = 0;
  });

  it('merges into the chosen community and returns to page 1', async () => {
    // The keyword is trimmed before it is sent. The answer here is an envelope with `items`, while
    // other tests answer with a bare array; both forms must be read.
    await search(' 金湾 ');
    expect(page.http.sent).toEqual([OPTIONS('金湾')]);
    page.http.answer('GET /api/communities/options', 200, { items: [{ id: 'CM1', name: '金湾花园' }, { id: 'CM2', name: '金湾<b>名都</b>' }] });
    await flush();
    expect(suggestions()).toEqual(['金湾花园', '金湾<b>名都</b>']);
    // The list stays while the box loses the focus.
    mergeBox('CC1').dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(suggestions()).toHaveLength(2);
    await pick(0);
    expect([mergeBox('CC1').value, suggestions()]).toEqual(['金湾花园', []]);
    // The merge sends the id of the chosen item, not the text in the box, and then reloads page 1.
    click(button('CC1', 'mergeCommunityDirectoryCandidate'));
    expect(lastBody()).toEqual({ communityId: 'CM1' });
    page.http.answer('POST /api/communities/admin/candidates/CC1/merge', 200, { community: { name: '金湾花园' } });
    await flush();
    expect(page.toasts.list).toEqual(['已并入：金湾花园']);
    expect(new URLSearchParams(loadLines()[0]!.slice(LIST.length)).get('page')).toBe('1');
  });

  // The first click comes while the text equals a real name but nothing has been chosen; the
  // second after an edit that cancels the choice. Both are refused with the same toast, so a merge
  // can never rest on a name alone.
  it('a typed name never chosen, or an edit after the choice, is refused', async () => {
    await search('金湾花园');
    click(button('CC1', 'mergeCommunityDirectoryCandidate'));
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM1', name: '金湾花园' }]);
    await flush();
    await pick(0);
    typeInto(mergeBox('CC1'), '金湾花园东');
    click(button('CC1', 'mergeCommunityDirectoryCandidate'));
    await flush();
    expect(sentPosts()).toEqual([]);
    expect(page.toasts.list).toEqual(['请搜索并选择要并入的正式楼盘', '请搜索并选择要并入的正式楼盘']);
  });

  it('shows only the answer to the text still in the box', async () => {
    await search('金');
    await search('金湾');
    // The newer search is answered first. The answer for 金 then arrives while the box reads 金湾,
    // and must not replace the list.
    page.http.answer(OPTIONS('金湾'), 200, [{ id: 'CM1', name: '金湾花园' }]);
    await flush();
    page.http.answer(OPTIONS('金'), 200, [{ id: 'CM9', name: '金平大厦' }]);
    await flush();
    expect(suggestions()).toEqual(['金湾花园']);
  });

  it.each([
    ['a refused answer, its body unread', (r: { answer: (s: number, p: unknown) => void }) => r.answer(500, { message: '目录服务故障' }), '正式楼盘搜索失败'],
    ['a lost connection', (r: { fail: () => void }) => r.fail(), '操作失败，请稍后重试'],
  ])('%s toasts', async (_what, settle, toast) => {
    await search('金湾');
    // The search is the newest held request, so `pop` takes it. A refused answer gives a fixed
    // text, not the server's message 目录服务故障, and a lost connection gives the general one.
    settle(page.http.held.pop() as never);
    await flush();
    expect(page.toasts.list).toEqual([toast]);
  });

  it('an emptied box closes the list; a new page of cards leaves no list behind', async () => {
    await search('金湾');
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM1', name: '金湾花园' }]);
    await flush();
    // Blanks count as an empty box and close the open list.
    await search('  ');
    expect(suggestions()).toEqual([]);
    await search('金湾');
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM1', name: '金湾花园' }]);
    await flush();
    expect(suggestions()).toHaveLength(1);
    // The reload replaces the cards and with them the box the list belongs to, so the list has to
    // go too.
    await loadFirst();
    expect(suggestions()).toEqual([]);
  });
});

describe('the admin hub’s entry', () => {
  it('switches to the toolbox, loads page 1 and the coordinates, whatever these throw', async () => {
    // The coordinates loader throws at once, and the candidates must load all the same. The spy
    // also proves that it was really called.
    const coords = vi.fn(() => {
      throw new Error('not ready');
    });
    w.loadCommunityCoords = coords;
    window.openCommunityDirectoryAdmin!();
    expect(coords).toHaveBeenCalledTimes(1);
    expect(byId('page-tool').classList.contains('active')).toBe(true);
    expect(loadLines()).toEqual([`${LIST}page=1&pageSize=50&reviewStatus=pending`]);
    await answerLoad();
    expect(names()).toHaveLength(3);
  });
});

describe('the logout', () => {
  it('empties the panel, the figures and the filters', async () => {
    setValue('communityCandidateSource', '房源导入');
    byId<HTMLSelectElement>('communityCandidateStatus').value = 'merged';
    await loadFirst();
    // Runs before the account change, so the reset is checked together with whatever this clearing
    // does to the panel.
    _clearPlatformAuditUi();
    changeAccount(operator, 'tok-op');
    expect([panel().hidden, listText(), byId('communityDirectoryStats').textContent, byId('communityCandidatePageInfo').textContent]).toEqual([true, '', '', '']);
    // The source becomes empty, but the status returns to 'pending' rather than to no choice.
    expect([byId<HTMLInputElement>('communityCandidateSource').value, byId<HTMLSelectElement>('communityCandidateStatus').value]).toEqual(['', 'pending']);
    void window.loadCommunityDirectoryCandidates!(1);
    await answerLoad();
    // A new load must bring the panel back completely: besides `hidden`, no inline `display` from
    // the clearing may remain, or the panel could stay invisible.
    expect([panel().hidden, panel().style.display, names().length]).toEqual([false, '', 3]);
  });
});
