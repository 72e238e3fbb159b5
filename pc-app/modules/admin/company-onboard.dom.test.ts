// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { setApiOfflineMode } from '../core/api';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _getPlatformCompanyContextId, _setPlatformCompanyContext, _usersLoaded } from '../core/shell/org-users';
import {
  _companyCountsLoading,
  installCompanyOnboardActions,
  renderCompanyOnboardPage,
  resetCompanyOnboardAccount,
} from './company-onboard';
import { _loadCompanies, _loadStores, _resetOrgCaches } from './org-cache';
import { installOrgHelperActions } from './org-helpers';

// The company page over a server the test plays: every request waits until
// the test answers it, so the order of answers is the test's.

const operator = { id: 'U0001', role: 'admin', roleCanonical: 'platform_admin', store: '平台' };
/**
 * The patch is spread last, so it overrides the active status and the empty remark.
 */
const company = (id: string, name: string, patch: Record<string, unknown> = {}) => ({ id, name, status: 'active', platformRemark: '', ...patch });
/**
 * A fixed UTC instant. The expected text is formatted with toLocaleString as well, so the test
 * does not depend on the machine's time zone.
 */
const RETAINED_UNTIL = '2026-11-30T02:00:00.000Z';
/**
 * Already stopped and due for deletion, so its card offers 确认删除; the active company below is the
 * one whose card offers 停用.
 */
const A = company('C1', '海湾置业', { status: 'inactive', purgeEligible: true, purgeEligibleAt: RETAINED_UNTIL });
const B = company('C2', '礐石地产');

let page: HeldPage;
let openUserModal: ReturnType<typeof vi.fn>;

beforeEach(() => {
  page = openHeldPage(html);
  _registerAccountReset(_resetOrgCaches);
  _registerAccountReset(resetCompanyOnboardAccount);
  installCompanyOnboardActions();
  installOrgHelperActions();
  signInAs(operator, 'tok-op');
  // The company page calls this function by its name on window, so a mock there shows the call
  // without loading the account dialog.
  openUserModal = vi.fn();
  (window as unknown as Record<string, unknown>).openUserModal = openUserModal;
});

afterEach(async () => {
  // Real timers come back first, because one test fakes setTimeout and the awaited clean-up must
  // not wait on a clock that nobody advances.
  vi.useRealTimers();
  await endHeldSession(page);
  // The context outlives a test: creating a company leaves it at C7, while the last test expects
  // it to be empty.
  _setPlatformCompanyContext('');
  delete (window as unknown as Record<string, unknown>).openUserModal;
});

/**
 * Looked up on every call, since each test opens the page anew and a stored element would belong
 * to an earlier one.
 */
const list = () => document.getElementById('companyOnboardList')!;
const cardNames = () => [...list().querySelectorAll('.co-card-name')].map((el) => el.textContent);
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Compares the id through dataset instead of building a selector from it, so an id that contains
 * quotes can be found too. The label has to match the button's whole text.
 */
const cardButton = (id: string, label: string) =>
  [...list().querySelectorAll<HTMLElement>('[data-company-card] button')].find((b) => b.closest<HTMLElement>('[data-company-card]')!.dataset.id === id && b.textContent === label)!;
/**
 * Looks at requests still waiting for an answer; an answered one drops out of the held list, which
 * is how the tests see places become free.
 */
const countRequests = () => page.http.held.filter((r) => /\/api\/platform\/(stores|users)\?/.test(r.line));
const writes = () => page.http.sent.filter((line) => !line.startsWith('GET'));

/** Draws the page with the given companies and answers nothing else. */
async function drawWith(companies: unknown[]): Promise<void> {
  // Not awaited: the render cannot finish before its list request is answered on the next line.
  // The count requests it then sends stay open, so the cards show dashes.
  void renderCompanyOnboardPage();
  page.http.answer('GET /api/platform/companies', 200, companies);
  await settle();
}

/**
 * Works on the prompt that is open now and throws when there is none, so a missing prompt fails
 * the test at this point.
 */
