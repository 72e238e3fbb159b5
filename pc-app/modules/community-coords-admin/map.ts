/**
 * The coordinates panel's map: made at the first pick request and kept for
 * the page, one circle marker per placed community on a canvas layer, and
 * every click of the map handed to the panel. The library comes in through
 * `CoordMapEnv`, so tests run it against a recording fake.
 */
import { _escapeHtml } from '../core/utils';
import { coordIsActive, coordLacksPosition, type CommunityEntry } from './rules';

export const COORD_MAP_CENTRE: [number, number] = [23.3541, 116.6819];
export const COORD_MAP_ZOOM = 12;
export const COORD_COLOURS = { active: '#0E6B72', off: '#B4AB94' } as const;
const MARKER = { radius: 6, weight: 1.5, fillOpacity: 0.5 } as const;

export interface CoordMapLayer {
  addTo(target: unknown): CoordMapLayer;
}

export interface CoordMapMarker extends CoordMapLayer {
  bindTooltip(content: string, options: Record<string, unknown>): CoordMapMarker;
  on(type: string, fn: () => void): CoordMapMarker;
}

export interface CoordMapGroup extends CoordMapLayer {
  clearLayers(): unknown;
}

export interface CoordMapMap {
  on(type: string, fn: (event: { latlng?: { lat: number; lng: number } }) => void): unknown;
}

export interface CoordMapLibrary {
  map(element: HTMLElement, options: Record<string, unknown>): CoordMapMap;
  canvas(options?: Record<string, unknown>): unknown;
  circleMarker(at: [number, number], options: Record<string, unknown>): CoordMapMarker;
  layerGroup(): CoordMapGroup;
}

export interface CoordMapEnv {
  /** The library once loaded, else null. */
  library(): CoordMapLibrary | null;
  /** Loads the library once; resolves whatever the loader gives, null when it failed. */
  loadLibrary(): Promise<unknown>;
  addTiles(map: CoordMapMap): void;
}

export interface CoordMapHooks {
  /** A click on the map, rounded by the panel. */
  mapClick(lat: number, lng: number): void;
  markerClick(id: string): void;
  /** The rows the markers stand for once the map is made. */
  rows(): readonly CommunityEntry[];
}

export function createCoordMap(env: CoordMapEnv, hooks: CoordMapHooks) {
  let map: CoordMapMap | null = null;
  let renderer: unknown = null;
  let group: CoordMapGroup | null = null;
  let markerCount = 0;
  let loading: Promise<unknown> | null = null;

  function build(L: CoordMapLibrary, host: HTMLElement): void {
    // The area is shown only now, so the library measures a real size.
    host.classList.add('coord-map-on');
    map = L.map(host, { center: COORD_MAP_CENTRE, zoom: COORD_MAP_ZOOM, zoomControl: true });
    env.addTiles(map);
    // Thousands of communities: one canvas keeps panning smooth where element markers would not.
    renderer = L.canvas({ padding: 0.3 });
    group = L.layerGroup().addTo(map) as CoordMapGroup;
    map.on('click', (event) => {
      if (event.latlng) hooks.mapClick(event.latlng.lat, event.latlng.lng);
    });
    redraw(hooks.rows());
  }

  /** Makes the map when it is missing: at once with the library, else once it arrives (two quick picks share one load). */
  function ensure(): void {
    if (map) return;
    const host = document.getElementById('communityCoordMap');
    if (!host) return;
    const L = env.library();
    if (L) {
      build(L, host);
      return;
    }
    if (loading) return;
    let attempt: Promise<unknown>;
    try {
      attempt = Promise.resolve(env.loadLibrary());
    } catch {
      attempt = Promise.resolve(null);
    }
    loading = attempt
      .catch(() => null)
      .then(() => {
        loading = null;
        const late = env.library();
        const now = document.getElementById('communityCoordMap');
        if (!map && late && now) build(late, now);
      });
  }

  function redraw(rows: readonly CommunityEntry[]): void {
    const L = env.library();
    if (!map || !group || !L) return;
    group.clearLayers();
    markerCount = 0;
    for (const row of rows) {
      if (coordLacksPosition(row)) continue;
      const on = coordIsActive(row);
      const colour = on ? COORD_COLOURS.active : COORD_COLOURS.off;
      const id = row.id;
      // The map does not see a marker's click: it would otherwise pick at the marker at once.
      L.circleMarker([row.lat as number, row.lng as number], { ...MARKER, renderer, color: colour, fillColor: colour, bubblingMouseEvents: false })
        .bindTooltip(_escapeHtml(row.name) + (on ? '' : '（停用）'), { direction: 'top' })
        .on('click', () => hooks.markerClick(id))
        .addTo(group);
      markerCount += 1;
    }
  }

  return {
    ensure,
    redraw,
    /** The account has left: its markers go, the map itself stays. */
    clear: () => {
      group?.clearLayers();
      markerCount = 0;
    },
    state: () => ({ hasMap: map !== null, markers: markerCount, loading: loading !== null }),
  };
}
