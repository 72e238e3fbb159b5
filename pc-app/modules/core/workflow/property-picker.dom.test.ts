// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the picker relies on.
import html from '../../../index.html?raw';
import { _setAuthToken } from '../session-token';
import { installCustomerServices, installOwnListingServices, type CustomerServices, type OwnListingServices } from '../testing/workflow-doubles';
import {
  _getServiceVisibleProperties,
  _getWorkflowPropertyFacts,
  _propertyWorkLogLabel,
  _refreshWorkflowPropertyFacts,
  installPropertyPicker,
  openPropertyPicker,
} from './property-picker';

/**
 * The 6 is the length of `<body>`, so the slice holds just the inner markup. The page's tag has to
 * be written exactly so, without attributes, for this to cut in the right place.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * The cast hides a missing element: an id absent from the page gives null, and the test then fails
 * where the element is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const picker = () => byId('propertyPickerModal');
const shown = () => picker().classList.contains('show');
const content = () => byId('propertyPickerContent');
/**
 * Gives the ids in display order, and an empty list while the dialog shows a plain message instead
 * of entries.
 */
const entryIds = () => [...content().querySelectorAll<HTMLElement>('.pp-item')].map((el) => el.dataset.id);
/**
 * Waits one timer turn, so promise callbacks already queued have run before a test asserts that
 * nothing further happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

type Rec = Record<string, unknown>;
const MANAGER = { id: 'U1', name: '林店长', role: 'manager', companyId: 'C1', company: '海湾置业', store: '金砂店' };

// One company's listings in the server's order, and one of another company.
const LISTINGS: Rec[] = [
  { id: 'P1', companyId: 'C1', location: '海滨花园', room: 3, hall: 2, listForSale: true, showPublicSale: true, totalPrice: 128, customId: 'HB-01' },
  { id: 'P2', companyId: 'C1', community: '金砂新村', layout: '2室1厅', listForRent: true, showPublicRent: true, monthlyRent: 2500 },
  { id: 'P3', companyId: 'C1', location: '龙湖雅苑', listingStatus: 'sold', listForSale: true, listForRent: true, rentStatus: 'available', monthlyRent: 3200 },
  { id: 'P4', companyId: 'C1', location: '华山名都', listingStatus: 'paused', listForSale: true, listForRent: true, totalPrice: 210, monthlyRent: 4000 },
  { id: 'P5', companyId: 'C2', location: '别家楼盘', listForSale: true, listForRent: true, totalPrice: 99, monthlyRent: 1800 },
  { id: 'P6', companyId: 'C1', location: '<img src=x onerror="window.__ran=1">锦华府', listForSale: true, saleStatus: 'available', totalPrice: 96, customId: '"><b>X</b>' },
  { id: 'P7', companyId: 'C1', location: '碧海湾', listForSale: true, saleStatus: 'closed', totalPrice: 150 },
];

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
function json(status: number, payload: unknown): Response {
  return new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A server answer the test lets through when it chooses. */
function deferred() {
  // The promise executor runs synchronously, so release is set before the function returns; the
  // `!` tells the compiler so.
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((r) => (release = r));
  return { promise, release };
}

let fetchMock: ReturnType<typeof vi.fn>;
let own: OwnListingServices;
let customers: CustomerServices;

// Installed once for all tests, although the body is rebuilt before each one; the picker's clicks
// must keep working on the new elements.
beforeAll(() => {
  installPropertyPicker();
});
beforeEach(() => {
  // Replaces the whole body, so no open dialog, entry or field value carries over from the
  // previous test. The added form holds the deal fields that the tests set or read.
  document.body.innerHTML = `${body}
    <form id="fixtureDeal"><input id="deal_customerId"><input id="deal_propertyId"><input id="deal_property"></form>`;
  localStorage.setItem('user', JSON.stringify(MANAGER));
  _setAuthToken('manager-token');
  // Dialogs hide at once, without the leave phase.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  // The default answer for any load. Tests override it with the `Once` variants, so a second load
  // in the same test gets the full list again.
  fetchMock = vi.fn(async () => json(200, { items: LISTINGS, total: LISTINGS.length }));
  vi.stubGlobal('fetch', fetchMock);
  own = installOwnListingServices();
  // K3 has no type, only a demand, so the renting side has to be recognised from either field.
  customers = installCustomerServices([
    { id: 'K1', name: '租房的陈女士', type: 'rent' },
    { id: 'K2', name: '买房的王先生', type: 'buy' },
    { id: 'K3', name: '想租的李先生', demand: 'rent' },
  ]);
});
// Undoes the doubles, the stubbed globals, the token and the stored user, since these live outside
// the body and would otherwise leak into the next test.
afterEach(() => {
  own.uninstall();
  customers.uninstall();
  vi.unstubAllGlobals();
  _setAuthToken('');
  localStorage.clear();
  delete (window as unknown as Rec).__ran;
});

