import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInHere } from './support/logins';
import { logInPage, usePageEnv } from './support/page-env';

// One page, two agents of two companies: 海湾置业's agent opens 客户 and
// searches, leaves by 退出, and 礐石地产's agent logs in and opens 客户. His
// customers must be nowhere in her page (markup, fields, the published
// snapshot), and her list must be her own book.

const env = usePageEnv();
const HIM = '13800000003';
const HER = '13900000002';

interface Shown {
  ids: string[];
  names: string[];
}

async function openCustomers(page: Page): Promise<void> {
  await page.click('#navBar [data-page="customers"]');
  await page.waitForSelector('#page-customers.active');
  // Cards or a state box: a list left empty must fail on what it shows, not by a timeout.
  await page.waitForSelector('#customerList .cust-card, #customerList .cust-state:not(.cust-state-loading)');
}

/** The customers the list shows, over all its pages, back on page 1 after. */
function shownOverAllPages(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const ids: string[] = [];
    const names: string[] = [];
    const read = () => {
      for (const card of document.querySelectorAll<HTMLElement>('#customerList .cust-card')) {
        ids.push(card.dataset.id ?? '');
        names.push(card.querySelector('.cust-name')?.textContent ?? '');
      }
    };
    read();
    for (let n = 2; n <= (window.__custMaxPages ?? 1); n++) {
      window._gotoCustPageN!(n);
      read();
    }
    window._gotoCustPageN!(1);
    return { ids, names };
  });
}

/** Where a text may stay: the markup, every field's value, and the module's snapshot of customers. */
function placesOfPage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({
    markup: document.body.innerHTML,
    fields: [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')].map((el) => el.value).join('\n'),
    snapshot: JSON.stringify(window._getCustomerFactList!()),
    filters: JSON.stringify(window._custFilters),
  }));
}

describe('客户 across a logout', () => {
  it('shows the next agent her own customers and nothing of the agent before her', async () => {
    const { page, errors } = await logInPage(env, HIM);
    await openCustomers(page);
    const his = await shownOverAllPages(page);
    const himId = env.standIn.db.users.find((u) => u.phone === HIM)[0]!.id;
    expect(new Set(his.ids)).toEqual(new Set(env.standIn.db.customers.find((c) => c.assignedTo === himId).map((c) => c.id)));
    // A search of his that the box and the list state keep until the logout.
    const searched = his.names[0]!;
    await page.fill('#custSearchInput', searched);
    await page.waitForSelector(`#customerList .cust-card[data-id="${his.ids[0]}"]`);
    expect((await placesOfPage(page)).snapshot).toContain(his.ids[0]);

    await page.click('#navBar .nav-logout');
    await logInHere(page, HER);
    await openCustomers(page);

    const herId = env.standIn.db.users.find((u) => u.phone === HER)[0]!.id;
    const herBook = env.standIn.db.customers.find((c) => c.assignedTo === herId);
    const hers = await shownOverAllPages(page);
    expect(hers.ids.length).toBeGreaterThan(0);
    expect(new Set(hers.ids)).toEqual(new Set(herBook.map((c) => c.id)));
    expect(await page.inputValue('#custSearchInput')).toBe('');

    // His ids always tell; a name only where her own book has none like it.
    const herNames = new Set(herBook.map((c) => c.name));
    // The public store directory, on every account's page from the start, names people too.
    const directory = await page.evaluate(() => JSON.stringify(window._getServerStoreDirectorySnapshot?.() ?? []));
    const telling = [...his.ids, ...his.names.filter((name) => !herNames.has(name) && !directory.includes(name))];
    expect(telling.length).toBeGreaterThan(his.ids.length);
    const places = await placesOfPage(page);
    const left = Object.entries(places).flatMap(([place, text]) => telling.filter((t) => text.includes(t)).map((t) => `${place}: ${t}`));
    expect(left).toEqual([]);
    expect(errors).toEqual([]);
  });
});
