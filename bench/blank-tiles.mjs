// The map benchmarks measure the page, not the network: every map tile, from
// the provider or the stand-in's proxy, is one blank 1×1 PNG, and any other
// request leaving the stand-in is refused.
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

export function routeBlankTiles(context, origin) {
  return context.route(
    (url) => url.origin !== origin || url.pathname.startsWith('/amap-tile/'),
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/amap-tile/') || url.pathname === '/appmaptile') return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
      return route.abort();
    },
  );
}
