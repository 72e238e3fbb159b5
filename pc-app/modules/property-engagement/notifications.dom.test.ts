// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNotifications, markAllPropertyNotificationsRead, openPropertyChangeNotification, renderHomeNotifications } from './notifications';
import { engagementSnapshot, resetEngagementSnapshot } from './snapshot';
import { flush, installEngine, recordToasts, signIn, signOut } from './testing/engine-doubles';

const BASE = '/api/property-engagement';
const LIST = `${BASE}/notifications`;

/** Twenty notifications, the first `unread` of them unread; N3 has no title and N2's text holds markup. */
const notifications = (unread: number) =>
  Array.from({ length: 20 }, (_, i) => ({
    id: `N${i + 1}`,
    read: i >= unread,
    title: i === 2 ? '' : i === 1 ? '<img src=x>降价' : `通知${i + 1}`,
    content: i === 1 ? '<b>金湾花园</b>降价10万' : `内容${i + 1}`,
  }));

/**
 * Each name becomes a section with the id "page-" plus the name; the tests recognise a page switch
 * by which of these sections is active.
 */
const PAGES = ['home', 'market', 'properties', 'customers', 'rental'];

let engine: ReturnType<typeof installEngine>;
let toasts: ReturnType<typeof recordToasts>;
const list = () => document.getElementById('homeNotifyList')!;
const items = () => [...list().querySelectorAll<HTMLElement>('.pe-notify-item')];
/**
 * Null when the list is drawn without the button, which is what the test for an empty answer
 * expects.
 */
const readAll = () => list().querySelector<HTMLButtonElement>('.pe-notify-read-all');
const activePage = () => document.querySelector('.page.active')?.id;

beforeAll(() => installNotifications());

// Every test starts on the home page, the only section holding the notification list. The default
// answer wraps the items in an object, while several tests answer with a bare array; the list has
// to accept both.
beforeEach(() => {
  document.body.innerHTML =
    '<div class="main-content">' +
    PAGES.map((p) => `<section id="page-${p}" class="page${p === 'home' ? ' active' : ''}"><div id="${p === 'home' ? 'homeNotifyList' : `${p}Body`}"></div></section>`).join('') +
    '</div>';
  localStorage.clear();
  signIn();
  resetEngagementSnapshot();
  engine = installEngine({ [`GET ${LIST}`]: () => ({ body: { items: notifications(5), total: 20, unreadCount: 5 } }) });
  toasts = recordToasts();
  window.renderHomeTodos = vi.fn();
});

afterEach(() => {
  toasts.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  signOut();
  // These functions are assigned to window directly, so restoring mocks does not take them away.
  // One left behind would make a later test for a missing module find it.
  for (const name of ['showCustomerDetail', 'showRentalDetail', 'openKeyManagementTool', '_showInternalPropertyDetail', 'showPropDetail', 'syncMarketFromServer']) {
    delete (window as unknown as Record<string, unknown>)[name];
  }
});

