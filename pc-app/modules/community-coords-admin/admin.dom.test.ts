// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _registerAccountReset } from '../core/shell/account-reset';
import { changeAccount, endHeldSession, openHeldPage, settle, signInAs, type HeldPage } from '../core/testing/account-change';
import { deferred } from '../core/testing/http-doubles';
import { COORD_TEXT, coordDeleteQuestion, createCommunityCoordsAdmin } from './admin';
import { createChunkedRows } from './list';
import type { CoordMapLibrary } from './map';
import { COORD_BOUNDS_TEXT, type CommunityEntry } from './rules';

// The panel over the real markup, a server the test answers request by
// request, and a recording map library.

const operator = { id: 'U0', role: 'admin', roleCanonical: 'platform_admin' };
const agent = { id: 'U3', role: 'agent', roleCanonical: 'agent', company: '海湾置业', companyId: 'C1' };
/**
 * Requests are named by method and path. A request stays held until the test answers it under this
 * line, which lets a test look at the page while it is still waiting.
 */
const LIST = 'GET /api/communities/list';
/**
 * Holds both kinds of quote and a tag, the characters that would end an attribute or open an
 * element if the name went into markup unescaped.
 */
const HOSTILE = `x');alert(1);//<b>"`;

/**
 * C1 is placed and active. C2 has latitude 0, which counts as having no coordinates. The third id
 * holds a slash and a double quote, so it has to survive both an attribute and a URL path.
 */
const ROWS: CommunityEntry[] = [
  { id: 'C1', name: '金湾花园', district: '龙湖区', area: '东区', lat: 23.36, lng: 116.71 },
  { id: 'C2', name: '海景苑', district: '金平区', area: '', lat: 0, lng: 116.7, active: false },
  { id: 'a/b"1', name: HOSTILE, district: '澄海区', area: '', lat: 23.45, lng: 116.76, active: false },
];

interface Marker {
  at: [number, number];
  options: Record<string, unknown>;
  tooltip: string;
  click?: () => void;
}

/**
 * Records what the panel asks of the map and lets a test click on it. All layer groups share one
 * `markers` array, so a test sees the markers now on the map, whichever group they were added to.
 */
function fakeLibrary() {
  const mapClicks: Array<(e: { latlng: { lat: number; lng: number } }) => void> = [];
  const markers: Marker[] = [];
  const maps: Array<{ options: Record<string, unknown> }> = [];
  const L = {
    map: vi.fn((_el: HTMLElement, options: Record<string, unknown>) => {
      maps.push({ options });
      return { on: (type: string, fn: (typeof mapClicks)[number]) => type === 'click' && mapClicks.push(fn) };
    }),
    canvas: vi.fn(() => ({ kind: 'canvas' })),
    // Clearing sets the length to 0 instead of making a new array, because the tests hold a
    // reference to this one.
    layerGroup: () => {
      const group = { addTo: () => group, clearLayers: () => void (markers.length = 0) };
      return group;
    },
    // A marker is recorded when it is added to a layer, not when it is created. The methods return
    // `api` so that calls can be chained.
    circleMarker: (at: [number, number], options: Record<string, unknown>) => {
      const m: Marker = { at, options, tooltip: '' };
      const api = {
        bindTooltip: (content: string) => ((m.tooltip = content), api),
        on: (type: string, fn: () => void) => (type === 'click' && (m.click = fn), api),
        addTo: () => (markers.push(m), api),
      };
      return api;
    },
  };
  // Runs every registered click handler, so a handler bound twice would also act twice here.
  const clickMap = (lat: number, lng: number) => mapClicks.forEach((fn) => fn({ latlng: { lat, lng } }));
  /** As the real library: a marker's click reaches the map unless the marker stops it. */
  const clickMarker = (m: Marker) => {
    m.click?.();
    // Leaving the option out lets the click through; the marker has to set it to exactly `false`.
    if (m.options.bubblingMouseEvents !== false) clickMap(m.at[0], m.at[1]);
  };
  return { L: L as unknown as CoordMapLibrary, maps, markers, clickMap, clickMarker };
}

let page: HeldPage;
let lib: ReturnType<typeof fakeLibrary>;
/**
 * What the panel's `library` callback returns at the moment it asks. Null plays a map library that
 * has not arrived, and a test may change it midway.
 */
