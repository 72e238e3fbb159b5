/*
 * Checks the month functions by comparing their return values and HTML strings, with no page
 * behind them. The month arithmetic and the day reader run under three time zones, each case
 * setting process.env.TZ before it calls the code. The later suites cover collecting, grouping and
 * markup; the busy-day case passes groupMonth's map straight to monthGridHtml, so its badge counts
 * come from real grouping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarViewings, dayPanelHtml, groupMonth, monthGridHtml, monthShape, monthTitle, shiftMonth, type CalendarViewing } from './month';

/**
 * Read at load, before a case changes the variable; undefined means the process started without
 * TZ.
 */
const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so an unset zone
  // is restored by deleting the key.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const all = () => true;
const entry = (over: Partial<CalendarViewing>): CalendarViewing => ({ day: '2026-03-10', customerId: 'K1', customerName: '王五', propertyLabel: '海景花园 3室', intention: '', remark: '', ...over });
/**
 * The id tells customers of equal name apart, which makes a broken tie order visible.
 */
const names = (list: readonly CalendarViewing[] | undefined) => (list ?? []).map((v) => `${v.customerName}/${v.customerId}`);
/**
 * Blank cells carry no data-day, so this lists the day buttons alone, in drawn order.
 */
const cellDays = (html: string) => [...html.matchAll(/data-day="([^"]+)"/g)].map((m) => m[1]);
const blankCount = (html: string) => html.split('vc-blank').length - 1;

// The grid must not depend on the zone the machine stands in.
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('under TZ=%s', (zone) => {
  // Months count from 0, so [2026, 2] is March. Its 1st is a Sunday, getUTCDay() 0, and (0 + 6) %
  // 7 gives 6 blanks; for a Monday (1 + 6) % 7 gives 0.
  it.each<[number, number, number, number]>([
    [2026, 2, 6, 31], // 1st on a Sunday
    [2026, 5, 0, 30], // 1st on a Monday
    [2028, 1, 1, 29], // leap February
    [2100, 1, 0, 28], // a century without a leap day
    [2025, 11, 0, 31],
  ])('%i-%i: %i blanks, %i days', (year, month, blanks, days) => {
    process.env.TZ = zone;
    expect(monthShape({ year, month })).toEqual({ blanks, days });
    const html = monthGridHtml({ year, month }, new Map(), '', '');
    expect(blankCount(html)).toBe(blanks);
    const cells = cellDays(html);
    expect(cells).toHaveLength(days);
    expect(cells[0]).toMatch(/-01$/);
    // The last element is the last day: nothing follows it.
    expect(html.endsWith('</button>')).toBe(true);
  });

  // March 2026 shifted by 13 is 2026 × 12 + 2 + 13 = 24327 months; divided by 12 that is year 2027
  // with 3 left over, April. January shifted by -1 needs the floor: 24311 gives 2025 and 11,
  // December.
  it.each<[number, number, number, string]>([
    [2026, 0, -1, '2025年12月'],
    [2025, 11, 1, '2026年1月'],
    [2026, 2, 13, '2027年4月'],
    [2026, 2, -13, '2025年2月'],
    [2026, 0, -24, '2024年1月'],
  ])('%i-%i shifted by %i is %s', (year, month, delta, title) => {
    process.env.TZ = zone;
    expect(monthTitle(shiftMonth({ year, month }, delta))).toBe(title);
  });

  // 16:30 UTC is 00:30 of the next day in Shanghai, eight hours ahead, so the 4th reads as the
  // 5th. A null in the last column means the viewing is dropped.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a plain day', { viewingAt: '2026-03-04' }, '2026-03-04'],
    ['a UTC instant is the office day', { viewingAt: '2026-03-04T16:30:00.000Z' }, '2026-03-05'],
    ['an office offset', { viewingAt: '2026-03-04T23:30:00+08:00' }, '2026-03-04'],
    ['a zone-less time as written', { viewingAt: '2026-03-04T23:30:00' }, '2026-03-04'],
    ['the older field', { viewingDate: '2026-03-07' }, '2026-03-07'],
    ['a short day is not shown', { viewingAt: '2026-3-4' }, null],
    ['an undecided day is not shown', { viewingDate: '待定' }, null],
    ['no day at all', {}, null],
  ])('day reader: %s', (_label, viewing, day) => {
    process.env.TZ = zone;
    const got = calendarViewings([{ id: 'K1', name: '赵六', viewings: [viewing] }], all).map((v) => v.day);
    expect(got).toEqual(day ? [day] : []);
  });
});

