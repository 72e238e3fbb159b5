// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbox card and the report dialog as the page has them.
import html from '../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { dropAiEntry, holdAiQuestions, type HeldAiQuestion } from '../customer/testing/ai-questions';

type Rec = Record<string, unknown>;
/**
 * A loosely typed view of the window, so that setup can set the listings cache and teardown can
 * delete it without a declared property.
 */
const w = window as unknown as Rec;

/**
 * The 6 is the length of '<body>', so the slice holds just the markup between the tags. The
 * opening tag has to stand without attributes: otherwise indexOf gives -1 and the slice starts at
 * character 5 of the page.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U1', name: '李娜', role: 'agent', companyId: 'C1', company: '海湾置业', store: '龙湖店' };
const OPERATOR = { id: 'P0', name: '平台运营', role: 'platform_admin' };
/**
 * Has to agree with the instant set in beforeEach. 02:00 UTC falls on this same calendar day in
 * every time zone from UTC-2 eastwards.
 */
const TODAY = '2026-03-10';

/**
 * By default a buyer owned by the signed-in agent. The extras are spread last, so a test can
 * override any default, such as the owner.
 */
const customer = (id: string, extra: Rec = {}): Rec => ({ id, name: `客户${id}`, type: 'buy', companyId: 'C1', ownerUserId: 'U1', ...extra });
/**
 * One listing for each outcome of the offer rule: P1 for sale, P2 for rent and P5 available are
 * offered, while P3 is paused, P6 is sold and P9 belongs to another company.
 */
const LISTINGS = [
  { id: 'P1', customId: 'A-17', location: '四季园', room: 3, hall: 2, companyId: 'C1', listForSale: true, totalPrice: 120 },
  { id: 'P2', community: '<b>金湾</b>名苑', room: 2, hall: 1, companyId: 'C1', listForRent: true, monthlyRent: 2600 },
  { id: 'P3', location: '已下架', room: 2, companyId: 'C1', listingStatus: 'paused' },
  // The server's word for a listing on offer.
  { id: 'P5', location: '在售园', room: 1, hall: 1, companyId: 'C1', listingStatus: 'available' },
  { id: 'P6', location: '已售园', room: 1, companyId: 'C1', listingStatus: 'sold' },
  { id: 'P9', location: '别家盘', companyId: 'C2' },
];

let page: HeldPage;
/** Every question put to the AI entry, answered or not. */
let sentToAi: HeldAiQuestion[];
/** How many of them the test has answered, oldest first. */
let answered: number;
/**
 * Texts written to the fake clipboard, in order, so a test can also see that nothing was copied.
 */
let copied: string[];

// Loading the two modules is real work; a busy machine must not fail it.
beforeAll(async () => {
  // The modules load once, so their state carries over between tests. Opening the dialog moves the
  // turn on and clears the report's customer, but it does not touch the flag of a follow-up post
  // under way, which falls when that post settles.
  await import('../customer');
  await import('../toolbox');
}, 120_000);

beforeEach(() => {
  // Fakes the clock reading alone. setTimeout and its kin stay real, so code waiting on them is
  // not frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T02:00:00.000Z'));
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
  sentToAi = holdAiQuestions();
  answered = 0;
  copied = [];
  w._apiInternalPropertiesCache = LISTINGS;
  // Stays configurable because teardown defines the property again; without that the second
  // definition would throw. The comma expression records the text and returns a promise that is
  // already fulfilled.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) },
  });
  // Each customer merged in goes first: the snapshot reads K1, K2, K3, K4.
  for (const c of [
    customer('K4', { name: '别人的', ownerUserId: 'U9' }),
    customer('K3', { name: '已成交', dealStatus: 'closed' }),
    customer('K2', { name: '<img src=x onerror=alert(1)>', type: 'rent' }),
    customer('K1', { name: '张三' }),
  ]) {
    window._rememberCustomerServerDetail!(c);
  }
});

