// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the reset must leave the page's own elements as a fresh load shows them.
import html from '../../index.html?raw';
import { _advanceSignInGeneration, _runAccountResets } from '../core/shell/account-reset';
import { _resetUsersCache } from '../core/shell/org-users';
import { _setAuthToken } from '../core/session-token';
import { deferred, jsonAnswer as json } from '../core/testing/http-doubles';
import { _submitInternalPropertyCreate } from './entry/save';
import { entryForm } from './entry/state';
import { uploadSavedListingMedia } from './entry/upload';
import { tagCatalogStore } from './entry/tags';

// One account works in the page, the session ends as logout ends it, and the
// module is read again through its published names and its screen.

type Rec = Record<string, unknown>;

/**
 * The 6 is the length of the tag '<body>', so a tag found at index 100 gives a slice from 106. The
 * search needs that tag without attributes: a miss gives -1, and the slice would then start at
 * index 5 of the file.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Six timer turns, because one answer often leads to another step: the fetch resolves, its JSON is
 * read, a follow-up request goes out. A request that is held stays open however often this is
 * called.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

const PHONE = '13812340001';
const LISTING: Rec = {
  id: 'P1',
  community: '荣华苑',
  customId: 'RH0001',
  ownerName: '郑先生',
  ownerPhoneMasked: '138****0001',
  canRevealPhone: true,
  status: 'available',
  roomCount: 3,
  totalPrice: 168,
  createdAt: '2026-01-05 10:00:00',
};
/**
 * Shares the owner and masked phone of the first listing, and its community also begins with 荣华,
 * so a row left over from either listing trips the check on ITS_TEXTS.
 */
const OTHER: Rec = { ...LISTING, id: 'P2', community: '荣华北苑', customId: 'RH0002' };
/**
 * The single image is what the edit form later queues as its one pending picture.
 */
const DETAIL: Rec = { ...LISTING, ownerPhone: PHONE, canEdit: true, canViewSensitive: true, images: [{ id: 'M1', url: '/media/m1.jpg' }] };
const DRAWN_AREA = { id: 'A1', label: '荣华片', polygon: [[23.35, 116.68], [23.36, 116.69], [23.35, 116.7]], cachedCommunities: ['荣华苑', '荣华北苑'] };
// Texts of the first account that nothing on the page may show once it has left.
const ITS_TEXTS = ['荣华', '郑先生', 'RH0001', '138****0001', PHONE];

let listed: Rec[];

/** The server: every request is answered at once, except those the test holds until it releases them. */
function serve(url: string): Response {
  // The base only lets relative URLs parse. The pathname drops the query, so the list request
  // matches whatever parameters it carries.
  const path = new URL(url, 'http://page').pathname;
  if (path === '/api/properties/internal') return json(200, { items: listed });
  // The two suffix checks stand before the prefix check, since a path under the listing prefix
  // that ends in one of them would otherwise be answered with DETAIL.
  if (path.endsWith('/reveal-owner-phone')) return json(200, { ownerPhone: PHONE, revealedAt: '2026-01-06T02:00:00Z' });
  if (path.endsWith('/media')) return json(200, []);
  if (path.startsWith('/api/properties/internal/')) return json(200, DETAIL);
  if (path === '/api/properties/tag-catalog') return json(200, { publicTags: [], internalTags: [{ key: 'vacant', label: '空置' }] });
  if (path === '/api/communities/search') {
    // The answer echoes the query: a search for 金砂 brings one place, 金砂新村 with id CM-金砂, so a test
    // can tell which search a suggestion came from.
    const q = new URL(url, 'http://page').searchParams.get('q') ?? '';
    return json(200, [{ id: `CM-${q}`, name: `${q}新村`, district: '金平区', area: '金砂' }]);
  }
  // Whatever has no answer of its own, the publication writes and the colleague list among them,
  // succeeds with an empty array.
  return json(200, []);
}

/**
 * Both lists hold URL parts matched anywhere in the address. '/api/properties/internal?' catches
 * the list request alone, while the same part without the question mark catches the details and
 * the create request too.
 */
let failing: string[];
let holding: string[];
let held: { url: string; release: (answer?: Response) => void }[];
/**
 * Failing is tested before holding, so a URL named in both fails at once. A held request gets its
 * default answer when it is released, not when it is sent, so it sees the value of listed at that
 * moment. Only the URL counts here; method and body play no part.
 */
