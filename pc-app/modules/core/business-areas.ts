/**
 * The business-area vocabulary: the districts the brokerages work in and the
 * short area names (片区) that listings, needs and filters use. Every district
 * and area select of the page is built from these lists in this order, so the
 * order is part of the data. Frozen: nothing may change them while the page lives.
 */

export type BusinessAreaTable = Readonly<Record<string, readonly string[]>>;

function frozenTable(table: Record<string, string[]>): BusinessAreaTable {
  for (const list of Object.values(table)) Object.freeze(list);
  return Object.freeze(table);
}

export const _KP_AREAS: BusinessAreaTable = frozenTable({
  金平区: ['金砂', '小公园', '广厦', '飞厦', '长平', '光华', '同益', '鮀浦', '岐山', '石炮台', '大华'],
  龙湖区: ['龙湖', '珠池', '金砂东', '新溪', '新津', '龙祥', '外砂', '鸥汀', '珠港新城', '台商投资区', '海湾新区'],
  濠江区: ['南滨路', '濠江城区', '礐石', '河浦', '广澳'],
  澄海区: ['澄华', '广益', '莲下', '东里'],
  南澳县: ['南澳'],
});

/** The districts the market's filters offer; 澄海区 is not among them. */
export const _KP_MARKET_DISTRICTS: readonly string[] = Object.freeze(['金平区', '龙湖区', '濠江区', '南澳县']);

/** Districts of the city outside the business: no areas, never offered, never shown in the market. */
export const _KP_UNSUPPORTED_DISTRICTS: readonly string[] = Object.freeze(['潮阳区', '潮南区']);

/**
 * The market district of a business area: the first of the market districts
 * whose list holds the short name; empty for any other name (澄海区's areas included).
 */
export function marketDistrictOfArea(area: unknown): string {
  const name = area == null ? '' : String(area);
  if (!name || name === 'all') return '';
  return _KP_MARKET_DISTRICTS.find((d) => _KP_AREAS[d]?.includes(name)) ?? '';
}

/** The name without a trailing 片区. */
export function stripPianqu(name: string): string {
  return name.endsWith('片区') ? name.slice(0, -2) : name;
}

export interface AreaVocabulary {
  districts?: readonly string[] | null;
  areas?: Readonly<Record<string, readonly string[]>> | null;
}

const pageVocabulary: AreaVocabulary = { districts: _KP_MARKET_DISTRICTS, areas: _KP_AREAS };

/**
 * The business value a map area passes on. Several business areas can sit in
 * one name (金砂B片区 holds 金砂); the last one of the vocabulary's order wins,
 * so the order of the tables decides, not the length of the match.
 */
export function _marketLocFromMapArea(mapArea: unknown, vocabulary: AreaVocabulary = pageVocabulary): string {
  const name = mapArea == null ? '' : String(mapArea);
  if (!name) return '';
  const short = stripPianqu(name);
  let found = '';
  for (const district of vocabulary.districts ?? []) {
    for (const area of vocabulary.areas?.[district] ?? []) {
      if (area === short || name.includes(area)) found = area;
    }
  }
  return found || short;
}

// Groups hold a few dozen map-area names; the market matcher asks per listing.
const businessValueOf = new Map<string, string>();

/**
 * Whether a group's map area answers an area condition: the filters speak
 * business areas (金砂) while groups hold map areas (金砂片区, 金砂B片区), so
 * either the map area itself or its business value may equal the wanted text.
 */
export function mapAreaAnswers(mapArea: string, wanted: string): boolean {
  if (mapArea === wanted) return true;
  if (mapArea === '') return false;
  let value = businessValueOf.get(mapArea);
  if (value === undefined) {
    value = _marketLocFromMapArea(mapArea);
    businessValueOf.set(mapArea, value);
  }
  return value === wanted;
}
