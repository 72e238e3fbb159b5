// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../../core/shell/account-reset';
import { answerUsers, byId, customerRec, held, next, settle, toast, useDealPage, value } from '../testing/deal-dialog';

type Rec = Record<string, unknown>;
/**
 * The same window object under a loose type, so a test can set and delete page names such as
 * `closeViewingCalendarTool` while the page code sees the change.
 */
const w = window as unknown as Record<string, unknown>;

const PATH = '/api/customers';
/** The addresses the page fetched, with their queries. */
const fetched = (): string[] => vi.mocked(fetch).mock.calls.map(([url]) => new URL(String(url), 'http://page.test').pathname + new URL(String(url), 'http://page.test').search);

/** A buyer, a renter, a dealt renter, another agent's renter, a buyer without phone and name. */
const BOOK: Rec[] = [
  customerRec('K1', { phone: '13912345678' }),
  customerRec('K2', { type: 'rent', phone: '13800001111' }),
  customerRec('K3', { type: 'rent', dealStatus: 'closed' }),
  customerRec('K4', { type: 'rent', ownerUserId: 'u9' }),
  customerRec('K5', { name: '', phone: '', phoneMasked: '' }),
];

useDealPage();

/**
 * A dialog playing its leave state may still carry `show`, so `lq-leave` counts as closed here.
 * Testing `show` alone would call a picker open after the user has dismissed it.
 */
const pickerShown = (): boolean => byId('customerPickerModal').classList.contains('show') && !byId('customerPickerModal').classList.contains('lq-leave');
const content = (): string => byId('customerPickerContent').textContent ?? '';
/**
 * Matches only the clickable customer lines, so the loading, empty and failure texts all count as
 * zero lines.
 */
const lines = (): HTMLElement[] => [...byId('customerPickerContent').querySelectorAll<HTMLElement>('[data-lq-action="pickCustomer"]')];
const offeredIds = (): string[] => lines().map((b) => b.dataset.id ?? '');
/**
 * The `!` only quiets the compiler: an id that is not offered gives undefined, and the test then
 * fails at the `click()` that follows.
 */
const line = (id: string): HTMLElement => lines().find((b) => b.dataset.id === id)!;

/**
 * `total` equals the number of items, so page 1 is the whole book and no second page is due.
 */
async function answerBook(book: Rec[] = BOOK): Promise<void> {
  await next('GET', PATH).answer(200, { items: book, total: book.length });
}

/** Opens the picker and answers its load; resolves with the opening's own promise settled. */
async function openWith(target: string | undefined, book: Rec[] = BOOK): Promise<void> {
  // The promise is kept and not awaited here, because the load it waits for is answered only by
  // the next line. Awaiting first would hang the test.
  const opened = window.openCustomerPicker!(target);
  await answerBook(book);
  await opened;
}

