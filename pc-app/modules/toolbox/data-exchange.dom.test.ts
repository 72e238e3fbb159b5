// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { _desktopOfflineWriteError } from '../core/offline/offline';
import { APP_VERSION } from '../core/settings';
import { _runAccountResets } from '../core/shell/account-reset';
import { endHeldSession, openHeldPage, settle, signInAs, type HeldPage } from '../core/testing/account-change';

let toasts: HeldPage['toasts'];
import { _dxDownloadTemplate, _dxExportKind, dataExchangePreview, installDataExchange, openDataExchangeTool } from './data-exchange';
import * as frame from './frame';

vi.mock('./frame', async (original) => ({ ...(await original<typeof import('./frame')>()), _dxDownloadBlob: vi.fn() }));
const saved = vi.mocked(frame._dxDownloadBlob);

let page: HeldPage;
const sentLines = () => page.http.sent;
const heldLines = () => page.http.held.map((r) => r.line);
const heldBody = (line: string) => page.http.held.find((r) => r.line === line)?.body;

/** Answers the oldest waiting request that starts with `start`, and lets the page run on. */
async function answer(start: string, status: number, payload?: unknown, headers?: Record<string, string>): Promise<void> {
  page.http.answer(start, status, payload, headers);
  await settle();
}

async function failNetwork(start: string): Promise<void> {
  const held = page.http.held;
  held.splice(held.findIndex((r) => r.line.startsWith(start)), 1)[0]!.fail();
  await settle();
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => $('dxStatus').textContent;
const disabled = (id: string) => $<HTMLButtonElement>(id).disabled;
const click = (id: string) => $(id).click();
const AGENT = { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1' };

beforeAll(() => installDataExchange());

beforeEach(() => {
  page = openHeldPage('');
  toasts = page.toasts;
  saved.mockClear();
  signInAs(AGENT, 'token-1');
});

afterEach(async () => {
  setApiOfflineMode(null);
  vi.useRealTimers();
  await endHeldSession(page);
});

describe('the platform operator', () => {
  it.each(['platform_admin', '平台管理'])('%s gets neither the dialog nor an export, also by a direct call', async (role) => {
    signInAs({ id: 'U0', role }, 'token-0');
    openDataExchangeTool();
    await settle();
    await _dxExportKind('customers', null);
    await settle();
    expect($('dataExchangeModal')).toBeNull();
    expect(sentLines()).toEqual([]);
    expect(toasts.list).toEqual(['平台管理员不能执行租户业务导入/导出', '平台管理员不能导出租户业务明细']);
  });
});

describe('the dialog', () => {
  it.each([
    ['boss', '本公司'],
    ['manager', '本店'],
    ['agent', '本人可见'],
  ])('names the scope of %s and is built anew at every opening', (role, scope) => {
    signInAs({ ...AGENT, role }, 'token-1');
    openDataExchangeTool();
    $('dxStatus').textContent = '旧状态';
    openDataExchangeTool();
    expect(document.querySelectorAll('#dataExchangeModal')).toHaveLength(1);
    expect(status()).toBe('');
    expect($('dataExchangeModal').querySelector('.dx-note b')!.textContent).toBe(scope);
    expect($('dataExchangeModal').querySelector('details summary')!.textContent).toBe('列对照说明');
    expect([...$('dataExchangeModal').querySelectorAll('details p')].map((p) => p.textContent)).toEqual([
      '客户模板列：姓名、电话、类型（买房/租房）、区域、片区、户型、最低预算、最高预算、等级、来源、备注。',
      '房源模板列：楼盘、挂牌类型（出售/出租）、面积、售价、月租金、业主姓名、业主电话、customId（自编号）、layout（如 3室2厅1卫）、楼层、总楼层、朝向、装修、building（栋）、单元、房号、公开描述、内部备注。',
      '楼盘须是系统里已审核启用的正式楼盘名。成交导出下批再加。',
    ]);
    expect(disabled('dxCommit')).toBe(true);
    expect($<HTMLSelectElement>('dxKind').value).toBe('customers');
  });

  it('goes with its preview at the close button, the backdrop and the account end', async () => {
    for (const close of [() => click('dxClose'), () => $('dataExchangeModal').click(), () => _runAccountResets()]) {
      signInAs(AGENT, 'token-1');
      await previewWith({ ok: true, kind: 'customers', validCount: 1, rows: [{ name: '甲' }] });
      expect(dataExchangePreview()).not.toBeNull();
      close();
      expect($('dataExchangeModal')).toBeNull();
      expect(dataExchangePreview()).toBeNull();
    }
  });
});

describe('template download', () => {
  it('saves the page file, read without the token, under its download name', async () => {
    const run = _dxDownloadTemplate('properties');
    await settle();
    expect(heldLines()).toEqual(['GET /assets/templates/properties-import.xlsx']);
    await answer('GET /assets/templates/', 200, new Blob(['xlsx']));
    await run;
    expect(saved).toHaveBeenCalledWith(expect.any(Blob), '岚栖-房源导入模板.xlsx');
  });

  it.each([
    ['a missing page file', (l: string) => answer(l, 404, 'nope')],
    ['an unreadable page file', (l: string) => failNetwork(l)],
  ])('asks the server after %s; a refusal there says the download failed', async (_name, pageFile) => {
    let run = _dxDownloadTemplate('other');
    await settle();
    await pageFile('GET /assets/templates/customers-import.xlsx');
    await answer('GET /api/admin/import/customers/template', 200, new Blob(['xlsx']));
    await run;
    expect(saved).toHaveBeenCalledWith(expect.any(Blob), '岚栖-客户导入模板.xlsx');

    run = _dxDownloadTemplate('customers');
    await settle();
    await pageFile('GET /assets/templates/');
    await answer('GET /api/admin/import/customers/template', 500, { message: 'boom' });
    await run;
    expect(saved).toHaveBeenCalledTimes(1);
    expect(toasts.list).toEqual(['模板下载失败']);
  });
});

async function savedCsv(): Promise<{ name: string; bytes: Uint8Array; text: string }> {
  const [blob, name] = saved.mock.calls.at(-1)!;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

describe('export at 2026-03-01T17:30Z', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T17:30:00Z'));
  });

  const CUSTOMERS = [
    { name: '王先生', phone: '13800000009', type: 'buy', minPrice: 0, maxPrice: 150, remark: '=1+1' },
    { name: '李女士', phoneMasked: '139****0000', type: 'rent', areaNames: ['龙湖', '金平'] },
  ];

  it.each([
    ['404', 404, { message: '接口不存在' }],
    ['a "Not Found" refusal', 500, { message: 'Not Found' }],
    ['a message naming 404', 502, { message: 'upstream 404' }],
  ])('falls back to the CSV on %s, then records the export', async (_name, code, payload) => {
    const run = _dxExportKind('customers', null);
    await settle();
    await answer('GET /api/admin/export/customers', code, payload);
    await answer('GET /api/customers?page=1&pageSize=100', 200, { items: CUSTOMERS });
    await run;
    const csv = await savedCsv();
    expect(csv.name).toBe('岚栖-客户导出-2026-03-02.csv');
    expect(saved.mock.calls[0]![0].type).toBe('text/csv;charset=utf-8');
    expect([...csv.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.text.slice(1).split('\r\n');
    expect(lines[0]).toBe('姓名,电话,类型,区域,片区,户型,最低预算,最高预算,等级,来源,备注');
    expect(lines.slice(1)).toEqual(["王先生,13800000009,买房,,,,0,150,,,'=1+1", '李女士,139****0000,租房,,龙湖、金平,,,,,,']);
    // No total: exactly one page.
    expect(sentLines().filter((l) => l.startsWith('GET /api/customers'))).toHaveLength(1);
    expect(heldBody('POST /api/audit/events')).toEqual({ action: 'data_export', kind: 'customers', count: 2, client: 'pc', version: APP_VERSION });
    expect(toasts.list).toEqual(['已导出 2 条']);
    await answer('POST /api/audit/events', 500, { message: '审计失败' });
    expect(toasts.list).toEqual(['已导出 2 条']);
  });

  it('ends on any other refusal of the server export, with its message', async () => {
    openDataExchangeTool();
    click('dxExportCustomers');
    await settle();
    expect(status()).toBe('正在导出…');
    await answer('GET /api/admin/export/customers', 403, { message: ['无权导出', '请联系店长'] });
    expect(status()).toBe('导出失败：无权导出；请联系店长');
    expect(toasts.list).toEqual(['无权导出；请联系店长']);
    expect(sentLines()).toEqual(['GET /api/admin/export/customers']);
    expect(saved).not.toHaveBeenCalled();
  });

  it.each([
    ['the extended name first', `attachment; filename="plain.xlsx"; FILENAME*=UTF-8''%E5%B2%9A%E6%A0%96-%E6%88%BF%E6%BA%90.xlsx`, '岚栖-房源.xlsx'],
    ['the plain name', 'attachment; filename=export.xlsx', 'export.xlsx'],
    ['no header: the kind', undefined, '岚栖-properties-导出.xlsx'],
  ])('saves a server file under %s and records nothing itself', async (_name, disposition, name) => {
    openDataExchangeTool();
    click('dxExportProperties');
    await settle();
    await answer('GET /api/admin/export/properties', 200, new Blob(['xlsx']), disposition ? { 'content-disposition': disposition } : {});
    expect(saved).toHaveBeenCalledWith(expect.any(Blob), name);
    expect(status()).toBe('已通过服务器导出（含审计）');
    expect(toasts.list).toEqual(['导出完成']);
    expect(sentLines()).toEqual(['GET /api/admin/export/properties']);
  });

  it('reads customer pages up to the total, stops at an empty page and warns that the file is not all', async () => {
    openDataExchangeTool();
    click('dxExportCustomers');
    await settle();
    await answer('GET /api/admin/export/customers', 404);
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `客户${i}` }));
    await answer('GET /api/customers?page=1&pageSize=100', 200, { items: page(100), total: 250 });
    await answer('GET /api/customers?page=2&pageSize=100', 200, { items: page(100), total: 250 });
    await answer('GET /api/customers?page=3&pageSize=100', 200, { items: [], total: 250 });
    const text = '已导出 200 条（共 250 条，仅导出前 200 条，完整数据请用服务器导出）';
    expect(status()).toBe(text);
    expect(toasts.list).toEqual([text]);
    expect(document.querySelector('.lq-toast')!.className).toContain('warn');
    expect((await savedCsv()).text.split('\r\n')).toHaveLength(201);
    expect(heldBody('POST /api/audit/events')).toMatchObject({ count: 200 });
  });

  it('reads the listings once with limit 500, owner contacts masked for an agent without the right', async () => {
    openDataExchangeTool();
    click('dxExportProperties');
    await settle();
    await answer('GET /api/admin/export/properties', 404);
    await answer('GET /api/properties/internal?status=all&limit=500', 200, [
      { community: '东方园', listingType: 'sale', ownerName: '吴佳琪', ownerPhone: '13812345678', room: 3, hall: 2 },
      { community: '金海湾', listingType: 'rent', ownerName: '陈伯', ownerPhone: '13900001111', canViewOwnerContact: true },
    ]);
    const lines = (await savedCsv()).text.slice(1).split('\r\n');
    expect(lines[0]!.split(',')).toHaveLength(18);
    expect(lines[1]).toBe('东方园,出售,,,,,138****5678,,3室2厅卫,,,,,,,,,');
    expect(lines[2]).toBe('金海湾,出租,,,,陈伯,13900001111,,,,,,,,,,,');
    expect((await savedCsv()).name).toBe('岚栖-房源导出-2026-03-02.csv');
  });

  it('shows a failed list read with its message', async () => {
    openDataExchangeTool();
    click('dxExportProperties');
    await settle();
    await answer('GET /api/admin/export/properties', 404);
    await answer('GET /api/properties/internal', 500, 'not json');
    expect(status()).toBe('导出失败：HTTP 500');
    expect(toasts.list).toEqual(['操作失败，请稍后重试']);
  });
});

