/**
 * The map library on first use, and the base map every map of the page shows.
 *
 * The library is a classic script under vendor/, not part of the bundle, so
 * the first load stays small.
 */
import { _classicScriptLoader } from './classic-script';
import { _serverOrigin } from './server-origin';
import { LQ_MAP_TILE_PROVIDER_HOST } from './settings';

/** The few members of the tile layer that the page relies on. */
export interface LqTileLayer {
  addTo(map: unknown): unknown;
}

export interface LqTileLayerOptions {
  maxZoom: number;
  attribution: string;
  subdomains?: string;
}

/**
 * The map library as the page sees it; the members beyond the tile layer are
 * read by the maps that use them.
 */
export interface LqMapLibrary {
  version?: string;
  tileLayer(urlTemplate: string, options: LqTileLayerOptions): LqTileLayer;
  [member: string]: unknown;
}

declare global {
  interface Window {
    /** The map library, once its script has run. */
    L?: LqMapLibrary;
  }
}

/** Relative to the page, so a page served over http and one loaded from a file both find it. */
export const MAP_LIBRARY_SCRIPT = 'vendor/leaflet/leaflet.js';
export const MAP_LIBRARY_STYLESHEET = 'vendor/leaflet/leaflet.css';
const STYLESHEET_ID = 'lqMapLibraryStyles';

const loadedLibrary = (): LqMapLibrary | null => {
  const lib = window.L;
  return lib && typeof lib.tileLayer === 'function' && typeof lib.map === 'function' ? lib : null;
};

// The stylesheet stays once added: without it maps are merely unstyled.
function addStylesheet(): void {
  if (document.getElementById(STYLESHEET_ID)) return;
  const link = document.createElement('link');
  link.id = STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = MAP_LIBRARY_STYLESHEET;
  document.head.appendChild(link);
}

const ensureMapLibrary = _classicScriptLoader(MAP_LIBRARY_SCRIPT, loadedLibrary, addStylesheet);

/** Loads the map library once; null when it could not be loaded, and a later call tries again. */
export function _lqEnsureMapComponent(): Promise<LqMapLibrary | null> {
  return ensureMapLibrary();
}

const TILE_PROXY_PATH = '/amap-tile/{z}/{x}/{y}';
const PROVIDER_TILE_PATH = '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

/**
 * Adds the base map to `map` and gives its layer; null, with nothing added,
 * without a map or the library. The source is decided afresh at each call from
 * the page's own address: a local development page asks the provider directly,
 * a page from a file asks the platform server's proxy (a relative path would
 * point into the local files), any other page the proxy of its own origin.
 */
export function _lqMapTileLayer(map: unknown): LqTileLayer | null {
  const lib = window.L;
  if (!map || !lib || typeof lib.tileLayer !== 'function') return null;
  const { protocol, hostname } = window.location;
  const options: LqTileLayerOptions = { maxZoom: 18, attribution: '© 高德地图' };
  let url: string;
  if (hostname === 'localhost' || hostname === '127.0.0.1') {
    url = LQ_MAP_TILE_PROVIDER_HOST + PROVIDER_TILE_PATH;
    options.subdomains = '1234';
  } else if (protocol === 'file:') {
    url = _serverOrigin() + TILE_PROXY_PATH;
  } else {
    url = TILE_PROXY_PATH;
  }
  const layer = lib.tileLayer(url, options);
  layer.addTo(map);
  return layer;
}

/** Published by the foundation room: every map of the page goes through these two. */
export const mapLibraryApi = { _lqEnsureMapComponent, _lqMapTileLayer };
export type MapLibraryApi = typeof mapLibraryApi;

declare global {
  interface LqPublished extends MapLibraryApi {}
}
