// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeHomeDateLine } from './calendar';

describe('writeHomeDateLine', () => {
  afterEach(() => vi.useRealTimers());

  // The second instant is 23:59 in the city, one minute before the new year's first day, so the
  // two rows stand on either side of midnight.
  it.each([
    // 01:30 in the city is still the evening before in UTC.
    ['2026-02-16T17:30:00Z', '2026年2月17日 星期二 | 农历正月初一  春节', '丙午年 属马'],
    ['2026-02-16T15:59:00Z', '2026年2月16日 星期一 | 农历腊月廿九  除夕', '乙巳年 属蛇'],
  ])('at %s writes the city calendar day', (instant, dateInfo, lunarInfo) => {
    // Only `Date` is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    document.body.innerHTML = '<span id="dateInfo"></span><span id="lunarInfo"></span>';
    writeHomeDateLine();
    expect(document.getElementById('dateInfo')!.textContent).toBe(dateInfo);
    expect(document.getElementById('lunarInfo')!.textContent).toBe(lunarInfo);
  });
});
