// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the detail dialog whose button starts a void.
import html from '../../index.html?raw';
import { setApiOfflineMode } from '../core/api';
import { _setDesktopOfflineReadOnly } from '../core/offline/offline';
import { installDesktopOfflineMode } from '../core/offline/offline-mode';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage, type HeldRequest } from '../core/testing/account-change';
import { _localDateYMD } from '../core/utils';
import { VOID_CONFIRM, VOID_REASON_PROMPT, VOID_RESTORE_CONFIRM } from './deal-void';

type Rec = Record<string, unknown>;
/**
 * An untyped view of the window, so page functions can be replaced, restored and deleted by name.
 */
const w = window as unknown as Rec;

/**
 * The 6 is the length of "<body>", which keeps the tag itself out. The search needs the tag
 * without attributes; otherwise indexOf gives -1 and the slice starts at 5.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * Deals are dated today so that they fall in the current month and the monthly count can be seen
 * dropping from 1 to 0.
 */
const TODAY = _localDateYMD();
const AGENT = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1' };

/**
 * By default the signed-in agent owns the customer and the deal names a listing, so both questions
 * are asked. `extra` replaces whole fields: a new dealInfo is not merged with this one and loses
 * the listing unless it names it again.
 */
const dealt = (extra: Rec = {}): Rec => ({
  id: 'K1',
  name: '陈女士',
  phone: '159****5678',
  companyId: 'C1',
  storeId: 'S1',
  ownerUserId: 'U1',
  dealStatus: 'closed',
  dealInfo: { id: 'D1', propertyId: 'P7', propertyLabel: '海滨花园 3-201', dealDate: TODAY },
  dealRecords: [{ id: 'D1', active: true }],
  ...extra,
});
const voidedAnswer = (extra: Rec = {}) => ({ customer: dealt({ dealStatus: 'voided', dealInfo: { id: 'D1', voidReason: '', dealDate: TODAY }, ...extra }) });

let page: HeldPage;
/**
 * Read through a function because `page` is replaced before each test.
 */
const held = () => page.http.held;
const toast = () => page.toasts.list.at(-1) ?? null;
const promptBox = () => document.querySelector('.lq-prompt');
const detailShown = () => shown('customerDetailModal');
const signIn = (user: Rec = AGENT) => signInAs(user, 'token-1');

/** The oldest waiting request, which must be the one named. */
function next(line: string) {
  // Taking the request off the queue makes successive calls check the order in which requests were
  // sent.
  const request = held().shift();
  if (!request) throw new Error(`no request is waiting (expected ${line})`);
  expect(request.line).toBe(line);
  return request;
}

/** The prompt's answer: a text and 确定, or 取消 (null). */
async function answerPrompt(answer: string | null): Promise<void> {
  const box = promptBox();
  if (!box) throw new Error('no prompt is open');
  // Compared with null because an empty text is a valid answer here, not a cancel.
  if (answer === null) (box.querySelector('.lq-prompt-cancel') as HTMLElement).click();
  else {
    (box.querySelector('.lq-prompt-input') as HTMLInputElement).value = answer;
    (box.querySelector('.lq-prompt-ok') as HTMLElement).click();
  }
  // Lets the waiting void go on, through the yes/no questions and up to its request, before the
  // test looks.
  await settle();
}

let confirms: string[];
/** The engine's yes/no dialog answering in turn; an exhausted list answers yes. */
function answerConfirms(...answers: boolean[]): void {
  w.confirm = vi.fn((message: string) => {
    // Recorded before the answer is given, so a declined question is listed too.
    confirms.push(message);
    return answers.length ? answers.shift()! : true;
  });
}

const REDRAWS = ['renderCustomers', 'renderHomeTodos', 'updateHomeStats', 'renderMyProperties', 'renderMarketProperties', '_refreshWorkflowPropertyFacts'] as const;
let redraws: Record<(typeof REDRAWS)[number], ReturnType<typeof vi.fn>>;
let published: Rec;

