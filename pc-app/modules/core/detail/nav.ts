/**
 * "上一套" / "下一套" in a detail's footer: steps through the list the user
 * came from, in the order that list shows, without wrapping around.
 */
import { onAction } from '../actions';
import { _lqEscapeAttr, _lqGetDetailNavIds } from './helpers';
import { _modalStack } from '../modal';
import { _toast } from '../toast';

declare global {
  interface LqExpected {
    /** The market detail's group id, owned by the market detail; unset before a detail opened. */
    _currentDetailPropId: string | null | undefined;
  }
}

const PREV_ACTION = 'detail-nav-prev';
const NEXT_ACTION = 'detail-nav-next';
const DETAIL_OVERLAYS = ['selfPropertyDetailModal', 'propertyDetailModal'];

const kindOf = (value: unknown): 'self' | 'market' => (value === 'self' ? 'self' : 'market');
const disabled = (off: boolean) => (off ? ' disabled' : '');

/** The previous/next bar of a detail, or nothing when its list is empty. */
export function _lqBuildDetailNavHtml(currentId: unknown, kind?: unknown): string {
  const navKind = kindOf(kind);
  const ids = _lqGetDetailNavIds(navKind).map(String);
  if (!ids.length) return '';
  const id = currentId === null || currentId === undefined ? '' : String(currentId);
  const idx = ids.indexOf(id);
  const pos =
    idx < 0
      ? '<span class="prop-detail-nav-pos prop-detail-nav-pos--miss">不在列表</span>'
      : `<span class="prop-detail-nav-pos">${idx + 1}/${ids.length}</span>`;
  return (
    `<div class="prop-detail-nav" data-nav-kind="${navKind}" data-nav-id="${_lqEscapeAttr(id)}">` +
    `<button type="button" class="btn btn-sm prop-detail-nav-btn" data-lq-action="${PREV_ACTION}"${disabled(idx <= 0)}>上一套</button>` +
    pos +
    `<button type="button" class="btn btn-sm prop-detail-nav-btn" data-lq-action="${NEXT_ACTION}"${disabled(idx < 0 || idx >= ids.length - 1)}>下一套</button>` +
    '</div>'
  );
}

/** The shown detail overlay; should both be up, the one on top. */
function shownDetailOverlay(): HTMLElement | null {
  const shown = DETAIL_OVERLAYS.map((id) => document.getElementById(id)).filter(
    (el): el is HTMLElement => !!el && el.classList.contains('show') && !el.classList.contains('lq-leave'),
  );
  shown.sort((a, b) => _modalStack.indexOf(a) - _modalStack.indexOf(b));
  return shown.at(-1) ?? null;
}

/** Opens the listing one after (delta > 0) or one before the shown one in its list. */
export function _lqDetailNav(delta: number): void {
  const dialog = shownDetailOverlay()?.querySelector<HTMLElement>('.prop-detail-modal');
  if (!dialog) return;
  const bar = dialog.querySelector<HTMLElement>('.prop-detail-nav');
  const kind = kindOf(bar?.dataset.navKind || dialog.dataset.detailKind || 'market');
  const currentId = bar?.getAttribute('data-nav-id') || window._currentDetailPropId || '';
  const ids = _lqGetDetailNavIds(kind).map(String);
  if (!ids.length) {
    _toast('当前列表没有可翻的房源', 'err');
    return;
  }
  const idx = currentId ? ids.indexOf(String(currentId)) : -1;
  if (idx < 0) {
    _toast('当前房源不在列表中，无法连翻', 'err');
    return;
  }
  const target = idx + (Number(delta) > 0 ? 1 : -1);
  if (target < 0) {
    _toast('已经是列表第一套', 'info');
    return;
  }
  if (target >= ids.length) {
    _toast('已经是列表最后一套', 'info');
    return;
  }
  const targetId = ids[target]!;
  // Each detail rebuilds its own dialog, bar included.
  if (kind === 'self') {
    if (typeof window._showInternalPropertyDetail === 'function') window._showInternalPropertyDetail(targetId);
  } else if (typeof window.showPropDetail === 'function') {
    window.showPropDetail(targetId);
  }
}

export function installDetailNavActions(): void {
  onAction(PREV_ACTION, () => _lqDetailNav(-1));
  onAction(NEXT_ACTION, () => _lqDetailNav(1));
}
