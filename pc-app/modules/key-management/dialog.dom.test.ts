// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeAccount, endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';

// The dialog over an empty page, with a server the test answers request by request.

const manager = { id: 'U2', role: 'manager', roleCanonical: 'manager', company: '海湾置业', companyId: 'C1', store: '东海岸店' };
/**
 * The order matters twice: a load's held requests are compared with this list as they stand, and
 * answerTrio pairs payloads, and the index of a failing read, with these positions.
 */
const TRIO = ['GET /api/keys', 'GET /api/keys/logs', 'GET /api/properties/internal?status=all&limit=500'];

type Rec = Record<string, unknown>;
/**
 * The empty defaults give a label of the community alone; with customId, roomType and area filled
 * in, P1 reads "[A-1] 龙湖花园 · 3室2厅 · 89㎡".
 */
const property = (id: string, community: string, over: Rec = {}): Rec => ({ id, customId: '', community, roomType: '', area: 0, ...over });
const keyRow = (id: string, propertyId: string, status = 'in_store', over: Rec = {}): Rec => ({ id, propertyId, status, storageLocation: '前台1号柜', borrowedBy: '', expectedReturnAt: '', remark: '', ...over });

let page: HeldPage;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The event has to bubble, or a listener placed on an ancestor of the button would not see it.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const text = (id: string) => byId(id).textContent ?? '';
const optionTexts = () => [...byId<HTMLSelectElement>('keyRegisterProperty').options].map((o) => o.textContent);
/**
 * Compares dataset values instead of building a selector from the id, because ids such as K"1 and
 * K'2 would break a quoted attribute selector.
 */
const rowButton = (keyId: string, action: string) =>
  [...document.querySelectorAll<HTMLElement>('#keyManagementList [data-lq-action="openKeyAction"]')].find((b) => b.dataset.id === keyId && b.dataset.keyAction === action)!;
/**
 * Looked up anew on each call, so a panel drawn again cannot leave a stale button behind.
 */
const confirmButton = () => byId('keyActionPanel').querySelector<HTMLButtonElement>('[data-lq-action="submitKeyAction"]')!;
const setValue = (id: string, value: string) => {
  byId<HTMLInputElement>(id).value = value;
};
/**
 * Drops only a question mark at the very end, so a line with an empty query equals its TRIO entry
 * while the listings' real query stays.
 */
const held = () => page.http.held.map((r) => r.line.replace(/\?$/, ''));

/** Answers the three reads of a load, in any order. */
function answerTrio(keys: unknown, logs: unknown, properties: unknown, failing?: { at: number; status: number; payload: unknown }): void {
  const payloads = [keys, logs, properties];
  TRIO.forEach((line, i) => {
    // Matches the whole line, not a prefix: "GET /api/keys" is also the beginning of "GET
    // /api/keys/logs".
    const at = page.http.held.findIndex((r) => r.line === line || r.line === `${line}?`);
    if (at < 0) throw new Error(`no held ${line}; held: ${held().join(', ')}`);
    // Taking the request out of the held list before answering means held() afterwards names only
    // what is still open.
    const request = page.http.held.splice(at, 1)[0]!;
    if (failing?.at === i) request.answer(failing.status, failing.payload);
    else request.answer(200, payloads[i]);
  });
}

/**
 * The opening call is not awaited, since its answers come from the next statement. That works
 * because all three requests are already held when the call returns. The lists are wrapped in
 * keys, logs and items here; other cases answer with bare arrays, and both forms are read.
 */
async function openWith(keys: unknown[], logs: unknown[], properties: unknown[]): Promise<void> {
  void window.openKeyManagementTool!();
  answerTrio({ keys }, { logs }, { items: properties });
  await settle();
}

// The import is run for its side effects: it publishes the window functions used below and
// registers the click actions. Modules are cached, so once is enough for the whole run.
beforeAll(async () => {
  await import('../key-management');
});