const remember = (c: Rec) => window._rememberCustomerServerDetail!(c);

beforeAll(async () => {
  await import('../follow');
  await import('../customer');
  // Read after the imports, since loading the modules is what puts page functions on the window.
  published = Object.fromEntries(REDRAWS.map((name) => [name, w[name]]));
});

beforeEach(() => {
  page = openHeldPage(body);
  confirms = [];
  signIn();
  answerConfirms();
  // New spies for each test, so call counts start at zero.
  redraws = Object.fromEntries(REDRAWS.map((name) => [name, vi.fn()])) as typeof redraws;
  Object.assign(w, redraws);
});

afterEach(async () => {
  await endHeldSession(page);
  // Undoes what the offline case installs, so that later tests can send requests again.
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  // These were put on the window by plain assignment, which restoreAllMocks does not undo; the
  // same goes for `confirm`.
  Object.assign(w, published);
  delete w.confirm;
  vi.restoreAllMocks();
});

describe('the refusals before anything is asked', () => {
  it.each<[string, Rec | null, Rec, string]>([
    ['a customer the snapshot lacks', null, AGENT, '客户详情尚未从服务器加载，请刷新后重试'],
    ['a customer the user may not edit', dealt({ ownerUserId: 'U9' }), AGENT, '仅录入人可操作'],
    ['the platform operator', dealt(), { id: 'P1', name: '平台运营', role: 'admin' }, '仅录入人可操作'],
    ['a deal already voided', dealt({ dealStatus: 'voided' }), AGENT, '仅已成交状态可撤销（毁约）'],
    ['a customer without a deal', dealt({ dealStatus: undefined, dealInfo: null }), AGENT, '仅已成交状态可撤销（毁约）'],
  ])('%s', async (_label, customer, user, message) => {
    signIn(user);
    if (customer) remember(customer);
    window.voidCustomerDeal!('K1');
    await settle();
    // One comparison covers the whole refusal: its text, no prompt, no question and no request.
    expect([toast(), promptBox(), confirms, page.http.sent]).toEqual([message, null, [], []]);
  });
});

