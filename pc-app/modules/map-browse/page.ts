/**
 * The map page: the map made once on the first entry, the repaints after the
 * market synchronisation, the filter and scope tabs, the search box, the
 * two-click circle and the community card. Everything it needs from the rest
 * of the page comes in through `MapBrowseEnv`, so it runs against fakes too;
 * only core's sign-in guard is taken directly, as every loader takes it.
 */
import { _lqRestoreFieldDefault } from '../core/form-fields';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _listingCommunities, _communities, type CommunityPin, type MapScope } from './communities';
import type { CoordsLookup, LatLngPair } from './coords';
import { createPinLayer, type PinHostMap, type PinLayer } from './pin-layer';
import {
  HINT_CIRCLE_CENTRE,
  HINT_CIRCLE_RADIUS,
  HINT_IDLE,
  MAP_CENTER,
  MAP_ZOOM,
  cardView,
  circleRadius,
  hintText,
  normalizeFilter,
  normalizeScope,
  pinsToDraw,
  type MapFilter,
} from './rules';

/** The second repaint after an entry, for a market answer that lands late. */
export const SECOND_REPAINT_MS = 200;
/** Quiet time after typing before the market synchronises again, as the market's own keyword. */
export const SEARCH_SYNC_PAUSE_MS = 300;
/** After the switch to the market, so the market's route has started before the keyword goes in. */
export const GO_MARKET_DELAY_MS = 80;

interface LatLngLike {
  lat: number;
  lng: number;
}

export interface BrowseMap extends PinHostMap {
  invalidateSize(): unknown;
  distance(a: LatLngPair | LatLngLike, b: LatLngPair | LatLngLike): number;
  on(types: string, fn: (event: { latlng?: LatLngLike; zoom?: number; center?: unknown }) => void): unknown;
}

export interface BrowseCircle {
  addTo(map: BrowseMap): unknown;
  remove(): unknown;
}

export interface BrowseLeaflet {
  map(element: HTMLElement, options: { center: LatLngPair; zoom: number; zoomControl: boolean }): BrowseMap;
  circle(center: LatLngPair, options: Record<string, unknown>): BrowseCircle;
}

export interface MapBrowseEnv {
  /** The map library once loaded, else null. */
  leaflet(): BrowseLeaflet | null;
  /** Starts loading the map library; resolves once it is there (or failed). */
  loadLibrary(): Promise<unknown>;
  addTiles(map: BrowseMap): void;
  /** The loaded market groups, in their order. */
  groups(): readonly unknown[];
  companyId(): string;
  isBlocked?: () => ((group: unknown) => boolean) | undefined;
  /** Synchronises the market with an empty keyword; null without a market. */
  syncMarket(): Promise<unknown> | null;
  showMarket(): void;
  /** Runs the market's keyword search (or only redraws the market). */
  searchMarket(keyword: string): void;
  coords: CoordsLookup;
}

interface Circle {
  centre: LatLngPair;
  radius: number;
  shape: BrowseCircle;
}

/** The card's texts in the page's markup, before any community was opened. */
const EMPTY_CARD: Readonly<Record<string, string>> = {
  mapBrowseCardName: '',
  mapBrowseCardDist: '',
  mapBrowseCardSale: '0',
  mapBrowseCardRent: '0',
  mapBrowseCardEmpty: '',
  mapBrowseCardGo: '查看该楼盘全部房源',
};

const CIRCLE_STYLE = { color: '#0e6b72', weight: 2, fillColor: '#0e6b72', fillOpacity: 0.08 };

const byId = (id: string) => document.getElementById(id);

