// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the viewing dialog and the detail as the page has them.
import html from '../../../index.html?raw';
import { setApiOfflineMode } from '../../core/api';
import { _setDesktopOfflineReadOnly } from '../../core/offline/offline';
import { installDesktopOfflineMode } from '../../core/offline/offline-mode';
import { _clearAuthToken } from '../../core/session-token';
import { _localDateYMD } from '../../core/utils';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../../core/testing/account-change';
import type { CustomerRecord } from '../records';
import { customerRecord as customer, loadCustomerDetailModules } from '../testing/detail-page';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;
/**
 * The same window under a loose type, so that tests can set and delete names that the typed window
 * declares as functions.
 */
const w = window as unknown as Win;

/**
 * Takes what stands between the body tags; 6 is the length of the opening tag. The tag is searched
 * for literally, so one with attributes would not be found and the slice would start in the wrong
 * place.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * `extra` is spread last, so a case can also take a default away: `intention: undefined` makes an
 * ungraded viewing.
 */
const viewing = (id: string, extra: Rec = {}): Rec => ({ id, customerId: 'K1', propertyId: 'P1', propertyLabel: '海湾花园 3室2厅', viewingAt: '2025-05-02', intention: 'A', remark: '', ...extra });

let page: HeldPage;
/** The later modules' names a test stands in for, as they were before it. */
const LATER = ['openCustomerDealModal', 'openViewingReportTool', 'renderHomeTodos', 'updateHomeStats'] as const;
/**
 * Holds what the LATER names were before the test, so that afterEach can put them back.
 */
let before: Record<string, unknown>;

// The modules load once for all tests here, so state they keep, such as the save lock and the
// dialog's target, carries over unless something resets it.
beforeAll(loadCustomerDetailModules);

beforeEach(() => {
  page = openHeldPage(body);
  // No list on this page: its drawing would load (and replace) the snapshot the tests build.
  byId('customerList').remove();
  signInAs(USER, 'token-1');
  // The values are noted before the loop deletes them. After it each test starts as if the later
  // modules had not loaded, and one that needs such a function sets its own.
  before = Object.fromEntries(LATER.map((name) => [name, w[name]]));
  for (const name of LATER) delete w[name];
});

