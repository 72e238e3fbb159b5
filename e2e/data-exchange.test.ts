// Excel 数据交换 in the headless desktop host: the files land in the user's
// downloads folder under their names, a file with bad rows is shown, fixed
// and committed into the own listings, and large answers keep the page
// responsive.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { _DX_CUSTOMER_HEADERS, _DX_PROPERTY_HEADERS } from '../pc-app/modules/toolbox/data-exchange-rows';
import { useDesktopHost } from './support/desktop-env';

const env = useDesktopHost();
const { run } = env;
const AGENT_ID = 'U1003';
const POLL = { timeout: 20_000, interval: 100 };

/**
 * Worked out on each call, so env.root is read when a test asks for the folder and not while the
 * module loads.
 */
const folder = () => path.join(env.root, 'downloads');
/**
 * A folder that does not exist yet reads as an empty list, so polling before the first download
 * waits instead of throwing.
 */
const files = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
/**
 * The en-CA locale writes year-month-day with hyphens, the form used in the export names. The zone
 * is fixed so that the machine's own zone does not matter: at 20:00 UTC it is already the next day
 * in Shanghai.
 */
const shanghaiDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
const status = () => run<string>(`document.getElementById('dxStatus')?.textContent ?? ''`);
const click = (id: string) => run<void>(`document.getElementById(${JSON.stringify(id)}).click()`);

afterEach(() => {
  env.standIn.faults.failures.clear();
});

/** The agent's dialog, opened anew (every test of the file shares one sign-in). */
async function openAsAgent(): Promise<void> {
  if (!(await run<boolean>(`!document.getElementById('appContainer').hidden`))) await env.logIn('13800000003');
  await run(`window.openDataExchangeTool()`);
  await expect.poll(() => run<boolean>(`document.getElementById('dataExchangeModal')?.classList.contains('show') ?? false`), POLL).toBe(true);
}

/** A saved file once the host has written it whole (the name shows before the bytes are in). */
async function savedBytes(name: string): Promise<Buffer> {
  const file = path.join(folder(), name);
  let size = -1;
  await expect
    .poll(() => {
      // A missing file counts as -1, the same as the starting size, so "now > 0" keeps two misses
      // from passing as settled. Sizes of -1, 0, 4096, 4096 settle on the fourth poll; a file that
      // stays empty runs into the timeout.
      const now = fs.existsSync(file) ? fs.statSync(file).size : -1;
      const settled = now > 0 && now === size;
      size = now;
      return settled;
    }, POLL)
    .toBe(true);
  return fs.readFileSync(file);
}

async function sheetHeaders(file: string): Promise<string[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await savedBytes(file)) as unknown as ArrayBuffer);
  // ExcelJS numbers cells from 1 and leaves index 0 of values unused; slice(1) drops that gap so
  // the first header lands at index 0.
  return (book.worksheets[0]!.getRow(1).values as unknown[]).slice(1).map(String);
}

/** A filled listing template; each row keyed by header. */
async function listingFile(rows: Record<string, string | number>[]): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('房源导入');
  sheet.addRow([..._DX_PROPERTY_HEADERS]);
  // Cells follow the header order, whatever the order of the keys, and a key that is no header is
  // dropped silently. The ?? keeps a real 0, which the bad-area row of the second test depends on.
  for (const row of rows) sheet.addRow(_DX_PROPERTY_HEADERS.map((h) => row[h] ?? null));
  return Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
}

/** Puts a file into the dialog's chooser as a user's choice would. */
function chooseFile(base64: string, name: string): Promise<void> {
  // Only source text reaches the page, so the bytes travel as base64 and are rebuilt one character
  // per byte. The DataTransfer is there because script cannot construct a FileList directly.
  return run<void>(`(() => {
    const bin = atob(${JSON.stringify(base64)});
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const list = new DataTransfer();
    list.items.add(new File([bytes], ${JSON.stringify(name)}, { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
    document.getElementById('dxExcelFile').files = list.files;
  })()`);
}

