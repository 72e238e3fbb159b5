// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the toolbox card and the reply dialog as the page has them.
import html from '../../../index.html?raw';
// The AI module loads later; its entry is replaced by one whose answers the test gives.
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';

type Rec = Record<string, unknown>;
const w = window as unknown as Rec;

/**
 * The 6 is the length of the opening tag, so the slice starts just after it. This needs a body tag
 * without attributes; otherwise indexOf gives -1 and the slice starts in the wrong place.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U1', name: '李娜', role: 'agent', companyId: 'C1', company: '海湾置业', store: '龙湖店' };

/**
 * Defaults to a customer that AGENT owns in the same company; extra comes last, so a test can
 * override any of these fields.
 */
const customer = (id: string, extra: Rec = {}): Rec => ({ id, name: `客户${id}`, type: 'buy', companyId: 'C1', ownerUserId: 'U1', ...extra });
/**
 * P1 has a custom id and a full layout, P2 only a community and rooms, which gives two label
 * shapes. P9 belongs to another company and must not be offered.
 */
const LISTINGS = [
  { id: 'P1', customId: 'A-17', location: '四季园', room: 3, hall: 2, companyId: 'C1', totalPrice: 120 },
  { id: 'P2', community: '金湾名苑', room: 2, companyId: 'C1' },
  { id: 'P9', location: '别家盘', companyId: 'C2' },
];

/**
 * One request held open, so that a test decides when it ends, how it ends, and in what order
 * relative to others.
 */
interface AiCall {
  readonly args: unknown;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

let page: HeldPage;
/** Every request to the AI entry, in order; `waiting` those not answered yet. */
let sent: unknown[];
let waiting: AiCall[];

beforeAll(async () => {
  // Loaded once, before the first page is opened; the tests then reach the tool through window
  // functions and page buttons.
  await import('../../customer');
});

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
  sent = [];
  waiting = [];
  // The promise stays pending until a test settles it. Its executor runs at once, so a request can
  // be read from sent right after the click.
  w.executeFormalAi = (args: unknown) =>
    new Promise((resolve, reject) => {
      sent.push(args);
      waiting.push({ args, resolve, reject });
    });
  w._apiInternalPropertiesCache = LISTINGS;
  // Each customer merged in goes first: the snapshot reads K1, K3, K2, K4.
  for (const c of [
    customer('K4', { name: '别人的', ownerUserId: 'U9' }),
    customer('K2', { name: '<img src=x onerror=alert(1)>', type: 'rent' }),
    customer('K3', { name: '已成交', dealStatus: 'closed' }),
    customer('K1', { name: '张三' }),
  ]) {
    // Of these four, K3 has a closed deal and K4 another owner, so only K1 and K2 should reach the
    // customer list.
    window._rememberCustomerServerDetail!(c);
  }
});

afterEach(async () => {
  // The session ends first, while the stubs it might still meet are in place; the globals are
  // removed after that.
  await endHeldSession(page);
  delete w._apiInternalPropertiesCache;
  delete w.executeFormalAi;
  // The clipboard is replaced with defineProperty, which restoreAllMocks does not undo, so it is
  // cleared by hand.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  vi.restoreAllMocks();
});

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const reply = () => el<HTMLTextAreaElement>('aiCsReply').value;
const copyDisabled = () => el<HTMLButtonElement>('aiCsCopyBtn').disabled;
/**
 * Value and label are read together, so one comparison covers the ids, the wording and the order.
 */
const options = (id: string) => [...el<HTMLSelectElement>(id).options].map((o) => `${o.value}=${o.textContent}`);
/** The toast on screen now (the recorder hears of it only after the current task). */
const toast = () => document.querySelector('.lq-toast')?.textContent ?? null;
const requests = () => sent.length;

