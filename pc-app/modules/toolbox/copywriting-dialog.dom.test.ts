// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the picker and the dialog as the page has them.
import html from '../../index.html?raw';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { fakeFormalAi } from '../core/testing/formal-ai';
import { setMarketDetailState } from '../market/detail-state';
import {
  aiPolishCopywriting,
  closeCopyModal,
  COPYWRITING_AI_INPUT,
  copyCopywriting,
  genPropCopywriting,
  getCopywritingPropId,
  installCopywriting,
  openCopywritingPickerTool,
  pickFormalPropertyForCopywriting,
  resetCopywritingAccount,
} from './copywriting-dialog';
import { _registerAccountReset } from '../core/shell/account-reset';

/**
 * The slice starts 6 characters in, the length of the literal tag, so just the markup between the
 * body tags is handed on. The search matches the bare tag exactly; with attributes on it the start
 * would no longer be found.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const AGENT = { id: 'U1', name: '李娜', role: 'agent', companyId: 'C1' };
/**
 * Tests answer the held list request by this exact method, path and query, so a change to the
 * query in the reader has to be made here too.
 */
const LIST = 'GET /api/properties/internal?status=all&limit=50';
/**
 * The slash in the id makes the path encoding visible: "P/1" has to be requested as "P%2F1". The
 * description mixes office notes, selling points, a repeat of the room counts and a payment term,
 * so one record exercises most of the template's rules.
 */
const DETAIL_A = {
  id: 'P/1',
  community: '东方园',
  propertyType: '电梯房',
  floor: '5/18',
  orientation: '南北',
  room: 3,
  hall: 2,
  decoration: '精装',
  area: 89,
  totalPrice: 120,
  publicDescription: '同盘源，金平分店维护，南北通透，近学校，3房2厅，满五唯一',
};
/**
 * Derived from DETAIL_A: floor "5/18" gives 5, 南北 becomes 南房北厅, and the two office notes go. The
 * description's 3房2厅 is dropped because the room text already says it, and 满五唯一 leaves the end of
 * the description to stand after the price.
 */
const TEMPLATE_A = '东方园 电梯5楼，南房北厅，3房2厅，精装，89平方，南北通透，近学校，售120万满五唯一';

let page: HeldPage;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => $<HTMLTextAreaElement>(id).value;
const aiButton = () => $<HTMLButtonElement>('copyAiBtn');
const aiCopy = () => $<HTMLButtonElement>('copyAiCopyBtn');
const hint = () => $('copyAiHint').textContent;

/**
 * Starts the pick without awaiting it, because it can finish only after the held request is
 * answered; awaiting first would hang. The dialog's subject is the id passed here, so a detail
 * without an id will do.
 */
async function openOn(id: string, detail: Record<string, unknown>): Promise<void> {
  const done = pickFormalPropertyForCopywriting(id);
  page.http.answer(`GET /api/properties/internal/${encodeURIComponent(id)}`, 200, detail);
  await done;
  await settle();
}

// Both registrations live at module level and outlast the page markup each test replaces, so once
// is enough. The reset has to be registered for an account change to clear this dialog.
beforeAll(() => {
  installCopywriting();
  _registerAccountReset(resetCopywritingAccount);
});

// Each test gets a fresh clipboard spy, so its recorded calls start at none.
beforeEach(() => {
  page = openHeldPage(body);
  signInAs(AGENT, 'token-1');
  vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => {}) } });
});

// The market selection is module state and survives a new page body. Left in place, it would give
// the test without a selected listing something to open.
afterEach(async () => {
  await endHeldSession(page);
  setMarketDetailState(null);
  vi.restoreAllMocks();
});