/**
 * Loads through the window function and insists on the loaded flag, so that a later opening lists
 * at once instead of showing the loading text.
 */
async function loadList(): Promise<void> {
  await window._fetchInternalPropertiesAndCache!();
  expect(window._apiInternalPropertiesLoaded).toBe(true);
}

describe('opening before the own listings were loaded', () => {
  // For 买卖 only P1 and P6 remain: P2 is for rent only, P3 is sold, P4 is paused, P5 belongs to C2,
  // and P7 has its sale closed.
  it('shows the loading text, then the list with no second click, and a pick goes to the form', async () => {
    const answer = deferred();
    // Holds the answer back, so the loading state can be checked without racing the load.
    fetchMock.mockImplementationOnce(() => answer.promise);
    openPropertyPicker('deal', 'buy');
    expect(shown()).toBe(true);
    expect(content().textContent).toBe('正在加载服务器房源...');
    expect(own.loads).toEqual(['/api/properties/internal?status=available']);

    answer.release(json(200, { items: LISTINGS }));
    await vi.waitFor(() => expect(entryIds()).toEqual(['P1', 'P6']));
    expect(content().querySelector('.pp-hint')!.textContent).toBe('买卖成交确认后自动关闭出售展示；租赁成交确认后自动关闭出租展示。');
    expect(window._propertyPickerTarget).toBe('deal');

    // One click has three results to check: the pick is reported, the form's field receives the
    // label, and the dialog closes.
    content().querySelector<HTMLElement>('.pp-item[data-id="P1"]')!.click();
    expect(own.picks).toEqual(['P1']);
    expect(byId<HTMLInputElement>('deal_property').value).toBe('海滨花园 3室2厅');
    expect(shown()).toBe(false);
  });

  // The failure has to stick. If each opening retried, a failing server would be asked again every
  // time; here the count of loads stays at one until the failed state is cleared.
  it('after a failed load shows the failure and loads nothing until the own listings clear their failed state', async () => {
    fetchMock.mockResolvedValueOnce(json(500, { message: '服务器繁忙' }));
    openPropertyPicker('rental');
    expect(content().textContent).toBe('正在加载服务器房源...');
    await vi.waitFor(() => expect(content().textContent).toBe('房源加载失败，请关闭后重试'));
    expect(shown()).toBe(true);

    picker().querySelector<HTMLElement>('.modal-close')!.click();
    openPropertyPicker('rental');
    expect(content().textContent).toBe('房源加载失败，请关闭后重试');
    // Gives a wrongly started second load time to show up before the count is checked.
    await settle();
    expect(own.loads).toHaveLength(1);

    own.clearFailedState();
    openPropertyPicker('rental');
    // P3 is sold yet offered for rental, because its rentStatus is still available. The paused P4
    // is not.
    await vi.waitFor(() => expect(entryIds()).toEqual(['P2', 'P3']));
    expect(own.loads).toHaveLength(2);
  });

  // A missing token ends in the same message but sends no request, and unlike a failed answer it
  // does not block the next opening.
  it('without a session token shows the failure, and the next opening with one loads', async () => {
    _setAuthToken('');
    openPropertyPicker('propertyForm');
    await vi.waitFor(() => expect(content().textContent).toBe('房源加载失败，请关闭后重试'));
    expect(fetchMock).not.toHaveBeenCalled();

    _setAuthToken('manager-token');
    openPropertyPicker('propertyForm');
    await vi.waitFor(() => expect(entryIds()).toEqual(['P1', 'P2', 'P3', 'P4', 'P6', 'P7']));
  });

  it('a load settling after the user closed the picker does not open it again', async () => {
    const answer = deferred();
    fetchMock.mockImplementationOnce(() => answer.promise);
    openPropertyPicker('deal', 'buy');
    picker().querySelector<HTMLElement>('.modal-close')!.click();
    expect(shown()).toBe(false);

    answer.release(json(200, { items: LISTINGS }));
    // Waits for the load itself first, and then one more turn for the picker's reaction to it.
    // Checking straight after the release would pass before anything could have gone wrong.
    await vi.waitFor(() => expect(window._apiInternalPropertiesLoaded).toBe(true));
    await settle();
    expect(shown()).toBe(false);
    expect(entryIds()).toEqual([]);
  });

  // The first opening asked for sale listings, P1 and P6. If its continuation still listed for its
  // own arguments, those would replace the rental entries P2 and P3.
  it('a load settling after the user reopened the picker for another form lists for that form', async () => {
    const answer = deferred();
    fetchMock.mockImplementationOnce(() => answer.promise);
    openPropertyPicker('deal', 'buy');
    picker().querySelector<HTMLElement>('.modal-close')!.click();
    openPropertyPicker('rental');
    // Both openings wait for the one pending load.
    expect(own.loads).toHaveLength(1);

    answer.release(json(200, { items: LISTINGS }));
    await vi.waitFor(() => expect(entryIds()).toEqual(['P2', 'P3']));
    // Checked a second time after a turn, in case the earlier opening's continuation writes its
    // list late.
    await settle();
    expect(entryIds()).toEqual(['P2', 'P3']);
    expect(window._propertyPickerTarget).toBe('rental');
    expect(content().querySelector('.pp-hint')!.textContent).toBe('保存后将自动关闭该盘「出租展示」；售租同挂也可选。');
  });
});

