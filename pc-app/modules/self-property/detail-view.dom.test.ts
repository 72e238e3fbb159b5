// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../core/session-token';
import { deferred, jsonAnswer as json } from '../core/testing/http-doubles';
import { _lqRefreshSelfPropertyDetail, _showInternalPropertyDetail, installSelfPropertyDetail } from './detail-view';
import { tagCatalogStore } from './entry/tags';
import { ownListings } from './loader';
import { _revealApiPropertyOwnerPhone, revealFailureText } from './owner-reveal';

type Rec = Record<string, unknown>;
/**
 * The function form throws when its turn comes, so fetch rejects as it does on a network failure;
 * the other forms become the response.
 */
type Answer = Response | Promise<Response> | (() => never);

/** The server, by method and path; every request the page sent is kept. */
let routes: Map<string, Answer[]>;
let sent: { key: string; body: unknown }[];

/**
 * Answers for one key queue up and are used once each, in the order given. A request beyond them
 * gets the 404 of the fetch stub.
 */
function answer(key: string, ...answers: Answer[]): void {
  routes.set(key, [...(routes.get(key) ?? []), ...answers]);
}

const detailOf = (id: string, extra: Rec = {}): Rec => ({
  id,
  community: `小区${id}`,
  totalPrice: 120,
  publicTags: ['near_metro', 'odd<key>'],
  internalTags: ['vacant'],
  canViewSensitive: true,
  canRevealPhone: true,
  canEdit: true,
  ownerName: '陈先生',
  ownerPhoneMasked: '138****5678',
  ...extra,
});

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const toast = () => $('.lq-toast')?.textContent ?? '';
const chips = () => [...document.querySelectorAll('#selfPropertyDetailModal .self-detail-chip')].map((c) => c.textContent);
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  routes = new Map();
  sent = [];
  // The catalogue, the listing cache and the login are held in modules and outlast a test. Left
  // uncleared, a listing or tag label from an earlier test could appear without the request that
  // the next test expects.
  tagCatalogStore.catalog = null;
  ownListings._resetApiPropertyCache();
  localStorage.clear();
  document.body.innerHTML = '';
  _setAuthToken('token');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base lets a relative address parse, and using only the pathname drops any query, so
      // routes match on method and path alone.
      const { pathname } = new URL(url, 'http://page');
      const key = `${init.method ?? 'GET'} ${pathname}`;
      sent.push({ key, body: init.body });
      const next = routes.get(key)?.shift();
      if (!next) return json(404, { message: '接口不存在' });
      return typeof next === 'function' ? next() : next;
    }),
  );
  installSelfPropertyDetail(_revealApiPropertyOwnerPhone);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  _setAuthToken('');
  delete window._requireFollowNoteRequired;
  delete window._applyPropertyFollow;
});