function typeInPrompt(text: string | null): void {
  const overlay = document.querySelector('.lq-prompt-overlay')!;
  if (text === null) return (overlay.querySelector('.lq-prompt-cancel') as HTMLElement).click();
  (overlay.querySelector('.lq-prompt-input') as HTMLInputElement).value = text;
  (overlay.querySelector('.lq-prompt-ok') as HTMLElement).click();
}

describe('the company list', () => {
  it('draws each card with its own counts, four requests at a time, the caches untouched', async () => {
    const companies = ['C1', 'C2', 'C3'].map((id, i) => company(id, `公司${i}`));
    await drawWith(companies);
    expect(cardNames()).toEqual(['公司0', '公司1', '公司2']);
    expect(list().querySelector('[data-id="C1"] .co-card-meta')!.textContent).toBe('门店 – · 人员 –');
    // Three companies need six requests. With four places, C1 and C2 take them all and C3 has to
    // wait.
    expect(countRequests().map((r) => r.line)).toEqual([
      'GET /api/platform/stores?companyId=C1',
      'GET /api/platform/users?companyId=C1',
      'GET /api/platform/stores?companyId=C2',
      'GET /api/platform/users?companyId=C2',
    ]);
    page.http.answer('GET /api/platform/stores?companyId=C1', 200, [{ id: 'S1' }, { id: 'S2' }]);
    // The list holds two users, but the platform_admin is not counted as staff, so the card ends
    // at 人员 1.
    page.http.answer('GET /api/platform/users?companyId=C1', 200, [{ id: 'U1', role: 'boss' }, { id: 'U0', role: 'platform_admin' }]);
    await settle();
    // Two answers free two places, which the pair for C3 takes; the pair for C2 is still open.
    expect(countRequests().map((r) => r.line)).toEqual([
      'GET /api/platform/stores?companyId=C2',
      'GET /api/platform/users?companyId=C2',
      'GET /api/platform/stores?companyId=C3',
      'GET /api/platform/users?companyId=C3',
    ]);
    page.http.answer('GET /api/platform/stores?companyId=C2', 200, []);
    // One failed count must leave the rest alone: C2 keeps its dash for staff but still shows 门店
    // 0, which is a real zero and not a missing figure.
    page.http.answer('GET /api/platform/users?companyId=C2', 500, { message: '服务器错误' });
    page.http.answer('GET /api/platform/stores?companyId=C3', 200, [{ id: 'S3' }]);
    page.http.answer('GET /api/platform/users?companyId=C3', 200, [{ id: 'U3', role: 'agent' }]);
    // Waits for the counts as a whole, so the texts are read after the last answer has been drawn.
    await _companyCountsLoading;
    const meta = (id: string) => list().querySelector(`[data-id="${id}"] .co-card-meta`)!.textContent;
    expect([meta('C1'), meta('C2'), meta('C3')]).toEqual(['门店 2 · 人员 1', '门店 0 · 人员 –', '门店 1 · 人员 1']);
    // The counts are per company and must not fill the shared store and user caches, which would
    // then hold another company's data.
    expect([_loadStores().size, _usersLoaded()]).toEqual([0, false]);
  });

  it('shows names and remarks from the server as text', async () => {
    // Holds a tag, both kinds of quotes and an ampersand, so it would show up in element content
    // and in attributes alike.
    const markup = '<img src=x onerror="alert(1)">"&\'';
    await drawWith([company('C9', markup, { platformRemark: `${markup}备注` }), company('x" onclick="1', '引号')]);
    expect(list().querySelector('img')).toBeNull();
    // The second company's id closes a quoted attribute and opens an onclick. If it were inserted
    // as it stands, an element with that attribute would exist.
    expect(list().querySelector('[onclick]')).toBeNull();
    expect(cardNames()).toContain(markup);
    expect(list().querySelector('.co-card-remark')!.textContent).toBe(`${markup}备注`);
    // Read back through dataset, the id is whole again, so the button still acts on the right
    // company.
    expect(cardButton('x" onclick="1', '编辑').dataset.id).toBe('x" onclick="1');
  });

  it('marks a stopped company and says until when its data are kept', async () => {
    await drawWith([A, B]);
    const stopped = list().querySelector('[data-id="C1"]')!;
    expect(stopped.classList.contains('co-card-warn')).toBe(true);
    expect(stopped.querySelector('.co-badge')!.textContent).toBe('已停用');
    expect(stopped.querySelector('.co-card-retain')!.textContent).toBe(`数据保留至 ${new Date(RETAINED_UNTIL).toLocaleString()}`);
    expect(list().querySelector('[data-id="C2"] .co-badge')).toBeNull();
  });

  it('a failed load says so and keeps the list from being drawn', async () => {
    // drawWith always answers 200, so the failing load is played by hand.
    void renderCompanyOnboardPage();
    page.http.answer('GET /api/platform/companies', 500, { message: '服务器忙' });
    await settle();
    expect(page.toasts.list).toContain('加载公司列表失败: http 500');
    expect(list().textContent).toBe('公司列表加载失败，请重试');
  });
});

