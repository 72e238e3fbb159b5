// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _getPlatformCompanyContextId, _setPlatformCompanyContext } from '../core/shell/org-users';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';

/**
 * Cuts the store section out of the real index.html, so the tests fail when its ids change. The
 * search for the closing tag starts at the section's own start, and 10 is the length of
 * `</section>`, which keeps the tag in the slice. A section nested inside would end the slice too
 * early.
 */
const STORE_PAGE = html.slice(html.indexOf('<section id="page-store"'), html.indexOf('</section>', html.indexOf('<section id="page-store"')) + 10);

/**
 * Store S1 and company C1 tie this user to `OWN` below. The card tests blank one of the two ids at
 * a time to see the notes disappear.
 */
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', company: '海湾置业', companyId: 'C1', store: '东海岸店', storeId: 'S1' };
const BOSS = { ...AGENT, id: 'U1', name: '林海峰', role: 'boss' };
const OPERATOR = { id: 'U0', name: '平台', role: 'platform_admin' };

/**
 * The phone number is what the digit search finds. `PEER` has no phone at all, so it cannot match
 * by digits.
 */
const OWN = { id: 'S1', name: '东海岸店', company: '海湾置业', companyId: 'C1', contactName: '陈晓敏', contactPhone: '13800000002' };
const PEER = { id: 'P2', name: '金平店', company: '礐石地产', companyId: 'C2', contactName: '郑伟', publicRemark: '第一行\n第二行' };
/**
 * Shares its name with `OWN` but not its id or company, so a lookup by name alone would confuse
 * the two.
 */
const PEER_SAME_NAME = { id: 'P3', name: '东海岸店', company: '礐石地产', companyId: 'C2' };
/**
 * Each value breaks a different kind of output when it is not escaped: the double quote in the id
 * ends an attribute, the first name closes a quoted script argument, and the tags in the company
 * and the second name would become elements.
 */
const HOSTILE = [
  { id: 'H"1', name: "x');alert(1);//", company: '<b>坏</b>', companyId: 'C9' },
  { id: 'H2', name: '<img src=x onerror=alert(2)>', company: 'x', companyId: 'C9' },
];

const w = window as unknown as Record<string, unknown>;
let page: HeldPage;

// The module is loaded once for all tests, so its module-level state, such as the view and the
// render counters in page.ts, carries over from one test to the next.
beforeAll(async () => {
  await import('../store-directory');
});

// Every test starts with the agent signed in. A test about another user signs in again before it
// renders, since the header button is decided during the render.
beforeEach(() => {
  page = openHeldPage(STORE_PAGE);
  signInAs(AGENT, 'agent-token');
});

afterEach(async () => {
  await endHeldSession(page);
  // These globals are stubs put on window by single tests. One left behind would be called by a
  // later test's render or edit. The two map functions are called with `?.`, so the page works
  // without them.
  for (const name of ['_loadStores', '_r0UpsertStoreFromServer', 'openStoreModal', '_initStoreDirectoryMap', '_renderStoreDirectoryMap']) delete w[name];
  document.getElementById('storeListingModal')?.remove();
});

/** Renders the page with the given directory answer. */
async function renderWith(stores: unknown[]) {
  // The order matters: the render is started but not awaited, because its request stays held until
  // the next line answers it. Awaiting it first would never finish.
  const done = window.renderStoreDirectory!();
  page.http.answer('GET /api/stores/directory', 200, { items: stores });
  const result = await done;
  // The render resolves with the stores without waiting for the cards to be painted, so the tests
  // settle before they look at the list.
  await settle();
  return result;
}

/**
 * Queried anew on each call, since a render replaces the list's content and elements kept from
 * before would be detached.
 */
const cards = () => [...document.querySelectorAll<HTMLButtonElement>('#storeList .store-dir-card')];
const dialog = () => document.getElementById('storeListingModal')!;
const listText = () => document.getElementById('storeList')!.textContent;

