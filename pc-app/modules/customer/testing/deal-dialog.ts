/**
 * The deal dialog's page tests share this: the real page markup, a server
 * whose every request waits until the test answers it, one company's people
 * and listings, and the few reads of the dialog the tests make.
 */
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import html from '../../../index.html?raw';
import { initModalKeyboardSystem } from '../../core/modal';
import { _clearAuthToken, _setAuthToken } from '../../core/session-token';
import { _runAccountResets } from '../../core/shell/account-reset';
import { _resetUsersCache } from '../../core/shell/org-users';
import { holdingFetch, settlePage, takeHeld, type HeldRequest } from '../../core/testing/http-doubles';

type Rec = Record<string, unknown>;

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

export const held: HeldRequest[] = [];
export const settle = settlePage;
export const next = (method: string, path: string): HeldRequest => takeHeld(held, method, path);
export const requests = (): string[] => held.map((r) => `${r.method} ${r.path}`);

export const AGENT: Rec = { id: 'u1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' };

/** The company's accounts as the server lists them, with the ones the closer select leaves out. */
export const SERVER_USERS: Rec[] = [
  { id: 'u1', name: '张三', companyId: 'C1', storeName: '东海岸店', role: 'agent' },
  { id: 'u2', name: '李四', companyId: 'C1', storeName: '长平路店', role: 'agent' },
  { id: 'u3', name: '', companyId: 'C1', role: 'agent' },
  { id: 'u4', name: '王停用', companyId: 'C1', status: 'disabled' },
  { id: 'u5', name: '赵删除', companyId: 'C1', status: 'deleted' },
  { id: 'u6', name: '外司人', companyId: 'C2' },
];

/** The own listings as the own-listing cache holds them. */
export const LISTINGS: Rec[] = [
  { id: 'P1', companyId: 'C1', location: '海滨花园', room: 3, hall: 2, listForSale: true, totalPrice: 128, ownerName: '王五', ownerPhone: '13912345678' },
  { id: 'P2', companyId: 'C1', location: '金砂新村', room: 2, hall: 1, listForRent: true, monthlyRent: 2600 },
  { id: 'P3', companyId: 'C1', location: '龙湖雅苑', room: 3, listForSale: true, listForRent: true, totalPrice: 210, monthlyRent: 4000 },
  { id: 'P4', companyId: 'C1', location: '华山名都', room: 2, listingStatus: 'sold', listForSale: true },
  { id: 'P5', companyId: 'C1', location: '碧海湾', room: 2, listingStatus: 'paused', listForSale: true },
  { id: 'P6', companyId: 'C2', location: '别家楼盘', room: 2, listForSale: true },
];

export const customerRec = (id: string, extra: Rec = {}): Rec => ({
  id,
  name: `客户${id}`,
  phone: '159****5678',
  phoneMasked: '159****5678',
  type: 'buy',
  companyId: 'C1',
  ownerUserId: 'u1',
  ...extra,
});

/** Puts customers in the page's customer store as a server read would. */
export const remember = (...customers: Rec[]): void => customers.forEach((c) => window._rememberCustomerServerDetail!(c));

export function signIn(user: Rec = AGENT): void {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken('token-1');
}

/**
 * Each test of the file starts on the page markup without the customer list
 * (its drawing would load, and replace, the snapshot a test builds), with a
 * signed-in agent, the own listings loaded and no users; it ends with every
 * held request answered and the account's state gone.
 */
export function useDealPage(): void {
  beforeAll(async () => {
    await import('../../follow');
    await import('../../customer');
    initModalKeyboardSystem();
  });
  beforeEach(() => {
    held.length = 0;
    // Reduced motion: a dialog closes at once.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    vi.stubGlobal('fetch', vi.fn(holdingFetch(held)));
    document.body.innerHTML = body;
    document.getElementById('customerList')?.remove();
    localStorage.clear();
    signIn();
    _resetUsersCache();
    window._apiInternalPropertiesCache = LISTINGS.map((p) => ({ ...p })) as never;
    window._apiInternalPropertiesLoaded = true as never;
  });
  afterEach(async () => {
    for (const request of held.splice(0)) await request.answer(200, []);
    _runAccountResets();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    _clearAuthToken();
  });
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
export const value = (id: string): string => byId<HTMLInputElement>(id).value;
export const toast = (): string | null => document.querySelector('.lq-toast')?.textContent ?? null;
export const dialogShown = (): boolean => byId('customerDealModal').classList.contains('show') && !byId('customerDealModal').classList.contains('lq-leave');

/** Types into a field as a user does: the value, then its input event. */
export function typeInto(id: string, text: string): void {
  const el = byId<HTMLInputElement>(id);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Chooses in a select (or ticks a box) as a user does: the value, then its change event. */
export function choose(id: string, choice: string | boolean): void {
  const el = byId<HTMLInputElement & HTMLSelectElement>(id);
  if (typeof choice === 'boolean') el.checked = choice;
  else el.value = choice;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Answers the opening's users reload with the company's accounts. */
export async function answerUsers(users: Rec[] = SERVER_USERS): Promise<void> {
  await next('GET', '/api/org/users').answer(200, users);
}

/** The closer select's entries as "value=label". */
export const closerEntries = (): string[] => [...byId<HTMLSelectElement>('deal_closedBy').options].map((o) => `${o.value}=${o.textContent}`);
export const splitRows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#deal_split_rows .deal-split-row')];