describe('opening the detail', () => {
  it('fetches a listing once, keeps one dialog of the self kind, and shows raw tag keys while the catalogue fails', async () => {
    answer('GET /api/properties/internal/P1', json(200, detailOf('P1')));
    // The first opening meets the 500 and shows raw keys; the second asks again and gets the
    // labels. The listing has only one answer queued, as its second opening is served from the
    // cache.
    answer('GET /api/properties/tag-catalog', json(500, {}), json(200, { publicTags: [{ key: 'near_metro', label: '近地铁' }], internalTags: [{ key: 'vacant', label: '空置' }] }));
    await _showInternalPropertyDetail('P1');
    expect(document.querySelectorAll('#selfPropertyDetailModal')).toHaveLength(1);
    expect($('#selfPropertyDetailModal')!.classList.contains('show')).toBe(true);
    expect($('#selfPropertyDetailModal')!.getAttribute('data-detail-id')).toBe('P1');
    expect($('#selfPropertyDetailModal .prop-detail-modal')!.getAttribute('data-detail-kind')).toBe('self');
    expect($('.self-detail-title')!.textContent).toBe('房源 · 小区P1');
    expect(chips()).toEqual(['near_metro', 'odd<key>', 'vacant']);
    // The internal block sits in the side panel's owner pane.
    expect($('.prop-detail-side-pane-owner #apiDetailPhone_P1')!.textContent).toBe('138****5678');

    await _showInternalPropertyDetail('P1');
    expect(sent.filter((r) => r.key === 'GET /api/properties/internal/P1')).toHaveLength(1);
    expect(document.querySelectorAll('#selfPropertyDetailModal')).toHaveLength(1);
    expect(chips()).toEqual(['近地铁', 'odd<key>', '空置']);
  });

  it('brings the follow section into view for a caller that came for the follow-ups', async () => {
    const scrolled: string[] = [];
    // A plain function is needed because the scrolled element arrives as "this", which an arrow
    // function would not receive.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id);
    });
    answer('GET /api/properties/internal/P1', json(200, detailOf('P1')));
    await _showInternalPropertyDetail('P1', { openFollow: true });
    await vi.waitFor(() => expect(scrolled).toEqual(['selfDetailFollowSection']));
    await _showInternalPropertyDetail('P1');
    // An absence cannot be awaited, so this leaves 150 ms for a late scroll before checking that
    // the opening without openFollow added none.
    await new Promise((done) => setTimeout(done, 150));
    expect(scrolled).toEqual(['selfDetailFollowSection']);
  });

  it('a refresh asks the server again', async () => {
    // Opening takes the first answer and the refresh the second; a refresh served from the cache
    // would still show 旧.
    answer('GET /api/properties/internal/P1', json(200, detailOf('P1', { lastFollowNote: '旧' })), json(200, detailOf('P1', { lastFollowNote: '新的跟进' })));
    await _showInternalPropertyDetail('P1');
    await _lqRefreshSelfPropertyDetail('P1');
    expect($('.self-detail-follow-note')!.textContent).toBe('新的跟进');
  });

  // The state of the list decides the message. In the first case it loads, though empty, and the
  // listing itself is refused with 403; in the second the list request gets a 500.
  it.each<[string, () => void, string]>([
    [
      'an unreadable listing',
      () => {
        answer('GET /api/properties/internal', json(200, { items: [] }));
        answer('GET /api/properties/internal/P1', json(403, { message: '无权' }));
      },
      '无权查看或房源不存在',
    ],
    ['a list that failed and never loaded', () => answer('GET /api/properties/internal', json(500, {})), '自盘数据加载失败，请刷新重试'],
  ])('%s is reported', async (_label, arrange, message) => {
    arrange();
    await ownListings._fetchInternalPropertiesAndCache();
    await _showInternalPropertyDetail('P1');
    expect(toast()).toBe(message);
    expect($('#selfPropertyDetailModal.show')).toBeNull();
  });

  it('without a login nothing is asked', async () => {
    _setAuthToken('');
    await _showInternalPropertyDetail('P1');
    expect(sent).toEqual([]);
  });

  it('drops an answer that a later opening overtook', async () => {
    const slow = deferred<Response>();
    answer('GET /api/properties/internal/P1', slow.promise);
    answer('GET /api/properties/internal/P2', json(200, detailOf('P2')));
    // P1 stays pending while P2 opens and finishes, and only then is answered. The late answer
    // must neither replace the P2 dialog nor leave detailLoadingId set.
    const first = _showInternalPropertyDetail('P1');
    await _showInternalPropertyDetail('P2');
    slow.resolve(json(200, detailOf('P1')));
    await first;
    expect($('.self-detail-title')!.textContent).toBe('房源 · 小区P2');
    expect(ownListings.detailLoadingId).toBeNull();
  });

  it.each([
    ['boss', true],
    ['manager', true],
    ['老板', false],
    ['agent', false],
  ])('the stored role %s sees the publication button: %s', async (role, shown) => {
    // roleLabel is "boss" in each row, so the rows without a button also show that the label
    // grants nothing.
    localStorage.setItem('user', JSON.stringify({ id: 'U1', role, roleLabel: 'boss' }));
    answer('GET /api/properties/internal/P1', json(200, detailOf('P1')));
    await _showInternalPropertyDetail('P1');
    expect($('.publication-toggle-btn') !== null).toBe(shown);
  });
});

describe('the reveal failure texts', () => {
  // For 403 and 400 the server's message is used, with an error list joined by semicolons, and a
  // fixed text when the body brings none. For 404 and 500 the message is ignored. A body that is
  // not JSON gives the general failure text, even with 403.
  it.each([
    [403, '{"message":"该账号无权查看业主电话"}', '该账号无权查看业主电话'],
    [403, '{"error":["无权","请联系店长"]}', '无权; 请联系店长'],
    [403, '', '无权限查看'],
    [400, '{}', '该房源暂无业主电话'],
    [400, '{"message":"业主未留电话"}', '业主未留电话'],
    [404, '{"message":"房源不存在"}', '房源不存在或无权查看'],
    [500, '{"message":"服务器内部错误"}', '电话查看失败，请稍后重试'],
    [403, '<html>proxy</html>', '电话查看失败，请稍后重试'],
  ])('%i %s', (status, body, expected) => {
    expect(revealFailureText(status, body)).toBe(expected);
  });
});

