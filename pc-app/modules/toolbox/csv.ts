// The CSV text of the toolbox's exports, read by spreadsheets.

type Row = Record<string, unknown>;

// A spreadsheet runs a cell beginning with one of these as a formula; a
// leading quote makes it plain text again.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: absent values empty, numbers as written, texts quoted where they must be. */
export function _dxCsvEscape(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of rows keyed by the header texts, with the byte order mark spreadsheets need for Chinese. */
export function _dxBuildCsv(headers: readonly string[], rows?: readonly Row[] | null): string {
  const lines = [headers.map(_dxCsvEscape).join(',')];
  for (const row of rows ?? []) lines.push(headers.map((h) => _dxCsvEscape(row?.[h])).join(','));
  return `\uFEFF${lines.join('\r\n')}`;
}
