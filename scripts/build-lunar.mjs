// Builds the lunar calendar data of the home page's date line: the month
// lengths and leap months of lunar years 1900–2050 and the dates of the solar
// terms the line names, per Gregorian year 1900–2050. Both come from the
// lunar-typescript library, which is used here only: the page carries the small
// tables, never the library. Every figure the page relies on is checked first;
// a failed check stops the build with the list of what fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Lunar, LunarYear, Solar } from 'lunar-typescript';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2050;

/**
 * The terms the date line names, in calendar order with their month. The other
 * eight (大寒, 雨水, 谷雨, 小满, 大暑, 处暑, 霜降, 小雪) are not shown.
 */
export const SHOWN_TERMS = [
  [1, '小寒'], [2, '立春'], [3, '惊蛰'], [3, '春分'], [4, '清明'], [5, '立夏'], [6, '芒种'], [6, '夏至'],
  [7, '小暑'], [8, '立秋'], [9, '白露'], [9, '秋分'], [10, '寒露'], [11, '立冬'], [12, '大雪'], [12, '冬至'],
];

// The library names the terms of the next cycle that fall in its table by their
// pinyin; they are the same terms.
const PINYIN_TERMS = { DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒', LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰', DA_XUE: '大雪' };

/** One entry of the year table: leap month in bits 0–3, month m's 30 days in bit 16 − m, a 30-day leap month in bit 16. */
function encodeYear(year) {
  let entry = 0;
  for (const month of LunarYear.fromYear(year).getMonthsInYear()) {
    if (month.getYear() !== year) continue;
    const m = month.getMonth();
    const long = month.getDayCount() === 30;
    if (m < 0) {
      entry |= -m;
      if (long) entry |= 0x10000;
    } else if (long) entry |= 1 << (16 - m);
  }
  return entry;
}

/** Day of month of each shown term per Gregorian year, from the library's term tables of the lunar years around it. */
function termDays() {
  const byYear = new Map();
  for (let y = FIRST_YEAR - 1; y <= LAST_YEAR + 1; y++) {
    const table = Lunar.fromYmd(y, 6, 1).getJieQiTable();
    for (const [key, solar] of Object.entries(table)) {
      const name = PINYIN_TERMS[key] ?? key;
      const year = solar.getYear();
      if (year < FIRST_YEAR || year > LAST_YEAR) continue;
      if (!byYear.has(year)) byYear.set(year, new Map());
      byYear.get(year).set(`${solar.getMonth()}|${name}`, solar.getDay());
    }
  }
  return byYear;
}

/** The tables and the list of checks they fail (empty when all hold). */
export function makeLunarTables() {
  const info = [];
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) info.push(encodeYear(y));
  const days = termDays();
  const failures = [];
  const termRows = [];
  for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
    const row = SHOWN_TERMS.map(([month, name]) => {
      const day = days.get(y)?.get(`${month}|${name}`);
      if (!day) failures.push(`${y}: no date for ${name} in month ${month}`);
      return day ?? 0;
    });
    termRows.push(row);
  }
  failures.push(...checkLunarTables(info, termRows));
  return { info, termRows, failures };
}

const leapOf = (e) => e & 0xf;
const yearDays = (e) => {
  let sum = 348;
  for (let bit = 0x8000; bit > 0x8; bit >>= 1) if (e & bit) sum += 1;
  return sum + (leapOf(e) ? (e & 0x10000 ? 30 : 29) : 0);
};
const dayNumber = (y, m, d) => Date.UTC(y, m - 1, d) / 86_400_000;

const TELLING_ROWS = [
  [1900, 0x04bd8], [2023, 0x05b52], [2025, 0x0a6e6], [2026, 0x0a4e0], [2033, 0x04afb], [2050, 0x14b63],
];

