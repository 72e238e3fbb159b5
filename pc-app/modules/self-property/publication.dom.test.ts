// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the batches rely on.
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { pageState } from './page-state';
import { _syncMyPropSelCnt } from './selection';
import { lastToast } from '../core/testing/last-toast';

// The market changes as the page runs them: the module's names on window, a
// server answered per request, the page's own list reload after each change.

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * Unlike the page's own lookup, this one hides a possible null, so it suits only ids that the
 * loaded markup is known to contain.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

type Rec = Record<string, unknown>;
/**
 * One request as the page sent it. `body` is the parsed JSON, or null without one; `contentType`
 * is empty when the header was not given.
 */
interface Sent {
  method: string;
  url: string;
  body: Rec | null;
  contentType: string;
}
/**
 * 'network' makes the fetch reject, and a promise lets a test hold the response back until it
 * chooses to release it.
 */
type Answer = Response | 'network' | Promise<Response>;

const json = (payload: unknown, status = 200) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Gives chains of several awaits eight timer turns to finish, for work whose promise the test
 * cannot await.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The own list the server holds; its entries as the list answer gives them. */
let listed: Rec[] = [];
/**
 * Detail answers keyed by the decoded id; an id without an entry is answered with 404.
 */
let details: Record<string, Rec> = {};
/** Answers a PATCH (or any request the default does not cover); undefined falls through to the defaults. */
let patchAnswer: (req: Sent) => Answer | undefined = () => undefined;
/**
 * A function, so `listed` is read when the request arrives and not when the answer is set up.
 */
let listAnswer: () => Answer = () => json({ items: listed });
let sent: Sent[] = [];

/**
 * A request is recorded before it is answered, so refused, held and lost ones show up in `sent` as
 * well. The test's own answer comes first, then the default success for a PATCH, then the list,
 * then a detail.
 */
const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const req: Sent = { method: init.method ?? 'GET', url: String(url), body: init.body ? JSON.parse(String(init.body)) : null, contentType: headers['Content-Type'] ?? '' };
  sent.push(req);
  const answer = patchAnswer(req) ?? (req.method === 'PATCH' ? json({ ok: true }) : undefined);
  // The last path segment is decoded before the lookup, so "R%209" finds the entry "R 9".
  const resolved = answer ?? (req.url.startsWith('/api/properties/internal?') ? listAnswer() : details[decodeURIComponent(req.url.split('/').pop()!)] ? json(details[decodeURIComponent(req.url.split('/').pop()!)]) : json({ message: '房源不存在' }, 404));
  // A real fetch also rejects with a TypeError when the network fails; an HTTP error status would
  // resolve instead.
  if (resolved === 'network') throw new TypeError('Failed to fetch');
  return resolved;
});

/**
 * Puts the path next to the body fields, so a `toEqual` on the result also fails on any unexpected
 * field in the body.
 */
const patches = () => sent.filter((r) => r.method === 'PATCH').map((r): Rec & { path: string } => ({ path: r.url, ...r.body }));
/**
 * The question mark sets a list load apart from a detail load, whose path continues with a slash
 * and the id.
 */
const listLoads = () => sent.filter((r) => r.url.startsWith('/api/properties/internal?')).length;
let toasts: string[] = [];
let observer: MutationObserver;

const entry = (id: string, extra: Rec = {}): Rec => ({ id, community: `龙湖花园${id}`, district: '龙湖区', status: 'available', listingType: 'sale', listForSale: true, listForRent: false, ...extra });
/**
 * Offered on both sides but public only for rent: the record on which a single withdrawal (rent)
 * and a batch one (sale and rent) differ.
 */
const dualRentShown = (id: string) => entry(id, { listingType: 'both', listForSale: true, listForRent: true, showPublicRent: true });

/**
 * Loads `rows` through the page's own loader, then empties `sent`, so later counts cover only what
 * the test itself triggers.
 */
async function loadList(rows: Rec[]): Promise<void> {
  listed = rows;
  window._invalidateMyPropCache?.();
  await window._fetchInternalPropertiesAndCache!();
  sent = [];
}
/**
 * Ticks listings in the state alone; no checkbox is touched and the shown count is not updated.
 */
const check = (...ids: string[]) => ids.forEach((id) => pageState.checked.add(id));
const signIn = (role: string) => localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '林海峰', role, companyId: 'C1' }));
let confirmMock: ReturnType<typeof vi.fn>;

