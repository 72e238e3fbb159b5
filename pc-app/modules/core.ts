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
