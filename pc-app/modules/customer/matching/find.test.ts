/*
 * Checks how the viewer's rule, the customer's needs and the limit together pick listings from the
 * cache. Both the cache and the rule are globals on `window`, stubbed per test through withCache
 * and removed afterwards. Scores come from the real matcher; only the rule is supplied here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _findMatchingPropertiesForCustomer } from './find';

const viewer = { id: 'U1', company: '海湾置业' };
/** The AI module's rule as the page publishes it, in its plain form: own company, else shown publicly. */
const _isPropertyMatchableForAI = (p: Record<string, unknown>, user: Record<string, unknown>) => p.company === user.company || p.showPublic === true;
const own = (id: string, fields: Record<string, unknown> = {}) => ({ id, company: '海湾置业', listingType: 'sale', ...fields });

function withCache(cache: unknown[] | undefined, matchable: unknown) {
  vi.stubGlobal('window', { _apiInternalPropertiesCache: cache, _isPropertyMatchableForAI: matchable });
}

afterEach(() => vi.unstubAllGlobals());

describe('matching own listings for a customer', () => {
  const customer = { id: 'K1', type: 'buy', roomTypes: ['3'], tags: ['学区'] };

  it('keeps the matchable fits, best first, cache order among equals, and the default of 8', () => {
    // Of these 16, B fails on rooms and D is another company's unpublished listing, which leaves
    // 14. C earns 20 for the type, 18 for the rooms and 10 for the school district, 48 in all; the
    // rest earn 38 and keep cache order.
    const cache = [
      own('A', { room: 3 }),
      own('B', { room: 2 }),
      own('C', { room: 3, schoolDistrict: '金中' }),
      { id: 'D', company: '东岸地产', listingType: 'sale', room: 3 },
      { id: 'E', company: '东岸地产', listingType: 'sale', room: 3, showPublic: true },
      own('F', { room: 3 }),
      ...Array.from({ length: 10 }, (_, i) => own(`G${i}`, { room: 3 })),
    ];
    withCache(cache, _isPropertyMatchableForAI);
    const found = _findMatchingPropertiesForCustomer(customer, viewer);
    expect(found.map((f) => f.property.id)).toEqual(['C', 'A', 'E', 'F', 'G0', 'G1', 'G2', 'G3']);
    expect(found[0]).toMatchObject({ score: 48, reasons: ['需求类型吻合', '户型匹配', '学区资源'] });
    // A limit above the number of fits returns them all, which shows that the 8 before came from
    // the default.
    expect(_findMatchingPropertiesForCustomer(customer, viewer, 50)).toHaveLength(14);
  });

  // In the second case A fits the customer, so the empty result comes from the absent rule alone.
  it.each([
    ['no cache loaded', undefined, _isPropertyMatchableForAI],
    ['the matchability rule not published', [own('A', { room: 3 })], undefined],
  ])('admits nothing with %s', (_label, cache, matchable) => {
    withCache(cache, matchable);
    expect(_findMatchingPropertiesForCustomer(customer, viewer)).toEqual([]);
  });

  it('asks the rule with the viewer given', () => {
    // Accepts everything, so the check is only on what it was handed: the listing and the viewer,
    // unchanged.
    const rule = vi.fn(() => true);
    withCache([own('A', { room: 3 })], rule);
    _findMatchingPropertiesForCustomer(customer, { id: 'U7' });
    expect(rule).toHaveBeenCalledWith(expect.objectContaining({ id: 'A' }), { id: 'U7' });
  });
});
