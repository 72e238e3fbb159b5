// Writes the two import templates under pc-app/assets/templates/ from the
// exchange column table, so the sheets, the page's column notes and the
// stand-in's checks name the same columns. Run after changing the table
// (`npm run templates`) and commit the files it writes.
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'pc-app/assets/templates');

/** The column table, bundled from its TypeScript source and loaded as a module. */
async function loadColumnTable() {
  const { outputFiles } = await build({
    entryPoints: [join(root, 'pc-app/modules/toolbox/exchange-columns.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'warning',
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`);
}

// Files written again from an unchanged table keep their stated dates.
const STATED_DATE = new Date('2026-01-01T00:00:00Z');

// 2026-01-01 00:00 in the zip's DOS form: (year - 1980) << 9 | month << 5 | day, and midnight.
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
const DOS_TIME = 0;

/**
 * The zip with every entry's stated time set to one fixed day, so that the
 * same table writes the same bytes (the library stamps each entry with the
 * moment of writing). The times are outside the compressed data and its CRC.
 */
function withFixedTimes(zip) {
  const bytes = Buffer.from(zip);
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip: no end of central directory');
  const entries = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  for (let i = 0; i < entries; i++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error(`not a zip: central entry ${i} misplaced`);
    bytes.writeUInt16LE(DOS_TIME, at + 12);
    bytes.writeUInt16LE(DOS_DATE, at + 14);
    const local = bytes.readUInt32LE(at + 42);
    bytes.writeUInt16LE(DOS_TIME, local + 10);
    bytes.writeUInt16LE(DOS_DATE, local + 12);
    at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return bytes;
}

const GENERAL_LINES = (maxRows) => [
  '第 1 行为表头，请勿修改、删除或调换列的顺序。',
  `从第 2 行起每行填写一条记录，每个文件最多 ${maxRows} 行。`,
  '仅支持 .xlsx 格式的 Excel 文件，文件不超过 10MB。',
  '单元格请直接填写或粘贴为数值，不支持公式。',
  '带下拉的列请从下拉中选择。',
  '上传后服务器会先校验全部数据，确认无误后才整批导入；有任何一行错误都不会写入。',
];

function instructionsSheet(workbook, table, sheet) {
  const ws = workbook.addWorksheet(table.EXCHANGE_INSTRUCTIONS_SHEET);
  ws.columns = [{ width: 14 }, { width: 8 }, { width: 48 }, { width: 40 }];
  ws.addRow([`${sheet.label}导入模板 · 填写说明`]).font = { bold: true, size: 14 };
  for (const line of GENERAL_LINES(table.EXCHANGE_MAX_ROWS)) ws.addRow([line]);
  ws.addRow([]);
  ws.addRow(['列名', '必填', '说明', '可选值']).font = { bold: true };
  for (const c of sheet.columns) ws.addRow([c.header, c.required ? '是' : '', c.hint, c.list ? c.list.join('、') : '']);
}

function importSheet(workbook, table, sheet) {
  const ws = workbook.addWorksheet(sheet.sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Text columns are formatted as text so that a typed phone keeps its digits.
  ws.columns = sheet.columns.map((c) => ({ header: c.header, key: c.field, width: c.width, ...(c.numeric ? {} : { style: { numFmt: '@' } }) }));
  ws.getRow(1).font = { bold: true };
  const lastRow = table.EXCHANGE_MAX_ROWS + 1;
  sheet.columns.forEach((c, i) => {
    if (!c.list) return;
    const letter = table.exchangeColumnLetter(i + 1);
    ws.dataValidations.add(`${letter}2:${letter}${lastRow}`, {
      type: 'list',
      allowBlank: true,
      formulae: [`"${c.list.join(',')}"`],
      showErrorMessage: true,
      errorTitle: c.header,
      error: `请从下拉中选择${c.header}`,
    });
  });
}

const table = await loadColumnTable();
await mkdir(outDir, { recursive: true });
for (const kind of table.EXCHANGE_KINDS) {
  const sheet = table.EXCHANGE_SHEETS[kind];
  const workbook = new ExcelJS.Workbook();
  workbook.creator = '岚栖';
  workbook.created = STATED_DATE;
  workbook.modified = STATED_DATE;
  importSheet(workbook, table, sheet);
  instructionsSheet(workbook, table, sheet);
  const file = join(outDir, sheet.templateFile);
  await writeFile(file, withFixedTimes(await workbook.xlsx.writeBuffer()));
  console.log(`wrote ${file}`);
}
