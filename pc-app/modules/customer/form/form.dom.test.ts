// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the form, the status note dialog and the list as the page has them.
import html from '../../../index.html?raw';
import { _clearAuthToken, _setAuthToken } from '../../core/session-token';
import { _runAccountResets } from '../../core/shell/account-reset';
import { _KP_AREAS } from '../../core/business-areas';
import { confirmStatusFollowModal, installStatusFollow } from '../../core/workflow/status-follow';
import { _getCustomerFactById, _rememberCustomerServerDetail } from '../snapshot';

type Rec = Record<string, unknown>;
type Win = Record<string, unknown>;

/**
 * The 6 is the length of '<body>', so the slice starts right after that tag and holds the inner
 * markup alone.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * An untyped view of window, so that tests can set, swap and delete globals freely.
 */
const w = window as unknown as Win;

/**
 * Both users share company C1 and store S1 with the default customer, so the delete tests differ
 * by role and not by place.
 */
const MANAGER = { id: 'U2', name: '周店长', role: 'manager', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', storeId: 'S1', store: '东海岸店' };

/**
 * The default phone is masked, as a snapshot may hold it, and saving refuses it. Tests that expect
 * an update to go out pass or type a full number first.
 */
const customer = (patch: Rec = {}): Rec => ({
  id: 'K1',
  name: '陈女士',
  phone: '138****8000',
  type: 'buy',
  level: 'C',
  companyId: 'C1',
  storeId: 'S1',
  ownerUserId: 'U3',
  customerStatus: 'active',
  ...patch,
});

// ---------------------------------------------------------------- the server

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
let sent: Sent[];
/** Answers by "METHOD /path"; a missing entry answers 500. A function answer may hold the request open. */
let routes: Record<string, () => Response | Promise<Response>>;

const json = (status: number, payload?: unknown) =>
  new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Replaces fetch with a recorder that answers from the routes table, looked up at the moment of
 * each request, so a test may add a route after opening the form.
 */
function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: unknown, init?: RequestInit) => {
      // The base address lets a relative path parse. Only the pathname is kept, so a query string
      // plays no part in matching a route.
      const u = new URL(String(url), 'http://page.test');
      const method = (init?.method ?? 'GET').toUpperCase();
      // Recorded before the route is looked up, so a request that is held open or has no prepared
      // answer still counts as sent.
      sent.push({ method, path: u.pathname, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const route = routes[`${method} ${u.pathname}`];
      return route ? route() : json(500, { message: '测试未备答复' });
    }),
  );
}

/**
 * Gives ten timer turns, and the promise callbacks queued between them, for a chain of request,
 * merge and redraw to finish. A request held open by its route stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let toasts: string[];
let observer: MutationObserver;

/**
 * Overwrites the stored user and token, so a test can call it again to act as the manager in place
 * of the agent signed in by the setup.
 */
const signIn = (user: Rec) => {
  localStorage.setItem('user', JSON.stringify(user));
  _setAuthToken('token-1');
};

/**
 * Leaves out GET requests, so the list's own load and a customer read again after a save do not
 * disturb the counts.
 */
const writes = () => sent.filter((s) => s.method !== 'GET');
const formShown = () => byId('customerModal').classList.contains('show');
const statusSelect = () => byId<HTMLSelectElement>('c_customerStatus');
/**
 * Setting a value from code fires no event, so the change is dispatched by hand; it bubbles to
 * reach a listener placed higher in the page.
 */
