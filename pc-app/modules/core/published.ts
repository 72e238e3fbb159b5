/**
 * Every name the page publishes on `window`, with its type: the markup's
 * actions, the late-bound calls between modules and the shared state values
 * all go through these names. A module adds its own lines here when it starts
 * publishing; callers of a module that may load later test that the name is
 * set before they call it (every member reads as optional on `window`).
 */

// Each later module adds `import type * as x from '../x';` and its lines below.
import type * as utils from './utils';
import type * as detailHelpers from './detail-helpers';
import type * as filterSchemes from './filter-schemes';
import type * as doorplate from './doorplate';
import type * as api from './api';
import type * as token from './session-token';
import type * as session from './session';
import type * as login from './login';
import type * as restore from './restore';
import type * as apiErrors from '../admin/api-errors';
import type * as orgCache from '../admin/org-cache';
import type * as adminHub from '../admin/hub';
import type * as orgHelpers from '../admin/org-helpers';
import type * as keyboard from './keyboard';
import type * as modal from './modal';
import type * as toast from './toast';
import type * as prompt from './prompt';
import type * as password from './password';
import type * as appStart from './app-start';
import type * as routing from './routing';
import type * as auditPanels from './audit-panels';
import type * as permissions from './permissions';
import type * as orgUsers from './org-users';
import type * as businessAreas from './business-areas';
import type * as communityLookups from './community-lookups';
import type * as communityPage from '../community/page';
import type * as buildingMeta from '../community/building-meta';
import type * as offline from './offline';
import type * as marketSnapshot from './market-snapshot';
import type * as businessCopy from './business-copy';
import type * as mapAreasData from '../../generated/map-areas-data';
import type * as mapAreasOps from '../../map-areas-ops';
import type * as coordsData from '../../generated/community-coords-data';
import type * as pinyinData from '../../generated/community-pinyin';
import type * as schoolData from '../../generated/community-school-district';
import type * as schoolRegistry from '../../generated/area-school-registry';
import type * as buildingMetaData from '../../generated/community-building-meta';
export interface LqPublished {
  // Shared utilities (core/utils.ts); _lqReduceMotion stays private to core.
  _escapeHtml: typeof utils._escapeHtml;
  _normalizeSearchDigits: typeof utils._normalizeSearchDigits;
  _safeDownloadFilenamePart: typeof utils._safeDownloadFilenamePart;
  _localDateYMD: typeof utils._localDateYMD;
  _localTomorrowYMD: typeof utils._localTomorrowYMD;
  _dateOnlyStr: typeof utils._dateOnlyStr;
  _fmtLayout: typeof utils._fmtLayout;
  _parseCompletionYear: typeof utils._parseCompletionYear;
  normalizeListingType: typeof utils.normalizeListingType;
  _safeLoadJSON: typeof utils._safeLoadJSON;
  _readFileAsDataURL: typeof utils._readFileAsDataURL;
  _applyTableColWidth: typeof utils._applyTableColWidth;
  _bindMarketColResizer: typeof utils._bindMarketColResizer;
  _getPrimaryColor: typeof utils._getPrimaryColor;
  toggleSwitchUI: typeof utils.toggleSwitchUI;
  // Listing detail helpers (core/detail-helpers.ts).
  _lqEscapeAttr: typeof detailHelpers._lqEscapeAttr;
  _lqBuildDetailPicsButtonHtml: typeof detailHelpers._lqBuildDetailPicsButtonHtml;
  _lqFillDetailSideOwner: typeof detailHelpers._lqFillDetailSideOwner;
  _lqEnsureDetailHoverPreview: typeof detailHelpers._lqEnsureDetailHoverPreview;
  _lqHideDetailHoverPreview: typeof detailHelpers._lqHideDetailHoverPreview;
  _lqGetDetailNavIds: typeof detailHelpers._lqGetDetailNavIds;
  // Filter schemes and doorplate rules (core/filter-schemes.ts, core/doorplate.ts).
  _filterSchemeScopeKey: typeof filterSchemes._filterSchemeScopeKey;
  _loadFilterSchemes: typeof filterSchemes._loadFilterSchemes;
  _LQ_DOORPLATE_DEFAULTS: typeof doorplate._LQ_DOORPLATE_DEFAULTS;
  _lqDoorplateConfigKey: typeof doorplate._lqDoorplateConfigKey;
  _lqNormalizeDoorplateMode: typeof doorplate._lqNormalizeDoorplateMode;
  _lqLoadDoorplateConfig: typeof doorplate._lqLoadDoorplateConfig;
  _lqGetDoorplateMode: typeof doorplate._lqGetDoorplateMode;
  _lqCanShowDoorplate: typeof doorplate._lqCanShowDoorplate;
  _lqDoorplateListText: typeof doorplate._lqDoorplateListText;
  // Dialogs, toast, prompt and keyboard support (core/modal.ts, toast.ts, prompt.ts, keyboard.ts).
  _toast: typeof toast._toast;
  _appPrompt: typeof prompt._appPrompt;
  _showModal: typeof modal._showModal;
  _hideModal: typeof modal._hideModal;
  _showDraggableModal: typeof modal._showDraggableModal;
  _ensureDraggableModal: typeof modal._ensureDraggableModal;
  _resetModalDragPosition: typeof modal._resetModalDragPosition;
  /** Read-only copy of the open dialogs, bottom first. */
  _modalStack: readonly HTMLElement[];
  openEntryPlate: typeof keyboard.openEntryPlate;
  // The API client, the session user and the login (core/api.ts, session.ts, login.ts, restore.ts).
  _getApiBase: typeof api._getApiBase;
  _buildApiUrl: typeof api._buildApiUrl;
  _getApiMode: typeof api._getApiMode;
  _apiFetch: typeof api._apiFetch;
  _getAuthToken: typeof token._getAuthToken;
  _setAuthToken: typeof token._setAuthToken;
  _clearAuthToken: typeof token._clearAuthToken;
  _getCurrentUser: typeof session._getCurrentUser;
  _getCurrentUserRole: typeof session._getCurrentUserRole;
  _getCurrentUserCompany: typeof session._getCurrentUserCompany;
  _getCurrentUserCompanyId: typeof session._getCurrentUserCompanyId;
  _getCurrentUserStore: typeof session._getCurrentUserStore;
  _userMustChangePassword: typeof session._userMustChangePassword;
  _hasTenantBusinessAccess: typeof session._hasTenantBusinessAccess;
  _normalizeSessionUser: typeof session._normalizeSessionUser;
  _persistSessionUserIfNeeded: typeof session._persistSessionUserIfNeeded;
  _canonicalRoleForApi: typeof session._canonicalRoleForApi;
  _legacyRoleForFrontend: typeof session._legacyRoleForFrontend;
  _roleLabel: typeof session._roleLabel;
  _roleLabelWithStore: typeof session._roleLabelWithStore;
  _PLATFORM_STORE: typeof session._PLATFORM_STORE;
  APP_VERSION: string;
  doLogin: typeof login.doLogin;
  refreshQrCode: typeof login.refreshQrCode;
  _initQrLogin: typeof login._initQrLogin;
  _afterLoginSuccess: typeof login._afterLoginSuccess;
  _updateUserNameDisplay: typeof login._updateUserNameDisplay;
  _syncAppVersionDisplay: typeof login._syncAppVersionDisplay;
  _restoreSecureSession: typeof restore._restoreSecureSession;
  // Permission predicates (core/permissions.ts).
  _isPlatformAdmin: typeof permissions._isPlatformAdmin;
  isBossOrManager: typeof permissions.isBossOrManager;
  _canManageAllStores: typeof permissions._canManageAllStores;
  _canManageOrg: typeof permissions._canManageOrg;
  _canViewWorkLogs: typeof permissions._canViewWorkLogs;
  _canTransferAssignee: typeof permissions._canTransferAssignee;
  _canManageCompanyLifecycle: typeof permissions._canManageCompanyLifecycle;
  _canAccessStoreOnboard: typeof permissions._canAccessStoreOnboard;
  _canCreateStore: typeof permissions._canCreateStore;
  _canManageStoreLifecycle: typeof permissions._canManageStoreLifecycle;
  _canManageStoreStaff: typeof permissions._canManageStoreStaff;
  _canEditStoreBase: typeof permissions._canEditStoreBase;
  _canViewProperty: typeof permissions._canViewProperty;
  _canViewPropertyInternal: typeof permissions._canViewPropertyInternal;
  // The users cache, the platform operator's company context and the listing lookups (core/org-users.ts).
  _loadUsers: typeof orgUsers._loadUsers;
  _findUserById: typeof orgUsers._findUserById;
  _r0UpsertApiUser: typeof orgUsers._r0UpsertApiUser;
  _r0SyncUsersFromServer: typeof orgUsers._r0SyncUsersFromServer;
  _setPlatformCompanyContext: typeof orgUsers._setPlatformCompanyContext;
  _getPlatformCompanyContextId: typeof orgUsers._getPlatformCompanyContextId;
  _clearPlatformCompanyContext: typeof orgUsers._clearPlatformCompanyContext;
  _getPropertyCompany: typeof orgUsers._getPropertyCompany;
  _getPropertyStoreName: typeof orgUsers._getPropertyStoreName;
  _getPropertyAssigneeName: typeof orgUsers._getPropertyAssigneeName;
  // Password change, logout, application start and routing (core/password.ts, app-start.ts, routing.ts, audit-panels.ts).
  showChangePasswordModal: typeof password.showChangePasswordModal;
  closeChangePasswordModal: typeof password.closeChangePasswordModal;
  saveChangePassword: typeof password.saveChangePassword;
  doLogout: typeof password.doLogout;
  _forceReturnToLogin: typeof password._forceReturnToLogin;
  _clearPlatformAuditUi: typeof auditPanels._clearPlatformAuditUi;
  checkDesktopUpdate: typeof password.checkDesktopUpdate;
  /** True while a return to login is under way. */
  __lqAuthExpiredHandling: boolean;
  initApp: typeof appStart.initApp;
  _updateNavForRole: typeof appStart._updateNavForRole;
  registerPageRoute: typeof routing.registerPageRoute;
  initPageRoutes: typeof routing.initPageRoutes;
  showPage: typeof routing.showPage;
  returnFromDataStats: typeof routing.returnFromDataStats;
  // The administration module (admin/).
  _r0ShowApiError: typeof apiErrors._r0ShowApiError;
  // Companies and stores caches (admin/org-cache.ts).
  _loadCompanies: typeof orgCache._loadCompanies;
  _loadStores: typeof orgCache._loadStores;
  _loadAgents: typeof orgCache._loadAgents;
  _getCompanyById: typeof orgCache._getCompanyById;
  _getCompanyByName: typeof orgCache._getCompanyByName;
  _companyNameById: typeof orgCache._companyNameById;
  _isCompanyActive: typeof orgCache._isCompanyActive;
  _getStoreInfo: typeof orgCache._getStoreInfo;
  _getStoreNamesSorted: typeof orgCache._getStoreNamesSorted;
  _getStoreOptions: typeof orgCache._getStoreOptions;
  _getStoreAgents: typeof orgCache._getStoreAgents;
  _r0SyncCompaniesFromServer: typeof orgCache._r0SyncCompaniesFromServer;
  _r0SyncStoresFromServer: typeof orgCache._r0SyncStoresFromServer;
  _r0SyncForOrgPage: typeof orgCache._r0SyncForOrgPage;
  _r0UpsertStoreFromServer: typeof orgCache._r0UpsertStoreFromServer;
  _r0InvalidateStoresCache: typeof orgCache._r0InvalidateStoresCache;
  /** Users, companies and stores back to "not loaded" (logout, forced return to login). */
  _resetOrgCaches: typeof orgCache._resetOrgCaches;
  // The admin hub and its console entries (admin/hub.ts).
  renderAdminPage: typeof adminHub.renderAdminPage;
  openAIUsageModal: typeof adminHub.openAIUsageModal;
  closeAIUsageModal: typeof adminHub.closeAIUsageModal;
  openAIConfigCenter: typeof adminHub.openAIConfigCenter;
  closeAIConfigCenter: typeof adminHub.closeAIConfigCenter;
  openKnowledgeAdmin: typeof adminHub.openKnowledgeAdmin;
  openOrgOnboarding: typeof adminHub.openOrgOnboarding;
  returnFromStoreOnboarding: typeof adminHub.returnFromStoreOnboarding;
  openMonthlyDealsPage: typeof adminHub.openMonthlyDealsPage;
  returnFromMonthlyDeals: typeof adminHub.returnFromMonthlyDeals;
  openDealStatsModal: typeof adminHub.openDealStatsModal;
  closeDealStatsModal: typeof adminHub.closeDealStatsModal;
  openAiConfigModal: typeof adminHub.openAiConfigModal;
  closeAiConfigModal: typeof adminHub.closeAiConfigModal;
  onAiConfigProviderChange: typeof adminHub.onAiConfigProviderChange;
  onAiConfigModelSelectChange: typeof adminHub.onAiConfigModelSelectChange;
  testAiConfig: typeof adminHub.testAiConfig;
  saveAiConfig: typeof adminHub.saveAiConfig;
  resetAiConfigToEnv: typeof adminHub.resetAiConfigToEnv;
  // Helpers of the organisation pages (admin/org-helpers.ts).
  filterOrgSearch: typeof orgHelpers.filterOrgSearch;
  closeCompanyModal: typeof orgHelpers.closeCompanyModal;
  closeStoreModal: typeof orgHelpers.closeStoreModal;
  closeAgentModal: typeof orgHelpers.closeAgentModal;
  closeStoreListingDetail: typeof orgHelpers.closeStoreListingDetail;
  clearStoreLocationPicker: typeof orgHelpers.clearStoreLocationPicker;
  deleteStore: typeof orgHelpers.deleteStore;
  reactivateStore: typeof orgHelpers.reactivateStore;
  _loadCommissionTargets: typeof orgHelpers._loadCommissionTargets;
  // The desktop offline mode, the background business copy and the market snapshot (core/offline.ts, business-copy.ts, market-snapshot.ts).
  _desktopCacheScope: typeof offline._desktopCacheScope;
  _desktopCacheContext: typeof offline._desktopCacheContext;
  _sanitizeDesktopCacheValue: typeof offline._sanitizeDesktopCacheValue;
  _setDesktopOfflineReadOnly: typeof offline._setDesktopOfflineReadOnly;
  _desktopOfflineWriteError: typeof offline._desktopOfflineWriteError;
  /** True while offline read-only mode is on; unset at every load. */
  _desktopOfflineReadOnly: boolean | undefined;
  _syncDesktopBusinessCache: typeof businessCopy._syncDesktopBusinessCache;
  _DESKTOP_COPY_PATHS: typeof businessCopy._DESKTOP_COPY_PATHS;
  _syncAllDesktopMarketFacts: typeof marketSnapshot._syncAllDesktopMarketFacts;
  _loadDesktopMarketSnapshotResponse: typeof marketSnapshot._loadDesktopMarketSnapshotResponse;
  _DESKTOP_MARKET_PAGE_PREFIX: typeof marketSnapshot._DESKTOP_MARKET_PAGE_PREFIX;
  _DESKTOP_MARKET_MANIFEST_KEY: typeof marketSnapshot._DESKTOP_MARKET_MANIFEST_KEY;
  // The business-area vocabulary and the shell's community lookups (core/business-areas.ts, community-lookups.ts).
  _KP_AREAS: typeof businessAreas._KP_AREAS;
  _KP_MARKET_DISTRICTS: typeof businessAreas._KP_MARKET_DISTRICTS;
  _KP_UNSUPPORTED_DISTRICTS: typeof businessAreas._KP_UNSUPPORTED_DISTRICTS;
  _lookupCommunitySchoolDistrict: typeof communityLookups._lookupCommunitySchoolDistrict;
  _getArchivedCommunityMeta: typeof communityLookups._getArchivedCommunityMeta;
  /** The shell's static community list; no data file fills it. */
  _communityDB: communityLookups.ShellCommunity[];
  // The community module: names, search, school districts, the school field, building facts (community/).
  _normalizeCommunityName: typeof communityPage._normalizeCommunityName;
  _normMapAliasKey: typeof communityPage._normMapAliasKey;
  _resolveCanonicalCommunityName: typeof communityPage._resolveCanonicalCommunityName;
  _findMapAreaCommunity: typeof communityPage._findMapAreaCommunity;
  _searchCommunities: typeof communityPage._searchCommunities;
  _searchMapAreaCommunities: typeof communityPage._searchMapAreaCommunities;
  _scoreCommunitySearch: typeof communityPage._scoreCommunitySearch;
  _communityInitials: typeof communityPage._communityInitials;
  _findCommunityExact: typeof communityPage._findCommunityExact;
  _findCommunityByName: typeof communityPage._findCommunityByName;
  _lqAddCommunityAliases: typeof communityPage._lqAddCommunityAliases;
  _lookupCommunitySchoolDistrictByKey: typeof communityPage._lookupCommunitySchoolDistrictByKey;
  _lookupAreaSchoolDistrict: typeof communityPage._lookupAreaSchoolDistrict;
  _buildAllSchoolNameCache: typeof communityPage._buildAllSchoolNameCache;
  _getPropertySchoolContext: typeof communityPage._getPropertySchoolContext;
  _collectSchoolDistrictOptions: typeof communityPage._collectSchoolDistrictOptions;
  _searchSchoolDistrictSuggestions: typeof communityPage._searchSchoolDistrictSuggestions;
  _refreshSchoolDistrictOptions: typeof communityPage._refreshSchoolDistrictOptions;
  onSchoolDistrictInput: typeof communityPage.schoolField.onSchoolDistrictInput;
  onSchoolDistrictKeydown: typeof communityPage.schoolField.onSchoolDistrictKeydown;
  selectSchoolDistrict: typeof communityPage.schoolField.selectSchoolDistrict;
  _hideSchoolDistrictSuggest: typeof communityPage.schoolField._hideSchoolDistrictSuggest;
  _positionSchoolDistrictSuggest: typeof communityPage.schoolField._positionSchoolDistrictSuggest;
  _updateSchoolDistrictHint: typeof communityPage.schoolField._updateSchoolDistrictHint;
  _applyCommunityBuildingMeta: typeof buildingMeta._applyCommunityBuildingMeta;
  _lookupCommunityBuildingMeta: typeof communityPage._lookupCommunityBuildingMeta;
  /** The listing form's auto-fill flags; assigning replaces the record. */
  _propertyCommunityAuto: buildingMeta.CommunityAutoFlags;
  // The city's reference data, published by the data files before core loads (pc-app/generated/, pc-app/map-areas-ops.ts).
  _shantouMapAreas: typeof mapAreasData._shantouMapAreas;
  _mapAreaNames: typeof mapAreasData._mapAreaNames;
  _mapAreaDistrict: typeof mapAreasData._mapAreaDistrict;
  _communityToMapArea: typeof mapAreasData._communityToMapArea;
  /** Grows while the page runs: server aliases under lower-cased keys. */
  _communityAliasToCanonical: typeof mapAreasData._communityAliasToCanonical;
  _mapAreaAutocompleteDB: typeof mapAreasData._mapAreaAutocompleteDB;
  _normMapAlias: typeof mapAreasOps._normMapAlias;
  _lookupMapAreaByCommunity: typeof mapAreasOps._lookupMapAreaByCommunity;
  _resolveCanonicalCommunity: typeof mapAreasOps._resolveCanonicalCommunity;
  _communityCoords: typeof coordsData._communityCoords;
  _communityPinyin: typeof pinyinData._communityPinyin;
  _communitySchoolDistrict: typeof schoolData._communitySchoolDistrict;
  _areaSchoolRegistry: typeof schoolRegistry._areaSchoolRegistry;
  _communityBuildingMeta: typeof buildingMetaData._communityBuildingMeta;
  // Operations of modules that load later; callers test that they exist.
  // Services of the listing module that the community module calls when present.
  _getDistrictForArea: (area: string) => string;
  _markPropertyCommunityAutoManual: (field: string) => void;
  /** The listing form's cache of server directory entries by id. */
  __lqCommunityDirectoryById: buildingMeta.DirectoryCache;
  _peAfterLoginSuccess: (user: unknown) => unknown;
  _lqToggleDetailPics: (button: HTMLElement) => void;
  /** The AI assistant's reset at logout and at the return to login. */
  resetD4AiState: () => void;
  // List orders owned by the listing pages, copied by _lqGetDetailNavIds.
  _myPropFilteredIds: string[];
  __lqMarketVisibleIds: string[];
  LQ_API_BASE: string;
  LQ_API_ENV: string;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Partial<LqPublished> {}
}

