import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { StandIn } from '../../dev-server/server';
import { logInHere } from './logins';

// One account's walk through the page and the next account's login in the
// same page, for the browser and the desktop tests of the handover: what the
// first account leaves must be gone, whatever the demo data holds. The texts
// to look for are taken from the first account's own page while it walks, and
// a text counts as left behind only where a fresh page of the next account
// does not hold it in the same place (a community both companies list, a
// public house of the first company in the market).

const OWNER = '13800000001';
const OTHER_AGENT = '13900000002';

/** The own list of the tab a fresh page opens on: the list request a handover races. */
const FIRST_TAB_LIST = '/api/properties/internal?status=available';
/** His notes, each walk's own, so that no note of an earlier walk (in the work log, say) passes for one of this walk. */
const notesOfWalk = () => {
  const walk = Date.now().toString(36);
  return { first: `已联系业主，周六看房（${walk}）`, last: `业主同意降价两万（${walk}）` };
};
/** How long the stand-in holds his last list: it lands after her login, within the time she is watched. */
const HOLD_MS = 2500;
/** How long she is watched after her login: his held answer lands about two seconds in. */
const WATCH_MS = 3000;

/** The first account's texts, each with what it is, for a readable failure. */
export type Texts = Map<string, string>;

export interface Walked {
  texts: Texts;
  notes: { first: string; last: string };
  /** The owner phone revealed in full. */
  phone: string;
  /** The listing it belongs to. */
  listingId: string;
}

/** Everything of the page where a text may stay: markup, the fields' values, each published state (as JSON). */
export interface Snapshot {
  html: string;
  inputs: string;
  published: Record<string, string>;
}

/** The page state a new account must find as a fresh page shows it. */
export interface FirstLook {
  ownSearch: string;
  marketSearch: string;
  ownTab: string | null;
  marketTab: string | null;
  pages: string[];
  dialogs: string[];
  ownerBar: string;
  published: Record<string, unknown>;
}

/** A list page as the account sees it once it is drawn. */
export interface ListView {
  stats: string;
  drawn: string[];
  search: string;
  tab: string | null;
  cached: string[];
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.slice() ?? []);

const nav = (page: Page, name: string) => page.click(`#navBar .nav-item[data-page="${name}"]`);

async function openOwnList(page: Page): Promise<void> {
  await nav(page, 'properties');
  await page.waitForSelector('#myPropertiesList tr.my-prop-row');
}

/** Until the market's latest load has ended. */
const marketIdle = (page: Page) =>
  page.waitForFunction(() => window._apiMarketPropertiesCache != null && !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);

async function openMarket(page: Page): Promise<void> {
  await nav(page, 'market');
  await page.waitForSelector('#marketPropertyList tr.market-row');
  await marketIdle(page);
}

function add(texts: Texts, value: unknown, what: string): void {
  const text = value == null ? '' : String(value).trim();
  // One character matches anything; such a text tells nothing.
  if (text.length > 1 && !texts.has(text)) texts.set(text, what);
}

/**
 * The first account's walk: 房源 with an owner phone revealed against a note
 * and 荣华 searched, the phone's row focused in the owner bar; 市场 with 宝岛
 * on 出售; 我的收藏; 日志. Collects on the way the texts that belong to him.
 * Answers once 日志 is drawn.
 */