const choose = (el: HTMLSelectElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const chips = (id: string) => [...byId(id).querySelectorAll<HTMLInputElement>('input')];
const ticked = (id: string) => chips(id).filter((b) => b.checked).map((b) => b.value);
/**
 * Adds ticks without clearing others and without a change event; the form reads the boxes when it
 * saves.
 */
const tick = (id: string, ...values: string[]) => {
  for (const box of chips(id)) if (values.includes(box.value)) box.checked = true;
};
/**
 * Sets the value with no input event, which is enough because readCustomerForm takes the values at
 * save time.
 */
const type = (id: string, value: string) => {
  byId<HTMLInputElement>(id).value = value;
};
/**
 * A click on a disabled button does nothing, which the test of one save at a time relies on.
 */
const save = () => byId('c_saveBtn').click();
/** The prompt's answer: its text typed over the prefill and 确定, or 取消 (null). */
async function answerPrompt(answer: string | null): Promise<void> {
  // Fails the test at the next step if no prompt is open, since the result is used without a null
  // check.
  const box = document.querySelector('.lq-prompt')!;
  if (answer === null) (box.querySelector('.lq-prompt-cancel') as HTMLElement).click();
  else {
    (box.querySelector('.lq-prompt-input') as HTMLInputElement).value = answer;
    (box.querySelector('.lq-prompt-ok') as HTMLElement).click();
  }
  // Lets the request that follows the answer go out and come back before the caller checks
  // anything.
  await settle();
}

/** A new customer's form with a name and a phone typed, then 保存. */
function saveNew(phone = '13900139000'): void {
  window.openCustomerModal!();
  type('c_name', '林先生');
  type('c_phone', phone);
  // Does not wait, so the caller can look at the form while the request is still open.
  save();
}

function edit(patch: Rec = {}): void {
  // The record has to be in the snapshot first, because editCustomer looks it up by id and stops
  // with a toast when it finds none.
  _rememberCustomerServerDetail(customer(patch));
  window.editCustomer!('K1');
}

beforeAll(async () => {
  // What the page has loaded before the customer module: core's area vocabulary and status note
  // dialog, and the listing rules that word the note's prefix.
  w._KP_AREAS = _KP_AREAS;
  installStatusFollow();
  // Imported here and not at the top, since static imports run before any of this function and the
  // modules would load without the global set above.
  await import('../../property-listing');
  await import('../../customer');
});

beforeEach(() => {
  // Answers yes to any query that contains "reduce", such as one for reduced motion, and no to the
  // rest.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sent = [];
  // The list's own load, which a drawing after a save starts, stays unanswered: the snapshot is what the writes left.
  routes = { 'GET /api/customers': () => new Promise<Response>(() => undefined) };
  // A mock assigned straight to window; vi.mocked in the tests only adds the type, so it works
  // because this is already a mock.
  w.confirm = vi.fn(() => true);
  serve();
  // The modules are loaded once for all tests, so the snapshot and the editing id would carry over
  // from one test to the next without these resets.
  _runAccountResets();
  // Fresh markup has no data-ready mark, so the first opening in each test draws the chip groups
  // and the district select again.
  document.body.innerHTML = body;
  localStorage.clear();
  signIn(AGENT);
  toasts = [];
  // Collects the text of each toast as nodes are added to it. Records arrive after the code that
  // caused them, so tests await something before they read the list.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
});

afterEach(async () => {
  // Lets late work end while the stubs and the page are still in place.
  await settle();
  observer.disconnect();
  _runAccountResets();
  // These globals are set by the setup or by single tests. The status row test depends on
  // openCustomerDealModal being absent at its start.
  for (const name of ['openCustomerDealModal', 'closeCustomerDetail', 'confirm']) delete w[name];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  _clearAuthToken();
});

describe('filling the form', () => {
  it('ticks the chips from any stored spelling of a need and sends the chip values back', async () => {
    // The stored '两室' and '3室' must tick the chips '2' and '3'. The district is needed as well,
    // because the area chips, 珠池 among them, are drawn from it.
    edit({ roomTypes: ['两室', '3室'], tags: ['刚需'], propertyTypes: ['电梯房', '别墅'], district: '龙湖区', areaNames: ['珠池'], budgetMin: 0, budgetMax: 160 });
    expect([ticked('c_roomType'), ticked('c_tags'), ticked('c_propertyType'), ticked('c_area_names')]).toEqual([['2', '3'], ['刚需'], ['电梯房', '别墅'], ['珠池']]);
    // A zero stands as an empty input.
    expect([byId<HTMLInputElement>('c_budgetMin').value, byId<HTMLInputElement>('c_budgetMax').value]).toEqual(['', '160']);
    expect([byId('custModalTitle').textContent, byId('c_saveBtn').textContent]).toEqual(['编辑客户', '保存修改']);

    // Replaces the masked phone of the record, which would stop the save.
    type('c_phone', '13800138000');
    routes['PUT /api/customers/K1'] = () => json(200, customer({ roomTypes: ['2', '3'] }));
    save();
    await settle();
    // The rooms go out under both roomTypes and roomType. The zero minimum was shown as an empty
    // input, so it is sent as an empty string.
    expect(writes()[0]!.body).toMatchObject({ roomTypes: ['2', '3'], roomType: ['2', '3'], level: 'C', budgetMin: '', budgetMax: '160' });
  });

  it('keeps a stored reminder no option offers unless another is picked', async () => {
    routes['PUT /api/customers/K1'] = () => json(200, customer());
    const sentReminder = async (pick?: string) => {
      // Empties the record of requests so that the first write found below belongs to this run and
      // not to an earlier one.
      sent = [];
      edit({ phone: '13800138000', followRemindDays: 7 });
      if (pick !== undefined) byId<HTMLSelectElement>('c_followRemindDays').value = pick;
      save();
      await settle();
      return (writes()[0]!.body as Rec).followRemindDays;
    };
    // No option has the value 7, so the select has nothing selected and keeps '7' in its data. The
    // form then reads a null choice with 7 stored, and 7 is sent.
    expect(await sentReminder()).toBe(7);
    expect(await sentReminder('30')).toBe(30);
    // An empty choice is a real pick, unlike the null of an untouched select, so it replaces the
    // stored 7 with an empty value.
    expect(await sentReminder('')).toBe('');
  });

  it('a stored source the list lacks is shown and sent back; the type sets the budget wording', async () => {
    routes['PUT /api/customers/K1'] = () => json(200, customer());
    edit({ phone: '13800138000', source: '表格导入', type: 'rent' });
    // The list has no such source, so selectKeeping adds it as a choice; without that the save
    // would lose the stored value.
    expect(byId<HTMLSelectElement>('c_source').selectedOptions[0]!.textContent).toBe('表格导入');
    expect([byId('c_budgetLabel').textContent, byId<HTMLInputElement>('c_budgetMin').placeholder]).toEqual(['预算（元/月）', '最低月租']);
    // Goes through the change event, since the wording follows the listener and not the value
    // itself.
    choose(byId<HTMLSelectElement>('c_type'), 'buy');
    expect([byId('c_budgetLabel').textContent, byId<HTMLInputElement>('c_budgetMax').placeholder]).toEqual(['预算（万）', '最高']);
    save();
    await settle();
    expect(writes()[0]!.body).toMatchObject({ source: '表格导入', type: 'buy' });
  });

  it('a new opening after an edit is empty again, with the status row hidden', () => {
    edit({ name: '旧客户', remark: '看过三次', tags: ['投资'], followRemindDays: 7 });
    // Closing leaves the field values in place, so the emptiness checked below comes from the
    // reset at the new opening.
    window.closeCustomerModal!();
    window.openCustomerModal!();
    expect([byId<HTMLInputElement>('c_name').value, byId<HTMLInputElement>('c_remark').value, ticked('c_tags'), byId('c_statusRow').hidden]).toEqual([
      '',
      '',
      [],
      true,
    ]);
    expect(byId<HTMLSelectElement>('c_followRemindDays').value).toBe('');
    expect([byId('custModalTitle').textContent, byId('c_saveBtn').textContent, window._editingCustomerId]).toEqual(['新增客户', '保存客户', null]);
  });
});

describe('the district and its areas', () => {
  // 西片 belongs to both 甲区 and 乙区 to show a tick that survives a change, and 丙区 is empty to bring
  // out the hint for a district without areas.
  const table = { 甲区: ['东片', '西片', '南片'], 乙区: ['西片', '北片'], 丙区: [] };
  let real: unknown;
  beforeEach(() => {
    real = w._KP_AREAS;
    // Runs before the form is opened, so the district select is drawn from this small table.
    w._KP_AREAS = table;
  });
  afterEach(() => {
    w._KP_AREAS = real;
  });

  it('a change keeps the ticked areas the new district also has; clearing it shows the hint and sends none', async () => {
    window.openCustomerModal!();
    const district = byId<HTMLSelectElement>('c_district');
    expect([...district.options].map((o) => o.value)).toEqual(['', '甲区', '乙区', '丙区']);
    expect(byId('c_area_names').textContent).toBe('请先选择意向区域');
    choose(district, '甲区');
    tick('c_area_names', '东片', '西片');
    choose(district, '乙区');
    // With 东片 and 西片 ticked under 甲区, the move to 乙区 redraws 西片 and 北片; 西片 alone is in both, so it
    // alone stays ticked.
    expect([chips('c_area_names').map((b) => b.value), ticked('c_area_names')]).toEqual([['西片', '北片'], ['西片']]);
    choose(district, '丙区');
    expect(byId('c_area_names').textContent).toBe('该区域暂无板块数据');
    choose(district, '');
    expect(byId('c_area_names').textContent).toBe('请先选择意向区域');

    type('c_name', '林先生');
    type('c_phone', '13900139000');
    routes['POST /api/customers'] = () => json(200, customer({ id: 'K9' }));
    save();
    await settle();
    // The areas ticked earlier must not be sent once the district is cleared, neither as a list
    // nor as the single areaName.
    expect(writes()[0]!.body).toMatchObject({ district: '', areaNames: [], areaName: '' });
  });
});

describe('saving', () => {
  it('refuses the masked phone of the snapshot and sends nothing', async () => {
    // Opens with the default masked phone and types nothing over it.
    edit();
    expect(byId<HTMLInputElement>('c_phone').value).toBe('138****8000');
    save();
    await settle();
    expect([toasts, writes(), formShown()]).toEqual([['请输入11位手机号码'], [], true]);
  });

  it('a create: level B, the answer merged first, the form closed and the list drawn with its card', async () => {
    routes['POST /api/customers'] = () => json(200, customer({ id: 'K9', name: '林先生', phone: '139****9000', level: 'B' }));
    // The spaces around the number are there to show that it is trimmed before it is checked and
    // sent.
    saveNew(' 13900139000 ');
    await settle();
    expect(writes()).toEqual([{ method: 'POST', path: '/api/customers', body: expect.objectContaining({ name: '林先生', phone: '13900139000', level: 'B' }) }]);
    expect([formShown(), toasts, window._getCustomerFactList!()[0]!.id]).toEqual([false, ['客户录入成功！'], 'K9']);
    // The list's own load never gets an answer in these tests, so the card can only come from the
    // create's answer merged into the snapshot.
    expect(byId('customerList').querySelector('.cust-card[data-id="K9"]')).not.toBeNull();
  });

  it('one save at a time: 保存 is disabled until the answer is in, and a second click sends nothing', async () => {
    // Set when the route is called, so it may be used only after the request has gone out.
    let answer!: (r: Response) => void;
    routes['POST /api/customers'] = () => new Promise<Response>((r) => (answer = r));
    saveNew();
    // Clicks again with no wait in between, so the button must already be disabled when the first
    // click returns.
    save();
    await settle();
    expect([writes().length, byId<HTMLButtonElement>('c_saveBtn').disabled]).toEqual([1, true]);
    answer(json(400, { message: ['手机号格式错误', '预算最低不能大于最高'] }));
    await settle();
    // The two messages of the array are joined with a comma into one toast. The form stays open
    // with its text, so the user can correct it and save again.
    expect([toasts, formShown(), byId<HTMLButtonElement>('c_saveBtn').disabled, byId<HTMLInputElement>('c_name').value]).toEqual([
      ['手机号格式错误,预算最低不能大于最高'],
      true,
      false,
      '林先生',
    ]);
  });

  it('an update answered with an empty success reads the customer again and keeps it', async () => {
    // An empty body holds no customer to merge, so the module has to fetch K1 by itself; the
    // remark checked below comes from that second answer.
    routes['PUT /api/customers/K1'] = () => new Response('', { status: 200 });
    routes['GET /api/customers/K1'] = () => json(200, customer({ name: '陈女士（已改）', remark: '服务器的' }));
    edit({ phone: '13800138000' });
    save();
    await settle();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toContain('GET /api/customers/K1');
    expect([toasts[0], formShown(), _getCustomerFactById('K1')!.remark]).toEqual(['客户信息已更新！', false, '服务器的']);
  });

  it('an answer that comes after the sign-in ended changes nothing of the next account', async () => {
    let answer!: (r: Response) => void;
    routes['POST /api/customers'] = () => new Promise<Response>((r) => (answer = r));
    saveNew();
    await settle();
    // Ends the sign-in while the create is still open. The form must be closed, empty and usable
    // at once, without waiting for the answer.
    _runAccountResets();
    expect([formShown(), byId<HTMLInputElement>('c_name').value, byId<HTMLButtonElement>('c_saveBtn').disabled]).toEqual([false, '', false]);
    signIn(MANAGER);
    // The create succeeds on the server, but the account that sent it is no longer current, so
    // neither a toast nor K9 may appear for the manager.
    answer(json(200, customer({ id: 'K9' })));
    await settle();
    expect([toasts, window._getCustomerFactList!()]).toEqual([[], []]);
  });
});

describe('deleting', () => {
  it('an agent is refused before any question', async () => {
    const confirm = vi.mocked(window.confirm);
    _rememberCustomerServerDetail(customer());
    await window.deleteCustomer!('K1');
    // No call to confirm shows that the role is checked before the question is asked.
    expect([toasts, confirm.mock.calls.length, writes()]).toEqual([['仅店长或老板可删除客户'], 0, []]);
  });

  it('a manager: "no" sends nothing; "yes" deletes, drops it and closes the detail', async () => {
    signIn(MANAGER);
    w.closeCustomerDetail = vi.fn();
    _rememberCustomerServerDetail(customer());
    // The first delete is answered "no" and the second "yes", so one mock serves both halves of
    // the test.
    const confirm = vi.mocked(window.confirm).mockReturnValueOnce(false).mockReturnValueOnce(true);
    await window.deleteCustomer!('K1');
    expect(writes()).toEqual([]);
    routes['DELETE /api/customers/K1'] = () => new Response(null, { status: 204 });
    await window.deleteCustomer!('K1');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['确认删除客户「陈女士」？此操作不可恢复。', '确认删除客户「陈女士」？此操作不可恢复。']);
    // The calls value [[]] means that the detail was closed exactly once, with no arguments,
    // although the delete was started twice.
    expect([writes().map((s) => `${s.method} ${s.path}`), _getCustomerFactById('K1'), w.closeCustomerDetail, toasts]).toEqual([
      ['DELETE /api/customers/K1'],
      null,
      expect.objectContaining({ mock: expect.objectContaining({ calls: [[]] }) }),
      ['客户已删除'],
    ]);
    // No reading again: the customer is gone.
    expect(sent.some((s) => s.method === 'GET' && s.path === '/api/customers/K1')).toBe(false);
  });

  it('a refused delete keeps the customer and says why', async () => {
    signIn(MANAGER);
    _rememberCustomerServerDetail(customer());
    vi.mocked(window.confirm).mockReturnValue(true);
    // The manager passes the check in the page, so this refusal comes from the server. The
    // snapshot drops the customer after a successful write, so K1 stays.
    routes['DELETE /api/customers/K1'] = () => json(403, { message: '仅店长或老板可删除客户' });
    await window.deleteCustomer!('K1');
    expect([toasts, _getCustomerFactById('K1')?.id]).toEqual([['仅店长或老板可删除客户'], 'K1']);
  });
});

