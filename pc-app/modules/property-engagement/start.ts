/**
 * When the engagement copy is filled: once the module has loaded and again
 * after every login, each a turn later and only with tenant business access;
 * and what of it goes when a session ends.
 */
import type { SessionUser } from '../core/session';
import { _hasTenantBusinessAccess } from '../core/session';
import { _syncMarketFavoritesBanner } from './banner';
import { _resetFavoritesDialog } from './favorites-dialog';
import { _resetFavoriteGroupEditor } from './group-editor';
import { _resetHomeNotifications, renderHomeNotifications } from './notifications';
import { _peRefreshFacts, resetEngagementSnapshot } from './snapshot';

export function startEngagement(): void {
  setTimeout(() => {
    if (!_hasTenantBusinessAccess()) return;
    void _peRefreshFacts();
    void renderHomeNotifications();
  }, 0);
}

/** The previous account's copy went at its logout (the account reset); the new one's is loaded now. */
export function _peAfterLoginSuccess(_user?: SessionUser): void {
  startEngagement();
}

/**
 * Everything the page holds of the account's favourites, groups, watches and
 * notifications, in memory and on screen. The copy is replaced rather than
 * emptied, so a refresh still on its way sees it is no longer its own.
 */
export function resetEngagementAccount(): void {
  resetEngagementSnapshot();
  _resetFavoritesDialog();
  _resetFavoriteGroupEditor();
  _resetHomeNotifications();
  _syncMarketFavoritesBanner();
}
