/*
 * Checks the narrowing of the copied company list by `status` and `scope`, without network or
 * page. A query either gives the matching entries in their stored order with their count, or null
 * when the copy cannot answer it; the cases keep an empty result and null apart.
 */
import { describe, expect, it } from 'vitest';
import { narrowOwnListings } from './offline-list';

// The copy holds the company's listings in the server's order, each carrying
// its status twice (`status`, `listingStatus`) and its assignee.
const copy = [
  { id: 'P1', status: 'available', listingStatus: 'available', assignedTo: 'U1' },
  { id: 'P2', status: 'paused', listingStatus: 'paused', assignedTo: 'U2' },
  { id: 'P3', status: 'available', listingStatus: 'available', assignedTo: 'U2' },
  { id: 'P4', status: 'sold', listingStatus: 'sold', assignedTo: 'U1' },
  { id: 'P5', listingStatus: 'paused', assignedTo: 'U1' },
  { id: 'P6', status: 'invalid', listingStatus: 'invalid', assignedTo: 'U3' },
  { id: 'P7', status: 'rented', listingStatus: 'rented', assignedTo: 'U1' },
];

const narrow = (query: string, userId = 'U1') => {
  const body = narrowOwnListings(copy, new URLSearchParams(query), { userId });
  return body && { ids: body.items.map((e) => (e as { id: string }).id), total: body.total };
};

describe('own listings narrowed from the copy', () => {
  // P5 has no `status`, so it is found under "paused" through `listingStatus`. An empty `status=`
  // falls back to "available" like an absent one, and `%61vailable` is decoded by URLSearchParams
  // before it is compared.
  it.each([
    ['status=available', ['P1', 'P3']],
    ['status=paused', ['P2', 'P5']],
    ['status=sold', ['P4']],
    ['status=rented', ['P7']],
    ['status=invalid', ['P6']],
    ['status=all', ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7']],
    ['', ['P1', 'P3']],
    ['status=', ['P1', 'P3']],
    ['status=all&scope=company', ['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7']],
    ['status=all&scope=self', ['P1', 'P4', 'P5', 'P7']],
    ['scope=self&status=paused', ['P5']],
    ['status=%61vailable&scope=self', ['P1']],
  ])('%s → %j, in the copy\'s order, total the count', (query, ids) => {
    expect(narrow(query)).toEqual({ ids, total: ids.length });
  });

  it('"self" is the session user\'s assignments', () => {
    expect(narrow('status=all&scope=self', 'U2')?.ids).toEqual(['P2', 'P3']);
    // A user with no assignments gets an empty answer, not null: the query was understood.
    expect(narrow('status=all&scope=self', 'U9')).toEqual({ ids: [], total: 0 });
  });

  it.each([
    ['an unknown key', 'status=all&keyword=x'],
    ['a limit', 'status=all&limit=200'],
    ['paging', 'status=all&page=2'],
    ['a repeated key', 'status=all&status=sold'],
    ['an unknown status', 'status=deleted'],
    ['an unknown scope', 'status=all&scope=store'],
  ])('%s cannot be answered', (_label, query) => {
    expect(narrow(query)).toBeNull();
  });

  it('"self" without a session user cannot be answered', () => {
    // An entry without an assignee compares as empty text, so an empty user id would match it;
    // "self" is therefore refused, while the company scope never looks at the user.
    expect(narrow('status=all&scope=self', '')).toBeNull();
    expect(narrow('status=all', '')?.total).toBe(7);
  });
});
