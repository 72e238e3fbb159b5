// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the dialog relies on.
import html from '../../../index.html?raw';
import { initModalKeyboardSystem } from '../modal';
import { _setDesktopOfflineReadOnly } from '../offline/offline';
import { installDesktopOfflineMode } from '../offline/offline-mode';
import { setApiOfflineMode } from '../api';
import { _setAuthToken } from '../session-token';
import { installCustomerServices, installOwnListingServices, type CustomerServices, type OwnListingServices } from '../testing/workflow-doubles';
import { closeStatusFollowModal, confirmStatusFollowModal, installStatusFollow, type StatusFollowRequest } from './status-follow';

/**
 * The + 6 steps over the tag itself, leaving only what stands inside it. The search needs a bare
 * <body> tag; one with attributes would not be found.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialog = () => byId('statusFollowModal');
const shown = () => dialog().classList.contains('show');
/**
 * Matches the whole text of a button exactly, so padding or an icon inside the label would make
 * the lookup come back empty.
 */
const button = (label: string) => [...dialog().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label)!;
const select = (id: string) => byId<HTMLSelectElement>(id);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a finished chain and
 * its follow-ups complete before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The listing form's status select as its later module marks it up; the customer form's stands in the
// page markup, and is given the choices its form draws for a customer being followed up.
const FIXTURE_FORMS = `
  <select id="p_listingStatus" data-confirmed="active"><option value="active">在售</option><option value="paused">暂缓</option><option value="sold">已售</option></select>`;
/**
 * A select drops a value it has no option for, so each customer status a test expects to read back
 * needs its option here.
 */
const CUSTOMER_CHOICES = '<option value="active">跟进中</option><option value="paused">暂缓</option><option value="lost">被成交</option>';

/**
 * Without a payload the body is the empty string, which readBody turns into null rather than a
 * parse error.
 */
