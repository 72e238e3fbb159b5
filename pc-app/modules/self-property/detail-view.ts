/**
 * The own-listing detail dialog: opened from the detail cache or the server,
 * drawn read-only with the shared side panel, previous/next and pictures.
 * One overlay, built on first use; every opening rebuilds its content.
 */
import { onAction } from '../core/actions';
import { _lqBuildDetailPicsButtonHtml, _lqFillDetailSideOwner } from '../core/detail/helpers';
import { _lqBuildDetailNavHtml } from '../core/detail/nav';
import { _lqApplyDetailSideState, _lqBuildDetailSideShellHtml, _lqFillDetailSidePics } from '../core/detail/side';
import { _lqCanShowDoorplate } from '../core/doorplate';
import { _hideModal, _showModal } from '../core/modal';
import { _getCurrentUserRole } from '../core/session';
import { _getAuthToken } from '../core/session-token';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _canTransferAssignee } from '../core/shell/permissions';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { openTransferModal } from '../core/workflow/transfer';
import { DETAIL_ACTION, detailFooterActionsHtml, detailImages, detailInternalHtml, detailMainHtml, detailTitle } from './detail-markup';
import { _loadPropertyTagCatalog, _propertyTagLabel } from './entry/tags';
import { _fetchInternalPropertyDetail, ownListings } from './loader';
import { dropOverlay } from './filter-dialog';
import { _writeMyPropOwnerBarFollow } from './owner-bar';

declare global {
  interface LqExpected {
    // The market detail's closer, which closes either detail.
    closePropDetail: () => unknown;
    /** Closes the detail and opens the AI page on the listing. */
    askLanqiAIAboutListing: (listingId: string) => unknown;
    /** The detail footer's favourite button; empty without access. */
    _propertyFavoriteButtonHtml: (id: string, scope: string) => string;
  }
}

type Rec = Record<string, unknown>;

export const DETAIL_OVERLAY_ID = 'selfPropertyDetailModal';
const MARKET_OVERLAY_ID = 'propertyDetailModal';
/** After the dialog is up, the follow section is brought into view for callers that ask for it. */
export const FOLLOW_SCROLL_MS = 120;

export interface DetailOptions {
  /** The caller came for the follow-ups (a home todo): the follow section is scrolled into view. */
  openFollow?: boolean;
}

/** Each opening's number: an answer that a later opening has overtaken is dropped. */
let openings = 0;

function overlayEl(): HTMLElement {
  let overlay = document.getElementById(DETAIL_OVERLAY_ID);
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.id = DETAIL_OVERLAY_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeOwnPropertyDetail();
  });
  document.body.appendChild(overlay);
  return overlay;
}

/** Closes the detail: through the market's closer (which closes either detail) once it is loaded, else by itself. */
export function closeOwnPropertyDetail(): void {
  const overlay = document.getElementById(DETAIL_OVERLAY_ID);
  if (typeof window.closePropDetail === 'function') window.closePropDetail();
  else _hideModal(overlay);
  overlay?.removeAttribute('data-detail-id');
}

/** Writes the shared current-detail id when the market detail has published it. */
function setCurrentDetailId(id: string): void {
  const shared = Object.getOwnPropertyDescriptor(window, '_currentDetailPropId');
  if (!shared?.set) return;
  try {
    window._currentDetailPropId = id;
  } catch {
    /* a read-only accessor: its owner sets it */
  }
}

/** The tag catalogue for display; a failure gives nothing and the chips show their keys. */
export function _ensurePropertyTagCatalogForDisplay(): Promise<unknown> {
  return _loadPropertyTagCatalog().catch(() => null);
}

function dialogHtml(record: Rec, id: string): string {
  const favourite = typeof window._propertyFavoriteButtonHtml === 'function' ? text(window._propertyFavoriteButtonHtml(id, 'internal')) : '';
  const actions = detailFooterActionsHtml(record, {
    favouriteHtml: favourite,
    canAskAi: typeof window.askLanqiAIAboutListing === 'function',
    canTransfer: _canTransferAssignee(),
    role: _getCurrentUserRole(),
  });
  return (
    '<div class="modal prop-detail-modal prop-detail-modal--self" data-detail-kind="self" data-side-mode="closed">' +
    `<div class="modal-title"><span class="self-detail-title">${_escapeHtml(detailTitle(record))}</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="${DETAIL_ACTION.close}">×</button></div>` +
    `<div class="prop-detail-row"><div class="prop-detail-main self-detail-body">${detailMainHtml(record, _propertyTagLabel)}</div>` +
    `${_lqBuildDetailSideShellHtml({ kind: 'self' })}</div>` +
    `<div class="prop-detail-footer">${_lqBuildDetailNavHtml(id, 'self')}${actions}${_lqBuildDetailPicsButtonHtml({ kind: 'self' })}</div>` +
    '</div>'
  );
}