describe('the directory list', () => {
  it('shows hostile names as text, and each card opens its own store', async () => {
    await renderWith([...HOSTILE, PEER]);
    expect(cards().map((c) => c.querySelector('.store-dir-card-name')!.textContent)).toEqual([HOSTILE[0]!.name, HOSTILE[1]!.name, '金平店']);
    // Comparing names as text is not enough: this also shows that no tag from a name or a company
    // became an element. An unescaped company of the first store would leave a `b` here.
    expect(document.querySelector('#storeList img, #storeList b')).toBeNull();
    for (const [i, store] of HOSTILE.entries()) {
      cards()[i]!.click();
      expect(document.getElementById('storeListingTitle')!.textContent).toBe(store.name);
      // The id goes into the path encoded: `H"1` becomes `H%221`. Reading the last request after
      // each click ties the card to the store that was clicked, not just to some store.
      expect(page.http.sent.at(-1)).toBe(`GET /api/stores/note/${encodeURIComponent(store.id)}`);
      expect(w._viewingStoreName).toBe(store.name);
    }
    expect(dialog().querySelector('img, b')).toBeNull();
  });

  // The second row matches by digits only. '138 0000 0002' is not in the store's text, where the
  // number has no blanks, but with the blanks removed it is 13800000002, which is in the prepared
  // digits. The first row has no digits, so it can match by text alone.
  it.each<[string, string, string[]]>([
    ['text', '金平', ['金平店']],
    ['phone digits with blanks', '138 0000 0002', ['东海岸店']],
    ['nothing found', '不存在', []],
  ])('filters by %s without a request', async (_name, search, names) => {
    await renderWith([OWN, PEER]);
    const box = document.getElementById('storeDirSearch') as HTMLInputElement;
    box.value = search;
    // Setting `value` from script fires no event, so the input event is sent by hand, and it
    // bubbles in case the listener sits on a parent.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(cards().map((c) => c.querySelector('.store-dir-card-name')!.textContent)).toEqual(names);
    if (!names.length) expect(listText()).toBe('未找到匹配门店');
    // The one request is the load made by `renderWith`. Typing filters the snapshot already held.
    expect(page.http.sent).toEqual(['GET /api/stores/directory']);
  });

  // Both calls are made before any answer, so the second has to join the request in flight. The
  // count is checked before the answer, and then both promises must resolve with the same list.
  it('sends one GET at the start, where the page renders and the store filter loads right after', async () => {
    const rendered = window.renderStoreDirectory!();
    const loaded = window._loadServerStoreDirectory!();
    expect(page.http.sent).toEqual(['GET /api/stores/directory']);
    // A bare list here, where `renderWith` sends `{ items }`: the directory is read from either
    // shape.
    page.http.answer('GET /api/stores/directory', 200, [PEER]);
    expect(await loaded).toEqual([PEER]);
    expect(await rendered).toEqual([PEER]);
    // A render after an organisation write asks anew.
    void window.renderStoreDirectory!();
    // The earlier load has finished, so there is nothing to join and a second GET goes out. Its
    // answer is not needed, as only the count matters.
    expect(page.http.sent).toHaveLength(2);
  });

  it('says so when the directory is empty, and a failed load keeps the earlier snapshot and never rejects', async () => {
    expect(await renderWith([])).toEqual([]);
    expect(listText()).toBe('暂无可合作门店');
    await renderWith([PEER]);
    const failed = window.renderStoreDirectory!();
    // Read before the answer: the loading text is written ahead of the render's first await, so it
    // is there as soon as the call returns.
    expect(listText()).toBe('正在从服务器加载门店目录…');
    page.http.answer('GET /api/stores/directory', 500, { message: '服务维护中' });
    // The failed render resolves with an empty list although the snapshot still holds `PEER`. A
    // caller cannot take `[]` to mean that the directory is empty.
    expect(await failed).toEqual([]);
    expect(listText()).toBe('门店目录加载失败：服务维护中。未使用本地旧数据。');
    expect(window._getServerStoreDirectorySnapshot!()).toEqual([PEER]);
  });

  it('turns a logo that fails to load back into 店, for cards painted at any time', async () => {
    await renderWith([{ ...PEER, logoUrl: '/org/stores/P2/logo?v=1' }, OWN]);
    const boxes = () => [...document.querySelectorAll('#storeList .store-logo-box')];
    const img = boxes()[0]!.querySelector('img')!;
    // The stored path starts at `/org`, and the card puts `/api` in front of it. The query stays
    // as it was.
    expect(img.getAttribute('src')).toBe('/api/org/stores/P2/logo?v=1');
    expect(boxes()[1]!.textContent).toBe('店');
    // Like a browser's own error event for an image, this one does not bubble. A listener on the
    // list would hear it only in the capture phase.
    img.dispatchEvent(new Event('error'));
    expect(boxes()[0]!.innerHTML).toBe('店');
  });

  // The stubs come in one after the other: `init` must run on the switch itself, while the markers
  // are drawn by a render that finishes with the map already showing.
  it('switches to the map panel and back, asking the map room to show itself', async () => {
    const init = vi.fn();
    w._initStoreDirectoryMap = init;
    window.setStoreDirectoryView!('map');
    expect(document.getElementById('page-store')!.classList.contains('store-map-on')).toBe(true);
    expect(document.getElementById('storeList')!.hidden).toBe(true);
    expect(document.getElementById('storeDirectoryMapPanel')!.hidden).toBe(false);
    expect(document.getElementById('storeDirViewMap')!.classList.contains('active')).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(w._storeDirectoryView).toBe('map');
    const markers = vi.fn();
    w._renderStoreDirectoryMap = markers;
    await renderWith([PEER]);
    // The map gets the whole snapshot and not the filtered list, so a search does not thin out the
    // markers.
    expect(markers).toHaveBeenCalledWith([PEER]);
    // Going back through the real button checks its wiring too. It also puts the module's view
    // back to the list, which would otherwise stay on the map for the tests that follow.
    (document.getElementById('storeDirViewList') as HTMLButtonElement).click();
    expect(document.getElementById('storeDirectoryMapPanel')!.hidden).toBe(true);
    expect(document.getElementById('storeList')!.hidden).toBe(false);
    expect(w._storeDirectoryView).toBe('list');
  });
});

