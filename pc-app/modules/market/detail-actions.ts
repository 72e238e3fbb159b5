/**
 * The market detail's store contact picker and the platform operator's
 * closing of one company listing's publication.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { callIfPresent } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText as firstText } from '../core/utils';
import { storeVisiblePriceText } from './detail-body';
import { _getSelectedApiMarketListingViewModel, marketDetailState } from './detail-state';
import { closePropDetail, NOT_AVAILABLE_TEXT } from './detail-view';
import { _lqStoreNameText } from './records';
import { syncMarketFromServer } from './sync';

declare global {
  interface LqExpected {
    /** Shows a store's public card; null when it could not be read. */
    showStorePublicCardById: (storeId: string) => unknown;
  }
}

type Rec = Record<string, unknown>;

export const STORE_PICKER_ID = 'lqStorePicker';
const PICK_ACTION = 'lqStorePick';
const CLOSE_ACTION = 'lqStorePickerClose';

/**
 * Creates the overlay on first use and returns the same element afterwards, so the click listener
 * is attached once however often the picker opens.
 */
function ensurePicker(): HTMLElement {
  let picker = document.getElementById(STORE_PICKER_ID);
  if (picker) return picker;
  picker = document.createElement('div');
  picker.id = STORE_PICKER_ID;
  picker.className = 'modal-overlay lq-store-picker';
  picker.style.display = 'none';
  // The listener also hears clicks bubbling up from the dialog. Comparing the target closes the
  // picker only for a click on the backdrop itself.
  picker.addEventListener('click', (event) => {
    if (event.target === picker) _lqCloseStorePicker();
  });
  document.body.appendChild(picker);
  return picker;
}

export function _lqCloseStorePicker(): void {
  const picker = document.getElementById(STORE_PICKER_ID);
  if (picker) picker.style.display = 'none';
}

/** Closes the picker and forgets the stores it listed. */
export function dropStorePicker(): void {
  // Hiding alone would leave the store names and prices in the page's markup. The empty overlay
  // stays and is filled again at the next opening.
  _lqCloseStorePicker();
  const picker = document.getElementById(STORE_PICKER_ID);
  if (picker) picker.innerHTML = '';
}

/** One row per listing with a store, in the group's order. */
export function storePickerHtml(listings: readonly Rec[]): string {
  const rows = listings.map(
    (l) =>
      `<button type="button" class="lq-store-picker-row" data-lq-action="${PICK_ACTION}" data-store-id="${_lqEscapeAttr(l.storeId)}">` +
      `<span class="lq-store-picker-name">${_escapeHtml(_lqStoreNameText(l))}</span>` +
      `<span class="lq-store-picker-price">${_escapeHtml(storeVisiblePriceText(l))}</span>` +
      '<span class="lq-store-picker-card">查看名片</span></button>',
  );
  return (
    '<div class="modal lq-store-picker-dialog"><div class="modal-title">选择门店' +
    `<button type="button" class="lq-store-picker-close" aria-label="关闭" data-lq-action="${CLOSE_ACTION}">×</button></div>` +
    `<div class="lq-store-picker-list">${rows.join('')}</div></div>`
  );
}

export function revealStoreContact(): void {
  // Listings without a store id are left out, since a row needs one to open a card. No open detail
  // and no listing with a store both end in the same notice, before a picker is created.
  const withStore = (marketDetailState()?.listings ?? []).filter((l) => firstText(l.storeId));
  if (!withStore.length) {
    _toast('暂无挂牌联系信息', 'err');
    return;
  }
  const picker = ensurePicker();
  picker.innerHTML = storePickerHtml(withStore);
  picker.style.display = 'flex';
}

function pickStore(row: HTMLElement): void {
  const storeId = row.getAttribute('data-store-id') ?? '';
  _lqCloseStorePicker();
  // A falsy result covers both a card that could not be shown and a page where that function is
  // not present; the user gets the same text for either.
  if (!callIfPresent('showStorePublicCardById', storeId)) _toast(NOT_AVAILABLE_TEXT, 'info');
}

/** The operator takes one company's listing off the market; its own record stays with the company. */
export async function closeMarketListingPublic(): Promise<void> {
  if (!_isPlatformAdmin()) {
    _toast('仅平台管理员可关闭市场公开', 'err');
    return;
  }
  const view = _getSelectedApiMarketListingViewModel();
  // Prefers the ids of the listing itself and takes the view model's id last, which can come from
  // the selection when the listing carries none.
  const listingId = firstText(view?.listing.listingId, view?.listing.id, view?.listingId);
  if (!listingId) {
    _toast('未找到要关闭公开的挂牌', 'err');
    return;
  }
  if (!window.confirm('关闭后这套房源不再出现在房源市场，不会删除该公司自盘记录。')) return;
  // Taken before the request, so that after the wait it can tell whether the same sign-in still
  // holds. Taken later, it would describe the next account.
  const signedIn = _lqSignInGuard();
  try {
    const res = await _apiFetch(`/api/platform/properties/${encodeURIComponent(listingId)}/publication`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ isPublic: false }),
    });
    // The status decides: a success without a readable body closed the publication all the same.
    if (!res.ok) throw new Error(`http ${res.status}`);
  } catch (err) {
    // A failure that arrives after the account has changed stays silent. Otherwise the error's own
    // message is shown, such as `http 403` from the status check above, or the fixed text when it
    // is empty.
    if (signedIn()) _toast((err instanceof Error && err.message) || '关闭公开失败', 'err');
    return;
  }
  // Stops a late success from closing a detail that the next account has opened, or from toasting
  // and syncing in its name.
  if (!signedIn()) return;
  closePropDetail();
  _toast('已关闭公开，该挂牌不再出现在房源市场', 'ok');
  // Runs on without being awaited, so the caller is done once the publication is closed; the list
  // catches up when the answer comes.
  void syncMarketFromServer('', { notify: false });
}

let installed = false;

export function installMarketDetailActions(): void {
  if (installed) return;
  // Set before registering, so a repeated install adds no second handler and one click does not
  // run an action twice.
  installed = true;
  onAction(PICK_ACTION, (row) => pickStore(row));
  onAction(CLOSE_ACTION, () => _lqCloseStorePicker());
}

export const marketDetailActionsApi = { revealStoreContact, closeMarketListingPublic, _lqCloseStorePicker };
