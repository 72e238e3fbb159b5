import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The owner of 海湾置业 keeps the do-not-cooperate list in Chromium against
// the stand-in: naming a peer store hides that store's whole company from his
// market, removing it brings the company back, and a store of his own company
// is refused. Which stores to name comes from the stand-in's rows.

const env = usePageEnv();
const OWNER = '13800000001';
const LIST = '/api/stores/company-blacklist';

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Reduces the market to distinct, sorted company names, so two snapshots can be compared directly
 * whatever the order or number of listings.
 */
const marketCompanies = (page: Page) =>
  page.evaluate(() => [...new Set(window._getMarketPropertyFacts!().flatMap((g) => g._listings.map((l) => String(l.companyName ?? ''))))].sort());

async function openBlacklist(page: Page): Promise<void> {
  await page.click('#navBar [data-page="admin"]');
  await page.click('.admin-card[data-page="blacklist"]');
  await page.waitForSelector('#page-blacklist.active #blacklistAddBtn:not([hidden])');
}

/**
 * Submits without waiting for an outcome, since one caller expects success and the other a
 * refusal; each checks the toast itself.
 */
async function addEntry(page: Page, peer: string, reason: string): Promise<void> {
  // The dialog's directory load has answered before the save looks the name up.
  const directory = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stores/directory');
  await page.click('#blacklistAddBtn');
  await page.waitForSelector('#blacklistFormModal.show');
  await directory;
  await page.fill('#bl_peerCompany', peer);
  await page.fill('#bl_reason', reason);
  await page.click('#bl_saveBtn');
}

/** The owner, his company, and the directory's active stores by company. */
function ownerAndStores() {
  const db = env.standIn.db;
  const owner = db.users.find((u) => u.phone === OWNER)[0]!;
  const companies = new Map(db.companies.find((c) => c.status === 'active').map((c) => [c.id, c.name]));
  // A store counts only if it and its company are both active, so the lookups by companyId further
  // down find a name.
  const stores = db.stores.find((s) => s.status === 'active' && companies.has(s.companyId));
  const ownCompany = companies.get(owner.companyId)!;
  const ownStore = db.stores.find((s) => s.id === owner.storeId)[0]?.name ?? '';
  // Counts the name over all companies' active stores. A count of 1 means the typed name can point
  // to only one store.
  const nameCount = (name: string) => stores.filter((s) => s.name === name).length;
  // Names no containment ties to the own company or store, so only the lookup decides.
  const unrelated = (name: string) => ![ownCompany, ownStore].some((mine) => mine && (mine.includes(name) || name.includes(mine)));
  return { owner, companies, stores, ownCompany, nameCount, unrelated };
}

describe('the do-not-cooperate list in Chromium against the stand-in', () => {
  it('a peer store blocks its company in the market until it is removed', async () => {
    const { page, errors } = await logInPage(env, OWNER, recordToasts);
    // Accepts any dialog during the test. Without a listener Playwright would dismiss it, which
    // cancels a confirmation.
    page.on('dialog', (d) => void d.accept());
    const posts: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === LIST) posts.push(r.postDataJSON());
    });
    await page.click('.nav-item[data-page="market"]');
    await page.waitForSelector('#marketPropertyList tr.market-row');
    // Taken before the addition, as the baseline for both the blocked and the restored market.
    const before = await marketCompanies(page);

    const { owner, companies, stores, nameCount, unrelated } = ownerAndStores();
    // The peer must belong to another company, already appear in the market so that its
    // disappearance can be seen, and have a name that is unique and not tied to the owner's own.
    const peer = stores.find((s) => s.companyId !== owner.companyId && before.includes(companies.get(s.companyId)!) && nameCount(s.name) === 1 && unrelated(s.name));
    expect(peer).toBeDefined();
    const peerCompany = companies.get(peer!.companyId)!;

    await openBlacklist(page);
    await addEntry(page, peer!.name, '不付佣');
    await expect.poll(() => toasts(page)).toContain('已加入不合作名单：本公司将看不到对方已展示的盘');
    // Only the store's name was typed, yet the body carries its company's id, so the page resolved
    // the name before sending. Comparing the whole array also rules out a second post.
    expect(posts).toEqual([{ reason: '不付佣', peerCompany: peer!.name, targetCompanyId: peer!.companyId }]);
    await page.waitForSelector(`#blacklistList .bl-row`);
    expect(await page.locator('#blacklistList .bl-peer').allTextContents()).toContain(peer!.name);
    // Exactly one company may vanish. Every other name has to stay, so blocking too much fails as
    // well as blocking too little.
    await expect.poll(() => marketCompanies(page), { timeout: 10_000 }).toEqual(before.filter((c) => c !== peerCompany));

    // Finds the row by its peer cell, so a reason that happened to contain the name would not
    // match.
    const row = page.locator('#blacklistList .bl-row', { has: page.locator('.bl-peer', { hasText: peer!.name }) });
    await row.locator('.bl-remove').click();
    await expect.poll(() => toasts(page)).toContain('已解除合作黑名单');
    await expect.poll(() => marketCompanies(page), { timeout: 10_000 }).toEqual(before);
    expect(await page.locator('#blacklistList .bl-peer', { hasText: peer!.name }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a sibling store of the own company is refused and nothing is posted', async () => {
    const { page, errors } = await logInPage(env, OWNER, recordToasts);
    let posted = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === LIST) posted++;
    });
    const { owner, stores, unrelated } = ownerAndStores();
    // Another store of the owner's company, whose name gives no hint of that. The refusal must
    // then come from looking up which company the store belongs to.
    const sibling = stores.find((s) => s.companyId === owner.companyId && s.id !== owner.storeId && unrelated(s.name));
    expect(sibling).toBeDefined();

    await openBlacklist(page);
    await addEntry(page, sibling!.name, '测试');
    await expect.poll(() => toasts(page)).toContain('不能将本公司或本门店设为不合作对象');
    // Read after the refusal toast, when the save attempt has been decided.
    expect(posted).toBe(0);
    // The dialog stays open after a refusal, so the owner can correct the entry.
    expect(await page.isVisible('#blacklistFormModal.show')).toBe(true);
    expect(errors).toEqual([]);
  });
});
