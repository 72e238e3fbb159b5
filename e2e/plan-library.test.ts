/*
 * Walks through the floor-plan library as a logged-in agent, without changing anything in it. Each
 * test opens the library anew through openLibrary, which also fetches the folder list from the
 * API. That list is the yardstick: expected zone counts, card totals and page numbers are worked
 * out from it and compared with what the page draws.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToApp } from './support/logins';
import { usePageEnv } from './support/page-env';

// The floor-plan library against the stand-in: an agent opens it from the
// toolbox, finds the folders by zone, searches, pages through a large folder
// and opens a drawing; Escape closes what is on top.

const env = usePageEnv();

/**
 * The part of a folder entry the tests read. A folder without a zone belongs to the block 未归区, and
 * a missing count is taken as zero.
 */
interface Folder {
  name: string;
  zone?: string;
  count?: number;
}

/**
 * The error listener is attached after the login, so it covers the library and not the login
 * itself. The fixed viewport keeps the layout the same from run to run, and the wait for a zone
 * block means the list has been drawn.
 */
async function openLibrary(phone: string): Promise<{ page: Page; errors: string[]; folders: Folder[] }> {
  const page = await logInToApp(env, phone);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.click('#navBar >> text=工具箱');
  await page.click('#page-tool .tool-card >> text=楼盘图库');
  await page.waitForSelector('#communityPlanModal.show #cpCommunityGrid .cp-zone');
  // The whole list as the server gives it, to choose folders by their size rather than by demo names.
  const folders = await page.evaluate(() =>
    window._apiFetch!('/api/community-plans/folders').then((r) => r.json()).then((a: { folders: Folder[] }) => a.folders),
  );
  return { page, errors, folders };
}

const zoneTitles = (page: Page) => page.$$eval('#cpCommunityGrid .cp-zone-title', (els) => els.map((e) => e.textContent ?? ''));
const cardCount = (page: Page) => page.$$eval('#cpCommunityGrid .cp-folder-card', (els) => els.length);