let available: CoordMapLibrary | null;
let loadLibrary: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let confirmAnswer: boolean;
let asked: string[];
let showToolPage: ReturnType<typeof vi.fn<() => void>>;
let coords: ReturnType<typeof createCommunityCoordsAdmin>;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const listText = () => byId('communityCoordList').textContent ?? '';
/**
 * Compares the dataset value instead of building a selector from the id, since the quote in
 * `a/b"1` would break an attribute selector.
 */
const rowOf = (id: string) => [...byId('communityCoordList').querySelectorAll<HTMLElement>('.coord-row')].find((r) => r.dataset.coordId === id);
/**
 * Null means the row is not in the list at present, for example because a filter hides it.
 */
const fieldsOf = (id: string) => {
  const r = rowOf(id);
  return r ? [r.querySelector<HTMLInputElement>('.coord-lat')!.value, r.querySelector<HTMLInputElement>('.coord-lng')!.value] : null;
};
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const buttonOf = (id: string, label: string) => [...rowOf(id)!.querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * The panel can be hidden by the attribute or by the inline style, so both have to be clear for it
 * to count as shown.
 */
const panelShown = () => !byId('communityCoordAdminPanel').hidden && byId('communityCoordAdminPanel').style.display !== 'none';
/**
 * The event bubbles so that a listener on a parent element hears it. Tests that set `.value`
 * directly skip the event on purpose of reaching the field without any handler running.
 */
const type = (id: string, value: string, event = 'input') => {
  const el = byId<HTMLInputElement>(id);
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
};

/**
 * The load is not awaited: its request is held until the next line answers it, so awaiting here
 * would never get that far.
 */
async function loaded(rows: unknown = ROWS): Promise<void> {
  void coords.api.loadCommunityCoords();
  page.http.answer(LIST, 200, rows);
  await settle();
}

// Builds a new panel for each test. Registering its reset is what lets `changeAccount` empty this
// panel, as the sign-in tests expect.
beforeEach(() => {
  page = openHeldPage(html);
  signInAs(operator, 'tok-op');
  lib = fakeLibrary();
  available = lib.L;
  loadLibrary = vi.fn<() => Promise<unknown>>(async () => available);
  confirmAnswer = true;
  asked = [];
  showToolPage = vi.fn<() => void>();
  coords = createCommunityCoordsAdmin({
    library: () => available,
    loadLibrary,
    addTiles: () => undefined,
    // Notes the question before answering, so `asked` staying empty proves that no confirmation
    // was shown.
    confirm: (q) => (asked.push(q), confirmAnswer),
    showToolPage,
  });
  coords.bindActions();
  _registerAccountReset(coords.reset);
});

afterEach(async () => {
  await endHeldSession(page);
});

describe('the operator gate', () => {
  // The rows are loaded as the operator first, so the empty list at the end shows that the account
  // change cleared them.
  it('an agent gets the refusal from every operation, no request and a hidden panel', async () => {
    await loaded();
    changeAccount(agent, 'tok-agent');
    // Counted after the account change, so the comparison covers the seven calls below and nothing
    // sent earlier.
    const sentBefore = page.http.sent.length;
    await coords.api.loadCommunityCoords();
    coords.api.renderCommunityCoordList();
    coords.api.startCommunityCoordPick('C1');
    await coords.api.saveCommunityCoord('C1');
    await coords.api.toggleCommunityCoordActive('C1', false);
    await coords.api.deleteCommunityCoord('C1', '金湾花园');
    await coords.api.openCommunityCoordAdmin();
    expect(page.http.sent.length).toBe(sentBefore);
    // One refusal for each of the seven calls. `asked` is empty as well, so the delete is refused
    // before it asks for confirmation.
    expect(page.toasts.list).toEqual(Array(7).fill(COORD_TEXT.denied));
    expect([panelShown(), listText(), asked, showToolPage.mock.calls.length, lib.maps.length]).toEqual([false, '', [], 0, 0]);
  });

  it('the operator is told by the canonical role, whatever the shown one says', async () => {
    signInAs({ id: 'U9', role: 'agent', roleCanonical: 'platform_admin' }, 'tok-x');
    // Not awaited, because the list request stays held. Both the page change and the request must
    // have happened by the time the call returns.
    void coords.api.openCommunityCoordAdmin();
    expect(showToolPage).toHaveBeenCalledTimes(1);
    expect(page.http.sent).toEqual([LIST]);
  });
});

describe('loading the list', () => {
  it('shows the waiting text, then the rows, the count line and the panel', async () => {
    void coords.api.loadCommunityCoords();
    expect(listText()).toBe(COORD_TEXT.loading);
    expect(panelShown()).toBe(false);
    page.http.answer(LIST, 200, ROWS);
    await settle();
    expect(panelShown()).toBe(true);
    // C2 is the one without coordinates: its longitude is 116.7, but a latitude of 0 is enough to
    // count it as missing.
    expect(byId('communityCoordCount').textContent).toBe('正式小区 3 个 · 当前 3 个 · 缺坐标 1 个');
    expect(fieldsOf('C1')).toEqual(['23.36', '116.71']);
    // 删除 only on a switched-off row, which is faded.
    expect([!!rowOf('C1')!.textContent!.includes('删除'), rowOf('C2')!.classList.contains('coord-row-off'), buttonOf('C2', '启用').dataset.active]).toEqual([false, true, 'true']);
  });

  it('a failure shows its text with a retry and keeps the rows for the filters', async () => {
    await loaded();
    void coords.api.loadCommunityCoords();
    page.http.answer(LIST, 502, { error: 'upstream down' });
    await settle();
    // The reason is taken from the answer's `error` field; the refused writes further down carry
    // theirs in `message`.
    expect(listText()).toBe(`${COORD_TEXT.loadFailed}upstream down${COORD_TEXT.retry}`);
    expect(panelShown()).toBe(true);
    // The failure text replaced the list on the page, yet the rows of the earlier load are still
    // in memory, so a filter can draw them again.
    type('communityCoordQuery', '金湾');
    expect(rowOf('C1')).toBeTruthy();
    click([...byId('communityCoordList').querySelectorAll('button')].find((b) => b.textContent === '保存')!);
    // The retry button is one of the panel's controls: it loads again.
    await loaded([]);
    expect(listText()).toBe(COORD_TEXT.none);
  });

  // With no reason to take from the answer, the text falls back to the status code.
  it('a failure without a readable body names the status', async () => {
    void coords.api.loadCommunityCoords();
    page.http.answer(LIST, 500, 'not json' as unknown);
    await settle();
    expect(listText()).toContain(`${COORD_TEXT.loadFailed}请求失败 500`);
  });

  it('only the latest load renders, and nothing answered after the sign-in ended', async () => {
    void coords.api.loadCommunityCoords();
    void coords.api.loadCommunityCoords();
    // The second request is answered first, with one row. The three rows of the first request then
    // arrive late and must be dropped, so the count stays at 1.
    page.http.held[1]!.answer(200, [ROWS[0]]);
    await settle();
    page.http.held[0]!.answer(200, ROWS);
    await settle();
    expect(coords.state().rows).toBe(1);
    void coords.api.loadCommunityCoords();
    // The next account is an operator too, so the answer is dropped because the sign-in changed
    // and not for want of rights.
    changeAccount({ ...operator, id: 'U00' }, 'tok-op2');
    page.http.answer(LIST, 200, ROWS);
    await settle();
    expect([coords.state().rows, listText(), panelShown()]).toEqual([0, '', false]);
  });
});

describe('hostile names', () => {
  it('are text, their ids exact, and the delete asks with the name and sends the encoded id', async () => {
    await loaded();
    const row = rowOf('a/b"1')!;
    expect(row.querySelector('.coord-row-name')!.textContent).toBe(HOSTILE);
    // The `<b>` inside the name must remain text; an element here would mean the name was parsed
    // as markup.
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelectorAll('[onclick]').length).toBe(0);
    click(buttonOf('a/b"1', '删除'));
    expect(asked).toEqual([coordDeleteQuestion(HOSTILE)]);
    // The slash becomes `%2F` and the quote `%22`, so the id stays one path segment. Unencoded,
    // the slash would address a different path.
    expect(page.http.sent.at(-1)).toBe('DELETE /api/communities/a%2Fb%221');
  });
});