async function walkAsOwner(page: Page): Promise<Walked> {
  const texts: Texts = new Map();
  const notes = notesOfWalk();
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { name?: string });
  add(texts, user.name, 'his name');

  await openOwnList(page);
  const rows = await page.evaluate(() =>
    (window._apiInternalPropertiesCache ?? []).map((r) => ({
      id: String(r.id),
      customId: String(r.customId ?? ''),
      community: String(r.community ?? ''),
      ownerName: String(r.ownerName ?? ''),
      masked: String(r.ownerPhoneMasked ?? ''),
      revealable: Boolean(r.canRevealPhone && r.ownerPhoneMasked),
    })),
  );
  expect(rows.length, 'his own list').toBeGreaterThan(0);
  for (const r of rows) {
    add(texts, r.id, 'his listing id');
    add(texts, r.customId, `custom id of ${r.id}`);
    add(texts, r.community, `community of his ${r.id}`);
    add(texts, r.ownerName, `owner of his ${r.id}`);
    add(texts, r.masked, `masked owner phone of his ${r.id}`);
  }

  // A listing the search for 荣华 keeps, so its row and owner bar show the phone after the search.
  const target = rows.find((r) => r.revealable && r.community.includes('荣华'));
  if (!target) throw new Error('his own list has no 荣华 listing whose owner phone he may reveal');
  await page.evaluate((id) => window._showInternalPropertyDetail!(id), target.id);
  await page.waitForSelector(`#selfPropertyDetailModal.show #revealPhoneBtn_${target.id}`);
  await page.click(`#revealPhoneBtn_${target.id}`);
  await page.waitForSelector('.lq-follow-note-overlay');
  await page.fill('.lq-follow-note-input', notes.first);
  await page.click('.lq-follow-note-ok');
  await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('正式房源跟进已保存');
  await page.waitForFunction((id) => window._apiRevealedOwnerPhones?.has(id), target.id);
  const phone = await page.evaluate((id) => window._apiRevealedOwnerPhones!.get(id)!, target.id);
  expect(phone).toMatch(/^1\d{10}$/);
  expect(await page.textContent(`#apiDetailPhone_${target.id}`)).toBe(phone);
  add(texts, phone, `revealed owner phone of ${target.id}`);
  add(texts, notes.first, 'his follow note');
  await page.click('#selfPropertyDetailModal .modal-close');
  await page.waitForSelector('#selfPropertyDetailModal', { state: 'hidden' });

  await page.fill('#myPropSearchInput', '荣华');
  await page.waitForFunction(([id, all]) => {
    const shown = [...(window._myPropFilteredIds ?? [])].map(String);
    return shown.includes(id) && shown.length < all;
  }, [target.id, rows.length] as const);
  await page.click(`#myPropertiesList tr.my-prop-row[data-id="${target.id}"] td.market-col-loc`);
  await page.waitForFunction((p) => document.getElementById('myPropOwnerBar')?.textContent?.includes(p), phone);

  await openMarket(page);
  await page.click('#marketTypeTabs [data-market-type="sale"]');
  await page.fill('#marketSearchInput', '宝岛');
  await page.waitForFunction(() => window._marketSearchVal === '宝岛');
  await marketIdle(page);

  await nav(page, 'home');
  await page.click('[data-lq-action="homeOpenFavorites"]');
  await page.waitForSelector('#favoritesModal.show .pe-fav-row');
  for (const g of await page.evaluate(() => (window._propertyEngagementSnapshot?.groups ?? []).map((g) => String(g.name ?? '')))) {
    add(texts, g, 'his favourite group');
  }
  await page.click('#favoritesModal.show .modal-close');
  await page.waitForSelector('#favoritesModal.show', { state: 'detached' });

  await nav(page, 'worklog');
  await page.waitForSelector('#wlList .wl-card');
  const cards = await page.$$eval('#wlList .wl-card', (els) =>
    els.map((el) => ({
      who: (el.querySelector('.wl-meta')?.textContent ?? '').split(' · ')[0],
      target: el.querySelector('.wl-target')?.textContent ?? '',
      summary: el.querySelector('.wl-text')?.textContent ?? '',
    })),
  );
  for (const c of cards) {
    add(texts, c.who, 'actor of his work log');
    add(texts, c.target, 'target of his work log');
    add(texts, c.summary, 'entry of his work log');
  }
  return { texts, notes, phone, listingId: target.id };
}

/**
 * Sends his last own-list request so that its answer comes late: back on
 * 房源, a second note written from the owner bar, whose save reloads the list
 * (keeping the revealed phone, unlike a change of tab); the stand-in holds
 * that answer back. Answers once the stand-in holds it, with when the page
 * got the answer (or lost the request). The hold is taken off at once, so the
 * next account's request of the same list is answered promptly.
 */
