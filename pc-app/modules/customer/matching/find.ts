/**
 * The company's own listings that fit a customer, from the own-listing cache.
 * The customer profile counts them this way when the user cannot ask the
 * server. One pass over the cache: the customer's needs are read once.
 */
import { _getWorkflowPropertyFacts } from '../../core/workflow/property-picker';
import { matchPreparedListing, prepareCustomerNeeds } from './local';

declare global {
  interface LqExpected {
    _isPropertyMatchableForAI: (listing: unknown, viewerUser: unknown) => boolean;
  }
}

type Rec = Record<string, unknown>;

export interface LocalMatchEntry {
  property: Rec;
  score: number;
  reasons: string[];
}

export const DEFAULT_LOCAL_MATCH_LIMIT = 8;

export function _findMatchingPropertiesForCustomer(customer: unknown, viewerUser: unknown, limit: number = DEFAULT_LOCAL_MATCH_LIMIT): LocalMatchEntry[] {
  // Without the AI module's rule nobody may be offered anything: guessing
  // would hand other companies' unpublished listings to the customer.
  const matchable = window._isPropertyMatchableForAI;
  if (typeof matchable !== 'function') return [];
  const needs = prepareCustomerNeeds(customer);
  if (!needs) return [];
  const found: LocalMatchEntry[] = [];
  for (const property of _getWorkflowPropertyFacts()) {
    const result = matchPreparedListing(needs, property);
    if (result && matchable(property, viewerUser)) found.push({ property, score: result.score, reasons: result.reasons });
  }
  // Array sort is stable: equal scores keep the cache's order.
  found.sort((a, b) => b.score - a.score);
  return found.slice(0, limit);
}