describe('the calendar entries', () => {
  it('keeps visible customers in list order, closed deals included, with the fallbacks', () => {
    const customers = [
      { id: 'K1', name: '张三', dealStatus: 'closed', viewings: [{ viewingAt: '2026-03-10', propertyLabel: '海景 2室', intention: 'A', remark: '满意', feedback: '旧话' }] },
      { id: 'K2', name: '', viewings: [{ viewingAt: '2026-03-10', propertyId: 'P9', feedback: '嫌吵' }, { viewingAt: '2026-03-11' }] },
      { id: 'K3', name: '隐藏', viewings: [{ viewingAt: '2026-03-10', propertyLabel: '不该出现' }] },
      { id: 'K4', name: '无带看' },
      null,
    ];
    // The predicate reads `id` without a null check, so calendarViewings must discard the null
    // customer before it calls `canView`, or this would throw.
    const got = calendarViewings(customers, (c) => (c as { id: string }).id !== 'K3');
    expect(got).toEqual([
      { day: '2026-03-10', customerId: 'K1', customerName: '张三', propertyLabel: '海景 2室', intention: 'A', remark: '满意' },
      { day: '2026-03-10', customerId: 'K2', customerName: '客户', propertyLabel: 'P9', intention: '', remark: '嫌吵' },
      { day: '2026-03-11', customerId: 'K2', customerName: '客户', propertyLabel: '-', intention: '', remark: '' },
    ]);
  });

  it('groups the month by day, each day in Chinese name order with equal names as listed', () => {
    const entries = [
      entry({ customerName: '张三', customerId: 'A' }),
      entry({ customerName: '李四', customerId: 'B' }),
      entry({ customerName: '张三', customerId: 'C' }),
      entry({ customerName: '李四', customerId: 'D' }),
      entry({ day: '2026-03-31', customerName: '王五', customerId: 'E' }),
      entry({ day: '2026-04-01', customerName: '阿明', customerId: 'F' }),
      entry({ day: '2025-03-10', customerName: '阿明', customerId: 'G' }),
    ];
    // The prefix "2026-03-" has to drop both near misses: 1 April, the day after the month's end,
    // and 10 March of 2025.
    const days = groupMonth(entries, { year: 2026, month: 2 });
    // A Map keeps insertion order, so the keys follow the first entry of each day; groupMonth does
    // not sort the days themselves.
    expect([...days.keys()]).toEqual(['2026-03-10', '2026-03-31']);
    expect(names(days.get('2026-03-10'))).toEqual(['李四/B', '李四/D', '张三/A', '张三/C']);
  });
});

describe('the month markup', () => {
  it('marks today, the chosen day and busy days, with a count badge', () => {
    const days = groupMonth([entry({}), entry({ customerId: 'K2' }), entry({ day: '2026-03-02' })], { year: 2026, month: 2 });
    const html = monthGridHtml({ year: 2026, month: 2 }, days, '2026-03-02', '2026-03-10');
    // The lazy `.*?` stops at the first closing tag, so a neighbour's badge is not taken for this
    // cell's. A day absent from the grid makes the match null, and reading [0] then fails the
    // case.
    const cell = (day: string) => html.match(new RegExp(`<button[^>]*data-day="${day}"[^>]*>.*?</button>`))![0];
    expect(cell('2026-03-02')).toMatch(/class="vc-cell vc-day is-today is-busy"/);
    expect(cell('2026-03-10')).toMatch(/is-selected is-busy/);
    expect(cell('2026-03-10')).toContain('<span class="vc-badge">2</span>');
    // The quote right after vc-day proves that no mark was appended.
    expect(cell('2026-03-11')).toMatch(/class="vc-cell vc-day"/);
    expect(cell('2026-03-11')).not.toContain('vc-badge');
    expect(html.indexOf('>一<')).toBeLessThan(html.indexOf('>日<'));
  });

  it('draws the day panel: prompt, empty day, items with their optional lines, all text escaped', () => {
    expect(dayPanelHtml('', [])).toContain('点击日期查看当天带看；可从日历补记带看（预填日期）。');
    const empty = dayPanelHtml('2026-03-10', []);
    expect(empty).toContain('2026-03-10 · 0 条');
    expect(empty).toContain('当天暂无带看记录。');
    expect(empty).toContain('data-lq-action="viewingCalendarAdd" data-day="2026-03-10">补记带看</button>');
    const html = dayPanelHtml('2026-03-10', [
      entry({ customerName: '<img src=x onerror=alert(1)>', customerId: 'K"1', propertyLabel: '<b>楼</b>', intention: 'A', remark: '<i>好</i>' }),
      entry({ customerName: '李四', customerId: 'K2' }),
    ]);
    expect(html).toContain('2026-03-10 · 2 条');
    expect(html).not.toMatch(/<img|<b>|<i>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; · &lt;b&gt;楼&lt;/b&gt;');
    // Left raw, the quote in the id would end the data-id attribute early.
    expect(html).toContain('data-id="K&quot;1"');
    // Just the first item has an intention and a remark, so one line of each proves that empty
    // fields draw nothing.
    expect(html.match(/意向 /g)).toHaveLength(1);
    expect(html.match(/vc-item-remark/g)).toHaveLength(1);
    expect(html.match(/打开客户/g)).toHaveLength(2);
  });
});
