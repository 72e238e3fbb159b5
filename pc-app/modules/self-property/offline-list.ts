/**
 * The own listings offline: any status tab and scope is narrowed from the
 * company's whole copied list, as the server would filter it, so a tab never
 * opened online on this machine still reads offline.
 */
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import type { OfflineListAnswerRow, OfflineListBody, OfflineListSession } from '../core/offline/derived-answers';
import { OWN_LISTING_STATUS_TABS } from './loader';

export const OWN_LISTINGS_ENDPOINT = '/api/properties/internal';

const KNOWN_KEYS = new Set(['status', 'scope']);

type Rec = Record<string, unknown>;

const field = (entry: unknown, name: string): unknown => (entry && typeof entry === 'object' ? (entry as Rec)[name] : undefined);

/** The lifecycle status of a listed entry; the list form repeats it as `listingStatus`. */
function statusOf(entry: unknown): string {
  const status = field(entry, 'status') ?? field(entry, 'listingStatus');
  return status === undefined || status === null ? '' : String(status);
}

/**
 * The own-list answer for a query, from the copied list: `status` is a tab
 * (absent or empty = "available", the server's default; "all" = any status),
 * `scope` is "company" (absent or empty) or "self" (the session user's
 * assignments). Any other key, a repeated key or an unknown value cannot be
 * answered from the copy.
 */
export function narrowOwnListings(items: readonly unknown[], query: URLSearchParams, session: OfflineListSession): OfflineListBody | null {
  const keys = [...query.keys()];
  if (keys.some((key) => !KNOWN_KEYS.has(key)) || new Set(keys).size !== keys.length) return null;
  const tab = query.get('status') || 'available';
  if (!(OWN_LISTING_STATUS_TABS as readonly string[]).includes(tab)) return null;
  const scope = query.get('scope') || 'company';
  if (scope !== 'company' && scope !== 'self') return null;
  if (scope === 'self' && !session.userId) return null;
  const shown = items.filter(
    (entry) => (tab === 'all' || statusOf(entry) === tab) && (scope === 'company' || String(field(entry, 'assignedTo') ?? '') === session.userId),
  );
  return { items: shown, total: shown.length };
}

export const ownListingsOfflineRow: OfflineListAnswerRow = Object.freeze({
  copyPath: _DESKTOP_COPY_PATHS.ownListings,
  narrow: narrowOwnListings,
});
