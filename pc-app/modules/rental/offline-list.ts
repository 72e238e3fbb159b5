/**
 * The rental list offline. The background copy holds the user's own active
 * contracts (it asks with `status=active&scope=self`), which is what lands
 * on disk for every role; the list page's requests are answered from it
 * whatever scope they name, so a manager or owner offline sees his own
 * contracts rather than nothing. The copy keeps no owner phones.
 */
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import type { OfflineListAnswerRow, OfflineListBody } from '../core/offline/derived-answers';
import { isRecord } from '../customer/records';

export const RENTALS_ENDPOINT = '/api/rentals';

const KNOWN_KEYS: ReadonlySet<string> = new Set(['status', 'scope']);

/** A contract's status, a missing one counting as active; nothing for an entry that is no contract. */
function statusOf(entry: unknown): string {
  if (!isRecord(entry)) return '';
  return entry.status === undefined || entry.status === null || entry.status === '' ? 'active' : String(entry.status);
}

/**
 * The copy as the server would answer the query: all of it, or the contracts
 * of the asked `status`. A repeated key or any other key cannot be answered
 * from the copy.
 */
export function narrowRentals(items: readonly unknown[], query: URLSearchParams): OfflineListBody | null {
  const keys = [...query.keys()];
  if (keys.some((key) => !KNOWN_KEYS.has(key)) || new Set(keys).size !== keys.length) return null;
  const status = query.get('status');
  const list = status ? items.filter((entry) => statusOf(entry) === status) : [...items];
  return { items: list, total: list.length };
}

export const rentalsOfflineRow: OfflineListAnswerRow = Object.freeze({
  copyPath: _DESKTOP_COPY_PATHS.rentals,
  narrow: narrowRentals,
});