describe('the store card', () => {
  // The first row meets every condition for notes: a user with a store id and a company id, who is
  // not the operator, opens another store from the directory. Each later row breaks one of these,
  // and that alone must remove the notes.
  it.each<[string, Record<string, unknown>, () => unknown, boolean]>([
    ['another store from the directory', AGENT, () => window.showStoreDirectoryById!('P2'), true],
    ['the own store', AGENT, () => window.showStoreDirectoryById!('S1'), false],
    ['by the operator', OPERATOR, () => window.showStoreDirectoryById!('P2'), false],
    ['for a user without a store id', { ...AGENT, storeId: '' }, () => window.showStoreDirectoryById!('P2'), false],
    ['for a user without a company id', { ...AGENT, companyId: '' }, () => window.showStoreDirectoryById!('P2'), false],
    ['through the public path', AGENT, () => window.showStorePublicCardById!('P2'), false],
  ])('opened for %s has notes: %s', async (_name, user, open, withNotes) => {
    signInAs(user, 'token');
    await renderWith([OWN, PEER]);
    // Not awaited, because the public path resolves only after its own request is answered on the
    // next line. The directory path sends no such request, hence the check for a held one.
    void open();
    if (page.http.held.some((r) => r.line === 'GET /api/stores/P2')) page.http.answer('GET /api/stores/P2', 200, PEER);
    await settle();
    expect(shown('storeListingModal')).toBe(true);
    expect(Boolean(document.getElementById('storePrivateNoteArea'))).toBe(withNotes);
    // The area and the request have to go together: an area without a request would stay empty,
    // and a request without an area would have nowhere to put its answer.
    expect(page.http.sent.some((line) => line.startsWith('GET /api/stores/note/'))).toBe(withNotes);
  });

  it('shows every labelled value, "-" when empty, and keeps line breaks as text', async () => {
    await renderWith([PEER]);
    window.showStoreDirectoryById!('P2');
    const values = [...dialog().querySelectorAll('.store-card-fields dd')].map((d) => d.textContent);
    // `PEER` has only a company and a contact among the labelled fields, so the other four show
    // the dash.
    expect(values).toEqual(['礐石地产', '-', '郑伟', '-', '-', '-']);
    const blocks = [...dialog().querySelectorAll('.store-card-text')].map((d) => d.textContent);
    // The longer texts follow another rule: an empty one stays empty, without a dash. The line
    // break must survive in the text itself, as a `br` element would be missing from
    // `textContent`.
    expect(blocks).toEqual(['', '第一行\n第二行']);
  });

  // Two cards are opened in a row and the first one's answer arrives while the second is showing.
  // There is only one notes area, so without the check P2's note would sit in P4's box and could
  // be saved there.
  it('drops a notes answer for a card since replaced or closed', async () => {
    await renderWith([OWN, PEER, { ...PEER, id: 'P4', name: '澄海店' }]);
    window.showStoreDirectoryById!('P2');
    window.showStoreDirectoryById!('P4');
    page.http.answer('GET /api/stores/note/P2', 200, [{ storeId: 'S1', note: '金平的备注' }]);
    await settle();
    // No box yet: P2's answer was dropped and P4's is still held.
    expect(document.getElementById('storePrivateNoteInput')).toBeNull();
    page.http.answer('GET /api/stores/note/P4', 200, [{ storeId: 'S1', note: '澄海的备注' }]);
    await settle();
    expect((document.getElementById('storePrivateNoteInput') as HTMLTextAreaElement).value).toBe('澄海的备注');

    window.showStoreDirectoryById!('P2');
    // Clearing this global is enough to make the card count as closed. The dialog's elements are
    // still there, so it is the check and not a missing area that drops the answer.
    w._viewingStoreName = '';
    page.http.answer('GET /api/stores/note/P2', 200, [{ storeId: 'S1', note: '金平的备注' }]);
    await settle();
    expect(document.getElementById('storePrivateNoteInput')).toBeNull();
  });

  it("fills the box with the own store's note, lists the others' non-blank notes, and saves the trimmed text", async () => {
    await renderWith([OWN, PEER]);
    window.showStoreDirectoryById!('P2');
    // One case per entry: S5 has tags in its name, S1 is the user's own store and goes into the
    // box, S6 has only blanks and is left out, and S7 has no name and is shown as 门店. The own
    // store is not first, so the box cannot be filled by position.
    page.http.answer('GET /api/stores/note/P2', 200, [
      { storeId: 'S5', storeName: '<i>二店</i>', note: '周末不接' },
      { storeId: 'S1', storeName: '东海岸店', note: '先打电话' },
      { storeId: 'S6', storeName: '三店', note: '  ' },
      { storeId: 'S7', storeName: '', note: '佣金对半' },
    ]);
    await settle();
    const box = document.getElementById('storePrivateNoteInput') as HTMLTextAreaElement;
    expect(box.value).toBe('先打电话');
    expect([...dialog().querySelectorAll('.store-note-others p')].map((p) => p.textContent)).toEqual(['<i>二店</i>：周末不接', '门店：佣金对半']);

    box.value = '  ';
    // Not awaited, since the save is held until the PUT is answered below. Blanks are trimmed to
    // an empty note, which is still sent, so a user can clear a note.
    void window.saveStorePrivateNote!('P2');
    await settle();
    expect(page.http.held.at(-1)).toMatchObject({ line: 'PUT /api/stores/note/P2', body: { note: '' } });
    page.http.answer('PUT /api/stores/note/P2', 400, { message: '备注过长' });
    await settle();
    expect(page.toasts.list).toContain('备注过长');
    // Still two blanks and not the trimmed text: a refused save leaves the box as it was typed.
    expect(box.value).toBe('  ');

    box.value = ' 新备注 ';
    // This click also depends on the refusal having enabled the button again, because `click()` on
    // a disabled button does nothing.
    (dialog().querySelector('[data-lq-action="saveStorePrivateNote"]') as HTMLButtonElement).click();
    await settle();
    expect(page.http.held.at(-1)).toMatchObject({ line: 'PUT /api/stores/note/P2', body: { note: '新备注' } });
    page.http.answer('PUT /api/stores/note/P2', 200, {});
    await settle();
    expect(page.toasts.list).toContain('私有合作备注已保存');
    // A successful save reads the notes anew, so the last request is a GET and no longer the PUT.
    expect(page.http.sent.at(-1)).toBe('GET /api/stores/note/P2');
  });

  // A status of 0 stands for an id that never reaches the server: `storePathId` turns the empty id
  // and '..' into null. The last row is a successful answer with nothing in it, which is refused
  // for not being an object.
  it.each<[string, string, number, unknown, string]>([
    ['an empty id', '', 0, null, '挂牌来源缺少门店信息'],
    ['a dot segment', '..', 0, null, '挂牌来源缺少门店信息'],
    ['a failed read', 'P2', 404, { message: '门店不存在' }, '门店名片读取失败：门店不存在'],
    ['an empty answer', 'P2', 200, null, '门店数据已变化，请刷新目录'],
  ])('opened by id with %s shows a toast and resolves null', async (_name, id, status, body, toast) => {
    const result = window.showStorePublicCardById!(id);
    if (status) page.http.answer(`GET /api/stores/${id}`, status, body);
    expect(await result).toBeNull();
    await settle();
    // The whole list is compared, so a second toast for the same failure would fail the test as
    // well.
    expect(page.toasts.list).toEqual([toast]);
    expect(page.http.sent).toEqual(status ? [`GET /api/stores/${id}`] : []);
    expect(shown('storeListingModal')).toBe(false);
  });
});