declare global {
  interface Window {
    _invalidateMyPropCache?: () => void;
  }
}

// The fetch replacement must be in place before the page module is loaded, hence the dynamic
// import: a static one would run ahead of this stub. The module is loaded once, so its state
// carries over from test to test.
beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  await import('../self-property');
  const { _invalidateMyPropCache } = await import('./loader');
  window._invalidateMyPropCache = () => _invalidateMyPropCache();
});

// Since the modules live through the whole run, the markup, user, property cache and ticks are put
// back here. Tests start as a boss with a confirm that agrees, and override whichever part they
// need.
beforeEach(() => {
  document.body.innerHTML = body;
  _setAuthToken('owner-token');
  signIn('boss');
  window._resetApiPropertyCache!();
  pageState.checked.clear();
  listed = [];
  details = {};
  patchAnswer = () => undefined;
  listAnswer = () => json({ items: listed });
  sent = [];
  confirmMock = vi.fn(() => true);
  window.confirm = confirmMock as unknown as typeof window.confirm;
  toasts = [];
  // Logs toasts in order, where `lastToast` gives only the latest. A record counts when nodes are
  // added inside an element of class `lq-toast`; inserting the toast element itself has its parent
  // as target and is not logged.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  // `subtree` is needed because the added nodes land inside the toast, not directly under the
  // body.
  observer.observe(document.body, { childList: true, subtree: true });
});
afterEach(() => {
  observer.disconnect();
  // Individual tests install these hooks on window and `beforeEach` does not remove them, so
  // without this one test's mock would be called in the next.
  for (const name of ['_requireFollowNoteRequired', '_applyPropertyFollow', 'renderMarketProperties', 'closePropDetail'] as const) delete window[name];
});

