// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../../core/shell/account-reset';
import { _setAuthToken } from '../../core/session-token';
import { jsonAnswer as json } from '../../core/testing/http-doubles';
import { settle } from '../../core/testing/account-change';
import html from '../../../index.html?raw';
import { _revealedRentalPhones } from '../phones';
import { _buildRentalContactCell } from './cards';

// The rentals page as the markup has it, with the module's entry loaded and
// the list answered by a stubbed network.

type W = Record<string, unknown>;
/**
 * A loose view of window, so tests can read, replace and delete the globals the modules publish.
 */
const w = window as unknown as W;
/**
 * The lazy match ends at the first closing section tag. Without a match the index throws here,
 * before a test runs.
 */
const pageHtml = /<section id="page-rental"[\s\S]*?<\/section>/.exec(html)![0];

/**
 * Called anew for every request, so a test can change the answer between a failed load and its
 * retry.
 */
let serve: () => Response;
const urls: string[] = [];

/**
 * A record in the server's field names. The number sets the id and the house, so contract(1) is
 * R5001 in 海湾花园1, and extra is spread last to override any field. The creator U3 is the user
 * signIn stores, and the lease to 2099 keeps the contract active.
 */
const contract = (n: number, extra: W = {}): W => ({
  id: `R${5000 + n}`,
  communityName: `海湾花园${n}`,
  building: '3栋',
  roomNumber: '502',
  ownerName: '王芳',
  ownerPhone: '13800138000',
  tenantName: 'Li Lei',
  tenantPhone: '13900139000',
  rentAmount: 3500,
  paymentCycle: 'monthly',
  leaseStart: '2025-01-01',
  leaseEnd: '2099-12-31',
  paymentSchedule: [{ date: '2099-01-01' }],
  createdBy: 'U3',
  ...extra,
});

function signIn(role: string): void {
  localStorage.setItem('user', JSON.stringify({ id: 'U3', role, companyId: 'C1', name: '黄志强' }));
  _setAuthToken(`token-${role}`);
}

/**
 * These look the elements up at every call, because beforeEach replaces the whole body and a kept
 * element would be a detached one.
 */
const body = () => document.getElementById('pcRentalBody')!;
const cards = () => [...body().querySelectorAll<HTMLElement>('.rental-card')];
const search = () => document.querySelector<HTMLInputElement>('#page-rental .rental-search-input')!;

/**
 * The answer must be set before the drawing, which starts the load when no snapshot is there. The
 * wait ends when the loading text is gone, so callers can read the cards at once.
 */
async function showList(list: W[]): Promise<void> {
  serve = () => json(200, list);
  (w.renderPCRental as () => void)();
  await settle();
  await vi.waitFor(() => expect(body().querySelector('.rental-state-loading')).toBeNull());
}

function type(text: string): void {
  search().value = text;
  search().dispatchEvent(new Event('input', { bubbles: true }));
}

// The entry is imported after fetch is stubbed, so nothing it requests while loading reaches a
// real network. It is loaded once for all tests.
beforeAll(async () => {
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(String(url));
    return serve();
  });
  await import('../../rental');
});

// The markup is new for each test while the module stays installed; its tab and double-click
// listeners sit on the document and so outlive the replaced body.
beforeEach(() => {
  document.body.innerHTML = pageHtml;
  urls.length = 0;
  signIn('agent');
});

// A leftover showRentalDetail stub would make the next test's cards offer "详情".
afterEach(() => {
  _runAccountResets();
  delete w.showRentalDetail;
});