describe('the edit hand-off', () => {
  it('offers 编辑名片 on the own store only, not on a peer store of the same name', async () => {
    signInAs(BOSS, 'boss-token');
    // The stores cache holds the own store under the shared name, which alone would let the peer pass.
    w._loadStores = () => new Map([['东海岸店', { companyId: 'C1' }]]);
    const upsert = vi.fn();
    const openForm = vi.fn();
    w._r0UpsertStoreFromServer = upsert;
    w.openStoreModal = openForm;
    // The peer comes first, so a search by name would find it before the own store.
    await renderWith([PEER_SAME_NAME, OWN]);

    window.showStoreDirectoryById!('P3');
    expect(dialog().textContent).not.toContain('编辑名片');
    // Called directly, without a button: the function has to refuse the peer by itself, since
    // hiding the button does not stop other callers.
    window.prepareStoreEdit!('P3');
    expect(upsert).not.toHaveBeenCalled();

    window.showStoreDirectoryById!('S1');
    (dialog().querySelector('[data-lq-action="prepareStoreEdit"]') as HTMLButtonElement).click();
    // The hand-off renames a field: the directory's `contactName` arrives as `ownerName`. The form
    // is then opened by name, so the store must have been handed over before that.
    expect(upsert).toHaveBeenCalledWith(expect.objectContaining({ id: 'S1', companyId: 'C1', ownerName: '陈晓敏' }));
    expect(openForm).toHaveBeenCalledWith('东海岸店');

    window.prepareStoreEdit!('gone');
    await settle();
    expect(page.toasts.list).toEqual(['门店数据未同步，请刷新目录']);
    // Still one call, the one for S1: an unknown id ends in the toast and hands nothing over.
    expect(upsert).toHaveBeenCalledTimes(1);
  });
});

