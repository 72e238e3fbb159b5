/**
 * When the engagement copy is filled: once the module has loaded and again
 * after every login, each a turn later and only with tenant business access.
 */
import type { SessionUser } from '../core/session';
import { _hasTenantBusinessAccess } from '../core/session';
import { renderHomeNotifications } from './notifications';
import { _peRefreshFacts, resetEngagementSnapshot } from './snapshot';

export function startEngagement(): void {
  setTimeout(() => {
    if (!_hasTenantBusinessAccess()) return;
    void _peRefreshFacts();
    void renderHomeNotifications();
  }, 0);
}

export function _peAfterLoginSuccess(_user?: SessionUser): void {
  // The account may differ from the one whose favourites the page holds.
  resetEngagementSnapshot();
  startEngagement();
}
