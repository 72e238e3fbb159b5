// What the data exchange says and names: the scope of a role, the files'
// names, the status lines of an export and an import, the paging of the
// customer list and the server's refusal texts. Pure: no DOM, no request.
import { _localDateYMD } from '../core/utils';
import { type DxKind } from './data-exchange-rows';
import { EXCHANGE_SHEETS, exchangeColumnNote } from './exchange-columns';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export const DX_TEXTS = {
  operatorOpen: '平台管理员不能执行租户业务导入/导出',
  operatorExport: '平台管理员不能导出租户业务明细',
  templateFailed: '模板下载失败',
  exporting: '正在导出…',
  serverExported: '已通过服务器导出（含审计）',
  exportDone: '导出完成',
  exportFailed: '导出失败',
  requestFailed: '请求失败',
  chooseFile: '请选择 Excel 文件',
  validating: '服务器正在校验…',
  allValid: '全部数据已通过服务器校验',
  committing: '正在事务导入…',
  committed: '批量导入成功',
  commitUnknown: '导入结果未知，请刷新列表核对后再重新校验',
} as const;

/** The part of the company a role's export reaches, as the dialog's note names it. */
export function _dxScopeLabel(role: unknown): string {
  const r = String(role ?? '');
  if (r === 'boss' || r === '老板') return '本公司';
  if (r === 'manager' || r === '店长') return '本店';
  return '本人可见';
}

export function _dxTemplateFile(kind: DxKind): { path: string; name: string } {
  const sheet = EXCHANGE_SHEETS[kind];
  return { path: `assets/templates/${sheet.templateFile}`, name: `岚栖-${sheet.label}导入模板.xlsx` };
}

export const _dxServerExportName = (kind: DxKind): string => `岚栖-${kind}-导出.xlsx`;

/** The CSV's name carries the business day (Asia/Shanghai) of the export. */
export function _dxCsvFilename(kind: DxKind, now?: Date | number): string {
  return `岚栖-${EXCHANGE_SHEETS[kind].label}导出-${_localDateYMD(now)}.csv`;
}

export const DX_CUSTOMER_PAGE_SIZE = 100;
export const DX_CUSTOMER_MAX_PAGES = 100;
export const DX_PROPERTY_LIMIT = 500;

/** Whether the customer list is read on after a page: items came, fewer than the total, under the page cap. */
export function _dxNextCustomerPage(pageItems: number, collected: number, total: unknown, pagesRead: number): boolean {
  const all = typeof total === 'number' && Number.isFinite(total) ? total : collected;
  return pageItems > 0 && collected < all && pagesRead < DX_CUSTOMER_MAX_PAGES;
}

/** An export that read fewer rows than the server counts is no complete export. */
export function _dxExportStatus(count: number, total: number | null): { status: string; toast: string; truncated: boolean } {
  if (total !== null && total > count) {
    const text = `已导出 ${count} 条（共 ${total} 条，仅导出前 ${count} 条，完整数据请用服务器导出）`;
    return { status: text, toast: text, truncated: true };
  }
  return {
    status: `已导出 ${count} 条（范围随当前登录角色：经纪人本人 / 店长本店 / 老板本公司）。Excel 可直接打开 CSV。`,
    toast: `已导出 ${count} 条`,
    truncated: false,
  };
}

const joinedMessage = (v: unknown): string => (Array.isArray(v) ? v.map((m) => String(m ?? '')).join('；') : v === undefined || v === null ? '' : String(v));

/**
 * The text of a refused answer: its `message` (a list joined), else, where
 * the caller reads it, its `error`, else "HTTP " and the status. A body that
 * cannot be read counts as empty.
 */
export function _dxRefusalText(status: number, body: unknown, withError: boolean): string {
  const b = isRecord(body) ? body : {};
  return joinedMessage(b.message) || (withError ? joinedMessage(b.error) : '') || `HTTP ${status}`;
}

/** The server has no export route: a 404, or a refusal that says so. */
export const _dxMeansNoExport = (message: string): boolean => /404|not found/i.test(message);

export function _dxPreviewStatus(preview: Rec): string {
  return preview.ok === true
    ? `校验通过：${String(preview.validCount ?? 0)} 条，可确认导入`
    : `发现 ${String(preview.invalidCount ?? 0)} 行错误，请修改文件后重新校验`;
}

export const _dxErrorLine = (e: unknown): string => {
  const r = isRecord(e) ? e : {};
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `第 ${part(r.row)} 行 · ${part(r.field)}：${part(r.message)}`;
};

export const _dxCommittedStatus = (added: unknown): string => `已成功导入 ${typeof added === 'number' ? added : Number(added) || 0} 条，整批事务已提交`;

/** The dialog's 列对照说明, one paragraph each. */
export const DX_COLUMN_NOTES: readonly string[] = [
  exchangeColumnNote('customers'),
  exchangeColumnNote('properties'),
  '楼盘须是系统里已审核启用的正式楼盘名。成交导出下批再加。',
];
