// The foundation room of core: shared utilities, listing detail helpers,
// filter schemes and doorplate rules, dialogs, toasts and keyboard support,
// the API client with the session user, and the business-area vocabulary.
import { publish, publishIfAbsent, publishState } from './published';
import * as utils from './utils';
import * as detailHelpers from './detail/helpers';
import * as detailImages from './detail/images';
import * as detailHover from './detail/hover';
import * as detailSide from './detail/side';
import * as detailNav from './detail/nav';
import * as filterSchemes from './filter-schemes';
import * as doorplate from './doorplate';
import * as keyboard from './keyboard';
import * as listKeys from './list-keys';
import * as modal from './modal';
import * as toast from './toast';
import * as prompt from './prompt';
import * as api from './api';
import * as token from './session-token';
import * as session from './session';
import * as businessAreas from './business-areas';
import * as communityLookups from './community-lookups';
import { mapLibraryApi } from './map-loader';
import { chartLibraryApi } from './chart-loader';
import { APP_VERSION } from './settings';
import { installMapAreaPickerState, resetMapAreaPickerState } from './map-area-picker-state';
import { _registerAccountReset } from './shell/account-reset';

// _lqReduceMotion stays private to core.
const utilsApi = {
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
};

const listingHelpersApi = {
  _lqBuildDetailPicsButtonHtml: detailHelpers._lqBuildDetailPicsButtonHtml,
  _lqFillDetailSideOwner: detailHelpers._lqFillDetailSideOwner,
  _lqEnsureDetailHoverPreview: detailHelpers._lqEnsureDetailHoverPreview,
  _lqHideDetailHoverPreview: detailHelpers._lqHideDetailHoverPreview,
  _lqGetDetailNavIds: detailHelpers._lqGetDetailNavIds,
  _filterSchemeScopeKey: filterSchemes._filterSchemeScopeKey,
  _loadFilterSchemes: filterSchemes._loadFilterSchemes,
  _saveFilterSchemes: filterSchemes._saveFilterSchemes,
  _LQ_DOORPLATE_DEFAULTS: doorplate._LQ_DOORPLATE_DEFAULTS,
  _lqDoorplateConfigKey: doorplate._lqDoorplateConfigKey,
  _lqNormalizeDoorplateMode: doorplate._lqNormalizeDoorplateMode,
  _lqLoadDoorplateConfig: doorplate._lqLoadDoorplateConfig,
  _lqGetDoorplateMode: doorplate._lqGetDoorplateMode,
  _lqCanShowDoorplate: doorplate._lqCanShowDoorplate,
  _lqDoorplateListText: doorplate._lqDoorplateListText,
};
// The picture chrome both listing details share: images, side panel, hover preview, previous/next.
const detailChromeApi = {
  _getPropertyImages: detailImages._getPropertyImages,
  _collectPropertyImageSources: detailImages._collectPropertyImageSources,
  _collectPropertyAllImages: detailImages._collectPropertyAllImages,
  _propertyListThumbHtml: detailImages._propertyListThumbHtml,
  _lqNormalizeDetailImgs: detailImages._lqNormalizeDetailImgs,
  _lqBuildDetailThumbsHtml: detailImages._lqBuildDetailThumbsHtml,
  _lqBuildDetailSideShellHtml: detailSide._lqBuildDetailSideShellHtml,
  _lqFillDetailSidePics: detailSide._lqFillDetailSidePics,
  _lqApplyDetailSideState: detailSide._lqApplyDetailSideState,
  _lqToggleDetailPics: detailSide._lqToggleDetailPics,
  _lqBindDetailImageHover: detailHover._lqBindDetailImageHover,
  _lqPlaceDetailHoverPreview: detailHover._lqPlaceDetailHoverPreview,
  _lqComputeHoverPreviewSize: detailHover._lqComputeHoverPreviewSize,
  _lqBuildDetailNavHtml: detailNav._lqBuildDetailNavHtml,
  _lqDetailNav: detailNav._lqDetailNav,
};
// An attribute escaper defined before the core loads stays in force.
const attrEscaperApi = { _lqEscapeAttr: detailHelpers._lqEscapeAttr };

const dialogsApi = {
  _toast: toast._toast,
  _appPrompt: prompt._appPrompt,
  _showModal: modal._showModal,
  _hideModal: modal._hideModal,
  _showDraggableModal: modal._showDraggableModal,
  _ensureDraggableModal: modal._ensureDraggableModal,
  _resetModalDragPosition: modal._resetModalDragPosition,
  openEntryPlate: keyboard.openEntryPlate,
};
// The list keys of both listing lists; the application start installs them.
const listKeysApi = {
  initListArrowNav: listKeys.initListArrowNav,
  _lqListArrowNav: listKeys._lqListArrowNav,
  _lqListEnterOpenDetail: listKeys._lqListEnterOpenDetail,
  _lqListEscHandle: listKeys._lqListEscHandle,
};

const apiSessionApi = {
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
};

// The community lookups that modules loading before the community module need.
const areasApi = {
  _KP_AREAS: businessAreas._KP_AREAS,
  _KP_MARKET_DISTRICTS: businessAreas._KP_MARKET_DISTRICTS,
  _KP_UNSUPPORTED_DISTRICTS: businessAreas._KP_UNSUPPORTED_DISTRICTS,
  _lookupCommunitySchoolDistrict: communityLookups._lookupCommunitySchoolDistrict,
  _getArchivedCommunityMeta: communityLookups._getArchivedCommunityMeta,
};

export type CoreFoundationApi = typeof utilsApi &
  typeof listingHelpersApi &
  typeof detailChromeApi &
  typeof attrEscaperApi &
  typeof dialogsApi &
  typeof listKeysApi &
  typeof apiSessionApi &
  typeof areasApi;

declare global {
  interface LqPublished extends CoreFoundationApi {
    /** Read-only copy of the open dialogs, bottom first. */
    _modalStack: readonly HTMLElement[];
    /** The shell's static community list; no data file fills it. */
    _communityDB: communityLookups.ShellCommunity[];
  }
}

publish(utilsApi);
publish(listingHelpersApi);
publish(detailChromeApi);
publishIfAbsent(attrEscaperApi);
detailSide.installDetailSide();
detailNav.installDetailNavActions();

publish(dialogsApi);
publish(listKeysApi);
// The list keys of later modules ask whether a dialog is open; they get a copy.
publishState('_modalStack', () => modal._modalStack.slice());
// Escape, Tab and title-bar dragging serve every dialog from the first one on
// (the forced password change opens before the application start); the
// application start calls these again, which does nothing more.
modal.initModalDragSystem();
modal.initModalKeyboardSystem();

publish(apiSessionApi);
// The map library is loaded on first use; maps of every module ask through these.
publish(mapLibraryApi);
// The chart library likewise, for the monthly deals page's charts.
publish(chartLibraryApi);
// A static community list published before the shell loaded stays; otherwise the list is empty.
publish({ ...areasApi, _communityDB: communityLookups.takeCommunityDB(window._communityDB) });

// The map-area picker's dialog state and its open, confirm and close.
installMapAreaPickerState();

// What the dialogs and previews of core still hold of an account at logout.
// The toast stays: the forced return speaks through it after the resets.
_registerAccountReset(prompt._lqDismissPrompts);
_registerAccountReset(detailHover._lqDropDetailHoverPreview);
_registerAccountReset(resetMapAreaPickerState);
