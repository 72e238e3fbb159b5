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

// The index keeps each field in an array of its own, record by record, so the
// scan per keystroke walks flat arrays. Aliases are flattened: record i owns
// the alias slots aliasStart[i] to aliasStart[i + 1].
interface SearchIndex {
  length: number;
  pinyin: TextTable | null | undefined;
  lower: string[];
  initials: string[];
  key: string[];
  /** The key is the lower-cased text itself (nothing to drop), so it adds no match of its own. */
  keyIsLower: Uint8Array;
  aliasStart: Int32Array;
  aliasLower: string[];
  aliasInitials: string[];
  aliasKey: string[];
  aliasKeyIsLower: Uint8Array;
  /** Records of one name share an id: only the first of them counts. */
  nameId: Int32Array;
  nameCount: number;
  // Districts and areas repeat across thousands of records: each distinct
  // text is tested once per query and the records point to it.
  districtOf: Int32Array;
  areaOf: Int32Array;
  districts: string[];
  areas: string[];
}

const searchIndexes = new WeakMap<readonly StaticCommunity[], SearchIndex>();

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
  const n = list.length;
  const lower: string[] = [];
  const initials: string[] = [];
  const key: string[] = [];
  const keyIsLower = new Uint8Array(n);
  const aliasStart = new Int32Array(n + 1);
  const aliasLower: string[] = [];
  const aliasInitials: string[] = [];
  const aliasKey: string[] = [];
  const aliasFlags: number[] = [];
  const nameId = new Int32Array(n);
  const names: string[] = [];
  const nameIds = new Map<string, number>();
  const districtOf = new Int32Array(n);
  const areaOf = new Int32Array(n);
  const districts: string[] = [];
  const areas: string[] = [];
  const districtIds = new Map<string, number>();
  const areaIds = new Map<string, number>();
  list.forEach((record, i) => {
    const name = record.name ?? '';
    lower.push(name.toLowerCase());
    initials.push(communityInitials(pinyin, name).toLowerCase());
    key.push(normMapAliasKey(name));
    keyIsLower[i] = key[i] === lower[i] ? 1 : 0;
    aliasStart[i] = aliasLower.length;
    for (const alias of record.aliases ?? []) {
      const text = alias ?? '';
      const l = text.toLowerCase();
      const k = normMapAliasKey(text);
      aliasLower.push(l);
      aliasInitials.push(communityInitials(pinyin, text).toLowerCase());
      aliasKey.push(k);
      aliasFlags.push(k === l ? 1 : 0);
    }
    nameId[i] = intern(names, nameIds, name);
    districtOf[i] = intern(districts, districtIds, (record.district ?? '').toLowerCase());
    areaOf[i] = intern(areas, areaIds, (record.area ?? '').toLowerCase());
  });
  aliasStart[n] = aliasLower.length;
  const index: SearchIndex = {
    length: n,
    pinyin,
    lower,
    initials,
    key,
    keyIsLower,
    aliasStart,
    aliasLower,
    aliasInitials,
    aliasKey,
    aliasKeyIsLower: Uint8Array.from(aliasFlags),
    nameId,
    nameCount: names.length,
    districtOf,
    areaOf,
    districts,
    areas,
  };
  searchIndexes.set(list, index);
  return index;
}

/** Builds the search index of a list ahead of the first keystroke. */
export function prepareCommunitySearch(tables: CommunityTables): void {
  if (tables.autocomplete?.length) searchIndexOf(tables.autocomplete, tables.pinyin);
}

// The scores as ranks, best first: a name's score s has the rank of s, its
// aliases' s + 0.2 the next one. 0, 0.2, 1, 1.2, 2, 2.2, 2.5, 2.7, 3, 3.2, 4.
const NAME_RANK = { begins: 0, initialsBegin: 2, contains: 4, key: 6, initialsContain: 8, place: 10 } as const;
const RANKS = 11;
const NO_MATCH = -1;

/** The rule table on one spelling, as a name rank; the district-or-area test is made once per query. */
function spellingRank(
  lower: string,
  initials: string,
  key: string,
  keyIsLower: number,
  placeHit: boolean,
  query: string,
  normQuery: string,
  normIsQuery: boolean,
): number {
  const at = lower.indexOf(query);
  if (at === 0) return NAME_RANK.begins;
  if (initials && initials.startsWith(query)) return NAME_RANK.initialsBegin;
  if (at > 0) return NAME_RANK.contains;
  if (initials && initials.includes(query)) return NAME_RANK.initialsContain;
  if (placeHit) return NAME_RANK.place;
  if (!normQuery || (keyIsLower && normIsQuery)) return NO_MATCH;
  return key.includes(normQuery) ? NAME_RANK.key : NO_MATCH;
}

/** Up to 10 records of the autocomplete list, best first; equal scores keep list order. */
export function searchMapAreaCommunities(tables: CommunityTables, query: unknown): StaticCommunity[] {
  const list = tables.autocomplete;
  if (!list || !list.length) return [];
  const q = (query == null ? '' : String(query)).trim().toLowerCase();
  if (!q) return [];
  const normQuery = normMapAliasKey(q);
  const normIsQuery = normQuery === q;
  const ix = searchIndexOf(list, tables.pinyin);
  const districtHit = ix.districts.map((d) => d.includes(q));
  const areaHit = ix.areas.map((a) => a.includes(q));

  const buckets: StaticCommunity[][] = Array.from({ length: RANKS }, () => []);
  const seen = new Uint8Array(ix.nameCount);
  // Ranks worse than `cutoff` can no longer reach the first ten.
  let cutoff = RANKS - 1;
  let kept = 0;
  for (let i = 0; i < ix.length; i += 1) {
    const placeHit = districtHit[ix.districtOf[i]!]! || areaHit[ix.areaOf[i]!]!;
    let rank = spellingRank(ix.lower[i]!, ix.initials[i]!, ix.key[i]!, ix.keyIsLower[i]!, placeHit, q, normQuery, normIsQuery);
    if (rank === NO_MATCH) {
      for (let a = ix.aliasStart[i]!; a < ix.aliasStart[i + 1]!; a += 1) {
        const r = spellingRank(ix.aliasLower[a]!, ix.aliasInitials[a]!, ix.aliasKey[a]!, ix.aliasKeyIsLower[a]!, placeHit, q, normQuery, normIsQuery);
        if (r !== NO_MATCH) {
          rank = r + 1;
          break;
        }
      }
    }
    if (rank === NO_MATCH) continue;
    const id = ix.nameId[i]!;
    if (seen[id]) continue;
    seen[id] = 1;
    if (rank > cutoff) continue;
    buckets[rank]!.push(list[i]!);
    kept += 1;
    if (kept >= SEARCH_LIMIT) {
      let sum = 0;
      for (let r = 0; r < RANKS; r += 1) {
        sum += buckets[r]!.length;
        if (sum >= SEARCH_LIMIT) {
          cutoff = r;
          break;
        }
      }
      // Ten names that begin with the query: nothing later can rank before them.
      if (cutoff === 0) break;
    }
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
