// The engagement module: the user's favourites in two scopes (own listings
// and market houses) with favourite groups and preferred listings, and the
// business notifications of the home page. It loads last of all modules; its
// parts live in ./property-engagement/ (the request rule, the snapshot, the
// toggle and detail button, the favourites dialog, the group editor, the
// notifications, the market banner, the start), and this entry publishes them.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _syncMarketFavoritesBanner, clearMarketFavoritesFilter } from './property-engagement/banner';
import { closeFavoritesModal, installFavoritesDialog, openMyFavorites } from './property-engagement/favorites-dialog';
import { installFavoriteGroupEditor } from './property-engagement/group-editor';
import {
  installNotifications,
  markAllPropertyNotificationsRead,
  openPropertyChangeNotification,
  renderHomeNotifications,
} from './property-engagement/notifications';
import {
  _countPropertyFollowedForUser,
  _isFollowedEntry,
  _peFavoriteIds,
  _peFilterFavorites,
  _peIsFavorite,
  _peRefreshFacts,
  engagementSnapshot,
  isFollowed,
  type EngagementSnapshot,
} from './property-engagement/snapshot';
import { _peAfterLoginSuccess, resetEngagementAccount, startEngagement } from './property-engagement/start';
import {
  _peRefreshCurrentDetail,
  _propertyFavoriteButtonHtml,
  installFavoriteButton,
  toggleFollow,
  togglePropertyFavorite,
} from './property-engagement/toggle';

const propertyEngagementApi = {
  togglePropertyFavorite,
  _propertyFavoriteButtonHtml,
  _peRefreshCurrentDetail,
  _peIsFavorite,
  _peFavoriteIds,
  _peFilterFavorites: _peFilterFavorites as (rows: readonly unknown[], scope?: unknown) => unknown[],
  _peRefreshFacts,
  openMyFavorites,
  closeFavoritesModal,
  renderHomeNotifications,
  markAllPropertyNotificationsRead,
  openPropertyChangeNotification,
  _peAfterLoginSuccess,
  _syncMarketFavoritesBanner,
  clearMarketFavoritesFilter,
  toggleFollow,
  _isFollowedEntry,
  isFollowed,
  _countPropertyFollowedForUser,
};

export type PropertyEngagementApi = typeof propertyEngagementApi;

declare global {
  interface LqPublished extends PropertyEngagementApi {
    /** The user's favourites, groups, watches and notifications as last loaded. Read-only. */
    _propertyEngagementSnapshot: EngagementSnapshot;
  }
}

publish(propertyEngagementApi);
publishState('_propertyEngagementSnapshot', engagementSnapshot);
installFavoriteButton();
installFavoritesDialog();
installFavoriteGroupEditor();
installNotifications();
startEngagement();
_registerAccountReset(resetEngagementAccount);
