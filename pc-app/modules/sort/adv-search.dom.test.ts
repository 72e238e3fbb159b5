// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbar's 筛选 and 筛选方案 buttons and the search box.
import html from '../../index.html?raw';
import { _FILTER_SCHEME_LIMIT, _loadFilterSchemes } from '../core/filter-schemes';
import { getMarketSortState, sortMarket } from './state';

/**
 * The 6 is the length of `<body>`, so this relies on the page having a body tag without
 * attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast hides a missing element from the type checker. A wrong id shows up only when the null
 * result is used.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
type Rec = Record<string, unknown>;

/**
 * Sixteen names contain 金 (two real-looking ones and fourteen fillers), which is more than the
 * list may show. One company holds markup to test escaping, and one entry has no id.
 */
const DIRECTORY = [
  { id: 'S2001', name: '东海岸店', company: '海湾置业' },
  { id: 'S2003', name: '金平店', company: '礐石地产' },
  { id: 'S2007', name: '金砂店', company: '<i id="injected">汀兰</i>' },
  { id: '', name: '无编号店', company: 'x' },
  ...Array.from({ length: 14 }, (_, i) => ({ id: `S9${i}`, name: `金湾${i}店`, company: '' })),
];

/**
 * The snapshot function reads this variable when it is called, so a test can swap the directory
 * before opening the dialog.
 */
let directory: Rec[] = DIRECTORY;
const sync = vi.fn();
const page1 = vi.fn();
/**
 * A dialog that is on its way out counts as closed, even if it still carries the show class.
 */
const shown = (id: string) => Boolean(byId(id)?.classList.contains('show') && !byId(id).classList.contains('lq-leave'));
/**
 * Gives chained promises and zero-delay timers six turns to finish. It needs real timers: under
 * fake ones the awaited timeout would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const lastToast = () => document.querySelector('.lq-toast')?.textContent ?? '';
/**
 * Looked up on every call because beforeEach puts a new object on the window.
 */
const filters = () => window._marketFilters as Rec;
/**
 * A missing element throws here, so a lost button fails the test instead of being skipped.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

/**
 * Setting a value from script fires no event, so the handlers run only through this dispatch.
 * Tests that assign value directly do so without waking the handlers. Selects need 'change' as the
 * event.
 */
function type(id: string, value: string, event = 'input'): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * Recorded right after the import, because beforeEach rebuilds the body from the raw markup and
 * that state would be lost.
 */
let toolbarButtonsHidden: boolean[] = [];

// The markup has to be in place before the import, as the module reveals the toolbar buttons while
// it loads. The import is dynamic for this reason: a static one would run first.
beforeAll(async () => {
  document.body.innerHTML = body;
  await import('../sort');
  toolbarButtonsHidden = [byId('marketAdvBtn').hidden, byId('marketFilterSchemeBtn').hidden];
});

beforeEach(() => {
  // Comes first so that a test that failed while using fake timers cannot stall the next one.
  vi.useRealTimers();
  document.body.innerHTML = body;
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ id: 'U1', companyId: 'C1', name: '林海峰' }));
  directory = DIRECTORY;
  window._getServerStoreDirectorySnapshot = () => directory.map((d) => ({ id: '', name: '', company: '', ...d }));
  window._marketFilters = { type: 'all', favoritesOnly: false, loc: 'all', district: 'all', showStore: false } as never;
  window._marketSearchVal = '';
  window._advSearchState = {};
  window.syncMarketFromServer = sync as never;
  window.resetMarketServerPage = page1;
  window.cancelMarketSearchRequest = vi.fn();
  // The mocks are shared by all tests, so earlier calls must be forgotten before "not called" can
  // mean anything.
  sync.mockClear();
  page1.mockClear();
});

// The module is loaded once and outlives each test, so the dialogs are closed through its own
// functions before the body is replaced. An unanswered naming prompt is removed by hand.
afterEach(() => {
  window.closeAdvSearch!();
  window.closeSavedSearchPanel!();
  document.querySelector('.lq-prompt-overlay')?.remove();
});