beforeEach(() => {
  page = openHeldPage('<main id="app"></main>');
  signInAs(manager, 'tok-manager');
});

afterEach(async () => {
  // A load asked for meanwhile goes out once the open one fails: fail those too, so none is left open for the next test.
  for (let round = 0; round < 3 && page.http.held.length; round++) {
    // splice(0) empties the held list and loops over the removed requests, so whatever goes out
    // during settle is collected for the next round.
    for (const request of page.http.held.splice(0)) request.answer(500, { message: '测试结束' });
    await settle();
  }
  await endHeldSession(page);
});

describe('loading the register', () => {
  it('draws keys, options and log, and a failed load keeps the options and log', async () => {
    const properties = [property('P1', '龙湖花园', { customId: 'A-1', roomType: '3室2厅', area: 89 }), property('P2', '金海湾'), property('P3', '东厦')];
    const logs = [{ action: 'borrow', propertyId: 'P1', operatorName: '陈晓敏', createdAt: '2026-01-02T03:04:05.678Z', borrowedBy: '陈志强', storageLocation: '', remark: '带看' }];
    // Times are shown eight hours ahead of UTC: a return at 16:00Z on 1 January appears as
    // 2026-01-02, and the log entry of 03:04:05Z as 11:04:05.
    await openWith([keyRow('K1', 'P1', 'borrowed', { borrowedBy: '陈志强', expectedReturnAt: '2026-01-01T16:00:00Z' }), keyRow('K3', 'P3', 'lost')], logs, properties);
    expect(shown('keyMgmtModal')).toBe(true);
    expect(text('keyApiState')).toBe('正式数据 · 共 2 把钥匙');
    // P1 and P3 already have a key, so only P2 can be registered; a lost key still keeps its
    // listing out of the options.
    expect(optionTexts()).toEqual(['请选择尚未登记钥匙的房源', '金海湾']);
    const rows = [...document.querySelectorAll('#keyManagementList .key-row')].map((r) => r.textContent);
    expect(rows[0]).toBe('[A-1] 龙湖花园 · 3室2厅 · 89㎡状态：已借出 · 存放位置：前台1号柜 · 借用人：陈志强预计归还：2026-01-02归还编辑注销');
    // A lost key has no buttons, and its empty borrower and return date leave no label behind.
    expect(rows[1]).toBe('东厦状态：遗失 · 存放位置：前台1号柜');
    expect(text('keyLogList')).toBe('借出 · [A-1] 龙湖花园 · 3室2厅 · 89㎡ · 陈晓敏 · 2026-01-02 11:04:05借用人：陈志强带看');
    const logBefore = text('keyLogList');

    void window.refreshKeyManagement!();
    expect(text('keyApiState')).toBe('正在从服务器加载钥匙数据…');
    // Index 1 is the log read. The other two succeed with empty lists, yet one failure rejects the
    // whole load: the empty listings answer does not clear the options.
    answerTrio([], [], [], { at: 1, status: 500, payload: { message: '日志服务维护中' } });
    await settle();
    expect(text('keyApiState')).toBe('加载失败：日志服务维护中 重试');
    expect(byId('keyApiState').classList.contains('is-error')).toBe(true);
    expect(text('keyManagementList')).toBe('无法读取正式钥匙数据，未使用本地旧记录。');
    expect(optionTexts()).toEqual(['请选择尚未登记钥匙的房源', '金海湾']);
    expect(text('keyLogList')).toBe(logBefore);

    // The retry control sits inside the status text and asks for all three reads again, not just
    // the one that failed.
    click(byId('keyApiState').querySelector('[data-lq-action="refreshKeyManagement"]')!);
    expect(held()).toEqual(TRIO);
    answerTrio([], [], []);
    await settle();
    expect(text('keyApiState')).toBe('正式数据 · 共 0 把钥匙');
    expect(text('keyManagementList')).toBe('暂无钥匙，请先选择房源登记');
    expect(text('keyLogList')).toBe('暂无操作日志');
  });

  it('keeps one load in flight: a borrow and two refreshes meanwhile give exactly one more load, which shows the key borrowed', async () => {
    const properties = [property('P1', '龙湖花园')];
    await openWith([keyRow('K1', 'P1')], [], properties);
    // Reopening starts a second load, which stays unanswered while the borrow and the refreshes
    // happen.
    closeAndReopen();
    expect(held()).toEqual(TRIO);

    click(rowButton('K1', 'borrow'));
    setValue('keyBorrower', '陈志强');
    click(confirmButton());
    expect(confirmButton().disabled).toBe(true);
    page.http.answer('PUT /api/keys/K1/borrow', 200, {});
    await settle();
    expect(page.toasts.list).toEqual(['钥匙已借出']);
    void window.refreshKeyManagement!();
    void window.refreshKeyManagement!();
    await settle();
    // Nothing new goes out while the first load is open.
    expect(held()).toEqual(TRIO);

    // This answer still has the key in store, as it was before the borrow. The borrow and the two
    // refreshes are owed one further load, and that one brings the borrowed state.
    answerTrio({ keys: [keyRow('K1', 'P1')] }, [], properties);
    await settle();
    expect(held()).toEqual(TRIO);
    answerTrio({ keys: [keyRow('K1', 'P1', 'borrowed', { borrowedBy: '陈志强' })] }, [], properties);
    await settle();
    expect(held()).toEqual([]);
    // The log line occurs once per load, so it counts them: the opening, the reopening and the
    // single follow-up.
    expect(page.http.sent.filter((line) => line.startsWith('GET /api/keys/logs'))).toHaveLength(3);
    expect(text('keyManagementList')).toContain('状态：已借出');
  });
});

