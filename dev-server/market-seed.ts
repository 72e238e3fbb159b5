/**
 * A city-size market for the benchmarks and the tests that need one: the
 * demo's companies, stores and staff as they are, the two offices at their
 * demo size, and the four other brokerages holding some 53,000 listings
 * between them, which the market shows as about 20,000 houses (a fifth of
 * them listed by two to four companies). Seeded like the demo, so every run
 * gives the same rows; building it takes some ten seconds.
 */

import { demoSeed, type Seed } from './seed';

/** Own listings of the four market brokerages; the demo's proportions, 130 times over. */
export const LARGE_MARKET_STOCK: Readonly<Record<string, number>> = Object.freeze({ C1003: 11_700, C1004: 19_500, C1005: 7_800, C1006: 14_300 });

export function largeMarketSeed(): Seed {
  return demoSeed({ stock: LARGE_MARKET_STOCK });
}
