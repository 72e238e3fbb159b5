import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CITY_UTC_OFFSET_MS } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The viewing calendar in Chromium against the stand-in's demo: the owner
// and an agent on 海湾置业's busiest day, each seeing the viewings of the
// customers they may see; then a missed viewing recorded from a day, through
// the picker and the viewing dialog, shown by the calendar's next opening.

const env = usePageEnv();

const OWNER = '13800000001';
const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const COMPANY = 'C1001';

/**
 * Shifts the clock by the city's offset and reads the result as UTC, which gives the city's date
 * whatever zone the machine is in.
 */
const cityToday = () => new Date(Date.now() + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
/**
 * Counts calendar months and ignores the day. November to the following February gives 12 + 2 - 11
 * = 3; an earlier target gives a negative number.
 */
const monthsBetween = (from: string, to: string) => (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7));

/** The company's busiest day in the stand-in, and its viewings. */
function busiestDay(): { day: string; customers: string[] } {
  const byDay = new Map<string, string[]>();
  // One entry is kept per viewing, not per customer, so a customer with two viewings that day is
  // listed twice and the length is the day's viewing count.
  for (const v of env.standIn.db.viewings.find((v) => v.companyId === COMPANY && !v.asWritten)) byDay.set(v.viewingAt, [...(byDay.get(v.viewingAt) ?? []), v.customerId]);
  // On a tie the day met first wins, as the sort is stable. With no viewings at all the
  // destructuring throws, so the demo must hold some for this company.
  const [day, customers] = [...byDay].sort((a, b) => b[1].length - a[1].length)[0]!;
  return { day, customers };
}

/** Logged in, the customer list loaded by its page, then the calendar opened from its toolbox card. */
async function openCalendar(phone: string): Promise<{ page: Page; errors: string[] }> {
  // The recorder is installed at login because the second test later reads the toasts it collected
  // in the page.
  const { page, errors } = await logInPage(env, phone, recordToasts);
  await page.click('#navBar [data-page="customers"]');
  await page.waitForSelector('#customerList .cust-card');
  await page.click('#navBar [data-page="tool"]');
  await page.click('#page-tool .tool-card[data-tool-op="openViewingCalendarTool"]');
  await page.waitForSelector('#viewingCalendarModal.show #vcMonthGrid .vc-day');
  return { page, errors };
}

/** Moves the calendar to the month of a day and chooses it; answers the day's head. */
async function chooseDay(page: Page, day: string): Promise<string> {
  const shift = monthsBetween(cityToday(), day);
  // One click moves one month: a shift of -2 clicks the back button twice, and 0 clicks nothing.
  for (let i = 0; i < Math.abs(shift); i++) await page.click(`#viewingCalendarModal [data-lq-action="viewingCalendarShift"][data-delta="${shift < 0 ? -1 : 1}"]`);
  await page.click(`#vcMonthGrid .vc-day[data-day="${day}"]`);
  return (await page.textContent('#vcDayPanel .vc-day-title')) ?? '';
}

/**
 * A day without viewings has no badge and reads as '0', so the result can always be turned into a
 * number.
 */
const badge = (page: Page, day: string) => page.$eval(`#vcMonthGrid .vc-day[data-day="${day}"]`, (el) => el.querySelector('.vc-badge')?.textContent ?? '0');

