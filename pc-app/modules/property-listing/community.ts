/**
 * Which listings belong to a community a user names, and which loaded market
 * groups count as public: the community market figures count from both.
 */
import { _isPropertyMarketVisible } from './rules';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    /** The market module's loaded groups, the list itself. */
    _getMarketPropertyFacts: () => readonly unknown[];
  }
}

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function _getPropertyCommunityName(record: unknown): string {
  if (!isRecord(record)) return '';
  return (text(record.location) || text(record.community)).trim();
}

/**
 * Either name may be the longer one: a keyword typed as the community plus its
 * phase (…二期) still finds the community's listings.
 */
export function _propertyMatchesCommunityKeyword(record: unknown, keyword: unknown): boolean {
  const wanted = text(keyword).trim().toLowerCase();
  if (!wanted) return false;
  const name = _getPropertyCommunityName(record).toLowerCase();
  if (!name) return false;
  return name.includes(wanted) || wanted.includes(name);
}

/** The market-visible groups of a list, the groups themselves in a new list. */
export function publicMarketGroups(groups: readonly unknown[]): Rec[] {
  return groups.filter((g): g is Rec => isRecord(g) && _isPropertyMarketVisible(g));
}

export function _getPublicMarketProperties(): Rec[] {
  const facts = typeof window !== 'undefined' && typeof window._getMarketPropertyFacts === 'function' ? window._getMarketPropertyFacts() : null;
  return Array.isArray(facts) ? publicMarketGroups(facts) : [];
}