describe('the status row', () => {
  it('a dealt customer: one disabled option 成交 and its hint', () => {
    // The record still says customerStatus 'active', so this shows that a closed deal outranks the
    // plain status.
    edit({ dealStatus: 'closed', dealInfo: { amount: 100 } });
    const select = statusSelect();
    expect([byId('c_statusRow').hidden, [...select.options].map((o) => o.textContent), select.disabled, byId('c_customerStatusHint').textContent]).toEqual([
      false,
      ['成交'],
      true,
      '已成交客户请通过成交信息查看',
    ]);
  });

  it('offers 成交 only once the deal dialog is loaded, and that choice opens it with the select unchanged', () => {
    edit();
    expect([...statusSelect().options].map((o) => o.value)).toEqual(['active', 'paused', 'lost']);
    const openDeal = vi.fn();
    w.openCustomerDealModal = openDeal;
    // The row is built at each opening, so the edit is repeated for it to notice the deal dialog.
    edit();
    expect([[...statusSelect().options].map((o) => o.value), byId('c_customerStatusHint').textContent]).toEqual([
      ['active', 'paused', 'lost', 'deal'],
      '选「成交」将打开成交信息填写',
    ]);
    choose(statusSelect(), 'deal');
    // Choosing 成交 opens the dialog for K1 and saves no status by itself, so the select returns to
    // 'active' at once.
    expect([openDeal.mock.calls, statusSelect().value]).toEqual([[['K1']], 'active']);
  });

  it('暂缓 puts the select back and opens the note dialog; its cancel sends nothing', async () => {
    edit();
    choose(statusSelect(), 'paused');
    // The select shows the confirmed status until a write succeeds; the wanted one waits in the
    // pending record, beside the previous one.
    expect([statusSelect().value, byId('statusFollowModal').classList.contains('show'), window._pendingStatusFollow]).toEqual([
      'active',
      true,
      { entityType: 'customer', entityId: 'K1', newStatus: 'paused', prevStatus: 'active' },
    ]);
    (byId('statusFollowModal').querySelector('[data-lq-action="closeStatusFollowModal"]') as HTMLElement).click();
    await settle();
    expect([statusSelect().value, writes()]).toEqual(['active', []]);
  });

  it('a pause answered with an empty success reads the customer again, and the row shows its status', async () => {
    edit();
    choose(statusSelect(), 'paused');
    byId<HTMLTextAreaElement>('statusFollowNote').value = '春节后再看';
    routes['PATCH /api/customers/K1/status'] = () => new Response(null, { status: 204 });
    routes['GET /api/customers/K1'] = () => json(200, customer({ customerStatus: 'paused' }));
    await confirmStatusFollowModal();
    // The prefix 【暂缓】 is put before the typed note, and the source tells this path from a resume.
    expect(writes()[0]!.body).toEqual({ status: 'paused', note: '【暂缓】春节后再看', source: 'status_follow' });
    // The 204 carries no customer, so 'paused' in the snapshot and in the row comes from the GET
    // that follows.
    expect([_getCustomerFactById('K1')!.customerStatus, statusSelect().value, statusSelect().dataset.confirmed, byId('c_customerStatusHint').textContent]).toEqual([
      'paused',
      'paused',
      'paused',
      '暂缓：不再提醒未跟进',
    ]);
  });

  it('a note confirmed after the form moved to another customer leaves that customer’s select alone', async () => {
    _rememberCustomerServerDetail(customer({ id: 'K2', name: '林先生' }));
    edit();
    choose(statusSelect(), 'lost');
    byId<HTMLTextAreaElement>('statusFollowNote').value = '已在别家买了';
    // Opens K2 in the same form while the note for K1 is still waiting, so the answer for K1
    // arrives when the select belongs to K2.
    window.editCustomer!('K2');
    routes['PATCH /api/customers/K1/status'] = () => json(200, { customer: customer({ customerStatus: 'lost' }) });
    await confirmStatusFollowModal();
    // The snapshot takes the new status of K1, while the select keeps the 'active' of K2.
    expect([_getCustomerFactById('K1')!.customerStatus, statusSelect().value, statusSelect().dataset.confirmed]).toEqual(['lost', 'active', 'active']);
  });

  it('resume: "no" to the question sends nothing and leaves 暂缓', async () => {
    vi.mocked(window.confirm).mockReturnValue(false);
    edit({ customerStatus: 'paused' });
    choose(statusSelect(), 'active');
    await settle();
    // The absent prompt shows that the note is not asked for once the question is refused.
    expect([statusSelect().value, document.querySelector('.lq-prompt'), writes()]).toEqual(['paused', null, []]);
  });

  it('resume: a cancelled note sends nothing', async () => {
    vi.mocked(window.confirm).mockReturnValue(true);
    edit({ customerStatus: 'lost' });
    choose(statusSelect(), 'active');
    // The prompt is already open here without a wait, prefilled with the default note.
    expect(document.querySelector('.lq-prompt-input')).toMatchObject({ value: '恢复跟进' });
    await answerPrompt(null);
    expect([statusSelect().value, writes()]).toEqual(['lost', []]);
  });

  it('resume: sends the note, and an answer without a customer hides the row after the toast', async () => {
    const confirm = vi.mocked(window.confirm).mockReturnValue(true);
    edit({ customerStatus: 'paused' });
    routes['PATCH /api/customers/K1/status'] = () => json(200, { ok: true });
    choose(statusSelect(), 'active');
    await answerPrompt('  客户回来了 ');
    expect(confirm.mock.calls[0]![0]).toBe('确认恢复为跟进中？\n\n将恢复未跟进提醒。');
    // The typed note has spaces on both sides and is sent without them.
    expect(writes()).toEqual([{ method: 'PATCH', path: '/api/customers/K1/status', body: { status: 'active', note: '客户回来了', source: 'status_resume' } }]);
    // The answer { ok: true } confirms the change but brings no customer to show, so the row is
    // hidden and not left with old data.
    expect([toasts, statusSelect().dataset.confirmed, byId('c_statusRow').hidden]).toEqual([['状态和跟进已保存'], 'active', true]);
  });

  it('resume: the answer’s customer is kept and the row shows it following up', async () => {
    vi.mocked(window.confirm).mockReturnValue(true);
    edit({ customerStatus: 'paused' });
    routes['PATCH /api/customers/K1/status'] = () => json(200, { customer: customer({ customerStatus: 'active', lastFollowNote: '恢复跟进' }) });
    choose(statusSelect(), 'active');
    await answerPrompt('恢复跟进');
    expect([_getCustomerFactById('K1')!.customerStatus, statusSelect().value, byId('c_statusRow').hidden]).toEqual(['active', 'active', false]);
  });

  it('resume: a failure puts the select back and toasts "状态保存失败：" with the message', async () => {
    vi.mocked(window.confirm).mockReturnValue(true);
    edit({ customerStatus: 'paused' });
    routes['PATCH /api/customers/K1/status'] = () => json(400, { message: '已成交客户请通过成交信息处理' });
    choose(statusSelect(), 'active');
    await answerPrompt('恢复跟进');
    // Both the visible value and the confirmed one must still be 'paused', or a later choice would
    // start from a status that the server never accepted.
    expect([toasts, statusSelect().value, statusSelect().dataset.confirmed]).toEqual([['状态保存失败：已成交客户请通过成交信息处理'], 'paused', 'paused']);
  });
});

describe('the end of a sign-in', () => {
  it('closes the form and empties it, with no customer being edited', () => {
    edit({ name: '陈女士', remark: '只给本人看的备注', tags: ['投资'] });
    expect(formShown()).toBe(true);
    _runAccountResets();
    // The reset goes further than closing the form, which leaves the values in the inputs; here
    // the next account must find none of them.
    expect([formShown(), window._editingCustomerId, byId<HTMLInputElement>('c_name').value, byId<HTMLInputElement>('c_phone').value]).toEqual([
      false,
      null,
      '',
      '',
    ]);
    expect([byId<HTMLInputElement>('c_remark').value, ticked('c_tags'), byId('c_statusRow').hidden]).toEqual(['', [], true]);
  });
});
