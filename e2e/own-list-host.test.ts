// The own-listing page in the headless desktop host: an owner logged in
// through the page sees his office's list, its stats line and its rows, drawn
// from the stand-in's demo office.
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

describe('the own-listing page in the desktop host', () => {
  const env = useDesktopHost();
  const { run } = env;

  it("shows the owner his office's listings of the 在售 tab", async () => {
    await env.logIn('13800000001');
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    await run(`document.querySelector('.nav-item[data-page="properties"]').click()`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#myPropertiesList tr.my-prop-row').length`), { timeout: 15_000, interval: 100 }).toBeGreaterThan(10);

    const available = env.standIn.db.listings.find((r) => r.companyId === 'C1001' && r.status === 'available');
    const listed = available.filter((r) => !['潮南区', '潮阳区'].includes(r.district)).map((r) => r.id);
    const page = await run<{ title: string; shown: boolean; stats: string; ids: string[] }>(`({
      title: document.querySelector('#page-properties .page-title').textContent,
      shown: document.getElementById('page-properties').getClientRects().length > 0,
      stats: document.getElementById('myPropStatsLine').textContent,
      ids: [...window._myPropFilteredIds].map(String),
    })`);
    expect(page).toMatchObject({ title: '自盘房源', shown: true });
    expect(page.stats).toMatch(new RegExp(`^共 ${available.length} 套 · 在售 ${available.length} · 本月新增 \\d+$`));
    expect([...page.ids].sort()).toEqual(listed.sort());
  });
});