async function sendLastListLate(page: Page, standIn: StandIn, his: Walked): Promise<{ landed: Promise<number> }> {
  await openOwnList(page);
  if ((await page.evaluate(() => String(window._myPropOwnerFocusId ?? ''))) !== his.listingId) {
    await page.click(`#myPropertiesList tr.my-prop-row[data-id="${his.listingId}"] td.market-col-loc`);
  }
  await page.click('#myPropOwnerBar button:has-text("写跟进")');
  await page.fill('.lq-follow-note-input', his.notes.last);
  add(his.texts, his.notes.last, 'his last follow note');

  const { faults } = standIn;
  faults.flight = { match: /^GET \/api\/properties\/internal$/, now: 0, peak: 0 };
  faults.delays.set(FIRST_TAB_LIST, HOLD_MS);
  const sent = page.waitForRequest((r) => r.url().endsWith(FIRST_TAB_LIST));
  await page.click('.lq-follow-note-ok');
  const request = await sent;
  const landed = new Promise<number>((resolve) => {
    const done = (r: Request) => {
      if (r !== request) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve(Date.now());
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await expect.poll(() => faults.flight.now, { timeout: 5000, interval: 20 }).toBeGreaterThan(0);
  faults.delays.delete(FIRST_TAB_LIST);
  // What the resets must take away is still there when he leaves.
  expect(await page.evaluate((id) => window._apiRevealedOwnerPhones?.get(id), his.listingId), 'his revealed phone at the end of his walk').toBe(his.phone);
  return { landed };
}

/** 退出, with his session kept on the stand-in until his late answer is out, as a server that took the request before the logout. */
async function logOutKeepingLateAnswer(page: Page, standIn: StandIn): Promise<() => void> {
  const token = await page.evaluate(() => sessionStorage.getItem('lq_auth_token') ?? '');
  const session = standIn.db.sessions.get(token);
  if (!session) throw new Error('his session is not on the stand-in');
  await page.click('#navBar .nav-logout');
  await page.waitForSelector('#loginPage:not([hidden])');
  expect(standIn.db.sessions.get(token), 'the logout reached the stand-in').toBeUndefined();
  standIn.db.sessions.insert(session);
  return () => void standIn.db.sessions.remove(token);
}

/** The forced return: the stand-in answers 401 to the home page's figures, so the page goes back to login by itself. */
async function forceReturnToLogin(page: Page, standIn: StandIn): Promise<void> {
  standIn.faults.failures.set('/api/home/stats', { status: 401, message: '登录已过期' });
  await nav(page, 'home');
  await page.waitForSelector('#loginPage:not([hidden])');
  standIn.faults.failures.delete('/api/home/stats');
  await expect.poll(() => toasts(page)).toContain('登录已过期，请重新登录');
}

/** Markup, field values and every published state of the page as text. */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const seen = new WeakSet<object>();
    const plain = (value: unknown, depth: number): unknown => {
      if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
      if (value instanceof Node || value instanceof Window || depth > 8 || seen.has(value)) return undefined;
      seen.add(value);
      const v = value as { entries?: () => Iterable<[unknown, unknown]>; size?: unknown };
      if (value instanceof Map || value instanceof Set || (typeof v.entries === 'function' && typeof v.size === 'number')) {
        return [...v.entries!()].map(([k, x]) => [plain(k, depth + 1), plain(x, depth + 1)]);
      }
      if (Array.isArray(value)) return value.map((x) => plain(x, depth + 1));
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(value)) out[k] = plain(x, depth + 1);
      return out;
    };
    const published: Record<string, string> = {};
    for (const name of Object.keys(window)) {
      if (!name.startsWith('_') || name === '__toasts') continue;
      let value: unknown;
      try {
        value = (window as unknown as Record<string, unknown>)[name];
      } catch {
        continue;
      }
      if (typeof value === 'function') continue;
      published[name] = JSON.stringify(plain(value, 0)) ?? 'undefined';
    }
    const inputs = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')]
      .map((el) => `${el.id || el.getAttribute('name') || el.className}=${el.value}`)
      .join('\n');
    return { html: document.body.innerHTML, inputs, published };
  });
}

/**
 * His texts found in `now` where the reference page of the next account does
 * not hold them in the same place: "place: text (what it is)".
 */
function leftBehind(texts: Texts, now: Snapshot, reference: Snapshot): string[] {
  const places: [string, string, string][] = [
    ['page markup', now.html, reference.html],
    ['a field', now.inputs, reference.inputs],
    ...Object.entries(now.published).map(([name, json]): [string, string, string] => [`window.${name}`, json, reference.published[name] ?? '']),
  ];
  const found: string[] = [];
  for (const [place, where, fresh] of places) {
    for (const [text, what] of texts) {
      const at = where.indexOf(text);
      if (at < 0 || fresh.includes(text)) continue;
      // The markup around it says which part of the page kept it.
      const around = where.slice(Math.max(0, at - 80), at + text.length + 20).replace(/\s+/g, ' ');
      found.push(`${place}: ${text} (${what}) in …${around}…`);
    }
  }
  return found;
}

