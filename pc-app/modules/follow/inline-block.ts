/**
 * The follow block that customer and rental details embed: the history,
 * newest first, and a composer that saves through the owning module. The
 * block's markup is drawn by those details, so its controls act through the
 * page's delegated actions, and the only state here is which composers are open.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _followRecordSortTime, _formatFollowDateTime, _normalizeFollowHistory, followNoteText } from './records';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    _applyCustomerFollow: (customerId: string, note: string, source?: string) => Promise<unknown> | null | undefined;
    _applyRentalFollow: (rentalId: string, note: string) => Promise<unknown>;
    _refreshCustomerDetailIfOpen: (customerId: string) => unknown;
    _refreshRentalDetailIfOpen: (rentalId: string) => unknown;
    renderCustomers: () => unknown;
    renderPCRental: () => unknown;
    renderHomeTodos: () => unknown;
  }
}

export const FOLLOW_SCROLL_DELAY_MS = 120;
const TOGGLE_ACTION = 'toggleFollowComposer';
const SUBMIT_ACTION = 'submitInlineFollow';
const SYNC_ACTION = 'syncInlineFollowSaveBtn';
// Clicks anywhere in a block stop at the block: the delegated listener acts on
// the nearest action, so the row or dialog around it never gets them.
const BLOCK_ACTION = 'followBlockInside';
const INPUT_MARK = 'data-follow-input';

/** Which composers are open, by key ("customer_7"); the details set keys for their follow option. */
export const _followComposerOpen: Record<string, boolean> = {};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const keyOf = (type: unknown, id: unknown) => `${text(type)}_${text(id)}`;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function recordHtml(record: Rec, older: boolean): string {
  const meta = [_formatFollowDateTime(record), text(record.recorder)].filter(Boolean).join(' · ');
  return (
    `<div class="lq-follow-item${older ? ' is-older' : ''}">` +
    (meta ? `<div class="lq-follow-meta">${_escapeHtml(meta)}</div>` : '') +
    `<div class="lq-follow-note-text">${_escapeHtml(followNoteText(record))}</div></div>`
  );
}

function composerHtml(type: string, id: string, key: string): string {
  const data = `data-type="${_lqEscapeAttr(type)}" data-id="${_lqEscapeAttr(id)}"`;
  if (!_followComposerOpen[key]) {
    return `<div class="lq-follow-actions"><button type="button" class="lq-follow-btn" data-lq-action="${TOGGLE_ACTION}" ${data}>写跟进</button></div>`;
  }
  const k = _lqEscapeAttr(key);
  return (
    `<div class="lq-follow-composer">` +
    `<textarea id="followInput_${k}" class="lq-follow-input" rows="2" placeholder="填写联系后的跟进情况..." ${INPUT_MARK} ` +
    `data-lq-action="${SYNC_ACTION}" data-lq-on="input" data-key="${k}"></textarea>` +
    `<div class="lq-follow-actions">` +
    `<button type="button" class="lq-follow-btn" data-lq-action="${TOGGLE_ACTION}" data-close="1" ${data}>取消</button>` +
    `<button type="button" id="followSaveBtn_${k}" class="lq-follow-btn lq-follow-btn-primary is-empty" disabled data-lq-action="${SUBMIT_ACTION}" ${data}>保存</button>` +
    `</div></div>`
  );
}

/** The follow block of a customer or rental detail; `canWrite` adds the composer. */
export function _buildInlineFollowBlock(type: unknown, id: unknown, item: unknown, canWrite?: unknown): string {
  const kind = text(type);
  const ident = text(id);
  const key = keyOf(kind, ident);
  const history = _normalizeFollowHistory(item).sort((a, b) => _followRecordSortTime(b) - _followRecordSortTime(a));
  const records = history.length ? history.map((r, i) => recordHtml(r, i > 0)).join('') : '<div class="lq-follow-empty">暂无跟进</div>';
  return (
    `<div id="followBlock_${_lqEscapeAttr(key)}" class="lq-follow-block" data-lq-action="${BLOCK_ACTION}">` +
    `<div class="lq-follow-title">内部跟进（仅本公司可见，同行不可见）</div>` +
    `<div class="lq-follow-list">${records}</div>` +
    (canWrite ? composerHtml(kind, ident, key) : '') +
    `</div>`
  );
}

