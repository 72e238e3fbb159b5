// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import { dropAiEntry, holdAiQuestions, type HeldAiQuestion } from '../testing/ai-questions';
import { birthdayBlessHint } from './dialog';
import { customerRecord, loadCustomerDetailModules } from '../testing/detail-page';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
const w = window as unknown as Win;

/**
 * The dialog is tested in the page's real markup, so a renamed id or button label fails here. The
 * 6 is the length of the `<body>` tag.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
const NEXT = { id: 'U2', name: '李四', role: 'agent', companyId: 'C1', company: '海湾置业' };
const WAITING = '正在请求岚栖 AI 服务…';
const UNAVAILABLE = 'AI 服务暂时不可用，请稍后重试。';
const QUESTION = { assistant: 'agent_tool', operation: 'follow_up_copy', input: '请根据客户正式事实生成一条可人工确认后发送的生日祝福，不要编造事实。' };

/**
 * `extra` is spread last, so a case can replace the default birthday.
 */
const customer = (id: string, extra: Rec = {}): Rec => customerRecord(id, { birthday: '1990-06-01', ...extra });

let page: HeldPage;
let asked: HeldAiQuestion[];
let writeText: ReturnType<typeof vi.fn>;

beforeAll(loadCustomerDetailModules);

beforeEach(() => {
  page = openHeldPage(body);
  signInAs(USER, 'token-1');
  asked = holdAiQuestions();
  writeText = vi.fn(async () => {});
  // Must be configurable, or the teardown could not redefine the property.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});

afterEach(async () => {
  await endHeldSession(page);
  dropAiEntry();
  // `restoreAllMocks` undoes spies, not a property defined by hand, so the clipboard is cleared
  // separately.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  vi.restoreAllMocks();
});

const el = (id: string) => document.getElementById(id)!;
const area = () => el('birthdayBlessText') as HTMLTextAreaElement;
const dialogShown = () => shown('birthdayBlessModal');
/**
 * Matches the whole label exactly; a missing button gives undefined, and the test fails at its
 * click.
 */
const button = (label: string) => [...el('birthdayBlessModal').querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label)!;
/**
 * Puts customers in the snapshot, so opening them takes the direct path with no server request.
 */
const remember = (...list: Rec[]) => list.forEach((c) => window._rememberCustomerServerDetail!(c));

/**
 * Answers the newest question unless `at` picks an older one, then lets the dialog's pending
 * awaits run before the caller looks at the text.
 */
async function answerLatest(payload: Rec, at = asked.length - 1): Promise<void> {
  asked[at]!.answer.resolve(payload);
  await settle();
}

describe('the hint', () => {
  const now = Date.parse('2025-06-01T10:00:00+08:00');
  // From 1 June to 4 June is 3 days. The birthday with slashes cannot be parsed, so its text is
  // still shown but without a day count.
  it.each([
    [{ birthday: '1990-06-01', source: '转介绍' }, '生日：1990-06-01 · 今天生日 · 来源：转介绍'],
    [{ birthday: '1990-6-4' }, '生日：1990-6-4 · 3天后'],
    [{ birthday: '1988/3/12', source: '门店' }, '生日：1988/3/12 · 来源：门店'],
    [{ birthday: '', source: '网络' }, '未填写完整生日 · 来源：网络'],
    [{}, '未填写完整生日'],
  ])('%j', (c, expected) => {
    expect(birthdayBlessHint(c, now)).toBe(expected);
  });
});

describe('opening', () => {
  it('from the snapshot: title, hint, the buttons in order, and the greeting asked at once', async () => {
    remember(customer('K1', { name: '张伟', birthday: '', source: '转介绍' }));
    await window.openBirthdayBlessingModal!('K1');
    expect(dialogShown()).toBe(true);
    expect(el('birthdayBlessModal').parentElement).toBe(document.body);
    expect(el('birthdayBlessTitle').textContent).toBe('张伟 · 生日祝福');
    expect(el('birthdayBlessHint').textContent).toBe('未填写完整生日 · 来源：转介绍');
    expect([...el('birthdayBlessModal').querySelectorAll('.modal-footer button')].map((b) => b.textContent)).toEqual(['关闭', '标记已完成', '重新生成', '复制祝福语', '查看客户']);
    // The opening text is already gone: generation starts inside the opening and writes the
    // waiting text before its first await.
    expect(area().value).toBe(WAITING);
    expect(asked.map((q) => q.args)).toEqual([{ ...QUESTION, targetId: 'K1' }]);
    expect(page.http.sent).toEqual([]);
    await answerLatest({ answer: '  张先生，生日快乐！\n' });
    expect(area().value).toBe('张先生，生日快乐！');
    expect(window._birthdayBlessCustomerId).toBe('K1');
  });

  // The request goes out before the opening first yields, so it can be checked without settling.
  // The empty name makes the title fall back to the generic word for a customer.
  it('a customer the snapshot lacks is read from the server and merged', async () => {
    const opening = window.openBirthdayBlessingModal!('K9');
    expect(page.http.sent).toEqual(['GET /api/customers/K9']);
    page.http.answer('GET /api/customers/K9', 200, customer('K9', { name: '' }));
    await opening;
    expect(window._getCustomerFactById!('K9')).not.toBeNull();
    expect(el('birthdayBlessTitle').textContent).toBe('客户 · 生日祝福');
    expect(asked.map((q) => q.args.targetId)).toEqual(['K9']);
  });

  // The first two rows end in the catch branch, the last two in `openWith`, which turns the
  // customer down before setting the id. So in all four no question is asked and the id stays
  // null.
  it.each([
    ['a refusal shows the server message', (p: HeldPage) => p.http.answer('GET', 404, { message: '客户已删除' }), '客户已删除'],
    ['a lost connection shows the own text', (p: HeldPage) => p.http.held[0]!.fail(), '客户详情加载失败，请稍后重试'],
    ['an answer without a customer', (p: HeldPage) => p.http.answer('GET', 200, null), '客户不存在'],
    ['a customer of another company', (p: HeldPage) => p.http.answer('GET', 200, customer('K9', { companyId: 'C2', ownerUserId: 'U7' })), '暂无权限'],
  ])('%s, and the dialog stays closed', async (_, answer, toast) => {
    const opening = window.openBirthdayBlessingModal!('K9');
    answer(page);
    await opening;
    await settle();
    expect(page.toasts.list).toEqual([toast]);
    expect(dialogShown()).toBe(false);
    expect(asked).toEqual([]);
    expect(window._birthdayBlessCustomerId).toBeNull();
  });

  // Opening A takes a number, then B's opening and its generation each move it on. When A's answer
  // arrives its number is stale, so A is kept in the snapshot but not shown.
  it('a customer still loading is not opened over a later opening of another', async () => {
    remember(customer('B', { name: '王芳' }));
    const slow = window.openBirthdayBlessingModal!('A');
    await window.openBirthdayBlessingModal!('B');
    page.http.answer('GET /api/customers/A', 200, customer('A'));
    await slow;
    expect(el('birthdayBlessTitle').textContent).toBe('王芳 · 生日祝福');
    expect(window._birthdayBlessCustomerId).toBe('B');
  });

  it('a name with markup shows as text', async () => {
    remember(customer('K1', { name: '<img src=x onerror=alert(1)>', source: '<b>网</b>' }));
    await window.openBirthdayBlessingModal!('K1');
    expect(el('birthdayBlessTitle').textContent).toBe('<img src=x onerror=alert(1)> · 生日祝福');
    expect(el('birthdayBlessHint').textContent).toContain('来源：<b>网</b>');
    expect(el('birthdayBlessModal').querySelector('img, b')).toBeNull();
  });
});

describe('the greeting', () => {
  // A blank answer and a payload whose text sits under another field both give the fixed message
  // for no content, never an empty area.
  it.each([
    ['an empty answer', { answer: '   ' }, 'AI 未返回有效内容。'],
    ['no answer field', { text: '别处的字' }, 'AI 未返回有效内容。'],
  ])('%s', async (_, payload, expected) => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    await answerLatest(payload);
    expect(area().value).toBe(expected);
  });

  it('a refused request and a missing AI entry both read as unavailable', async () => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    // The first question is never answered here; the empty catch keeps a later rejection of it
    // from surfacing as unhandled.
    asked[0]!.answer.promise.catch(() => {});
    // The error carries its own message, and the assertion below shows that it does not reach the
    // text area.
    w.executeFormalAi = vi.fn(() => Promise.reject(Object.assign(new Error('AI 额度已用完'), { status: 503 })));
    await window.regenBirthdayBlessing!();
    expect(area().value).toBe(UNAVAILABLE);
    dropAiEntry();
    button('重新生成').click();
    await settle();
    expect(area().value).toBe(UNAVAILABLE);
  });

  // The last column is what the area holds once A's answer is dropped. Reopening and regenerating
  // leave the waiting text of the newer question, closing only hides the dialog and leaves the
  // text as it was, and an account change empties it.
  it.each([
    ['the dialog was reopened for B', async () => {
      remember(customer('B', { name: '王芳' }));
      await window.openBirthdayBlessingModal!('B');
    }, WAITING],
    ['the dialog was closed', () => button('关闭').click(), WAITING],
    ['a newer generation started', () => button('重新生成').click(), WAITING],
    ['the account changed', () => changeAccount(NEXT, 'token-2'), ''],
  ])("A's late answer is dropped once %s", async (_, overtake, left) => {
    remember(customer('A'));
    await window.openBirthdayBlessingModal!('A');
    await overtake();
    // Index 0 is A's question; after a reopening or a regeneration the latest one would be the
    // newer question.
    await answerLatest({ answer: 'A 的祝福' }, 0);
    expect(area().value).toBe(left);
  });

  // B's answer lands first and A's follows, so the last arrival would win if the number were not
  // compared.
  it('after reopening for B, only B’s answer lands', async () => {
    remember(customer('A'), customer('B'));
    await window.openBirthdayBlessingModal!('A');
    await window.openBirthdayBlessingModal!('B');
    await answerLatest({ answer: 'B 的祝福' }, 1);
    await answerLatest({ answer: 'A 的祝福' }, 0);
    expect(area().value).toBe('B 的祝福');
  });
});

