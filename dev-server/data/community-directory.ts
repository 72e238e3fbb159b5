/**
 * The platform's community directory as the listing form searches it. Drawn
 * from the city sample: the communities the demo listings stand in (under the
 * same ids, so a listing's community id finds its entry), the named places of
 * the coordinate table that no map area lists, and the roads of every map
 * area, every id in the platform's 36-character form.
 */

import buildingMeta from '../../pc-app/geodata/building-meta.json';
import { _communityCoords } from '../../pc-app/generated/community-coords-data';
import { _communityToMapArea, _mapAreaAutocompleteDB, _mapAreaDistrict, _shantouMapAreas } from '../../pc-app/generated/map-areas-data';
import { CHAOYANG_PLACES, CITY_PLACES, PLACED_COMMUNITIES } from './city-places';
import { type CityPlace, type DirectoryEntry, platformCommunityId } from './rows';

const metaRows = buildingMeta.rows as Record<string, { completionDate?: string; exteriorWall?: string }>;
const staticByName = new Map(_mapAreaAutocompleteDB.map((c) => [c.name, c]));
const shortArea = (mapArea: string) => mapArea.replace(/片区$/, '');

function point(name: string): Pick<DirectoryEntry, 'lat' | 'lng'> {
  const p = Object.hasOwn(_communityCoords, name) ? _communityCoords[name] : undefined;
  return p ? { lat: p[0], lng: p[1] } : {};
}

function facts(name: string, schools: readonly string[]): Pick<DirectoryEntry, 'exteriorWall' | 'buildYear' | 'schoolDistrict'> {
  const meta = metaRows[name];
  const out: Pick<DirectoryEntry, 'exteriorWall' | 'buildYear' | 'schoolDistrict'> = {};
  if (meta?.exteriorWall) out.exteriorWall = meta.exteriorWall;
  if (meta?.completionDate) out.buildYear = meta.completionDate;
  if (schools.length) out.schoolDistrict = schools.join('、');
  return out;
}

function placeEntry(place: CityPlace): DirectoryEntry {
  const known = staticByName.get(place.community);
  return {
    id: place.communityId,
    name: place.community,
    district: place.district,
    area: known?.area ?? shortArea(place.mapArea),
    aliases: [...(known?.aliases ?? [])],
    catalogType: 'community',
    ...point(place.community),
    ...facts(place.community, place.schools.own),
  };
}

/** The district and area of the nearest community the static tables place: the sample's outside names carry only a point. */
function nearestArea(lat: number, lng: number): { district: string; area: string } {
  let best: { district: string; area: string } = { district: '', area: '' };
  let bestDistance = Infinity;
  for (const c of _mapAreaAutocompleteDB) {
    if (!c.lat || !c.lng) continue;
    const d = (c.lat - lat) ** 2 + (c.lng - lng) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = { district: c.district, area: c.area };
    }
  }
  return best;
}

function buildDirectory(): DirectoryEntry[] {
  const entries = [...CITY_PLACES, ...CHAOYANG_PLACES, ...PLACED_COMMUNITIES].map(placeEntry);
  const taken = new Set(entries.map((e) => e.name));
  let n = 0;
  for (const [name, [lat, lng]] of Object.entries(_communityCoords)) {
    if (taken.has(name) || Object.hasOwn(_communityToMapArea, name)) continue;
    taken.add(name);
    n += 1;
    entries.push({ id: platformCommunityId(`CD${1000 + n}`), name, ...nearestArea(lat, lng), aliases: [], catalogType: 'community', lat, lng, ...facts(name, []) });
  }
  let r = 0;
  for (const area of _shantouMapAreas) {
    for (const road of area.roads ?? []) {
      if (taken.has(road)) continue;
      taken.add(road);
      r += 1;
      entries.push({ id: platformCommunityId(`RD${100 + r}`), name: road, district: _mapAreaDistrict[area.name] ?? '', area: area.shortName, aliases: [], catalogType: 'road' });
    }
  }
  return entries;
}

export const COMMUNITY_DIRECTORY: readonly DirectoryEntry[] = buildDirectory();
