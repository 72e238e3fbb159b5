/**
 * Revealing an own listing's full owner phone. The server logs the view; the
 * phone shows at once and stays only when a follow note is written after it,
 * otherwise it is taken back off the screen and out of memory. The phone
 * lives in the page's one revealed-phones map and on screen, nowhere else:
 * nothing here logs, stores or reports it.
 */
import { _apiFetch } from '../core/api';
import { _getAuthToken } from '../core/session-token';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { cityClockText } from '../follow/city-time';
import { LOGGED_NOTE, PHONE_ID, PHONE_NOTE_ID, REVEAL_BUTTON_ID, REVEAL_LABEL } from './detail-markup';
import { _fetchInternalPropertiesAndCache, _findMyPropCachedById, ownListings } from './loader';
import { _syncMyPropOwnerBar } from './owner-bar';

const GENERIC_FAILURE = '电话查看失败，请稍后重试';
export const NOTE_PROMPT = '已显示业主电话，联系后请填写跟进记录：';
export const TAKEN_BACK = '已取消：未填写跟进，业主电话已收回';

/** The server's `message`, else `error`, a list joined with "; "; null when the body is not JSON at all. */
function bodyMessage(raw: string): string | null {
  if (!raw.trim()) return '';
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return '';
  const { message, error } = body as Record<string, unknown>;
  const value = text(message) !== '' || Array.isArray(message) ? message : error;
  return Array.isArray(value) ? value.map(text).filter(Boolean).join('; ') : text(value);
}

/** The message of a refused reveal, by status and the server's words. */
export function revealFailureText(status: number, raw: string): string {
  const message = bodyMessage(raw);
  if (message === null) return GENERIC_FAILURE;
  if (status === 403) return message || '无权限查看';
  if (status === 400) return message || '该房源暂无业主电话';
  if (status === 404) return '房源不存在或无权查看';
  return GENERIC_FAILURE;
}

const byId = <T extends HTMLElement>(prefix: string, id: string) => document.getElementById(prefix + id) as T | null;

function restoreButton(id: string): void {
  const button = byId<HTMLButtonElement>(REVEAL_BUTTON_ID, id);
  if (!button) return;
  button.hidden = false;
  button.disabled = false;
  button.textContent = REVEAL_LABEL;
}

type Outcome = { phone: string; revealedAt: unknown } | { failure: string } | null;

async function requestPhone(id: string): Promise<Outcome> {
  let response: Response;
  try {
    response = await _apiFetch(`/api/properties/${encodeURIComponent(id)}/reveal-owner-phone`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
  } catch {
    return { failure: GENERIC_FAILURE };
  }
  let raw = '';
  try {
    raw = await response.text();
  } catch {
    return response.ok ? null : { failure: GENERIC_FAILURE };
  }
  if (!response.ok) return { failure: revealFailureText(response.status, raw) };
  try {
    const body = JSON.parse(raw) as Record<string, unknown> | null;
    const phone = text(body?.ownerPhone);
    return phone ? { phone, revealedAt: body?.revealedAt } : null;
  } catch {
    return null;
  }
}

/** What the phone element showed before, to put back when the phone is taken back. */
interface Shown {
  fallback: string;
  className: string | null;
  style: string | null;
  noteHidden: boolean;
}

function showPhone(id: string, phone: string, revealedAt: unknown): Shown {
  const el = byId(PHONE_ID, id);
  const note = byId(PHONE_NOTE_ID, id);
  const listed = _findMyPropCachedById(id);
  const shown: Shown = {
    // The list's mask, not whatever the element happened to show.
    fallback: listed ? text(listed.ownerPhoneMasked) : text(el?.textContent),
    className: el ? el.getAttribute('class') : null,
    style: el ? el.getAttribute('style') : null,
    noteHidden: note ? note.hidden : true,
  };
  ownListings.revealedPhones.set(id, phone);
  _syncMyPropOwnerBar();
  if (el) {
    el.textContent = phone;
    el.classList.add('is-revealed');
  }
  const button = byId(REVEAL_BUTTON_ID, id);
  if (button) button.hidden = true;
  if (note) {
    note.hidden = false;
    note.textContent = `${LOGGED_NOTE} (${cityClockText(revealedAt)})`;
  }
  return shown;
}

function takeBack(id: string, before: Shown): void {
  ownListings.revealedPhones.delete(id);
  _syncMyPropOwnerBar();
  const el = byId(PHONE_ID, id);
  if (el) {
    el.textContent = before.fallback || '-';
    if (before.className === null) el.removeAttribute('class');
    else el.setAttribute('class', before.className);
    if (before.style === null) el.removeAttribute('style');
    else el.setAttribute('style', before.style);
  }
  restoreButton(id);
  const note = byId(PHONE_NOTE_ID, id);
  if (note) {
    note.hidden = before.noteHidden;
    note.textContent = '';
  }
  _toast(TAKEN_BACK, 'ok');
}

function saveNote(id: string, note: string): Promise<void> {
  const save = window._applyPropertyFollow;
  if (typeof save !== 'function') {
    _toast('跟进保存失败，请通过「写跟进」补录', 'err');
    return Promise.resolve();
  }
  const current = _lqSignInGuard();
  return save(id, note).then(
    () => {
      if (!current()) return;
      _toast('正式房源跟进已保存', 'ok');
      // A follow note is a write: the list comes again from the server.
      void _fetchInternalPropertiesAndCache();
    },
    (err: unknown) => {
      if (!current()) return;
      // The view is logged already and the phone stays; the note can be written later.
      const message = err instanceof Error ? err.message : '';
      _toast(message || '跟进保存失败，请通过「写跟进」补录', 'err');
    },
  );
}

/**
 * Reveals one listing's owner phone against a follow note. A promise that
 * settles when the flow has ended; nothing when it ends at once (no id, no
 * login, or the phone is already revealed).
 */
export function _revealApiPropertyOwnerPhone(id: unknown): Promise<void> | undefined {
  const key = text(id);
  if (!key || !_getAuthToken() || ownListings.revealedPhones.has(key)) return undefined;
  const button = byId<HTMLButtonElement>(REVEAL_BUTTON_ID, key);
  if (button) {
    button.disabled = true;
    button.textContent = '查询中...';
  }
  const current = _lqSignInGuard();
  return requestPhone(key).then((outcome) => {
    // A phone revealed to an earlier sign-in never reaches the next account's map or screen.
    if (!current()) return;
    if (!outcome || 'failure' in outcome) {
      if (outcome) _toast(outcome.failure, 'err');
      restoreButton(key);
      return;
    }
    const before = showPhone(key, outcome.phone, outcome.revealedAt);
    const ask = window._requireFollowNoteRequired;
    // Without the note dialog there is no note to demand: the phone does not stay.
    if (typeof ask !== 'function') return takeBack(key, before);
    return new Promise<void>((done) => {
      ask(
        NOTE_PROMPT,
        (note) => {
          void saveNote(key, note).then(done);
        },
        () => {
          takeBack(key, before);
          done();
        },
      );
    });
  });
}

export const ownerRevealApi = { _revealApiPropertyOwnerPhone };