describe('the operator', () => {
  it("hands a peer's store over in that store's company context", async () => {
    signInAs(OPERATOR, 'operator-token');
    // Starts from an empty context, so the C2 found later can only come from the hand-off.
    _setPlatformCompanyContext('');
    const upsert = vi.fn();
    w._r0UpsertStoreFromServer = upsert;
    w.openStoreModal = vi.fn();
    await renderWith([PEER]);
    window.showStoreDirectoryById!('P2');
    (dialog().querySelector('[data-lq-action="prepareStoreEdit"]') as HTMLButtonElement).click();
    expect(_getPlatformCompanyContextId()).toBe('C2');
    expect(upsert).toHaveBeenCalledWith(expect.objectContaining({ id: 'P2', companyId: 'C2', status: 'active' }));
    // Emptied again, so that C2 is not left as the context for the tests below.
    _setPlatformCompanyContext('');
  });
});

describe('the page header', () => {
  // A null label means that the button is hidden. Its text is not checked then, because the page
  // leaves the old text in place when it hides the button.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the operator', OPERATOR, '接入公司/门店'],
    ['a boss', BOSS, '接入门店'],
    ['an agent', AGENT, null],
  ])('shows the onboarding button to %s as %j', async (_name, user, label) => {
    signInAs(user, 'token');
    await renderWith([]);
    const button = document.getElementById('btnStoreOnboardFromDir') as HTMLButtonElement;
    expect(button.hidden).toBe(label === null);
    if (label) expect(button.textContent).toBe(label);
  });

  it('keeps the card open on a click beside it', async () => {
    await renderWith([PEER]);
    window.showStoreDirectoryById!('P2');
    // The event is sent to the dialog element itself and not to anything inside it, as a click on
    // the backdrop would be.
    dialog().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(shown('storeListingModal')).toBe(true);
    expect(dialog().classList.contains('modal-draggable')).toBe(true);
  });
});