/** From now on the page keeps the duration of every main-thread task over 50 ms. */
const watchLongTasks = () =>
  run<void>(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
  })()`);
// The observer reports a task after it ends: the answer waits a moment for the last one.
const longestTask = () => run<number>(`new Promise((r) => setTimeout(r, 250)).then(() => Math.max(0, ...window.__longTasks))`);
/** A click in a task of the page's own, as a user's is, so the observer sees what it starts. */
const clickInTask = (id: string) => run<void>(`void setTimeout(() => document.getElementById(${JSON.stringify(id)}).click(), 0)`);

const errorLines = () => run<string[]>(`[...document.querySelectorAll('#dxPreviewResult .dx-error')].map((l) => l.textContent)`);

// The tests share one host, its downloads folder and its database, so order counts: the first one
// expects a folder with a single file in it and an exact list of audit entries.
describe('data exchange in the desktop host', () => {
  it('saves the template, the server export and both CSV fallbacks under their names', async () => {
    await openAsAgent();
    await run(`document.getElementById('dxKind').value = 'properties'`);
    await click('dxTemplate');
    await expect.poll(files, POLL).toEqual(['岚栖-房源导入模板.xlsx']);
    expect(await sheetHeaders('岚栖-房源导入模板.xlsx')).toEqual([..._DX_PROPERTY_HEADERS]);

    await click('dxExportCustomers');
    await expect.poll(status, POLL).toBe('已通过服务器导出（含审计）');
    const serverFile = `岚栖-客户导出-${shanghaiDay()}.xlsx`;
    await expect.poll(files, POLL).toContain(serverFile);
    expect(await sheetHeaders(serverFile)).toEqual([..._DX_CUSTOMER_HEADERS]);

    // Two shapes of failure, a bare 404 and a 500 whose message is "Not Found", must both lead the
    // page to write the CSV itself.
    env.standIn.faults.failures.set('/api/admin/export/customers', 404);
    env.standIn.faults.failures.set('/api/admin/export/properties', { status: 500, message: 'Not Found' });
    for (const [button, label, headers] of [
      ['dxExportCustomers', '客户', _DX_CUSTOMER_HEADERS],
      ['dxExportProperties', '房源', _DX_PROPERTY_HEADERS],
    ] as const) {
      await click(button);
      await expect.poll(status, POLL).toMatch(/^已导出 \d+ 条/);
      const csv = `岚栖-${label}导出-${shanghaiDay()}.csv`;
      // The status pattern does not say which kind was exported; the label in the file name tells
      // the two passes apart.
      await expect.poll(files, POLL).toContain(csv);
      const bytes = await savedBytes(csv);
      // The UTF-8 byte order mark, which lets Excel read the Chinese text correctly. It is checked
      // and cut off as bytes, because left in place it would become part of the first header.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toBe(headers.join(','));
      expect(lines.length).toBeGreaterThan(1);
    }
    // Three exports ran, one by the server and two as CSV, yet exactly two entries with client
    // "pc" are expected, customers before properties.
    const audits = env.standIn.db.auditEvents.find((e) => e.action === 'data_export' && e.client === 'pc').map((e) => e.kind);
    expect(audits).toEqual(['customers', 'properties']);
  });

  it('shows two bad rows, then commits the fixed file into the own listings', async () => {
    await openAsAgent();
    const places = env.standIn.db.directory.filter((e) => e.catalogType === 'community').slice(0, 2).map((e) => e.name);
    const good = (i: number) => ({ 楼盘: places[i]!, 挂牌类型: '出售', 面积: 89, 售价: 120, customId: `E2E-DX-${i}` });
    await run(`document.getElementById('dxKind').value = 'properties'`);

    // Each row breaks one field: an unknown 楼盘 in the first, an area of 0 in the second. The
    // headers fill sheet row 1, so these are reported as rows 2 and 3.
    await chooseFile(await listingFile([{ ...good(0), 楼盘: '没有这个楼盘' }, { ...good(1), 面积: 0 }]), '房源.xlsx');
    await click('dxPreview');
    await expect.poll(status, POLL).toBe('发现 2 行错误，请修改文件后重新校验');
    const bad = await errorLines();
    expect(bad).toHaveLength(2);
    expect(bad[0]).toMatch(/^第 2 行 · .*楼盘/);
    expect(bad[1]).toMatch(/^第 3 行 · .*面积/);
    expect(await run<boolean>(`document.getElementById('dxCommit').disabled`)).toBe(true);

    await chooseFile(await listingFile([good(0), good(1)]), '房源.xlsx');
    await click('dxPreview');
    await expect.poll(status, POLL).toBe('校验通过：2 条，可确认导入');
    await click('dxCommit');
    await expect.poll(status, POLL).toBe('已成功导入 2 条，整批事务已提交');
    // The button locks again after a commit, so a second click cannot send the same batch twice.
    expect(await run<boolean>(`document.getElementById('dxCommit').disabled`)).toBe(true);

    // Asks through the page's own session and accepts either a bare array or an object with items.
    // The check is arrayContaining because the agent may have other listings.
    const own = await run<string[]>(
      `window._apiFetch('/api/properties/internal?status=all&limit=500').then((r) => r.json()).then((a) => (Array.isArray(a) ? a : a.items).map((p) => p.customId))`,
    );
    expect(own).toEqual(expect.arrayContaining(['E2E-DX-0', 'E2E-DX-1']));
  });

  it('draws 4,000 error lines and writes a 4,000-row CSV without a main-thread task over 100 ms', async () => {
    await openAsAgent();
    await run(`document.getElementById('dxKind').value = 'properties'`);
    const rows = Array.from({ length: 4000 }, (_, i) => ({ 楼盘: `不存在的楼盘${i}`, 挂牌类型: '出售', 面积: 80, 售价: 100 }));
    await chooseFile(await listingFile(rows), '大批量.xlsx');
    // Started after the file is chosen, so building and handing over the workbook is not measured.
    await watchLongTasks();
    await clickInTask('dxPreview');
    await expect.poll(status, { ...POLL, timeout: 60_000 }).toBe('发现 4000 行错误，请修改文件后重新校验');
    expect(await run<number>(`document.querySelectorAll('#dxPreviewResult .dx-error').length`)).toBeGreaterThanOrEqual(4000);
    // Tasks of 50 ms or less are not reported, so a run without long tasks gives 0 here.
    expect(await longestTask()).toBeLessThanOrEqual(100);

    const model = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID)[0]!;
    for (let i = 0; i < 4000; i++) {
      // The id is left out so that the copies do not share the model's; the phones differ by the
      // padded counter, 42 giving 13900000042.
      const { id: _id, ...rest } = model;
      env.standIn.db.customers.insert({ ...rest, name: `导出客户${i}`, phone: `139${String(i).padStart(8, '0')}` });
    }
    env.standIn.faults.failures.set('/api/admin/export/customers', 404);
    // Starts a fresh array. The first observer is still running and pushes into it too, but
    // duplicates do not change a maximum.
    await watchLongTasks();
    await clickInTask('dxExportCustomers');
    await expect.poll(status, { ...POLL, timeout: 60_000 }).toMatch(/^已导出 \d+ 条（范围/);
    // At least 4,000 and not exactly, since the agent's earlier customers are exported as well.
    expect(Number(/已导出 (\d+) 条/.exec(await status())![1])).toBeGreaterThanOrEqual(4000);
    expect(await longestTask()).toBeLessThanOrEqual(100);
  }, 120_000);
});
