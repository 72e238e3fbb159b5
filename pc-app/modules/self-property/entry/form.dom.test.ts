// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../../core/session-token';
import { deferred, jsonAnswer as json } from '../../core/testing/http-doubles';
import { _resetUsersCache } from '../../core/shell/org-users';
import { _fillPropertyAreaSelects, _markPropertyCommunityAutoManual } from './area';
import { ENTRY_SETTLE_MS, closePropertyModal, editProperty, installEntryForm, openPropertyModal } from './form';
import { _buildInternalPropertyUpdatePayloadFromForm } from './save';
import { entryForm } from './state';
import { _appendPropertyTagsWhenReady, tagCatalogStore, tagForm } from './tags';
import { ownListings } from '../loader';

// The location and pin parts have tests of their own; here only their calls are seen.
vi.mock('./area', () => ({
  initMapAreaSelect: vi.fn(),
  _fillPropertyAreaSelects: vi.fn(),
  updateLocationAreaBadge: vi.fn(),
  clearLocationArea: vi.fn(),
  _markPropertyCommunityAutoManual: vi.fn(),
}));
// Vitest hoists these mocks above the imports, so form.ts already receives the doubles when it
// loads. A factory must name each export form.ts takes from that module: calling a missing one
// throws.
vi.mock('./location', () => ({ bindLocationField: vi.fn(), hideCommunitySuggest: vi.fn() }));
vi.mock('../../listing-pin/pin', () => ({ clearListingPin: vi.fn(), refreshListingPinRequirement: vi.fn() }));

/**
 * Ten tags, two more than the eight a group accepts, so a refused ninth choice and a later swap
 * can both be played through.
 */
const INTERNAL_TAGS = Array.from({ length: 10 }, (_, i) => ({ key: `t${i + 1}`, label: `标签${i + 1}` }));
const CATALOG = { publicTags: [{ key: 'near_metro', label: '近地铁' }], internalTags: INTERNAL_TAGS };

/**
 * A route that yields undefined passes the request on to the default answers set up in beforeEach.
 */
type Route = (url: string) => Promise<Response> | Response | undefined;
let route: Route;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Counts requests whose URL contains the part. The fetch mock is rebuilt before each test, so
 * counts start at zero.
 */
const requested = (part: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(part)).length;

/**
 * Even 0 ms waits for a timer turn, which lets promise callbacks already queued run first. A wait
 * of 120 ms also outlasts ENTRY_SETTLE_MS (100), so the form's delayed step has run.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const modalShown = () => Boolean(document.getElementById('propertyModal')?.classList.contains('show'));
const lastToast = () => document.querySelector('.lq-toast')?.textContent ?? '';
const chips = () => [...byId('p_internalTags').querySelectorAll<HTMLButtonElement>('.entry-tag-chip')];
/**
 * Keys come back in page order, not click order, which is why the expectations below follow the
 * catalog.
 */
const pressed = () => chips().filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.dataset.key);

/**
 * Sets both the user record and the token. The form checks the token before the role, so a role
 * takes effect only with a token in place.
 */
function logIn(role: string): void {
  localStorage.setItem('user', JSON.stringify({ id: 'U2', name: '陈晓敏', role, companyId: 'C1', company: '海湾置业', store: '东海岸店' }));
  _setAuthToken('token');
}

// The order matters in one place: the login must follow localStorage.clear(), which would
// otherwise wipe the user just written.
beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  logIn('manager');
  _resetUsersCache();
  // The catalog lives in module state and outlasts a test. Left filled, it would spare the next
  // opening its request and upset the request counts.
  tagCatalogStore.catalog = null;
  route = (url) => (url.includes('/api/properties/tag-catalog') ? json(200, CATALOG) : undefined);
  // The test's own route answers first, then the empty user list, then a 404. The route variable
  // is read at call time, so a test may replace it halfway and the next request sees the new one.
  fetchMock = vi.fn(async (url: unknown) => (await route(String(url))) ?? (String(url).endsWith('/api/org/users') ? json(200, []) : json(404, { message: '接口不存在' })));
  vi.stubGlobal('fetch', fetchMock);
  // Repeated calls are harmless: a flag in form.ts lets only the first one register, and its click
  // listener sits on the document, so emptying the body does not remove it.
  installEntryForm();
});