/** His texts that a fresh page of hers holds nowhere: only these can show a leak wherever it is. */
function telling(texts: Texts, reference: Snapshot): Texts {
  const all = [reference.html, reference.inputs, ...Object.values(reference.published)];
  return new Map([...texts].filter(([text]) => !all.some((place) => place.includes(text))));
}

const pressed = (page: Page, group: string) => page.evaluate((g) => document.querySelector(`#${g} [aria-pressed="true"]`)?.textContent ?? null, group);

/** What the page shows the account first, on whichever page it opens. */
async function firstLook(page: Page): Promise<FirstLook> {
  const shown = await page.evaluate(() => {
    const w = window;
    const bar = document.getElementById('myPropOwnerBar');
    return {
      ownSearch: (document.getElementById('myPropSearchInput') as HTMLInputElement).value,
      marketSearch: (document.getElementById('marketSearchInput') as HTMLInputElement).value,
      pages: [...document.querySelectorAll('.page.active')].map((p) => p.id),
      dialogs: [...document.querySelectorAll('.modal.show, .lq-follow-note-overlay')].map((d) => d.id || d.className),
      ownerBar: bar && !bar.hidden ? (bar.textContent ?? '').trim() : '',
      published: {
        _marketSearchVal: w._marketSearchVal,
        _marketFilters: w._marketFilters,
        _myPropFilters: w._myPropFilters,
        _apiStatusFilter: w._apiStatusFilter,
        _myPropOwnerFocusId: w._myPropOwnerFocusId,
        _currentDetailPropId: w._currentDetailPropId,
        _apiDetailLoadingId: w._apiDetailLoadingId,
        revealedPhones: w._apiRevealedOwnerPhones?.size,
        detailCache: w._apiInternalPropertyDetailCache?.size,
        modalStack: w._modalStack?.length,
      },
    };
  });
  return { ...shown, ownTab: await pressed(page, 'myPropStatusTabs'), marketTab: await pressed(page, 'marketTypeTabs') };
}

/** 房源 as drawn for the account now in (rows or not: a list kept filtered by a search of before draws none). */
async function ownListView(page: Page): Promise<ListView> {
  await nav(page, 'properties');
  await page.waitForFunction(() => window._apiInternalPropertiesLoaded && !window._apiInternalPropertiesLoading);
  // A frame or two for the rows in view to be drawn.
  await page.waitForTimeout(200);
  return page.evaluate(() => ({
    stats: document.getElementById('myPropStatsLine')?.textContent ?? '',
    drawn: [...document.querySelectorAll('#myPropertiesList tr.my-prop-row')].map((tr) => tr.getAttribute('data-id') ?? ''),
    search: (document.getElementById('myPropSearchInput') as HTMLInputElement).value,
    tab: document.querySelector('#myPropStatusTabs [aria-pressed="true"]')?.textContent ?? null,
    cached: (window._apiInternalPropertiesCache ?? []).map((r) => String(r.id)),
  }));
}

/** 市场 as drawn for the account now in. */
async function marketView(page: Page): Promise<ListView> {
  await nav(page, 'market');
  await marketIdle(page);
  // A frame or two for the rows in view to be drawn.
  await page.waitForTimeout(200);
  return page.evaluate(() => ({
    stats: document.getElementById('marketStatsLine')?.textContent ?? '',
    drawn: [...document.querySelectorAll('#marketPropertyList tr.market-row')].map((tr) => tr.getAttribute('data-id') ?? ''),
    search: (document.getElementById('marketSearchInput') as HTMLInputElement).value,
    tab: document.querySelector('#marketTypeTabs [aria-pressed="true"]')?.textContent ?? null,
    cached: (window._apiMarketPropertiesCache ?? []).map((r) => String((r as { id?: unknown }).id)),
  }));
}

