/**
 * Read marks: the market houses whose detail this user has opened, kept in
 * local storage per company and user, oldest first, at most 2,000; and the
 * flag that hides them from the list. Storage failures read as no marks and
 * the flag off, and a failed write keeps nothing.
 */
import { _getCurrentUser } from '../core/session';
import { _firstText, _safeLoadJSON } from '../core/utils';

export const MARKET_READ_MAX = 2000;

type Rec = Record<string, unknown>;

/** Each entry as text, without empty texts and repeats, first occurrence kept. */
export function cleanReadIds(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const entry of list) {
    const id = entry === undefined || entry === null ? '' : String(entry);
    if (id && !seen.has(id)) seen.add(id);
  }
  return [...seen];
}

/** What is stored: the cleaned list cut to its newest entries. */
export function readIdsToStore(list: unknown): string[] {
  const ids = cleanReadIds(list);
  return ids.length > MARKET_READ_MAX ? ids.slice(ids.length - MARKET_READ_MAX) : ids;
}

function sessionUser(): Rec {
  const user = _getCurrentUser();
  if (user && Object.keys(user).length) return user;
  const stored = _safeLoadJSON('user', {});
  return stored && typeof stored === 'object' ? (stored as Rec) : {};
}

export function _marketReadScopeKey(kind: 'ids' | 'hide'): string {
  const user = sessionUser();
  const company = _firstText(user.companyId, user.company) || 'nocompany';
  const who = _firstText(user.id, user.userId) || 'anon';
  return `kp_market_read_${kind}_${company}_${who}`;
}

export function _loadMarketReadIds(): string[] {
  return cleanReadIds(_safeLoadJSON(_marketReadScopeKey('ids'), []));
}

export function _saveMarketReadIds(ids: unknown): void {
  try {
    globalThis.localStorage.setItem(_marketReadScopeKey('ids'), JSON.stringify(readIdsToStore(ids)));
  } catch {
    // A full or refused storage only loses the marks.
  }
}

export function _getMarketHideRead(): boolean {
  try {
    return globalThis.localStorage.getItem(_marketReadScopeKey('hide')) === '1';
  } catch {
    return false;
  }
}

export function _setMarketHideRead(on: boolean): void {
  try {
    globalThis.localStorage.setItem(_marketReadScopeKey('hide'), on ? '1' : '0');
  } catch {
    // Not kept: the flag reads as off again.
  }
}

export function _isMarketPropRead(id: unknown): boolean {
  const key = id === undefined || id === null ? '' : String(id);
  return key !== '' && _loadMarketReadIds().includes(key);
}