describe('which listings each form is offered', () => {
  // A known customer outweighs the dialog's deal type: K1 rents, so a 买卖 deal offers P2. With an
  // unknown customer the deal type decides, and with no deal type the sale side is taken. A
  // viewing goes by its customer alone: the row for K404 passes rent and still gets the sale
  // listings. The listing form filters by company and not by state, so P3, P4 and P7 stay in.
  it.each([
    { name: 'a deal without a customer, 买卖', target: 'deal', dealType: 'buy', dealCustomer: '', ids: ['P1', 'P6'] },
    { name: 'a renting customer on a 买卖 deal', target: 'deal', dealType: 'buy', dealCustomer: 'K1', ids: ['P2'] },
    { name: 'a customer renting by demand on a 买卖 deal', target: 'deal', dealType: 'buy', dealCustomer: 'K3', ids: ['P2'] },
    { name: 'a buying customer on a 租赁 deal', target: 'deal', dealType: 'rent', dealCustomer: 'K2', ids: ['P1', 'P6'] },
    { name: 'an unknown customer on a 租赁 deal keeps the dialog’s side', target: 'deal', dealType: 'rent', dealCustomer: 'K404', ids: ['P2'] },
    { name: 'a deal with no deal type', target: 'deal', dealType: '', dealCustomer: '', ids: ['P1', 'P6'] },
    { name: 'a viewing for a renting customer', target: 'viewing', dealType: '', viewing: 'K1', ids: ['P2'] },
    { name: 'a viewing for an unknown customer', target: 'viewing', dealType: 'rent', viewing: 'K404', ids: ['P1', 'P6'] },
    { name: 'a rental contract: a sold dual listing, not a paused one', target: 'rental', dealType: '', ids: ['P2', 'P3'] },
    { name: 'the listing form, and no target at all', target: '', dealType: '', ids: ['P1', 'P2', 'P3', 'P4', 'P6', 'P7'] },
  ])('$name', async ({ target, dealType, dealCustomer, viewing, ids }) => {
    await loadList();
    // The deal's customer is read from this hidden-state field, whereas a viewing's customer comes
    // from the customer double below.
    byId<HTMLInputElement>('deal_customerId').value = dealCustomer ?? '';
    if (viewing) customers.openViewingFor(viewing);
    // Blank table values are passed as undefined, so these rows also exercise the defaults for
    // target and deal type.
    openPropertyPicker(target || undefined, dealType || undefined);
    expect(entryIds()).toEqual(ids);
    expect(window._propertyPickerTarget).toBe(target || 'propertyForm');
    expect(Boolean(content().querySelector('.pp-hint'))).toBe(target === 'deal' || target === 'rental');
  });

  it('opens from the deal dialog’s button with the deal type its select holds', async () => {
    await loadList();
    // Rent is chosen because the fallback is the sale side: had the select been ignored, the list
    // would be P1 and P6 instead of P2.
    byId<HTMLSelectElement>('deal_type').value = 'rent';
    document.querySelector<HTMLElement>('#customerDealModal [data-lq-action="openPropertyPicker"]')!.click();
    expect(shown()).toBe(true);
    expect(entryIds()).toEqual(['P2']);
  });

  it('says so when nothing is left, below the hint', async () => {
    // Both rows are marked for rent, yet neither qualifies: P4 is paused and P5 belongs to another
    // company.
    fetchMock.mockResolvedValueOnce(json(200, { items: [LISTINGS[3], LISTINGS[4]] }));
    await loadList();
    openPropertyPicker('deal', 'rent');
    expect([...content().children].map((el) => el.textContent)).toEqual(['买卖成交确认后自动关闭出售展示；租赁成交确认后自动关闭出租展示。', '暂无符合条件的房源']);
  });

  // The list is loaded as the manager and the user switched afterwards, so the cache is full. The
  // operator even carries companyId C1, which leaves the role as the reason for the empty result.
  it('for the platform operator offers nothing and sees no listing', async () => {
    await loadList();
    localStorage.setItem('user', JSON.stringify({ id: 'A1', name: '平台', role: 'platform_admin', companyId: 'C1' }));
    for (const target of ['deal', 'viewing', 'rental', 'propertyForm']) {
      openPropertyPicker(target);
      expect(content().querySelector('.pp-empty')!.textContent).toBe('暂无符合条件的房源');
    }
    expect(_getServiceVisibleProperties()).toEqual([]);
  });
});

