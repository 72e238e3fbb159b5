// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids and actions the picker relies on.
import html from '../../index.html?raw';
import { _KP_AREAS, _KP_MARKET_DISTRICTS, marketDistrictOfArea } from '../core/business-areas';

/**
 * The 6 is the length of the opening body tag, so the slice starts right behind it. This holds
 * only while that tag carries no attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
// A closing dialog plays its leave phase before it is marked hidden.
const isOpen = () => byId('mapAreaPickerModal').getAttribute('aria-hidden') === 'false' && !byId('mapAreaPickerModal').classList.contains('lq-leave');
const status = () => byId('mapAreaPickerStatus').textContent;
const toast = () => document.querySelector('.lq-toast')?.textContent ?? '';
/**
 * The event has to bubble so that handlers on an ancestor of the element receive it too.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * The non-null assertion hides a null when the search has filtered the entry out, so look entries
 * up while they are listed.
 */
const entry = (name: string) => byId('mapAreaPickerList').querySelector<HTMLElement>(`.map-area-picker-item[data-name="${name}"]`)!;
const selectedEntries = () => [...byId('mapAreaPickerList').querySelectorAll<HTMLElement>('.is-selected')].map((el) => el.dataset.name);
const confirmBtn = () => byId('mapAreaPickerConfirmBtn');
/**
 * A zero timeout fires after the promise callbacks already queued, so code waiting on a resolved
 * library promise has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
type Win = Record<string, unknown>;
const win = window as unknown as Win;

/**
 * The wrapper's class is what afterEach uses to remove the added fields; markup appended without
 * it would leak its ids into later tests.
 */
function fixture(htmlText: string): void {
  const box = document.createElement('div');
  box.className = 'test-fixture';
  box.innerHTML = htmlText;
  document.body.appendChild(box);
}

/**
 * Builds an empty "all areas" option, then one option per area, district by district, with the
 * same string as value and label.
 */
function businessOptions(): string {
  return ['<option value="">全部片区</option>', ..._KP_MARKET_DISTRICTS.flatMap((d) => _KP_AREAS[d].map((a) => `<option value="${a}">${a}</option>`))].join('');
}

// Doubles of the neighbours, each doing what its contract says and nothing more.
const market = { renders: 0 };
/**
 * Creates fresh filter objects for each test, so a selection confirmed in one test cannot show up
 * as the starting value of the next.
 */
function installNeighbours(): void {
  win._marketFilters = { loc: 'all', district: 'all', locMulti: [], locPolygons: [] };
  win._myPropFilters = { district: 'all' };
  win._getDistrictForArea = (area: string) => marketDistrictOfArea(area);
  // The district follows the area when one is known and returns to "all" for an empty area. An
  // area without a known district leaves the district as it was.
  win.syncMarketAreaQuick = (val: string) => {
    const f = win._marketFilters as Win;
    f.loc = val || 'all';
    const d = marketDistrictOfArea(val);
    if (d) f.district = d;
    else if (!val || val === 'all') f.district = 'all';
  };
  // Rebuilding the options loses the selection, so the old value is restored if it is still
  // offered. A given loc then overrides it, and a loc without an option would leave the select
  // empty.
  win.syncAdvLocOptions = (_district: string, loc: string) => {
    const select = byId<HTMLSelectElement>('adv_loc');
    if (!select) return;
    const prev = select.value;
    select.innerHTML = businessOptions();
    if ([...select.options].some((o) => o.value === prev)) select.value = prev;
    if (loc) select.value = loc;
  };
  // The assertion comes before the counter, so a redraw made while the dialog is still open fails
  // here and is not counted.
  win.renderMarketProperties = () => {
    // The list redraws after the picker has closed.
    expect(isOpen()).toBe(false);
    market.renders++;
  };
  // Takes over closing for the listing form: it stores the area in the form field, refreshes the
  // picker's styles and then closes the dialog.
  win._pickMapAreaFromPicker = vi.fn((area: string) => {
    byId<HTMLInputElement>('p_map_area').value = area;
    win._mapAreaPickerSelected = area;
    (win._syncMapAreaPickerStyles as () => void)();
    (win.closeMapAreaPicker as () => void)();
  });
}
/**
 * Has to name everything installNeighbours sets, because afterEach deletes by this list and an
 * omitted name would stay on window.
 */
const NEIGHBOURS = ['_marketFilters', '_myPropFilters', '_getDistrictForArea', 'syncMarketAreaQuick', 'syncAdvLocOptions', 'renderMarketProperties', '_pickMapAreaFromPicker'];

const open = (ctx: string) => (win.openMapAreaPicker as (c: string) => void)(ctx);
const confirm = () => click(confirmBtn());

// The markup goes in first and the modules are imported dynamically afterwards. Static imports
// would run before the body exists.
beforeAll(async () => {
  document.body.innerHTML = body;
  await import('../core/foundation');
  await import('../map-area-picker');
  // Each test says whether a map library can be had.
  delete win._lqEnsureMapComponent;
});

