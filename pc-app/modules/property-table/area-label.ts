/**
 * The 片区 label of a listing: the business area named by its map area or
 * district, else the map area of its community. The sort module sorts the
 * 片区 column by the same text, once per comparison, so every answer here is
 * a lookup in a table built once rather than a scan.
 */
import { _KP_AREAS, type BusinessAreaTable } from '../core/business-areas';
import { _firstText, _textOf as text } from '../core/utils';
import { _shantouMapAreas } from '../../map-areas-ops';

const PIAN_QU = /片区$/;
/** A sub-area letter such as 广厦A区 or 广厦Ａ区. */
const LETTER_QU = /[A-Za-zＡ-Ｚａ-ｚ]区$/;

// ---------------------------------------------------------------- business areas

/** Every business-area name of a table in table order, once each, trimmed, empty ones left out. */
export function businessAreaNamesOf(table: BusinessAreaTable): string[] {
  const names = new Set<string>();
  for (const list of Object.values(table)) {
    for (const name of list) {
      const trimmed = text(name).trim();
      if (trimmed) names.add(trimmed);
    }
  }
  return [...names];
}

const AREA_NAMES: readonly string[] = businessAreaNamesOf(_KP_AREAS);
const AREA_NAME_SET: ReadonlySet<string> = new Set(AREA_NAMES);

export function _lqBusinessMapAreaNames(): string[] {
  return [...AREA_NAMES];
}

export function _lqDistrictForBusinessArea(name: unknown): string {
  const area = text(name);
  if (!area) return '';
  const short = area.replace(PIAN_QU, '');
  for (const [district, list] of Object.entries(_KP_AREAS)) {
    if (list.includes(area) || list.includes(short)) return district;
  }
  return '';
}

export function _lqIsLegacyAreaCode(value: unknown): boolean {
  return /^\d{1,3}$/.test(text(value).trim());
}

const stripEndings = (candidate: string): string => candidate.replace(LETTER_QU, '').replace(PIAN_QU, '');

/** The business-area name a text ends with: the longest hit, unless two hits are equally long. */
function suffixHit(candidate: string, names: readonly string[]): string {
  const hits = names.filter((n) => candidate === n || candidate.endsWith(n)).sort((a, b) => b.length - a.length);
  if (!hits.length) return '';
  return hits.length === 1 || hits[0]!.length > hits[1]!.length ? hits[0]! : '';
}

/** The normaliser over a given list of names; the published one uses the business areas. */
export function normalizeBusinessAreaIn(names: readonly string[], mapArea: unknown, areaName: unknown): string {
  const nameSet = names === AREA_NAMES ? AREA_NAME_SET : new Set(names);
  const a = text(mapArea);
  const b = text(areaName);
  const candidates = [a, b, a.replace(PIAN_QU, ''), b.replace(PIAN_QU, '')];
  for (const c of candidates) {
    const t = c.trim();
    if (t && nameSet.has(t)) return t;
  }
  for (const c of candidates) {
    const t = c.trim();
    if (!t) continue;
    const stripped = stripEndings(t).trim();
    if (nameSet.has(stripped)) return stripped;
  }
  for (const c of candidates) {
    const stripped = stripEndings(c).trim();
    if (!stripped) continue;
    const hit = suffixHit(stripped, names);
    if (hit) return hit;
  }
  return '';
}

// The sort asks this for every comparison with the few dozen map areas and
// districts that occur, so answers are kept; the table of names never changes.
const normalized = new Map<string, string>();
const NORMALIZED_MAX = 4096;

export function _lqNormalizeBusinessMapArea(mapArea?: unknown, areaName?: unknown): string {
  const a = text(mapArea);
  const b = text(areaName);
  if (!a && !b) return '';
  const key = `${a}\u0000${b}`;
  let answer = normalized.get(key);
  if (answer === undefined) {
    if (normalized.size >= NORMALIZED_MAX) normalized.clear();
    answer = normalizeBusinessAreaIn(AREA_NAMES, a, b);
    normalized.set(key, answer);
  }
  return answer;
}

/** The label of a stored area text: its business area, else the text without 片区. Legacy codes say nothing. */
export function _lqCommunityStoredAreaLabel(raw: unknown): string {
  const t = text(raw).trim();
  if (!t || _lqIsLegacyAreaCode(t)) return '';
  const business = _lqNormalizeBusinessMapArea(t, '');
  if (business) return business;
  return t.replace(PIAN_QU, '').trim() || t;
}

// ---------------------------------------------------------------- communities of the map areas

interface AreaLike {
  name?: unknown;
  shortName?: unknown;
  communities?: readonly unknown[];
}

/**
 * Community name → label, over every community of every map area. A name in
 * several areas keeps a label only when all its labelled areas agree; names
 * match exactly, aliases are not entered.
 */
export function buildCommunityAreaIndex(areas: readonly AreaLike[]): ReadonlyMap<string, string> {
  const labelsByName = new Map<string, string[]>();
  for (const area of areas) {
    const areaText = text(area.name);
    const label = _lqCommunityStoredAreaLabel(areaText || text(area.shortName));
    for (const community of area.communities ?? []) {
      const raw = community && typeof community === 'object' ? (community as { name?: unknown }).name : community;
      const name = text(raw).trim();
      if (!name) continue;
      const labels = labelsByName.get(name);
      if (labels) labels.push(label);
      else labelsByName.set(name, [label]);
    }
  }
  const index = new Map<string, string>();
  for (const [name, labels] of labelsByName) {
    if (labels.length === 1) {
      index.set(name, labels[0]!);
      continue;
    }
    const distinct = new Set(labels.filter(Boolean));
    index.set(name, distinct.size === 1 ? [...distinct][0]! : '');
  }
  return index;
}

let communityIndex: ReadonlyMap<string, string> | null = null;

export function _lqLookupCommunityMapArea(name: unknown): string {
  const key = text(name).trim();
  if (!key) return '';
  communityIndex ??= buildCommunityAreaIndex(_shantouMapAreas);
  return communityIndex.get(key) ?? '';
}

// ---------------------------------------------------------------- a listing's label

export function _lqResolveListAreaLabel(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const r = record as Record<string, unknown>;
  return (
    _lqNormalizeBusinessMapArea(r.mapArea, '') ||
    _lqNormalizeBusinessMapArea(r.district, '') ||
    _lqLookupCommunityMapArea(_firstText(r.community, r.location))
  );
}