function choose(id: 'aiCsCustomer' | 'aiCsProperty', value: string): void {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  // Setting value from a script fires no change event, so it is sent by hand; it bubbles so that a
  // listener on an ancestor hears it too.
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Writing the value needs no event, because the dialog reads the question when the reply is
 * requested.
 */
function ask(question: string): void {
  el<HTMLTextAreaElement>('aiCsQuestion').value = question;
  document.querySelector<HTMLElement>('#aiCsModal [data-lq-action="generateAiCustomerReply"]')!.click();
}

const clickButton = (label: string) => {
  // Buttons are found by their exact text, so renaming one in the page breaks the tests that use
  // it, with the label in the error.
  const button = [...document.querySelectorAll<HTMLElement>('#aiCsModal button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
};

/** Opens the tool from its toolbox card, as the agent does. */
function openFromCard(): void {
  document.querySelector<HTMLElement>('#page-tool [data-lq-action="openAiCustomerServiceTool"]')!.click();
}

function oldest(): AiCall {
  // Takes the request out of the queue, so repeated calls settle requests in the order they were
  // sent. An empty queue throws, which shows that the page never asked.
  const call = waiting.shift();
  if (!call) throw new Error('no AI request is waiting');
  return call;
}

/** The oldest waiting request answers, and the page takes the answer in. */
async function answer(payload: unknown): Promise<void> {
  oldest().resolve(payload);
  // The page goes on after its await in a later microtask, so a check made without this wait would
  // still see the old reply.
  await settle();
}

/** The oldest waiting request fails as the AI entry fails: an error carrying the server's message, if any. */
async function fail(error: Error): Promise<void> {
  oldest().reject(error);
  await settle();
}

describe('opening the tool', () => {
  it('from its card offers the visible customers without a deal and the visible listings, nothing chosen', () => {
    openFromCard();
    expect(shown('aiCsModal')).toBe(true);
    expect(options('aiCsCustomer')).toEqual(['=不关联', 'K1=张三 · 买房', 'K2=<img src=x onerror=alert(1)> · 租房']);
    // The name is an option's text, never markup.
    expect(el('aiCsCustomer').querySelector('img')).toBeNull();
    // The custom id stands in front of the label only where there is one, so P2 starts with its
    // community.
    expect(options('aiCsProperty')).toEqual(['=不关联', 'P1=A-17 · 四季园 3室2厅', 'P2=金湾名苑 2室']);
    expect([el<HTMLSelectElement>('aiCsCustomer').value, el<HTMLSelectElement>('aiCsProperty').value]).toEqual(['', '']);
    expect(copyDisabled()).toBe(true);
  });

  it('with ids preselects them, and empties what the last opening left', async () => {
    // The first opening ends with a question, a reply and copying turned on, so the second has
    // something to clear.
    window.openAiCustomerServiceTool!('K1');
    ask('多少钱');
    await answer({ answer: '张先生您好，总价120万。' });
    window.openAiCustomerServiceTool!('K2', 'P2');
    expect([el<HTMLSelectElement>('aiCsCustomer').value, el<HTMLSelectElement>('aiCsProperty').value]).toEqual(['K2', 'P2']);
    expect([el<HTMLTextAreaElement>('aiCsQuestion').value, reply(), copyDisabled()]).toEqual(['', '', true]);
  });

  it('offers the platform operator no listing', () => {
    signInAs({ id: 'A1', name: '平台', role: 'admin' }, 'token-2');
    openFromCard();
    expect(options('aiCsProperty')).toEqual(['=不关联']);
  });
});

describe('asking for a reply', () => {
  // The first question is only spaces and is empty once trimmed. The second row has a listing but
  // no customer, which is not enough, since the request is made about a customer.
  it.each([
    ['an empty question', '   ', 'K1', 'P1', '请输入或选择客户咨询内容'],
    ['no customer, even with a listing', '多少钱', '', 'P1', '正式模式必须选择客户'],
  ])('refuses %s and sends nothing', (_case, question, customerId, listingId, refusal) => {
    window.openAiCustomerServiceTool!(customerId, listingId);
    ask(question);
    expect(toast()).toBe(refusal);
    // The checks run before the AI entry is called, so a refusal costs no request.
    expect(requests()).toBe(0);
    expect(reply()).toBe('');
  });

  it('says so when the AI entry is not there', () => {
    const execute = window.executeFormalAi;
    // The dialog looks the entry up on window at each request, so removing it here takes effect at
    // once; finally puts it back even if a check fails.
    delete w.executeFormalAi;
    try {
      window.openAiCustomerServiceTool!('K1');
      ask('多少钱');
      expect(toast()).toBe('岚栖 AI 服务暂不可用');
      expect(requests()).toBe(0);
    } finally {
      w.executeFormalAi = execute;
    }
  });

  it.each([
    ['with a listing', 'P1', '客户咨询：这套房多少钱？能便宜点吗？。请仅依据服务端已授权客户事实与关联业务，生成一条待人工确认的客服回复，不要编造房源价格、折扣或收益。'],
    ['without a listing', '', '客户咨询：这套房多少钱？能便宜点吗？。请仅依据服务端已授权客户事实生成一条待人工确认的客服回复，不要编造事实。'],
  ])('sends the trimmed question about the customer %s, never the listing id', (_case, listingId, input) => {
    window.openAiCustomerServiceTool!('K1', listingId);
    clickButton('问价格');
    // Padding the sample with spaces and a line break shows the trimming: the expected input has
    // neither.
    el<HTMLTextAreaElement>('aiCsQuestion').value = `  ${el<HTMLTextAreaElement>('aiCsQuestion').value}\n`;
    document.querySelector<HTMLElement>('#aiCsModal [data-lq-action="generateAiCustomerReply"]')!.click();
    // The whole request is compared, so a listing id added as a field or put into the text would
    // fail. Only the wording of the instruction differs between the two rows.
    expect(sent).toEqual([{ assistant: 'agent_tool', operation: 'follow_up_copy', input, targetId: 'K1' }]);
    expect(reply()).toBe('正在读取正式客户事实并生成可编辑建议…');
    // The waiting text fills the box, but it is no reply, so copying has to stay off.
    expect(copyDisabled()).toBe(true);
  });

  // A non-empty answer wins over text, and an empty one falls through to it. With neither, the box
  // ends up empty and copying stays off.
  it.each([
    ['answer', { answer: '张先生您好', text: '另一段' }, '张先生您好', false],
    ['text when answer is empty', { answer: '', text: '您好，周边有地铁' }, '您好，周边有地铁', false],
    ['neither', { code: 'ok' }, '', true],
  ])('shows %s', async (_case, payload, shownReply, disabled) => {
    window.openAiCustomerServiceTool!('K1');
    ask('在哪');
    await answer(payload);
    expect([reply(), copyDisabled()]).toEqual([shownReply, disabled]);
  });

  // The message is shown only if it contains Chinese characters. "Failed to fetch" has none and an
  // empty message has nothing to show, so both get the general wording; status and code play no
  // part.
  it.each([
    ['the server refuses', Object.assign(new Error('无权查看该客户'), { status: 403 }), '无权查看该客户'],
    ['the server is busy', Object.assign(new Error('AI 服务繁忙'), { code: 'AI_DOWN', status: 503 }), 'AI 服务繁忙'],
    ['the network fails', new TypeError('Failed to fetch'), '正式客服回复失败'],
    ['the failure has no words', new Error(''), '正式客服回复失败'],
  ])('empties the reply and tells why when %s', async (_case, error, message) => {
    window.openAiCustomerServiceTool!('K1');
    ask('多少钱');
    await fail(error);
    expect([reply(), copyDisabled(), toast()]).toEqual(['', true, message]);
  });
});

describe('a reply belongs to the customer and listing it was asked for', () => {
  it.each<[string, () => void]>([
    ['another customer was chosen', () => choose('aiCsCustomer', 'K2')],
    ['another listing was chosen', () => choose('aiCsProperty', 'P2')],
    ['the dialog was closed', () => clickButton('关闭')],
    ['the dialog was reopened for another customer', () => window.openAiCustomerServiceTool!('K2')],
  ])('is dropped, failure included, when %s meanwhile', async (_case, meanwhile) => {
    window.openAiCustomerServiceTool!('K1', 'P1');
    ask('多少钱');
    // Two requests are open when the change happens, so one can succeed late and the other fail
    // late.
    ask('户型怎么样');
    meanwhile();
    await answer({ answer: '张先生您好，总价120万。' });
    await fail(new Error('服务繁忙'));
    // Closing moves the turn on but does not empty the box, so the waiting text may still be
    // there. That is why this looks for the late answer instead of expecting an empty reply.
    expect(reply()).not.toContain('120万');
    // A null toast shows that the late failure is as silent as the late answer.
    expect([copyDisabled(), toast()]).toEqual([true, null]);
  });

  it('only the newest request fills the reply, whichever answer comes last', async () => {
    window.openAiCustomerServiceTool!('K1');
    ask('多少钱');
    ask('户型怎么样');
    // Takes both requests out at once so they can be answered in reverse. If opening made the turn
    // 1, the requests hold 2 and 3; the answer to 3 is shown, and the one to 2 no longer matches.
    const [first, second] = waiting.splice(0);
    second!.resolve({ answer: '户型是三房两厅' });
    await settle();
    first!.resolve({ answer: '总价120万' });
    await settle();
    expect([reply(), copyDisabled()]).toEqual(['户型是三房两厅', false]);
  });

  it('is dropped when the account changed, and the next account finds the tool empty', async () => {
    window.openAiCustomerServiceTool!('K1', 'P1');
    ask('多少钱');
    // The request is still open here, so its answer arrives under the next account, where the
    // sign-in guard and the moved turn both rule it out.
    changeAccount({ ...AGENT, id: 'U2', name: '王五' }, 'token-2');
    await answer({ answer: '张先生您好' });
    expect(shown('aiCsModal')).toBe(false);
    // The tool is not reopened before this check, so the empty lists come from the account change
    // itself.
    expect([options('aiCsCustomer'), options('aiCsProperty'), el<HTMLTextAreaElement>('aiCsQuestion').value, reply(), copyDisabled()]).toEqual([
      ['=不关联'],
      ['=不关联'],
      '',
      '',
      true,
    ]);
  });
});

describe('changing the question or the choice', () => {
  // Starts from a written reply with copying on, so an emptied box or a disabled button can only
  // come from the change under test.
  async function withReply(): Promise<void> {
    window.openAiCustomerServiceTool!('K1');
    ask('多少钱');
    await answer({ answer: '张先生您好，总价120万。' });
  }

  it.each([
    ['the customer', () => choose('aiCsCustomer', 'K2')],
    ['the listing', () => choose('aiCsProperty', 'P1')],
  ])('a change of %s empties the reply and turns copying off', async (_case, change) => {
    await withReply();
    change();
    expect([reply(), copyDisabled()]).toEqual(['', true]);
  });

  it.each([
    ['问价格', '这套房多少钱？能便宜点吗？'],
    ['问户型', '户型怎么样？面积多大？'],
    ['问位置', '房子在哪个位置？周边怎么样？'],
    ['问学区', '对口哪个学校？'],
  ])('the sample %s fills the question and leaves the reply', async (label, question) => {
    // The reply must still be there and still be copyable, since a sample replaces the question
    // and does not move the turn.
    await withReply();
    clickButton(label);
    expect([el<HTMLTextAreaElement>('aiCsQuestion').value, reply(), copyDisabled()]).toEqual([question, '张先生您好，总价120万。', false]);
  });
});

describe('copying the reply', () => {
  it('copies the reply with its own confirmation', async () => {
    const writeText = vi.fn(async () => {});
    // Configurable, so that the cleanup after the test can define the property again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    window.openAiCustomerServiceTool!('K1');
    ask('多少钱');
    await answer({ answer: '张先生您好，总价120万。' });
    clickButton('复制回复');
    await settle();
    expect(writeText).toHaveBeenCalledWith('张先生您好，总价120万。');
    expect(toast()).toBe('回复已复制，可粘贴到微信发给客户');
  });

  // Covers two states: an empty box, and a box holding the waiting text, where only the disabled
  // button tells the copy function to stop.
  it('does nothing without a reply, also while one is being written', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    window.openAiCustomerServiceTool!('K1');
    // Called directly, because a click on a disabled button does nothing and would not reach the
    // check inside the function.
    await window.copyAiCustomerReply!();
    ask('多少钱');
    await window.copyAiCustomerReply!();
    expect(writeText).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });
});