const fetchMock = vi.fn((url: string) => {
  const at = String(url);
  if (failing.some((part) => at.includes(part))) return Promise.resolve(json(500, { message: '服务繁忙' }));
  if (!holding.some((part) => at.includes(part))) return Promise.resolve(serve(at));
  return new Promise<Response>((resolve) => held.push({ url: at, release: (answer) => resolve(answer ?? serve(at)) }));
});
/**
 * Counts requests when they are sent, so held and failed ones are included. The count starts from
 * zero in each test, because beforeEach clears the mock.
 */
const sent = (part: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(part)).length;
/**
 * The splice empties the queue before anything is released, so a request held afterwards waits for
 * the next call. It leaves holding as it is.
 */
const releaseAll = () => held.splice(0).forEach((h) => h.release());

/**
 * Tests call this again after the reset for the next account, with the same user and token. Old
 * answers can therefore not be told apart by user id or token; what differs is the sign-in
 * generation. The boss role also passes the role check of the batch publish.
 */
const signIn = () => {
  localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林海峰', phone: '13800000001', role: 'boss', companyId: 'C1' }));
  _setAuthToken('first-account');
};
const drawnRow = (id: string) => document.querySelector<HTMLElement>(`#myPropertiesList tr.my-prop-row[data-id="${id}"]`)!;
/**
 * Setting checked from code fires no event, so the change event is sent by hand; it bubbles to
 * reach a listener placed on an ancestor.
 */
const tick = (id: string) => {
  const box = drawnRow(id).querySelector<HTMLInputElement>('input.my-prop-row-check')!;
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
const tab = (value: string) => document.querySelector<HTMLElement>(`#myPropStatusTabs [data-api-status-filter="${value}"]`)!;
/**
 * Looks at the element's own hidden flag and inline display only, not at style sheets or
 * ancestors; a missing element counts as not shown.
 */
const shown = (el: HTMLElement | null) => Boolean(el && !el.hidden && el.style.display !== 'none');

async function showList(): Promise<void> {
  window.renderMyProperties!();
  await settle();
}

/** A published value as plain data, so a value read before can be compared with one read after. */
function read(name: string): unknown {
  // Arrays have an entries method as well, so they are excluded here and go through the JSON copy
  // below. A map would turn into {} in JSON and look empty whatever it held.
  const value = (window as unknown as Rec)[name];
  if (value && typeof value === 'object' && typeof (value as Map<unknown, unknown>).entries === 'function' && !Array.isArray(value)) {
    return [...(value as Map<unknown, unknown>).entries()];
  }
  // The copy keeps a later change to the live object from altering the value read earlier. An
  // undefined value reads as null.
  return JSON.parse(JSON.stringify(value ?? null));
}

/**
 * The module's published state, each name with what the first account's work
 * does to it. The two page constants (_myPropPage, _MYPROP_PAGE_SIZE) cannot
 * be written, so they have no row.
 */
const RESET: [name: string, dirty: () => unknown][] = [
  ['_apiInternalPropertiesCache', showList],
  ['_apiInternalPropertiesLoaded', showList],
  [
    '_apiInternalPropertiesLoading',
    () => {
      // With the list request held, the load is still under way when the test reads the flag.
      holding = ['/api/properties/internal?'];
      window.renderMyProperties!();
    },
  ],
  [
    '_apiInternalPropertiesFailed',
    () => {
      failing = ['/api/properties/internal?'];
      return showList();
    },
  ],
  ['_apiInternalPropertyDetailCache', () => window._fetchInternalPropertyDetail!('P1')],
  [
    '_apiDetailLoadingId',
    () => {
      holding = ['/api/properties/internal/P1'];
      // Not awaited: the promise waits on the held request, which is released only after the
      // reset, so awaiting it here would hang the test.
      void window._showInternalPropertyDetail!('P1');
    },
  ],
  [
    '_apiRevealedOwnerPhones',
    async () => {
      await showList();
      // The note is still asked for when the session ends.
      void window._revealApiPropertyOwnerPhone!('P1');
    },
  ],
  ['_apiStatusFilter', () => tab('sold').click()],
  [
    '_myPropFilters',
    () => {
      window._myPropFilters = { type: 'rent', locPolygons: [DRAWN_AREA] };
    },
  ],
  ['_myPropFilteredIds', showList],
  [
    '_myPropOwnerFocusId',
    async () => {
      // The row has to be drawn before it can be clicked, hence the awaited list.
      await showList();
      window._onMyPropRowClick!(new MouseEvent('click'), drawnRow('P1'));
    },
  ],
  [
    '_batchPublishRunning',
    async () => {
      await showList();
      tick('P1');
      // The held publication request keeps the run from ending, so its flag still reads true when
      // the session ends.
      holding = ['/publication'];
      void window.batchMyPropPublish!();
    },
  ],
  [
    '__lqCommunitySearchSeq',
    () => {
      holding = ['/api/communities/search'];
      window.openPropertyModal!();
      window.onLocationInput!('荣华');
    },
  ],
  [
    '__lqCommunitySelectLock',
    () => {
      window.openPropertyModal!();
      window.selectCommunity!('荣华苑');
    },
  ],
];

/** Published state of the platform and the city, the same for every account. */
const KEPT: [name: string, fill: () => unknown][] = [
  ['_propertyTagCatalog', () => window._loadPropertyTagCatalog!()],
  [
    '__lqCommunityDirectoryById',
    () => {
      // Unlike the numbering row above, the search is not held here: the directory fills only from
      // an answer.
      window.openPropertyModal!();
      byId<HTMLInputElement>('p_location').value = '荣华';
      window.onLocationInput!('荣华');
    },
  ],
];

const fresh: Record<string, unknown> = {};

// The stubbed fetch and the markup must be in place before the imports, because the module
// installs its parts as it is imported. The import happens once, so module state carries over from
// test to test and only the reset clears it.
beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  document.body.innerHTML = body;
  await import('../follow');
  await import('../phone');
  await import('../listing-pin');
  await import('../self-property');
  // Read before any test has run, these values are the fresh load that later reads are compared
  // with.
  for (const [name] of [...RESET, ...KEPT]) fresh[name] = read(name);
});

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  signIn();
  listed = [LISTING, OTHER];
  failing = [];
  holding = [];
  held = [];
  fetchMock.mockClear();
  // Colleagues kept from an earlier test could spare the filter dialog its request, and the count
  // of requests for them would no longer hold.
  _resetUsersCache();
  // Both the publish and the other batches ask first; a refusal would end them before they send
  // anything.
  window.confirm = () => true;
});