describe('answers arriving out of order', () => {
  it('a list sent before a newer one and answered after it is dropped, and its render draws nothing', async () => {
    void renderCompanyOnboardPage();
    void renderCompanyOnboardPage();
    // Takes both list requests out of the held ones, in the order they were sent, so that the test
    // can answer them the other way round.
    const [older, newer] = page.http.held.splice(0, 2);
    newer!.answer(200, [B]);
    await settle();
    older!.answer(200, [A, B]);
    await settle();
    // If the older answer were applied, C1 would be in the cache as well.
    expect([..._loadCompanies().keys()]).toEqual(['C2']);
    expect(cardNames()).toEqual(['礐石地产']);
  });

  it.each([
    ['the old list arrives first', ['old', 'new']],
    ['the old list arrives last', ['new', 'old']],
  ])('a list read before a purge never brings the company back: %s', async (_name, order) => {
    await drawWith([A, B]);
    page.http.held.splice(0); // the cards' counts are not at issue here
    // This second list request is sent before the purge and left open, so its answer will still
    // name the purged company. It is the newest request, hence pop on the next line.
    void renderCompanyOnboardPage();
    const oldList = page.http.held.pop()!;
    // The cards of the first draw are still on the page while the second list is pending, so the
    // button can be clicked.
    cardButton('C1', '确认删除').click();
    typeInPrompt('海湾置业');
    page.http.answer('POST /api/platform/companies/C1/purge', 200, {});
    await settle();
    // A successful purge asks for the list again. The old request was taken off the held list
    // above, so this search can only find the new one.
    const newList = page.http.held.find((r) => r.line === 'GET /api/platform/companies')!;
    page.http.held.splice(page.http.held.indexOf(newList), 1);
    // In the first order the stale list arrives while nothing newer has been answered, so
    // comparing arrival times would not be enough to reject it. Both orders have to end with C2
    // alone.
    for (const which of order) {
      (which === 'old' ? oldList : newList).answer(200, which === 'old' ? [A, B] : [B]);
      await settle();
    }
    expect([..._loadCompanies().keys()]).toEqual(['C2']);
    expect(cardNames()).toEqual(['礐石地产']);
    expect(page.toasts.list).toContain('公司及业务数据已删除');
  });
});

