/**
 * The market's own predicate over the whole filter state: the favourites
 * view keeps the favourite houses that pass it, and while drawn areas are
 * active every view keeps the houses that pass its area part (the server
 * never receives a polygon). A draw compiles the state once and runs only
 * the tests that apply; the first test that fails ends the check.
 */
import { _getPropertyStoreName } from '../core/shell/org-users';
import { _parseCompletionYear, _textOf as text } from '../core/utils';
import { _isPropertyMarketVisibleForType, _isSupportedDistrict } from '../property-listing/rules';
import { _matchMultiRoom } from '../self-property/filters';
import { _getPropPriceForSort, leadingInteger, parseArea, parseFloorNum } from '../sort/values';
import { drawnAreaTest } from './drawn-areas';
import type { DrawnAreaFilter, MarketFilters } from './filter-state';

type Rec = Record<string, unknown>;
type Test = (group: Rec) => boolean;

const fieldsOf = (record: unknown): Rec => (record && typeof record === 'object' ? (record as Rec) : {});
/** A condition applies when its value is neither absent, empty nor "all". */
const on = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 'all';

const PUBLIC_TEXT_FIELDS = [
  'location', 'customId', 'publicDesc', 'description', 'district', 'areaName', 'propertyType', 'buildingType', 'orientation',
  'direction', 'decoration', 'style', 'exteriorWall', '外墙', 'completionDate', '竣工时间', 'schoolDistrict', '学区',
] as const;

/** The public words of a listing joined by blanks, lower-cased. */
export function _propertyPublicSearchText(record: unknown): string {
  const r = fieldsOf(record);
  const parts: string[] = [];
  for (const field of PUBLIC_TEXT_FIELDS) {
    const value = text(r[field]);
    if (value) parts.push(value);
  }
  return parts.join(' ').toLowerCase();
}

const LOC_TEXT_FIELDS = ['location', 'community', 'district', 'areaName'] as const;
const AREA_FIELDS = ['mapArea', 'areaName', 'district', 'location'] as const;

const joinedLower = (r: Rec, fields: readonly string[]): string =>
  fields
    .map((f) => text(r[f]))
    .filter(Boolean)
    .join(' ')
    .toLowerCase();

/** Any of up to three location words in the listing's place texts; no word left is a match. */
export function _matchAdvLocTexts(record: unknown, words: readonly unknown[]): boolean {
  const wanted = (Array.isArray(words) ? words : []).map((w) => text(w).trim().toLowerCase()).filter(Boolean);
  if (!wanted.length) return true;
  const hay = joinedLower(fieldsOf(record), LOC_TEXT_FIELDS);
  return wanted.some((w) => hay.includes(w));
}

/** "5" is five or more, any other choice exactly its number; a listing without a count has 0. */
export function _matchCountFilter(filter: unknown, value: unknown): boolean {
  if (!on(filter)) return true;
  const count = leadingInteger(value);
  const wanted = parseInt(text(filter), 10);
  return wanted === 5 ? count >= 5 : wanted === count;
}

/** Two numbers joined by "-", or null for any other text (which passes). */
function rangeOf(range: unknown): [number, number] | null {
  const parts = text(range).split('-');
  return parts.length === 2 ? [parseFloat(parts[0]!), parseFloat(parts[1]!)] : null;
}

/** A listing without an area passes every range. */
export function _matchAreaRange(area: unknown, range: unknown): boolean {
  const value = typeof area === 'number' ? area : parseArea(area);
  if (!value) return true;
  const r = rangeOf(range);
  return !r || (r[0] <= value && value <= r[1]);
}

/** Unlike the area, a listing without a price gets no exemption. */
export function _matchPriceRangeFilter(record: unknown, range: unknown): boolean {
  const price = _getPropPriceForSort(record);
  const r = rangeOf(range);
  return !r || (r[0] <= price && price <= r[1]);
}

export function _getPropUnitPriceForFilter(record: unknown): number {
  const r = fieldsOf(record);
  if (on(r.unitPrice)) {
    const n = parseFloat(text(r.unitPrice));
    return Number.isFinite(n) ? n : 0;
  }
  const area = parseArea(r.area);
  return area ? _getPropPriceForSort(r) / area : 0;
}

export function _matchSchoolDistrictFilter(record: unknown, filter: unknown): boolean {
  const wanted = text(filter).trim().toLowerCase();
  if (!wanted || wanted === 'all') return true;
  const r = fieldsOf(record);
  return (text(r.schoolDistrict) || text(r['学区'])).toLowerCase().includes(wanted);
}

const polygonsOf = (f: MarketFilters): DrawnAreaFilter[] => (Array.isArray(f.locPolygons) ? f.locPolygons.filter((a) => a && typeof a === 'object') : []);
const labelsOf = (f: MarketFilters): string[] => (Array.isArray(f.locMulti) ? f.locMulti.map(text) : []);

/**
 * The area part of the location step, or null when `loc` sets none. In the
 * multi-area mode each label tries its drawn areas first, then the label as
 * a word of the listing's area texts.
 */
export function compileAreaPart(f: MarketFilters): Test | null {
  const loc = text(f.loc);
  if (!on(loc)) return null;
  const labels = labelsOf(f);
  if (loc !== 'multi' || !labels.length) return (r) => AREA_FIELDS.some((field) => text(r[field]).includes(loc));
  const polygons = polygonsOf(f);
  const perLabel = labels.map((label) => ({ label, areas: polygons.filter((a) => a.label === label).map(drawnAreaTest) }));
  return (r) => {
    for (const { label, areas } of perLabel) {
      for (const inArea of areas) if (inArea(r)) return true;
      for (const field of AREA_FIELDS) {
        const value = text(r[field]);
        if (value && value.includes(label)) return true;
      }
    }
    return false;
  };
}

