// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';
import { _replaceCustomerServerList } from '../customer/snapshot';
import { byId, customerRec, next, useDealPage, value } from '../customer/testing/deal-dialog';

type Rec = Record<string, unknown>;

/** The signed-in agent's customers (owner u1) and one of a colleague's. */
const BOOK: Rec[] = [
  customerRec('K1', { name: '张三', viewings: [{ id: 'V1', viewingAt: '2026-03-10', propertyLabel: '海滨花园 3室', intention: 'A', remark: '采光好' }] }),
  customerRec('K2', { name: '李四', dealStatus: 'closed', viewings: [{ id: 'V2', viewingAt: '2026-03-10', propertyId: 'P2' }] }),
  customerRec('K3', { name: '王五', ownerUserId: 'u2', viewings: [{ id: 'V3', viewingAt: '2026-03-10', propertyLabel: '别人的客户' }] }),
  customerRec('K4', { name: '赵六', viewings: [{ id: 'V4', viewingAt: '2026-04-01', propertyLabel: '金砂新村' }] }),
];

useDealPage();

const savedZone = process.env.TZ;
beforeAll(async () => {
  // Loading the module publishes its functions on window and installs the calendar, so it has to
  // happen before a test opens it.
  await import('../viewing-calendar');
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * A dialog on its way out can still carry "show", so "lq-leave" counts as closed.
 */
const shown = (id: string) => byId(id).classList.contains('show') && !byId(id).classList.contains('lq-leave');
const title = () => byId('vcMonthTitle').textContent;
const panel = () => byId('vcDayPanel').textContent;
/**
 * Looked up on each call, so a test reads the grid as it stands after a shift or a selection, not
 * an element kept from before.
 */
const cell = (day: string) => byId('vcMonthGrid').querySelector<HTMLElement>(`[data-day="${day}"]`)!;
/**
 * The cast lets a missing element through to click(), which then throws, so a test cannot pass by
 * clicking nothing.
 */
const click = (el: Element | null) => (el as HTMLElement).click();
const shiftBy = (delta: number) => click(byId('viewingCalendarModal').querySelector(`[data-lq-action="viewingCalendarShift"][data-delta="${delta}"]`));
const itemTitles = () => [...byId('vcDayPanel').querySelectorAll('.vc-item-title')].map((e) => e.textContent);

/** The office clock at an instant; the machine in UTC. */
function clockAt(iso: string): void {
  process.env.TZ = 'UTC';
  // Only Date is faked; timers keep running, so the tests that await a server answer are not
  // stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

function openOnMarch(): void {
  // 04:00 UTC is noon in the office, eight hours ahead, so both clocks agree on March 15 and no
  // test using this start depends on the day border.
  clockAt('2026-03-15T04:00:00Z');
  _replaceCustomerServerList({ items: BOOK });
  click(document.querySelector('[data-tool-op="openViewingCalendarTool"]'));
}

describe('the viewing calendar', () => {
  it('opens on the office month: at 17:00 UTC on March 31 that is April, the 1st marked today', () => {
    // In the office it is already 01:00 on April 1, while the machine's own date is still March
    // 31; a month taken from the machine would be wrong here.
    clockAt('2026-03-31T17:00:00Z');
    _replaceCustomerServerList({ items: BOOK });
    window.openViewingCalendarTool!();
    expect([shown('viewingCalendarModal'), title(), panel()]).toEqual([true, '2026年4月', '点击日期查看当天带看；可从日历补记带看（预填日期）。']);
    expect(cell('2026-04-01').classList.contains('is-today')).toBe(true);
    expect(cell('2026-04-01').querySelector('.vc-badge')?.textContent).toBe('1');
  });

  it('lists a day of the visible customers, closed deal included, by name, and opens a customer', () => {
    openOnMarch();
    // K1 and K2 count; K3 has a viewing on the same day but belongs to u2.
    expect(cell('2026-03-10').querySelector('.vc-badge')?.textContent).toBe('2');
    click(cell('2026-03-10'));
    expect(cell('2026-03-10').classList.contains('is-selected')).toBe(true);
    expect(byId('vcDayPanel').querySelector('.vc-day-title')?.textContent).toBe('2026-03-10 · 2 条');
    // The order differs from the book's, where 张三 comes first. K2's viewing has no property label,
    // so its property id P2 stands in.
    expect(itemTitles()).toEqual(['李四 · P2', '张三 · 海滨花园 3室']);
    expect(panel()).toContain('意向 A');
    expect(panel()).toContain('采光好');
    const detail = vi.fn();
    vi.stubGlobal('showCustomerDetail', detail);
    // The second row is 张三, so the id passed on must be K1 although K2 is listed first.
    click(byId('vcDayPanel').querySelectorAll('[data-lq-action="viewingCalendarOpenCustomer"]')[1]!);
    expect(detail).toHaveBeenCalledWith('K1');
    click(cell('2026-03-11'));
    expect(panel()).toContain('2026-03-11 · 0 条');
    expect(panel()).toContain('当天暂无带看记录。');
  });

  it('reopening shows the month last shown with the prompt; a new account opens on its current month', () => {
    openOnMarch();
    shiftBy(-1);
    shiftBy(-1);
    expect(title()).toBe('2026年1月');
    // From January the shift has to cross into the previous year.
    shiftBy(-1);
    expect(title()).toBe('2025年12月');
    // A day is chosen before closing, so the prompt after reopening proves that the month is kept
    // but the selection is not.
    click(cell('2025-12-05'));
    click(byId('viewingCalendarModal').querySelector('.modal-close'));
    expect(shown('viewingCalendarModal')).toBe(false);
    window.openViewingCalendarTool!();
    expect([title(), panel()]).toEqual(['2025年12月', '点击日期查看当天带看；可从日历补记带看（预填日期）。']);
    // The reset closes the dialog and forgets December; the next opening falls back to the month
    // of the fixed clock, March.
    _runAccountResets();
    expect(shown('viewingCalendarModal')).toBe(false);
    window.openViewingCalendarTool!();
    expect(title()).toBe('2026年3月');
  });

  it('a month shift reads the customer list anew and clears the chosen day', () => {
    openOnMarch();
    click(cell('2026-03-10'));
    // The list changes while the calendar is open on March. K4 and the new K5 both have a viewing
    // on April 1, so a badge of 2 after the shift shows that the new list was read, and that a
    // viewing without id or label counts.
    _replaceCustomerServerList({ items: [...BOOK, customerRec('K5', { name: '孙七', viewings: [{ viewingAt: '2026-04-01' }] })] });
    shiftBy(1);
    expect(cell('2026-04-01').querySelector('.vc-badge')?.textContent).toBe('2');
    expect(panel()).toBe('点击日期查看当天带看；可从日历补记带看（预填日期）。');
  });

  it('补记带看 leaves the day for the viewing dialog, which a pick opens dated that day', async () => {
    openOnMarch();
    click(cell('2026-03-10'));
    click(byId('vcDayPanel').querySelector('[data-lq-action="viewingCalendarAdd"]'));
    // The day travels to the viewing dialog through this global, because the customer is not known
    // until the picker returns one.
    expect(window._viewingPrefillDate).toBe('2026-03-10');
    expect([shown('customerPickerModal'), window._customerPickerTarget]).toEqual([true, 'viewingCalendar']);
    await next('GET', '/api/customers').answer(200, { items: BOOK, total: BOOK.length });
    const offered = [...byId('customerPickerContent').querySelectorAll<HTMLElement>('[data-lq-action="pickCustomer"]')].map((b) => b.dataset.id);
    // Narrower than the calendar's own list: K2, whose deal is closed, is shown on the day but not
    // offered for a new viewing, and the colleague's K3 is left out of both.
    expect(offered).toEqual(['K1', 'K4']);
    click(byId('customerPickerContent').querySelector('[data-id="K1"]'));
    expect([shown('customerPickerModal'), shown('viewingCalendarModal')]).toEqual([false, false]);
    expect(value('viewing_date')).toBe('2026-03-10');
    // Opening the viewing dialog uses the day up, so it cannot date the next viewing as well.
    expect(window._viewingPrefillDate).toBe('');
  });

  it('a picker closed without a choice drops the day, so a later viewing is dated today', async () => {
    openOnMarch();
    // March 2 differs from today, March 15, so a leftover day would be visible in the date field
    // at the end.
    window.viewingCalendarAdd!('2026-03-02');
    await next('GET', '/api/customers').answer(200, { items: BOOK, total: BOOK.length });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown('customerPickerModal')).toBe(false);
    expect(window._viewingPrefillDate).toBe('');
    // Opened directly, without the calendar or the picker, so the date can only be today's unless
    // the dropped day had survived.
    window.openViewingModal!('K1');
    expect(value('viewing_date')).toBe('2026-03-15');
  });
});