// ---------------------------------------------------------------- import

function chooseFile(name = '房源.xlsx'): void {
  Object.defineProperty($('dxExcelFile'), 'files', { configurable: true, value: [new File(['x'], name)] });
}

/** Opens the dialog, chooses a file and lets the preview of the chosen kind answer. */
async function previewWith(preview: unknown, kind = 'customers'): Promise<void> {
  openDataExchangeTool();
  $<HTMLSelectElement>('dxKind').value = kind;
  chooseFile();
  click('dxPreview');
  await settle();
  expect(page.http.held.at(-1)!.body).toEqual([['file', '房源.xlsx']]);
  await answer(`POST /api/admin/import/${kind}/preview`, 200, preview);
}

const VALID = { ok: true, kind: 'properties', validCount: 2, invalidCount: 0, rows: [{ community: '东方园' }, { community: '金海湾' }], errors: [] };

describe('import preview', () => {
  it('asks for a file first', async () => {
    openDataExchangeTool();
    click('dxPreview');
    await settle();
    expect(status()).toBe('请选择 Excel 文件');
    expect(sentLines()).toEqual([]);
  });

  it('lists the errors as text, in order, and keeps the commit off', async () => {
    await previewWith({
      ok: false,
      invalidCount: 2,
      rows: [],
      errors: [
        { row: 3, field: '楼盘', message: '<img src=x onerror=alert(1)>' },
        { row: 7, field: "x');alert(1);//", message: '须为 11 位手机号' },
      ],
    });
    expect(status()).toBe('发现 2 行错误，请修改文件后重新校验');
    const lines = [...document.querySelectorAll('#dxPreviewResult .dx-error')].map((l) => l.textContent);
    expect(lines).toEqual(['第 3 行 · 楼盘：<img src=x onerror=alert(1)>', "第 7 行 · x');alert(1);//：须为 11 位手机号"]);
    expect(document.querySelector('#dxPreviewResult img')).toBeNull();
    expect(disabled('dxCommit')).toBe(true);
  });

  it.each([
    ['a valid file', 'on', VALID, '校验通过：2 条，可确认导入', false],
    ['valid without rows', 'off', { ...VALID, rows: [] }, '校验通过：2 条，可确认导入', true],
  ])('%s: the success line, the commit %s', async (_name, _state, preview, text, off) => {
    await previewWith(preview, 'properties');
    expect(status()).toBe(text);
    expect([...document.querySelectorAll('#dxPreviewResult .dx-ok')].map((l) => l.textContent)).toEqual(['全部数据已通过服务器校验']);
    expect(disabled('dxCommit')).toBe(off);
  });

  it.each([
    ['a message', 413, { message: '文件超过 10MB，请拆分后分批导入' }, '预览失败：文件超过 10MB，请拆分后分批导入'],
    ['an error', 400, { error: '仅支持 .xlsx 格式的 Excel 文件' }, '预览失败：仅支持 .xlsx 格式的 Excel 文件'],
    ['nothing readable', 502, 'gateway', '预览失败：HTTP 502'],
  ])('shows a refusal carrying %s', async (_name, code, payload, text) => {
    openDataExchangeTool();
    chooseFile();
    click('dxPreview');
    await settle();
    await answer('POST /api/admin/import/customers/preview', code, payload);
    expect(status()).toBe(text);
    expect(dataExchangePreview()).toBeNull();
  });

  it('forgets the last preview at a new click', async () => {
    await previewWith(VALID, 'properties');
    click('dxPreview');
    await settle();
    expect(disabled('dxCommit')).toBe(true);
    expect(dataExchangePreview()).toBeNull();
    expect($('dxPreviewResult').childElementCount).toBe(0);
  });
});

