// The sort module: the sort state of the market and the own list with their
// header arrows, the sorted copy and the sort values of listing records, and
// the area and floor parsers the filters share, and the own-listing filter's
// chips and form filling, and the market's advanced search state. Its parts
// live in ./sort/.
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { resetSortAccount } from './sort/account-reset';
import { _lqCommonExtract, _mktExtract, _mpExtract } from './sort/extract';
import { _updateSortBtns } from './sort/header-arrows';
import { _sortArr } from './sort/sort-arr';
import * as state from './sort/state';
import * as values from './sort/values';
import * as areaQuick from './sort/area-quick';
import * as myPropFilterView from './sort/my-prop-filter-view';
import { getAdvSearchState, setAdvSearchState, type AdvSearchState } from './sort/adv-state';
import * as advDialog from './sort/adv-search-dialog';
import * as advSearch from './sort/adv-search';
import * as advStore from './sort/adv-store-combo';
import * as marketSchemes from './sort/market-schemes';

const sortStateApi = {
  sortMarket: state.sortMarket,
  sortMyProp: state.sortMyProp,
  getMarketSortState: state.getMarketSortState,
  getMyPropSortState: state.getMyPropSortState,
  resetMarketSortState: state.resetMarketSortState,
  _updateSortBtns,
};

const sortValuesApi = {
  _sortArr,
  _lqCommonExtract,
  _mktExtract,
  _mpExtract,
  _getPropPriceForSort: values._getPropPriceForSort,
  _getPropAreaForSort: values._getPropAreaForSort,
  _getPropCreatedForSort: values._getPropCreatedForSort,
  parseArea: values.parseArea,
  parseFloorNum: values.parseFloorNum,
  _getDistrictForArea: values._getDistrictForArea,
};

// The own-listing filter's chips, count and form filling; its state is the own-listing module's.
const myPropFilterViewApi = {
  renderMyPropFilterSummary: myPropFilterView.renderMyPropFilterSummary,
  resetMyPropFilterKey: myPropFilterView.resetMyPropFilterKey,
  _myPropFilterActiveCount: myPropFilterView._myPropFilterActiveCount,
  _fillMyPropFilterForm: myPropFilterView._fillMyPropFilterForm,
};

// The market's advanced search dialog, its store combo and the saved market schemes.
const advSearchApi = {
  openAdvSearch: advSearch.openAdvSearch,
  closeAdvSearch: advSearch.closeAdvSearch,
  applyAdvSearch: advSearch.applyAdvSearch,
  resetAdvSearch: advSearch.resetAdvSearch,
  syncAdvFormFromFilters: advSearch.syncAdvFormFromFilters,
  _applyAdvStateToFilters: advSearch._applyAdvStateToFilters,
  syncMarketFilterUIFromState: advSearch.syncMarketFilterUIFromState,
  initAdvStoreSelect: advSearch.initAdvStoreSelect,
  _collectAdvFormState: advDialog._collectAdvFormState,
  _fillAdvFormFromState: advDialog._fillAdvFormFromState,
  syncAdvLocOptions: advDialog.syncAdvLocOptions,
  onAdvTypeChange: advDialog.onAdvTypeChange,
  onAdvDecoChange: advDialog.onAdvDecoChange,
  onAdvAreaChange: advDialog.onAdvAreaChange,
  onAdvRentPriceInput: advDialog.onAdvRentPriceInput,
  onAdvRentUnitPriceInput: advDialog.onAdvRentUnitPriceInput,
  _buildAdvStoreSearchList: advStore._buildAdvStoreSearchList,
  _matchAdvStoreQuery: advStore._matchAdvStoreQuery,
  onAdvStoreInput: advStore.onAdvStoreInput,
  toggleAdvStoreDropdown: advStore.toggleAdvStoreDropdown,
  selectAdvStore: advStore.selectAdvStore,
  hideAdvStoreSuggest: advStore.hideAdvStoreSuggest,
  openSavedSearchPanel: marketSchemes.openSavedSearchPanel,
  closeSavedSearchPanel: marketSchemes.closeSavedSearchPanel,
  saveCurrentSearch: marketSchemes.saveCurrentSearch,
  saveCurrentMarketFilterScheme: marketSchemes.saveCurrentMarketFilterScheme,
  loadSavedSearch: marketSchemes.loadSavedSearch,
  deleteSavedSearch: marketSchemes.deleteSavedSearch,
  _getSavedSearches: marketSchemes._getSavedSearches,
  _saveSavedSearches: marketSchemes._saveSavedSearches,
};

// The customer list's own sort values: set once here, owned by the customer module afterwards.
const customerSortSeed = { _custSortKey: '', _custSortAsc: true };

// The market's area tables and its quick area choice.
const marketAreaQuickApi = {
  _DISTRICT_AREA_MAP: areaQuick._DISTRICT_AREA_MAP,
  _AREA_TO_DISTRICT: areaQuick._AREA_TO_DISTRICT,
  syncMarketAreaQuick: areaQuick.syncMarketAreaQuick,
  initMarketAreaQuickSelect: areaQuick.initMarketAreaQuickSelect,
};

export type SortApi = typeof sortStateApi & typeof sortValuesApi & typeof myPropFilterViewApi & typeof marketAreaQuickApi;
export type AdvSearchApi = typeof advSearchApi;

declare global {
  interface LqPublished extends SortApi {
    /** The own list's sort key and direction; a write changes memory only. */
    _myPropSortKey: string;
    _myPropSortAsc: boolean;
    _custSortKey: string;
    _custSortAsc: boolean;
    /** The market's advanced search state, live; writing replaces it, writing nothing stores {}. */
    _advSearchState: AdvSearchState;
  }
  interface LqPublished extends AdvSearchApi {
    /** The store combo's list, rebuilt from the store directory; writing replaces it. */
    _advStoreAll: advStore.AdvStoreEntry[];
  }
}

state.restoreSortStates();
publish(sortStateApi);
publish(sortValuesApi);
publish(myPropFilterViewApi);
publish(marketAreaQuickApi);
myPropFilterView.installMyPropFilterChips();
publishState('_myPropSortKey', state.myPropSortKey.get, state.myPropSortKey.set);
publishState('_myPropSortAsc', state.myPropSortAsc.get, state.myPropSortAsc.set);
publish(customerSortSeed);
publishState('_advSearchState', getAdvSearchState, setAdvSearchState);
publish(advSearchApi);
publishState('_advStoreAll', advStore.getAdvStoreAll, advStore.setAdvStoreAll);
advSearch.installAdvSearch();
marketSchemes.installMarketSchemes();
_registerAccountReset(resetSortAccount);
