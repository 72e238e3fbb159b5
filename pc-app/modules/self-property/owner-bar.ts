/**
 * The owner bar under the list: the focused listing's owner and phone, the
 * reveal of the full phone and a follow-up note. It reads the list cache, so
 * a focused listing that the search or a filter hides still shows here.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _firstText, _textOf as text } from '../core/utils';
import { _fetchInternalPropertiesAndCache, _findMyPropCachedById, ownListings } from './loader';
import { byId, setShown } from './page-dom';
import { pageState } from './page-state';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    /** Reveals a listing's full owner phone; a promise while the flow runs, nothing when it ends at once. */
    _revealApiPropertyOwnerPhone: (id: string) => unknown;
    /** The mandatory note dialog; `onDone` gets the trimmed, non-empty note. */
    _requireFollowNoteRequired: (message: string, onDone: (note: string) => unknown, onCancel?: () => unknown) => unknown;
    /** Saves one listing follow-up; rejects on failure. */
    _applyPropertyFollow: (propId: string, note: string) => Promise<unknown>;
  }
}

export const REVEAL_REDRAW_MS = 600;
const REVEAL_ACTION = 'myPropOwnerBarReveal';
const FOLLOW_ACTION = 'myPropOwnerBarFollow';

export interface OwnerBarOps {
  /** The reveal operation is loaded. */
  canReveal: boolean;
  /** The note dialog and the follow-up save are loaded. */
  canFollow: boolean;
}

const hint = (t: string) => `<span class="my-prop-owner-hint">${t}</span>`;

function phonePart(record: Rec, revealed: string | undefined, ops: OwnerBarOps, id: string): string {
  if (revealed) return `<span class="my-prop-owner-phone is-revealed">${_escapeHtml(revealed)}</span>`;
  const masked = text(record.ownerPhoneMasked);
  if (record.canRevealPhone === true) {
    const button = ops.canReveal
      ? ` <button type="button" id="myPropOwnerBarRevealBtn" class="my-prop-owner-btn" data-lq-action="${REVEAL_ACTION}" data-id="${_lqEscapeAttr(id)}">查看完整电话</button>`
      : '';
    return `<span class="my-prop-owner-phone">${_escapeHtml(masked || '-')}</span>${button}`;
  }
  if (masked) return `<span class="my-prop-owner-phone">${_escapeHtml(masked)}</span> ${hint('无权查看完整电话')}`;
  if (record.canViewOwnerContact === false) return hint('无权限查看');
  return hint('该房源暂无业主电话');
}

/** The bar's inner markup for a listing (its id as text) and the phone revealed for it, if any. */
export function ownerBarHtml(record: Rec, revealed: string | undefined, ops: OwnerBarOps): string {
  const id = text(record.id);
  const ownerName = text(record.ownerName);
  const owner = record.canViewOwnerContact === false && !ownerName ? '无权限查看' : ownerName || '-';
  const place = _firstText(record.location, record.community) || '已选房源';
  const customId = text(record.customId);
  const own = customId ? ` <span class="my-prop-owner-custom">自编号 ${_escapeHtml(customId)}</span>` : '';
  const follow = ops.canFollow
    ? `<button type="button" class="my-prop-owner-btn my-prop-owner-follow" data-lq-action="${FOLLOW_ACTION}" data-id="${_lqEscapeAttr(id)}">写跟进</button>`
    : '';
  return (
    `<div class="my-prop-owner-title">${_escapeHtml(place)}${own}</div>` +
    `<div class="my-prop-owner-line"><span class="my-prop-owner-label">业主 </span><span class="my-prop-owner-name">${_escapeHtml(owner)}</span></div>` +
    `<div class="my-prop-owner-line"><span class="my-prop-owner-label">电话 </span>${phonePart(record, revealed, ops, id)}</div>` +
    `<div class="my-prop-owner-actions">${follow}</div>`
  );
}

const loadedOps = (): OwnerBarOps => ({
  canReveal: typeof window._revealApiPropertyOwnerPhone === 'function',
  canFollow: typeof window._requireFollowNoteRequired === 'function' && typeof window._applyPropertyFollow === 'function',
});

/** The drawn row of an id, compared by value so no id can break a selector. */
export function drawnRowOf(id: string): HTMLElement | null {
  for (const row of document.querySelectorAll<HTMLElement>('#myPropertiesList tr.my-prop-row')) {
    if (row.getAttribute('data-id') === id) return row;
  }
  return null;
}

// What each bar element was last given, so a render that changes nothing writes nothing.
const written = new WeakMap<HTMLElement, string>();

export function _syncMyPropOwnerBar(): void {
  const bar = byId('myPropOwnerBar');
  const id = pageState.ownerFocusId;
  const record = id === null ? undefined : (_findMyPropCachedById(id) as Rec | undefined);
  const focusRow = id !== null && record ? drawnRowOf(id) : null;
  for (const row of document.querySelectorAll('.my-prop-row.owner-focus')) if (row !== focusRow) row.classList.remove('owner-focus');
  if (!bar) return;
  if (id === null || !record) {
    setShown(bar, false);
    if (bar.firstChild) bar.innerHTML = '';
    written.delete(bar);
    return;
  }
  if (focusRow && !focusRow.classList.contains('owner-focus')) focusRow.classList.add('owner-focus');
  const html = ownerBarHtml(record, ownListings.revealedPhones.get(id), loadedOps());
  // A reveal under way changed the button in place, so that bar is always drawn again.
  if (written.get(bar) !== html || bar.querySelector('button:disabled')) {
    bar.innerHTML = html;
    written.set(bar, html);
  }
  setShown(bar, true);
}

export function _revealMyPropOwnerBarPhone(id: unknown): void {
  const key = text(id);
  const button = byId<HTMLButtonElement>('myPropOwnerBarRevealBtn');
  if (button) {
    button.disabled = true;
    button.textContent = '查询中…';
  }
  const reveal = window._revealApiPropertyOwnerPhone;
  const pending = typeof reveal === 'function' ? reveal(key) : undefined;
  if (pending && typeof (pending as PromiseLike<unknown>).then === 'function') {
    // Either way the bar is drawn again, so the button comes back after a failure or a withdrawal.
    (pending as PromiseLike<unknown>).then(_syncMyPropOwnerBar, _syncMyPropOwnerBar);
  } else {
    setTimeout(_syncMyPropOwnerBar, REVEAL_REDRAW_MS);
  }
}

export function _writeMyPropOwnerBarFollow(id: unknown): void {
  const key = text(id);
  const ask = window._requireFollowNoteRequired;
  const save = window._applyPropertyFollow;
  if (!key || typeof ask !== 'function' || typeof save !== 'function') return;
  ask('请填写跟进记录：', (note) => {
    const current = _lqSignInGuard();
    return save(key, note).then(
      () => {
        if (!current()) return;
        _toast('正式房源跟进已保存', 'ok');
        // The old list stays while this runs; the load renders the page (and so the bar) when it settles.
        void _fetchInternalPropertiesAndCache();
      },
      (err: unknown) => {
        if (!current()) return;
        const message = err instanceof Error ? err.message : err && typeof err === 'object' ? text((err as Rec).message) : '';
        _toast(message || '跟进保存失败', 'err');
      },
    );
  });
}

export function installOwnerBarActions(): void {
  onAction(REVEAL_ACTION, (el) => _revealMyPropOwnerBarPhone(el.getAttribute('data-id')));
  onAction(FOLLOW_ACTION, (el) => _writeMyPropOwnerBarFollow(el.getAttribute('data-id')));
}