describe('the viewing calendar', () => {
  it("shows the owner every viewing of the busy day and the agent only his customers'", async () => {
    const { day, customers } = busiestDay();
    expect(customers.length).toBeGreaterThanOrEqual(8);
    const agentsOwn = customers.filter((id) => env.standIn.db.customers.get(id)!.assignedTo === AGENT_ID).length;
    // Makes sure the demo can tell the two roles apart; with equal counts, an agent seeing
    // everything would pass too.
    expect(agentsOwn).toBeLessThan(customers.length);

    const owner = await openCalendar(OWNER);
    // Number() drops the leading zero, so month '03' is expected as 3 in the title.
    expect(await owner.page.textContent('#vcMonthTitle')).toBe(`${Number(cityToday().slice(0, 4))}年${Number(cityToday().slice(5, 7))}月`);
    expect(await owner.page.$eval(`#vcMonthGrid .vc-day[data-day="${cityToday()}"]`, (el) => el.classList.contains('is-today'))).toBe(true);
    expect(await chooseDay(owner.page, day)).toBe(`${day} · ${customers.length} 条`);
    expect(await badge(owner.page, day)).toBe(String(customers.length));
    const names = await owner.page.$$eval('#vcDayPanel .vc-item-title', (els) => els.map((e) => e.textContent!.split(' · ')[0]!));
    // Sorts a copy by Chinese collation and compares, so the displayed order itself is tested.
    expect(names).toEqual([...names].sort(new Intl.Collator('zh').compare));

    const agent = await openCalendar(AGENT);
    expect(await chooseDay(agent.page, day)).toBe(`${day} · ${agentsOwn} 条`);
    expect([owner.errors, agent.errors]).toEqual([[], []]);
  });

  it('records a missed viewing for a chosen day, and the next opening counts it', async () => {
    const { page, errors } = await openCalendar(AGENT);
    // The first of the current month is never in the future and needs no change of month. On the
    // first itself it is simply today.
    const day = `${cityToday().slice(0, 8)}01`;
    await chooseDay(page, day);
    // Taken before the new viewing, since the demo may already have some on that day; the end of
    // the test expects exactly one more.
    const before = Number(await badge(page, day));
    await page.click('#vcDayPanel [data-lq-action="viewingCalendarAdd"]');
    await page.waitForSelector('#customerPickerModal.show [data-lq-action="pickCustomer"]');
    const picked = await page.$eval('#customerPickerModal [data-lq-action="pickCustomer"]', (el) => (el as HTMLElement).dataset.id!);
    await page.click(`#customerPickerModal [data-lq-action="pickCustomer"][data-id="${picked}"]`);
    await page.waitForSelector('#viewingModal.show');
    // The calendar has to give way to the viewing dialog, and the date checked next shows that the
    // chosen day was carried over.
    await page.waitForFunction(() => !document.getElementById('viewingCalendarModal')!.classList.contains('show'));
    expect(await page.inputValue('#viewing_date')).toBe(day);

    // A listing as the property picker gives it, opened from the dialog.
    await page.click('#viewingModal [data-lq-action="openPropertyPicker"]');
    await page.waitForSelector('#propertyPickerModal.show :is(.pp-item, .pp-empty)');
    // Picks through the page's function with the first listing, so the test does not depend on
    // which rows the picker displays.
    await page.evaluate(() => {
      const listing = window._getWorkflowPropertyFacts!()[0]!;
      window.pickProperty!(String(listing.id));
    });
    await page.click('#viewing_saveBtn');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())).toContain('带看已保存到服务器');
    await page.waitForSelector('#customerDetailModal.show');
    // This only proves that a viewing of this customer exists on the day, since one could have
    // been there before; the badge below proves the increase.
    expect(env.standIn.db.viewings.find((v) => v.customerId === picked && v.viewingAt === day).length).toBeGreaterThan(0);

    await page.evaluate(() => window.openViewingCalendarTool!());
    // Polls because the grid may be drawn before the new viewing is counted. A missing badge gives
    // undefined, which never equals the expected text, so the wait goes on.
    await page.waitForFunction(([d, n]) => document.querySelector(`#vcMonthGrid .vc-day[data-day="${d}"] .vc-badge`)?.textContent === String(n), [day, before + 1] as const);
    // The panel is back to its hint, so a new opening does not keep the day chosen before.
    expect(await page.textContent('#vcDayPanel')).toBe('点击日期查看当天带看；可从日历补记带看（预填日期）。');
    expect(errors).toEqual([]);
  });
});
