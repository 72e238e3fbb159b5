// The community module: community names resolved against the city's reference
// data, the local community search, school districts, the school field of the
// listing form and the building facts it fills. Its parts live in ./community/.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import {
  _applyCommunityBuildingMeta,
  getCommunityAutoFlags,
  resetCommunityAutoFlags,
  setCommunityAutoFlags,
  type CommunityAutoFlags,
} from './community/building-meta';
import * as page from './community/page';
import { installSchoolFieldEvents } from './community/school-field';

const communityApi = {
  _normalizeCommunityName: page._normalizeCommunityName,
  _normMapAliasKey: page._normMapAliasKey,
  _resolveCanonicalCommunityName: page._resolveCanonicalCommunityName,
  _findMapAreaCommunity: page._findMapAreaCommunity,
  _searchCommunities: page._searchCommunities,
  _searchMapAreaCommunities: page._searchMapAreaCommunities,
  _scoreCommunitySearch: page._scoreCommunitySearch,
  _communityInitials: page._communityInitials,
  _findCommunityExact: page._findCommunityExact,
  _findCommunityByName: page._findCommunityByName,
  _lqAddCommunityAliases: page._lqAddCommunityAliases,
  _lookupCommunitySchoolDistrictByKey: page._lookupCommunitySchoolDistrictByKey,
  _lookupAreaSchoolDistrict: page._lookupAreaSchoolDistrict,
  _buildAllSchoolNameCache: page._buildAllSchoolNameCache,
  _getPropertySchoolContext: page._getPropertySchoolContext,
  _collectSchoolDistrictOptions: page._collectSchoolDistrictOptions,
  _searchSchoolDistrictSuggestions: page._searchSchoolDistrictSuggestions,
  _refreshSchoolDistrictOptions: page._refreshSchoolDistrictOptions,
  onSchoolDistrictInput: page.schoolField.onSchoolDistrictInput,
  onSchoolDistrictKeydown: page.schoolField.onSchoolDistrictKeydown,
  selectSchoolDistrict: page.schoolField.selectSchoolDistrict,
  _hideSchoolDistrictSuggest: page.schoolField._hideSchoolDistrictSuggest,
  _positionSchoolDistrictSuggest: page.schoolField._positionSchoolDistrictSuggest,
  _updateSchoolDistrictHint: page.schoolField._updateSchoolDistrictHint,
  _applyCommunityBuildingMeta,
  _lookupCommunityBuildingMeta: page._lookupCommunityBuildingMeta,
};

export type CommunityApi = typeof communityApi;

declare global {
  interface LqPublished extends CommunityApi {
    /** The listing form's auto-fill flags; assigning replaces the record. */
    _propertyCommunityAuto: CommunityAutoFlags;
  }
}

publish(communityApi);
publishState('_propertyCommunityAuto', getCommunityAutoFlags, setCommunityAutoFlags);

// The form's markup cannot carry handlers (the page's script policy), so the
// school field's events are bound here by the field's id, for whenever the form is built.
installSchoolFieldEvents(page.schoolField);
// The reference tables and the search index are the city's and stay; what the
// listing form of the previous account had filled in or had on offer goes.
_registerAccountReset(resetCommunityAutoFlags);
_registerAccountReset(page.schoolField._hideSchoolDistrictSuggest);
// The search index costs a few milliseconds: made when the page is idle, not at the first keystroke.
if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => page.prepareCommunitySearch());
else setTimeout(() => page.prepareCommunitySearch(), 0);