afterEach(async () => {
  await endHeldSession(page);
  vi.useRealTimers();
  delete w._apiInternalPropertiesCache;
  dropAiEntry();
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
});

/**
 * The cast hides a null: a wrong id fails at the first property read, not here.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const preview = () => el<HTMLTextAreaElement>('vrReportPreview').value;
/**
 * Reports the disabled flags, so true means that the button cannot be used.
 */
const buttons = () => ({ copy: el<HTMLButtonElement>('vrCopyBtn').disabled, save: el<HTMLButtonElement>('vrSaveBtn').disabled });
const options = () => [...el<HTMLSelectElement>('vrCustomer').options].map((o) => `${o.value}=${o.textContent}`);
const toast = () => document.querySelector('.lq-toast')?.textContent ?? null;
/**
 * Goes through the button as a user would, so the registered action is tested too. A click on a
 * disabled button does nothing.
 */
const act = (action: string) => document.querySelector<HTMLElement>(`#viewingReportModal [data-lq-action="${action}"]`)!.click();
const follows = () => page.http.sent.filter((l) => l.includes('/follows'));

/**
 * Setting a select's value from script fires no change event, so one is sent by hand, bubbling so
 * that listeners further up hear it too.
 */
function choose(value: string): void {
  const select = el<HTMLSelectElement>('vrCustomer');
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * No event is needed: the tool reads the boxes at the moment a report is made. An id that is not
 * offered makes the lookup null and fails the test.
 */
function tick(...ids: string[]): void {
  for (const id of ids) el('vrPropertyList').querySelector<HTMLInputElement>(`input[value="${id}"]`)!.checked = true;
}

function note(value: string): void {
  el<HTMLTextAreaElement>('vrSummary').value = value;
}

/**
 * Hands out the resolve and reject of the next unanswered question and moves the counter past it.
 * With none waiting it throws before counting, so a missing request shows up here rather than as a
 * puzzling failure later.
 */
function oldest(): HeldAiQuestion['answer'] {
  const call = sentToAi[answered];
  if (!call) throw new Error('no AI request is waiting');
  answered += 1;
  return call.answer;
}

async function answer(payload: Rec): Promise<void> {
  oldest().resolve(payload);
  await settle();
}

/** An AI report for K1 in the preview, made the way the agent makes it. */
async function aiReportFor(customerId: string, text = '张先生您好，今天带看两套。'): Promise<void> {
  // Opening clears any earlier report. The customer must be one the select offers; otherwise its
  // value is '', generating stops at the refusal, and the answer below finds no question waiting.
  window.openViewingReportTool!(customerId);
  // A ticked listing is what sends the tool to the AI; without one it would take the handwritten
  // path.
  tick('P1');
  act('generateViewingReport');
  await answer({ answer: text });
}

describe('opening', () => {
  it('without a customer: visible customers without a deal, today, the active visible listings and nothing to copy', () => {
    // As the toolbox card opens it.
    window.openViewingReportTool!();
    expect(shown('viewingReportModal')).toBe(true);
    // K3 is missing because its deal is closed, K4 because a colleague owns it. The first entry is
    // the placeholder with an empty value.
    expect(options()).toEqual(['=请选择客户', 'K1=张三 · 买房', 'K2=<img src=x onerror=alert(1)> · 租房']);
    expect(el('vrCustomer').querySelector('img')).toBeNull();
    expect(el<HTMLSelectElement>('vrCustomer').value).toBe('');
    expect(el<HTMLInputElement>('vrDate').value).toBe(TODAY);
    const rows = [...el('vrPropertyList').querySelectorAll('label')].map((r) => [r.querySelector('input')!.value, r.querySelector('input')!.checked, r.textContent]);
    // The price follows the kind of listing: P1 sells for 120万, P2 rents for 2600元/月, and P5 has
    // neither price, so it reads 价格面议. P1 alone has a custom id to show in brackets.
    expect(rows).toEqual([
      ['P1', false, '[A-17] 四季园 3室2厅120万 · 3室2厅'],
      ['P2', false, '<b>金湾</b>名苑 2室1厅2600元/月 · 2室1厅'],
      ['P5', false, '在售园 1室1厅价格面议 · 1室1厅'],
    ]);
    // A community's markup is its text.
    expect(el('vrPropertyList').querySelector('b')).toBeNull();
    expect(buttons()).toEqual({ copy: true, save: true });
  });

  // The last column is the select's value after opening. K3 and K4 are both in the snapshot, yet
  // an id that is not among the options falls back to the empty placeholder.
  it.each([
    ['a customer of the list', 'K1', 'K1'],
    ['a customer whose deal is closed', 'K3', ''],
    ['a colleague\'s customer out of sight', 'K4', ''],
  ])('for %s preselects it only when offered', (_, id, selected) => {
    window.openViewingReportTool!(id);
    expect(el<HTMLSelectElement>('vrCustomer').value).toBe(selected);
  });

  // The operator's account has no company, and none of the listings in the cache are offered to
  // it.
  it('for the platform operator offers no listings and the empty state', () => {
    changeAccount(OPERATOR, 'token-op');
    window.openViewingReportTool!();
    expect(el('vrPropertyList').querySelector('input')).toBeNull();
    expect(el('vrPropertyList').querySelector('.promo-empty-hint')?.textContent).toBe('暂无可用房源，可先录盘或手写带看要点');
  });

  // Closing merely hides the dialog. The clearing happens on the next opening, which is why the
  // old date and note are left in place before the close.
  it('a reopening empties the note and the last report and starts again on today', async () => {
    await aiReportFor('K1');
    el<HTMLInputElement>('vrDate').value = '2026-01-01';
    note('旧备注');
    act('closeViewingReportTool');
    expect(shown('viewingReportModal')).toBe(false);
    window.openViewingReportTool!('K2');
    expect([preview(), el<HTMLTextAreaElement>('vrSummary').value, el<HTMLInputElement>('vrDate').value, buttons()]).toEqual(['', '', TODAY, { copy: true, save: true }]);
  });
});

describe('making the report', () => {
  // The checks run in a fixed order: customer, then ticked listings, then the trimmed note. Each
  // refusal returns before the turn moves on or a question is sent, so the preview and the save
  // button stay as opening left them.
  it.each([
    ['no customer', '', [], '备注', '请选择客户'],
    ['no listing and no note', 'K1', [], '', '请选择带看房源，或先填写「整体评价与建议」手写报告'],
    ['no listing and a note of blanks', 'K1', [], '  \n ', '请选择带看房源，或先填写「整体评价与建议」手写报告'],
    // The customer comes first: without one, even ticked listings ask for a customer.
    ['listings but no customer', '', ['P1'], '', '请选择客户'],
  ])('refuses %s, asks nothing and leaves the preview', (_, who, ids, text, refusal) => {
    window.openViewingReportTool!(who);
    tick(...ids);
    note(text);
    act('generateViewingReport');
    expect([toast(), preview(), sentToAi.length, buttons().save]).toEqual([refusal, '', 0, true]);
  });

  it('by hand from the trimmed note, dated by the field or else today', () => {
    window.openViewingReportTool!('K1');
    note('  B 套性价比最高  ');
    act('generateViewingReport');
    expect(preview()).toBe(`带看报告（手写）\n日期：${TODAY}\n\nB 套性价比最高`);
    expect([toast(), buttons()]).toEqual(['已生成手写报告，可复制发给客户', { copy: false, save: false }]);
    // The second report is made without reopening, which shows that the date field is read afresh
    // on each click and that the new text replaces the old.
    el<HTMLInputElement>('vrDate').value = '2026-03-08';
    act('generateViewingReport');
    expect(preview()).toBe('带看报告（手写）\n日期：2026-03-08\n\nB 套性价比最高');
  });

  it('by the AI: the customer as target, the ticked ids in list order and the note as typed', async () => {
    window.openViewingReportTool!('K1');
    // Ticked as P2 then P1, but the question below names P1,P2, because the boxes are collected in
    // the order they stand in the list.
    tick('P2', 'P1');
    // Blanks alone would be refused on the handwritten path. With a listing ticked the note goes
    // into the question untrimmed, hence the two spaces after 人工备注：.
    note('  ');
    el<HTMLInputElement>('vrDate').value = '';
    act('generateViewingReport');
    expect(el<HTMLButtonElement>('vrGenerateBtn').disabled).toBe(true);
    expect(el('vrGenerateBtn').textContent).toBe('生成中…');
    // This click meets a disabled button, so the list of questions below still holds a single
    // entry.
    act('generateViewingReport');
    expect(sentToAi.map((q) => q.args)).toEqual([
      {
        assistant: 'agent_tool',
        operation: 'viewing_report',
        targetId: 'K1',
        input: `请基于服务端正式客户、带看记录与授权房源事实，生成可编辑的带看报告。报告日期：${TODAY}；本次选择的正式房源 ID：P1,P2；人工备注：  。不要编造价格、学区、收益或其他未在正式事实中的内容。`,
      },
    ]);
    // The answer carries its words under text instead of answer; the tool falls back to that field
    // when answer is empty.
    await answer({ text: '报告正文' });
    expect([preview(), buttons(), el<HTMLButtonElement>('vrGenerateBtn').disabled, el('vrGenerateBtn').textContent]).toEqual(['报告正文', { copy: false, save: false }, false, '生成报告']);
  });

  it('an empty AI answer empties the preview: nothing to copy, and recording does nothing', async () => {
    window.openViewingReportTool!('K1');
    // A handwritten report is put in the preview first, so that the empty answer has something to
    // wipe out.
    note('手写');
    act('generateViewingReport');
    tick('P1');
    act('generateViewingReport');
    await answer({ answer: '', text: '' });
    // Copying is disabled because the text is empty, while showing any report enables saving. The
    // save itself then returns early on the empty preview, so neither a copy nor a post follows.
    expect([preview(), buttons()]).toEqual(['', { copy: true, save: false }]);
    act('saveViewingReportToFollow');
    await settle();
    expect([copied, follows()]).toEqual([[], []]);
  });

  // An error's message is shown when it contains Chinese characters. "Failed to fetch" has none,
  // so the tool's own general wording takes its place.
  it.each([
    ['the server\'s message', new Error('房源不存在'), '房源不存在'],
    ['a network failure', new TypeError('Failed to fetch'), '正式带看报告失败'],
  ])('a failure shows %s and keeps the last report', async (_, error, message) => {
    window.openViewingReportTool!('K1');
    note('手写');
    act('generateViewingReport');
    tick('P1');
    act('generateViewingReport');
    oldest().reject(error);
    await settle();
    expect([toast(), preview().startsWith('带看报告（手写）'), buttons(), el<HTMLButtonElement>('vrGenerateBtn').disabled]).toEqual([message, true, { copy: false, save: false }, false]);
  });

  // The newer request calls the function directly, since the generate button is disabled while the
  // first one runs. P1 is still ticked, so it goes to the AI and takes the next turn, which makes
  // the first answer stale.
  it.each([
    ['a reopening', () => window.openViewingReportTool!('K2')],
    ['a newer request', () => void window.generateViewingReport!()],
    ['the end of the sign-in', () => changeAccount({ ...AGENT, id: 'U2' }, 'token-2')],
  ])('an answer that arrives after %s is dropped', async (_, interrupt) => {
    window.openViewingReportTool!('K1');
    tick('P1');
    act('generateViewingReport');
    // Taken before the interruption, because a newer request adds a question of its own and the
    // late answer must belong to the first.
    const late = oldest();
    interrupt();
    late.resolve({ answer: '迟到的报告' });
    await settle();
    expect(preview()).not.toBe('迟到的报告');
  });

  it('the reset of an account empties the dialog and hides it', async () => {
    await aiReportFor('K1');
    note('备注');
    changeAccount({ ...AGENT, id: 'U2' }, 'token-2');
    expect([shown('viewingReportModal'), preview(), el<HTMLTextAreaElement>('vrSummary').value, options(), el('vrPropertyList').textContent]).toEqual([false, '', '', ['=请选择客户'], '']);
  });
});

describe('copying and recording', () => {
  it('copies the report, and nothing while the preview is empty', async () => {
    window.openViewingReportTool!('K1');
    act('copyViewingReport');
    await settle();
    expect(copied).toEqual([]);
    await aiReportFor('K1', '报告 A');
    act('copyViewingReport');
    await settle();
    expect([copied, toast()]).toEqual([['报告 A'], '带看报告已复制，可发给客户']);
  });

  it('records on the report\'s own customer even after the select changed, and takes the customer the server returns', async () => {
    await aiReportFor('K1', '报告 A');
    // Changing the select leaves the report's customer alone, so the post below still goes to K1.
    choose('K2');
    act('saveViewingReportToFollow');
    await settle();
    expect(copied).toEqual(['报告 A']);
    // The post is looked up among the held requests, so its line and body are checked before any
    // answer arrives.
    const post = page.http.held.find((r) => r.line.includes('/follows'))!;
    expect([post.line, post.body]).toEqual(['POST /api/customers/K1/follows', { content: '【带看报告】\n报告 A', source: 'viewing_report' }]);
    page.http.answer('POST /api/customers/K1/follows', 200, { ok: true, customer: customer('K1', { name: '张三', lastFollowNote: '【带看报告】\n报告 A' }) });
    await settle();
    expect(toast()).toBe('已复制报告并记入客户正式跟进');
    expect(window._getCustomerFactList!().find((c) => c.id === 'K1')?.lastFollowNote).toBe('【带看报告】\n报告 A');
  });

  // The slash becomes %2F and the question mark %3F. Unencoded, 'K/1?x' would add a path segment
  // and start a query, so the post would reach another address.
  it('encodes the customer id as one path segment', async () => {
    window._rememberCustomerServerDetail!(customer('K/1?x', { name: '斜杠' }));
    await aiReportFor('K/1?x');
    act('saveViewingReportToFollow');
    await settle();
    expect(follows()).toEqual(['POST /api/customers/K%2F1%3Fx/follows']);
  });

  it('a second click while the post is pending sends nothing more', async () => {
    await aiReportFor('K1');
    act('saveViewingReportToFollow');
    await settle();
    // The flag set by the first click is still up, so this one returns before copying or posting.
    act('saveViewingReportToFollow');
    await settle();
    expect(follows()).toHaveLength(1);
    page.http.answer('POST /api/customers/K1/follows', 200, { ok: true });
    await settle();
    // Once the post is answered the flag falls, and the same report can be recorded again: the
    // guard stops overlapping posts, not repeated ones.
    act('saveViewingReportToFollow');
    await settle();
    expect(follows()).toHaveLength(2);
  });

  it('a refusal shows the server\'s words after the copy', async () => {
    await aiReportFor('K1', '报告 A');
    act('saveViewingReportToFollow');
    await settle();
    // The server's words are appended to the tool's own prefix. The clipboard already holds the
    // report by then, since copying comes before the post.
    page.http.answer('POST /api/customers/K1/follows', 403, { message: '无权跟进该客户' });
    await settle();
    expect([copied, toast()]).toEqual([['报告 A'], '正式跟进保存失败：无权跟进该客户']);
  });

  it('without business access it copies, says so and posts nothing', async () => {
    await aiReportFor('K1', '报告 A');
    // The report is made first, and the same user is then signed in again with the flag added. The
    // access check sits between the copy and the post, so the copy still succeeds.
    signInAs({ ...AGENT, mustChangePassword: true }, 'token-1');
    act('saveViewingReportToFollow');
    await settle();
    expect([copied, follows(), toast()]).toEqual([['报告 A'], [], '正式跟进接口不可用，请检查登录状态']);
  });
});
