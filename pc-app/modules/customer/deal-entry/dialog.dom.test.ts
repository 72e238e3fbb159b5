// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../../core/shell/account-reset';
import { COMMISSION_SPLIT_RULES_KEY } from '../commission/rules';
import {
  AGENT,
  answerUsers,
  byId,
  choose,
  closerEntries,
  customerRec,
  dialogShown,
  next,
  remember,
  requests,
  settle,
  signIn,
  splitRows,
  toast,
  typeInto,
  useDealPage,
  value,
} from '../testing/deal-dialog';

type Rec = Record<string, unknown>;
/**
 * The loose view of window lets a test assign a bare mock as `openCustomerPicker` and delete it
 * again, whatever type the global declarations give that property.
 */
const w = window as unknown as Record<string, unknown>;

/**
 * Reads the wrapper, since `setShown` hides the `_wrap` element and leaves the input alone.
 * Visibility and value can therefore be checked apart, which the tests on kept values depend on.
 */
const shownInput = (id: string) => !byId(`${id}_wrap`).hidden;

useDealPage();
// Each opening looks at `window.openCustomerPicker` to decide whether the pick button shows, so a
// mock left behind would change the button for the tests after it.
afterEach(() => {
  delete w.openCustomerPicker;
});

describe('opening for a customer', () => {
  // The rows follow the order of the checks in `openCustomerDealModal`: known, editable, not yet
  // dealt. Each refusal returns before the opening is counted, the fields are reset or the users
  // are requested. The null row stores nothing, so the lookup of K1 finds no customer.
  it.each<[string, Rec | null, string, string]>([
    ['an unknown customer', null, '客户不存在', 'err'],
    ['a customer of another agent', customerRec('K1', { ownerUserId: 'u9' }), '暂无权限操作该客户成交', 'err'],
    ['a dealt customer', customerRec('K1', { dealStatus: 'closed' }), '该客户已标记成交', 'warn'],
  ])('%s is refused and the dialog stays closed', (_, customer, message, type) => {
    if (customer) remember(customer);
    window.openCustomerDealModal!('K1');
    // The empty request list proves that a refusal comes before `loadPeople`, not just before the
    // dialog is shown.
    expect([toast(), dialogShown(), requests()]).toEqual([message, false, []]);
    expect(document.querySelector('.lq-toast')!.className).toContain(type);
  });

  it('a buying customer: the hint, the customer’s fields, the community as text only, the sale side', async () => {
    // The name carries markup to show that the hint is written as text, and the community carries
    // outer spaces to show that it is trimmed before it goes into the listing field.
    remember(customerRec('K1', { name: '陈<b>先生</b>', community: ' 海滨花园 ' }));
    window.openCustomerDealModal!('K1');
    expect(dialogShown()).toBe(true);
    expect(byId('customerDealHint').textContent).toBe('客户：陈<b>先生</b>（买房）');
    expect(byId('customerDealHint').querySelector('b')).toBeNull();
    expect([value('deal_customerName'), value('deal_customerId'), value('deal_customerPhone')]).toEqual(['陈<b>先生</b>', 'K1', '159****5678']);
    // The community is a wish, not a listing: it fills the visible text while the listing id stays
    // empty, so the deal is not tied to a listing nobody chose.
    expect([value('deal_property'), value('deal_propertyId')]).toEqual(['海滨花园', '']);
    expect([value('deal_type'), shownInput('deal_amount_buy'), shownInput('deal_amount_rent')]).toEqual(['buy', true, false]);
    expect([byId('deal_offMarket_text').textContent, byId('deal_rentSync_hint').hidden]).toEqual(['确认后关闭该盘出售展示', true]);
    // Only the shape of the date is checked, because the opening fills in the current local day.
    expect(value('deal_date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The users reload goes out during the opening itself and is still unanswered here, so
    // everything checked above was filled in without waiting for it.
    expect(requests()).toEqual(['GET /api/org/users']);
  });

  // P3 is offered for both sale and rent. The customer's type decides in that case: a renting
  // customer puts it on the rent side, while the same listing opened without a customer goes to
  // the buy side, as the table below shows.
  it('a renting customer with a dual listing goes on the rent side', () => {
    remember(customerRec('K1', { type: 'rent' }));
    window.openCustomerDealModal!('K1', 'P3');
    expect(byId('customerDealHint').textContent).toBe('客户：客户K1（租房）');
    expect([value('deal_type'), value('deal_propertyId'), value('deal_property')]).toEqual(['rent', 'P3', '龙湖雅苑 3室']);
    expect([shownInput('deal_amount_rent'), byId('deal_rentSync_hint').hidden]).toEqual([true, false]);
  });
});

describe('opening for a listing', () => {
  // Without a customer the type starts as buy, and only a listing offered for rent alone turns it
  // to rent. When `openingListing` gives null, the dialog still opens, with no toast, an empty
  // listing and the type left at buy.
  it.each<[string, string, string, string, string, string]>([
    ['a rent-only listing gives 租赁', 'P2', 'rent', 'P2', '金砂新村 2室1厅', '确认后关闭该盘出租展示'],
    ['a listing on both sides gives 买卖', 'P3', 'buy', 'P3', '龙湖雅苑 3室', '确认后关闭该盘出售展示'],
    ['a sold listing leaves the listing empty', 'P4', 'buy', '', '', '确认后关闭该盘出售展示'],
    ['a paused listing leaves the listing empty', 'P5', 'buy', '', '', '确认后关闭该盘出售展示'],
    ['another company’s listing leaves the listing empty', 'P6', 'buy', '', '', '确认后关闭该盘出售展示'],
    ['a listing not in the cache leaves the listing empty', 'P404', 'buy', '', '', '确认后关闭该盘出售展示'],
  ])('%s', (_, listing, type, id, label, notice) => {
    window.openPropertyDealModal!(listing);
    expect([dialogShown(), toast()]).toEqual([true, null]);
    expect(byId('customerDealHint').textContent).toBe('选择成交房源与匹配客源，录入一张成交单');
    expect([value('deal_type'), value('deal_propertyId'), value('deal_property'), byId('deal_offMarket_text').textContent]).toEqual([type, id, label, notice]);
    expect(shownInput('deal_amount_rent')).toBe(type === 'rent');
    expect([value('deal_customerName'), value('deal_customerId')]).toEqual(['', '']);
  });
});

describe('after the users reload', () => {
  it('the closer select holds the company’s active people with the session user chosen, and the rows are drawn', async () => {
    window.openCustomerDealModal!();
    await answerUsers();
    expect(closerEntries()).toEqual(['u1=张三 · 东海岸店', 'u2=李四 · 长平路店', 'u3=未命名']);
    expect(value('deal_closedBy')).toBe('u1');
    expect(splitRows().map((r) => r.dataset.role)).toEqual(['主签', '合作']);
    expect(byId('deal_split_sum').textContent).toContain('比例合计 100%');
  });

  it('a session user missing from the people comes first, by the session’s name, chosen', async () => {
    signIn({ ...AGENT, id: 'u8', name: '新同事' });
    window.openCustomerDealModal!();
    await answerUsers();
    expect(closerEntries()[0]).toBe('u8=新同事');
    expect(value('deal_closedBy')).toBe('u8');
  });

  it('a failed reload draws from the cache as it stands, else from the session user alone', async () => {
    // A failed reload is logged by `loadPeople` before it draws, so the expected warning is kept
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.openCustomerDealModal!();
    await next('GET', '/api/org/users').answer(500, { message: '服务器开小差' });
    expect(closerEntries()).toEqual(['u1=张三 · 东海岸店']);
    expect(splitRows()).toHaveLength(2);
    // This opening is answered to fill the users cache. The next one fails, and its list still has
    // all three people, whereas the first failure had the session user alone to draw from.
    window.openCustomerDealModal!();
    await answerUsers();
    window.openCustomerDealModal!();
    await next('GET', '/api/org/users').fail();
    expect(closerEntries()).toEqual(['u1=张三 · 东海岸店', 'u2=李四 · 长平路店', 'u3=未命名']);
  });

  it('the suggestions are the first 80 listings and open customers, set as text, never as markup', async () => {
    // With the markup listing there are 91 listings, cut to 80. Of the 86 customers the dealt one
    // is filtered out before the cut, so 80 of the 85 open ones remain; cutting first could leave
    // fewer than 80.
    const many = Array.from({ length: 90 }, (_, i) => ({ id: `L${i}`, companyId: 'C1', location: `小区${i}`, room: 1, listForSale: true }));
    window._apiInternalPropertiesCache = [{ id: 'X', companyId: 'C1', location: '<img src=x id=inject>' }, ...many] as never;
    remember(customerRec('D1', { dealStatus: 'closed', name: '已成交' }));
    for (let i = 0; i < 85; i++) remember(customerRec(`K${i}`, { name: `<i>客${i}</i>` }));
    window.openCustomerDealModal!();
    await answerUsers();
    const options = (id: string) => [...byId(id).querySelectorAll('option')].map((o) => o.value);
    expect(options('deal_property_suggest')).toHaveLength(80);
    expect(options('deal_property_suggest')[0]).toBe('<img src=x id=inject> -');
    expect(document.getElementById('inject')).toBeNull();
    expect(options('deal_customer_suggest')).toHaveLength(80);
    expect(options('deal_customer_suggest')).not.toContain('已成交');
    expect(byId('deal_customer_suggest').querySelector('i')).toBeNull();
  });

  it('a reload that settles after a close, or after a reopening, draws nothing; the newest one draws', async () => {
    window.openCustomerDealModal!();
    // Closing raises the opening count, so the ticket held by the pending reload no longer matches
    // and its answer draws no rows.
    window.closeCustomerDealModal!();
    await answerUsers();
    expect(splitRows()).toEqual([]);

    window.openCustomerDealModal!();
    // Taken before the second opening, so this is the request of the first one. Its answer arrives
    // while a dialog is open, which leaves the ticket alone to tell that it is out of date.
    const first = next('GET', '/api/org/users');
    window.openCustomerDealModal!();
    await first.answer(200, [{ id: 'u1', name: '旧名单', companyId: 'C1' }]);
    expect(splitRows()).toEqual([]);
    await answerUsers();
    expect(closerEntries()[0]).toBe('u1=张三 · 东海岸店');
  });

  it('a closer picked before the reload settles stays picked', async () => {
    window.openCustomerDealModal!();
    await answerUsers();
    // The first, answered opening put u2 into the cache, so u2 can be picked here before the
    // second reload settles. The opening noted u1 as its closer; the select now differs from that,
    // so the redraw keeps u2, and the first split row follows it.
    window.openCustomerDealModal!();
    choose('deal_closedBy', 'u2');
    await answerUsers();
    expect(value('deal_closedBy')).toBe('u2');
    const row0 = splitRows()[0]!.querySelector<HTMLSelectElement>('select')!;
    expect(row0.value).toBe('u2');
  });
});

describe('the fields', () => {
  it('a value typed on one side stays there while the other side shows; the mirror follows the side shown', async () => {
    window.openCustomerDealModal!();
    typeInto('deal_amount_buy', '128');
    expect(value('deal_amount')).toBe('128');
    choose('deal_type', 'rent');
    // The mirror is copied from the side now shown. The rent amount is still empty, so 128 leaves
    // the mirror but stays in the buy input, and comes back with the switch to buy below.
    expect([shownInput('deal_amount_buy'), shownInput('deal_amount_rent'), value('deal_amount')]).toEqual([false, true, '']);
    typeInto('deal_amount_rent', '2600');
    expect(value('deal_amount')).toBe('2600');
    choose('deal_type', 'buy');
    expect([value('deal_amount_buy'), value('deal_amount_rent'), value('deal_amount')]).toEqual(['128', '2600', '128']);
    // Typing on the hidden side does not move the mirror off the side shown.
    typeInto('deal_amount_rent', '2700');
    expect(value('deal_amount')).toBe('128');
  });

  it('the received amount shows for a partial collection only and keeps its value while hidden', () => {
    window.openCustomerDealModal!();
    choose('deal_commissionStatus', 'partial');
    expect(shownInput('deal_commissionReceived')).toBe(true);
    typeInto('deal_commissionReceived', '2000');
    choose('deal_commissionStatus', 'unpaid');
    expect([shownInput('deal_commissionReceived'), value('deal_commissionReceived')]).toEqual([false, '2000']);
  });

  it('the chosen contracts are named, and the click area says how many', () => {
    window.openCustomerDealModal!();
    const input = byId<HTMLInputElement>('deal_contracts');
    const files = [new File(['a'], '合同.pdf'), new File(['b'], '<b>补充</b>.jpg')];
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // on the element. It must be configurable, or the second definition below, with no files,
    // would throw.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(byId('deal_contracts_btn_text').textContent).toBe('已选 2 个文件，点击可重选');
    expect(byId('deal_contracts_list').textContent).toBe('合同.pdf、<b>补充</b>.jpg');
    expect(byId('deal_contracts_list').querySelector('b')).toBeNull();
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect([byId('deal_contracts_btn_text').textContent, byId('deal_contracts_list').textContent]).toEqual(['点击上传合同（JPG/PNG/PDF，可多选）', '']);
  });

  it('a reopening starts afresh: the split from the rules, nothing kept of the last deal', async () => {
    const rules = [
      { id: 'r0', label: '主签', percent: 60 },
      { id: 'r1', label: '合作', percent: 40 },
    ];
    localStorage.setItem(COMMISSION_SPLIT_RULES_KEY, JSON.stringify({ C1: { roles: rules, updatedAt: '' } }));
    window.openCustomerDealModal!();
    await answerUsers();
    choose('deal_split_custom', true);
    typeInto('deal_commission', '1000');
    typeInto('deal_remark', '上一单');
    choose('deal_commissionStatus', 'partial');
    // Set without an event, as a leftover in the row itself. The 60 expected at the end shows that
    // the rows are built anew from the stored rules, not read back from the old ones.
    splitRows()[0]!.querySelector<HTMLInputElement>('[data-split="percent"]')!.value = '90';
    window.closeCustomerDealModal!();
    window.openCustomerDealModal!();
    // Checked before the users answer: the fields are reset within the opening, while the split
    // rows return only once the reload settles.
    expect([value('deal_commission'), value('deal_remark'), value('deal_commissionStatus'), byId<HTMLInputElement>('deal_split_custom').checked]).toEqual(['', '', 'received', false]);
    await answerUsers();
    expect(splitRows().map((r) => r.querySelector<HTMLInputElement>('[data-split="percent"]')!.value)).toEqual(['60', '40']);
  });

  it('Escape closes as × does and forgets the dialog’s customer', async () => {
    remember(customerRec('K1'));
    window.openCustomerDealModal!('K1');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    // Closing clears the customer id but leaves the name until the next opening resets it. A
    // leftover id would count as the chosen customer for a later deal.
    expect([dialogShown(), value('deal_customerId'), value('deal_customerName')]).toEqual([false, '', '客户K1']);
  });
});

describe('the customer’s 选择', () => {
  it('is hidden while the customer picker is not loaded, and opens it for the deal once it is', () => {
    window.openCustomerDealModal!();
    expect(byId('deal_customerPickBtn').hidden).toBe(true);
    const picker = vi.fn();
    w.openCustomerPicker = picker;
    // The button is decided at opening time, so the picker assigned above shows up only after the
    // dialog is opened again.
    window.openCustomerDealModal!();
    expect(byId('deal_customerPickBtn').hidden).toBe(false);
    byId('deal_customerPickBtn').click();
    expect(picker).toHaveBeenCalledWith('deal');
  });
});

describe('the end of a sign-in', () => {
  it('closes the dialog empty, drops the reload’s answer and leaves no names of the account in its lists', async () => {
    remember(customerRec('K1'));
    window.openCustomerDealModal!('K1');
    typeInto('deal_ownerPhone', '13912345678');
    // The resets run while the users request is still pending. The answer that follows finds the
    // dialog closed and the opening count moved on, so it cannot bring the people back.
    _runAccountResets();
    await answerUsers();
    // Unlike a plain close, which keeps the typed fields, the end of a sign-in also empties the
    // names and phones and removes the closer options.
    expect([dialogShown(), value('deal_ownerPhone'), value('deal_customerName'), closerEntries(), splitRows()]).toEqual([false, '', '', [], []]);
    expect(byId('deal_customer_suggest').children).toHaveLength(0);
  });
});