beforeEach(() => {
  market.renders = 0;
  installNeighbours();
});

// Closes an open dialog before the doubles are deleted, so that closing still finds them. The
// static box is emptied because one test has a message written into it.
afterEach(() => {
  if (isOpen()) (win.closeMapAreaPicker as () => void)();
  for (const name of NEIGHBOURS) delete win[name];
  delete win._lqEnsureMapComponent;
  delete win.L;
  document.querySelectorAll('.test-fixture').forEach((el) => el.remove());
  byId('map_area_picker_static').innerHTML = '';
});

describe('the list', () => {
  it('groups the areas with full-width counts and lets the search box narrow them', () => {
    open('market');
    const headers = [...byId('mapAreaPickerList').querySelectorAll('.map-area-picker-group')].map((el) => el.textContent);
    expect(headers).toEqual(['金平区（12）', '龙湖区（17）', '其他（2）']);
    expect(entry('中区').textContent).toContain('地标：万象城');

    const box = byId<HTMLInputElement>('mapAreaPickerSearch');
    // Setting the value from code fires no event, so the input event is sent by hand. The term is
    // the landmark of 中区, not its name, which shows that the search covers landmarks.
    box.value = '万象城';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect([...byId('mapAreaPickerList').querySelectorAll<HTMLElement>('.map-area-picker-item')].map((el) => el.dataset.name)).toEqual(['中区']);

    // This button fills the search box with 南澳, which matches no entry, so the list shows its
    // empty text while the status line explains where to go instead.
    click(document.querySelector('[data-lq-action="mapAreaPickerOuterRegion"]')!);
    expect(box.value).toBe('南澳');
    expect(byId('mapAreaPickerList').textContent).toBe('没有匹配的片区');
    expect(status()).toBe('当前：南澳县（岛上无地图片区，请右侧搜索或确认后选行政区）');
  });

  it('marks the clicked and the hovered entry and writes the status line', () => {
    open('market');
    click(entry('金砂片区'));
    expect(selectedEntries()).toEqual(['金砂片区']);
    expect(status()).toBe('当前：金砂片区（金砂公园）');
    // Uses mouseover because it bubbles, unlike mouseenter, so a handler on the list can catch it
    // as well.
    entry('中区').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(entry('中区').classList.contains('is-hover')).toBe(true);
    click(document.querySelector('[data-lq-action="mapAreaPickerClear"]')!);
    expect(selectedEntries()).toEqual([]);
    expect(status()).toBe('当前：在地图上点击片区');
  });

  it('shows the library message when no map library can be had, and the list still works', async () => {
    // Resolving with null stands for a library that could not be loaded; choosing from the list
    // and confirming must still reach the market filters.
    win._lqEnsureMapComponent = () => Promise.resolve(null);
    open('market');
    await settle();
    expect(byId('map_area_picker_static').textContent).toBe('地图组件未加载，请检查网络后刷新');
    click(entry('中区'));
    confirm();
    expect((win._marketFilters as Win).loc).toBe('中区');
  });

  it('builds no map for an opening that has closed by the time the library arrives', async () => {
    const maps: unknown[] = [];
    const fakeMap = { remove() {}, invalidateSize() {}, getSize: () => ({ x: 0, y: 0 }), getContainer: () => document.body };
    const fakeL = {
      // The comma expression records the container and returns the one shared fake map, so the
      // length of maps is the number of maps built.
      map: (el: HTMLElement) => (maps.push(el), fakeMap),
      polygon: () => ({ setStyle() {}, getBounds() {}, on() {}, addTo() {} }),
      point: (x: number, y: number) => ({ x, y }),
      control: { zoom: () => ({ addTo() {} }) },
      DomEvent: { stopPropagation() {} },
    };
    // Holds the promise's resolver, so the test decides when the library arrives: here after the
    // dialog has been opened and closed again.
    let arrive!: (v: unknown) => void;
    const library = new Promise((r) => (arrive = r));
    win._lqEnsureMapComponent = () => library;
    open('market');
    (win.closeMapAreaPicker as () => void)();
    win.L = fakeL;
    arrive(fakeL);
    await settle();
    expect(maps).toHaveLength(0);
    // With the library now on window, the second opening builds its map at once; the count goes
    // from 0 to 1 without waiting.
    open('market');
    expect(maps).toHaveLength(1);
  });
});

