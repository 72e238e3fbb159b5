// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';
import { getMarketFilters } from '../market/filter-state';
import { AGENT, flush, installEngine, signIn, signOut, type Routes } from './testing/engine-doubles';

const BASE = '/api/property-engagement';

/**
 * The keys carry no query because the fake fetch looks routes up by pathname, so the notifications
 * request still matches with its `unreadOnly` and `limit`. Favourites, groups and watches must all
 * answer: a 404 for one would fail the whole refresh and leave `loaded` false.
 */
const routesFor = (favourites: unknown[]): Routes => ({
  [`GET ${BASE}/favorites`]: () => ({ body: favourites }),
  [`GET ${BASE}/favorite-groups`]: () => ({ body: [] }),
  [`GET ${BASE}/watches`]: () => ({ body: [] }),
  [`GET ${BASE}/notifications`]: () => ({ body: [{ id: 'N1', title: '降价', read: false }] }),
});

let engine: ReturnType<typeof installEngine>;

beforeEach(() => {
  document.body.innerHTML =
    '<div id="homeNotifyList"></div>' +
    '<div id="marketFavoritesBanner" class="market-favorites-banner" hidden style="display:none"><button>查看全部市场</button></div>';
  localStorage.clear();
  signIn();
  engine = installEngine(routesFor([{ propertyId: 'G7', propertyScope: 'market' }]));
  window.renderMarketProperties = vi.fn();
  window.renderMyProperties = vi.fn();
  window.updateHomeStats = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  signOut();
});

describe('the module start and the login', () => {
  it('publishes its names and, a turn after loading, fills the snapshot and the home list', async () => {
    await import('../property-engagement');
    // `startEngagement` puts the load behind a zero timeout, so nothing has been sent when the
    // import resolves; `flush` then lets the timer and the awaits run.
    expect(engine.fetchMock).not.toHaveBeenCalled();
    await flush();
    expect(window._peIsFavorite!('G7', 'market')).toBe(true);
    expect(window._propertyEngagementSnapshot!.loaded).toBe(true);
    expect(document.querySelectorAll('#homeNotifyList .pe-notify-item').length).toBe(1);
    // Module code is strict, so writing to a property that refuses assignment throws instead of
    // being silently ignored.
    expect(() => {
      (window as unknown as Record<string, unknown>)._propertyEngagementSnapshot = null;
    }).toThrow(TypeError);
  });

  it('leaves an empty snapshot at the end of a session, so the previous account never shows, and the next login loads its own', async () => {
    await import('../property-engagement');
    const { _peAfterLoginSuccess } = await import('./start');
    // Called by hand because an import already made by an earlier test is served from the module
    // cache and starts no load.
    _peAfterLoginSuccess();
    await flush();
    expect(window._countPropertyFollowedForUser!()).toBe(1);
    _runAccountResets();
    signIn({ ...AGENT, id: 'U1004' }, 'other-token');
    // The new account has access at this point, so the zero comes from the replaced snapshot and
    // not from the access check, which would also give 0.
    expect(window._countPropertyFollowedForUser!()).toBe(0);
    // The fake fetch reads this same table at every request, so changing it in place is enough for
    // the next load to get P1 and P2 instead of G7.
    Object.assign(engine.routes, routesFor([{ propertyId: 'P1', propertyScope: 'internal' }, { propertyId: 'P2', propertyScope: 'internal' }]));
    _peAfterLoginSuccess();
    await flush();
    expect([...window._peFavoriteIds!('internal')]).toEqual(['P1', 'P2']);
  });

  it('sends nothing after a login that gives no tenant access', async () => {
    const { _peAfterLoginSuccess } = await import('./start');
    // Lets any load still pending from before finish first; otherwise its requests could be
    // counted against the login below.
    await flush();
    engine.fetchMock.mockClear();
    signIn({ ...AGENT, mustChangePassword: true });
    _peAfterLoginSuccess();
    await flush();
    expect(engine.fetchMock).not.toHaveBeenCalled();
  });
});

describe('the market favourites banner', () => {
  const banner = () => document.getElementById('marketFavoritesBanner')!;

  it('shows as a row while the favourites view is on, and the way back leaves it and redraws the market', async () => {
    await import('../property-engagement');
    window._syncMarketStateControls = vi.fn();
    getMarketFilters().favoritesOnly = true;
    window._syncMarketFavoritesBanner!();
    // The markup hides the banner twice, by the attribute and by an inline style, so both have to
    // change together.
    expect([banner().hidden, banner().style.display]).toEqual([false, 'flex']);

    window.clearMarketFavoritesFilter!();
    expect(getMarketFilters().favoritesOnly).toBe(false);
    expect([banner().hidden, banner().style.display]).toEqual([true, 'none']);
    expect(window._syncMarketStateControls).toHaveBeenCalled();
    expect(window.renderMarketProperties).toHaveBeenCalled();
  });
});
