/**
 * How the promotion tools read the company's own listings: the list of at
 * most 50 (optionally narrowed by a keyword) and one listing's detail. The
 * answers are only shown, never kept, not even for offline use.
 */
import { _apiFetch } from '../core/api';
import { _dxRefusalText } from './data-exchange-texts';

type Rec = Record<string, unknown>;

export const OWN_LISTING_READ_FAILED = '正式房源读取失败：';
const REQUEST_FAILED = '请求失败';

/** The server refused: its message is the user's to read. */
class OwnListingRefused extends Error {}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

async function readJson(path: string): Promise<unknown> {
  const response = await _apiFetch(path, { keepOffline: false });
  if (!response.ok) {
    const body: unknown = await response.json().catch(() => null);
    throw new OwnListingRefused(_dxRefusalText(response.status, body, false));
  }
  return response.json();
}

/** The rows of a list answer: the list itself or its `items`; any other answer has none. */
export function ownListingRows(answer: unknown): Rec[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return list.filter(isRecord);
}

export async function readOwnListings(keyword?: string): Promise<Rec[]> {
  const query = keyword === undefined ? '' : `&keyword=${encodeURIComponent(keyword)}`;
  return ownListingRows(await readJson(`/api/properties/internal?status=all&limit=50${query}`));
}

export async function readOwnListing(id: string): Promise<Rec> {
  const answer = await readJson(`/api/properties/internal/${encodeURIComponent(id)}`);
  return isRecord(answer) ? answer : {};
}

/**
 * "正式房源读取失败：" and why: the server's words, else "请求失败" (a network
 * failure or an unreadable answer has no words a user could act on).
 */
export function ownListingFailureText(error: unknown): string {
  return OWN_LISTING_READ_FAILED + (error instanceof OwnListingRefused && error.message ? error.message : REQUEST_FAILED);
}
