/**
 * The demo data of one city, the one seeded generator every collection of the
 * stand-in comes from. Each step draws on the rows of the steps before it:
 * the city's places, the companies with their stores and staff, every
 * company's listings and photos, then the offices' customers with their
 * deals and viewings, their birthdays and sources, what the AI keeps about them, their leases and keys, the favourites and
 * notifications, the watched communities, and the team's work log; last the
 * stores still being set up and the stopped brokerages, whose new accounts
 * hold nothing, and 岭海置业, a chain with staff only; last the accounts'
 * AI chats. Seeded, so every start gives the same rows; dates lie
 * around the start time.
 *
 * Beside the demo, a city-size market for the benchmarks and the tests that
 * need one: the demo's companies, stores and staff as they are, the two
 * offices at their demo size, and the four other brokerages holding some
 * 53,000 listings between them, which the market shows as about 20,000 houses
 * (a fifth of them listed by two to four companies); building it takes some
 * ten seconds. And for the customer list's benchmark, 海湾置业 with a book
 * of 4,000 customers (`customerStock: LARGE_CUSTOMER_BOOK`), the same at
 * every build. The large market's 岭海置业 has 600 staff in 25 stores.
 */

import { demoAiCalls } from './ai-calls';
import { demoAiKnowledge } from './ai-knowledge';
import { demoAiSessions } from './ai-sessions';
import { demoCommunityAdmin } from './community-candidates';
import { COMMUNITY_DIRECTORY } from './community-directory';
import { DEMO_COMMUNITY_PLANS } from './community-plans';
import { contractSamples } from './contract-samples';
import { demoCommunityWatches } from './community-watches';
import { demoCustomerAi } from './customer-ai';
import { demoCustomerProfiles } from './customer-profiles';
import { demoCustomers } from './customers';
import { demoDeals } from './deals';
import { demoEngagementRows } from './engagement';
import { demoListings } from './listings';
import { demoMarketDeals } from './market-deals';
import { demoOnboarding } from './onboarding';
import { demoOfficeRecords } from './office-records';
import { chainStaff, LARGE_CHAIN_SIZE } from './org-staff';
import { demoRentals } from './rentals';
import { DEMO_DIRECTORY_SIZE, demoStoreDirectory, LARGE_DIRECTORY_STORES } from './store-directory';
import type { AiCallRow, BusinessSeed, ChainSize, CustomerOptions, ListingOptions, Seed, StaffMember } from './rows';
import { DEMO_PASSWORD, demoStaff } from './staff';
import { demoViewings } from './viewings';
import { demoWorkLogs } from './worklog';

export { DEMO_PASSWORD } from './staff';

/** Own listings of the four market brokerages; the demo's proportions, 130 times over. */
export const LARGE_MARKET_STOCK: Readonly<Record<string, number>> = Object.freeze({ C1003: 11_700, C1004: 19_500, C1005: 7_800, C1006: 14_300 });

/** Customers of 海湾置业 for the benchmarks: a real-size office's book. */
export const LARGE_CUSTOMER_BOOK: Readonly<Record<string, number>> = Object.freeze({ C1001: 4_000 });

export type SeedOptions = ListingOptions & CustomerOptions & {
  chainSize?: ChainSize;
  /** Every store of the directory together; the demo's 250 more than the offices' and the chain's when omitted. */
  directoryStores?: number;
};

/** The business rows of the seed's accounts: listings, the offices' records, favourites, notifications, deals and viewings. */
export function demoBusinessRows(users: readonly StaffMember[], now: number = Date.now(), options: SeedOptions = {}): BusinessSeed {
  const { listings, media } = demoListings(users, now, options);
  // The market's older deals first: they need several flats of one community, which this month's many deals would leave too few of.
  const market = demoMarketDeals(users, listings, demoCustomers(users, now, options), [], now);
  const recent = demoDeals(users, listings, market.customers, now, market.deals);
  const deals = [...recent.deals, ...market.deals];
  const booked = recent.customers;
  const viewings = demoViewings(users, listings, booked, deals, now);
  const customers = demoCustomerAi(demoCustomerProfiles(booked, now), viewings, now);
  const { rentals, media: contractImages } = demoRentals(users, listings, customers, now);
  // The keys' fate is the listings' last change: a listing whose key is gone says so.
  const { keys, keyLogs, listings: keyed } = demoOfficeRecords(users, listings, now);
  const { favorites, favoriteGroups, notifications } = demoEngagementRows({ users, listings: keyed, customers, rentals, keys, now });
  const communityWatches = demoCommunityWatches(users, keyed, now);
  return { listings: keyed, media: [...media, ...contractImages], customers, rentals, keys, keyLogs, favorites, favoriteGroups, notifications, deals, viewings, communityWatches };
}

export function demoSeed(options: SeedOptions = {}): Seed {
  const { companies, stores, users } = demoStaff();
  const now = Date.now();
  const business = demoBusinessRows(users, now, options);
  const workLogs = demoWorkLogs({ users, business, now });
  // Drawn after the business rows, which the onboarding accounts take no part in.
  const onboarding = demoOnboarding(DEMO_PASSWORD, now);
  const taken = new Set([...stores, ...onboarding.stores].map((s) => s.name));
  const chain = chainStaff(DEMO_PASSWORD, taken, options.chainSize);
  const staffed = {
    companies: [...companies, ...onboarding.companies, ...chain.companies],
    stores: [...stores, ...onboarding.stores, ...chain.stores],
    users: [...users, ...onboarding.users, ...chain.users],
  };
  // Drawn last: the directory's companies have no staff and list nothing.
  const more = options.directoryStores ? Math.max(0, options.directoryStores - staffed.stores.length) : DEMO_DIRECTORY_SIZE.stores;
  let aiCalls: AiCallRow[] | undefined;
  const directoryRows = demoStoreDirectory(staffed, now, { companies: Math.max(1, Math.round((more * DEMO_DIRECTORY_SIZE.companies) / DEMO_DIRECTORY_SIZE.stores)), stores: more });
  // The floor-plan library's communities stay in use, with the points their folders show.
  const planned = new Set(DEMO_COMMUNITY_PLANS.folders.flatMap((f) => [f.communityId, f.name]).filter(Boolean));
  const communities = demoCommunityAdmin(COMMUNITY_DIRECTORY, business.listings, now, planned);
  return {
    companies: [...staffed.companies, ...directoryRows.companies],
    stores: [...staffed.stores, ...directoryRows.stores],
    users: staffed.users,
    business,
    workLogs,
    directory: communities.directory,
    communityCandidates: communities.candidates,
    contractSamples: contractSamples(),
    storeNotes: directoryRows.storeNotes,
    companyBlacklist: directoryRows.companyBlacklist,
    aiSessions: demoAiSessions(staffed.users, now),
    communityPlans: DEMO_COMMUNITY_PLANS,
    // The six working companies' staff only: the audit reads like half a year of real use. Drawn
    // when first read, since most stores made from the demo never read it.
    get aiCalls() {
      aiCalls ??= demoAiCalls(users, now);
      return aiCalls;
    },
    aiKnowledge: demoAiKnowledge(now),
  };
}

export function largeMarketSeed(): Seed {
  return demoSeed({ stock: LARGE_MARKET_STOCK, chainSize: LARGE_CHAIN_SIZE, directoryStores: LARGE_DIRECTORY_STORES });
}