/** Whether the drawn areas narrow the list in every view: the multi-area mode with labels. */
export function drawnAreasActive(f: MarketFilters): boolean {
  return f.loc === 'multi' && labelsOf(f).length > 0;
}

/**
 * The store chosen in the advanced search: a house matches when one of its
 * company listings (or the house itself) carries that directory id or that
 * store name, since a house has no store of its own.
 */
function storeTest(f: MarketFilters): Test {
  const name = text(f.store);
  const id = text(f.storeId);
  const holds = (r: Rec) => (id !== '' && text(r.storeId) === id) || _getPropertyStoreName(r) === name;
  return (g) => holds(g) || (Array.isArray(g._listings) && (g._listings as unknown[]).some((l) => holds(fieldsOf(l))));
}

function floorTest(f: MarketFilters): Test | null {
  const hasMin = on(f.floorMin);
  const hasMax = on(f.floorMax);
  if (hasMin || hasMax) {
    const min = parseInt(text(f.floorMin), 10);
    const max = parseInt(text(f.floorMax), 10);
    return (g) => {
      const floor = parseFloorNum(g.floor);
      return !((hasMin && floor < min) || (hasMax && floor > max));
    };
  }
  switch (f.floor) {
    case 'low':
      return (g) => parseFloorNum(g.floor) <= 7;
    case 'mid':
      return (g) => {
        const floor = parseFloorNum(g.floor);
        return floor >= 8 && floor <= 18;
      };
    case 'high':
      return (g) => parseFloorNum(g.floor) >= 19;
    default:
      return null;
  }
}

function locationTest(f: MarketFilters): Test | null {
  const area = compileAreaPart(f);
  const words = [f.locText1, f.locText2, f.locText3].map((w) => text(w));
  const wordsOn = words.some((w) => w !== '');
  if (area && wordsOn) return (g) => area(g) || _matchAdvLocTexts(g, words);
  if (area) return area;
  if (wordsOn) return (g) => _matchAdvLocTexts(g, words);
  return null;
}

function completionTest(f: MarketFilters): Test | null {
  const hasMin = on(f.completionMin);
  const hasMax = on(f.completionMax);
  if (!hasMin && !hasMax) return null;
  const min = parseInt(text(f.completionMin), 10);
  const max = parseInt(text(f.completionMax), 10);
  return (g) => {
    const year = _parseCompletionYear(g);
    return year !== null && !(hasMin && year < min) && !(hasMax && year > max);
  };
}

/** The filter state and keyword as one test, in the order the conditions are checked. */
export function compileMarketFilter(filters: MarketFilters | null | undefined, keyword?: unknown): (group: unknown) => boolean {
  const f: MarketFilters = filters && typeof filters === 'object' ? filters : {};
  const tests: Test[] = [(g) => _isSupportedDistrict(g.district)];
  const kw = text(keyword).toLowerCase();
  if (kw) tests.push((g) => _propertyPublicSearchText(g).includes(kw));
  if (f.type === 'sale' || f.type === 'rent') {
    const side = f.type;
    tests.push((g) => _isPropertyMarketVisibleForType(g, side));
  } else if (f.type === 'both') {
    tests.push((g) => _isPropertyMarketVisibleForType(g, 'sale') && _isPropertyMarketVisibleForType(g, 'rent'));
  }
  if (on(f.cat)) tests.push((g) => (text(g.propertyType) || text(g.buildingType) || '住宅') === f.cat);
  const rooms = f.room;
  if (Array.isArray(rooms) ? rooms.length > 0 : on(rooms)) tests.push((g) => _matchMultiRoom(rooms, g.room));
  if (on(f.hall)) tests.push((g) => _matchCountFilter(f.hall, g.hall));
  if (on(f.bath)) tests.push((g) => _matchCountFilter(f.bath, g.bathroomCount));
  if (on(f.store)) tests.push(storeTest(f));
  const location = locationTest(f);
  if (location) tests.push(location);
  if (on(f.district)) {
    const district = text(f.district);
    tests.push((g) => text(g.district).includes(district));
  }
  const floor = floorTest(f);
  if (floor) tests.push(floor);
  if (on(f.area)) tests.push((g) => _matchAreaRange(parseArea(g.area), f.area));
  if (on(f.price)) tests.push((g) => _matchPriceRangeFilter(g, f.price));
  if (on(f.unitPrice)) {
    const parts = text(f.unitPrice).split('-');
    const lo = parseFloat(parts[0] ?? '');
    const hi = parseFloat(parts[1] ?? '');
    tests.push((g) => {
      const unit = _getPropUnitPriceForFilter(g);
      return !(unit < lo || unit > hi);
    });
  }
  if (on(f.deco)) tests.push((g) => text(g.decoration) === f.deco);
  if (on(f.style)) tests.push((g) => text(g.style) === f.style);
  if (on(f.dir)) {
    const dir = text(f.dir);
    tests.push((g) => text(g.orientation).includes(dir));
  }
  if (on(f.key)) tests.push((g) => (text(g.keyStatus) || 'no') === f.key);
  if (f.commission === 'yes') tests.push((g) => g.commission === true);
  if (on(f.exteriorWall)) tests.push((g) => (text(g.exteriorWall) || text(g['外墙'])).trim() === f.exteriorWall);
  const completion = completionTest(f);
  if (completion) tests.push(completion);
  if (on(text(f.schoolDistrict).trim())) tests.push((g) => _matchSchoolDistrictFilter(g, f.schoolDistrict));

  return (group) => {
    if (!group || typeof group !== 'object') return false;
    const g = group as Rec;
    for (const test of tests) if (!test(g)) return false;
    return true;
  };
}
