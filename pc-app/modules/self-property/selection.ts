/**
 * The checked listings and the bars that act on them. Owners and store
 * managers tick listings; only an owner gets the batch bar. For everyone else
 * the ticks are cleared at every render. The table draws only the rows in
 * view, so "every row" of the page means every shown id.
 */
import { _toast } from '../core/toast';
import { _getCurrentUser } from '../core/session';
import { openTransferModal } from '../core/workflow/transfer';
import { syncLateOpButtons } from './late-ops';
import { byId, drawnRowChecks, setHidden, setShown, setText } from './page-dom';
import { pageState } from './page-state';
import { hasBatchBar, mayBatchWork } from './roles';

/**
 * This is the page state's own set, held by reference. Change it in place with add, delete or
 * clear; assigning a new set to `pageState.checked` would leave this module working on the old
 * one.
 */
const checked = pageState.checked;

/**
 * A copy in the order of ticking, so a caller can keep or change it without touching the
 * selection.
 */
export function _getMyPropCheckedIds(): string[] {
  return [...checked];
}

/** The drawn rows' boxes show the checked set. */
function refreshDrawnChecks(): void {
  for (const box of drawnRowChecks()) box.checked = checked.has(box.getAttribute('data-id') ?? '');
}

export function _syncMyPropSelCnt(): void {
  const n = checked.size;
  setText(byId('myPropSelCnt'), `已选 ${n}`);
  setText(byId('myPropBatchCount'), String(n));
  const follow = byId<HTMLButtonElement>('myPropBatchFollowBtn');
  if (follow && follow.disabled !== (n === 0)) follow.disabled = n === 0;
}

export function _syncMyPropBatchBar(): void {
  const bar = byId('myPropBatchBar');
  if (!bar) return;
  // A manager may have ticks and still see no bar, because ticking and batch work are granted by
  // different role tests.
  const shown = hasBatchBar(_getCurrentUser()) && checked.size > 0;
  setShown(bar, shown);
  if (shown) syncLateOpButtons(bar);
}

const afterChange = (): void => {
  _syncMyPropSelCnt();
  _syncMyPropBatchBar();
};

const SEL_ITEMS = '.sel-all, .sel-inv, .sel-cnt, .sel-hint, .sel-sep, .sel-pub';

export function _syncMyPropSelBarRole(): void {
  const allowed = mayBatchWork(_getCurrentUser());
  const bar = byId('myPropSelBar');
  setShown(bar, allowed);
  for (const item of bar?.querySelectorAll<HTMLElement>(SEL_ITEMS) ?? []) setHidden(item, !allowed);
  syncLateOpButtons(bar, () => !allowed);
  // Past this point the user may not tick but ticks remain, for instance after the session's role
  // changed; they are dropped so that no batch action can pick them up.
  if (allowed || !checked.size) return;
  checked.clear();
  for (const box of drawnRowChecks()) box.checked = false;
  afterChange();
}

export function toggleMyPropRowCheck(id: unknown, on: unknown): void {
  // Ids become strings because `data-id` is read back as one: the number 12 and the text "12" must
  // be the same entry. An empty id changes no tick, but the counts are still refreshed.
  const key = id === undefined || id === null ? '' : String(id);
  if (key) {
    if (on) checked.add(key);
    else checked.delete(key);
  }
  afterChange();
}

/**
 * Ticks on listings that are not among the shown ids stay as they are, in both directions.
 */
export function toggleMyPropCheckAll(on: unknown): void {
  for (const id of pageState.shownIds) {
    if (on) checked.add(id);
    else checked.delete(id);
  }
  refreshDrawnChecks();
  afterChange();
}

/**
 * With A, B and C shown and A ticked, the result is B and C; a ticked D that is not shown stays
 * ticked.
 */
export function invertMyPropChecks(): void {
  for (const id of pageState.shownIds) {
    if (checked.has(id)) checked.delete(id);
    else checked.add(id);
  }
  refreshDrawnChecks();
  afterChange();
}

const firstCheckAll = () => document.querySelector<HTMLInputElement>('.my-prop-check-all');

export function selectAllFilteredMyProps(): void {
  const ids = pageState.shownIds;
  if (!ids.length) {
    _toast('当前没有可勾选的房源', 'err');
    return;
  }
  for (const id of ids) checked.add(id);
  refreshDrawnChecks();
  const all = firstCheckAll();
  if (all) all.checked = true;
  afterChange();
  // The message counts the shown ids, not the whole selection: with 3 earlier ticks outside a list
  // of 20, it says 20 while the counter says 23.
  _toast(`已勾选全部 ${ids.length} 套`, 'ok');
}

export function _clearMyPropChecked(): void {
  // Unlike unticking through the header box, this also drops ticks on listings that are not shown.
  checked.clear();
  const all = firstCheckAll();
  if (all) all.checked = false;
  refreshDrawnChecks();
  afterChange();
}

export function batchMyPropReassign(): void {
  const ids = _getMyPropCheckedIds();
  if (!ids.length) {
    _toast('请先勾选要重新分配的房源', 'err');
    return;
  }
  openTransferModal('property_batch', ids, `已选 ${ids.length} 套房源`);
}
