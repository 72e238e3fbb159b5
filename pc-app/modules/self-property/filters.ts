/**
 * The own-listing filter predicate: which loaded listings of the status tab
 * pass the keyword and the filter state. The list page runs it over every
 * listing at every keystroke, so the state is compiled once into a list of
 * the tests that apply and each listing runs only those.
 */
import { _getPropertyAssigneeName } from '../core/shell/org-users';
import { _textOf as text } from '../core/utils';
import type { DrawnAreaFilter } from '../map-area-picker/draw-rules';
import { _isPropertyMarketVisible, _isSupportedDistrict, _propertyListsForRent, _propertyListsForSale } from '../property-listing/rules';
import { boundOf, drawnAreasOf, isMyPropFilterFieldActive, type MyPropFilters } from '../sort/my-prop-filter-fields';
import { leadingInteger, leadingNumber, parseArea, parseFloorNum } from '../sort/values';
import { _communityCoords } from '../../generated/community-coords-data';
import { pointInPolygon } from '../../map-polygons';
import { followAgeDays } from './follow-age';

type Rec = Record<string, unknown>;
type Test = (listing: Rec) => boolean;
export type CommunityCoords = Readonly<Record<string, readonly [number, number] | undefined>>;

/** Days after which a listing counts as not followed for a while, and as badly overdue. */
const FOLLOW_WARN_DAYS = 10;
const FOLLOW_CRITICAL_DAYS = 15;

/** The community a drawn area is tested with: `community`, else the place name. */
const communityOf = (listing: Rec): string => (text(listing.community) || text(listing.location)).trim();

/**
 * A drawn area as a test of community names: listed among the area's
 * communities found at drawing time, or placed inside its outline by the
 * coordinate table. Answers are kept per name, since a company's listings
 * share a few hundred communities.
 */
function drawnAreaTest(area: DrawnAreaFilter, coords: CommunityCoords): (name: string) => boolean {
  const listed = new Set(Array.isArray(area.cachedCommunities) ? area.cachedCommunities.map(text) : []);
  const polygon = Array.isArray(area.polygon) ? area.polygon : [];
  const known = new Map<string, boolean>();
  return (name) => {
    if (!name) return false;
    let inside = known.get(name);
    if (inside === undefined) {
      const at = coords[name];
      inside = listed.has(name) || (at !== undefined && pointInPolygon(at[0], at[1], polygon));
      known.set(name, inside);
    }
    return inside;
  };
}

/** Whether a listing lies in a drawn area (pure; the coordinate table is the page's unless given). */
export function _matchMyPropPolygon(record: unknown, drawnArea: DrawnAreaFilter, coords: CommunityCoords = _communityCoords): boolean {
  if (!record || typeof record !== 'object' || !drawnArea || typeof drawnArea !== 'object') return false;
  return drawnAreaTest(drawnArea, coords)(communityOf(record as Rec));
}

interface HeldSearchText {
  location: unknown;
  customId: unknown;
  ownerName: unknown;
  text: string;
}

// The list is filtered again at every keystroke over the same records: each keeps its joined, lower-cased
// text until one of its three fields changes.
const searchTexts = new WeakMap<Rec, HeldSearchText>();

/** The text a keyword is looked for in: place name, own number and owner name joined without separator, lower-cased. */
function searchTextOf(r: Rec): string {
  const held = searchTexts.get(r);
  if (held && held.location === r.location && held.customId === r.customId && held.ownerName === r.ownerName) return held.text;
  const joined = (text(r.location) + text(r.customId) + text(r.ownerName)).toLowerCase();
  searchTexts.set(r, { location: r.location, customId: r.customId, ownerName: r.ownerName, text: joined });
  return joined;
}

function followTest(bucket: string, now: number): Test {
  if (bucket === 'empty') return (r) => text(r.lastFollowDate) === '';
  // "critical" lies within "warn": both count the days since the last follow-up.
  const inBucket =
    bucket === 'ok' ? (days: number) => days <= FOLLOW_WARN_DAYS : bucket === 'warn' ? (days: number) => days > FOLLOW_WARN_DAYS : (days: number) => days > FOLLOW_CRITICAL_DAYS;
  return (r) => {
    const days = followAgeDays(r.lastFollowDate, now);
    return days !== null && inBucket(days);
  };
}

/**
 * The filter as one test of a listing. A field applies only when it
 * restricts (`isMyPropFilterFieldActive`); the unsupported districts always
 * fail. The keyword is matched lower-cased, untrimmed, against the place
 * name, own number and owner name joined without separator.
 */