/** The figures the page's conversion and date line depend on. */
export function checkLunarTables(info, termRows) {
  const failures = [];
  const expectYears = LAST_YEAR - FIRST_YEAR + 1;
  if (info.length !== expectYears) failures.push(`the year table has ${info.length} entries, not ${expectYears}`);
  for (const [year, entry] of TELLING_ROWS) {
    const got = info[year - FIRST_YEAR];
    if (got !== entry) failures.push(`lunar year ${year} reads 0x${(got ?? 0).toString(16)}, not 0x${entry.toString(16).padStart(5, '0')}`);
  }
  const e1900 = info[0] ?? 0;
  if (leapOf(e1900) !== 8 || e1900 & 0x10000 || yearDays(e1900) !== 384) failures.push('lunar 1900 is not a 384-day year with a 29-day leap eighth month');
  const e2050 = info[LAST_YEAR - FIRST_YEAR] ?? 0;
  if (leapOf(e2050) !== 3 || !(e2050 & 0x10000)) failures.push('lunar 2050 has no 30-day leap third month');
  const lengths = info.map(yearDays);
  const min = Math.min(...lengths);
  const max = Math.max(...lengths);
  if (min !== 353 || max !== 385) failures.push(`lunar year lengths run from ${min} to ${max}, not 353 to 385`);
  const leapYears = info.filter((e) => leapOf(e)).length;
  if (leapYears !== 56) failures.push(`${leapYears} lunar years have a leap month, not 56`);
  const leap11 = info.map((e, i) => (leapOf(e) === 11 ? FIRST_YEAR + i : 0)).filter(Boolean);
  if (leap11.join() !== '2033') failures.push(`leap eleventh months in ${leap11.join(', ') || 'no year'}, not only 2033`);
  if (info.some((e) => leapOf(e) > 11)) failures.push('a year has a leap twelfth month or a leap number above 12');
  if (info.some((e) => !leapOf(e) && e & 0x10000)) failures.push('a year without a leap month has its leap-length bit set');
  // The walk counts from 31 January 1900 through every year length to the new year of 2051.
  const start = Lunar.fromYmd(FIRST_YEAR, 1, 1).getSolar();
  if (start.toYmd() !== '1900-01-31') failures.push(`lunar 1900 begins on ${start.toYmd()}, not 1900-01-31`);
  const next = Lunar.fromYmd(LAST_YEAR + 1, 1, 1).getSolar();
  const span = dayNumber(next.getYear(), next.getMonth(), next.getDay()) - dayNumber(1900, 1, 31);
  const total = lengths.reduce((a, b) => a + b, 0);
  if (span !== total) failures.push(`the year lengths add up to ${total} days, but lunar 1900–2050 spans ${span}`);
  // Terms wander by a day or two around their usual date, never further.
  for (const [i, row] of termRows.entries()) {
    for (const [t, day] of row.entries()) {
      const [month, name] = SHOWN_TERMS[t];
      if (day && Solar.fromYmd(FIRST_YEAR + i, month, day).getLunar().getJieQi() !== name) failures.push(`${FIRST_YEAR + i}-${month}-${day} is not ${name}`);
      if (day && (day < 3 || day > 24)) failures.push(`${name} of ${FIRST_YEAR + i} falls on day ${day}`);
    }
  }
  const termOf = (year, name) => termRows[year - FIRST_YEAR]?.[SHOWN_TERMS.findIndex(([, n]) => n === name)];
  if (termOf(2024, '清明') !== 4) failures.push('清明 of 2024 is not on 4 April');
  if (termOf(2024, '冬至') !== 21) failures.push('冬至 of 2024 is not on 21 December');
  return failures;
}

const HEADER =
  '// Generated by scripts/build-lunar.mjs from the lunar-typescript tables. Do not edit: build again.\n';

function emit(root, { info, termRows }) {
  const hex = (e) => `0x${e.toString(16).padStart(5, '0')}`;
  const rows = [];
  for (let i = 0; i < info.length; i += 10) rows.push(`  ${info.slice(i, i + 10).map(hex).join(', ')},`);
  const terms = termRows.map((row, i) => `  ${JSON.stringify(row.map((d) => String(d).padStart(2, '0')).join(''))}, // ${FIRST_YEAR + i}`);
  const text =
    `${HEADER}\n` +
    `export const LUNAR_FIRST_YEAR = ${FIRST_YEAR};\nexport const LUNAR_LAST_YEAR = ${LAST_YEAR};\n\n` +
    '/** Per lunar year from 1900: leap month in bits 0–3, month m has 30 days when bit 16 − m is set, a 30-day leap month sets bit 16. */\n' +
    `export const LUNAR_INFO: readonly number[] = [\n${rows.join('\n')}\n];\n\n` +
    '/** The solar terms the date line names, in calendar order: [month, name]. */\n' +
    `export const SOLAR_TERMS: readonly (readonly [number, string])[] = ${JSON.stringify(SHOWN_TERMS)};\n\n` +
    '/** Per Gregorian year from 1900: the day of month of each term of SOLAR_TERMS, two digits each. */\n' +
    `export const SOLAR_TERM_DAYS: readonly string[] = [\n${terms.join('\n')}\n];\n`;
  const dir = join(root, 'pc-app', 'generated');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'lunar-data.ts');
  writeFileSync(file, text);
  return file;
}

/** Makes and checks the tables; writes pc-app/generated/lunar-data.ts unless `write` is false. Throws when a check fails. */
export function buildLunar({ root = defaultRoot, write = true } = {}) {
  const tables = makeLunarTables();
  if (tables.failures.length) throw new Error(`lunar calendar data fails ${tables.failures.length} check(s):\n  - ${tables.failures.join('\n  - ')}`);
  return { ...tables, written: write ? emit(root, tables) : null };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = performance.now();
  try {
    const { written } = buildLunar();
    console.log(`lunar calendar data: ${written} (${Math.round(performance.now() - started)} ms)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
