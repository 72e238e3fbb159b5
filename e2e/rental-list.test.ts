import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RentalRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInPage, usePageEnv } from './support/page-env';

// The rentals page against the stand-in, per role: the cards are the
// contracts the server gives that role (the owner his company, the manager
// his store and his own, the agent his own), over all pages, with no full phone
// on the wire or the page; the operator's page says the platform does not
// look and asks nothing.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
/**
 * Eleven digits starting with 1 and then 3 to 9, with no digit on either side: 13800000001
 * matches, while 138****0001 and the same run inside a longer number do not.
 */
const FULL_PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/;

interface Opened {
  page: Page;
  errors: string[];
  rentalUrls: string[];
  bodies: string[];
}

/**
 * With `visit` false the page stays where the login left it, for a role whose rentals page is
 * drawn directly instead of through the navigation.
 */
async function openRentals(phone: string, visit = true): Promise<Opened> {
  const rentalUrls: string[] = [];
  const bodies: string[] = [];
  const { page, errors } = await logInPage(env, phone, async (p) => {
    // The listener is handed to the login rather than added after it, so the home page's own
    // rental requests are recorded as well.
    p.on('response', async (r) => {
      const url = new URL(r.url());
      if (!url.pathname.startsWith('/api/rentals')) return;
      // The query string is kept because the role test tells the home page's requests from the
      // list's by their `scope=` parameter.
      rentalUrls.push(url.pathname + url.search);
      bodies.push(await r.text().catch(() => ''));
    });
  });
  if (visit) {
    await page.click('#navBar [data-page="rental"]');
    await page.waitForSelector('#page-rental.active');
    // Either a card or a state other than loading ends the wait, so an empty list does not hang
    // here.
    await page.waitForSelector('#pcRentalBody .rental-card, #pcRentalBody .rental-state:not(.rental-state-loading)');
  }
  return { page, errors, rentalUrls, bodies };
}

/** The contracts' ids the list shows, over all its pages. */
async function allShownIds(page: Page): Promise<string[]> {
  // Runs as one call inside the page, so all the page turns and reads happen without a round trip
  // to the test between them.
  return page.evaluate(() => {
    const ids: string[] = [];
    const read = () => [...document.querySelectorAll<HTMLElement>('#pcRentalBody .rental-card')].map((c) => c.dataset.id ?? '');
    ids.push(...read());
    // The remembered count may be an earlier, longer list's; the page clamps.
    for (let n = 2; n <= (window.__rentalMaxPages ?? 1); n++) {
      window._gotoRentalPageN!(n);
      // With a remembered count of 5 and a list of 2 pages, asking for page 3 leaves the current
      // page at 2. Stopping there keeps page 2 from being read twice.
      if (window._rentalPage !== n) break;
      ids.push(...read());
    }
    // Back to the first page, because callers go on to read the cards that are drawn after this
    // returns.
    window._gotoRentalPageN!(1);
    return ids;
  });
}

/** The contracts of the list answers the page received. */
function answeredItems(bodies: string[]): Record<string, unknown>[] {
  // An answer may be a bare array or an object with `items`; an object without `items` adds
  // nothing to the result.
  return bodies.flatMap((text) => {
    const body = JSON.parse(text) as unknown;
    return (Array.isArray(body) ? body : ((body as { items?: unknown[] }).items ?? [])) as Record<string, unknown>[];
  });
}

/**
 * Ids become strings because those read from the cards' data attributes are strings, and a set
 * would hold 7 and '7' apart.
 */
const answeredIds = (bodies: string[]): string[] => answeredItems(bodies).map((r) => String(r.id));
// Signed image addresses hold long digit runs, so only the phone fields are read.
const answeredPhones = (bodies: string[]): string[] => answeredItems(bodies).flatMap((r) => [String(r.ownerPhone ?? ''), String(r.tenantPhone ?? '')]);

