/**
 * The market detail dialog: one house of the shared market with one of its
 * company listings selected, a switcher between the companies that list it,
 * the fact body and the footer of actions. One overlay for the page's life;
 * every opening fetches the house again and rebuilds the dialog.
 */
import { onAction } from '../core/actions';
import { _apiFetch } from '../core/api';
import { _lqBuildDetailPicsButtonHtml, _lqEscapeAttr } from '../core/detail/helpers';
import { _lqBuildDetailNavHtml } from '../core/detail/nav';
import { _lqApplyDetailSideState, _lqBuildDetailSideShellHtml, _lqFillDetailSidePics } from '../core/detail/side';
import { _hideModal, _resetModalDragPosition, _showModal } from '../core/modal';
import { _getPropertyStoreName } from '../core/shell/org-users';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { callIfPresent } from '../core/shell/routing';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText as firstText, _fmtLayout } from '../core/utils';
import { _buildPropDetailHtml, buildMarketListingViewModel, listingIdOf, type MarketListingViewModel } from './detail-body';
import {
  _getSelectedApiMarketListingViewModel,
  listingsOfGroup,
  marketDetailState,
  pickListing,
  setCurrentDetailId,
  setMarketDetailState,
} from './detail-state';
import { getMarketFilters } from './filter-state';
import { _markPropViewed } from './list-marks';
import { renderMarketProperties } from './list-page';
import { _getMarketPropertyFacts, putLoadedMarketGroup } from './loaded-groups';
import { _saveRecentlyViewed, renderAllRecentlyViewed } from './recent';
import { _lqStoreNameText, _normalizeMarketPropertyFromApi } from './records';

/**
 * Signatures of tools that this module calls but does not define. The footer reaches them by name
 * through callIfPresent, so each may be absent when its button is clicked.
 */
declare global {
  interface LqExpected {
    /** Saves chosen pictures of a listing; without a view model the detail's selected listing gives them. */
    downloadPropertyImages: (id: string, viewModel?: MarketListingViewModel | null) => unknown;
    /** The copywriting tool; without an id it takes the market detail's selected listing. */
    genPropCopywriting: (id?: string) => unknown;
    /**
     * Accepts null because the video action passes the selected view model on unchecked, while the
     * poster action stops when there is none.
     */
    openPropVideoMaker: (viewModel: MarketListingViewModel | null) => unknown;
    generatePoster: (viewModel: MarketListingViewModel) => unknown;
  }
}

type Rec = Record<string, unknown>;

export const MARKET_DETAIL_ID = 'propertyDetailModal';
const SELF_DETAIL_ID = 'selfPropertyDetailModal';
export const NOT_AVAILABLE_TEXT = '该功能尚未在此版本提供';

/**
 * The footer markup and the handlers in installMarketDetail both take their names from here. A
 * name used on one side only would give a button that does nothing.
 */
export const MARKET_DETAIL_ACTION = {
  close: 'marketDetailClose',
  switchListing: 'marketDetailSwitch',
  contact: 'marketDetailContact',
  closePublic: 'marketDetailClosePublic',
  ai: 'marketDetailAskAi',
  copywriting: 'marketDetailCopywriting',
  video: 'marketDetailVideo',
  download: 'marketDetailDownload',
  poster: 'marketDetailPoster',
} as const;

/**
 * Which listing to select on opening. selectedListingId goes before listingId, and when neither is
 * given the group's default is used.
 */
export interface OpenOptions {
  selectedListingId?: unknown;
  listingId?: unknown;
}

const overlayEl = () => document.getElementById(MARKET_DETAIL_ID);
const dialogEl = () => overlayEl()?.querySelector<HTMLElement>('.prop-detail-modal') ?? null;

/**
 * The overlay is created once and then reused, so its click listener is attached a single time
 * however often a house is opened.
 */