describe('copying', () => {
  // The refusal goes by how the trimmed text begins, not by a loading flag, so writing the text
  // straight into the area is enough to trigger it.
  it.each([
    ['the waiting text', '正在请求岚栖 AI 服务…'],
    ['the opening text', '正在生成祝福语…'],
    ['an AI progress text', 'AI 正在思考'],
    ['nothing', '   '],
  ])('%s is refused with a warning', async (_, value) => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    area().value = value;
    await window.copyBirthdayBlessing!();
    expect(writeText).not.toHaveBeenCalled();
    expect(page.toasts.list).toEqual(['请等祝福语生成完成']);
    expect(document.querySelector('.lq-toast')?.classList.contains('warn')).toBe(true);
  });

  // The unavailable message begins with neither waiting prefix, so it counts as copyable. The
  // edited row shows that the area's current value is copied, not the answer first received.
  it.each([
    ['the error text', UNAVAILABLE, UNAVAILABLE],
    ['an edited greeting, trimmed', '  王先生，生日快乐！ \n', '王先生，生日快乐！'],
  ])('%s is copied', async (_, value, copied) => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    area().value = value;
    button('复制祝福语').click();
    await settle();
    expect(writeText).toHaveBeenCalledWith(copied);
    expect(page.toasts.list).toEqual(['祝福语已复制']);
  });
});