describe('import commit', () => {
  it.each([
    ['the kind the preview names', VALID, 'properties'],
    ['the posted kind when the answer names none', { ...VALID, kind: undefined }, 'properties'],
  ])('goes to %s after a change of 数据类型', async (_name, preview, kind) => {
    await previewWith(preview, 'properties');
    $<HTMLSelectElement>('dxKind').value = 'customers';
    click('dxCommit');
    await settle();
    expect(status()).toBe('正在事务导入…');
    expect(heldLines()).toEqual([`POST /api/admin/import/${kind}/commit`]);
    expect(heldBody(`POST /api/admin/import/${kind}/commit`)).toEqual({ rows: VALID.rows });
    await answer('POST /api/admin/import/', 200, { added: 2 });
    expect(status()).toBe('已成功导入 2 条，整批事务已提交');
    expect(toasts.list).toEqual(['批量导入成功']);
    expect(disabled('dxCommit')).toBe(true);
    expect(dataExchangePreview()).toBeNull();
  });

  it('re-enables the commit after a server refusal, so the same preview can go again', async () => {
    await previewWith(VALID, 'properties');
    click('dxCommit');
    await settle();
    await answer('POST /api/admin/import/properties/commit', 409, { message: '第 2 行楼盘已停用' });
    expect(status()).toBe('整批导入失败，未写入任何数据：第 2 行楼盘已停用');
    expect(disabled('dxCommit')).toBe(false);
    click('dxCommit');
    await settle();
    expect(heldLines()).toEqual(['POST /api/admin/import/properties/commit']);
  });

  it('refuses offline without sending, and keeps the preview', async () => {
    await previewWith(VALID, 'properties');
    setApiOfflineMode({ refusal: () => _desktopOfflineWriteError(), cacheContext: () => null, keep() {}, answerOffline: async () => null });
    click('dxCommit');
    await settle();
    expect(sentLines().filter((l) => l.includes('/commit'))).toEqual([]);
    expect(status()).toBe('整批导入失败，未写入任何数据：当前为离线只读状态，请恢复网络并同步后再操作');
    expect(disabled('dxCommit')).toBe(false);
  });

  it('after a lost answer says the result is unknown, forgets the preview and keeps the commit off', async () => {
    await previewWith(VALID, 'properties');
    click('dxCommit');
    await settle();
    await failNetwork('POST /api/admin/import/properties/commit');
    expect(status()).toBe('导入结果未知，请刷新列表核对后再重新校验');
    expect(disabled('dxCommit')).toBe(true);
    expect(dataExchangePreview()).toBeNull();
    click('dxCommit');
    await settle();
    expect(heldLines()).toEqual([]);
  });
});

