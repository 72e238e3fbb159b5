// An agent in the headless desktop host: after the background copy, with the
// server unreachable, a circle on the store map is answered from the copied
// directory, narrowed to the circle's box as the server would.
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';
import { haversineMetres, type LatLng } from './support/haversine';

const AGENT = '13800000003';


describe('the store map offline in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('answers a circle from the copied directory', async () => {
    await env.logIn(AGENT);
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_COPY_PATHS.storeDirectory).then((a) => a.found)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await run<void>(`(async () => { await _loadServerStoreDirectory(); showPage('store'); setStoreDirectoryView('map'); })()`);
    await expect.poll(() => run<boolean>(`Boolean(document.getElementById('storeDirectoryMapResults'))`), { timeout: 10_000 }).toBe(true);
    const snapshot = await run<Array<Record<string, unknown>>>(`_getServerStoreDirectorySnapshot()`);
    const placed = snapshot.filter((s) => typeof s.latitude === 'number' && typeof s.longitude === 'number');
    expect(placed.length).toBeGreaterThan(3);
    // Centred on a store, wide enough to take in some of its neighbours and not all.
    const centre: LatLng = [placed[0]!.latitude as number, placed[0]!.longitude as number];
    const radius = 3000;
    const expected = placed.filter((s) => haversineMetres(centre, [s.latitude as number, s.longitude as number]) <= radius).map((s) => s.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(placed.length);

    env.standIn.faults.unreachable = true;
    try {
      const found = await run<string[] | null>(`_loadStoresInCircle(${JSON.stringify(centre)}, ${radius}).then((list) => list && list.map((s) => s.id))`);
      expect(found).toEqual(expected);
      expect(await run<string[]>(`[...document.querySelectorAll('#storeDirectoryMapResults [data-id]')].map((e) => e.dataset.id)`)).toEqual(expected);
      expect(await run<string>(`document.getElementById('storeDirectoryMapStatus').textContent`)).toBe(
        `圈选半径 ${radius} 米，找到 ${expected.length} 家门店。单击地图可重新圈选。`,
      );
      expect(await run(`window._desktopOfflineReadOnly`)).toBe(true);
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
