// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
// The entries, as the page loads them: each registers its own reset.
import '../shell';
import '../workflow';
import { _runAccountResets } from '../shell/account-reset';
import { _showModal } from '../modal';
import { changeAccount, endHeldSession, openHeldPage, readAll, settle, shown, signInAs, unchangedNames } from '../testing/account-change';
import type { HeldPage, HeldRequests, Readings } from '../testing/account-change';

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => byId<HTMLInputElement>(id).value;
const button = (overlay: string, action: string) => byId(overlay).querySelector<HTMLButtonElement>(`[data-lq-action="${action}"]`)!;

// The owner of one company, and the owner of another who logs in after him.
const OWNER = { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' };
const NEXT = { id: 'U20', name: '许丽娜', role: 'boss', companyId: 'C2', company: '金砂地产' };
const TEAM = [
  { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' },
  { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', storeName: '东海岸店' },
];
const LOG = { items: [{ id: 'W1', eventType: 'property_phone_view', eventLabel: '查看业主电话', actor: { id: 'U3', label: '黄志强' }, targetLabel: '荣华花园 3室', summary: '查看了业主电话' }], total: 1 };
const SCOPE = { users: [{ id: 'U3', name: '黄志强', role: 'agent', status: 'active', storeName: '东海岸店' }] };
const LISTING = { id: 'P1', location: '荣华花园', community: '荣华花园', rooms: 3 };

// What the workflow publishes and draws; each reads as a fresh load has it.
const READINGS: Readings = {
  _propertyPickerTarget: () => window._propertyPickerTarget,
  _pendingStatusFollow: () => window._pendingStatusFollow,
  'work log list': () => byId('wlList').innerHTML,
  'work log summary': () => byId('wlSummary').textContent,
  'work log filters': () => [value('wlDateFilter'), value('wlTypeFilter'), value('wlActorFilter')],
  'work log people': () => [...byId<HTMLSelectElement>('wlActorFilter').options].map((o) => o.textContent),
  'picker shown': () => shown('propertyPickerModal'),
  'picker rows': () => byId('propertyPickerContent').innerHTML,
  'transfer shown': () => shown('transferModal'),
  'transfer fields': () => ['tf_type', 'tf_from', 'tf_to', 'tf_reason'].map(value),
  'transfer targets': () => [byId<HTMLInputElement>('tf_to').placeholder, byId('tf_to').getAttribute('list'), byId('tf_to_options').children.length],
  '确认转交 free': () => button('transferModal', 'doTransfer').disabled === false,
  'status change shown': () => shown('statusFollowModal'),
  'status change note': () => value('statusFollowNote'),
  '确认提交 free': () => button('statusFollowModal', 'confirmStatusFollowModal').disabled === false,
};

let page: HeldPage;
let http: HeldRequests;
let fresh: Record<string, unknown>;
const neighbours = { renderCustomers: vi.fn(), applyCustomerTransferResult: vi.fn(), renderMyProperties: vi.fn(), renderHomeTodos: vi.fn() };

beforeEach(() => {
  page = openHeldPage(body);
  http = page.http;
  for (const [name, fn] of Object.entries(neighbours)) {
    fn.mockClear();
    (window as unknown as Record<string, unknown>)[name] = fn;
  }
  signInAs(OWNER, 'owner-token');
  fresh = readAll(READINGS);
});
afterEach(() => endHeldSession(page));

/** The own-listing module's list cache and loader, as the picker reads them; the load waits for `release`. */
function ownListings() {
  let release!: () => void;
  const w = window as unknown as Record<string, unknown>;
  w._apiInternalPropertiesLoaded = false;
  w._apiInternalPropertiesCache = [];
  w._isPropertySelectableForRentalLink = () => true;
  w._fetchInternalPropertiesAndCache = () =>
    new Promise<void>((resolve) => {
      release = () => {
        w._apiInternalPropertiesCache = [LISTING];
        w._apiInternalPropertiesLoaded = true;
        resolve();
      };
    });
  return { release: () => release() };
}

/** 转客 of a customer to a colleague, sent and left on its way. */
async function sendTransfer(): Promise<void> {
  window.openTransferModal!('customer', 'K1', '黄志强');
  http.answer('GET /api/org/business-scope-options', 200, SCOPE);
  await settle();
  byId<HTMLInputElement>('tf_to').value = '黄志强 · 东海岸店';
  byId<HTMLInputElement>('tf_reason').value = '离职交接';
  void window.doTransfer!();
}

/** A listing marked sold with its note, as the listing form hands it over, sent and left on its way. */
function sendStatusChange(): void {
  window._pendingStatusFollow = { entityType: 'property', entityId: 'P1', newStatus: 'sold', prevStatus: 'active' };
  _showModal(byId('statusFollowModal'));
  byId<HTMLTextAreaElement>('statusFollowNote').value = '业主已在别家成交';
  window.confirmStatusFollowModal!()?.catch(() => undefined);
}

/** The owner's session as he leaves it: every dialog open and filled, a transfer and a status change on their way. */
async function useEverything(): Promise<void> {
  byId<HTMLSelectElement>('wlDateFilter').value = '30';
  byId<HTMLSelectElement>('wlTypeFilter').value = 'property_phone_view';
  const rendered = window.renderWorkLogs!();
  http.answer('GET /api/org/users', 200, TEAM);
  await settle();
  http.answer('GET /api/worklog', 200, LOG);
  await rendered;
  byId<HTMLSelectElement>('wlActorFilter').value = 'U3';

  const listings = ownListings();
  window.openPropertyPicker!('rental');
  listings.release();
  await settle();

  await sendTransfer();
  sendStatusChange();
  await settle();
}

describe('the workflow at the end of a session', () => {
  it('reads as a fresh load: dialogs closed and empty, nothing on its way, no log and no team in the filters', async () => {
    await useEverything();
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);
    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
    expect(byId('wlList').hasAttribute('aria-busy')).toBe(false);
  });

  it("applies none of the previous account's answers that arrive after another account has logged in", async () => {
    void window.renderWorkLogs!();
    const listings = ownListings();
    window.openPropertyPicker!('rental');
    await sendTransfer();
    // Opened again while the transfer is on its way: its people are loading too.
    window.openTransferModal!('customer', 'K2', '黄志强');
    sendStatusChange();
    await settle();
    expect(http.held.map((r) => r.line.split('?')[0])).toEqual([
      'GET /api/org/users',
      'GET /api/worklog',
      'PUT /api/customers/K1/transfer',
      'GET /api/org/business-scope-options',
      'PATCH /api/properties/internal/P1/status',
    ]);

    changeAccount(NEXT, 'next-token');
    http.answer('GET /api/worklog', 200, LOG);
    http.answer('PUT /api/customers/K1/transfer', 200, { id: 'K1', ownerId: 'U3' });
    http.answer('GET /api/org/business-scope-options', 200, SCOPE);
    http.answer('PATCH /api/properties/internal/P1/status', 200, { property: LISTING });
    listings.release();
    await settle();
    expect(readAll(READINGS)).toEqual(fresh);
    expect(page.toasts.list).toEqual([]);
    expect(Object.entries(neighbours).filter(([, fn]) => fn.mock.calls.length).map(([name]) => name)).toEqual([]);

    // She opens 日志 and loads her own team; the owner's team load ending
    // meanwhile must not let a second one of hers start.
    void window.renderWorkLogs!();
    http.answer('GET /api/org/users', 200, TEAM);
    await settle();
    void window.renderWorkLogs!();
    expect(http.sent.filter((line) => line.startsWith('GET /api/org/users'))).toHaveLength(2);
  });
});