describe('browsing the floor-plan library', () => {
  it('lists every placed zone in order, searches at each letter and opens a folder by Enter on its exact name', async () => {
    const { page, errors, folders } = await openLibrary('13800000003');
    const titles = await zoneTitles(page);
    // A title reads "zone · number", so the part before the separator is the zone. The block for
    // unplaced folders comes last.
    expect(titles.map((t) => t.split(' · ')[0])).toEqual(['龙湖区', '金平区', '濠江区', '南澳县', '未归区']);
    const byZone = (zone: string) => folders.filter((f) => (f.zone || '未归区') === zone).length;
    expect(titles[0]).toBe(`龙湖区 · ${byZone('龙湖区')} 个楼盘`);
    // The fourth block, 南澳县, is drawn even with no folder in it and then carries a notice.
    expect(await page.textContent('#cpCommunityGrid .cp-zone:nth-child(4)')).toContain('这一区还没有归好的楼盘');
    // Folders whose zone is set but is none of the five blocks. They are in the server's list and
    // not in the grid, so they come off the expected card total.
    const outside = folders.filter((f) => f.zone && !['龙湖区', '金平区', '濠江区', '南澳县', '未归区'].includes(f.zone));
    expect(await cardCount(page)).toBe(folders.length - outside.length);

    // The folder with the highest count; on a tie the earlier one is kept.
    const big = folders.reduce((a, b) => ((b.count ?? 0) > (a.count ?? 0) ? b : a));
    await page.fill('#cpSearchInput', big.name.slice(0, 2));
    // Two letters are enough to narrow the grid without Enter, which shows that typing alone
    // triggers the search.
    await page.waitForFunction((n) => document.querySelectorAll('#cpCommunityGrid .cp-folder-card').length < n, folders.length);
    // The trailing space has to be ignored for Enter to find the exact name.
    await page.fill('#cpSearchInput', `${big.name} `);
    await page.waitForSelector(`#cpCommunityGrid .cp-folder-card >> text=${big.name}`);
    await page.press('#cpSearchInput', 'Enter');
    await page.waitForSelector('#cpDetailView:not([hidden]) .cp-plan-card');
    expect(await page.textContent('#cpDetailTitle')).toBe(big.name);
    // A started page counts as a page: 130 drawings at 48 a page give 2.7, so 3.
    expect(await page.textContent('.cp-pager-at')).toBe(`1 / ${Math.ceil((big.count ?? 0) / 48)}`);
    // The folder outside the five zones is in no block, yet Enter on its exact name opens it.
    expect(outside).toHaveLength(1);
    await page.click('#cpDetailView >> text=← 返回列表');
    await page.fill('#cpSearchInput', outside[0]!.name);
    await page.press('#cpSearchInput', 'Enter');
    await page.waitForFunction((n) => document.getElementById('cpDetailTitle')?.textContent === n, outside[0]!.name);
    // The detail view still shows the zone that has no block of its own in the grid.
    expect(await page.textContent('#cpDetailCount')).toBe(`澄海区 · ${outside[0]!.count} 张`);
    expect(errors).toEqual([]);
  });

  it('pages through a folder of 130 and shows its pictures from the signed media addresses', async () => {
    const { page, errors, folders } = await openLibrary('13800000003');
    // Found by its size, since the page numbers and card counts below hold only for 130 drawings.
    const big = folders.find((f) => f.count === 130)!;
    expect(big).toBeDefined();
    await page.click(`#cpCommunityGrid .cp-folder-card >> text=${big.name}`);
    await page.waitForSelector('.cp-pager-at');
    await page.click('.cp-pager >> text=下一页');
    await page.waitForFunction(() => document.querySelector('.cp-pager-at')?.textContent === '2 / 3');
    expect(await page.$$eval('#cpPlanGallery .cp-plan-card', (els) => els.length)).toBe(48);
    expect(await page.isDisabled('.cp-pager >> text=上一页')).toBe(false);
    // The zone prefix is there only when the folder has a zone, so both forms pass.
    expect(await page.textContent('#cpDetailCount')).toMatch(/ · 130 张$|^130 张$/);
    // The first pictures are in view: loaded, not broken.
    await page.waitForFunction(() => {
      // A broken picture also reports complete, so its natural width has to be above zero as well.
      const img = document.querySelector<HTMLImageElement>('#cpPlanGallery .cp-plan-img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await page.click('.cp-pager >> text=下一页');
    await page.waitForFunction(() => document.querySelector('.cp-pager-at')?.textContent === '3 / 3');
    // Two full pages take 96 drawings, which leaves 34 for the last one.
    expect(await page.$$eval('#cpPlanGallery .cp-plan-card', (els) => els.length)).toBe(130 - 96);
    expect(await page.isDisabled('.cp-pager >> text=下一页')).toBe(true);
    // An agent gets no curation controls.
    expect(await page.$$eval('#cpPlanGallery input[type="checkbox"], #cpPlanGallery select', (els) => els.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a drawing in the viewer; Escape closes the viewer, then the library', async () => {
    const { page, errors, folders } = await openLibrary('13800000003');
    // Not empty and less than a full page, so there is a card to click and no pager to consider.
    const folder = folders.find((f) => (f.count ?? 0) > 0 && (f.count ?? 0) < 48)!;
    await page.click(`#cpCommunityGrid .cp-folder-card >> text=${folder.name}`);
    await page.waitForSelector('#cpPlanGallery .cp-plan-card');
    const caption = await page.getAttribute('#cpPlanGallery .cp-plan-card', 'data-caption');
    await page.click('#cpPlanGallery .cp-plan-card .cp-plan-caption');
    await page.waitForSelector('#cpImageViewer.show');
    expect(await page.textContent('#cpImageViewerCaption')).toBe(caption);
    await page.keyboard.press('Escape');
    // The closed viewer stays in the document without its show class. Waiting for "attached" is
    // needed because the default waits for a visible element, which a closed viewer is not.
    await page.waitForSelector('#cpImageViewer:not(.show)', { state: 'attached' });
    // The first Escape must close the viewer alone; the library below it closes with the second.
    expect(await page.isVisible('#communityPlanModal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#communityPlanModal:not(.show)', { state: 'attached' });
    expect(errors).toEqual([]);
  });
});
