/**
 * What an account leaves on the customers page when its session ends: the
 * search, the need conditions, the page, the drawn cards and the filter
 * dialog's working copy. The next account finds the page as a fresh load
 * leaves it; nothing is loaded or drawn. The snapshot itself is the
 * records' own reset.
 */
import { _fillCustFilterForm, closeCustFilter, syncCustFilterFace } from './filter-dialog';
import { forgetCustomerListPage } from './list';
import { forgetCustListState } from './state';

export function resetCustomerPageAccount(): void {
  forgetCustListState();
  closeCustFilter();
  _fillCustFilterForm();
  syncCustFilterFace();
  forgetCustomerListPage();
}
