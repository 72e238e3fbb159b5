/**
 * The city's places as the client's own geodata holds them: the map areas
 * with their districts, roads and communities, read from the same source
 * files the page's data is built from, so a listing's district, map area and
 * community always agree with what the client finds for them. Beside them a few estates
 * of 潮南区, which lies outside the business: listings there exist, and the
 * client keeps them out of the market. Further communities of the map areas
 * come from the page's generated tables, those the coordinate table places,
 * so the demo's houses stand where the map can pin them.
 */

import area01 from '../../pc-app/geodata/areas/area_01_东海岸新津片区.json';
import area02 from '../../pc-app/geodata/areas/area_02_东海岸新溪片区.json';
import area03 from '../../pc-app/geodata/areas/area_03_珠港新城.json';
import area04 from '../../pc-app/geodata/areas/area_04_新溪.json';
import area05 from '../../pc-app/geodata/areas/area_05_汕头站片区.json';
import area06 from '../../pc-app/geodata/areas/area_06_东区.json';
import area07 from '../../pc-app/geodata/areas/area_07_星湖城片区.json';
import area08 from '../../pc-app/geodata/areas/area_08_中区.json';
import area09 from '../../pc-app/geodata/areas/area_09_陈厝合片区.json';
import area10 from '../../pc-app/geodata/areas/area_10_台商投资区.json';
import area11 from '../../pc-app/geodata/areas/area_11_珠池片区.json';
import area12 from '../../pc-app/geodata/areas/area_12_龙湖片区.json';
import area13 from '../../pc-app/geodata/areas/area_13_海滨路C区.json';
import area14 from '../../pc-app/geodata/areas/area_14_龙眼南片区.json';
import area15 from '../../pc-app/geodata/areas/area_15_龙眼北片区.json';
import area16 from '../../pc-app/geodata/areas/area_16_海滨路B区.json';
import area17 from '../../pc-app/geodata/areas/area_17_海滨路A区.json';
import area18 from '../../pc-app/geodata/areas/area_18_小公园片区.json';
import area19 from '../../pc-app/geodata/areas/area_19_中山公园片区.json';
import area20 from '../../pc-app/geodata/areas/area_20_金砂片区.json';
import area21 from '../../pc-app/geodata/areas/area_21_金紫片区.json';
import area22 from '../../pc-app/geodata/areas/area_22_金砂B片区.json';
import area23 from '../../pc-app/geodata/areas/area_23_金平老区.json';
import area24 from '../../pc-app/geodata/areas/area_24_鮀浦片区.json';
import area25 from '../../pc-app/geodata/areas/area_25_高新片区.json';
import area26 from '../../pc-app/geodata/areas/area_26_濠江片区.json';
import area27 from '../../pc-app/geodata/areas/area_27_夏桂埔片区.json';
import area28 from '../../pc-app/geodata/areas/area_28_广厦A区.json';
import area29 from '../../pc-app/geodata/areas/area_29_鸥汀片区.json';
import area30 from '../../pc-app/geodata/areas/area_30_广厦B区.json';
import area31 from '../../pc-app/geodata/areas/area_31_宜华城片区.json';
import buildingMeta from '../../pc-app/geodata/building-meta.json';
import schools from '../../pc-app/geodata/schools.json';
import { _communityCoords } from '../../pc-app/generated/community-coords-data';
import { _communitySchoolDistrict } from '../../pc-app/generated/community-school-district';
import { _communityToMapArea, _mapAreaDistrict, _shantouMapAreas } from '../../pc-app/generated/map-areas-data';
import { type CityPlace, platformCommunityId } from './rows';

interface AreaFile {
  name: string;
  district: string;
  roads: string[];
  communities: Array<{ name: string }>;
}

const AREAS: readonly AreaFile[] = [area01, area02, area03, area04, area05, area06, area07, area08, area09, area10, area11, area12, area13, area14, area15, area16, area17, area18, area19, area20, area21, area22, area23, area24, area25, area26, area27, area28, area29, area30, area31];