afterEach(() => {
  // Requests still held are answered here, so no call of this test stays pending for good.
  releaseAll();
  vi.restoreAllMocks();
});

describe('the end of a session', () => {
  // Each row dirties one published name as the first account's work would; the
  // reset and the answers still on their way then leave it as a fresh load did.
  it.each(RESET)('%s reads as after a fresh load', async (name, dirty) => {
    await dirty();
    await settle();
    // Proves that the step really changed the value; without it a step that did nothing would pass
    // the last check.
    expect(read(name)).not.toEqual(fresh[name]);
    // The reset comes before the release, so every held answer arrives late. The last check then
    // covers two things: that the reset cleared the value and that no late answer filled it again.
    _runAccountResets();
    releaseAll();
    await settle();
    expect(read(name)).toEqual(fresh[name]);
  });

  it.each(KEPT)('%s is the platform’s, the same for every account, and stays', async (name, fill) => {
    await fill();
    await settle();
    const before = read(name);
    expect(before).not.toEqual(fresh[name]);
    _runAccountResets();
    expect(read(name)).toEqual(before);
  });

  it('leaves nothing of the account on the screen: list, head line, search box, owner bar, detail and entry form', async () => {
    // Leaves the default tab, so the check for 'available' below can fail.
    tab('sold').click();
    await settle();
    window.filterMyPropList!('荣华');
    byId<HTMLInputElement>('myPropSearchInput').value = '荣华';
    // The search word and these filters still let both listings through; the next lines need the
    // rows of P1 and P2 drawn.
    window._myPropFilters = { type: 'sale', locPolygons: [DRAWN_AREA] };
    window.renderMyProperties!();
    // One row is ticked and the other focused, so the batch bar and the owner bar are each filled
    // by their own listing.
    tick('P2');
    window._onMyPropRowClick!(new MouseEvent('click'), drawnRow('P1'));
    void window._revealApiPropertyOwnerPhone!('P1');
    await settle();
    await window._showInternalPropertyDetail!('P1');
    await window.editProperty!('P1');
    window.openMyPropFilterSchemePanel!();
    await settle();
    // What the first account saw, so the checks below can fail.
    expect(byId('myPropOwnerBar').textContent).toContain(PHONE);
    expect(shown(byId('myPropBatchBar'))).toBe(true);
    expect(shown(byId('myPropFilterSummary'))).toBe(true);
    expect(byId('selfPropertyDetailModal').classList.contains('show')).toBe(true);
    expect(byId<HTMLInputElement>('p_ownerName').value).toBe('郑先生');
    expect(entryForm.pendingImages).toHaveLength(1);

    // The checks after this call run without waiting, so the reset has to clear the page in the
    // same turn and not through a later redraw.
    _runAccountResets();

    expect(byId('myPropertiesList').innerHTML).toBe('');
    expect(byId('myPropStatsLine').textContent).toBe('');
    expect(byId<HTMLInputElement>('myPropSearchInput').value).toBe('');
    expect([shown(byId('myPropOwnerBar')), byId('myPropOwnerBar').innerHTML]).toEqual([false, '']);
    expect([shown(byId('myPropBatchBar')), byId('myPropSelCnt').textContent]).toEqual([false, '已选 0']);
    expect([shown(byId('myPropFilterSummary')), byId('myPropFilterBtn').textContent]).toEqual([false, '筛选']);
    expect([...document.querySelectorAll('#myPropStatusTabs .on')].map((b) => b.getAttribute('data-api-status-filter'))).toEqual(['available']);
    expect(document.querySelector('#selfPropertyDetailModal.show, #propertyModal.show, #myPropFilterSchemeOverlay.show')).toBeNull();
    // Compares the whole form state, so a field added to it fails here until the expected value
    // names it.
    expect(entryForm).toEqual({ editingId: '', pendingImages: [], internalFiles: [], mapAreaManual: false });
    // Serialized markup does not show text typed into an input, which is why the values of the
    // boxes are checked separately.
    const page = document.body.innerHTML;
    expect(ITS_TEXTS.filter((t) => page.includes(t))).toEqual([]);

    // The next account's form opens empty.
    signIn();
    window.openPropertyModal!();
    expect(['p_location', 'p_ownerName', 'p_ownerPhone', 'p_customId'].map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '', '', '']);
    expect(byId('p_imgPreview').innerHTML).toBe('');
  });
});