afterEach(() => {
  // Closing resets the shared editingId and drops pending tag answers, so neither leaks into the
  // next test.
  closePropertyModal();
  vi.unstubAllGlobals();
  _setAuthToken('');
});

// The last opening's settle step runs a moment later: let it run while the page still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, ENTRY_SETTLE_MS + 50)));

describe('opening refusals', () => {
  // An empty role stands for no token at all. The last two rows use different role names for the
  // operator, and both must be refused.
  it.each([
    ['logged out', '', () => openPropertyModal(), '请先登录后再录入房源'],
    ['logged out, edit', '', () => editProperty('P1'), '登录已失效，请重新登录'],
    ['platform operator', 'platform_admin', () => openPropertyModal(), '平台管理员不录入客户公司内部房源'],
    ['platform operator, edit', '平台管理', () => editProperty('P1'), '平台管理员不编辑客户公司内部房源'],
  ])('%s gets a toast and no dialog', async (_name, role, open, message) => {
    if (role) logIn(role);
    else _setAuthToken('');
    // openPropertyModal returns nothing and editProperty returns a promise; await copes with both.
    await open();
    expect(lastToast()).toBe(message);
    expect(modalShown()).toBe(false);
    // For the edit rows this shows that the refusal comes before the detail request, not after its
    // answer.
    expect(requested('/api/properties/internal/')).toBe(0);
  });

  // 403 and 404 share one message, so the user cannot tell a forbidden listing from an absent one.
  // 500 takes another path: it is thrown as an error and reported by the catch branch.
  it.each([
    [403, '无权编辑或房源不存在'],
    [404, '无权编辑或房源不存在'],
    [500, '加载房源详情失败，请稍后重试'],
  ])('a detail answered %i toasts "%s" and opens nothing', async (status, message) => {
    route = (url) => (url.includes('/api/properties/internal/') ? json(status, { message: 'x' }) : undefined);
    await editProperty('P1');
    expect([lastToast(), modalShown(), entryForm.editingId]).toEqual([message, false, '']);
  });
});

describe('the edit click', () => {
  it('takes a click inside a data-api-edit-id element before anyone else and opens that listing', async () => {
    // The id holds a space and a slash so that missing URL encoding would show. The click lands on
    // the inner span, so the handler has to climb to the button with closest().
    document.body.insertAdjacentHTML('beforeend', '<div id="detail"><button data-api-edit-id="P 1/2"><span id="inner">编辑</span></button></div>');
    const outer = vi.fn();
    byId('detail').addEventListener('click', outer);
    // This listener sits on the same node and phase as the form's own and was registered later.
    // stopPropagation alone would still let it run; stopImmediatePropagation is what holds it
    // back.
    document.addEventListener('click', outer, true);
    route = (url) => (url.includes('/api/properties/internal/') ? json(200, { id: 'P 1/2', community: '金砂花园' }) : undefined);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('inner').dispatchEvent(click);
    expect([click.defaultPrevented, outer.mock.calls.length]).toEqual([true, 0]);
    // The click handler does not hand out its promise, so the test waits some turns for the fetch,
    // the JSON and the filling.
    await settle();
    await settle();
    expect(fetchMock.mock.calls.some(([url]) => String(url).endsWith('/api/properties/internal/P%201%2F2'))).toBe(true);
    expect([modalShown(), byId('propertyModalTitle').textContent, entryForm.editingId]).toEqual([true, '编辑房源', 'P 1/2']);
  });
});

