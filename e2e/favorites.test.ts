import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// Favourites in Chromium against the stand-in: starring a market house from
// its detail, and sorting favourites into groups in the favourites dialog.

const env = usePageEnv();

const AGENT = '13800000003';
/**
 * The :not(.lq-leave) part passes over a modal that still has the show class but is already
 * leaving, so selectors built on this match an open dialog only.
 */
const DETAIL = '#propertyDetailModal.show:not(.lq-leave)';
const DIALOG = '#favoritesModal.show:not(.lq-leave)';

type Row = Record<string, unknown>;

async function logIn(): Promise<{ page: Page; errors: string[] }> {
  // The callback sets up the recording on the page; toasts() later reads window.__toasts and would
  // throw if that array had never been created.
  const opened = await logInPage(env, AGENT, (page) => recordToasts(page));
  // The copy of the user's favourites is filled a turn after the login.
  await opened.page.waitForFunction(() => window._propertyEngagementSnapshot?.loaded === true);
  return opened;
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** What the stand-in holds now. */
const serverList = async (page: Page, path: string) => (await askAsPage<{ items: Row[] }>(page, path)).items;

const favouritesOnServer = (page: Page) => serverList(page, '/api/property-engagement/favorites');
const groupsOnServer = (page: Page) => serverList(page, '/api/property-engagement/favorite-groups');

/**
 * Resolves only once a favourite row is drawn, so the user needs at least one favourite; an empty
 * list would run into the timeout.
 */
async function openFavourites(page: Page): Promise<void> {
  await page.click('[data-lq-action="homeOpenFavorites"]');
  await page.waitForSelector(`${DIALOG} .pe-fav-row`);
}

/** Waits for the dialog to be drawn again after a change (its rows are new elements). */
async function reloaded(page: Page, before: () => Promise<unknown>): Promise<void> {
  // The mark goes on the present tab bar before the change. A redraw brings a bar without the
  // attribute, so the old list can't end the wait below; marking after the change could tag the
  // new bar and wait for nothing.
  await page.evaluate(() => document.querySelector('#favoritesList .pe-fav-tabs')?.setAttribute('data-old', '1'));
  await before();
  await page.waitForSelector('#favoritesList .pe-fav-tabs:not([data-old])');
}

const tabLabels = (page: Page) => page.$$eval('#favoritesList .pe-fav-tab-label', (els) => els.map((e) => e.textContent ?? ''));

describe('favourites in Chromium against the stand-in', () => {
  it('stars a market house from its detail; the reopened detail and the next opening show "已收藏"', async () => {
    const { page, errors } = await logIn();
    await page.click('.nav-item[data-page="market"]');
    await page.waitForSelector('#marketPropertyList tr.market-row');
    // Takes a house that is not yet starred, so that the click below stars it and does not take a
    // star away.
    const id = await page.evaluate(() => window._getMarketPropertyFacts!().map((g) => g.id).find((gid) => !window._peIsFavorite!(gid, 'market'))!);
    await page.evaluate((gid) => window.showPropDetail!(gid), id);
    await page.waitForSelector(`${DETAIL} .pe-fav-btn`);
    expect(await page.textContent(`${DETAIL} .pe-fav-btn`)).toBe(' 收藏');

    await page.click(`${DETAIL} .pe-fav-btn`);
    await page.waitForSelector(`${DETAIL} .pe-fav-btn.is-favorite`);
    expect(await page.textContent(`${DETAIL} .pe-fav-btn`)).toBe(' 已收藏');
    expect(await toasts(page)).toContain('已收藏');
    // The warm highlight, not the teal of the other actions.
    expect(await page.$eval(`${DETAIL} .pe-fav-btn`, (el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)');
    expect((await favouritesOnServer(page)).some((f) => f.propertyId === id && f.propertyScope === 'market')).toBe(true);

    await page.click(`${DETAIL} .modal-close`);
    // Without this wait the next selector could still match the first opening, and its button
    // would be read in place of the reopened one.
    await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
    await page.evaluate((gid) => window.showPropDetail!(gid), id);
    await page.waitForSelector(`${DETAIL} .pe-fav-btn`);
    expect(await page.textContent(`${DETAIL} .pe-fav-btn`)).toBe(' 已收藏');
    // The own listing of the same id is another scope.
    expect(await page.evaluate((gid) => [window._peIsFavorite!(gid, 'market'), window._peIsFavorite!(gid, 'internal')], id)).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  it('moves a favourite into a group, which the group tab then lists', async () => {
    const { page, errors } = await logIn();
    await openFavourites(page);
    const [group] = await groupsOnServer(page);
    // Both lists are read before the move: the group's favoriteCount is what the +1 below builds
    // on, and a favourite without a group is sure to raise it.
    const loose = (await favouritesOnServer(page)).find((f) => !f.groupId)!;
    const select = `#favoritesList .pe-fav-row[data-id="${String(loose.propertyId)}"] select[aria-label="收藏分组"]`;

    await reloaded(page, () => page.selectOption(select, String(group!.id)));
    expect(await page.$eval(select, (el) => (el as HTMLSelectElement).value)).toBe(group!.id);
    expect((await favouritesOnServer(page)).find((f) => f.propertyId === loose.propertyId)!.groupId).toBe(group!.id);
    // A group that held 2 favourites before the move must now be labelled with its name and (3).
    const label = `${String(group!.name)} (${Number(group!.favoriteCount) + 1})`;
    expect(await tabLabels(page)).toContain(label);

    await page.click(`#favoritesList .pe-fav-tab-label:text-is("${label}")`);
    const ids = await page.$$eval('#favoritesList .pe-fav-row', (rows) => rows.map((r) => r.getAttribute('data-id')));
    expect(ids).toContain(String(loose.propertyId));
    expect(errors).toEqual([]);
  });

  it('deletes a group after the confirmation; its favourites are then ungrouped', async () => {
    const { page, errors } = await logIn();
    await openFavourites(page);
    const favourites = await favouritesOnServer(page);
    // Picks a group that has at least one favourite; with an empty group the check on its former
    // members would prove nothing.
    const group = (await groupsOnServer(page)).find((g) => favourites.some((f) => f.groupId === g.id))!;
    const members = favourites.filter((f) => f.groupId === group.id).map((f) => String(f.propertyId));

    await page.click(`#favoritesList .pe-fav-tab-rename[data-group-id="${String(group.id)}"]`);
    await page.waitForSelector('#favoriteGroupEditor.show #pcFavoriteGroupDelete');
    expect(await page.inputValue('#pcFavoriteGroupName')).toBe(group.name);
    let question = '';
    // The listener has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, and that would cancel the deletion.
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await reloaded(page, () => page.click('#pcFavoriteGroupDelete'));
    expect(question).toBe('删除分组不会取消收藏，组内房源会移到未分组。');
    await page.waitForSelector('#favoriteGroupEditor', { state: 'detached' });

    // The " (" after the name keeps another group whose name merely starts the same way from being
    // taken for the deleted one.
    expect((await tabLabels(page)).some((l) => l.startsWith(`${String(group.name)} (`))).toBe(false);
    await page.click('#favoritesList .pe-fav-tab-label:text-is("未分组")');
    const ungrouped = await page.$$eval('#favoritesList .pe-fav-row', (rows) => rows.map((r) => r.getAttribute('data-id')));
    // arrayContaining leaves room for favourites that were ungrouped before the deletion.
    expect(ungrouped).toEqual(expect.arrayContaining(members));
    expect(errors).toEqual([]);
  });
});
