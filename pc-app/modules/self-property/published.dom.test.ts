// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../core/session-token';
import { _getWorkflowPropertyFacts } from '../core/workflow/property-picker';

// The module as the page sees it: the names on window, wired to the shell's
// client and token and to the list page's render.

const answers: Response[] = [];
/**
 * Answers are handed out in the order the tests queue them. A request beyond the queue gets a 500
 * with an empty object, so an unplanned fetch meets a refusal instead of the real network.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => answers.shift() ?? new Response('{}', { status: 500 }));
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The stub goes in before the module is imported. The import puts the names on window, and
// `beforeEach` already calls one of them.
beforeAll(async () => {
  vi.stubGlobal('fetch', fetchMock);
  await import('../self-property');
});
// The module is loaded once for all cases, so its state is reset by hand. `mockClear` drops the
// recorded calls but keeps the implementation, and the queue is emptied in place because
// `fetchMock` reads that same array.
beforeEach(() => {
  _setAuthToken('agent-token');
  window._resetApiPropertyCache!();
  window._apiStatusFilter = 'available';
  fetchMock.mockClear();
  answers.length = 0;
});
afterEach(() => {
  delete window.renderMyProperties;
});

describe('the published own-listing state', () => {
  it('loads the chosen tab with the bearer token, renders the page and serves the workflow facts', async () => {
    const drawn: number[] = [];
    // The -1 tells a render with no cache at all from a render of an empty list, which would give
    // 0.
    window.renderMyProperties = () => drawn.push(window._apiInternalPropertiesCache?.length ?? -1);
    window._apiStatusFilter = 'rented';
    // A value that is not a known tab is ignored: the filter keeps 'rented', and the request below
    // asks for it.
    window._apiStatusFilter = 'rent' as never;
    expect(window._apiStatusFilter).toBe('rented');

    answers.push(json({ items: [{ id: 'P1', community: '龙湖花园', ownerPhone: '13900001111' }] }));
    await window._fetchInternalPropertiesAndCache!();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/api/properties/internal?status=rented');
    expect((init!.headers as Record<string, string>).Authorization).toBe('Bearer agent-token');
    expect(drawn).toEqual([1]);
    expect(window._apiInternalPropertiesLoaded).toBe(true);
    // The answer carried a full owner phone, yet the facts hold "". The place name comes from
    // `community`.
    expect(_getWorkflowPropertyFacts()).toEqual([expect.objectContaining({ id: 'P1', location: '龙湖花园', ownerPhone: '' })]);
  });

  it.each([
    '_apiInternalPropertiesCache',
    '_apiInternalPropertiesLoaded',
    '_apiInternalPropertiesLoading',
    '_apiInternalPropertiesFailed',
    '_apiInternalPropertyDetailCache',
    '_apiDetailLoadingId',
    '_apiRevealedOwnerPhones',
  ] as const)('%s cannot be replaced from outside', (name) => {
    // Module code runs in strict mode, so a refused assignment throws instead of passing silently.
    expect(() => {
      (window as unknown as Record<string, unknown>)[name] = null;
    }).toThrow(TypeError);
  });

  it('keeps one revealed-phones map and one detail view across resets', async () => {
    const phones = window._apiRevealedOwnerPhones!;
    const details = window._apiInternalPropertyDetailCache!;
    phones.set('P1', '13912345678');
    answers.push(json({ id: 'P1', roomCount: 3 }));
    await window._fetchInternalPropertyDetail!('P1');
    expect(details.get('P1')).toMatchObject({ room: '3' });
    // Outsiders can read the details but get no `set`, unlike the phones map, which is written to
    // above.
    expect('set' in details).toBe(false);

    window._resetApiPropertyCache!();
    // The reset empties both in place, so a reference taken earlier stays valid and shows the
    // cleared state.
    expect(window._apiRevealedOwnerPhones).toBe(phones);
    expect(window._apiInternalPropertyDetailCache).toBe(details);
    expect([phones.size, details.size]).toEqual([0, 0]);
    expect(window._apiInternalPropertiesCache).toBeNull();
  });

  it('publishes the detail normaliser, not the list one', () => {
    // This entry tells the two normalisers apart. With `listForSale` absent the detail form
    // defaults it to true, while the list form would turn it false because the rent flag is set.
    expect(window._normalizePropertyDetailFromApi!({ id: 'P1', listForRent: true })).toMatchObject({ listingType: 'rent', listForSale: true });
    expect('_normalizePropertyFromApi' in window).toBe(false);
  });
});
