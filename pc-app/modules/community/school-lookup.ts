/**
 * School districts from the two static tables: the schools a community is
 * assigned to, the schools usual in a district's business area, the options
 * that fit a location and the suggestions for a typed query. Pure: the tables
 * and the outside lookups come in as arguments.
 */
import { composeCommunitySchoolDistrict } from '../core/community-lookups';

/** Community name to its schools joined by "、", in the file's order. */
export type CommunitySchoolTable = Readonly<Record<string, string>>;
/** "district|area" to the schools usual there, in order. */
export type AreaSchoolRegistry = Readonly<Record<string, readonly string[]>>;

export interface SchoolTables {
  community?: CommunitySchoolTable | null;
  registry?: AreaSchoolRegistry | null;
  /** The school-table form of a community name. */
  normalizeName: (name: string) => string;
  /** The market district of a business area, empty when it has none. */
  districtForArea: (area: string) => string;
}

export interface SchoolContext {
  district: string;
  areaName: string;
  mapArea: string;
  community: string;
}

const text = (value: unknown): string => (value == null ? '' : String(value)).trim();

/** The school names of an entry: "、", "," and "，" all separate them. */
export function splitSchools(entry: unknown): string[] {
  return text(entry)
    .split(/[、,，]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

interface KeyedRow {
  key: string;
  norm: string;
  value: string;
}

const tableRows = new WeakMap<object, KeyedRow[]>();

// The table is fixed for the page's life: its keys are normalised once.
function rowsOf(table: CommunitySchoolTable, normalizeName: (name: string) => string): KeyedRow[] {
  let rows = tableRows.get(table);
  if (!rows) {
    rows = Object.keys(table).map((key) => ({ key, norm: normalizeName(key), value: String(table[key] ?? '') }));
    tableRows.set(table, rows);
  }
  return rows;
}

/** The community table's entry for a name: exact, normalised, prefix, then an unambiguous containment. */
export function lookupSchoolByKey(tables: SchoolTables, name: unknown): string {
  const table = tables.community;
  const n = text(name);
  if (!table || !n) return '';
  if (Object.hasOwn(table, n) && table[n]) return String(table[n]);
  const rows = rowsOf(table, tables.normalizeName);
  const norm = tables.normalizeName(n);
  const normalised = norm ? rows.find((r) => r.norm === norm && r.value) : undefined;
  if (normalised) return normalised.value;
  const prefix = rows.find((r) => r.value && (r.key.startsWith(n) || n.startsWith(r.key)));
  if (prefix) return prefix.value;
  const around = rows.filter((r) => r.key.includes(n) || n.includes(r.key));
  if (around.length === 1) return around[0]!.value;
  const values = new Set(around.map((r) => r.value).filter(Boolean));
  return values.size === 1 ? [...values][0]! : '';
}

function registryKeysNear(registry: AreaSchoolRegistry, district: string, area: string): string[] {
  const head = `${district}|`;
  return Object.keys(registry).filter((key) => {
    if (!key.startsWith(head)) return false;
    const part = key.slice(head.length);
    return part === area || part.includes(area) || area.includes(part);
  });
}

function registryList(registry: AreaSchoolRegistry, key: string): readonly string[] {
  const list = Object.hasOwn(registry, key) ? registry[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** Up to three schools usual in a business area, joined by "、". */
export function lookupAreaSchool(tables: SchoolTables, district: unknown, areaName: unknown): string {
  const registry = tables.registry;
  if (!registry) return '';
  let d = text(district);
  const a = text(areaName);
  if (a && !d) d = text(tables.districtForArea(a));
  if (!d || !a) return '';
  let list = registryList(registry, `${d}|${a}`);
  if (!list.length) {
    const near = registryKeysNear(registry, d, a);
    list = near.length === 1 ? registryList(registry, near[0]!) : [];
  }
  return list
    .slice(0, 3)
    .map((s) => text(s))
    .filter(Boolean)
    .join('、');
}

export function lookupCommunitySchool(tables: SchoolTables, name: unknown, district: unknown, areaName: unknown): string {
  return composeCommunitySchoolDistrict(
    (n) => lookupSchoolByKey(tables, n),
    (d, a) => lookupAreaSchool(tables, d, a),
    name,
    district,
    areaName,
  );
}

const collator = new Intl.Collator('zh-CN');
const byCollation = (a: string, b: string) => collator.compare(a, b);

/** Every school of both tables, once each, in zh-CN collation order. */
export function allSchoolNames(tables: Pick<SchoolTables, 'community' | 'registry'>): string[] {
  const names = new Set<string>();
  for (const list of Object.values(tables.registry ?? {})) {
    if (Array.isArray(list)) for (const s of list) if (text(s)) names.add(text(s));
  }
  for (const value of Object.values(tables.community ?? {})) for (const s of splitSchools(value)) names.add(s);
  return [...names].sort(byCollation);
}

/** The school options that fit a location, sorted; a combination stands as one option. */
export function collectSchoolOptions(tables: SchoolTables, district: unknown, areaName: unknown, communityName: unknown): string[] {
  const d = text(district);
  const a = text(areaName);
  const community = text(communityName);
  const options: string[] = [];
  const add = (name: unknown) => {
    const n = text(name);
    if (n && !options.includes(n)) options.push(n);
  };
  const registry = tables.registry;
  if (community) {
    add(lookupCommunitySchool(tables, community, d, a));
    for (const s of splitSchools(lookupSchoolByKey(tables, community))) add(s);
  }
  if (registry && d && a) {
    const own = registryList(registry, `${d}|${a}`);
    if (own.length) own.forEach(add);
    else for (const key of registryKeysNear(registry, d, a)) registryList(registry, key).forEach(add);
  }
  if (!options.length && registry && d) {
    for (const key of Object.keys(registry)) if (key.startsWith(`${d}|`)) registryList(registry, key).forEach(add);
  }
  return options.sort(byCollation);
}

/**
 * Suggestions for a typed query: the options of the location that contain it,
 * then the other schools that contain it; without a query the options, or the
 * first schools of all.
 */
export function searchSchoolSuggestions(options: readonly string[], allSchools: readonly string[], query: unknown, limit?: unknown): string[] {
  const n = Number(limit);
  const max = Number.isFinite(n) && n > 0 ? Math.floor(n) : 12;
  const q = text(query).toLowerCase();
  if (!q) return (options.length ? options : allSchools).slice(0, max);
  const out = options.filter((o) => o.toLowerCase().includes(q));
  for (const name of allSchools) {
    if (out.length >= max) break;
    if (name.toLowerCase().includes(q) && !out.includes(name)) out.push(name);
  }
  return out.slice(0, max);
}