function ensureOverlay(): HTMLElement {
  const existing = overlayEl();
  if (existing) return existing;
  const overlay = document.createElement('div');
  overlay.id = MARKET_DETAIL_ID;
  overlay.className = 'modal-overlay modal-draggable';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to here with another target, so only a click on the
    // backdrop itself closes the detail.
    if (event.target === overlay) closePropDetail();
  });
  document.body.appendChild(overlay);
  return overlay;
}

/** The list hides store names: the market page is up and its store switch is off. */
export const listHidesStore = (): boolean =>
  document.getElementById('page-market')?.classList.contains('active') === true && getMarketFilters().showStore !== true;

/**
 * The result is written as innerHTML, both at opening and on a switch, so the listing's texts have
 * to be escaped here.
 */
const titleHtml = (listing: Rec) =>
  ` ${_escapeHtml(firstText(listing.location, listing.community) || '房源详情')}<span class="market-detail-layout"> ${_escapeHtml(_fmtLayout(listing))}</span>`;

/**
 * Gives an empty string for fewer than two listings, so callers can insert the result without a
 * check and must expect that the select may not exist.
 */
function switcherHtml(listings: readonly Rec[], selectedId: string): string {
  if (listings.length < 2) return '';
  const options = listings.map((l) => {
    const id = listingIdOf(l);
    return `<option value="${_lqEscapeAttr(id)}"${id === selectedId ? ' selected' : ''}>${_escapeHtml(_lqStoreNameText(l))}</option>`;
  });
  return (
    `<select id="marketListingSwitcher" class="market-listing-switcher" title="切换挂牌公司" aria-label="切换挂牌公司" ` +
    `data-lq-action="${MARKET_DETAIL_ACTION.switchListing}" data-lq-on="change">${options.join('')}</select>`
  );
}

/**
 * An entry may be a plain address or an object with a url or a thumbnail. An array holding only an
 * empty string or an empty object therefore gives no download button, although it has a length.
 */
const hasDownloadableImage = (listing: Rec): boolean =>
  Array.isArray(listing.images) &&
  listing.images.some((img) => typeof img === 'string' ? img !== '' : !!img && typeof img === 'object' && !!firstText((img as Rec).url, (img as Rec).thumbnailUrl));

const button = (action: string, label: string, cls = '', extra = '') =>
  `<button type="button" class="btn${cls ? ` ${cls}` : ''}" data-lq-action="${action}"${extra}>${label}</button>`;

const downloadButton = () => button(MARKET_DETAIL_ACTION.download, ' 下载图片', 'prop-detail-footer-dl');

function favouriteHtml(groupId: string): string {
  // Looked up at each drawing rather than once, so a builder installed later is still used.
  // Without one the footer simply has no favourite button.
  const build = window._propertyFavoriteButtonHtml;
  return typeof build === 'function' ? String(build(groupId, 'market') ?? '') : '';
}

/**
 * The contact button depends on the group's first listing, the download button on the selected
 * one. The footer is not rebuilt when the company is switched, so setSelectedMarketListing adjusts
 * the download button separately.
 */
function footerHtml(groupId: string, first: Rec, selected: Rec, hidesStore: boolean): string {
  const start = _lqBuildDetailNavHtml(groupId, 'market') + (hidesStore && _getPropertyStoreName(first) ? button(MARKET_DETAIL_ACTION.contact, ' 联系门店') : '');
  const id = ` data-id="${_lqEscapeAttr(groupId)}"`;
  const actions = [
    favouriteHtml(groupId),
    _isPlatformAdmin() ? button(MARKET_DETAIL_ACTION.closePublic, '关闭公开', 'btn-danger') : button(MARKET_DETAIL_ACTION.ai, '问岚栖AI', 'btn-primary', id),
    button(MARKET_DETAIL_ACTION.copywriting, ' 房源文案'),
    button(MARKET_DETAIL_ACTION.video, ' 制作视频'),
    hasDownloadableImage(selected) ? downloadButton() : '',
    button(MARKET_DETAIL_ACTION.poster, ' 分享海报'),
  ];
  return (
    `<div class="prop-detail-footer"><div class="prop-detail-footer-start">${start}</div>` +
    `<div class="prop-detail-footer-actions">${actions.join('')}</div>${_lqBuildDetailPicsButtonHtml({ kind: 'market' })}</div>`
  );
}

