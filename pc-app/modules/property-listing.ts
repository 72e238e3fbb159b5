// The listing-rules module: deal sides, publication, lifecycle status, market
// visibility, status labels and community matching, shared by every screen
// that shows listings. Pure rules in ./property-listing/; this entry publishes them.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import * as rules from './property-listing/rules';
import * as community from './property-listing/community';
import { _buildMarketInsightHtml } from './property-listing/market-insight';
import { cancelStatusFollowFocus, openStatusFollowModal } from './property-listing/status-follow-dialog';
import { pickProperty } from './property-listing/pick';
import { _applyPropertyListingStatus, _setPropertyOccupancy, _syncPropertyShowPublicMaster } from './property-listing/status-change';

/**
 * The keys are the names other modules call these functions by, so renaming one breaks callers
 * that reach it through publish rather than by import. The type below is taken from this object,
 * so adding or removing an entry changes the published value and its declared type together.
 */
const propertyListingApi = {
  _isSupportedDistrict: rules._isSupportedDistrict,
  _ensurePropertyListingFlags: rules._ensurePropertyListingFlags,
  _propertyListsForSale: rules._propertyListsForSale,
  _propertyListsForRent: rules._propertyListsForRent,
  _isDualListingProperty: rules._isDualListingProperty,
  _ensurePropertyPublicFlags: rules._ensurePropertyPublicFlags,
  _isSaleSidePublic: rules._isSaleSidePublic,
  _isRentSidePublic: rules._isRentSidePublic,
  _getPropertyListingStatus: rules._getPropertyListingStatus,
  _isPropertyMarketVisibleForType: rules._isPropertyMarketVisibleForType,
  _isPropertyMarketVisible: rules._isPropertyMarketVisible,
  _getPropertyListingStatusShortLabel: rules._getPropertyListingStatusShortLabel,
  _getPropertyListingStatusLabel: rules._getPropertyListingStatusLabel,
  _statusFollowLabel: rules._statusFollowLabel,
  _statusFollowPrefix: rules._statusFollowPrefix,
  _getPropertyCommunityName: community._getPropertyCommunityName,
  _propertyMatchesCommunityKeyword: community._propertyMatchesCommunityKeyword,
  _getPublicMarketProperties: community._getPublicMarketProperties,
};

/**
 * Unlike the rules above, these act on the page. pickProperty takes its target form from
 * window._propertyPickerTarget, so that has to be set before an entry is clicked.
 */
const propertyWorkflowApi = { openStatusFollowModal, pickProperty };
const propertyStatusChangeApi = { _applyPropertyListingStatus, _setPropertyOccupancy, _syncPropertyShowPublicMaster };

export type PropertyListingApi = typeof propertyListingApi;
/**
 * The builder looks up _buildMarketInsightDealOnlyHtml on window at each call, so whichever module
 * supplies that part may load after this one.
 */
const marketInsightApi = { _buildMarketInsightHtml };
export type MarketInsightApi = typeof marketInsightApi;
export type PropertyWorkflowApi = typeof propertyWorkflowApi;
export type PropertyStatusChangeApi = typeof propertyStatusChangeApi;

/**
 * Declarations of one interface merge, so each extends clause adds its functions to LqPublished.
 * The same name with incompatible types in two of these APIs fails type checking.
 */
declare global {
  interface LqPublished extends PropertyListingApi {}
  interface LqPublished extends MarketInsightApi {}
  interface LqPublished extends PropertyWorkflowApi {}
  interface LqPublished extends PropertyStatusChangeApi {}
}

// Publishing happens while the module is evaluated, so importing it is enough and a repeated
// import does not run it again.
publish(propertyListingApi);
publish(marketInsightApi);
publish(propertyWorkflowApi);
publish(propertyStatusChangeApi);
// The dialog and its pending request are the shell's; only the focus timer is this module's.
_registerAccountReset(cancelStatusFollowFocus);