describe('the company dialog', () => {
  it('a double click on 保存 creates one company, which becomes the context and gets its boss dialog', async () => {
    await drawWith([]);
    expect(list().textContent).toBe('暂无入驻公司，请先新建公司');
    // Only setTimeout is faked, so promises still settle by themselves and the delay before the
    // account dialog is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    click('[data-lq-action="openCompanyModal"]');
    expect(shown('companyEditModal')).toBe(true);
    expect(document.getElementById('companyModalTitle')!.textContent).toBe('接入公司');
    (document.getElementById('co_name') as HTMLInputElement).value = '  新港房产 ';
    click('#co_saveBtn');
    // The first click's request is still unanswered, so a second one here would show up in
    // writes() as a duplicate company.
    click('#co_saveBtn');
    expect(writes()).toEqual(['POST /api/platform/companies']);
    expect(page.http.held.at(-1)!.body).toEqual({ name: '新港房产', platformRemark: '' });
    expect((document.getElementById('co_saveBtn') as HTMLButtonElement).disabled).toBe(true);
    page.http.answer('POST /api/platform/companies', 201, company('C7', '新港房产'));
    // Advancing by zero lets the answer's promise steps run without reaching the delayed opening,
    // which is checked as not yet done below.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('companyEditModal')).toBe(false);
    expect(_getPlatformCompanyContextId()).toBe('C7');
    expect(page.toasts.list).toContain('公司「新港房产」已接入。请开通老板账号，再添加门店。');
    expect(openUserModal).not.toHaveBeenCalled();
    // Another 120 ms of fake time is enough for the opening, which must ask for a boss account.
    // The save button is usable again by then.
    await vi.advanceTimersByTimeAsync(120);
    expect(openUserModal).toHaveBeenCalledWith({ role: 'boss' });
    expect((document.getElementById('co_saveBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('clearing the remark of a company sends it empty; a refusal keeps the dialog and its input', async () => {
    await drawWith([company('C2', '礐石地产', { platformRemark: '老客户' })]);
    cardButton('C2', '编辑').click();
    expect(document.getElementById('companyModalTitle')!.textContent).toBe('编辑公司');
    expect((document.getElementById('co_remark') as HTMLTextAreaElement).value).toBe('老客户');
    // Blanks are trimmed to empty text, and the field must still be sent: a body without it would
    // not say that the remark is to be cleared.
    (document.getElementById('co_remark') as HTMLTextAreaElement).value = '   ';
    click('#co_saveBtn');
    const put = page.http.held.find((r) => r.line === 'PUT /api/platform/companies/C2')!;
    expect(put.body).toEqual({ name: '礐石地产', platformRemark: '' });
    page.http.answer('PUT /api/platform/companies/C2', 400, { message: ['公司名称已存在'] });
    await settle();
    expect(page.toasts.list).toContain('保存失败: 公司名称已存在');
    expect(shown('companyEditModal')).toBe(true);
    // The refusal must not reach the cache, where the server's platformRemark is kept as remark.
    expect(_loadCompanies().get('C2')!.remark).toBe('老客户');
  });

  it('offline, 保存 shows the refusal after its prefix and stays usable', async () => {
    await drawWith([]);
    const refusal = '当前为离线只读状态，请恢复网络并同步后再操作';
    // Every method but GET is refused with an Error. The remaining members are idle and only
    // complete the object.
    setApiOfflineMode({ refusal: (method) => (method === 'GET' ? null : new Error(refusal)), cacheContext: () => null, keep() {}, answerOffline: async () => null });
    try {
      click('[data-lq-action="openCompanyModal"]');
      (document.getElementById('co_name') as HTMLInputElement).value = '新港房产';
      click('#co_saveBtn');
      await settle();
      expect(page.toasts.list).toContain(`新增失败: ${refusal}`);
      expect(writes()).toEqual([]);
      expect(shown('companyEditModal')).toBe(true);
      // The refusal happens before anything is sent, so the button has to be released on this path
      // too, not just after a server's answer.
      expect((document.getElementById('co_saveBtn') as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // Offline mode is set for the whole module, so it is lifted even when an expectation fails;
      // otherwise writes in later tests would be refused as well.
      setApiOfflineMode(null);
    }
  });

  it('an empty name is refused before anything is sent', async () => {
    await drawWith([]);
    click('[data-lq-action="openCompanyModal"]');
    // The dialog was just opened for a new company and nothing was typed, so the name is empty.
    click('#co_saveBtn');
    await settle();
    expect(page.toasts.list).toContain('请输入公司名称');
    expect(writes()).toEqual([]);
  });
});

describe('suspend and purge', () => {
  it('a cancelled suspension sends nothing; an accepted one sends the reason and shows the answer', async () => {
    await drawWith([B]);
    // Starts by declining. The same mock is switched to accept further down, so both clicks go
    // through the same card.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    cardButton('C2', '停用').click();
    expect(confirm).toHaveBeenCalledWith('确认停用公司「礐石地产」？\n停用后该公司账号将无法登录。');
    expect(writes()).toEqual([]);
    confirm.mockReturnValue(true);
    cardButton('C2', '停用').click();
    const put = page.http.held.find((r) => r.line === 'PUT /api/platform/companies/C2/suspend')!;
    expect(put.body).toEqual({ reason: '平台管理员停用' });
    // The answer wraps the company in an object, unlike the plain company that the create request
    // gets back.
    page.http.answer('PUT /api/platform/companies/C2/suspend', 200, { company: { ...B, status: 'inactive', recoverable: true } });
    await settle();
    expect(page.toasts.list).toContain('已停用');
    // The new status comes from the server's answer and has to be in the cache, not just in the
    // toast.
    expect(_loadCompanies().get('C2')!.status).toBe('inactive');
  });

  // The typed name has to equal the whole company name. A longer name that begins with it fails,
  // and so does a blank inside, since only the ends are trimmed.
  it.each([
    ['another name', '海湾置业集团'],
    ['an inner blank', '海湾 置业'],
  ])('a purge with %s sends nothing', async (_name, typed) => {
    await drawWith([A]);
    cardButton('C1', '确认删除').click();
    expect(document.querySelector('.lq-prompt-title')!.textContent).toBe('此操作会永久删除该公司的全部业务数据和文件，且无法恢复。\n请输入完整公司名称确认：');
    typeInPrompt(typed);
    await settle();
    expect(page.toasts.list).toContain('公司名称不一致，已取消删除');
    expect(writes()).toEqual([]);
    expect(_loadCompanies().has('C1')).toBe(true);
  });

  it('a purge sends the trimmed typed name; a refusal keeps the company', async () => {
    await drawWith([A]);
    cardButton('C1', '确认删除').click();
    typeInPrompt('  海湾置业  ');
    const post = page.http.held.find((r) => r.line === 'POST /api/platform/companies/C1/purge')!;
    // The body carries the typed name without its outer blanks, so '  海湾置业  ' is accepted and sent
    // as '海湾置业'.
    expect(post.body).toEqual({ companyName: '海湾置业' });
    page.http.answer('POST /api/platform/companies/C1/purge', 400, { message: '公司尚未达到删除条件' });
    await settle();
    expect(page.toasts.list).toContain('删除失败: 公司尚未达到删除条件');
    // The company may leave the cache only after the server has agreed, so a refusal keeps it
    // there.
    expect(_loadCompanies().has('C1')).toBe(true);
  });
});

describe('someone else than the platform operator', () => {
  it('is refused the page and every operation, and nothing is sent', async () => {
    // Drawn while the operator is signed in, so the cards and their buttons exist when the role
    // changes. The clicks below then test each operation's own check, not whether its button is
    // hidden.
    await drawWith([A, B]);
    signInAs({ id: 'U1001', role: 'boss', roleCanonical: 'boss', companyId: 'C1' }, 'tok-boss');
    const sentBefore = page.http.sent.length;
    // Can be awaited here, unlike in drawWith, because the refused page sends no request that
    // would have to be answered first.
    await renderCompanyOnboardPage();
    expect(page.toasts.list).toContain('仅平台管理可接入公司');
    // Confirmation always agrees, so a suspension that sends nothing was stopped by the role check
    // and not by the question.
    vi.stubGlobal('confirm', () => true);
    for (const [id, label] of [['C2', '停用'], ['C1', '确认删除'], ['C2', '进入（门店/人员）'], ['C2', '编辑']] as const) cardButton(id, label).click();
    await settle();
    expect(document.querySelector('.lq-prompt-overlay')).toBeNull();
    expect(shown('companyEditModal')).toBe(false);
    // Compares the count of all requests, reads included, so a refused operation may not even load
    // data.
    expect(page.http.sent.length).toBe(sentBefore);
    expect(_getPlatformCompanyContextId()).toBe('');
  });
});
