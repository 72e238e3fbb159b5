/*
 * Asks the internal listings API for a listing that has both prices, then finds the same listing
 * in the own list and compares the row's text with the answer's numbers.
 */
import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, usePageEnv } from './support/page-env';

// The own list prices a listing through the customer module's published
// `formatPropPrice`: one both for sale and for rent shows both sides.

const env = usePageEnv();

interface Listing {
  id: string;
  customId?: string;
  listForSale?: boolean;
  listForRent?: boolean;
  totalPrice?: number;
  monthlyRent?: number;
}

describe('the own list’s price of a dual listing', () => {
  it('reads "万 · 元/月"', async () => {
    const { page, errors } = await logInPage(env, '13800000001');
    const answer = await askAsPage<{ items: Listing[] }>(page, '/api/properties/internal?status=available');
    // Truthiness drops a missing or zero price; customId is required because the search below
    // types it.
    const dual = answer.items.find((l) => l.listForSale && l.listForRent && l.totalPrice && l.monthlyRent && l.customId);
    if (!dual) throw new Error('the demo has no dual listing with both prices');
    await page.click('#navBar [data-page="properties"]');
    await page.fill('#myPropSearchInput', dual.customId!);
    const row = page.locator(`#myPropertiesList tr[data-id="${dual.id}"]`);
    await row.waitFor();
    // For 320 and 4500 the row must contain "320万 · 4500元/月", among its other cells.
    expect(await row.textContent()).toContain(`${dual.totalPrice}万 · ${dual.monthlyRent}元/月`);
    expect(errors).toEqual([]);
  });
});
