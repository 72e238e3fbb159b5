/**
 * Community names as agents type them, turned into the system's names: the
 * school table's form, the alias key, the canonical name and the static
 * record of a typed name. Pure: every table comes in as an argument.
 */
import type { BuiltCommunity, CommunityTables, StaticCommunity } from './types';

const asText = (value: unknown): string => (value == null ? '' : String(value));

// `\s` is exactly the blank set the keys drop: ASCII white space, no-break and
// ideographic spaces, the byte-order mark, the Unicode space separators and the
// line and paragraph separators.
const KEY_DROPPED = /[\s·•()（）]/g;

/** The alias key: no blanks, middle dots or round brackets of either width, lower case. */
export function normMapAliasKey(value: unknown): string {
  return asText(value).trim().replace(KEY_DROPPED, '').toLowerCase();
}

// Names whose school-table form is not their written form; tested in this order.
const RENAMED: ReadonlyArray<readonly [string, string]> = [
  ['云睿台住宅区', '云睿台'],
  ['林语苑-东区', '保利林语苑'],
  // The school table has the neighbouring 金榕苑, not 金榆苑.
  ['龙光金禧花园-金榆苑', '金禧花园金榕苑'],
  ['金科·博翠府', '博翠府'],
  ['金誉园住宅小区', '金誉园'],
  ['建达·大悦花园', '建达大悦花园'],
  ['御海天禧花园', '龙光御海天禧'],
];
const ENDINGS = ['住宅小区', '住宅楼', '镇住宅区', '住宅区', '住宅'];

/** A name in the form of the school table's keys. */
export function normalizeCommunityName(name: unknown): string {
  if (name == null || name === '') return '';
  let n = asText(name).trim();
  if (n.startsWith('宜华水岸名都')) return '水岸名都';
  for (const [from, to] of RENAMED) if (n === from) return to;
  for (const ending of ENDINGS) if (n.endsWith(ending)) n = n.slice(0, -ending.length);
  return n;
}

/** The canonical name by the map-area table's own rule, else the trimmed input. */
export function resolveCanonicalCommunityName(tables: CommunityTables, name: unknown): string {
  const resolve = tables.resolveCanonicalCommunity;
  return resolve ? resolve(asText(name)) : asText(name).trim();
}

interface NameIndex {
  length: number;
  /** First record of each exact name. */
  firstByName: Map<string, StaticCommunity>;
  nameKeys: string[];
  aliasKeys: string[][];
}

const nameIndexes = new WeakMap<readonly StaticCommunity[], NameIndex>();

// The list is static reference data; keys are made once per list rather than
// at every resolution.
function nameIndexOf(list: readonly StaticCommunity[]): NameIndex {
  const known = nameIndexes.get(list);
  if (known && known.length === list.length) return known;
  const firstByName = new Map<string, StaticCommunity>();
  const nameKeys: string[] = [];
  const aliasKeys: string[][] = [];
  for (const record of list) {
    if (!firstByName.has(record.name)) firstByName.set(record.name, record);
    nameKeys.push(normMapAliasKey(record.name));
    aliasKeys.push((record.aliases ?? []).map(normMapAliasKey));
  }
  const index = { length: list.length, firstByName, nameKeys, aliasKeys };
  nameIndexes.set(list, index);
  return index;
}

function ownValue(table: Readonly<Record<string, string>> | null | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The static record of a typed community name: through the alias table, then
 * the exact name, then a fuzzy pass in list order, then a record built from
 * the map-area table; null when nothing knows the name.
 */
export function findMapAreaCommunity(tables: CommunityTables, name: unknown): StaticCommunity | BuiltCommunity | null {
  const list = tables.autocomplete;
  if (!list || !list.length) return null;
  const typed = asText(name).trim();
  if (!typed) return null;
  const queryKey = normMapAliasKey(typed);
  const working = ownValue(tables.aliasToCanonical, queryKey) ?? typed;

  const index = nameIndexOf(list);
  const exact = index.firstByName.get(working);
  if (exact) return exact;

  for (let i = 0; i < list.length; i += 1) {
    const record = list[i]!;
    if (index.nameKeys[i] === queryKey) return record;
    const aliases = record.aliases ?? [];
    for (let j = 0; j < aliases.length; j += 1) {
      const alias = aliases[j]!;
      // An empty alias would be "contained" in every name.
      if (!alias) continue;
      if (index.aliasKeys[i]![j] === queryKey || alias.includes(working) || working.includes(alias)) return record;
    }
    if (record.name && (record.name.startsWith(working) || working.startsWith(record.name))) return record;
  }

  const mapArea = tables.lookupMapAreaByCommunity ? tables.lookupMapAreaByCommunity(working) : '';
  if (!mapArea) return null;
  return {
    name: resolveCanonicalCommunityName(tables, working),
    district: ownValue(tables.mapAreaDistrict, mapArea) ?? '',
    area: mapArea.replace(/片区$/, ''),
    mapArea,
  };
}

/**
 * Adds the aliases of a directory community to the alias table, each under
 * its key, pointing to the community's name and replacing what the key held.
 * Returns how many keys were written.
 */
export function addCommunityAliases(table: Record<string, string>, name: unknown, aliases: unknown): number {
  const canonical = asText(name).trim();
  if (!canonical || !Array.isArray(aliases)) return 0;
  let written = 0;
  for (const alias of aliases) {
    const key = normMapAliasKey(alias);
    if (!key) continue;
    table[key] = canonical;
    written += 1;
  }
  return written;
}

/** A community of the shell's static list: only its name is read. */
export interface NamedRecord {
  name: string;
}

export function findCommunityExact<T extends NamedRecord>(list: readonly T[] | null | undefined, name: unknown): T | null {
  const n = asText(name).trim();
  if (!list || !n) return null;
  return list.find((r) => r.name === n) ?? null;
}

/** The exact record, else the one record that begins with the name or that the name begins with. */
export function findCommunityByName<T extends NamedRecord>(list: readonly T[] | null | undefined, name: unknown): T | null {
  const exact = findCommunityExact(list, name);
  if (exact || !list) return exact;
  const n = asText(name).trim();
  if (!n) return null;
  const near = list.filter((r) => !!r.name && (r.name.startsWith(n) || n.startsWith(r.name)));
  if (near.length === 1) return near[0]!;
  const longer = near.filter((r) => r.name.startsWith(n));
  return longer.length === 1 ? longer[0]! : null;
}
