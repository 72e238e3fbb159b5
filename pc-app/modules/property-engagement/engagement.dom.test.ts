// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMyFavorites } from './favorites-dialog';
import { renderHomeNotifications, openPropertyChangeNotification } from './notifications';
import {
  _countPropertyFollowedForUser,
  _isFollowedEntry,
  _peFavoriteIds,
  _peFilterFavorites,
  _peIsFavorite,
  _peRefreshFacts,
  engagementSnapshot,
  isFollowed,
  resetEngagementSnapshot,
} from './snapshot';
import { _propertyFavoriteButtonHtml, installFavoriteButton, toggleFollow, togglePropertyFavorite } from './toggle';
import { AGENT, OPERATOR, flush, installEngine, recordToasts, signIn, signOut, type Routes } from './testing/engine-doubles';

const FAV = '/api/property-engagement/favorites';
const GROUPS = '/api/property-engagement/favorite-groups';
const WATCHES = '/api/property-engagement/watches';

const favourite = (propertyId: string, propertyScope: string, extra: Record<string, unknown> = {}) => ({ propertyId, propertyScope, ...extra });

/** The three lists of a refresh, each answering what the test gives. */
function refreshRoutes(favorites: unknown, groups: unknown = [], watches: unknown = []): Routes {
  // Favourites have no default; groups and watches answer an empty list unless given. Each value
  // is sent as the body unchanged, so a test can pass a bare list or an envelope.
  return {
    [`GET ${FAV}`]: () => ({ body: favorites }),
    [`GET ${GROUPS}`]: () => ({ body: groups }),
    [`GET ${WATCHES}`]: () => ({ body: watches }),
  };
}

let engine: ReturnType<typeof installEngine>;
let toasts: ReturnType<typeof recordToasts>;
const redraws = { market: vi.fn(), own: vi.fn(), stats: vi.fn(), ownDetail: vi.fn(), marketDetail: vi.fn() };

// Installed once, before any button is drawn. The buttons that later tests write into the page
// still respond, so the click handling must not depend on an element that exists at this point.
beforeAll(() => installFavoriteButton());

beforeEach(() => {
  document.body.innerHTML = '<div id="homeNotifyList"></div>';
  localStorage.clear();
  signIn();
  resetEngagementSnapshot();
  engine = installEngine();
  toasts = recordToasts();
  for (const fn of Object.values(redraws)) fn.mockClear();
  window.renderMarketProperties = redraws.market;
  window.renderMyProperties = redraws.own;
  window.updateHomeStats = redraws.stats;
  window._showInternalPropertyDetail = redraws.ownDetail;
  window.showPropDetail = redraws.marketDetail;
});

afterEach(() => {
  toasts.stop();
  // Takes back globals stubbed in a test, such as the market detail state; left behind, its
  // selected listing L2 could follow into a later test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  signOut();
});

/**
 * Fills the snapshot through a real refresh, so an account with access must be signed in. That
 * refresh also sends three requests and redraws the lists, which is why tests that count either
 * clear the records after calling this.
 */
async function loadSnapshot(favorites: unknown): Promise<void> {
  Object.assign(engine.routes, refreshRoutes(favorites, [{ id: 'FG1', name: '学区', favoriteCount: 1 }], [{ propertyId: 'P1', propertyScope: 'internal' }]));
  await _peRefreshFacts();
}

