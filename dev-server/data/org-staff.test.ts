/*
 * Checks the staff-only chain twice: as chainStaff builds it alone at both sizes, and as demoSeed
 * sets it beside the other companies. One demo seed, built when the module loads, is shared by the
 * tests; it supplies the store names the chain must avoid and the rows searched for clashes. The
 * last test builds a second seed at the large size.
 */
import { describe, expect, it } from 'vitest';
import { CHAIN_COMPANY_ID, CHAIN_OWNER_PHONE, chainStaff, DEMO_CHAIN_SIZE, LARGE_CHAIN_SIZE } from './org-staff';
import { INITIAL_PASSWORD } from './rows';
import { demoSeed } from './seed';
import { DEMO_PASSWORD } from './staff';

const demo = demoSeed();

describe('the chain with staff only', () => {
  it.each([
    ['the demo', DEMO_CHAIN_SIZE],
    ['the large market', LARGE_CHAIN_SIZE],
  ])('%s: its size, every kind of account the chart shows, and the same rows at every build', (_label, size) => {
    // The chain's own stores are left out: with their names in the set, chainStaff would skip
    // those places and pick others.
    const taken = new Set(demo.stores.filter((s) => s.companyId !== CHAIN_COMPANY_ID).map((s) => s.name));
    const chain = chainStaff(DEMO_PASSWORD, taken, size);
    // Fixed accounts come first and random agents fill the rest: at 8 stores, 2 bosses, 3
    // storeless agents and 8 managers leave 187 to draw for 200.
    expect([chain.stores.length, chain.users.length]).toEqual([size.stores, size.staff]);
    expect(chain).toEqual(chainStaff(DEMO_PASSWORD, taken, size));
    const storeIds = new Set(chain.stores.map((s) => s.id));
    const storeless = chain.users.filter((u) => !u.storeId);
    expect(storeless.map((u) => u.role).sort()).toEqual(['agent', 'agent', 'agent', 'boss', 'boss']);
    expect(chain.users.every((u) => !u.storeId || storeIds.has(u.storeId))).toBe(true);
    expect(new Set(chain.users.map((u) => u.status))).toEqual(new Set(['active', 'inactive', 'disabled']));
    // Listing the matches, not just counting them, also pins the exception to an active agent who
    // has a store.
    expect(chain.users.filter((u) => !u.canViewOwnerContact).map((u) => [u.role, u.status, Boolean(u.storeId)])).toEqual([['agent', 'active', true]]);
    expect(chain.users.filter((u) => u.firstLogin).every((u) => u.password === INITIAL_PASSWORD)).toBe(true);
    expect(chain.users.some((u) => u.firstLogin && u.storeId)).toBe(true);
    expect(chain.stores.every((s) => !taken.has(s.name)) && new Set(chain.stores.map((s) => s.name)).size === size.stores).toBe(true);
    // Every store has a manager: a manager of 岭海置业 logs in with a store to run.
    expect(new Set(chain.users.filter((u) => u.role === 'manager').map((u) => u.storeId))).toEqual(storeIds);
  });

  it('sits in the demo beside the other companies: one owner login, no phone or id twice', () => {
    const owner = demo.users.find((u) => u.phone === CHAIN_OWNER_PHONE)!;
    expect([owner.role, owner.companyId, owner.storeId, owner.password, owner.status]).toEqual(['boss', CHAIN_COMPANY_ID, '', DEMO_PASSWORD, 'active']);
    expect(demo.companies.find((c) => c.id === CHAIN_COMPANY_ID)?.name).toBe('岭海置业');
    for (const key of ['phone', 'id'] as const) expect(new Set(demo.users.map((u) => u[key])).size).toBe(demo.users.length);
    expect(new Set(demo.stores.map((s) => s.id)).size).toBe(demo.stores.length);
  });

  it('takes the size the seed is asked for', () => {
    const large = demoSeed({ chainSize: LARGE_CHAIN_SIZE });
    const mine = (row: { companyId: string }) => row.companyId === CHAIN_COMPANY_ID;
    expect([large.stores.filter(mine).length, large.users.filter(mine).length]).toEqual([25, 600]);
    expect(new Set(large.users.map((u) => u.phone)).size).toBe(large.users.length);
  });
});
