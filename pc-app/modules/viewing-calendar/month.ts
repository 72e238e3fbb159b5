/**
 * The viewing calendar's month, built afresh from the customer list at every
 * drawing: the calendar keeps no viewings of its own, so a viewing recorded
 * and reloaded by the customer module shows at the next drawing.
 *
 * Grid arithmetic runs on Date.UTC numbers only: a date text parsed in the
 * machine's zone would shift the 1st to the day before west of Greenwich.
 */
import { _escapeHtml as esc, _textOf as text } from '../core/utils';
import { _viewingDay } from '../customer/deal-days';
import { isRecord } from '../customer/records';

type Rec = Record<string, unknown>;

export interface CalendarViewing {
  day: string;
  customerId: string;
  customerName: string;
  propertyLabel: string;
  intention: string;
  remark: string;
}

/** A month: its year and its month counted from 0. */
export interface YearMonth {
  year: number;
  month: number;
}

const FULL_DAY = /^\d{4}-\d{2}-\d{2}$/;
const WEEK_HEADS = ['一', '二', '三', '四', '五', '六', '日'];
export const NO_DAY_PROMPT = '点击日期查看当天带看；可从日历补记带看（预填日期）。';
export const EMPTY_DAY_TEXT = '当天暂无带看记录。';

// One collator for every drawing: building one per comparison costs more than the sort.
const byName = new Intl.Collator('zh');

/**
 * Every viewing of the customers `canView` lets the user see, closed deals
 * included, in list order; with `dayPrefix` ("YYYY-MM-") only those days, so a
 * drawing builds entries for its month alone.
 */
export function calendarViewings(customers: readonly unknown[], canView: (customer: unknown) => boolean, dayPrefix = ''): CalendarViewing[] {
  const out: CalendarViewing[] = [];
  for (const customer of customers) {
    if (!isRecord(customer) || !canView(customer)) continue;
    const viewings = customer.viewings;
    if (!Array.isArray(viewings) || !viewings.length) continue;
    const customerId = text(customer.id);
    const customerName = text(customer.name) || '客户';
    for (const v of viewings as unknown[]) {
      if (!isRecord(v)) continue;
      const day = _viewingDay(v);
      if (!FULL_DAY.test(day) || !day.startsWith(dayPrefix)) continue;
      const r = v as Rec;
      out.push({
        day,
        customerId,
        customerName,
        propertyLabel: text(r.propertyLabel) || text(r.propertyId) || '-',
        intention: text(r.intention),
        remark: text(r.remark) || text(r.feedback),
      });
    }
  }
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM" of a month. */
export const monthKey = (ym: YearMonth): string => `${String(ym.year).padStart(4, '0')}-${pad2(ym.month + 1)}`;

/** The month a YYYY-MM-DD day lies in. */
export const monthOfDay = (day: string): YearMonth => ({ year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)) - 1 });

/** The month `delta` months away, across years either way. */
export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const total = ym.year * 12 + ym.month + Math.trunc(Number(delta) || 0);
  const year = Math.floor(total / 12);
  return { year, month: total - year * 12 };
}

export const monthTitle = (ym: YearMonth): string => `${ym.year}年${ym.month + 1}月`;

/** Blanks before the 1st (weeks start on Monday) and the month's day count. */
export function monthShape(ym: YearMonth): { blanks: number; days: number } {
  const first = new Date(0);
  first.setUTCFullYear(ym.year, ym.month, 1);
  const last = new Date(0);
  last.setUTCFullYear(ym.year, ym.month + 1, 0);
  return { blanks: (first.getUTCDay() + 6) % 7, days: last.getUTCDate() };
}

/** The month's viewings by day, each day by customer name in Chinese order, equal names as listed. */
export function groupMonth(entries: readonly CalendarViewing[], ym: YearMonth): Map<string, CalendarViewing[]> {
  const prefix = `${monthKey(ym)}-`;
  const days = new Map<string, CalendarViewing[]>();
  for (const e of entries) {
    if (!e.day.startsWith(prefix)) continue;
    const list = days.get(e.day);
    if (list) list.push(e);
    else days.set(e.day, [e]);
  }
  // Array.prototype.sort is stable, which keeps equal names in list order.
  for (const list of days.values()) list.sort((a, b) => byName.compare(a.customerName, b.customerName));
  return days;
}

export function monthGridHtml(ym: YearMonth, days: ReadonlyMap<string, readonly CalendarViewing[]>, today: string, selected: string): string {
  const { blanks, days: count } = monthShape(ym);
  const prefix = monthKey(ym);
  const cells: string[] = WEEK_HEADS.map((h) => `<div class="vc-head">${h}</div>`);
  for (let i = 0; i < blanks; i++) cells.push('<div class="vc-cell vc-blank"></div>');
  for (let d = 1; d <= count; d++) {
    const day = `${prefix}-${pad2(d)}`;
    const n = days.get(day)?.length ?? 0;
    const marks = `${day === today ? ' is-today' : ''}${day === selected ? ' is-selected' : ''}${n ? ' is-busy' : ''}`;
    const badge = n ? `<span class="vc-badge">${n}</span>` : '';
    cells.push(`<button type="button" class="vc-cell vc-day${marks}" data-lq-action="viewingCalendarSelectDay" data-day="${day}"><span class="vc-num">${d}</span>${badge}</button>`);
  }
  return cells.join('');
}

export function dayPanelHtml(day: string, items: readonly CalendarViewing[]): string {
  if (!day) return `<div class="vc-prompt">${NO_DAY_PROMPT}</div>`;
  const head = `<div class="vc-day-head"><span class="vc-day-title">${esc(day)} · ${items.length} 条</span><button type="button" class="btn btn-sm btn-primary" data-lq-action="viewingCalendarAdd" data-day="${esc(day)}">补记带看</button></div>`;
  if (!items.length) return `${head}<div class="vc-empty">${EMPTY_DAY_TEXT}</div>`;
  const rows = items.map((v) => {
    const intention = v.intention ? `<div class="vc-item-intention">意向 ${esc(v.intention)}</div>` : '';
    const remark = v.remark ? `<div class="vc-item-remark">${esc(v.remark)}</div>` : '';
    return `<div class="vc-item"><div class="vc-item-main"><div class="vc-item-title">${esc(v.customerName)} · ${esc(v.propertyLabel)}</div>${intention}${remark}</div><button type="button" class="btn btn-sm" data-lq-action="viewingCalendarOpenCustomer" data-id="${esc(v.customerId)}">打开客户</button></div>`;
  });
  return `${head}<div class="vc-items">${rows.join('')}</div>`;
}

export interface CalendarDrawing {
  title: string;
  grid: string;
  panel: string;
}

/** One drawing of the dialog from the customer list as it stands now. */
export function drawCalendar(customers: readonly unknown[], canView: (customer: unknown) => boolean, ym: YearMonth, today: string, selected: string): CalendarDrawing {
  const days = groupMonth(calendarViewings(customers, canView, `${monthKey(ym)}-`), ym);
  return { title: monthTitle(ym), grid: monthGridHtml(ym, days, today, selected), panel: dayPanelHtml(selected, selected ? days.get(selected) ?? [] : []) };
}