describe('writes', () => {
  it('a refused delete says why and keeps the row; a declined confirm sends nothing', async () => {
    await loaded();
    confirmAnswer = false;
    click(buttonOf('C2', '删除'));
    // `held` counts requests not yet answered. The list request was answered in `loaded`, so 0
    // means the declined delete sent nothing.
    expect(page.http.held.length).toBe(0);
    confirmAnswer = true;
    click(buttonOf('C2', '删除'));
    page.http.answer('DELETE /api/communities/C2', 409, { message: '该小区有 3 套房源引用，只能停用' });
    await settle();
    expect(page.toasts.list).toEqual(['删除被拒：该小区有 3 套房源引用，只能停用']);
    expect(rowOf('C2')).toBeTruthy();
    // A refused delete does not load the list again, in contrast to a successful write.
    expect(page.http.held.length).toBe(0);
  });

  // A 204 has no body, so an attempt to parse one as JSON would turn this success into a failure.
  it('an empty 204 is a success: the toast, then the list again', async () => {
    await loaded();
    click(buttonOf('C1', '停用'));
    expect(page.http.held[0]!.body).toEqual({ active: false });
    page.http.answer('PATCH /api/communities/C1/active', 204);
    await settle();
    expect(page.toasts.list).toEqual([COORD_TEXT.disabled]);
    expect(page.http.sent.at(-1)).toBe(LIST);
  });

  // Percent-encoding leaves `.` and `..` unchanged, and a URL parser resolves them as steps in the
  // path, so the request would go to another address. No rows are loaded here, so the save has no
  // coordinates to read and shows the bounds text.
  it('an id that cannot be a path segment is refused before sending', async () => {
    await coords.api.toggleCommunityCoordActive('..', false);
    await coords.api.saveCommunityCoord('.');
    await settle();
    expect([page.http.sent, page.toasts.list]).toEqual([[], ['操作失败：小区编号无效，请求未发送', COORD_BOUNDS_TEXT]]);
  });

  it('a toggle refused names the reason', async () => {
    await loaded();
    click(buttonOf('C2', '启用'));
    page.http.answer('PATCH /api/communities/C2/active', 404, { message: '小区不存在' });
    await settle();
    expect(page.toasts.list).toEqual(['操作失败：小区不存在']);
  });

  // The empty longitude is stopped before sending. 117.4 passes the check in the page and is
  // refused by the server, and the typed value must still be in the field afterwards.
  it('a row save checks the bounds before sending, and a failure keeps the fields', async () => {
    await loaded();
    const lng = rowOf('C1')!.querySelector<HTMLInputElement>('.coord-lng')!;
    lng.value = '';
    click(buttonOf('C1', '保存'));
    await settle();
    expect([page.toasts.list, page.http.held.length]).toEqual([[COORD_BOUNDS_TEXT], 0]);
    lng.value = '117.4';
    click(buttonOf('C1', '保存'));
    expect(page.http.held[0]!.body).toEqual({ lat: 23.36, lng: 117.4 });
    page.http.answer('PUT /api/communities/C1', 400, { message: '坐标超出城市范围' });
    await settle();
    expect([page.toasts.list.at(-1), fieldsOf('C1')]).toEqual(['保存失败：坐标超出城市范围', ['23.36', '117.4']]);
  });

  // The pair is filled in before the first save, so the toast can only be about the missing
  // district. An area of spaces is left out of the body, and the name is sent trimmed.
  it('a new community: name and district first, the body with a given area, then name and pair emptied', async () => {
    await loaded();
    type('newCoordLat', '23.5');
    type('newCoordLng', '116.8');
    type('newCoordName', '  海湾一号 ');
    click(byId('communityCoordAdminPanel').querySelector('[data-id="__new__"][data-lq-action="saveCommunityCoord"]')!);
    await settle();
    expect(page.toasts.list).toEqual(['请填写小区名称和行政区']);
    type('newCoordDistrict', '澄海区');
    type('newCoordArea', '  ');
    click(byId('communityCoordAdminPanel').querySelector('[data-id="__new__"][data-lq-action="saveCommunityCoord"]')!);
    expect(page.http.held[0]!.line).toBe('POST /api/communities/admin-add');
    expect(page.http.held[0]!.body).toEqual({ lat: 23.5, lng: 116.8, name: '海湾一号', district: '澄海区' });
    page.http.answer('POST /api/communities/admin-add', 200, { id: 'C9' });
    await settle();
    expect(page.toasts.list.at(-1)).toBe(COORD_TEXT.added);
    // District and area stay as typed, down to the two spaces, while the name and the pair are
    // emptied for the next entry.
    expect(['newCoordName', 'newCoordLat', 'newCoordLng', 'newCoordDistrict', 'newCoordArea'].map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '', '', '澄海区', '  ']);
    expect(page.http.sent.at(-1)).toBe(LIST);
  });
});

