import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, usePageEnv } from './support/page-env';

// The map page in Chromium against the stand-in's demo market: the pins and
// their card, the way from a card to the market with its keyword, and a
// circle drawn with two clicks. Expected counts come from the groups the page
// loaded, counted here in the plainest way.

const env = usePageEnv();

const AGENT = '13800000003';
const MARKET = '/api/properties/market';
const PINS = '#mapBrowseMap .map-browse-icon';

async function openMap(): Promise<{ page: Page; errors: string[]; keywords: string[] }> {
  const keywords: string[] = [];
  const opened = await logInPage(env, AGENT, async (page) => {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === MARKET) keywords.push(url.searchParams.get('keyword') ?? '');
    });
    // The tiles come from the stand-in's placeholder proxy; no page leaves the machine.
    await page.route(
      (url) => url.pathname === '/appmaptile',
      (route) => {
        const q = new URL(route.request().url()).searchParams;
        return route.fulfill({ status: 302, headers: { location: `${env.standIn.origin}/amap-tile/${q.get('z')}/${q.get('x')}/${q.get('y')}` } });
      },
    );
  });
  await opened.page.click('.nav-item[data-page="map"]');
  await opened.page.waitForSelector(PINS);
  await idle(opened.page);
  return { ...opened, keywords };
}

const idle = async (page: Page) => {
  await page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
  // The second repaint of the entry.
  await page.waitForTimeout(250);
};

interface ShownPin {
  name: string;
  label: string;
  own: boolean;
  /** The community's point on the screen: the middle of the pin's bottom edge. */
  x: number;
  y: number;
  /** The middle of the pin's box, and whether the pin is the topmost element there, so a click lands on it. */
  cx: number;
  cy: number;
  onTop: boolean;
}

const shownPins = (page: Page): Promise<ShownPin[]> =>
  page.$$eval(PINS, (icons) =>
    icons.map((icon) => {
      const box = icon.querySelector('.map-browse-pin')!;
      const r = box.getBoundingClientRect();
      const slot = icon.getBoundingClientRect();
      return {
        name: box.querySelector('b')!.textContent ?? '',
        label: box.querySelector('span')!.textContent ?? '',
        own: box.classList.contains('own'),
        x: slot.left + slot.width / 2,
        y: slot.bottom,
        cx: r.left + r.width / 2,
        cy: r.top + r.height / 2,
        onTop: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.map-browse-pin') === box,
      };
    }),
  );

/** Per community of the loaded groups: houses offered for sale and for rent, and whether the user's company lists one. */
const loadedCounts = (page: Page) =>
  page.evaluate(() => {
    const company = (JSON.parse(localStorage.getItem('user') || '{}') as { companyId?: string }).companyId;
    const counts: Record<string, { sale: number; rent: number; own: boolean }> = {};
    for (const g of window._getMarketPropertyFacts!()) {
      const name = g.community || g.location;
      const c = (counts[name] ??= { sale: 0, rent: 0, own: false });
      if (g.listForSale) c.sale++;
      if (g.listForRent) c.rent++;
      if (g._listings.some((l) => l.companyId === company)) c.own = true;
    }
    return counts;
  });

