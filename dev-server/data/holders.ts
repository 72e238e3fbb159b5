import type { Holder, StaffMember } from './rows';

/**
 * Deals a company's records out in turn to its agents and managers (those who
 * have left included: their records wait to be handed over), counting each
 * company's records apart so every holder gets some of each kind.
 */
export function holders(users: readonly StaffMember[]): (companyId: string) => Holder {
  const byCompany = new Map<string, Holder[]>();
  for (const u of users) {
    if (!u.companyId || u.firstLogin || (u.role !== 'agent' && u.role !== 'manager')) continue;
    byCompany.set(u.companyId, [...(byCompany.get(u.companyId) ?? []), { userId: u.id, storeId: u.storeId }]);
  }
  const dealt = new Map<string, number>();
  return (companyId) => {
    const staff = byCompany.get(companyId) ?? [];
    const n = dealt.get(companyId) ?? 0;
    dealt.set(companyId, n + 1);
    const who = staff[n % staff.length];
    if (!who) throw new Error(`no staff in ${companyId} to hold records`);
    return who;
  };
}
