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
import type * as keyboard from './keyboard';
import type * as modal from './modal';
import type * as toast from './toast';
import type * as prompt from './prompt';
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
  // The administration module (admin/).
  _r0ShowApiError: typeof apiErrors._r0ShowApiError;
  // Operations of modules that load later; callers test that they exist.
  _findUserById: (id: string) => Record<string, unknown> | null | undefined;
  _forceReturnToLogin: (reason: string) => unknown;
  _updateNavForRole: () => void;
  showChangePasswordModal: (forced: boolean) => void;
  initApp: () => unknown;
  _syncDesktopBusinessCache: () => unknown;
  _peAfterLoginSuccess: (user: unknown) => unknown;
  _lqToggleDetailPics: (button: HTMLElement) => void;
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