describe('the entries', () => {
  it('show label, status, price and a custom id only when there is one, every text escaped', async () => {
    await loadList();
    openPropertyPicker('propertyForm');
    // Pairs the label with the meta line as plain text, so markup inside a listing's own fields
    // has to appear literally. P3 and P4 have neither rooms nor layout and show a dash; P4 carries
    // both a sale price and a monthly rent and shows both.
    const lines = [...content().querySelectorAll('.pp-item')].map((el) => [el.querySelector('.pp-item-label')!.textContent, el.querySelector('.pp-item-meta')!.textContent]);
    expect(lines).toEqual([
      ['海滨花园 3室2厅', '在售 · 128万 · HB-01'],
      ['金砂新村 2室1厅', '在租 · 2500元/月'],
      ['龙湖雅苑 -', '已售 · 3200元/月'],
      ['华山名都 -', '暂缓 · 210万 · 4000元/月'],
      ['<img src=x onerror="window.__ran=1">锦华府 -', '内部 · 96万 · "><b>X</b>'],
      ['碧海湾 -', '内部 · 150万'],
    ]);
    // P6 has an img tag in its location and a b tag in its custom id. Finding neither as an
    // element shows that both fields were escaped.
    expect(content().querySelectorAll('img, b')).toHaveLength(0);
    expect(content().querySelector('.pp-item-label')!.tagName).toBe('STRONG');
  });
});

describe('the own-listing facts', () => {
  it('read the cache as it stands, narrow to what the user may view, and label listings', async () => {
    // Before any load the answer is an empty list, so callers need no separate check for a missing
    // cache.
    expect(_getWorkflowPropertyFacts()).toEqual([]);
    await loadList();
    // The facts are the raw cache and still include P5 of the other company; the visible list
    // below drops it. Sold, paused and closed listings stay visible, since the state does not
    // matter at this point.
    expect(_getWorkflowPropertyFacts().map((p) => p.id)).toEqual(LISTINGS.map((p) => p.id));
    expect(_getServiceVisibleProperties().map((p) => p.id)).toEqual(['P1', 'P2', 'P3', 'P4', 'P6', 'P7']);
    // No listing at all and a listing without details read differently: the first is 未知房源, the
    // second an unknown name followed by the dash.
    expect([_propertyWorkLogLabel(undefined), _propertyWorkLogLabel({}), _propertyWorkLogLabel({ community: '金砂新村', bath: 1 })]).toEqual([
      '未知房源',
      '未知 -',
      '金砂新村 1卫',
    ]);
  });

  it('a refresh reloads over the cache, and a sale the server closed is no longer offered', async () => {
    await loadList();
    // Only P1's saleStatus changes while its listForSale stays true, so the offer has to depend on
    // the status as well as on the flag.
    fetchMock.mockResolvedValueOnce(json(200, { items: LISTINGS.map((p) => (p.id === 'P1' ? { ...p, saleStatus: 'sold' } : p)) }));
    _refreshWorkflowPropertyFacts();
    // The rows stay readable while the reload runs.
    expect(_getWorkflowPropertyFacts()).toHaveLength(LISTINGS.length);
    // The refresh hands back nothing to await, so the test waits first for the second request and
    // then for the changed row.
    await vi.waitFor(() => expect(own.loads).toHaveLength(2));
    await vi.waitFor(() => expect(_getWorkflowPropertyFacts()[0]!.saleStatus).toBe('sold'));
    openPropertyPicker('deal', 'buy');
    // Of the two sale listings, P1 is now closed, which leaves P6.
    expect(entryIds()).toEqual(['P6']);
  });
});