describe('the picker', () => {
  it('shows only once the list is in, with rows whose texts stay text', async () => {
    const opening = openCopywritingPickerTool();
    // The loading text is written before the load's first await, so it can be checked at once,
    // while the picker itself stays hidden until an answer arrives.
    expect($('copywritingPickerList').textContent).toBe('正在读取正式房源…');
    expect(shown('copywritingPickerModal')).toBe(false);
    page.http.answer(LIST, 200, {
      items: [
        { id: 'P1', community: '<img src=x onerror=alert(1)>', roomCount: 3 },
        { id: 'P"2', location: '金海湾', room: 2, hall: 1, area: 76 },
        { id: 'P3' },
      ],
    });
    await opening;
    expect(shown('copywritingPickerModal')).toBe(true);
    const rows = [...document.querySelectorAll<HTMLElement>('#copywritingPickerList .copy-pick-row')];
    // The second id holds a double quote; it comes back whole from the data attribute because the
    // row builder escapes it.
    expect(rows.map((r) => r.dataset.id)).toEqual(['P1', 'P"2', 'P3']);
    // Missing facts fall back one by one: P1 has no hall count or area and shows dashes for both,
    // the second row takes its name from location, and P3, with neither name, reads 房源.
    expect(rows.map((r) => r.textContent)).toEqual(['<img src=x onerror=alert(1)>3室-厅 · -㎡', '金海湾2室1厅 · 76㎡', '房源-室-厅 · -㎡']);
    expect(document.querySelector('#copywritingPickerList img')).toBeNull();
  });

  // A message array is joined with "；", a refusal without a message falls back to its status, and
  // a failed request gets a general text. All three go through the load's catch branch, which
  // shows the picker as well, since the error line sits inside it.
  it.each([
    ['a refusal with its message', (p: HeldPage) => p.http.answer(LIST, 403, { message: ['无权查看', '请联系店长'] }), '正式房源读取失败：无权查看；请联系店长'],
    ['a refusal without one', (p: HeldPage) => p.http.answer(LIST, 500, {}), '正式房源读取失败：HTTP 500'],
    ['a network failure', (p: HeldPage) => p.http.held.shift()!.fail(), '正式房源读取失败：请求失败'],
  ])('a failed list shows the picker all the same: %s', async (_name, fail, expected) => {
    const opening = openCopywritingPickerTool();
    fail(page);
    await opening;
    expect(shown('copywritingPickerModal')).toBe(true);
    expect($('copywritingPickerList').textContent).toBe(expected);
    expect($('copywritingPickerList').querySelector('.copy-pick-error')).not.toBeNull();
  });

  it('an answer that is no list offers the empty-state block', async () => {
    const opening = openCopywritingPickerTool();
    // The rows sit under a key the reader does not take for a list, so the result counts as empty
    // instead of failing. Lists are accepted under "items" or as a bare array, as other tests here
    // answer them.
    page.http.answer(LIST, 200, { rows: [{ id: 'P1' }] });
    await opening;
    expect($('copywritingPickerList').querySelector('.promo-empty-hint')!.textContent).toBe('暂无正式房源');
    expect($('copywritingPickerList').querySelector('[data-lq-action="promoGoRecordProperty"]')).not.toBeNull();
  });

  it('a row click reads the detail by its encoded id and opens the template of the detail as the server names it', async () => {
    const opening = openCopywritingPickerTool();
    page.http.answer(LIST, 200, [{ id: 'P/1', community: '东方园' }]);
    await opening;
    document.querySelector<HTMLElement>('.copy-pick-row')!.click();
    // The pick closes the picker before it requests the detail, so the picker is already gone
    // while the answer is still held.
    expect(shown('copywritingPickerModal')).toBe(false);
    page.http.answer('GET /api/properties/internal/P%2F1', 200, DETAIL_A);
    // The click handler discards the pick's promise, so there is nothing to await directly and
    // pending work has to be let through instead.
    await settle();
    expect(shown('copyModal')).toBe(true);
    expect(value('copyTemplateContent')).toBe(TEMPLATE_A);
    expect(getCopywritingPropId()).toBe('P/1');
    expect([aiButton().disabled, aiButton().textContent, aiCopy().disabled, hint()]).toEqual([false, 'AI 润色生成', true, '点击上方按钮，基于模板智能润色']);
  });

  // The subject is set only when a detail has arrived, so a refused pick leaves it empty and a
  // polish would have no target.
  it('a failed pick toasts and opens nothing', async () => {
    const picking = pickFormalPropertyForCopywriting('P9');
    page.http.answer('GET /api/properties/internal/P9', 404, { message: '房源不存在' });
    await picking;
    expect(page.toasts.list).toEqual(['正式房源读取失败：房源不存在']);
    expect(shown('copyModal')).toBe(false);
    expect(getCopywritingPropId()).toBe('');
  });
});