describe('opening', () => {
  it('the toolbar offers 筛选 and 筛选方案 once the module is there', () => {
    expect(toolbarButtonsHidden).toEqual([false, false]);
  });

  it('shows the dialog over the filter state, with the toolbar keyword and the market areas', () => {
    // The keyword has to come from the toolbar box, since the state read from the filters always
    // has an empty one.
    byId('marketSearchInput').value = '海滨 花园';
    Object.assign(filters(), { loc: 'multi', locPolygons: [{ label: 'x' }], type: 'rent', schoolDistrict: 'all', store: '金平店', storeId: 'S2003' });
    window.openAdvSearch!();
    expect(shown('advSearchModal')).toBe(true);
    expect(byId('advSearchModal').parentElement).toBe(document.body);
    expect(byId('adv_keyword').value).toBe('海滨 花园');
    // The multi-area mode is read as no area, so the select shows an empty value although the
    // filter state says 'multi'.
    expect(byId<HTMLSelectElement>('adv_loc').value).toBe('');
    expect(byId('adv_type').value).toBe('rent');
    expect(byId('adv_store_input').value).toBe('金平店');
    expect(byId('adv_store_id').value).toBe('S2003');
    expect(byId('adv_keyRow').hidden).toBe(true);
    expect([...byId<HTMLSelectElement>('adv_loc').querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['金平区', '龙湖区', '濠江区', '南澳县']);
    expect(byId('marketAdvBtn').classList.contains('active')).toBe(true);
  });

  it('closing clears the button mark and changes no state', () => {
    window.openAdvSearch!();
    // The change stays in the dialog's field. Only applying carries it into the filter state,
    // which the check on type below relies on.
    type('adv_type', 'sale', 'change');
    window.closeAdvSearch!();
    expect(byId('marketAdvBtn').classList.contains('active')).toBe(false);
    expect(filters().type).toBe('all');
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('applying', () => {
  // Each row breaks a single rule. The refusal is decided before anything is written, so the
  // stored state stays an empty object and no search starts.
  it.each<[string, Rec, string]>([
    ['a typed store that was not picked', { adv_store: '金平店' }, 'API模式门店筛选必须选择正式门店目录中的门店'],
    ['floors 5 to 3', { adv_floorMin: '5', adv_floorMax: '3' }, '楼层范围不正确：最低层不能高于最高层'],
    ['years 2020 to 2010', { adv_completionMin: '2020', adv_completionMax: '2010' }, '竣工年份范围不正确：起始年不能晚于结束年'],
  ])('refuses %s and keeps the dialog open with the state unchanged', (_name, fields, message) => {
    window.openAdvSearch!();
    for (const [id, value] of Object.entries(fields)) byId(id).value = String(value);
    click(document.querySelector('[data-lq-action="applyAdvSearch"]'));
    expect(lastToast()).toBe(message);
    expect(shown('advSearchModal')).toBe(true);
    expect(window._advSearchState).toEqual({});
    expect(sync).not.toHaveBeenCalled();
  });

  // No option matches 'both', so nothing is selected and the field reads as empty, which the copy
  // turns into 'all'.
  it('with the tab 售租都有 the type shows no choice and applies as "all"; keyword, area, page 1 and sync follow', () => {
    filters().type = 'both';
    window.openAdvSearch!();
    expect(byId<HTMLSelectElement>('adv_type').selectedIndex).toBe(-1);
    // The keyword is trimmed everywhere, but its case is kept in the state and the toolbar box.
    // Only the search value is lowered: ' 海滨ABC ' is shown as '海滨ABC' and searched as '海滨abc'.
    byId('adv_keyword').value = ' 海滨ABC ';
    byId<HTMLSelectElement>('adv_loc').value = '金砂';
    // Equal bounds are a valid range, because only a minimum above the maximum is refused.
    byId('adv_floorMin').value = '10';
    byId('adv_floorMax').value = '10';
    click(document.querySelector('[data-lq-action="applyAdvSearch"]'));
    expect(filters()).toMatchObject({ type: 'all', loc: '金砂', locMulti: ['金砂'], floorMin: '10' });
    expect(window._advSearchState).toMatchObject({ type: 'all', keyword: '海滨ABC', loc: '金砂' });
    expect(window._marketSearchVal).toBe('海滨abc');
    expect(byId('marketSearchInput').value).toBe('海滨ABC');
    // The district follows the chosen area.
    expect(filters().district).toBe('金平区');
    expect(page1).toHaveBeenCalled();
    expect(sync).toHaveBeenCalledWith('海滨abc');
    expect(shown('advSearchModal')).toBe(false);
  });

  it('the reset empties the conditions, keeps the favourites view and the dialog, and searches again from scratch', () => {
    Object.assign(filters(), { favoritesOnly: true, type: 'rent', storeId: 'S1', locPolygons: [{ label: 'x' }], locMulti: ['x'] });
    window._advSearchState = { type: 'rent' };
    window._marketSearchVal = 'abc';
    // A sort is set beforehand so that the empty key at the end proves the reset cleared it too.
    sortMarket('price', false);
    window.openAdvSearch!();
    click(document.querySelector('[data-lq-action="resetAdvSearch"]'));
    expect(shown('advSearchModal')).toBe(true);
    expect(window._advSearchState).toEqual({});
    expect(filters()).toMatchObject({ favoritesOnly: true, type: 'all', storeId: '', locPolygons: [], locMulti: [] });
    expect(byId('adv_keyword').value).toBe('');
    expect(byId('marketSearchInput').value).toBe('');
    expect(getMarketSortState().key).toBe('');
    expect(sync).toHaveBeenCalledWith('');
  });
});

describe('the controls', () => {
  it('毛坯 resets and disables the style; another decoration enables it', () => {
    window.openAdvSearch!();
    // Assigned without an event, so the style changes back to 'all' only because of the decoration
    // handler.
    byId('adv_style').value = '中式';
    type('adv_deco', '毛坯', 'change');
    expect(byId('adv_style').value).toBe('all');
    expect(byId('adv_style').disabled).toBe(true);
    type('adv_deco', '精装', 'change');
    expect(byId('adv_style').disabled).toBe(false);
  });

  it('renting relabels the price row in monthly units', () => {
    window.openAdvSearch!();
    const labels = () => ['adv_priceLabel', 'adv_priceUnit', 'adv_unitPriceUnit'].map((id) => byId(id).textContent);
    type('adv_type', 'rent', 'change');
    expect(labels()).toEqual(['月租', '元/月', '元/㎡/月']);
    type('adv_type', 'sale', 'change');
    expect(labels()).toEqual(['总价', '万', '元/㎡']);
  });

  // Before renting is chosen, 3000 with a minimum area of 80 converts nothing. Once it is, the
  // areas 80 and 120 average 100, so typing the second area fills 3000 / 100 = '30.0'. The maximum
  // row runs the other way: 35 × 100 = '3500'.
  it('converts rents through the average area only while renting', () => {
    window.openAdvSearch!();
    type('adv_areaMin', '80');
    type('adv_priceMin', '3000');
    expect(byId('adv_unitPriceMin').value).toBe('');
    type('adv_type', 'rent', 'change');
    type('adv_areaMax', '120');
    expect(byId('adv_unitPriceMin').value).toBe('30.0');
    type('adv_unitPriceMax', '35');
    expect(byId('adv_priceMax').value).toBe('3500');
  });
});

describe('the store combo', () => {
  const entries = () => [...document.querySelectorAll('#advStoreSuggest .adv-store-item')].map((e) => e.querySelector('.adv-store-name')?.textContent);

  // 金砂店 comes second among the matches, so its company text is really rendered, and the missing
  // injected element shows that the markup stayed text. The last step types the label of the "all
  // stores" entry, which hides the list.
  it('lists at most 12 matches, escaped, and says when none matches', () => {
    window.openAdvSearch!();
    type('adv_store_input', '金');
    expect(entries()).toHaveLength(12);
    expect(entries().slice(0, 2)).toEqual(['金平店', '金砂店']);
    expect(document.getElementById('injected')).toBeNull();
    type('adv_store_input', '不存在');
    expect(byId('advStoreSuggest').textContent).toBe('没有匹配的门店');
    type('adv_store_input', '全部门店');
    expect(byId('advStoreSuggest').hidden).toBe(true);
  });

  it('a press on an entry keeps the focus and picks; typing alone picks nothing; the list hides 150 ms after blur', () => {
    window.openAdvSearch!();
    const box = byId('adv_store_input');
    click(byId('adv_store_toggle'));
    expect(entries()[0]).toBe('全部门店');
    expect(document.activeElement).toBe(box);
    const item = [...document.querySelectorAll<HTMLElement>('#advStoreSuggest .adv-store-item')].find((e) => e.dataset.storeId === 'S2003')!;
    // The event must be cancelable, or defaultPrevented would stay false. Preventing the default
    // on mousedown stops the box from losing focus, which would start the hide timer.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    item.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect([box.value, byId('adv_store').value, byId('adv_store_id').value]).toEqual(['金平店', '金平店', 'S2003']);
    // Typing changes only the visible box. The picked name and id remain, so applying later uses
    // 金平店 and not the typed 东海岸店.
    type('adv_store_input', '东海岸店');
    expect(byId('adv_store_id').value).toBe('S2003');
    // Fake timers must be on before the blur, otherwise the 150 ms timeout would be scheduled on
    // the real clock and advancing would not reach it.
    vi.useFakeTimers();
    box.dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(149);
    expect(byId('advStoreSuggest').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId('advStoreSuggest').hidden).toBe(true);
    vi.useRealTimers();
    click(document.querySelector('[data-lq-action="applyAdvSearch"]'));
    expect(filters()).toMatchObject({ store: '金平店', storeId: 'S2003' });
    // Reopened, the pick is still there and applies again without a new pick.
    window.openAdvSearch!();
    expect(byId('adv_store_id').value).toBe('S2003');
  });

  it('an empty directory disables the box', () => {
    directory = [];
    window.openAdvSearch!();
    expect(byId('adv_store_input').disabled).toBe(true);
    expect(byId('adv_store_input').placeholder).toBe('请先加载正式门店目录');
  });
});

describe('saved schemes', () => {
  const stored = () => _loadFilterSchemes('market');
  // Drives the naming prompt as a user would. The save continues after the prompt is answered, so
  // the helper waits before the caller looks at the stored schemes.
  async function save(name: string): Promise<void> {
    window.saveCurrentSearch!();
    const input = document.querySelector<HTMLInputElement>('.lq-prompt-overlay input')!;
    expect(document.querySelector('.lq-prompt-title')?.textContent).toBe('为当前筛选方案命名（同名将覆盖）：');
    input.value = name;
    click([...document.querySelectorAll('.lq-prompt-overlay button')].find((b) => b.textContent === '确定'));
    await settle();
  }

  it('saves, overwrites in place and keeps the newest 40', async () => {
    window._advSearchState = { type: 'rent', priceMin: '3000' };
    byId('marketSearchInput').value = '海滨';
    await save('A');
    expect(lastToast()).toBe('已保存：A');
    await save('B');
    window._advSearchState = { type: 'sale' };
    // The name is trimmed before it is compared, so ' A ' overwrites 'A' and keeps its first
    // position.
    await save(' A ');
    expect(lastToast()).toBe('已覆盖：A');
    expect(stored().map((s) => [s.name, (s.advState as Rec).type, s.searchVal])).toEqual([
      ['A', 'sale', '海滨'],
      ['B', 'rent', '海滨'],
    ]);
    // With A and B stored, 39 more saves make 41, one over the limit of 40. The entry at the front
    // goes, and that is A: overwriting it did not move it to the end.
    for (let i = 0; i < _FILTER_SCHEME_LIMIT - 1; i++) await save(`S${i}`);
    expect(stored()).toHaveLength(_FILTER_SCHEME_LIMIT);
    expect(stored()[0]!.name).toBe('B');
  });

  // Saving commits the open dialog to both the state and the filters. The scheme keeps the keyword
  // as typed, 'ABC', while the page's search value is lowered to 'abc'.
  it('saving from the open dialog takes its values as the state, without a search', async () => {
    window.openAdvSearch!();
    byId('adv_type').value = 'rent';
    byId('adv_keyword').value = 'ABC';
    await save('开着');
    expect(window._advSearchState).toMatchObject({ type: 'rent', keyword: 'ABC' });
    expect(filters().type).toBe('rent');
    expect(window._marketSearchVal).toBe('abc');
    expect(sync).not.toHaveBeenCalled();
    expect(stored()[0]).toMatchObject({ searchVal: 'ABC', advState: { type: 'rent' } });
  });

  it('the panel lists, loads and deletes', async () => {
    Object.assign(filters(), { type: 'rent', loc: '金砂' });
    window._advSearchState = { type: 'rent', loc: '金砂', keyword: 'Hai' };
    await save('租金砂');
    // State, filters and keyword are emptied after saving, so whatever the checks find later must
    // come from the loaded scheme.
    window._advSearchState = {};
    Object.assign(filters(), { type: 'all', loc: 'all' });
    window._marketSearchVal = '';
    byId('marketSearchInput').value = '';
    click(byId('marketFilterSchemeBtn'));
    expect(shown('savedSearchOverlay')).toBe(true);
    // The pattern stops after the type, leaving the end of the line open.
    expect(document.querySelector('.mpf-scheme-meta')?.textContent).toMatch(/^关键词:Hai · 金砂 · 金砂 · 出租 · /);
    click(document.querySelector('.mpf-scheme-open'));
    expect(shown('savedSearchOverlay')).toBe(false);
    expect(filters()).toMatchObject({ type: 'rent', loc: '金砂' });
    expect(window._advSearchState).toMatchObject({ type: 'rent', loc: '金砂' });
    expect(window._marketSearchVal).toBe('hai');
    expect(byId('marketSearchInput').value).toBe('Hai');
    expect(sync).toHaveBeenLastCalledWith('hai');
    // Loading closed the panel, so it has to be opened again. The checks follow the click
    // directly, which means deletion and redraw happen within the click, with no prompt in
    // between.
    window.openSavedSearchPanel!();
    click(document.querySelector('.mpf-scheme-del'));
    expect(stored()).toEqual([]);
    expect(document.querySelector('.mpf-scheme-body')?.textContent).toContain('暂无筛选方案');
  });
});