describe('a second login', () => {
  it("sees nothing of the first: no snapshot, no card, no search, and the first's late answers are dropped", async () => {
    signInAs(OPERATOR, 'operator-token');
    await renderWith([{ ...PEER, platformRemark: '欠费停用' }]);
    const box = document.getElementById('storeDirSearch') as HTMLInputElement;
    box.value = '金平';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The user changes but the token stays, and the operator's snapshot is still there to open P2
    // from. The agent is needed because the operator's cards have no notes, and the test wants a
    // notes request in flight.
    signInAs(AGENT, 'operator-token');
    window.showStoreDirectoryById!('P2');
    // Now two requests are held, the notes and a new directory load, and both are answered only
    // after the account has changed.
    const lateDirectory = window._loadServerStoreDirectorySnapshot!();

    changeAccount(BOSS, 'boss-token');
    page.http.answer('GET /api/stores/note/P2', 200, [{ storeId: 'S1', note: '上一个账号的备注' }]);
    page.http.answer('GET /api/stores/directory', 200, [{ ...PEER, platformRemark: '欠费停用' }]);
    // The dropped load must still settle without an error, or this await would fail the test.
    await lateDirectory;
    await settle();

    expect(window._getServerStoreDirectorySnapshot!()).toEqual([]);
    expect(w._viewingStoreName).toBe('');
    expect(shown('storeListingModal')).toBe(false);
    // Only the close sign is left, so the card's content was removed and not merely hidden.
    expect(dialog().textContent).toBe('×');
    expect(box.value).toBe('');
    expect(listText()).toBe('');
    // Searches the whole body, since text left in a hidden element would still belong to the first
    // account.
    expect(document.body.textContent).not.toContain('欠费停用');
    expect(document.body.textContent).not.toContain('上一个账号的备注');
  });
});