describe('opening', () => {
  it('loads page 1 at every opening, shows the loading line meanwhile and counts as the list’s last load', async () => {
    const before = Date.now();
    const opened = window.openCustomerPicker!('rental');
    // Checked before any answer is given, so the dialog, its loading text and the request must all
    // be there synchronously after the call.
    expect([pickerShown(), content(), fetched()]).toEqual([true, '正在从服务器加载客户...', ['/api/customers?page=1&pageSize=100']]);
    await answerBook();
    await opened;
    // Equality is allowed because the load can finish within the same millisecond as `before`.
    expect(window._customerApiLastListAt).toBeGreaterThanOrEqual(before);
    // A load has just succeeded, yet this opening must send a second request. It stays unanswered
    // because only the sending matters.
    void window.openCustomerPicker!('rental');
    expect(fetched()).toHaveLength(2);
  });

  // K3 (dealt) and K4 (another agent's) appear in no expected list. The last column is compared in
  // order: P1 is a sale listing, so of K1, K2 and K5 the renter K2 drops out and K1, K5 remain.
  it.each<[string, string | undefined, string, string[]]>([
    ['the rental form: renters only', 'rental', '', ['K2']],
    ['no target is the rental form', undefined, '', ['K2']],
    ['a deal without a listing: everyone', 'deal', '', ['K1', 'K2', 'K5']],
    ['a deal on a rent-only own listing: renters', 'deal', 'P2', ['K2']],
    ['a deal on a sale listing: buyers', 'deal', 'P1', ['K1', 'K5']],
    ['a deal on a dual listing: buyers', 'deal', 'P3', ['K1', 'K5']],
    ['a deal on a listing not among the own ones: everyone', 'deal', 'P404', ['K1', 'K2', 'K5']],
    ['the viewing calendar: everyone', 'viewingCalendar', 'P2', ['K1', 'K2', 'K5']],
    ['an unknown target: everyone', 'other', '', ['K1', 'K2', 'K5']],
  ])('%s, never a dealt or invisible customer', async (_, target, listing, ids) => {
    // Set for every row before opening. The calendar row also carries the rent-only P2 and still
    // expects everyone, which shows that the listing narrows the choice for a deal only.
    (byId('deal_propertyId') as HTMLInputElement).value = listing;
    await openWith(target);
    expect([pickerShown(), offeredIds()]).toEqual([true, ids]);
    expect(window._customerPickerTarget).toBe(target ?? 'rental');
  });

  it('draws each line as text: the name (未知 without), the masked phone (**** without) and the need', async () => {
    await openWith('deal', [customerRec('K1', { name: '<img src=x onerror=alert(1)>', phone: '13912345678' }), customerRec('K5', { name: '', phone: '', phoneMasked: '', type: 'rent' })]);
    expect(byId('customerPickerContent').querySelector('img')).toBeNull();
    // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678. The
    // markup in the name must come back as literal text, matching the missing `img` above.
    expect(lines().map((b) => [b.querySelector('strong')!.textContent, b.querySelector('span')!.textContent])).toEqual([
      ['<img src=x onerror=alert(1)>', '139****5678 · 买房'],
      ['未知', '**** · 租房'],
    ]);
  });

  it('says so when no customer suits the target', async () => {
    // Each customer fails for a different reason: K1 is a buyer, K3 a renter whose deal is closed.
    // Together they leave a rental nothing to offer.
    await openWith('rental', [customerRec('K1'), customerRec('K3', { type: 'rent', dealStatus: 'closed' })]);
    expect([pickerShown(), lines().length, content()]).toEqual([true, 0, '暂无匹配客户，请先录入']);
  });

  it('a failed load shows its line and toasts the message, keeping the snapshot; the next opening retries', async () => {
    // This first successful opening puts K2 in the snapshot, so the check after the failure can
    // tell a kept snapshot from one that was never filled.
    await openWith('rental');
    const opened = window.openCustomerPicker!('rental');
    await next('GET', PATH).answer(500, { message: '服务器繁忙' });
    // The opening resolves even though its load failed; the user learns of it from the dialog line
    // and the toast.
    await expect(opened).resolves.toBeUndefined();
    expect([pickerShown(), content(), toast(), lines().length]).toEqual([true, '客户加载失败，请关闭后重试', '服务器繁忙', 0]);
    expect(window._getCustomerFactById!('K2')).not.toBeNull();
    await openWith('rental');
    expect(offeredIds()).toEqual(['K2']);
  });
});

describe('answers out of turn', () => {
  it('only the latest opening draws: opened for a rental, then a deal, answered in reverse, the deal’s choices stay', async () => {
    void window.openCustomerPicker!('rental');
    const deal = window.openCustomerPicker!('deal');
    // Takes both pending requests out of the queue in the order they were sent, so the test can
    // answer the second before the first.
    const [rentalLoad, dealLoad] = held.splice(0);
    await dealLoad!.answer(200, { items: BOOK, total: BOOK.length });
    await deal;
    // The older answer comes last. Were it drawn, only the renter K2 would remain in place of the
    // deal's K1, K2 and K5.
    await rentalLoad!.answer(200, { items: BOOK, total: BOOK.length });
    expect(offeredIds()).toEqual(['K1', 'K2', 'K5']);
  });

  it('an answer after the user closed the picker fills the snapshot but does not reopen it', async () => {
    const opened = window.openCustomerPicker!('rental');
    // Closes through the dialog's own button while the load is still out, so the answer below
    // finds a picker the user has left.
    byId('customerPickerModal').querySelector<HTMLElement>('[data-lq-action="closeCustomerPicker"]')!.click();
    await answerBook();
    await opened;
    await settle();
    expect([pickerShown(), lines().length]).toEqual([false, 0]);
    expect(window._getCustomerFactById!('K2')).not.toBeNull();
  });

  it('an answer after the sign-in ended leaves nothing', async () => {
    const opened = window.openCustomerPicker!('rental');
    // Ends the account's state while the request is pending. The answer that follows must neither
    // fill the snapshot nor draw lines, unlike the plain close above, which keeps the customers.
    _runAccountResets();
    await answerBook();
    await opened;
    expect([pickerShown(), lines().length, window._getCustomerFactList!().length, window._customerPickerTarget]).toEqual([false, 0, 0, 'rental']);
  });
});

