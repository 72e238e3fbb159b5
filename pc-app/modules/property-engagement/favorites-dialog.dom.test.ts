// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFavoritesDialog, openMyFavorites } from './favorites-dialog';
import { installFavoriteGroupEditor } from './group-editor';
import { engagementSnapshot, resetEngagementSnapshot } from './snapshot';
import { flush, installEngine, recordToasts, signIn, signOut } from './testing/engine-doubles';

/**
 * The fake engine's route keys are a method, a space and a path under this prefix, and the
 * expected write paths are built from the same constant.
 */
const BASE = '/api/property-engagement';

// One user's favourites as the server lists them: two own listings and two
// market houses, one of them without a public listing left, one with a gone
// preferred listing, and a community name holding markup.
const GROUPS = [
  { id: 'FG1', name: '学区房', favoriteCount: 2 },
  { id: 'FG2', name: '<b>待看</b>', favoriteCount: 0 },
];
/**
 * The rows differ so that each takes another branch. G7 has a null groupId and P2 none at all, and
 * both count as ungrouped. G8 has no property, so its title falls back to "暂无公开挂牌". P1 and G8 are
 * the members of FG1, which agrees with its favoriteCount of 2. L1 lacks a store and L3 a company,
 * which exercises the shorter candidate labels.
 */
const FAVOURITES = [
  { propertyId: 'P1', propertyScope: 'internal', groupId: 'FG1', property: { community: '金湾花园' } },
  {
    propertyId: 'G7',
    propertyScope: 'market',
    groupId: null,
    property: { community: '<img src=x onerror=1>龙湖' },
    preferredListingId: 'L2',
    preferredListing: { id: 'L2', companyName: '海湾置业', storeName: '东海岸店' },
    preferredCandidates: [
      { id: 'L1', companyName: '鮀城地产', storeName: '' },
      { id: 'L2', companyName: '海湾置业', storeName: '东海岸店' },
      { id: 'L3', companyName: '' },
    ],
  },
  { propertyId: 'G8', propertyScope: 'market', groupId: 'FG1', noPublicListings: true, preferredListingUnavailable: true, preferredCandidates: [] },
  { propertyId: 'P2', propertyScope: 'internal', property: { addressPublic: '长平路88号' } },
];

let engine: ReturnType<typeof installEngine>;
let toasts: ReturnType<typeof recordToasts>;

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Spread into an array because a NodeList has no map or find, which the tests use on the result.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Reads textContent, so markup that was escaped comes back as its literal characters and can be
 * compared with the fixture's text.
 */
const rowTitles = () => all('#favoritesList .pe-fav-title').map((el) => el.textContent);
const activeTab = () => q('#favoritesList .pe-fav-tab.active')?.textContent;
/**
 * One load of the dialog sends two GETs, favourites and groups. Opening it in beforeEach has
 * already sent a pair, so the tests compare a count before and after: plus 2 means one reload,
 * plus 0 means none.
 */
const gets = () => engine.sent.filter((r) => r.method === 'GET').length;
/**
 * Keeps just the three fields the tests compare, so toEqual does not trip over whatever else the
 * engine records for a request.
 */
const writes = () => engine.sent.filter((r) => r.method !== 'GET').map((r) => ({ method: r.method, path: r.path, body: r.body }));
/**
 * The class is part of the selector because the selects and the remove button inside a row carry
 * the same data-id. Look the row up again after each redraw: the list's markup is replaced as a
 * whole, and an element held from before is detached.
 */
const row = (id: string) => q(`#favoritesList .pe-fav-row[data-id="${id}"]`)!;

/**
 * Assigning a select's value from script fires no event, so the change event is sent by hand. It
 * bubbles as a real one does, which lets a listener on an ancestor hear it.
 */