export function createMapBrowse(env: MapBrowseEnv) {
  let map: BrowseMap | null = null;
  let layer: PinLayer | null = null;
  let circle: Circle | null = null;
  let circleCentre: LatLngPair | null = null;
  let circleMode = false;
  let filter: MapFilter = 'sale';
  let scope: MapScope = 'listed';
  let libraryRequested = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

  const setHint = (text: string) => {
    const hint = byId('mapBrowseHint');
    if (hint) hint.textContent = text;
  };

  function createMap(): boolean {
    if (map) return true;
    const L = env.leaflet();
    const host = byId('mapBrowseMap');
    if (!L || !host) return false;
    map = L.map(host, { center: MAP_CENTER, zoom: MAP_ZOOM, zoomControl: true });
    env.addTiles(map);
    map.on('click', (event) => {
      if (event.latlng) onMapClick([event.latlng.lat, event.latlng.lng]);
    });
    layer = createPinLayer(map, (drawn) => openCard(drawn.pin));
    return true;
  }

  /** The map when it can be made now; otherwise the library loads once and the map follows with a repaint. */
  function ensureMap(): void {
    if (createMap() || libraryRequested) return;
    libraryRequested = true;
    void env.loadLibrary().then(
      () => {
        libraryRequested = false;
        if (createMap()) repaint();
      },
      () => {
        libraryRequested = false;
      },
    );
  }

  const searchText = (): string => ((byId('mapBrowseSearch') as HTMLInputElement | null)?.value ?? '').trim();

  function renderMarkers(): void {
    if (!map || !layer || !env.leaflet()) return;
    const search = searchText();
    const all = _listingCommunities(env.groups(), { companyId: env.companyId(), isBlocked: env.isBlocked?.() });
    const candidates = _communities(all, scope, search, env.coords);
    const within = circle;
    const shown = map;
    const drawn = pinsToDraw(candidates, {
      filter,
      scope,
      search,
      coordsOf: env.coords.coordsOf,
      inCircle: within ? (lat, lng) => shown.distance(within.centre, [lat, lng]) <= within.radius : null,
    });
    layer.place(drawn);
    // While a circle is being drawn the hint keeps telling the user where to click.
    if (!circleMode) setHint(hintText(drawn.length, drawn.filter((d) => d.pin.own).length, scope));
  }

  function repaint(): void {
    if (!map) return;
    map.invalidateSize();
    renderMarkers();
  }

  function initMapBrowse(): void {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    ensureMap();
    // A repaint asked for by an account that has left would put pins back on a page emptied for the next one.
    const current = _lqSignInGuard();
    const repaintIfCurrent = () => {
      if (current()) repaint();
    };
    const sync = env.syncMarket();
    if (sync) void sync.then(repaintIfCurrent, repaintIfCurrent);
    else repaint();
    setTimeout(repaintIfCurrent, SECOND_REPAINT_MS);
  }

  /** Pins follow the text at once; the market is asked again only once the typing pauses. */
  function onSearchInput(): void {
    renderMarkers();
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      initMapBrowse();
    }, SEARCH_SYNC_PAUSE_MS);
  }

  function markTabs(attribute: 'mapFilter' | 'mapScope', value: string, pressed: Element | null | undefined): void {
    const selector = attribute === 'mapFilter' ? '[data-map-filter]' : '[data-map-scope]';
    const tabs = Array.from(document.querySelectorAll<HTMLElement>(`#page-map ${selector}`));
    const target = pressed && tabs.includes(pressed as HTMLElement) ? pressed : tabs.find((tab) => tab.dataset[attribute] === value);
    for (const tab of tabs) {
      const on = tab === target;
      tab.classList.toggle('on', on);
      tab.setAttribute('aria-pressed', String(on));
    }
  }

  function mapBrowseSetFilter(mode: unknown, tab?: Element | null): void {
    filter = normalizeFilter(mode);
    markTabs('mapFilter', filter, tab);
    mapBrowseCloseCard();
    renderMarkers();
  }

  function mapBrowseSetScope(mode: unknown, tab?: Element | null): void {
    scope = normalizeScope(mode);
    markTabs('mapScope', scope, tab);
    mapBrowseCloseCard();
    renderMarkers();
  }

  function setCircleButton(on: boolean): void {
    byId('mapBrowseCircleBtn')?.classList.toggle('on', on);
  }

  function mapBrowseToggleCircle(): void {
    circleMode = !circleMode;
    circleCentre = null;
    setCircleButton(circleMode);
    setHint(circleMode ? HINT_CIRCLE_CENTRE : HINT_IDLE);
  }

  function removeCircle(): void {
    circle?.shape.remove();
    circle = null;
  }

  function onMapClick(at: LatLngPair): void {
    if (!circleMode || !map) return;
    if (!circleCentre) {
      circleCentre = at;
      setHint(HINT_CIRCLE_RADIUS);
      return;
    }
    const L = env.leaflet();
    if (!L) return;
    const centre = circleCentre;
    const radius = circleRadius(map.distance(centre, at));
    removeCircle();
    const shape = L.circle(centre, { ...CIRCLE_STYLE, radius, interactive: false });
    shape.addTo(map);
    circle = { centre, radius, shape };
    circleMode = false;
    circleCentre = null;
    setCircleButton(false);
    const clear = byId('mapBrowseClearBtn');
    if (clear) clear.hidden = false;
    renderMarkers();
  }

  function mapBrowseClearCircle(): void {
    circleMode = false;
    circleCentre = null;
    removeCircle();
    setCircleButton(false);
    const clear = byId('mapBrowseClearBtn');
    if (clear) clear.hidden = true;
    setHint(HINT_IDLE);
    renderMarkers();
  }

  function openCard(pin: CommunityPin): void {
    const card = byId('mapBrowseCard');
    if (!card) return;
    const view = cardView(pin);
    const put = (id: string, text: string) => {
      const el = byId(id);
      if (el) el.textContent = text;
    };
    put('mapBrowseCardName', view.name);
    put('mapBrowseCardDist', view.dist);
    put('mapBrowseCardSale', String(view.sale));
    put('mapBrowseCardRent', String(view.rent));
    const note = byId('mapBrowseCardEmpty');
    if (note) {
      note.textContent = view.note;
      note.hidden = !view.note;
    }
    put('mapBrowseCardGo', view.button);
    card.dataset.community = view.name;
    card.classList.add('show');
  }

  function mapBrowseCloseCard(): void {
    byId('mapBrowseCard')?.classList.remove('show');
  }

  function mapBrowseGoMarket(): void {
    const name = byId('mapBrowseCard')?.dataset.community || '';
    if (!name) return;
    env.showMarket();
    setTimeout(() => {
      const input = byId('marketSearchInput') as HTMLInputElement | null;
      if (input) input.value = name;
      env.searchMarket(name);
    }, GO_MARKET_DELAY_MS);
  }

  /**
   * The page as a fresh load shows it: no pins, no circle and no circle
   * drawing, the tabs at 在售 and 有盘, an empty search box and a closed,
   * empty card. The map itself and its tiles are the page's and stay.
   */
  function reset(): void {
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = null;
    removeCircle();
    circleMode = false;
    circleCentre = null;
    filter = 'sale';
    scope = 'listed';
    layer?.place([]);
    markTabs('mapFilter', filter, null);
    markTabs('mapScope', scope, null);
    setCircleButton(false);
    const clear = byId('mapBrowseClearBtn');
    if (clear) clear.hidden = true;
    _lqRestoreFieldDefault(byId('mapBrowseSearch'));
    setHint(HINT_IDLE);
    resetCard();
  }

  function resetCard(): void {
    const card = byId('mapBrowseCard');
    if (!card) return;
    card.classList.remove('show');
    delete card.dataset.community;
    for (const [id, text] of Object.entries(EMPTY_CARD)) {
      const el = byId(id);
      if (el) el.textContent = text;
    }
    const note = byId('mapBrowseCardEmpty');
    if (note) note.hidden = true;
  }

  return {
    reset,
    api: { initMapBrowse, mapBrowseSetFilter, mapBrowseSetScope, mapBrowseToggleCircle, mapBrowseClearCircle, mapBrowseGoMarket, mapBrowseCloseCard },
    onSearchInput,
    /** The drawn circle's radius in metres, null without one. */
    circleRadius: () => circle?.radius ?? null,
  };
}

export type MapBrowse = ReturnType<typeof createMapBrowse>;