afterEach(async () => {
  // Real timers come back before the awaited teardown, since the deal test leaves fake ones on and
  // a wait on a timer would then never end.
  vi.useRealTimers();
  await endHeldSession(page);
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  for (const name of LATER) {
    // A name that was absent is deleted again, not left behind with the value undefined.
    if (before[name] === undefined) delete w[name];
    else w[name] = before[name];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts a customer into the snapshot through the same function that takes a server's detail answer,
 * and returns the record it gives back.
 */
const remember = (c: Rec) => window._rememberCustomerServerDetail!(c) as CustomerRecord;
/**
 * Read through functions because `page` is replaced before every test; a value taken once would
 * belong to an earlier page.
 */
const toasts = () => page.toasts.list;
const sent = () => page.http.sent;
/**
 * Finds the first request with that line, so when the same request is sent twice this gives the
 * first one's body.
 */
const bodyOf = (line: string) => page.http.held.find((r) => r.line === line)?.body;
const click = (el: Element | null | undefined) => {
  // A selector that finds nothing fails the test here, instead of letting it go on as though the
  // button had been pressed.
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
};

// ---------------------------------------------------------------- the section

function drawnBlock(c: Rec, canEdit: boolean): HTMLElement {
  // The builder returns markup as a string, so it is parsed in a box outside the document. The
  // customer goes through the snapshot first.
  const box = document.createElement('div');
  box.innerHTML = window._buildCustomerViewingBlock!(remember(c), canEdit);
  return box;
}
const headButtons = (box: HTMLElement) => [...box.querySelectorAll('.cust-viewings-head button')].map((b) => b.textContent);
/**
 * One string per row, its button texts joined by "+"; a row without buttons gives an empty string,
 * which keeps it apart from a missing row.
 */
const rowButtons = (box: HTMLElement) => [...box.querySelectorAll('.cust-viewing-row')].map((row) => [...row.querySelectorAll('button')].map((b) => b.textContent).join('+'));

describe("the detail's viewing section", () => {
  // The older viewing is listed first and the newer one has no grade.
  const TWO = [viewing('v1', { viewingAt: '2025-05-02' }), viewing('v2', { viewingAt: '2025-05-09', intention: undefined })];
  const loadedBoth = () => {
    w.openCustomerDealModal = () => undefined;
    w.openViewingReportTool = () => undefined;
  };

  // Together the cases fix what each button needs. The report needs its tool and at least one
  // viewing, but no edit right. Adding needs an editor and a customer not yet dealt. Turning into
  // a deal needs both of these and the deal dialog. Deleting needs only the editor.
  it.each<[string, Rec, boolean, () => void, string, string[], string[]]>([
    ['an editor, both later tools loaded', { viewings: TWO }, true, loadedBoth, '带看记录（2次）', ['整理带看报告', '+ 补记带看'], ['转成交+删除', '转成交+删除']],
    ['an editor of a dealt customer: delete only', { viewings: TWO, dealStatus: 'closed' }, true, loadedBoth, '带看记录（2次）', ['整理带看报告'], ['删除', '删除']],
    ['a reader: the report only', { viewings: TWO }, false, loadedBoth, '带看记录（2次）', ['整理带看报告'], ['', '']],
    ['an editor before the deal dialog and the report are loaded', { viewings: TWO }, true, () => undefined, '带看记录（2次）', ['+ 补记带看'], ['删除', '删除']],
    ['no viewings: no count and no report', { viewings: [] }, true, loadedBoth, '带看记录', ['+ 补记带看'], []],
  ])('%s', (_case, fields, canEdit, load, title, head, rows) => {
    // The tools are put in place before drawing, because the section looks for them while it is
    // being built.
    load();
    const box = drawnBlock(customer('K1', fields), canEdit);
    expect(box.querySelector('.cust-viewings-title')?.textContent).toBe(title);
    expect(headButtons(box)).toEqual(head);
    expect(rowButtons(box)).toEqual(rows);
    expect(box.querySelector('.cust-viewings-empty')?.textContent ?? null).toBe(rows.length ? null : '暂无带看记录，可带看后回来快速补记。');
  });

  it('rows newest first: day, grade chip in its colour ("未评" grey), listing or "-", feedback on its own line; markup shown as text', () => {
    // v2 keeps the empty remark of the defaults, so its text has to come from `feedback`; with
    // neither label nor listing id it has only "-" to show.
    const box = drawnBlock(
      customer('K1', {
        viewings: [
          viewing('v1', { viewingAt: '2025-05-02', propertyLabel: '<b>海湾</b>', remark: '<img src=x onerror=alert(1)>嫌楼层低' }),
          viewing('v2', { viewingAt: '2025-05-09', intention: undefined, propertyLabel: '', propertyId: '', feedback: '只写在 feedback' }),
        ],
      }),
      true,
    );
    const rows = [...box.querySelectorAll('.cust-viewing-row')].map((row) => ({
      day: row.querySelector('.cust-viewing-day')?.textContent,
      chip: row.querySelector('.cust-viewing-chip')?.textContent,
      color: (row.querySelector('.cust-viewing-chip') as HTMLElement).style.color,
      listing: row.querySelector('.cust-viewing-property')?.textContent,
      feedback: row.querySelector('.cust-viewing-remark')?.textContent ?? null,
    }));
    expect(rows).toEqual([
      { day: '2025-05-09', chip: '未评', color: '#8A8175', listing: '-', feedback: '只写在 feedback' },
      { day: '2025-05-02', chip: 'A-意向强', color: '#12A08F', listing: '<b>海湾</b>', feedback: '<img src=x onerror=alert(1)>嫌楼层低' },
    ]);
    // No element came out of the recorded label or remark, so both were put in as text and not
    // parsed.
    expect(box.querySelector('b, img')).toBeNull();
  });

  it('stands in the detail, and its buttons act with their ids', async () => {
    const calls: unknown[][] = [];
    w.openViewingReportTool = (id: unknown) => calls.push(['report', id]);
    w.openCustomerDealModal = (id: unknown) => calls.push(['deal', id]);
    // Not awaited: the request is held until the next line answers it, so waiting here would never
    // end.
    void window.showCustomerDetail!('K1');
    page.http.answer('GET /api/customers/K1', 200, customer('K1', { viewings: [viewing('v1')] }));
    await settle();
    const section = byId<HTMLElement>('customerDetailContent').querySelector('[data-cust-section="viewings"]');
    click(section?.querySelector('[data-lq-action="custViewingReport"]'));
    click(section?.querySelector('[data-lq-action="custViewingToDeal"]'));
    click(section?.querySelector('[data-lq-action="custViewingAdd"]'));
    // The deal call receives the customer's id although viewingToDeal is given a viewing: it finds
    // v1 in the snapshot and opens with that viewing's customerId.
    expect(calls).toEqual([
      ['report', 'K1'],
      ['deal', 'K1'],
    ]);
    expect([shown('viewingModal'), window._viewingTargetCustomerId]).toEqual([true, 'K1']);
  });
});

// ---------------------------------------------------------------- the dialog

const gradeButtons = () => [...document.querySelectorAll<HTMLElement>('#viewingModal .viewing-intention-btn')];
/**
 * Returns every highlighted grade, so a second one left active would show up in the comparison.
 */
const activeGrades = () => gradeButtons().filter((b) => b.classList.contains('is-active')).map((b) => b.dataset.val);

/**
 * Writes only the fields that are given: a field left out keeps its value, while an empty string
 * clears it. The refusal cases use this to spoil one field of a filled dialog.
 */
function fill(fields: { propertyId?: string; label?: string; date?: string; remark?: string }): void {
  if (fields.propertyId !== undefined) byId('viewing_propertyId').value = fields.propertyId;
  if (fields.label !== undefined) byId('viewing_property').value = fields.label;
  if (fields.date !== undefined) byId('viewing_date').value = fields.date;
  if (fields.remark !== undefined) byId<HTMLTextAreaElement>('viewing_remark').value = fields.remark;
}

describe('opening the dialog', () => {
  it('a waiting calendar day dates one opening only; the next opening dates today', () => {
    w._viewingPrefillDate = '2025-03-08T00:00:00';
    window.openViewingModal!('K1');
    // The waiting value carries a time and is cut to its day. It is emptied as it is used, which
    // is why the second opening falls back to today.
    expect([byId('viewing_date').value, window._viewingPrefillDate]).toEqual(['2025-03-08', '']);
    window.closeViewingModal!();
    window.openViewingModal!('K1');
    expect(byId('viewing_date').value).toBe(_localDateYMD());
  });

  it('is reset at every opening: no listing or feedback, the hint, grade B highlighted; closing forgets the customer', () => {
    window.openViewingModal!('K1');
    fill({ propertyId: 'P1', label: '海湾花园', remark: '满意' });
    // Another grade than the default is picked, so that the next opening has a highlight and a
    // hidden value to set back.
    click(gradeButtons().find((b) => b.dataset.val === 'C'));
    expect([byId('viewing_intention').value, activeGrades()]).toEqual(['C', ['C']]);
    expect(gradeButtons().find((b) => b.dataset.val === 'C')!.style.color).toBe('#fff');

    window.closeViewingModal!();
    expect([shown('viewingModal'), window._viewingTargetCustomerId]).toEqual([false, '']);
    window.openViewingModal!('K2');
    expect({
      target: window._viewingTargetCustomerId,
      listing: [byId('viewing_propertyId').value, byId('viewing_property').value, byId<HTMLTextAreaElement>('viewing_remark').value],
      grade: [byId('viewing_intention').value, activeGrades()],
      hint: byId<HTMLElement>('viewing_helper_hint').textContent,
      title: byId<HTMLElement>('viewingModalTitle').textContent,
    }).toEqual({ target: 'K2', listing: ['', '', ''], grade: ['B', ['B']], hint: '客户已自动带入，默认记录今天。', title: '补记带看' });
    // The white text was set on the button itself, so the reset has to clear that inline colour as
    // well as the class.
    expect(gradeButtons().find((b) => b.dataset.val === 'C')!.style.color).toBe('');
  });

  it('Escape closes it as × does', async () => {
    window.openViewingModal!('K1');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    // The target is checked too: hiding the dialog alone would leave a customer behind that a
    // later save could still use.
    expect([shown('viewingModal'), window._viewingTargetCustomerId]).toEqual([false, '']);
  });
});

describe('saving a viewing', () => {
  // The remark has blanks at both ends, so the posted body shows whether it was trimmed.
  const opened = (fields = { propertyId: 'P1', label: '海湾花园 3室2厅', date: '2025-05-02', remark: '  嫌楼层低  ' }) => {
    remember(customer('K1'));
    window.openViewingModal!('K1');
    fill(fields);
  };

  // The case without a day also lacks a listing, so its message shows that the day is checked
  // first. The access case has its fields filled, since access is checked after them.
  it.each<[string, () => void, string]>([
    ['no customer', () => window.closeViewingModal!(), '参数错误'],
    ['no day', () => fill({ date: '', propertyId: '' }), '请选择带看日期'],
    ['no listing', () => fill({ propertyId: '' }), '请选择关联房源后保存正式带看记录，当前未保存'],
    ['no business access', () => _clearAuthToken(), '正式带看接口不可用，请重新登录'],
  ])('%s: refused, nothing sent', async (_case, spoil, message) => {
    opened();
    spoil();
    // A refused save returns undefined and not a promise; awaiting it works for both.
    await window.saveViewing!();
    expect([toasts(), sent()]).toEqual([[message], []]);
  });

  it('posts the viewing, then its follow-up, then reads the customer; a second 保存带看 meanwhile sends nothing', async () => {
    const redraws: string[] = [];
    w.renderHomeTodos = () => redraws.push('todos');
    w.updateHomeStats = () => redraws.push('stats');
    opened();
    click(gradeButtons().find((b) => b.dataset.val === 'C'));
    // The first call takes the lock, the second gets the running promise back, and the click then
    // meets a save still on its way. One post must come of all three.
    void window.saveViewing!();
    void window.saveViewing!();
    click(byId('viewing_saveBtn'));
    expect(sent()).toEqual(['POST /api/customers/K1/viewings']);
    // The trimmed remark is sent under both names, and the C comes from the field that the grade
    // button filled.
    expect(bodyOf('POST /api/customers/K1/viewings')).toEqual({ propertyId: 'P1', viewingAt: '2025-05-02', intention: 'C', remark: '嫌楼层低', feedback: '嫌楼层低' });
    expect(byId<HTMLButtonElement>('viewing_saveBtn').disabled).toBe(true);

    page.http.answer('POST /api/customers/K1/viewings', 201, { id: 'v9' });
    await settle();
    // The dialog closes and the success is told as soon as the viewing is stored; the follow-up is
    // still unanswered at this point.
    expect([shown('viewingModal'), toasts()]).toEqual([false, ['带看已保存到服务器']]);
    expect(bodyOf('POST /api/customers/K1/follows')).toEqual({ content: '带看跟进：房源「海湾花园 3室2厅」；嫌楼层低', source: 'viewing_follow' });
    // The home is redrawn only after the follow-up has ended, so nothing may have run yet.
    expect(redraws).toEqual([]);

    page.http.answer('POST /api/customers/K1/follows', 201, { customer: customer('K1') });
    await settle();
    // Both redraws run while the detail request is still held: the save starts that read without
    // waiting for it.
    expect(redraws).toEqual(['todos', 'stats']);
    page.http.answer('GET /api/customers/K1', 200, customer('K1', { viewings: [viewing('v9')] }));
    await settle();
    expect(sent()).toEqual(['POST /api/customers/K1/viewings', 'POST /api/customers/K1/follows', 'GET /api/customers/K1']);
    expect(byId<HTMLElement>('customerDetailContent').querySelector('.cust-viewings-title')?.textContent).toBe('带看记录（1次）');
    expect(byId<HTMLButtonElement>('viewing_saveBtn').disabled).toBe(false);
  });

  it('a failed follow-up says nothing: the detail is read all the same', async () => {
    opened();
    void window.saveViewing!();
    page.http.answer('POST /api/customers/K1/viewings', 200, {});
    await settle();
    // submit catches this failure and goes on, because the viewing itself is already stored. The
    // server's message must therefore not turn up among the toasts.
    page.http.answer('POST /api/customers/K1/follows', 500, { message: '跟进服务繁忙' });
    await settle();
    expect(toasts()).toEqual(['带看已保存到服务器']);
    expect(sent().at(-1)).toBe('GET /api/customers/K1');
  });

  it("a refusal: the server's message; the dialog stays open with its contents, no follow-up, and the next click sends again", async () => {
    opened();
    void window.saveViewing!();
    page.http.answer('POST /api/customers/K1/viewings', 400, { message: '该房源不属于本公司' });
    await settle();
    expect([toasts(), sent(), shown('viewingModal'), byId('viewing_propertyId').value]).toEqual([['该房源不属于本公司'], ['POST /api/customers/K1/viewings'], true, 'P1']);
    // submit handles the refusal and ends normally, which frees the lock; were it still held, this
    // call would only return the old promise and send nothing.
    void window.saveViewing!();
    expect(sent()).toHaveLength(2);
  });

  it('a network failure: the page text, no follow-up', async () => {
    opened();
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetch);
    await window.saveViewing!();
    // The error brings no server text, so the page's own is shown. A single fetch call means
    // neither a retry nor a follow-up.
    expect([toasts(), fetch.mock.calls.length, shown('viewingModal')]).toEqual([['带看保存失败，请刷新后重试'], 1, true]);
  });

  it('offline read-only: the refusal is shown and nothing sent', async () => {
    installDesktopOfflineMode();
    _setDesktopOfflineReadOnly(true);
    opened();
    await window.saveViewing!();
    // The text is none of saveViewing's own refusals: it arrives as the error of the write and is
    // shown through writeFailureText. The dialog stays open with what was typed.
    expect([toasts(), sent(), shown('viewingModal')]).toEqual([['当前为离线只读状态，请恢复网络并同步后再操作'], [], true]);
  });

  it('an answer that comes after the sign-in ended is dropped, and the next account may save', async () => {
    opened();
    void window.saveViewing!();
    // The account changes while the post is on its way, so the guard taken at the start of submit
    // no longer holds when the answer arrives.
    changeAccount({ ...USER, id: 'U2', name: '李四' }, 'token-2');
    page.http.answer('POST /api/customers/K1/viewings', 201, {});
    await settle();
    expect([toasts(), sent()]).toEqual([[], ['POST /api/customers/K1/viewings']]);
    opened();
    void window.saveViewing!();
    // The second post shows that the earlier account's save no longer holds the lock.
    expect(sent()).toHaveLength(2);
  });
});

// ---------------------------------------------------------------- deleting and turning into a deal

describe('deleting a viewing', () => {
  const held = () => remember(customer('K1', { viewings: [viewing('v1'), viewing('v2')] }));

  it('asks, deletes, reads the customer and draws the detail from it without a third request', async () => {
    held();
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    // Everything up to the first request runs at once, so the question can be checked and the
    // deletion answered without waiting in between.
    void window.deleteViewing!('v2');
    expect(confirm).toHaveBeenCalledWith('确认删除这条带看记录？');
    page.http.answer('DELETE /api/customers/K1/viewings/v2', 204);
    // The reread is sent only after the deletion has been answered; this wait lets it go out
    // before the next line answers it.
    await settle();
    page.http.answer('GET /api/customers/K1', 200, customer('K1', { viewings: [viewing('v1')] }));
    await settle();
    // The detail is drawn with `fromApi: true` from the answer already held, so the list ends with
    // the one reread.
    expect(sent()).toEqual(['DELETE /api/customers/K1/viewings/v2', 'GET /api/customers/K1']);
    expect([toasts(), window._getViewingsByCustomer!('K1').map((v) => v.id)]).toEqual([['带看记录已删除'], ['v1']]);
    expect([shown('customerDetailModal'), byId<HTMLElement>('customerDetailContent').querySelector('.cust-viewings-title')?.textContent]).toEqual([true, '带看记录（1次）']);
  });

  // The question comes before the access check, and that check before the lookup. In the last case
  // K1 is stored again without the viewing, so v2 can no longer be found.
  it.each<[string, boolean, () => void, string[]]>([
    ['a no to the question', false, () => undefined, []],
    ['no business access: silent', true, () => _clearAuthToken(), []],
    ['a viewing the snapshot does not hold', true, () => window._rememberCustomerServerDetail!(customer('K1')), ['服务器带看记录不存在，请刷新后重试']],
  ])('%s: nothing sent', async (_case, yes, spoil, messages) => {
    held();
    spoil();
    vi.stubGlobal('confirm', () => yes);
    await window.deleteViewing!('v2');
    expect([toasts(), sent()]).toEqual([messages, []]);
  });

  it.each<[string, (answer: HeldPage['http']['answer']) => Promise<void>, string]>([
    ["the deletion refused: the server's message", async (answer) => answer('DELETE', 404, { message: '带看记录不存在' }), '带看记录不存在'],
    [
      "the reread refused: the server's message",
      async (answer) => {
        // In this case and the next the server has already deleted the viewing. The snapshot still
        // keeps both, since it changes only with a customer read back.
        answer('DELETE', 204);
        await settle();
        answer('GET', 403, { message: '暂无权限查看该客户' });
      },
      '暂无权限查看该客户',
    ],
    [
      'the reread answering no customer: the page text',
      async (answer) => {
        answer('DELETE', 204);
        await settle();
        // The request succeeds but holds no customer, so the refusal comes from
        // _rememberCustomerServerDetail and not from a caught error.
        answer('GET', 200, {});
      },
      '删除失败，请刷新后重试',
    ],
  ])('%s; the snapshot stays', async (_case, answers, message) => {
    held();
    vi.stubGlobal('confirm', () => true);
    void window.deleteViewing!('v2');
    await answers(page.http.answer);
    await settle();
    expect([toasts(), window._getViewingsByCustomer!('K1').length]).toEqual([[message], 2]);
  });
});

describe('turning a viewing into a deal', () => {
  it("opens the deal dialog for the viewing's customer and puts the viewed listing in 100 ms later", () => {
    // Fake timers must be on before viewingToDeal runs, or its delay would be set on the real
    // clock and could not be stepped.
    vi.useFakeTimers();
    // P7 differs from the default P1, so the id found in the deal field can only be this
    // viewing's.
    remember(customer('K1', { viewings: [viewing('v1', { customerId: 'K1', propertyId: 'P7', propertyLabel: '海湾花园 <3室>' })] }));
    const opened: unknown[] = [];
    w.openCustomerDealModal = (id: unknown) => {
      opened.push(id);
      // The deal dialog's listing fields, where the page does not hold that dialog yet.
      for (const name of ['deal_property', 'deal_propertyId']) {
        if (!byId(name)) document.body.insertAdjacentHTML('beforeend', `<input id="${name}">`);
      }
      // The dialog's own choice, which the viewing's listing replaces.
      byId('deal_property').value = '别的房源';
    };
    const dealFields = () => [byId('deal_property')?.value, byId('deal_propertyId')?.value];
    window.viewingToDeal!('v1');
    expect(opened).toEqual(['K1']);
    // One millisecond short of DEAL_FILL_DELAY_MS the dialog's own listing still stands; the next
    // step reaches 100 and replaces it.
    vi.advanceTimersByTime(99);
    expect(dealFields()[0]).toBe('别的房源');
    vi.advanceTimersByTime(1);
    expect(dealFields()).toEqual(['海湾花园 <3室>', 'P7']);
  });

  it('an unknown viewing opens nothing', async () => {
    const opened: unknown[] = [];
    // The deal dialog is present here, so the empty list shows that the failed lookup stopped the
    // call, not a missing function.
    w.openCustomerDealModal = (id: unknown) => opened.push(id);
    window.viewingToDeal!('v404');
    await settle();
    expect([toasts(), opened]).toEqual([['带看记录不存在'], []]);
  });
});