function change(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

// The action handlers are registered once for all tests, although the body is emptied before each
// one; they have to work for elements created later.
beforeAll(() => {
  installFavoritesDialog();
  installFavoriteGroupEditor();
});

// Order matters here: openMyFavorites returns early with a toast when the user has no access, so
// signing in comes first, and the routes must exist before it sends its requests. Because the
// opening is awaited, each test starts with the lists drawn.
beforeEach(async () => {
  document.body.innerHTML = '';
  localStorage.clear();
  signIn();
  resetEngagementSnapshot();
  engine = installEngine({
    [`GET ${BASE}/favorites`]: () => ({ body: { items: FAVOURITES, total: FAVOURITES.length } }),
    [`GET ${BASE}/favorite-groups`]: () => ({ body: GROUPS }),
  });
  toasts = recordToasts();
  window.renderMarketProperties = vi.fn();
  window.renderMyProperties = vi.fn();
  await openMyFavorites();
});

afterEach(() => {
  toasts.stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  signOut();
});

describe('the favourites dialog', () => {
  it('opens on the tab "全部" with every favourite, in the server order, each text escaped', () => {
    expect(q('#favoritesModal')!.classList.contains('show')).toBe(true);
    // A tab's text is its label followed by the text of its rename button, hence "学区房 (2)" and
    // "重命名" run together. The two fixed tabs have no rename button.
    expect(all('#favoritesList .pe-fav-tab').map((t) => t.textContent)).toEqual(['全部', '未分组', '学区房 (2)重命名', '<b>待看</b> (0)重命名']);
    expect(activeTab()).toBe('全部');
    expect(rowTitles()).toEqual(['金湾花园', '<img src=x onerror=1>龙湖', '暂无公开挂牌', '长平路88号']);
    expect(all('#favoritesList .pe-fav-scope').map((el) => el.textContent)).toEqual(['公司内部', 'B2B市场', 'B2B市场', '公司内部']);
    // Titles are drawn in a b element of their own, so the check for a stray b is limited to the
    // tabs, where one could come only from the group name.
    expect(q('#favoritesList img, #favoritesList .pe-fav-tab b')).toBeNull();
    // The groups reach the shared snapshot through storeGroups during the load, not just the
    // dialog's own state.
    expect(engagementSnapshot().groups).toEqual(GROUPS);
  });

  it('shows the preferred line and, for market rows only, the preferred select', () => {
    expect(row('G7').querySelector('.pe-fav-preferred')!.textContent).toBe('优先：海湾置业 · 东海岸店');
    expect(row('G8').querySelector('.pe-fav-preferred')!.textContent).toBe('原优先挂牌方已不可用');
    expect(row('P1').querySelector('.pe-fav-preferred')).toBeNull();
    const preferred = row('G7').querySelector<HTMLSelectElement>('select[aria-label="优先挂牌方"]')!;
    // A label is company and store joined by " · ". L1 has an empty store and shows the company
    // alone; L3 has no company and gets the general word "挂牌方".
    expect([...preferred.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', '不设优先'],
      ['L1', '鮀城地产'],
      ['L2', '海湾置业 · 东海岸店'],
      ['L3', '挂牌方'],
    ]);
    // Read from the markup: happy-dom picks the wrong option of a parsed select past its second one.
    expect(preferred.querySelector<HTMLOptionElement>('option[selected]')!.value).toBe('L2');
    expect(row('P1').querySelector('select[aria-label="优先挂牌方"]')).toBeNull();
    const group = row('P1').querySelector<HTMLSelectElement>('select[aria-label="收藏分组"]')!;
    expect([...group.options].map((o) => o.textContent)).toEqual(['未分组', '学区房', '<b>待看</b>']);
    const chosen = (id: string) => row(id).querySelector<HTMLOptionElement>('select[aria-label="收藏分组"] option[selected]')!.value;
    // G7's null group becomes the empty string, which is the value of the option "未分组".
    expect([chosen('P1'), chosen('G7')]).toEqual(['FG1', '']);
  });

  it('switches tabs without a request; a group tab shows only its members and an empty one says so', () => {
    const before = gets();
    // Matches by the start of the label because group labels end in their count: "学区房" finds "学区房
    // (2)". The tabs are queried on each call, since every click redraws them.
    const tab = (label: string) => all('#favoritesList .pe-fav-tab-label').find((b) => b.textContent!.startsWith(label))!;
    tab('未分组').click();
    expect([activeTab(), rowTitles()]).toEqual(['未分组', ['<img src=x onerror=1>龙湖', '长平路88号']]);
    tab('学区房').click();
    expect([activeTab(), rowTitles()]).toEqual(['学区房 (2)重命名', ['金湾花园', '暂无公开挂牌']]);
    tab('<b>待看</b>').click();
    expect(q('#favoritesList .pe-fav-empty')!.textContent).toBe('暂无收藏房源');
    expect(gets()).toBe(before);
  });

  it('shows a failed load in the dialog, escaped', async () => {
    // Just the groups request fails while the favourites still answer. The two are awaited
    // together, so one failure is enough to show the error instead of the rows. Opening still
    // resolves, because openMyFavorites swallows the rejection after the message is drawn.
    engine.routes[`GET ${BASE}/favorite-groups`] = () => ({ status: 500, body: { message: '<i>分组服务</i>暂不可用' } });
    await openMyFavorites();
    expect(q('#favoritesList')!.textContent).toBe('收藏分组加载失败：<i>分组服务</i>暂不可用');
    expect(q('#favoritesList i')).toBeNull();
  });
});

describe('changes from the dialog', () => {
  // The rows with an empty select value check that it goes out as null and not as an empty string,
  // for both kinds of choice.
  it.each([
    ['a move to a group', 'P1', '收藏分组', 'FG2', `${BASE}/favorites/internal/P1/group`, { groupId: 'FG2' }],
    ['a move to 未分组', 'P1', '收藏分组', '', `${BASE}/favorites/internal/P1/group`, { groupId: null }],
    ['a preferred listing', 'G7', '优先挂牌方', 'L1', `${BASE}/favorites/market/G7/preferred`, { preferredListingId: 'L1' }],
    ['no preferred listing', 'G7', '优先挂牌方', '', `${BASE}/favorites/market/G7/preferred`, { preferredListingId: null }],
  ])('%s is one PUT, then the dialog reloads', async (_case, id, select, value, path, body) => {
    engine.routes[`PUT ${path}`] = () => ({ status: 204 });
    const before = gets();
    change(row(id).querySelector<HTMLSelectElement>(`select[aria-label="${select}"]`)!, value);
    // The change handler does not hand back its promise, so the test flushes to let the PUT and
    // the reload after it finish.
    await flush();
    expect(writes()).toEqual([{ method: 'PUT', path, body }]);
    expect(gets()).toBe(before + 2);
  });

  it.each([
    ['收藏分组', 'FG2', '分组移动失败：分组不存在'],
    ['优先挂牌方', 'L1', '优先挂牌方更新失败：分组不存在'],
  ])('a refused %s change says so and keeps the dialog as it is', async (select, value, text) => {
    // The last path segment depends on which select is changed: "group" for the group select,
    // "preferred" for the other.
    engine.routes[`PUT ${BASE}/favorites/market/G7/${select === '收藏分组' ? 'group' : 'preferred'}`] = () => ({ status: 404, body: { message: '分组不存在' } });
    const before = gets();
    change(row('G7').querySelector<HTMLSelectElement>(`select[aria-label="${select}"]`)!, value);
    await flush();
    expect(toasts.list).toEqual([`err:${text}`]);
    // No further GET: after a refusal the function returns before the reload.
    expect(gets()).toBe(before);
  });

  it('removes with DELETE even when the snapshot does not hold the favourite, then reloads', async () => {
    // The refresh failed or the favourite was added elsewhere: the snapshot knows nothing of it.
    expect(engagementSnapshot().favorites.size).toBe(0);
    engine.routes[`DELETE ${BASE}/favorites/market/G7`] = () => ({ status: 204 });
    // Index 1 is "未分组", where G7 is listed. Leaving the first tab beforehand gives the last
    // assertion its meaning: the reload puts the dialog back on "全部".
    all('#favoritesList .pe-fav-tab-label')[1]!.click();
    const before = gets();
    row('G7').querySelector<HTMLButtonElement>('.pe-fav-remove')!.click();
    await flush();
    expect(writes()).toEqual([{ method: 'DELETE', path: `${BASE}/favorites/market/G7`, body: undefined }]);
    expect(toasts.list).toEqual(['ok:已取消收藏']);
    expect(gets()).toBe(before + 2);
    expect(activeTab()).toBe('全部');
  });
});

describe('the group editor', () => {
  const editor = () => q('#favoriteGroupEditor');
  const nameInput = () => q<HTMLInputElement>('#pcFavoriteGroupName')!;

  it('creates a group with the trimmed name, closes and reloads the dialog', async () => {
    engine.routes[`POST ${BASE}/favorite-groups`] = () => ({ body: { id: 'FG3', name: '新盘' } });
    q('#pcCreateFavoriteGroup')!.click();
    expect(q('#favoriteGroupEditorTitle')!.textContent).toBe('新建收藏分组');
    expect(q('#pcFavoriteGroupDelete')).toBeNull();
    expect([nameInput().maxLength, nameInput().placeholder, nameInput().value]).toEqual([20, '分组名称，最多20个字符', '']);
    // The spaces around the name must be gone from the request body, since save trims the value
    // before sending it.
    nameInput().value = '  新盘 ';
    const before = gets();
    q('#pcFavoriteGroupSave')!.click();
    await flush();
    expect(writes()).toEqual([{ method: 'POST', path: `${BASE}/favorite-groups`, body: { name: '新盘' } }]);
    expect(gets()).toBe(before + 2);
    // Real time has to pass: closing only starts the leave phase, and a timeout of MODAL_LEAVE_MS
    // takes the overlay out of the page.
    await new Promise((r) => setTimeout(r, 300));
    expect(editor()).toBeNull();
  });

  it('renames from the tab without switching to it, and keeps the editor open on a refusal', async () => {
    engine.routes[`PUT ${BASE}/favorite-groups/FG1`] = () => ({ status: 409, body: { message: '分组名称已存在' } });
    // The fixed tabs carry no rename button, so index 0 belongs to the first group, FG1. The
    // button sits beside the label button and has its own action, which is why the active tab
    // stays as it was.
    all('#favoritesList .pe-fav-tab-rename')[0]!.click();
    expect(activeTab()).toBe('全部');
    expect([q('#favoriteGroupEditorTitle')!.textContent, nameInput().value]).toEqual(['编辑收藏分组', '学区房']);
    nameInput().value = '<b>待看</b>';
    q('#pcFavoriteGroupSave')!.click();
    await flush();
    expect(writes()).toEqual([{ method: 'PUT', path: `${BASE}/favorite-groups/FG1`, body: { name: '<b>待看</b>' } }]);
    expect(toasts.list).toEqual(['err:分组保存失败：分组名称已存在']);
    expect(editor()!.classList.contains('show')).toBe(true);
  });

  it('deletes a group only after the confirmation', async () => {
    engine.routes[`DELETE ${BASE}/favorite-groups/FG2`] = () => ({ status: 204 });
    // Declines the first question and accepts the second, so the same click is tried both ways on
    // one open editor.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = confirm;
    all('#favoritesList .pe-fav-tab-rename')[1]!.click();
    q('#pcFavoriteGroupDelete')!.click();
    await flush();
    expect(writes()).toEqual([]);
    q('#pcFavoriteGroupDelete')!.click();
    await flush();
    expect(confirm).toHaveBeenCalledWith('删除分组不会取消收藏，组内房源会移到未分组。');
    expect(writes()).toEqual([{ method: 'DELETE', path: `${BASE}/favorite-groups/FG2`, body: undefined }]);
  });

  it('is a new overlay each time, gone from the page once closed by its button or backdrop', async () => {
    q('#pcCreateFavoriteGroup')!.click();
    const first = editor();
    q('#pcFavoriteGroupCancel')!.click();
    // The first editor is still playing its leave phase here. Opening the second removes it at
    // once by its id, so the page never holds two elements with that id.
    all('#favoritesList .pe-fav-tab-rename')[0]!.click();
    expect(all('#favoriteGroupEditor').length).toBe(1);
    expect(editor()).not.toBe(first);
    // Clicking the overlay itself makes it the event's target, which the backdrop action requires;
    // a click inside the dialog would not close it.
    editor()!.click();
    await new Promise((r) => setTimeout(r, 300));
    expect(editor()).toBeNull();
    expect(first!.isConnected).toBe(false);
  });
});