/** A request the first account sent, what it started, and what the next account must see once its answer arrives. */
type LateAnswer = [what: string, held: string, start: () => void, seen: () => unknown[], expected: unknown[]];

/** Writes of the first account: their answers tell the next account nothing and load no list for it. */
const QUIET_WRITES: [what: string, held: string, start: () => void][] = [
  ['a saved listing', '/api/properties/internal', () => void _submitInternalPropertyCreate({ community: '荣华苑' } as Parameters<typeof _submitInternalPropertyCreate>[0])],
  [
    'a follow note written from the owner bar',
    '/follow-up',
    () => {
      window._writeMyPropOwnerBarFollow!('P1');
      document.querySelector<HTMLTextAreaElement>('.lq-follow-note-input')!.value = '已电话联系业主';
      document.querySelector<HTMLElement>('.lq-follow-note-ok')!.click();
    },
  ],
  ['a publication changed from the detail', '/publication', () => void window._changePropertyPublicationApi!('P1', true)],
];

/**
 * Reads as empty when no toast was drawn, which is what the quiet cases expect.
 */
const toastText = () => document.querySelector('.lq-toast')?.textContent ?? '';

/**
 * Each start returns nothing, since its work waits on a request that the test releases only after
 * the reset; seen is called last, once that answer has been handled.
 */
const LATE_ANSWERS: LateAnswer[] = [
  [
    'a revealed phone puts nothing in the map and asks for no note',
    '/reveal-owner-phone',
    () => void window._revealApiPropertyOwnerPhone!('P1'),
    () => [window._apiRevealedOwnerPhones!.size, document.querySelectorAll('.lq-follow-note-overlay').length],
    [0, 0],
  ],
  [
    'a detail opened shows no dialog and tells the next account nothing',
    '/api/properties/internal/P1',
    () => void window._showInternalPropertyDetail!('P1'),
    () => [document.getElementById('selfPropertyDetailModal')?.classList.contains('show') ?? false, toastText()],
    [false, ''],
  ],
  [
    'a listing opened for edit fills and shows no form',
    '/api/properties/internal/P1',
    () => void window.editProperty!('P1'),
    () => [document.getElementById('propertyModal')?.classList.contains('show') ?? false, entryForm.editingId],
    [false, ''],
  ],
  [
    'a list reloaded for the filters draws nothing, not even its loading line',
    '/api/properties/internal?',
    () => void window.resetMyPropFilters!(),
    () => [byId('myPropertiesList').innerHTML, window._apiInternalPropertiesCache],
    ['', null],
  ],
  ...QUIET_WRITES.map(([what, held, start]): LateAnswer => [
    `${what} tells the next account nothing and loads no list for it`,
    held,
    start,
    () => [toastText(), sent('/api/properties/internal?')],
    ['', 0],
  ]),
];

