// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
// The entry, as the page loads it: it registers the module's reset.
import '../property-engagement';
import { _runAccountResets } from '../core/shell/account-reset';
import { changeAccount, endHeldSession, openHeldPage, readAll, settle, shown, signInAs, unchangedNames } from '../core/testing/account-change';
import type { HeldPage, HeldRequests, Readings } from '../core/testing/account-change';
import { getMarketFilters } from '../market/filter-state';
import { FAVORITES_MODAL_ID } from './favorites-dialog';
import { GROUP_EDITOR_ID } from './group-editor';

/**
 * The 6 is the length of the opening body tag, which must stand in index.html without attributes:
 * if the search found nothing, -1 + 6 would start the slice at character 5, near the top of the
 * document.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id);
const BASE = '/api/property-engagement';

// Two agents of two companies; she logs in after him.
const AGENT = { id: 'U1003', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const NEXT = { id: 'U2001', name: '许丽娜', role: 'agent', companyId: 'C2', company: '金砂地产', storeId: 'S9', store: '金砂店' };

/**
 * One favourite in each scope, P1 in a group and G7 in none, so a reset that emptied only one
 * scope would still leave a reading that differs from the fresh one.
 */
const FAVOURITES = [
  { propertyId: 'P1', propertyScope: 'internal', groupId: 'FG1', property: { community: '荣华花园' } },
  { propertyId: 'G7', propertyScope: 'market', groupId: null, property: { community: '宝岛花园' } },
];
const GROUPS = [{ id: 'FG1', name: '学区房', favoriteCount: 1 }];
const WATCHES = [{ propertyId: 'P1', propertyScope: 'internal' }];
const NOTIFICATIONS = [{ id: 'N1', title: '荣华花园降价', content: '总价下调 5 万', read: false }];

// What the module publishes and draws for an account; each reads as a fresh load has it.
const READINGS: Readings = {
  _propertyEngagementSnapshot: () => {
    // Spreading the keys into arrays copies them at this moment, so a reading taken earlier cannot
    // change along with the maps it was read from.
    const snap = window._propertyEngagementSnapshot!;
    return { favorites: [...snap.favorites.keys()], watches: [...snap.watches.keys()], groups: snap.groups.length, notifications: snap.notifications.length, loaded: snap.loaded };
  },
  '_peIsFavorite(G7)': () => window._peIsFavorite!('G7', 'market'),
  "_peFavoriteIds('internal')": () => [...window._peFavoriteIds!('internal')],
  '_countPropertyFollowedForUser()': () => window._countPropertyFollowedForUser!(),
  "_propertyFavoriteButtonHtml(P1)": () => window._propertyFavoriteButtonHtml!('P1', 'internal'),
  'favourites shown': () => shown(FAVORITES_MODAL_ID),
  'favourites list': () => byId('favoritesList')?.innerHTML ?? '',
  'group editor': () => byId(GROUP_EDITOR_ID) !== null,
  'home notifications': () => byId('homeNotifyList')!.innerHTML,
  'market favourites banner': () => [byId('marketFavoritesBanner')!.hidden, byId('marketFavoritesBanner')!.style.display],
};

let page: HeldPage;
let http: HeldRequests;

function answerEngagement(): void {
  const answers: Record<string, unknown> = {
    [`GET ${BASE}/favorites`]: FAVOURITES,
    [`GET ${BASE}/favorite-groups`]: GROUPS,
    [`GET ${BASE}/watches`]: WATCHES,
    [`GET ${BASE}/notifications`]: NOTIFICATIONS,
    [`POST ${BASE}/favorites`]: { propertyId: 'G9', propertyScope: 'market', id: 'F9' },
  };
  // Taking the whole queue with splice first means a request sent while these are answered waits
  // for the next call. The query is cut off before the lookup, and a request with no entry in the
  // table still gets a 200, with undefined passed as its answer.
  for (const request of http.held.splice(0)) request.answer(200, answers[request.line.split('?')[0]!]);
}

// The module's own start, a turn after it loaded, finds nobody signed in.
beforeAll(settle);
beforeEach(() => {
  page = openHeldPage(body);
  http = page.http;
  // New mocks for each test, so the check that renderMyProperties was not called counts this test
  // alone.
  for (const name of ['renderMarketProperties', 'renderMyProperties', 'updateHomeStats', 'showPropDetail', '_showInternalPropertyDetail', '_syncMarketStateControls'] as const) {
    (window as unknown as Record<string, unknown>)[name] = vi.fn();
  }
  signInAs(AGENT, 'agent-token');
});
afterEach(() => endHeldSession(page));

describe('the engagement module at the end of a session', () => {
  it('reads as a fresh load: no favourites, groups, watches or notifications, every dialog closed and the banner hidden', async () => {
    const fresh = readAll(READINGS);
    void window._peRefreshFacts!();
    void window.renderHomeNotifications!();
    answerEngagement();
    await settle();
    void window.openMyFavorites!();
    // The first batch was answered before the dialog opened, so the requests the dialog sends need
    // a second round of answers.
    answerEngagement();
    await settle();
    (byId('pcCreateFavoriteGroup') as HTMLElement).click();
    getMarketFilters().favoritesOnly = true;
    window._syncMarketFavoritesBanner!();
    // Every reading must differ from the fresh one by now; a reading that never changed would pass
    // the comparison after the reset without proving anything.
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    // The market lets go of its favourites view in its own reset, which runs before this module's.
    getMarketFilters().favoritesOnly = false;
    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
  });

  it("applies none of the previous account's favourites, star, groups or notifications that arrive after another account has logged in", async () => {
    const fresh = readAll(READINGS);
    void window._peRefreshFacts!();
    void window.openMyFavorites!();
    void window.togglePropertyFavorite!('G9', 'market');
    void window.renderHomeNotifications!();
    await settle();
    // The refresh asks for three lists and the star sends one POST; the other three requests come
    // from the dialog and the home notifications. The count proves that everything is still
    // unanswered when the account changes.
    expect(http.held).toHaveLength(7);

    changeAccount(NEXT, 'next-token');
    answerEngagement();
    await settle();
    expect(readAll(READINGS)).toEqual(fresh);
    // A late answer to the star must not tell the next user that a favourite was saved, nor show
    // an error for it.
    expect(page.toasts.list).toEqual([]);
    expect(window.renderMyProperties).not.toHaveBeenCalled();
  });
});