// Written by name: the typed signatures above already tie each value to its name.
type Win = Record<string, unknown>;

/** Publishes a module's operations under their names, replacing earlier ones. */
export function publish<K extends keyof LqPublished>(items: { [P in K]: LqPublished[P] }, win: Window = window): void {
  for (const name of Object.keys(items) as K[]) {
    (win as unknown as Win)[name] = items[name];
  }
}

/** Publishes a name only when nothing defines it yet, so an earlier definition stays in force. */
export function publishIfAbsent<K extends keyof LqPublished>(items: { [P in K]: LqPublished[P] }, win: Window = window): void {
  for (const name of Object.keys(items) as K[]) {
    if ((win as unknown as Win)[name] === undefined) (win as unknown as Win)[name] = items[name];
  }
}

/**
 * Publishes shared state owned by one module as an accessor: readers always see
 * the owner's current value, and writes (when allowed) go through the owner.
 */
export function publishState<K extends keyof LqPublished>(
  name: K,
  get: () => LqPublished[K],
  set?: (value: LqPublished[K]) => void,
  win: Window = window,
): void {
  Object.defineProperty(win, name, {
    configurable: true,
    enumerable: true,
    get,
    set: set ?? (() => {
      throw new TypeError(`${String(name)} is read-only`);
    }),
  });
}