describe('contexts and hand-off', () => {
  it('labels the dialog per context', () => {
    open('');
    expect(byId('mapAreaPickerTitle').textContent).toBe(' 选择地图片区');
    expect(confirmBtn().textContent).toBe('确定');
    (win.closeMapAreaPicker as () => void)();
    open('marketAdv');
    expect(byId('mapAreaPickerTitle').textContent).toBe(' 地图选搜索片区');
    expect(confirmBtn().textContent).toBe('应用筛选');
  });

  // The filter stores a shorter value than the entry's name, so the way back is not exact: 金砂B片区
  // is stored as 金砂 and reopens as 金砂片区, while 广厦 preselects nothing.
  it.each([
    ['金砂B片区', '金砂', '金砂片区'],
    ['中区', '中区', '中区'],
    ['广厦A区', '广厦', ''],
  ])('own-listing filter: %s selects %s, reopening preselects "%s"', (area, value, back) => {
    fixture(`<select id="mpf_district">${businessOptions()}</select>`);
    open('myPropFilter');
    click(entry(area));
    confirm();
    const select = byId<HTMLSelectElement>('mpf_district');
    expect(select.value).toBe(value);
    // The value must occur exactly once among the options, whether or not the select offered it
    // beforehand; a second copy would fail here.
    expect([...select.options].filter((o) => o.value === value)).toHaveLength(1);
    expect((win._myPropFilters as Win).district).toBe(value);
    expect(isOpen()).toBe(false);
    open('myPropFilter');
    expect(win._mapAreaPickerSelected).toBe(back);
    expect(selectedEntries()).toEqual(back ? [back] : []);
  });

  it.each([
    ['中区', '中区'],
    ['鮀浦片区', '鮀浦'],
  ])('advanced search: %s leaves %s selected in the area field', (area, value) => {
    fixture(`<select id="adv_loc">${businessOptions()}</select>`);
    open('marketAdv');
    click(entry(area));
    confirm();
    expect(byId<HTMLSelectElement>('adv_loc').value).toBe(value);
    expect(isOpen()).toBe(false);
  });

  // The list name 宜华城片区 becomes the filter value 宜华城, and the district comes from that area. The
  // render count of 1 also proves the redraw came after closing, as the double checks.
  it('market: 宜华城片区 sets its own district and redraws the list once closed', () => {
    open('market');
    click(entry('宜华城片区'));
    confirm();
    expect(win._marketFilters).toMatchObject({ loc: '宜华城', district: '澄海区' });
    expect(market.renders).toBe(1);
  });

  it('listing form: its own value is shown and handed back when nothing is clicked', () => {
    fixture('<select id="p_map_area"><option value=""></option><option value="金砂">金砂</option></select>');
    byId<HTMLSelectElement>('p_map_area').value = '金砂';
    open('property');
    expect(status()).toBe('当前：金砂');
    // Clearing drops only what was picked in the dialog; the form's own value remains the
    // fallback, so confirming hands back 金砂.
    click(document.querySelector('[data-lq-action="mapAreaPickerClear"]')!);
    expect(status()).toBe('当前：金砂');
    confirm();
    expect(win._pickMapAreaFromPicker).toHaveBeenCalledWith('金砂');
    expect(isOpen()).toBe(false);
  });

  // The field's value looks like markup; the status line has to show it character for character,
  // and no img element may come out of it.
  it('shows an outside value in the status line as text', () => {
    fixture('<input id="p_map_area">');
    byId<HTMLInputElement>('p_map_area').value = '<img src=x>';
    open('property');
    expect(status()).toBe('当前：<img src=x>');
    expect(byId('mapAreaPickerStatus').querySelector('img')).toBeNull();
  });

  // The listing form has its own wording, while the two filters share one. In each case the dialog
  // stays open and nothing is handed over.
  it.each([
    ['property', '请先选择地图片区，或在右侧列表搜索后点击'],
    ['market', '请先在地图上点击片区，或在右侧列表搜索后选择'],
    ['myPropFilter', '请先在地图上点击片区，或在右侧列表搜索后选择'],
  ])('%s refuses to confirm without a selection', (ctx, message) => {
    fixture('<input id="p_map_area" value="">');
    open(ctx);
    confirm();
    expect(toast()).toBe(message);
    expect(isOpen()).toBe(true);
    expect(win._pickMapAreaFromPicker).not.toHaveBeenCalled();
  });

  it('refuses to confirm while drawing, keeping the selection', () => {
    open('market');
    click(entry('中区'));
    let drawing = true;
    const saved = Object.getOwnPropertyDescriptor(window, '_mapDrawMode');
    // Replaces the published flag with an accessor the test controls, so confirming sees a drawing
    // in progress without a map. The original descriptor is saved first and put back in finally,
    // even if an assertion fails.
    Object.defineProperty(window, '_mapDrawMode', { configurable: true, get: () => drawing, set: (v) => (drawing = !!v) });
    try {
      confirm();
      expect(toast()).toBe('请先完成圈选并点击确认圈选');
      expect(isOpen()).toBe(true);
      // The market filter still has its starting value, so the refusal came before any hand-off.
      expect((win._marketFilters as Win).loc).toBe('all');
    } finally {
      if (saved) Object.defineProperty(window, '_mapDrawMode', saved);
    }
  });
});