/** The selected listing's pictures, else those of the group's first listing that has any. */
function sidePictures(listings: readonly Rec[], selected: Rec): unknown[] {
  const has = (l: Rec) => Array.isArray(l.images) && l.images.length > 0;
  if (has(selected)) return selected.images as unknown[];
  return (listings.find(has)?.images as unknown[] | undefined) ?? [];
}

/**
 * Filling the pictures also puts the side panel back to closed, so every opening and every switch
 * of company starts with the panel shut.
 */
function fillPictures(dialog: HTMLElement, listings: readonly Rec[], selected: Rec): void {
  _lqFillDetailSidePics(dialog, sidePictures(listings, selected));
  _lqApplyDetailSideState(dialog, 'closed');
}

/**
 * Reads the group back from the loaded list instead of taking it as an argument, so
 * putLoadedMarketGroup has to run first. Otherwise the house is reported as missing.
 */
function renderDetail(groupId: string, options: OpenOptions): void {
  const group = _getMarketPropertyFacts().find((g) => g.id === groupId) as unknown as Rec | undefined;
  if (!group) {
    _toast('房源不存在', 'err');
    return;
  }
  const listings = listingsOfGroup(group);
  // The first value that is not empty wins. With no options and a default of B this gives B; with
  // the option 'nope' it gives 'nope', and pickListing then takes the first listing rather than B.
  const wanted = firstText(options.selectedListingId, options.listingId, group.defaultListingId, listingIdOf(listings[0]));
  const selected = pickListing(listings, wanted);
  const selectedId = listingIdOf(selected);

  setCurrentDetailId(groupId);
  // The house is saved as viewed before the recently viewed lists are drawn, so that they can
  // already include it.
  _saveRecentlyViewed(groupId);
  _markPropViewed(groupId);
  renderAllRecentlyViewed();

  // The spread makes a copy, so overwriting the default here leaves the loaded group's own default
  // as it was. The listings array is shared with the group, not copied.
  const state = { groupId, public: { ...group, defaultListingId: selectedId }, listings, selectedListingId: selectedId };
  setMarketDetailState(state);
  const view = buildMarketListingViewModel(state, selected);
  const hides = listHidesStore();

  const overlay = ensureOverlay();
  _resetModalDragPosition(overlay);
  // Replaces the whole dialog, including anything left from the previous house. The controls carry
  // action names instead of listeners of their own, so nothing has to be attached again.
  overlay.innerHTML =
    '<div class="modal prop-detail-modal prop-detail-modal--market" data-detail-kind="market" data-side-mode="closed">' +
    `<div class="modal-title"><span id="marketDetailTitleText">${titleHtml(selected)}</span>` +
    `<span class="market-detail-title-tools">${switcherHtml(listings, selectedId)}` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="${MARKET_DETAIL_ACTION.close}">×</button></span></div>` +
    `<div class="prop-detail-row"><div class="prop-detail-main prop-detail-body">${_buildPropDetailHtml(view, listings, state.public, { listHidesStore: hides })}</div>` +
    `${_lqBuildDetailSideShellHtml({ kind: 'market' })}</div>` +
    footerHtml(groupId, listings[0]!, selected, hides) +
    '</div>';
  const own = document.getElementById(SELF_DETAIL_ID);
  // The own detail is hidden before this one is shown, so that the two do not stand on top of each
  // other.
  if (own?.classList.contains('show')) _hideModal(own);
  _showModal(overlay);
  // Comes last because it needs the side shell in the document. The markup written above contains
  // the dialog, so the lookup cannot give null.
  fillPictures(dialogEl()!, listings, selected);
}

/** Each opening's number: fast stepping sends several, and only the latest one's answer is drawn. */
let openings = 0;

/** Fetches the house and opens it; settles once the dialog is drawn or the failure is shown. */
export async function showPropDetail(id: unknown, options?: OpenOptions | null): Promise<void> {
  const key = id === undefined || id === null ? '' : String(id);
  // Number and sign-in guard are both taken before the first await, so they describe the moment of
  // the click and not that of the answer.
  const mine = ++openings;
  const signedIn = _lqSignInGuard();
  const latest = () => mine === openings && signedIn();
  try {
    const res = await _apiFetch(`/api/properties/market/${encodeURIComponent(key)}`);
    if (!res.ok) throw new Error(`市场房源详情读取失败：${res.status}`);
    const body: unknown = await res.json();
    // Checked after the body has been read, the last wait, and before the group is stored. An
    // outdated answer therefore neither enters the loaded list nor replaces the dialog of a newer
    // opening.
    if (!latest()) return;
    const group = _normalizeMarketPropertyFromApi(body);
    if (!group || !group.id) throw new Error('市场房源详情读取失败');
    putLoadedMarketGroup(group);
    // Uses the id from the answer, since that is the one the group was just stored under.
    renderDetail(group.id, options ?? {});
  } catch (err) {
    // A failure of an outdated opening stays silent, or its error would appear over a newer house
    // or after the account has changed.
    if (!latest()) return;
    _toast((err instanceof Error && err.message) || '市场房源详情读取失败', 'err');
  }
}

/** Selects another listing of the open detail and redraws it; null when none is open or the id is not one of its listings. */
export function setSelectedMarketListing(listingId: unknown): Rec | null {
  const state = marketDetailState();
  const key = listingId === undefined || listingId === null ? '' : String(listingId);
  // Ids are compared as text, and a missing one becomes an empty string. The lookup comes before
  // any write, so an unknown id leaves state and dialog untouched.
  const listing = state?.listings.find((l) => listingIdOf(l) === key);
  if (!state || !listing) return null;
  // Changes the shared state object in place, so the tools that ask for the selected listing get
  // the new one from now on. The public copy keeps the default set at opening.
  state.selectedListingId = listingIdOf(listing);
  const view = buildMarketListingViewModel(state, listing);
  const dialog = dialogEl();
  // The selection already holds at this point, so the listing is returned even when there is no
  // dialog to redraw.
  if (!dialog) return listing;
  const title = dialog.querySelector('#marketDetailTitleText');
  if (title) title.innerHTML = titleHtml(listing);
  const switcher = dialog.querySelector<HTMLSelectElement>('#marketListingSwitcher');
  // Needed when code makes the switch; after a user's choice the select already has this value.
  if (switcher) switcher.value = state.selectedListingId;
  const body = dialog.querySelector('.prop-detail-main');
  if (body) body.innerHTML = _buildPropDetailHtml(view, state.listings, state.public, { listHidesStore: listHidesStore() });
  fillPictures(dialog, state.listings, listing);
  syncDownloadButton(dialog, Array.isArray(listing.images) && listing.images.length > 0);
  return listing;
}

/** Here any picture entry counts: the button appears as the first action, or is shown or hidden. */
function syncDownloadButton(dialog: HTMLElement, hasImages: boolean): void {
  const existing = dialog.querySelector<HTMLElement>('.prop-detail-footer-dl');
  if (existing) {
    // Hiding instead of removing keeps a single button in the footer, however often the company is
    // switched.
    existing.hidden = !hasImages;
    return;
  }
  if (!hasImages) return;
  // An inserted button stands before all other actions, whereas one drawn at opening stands
  // between the video and the poster buttons.
  dialog.querySelector('.prop-detail-footer-actions')?.insertAdjacentHTML('afterbegin', downloadButton());
}

/** Closes both details, market and own, and redraws the list with its new read mark. */
export function closePropDetail(): void {
  for (const id of [MARKET_DETAIL_ID, SELF_DETAIL_ID]) {
    const overlay = document.getElementById(id);
    // The own detail's overlay may not exist on the page, so a missing one is skipped and the
    // state below is still cleared.
    if (!overlay) continue;
    _hideModal(overlay);
    _resetModalDragPosition(overlay);
  }
  setCurrentDetailId(null);
  setMarketDetailState(null);
  renderMarketProperties();
}

/**
 * The account has left: an opening still on its way is dropped, and the
 * dialog closes emptied, without the list redraw of a user's close.
 */
export function dropMarketDetail(): void {
  // Raising the counter makes the number of any opening under way outdated, so neither its answer
  // nor its error is shown.
  openings += 1;
  const overlay = overlayEl();
  if (overlay) {
    _resetModalDragPosition(overlay);
    _hideModal(overlay);
    // The overlay element stays in the page after hiding, so its content is removed to keep the
    // departed account's house out of the document.
    overlay.innerHTML = '';
  }
  setCurrentDetailId(null);
  setMarketDetailState(null);
}

/**
 * Runs the tool at the time of the click, so one installed after this module is found. A false
 * result means there was no tool to call and becomes the toast.
 */
function late(run: () => boolean): void {
  if (!run()) _toast(NOT_AVAILABLE_TEXT, 'info');
}

let installed = false;

/** `revealStore` and `closePublic` come from their own parts. */
export function installMarketDetail(revealStore: () => unknown, closePublic: () => unknown): void {
  // A second call would register the handlers again, so it is ignored, together with the callbacks
  // it brings.
  if (installed) return;
  installed = true;
  const A = MARKET_DETAIL_ACTION;
  onAction(A.close, () => closePropDetail());
  onAction(A.switchListing, (el) => void setSelectedMarketListing((el as HTMLSelectElement).value));
  onAction(A.contact, () => void revealStore());
  onAction(A.closePublic, () => void closePublic());
  // Passes on the group id that footerHtml wrote into the button, not the id of the selected
  // listing.
  onAction(A.ai, (el) => late(() => callIfPresent('askLanqiAIAboutListing', el.getAttribute('data-id') ?? '')));
  onAction(A.copywriting, () => late(() => callIfPresent('genPropCopywriting')));
  onAction(A.video, () => late(() => callIfPresent('openPropVideoMaker', _getSelectedApiMarketListingViewModel())));
  onAction(A.download, () => {
    const view = _getSelectedApiMarketListingViewModel();
    // With no listing selected nothing happens, not even a toast, because the tool itself may well
    // be there.
    if (view) late(() => callIfPresent('downloadPropertyImages', view.listingId, view));
  });
  onAction(A.poster, () => {
    // The view model is taken before closing, since closePropDetail clears the state it is built
    // from.
    const view = _getSelectedApiMarketListingViewModel();
    if (!view) return;
    if (callIfPresent('generatePoster', view)) closePropDetail();
    else _toast(NOT_AVAILABLE_TEXT, 'info');
  });
}

type Opener = (id: string, options?: Record<string, unknown>) => unknown;

// Typed as callers see them: tests and later modules put stand-ins of their own in their place.
export const marketDetailViewApi: {
  /**
   * This name and the next one lead to the same function, so both share the counter that lets only
   * the latest opening draw.
   */
  showPropDetail: Opener;
  _showMarketPropDetail: Opener;
  setSelectedMarketListing: (listingId: string) => Rec | null;
  closePropDetail: () => unknown;
  _buildPropDetailHtml: typeof _buildPropDetailHtml;
} = {
  showPropDetail,
  _showMarketPropDetail: showPropDetail,
  setSelectedMarketListing,
  closePropDetail,
  _buildPropDetailHtml,
};