/** Estates of 潮南区: the city's, but outside every map area of the business. */
const OUTSIDE: readonly AreaFile[] = [
  {
    name: '',
    district: '潮南区',
    roads: ['峡山大道', '陈沙公路'],
    communities: [
      { name: '峡山锦绣花园' },
      { name: '陈店新城' },
      { name: '两英华庭' },
    ],
  },
];

/** Estates of 潮阳区, likewise outside the business: a few own listings lie there, none in the market. */
const CHAOYANG: AreaFile = {
  name: '',
  district: '潮阳区',
  roads: ['棉城中华路', '潮阳大道'],
  communities: [{ name: '棉城华府' }, { name: '和平新城' }, { name: '谷饶锦绣苑' }],
};

const metaRows = buildingMeta.rows as Record<string, { completionDate?: string }>;
const schoolRows = new Map((schools.rows as Array<[string, string]>).map(([name, list]) => [name, list.split('、')]));
const areaSchoolKeys = schools.areaSchools as Record<string, { keys: string[]; extra?: string[] }>;
const registry = schools.registry as Record<string, string[]>;

function completionYear(community: string): number | null {
  const year = Number.parseInt(metaRows[community]?.completionDate ?? '', 10);
  return Number.isFinite(year) ? year : null;
}

function areaSchools(mapArea: string): string[] {
  const entry = areaSchoolKeys[mapArea];
  return entry ? [...new Set([...entry.keys.flatMap((k) => registry[k] ?? []), ...(entry.extra ?? [])])] : [];
}

/**
 * One place per community name. A name that two map areas list belongs, as
 * in the client's lookup, to the later one.
 */
function places(): CityPlace[] {
  const byName = new Map<string, Omit<CityPlace, 'communityId'>>();
  for (const area of [...AREAS, ...OUTSIDE]) {
    area.communities.forEach((c, n) => {
      byName.delete(c.name);
      byName.set(c.name, {
        community: c.name,
        district: area.district,
        mapArea: area.name,
        road: area.roads[n % area.roads.length] ?? '',
        completionYear: completionYear(c.name),
        schools: { own: schoolRows.get(c.name) ?? [], area: areaSchools(area.name) },
      });
    });
  }
  return [...byName.values()].map((p, i) => ({ ...p, communityId: platformCommunityId(`CM${101 + i}`) }));
}

export const CITY_PLACES: readonly CityPlace[] = places();

/** Kept apart from the city's places so the listings drawn over those stay as they were. */
export const CHAOYANG_PLACES: readonly CityPlace[] = CHAOYANG.communities.map((c, n) => ({
  community: c.name,
  communityId: platformCommunityId(`CM${101 + CITY_PLACES.length + n}`),
  district: CHAOYANG.district,
  mapArea: '',
  road: CHAOYANG.roads[n % CHAOYANG.roads.length] ?? '',
  completionYear: null,
  schools: { own: [], area: [] },
}));

/**
 * Communities of the map areas, beyond those above, that the coordinate table
 * places: each in the area its lookup names, with the schools the page shows
 * for it. Their ids follow the others', so those stay as they were.
 */
function placedCommunities(): CityPlace[] {
  const taken = new Set([...CITY_PLACES, ...CHAOYANG_PLACES].map((p) => p.community));
  const out: Omit<CityPlace, 'communityId'>[] = [];
  for (const area of _shantouMapAreas) {
    area.communities.forEach((c, n) => {
      if (taken.has(c.name) || !Object.hasOwn(_communityCoords, c.name) || _communityToMapArea[c.name] !== area.name) return;
      taken.add(c.name);
      const own = Object.hasOwn(_communitySchoolDistrict, c.name) ? _communitySchoolDistrict[c.name]!.split('、') : [];
      out.push({
        community: c.name,
        district: _mapAreaDistrict[area.name] ?? '',
        mapArea: area.name,
        road: area.roads[n % area.roads.length] ?? '',
        completionYear: completionYear(c.name),
        schools: { own, area: areaSchools(area.name) },
      });
    });
  }
  const first = 101 + CITY_PLACES.length + CHAOYANG_PLACES.length;
  return out.map((p, i) => ({ ...p, communityId: platformCommunityId(`CM${first + i}`) }));
}

export const PLACED_COMMUNITIES: readonly CityPlace[] = placedCommunities();
