/**
 * The location field's rules that need no page: the directory entries as the
 * form reads a search answer, how they are remembered, the text beside a
 * suggestion, and how the arrow keys move the highlight.
 */

/** An entry of the server's community directory as the form reads it. */
export interface CommunityEntry {
  id?: string;
  name?: string;
  district?: string;
  area?: string;
  aliases?: unknown[];
  catalogType?: string;
  lat?: number;
  lng?: number;
  exteriorWall?: unknown;
  buildYear?: unknown;
  schoolDistrict?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string => (value == null ? '' : String(value));

/** The entries of an answer, in its order; anything but a list of records is none. */
export function toEntries(answer: unknown): CommunityEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((e): e is CommunityEntry => !!e && typeof e === 'object' && !Array.isArray(e));
}

/** The entry's point, when both coordinates are numbers other than zero. */
export function entryCoordinates(entry: CommunityEntry | null | undefined): [number, number] | null {
  const lat = Number(entry?.lat);
  const lng = Number(entry?.lng);
  return entry && entry.lat != null && entry.lng != null && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0
    ? [lat, lng]
    : null;
}

export interface DirectoryCache {
  byId: Map<string, CommunityEntry>;
  byName: Map<string, CommunityEntry>;
}

/**
 * Keeps every entry with an id under its id and, with a name, under its name
 * (a later entry of the same name replaces the earlier), and hands the aliases
 * of named entries to `addAliases`.
 */
export function rememberEntries(cache: DirectoryCache, entries: readonly CommunityEntry[], addAliases: (name: string, aliases: unknown[]) => void): void {
  for (const entry of entries) {
    const id = text(entry.id).trim();
    if (!id) continue;
    cache.byId.set(id, entry);
    const name = text(entry.name).trim();
    if (!name) continue;
    cache.byName.set(name, entry);
    if (Array.isArray(entry.aliases) && entry.aliases.length) addAliases(name, entry.aliases);
  }
}

/** The text beside a suggestion's name: district and business area, and " · 道路" for a road. */
export function suggestionInfo(entry: CommunityEntry): string {
  const place = [text(entry.district).trim(), text(entry.area).trim()].filter(Boolean).join(' ');
  return entry.catalogType === 'road' ? `${place} · 道路` : place;
}

/**
 * The row highlighted after an arrow key, wrapping at both ends; `active` is
 * -1 when no row is highlighted. Down from none is the first, up from none the last.
 */
export function moveHighlight(key: 'ArrowDown' | 'ArrowUp', active: number, count: number): number {
  if (count <= 0) return -1;
  if (key === 'ArrowDown') return active < 0 || active >= count - 1 ? 0 : active + 1;
  return active <= 0 || active >= count ? count - 1 : active - 1;
}