describe('the list', () => {
  it('pages 41 contracts as 20, 20 and 1 with the pager, and clamps a jump', async () => {
    await showList(Array.from({ length: 41 }, (_, i) => contract(i)));
    expect(cards()).toHaveLength(20);
    expect(body().querySelector('.pager')).not.toBeNull();
    // Page 2 holds positions 20 to 39, so its first card is contract(20).
    (w._gotoRentalPageN as (n: unknown) => void)(2);
    expect(cards()[0]!.dataset.id).toBe('R5020');
    // 41 contracts make 3 pages, so 9 is cut to 3, which holds only the last contract.
    (w._gotoRentalPageN as (n: unknown) => void)(9);
    expect(cards().map((c) => c.dataset.id)).toEqual(['R5040']);
    expect(w._rentalPage).toBe(3);
    // Text that is no number asks for page 1.
    (w._gotoRentalPageN as (n: unknown) => void)('x');
    expect(w._rentalPage).toBe(1);
  });

  it('shows 20 contracts on one page without a pager', async () => {
    await showList(Array.from({ length: 20 }, (_, i) => contract(i)));
    expect(cards()).toHaveLength(20);
    expect(body().querySelector('.pager')).toBeNull();
  });

  it('shows a card’s rows with masked phones only', async () => {
    // The second contract has an empty rent, a cycle outside the known ones and no schedule, so
    // its rent reads 0 and the cycle and pay line are left out.
    await showList([contract(1, { rentAmount: 3500 }), contract(2, { rentAmount: '', paymentCycle: 4, paymentSchedule: [] })]);
    const [first, second] = cards();
    expect(first!.textContent).toContain('海湾花园1 3栋 502');
    expect(first!.querySelector('.rental-cycle')!.textContent).toBe('月付');
    expect(first!.textContent).toContain('3,500元/月');
    expect(first!.textContent).toContain('无附件');
    expect(first!.textContent).toContain('业主 王芳 138****8000');
    expect(body().textContent).not.toContain('13800138000');
    expect(second!.querySelector('.rental-cycle')).toBeNull();
    expect(second!.textContent).toContain('0元/月');
    expect(second!.querySelector('.rental-pay')).toBeNull();
  });

  it('shows a tenant named with markup as text', async () => {
    await showList([contract(1, { tenantName: '<img src=x onerror=alert(1)>' })]);
    // A contract's card draws no img of its own, so one found here could only come from the
    // tenant's name.
    expect(body().querySelector('img')).toBeNull();
    expect(cards()[0]!.textContent).toContain('租客 <img src=x onerror=alert(1)>');
  });
});

describe('search and tabs', () => {
  // One lease running to 2099, one that ended in 2020 and one without an end, which the tab test
  // below finds in neither the active nor the ended tab.
  const list = [contract(1, { tenantName: 'Li Lei' }), contract(2, { ownerName: '陈 明', leaseEnd: '2020-01-01' }), contract(3, { leaseEnd: '' })];

  it.each([
    ['blanks alone', '  ', ['R5001', 'R5002', 'R5003']],
    ['letters in the same case', 'Li', ['R5001', 'R5002', 'R5003']],
    ['letters in another case', 'li lei', []],
    ['an inner blank as written', '陈 明', ['R5002']],
    ['a leading blank', ' 陈', []],
  ])('%s', async (_label, text, ids) => {
    // The tenants become Li Lei, Li Lei and Li Na, so "Li" finds all three while "li lei" finds
    // none. Only R5002 has the owner "陈 明"; a search of blanks alone keeps everything, but a blank
    // before a letter counts as part of the search.
    await showList(list.map((c, i) => (i === 0 ? c : { ...c, tenantName: i === 1 ? 'Li Lei' : 'Li Na' })));
    type(text);
    expect(cards().map((c) => c.dataset.id)).toEqual(ids);
    if (!ids.length) expect(body().textContent).toContain('暂无租务记录');
  });

  it('a search and a tab put the page back to 1', async () => {
    // All 41 contracts match both the search and the active tab, so three pages remain throughout.
    // With fewer matches the clamp alone would lead to page 1 and the reset would go untested.
    await showList(Array.from({ length: 41 }, (_, i) => contract(i)));
    (w._gotoRentalPageN as (n: unknown) => void)(3);
    type('海湾');
    expect(w._rentalPage).toBe(1);
    (w._gotoRentalPageN as (n: unknown) => void)(2);
    (document.querySelector('[data-rental-tab="active"]') as HTMLElement).click();
    expect(w._rentalPage).toBe(1);
  });

  it('a tab filters by the lease end and marks itself', async () => {
    await showList(list);
    (document.querySelector('[data-rental-tab="ended"]') as HTMLElement).click();
    expect(cards().map((c) => c.dataset.id)).toEqual(['R5002']);
    expect((document.getElementById('pcRentalFilter') as HTMLSelectElement).value).toBe('ended');
    const pressed = [...document.querySelectorAll<HTMLElement>('#rentalStatusTabs [data-rental-tab]')].map((t) => t.getAttribute('aria-pressed'));
    // The ended tab is the last of the four in the markup.
    expect(pressed).toEqual(['false', 'false', 'false', 'true']);
    (document.querySelector('[data-rental-tab="active"]') as HTMLElement).click();
    expect(cards().map((c) => c.dataset.id)).toEqual(['R5001']);
  });
});

