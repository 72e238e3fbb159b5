/**
 * Publishing one own listing to the shared market, or withdrawing it, from
 * the detail dialog's publication button; and the side requests the batches
 * share. Every change ends with a fresh list from the server.
 */
import { _apiFetch } from '../core/api';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { closeOwnPropertyDetail } from './detail-view';
import { ownListings, _fetchInternalPropertiesAndCache, _fetchInternalPropertyDetail, _findMyPropCachedById, _invalidateMyPropCache } from './loader';
import { serverMessageOf, sidesForChange, singleFailureText, type DealSide, type SideOutcome } from './publication-rules';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The record of a listing: the list cache, else the detail cache (a checked
 * set kept across tabs, a detail opened from elsewhere), else a fresh detail;
 * nothing when the server has none either.
 */
export async function findListingRecord(id: string): Promise<unknown> {
  return _findMyPropCachedById(id) ?? ownListings.detailCache.get(id) ?? (await _fetchInternalPropertyDetail(id));
}

/** One PATCH of a listing's side, graded; never rejects. */
export async function sendSideChange(id: string, path: 'publication' | 'status', body: Record<string, unknown>): Promise<SideOutcome> {
  let response: Response;
  try {
    response = await _apiFetch(`/api/properties/internal/${encodeURIComponent(id)}/${path}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return { kind: 'network' };
  }
  if (response.ok) return { kind: 'ok' };
  let parsed: unknown = null;
  try {
    const raw = await response.text();
    parsed = raw ? JSON.parse(raw) : null;
  } catch {
    // An unreadable body says nothing; the status speaks.
  }
  return { kind: 'refused', status: response.status, message: serverMessageOf(parsed) };
}

export const publicationChange = (id: string, side: DealSide, isPublic: boolean, reason: string) => sendSideChange(id, 'publication', { isPublic, side, reason });

/** The publication button of the detail: publishes or withdraws one listing, side by side. */
export async function _changePropertyPublicationApi(id: unknown, toPublic: unknown, _name?: unknown): Promise<void> {
  const key = text(id).trim();
  if (!key) {
    _toast('房源ID无效', 'err');
    return;
  }
  const publishing = toPublic === true || toPublic === 'true';
  const question = publishing ? '确认公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。' : '确认取消公开？取消后合作房源市场将不再展示该房源。';
  if (!window.confirm(question)) return;
  const current = _lqSignInGuard();
  const record = await findListingRecord(key);
  if (!current()) return;
  const sides = sidesForChange(record, publishing ? 'publish' : 'withdraw');
  const reason = publishing ? '列表公开到合作房源市场' : '列表取消公开';
  const outcomes = await Promise.all(sides.map((side) => publicationChange(key, side, publishing, reason)));
  if (!current()) return;
  // Whether a side went through is unknown: nothing to reload.
  if (outcomes.some((o) => o.kind === 'network')) {
    _toast('公开状态更新失败，请稍后重试', 'err');
    return;
  }
  const failures = outcomes.flatMap((o) => (o.kind === 'refused' ? [singleFailureText(o)] : []));
  // Both sides refused for one reason say it once.
  if (failures.length) _toast([...new Set(failures)].join('；'), 'err');
  if (failures.length === outcomes.length) return;
  if (!failures.length) _toast(publishing ? '已公开到合作房源市场' : '已取消公开', 'ok');
  closeOwnPropertyDetail();
  _invalidateMyPropCache(key);
  await _fetchInternalPropertiesAndCache();
  if (!current()) return;
  if (!ownListings.loaded || ownListings.failed) _toast('公开状态已更新，但列表刷新失败，请手动刷新', 'err');
}

const PUBLICATION_BUTTON = '.publication-toggle-btn[data-publication-id]';

/** Takes the publication button's click before anything else on the page sees it. */
export function installPublicationToggle(): void {
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest(PUBLICATION_BUTTON) : null;
      if (!button) return;
      event.preventDefault();
      event.stopPropagation();
      void _changePropertyPublicationApi(button.getAttribute('data-publication-id'), button.getAttribute('data-publication-to') === 'true', button.getAttribute('data-publication-name') ?? '');
    },
    true,
  );
}
