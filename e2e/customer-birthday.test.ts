import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { birthdayDaysAhead, type CustomerRow } from '../dev-server/data/rows';
import { addressOf } from '../dev-server/routes/agent-copy';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The birthday greeting in Chromium against the stand-in: the profile block
// heads the customer detail, its 生成祝福 opens the greeting dialog over the
// detail, the server's AI writes a greeting that names the customer, and the
// copy puts exactly the text the agent reviewed on the clipboard.

const env = usePageEnv();
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever the
 * working directory is.
 */
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

function birthdayToday(): CustomerRow {
  // Zero days ahead means the birthday is today by the clock at run time, so the customer found
  // depends on the day the test runs.
  const row = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && birthdayDaysAhead(c.birthday, Date.now()) === 0)[0];
  if (!row) throw new Error('the demo has no customer of this agent whose birthday is today');
  return row;
}

describe('the birthday greeting', () => {
  it("from the detail's 生成祝福: a greeting naming the customer, copied as shown", async () => {
    const row = birthdayToday();
    const { page, context, errors } = await logInPage(env, AGENT, (p) => recordToasts(p));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.standIn.origin });
    await page.evaluate((id) => void window.showCustomerDetail!(id), row.id);
    const profile = '#customerDetailModal.show [data-cust-section="profile"]';
    await page.waitForSelector(profile);
    const pairs = await page.$$eval(`${profile} .cust-profile-pair`, (els) => els.map((el) => el.textContent));
    // The second pair is the birthday; label and value are adjacent elements, so their texts run
    // together.
    expect(pairs[1]).toBe(`生日${row.birthday}（今天）`);
    // With recursive set, an existing folder is no error and missing parents are created.
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('#customerDetailModal .modal').screenshot({ path: join(SHOTS, 'customer-profile.png') });

    await page.click(`${profile} button:text-is("生成祝福")`);
    await page.waitForSelector('#birthdayBlessModal.show');
    expect(await page.textContent('#birthdayBlessTitle')).toBe(`${row.name} · 生日祝福`);
    expect(await page.textContent('#birthdayBlessHint')).toMatch(new RegExp(`^生日：${row.birthday} · 今天生日`));
    // The field is first empty or holds a progress text starting with 正在; reading it then would
    // take the placeholder for the greeting.
    await page.waitForFunction(() => {
      const value = (document.getElementById('birthdayBlessText') as HTMLTextAreaElement).value;
      return value !== '' && !value.startsWith('正在');
    });
    const greeting = await page.inputValue('#birthdayBlessText');
    // The form of address comes from the server's own helper, so the test follows its rule for
    // names instead of repeating it.
    expect(greeting.startsWith(`${addressOf(row.name)}，生日快乐！`)).toBe(true);
    expect(greeting).toContain('黄志强');
    await page.locator('#birthdayBlessModal .modal').screenshot({ path: join(SHOTS, 'customer-birthday-greeting.png') });

    await page.click('#birthdayBlessModal button:text-is("复制祝福语")');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())).toContain('祝福语已复制');
    // The copy drops blanks at both ends, so the displayed text is trimmed before the comparison;
    // everything between must be identical.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(greeting.trim());
    expect(errors).toEqual([]);
  });
});
