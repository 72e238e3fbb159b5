/**
 * Starring and unstarring a listing, the favourite button of both detail
 * dialogs, and the older follow interface that other modules still call.
 * The snapshot changes only when the server's answer has arrived.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _hasTenantBusinessAccess } from '../core/session';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { failureText } from '../core/request-parts';
import { NO_ACCESS_TEXT, enginePath, engineRequest, isStaleAnswer } from './request';
import { engagementSnapshot, favouriteKey, putFavourite, redrawListingLists, toggleScope, type PropertyFavourite, type PropertyScope } from './snapshot';

export const FAVORITE_BUTTON_ACTION = 'peToggleFavorite';

/** The answer of a star; false (nothing done here) when it came back for an account that has left. */
async function settle(key: string, send: () => Promise<unknown>, added: boolean): Promise<unknown> {
  try {
    const answer = await send();
    putFavourite(key, added ? ((answer && typeof answer === 'object' ? answer : {}) as PropertyFavourite) : null);
    _toast(added ? '已收藏' : '已取消收藏', 'ok');
    redrawListingLists();
    return answer;
  } catch (err) {
    if (isStaleAnswer(err)) return false;
    _toast(`收藏操作失败：${failureText(err)}`, 'err');
    throw err;
  }
}

/** Removes a favourite whatever the snapshot believes: a stale copy must never turn a removal into an add. */
export function removePropertyFavorite(id: unknown, scope: unknown): Promise<unknown> {
  if (!_hasTenantBusinessAccess()) {
    _toast(NO_ACCESS_TEXT, 'err');
    return Promise.resolve(false);
  }
  const s = toggleScope(scope);
  const pid = text(id);
  return settle(favouriteKey(pid, s), () => engineRequest(enginePath('favorites', s, pid), { method: 'DELETE' }), false);
}

/** Adds the favourite, or removes it when the snapshot holds it; false without access. */
export function togglePropertyFavorite(id: unknown, scope?: unknown): Promise<unknown> {
  if (!_hasTenantBusinessAccess()) {
    _toast(NO_ACCESS_TEXT, 'err');
    return Promise.resolve(false);
  }
  const s = toggleScope(scope);
  const pid = text(id);
  const key = favouriteKey(pid, s);
  if (engagementSnapshot().favorites.has(key)) return removePropertyFavorite(pid, s);
  return settle(key, () => engineRequest(enginePath('favorites'), { method: 'POST', body: { propertyId: pid, propertyScope: s } }), true);
}

export function _propertyFavoriteButtonHtml(id: unknown, scope?: unknown): string {
  if (!_hasTenantBusinessAccess()) return '';
  const s: PropertyScope = toggleScope(scope);
  const pid = text(id);
  const on = engagementSnapshot().favorites.has(favouriteKey(pid, s));
  return (
    `<button type="button" class="btn pe-fav-btn${on ? ' is-favorite' : ''}" aria-pressed="${on}" ` +
    `data-lq-action="${FAVORITE_BUTTON_ACTION}" data-id="${_lqEscapeAttr(pid)}" data-scope="${s}">${on ? ' 已收藏' : ' 收藏'}</button>`
  );
}

interface OpenMarketDetail {
  groupId?: unknown;
  selectedListingId?: unknown;
}

/** Reopens the detail a favourite button belongs to, on the next turn, so the button shows its new state. */
export function _peRefreshCurrentDetail(id: unknown, scope?: unknown): void {
  const pid = text(id);
  const current = _lqSignInGuard();
  setTimeout(() => {
    if (!current()) return;
    if (scope === 'internal') {
      window._showInternalPropertyDetail?.(pid);
      return;
    }
    // The company listing the user was looking at stays selected.
    const open = (window as unknown as { __lqApiMarketDetailState?: OpenMarketDetail | null }).__lqApiMarketDetailState;
    const selected = open && text(open.groupId) === pid ? text(open.selectedListingId) : '';
    window.showPropDetail?.(pid, selected ? { selectedListingId: selected } : undefined);
  }, 0);
}

export function toggleFollow(type: unknown, id: unknown, scope?: unknown): Promise<unknown> | false {
  if (type !== 'property' || !_hasTenantBusinessAccess()) {
    _toast(NO_ACCESS_TEXT, 'err');
    return false;
  }
  return togglePropertyFavorite(id, scope || 'internal');
}

export function installFavoriteButton(): void {
  onAction(FAVORITE_BUTTON_ACTION, (el) => {
    const id = el.getAttribute('data-id') ?? '';
    const scope = el.getAttribute('data-scope') ?? '';
    togglePropertyFavorite(id, scope).then(
      (answer) => {
        if (answer !== false) _peRefreshCurrentDetail(id, scope);
      },
      // The failure has been shown; the button keeps its state.
      () => undefined,
    );
  });
}
