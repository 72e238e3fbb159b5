import { afterEach, describe, expect, it } from 'vitest';
import { expectNothingOfHis, freshPage, handOver } from './support/account-handover';
import { recordToasts, usePageEnv } from './support/page-env';

// One page, two accounts of two companies: the owner walks his own list (an
// owner phone revealed, a search), the market (a keyword on 出售), his
// favourites and the work log, and leaves by 退出 or by a 401 while his last
// own-list answer is held back; the other company's agent then logs in. She
// must find the page as a fresh page of hers shows it.

const env = usePageEnv();
afterEach(() => {
  const { faults } = env.standIn;
  faults.delays.clear();
  faults.failures.clear();
  faults.flight = { match: null, now: 0, peak: 0 };
});

async function openLoginPage() {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await recordToasts(page);
  await page.goto(`${env.standIn.origin}/`);
  return { page, errors };
}

describe('the next account in the same page', () => {
  it.each([
    ['退出', 'logout'],
    ['a 401 that sends the page back to login', 'expired'],
  ] as const)('after %s finds nothing of the one before, and his late list is never drawn', async (_how, end) => {
    const { page, errors } = await openLoginPage();
    const handover = await handOver(page, env.standIn, end);
    // Taken last, so that both pages see the stand-in's same records (his note moved a house up the market).
    const fresh = await freshPage((await openLoginPage()).page);
    expectNothingOfHis(handover, fresh);
    expect(errors).toEqual([]);
  });
});
