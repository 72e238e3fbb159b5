/*
 * Pins down which tile address the base map takes, by running `_lqMapTileLayer` against a stubbed
 * `window` holding just a location, a map library and an API config. `pageAt` sets up that window
 * around a recording library and returns the array its layers land in. So a test stubs the page
 * first, then makes the call, then reads the array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _lqMapTileLayer, type LqTileLayerOptions } from './map-loader';
import { LQ_DEFAULT_PUBLIC_ORIGIN } from './settings';

interface MadeLayer {
  url: string;
  options: LqTileLayerOptions;
  addedTo: unknown[];
}

/** Leaflet's tileLayer as far as the page uses it: it records what it was given and where it was added. */
function fakeLibrary() {
  const made: MadeLayer[] = [];
  const lib = {
    // `_lqMapTileLayer` checks for `tileLayer` alone; `loadedLibrary` would ask for `map` as well.
    map: () => ({}),
    tileLayer(url: string, options: LqTileLayerOptions) {
      const layer: MadeLayer & { addTo(map: unknown): unknown } = {
        url,
        options,
        addedTo: [],
        addTo(map) {
          layer.addedTo.push(map);
          return layer;
        },
      };
      made.push(layer);
      return layer;
    },
  };
  return { lib, made };
}

/**
 * An omitted `baseUrl` leaves out the whole config, while an empty one keeps a config with an
 * empty base. A file address parses to protocol `file:` and no hostname, so it misses the
 * localhost check and the protocol decides.
 */
function pageAt(href: string, baseUrl?: string, withLibrary = true) {
  const { lib, made } = fakeLibrary();
  const { protocol, hostname } = new URL(href);
  vi.stubGlobal('window', {
    location: { protocol, hostname, href },
    L: withLibrary ? lib : undefined,
    LQ_API_CONFIG: baseUrl === undefined ? undefined : { env: 'production', baseUrl },
  });
  return made;
}

// One call undoes every stub, including both windows of a test that calls `pageAt` twice.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Written out in full, so a change to the host or path constant fails here. Leaflet fills `{s}`
 * with one character of `subdomains`.
 */
const PROVIDER = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';

describe('_lqMapTileLayer', () => {
  // Columns: case name, page address, configured base, expected template, and whether `subdomains`
  // is expected.
  it.each<[string, string, string | undefined, string, boolean]>([
    ['a page at localhost', 'http://localhost:5173/', undefined, PROVIDER, true],
    ['a page at 127.0.0.1, whatever its base says', 'http://127.0.0.1:8080/index.html', 'https://h/p/api/', PROVIDER, true],
    ['another loopback name takes its own proxy', 'http://127.0.0.2:8080/', 'https://h/p/api/', '/amap-tile/{z}/{x}/{y}', false],
    ['a served page takes its own proxy', 'https://app.example.cn/desk/', 'https://h/api', '/amap-tile/{z}/{x}/{y}', false],
    ['a file page: the base without "/api/", its path kept', 'file:///opt/lanqi/index.html', 'https://h/p/api/', 'https://h/p/amap-tile/{z}/{x}/{y}', false],
    ['a file page: a base with more behind "/api" is used whole', 'file:///opt/lanqi/index.html', 'https://h/api/v2', 'https://h/api/v2/amap-tile/{z}/{x}/{y}', false],
    ['a file page with an empty base', 'file:///opt/lanqi/index.html', '', `${LQ_DEFAULT_PUBLIC_ORIGIN}/amap-tile/{z}/{x}/{y}`, false],
    ['a file page without the bridge', 'file:///opt/lanqi/index.html', undefined, `${LQ_DEFAULT_PUBLIC_ORIGIN}/amap-tile/{z}/{x}/{y}`, false],
  ])('%s', (_case, href, baseUrl, url, numberedHosts) => {
    const made = pageAt(href, baseUrl);
    const map = { name: 'map' };
    const layer = _lqMapTileLayer(map);
    expect(made).toHaveLength(1);
    expect(layer).toBe(made[0]);
    expect(made[0]!.url).toBe(url);
    // Nothing beyond these: no minimum zoom, no error tile, no retry.
    expect(made[0]!.options).toEqual(
      numberedHosts ? { maxZoom: 18, attribution: '© 高德地图', subdomains: '1234' } : { maxZoom: 18, attribution: '© 高德地图' },
    );
    expect(made[0]!.addedTo).toEqual([map]);
  });

  // An address remembered from the first call would give the provider again on the file page.
  it('decides at each call from the page address of that moment', () => {
    pageAt('http://localhost/', '');
    expect((_lqMapTileLayer({}) as unknown as MadeLayer).url).toBe(PROVIDER);
    pageAt('file:///opt/lanqi/index.html', 'https://later.example/api');
    expect((_lqMapTileLayer({}) as unknown as MadeLayer).url).toBe('https://later.example/amap-tile/{z}/{x}/{y}');
  });

  // The last row passes a real map object, so the absent library is the sole cause of its null.
  it.each<[string, unknown, boolean]>([
    ['no map', undefined, true],
    ['a null map', null, true],
    ['no library loaded', {}, false],
  ])('gives null and adds nothing with %s', (_case, map, withLibrary) => {
    const made = pageAt('http://localhost/', undefined, withLibrary);
    expect(_lqMapTileLayer(map)).toBeNull();
    expect(made).toEqual([]);
  });
});
