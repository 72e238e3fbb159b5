// The offline room of core: the desktop offline mode that plugs into the API
// client, the background business copy and the market snapshot with its
// offline query.
import { publish, publishState } from './published';
import * as offline from './offline/offline';
import { installDesktopOfflineMode } from './offline/offline-mode';
import * as marketSnapshot from './offline/market-snapshot';
import * as businessCopy from './offline/business-copy';
import { _forgetDerivedListAnswer, _registerOfflineListAnswer } from './offline/derived-answers';
import { _forgetDesktopCopiedLists } from './offline/list-copy';
import { _registerAccountReset } from './shell/account-reset';

const offlineApi = {
  _desktopCacheScope: offline._desktopCacheScope,
  _desktopCacheContext: offline._desktopCacheContext,
  _sanitizeDesktopCacheValue: offline._sanitizeDesktopCacheValue,
  _setDesktopOfflineReadOnly: offline._setDesktopOfflineReadOnly,
  _desktopOfflineWriteError: offline._desktopOfflineWriteError,
  _syncDesktopBusinessCache: businessCopy._syncDesktopBusinessCache,
  _DESKTOP_COPY_PATHS: businessCopy._DESKTOP_COPY_PATHS,
  _syncAllDesktopMarketFacts: marketSnapshot._syncAllDesktopMarketFacts,
  _loadDesktopMarketSnapshotResponse: marketSnapshot._loadDesktopMarketSnapshotResponse,
  _DESKTOP_MARKET_PAGE_PREFIX: marketSnapshot._DESKTOP_MARKET_PAGE_PREFIX,
  _DESKTOP_MARKET_MANIFEST_KEY: marketSnapshot._DESKTOP_MARKET_MANIFEST_KEY,
  _registerOfflineListAnswer,
};

export type CoreOfflineApi = typeof offlineApi;

declare global {
  interface LqPublished extends CoreOfflineApi {
    /** True while offline read-only mode is on; unset at every load. */
    _desktopOfflineReadOnly: boolean | undefined;
  }
}

// The offline mode plugs into the API client before any request of a later
// module; without the host's cache it stays out of the way.
installDesktopOfflineMode();
publish(offlineApi);
// Writes go through the switch, so the body attribute and the banner follow.
publishState('_desktopOfflineReadOnly', offline._isDesktopOfflineReadOnly, (value) => offline._setDesktopOfflineReadOnly(value));
// The copies on disk are the user's own and stay; what was decoded of them
// into memory goes with the account.
_registerAccountReset(() => {
  marketSnapshot._dropDesktopMarketDecoded();
  _forgetDesktopCopiedLists();
  _forgetDerivedListAnswer();
});
