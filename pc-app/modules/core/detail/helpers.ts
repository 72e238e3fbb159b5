/**
 * Pieces shared by the two listing detail dialogs (own listing and market):
 * the picture-pane button, the owner pane, the page's one hover preview and
 * the list order that previous/next walk.
 */
import { _escapeHtml } from '../utils';

declare global {
  interface LqExpected {
    /** The own listings as filtered and sorted, owned by the own-listing page. */
    _myPropFilteredIds: readonly string[];
    /** The market rows as shown, owned by the market page. */
    __lqMarketVisibleIds: readonly string[];
  }
}

export const HOVER_PREVIEW_ID = 'lqDetailHoverPreview';
const OWNER_PANE_SELECTOR = '.prop-detail-side-pane-owner';
/** The action of the picture button; the side panel handles it. */
export const TOGGLE_PICS_ACTION = 'toggle-detail-pics';

/** Text safe inside a double-quoted attribute value. */
export function _lqEscapeAttr(text: unknown): string {
  return _escapeHtml(text);
}

/**
 * The "查看图片" button of a detail footer. The same button serves both
 * dialogs: the toggle finds the dialog from the button.
 */
export function _lqBuildDetailPicsButtonHtml(_options?: unknown): string {
  return `<button type="button" class="btn prop-detail-view-pics-btn" data-lq-action="${TOGGLE_PICS_ACTION}">查看图片</button>`;
}

/** Fills the dialog's owner pane, with a placeholder when there is nothing to show. */
export function _lqFillDetailSideOwner(dialog: ParentNode | null | undefined, ownerHtml: string | null | undefined): void {
  const pane = dialog?.querySelector<HTMLElement>(OWNER_PANE_SELECTOR);
  if (!pane) return;
  const html = ownerHtml == null ? '' : String(ownerHtml);
  pane.innerHTML = html.trim() ? html : '<div class="prop-detail-side-empty">暂无内部信息</div>';
}

/** The page's single picture preview, created hidden at the end of the body on first use. */
export function _lqEnsureDetailHoverPreview(): HTMLElement {
  const existing = document.getElementById(HOVER_PREVIEW_ID);
  if (existing) return existing;
  const box = document.createElement('div');
  box.id = HOVER_PREVIEW_ID;
  box.style.display = 'none';
  const img = document.createElement('img');
  img.alt = '';
  box.appendChild(img);
  document.body.appendChild(box);
  return box;
}

export function _lqHideDetailHoverPreview(): void {
  const box = document.getElementById(HOVER_PREVIEW_ID);
  if (box) box.style.display = 'none';
}

/**
 * The id order previous/next walk: the own-listing list's for "self", the
 * market's for anything else. A copy, so the detail never disturbs the list.
 */
export function _lqGetDetailNavIds(kind: string): string[] {
  const source = kind === 'self' ? window._myPropFilteredIds : window.__lqMarketVisibleIds;
  return Array.isArray(source) ? source.slice() : [];
}