function json(status: number, payload?: unknown): Response {
  return new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

let toasts: string[] = [];
let observer: MutationObserver;
let fetchMock: ReturnType<typeof vi.fn>;
let own: OwnListingServices;
let customers: CustomerServices;
let homeTodoRenders = 0;

/**
 * Reads the body of each recorded call as JSON; a call without one would make JSON.parse throw
 * here.
 */
const sent = () =>
  fetchMock.mock.calls.map(([url, init]) => ({ url: String(url), method: (init as RequestInit).method, body: JSON.parse(String((init as RequestInit).body)) }));

/** What the listing or customer form does on a status choice that needs a note. */
function open(request: StatusFollowRequest): void {
  // Published by the own-listing module, which no code of core calls.
  (window as unknown as { openStatusFollowModal: (r: StatusFollowRequest) => void }).openStatusFollowModal(request);
}
/**
 * Sets the value without firing input events. That is enough because confirmStatusFollowModal
 * reads the textarea only when it is called.
 */
function write(note: string): void {
  byId<HTMLTextAreaElement>('statusFollowNote').value = note;
}

// Installed once for the whole run although the page is rebuilt for each test: the dialog's code
// looks its elements up by id at each use and keeps none from an earlier page.
beforeAll(() => {
  installStatusFollow();
  initModalKeyboardSystem();
});
beforeEach(() => {
  // The markup has to be in place first, since the lines below look up the customer select in it.
  document.body.innerHTML = body + FIXTURE_FORMS;
  select('c_customerStatus').innerHTML = CUSTOMER_CHOICES;
  select('c_customerStatus').dataset.confirmed = 'active';
  _setAuthToken('manager-token');
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  toasts = [];
  // Records the text of a toast as it is added, so the order and number of messages can be
  // compared. Records arrive asynchronously, so a test has to await something before it reads the
  // list.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // The default answer is a success without a customer in it; tests that need another answer queue
  // it for one call only.
  fetchMock = vi.fn(async () => json(200, {}));
  vi.stubGlobal('fetch', fetchMock);
  own = installOwnListingServices();
  customers = installCustomerServices([{ id: 'K1', name: '陈女士', type: 'buy' }]);
  homeTodoRenders = 0;
  window.renderHomeTodos = () => {
    homeTodoRenders += 1;
  };
});
// The pending request lives in the module and outlasts the page markup, so it is dropped here.
// Passing false leaves the select alone, as the page is about to be replaced anyway.
afterEach(() => {
  observer.disconnect();
  closeStatusFollowModal(false);
  own.uninstall();
  customers.uninstall();
  // Assigned directly to window rather than stubbed, so vi.unstubAllGlobals would leave it behind.
  delete (window as unknown as Record<string, unknown>).renderHomeTodos;
  vi.unstubAllGlobals();
  _setAuthToken('');
});

describe('confirming a status change', () => {
  // The id "P 1/2" holds a space and a slash, so encodeURIComponent must yield P%201%2F2 or the
  // slash would split the path. The expected notes start with the worded label, such as 【暂缓】; the
  // fallback of statusFollowPrefix would give 【paused】. Listings send side and reason, customers
  // send note and source.
  it.each([
    {
      name: 'pausing a listing goes to the sale side',
      request: { entityType: 'property', entityId: 'P 1/2', newStatus: 'paused', prevStatus: 'active' },
      url: '/api/properties/internal/P%201%2F2/status',
      body: { status: 'paused', side: 'sale', reason: '【暂缓】业主出国三个月' },
      select: 'p_listingStatus',
    },
    {
      name: 'a sold listing on the rent side',
      request: { entityType: 'property', entityId: 'P9', newStatus: 'sold', prevStatus: 'active', side: 'rent' },
      url: '/api/properties/internal/P9/status',
      body: { status: 'sold', side: 'rent', reason: '【已售】业主出国三个月' },
      select: 'p_listingStatus',
    },
    {
      name: 'any side other than rent is the sale side',
      request: { entityType: 'property', entityId: 'P9', newStatus: 'paused', prevStatus: 'active', side: 'both' },
      url: '/api/properties/internal/P9/status',
      body: { status: 'paused', side: 'sale', reason: '【暂缓】业主出国三个月' },
      select: 'p_listingStatus',
    },
    {
      name: 'a customer bought elsewhere',
      request: { entityType: 'customer', entityId: 'K1', newStatus: 'lost', prevStatus: 'active' },
      url: '/api/customers/K1/status',
      body: { status: 'lost', note: '【被成交】业主出国三个月', source: 'status_follow' },
      select: 'c_customerStatus',
    },
    {
      name: 'a paused customer',
      request: { entityType: 'customer', entityId: 'K1', newStatus: 'paused', prevStatus: 'active' },
      url: '/api/customers/K1/status',
      body: { status: 'paused', note: '【暂缓】业主出国三个月', source: 'status_follow' },
      select: 'c_customerStatus',
    },
  ])('$name: sends the PATCH, then the select, the toast and the lists follow', async ({ request, url, body, select: selectId }) => {
    open(request);
    expect(shown()).toBe(true);
    // The surrounding blanks and the newline must be gone from the sent note, because it is
    // trimmed before the prefix is put in front.
    write('  业主出国三个月 \n');
    // The promise settles only after applySaved has run, so the select, the dialog and the lists
    // can be checked straight away.
    await confirmStatusFollowModal();
    expect(sent()).toEqual([{ url, method: 'PATCH', body }]);
    expect(select(selectId).value).toBe(request.newStatus);
    // The confirmed mark moves together with the value; it started as active, so only a successful
    // save can have changed it.
    expect(select(selectId).dataset.confirmed).toBe(request.newStatus);
    expect(toasts).toEqual(['状态和跟进已保存']);
    expect(shown()).toBe(false);
    expect(window._pendingStatusFollow).toBeNull();
    // All three lists are redrawn once whichever entity changed, since applySaved does not choose
    // between them.
    expect([own.renders(), customers.renders(), homeTodoRenders]).toEqual([1, 1, 1]);
  });

  it('keeps the customer the server answers with, and without one still closes and re-renders', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { customer: { id: 'K1', name: '陈女士', status: 'lost' } }));
    open({ entityType: 'customer', entityId: 'K1', newStatus: 'lost', prevStatus: 'active' });
    write('已在别家成交');
    await confirmStatusFollowModal();
    expect(customers.customers.get('K1')).toMatchObject({ status: 'lost' });

    // A 204 counts as ok and has no body, so the answer becomes an empty record and no customer
    // can be taken from it.
    fetchMock.mockResolvedValueOnce(json(204));
    open({ entityType: 'customer', entityId: 'K1', newStatus: 'paused', prevStatus: 'lost' });
    write('客户春节后再看');
    await confirmStatusFollowModal();
    expect(shown()).toBe(false);
    // No customer record came back, so the stored copy still has the status from the first save,
    // while the list is drawn a second time all the same.
    expect(customers.customers.get('K1')).toMatchObject({ status: 'lost' });
    expect(customers.renders()).toBe(2);
    expect(toasts).toEqual(['状态和跟进已保存', '状态和跟进已保存']);
  });

  it('refuses an empty note and sends nothing', async () => {
    open({ entityType: 'property', entityId: 'P1', newStatus: 'paused', prevStatus: 'active' });
    write('   ');
    // The blank note is refused before any promise exists, hence undefined. The request stays
    // pending, so the user can write a note and confirm again.
    expect(confirmStatusFollowModal()).toBeUndefined();
    await settle();
    expect(toasts).toEqual(['请填写跟进说明']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    expect(window._pendingStatusFollow).toMatchObject({ entityId: 'P1' });
  });

  it('a second 确认提交 while the first is on its way sends nothing; the next change sends again', async () => {
    let release!: (r: Response) => void;
    // Holds the first answer back until release is called, which keeps the request in flight
    // during the second click.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (release = r)));
    open({ entityType: 'property', entityId: 'P1', newStatus: 'paused', prevStatus: 'active' });
    write('业主暂缓出售');
    button('确认提交').click();
    // Two guards cover this click: the button was disabled by the first, and a confirm for the
    // same request would return the promise already running.
    button('确认提交').click();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    release(json(200, {}));
    await vi.waitFor(() => expect(toasts).toEqual(['状态和跟进已保存']));

    // Opening again stores a new request object, so the in-flight check by identity does not match
    // it. The button must also have been enabled again by the first send's finally for the click
    // below to work.
    open({ entityType: 'property', entityId: 'P1', newStatus: 'sold', prevStatus: 'paused' });
    write('已成交');
    button('确认提交').click();
    await vi.waitFor(() => expect(toasts).toEqual(['状态和跟进已保存', '状态和跟进已保存']));
    expect(sent().map((r) => r.body.status)).toEqual(['paused', 'sold']);
  });
});

