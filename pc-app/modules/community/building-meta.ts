/**
 * The building facts of the listing form (exterior wall, completion year,
 * school district) filled from the server directory entry of the chosen
 * community, and the flags that remember which values came from such a fill.
 */

export interface CommunityAutoFlags {
  wall: boolean;
  date: boolean;
  school: boolean;
}

export type AutoField = keyof CommunityAutoFlags;

const FIELDS: readonly AutoField[] = ['wall', 'date', 'school'];

const fresh = (): CommunityAutoFlags => ({ wall: false, date: false, school: false });

let flags: CommunityAutoFlags = fresh();

/** The live record: the form's own school fill sets `school` on it directly. */
export function getCommunityAutoFlags(): CommunityAutoFlags {
  return flags;
}

export function setCommunityAutoFlags(value: unknown): void {
  flags = value && typeof value === 'object' ? (value as CommunityAutoFlags) : fresh();
}

/** No value of the listing form counts as filled from a directory entry any more, as on a fresh page. */
export function resetCommunityAutoFlags(): void {
  flags = fresh();
}

/** "wall", "date" or "school" clears that flag, "all" the three; anything else does nothing. */
export function markCommunityAutoManual(field: unknown): void {
  if (field === 'all') for (const f of FIELDS) flags[f] = false;
  else if (FIELDS.includes(field as AutoField)) flags[field as AutoField] = false;
}

/** The fields of a server directory entry that the fill reads. */
export interface DirectoryEntry {
  id?: unknown;
  name?: unknown;
  exteriorWall?: unknown;
  buildYear?: unknown;
  schoolDistrict?: unknown;
  [field: string]: unknown;
}

export type FieldValues = Record<AutoField, string>;

export interface BuildingMetaPlan {
  /** The values to write; a field left out keeps what it holds. */
  write: Partial<FieldValues>;
  flags: CommunityAutoFlags;
}

const text = (value: unknown): string => (value == null ? '' : String(value)).trim();

/** The three values an entry gives; a year of 0 counts as none. */
export function entryBuildingMeta(entry: DirectoryEntry | null | undefined): FieldValues {
  const year = entry?.buildYear;
  const yearText = text(year);
  return {
    wall: text(entry?.exteriorWall),
    date: yearText && Number(yearText) !== 0 ? yearText : '',
    school: text(entry?.schoolDistrict),
  };
}

/**
 * What a fill writes. A field is written only while it is empty or holds an
 * earlier automatic value: a value the user typed, or one loaded from a saved
 * listing, stays, and its flag stays off. `current` lacks the fields the page
 * does not have.
 */
export function planBuildingMetaFill(
  entry: DirectoryEntry | null | undefined,
  current: Partial<FieldValues>,
  before: CommunityAutoFlags,
): BuildingMetaPlan {
  const given = entryBuildingMeta(entry);
  const write: Partial<FieldValues> = {};
  const after = fresh();
  for (const f of FIELDS) {
    const now = current[f];
    if (now === undefined) continue;
    if (text(now) !== '' && !before[f]) continue;
    write[f] = given[f];
    after[f] = given[f] !== '';
  }
  return { write, flags: after };
}

export type DirectoryCache = ReadonlyMap<string, DirectoryEntry> | Readonly<Record<string, DirectoryEntry>>;

declare global {
  interface LqExpected {
    /** The listing form's cache of server directory entries by id. */
    __lqCommunityDirectoryById: DirectoryCache;
  }
}

export function directoryEntryById(cache: DirectoryCache | null | undefined, id: unknown): DirectoryEntry | null {
  const key = text(id);
  if (!cache || !key) return null;
  if (cache instanceof Map) return cache.get(key) ?? null;
  const record = cache as Readonly<Record<string, DirectoryEntry>>;
  return Object.hasOwn(record, key) ? (record[key] ?? null) : null;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Fills the form's wall, completion and school fields from the directory
 * entry of the location's community id; the name the callers pass is not read.
 */
export function _applyCommunityBuildingMeta(_name?: unknown): void {
  const wall = byId<HTMLSelectElement>('p_exteriorWall');
  const date = byId<HTMLInputElement>('p_completionDate');
  if (!wall || !date) return;
  const school = byId<HTMLInputElement>('p_schoolDistrict');
  const id = byId('p_location')?.getAttribute('data-community-id');
  const entry = directoryEntryById(window.__lqCommunityDirectoryById, id);
  const current: Partial<FieldValues> = { wall: wall.value, date: date.value };
  if (school) current.school = school.value;
  const plan = planBuildingMetaFill(entry, current, flags);
  if (plan.write.wall !== undefined) wall.value = plan.write.wall;
  if (plan.write.date !== undefined) date.value = plan.write.date;
  if (school && plan.write.school !== undefined) school.value = plan.write.school;
  // In place: the form may hold the record it read before the fill.
  Object.assign(flags, plan.flags);
}