describe('the market display switches', () => {
  // Hidden follows the deal type and disabled follows the role, independently. For example, sale
  // hides the rent row, giving [false, true], whoever is logged in; an empty role may not publish.
  it.each([
    ['boss', 'both', [false, false], [false, false]],
    ['老板', 'sale', [false, true], [false, false]],
    ['店长', 'rent', [true, false], [false, false]],
    ['agent', 'both', [false, false], [true, true]],
    ['', 'sale', [false, true], [true, true]],
  ])('%s with %s: rows hidden %j, switches disabled %j', async (role, type, hidden, disabled) => {
    logIn(role);
    openPropertyModal();
    const sale = byId<HTMLInputElement>('p_showPublicSale');
    const rent = byId<HTMLInputElement>('p_showPublicRent');
    // Set after opening, because opening resets the type to sale and unchecks the switches. No
    // change event is sent, so the delayed step alone has to pick the new values up.
    byId<HTMLSelectElement>('p_listingType').value = type;
    sale.checked = true;
    rent.checked = true;
    await settle(120);
    expect([byId('publicSaleRow').hidden, byId('publicRentRow').hidden]).toEqual(hidden);
    expect([sale.disabled, rent.disabled]).toEqual(disabled);
    expect(sale.title).toBe(disabled[0] ? '仅老板或店长可公开房源' : '');
    // A side the deal type does not cover is switched off.
    expect([sale.checked, rent.checked]).toEqual([!hidden[0], !hidden[1]]);
    // The commission switch is not tied to publishing rights and stays usable for each role here.
    expect(byId<HTMLInputElement>('p_commission').disabled).toBe(false);
    // The slider is redrawn after the boxes are corrected, so a side that was forced off must also
    // look off.
    expect(byId('p_showPublicSaleSlider').style.backgroundColor).toBe(sale.checked ? 'var(--color-primary-600)' : '#ccc');
  });
});

describe('the price fields', () => {
  // Totals are in units of 10,000: 89 × 15000 = 1,335,000 gives 133.5, and 120 × 10,000 / 89 =
  // 13483.1 gives 13483. Rent is 3000 / 89 = 33.7. In the rent row the unit price is above zero,
  // so calcPrice is called there too, yet the total must stay empty.
  it.each([
    ['sale: area with a unit price gives the total', 'sale', { p_unitPrice: '15000' }, { p_totalPrice: '133.5', p_rentPerSqm: '0.0' }],
    ['sale: area without a unit price gives the unit price', 'sale', { p_totalPrice: '120' }, { p_unitPrice: '13483' }],
    ['rent: area gives the rent per ㎡ and leaves the sale prices', 'rent', { p_monthlyRent: '3000', p_unitPrice: '15000' }, { p_rentPerSqm: '33.7', p_totalPrice: '' }],
  ])('%s', (_name, type, given: Record<string, string>, expected: Record<string, string>) => {
    openPropertyModal();
    byId<HTMLSelectElement>('p_listingType').value = type;
    for (const [id, value] of Object.entries(given)) byId<HTMLInputElement>(id).value = value;
    const area = byId<HTMLInputElement>('p_area');
    area.value = '89';
    // Assigning a value from script fires no input event, so it is sent by hand.
    area.dispatchEvent(new Event('input', { bubbles: true }));
    for (const [id, value] of Object.entries(expected)) expect(byId<HTMLInputElement>(id).value).toBe(value);
  });
});

describe('typed building facts', () => {
  it('a chosen wall and a typed completion date count as typed by hand', () => {
    openPropertyModal();
    // Mock calls pile up across tests; clearing here leaves just the calls caused by the two
    // events below.
    vi.mocked(_markPropertyCommunityAutoManual).mockClear();
    byId('p_exteriorWall').dispatchEvent(new Event('change', { bubbles: true }));
    byId('p_completionDate').dispatchEvent(new Event('input', { bubbles: true }));
    expect(vi.mocked(_markPropertyCommunityAutoManual).mock.calls).toEqual([['wall'], ['date']]);
  });
});

