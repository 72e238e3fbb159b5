/**
 * Full phones revealed during this sign-in, by contract and role. They live in
 * this module's memory only: never on `window`, never in storage, and the
 * account reset empties them.
 */
export type RentalPhoneRole = 'owner' | 'tenant';

/** The key of a revealed phone: the contract id, "_", and the role. */
export function _rentalPhoneKey(id: unknown, role: unknown): string {
  return `${id === undefined || id === null ? '' : String(id)}_${role === undefined || role === null ? '' : String(role)}`;
}

const revealed = new Map<string, string>();

export const _revealedRentalPhones = {
  get(id: unknown, role: RentalPhoneRole): string {
    return revealed.get(_rentalPhoneKey(id, role)) ?? '';
  },
  set(id: unknown, role: RentalPhoneRole, phone: string): void {
    if (phone) revealed.set(_rentalPhoneKey(id, role), phone);
  },
  has(id: unknown, role: RentalPhoneRole): boolean {
    return revealed.has(_rentalPhoneKey(id, role));
  },
  clear(): void {
    revealed.clear();
  },
  get size(): number {
    return revealed.size;
  },
};
