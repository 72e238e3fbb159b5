// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endHeldSession, openHeldPage, signInAs, type HeldPage } from '../core/testing/account-change';
import { _cpBindCommunitySearchInput, _cpParseCommunityOptions, _cpSelectedCommunityId } from './options-search';

/**
 * The suggestion list is not part of the markup, so its lookup can give null until the bound box
 * has made one.
 */
const MARKUP = `<div id="host"><input id="box" type="text"><input id="boxId" type="hidden"></div>`;
/**
 * The rows differ in what they carry: district and area, district only, and neither. The last name
 * contains tags, to show whether names are inserted as text or as markup.
 */
const ROWS = [
  { id: 'CM1', name: '金碧花园', district: '金平区', area: '金砂' },
  { id: 'CM2', name: '金碧湾', district: '龙湖区' },
  { id: 'CM3', name: '<b>金</b>苑' },
];

let page: HeldPage;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const box = () => $<HTMLInputElement>('box');
const hidden = () => $<HTMLInputElement>('boxId');
const suggest = () => document.getElementById('boxSuggest');
const items = () => [...document.querySelectorAll<HTMLElement>('#boxSuggest .community-suggest-item')];
/** Real ticks for the answers; the search delay stays on the fake clock. */
const flush = async () => {
  // Only setTimeout and clearTimeout are faked, so setImmediate really runs. Several rounds let
  // the chained promises between an answer and the drawn list settle without moving the search
  // delay.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Setting a value from script fires no event, so the input event is sent by hand. Tests that
 * assign the box's value alone change the text without the listeners hearing of it.
 */
function type(text: string): void {
  box().value = text;
  box().dispatchEvent(new Event('input', { bubbles: true }));
}

function bind(blurHideMs?: number): void {
  _cpBindCommunitySearchInput(box(), { suggestId: 'boxSuggest', host: $('host'), hidden: hidden(), failureText: '正式楼盘搜索失败', blurHideMs });
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
 * Cancelling mousedown keeps the focus in the box, so a pick does not set off the hiding on blur.
 */
async function pick(index: number): Promise<void> {
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  items()[index]!.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
}

beforeEach(() => {
  // Faked before any box is bound, so that the delays its listeners start fall on the clock the
  // tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  page = openHeldPage(MARKUP);
  signInAs({ id: 'U1', role: 'agent' }, 'token-1');
});

afterEach(async () => {
  // Real timers come back first, so anything in the awaited clean-up that waits on a timeout can
  // finish.
  vi.useRealTimers();
  await endHeldSession(page);
});

describe('reading the options', () => {
  // An answer may be a bare list or hold it under one of three keys; with both `rows` and `items`
  // present, `rows` wins. Entries that have no name, a plain string included, are dropped.
  it.each([
    ['a list', ROWS, ['金碧花园', '金碧湾', '<b>金</b>苑']],
    ['rows', { rows: ROWS.slice(0, 1), items: ROWS }, ['金碧花园']],
    ['items', { items: ROWS.slice(1, 2) }, ['金碧湾']],
    ['list', { list: ROWS.slice(2) }, ['<b>金</b>苑']],
    ['rows that are no list', { rows: 'x' }, []],
    ['no answer', null, []],
    ['entries without a name', [{ id: 'CM9' }, 'x', ROWS[0]], ['金碧花园']],
  ])('from %s', (_, answer, names) => {
    expect(_cpParseCommunityOptions(answer).map((c) => c.name)).toEqual(names);
  });
});

describe('a bound search box', () => {
  // The second keystroke at 200 ms restarts the delay: nothing is sent up to 479 ms, and the
  // single request leaves at 480 ms. A delay that was not restarted would have fired at 280 ms.
  it('searches 280 ms after the last keystroke, once, with the trimmed text', async () => {
    bind();
    type('金');
    vi.advanceTimersByTime(200);
    type(' 金碧 ');
    vi.advanceTimersByTime(279);
    expect(page.http.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.http.sent).toEqual(['GET /api/communities/options?keyword=%E9%87%91%E7%A2%A7&page=1&pageSize=20']);
  });

  it('a box taken off the page before its delay ends asks nothing', async () => {
    bind();
    type('金碧');
    // Removing an element cancels no timer by itself; the pending search must still come to
    // nothing when its time arrives.
    $('host').remove();
    vi.advanceTimersByTime(280);
    expect(page.http.sent).toEqual([]);
  });

  it('searches at once on focus with text, and binds a box only once', async () => {
    bind();
    // A second set of listeners would show up in the counts below, which expect one request for
    // the focus and one more for the typing.
    bind();
    box().value = '金碧';
    box().dispatchEvent(new Event('focus'));
    expect(page.http.sent).toHaveLength(1);
    type('金碧花');
    vi.advanceTimersByTime(280);
    expect(page.http.sent).toHaveLength(2);
  });

  it('shows the answer as text, with district and area; a pick fills the box, its mark and the hidden field', async () => {
    bind();
    type('金碧');
    vi.advanceTimersByTime(280);
    page.http.answer('GET /api/communities/options', 200, { rows: ROWS });
    await flush();
    expect(items().map((i) => i.textContent)).toEqual(['金碧花园金平区 · 金砂', '金碧湾龙湖区', '<b>金</b>苑']);
    expect(suggest()!.querySelector('b')).toBeNull();
    // While on offer the list hangs directly under the body; after the pick it is back in its
    // host.
    expect(suggest()!.parentElement).toBe(document.body);
    await pick(1);
    expect([box().value, box().getAttribute('data-community-id'), hidden().value]).toEqual(['金碧湾', 'CM2', 'CM2']);
    expect(_cpSelectedCommunityId(box(), hidden())).toBe('CM2');
    expect(suggest()!.classList.contains('show')).toBe(false);
    expect(suggest()!.parentElement).toBe($('host'));
  });

  // The clock is not advanced after the extra letter, so the id must be cleared by the input event
  // itself. Otherwise CM1 could be read together with a text that no longer names it.
  it('one more letter forgets the chosen community at once, before the next search', async () => {
    bind();
    type('金碧');
    vi.advanceTimersByTime(280);
    page.http.answer('GET /api/communities/options', 200, ROWS);
    await flush();
    await pick(0);
    type('金碧花园A');
    expect(_cpSelectedCommunityId(box(), hidden())).toBe('');
    expect(box().hasAttribute('data-community-id')).toBe(false);
  });

  it('shows only the latest answer, and only while the box still holds its text', async () => {
    bind();
    type('国瑞');
    vi.advanceTimersByTime(280);
    type('国瑞四季园');
    vi.advanceTimersByTime(280);
    // Both searches are waiting, and the newer one is answered first; the longer path singles it
    // out by its keyword. The late answer for 国瑞 must then not replace the list already shown.
    page.http.answer('GET /api/communities/options?keyword=%E5%9B%BD%E7%91%9E%E5%9B%9B', 200, [{ id: 'CM4', name: '国瑞四季园' }]);
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM5', name: '国瑞大厦' }]);
    await flush();
    expect(items().map((i) => i.querySelector('.cs-name')!.textContent)).toEqual(['国瑞四季园']);

    type('国瑞四季');
    vi.advanceTimersByTime(280);
    // Changed without an input event, so no newer search replaces the waiting one. Only the
    // comparison with the box's present text can reject this answer, and the earlier list stays.
    box().value = '别的';
    page.http.answer('GET /api/communities/options', 200, [{ id: 'CM6', name: '国瑞四季' }]);
    await flush();
    expect(items().map((i) => i.querySelector('.cs-name')!.textContent)).toEqual(['国瑞四季园']);
  });

  // A message in the failed answer takes precedence over the fixed text, and exactly one toast
  // appears either way.
  it.each([
    ['the server message', 500, { message: '目录服务维护中' }, '目录服务维护中'],
    ['the fixed text without one', 502, {}, '正式楼盘目录加载失败'],
  ])('a failed search hides the list and toasts %s', async (_, status, payload, toast) => {
    bind();
    type('金碧');
    vi.advanceTimersByTime(280);
    page.http.answer('GET /api/communities/options', status, payload);
    await flush();
    expect(page.toasts.list).toEqual([toast]);
    expect(items()).toEqual([]);
  });

  it('an empty text hides the list without asking; losing the focus hides it after the given delay', async () => {
    bind(180);
    type('金碧');
    vi.advanceTimersByTime(280);
    page.http.answer('GET /api/communities/options', 200, ROWS);
    await flush();
    box().dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(179);
    expect(items()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(items()).toHaveLength(0);
    type('  ');
    vi.advanceTimersByTime(280);
    // Blanks trim to an empty text, so the count stays at the one request made for 金碧.
    expect(page.http.sent).toHaveLength(1);
  });
});
