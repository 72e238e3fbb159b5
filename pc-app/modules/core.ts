// The core module: the page's shared foundation. Its parts live in ./core/;
// this entry loads them in order and publishes their operations.
import './core/published';
import { publish, publishIfAbsent, publishState } from './core/published';
import * as utils from './core/utils';
import * as detailHelpers from './core/detail-helpers';
import * as filterSchemes from './core/filter-schemes';
import * as doorplate from './core/doorplate';
import * as keyboard from './core/keyboard';
import * as modal from './core/modal';
import * as toast from './core/toast';
import * as prompt from './core/prompt';
import * as api from './core/api';
import * as token from './core/session-token';
import * as session from './core/session';
import * as login from './core/login';
import * as restore from './core/restore';
import * as password from './core/password';
import * as appStart from './core/app-start';
import * as routing from './core/routing';
import { _clearPlatformAuditUi } from './core/audit-panels';
import * as permissions from './core/permissions';
import * as orgUsers from './core/org-users';
import * as businessAreas from './core/business-areas';
import * as communityLookups from './core/community-lookups';
import * as offline from './core/offline';
import { installDesktopOfflineMode } from './core/offline-mode';
import * as marketSnapshot from './core/market-snapshot';
import * as businessCopy from './core/business-copy';
import { APP_VERSION } from './core/settings';
import { onAction } from './core/actions';

publish({
  _escapeHtml: utils._escapeHtml,
  _normalizeSearchDigits: utils._normalizeSearchDigits,
  _safeDownloadFilenamePart: utils._safeDownloadFilenamePart,
  _localDateYMD: utils._localDateYMD,
  _localTomorrowYMD: utils._localTomorrowYMD,
  _dateOnlyStr: utils._dateOnlyStr,
  _fmtLayout: utils._fmtLayout,
  _parseCompletionYear: utils._parseCompletionYear,
  normalizeListingType: utils.normalizeListingType,
  _safeLoadJSON: utils._safeLoadJSON,
  _readFileAsDataURL: utils._readFileAsDataURL,
  _applyTableColWidth: utils._applyTableColWidth,
  _bindMarketColResizer: utils._bindMarketColResizer,
  _getPrimaryColor: utils._getPrimaryColor,
  toggleSwitchUI: utils.toggleSwitchUI,
  _lqBuildDetailPicsButtonHtml: detailHelpers._lqBuildDetailPicsButtonHtml,
  _lqFillDetailSideOwner: detailHelpers._lqFillDetailSideOwner,
  _lqEnsureDetailHoverPreview: detailHelpers._lqEnsureDetailHoverPreview,
  _lqHideDetailHoverPreview: detailHelpers._lqHideDetailHoverPreview,
  _lqGetDetailNavIds: detailHelpers._lqGetDetailNavIds,
  _filterSchemeScopeKey: filterSchemes._filterSchemeScopeKey,
  _loadFilterSchemes: filterSchemes._loadFilterSchemes,
  _LQ_DOORPLATE_DEFAULTS: doorplate._LQ_DOORPLATE_DEFAULTS,
  _lqDoorplateConfigKey: doorplate._lqDoorplateConfigKey,
  _lqNormalizeDoorplateMode: doorplate._lqNormalizeDoorplateMode,
  _lqLoadDoorplateConfig: doorplate._lqLoadDoorplateConfig,
  _lqGetDoorplateMode: doorplate._lqGetDoorplateMode,
  _lqCanShowDoorplate: doorplate._lqCanShowDoorplate,
  _lqDoorplateListText: doorplate._lqDoorplateListText,
});
// An attribute escaper defined before the core loads stays in force.
publishIfAbsent({ _lqEscapeAttr: detailHelpers._lqEscapeAttr });
detailHelpers.installDetailHelperActions();

// Dialogs, feedback and keyboard support.
publish({
  _toast: toast._toast,
  _appPrompt: prompt._appPrompt,
  _showModal: modal._showModal,
  _hideModal: modal._hideModal,
  _showDraggableModal: modal._showDraggableModal,
  _ensureDraggableModal: modal._ensureDraggableModal,
  _resetModalDragPosition: modal._resetModalDragPosition,
  openEntryPlate: keyboard.openEntryPlate,
});
// The list keys of later modules ask whether a dialog is open; they get a copy.
publishState('_modalStack', () => modal._modalStack.slice());
// Escape, Tab and title-bar dragging serve every dialog from the first one on
// (the forced password change opens before the application start); the
// application start calls these again, which does nothing more.
modal.initModalDragSystem();
modal.initModalKeyboardSystem();