function redraw(type: string, id: string): void {
  if (type === 'customer') {
    window.renderCustomers?.();
    window._refreshCustomerDetailIfOpen?.(id);
  } else if (type === 'rental') {
    window.renderPCRental?.();
    window._refreshRentalDetailIfOpen?.(id);
  }
}

/** Opens or closes a composer (`forceClose` closes it) and redraws the views that show it. */
export function toggleFollowComposer(type: unknown, id: unknown, forceClose?: unknown): void {
  const key = keyOf(type, id);
  _followComposerOpen[key] = forceClose ? false : !_followComposerOpen[key];
  redraw(text(type), text(id));
}

/** The save button takes a click exactly when the composer holds more than blanks. */
export function syncInlineFollowSaveBtn(key: unknown): void {
  const button = byId<HTMLButtonElement>(`followSaveBtn_${text(key)}`);
  const input = byId<HTMLTextAreaElement>(`followInput_${text(key)}`);
  if (!button) return;
  const empty = !input || !input.value.trim();
  button.disabled = empty;
  button.classList.toggle('is-empty', empty);
}

function saved(type: string, id: string, key: string): void {
  _followComposerOpen[key] = false;
  redraw(type, id);
  window.renderHomeTodos?.();
}

/**
 * Saves the composer's note through the customer or rental module. A failed
 * save leaves the composer open with its text; settles when the save has.
 */
export async function submitInlineFollow(type: unknown, id: unknown): Promise<void> {
  const kind = text(type);
  const ident = text(id);
  const key = keyOf(kind, ident);
  const note = (byId<HTMLTextAreaElement>(`followInput_${key}`)?.value ?? '').trim();
  if (!note) {
    _toast('跟进内容不能为空', 'err');
    return;
  }
  const button = byId<HTMLButtonElement>(`followSaveBtn_${key}`);
  // One note per click: the button waits for the save.
  if (button) button.disabled = true;
  const current = _lqSignInGuard();
  try {
    if (kind === 'customer') {
      const save = window._applyCustomerFollow;
      const customer = typeof save === 'function' ? await save(ident, note, 'manual_follow') : null;
      if (customer && current()) saved(kind, ident, key);
    } else if (kind === 'rental') {
      const save = window._applyRentalFollow;
      if (typeof save !== 'function') return;
      try {
        await save(ident, note);
      } catch (err) {
        if (current()) _toast((err instanceof Error ? err.message : text(err)) || '正式跟进保存失败，未执行本地写入', 'err');
        return;
      }
      if (current()) saved(kind, ident, key);
    }
  } finally {
    // A block of the same key on the next account's screen is not this save's.
    if (current()) syncInlineFollowSaveBtn(key);
  }
}

/** Brings a detail's follow block into view once the detail has drawn it, and its open composer into focus. */
export function _scrollDetailFollowIntoView(type: unknown, id: unknown): void {
  const key = keyOf(type, id);
  setTimeout(() => {
    const block = byId(`followBlock_${key}`);
    if (!block) return;
    block.scrollIntoView({ behavior: 'smooth', block: 'center' });
    byId(`followInput_${key}`)?.focus();
  }, FOLLOW_SCROLL_DELAY_MS);
}

const attr = (el: HTMLElement, name: string) => el.getAttribute(name) ?? '';

let installed = false;

export function installInlineFollow(): void {
  if (installed) return;
  installed = true;
  onAction(BLOCK_ACTION, () => {});
  onAction(TOGGLE_ACTION, (el) => toggleFollowComposer(attr(el, 'data-type'), attr(el, 'data-id'), el.hasAttribute('data-close')));
  onAction(SYNC_ACTION, (el) => syncInlineFollowSaveBtn(attr(el, 'data-key')));
  onAction(SUBMIT_ACTION, (el) => void submitInlineFollow(attr(el, 'data-type'), attr(el, 'data-id')));
  // The composer's key presses stay in it: Escape there must not close the detail, nor arrows move a list.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof Element && event.target.hasAttribute(INPUT_MARK)) event.stopPropagation();
    },
    true,
  );
}