describe('the other buttons', () => {
  it('标记已完成 shows its refusal and closes; on a closed dialog it does nothing', async () => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    button('标记已完成').click();
    await settle();
    expect(page.toasts.list).toEqual(['正式待办由对应业务动作完成，不能只在本机隐藏']);
    expect(dialogShown()).toBe(false);
    expect(window._birthdayBlessCustomerId).toBeNull();
    // With the id null both calls return early: the first before its toast, the second before
    // asking. That is why the toast and question counts below stay at one.
    window.markBirthdayTodoDone!();
    await window.generateBirthdayBlessing!();
    await settle();
    expect(page.toasts.list).toHaveLength(1);
    expect(asked).toHaveLength(1);
  });

  it('Escape closes as × does and forgets the customer', async () => {
    remember(customer('K1'));
    await window.openBirthdayBlessingModal!('K1');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialogShown()).toBe(false);
    // Hiding the overlay alone would leave the id set; null here means that Escape went through
    // the dialog's own close.
    expect(window._birthdayBlessCustomerId).toBeNull();
  });

  it('查看客户 after reopening for another customer opens that one, on the customers page, 80 ms later', async () => {
    remember(customer('A'), customer('B'));
    await window.openBirthdayBlessingModal!('A');
    window.closeBirthdayBlessModal!();
    await window.openBirthdayBlessingModal!('B');
    button('查看客户').click();
    expect(dialogShown()).toBe(false);
    expect(el('page-customers').classList.contains('active')).toBe(true);
    // The page switch is immediate but the detail waits for a timer, so no customer has been
    // requested yet.
    expect(page.http.sent.filter((line) => line.startsWith('GET /api/customers/'))).toEqual([]);
    // Real timers are in use, so the test waits a little longer than the 80 ms delay.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.http.sent).toContain('GET /api/customers/B');
    expect(page.http.sent).not.toContain('GET /api/customers/A');
  });
});

describe('the end of a sign-in', () => {
  // An ordinary close leaves the title, hint and greeting in the page. The end of a sign-in must
  // also wipe them, so the next account cannot read the previous one's customer; the title goes
  // back to its bare wording.
  it('closes the dialog empty and forgets its customer', async () => {
    remember(customer('K1', { name: '张伟' }));
    await window.openBirthdayBlessingModal!('K1');
    await answerLatest({ answer: '张先生，生日快乐！' });
    changeAccount(NEXT, 'token-2');
    expect(dialogShown()).toBe(false);
    expect(window._birthdayBlessCustomerId).toBeNull();
    expect([el('birthdayBlessTitle').textContent, el('birthdayBlessHint').textContent, area().value]).toEqual(['生日祝福', '', '']);
  });
});