describe('a failed save', () => {
  // A list of messages is joined with ；. An empty body and an HTML body both read as null, so the
  // text falls back to the status code, for example "status update failed (502)".
  it.each([
    { name: 'the server’s message', answer: () => json(400, { message: '该房源已被锁定' }), text: '状态和跟进保存失败：该房源已被锁定' },
    { name: 'a list of messages', answer: () => json(400, { message: ['说明过短', '请稍后重试'] }), text: '状态和跟进保存失败：说明过短；请稍后重试' },
    { name: 'no message', answer: () => json(500), text: '状态和跟进保存失败：status update failed (500)' },
    { name: 'a body that is no JSON', answer: () => new Response('<html>502</html>', { status: 502 }), text: '状态和跟进保存失败：status update failed (502)' },
    {
      name: 'an unreachable server in words the user can act on',
      answer: (): Response => {
        // A TypeError is how fetch reports a network failure, and failureText replaces its wording
        // with a fixed sentence.
        throw new TypeError('Failed to fetch');
      },
      text: '状态和跟进保存失败：服务器连接失败，请稍后重试',
    },
  ])('shows $name, keeps the dialog and the request', async ({ answer, text }) => {
    // The async wrapper turns the case that throws into a rejected promise, as the real fetch
    // would give.
    fetchMock.mockImplementationOnce(async () => answer());
    open({ entityType: 'property', entityId: 'P1', newStatus: 'paused', prevStatus: 'active' });
    write('业主暂缓');
    // send shows the toast and then throws the error on, so a direct caller sees the rejection
    // while the button's handler swallows it.
    await expect(confirmStatusFollowModal()).rejects.toThrow();
    expect(toasts).toEqual([text]);
    expect(shown()).toBe(true);
    expect(byId<HTMLTextAreaElement>('statusFollowNote').value).toBe('业主暂缓');
    // Keeping the request and the note allows another attempt without typing again; the confirmed
    // mark stays at the old status because applySaved never ran.
    expect(window._pendingStatusFollow).toMatchObject({ entityId: 'P1', newStatus: 'paused' });
    expect(select('p_listingStatus').dataset.confirmed).toBe('active');
    expect(own.renders()).toBe(0);
  });

  it.each([
    { how: '取消', close: () => button('取消').click() },
    { how: '×', close: () => dialog().querySelector<HTMLElement>('.modal-close')!.click() },
    { how: 'Escape', close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
  ])('closing it by $how afterwards puts the select back to the previous status', async ({ close }) => {
    fetchMock.mockResolvedValueOnce(json(500, { message: '服务器繁忙' }));
    // A customer paused before, now marked as bought elsewhere.
    select('c_customerStatus').value = 'lost';
    // The previous status is paused, not active, so the check below tells a real restore from the
    // fallback for an empty one.
    open({ entityType: 'customer', entityId: 'K1', newStatus: 'lost', prevStatus: 'paused' });
    write('被同行成交');
    // The optional call is needed because confirmStatusFollowModal may return undefined; the
    // expected rejection is swallowed so the test can go on to close the dialog.
    await confirmStatusFollowModal()?.catch(() => undefined);
    close();
    await settle();
    expect(shown()).toBe(false);
    expect(select('c_customerStatus').value).toBe('paused');
    expect(window._pendingStatusFollow).toBeNull();
  });

  it('without a previous status the select goes back to active', () => {
    select('p_listingStatus').value = 'sold';
    // An empty prevStatus is falsy, so _revertPendingStatusSelect writes active in its place.
    open({ entityType: 'property', entityId: 'P1', newStatus: 'sold', prevStatus: '' });
    closeStatusFollowModal(true);
    expect(select('p_listingStatus').value).toBe('active');
  });

  it('offline read-only refuses the PATCH with the offline text', async () => {
    installDesktopOfflineMode();
    _setDesktopOfflineReadOnly(true, Date.now());
    try {
      open({ entityType: 'property', entityId: 'P1', newStatus: 'paused', prevStatus: 'active' });
      write('离线时暂缓');
      await expect(confirmStatusFollowModal()).rejects.toThrow();
      // The refusal comes before fetch is reached. Its own message appears in the toast, so the
      // error is not a TypeError, which would read as a connection failure.
      expect(fetchMock).not.toHaveBeenCalled();
      expect(toasts).toEqual(['状态和跟进保存失败：当前为离线只读状态，请恢复网络并同步后再操作']);
      expect(shown()).toBe(true);
    } finally {
      // Offline state is not part of the markup that beforeEach rebuilds, so it is undone in
      // finally; otherwise a failed assertion here could make later tests refuse their requests.
      _setDesktopOfflineReadOnly(false);
      setApiOfflineMode(null);
    }
  });
});
