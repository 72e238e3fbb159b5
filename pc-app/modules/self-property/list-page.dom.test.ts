// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids and texts the page relies on.
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { _lqTableRevealRow } from '../property-table/render';
import { ownerBarHtml } from './owner-bar';
import { pageState } from './page-state';
import { lastToast } from '../core/testing/last-toast';

/**
 * The 6 is the length of `<body>`, so the slice starts just inside the tag. The search needs that
 * tag written without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast also covers null: an id that is not in the page gives null, which the reveal test
 * relies on to show that a button is gone.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

type Rec = Record<string, unknown>;
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * `fetchMock` reads this variable at each call, so a test changes the server's behaviour by
 * assigning it, without stubbing `fetch` again. `beforeEach` does not reset it; a test that
 * depends on an answer sets its own.
 */
let answer: (url: string) => Promise<Response> = async () => json({ items: [] });
const fetchMock = vi.fn((url: string) => answer(String(url)));
/**
 * The addresses asked for since the last `mockClear`. Tests clear the mock after their setup load
 * so that only the step under test is counted.
 */
const requested = () => fetchMock.mock.calls.map(([url]) => String(url));

/**
 * The boss and manager records come twice, once with the English role and once with the Chinese
 * one, so the role table below can check that both spellings get the same bars.
 */