describe('one listing from the detail', () => {
  // P1 is listed on both sides, yet exactly one PATCH is expected because only its rent side is
  // public.
  it('withdrawing a dual listing public for rent only sends its rent side, then closes the detail and reloads', async () => {
    await loadList([dualRentShown('P1')]);
    const closePropDetail = vi.fn();
    window.closePropDetail = closePropDetail;
    await window._changePropertyPublicationApi!('P1', false, '龙湖花园');
    expect(confirmMock).toHaveBeenCalledWith('确认取消公开？取消后合作房源市场将不再展示该房源。');
    expect(patches()).toEqual([{ path: '/api/properties/internal/P1/publication', isPublic: false, side: 'rent', reason: '列表取消公开' }]);
    expect(sent[0]!.contentType).toBe('application/json');
    expect(toasts).toEqual(['已取消公开']);
    expect(closePropDetail).toHaveBeenCalledTimes(1);
    expect(listLoads()).toBe(1);
  });

  // P2 has two sides, so both are in play. Differing refusals are joined (甲；乙), while the same
  // text from both shows once. A refusal beside a success still reloads the list, since something
  // changed; a side lost on the network gives the general text and no reload.
  it.each([
    ['declined', () => confirmMock.mockReturnValue(false), [], 0],
    ['the only side refused 403 without a message', () => (patchAnswer = () => new Response('', { status: 403 })), ['无权操作公开状态'], 0],
    ['one side refused, one through', () => (patchAnswer = (r) => (r.body?.side === 'rent' ? json({ message: ['该房源未挂出租', '请核对'] }, 400) : undefined)), ['该房源未挂出租；请核对'], 1],
    ['both sides refused', () => (patchAnswer = (r) => json({ error: r.body?.side === 'sale' ? '甲' : '乙' }, 400)), ['甲；乙'], 0],
    ['one side lost on the network', () => (patchAnswer = (r) => (r.body?.side === 'sale' ? 'network' : undefined)), ['公开状态更新失败，请稍后重试'], 0],
    ['every side refused with 404 and an unreadable body', () => (patchAnswer = () => new Response('<html>', { status: 404 })), ['房源不存在或已不可访问'], 0],
  ])('publishing a dual listing, %s: toasts %j, reloads %i times', async (_label, arrange, expected, reloads) => {
    await loadList([entry('P2', { listingType: 'both', listForRent: true })]);
    // Runs after the list load, so that load still gets the default answers.
    arrange();
    // The direction is given as the string 'true', the form in which a button's data attribute
    // carries it.
    await window._changePropertyPublicationApi!('P2', 'true', '');
    expect(toasts).toEqual(expected);
    expect(listLoads()).toBe(reloads);
  });

  it('says so when the list cannot be loaded again after the change', async () => {
    await loadList([entry('P1')]);
    // Set only after the first load, so the change itself succeeds and just the reload fails. The
    // success toast must still come first.
    listAnswer = () => json({ message: 'down' }, 500);
    await window._changePropertyPublicationApi!('P1', true);
    expect(toasts).toEqual(['已公开到合作房源市场', '公开状态已更新，但列表刷新失败，请手动刷新']);
    expect(lastToast()![1]).toBe('err');
  });

  // The last column is the number of detail requests expected: none when the detail was fetched
  // beforehand, one otherwise. The space in "R 9" also checks that the id is encoded in the path.
  it.each([
    ['the detail cache', (id: string) => window._fetchInternalPropertyDetail!(id), 0],
    ['a fresh detail', async () => undefined, 1],
  ])('a listing missing from the list takes its sides from %s', async (_label, arrange, detailLoads) => {
    await loadList([entry('P1')]);
    details['R 9'] = { id: 'R 9', community: '金砂花园', listForSale: false, listForRent: true, showPublicRent: true };
    await arrange('R 9');
    // Drops the request that filled the detail cache, which would otherwise be counted as a load.
    sent = [];
    await window._changePropertyPublicationApi!('R 9', false);
    expect(sent.filter((r) => r.method === 'GET' && r.url.includes('R%209') && !r.url.includes('?')).length).toBe(detailLoads);
    expect(patches()).toEqual([{ path: '/api/properties/internal/R%209/publication', isPublic: false, side: 'rent', reason: '列表取消公开' }]);
  });

  // The list is empty and the detail answers 404, so the sides come from the change alone: sale
  // for publishing, both for withdrawing.
  it.each([
    [true, ['sale']],
    [false, ['sale', 'rent']],
  ])('with no record at all, publishing %s sends %j', async (publishing, sides) => {
    await loadList([]);
    await window._changePropertyPublicationApi!('X1', publishing);
    expect(patches().map((p) => p.side)).toEqual(sides);
  });

  it('"房源ID无效" without an id, and nothing asked', async () => {
    await window._changePropertyPublicationApi!('  ', true);
    expect(lastToast()).toEqual(['房源ID无效', 'err']);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  // The click starts on the span inside the button, so the handler has to find the button from
  // there. The wrapper's ordinary bubbling listener staying silent shows that the event was
  // stopped on its way down.
  it('the publication button takes the click in the capture phase, from anything inside it', async () => {
    await loadList([entry('P1')]);
    byId('myPropertiesList').insertAdjacentHTML(
      'beforeend',
      '<div id="around"><button class="publication-toggle-btn" data-publication-id="P1" data-publication-to="true" data-publication-name="龙湖花园"><span id="inside">公开到合作房源市场</span></button></div>',
    );
    const around = vi.fn();
    byId('around').addEventListener('click', around);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('inside').dispatchEvent(click);
    // Dispatching a click returns no promise for the requests it starts, so the test waits some
    // timer turns instead.
    await settle();
    expect(around).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    expect(confirmMock).toHaveBeenCalledWith('确认公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。');
    expect(patches()).toEqual([{ path: '/api/properties/internal/P1/publication', isPublic: true, side: 'sale', reason: '列表公开到合作房源市场' }]);
  });
});

describe('batch publish', () => {
  it.each([
    ['agent', '无权公开到市场'],
    ['an agent known only by its label 经纪人', '无权公开到市场'],
  ])('refuses %s', async (role, message) => {
    // The second user has an empty `role`, so the refusal has to come from `roleLabel`.
    localStorage.setItem('user', JSON.stringify(role === 'agent' ? { role: 'agent' } : { role: '', roleLabel: '经纪人' }));
    check('P1');
    await window.batchMyPropPublish!();
    expect(lastToast()).toEqual([message, 'err']);
    expect(sent).toEqual([]);
  });

  // P1 is fully public, so alone it leaves nothing to do. With P2 added two are ticked, but the
  // question names 1: only P2 still lacks a public side, the sale one.
  it('names only the listings still to publish and sends nothing when none is', async () => {
    await loadList([entry('P1', { showPublicSale: true }), dualRentShown('P2')]);
    check('P1');
    await window.batchMyPropPublish!();
    expect(lastToast()).toEqual(['选中的 1 套已经公开', 'ok']);
    check('P2');
    confirmMock.mockReturnValue(false);
    await window.batchMyPropPublish!();
    expect(confirmMock).toHaveBeenCalledWith('确认将选中的 1 套房源公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。');
    expect(patches()).toEqual([]);
  });

  it('runs once at a time with the publish button disabled, clears the ticks and names the first failure', async () => {
    // The role is stored here as its Chinese label, which must be accepted for publishing too.
    signIn('店长');
    await loadList([entry('P1'), entry('P2', { listingType: 'both', listForRent: true }), entry('P3')]);
    check('P1', 'P2', 'P3');
    // Collects one release function per PATCH, so the batch stays in flight while its lock and
    // button are examined.
    const held: Array<() => void> = [];
    patchAnswer = (r) =>
      r.method !== 'PATCH'
        ? undefined
        : new Promise<Response>((resolve) => held.push(() => resolve(r.url.includes('P2') && r.body?.side === 'rent' ? json({ message: '该房源未挂出租' }, 400) : r.url.includes('P3') ? new Response('', { status: 502 }) : json({ ok: true }))));
    const run = window.batchMyPropPublish!();
    await settle();
    expect(window._batchPublishRunning).toBe(true);
    expect(byId<HTMLButtonElement>('myPropPublishBtn').disabled).toBe(true);
    // This second call happens while the first is still waiting; a single confirm shows that it
    // ended before asking.
    await window.batchMyPropPublish!();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    // Nothing has been answered yet, so all four requests are out together, including both sides
    // of P2. Segment 4 of the path is the listing id.
    expect(patches().map((p) => `${p.path.split('/')[4]}:${p.side}`)).toEqual(['P1:sale', 'P2:sale', 'P2:rent', 'P3:sale']);
    expect(patches().every((p) => p.isPublic === true && p.reason === '批量公开到合作房源市场')).toBe(true);
    held.forEach((release) => release());
    await run;
    expect(window._batchPublishRunning).toBe(false);
    expect(byId<HTMLButtonElement>('myPropPublishBtn').disabled).toBe(false);
    expect(pageState.checked.size).toBe(0);
    // Listings are counted, not requests: P1 passes, P2 fails because its rent side was refused,
    // and P3 fails with 502. The text is P2's message, as it comes before P3's.
    expect(toasts).toEqual(['已公开 1 套，2 套失败：该房源未挂出租']);
    expect(lastToast()![1]).toBe('err');
    expect(listLoads()).toBe(1);
  });
});

describe('batch withdrawal and invalidation', () => {
  it('withdraws every listed side of each listing, both sides of one it cannot find, counting requests', async () => {
    await loadList([dualRentShown('P1'), entry('P2')]);
    // R9 is not in the list but has a detail, so its listed side is known; GONE has neither, so
    // both sides are sent.
    details['R9'] = { id: 'R9', listForSale: false, listForRent: true };
    check('P1', 'P2', 'R9', 'GONE');
    patchAnswer = (r) => (r.url.includes('P2') ? new Response('', { status: 500 }) : undefined);
    // The check inside the mock runs at the moment of the call, so it tests the order: the list
    // must already be reloaded when the market is drawn.
    const renderMarketProperties = vi.fn(() => expect(listLoads()).toBe(1));
    window.renderMarketProperties = renderMarketProperties;
    await window.batchMyPropOffMarket!();
    expect(confirmMock).toHaveBeenCalledWith('确认将选中的 4 套房源从市场下架？');
    // Sorted, so the test does not depend on the order in which parallel requests go out. P1 sends
    // its sale side although only rent is public.
    expect(patches().map((p) => `${p.path.split('/')[4]}:${p.side}`).sort()).toEqual(['GONE:rent', 'GONE:sale', 'P1:rent', 'P1:sale', 'P2:sale', 'R9:rent']);
    expect(patches().every((p) => p.isPublic === false && p.reason === 'batch_off_market')).toBe(true);
    // Counts requests: six were sent and the one for P2 failed, giving 5 and 1 for four listings.
    expect(lastToast()).toEqual(['正式批量下架完成 5 项，失败 1 项', 'warn']);
    expect(pageState.checked.size).toBe(0);
    expect(renderMarketProperties).toHaveBeenCalledTimes(1);
  });

  it('invalidates side by side, counts listings, and forgets every cache and revealed phone', async () => {
    // P1 has an empty type but both flags set, so the flags alone must yield two sides.
    await loadList([entry('P1', { listingType: '', listForRent: true }), entry('P2')]);
    window._apiRevealedOwnerPhones!.set('P1', '13912345678');
    check('P1', 'P2');
    patchAnswer = (r) => (r.url.includes('P1') && r.body?.side === 'rent' ? json({ message: '不支持' }, 400) : undefined);
    await window.batchMyPropInvalidate!();
    expect(confirmMock).toHaveBeenCalledWith('确认将已选 2 套房源作废并从市场下架？该操作保留审计记录。');
    expect(patches().map((p) => `${p.path}:${p.side}:${p.status}:${p.reason}`).sort()).toEqual([
      '/api/properties/internal/P1/status:rent:invalid:batch_invalidate',
      '/api/properties/internal/P1/status:sale:invalid:batch_invalidate',
      '/api/properties/internal/P2/status:sale:invalid:batch_invalidate',
    ]);
    expect(window._apiRevealedOwnerPhones!.size).toBe(0);
    expect(listLoads()).toBe(1);
    // Here listings are counted: P1's sale side went through, but its refused rent side makes the
    // whole listing a failure, leaving P2 as the one success.
    expect(lastToast()).toEqual(['已作废 1 套，失败 1 套', 'err']);
  });

  // `beforeEach` has cleared the ticks and signed in a boss, so the publish row gets past the role
  // check and fails on the empty selection.
  it.each([
    ['batchMyPropOffMarket', '请先勾选要下架的房源'],
    ['batchMyPropInvalidate', '请先勾选要作废的房源'],
    ['batchMyPropPublish', '请先勾选要公开的房源'],
    ['batchMyPropWriteFollow', '请先勾选要写跟进的房源'],
  ] as const)('%s without a ticked listing says %j', async (name, message) => {
    await window[name]!();
    expect(lastToast()).toEqual([message, 'err']);
    expect(confirmMock).not.toHaveBeenCalled();
  });
});

describe('batch follow note', () => {
  it('saves one listing after another, keeps the ticks and reloads when one succeeded', async () => {
    await loadList([entry('P1'), entry('P2'), entry('P3')]);
    check('P1', 'P2', 'P3');
    // `check` changes only the state, so the count shown on the page has to be brought in line
    // before it is compared at the end.
    _syncMyPropSelCnt();
    let prompt = '';
    // Takes the place of the note dialog: keeps its prompt and hands over a note at once, without
    // waiting for the batch.
    window._requireFollowNoteRequired = (message, onDone) => {
      prompt = message;
      void onDone('业主说下周再谈');
    };
    const saving: string[] = [];
    const held: Array<() => void> = [];
    window._applyPropertyFollow = (id, note) =>
      new Promise((resolve, reject) => {
        saving.push(`${id}:${note}`);
        held.push(() => (id === 'P2' ? reject(new Error('property follow failed (500)')) : resolve({})));
      });
    window.batchMyPropWriteFollow!();
    const button = byId<HTMLButtonElement>('myPropBatchFollowBtn');
    expect(prompt).toBe('已选 3 套，请填写同一条跟进记录：');
    // Read without any await in between, so the button must be locked synchronously, before the
    // first save ends.
    expect([button.disabled, button.textContent]).toEqual([true, '写入中…']);
    for (let i = 0; i < 3; i++) {
      await settle();
      // After each release exactly one more save may have started. P2's save rejects, and P3 must
      // still follow.
      expect(saving).toHaveLength(i + 1);
      held[i]!();
    }
    await settle();
    expect(saving).toEqual(['P1:业主说下周再谈', 'P2:业主说下周再谈', 'P3:业主说下周再谈']);
    expect([button.disabled, button.textContent]).toEqual([false, '写跟进']);
    // The ticks survive this batch, whereas publishing and taking off the market clear them.
    expect([...pageState.checked]).toEqual(['P1', 'P2', 'P3']);
    expect(byId('myPropBatchCount').textContent).toBe('3');
    expect(toasts).toEqual(['批量跟进：成功 2 / 失败 1']);
    expect(lastToast()![1]).toBe('warn');
    expect(listLoads()).toBe(1);
  });

  // With no save through, nothing on the server changed, so no list request is expected; one
  // success among failures would be enough to cause a reload.
  it('does not reload when every save failed', async () => {
    check('P1');
    window._requireFollowNoteRequired = (_message, onDone) => void onDone('x');
    window._applyPropertyFollow = () => Promise.reject(new Error('offline'));
    window.batchMyPropWriteFollow!();
    await settle();
    expect(lastToast()).toEqual(['批量跟进：成功 0 / 失败 1', 'warn']);
    expect(listLoads()).toBe(0);
  });
});