describe('the refresh', () => {
  it('keys favourites and watches by scope and id, takes envelopes or bare lists, and redraws the lists and figures', async () => {
    await loadSnapshot({ items: [favourite('P1', 'internal'), favourite('G7', 'market')], total: 2 });
    const snap = engagementSnapshot();
    expect([...snap.favorites.keys()]).toEqual(['internal:P1', 'market:G7']);
    expect([...snap.watches.keys()]).toEqual(['internal:P1']);
    expect(snap.groups.map((g) => g.id)).toEqual(['FG1']);
    expect(snap.loaded).toBe(true);
    // One redraw of each for the whole refresh, not one per list that arrives.
    expect([redraws.market, redraws.own, redraws.stats].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it.each(['favorites', 'favorite-groups', 'watches'])('keeps every map when %s fails, and only warns the console', async (failing) => {
    await loadSnapshot([favourite('P1', 'internal')]);
    redraws.market.mockClear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The two lists that still succeed now bring new entries, P9 or FG9. Had one of them been
    // applied before the failure was known, the old P1 or FG1 would be missing below.
    Object.assign(engine.routes, refreshRoutes([favourite('P9', 'internal')], [{ id: 'FG9', name: '新' }], [{ propertyId: 'P9', propertyScope: 'internal' }]));
    engine.routes[`GET /api/property-engagement/${failing}`] = () => ({ status: 500, body: { message: '服务暂不可用' } });

    const snap = await _peRefreshFacts();
    expect([...snap.favorites.keys()]).toEqual(['internal:P1']);
    expect([...snap.watches.keys()]).toEqual(['internal:P1']);
    expect(snap.groups.map((g) => g.id)).toEqual(['FG1']);
    // The first load had set this to true, so a failed refresh takes it back although the old
    // entries stay readable.
    expect(snap.loaded).toBe(false);
    expect(warn).toHaveBeenCalledWith('[property engagement API error]', expect.objectContaining({ message: '服务暂不可用' }));
    expect(redraws.market).not.toHaveBeenCalled();
    expect(toasts.list).toEqual([]);
  });

  it('drops the lists of an account that was replaced by a login while they were on their way', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before the route can be asked; the favourites
    // answer then waits until the test calls it.
    const held = new Promise<void>((r) => (release = r));
    Object.assign(engine.routes, refreshRoutes([favourite('P1', 'internal')]));
    engine.routes[`GET ${FAV}`] = async () => {
      await held;
      return { body: [favourite('P1', 'internal')] };
    };
    const refreshing = _peRefreshFacts();
    await flush();
    // The other two lists have had their turn to answer and the favourites are still held.
    // Clearing the snapshot here stands for the account change; the answer released next carries
    // P1, and the size of 0 shows it was dropped.
    resetEngagementSnapshot();
    release();
    await refreshing;
    expect(engagementSnapshot().favorites.size).toBe(0);
  });
});

describe('reading the favourites', () => {
  beforeEach(() => loadSnapshot([favourite('P1', 'internal'), favourite('G7', 'market'), favourite('G8', 'market')]));

  it('keeps the two scopes apart, while the older interface sees either', () => {
    expect([_peIsFavorite('P1', 'internal'), _peIsFavorite('P1', 'market'), _peIsFavorite('G7', 'market'), _peIsFavorite('G7', 'internal')]).toEqual([true, false, true, false]);
    expect(_peIsFavorite('P1')).toBe(true);
    expect([isFollowed('property', 'P1'), isFollowed('property', 'G7'), isFollowed('property', 'X'), isFollowed('customer', 'P1')]).toEqual([true, true, false, false]);
    // The third argument names another user and changes nothing: the answer comes from the
    // favourites of the signed-in account.
    expect(_isFollowedEntry('property', 'G8', { id: 'someone else' })).toBe(true);
    expect([..._peFavoriteIds('market')]).toEqual(['G7', 'G8']);
    expect(_countPropertyFollowedForUser()).toBe(3);
  });

  it('filters rows by their identity group, then group, property and own id', () => {
    const rows = [
      { identityGroupId: 'G7', groupId: 'other', id: 'r1' },
      { groupId: 'G8', id: 'r2' },
      { propertyId: 'G8', id: 'r3' },
      { id: 'G7' },
      { identityGroupId: 'G9', groupId: 'G7', id: 'r5' },
      { id: 'P1' },
    ];
    // The first id a row has decides alone. r5 is left out because its identity group G9 is no
    // favourite, although its group G7 is one; P1 is left out because it is a favourite in the
    // internal scope only.
    expect(_peFilterFavorites(rows, 'market').map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'G7']);
  });

  it('counts a key without a scope as an own listing', () => {
    // The snapshot hands out its live map, so an entry set here is seen by the readers at once.
    engagementSnapshot().favorites.set('P5', {});
    expect(_peFavoriteIds('internal').has('P5')).toBe(true);
    expect(_peFavoriteIds('market').has('P5')).toBe(false);
  });
});

describe('without tenant business access', () => {
  it.each([
    ['logged out', () => signOut()],
    ['the platform operator', () => signIn(OPERATOR, 'op-token')],
    ['a pending password change', () => signIn({ ...AGENT, mustChangePassword: true })],
  ])('%s: nothing is sent, the toggles and dialog refuse, and every answer is none', async (_who, become) => {
    // Loaded while access still exists, so the empty answers below cannot be explained by
    // favourites that never arrived.
    await loadSnapshot([favourite('P1', 'internal'), favourite('G7', 'market')]);
    engine.fetchMock.mockClear();
    become();

    expect(await togglePropertyFavorite('P1', 'internal')).toBe(false);
    expect(toggleFollow('property', 'P1')).toBe(false);
    await openMyFavorites();
    await _peRefreshFacts();
    document.getElementById('homeNotifyList')!.innerHTML = '<div class="home-empty">暂无通知</div>';
    await renderHomeNotifications();
    await openPropertyChangeNotification('N1');
    await flush();

    expect(engine.fetchMock).not.toHaveBeenCalled();
    // The three refusals are those of the toggle, the older toggle and the dialog; the refresh and
    // both notification calls return without a message.
    expect(toasts.list).toEqual(['err:当前账号无权访问租户收藏', 'err:当前账号无权访问租户收藏', 'err:当前账号无权访问租户收藏']);
    expect(document.getElementById('homeNotifyList')!.textContent).toBe('暂无通知');
    expect(_propertyFavoriteButtonHtml('P1', 'internal')).toBe('');
    expect([_peIsFavorite('P1', 'internal'), isFollowed('property', 'G7'), _countPropertyFollowedForUser(), _peFilterFavorites([{ id: 'G7' }], 'market').length]).toEqual([false, false, 0, 0]);
  });

  it('refuses the older toggle for anything but a listing', async () => {
    // The agent is signed in with access, so it is the kind "customer" that is refused here, with
    // the same message.
    expect(toggleFollow('customer', 'K1')).toBe(false);
    await flush();
    expect(toasts.list).toEqual(['err:当前账号无权访问租户收藏']);
    expect(engine.fetchMock).not.toHaveBeenCalled();
  });
});

describe('the toggle', () => {
  it('adds by POST, stores the answer row and redraws both lists; removes by DELETE the next time', async () => {
    await loadSnapshot([]);
    redraws.market.mockClear();
    redraws.own.mockClear();
    engine.sent.length = 0;
    // Echoes the request and adds id and groupId, so the row stored later can only equal the
    // expected one if it was taken from the answer.
    engine.routes[`POST ${FAV}`] = (r) => ({ body: { ...(r.body as object), id: 'F1', groupId: null } });
    engine.routes[`DELETE ${FAV}/market/G7`] = () => ({ status: 204 });

    const added = await togglePropertyFavorite('G7', 'market');
    expect(added).toEqual({ propertyId: 'G7', propertyScope: 'market', id: 'F1', groupId: null });
    expect(engagementSnapshot().favorites.get('market:G7')).toEqual(added);
    expect(_peIsFavorite('G7', 'internal')).toBe(false);
    await togglePropertyFavorite('G7', 'market');
    expect(_peIsFavorite('G7', 'market')).toBe(false);

    // The snapshot picks the method: G7 is absent at first, which gives POST, and present after
    // the stored answer, which gives DELETE.
    expect(engine.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${FAV}`, `DELETE ${FAV}/market/G7`]);
    expect(engine.sent[0]).toMatchObject({ body: { propertyId: 'G7', propertyScope: 'market' }, contentType: 'application/json' });
    expect(engine.sent[1]).toMatchObject({ body: undefined, contentType: undefined });
    expect(toasts.list).toEqual(['ok:已收藏', 'ok:已取消收藏']);
    expect([redraws.market.mock.calls.length, redraws.own.mock.calls.length]).toEqual([2, 2]);
  });

  it.each([
    ['market', 'market'],
    ['internal', 'internal'],
    ['', 'internal'],
    ['MARKET', 'internal'],
    [undefined, 'internal'],
  ])('reads the scope %j as %s', async (given, scope) => {
    engine.routes[`POST ${FAV}`] = () => ({ body: {} });
    await togglePropertyFavorite('X1', given);
    // Only the exact word "market" selects that scope. The POST is also the first request sent, so
    // a toggle works on a snapshot that was never loaded and does not refresh it first.
    expect(engine.sent[0]!.body).toEqual({ propertyId: 'X1', propertyScope: scope });
  });

  it('sends an id with "/" and "?" as one encoded segment', async () => {
    await loadSnapshot([favourite('a/b?c', 'internal')]);
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the server would get a different id.
    engine.routes[`DELETE ${FAV}/internal/a%2Fb%3Fc`] = () => ({ status: 204 });
    await togglePropertyFavorite('a/b?c', 'internal');
    expect(engine.sent.at(-1)).toMatchObject({ method: 'DELETE', path: `${FAV}/internal/a%2Fb%3Fc` });
    expect(_peIsFavorite('a/b?c', 'internal')).toBe(false);
  });

  it('never sends a dot-segment id, which the URL rules would send to the parent path', async () => {
    // Encoding does not help here, as dots stay unchanged: a path ending in "/internal/.." would
    // resolve to the favourites collection itself. The id is loaded first so that the toggle takes
    // the DELETE branch, the one that puts the id in the URL.
    await loadSnapshot([favourite('..', 'internal')]);
    engine.fetchMock.mockClear();
    await expect(togglePropertyFavorite('..', 'internal')).rejects.toThrow('编号无效，请求未发送');
    expect(engine.fetchMock).not.toHaveBeenCalled();
    expect(toasts.list).toEqual(['err:收藏操作失败：编号无效，请求未发送']);
  });

  it.each([
    ['the message', { status: 409, body: { message: '已在收藏中' } }, '收藏操作失败：已在收藏中'],
    ['a message list', { status: 400, body: { message: ['房源不存在', '或已下架'] } }, '收藏操作失败：房源不存在；或已下架'],
    ['the status without a message', { status: 500, body: '' }, '收藏操作失败：请求失败 500'],
  ])('on failure shows %s, rejects, and leaves the snapshot alone', async (_case, answer, text) => {
    await loadSnapshot([favourite('P1', 'internal')]);
    // P2 is not in the snapshot, so the toggle posts. The cases show a list of messages joined
    // with "；" and an empty body falling back to the status number.
    engine.routes[`POST ${FAV}`] = () => answer;
    await expect(togglePropertyFavorite('P2', 'internal')).rejects.toThrow();
    expect([...engagementSnapshot().favorites.keys()]).toEqual(['internal:P1']);
    expect(toasts.list).toEqual([`err:${text}`]);
  });
});

describe('the detail favourite button', () => {
  const button = () => document.querySelector<HTMLButtonElement>('.pe-fav-btn')!;

  it('reads " 收藏" or " 已收藏" by scope and escapes the id', async () => {
    await loadSnapshot([favourite('G7', 'market')]);
    document.body.innerHTML = _propertyFavoriteButtonHtml('G7', 'market') + _propertyFavoriteButtonHtml('G7', 'internal') + _propertyFavoriteButtonHtml('"><img>', 'internal');
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.pe-fav-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual([' 已收藏', ' 收藏', ' 收藏']);
    expect(buttons.map((b) => b.classList.contains('is-favorite'))).toEqual([true, false, false]);
    // The quote and bracket in this id would end the attribute early if written raw; reading back
    // the exact id and finding no image element shows it was escaped.
    expect(buttons[2]!.dataset.id).toBe('"><img>');
    expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['market', 'G7', 'marketDetail'],
    ['internal', 'P1', 'ownDetail'],
  ] as const)('a %s click toggles, then reopens that detail on the next turn', async (scope, id, opener) => {
    engine.routes[`POST ${FAV}`] = () => ({ body: favourite(id, scope) });
    document.body.innerHTML = `<div id="dlg">${_propertyFavoriteButtonHtml(id, scope)}</div>`;
    button().click();
    await flush();
    expect(redraws[opener]).toHaveBeenCalledTimes(1);
    // Only the id is compared, because an opener may get a second argument, as the market one does
    // in the next test.
    expect(redraws[opener].mock.calls[0]![0]).toBe(id);
    expect(_peIsFavorite(id, scope)).toBe(true);
    expect(_propertyFavoriteButtonHtml(id, scope)).toContain(' 已收藏');
  });

  it('keeps the market listing the user was looking at when the detail reopens', async () => {
    engine.routes[`POST ${FAV}`] = () => ({ body: favourite('G7', 'market') });
    vi.stubGlobal('__lqApiMarketDetailState', { groupId: 'G7', selectedListingId: 'L2' });
    document.body.innerHTML = _propertyFavoriteButtonHtml('G7', 'market');
    button().click();
    await flush();
    expect(redraws.marketDetail).toHaveBeenCalledWith('G7', { selectedListingId: 'L2' });
  });

  it('reopens nothing after a failure', async () => {
    // The toggle rejects on a failure, so the click handling has to catch it; vitest would report
    // an unhandled rejection as an error.
    engine.routes[`POST ${FAV}`] = () => ({ status: 500, body: { message: '服务暂不可用' } });
    document.body.innerHTML = _propertyFavoriteButtonHtml('G7', 'market');
    button().click();
    await flush();
    expect(redraws.marketDetail).not.toHaveBeenCalled();
    expect(toasts.list).toEqual(['err:收藏操作失败：服务暂不可用']);
  });
});
