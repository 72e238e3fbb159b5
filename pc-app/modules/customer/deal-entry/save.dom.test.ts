// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../../core/api';
import { _setDesktopOfflineReadOnly } from '../../core/offline/offline';
import { installDesktopOfflineMode } from '../../core/offline/offline-mode';
import { _runAccountResets } from '../../core/shell/account-reset';
import { _localDateYMD } from '../../core/utils';
import { COMMISSION_SPLIT_RULES_KEY } from '../commission/rules';
import {
  answerUsers,
  byId,
  choose,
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
import { RENT_OFFER_QUESTION } from './rental-offer';

type Rec = Record<string, unknown>;
/**
 * Looks at window through an index signature, so the tests can set and delete globals by name.
 */
const w = window as unknown as Record<string, unknown>;
/**
 * A function, not a constant, so the date is worked out when the assertion runs and not when the
 * module loads.
 */
const TODAY = () => _localDateYMD();
/**
 * Globals that are replaced by counting stubs before each test and deleted after it. Single tests
 * delete or replace one of them to play a page where that module is absent or does real work.
 */
const LATER_NAMES = ['renderHomeTodos', 'updateHomeStats', 'renderMyProperties', 'renderMarketProperties', 'renderMonthlyDealsPage', '_fetchInternalPropertiesAndCache', 'openRentalModal', 'genPayDates'];

const saveButton = () => byId<HTMLButtonElement>('deal_saveBtn');
/**
 * Resolves while the first request of the save is still waiting: nothing is answered here, so a
 * test takes the request with next() and answers it itself.
 */
const save = async () => {
  saveButton().click();
  await settle();
};
/**
 * A customer as the server returns it after a deal. dealInfo.id is the place the save reads the
 * deal's id from when the answer has no dealRecord.
 */
const dealt = (c: Rec, dealId = 'D1'): Rec => ({ ...c, dealStatus: 'closed', dealInfo: { id: dealId } });
/**
 * Carries the deal's id twice, as the deal route does here: submit takes dealRecord.id first and
 * falls back to customer.dealInfo.id.
 */
const dealAnswer = (c: Rec, dealId = 'D1') => ({ dealRecord: { id: dealId }, customer: dealt(c, dealId) });

/**
 * Percents become roles r0, r1, r2 in order, with labels for three roles at most. The tests that
 * need other rules than 70/30 call it before the dialog opens.
 */
function rules(percents: number[]): void {
  const roles = percents.map((percent, i) => ({ id: `r${i}`, label: ['主签', '合作', '带看'][i], percent }));
  localStorage.setItem(COMMISSION_SPLIT_RULES_KEY, JSON.stringify({ C1: { roles, updatedAt: '' } }));
}

/** Opens the dialog and lets its users reload in. */
async function opened(customerId?: string, propertyId?: string): Promise<void> {
  window.openCustomerDealModal!(customerId, propertyId);
  await answerUsers();
}

/**
 * Fields are set in the order of the object's keys. A select has to go through choose, since
 * typing into it would not pick an option.
 */
function fill(fields: Record<string, string>): void {
  for (const [id, text] of Object.entries(fields)) {
    if (byId(id).tagName === 'SELECT') choose(id, text);
    else typeInto(id, text);
  }
}

function chooseContracts(...names: string[]): void {
  const input = byId<HTMLInputElement>('deal_contracts');
  // A file input takes no plain array through normal assignment, so the property itself is
  // redefined. It is configurable so that a second choice in the same test can replace the first.
  Object.defineProperty(input, 'files', { value: names.map((n) => new File(['%PDF'], n, { type: 'application/pdf' })), configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Every later module's redraw, counted. */
let redrawn: string[];
/**
 * The questions asked through confirm, in order, so a test can check both their wording and that
 * none was asked. confirmAnswer is read at the moment of the question, so it may be changed until
 * the save is clicked.
 */
let confirms: string[];
let confirmAnswer: boolean;

useDealPage();
beforeEach(() => {
  redrawn = [];
  // Each stub pushes its own name, so redrawn holds the order of the calls as well as their
  // number.
  for (const name of LATER_NAMES) w[name] = () => void redrawn.push(name);
  confirms = [];
  confirmAnswer = true;
  vi.stubGlobal('confirm', (text: string) => {
    confirms.push(text);
    return confirmAnswer;
  });
});
// The offline switches live in modules and outlast a test; left on, they would make the saves of
// the next tests fail.
afterEach(() => {
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  for (const name of LATER_NAMES) delete w[name];
});

describe('a deal for a known customer', () => {
  it('partial 2000 of 6000 at 70/30: the exact body and note, one save at a time, then every view redrawn', async () => {
    const k1 = customerRec('K1');
    remember(k1);
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000', deal_commissionStatus: 'partial', deal_commissionReceived: '2000', deal_ownerName: '王五', deal_ownerPhone: '13912345678', deal_remark: '急售' });
    // The value is set without a change event, so the note can name u2 only if the split is read
    // from the rows at save time.
    splitRows()[1]!.querySelector<HTMLSelectElement>('select')!.value = 'u2';
    await save();
    expect(saveButton().disabled).toBe(true);
    const post = next('POST', '/api/customers/K1/deals');
    // The split of 6000 at 70/30 is 4200 and 1800, worked out on the whole commission and not on
    // the 2000 received. The owner's phone leaves the page masked, inside the remark.
    expect(post.body).toEqual({
      propertyId: 'P1',
      propertyLabel: '海滨花园 3室2厅',
      dealAmount: '128',
      commission: '6000',
      dealAt: TODAY(),
      dealType: 'buy',
      closedBy: 'u1',
      closedByName: '张三',
      paymentNote: '[CS:partial:2000] [SP:u1:张三:主签:70:4200|u2:李四:合作:30:1800]',
      remark: '业主：王五 / 139****5678；急售',
    });
    // The POST is taken but not answered, so this click falls into the running save. The button is
    // disabled, and saveCustomerDeal would also hand back the promise already under way.
    await save();
    expect(requests()).toEqual([]);

    await post.answer(200, dealAnswer(k1));
    expect([toast(), dialogShown(), saveButton().disabled]).toEqual(['成交已保存到服务器', false, false]);
    // The customer counts as dealt straight from the POST's answer; no further read is requested.
    expect(window._isCustomerDealed!(window._getCustomerFactById!('K1'))).toBe(true);
    // The listing reload starts first, then the views follow in a fixed order.
    // renderMonthlyDealsPage is missing because its page is not active, and genPayDates because a
    // buy deal makes no rental offer.
    expect(redrawn).toEqual(['_fetchInternalPropertiesAndCache', 'renderHomeTodos', 'updateHomeStats', 'renderMyProperties', 'renderMarketProperties']);
    expect(confirms).toEqual([]);
  });

  it('the monthly deals page is redrawn only while it is the page shown', async () => {
    // redrawAfterDeal judges the page shown by the class active on page-deals, so the test moves
    // that class by hand.
    byId('page-home').classList.remove('active');
    byId('page-deals').classList.add('active');
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    await save();
    await next('POST', '/api/customers/K1/deals').answer(200, dealAnswer(customerRec('K1')));
    expect(redrawn.filter((n) => n === 'renderMonthlyDealsPage')).toHaveLength(1);
  });

  // Rounding must not lose or add a fen. Half of 1000.01 is 500.005, which has no exact fen value:
  // the first part goes as 500 and the last as 500.01, together 1000.01 again. A commission of 0
  // is a valid deal and still lists every role, each with 0.
  it.each<[string, number[], string, string]>([
    ['thirds of 10000 add up to 10000.00', [33.33, 33.33, 33.34], '10000', '[CS:received:10000] [SP:u1:张三:主签:33.33:3333|u1:张三:合作:33.33:3333|u1:张三:带看:33.34:3334]'],
    ['halves of 1000.01 add up to 1000.01', [50, 50], '1000.01', '[CS:received:1000.01] [SP:u1:张三:主签:50:500|u1:张三:合作:50:500.01]'],
    ['a commission of 0 unpaid', [70, 30], '0', '[CS:unpaid:0] [SP:u1:张三:主签:70:0|u1:张三:合作:30:0]'],
  ])('the note carries the split’s parts to the fen: %s', async (_, percents, commission, note) => {
    rules(percents);
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: commission, deal_commissionStatus: commission === '0' ? 'unpaid' : 'received' });
    await save();
    expect((next('POST', '/api/customers/K1/deals').body as Rec).paymentNote).toBe(note);
  });

  // The base fields pass every check, and each row spoils one thing. The dialog opens without a
  // listing, so the typed text is the only one and clearing it leaves none. In the rent row the
  // buy price of 128 is still filled in, yet it must not stand in for the empty rent.
  it.each<[string, Record<string, string>, string]>([
    ['a received "1e3"', { deal_commissionStatus: 'partial', deal_commissionReceived: '1e3' }, '已收佣金须为数字，最多两位小数'],
    ['a fen more received than the commission', { deal_commissionStatus: 'partial', deal_commissionReceived: '6000.01' }, '已收佣金不能大于佣金总额'],
    ['a negative price', { deal_amount_buy: '-5' }, '成交价或月租须为数字，最多两位小数'],
    ['no listing', { deal_property: '' }, '请选择或填写成交房源'],
    ['the rent side empty on a rent deal', { deal_type: 'rent' }, '请填写成交价或月租'],
  ])('%s is refused and nothing is sent', async (_, change, message) => {
    remember(customerRec('K1'));
    await opened('K1');
    fill({ deal_property: '海滨花园', deal_amount_buy: '128', deal_commission: '6000', ...change });
    await save();
    // The button is enabled because a refused form returns before the saving state is ever set.
    expect([toast(), requests(), dialogShown(), saveButton().disabled]).toEqual([message, [], true, false]);
  });

  it('a refusal of the server is shown, the dialog keeps its values; a network failure says the page’s text', async () => {
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    await save();
    await next('POST', '/api/customers/K1/deals').answer(400, { message: '该房源当前不可成交' });
    // The server's own message wins over the general failure text, and the typed values stay for
    // another try.
    expect([toast(), dialogShown(), value('deal_commission'), saveButton().disabled]).toEqual(['该房源当前不可成交', true, '6000', false]);
    await save();
    // A network failure brings no server message, so DEAL_FAILED_TEXT is used. This second save
    // posts the deal again, since a failed deal is never kept in dealDialog.saved.
    await next('POST', '/api/customers/K1/deals').fail();
    expect(toast()).toBe('成交保存失败，请刷新后重试');
    expect(redrawn).toEqual([]);
  });

  it('an answer after the sign-in ended is dropped', async () => {
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    await save();
    const post = next('POST', '/api/customers/K1/deals');
    // The guard taken when the save began belongs to the old sign-in. Signing in again does not
    // revive it, so the late answer may not show a toast, store the customer or redraw.
    _runAccountResets();
    signIn();
    await post.answer(200, dealAnswer(customerRec('K1')));
    expect([toast(), window._getCustomerFactById!('K1'), redrawn]).toEqual([null, null, []]);
    // The ended save must not leave the button locked for the next session.
    expect(saveButton().disabled).toBe(false);
  });

  it('offline read-only: the shell’s text, nothing sent', async () => {
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    installDesktopOfflineMode();
    // Switched on only after the dialog is open and filled, so the save is the first step that
    // meets it.
    _setDesktopOfflineReadOnly(true);
    await save();
    expect([toast(), requests()]).toEqual(['当前为离线只读状态，请恢复网络并同步后再操作', []]);
  });
});

describe('a customer typed into the dialog', () => {
  // Opens without a customer id, which makes the save look for a customer by the typed name and
  // phone before it can post a deal.
  async function typedDeal(name: string, phone: string): Promise<void> {
    await opened();
    fill({ deal_property: '海滨花园', deal_amount_buy: '128', deal_commission: '6000', deal_customerName: name, deal_customerPhone: phone });
    await save();
  }

  it('is created with source deal_entry before the deal; a failed deal then a retry makes one customer', async () => {
    await typedDeal('周先生', '13700001111');
    const create = next('POST', '/api/customers');
    expect(create.body).toEqual({ name: '周先生', phone: '13700001111', type: 'buy', source: 'deal_entry', remark: '成交录入时手填客源自动建档' });
    const k9 = customerRec('K9', { name: '周先生' });
    await create.answer(201, { customer: k9 });
    // The new id is written into the dialog before the deal is posted. That is what lets the retry
    // below go straight to K9's deals without creating a second customer.
    expect(value('deal_customerId')).toBe('K9');
    const deal = next('POST', '/api/customers/K9/deals');
    // A listing that was only typed has no id, so propertyId goes as null beside its text.
    expect(deal.body).toMatchObject({ propertyId: null, propertyLabel: '海滨花园' });
    await deal.answer(500, { message: '服务器开小差' });
    expect([toast(), dialogShown()]).toEqual(['服务器开小差', true]);

    await save();
    await next('POST', '/api/customers/K9/deals').answer(200, dealAnswer(k9));
    expect([toast(), requests(), confirms]).toEqual(['成交已保存到服务器', [], []]);
  });

  // The name is missing from the start, but the empty commission is reported first: the field
  // checks run before the customer is looked for. Otherwise a customer could be created for a deal
  // that is then refused.
  it('an empty name is asked for only after every field check, and a create answer without id fails', async () => {
    await opened();
    fill({ deal_property: '海滨花园', deal_amount_buy: '128', deal_commission: '' });
    await save();
    expect(toast()).toBe('请填写佣金（元）');
    typeInto('deal_commission', '6000');
    await save();
    expect([toast(), requests()]).toEqual(['请选择或填写客源姓名', []]);
    typeInto('deal_customerName', '周先生');
    await save();
    // A success status is not enough. Without a customer id there is no path for the deal, so the
    // save stops and deal_customerId stays empty.
    await next('POST', '/api/customers').answer(200, { ok: true });
    expect([toast(), requests(), value('deal_customerId')]).toEqual(['手填客源建档失败', [], '']);
  });

  // The typed number is compared in its masked form: 139 1234 5678 loses its blanks and becomes
  // 139****5678, which is K1. K2 has only asterisks and must never match. With five digits the
  // number is too short to point to anyone, so no question is asked although the answer would be
  // yes.
  it.each<[string, string, boolean, string[], string]>([
    ['one match, confirmed: linked, nothing created', '139 1234 5678', true, ['POST /api/customers/K1/deals'], ''],
    ['one match, declined: a new customer', '13912345678', false, ['POST /api/customers'], ''],
    ['a short phone asks nothing and creates', '12345', true, ['POST /api/customers'], ''],
  ])('%s', async (_, phone, answer, sent, message) => {
    remember(customerRec('K1', { name: '陈先生', phoneMasked: '139****5678' }), customerRec('K2', { phoneMasked: '****' }));
    confirmAnswer = answer;
    await typedDeal('陈先生', phone);
    expect(confirms).toEqual(phone.length >= 7 ? ['已有客户「陈先生」（139****5678）与该电话相符，是否关联该客户？\n\n确定 = 关联该客户\n取消 = 新建客源'] : []);
    expect(requests()).toEqual(sent);
    expect(toast() ?? '').toBe(message);
  });

  // A question can link one customer only, so two matches stop the save until the user picks. A
  // masked phone is no real number, so the create body leaves the field out instead of storing
  // asterisks.
  it('several matches send nothing and ask for 选择; a masked phone is left out of a new customer', async () => {
    remember(customerRec('K1', { phoneMasked: '139****5678' }), customerRec('K2', { phoneMasked: '139****5678' }));
    await typedDeal('陈先生', '13912345678');
    expect([toast(), requests(), confirms]).toEqual(['有多位客户与该电话相符，请点「选择」指定客户', [], []]);
    typeInto('deal_customerPhone', '137****0000');
    await save();
    expect(next('POST', '/api/customers').body).toEqual({ name: '陈先生', type: 'buy', source: 'deal_entry', remark: '成交录入时手填客源自动建档' });
  });

  // Matching by phone gives no extra right: K3 belongs to u9, so the save ends with neither a deal
  // nor a new customer.
  it('a match the user may not deal for is refused before the deal', async () => {
    remember(customerRec('K3', { ownerUserId: 'u9', phoneMasked: '139****5678' }));
    await typedDeal('陈先生', '13912345678');
    expect([toast(), requests()]).toEqual(['暂无权限操作该客户成交', []]);
  });
});

describe('contracts', () => {
  it('go one by one; the 2nd failing stops the 3rd, the deal stays saved, and the retry sends the two left to the same deal', async () => {
    const k1 = customerRec('K1');
    remember(k1);
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    // The third file has no name, to reach the fallback name contract in the upload.
    chooseContracts('买卖合同.pdf', '补充协议.pdf', '');
    await save();
    // The blank in the id shows that it is encoded in the contract path, as D%201. The customer is
    // dealt and the views are redrawn at this point, before any file has been sent.
    await next('POST', '/api/customers/K1/deals').answer(200, dealAnswer(k1, 'D 1'));
    expect(window._isCustomerDealed!(window._getCustomerFactById!('K1'))).toBe(true);
    expect(redrawn).toContain('renderMyProperties');
    const first = next('POST', '/api/customers/K1/deals/D%201/contracts');
    expect(first.body).toEqual([['file', '买卖合同.pdf']]);
    await first.answer(200, { contractFile: { id: 'F1' } });
    await next('POST', '/api/customers/K1/deals/D%201/contracts').answer(415, { message: '仅支持 JPG/PNG/WebP/PDF' });
    expect(requests()).toEqual([]);
    expect([toast(), dialogShown(), saveButton().disabled]).toEqual(['成交已保存，合同上传失败：仅支持 JPG/PNG/WebP/PDF', true, false]);
    // The deal can no longer change, so its fields are locked, while the file input stays usable.
    expect([byId<HTMLInputElement>('deal_commission').disabled, byId<HTMLSelectElement>('deal_closedBy').disabled, byId<HTMLInputElement>('deal_contracts').disabled]).toEqual([true, true, false]);
    // Only the unsent files are listed. The last one has an empty name, so the text ends with the
    // separator.
    expect(byId('deal_contracts_list').textContent).toBe('补充协议.pdf、');

    // dealDialog.saved is set now, so this click skips the form and the deal POST and goes on with
    // the first unsent file, the one that failed.
    await save();
    const second = next('POST', '/api/customers/K1/deals/D%201/contracts');
    expect(second.body).toEqual([['file', '补充协议.pdf']]);
    await second.answer(200, {});
    const third = next('POST', '/api/customers/K1/deals/D%201/contracts');
    expect(third.body).toEqual([['file', 'contract']]);
    await third.answer(200, {});
    expect([toast(), dialogShown(), requests()]).toEqual(['成交已保存到服务器', false, []]);
  });

  it('a deal answered without a readable body: the customer is read again and the contracts go to its deal', async () => {
    remember(customerRec('K1'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    chooseContracts('合同.pdf');
    await save();
    // An empty body gives neither a deal id nor a customer, so the save reads the customer again
    // and takes D7 from its dealInfo.
    await next('POST', '/api/customers/K1/deals').answer(201, '');
    await next('GET', '/api/customers/K1').answer(200, dealt(customerRec('K1'), 'D7'));
    await next('POST', '/api/customers/K1/deals/D7/contracts').answer(200, {});
    expect([toast(), dialogShown()]).toEqual(['成交已保存到服务器', false]);
  });

  it('a new opening forgets the contracts left of a saved deal: the next save is a new deal', async () => {
    remember(customerRec('K1'), customerRec('K2'));
    await opened('K1', 'P1');
    fill({ deal_amount_buy: '128', deal_commission: '6000' });
    chooseContracts('合同.pdf');
    await save();
    await next('POST', '/api/customers/K1/deals').answer(200, dealAnswer(customerRec('K1')));
    await next('POST', '/api/customers/K1/deals/D1/contracts').fail();
    expect(toast()).toBe('成交已保存，合同上传失败：请检查网络后重试');
    // Without forgetting the saved deal here, the next save would send K1's file to D1 instead of
    // posting K2's deal.
    window.closeCustomerDealModal!();
    await opened('K2', 'P3');
    expect(byId<HTMLInputElement>('deal_commission').disabled).toBe(false);
    fill({ deal_amount_buy: '210', deal_commission: '6000' });
    await save();
    expect(requests()).toEqual(['POST /api/customers/K2/deals']);
  });
});

describe('a rent deal', () => {
  async function rentDeal(): Promise<void> {
    const k2 = customerRec('K2', { type: 'rent', name: '林小姐' });
    remember(k2);
    await opened('K2', 'P2');
    fill({ deal_amount_rent: '2600', deal_commission: '2600', deal_ownerName: '王五', deal_ownerPhone: '13912345678', deal_customerPhone: '13800001234' });
    byId('deal_date').setAttribute('value', '');
    // A leap day, so that the end date a year later has no matching day. The phone typed above is
    // complete, which the rental form needs since the customer's record may hold only a masked
    // one.
    typeInto('deal_date', '2024-02-29');
    await save();
    await next('POST', '/api/customers/K2/deals').answer(200, dealAnswer(k2));
  }

  it('is offered to the rental form with the exact question; declined, nothing else happens', async () => {
    confirmAnswer = false;
    await rentDeal();
    expect(confirms).toEqual([RENT_OFFER_QUESTION]);
    expect(byId('page-rental').classList.contains('active')).toBe(false);
  });

  it('without the rental form: the rental page, then the warning', async () => {
    // The default answer to confirm is yes, so the offer is accepted and then finds no form to
    // open.
    delete w.openRentalModal;
    await rentDeal();
    expect(byId('page-rental').classList.contains('active')).toBe(true);
    await vi.waitFor(() => expect(toast()).toBe('请到租务页点击录入并手工补全'), { timeout: 3000, interval: 10 });
  });

  it('with the rental form: opened 120 ms later and prefilled 80 ms after that, the end date a year on', async () => {
    // Timers never fire early, so the delays are checked as lower bounds from
    // the moments they start; a loaded machine only makes them later.
    let askedAt = 0;
    // Replaces the shared stub to note the moment of the answer, from which the first delay is
    // counted.
    vi.stubGlobal('confirm', (text: string) => {
      confirms.push(text);
      askedAt = Date.now();
      return true;
    });
    // Hides the helper of the same name inside this test only; rentDeal still calls the helper.
    const opened: number[] = [];
    // The fields exist only once the form is opened, so a prefill that ran earlier would find
    // nothing to fill. The assignee select starts without options, so it can hold u1 only after
    // one has been added.
    w.openRentalModal = () => {
      opened.push(Date.now());
      const ids = ['r_community', 'r_propertyLabel', 'r_propertyId', 'r_ownerName', 'r_ownerPhone', 'r_tenant', 'r_tenantPhone', 'r_tenantPhoneFull', 'r_customerId', 'r_rent', 'r_startDate', 'r_endDate'];
      document.body.insertAdjacentHTML('beforeend', `<div id="rentalFixture">${ids.map((id) => `<input id="${id}">`).join('')}<select id="r_assignee"></select></div>`);
    };
    await rentDeal();
    await vi.waitFor(() => expect(opened).toHaveLength(1), { timeout: 3000, interval: 5 });
    // One millisecond is allowed because Date.now gives whole milliseconds: a wait of 120 can be
    // measured as 119. The 80 ms below get the same allowance.
    expect(opened[0]! - askedAt).toBeGreaterThanOrEqual(119);
    // The rent stands for the whole prefill: once it is there, the other fields are expected to be
    // filled too.
    await vi.waitFor(() => expect(value('r_rent')).toBe('2600'), { timeout: 3000, interval: 5 });
    expect(Date.now() - opened[0]!).toBeGreaterThanOrEqual(79);
    expect({
      community: value('r_community'),
      label: value('r_propertyLabel'),
      id: value('r_propertyId'),
      owner: [value('r_ownerName'), value('r_ownerPhone')],
      tenant: [value('r_tenant'), value('r_tenantPhone'), value('r_tenantPhoneFull'), value('r_customerId')],
      rent: value('r_rent'),
      dates: [value('r_startDate'), value('r_endDate')],
      assignee: value('r_assignee'),
    }).toEqual({
      community: '金砂新村',
      label: '金砂新村 2室1厅',
      id: 'P2',
      owner: ['王五', '13912345678'],
      tenant: ['林小姐', '13800001234', '13800001234', 'K2'],
      rent: '2600',
      dates: ['2024-02-29', '2025-03-01'],
      assignee: 'u1',
    });
    // Pay dates depend on the prefilled period, so they are generated again after the dates are
    // set.
    expect(redrawn).toContain('genPayDates');
    expect(toast()).toBe('已预填租务：请核对起止日期、押金与付款周期后保存');
  });
});