// The API client, the session and the two ways in.
publish({
  _getApiBase: api._getApiBase,
  _buildApiUrl: api._buildApiUrl,
  _getApiMode: api._getApiMode,
  _apiFetch: api._apiFetch,
  _getAuthToken: token._getAuthToken,
  _setAuthToken: token._setAuthToken,
  _clearAuthToken: token._clearAuthToken,
  _getCurrentUser: session._getCurrentUser,
  _getCurrentUserRole: session._getCurrentUserRole,
  _getCurrentUserCompany: session._getCurrentUserCompany,
  _getCurrentUserCompanyId: session._getCurrentUserCompanyId,
  _getCurrentUserStore: session._getCurrentUserStore,
  _userMustChangePassword: session._userMustChangePassword,
  _hasTenantBusinessAccess: session._hasTenantBusinessAccess,
  _normalizeSessionUser: session._normalizeSessionUser,
  _persistSessionUserIfNeeded: session._persistSessionUserIfNeeded,
  _canonicalRoleForApi: session._canonicalRoleForApi,
  _legacyRoleForFrontend: session._legacyRoleForFrontend,
  _roleLabel: session._roleLabel,
  _roleLabelWithStore: session._roleLabelWithStore,
  _PLATFORM_STORE: session._PLATFORM_STORE,
  APP_VERSION,
  doLogin: login.doLogin,
  refreshQrCode: login.refreshQrCode,
  _initQrLogin: login._initQrLogin,
  _afterLoginSuccess: login._afterLoginSuccess,
  _updateUserNameDisplay: login._updateUserNameDisplay,
  _syncAppVersionDisplay: login._syncAppVersionDisplay,
  _restoreSecureSession: restore._restoreSecureSession,
});
onAction('doLogin', () => void login.doLogin());
onAction('refreshQrCode', () => void login.refreshQrCode());
login.installLoginKeys();
login._syncAppVersionDisplay();

// Permission predicates, the users cache and the platform operator's company context.
publish({
  _isPlatformAdmin: permissions._isPlatformAdmin,
  isBossOrManager: permissions.isBossOrManager,
  _canManageAllStores: permissions._canManageAllStores,
  _canManageOrg: permissions._canManageOrg,
  _canViewWorkLogs: permissions._canViewWorkLogs,
  _canTransferAssignee: permissions._canTransferAssignee,
  _canManageCompanyLifecycle: permissions._canManageCompanyLifecycle,
  _canAccessStoreOnboard: permissions._canAccessStoreOnboard,
  _canCreateStore: permissions._canCreateStore,
  _canManageStoreLifecycle: permissions._canManageStoreLifecycle,
  _canManageStoreStaff: permissions._canManageStoreStaff,
  _canEditStoreBase: permissions._canEditStoreBase,
  _canViewProperty: permissions._canViewProperty,
  _canViewPropertyInternal: permissions._canViewPropertyInternal,
  _loadUsers: orgUsers._loadUsers,
  _findUserById: orgUsers._findUserById,
  _r0UpsertApiUser: orgUsers._r0UpsertApiUser,
  _r0SyncUsersFromServer: orgUsers._r0SyncUsersFromServer,
  _setPlatformCompanyContext: orgUsers._setPlatformCompanyContext,
  _getPlatformCompanyContextId: orgUsers._getPlatformCompanyContextId,
  _clearPlatformCompanyContext: orgUsers._clearPlatformCompanyContext,
  _getPropertyCompany: orgUsers._getPropertyCompany,
  _getPropertyStoreName: orgUsers._getPropertyStoreName,
  _getPropertyAssigneeName: orgUsers._getPropertyAssigneeName,
});

// Leaving the session, the application start and page switching.
publish({
  showChangePasswordModal: password.showChangePasswordModal,
  closeChangePasswordModal: password.closeChangePasswordModal,
  saveChangePassword: password.saveChangePassword,
  doLogout: password.doLogout,
  _forceReturnToLogin: password._forceReturnToLogin,
  _clearPlatformAuditUi,
  checkDesktopUpdate: password.checkDesktopUpdate,
  initApp: appStart.initApp,
  _updateNavForRole: appStart._updateNavForRole,
  registerPageRoute: routing.registerPageRoute,
  initPageRoutes: routing.initPageRoutes,
  showPage: routing.showPage,
  returnFromDataStats: routing.returnFromDataStats,
});
publishState('__lqAuthExpiredHandling', password._isAuthExpiredHandling);
onAction('closeChangePasswordModal', () => password.closeChangePasswordModal());
onAction('saveChangePassword', () => void password.saveChangePassword());
onAction('doLogout', () => void password.doLogout());
onAction('checkDesktopUpdate', () => {
  password.checkDesktopUpdate().catch((err) => console.warn('[update] check failed', err));
});
onAction('showPage', (el) => routing._showPageFromElement(el));
onAction('returnFromDataStats', () => routing.returnFromDataStats());

// The business-area vocabulary and the community lookups that modules loading
// before the community module need. A static community list published before
// the shell loaded stays; otherwise the list is empty.
publish({
  _KP_AREAS: businessAreas._KP_AREAS,
  _KP_MARKET_DISTRICTS: businessAreas._KP_MARKET_DISTRICTS,
  _KP_UNSUPPORTED_DISTRICTS: businessAreas._KP_UNSUPPORTED_DISTRICTS,
  _lookupCommunitySchoolDistrict: communityLookups._lookupCommunitySchoolDistrict,
  _getArchivedCommunityMeta: communityLookups._getArchivedCommunityMeta,
  _communityDB: communityLookups.takeCommunityDB(window._communityDB),
});

// The desktop offline mode plugs into the API client before any request of a
// later module; without the host's cache it stays out of the way.
installDesktopOfflineMode();
publish({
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
});
// Writes go through the switch, so the body attribute and the banner follow.
publishState('_desktopOfflineReadOnly', offline._isDesktopOfflineReadOnly, (value) => offline._setDesktopOfflineReadOnly(value));
password.installPasswordKeys();