export function compileMyPropFilter(
  filters: Record<string, unknown> | null | undefined,
  keyword: string,
  now: number = Date.now(),
  coords: CommunityCoords = _communityCoords,
): (listing: Record<string, unknown>) => boolean {
  const f: MyPropFilters = filters && typeof filters === 'object' ? filters : {};
  const on = (key: string) => isMyPropFilterFieldActive(key, f[key]);
  const value = (key: string) => text(f[key]);
  const tests: Test[] = [];
  const bounds = (minKey: string, maxKey: string, whole: boolean, read: (r: Rec) => number) => {
    const min = on(minKey) ? boundOf(f[minKey], whole) : null;
    const max = on(maxKey) ? boundOf(f[maxKey], whole) : null;
    if (min !== null) tests.push((r) => read(r) >= min);
    if (max !== null) tests.push((r) => read(r) <= max);
  };

  if (on('type')) tests.push(value('type') === 'sale' ? _propertyListsForSale : _propertyListsForRent);
  if (on('cat')) {
    const cat = value('cat');
    tests.push((r) => (text(r.propertyType) || text(r.buildingType) || '住宅') === cat);
  }
  bounds('roomMin', 'roomMax', true, (r) => leadingInteger(r.room));
  if (on('district')) {
    const area = value('district');
    tests.push((r) => (text(r.mapArea) || text(r.areaName)).includes(area) || text(r.location).includes(area));
  }
  bounds('floorMin', 'floorMax', true, (r) => parseFloorNum(r.floor));
  bounds('areaMin', 'areaMax', false, (r) => parseArea(r.area));
  // A sale filter compares sale prices and a rent filter rents, whatever else the listing offers.
  const priceField = value('type') === 'rent' ? 'monthlyRent' : 'totalPrice';
  bounds('priceMin', 'priceMax', false, (r) => leadingNumber(r[priceField]));
  if (on('deco')) {
    const deco = value('deco');
    tests.push((r) => text(r.decoration) === deco);
  }
  if (on('dir')) {
    const dir = value('dir');
    tests.push((r) => (text(r.orientation) || text(r.direction)).includes(dir));
  }
  if (on('key')) {
    const key = value('key');
    tests.push((r) => (text(r.keyStatus) || 'no') === key);
  }
  if (on('status')) {
    const visible = value('status') === 'public';
    tests.push((r) => _isPropertyMarketVisible(r) === visible);
  }
  if (on('owner')) {
    const owner = value('owner');
    tests.push((r) => _getPropertyAssigneeName(r) === owner);
  }
  if (on('follow')) tests.push(followTest(value('follow'), now));
  const areas = drawnAreasOf(f).map((a) => drawnAreaTest(a, coords));
  if (areas.length) {
    tests.push((r) => {
      const name = communityOf(r);
      return areas.some((inArea) => inArea(name));
    });
  }
  // The keyword is the dearest test even with its texts held: the others narrow first.
  const kw = text(keyword).toLowerCase();
  if (kw) tests.push((r) => searchTextOf(r).includes(kw));

  return (listing) => {
    if (!listing || typeof listing !== 'object' || !_isSupportedDistrict(listing.district)) return false;
    for (const test of tests) if (!test(listing)) return false;
    return true;
  };
}

/** One listing against the filter; a list page filtering many listings compiles once instead. */
export function myPropFilterPasses(listing: Record<string, unknown>, filters: Record<string, unknown>, keyword: string, now?: number): boolean {
  return compileMyPropFilter(filters, keyword, now)(listing);
}

/**
 * The room matcher of the market's room choices: nothing chosen matches all;
 * "5" stands for five rooms or more; any other choice for exactly its number;
 * a list matches when one of its choices does. A listing without a room count has 0.
 */
export function _matchMultiRoom(filter: unknown, roomValue: unknown): boolean {
  const choices = Array.isArray(filter) ? filter : [filter];
  if (!choices.length || choices.every((c) => text(c) === '' || text(c) === 'all')) return true;
  const rooms = leadingInteger(roomValue);
  return choices.some((c) => {
    const n = parseInt(text(c), 10);
    return n === 5 ? rooms >= 5 : n === rooms;
  });
}

/** The drawn-area test (its presence lets the map-area picker offer drawing here) and the market's room matcher. */
export const myPropFilterRulesApi = { _matchMyPropPolygon, _matchMultiRoom };