describe('the dialogue', () => {
  it('asks the reason (empty allowed), then the void, then the listing, in that order', async () => {
    remember(dealt());
    window.voidCustomerDeal!('K1');
    // Checked without waiting, so the prompt must open within the call itself.
    expect(promptBox()!.querySelector('.lq-prompt-title')!.textContent).toBe(VOID_REASON_PROMPT);
    expect((promptBox()!.querySelector('.lq-prompt-input') as HTMLInputElement).value).toBe('');
    expect(confirms).toEqual([]);
    await answerPrompt('');
    // The empty reason is taken, not refused with the prompt's "内容不能为空".
    expect(promptBox()).toBeNull();
    expect(confirms).toEqual([VOID_CONFIRM, VOID_RESTORE_CONFIRM]);
    expect(next('POST /api/customers/K1/deals/D1/void').body).toEqual({ reason: '', restoreProperty: true });
  });

  // Each step is a function so that it acts on the page of its own test, not while the table is
  // being built. The last column holds the questions already asked when the user backs out.
  it.each<[string, () => Promise<void>, string[]]>([
    ['cancelling the reason', () => answerPrompt(null), []],
    ['declining the void', async () => (answerConfirms(false), answerPrompt('业主反悔')), [VOID_CONFIRM]],
  ])('%s sends nothing and changes nothing', async (_label, step, asked) => {
    remember(dealt());
    window.voidCustomerDeal!('K1');
    await step();
    // Backing out is silent: a null toast means no message at all.
    expect([confirms, page.http.sent, toast()]).toEqual([asked, [], null]);
    expect(window._getCustomerFactById!('K1')!.dealStatus).toBe('closed');
    expect(redraws.renderCustomers).not.toHaveBeenCalled();
  });

  // The second row's dealInfo has no propertyId, so the listing question is skipped and
  // restoreProperty is false. An extra question would be answered yes by the exhausted list, but
  // would still show up in `confirms`.
  it.each<[string, Rec, boolean[], string[], Rec]>([
    ['keeping the listing still voids, without restoring it', dealt(), [true, false], [VOID_CONFIRM, VOID_RESTORE_CONFIRM], { reason: '买方贷款未批，双方协商解约', restoreProperty: false }],
    ['a deal without a listing asks no listing question', dealt({ dealInfo: { id: 'D1', dealDate: '2025-06-03' } }), [true], [VOID_CONFIRM], { reason: '买方贷款未批，双方协商解约', restoreProperty: false }],
    ['restoring the listing', dealt(), [true, true], [VOID_CONFIRM, VOID_RESTORE_CONFIRM], { reason: '买方贷款未批，双方协商解约', restoreProperty: true }],
  ])('%s', async (_label, customer, answers, asked, sentBody) => {
    remember(customer);
    answerConfirms(...answers);
    window.voidCustomerDeal!('K1');
    // The blanks around the reason are there to be trimmed; the expected bodies have none.
    await answerPrompt('  买方贷款未批，双方协商解约  ');
    expect(confirms).toEqual(asked);
    expect(next('POST /api/customers/K1/deals/D1/void').body).toEqual(sentBody);
  });

  // The inactive D0 is passed over for D/2, whose slash must become %2F or it would split the
  // path; likewise the blank in "K 1" becomes %20. A null path marks the rows that end in a
  // refusal with nothing sent.
  it.each<[string, Rec, Rec, string | null, string]>([
    ['an active entry of dealRecords stands in for a missing deal id, encoded', { dealInfo: { propertyId: 'P7' }, dealRecords: [{ id: 'D0', active: false }, { id: 'D/2', active: true }] }, AGENT, '/api/customers/K%201/deals/D%2F2/void', ''],
    ['no deal id anywhere is refused after the questions', { dealInfo: { propertyId: 'P7' }, dealRecords: [{ id: 'D0', active: false }] }, AGENT, null, '服务器成交记录不存在，请刷新后重试'],
    ['without business access the questions come first, then the refusal', {}, { ...AGENT, mustChangePassword: true }, null, '正式客户服务暂不可用，请检查服务器连接后重试'],
  ])('%s', async (_label, patch, user, path, refusal) => {
    signIn(user);
    remember(dealt({ id: 'K 1', ...patch }));
    window.voidCustomerDeal!('K 1');
    await answerPrompt('');
    // All three rows keep P7 as the listing, so both questions come even where the void is then
    // refused.
    expect(confirms).toEqual([VOID_CONFIRM, VOID_RESTORE_CONFIRM]);
    if (path) expect(next(`POST ${path}`).body).toEqual({ reason: '', restoreProperty: true });
    else expect([page.http.sent, toast()]).toEqual([[], refusal]);
  });
});

