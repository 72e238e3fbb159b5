/**
 * The customers a service tool may pick, and the filler of its selects. The
 * viewing report of the toolbox fills its selects the same way.
 */
import { _getCurrentUser } from '../../core/session';
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _canViewCustomer } from '../access';
import { _isCustomerDealed } from '../levels';
import type { CustomerRecord } from '../records';
import { _getCustomerFactList } from '../snapshot';

/** The snapshot's customers the signed-in user may see, without those whose deal stands, in snapshot order. */
export function _getServiceVisibleCustomers(): CustomerRecord[] {
  const user = _getCurrentUser();
  return _getCustomerFactList().filter((c) => _canViewCustomer(c, user) && !_isCustomerDealed(c));
}

/** The options of a select: an empty first choice, then one per item; nothing happens without the select. */
export function _fillServiceSelect<T>(
  selectId: string,
  items: readonly T[],
  labelFn: (item: T) => unknown,
  emptyLabel?: unknown,
  selectedId?: unknown,
): void {
  const select = document.getElementById(selectId);
  if (!(select instanceof HTMLSelectElement)) return;
  const chosen = text(selectedId);
  let found = false;
  const options = items.map((item) => {
    const id = text((item as { id?: unknown } | null)?.id);
    if (chosen !== '' && id === chosen) found = true;
    return `<option value="${esc(id)}">${esc(labelFn(item))}</option>`;
  });
  select.innerHTML = `<option value="">${esc(text(emptyLabel) || '请选择')}</option>${options.join('')}`;
  // Set as the select's value rather than a `selected` mark: a select the user
  // already changed keeps its own choice over the marks of new options.
  select.value = found ? chosen : '';
}
