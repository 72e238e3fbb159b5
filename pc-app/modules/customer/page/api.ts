/**
 * What the customers page and its filters offer the page: the operations
 * its markup and the other modules call, and its installation.
 */
import { onAction } from '../../core/actions';
import {
  CLEAR_CHIP_ACTION,
  _collectCustFilterForm,
  _custFilterActiveCount,
  _fillCustFilterForm,
  _syncCustFilterBtn,
  applyCustFilter,
  clearCustFilterKey,
  closeCustFilter,
  openCustFilter,
  renderCustFilterSummary,
  resetCustFilters,
  resetCustSearch,
} from './filter-dialog';
import { _custFilterSelectMap, _custFilterValueLabel } from './filter-fields';
import { _matchCustomerAreaFilter, _matchCustomerBudgetFilter, _matchCustomerFloorFilter } from './filter-match';
import { _gotoCustPageN, _onCustomerCardClick, filterCustList, installCustomerListPage, renderCustomers } from './list';

export const customerPageApi = {
  renderCustomers,
  _gotoCustPageN,
  _onCustomerCardClick,
  filterCustList,
  resetCustFilters,
  resetCustSearch,
  _matchCustomerBudgetFilter,
  _matchCustomerAreaFilter,
  _matchCustomerFloorFilter,
  _custFilterSelectMap,
  _fillCustFilterForm,
  _collectCustFilterForm,
  _custFilterValueLabel,
  _custFilterActiveCount,
  renderCustFilterSummary,
  clearCustFilterKey,
  _syncCustFilterBtn,
  openCustFilter,
  closeCustFilter,
  applyCustFilter,
};

export type CustomerPageApi = typeof customerPageApi;

let installed = false;

/** The markup's actions of the page and its dialog; listening is per document, once. */
export function installCustomerPage(): void {
  if (installed) return;
  installed = true;
  installCustomerListPage();
  for (const name of ['openCustFilter', 'closeCustFilter', 'applyCustFilter', 'resetCustFilters', 'resetCustSearch'] as const) {
    onAction(name, () => customerPageApi[name]());
  }
  onAction(CLEAR_CHIP_ACTION, (el) => clearCustFilterKey(el.dataset.key));
}