describe('the market path', () => {
  it('without a selected market listing it only toasts', async () => {
    genPropCopywriting();
    await settle();
    expect(page.toasts.list).toEqual(['请先打开市场房源详情，或从自盘选择正式房源']);
    expect(shown('copyModal')).toBe(false);
  });

  // L2 is second in the list, so the selection decides and not the position. Community, area and
  // building type come from the group; floor, price and payment term come from the listing: 中层
  // loses its 层 and gives 电梯中楼, and 满二 follows 售110万.
  it('takes the selected listing of the market detail, its facts under the group', () => {
    setMarketDetailState({
      groupId: 'G1',
      public: { community: '东方园', area: 89, propertyType: '电梯房' },
      listings: [
        { listingId: 'L1', floor: '3', totalPrice: 100 },
        { listingId: 'L2', floor: '中层', totalPrice: 110, paymentTerms: '满二' },
      ],
      selectedListingId: 'L2',
    });
    genPropCopywriting();
    expect(shown('copyModal')).toBe(true);
    expect(getCopywritingPropId()).toBe('L2');
    expect(value('copyTemplateContent')).toBe('东方园 电梯中楼，89平方，售110万满二');
    // The facts are already in memory, so the dialog opens synchronously and without a request,
    // unlike a pick from the picker.
    expect(page.http.sent).toEqual([]);
  });
});

describe('the AI polish', () => {
  it('asks with the fixed input and the target only, and shows the masked text without its marks, editable', async () => {
    const ai = fakeFormalAi();
    await openOn('P/1', DETAIL_A);
    const polishing = aiPolishCopywriting();
    // The busy state is set before the first await, which disables the button against a second
    // click while the answer is pending.
    expect([aiButton().disabled, aiButton().textContent, hint()]).toEqual([true, '生成中…', '正在请求岚栖 AI 服务…']);
    // The whole argument object is compared, so adding the template text or other listing facts to
    // the request would fail here.
    expect(ai.calls.map((c) => c.args)).toEqual([{ assistant: 'agent_tool', operation: 'listing_copy', targetId: 'P/1', input: COPYWRITING_AI_INPUT }]);
    ai.calls[0]!.resolve({ answer: '「东方园三房，欢迎致电13812345678」' });
    await polishing;
    expect(value('copyAiContent')).toBe('东方园三房，欢迎致电[电话已隐藏]');
    expect($<HTMLTextAreaElement>('copyAiContent').readOnly).toBe(false);
    expect([aiButton().disabled, aiButton().textContent, aiCopy().disabled, hint()]).toEqual([false, '重新 AI 润色', false, 'AI 润色完成，请人工确认']);
  });

  // The answer " 「」 " is trimmed, then loses both marks and ends up empty, so it gets its own hint
  // and nothing to copy. A rejection shows the general hint, not the error's own message. Both
  // count as an attempt, hence the "again" label.
  it.each([
    ['an empty answer', (c: { resolve: (a: unknown) => void }) => c.resolve({ answer: ' 「」 ' }), 'AI 未返回有效内容。'],
    ['a failure', (c: { reject: (e: unknown) => void }) => c.reject(new Error('AI 配额已用完')), 'AI 服务暂时不可用，请稍后重试。'],
  ])('%s leaves the copy button off', async (_name, settleCall, expected) => {
    const ai = fakeFormalAi();
    await openOn('P/1', DETAIL_A);
    const polishing = aiPolishCopywriting();
    settleCall(ai.calls[0]!);
    await polishing;
    expect([hint(), aiCopy().disabled, aiButton().disabled, aiButton().textContent]).toEqual([expected, true, false, '重新 AI 润色']);
  });

  // Each row names the missing global first and publishes only the other one. Since no request was
  // attempted, the button gets back the label it had before the click instead of the "again"
  // label.
  it.each([
    ['the AI entry', '_stripSensitiveText'],
    ['the masking', 'executeFormalAi'],
  ])('without %s nothing is sent and the hint says the service is unavailable', async (_name, onlyPublished) => {
    await openOn('P/1', DETAIL_A);
    const execute = vi.fn();
    vi.stubGlobal(onlyPublished, onlyPublished === 'executeFormalAi' ? execute : (t: unknown) => String(t));
    await aiPolishCopywriting();
    expect(execute).not.toHaveBeenCalled();
    expect([hint(), aiButton().disabled, aiButton().textContent, value('copyAiContent')]).toEqual(['AI 服务暂时不可用，请稍后重试。', false, 'AI 润色生成', '']);
  });

  // Each opening and closing raises a counter that the polish remembered when it started; a
  // differing number makes its answer stale. A's text must not land beside B's template, and the
  // hint stays at the idle text that reopening set.
  it('a polish of an earlier opening is dropped: reopened on B, or closed', async () => {
    const ai = fakeFormalAi();
    await openOn('A', { community: '东方园' });
    const first = aiPolishCopywriting();
    await openOn('B', { community: '金海湾' });
    ai.calls[0]!.resolve({ answer: '东方园的文案' });
    await first;
    expect(value('copyAiContent')).toBe('');
    expect(hint()).toBe('点击上方按钮，基于模板智能润色');

    const second = aiPolishCopywriting();
    expect(ai.calls[1]!.args.targetId).toBe('B');
    closeCopyModal();
    ai.calls[1]!.resolve({ answer: '金海湾的文案' });
    await second;
    expect(value('copyAiContent')).toBe('');
    // Closed, the dialog has no subject: a polish asks nothing.
    await aiPolishCopywriting();
    expect(ai.calls).toHaveLength(2);
  });
});