describe('tag chips', () => {
  it('ignores a catalog that answers after the dialog was closed, and keeps nothing of it', async () => {
    // Holds the catalog answer back so that it can arrive after the dialog has closed.
    const late = deferred<Response>();
    route = (url) => (url.includes('tag-catalog') ? late.promise : undefined);
    openPropertyModal();
    expect(byId('p_internalTags').textContent).toBe('标签加载中…');
    closePropertyModal();
    late.resolve(json(200, CATALOG));
    await settle();
    // Closing calls forgetTagAnswers, so the late answer must neither draw chips nor fill the
    // shared catalog store.
    expect([chips().length, tagForm.state, tagCatalogStore.catalog]).toEqual([0, 'idle', null]);
    expect(_appendPropertyTagsWhenReady({})).toEqual({});

    // The next opening asks again and draws its own answer.
    route = (url) => (url.includes('tag-catalog') ? json(200, CATALOG) : undefined);
    openPropertyModal();
    await settle();
    expect([requested('tag-catalog'), chips().length, tagForm.state]).toEqual([2, 10, 'ready']);
  });

  it('draws an edited listing’s selection in catalog order, refuses a ninth chip and sends the chosen keys', async () => {
    route = (url) => {
      if (url.includes('tag-catalog')) return json(200, CATALOG);
      // The stored keys are out of catalog order and one is absent from the catalog, so sorting
      // and skipping both show up in the pressed chips.
      if (url.includes('/api/properties/internal/P7')) return json(200, { id: 'P7', internalTags: ['t3', 't1', 'gone'], publicTags: ['near_metro'] });
      return undefined;
    };
    await editProperty('P7');
    await settle();
    expect(chips().map((c) => c.textContent)).toEqual(INTERNAL_TAGS.map((t) => t.label));
    expect(pressed()).toEqual(['t1', 't3']);
    // Indexes 3 to 8 are t4 to t9: six clicks on top of t1 and t3 make exactly eight.
    for (const chip of chips().slice(3, 9)) chip.click();
    expect(pressed()).toHaveLength(8);
    chips()[9]!.click();
    expect([pressed().includes('t10'), lastToast()]).toEqual([false, '每组最多选择8个标签']);
    // Releasing t1 brings the count down to seven, which makes room for the t10 refused a moment
    // ago.
    chips()[0]!.click();
    chips()[9]!.click();
    expect(pressed()).toEqual(['t3', 't4', 't5', 't6', 't7', 't8', 't9', 't10']);
    // The dialog has no public host: the listing's public tags pass through.
    expect(_appendPropertyTagsWhenReady({ a: 1 })).toEqual({ a: 1, publicTags: ['near_metro'], internalTags: ['t3', 't4', 't5', 't6', 't7', 't8', 't9', 't10'] });
  });

  it('offers 重试 after a failure, sends no tags meanwhile, and asks the server again', async () => {
    route = (url) => (url.includes('tag-catalog') ? json(500, {}) : undefined);
    openPropertyModal();
    await settle();
    // The text is the message and the button label run together, as textContent joins them.
    expect(byId('p_internalTags').textContent).toBe('标签加载失败，可重试重试');
    expect(lastToast()).toBe('标签目录加载失败');
    // With no catalog loaded the tag keys are left out altogether, not sent as empty lists that
    // would read as a cleared selection.
    expect(_appendPropertyTagsWhenReady({})).toEqual({});
    route = (url) => (url.includes('tag-catalog') ? json(200, CATALOG) : undefined);
    byId('p_internalTags').querySelector<HTMLButtonElement>('button')!.click();
    await settle();
    expect([requested('tag-catalog'), chips().length, tagForm.state]).toEqual([2, 10, 'ready']);
    // A loaded catalog serves the next opening without a request.
    closePropertyModal();
    openPropertyModal();
    // Checked without waiting: with the catalog in the store, the chips are drawn during the
    // opening itself.
    expect([requested('tag-catalog'), chips().length]).toEqual([2, 10]);
  });
});

