/**
 * The home page's date line: today's Gregorian date and weekday, the date in
 * the Chinese lunisolar calendar, a festival or solar term of the day, and the
 * lunar year's stem, branch and animal. The lunar year table and the solar
 * term dates are generated at build time (scripts/build-lunar.mjs); this file
 * only walks them, so the page carries no calendar library.
 */
import { _localDateYMD } from '../core/utils';
import { LUNAR_FIRST_YEAR, LUNAR_INFO, LUNAR_LAST_YEAR, SOLAR_TERMS, SOLAR_TERM_DAYS } from '../../generated/lunar-data';

export const LUNAR_MON = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const;
export const LUNAR_DAY = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
] as const;
const HEAVENLY_STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
const EARTHLY_BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;
export const LUNAR_ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

export interface LunarDate {
  year: number;
  month: number;
  day: number;
  isLeap: boolean;
  ganZhi: string;
  animal: string;
  monthStr: string;
  dayStr: string;
}

/** A Gregorian calendar day as numbers (month 1 to 12). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function yearEntry(year: number): number {
  const entry = LUNAR_INFO[year - LUNAR_FIRST_YEAR];
  if (entry === undefined) throw new RangeError(`lunar year ${year} is outside ${LUNAR_FIRST_YEAR}–${LUNAR_LAST_YEAR}`);
  return entry;
}

export function _lunarMonthDays(year: number, month: number): number {
  return yearEntry(year) & (0x10000 >> month) ? 30 : 29;
}

export function _lunarLeapMonth(year: number): number {
  return yearEntry(year) & 0xf;
}

export function _lunarLeapDays(year: number): number {
  if (!_lunarLeapMonth(year)) return 0;
  return yearEntry(year) & 0x10000 ? 30 : 29;
}

export function _lunarYearDays(year: number): number {
  let sum = 348;
  for (let month = 1; month <= 12; month++) if (_lunarMonthDays(year, month) === 30) sum += 1;
  return sum + _lunarLeapDays(year);
}

const DAY_MS = 86_400_000;
/** 31 January 1900, the first day of lunar year 1900, as a UTC day number. */
const LUNAR_EPOCH_DAY = Date.UTC(1900, 0, 31) / DAY_MS;

function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** The lunar date of a Gregorian date; a RangeError outside 31 January 1900 to the end of lunar 2050. */
export function solarToLunar(year: number, month: number, day: number): LunarDate {
  let offset = dayNumber(year, month, day) - LUNAR_EPOCH_DAY;
  if (!Number.isFinite(offset) || offset < 0) throw new RangeError(`${year}-${month}-${day} lies before the lunar table`);
  let lunarYear = LUNAR_FIRST_YEAR;
  // A count of exactly a year's length is the next year's first day, so the year is subtracted too.
  for (; lunarYear <= LUNAR_LAST_YEAR; lunarYear++) {
    const days = _lunarYearDays(lunarYear);
    if (offset < days) break;
    offset -= days;
  }
  if (lunarYear > LUNAR_LAST_YEAR) throw new RangeError(`${year}-${month}-${day} lies after the lunar table`);

  const leap = _lunarLeapMonth(lunarYear);
  let lunarMonth = 1;
  let isLeap = false;
  // Months in calendar order, the leap month right after the month it repeats.
  for (;;) {
    const days = isLeap ? _lunarLeapDays(lunarYear) : _lunarMonthDays(lunarYear, lunarMonth);
    if (offset < days) break;
    offset -= days;
    if (!isLeap && lunarMonth === leap) isLeap = true;
    else {
      isLeap = false;
      lunarMonth += 1;
    }
  }

  const cycle = lunarYear - 4;
  return {
    year: lunarYear,
    month: lunarMonth,
    day: offset + 1,
    isLeap,
    ganZhi: HEAVENLY_STEMS[cycle % 10]! + EARTHLY_BRANCHES[cycle % 12]!,
    animal: LUNAR_ANIMALS[cycle % 12]!,
    monthStr: `${isLeap ? '闰' : ''}${LUNAR_MON[lunarMonth - 1]}月`,
    dayStr: LUNAR_DAY[offset]!,
  };
}