describe('the server call', () => {
  /** Opens the detail, voids from its button with an empty reason; the POST is left waiting. */
  async function voidFromDetail(): Promise<HeldRequest> {
    // The detail's own read is answered first; left in the queue, it would be taken for the void's
    // request.
    remember(dealt());
    void window.showCustomerDetail!('K1');
    next('GET /api/customers/K1').answer(200, dealt());
    await settle();
    (document.querySelector('[data-lq-action="custDetailVoidDeal"]') as HTMLElement).click();
    await answerPrompt('');
    return next('POST /api/customers/K1/deals/D1/void');
  }

  it('from the detail: the answer is stored, the detail closes, every view redraws, the own listings are not reloaded', async () => {
    const post = await voidFromDetail();
    // Nothing is changed ahead of the server: while the request waits, the deal still counts.
    expect(window._countMonthlyDeals!()).toBe(1);
    post.answer(200, voidedAnswer({ voidReason: '双方协商' }));
    await settle();
    expect([window._countMonthlyDeals!(), window._getMonthlyDealList!()]).toEqual([0, []]);
    expect(window._getCustomerFactById!('K1')).toMatchObject({ dealStatus: 'voided', voidReason: '双方协商' });
    expect([detailShown(), toast()]).toEqual([false, '成交已在服务器撤销']);
    // Five of the six spies must run once. The sixth, _refreshWorkflowPropertyFacts, must not run
    // at all, and the list of sent requests confirms that nothing else was fetched.
    for (const name of ['renderCustomers', 'renderHomeTodos', 'updateHomeStats', 'renderMyProperties', 'renderMarketProperties'] as const) {
      expect(redraws[name], name).toHaveBeenCalledTimes(1);
    }
    expect(redraws._refreshWorkflowPropertyFacts).not.toHaveBeenCalled();
    expect(page.http.sent).toEqual(['GET /api/customers/K1', 'POST /api/customers/K1/deals/D1/void']);
  });

  it('an answer without the customer reads it again', async () => {
    // A success with no body, so the voided state has to come from a second read, which answers
    // with the bare customer and not one wrapped in `customer`.
    (await voidFromDetail()).answer(200);
    await settle();
    next('GET /api/customers/K1').answer(200, voidedAnswer().customer);
    await settle();
    expect(window._getCustomerFactById!('K1')!.dealStatus).toBe('voided');
    expect(toast()).toBe('成交已在服务器撤销');
  });

  // A failed connection brings no message from the server, so the page's own text is shown.
  it.each<[string, (r: HeldRequest) => void, string]>([
    ['a refusal shows the server\'s message', (r) => r.answer(400, { message: '该成交已撤销' }), '该成交已撤销'],
    ['a network failure shows the page\'s text', (r) => r.fail(), '撤销成交失败，请刷新后重试'],
  ])('%s and leaves the snapshot and the views as they were', async (_label, answer, message) => {
    answer(await voidFromDetail());
    await settle();
    expect(toast()).toBe(message);
    expect(window._getCustomerFactById!('K1')!.dealStatus).toBe('closed');
    // The detail closes only on success, so the user still has the deal in front of him.
    expect(detailShown()).toBe(true);
    expect(redraws.renderCustomers).not.toHaveBeenCalled();
  });

  it.each<[string, (r: HeldRequest) => void]>([
    ['a success', (r) => r.answer(200, voidedAnswer())],
    ['a refusal', (r) => r.answer(400, { message: '该成交已撤销' })],
  ])('%s that comes after the sign-in ended is dropped', async (_label, answer) => {
    const post = await voidFromDetail();
    const before = page.toasts.list.length;
    // The same user under a new token: the sign-in decides whether an answer still counts, not the
    // user's id.
    changeAccount(AGENT, 'token-2');
    answer(post);
    await settle();
    // No toast was added, and the snapshot, emptied with the old sign-in, was not refilled by the
    // late answer.
    expect([page.toasts.list.length, window._getCustomerFactById!('K1')]).toEqual([before, null]);
    expect(redraws.renderCustomers).not.toHaveBeenCalled();
  });

  it('a prompt answered after the sign-in ended sends nothing', async () => {
    remember(dealt());
    window.voidCustomerDeal!('K1');
    changeAccount(AGENT, 'token-2');
    // Stored again under the new sign-in, so a missing customer cannot be the reason that nothing
    // is sent.
    remember(dealt());
    await answerPrompt('');
    // No question was asked either: the void stops as soon as the prompt returns.
    expect([confirms, page.http.sent]).toEqual([[], []]);
  });

  it('offline read-only: the shell\'s refusal, nothing sent', async () => {
    remember(dealt());
    installDesktopOfflineMode();
    _setDesktopOfflineReadOnly(true);
    window.voidCustomerDeal!('K1');
    // The prompt still opens while offline; the refusal comes only after it has been answered.
    await answerPrompt('');
    expect([toast(), page.http.sent]).toEqual(['当前为离线只读状态，请恢复网络并同步后再操作', []]);
    expect(window._getCustomerFactById!('K1')!.dealStatus).toBe('closed');
  });
});