/** Until the account's first loads have ended: its own list, the market, the home page's lists. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window._apiInternalPropertiesLoaded && !window._apiInternalPropertiesLoading);
  await marketIdle(page);
  await page.waitForTimeout(300);
}

/** What the page showed around the change of account. */
export interface Handover {
  his: Walked;
  loggedInAt: number;
  /** When his held own-list answer reached the page. */
  landedAt: number;
  /** The login page once his session ended. */
  atLogin: Snapshot;
  /** Her page a while after her login, with his late answer in. */
  watched: Snapshot;
  look: FirstLook;
  own: ListView;
  market: ListView;
}

/** Her page where nothing came before her: the login page, her home page once loaded, her lists. */
export interface FreshPage {
  loggedOut: Snapshot;
  home: Snapshot;
  look: FirstLook;
  own: ListView;
  market: ListView;
}

/**
 * The owner's walk in a page showing the login form, his session ended by
 * 退出 or by a 401 while his last own-list answer is held, the agent's login,
 * and what her page shows then. `beforeLeaving` runs once his walk is done.
 */
export async function handOver(
  page: Page,
  standIn: StandIn,
  end: 'logout' | 'expired',
  beforeLeaving?: () => Promise<unknown>,
): Promise<Handover> {
  await logInHere(page, OWNER);
  const his = await walkAsOwner(page);
  await beforeLeaving?.();
  const { landed } = await sendLastListLate(page, standIn, his);
  const endSession = end === 'logout' ? await logOutKeepingLateAnswer(page, standIn) : (await forceReturnToLogin(page, standIn), () => {});
  const atLogin = await snapshot(page);

  await logInHere(page, OTHER_AGENT);
  const loggedInAt = Date.now();
  const landedAt = await landed;
  endSession();
  await page.waitForTimeout(Math.max(0, loggedInAt + WATCH_MS - Date.now()));
  const watched = await snapshot(page);
  const look = await firstLook(page);
  const own = await ownListView(page);
  const market = await marketView(page);
  return { his, loggedInAt, landedAt, atLogin, watched, look, own, market };
}

/** Her fresh page from its login page on: logs her in, waits for her first loads, takes what it shows. */
export async function freshPage(page: Page): Promise<FreshPage> {
  await page.waitForSelector('#qrCodeImg img');
  const loggedOut = await snapshot(page);
  await logInHere(page, OTHER_AGENT);
  await settled(page);
  const home = await snapshot(page);
  const look = await firstLook(page);
  const own = await ownListView(page);
  const market = await marketView(page);
  return { loggedOut, home, look, own, market };
}

/**
 * The kinds of his texts that a fresh page of hers never holds, one at least
 * of every part of his walk: without them the checks could not fail.
 */
// Not his name: the public store directory, on every account's page, shows him as a store's contact.
const HIS_ALONE = ['his listing id', 'custom id', 'revealed owner phone', 'his follow note', 'his last follow note', 'his favourite group', 'actor of his work log'];

/**
 * Her page after the handover is her fresh page: none of his texts where the
 * fresh page lacks them, the same first look, the same lists.
 */
export function expectNothingOfHis(h: Handover, fresh: FreshPage): void {
  // The race is staged: his answer came while she was already in.
  expect(h.landedAt).toBeGreaterThan(h.loggedInAt);
  const kinds = new Set([...telling(h.his.texts, fresh.home).values()].map((what) => what.replace(/ of (his )?P\w+$/, '')));
  expect([...kinds]).toEqual(expect.arrayContaining(HIS_ALONE));

  expect.soft(leftBehind(h.his.texts, h.atLogin, fresh.loggedOut), 'on the login page').toEqual([]);
  expect.soft(leftBehind(h.his.texts, h.watched, fresh.home), `${WATCH_MS} ms after her login`).toEqual([]);
  expect.soft(h.look, 'what she finds first').toEqual(fresh.look);
  expect.soft([h.look.ownSearch, h.look.marketSearch], 'the search boxes').toEqual(['', '']);
  expect.soft(h.own, 'her 房源').toEqual(fresh.own);
  expect.soft(h.own.cached.length, 'her own list').toBeGreaterThan(0);
  expect.soft(h.own.cached.filter((id) => h.his.texts.has(id)), 'his listings in her own list').toEqual([]);
  expect.soft(h.market, 'her 市场').toEqual(fresh.market);
}