const GREGORIAN_FESTIVALS: Readonly<Record<string, string>> = {
  '1-1': '元旦',
  '2-14': '情人节',
  '3-8': '妇女节',
  '3-12': '植树节',
  '4-1': '愚人节',
  '5-1': '劳动节',
  '5-4': '青年节',
  '6-1': '儿童节',
  '7-1': '建党节',
  '8-1': '建军节',
  '9-10': '教师节',
  '10-1': '国庆节',
  '12-25': '圣诞节',
};

const LUNAR_FESTIVALS: Readonly<Record<string, string>> = {
  '1-1': '春节',
  '1-15': '元宵',
  '5-5': '端午',
  '7-7': '七夕',
  '7-15': '中元',
  '8-15': '中秋',
  '9-9': '重阳',
  '12-30': '除夕',
};

/**
 * The solar term on a Gregorian day. Terms move by a day or two between years
 * (清明 fell on 4 April in 2024, 冬至 on 21 December), so they come from the
 * per-year table rather than from one fixed date each.
 */
export function _solarTermOn(year: number, month: number, day: number): string {
  const row = SOLAR_TERM_DAYS[year - LUNAR_FIRST_YEAR];
  if (!row) return '';
  for (let i = 0; i < SOLAR_TERMS.length; i++) {
    const [termMonth, name] = SOLAR_TERMS[i]!;
    if (termMonth === month && Number(row.slice(i * 2, i * 2 + 2)) === day) return name;
  }
  return '';
}

/** The last day of a lunar year that ends on the 29th of a 29-day twelfth month. */
function isShortYearEnd(lunar: LunarDate): boolean {
  if (lunar.isLeap || lunar.month !== 12 || lunar.day !== 29) return false;
  // No year of the table has a leap twelfth month, so the next day opens the new year exactly when the month has 29 days.
  try {
    return _lunarLeapMonth(lunar.year) !== 12 && _lunarMonthDays(lunar.year, 12) === 29;
  } catch {
    return false;
  }
}

/** The festival or solar term of a day with one leading blank, or empty. */
export function _getCalendarExtra(date: CalendarDay, lunarDate: LunarDate): string {
  const gregorian = GREGORIAN_FESTIVALS[`${date.month}-${date.day}`];
  if (gregorian) return ` ${gregorian}`;
  // A leap month keeps the festivals of the month it repeats.
  const lunar = LUNAR_FESTIVALS[`${lunarDate.month}-${lunarDate.day}`];
  if (lunar) return ` ${lunar}`;
  if (isShortYearEnd(lunarDate)) return ' 除夕';
  const term = _solarTermOn(date.year, date.month, date.day);
  return term ? ` ${term}` : '';
}

export interface HomeDateLine {
  dateInfo: string;
  lunarInfo: string;
}

/** The date line of a calendar day given as "YYYY-MM-DD". */
export function homeDateLine(ymd: string): HomeDateLine {
  const [year, month, day] = ymd.split('-').map(Number) as [number, number, number];
  const weekday = WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]!;
  const gregorian = `${year}年${month}月${day}日 ${weekday}`;
  let lunar: LunarDate;
  try {
    lunar = solarToLunar(year, month, day);
  } catch {
    // Beyond the table the line keeps the Gregorian date alone rather than show a wrong lunar one.
    return { dateInfo: gregorian, lunarInfo: '' };
  }
  const extra = _getCalendarExtra({ year, month, day }, lunar);
  return {
    dateInfo: `${gregorian} | 农历${lunar.monthStr}${lunar.dayStr}${extra ? ` ${extra}` : ''}`,
    lunarInfo: `${lunar.ganZhi}年 属${lunar.animal}`,
  };
}

/** Writes today's line (the city's calendar day) into `dateInfo` and `lunarInfo`. */
export function writeHomeDateLine(): void {
  const line = homeDateLine(_localDateYMD(new Date()));
  const dateEl = document.getElementById('dateInfo');
  const lunarEl = document.getElementById('lunarInfo');
  if (dateEl) dateEl.textContent = line.dateInfo;
  if (lunarEl) lunarEl.textContent = line.lunarInfo;
}

// The date line publishes nothing: the workbench's `initHomePage` writes it.
export const homeCalendarApi = {};

export function installHomeCalendar(): void {}
