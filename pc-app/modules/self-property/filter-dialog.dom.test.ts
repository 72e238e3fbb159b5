// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbar's filter button, the chips' place and the search box.
import html from '../../index.html?raw';
import { onAction } from '../core/actions';
import { _resetUsersCache, _r0SyncUsersFromServer } from '../core/shell/org-users';
import { _setAuthToken } from '../core/session-token';
import { getMyPropSearchText } from './page-state';
import { lastToast } from '../core/testing/last-toast';

/**
 * The 6 is the length of '<body>', so the slice starts just after the tag. The page's tag must
 * carry no attributes, or the search finds nothing and the cut lands in the wrong place.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
type Rec = Record<string, unknown>;
const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

// 海湾置业's accounts; two agents share a name, one name carries markup.
const MARKUP_NAME = '<b id="injected">赵</b>';
/**
 * The spread is deliberate input for the owner select: the two 陈伟 work in different stores of C1,
 * and X1 belongs to another company, so he must not be offered to anyone signed in here.
 */
const SERVER_USERS = [
  { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1' },
  { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U5', name: '陈伟', role: 'agent', companyId: 'C1', storeId: 'S1', storeName: '东海岸店' },
  { id: 'U6', name: '陈伟', role: 'agent', companyId: 'C1', storeId: 'S2', storeName: '长平路店' },
  { id: 'U4', name: '吴佳琪', role: 'agent', companyId: 'C1', storeId: 'S2', storeName: '长平路店' },
  { id: 'U13', name: MARKUP_NAME, role: 'agent', companyId: 'C1', storeId: 'S2', storeName: '长平路店' },
  { id: 'X1', name: '郑伟', role: 'boss', companyId: 'C2' },
];
const SESSION: Record<string, Rec> = {
  boss: { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1' },
  manager: { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', storeId: 'S1', store: '东海岸店' },
  agent: { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', storeId: 'S1', store: '东海岸店' },
};
/**
 * The signed-in account is read from local storage, so a test can change role midway by calling
 * this again, without reloading the modules.
 */
const signIn = (who: keyof typeof SESSION) => localStorage.setItem('user', JSON.stringify(SESSION[who]));

/**
 * P2 has no `propertyType`, so a filter on the property type drops it. The fake server returns all
 * three listings whatever the query, so every narrowed result below comes from the page's own
 * filtering.
 */
const LISTINGS = [
  { id: 'P1', community: '金砂花园', district: '金平区', roomCount: 3, totalPrice: 150, propertyType: '电梯房' },
  { id: 'P2', community: '龙湖雅苑', district: '龙湖区', roomCount: 2, totalPrice: 90 },
  { id: 'P3', community: '星湖城', district: '龙湖区', roomCount: 4, totalPrice: 260, propertyType: '电梯房' },
];
let listAnswer: () => Promise<Response> = async () => json({ items: LISTINGS });
/**
 * A path that neither test double knows gets a 404, so no request leaves the test.
 */
const fetchMock = vi.fn(async (url: string) => {
  if (String(url).endsWith('/api/org/users')) return json(SERVER_USERS);
  if (String(url).includes('/api/properties/internal')) return listAnswer();
  return json({ message: '接口不存在' }, 404);
});
/**
 * Counts from the `mockClear` at the end of `beforeEach`, so the first load of the page is not
 * included.
 */
const listRequests = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('/api/properties/internal')).length;

/**
 * Several timer turns, since one reload goes through a chain of promises (request, body, redraw)
 * that a single turn may not finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const click = (el: Element | null) => (el as HTMLElement).click();
const dialog = () => byId('myPropFilterModal');
/**
 * A closing element can still carry `show` while it has `lq-leave`, so it already counts as closed
 * here.
 */
const isShown = (el: HTMLElement | null) => Boolean(el?.classList.contains('show') && !el.classList.contains('lq-leave'));
const optionValues = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.value);
const chips = () => [...document.querySelectorAll('#myPropFilterSummary .my-prop-filter-chip')].map((c) => c.textContent);
/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand; it bubbles in
 * order to reach listeners placed on an ancestor as well.
 */
function setControl(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Needs an open prompt, and throws on the missing input otherwise. The confirm button is found by
 * its text.
 */
async function answerPrompt(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.lq-prompt-overlay input')!;
  input.value = text;
  click([...document.querySelectorAll('.lq-prompt-overlay button')].find((b) => b.textContent === '确定')!);
  await settle();
}

beforeAll(async () => {
  // Stubbed before the imports, so a request made while those modules load would already meet the
  // double. The imports are dynamic for this reason: static ones would run first.
  vi.stubGlobal('fetch', fetchMock);
  await import('../sort');
  await import('../self-property');
});

beforeEach(async () => {
  // The order matters. The markup has to exist before anything draws into it, and the account and
  // token have to be set before the users are synced and the listings are loaded.
  document.body.innerHTML = body;
  localStorage.clear();
  signIn('boss');
  _setAuthToken('owner-token');
  _resetUsersCache();
  await _r0SyncUsersFromServer();
  // The module state survives from test to test, so filters, keyword and listing cache are each
  // reset by hand before the list is drawn again.
  window._myPropFilters = null as never;
  window.filterMyPropList!('');
  window._resetApiPropertyCache!();
  listAnswer = async () => json({ items: LISTINGS });
  window.renderMyProperties!();
  await settle();
  // Drops the recorded calls but keeps the answering function, so `listRequests()` is 0 when a
  // test begins.
  fetchMock.mockClear();
});

afterEach(() => {
  window.closeMyPropFilter!();
  window.closeMyPropFilterSchemePanel!();
  document.querySelector('.lq-prompt-overlay')?.remove();
});

describe('the state', () => {
  // The value read back differs from the one assigned, so code that reads the filters can rely on
  // an object even after a null was stored.
  it('stores {} for null, and its absent fields count as neutral', () => {
    window._myPropFilters = null as never;
    expect(window._myPropFilters).toEqual({});
    window._syncMyPropFilterBtn!();
    expect(byId('myPropFilterBtn').textContent).toBe('筛选');
    expect(window._myPropFilteredIds).toEqual(['P1', 'P2', 'P3']);
  });
});

describe('the owner select', () => {
  // The boss sees company C1: seven accounts, but six names because the two 陈伟 merge, plus 'all'.
  // The manager sees the three accounts of store S1, and the agent only himself.
  it.each<[keyof typeof SESSION, string[]]>([
    ['boss', ['all', MARKUP_NAME, '陈伟', '陈晓敏', '黄志强', '林海峰', '吴佳琪']],
    ['manager', ['all', '陈伟', '陈晓敏', '黄志强']],
    ['agent', ['all', '黄志强']],
  ])('offers a %s the right colleagues by name in Chinese order, each name once', (who, expected) => {
    signIn(who);
    window.openMyPropFilter!();
    expect(optionValues('mpf_owner')).toEqual(expected);
    // The name holds an element with this id; finding it in the page would mean the name was
    // parsed as HTML instead of shown as text.
    expect(document.getElementById('injected')).toBeNull();
  });

  it('keeps the chosen owner when the select is rebuilt, and falls back to 不限 when he is no longer offered', () => {
    window.openMyPropFilter!();
    setControl('mpf_owner', '吴佳琪');
    window._fillMyPropOwnerSelect!();
    expect(byId<HTMLSelectElement>('mpf_owner').value).toBe('吴佳琪');
    // 吴佳琪 works in S2 and this manager in S1, so the rebuilt select no longer has her and the
    // choice cannot be kept.
    signIn('manager');
    window._fillMyPropOwnerSelect!();
    expect(byId<HTMLSelectElement>('mpf_owner').value).toBe('all');
  });
});

describe('the dialog', () => {
  it('applies its values: chips in field order, the button count, and a reload that narrows the list', async () => {
    window.openMyPropFilter!();
    expect(isShown(dialog())).toBe(true);
    setControl('mpf_cat', '电梯房');
    setControl('mpf_roomMin', '3');
    setControl('mpf_priceMax', '200');
    click(dialog().querySelector('[data-lq-action="applyMyPropFilter"]'));
    await settle();
    expect(isShown(dialog())).toBe(false);
    expect(chips()).toEqual(['物业类型: 电梯房 ×', '最少室: 3室 ×', '最高价: 200 ×']);
    expect(byId('myPropFilterBtn').textContent).toBe('筛选 (3)');
    expect(byId('myPropFilterBtn').classList.contains('is-active')).toBe(true);
    // Applying three values causes one reload, not one for each field.
    expect(listRequests()).toBe(1);
    // P1 passes with 3 rooms and a price of 150. P2 has no property type and only 2 rooms; P3 has
    // the right type and 4 rooms, but its 260 is above the maximum of 200.
    expect(window._myPropFilteredIds).toEqual(['P1']);
  });

  it('with everything at 不限 gives no chip, reads "筛选" and keeps the whole list', async () => {
    // Two kinds of leftover: `roomMin` has a control, which the test empties, while nothing is set
    // for `tagKeys`, which applying has to clear by itself.
    window._myPropFilters = { roomMin: '3', tagKeys: ['school'] };
    window.openMyPropFilter!();
    setControl('mpf_roomMin', '');
    click(dialog().querySelector('[data-lq-action="applyMyPropFilter"]'));
    await settle();
    expect(chips()).toEqual([]);
    expect(byId('myPropFilterSummary').hidden).toBe(true);
    expect(byId('myPropFilterBtn').textContent).toBe('筛选');
    expect(byId('myPropFilterBtn').classList.contains('is-active')).toBe(false);
    expect(window._myPropFilters!.tagKeys).toEqual([]);
    expect(window._myPropFilteredIds).toEqual(['P1', 'P2', 'P3']);
  });

  it('is filled from the state, with every district grouped and the price hints of the deal side', () => {
    window._myPropFilters = { type: 'rent', district: '礐石', floorMin: '2', owner: '黄志强' };
    window.openMyPropFilter!();
    expect(byId<HTMLSelectElement>('mpf_type').value).toBe('rent');
    expect(byId<HTMLSelectElement>('mpf_district').value).toBe('礐石');
    expect(byId<HTMLInputElement>('mpf_floorMin').value).toBe('2');
    expect(byId<HTMLSelectElement>('mpf_owner').value).toBe('黄志强');
    expect([...byId('mpf_district').querySelectorAll('optgroup')].map((g) => g.getAttribute('label'))).toEqual(['金平区', '龙湖区', '濠江区', '澄海区', '南澳县']);
    expect(byId<HTMLInputElement>('mpf_priceMin').placeholder).toBe('最低月租');
    // The dialog was filled for a rental, so its hint spoke of monthly rent; changing the deal
    // side must swap both hints at once, without reopening the dialog.
    setControl('mpf_type', 'sale');
    expect([byId<HTMLInputElement>('mpf_priceMin').placeholder, byId<HTMLInputElement>('mpf_priceMax').placeholder]).toEqual(['最低总价(万)', '最高总价(万)']);
  });

  it('forgets a map area outside the business areas at the next opening, so applying then clears it', async () => {
    // What the map-area picker leaves behind for an area that is no business area: an added option, chosen, and the state.
    window.openMyPropFilter!();
    const district = byId<HTMLSelectElement>('mpf_district');
    district.insertAdjacentHTML('beforeend', '<option value="东海岸新津">东海岸新津</option>');
    district.value = '东海岸新津';
    window._myPropFilters!.district = '东海岸新津';
    window.closeMyPropFilter!();
    window.openMyPropFilter!();
    expect(optionValues('mpf_district')).not.toContain('东海岸新津');
    // The refilled options no longer include the area, so no option is selected and the select's
    // value is an empty string. Applying turns that into 'all', as checked below.
    expect(district.selectedIndex).toBe(-1);
    click(dialog().querySelector('[data-lq-action="applyMyPropFilter"]'));
    await settle();
    expect(window._myPropFilters!.district).toBe('all');
  });

  it('stays open on a backdrop click and sends 地图 to the map-area picker of this filter', () => {
    const picker = vi.fn();
    onAction('openMapAreaPicker', (el) => picker(el.dataset.ctx));
    window.openMyPropFilter!();
    click(dialog());
    expect(isShown(dialog())).toBe(true);
    click(dialog().querySelector('button[title="地图选片区"]'));
    expect(picker).toHaveBeenCalledWith('myPropFilter');
  });

  it('重置全部 clears every field and the drawn areas, stays open and reloads', async () => {
    // `deco` has a control in the dialog and the drawn areas have none, so the reset must clear
    // the state as well as the controls.
    window._myPropFilters = { deco: '精装', locPolygons: [{ id: 'lp_1', label: '当前圈选区域', polygon: [], cachedCommunities: [] }] };
    window.openMyPropFilter!();
    click(dialog().querySelector('[data-lq-action="resetMyPropFilters"]'));
    await settle();
    expect(isShown(dialog())).toBe(true);
    expect(byId<HTMLSelectElement>('mpf_deco').value).toBe('all');
    // The key itself has to go; an empty list left behind would fail here.
    expect(window._myPropFilters).not.toHaveProperty('locPolygons');
    expect(window._myPropFilterActiveCount!()).toBe(0);
    expect(listRequests()).toBe(1);
  });

  it('keeps drawn areas through applying, since no control holds them', async () => {
    // The polygon is empty, so the area can match only through its cached community name, and that
    // name belongs to P3.
    const area = { id: 'lp_1', label: '当前圈选区域', polygon: [], cachedCommunities: ['星湖城'] };
    window._myPropFilters = { locPolygons: [area] };
    window.openMyPropFilter!();
    click(dialog().querySelector('[data-lq-action="applyMyPropFilter"]'));
    await settle();
    expect(chips()).toEqual(['圈选区域: 当前圈选区域 ×']);
    expect(window._myPropFilteredIds).toEqual(['P3']);
  });
});

describe('the chips', () => {
  it('× clears only its own field and redraws button, chips and list', () => {
    // An owner of 'all' is neutral and gets no chip, so three fields in the state give two chips.
    window._myPropFilters = { cat: '电梯房', roomMin: '3', owner: 'all' };
    window.renderMyPropFilterSummary!();
    expect(chips()).toEqual(['物业类型: 电梯房 ×', '最少室: 3室 ×']);
    click(document.querySelector('#myPropFilterSummary [data-key="roomMin"]'));
    expect(window._myPropFilters).toMatchObject({ cat: '电梯房', roomMin: '' });
    expect(chips()).toEqual(['物业类型: 电梯房 ×']);
    expect(byId('myPropFilterBtn').textContent).toBe('筛选 (1)');
    // Nothing is awaited after the click, so the list must be narrowed within the click handler
    // from listings already loaded. P1 and P3 both have the remaining property type.
    expect(window._myPropFilteredIds).toEqual(['P1', 'P3']);
  });

  it('a drawn area × removes only that area', () => {
    const area = (id: string, label: string, community: string) => ({ id, label, polygon: [], cachedCommunities: [community] });
    window._myPropFilters = { locPolygons: [area('lp_1', '当前圈选区域', '星湖城'), area('lp_2', '当前圈选区域2', '金砂花园')] };
    window.renderMyPropFilterSummary!();
    // The chip is found by the area's id. With lp_1 gone, only the community of lp_2 is left,
    // which is P1's.
    click(document.querySelector('#myPropFilterSummary [data-area-id="lp_1"]'));
    expect(chips()).toEqual(['圈选区域: 当前圈选区域2 ×']);
    expect(window._myPropFilteredIds).toEqual(['P1']);
  });

  it('escapes what the user and the server wrote', () => {
    window._myPropFilters = { owner: MARKUP_NAME };
    window.renderMyPropFilterSummary!();
    // The text must equal the raw name, so it is escaped exactly once: escaping twice would show
    // entities, and not escaping would lose the tags from the text.
    expect(chips()).toEqual([`归属经纪人: ${MARKUP_NAME} ×`]);
    expect(document.getElementById('injected')).toBeNull();
  });
});

describe('saved schemes', () => {
  // Schemes are kept per company and account; C1 and U1 are those of the boss whom `beforeEach`
  // signs in.
  const KEY = 'kp_filter_schemes_self_C1_U1';
  const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as Rec[];

  it('saves the open dialog’s values with the keyword, then replaces a scheme of the same name in place', async () => {
    window.filterMyPropList!('JS');
    window.openMyPropFilter!();
    setControl('mpf_roomMin', '3');
    click(dialog().querySelector('[data-lq-action="saveCurrentMyPropFilterScheme"]'));
    expect(document.querySelector('.lq-prompt-title')?.textContent).toBe('为当前自盘筛选方案命名（同名将覆盖）：');
    // The spaces test trimming: the toast and the stored name have none, and a later save under
    // the bare name must find this scheme.
    await answerPrompt(' 三房 ');
    expect(lastToast()).toEqual(['已保存：三房', 'ok']);
    // The dialog was never applied, so saving has to read its controls and also put them into the
    // filter state.
    expect(window._myPropFilters!.roomMin).toBe('3');
    // The keyword was entered as 'JS' but is stored in lower case, the form in which the page
    // keeps its search text.
    expect(stored()).toEqual([expect.objectContaining({ name: '三房', searchVal: 'js', filters: expect.objectContaining({ roomMin: '3' }) })]);

    window.closeMyPropFilter!();
    // With the dialog closed there are no controls to read from, so the next saves must take their
    // values from this state.
    window._myPropFilters = { deco: '精装' };
    window.saveCurrentMyPropFilterScheme!();
    await answerPrompt('别的');
    window.saveCurrentMyPropFilterScheme!();
    await answerPrompt('三房');
    expect(lastToast()).toEqual(['已覆盖：三房', 'ok']);
    // 三房 stays first although it was saved last, and its filters are now the newer ones; removing
    // and appending it would have reversed the two.
    expect(stored().map((s) => [s.name, (s.filters as Rec).deco])).toEqual([
      ['三房', '精装'],
      ['别的', '精装'],
    ]);
  });

  it('says so when storage refuses the list, instead of confirming the save', async () => {
    // Stands for a full storage. It must be undone before the test ends, because `signIn` in the
    // next `beforeEach` writes through the same method.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    window.saveCurrentMyPropFilterScheme!();
    await answerPrompt('三房');
    refuse.mockRestore();
    expect(lastToast()).toEqual(['方案保存失败：本地存储不可用', 'err']);
    expect(stored()).toEqual([]);
  });

  it('lists, loads and deletes schemes from the panel', async () => {
    // Written straight to storage, so the panel has to read its list from there when it opens.
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: '默认', filters: {}, searchVal: '', timestamp: '2026/1/5 10:00:00' },
        { name: '大户型', filters: { roomMin: '4', tagKeys: ['school'] }, searchVal: 'XingHu', timestamp: '2026/1/6 09:00:00' },
      ]),
    );
    window.openMyPropFilterSchemePanel!();
    const overlay = byId('myPropFilterSchemeOverlay');
    const rows = () => [...overlay.querySelectorAll('.mpf-scheme-row')].map((r) => r.textContent);
    // The text of a row's elements runs together without separators. A room minimum without a
    // maximum reads '4-?室', and a scheme with no filters and no keyword is summed up as 默认筛选.
    expect(rows()).toEqual(['默认默认筛选 · 2026/1/5 10:00:00删除', '大户型关键词:XingHu · 4-?室 · 2026/1/6 09:00:00删除']);

    // Rows are addressed by their position, so the panel must redraw after a deletion: the scheme
    // that was at index 1 is at index 0 afterwards.
    click(overlay.querySelector('.mpf-scheme-del[data-index="0"]'));
    expect(isShown(overlay)).toBe(true);
    expect(rows()).toEqual(['大户型关键词:XingHu · 4-?室 · 2026/1/6 09:00:00删除']);
    expect(stored().map((s) => s.name)).toEqual(['大户型']);

    // This finds the first name in the panel, which is 大户型 only because the other scheme has just
    // been deleted.
    click(overlay.querySelector('.mpf-scheme-name'));
    await settle();
    expect(isShown(overlay)).toBe(false);
    // The stored scheme had a tag key, but loading brings the list back empty, as applying the
    // dialog does.
    expect(window._myPropFilters).toMatchObject({ roomMin: '4', tagKeys: [] });
    expect(getMyPropSearchText()).toBe('xinghu');
    // The box shows the keyword as it was stored, while the text used for searching is its
    // lower-case form.
    expect(byId<HTMLInputElement>('myPropSearchInput').value).toBe('XingHu');
    expect(chips()).toEqual(['最少室: 4室 ×']);
    // Counted since the start of the test, so deleting a scheme sent no request and loading one
    // sent exactly one.
    expect(listRequests()).toBe(1);
  });

  it('shows the empty note, and its backdrop closes it while a click inside does not', () => {
    window.openMyPropFilterSchemePanel!();
    const overlay = byId('myPropFilterSchemeOverlay');
    expect(overlay.querySelector('.mpf-scheme-body')?.textContent).toBe('暂无筛选方案设好筛选后点下方「保存当前」，或在筛选弹窗里点「保存为方案」');
    // The click bubbles up to the overlay, so its handler has to tell its own backdrop from the
    // elements inside it.
    click(overlay.querySelector('.mpf-scheme-body'));
    expect(isShown(overlay)).toBe(true);
    click(overlay);
    expect(isShown(overlay)).toBe(false);
  });
});
