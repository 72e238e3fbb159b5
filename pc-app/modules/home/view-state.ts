/**
 * The home workbench's view per user and the scope of its requests. The view
 * is read from local storage at every use (no copy in memory), so a choice made
 * in another window or before a restart is the one in force.
 */

import { _canonicalRoleForApi, _getCurrentUser, isPlatformRole } from '../core/session';
import { _getAuthToken } from '../core/session-token';
import { _lqSignInGeneration } from '../core/shell/account-reset';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { _safeLoadJSON } from '../core/utils';

export type HomeView = 'my' | 'store' | 'company' | 'platform';
export type HomeScope = HomeView;

type Rec = Record<string, unknown>;

export const UI_PREFS_KEY = 'user_ui_prefs';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Which kind of home a user gets; Chinese role labels of older accounts count too. */
export type HomeRoleKind = 'platform' | 'manager' | 'owner' | 'other';

export function _homeRoleKind(user: Rec | null | undefined, sessionIsPlatform = false): HomeRoleKind {
  const u = user ?? {};
  const role = text(u.role).trim();
  if (sessionIsPlatform || isPlatformRole(role) || isPlatformRole(u.roleCanonical)) return 'platform';
  if (role === 'manager' || role === '店长') return 'manager';
  if (role === 'boss' || role === '老板') return 'owner';
  return 'other';
}

const VIEWS_BY_KIND: Record<HomeRoleKind, readonly HomeView[]> = {
  platform: ['platform'],
  manager: ['my', 'store'],
  owner: ['my', 'company'],
  other: ['my'],
};

export function _homeViewsFor(kind: HomeRoleKind): readonly HomeView[] {
  return VIEWS_BY_KIND[kind];
}

/** The role of the session user, the permission gate included (it may know the operator by more than the role). */
function sessionKind(user: Rec): HomeRoleKind {
  let gate = false;
  try {
    gate = _isPlatformAdmin();
  } catch {
    gate = false;
  }
  return _homeRoleKind(user, gate);
}

function isSessionUser(user: Rec): boolean {
  const session = _getCurrentUser();
  return user === session || (Boolean(text(user.id)) && text(user.id) === text(session.id));
}

function kindOf(user: Rec): HomeRoleKind {
  return isSessionUser(user) ? sessionKind(user) : _homeRoleKind(user);
}

export function _homePrefKey(user: Rec): string {
  return `homeView_${text(user.id) || text(user.userId) || 'guest'}`;
}

function readPrefs(): Rec {
  const value = _safeLoadJSON(UI_PREFS_KEY, {});
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

/** The view a stored value gives a role: one the role lacks reads as `my`; the operator always has `platform`. */
export function _homeViewForRole(kind: HomeRoleKind, stored: unknown): HomeView {
  if (kind === 'platform') return 'platform';
  const views = _homeViewsFor(kind);
  return views.includes(stored as HomeView) ? (stored as HomeView) : 'my';
}

export function _getHomeUserView(user: Rec = _getCurrentUser()): HomeView {
  return _homeViewForRole(kindOf(user), readPrefs()[_homePrefKey(user)]);
}

/** Keeps a requested view as the role allows it, stores it (the whole preferences object) and answers the view kept. */
export function _setHomeUserView(view: unknown): HomeView {
  const user = _getCurrentUser();
  const kept = _homeViewForRole(kindOf(user), view);
  const prefs = readPrefs();
  prefs[_homePrefKey(user)] = kept;
  try {
    localStorage.setItem(UI_PREFS_KEY, JSON.stringify(prefs));
  } catch {
    // A full or refused storage keeps the view for nothing but this call; the home still renders.
  }
  return kept;
}

export function _homeCurrentView(): HomeView {
  return _getHomeUserView(_getCurrentUser());
}

export function _homeSetView(view: unknown): HomeView {
  return _setHomeUserView(view);
}

export function _homeIsPlatformUser(user: Rec = _getCurrentUser()): boolean {
  return kindOf(user) === 'platform';
}

export function _homeIsManager(user: Rec = _getCurrentUser()): boolean {
  return kindOf(user) === 'manager';
}

export function _homeIsOwner(user: Rec = _getCurrentUser()): boolean {
  return kindOf(user) === 'owner';
}

/** The statistics scope: a wider scope only for the role that may hold the matching view. */
export function _getHomeScope(user?: Rec | null, view?: HomeView | null): HomeScope {
  const u = user ?? _getCurrentUser();
  const kind = kindOf(u);
  if (kind === 'platform') return 'platform';
  const v = view ?? _getHomeUserView(u);
  if (kind === 'manager' && v === 'store') return 'store';
  if (kind === 'owner' && v === 'company') return 'company';
  return 'my';
}

/** The query of a home request for a view: a manager's store goes by id, else by name, else empty. */
export function _homeScopeQuery(user: Rec, view: HomeView): string {
  if (view === 'store') return `scope=store&scopeId=${encodeURIComponent(text(user.storeId) || text(user.store))}`;
  if (view === 'company') return 'scope=company';
  return 'scope=self';
}

export function _homeScopedApiUrl(path: string): string {
  return `${path}?${_homeScopeQuery(_getCurrentUser(), _homeCurrentView())}`;
}

/** Tenant requests run only for a company account holding a token. */
export function _homeApiMode(): boolean {
  try {
    const user = _getCurrentUser();
    const canonical = _canonicalRoleForApi(text(user.roleCanonical) || text(user.role));
    return canonical !== 'platform_admin' && Boolean(_getAuthToken());
  } catch {
    return false;
  }
}

/** One request of a home list, checked when its answer arrives. */
export interface HomeRequestTicket {
  readonly view: HomeView;
  /** True while the answer may still be shown: same user in the same sign-in, same view, and no newer request of the list. */
  isCurrent(): boolean;
}

const latestTicket = new Map<string, number>();
let ticketSerial = 0;

/**
 * Whom a request is for: the user, in this sign-in of theirs. Logging out
 * and in again, even as the same user, makes it another: the home was
 * emptied in between and answers only the requests of the sign-in it shows.
 */
const askedFor = (): string => `${_lqSignInGeneration()}:${_homePrefKey(_getCurrentUser())}`;

/**
 * Takes a ticket for a new request of a home list ("stats", "todos",
 * "reminders"…). A quick switch of views sends a second request before the
 * first answers; only the newest request's answer, and only while its view is
 * still the current one, may be written, so a view never shows another view's
 * figures or rows under its own labels.
 */
export function homeRequestTicket(list: string): HomeRequestTicket {
  const serial = ++ticketSerial;
  latestTicket.set(list, serial);
  const asker = askedFor();
  const view = _homeCurrentView();
  return {
    view,
    isCurrent: () => latestTicket.get(list) === serial && askedFor() === asker && _homeCurrentView() === view,
  };
}
