/**
 * Saving a follow note of an own listing on the server. Callers (the owner
 * bar, the detail, the phone reveal, the batch) word their own messages and
 * reload the list; this drops the listing's cached detail and redraws the
 * detail when it still shows that listing.
 */
import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';

declare global {
  interface LqExpected {
    /** Drops one listing's entry from the detail cache. */
    _dropMyPropDetailCache: (id: string) => unknown;
    /** Drops the listing's cached detail and opens it again from the server. */
    _lqRefreshSelfPropertyDetail: (id: string) => unknown;
  }
}

const DETAIL_OVERLAY_ID = 'selfPropertyDetailModal';

/** The id the own-listing detail shows while it is on screen, else null. */
function shownDetailId(): string | null {
  const overlay = document.getElementById(DETAIL_OVERLAY_ID);
  if (!overlay || !overlay.classList.contains('show') || overlay.classList.contains('lq-leave')) return null;
  // The shared current-detail id once the market detail publishes it; until then the own detail marks its overlay.
  const current = window._currentDetailPropId;
  const id = current !== undefined && current !== null ? current : overlay.getAttribute('data-detail-id');
  return id === null || id === '' ? null : String(id);
}

/** Redraws the own-listing detail from the server when it shows this listing; a save that outlived its detail redraws nothing. */
export function _refreshPropDetailIfOpen(propId: string): void {
  if (shownDetailId() === propId) window._lqRefreshSelfPropertyDetail?.(propId);
}

/**
 * Saves one follow note. Resolves with the server's answer; rejects with
 * "property follow failed (status)" for a refused one, and with the request's
 * own error (offline, network). A 2xx whose body cannot be read was saved all
 * the same: a failure there would invite the note a second time.
 */
export async function _applyPropertyFollow(propId: unknown, note: unknown): Promise<unknown> {
  const id = propId === undefined || propId === null ? '' : String(propId);
  if (!id) throw new Error('房源ID无效');
  const current = _lqSignInGuard();
  const response = await _apiFetch(`/api/properties/internal/${encodeURIComponent(id)}/follow-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ content: note === undefined || note === null ? '' : String(note), source: 'property_follow' }),
  });
  if (!response.ok) throw new Error(`property follow failed (${response.status})`);
  let answer: unknown = {};
  try {
    const body = await response.text();
    if (body.trim()) answer = JSON.parse(body) as unknown;
  } catch {
    /* saved; the answer's fields are not read */
  }
  // Saved for an earlier sign-in: the caches and the detail on screen are the next account's now.
  if (!current()) return answer;
  window._dropMyPropDetailCache?.(id);
  _refreshPropDetailIfOpen(id);
  return answer;
}
