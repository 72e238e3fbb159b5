// The map page and the favourites in the headless desktop host: the pins come
// from the market the page synchronised, the favourites from the account.
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

describe('the map page and the favourites in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it('pins the market communities, and lists the agent\'s favourites', async () => {
    await env.logIn('13800000003');
    await run(`document.querySelector('.nav-item[data-page="map"]').click()`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#mapBrowseMap .map-browse-icon').length`), { timeout: 15_000, interval: 100 }).toBeGreaterThan(10);
    expect(await run<string>(`document.getElementById('mapBrowseHint').textContent`)).toMatch(/^已标注 \d+ 个小区（自盘 \d+），点击查看$/);

    await run(`window.openMyFavorites()`);
    const mine = env.standIn.db.favorites.find((f) => f.userId === 'U1003');
    expect(mine.length).toBeGreaterThan(0);
    await expect.poll(() => run<number>(`document.querySelectorAll('#favoritesList .pe-fav-row').length`), { timeout: 10_000, interval: 100 }).toBe(mine.length);
  });
});
