/*
 * Gives narrowRentals a small copy and a query string, then compares the ids and total it returns,
 * or null where the copy cannot answer the query.
 */
import { describe, expect, it } from 'vitest';
import { narrowRentals } from './offline-list';

// The copy holds the user's own active contracts; one older entry carries no status.
const COPY = [{ id: 'R1', status: 'active' }, { id: 'R2', status: 'expired' }, { id: 'R3' }, null];
const answer = (query: string) => {
  const body = narrowRentals(COPY, new URLSearchParams(query));
  // A refused query stays null, while the null entry shows up as a null id, so the unfiltered case
  // can prove that no entry was dropped.
  return body && { ids: body.items.map((r) => (r as { id?: string } | null)?.id ?? null), total: body.total };
};

describe('the rental list from the offline copy', () => {
  it.each([
    ['the list page’s load: all of the copy', '', { ids: ['R1', 'R2', 'R3', null], total: 4 }],
    ['active only, a missing status counting as active', 'status=active', { ids: ['R1', 'R3'], total: 2 }],
    ['another status', 'status=expired', { ids: ['R2'], total: 1 }],
    ['any scope, from the same copy', 'scope=company&status=active', { ids: ['R1', 'R3'], total: 2 }],
    ['a key the copy cannot answer', 'keyword=海湾', null],
    ['a repeated key', 'status=active&status=expired', null],
  ])('%s', (_label, query, body) => {
    expect(answer(query)).toEqual(body);
  });
});
