// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The real page markup: the detail dialog as the page has it.
import html from '../../../index.html?raw';
import { initModalKeyboardSystem } from '../../core/modal';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import { _followComposerOpen } from '../../follow/inline-block';
import { _revealedRentalPhones } from '../phones';
import { getRentalById } from '../snapshot';
import { rentalStateOf } from './sections';

type Rec = Record<string, unknown>;
/**
 * The window as a plain record, so a test can set and delete globals such as editRental without
 * declaring their types.
 */
const w = window as unknown as Rec;

/**
 * Takes the markup between the body tags; 6 is the length of `<body>`. The search needs that tag
 * written without attributes: if it were not found, indexOf would give -1 and the slice would
 * begin at character 5.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const agent = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1' };
const manager = { id: 'U2', name: '林店长', role: 'manager', companyId: 'C1', storeId: 'S1' };
/**
 * The full numbers fit the masked ones in `contract` (13812341234 is 138****1234), so a test can
 * tell a revealed phone from a stored one.
 */
const OWNER_FULL = '13812341234';
const TENANT_FULL = '15912345678';

/**
 * A contract under the server's field names (rentAmount, leaseStart), which the snapshot turns
 * into the names the detail reads (rent, startDate). `extra` is spread last and so overrides a
 * default. The far leaseEnd keeps the state at 生效中 whatever day the tests run.
 */
const contract = (extra: Rec = {}): Rec => ({
  id: 'R1',
  companyId: 'C1',
  communityName: '海滨花园',
  building: '3栋',
  roomNumber: '502',
  ownerName: '陈先生',
  ownerPhone: '138****1234',
  tenantName: '李女士',
  tenantPhone: '159****5678',
  rentAmount: 3500,
  paymentCycle: 'quarterly',
  leaseStart: '2025-01-01',
  leaseEnd: '2099-12-31',
  paymentSchedule: [{ date: '2025-01-01' }, { date: '2025-04-01' }],
  createdBy: 'U3',
  ...extra,
});
/**
 * The full and thumbnail addresses differ on purpose, so a test can see which of the two was used.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `A${i + 1}`, url: `/media/full${i + 1}.jpg`, thumbnailUrl: `/media/thumb${i + 1}.jpg` }));

let page: HeldPage;
const byId = (id: string) => document.getElementById(id)!;
const content = () => byId('rentalDetailContent');
/**
 * textContent takes in the button's label too, which is why a masked phone reads `159****5678查看`
 * in the expected lines.
 */
const facts = () => [...content().querySelectorAll('.rental-detail-fact')].map((el) => el.textContent);
const fact = (start: string) => facts().find((t) => t?.startsWith(start)) ?? null;
const buttons = () => [...content().querySelectorAll('[data-rental-section="actions"] button')].map((b) => b.textContent);
/**
 * Throws on a missing element, so a button that was not drawn fails the test instead of passing as
 * a click without effect.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
};
const lastToast = () => page.toasts.list[page.toasts.list.length - 1] ?? null;

/** The snapshot as the server answers it. */
async function loaded(...list: Rec[]): Promise<void> {
  // The request must be under way before it can be answered, so the promise is awaited last;
  // awaiting it here would wait for an answer nobody gives.
  const loading = window._refreshRentalFacts!();
  page.http.answer('GET /api/rentals', 200, list);
  await loading;
}

/** Opens a contract's detail and answers its attachment list. */
async function opened(id = 'R1', attachments: Rec[] = [], options?: { openFollow?: boolean }): Promise<void> {
  // The first settle lets the attachment request go out, the second lets its answer be drawn. This
  // fits an opening that really asks for the list: a contract whose list was already read sends no
  // request to answer.
  void window.showRentalDetail!(id, options);
  await settle();
  page.http.answer(`GET /api/rentals/${id}/attachments`, 200, attachments);
  await settle();
}

beforeAll(async () => {
  // Imported for their effects: the tests go through the window functions and click actions these
  // set up. Once is enough, since installRentalDetail binds its actions a single time. The state
  // imported at the top comes from the same module instances, so the tests read what the page
  // itself works on.
  await import('../../follow');
  await import('../../rental');
  initModalKeyboardSystem();
});

// Each test starts on fresh markup, signed in as the agent; those that need another user call
// changeAccount.
beforeEach(() => {
  page = openHeldPage(body);
  signInAs(agent, 'tok-agent');
});