describe('copying', () => {
  // The text is read from the box at the moment of copying, so the agent's edits count, and outer
  // spaces are cut.
  it('copies the trimmed template, and an AI text as edited', async () => {
    fakeFormalAi();
    await openOn('P/1', DETAIL_A);
    await copyCopywriting('template');
    $<HTMLTextAreaElement>('copyAiContent').value = '  改过的文案 ';
    await copyCopywriting('ai');
    expect(vi.mocked(navigator.clipboard.writeText).mock.calls).toEqual([[TEMPLATE_A], ['改过的文案']]);
    expect(page.toasts.list).toEqual(['已复制到剪贴板', '已复制到剪贴板']);
  });

  it.each([
    ['ai', '请先生成 AI 润色文案'],
    ['template', '暂无模板文案'],
  ])('an empty %s box only toasts', async (which, expected) => {
    // An empty detail yields an empty template, so both boxes are blank and either choice stops
    // before the clipboard.
    await openOn('P/1', {});
    await copyCopywriting(which);
    expect(page.toasts.list).toEqual([expected]);
    expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('a clipboard that refuses says so', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    // The older copy command is made to refuse too, so no other way of copying can turn the
    // failure into a success.
    document.execCommand = () => false;
    await openOn('P/1', DETAIL_A);
    await copyCopywriting('template');
    expect(page.toasts.list).toEqual(['复制失败，请手动全选复制']);
  });
});

describe('the end of a sign-in', () => {
  // A polish and a picker load are both in flight when the account changes. The screen is checked
  // before either is answered, which proves the reset itself clears it; the late answers then must
  // neither refill the boxes nor reopen the picker.
  it('leaves nothing of the old account on screen and drops its late answers', async () => {
    const ai = fakeFormalAi();
    await openOn('P/1', DETAIL_A);
    const polishing = aiPolishCopywriting();
    const picking = openCopywritingPickerTool();
    changeAccount({ ...AGENT, id: 'U2' }, 'token-2');
    expect([shown('copyModal'), shown('copywritingPickerModal'), getCopywritingPropId(), value('copyTemplateContent'), value('copyAiContent')]).toEqual([
      false,
      false,
      '',
      '',
      '',
    ]);
    ai.calls[0]!.resolve({ answer: '旧账号的文案' });
    page.http.answer(LIST, 200, [{ id: 'P1', community: '旧账号的房源' }]);
    await polishing;
    await picking;
    expect(value('copyAiContent')).toBe('');
    expect(shown('copywritingPickerModal')).toBe(false);
    expect($('copywritingPickerList').textContent).toBe('');
  });
});