describe('picking on the map', () => {
  it('a picked pair comes back after filtering, a typed one does not, and a save forgets it', async () => {
    await loaded();
    click(buttonOf('C1', '地图取点'));
    expect(byId('communityCoordMapStatus').textContent).toBe(COORD_TEXT.pickRow);
    type('communityCoordQuery', '海景');
    expect(rowOf('C1')).toBeUndefined();
    // The row left the list while picking: the pair is kept for it all the same.
    lib.clickMap(23.4, 116.7123456);
    // The pair is kept as text with six decimals, so 116.7123456 is rounded to 116.712346.
    expect(byId('communityCoordMapStatus').textContent).toBe('已取点 23.400000, 116.712346 —— 回到列表点「保存」');
    // Typed straight into the field and never stored, so the redraw by the next filter brings back
    // the row's own latitude, 0.
    rowOf('C2')!.querySelector<HTMLInputElement>('.coord-lat')!.value = '23.3';
    type('communityCoordQuery', '');
    expect([fieldsOf('C1'), fieldsOf('C2')]).toEqual([['23.400000', '116.712346'], ['0', '116.7']]);
    // Pick mode ended with that click.
    lib.clickMap(23.5, 116.9);
    expect(fieldsOf('C1')).toEqual(['23.400000', '116.712346']);
    click(buttonOf('C1', '保存'));
    // The kept text `23.400000` is sent as the number 23.4.
    expect(page.http.held[0]!.body).toEqual({ lat: 23.4, lng: 116.712346 });
    page.http.answer('PUT /api/communities/C1', 204);
    await settle();
    // Once saved, the picked pair must be forgotten; if kept, it would go on covering the
    // coordinates the server returns for that row.
    expect(coords.state().touched).toEqual({});
  });

  // The new row is not one of the loaded rows, so its pair goes straight into the form fields and
  // `touched` stays empty.
  it('a pick for the new row fills only its fields', async () => {
    await loaded();
    click(byId('communityCoordAdminPanel').querySelector('[data-id="__new__"][data-lq-action="startCommunityCoordPick"]')!);
    expect(byId('communityCoordMapStatus').textContent).toBe(COORD_TEXT.pickNew);
    lib.clickMap(23.41, 116.62);
    expect([byId<HTMLInputElement>('newCoordLat').value, byId<HTMLInputElement>('newCoordLng').value, coords.state().touched, fieldsOf('C1')]).toEqual([
      '23.410000',
      '116.620000',
      {},
      ['23.36', '116.71'],
    ]);
  });

  it('the map: made once at the first pick, the city centre, markers of placed rows; a marker click picks for its row only', async () => {
    await loaded();
    coords.api.startCommunityCoordPick('C1');
    coords.api.startCommunityCoordPick('C2');
    expect(lib.maps.length).toBe(1);
    expect(lib.maps[0]!.options).toEqual({ center: [23.3541, 116.6819], zoom: 12, zoomControl: true });
    // C2 sits at latitude 0: no marker.
    expect(lib.markers.map((m) => [m.at, m.options.radius, m.options.weight, m.options.fillOpacity, m.options.color, m.tooltip])).toEqual([
      [[23.36, 116.71], 6, 1.5, 0.5, '#0E6B72', '金湾花园'],
      [[23.45, 116.76], 6, 1.5, 0.5, '#B4AB94', `x');alert(1);//&lt;b&gt;&quot;（停用）`],
    ]);
    // Replaces the method on this one element, so the test can read the arguments it is called
    // with.
    const scrolled = vi.fn();
    rowOf('C1')!.scrollIntoView = scrolled;
    // The pick was set to C2 and moves to C1. Had the click also reached the map, it would have
    // stored the marker's position for C1 and ended the pick.
    lib.clickMarker(lib.markers[0]!);
    expect([scrolled.mock.calls[0], coords.state().pickingId, coords.state().touched]).toEqual([[{ behavior: 'smooth', block: 'center' }], 'C1', {}]);
    // Filters redraw the list, not the markers.
    type('communityCoordActive', 'no', 'change');
    expect(lib.markers.length).toBe(2);
  });

  it('a library that arrives late builds the one map; without one only the status changes and typed values still save', async () => {
    await loaded();
    available = null;
    // Held open so that both picks happen while the library is still loading. The second must join
    // that load, not start another, and the later pick is the one that counts.
    const late = deferred<unknown>();
    loadLibrary.mockImplementation(() => late.promise);
    coords.api.startCommunityCoordPick('C1');
    coords.api.startCommunityCoordPick('__new__');
    expect(loadLibrary).toHaveBeenCalledTimes(1);
    expect(coords.state().pickingId).toBe('__new__');
    // The load ends without a library: no map is made and the map element stays empty.
    late.resolve(null);
    await settle();
    expect([lib.maps.length, byId('communityCoordMap').childElementCount]).toEqual([0, 0]);
    rowOf('C1')!.querySelector<HTMLInputElement>('.coord-lat')!.value = '23.5';
    click(buttonOf('C1', '保存'));
    expect(page.http.held[0]!.body).toEqual({ lat: 23.5, lng: 116.71 });
    page.http.answer('PUT /api/communities/C1', 204);
    await settle();
    page.http.answer(LIST, 200, ROWS);
    await settle();
    // A load that brought nothing must not be remembered as final. The next pick tries again,
    // finds the library and builds the map with markers for the two placed rows.
    loadLibrary.mockImplementation(async () => {
      available = lib.L;
      return available;
    });
    coords.api.startCommunityCoordPick('C1');
    await settle();
    expect([lib.maps.length, lib.markers.length]).toEqual([1, 2]);
  });
});