/**
 * Leaves the reopened dialog's three reads held; a caller that needs the drawn result has to
 * answer them.
 */
function closeAndReopen(): void {
  window.closeKeyMgmtModal!();
  expect(shown('keyMgmtModal')).toBe(false);
  void window.openKeyManagementTool!();
  expect(shown('keyMgmtModal')).toBe(true);
}

describe('the action panel', () => {
  it('survives closing the dialog with what was typed, and a refused write keeps it', async () => {
    await openWith([keyRow('K1', 'P1')], [], [property('P1', '龙湖花园')]);
    click(rowButton('K1', 'void'));
    expect(byId('keyActionPanel').hidden).toBe(false);
    // A key in store can be ended in three ways; a borrowed one is offered only the first.
    expect([...byId<HTMLSelectElement>('keyVoidTarget').options].map((o) => o.value)).toEqual(['lost', 'scrap', 'void']);
    expect(byId<HTMLInputElement>('keyVoidReason').maxLength).toBe(200);
    byId<HTMLSelectElement>('keyVoidTarget').value = 'scrap';
    setValue('keyVoidReason', '锁芯损坏');
    closeAndReopen();
    // The answer redraws the register while the panel is open, which is the moment typed text
    // could be lost.
    answerTrio([keyRow('K1', 'P1')], [], [property('P1', '龙湖花园')]);
    await settle();
    expect(text('keyActionPanel')).toContain('钥匙注销 · 龙湖花园');
    expect(byId<HTMLInputElement>('keyVoidReason').value).toBe('锁芯损坏');

    click(confirmButton());
    // The status sent is scrap, so the choice in the select survived the reopening along with the
    // reason.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['PUT /api/keys/K1/status', { status: 'scrap', reason: '锁芯损坏' }]]);
    page.http.answer('PUT /api/keys/K1/status', 403, { message: '仅店长或老板可注销钥匙' });
    await settle();
    expect(page.toasts.list).toEqual(['仅店长或老板可注销钥匙']);
    expect(byId('keyActionPanel').hidden).toBe(false);
    expect(byId<HTMLInputElement>('keyVoidReason').value).toBe('锁芯损坏');
    expect(confirmButton().disabled).toBe(false);
    // A refused write changes nothing on the server, so no reload follows it.
    expect(held()).toEqual([]);

    click(confirmButton());
    page.http.answer('PUT /api/keys/K1/status', 200, {});
    await settle();
    expect(page.toasts.list.at(-1)).toBe('钥匙已注销（报废）');
    expect(byId('keyActionPanel').hidden).toBe(true);
    expect(text('keyActionPanel')).toBe('');
    // Success triggers a reload. It is left open here, and afterEach answers it.
    expect(held()).toEqual(TRIO);
  });

  it('offers a borrowed key lost only, a borrow tomorrow, and refuses a missing key or an empty reason without a request', async () => {
    await openWith([keyRow('K1', 'P1', 'borrowed'), keyRow('K2', 'P2')], [], [property('P1', '龙湖花园'), property('P2', '金海湾')]);
    click(rowButton('K1', 'void'));
    expect([...byId<HTMLSelectElement>('keyVoidTarget').options].map((o) => o.textContent)).toEqual(['遗失']);
    click(confirmButton());
    await settle();
    expect(page.toasts.list).toEqual(['请填写注销原因']);
    expect(held()).toEqual([]);
    click(rowButton('K2', 'borrow'));
    expect(text('keyActionPanel')).toContain('借出 · 金海湾');
    // The preset date depends on the day of the run, so only its form is compared.
    expect(byId<HTMLInputElement>('keyExpectedReturn').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    setValue('keyBorrower', '林晓燕（同行带看）');
    setValue('keyExpectedReturn', '');
    click(confirmButton());
    // A cleared return date is sent as null, not as an empty string.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['PUT /api/keys/K2/borrow', { borrowedBy: '林晓燕（同行带看）', expectedReturnAt: null, remark: '' }]]);
    page.http.answer('PUT /api/keys/K2/borrow', 200, {});
    await settle();
    expect(byId('keyActionPanel').hidden).toBe(true);
    // K9 is not among the loaded keys, so the panel stays closed.
    window.openKeyAction!('K9', 'borrow');
    expect(byId('keyActionPanel').hidden).toBe(true);
  });

  it('shows hostile community names as text and acts on the key of the row clicked', async () => {
    const img = '<img src=x onerror=alert(1)>';
    const quote = "x');alert(1);//";
    await openWith([keyRow('K"1', 'P1'), keyRow("K'2", 'P2', 'in_store', { remark: '<b>备注</b>' })], [], [property('P1', img), property('P2', quote)]);
    // Markup in a community name or remark would create real elements; finding no img, and no b
    // nested in another b, shows that it did not.
    expect(document.querySelector('#keyMgmtModal img, #keyMgmtModal b b')).toBeNull();
    expect([...document.querySelectorAll('.key-row-title')].map((t) => t.textContent)).toEqual([img, quote]);
    expect(text('keyManagementList')).toContain('<b>备注</b>');
    click(rowButton("K'2", 'edit'));
    expect(text('keyActionPanel')).toContain(`编辑 · ${quote}`);
    expect(byId<HTMLInputElement>('keyActionRemark').value).toBe('<b>备注</b>');
    click(confirmButton());
    // The apostrophe stays as it is in the path, since URI component encoding leaves it alone; the
    // double quote of K"1 further down becomes %22.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['PUT /api/keys/K\'2/update', { storageLocation: '前台1号柜', remark: '<b>备注</b>' }]]);
    page.http.answer('PUT', 200, {});
    await settle();
    // Answers the reload that followed the edit, so the borrow below is the only request held.
    answerTrio([keyRow('K"1', 'P1'), keyRow("K'2", 'P2')], [], [property('P1', img), property('P2', quote)]);
    await settle();
    click(rowButton('K"1', 'borrow'));
    setValue('keyBorrower', '陈志强');
    click(confirmButton());
    expect(page.http.held.map((r) => r.line)).toEqual(['PUT /api/keys/K%221/borrow']);
  });
});

describe('registering a key', () => {
  it('refuses without a listing, keeps the fields on a refusal and empties them on success', async () => {
    await openWith([], [], [property('P1', '龙湖花园'), property('P2', '金海湾')]);
    click(byId('keyRegisterBtn'));
    await settle();
    expect(page.toasts.list).toEqual(['请选择要登记钥匙的房源']);
    expect(held()).toEqual([]);
    byId<HTMLSelectElement>('keyRegisterProperty').value = 'P2';
    setValue('keyStorageLocation', ' 钥匙柜B-03 ');
    setValue('keyRegisterRemark', '业主寄存');
    click(byId('keyRegisterBtn'));
    expect(byId<HTMLButtonElement>('keyRegisterBtn').disabled).toBe(true);
    // The location is trimmed for the request only: " 钥匙柜B-03 " goes out without its spaces, while
    // the field keeps them after the refusal.
    expect(page.http.held.map((r) => [r.line, r.body])).toEqual([['POST /api/keys', { propertyId: 'P2', storageLocation: '钥匙柜B-03', remark: '业主寄存' }]]);
    page.http.answer('POST /api/keys', 409, { message: '该房源已登记钥匙' });
    await settle();
    expect(page.toasts.list.at(-1)).toBe('该房源已登记钥匙');
    expect([byId<HTMLInputElement>('keyStorageLocation').value, byId<HTMLInputElement>('keyRegisterRemark').value]).toEqual([' 钥匙柜B-03 ', '业主寄存']);
    expect(byId<HTMLButtonElement>('keyRegisterBtn').disabled).toBe(false);

    click(byId('keyRegisterBtn'));
    page.http.answer('POST /api/keys', 200, {});
    await settle();
    expect(page.toasts.list.at(-1)).toBe('钥匙已登记');
    expect([byId<HTMLInputElement>('keyStorageLocation').value, byId<HTMLInputElement>('keyRegisterRemark').value]).toEqual(['', '']);
    // P2 now has its key, which leaves P1 as the only listing to choose.
    answerTrio([keyRow('K1', 'P2')], [], [property('P1', '龙湖花园'), property('P2', '金海湾')]);
    await settle();
    expect(optionTexts()).toEqual(['请选择尚未登记钥匙的房源', '龙湖花园']);
  });
});

describe('the end of an account', () => {
  it('empties lists, options, panel and typing, and a load of the account that left draws nothing', async () => {
    await openWith([keyRow('K1', 'P1')], [{ action: 'register', propertyId: 'P1' }], [property('P1', '龙湖花园'), property('P2', '金海湾')]);
    click(rowButton('K1', 'borrow'));
    setValue('keyBorrower', '陈志强');
    setValue('keyStorageLocation', '前台');
    // This load belongs to the manager and is still open when the account changes.
    void window.refreshKeyManagement!();
    changeAccount({ ...manager, id: 'U3', role: 'agent', roleCanonical: 'agent' }, 'tok-agent');
    // Checked without settling first: the reset has to be finished by the time changeAccount
    // returns.
    expect(byId('keyActionPanel').hidden).toBe(true);
    expect(byId<HTMLInputElement>('keyStorageLocation').value).toBe('');
    expect(optionTexts()).toEqual(['请选择尚未登记钥匙的房源']);
    expect(text('keyManagementList')).toBe('暂无钥匙，请先选择房源登记');
    expect(text('keyLogList')).toBe('暂无操作日志');

    // The manager's answers arrive after the change. They must neither fill the emptied lists nor
    // set off another load.
    answerTrio([keyRow('K1', 'P1')], [{ action: 'register', propertyId: 'P1' }], [property('P1', '龙湖花园')]);
    await settle();
    expect(text('keyManagementList')).toBe('暂无钥匙，请先选择房源登记');
    expect(held()).toEqual([]);
  });
});