describe('answers of an earlier sign-in', () => {
  it('the list and the detail answering after the reset draw and cache nothing, and block no later load', async () => {
    // Without the question mark this holds the list and the detail alike.
    holding = ['/api/properties/internal'];
    window.renderMyProperties!();
    const detail = window._showInternalPropertyDetail!('P1');
    expect(window._apiInternalPropertiesLoading).toBe(true);
    expect(window._apiDetailLoadingId).toBe('P1');
    // Requests queue in the order they were sent, list first. Taking them out leaves the queue to
    // the next account's request, so the two can be released separately.
    const [listAnswer, detailAnswer] = held.splice(0);

    _runAccountResets();
    signIn();
    // The next account asks for the same listing while the old answer is still out.
    const again = window._showInternalPropertyDetail!('P1');
    listAnswer!.release();
    detailAnswer!.release();
    await detail;
    await settle();

    expect(byId('myPropertiesList').innerHTML).toBe('');
    expect(document.getElementById('selfPropertyDetailModal')?.classList.contains('show') ?? false).toBe(false);
    // The new request for P1 is still held here, so a cached detail could only have come from the
    // old answer.
    expect([window._apiInternalPropertiesCache, window._apiInternalPropertiesLoaded, window._apiInternalPropertyDetailCache!.size]).toEqual([null, false, 0]);
    // The old answer's finally leaves the new loading mark alone, and it tells the next account nothing.
    expect(window._apiDetailLoadingId).toBe('P1');
    expect(document.querySelector('.lq-toast')?.textContent ?? '').toBe('');

    // Affects new requests only: the detail asked for again stays held until releaseAll below.
    holding = [];
    await window._fetchInternalPropertiesAndCache!();
    // One request from the old session and one from this call; a loading mark left behind by the
    // old load would have kept the second from going out.
    expect(sent('/api/properties/internal?')).toBe(2);
    expect(window._apiInternalPropertiesCache).toHaveLength(2);
    releaseAll();
    await again;
    expect(window._apiDetailLoadingId).toBeNull();
    expect(byId('selfPropertyDetailModal').classList.contains('show')).toBe(true);
  });

  it('a list sent before a login (no reset in between) frees the store for the next load but is not shown', async () => {
    // The test before this one leaves a loaded list in the shared store, which has to go before a
    // new load is tried.
    window._resetApiPropertyCache!();
    holding = ['/api/properties/internal?'];
    void window._fetchInternalPropertiesAndCache!();
    // Only the generation moves on, and no reset clears the store. The old load must therefore
    // take down its own loading mark while dropping its list.
    _advanceSignInGeneration();
    releaseAll();
    await settle();
    expect([window._apiInternalPropertiesCache, window._apiInternalPropertiesLoading, byId('myPropertiesList').innerHTML]).toEqual([null, false, '']);
    holding = [];
    await window._fetchInternalPropertiesAndCache!();
    expect([sent('/api/properties/internal?'), window._apiInternalPropertiesCache?.length]).toEqual([2, 2]);
  });

  it.each(LATE_ANSWERS)('%s', async (_case, path, start, seen, expected) => {
    holding = [path];
    start();
    // Lets a start that asks for something else first get as far as the held request before the
    // session ends.
    await settle();
    _runAccountResets();
    signIn();
    releaseAll();
    await settle();
    expect(seen()).toEqual(expected);
  });

  it('the uploads of a listing saved just before the end send no more files in the session’s name', async () => {
    const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
    entryForm.pendingImages = [{ preview: 'a', file: picture('a.jpg') }, { preview: 'b', file: picture('b.jpg') }];
    const first = deferred<Response>();
    // The first send waits and any later one would succeed at once, so a failed file in the result
    // can only be one that was never sent.
    const send = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(new Response('{}'));
    const uploads = uploadSavedListingMedia('P1', send);
    _runAccountResets();
    signIn();
    first.resolve(new Response('{}'));
    // The first picture counts as a success because its answer was good, although it came after
    // the end; the second is not sent and counts as failed, so the two still add up to both
    // pictures.
    expect(await uploads).toEqual({ success: 1, failed: 1 });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a tag catalog load under way is let go: the next account asks for its own and keeps only that', async () => {
    // As on a page where no catalog has been loaded yet (an earlier test kept one).
    tagCatalogStore.catalog = null;
    holding = ['/api/properties/tag-catalog'];
    const oldLoad = window._loadPropertyTagCatalog!();
    // Taken without waiting, so the load has to send its request in the same turn it is called.
    const [old] = held.splice(0);
    _runAccountResets();
    signIn();
    const next = window._loadPropertyTagCatalog!();
    // A second request shows that the new load did not join the promise of the old one.
    expect(sent('/api/properties/tag-catalog')).toBe(2);
    // The old answer carries a tag of its own, so a catalog kept from it could not pass for the
    // served one.
    old!.release(json(200, { internalTags: [{ key: 'old', label: '旧目录' }] }));
    await oldLoad;
    expect(window._propertyTagCatalog).toBeNull();
    releaseAll();
    await next;
    expect(window._propertyTagCatalog!.internalTags).toEqual([{ key: 'vacant', label: '空置' }]);
  });

  it('the filter dialog asks the next account for its own colleagues while the old request is still out', async () => {
    holding = ['/api/org/users'];
    window.openMyPropFilter!();
    expect(sent('/api/org/users')).toBe(1);
    _runAccountResets();
    // The dialog is taken out of the page, not just hidden, so the next opening has to build its
    // own.
    expect(document.getElementById('myPropFilterModal')).toBeNull();
    signIn();
    window.openMyPropFilter!();
    expect(sent('/api/org/users')).toBe(2);
  });

  it('a location search of the old session shows nothing, though the next one starts its numbering again', async () => {
    const search = (text: string) => {
      window.openPropertyModal!();
      byId<HTMLInputElement>('p_location').value = text;
      window.onLocationInput!(text);
    };
    // Reads only a suggestion list that is showing; names in a hidden one do not count.
    const suggestions = () => [...document.querySelectorAll('.community-suggest.show .cs-name')].map((el) => el.textContent);
    holding = ['/api/communities/search'];
    search('金砂');
    const [old] = held.splice(0);
    _runAccountResets();
    signIn();
    search('金砂');
    // The old search had number 1 as well, since numbering starts at 0 in each session. The number
    // alone would let the old answer through, so the sign-in must be checked too.
    expect(window.__lqCommunitySearchSeq).toBe(1);
    old!.release(json(200, [{ id: 'CM-OLD', name: '旧账号新村', district: '金平区', area: '金砂' }]));
    await settle();
    // The old answer must not reach the directory either, although the directory itself outlives a
    // session.
    expect([suggestions(), window.__lqCommunityDirectoryByName!.has('旧账号新村')]).toEqual([[], false]);
    releaseAll();
    await settle();
    expect(suggestions()).toEqual(['金砂新村']);
  });

  it('a batch publish of the old session sends nothing more and leaves the next run’s flag alone', async () => {
    listed = Array.from({ length: 6 }, (_, i) => ({ ...OTHER, id: `P${i + 1}` }));
    await showList();
    window.selectAllFilteredMyProps!();
    holding = ['/publication'];
    const run = window.batchMyPropPublish!();
    await settle();
    // Four at a time: two listings wait for a worker when the session ends.
    expect(sent('/publication')).toBe(4);
    // Sets the four old requests apart, so they can be answered while the next run is still
    // waiting on its own.
    const oldRun = held.splice(0);
    _runAccountResets();
    expect(window._batchPublishRunning).toBe(false);

    signIn();
    await showList();
    // The reset emptied the ticks, so the next run covers P2 alone and adds a single request to
    // the four already sent: five in all.
    tick('P2');
    const next = window.batchMyPropPublish!();
    await settle();
    expect([window._batchPublishRunning, sent('/publication')]).toEqual([true, 5]);
    oldRun.forEach((h) => h.release());
    await run;
    await settle();
    // With their answers in, the old workers would go on to the two waiting listings. The count
    // staying at 5 shows that they stopped, and the flag still true shows that the old run's
    // finally did not clear the new run's mark.
    expect([window._batchPublishRunning, sent('/publication')]).toEqual([true, 5]);
    releaseAll();
    await next;
    expect(window._batchPublishRunning).toBe(false);
  });
});