afterEach(async () => {
  document.querySelectorAll('.lq-follow-note-overlay').forEach((el) => el.remove());
  // Whether editRental exists decides if 编辑 is drawn, so one left behind would add a button to
  // later tests.
  delete w.editRental;
  delete w.openCommunityPlanImageViewer;
  await endHeldSession(page);
});

describe('contract state', () => {
  // The cases sit on both sides of the limits. From 2025-06-01, 05-31 is -1 days and past, 06-01
  // is 0 and 06-30 is 29, both ending soon, and 07-01 is 30 and still running. An empty or
  // impossible date gives no day count and counts as running.
  it.each([
    ['2025-05-31', '已到期'],
    ['2025-06-01', '即将到期'],
    ['2025-06-30', '即将到期'],
    ['2025-07-01', '生效中'],
    ['', '生效中'],
    ['2025-13-01', '生效中'],
  ])('ending %s, on 2025-06-01: %s', (end, state) => {
    expect(rentalStateOf(end, '2025-06-01').text).toBe(state);
  });
});

describe('the content', () => {
  it('shows the facts, with 0 and empty amounts hidden, the party without phone as 未填写 and markup as text', async () => {
    await loaded(contract({ ownerPhone: '', tenantName: '<img src=x onerror=alert(1)>', deposit: 0, earnestMoney: 0, area: '' }));
    await opened();
    expect(shown('rentalDetailModal')).toBe(true);
    expect(byId('rentalDetailTitle').textContent).toBe('租务详情');
    expect(content().querySelector('.rental-detail-name')?.textContent).toBe('海滨花园 3栋 502');
    expect(content().querySelector('.rental-detail-state')?.textContent).toBe('生效中');
    // Comparing the whole list fixes the order and also proves that the lines for deposit, bond
    // and area are absent.
    expect(facts()).toEqual([
      '小区：海滨花园 · 3栋 502',
      '业主：陈先生 · 未填写',
      '租客：<img src=x onerror=alert(1)> · 159****5678查看',
      '月租：3500 元 · 付租：季付',
      '合同：2025-01-01 ~ 2099-12-31',
      '录入人：未知',
      '付租日期：2025-01-01、2025-04-01',
    ]);
    // This holds because no attachment was answered: a thumbnail would be an img as well.
    expect(content().querySelector('img')).toBeNull();
    // One button, the tenant's: a party without a stored phone gets 未填写 and nothing to reveal.
    expect(content().querySelectorAll('[data-lq-action="rentalDetailRevealPhone"]')).toHaveLength(1);
    expect(content().querySelector('.rental-detail-images')?.textContent).toBe('暂无合同附件，可点「编辑」上传');
    expect(content().querySelector('.lq-follow-empty')?.textContent).toBe('暂无跟进');
  });

  it.each([
    ['a deposit', { deposit: 3000 }, '押金：', '押金：3000 元'],
    ['a bond kept as the last month', { earnestMoney: 2000, bondDeduct: true }, '履约保证金：', '履约保证金：2000 元（可抵扣末期）'],
    ['a bond alone', { earnestMoney: 1500 }, '履约保证金：', '履约保证金：1500 元'],
    ['an area', { area: 89.5 }, '面积：', '面积：89.5㎡'],
  ])('%s has its line', async (_label, extra: Rec, start, line) => {
    await loaded(contract(extra));
    // The server sends no such mark: a record carries it only from the page's own hands.
    if (extra.bondDeduct) getRentalById('R1')!.bondDeduct = true;
    // The bond mark has to be on the snapshot record by now, because the detail is drawn from that
    // record at opening.
    await opened();
    expect(fact(start)).toBe(line);
  });

  it('counts the images and hands the one clicked at full size, with its caption, to the shared image viewer', async () => {
    await loaded(contract());
    await opened('R1', images(3));
    expect(content().querySelector('.rental-detail-images-title')?.textContent).toBe('合同 / 附件（3）');
    const thumbs = [...content().querySelectorAll('.rental-detail-thumb img')];
    expect(thumbs.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['/media/thumb1.jpg', '合同图1'],
      ['/media/thumb2.jpg', '合同图2'],
      ['/media/thumb3.jpg', '合同图3'],
    ]);
    // Without the toolbox the click does nothing, and draws no viewer of its own.
    click(thumbs[0]);
    // The one overlay showing is the detail dialog itself.
    expect(document.querySelectorAll('.modal-overlay.show')).toHaveLength(1);

    const shared: unknown[] = [];
    w.openCommunityPlanImageViewer = (...args: unknown[]) => shared.push(args);
    // This click lands on the img and has to bubble to the button that carries the action; the
    // next one hits the button directly. Index 1 gives the attachment's full address, full2, and
    // the caption number 1 + 1 = 2.
    click(thumbs[1]);
    click(content().querySelectorAll('.rental-detail-thumb')[2]);
    expect(shared).toEqual([
      ['/media/full2.jpg', '合同附件 2'],
      ['/media/full3.jpg', '合同附件 3'],
    ]);
    expect(shown('rentalDetailModal')).toBe(true);
  });

  it('opens with 合同附件加载失败 when the attachment list cannot be read, and reads it again at the next opening', async () => {
    await loaded(contract());
    void window.showRentalDetail!('R1');
    await settle();
    page.http.answer('GET /api/rentals/R1/attachments', 500, { message: '附件服务不可用' });
    await settle();
    expect(shown('rentalDetailModal')).toBe(true);
    expect(content().querySelector('.rental-detail-images')?.textContent).toBe('合同附件加载失败');
    expect(fact('租客：')).toBe('租客：李女士 · 159****5678查看');
    // `opened` answers a second attachment request, which exists only if the failed read was not
    // remembered as an empty list.
    await opened('R1', images(1));
    expect(content().querySelector('.rental-detail-images-title')?.textContent).toBe('合同 / 附件（1）');
  });

  it('refuses a contract the snapshot does not hold, and the platform operator', async () => {
    await loaded(contract());
    await window.showRentalDetail!('R9');
    expect(lastToast()).toBe('租务记录不存在');
    changeAccount({ id: 'P1', role: 'admin', name: '平台' }, 'tok-admin');
    // The list is loaded again under the new account, so the refusal comes from the access check
    // and not from a missing record.
    await loaded(contract());
    await window.showRentalDetail!('R1');
    expect(lastToast()).toBe('暂无权限查看该租务');
    expect(shown('rentalDetailModal')).toBe(false);
    // Neither refusal got as far as asking for attachments.
    expect(page.http.held).toEqual([]);
  });
});

