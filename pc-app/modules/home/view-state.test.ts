/*
 * Checks the home's role and scope rules with tables of plain values, without a page or a request.
 * A role label first becomes a kind, the kind then decides whether a stored view counts, and the
 * view picks the query string. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { _homeRoleKind, _homeScopeQuery, _homeViewForRole } from './view-state';

describe('the home view a role gets for a stored value', () => {
  it.each([
    ['manager', 'store', 'store'],
    ['店长', 'store', 'store'],
    ['manager', 'company', 'my'],
    ['manager', undefined, 'my'],
    ['boss', 'company', 'company'],
    ['老板', 'company', 'company'],
    ['boss', 'store', 'my'],
    ['boss', 'platform', 'my'],
    ['agent', 'store', 'my'],
    ['agent', 'company', 'my'],
    ['业务员', 'my', 'my'],
    ['platform_admin', 'my', 'platform'],
    ['admin', 'company', 'platform'],
    ['平台管理', undefined, 'platform'],
    ['boss', 42, 'my'],
  ])('%s with %s reads %s', (role, stored, view) => {
    expect(_homeViewForRole(_homeRoleKind({ role }), stored)).toBe(view);
  });

  it('knows the operator by the canonical role when the stored label is another', () => {
    expect(_homeRoleKind({ role: 'agent', roleCanonical: 'platform_admin' })).toBe('platform');
    // The second argument is the session's permission gate: when true, even a plain manager counts
    // as the operator.
    expect(_homeRoleKind({ role: 'manager' }, true)).toBe('platform');
  });
});

describe('the query scope of the home requests', () => {
  // Encoding matters for a store name: a bare `&` in `A&B 店` would end `scopeId` after the `A`.
  it.each([
    ['a manager by store id', { storeId: 'S2001', store: '东海岸店' }, 'store', 'scope=store&scopeId=S2001'],
    ['a manager without a store id, by store name', { store: '东海岸店' }, 'store', `scope=store&scopeId=${encodeURIComponent('东海岸店')}`],
    ['a store name that needs encoding', { store: 'A&B 店' }, 'store', 'scope=store&scopeId=A%26B%20%E5%BA%97'],
    ['a manager with neither', {}, 'store', 'scope=store&scopeId='],
    ['an owner, the company', { storeId: 'S2001' }, 'company', 'scope=company'],
    ['the own view', { storeId: 'S2001' }, 'my', 'scope=self'],
    ['the operator', {}, 'platform', 'scope=self'],
  ] as const)('%s', (_case, user, view, query) => {
    expect(_homeScopeQuery(user, view)).toBe(query);
  });
});