describe('revealing from the detail', () => {
  let asked: { message: string; done: (note: string) => unknown; cancel?: () => unknown }[];
  let saved: [string, string][];

  beforeEach(async () => {
    asked = [];
    saved = [];
    // Takes the place of the note prompt and keeps its callbacks, so each test decides when the
    // user saves (done) or backs out (cancel).
    window._requireFollowNoteRequired = (message, done, cancel) => void asked.push({ message: String(message), done: done!, cancel: cancel ?? undefined });
    window._applyPropertyFollow = async (id, note) => void saved.push([String(id), String(note)]);
    // The list masks the phone differently from what the detail shows.
    answer('GET /api/properties/internal', json(200, { items: [{ id: 'P1', ownerPhoneMasked: '138****0000', canRevealPhone: true }] }));
    // The list is loaded before the dialog opens, so both masks are known: 0000 at the end from
    // the list, 5678 from the detail.
    await ownListings._fetchInternalPropertiesAndCache();
    answer('GET /api/properties/internal/P1', json(200, detailOf('P1')));
    await _showInternalPropertyDetail('P1');
  });

  const phone = () => $('#apiDetailPhone_P1')!;
  const button = () => $<HTMLButtonElement>('#revealPhoneBtn_P1')!;
  const note = () => $('#apiDetailPhoneNote_P1')!;

  it('shows the phone at once and takes it back to the list mask when the note is cancelled', async () => {
    answer('POST /api/properties/P1/reveal-owner-phone', json(200, { ownerPhone: '13812345678' }));
    button().click();
    // Checked straight after the click with nothing awaited: the button must be locked before the
    // server answers, or a second click could send another request.
    expect([button().disabled, button().textContent]).toEqual([true, '查询中...']);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(sent.at(-1)).toEqual({ key: 'POST /api/properties/P1/reveal-owner-phone', body: '{}' });
    expect([phone().textContent, phone().classList.contains('is-revealed'), button().hidden]).toEqual(['13812345678', true, true]);
    // The brackets are empty because this answer has no revealedAt.
    expect([note().hidden, note().textContent]).toEqual([false, '已记录查看日志 ()']);
    expect(asked[0]!.message).toBe('已显示业主电话，联系后请填写跟进记录：');

    asked[0]!.cancel!();
    expect(ownListings.revealedPhones.has('P1')).toBe(false);
    // The mask that comes back is the list's, ending in 0000, not the 5678 the dialog first
    // showed.
    expect([phone().textContent, phone().className]).toEqual(['138****0000', 'self-detail-phone']);
    expect([button().hidden, button().disabled, button().textContent]).toEqual([false, false, '查看完整电话']);
    expect([note().hidden, note().textContent]).toEqual([true, '']);
    expect(toast()).toBe('已取消：未填写跟进，业主电话已收回');
  });

  it('keeps the phone once a note is saved, even when the save fails, and asks no more', async () => {
    answer('POST /api/properties/P1/reveal-owner-phone', json(200, { ownerPhone: '13812345678', revealedAt: '2026-11-09T16:00:05.000Z' }));
    const flow = _revealApiPropertyOwnerPhone('P1');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // 16:00:05 UTC reads as 00:00:05 on the office's clock, eight hours ahead.
    expect(note().textContent).toBe('已记录查看日志 (00:00:05)');
    // Swapped in after the phone is shown and before the note is handed over, so only the save
    // fails. The flow must still resolve, with the phone kept.
    window._applyPropertyFollow = async () => {
      throw new Error('');
    };
    asked[0]!.done('已联系业主');
    await flow;
    expect(toast()).toBe('跟进保存失败，请通过「写跟进」补录');
    expect(ownListings.revealedPhones.get('P1')).toBe('13812345678');
    // The call gives undefined instead of a promise: a phone already in revealedPhones starts no
    // new flow, and the count of POST requests stays at one.
    expect(_revealApiPropertyOwnerPhone('P1')).toBeUndefined();
    expect(sent.filter((r) => r.key.startsWith('POST'))).toHaveLength(1);
  });

  // Each row gives the server's reply and the expected toast. A 200 without a phone reveals
  // nothing and shows no toast, hence the empty text. In all three cases the note prompt must not
  // open, as there is no call to report on.
  it.each<[string, Answer, string]>([
    ['a refusal', json(403, { message: '该账号无权查看业主电话' }), '该账号无权查看业主电话'],
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }, '电话查看失败，请稍后重试'],
    ['an answer without a phone', json(200, { revealedAt: '2026-11-09T16:00:00Z' }), ''],
  ])('%s leaves the mask and gives the button back', async (_label, reply, message) => {
    answer('POST /api/properties/P1/reveal-owner-phone', reply);
    await _revealApiPropertyOwnerPhone('P1');
    expect(toast()).toBe(message);
    expect(asked).toEqual([]);
    expect(ownListings.revealedPhones.size).toBe(0);
    expect([phone().textContent, button().disabled, button().textContent]).toEqual(['138****5678', false, '查看完整电话']);
  });

  it('a saved note keeps the phone in later openings, with the logged note and no time', async () => {
    answer('POST /api/properties/P1/reveal-owner-phone', json(200, { ownerPhone: '13812345678' }));
    answer('GET /api/properties/internal', json(200, { items: [] }));
    const flow = _revealApiPropertyOwnerPhone('P1');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    asked[0]!.done('已联系');
    await flow;
    // Lets work that the flow may have started without waiting for it finish before the dialog
    // opens again.
    await settle();
    expect(saved).toEqual([['P1', '已联系']]);
    await _showInternalPropertyDetail('P1');
    // The phone now comes from revealedPhones while the dialog is being built, so the note is the
    // plain logged text without brackets, and the reveal button is not rendered at all, rather
    // than hidden as it is right after a reveal.
    expect([phone().textContent, note().textContent, $('#revealPhoneBtn_P1')]).toEqual(['13812345678', '已记录查看日志', null]);
  });
});