const USERS: Record<string, Rec> = {
  boss: { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1' },
  老板: { id: 'U1', name: '林海峰', role: '老板', companyId: 'C1' },
  manager: { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', storeId: 'S1' },
  店长: { id: 'U2', name: '陈晓敏', role: '店长', companyId: 'C1', storeId: 'S1' },
  agent: { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', storeId: 'S1' },
  operator: { id: 'U0', name: '平台运营', role: 'platform_admin', roleCanonical: 'platform_admin' },
};
/**
 * Stores only the user record; the token is set apart in `beforeEach`. Calling it again replaces
 * the boss who is signed in by default.
 */
const signIn = (who: keyof typeof USERS) => localStorage.setItem('user', JSON.stringify(USERS[who]));

// Server entries of the list answer.
const entry = (i: number, extra: Rec = {}): Rec => ({
  id: `P${i}`,
  community: `龙湖花园${i}`,
  customId: `HW${String(i).padStart(4, '0')}`,
  district: '龙湖区',
  status: 'available',
  roomCount: 2,
  totalPrice: 100 + i,
  createdAt: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  ...extra,
});
/**
 * Counts from 1: `entries(3)` gives P1 to P3 with prices 101 to 103. The entry day is `i % 28 +
 * 1`, so it stays between 1 and 28 for longer lists too; P45 gets day 18.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

/**
 * Each timer turn lets the promise callbacks queued so far run, and five turns cover a chain of
 * fetch, parsing and redraw. It waits on real timers, so it would hang while fake ones are
 * installed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Goes through the page's own load and waits for it, so the records pass the same conversion as in
 * use. It replaces `answer` for the requests that follow as well.
 */
async function showList(items: Rec[]): Promise<void> {
  answer = async () => json({ items });
  window.renderMyProperties!();
  await settle();
}

const listText = () => byId('myPropertiesList').textContent ?? '';
/**
 * Keeps the order of the rows, so one comparison checks both filtering and sorting. Rows the table
 * has not built yet are missing from it.
 */
const drawnIds = () => [...document.querySelectorAll('#myPropertiesList tr.my-prop-row')].map((tr) => tr.getAttribute('data-id'));
const rowCheck = (id: string) =>
  [...document.querySelectorAll<HTMLInputElement>('#myPropertiesList input.my-prop-row-check')].find((b) => b.getAttribute('data-id') === id)!;
/**
 * Setting `checked` from code fires no event, so the change is dispatched by hand, bubbling so
 * that a handler further up can hear it.
 */
const tick = (id: string) => {
  const box = rowCheck(id);
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * A bar counts as hidden by either the `hidden` property or an inline `display: none`. Only the
 * element itself is looked at, not its parents or the style sheet.
 */
const shownBar = (id: string) => !byId(id).hidden && byId(id).style.display !== 'none';
const tab = (value: string) => document.querySelector<HTMLElement>(`#myPropStatusTabs [data-api-status-filter="${value}"]`)!;
/**
 * Returns all marked tabs, so comparing with a single value also proves that the former tab lost
 * its mark.
 */
const onTabs = () => [...document.querySelectorAll('#myPropStatusTabs .on')].map((b) => b.getAttribute('data-api-status-filter'));

/**
 * Kept from the moment of loading, because `beforeEach` empties the sort key before the first test
 * can look at it.
 */
let restoredSort: unknown;
// The page modules are imported dynamically because static imports run before any statement here:
// the stored sort has to be in place when the sort module reads it, and `fetch` is stubbed ahead
// of the page code too.
beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  // A sort stored by an earlier session, restored when the sort module loads.
  localStorage.setItem('kp_myprop_col_sort', JSON.stringify({ key: 'price', asc: false }));
  await import('../sort');
  await import('../self-property');
  restoredSort = window.getMyPropSortState!();
});

// The modules load once for all tests, so their state outlives each test. The markup is renewed
// and the cache, tab, search, ticks, focus and sort key are put back by hand; a new piece of page
// state that tests change belongs here as well.
beforeEach(() => {
  document.body.innerHTML = body;
  _setAuthToken('owner-token');
  signIn('boss');
  window._resetApiPropertyCache!();
  window._apiStatusFilter = 'available';
  pageState.searchText = '';
  pageState.checked.clear();
  pageState.ownerFocusId = null;
  window._myPropSortKey = '';
  // Forgets the recorded calls but keeps the implementation, so `answer` still serves the next
  // request.
  fetchMock.mockClear();
});

// `lateOpLoaded` takes any function on `window` under an operation's name as loaded. A stub left
// behind would therefore make buttons appear in the next test.
afterEach(() => {
  for (const name of [
    '_revealApiPropertyOwnerPhone',
    '_requireFollowNoteRequired',
    '_applyPropertyFollow',
    'openPropertyModal',
    '_showInternalPropertyDetail',
    'batchMyPropPublish',
    'batchMyPropWriteFollow',
    'batchMyPropOffMarket',
    'batchMyPropInvalidate',
  ] as const)
    delete window[name];
});

describe('the list area shows one state at a time', () => {
  it('"加载中..." while the first load runs (a second render joins it), then the table and the stats', async () => {
    let release!: () => void;
    // `release` gets its value only when the request is made, so it can be called only after a
    // render. Until then the answer is held back and the loading state can be examined.
    answer = () => new Promise((resolve) => (release = () => resolve(json({ items: entries(3) }))));
    window.renderMyProperties!();
    window.renderMyProperties!();
    expect(listText()).toBe('加载中...');
    // One address for two renders shows that the second waited on the running request instead of
    // sending its own.
    expect(requested()).toEqual(['/api/properties/internal?status=available']);
    release();
    await settle();
    expect(drawnIds()).toHaveLength(3);
    // The number of listings new this month depends on the day the test runs, so only its form is
    // checked.
    expect(byId('myPropStatsLine').textContent).toMatch(/^共 3 套 · 在售 3 · 本月新增 \d+$/);
    expect(window._myPropFilteredIds).toHaveLength(3);
  });

  it('a failed first load shows the failure box; 刷新重试 loads again', async () => {
    answer = async () => json({ message: 'down' }, 500);
    window.renderMyProperties!();
    await settle();
    expect(byId('myPropertiesList').querySelector('.my-prop-state-title')?.textContent).toBe('自盘数据加载失败');
    expect(listText()).toContain('服务器连接失败，请刷新重试');
    answer = async () => json({ items: entries(2) });
    byId('myPropertiesList').querySelector<HTMLButtonElement>('button')!.click();
    // Read before `settle`, so the click itself must put the loading text in place of the failure
    // box.
    expect(listText()).toBe('加载中...');
    await settle();
    expect(drawnIds()).toEqual(['P1', 'P2']);
  });

  it('a search matching nothing shows the empty message, yet the stats count the whole tab', async () => {
    await showList([entry(1), entry(2, { status: 'paused' }), entry(3, { status: '' })]);
    window.filterMyPropList!('没有这个小区');
    expect(byId('myPropertiesList').querySelector('.my-prop-state-title')?.textContent).toBe('暂无房源数据');
    expect(listText()).toContain('点击右上角录入');
    // A listing without a stored status reads as active, which is on sale.
    expect(byId('myPropStatsLine').textContent).toMatch(/^共 3 套 · 在售 2 · /);
    expect(window._myPropFilteredIds).toEqual([]);
    // Ticking all works on the filtered ids, not on the loaded ones: three listings are loaded,
    // yet there is nothing to tick.
    window.selectAllFilteredMyProps!();
    expect(lastToast()).toEqual(['当前没有可勾选的房源', 'err']);
  });

  it('searches on every input, lower-cased and untrimmed', async () => {
    await showList([entry(1), entry(2)]);
    const box = byId<HTMLInputElement>('myPropSearchInput');
    box.value = 'HW0002';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(drawnIds()).toEqual(['P2']);
    // The trailing space stays part of the keyword, and the searched text joins its fields without
    // separator, so "hw0002 " is not found in it.
    box.value = 'HW0002 ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(drawnIds()).toEqual([]);
  });

  it('the platform operator gets the notice: a held list is dropped and nothing is loaded', async () => {
    await showList(entries(2));
    signIn('operator');
    // Drops the request of the setup load, so the empty list at the end speaks only of the
    // operator's render.
    fetchMock.mockClear();
    window.renderMyProperties!();
    expect(listText()).toBe('平台不查看公司内部自盘。同行合作盘请到「房源市场」查看已展示房源。');
    expect(window._apiInternalPropertiesCache).toBeNull();
    expect(window._apiInternalPropertiesLoaded).toBe(false);
    // Waits before looking at the requests, so that one sent late would be caught too.
    await settle();
    expect(requested()).toEqual([]);
    expect(shownBar('myPropSelBar')).toBe(false);
  });
});

describe('ticks and the bars by role', () => {
  // The columns are the user, whether a tick brings up the batch bar, and whether the selection
  // bar shows. A manager has the second without the first.
  it.each([
    ['boss', true, true],
    ['老板', true, true],
    ['manager', false, true],
    ['店长', false, true],
    ['agent', false, false],
  ] as const)('%s: batch bar %s, selection bar %s', async (who, batchBar, selBar) => {
    signIn(who);
    await showList(entries(3));
    tick('P2');
    expect(shownBar('myPropBatchBar')).toBe(batchBar);
    // The batch bar is checked straight after the tick, the rest after this second render: a
    // manager's tick survives it and reads 已选 1, an agent's is dropped and reads 已选 0.
    window.renderMyProperties!();
    expect(shownBar('myPropSelBar')).toBe(selBar);
    // Everyone else's ticks are gone at the next render.
    expect(rowCheck('P2').checked).toBe(selBar);
    expect(byId('myPropSelCnt').textContent).toBe(selBar ? '已选 1' : '已选 0');
    if (batchBar) expect(byId('myPropBatchCount').textContent).toBe('1');
  });

  it('全选全部 ticks every shown id, rows drawn later included; 反选 empties it and hides the batch bar', async () => {
    // 45 is more than the table draws at first, which leaves P45 without a row until it is
    // revealed.
    await showList(entries(45));
    window.selectAllFilteredMyProps!();
    expect(lastToast()).toEqual(['已勾选全部 45 套', 'ok']);
    expect(byId('myPropSelCnt').textContent).toBe('已选 45');
    expect(byId<HTMLInputElement>('myPropBatchFollowBtn').disabled).toBe(false);
    expect(document.querySelector<HTMLInputElement>('.my-prop-check-all')!.checked).toBe(true);
    // The table draws a screenful; the rows it builds later show the current ticks.
    expect(drawnIds().length).toBeLessThan(45);
    // Builds the rows up to P45. Before this `rowCheck('P45')` finds no box, and reading `checked`
    // from it would throw.
    _lqTableRevealRow('self', 'P45');
    expect(rowCheck('P45').checked).toBe(true);

    // All 45 are ticked, so inverting leaves none. The count and the box already drawn for P45
    // must both follow.
    window.invertMyPropChecks!();
    expect(byId('myPropSelCnt').textContent).toBe('已选 0');
    expect(rowCheck('P45').checked).toBe(false);
    expect(shownBar('myPropBatchBar')).toBe(false);
  });

  it('a click on a row focuses it; a click on its box only ticks', async () => {
    await showList(entries(3));
    const row = (id: string) => [...document.querySelectorAll<HTMLElement>('#myPropertiesList tr.my-prop-row')].find((tr) => tr.dataset.id === id)!;
    // The third cell is clear of the tick box, and the event bubbles from it to the row as a
    // user's click would.
    row('P2').querySelector('td:nth-child(3)')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(window._myPropOwnerFocusId).toBe('P2');
    expect(row('P2').classList.contains('selected')).toBe(true);
    // Unlike `tick`, a real `click()` toggles the box and also sends a click up through the row,
    // so this checks that the row does not take it as a change of focus.
    rowCheck('P3').click();
    expect(window._myPropOwnerFocusId).toBe('P2');
    expect([...pageState.checked]).toEqual(['P3']);

    const open = vi.fn();
    window._showInternalPropertyDetail = open;
    row('P3').querySelector('td:nth-child(3)')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // Comparing the whole call list pins both a single opening and the id as the only argument.
    expect(open.mock.calls).toEqual([['P3']]);
  });

  it('批量改归属 asks for ticks first, then opens the transfer dialog for the checked listings', async () => {
    await showList(entries(3));
    window.batchMyPropReassign!();
    expect(lastToast()).toEqual(['请先勾选要重新分配的房源', 'err']);
    answer = async () => json({ items: [] });
    tick('P1');
    tick('P3');
    // The first call without ticks only gave a message; now P1 and P3 are ticked, and the dialog's
    // source field shows their number instead of one person's name.
    window.batchMyPropReassign!();
    expect(byId('transferModal').classList.contains('show')).toBe(true);
    expect(byId<HTMLInputElement>('tf_from').value).toBe('已选 2 套房源');
  });

  it('hides the buttons of operations that are not loaded', async () => {
    await showList(entries(1));
    tick('P1');
    const buttons = () => [...byId('myPropBatchBar').querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden).map((b) => b.textContent);
    // None of the four batch operations in `LATE_OPS` is defined here, so only the reassign
    // button, which does not depend on them, is left.
    expect(buttons()).toEqual(['批量改归属']);
    const entryButton = () => document.querySelector<HTMLElement>('.my-prop-tools [data-late-op="openPropertyModal"]')!;
    expect(entryButton().hidden).toBe(true);
    const openPropertyModal = vi.fn();
    window.openPropertyModal = openPropertyModal;
    // Defining the function changes nothing on the page by itself; visibility is worked out again
    // when the page renders. The click then looks the operation up by the name in `data-late-op`.
    window.renderMyProperties!();
    entryButton().click();
    expect(openPropertyModal).toHaveBeenCalledTimes(1);
  });
});

describe('the status tabs', () => {
  it('a switch takes the click first, shows "加载中..." at once, forgets revealed phones and loads the tab', async () => {
    await showList(entries(3));
    tick('P1');
    pageState.ownerFocusId = 'P2';
    window.filterMyPropList!('龙湖');
    window._apiRevealedOwnerPhones!.set('P2', '13912345678');
    // Listens on the container of the tabs. Since it is not reached, the page must handle the
    // click before it bubbles there and stop it.
    const later = vi.fn();
    byId('myPropStatusTabs').addEventListener('click', later);
    let release!: () => void;
    // The new tab shares P1 with the old one but lacks P2, so a kept tick and a focus without its
    // listing can be told apart. Both communities contain the search word that is carried over.
    answer = () => new Promise((resolve) => (release = () => resolve(json({ items: [entry(1), entry(9)] }))));
    fetchMock.mockClear();

    tab('all').click();
    expect(later).not.toHaveBeenCalled();
    expect(onTabs()).toEqual(['all']);
    expect(listText()).toBe('加载中...');
    // Checked while the answer is still held, so the revealed phones go at the switch and not when
    // the new list arrives.
    expect(window._apiRevealedOwnerPhones!.size).toBe(0);
    expect(requested()).toEqual(['/api/properties/internal?status=all']);
    release();
    await settle();
    expect(drawnIds()).toEqual(['P1', 'P9']);
    // Ticks are held by listing id, not by row, so P1 is still ticked in a table built anew.
    expect(rowCheck('P1').checked).toBe(true);
    expect([window._myPropOwnerFocusId, pageState.searchText]).toEqual(['P2', '龙湖']);
    // The focused listing is not in the new tab: the bar empties.
    expect(shownBar('myPropOwnerBar')).toBe(false);
  });

  it("the operator's click is swallowed: nothing changes and nothing is sent", async () => {
    signIn('operator');
    window.renderMyProperties!();
    const later = vi.fn();
    // This listener sits on the tab itself, so the click has to be stopped before it even reaches
    // its target.
    tab('sold').addEventListener('click', later);
    tab('sold').click();
    await settle();
    expect(later).not.toHaveBeenCalled();
    expect(onTabs()).toEqual(['available']);
    expect(window._apiStatusFilter).toBe('available');
    expect(requested()).toEqual([]);
  });
});

describe('the sort menu', () => {
  // Looks the label up at each call, so it stays right when the menu is drawn again.
  const button = () => document.querySelector('#myPropSortDd .my-prop-sort-btn')!.textContent;
  const pick = (selector: string) => document.querySelector<HTMLElement>(`#myPropSortDd ${selector}`)!.click();

  it('reads "排序：默认" under a stored sort until a choice is made in it, and stays open while choosing', async () => {
    expect(restoredSort).toEqual({ key: 'price', asc: false });
    // The page as it starts: the restored sort in memory.
    window._myPropSortKey = 'price';
    // `beforeEach` emptied the key, so key and direction are set back to the restored values. The
    // rows then follow price downwards, 300, 200, 120, while the label still says default.
    window._myPropSortAsc = false;
    await showList([entry(1, { totalPrice: 300 }), entry(2, { totalPrice: 120 }), entry(3, { totalPrice: 200 })]);
    expect(button()).toBe('排序：默认');
    expect(drawnIds()).toEqual(['P1', 'P3', 'P2']);

    pick('.my-prop-sort-btn');
    // Picking a field starts ascending even though the sort in memory was descending: 120, 200,
    // 300 gives P2, P3, P1.
    pick('[data-sort-field="price"]');
    expect(button()).toBe('排序：价格 ↑');
    expect(drawnIds()).toEqual(['P2', 'P3', 'P1']);
    expect(byId('myPropSortDd').classList.contains('open')).toBe(true);
    pick('[data-sort-dir="desc"]');
    expect(button()).toBe('排序：价格 ↓');
    expect(document.querySelector('#myPropSortDd [data-sort-dir="desc"]')!.classList.contains('on')).toBe(true);

    pick('[data-sort-field=""]');
    expect(button()).toBe('排序：默认');
    // With the field cleared a direction has nothing to apply to, so the menu answers with a
    // warning.
    pick('[data-sort-dir="asc"]');
    expect(lastToast()).toEqual(['先选择排序字段', 'warn']);
  });

  it('录入时间 orders by the entry time', async () => {
    // The three entry times use different forms: a time without zone, a UTC instant and a bare
    // day. Picking the field sorts ascending, so December 2025 comes first.
    await showList([entry(1, { createdAt: '2026-03-02 09:00:00' }), entry(2, { createdAt: '2025-12-30T08:00:00Z' }), entry(3, { createdAt: '2026-01-15' })]);
    window.myPropPickSort!('createdAt');
    expect(drawnIds()).toEqual(['P2', 'P3', 'P1']);
  });

  it('重置 clears the search, the sort in memory (not the stored one) and the filters, then loads again', async () => {
    await showList(entries(2));
    window.myPropPickSort!('area');
    // Taken after the pick, so the later comparison shows that the reset leaves the stored value
    // untouched.
    const stored = localStorage.getItem('kp_myprop_col_sort');
    // Setting the value fires no input event, so the filter is called separately. Box and
    // `searchText` are two states, and the reset has to clear both.
    byId<HTMLInputElement>('myPropSearchInput').value = 'HW';
    window.filterMyPropList!('hw');
    fetchMock.mockClear();
    document.querySelector<HTMLElement>('[data-lq-action="resetMyPropSearch"]')!.click();
    expect(byId<HTMLInputElement>('myPropSearchInput').value).toBe('');
    expect(pageState.searchText).toBe('');
    expect(window._myPropSortKey).toBe('');
    expect(localStorage.getItem('kp_myprop_col_sort')).toBe(stored);
    // The label follows the choice made in the menu, not the key in memory, so it still names the
    // area after the key is emptied.
    expect(button()).toBe('排序：面积 ↑');
    expect(requested()).toEqual(['/api/properties/internal?status=available']);
  });
});

describe('the owner bar', () => {
  // What the page can do at all, as opposed to what the record allows. Both must agree before a
  // reveal button is drawn.
  const ops = { canReveal: true, canFollow: true };
  // The record is spread last, so a case can override the defaults, even with an empty name. The
  // bar is built in a detached element and needs no loaded list.
  const barOf = (record: Rec, revealed?: string, given = ops) => {
    const el = document.createElement('div');
    el.innerHTML = ownerBarHtml({ id: 'P1', location: '龙湖花园', ownerName: '陈先生', ...record }, revealed, given);
    return el;
  };
  // The phone is on the second line. Its `textContent` includes the label of a button, which is
  // why the expected texts end in 查看完整电话 where revealing is possible.
  const phoneLine = (el: HTMLElement) => el.querySelectorAll('.my-prop-owner-line')[1]!.textContent;

  // The cases run by precedence: a revealed phone wins over the masked one, and a record that
  // denies the owner contact says so instead of reporting that no phone exists.
  it.each([
    ['a revealed phone, and no button', { canRevealPhone: true, ownerPhoneMasked: '139****5678' }, '13912345678', '电话 13912345678'],
    ['the masked phone with the reveal button', { canRevealPhone: true, ownerPhoneMasked: '139****5678' }, undefined, '电话 139****5678 查看完整电话'],
    ['"-" when a revealable listing has no masked phone', { canRevealPhone: true }, undefined, '电话 - 查看完整电话'],
    ['a masked phone without the right to reveal', { ownerPhoneMasked: '139****5678' }, undefined, '电话 139****5678 无权查看完整电话'],
    ['no right to the owner contact', { canViewOwnerContact: false, ownerName: null }, undefined, '电话 无权限查看'],
    ['no phone at all', {}, undefined, '电话 该房源暂无业主电话'],
  ])('%s', (_case, record, revealed, line) => {
    const el = barOf(record, revealed);
    expect(phoneLine(el)).toBe(line);
    expect(el.querySelector('.is-revealed') !== null).toBe(revealed !== undefined);
  });

  it('names the owner, hides what cannot be done and keeps record markup as text', () => {
    expect(barOf({ canViewOwnerContact: false, ownerName: '' }).querySelector('.my-prop-owner-name')!.textContent).toBe('无权限查看');
    expect(barOf({ ownerName: '' }).querySelector('.my-prop-owner-name')!.textContent).toBe('-');
    // The record allows revealing, but the page has neither operation, so the masked phone comes
    // without any button.
    const bare = barOf({ canRevealPhone: true, ownerPhoneMasked: '139****5678' }, undefined, { canReveal: false, canFollow: false });
    expect(bare.querySelectorAll('button')).toHaveLength(0);

    // Holds a tag, quotes and an ampersand, so it would break out of element text as well as out
    // of a quoted attribute. Equality after parsing also rules out escaping twice.
    const markup = '<img src=x onerror="alert(1)">&"';
    const el = barOf({ id: markup, location: markup, customId: markup, ownerName: markup, canRevealPhone: true });
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.my-prop-owner-title')!.textContent).toBe(`${markup} 自编号 ${markup}`);
    expect(el.querySelector('.my-prop-owner-name')!.textContent).toBe(markup);
    expect(el.querySelector('.my-prop-owner-follow')!.getAttribute('data-id')).toBe(markup);
    expect(barOf({ location: '', community: '' }).querySelector('.my-prop-owner-title')!.textContent).toBe('已选房源');
  });

  it('follows the focus even when the search hides it; a reveal reads "查询中…" and redraws when it settles', async () => {
    await showList([entry(1, { ownerName: '陈先生', ownerPhoneMasked: '139****5678', canRevealPhone: true }), entry(2)]);
    let settleReveal!: () => void;
    window._revealApiPropertyOwnerPhone = vi.fn(() => new Promise<void>((r) => (settleReveal = r)));
    window._onMyPropRowClick!(new MouseEvent('click'), document.querySelector('#myPropertiesList tr[data-id="P1"]'));
    // The keyword fits P2 only, so P1 leaves the table but stays loaded, and the bar still finds
    // it. After a tab switch the record itself is gone, and then the bar empties.
    window.filterMyPropList!('hw0002');
    expect(shownBar('myPropOwnerBar')).toBe(true);
    expect(byId('myPropOwnerBar').querySelector('.my-prop-owner-title')!.textContent).toBe('龙湖花园1 自编号 HW0001');

    byId('myPropOwnerBarRevealBtn').click();
    expect(window._revealApiPropertyOwnerPhone).toHaveBeenCalledWith('P1');
    expect([byId<HTMLButtonElement>('myPropOwnerBarRevealBtn').textContent, byId<HTMLButtonElement>('myPropOwnerBarRevealBtn').disabled]).toEqual(['查询中…', true]);
    // The phone goes into the map before the promise settles, because the redraw that follows
    // reads it from there.
    window._apiRevealedOwnerPhones!.set('P1', '13912345678');
    settleReveal();
    await settle();
    expect(byId('myPropOwnerBar').querySelector('.is-revealed')!.textContent).toBe('13912345678');
    expect(byId('myPropOwnerBarRevealBtn')).toBeNull();
  });

  it('without a promise from the reveal the bar is redrawn after 600 ms', async () => {
    await showList([entry(1, { ownerPhoneMasked: '139****5678', canRevealPhone: true })]);
    // Installed only after the list has loaded, since `settle` needs real timers.
    vi.useFakeTimers();
    try {
      window._revealApiPropertyOwnerPhone = vi.fn(() => undefined);
      pageState.ownerFocusId = 'P1';
      window._syncMyPropOwnerBar!();
      byId('myPropOwnerBarRevealBtn').click();
      // Stops one millisecond short of the 600, so the two steps together pin the exact delay.
      vi.advanceTimersByTime(599);
      expect(byId('myPropOwnerBarRevealBtn').textContent).toBe('查询中…');
      vi.advanceTimersByTime(1);
      // No phone was stored, so the redraw brings back the button with its first label.
      expect(byId('myPropOwnerBarRevealBtn').textContent).toBe('查看完整电话');
    } finally {
      // Runs even when an expectation fails; otherwise each later `settle` would wait on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  // The saves are functions, so a rejected promise comes into being only when the page asks for it
  // and is there to handle it. The last column is the number of list requests after the save.
  it.each([
    ['a saved note reloads the list', () => Promise.resolve({}), ['正式房源跟进已保存', 'ok'], 1],
    ['a failure shows its message', () => Promise.reject(new Error('网络异常，请稍后重试')), ['网络异常，请稍后重试', 'err'], 0],
    ['a failure without a message', () => Promise.reject({}), ['跟进保存失败', 'err'], 0],
  ])('写跟进: %s', async (_case, save, toast, loads) => {
    await showList([entry(1)]);
    // Stands for a user who fills in the note and confirms at once. The page passes its own
    // callback, so only the title of the call is compared below.
    const ask = vi.fn((_title: string, onDone: (note: string) => unknown) => onDone('已电话沟通，业主考虑降价'));
    const apply = vi.fn(save);
    window._requireFollowNoteRequired = ask;
    window._applyPropertyFollow = apply;
    pageState.ownerFocusId = 'P1';
    window._syncMyPropOwnerBar!();
    // Cleared after setup, so a successful save accounts for exactly one request and a failed one
    // for none.
    fetchMock.mockClear();
    byId('myPropOwnerBar').querySelector<HTMLElement>('.my-prop-owner-follow')!.click();
    await settle();
    expect(ask.mock.calls[0]![0]).toBe('请填写跟进记录：');
    expect(apply).toHaveBeenCalledWith('P1', '已电话沟通，业主考虑降价');
    expect(lastToast()).toEqual(toast);
    expect(requested()).toHaveLength(loads);
  });
});
