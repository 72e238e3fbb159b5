/**
 * The rules of the operator's coordinates panel that need no page: the
 * city's bounds, the filter and the count line over the formal directory,
 * the values a row shows and the body a new community is sent with.
 */

/** The pick and save target of the new-community row; no directory id takes this form. */
export const COORD_NEW_ID = '__new__';

export const COORD_BOUNDS = { latMin: 23.0, latMax: 23.7, lngMin: 116.2, lngMax: 117.4 } as const;
export const COORD_BOUNDS_TEXT = '坐标需落在汕头范围（纬度23.0~23.7，经度116.2~117.4）';
export const COORD_NEW_FIELDS_TEXT = '请填写小区名称和行政区';

export interface CommunityEntry {
  id: string;
  name: string;
  district: string;
  area: string;
  lat?: number | null;
  lng?: number | null;
  active?: boolean;
}

/** A pair picked on the map and not saved yet, as the fields show it. */
export interface PickedPair {
  lat: string;
  lng: string;
}

export type CoordActiveFilter = '' | 'yes' | 'no';

export interface CoordFilters {
  keyword: string;
  district: string;
  active: CoordActiveFilter | string;
}

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Both values finite and inside the city, the edges included. */
export function _validLatLng(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= COORD_BOUNDS.latMin &&
    lat <= COORD_BOUNDS.latMax &&
    lng >= COORD_BOUNDS.lngMin &&
    lng <= COORD_BOUNDS.lngMax
  );
}

/** A coordinate field as the save reads it: an empty field reads 0, so it fails the bounds instead of reaching the server. */
export function coordFieldNumber(value: string): number {
  const trimmed = value.trim();
  return trimmed === '' ? 0 : Number(trimmed);
}

/** Six decimals, about ten centimetres: finer than any click on a city map. */
export const coordPickText = (value: number): string => value.toFixed(6);

const coordNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The directory's list answer; anything but a list counts as no rows. */
export function coordEntries(body: unknown): CommunityEntry[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter((r): r is Rec => !!r && typeof r === 'object')
    .map((r) => {
      const entry: CommunityEntry = { id: text(r.id), name: text(r.name), district: text(r.district), area: text(r.area), lat: coordNumber(r.lat), lng: coordNumber(r.lng) };
      if (r.active === false) entry.active = false;
      return entry;
    });
}

/** Only false switches a community off: older rows carry no `active` at all. */
export const coordIsActive = (row: CommunityEntry): boolean => row.active !== false;

/** A 0 is what an import leaves for an unknown position, so it counts as missing. */
export const coordLacksPosition = (row: CommunityEntry): boolean => !row.lat || !row.lng;

export function _coordFiltered(rows: readonly CommunityEntry[], filters: CoordFilters): CommunityEntry[] {
  const keyword = filters.keyword.trim().toLowerCase();
  const { district, active } = filters;
  return rows.filter((row) => {
    if (keyword && !row.name.toLowerCase().includes(keyword) && !row.id.toLowerCase().includes(keyword)) return false;
    if (district && row.district !== district) return false;
    if (active === 'yes' && !coordIsActive(row)) return false;
    if (active === 'no' && coordIsActive(row)) return false;
    return true;
  });
}

/** The head's count line: the lacking ones are counted over every row, not only the filtered. */
export function coordCountLine(rows: readonly CommunityEntry[], shown: number): string {
  const lacking = rows.reduce((n, row) => n + (coordLacksPosition(row) ? 1 : 0), 0);
  return `正式小区 ${rows.length} 个 · 当前 ${shown} 个 · 缺坐标 ${lacking} 个`;
}

/** A row's two fields: the unsaved picked pair, else the community's own values. */
export function coordRowValues(row: CommunityEntry, picked: PickedPair | undefined): PickedPair {
  if (picked) return picked;
  return { lat: row.lat === null || row.lat === undefined ? '' : String(row.lat), lng: row.lng === null || row.lng === undefined ? '' : String(row.lng) };
}

export interface NewCommunityInput {
  lat: string;
  lng: string;
  name: string;
  district: string;
  area: string;
}

export type CoordBody = { lat: number; lng: number; name?: string; district?: string; area?: string };

/**
 * The body of a save, or the refusal shown instead. The bounds come first, so
 * an empty new row is told about its coordinates before its name.
 */
export function coordSaveBody(input: NewCommunityInput, isNew: boolean): { body: CoordBody } | { refused: string } {
  const lat = coordFieldNumber(input.lat);
  const lng = coordFieldNumber(input.lng);
  if (!_validLatLng(lat, lng)) return { refused: COORD_BOUNDS_TEXT };
  const body: CoordBody = { lat, lng };
  if (!isNew) return { body };
  const name = input.name.trim();
  const district = input.district.trim();
  if (!name || !district) return { refused: COORD_NEW_FIELDS_TEXT };
  body.name = name;
  body.district = district;
  const area = input.area.trim();
  if (area) body.area = area;
  return { body };
}