describe('editing a listing', () => {
  // The floor text must split into 5 and 18, and zero bathrooms must show as 0, not as a blank.
  // There is no total price here, so the form has to work it out.
  const DETAIL = {
    id: 'P9',
    community: '金砂花园',
    communityId: 'CM3',
    district: '金平区',
    areaName: '金砂',
    floor: '5/18',
    bathroomCount: 0,
    area: 89,
    unitPrice: 15000,
    listForSale: true,
    listForRent: true,
    propertyType: '住宅',
    orientation: '南',
    decoration: '清水',
    decorationStyle: '日式',
    exteriorWall: '瓷砖',
    ownerName: '林先生',
    customId: 'HW-0009',
  };

  it('keeps stored values the selects do not offer, so the update sends them back', async () => {
    route = (url) => (url.includes('/api/properties/internal/P9') ? json(200, DETAIL) : undefined);
    // A number revealed earlier must be forgotten when the listing is loaded for edit; the check
    // on revealedPhones further down relies on this entry.
    ownListings.revealedPhones.set('P9', '13800001234');
    // Typed into an earlier opening; an edit does not fill them.
    openPropertyModal();
    byId<HTMLInputElement>('p_unit').value = '2单元';
    byId<HTMLInputElement>('p_schoolDistrict').value = '旧学校';
    closePropertyModal();
    await editProperty('P9');
    await settle(120);
    const body = _buildInternalPropertyUpdatePayloadFromForm();
    expect(body).toMatchObject({ propertyType: '住宅', orientation: '南', decoration: '清水', decorationStyle: '日式', exteriorWall: '瓷砖', listingType: 'both' });
    // The phone field is emptied for an edit, and an untouched field must stay out of the update
    // instead of going as an empty number.
    expect(body).not.toHaveProperty('ownerPhone');
    expect([byId<HTMLInputElement>('p_floor').value, byId<HTMLInputElement>('p_totalFloors').value, byId<HTMLInputElement>('p_bath').value]).toEqual(['5', '18', '0']);
    // An edit does not run clearPropertyForm, so text left from the earlier opening has to vanish
    // by another step of the filling.
    expect([byId<HTMLInputElement>('p_unit').value, byId<HTMLInputElement>('p_schoolDistrict').value]).toEqual(['', '']);
    // Computed by the delayed step, which recomputes the total for an edit: 89 × 15000 / 10,000.
    expect(byId<HTMLInputElement>('p_totalPrice').value).toBe('133.5');
    const location = byId('p_location');
    expect([location.getAttribute('data-community-id'), location.getAttribute('data-community-name'), location.getAttribute('data-district')]).toEqual(['CM3', '金砂花园', '金平区']);
    expect(_fillPropertyAreaSelects).toHaveBeenLastCalledWith('金平区', '金砂', '');
    expect(ownListings.revealedPhones.has('P9')).toBe(false);
    const assignee = byId<HTMLSelectElement>('p_assignee');
    expect([assignee.disabled, assignee.title, byId<HTMLInputElement>('p_ownerPhone').placeholder]).toEqual([true, '归属人不可在普通房源编辑中修改', '不修改请留空，修改请填写完整号码']);

    // A new listing starts from the plain choices again, with no location marks.
    closePropertyModal();
    openPropertyModal();
    const orientation = byId<HTMLSelectElement>('p_orientation');
    // The choice added for the stored orientation must leave the list itself, not merely lose its
    // selection.
    expect([orientation.value, [...orientation.options].some((o) => o.value === '南')]).toEqual(['', false]);
    expect([byId<HTMLSelectElement>('p_propertyType').value, byId<HTMLSelectElement>('p_decoration').value]).toEqual(['电梯房', '毛坯']);
    // The element was fetched during the edit, so this also relies on the dialog being kept
    // between openings.
    expect(location.getAttributeNames().filter((n) => n.startsWith('data-'))).toEqual([]);
    expect([assignee.disabled, byId('propertyModalTitle').textContent]).toEqual([false, '录入房源']);
  });

  it('does nothing with an answer that has no id', async () => {
    route = (url) => (url.includes('/api/properties/internal/') ? json(200, { community: 'x' }) : undefined);
    // The answer is dropped before the dialog is prepared, so neither the page nor editingId
    // changes.
    await editProperty('P1');
    expect([modalShown(), entryForm.editingId]).toEqual([false, '']);
  });

  it('closing leaves edit mode and gives a disabled save button back', async () => {
    route = (url) => (url.includes('/api/properties/internal/P9') ? json(200, DETAIL) : undefined);
    await editProperty('P9');
    const save = byId<HTMLButtonElement>('propertySaveBtn');
    // Imitates a save under way. Closing restores the label only when it finds the button
    // disabled, so both properties are set.
    save.disabled = true;
    save.textContent = '提交中...';
    // Goes through the close button instead of calling closePropertyModal, so the action wiring is
    // exercised as well.
    byId('propertyModal').querySelector<HTMLButtonElement>('.modal-close')!.click();
    expect([entryForm.editingId, save.disabled, save.textContent]).toEqual(['', false, '保存房源']);
  });
});
