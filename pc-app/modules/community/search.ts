/**
 * The local community search: names, aliases, pinyin initials, district and
 * area, ranked best first. It answers at every keystroke, so the lower-cased
 * names, their initials and their keys are made once per list and reused.
 */
import { normMapAliasKey } from './names';
import type { CommunitySearchResult, CommunityTables, StaticCommunity, TextTable } from './types';

export const SEARCH_LIMIT = 10;

/** The pinyin initials of a name as the initials table holds them (exact key), else empty. */
export function communityInitials(pinyin: TextTable | null | undefined, name: unknown): string {
  const key = name == null ? '' : String(name);
  if (!pinyin || !key || !Object.hasOwn(pinyin, key)) return '';
  return String(pinyin[key] ?? '');
}

export interface SearchCandidate {
  name?: string;
  district?: string;
  area?: string;
}

/** The score of one rule table, on lower-cased texts; lower is better, −1 is no match. */
function scoreLowered(name: string, initials: string, district: string, area: string, query: string): number {
  if (name.startsWith(query)) return 0;
  if (initials && initials.startsWith(query)) return 1;
  if (name.includes(query)) return 2;
  if (initials && initials.includes(query)) return 3;
  if (district.includes(query) || area.includes(query)) return 4;
  return -1;
}

/** The search score of a name with its district and area, for a trimmed, lower-cased query. */
export function scoreCommunitySearch(pinyin: TextTable | null | undefined, candidate: SearchCandidate | null | undefined, query: unknown): number {
  const q = query == null ? '' : String(query);
  if (!q || !candidate) return -1;
  const lower = (v: unknown) => (v == null ? '' : String(v)).toLowerCase();
  return scoreLowered(lower(candidate.name), lower(communityInitials(pinyin, candidate.name)), lower(candidate.district), lower(candidate.area), q);
}

interface Spelling {
  lower: string;
  initials: string;
  key: string;
  /** The key is the lower-cased text itself (nothing to drop), so it adds no match of its own. */
  keyIsLower: boolean;
}

interface SearchIndex {
  length: number;
  pinyin: TextTable | null | undefined;
  names: Spelling[];
  aliases: Spelling[][];
  // Districts and areas repeat across thousands of records: each distinct
  // text is tested once per query and the records point to it.
  districtOf: Int32Array;
  areaOf: Int32Array;
  districts: string[];
  areas: string[];
}

const searchIndexes = new WeakMap<readonly StaticCommunity[], SearchIndex>();

function spelling(pinyin: TextTable | null | undefined, text: string): Spelling {
  const lower = text.toLowerCase();
  const key = normMapAliasKey(text);
  return { lower, initials: communityInitials(pinyin, text).toLowerCase(), key, keyIsLower: key === lower };
}

function intern(texts: string[], ids: Map<string, number>, text: string): number {
  let id = ids.get(text);
  if (id === undefined) {
    id = texts.length;
    texts.push(text);
    ids.set(text, id);
  }
  return id;
}

function searchIndexOf(list: readonly StaticCommunity[], pinyin: TextTable | null | undefined): SearchIndex {
  const known = searchIndexes.get(list);
  if (known && known.length === list.length && known.pinyin === pinyin) return known;
  const index: SearchIndex = {
    length: list.length,
    pinyin,
    names: [],
    aliases: [],
    districtOf: new Int32Array(list.length),
    areaOf: new Int32Array(list.length),
    districts: [],
    areas: [],
  };
  const districtIds = new Map<string, number>();
  const areaIds = new Map<string, number>();
  list.forEach((record, i) => {
    index.names.push(spelling(pinyin, record.name ?? ''));
    index.aliases.push((record.aliases ?? []).map((a) => spelling(pinyin, a ?? '')));
    index.districtOf[i] = intern(index.districts, districtIds, (record.district ?? '').toLowerCase());
    index.areaOf[i] = intern(index.areas, areaIds, (record.area ?? '').toLowerCase());
  });
  searchIndexes.set(list, index);
  return index;
}

/** Builds the search index of a list ahead of the first keystroke. */
export function prepareCommunitySearch(tables: CommunityTables): void {
  if (tables.autocomplete?.length) searchIndexOf(tables.autocomplete, tables.pinyin);
}

// Every score the rules can give, best first: names, then aliases (+0.2).
const SCORE_RANKS = [0, 0.2, 1, 1.2, 2, 2.2, 2.5, 2.7, 3, 3.2, 4];

/** The rule table on one indexed spelling, with the district-or-area test already made. */
function spellingScore(s: Spelling, placeHit: boolean, query: string, normQuery: string, normIsQuery: boolean): number {
  const at = s.lower.indexOf(query);
  if (at === 0) return 0;
  const initials = s.initials;
  if (initials && initials.startsWith(query)) return 1;
  if (at > 0) return 2;
  if (initials && initials.includes(query)) return 3;
  if (placeHit) return 4;
  if (!normQuery || (s.keyIsLower && normIsQuery)) return -1;
  return s.key.includes(normQuery) ? 2.5 : -1;
}

/** Up to 10 records of the autocomplete list, best first; equal scores keep list order. */
export function searchMapAreaCommunities(tables: CommunityTables, query: unknown): StaticCommunity[] {
  const list = tables.autocomplete;
  if (!list || !list.length) return [];
  const q = (query == null ? '' : String(query)).trim().toLowerCase();
  if (!q) return [];
  const normQuery = normMapAliasKey(q);
  const normIsQuery = normQuery === q;
  const index = searchIndexOf(list, tables.pinyin);
  const districtHit = index.districts.map((d) => d.includes(q));
  const areaHit = index.areas.map((a) => a.includes(q));

  const buckets: StaticCommunity[][] = SCORE_RANKS.map(() => []);
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i += 1) {
    const record = list[i]!;
    const placeHit = districtHit[index.districtOf[i]!]! || areaHit[index.areaOf[i]!]!;
    let score = spellingScore(index.names[i]!, placeHit, q, normQuery, normIsQuery);
    if (score < 0) {
      for (const alias of index.aliases[i]!) {
        const s = spellingScore(alias, placeHit, q, normQuery, normIsQuery);
        if (s >= 0) {
          score = s + 0.2;
          break;
        }
      }
    }
    if (score < 0 || seen.has(record.name)) continue;
    seen.add(record.name);
    const rank = SCORE_RANKS.findIndex((r) => Math.abs(r - score) < 1e-9);
    buckets[rank]!.push(record);
    // Ten names that begin with the query: nothing later can rank before them.
    if (rank === 0 && buckets[0]!.length >= SEARCH_LIMIT) break;
  }
  const out: StaticCommunity[] = [];
  for (const bucket of buckets) {
    for (const record of bucket) {
      out.push(record);
      if (out.length >= SEARCH_LIMIT) return out;
    }
  }
  return out;
}

/** The local search for other modules: copies with every text present. */
export function searchCommunities(tables: CommunityTables, query: unknown): CommunitySearchResult[] {
  if (query == null || String(query).trim() === '') return [];
  return searchMapAreaCommunities(tables, query).map((r) => ({
    name: r.name,
    district: r.district ?? '',
    area: r.area ?? '',
    mapArea: r.mapArea ?? '',
    aliases: r.aliases ? [...r.aliases] : [],
  }));
}
