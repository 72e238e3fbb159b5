/**
 * The communities the offices' people watch for new listings: each agent and
 * manager of the two offices watches up to three communities of the market,
 * most in the districts the office works, made over the past weeks. The
 * demo's agents of each office watch two, so the watch list shows at the
 * first look. Drawn from a stream of its own.
 */

import { sequence, shuffled } from './random';
import { type CommunityWatchRow, inMarket, type ListingRow, type StaffMember } from './rows';

const SEED = 20_260_444;
const DAY = 86_400_000;
const OFFICES = ['C1001', 'C1002'];
/** Watching two at least: the agents the demo signs in as. */
const KEEN = new Set(['U1003', 'U2002']);

export function demoCommunityWatches(staff: readonly StaffMember[], listings: readonly ListingRow[], now: number): CommunityWatchRow[] {
  const rng = sequence(SEED);
  const communities = new Map<string, string>();
  for (const l of listings) if (inMarket(l) && l.communityId) communities.set(l.communityId, l.community);
  const market = [...communities];
  const watches: CommunityWatchRow[] = [];
  for (const person of staff) {
    if (!OFFICES.includes(person.companyId) || person.firstLogin || (person.role !== 'agent' && person.role !== 'manager')) continue;
    const count = KEEN.has(person.id) ? 2 : rng.int(4);
    for (const [communityId, communityName] of shuffled(rng, market).slice(0, count)) {
      watches.push({
        id: `CW-${person.id}-${watches.length + 1}`,
        userId: person.id,
        communityId,
        communityName,
        watchSide: rng.pick(['both', 'both', 'sale', 'rent'] as const),
        createdAt: new Date(now - (1 + rng.int(40)) * DAY - rng.int(DAY)).toISOString(),
      });
    }
  }
  return watches;
}