/** The tenant fields of the rental form, as its markup holds them. */
function addRentalTenantFields(): void {
  const box = document.createElement('div');
  box.innerHTML =
    '<input id="r_tenant"><input id="r_tenantPhone"><input type="hidden" id="r_tenantPhoneFull">' +
    '<button type="button" id="r_tenantPhoneRevealBtn" hidden>查看</button><input type="hidden" id="r_customerId">';
  document.body.append(box);
}

describe('picking', () => {
  it.each<[string, string, string, string, boolean]>([
    ['with a phone: masked, read-only, the full one kept, the reveal button shown', '13800001111', '138****1111', '13800001111', false],
    ['without a phone: empty and the reveal button hidden', '', '', '', true],
  ])('a tenant for the rental form %s', async (_, phone, shown, full, revealHidden) => {
    addRentalTenantFields();
    // Starts the button in the opposite of the expected state, so the final check passes only if
    // picking really changed it.
    byId('r_tenantPhoneRevealBtn').hidden = !revealHidden;
    // With an empty phone, `phone && …` yields the empty string, so the record without a phone has
    // no masked one either.
    await openWith('rental', [customerRec('K2', { type: 'rent', name: '王租客', phone, phoneMasked: phone && '138****1111' })]);
    line('K2').click();
    await settle();
    expect([value('r_tenant'), value('r_tenantPhone'), value('r_tenantPhoneFull'), value('r_customerId')]).toEqual(['王租客', shown, full, 'K2']);
    expect([byId<HTMLInputElement>('r_tenantPhone').readOnly, byId('r_tenantPhoneRevealBtn').hidden, pickerShown()]).toEqual([true, revealHidden, false]);
  });

  it.each<[string, Rec, string, string, boolean]>([
    ['a renter sets the rent side', { type: 'rent' }, '客户：客户K7（租房）', 'rent', true],
    ['a buyer sets the sale side', { type: 'buy' }, '客户：客户K7（买房）', 'buy', false],
  ])('the deal dialog’s 选择: %s and leaves the phone as typed', async (_, extra, hint, type, rentShown) => {
    window.openCustomerDealModal!();
    await answerUsers();
    (byId('deal_customerPhone') as HTMLInputElement).value = '13100000000';
    // Starts the dialog on the other side from the customer: a renter is picked while the type
    // says `buy`, so the pick itself must switch it.
    (byId('deal_type') as HTMLSelectElement).value = type === 'rent' ? 'buy' : 'rent';
    expect(byId('deal_customerPickBtn').hidden).toBe(false);
    byId('deal_customerPickBtn').click();
    await answerBook([customerRec('K7', extra)]);
    line('K7').click();
    await settle();
    expect([value('deal_customerName'), value('deal_customerId'), byId('customerDealHint').textContent, value('deal_type')]).toEqual(['客户K7', 'K7', hint, type]);
    // The phone typed by hand survives the pick, and exactly one of the two amount fields is
    // visible.
    expect([value('deal_customerPhone'), !byId('deal_amount_rent_wrap').hidden, !byId('deal_amount_buy_wrap').hidden, pickerShown()]).toEqual(['13100000000', rentShown, !rentShown, false]);
  });

  it('for the viewing calendar closes the calendar and opens the viewing dialog on its day', async () => {
    const closeCalendar = vi.fn();
    w.closeViewingCalendarTool = closeCalendar;
    try {
      w._viewingPrefillDate = '2025-06-03';
      await openWith('viewingCalendar');
      line('K1').click();
      await settle();
      expect([closeCalendar.mock.calls.length, pickerShown(), window._viewingTargetCustomerId, value('viewing_date')]).toEqual([1, false, 'K1', '2025-06-03']);
      expect(byId('viewingModal').classList.contains('show')).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the fake calendar closer never reaches a later
      // test.
      delete w.closeViewingCalendarTool;
    }
  });

  it('a customer who left the snapshot meanwhile is ignored and the picker stays open', async () => {
    addRentalTenantFields();
    await openWith('rental');
    // Called directly because no line is drawn for an id outside the book. The hidden customer id
    // must stay empty.
    window.pickCustomer!('K404');
    expect([pickerShown(), value('r_customerId')]).toEqual([true, '']);
  });
});