describe('selection and the detail', () => {
  it('a click selects one card, "详情" opens the detail and keeps the selection, a double click opens it', async () => {
    const opened: string[] = [];
    // Set before the list is drawn, because a card gets its "详情" button only if the function
    // exists at that moment.
    w.showRentalDetail = (id: string) => opened.push(id);
    await showList([contract(1), contract(2)]);
    const [first, second] = cards();
    first!.click();
    second!.click();
    expect(cards().filter((c) => c.classList.contains('selected'))).toEqual([second]);
    // The button lies inside the card, so this click must open the detail without toggling the
    // selection.
    (second!.querySelector('.rental-card-detail') as HTMLElement).click();
    expect(opened).toEqual(['R5002']);
    expect(second!.classList.contains('selected')).toBe(true);
    second!.click();
    expect(second!.classList.contains('selected')).toBe(false);
    // Only the double-click event is sent, without the two clicks that come before it in a
    // browser.
    first!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(opened).toEqual(['R5002', 'R5001']);
  });

  it('offers neither "详情" nor "录入租务" while the detail and the form are not loaded', async () => {
    // The entry loaded above publishes the form; this page is one without it.
    const openForm = w.openRentalModal;
    // Removed before the drawing, which decides on the add button. It has to be put back
    // afterwards, since the entry is imported once and would not publish it again for later tests.
    delete w.openRentalModal;
    try {
      await showList([contract(1)]);
      expect(body().querySelector('.rental-card-detail')).toBeNull();
      expect(document.getElementById('rentalAddBtn')!.hidden).toBe(true);
    } finally {
      w.openRentalModal = openForm;
    }
  });
});

describe('the states', () => {
  it('the operator sees only that the platform does not view rentals, with no request', () => {
    // Replaces the agent that beforeEach signed in.
    localStorage.setItem('user', JSON.stringify({ id: 'P1', role: 'platform_admin' }));
    (w.renderPCRental as () => void)();
    expect(body().textContent).toBe('平台不查看各公司租务。');
    expect(urls).toEqual([]);
  });

  it('a logout leaves nothing of the account: no cards, no search, the tab back to 全部', async () => {
    await showList([contract(1), contract(2, { leaseEnd: '2020-01-01' })]);
    type('海湾');
    (document.querySelector('[data-rental-tab="ended"]') as HTMLElement).click();
    // The search matches both contracts and the tab keeps the ended one, so both filters are in
    // use when the reset comes.
    expect(cards()).toHaveLength(1);
    _runAccountResets();
    expect(body().innerHTML).toBe('');
    expect(search().value).toBe('');
    expect((document.getElementById('pcRentalFilter') as HTMLSelectElement).value).toBe('all');
    expect(document.querySelector('#rentalStatusTabs .on')!.getAttribute('data-rental-tab')).toBe('all');
  });

  it('a failed load shows its message and "重试" loads again', async () => {
    serve = () => json(403, { message: '无权查看租务' });
    (w.renderPCRental as () => void)();
    // The loading text is written in the same call that starts the request, so it can be read
    // without waiting.
    expect(body().textContent).toContain('正在加载租务…');
    await vi.waitFor(() => expect(body().textContent).toContain('租务加载失败：无权查看租务'));
    serve = () => json(200, [contract(1)]);
    (body().querySelector('button') as HTMLElement).click();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    // One request for the failed load and one for the retry; drawing the failure sends none.
    expect(urls.filter((u) => u.includes('/api/rentals'))).toHaveLength(2);
  });
});

describe('a contact cell', () => {
  // The tenant has markup in the name and no phone, which serves the second row. The first row
  // changes the source and names another creator, and that brings up the denied text.
  const seen = { id: 'R1', _source: 'api_rental', owner: '王芳', ownerPhone: '13800138000', tenant: '<b>李</b>', tenantPhone: '' };
  const cell = (record: unknown, role: string) => {
    const box = document.createElement('div');
    box.innerHTML = _buildRentalContactCell(record, role);
    return box;
  };

  it.each([
    ['another agent’s contract', { ...seen, _source: 'other', createdBy: 'U9' }, 'owner', '王芳暂无权限查看'],
    ['a party without phone', seen, 'tenant', '<b>李</b>'],
    ['a masked phone with its reveal', seen, 'owner', '王芳138****8000 查看电话'],
  ])('%s', (_label, record, role, text) => {
    expect(cell(record, role).textContent).toBe(text);
    expect(cell(record, role).querySelector('b')).toBeNull();
  });

  it('a revealed phone is a dial link, and its button asks the detail to reveal', () => {
    const asked: string[] = [];
    w.revealRentalPhone = (id: string, role: string) => asked.push(`${id}/${role}`);
    // The cell is put into the document because a click in a detached element never reaches the
    // document.
    document.body.append(cell(seen, 'owner'));
    (document.querySelector('.rental-contact-reveal') as HTMLElement).click();
    expect(asked).toEqual(['R1/owner']);
    // Once a number is stored for this contract and role, the next cell built shows it as a link
    // in place of the mask and button.
    _revealedRentalPhones.set('R1', 'owner', '13800138000');
    expect(cell(seen, 'owner').querySelector('a')!.getAttribute('href')).toBe('tel:13800138000');
    delete w.revealRentalPhone;
  });
});
