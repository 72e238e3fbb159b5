// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import html from '../../index.html?raw';
// The entry, as the page loads it: it registers the home's resets.
import '../home';
import { _runAccountResets } from '../core/shell/account-reset';
import { changeAccount, endHeldSession, openHeldPage, readAll, settle, signInAs, unchangedNames } from '../core/testing/account-change';
import type { HeldPage, HeldRequests, Readings } from '../core/testing/account-change';
import { ANIMATED_FIGURE_IDS } from './visuals';
import { _homeSetView } from './view-state';

/**
 * The 6 is the length of `<body>`, so the slice starts just after the tag; the search needs that
 * tag to stand in the page without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An id that is not in the page reads as undefined here instead of throwing, since the cast in
 * `byId` hides a null.
 */
const texts = (ids: readonly string[]) => ids.map((id) => byId(id)?.textContent);

// An owner in his company view, and agents of two companies in their own.
const OWNER = { id: 'U1001', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
const AGENT = { id: 'U1003', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const NEXT = { id: 'U2001', name: '许丽娜', role: 'agent', companyId: 'C2', company: '金砂地产', storeId: 'S9', store: '金砂店' };

/**
 * No figure here is 0, so a '0' on the page cannot have come from this answer.
 */
const STATS = { propertyCount: 412, customerCount: 96, rentalCount: 31, monthlyDeal: 7, monthlyViewing: 23, expiringRentalCount: 4, monthNewProperties: 12 };
const TODOS = { items: [1, 2, 3, 4].map((n) => ({ id: `K${n}`, category: 'customer', title: `荣华花园业主 ${n} 待跟进`, reason: '已 15 天未跟进', daysLeft: 15 })) };
const REMINDERS = { items: [{ id: 'A1', customerId: 'K1', customerName: '陈先生', suggestion: '推荐荣华花园 3 房', createdAt: '2026-03-01T02:00:00Z' }] };

// What the home publishes and draws for an account; each reads as a fresh load has it.
const READINGS: Readings = {
  'getVisibleTodos()': () => window.getVisibleTodos!(),
  // Text and attribute are read as a pair, so a `data-lq-num` left behind shows up even when the
  // visible text is back to its first value.
  figures: () => ANIMATED_FIGURE_IDS.map((id) => [byId(id).textContent, byId(id).getAttribute('data-lq-num')]),
  increments: () => texts(['statMyPropsInc', 'statCustomersInc', 'statRentalsInc']),
  labels: () => texts(['statMyPropsLabel', 'statFavoritesLabel', 'homeTodoTitle', 'homeNotifyTitle']),
  'deal bar hidden': () => byId('homeDealStatsBar').hidden,
  'view tabs': () => byId('homeViewSwitcher')?.textContent ?? null,
  'todo list': () => byId('homeTodoList').innerHTML,
  'todo dialog open': () => Boolean(document.getElementById('todoOverlay') && !document.getElementById('todoOverlay')!.hidden),
  'AI reminders': () => [byId('homeAIAlertsPanel').hidden, byId('homeAIAlertsPanel').innerHTML],
  'busy page': () => byId('page-home').classList.contains('home-busy'),
};

let page: HeldPage;
let http: HeldRequests;

beforeEach(() => {
  page = openHeldPage(body);
  http = page.http;
  // A count other than zero, set on `window` for each test and deleted afterwards so it does not
  // reach another one.
  window._countPropertyFollowedForUser = () => 5;
});
afterEach(async () => {
  await endHeldSession(page);
  delete window._countPropertyFollowedForUser;
});

/** The home's three loads of the account now in, each left waiting for its answer. */
function loadHome(): void {
  // The promise is dropped on purpose: awaiting it here would block the test before `answerHome`
  // could give the answer.
  void window.updateHomeStats!();
  window.renderHomeTodos!();
  window.renderHomeAIAlerts!();
}

/**
 * Kept apart from `loadHome` so that a test can change the account between the requests and their
 * answers.
 */
function answerHome(): void {
  http.answer('GET /api/home/stats', 200, STATS);
  http.answer('GET /api/home/todos', 200, TODOS);
  http.answer('GET /api/customers/ai/suggestions/pending', 200, REMINDERS);
}

describe('the home at the end of a session', () => {
  it("reads as a fresh load: no figures, todos, reminders or view tabs of the owner who left", async () => {
    signInAs(OWNER, 'owner-token');
    // The baseline is taken after the sign-in but before anything is loaded or drawn; both
    // comparisons below are made against it.
    const fresh = readAll(READINGS);
    _homeSetView('company');
    window.renderHomeWorkbench!();
    loadHome();
    answerHome();
    await settle();
    window.openTodoPanel!();
    byId('statMyProps').setAttribute('data-lq-num', '412');
    // An empty list means that every reading has moved away from its fresh value. Without this
    // check, a reading the test never touched would pass the comparison after the reset and prove
    // nothing.
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
  });

  // In the third case the same user comes back under a new token, so comparing user ids would not
  // tell the two sessions apart. The second case only writes the stored user and never calls
  // `changeAccount`.
  it.each([
    ['he logs out and she logs in', () => changeAccount(NEXT, 'next-token')],
    ['another window of the page logs her in', () => localStorage.setItem('user', JSON.stringify(NEXT))],
    ['he logs out and in again', () => changeAccount(AGENT, 'agent-token-2')],
  ])("draws none of the previous account's figures, todos or reminders that arrive after %s", async (_case, change) => {
    signInAs(AGENT, 'agent-token');
    loadHome();
    // The loads get to run under the first account before the change; the answers must come after
    // it, or they would be drawn rightfully.
    await settle();
    change();
    answerHome();
    await settle();
    expect(window.getVisibleTodos!()).toEqual([]);
    // Drawn from the late answer, these would read 412, 96 and 7.
    expect(texts(['statMyProps', 'statCustomers', 'homeMonthlyDealCount'])).toEqual(['0', '0', '0']);
    expect(byId('homeTodoList').textContent).not.toContain('荣华花园');
    // Only a card counts as a leak: the panel may still hold its heading and a state line, which
    // name no customer.
    expect(byId('homeAIAlertsPanel').querySelector('.home-ai-alert-card')).toBeNull();
  });
});
