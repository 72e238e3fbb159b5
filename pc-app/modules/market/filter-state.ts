/**
 * The market filter state: one object for the page's life, owned here and
 * published as a read-write page global. Writers change its fields in place;
 * only the toolbar reset replaces it whole. Outside the favourites view its
 * conditions act only through the next synchronisation's query.
 */
import { publishState } from '../core/published';

/** A drawn polygon of the map-area picker, kept with the communities found inside it. */
export interface DrawnAreaFilter {
  id: string;
  label: string;
  polygon: [number, number][];
  cachedCommunities: string[];
}

export interface MarketFilters {
  type?: string;
  favoritesOnly?: boolean;
  cat?: string;
  room?: string | string[];
  hall?: string;
  bath?: string;
  store?: string;
  storeId?: string;
  loc?: string;
  locMulti?: string[];
  locPolygons?: DrawnAreaFilter[];
  locText1?: string;
  locText2?: string;
  locText3?: string;
  district?: string;
  communityArea?: string;
  floor?: string;
  floorMin?: string;
  floorMax?: string;
  area?: string;
  price?: string;
  unitPrice?: string;
  areaMin?: string;
  areaMax?: string;
  priceMin?: string;
  priceMax?: string;
  unitPriceMin?: string;
  unitPriceMax?: string;
  deco?: string;
  style?: string;
  dir?: string;
  key?: string;
  commission?: string;
  exteriorWall?: string;
  completionMin?: string;
  completionMax?: string;
  schoolDistrict?: string;
  showStore?: boolean;
  // Only a stored scheme brings these back; the query sends them when present.
  communityId?: string;
  headerLoc?: string;
  headerArea?: string;
  decoration?: string;
  orientation?: string;
  keyStatus?: string;
  createdFrom?: string;
  createdTo?: string;
  [field: string]: unknown;
}

/** A fresh object of the defaults; the bounds and the store id stay absent. */
export function defaultMarketFilters(): MarketFilters {
  return {
    type: 'all',
    favoritesOnly: false,
    cat: 'all',
    room: 'all',
    hall: 'all',
    bath: 'all',
    store: 'all',
    loc: 'all',
    locText1: '',
    locText2: '',
    locText3: '',
    district: 'all',
    communityArea: '',
    floor: 'all',
    floorMin: '',
    floorMax: '',
    area: 'all',
    price: 'all',
    unitPrice: 'all',
    deco: 'all',
    style: 'all',
    dir: 'all',
    key: 'all',
    commission: 'all',
    exteriorWall: 'all',
    completionMin: '',
    completionMax: '',
    schoolDistrict: 'all',
    showStore: false,
  };
}

const isRecord = (value: unknown): value is MarketFilters => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

let filters: MarketFilters = defaultMarketFilters();

/** The live object: a write to one of its fields is a write to the state. */
export function getMarketFilters(): MarketFilters {
  return filters;
}

/** Anything but a record (nothing included) stores an empty object. */
export function setMarketFilters(value: unknown): void {
  filters = isRecord(value) ? value : {};
}

declare global {
  interface LqPublished {
    /** The market filter state, live; writing replaces it, writing nothing stores {}. */
    _marketFilters: MarketFilters;
  }
}

/** An object the page global already holds (set before this module loaded) is kept. */
export function installMarketFilters(win: Window = window): void {
  const earlier = (win as { _marketFilters?: unknown })._marketFilters;
  if (isRecord(earlier)) filters = earlier;
  publishState('_marketFilters', getMarketFilters, setMarketFilters, win);
}