/** Builds and shows the dialog for one detail record. */
export function _renderPropDetailFromObject(record: unknown, opts?: DetailOptions | null): void {
  const rec = record && typeof record === 'object' ? (record as Rec) : null;
  const id = rec ? text(rec.id) : '';
  if (!rec || !id) {
    _toast('房源不存在', 'err');
    return;
  }
  setCurrentDetailId(id);
  const overlay = overlayEl();
  overlay.setAttribute('data-detail-id', id);
  overlay.innerHTML = dialogHtml(rec, id);
  const market = document.getElementById(MARKET_OVERLAY_ID);
  if (market?.classList.contains('show')) _hideModal(market);
  _showModal(overlay);
  const dialog = overlay.querySelector<HTMLElement>('.prop-detail-modal');
  const internal = detailInternalHtml(rec, {
    revealed: ownListings.revealedPhones.get(id),
    showDoorplate: _lqCanShowDoorplate({ surface: 'self-detail', canViewSensitive: Boolean(rec.canViewSensitive) }),
    tagLabel: _propertyTagLabel,
  });
  _lqFillDetailSideOwner(dialog, internal);
  _lqFillDetailSidePics(dialog, detailImages(rec.images));
  _lqApplyDetailSideState(dialog, 'closed');
  if (opts?.openFollow) {
    setTimeout(() => overlay.querySelector('#selfDetailFollowSection')?.scrollIntoView({ block: 'center', behavior: 'smooth' }), FOLLOW_SCROLL_MS);
  }
}

/** Opens one own listing's detail; `opts.openFollow` brings its follow-ups into view. */
export async function _showInternalPropertyDetail(id: unknown, opts?: DetailOptions | null): Promise<void> {
  const key = id === undefined || id === null ? '' : String(id);
  if (!key || !_getAuthToken()) return;
  if (ownListings.failed && !ownListings.loaded) {
    _toast('自盘数据加载失败，请刷新重试', 'err');
    return;
  }
  const mine = ++openings;
  const current = _lqSignInGuard();
  let record: unknown = ownListings.detailCache.get(key);
  if (!record) {
    ownListings.setDetailLoadingId(key);
    try {
      record = await _fetchInternalPropertyDetail(key);
    } finally {
      // After a change of account the flag may be the next account's loading of the same listing.
      if (current() && ownListings.detailLoadingId === key) ownListings.setDetailLoadingId(null);
    }
    if (mine !== openings || !current()) return;
    if (!record) {
      _toast('无权查看或房源不存在', 'err');
      return;
    }
  }
  await _ensurePropertyTagCatalogForDisplay();
  if (mine !== openings || !current()) return;
  _renderPropDetailFromObject(record, opts);
}

/** Drops the listing's cached detail and opens it again from the server (after a saved follow note). */
export function _lqRefreshSelfPropertyDetail(id: unknown): Promise<void> {
  ownListings._dropMyPropDetailCache(id);
  return _showInternalPropertyDetail(id);
}

/** The end of a session: the dialog goes with its listing (an opening under way is refused by its sign-in). */
export function forgetOwnPropertyDetail(): void {
  dropOverlay(DETAIL_OVERLAY_ID);
}

let installed = false;

export function installSelfPropertyDetail(reveal: (id: string) => unknown): void {
  if (installed) return;
  installed = true;
  onAction(DETAIL_ACTION.close, () => closeOwnPropertyDetail());
  onAction(DETAIL_ACTION.follow, (el) => _writeMyPropOwnerBarFollow(el.getAttribute('data-id')));
  onAction(DETAIL_ACTION.reveal, (el) => void reveal(el.getAttribute('data-id') ?? ''));
  onAction(DETAIL_ACTION.ai, (el) => {
    if (typeof window.askLanqiAIAboutListing === 'function') window.askLanqiAIAboutListing(el.getAttribute('data-id') ?? '');
  });
  onAction(DETAIL_ACTION.transfer, (el) => openTransferModal('property', el.getAttribute('data-id'), el.getAttribute('data-from') || '当前负责人'));
}

// Typed as callers see them: tests and later modules put stand-ins of their own in their place.
export const selfPropertyDetailApi: {
  _showInternalPropertyDetail: (id: string, opts?: DetailOptions | null) => unknown;
  _lqRefreshSelfPropertyDetail: (id: string) => unknown;
} = {
  _showInternalPropertyDetail,
  _lqRefreshSelfPropertyDetail,
};