describe('one run at a time', () => {
  const RUNS = ['dxTemplate', 'dxExportCustomers', 'dxExportProperties', 'dxPreview', 'dxCommit'];

  it('disables every button while a run is on its way and starts nothing more, clicks or direct calls', async () => {
    await previewWith(VALID, 'properties');
    click('dxCommit');
    click('dxCommit');
    await settle();
    expect(RUNS.map(disabled)).toEqual([true, true, true, true, true]);
    for (const id of RUNS) click(id);
    await _dxExportKind('customers', null);
    await _dxDownloadTemplate('customers');
    await settle();
    expect(heldLines()).toEqual(['POST /api/admin/import/properties/commit']);
    await answer('POST /api/admin/import/properties/commit', 200, { added: 2 });
    expect(RUNS.map(disabled)).toEqual([false, false, false, false, true]);
  });

  it('an answer for an account that has left draws and saves nothing', async () => {
    openDataExchangeTool();
    click('dxExportProperties');
    await settle();
    _runAccountResets();
    signInAs({ ...AGENT, id: 'U4' }, 'token-2');
    openDataExchangeTool();
    await answer('GET /api/admin/export/properties', 200, new Blob(['x']));
    expect(saved).not.toHaveBeenCalled();
    expect(status()).toBe('');
    expect(toasts.list).toEqual([]);
    expect(disabled('dxExportProperties')).toBe(false);
  });
});