describe('actions and the composer', () => {
  // 关闭 is drawn without a condition, the others by right. The agent case runs without the form, so
  // it says nothing about whether an agent would be offered 编辑.
  it.each([
    ['an agent', agent, false, ['写跟进', '关闭']],
    ['a store manager', manager, false, ['写跟进', '重新分配', '关闭']],
    ['a store manager with the form loaded', manager, true, ['写跟进', '重新分配', '编辑', '关闭']],
  ])('%s sees its actions', async (_label, user, form, expected) => {
    changeAccount(user, 'tok-2');
    // Its presence is what counts here; the stub is never called. It must be set before the detail
    // is drawn.
    if (form) w.editRental = () => undefined;
    await loaded(contract());
    await opened();
    expect(buttons()).toEqual(expected);
  });

  it('opening with openFollow opens the composer; opening again without it keeps it as left; 关闭 closes', async () => {
    await loaded(contract());
    await opened('R1', [], { openFollow: true });
    expect(_followComposerOpen.rental_R1).toBe(true);
    expect(content().querySelector('#followInput_rental_R1')).not.toBeNull();
    // Can be awaited without an answer, because the first opening already read this contract's
    // attachments and nothing new is requested.
    await window.showRentalDetail!('R1');
    expect(content().querySelector('#followInput_rental_R1')).not.toBeNull();
    click([...content().querySelectorAll('button')].find((b) => b.textContent === '关闭'));
    await settle();
    expect(shown('rentalDetailModal')).toBe(false);
    // Once closed there is nothing to refresh, so the call returns undefined and not a promise.
    expect(window._refreshRentalDetailIfOpen!('R1')).toBeUndefined();
  });

  it('of two openings answered in reverse, the later contract shows, and no refresh of the shown one overtakes an opening on its way', async () => {
    await loaded(contract(), contract({ id: 'R2', communityName: '金海湾' }));
    void window.showRentalDetail!('R1');
    void window.showRentalDetail!('R2');
    await settle();
    page.http.answer('GET /api/rentals/R2/attachments', 200, []);
    await settle();
    // R1 was asked first but is answered last; drawing this late answer would put the wrong
    // contract under the user's eyes.
    page.http.answer('GET /api/rentals/R1/attachments', 200, images(1));
    await settle();
    expect(content().querySelector('.rental-detail-name')?.textContent).toBe('金海湾 3栋 502');

    // Loading the snapshot anew makes R1's next opening ask for its attachments again, which gives
    // the test an opening still on its way.
    await loaded(contract(), contract({ id: 'R2', communityName: '金海湾' }));
    void window.showRentalDetail!('R1');
    await settle();
    // R2 is still the contract on screen, but R1's opening is pending, so the refresh must not
    // start.
    expect(window._refreshRentalDetailIfOpen!('R2')).toBeUndefined();
    page.http.answer('GET /api/rentals/R1/attachments', 200, []);
    await settle();
    expect(content().querySelector('.rental-detail-name')?.textContent).toBe('海滨花园 3栋 502');
    expect(page.http.held).toEqual([]);
  });

  it('a refresh for another contract than the open one changes nothing', async () => {
    await loaded(contract(), contract({ id: 'R2', communityName: '金海湾' }));
    await opened();
    expect(window._refreshRentalDetailIfOpen!('R2')).toBeUndefined();
    expect(content().querySelector('.rental-detail-name')?.textContent).toBe('海滨花园 3栋 502');
    expect(page.http.held).toEqual([]);
  });
});

