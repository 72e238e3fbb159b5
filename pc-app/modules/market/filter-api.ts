/**
 * What the market publishes of its filters: the predicate with its match
 * operations, the drawn-area tests, the writers, and their page actions.
 */
import { onAction } from '../core/actions';
import { _cachePolygonCommunities, _getCommunityCoordinate, _matchOnePolygon, _pointInPolygon } from './drawn-areas';
import {
  _getPropUnitPriceForFilter,
  _matchAdvLocTexts,
  _matchAreaRange,
  _matchCountFilter,
  _matchPriceRangeFilter,
  _matchSchoolDistrictFilter,
  _propertyPublicSearchText,
  compileMarketFilter,
} from './filter-predicate';
import { getMarketFilters } from './filter-state';
import { marketFilterWritersApi, marketApplyQuickFilter, REMOVE_LOC_TAG_ACTION, removeLocMultiTag, resetMarketFilters } from './filter-writers';
import { getMarketSearchValue } from './sync';

/** One house against the live state; a draw over many compiles once instead. */
function _applyCommonMarketFilters(group: unknown, keyword?: unknown): boolean {
  return compileMarketFilter(getMarketFilters(), keyword === undefined ? getMarketSearchValue() : keyword)(group);
}

export const marketFiltersApi = {
  ...marketFilterWritersApi,
  _applyCommonMarketFilters,
  _propertyPublicSearchText,
  _matchAdvLocTexts,
  _matchCountFilter,
  _matchAreaRange,
  _matchPriceRangeFilter,
  _getPropUnitPriceForFilter,
  _matchSchoolDistrictFilter,
  _pointInPolygon,
  _getCommunityCoordinate,
  _matchOnePolygon,
  _cachePolygonCommunities,
};

let installed = false;

export function installMarketFilterActions(): void {
  if (installed) return;
  installed = true;
  onAction('resetMarketFilters', () => resetMarketFilters());
  onAction('marketApplyQuickFilter', () => marketApplyQuickFilter());
  onAction(REMOVE_LOC_TAG_ACTION, (button) => removeLocMultiTag(button.dataset.label ?? ''));
}