describe('the rentals of each role', () => {
  it('each role lists what the server gives it, the owner the whole company, with masked phones only', async () => {
    const shownBy: Record<string, string[]> = {};
    for (const [role, phone] of [
      ['owner', '13800000001'],
      ['manager', '13800000002'],
      ['agent', '13800000003'],
    ] as const) {
      const { page, errors, rentalUrls, bodies } = await openRentals(phone);
      // Home asks its own scopes; the page asks the role's default.
      const listBodies = bodies.filter((_, i) => !rentalUrls[i]!.includes('scope='));
      const shown = await allShownIds(page);
      expect(shown.length).toBeGreaterThan(0);
      // Compared as sets, so the order of the cards plays no part; a contract missing from the
      // page or added to it fails.
      expect(new Set(shown)).toEqual(new Set(answeredIds(listBodies)));
      expect(answeredPhones(bodies).filter((phone) => FULL_PHONE.test(phone))).toEqual([]);
      expect(await page.$eval('#pcRentalBody', (el) => el.textContent ?? '')).not.toMatch(FULL_PHONE);
      expect(errors).toEqual([]);
      shownBy[role] = shown;
      await page.context().close();
    }
    // The expected ids come from the stored rows, not from an answer, so a server that gave a role
    // too much or too little would fail here even if the page showed its answer faithfully.
    const ids = (keep: (r: RentalRow) => boolean) => new Set(env.standIn.db.rentals.find(keep).map((r) => r.id));
    expect(new Set(shownBy.owner)).toEqual(ids((r) => r.companyId === 'C1001'));
    expect(new Set(shownBy.manager)).toEqual(ids((r) => r.companyId === 'C1001' && (r.storeId === 'S2001' || r.createdBy === 'U1002')));
    expect(new Set(shownBy.agent)).toEqual(ids((r) => r.createdBy === 'U1003'));
    // The strict order proves that the data tells the three rules apart; with equal lists, a role
    // that got another's contracts could pass unnoticed.
    expect(shownBy.agent!.length).toBeLessThan(shownBy.manager!.length);
    expect(shownBy.manager!.length).toBeLessThan(shownBy.owner!.length);
  });

  it('the tabs and the search narrow the list in the page', async () => {
    const { page, errors } = await openRentals('13800000001');
    const all = await allShownIds(page);
    await page.click('#rentalStatusTabs [data-rental-tab="ended"]');
    const ended = await allShownIds(page);
    await page.click('#rentalStatusTabs [data-rental-tab="active"]');
    const active = await allShownIds(page);
    // Less than or equal, since a contract may belong to neither tab; the next check makes sure
    // that none belongs to both.
    expect(ended.length + active.length).toBeLessThanOrEqual(all.length);
    expect(ended.filter((id) => active.includes(id))).toEqual([]);
    // Read while the active tab is open. Two labels are allowed there, so a contract about to
    // expire still counts as active.
    const states = await page.$$eval('#pcRentalBody .rental-state-tag', (els) => [...new Set(els.map((e) => e.textContent))]);
    expect(states.every((s) => s === '生效中' || s === '即将到期')).toBe(true);
    await page.click('#rentalStatusTabs [data-rental-tab="all"]');
    // The search text is taken from a card on the page, so at least one match must exist whatever
    // the data holds.
    const house = await page.$eval('#pcRentalBody .rental-house', (el) => el.textContent ?? '');
    await page.fill('#page-rental .rental-search-input', house);
    // Read straight after filling, with no wait, so the filter has to redraw the list while
    // handling the input event.
    const found = await page.$$eval('#pcRentalBody .rental-house', (els) => els.map((e) => e.textContent ?? ''));
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((h) => h.includes(house))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('a tenant named with markup', () => {
  it('shows on the agent’s card as text', async () => {
    const { page, errors } = await openRentals('13800000003');
    await page.fill('#page-rental .rental-search-input', '星湖城');
    const card = `#pcRentalBody .rental-card[data-id="${MARKUP_IDS.rental}"]`;
    await page.waitForSelector(card);
    expect(await page.$eval(card, (el) => el.textContent)).toContain(`租客 ${MARKUP_TEXTS.tenantName}`);
    expect(await page.$$('#pcRentalBody img, #pcRentalBody script, #pcRentalBody svg')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: number }).__lqInjected)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('the operator', () => {
  it('sees only that the platform does not view rentals, and asks nothing', async () => {
    const { page, errors, rentalUrls } = await openRentals('13800000000', false);
    // The renderer is called directly because the operator has no rentals entry in the navigation
    // to click.
    await page.evaluate(() => window.renderPCRental!());
    expect(await page.$eval('#pcRentalBody', (el) => el.textContent)).toBe('平台不查看各公司租务。');
    // An absence can only be checked after some time: the pause lets a late request show up before
    // the list is expected to be empty.
    await page.waitForTimeout(300);
    expect(rentalUrls).toEqual([]);
    expect(errors).toEqual([]);
  });
});