describe('revealing a phone', () => {
  async function revealTenant(answer: Rec): Promise<void> {
    click(content().querySelector('[data-role="tenant"]'));
    await settle();
    // Takes the first held request, so the reveal must be the first thing sent after the click.
    const [request] = page.http.held;
    expect(request).toMatchObject({ line: 'POST /api/rentals/R1/reveal-phone', body: { reason: '租务详情查看电话' } });
    page.http.answer('POST /api/rentals/R1/reveal-phone', 200, answer);
    await settle();
  }

  it('keeps only the tenant’s phone of an answer with both, as a dial link, and asks for the note; cancel keeps the phone', async () => {
    await loaded(contract());
    await opened();
    await revealTenant({ ownerPhone: OWNER_FULL, tenantPhone: TENANT_FULL });
    const link = content().querySelector('a.rental-detail-phone');
    expect(link?.getAttribute('href')).toBe(`tel:${TENANT_FULL}`);
    expect(fact('业主：')).toBe('业主：陈先生 · 138****1234查看');
    // Searches the whole document, so the owner's number may not hide in an attribute or the list
    // either.
    expect(document.body.innerHTML).not.toContain(OWNER_FULL);
    expect(_revealedRentalPhones.size).toBe(1);
    expect(_revealedRentalPhones.get('R1', 'owner')).toBe('');
    expect(document.querySelector('.lq-follow-note-title')?.textContent).toBe('已显示租客电话，联系后请填写跟进记录：');
    click(document.querySelector('.lq-follow-note-cancel'));
    await settle();
    expect(lastToast()).toBe('须填写跟进记录后才能完成操作');
    expect(content().querySelector('a.rental-detail-phone')?.textContent).toBe(TENANT_FULL);
    // Cancelling sends no follow-up: an empty note never reaches the server.
    expect(page.http.held).toEqual([]);
  });

  it('a dial link carries digits and + only', async () => {
    await loaded(contract());
    await opened();
    // The space, the hyphen and the quote are dropped from the link's address; phonePart leaves
    // the visible text as the server gave it, escaped.
    await revealTenant({ tenantPhone: '+86 159-1234"5678' });
    expect(content().querySelector('a.rental-detail-phone')?.getAttribute('href')).toBe('tel:+8615912345678');
  });

  // The tenant's phone is asked in both cases. The first answer holds just the owner's, so
  // askPhone returns empty; the second throws and its message is shown. Both leave
  // revealRentalPhone before anything is stored or the note dialog opens.
  it.each([
    ['an answer without the asked phone', 200, { ownerPhone: OWNER_FULL }, '暂无电话'],
    ['a refusal', 403, { message: '无权查看该租务电话' }, '无权查看该租务电话'],
  ])('%s remembers nothing and asks no note', async (_label, status, answer, toast) => {
    await loaded(contract());
    await opened();
    click(content().querySelector('[data-role="tenant"]'));
    await settle();
    page.http.answer('POST /api/rentals/R1/reveal-phone', status, answer);
    await settle();
    expect(lastToast()).toBe(toast);
    expect(_revealedRentalPhones.size).toBe(0);
    expect(document.querySelector('.lq-follow-note-overlay')).toBeNull();
    expect(document.body.innerHTML).not.toContain(OWNER_FULL);
  });

  it('the confirmed note is sent as the follow-up, and the reloaded contract shows it as the latest', async () => {
    await loaded(contract());
    await opened();
    await revealTenant({ tenantPhone: TENANT_FULL });
    // The outer spaces are there to show that the note is sent trimmed.
    (document.querySelector('.lq-follow-note-input') as HTMLTextAreaElement).value = '  租客确认下月续租  ';
    click(document.querySelector('.lq-follow-note-ok'));
    await settle();
    expect(page.http.held[0]).toMatchObject({ line: 'PUT /api/rentals/R1/follow-up', body: { followUp: '租客确认下月续租' } });
    page.http.answer('PUT /api/rentals/R1/follow-up', 200, { ok: true });
    await settle();
    // The requests come one after another: the note, then the list, then the attachments of the
    // reloaded contract for the redrawn detail. Each settle lets the next one go out before it is
    // answered.
    page.http.answer('GET /api/rentals', 200, [contract({ followUp: '租客确认下月续租', lastFollowUpAt: '2025-06-01T02:00:00Z' })]);
    await settle();
    page.http.answer('GET /api/rentals/R1/attachments', 200, []);
    await settle();
    expect([...content().querySelectorAll('.lq-follow-note-text')].map((el) => el.textContent)).toEqual(['租客确认下月续租']);
    // The phone outlives the reload because it is kept in _revealedRentalPhones, not on the record
    // that was replaced.
    expect(content().querySelector('a.rental-detail-phone')?.textContent).toBe(TENANT_FULL);
  });
});

