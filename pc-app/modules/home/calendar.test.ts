/*
 * Checks the lunar conversion, the festival or term of a day and the finished date line, first on
 * chosen dates and then against a calendar library over the table's whole range. The chosen dates
 * sit where the walk through years and months can slip: leap months, the last day of a year and
 * both ends of the table. The library serves only as a reference here; the code under test works
 * from its own generated tables.
 */
import { Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { _getCalendarExtra, _lunarYearDays, _solarTermOn, homeDateLine, solarToLunar } from './calendar';

const ymdOf = (iso: string) => iso.split('-').map(Number) as [number, number, number];
const lunarOf = (iso: string) => solarToLunar(...ymdOf(iso));
const extraOf = (iso: string) => {
  const [year, month, day] = ymdOf(iso);
  return _getCalendarExtra({ year, month, day }, solarToLunar(year, month, day));
};

describe('solarToLunar', () => {
  // Days before the lunar new year still belong to the old year: 2024-02-09 is the 30th of the
  // twelfth month of 2023, and 2051-02-10 closes lunar 2050.
  it.each([
    ['1900-01-31', 1900, '正月', '初一', false, '庚子', '鼠'],
    ['2023-03-22', 2023, '闰二月', '初一', true, '癸卯', '兔'],
    ['2025-07-25', 2025, '闰六月', '初一', true, '乙巳', '蛇'],
    ['2033-12-22', 2033, '闰冬月', '初一', true, '癸丑', '牛'],
    ['2024-02-09', 2023, '腊月', '三十', false, '癸卯', '兔'],
    ['2025-01-28', 2024, '腊月', '廿九', false, '甲辰', '龙'],
    ['2026-02-16', 2025, '腊月', '廿九', false, '乙巳', '蛇'],
    ['2026-02-17', 2026, '正月', '初一', false, '丙午', '马'],
    ['2051-02-10', 2050, '腊月', '廿九', false, '庚午', '马'],
  ])('%s is %s %s%s', (iso, year, monthStr, dayStr, isLeap, ganZhi, animal) => {
    expect(lunarOf(iso)).toMatchObject({ year, monthStr, dayStr, isLeap, ganZhi, animal });
  });

  it('places a leap month right after the month it repeats, with that month number', () => {
    // Month 6 of 2025 has 30 days, so the next day starts the leap month, again as month 6, and
    // only after that does the count move to 7.
    expect(lunarOf('2025-07-24')).toMatchObject({ month: 6, day: 30, isLeap: false });
    expect(lunarOf('2025-07-25')).toMatchObject({ month: 6, day: 1, isLeap: true });
    expect(lunarOf('2025-08-23')).toMatchObject({ month: 7, day: 1, isLeap: false });
  });

  it('refuses the days the table does not reach', () => {
    // One day before the epoch the offset is -1; 2051-02-11 would open lunar 2051, which has no
    // entry.
    expect(() => solarToLunar(1900, 1, 30)).toThrow(RangeError);
    expect(() => solarToLunar(2051, 2, 11)).toThrow(RangeError);
  });

  it('agrees with the calendar library on every day from 1900 to the end of lunar 2050', () => {
    const mismatches: string[] = [];
    // UTC dates keep each step at exactly one day, whatever the machine's daylight saving rules.
    const day = new Date(Date.UTC(1900, 0, 31));
    const last = Date.UTC(2051, 1, 10);
    let days = 0;
    for (; day.getTime() <= last; day.setUTCDate(day.getUTCDate() + 1), days++) {
      const y = day.getUTCFullYear();
      const m = day.getUTCMonth() + 1;
      const d = day.getUTCDate();
      const ours = solarToLunar(y, m, d);
      const lib = Solar.fromYmd(y, m, d).getLunar();
      // The library marks a leap month with a negative number. The 闰 is stripped from its month
      // name and put back by that sign, so it appears just once.
      const want = `${lib.getYear()} ${lib.getMonth() < 0 ? '闰' : ''}${lib.getMonthInChinese().replace(/^闰/, '')}月${lib.getDayInChinese()} ${lib.getYearInGanZhi()}${lib.getYearShengXiao()} ${Math.abs(lib.getMonth())}/${lib.getDay()}`;
      const got = `${ours.year} ${ours.monthStr}${ours.dayStr} ${ours.ganZhi}${ours.animal} ${ours.month}/${ours.day}`;
      // Five mismatches are enough to show a pattern; the cap keeps a systematic error from
      // flooding the failure message.
      if (got !== want && mismatches.length < 5) mismatches.push(`${y}-${m}-${d}: ${got} ≠ ${want}`);
      // The terms the line names, on the library's own dates.
      const term = lib.getJieQi();
      const shown = _solarTermOn(y, m, d);
      if (shown && shown !== term && mismatches.length < 5) mismatches.push(`${y}-${m}-${d}: term ${shown} ≠ ${term || 'none'}`);
      // The reverse check: a term the library has must not be missing. It covers only the terms
      // the line names, and stops with 2050.
      if (!shown && term && y <= 2050 && TERMS_SHOWN.has(term) && mismatches.length < 5) mismatches.push(`${y}-${m}-${d}: ${term} missing`);
    }
    expect(mismatches).toEqual([]);
    // Guards against a loop that ends early and so finds no mismatch.
    expect(days).toBeGreaterThan(55_000);
    // Some 55,000 days through the library take seconds, more on a busy machine.
  }, 60_000);

  it('has year lengths that add up from 31 January 1900 to the new year of 2051', () => {
    let total = 0;
    for (let y = 1900; y <= 2050; y++) total += _lunarYearDays(y);
    expect(total).toBe((Date.UTC(2051, 1, 11) - Date.UTC(1900, 0, 31)) / 86_400_000);
    // Twelve months reach 360 days at most, so 384 also proves that the leap month is counted.
    expect(_lunarYearDays(1900)).toBe(384);
  });
});

/**
 * Sixteen terms; the library knows others, which the line leaves out. It is read only when the
 * tests run, so it may stand below its use.
 */
const TERMS_SHOWN = new Set(['小寒', '立春', '惊蛰', '春分', '清明', '立夏', '芒种', '夏至', '小暑', '立秋', '白露', '秋分', '寒露', '立冬', '大雪', '冬至']);

describe('_getCalendarExtra', () => {
  // The order of precedence is Gregorian festival, lunar festival, year's end, solar term.
  // 2014-09-08 is both 中秋 and 白露 and shows 中秋. 除夕 comes by two ways: the 30th from the festival
  // table, the 29th from the check for a short twelfth month.
  it.each([
    ['2020-10-01', ' 国庆节', 'a Gregorian festival before the mid-autumn day it shares'],
    ['2026-02-17', ' 春节', 'new year'],
    ['2024-02-09', ' 除夕', 'the 30th of a 30-day twelfth month'],
    ['2025-01-28', ' 除夕', 'the 29th of a 29-day twelfth month'],
    ['2009-05-28', ' 端午', 'the fifth of the fifth month'],
    ['2009-06-27', ' 端午', 'the fifth of a leap fifth month'],
    ['2014-09-08', ' 中秋', 'mid-autumn on the day of 白露'],
    ['2024-04-04', ' 清明', '清明 of 2024, a day before its usual date'],
    ['2024-04-05', '', 'the usual date of 清明, not the term in 2024'],
    ['2024-12-21', ' 冬至', '冬至 of 2024'],
    ['2024-12-22', '', 'the usual date of 冬至, not the term in 2024'],
    ['2025-12-21', ' 冬至', '冬至 of 2025'],
    ['2026-03-10', '', 'an ordinary day'],
    ['2051-02-10', ' 除夕', 'the last day the table reaches'],
  ])('%s gives "%s" (%s)', (iso, extra) => {
    expect(extraOf(iso)).toBe(extra);
  });

  it('gives no 除夕 on the 29th of a 30-day twelfth month', () => {
    // The month runs on to the 30th on 2024-02-09, so this day is not the year's end.
    expect(lunarOf('2024-02-08')).toMatchObject({ month: 12, day: 29 });
    expect(extraOf('2024-02-08')).toBe('');
  });
});

describe('homeDateLine', () => {
  // Two blanks stand before a festival, one from `_getCalendarExtra` and one from the line itself;
  // an ordinary day ends without a trailing blank.
  it.each([
    ['2026-02-17', '2026年2月17日 星期二 | 农历正月初一  春节', '丙午年 属马'],
    ['2026-02-16', '2026年2月16日 星期一 | 农历腊月廿九  除夕', '乙巳年 属蛇'],
    ['2026-03-10', '2026年3月10日 星期二 | 农历正月廿二', '丙午年 属马'],
    ['2025-07-25', '2025年7月25日 星期五 | 农历闰六月初一', '乙巳年 属蛇'],
  ])('%s', (iso, dateInfo, lunarInfo) => {
    expect(homeDateLine(iso)).toEqual({ dateInfo, lunarInfo });
  });

  it('keeps the Gregorian date alone beyond the table', () => {
    // The RangeError of `solarToLunar` is caught, and the separator goes along with the lunar
    // part.
    expect(homeDateLine('2060-05-04')).toEqual({ dateInfo: '2060年5月4日 星期二', lunarInfo: '' });
  });
});