describe('the home notification list', () => {
  it('asks for the latest 20, draws the first 8 and counts the unread over all 20', async () => {
    // Twelve unread exceed the eight that are drawn, so a count of 12 on the button can come only
    // from the whole answer.
    engine.routes[`GET ${LIST}`] = () => ({ body: notifications(12) });
    // Not awaited at once: the loading text must be there synchronously, before the request has
    // been answered.
    const drawing = renderHomeNotifications();
    expect(list().textContent).toBe('正在加载通知…');
    await drawing;
    expect(engine.sent.map((r) => r.path)).toEqual([`${LIST}?unreadOnly=false&limit=20`]);
    expect(items().length).toBe(8);
    expect(readAll()!.textContent).toBe('全部已读（12）');
    expect(readAll()!.disabled).toBe(false);
    expect(engagementSnapshot().notifications.length).toBe(20);
  });

  it('shows titles (else " 业务通知") bold while unread, contents below, every text escaped', async () => {
    await renderHomeNotifications();
    const titles = items().map((el) => el.querySelector('.pe-notify-title')!.textContent);
    // The leading space belongs to the drawn title. The third notification has an empty title and
    // therefore shows the general one.
    expect(titles.slice(0, 3)).toEqual([' 通知1', ' <img src=x>降价', ' 业务通知']);
    expect(items()[1]!.querySelector('.pe-notify-content')!.textContent).toBe('<b>金湾花园</b>降价10万');
    // The search for a b element is limited to the content, where one could come only from the
    // notification's own text.
    expect(list().querySelector('img, .pe-notify-content b')).toBeNull();
    // Five of the twenty are unread and they come first, so of the eight drawn rows the first five
    // are marked.
    expect(items().map((el) => el.classList.contains('is-unread'))).toEqual([true, true, true, true, true, false, false, false]);
  });

  it('disables "全部已读" without a count when everything is read', async () => {
    engine.routes[`GET ${LIST}`] = () => ({ body: notifications(0) });
    await renderHomeNotifications();
    expect([readAll()!.textContent, readAll()!.disabled]).toEqual(['全部已读', true]);
  });

  it('says "暂无通知" for an empty answer', async () => {
    engine.routes[`GET ${LIST}`] = () => ({ body: { items: [] } });
    await renderHomeNotifications();
    expect(list().textContent).toBe('暂无通知');
    expect(readAll()).toBeNull();
  });

  it('offers a retry on failure, which loads again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The answer has no body, so the message is made from the status: "请求失败 502". It goes to the
    // console, while the list shows the retry text.
    engine.routes[`GET ${LIST}`] = () => ({ status: 502 });
    await renderHomeNotifications();
    expect(list().textContent).toBe('通知加载失败，点击重试');
    expect(warn).toHaveBeenCalledWith('[property notification API error]', expect.objectContaining({ message: '请求失败 502' }));
    engine.routes[`GET ${LIST}`] = () => ({ body: notifications(1) });
    // The failure text is itself the control for the retry. By now the route answers properly, so
    // one click must bring the rows.
    list().querySelector<HTMLElement>('.pe-notify-failed')!.click();
    await flush();
    expect(items().length).toBe(8);
  });

  it('marks all read with {} and redraws the list and the todos; a failure says so', async () => {
    await renderHomeNotifications();
    engine.routes[`PUT ${LIST}/read-all`] = () => ({ status: 204 });
    // Swapped before the click, so that the redraw after the PUT reads a list in which everything
    // is read.
    engine.routes[`GET ${LIST}`] = () => ({ body: notifications(0) });
    readAll()!.click();
    await flush();
    expect(engine.sent.find((r) => r.method === 'PUT')).toMatchObject({ path: `${LIST}/read-all`, body: {}, contentType: 'application/json' });
    expect(readAll()!.disabled).toBe(true);
    expect(window.renderHomeTodos).toHaveBeenCalledTimes(1);

    // The button is disabled by now, so the failing case calls the function directly. The toast
    // list then holds this one error, which also shows that the earlier success raised no toast.
    engine.routes[`PUT ${LIST}/read-all`] = () => ({ status: 500, body: { message: '通知服务暂不可用' } });
    await markAllPropertyNotificationsRead();
    await flush();
    expect(toasts.list).toEqual(['err:通知操作失败：通知服务暂不可用']);
  });
});