describe('the account reset', () => {
  it('empties rows, picks, markers, count and filters; the next account starts fresh', async () => {
    await loaded();
    // The click uses up the first pick and leaves a pair for C1; the second pick is left open.
    // Both kinds of state therefore exist when the account changes.
    coords.api.startCommunityCoordPick('C1');
    lib.clickMap(23.4, 116.7);
    coords.api.startCommunityCoordPick('C1');
    type('communityCoordQuery', '金');
    changeAccount({ ...operator, id: 'U01' }, 'tok-2');
    // The map object itself survives the reset, and its markers do not.
    expect(coords.state()).toEqual({ rows: 0, touched: {}, pickingId: null, map: { hasMap: true, markers: 0, loading: false } });
    expect([byId('communityCoordCount').textContent, byId<HTMLInputElement>('communityCoordQuery').value, byId('communityCoordMapStatus').textContent]).toEqual(['', '', COORD_TEXT.start]);
  });
});

describe('rendering in chunks', () => {
  it('paints the first screen at once, the rest between frames, and a newer rendering stops the older', async () => {
    const frames: Array<() => void> = [];
    // The frame scheduler is passed in, so the test decides when the next chunk runs.
    const painter = createChunkedRows((run) => frames.push(run));
    const host = document.createElement('section');
    host.innerHTML = '<div id="rows"></div>';
    // Looked up again on each call, so the checks also hold if a rendering replaces the list
    // element.
    const list = () => host.firstElementChild!;
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: `R${i}`, name: `R${i}`, district: '', area: '' }));
    const rowHtml = (r: CommunityEntry) => `<i>${r.id}</i>`;
    const first = painter.render(list(), many, rowHtml);
    expect(list().childElementCount).toBe(40);
    frames.shift()!();
    // The first paint gives 40 rows and one frame adds 300, which makes 340.
    expect(list().childElementCount).toBe(340);
    // The older rendering still has a frame waiting in the queue. When it runs it must add
    // nothing, or the list would end with more than 100 rows.
    const second = painter.render(list(), many.slice(0, 100), rowHtml);
    while (frames.length) frames.shift()!();
    // The rendering that was overtaken has to resolve too; otherwise anything awaiting it would
    // hang.
    await Promise.all([first, second]);
    expect([list().childElementCount, list().lastElementChild!.textContent, list().id, host.childElementCount]).toEqual([100, 'R99', 'rows', 1]);
    painter.render(list(), many, rowHtml);
    // Flushing paints the 960 rows after the first 40 at once, without waiting for a frame.
    painter.flush();
    expect(list().childElementCount).toBe(1000);
  });
});