describe('the map page in Chromium against the stand-in', () => {
  it('pins the market’s communities with their sale counts, own ones marked, and opens a card with both counts', async () => {
    const { page, errors } = await openMap();
    const pins = await shownPins(page);
    const counts = await loadedCounts(page);
    expect(pins.length).toBeGreaterThan(20);
    for (const pin of pins) {
      const c = counts[pin.name]!;
      expect(pin.label).toBe(`${c.own ? '自盘 · ' : ''}${c.sale}售`);
      expect(pin.own).toBe(c.own);
    }
    const own = pins.filter((p) => p.own).length;
    expect(own).toBeGreaterThan(0);
    expect(own).toBeLessThan(pins.length);
    expect(await page.textContent('#mapBrowseHint')).toBe(`已标注 ${pins.length} 个小区（自盘 ${own}），点击查看`);

    const target = pins.find((p) => p.onTop && counts[p.name]!.rent > 0) ?? pins.find((p) => p.onTop)!;
    await page.mouse.click(target.cx, target.cy);
    await page.waitForSelector('#mapBrowseCard.show');
    const c = counts[target.name]!;
    expect(await page.textContent('#mapBrowseCardName')).toBe(target.name);
    expect([await page.textContent('#mapBrowseCardSale'), await page.textContent('#mapBrowseCardRent')]).toEqual([String(c.sale), String(c.rent)]);
    expect(await page.isHidden('#mapBrowseCardEmpty')).toBe(true);

    // Both tabs of a group: 全部 shows both counts, and the card closes.
    await page.click('#page-map [data-map-filter="all"]');
    expect(await page.isVisible('#mapBrowseCard')).toBe(false);
    const all = await shownPins(page);
    expect(all.find((p) => p.name === target.name)!.label).toBe(`${c.own ? '自盘 · ' : ''}${c.sale}售/${c.rent}租`);
    expect(all.length).toBeGreaterThanOrEqual(pins.length);
    expect(errors).toEqual([]);
  });

  it('takes "查看该楼盘全部房源" to the market with the community as keyword, and the market synchronises for it', async () => {
    const { page, errors, keywords } = await openMap();
    // The entry synchronised the whole market.
    expect(keywords).toContain('');
    const target = (await shownPins(page)).find((p) => p.onTop)!;
    await page.mouse.click(target.cx, target.cy);
    await page.waitForSelector('#mapBrowseCard.show');
    expect(await page.textContent('#mapBrowseCardGo')).toBe('查看该楼盘全部房源');
    await page.click('#mapBrowseCardGo');
    await page.waitForSelector('#page-market.active');
    await page.waitForFunction((name) => (document.getElementById('marketSearchInput') as HTMLInputElement).value === name, target.name);
    await page.waitForFunction(() => document.querySelectorAll('#marketPropertyList tr.market-row').length > 0);
    await expect.poll(() => keywords.includes(target.name.toLowerCase())).toBe(true);
    await idle(page);
    const shown = await page.$$eval('#marketPropertyList tr.market-row', (rows) => rows.map((r) => r.textContent ?? ''));
    expect(shown.some((text) => text.includes(target.name))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps only the pins inside a circle drawn with two clicks, and gives them all back when it is cleared', async () => {
    const { page, errors } = await openMap();
    const before = await shownPins(page);
    await page.click('#mapBrowseCircleBtn');
    expect(await page.textContent('#mapBrowseHint')).toBe('单击确定圆心，再次单击确定半径');
    // The centre just below a pin near the middle of the crowd, the edge 160 px away, both on bare map.
    const free = (x: number, y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.map-browse-pin, .leaflet-control, .map-browse-card') === null, [x, y]);
    const mid = before.reduce((acc, p) => ({ x: acc.x + p.x / before.length, y: acc.y + p.y / before.length }), { x: 0, y: 0 });
    let from: { x: number; y: number } | null = null;
    for (const p of [...before].sort((a, b) => Math.hypot(a.x - mid.x, a.y - mid.y) - Math.hypot(b.x - mid.x, b.y - mid.y))) {
      if (await free(p.x, p.y + 3)) {
        from = { x: p.x, y: p.y + 3 };
        break;
      }
    }
    let edge: { x: number; y: number } | null = null;
    for (let a = 0; a < 16 && !edge; a++) {
      const p = { x: from!.x + 160 * Math.cos((a * Math.PI) / 8), y: from!.y + 160 * Math.sin((a * Math.PI) / 8) };
      if (await free(p.x, p.y)) edge = p;
    }
    await page.mouse.click(from!.x, from!.y);
    expect(await page.textContent('#mapBrowseHint')).toBe('再点一次确定圈选半径');
    await page.mouse.click(edge!.x, edge!.y);
    await page.waitForSelector('#mapBrowseMap .leaflet-overlay-pane path');

    const inside = await shownPins(page);
    expect(inside.length).toBeGreaterThan(0);
    expect(inside.length).toBeLessThan(before.length);
    // Every pin kept lies in the circle, every pin dropped outside it (a pixel of slack for rounding).
    const distance = (p: ShownPin) => Math.hypot(p.x - from!.x, p.y - from!.y);
    for (const p of inside) expect(distance(p)).toBeLessThanOrEqual(161);
    const kept = new Set(inside.map((p) => p.name));
    for (const p of before.filter((q) => !kept.has(q.name))) expect(distance(p)).toBeGreaterThanOrEqual(159);
    expect(await page.getAttribute('#mapBrowseCircleBtn', 'class')).not.toContain('on');
    expect(await page.isVisible('#mapBrowseClearBtn')).toBe(true);

    await page.click('#mapBrowseClearBtn');
    expect((await shownPins(page)).map((p) => p.name).sort()).toEqual(before.map((p) => p.name).sort());
    expect(await page.locator('#mapBrowseMap .leaflet-overlay-pane path').count()).toBe(0);
    expect(await page.isHidden('#mapBrowseClearBtn')).toBe(true);
    expect(errors).toEqual([]);
  });
});
