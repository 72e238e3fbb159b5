import { describe, expect, it } from 'vitest';
import { expectNothingOfHis, freshPage, handOver } from './support/account-handover';
import { useDesktopHost } from './support/desktop-env';
import { recordToasts } from './support/page-env';

// The handover of the desktop window between two accounts, headless: the
// owner reveals an owner phone, searches his own list and walks the other
// pages, logs out while his last own-list answer is held back, and an agent
// of another company logs in. Her page must be what a fresh page of hers
// shows, and his offline copies stay on disk for his next login.

describe('the next account in the same desktop window', () => {
  const env = useDesktopHost();
  const { run } = env;

  /** The names of the offline copies the host's cache holds under a scope. */
  const copiesOf = (scope: string) =>
    run<string[]>(`(async () => {
      const found = await Promise.all(Object.entries(_DESKTOP_COPY_PATHS).map(([name, key]) => LQ_DESKTOP_CACHE.get(${JSON.stringify(scope)}, key).then((a) => (a.found ? name : null))));
      return found.filter(Boolean);
    })()`);

  it('after 退出 finds nothing of the owner before her, his late list is never drawn, and his offline copies stay', async () => {
    const { page } = env.main();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Loaded again so that the toasts are recorded from the page's start.
    await recordToasts(page);
    await env.main().loadURL(env.main().getURL());
    let hisScope = '';
    let hisCopies: string[] = [];
    const handover = await handOver(page, env.standIn, 'logout', async () => {
      hisScope = await run<string>('_desktopCacheScope()');
      await expect.poll(() => copiesOf(hisScope), { timeout: 15_000, interval: 200 }).toContain('ownListings');
      hisCopies = await copiesOf(hisScope);
    });
    const copiesAfter = await copiesOf(hisScope);

    // A new load of the desktop page starts logged out: her fresh page, in the same window.
    await env.main().loadURL(env.main().getURL());
    const fresh = await freshPage(page);
    expectNothingOfHis(handover, fresh);
    expect.soft(copiesAfter, 'his offline copies after her login').toEqual(expect.arrayContaining(hisCopies));
    expect(errors).toEqual([]);
  });
});