describe('opening a notification', () => {
  // Sets up both requests that opening N1 makes. The given fields are spread last, so a test could
  // override accessible.
  const target = (body: Record<string, unknown>) => {
    engine.routes[`PUT ${LIST}/N1/read`] = () => ({ status: 204 });
    engine.routes[`GET ${LIST}/N1/target`] = () => ({ body: { accessible: true, ...body } });
  };

  // Record pages open after a delay, and fake timers let the tests stand just before and exactly
  // at that moment.
  beforeEach(() => vi.useFakeTimers());

  it('marks it read without a body, reads its target, redraws the list and the todos', async () => {
    target({ targetType: 'key' });
    window.openKeyManagementTool = vi.fn();
    await openPropertyChangeNotification('N1');
    // Advancing by zero lets pending promises settle; the redraw of the list may still be under
    // way when the opening resolves.
    await vi.advanceTimersByTimeAsync(0);
    // The order is part of the rule: mark as read, then ask for the target, and only then load the
    // list again, so the redrawn list can show the notification as read.
    expect(engine.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${LIST}/N1/read`, `GET ${LIST}/N1/target`, `GET ${LIST}?unreadOnly=false&limit=20`]);
    // Marking one notification sends neither body nor content type, unlike marking all, which
    // sends an empty JSON object.
    expect(engine.sent[0]).toMatchObject({ body: undefined, contentType: undefined });
    expect(window.renderHomeTodos).toHaveBeenCalledTimes(1);
    // The key tool opens over the page the user is on.
    expect(window.openKeyManagementTool).toHaveBeenCalledTimes(1);
    expect(activePage()).toBe('page-home');
  });

  // The own listing carries a targetId of "x" beside propertyId "P3", so the test fails if the
  // wrong one of the two is used. Customers and rentals are opened by targetId.
  it.each([
    ['customer', 'page-customers', 'showCustomerDetail', { targetType: 'customer', targetId: 'K9' }, 'K9'],
    ['rental', 'page-rental', 'showRentalDetail', { targetType: 'rental', targetId: 'R4' }, 'R4'],
    ['own listing', 'page-properties', '_showInternalPropertyDetail', { targetType: 'property', propertyScope: 'internal', propertyId: 'P3', targetId: 'x' }, 'P3'],
  ] as const)('a %s target switches page, then opens its record 80 ms later', async (_kind, page, opener, body, id) => {
    target(body);
    const open = vi.fn();
    (window as unknown as Record<string, unknown>)[opener] = open;
    await openPropertyChangeNotification('N1');
    expect(activePage()).toBe(page);
    // 79 ms must not be enough and one more must be, which fixes the delay at 80 ms. The page
    // itself has already switched by the time the opening resolves.
    await vi.advanceTimersByTimeAsync(79);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledWith(id);
  });

  // When both ids are present the identity group wins, G-77 over L-3; the property id serves when
  // there is no group.
  it.each([
    ['the identity group', { identityGroupId: 'G-77', propertyId: 'L-3' }, 'G-77'],
    ['the property id without one', { propertyId: 'G-12' }, 'G-12'],
  ])('a market target opens %s only once the whole market has synchronised', async (_case, ids, opened) => {
    target({ targetType: 'property', propertyScope: 'market', ...ids });
    // Receives the resolver once the synchronisation is called, so the test decides when it ends.
    // Calling it earlier would fail, as nothing has been assigned yet.
    let finish!: () => void;
    window.syncMarketFromServer = vi.fn(() => new Promise<void>((r) => (finish = r)));
    window.showPropDetail = vi.fn();
    await openPropertyChangeNotification('N1');
    expect(activePage()).toBe('page-market');
    expect(window.syncMarketFromServer).toHaveBeenCalledWith();
    // A whole second passes with the synchronisation still pending, far beyond the 80 ms of other
    // targets: the market detail waits for the promise and not for a timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.showPropDetail).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.showPropDetail).toHaveBeenCalledWith(opened);
  });

  it('opens the market detail after a failed synchronisation too', async () => {
    target({ targetType: 'property', propertyScope: 'market', identityGroupId: 'G-77' });
    // A rejected synchronisation must count as finished too; otherwise the user would be left on
    // the market page without the detail.
    window.syncMarketFromServer = vi.fn(() => Promise.reject(new Error('offline')));
    window.showPropDetail = vi.fn();
    await openPropertyChangeNotification('N1');
    await vi.advanceTimersByTimeAsync(0);
    expect(window.showPropDetail).toHaveBeenCalledWith('G-77');
  });

  // No opener is put on window in these cases. The page must not switch first, or the user would
  // land on a page whose record cannot be opened.
  it.each([
    ['customer', { targetType: 'customer', targetId: 'K9' }],
    ['rental', { targetType: 'rental', targetId: 'R4' }],
    ['key', { targetType: 'key' }],
  ])('a %s target whose module is not in this build says so and stays on the page', async (_kind, body) => {
    target(body);
    await openPropertyChangeNotification('N1');
    // Waits past the 80 ms delay, so that an opener or page switch coming late would still be
    // noticed.
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.list).toEqual(['info:该功能尚未在此版本提供']);
    expect(activePage()).toBe('page-home');
  });

  // Only the boolean true grants access: the text "true" is refused, and so is an answer without a
  // body. Each case ends in the same toast.
  it.each([
    ['not accessible', { body: { accessible: false, targetType: 'customer', targetId: 'K9' } }],
    ['accessible only as text', { body: { accessible: 'true', targetType: 'customer', targetId: 'K9' } }],
    ['empty', { status: 200 }],
  ])('a target %s says it cannot be reached, after the notification was read', async (_case, answer) => {
    engine.routes[`PUT ${LIST}/N1/read`] = () => ({ status: 204 });
    engine.routes[`GET ${LIST}/N1/target`] = () => answer;
    window.showCustomerDetail = vi.fn();
    await openPropertyChangeNotification('N1');
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.list).toEqual(['err:该通知目标已不可访问']);
    expect(window.showCustomerDetail).not.toHaveBeenCalled();
    expect(window.renderHomeTodos).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['marking it read', 'PUT', { status: 404, body: { message: '通知不存在' } }, '通知打开失败：通知不存在'],
    ['reading its target', 'GET', { status: 500 }, '通知打开失败：请求失败 500'],
  ])('a failure %s says so and changes nothing', async (_case, failing, answer, text) => {
    target({ targetType: 'customer', targetId: 'K9' });
    // Set after target, so it replaces the working route for one of the two requests and leaves
    // the other answering normally.
    engine.routes[`${failing} ${LIST}/N1/${failing === 'PUT' ? 'read' : 'target'}`] = () => answer;
    await openPropertyChangeNotification('N1');
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.list).toEqual([`err:${text}`]);
    expect(activePage()).toBe('page-home');
    // This holds for the second case as well, where the PUT has succeeded and just the target
    // request fails: the error ends the opening before the redraw.
    expect(window.renderHomeTodos).not.toHaveBeenCalled();
  });

  it('sends a notification id as one encoded segment, and nothing for an empty id', async () => {
    await openPropertyChangeNotification('');
    expect(engine.sent).toEqual([]);
    // The slash and the question mark must be encoded, giving a%2Fb%3Fc; left as they are they
    // would split the path or start a query. Just the first request is checked, so the test needs
    // no route for this id.
    await openPropertyChangeNotification('a/b?c');
    expect(engine.sent[0]).toMatchObject({ method: 'PUT', path: `${LIST}/a%2Fb%3Fc/read` });
  });
});