describe('saving a follow-up', () => {
  it('is done once the server took the note: a failing reload is reported as saved, the composer closes and the detail keeps its content', async () => {
    await loaded(contract());
    await opened('R1', [], { openFollow: true });
    (byId('followInput_rental_R1') as HTMLTextAreaElement).value = '已电话提醒交租';
    // Not awaited yet: the promise settles after both the save and the reload have been answered.
    const saving = window.submitInlineFollow!('rental', 'R1');
    await settle();
    page.http.answer('PUT /api/rentals/R1/follow-up', 200, {});
    await settle();
    // _applyRentalFollow catches this failure and resolves with the list it still has, which is
    // why the composer closes although the reload failed.
    page.http.answer('GET /api/rentals', 500, { message: '数据库繁忙' });
    await saving;
    expect(lastToast()).toBe('跟进已保存，租务列表刷新失败：数据库繁忙');
    expect(_followComposerOpen.rental_R1).toBe(false);
    expect(content().querySelector('.rental-detail-name')?.textContent).toBe('海滨花园 3栋 502');
    expect(page.http.held).toEqual([]);
  });

  it('rejects when the server refused the note, so the composer keeps it', async () => {
    await loaded(contract());
    const saving = window._applyRentalFollow!('R1', '已电话提醒交租');
    await settle();
    page.http.answer('PUT /api/rentals/R1/follow-up', 400, { message: '跟进内容不能为空' });
    await expect(saving).rejects.toThrow('跟进内容不能为空');
    // The refusal throws before the reload is reached, so no list request follows.
    expect(page.http.held).toEqual([]);
  });
});

describe('the end of a sign-in', () => {
  it('an image answer after logout draws nothing, and the next account finds no phone or content of the first', async () => {
    await loaded(contract());
    await opened();
    click(content().querySelector('[data-role="tenant"]'));
    await settle();
    page.http.answer('POST /api/rentals/R1/reveal-phone', 200, { tenantPhone: TENANT_FULL });
    await settle();
    void window.showRentalDetail!('R1');
    // The account changes with no settle in between, so the opening just started may finish only
    // under the next sign-in.
    changeAccount(manager, 'tok-manager');
    // The opening asked nothing more: its record's list was read already.
    expect(shown('rentalDetailModal')).toBe(false);
    expect(content().innerHTML).toBe('');
    expect(_revealedRentalPhones.size).toBe(0);
    expect(document.body.innerHTML).not.toContain(TENANT_FULL);

    await loaded(contract({ id: 'R2' }));
    void window.showRentalDetail!('R2');
    await settle();
    changeAccount(agent, 'tok-agent-2');
    // This request was sent under the manager's sign-in and is answered under the agent's, so its
    // images must be dropped and the dialog stay shut.
    page.http.answer('GET /api/rentals/R2/attachments', 200, images(2));
    await settle();
    expect(shown('rentalDetailModal')).toBe(false);
    expect(content().innerHTML).toBe('');
  });
});
